// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import type { Reply } from '@/platform/memory'
import Inbox from './inbox.vue'

// 2024-03-15 10:00 in Shanghai (the test zone)
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)
/**
 * Seconds, the unit of `created_at`, while NOW is in milliseconds. 01:05 UTC is 09:05 in Shanghai
 * on the same day as NOW, so the row shows the clock time '09:05'.
 */
const TODAY_0905 = Date.UTC(2024, 2, 15, 1, 5, 0) / 1000
/**
 * Month index 11 is December, and 04:00 UTC is noon in Shanghai. This is an earlier day than NOW,
 * so the row shows the date '12月25日' instead of a time.
 */
const DEC_25 = Date.UTC(2023, 11, 25, 4, 0, 0) / 1000

const envelope = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })
/**
 * The failure sits in the body's `statusCode`; no HTTP status is set, unlike the `status: 500`
 * reply used further down.
 */
const business = (message: string) => ({ data: { statusCode: -1, message, data: null } })

interface Raw {
  message_id: number
  title: string
  content?: string
  created_at?: number
  /**
   * A zero or missing value means unread, both for `page` below and for the dots the tests count.
   */
  read_at?: number | string
  action_type?: string
  target_id?: number
}

/**
 * Builds an unread notice without an action. `extra` is spread last, so a test names just the
 * fields that matter to it.
 */
const n = (id: number, extra: Partial<Raw> = {}): Raw => ({
  message_id: id,
  title: `通知${id}`,
  content: `内容${id}`,
  created_at: DEC_25,
  read_at: 0,
  action_type: '',
  target_id: 0,
  ...extra,
})

/**
 * Unless given, the unread count is derived from the notices themselves: one with `read_at: 0` and
 * one with a timestamp give 1. Pass it explicitly when the server's count should not depend on
 * that rule.
 */
const page = (messages: Raw[], unread = messages.filter((m) => !m.read_at).length) =>
  envelope({ messages, unread_count: unread })

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

/**
 * The first list answer is queued before the page opens and asks for it. By default the list holds
 * notice 1 unread and notice 2 read. The clock is fixed at NOW so that the displayed times don't
 * depend on the day of the run.
 */
async function open(first: Reply = page([n(1), n(2, { read_at: 1_700_000_000 })])) {
  m = await mountPage(Inbox, { signedIn: loginRecord(12), platform: { now: NOW } })
  m.platform.http.replyOnce('/inbox/messages', first)
  await m.open()
  return m
}

/**
 * The flush lets pending replies run their course, and the tick afterwards lets Vue put the
 * resulting state into the DOM. Assertions made before both could still see the old rows.
 */
const settle = async () => {
  await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}
const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
/**
 * This and the helpers below query the DOM at each call, so they reflect the current render and
 * can be used before and after a step.
 */
const titles = () => m.wrapper.findAll('.notification-row__title').map((w) => w.text())
const dots = () => m.wrapper.findAll('[data-test="unread-dot"]').length
const countText = () => find('unread-count').text()
const rows = () => m.wrapper.findAll('.notification-row')
const sentTo = (path: string) => m.platform.http.requestsTo(path).map((r) => r.data)
const topRoute = () => m.platform.navigation.getCurrentPages().at(-1)

