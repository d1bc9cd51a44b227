/*
 * Checks the home page (month calendar, lesson and plan cards, layouts, local time lines) and the
 * web view page. signedIn signs the browser in and returns an API client for the same student;
 * expectMonth and nextLessonOf turn the server's answers into what the page has to show. Faults,
 * delays and clock shifts go through control and have to be set before the action whose request
 * they are meant for. Where a test expects something to be absent, it first waits for a sign that
 * loading is over, since an empty page would pass too.
 */
import type { Page } from '@playwright/test'
import { test, expect, backFromBackground, openApp, signIn, topPage, type DemoAccount } from './support/fixtures'
import {
  backend,
  expectedSummary,
  expectedTagKeys,
  monthTitleOf,
  shanghaiMonth,
  shanghaiToday,
  shownSummary,
  shownTagKeys,
  tokenOf,
  type LessonRecord,
} from './support/backend'

const CALENDAR = '/account/get-discover-calendar'

/**
 * The client uses the token of the browser's own sign-in, so the expected data belongs to the
 * student the page shows. One trailing slash is cut from the base address; a base without one
 * stays as it is.
 */
async function signedIn(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  const record = await signIn(page, base, student)
  return backend(base, tokenOf(record))
}

/** Waits until the grid shows the month and its answer has arrived. */
async function expectMonth(page: Page, month: string, dateMap: Parameters<typeof expectedTagKeys>[0]) {
  // The title alone is not enough, as it can name the new month before that month's answer is
  // there. So the loading mark has to go as well, and the tags and summary are read again and
  // again until they match.
  await expect(page.locator('[data-test="month-title"]')).toHaveText(monthTitleOf(month))
  await expect(page.locator('[data-test="calendar-loading"]')).toHaveCount(0)
  await expect.poll(() => shownTagKeys(page)).toEqual(expectedTagKeys(dateMap))
  await expect.poll(() => shownSummary(page)).toEqual(expectedSummary(dateMap))
}

/** A horizontal finger drag across the month grid (negative dx: to the left). */
async function swipeGrid(page: Page, dx: number) {
  // The callback runs in the browser and cannot see variables of the test, so dx is handed over as
  // an argument.
  await page.locator('[data-test="calendar-grid"]').evaluate((grid, dx) => {
    const box = grid.getBoundingClientRect()
    const y = box.top + box.height / 2
    // Puts the middle of the drag on the middle of the grid. With the centre at 195 and dx = -120,
    // the finger starts at 255, moves to 195 and lifts at 135.
    const x0 = box.left + box.width / 2 - dx / 2
    const at = (x: number) => new Touch({ identifier: 1, target: grid, clientX: x, clientY: y, pageX: x, pageY: y })
    const fire = (type: string, touches: Touch[], changed: Touch) =>
      grid.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [changed], bubbles: true, cancelable: true }))
    fire('touchstart', [at(x0)], at(x0))
    fire('touchmove', [at(x0 + dx / 2)], at(x0 + dx / 2))
    // No finger is left on the screen at the end, so touches is empty and the final position is
    // carried by changedTouches alone.
    fire('touchend', [], at(x0 + dx))
  }, dx)
}

function shanghaiHour(now = new Date()): number {
  // The h23 cycle writes midnight as 00, which becomes 0; a cycle that writes 24 would break the
  // ranges in greetingAt. The zone is named because the machine running the test may be in
  // another.
  return Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(now))
}

function greetingAt(hour: number): string {
  // Each range includes its lower hour and excludes its upper one: 10 gives 早上好 and 11 gives 中午好.
  // The hours from 18 through midnight to 4 fall through to 晚上好.
  if (hour >= 5 && hour < 11) return '早上好'
  if (hour >= 11 && hour < 14) return '中午好'
  if (hour >= 14 && hour < 18) return '下午好'
  return '晚上好'
}

