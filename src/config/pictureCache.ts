// The offline worker's cache of content pictures: its name and limits, shared by the build's
// worker settings and the app that empties it.

/** The worker's cache of pictures from the content hosts; emptied when a member signs out. */
export const PICTURE_CACHE = 'content-pictures'

/**
 * How many pictures, and for how long, the worker keeps.
 * @public (read by the offline worker's build settings)
 */
export const PICTURE_CACHE_LIMIT = { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60 }
