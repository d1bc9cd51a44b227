// Time to the first drawn page of a 20-page PDF in the local viewer page at
// phone width (390 x 844, pixel ratio 3), with and without the phone profile
// (4x slower CPU). Needs a built app (dist/) and Debian's chromium. Run alone
// with `npx tsx bench/pdf-first-page.ts`.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { startServer } from '../e2e/support/server'
import { chromiumPath } from '../e2e/support/chromium'
import { Control } from '../e2e/support/control'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const FILE = 'reading-20-pages.pdf'

/**
 * Sorts a copy, so the caller can still print the runs in the order they were made. Seven values
 * give index 3; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export async function benchPdfFirstPage(): Promise<Array<{ profile: string; ms: number[] }>> {
  // An existing build is reused as it is, so set BENCH_BUILD=1 after changing the app. The paths
  // are relative, so this has to run from the project root.
  if (!existsSync('dist/index.html') || process.env.BENCH_BUILD === '1') execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const server = await startServer({ MEDIA_URL_TTL_SECONDS: '3600' })
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for that user
  // only.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const file = await new Control(server.url, server.secret).mediaUrl(FILE)
    // The file address is encoded as a whole, so that any `?` or `&` in it stays part of the
    // `file` parameter.
    const address = `${server.url}/src/hybrid/html/pdf-viewer/index.html?file=${encodeURIComponent(file)}&name=${encodeURIComponent('阅读练习.pdf')}`
    const results = []
    for (const [profile, rate] of [['desktop CPU', 1], ['phone profile (4x CPU)', 4]] as const) {
      const ms: number[] = []
      for (let i = 0; i < RUNS; i++) {
        // A new context for each run keeps storage and cache of one run from speeding up the next.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        // Cache and CPU settings go in before the navigation, so that they cover the whole load.
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        await page.goto(address)
        // The viewer page has to record this performance entry itself; if it does not appear
        // within 30 seconds, the wait throws and the benchmark ends.
        await page.waitForFunction(() => performance.getEntriesByName('pdf-viewer:first-page').length > 0, undefined, { timeout: 30000 })
        // The entry's own start time counts from the start of the navigation, so the delay until
        // the wait notices it does not enter the result.
        ms.push(await page.evaluate(() => performance.getEntriesByName('pdf-viewer:first-page')[0].startTime))
        await context.close()
      }
      results.push({ profile, ms })
    }
    return results
  } finally {
    // Runs after a failed run too, so neither the browser nor the server process is left behind.
    await browser.close()
    await server.stop()
  }
}

export async function printPdfFirstPageBench(): Promise<void> {
  for (const r of await benchPdfFirstPage()) {
    console.log(`PDF viewer, first of 20 pages drawn at 390 px (${r.profile}), from navigation start: median ${median(r.ms).toFixed(0)} ms over ${r.ms.length} runs (${r.ms.map((t) => t.toFixed(0)).join(', ')})`)
  }
}

// True only when this module is the script being run; importing it, as bench/run.ts does, starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await printPdfFirstPageBench()
