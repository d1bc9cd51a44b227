/*
 * Exercises a timetable of three tabbed lists: paging, pull-down refresh, failures, empty states,
 * the type filter, and reloading after a return. Pane 0 holds booked lessons, pane 1 plans still
 * to book, and pane 2 finished lessons; pane 1 is the one shown on opening. Expected titles come
 * from the API client of the same student, while requests are counted either in the back end's log
 * or as they leave the browser. A fault with times: 1 is used up by one matching request, so where
 * it is set decides which load it hits.
 */
import type { Page } from '@playwright/test'
import { test, expect, backFromBackground, openApp, signIn, topPage, type Control, type DemoAccount } from './support/fixtures'
import { backend, tokenOf } from './support/backend'

/**
 * Despite the word "pending", this path feeds the booked list in pane 0; the plans waiting to be
 * booked in pane 1 come from PLANS.
 */
const PENDING = '/account/get-pending-course-list'
const FINISHED = '/account/get-completed-course-list'
const PLANS = '/account/get-study-plan-list'

/**
 * Signs in before opening the timetable, so its lists load for that student, and returns an API
 * client with the same token. One trailing slash is cut from the base address first.
 */
async function openTimetable(page: Page, baseURL: string | undefined, student: DemoAccount) {
  const base = baseURL!.replace(/\/$/, '')
  const api = backend(base, tokenOf(await signIn(page, base, student)))
  await openApp(page, '/pages/timetable/timetable')
  return api
}

const tabTitle = (page: Page, title: string) => topPage(page).getByRole('tab', { name: title })
const pane = (page: Page, tab: number) => topPage(page).locator(`[data-test="tab-pane-${tab}"]`)
const cards = (page: Page, tab: number) => pane(page, tab).locator('[data-test="course-card"]')
const titles = (page: Page, tab: number) => cards(page, tab).locator('.course-card__title')

/**
 * Counts exact matches in everything the log holds. Tests that check a later action therefore take
 * a count beforehand and compare against it.
 */
async function requestsTo(control: Control, path: string): Promise<number> {
  return (await control.requestLog()).filter((e) => e.path === path).length
}

/** What the app asks of the three lists from now on: "<path's last part> <body>", in order. */
function listRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it. Callers note its
  // length at some moment and later slice from there to see only what was asked since.
  const asked: string[] = []
  page.on('request', (r) => {
    // The body is kept because it carries the page number: an entry reads "get-pending-course-list
    // pageNum=1", which tells a reload from a further page.
    if ([PENDING, PLANS, FINISHED].some((path) => r.url().endsWith(path))) asked.push(`${new URL(r.url()).pathname.split('/').pop()} ${r.postData()}`)
  })
  return asked
}

async function scrollToBottom(page: Page, tab: number): Promise<void> {
  // scrollHeight lies beyond the furthest scroll position, so the browser stops at the very end. A
  // pane already at its end does not move, and then no scroll event fires.
  await pane(page, tab).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger pulling the list down by `distance` px, released when asked. */
async function pullDown(page: Page, tab: number, distance: number) {
  const box = (await pane(page, tab).boundingBox())!
  // Raw touch events go through the DevTools protocol, which needs Chromium, so the finger can
  // stay down between calls.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The pull is spread over 12 moves, as a real finger would send them: for 160 px the first is
  // about 13 px down and the last the full 160.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 12 }] })
  }
  // The finger is still down on return, so a test can look at the strip before letting go. A
  // touchEnd carries no points, since no finger is left on the screen.
  return { release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }) }
}

