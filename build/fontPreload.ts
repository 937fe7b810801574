// Preloads the app's shipped font files from the page itself, so they are
// fetched beside the entry code instead of after the styles have been read
// and the first screen laid out.
import type { Plugin } from 'vite'

/** The built font files to preload: the small files of Roboto's shipped weights (see src/styles/fonts.css). */
export const PRELOADED_FONTS = /(^|\/)roboto-basic-(400|500)-[^/]*\.woff2$/

export function fontPreloadLinks(fileNames: string[], base: string): string[] {
  return fileNames
    .filter((name) => PRELOADED_FONTS.test(name))
    .sort()
    .map((name) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${name}">`)
}

export default function fontPreload(): Plugin {
  return {
    name: 'veltrune-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const links = fontPreloadLinks(Object.keys(ctx.bundle), './')
        return links.length ? html.replace('</title>', `</title>\n    ${links.join('\n    ')}`) : html
      },
    },
  }
}
