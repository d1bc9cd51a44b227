// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { tempDataDirs } from '../test-multipart'
import type { Envelope } from '../envelope'
import { DEMO_INBOX_ASSIGNMENT_IDS } from '../db/seed'
import type { InboxNotice } from '../repositories/inbox'

const newApp = appFactory()
// A logoff deletes the member's files: never in the shared folder other test files read.
const dataDirs = tempDataDirs('corvena-inbox-')

/**
 * Times in the page are whole seconds, and read_at is 0 for an unread notice.
 */
interface NoticePage {
  messages: InboxNotice[]
  unread_count: number
  page: number
  page_size: number
  total: number
}

/**
 * Sends no token header at all when the token is left out, which differs from sending an empty
 * one.
 */
async function get<T>(app: FastifyInstance, url: string, token?: string): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'GET', url, headers: token !== undefined ? { token } : {} })
  return res.json() as Envelope<T>
}

/**
 * The default query asks for up to 50 notices, so these tests can treat the first page as the
 * member's whole inbox.
 */
const messages = (app: FastifyInstance, token: string, query = 'filter=all&page=1&page_size=50') =>
  get<NoticePage>(app, `/web/inbox/messages?${query}`, token)

/**
 * The test clock and the repository work in milliseconds while the API answers in seconds;
 * rounding down matches what the routes return.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/** A fresh app with two students signed in, each with one extra notice of their own. */
async function setup(options: { dataDir?: string } = {}) {
  const app = newApp(options)
  const [mine, theirs] = [await login(app, STUDENT), await login(app, OTHER_STUDENT)]
  // createdAt is in milliseconds, so this notice is one minute old at NOW. It starts unread, which
  // the read tests below rely on.
  const ownId = app.repos.inbox.create({ memberId: STUDENT.id, title: '我的通知', createdAt: NOW - 60_000 })
  const foreignId = app.repos.inbox.create({ memberId: OTHER_STUDENT.id, title: '别人的通知', createdAt: NOW - 60_000 })
  return { app, mine, theirs, ownId, foreignId }
}

