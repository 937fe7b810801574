// `npm start`: the local simulator and the app's development server together,
// the app built for the development environment so it talks to the simulator
// on SIM_PORT (the app's development addresses follow it), served on APP_PORT.
//
// `npm run preview` (`--preview`): the same simulator, and instead of the
// development server a production build made against it (into dist-preview/)
// and served as it would be deployed, the offline app's worker included.
//
// Stopping: SIGINT or SIGTERM stops both children and exits once they have
// gone. npm's shell does not pass signals on, so the script also stops when
// its parent process goes away (`npm start` ended by a signal).
import { spawn, spawnSync } from 'node:child_process'

const simPort = process.env.SIM_PORT || '8787'
const appPort = process.env.APP_PORT || '5173'
const simUrl = `http://localhost:${simPort}`
const children = new Set()
let stopping = false
let exitCode = 0

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false })
  children.add(child)
  child.on('exit', (code, signal) => {
    children.delete(child)
    if (!stopping) {
      // One of the two ended on its own: the other is no use without it.
      exitCode = code ?? (signal ? 1 : 0)
      stop('SIGTERM')
    }
    if (children.size === 0) process.exit(exitCode)
  })
  return child
}

function stop(signal) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill(signal)
  // A child that ignores the signal is not waited for forever.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL')
    process.exit(exitCode)
  }, 5000).unref()
  if (children.size === 0) process.exit(exitCode)
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM'))

const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()

const preview = process.argv[2] === '--preview'
const viteArgs = process.argv.slice(preview ? 3 : 2)
const appEnv = { VITE_APP_ENV: process.env.VITE_APP_ENV || 'dev', VITE_SIM_URL: process.env.VITE_SIM_URL || simUrl }

if (preview) {
  // Built before anything starts, so a failed build ends here with its own message.
  const built = spawnSync(bin('vite'), ['build', '--outDir', 'dist-preview', '--emptyOutDir', ...viteArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...appEnv },
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

run(bin('tsx'), ['simulator/src/main.ts'], { SIM_PORT: simPort, SIM_MODE: 'development' })
if (preview) run(bin('vite'), ['preview', '--outDir', 'dist-preview', '--port', appPort, '--strictPort'], appEnv)
// Further arguments go to Vite (`npm start -- --force` bundles the dependencies afresh).
else run(bin('vite'), ['--mode', 'development', '--port', appPort, '--strictPort', ...viteArgs], appEnv)

setTimeout(() => {
  if (stopping) return
  console.info('')
  console.info(`  Veltrune Guitar${preview ? ' (production build)' : ''} is running: open http://localhost:${appPort}/`)
  console.info(`  Simulator: ${simUrl}/ (demo members are listed in simulator/README.md)`)
  console.info('')
}, 1500).unref()
