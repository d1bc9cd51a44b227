// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import type { MemoryPlatformOptions } from '@/platform/memory'
import Discover from './discover.vue'
import startRequests from './start-requests'
import calendarPanelSource from '@/components/discover/DiscoverMonthGrid.vue?raw'
import { readFileSync } from 'node:fs'

// 2024-03-15 10:00 in Shanghai (the test zone)
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)
/**
 * Turns Shanghai wall time into epoch milliseconds, whatever the zone of the machine. Months count
 * from 1 here, unlike in Date.UTC. For example, sh(2024, 3, 15, 19) is 11:00 UTC, nine hours after
 * NOW.
 */
const sh = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) - 8 * 3600000
/**
 * Lesson timestamps are in seconds, while the clock and sh work in milliseconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000)

/**
 * The keys double as the names of the overrides in answerHome, so a new path also needs a default
 * reply there.
 */
const PATHS = {
  calendar: '/account/get-discover-calendar',
  pending: '/account/get-pending-course-list',
  group: '/group-class/upcoming-list',
  plan: '/account/get-first-study-plan',
  unread: '/inbox/unread-count',
} as const

const ok = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })
/**
 * The HTTP request itself succeeds here and only the statusCode inside the body reports the
 * failure, which the page treats differently from a 500 or a timeout.
 */
const business = (message: string) => ({ data: { statusCode: -1, message, data: null } })

/**
 * A lesson lasts 50 minutes unless `extra` replaces endTimestamp, so a 19:00 start ends at 19:50.
 */
const lesson = (id: number, start: number, extra: Record<string, unknown> = {}) => ({
  classOrderId: id,
  courseName: `课程${id}`,
  teacherNickName: 'Anna',
  startTimestamp: sec(start),
  endTimestamp: sec(start + 50 * 60000),
  ...extra,
})

/**
 * The summary figures follow from this month: one reserved lesson, a whiteOpenCount of 2 and one
 * completed lesson give 1, 2 and 1. The 15th is today in these tests, and its reserved lesson is a
 * group class so that the badge has a case.
 */
const MARCH = {
  '2024-03-15': {
    reserved: [lesson(1, sh(2024, 3, 15, 19), { courseEntryType: 'groupClass' })],
    completed: [lesson(2, sh(2024, 3, 15, 8))],
  },
  '2024-03-20': { whiteOpenCount: 2 },
}
const APRIL = { '2024-04-10': { reserved: [lesson(3, sh(2024, 4, 10, 19))] } }
const MAY = { '2024-05-06': { completed: [lesson(4, sh(2024, 5, 6, 19))] } }
/**
 * The card shows the arrows of fullTitle as slashes. A planStatus of 1 can be booked, and the
 * navigation tests use 0 for a plan that is refused.
 */
const PLAN = { courseId: 8, courseName: 'Level 2', fullTitle: 'Level 2 -> Unit 3 -> Lesson 1', planStatus: 1 }

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

/**
 * Sets lasting replies for all five paths, with `over` replacing single ones. A deferOnce or
 * replyOnce on the same path still takes the next request, even when it was set up before this
 * call, and later requests fall back to these replies.
 */
function answerHome(p: MountedPage, over: Partial<Record<keyof typeof PATHS, unknown>> = {}) {
  const replies: Record<keyof typeof PATHS, unknown> = {
    calendar: ok({ dateMap: MARCH }),
    pending: ok({ courseList: [lesson(10, sh(2024, 3, 16, 19))] }),
    group: ok({ courseList: [] }),
    plan: ok({ course: PLAN }),
    unread: ok({ unread_count: 3 }),
    ...over,
  }
  for (const key of Object.keys(PATHS) as Array<keyof typeof PATHS>) p.platform.http.reply(PATHS[key], replies[key] as never)
}

/**
 * Mounts without opening, so a test can arrange replies or send requests ahead first. Only an
 * explicit false signs the user out. The platform options are spread after the defaults, so a test
 * can replace the clock or the page stack.
 */
