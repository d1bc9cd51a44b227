/*
 * Browser tests of how the built app starts: what it requests, in which order, what arrives
 * compressed or from the device, and how a newer build takes over. Most tests follow one pattern:
 * attach a listener or a route, open the app, wait for something visible, then check the recorded
 * addresses. Listeners and routes see nothing that happened before they were attached, so they
 * come before the navigation they are meant to observe. The hold helpers delay one answer so that
 * a test can show what happens without it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, signIn, topPage } from './support/fixtures'
import { startServer } from './support/server'

/**
 * The order here is not the order of sending: the checks filter this list or look up one path at a
 * time, so the requests may go out in any sequence.
 */
const HOME_REQUESTS = [
  '/web/account/get-discover-calendar',
  '/web/account/get-pending-course-list',
  '/web/group-class/upcoming-list',
  '/web/account/get-first-study-plan',
  '/web/inbox/unread-count',
]

/**
 * Drops the origin, query and hash, so two requests that differ in their query alone count as the
 * same path.
 */
const pathOf = (url: string) => new URL(url).pathname

/** Waits until the app shell controls the page (it is installed once the start is over). */
async function shellInControl(page: Page): Promise<void> {
  // The controller stays null until a worker has taken over this page, and the wait fails after 20
  // seconds.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 })
}

/** Every address the app shell keeps. */
function shellAddresses(page: Page): Promise<string[]> {
  // This runs inside the browser, where the Cache API lives. Plain address strings are returned
  // because Request objects can't be passed back to the test.
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })
}

/**
 * Holds the app's code (the one script with the UI framework's mount) until `until` settles;
 * the answer tells whether it was asked for.
 */
async function holdAppCode(page: Page, until: () => Promise<unknown>): Promise<() => boolean> {
  // Set later, inside the route handler, which is why the caller gets a function to ask at the end
  // instead of a value fixed at the time of return.
  let held = false
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    if (body.includes('__vue_app__')) {
      held = true
      // Whatever `until` waits for must be able to happen without this script. If it depends on
      // the script, the wait runs into its own timeout and the script is not delivered. Other
      // scripts skip this branch and pass straight through.
      await until()
    }
    await route.fulfill({ response, body })
  })
  return () => held
}

/** Answers app-config.json with `settings` once the returned function is called. */
async function holdSettingsFile(page: Page, settings: Record<string, unknown>): Promise<() => void> {
  // The Promise constructor runs its callback synchronously, so `release` is already assigned when
  // it is returned; the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/app-config.json', async (route) => {
    // Requests made before the release wait on the same promise, and later ones are answered at
    // once. The answer holds just `settings`; nothing from the server's own file is merged in.
    await held
    await route.fulfill({ json: settings })
  })
  return release
}

/** The build's files the page asks for, by path. */
function assetsAsked(page: Page): string[] {
  // The caller gets this live array, which goes on filling after the return. Repeated requests
  // stay in it as duplicates, so its length can be used to count them.
  const asked: string[] = []
  page.on('request', (r: Request) => {
    if (pathOf(r.url()).startsWith('/assets/')) asked.push(pathOf(r.url()))
  })
  return asked
}

