// Draws the mine page's learning-plan picture from the icon set into a PNG
// file under public/static with Debian's Chromium.
// CI never runs it; the pictures are committed. Run: npx tsx scripts/make-mine-pictures.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ICON_TABLE as ICONS } from '../src/common/icon-paths.generated'

const OUT = join(import.meta.dirname, '..', 'public', 'static')

const plan = ICONS['learning-plan']
const svgs: Record<string, { size: number; svg: string }> = {
  'corvena-symbols/learning-plan.png': {
    size: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="${plan.viewBox}">
      ${plan.paths.map((d) => `<path d="${d}" fill="#d85038"/>`).join('')}
    </svg>`,
  },
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [name, { size, svg }] of Object.entries(svgs)) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const file = join(OUT, name)
  mkdirSync(dirname(file), { recursive: true })
  await page.locator('svg').screenshot({ path: file, omitBackground: true })
  console.log('wrote', file)
}
await browser.close()
