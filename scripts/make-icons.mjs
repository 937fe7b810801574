// Draws the app's install icons from the logo (public/icons/icon.svg and its
// maskable, round and foreground variants) as PNG files, through the Chromium
// the journeys use: the web app's icons in public/icons, and the Android
// launcher's icons and splash pictures in android/app/src/main/res. Run after
// changing the logo:
//   node scripts/make-icons.mjs
import { readFile, writeFile } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const web = (source, out, size) => ({ source, out: `../public/icons/${out}`, size })
const icons = [
  web('icon.svg', 'icon-192.png', 192),
  web('icon.svg', 'icon-512.png', 512),
  web('icon-maskable.svg', 'icon-maskable-512.png', 512),
  web('icon.svg', 'apple-touch-icon-180.png', 180),
]
// The launcher: 48 dp icons and 108 dp adaptive foregrounds at each density.
const RES = '../android/app/src/main/res'
for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]) {
  icons.push({ source: 'icon.svg', out: `${RES}/mipmap-${density}/ic_launcher.png`, size: 48 * scale })
  icons.push({ source: 'icon-round.svg', out: `${RES}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale })
  icons.push({ source: 'icon-foreground.svg', out: `${RES}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale })
}
// The splash: the logo small on the brand blue, at the sizes the shell's project has.
const splashes = [
  ['drawable', 480, 320], ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280], ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280], ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
]

const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--headless=new', '--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const icon of icons) {
    const svg = await readFile(new URL(`../public/icons/${icon.source}`, import.meta.url), 'utf8')
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)}</body></html>`,
    )
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
    await writeFile(new URL(icon.out, import.meta.url), png)
    console.info(icon.out.replace(/^\.\.\//, ''))
  }
  const logo = await readFile(new URL('../public/icons/icon-foreground.svg', import.meta.url), 'utf8')
  for (const [folder, width, height] of splashes) {
    const side = Math.round(Math.min(width, height) * 0.6)
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;background:#1565c0;display:flex;align-items:center;justify-content:center;height:100vh">${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</body></html>`,
    )
    await writeFile(new URL(`${RES}/${folder}/splash.png`, import.meta.url), await page.screenshot({ clip: { x: 0, y: 0, width, height } }))
  }
  console.info(`${splashes.length} splash pictures`)
} finally {
  await browser.close()
}