describe('loading', () => {
  it('asks for the active filter and shows the notices in the order received', async () => {
    // The ids 5, 2, 9 are neither ascending nor descending, so a page that sorted by id would
    // fail. Notices 5 and 9 are unread, which gives two dots and a count of 2.
    await open(page([n(5, { created_at: TODAY_0905 }), n(2, { read_at: 1_700_000_000 }), n(9)]))
    expect(sentTo('/inbox/messages')).toEqual([{ filter: 'all', page: 1, page_size: 50 }])
    expect(titles()).toEqual(['通知5', '通知2', '通知9'])
    expect(m.wrapper.findAll('[data-test="time"]').map((w) => w.text())).toEqual(['09:05', '12月25日', '12月25日'])
    expect(dots()).toBe(2)
    expect(countText()).toBe('2 条未读消息')
    expect(find('read-all').exists()).toBe(true)
  })

  it('shows the loading text until the answer arrives', async () => {
    // Mounted by hand because `open` queues an immediate answer, and this test needs the request
    // to stay pending.
    m = await mountPage(Inbox, { signedIn: loginRecord(12), platform: { now: NOW } })
    const gate = m.platform.http.deferOnce('/inbox/messages')
    await m.open()
    expect(find('loading').text()).toBe('正在加载…')
    gate.resolve(page([]))
    await settle()
    expect(find('loading').exists()).toBe(false)
    expect(find('empty').text()).toBe('暂无通知消息')
    expect(countText()).toBe('0 条未读消息')
    // With nothing unread, there is nothing for the read-all button to do, so it is left out.
    expect(find('read-all').exists()).toBe(false)
  })

  // Three levels of failure: a body that reports an error and brings its own message, an HTTP
  // error whose empty body forces the page's default text, and a request that gets no response at
  // all.
  it.each([
    ['a business error', business('服务繁忙'), '服务繁忙'],
    ['an HTTP error without a body', { status: 500, data: '' }, '通知消息加载失败，请稍后重试'],
    ['a network failure', { fail: 'request:fail timeout' }, '网络错误'],
  ])('ends the loading state on %s and offers to load again', async (_name, reply, text) => {
    await open(reply)
    expect(find('loading').exists()).toBe(false)
    expect(find('error').text()).toContain(text)
    // Queued before the tap, since retrying sends the request straight away.
    m.platform.http.replyOnce('/inbox/messages', page([n(1)]))
    await find('retry').trigger('click')
    await settle()
    expect(find('error').exists()).toBe(false)
    expect(titles()).toEqual(['通知1'])
  })

  it('back from the background (the frame hides and shows it) loads again: notices read elsewhere show as read', async () => {
    await open()
    await m.hide()
    // Notice 1 was unread in the first answer and is read in this one, so the dot can disappear
    // through a fresh load alone.
    m.platform.http.replyOnce('/inbox/messages', page([n(1, { read_at: 1_700_000_000 }), n(2, { read_at: 1_700_000_000 })]))
    await m.show()
    expect(sentTo('/inbox/messages')).toHaveLength(2)
    expect(dots()).toBe(0)
    expect(countText()).toBe('0 条未读消息')
  })

  it('does not start a second load while one runs', async () => {
    m = await mountPage(Inbox, { signedIn: loginRecord(12), platform: { now: NOW } })
    const gate = m.platform.http.deferOnce('/inbox/messages')
    await m.open()
    // The first request is still held by the gate, so neither this show nor the filter tap below
    // may send another.
    await m.show()
    await find('filter-unread').trigger('click')
    expect(m.platform.http.requestsTo('/inbox/messages')).toHaveLength(1)
    gate.resolve(page([n(1)]))
    await settle()
    // The tap during the load is dropped altogether: the chip stays on "全部", in line with the list
    // that was asked for.
    expect(find('filter-all').classes()).toContain('inbox__chip--active')
  })

  it('signed out: asks nothing and offers to sign in instead of an empty list', async () => {
    // No login record is given. The stack starts with the inbox alone, so the login page on top at
    // the end comes from the button.
    m = await mountPage(Inbox, { platform: { now: NOW, pages: ['pages/inbox/inbox'] } })
    await m.open()
    expect(m.platform.http.requests).toHaveLength(0)
    expect(find('empty').exists()).toBe(false)
    expect(find('signed-out').text()).toContain('登录后查看通知消息')
    await find('login-button').trigger('click')
    await settle()
    expect(topRoute()?.route).toBe('pages/login/login')
  })
})

describe('account changes', () => {
  it('shows no notice of the previous account on the first render of the next visit', async () => {
    await open(page([n(1), n(2)]))
    await m.hide()
    // The switch happens while the page is hidden, so the old rows could still be in its state
    // when it shows again.
    m.store.login(loginRecord(13))
    // Holding the answer exposes the very first render after the switch, before new data could
    // cover up old rows.
    const gate = m.platform.http.deferOnce('/inbox/messages')
    await m.show()
    expect(rows()).toHaveLength(0)
    // neither the previous account's count nor a zero: a placeholder until the answer
    expect(find('unread-count').exists()).toBe(false)
    expect(find('unread-count-pending').exists()).toBe(true)
    expect(m.platform.http.requestsTo('/inbox/messages').at(-1)?.header?.token).toBe('tok-13')
    gate.resolve(page([n(30)]))
    await settle()
    expect(titles()).toEqual(['通知30'])
  })

  it('clears the list at the switch, drops a load that ends after it and loads the new account on screen', async () => {
    await open(page([n(1), n(2)]))
    // Holds the second request, which still belongs to account 12 and is answered only after the
    // switch to 13.
    const gate = m.platform.http.deferOnce('/inbox/messages')
    await m.show()
    m.store.login(loginRecord(13))
    await settle()
    expect(rows()).toHaveLength(0)
    expect(countText()).toBe('0 条未读消息')
    // The answer for account 13 has to be queued before the gate opens, because the end of the old
    // load sets off the new one.
    m.platform.http.replyOnce('/inbox/messages', page([n(30)]))
    gate.resolve(page([n(1), n(2)]))
    await settle()
    // Two rounds: the old load must end and be dropped before the load for the new account can
    // start and finish.
    await settle()
    expect(titles()).toEqual(['通知30'])
    // Opening and showing both ran as account 12; the third request carries the new token, so the
    // follow-up load isn't made with the old session.
    expect(m.platform.http.requestsTo('/inbox/messages').map((r) => r.header?.token)).toEqual(['tok-12', 'tok-12', 'tok-13'])
  })
})

