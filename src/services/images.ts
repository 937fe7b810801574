// Image addresses: uploaded pictures on the content host, or the app's own
// default picture when a record has none.
import { AppConfig } from '@/config/AppConfig'
import { isOnline } from '@/services/connectivity'

export const DEFAULT_IMAGE = 'profile-image.gif'

/** `uploads` + folder + "/" + name for a non-empty text name, else `images` + the default name. */
export function getImageUrl(name: unknown, folder: string, defaultName: string = DEFAULT_IMAGE, preload = false): string {
  const url = typeof name === 'string' && name !== '' ? `${AppConfig.uploads}${folder}/${name}` : `${AppConfig.images}${defaultName}`
  if (preload) cacheImage(url).catch(() => {})
  return url
}

/** Loads the picture so the device caches it; at once while offline. */
export function cacheImage(url: string): Promise<string> {
  if (!isOnline() || typeof Image === 'undefined') return Promise.resolve(url)
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(url)
    img.onerror = () => reject(new Error('Image failed to load'))
    img.src = url
  })
}

const preloaded = new Set<string>()

/**
 * Asks for a picture a screen paints first (a video's still) at high priority, as soon as its
 * address is known: the element that shows it would ask only once it is in the page, and at low
 * priority. A link preload, so the element's own request takes its answer; once per address.
 */
export function preloadPicture(url: string): void {
  if (preloaded.has(url) || typeof document === 'undefined') return
  preloaded.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
