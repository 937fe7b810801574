// The lesson catalogue: about two hundred lessons over the library's nine
// filters, a dozen courses in four pathways, and the links between them. Built
// from the seeded random generator, so every start gives the same catalogue.
import { db, isoDaysAgo, type Member } from '../core/db.ts'
import type { Rng } from '../core/rng.ts'
import { cdnUrl, embedHost, scorePlayerUrl, siteUrl } from '../core/settings.ts'

export const CATEGORIES = ['Lesson', 'Live Replay', 'Song'] as const
/**
 * The order carries meaning. randomSeeds turns a topic's position into an index here, its ukulele
 * lessons take the first three entries, and seedCatalogue uses the index as the hundreds of
 * lesson_order. A new level in the middle would therefore renumber the lessons of the levels after
 * it.
 */
export const DIFFICULTIES = ['Beginner', 'Improver', 'Intermediate', 'Advanced'] as const
export const INSTRUMENTS = ['Acoustic', 'Electric', 'Ukulele'] as const
/**
 * These strings are also the keys of TECHNIQUE_TOPICS, so a new skill does not compile until it
 * has topics there. The courses' pick functions compare with the same texts as plain strings,
 * which the compiler does not tie to this list, so a renamed skill has to be changed there by
 * hand.
 */
export const SKILLS = ['Barre chords', 'Open chords', 'Power chords', 'Riffs', 'Solos'] as const
export const DECADES = ['50s and earlier', '60s', '70s', '80s', '90s', '2000s', '2010s', '2020s'] as const
/**
 * randomSeeds does not draw from this list. It builds the same texts itself as "N chord song" with
 * N from 2 to 5, so the wording and the range have to be kept in step by hand. The quotation marks
 * in the first entry are part of the value.
 */
export const TYPES = ['"Top" lists', '2 chord song', '3 chord song', '4 chord song', '5 chord song'] as const
/**
 * seedCatalogue reads the last character of a grade as its number when it works out lesson_order,
 * so "Grade 4" gives 4. That holds for single digits; a "Grade 10" would count as 0.
 */
export const GRADES = ['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6', 'Grade 7'] as const

export const ARTISTS = [
  'Ivy Calder', 'The Marlow Tides', 'Rook & Raven', 'Sunny Okafor', 'Delta Haze', 'Juniper Lane',
  'The Copper Kites', 'Otis Bramble', 'Nina Solvang', 'Harbour Lights', 'Cass Whitlow', 'The Velvet Foxes',
  'Milo Dunmore', 'Paper Lanterns', 'Grace Idowu', 'The Northern Tramlines', 'Lucia Ferro', 'Bluebell Road',
  'Tommy Keel', 'Static Orchard',
] as const
export const GENRES = ['Rock', 'Pop', 'Blues', 'Folk', 'Indie', 'Country', 'Soul', 'Metal', 'Jazz', 'Reggae', 'Punk'] as const

export interface ChordRecord {
  /**
   * Made in lessonChords as the lesson's id times ten plus the position, so lesson 12 has 120, 121
   * and so on. A lesson must stay below eleven chord sheets or its ids run into those of the next
   * lesson.
   */
  id_lesson_chord: number
  lesson_chord_text: string
  lesson_chord_url: string
}

export interface FileRecord {
  id_lesson_file: number
  file_name: string
  file_extension: string
  file_url: string
  /**
   * The nullable addresses say which forms of a video exist. file_url is filled for every kind
   * that lessonFiles makes, and the other forms stay null unless the kind sets them, so a reader
   * has to fall back from one to the next.
   */
  file_local_url: string | null
  file_poster: string | null
  file_local_poster: string | null
  file_mp4: string | null
  file_local_mp4: string | null
  file_webm: string | null
  file_local_webm: string | null
}

export interface LessonRow {
  id_lesson: number
  lesson_slug: string
  lesson_title: string
  lesson_created: string
  lesson_edited: string
  lesson_excerpt: string
  /**
   * Empty when the row is first built and filled in at the end of seedCatalogue, because the text
   * links to other lessons and to courses that must exist by then. Upcoming lessons get a fixed
   * sentence straight away instead.
   */
  lesson_description_embed: string
  /**
   * Three cases occur in the seeded rows: a file name, null, and the empty text. Code that reads
   * it has to treat both null and empty as no picture. The value is a bare file name, not an
   * address.
   */
  lesson_image: string | null
  lesson_thumb: string | null
  lesson_category: string
  lesson_difficulty: string
  lesson_instrument: string
  /**
   * Empty for lessons that are not songs, not null. Genre follows the same convention, while
   * decade and grade use null for no value.
   */
  lesson_artist: string
  lesson_skill: string[]
  lesson_genre: string
  lesson_decade: string | null
  lesson_type: string[]
  lesson_grade: string | null
  /**
   * Sort key that puts difficulty first, then grade, then a last digit from 0 to 9 that need not
   * be unique. An Improver lesson of Grade 2 gets 200 + 20 + a digit, so 220 to 229; without a
   * grade it would lie between 200 and 209.
   */
  lesson_order: number
  /** Open to everyone, signed in or not. */
  lesson_free: boolean
  /** Announced for an upcoming course: listed nowhere, locked for members. */
  lesson_upcoming: boolean
  lesson_chords: ChordRecord[]
  lesson_files: FileRecord[]
}

export interface TestimonialRecord {
  id_course_testimonial: number
  course_testimonial_image: string | null
  course_testimonial_name: string
  course_testimonial_content: string
}

export interface CourseRow {
  id_course: number
  course_slug: string
  course_title: string
  course_excerpt: string
  course_description_embed: string
  course_image: string | null
  course_thumb: string | null
  course_jumbo_image: string | null
  course_jumbo_thumb: string | null
  course_created: string
  course_archetype: 'Course' | 'Song Course' | 'Upcoming'
  course_trailer_url: string | null
  /**
   * Can be null while course_trailer_url is set: a seed with the trailer kind "url-only" has the
   * watch address but no player markup. A course without a trailer has null in both and in the
   * heading.
   */
  course_trailer_url_embed: string | null
  course_trailer_heading: string | null
  course_free: boolean
  /** Lesson ids in course order. */
  lessonIds: number[]
  /**
   * Extra songs beside the course, drawn from those that are not among its lessons, so an id does
   * not appear in both lists of one course. Empty when the seed asks for no songs.
   */
  songIds: number[]
  testimonials: TestimonialRecord[]
}

export interface PathwayRow {
  id_pathway: number
  pathway_slug: string
  pathway_name: string
  pathway_description: string
  /**
   * Not a unique key: two of the seeded pathways share the value 3, so sorting by this field alone
   * does not settle their order between them.
   */
  pathway_order: number
  courseSlugs: string[]
}

export interface CourseLessonRow {
  id_course_lesson: number
  id_course: number
  course_slug: string
  id_lesson: number
  /**
   * Counts from 1 within a course and follows the same list as the course's lessonIds. The two
   * hold the same facts twice, so a change to a course's lessons has to be made in both places.
   */
  course_lesson_order: number
}

export interface UploadedVideo {
  id_video: number
  video_name: string
  video_extension: string
  video_poster: string | null
  /**
   * A path such as videos-general/mp4/intro.mp4 without a host, unlike the file addresses of a
   * lesson, which start with the CDN address.
   */
  video_mp4: string
  video_webm: string | null
  video_created: string
}