test.describe('start', () => {
  test('signed out, the login page shows before the discover page has asked for its code; the discover page comes beneath it', async ({ page, accounts }) => {
    void accounts
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const discoverCode: string[] = []
    await page.route(/\/assets\/discover-[\w-]+\.js$/, async (route) => {
      // Recorded before the wait, so a request counts even while its answer is held back.
      discoverCode.push(route.request().url())
      await held
      await route.continue()
    })
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.locator('[data-test="greeting"]')).toHaveCount(0)
    release()
    // Located by page name and not through `topPage`, because the login page is still on top at
    // this point.
    await expect(page.locator('section.page[data-page="pages/discover/discover"] [data-test="greeting"]')).toHaveCount(1)
    // Shows that the route pattern matched a real script; had it matched none, nothing would have
    // been held and the checks above would prove little.
    expect(discoverCode.length).toBeGreaterThan(0)
    // as when the discover page opens it: the back key shows the discover page, which asks for the login page again
    await page.goBack()
    // Polled because going back first lands on the discover page's address, and the login address
    // returns a moment later.
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Two sections, discover and login: the second opening must not pile another login page on the
    // stack.
    await expect(page.locator('section.page')).toHaveCount(2)
  })

  test('signed in, each home request goes out once', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    const sent: string[] = []
    // Attached after signing in, so requests made during `signIn` stay out of the count.
    page.on('request', (r: Request) => {
      if (r.url().includes('/web/')) sent.push(pathOf(r.url()))
    })
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    await expect(page.locator('[data-test="calendar-loading"]')).toHaveCount(0)
    // A duplicate could still arrive after the card is visible, so the count waits until the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    for (const path of HOME_REQUESTS) expect(sent.filter((p) => p === path), path).toHaveLength(1)
  })

  test('signed in, the home requests go out before the app\'s code has come, and the home shows their answers', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    const sent: string[] = []
    page.on('request', (r: Request) => {
      if (r.url().includes('/web/')) sent.push(pathOf(r.url()))
    })
    // Filtering `HOME_REQUESTS` by what was sent gives the list's own order, so the comparison
    // succeeds once all of them are out, in whatever order they went. If sending them needed the
    // app's code, this would time out after 10 seconds, because that code is held until then.
    const appCodeHeld = await holdAppCode(page, () => expect.poll(() => HOME_REQUESTS.filter((p) => sent.includes(p)), { timeout: 10_000 }).toEqual(HOME_REQUESTS))
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    await expect(page.locator('[data-test="day-tag"]').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Without this the test could pass with no script recognised as the app's code, and so with
    // nothing held.
    expect(appCodeHeld()).toBe(true)
    for (const path of HOME_REQUESTS) expect(sent.filter((p) => p === path), path).toHaveLength(1)
  })

  for (const [name, signedIn, address, pageCode] of [
    ['the login page', false, '/pages/login/login', /^\/assets\/login-[\w-]+\.js$/],
    ['signed in, the discover page', true, '', /^\/assets\/discover-[\w-]+\.js$/],
  ] as const) {
    test(`${name}: its code is asked for while the app's code is still on its way`, async ({ page, accounts, baseURL }) => {
      if (signedIn) await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
      const asked = assetsAsked(page)
      // The request event fires when a script is asked for, not when it arrives, so the page's
      // script counts although its answer passes through the same route.
      const appCodeHeld = await holdAppCode(page, () => expect.poll(() => asked.some((p) => pageCode.test(p)), { timeout: 10_000 }).toBe(true))
      await openApp(page, address)
      await expect(topPage(page)).toHaveAttribute('data-page', signedIn ? 'pages/discover/discover' : 'pages/login/login')
      expect(appCodeHeld()).toBe(true)
    })
  }

  test('the code of the sheets, pickers and dialogs comes when the first one opens, not with the login or the discover page', async ({ page, accounts, baseURL }) => {
    const asked = assetsAsked(page)
    // The hyphen and the ending narrow the match: for `dialog-kit`, `/assets/dialog-kit-ab12.js`
    // counts, while a stylesheet `/assets/dialog-kit-ab12.css` does not.
    const onDemand = (name: string) => asked.filter((p) => p.startsWith(`/assets/${name}-`) && p.endsWith('.js'))
    await openApp(page, '/pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect([...onDemand('FeedbackSheets'), ...onDemand('dialog-kit')]).toEqual([])

    const row = (label: string) => topPage(page).locator(`[data-test="list-row"][data-label="${label}"]`)
    await openApp(page, '/pages/user-set/user-set')
    await row('清除缓存').click()
    await expect(page.locator('.van-dialog')).toContainText('确定要清除缓存吗？')
    // `asked` covers the whole test, so a length of one means that this click caused the first and
    // so far sole request.
    expect(onDemand('dialog-kit')).toHaveLength(1)
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()
    await openApp(page, '/pages/user-info/user-info')
    await row('性别').click()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    expect(onDemand('FeedbackSheets')).toHaveLength(1)
  })

  test('the first page does not wait for the settings file, which still applies when it comes', async ({ page, accounts }) => {
    void accounts
    // Points the user agreement link at the privacy policy page, so finding 隐私政策 in the frame at
    // the end shows that the value from the held file was used.
    const release = await holdSettingsFile(page, { agreementUrl: '/agreement/privacy-policy.html' })
    await openApp(page, '/pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    release()
    // Gives the released file time to arrive before the click that depends on its value.
    await page.waitForLoadState('networkidle')
    await page.getByText('《Corvena用户协议》').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/webview')
    await expect(page.frameLocator('iframe').getByText('隐私政策').first()).toBeVisible()
  })

  test('a page that draws a setting shows the settings file\'s value once the file comes after the page', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    const release = await holdSettingsFile(page, { filingText: '沪ICP备00000000号-1' })
    await openApp(page, '/pages/user-set/user-set')
    await expect(topPage(page).locator('[data-test="list-row"][data-label="清除缓存"]')).toBeVisible()
    // Checked after the row above is visible; on a page not yet drawn, a count of zero would say
    // nothing.
    await expect(page.locator('[data-test="filing"]')).toHaveCount(0)
    release()
    await expect(page.locator('[data-test="filing"]')).toHaveText('沪ICP备00000000号-1')
  })

  test('the app arrives compressed, its hashed files cached for a year and index.html revalidated', async ({ page, accounts }) => {
    void accounts
    const responses: Array<{ path: string; headers: Record<string, string> }> = []
    // `allHeaders` is awaited, so an entry joins the list slightly after its response, and the
    // list need not be in order of arrival.
    page.on('response', async (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/' || url.pathname.startsWith('/assets/')) responses.push({ path: url.pathname, headers: await r.allHeaders() })
    })
    await openApp(page, '/pages/login/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.waitForLoadState('networkidle')
    const html = responses.find((r) => r.path === '/')!
    expect(html.headers['cache-control']).toBe('no-cache')
    const scripts = responses.filter((r) => r.path.endsWith('.js'))
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(scripts.length).toBeGreaterThan(2)
    for (const script of scripts) {
      // files under 1 kB are not worth compressing
      if (Number(script.headers['content-length']) >= 1024 || script.headers['content-encoding']) expect(script.headers['content-encoding'], script.path).toBe('br')
      expect(script.headers['cache-control'], script.path).toBe('public, max-age=31536000, immutable')
    }
    expect(scripts.filter((s) => s.headers['content-encoding'] === 'br').length).toBeGreaterThan(2)
  })

  test('the login and discover pages draw their icons without the icon tables', async ({ page, accounts, baseURL }) => {
    const tables: string[] = []
    page.on('request', (r) => {
      if (/(icon|symbol)-paths\.generated/.test(r.url())) tables.push(r.url())
    })
    await openApp(page, '/pages/login/login')
    await expect(page.locator('img.corvena-icon').first()).toBeVisible()
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"] svg.material-symbol').first()).toBeVisible()
    await expect(page.locator('[data-test="inbox-button"] img.corvena-icon')).toBeVisible()
    await page.waitForLoadState('networkidle')
    // An empty list means something because icons of both kinds were seen drawn first.
    expect(tables).toEqual([])
  })
})

