/*
 * Checks courseFooter as a pure function, with shared sample records and no router or page. The
 * cases move a lesson through a course by changing which neighbours are passed, and compare the
 * heading, the text and the two routes. The last ones cover a pathway that offers nothing usable
 * and lessons that get no footer.
 */
import { describe, expect, it } from 'vitest'
import { courseFooter, TEXT_COMPLETED, TEXT_NEXT_COURSE, TEXT_NEXT_LESSON } from './courseFooter'

const query = { context: 'course', courseSlug: 'c1', pathwaySlug: 'p1' }
const lesson = { id_lesson: 1, lesson_slug: 'l2', lesson_course: { course_slug: 'c1', course_title: 'C1' } }
const prev = { lesson_slug: 'l1', lesson_title: 'One' }
const next = { lesson_slug: 'l3', lesson_title: 'Three' }
const nextCourse = { course_slug: 'c2' }

describe('courseFooter', () => {
  // A following course is passed too, which shows that a next lesson takes precedence over it.
  it('first lesson of a course: "Next Up" with the next title and only "Next", keeping the whole query', () => {
    expect(courseFooter({ lesson, nextLesson: next, prevLesson: null, nextCourse, query })).toEqual({
      heading: 'Next Up: Three',
      text: TEXT_NEXT_LESSON,
      previous: null,
      next: { name: 'videos-lessonSlug', params: { lessonSlug: 'l3' }, query },
    })
  })

  it('a middle lesson leads both ways with the whole query', () => {
    const footer = courseFooter({ lesson, nextLesson: next, prevLesson: prev, nextCourse: null, query })
    expect(footer?.previous).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'l1' }, query })
    expect(footer?.heading).toBe('Next Up: Three')
  })

  // The lesson moves keep all three query keys, but the move to c2 keeps only pathwaySlug, since
  // context and courseSlug describe the course being left.
  it('last lesson with a following course in the pathway: "Next" leads to that course with only the pathway', () => {
    expect(courseFooter({ lesson, nextLesson: null, prevLesson: prev, nextCourse, query })).toEqual({
      heading: 'Course Completed!',
      text: TEXT_NEXT_COURSE,
      previous: { name: 'videos-lessonSlug', params: { lessonSlug: 'l1' }, query },
      next: { name: 'courses-courseSlug', params: { courseSlug: 'c2' }, query: { pathwaySlug: 'p1' } },
    })
  })

  // A course without a slug cannot be linked, so it is treated like no course at all.
  it.each([
    ['no following course', null],
    ['a following course without a slug', { course_title: 'x' }],
  ])('last lesson with %s: completed, only "Previous"', (_, following) => {
    const footer = courseFooter({ lesson, nextLesson: null, prevLesson: prev, nextCourse: following, query })
    expect(footer).toMatchObject({ heading: 'Course Completed!', text: TEXT_COMPLETED, next: null })
    expect(footer?.previous).not.toBeNull()
  })

  // Both rows pass a following course, and it alone is not enough for a footer.
  it.each([
    ['a course of a single lesson', lesson],
    ['a lesson outside a course', { id_lesson: 1, lesson_slug: 'l2' }],
  ])('no footer for %s', (_, shown) => {
    expect(courseFooter({ lesson: shown, nextLesson: null, prevLesson: null, nextCourse, query })).toBeNull()
  })
})
