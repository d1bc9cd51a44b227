// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { appFactory, getJson, login, operateRecord, OTHER_STUDENT, post, postJson, STUDENT } from '../test-helper'
import type { RequestLogEntry } from '../lib/test-control-state'
import { existsSync } from 'node:fs'
import { createFileStore } from '../lib/file-store'
import { tempDataDirs } from '../test-multipart'

/**
 * Each case builds its own app with the test control flag on, so faults, clock shifts and edits
 * made in one case do not reach the next. A case passes only the settings it depends on.
 */
const newApp = appFactory({ testControl: true })
// A logoff deletes the member's files: never in the shared folder other test files read.
const dataDirs = tempDataDirs('corvena-control-')

/**
 * Hands back the answer envelope, so a case can also check that a fault setting was refused.
 */
const fault = (app: FastifyInstance, body: Record<string, unknown>) => postJson(app, '/__test__/fault', body)

/** Latency and request times on a clock the test moves, so no assertion waits on a loaded machine. */
async function onTestClock(app: FastifyInstance) {
  // Loading finishes while timers are still real; a start-up step that waits on a timeout could
  // not end once the clock stands still.
  await app.ready()
  // setImmediate stays real because settled() turns the event loop with it; faking it too would
  // hang that helper. Date also stays real. performance is faked together with setTimeout, so
  // measured request times move by exactly the amount a test advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
}
afterEach(() => {
  // Runs after failed cases too, so a frozen clock never leaks into the next case, where real
  // sockets and timeouts must work.
  vi.useRealTimers()
})

/** Whether a promise has settled, after the pending jobs ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // Both outcomes count as settled, and handling the rejection here keeps this branch from raising
  // an unhandled rejection.
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  // Fifty turns of the event loop let chained promises and immediate callbacks finish without
  // moving the faked setTimeout. A false result therefore means "still pending after these turns",
  // which is what a request held by a latency looks like.
  for (let i = 0; i < 50; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  return done
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
  // number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** Sends a form POST over a real socket; resolves with the answer or the socket error. */
function sendRaw(base: string, path: string, body: string): Promise<{ status?: number; error?: string }> {
  // Never rejects: a broken connection is an expected result here, so it arrives as `error` with
  // `status` left undefined.
  return new Promise((resolve) => {
    const req = httpRequest(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
    })
    req.on('response', (res) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay open.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode }))
    })
    // The code (such as ECONNRESET) is preferred to the message, and callers match on either. An
    // error after the answer has resolved the promise changes nothing.
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }))
    req.end(body)
  })
}