async function mountHome(options: { signedIn?: boolean; platform?: MemoryPlatformOptions } = {}) {
  m = await mountPage(Discover, {
    signedIn: options.signedIn === false ? undefined : loginRecord(12),
    platform: { now: NOW, pages: ['pages/discover/discover'], ...options.platform },
    route: 'pages/discover/discover',
  })
  return m
}

/**
 * The replies go in between mount and open, because opening the page starts its requests.
 */
async function openHome(over: Parameters<typeof answerHome>[1] = {}, platform: MemoryPlatformOptions = {}) {
  await mountHome({ platform })
  answerHome(m, over)
  await m.open()
  return m
}

const settle = async () => {
  await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}
const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
const findAll = (test: string) => m.wrapper.findAll(`[data-test="${test}"]`)
/**
 * The grid also holds days of the neighbouring months, so a cell is found by its full date and not
 * by its day number.
 */
const cell = (date: string) => m.wrapper.find(`[data-test="day-cell"][data-date="${date}"]`)
const tagsOf = (date: string) => cell(date).findAll('[data-test="day-tag"]').map((t) => t.text())
const sent = (path: string) => m.platform.http.requestsTo(path)
const topUrl = () => {
  const top = m.platform.navigation.getCurrentPages().at(-1)
  return top ? top.route : ''
}
/**
 * Unlike topUrl, this keeps the query string, which carries the lesson or plan being passed on.
 */
const lastNavigation = () => m.platform.navigation.history.at(-1)?.url ?? ''

