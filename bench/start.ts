// Start benchmark: the app's start on a slow phone beside a floor page (a plain
// Vue + Pinia + Vant page, bench/floor/), both built here and served by the
// stand-in back end the same way. Chromium is driven through the DevTools
// protocol with a phone profile; app and floor runs alternate and medians are
// compared. The figures are printed, not asserted.
import { execFileSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { fetchLoginRecord, startServer, type RunningServer } from '../e2e/support/server'
import { Control } from '../e2e/support/control'

/**
 * App and floor are measured under the same values: applyProfile sends them over DevTools,
 * newContext uses the viewport, and startBench prints them with the results. The throughputs are
 * in bytes per second, the unit the protocol takes: 204,800 x 8 / 1e6 prints as 1.6 Mbit/s.
 */
export const PROFILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 204_800,
  uploadBytesPerSecond: 96_000,
}

const FLOOR_DIR = resolve('bench/floor')
const QUIET_MS = 1000
/**
 * Past this wait waitForFunction throws, which ends the whole benchmark through startBench's
 * finally block rather than dropping one sample.
 */
const SHOWN_TIMEOUT_MS = 30_000

/** What one start is waited for: a test run in the page on every DOM change. */
const SHOWN = {
  login: `(() => !!document.querySelector('section.page[aria-hidden="false"][data-page="pages/login/login"] input[type="tel"]'))`,
  discover: `(() => {
    const top = document.querySelector('section.page[aria-hidden="false"][data-page="pages/discover/discover"]')
    return !!top && !!top.querySelector('[data-test="day-cell"]') && !!top.querySelector('[data-test="next-course-card"]')
      && !top.querySelector('[data-test="calendar-loading"]') && !!top.querySelector('[data-test="day-tag"]')
  })`,
  floor: `(() => !!document.querySelector('[data-floor="calendar"] .van-calendar__day') && !!document.querySelector('[data-floor="form"] input')
    && !!document.querySelector('[data-floor="list"] .van-cell'))`,
} as const

/** Page side: when the test first holds and the frame after it has painted; first paint; long tasks. */
function timingScript(test: string): string {
  // The observer watches document itself, because an init script runs before the page has built
  // its elements. The closing check() covers a test that already holds, and it must stay below the
  // observer's declaration, which check uses. An animation frame callback runs before its frame is
  // painted, so the nested timeout is what puts the time after it. performance.now() counts from
  // the start of the navigation. The try block lets the shown mark be taken even when a
  // performance observer cannot be set up.
  return `(() => {
    const bench = (window.__bench = { shown: null, fcp: null, longTasks: [] })
    const test = ${test}
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration }) })
        .observe({ type: 'longtask', buffered: true })
      new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime })
        .observe({ type: 'paint', buffered: true })
    } catch {}
    let seen = false
    const check = () => {
      if (seen || !test()) return
      seen = true
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => { bench.shown = performance.now() }, 0))
    }
    const observer = new MutationObserver(check)
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
    check()
  })()`
}

/**
 * shownMs and fcpMs count from the start of the navigation. Bytes, requests and long tasks run on
 * until the network is quiet, so work done after the page is shown still counts. fcpMs is null
 * when the browser reported no such paint.
 */
export interface StartSample {
  shownMs: number
  fcpMs: number | null
  bytes: number
  requests: number
  longTaskCount: number
  longTaskMs: number
}

interface Scenario {
  url: string
  shown: string
  /** Runs in the page before its scripts (e.g. a stored account). */
  before?: { script: string; arg: unknown }
}

/**
 * Kept as text since preparePage pastes it into an init script. Such a script runs again on later
 * navigations, so the getItem test keeps a record the app has since changed from being
 * overwritten.
 */
const BEFORE_SIGNED_IN = `(record) => { if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify(record)) }`

/**
 * The settings belong to the session's page, so a new page needs its own call before it navigates.
 * Network.enable also turns on the events watchNetwork listens to; without it bytes and requests
 * would stay at 0.
 */
async function applyProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBytesPerSecond,
    uploadThroughput: PROFILE.uploadBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

