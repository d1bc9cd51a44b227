// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, refusedReply, type MountedPage } from '@/test-support/mount-page'
import ConfirmClass from './confirm-class.vue'

/**
 * Milliseconds, with a zero-based month: 4 is May, and 01:00 UTC is 09:00 in Shanghai, a day
 * before the class.
 */
const NOW = Date.UTC(2024, 4, 1, 1, 0, 0)
/**
 * Divided by 1000 because the class times in the API data are in seconds, whereas the platform
 * clock takes milliseconds.
 */
const START = Date.UTC(2024, 4, 2, 11, 0, 0) / 1000 // 2024-05-02 19:00 in Shanghai

const ok = okReply
const refused = refusedReply
/**
 * Puts each title in both title fields, ordered from the outermost level to the innermost. The
 * page takes its heading from the last one.
 */
const levels = (...titles: string[]) => titles.map((t) => ({ title_aboard: t, title: t }))
/**
 * The extra keys are spread last and replace whole top-level entries: info({ payList: [] }) leaves
 * no card but keeps the class, the teacher and the tools.
 */
const info = (extra: Record<string, unknown> = {}) =>
  ok({
    classInfo: { classid: 88, starttime: START },
    teacherInfo: { id: 201, userid: 201, nickname: 'Emily' },
    memberInfo: { userid: 12, nickname: '林小雨' },
    payList: [{ productid: 3001, productname: '少儿英语1对1课时卡（剩余24节）' }],
    classTool: [
      { attriid: 2107, attriname: '电脑或平板' },
      { attriid: 2108, attriname: '手机' },
    ],
    bookInfo: levels('Corvena课程', '少儿英语', '自然拼读', 'Level 1'),
    ...extra,
  })

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

const settle = () => m.settle()
const find = (test: string) => m.byTest(test)
/**
 * Searches the whole document instead of the mounted wrapper, as chooseCard does, because the
 * payment sheet is looked up outside the page's own element.
 */
const body = (test: string) => document.body.querySelector(`[data-test="${test}"]`)

/**
 * The order information is answered once, so a second request for it would not be served by this
 * script. The ids are strings, as they are in a page query, which is why the booking body below
 * expects '88' and '101'.
 */
async function open(answer = info()) {
  m = await mountPage(ConfirmClass, { signedIn: loginRecord(12), platform: { now: NOW }, query: { classId: '88', bookId: '101' } })
  m.platform.http.replyOnce('/order/info', answer)
  await m.open()
  // Timers of the page run on the platform clock, which moves only when a test advances it.
  await m.platform.clock.advanceAsync(300)
  await settle()
}

/**
 * Goes through the sheet as a student would: the field opens it, and the item exists in the
 * document only after settling. An index beyond the cards throws here instead of quietly choosing
 * nothing.
 */
async function chooseCard(index = 0) {
  await find('pay-field').trigger('click')
  await settle()
  const items = document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')
  items[index]!.click()
  await settle()
}

/**
 * A real zero-delay timer is awaited between two settles: the first handles the tap, the timer
 * lets the validation finish, and the second handles the request that follows it. The platform
 * clock does not move, so delays such as the relaunch are still pending afterwards.
 */
async function send() {
  await find('confirm-submit').trigger('click')
  await settle()
  // the form's check is asynchronous
  await new Promise((r) => setTimeout(r, 0))
  await settle()
}

const bookings = () => m.platform.http.requestsTo('/order/book-class').map((r) => r.data as Record<string, unknown>)
/**
 * extraData travels as a JSON string; parsing it lets the tests compare single fields without
 * depending on key order.
 */
const logs = () =>
  m.platform.http
    .requestsTo('/login/push-device-info')
    .map((r) => r.data as Record<string, unknown>)
    .map((d) => ({ status: d.eventStatus, bizId: d.bizId, extra: JSON.parse(String(d.extraData)) as Record<string, unknown> }))

describe('the summary', () => {
  it('shows the course, its path, the time, the student and the teacher', async () => {
    await open()
    expect(find('confirm-title').text()).toBe('Level 1')
    // Of the four levels the first two are left out, so 'Corvena课程' and '少儿英语' do not appear in
    // the path.
    expect(find('course-path').text()).toBe('自然拼读 / Level 1')
    expect(find('confirm-time').text()).toBe('2024-05-02 19:00')
    expect(find('confirm-local-time').exists()).toBe(false)
    expect(find('confirm-student').text()).toBe('林小雨')
    expect(find('confirm-teacher').text()).toBe('Emily')
    expect(m.wrapper.findAll('[data-test="cancel-rules"] li')).toHaveLength(6)
  })

  it('keeps its empty texts when the order information fails, and the overlay still goes', async () => {
    // The cast lets a bare HTTP failure stand where open() expects the shape of a successful
    // answer.
    await open({ status: 500, data: '' } as never)
    expect(find('confirm-time').text()).toBe('-')
    expect(find('confirm-teacher').text()).toBe('-')
    // This name differs from the 林小雨 of the order information, so the student field has another
    // source to fall back on, while time and teacher have only the dash.
    expect(find('confirm-student').text()).toBe('小明')
    expect(find('confirm-loading').exists()).toBe(false)
  })

  it('hides the path when three levels leave only the title', async () => {
    // Without the first two levels just 'Level 1' is left, which the heading already shows.
    await open(info({ bookInfo: levels('Corvena课程', '少儿英语', 'Level 1') }))
    expect(find('course-path').exists()).toBe(false)
  })
})

