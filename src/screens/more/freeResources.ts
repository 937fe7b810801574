// The free resources of the More menu.
//
// OPERATOR'S CONTENT: the titles, descriptions, file names and track titles
// below are placeholders written for this app. Replace them with your own
// documents, cover pictures and backing tracks, uploaded to the content host
// under files-general/, images-general/ and audios-general/.
import { AppConfig } from '@/config/AppConfig'

export interface BackingTrack {
  /** Address of the MP3 file. */
  source: string
  /** Text of the track's link. */
  title: string
}

export interface FreeResource {
  /** Address of the document (a PDF file). */
  url: string
  /** Address of the cover picture (a JPEG file). */
  image?: string
  title: string
  /** One line of text under the title. */
  description: string
  audios?: BackingTrack[]
}

const file = (name: string): string => `${AppConfig.uploads}files-general/${name}`
const picture = (name: string): string => `${AppConfig.uploads}images-general/${name}`
const track = (name: string, title: string): BackingTrack => ({ source: `${AppConfig.uploads}audios-general/${name}`, title })

/** The four free resources, in the order the screen lists them. */
export function freeResources(): FreeResource[] {
  return [
    {
      url: file('veltrune-first-chords-guide.pdf'),
      image: picture('veltrune-first-chords-guide.jpg'),
      title: 'Your First Ten Chords',
      description: 'A short e-book of the open chords every new player learns first, with finger charts.',
    },
    {
      url: file('veltrune-strumming-workbook.pdf'),
      image: picture('veltrune-strumming-workbook.jpg'),
      title: 'Strumming Patterns Workbook',
      description: 'Twelve strumming patterns to practise, from steady downstrokes to syncopated grooves.',
    },
    {
      url: file('veltrune-blues-jam-pack.pdf'),
      image: picture('veltrune-blues-jam-pack.jpg'),
      title: 'Blues Jam Pack',
      description: 'Scale shapes and licks for soloing over a 12-bar blues, with tracks to play along to.',
      audios: [
        track('veltrune-blues-slow-a.mp3', 'Slow Blues in A'),
        track('veltrune-blues-shuffle-e.mp3', '12-Bar Shuffle in E'),
        track('veltrune-blues-minor-a.mp3', 'Minor Blues in A Minor'),
        track('veltrune-blues-funk-d.mp3', 'Funky Blues in D'),
        track('veltrune-blues-texas-g.mp3', 'Texas Shuffle in G'),
        track('veltrune-blues-jazz-bb.mp3', 'Jazz Blues in B Flat'),
        track('veltrune-blues-quick-change-c.mp3', 'Quick-Change Blues in C'),
      ],
    },
    {
      url: file('veltrune-campfire-songbook.pdf'),
      image: picture('veltrune-campfire-songbook.jpg'),
      title: 'Campfire Songbook',
      description: 'Twenty well-loved songs arranged with three or four easy chords each.',
    },
  ]
}