/** Counts bytes on the wire and requests in flight, as the DevTools protocol reports them. */
function watchNetwork(cdp: CDPSession) {
  // Ids of requests sent but not yet finished or failed. The set also ties the handlers together:
  // a finish whose id was not added here, as for a data: address, adds no bytes.
  const inFlight = new Set<string>()
  let bytes = 0
  let requests = 0
  let lastChange = Date.now()
  // Pictures and fonts written into the code (data: addresses) cross no wire.
  const local = (url: string) => /^(data|blob):/.test(url)
  cdp.on('Network.requestWillBeSent', (e) => {
    if (local(e.request.url)) return
    // A redirect reports the same requestId again, so a request that is redirected once still
    // counts as 1, not 2.
    if (!inFlight.has(e.requestId)) requests++
    inFlight.add(e.requestId)
    lastChange = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (!inFlight.has(e.requestId)) return
    bytes += e.encodedDataLength
    inFlight.delete(e.requestId)
    lastChange = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    // A failed request stays in the request count but adds no bytes. It must leave the set, or
    // quiet would wait for its full cap.
    inFlight.delete(e.requestId)
    lastChange = Date.now()
  })
  return {
    get bytes() {
      return bytes
    },
    get requests() {
      return requests
    },
    /** Resolves once nothing has been in flight for `QUIET_MS`, or after `capMs`. */
    async quiet(capMs = 15_000): Promise<void> {
      // Polls about every 100 ms. With the last event at 2,300 ms and nothing in flight, it
      // returns at the first poll from 3,300 ms on. Reaching the deadline is no error: the caller
      // gets the counts so far, so a page that keeps sending requests still yields a sample.
      const deadline = Date.now() + capMs
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastChange >= QUIET_MS) return
        await new Promise((r) => setTimeout(r, 100))
      }
    },
  }
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PROFILE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** One start in a page already set up: navigates, waits until shown and until the network is quiet. */
async function measureIn(page: Page, cdp: CDPSession, url: string): Promise<StartSample> {
  const network = watchNetwork(cdp)
  // Listening has to start before this call, or the document's own request would be missed. It
  // waits just for the navigation to be committed, as the start is timed by the script inside the
  // page. The 200 ms polling below therefore sets when the bench notices the mark, not the time it
  // reads.
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench?: { shown: number | null } }).__bench?.shown != null, undefined, {
    timeout: SHOWN_TIMEOUT_MS,
    polling: 200,
  })
  await network.quiet()
  const result = await page.evaluate(() => (window as unknown as { __bench: { shown: number; fcp: number | null; longTasks: Array<{ duration: number }> } }).__bench)
  return {
    shownMs: result.shown,
    fcpMs: result.fcp,
    bytes: network.bytes,
    requests: network.requests,
    longTaskCount: result.longTasks.length,
    longTaskMs: result.longTasks.reduce((sum, t) => sum + t.duration, 0),
  }
}

