import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'

async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  return backend(base, tokenOf(await signIn(page, base, student)))
}

/** Shanghai "HH:mm" of an instant. */
const shanghaiClock = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(11, 16)

/** Sets the server clock to `msFromStart` from the lesson's start and opens the home again. */
async function serverAt(page: Page, control: Control, start: number, msFromStart: number) {
  const { offsetMs, now } = await control.clock()
  await control.shiftClock(offsetMs + (start + msFromStart - now))
  await openApp(page)
  await page.reload()
}

test.describe('the next lesson on the server clock', () => {
  // the worker's server is shared: later tests find its clock as it was
  test.afterEach(async ({ control }) => {
    await control.shiftClock(0)
  })

  test('the card reads "N分钟后开始" in the last hour and "上课中" while the lesson runs; entering early says when the classroom opens', async ({
    page,
    accounts,
    baseURL,
    control,
  }) => {
    const api = await signedIn(page, baseURL, accounts[2])
    const lesson = (await api.pendingLessons())[0]!
    const start = lesson.startTimestamp * 1000
    const card = page.locator('[data-test="next-course-card"]')
    const status = card.locator('[data-test="entry-status"]')
    const note = card.locator('[data-test="entry-note"]')
    const dialog = page.getByRole('dialog', { name: '教室尚未开放' })
    const standin = page.locator('[data-test="classroom-standin"]')

    // two days ahead
    await openApp(page)
    await expect(card.locator('[data-test="entry-title"]')).toHaveText(lesson.courseName)
    await expect(note).toHaveText('开课前15分钟开放教室')
    await expect(status).toHaveCount(0)

    // the device clock says two days ahead, the server 29:40 before the start
    await serverAt(page, control, start, -(29 * 60_000 + 40_000))
    await expect(status).toHaveText('30分钟后开始')
    await expect(note).toHaveText(`教室${shanghaiClock(start - 15 * 60_000)}开放`)
    await card.getByRole('button', { name: '进入教室' }).click()
    await expect(dialog).toBeVisible()
    // the focus is in the dialog while it is open, and back on the button afterwards
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true)
    await expect(dialog).toContainText(`本节课的教室将于`)
    await expect(dialog).toContainText(`${shanghaiClock(start - 15 * 60_000)}开放，请到时再进入。`)
    await expect(standin).toHaveCount(0)
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toBeHidden()
    await expect(card.getByRole('button', { name: '进入教室' })).toBeFocused()
    const log = (await control.operateLog()).filter((r) => r.operateLog === 'classroom_join')
    expect(log.map((r) => [r.eventStatus, r.errorCode ?? ''])).toEqual([['start', ''], ['fail', 'classroom_not_open']])

    // five minutes into the lesson
    await serverAt(page, control, start, 5 * 60_000)
    await expect(status).toHaveText('上课中')
    await expect(note).toHaveText('教室已开放')
    await card.getByRole('button', { name: '进入教室' }).click()
    await expect(standin).toBeVisible()
  })

  test('while the home stays open the card moves on by itself: the countdown, the classroom opening, then "上课中"', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[2])
    const lesson = (await api.pendingLessons())[0]!
    const start = lesson.startTimestamp * 1000
    const card = page.locator('[data-test="next-course-card"]')
    const status = card.locator('[data-test="entry-status"]')
    const note = card.locator('[data-test="entry-note"]')
    await page.clock.install()
    await serverAt(page, control, start, -(15 * 60_000 + 30_000))
    await expect(status).toHaveText('16分钟后开始')
    await expect(note).toHaveText(`教室${shanghaiClock(start - 15 * 60_000)}开放`)
    // no reload: the card follows the server's time as the app keeps it
    await page.clock.fastForward(60_000)
    await expect(status).toHaveText('15分钟后开始')
    await expect(note).toHaveText('教室已开放')
    await page.clock.fastForward(15 * 60_000)
    await expect(status).toHaveText('上课中')
  })
})
