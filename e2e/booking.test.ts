/*
 * Drives the booking flow in a real browser and compares what the pages show with what the server
 * reports. Each test signs in through signedIn, most keep the API client it returns for the same
 * student, and that client supplies the day lists, slots and lesson lists used as expected values.
 * Pages are then opened by address, with the course or class id in the query, and elements are
 * found by their data-test attribute. Sign-in comes before openApp, and server-side preparation
 * such as a fault or a removed favourite comes before the request it should affect. The last two
 * blocks check how times are displayed in different browser time zones.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import { backend, shanghaiMonth, tokenOf } from './support/backend'
import { swipe } from './support/touch'

// The study plans of the demo: 林小雨 books "自然拼读 Level 1", 陈子轩 "口语表达 Book A".
const LEVEL_1 = { id: 101, courseName: '自然拼读 Level 1', full_path: 'Corvena课程 > 少儿英语 > 自然拼读 > Level 1' }
const BOOK_A = { id: 103, courseName: '口语表达 Book A', full_path: 'Corvena课程 > 青少英语 > 口语表达 > Book A' }
/**
 * The whole course object travels as JSON in one query value. Its quotes, spaces, ">" signs and
 * Chinese text have to be percent-encoded, and an "&" or "#" in a name would otherwise cut the
 * value short.
 */
const bookingAddress = (course: Record<string, unknown>) =>
  `/pages/order-class/order-class?courseInfo=${encodeURIComponent(JSON.stringify(course))}`
/**
 * The two numbers are easy to swap: classId is the id of one bookable slot, as in the classid that
 * quietSlot returns, while bookId is the id of the study plan, such as 101 for LEVEL_1.
 */
const confirmAddress = (classId: number, bookId: number) => `/pages/order-class/confirm-class?classId=${classId}&bookId=${bookId}`

/**
 * Gives a lazy locator that is resolved again at each action or assertion, so it follows
 * re-renders. Inside this helper the parameter named test hides the imported test function.
 */
const $ = (page: Page, test: string) => topPage(page).locator(`[data-test="${test}"]`)

/**
 * The browser session and the returned client share one token, so a test can read back on the
 * server what the same student did on the page.
 */
async function signedIn(page: Page, baseUrl: string, student: DemoAccount) {
  return backend(baseUrl, tokenOf(await signIn(page, baseUrl, student)))
}

/** Chooses an entry of the open one-column picker and confirms it. */
async function pick(page: Page, text: string) {
  // hasText matches part of the text and a click needs exactly one match, so the caller must pass
  // text that is unique within the column, such as a full date.
  await page.locator('.van-picker-column__item', { hasText: text }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toHaveCount(0)
  // the sheet's shade fades out before the page can be touched again
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** Chooses the first product card of the payment sheet. */
async function chooseFirstCard(page: Page) {
  await $(page, 'pay-field').click()
  const sheet = page.locator('.van-action-sheet')
  // The title shows that the sheet has opened before an entry is tapped.
  await expect(sheet.getByText('请选取付费方式')).toBeVisible()
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect(sheet).toBeHidden()
}

/** "MM/DD 周W" of an instant (seconds) in a time zone, as the slot table writes it. */
function dayLabel(seconds: number, timeZone: string): string {
  // Reading named parts avoids depending on the order or separators of the locale. For seconds = 0
  // in Asia/Shanghai it is 08:00 on a Thursday, giving "01/01 周四"; in America/New_York the same
  // instant is still Wednesday evening, giving "12/31 周三".
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, month: '2-digit', day: '2-digit', weekday: 'short' }).formatToParts(new Date(seconds * 1000))
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  // The keys are the short English weekday names, so they depend on the en-US locale chosen above.
  const week = { Sun: '日', Mon: '一', Tue: '二', Wed: '三', Thu: '四', Fri: '五', Sat: '六' }[get('weekday')]
  return `${get('month')}/${get('day')} 周${week}`
}

/** A slot of Daniel (202) a few days ahead, at an hour neither demo student has a lesson. */
async function quietSlot(api: ReturnType<typeof backend>): Promise<{ classid: number; starttime: number }> {
  const { dayList } = await api.classConfig(LEVEL_1.id)
  // Index 4 is the fifth day of the list, so the list must have at least five entries.
  const slots = await api.schedule(202, dayList[4]!)
  // Adding 8 to the UTC hour gives the Shanghai hour whatever zone the test runner is in: 03:00
  // UTC gives 11 and matches. The sum is not wrapped at 24, which does no harm here, since 17:00
  // UTC gives 25 and simply fails to match.
  const slot = slots.find((s) => [8, 11, 13].includes(new Date(s.starttime * 1000).getUTCHours() + 8))
  // Stops with a clear message when the demo data has no such slot, rather than failing later on
  // an undefined classid.
  if (!slot) throw new Error('no quiet slot in the seed')
  return slot
}