async function preparePage(context: BrowserContext, scenario: Scenario): Promise<{ page: Page; cdp: CDPSession }> {
  // Init scripts take effect from the next navigation, so both are added before the page exists.
  // The argument travels as JSON inside the script text, so it has to survive JSON.stringify.
  if (scenario.before) await context.addInitScript({ content: `(${scenario.before.script})(${JSON.stringify(scenario.before.arg)})` })
  await context.addInitScript({ content: timingScript(scenario.shown) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await applyProfile(cdp)
  return { page, cdp }
}

/** A cold start: a new browser profile, the cache off. */
async function coldStart(browser: Browser, scenario: Scenario): Promise<StartSample> {
  const context = await newContext(browser)
  try {
    const { page, cdp } = await preparePage(context, scenario)
    return await measureIn(page, cdp, scenario.url)
  } finally {
    await context.close()
  }
}

/**
 * A repeat start: a first visit installs the app shell (when there is one),
 * then the same profile starts again on the slow network with the cache off.
 * Null when no shell was installed.
 */
async function repeatStart(browser: Browser, scenario: Scenario): Promise<StartSample | null> {
  // One context spans both visits, since the service worker and its caches live in it. The first
  // visit runs before preparePage, so it is neither throttled nor timed and has no stored account,
  // even for the discover scenario; the account is written at the second start.
  const context = await newContext(browser)
  try {
    const first = await context.newPage()
    await first.goto(scenario.url)
    // A text, not a function: the bench's compiler would add helpers the page lacks.
    const controlled = (await first.evaluate(`(async () => {
      if (!('serviceWorker' in navigator)) return false
      // The app registers its worker once its start is over.
      let registration = null
      for (let i = 0; i < 50 && !registration; i++) {
        registration = await navigator.serviceWorker.getRegistration()
        if (!registration) await new Promise((r) => setTimeout(r, 200))
      }
      if (!registration) return false
      const ready = navigator.serviceWorker.ready.then(() => true)
      const late = new Promise((r) => setTimeout(() => r(false), 20000))
      if (!(await Promise.race([ready, late]))) return false
      if (navigator.serviceWorker.controller) return true
      return new Promise((r) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => r(true))
        setTimeout(() => r(!!navigator.serviceWorker.controller), 5000)
      })
    })()`)) as boolean
    await first.close()
    if (!controlled) return null
    const { page, cdp } = await preparePage(context, scenario)
    return await measureIn(page, cdp, scenario.url)
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. [30, 10, 20] gives 20; [10, 20, 30, 40]
 * gives (20 + 30) / 2 = 25. An empty list gives NaN, which the first contentful paint output
 * relies on.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * The builds run one after the other, and execFileSync throws when one exits with an error, so
 * startBench stops before a server is started. The paths are relative, so the bench must run from
 * the project root.
 */
function buildAll(): void {
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  execFileSync('node_modules/.bin/vite', ['build', '--config', 'bench/floor/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
}

interface Row {
  figure: string
  app: number
  floor: number
  unit: 'ms' | 'kB' | 'tasks'
  /** The most app/floor may be; for long tasks, the most app - floor may be. */
  budget: number
  /** The budget is a strict upper bound ("under"). */
  strict?: boolean
}

function formatValue(value: number, unit: Row['unit']): string {
  // A kB is 1,000 bytes here: 123,456 prints as 123.5 kB. A tasks value is printed unrounded, as
  // the median of an even number of runs can end in .5.
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`
  if (unit === 'tasks') return `${value}`
  return `${value.toFixed(0)} ms`
}

function printTable(rows: Row[]): void {
  const lines = rows.map((row) => {
    // Task counts are compared by difference, as the floor can have 0 and a ratio would then mean
    // nothing. App 3 and floor 5 give +-2, which the replace turns into -2; equal counts give +0.
    if (row.unit === 'tasks') {
      const beyond = row.app - row.floor
      return [row.figure, formatValue(row.app, row.unit), formatValue(row.floor, row.unit), `+${beyond}`.replace('+-', '-'), 'none beyond the floor', beyond <= row.budget ? 'held' : 'MISSED']
    }
    const ratio = row.app / row.floor
    // The unrounded ratio is judged, so 1.204 against 1.2 prints as 1.20 and is still MISSED. With
    // strict, a ratio of exactly 0.5 against 0.5 misses too.
    const held = row.strict ? ratio < row.budget : ratio <= row.budget
    return [row.figure, formatValue(row.app, row.unit), formatValue(row.floor, row.unit), ratio.toFixed(2), `${row.strict ? '<' : '<='} ${row.budget.toFixed(1)}`, held ? 'held' : 'MISSED']
  })
  const head = ['figure', 'app', 'floor', 'ratio', 'budget', '']
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const fmt = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  console.log(fmt(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const line of lines) console.log(fmt(line))
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ')

export async function startBench(browser: Browser, runs: number): Promise<void> {
  buildAll()
  const servers: RunningServer[] = []
  try {
    const app = await startServer()
    // Recorded as soon as it runs, so the finally block stops it even when a later step fails,
    // such as the start of the floor's server.
    servers.push(app)
    const floor = await startServer({ STATIC_DIR: resolve(FLOOR_DIR, 'dist') })
    servers.push(floor)
    const control = new Control(app.url, app.secret)
    const [account] = await control.accounts()
    const record = await fetchLoginRecord(app.url, account)

    // discover and signedOut open the same address; the stored record and the test for shown tell
    // them apart. satisfies checks the shapes yet keeps the three names, from which Key is built.
    const scenarios = {
      login: { url: app.url + '/#/pages/login/login', shown: SHOWN.login },
      discover: { url: app.url + '/', shown: SHOWN.discover, before: { script: BEFORE_SIGNED_IN, arg: record } },
      signedOut: { url: app.url + '/', shown: SHOWN.login },
    } satisfies Record<string, Scenario>
    const floorScenario: Scenario = { url: floor.url + '/', shown: SHOWN.floor }
    type Key = keyof typeof scenarios | 'floor' | 'repeatLogin' | 'repeatDiscover'
    const samples: Record<Key, StartSample[]> = { login: [], discover: [], signedOut: [], floor: [], repeatLogin: [], repeatDiscover: [] }
    let noShell = false

    console.log(`start benchmark: ${runs} alternating runs; load average before: ${load()}`)
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first, so that a slow spell of the machine falls on both.
      const order: Array<() => Promise<void>> = [
        async () => {
          for (const key of ['login', 'discover', 'signedOut'] as const) samples[key].push(await coldStart(browser, scenarios[key]))
          const repeatLogin = await repeatStart(browser, scenarios.login)
          const repeatDiscover = await repeatStart(browser, scenarios.discover)
          if (repeatLogin) samples.repeatLogin.push(repeatLogin)
          else noShell = true
          if (repeatDiscover) samples.repeatDiscover.push(repeatDiscover)
        },
        async () => {
          samples.floor.push(await coldStart(browser, floorScenario))
        },
      ]
      // Run 1 measures the app first, run 2 the floor first, run 3 the app again. An even number
      // of runs therefore gives both the same share of first places.
      if (i % 2) order.reverse()
      for (const step of order) await step()
      const last = (k: Key) => samples[k].at(-1)?.shownMs.toFixed(0) ?? '-'
      console.log(`  run ${i + 1}: login ${last('login')}, discover ${last('discover')}, signed-out / ${last('signedOut')}, floor ${last('floor')}, repeat login ${last('repeatLogin')}, repeat discover ${last('repeatDiscover')} ms (load ${load()})`)
    }

    // Each figure takes its own median over the runs, so the values in one row need not come from
    // the same run.
    const m = (key: Key, pick: (s: StartSample) => number) => median(samples[key].map(pick))
    const shown = (s: StartSample) => s.shownMs
    const floorShown = m('floor', shown)
    const rows: Row[] = [
      { figure: 'login page, first paint', app: m('login', shown), floor: floorShown, unit: 'ms', budget: 1.0 },
      { figure: 'discover shown with its data (signed in)', app: m('discover', shown), floor: floorShown, unit: 'ms', budget: 1.2 },
      { figure: 'signed-out visit to /, login shown', app: m('signedOut', shown), floor: floorShown, unit: 'ms', budget: 1.0 },
      { figure: 'bytes on the wire, login page', app: m('login', (s) => s.bytes), floor: m('floor', (s) => s.bytes), unit: 'kB', budget: 1.2 },
    ]
    const tasks = (s: StartSample) => s.longTaskCount
    for (const [key, figure] of [
      ['login', 'long tasks over 50 ms, login page start'],
      ['discover', 'long tasks over 50 ms, discover start'],
      ['signedOut', 'long tasks over 50 ms, signed-out / start'],
    ] as const) {
      rows.push({ figure, app: m(key, tasks), floor: m('floor', tasks), unit: 'tasks', budget: 0 })
    }
    // One login repeat without a shell in any run drops both repeat rows from the table, even if
    // other runs gave samples. The list per start further down still prints the samples there are.
    if (!noShell && samples.repeatLogin.length) {
      rows.push({ figure: 'repeat start, shell cached: login first paint', app: m('repeatLogin', shown), floor: floorShown, unit: 'ms', budget: 0.5, strict: true })
    }
    if (!noShell && samples.repeatDiscover.length) {
      rows.push({ figure: 'repeat start, shell cached: discover shown', app: m('repeatDiscover', shown), floor: floorShown, unit: 'ms', budget: 0.5, strict: true })
    }
    console.log(
      `\nphone profile: ${PROFILE.viewport.width}x${PROFILE.viewport.height}, CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.latencyMs} ms round trip, ` +
        `${((PROFILE.downloadBytesPerSecond * 8) / 1e6).toFixed(1)} Mbit/s down, cache off; medians of ${runs} alternating runs`,
    )
    printTable(rows)
    if (noShell) console.log('repeat start: no app shell was installed (no service worker took control)')

    console.log('\nper start (medians): first contentful paint, bytes, requests, long tasks over 50 ms until the network is quiet')
    for (const key of ['login', 'discover', 'signedOut', 'floor', 'repeatLogin', 'repeatDiscover'] as const) {
      if (!samples[key].length) continue
      // Starts without the paint entry become NaN and are filtered out. If none is left, median
      // returns NaN and a dash is printed.
      const fcp = median(samples[key].map((s) => s.fcpMs ?? NaN).filter(Number.isFinite))
      console.log(
        `  ${key.padEnd(15)} fcp ${Number.isFinite(fcp) ? fcp.toFixed(0) : '-'} ms, ${(m(key, (s) => s.bytes) / 1000).toFixed(1)} kB, ` +
          `${m(key, (s) => s.requests)} requests, long tasks ${m(key, (s) => s.longTaskCount)} (${m(key, (s) => s.longTaskMs).toFixed(0)} ms)`,
      )
    }
    console.log(`load average after: ${load()}`)
  } finally {
    for (const server of servers) await server.stop()
  }
}
