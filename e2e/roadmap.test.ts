/*
 * Drives the learning roadmap list and detail pages in a browser and compares what they show with
 * the answers of the back end. A test signs in through the page first; where it needs expected
 * values, it reuses that session's token to fetch the same data from Node. The newest release of
 * the first account moves from 未读 to 待确认 when its detail opens, and to 已确认 when the student
 * confirms. Several tests need that release unconfirmed at their start, although one of them
 * confirms it. The second account has no release and serves the empty list.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { tokenOf } from './support/backend'

const LIST = '/pages/learning-roadmap/learning-roadmap'
/**
 * Maps the status code in an answer to the text on the pill. A new status needs an entry here, or
 * the list test has no text to expect for it.
 */
const LABELS: Record<string, string> = { confirmed: '已确认', pending_confirm: '待确认', unread: '未读' }

interface Release {
  id: number
  /**
   * May be empty; the list then shows "v" followed by release_no, so an untitled release number 2
   * reads "v2".
   */
  release_title: string
  release_no: number
  /**
   * Unix time in seconds; day() multiplies it by 1000 for Date.
   */
  released_at: number
  read_status: string
}

interface Phase {
  phase_code: string
  phase_lesson_count: number
  /**
   * Length in months, possibly with a fraction, which is why the detail test rounds the sum.
   */
  cycle: number
}

/**
 * Reads an endpoint with the student's token and unwraps the data field. The answer carries its
 * own statusCode in the body, so that field is checked rather than the HTTP status. The trailing
 * slash of baseURL is cut so that joining it with "/web" gives no double slash.
 */
async function api<T>(baseURL: string | undefined, token: string, path: string): Promise<T> {
  const res = await fetch(`${baseURL!.replace(/\/$/, '')}/web${path}`, { headers: { token } })
  const body = (await res.json()) as { statusCode: number; data: T }
  expect(body.statusCode).toBe(200)
  return body.data
}

/**
 * Signs the browser page in and returns the token of that same session, so calls to api() see the
 * same student's data as the page.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const record = await signIn(page, baseURL!.replace(/\/$/, ''), student)
  return tokenOf(record)
}

/**
 * Formats seconds as YYYY-MM-DD, the shape the en-CA locale gives. The zone is fixed so the result
 * doesn't depend on the machine running the test: 1704038400 is 16:00 UTC on 31 December 2023, but
 * gives 2024-01-01 in Shanghai.
 */
const day = (seconds: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(seconds * 1000))

const cards = (page: Page) => topPage(page).locator('[data-test="release-card"]')

