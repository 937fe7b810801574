// Pure rules of the lesson media: the descriptor each file embed receives, the
// grouping of a lesson's files, and the sources and stock poster of a video
// found in rich text.
import type { LessonFile } from '@/services/ServiceLessons'
import type { VideoSource } from './videoKit'

/** What a file embed is given: one file record, read once. */
export interface MediaDescriptor {
  entity: LessonFile
  name: string
  extension: string
  url: string | null
  poster: string | null
  mp4: string | null
  webm: string | null
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function localOr(local: unknown, remote: unknown): string | null {
  return text(local) ?? text(remote)
}

/**
 * The descriptor of a file record. Only the transcoded form that suits the
 * device's `videoFormat` is offered: at most one of `mp4` and `webm` is set.
 */
export function mediaDescriptor(file: LessonFile, videoFormat: string | null | undefined): MediaDescriptor {
  return {
    entity: file,
    name: typeof file.file_name === 'string' ? file.file_name : '',
    extension: typeof file.file_extension === 'string' ? file.file_extension : '',
    url: localOr(file.file_local_url, file.file_url),
    poster: localOr(file.file_local_poster, file.file_poster),
    mp4: videoFormat === 'mp4' ? localOr(file.file_local_mp4, file.file_mp4) : null,
    webm: videoFormat === 'webm' ? localOr(file.file_local_webm, file.file_webm) : null,
  }
}

export interface GroupedFiles {
  videos: MediaDescriptor[]
  audio: MediaDescriptor[]
  documents: MediaDescriptor[]
}

/** Splits file records by extension, keeping the service's order; other extensions are left out. */
export function groupLessonFiles(files: unknown, videoFormat: string | null | undefined): GroupedFiles {
  const groups: GroupedFiles = { videos: [], audio: [], documents: [] }
  if (!Array.isArray(files)) return groups
  for (const file of files) {
    if (!file || typeof file !== 'object') continue
    const d = mediaDescriptor(file as LessonFile, videoFormat)
    if (d.extension === 'mp4') groups.videos.push(d)
    else if (d.extension === 'mp3') groups.audio.push(d)
    else if (d.extension === 'pdf') groups.documents.push(d)
  }
  return groups
}

/** The transcoded sources of a descriptor: WebM first, then MP4, each only when set. */
export function transcodedSources(d: MediaDescriptor): VideoSource[] {
  const sources: VideoSource[] = []
  if (d.webm) sources.push({ src: d.webm, type: 'video/webm' })
  if (d.mp4) sources.push({ src: d.mp4, type: 'video/mp4' })
  return sources
}

export interface RichVideoName {
  name: string
  extension: string
}

/**
 * File name and extension of a rich-text video address: the last path segment
 * split at every "."; the extension is the last piece and the name the one
 * before it ("a.b.mp4" gives "b"). Null when either is empty. The query and
 * fragment are not part of the segment.
 */
export function richVideoName(source: unknown): RichVideoName | null {
  if (typeof source !== 'string') return null
  const path = source.split(/[?#]/)[0]
  const segment = path.slice(path.lastIndexOf('/') + 1)
  const pieces = segment.split('.')
  if (pieces.length < 2) return null
  const extension = pieces[pieces.length - 1]
  const name = pieces[pieces.length - 2]
  return name && extension ? { name, extension } : null
}

/** The two uploads the app plays for a rich-text video, WebM first. */
export function richVideoSources(name: string, uploadsBase: string): VideoSource[] {
  return [
    { src: `${uploadsBase}videos-general/webm/${name}.webm`, type: 'video/webm;' },
    { src: `${uploadsBase}videos-general/mp4/${name}.mp4`, type: 'video/mp4' },
  ]
}

/** The stock poster used when the poster lookup fails. */
export function stockPoster(name: string, uploadsBase: string): string {
  return `${uploadsBase}videos-general/mp4/${name}-00001.jpg`
}
