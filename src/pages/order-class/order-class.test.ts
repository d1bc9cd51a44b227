// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, refusedReply, type MountedPage } from '@/test-support/mount-page'
import OrderClass from './order-class.vue'

// 2024-05-01 09:00 in Shanghai; the test zone is Shanghai
const NOW = Date.UTC(2024, 4, 1, 1, 0, 0)
/**
 * Seconds, like the day values and slot times built from it; the clock helpers below take
 * milliseconds.
 */
const DAY = 86400
/**
 * 16:00 UTC on 30 April (month 3, zero-based) is midnight of 1 May in Shanghai. Days are
 * identified by this local midnight in seconds, so DAYS[3] is 4 May.
 */
const MAY_1 = Date.UTC(2024, 3, 30, 16, 0, 0) / 1000
const DAYS = Array.from({ length: 7 }, (_, i) => MAY_1 + i * DAY)
const COURSE = { id: 101, courseName: '自然拼读 Level 1' }

const ok = okReply
const refused = refusedReply
/**
 * config([]) empties the days alone and keeps both teacher types, which isolates the case of a
 * course without dates.
 */
const config = (dayList = DAYS) => ok({ dayList, teacherTypeList: [{ ttypeid: 0, ttypename: '全部老师' }, { ttypeid: 2, ttypename: '北美口音外教' }] })
/**
 * The list holds one teacher however large the total is, matching the page size of 1 that the page
 * requests. The total alone decides how many steps forward there are: teachers(3, ...) allows
 * moving to page 2.
 */
const teachers = (total: number, id: number, nickname: string) =>
  ok({ teacherList: { pageInfo: { totalCount: total }, teacherList: [{ id, nickname, teacheravatar: '/a.png', cityInfo: { ttypename: '伦敦' } }] } })
/**
 * Three days of eight hourly rows, counted from the requested start. Row i begins at (6 + i):00
 * and lasts 3000 seconds, so i = 1 gives 07:00-07:50 and i = 7 gives 13:00-13:50.
 */
const grid = (startDate: number) =>
  ok({
    timeList: [0, 1, 2].map((d) => ({
      dateTime: startDate + d * DAY,
      timetable: Array.from({ length: 8 }, (_, i) => ({ begin: startDate + d * DAY + (6 + i) * 3600, end: startDate + d * DAY + (6 + i) * 3600 + 3000 })),
    })),
  })

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

const settle = () => m.settle()
const find = (test: string) => m.byTest(test)
/**
 * Bodies in the order they were sent, so tests can count the requests and use at(-1) for the
 * latest choice.
 */
const sent = (path: string) => m.platform.http.requestsTo(path).map((r) => r.data as Record<string, unknown>)
/**
 * Moves the platform clock first and settles afterwards, so that requests started by a timer are
 * answered and rendered before the next check.
 */
const advance = async (ms: number) => {
  await m.platform.clock.advanceAsync(ms)
  await settle()
}

/** Opens the page with the configuration and timetables answered; teacher lists as scripted. */
async function open(query: Record<string, string> = { courseInfo: JSON.stringify(COURSE) }) {
  // Mounts and scripts but does not open: the caller still has to add the teacher list, or a
  // deferred one, and then call m.open().
  m = await mountPage(OrderClass, { signedIn: loginRecord(12), platform: { now: NOW }, query })
  m.platform.http.reply('/teacher/class-config', config())
  // Answers from the requested startDate, so the table follows the page when it moves to other
  // days.
  m.platform.http.reply('/teacher/timetable', (req) => grid(Number((req.data as Record<string, unknown>).startDate)))
  m.platform.http.reply('/teacher/schedule', ok({ scheduleList: [] }))
  return m
}