describe('loading the home', () => {
  it('starts the four loads together and shows each answer', async () => {
    await mountHome()
    // One gate per path holds every answer back, so the requests can be counted before any of them
    // is answered. The cast restores the key names that Object.fromEntries loses.
    const gates = Object.fromEntries(Object.entries(PATHS).map(([k, p]) => [k, m.platform.http.deferOnce(p)])) as Record<
      keyof typeof PATHS,
      ReturnType<typeof m.platform.http.deferOnce>
    >
    await m.open()

    // All five requests (the next lesson asks two lists) are out before any answer.
    expect(sent(PATHS.calendar).map((r) => r.data)).toEqual([{ month: '2024-03' }])
    expect(sent(PATHS.pending).map((r) => r.data)).toEqual([{ pageNum: 1 }])
    expect(sent(PATHS.group).map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 5 }])
    expect(sent(PATHS.plan)).toHaveLength(1)
    expect(sent(PATHS.unread).map((r) => r.method)).toEqual(['GET'])
    expect(sent(PATHS.calendar)[0]!.header?.token).toBe('tok-12')
    expect(find('calendar-loading').exists()).toBe(true)

    // The calendar is answered last on purpose: its loading mark must stay while the other four
    // answers are in, and go only with its own.
    gates.unread.resolve(ok({ unread_count: 150 }))
    gates.plan.resolve(ok({ course: PLAN }))
    gates.group.resolve(ok({ courseList: [lesson(20, sh(2024, 3, 18, 9), { groupOrderId: 5 })] }))
    gates.pending.resolve(ok({ courseList: [lesson(10, sh(2024, 3, 16, 19))] }))
    await settle()
    expect(find('calendar-loading').exists()).toBe(true)
    gates.calendar.resolve(ok({ dateMap: MARCH }))
    await settle()

    expect(find('calendar-loading').exists()).toBe(false)
    expect(find('greeting').text()).toBe('早上好，小明')
    // The count of 150 is capped in the badge.
    expect(find('inbox-badge').text()).toBe('99+')
    expect(find('month-title').text()).toBe('2024 年 3 月')
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
    expect(tagsOf('2024-03-20')).toEqual(['白名单'])
    expect(cell('2024-03-15').classes()).toContain('cal__day--selected')
    expect(cell('2024-03-15').find('[data-test="group-badge"]').exists()).toBe(true)
    // Rows go by status before time: the reserved 19:00 lesson stands above the completed one from
    // 08:00.
    expect(findAll('lesson-row').map((r) => r.find('[data-test="lesson-status"]').text())).toEqual(['已预约', '已完结'])
    expect(findAll('lesson-row')[0]!.find('[data-test="group-badge"]').exists()).toBe(true)
    expect(find('selected-date-label').text()).toBe('3月15日')
    expect(find('selected-count').text()).toBe('共 2 节')
    // The next lesson is the earliest across both lists: lesson 10 on 16 March comes before group
    // lesson 20 on 18 March.
    expect(find('next-course-card').find('[data-test="entry-title"]').text()).toBe('课程10')
    expect(find('next-course-card').find('[data-test="entry-meta"]').text()).toBe('03月16日 19:00 · Anna')
    expect(find('study-plan-card').find('[data-test="entry-title"]').text()).toBe('Level 2')
    expect(find('study-plan-card').find('[data-test="entry-meta"]').text()).toBe('Level 2 / Unit 3 / Lesson 1')
    expect(findAll('summary-item').map((s) => s.text())).toEqual(['1已预约', '2白名单可约', '1本月已完结'])
  })

  it('keeps the next lesson place and shows no zero counts until the answers arrive', async () => {
    await mountHome()
    // These two gates are set before answerHome and still win for the first request, so the plan
    // and unread answers arrive while the calendar and one lesson list are open.
    const calendar = m.platform.http.deferOnce(PATHS.calendar)
    const pending = m.platform.http.deferOnce(PATHS.pending)
    answerHome(m)
    await m.open()
    expect(find('next-course-pending').exists()).toBe(true)
    expect(findAll('summary-pending')).toHaveLength(3)
    // The labels stand alone, since a 0 here would read as a real count before the calendar has
    // answered.
    expect(findAll('summary-item').map((s) => s.text())).toEqual(['已预约', '白名单可约', '本月已完结'])
    pending.resolve(ok({ courseList: [lesson(10, sh(2024, 3, 16, 19))] }))
    await settle()
    expect(find('next-course-pending').exists()).toBe(false)
    expect(find('next-course-card').exists()).toBe(true)
    calendar.resolve(ok({ dateMap: MARCH }))
    await settle()
    expect(findAll('summary-pending')).toHaveLength(0)
    expect(findAll('summary-item').map((s) => s.text())).toEqual(['1已预约', '2白名单可约', '1本月已完结'])

    // A later reload keeps what is shown instead of placeholders.
    m.platform.http.deferOnce(PATHS.calendar)
    // Neither of these gates is resolved, so what the page shows afterwards can only come from the
    // first load.
    m.platform.http.deferOnce(PATHS.pending)
    await m.show()
    expect(find('next-course-card').exists()).toBe(true)
    expect(findAll('summary-pending')).toHaveLength(0)
  })

  it('takes the requests the start sent ahead: each goes out once', async () => {
    await mountHome()
    answerHome(m)
    // Sent after the mount but before the open, as the start would do it. The page then has to
    // find these answers instead of asking again, which works only while path and data match its
    // own requests.
    m.services.prefetch.send(startRequests(NOW))
    expect(m.platform.http.requests).toHaveLength(5)
    await m.open()
    for (const path of Object.values(PATHS)) expect(sent(path), path).toHaveLength(1)
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
    expect(find('next-course-card').find('[data-test="entry-title"]').text()).toBe('课程10')
    expect(find('inbox-badge').text()).toBe('3')
    // a later show asks again
    await m.hide()
    // An answer sent ahead is used up by the first show. The second show has to send its own five
    // requests, which makes two per path.
    await m.show()
    for (const path of Object.values(PATHS)) expect(sent(path), path).toHaveLength(2)
  })

  it('after an account change, asks for the new account and never shows the old answers', async () => {
    await mountHome()
    // The gates catch the five requests sent ahead for account 12. The replies set after the login
    // then serve the requests for account 13.
    const gates = Object.values(PATHS).map((p) => m.platform.http.deferOnce(p))
    m.services.prefetch.send(startRequests(NOW))
    m.store.login(loginRecord(13, 'tok-13', { nickname: '小红' }) as never)
    answerHome(m, { unread: ok({ unread_count: 1 }) })
    await m.open()
    for (const path of Object.values(PATHS)) expect(sent(path).map((r) => r.header?.token), path).toEqual(['tok-12', 'tok-13'])
    // One body carries the fields of all five answers, so it fits every gate. Were the old unread
    // answer taken, the badge would read 40 and not 1.
    for (const gate of gates) gate.resolve(ok({ dateMap: MAY, courseList: [lesson(99, sh(2024, 3, 17, 9))], course: null, unread_count: 40 }))
    await settle()
    expect(find('inbox-badge').text()).toBe('1')
    expect(find('next-course-card').find('[data-test="entry-title"]').text()).toBe('课程10')
  })

  // Opening a page both loads and shows it, so a load tied to each of the two events would send
  // everything twice.
  it('loads once on the first appearance and again on each later show', async () => {
    await openHome()
    expect(sent(PATHS.calendar)).toHaveLength(1)
    await m.hide()
    await m.show()
    expect(sent(PATHS.calendar)).toHaveLength(2)
    expect(sent(PATHS.unread)).toHaveLength(2)
  })

  it('back from hours in the background (the frame hides and shows it) loads again and greets for the hour', async () => {
    await openHome()
    await m.hide()
    // Three hours take the clock from 10:00 to 13:00, which moves the greeting from morning to
    // noon. It is therefore worked out again on each show, not once at setup.
    m.platform.clock.advance(3 * 3600000)
    await m.show()
    expect(sent(PATHS.calendar)).toHaveLength(2)
    expect(sent(PATHS.pending)).toHaveLength(2)
    expect(sent(PATHS.unread)).toHaveLength(2)
    expect(find('greeting').text()).toMatch(/^中午好/)
  })

  it('signed out: opens the login page, greets without a name and asks for nothing', async () => {
    await mountHome({ signedIn: false })
    answerHome(m)
    await m.open()
    // The check for a session comes before any request, so nothing goes out without a token.
    expect(m.platform.http.requests).toHaveLength(0)
    expect(topUrl()).toBe('pages/login/login')
    expect(find('greeting').text()).toBe('早上好')
    expect(find('inbox-badge').exists()).toBe(false)
    expect(find('login-prompt').exists()).toBe(true)
    await m.show()
    // Already on top: no second login page.
    expect(m.platform.navigation.getCurrentPages().filter((p) => p.route === 'pages/login/login')).toHaveLength(1)
  })
})

