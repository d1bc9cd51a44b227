// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import Timetable from './timetable.vue'

/** A page of `n` study plans from `from` on, of a list of `total`. */
const plans = (n: number, total = n, from = 0) => ({
  data: {
    statusCode: 200,
    message: 'ok',
    data: {
      studyPlan: Array.from({ length: n }, (_, i) => ({ id: 100 + from + i, courseName: `计划${from + i + 1}`, planStatus: 1 })),
      totalQuantity: total,
      courseTypeList: [],
    },
  },
})

let m: MountedPage
afterEach(() => {
  m?.wrapper.unmount()
  // The size mock sits on the shared HTMLElement prototype, so without this it would leak into the
  // next test and change how many pages that one loads.
  vi.restoreAllMocks()
})

/** Lays the lists out as tall as `height` px: taller than the screen fills it, 0 leaves room. */
function contentHeight(height: number): void {
  // happy-dom does no layout and would report zero sizes. Every element gets the same box, so the
  // value only serves to say whether a list fills the screen.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height, width: 390, top: 0, left: 0, bottom: height, right: 390, x: 0, y: 0 } as DOMRect)
}

/**
 * The default answer has three plans of a total of three. The list is then complete, and no second
 * page is asked for whatever its height.
 */
async function open(first = plans(3)): Promise<MountedPage> {
  m = await mountPage(Timetable, { signedIn: loginRecord(12), route: 'pages/timetable/timetable' })
  m.platform.http.reply('/account/get-study-plan-list', first)
  await m.open()
  return m
}

/** Opens the page with its first page held until the test answers it. */
async function openHeld() {
  m = await mountPage(Timetable, { signedIn: loginRecord(12), route: 'pages/timetable/timetable' })
  // Has to be queued between mounting and opening, since opening sends the request it holds back.
  const first = m.platform.http.deferOnce('/account/get-study-plan-list')
  await m.open()
  return first
}

const asked = () => m.platform.http.requestsTo('/account/get-study-plan-list').length
/** Requests of any of the three lists, with their page numbers. */
const listRequests = () =>
  m.platform.http.requests
    .filter((r) => /get-(pending-course|study-plan|completed-course)-list/.test(r.url))
    .map((r) => `${r.url.replace(/^.*\/account\//, '')}#${(r.data as { pageNum: number }).pageNum}`)
/**
 * Only the second pane is read, so cards of other tabs cannot slip into the comparison.
 */
const titles = () => m.wrapper.findAll('[data-test="tab-pane-1"] .course-card__title').map((t) => t.text())

describe('timetable page', () => {
  it('reloads its visible tab on the next show after "timetable:refresh", and not before', async () => {
    await open()
    expect(asked()).toBe(1)
    expect(m.wrapper.findAll('[data-test="course-card"]')).toHaveLength(3)
    await m.hide()
    await m.show()
    expect(asked()).toBe(1)
    m.platform.events.emit('timetable:refresh')
    // The event alone loads nothing; it takes effect at the next show, so a page in the background
    // causes no traffic.
    expect(asked()).toBe(1)
    await m.hide()
    await m.show()
    expect(asked()).toBe(2)
  })

  it('keeps a full list on every return within 30 s, asks once after, and shows the old entries meanwhile', async () => {
    // A tall list counts as filling the screen, which keeps the page from asking for page 2 of the
    // 12 plans and mixing it into the count of requests.
    contentHeight(2000)
    await open(plans(5, 12))
    // Empties the log in place, so that the requests of the opening are not counted below.
    m.platform.http.requests.length = 0
    m.platform.http.reply('/account/get-study-plan-list', plans(5, 12, 5))
    // Three steps add up to exactly 30 s, which still counts as fresh. The returns in between must
    // not restart the count, or the 1 ms step below would not trigger the reload.
    for (const step of [10_000, 10_000, 10_000]) {
      await m.hide()
      m.platform.clock.advance(step)
      await m.show()
    }
    expect(listRequests()).toEqual([])

    // Takes precedence over the standing reply, so the test can look at the page while the reload
    // is under way.
    const reload = m.platform.http.deferOnce('/account/get-study-plan-list')
    await m.hide()
    m.platform.clock.advance(1)
    await m.show()
    // shows while it runs add nothing
    await m.show()
    await m.show()
    expect(listRequests()).toEqual(['get-study-plan-list#1'])
    expect(titles()).toEqual(['计划1', '计划2', '计划3', '计划4', '计划5'])
    reload.resolve(plans(5, 12, 20))
    await m.settle()
    // The new first page replaces the five old entries; appending would give ten titles.
    expect(titles()).toEqual(['计划21', '计划22', '计划23', '计划24', '计划25'])
    expect(listRequests()).toEqual(['get-study-plan-list#1'])
  })

  it('sends no second first page for shows that come while the first load is on its way', async () => {
    contentHeight(2000)
    const first = await openHeld()
    await m.hide()
    await m.show()
    await m.show()
    // More than 30 s pass while the first load is still running. An unfinished load must hold back
    // another one however long it takes.
    m.platform.clock.advance(31_000)
    await m.show()
    expect(listRequests()).toEqual(['get-study-plan-list#1'])
    first.resolve(plans(5, 12))
    await m.settle()
    expect(titles()).toHaveLength(5)
    // The age counts from the arrival of the page. Counted from the request, the list would be 31
    // s old here and would load again.
    await m.show()
    expect(listRequests()).toEqual(['get-study-plan-list#1'])
  })

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('counts the 30 s on the steady clock: a device clock set an hour %s changes nothing', async (_case, shift) => {
    contentHeight(2000)
    await open()
    await m.hide()
    m.platform.clock.advance(10_000)
    // Shifts only the device time, not the steady clock. An age taken from device time would turn
    // negative in the first case and suppress the reload, and reach an hour in the second and
    // reload too early.
    m.platform.clock.setNow(m.platform.clock.now() + shift)
    await m.show()
    expect(asked()).toBe(1)
    await m.hide()
    // 10,000 + 20,001 ms is 30,001 ms, just over the limit.
    m.platform.clock.advance(20_001)
    await m.show()
    expect(asked()).toBe(2)
  })

  it('a list left before it filled the screen goes on filling on return, with its next page', async () => {
    // Zero height leaves the screen unfilled, so the list wants more pages as long as the total of
    // 7 is not reached.
    contentHeight(0)
    const first = await openHeld()
    // gone before its first page arrived: nothing is measured off screen
    await m.hide()
    first.resolve(plans(5, 7))
    await m.settle()
    expect(listRequests()).toEqual(['get-study-plan-list#1'])
    // The remaining two plans, starting at offset 5: 5 + 2 = 7 reaches the total and ends the
    // filling.
    m.platform.http.reply('/account/get-study-plan-list', plans(2, 7, 5))
    await m.show()
    // The return continues with page 2. Starting over with page 1 would be wasteful, as the first
    // five entries are still fresh.
    expect(listRequests()).toEqual(['get-study-plan-list#1', 'get-study-plan-list#2'])
    expect(titles()).toHaveLength(7)
    // at its end, a return asks nothing
    await m.hide()
    await m.show()
    expect(listRequests()).toHaveLength(2)
  })

  it('reloads on show once its last page is more than 30 s old', async () => {
    await open()
    // The limit is exclusive: at exactly 30,000 ms the list is kept, one millisecond later it is
    // loaded again.
    m.platform.clock.advance(30_000)
    await m.show()
    expect(asked()).toBe(1)
    m.platform.clock.advance(1)
    await m.show()
    expect(asked()).toBe(2)
  })
})