describe('opening', () => {
  // The same record once as plain JSON and once percent-encoded; both have to lead to identical
  // requests.
  it.each([
    [JSON.stringify(COURSE)],
    [encodeURIComponent(JSON.stringify(COURSE))],
  ])('reads the course record %s, takes the first day and type and loads the favourites', async (courseInfo) => {
    await open({ courseInfo })
    m.platform.http.reply('/teacher/list', teachers(2, 7, 'Amy'))
    await m.open()
    expect(find('course-title').text()).toBe('自然拼读 Level 1')
    expect(sent('/teacher/class-config')).toEqual([{ bookId: 101 }])
    // One full body as the reference: first day, first type (0), favourites, page 1 with one
    // teacher per page.
    expect(sent('/teacher/list')).toEqual([
      { bookId: 101, operation: 'fav', pageSize: 1, pageNum: 1, startDate: DAYS[0], startPeriod: '00:00-24:00', typeId: 0, hasClass: 1 },
    ])
    // The teacher's id is the number 7 in the list and the string '7' in this request.
    expect(sent('/teacher/schedule')).toEqual([{ teacherId: '7', bookId: 101, startDate: DAYS[0], startPeriod: '00:00-24:00' }])
    expect(find('teacher-name').text()).toBe('Amy')
    expect(find('booking-loading').exists()).toBe(false)
  })

  it('chooses the day nearest the preferred one', async () => {
    // 4 May is itself among the offered days, so the nearest day is the fourth, DAYS[3], and not
    // the first one taken by default.
    await open({ courseInfo: JSON.stringify(COURSE), preferredDate: encodeURIComponent('2024-05-04') })
    m.platform.http.reply('/teacher/list', teachers(1, 7, 'Amy'))
    await m.open()
    expect(find('date-filter').text()).toContain('2024-05-04')
    expect(sent('/teacher/list')[0]!.startDate).toBe(DAYS[3])
  })

  it('says why when the configuration offers no day', async () => {
    await open()
    // Overrides the configuration scripted by open() before the page asks for it.
    m.platform.http.reply('/teacher/class-config', config([]))
    await m.open()
    expect(find('booking-problem').text()).toContain('当前课程暂无可预约日期')
    // Without a day there is nothing to ask teachers for, so the chain of requests stops here and
    // the overlay has to be ended on this path too.
    expect(sent('/teacher/list')).toHaveLength(0)
    expect(find('booking-loading').exists()).toBe(false)
  })

  it('ends the overlay after a refused configuration and loads again on "重新加载"', async () => {
    await open()
    // Refused once only: the retry below then meets the standing configuration from open() and
    // runs the whole loading chain.
    m.platform.http.replyOnce('/teacher/class-config', refused('该课程暂不可预约，请联系学习顾问'))
    m.platform.http.reply('/teacher/list', teachers(1, 7, 'Amy'))
    await m.open()
    expect(m.platform.ui.toastTitles()).toEqual(['该课程暂不可预约，请联系学习顾问'])
    expect(find('booking-loading').exists()).toBe(false)
    await find('retry').trigger('click')
    await settle()
    expect(find('teacher-name').text()).toBe('Amy')
  })
})

describe('choices', () => {
  it('shows only the answer of the latest choice', async () => {
    await open()
    // Holds the favourites request open, so that its answer can be delivered after that of a later
    // choice.
    const slow = m.platform.http.deferOnce('/teacher/list')
    await m.open()
    expect(find('booking-loading').exists()).toBe(true)
    // the student taps another tab before the favourites arrive
    const tabs = m.wrapper.findAll('[data-test="booking-tab"]')
    await tabs[1]!.trigger('click')
    m.platform.http.replyOnce('/teacher/list', teachers(4, 9, 'Ben'))
    // A choice is followed by its request only after a short wait on the platform clock, hence the
    // 50 ms here and after the type filter.
    await advance(50)
    expect(sent('/teacher/list').map((d) => d.operation)).toEqual(['fav', 'optional'])
    expect(find('teacher-name').text()).toBe('Ben')
    // The older request now answers last. Taking it would replace Ben with Amy and the total of 4
    // with 2, under a tab that belongs to neither.
    slow.resolve(teachers(2, 7, 'Amy'))
    await settle()
    expect(find('teacher-name').text()).toBe('Ben')
    expect(find('teacher-count').text()).toBe('第 1 / 4 位')
  })

  it('ends the overlay after a failed teacher list and offers to load again', async () => {
    await open()
    // An HTTP failure, unlike an empty list, leaves a problem text with a way to load again; the
    // next test covers the other case.
    m.platform.http.replyOnce('/teacher/list', { status: 502, data: '' })
    await m.open()
    expect(find('booking-loading').exists()).toBe(false)
    expect(find('booking-problem').text()).toContain('老师加载失败')
  })

  it('shows the empty state for an empty list', async () => {
    await open()
    // Here teacherList is a bare empty array with no pageInfo inside, so the page must not rely on
    // the nested shape being present.
    m.platform.http.reply('/teacher/list', ok({ teacherList: [] }))
    await m.open()
    expect(find('booking-empty').text()).toContain('当前条件下暂无可约老师')
  })

  it('a new teacher type starts again at the first teacher of that type', async () => {
    await open()
    m.platform.http.reply('/teacher/list', teachers(3, 7, 'Amy'))
    await m.open()
    await find('teacher-next').trigger('click')
    await settle()
    // Moves off the first page beforehand; otherwise the reset to page 1 below would prove
    // nothing.
    expect(sent('/teacher/list').at(-1)!.pageNum).toBe(2)
    // Index 1 of the two configured types, the one with id 2; scripted before the tap that opens
    // the picker.
    m.platform.ui.answerPick(1)
    await find('type-filter').trigger('click')
    await advance(50)
    expect(sent('/teacher/list').at(-1)).toMatchObject({ pageNum: 1, typeId: 2 })
    expect(find('type-filter').text()).toContain('北美口音外教')
    expect(find('teacher-count').text()).toBe('第 1 / 3 位')
  })
})