/** The first lesson not over yet, as the home's next lesson card must show it. */
async function nextLessonOf(api: ReturnType<typeof backend>, nowMs = Date.now()): Promise<LessonRecord> {
  // Lesson timestamps are in seconds and nowMs is in milliseconds, so the time is divided before
  // the comparison.
  const nowS = nowMs / 1000
  // Filters by the end, not the start, so a lesson under way still counts as the next one, while
  // one that ends at this very moment does not. Group classes and other lessons arrive as two
  // lists and are merged before sorting.
  const all = [...(await api.upcomingGroupClasses()), ...(await api.pendingLessons())].filter((l) => l.endTimestamp > nowS)
  all.sort((a, b) => a.startTimestamp - b.startTimestamp)
  // Guarantees that the array has a first element, which the return below relies on.
  expect(all.length, 'the student has an upcoming lesson').toBeGreaterThan(0)
  return all[0]
}

test.describe('home calendar', () => {
  test('greets the student and shows this month\'s tags and summary as the server answers them', async ({ page, accounts, baseURL }) => {
    const student = accounts[0]
    const api = await signedIn(page, baseURL, student)
    const month = shanghaiMonth()
    const dateMap = await api.calendar(month)
    const tags = expectedTagKeys(dateMap)
    // Without a reserved lesson the comparisons below could match on a grid with no tags at all,
    // so the seed has to supply one.
    expect(Object.values(tags).flat(), 'the seed books lessons this month').toContain('reserved')
    await openApp(page)
    // the next hour's greeting too, in case the hour turns meanwhile
    const hour = shanghaiHour()
    // The pattern is anchored at both ends, so nothing may stand before or after the greeting. At
    // 10 it accepts 早上好 or 中午好; at 23 the next hour wraps to 0 and both choices are 晚上好.
    await expect(page.locator('[data-test="greeting"]')).toHaveText(
      new RegExp(`^(${greetingAt(hour)}|${greetingAt((hour + 1) % 24)})，${student.nickname}$`),
    )
    await expectMonth(page, month, dateMap)
    // the texts of the tags
    const count = (key: string) => Object.values(tags).flat().filter((k) => k === key).length
    // Given an array, toHaveText also checks the number of elements: three reserved lessons need
    // exactly three tags, each reading 已预约.
    await expect(page.locator('[data-tag="reserved"]')).toHaveText(Array(count('reserved')).fill('已预约'))
    await expect(page.locator('[data-tag="finished"]')).toHaveText(Array(count('finished')).fill('已完结'))
    await expect(page.locator('[data-test="summary-item"]')).toContainText(['已预约', '白名单可约', '本月已完结'])
    // the "G" badge marks the days with a group class
    const groupDays = Object.entries(dateMap)
      .filter(([, d]) => [...d.reserved, ...d.completed].some((l) => l.courseEntryType === 'groupClass'))
      .map(([date]) => date)
      .sort()
    // evaluateAll reads the cells once, in document order, and toEqual compares order too, which
    // is why groupDays is sorted. The single read works because expectMonth has already waited for
    // the tags.
    const badged = await page
      .locator('[data-test="day-cell"]')
      .evaluateAll((cells) => cells.filter((c) => c.querySelector('[data-test="group-badge"]')).map((c) => c.getAttribute('data-date')))
    expect(badged).toEqual(groupDays)
    // today is selected
    await expect(page.locator(`[data-test="day-cell"][data-date="${shanghaiToday()}"]`)).toHaveAttribute('aria-pressed', 'true')
  })

  test('a swipe to the left shows the next month, one to the right the month before', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const [thisMonth, nextMonth] = [shanghaiMonth(0), shanghaiMonth(1)]
    // Both months are fetched before the app opens, so each swipe can be checked at once against a
    // known answer.
    const [thisMap, nextMap] = [await api.calendar(thisMonth), await api.calendar(nextMonth)]
    await openApp(page)
    await expectMonth(page, thisMonth, thisMap)
    await swipeGrid(page, -120)
    await expectMonth(page, nextMonth, nextMap)
    // neither today nor the next lesson (under way today) lies in that month: its first day is selected
    const selected = page.locator('[data-test="day-cell"][aria-pressed="true"]')
    // A single-element expectation fails when several cells match, so this also proves that the
    // earlier selection was dropped.
    await expect(selected).toHaveAttribute('data-date', `${nextMonth}-01`)
    // a short drag is no swipe
    await swipeGrid(page, -30)
    await expect(page.locator('[data-test="month-title"]')).toHaveText(monthTitleOf(nextMonth))
    await swipeGrid(page, 120)
    await expectMonth(page, thisMonth, thisMap)
    await expect(selected).toHaveAttribute('data-date', shanghaiToday())
  })

  test('tapping a day lists its lessons; tapping a lesson opens its course page', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const month = shanghaiMonth()
    const dateMap = await api.calendar(month)
    const today = shanghaiToday()
    // Today is left out because it is selected from the start, so tapping it would show no change.
    // The seed has to book a lesson on another day of this month.
    const [date, day] = Object.entries(dateMap).find(([d, r]) => d !== today && r.reserved.length + r.completed.length > 0)!
    // The rows must follow this order, reserved before completed. With two reserved and one
    // completed, rows 0 and 1 read 已预约 and row 2 reads 已完结, which is what the index test in the
    // loop expresses.
    const lessons = [...day.reserved, ...day.completed]
    await openApp(page)
    await expectMonth(page, month, dateMap)
    const cell = page.locator(`[data-test="day-cell"][data-date="${date}"]`)
    await cell.click()
    await expect(cell).toHaveAttribute('aria-pressed', 'true')
    // Number drops the leading zeros that the date carries but the label does not: 03 and 07
    // become 3月7日.
    const [, m, d] = date.split('-').map(Number)
    const list = page.locator('[data-test="day-lessons"]')
    await expect(list.locator('[data-test="selected-date-label"]')).toHaveText(`${m}月${d}日`)
    await expect(list.locator('[data-test="selected-count"]')).toHaveText(`共 ${lessons.length} 节`)
    const rows = list.locator('[data-test="lesson-row"]')
    await expect(rows).toHaveCount(lessons.length)
    for (const [i, lesson] of lessons.entries()) {
      await expect(rows.nth(i)).toContainText(lesson.courseName)
      await expect(rows.nth(i).locator('[data-test="lesson-status"]')).toHaveText(i < day.reserved.length ? '已预约' : '已完结')
    }
    await rows.first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    const address = new URL(page.url()).hash
    // The query stands behind the #, so the URL object counts it as part of the hash and its own
    // searchParams would be empty. The text after the first ? is therefore parsed separately,
    // which also undoes the percent encoding.
    const info = new URLSearchParams(address.slice(address.indexOf('?') + 1)).get('courseInfo')
    expect(info, address).toBeTruthy()
    // The first row was tapped, so its data has to match lessons[0]. That lesson is a reserved one
    // whenever the day has any, hence the choice of discoverStatus.
    expect(JSON.parse(info!)).toMatchObject({
      classOrderId: lessons[0].classOrderId,
      courseName: lessons[0].courseName,
      discoverStatus: day.reserved.length > 0 ? 'reserved' : 'finished',
    })
  })

  test('the study plan card opens the booking page for the selected day', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page)
    const card = page.locator('[data-test="study-plan-card"]')
    await expect(card).toContainText('待预约课程')
    await card.locator('[data-test="entry-action"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-class/order-class')
    const address = new URL(page.url()).hash
    const query = new URLSearchParams(address.slice(address.indexOf('?') + 1))
    // No day was tapped, so the date passed on is the one selected at the start, today.
    expect(query.get('preferredDate')).toBe(shanghaiToday())
    // If courseInfo is missing, the empty object makes the comparison fail on planStatus.
    expect(JSON.parse(query.get('courseInfo') ?? '{}')).toMatchObject({ planStatus: 1 })
  })

  test('a student without a study plan gets no plan card', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[2])
    await openApp(page)
    // the page marks the end of its four loads
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('discover:complete').length)).toBe(1)
    // Lets the work already queued when the mark was set run first, so the page can draw a card if
    // it is going to.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    // A count of zero is also true before anything has loaded; the waits above give it meaning.
    await expect(page.locator('[data-test="study-plan-card"]')).toHaveCount(0)
  })

  test('a failed calendar shows the error line, and "重试" loads it', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const month = shanghaiMonth()
    const dateMap = await api.calendar(month)
    // Set after the reference calendar was read, so that read cannot use up the single failure.
    // The page's first request fails and the one sent by the retry button succeeds.
    await control.fault({ path: CALENDAR, httpStatus: 500, times: 1 })
    await openApp(page)
    const error = page.locator('[data-test="calendar-error"]')
    await expect(error).toContainText('课程安排暂时加载失败，请稍后重试')
    await expect(page.locator('[data-test="calendar-loading"]')).toHaveCount(0)
    expect(await shownTagKeys(page)).toEqual({})
    await error.locator('[data-test="calendar-retry"]').click()
    await expectMonth(page, month, dateMap)
    await expect(error).toHaveCount(0)
  })

  test('a business error on the calendar is toasted once and ends the loading state', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    // Here the answer itself carries the error, unlike the HTTP 500 above. The page has to react
    // differently: a toast with the server's message, and no error line with a retry button.
    await control.fault({ path: CALENDAR, envelope: { statusCode: -1, message: '日历暂不可用', data: null }, times: 1 })
    await openApp(page)
    await expect(page.locator('.app-toast')).toHaveText('日历暂不可用')
    // Searches the whole page, so the message may not appear a second time outside the toast
    // either.
    await expect(page.getByText('日历暂不可用')).toHaveCount(1)
    await expect(page.locator('[data-test="calendar-loading"]')).toHaveCount(0)
    await expect(page.locator('[data-test="calendar-error"]')).toHaveCount(0)
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
  })

  test('while the home loads, the next lesson keeps its place and the summary shows no zero counts', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    // The delay keeps all three answers away long enough for the placeholder and the pending
    // counts to be seen and the grid to be measured.
    for (const path of [CALENDAR, '/account/get-pending-course-list', '/group-class/upcoming-list']) await control.fault({ path, latencyMs: 1500, times: 1 })
    await openApp(page)
    const placeholder = page.locator('[data-test="next-course-pending"]')
    await expect(placeholder).toBeVisible()
    await expect(page.locator('[data-test="summary-pending"]')).toHaveCount(3)
    const gridTop = async () => (await page.locator('[data-test="calendar-grid"]').boundingBox())!.y
    // Has to be measured while the placeholder is still there; the reading after the card has
    // arrived may differ by less than 2 pixels.
    const before = await gridTop()
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
    await expect(page.locator('[data-test="summary-pending"]')).toHaveCount(0)
    await expect(placeholder).toHaveCount(0)
    // The card takes the stand-in's place: the grid does not move.
    expect(Math.abs((await gridTop()) - before)).toBeLessThan(2)
  })

  test('back from the background the home loads again: a lesson that ended meanwhile gives way to the next one', async ({ page, accounts, baseURL, control }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const first = await nextLessonOf(api)
    await openApp(page)
    const title = page.locator('[data-test="next-course-card"] [data-test="entry-title"]')
    await expect(title).toHaveText(first.courseName)
    // Counts the calendar requests logged so far. The number before going away is kept, and
    // exactly one more is expected on return.
    const calendarRequests = async () => (await control.requestLog()).filter((e) => e.path === CALENDAR).length
    const before = await calendarRequests()
    // away until a minute after the lesson's end
    const awayMs = first.endTimestamp * 1000 - Date.now() + 60_000
    // For a lesson that ends in 40 minutes the shift is 40 + 1 = 41 minutes, or 2,460,000 ms. The
    // same shift is added to the time given to nextLessonOf below, so its filter drops the lesson
    // that has ended by then.
    await control.shiftClock(awayMs)
    const next = await nextLessonOf(api, Date.now() + awayMs)
    // If both calls gave the same lesson, an unchanged card would pass the title check below.
    expect(next.classOrderId).not.toBe(first.classOrderId)
    await backFromBackground(page)
    await expect.poll(calendarRequests).toBe(before + 1)
    await expect(title).toHaveText(next.courseName)
    await expect(page.locator('[data-test="next-course-card"] [data-test="entry-meta"]')).toContainText(shanghaiText(next.startTimestamp))
  })

  test('the four home loads are in flight together', async ({ page, accounts, baseURL, control }) => {
    await signedIn(page, baseURL, accounts[0])
    const paths = [CALENDAR, '/account/get-pending-course-list', '/group-class/upcoming-list', '/account/get-first-study-plan', '/inbox/unread-count']
    // With 300 ms on each answer, requests sent one after another would start at least that far
    // apart, so a chain of loads cannot look like parallel ones.
    for (const path of paths) await control.fault({ path, latencyMs: 300 })
    await openApp(page)
    // Takes the first logged request for each path, in the order of paths; an entry is undefined
    // until its request is in the log.
    const firstOf = async () => {
      const log = await control.requestLog()
      return paths.map((path) => log.find((e) => e.path === path))
    }
    // endMs stays null while a request is open, so all ends have to be there before they are
    // compared.
    await expect.poll(async () => (await firstOf()).every((e) => e && e.endMs !== null)).toBe(true)
    const entries = (await firstOf()).map((e) => e!)
    // Each request has to start before every other one ends, which means that at some moment all
    // were open. Starts at 0, 5 and 10 with ends at 300, 305 and 310 pass; a request that waited
    // for the first would start at 300 or later and fail.
    for (const a of entries) {
      for (const b of entries) {
        if (a !== b) expect(a.startMs, `${a.path} starts before ${b.path} ends`).toBeLessThan(b.endMs!)
      }
    }
    await expect(page.locator('[data-test="study-plan-card"]')).toBeVisible()
    await expect(page.locator('[data-test="next-course-card"]')).toBeVisible()
  })

  // finalDelta is where the two clicks end, counted from this month: 1 + 1 = 2 for next, next and
  // 1 - 1 = 0 for next, previous. The first click leads to month 1 in both cases, so that is the
  // slow one.
  for (const [name, second, finalDelta] of [
    ['next, next', 'next-month', 2],
    ['next, previous', 'prev-month', 0],
  ] as const) {
    test(`quick month changes (${name}) show only the last month's tags when the first answer comes last`, async ({ page, accounts, baseURL, control }) => {
      const api = await signedIn(page, baseURL, accounts[0])
      const slowMonth = shanghaiMonth(1)
      const finalMonth = shanghaiMonth(finalDelta)
      const [startMap, finalMap] = [await api.calendar(shanghaiMonth(0)), await api.calendar(finalMonth)]
      // records which month's calendar answer the app has read, in order
      await page.addInitScript(() => {
        const w = window as unknown as { __calendarAnswers: string[] }
        // An init script runs before the page's own scripts, so the list and the wrapped fetch are
        // in place when the app sends its first request.
        w.__calendarAnswers = []
        const original = window.fetch.bind(window)
        window.fetch = async (input, init) => {
          const res = await original(input, init)
          // fetch accepts a string, a URL or a Request, and each keeps its address in a different
          // place.
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
          // The path is written out because this function runs in the browser, where the CALENDAR
          // constant does not exist. Other answers are passed on untouched.
          if (!url.includes('/account/get-discover-calendar')) return res
          const month = new URLSearchParams(String(init?.body ?? '')).get('month') ?? ''
          // A response body can be read only once, so the wrapper does not read it itself. It
          // replaces text on this response and notes the month when the app's own read is done,
          // which gives the order in which the app got the answers.
          const read = res.text.bind(res)
          res.text = async () => {
            const text = await read()
            w.__calendarAnswers.push(month)
            return text
          }
          return res
        }
      })
      await openApp(page)
      await expectMonth(page, shanghaiMonth(0), startMap)
      // Set only after the first month has loaded, so the one delay falls on the request of the
      // first click. The second click's request is answered without it and can overtake.
      await control.fault({ path: CALENDAR, latencyMs: 1500, times: 1 })
      await page.locator('[data-test="next-month"]').click()
      await page.locator(`[data-test="${second}"]`).click()
      await expect(page.locator('[data-test="month-title"]')).toHaveText(monthTitleOf(finalMonth))
      const answers = () => page.evaluate(() => (window as unknown as { __calendarAnswers: string[] }).__calendarAnswers)
      // The slow answer takes at least 1.5 seconds, so the poll gets a generous limit.
      await expect.poll(answers, { timeout: 10_000 }).toContain(slowMonth)
      // the slow answer really came after the last month's one
      const read = await answers()
      // Compares last positions because the final month can be in the list twice. For next,
      // previous the list may read month 0, month 0, month 1: the last month 0 is at index 1,
      // before month 1 at index 2.
      expect(read.lastIndexOf(finalMonth), JSON.stringify(read)).toBeLessThan(read.lastIndexOf(slowMonth))
      // let the app finish handling the slow answer
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      await expectMonth(page, finalMonth, finalMap)
    })
  }
})

