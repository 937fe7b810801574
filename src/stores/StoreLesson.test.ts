import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/ServiceLessons', () => ({
  ServiceLessons: { getLessonBySlug: vi.fn(), getCourseLessonBySlug: vi.fn() },
}))
vi.mock('@/services/ServiceUserLessons', () => ({
  ServiceUserLessons: { postCurrentUserLesson: vi.fn(), deleteCurrentUserListLesson: vi.fn() },
}))
vi.mock('@/services/ServicePathways', () => ({ ServicePathways: { getPathways: vi.fn() } }))
vi.mock('@/stores/memberStores', () => ({ registerMemberStore: vi.fn() }))

import { ServiceLessons } from '@/services/ServiceLessons'
import { ServiceUserLessons } from '@/services/ServiceUserLessons'
import { ServicePathways } from '@/services/ServicePathways'
import { useStoreLesson } from './StoreLesson'

const lessons = vi.mocked(ServiceLessons)
const userLessons = vi.mocked(ServiceUserLessons)
const pathways = vi.mocked(ServicePathways)

const failure = (alert: string) => Object.assign(new Error('Request failed'), { alert })

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const inCourse = (slug: string, courseSlug = 'course-b', extra: Record<string, unknown> = {}) => ({
  id_lesson: 7,
  lesson_slug: slug,
  lesson_title: slug,
  lesson_course: { course_slug: courseSlug, course_title: 'Course B', ...extra },
})

beforeEach(() => {
  setActivePinia(createPinia())
  vi.resetAllMocks()
})

describe('nextCourse', () => {
  const courses = [{ course_slug: 'course-a' }, { course_slug: 'course-b' }, { course_slug: 'course-c' }]
  it.each([
    ['no pathway courses', null, inCourse('l'), null],
    ['an empty pathway', [], inCourse('l'), null],
    ['no lesson', courses, null, null],
    ['a lesson outside a course', courses, { id_lesson: 1, lesson_slug: 'l' }, null],
    ['an empty course slug', courses, inCourse('l', ''), null],
    ['a course outside the pathway', courses, inCourse('l', 'course-x'), null],
    ['the last course', courses, inCourse('l', 'course-c'), null],
    ['a middle course', courses, inCourse('l', 'course-b'), 'course-c'],
    ['the first course', courses, inCourse('l', 'course-a'), 'course-b'],
  ])('with %s', (_, pathwayCourses, lesson, expected) => {
    const store = useStoreLesson()
    store.setPathwayCourses(pathwayCourses as any)
    store.setLesson(lesson as any)
    expect(store.nextCourse?.course_slug ?? null).toBe(expected)
  })

  it('reads the neighbours of the course context, null at either end', () => {
    const store = useStoreLesson()
    store.setLesson(inCourse('l', 'c', { course_next_lesson: { lesson_slug: 'n', lesson_title: 'N' }, course_prev_lesson: null }) as any)
    expect(store.nextCourseLesson?.lesson_slug).toBe('n')
    expect(store.prevCourseLesson).toBeNull()
    store.setLesson({ id_lesson: 1, lesson_slug: 'l' } as any)
    expect(store.nextCourseLesson).toBeNull()
  })
})

