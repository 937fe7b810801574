// Builds the app for the development environment against a simulator on a free
// port, serves the build, and hands both addresses to the journeys.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { startSimulator } from '../simulator/src/server'
import { findChromium } from './chromium'
import { serveFolder } from './staticServer'

export interface JourneyContext {
  skip: boolean
  appUrl: string
  simUrl: string
  chromium: string
  /** The build's script files that hold the rich-text sanitiser (whichever chunk the bundler put it in). */
  sanitiserFiles: string[]
}

declare module 'vitest' {
  // Merges the key into Vitest's own interface, which gives `provide` here and `inject` in the
  // harness the same checked type.
  export interface ProvidedContext {
    journeys: JourneyContext
  }
}

export function settingsFor(sim: string): Record<string, string> {
  return {
    VITE_APP_ENV: 'dev',
    VITE_API_CHECK: `${sim}/auth/api/v1/version-check`,
    VITE_API_AUTH: `${sim}/auth/public/v1`,
    VITE_API_FINANCE: `${sim}/finance/api/v1`,
    VITE_API_ANALYTICS: `${sim}/analytics/public/v1`,
    VITE_API_SHOP: `${sim}/shop/api/v1`,
    VITE_API_LESSONS: `${sim}/lessons/api/v1`,
    VITE_API_MESSAGES: `${sim}/messages/api/v1`,
    VITE_API_ONBOARD: `${sim}/onboard/public/v1`,
    VITE_API_UPLOADS: `${sim}/uploads/api/v1`,
    VITE_IMAGES_URL: `${sim}/cdn/web-assets/images/`,
    VITE_UPLOADS_URL: `${sim}/cdn/`,
    VITE_VIDEO_PROVIDER_API_URL: `${sim}/stand-ins/video-provider-api.js`,
    VITE_VIDEO_PROVIDER_THUMBNAIL_URL: `${sim}/stand-ins/video-thumbnails/`,
    VITE_VIDEO_PROVIDER_EMBED_HOST: `${sim}/stand-ins/video-embed`,
    VITE_SCORE_PLAYER_ORIGIN: sim,
    VITE_PAYMENT_PROVIDER_URL: `${sim}/stand-ins/payment-provider.js`,
    VITE_PAYMENT_PROVIDER_API_URL: `${sim}/stand-ins/payment-provider/v1/`,
    VITE_IP_INFO_URL: `${sim}/stand-ins/ip-info/`,
  }
}

/** A text only the rich-text sanitiser's code holds: the hook it gives the sanitising library. */
const SANITISER_MARK = 'uponSanitizeAttribute'

/** The script files in `folder` whose code holds `text`. */
async function filesHolding(folder: string, text: string): Promise<string[]> {
  const found: string[] = []
  for (const name of await readdir(folder)) if (name.endsWith('.js') && (await readFile(join(folder, name), 'utf8')).includes(text)) found.push(name)
  if (found.length === 0) throw new Error(`No script of the build holds ${text}: the journeys cannot tell the sanitiser's policy reports apart`)
  return found
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI === 'true') {
      throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH); journeys cannot run under CI.')
    }
    console.warn('Journeys skipped: no Chromium found on PATH or in CHROMIUM_PATH.')
    project.provide('journeys', { skip: true, appUrl: '', simUrl: '', chromium: '', sanitiserFiles: [] })
    return async () => {}
  }

  const sim = await startSimulator({ port: 0, mode: 'test' })
  const out = await mkdtemp(join(tmpdir(), 'veltrune-journeys-'))
  const simUrl = sim.url.replace(/\/$/, '')
  const saved = { ...process.env }
  Object.assign(process.env, settingsFor(simUrl))
  try {
    // A folder of this run's own, so two runs at once never serve each other's half-written build.
    await build({ configFile: 'vite.config.ts', mode: 'development', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  const app = await serveFolder(out)
  project.provide('journeys', { skip: false, appUrl: app.url, simUrl, chromium, sanitiserFiles: await filesHolding(join(out, 'assets'), SANITISER_MARK) })
  return async () => {
    await app.close()
    await sim.close()
    await rm(out, { recursive: true, force: true })
  }
}