test.describe('app shell', () => {
  test('a repeat start comes from the device; API answers, the settings file and the test surface never do', async ({ page, accounts, baseURL }) => {
    await signIn(page, baseURL!.replace(/\/$/, ''), accounts[0])
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    // A reload before the worker is in control could be answered by the network instead of the
    // device.
    await shellInControl(page)

    // Filled from the reload onwards. It is keyed by path, so when a path is answered twice the
    // later answer counts.
    const fromShell = new Map<string, boolean>()
    page.on('response', (r) => fromShell.set(pathOf(r.url()), r.fromServiceWorker()))
    await page.reload()
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    // Sent from within the page so that it passes the worker like the app's own requests.
    await page.evaluate(() => fetch('./__test__/accounts').then((r) => r.status))
    await page.waitForLoadState('networkidle')
    expect(fromShell.get('/')).toBe(true)
    expect([...fromShell].filter(([path, shell]) => path.startsWith('/assets/') && !shell)).toEqual([])
    // A path that was never requested gives undefined, which also fails here, so this proves both
    // that the request was made and that the worker did not answer it.
    for (const path of [...HOME_REQUESTS, '/app-config.json', '/__test__/accounts']) expect(fromShell.get(path), path).toBe(false)

    const kept = (await shellAddresses(page)).map(pathOf)
    expect(kept).toContain('/index.html')
    expect(kept.filter((p) => p.startsWith('/web/') || p.startsWith('/__test__/') || p === '/app-config.json' || p.includes('/static/pdfjs/'))).toEqual([])
  })

  test('the manifest names the app and its home screen icons', async ({ page, accounts }) => {
    void accounts
    await openApp(page, '/pages/login/login')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
    expect(manifest).toMatchObject({ name: 'Corvena在线1对1', display: 'standalone', theme_color: '#FDF9F7', background_color: '#FDFCFB' })
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      // An icon's address is relative to the manifest, not to the page, hence the two nested
      // resolutions.
      const res = await page.request.get(new URL(icon.src, new URL(href!, page.url())).href)
      expect(res.status(), icon.src).toBe(200)
      expect(res.headers()['content-type'], icon.src).toContain(icon.type)
    }
  })
})

