// A production build of the app (with its service worker) against the
// journeys' simulator, for the journeys about the installed app.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { settingsFor } from './globalSetup'
import { journeys } from './harness'

/** Builds into a fresh folder and answers it; `variant` changes the code so two builds differ. */
export async function productionBuild(variant: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), `veltrune-shell-${variant}-`))
  const saved = { ...process.env }
  // NODE_ENV is "test" under the test runner, which would build the development flavour.
  Object.assign(process.env, settingsFor(journeys.simUrl), {
    NODE_ENV: 'production',
    VITE_COMPANY_EMAIL: `support+${variant}@veltrune-guitar.example`,
  })
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  return out
}