describe('accounts, reset, clock, revoke', () => {
  it('lists the demo accounts with the password of the seed setting', async () => {
    const app = newApp({ settings: { demoPassword: 'demo-pass-7' } })
    const accounts = (await getJson<Array<{ mobile: string; password: string; nickname: string }>>(app, '/__test__/accounts')).data
    expect(accounts.length).toBeGreaterThanOrEqual(3)
    // Checks that these three are present without fixing the full list, so more demo accounts may
    // be added to the seed.
    expect(accounts.map((a) => a.mobile)).toEqual(expect.arrayContaining(['13800000001', '13800000002', '13800000003']))
    for (const account of accounts) {
      // The range holds the common Chinese characters, so each nickname must contain at least one.
      expect(account.nickname).toMatch(/[\u4e00-\u9fff]/)
      const answer = await post(app, '/web/login/index', { username: account.mobile, password: account.password })
      expect(answer.statusCode).toBe(200)
    }
    // With another password in the settings, this one must fail, which shows that the setting
    // replaces it and does not merely add a second valid one.
    expect((await post(app, '/web/login/index', { username: STUDENT.mobile, password: 'corvena123' })).statusCode).toBe(-1)
  })

  it('reset brings back the seed, the files of a deleted member included, and drops tokens, faults and the clock shift', async () => {
    const app = newApp({ dataDir: dataDirs() })
    const token = await login(app)
    const store = createFileStore(app.dataDir)
    // The paths are collected before the logoff, while the rows that name the files are still
    // there to be read.
    const theirFiles = (app.db.prepare('SELECT key FROM stored_files WHERE member_id = ?').all(OTHER_STUDENT.id) as Array<{ key: string }>).map((r) => store.pathOf(r.key))
    expect(theirFiles.length).toBeGreaterThan(0)
    await post(app, '/web/login/logoff', {}, await login(app, OTHER_STUDENT))
    // Proves the files are really gone first; otherwise the check after the reset would pass even
    // if the reset restored nothing.
    expect(theirFiles.filter((path) => existsSync(path))).toEqual([])
    await postJson(app, '/__test__/edit', { table: 'members', id: STUDENT.id, fields: { nickname: '改过的名字' } })
    await fault(app, { path: '/member/info', envelope: { statusCode: -1, message: 'x', data: null } })
    await postJson(app, '/__test__/clock', { offsetMs: 3_600_000 })

    expect((await postJson(app, '/__test__/reset', {})).statusCode).toBe(200)

    expect(app.clock.offsetMs).toBe(0)
    expect(app.repos.members.findById(OTHER_STUDENT.id)?.nickname).toBe('陈子轩')
    expect(theirFiles.filter((path) => !existsSync(path))).toEqual([])
    expect(app.repos.members.findById(STUDENT.id)?.nickname).toBe('林小雨')
    // The clock is back at zero shift by now, so the hour added above cannot be what refuses this
    // token; the reset itself must have dropped it.
    expect(await post(app, '/web/member/info', {}, token)).toMatchObject({ statusCode: -2 })
    // Also proves the fault is gone: while it was set, this path would have answered -1 whatever
    // the token.
    expect((await post(app, '/web/member/info', {}, await login(app))).statusCode).toBe(200)
  })

  it('reset forgets every sign-in count and rate, so browser tests signing in again and again never trip them', async () => {
    // Small limits make both refusals reachable in four requests: one free failure per account,
    // three sign-in requests a minute and no delay on refusals.
    const app = newApp({ settings: { limits: { signInFreeFailuresPerAccount: 1, signInRequestsPerMinute: 3, signInFirstWaitMs: 60_000, refusalDelayMs: 0 } } })
    const signIn = (password: string) => post(app, '/web/login/index', { username: STUDENT.mobile, password })
    await signIn('wrong')
    await signIn('wrong')
    // Third request: the second failure went past the one free one, so even the right password has
    // to wait.
    expect((await signIn(STUDENT.password)).message).toMatch(/^登录失败次数过多/)
    // Fourth request within the minute: the rate of three is used up, and its message wins over
    // the waiting one.
    expect((await signIn(STUDENT.password)).message).toBe('请求过于频繁，请稍后再试')
    expect((await postJson(app, '/__test__/reset', {})).statusCode).toBe(200)
    // No time has passed, so only the reset can have lifted the 60-second wait and the rate.
    expect((await signIn(STUDENT.password)).statusCode).toBe(200)
  })

  it('shifts the server clock, which expires tokens', async () => {
    const app = newApp({ settings: { tokenTtlMs: 60_000 } })
    const token = await login(app)
    const before = app.clock.now()
    // 61 seconds is just past the 60-second token life.
    const answer = await postJson<{ offsetMs: number; now: number }>(app, '/__test__/clock', { offsetMs: 61_000 })
    expect(answer.data).toEqual({ offsetMs: 61_000, now: before + 61_000 })
    expect(await post(app, '/web/member/info', {}, token)).toMatchObject({ statusCode: -2 })
    // The offset is absolute, not added to the last one, so 0 undoes the shift. The same token
    // then works again, so expiry is judged against the clock at each request and not recorded
    // when it is noticed.
    await postJson(app, '/__test__/clock', { offsetMs: 0 })
    expect((await post(app, '/web/member/info', {}, token)).statusCode).toBe(200)
  })

  it("every answer's Date header tells the shifted server clock", async () => {
    const app = newApp()
    const dateOf = async () => Date.parse(String((await app.inject({ method: 'POST', url: '/web/login/get-config' })).headers.date))
    const before = await dateOf()
    await postJson(app, '/__test__/clock', { offsetMs: 2 * 3_600_000 })
    const told = await dateOf()
    // An HTTP date has whole seconds only, so the comparison needs some slack; two seconds is tiny
    // beside the two-hour shift.
    expect(Math.abs(told - app.clock.now())).toBeLessThan(2_000)
    expect(Math.abs(told - before - 2 * 3_600_000)).toBeLessThan(2_000)
  })

  it.each([[{ memberId: STUDENT.id }], [{ mobile: STUDENT.mobile }]])('revokes all tokens of the member named by %j', async (body) => {
    const app = newApp()
    // Two sign-ins of one member give two tokens that are valid side by side, hence `revoked: 2`
    // below.
    const tokens = [await login(app), await login(app)]
    const other = await login(app, OTHER_STUDENT)
    const answer = await postJson(app, '/__test__/revoke', body)
    expect(answer.data).toEqual({ memberId: STUDENT.id, revoked: 2 })
    for (const token of tokens) expect((await post(app, '/web/member/info', {}, token)).statusCode).toBe(-2)
    // Another member's token must survive, or the revocation would reach too far.
    expect((await post(app, '/web/member/info', {}, other)).statusCode).toBe(200)
  })

  it.each([[{ memberId: 4242 }], [{ mobile: '13900000000' }], [{}]])('refuses to revoke for %j', async (body) => {
    // The empty body passes the schema and gets the same refusal as an unknown member, so naming
    // nobody never revokes anything.
    expect(await postJson(newApp(), '/__test__/revoke', body)).toMatchObject({ statusCode: -1, message: '学员不存在' })
  })
})