describe('swipes', () => {
  // Attaches the touch lists to a plain event. On touchend the finger is no longer in touches, so
  // its last position is found in changedTouches alone, and the distance has to be computed from
  // there. Bubbling lets a handler on a parent element receive it.
  function touch(target: string, type: 'touchstart' | 'touchend', x: number, y = 300) {
    const el = find(target).element
    const point = { clientX: x, clientY: y, pageX: x, pageY: y, identifier: 1, target: el }
    const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[]; changedTouches: unknown[] }
    event.touches = type === 'touchstart' ? [point] : []
    event.changedTouches = [point]
    el.dispatchEvent(event)
  }
  // Starts at x 200, y 300; a negative dx is a swipe to the left, which means forward.
  async function swipe(target: string, dx: number, dy = 0) {
    touch(target, 'touchstart', 200)
    touch(target, 'touchend', 200 + dx, 300 + dy)
    await settle()
  }

  it('moves to the next teacher, and a tap on "老师详情" right after it opens nothing', async () => {
    await open()
    m.platform.http.reply('/teacher/list', teachers(3, 7, 'Amy'))
    await m.open()
    // 49 pixels are one too few: the request count stays at one.
    await swipe('teacher-swipe', -49)
    expect(sent('/teacher/list')).toHaveLength(1)
    // 50 pixels are enough, even with 40 pixels of vertical drift, since the movement is still
    // mainly horizontal.
    await swipe('teacher-swipe', -50, 40)
    expect(sent('/teacher/list').at(-1)!.pageNum).toBe(2)
    // A tap directly after a swipe is taken as part of the gesture; after the 260 ms below the
    // same tap opens the teacher.
    await find('teacher-detail').trigger('click')
    expect(m.platform.navigation.history).toHaveLength(0)
    await advance(260)
    await find('teacher-detail').trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'navigateTo', url: '/pages/teacher/teacher?teacherId=7' })
  })

  it('is not followed with a single teacher', async () => {
    await open()
    // With a total of 1 there is no next teacher, so even a long swipe must not send a request.
    m.platform.http.reply('/teacher/list', teachers(1, 7, 'Amy'))
    await m.open()
    await swipe('teacher-swipe', -120)
    expect(sent('/teacher/list')).toHaveLength(1)
  })

  it('over the table moves three days, keeps the teacher and reloads only the table', async () => {
    await open()
    m.platform.http.reply('/teacher/list', teachers(2, 7, 'Amy'))
    await m.open()
    await swipe('schedule-swipe', -120)
    expect(find('date-filter').text()).toContain('2024-05-04')
    // The teacher list was asked once and the timetable twice: changing days over the table keeps
    // the teacher instead of starting again at the first one.
    expect(sent('/teacher/list')).toHaveLength(1)
    expect(sent('/teacher/timetable').map((d) => d.startDate)).toEqual([DAYS[0], DAYS[3]])
    expect(find('teacher-name').text()).toBe('Amy')
    expect(find('booking-loading').exists()).toBe(false)
    // the fourth of seven days: three more to the left would pass the end
    await swipe('schedule-swipe', -120)
    // From index 3 three more days lead to index 6, the last one, 7 May. The swipe after it finds
    // no later day and leaves the date as it is.
    expect(find('date-filter').text()).toContain('2024-05-07')
    await swipe('schedule-swipe', -120)
    expect(find('date-filter').text()).toContain('2024-05-07')
  })
})

describe('the slot table', () => {
  it('offers open slots, hides empty early rows and opens the confirmation', async () => {
    await open()
    m.platform.http.reply('/teacher/list', teachers(1, 7, 'Amy'))
    // The class starts at 07:00 on the second day, which matches the second row of the grid
    // exactly; open slots are found by their start in seconds.
    m.platform.http.reply('/teacher/schedule', ok({ scheduleList: [{ starttime: DAYS[1]! + 7 * 3600, classid: 555 }] }))
    await m.open()
    const times = m.wrapper.findAll('[data-test="slot-time"]').map((w) => w.text())
    // 07:00 holds an open class; 06:00 and 08:00 to 11:00 are empty early rows; 12:00 and 13:00 always show
    expect(times).toEqual(['07:00-07:50', '12:00-12:50', '13:00-13:50'])
    const book = m.wrapper.findAll('[data-test="book-slot"]')
    // The 07:00 row spans three days but only one of them holds a class, hence a single button.
    expect(book).toHaveLength(1)
    await book[0]!.trigger('click')
    // The class id comes from the schedule entry and the book id from the course record; the
    // confirmation page needs both.
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ url: '/pages/order-class/confirm-class?classId=555&bookId=101' })
    expect(find('zone-toggle').exists()).toBe(false)
  })
})
