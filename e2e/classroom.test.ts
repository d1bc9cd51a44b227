/*
 * Drives the app in a browser and checks how a student gets from the home's next-course card into
 * a classroom and back out. Tests sign in over the API first, then open the app, so the page
 * starts with a session, and the lesson data fetched from the backend supplies the expected texts.
 * The control fixture plays the server's side: it injects faults, shifts the clock, and hands out
 * the request and operate logs. Those logs prove what the screen cannot show, such as how many
 * requests were sent and whether an attempt was recorded as start, success or fail.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'

const CALENDAR = '/account/get-discover-calendar'
const ROOM_ENTRY = '/group-class/room-entry'
const NOT_OPEN = '课堂尚未开放，请在开课前15分钟进入'

async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  return backend(base, tokenOf(record))
}

const enterButton = (page: Page) => page.locator('[data-test="next-course-card"] [data-test="entry-action"]')
const standin = (page: Page) => page.locator('[data-test="classroom-standin"]')

/**
 * Keeps the log's own order, so callers can compare the statuses as a sequence: one good attempt
 * reads start, success, and a second one appends the same pair.
 */
async function joinRecords(control: Control) {
  return (await control.operateLog()).filter((r) => r.operateLog === 'classroom_join')
}

test.describe('classroom entry from the home', () => {
  test('"进入教室" on a lesson under way opens the classroom with room, nickname and role, never the password; leaving rebuilds the home', async ({
    page,
    accounts,
    baseURL,
    control,
    consoleErrors,
  }) => {
    const student = accounts[0]
    const api = await signedIn(page, baseURL, student)
    // Lesson timestamps are compared in seconds, while Date.now() gives milliseconds. The start is
    // inclusive and the end exclusive: a lesson from 1000 to 2800 matches at 1000 but no longer at
    // 2800.
    const nowS = Date.now() / 1000
    const lesson = (await api.pendingLessons()).find((l) => l.startTimestamp <= nowS && l.endTimestamp > nowS)!
    expect(lesson, 'a lesson is under way').toBeTruthy()
    const password = lesson.classroomInfo!.studenttoken
    // Every string contains the empty string, so the not.toContain checks below only mean
    // something with a password of at least one character.
    expect(password.length).toBeGreaterThan(0)
    await openApp(page)
    await expect(page.locator('[data-test="next-course-card"] [data-test="entry-title"]')).toHaveText(lesson.courseName)
    await expect(enterButton(page)).toHaveText('进入教室')
    // A handle stays bound to this very DOM node, whereas a locator would look the content up
    // again and find its replacement. That is what lets the test tell a rebuilt home from one
    // merely shown again.
    const content = await page.locator('[data-test="discover-content"]').elementHandle()
    await enterButton(page).click()

    await expect(standin(page)).toBeVisible()
    await expect(standin(page).locator('[data-test="classroom-room"]')).toHaveText(lesson.classroomInfo!.roomId)
    await expect(standin(page).locator('[data-test="classroom-nickname"]')).toHaveText(student.nickname)
    await expect(standin(page).locator('[data-test="classroom-role"]')).toHaveText('学生')
    await expect(standin(page).locator('[data-test="classroom-role"]')).toHaveAttribute('data-value', '2')
    // neither as text nor in any attribute of the document
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(password)
    // innerText covers rendered text only; content() serialises the whole markup, so attributes
    // and hidden elements are searched as well.
    expect(await page.content()).not.toContain(password)

    // The records may reach the log after the classroom is visible, hence the polling. The exact
    // list also rules out a duplicate start or a stray fail.
    await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'success'])
    const [start, success] = await joinRecords(control)
    expect(start.bizId).toBe(String(lesson.classOrderId))
    // The shared traceId is what ties the two records to one attempt.
    expect(start.traceId).toBe(success.traceId)
    expect(JSON.parse(String(start.extraData))).toMatchObject({ sourcePage: 'discover', classroomType: 'one_to_one', classId: lesson.classId })
    expect(JSON.parse(String(success.extraData))).toMatchObject({ successScope: 'sdk_invoked', classroomType: 'one_to_one' })
    expect(JSON.stringify(await control.operateLog())).not.toContain(password)

    // Counted before leaving, because the home has already loaded its calendar at least once. Only
    // a count above this one shows a fresh load.
    const calendarsBefore = (await control.requestLog()).filter((e) => e.path === CALENDAR).length
    await standin(page).locator('[data-test="classroom-leave"]').click()
    await expect(standin(page)).toHaveCount(0)
    // the content is built anew and the home loads again
    await expect.poll(() => content!.evaluate((el) => el.isConnected)).toBe(false)
    await expect(page.locator('[data-test="discover-content"]')).toBeVisible()
    await expect.poll(async () => (await control.requestLog()).filter((e) => e.path === CALENDAR).length).toBeGreaterThan(calendarsBefore)
    // and the classroom opens again from the rebuilt home
    await enterButton(page).click()
    await expect(standin(page).locator('[data-test="classroom-room"]')).toHaveText(lesson.classroomInfo!.roomId)
    // The log accumulates over the test, so the second entry must add its own pair behind the
    // first one.
    await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'success', 'start', 'success'])
    expect(consoleErrors).toEqual([])
  })

  test('the back key closes the classroom first and leaves the student on the home', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page)
    // The back key is first used on an ordinary page. The later goBack therefore runs on a home
    // that was itself returned to, and must close the classroom without leaving that home.
    await page.locator('[data-test="inbox-button"]').click()
    await expect(page.locator('section.page[aria-hidden="false"]')).toHaveAttribute('data-page', 'pages/inbox/inbox')
    await page.goBack()
    await expect(page.locator('section.page[aria-hidden="false"]')).toHaveAttribute('data-page', 'pages/discover/discover')
    await enterButton(page).click()
    await expect(standin(page)).toBeVisible()
    await page.goBack()
    await expect(standin(page)).toHaveCount(0)
    await expect(page.locator('section.page[aria-hidden="false"]')).toHaveAttribute('data-page', 'pages/discover/discover')
    expect(page.url()).toContain('#/pages/discover/discover')
    // the home is rebuilt and the classroom opens again
    await expect(enterButton(page)).toBeVisible()
    await enterButton(page).click()
    await expect(standin(page)).toBeVisible()
  })

  test('taps while the room entry is pending start one attempt only', async ({ page, accounts, baseURL, control }) => {
    // The 600 ms delay keeps the first request unanswered while the second tap lands. Without it
    // the refusal could arrive between the taps and a second attempt would be legitimate.
    await control.fault({ path: ROOM_ENTRY, latencyMs: 600, envelope: { statusCode: -1, message: NOT_OPEN, data: null } })
    await signedIn(page, baseURL, accounts[1])
    await openApp(page)
    await enterButton(page).click()
    await enterButton(page).click()
    await expect(page.locator('.app-toast')).toHaveText(NOT_OPEN)
    // Counted after the toast, when the first attempt has been answered, so a request caused by
    // the second tap would show up here.
    expect((await control.requestLog()).filter((e) => e.path === ROOM_ENTRY)).toHaveLength(1)
    await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'fail'])
  })

  // Each row holds a title, a way to make the entry refuse, and the way to undo it. Both rows must
  // lead to the same message and the same log. "as const" keeps the rows as tuples, so refuse and
  // allow are typed as functions and not as a union with string.
  for (const [name, refuse, allow] of [
    [
      'the room entry answers a business error',
      (control: Control) => control.fault({ path: ROOM_ENTRY, envelope: { statusCode: -1, message: NOT_OPEN, data: null } }),
      (control: Control) => control.clearFaults(),
    ],
    [
      'the classroom is not open yet',
      // 30 minutes earlier the class starts in 40 minutes: its room opens 15 minutes before
      (control: Control) => control.shiftClock(-30 * 60_000),
      (control: Control) => control.shiftClock(0),
    ],
  ] as const) {
    // Dropping the leading "the " lets the row's title follow "whose": "a group class whose room
    // entry answers a business error shows the message".
    test(`a group class whose ${name.replace(/^the /, '')} shows the message; the button works again afterwards`, async ({
      page,
      accounts,
      baseURL,
      control,
    }) => {
      const student = accounts[1]
      // Set before sign-in and page load, so that the home is already built under the refusing
      // condition.
      await refuse(control)
      const api = await signedIn(page, baseURL, student)
      const group = (await api.upcomingGroupClasses())[0]
      await openApp(page)
      await expect(page.locator('[data-test="next-course-card"] [data-test="entry-title"]')).toHaveText(group.courseName)
      await enterButton(page).click()
      await expect(page.locator('.app-toast')).toHaveText(NOT_OPEN)
      // One match in the whole page means the message is not shown a second time beside the toast.
      await expect(page.getByText(NOT_OPEN)).toHaveCount(1)
      await expect(standin(page)).toHaveCount(0)
      await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'fail'])
      // Index 1 is the fail record; the poll above has just established the order start, fail.
      const failed = (await joinRecords(control))[1]
      expect(failed).toMatchObject({ bizId: String(group.classOrderId), errorCode: '-1', errorMessage: NOT_OPEN })
      expect(JSON.parse(String(failed.extraData))).toMatchObject({ classroomType: 'group_class', sourcePage: 'discover' })

      // The page is not reloaded after this, so the same button has to recover from the failed
      // attempt by itself.
      await allow(control)
      await enterButton(page).click()
      await expect(standin(page)).toBeVisible()
      await expect(standin(page).locator('[data-test="classroom-room"]')).toHaveText(group.roomId)
      await expect(standin(page).locator('[data-test="classroom-nickname"]')).toHaveText(student.nickname)
      await expect.poll(async () => (await joinRecords(control)).map((r) => r.eventStatus)).toEqual(['start', 'fail', 'start', 'success'])
    })
  }
})