describe('GET /inbox/messages', () => {
  it("answers the member's seeded notices newest first, some read and one about an assessment", async () => {
    const app = newApp()
    const answer = await messages(app, await login(app))
    expect(answer.statusCode).toBe(200)
    const list = answer.data.messages
    expect(list.length).toBeGreaterThanOrEqual(4)
    const created = list.map((m) => m.created_at)
    // Sorting a copy keeps the received order intact for the comparison; sorting created itself
    // would make the check pass for any order.
    expect(created).toEqual([...created].sort((a, b) => b - a))
    // Both bounds are in seconds: 30 * 86400 is 2,592,000, so seeded notices must lie within the
    // 30 days before NOW.
    expect(created.every((t) => t < seconds(NOW) && t > seconds(NOW) - 30 * 86400)).toBe(true)
    // Having some but not all notices unread matters: with only one kind, the count check below
    // could pass for a wrong reason.
    const unread = list.filter((m) => m.read_at === 0)
    expect(unread.length).toBeGreaterThan(0)
    expect(unread.length).toBeLessThan(list.length)
    expect(answer.data.unread_count).toBe(unread.length)
    // A notice cannot have been read before it was created; unread ones are left out because their
    // 0 would fail the comparison.
    expect(list.filter((m) => m.read_at > 0).every((m) => m.read_at >= m.created_at)).toBe(true)
    const assessment = list.filter((m) => m.action_type === 'assessment_assignment')
    expect(assessment).toHaveLength(1)
    // toEqual on the whole object also fails when the API leaks an extra field, which a partial
    // match would let through.
    expect(assessment[0]).toEqual({
      message_id: expect.any(Number),
      title: expect.any(String),
      content: expect.any(String),
      created_at: expect.any(Number),
      read_at: 0,
      action_type: 'assessment_assignment',
      target_id: DEMO_INBOX_ASSIGNMENT_IDS[STUDENT.id],
    })
  })

  // Seeded notices are dated relative to the account, so a student who joined recently must not
  // see older ones; the bound here is three days, 259,200 seconds, before NOW.
  it('gives a new student no notice older than the account', async () => {
    const app = newApp()
    const token = await login(app, { id: 10003, mobile: '13800000003', password: STUDENT.password })
    const list = (await messages(app, token)).data.messages
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((m) => m.created_at >= seconds(NOW) - 3 * 86400)).toBe(true)
  })

  it('lists only unread notices under the "unread" filter', async () => {
    const { app, mine } = await setup()
    const all = (await messages(app, mine)).data
    const unread = (await messages(app, mine, 'filter=unread&page=1&page_size=50')).data
    // Comparing ids in sequence proves the filter drops read notices and also keeps the order of
    // the full list.
    expect(unread.messages.map((m) => m.message_id)).toEqual(all.messages.filter((m) => m.read_at === 0).map((m) => m.message_id))
    // total follows the filter, while unread_count stays the same whichever filter is chosen.
    expect(unread.total).toBe(unread.messages.length)
    expect(unread.unread_count).toBe(all.unread_count)
  })

  it('pages without gaps or repeats', async () => {
    const { app, mine } = await setup()
    const all = (await messages(app, mine)).data
    // No filter is given here, yet the result is compared with the "all" list, so the default
    // filter is covered too.
    const first = (await messages(app, mine, 'page=1&page_size=2')).data
    const second = (await messages(app, mine, 'page=2&page_size=2')).data
    // Two pages of two must equal the first four entries of the full list; a shifted offset would
    // show as a repeat or a gap.
    expect([...first.messages, ...second.messages]).toEqual(all.messages.slice(0, 4))
    expect(first).toMatchObject({ page: 1, page_size: 2, total: all.messages.length })
    // Page 99 starts at entry 4,900, far past the end, and must answer an empty list and not an
    // error.
    const beyond = (await messages(app, mine, 'page=99&page_size=50')).data
    expect(beyond.messages).toEqual([])
  })

  // Values of the wrong form and values outside the range get different messages, and each message
  // names the parameter at fault.
  it.each([
    ['filter=read', '参数格式不正确：filter'],
    ['page=0', '参数超出范围：page'],
    ['page_size=1000', '参数超出范围：page_size'],
    ['page=abc', '参数格式不正确：page'],
  ])('refuses the query %s', async (query, message) => {
    const { app, mine } = await setup()
    expect(await messages(app, mine, query)).toMatchObject({ statusCode: -1, message })
  })
})

describe('POST /inbox/read', () => {
  it('marks the notice read now and lowers the unread count', async () => {
    const { app, mine, ownId } = await setup()
    // The count is taken before reading, so the test depends on the drop by one and not on how
    // many notices are seeded.
    const before = (await get<{ unread_count: number }>(app, '/web/inbox/unread-count', mine)).data.unread_count
    const answer = await post<{ message_id: number; read_at: number; unread_count: number }>(app, '/web/inbox/read', { message_id: ownId }, mine)
    expect(answer).toMatchObject({ statusCode: 200, data: { message_id: ownId, read_at: seconds(NOW), unread_count: before - 1 } })
    expect((await get<{ unread_count: number }>(app, '/web/inbox/unread-count', mine)).data.unread_count).toBe(before - 1)
    const listed = (await messages(app, mine)).data.messages.find((m) => m.message_id === ownId)
    expect(listed?.read_at).toBe(seconds(NOW))
  })

  it('keeps the first reading time when a notice is read again', async () => {
    const { app, mine, ownId } = await setup()
    await post(app, '/web/inbox/read', { message_id: ownId }, mine)
    // Moves the app's clock on by one hour; if the second reading overwrote the first, read_at
    // would be 3,600 seconds later.
    app.clock.setOffset(3_600_000)
    const again = await post<{ read_at: number }>(app, '/web/inbox/read', { message_id: ownId }, mine)
    expect(again.data.read_at).toBe(seconds(NOW))
  })

  it("answers another member's notice like an unknown one and leaves it unread", async () => {
    const { app, mine, theirs, foreignId } = await setup()
    const foreign = await post(app, '/web/inbox/read', { message_id: foreignId }, mine)
    const unknown = await post(app, '/web/inbox/read', { message_id: 999_999 }, mine)
    expect(foreign).toEqual({ statusCode: -1, message: '消息不存在', data: null })
    // The two answers must be identical, otherwise a member could tell which ids belong to someone
    // else.
    expect(unknown).toEqual(foreign)
    const theirList = (await messages(app, theirs)).data.messages
    // Checked through the owner's own list, since a refused answer alone would not show that the
    // notice was left untouched.
    expect(theirList.find((m) => m.message_id === foreignId)?.read_at).toBe(0)
  })

  // A missing, an out-of-range and a malformed id each have their own message; 0 is out of range
  // because ids start above it.
  it.each([
    [{}, '缺少参数：message_id'],
    [{ message_id: 0 }, '参数超出范围：message_id'],
    [{ message_id: 'x' }, '参数格式不正确：message_id'],
  ])('refuses the fields %j', async (fields, message) => {
    const { app, mine } = await setup()
    expect(await post(app, '/web/inbox/read', fields, mine)).toMatchObject({ statusCode: -1, message })
  })
})

