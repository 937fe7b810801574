// Fails when the app's imports (src/, .ts and .vue, tests left out) run in a circle, other than
// the few listed below with their reasons.
import madge from 'madge'

const ALLOWED = [
  // Each device interface imports its one real implementation lazily (on first use, so that its
  // code loads only then), and the implementation imports the interface's types back.
  { circle: ['app/device/audioDevice.ts', 'app/device/audioDeviceBrowser.ts'], reason: 'lazy implementation of its interface' },
  { circle: ['app/device/paymentProvider.ts', 'app/device/paymentProviderStripe.ts'], reason: 'lazy implementation of its interface' },
  { circle: ['app/device/videoProvider.ts', 'app/device/videoProviderYouTube.ts'], reason: 'lazy implementation of its interface' },
]

const sameCircle = (a, b) => a.length === b.length && a.every((file) => b.includes(file))

const result = await madge('src', {
  fileExtensions: ['ts', 'vue'],
  tsConfig: 'tsconfig.app.json',
  excludeRegExp: [/\.test\.ts$/, /\.test-d\.ts$/, /components\.d\.ts$/],
})
const circles = result.circular()
const unexpected = circles.filter((circle) => !ALLOWED.some((entry) => sameCircle(entry.circle, circle)))
const stale = ALLOWED.filter((entry) => !circles.some((circle) => sameCircle(entry.circle, circle)))

for (const circle of unexpected) console.error(`Import circle: ${circle.join(' > ')} > ${circle[0]}`)
for (const entry of stale) console.error(`No longer a circle, remove it from scripts/circles.mjs: ${entry.circle.join(' > ')}`)
if (unexpected.length > 0 || stale.length > 0) process.exit(1)
console.log(`No import circles among ${Object.keys(result.obj()).length} files (${ALLOWED.length} allowed, each a lazy implementation of its interface).`)