describe('month changes', () => {
  it('shows only the answer for the month on screen', async () => {
    await openHome()
    // Each gate is set just before its click, so the first holds the April request and the second
    // the May one.
    const april = m.platform.http.deferOnce(PATHS.calendar)
    await find('next-month').trigger('click')
    const may = m.platform.http.deferOnce(PATHS.calendar)
    await find('next-month').trigger('click')
    expect(sent(PATHS.calendar).map((r) => r.data)).toEqual([{ month: '2024-03' }, { month: '2024-04' }, { month: '2024-05' }])
    expect(find('month-title').text()).toBe('2024 年 5 月')

    // The April answer also carries an entry for 6 May. If it were applied to the month on screen,
    // that cell would get a tag, so the empty list below proves that it was dropped.
    april.resolve(ok({ dateMap: { ...APRIL, '2024-05-06': { reserved: [lesson(9, sh(2024, 5, 6, 9))] } } }))
    await settle()
    expect(tagsOf('2024-05-06')).toEqual([])
    // A dropped answer must not end the loading either, because the May request is still open.
    expect(find('calendar-loading').exists()).toBe(true)

    may.resolve(ok({ dateMap: MAY }))
    await settle()
    expect(tagsOf('2024-05-06')).toEqual(['已完结'])
    expect(find('calendar-loading').exists()).toBe(false)
    // Today is not in May and the next lesson neither: the first day is selected.
    expect(cell('2024-05-01').classes()).toContain('cal__day--selected')
  })

  it('drops an older answer that arrives after the newer one', async () => {
    await openHome()
    const april = m.platform.http.deferOnce(PATHS.calendar)
    await find('next-month').trigger('click')
    // This gate holds the second March request, which is newer than the April one but gets
    // answered first.
    const back = m.platform.http.deferOnce(PATHS.calendar)
    await find('prev-month').trigger('click')
    back.resolve(ok({ dateMap: MARCH }))
    await settle()
    // The late answer has an empty entry for 15 March, so applying it would wipe the two tags
    // checked below.
    april.resolve(ok({ dateMap: { '2024-03-15': {} } }))
    await settle()
    expect(find('month-title').text()).toBe('2024 年 3 月')
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
  })

  it('selects the next lesson day when it falls into the shown month', async () => {
    // The lesson on 3 April lies outside the month shown first. The calendar is empty, so the
    // selection can only come from the next lesson and not from a day with entries.
    await openHome({ pending: ok({ courseList: [lesson(10, sh(2024, 4, 3, 19))] }), calendar: ok({ dateMap: {} }) })
    await find('next-month').trigger('click')
    await settle()
    expect(cell('2024-04-03').classes()).toContain('cal__day--selected')
  })

  it('changes the month by swipe, and the tap that ends a swipe selects nothing', async () => {
    await openHome({ calendar: ok({ dateMap: APRIL }) })
    const grid = find('calendar-grid')
    // The finger moves 80 to the left and only 10 down, so it counts as a horizontal swipe and
    // leads to the next month.
    await grid.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] })
    await grid.trigger('touchend', { changedTouches: [{ clientX: 220, clientY: 210 }] })
    await settle()
    expect(find('month-title').text()).toBe('2024 年 4 月')
    expect(sent(PATHS.calendar).at(-1)!.data).toEqual({ month: '2024-04' })

    // This click follows the swipe with no time passing on the test clock, so it is taken as the
    // end of the gesture. After 260 ms the same click selects the day.
    await cell('2024-04-10').trigger('click')
    expect(cell('2024-04-10').classes()).not.toContain('cal__day--selected')
    m.platform.clock.advance(260)
    await cell('2024-04-10').trigger('click')
    expect(cell('2024-04-10').classes()).toContain('cal__day--selected')
    expect(findAll('lesson-row')).toHaveLength(1)

    // The opposite direction, 80 to the right, goes back one month.
    await grid.trigger('touchstart', { touches: [{ clientX: 100, clientY: 200 }] })
    await grid.trigger('touchend', { changedTouches: [{ clientX: 180, clientY: 200 }] })
    await settle()
    expect(find('month-title').text()).toBe('2024 年 3 月')
  })

  it('recognises no swipe while the calendar is loading', async () => {
    await openHome()
    m.platform.http.deferOnce(PATHS.calendar)
    await find('next-month').trigger('click')
    const grid = find('calendar-grid')
    // This swipe covers 200, well over the 80 that is enough when nothing is loading, so its
    // length cannot be why it is ignored. The two requests are the first load and the click on the
    // arrow.
    await grid.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] })
    await grid.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 200 }] })
    expect(find('month-title').text()).toBe('2024 年 4 月')
    expect(sent(PATHS.calendar)).toHaveLength(2)
  })

  it('selects only days of the shown month', async () => {
    await openHome()
    // The 20th has white-list places but no lessons, so it can be selected while the list below
    // stays away.
    await cell('2024-03-20').trigger('click')
    expect(cell('2024-03-20').classes()).toContain('cal__day--selected')
    expect(find('day-lessons').exists()).toBe(false)
    // 26 February is drawn in the March grid to fill its first week. Tapping it neither moves the
    // selection nor changes the month.
    await cell('2024-02-26').trigger('click')
    expect(cell('2024-03-20').classes()).toContain('cal__day--selected')
  })
})