test.describe('home layout', () => {
  test('a phone shows the next lesson above the month grid in one column, a resize to landscape switches to two', async ({ page, accounts, baseURL }) => {
    await signedIn(page, baseURL, accounts[0])
    await openApp(page)
    await expect(page.locator('[data-test="calendar-panel"]')).not.toHaveClass(/discover-calendar--tablet/)
    const card = await page.locator('[data-test="next-course-card"]').boundingBox()
    const grid = await page.locator('[data-test="calendar-grid"]').boundingBox()
    // y grows downwards, so the card's top plus its height is its lower edge, which may touch the
    // top of the grid but not pass it.
    expect(card!.y + card!.height).toBeLessThanOrEqual(grid!.y)
    // turning into a wide window switches the layout without a reload
    await page.setViewportSize({ width: 1024, height: 768 })
    await expect(page.locator('[data-test="calendar-panel"]')).toHaveClass(/discover-calendar--tablet/)
    // Going back to the narrow size shows that the switch works in both directions.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.locator('[data-test="calendar-panel"]')).not.toHaveClass(/discover-calendar--tablet/)
  })

  test.describe('tablet landscape', () => {
    // The wide window is there before the page loads, so this tests the layout chosen at the
    // start, where the test above reaches it by resizing.
    test.use({ viewport: { width: 1024, height: 768 }, isMobile: false })

    test('shows the month and the day\'s agenda side by side', async ({ page, accounts, baseURL }) => {
      await signedIn(page, baseURL, accounts[0])
      await openApp(page)
      await expect(page.locator('[data-test="calendar-panel"]')).toHaveClass(/discover-calendar--tablet/)
      const card = page.locator('[data-test="next-course-card"]')
      // A single card in the document rules out a second copy kept for the other layout.
      await expect(card).toHaveCount(1)
      await expect(page.locator('[data-test="day-lessons"]')).toBeVisible()
      const grid = (await page.locator('[data-test="calendar-grid"]').boundingBox())!
      // Each of the three has to start at or beyond the grid's right edge, begin above its lower
      // edge and end within the window's width of 1024 pixels.
      for (const right of [card, page.locator('[data-test="day-lessons"]'), page.locator('[data-test="study-plan-card"]')]) {
        const box = (await right.boundingBox())!
        expect(box.x, 'right of the grid').toBeGreaterThanOrEqual(grid.x + grid.width)
        expect(box.y, 'beside the grid').toBeLessThan(grid.y + grid.height)
        expect(box.x + box.width).toBeLessThanOrEqual(1024)
      }
    })
  })
})

