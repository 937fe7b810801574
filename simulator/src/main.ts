// `npm run sim`: the local platform on SIM_PORT (8787 by default).
import { DEMO_MEMBERS } from './core/db.ts'
import { startSimulator, type SimulatorMode } from './server.ts'

const port = Number(process.env.SIM_PORT ?? 8787)
/**
 * An unset or unlisted SIM_MODE falls back to 'development'. The cast is needed because includes()
 * does not narrow the type of the environment value.
 */
const mode = (['test', 'development', 'demo'].includes(process.env.SIM_MODE ?? '') ? process.env.SIM_MODE : 'development') as SimulatorMode

/**
 * An empty SIM_HOST also becomes undefined here, which ?? would not do.
 */
const sim = await startSimulator({ port, mode, host: process.env.SIM_HOST || undefined, logRequests: process.env.SIM_LOG === '1' })
console.log(`Veltrune simulator (${mode}) listening on ${sim.url}`)
console.log('Demo members (sign in with the e-mail address; the passcode is printed here):')
for (const m of DEMO_MEMBERS) console.log(`  ${m.email.padEnd(28)} ${m.kind}`)
if (mode !== 'demo') console.log(`Test hooks: ${sim.url}/__sim/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close() to resolve, so the server can shut down first.
    void sim.close().then(() => process.exit(0))
  })
}