describe('getLesson', () => {
  it('fetches within the course when a course slug is given, else alone', async () => {
    const store = useStoreLesson()
    lessons.getCourseLessonBySlug.mockResolvedValue(inCourse('one') as any)
    await store.getLesson({ lessonSlug: 'one', courseSlug: 'course-b' })
    expect(lessons.getCourseLessonBySlug).toHaveBeenCalledWith('one', 'course-b')
    expect(store.lesson?.lesson_course?.course_slug).toBe('course-b')

    lessons.getLessonBySlug.mockResolvedValue({ id_lesson: 7, lesson_slug: 'one' } as any)
    await store.getLesson({ lessonSlug: 'one' })
    expect(lessons.getLessonBySlug).toHaveBeenCalledWith('one')
    expect(store.lesson?.lesson_course).toBeUndefined()
  })

  it('clears a lesson of another slug at once but keeps the same lesson on screen while it is fetched again', async () => {
    const store = useStoreLesson()
    store.setLesson({ id_lesson: 1, lesson_slug: 'one' } as any)
    const answer = deferred<any>()
    lessons.getLessonBySlug.mockReturnValue(answer.promise)

    const same = store.getLesson({ lessonSlug: 'one' })
    expect(store.lesson?.lesson_slug).toBe('one')
    answer.resolve({ id_lesson: 1, lesson_slug: 'one', saved_to_my_list: true })
    await same

    lessons.getLessonBySlug.mockReturnValue(new Promise(() => {}))
    void store.getLesson({ lessonSlug: 'two' })
    expect(store.lesson).toBeNull()
  })

  it('keeps the lesson on screen and stores the alert when a fetch of it fails', async () => {
    const store = useStoreLesson()
    store.setLesson({ id_lesson: 1, lesson_slug: 'one' } as any)
    lessons.getLessonBySlug.mockRejectedValue(failure('Lesson not found.'))
    await store.getLesson({ lessonSlug: 'one' })
    expect(store.error).toBe('Lesson not found.')
    expect(store.lesson?.lesson_slug).toBe('one')

    lessons.getLessonBySlug.mockResolvedValue({ id_lesson: 1, lesson_slug: 'one' } as any)
    await store.getLesson({ lessonSlug: 'one' })
    expect(store.error).toBeNull()
  })

  it('treats an answer without a lesson as a failure instead of waiting for ever', async () => {
    const store = useStoreLesson()
    lessons.getLessonBySlug.mockResolvedValue(null)
    await store.getLesson({ lessonSlug: 'one' })
    expect(store.lesson).toBeNull()
    expect(store.error).toMatch(/unknown error/)
  })

  it('drops the answer to an earlier request that arrives after a later one', async () => {
    const store = useStoreLesson()
    const first = deferred<any>()
    const second = deferred<any>()
    lessons.getLessonBySlug.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const a = store.getLesson({ lessonSlug: 'one' })
    const b = store.getLesson({ lessonSlug: 'two' })
    second.resolve({ id_lesson: 2, lesson_slug: 'two' })
    await b
    first.resolve({ id_lesson: 1, lesson_slug: 'one' })
    await a
    expect(store.lesson?.lesson_slug).toBe('two')
  })

  it('drops an answer that arrives after a reset (a sign-out)', async () => {
    const store = useStoreLesson()
    const late = deferred<any>()
    lessons.getLessonBySlug.mockReturnValueOnce(late.promise)
    const pending = store.getLesson({ lessonSlug: 'one' })
    store.reset()
    late.resolve({ id_lesson: 1, lesson_slug: 'one' })
    await pending
    expect(store.lesson).toBeNull()
    expect(store.error).toBeNull()
  })
})

describe('getPathway', () => {
  it('asks for the one pathway by slug and keeps it with its courses', async () => {
    const store = useStoreLesson()
    pathways.getPathways.mockResolvedValue([
      { pathway_slug: 'p', pathway_courses: [{ course_slug: 'a' }, { course_slug: 'b' }] },
      { pathway_slug: 'other', pathway_courses: [] },
    ] as any)
    await store.getPathway('p')
    expect(pathways.getPathways).toHaveBeenCalledWith({ fields: { pathway_slug: 'p' } })
    expect(store.pathway?.pathway_slug).toBe('p')
    expect(store.pathwayCourses?.map((c) => c?.course_slug)).toEqual(['a', 'b'])
  })

  it.each([
    ['an empty answer', [] as any[], 'p', ['a']],
    ['a pathway without courses', [{ pathway_slug: 'q', pathway_courses: [] }], 'q', ['a']],
  ])('leaves what it has on %s', async (_, answer, pathwaySlug, courseSlugs) => {
    const store = useStoreLesson()
    store.setPathway({ pathway_slug: 'p' })
    store.setPathwayCourses([{ course_slug: 'a' }])
    pathways.getPathways.mockResolvedValue(answer as any)
    await store.getPathway('x')
    expect(store.pathway?.pathway_slug).toBe(pathwaySlug)
    expect(store.pathwayCourses?.map((c) => c?.course_slug)).toEqual(courseSlugs)
  })

  it('drops the answer for an earlier pathway, and one that arrives after a reset', async () => {
    const store = useStoreLesson()
    const first = deferred<any>()
    const second = deferred<any>()
    const third = deferred<any>()
    pathways.getPathways
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise)
    const a = store.getPathway('p')
    const b = store.getPathway('q')
    second.resolve([{ pathway_slug: 'q', pathway_courses: [{ course_slug: 'c' }] }])
    await b
    first.resolve([{ pathway_slug: 'p', pathway_courses: [{ course_slug: 'a' }] }])
    await a
    expect(store.pathway?.pathway_slug).toBe('q')
    expect(store.pathwayCourses?.map((c) => c?.course_slug)).toEqual(['c'])

    const c = store.getPathway('r')
    store.reset()
    third.resolve([{ pathway_slug: 'r', pathway_courses: [{ course_slug: 'd' }] }])
    await c
    expect(store.pathway).toBeNull()
    expect(store.pathwayCourses).toBeNull()
  })

  it('stores the alert of a failure and keeps the pathway it had', async () => {
    const store = useStoreLesson()
    store.setPathway({ pathway_slug: 'p' })
    pathways.getPathways.mockRejectedValue(failure('Pathway failed.'))
    await store.getPathway('x')
    expect(store.error).toBe('Pathway failed.')
    expect(store.pathway?.pathway_slug).toBe('p')
  })
})

