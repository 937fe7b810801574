// `npm start`: the local simulator and the app's development server together,
// the app built for the development environment so it talks to the simulator
// on SIM_PORT (the app's development addresses follow it), served on APP_PORT.
//
// Stopping: SIGINT or SIGTERM stops both children and exits once they have
// gone. npm's shell does not pass signals on, so the script also stops when
// its parent process goes away (`npm start` ended by a signal).
import { spawn } from 'node:child_process'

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

run(bin('tsx'), ['simulator/src/main.ts'], { SIM_PORT: simPort, SIM_MODE: 'development' })
// Further arguments go to Vite (`npm start -- --force` bundles the dependencies afresh).
run(bin('vite'), ['--mode', 'development', '--port', appPort, '--strictPort', ...process.argv.slice(2)], {
  VITE_APP_ENV: process.env.VITE_APP_ENV || 'dev',
  VITE_SIM_URL: process.env.VITE_SIM_URL || simUrl,
})

setTimeout(() => {
  if (stopping) return
  console.info('')
  console.info(`  Veltrune Guitar is running: open http://localhost:${appPort}/`)
  console.info(`  Simulator: ${simUrl}/ (demo members are listed in simulator/README.md)`)
  console.info('')
}, 1500).unref()
