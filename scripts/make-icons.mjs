// Draws the app's install icons from the logo (public/icons/icon.svg and its
// maskable variant, with room for the launcher's mask) as PNG files, through
// the Chromium the journeys use. Run after changing the logo:
//   node scripts/make-icons.mjs
import { readFile, writeFile } from 'node:fs/promises'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const chromiumPath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
const icons = [
  { source: 'icon.svg', out: 'icon-192.png', size: 192 },
  { source: 'icon.svg', out: 'icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', out: 'icon-maskable-512.png', size: 512 },
  { source: 'icon.svg', out: 'apple-touch-icon-180.png', size: 180 },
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
    await writeFile(new URL(`../public/icons/${icon.out}`, import.meta.url), png)
    console.info(`public/icons/${icon.out}`)
  }
} finally {
  await browser.close()
}