describe('filters', () => {
  it('switches to "未读", empties the list and loads it', async () => {
    await open()
    // The held answer makes the moment between tap and reply visible: the chip is already active
    // and the old rows are gone.
    const gate = m.platform.http.deferOnce('/inbox/messages')
    await find('filter-unread').trigger('click')
    expect(rows()).toHaveLength(0)
    expect(find('filter-unread').classes()).toContain('inbox__chip--active')
    expect(find('filter-unread').attributes('aria-selected')).toBe('true')
    gate.resolve(page([]))
    await settle()
    expect(sentTo('/inbox/messages').at(-1)).toEqual({ filter: 'unread', page: 1, page_size: 50 })
    expect(find('empty').text()).toBe('暂无未读消息')
  })

  it('ignores a tap on the active filter', async () => {
    await open()
    await find('filter-all').trigger('click')
    await settle()
    // The one request is the load on opening; the tap added none and left the rows alone.
    expect(m.platform.http.requestsTo('/inbox/messages')).toHaveLength(1)
    expect(titles()).toEqual(['通知1', '通知2'])
  })
})

describe('opening a notice', () => {
  it('marks an unread notice read, lowers the count and follows its assessment', async () => {
    // Two unread notices, so opening one must bring the count from 2 to 1. Notice 7 is second in
    // the list, hence `rows()[1]` below.
    await open(page([n(1), n(7, { action_type: 'assessment_assignment', target_id: 88 })]))
    m.platform.http.replyOnce('/inbox/read', envelope({ read_at: 1_710_000_000 }))
    await rows()[1].trigger('click')
    await settle()
    expect(sentTo('/inbox/read')).toEqual([{ message_id: 7 }])
    expect(countText()).toBe('1 条未读消息')
    expect(dots()).toBe(1)
    // The numeric `target_id` 88 arrives as the text '88' because it travels in a page address.
    expect(topRoute()).toEqual({ route: 'pages/stage-assessment/list', query: { assignmentId: '88' } })
  })

  // `%j` prints the key as JSON, which keeps the space visible in the test name.
  it.each([['Enter'], [' ']])('opens a notice from the keyboard with %j', async (key) => {
    await open(page([n(7, { action_type: 'assessment_assignment', target_id: 88 })]))
    m.platform.http.replyOnce('/inbox/read', envelope({ read_at: 1_710_000_000 }))
    await rows()[0].trigger('keydown', { key })
    await settle()
    expect(sentTo('/inbox/read')).toEqual([{ message_id: 7 }])
    expect(topRoute()).toEqual({ route: 'pages/stage-assessment/list', query: { assignmentId: '88' } })
  })

  it('under "未读" removes the opened notice from the list', async () => {
    await open()
    // Both notices are unread, so the count is 2 before the tap and 1 once notice 1 has left the
    // list.
    m.platform.http.replyOnce('/inbox/messages', page([n(1), n(3)]))
    await find('filter-unread').trigger('click')
    await settle()
    // The answer carries no `read_at`, and the notice still has to count as read.
    m.platform.http.replyOnce('/inbox/read', envelope({}))
    await rows()[0].trigger('click')
    await settle()
    expect(titles()).toEqual(['通知3'])
    expect(countText()).toBe('1 条未读消息')
  })

  it('marks a notice of another kind read but opens nothing', async () => {
    // The notice has a target, so it is the kind of action, not a missing target, that keeps the
    // page where it is.
    await open(page([n(4, { action_type: 'course_reminder', target_id: 5 })]))
    m.platform.http.replyOnce('/inbox/read', envelope({ read_at: 1_710_000_000 }))
    await rows()[0].trigger('click')
    await settle()
    expect(dots()).toBe(0)
    expect(countText()).toBe('0 条未读消息')
    expect(m.platform.navigation.history).toHaveLength(0)
  })

  it('follows a read assessment notice without asking again', async () => {
    // Already read, so no read request is needed before following; none is scripted either.
    await open(page([n(7, { action_type: 'assessment_assignment', target_id: 88, read_at: 1_700_000_000 })]))
    await rows()[0].trigger('click')
    await settle()
    expect(m.platform.http.requestsTo('/inbox/read')).toHaveLength(0)
    expect(topRoute()?.query).toEqual({ assignmentId: '88' })
  })

  it('on a failure with notices on screen shows no error and follows nothing', async () => {
    await open(page([n(7, { action_type: 'assessment_assignment', target_id: 88 })]))
    // Marking as read comes first and following depends on it: a refusal leaves the dot, the count
    // and the navigation history untouched. The message goes to a toast, as the error block would
    // compete with a list that is still valid.
    m.platform.http.replyOnce('/inbox/read', business('消息不存在'))
    await rows()[0].trigger('click')
    await settle()
    expect(m.platform.ui.toastTitles()).toEqual(['消息不存在'])
    expect(find('error').exists()).toBe(false)
    expect(dots()).toBe(1)
    expect(countText()).toBe('1 条未读消息')
    expect(m.platform.navigation.history).toHaveLength(0)
  })

  it('ignores taps while a notice is being opened', async () => {
    await open(page([n(1), n(2)]))
    // The first read request stays open while the second row is tapped, so that tap meets the
    // guard and is lost, not queued.
    const gate = m.platform.http.deferOnce('/inbox/read')
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    gate.resolve(envelope({}))
    await settle()
    expect(sentTo('/inbox/read')).toEqual([{ message_id: 1 }])
    // the guard is released afterwards
    m.platform.http.replyOnce('/inbox/read', envelope({}))
    // The second notice can be opened now; with both read, the count drops to 0.
    await rows()[1].trigger('click')
    await settle()
    expect(countText()).toBe('0 条未读消息')
  })
})