test.describe('timetable', () => {
  test.describe('on a short screen', () => {
    test.use({ viewport: { width: 390, height: 640 } })

    test('opens on "待预约课程"; the finished list pages in as the student scrolls, to its end', async ({ page, accounts, baseURL, control }) => {
      const api = await openTimetable(page, baseURL, accounts[0])
      await expect(tabTitle(page, '待预约课程')).toHaveAttribute('aria-selected', 'true')
      await expect(cards(page, 1).first()).toBeVisible()

      const finished = (await api.finishedLessons()).map((l) => l.courseName)
      // The scroll loop below needs a third page. With five entries a page and two scrolls, it
      // fits lists of 11 to 15 entries.
      expect(finished.length).toBeGreaterThan(10)
      const asked = await requestsTo(control, FINISHED)
      await tabTitle(page, '已完结课程').click()
      await expect(titles(page, 2)).toHaveText(finished.slice(0, 5))
      // the first page fills this screen: no second one without a scroll
      await page.waitForTimeout(300)
      expect(await requestsTo(control, FINISHED)).toBe(asked + 1)
      await expect(pane(page, 2).locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')

      // With 12 finished lessons the list grows from 5 to 10 and then to 12. The text check waits
      // for each page to be drawn, so the next scroll starts from the longer list.
      for (const shown of [10, finished.length]) {
        await scrollToBottom(page, 2)
        await expect(titles(page, 2)).toHaveText(finished.slice(0, shown))
      }
      // the end: no footer, and no further request on another scroll
      await expect(pane(page, 2).locator('[data-test="list-footer"]')).toHaveCount(0)
      const sent = await requestsTo(control, FINISHED)
      await scrollToBottom(page, 2)
      await page.waitForTimeout(300)
      expect(await requestsTo(control, FINISHED)).toBe(sent)
    })

    test('a further page that fails keeps the entries, and the next scroll asks for it again', async ({ page, accounts, baseURL, control }) => {
      const api = await openTimetable(page, baseURL, accounts[0])
      const booked = (await api.allPendingLessons()).map((l) => l.courseName)
      await tabTitle(page, '已预约课程').click()
      await expect(titles(page, 0)).toHaveText(booked.slice(0, 5))

      // Set after the first five entries are shown, so the single failure falls on the second
      // page.
      await control.fault({ path: PENDING, httpStatus: 500, times: 1 })
      await scrollToBottom(page, 0)
      await expect(page.getByText('网络错误')).toBeVisible()
      await expect(titles(page, 0)).toHaveText(booked.slice(0, 5))
      // The footer must still be there: the failed page must not be taken for the end of the list.
      await expect(pane(page, 0).locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')

      // The pane still stands at its bottom after the failure. Without going up first, the next
      // scroll to the bottom would change nothing and ask for nothing.
      await pane(page, 0).evaluate((el) => el.scrollTo({ top: 0 }))
      await scrollToBottom(page, 0)
      await expect(titles(page, 0)).toHaveText(booked.slice(0, 10))
    })
  })

  test.describe('on a tall screen', () => {
    test.use({ viewport: { width: 390, height: 1400 } })

    test('a short list fills the screen by itself, page after page, without scrolling', async ({ page, accounts, baseURL, control }) => {
      await openTimetable(page, baseURL, accounts[0])
      // 5 entries and a total of 6: the second page comes without a scroll, and ends the list
      await expect(cards(page, 1)).toHaveCount(6)
      expect(await requestsTo(control, PLANS)).toBe(2)
      await expect(pane(page, 1).locator('[data-test="list-footer"]')).toHaveCount(0)

      await tabTitle(page, '已完结课程').click()
      // Only a lower bound, because how many pages load depends on how many cards it takes to fill
      // the screen.
      await expect.poll(() => cards(page, 2).count()).toBeGreaterThanOrEqual(10)
      // Still at the top, so the second page cannot have come from scrolling.
      expect(await pane(page, 2).evaluate((el) => el.scrollTop)).toBe(0)
    })
  })

  test('pulling the list down shows the strip and reloads the first page, keeping the entries meanwhile', async ({ page, accounts, baseURL, control }) => {
    await openTimetable(page, baseURL, accounts[0])
    await tabTitle(page, '已预约课程').click()
    await expect(cards(page, 0).first()).toBeVisible()
    const before = await requestsTo(control, PENDING)
    // The reply is held back 800 ms so that the loading strip and the old entries can be seen
    // together. It is set once the tab has loaded, so it meets the refresh.
    await control.fault({ path: PENDING, latencyMs: 800, times: 1 })

    const finger = await pullDown(page, 0, 160)
    // Checked while the finger is still down; the reload is expected only after the release.
    await expect(pane(page, 0).locator('[data-test="refresh-strip"]')).toHaveText('松开刷新')
    await finger.release()
    await expect(pane(page, 0).locator('[data-test="refresh-strip"]')).toHaveText('加载中...')
    await expect(cards(page, 0).first()).toBeVisible()
    await expect.poll(() => requestsTo(control, PENDING)).toBe(before + 1)
    await expect(pane(page, 0).locator('[data-test="refresh-strip"]')).toBeHidden()
  })

  test('a business error on a first page ends its loading; the placeholders stay until a pull-down loads it', async ({ page, accounts, baseURL, control }) => {
    // Must come before the timetable opens, because the plans are loaded on opening. The failure
    // is given in the body's statusCode, unlike the HTTP 500 used for the failing further page.
    await control.fault({ path: PLANS, envelope: { statusCode: -1, message: '学习计划暂不可用', data: null }, times: 1 })
    await openTimetable(page, baseURL, accounts[0])
    await expect(page.getByText('学习计划暂不可用')).toBeVisible()
    await expect(pane(page, 1).locator('[data-test="placeholders"]')).toBeVisible()
    // The one fault is spent by now, so this load succeeds. It also shows that a pane holding only
    // placeholders can be pulled.
    const finger = await pullDown(page, 1, 160)
    await finger.release()
    await expect(cards(page, 1).first()).toBeVisible()
  })

  test('the course type filter shows one type and falls back to all', async ({ page, accounts, baseURL }) => {
    const api = await openTimetable(page, baseURL, accounts[0])
    // The chips sit beside the pane, not in it, so the search starts from the pane's parent.
    const chips = pane(page, 1).locator('..').locator('[data-test="type-chip"]')
    await expect(chips).toHaveText(['全部', '少儿英语', '青少英语'])
    // Type '2' belongs to the third chip, 青少英语. The expected names come from the back end's own
    // filtering, so the test needs no fixed list.
    const youth = (await api.studyPlans('2')).map((p) => String(p.courseName))
    await chips.nth(2).click()
    await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true')
    await expect(titles(page, 1)).toHaveText(youth)
    await chips.nth(0).click()
    await expect(cards(page, 1)).toHaveCount(6)
  })

  test('empty lists say why, and "刷新一下" asks again', async ({ page, accounts, baseURL, control }) => {
    // This account has no plans and no finished lessons but one booked lesson, so both empty texts
    // and a filled list can be checked in one sign-in.
    await openTimetable(page, baseURL, accounts[2])
    const empty = pane(page, 1).locator('[data-test="empty"]')
    await expect(empty).toContainText('暂无待预约课程')
    await expect(empty).toContainText('新的学习计划出现后会在这里显示。')
    const before = await requestsTo(control, PLANS)
    await empty.getByRole('button', { name: '刷新一下' }).click()
    await expect.poll(() => requestsTo(control, PLANS)).toBe(before + 1)

    await tabTitle(page, '已完结课程').click()
    await expect(pane(page, 2).locator('[data-test="empty"]')).toContainText('还没有完结课程')
    // The finished list's empty state offers no button, unlike that of the plans.
    await expect(pane(page, 2).locator('[data-test="empty"] button')).toHaveCount(0)
    await tabTitle(page, '已预约课程').click()
    await expect(cards(page, 0)).toHaveCount(1)
  })

  test('"查看待预约" on an empty booked list shows the to-book list, loading it when it never was', async ({ page, accounts, baseURL, control }) => {
    // Does not use openTimetable: the fault has to be set between sign-in and opening, and the
    // address needs its own query.
    const base = baseURL!.replace(/\/$/, '')
    await signIn(page, base, accounts[0])
    // This account does have booked lessons, so the empty list is faked for one reply.
    await control.fault({ path: PENDING, envelope: { statusCode: 200, message: 'ok', data: { courseList: [], pageInfo: { totalCount: 0 } } }, times: 1 })
    // Starting on the finished tab leaves the plans tab unvisited, so the button below has to make
    // it load and not merely switch to it.
    await openApp(page, '/pages/timetable/timetable?table=2')
    await expect(tabTitle(page, '已完结课程')).toHaveAttribute('aria-selected', 'true')
    await tabTitle(page, '已预约课程').click()
    const empty = pane(page, 0).locator('[data-test="empty"]')
    await expect(empty).toContainText('还没有已预约课程')
    await empty.getByRole('button', { name: '查看待预约' }).click()
    await expect(tabTitle(page, '待预约课程')).toHaveAttribute('aria-selected', 'true')
    await expect(cards(page, 1).first()).toBeVisible()
  })

  test('a plan that cannot be booked shows the modal; a bookable one opens the booking page with its record', async ({ page, accounts, baseURL }) => {
    const api = await openTimetable(page, baseURL, accounts[0])
    const plans = await api.studyPlans()
    // Card order is taken to equal the API's order. The account needs a plan whose planStatus is
    // not 1: with none, findIndex gives -1 and nth(-1) would pick the last card.
    const blocked = plans.findIndex((p) => p.planStatus !== 1)
    await cards(page, 1).nth(blocked).click()
    await expect(page.getByText('无法约课，请联系您的学习顾问')).toBeVisible()
    // The modal has to be closed before the next card can be tapped.
    await page.getByRole('button', { name: '确定' }).click()
    await cards(page, 1).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-class/order-class')
    // The route and its query sit behind the "#", where URL does not parse search parameters.
    // Taking the "#" out turns "#/page?courseInfo=..." into a normal path and query.
    const query = new URL(page.url().replace('#', '')).searchParams.get('courseInfo')
    expect(JSON.parse(query!)).toMatchObject({ id: plans[0]!.id, planStatus: 1 })
  })

  test('signed out, the timetable asks to sign in; after signing in its lists load', async ({ page, accounts }) => {
    await openApp(page, '/pages/timetable/timetable')
    await expect(topPage(page).locator('[data-test="login-prompt"]')).toContainText('登录后查看你的课表')
    await topPage(page).locator('[data-test="login-button"]').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await page.getByPlaceholder('请输入手机号').fill(accounts[0].mobile)
    await page.getByPlaceholder('请输入密码').fill(accounts[0].password)
    // The agreement is ticked before the sign-in button is pressed.
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await expect(cards(page, 1).first()).toBeVisible()
  })

  test('coming back within 30 s keeps the list, whatever the phone clock says; after 30 s the visible tab reloads, the old entries shown meanwhile', async ({ page, accounts, baseURL, control }) => {
    // Installed before the app opens, so the page runs on the controlled clock from its start.
    // Time still flows normally until a test moves it.
    await page.clock.install()
    // what the app asks of the three lists, page by page, counted from the return on
    const asked = listRequests(page)
    await openTimetable(page, baseURL, accounts[0])
    await tabTitle(page, '已预约课程').click()
    await expect(cards(page, 0).first()).toBeVisible()

    // (the tap may scroll this list, which is barely taller than the screen, to its bottom: its next page may load)
    await cards(page, 0).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    // Taken once the detail page is open, so that a page of the list loaded by the tap itself is
    // not counted against the return.
    const left = asked.length
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await page.waitForTimeout(300)
    expect(asked.slice(left)).toEqual([])

    // the phone's clock set an hour on meanwhile: still a return within 30 s
    await cards(page, 0).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    // Moves the page's date an hour on (3,600,000 ms) without firing timers. An app that measured
    // its absence by the date would see far more than 30 s and reload.
    await page.clock.setSystemTime(Date.now() + 3_600_000)
    const leftOnce = asked.length
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/timetable')
    await page.waitForTimeout(300)
    expect(asked.slice(leftOnce)).toEqual([])

    await cards(page, 0).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/timetable/course-detail')
    // Unlike the date change above, this lets 31 s really pass for the page, timers included,
    // which is just over the limit.
    await page.clock.fastForward(31_000)
    // Holds the reply for a second, so the cards seen after the request are the old ones.
    await control.fault({ path: PENDING, latencyMs: 1000, times: 1 })
    const leftAgain = asked.length
    await page.goBack()
    // Exactly one entry: the visible tab asks for its first page, and the other two lists ask for
    // nothing.
    await expect.poll(() => asked.slice(leftAgain)).toEqual(['get-pending-course-list pageNum=1'])
    await expect(cards(page, 0).first()).toBeVisible()
  })

  test('back from the background within 30 s, whatever the phone clock says, nothing is asked; after more than 30 s the visible tab reloads', async ({ page, accounts, baseURL }) => {
    await page.clock.install()
    const asked = listRequests(page)
    await openTimetable(page, baseURL, accounts[0])
    await tabTitle(page, '已预约课程').click()
    await expect(cards(page, 0).first()).toBeVisible()
    // Lets any load that follows the first cards go out before the count is taken.
    await page.waitForTimeout(300)

    const left = asked.length
    // The clock change is handed over as a callback, so backFromBackground decides when it runs.
    // Here only the date jumps, as in the test above.
    await backFromBackground(page, () => page.clock.setSystemTime(Date.now() + 3_600_000))
    await page.waitForTimeout(300)
    expect(asked.slice(left)).toEqual([])

    const leftAgain = asked.length
    await backFromBackground(page, () => page.clock.fastForward(31_000))
    await expect.poll(() => asked.slice(leftAgain)).toEqual(['get-pending-course-list pageNum=1'])
    await expect(cards(page, 0).first()).toBeVisible()
    // The poll is satisfied by the first request. Waiting and comparing again catches a second
    // reload that comes shortly after it.
    await page.waitForTimeout(300)
    expect(asked.slice(leftAgain)).toEqual(['get-pending-course-list pageNum=1'])
  })
})