function berlinText(seconds: number): string {
  return zoneText(seconds, 'Europe/Berlin')
}

function shanghaiText(seconds: number): string {
  return zoneText(seconds, 'Asia/Shanghai')
}

/** "MM月DD日 HH:mm" of an instant in a zone. */
function zoneText(seconds: number, timeZone: string): string {
  // Taking the parts one by one leaves order and separators to the template below, not to the
  // locale. Second 0 gives 01月01日 01:00 in Berlin and 01月01日 08:00 in Shanghai.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)!.value
  return `${part('month')}月${part('day')}日 ${part('hour')}:${part('minute')}`
}

test.describe('local time lines', () => {
  test.describe('in Europe/Berlin', () => {
    // Changes the time zone of the browser only, which is why berlinText names its zone and does
    // not rely on the zone of the test process.
    test.use({ timezoneId: 'Europe/Berlin' })

    test('the next lesson and the day\'s lessons carry a "当地时间" line', async ({ page, accounts, baseURL }) => {
      const api = await signedIn(page, baseURL, accounts[0])
      const next = await nextLessonOf(api)
      await openApp(page)
      const card = page.locator('[data-test="next-course-card"]')
      await expect(card.locator('[data-test="entry-title"]')).toHaveText(next.courseName)
      await expect(card.locator('[data-test="entry-meta"]')).toContainText('北京时间')
      await expect(card.locator('[data-test="entry-local-meta"]')).toHaveText(`当地时间 ${berlinText(next.startTimestamp)}`)
      const rows = page.locator('[data-test="lesson-row"]')
      await expect(rows.first()).toBeVisible()
      // count does not wait, so the first row has to be visible before it is called.
      const count = await rows.count()
      await expect(page.locator('[data-test="lesson-row"] [data-test="lesson-local-time"]')).toHaveCount(count)
      // The total above would also match if one row had two lines and another none; looking inside
      // each row rules that out. Only the form of the time is checked here, not its value.
      for (let i = 0; i < count; i++) await expect(rows.nth(i).locator('[data-test="lesson-local-time"]')).toHaveText(/^当地时间 \d{2}月\d{2}日 \d{2}:\d{2}$/)
    })
  })

  test('in Asia/Shanghai no lesson carries a "当地时间" line', async ({ page, accounts, baseURL }) => {
    const api = await signedIn(page, baseURL, accounts[0])
    const next = await nextLessonOf(api)
    await openApp(page)
    const card = page.locator('[data-test="next-course-card"]')
    await expect(card.locator('[data-test="entry-title"]')).toHaveText(next.courseName)
    // Waits for the lessons first, because the checks for missing lines would pass on a page still
    // loading.
    await expect(page.locator('[data-test="lesson-row"]').first()).toBeVisible()
    await expect(card.locator('[data-test="entry-meta"]')).not.toContainText('北京时间')
    await expect(page.locator('[data-test="entry-local-meta"], [data-test="lesson-local-time"]')).toHaveCount(0)
    await expect(page.getByText('当地时间')).toHaveCount(0)
  })
})

