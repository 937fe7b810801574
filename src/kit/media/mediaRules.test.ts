/*
 * Pins down the plain functions behind the media components, which turn a lesson file into a
 * descriptor with the one form that suits the device, sort files into groups, and derive upload
 * addresses from a video's name. Inputs and results are plain values, so nothing is mounted or
 * mocked.
 */
import { describe, expect, it } from 'vitest'
import { groupLessonFiles, mediaDescriptor, richVideoName, richVideoSources, stockPoster, transcodedSources } from './mediaRules'
import type { LessonFile } from '@/services/ServiceLessons'

/**
 * Local and remote fields are set unevenly to show the choice: a local address wins where there is
 * one (url, webm), and a null local field falls back to the remote one (poster, mp4).
 */
const file: LessonFile = {
  file_name: 'lesson-1',
  file_extension: 'mp4',
  file_url: 'https://cdn/remote.mp4',
  file_local_url: 'https://cdn/local.mp4',
  file_poster: 'https://cdn/remote.jpg',
  file_local_poster: null,
  file_mp4: 'https://cdn/t.mp4',
  file_local_mp4: null,
  file_webm: 'https://cdn/t.webm',
  file_local_webm: 'https://cdn/local.webm',
}

describe('mediaDescriptor', () => {
  it.each([
    ['webm (Android)', 'webm', { mp4: null, webm: 'https://cdn/local.webm' }],
    ['mp4 (other platforms)', 'mp4', { mp4: 'https://cdn/t.mp4', webm: null }],
    ['undecided', null, { mp4: null, webm: null }],
  ])('offers only the form that suits %s', (_name, format, forms) => {
    expect(mediaDescriptor(file, format)).toEqual({
      entity: file,
      name: 'lesson-1',
      extension: 'mp4',
      url: 'https://cdn/local.mp4',
      poster: 'https://cdn/remote.jpg',
      ...forms,
    })
  })

  it('gives transcoded sources WebM first, each only when set', () => {
    expect(transcodedSources(mediaDescriptor(file, 'webm'))).toEqual([{ src: 'https://cdn/local.webm', type: 'video/webm' }])
    expect(transcodedSources(mediaDescriptor(file, 'mp4'))).toEqual([{ src: 'https://cdn/t.mp4', type: 'video/mp4' }])
  })
})

describe('groupLessonFiles', () => {
  // The extension decides the group. The mov and the null entry are dropped, and v1 stays ahead of
  // v2 although other files lie between them.
  it('keeps videos, audio and documents in service order and leaves other files out', () => {
    const files = [
      { file_name: 'doc-a', file_extension: 'pdf' },
      { file_name: 'clip', file_extension: 'mov' },
      { file_name: 'v1', file_extension: 'mp4' },
      null,
      { file_name: 'track', file_extension: 'mp3' },
      { file_name: 'doc-b', file_extension: 'pdf' },
      { file_name: 'v2', file_extension: 'mp4' },
    ]
    const g = groupLessonFiles(files, 'mp4')
    expect(g.videos.map((d) => d.name)).toEqual(['v1', 'v2'])
    expect(g.audio.map((d) => d.name)).toEqual(['track'])
    expect(g.documents.map((d) => d.name)).toEqual(['doc-a', 'doc-b'])
    expect(groupLessonFiles(null, 'mp4')).toEqual({ videos: [], audio: [], documents: [] })
  })
})

describe('rich-text video', () => {
  // The query and fragment are cut off, then the last two dot-separated parts of the last segment
  // count: a.b.mp4 gives b and mp4. A segment lacking a name or an extension gives null.
  it.each([
    ['https://any.host/some/folder/intro.mp4', { name: 'intro', extension: 'mp4' }],
    ['/uploads/a.b.mp4', { name: 'b', extension: 'mp4' }],
    ['intro.mp4?t=3#x', { name: 'intro', extension: 'mp4' }],
    ['https://host/folder/intro', null],
    ['https://host/folder/.mp4', null],
    ['https://host/folder/intro.', null],
    ['', null],
  ])('%j gives %j', (source, expected) => {
    expect(richVideoName(source)).toEqual(expected)
  })

  it('plays the uploads of the same name and falls back to the stock poster', () => {
    // The root is joined as it is, so it has to end in a slash.
    expect(richVideoSources('intro', 'https://cdn/')).toEqual([
      { src: 'https://cdn/videos-general/webm/intro.webm', type: 'video/webm;' },
      { src: 'https://cdn/videos-general/mp4/intro.mp4', type: 'video/mp4' },
    ])
    expect(stockPoster('intro', 'https://cdn/')).toBe('https://cdn/videos-general/mp4/intro-00001.jpg')
  })
})