describe('failures', () => {
  it('ends loading and the pull-down indicator after a business error', async () => {
    await openHome()
    // The single reply overrides the lasting one for the reload only, and the held plan request
    // shows what the indicator is waiting for.
    m.platform.http.replyOnce(PATHS.calendar, business('系统繁忙'))
    const plan = m.platform.http.deferOnce(PATHS.plan)
    await m.pullDown()
    expect(m.platform.ui.toastTitles()).toContain('系统繁忙')
    expect(find('calendar-loading').exists()).toBe(false)
    // A business error is told by the toast alone. The error line with its retry is for failed
    // requests, as in the next test.
    expect(find('calendar-error').exists()).toBe(false)
    // The indicator waits for every load.
    expect(m.refreshing.value).toBe(true)
    // A failed load counts as finished, so the indicator ends here too. The plan card from the
    // first load goes away instead of staying with old data.
    plan.resolve(business('计划暂不可用'))
    await settle()
    expect(m.refreshing.value).toBe(false)
    expect(find('study-plan-card').exists()).toBe(false)
  })

  it('shows the calendar error line with a retry after a failed request', async () => {
    // This is the lasting reply, so the calendar keeps failing until another one replaces it
    // before the retry.
    await openHome({ calendar: { status: 500, data: '' } })
    expect(find('calendar-error').text()).toContain('课程安排暂时加载失败，请稍后重试')
    expect(find('calendar-loading').exists()).toBe(false)
    m.platform.http.reply(PATHS.calendar, ok({ dateMap: MARCH }))
    await find('calendar-retry').trigger('click')
    await settle()
    expect(find('calendar-error').exists()).toBe(false)
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
  })

  it('leaves no next lesson, plan or badge when those loads fail, with no toast of its own', async () => {
    // Each of the four fails in a transport or HTTP way while the calendar succeeds, which shows
    // that the loads do not pull each other down.
    await openHome({ pending: { fail: 'timeout' }, group: { status: 502 }, plan: { fail: 'timeout' }, unread: { status: 500 } })
    expect(find('next-course-card').exists()).toBe(false)
    expect(find('study-plan-card').exists()).toBe(false)
    expect(find('inbox-badge').exists()).toBe(false)
    // The request layer may show its own general titles, so just those two are allowed; an empty
    // list passes as well.
    expect(m.platform.ui.toastTitles().every((t) => t === '请求失败' || t === '网络错误')).toBe(true)
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
  })
})

