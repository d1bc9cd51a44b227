// Test fixtures: a stand-in back end per worker, its test control surface,
// and helpers to sign in and to inject faults.
import { test as base, expect, type Page } from '@playwright/test'
import { fetchLoginRecord, startServer, type RunningServer } from './server'
import { Control, type DemoAccount } from './control'

export { Control, type DemoAccount, type FaultSpec } from './control'

type WorkerFixtures = { server: RunningServer; control: Control }
type TestFixtures = { accounts: DemoAccount[]; consoleErrors: string[] }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  control: [async ({ server }, use) => use(new Control(server.url, server.secret)), { scope: 'worker' }],
  baseURL: async ({ server }, use) => use(server.url + '/'),
  // Every test starts on a fresh seed with no faults.
  accounts: async ({ control }, use) => {
    await control.reset()
    await control.clearFaults()
    await use(await control.accounts())
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(errors)
  },
})

export { expect }

/** Opens the app at a page address ("/pages/mine/mine"), or the entry page. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `./#${address}` : './')
  await page.locator('.app-root').waitFor()
}

/** Signs in through the login page as a student would. */
export async function signInThroughPage(page: Page, account: DemoAccount): Promise<void> {
  await openApp(page, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(account.mobile)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

/** Signs in through the API and leaves the session where the app keeps it,
 * so that the next load of the app starts signed in. */
export async function signIn(page: Page, baseUrl: string, account: DemoAccount): Promise<Record<string, unknown>> {
  const record = await fetchLoginRecord(baseUrl, account)
  await page.addInitScript((record) => {
    if (!window.localStorage.getItem('userInfo')) window.localStorage.setItem('userInfo', JSON.stringify(record))
  }, record)
  return record
}

/** The app goes to the background and comes back, as when the student switches apps;
 * `away` runs while it is in the background (a clock moved on). */
export async function backFromBackground(page: Page, away?: () => Promise<void>): Promise<void> {
  await setVisibility(page, 'hidden')
  await away?.()
  await setVisibility(page, 'visible')
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page[aria-hidden="false"]')
}
