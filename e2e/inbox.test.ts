/*
 * Tests the notice inbox and the unread badge on the home page, comparing what the page shows with
 * what the API reports for the same account. The API is read first to learn which notices are
 * unread, then the page is used, then in several tests the API is asked again whether the server
 * agrees. Notices are marked read along the way, so a test depends on its account having unread
 * ones at the start and checks or uses that before acting. Waiting assertions on the page come
 * before the plain API comparisons, which do not retry.
 */
import type { Page } from '@playwright/test'
import { test, expect, backFromBackground, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { backend, shanghaiToday, tokenOf } from './support/backend'

/**
 * Returns only the API client; the page itself is signed in as a side effect and still has to be
 * opened with openApp.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  return backend(base, tokenOf(record))
}

const badge = (page: Page) => page.locator('[data-test="inbox-badge"]')
const rows = (page: Page) => topPage(page).locator('.notification-row')
/**
 * The inner locator is searched inside each row, so this keeps the rows that contain a dot.
 */
const unreadRows = (page: Page) => rows(page).filter({ has: page.locator('[data-test="unread-dot"]') })

/** A row's time as a device in Shanghai shows it. */
function noticeTime(createdAt: number): string {
  // The API gives seconds while Date counts milliseconds.
  const at = new Date(createdAt * 1000)
  const day = shanghaiToday(at.getTime())
  // Both days are taken in Shanghai, so the result does not depend on the zone of the machine
  // running the test.
  if (day === shanghaiToday()) {
    // h23 makes the hour after midnight read 00 and not 24.
    return new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at)
  }
  // Number drops the leading zero: month "03" and day "07" give 3月7日. The year is skipped.
  const [, month, date] = day.split('-').map(Number)
  return `${month}月${date}日`
}

/**
 * Needs the page with the inbox button to be open, and returns once the inbox is on top.
 */
async function openInbox(page: Page) {
  await page.locator('[data-test="inbox-button"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inbox/inbox')
}

async function backHome(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/discover/discover')
}