describe('account changes', () => {
  it('clears the shown data at once when the account changes', async () => {
    await openHome()
    expect(find('inbox-badge').text()).toBe('3')
    // No show follows this login, so the clearing must come from the change of account itself and
    // not from a reload.
    m.store.login(loginRecord(13) as never)
    await settle()
    expect(find('inbox-badge').exists()).toBe(false)
    expect(findAll('day-tag')).toHaveLength(0)
    expect(find('next-course-card').exists()).toBe(false)
    expect(find('study-plan-card').exists()).toBe(false)
    expect(find('day-lessons').exists()).toBe(false)
  })

  it('shows the new account home when the page is shown right after the switch', async () => {
    await openHome()
    m.platform.http.reply(PATHS.unread, ok({ unread_count: 7 }))
    // The show handlers run in the same task as the sign-in, as after a relogin.
    m.store.login(loginRecord(13, 'tok-13') as never)
    // The handlers are called without awaiting anything after the login, so the new loads start
    // before any queued reaction to the change. Clearing the old data must not discard the answers
    // of these loads.
    for (const h of m.page.hooks.show) void h()
    await settle()
    expect(sent(PATHS.calendar).at(-1)!.header?.token).toBe('tok-13')
    expect(find('inbox-badge').text()).toBe('7')
    expect(tagsOf('2024-03-15')).toEqual(['已预约', '已完结'])
    expect(find('next-course-card').exists()).toBe(true)
  })

  it('drops answers that were asked for the replaced account', async () => {
    await mountHome()
    const calendar = m.platform.http.deferOnce(PATHS.calendar)
    const pending = m.platform.http.deferOnce(PATHS.pending)
    const group = m.platform.http.deferOnce(PATHS.group)
    answerHome(m)
    await m.open()
    // One list of the next lesson arrives for the old account, the other after the change.
    pending.resolve(ok({ courseList: [lesson(10, sh(2024, 3, 16, 19))] }))
    await settle()
    // The change falls between the two lists that make up the next lesson. Lesson 10 came in for
    // the old account and must not appear once the second list completes the pair.
    m.store.login(loginRecord(13) as never)
    group.resolve(ok({ courseList: [] }))
    calendar.resolve(ok({ dateMap: MARCH }))
    await settle()
    expect(find('next-course-card').exists()).toBe(false)
    expect(findAll('day-tag')).toHaveLength(0)
    // The calendar answer is dropped, but the loading mark must still end, or it would stay until
    // the next load.
    expect(find('calendar-loading').exists()).toBe(false)
  })
})