test.describe('a new build', () => {
  // A copy of the build, served by a server of its own, that the test turns into a newer build.
  let dir = ''
  test.beforeEach(() => {
    // A fresh directory for each test, so changing the build here leaves `dist` untouched. `dist`
    // is looked up from the working directory and must already be built, or the copy throws.
    dir = mkdtempSync(join(tmpdir(), 'corvena-shell-'))
    cpSync(resolve('dist'), dir, { recursive: true })
  })
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** What a newer build changes: index.html (its compressed copies go) and the worker that lists it. */
  function publishNewerBuild(): void {
    const index = join(dir, 'index.html')
    writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="newer" />\n    <title>'))
    // The compressed copies still hold the old HTML without the marker; `force` lets the removal
    // pass when there is none.
    rmSync(index + '.br', { force: true })
    rmSync(index + '.gz', { force: true })
    const sw = join(dir, 'sw.js')
    // Changing the worker's bytes is what makes the browser see a new worker, and the new revision
    // makes it fetch index.html again. For example `revision:"0a1b"` becomes `revision:"` followed
    // by 32 times `f`; the closing quote is matched outside the group and so has to be added back.
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"'))
  }

  test('replaces the old shell at the next start', async ({ browser }) => {
    const server = await startServer({ STATIC_DIR: dir })
    const context = await browser.newContext()
    try {
      const page = await context.newPage()
      await page.goto(server.url + '/#/pages/login/login')
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
      // The old build must be installed before the files change; otherwise the first install could
      // already pick up the newer ones.
      await shellInControl(page)
      publishNewerBuild()
      const marked = () => page.locator('meta[name="build"]').count()
      // the first start after it still runs the old build whole, while the newer worker caches its build
      await page.reload()
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
      expect(await marked()).toBe(0)
      // The 32 `f` characters appear in a kept address once the newer worker has stored its
      // index.html, so this marks the point from which the newer build can take over.
      await expect.poll(async () => (await shellAddresses(page)).some((url) => url.includes('f'.repeat(32))), { timeout: 20_000 }).toBe(true)
      // the next start is the newer build
      await expect
        .poll(async () => {
          // Each round is another start, since the takeover may not be finished at the first
          // reload. Waiting for the input field makes sure that the marker is counted in a loaded
          // page.
          await page.reload()
          await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
          return marked()
        }, { timeout: 10_000 })
        .toBe(1)
    } finally {
      // This context and server were made by hand, not by fixtures, so they are closed here even
      // when a check above fails.
      await context.close()
      await server.stop()
    }
  })
})
