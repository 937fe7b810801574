// `npm start`: the local simulator and the app's development server together,
// the app built for the development environment so it talks to the simulator.
import { spawn } from 'node:child_process'

const simPort = process.env.SIM_PORT ?? '8787'
const children = []

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false })
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM')
    process.exit(code ?? 0)
  })
  children.push(child)
  return child
}

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

run(bin('tsx'), ['simulator/src/main.ts'], { SIM_PORT: simPort, SIM_MODE: 'development' })
run(bin('vite'), ['--mode', 'development', '--port', process.env.APP_PORT ?? '5173', '--strictPort'], {
  VITE_APP_ENV: process.env.VITE_APP_ENV ?? 'dev',
})

setTimeout(() => {
  console.info('')
  console.info(`  Veltrune Guitar is running: open http://localhost:${process.env.APP_PORT ?? '5173'}/`)
  console.info(`  Simulator: http://localhost:${simPort}/ (demo members are listed in simulator/README.md)`)
  console.info('')
}, 1500)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM')
  })
}