test.describe('learning roadmap', () => {
  test('the list shows both releases with their titles, versions, dates and labels', async ({ page, accounts, baseURL, consoleErrors }) => {
    const token = await signedIn(page, baseURL, accounts[0])
    const { items } = await api<{ items: Release[] }>(baseURL, token, '/learning-roadmap/releases')
    expect(items).toHaveLength(2)
    await openApp(page, LIST)
    await expect(topPage(page).getByText('学习规划', { exact: true })).toBeVisible()
    // the small heading reads as written (the detail's is in capitals)
    expect(await topPage(page).locator('[data-test="eyebrow"]').innerText()).toBe('Learning Roadmap')
    await expect(cards(page)).toHaveCount(2)
    // An array given to toHaveText checks count and order as well as text, so the cards must stand
    // in the order of the answer.
    await expect(cards(page).locator('[data-test="release-title"]')).toHaveText(items.map((r) => r.release_title || `v${r.release_no}`))
    await expect(cards(page).locator('[data-test="release-line"]')).toHaveText(items.map((r) => `第 ${r.release_no} 版 · ${day(r.released_at)}`))
    // Expected labels come from the answer itself, so this holds for whatever statuses it
    // contains; the literal check below pins the actual seed.
    await expect(cards(page).locator('[data-test="status-pill"]')).toHaveText(items.map((r) => LABELS[r.read_status]))
    // the seed: the newer one untitled and unread, the older one confirmed
    await expect(cards(page).locator('[data-test="status-pill"]')).toHaveText(['未读', '已确认'])
    // Checked last, so that errors logged during the earlier steps are included.
    expect(consoleErrors).toEqual([])
  })

  test('a student without a roadmap sees why the list is empty', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[1])
    await openApp(page, LIST)
    await expect(topPage(page).locator('[data-test="empty"]')).toContainText('暂无可查看的学习规划')
    await expect(topPage(page).locator('[data-test="empty"]')).toContainText('老师发布后，这里会显示对应版本。')
  })

  test('the detail shows profile, phases, totals and notes; confirming turns into "已确认" and survives a reload', async ({ page, accounts, baseURL, consoleErrors }) => {
    const token = await signedIn(page, baseURL, accounts[0])
    await openApp(page, LIST)
    await cards(page).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/learning-roadmap/detail')
    const detailPage = topPage(page)
    await expect(detailPage.locator('[data-test="detail-title"]')).toHaveText('v2')
    // innerText gives the text as rendered, including capitals made by a CSS transform;
    // textContent would give the text as written in the markup.
    expect(await detailPage.locator('[data-test="eyebrow"]').innerText()).toBe('LEARNING ROADMAP')
    // opening it marked it viewed
    await expect(detailPage.locator('[data-test="status-pill"]')).toHaveText('待确认')

    const { items } = await api<{ items: Release[] }>(baseURL, token, '/learning-roadmap/releases')
    // The list is ordered newest first, so this is the release whose card was clicked above.
    const newest = items[0]
    const detail = await api<{ snapshot: { phases_snapshot: Phase[] } }>(baseURL, token, `/learning-roadmap/detail?release_id=${newest.id}`)
    const phases = detail.snapshot.phases_snapshot
    const lessons = phases.reduce((sum, p) => sum + p.phase_lesson_count, 0)
    // Rounds to one decimal to remove floating point noise: 1.1 + 2.2 gives 3.3000000000000003,
    // which becomes 33 after scaling and rounding, then 3.3. A whole sum stays without a decimal,
    // such as "6月".
    const cycle = Math.round(phases.reduce((sum, p) => sum + p.cycle, 0) * 10) / 10
    await expect(detailPage.locator('[data-test="detail-line"]')).toHaveText(`第 ${newest.release_no} 版 · 制定于 ${day(newest.released_at)}`)
    await expect(detailPage.locator('[data-test="total-phases"]')).toHaveText(String(phases.length))
    await expect(detailPage.locator('[data-test="total-lessons"]')).toHaveText(String(lessons))
    await expect(detailPage.locator('[data-test="total-cycle"]')).toHaveText(`${cycle}月`)
    await expect(detailPage.locator('[data-test="phase-title"]')).toHaveText(['Phase 1', 'Phase 2', 'Phase 3'])
    await expect(detailPage.locator('[data-test="profile-row"] dt')).toHaveText(['昵称', '学校类型', '学段', '年级', '已学课程', '语言水平'])
    await expect(detailPage.locator('[data-test="past-tag"]')).toHaveText(['外教一对一', '中教精讲'])
    await expect(detailPage.locator('[data-test="book-name"]').first()).toHaveText('Level 2')

    // a long note shows 48 characters and "..." until opened
    const note = detailPage.locator('[data-test="note"]').first()
    const preview = await note.locator('[data-test="note-text"]').textContent()
    expect(preview!.endsWith('...')).toBe(true)
    // Drops the three dots, then counts code points rather than UTF-16 units, so a character
    // stored as a surrogate pair counts once.
    expect(Array.from(preview!.slice(0, -3))).toHaveLength(48)
    await note.locator('[data-test="note-toggle"]').click()
    await expect(note.locator('[data-test="note-toggle"]')).toHaveText('收起')
    const full = (await note.locator('[data-test="note-text"]').textContent())!
    // The opened note must continue the preview, not replace it with other text; the next check
    // makes sure that something was really cut off.
    expect(full.startsWith(preview!.slice(0, -3))).toBe(true)
    expect(Array.from(full).length).toBeGreaterThan(48)
    await note.locator('[data-test="note-toggle"]').click()
    await expect(note.locator('[data-test="note-text"]')).toHaveText(preview!)

    // confirming sends the device information and needs no reload
    const confirmRequest = page.waitForRequest((r: Request) => r.url().endsWith('/web/learning-roadmap/confirm'))
    await detailPage.locator('[data-test="confirm"]').click()
    const sent = new URLSearchParams((await confirmRequest).postData() ?? '')
    expect(sent.get('release_id')).toBe(String(newest.id))
    // Compares the key names in their order in the JSON, so adding, dropping or reordering a field
    // fails here. The values depend on the browser and are left open.
    expect(Object.keys(JSON.parse(sent.get('device_info')!))).toEqual(['brand', 'model', 'system', 'platform', 'deviceType', 'appVersion'])
    await expect(page.getByText('确认成功')).toBeVisible()
    await expect(detailPage.locator('[data-test="confirm"]')).toHaveCount(0)
    await expect(detailPage.locator('[data-test="confirmed-mark"]')).toHaveText('已确认')
    await expect(detailPage.locator('[data-test="status-pill"]')).toHaveText('已确认')
    // Checks the shape alone, because the time is that of the run.
    await expect(detailPage.locator('[data-test="confirmed-at"]')).toContainText(/确认时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

    // A reload discards the state held by the page's scripts, so the mark below has to come from
    // what was stored when confirming.
    await page.reload()
    await expect(topPage(page).locator('[data-test="confirmed-mark"]')).toHaveText('已确认')
    await expect(topPage(page).locator('[data-test="confirm"]')).toHaveCount(0)

    // opened on its own after the reload: the return replaces it with the list
    await topPage(page).locator('[data-test="back-to-list"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/learning-roadmap/learning-roadmap')
    await expect(cards(page).locator('[data-test="status-pill"]')).toHaveText(['已确认', '已确认'])
    expect(consoleErrors).toEqual([])
  })

  test('the return to the list goes back one page when the list is below', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, LIST)
    // The second card is the older release, already confirmed in the seed, so its mark appears
    // without a click on the confirm button.
    await cards(page).nth(1).click()
    await expect(topPage(page).locator('[data-test="confirmed-mark"]')).toHaveText('已确认')
    await topPage(page).locator('[data-test="back-to-list"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/learning-roadmap/learning-roadmap')
    // One page left proves that the detail was taken off the stack; opening a new list on top
    // would leave three. count() reads once without retrying, so the data-page check has to come
    // before it.
    expect(await page.locator('section.page').count()).toBe(1)
  })

  test('a detail without a version says so and asks for nothing', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, '/pages/learning-roadmap/detail')
    await expect(page.getByText('缺少版本参数')).toBeVisible()
    const log = await control.requestLog()
    // Logged paths have no "/web" prefix. The log is read after the message is visible, when the
    // page has already decided what to do without a release_id.
    expect(log.filter((r) => r.path.startsWith('/learning-roadmap/detail'))).toEqual([])
  })

  test('a refused confirmation keeps the button and shows the message; an answer that needs login opens the login page', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page, LIST)
    await cards(page).first().click()
    // Prepared before the click, for one answer. The envelope's statusCode of -1 is a refusal
    // whose message the page shows to the student.
    await control.fault({ path: '/learning-roadmap/confirm', envelope: { statusCode: -1, message: '规划已更新，请刷新后确认', data: null }, times: 1 })
    await topPage(page).locator('[data-test="confirm"]').click()
    await expect(page.getByText('规划已更新，请刷新后确认')).toBeVisible()
    await expect(topPage(page).locator('[data-test="confirm"]')).toHaveText('我已阅读并确认')
    await expect(topPage(page).locator('[data-test="confirm"]')).toBeEnabled()

    // The same request answered with -2 instead: this code sends the student to the login page
    // rather than showing a refusal on the detail.
    await control.fault({ path: '/learning-roadmap/confirm', envelope: { statusCode: -2, message: '登录已过期', data: null }, times: 1 })
    await topPage(page).locator('[data-test="confirm"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  })
})
