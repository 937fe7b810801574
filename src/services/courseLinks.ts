// Where the course screens and the dashboard lead: plain route records (name,
// params, query) for the router, built from records and from the values of the
// page a link sits on. A link needs a slug; without one there is no link
// (null), and the caller leaves the card or tile out, since the router throws
// on a route that lacks its parameter. Query keys whose value is absent are
// left out, never written bare.

/** A route record the router can take: named route, text parameters, text query. */
export interface AppRoute {
  name: string
  params: Record<string, string>
  query?: Record<string, string>
}

/** The values of the course page's own route that its links carry on. */
export interface CoursePage {
  /** `context` of the page's query. */
  context: string | null
  /** The page's `courseSlug` parameter. */
  courseSlug: string | null
  /** `courseSlug` of the page's query (read when the parameter is missing). */
  courseSlugQuery: string | null
  /** `pathwaySlug` of the page's query. */
  pathwaySlug: string | null
  /** Every text value of the page's query. */
  query: Record<string, string>
}

/** A non-empty text, or null. */
export function slugText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** A route value as one text: the first text of a list, null for anything else or an empty text. */
function routeText(value: unknown): string | null {
  if (Array.isArray(value)) return routeText(value.find((v) => slugText(v) !== null))
  return slugText(value)
}

/** The course page's values from a route (the screen passes its current route). */
export function coursePage(route: { params?: Record<string, unknown>; query?: Record<string, unknown> } | null | undefined): CoursePage {
  const params = route?.params ?? {}
  const rawQuery = route?.query ?? {}
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(rawQuery)) {
    const text = routeText(value)
    if (text !== null) query[key] = text
  }
  return {
    context: query.context ?? null,
    courseSlug: routeText(params.courseSlug),
    courseSlugQuery: query.courseSlug ?? null,
    pathwaySlug: query.pathwaySlug ?? null,
    query,
  }
}

/** The query of a lesson link: each key only when its value is a non-empty text. */
export function lessonQuery(values: { context?: unknown; courseSlug?: unknown; pathwaySlug?: unknown }): Record<string, string> {
  const query: Record<string, string> = {}
  const context = slugText(values.context)
  const courseSlug = slugText(values.courseSlug)
  const pathwaySlug = slugText(values.pathwaySlug)
  if (context !== null) query.context = context
  if (courseSlug !== null) query.courseSlug = courseSlug
  if (pathwaySlug !== null) query.pathwaySlug = pathwaySlug
  return query
}

/** The lesson page for a slug with the given query; null without a slug. */
export function lessonRoute(lessonSlug: unknown, query: Record<string, string>): AppRoute | null {
  const slug = slugText(lessonSlug)
  return slug === null ? null : { name: 'videos-lessonSlug', params: { lessonSlug: slug }, query }
}

/** The course page for a slug with the given query; null without a slug. */
export function courseRoute(courseSlug: unknown, query: Record<string, string> = {}): AppRoute | null {
  const slug = slugText(courseSlug)
  return slug === null ? null : { name: 'courses-courseSlug', params: { courseSlug: slug }, query }
}

type Slugged = { lesson_slug?: unknown; course_slug?: unknown } | null | undefined

// ----- the course list and the course page

/** A course card of a pathway carousel: the course page, followed in that pathway. */
export function pathwayCourseLink(course: Slugged, pathway: { pathway_slug?: unknown } | null | undefined): AppRoute | null {
  return courseRoute(course?.course_slug, lessonQuery({ context: 'pathway', pathwaySlug: pathway?.pathway_slug }))
}

/**
 * An open lesson's tile on the course page: the page's context ("course" when it
 * has none), the entry's course (the page's when the entry names none) and the
 * page's pathway when it has one.
 */
export function courseLessonLink(entry: Slugged, page: CoursePage): AppRoute | null {
  return lessonRoute(
    entry?.lesson_slug,
    lessonQuery({
      context: page.context ?? 'course',
      courseSlug: slugText(entry?.course_slug) ?? page.courseSlug,
      pathwaySlug: page.pathwaySlug,
    }),
  )
}

/** A recommended song of the course page: the page's context ("course-song" when it has none). */
export function courseSongLink(song: Slugged, page: CoursePage): AppRoute | null {
  return lessonRoute(
    song?.lesson_slug,
    lessonQuery({
      context: page.context ?? 'course-song',
      courseSlug: page.courseSlug ?? page.courseSlugQuery,
      pathwaySlug: page.pathwaySlug,
    }),
  )
}

/**
 * "Get Started" on the course banner: the first lesson, with every query value
 * of the page and the course's slug. Null when there is nothing to start: no
 * first lesson, a course without a slug, or an "Upcoming" course.
 */
export function courseStartLink(
  course: { course_slug?: unknown; course_archetype?: unknown } | null | undefined,
  firstLesson: Slugged,
  page: CoursePage,
): AppRoute | null {
  const courseSlug = slugText(course?.course_slug)
  if (!course || courseSlug === null || course.course_archetype === 'Upcoming') return null
  return lessonRoute(firstLesson?.lesson_slug, { ...page.query, courseSlug })
}

/** The link of a locked lesson: the membership that opens every lesson. */
export const LOCKED_LESSON_ROUTE: AppRoute = {
  name: 'GuestSubscriptionProduct',
  params: { subscriptionProductSlug: 'all-lessons-club' },
}

// ----- the dashboard: every link carries context "dashboard"

/**
 * The featured course's button: "Resume" leads to the lesson the member stands
 * at; without one ("Get Started") it leads to the course page, since there is
 * no lesson to name. Null for a course without a slug and no lesson.
 */
export function featuredCourseLink(course: Slugged): AppRoute | null {
  if (!course) return null
  return (
    lessonRoute(course.lesson_slug, lessonQuery({ context: 'dashboard', courseSlug: course.course_slug })) ??
    courseRoute(course.course_slug, { context: 'dashboard' })
  )
}

/** A Keep Practicing card: the lesson, with the entry's course when it names one. */
export function keepPracticingLink(entry: Slugged): AppRoute | null {
  return lessonRoute(entry?.lesson_slug, lessonQuery({ context: 'dashboard', courseSlug: entry?.course_slug }))
}

/** A My List card: the dashboard's lesson address, which leads on to the lesson page. */
export function myListLink(lesson: Slugged): AppRoute | null {
  const slug = slugText(lesson?.lesson_slug)
  return slug === null ? null : { name: 'GuestDashboardLesson', params: { lessonSlug: slug }, query: { context: 'dashboard' } }
}

/** A New Songs card. */
export function newSongLink(lesson: Slugged): AppRoute | null {
  return lessonRoute(lesson?.lesson_slug, { context: 'dashboard' })
}

/** A Technique Tuneups card: the lesson within its course. */
export function tuneupLink(lesson: Slugged): AppRoute | null {
  return lessonRoute(lesson?.lesson_slug, lessonQuery({ context: 'dashboard', courseSlug: lesson?.course_slug }))
}