describe('logs', () => {
  it('lists the operation log as the client sent it', async () => {
    const app = newApp()
    const record = operateRecord({ operateLog: 'booking_submit', bizId: '88' })
    await post(app, '/web/login/push-device-info', record)
    const log = (await getJson<Array<Record<string, unknown>>>(app, '/__test__/operate-log')).data
    expect(log).toHaveLength(1)
    // A partial match, so the stored entry may carry further fields beside those the client sent.
    expect(log[0]).toMatchObject(record)
  })

  it('times API requests so that overlapping ones can be told apart', async () => {
    const app = newApp()
    // Set before the clock is frozen; both requests below then wait on the same faked timer.
    await fault(app, { path: '/login/get-config', latencyMs: 80 })
    await onTestClock(app)
    const both = Promise.all([post(app, '/web/login/get-config'), post(app, '/web/login/get-config')])
    expect(await settled(both)).toBe(false)
    await vi.advanceTimersByTimeAsync(80)
    await both
    // Moves the clock on, so the third request starts measurably after the first two have ended.
    await vi.advanceTimersByTimeAsync(5)
    await post(app, '/web/login/index', { username: STUDENT.mobile, password: 'wrong' })
    const log = (await getJson<RequestLogEntry[]>(app, '/__test__/request-log')).data
    // Paths are logged without the /web prefix, and the /__test__ calls made by this case do not
    // appear.
    expect(log.map((e) => e.path)).toEqual(['/login/get-config', '/login/get-config', '/login/index'])
    const [a, b, c] = log
    // The overlap itself: the second request began before the first ended.
    expect(b.startMs).toBeLessThan(a.endMs!)
    expect(a.endMs! - a.startMs).toBeGreaterThanOrEqual(80)
    expect(c.startMs).toBeGreaterThanOrEqual(Math.max(a.endMs!, b.endMs!))
    // The wrong password counts as answered with HTTP 200 too, because the refusal travels in the
    // envelope's statusCode.
    expect(log.every((e) => e.outcome === 'answered' && e.httpStatus === 200)).toBe(true)

    // The limit counts from the newest end, so 1 gives the sign-in and not the first request.
    const last = (await getJson<RequestLogEntry[]>(app, '/__test__/request-log?limit=1')).data
    expect(last.map((e) => e.id)).toEqual([c.id])
  })

  it('keeps only the most recent requests', async () => {
    const app = newApp({ settings: { requestLogSize: 2 } })
    for (let i = 0; i < 3; i++) await post(app, '/web/login/get-config')
    // Ids run 1, 2, 3; with room for two, entry 1 is dropped and the others keep their numbers.
    expect((await getJson<RequestLogEntry[]>(app, '/__test__/request-log')).data.map((e) => e.id)).toEqual([2, 3])
  })
})

