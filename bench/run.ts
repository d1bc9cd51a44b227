// Benchmarks: the start on a phone profile beside a floor page (bench/start.ts);
// the home's requests with latency injected on every route; the assessment answer
// edit; an authenticated read under a sign-in flood; the memory of a 100 MB
// homework upload on the server and in the page. Run with `npm run bench` (all
// parts) or `npm run bench -- <part>...`; needs Debian's chromium. The start part
// builds the app and the floor page; the others build the app when dist/ is missing.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { fetchLoginRecord, startServer } from '../e2e/support/server'
import { Control } from '../e2e/support/control'
import { chromiumPath } from '../e2e/support/chromium'
import { assessmentEditBench } from './assessment-edit'
import { signInFloodBench } from './sign-in-flood'
import { startBench } from './start'

const LATENCY_MS = 400
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const HOME_ROUTES = [
  '/account/get-discover-calendar',
  '/account/get-pending-course-list',
  '/group-class/upcoming-list',
  '/account/get-first-study-plan',
  '/inbox/unread-count',
]

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main() {
  if (!existsSync('dist/index.html') || process.env.BENCH_BUILD === '1') execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  })
  try {
    const control = new Control(server.url, server.secret)
    const accounts = await control.accounts()
    const record = await fetchLoginRecord(server.url, accounts[0])
    for (const path of HOME_ROUTES) await control.fault({ path, latencyMs: LATENCY_MS })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      await context.addInitScript((r) => localStorage.setItem('userInfo', JSON.stringify(r)), record)
      const page = await context.newPage()
      await page.goto(server.url + '/')
      await page.waitForFunction(() => performance.getEntriesByName('discover:complete').length > 0, undefined, { timeout: 20000 })
      const ms = await page.evaluate(() => {
        const show = performance.getEntriesByName('discover:show')[0]
        const done = performance.getEntriesByName('discover:complete')[0]
        return done.startTime - show.startTime
      })
      times.push(ms)
      await context.close()
    }
    const m = median(times)
    const ratio = m / LATENCY_MS
    console.log(`home show -> complete with ${LATENCY_MS} ms latency per route: median ${m.toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')})`)
    console.log(`ratio to one request's latency: ${ratio.toFixed(2)} (limit 1.75) ${ratio < 1.75 ? 'OK' : 'TOO SLOW'}`)
    if (ratio >= 1.75) process.exitCode = 1
  } finally {
    await browser.close()
    await server.stop()
  }
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

async function assessmentEdit() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    // Every request of this part is answered inside the browser; nothing reaches the network.
    if (!(await assessmentEditBench(browser, 'http://127.0.0.1:9'))) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

async function start() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
  try {
    await startBench(browser, Math.max(5, Number(process.env.BENCH_START_RUNS ?? 7)))
  } finally {
    await browser.close()
  }
}

async function signInFlood() {
  if (!(await signInFloodBench())) process.exitCode = 1
}

async function mediaCache() {
  const { printMediaCacheBench } = await import('./media-cache')
  await printMediaCacheBench()
}

async function pdfFirstPage() {
  const { printPdfFirstPageBench } = await import('./pdf-first-page')
  await printPdfFirstPageBench()
}

async function homeworkUpload() {
  const { printHomeworkUploadBench } = await import('./homework-upload')
  if (!(await printHomeworkUploadBench())) process.exitCode = 1
}

const PARTS: Record<string, () => Promise<void>> = {
  start,
  home: main,
  'assessment-edit': assessmentEdit,
  'sign-in-flood': signInFlood,
  'media-cache': mediaCache,
  'pdf-first-page': pdfFirstPage,
  'homework-upload': homeworkUpload,
}
const wanted = process.argv.slice(2)
for (const name of wanted) if (!PARTS[name]) throw new Error(`unknown benchmark part ${name}; parts: ${Object.keys(PARTS).join(', ')}`)
for (const [name, part] of Object.entries(PARTS)) if (wanted.length === 0 || wanted.includes(name)) await part()