describe('POST /inbox/read-all', () => {
  it("marks every unread notice of the member read, keeping earlier reading times, and no one else's", async () => {
    const { app, mine, theirs } = await setup()
    const before = (await messages(app, mine)).data.messages
    const theirsBefore = (await get<{ unread_count: number }>(app, '/web/inbox/unread-count', theirs)).data.unread_count
    // Shifts the clock by a minute so that times set by read-all can be told apart from anything
    // stamped at NOW.
    app.clock.setOffset(60_000)
    const answer = await post<{ read_at: number; updated: number; unread_count: number }>(app, '/web/inbox/read-all', {}, mine)
    expect(answer.data).toEqual({ read_at: seconds(NOW + 60_000), updated: before.filter((m) => m.read_at === 0).length, unread_count: 0 })
    const after = (await messages(app, mine)).data
    expect(after.unread_count).toBe(0)
    // An unread notice has read_at 0, which is falsy and falls through to the new time; a notice
    // read earlier keeps its own.
    expect(after.messages.map((m) => m.read_at)).toEqual(before.map((m) => m.read_at || seconds(NOW + 60_000)))
    expect((await get<{ unread_count: number }>(app, '/web/inbox/unread-count', theirs)).data.unread_count).toBe(theirsBefore)
  })

  // Marking everything twice is not an error: the second call changes no rows and reports updated
  // as 0.
  it('succeeds with nothing left to read', async () => {
    const { app, mine } = await setup()
    await post(app, '/web/inbox/read-all', {}, mine)
    const again = await post<{ updated: number }>(app, '/web/inbox/read-all', {}, mine)
    expect(again).toMatchObject({ statusCode: 200, data: { updated: 0, unread_count: 0 } })
  })
})

describe('token guard', () => {
  it.each([
    ['GET', '/web/inbox/messages'],
    ['GET', '/web/inbox/unread-count'],
    ['POST', '/web/inbox/read'],
    ['POST', '/web/inbox/read-all'],
  ])('%s %s refuses an unknown token with -2', async (method, url) => {
    const app = newApp()
    // The token is one that no login handed out. The POST body has a usable message_id, so the
    // refusal can only come from the token.
    const answer =
      method === 'GET' ? await get(app, url, 'x'.repeat(43)) : await post(app, url, { message_id: 1 }, 'x'.repeat(43))
    expect(answer).toMatchObject({ statusCode: -2, message: '登录已过期，请重新登录' })
  })

  it("removes a member's notices with the account", async () => {
    // Logging off removes stored files as well, so this app gets a data folder of its own.
    const { app, mine } = await setup({ dataDir: dataDirs() })
    await post(app, '/web/login/logoff', {}, mine)
    // Queries the table directly, because the inbox routes need a signed-in member and this
    // account has just been removed.
    const left = app.db.prepare('SELECT COUNT(*) AS n FROM inbox_messages WHERE member_id = ?').get(STUDENT.id) as { n: number }
    expect(left.n).toBe(0)
  })
})
