// The cards of the course and dashboard carousels, built from records by the screens that show them. An entry
// that gives no link (null, not a record, no slug) gives no card, so one odd
// record never takes its carousel down.
import {
  courseSongLink,
  keepPracticingLink,
  myListLink,
  newSongLink,
  pathwayCourseLink,
  slugText,
  tuneupLink,
  type AppRoute,
  type CoursePage,
} from '@/services/courseLinks'
import type { Course } from '@/services/ServiceCourses'
import type { Lesson } from '@/services/ServiceLessons'
import type { Pathway } from '@/services/ServicePathways'
import { isRecord } from '@/services/records'

/** One card of a carousel. */
export interface Card {
  /** Tells slides apart when the records have an id. */
  id?: string | number
  title: string
  image: string
  route: AppRoute
  /** True draws the lock over the picture. */
  locked?: boolean
}

/** One pathway's carousel on the course list. */
export interface PathwayCarousel {
  /** "courses-" followed by the pathway's slug. */
  id: string
  title: string
  cards: Card[]
}


const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** One card per entry that gives a route; the others are left out. */
function cardsOf<R>(list: unknown, card: (entry: R) => Card | null): Card[] {
  if (!Array.isArray(list)) return []
  const cards: Card[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const built = card(entry as R)
    if (built) cards.push(built)
  }
  return cards
}

function withId(card: Omit<Card, 'id'>, id: unknown): Card {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id, ...card } : card
}

/** The pathway carousels, in list order; a pathway without courses gives an empty carousel. */
export function pathwayCarousels(pathways: Pathway[] | null | undefined): PathwayCarousel[] {
  if (!Array.isArray(pathways)) return []
  return pathways.filter(isRecord).map((pathway, index) => ({
    // A pathway without a slug still needs an id of its own on the screen.
    id: `courses-${slugText(pathway.pathway_slug) ?? `pathway-${index + 1}`}`,
    title: text(pathway.pathway_name),
    cards: cardsOf<Course>(pathway.pathway_courses, (course) => {
      const route = pathwayCourseLink(course, pathway)
      return route && withId({ title: text(course.course_title), image: text(course.course_image_url), route }, course.id_course)
    }),
  }))
}

/** "Recommended Songs" of the course page. */
export function courseSongCards(songs: unknown, page: CoursePage): Card[] {
  return cardsOf<Lesson>(songs, (song) => {
    const route = courseSongLink(song, page)
    return route && withId({ title: text(song.lesson_title), image: text(song.lesson_image_url), route }, song.id_lesson)
  })
}

/** Keep Practicing: a course entry is titled by its course, and still leads to its lesson. */
export function keepPracticingCards(entries: unknown): Card[] {
  return cardsOf<Lesson & Course & { archetype?: unknown }>(entries, (entry) => {
    const route = keepPracticingLink(entry)
    if (!route) return null
    const title = entry.archetype === 'Course' ? entry.course_title : entry.lesson_title
    return { title: text(title), image: text(entry.lesson_image_url), route, locked: entry.lesson_locked === true }
  })
}

/** My List. */
export function myListCards(lessons: unknown): Card[] {
  return cardsOf<Lesson>(lessons, (lesson) => {
    const route = myListLink(lesson)
    return route && withId({ title: text(lesson.lesson_title), image: text(lesson.lesson_thumb_url), route, locked: lesson.lesson_locked === true }, lesson.id_lesson)
  })
}

/** New Songs. */
export function newSongCards(lessons: unknown): Card[] {
  return cardsOf<Lesson>(lessons, (lesson) => {
    const route = newSongLink(lesson)
    return route && withId({ title: text(lesson.lesson_title), image: text(lesson.lesson_thumb_url), route, locked: lesson.lesson_locked === true }, lesson.id_lesson)
  })
}

/** Technique Tuneups: no lock and no id, as the section draws them. */
export function tuneupCards(lessons: unknown): Card[] {
  return cardsOf<Lesson & { course_slug?: string }>(lessons, (lesson) => {
    const route = tuneupLink(lesson)
    return route && { title: text(lesson.lesson_title), image: text(lesson.lesson_image_url), route }
  })
}
