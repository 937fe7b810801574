// Addresses the seeded content points at. The public web site is the app's
// placeholder site by default, so that the app's link matching turns its links
// into in-app links; files, frames and players point at this simulator.
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export function siteUrl(): string {
  return withSlash(process.env.SIM_SITE_URL || 'https://www.veltrune-guitar.example/')
}

let listeningUrl: string | null = null

/** Records the address the simulator listens on; seeded content points there. */
export function setListeningUrl(url: string | null): void {
  listeningUrl = url
}

/**
 * Where the app reaches this simulator: SIM_PUBLIC_URL when set, else the
 * address it listens on (http://localhost:8787 for `npm run sim`, the app's
 * development default).
 */
export function publicUrl(): string {
  return withoutSlash(process.env.SIM_PUBLIC_URL || listeningUrl || 'http://localhost:8787')
}

export function cdnUrl(): string {
  return `${publicUrl()}/cdn`
}

/** The video provider's privacy-enhanced embed host (its stand-in here). */
export function embedHost(): string {
  return withoutSlash(process.env.SIM_EMBED_HOST || `${publicUrl()}/stand-ins/video-embed`)
}

export function scorePlayerUrl(): string {
  return withoutSlash(process.env.SIM_SCORE_PLAYER_URL || `${publicUrl()}/stand-ins/score-player`)
}

/** Delay before the teaching team answers a member's message. */
export function replyDelayMs(): number {
  const ms = Number(process.env.SIM_REPLY_DELAY_MS)
  return process.env.SIM_REPLY_DELAY_MS && Number.isFinite(ms) && ms >= 0 ? ms : 3000
}
