/*
 * Checks the route records built for the course page and the dashboard. Page values first go
 * through the real coursePage, so the cases cover its clean-up of raw query values as well as the
 * link built from them. Most expectations compare a whole record or query with toEqual, which
 * fails on an extra defined key, so a query key that should be absent is tested just as firmly as
 * one that should be there.
 */
import { describe, expect, it } from 'vitest'
import {
  courseLessonLink,
  coursePage,
  courseSongLink,
  courseStartLink,
  featuredCourseLink,
  keepPracticingLink,
  lessonQuery,
  myListLink,
  newSongLink,
  pathwayCourseLink,
  tuneupLink,
} from './courseLinks'

/**
 * The default slug applies when the second argument is undefined. Passing null therefore gives a
 * page without a courseSlug parameter, which the fallback cases below depend on.
 */
const page = (query: Record<string, unknown> = {}, courseSlug: unknown = 'blues-101') => coursePage({ params: { courseSlug }, query })

describe('the course page links', () => {
  // page query, then the query of an open lesson's tile and of a recommended song
  it.each([
    ['from the search list', {}, { context: 'course', courseSlug: 'blues-101' }, { context: 'course-song', courseSlug: 'blues-101' }],
    [
      'from a pathway',
      { context: 'pathway', pathwaySlug: 'styles' },
      { context: 'pathway', courseSlug: 'blues-101', pathwaySlug: 'styles' },
      { context: 'pathway', courseSlug: 'blues-101', pathwaySlug: 'styles' },
    ],
    ['from the dashboard', { context: 'dashboard' }, { context: 'dashboard', courseSlug: 'blues-101' }, { context: 'dashboard', courseSlug: 'blues-101' }],
    [
      'with a pathway but no context',
      { pathwaySlug: 'styles' },
      { context: 'course', courseSlug: 'blues-101', pathwaySlug: 'styles' },
      { context: 'course-song', courseSlug: 'blues-101', pathwaySlug: 'styles' },
    ],
    // Empty and repeated query values: an empty one counts as absent, a list gives its first text.
    ['with empty values', { context: '', pathwaySlug: '' }, { context: 'course', courseSlug: 'blues-101' }, { context: 'course-song', courseSlug: 'blues-101' }],
    [
      'with repeated values',
      { context: ['pathway', 'x'], pathwaySlug: [null, 'styles'] },
      { context: 'pathway', courseSlug: 'blues-101', pathwaySlug: 'styles' },
      { context: 'pathway', courseSlug: 'blues-101', pathwaySlug: 'styles' },
    ],
  ])('%s', (_, query, lessonQueryWanted, songQueryWanted) => {
    // One page object serves both links, because they differ just in the default context, "course"
    // against "course-song". In the repeated-values row, pathwaySlug [null, 'styles'] becomes
    // "styles": the first non-empty text is taken, not the first element.
    const current = page(query)
    expect(courseLessonLink({ lesson_slug: 'shuffle', course_slug: 'blues-101' }, current)).toEqual({
      name: 'videos-lessonSlug',
      params: { lessonSlug: 'shuffle' },
      query: lessonQueryWanted,
    })
    expect(courseSongLink({ lesson_slug: 'song' }, current)).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'song' }, query: songQueryWanted })
  })

  it('takes the lesson entry’s course first and the page’s when the entry has none', () => {
    // The entry's "other" beats the page's "blues-101". Here the page has no context, so "course"
    // is filled in.
    expect(courseLessonLink({ lesson_slug: 'a', course_slug: 'other' }, page())?.query).toEqual({ context: 'course', courseSlug: 'other' })
    expect(courseLessonLink({ lesson_slug: 'a' }, page())?.query).toEqual({ context: 'course', courseSlug: 'blues-101' })
  })

  it('gives a song the courseSlug of the page’s query when the page has no parameter', () => {
    // The null parameter makes courseSlug null, so the link falls back to the query's courseSlug.
    // With neither present, as in the next check, the key disappears from the query.
    expect(courseSongLink({ lesson_slug: 's' }, page({ courseSlug: 'from-query' }, null))?.query).toEqual({ context: 'course-song', courseSlug: 'from-query' })
    expect(courseSongLink({ lesson_slug: 's' }, page({}, null))?.query).toEqual({ context: 'course-song' })
  })

  it('"Get Started" carries every query value of the page and the course', () => {
    // The utm key stands for a query value the link code does not know by name. It must still be
    // carried, because this link spreads the page's whole query instead of picking keys through
    // lessonQuery.
    const current = page({ context: 'pathway', pathwaySlug: 'styles', utm: 'x' })
    expect(courseStartLink({ course_slug: 'blues-101' }, { lesson_slug: 'first' }, current)).toEqual({
      name: 'videos-lessonSlug',
      params: { lessonSlug: 'first' },
      query: { context: 'pathway', pathwaySlug: 'styles', utm: 'x', courseSlug: 'blues-101' },
    })
    // Building the link must not write courseSlug into page.query, since the same page object is
    // passed to other links.
    expect(current.query).toEqual({ context: 'pathway', pathwaySlug: 'styles', utm: 'x' })
  })

  // Each row breaks one condition and keeps the rest valid, so a failing row points at its own
  // check. The "Upcoming" row, for instance, has both slugs, and only the archetype stops it.
  it.each([
    ['no first lesson', { course_slug: 'c' }, null],
    ['a first lesson without a slug', { course_slug: 'c' }, { lesson_slug: '' }],
    ['an "Upcoming" course', { course_slug: 'c', course_archetype: 'Upcoming' }, { lesson_slug: 'l' }],
    ['a course without a slug', { course_slug: null }, { lesson_slug: 'l' }],
    ['no course', null, { lesson_slug: 'l' }],
  ])('"Get Started" has nowhere to lead with %s', (_, course, first) => {
    expect(courseStartLink(course, first, page())).toBeNull()
  })

  it('a pathway card leads to the course page within its pathway', () => {
    expect(pathwayCourseLink({ course_slug: 'c' }, { pathway_slug: 'p' })).toEqual({
      name: 'courses-courseSlug',
      params: { courseSlug: 'c' },
      query: { context: 'pathway', pathwaySlug: 'p' },
    })
    // A pathway without a slug leaves the key out instead of writing it bare.
    expect(pathwayCourseLink({ course_slug: 'c' }, { pathway_slug: null })?.query).toEqual({ context: 'pathway' })
  })
})