export interface Catalogue {
  lessons: LessonRow[]
  /**
   * Both maps hold the very row objects of the lessons array, not copies. seedCatalogue relies on
   * this when it fills in bodies and files after the maps are built, and a later change to a row
   * shows through all three.
   */
  lessonsBySlug: Map<string, LessonRow>
  lessonsById: Map<number, LessonRow>
  courses: CourseRow[]
  coursesBySlug: Map<string, CourseRow>
  pathways: PathwayRow[]
  courseLessons: CourseLessonRow[]
  videos: UploadedVideo[]
  artists: string[]
  genres: string[]
}

export function catalogue(): Catalogue {
  // The cast checks nothing. The function hands out whatever db.catalogue holds at that moment, so
  // the result of seedCatalogue has to be stored there before the first call.
  return db.catalogue as Catalogue
}

// ------------------------------------------------------------ locking

/** Whether this member (or a visitor, for null) may watch the lesson. */
export function lessonLockedFor(lesson: LessonRow, member: Member | null): boolean {
  // The order of the tests is the rule. Administrators come first, so they can open upcoming
  // lessons too. Upcoming is tested before free, so a lesson that is both stays locked for other
  // members and for visitors.
  if (member?.kind === 'administrator') return false
  if (lesson.lesson_upcoming) return true
  if (lesson.lesson_free) return false
  // For a visitor member is null, the optional chain gives undefined, and its negation locks the
  // lesson. A signed-in member without a subscription ends up the same way.
  return !member?.subscribed
}

// ------------------------------------------------------------ building blocks

const slugify = (text: string) =>
  text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')

/**
 * The ampersand is replaced first; done later, it would escape the entities the other steps have
 * just written, turning "<" into "&amp;lt;". Single quotes are left as they are, so inside an
 * attribute the result belongs between double quotes, as in providerFrame.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The order matters to videoId: the 62 letters and digits come first, at indexes 0 to 61, and the
 * two punctuation characters last. The first character of an id is drawn from the first 62, the
 * others from the whole string.
 */
const VIDEO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'

function videoId(rng: Rng): string {
  // Never starting with "-" keeps the identifiers readable in addresses.
  let id = VIDEO_ID_CHARS[rng.int(0, 61)]
  // Adds one character per draw until the id has eleven, so an id costs eleven draws from the
  // generator. A different length would shift the draws after it and so change the rest of the
  // seeded catalogue.
  while (id.length < 11) id += VIDEO_ID_CHARS[rng.int(0, VIDEO_ID_CHARS.length - 1)]
  return id
}

/** The provider's privacy-enhanced player, wrapped as the editor saves it. */
export function providerFrame(id: string, title: string, query = '?rel=0&modestbranding=1'): string {
  // Only the title is escaped. The id and the query go into the address as given, so callers pass
  // an id that needs no encoding and a query that brings its own question mark.
  return (
    `<div class="video-responsive"><iframe width="560" height="315" src="${embedHost()}/embed/${id}${query}" ` +
    `title="${escapeHtml(title)}" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" ` +
    `allowfullscreen></iframe></div>`
  )
}

/**
 * The slug goes into the path without encoding. That works because slugify leaves nothing but
 * lower-case letters, digits and hyphens, and the hand-written slugs keep to the same characters.
 */
function scoreFrame(slug: string): string {
  return (
    `<div class="score-player"><iframe src="${scorePlayerUrl()}/slices/${slug}/embed/" width="100%" height="450" ` +
    `frameborder="0" allowfullscreen title="Interactive tab"></iframe></div>`
  )
}

/**
 * Takes the bare name and adds folder and extension itself. The videos list at the end of
 * seedCatalogue builds the same path from the same names, so a change to the folder here has to be
 * made there as well.
 */
function plainVideo(name: string): string {
  return `<video controls preload="none" width="100%"><source src="${cdnUrl()}/videos-general/mp4/${name}.mp4" type="video/mp4"></video>`
}

/**
 * Joins the two parts with no separator of its own. The callers in this module pass paths without
 * a leading slash, such as "videos/...".
 */
const site = (path: string) => `${siteUrl()}${path}`

/**
 * Plain text, escaped where it is put into a body. lessonBody draws three of these for the
 * practice list and then one more for the closing tip, which may repeat one of the three.
 */
const TIPS = [
  'Keep your thumb relaxed behind the neck and let the fingers do the work.',
  'Practise slowly with a metronome first; speed comes from accuracy.',
  'Mute the strings you are not playing with the side of your fretting fingers.',
  'Record yourself once a week and listen back: you will hear progress you cannot feel.',
  'Strum from the wrist, not the elbow, and keep the hand moving even on the rests.',
  'Short daily sessions beat one long session at the weekend.',
  'Press just behind the fret, not on top of it, for a clean note with less effort.',
  'Say the chord names out loud as you change; it ties the shapes to the sound.',
]

// ------------------------------------------------------------ lessons

const SONG_WORDS_A = ['Silver', 'Paper', 'Golden', 'Midnight', 'Harbour', 'Northern', 'Velvet', 'Electric', 'Quiet', 'Wild',
  'Broken', 'Summer', 'Copper', 'Falling', 'Lonely', 'Painted', 'Restless', 'Crimson', 'Hollow', 'Sunday'] as const
/**
 * Twenty first words and twenty second words give 400 possible titles for the 125 songs. The loop
 * in randomSeeds draws again until a title is new, so shortening these lists until there are fewer
 * pairs than songs would leave it running for ever.
 */
const SONG_WORDS_B = ['Morning', 'Highway', 'River', 'Lanterns', 'Hearts', 'Skyline', 'Rain', 'Letters', 'Roads', 'Fire',
  'Garden', 'Echoes', 'Tides', 'Window', 'Station', 'Parade', 'Harvest', 'Shadows', 'Anthem', 'Waltz'] as const

/**
 * Each list runs from easy to hard, because randomSeeds derives the difficulty from the position.
 * Positions 0, 3, 6 and so on become two lessons, one for each guitar type. Inserting a topic
 * therefore changes the level, and perhaps the number of lessons, of those after it.
 */
const TECHNIQUE_TOPICS: Record<(typeof SKILLS)[number], string[]> = {
  'Barre chords': ['The E Shape Barre', 'The A Shape Barre', 'Barre Chord Stamina', 'Moving Barres Up the Neck', 'Minor Barre Shapes', 'Clean Barre Changes', 'Partial Barres'],
  'Open chords': ['Your First Three Chords', 'Smooth G to C Changes', 'The D Family', 'Sus Chords in Open Position', 'Open Chord Strumming', 'Seventh Chords Made Easy', 'Capo Tricks'],
  'Power chords': ['Power Chords on the Low E', 'Palm Muting Power Chords', 'Power Chord Punk Patterns', 'Moving Fifths', 'Drop D Power Chords', 'Gallop Rhythms'],
  Riffs: ['Pentatonic Riff Builder', 'Single Note Riffs', 'Riffs With Open Strings', 'Double Stop Riffs', 'Funk Riff Workout', 'Hammer-on Riffs', 'Blues Riff Vocabulary'],
  Solos: ['Your First Solo', 'Bending in Tune', 'Vibrato Control', 'Soloing Over Three Chords', 'Target Notes', 'Phrasing Like a Singer', 'Legato Lines'],
}

const LIVE_TOPICS = ['Blues Turnarounds', 'Strumming Clinic', 'Fingerstyle Q&A', 'Chord Melody Basics', 'Practice Routines',
  'Improvising With Modes', 'Rhythm Workshop', 'Ask the Teachers', 'Songwriting Session', 'Ukulele Jam', 'Tone Surgery',
  'Scales Without Tears', 'Metal Rhythm Night', 'Slide Guitar Hour', 'Jazz Chords 101', 'Reggae Skank Session',
  'Folk Picking Patterns', 'Country Licks', 'Soul Chord Voicings', 'Indie Textures']