describe('sending', () => {
  it('needs a card: "校验失败", the field message, and nothing sent', async () => {
    await open()
    // No card was chosen, so validation ends the attempt before a request is made; the class tool
    // needs no such step because it has a default.
    await send()
    expect(m.platform.ui.toastTitles()).toContain('校验失败')
    expect(find('pay-field').text()).toContain('请选择支付方式')
    expect(bookings()).toHaveLength(0)
  })

  it('books with the chosen card, the default class tool and an empty note, logs it, refreshes the timetable and relaunches it a second later', async () => {
    await open()
    await chooseCard()
    expect((find('pay-field').find('textarea').element as HTMLTextAreaElement).value).toBe('将从您 少儿英语1对1课时卡（剩余24节） 中扣除')
    m.platform.http.replyOnce('/order/book-class', ok({ orderId: 70001, serverStartTimestamp: START, serverStartTime: '2024-05-02 19:00' }))
    await send()
    // The exact body: the card's number 3001 becomes the string '3001', the tool stays a number
    // and defaults to the first in the list, and an untouched note is sent as an empty string.
    expect(bookings()).toEqual([{ classId: '88', bookId: '101', productId: '3001', classToolId: 2107, note: '' }])
    expect(m.platform.ui.toastTitles()).toContain('预约成功')
    expect(m.platform.events.emitted.map((e) => e.name)).toEqual(['timetable:refresh'])
    // Empty at this point, although the booking has succeeded and the timetable has been told to
    // refresh; the relaunch comes with the 1000 ms below.
    expect(m.platform.navigation.history).toHaveLength(0)
    await m.platform.clock.advanceAsync(1000)
    expect(m.platform.navigation.history).toEqual([expect.objectContaining({ method: 'reLaunch', url: '/pages/timetable/timetable' })])
    // Two entries in this order, the start before the answer and the success after it. The number
    // 70001 is logged as the string '70001', and the start time stays in seconds.
    expect(logs()).toEqual([
      {
        status: 'start',
        bizId: '88',
        extra: expect.objectContaining({ courseId: 101, teacherId: 201, classId: 88, selectedTimestamp: START, beijingTime: '2024-05-02 19:00' }),
      },
      { status: 'success', bizId: '88', extra: expect.objectContaining({ orderId: '70001', serverStartTimestamp: START, serverStartTime: '2024-05-02 19:00' }) },
    ])
  })

  it('sends the class tool chosen', async () => {
    await open()
    await chooseCard()
    const radios = m.wrapper.findAll('.van-radio')
    await radios[1]!.trigger('click')
    m.platform.http.replyOnce('/order/book-class', ok({}))
    await send()
    expect(bookings()[0]).toMatchObject({ classToolId: 2108 })
  })

  it('shows a refusal once (the client’s toast), logs the failure and stays with the button enabled', async () => {
    await open()
    await chooseCard()
    m.platform.http.replyOnce('/order/book-class', refused('该时间已被其他学员预约，请选择其他时间'))
    await send()
    // Filtering by 预约 picks out booking messages, so a second toast by the page for the same
    // refusal would make this list longer.
    expect(m.platform.ui.toastTitles().filter((t) => t.includes('预约'))).toEqual(['该时间已被其他学员预约，请选择其他时间'])
    expect(logs().map((l) => l.status)).toEqual(['start', 'fail'])
    expect(m.platform.events.emitted).toHaveLength(0)
    // Twice the delay of the successful path, enough to show that no relaunch was scheduled.
    await m.platform.clock.advanceAsync(2000)
    expect(m.platform.navigation.history).toHaveLength(0)
    expect(find('confirm-submit').attributes('disabled')).toBeUndefined()
  })

  it('ignores a second tap within 500 ms', async () => {
    await open()
    await chooseCard()
    // Holding the answer keeps the first booking running during the second tap, so the button is
    // checked in its disabled state.
    const gate = m.platform.http.deferOnce('/order/book-class')
    await send()
    await send()
    expect(bookings()).toHaveLength(1)
    expect(find('confirm-submit').attributes('disabled')).toBeDefined()
    gate.resolve(refused('x'))
    await settle()
    // Passes the 500 ms window, so the next send counts as a new attempt and brings the total to
    // two.
    await m.platform.clock.advanceAsync(600)
    m.platform.http.replyOnce('/order/book-class', ok({}))
    await send()
    expect(bookings()).toHaveLength(2)
  })
})

describe('the payment sheet', () => {
  it('says so when there is no product card, and nothing can be chosen', async () => {
    // An empty card list still opens the sheet; its description takes the place of the items, so
    // the student learns why nothing can be chosen.
    await open(info({ payList: [] }))
    await find('pay-field').trigger('click')
    await settle()
    expect(document.body.querySelector('.van-action-sheet__description')?.textContent).toBe('暂无有效产品卡，请联系您的课程顾问。')
    expect(document.body.querySelectorAll('.van-action-sheet__item')).toHaveLength(0)
    expect(body('pay-sheet')).not.toBeNull()
  })
})