describe('toggleMyList', () => {
  it('adds by id_lesson, disables the button until the re-fetch within the course is done', async () => {
    const store = useStoreLesson()
    store.setLesson({ ...inCourse('one'), saved_to_my_list: false } as any)
    userLessons.postCurrentUserLesson.mockResolvedValue({} as any)
    const refetch = deferred<any>()
    lessons.getCourseLessonBySlug.mockReturnValue(refetch.promise)

    const toggling = store.toggleMyList()
    expect(store.disableMyListButton).toBe(true)
    await vi.waitFor(() => expect(lessons.getCourseLessonBySlug).toHaveBeenCalledWith('one', 'course-b'))
    expect(userLessons.postCurrentUserLesson).toHaveBeenCalledWith({ user_lesson_type: 'list', id_lesson: 7 })
    expect(store.disableMyListButton).toBe(true)

    refetch.resolve({ ...inCourse('one'), saved_to_my_list: true })
    await toggling
    expect(store.lesson?.saved_to_my_list).toBe(true)
    expect(store.disableMyListButton).toBeNull()
  })

  it('removes by the lesson id and re-fetches the lesson alone when it has no course', async () => {
    const store = useStoreLesson()
    store.setLesson({ id_lesson: 42, id_user_lesson: 900, lesson_slug: 'one', saved_to_my_list: true } as any)
    userLessons.deleteCurrentUserListLesson.mockResolvedValue(undefined)
    lessons.getLessonBySlug.mockResolvedValue({ id_lesson: 42, lesson_slug: 'one', saved_to_my_list: false } as any)
    await store.toggleMyList()
    expect(userLessons.deleteCurrentUserListLesson).toHaveBeenCalledWith(42)
    expect(lessons.getLessonBySlug).toHaveBeenCalledWith('one')
    expect(store.lesson?.saved_to_my_list).toBe(false)
  })

  it('keeps the failure under the button, leaves the lesson as it was and enables the button again', async () => {
    const store = useStoreLesson()
    store.setLesson({ id_lesson: 42, lesson_slug: 'one', saved_to_my_list: false } as any)
    userLessons.postCurrentUserLesson.mockRejectedValue(failure('Could not save.'))
    await store.toggleMyList()
    expect(store.myListError).toBe('Could not save.')
    expect(store.error).toBeNull()
    expect(store.lesson?.saved_to_my_list).toBe(false)
    expect(store.disableMyListButton).toBeNull()
    expect(lessons.getLessonBySlug).not.toHaveBeenCalled()

    userLessons.postCurrentUserLesson.mockResolvedValue({} as any)
    lessons.getLessonBySlug.mockResolvedValue({ id_lesson: 42, lesson_slug: 'one', saved_to_my_list: true } as any)
    await store.toggleMyList()
    expect(store.myListError).toBeNull()
  })

  it('does nothing without a lesson', async () => {
    const store = useStoreLesson()
    await store.toggleMyList()
    expect(userLessons.postCurrentUserLesson).not.toHaveBeenCalled()
    expect(store.disableMyListButton).toBeNull()
  })
})

it('reset empties all six fields', () => {
  const store = useStoreLesson()
  store.setLesson({ id_lesson: 1 } as any)
  store.setPathway({ pathway_slug: 'p' })
  store.setPathwayCourses([])
  store.setDisableMyListButton(true)
  store.setMyListError(failure('x'))
  store.setError(failure('y'))
  store.reset()
  expect(store.$state).toMatchObject({
    lesson: null,
    pathway: null,
    pathwayCourses: null,
    disableMyListButton: null,
    myListError: null,
    error: null,
  })
})