describe('navigation', () => {
  it('opens a lesson of the selected day with its record', async () => {
    await openHome()
    await findAll('lesson-row')[0]!.trigger('click')
    const url = lastNavigation()
    expect(url.startsWith('/pages/timetable/course-detail?courseInfo=')).toBe(true)
    // The whole record travels in the address as encoded JSON, so the detail page can start from
    // it. discoverStatus is not in the MARCH data: the page adds it from the list in which the
    // lesson was found.
    const record = JSON.parse(decodeURIComponent(url.split('courseInfo=')[1]!))
    expect(record).toMatchObject({ classOrderId: 1, discoverStatus: 'reserved', courseEntryType: 'groupClass' })
  })

  it('books a bookable plan for the selected day and refuses one that is not', async () => {
    await openHome()
    // The selected day decides preferredDate. Without this click it would be today, the 15th.
    await cell('2024-03-20').trigger('click')
    await find('study-plan-card').trigger('click')
    const url = lastNavigation()
    expect(url.split('?')[0]).toBe('/pages/order-class/order-class')
    const params = new URLSearchParams(url.split('?')[1])
    // URLSearchParams already decodes the values, so the JSON is parsed without a further
    // decodeURIComponent.
    expect(JSON.parse(params.get('courseInfo')!)).toEqual(PLAN)
    expect(params.get('preferredDate')).toBe('2024-03-20')

    // The first page is unloaded before `m` is replaced by the second mount, since afterEach only
    // reaches the latest one.
    await m.unload()
    await openHome({ plan: ok({ course: { ...PLAN, planStatus: 0 } }) })
    const before = m.platform.navigation.history.length
    await find('study-plan-card').find('[data-test="entry-action"]').trigger('click')
    // The exact list also shows that one click is handled once: a click on the button that reached
    // the card as well would bring a second toast.
    expect(m.platform.ui.toastTitles()).toEqual(['当前课程暂不可约'])
    expect(m.platform.navigation.history).toHaveLength(before)
  })

  it.each([['Enter'], [' ']])('opens a lesson from the keyboard with %j', async (key) => {
    await openHome()
    // Only the key event is dispatched, with no click after it, so the row has to handle both keys
    // itself.
    await findAll('lesson-row')[0]!.trigger('keydown', { key })
    expect(lastNavigation().startsWith('/pages/timetable/course-detail?courseInfo=')).toBe(true)
  })

  it('gives the plan card one control, its own button, and no button inside a button', async () => {
    await openHome()
    const card = find('study-plan-card')
    // The card takes clicks, but it claims no button role and no tab stop. Otherwise keyboard and
    // screen reader users would meet one control nested in another.
    expect(card.attributes('role')).toBeUndefined()
    expect(card.attributes('tabindex')).toBeUndefined()
    expect(card.findAll('button')).toHaveLength(1)
    await card.find('[data-test="entry-action"]').trigger('click')
    expect(lastNavigation().startsWith('/pages/order-class/order-class?courseInfo=')).toBe(true)
  })

  it('opens the inbox from the bell', async () => {
    await openHome()
    await find('inbox-button').trigger('click')
    expect(lastNavigation()).toBe('/pages/inbox/inbox')
  })

  it('rebuilds its content after a return from the classroom', async () => {
    // The lesson runs from 09:50 to 10:40, so it is in progress at 10:00, and its classroomInfo
    // lets the card enter the room instead of opening a page.
    const next = lesson(10, sh(2024, 3, 15, 9, 50), { classroomInfo: { roomId: 'r1', studenttoken: 'p1' } })
    await openHome({ pending: ok({ courseList: [next] }) }, { system: { osName: 'ios', platform: 'ios' } })
    // The element itself is kept, because the rebuilt content may look identical and only its
    // identity tells the two apart.
    const before = find('discover-content').element
    await find('next-course-card').trigger('click')
    await settle()
    expect(m.platform.talkcloudplus!.calls.map((c) => c.method)).toEqual(['joinRoomWithParams'])
    await m.hide()
    await m.show()
    // The rebuild runs on a timer after the return, so the clock has to move before the new
    // element is there.
    m.platform.clock.advance(80)
    await settle()
    expect(m.platform.orientation.log).toContain('unlock')
    expect(find('discover-content').element).not.toBe(before)
  })
})