interface LessonSeed {
  title: string
  category: (typeof CATEGORIES)[number]
  difficulty: (typeof DIFFICULTIES)[number]
  instrument: (typeof INSTRUMENTS)[number]
  skills: string[]
  artist: string
  genre: string
  decade: string | null
  types: string[]
  grade: string | null
  free: boolean
  upcoming?: boolean
  /**
   * Set for the showcase lessons alone. Where it is absent, seedCatalogue derives the slug from
   * the title, so renaming such a lesson also changes its address.
   */
  slug?: string
}

/**
 * Makes 197 seeds in a fixed order: 125 songs, 48 technique lessons, 4 for the ukulele and 20
 * replays. The values come from one stream of draws, so adding, removing or reordering a draw
 * changes what follows it, in the courses and bodies too, since seedCatalogue goes on with the
 * same generator.
 */
function randomSeeds(rng: Rng): LessonSeed[] {
  const seeds: LessonSeed[] = []
  const usedTitles = new Set<string>()
  const pickGrade = () => (rng.chance(0.7) ? rng.pick(GRADES) : null)

  // Songs.
  for (let i = 0; i < 125; i++) {
    let title = ''
    // The title is compared before the artist is added, so two artists cannot end up with a song
    // of the same name.
    do title = `${rng.pick(SONG_WORDS_A)} ${rng.pick(SONG_WORDS_B)}`
    while (usedTitles.has(title))
    usedTitles.add(title)
    const artist = rng.pick(ARTISTS)
    // Also ends up in the text of the song's type, so the range has to stay within the "2 chord
    // song" to "5 chord song" entries of TYPES; a 6 would give a type that the list does not have.
    const chords = rng.int(2, 5)
    const types = [`${chords} chord song`]
    // Put in front of the chord count, the same order the hand-written harbour-song-ivy-calder
    // seed uses.
    if (rng.chance(0.15)) types.unshift('"Top" lists')
    seeds.push({
      title: `${title} - ${artist}`,
      category: 'Song',
      difficulty: rng.pick(DIFFICULTIES),
      instrument: rng.chance(0.12) ? 'Ukulele' : rng.chance(0.5) ? 'Acoustic' : 'Electric',
      skills: rng.some(SKILLS, rng.int(1, 2)),
      artist,
      // A few songs were filed without a genre.
      genre: rng.chance(0.06) ? '' : rng.pick(GENRES),
      decade: rng.pick(DECADES),
      types,
      grade: pickGrade(),
      free: rng.chance(0.2),
    })
  }

  // Technique lessons.
  for (const skill of SKILLS) {
    TECHNIQUE_TOPICS[skill].forEach((topic, n) => {
      // Spreads a topic list evenly over the four levels. With seven topics, positions 0 to 6 give
      // the indexes 0, 0, 1, 1, 2, 2, 3; with six they give 0, 0, 1, 2, 2, 3. Since n stays below
      // the length, the index does not pass 3, and Math.min is only a guard.
      const difficulty = DIFFICULTIES[Math.min(3, Math.floor((n * 4) / TECHNIQUE_TOPICS[skill].length))]
      // Every third topic, starting with the first, yields an acoustic and an electric lesson; the
      // others yield one with a drawn instrument. The doubled ones carry the instrument in their
      // title, which keeps both titles and the slugs made from them apart.
      for (const instrument of n % 3 === 0 ? (['Acoustic', 'Electric'] as const) : ([rng.pick(['Acoustic', 'Electric'] as const)] as const)) {
        seeds.push({
          title: n % 3 === 0 ? `${topic} (${instrument})` : topic,
          category: 'Lesson',
          difficulty,
          instrument,
          skills: rng.chance(0.25) ? SKILLS.filter((s) => s === skill || s === rng.pick(SKILLS)) : [skill],
          artist: '',
          genre: '',
          decade: null,
          types: [],
          grade: pickGrade(),
          free: rng.chance(0.25),
        })
      }
    })
  }
  // Ukulele topics stand outside TECHNIQUE_TOPICS because the loop above deals only in the two
  // guitar types. The slice leaves out Advanced.
  for (const topic of ['Ukulele Strumming Basics', 'Four Chord Ukulele', 'Ukulele Fingerpicking', 'Ukulele Chord Melody']) {
    seeds.push({ title: topic, category: 'Lesson', difficulty: rng.pick(DIFFICULTIES.slice(0, 3)), instrument: 'Ukulele',
      skills: ['Open chords'], artist: '', genre: '', decade: null, types: [], grade: pickGrade(), free: rng.chance(0.3) })
  }

  // Replays of live lessons.
  for (const topic of LIVE_TOPICS) {
    // The instrument is drawn only when the topic does not name the ukulele, which one topic does.
    // Replays get no grade, so their lesson_order holds nothing but the level and the last digit.
    seeds.push({
      title: `Live Lesson: ${topic}`,
      category: 'Live Replay',
      difficulty: rng.pick(DIFFICULTIES),
      instrument: topic.includes('Ukulele') ? 'Ukulele' : rng.pick(['Acoustic', 'Electric'] as const),
      skills: rng.some(SKILLS, rng.int(1, 2)),
      artist: '',
      genre: rng.chance(0.5) ? rng.pick(GENRES) : '',
      decade: null,
      types: [],
      grade: null,
      free: rng.chance(0.1),
    })
  }
  // Still grouped by kind at this point and without slugs, ids or dates. seedCatalogue mixes the
  // list and assigns those from the final position.
  return seeds
}

/** The lesson whose video file lasts a minute (the others' last two seconds). */
const LONG_VIDEO_LESSON = 'open-chords-for-beginners'

/** Lessons with fixed slugs that the guides and journeys rely on; the newest of the catalogue. */
const SHOWCASE: LessonSeed[] = [
  { slug: 'open-chords-for-beginners', title: 'Open Chords for Beginners', category: 'Lesson', difficulty: 'Beginner', instrument: 'Acoustic',
    skills: ['Open chords'], artist: '', genre: '', decade: null, types: [], grade: 'Grade 1', free: true },
  { slug: 'first-power-chords', title: 'Your First Power Chords', category: 'Lesson', difficulty: 'Beginner', instrument: 'Electric',
    skills: ['Power chords', 'Riffs'], artist: '', genre: '', decade: null, types: [], grade: 'Grade 2', free: false },
  { slug: 'harbour-song-ivy-calder', title: 'Harbour Song - Ivy Calder', category: 'Song', difficulty: 'Improver', instrument: 'Acoustic',
    skills: ['Open chords'], artist: 'Ivy Calder', genre: 'Folk', decade: '2010s', types: ['"Top" lists', '4 chord song'], grade: 'Grade 2', free: false },
  { slug: 'blues-shuffle-in-a', title: 'Blues Shuffle in A', category: 'Lesson', difficulty: 'Intermediate', instrument: 'Electric',
    skills: ['Riffs', 'Solos'], artist: '', genre: 'Blues', decade: null, types: [], grade: 'Grade 4', free: false },
  { slug: 'rich-text-sampler', title: 'Rich Text Sampler', category: 'Lesson', difficulty: 'Advanced', instrument: 'Electric',
    skills: ['Solos'], artist: '', genre: '', decade: null, types: [], grade: null, free: true },
]

/**
 * Kept apart from the other seeds because these rows need dates in the future, a fixed text as
 * body and no files. seedCatalogue appends them after the dated lessons, so they do not take part
 * in the shuffle or in the spread of dates.
 */