describe('faults', () => {
  it('delays one path by the given latency', async () => {
    const app = newApp()
    await fault(app, { path: '/login/get-config', latencyMs: 120 })
    await onTestClock(app)
    const delayed = post(app, '/web/login/get-config')
    // One millisecond short of the latency, so the check pins the exact delay: pending at 119,
    // answered at 120.
    await vi.advanceTimersByTimeAsync(119)
    expect(await settled(delayed)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await delayed).toMatchObject({ statusCode: 200, data: { update: false } })
    // Another path answers without the clock moving at all.
    expect(await settled(post(app, '/web/login/push-device-info', operateRecord()))).toBe(true)
  })

  it('answers an HTTP status with an envelope', async () => {
    const app = newApp()
    // Here the path carries the /web prefix, while other cases leave it out; a fault matches
    // either way.
    await fault(app, { path: '/web/member/info', httpStatus: 503 })
    const res = await app.inject({ method: 'POST', url: '/web/member/info', headers: { token: await login(app) } })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ statusCode: 503, message: '服务器错误', data: null })
    // An injected answer still carries the security headers of a normal one.
    expect(res.headers['content-security-policy']).toBeDefined()
  })

  it('answers a given envelope without running the route', async () => {
    const app = newApp()
    const injected = { statusCode: -2, message: '账号已在其他设备登录', data: null }
    await fault(app, { path: '/login/index', envelope: injected, times: 1 })
    const first = await post(app, '/web/login/index', { username: STUDENT.mobile, password: STUDENT.password })
    expect(first).toEqual(injected)
    // The credentials are right, so running the route would have stored a token; an empty table
    // shows it never ran.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })
    // times: 1 -> the next request is answered normally
    expect((await post(app, '/web/login/index', { username: STUDENT.mobile, password: STUDENT.password })).statusCode).toBe(200)
    // A fault whose count is used up leaves the list by itself, with no call to clear it.
    expect((await getJson<{ faults: unknown[] }>(app, '/__test__/faults')).data.faults).toEqual([])
  })

  it('stays until cleared when no count is given', async () => {
    const app = newApp()
    await fault(app, { path: '/login/get-config', httpStatus: 500 })
    for (let i = 0; i < 3; i++) {
      expect((await app.inject({ method: 'POST', url: '/web/login/get-config' })).statusCode).toBe(500)
    }
    await postJson(app, '/__test__/faults/clear', {})
    expect((await app.inject({ method: 'POST', url: '/web/login/get-config' })).statusCode).toBe(200)
  })

  it('drops the connection without an answer', async () => {
    const app = newApp()
    // Needs a real socket: app.inject has no connection that could be broken.
    const base = await listen(app)
    await fault(app, { path: '/login/get-config', drop: true, times: 1 })
    const dropped = await sendRaw(base, '/web/login/get-config', 'version=1.9.0&versionCode=190')
    expect(dropped.status).toBeUndefined()
    expect(dropped.error).toMatch(/ECONNRESET|socket hang up/)
    expect(await sendRaw(base, '/web/login/get-config', 'version=1.9.0&versionCode=190')).toEqual({ status: 200 })
    const log = (await getJson<RequestLogEntry[]>(app, '/__test__/request-log')).data
    expect(log.map((e) => e.outcome)).toEqual(['dropped', 'answered'])
  })

  it('cuts the connection once part of the body has arrived', async () => {
    const app = newApp()
    const base = await listen(app)
    await fault(app, { path: '/login/push-device-info', cutAfterBytes: 64 * 1024 })
    // 10 characters of field name plus 4,194,304 of filler, far above the 65,536-byte cut, so the
    // connection breaks while the client is still sending. EPIPE is therefore a possible error
    // here as well.
    const body = `extraData=${'a'.repeat(4 * 1024 * 1024)}`
    const result = await sendRaw(base, '/web/login/push-device-info', body)
    expect(result.status).toBeUndefined()
    expect(result.error).toMatch(/ECONNRESET|EPIPE|socket hang up/)
    const [entry] = (await getJson<RequestLogEntry[]>(app, '/__test__/request-log')).data
    expect(entry.outcome).toBe('cut')
    // Data arrives in chunks, so the count may overshoot the threshold but must stay below the
    // full body. The body is plain ASCII, so its length equals its bytes.
    expect(entry.bytesReceived).toBeGreaterThanOrEqual(64 * 1024)
    expect(entry.bytesReceived).toBeLessThan(body.length)
    expect(app.repos.operateLog.list()).toEqual([])
  })

  it('refuses fault settings it does not know', async () => {
    const app = newApp()
    expect(await fault(app, { path: 'login/index', drop: true })).toMatchObject({ statusCode: -1 })
    expect(await fault(app, { path: '/login/index', httpStatus: 99 })).toMatchObject({ statusCode: -1 })
    // A misspelt key is refused and not ignored; otherwise a test would run on without the fault
    // it believes it has set.
    expect(await fault(app, { path: '/login/index', dorp: true })).toMatchObject({ statusCode: -1 })
  })
})

