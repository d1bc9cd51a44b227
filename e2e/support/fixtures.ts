// Test fixtures: a stand-in back end per worker, its test control surface,
// and helpers to sign in and to inject faults.
import { test as base, expect, type Page } from '@playwright/test'
import { fetchLoginRecord, startServer, type RunningServer } from './server'
import type { FaultRequest } from '../../server/schemas/test-control'

export interface DemoAccount {
  memberId: number
  mobile: string
  password: string
  nickname: string
}

/** A fault for one API path without the base path, e.g. "/login/index": the server's own type. */
export type FaultSpec = FaultRequest

export class Control {
  constructor(readonly url: string) {}
  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + '/__test__' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json()) as { statusCode: number; message: string; data: T }
    if (json.statusCode !== 200) throw new Error(`test control ${path}: ${json.message}`)
    return json.data
  }
  accounts = () => this.call<DemoAccount[]>('GET', '/accounts')
  reset = () => this.call('POST', '/reset')
  fault = (spec: FaultSpec) => this.call('POST', '/fault', spec)
  clearFaults = () => this.call('POST', '/faults/clear')
  shiftClock = (offsetMs: number) => this.call('POST', '/clock', { offsetMs })
  revoke = (who: { memberId?: number; mobile?: string }) => this.call('POST', '/revoke', who)
  operateLog = () => this.call<Array<Record<string, unknown>>>('GET', '/operate-log')
  requestLog = (limit = 200) => this.call<Array<{ path: string; startMs: number; endMs: number | null }>>('GET', `/request-log?limit=${limit}`)
}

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
  control: [async ({ server }, use) => use(new Control(server.url)), { scope: 'worker' }],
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

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.page[aria-hidden="false"]')
}