const UPCOMING: LessonSeed[] = ['Modal Colours', 'Outside Playing', 'Building a Solo Story'].map((title) => ({
  title: `Improvisation: ${title}`, category: 'Lesson', difficulty: 'Advanced', instrument: 'Electric', skills: ['Solos'],
  artist: '', genre: 'Jazz', decade: null, types: [], grade: 'Grade 7', free: false, upcoming: true,
}))

/**
 * Turns a list of kinds into file records, in the same order. A kind the switch does not know adds
 * no record and raises no error, so a misspelt kind simply leaves the lesson with one file fewer.
 * Only the mp3 and pdf kinds draw from the generator, for their names.
 */
function lessonFiles(rng: Rng, lesson: { id: number; slug: string; title: string }, kinds: string[]): FileRecord[] {
  const files: FileRecord[] = []
  const cdn = cdnUrl()
  let n = 0
  // Numbers the record and moves the counter on, so it must be called once per file. For lesson 12
  // the first two files get 120 and 121. Ten files is the limit before the ids reach those of
  // lesson 13; the sampler lesson comes closest, with nine.
  const base = (name: string, extension: string, url: string): FileRecord => ({
    id_lesson_file: lesson.id * 10 + n++,
    file_name: name,
    file_extension: extension,
    file_url: url,
    file_local_url: null,
    file_poster: null,
    file_local_poster: null,
    file_mp4: null,
    file_local_mp4: null,
    file_webm: null,
    file_local_webm: null,
  })
  for (const kind of kinds) {
    // Worked out before base raises the counter, hence the + 1: the first file of a lesson has the
    // stem "slug-1" and the second "slug-2". Poster, mp4 and webm of one file share the stem.
    const stem = `${lesson.slug}-${n + 1}`
    switch (kind) {
      case 'mp4-transcoded': {
        const f = base(`${lesson.title} (slow version)`, 'mp4', `${cdn}/files-general/sample.mp4`)
        f.file_poster = `${cdn}/videos-general/mp4/${stem}-00001.jpg`
        f.file_mp4 = `${cdn}/videos-general/mp4/${stem}.mp4`
        f.file_webm = `${cdn}/videos-general/webm/${stem}.webm`
        files.push(f)
        break
      }
      case 'mp4-local': {
        // Served from the local mirror: the local forms win over the others.
        const f = base(`${lesson.title} (close-up)`, 'mp4', `${cdn}/files-general/sample.mp4`)
        // The same sample file as file_url, told apart by its query alone, so it is visible from
        // the address which of the two a player chose.
        f.file_local_url = `${cdn}/files-general/sample.mp4?mirror=local`
        f.file_poster = `${cdn}/videos-general/mp4/${stem}-00001.jpg`
        f.file_local_poster = `${cdn}/videos-general/mp4/${stem}-local-00001.jpg`
        f.file_mp4 = `${cdn}/videos-general/mp4/${stem}.mp4`
        f.file_local_mp4 = `${cdn}/videos-general/mp4/${stem}-local.mp4`
        f.file_webm = `${cdn}/videos-general/webm/${stem}.webm`
        f.file_local_webm = `${cdn}/videos-general/webm/${stem}-local.webm`
        files.push(f)
        break
      }
      case 'mp4-long': {
        // A minute long (the other clips last two seconds): a lesson to stop in and come back to.
        const f = base(`${lesson.title} (full lesson)`, 'mp4', `${cdn}/files-general/sample-long.mp4`)
        f.file_poster = `${cdn}/videos-general/mp4/${stem}-00001.jpg`
        f.file_mp4 = `${cdn}/videos-general/mp4/${stem}-long.mp4`
        f.file_webm = `${cdn}/videos-general/webm/${stem}-long.webm`
        files.push(f)
        break
      }
      // Has no webm form, so a player has to manage with the mp4 alone.
      case 'mp4-mp4only': {
        const f = base(`${lesson.title} (angle two)`, 'mp4', `${cdn}/files-general/sample.mp4`)
        f.file_mp4 = `${cdn}/videos-general/mp4/${stem}.mp4`
        f.file_poster = `${cdn}/videos-general/mp4/${stem}-00001.jpg`
        files.push(f)
        break
      }
      // The barest video: no poster and no converted forms, which leaves file_url as the one
      // address to play.
      case 'mp4-plain':
        files.push(base(`${lesson.title} (demo)`, 'mp4', `${cdn}/files-general/sample.mp4`))
        break
      case 'mp3':
        files.push(base(rng.pick(['Backing track', 'Play-along track', 'Slow backing track']), 'mp3', `${cdn}/files-general/sample.mp3`))
        break
      case 'pdf':
        files.push(base(rng.pick(['Tab sheet', 'Chord chart', 'Practice plan', 'Lesson notes']), 'pdf', `${cdn}/files-general/sample.pdf`))
        break
      case 'zip':
        files.push(base('Guitar Pro files', 'zip', `${cdn}/files-general/sample.zip`))
        break
      // The address is built from the stem, while the other kinds point file_url at a shared
      // sample file.
      case 'mov':
        files.push(base('Raw camera file', 'mov', `${cdn}/files-general/${stem}.mov`))
        break
    }
  }
  return files
}

/**
 * A count of 0 gives an empty list and takes nothing from the generator. Labels start from the
 * entry's position plus a drawn offset and wrap round the five texts: position 2 with offset 4
 * gives index 6 % 5 = 1. Two sheets of a lesson can therefore carry the same label. With longLabel
 * the first entry has a fixed text and skips its draw.
 */
function lessonChords(rng: Rng, id: number, slug: string, count: number, longLabel = false): ChordRecord[] {
  const labels = ['Chord sheet', 'Chords and lyrics', 'Rhythm chart', 'Capo 2 chord sheet', 'Simplified chords']
  return Array.from({ length: count }, (_, i) => ({
    id_lesson_chord: id * 10 + i,
    lesson_chord_text: longLabel && i === 0 ? 'Full chord sheet with strumming patterns and lyrics' : labels[(i + rng.int(0, 4)) % labels.length],
    lesson_chord_url: `${cdnUrl()}/files-general/chords-${slug}-${i + 1}.pdf`,
  }))
}

/**
 * The choices are made by seedCatalogue and passed in, which keeps lessonBody to writing markup.
 * It still draws the video ids and the tips itself.
 */
interface BodyParts {
  frames: number
  score: boolean
  video: string | null
  siteLinks: boolean
  otherLink: boolean
}

/**
 * Builds the markup as a list of pieces joined at the end. It reads title, category, skills and
 * instrument from the seed and nothing else, which matters because seedCatalogue passes a partly
 * filled object under a cast.
 */
