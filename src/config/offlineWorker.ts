// Names shared by the offline worker (src/sw.ts, its build settings) and the app that talks to it.

/** The worker's cache of pictures from the content hosts; emptied when a member signs out. */
export const PICTURE_CACHE = 'content-pictures'

/** How many pictures, and for how long, the worker keeps. */
export const PICTURE_CACHE_LIMIT = { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60 }

/** The page's message to the worker when a member signs out; the worker answers `FORGOTTEN` on the port sent with it. */
export const SIGN_OUT_MESSAGE = 'veltrune-sign-out'
export const FORGOTTEN = 'veltrune-pictures-forgotten'

/** The page's message that lets a waiting version take over (the update bar's "Reload"). */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING'
