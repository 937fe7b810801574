// Opens the connections to the services the start-up asks first (the version
// check, the sign-in service, the lessons service) and to the content host whose
// pictures a member's first screen shows, from the page itself, while
// the entry code is still on its way: the first calls then find a connection
// ready instead of paying its set-up on the way to the first screen.
import type { Plugin } from 'vite'
import type { AppConfigRecord } from '../src/config/AppConfig'

/** The origins of the start-up's first calls, each once, in the order they are asked. */
export function startUpOrigins(config: Pick<AppConfigRecord, 'apis' | 'uploads'>): string[] {
  const origins: string[] = []
  for (const address of [config.apis.check, config.apis.auth, config.apis.lessons, config.uploads]) {
    let origin: string
    try {
      origin = new URL(address).origin
    } catch {
      continue
    }
    if (origin !== 'null' && !origins.includes(origin)) origins.push(origin)
  }
  return origins
}

/** The page's preconnect lines; the calls carry no cookies, so the connections are the anonymous ones. */
export function preconnectLinks(origins: string[]): string[] {
  return origins.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin>`)
}

export default function preconnect(config: Pick<AppConfigRecord, 'apis' | 'uploads'>): Plugin {
  return {
    name: 'veltrune-preconnect',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = preconnectLinks(startUpOrigins(config))
        return links.length ? html.replace('</title>', `</title>\n    ${links.join('\n    ')}`) : html
      },
    },
  }
}