function lessonBody(rng: Rng, seed: LessonSeed, slug: string, parts: BodyParts, related: { lessons: LessonRow[]; course: { slug: string; title: string } | null }): string {
  const html: string[] = []
  // The last form leaves out the word "guitar" for the ukulele, which leaves a space before the
  // full stop; the replace at its end turns "ukulele ." into "ukulele.".
  const intro =
    seed.category === 'Song'
      ? `In this lesson we learn <strong>${escapeHtml(seed.title)}</strong> from the first strum to the last chord, section by section.`
      : seed.category === 'Live Replay'
        ? `The replay of our live lesson, with the questions from the chat answered along the way.`
        : `This lesson is about <strong>${escapeHtml(seed.skills.join(' and ').toLowerCase())}</strong> on the ${seed.instrument.toLowerCase()} ${seed.instrument === 'Ukulele' ? '' : 'guitar'}.`.replace(' .', '.')
  html.push(`<p>${intro}</p>`)
  for (let i = 0; i < parts.frames; i++) {
    // The first video needs no heading, so numbering becomes visible from "Part 2" on.
    if (i > 0) html.push(`<h3>Part ${i + 1}</h3>`)
    html.push(providerFrame(videoId(rng), `${seed.title} part ${i + 1}`))
  }
  html.push('<h3>What you will practise</h3>')
  html.push(`<ul>${rng.some(TIPS, 3).map((t) => `<li>${escapeHtml(t)}</li>`).join('')}</ul>`)
  if (parts.score) {
    html.push('<p>Follow along with the interactive tab below; it slows down without changing pitch.</p>')
    html.push(scoreFrame(slug))
  }
  if (parts.video) {
    html.push('<p>Here is the slow-motion close-up of the picking hand:</p>')
    html.push(plainVideo(parts.video))
  }
  // With no related lesson the whole block is left out, the sentence about the course included,
  // even if the lesson belongs to one.
  if (parts.siteLinks && related.lessons.length) {
    // There may be just one related lesson, in which case b is undefined and the sentence has a
    // single link. The two links use different address forms, videos/ and lessons/, so ordinary
    // bodies exercise both.
    const [a, b] = related.lessons
    const links = [`<a href="${site(`videos/${a.lesson_slug}`)}">${escapeHtml(a.lesson_title)}</a>`]
    if (b) links.push(`<a href="${site(`lessons/${b.lesson_slug}`)}">${escapeHtml(b.lesson_title)}</a>`)
    html.push(`<p>If this feels hard, go back to ${links.join(' or ')} first.</p>`)
    if (related.course) {
      html.push(`<p>This lesson is part of the course <a href="${site(`courses/${related.course.slug}`)}">${escapeHtml(related.course.title)}</a>.</p>`)
    }
  }
  if (parts.otherLink) {
    html.push(`<p>More about the theory: <a href="https://en.wikipedia.org/wiki/Guitar_chord" target="_blank">guitar chords on Wikipedia</a>.</p>`)
  }
  html.push(`<blockquote><em>Tip:</em> ${escapeHtml(rng.pick(TIPS))}</blockquote>`)
  return html.join('\n')
}

/** The sampler lesson: every kind of rich text the app must handle, including markup it must not run. */
function samplerBody(lessons: LessonRow[], courseSlug: string): string {
  // Reads all three without a check, so the caller has to pass at least three lessons.
  const [a, b, c] = lessons
  // Most entries are fixed text, with titles escaped where they come from lessons. The script, the
  // image handler and the script link near the end are left raw on purpose, and each writes its
  // own word to window.__simInjected, so a test can read from that variable whether one of them
  // ran and which was last.
  return [
    '<h2>Rich Text Sampler</h2>',
    '<p>Every kind of content a lesson body can hold, for checking how lessons are shown.</p>',
    '<h3>Provider videos</h3>',
    providerFrame('M7lc1UVf-VE', 'Sampler video one'),
    `<div><iframe src="${embedHost()}/embed/dQw4w9WgXcQ" width="560" height="315" allowfullscreen></iframe></div>`,
    '<h3>Interactive tab</h3>',
    scoreFrame('rich-text-sampler'),
    '<h3>Other frames</h3>',
    '<div class="map"><iframe src="https://maps.example.org/embed?q=guitar+shop" width="400" height="300"></iframe></div>',
    '<h3>Uploaded videos</h3>',
    plainVideo('intro'),
    `<video controls><source src="https://media.veltrune-guitar.example/uploads/2024/05/a.b.mp4" type="video/mp4"></video>`,
    `<video controls src="${cdnUrl()}/videos-general/mp4/no-source-child.mp4"></video>`,
    `<video controls><source src="${cdnUrl()}/videos-general/mp4/noextension" type="video/mp4"></video>`,
    '<h3>Links</h3>',
    '<ul>',
    `<li>A lesson page: <a href="${site(`videos/${a.lesson_slug}`)}">${escapeHtml(a.lesson_title)}</a></li>`,
    `<li>A legacy lesson page: <a href="${site(`lessons/${b.lesson_slug}`)}">${escapeHtml(b.lesson_title)}</a></li>`,
    `<li>A legacy library page: <a href="${site(`online-lessons/lessons/${c.lesson_slug}`)}">${escapeHtml(c.lesson_title)}</a></li>`,
    `<li>A course page: <a href="${site(`courses/${courseSlug}`)}">the course</a></li>`,
    `<li>A legacy course page: <a href="${site(`online-lessons/courses/${courseSlug}`)}">the course (old address)</a></li>`,
    `<li>A course lesson: <a href="/courses/${courseSlug}/lessons/${a.lesson_slug}">${escapeHtml(a.lesson_title)} in the course</a></li>`,
    `<li>The library with a filter: <a href="${site('videos?lesson_category=Song')}">all songs</a></li>`,
    `<li>The membership: <a href="${site('shop/subscribe/all-lessons-club')}">All Lessons Club</a></li>`,
    '<li>Another site: <a href="https://en.wikipedia.org/wiki/Pentatonic_scale">the pentatonic scale</a></li>',
    '<li>A link without an address: <a name="anchor">anchor</a></li>',
    '<li>E-mail: <a href="mailto:support@veltrune-guitar.example">support@veltrune-guitar.example</a></li>',
    '</ul>',
    `<p><button href="${site('courses')}" class="orange white--text">Browse the courses</button></p>`,
    '<h3>Formatting</h3>',
    '<p><strong>Bold</strong>, <em>italic</em>, <u>underlined</u>, <s>struck</s> and <code>code</code>.</p>',
    '<ol><li>First</li><li>Second</li></ol>',
    '<table><tr><th>Chord</th><th>Frets</th></tr><tr><td>G</td><td>320003</td></tr></table>',
    '<h3>Markup that must never run</h3>',
    '<p>The next lines hold a script, an event handler and a script address; the app shows them as nothing or as text.</p>',
    '<script>window.__simInjected = "script"</script>',
    `<img src="${cdnUrl()}/images-lesson/missing.jpg" onerror="window.__simInjected = 'onerror'" alt="A picture with an event handler">`,
    '<p><a href="javascript:window.__simInjected=\'href\'">A script link</a></p>',
  ].join('\n')
}

// ------------------------------------------------------------ courses

interface CourseSeed {
  slug: string
  title: string
  archetype: CourseRow['course_archetype']
  excerpt: string
  /**
   * Tested against rows whose body, chords and files are still empty, so a rule can rely only on
   * the basic fields. It sees open lessons that are not already fixed members of the course.
   */
  pick: (l: LessonRow) => boolean
  /**
   * The wanted total, fixed lessons included: guitar-foundations asks for 8 and names 2, so 6 are
   * drawn.
   */
  count: number
  /**
   * "embed" gives both the watch address and the player markup, "url-only" just the address, and
   * null neither.
   */
  trailer: 'embed' | 'url-only' | null
  jumbo: boolean
  songs: boolean
  testimonials: boolean
  free?: boolean
  /**
   * Slugs that open the course, in this order, ahead of the drawn lessons. One that matches no
   * lesson is dropped silently, so renaming a showcase slug has to be followed here.
   */
  fixed?: string[]
}

/**
 * The position decides the course id and its date: the first is 1 and 700 days old, the twelfth is
 * 12 and 150 days old. Lessons are also drawn in this order, so a new course in the middle changes
 * those after it; one at the end still shifts the lesson bodies, which are drawn later.
 */