test.describe('web view', () => {
  test('shows the user agreement with its title', async ({ page, accounts }) => {
    void accounts
    // Encoding keeps the inner address in one piece, so a ? or & within it is not taken as part of
    // the outer query.
    await openApp(page, '/pages/discover/webview?url=' + encodeURIComponent('/agreement/user-agreement.html'))
    const frame = page.frameLocator('[data-test="webview-frame"]')
    await expect(frame.getByRole('heading', { name: 'Corvena用户协议' })).toBeVisible()
    // The title bar has to show the title of the agreement; the address passed in does not contain
    // it.
    await expect(topPage(page).locator('.title-bar__title')).toHaveText('Corvena用户协议')
  })

  // Each case breaks one condition: the host, the scheme, or the port, which cannot exceed 65535.
  // The last two show that an address within the app itself is not accepted just for that.
  for (const [name, address] of [
    ['a host off the list', 'https://evil.example.com/agreement.html'],
    ['an allowed host over plain http', 'http://www.corvena.com/'],
    ['an allowed host with an impossible port', 'https://www.corvena.com:70000/'],
    ['an API address of the app itself', '/web/inbox/messages'],
    ['another page of the app itself', '/agreement/agreement.css'],
  ] as const) {
    test(`refuses ${name} with a clear message`, async ({ page, accounts }) => {
      void accounts
      await openApp(page, '/pages/discover/webview?url=' + encodeURIComponent(address))
      const refused = page.locator('[data-test="webview-refused"]')
      await expect(refused).toContainText('链接不可访问')
      await expect(refused).toContainText('该链接不在允许打开的范围内')
      await expect(page.locator('.app-toast')).toHaveText('链接不可访问')
      // No frame may be created at all, so the refused address is not loaded behind the message.
      await expect(page.locator('iframe')).toHaveCount(0)
    })
  }
})
