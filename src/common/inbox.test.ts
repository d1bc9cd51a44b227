/*
 * Tests the inbox against an in-memory platform, from the requests down to the pure rules for
 * rows. The client and unread-count tests go through setup, which joins a fake platform, an
 * account store and the real API client, then queue a reply and look at the outcome and the
 * requests sent. The remaining tests call the normalising, time, link and marking functions
 * directly with plain values, and pass "now" and the zone offset in where these matter, so the
 * results do not depend on the machine's clock.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createApiClient } from './api-client'
import { createAccountStore } from './store'
import type { LoginRecord } from './session-list'
import { fixedOffset, sh } from './time-test-fixtures'
import {
  createInboxClient,
  loadUnreadCount,
  markAllNoticesRead,
  markNoticeRead,
  normalizeInboxPage,
  noticeTarget,
  noticeTimeText,
  readTimeOf,
  type InboxNotice,
} from './inbox'

/**
 * Everything is derived from the id, so two accounts differ in user and token alike, and
 * record(12) is recognised by "tok-12" in a sent header.
 */
const record = (id: number): LoginRecord => ({
  memberInfo: { userid: id, username: `u${id}`, nickname: `n${id}`, mobile: `139${id}`, detail: {} },
  tokenInfo: { token: `tok-${id}` },
})

/**
 * Each call builds its own platform and Pinia instance, so no login, queued reply or recorded
 * request carries over between tests.
 */
function setup(signedIn = true) {
  const platform = createMemoryPlatform()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  if (signedIn) store.login(record(12))
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  return { platform, store, inbox: createInboxClient(api) }
}

/**
 * The outer data is the HTTP body, the inner one the payload that the inbox client unwraps.
 */
const ok = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })

/**
 * Unread by default, because a read_at of 0 means not yet read.
 */
const notice = (id: number, readAt = 0, extra: Partial<InboxNotice> = {}): InboxNotice => ({
  message_id: id,
  title: `t${id}`,
  content: '',
  created_at: 1_700_000_000,
  read_at: readAt,
  action_type: '',
  target_id: 0,
  ...extra,
})