const COURSE_SEEDS: CourseSeed[] = [
  { slug: 'guitar-foundations', title: 'Guitar Foundations', archetype: 'Course', excerpt: '<p>Everything you need for your <strong>first month</strong> on the guitar.</p>',
    pick: (l) => l.lesson_category === 'Lesson' && l.lesson_difficulty === 'Beginner' && l.lesson_instrument !== 'Ukulele', count: 8,
    trailer: 'embed', jumbo: true, songs: true, testimonials: true, free: true, fixed: ['open-chords-for-beginners', 'first-power-chords'] },
  { slug: 'first-songs', title: 'First Songs', archetype: 'Song Course', excerpt: '<p>Ten easy songs with two, three and four chords.</p>',
    pick: (l) => l.lesson_category === 'Song' && l.lesson_difficulty === 'Beginner', count: 10, trailer: null, jumbo: false, songs: true, testimonials: false,
    fixed: ['harbour-song-ivy-calder'] },
  { slug: 'rhythm-basics', title: 'Rhythm Basics', archetype: 'Course', excerpt: '<p>Strumming patterns that make simple chords sound great.</p>',
    pick: (l) => l.lesson_skill.includes('Open chords') && l.lesson_difficulty !== 'Advanced', count: 6, trailer: 'url-only', jumbo: false, songs: false, testimonials: true },
  { slug: 'veltrunes-technique-tuneups', title: "Veltrune's Technique Tune-ups", archetype: 'Course', excerpt: '<p>Short workouts to keep your hands in shape.</p>',
    pick: (l) => l.lesson_category === 'Lesson' && l.lesson_difficulty !== 'Beginner', count: 12, trailer: 'embed', jumbo: true, songs: false, testimonials: false },
  { slug: 'barre-chord-bootcamp', title: 'Barre Chord Bootcamp', archetype: 'Course', excerpt: '<p>From buzzing to clean barre chords in four weeks.</p>',
    pick: (l) => l.lesson_skill.includes('Barre chords'), count: 7, trailer: null, jumbo: false, songs: true, testimonials: true },
  { slug: 'lead-guitar-launchpad', title: 'Lead Guitar Launchpad', archetype: 'Course', excerpt: '<p>Scales, bends and your first solos.</p>',
    pick: (l) => l.lesson_skill.includes('Solos') && l.lesson_category !== 'Song', count: 8, trailer: 'embed', jumbo: false, songs: false, testimonials: false },
  { slug: 'blues-essentials', title: 'Blues Essentials', archetype: 'Course', excerpt: '<p>Shuffles, turnarounds and the twelve-bar form.</p>',
    pick: (l) => l.lesson_genre === 'Blues', count: 6, trailer: null, jumbo: true, songs: true, testimonials: false, fixed: ['blues-shuffle-in-a'] },
  { slug: 'folk-fingerstyle', title: 'Folk Fingerstyle', archetype: 'Course', excerpt: '<p>One pattern, many songs: a first step into fingerpicking.</p>',
    // Accepts nothing and asks for nothing, so the fixed song is its sole lesson. This is the case
    // that gives a course of length one and the singular "1 lesson" in the description.
    pick: () => false, count: 0, trailer: null, jumbo: false, songs: false, testimonials: false, fixed: ['harbour-song-ivy-calder'] },
  { slug: 'rock-riffs-masterclass', title: 'Rock Riffs Masterclass', archetype: 'Course', excerpt: '<p>The riffs behind four decades of rock.</p>',
    pick: (l) => l.lesson_skill.includes('Riffs') && l.lesson_instrument === 'Electric', count: 9, trailer: 'embed', jumbo: false, songs: true, testimonials: true },
  { slug: 'ukulele-basics', title: 'Ukulele Basics', archetype: 'Course', excerpt: '<p>Four strings, four chords, a hundred songs.</p>',
    pick: (l) => l.lesson_instrument === 'Ukulele', count: 6, trailer: null, jumbo: false, songs: false, testimonials: false },
  { slug: 'song-sessions', title: 'Song Sessions', archetype: 'Song Course', excerpt: '<p>Full songs for intermediate players, with play-along tracks.</p>',
    pick: (l) => l.lesson_category === 'Song' && l.lesson_difficulty === 'Intermediate', count: 8, trailer: null, jumbo: false, songs: true, testimonials: false },
  { slug: 'advanced-improvisation', title: 'Advanced Improvisation', archetype: 'Upcoming', excerpt: '<p>Coming soon: improvising beyond the pentatonic box.</p>',
    // Upcoming lessons are not among the candidates this test is applied to. seedCatalogue
    // recognises the course by its slug and takes the upcoming lessons directly, so renaming the
    // slug would leave the course empty.
    pick: (l) => l.lesson_upcoming, count: 3, trailer: 'embed', jumbo: false, songs: false, testimonials: false },
]

/**
 * A course announced as open but still without lessons: it has no first lesson,
 * so its page offers no "Get Started". Built without random draws, so the rest
 * of the seeded content stays as it was before it existed.
 */
export const EMPTY_COURSE_SLUG = 'songwriting-sketchbook'

/**
 * Takes its id from the caller, which adds it after the seeded courses. At 40 days it is newer
 * than all of those, whose youngest is 150 days old.
 */
function emptyCourse(id: number): CourseRow {
  const excerpt = '<p>Ideas, hooks and lyrics: a notebook for your first songs.</p>'
  return {
    id_course: id,
    course_slug: EMPTY_COURSE_SLUG,
    course_title: 'Songwriting Sketchbook',
    course_excerpt: excerpt,
    course_description_embed: `${excerpt}<p>The first lessons of this course are being filmed.</p>`,
    course_image: `course-${EMPTY_COURSE_SLUG}.jpg`,
    course_thumb: `course-${EMPTY_COURSE_SLUG}-thumb.jpg`,
    course_jumbo_image: null,
    course_jumbo_thumb: null,
    course_created: isoDaysAgo(40),
    course_archetype: 'Course',
    course_trailer_url: null,
    course_trailer_url_embed: null,
    course_trailer_heading: null,
    course_free: false,
    lessonIds: [],
    songIds: [],
    testimonials: [],
  }
}

/**
 * Courses are named by slug and nothing here checks that they exist, so a renamed course has to be
 * renamed in this table too. The ids follow from the position.
 */
const PATHWAY_SEEDS: Omit<PathwayRow, 'id_pathway'>[] = [
  { pathway_slug: 'beginner-guitar', pathway_name: 'Beginner Guitar', pathway_order: 1, pathway_description: 'Start here.',
    courseSlugs: ['guitar-foundations', 'first-songs', 'rhythm-basics'] },
  { pathway_slug: 'technique-builder', pathway_name: 'Technique Builder', pathway_order: 2, pathway_description: 'Stronger hands, cleaner playing.',
    courseSlugs: ['veltrunes-technique-tuneups', 'barre-chord-bootcamp', 'lead-guitar-launchpad'] },
  { pathway_slug: 'styles-and-genres', pathway_name: 'Styles and Genres', pathway_order: 3, pathway_description: 'Play the music you love.',
    courseSlugs: ['blues-essentials', 'folk-fingerstyle', 'rock-riffs-masterclass', EMPTY_COURSE_SLUG] },
  { pathway_slug: 'ukulele-and-more', pathway_name: 'Ukulele and More', pathway_order: 3, pathway_description: 'Beyond the six strings.',
    courseSlugs: ['ukulele-basics', 'song-sessions', 'advanced-improvisation'] },
]

/**
 * Pairs of name and plain text; the text is escaped and wrapped in a paragraph when a course takes
 * three of them.
 */
const TESTIMONIALS = [
  ['Priya S.', 'I had given up twice before. The short lessons finally made practice a habit.'],
  ['Tom H.', 'The slow versions and tab made every song possible, even with my big fingers.'],
  ['Aoife M.', 'I played at my sister\'s wedding after six months. Thank you!'],
  ['Daniel K.', 'Clear, friendly and no waffle. Exactly what I needed.'],
  ['Sofia R.', 'The barre chord workouts are tough but they work.'],
]