test.describe('booking page', () => {
  test('from 待预约课程 a student opens the booking page, switches tabs, picks a day, swipes to the next teacher, books a free slot with a product card, and finds the lesson in 已预约课程 and on the calendar', async ({
    page,
    server,
    accounts,
  }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const { dayList } = await api.classConfig(LEVEL_1.id)
    await openApp(page, '/pages/timetable/timetable')
    await topPage(page).locator('[data-test="tab-pane-1"] [data-test="course-card"]').filter({ hasText: '自然拼读 Level 1' }).click()
    await expect(page).toHaveURL(/#\/pages\/order-class\/order-class\?courseInfo=/)

    await expect($(page, 'course-title')).toHaveText('自然拼读 Level 1')
    await expect($(page, 'teacher-name')).toHaveText('Sophie')
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 2 位')
    // Waits until the first load has ended, so the tab clicks below start from a settled page.
    await expect($(page, 'booking-loading')).toHaveCount(0)

    await topPage(page).getByRole('tab', { name: '可选老师' }).click()
    // The total changes from 2 to 4 here and back to 2 below, which shows that each tab loaded its
    // own list.
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 4 位')
    await topPage(page).getByRole('tab', { name: '收藏老师' }).click()
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 2 位')

    // the second day: the table starts there
    await $(page, 'date-filter').click()
    // The en-CA locale writes year-month-day with hyphens, the form the picker entries are matched
    // against. The zone is fixed to Shanghai so that the runner's own zone cannot move the date.
    const second = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(dayList[1]! * 1000))
    await pick(page, second)
    await expect($(page, 'date-filter')).toContainText(second)
    await expect($(page, 'day-label').first()).toHaveText(dayLabel(dayList[1]!, 'Asia/Shanghai'))

    // a swipe over the table moves three days on and keeps the teacher
    await swipe(page, $(page, 'schedule-swipe'), -160)
    // The table started at index 1 and moves three days, so its first column is now index 1 + 3 =
    // 4.
    await expect($(page, 'day-label').first()).toHaveText(dayLabel(dayList[4]!, 'Asia/Shanghai'))
    await expect($(page, 'teacher-name')).toHaveText('Sophie')

    // a swipe over the teacher card shows the next favourite
    await swipe(page, $(page, 'teacher-swipe'), -160)
    await expect($(page, 'teacher-name')).toHaveText('Emily')
    await expect($(page, 'teacher-count')).toHaveText('第 2 / 2 位')

    // The confirmation gives the test no order id, so the ids known before booking are kept and
    // the new lesson is later found as the one not among them.
    const lessonsBefore = (await api.allPendingLessons()).map((l) => l.classOrderId)
    const slot = $(page, 'book-slot').first()
    // Has to be read before the click, because the click leaves the page that holds the slot.
    const classId = Number(await slot.getAttribute('data-class-id'))
    await slot.click()
    await expect(page).toHaveURL(new RegExp(`confirm-class\\?classId=${classId}&bookId=101`))
    await expect($(page, 'confirm-teacher')).toHaveText('Emily')
    await expect($(page, 'confirm-student')).toHaveText('林小雨')
    await chooseFirstCard(page)
    // The remaining count of 24 belongs to the demo data of this student, so a change to that data
    // must be followed here.
    await expect($(page, 'pay-field').locator('textarea')).toHaveValue('将从您 少儿英语1对1课时卡（剩余24节） 中扣除')
    await $(page, 'note').locator('textarea').fill('想多练习口语')
    await $(page, 'confirm-submit').click()
    await expect(page.getByText('预约成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/timetable\/timetable/)

    const lesson = (await api.allPendingLessons()).find((l) => !lessonsBefore.includes(l.classOrderId))
    // If no new lesson was found, lesson is undefined and this check fails, which is what makes
    // the later uses of lesson! acceptable.
    expect(lesson).toMatchObject({ teacherNickName: 'Emily' })

    // in 已预约课程: the list pages on until the lesson is there
    await topPage(page).getByRole('tab', { name: '已预约课程' }).click()
    const booked = topPage(page).locator('[data-test="tab-pane-0"]')
    const card = booked.locator('[data-test="course-card"]').filter({ hasText: lesson!.courseName })
    await expect
      .poll(async () => {
        // Each round of the poll looks first and scrolls second. Returning false after the scroll
        // gives the next page of the list time to arrive before the following look.
        if ((await card.count()) > 0) return true
        await booked.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return false
      })
      .toBe(true)
    // This assertion needs a single matching card, so the course name of the new lesson must not
    // appear on another booked card.
    await expect(card).toContainText('Emily')

    // and on the home calendar of its day
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(lesson!.startTimestamp * 1000))
    await openApp(page, '/pages/discover/discover')
    // Moves forward one month at most, so the booked day has to lie in the current Shanghai month
    // or the next one.
    if (day.slice(0, 7) !== shanghaiMonth()) await topPage(page).locator('[data-test="next-month"]').click()
    await expect(topPage(page).locator(`[data-test="day-cell"][data-date="${day}"] [data-tag="reserved"]`)).toBeVisible()
    await topPage(page).locator(`[data-test="day-cell"][data-date="${day}"]`).click()
    await expect(topPage(page).getByText(lesson!.courseName).first()).toBeVisible()
  })

  test('sending without a product card shows "校验失败" and sends nothing', async ({ page, server, accounts, control }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const slot = await quietSlot(api)
    await openApp(page, confirmAddress(slot.classid, LEVEL_1.id))
    await expect($(page, 'confirm-teacher')).toHaveText('Daniel')
    await $(page, 'confirm-submit').click()
    await expect(page.getByText('校验失败')).toBeVisible()
    await expect(topPage(page).getByText('请选择支付方式')).toBeVisible()
    // The log is read after the failure message is visible, when the submit has already been
    // handled. An earlier look could find no request merely because nothing had happened yet.
    const sent = (await control.requestLog()).filter((r) => r.path.endsWith('/order/book-class'))
    expect(sent).toHaveLength(0)
    // the card chosen, the field message goes
    await chooseFirstCard(page)
    await expect(topPage(page).getByText('请选择支付方式')).toHaveCount(0)
  })

  test('two students racing for one slot: the second gets the server’s message and no lesson', async ({ page, browser, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const slot = await quietSlot(api)
    // Both confirmation pages are opened and both cards chosen before either student submits, so
    // the second page still believes the slot is free. Opening it after the first booking would
    // test a different case.
    const other = await openSecondStudent(browser, server.url, accounts[1]!)
    await openApp(page, confirmAddress(slot.classid, LEVEL_1.id))
    await openApp(other.page, confirmAddress(slot.classid, BOOK_A.id))
    await chooseFirstCard(page)
    await chooseFirstCard(other.page)

    await $(page, 'confirm-submit').click()
    await expect(page.getByText('预约成功')).toBeVisible()
    // Counted just before the second student submits, so an equal count afterwards means the
    // refused request left no lesson behind.
    const before = (await other.api.allPendingLessons()).length
    await $(other.page, 'confirm-submit').click()
    await expect(other.page.getByText('该时间已被其他学员预约，请选择其他时间')).toBeVisible()
    await expect(other.page.getByText('预约成功')).toHaveCount(0)
    // The refused student stays on the form and can submit again, rather than being left with a
    // locked button.
    await expect($(other.page, 'confirm-submit')).toBeEnabled()
    await expect(other.page).toHaveURL(/confirm-class/)
    expect(await other.api.allPendingLessons()).toHaveLength(before)
    // A schedule slot and a booked lesson are matched by their start time, both in seconds.
    expect((await api.allPendingLessons()).some((l) => l.startTimestamp === slot.starttime)).toBe(true)
    await other.context.close()
  })

  test('the overlay goes after a failed or refused request, and the page can load again', async ({ page, server, accounts, control }) => {
    await signedIn(page, server.url, accounts[0]!)
    // Set before the page opens so that the first teacher request meets it. With times: 1 the
    // fault is used up by that request, and the retry below can succeed.
    await control.fault({ path: '/teacher/list', httpStatus: 500, times: 1 })
    await openApp(page, bookingAddress(LEVEL_1))
    await expect($(page, 'booking-problem')).toContainText('老师加载失败')
    await expect($(page, 'booking-loading')).toHaveCount(0)
    await $(page, 'retry').click()
    await expect($(page, 'teacher-name')).toHaveText('Sophie')

    // a refusal the client shows as a toast ends the overlay too
    await control.fault({ path: '/teacher/list', envelope: { statusCode: -1, message: '老师列表暂不可用', data: null }, times: 1 })
    // Changing the tab asks for teachers again and so meets the second fault, which was set only
    // after the retry had shown a teacher and could not be consumed by it.
    await topPage(page).getByRole('tab', { name: '推荐老师' }).click()
    await expect(page.getByText('老师列表暂不可用')).toBeVisible()
    await expect($(page, 'booking-loading')).toHaveCount(0)
    await expect($(page, 'booking-problem')).toBeVisible()
  })

  test('the teacher type narrows the teachers', async ({ page, server, accounts }) => {
    await signedIn(page, server.url, accounts[1]!)
    await openApp(page, bookingAddress(BOOK_A))
    await expect($(page, 'teacher-name')).toHaveText('Liam')
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 4 位')
    await $(page, 'type-filter').click()
    await pick(page, '北美口音外教')
    await expect($(page, 'type-filter')).toContainText('北美口音外教')
    // Liam led the unfiltered list of 4; with the filter, Daniel leads a list of 2, so both the
    // content and the count have to change.
    await expect($(page, 'teacher-name')).toHaveText('Daniel')
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 2 位')
  })

  test('without favourites the favourites tab says why, and another tab shows teachers', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    // The ids are fetched once and removed one after another before the page opens, so its first
    // load already finds no favourites.
    for (const id of await api.favouriteIds()) await api.removeFavourite(id)
    await openApp(page, bookingAddress(LEVEL_1))
    await expect($(page, 'booking-empty')).toContainText('当前条件下暂无可约老师')
    await expect($(page, 'booking-empty')).toContainText('可以切换日期或老师类型，看看其他可约时间。')
    await topPage(page).getByRole('tab', { name: '推荐老师' }).click()
    await expect($(page, 'teacher-count')).toHaveText('第 1 / 2 位')
  })
})

test.describe('booking page outside the Shanghai zone', () => {
  // Applies to the browser of this block only; the expected labels name their zones explicitly and
  // do not depend on it.
  test.use({ timezoneId: 'America/New_York' })

  test('"切换时区" shows the days and times in local time and back', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const { dayList } = await api.classConfig(LEVEL_1.id)
    await openApp(page, bookingAddress(LEVEL_1))
    await expect($(page, 'zone-label')).toHaveText('北京时间')
    const beijingDay = dayLabel(dayList[0]!, 'Asia/Shanghai')
    await expect($(page, 'day-label').first()).toHaveText(beijingDay)
    // Kept before the toggle, because the same cell is rewritten with the local time.
    const beijingTime = await $(page, 'slot-time').first().textContent()

    await $(page, 'zone-toggle').click()
    await expect($(page, 'zone-label')).toHaveText('当地时间')
    // Same instant, other zone, so the date itself may change: midnight in Shanghai is 11:00 or
    // 12:00 of the previous day in New York.
    await expect($(page, 'day-label').first()).toHaveText(dayLabel(dayList[0]!, 'America/New_York'))
    // Beijing is 12 or 13 hours ahead of New York
    const [h, m] = beijingTime!.slice(0, 5).split(':').map(Number) as [number, number]
    const local = await $(page, 'slot-time').first().textContent()
    const [lh, lm] = local!.slice(0, 5).split(':').map(Number) as [number, number]
    // The two zones differ by whole hours, so the minutes must agree.
    expect(lm).toBe(m)
    // Adding 24 before the remainder keeps the difference positive across midnight: 08:00 against
    // 20:00 gives (8 - 20 + 24) % 24 = 12, and 08:00 against 19:00 gives 13.
    expect([12, 13]).toContain((h - lh + 24) % 24)

    await $(page, 'zone-toggle').click()
    await expect($(page, 'zone-label')).toHaveText('北京时间')
    await expect($(page, 'day-label').first()).toHaveText(beijingDay)
  })

  test('the confirmation shows the lesson time in both zones', async ({ page, server, accounts }) => {
    const api = await signedIn(page, server.url, accounts[0]!)
    const slot = await quietSlot(api)
    await openApp(page, confirmAddress(slot.classid, LEVEL_1.id))
    // Both patterns are anchored at each end, so the zone name must follow the Beijing time but
    // precede the local one, with nothing else in either label.
    await expect($(page, 'confirm-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 北京时间$/)
    await expect($(page, 'confirm-local-time')).toHaveText(/^当地时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})

test.describe('booking page in the Shanghai zone', () => {
  test('has no "切换时区" button', async ({ page, server, accounts }) => {
    await signedIn(page, server.url, accounts[0]!)
    await openApp(page, bookingAddress(LEVEL_1))
    // The table must be visible first; on a page that has not rendered yet, the zero count below
    // would pass without proving anything.
    await expect($(page, 'schedule-table')).toBeVisible()
    await expect($(page, 'zone-toggle')).toHaveCount(0)
    await expect($(page, 'zone-label')).toHaveText('北京时间')
  })
})

async function openSecondStudent(browser: Browser, baseUrl: string, student: DemoAccount) {
  // A separate context has its own cookies and storage, so the second sign-in does not replace the
  // first student's session. The zone is set to Shanghai explicitly, and touch is enabled as on a
  // phone.
  const context = await browser.newContext({ baseURL: baseUrl + '/', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' })
  const page = await context.newPage()
  const api = await signedIn(page, baseUrl, student)
  // The context is returned along with the page so that the caller can close it when done.
  return { context, page, api }
}