test.describe('inbox', () => {
  test('the home badge shows the unread count; the filters list all notices or the unread ones', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const all = await api.messages('all')
    const unread = all.filter((n) => !n.read_at)
    // Both bounds are needed: with no unread notices, or with nothing but unread ones, the two
    // filters could not be told apart.
    expect(unread.length).toBeGreaterThan(0)
    expect(unread.length).toBeLessThan(all.length)
    // The separate count must agree with the list before either is used to judge the page.
    expect(await api.unreadCount()).toBe(unread.length)
    await openApp(page)
    await expect(badge(page)).toHaveText(String(unread.length))
    await openInbox(page)
    await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveText(`${unread.length} 条未读消息`)
    await expect(topPage(page).locator('[data-test="filter-all"]')).toHaveAttribute('aria-selected', 'true')
    // Given an array, toHaveText checks the number of rows and each title in turn, so the page
    // must also keep the order of the API.
    await expect(rows(page).locator('.notification-row__title')).toHaveText(all.map((n) => n.title))
    await expect(unreadRows(page).locator('.notification-row__title')).toHaveText(unread.map((n) => n.title))
    // times in the device's zone: the hour on the current day, else month and day
    await expect(rows(page).locator('[data-test="time"]')).toHaveText(all.map((n) => noticeTime(n.created_at)))
    // the assessment notice offers its link
    const assessment = all.find((n) => n.action_type === 'assessment_assignment')!
    await expect(rows(page).filter({ hasText: assessment.title }).locator('[data-test="assessment-link"]')).toBeVisible()
    await topPage(page).locator('[data-test="filter-unread"]').click()
    await expect(topPage(page).locator('[data-test="filter-unread"]')).toHaveAttribute('aria-selected', 'true')
    await expect(rows(page).locator('.notification-row__title')).toHaveText(unread.map((n) => n.title))
    // As many dots as unread notices, next to the title check above, means that no row in this
    // filter is without one.
    await expect(unreadRows(page)).toHaveCount(unread.length)
    await topPage(page).locator('[data-test="filter-all"]').click()
    await expect(rows(page)).toHaveCount(all.length)
  })

  // Makes two tests, because the same click has different results: under "all" the row stays and
  // loses its dot, under "unread" the row itself goes.
  for (const filter of ['all', 'unread'] as const) {
    test(`opening a notice under "${filter === 'all' ? '全部' : '未读'}" marks it read and lowers the count, on the home badge too`, async ({
      page,
      accounts,
      baseURL,
      consoleErrors,
    }) => {
      const api = await signedIn(page, baseURL, accounts[0])
      const all = await api.messages('all')
      const before = all.filter((n) => !n.read_at).length
      // a notice that opens no page of its own
      const notice = all.find((n) => !n.read_at && n.action_type !== 'assessment_assignment')!
      await openApp(page)
      await expect(badge(page)).toHaveText(String(before))
      await openInbox(page)
      // "All" is already chosen when the inbox opens, so only the other filter needs a click.
      if (filter === 'unread') await topPage(page).locator('[data-test="filter-unread"]').click()
      // The row is found by its title at every use, so the same locator can later report 0 when
      // the row has left the list.
      const row = rows(page).filter({ hasText: notice.title })
      await expect(row.locator('[data-test="unread-dot"]')).toHaveCount(1)
      await row.click()
      // One notice was opened: from 3 unread, for example, the text must go to 2. Waiting for it
      // also lets the page finish before the API is asked.
      await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveText(`${before - 1} 条未读消息`)
      if (filter === 'all') {
        await expect(row.locator('[data-test="unread-dot"]')).toHaveCount(0)
        await expect(rows(page)).toHaveCount(all.length)
      } else {
        await expect(row).toHaveCount(0)
        await expect(rows(page)).toHaveCount(before - 1)
      }
      // The chosen notice has no page of its own, so the click must leave the inbox on top.
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/inbox/inbox')
      expect(await api.unreadCount()).toBe(before - 1)
      expect((await api.messages('unread')).map((n) => n.message_id)).not.toContain(notice.message_id)
      await backHome(page)
      await expect(badge(page)).toHaveText(String(before - 1))
      expect(consoleErrors).toEqual([])
    })
  }

  test('opening the assessment notice marks it read and opens the assessment list of its assignment', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[1])
    const notice = (await api.messages('unread')).find((n) => n.action_type === 'assessment_assignment')!
    // The address check below needs a real id to look for.
    expect(notice.target_id).toBeGreaterThan(0)
    await openApp(page)
    await openInbox(page)
    await rows(page).filter({ hasText: notice.title }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stage-assessment/list')
    // The app's route sits behind the #, with its query in there too, so the parameter is looked
    // up in the hash and not in the search part.
    expect(new URL(page.url()).hash).toContain(`assignmentId=${notice.target_id}`)
    expect((await api.messages('unread')).map((n) => n.message_id)).not.toContain(notice.message_id)
  })

  test('"全部已读" marks every notice read and the home badge disappears', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[2])
    const all = await api.messages('all')
    expect(all.some((n) => !n.read_at)).toBe(true)
    await openApp(page)
    await expect(badge(page)).toBeVisible()
    await openInbox(page)
    // The unread filter is chosen first, so that marking everything read must empty the visible
    // list.
    await topPage(page).locator('[data-test="filter-unread"]').click()
    await expect(unreadRows(page)).not.toHaveCount(0)
    await topPage(page).getByRole('button', { name: '全部已读' }).click()
    await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveText('0 条未读消息')
    await expect(topPage(page).locator('[data-test="empty"]')).toHaveText('暂无未读消息')
    // With nothing left to mark, the button itself is gone.
    await expect(topPage(page).locator('[data-test="read-all"]')).toHaveCount(0)
    expect(await api.unreadCount()).toBe(0)
    await topPage(page).locator('[data-test="filter-all"]').click()
    // Marking notices read must not delete any: the full list has its old length, now without
    // dots.
    await expect(rows(page)).toHaveCount(all.length)
    await expect(topPage(page).locator('[data-test="unread-dot"]')).toHaveCount(0)
    await backHome(page)
    // Waiting for the greeting with the nickname shows that the home page knows the account; a
    // missing badge would otherwise also fit a page still loading.
    await expect(page.locator('[data-test="greeting"]')).toContainText(accounts[2].nickname)
    await expect(badge(page)).toHaveCount(0)
  })

  test('back from the background the inbox loads again: notices read on another device meanwhile show as read', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[2])
    const all = await api.messages('all')
    await openApp(page)
    await openInbox(page)
    await expect(rows(page)).toHaveCount(all.length)
    // Dots must be visible first, or their absence at the end would show nothing.
    await expect(unreadRows(page)).not.toHaveCount(0)
    // Goes straight to the server past the open page, which can learn of it only by loading again.
    await api.readAllNotices()
    await backFromBackground(page)
    await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveText('0 条未读消息')
    await expect(rows(page)).toHaveCount(all.length)
    await expect(topPage(page).locator('[data-test="unread-dot"]')).toHaveCount(0)
    await expect(topPage(page).locator('[data-test="read-all"]')).toHaveCount(0)
  })

  test('while the notices load the unread count is a placeholder, not "0 条未读消息"', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const unread = (await api.messages('all')).filter((n) => !n.read_at).length
    expect(unread).toBeGreaterThan(0)
    // Set before the page opens, so it is the first load of the notices that takes 2.5 seconds;
    // the placeholder has to be seen within that time.
    await control.fault({ path: '/inbox/messages', latencyMs: 2500, times: 1 })
    await openApp(page, '/pages/inbox/inbox')
    await expect(topPage(page).locator('[data-test="unread-count-pending"]')).toBeVisible()
    await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveCount(0)
    // The timeout leaves room for the delayed answer, after which the true number replaces the
    // placeholder.
    await expect(topPage(page).locator('[data-test="unread-count"]')).toHaveText(`${unread} 条未读消息`, { timeout: 10_000 })
    await expect(topPage(page).locator('[data-test="unread-count-pending"]')).toHaveCount(0)
  })

  test('signed out, the inbox offers to sign in instead of an empty list', async ({ page, accounts }) => {
    // Playwright sets up a fixture when a test names it in its parameters. This line merely marks
    // the value as used.
    void accounts
    await openApp(page, '/pages/inbox/inbox')
    await expect(topPage(page).locator('[data-test="signed-out"]')).toContainText('登录后查看通知消息')
    // An empty list would tell a signed-out visitor that there are no notices, so that text must
    // not appear.
    await expect(topPage(page).getByText('暂无通知消息')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '去登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  })
})
