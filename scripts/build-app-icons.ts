// Draws the home screen icons of the web app manifest from public/icons/app-icon.svg
// (the brand colour with a "C"), in Debian's chromium:
//
//   npx tsx scripts/build-app-icons.ts
//
// Outputs (commit them): public/icons/icon-192.png, icon-512.png and
// apple-touch-icon.png (180 px). The drawing keeps its mark inside the middle
// 80 %, so the 512 px icon also serves as the maskable one.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/chromium'

const DIR = resolve('public/icons')
const SIZES: Array<[string, number]> = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]

const svg = readFileSync(join(DIR, 'app-icon.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  for (const [file, size] of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
    await page.screenshot({ path: join(DIR, file), clip: { x: 0, y: 0, width: size, height: size } })
    await page.close()
    console.log(`wrote public/icons/${file}`)
  }
} finally {
  await browser.close()
}