describe('layout', () => {
  it.each([
    ['phone', { windowWidth: 390, windowHeight: 844 }, false],
    ['tablet landscape', { windowWidth: 1024, windowHeight: 768 }, true],
  ])('%s: a day without lessons shows the empty agenda only on a tablet', async (_name, size, tablet) => {
    await openHome({}, { system: size })
    // The 21st has no entry in MARCH. On a phone the agenda is left out for such a day, while a
    // tablet keeps its place and fills it with a message.
    await cell('2024-03-21').trigger('click')
    expect(find('calendar-panel').classes('discover-calendar--tablet')).toBe(tablet)
    expect(find('day-empty').exists()).toBe(tablet)
    if (tablet) expect(find('day-empty').text()).toContain('当天暂无已预约课程')
    expect(find('next-course-card').exists()).toBe(true)
    expect(find('study-plan-card').exists()).toBe(true)
  })
})

describe('day tag looks', () => {
  // The grid's style sheet is not applied in the test DOM, so read the colours
  // from it, through the design tokens it names.
  const css = calendarPanelSource
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const tokensSource = readFileSync('src/styles/tokens.css', 'utf8')
  // Follows aliases until a plain value is reached: a token whose value is var(--x) is looked up
  // again as --x. An unknown name gives an empty string, which ends as NaN in textColour.
  const token = (name: string): string => {
    const value = new RegExp(`${name}:\\s*([^;]+);`).exec(tokensSource)?.[1]?.trim() ?? ''
    const alias = /^var\((--[\w-]+)\)$/.exec(value)
    return alias ? token(alias[1]!) : value
  }
  const textColour = (key: string) => {
    // The character demanded before `color:` must not be a hyphen, so background-color or
    // border-color in the same rule is passed over and the text colour is found.
    const name = new RegExp(`\\.cal__tag--${key}\\s*\\{[^}]*?[^-]color:\\s*var\\((--[\\w-]+)\\)`, 'i').exec(css)?.[1] ?? ''
    const hex = /^#([0-9a-f]{6})$/i.exec(token(name))?.[1] ?? ''
    // Splits the six digits into red, green and blue: ff8000 becomes 255, 128, 0. If no colour was
    // found, each part is NaN.
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
  }

  // The rules test the hue by distance between channels and not by exact values, so a shade can
  // change freely. Red must lead both others by more than 60, while grey allows a spread below 40.
  it.each<[string, (rgb: number[]) => boolean]>([
    ['reserved (red)', ([r, g, b]) => r! > g! + 60 && r! > b! + 60],
    ['finished (blue)', ([r, g, b]) => b! > r! + 60 && b! > g!],
    ['white-open (yellow)', ([r, g, b]) => r! > b! + 60 && g! > b! + 40],
    ['white-wait (grey)', (rgb) => Math.max(...rgb) - Math.min(...rgb) < 40],
  ])('colours %s tags in their own hue', (label, isHue) => {
    // The first word of the label is also the ending of the class name: 'white-open (yellow)'
    // looks up .cal__tag--white-open.
    const rgb = textColour(label.split(' ')[0]!)
    // Checked first, because comparisons with NaN are false and a missing rule or token would
    // otherwise be reported as a wrong hue.
    expect(rgb.every(Number.isFinite), label).toBe(true)
    expect(isHue(rgb), `${label}: rgb(${rgb.join(', ')})`).toBe(true)
  })
})