describe('the dashboard links', () => {
  // The lesson link is tried first, and the course page takes over when it is null. A null and an
  // empty lesson_slug must both count as no lesson; with no course slug either, the result is
  // null.
  it.each([
    ['Resume: the lesson within its course', { course_slug: 'c', lesson_slug: 'l' }, { name: 'videos-lessonSlug', params: { lessonSlug: 'l' }, query: { context: 'dashboard', courseSlug: 'c' } }],
    ['Get Started: the course page', { course_slug: 'c', lesson_slug: null }, { name: 'courses-courseSlug', params: { courseSlug: 'c' }, query: { context: 'dashboard' } }],
    ['Get Started with an empty lesson slug', { course_slug: 'c', lesson_slug: '' }, { name: 'courses-courseSlug', params: { courseSlug: 'c' }, query: { context: 'dashboard' } }],
    ['nothing to lead to', { course_slug: null }, null],
    ['no course', null, null],
  ])('featured course, %s', (_, course, wanted) => {
    expect(featuredCourseLink(course)).toEqual(wanted)
  })

  it('Keep Practicing names the course only when the entry has one', () => {
    // A null course_slug has to remove the key altogether, which toEqual on the whole query
    // confirms.
    expect(keepPracticingLink({ lesson_slug: 'l', course_slug: 'c' })?.query).toEqual({ context: 'dashboard', courseSlug: 'c' })
    expect(keepPracticingLink({ lesson_slug: 'l', course_slug: null })?.query).toEqual({ context: 'dashboard' })
  })

  it('My List goes through the dashboard lesson address; songs and tune-ups go to the lesson', () => {
    // My List uses a different route name from the other lesson links, so it cannot be folded into
    // lessonRoute without changing where the card leads.
    expect(myListLink({ lesson_slug: 'l' })).toEqual({ name: 'GuestDashboardLesson', params: { lessonSlug: 'l' }, query: { context: 'dashboard' } })
    expect(newSongLink({ lesson_slug: 'l' })).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'l' }, query: { context: 'dashboard' } })
    expect(tuneupLink({ lesson_slug: 'l', course_slug: 'tune' })?.query).toEqual({ context: 'dashboard', courseSlug: 'tune' })
  })

  // The number 7 is refused rather than turned into "7": a slug has to be a non-empty string
  // already.
  it.each([[null], [{}], [{ lesson_slug: '' }], [{ lesson_slug: 7 }]])('no link for a lesson without a slug: %j', (lesson) => {
    // These four take the record alone and can share a loop; the two course page links also need a
    // page and are called separately.
    for (const link of [keepPracticingLink, myListLink, newSongLink, tuneupLink]) expect(link(lesson)).toBeNull()
    expect(courseLessonLink(lesson, page())).toBeNull()
    expect(courseSongLink(lesson, page())).toBeNull()
  })
})

it('lessonQuery leaves out every key without a text', () => {
  expect(lessonQuery({ context: 'dashboard', courseSlug: undefined, pathwaySlug: null })).toEqual({ context: 'dashboard' })
  // The empty context and the numeric courseSlug are both dropped, and no default context is added
  // at this level; defaults belong to the callers.
  expect(lessonQuery({ context: '', courseSlug: 3, pathwaySlug: 'p' })).toEqual({ pathwaySlug: 'p' })
})
