/*
 * Feeds hand-made records, some of them broken, to the card builders and compares the finished
 * cards, routes included. The links come from the real link functions, so these cases also pin the
 * route names and query each carousel sends. Odd entries sit among good ones to show that they
 * drop out without disturbing their neighbours.
 */
import { describe, expect, it } from 'vitest'
import { courseSongCards, keepPracticingCards, myListCards, newSongCards, pathwayCarousels, tuneupCards } from './courseCards'
import { coursePage } from '@/services/courseLinks'

describe('pathway carousels', () => {
  it('gives one carousel per pathway, skipping odd courses, and an empty one for a pathway without courses', () => {
    const carousels = pathwayCarousels([
      {
        pathway_slug: 'styles',
        pathway_name: 'Styles',
        pathway_courses: [
          { id_course: 1, course_slug: 'blues', course_title: 'Blues', course_image_url: 'b.jpg' },
          null as never,
          { id_course: 2, course_title: 'No slug' },
          { id_course: 3, course_slug: 'rock', course_title: 'Rock', course_image_url: 'r.jpg' },
        ],
      },
      { pathway_slug: 'uke', pathway_name: 'Ukulele' },
      { pathway_name: 'No slug', pathway_courses: [] },
    ])
    // Of the four entries under Styles, null is not a record and the second has no slug, which
    // leaves 2 cards. The last pathway has no slug either, so its id comes from its position:
    // index 2 gives "courses-pathway-3".
    expect(carousels.map((c) => [c.id, c.title, c.cards.length])).toEqual([
      ['courses-styles', 'Styles', 2],
      ['courses-uke', 'Ukulele', 0],
      ['courses-pathway-3', 'No slug', 0],
    ])
    // Skipped entries leave no gap: Rock is fourth in the list and second among the cards.
    expect(carousels[0].cards[1]).toEqual({
      id: 3,
      title: 'Rock',
      image: 'r.jpg',
      route: { name: 'courses-courseSlug', params: { courseSlug: 'rock' }, query: { context: 'pathway', pathwaySlug: 'styles' } },
    })
  })

  // Each row is wrapped in an array of its own, so the last one passes the whole list `[null,
  // 'odd']` as one argument: a real list in which no entry is a record.
  it.each([[null], [undefined], [[null, 'odd']]])('gives no carousels for %j', (pathways) => {
    expect(pathwayCarousels(pathways as never)).toEqual([])
  })
})

describe('dashboard cards', () => {
  it('titles a course entry of Keep Practicing by its course, and it still leads to the lesson', () => {
    const cards = keepPracticingCards([
      { archetype: 'Course', course_title: 'Foundations', course_slug: 'f', lesson_title: 'Open chords', lesson_slug: 'open', lesson_image_url: 'o.jpg', lesson_locked: false },
      { archetype: 'Lesson', course_title: null, course_slug: null, lesson_title: 'A song', lesson_slug: 'song', lesson_image_url: 's.jpg', lesson_locked: true },
      { archetype: 'Lesson', lesson_title: 'No slug' },
      null,
    ])
    // The first card takes its title from the course, but its picture and `lessonSlug` from the
    // lesson. `courseSlug` joins the query only where the entry has one, so the second card goes
    // without.
    expect(cards).toEqual([
      { title: 'Foundations', image: 'o.jpg', locked: false, route: { name: 'videos-lessonSlug', params: { lessonSlug: 'open' }, query: { context: 'dashboard', courseSlug: 'f' } } },
      { title: 'A song', image: 's.jpg', locked: true, route: { name: 'videos-lessonSlug', params: { lessonSlug: 'song' }, query: { context: 'dashboard' } } },
    ])
  })

  it('builds My List, New Songs and Tuneups cards from their pictures, leaving out lessons without a slug', () => {
    const lessons = [
      { id_lesson: 1, lesson_slug: 'a', lesson_title: 'A', lesson_thumb_url: 'a-t.jpg', lesson_image_url: 'a.jpg', lesson_locked: true, course_slug: 'tune' },
      { id_lesson: 2, lesson_title: 'No slug' },
    ]
    // My List and New Songs show the thumbnail (a-t.jpg); Tuneups shows the full picture (a.jpg).
    expect(myListCards(lessons)).toEqual([{ id: 1, title: 'A', image: 'a-t.jpg', locked: true, route: { name: 'GuestDashboardLesson', params: { lessonSlug: 'a' }, query: { context: 'dashboard' } } }])
    expect(newSongCards(lessons)).toMatchObject([{ id: 1, image: 'a-t.jpg', locked: true, route: { query: { context: 'dashboard' } } }])
    // The record has an id and is locked, yet the card carries neither: `toEqual` would fail on an
    // extra `id` or `locked`.
    expect(tuneupCards(lessons)).toEqual([{ title: 'A', image: 'a.jpg', route: { name: 'videos-lessonSlug', params: { lessonSlug: 'a' }, query: { context: 'dashboard', courseSlug: 'tune' } } }])
    expect(myListCards(null)).toEqual([])
  })

  it('gives the course page’s songs the page’s context', () => {
    const page = coursePage({ params: { courseSlug: 'c' }, query: { context: 'pathway', pathwaySlug: 'p' } })
    // The pathway context is read from the page's query and handed on with the page's own course
    // slug. The second song's empty slug counts as none, so it gives no card.
    expect(courseSongCards([{ id_lesson: 5, lesson_slug: 's', lesson_title: 'S', lesson_image_url: 's.jpg' }, { lesson_slug: '' }], page)).toEqual([
      { id: 5, title: 'S', image: 's.jpg', route: { name: 'videos-lessonSlug', params: { lessonSlug: 's' }, query: { context: 'pathway', courseSlug: 'c', pathwaySlug: 'p' } } },
    ])
  })
})