describe('全部已读', () => {
  it('under "全部" keeps the list and removes every unread dot', async () => {
    // Notice 2 is already read, so the list mixes both states and must come out with no dot at all
    // while all three rows stay.
    await open(page([n(1), n(2, { read_at: 1_700_000_000 }), n(3)]))
    m.platform.http.replyOnce('/inbox/read-all', envelope({ read_at: 1_710_000_000 }))
    await find('read-all').trigger('click')
    await settle()
    expect(m.platform.http.requestsTo('/inbox/read-all')).toHaveLength(1)
    expect(titles()).toEqual(['通知1', '通知2', '通知3'])
    expect(dots()).toBe(0)
    expect(countText()).toBe('0 条未读消息')
    expect(find('read-all').exists()).toBe(false)
  })

  it('under "未读" empties the list', async () => {
    await open()
    m.platform.http.replyOnce('/inbox/messages', page([n(1), n(3)]))
    await find('filter-unread').trigger('click')
    await settle()
    // Under this filter a read notice no longer belongs to the list, so marking all as read has to
    // remove every row without another list request.
    m.platform.http.replyOnce('/inbox/read-all', envelope({}))
    await find('read-all').trigger('click')
    await settle()
    expect(find('empty').text()).toBe('暂无未读消息')
  })

  it('a list asked for before the read cannot bring the unread marks back', async () => {
    await open(page([n(1), n(3)]))
    // This list request goes out before the read-all and is answered after it, with both notices
    // still unread.
    const stale = m.platform.http.deferOnce('/inbox/messages')
    // Not awaited here, because the load it starts is held by `stale`; it is awaited below once
    // that answer is released.
    const showing = m.show()
    m.platform.http.replyOnce('/inbox/read-all', envelope({ read_at: 1_710_000_000 }))
    await find('read-all').trigger('click')
    await settle()
    // Queued before the stale answer is released, because the page discards that answer and asks
    // once more.
    m.platform.http.replyOnce('/inbox/messages', page([n(1, { read_at: 1_710_000_000 }), n(3, { read_at: 1_710_000_000 })], 0))
    stale.resolve(page([n(1), n(3)]))
    await showing
    await settle()
    // Three requests: the opening load, the outdated one from the show, and the reload that
    // replaces it.
    expect(m.platform.http.requestsTo('/inbox/messages')).toHaveLength(3)
    expect(dots()).toBe(0)
    expect(countText()).toBe('0 条未读消息')
  })

  it('runs once at a time and keeps the list on a failure', async () => {
    await open(page([n(1), n(3)]))
    // While this is held, the button is disabled and the second tap sends nothing, so a single
    // request is counted below.
    const gate = m.platform.http.deferOnce('/inbox/read-all')
    await find('read-all').trigger('click')
    expect(find('read-all').attributes('disabled')).toBeDefined()
    await find('read-all').trigger('click')
    gate.resolve(business('操作太频繁'))
    await settle()
    expect(m.platform.http.requestsTo('/inbox/read-all')).toHaveLength(1)
    // The dots and the count change after a successful answer, not at the tap, so a refusal has
    // nothing to undo.
    expect(dots()).toBe(2)
    expect(countText()).toBe('2 条未读消息')
    expect(find('error').exists()).toBe(false)
    expect(find('read-all').attributes('disabled')).toBeUndefined()
  })
})