describe('edit', () => {
  it('changes whitelisted fields of a record', async () => {
    const app = newApp()
    // Request names differ from column names (courseHistory becomes course_history), and null is
    // accepted for studyMinutes because that column is nullable.
    const answer = await postJson(app, '/__test__/edit', {
      table: 'members',
      id: STUDENT.id,
      fields: { nickname: '新名字', courseHistory: 40, studyMinutes: null },
    })
    expect(answer.statusCode).toBe(200)
    expect(app.repos.members.findById(STUDENT.id)).toMatchObject({ nickname: '新名字', course_history: 40, study_minutes: null })
  })

  it.each([
    [{ table: 'member_tokens', id: 1, fields: { revoked_at: null } }, '不可编辑的表：member_tokens'],
    [{ table: 'members', id: STUDENT.id, fields: { password_hash: 'x' } }, '不可编辑的字段：password_hash'],
    [{ table: 'members', id: STUDENT.id, fields: { 'nickname = 1; --': 'x' } }, '不可编辑的字段：nickname = 1; --'],
    [{ table: 'members', id: STUDENT.id, fields: { courseHistory: '12' } }, '字段类型不正确：courseHistory'],
    [{ table: 'members', id: STUDENT.id, fields: { gender: 5 } }, '数据不符合约束'],
    [{ table: 'members', id: STUDENT.id, fields: { mobile: OTHER_STUDENT.mobile } }, '数据不符合约束'],
    [{ table: 'members', id: 4242, fields: { nickname: 'x' } }, '记录不存在'],
    [{ table: 'toString', id: 1, fields: { nickname: 'x' } }, '不可编辑的表：toString'],
  ])('refuses %j', async (body, message) => {
    const app = newApp()
    // Gender 5 and the taken mobile number pass the type check and are refused by the database's
    // own constraints; the other bodies fail on a name, a type or a missing row. `toString` guards
    // against finding inherited object members as tables.
    expect(await postJson(app, '/__test__/edit', body)).toMatchObject({ statusCode: -1, message })
    expect(app.repos.members.findById(STUDENT.id)?.nickname).toBe('林小雨')
  })
})