// ------------------------------------------------------------ seeding

const SEEDED_VIDEOS = ['intro', 'picking-hand-close-up', 'strumming-slow-motion', 'fretting-hand-close-up', 'bending-demo']

/**
 * Works in two passes over the lessons. The first creates rows with ids, slugs and dates but empty
 * bodies; then courses choose among them; the second writes bodies, which link to the finished
 * slugs and courses. The seeding time in db.seededAt must be set before the call, since upcoming
 * dates are counted from it.
 */
export function seedCatalogue(rng: Rng): Catalogue {
  const lessons: LessonRow[] = []
  const seeds = [...randomSeeds(rng)]
  // Shuffle the generated lessons so that categories mix over time.
  for (let i = seeds.length - 1; i > 0; i--) {
    // A Fisher-Yates shuffle from the end: position i swaps with a place from 0 to i, itself
    // included.
    const j = rng.int(0, i)
    ;[seeds[i], seeds[j]] = [seeds[j], seeds[i]]
  }
  // Added after the shuffle, so the showcase lessons always hold the last five positions, and with
  // them the highest ids and latest dates among the open lessons.
  const ordered = [...seeds, ...SHOWCASE]
  const total = ordered.length
  const usedSlugs = new Set<string>()
  ordered.forEach((seed, index) => {
    const id = index + 1
    let slug = seed.slug ?? slugify(seed.title)
    // A title that gives a slug already taken gets the lesson's id as a suffix. Without this, one
    // lesson would replace the other in lessonsBySlug and could no longer be reached by its
    // address.
    while (usedSlugs.has(slug)) slug = `${slug}-${id}`
    usedSlugs.add(slug)
    // Spreads the lessons evenly over about 900 days, oldest first. With 202 lessons the first is
    // 900 days old, the first showcase lesson 5 * 900 / 202 = 22 and the last 4. The lower bound
    // of 1 would matter only with more than 1800 lessons.
    const daysAgo = Math.max(1, Math.round(((total - index) * 900) / total))
    const created = isoDaysAgo(daysAgo, rng.int(0, 10))
    // Drawn once and used for both picture fields, so a lesson has both or neither. Below 0.05
    // they are null, from there to 0.08 empty, otherwise file names.
    const imageChoice = rng.next()
    const difficultyRank = DIFFICULTIES.indexOf(seed.difficulty as (typeof DIFFICULTIES)[number])
    lessons.push({
      id_lesson: id,
      lesson_slug: slug,
      lesson_title: seed.title,
      lesson_created: created,
      lesson_edited: created,
      lesson_excerpt: `${seed.difficulty} ${seed.category === 'Song' ? 'song lesson' : seed.category === 'Live Replay' ? 'live replay' : 'lesson'} for ${seed.instrument.toLowerCase()}: <em>${escapeHtml(seed.skills.join(', ').toLowerCase())}</em>.`,
      lesson_description_embed: '',
      // Most lessons have pictures; a few older ones never got one.
      lesson_image: imageChoice < 0.05 ? null : imageChoice < 0.08 ? '' : `lesson-${id}.jpg`,
      lesson_thumb: imageChoice < 0.05 ? null : imageChoice < 0.08 ? '' : `lesson-${id}-thumb.jpg`,
      lesson_category: seed.category,
      lesson_difficulty: seed.difficulty,
      lesson_instrument: seed.instrument,
      lesson_artist: seed.artist,
      lesson_skill: seed.skills,
      lesson_genre: seed.genre,
      lesson_decade: seed.decade,
      lesson_type: seed.types,
      lesson_grade: seed.grade,
      lesson_order: (difficultyRank + 1) * 100 + (seed.grade ? Number(seed.grade.slice(-1)) * 10 : 0) + rng.int(0, 9),
      lesson_free: seed.free,
      lesson_upcoming: false,
      lesson_chords: [],
      lesson_files: [],
    })
  })
  UPCOMING.forEach((seed, i) => {
    // Continues the numbering after the dated lessons, so the three get 203 to 205. Their slugs
    // are not compared with usedSlugs; the titles have to differ from the others by themselves.
    const id = lessons.length + 1
    // Lies ahead of the seeding time by 30, 44 and 58 days. The constant is one day in
    // milliseconds.
    const created = new Date(db.seededAt.getTime() + (30 + i * 14) * 86_400_000).toISOString()
    // The lesson_order of 470 is what the general formula gives for Advanced and Grade 7, 400 +
    // 70, with the position in place of the drawn digit.
    lessons.push({
      id_lesson: id, lesson_slug: slugify(seed.title), lesson_title: seed.title, lesson_created: created, lesson_edited: created,
      lesson_excerpt: 'Coming soon to the Advanced Improvisation course.', lesson_description_embed: '<p>This lesson is not open yet.</p>',
      lesson_image: `lesson-${id}.jpg`, lesson_thumb: `lesson-${id}-thumb.jpg`, lesson_category: seed.category,
      lesson_difficulty: seed.difficulty, lesson_instrument: seed.instrument, lesson_artist: '', lesson_skill: seed.skills,
      lesson_genre: seed.genre, lesson_decade: null, lesson_type: [], lesson_grade: seed.grade, lesson_order: 470 + i,
      lesson_free: false, lesson_upcoming: true, lesson_chords: [], lesson_files: [],
    })
  })
  const lessonsBySlug = new Map(lessons.map((l) => [l.lesson_slug, l]))
  const lessonsById = new Map(lessons.map((l) => [l.id_lesson, l]))
  // Used for course candidates, extra songs, related lessons and filter values, which is what
  // keeps upcoming lessons out of all four.
  const open = lessons.filter((l) => !l.lesson_upcoming)

  // Courses.
  const courses: CourseRow[] = []
  const courseLessons: CourseLessonRow[] = []
  COURSE_SEEDS.forEach((seed, i) => {
    const id = i + 1
    const fixed = (seed.fixed ?? []).map((s) => lessonsBySlug.get(s)).filter((l): l is LessonRow => !!l)
    // Leaves out the fixed lessons, which are put in front below; otherwise one could be drawn a
    // second time and appear twice in the course.
    const candidates = open.filter((l) => seed.pick(l) && !fixed.includes(l))
    const pool = seed.slug === 'advanced-improvisation' ? lessons.filter((l) => l.lesson_upcoming) : candidates
    // The lower bound covers a course with more fixed lessons than its count: folk-fingerstyle has
    // 0 - 1 = -1, which becomes a draw of none.
    const chosen = [...fixed, ...rng.some(pool, Math.max(0, seed.count - fixed.length))]
    const songs = seed.songs ? rng.some(open.filter((l) => l.lesson_category === 'Song' && !chosen.includes(l)), 6) : []
    const created = isoDaysAgo(700 - i * 50)
    // Drawn for courses without a trailer as well, so switching a trailer on or off in a seed
    // leaves the later draws, and the content made from them, unchanged.
    const trailerId = videoId(rng)
    courses.push({
      id_course: id,
      course_slug: seed.slug,
      course_title: seed.title,
      course_excerpt: seed.excerpt,
      course_description_embed: `${seed.excerpt}<p>The course has ${chosen.length} lesson${chosen.length === 1 ? '' : 's'}. Work through them in order and come back to the ones you find hard.</p><ul><li>Watch each lesson once without playing.</li><li>Then play along at the slow speed.</li></ul>`,
      course_image: `course-${seed.slug}.jpg`,
      course_thumb: `course-${seed.slug}-thumb.jpg`,
      course_jumbo_image: seed.jumbo ? `course-${seed.slug}-jumbo.jpg` : null,
      course_jumbo_thumb: seed.jumbo ? `course-${seed.slug}-jumbo-thumb.jpg` : null,
      course_created: created,
      course_archetype: seed.archetype,
      course_trailer_url: seed.trailer ? `https://www.youtube.com/watch?v=${trailerId}` : null,
      course_trailer_url_embed: seed.trailer === 'embed' ? providerFrame(trailerId, `${seed.title} trailer`) : null,
      course_trailer_heading: seed.trailer ? `Welcome to ${seed.title}` : null,
      course_free: seed.free ?? false,
      lessonIds: chosen.map((l) => l.id_lesson),
      songIds: songs.map((l) => l.id_lesson),
      testimonials: seed.testimonials
        ? rng.some(TESTIMONIALS, 3).map(([name, content], n) => ({
            id_course_testimonial: id * 10 + n,
            course_testimonial_image: n === 2 ? null : `${cdnUrl()}/images-user/testimonial-${id}-${n + 1}.jpg`,
            course_testimonial_name: name,
            course_testimonial_content: `<p>${escapeHtml(content)}</p>`,
          }))
        : [],
    })
    // The row ids run on across courses, while course_lesson_order starts again at 1 for each of
    // them.
    chosen.forEach((l, n) =>
      courseLessons.push({ id_course_lesson: courseLessons.length + 1, id_course: id, course_slug: seed.slug, id_lesson: l.id_lesson, course_lesson_order: n + 1 }),
    )
  })
  // Added after the loop, so it gets no course lesson rows, and before the map is built, so that
  // it can be found by its slug.
  courses.push(emptyCourse(courses.length + 1))
  const coursesBySlug = new Map(courses.map((c) => [c.course_slug, c]))

  const pathways: PathwayRow[] = PATHWAY_SEEDS.map((p, i) => ({ id_pathway: i + 1, ...p }))

  // Bodies, chords and files, once the links they point at exist.
  const courseOf = new Map<number, string>()
  // A lesson may sit in several courses; the first one in seed order wins. harbour-song-ivy-calder
  // is in first-songs and folk-fingerstyle, and its body names first-songs.
  for (const cl of courseLessons) if (!courseOf.has(cl.id_lesson)) courseOf.set(cl.id_lesson, cl.course_slug)
  for (const lesson of lessons) {
    if (lesson.lesson_upcoming) continue
    // Carries just the four fields that lessonBody reads. The cast hides the rest, so if
    // lessonBody starts to use another field it must be added here, or it will be undefined
    // without a compile error.
    const seed = { title: lesson.lesson_title, category: lesson.lesson_category, skills: lesson.lesson_skill, instrument: lesson.lesson_instrument } as LessonSeed
    const id = lesson.id_lesson
    // Related means sharing at least one skill. The lesson itself is left out so that it does not
    // link to itself.
    const similar = open.filter((l) => l !== lesson && l.lesson_skill.some((s) => lesson.lesson_skill.includes(s)))
    const inCourse = coursesBySlug.get(courseOf.get(id) ?? '')
    const related = { lessons: rng.some(similar, 2), course: inCourse ? { slug: inCourse.course_slug, title: inCourse.course_title } : null }
    if (lesson.lesson_slug === 'rich-text-sampler') {
      lesson.lesson_description_embed = samplerBody(rng.some(open, 3), 'guitar-foundations')
      lesson.lesson_files = lessonFiles(rng, { id, slug: lesson.lesson_slug, title: lesson.lesson_title }, ['mp4-transcoded', 'mp4-local', 'mp4-mp4only', 'mp4-plain', 'mp3', 'pdf', 'pdf', 'zip', 'mov'])
      lesson.lesson_chords = lessonChords(rng, id, lesson.lesson_slug, 3, true)
      continue
    }
    // The showcase lessons take the optional parts without a draw, since the || stops before
    // rng.chance. They are thereby sure to have those parts, however the generator is seeded.
    const showcase = SHOWCASE.some((s) => s.slug === lesson.lesson_slug)
    lesson.lesson_description_embed = lessonBody(rng, seed, lesson.lesson_slug, {
      frames: lesson.lesson_category === 'Live Replay' ? 1 : rng.chance(0.2) ? 2 : 1,
      score: lesson.lesson_category === 'Song' && (showcase || rng.chance(0.35)),
      video: showcase || rng.chance(0.12) ? rng.pick(SEEDED_VIDEOS) : null,
      siteLinks: showcase || rng.chance(0.5),
      otherLink: showcase || rng.chance(0.2),
    }, related)
    const kinds: string[] = []
    if (showcase || rng.chance(0.3)) kinds.push(rng.pick(['mp4-transcoded', 'mp4-plain', 'mp4-mp4only']))
    // Replaces the kind drawn just before. That is sound because this lesson is one of the
    // showcase, for which a video was certainly pushed, so index 0 holds a video and not an mp3 or
    // pdf.
    if (lesson.lesson_slug === LONG_VIDEO_LESSON) kinds[0] = 'mp4-long'
    if (lesson.lesson_category === 'Song' && (showcase || rng.chance(0.5))) kinds.push('mp3')
    if (showcase || rng.chance(0.4)) kinds.push('pdf')
    if (rng.chance(0.05)) kinds.push('zip')
    lesson.lesson_files = lessonFiles(rng, { id, slug: lesson.lesson_slug, title: lesson.lesson_title }, kinds)
    const chordCount = lesson.lesson_category === 'Song' ? rng.int(1, 3) : rng.chance(0.3) ? 1 : 0
    lesson.lesson_chords = lessonChords(rng, id, lesson.lesson_slug, chordCount, lesson.lesson_slug === 'harbour-song-ivy-calder')
  }

  // The uploads service knows the videos that lesson bodies show; one has no poster yet.
  const videos: UploadedVideo[] = SEEDED_VIDEOS.map((name, i) => ({
    id_video: i + 1,
    video_name: name,
    video_extension: 'mp4',
    video_poster: name === 'bending-demo' ? null : `videos-general/mp4/${name}-00001.jpg`,
    video_mp4: `videos-general/mp4/${name}.mp4`,
    video_webm: `videos-general/webm/${name}.webm`,
    video_created: isoDaysAgo(600 - i * 30),
  }))
  videos.push({ id_video: videos.length + 1, video_name: 'a.b', video_extension: 'mp4', video_poster: 'videos-general/mp4/b-00001.jpg',
    video_mp4: 'videos-general/mp4/b.mp4', video_webm: null, video_created: isoDaysAgo(100) })
  // Shares its mp4 and poster with the entry before it and differs in name and in having a webm. A
  // path therefore does not identify a video in this list; the id and the name do.
  videos.push({ id_video: videos.length + 1, video_name: 'b', video_extension: 'mp4', video_poster: 'videos-general/mp4/b-00001.jpg',
    video_mp4: 'videos-general/mp4/b.mp4', video_webm: 'videos-general/webm/b.webm', video_created: isoDaysAgo(100) })

  // The distinct values the library filters offer, in the service's order; lessons without one give the empty text.
  const distinct = (values: string[]) => [...new Set(values)].sort((a, b) => a.localeCompare(b))
  // Lessons that are not songs have no artist, so the empty text is among the values and sorts to
  // the front.
  const artists = distinct(open.map((l) => l.lesson_artist))
  const genres = distinct(open.map((l) => l.lesson_genre))

  return { lessons, lessonsBySlug, lessonsById, courses, coursesBySlug, pathways, courseLessons, videos, artists, genres }
}