describe('inbox client', () => {
  // The read row passes the text '7' and expects the number 7 in the body, since the client
  // converts the id before sending.
  it.each([
    ['messages', (c: ReturnType<typeof setup>['inbox']) => c.messages({ filter: 'unread', page: 1, page_size: 50 }), 'GET', '/inbox/messages', { filter: 'unread', page: 1, page_size: 50 }],
    ['unreadCount', (c: ReturnType<typeof setup>['inbox']) => c.unreadCount(), 'GET', '/inbox/unread-count', {}],
    ['read', (c: ReturnType<typeof setup>['inbox']) => c.read('7'), 'POST', '/inbox/read', { message_id: 7 }],
    ['readAll', (c: ReturnType<typeof setup>['inbox']) => c.readAll(), 'POST', '/inbox/read-all', {}],
  ])('%s sends its request with the token and yields the data', async (_name, call, method, path, fields) => {
    const { platform, inbox } = setup()
    platform.http.replyOnce(path, ok({ answer: path }))
    await expect(call(inbox)).resolves.toEqual({ answer: path })
    const [sent] = platform.http.requestsTo(path)
    expect(sent).toMatchObject({ url: 'https://api.test/web' + path, method, data: fields, header: { token: 'tok-12' } })
  })

  // With no data record to unwrap, dataOf falls back to the envelope itself, and a read_at at the
  // top level still reaches the caller.
  it('yields the whole answer when it carries no data', async () => {
    const { platform, inbox } = setup()
    platform.http.replyOnce('/inbox/read-all', { data: { statusCode: 200, message: 'ok', read_at: 1_700_000_100 } })
    const outcome = await inbox.readAll().ended
    expect(outcome).toEqual({ kind: 'result', value: { statusCode: 200, message: 'ok', read_at: 1_700_000_100 } })
  })

  it('delivers a business error to the caller after the toast, and ends the call', async () => {
    const { platform, inbox } = setup()
    platform.http.replyOnce('/inbox/read', { data: { statusCode: -1, message: '消息不存在', data: null } })
    const call = inbox.read(9)
    // The call rejects while its ended promise resolves with an error outcome, so a caller may
    // wait on either. The toast list below also shows that the message appeared once.
    await expect(call).rejects.toMatchObject({ message: '消息不存在', notified: true })
    expect(await call.ended).toMatchObject({ kind: 'error', error: { message: '消息不存在' } })
    expect(platform.ui.toastTitles()).toEqual(['消息不存在'])
  })

  // The empty request list shows that the call was refused before anything was sent.
  it('refuses to ask while signed out', async () => {
    const { platform, inbox } = setup(false)
    expect(await inbox.messages().ended).toMatchObject({ kind: 'error', error: { authRequired: true } })
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('loadUnreadCount', () => {
  it('gives the count of the answer, never below 0', async () => {
    const { platform, store, inbox } = setup()
    platform.http.replyOnce('/inbox/unread-count', ok({ unread_count: '4' }))
    expect(await loadUnreadCount(inbox, store)).toBe(4)
    platform.http.replyOnce('/inbox/unread-count', ok({ unread_count: -3 }))
    expect(await loadUnreadCount(inbox, store)).toBe(0)
  })

  // loadUnreadCount waits on ended, which reports the timeout as an outcome instead of throwing,
  // and any outcome but a result becomes 0.
  it('counts a failure as 0', async () => {
    const { platform, store, inbox } = setup()
    platform.http.replyOnce('/inbox/unread-count', { fail: 'timeout' })
    expect(await loadUnreadCount(inbox, store)).toBe(0)
  })

  // A failed request would give 0 as well, so the request count is what tells the two cases apart.
  it('is 0 without a request when signed out', async () => {
    const { platform, store, inbox } = setup(false)
    expect(await loadUnreadCount(inbox, store)).toBe(0)
    expect(platform.http.requests).toHaveLength(0)
  })

  it('drops the answer of an account that was replaced meanwhile', async () => {
    const { platform, store, inbox } = setup()
    // Holds the reply back so that the account can change in between. loadUnreadCount captures its
    // scope before its first await, hence still for account 12; the later login makes that scope
    // stale, and the 5 is dropped for null rather than shown as the new account's count.
    const gate = platform.http.deferOnce('/inbox/unread-count')
    const pending = loadUnreadCount(inbox, store)
    store.login(record(13))
    gate.resolve(ok({ unread_count: 5 }))
    expect(await pending).toBeNull()
  })
})

describe('normalizeInboxPage', () => {
  // Id 3 stays ahead of id 1, so nothing is sorted. The digit texts become numbers, the empty
  // read_at becomes 0, the unknown field extra survives and the entry 'junk' is dropped.
  it('keeps the notices in the order received, with fields in fixed types', () => {
    const page = normalizeInboxPage({
      messages: [
        { message_id: '3', title: 'a', content: 'x', created_at: '1700000000', read_at: '', action_type: 'assessment_assignment', target_id: '88', extra: 1 },
        'junk',
        { message_id: 1, title: 'b', read_at: 1700000500 },
      ],
      unread_count: '2',
    })
    expect(page.unread_count).toBe(2)
    expect(page.messages).toEqual([
      { message_id: 3, title: 'a', content: 'x', created_at: 1700000000, read_at: 0, action_type: 'assessment_assignment', target_id: 88, extra: 1 },
      { message_id: 1, title: 'b', content: '', created_at: 0, read_at: 1700000500, action_type: '', target_id: 0 },
    ])
  })

  // Each answer sits in an array of its own because it.each spreads a row into arguments. Messages
  // that are not an array give an empty list, and a count that is no positive number gives 0.
  it.each([[null], [{}], [{ messages: 'x', unread_count: 'many' }], [{ messages: {}, unread_count: -1 }]])(
    'gives an empty page for %j',
    (answer) => {
      expect(normalizeInboxPage(answer)).toEqual({ messages: [], unread_count: 0 })
    },
  )
})

describe('noticeTimeText', () => {
  // Fixed at 15:00 on 27 December 2024, the day the rows below are measured against.
  const now = sh(2024, 12, 27, 15, 0)
  it.each([
    ['today in the device zone', sh(2024, 12, 27, 9, 5) / 1000, 480, '09:05'],
    ['an earlier day', sh(2024, 12, 25, 23, 59) / 1000, 480, '12月25日'],
    ['a day of another year, without leading zeros', sh(2023, 3, 7, 8, 0) / 1000, 480, '3月7日'],
    ['a digit text', String(sh(2024, 12, 27, 0, 0) / 1000), 480, '00:00'],
    // 09:05 Shanghai on the 27th is still the 26th at UTC-5, while "now" is the 27th there too
    ['the device day, not Shanghai\'s', sh(2024, 12, 27, 9, 5) / 1000, -300, '12月26日'],
  ])('%s', (_name, createdAt, offset, expected) => {
    expect(noticeTimeText(createdAt, now, fixedOffset(offset))).toBe(expected)
  })

  // Two paths lead to the empty text. A value such as -5 stops at the check for seconds above 0,
  // while 1e300 passes it but exceeds what a Date can hold, so localParts finds no finite year and
  // returns null.
  it.each([[0], [''], [null], [undefined], ['soon'], [-5], [Number.NaN], [1e300]])('is empty for %j', (createdAt) => {
    expect(noticeTimeText(createdAt, now, fixedOffset(480))).toBe('')
  })
})

describe('noticeTarget', () => {
  // A link needs both the assessment action and an id above 0; either one alone opens nothing.
  it.each([
    [{ action_type: 'assessment_assignment', target_id: 42 }, '/pages/stage-assessment/list?assignmentId=42'],
    [{ action_type: 'assessment_assignment', target_id: 0 }, ''],
    [{ action_type: 'course_reminder', target_id: 42 }, ''],
    [{ action_type: '', target_id: 0 }, ''],
  ])('%j opens %j', (n, url) => {
    expect(noticeTarget(n)).toBe(url)
  })
})

describe('marking read', () => {
  // Notice 2 already carries a reading time other than 99, so stamping it again would show in the
  // results.
  const list = [notice(1), notice(2, 1_700_000_001), notice(3)]

  // The unread filter drops the notice because, once read, it no longer belongs in that list.
  it('stamps one notice under "全部" and removes it under "未读"', () => {
    expect(markNoticeRead(list, 3, 'all', 99).map((n) => n.read_at)).toEqual([0, 1_700_000_001, 99])
    expect(markNoticeRead(list, 3, 'unread', 99).map((n) => n.message_id)).toEqual([1, 2])
  })

  it('stamps every unread notice under "全部", keeping earlier reading times, and empties "未读"', () => {
    expect(markAllNoticesRead(list, 'all', 99).map((n) => n.read_at)).toEqual([99, 1_700_000_001, 99])
    expect(markAllNoticesRead(list, 'unread', 99)).toEqual([])
  })

  it.each([
    [{ read_at: 1_700_000_123 }, 1_700_000_123],
    [{ read_at: '' }, 1_700_000_000],
    [{}, 1_700_000_000],
    [null, 1_700_000_000],
  ])('takes the reading time of %j, else now in whole seconds', (answer, expected) => {
    // The clock value ends in 999 ms, so rounding would give 1700000001; the expected 1700000000
    // needs the fraction cut off. An empty read_at counts as not given and takes the same path.
    expect(readTimeOf(answer, 1_700_000_000_999)).toBe(expected)
  })
})
