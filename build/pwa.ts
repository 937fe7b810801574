// The installable app: its manifest and the service worker's rules.
//
// The worker precaches the app shell (the entry, every screen's code and
// styles, fonts, icons and index.html), so the app opens without a connection
// and shows its own offline notice. It answers no service request: the
// service roles are other hosts and no route matches them, so every answer
// comes from the network. Pictures from the content hosts are the one thing it
// keeps at run time, in a cache of limited size that the app empties when a
// member signs out.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { PICTURE_CACHE, PICTURE_CACHE_LIMIT } from '../src/config/pictureCache'

export const BRAND = { theme: '#1565c0', background: '#1565c0' }

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/** A pattern for the pictures under the given content bases (full addresses ending in "/"). */
export function picturePattern(bases: string[]): RegExp {
  const hosts = [...new Set(bases.filter((b) => /^https?:\/\//.test(b)))].map(escapeRegExp)
  return new RegExp(`^(?:${hosts.join('|') || '(?!)'})[^?#]*\\.(?:png|jpe?g|webp|gif|svg|avif)(?:[?#].*)?$`, 'i')
}

export function pwaOptions(contentBases: string[]): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
    manifest: {
      id: './',
      name: 'Veltrune Guitar',
      short_name: 'Veltrune',
      description: 'Guitar lessons, courses and messages with the Veltrune Guitar teaching team.',
      lang: 'en-GB',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND.theme,
      background_color: BRAND.background,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,ico,webmanifest}'],
      // The screens' code is split finely; the largest piece (the video player) is well under this.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: picturePattern(contentBases),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { ...PICTURE_CACHE_LIMIT, purgeOnQuotaError: true },
            // Pictures of another host come back opaque (status 0) to a page without CORS.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  }
}
