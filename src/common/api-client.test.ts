/*
 * Drives the API client against an in-memory platform with scripted HTTP, uploads, navigation,
 * toasts and clock, together with a real account store. A typical test scripts an answer, makes a
 * call and then checks how the call ended, what the user was shown and what the store now holds. A
 * call ends as a result, an error or swallowed; swallowed means the client dealt with the answer
 * itself and the caller receives nothing. Answers held back with deferOnce let a test change the
 * account while a request is under way, which is how stale answers are produced.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform, type UploadTaskServiceOptions } from '../platform/memory'
import { capture } from './account-scope'
import { buildReloginUrl, createApiClient, settle, type ApiCall, type ApiError, type NamedUploadRequest } from './api-client'
import type { LoginRecord } from './session-list'
import { createAccountStore, type AccountStore } from './store'

const BASE = 'https://api.test/web'

function member(id: number, token: string, names: { username?: string; mobile?: string } = { username: `user${id}`, mobile: `139${id}` }): LoginRecord {
  return { memberInfo: { userid: id, ...names, detail: {} }, tokenInfo: { token } }
}

/**
 * Kept outside the tests so that afterEach and the run helper of uploadNamedFiles can reach what
 * the latest setup built.
 */
let env: { platform: MemoryPlatform; store: AccountStore; api: ReturnType<typeof createApiClient> }

/**
 * Leaving signedIn out signs in member 12 with tok12, while null leaves the store signed out, so
 * undefined and null are not interchangeable here. A new Pinia is made active before the store is
 * created; otherwise accounts of an earlier test would carry over.
 */
function setup(opts: { pages?: string[]; uploadTasks?: boolean | UploadTaskServiceOptions; signedIn?: LoginRecord | null } = {}) {
  const platform = createMemoryPlatform({ pages: opts.pages ?? ['pages/mine/mine'], uploadTasks: opts.uploadTasks })
  setActivePinia(createPinia())
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() })
  if (opts.signedIn !== null) store.login(opts.signedIn ?? member(12, 'tok12'))
  env = { platform, store, api: createApiClient(platform, store, { baseUrl: BASE }) }
  return env
}

/**
 * Fields in extra land beside data, so a tokenInfo passed there sits at the top level of the
 * envelope and not inside its data.
 */
const ok = (data: unknown = {}, extra: Record<string, unknown> = {}) => ({ data: { statusCode: 200, message: '', data, ...extra } })
const outcome = <T>(call: ApiCall<T>) => settle(call)
/**
 * Goes through settle instead of catching the promise, so a call that was swallowed or succeeded
 * fails the test with its kind named.
 */
const rejection = async <T>(call: ApiCall<T>) => {
  const o = await settle(call)
  if (o.kind !== 'error') throw new Error(`expected an error, got ${o.kind}`)
  return o.error
}

afterEach(async () => {
  // The login-guard flag is shared by the whole process: let held navigations finish.
  env?.platform.navigation.release()
  // Releasing only lets a held navigation continue; the flush waits for it to finish. Without
  // both, a login page still being opened here could keep the next test's guard from opening one.
  await env?.platform.flush()
})

describe('request basics', () => {
  it('posts form fields with the token and delivers the envelope', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/order/info', ok({ id: 1 }))
    const call = api.post('/order/info', { classOrderId: 5 }, { token: true })
    // Checked before the call is awaited: with no settings.ready to wait for, the request has
    // already gone out when post returns.
    expect(platform.http.lastRequest()).toEqual({
      url: `${BASE}/order/info`,
      method: 'POST',
      data: { classOrderId: 5 },
      header: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok12' },
    })
    await expect(call).resolves.toMatchObject({ statusCode: 200, data: { id: 1 } })
    // Settling a call that was already awaited still reports its outcome, so both ways of reading
    // one call can be combined.
    expect(await outcome(call)).toMatchObject({ kind: 'result', value: { data: { id: 1 } } })
  })

  it("learns the server's time from the answers' Date header, also of refused ones, and keeps it on the monotonic clock", async () => {
    const { platform, api } = setup()
    expect(api.serverTime()).toBe(0)
    const serverAt = Date.UTC(2024, 4, 1, 10, 0, 0)
    platform.http.replyOnce('/x', { status: 500, data: '', header: { Date: new Date(serverAt).toUTCString() } })
    await settle(api.post('/x', {}, { token: true }))
    // the device clock is an hour off: it changes nothing
    platform.clock.setNow(serverAt + 3_600_000)
    // The device clock jumped by 3,600,000 ms and time then moved on by 30,000 ms. The expected
    // server time grows by the 30,000 alone, which proves it is not computed from the device's
    // date.
    platform.clock.advance(30_000)
    expect(api.serverTime()).toBe(serverAt + 30_000)
  })

  it('sends an empty token header without token and lets the caller choose JSON', async () => {
    const { platform, api } = setup({ signedIn: null })
    platform.http.reply('/x', ok())
    await api.get('/x', { a: 1 }, { header: { 'content-type': 'application/json' } })
    // Nobody is signed in, yet the request goes out because the call did not ask for a token. The
    // header is still present, as an empty string.
    expect(platform.http.lastRequest()).toMatchObject({ method: 'GET', header: { 'content-type': 'application/json', token: '' } })
  })

  it.each([
    ['content-type', { 'content-type': 'application/json' }],
    ['Content-Type', { 'Content-Type': 'application/json' }],
    ['Token', { 'Content-Type': 'application/json', Token: 'forged', token: 'forged' }],
  ])("lays a caller's %s header over the defaults, one header per name, and keeps the account's token", async (_name, header) => {
    const { platform, api } = setup()
    platform.http.reply('/x', ok())
    await api.post('/x', { a: 1 }, { token: true, header })
    // The whole header object is compared, so a leftover Content-Type beside content-type would
    // fail. Names must be merged regardless of case, and the caller's Token must lose to the
    // account's tok12.
    expect(platform.http.lastRequest()?.header).toEqual({ 'content-type': 'application/json', token: 'tok12' })
  })

  it('delivers the raw answer with native and leaves a -2 envelope to the caller', async () => {
    const { platform, store, api } = setup()
    platform.http.replyOnce('/raw', { status: 201, data: { statusCode: -2 }, header: { a: 'b' } })
    await expect(api.request({ url: '/raw', method: 'GET', token: true, native: true })).resolves.toEqual({
      statusCode: 201,
      data: { statusCode: -2 },
      header: { a: 'b' },
    })
    // Without native, a -2 signs the account out. Here it must have no effect on the store,
    // because the caller has taken over reading the envelope.
    expect(store.loginStatus).toBe(true)
  })

  it('leaves no unhandled rejection when the caller only watches ended', async () => {
    const { platform, api } = setup()
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    try {
      platform.http.replyOnce('/x', { status: 500, data: {} })
      const o = await api.post('/x').ended
      // Node reports an unhandled rejection only after pending microtasks have run, so a real
      // timer is awaited; checking at once could pass with a rejection still to be reported.
      await new Promise((r) => setTimeout(r, 10))
      expect(o.kind).toBe('error')
      expect(unhandled).toEqual([])
    } finally {
      // The listener belongs to the whole process and must go even when an expectation throws, or
      // it would stay in place for later tests.
      process.off('unhandledRejection', onUnhandled)
    }
  })
})

describe('requests of a start', () => {
  it('go out once the settings are read, to the base URL they name', async () => {
    const platform = createMemoryPlatform({ pages: ['pages/mine/mine'] })
    setActivePinia(createPinia())
    const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() })
    store.login(member(12, 'tok12'))
    // Takes the resolver out of the promise so the test decides when the settings count as read.
    // The executor runs synchronously, so it is assigned before its first use.
    let read!: () => void
    const settings = { baseUrl: BASE, ready: new Promise<void>((r) => (read = r)) }
    const api = createApiClient(platform, store, settings)
    platform.http.reply('/order/info', ok({ id: 1 }))
    const call = api.post('/order/info', {}, { token: true })
    await platform.flush()
    expect(platform.http.requests).toHaveLength(0)
    // The base URL changes after the call was made but before ready resolves. The request must
    // carry the new one, so its address may only be put together once the wait is over.
    settings.baseUrl = 'https://other.test/web'
    read()
    await expect(call).resolves.toMatchObject({ data: { id: 1 } })
    expect(platform.http.lastRequest()).toMatchObject({ url: 'https://other.test/web/order/info', header: { token: 'tok12' } })
  })
})

describe('login guard', () => {
  it('rejects signed-out token requests at once and opens the login page once', async () => {
    const { platform, api } = setup({ signedIn: null })
    // All ten start before any navigation can finish. The first opens the login page and the other
    // nine must find that opening under way, so the history holds one entry while every call is
    // still rejected.
    const calls = Array.from({ length: 10 }, () => api.post('/order/info', {}, { token: true }))
    const errors = await Promise.all(calls.map(rejection))
    expect(errors.every((e) => e.authRequired && e.silent && e.notified && e.message === '请先登录')).toBe(true)
    expect(platform.http.requests).toEqual([])
    expect(platform.navigation.history).toEqual([{ method: 'navigateTo', url: '/pages/login/login', entry: { route: 'pages/login/login', query: {} } }])
    expect(platform.ui.toasts).toEqual([])
  })

  it('opens nothing while a guard navigation is under way, and again once it completed', async () => {
    const { platform, api } = setup({ signedIn: null, pages: ['pages/discover/discover'] })
    // Holding keeps the first navigation unfinished, like a page that is slow to open, so the
    // second call meets the guard in that state.
    platform.navigation.hold()
    await rejection(api.post('/a', {}, { token: true }))
    await rejection(api.post('/b', {}, { token: true }))
    expect(platform.navigation.pendingCount()).toBe(1)
    platform.navigation.release()
    await platform.flush()
    // After the release the login page is on top, and that alone would keep the guard from opening
    // another. Putting the entry page back makes the third call depend only on the earlier
    // navigation having completed.
    platform.navigation.setStack(['pages/discover/discover'])
    await rejection(api.post('/c', {}, { token: true }))
    expect(platform.navigation.history).toHaveLength(2)
  })

  it('opens nothing when the login page is already on top', async () => {
    // The login page on top carries a query, so it has to be recognised by its route and not by
    // its full address.
    const { platform, api } = setup({ signedIn: null, pages: ['pages/mine/mine', 'pages/login/login?mode=relogin'] })
    expect((await rejection(api.post('/a', {}, { token: true }))).authRequired).toBe(true)
    expect(platform.navigation.history).toEqual([])
  })
})

describe('answers for a replaced account', () => {
  it('rejects a good answer as stale after a switch and still stores its refreshed token', async () => {
    const { platform, store, api } = setup()
    const gate = platform.http.deferOnce('/account/course-list')
    const call = api.post('/account/course-list', {}, { token: true })
    store.login(member(20, 'tok20'))
    // This tokenInfo sits inside data and names member 12, for whom the request started. Its token
    // therefore goes to the session of 12 although 20 is active by now; dropping it with the
    // answer would leave 12 with an outdated token.
    gate.resolve(ok({ list: [], tokenInfo: { token: 'fresh12', memberId: 12 } }))
    const error = await rejection(call)
    expect(error).toEqual({ message: '账号已切换，本次响应已忽略', staleAccount: true, silent: true })
    expect(platform.ui.toasts).toEqual([])
    expect(store.accountSessions.find((s) => s.memberId === 12)?.tokenInfo.token).toBe('fresh12')
    expect(store.token).toBe('tok20')
  })

  it('rejects a transport failure as stale after a switch, without a toast', async () => {
    const { platform, store, api } = setup()
    const gate = platform.http.deferOnce('/x')
    const call = api.post('/x', {}, { token: true })
    // Signing out ends the captured scope just as a switch does. The failure must then be reported
    // as stale, not as a network error, since it no longer concerns the user.
    store.logout()
    gate.resolve({ fail: 'request:fail timeout' })
    expect((await rejection(call)).staleAccount).toBe(true)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('token refusal and foreign tokens', () => {
  // A statusCode of -2 is what the client takes for a refused token. The message is a parameter so
  // that an empty one can show the fallback text.
  const refused = (message = '登录已失效') => ({ data: { statusCode: -2, message, data: null } })

  it('signs the current account out, toasts and opens the relogin page; the caller receives nothing', async () => {
    const { platform, store, api } = setup()
    platform.http.replyOnce('/x', refused())
    const call = api.post('/x', {}, { token: true })
    expect(await outcome(call)).toEqual({ kind: 'swallowed' })
    expect(platform.ui.toasts).toEqual([{ title: '登录已失效', icon: 'none' }])
    expect(store.$state).toMatchObject({ loginStatus: false, activeAccountId: '' })
    // The session stays in the list, flagged as expired, instead of being removed. That leaves the
    // account there to be renewed on the sign-in-again page.
    expect(store.accountSessions[0]).toMatchObject({ memberId: 12, expired: true })
    // The store and the toast are checked as soon as the call has ended; the navigation is checked
    // after a flush, since it may complete later.
    await platform.flush()
    expect(platform.navigation.history.at(-1)?.url).toBe('../login/login?mode=relogin&redirect=mine&reloginMemberId=12&username=user12')
    expect(platform.navigation.current()).toEqual({
      route: 'pages/login/login',
      query: { mode: 'relogin', redirect: 'mine', reloginMemberId: '12', username: 'user12' },
    })
  })

  // The user sees the toast as before, but rejectBusinessError turns the swallowed outcome into a
  // rejection. It is marked staleAccount although nobody else signed in, because the sign-out
  // itself ended the scope.
  it('rejects with the stale-account error when the caller asked for business errors', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/x', refused(''))
    expect((await rejection(api.post('/x', {}, { token: true, rejectBusinessError: true }))).staleAccount).toBe(true)
    expect(platform.ui.toastTitles()).toEqual(['登录状态异常，请重新登录'])
  })

  it('only flags the session of an account that is no longer current', async () => {
    const { platform, store, api } = setup()
    const gate = platform.http.deferOnce('/x')
    const call = api.post('/x', {}, { token: true })
    // The refusal concerns tok12, while member 20 is signed in when it arrives. Acting on the
    // active account would sign out the wrong member, so only the session of 12 may be marked.
    store.login(member(20, 'tok20'))
    gate.resolve(refused())
    expect((await rejection(call)).staleAccount).toBe(true)
    expect(store.$state).toMatchObject({ loginStatus: true, activeAccountId: 20 })
    expect(store.accountSessions.find((s) => s.memberId === 12)?.expired).toBe(true)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.navigation.history).toEqual([])
  })

  it('treats a token record of another member as a login expiry', async () => {
    const { platform, store, api } = setup()
    // The envelope reports success, but its token record names 99 while the request started for
    // 12. That mismatch, the case where tokenMatches is false, outweighs the 200.
    platform.http.replyOnce('/x', ok({}, { tokenInfo: { token: 'zzz', memberId: 99 } }))
    expect(await outcome(api.post('/x', {}, { token: true }))).toEqual({ kind: 'swallowed' })
    expect(platform.ui.toastTitles()).toEqual(['账号登录状态异常，请重新登录'])
    expect(store.loginStatus).toBe(false)
  })

  it('stores a refreshed top-level token for the current account and delivers the answer', async () => {
    const { platform, store, api } = setup()
    platform.http.replyOnce('/x', ok({ v: 1 }, { tokenInfo: { token: 'new12' } }))
    await expect(api.post('/x', {}, { token: true })).resolves.toMatchObject({ data: { v: 1 } })
    expect(store.token).toBe('new12')
    // No answer is scripted for this second call. Waiting on ended works for whatever outcome, and
    // only the header sent matters: it must show the refreshed token.
    await api.post('/x', {}, { token: true }).ended
    expect(platform.http.lastRequest()?.header?.token).toBe('new12')
  })
})

describe('relogin address', () => {
  const scopeOf = (id: number) => ({ memberId: id, accountVersion: 0, token: '' })

  // The user name wins over the mobile number and is URL-encoded, so the space becomes %20. With
  // neither known, the username parameter is left out altogether instead of being sent empty.
  it.each([
    ['a user name', { username: 'li lei', mobile: '139' }, 'reloginMemberId=12&username=li%20lei'],
    ['only a mobile number', { username: '', mobile: '13900000000' }, 'reloginMemberId=12&username=13900000000'],
    ['neither', {}, 'reloginMemberId=12'],
  ])('for an account with %s', (_label, names, tail) => {
    const { store } = setup({ signedIn: member(12, 't', names) })
    expect(buildReloginUrl(store, scopeOf(12))).toBe(`../login/login?mode=relogin&redirect=mine&${tail}`)
  })

  it('falls back to the scope id when no login record is known', () => {
    const { store } = setup({ signedIn: null })
    expect(buildReloginUrl(store, scopeOf(33))).toBe('../login/login?mode=relogin&redirect=mine&reloginMemberId=33')
  })
})

describe('business and HTTP errors', () => {
  const business = { data: { statusCode: -1, message: '该时段已被预约', data: null } }

  // Without rejectBusinessError the toast is the only reaction. A caller that has to know the call
  // is over must read its outcome, because neither a value nor an error is delivered.
  it('toasts a business error and delivers nothing without rejectBusinessError', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/x', business)
    expect(await outcome(api.post('/x'))).toEqual({ kind: 'swallowed' })
    expect(platform.ui.toasts).toEqual([{ title: '该时段已被预约', icon: 'none' }])
  })

  // The notified flag tells the caller that the user has already seen a message, and it stays
  // undefined, not false, when the toast was silenced. silentBusinessErrors works on the message
  // text, so listing a different text silences nothing.
  it.each([
    ['toasted and notified', { rejectBusinessError: true }, ['该时段已被预约'], true],
    ['silenced by its message', { rejectBusinessError: true, silentBusinessErrors: ['该时段已被预约'] }, [], undefined],
    ['silenced by silentErrors', { rejectBusinessError: true, silentErrors: true }, [], undefined],
    ['toasted when another message is listed', { rejectBusinessError: true, silentBusinessErrors: ['其他'] }, ['该时段已被预约'], true],
  ])('rejects a business error %s', async (_label, options, toasts, notified) => {
    const { platform, api } = setup()
    platform.http.replyOnce('/x', business)
    const error = await rejection(api.post('/x', {}, options))
    expect(error).toMatchObject({ statusCode: -1, message: '该时段已被预约' })
    expect(error.notified).toBe(notified)
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })

  // An object body is passed on with httpStatus added and keeps its own message, though the toast
  // shows the general network text. A text body goes under data, and an empty one contributes
  // nothing.
  it.each([
    ['a JSON body', { statusCode: 500, message: 'boom' }, false, { statusCode: 500, message: 'boom', httpStatus: 500, notified: true }],
    ['a JSON body, silently', { statusCode: 500, message: 'boom' }, true, { statusCode: 500, message: 'boom', httpStatus: 500 }],
    ['an empty body', '', false, { httpStatus: 502, notified: true }],
    ['a text body', '<html>', false, { message: '网络错误', data: '<html>', httpStatus: 502, notified: true }],
  ])('rejects an HTTP error with %s', async (_label, body, silentErrors, expected) => {
    const { platform, api } = setup()
    const status = typeof body === 'string' ? 502 : 500
    platform.http.replyOnce('/x', { status, data: body })
    expect(await rejection(api.post('/x', {}, { silentErrors }))).toEqual(expected)
    expect(platform.ui.toastTitles()).toEqual(silentErrors ? [] : ['网络错误'])
  })

  // The toast and the error carry different texts: the user reads 请求失败 while message says 网络错误.
  // The platform's errMsg is kept beside them.
  it.each([
    [false, ['请求失败'], { errMsg: 'request:fail', message: '网络错误', notified: true }],
    [true, [], { errMsg: 'request:fail', message: '网络错误' }],
  ])('rejects a transport failure (silentErrors %s)', async (silentErrors, toasts, expected) => {
    const { platform, api } = setup()
    platform.http.replyOnce('/x', { fail: 'request:fail' })
    expect(await rejection(api.post('/x', {}, { token: true, silentErrors }))).toEqual(expected)
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })

  // A resolved call does not mean the server agreed. A code such as 3 gets no toast and no
  // rejection, so the caller has to check statusCode itself.
  it('passes other status codes to the caller like a success', async () => {
    const { platform, api } = setup()
    platform.http.replyOnce('/x', { data: { statusCode: 3, message: 'm', data: 1 } })
    await expect(api.post('/x')).resolves.toMatchObject({ statusCode: 3 })
  })
})

describe('upload', () => {
  const file = { filePath: 'blob:a', name: 'file', formData: { a: 1 } }

  it('sends a multipart request with the token only, dropping other headers', async () => {
    const { platform, api } = setup()
    platform.uploads.replyOnce('/member/avatar', { data: JSON.stringify({ statusCode: 200, data: { url: 'u' } }) })
    // The cast gets a header past the declared upload options. It must not reach the request,
    // whose content type has to stay multipart.
    const call = api.upload('/member/avatar', { ...file, token: true, header: { x: '1' } } as never)
    await expect(call).resolves.toMatchObject({ data: { url: 'u' } })
    expect(platform.uploads.requests[0]).toEqual({
      kind: 'file',
      url: `${BASE}/member/avatar`,
      filePath: 'blob:a',
      name: 'file',
      formData: { a: 1 },
      header: { 'content-type': 'multipart/form-data', token: 'tok12' },
    })
  })

  // In contrast to post, upload resolves with the parsed body even for a -1 or an HTTP 500, so its
  // callers must inspect statusCode. Only the HTTP error is shown to the user.
  it.each([
    ['a business error, untoasted', 200, { statusCode: -1, message: 'no' }, []],
    ['an HTTP error, toasted', 500, { statusCode: 500 }, ['网络错误']],
  ])('delivers the parsed body of %s', async (_label, status, body, toasts) => {
    const { platform, api } = setup()
    platform.uploads.replyOnce('/u', { status, data: body })
    await expect(api.upload('/u', file)).resolves.toEqual(body)
    expect(platform.ui.toastTitles()).toEqual(toasts)
  })

  it('rejects an answer that is not JSON, and passes a transport failure unchanged', async () => {
    const { platform, api } = setup()
    // The two scripted answers are used up in order: the first upload meets the unparsable text,
    // the second the transport failure. The failure object comes through as it is, without the
    // message that a failed post would add.
    platform.uploads.replyOnce('/u', { data: '<html>' })
    platform.uploads.replyOnce('/u', { fail: { errMsg: 'uploadFile:fail', code: 7 } })
    expect(await rejection(api.upload('/u', file))).toEqual({ message: '服务器响应异常' })
    expect(await rejection(api.upload('/u', file))).toEqual({ errMsg: 'uploadFile:fail', code: 7 })
    expect(platform.ui.toasts).toEqual([])
  })

  it('delivers nothing after a refusal of the current token', async () => {
    const { platform, store, api } = setup()
    platform.uploads.replyOnce('/u', { data: { statusCode: -2, message: '请重新登录' } })
    expect(await outcome(api.upload('/u', { ...file, token: true }))).toEqual({ kind: 'swallowed' })
    expect(store.loginStatus).toBe(false)
  })

  it('rejects an unreadable answer for a replaced account as stale', async () => {
    const { platform, store, api } = setup()
    const gate = platform.uploads.deferOnce('/u')
    const call = api.upload('/u', { ...file, token: true })
    store.login(member(20, 'tok20'))
    // The text cannot be parsed either, so two errors compete. The account check must win, or the
    // caller would report a server fault for an account that is no longer active.
    gate.resolve({ data: 'not json' })
    expect((await rejection(call)).staleAccount).toBe(true)
  })
})

describe('uploadFiles', () => {
  // The second entry gives its location as uri, the others as path, so both spellings have to be
  // read.
  const files = [
    { name: 'a.jpg', path: 'blob:1' },
    { name: 'b.pdf', uri: 'blob:2' },
    { name: 'c.png', path: 'blob:3' },
  ]

  // The field name comes from the position in the list, counted from 1, and the original name
  // travels separately as fileName. The default time-out of 600000 ms is ten minutes.
  it('names the parts homework_1..3 in list order, with the token header and the default time-out', async () => {
    const { platform, api } = setup()
    platform.uploads.replyOnce('/order/submit-course-homework', { data: { statusCode: 200, data: { id: 9 } } })
    const call = api.uploadFiles('/order/submit-course-homework', files, { classOrderId: 5 }, { token: true })
    await expect(call).resolves.toMatchObject({ data: { id: 9 } })
    expect(platform.uploads.requests[0]).toEqual({
      kind: 'files',
      url: `${BASE}/order/submit-course-homework`,
      files: [
        { name: 'homework_1', uri: 'blob:1', fileName: 'a.jpg' },
        { name: 'homework_2', uri: 'blob:2', fileName: 'b.pdf' },
        { name: 'homework_3', uri: 'blob:3', fileName: 'c.png' },
      ],
      formData: { classOrderId: 5 },
      header: { token: 'tok12' },
      timeout: 600000,
    })
  })

  it('keeps the file names through the upload task with preserveFileNames', async () => {
    const { platform, api } = setup()
    const call = api.uploadFiles('/h', files, { n: 1 }, { token: true, preserveFileNames: true, timeout: 30000 })
    // With preserveFileNames the files go through an upload task, so no HTTP answer is scripted
    // and the test completes the task by hand. Its body is text and still has to be parsed into an
    // envelope.
    const task = platform.uploads.lastTask()!
    expect(task.files).toEqual([
      { field: 'homework_1', fileName: 'a.jpg', uri: 'blob:1' },
      { field: 'homework_2', fileName: 'b.pdf', uri: 'blob:2' },
      { field: 'homework_3', fileName: 'c.png', uri: 'blob:3' },
    ])
    expect(task.headers).toEqual({ token: 'tok12' })
    task.complete(200, JSON.stringify({ statusCode: 200, data: 'ok' }))
    await expect(call).resolves.toMatchObject({ data: 'ok' })
  })

  // uploadFiles rejects where upload would resolve. In the last row the HTTP status 413 decides
  // although the body claims 200, and a statusCode of 0 without a message gets the general upload
  // text.
  it.each([
    ['a business error', 200, { statusCode: -1, message: '文件过大' }, { message: '文件过大', statusCode: -1 }],
    ['a business error without message', 200, { statusCode: 0 }, { message: '上传失败，请稍后再试', statusCode: 0 }],
    ['an HTTP error', 413, { statusCode: 200 }, { message: '网络错误', httpStatus: 413 }],
  ])('rejects %s without a toast', async (_label, status, body, expected) => {
    const { platform, api } = setup()
    platform.uploads.replyOnce('/h', { status, data: body })
    expect(await rejection(api.uploadFiles('/h', files))).toEqual(expected)
    expect(platform.ui.toasts).toEqual([])
  })

  // A refused token is swallowed by upload but rejected here, with notified set. The account is
  // signed out all the same.
  it.each([
    ['its message', '令牌失效', '令牌失效'],
    ['"登录已过期" without one', '', '登录已过期'],
  ])('rejects a refusal of the current token with %s', async (_label, message, expected) => {
    const { platform, store, api } = setup()
    platform.uploads.replyOnce('/h', { data: { statusCode: -2, message } })
    expect(await rejection(api.uploadFiles('/h', files, {}, { token: true }))).toEqual({ message: expected, notified: true })
    expect(store.loginStatus).toBe(false)
  })

  it('delivers nothing for a token of another member, and a stale error once the account changed', async () => {
    const { platform, store, api } = setup()
    platform.uploads.replyOnce('/h', { data: { statusCode: 200, tokenInfo: { token: 'x', memberId: 77 } } })
    expect(await outcome(api.uploadFiles('/h', files, {}, { token: true }))).toEqual({ kind: 'swallowed' })
    // Signs member 12 in afresh so that the second half starts from a current account, whatever
    // the first answer did to the login.
    store.login(member(12, 'again'))
    const gate = platform.uploads.deferOnce('/h')
    const call = api.uploadFiles('/h', files, {}, { token: true })
    store.login(member(20, 'tok20'))
    gate.resolve({ data: { statusCode: -2, message: 'x' } })
    expect((await rejection(call)).staleAccount).toBe(true)
  })
})

describe('uploadNamedFiles', () => {
  // Needs a prior setup, since it uses the shared env. Every callback is recorded, so a result
  // delivered twice would show up as a second entry.
  function run(overrides: Partial<NamedUploadRequest> = {}) {
    const results: Array<['success', unknown] | ['fail', ApiError]> = []
    env.api.uploadNamedFiles({
      url: 'https://up.test/h',
      files: [{ name: 'homework_1', fileName: '作业.pdf', uri: 'blob:1' }],
      formData: { classOrderId: 5, flag: true },
      header: { token: 't' },
      timeout: 20000,
      success: (r) => results.push(['success', r]),
      fail: (e) => results.push(['fail', e]),
      ...overrides,
    })
    return results
  }

  it('builds one task with the parts in order and succeeds with status and text', () => {
    const { platform } = setup()
    const results = run()
    const task = platform.uploads.lastTask()!
    // The task takes its time-out in seconds, so 20000 ms becomes 20. Form values are turned into
    // text: 5 is sent as '5' and true as 'true'.
    expect(task.options).toEqual({ url: 'https://up.test/h', method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout: 20 })
    expect(task.data).toEqual([
      { key: 'classOrderId', value: '5' },
      { key: 'flag', value: 'true' },
    ])
    expect(task.started).toBe(true)
    task.complete(201, 'text')
    // A second completion must be ignored, as the caller may be told only once. The check for
    // pending timers shows that the watchdog was cancelled by the first.
    task.complete(200, 'again')
    expect(results).toEqual([['success', { statusCode: 201, data: 'text' }]])
    expect(platform.clock.pendingTimers()).toBe(0)
  })

  it.each([
    ['no task service', false as const, '请在APP中上传作业文件'],
    ['an unreadable file', { rejectFile: () => true }, '无法读取所选文件，请重新选择'],
    ['a refused field', { rejectData: (k: string) => k === 'flag' }, '无法准备上传参数，请重试'],
  ])('fails with %s', (_label, service, message) => {
    const { platform } = setup({ uploadTasks: service })
    expect(run()).toEqual([['fail', { message }]])
    const task = platform.uploads.lastTask()
    // Without a task service there is no task to look at. In the other rows the task exists but
    // was refused a part, so it must be aborted and never started, or an incomplete upload would
    // go out.
    if (task) expect([task.aborted, task.started]).toEqual([true, false])
  })

  // A status of 0 is no HTTP answer, so the completion counts as a network failure and not as an
  // upload that got through.
  it('fails and aborts when the task completes without an HTTP status', () => {
    const { platform } = setup()
    const results = run()
    platform.uploads.lastTask()!.complete(0)
    expect(results).toEqual([['fail', { message: '网络错误，请重试上传' }]])
    expect(platform.uploads.lastTask()!.aborted).toBe(true)
  })

  it('delivers only the time-out when the task completes after its watchdog fired', () => {
    const { platform } = setup()
    const results = run()
    // Stops one millisecond short of the 20000 ms limit, so the next step shows that the watchdog
    // fires exactly there. The later success must then change nothing, because the time-out has
    // already been delivered.
    platform.clock.advance(19999)
    expect(results).toEqual([])
    platform.clock.advance(1)
    const task = platform.uploads.lastTask()!
    expect(task.aborted).toBe(true)
    task.complete(200, '{}')
    expect(results).toEqual([['fail', { message: '上传超时，请重试' }]])
  })
})

describe('scope capture', () => {
  it('uses the token of its own scope while a refresh lands in between', async () => {
    const { platform, store, api } = setup()
    const gate = platform.http.deferOnce('/slow')
    const slow = api.post('/slow', {}, { token: true })
    // Refreshing the token leaves the account version alone, so the slow request stays current and
    // resolves instead of being rejected as stale. It was sent with tok12, and only the request
    // made afterwards carries the newer token.
    store.syncTokenInfo({ token: 'newer' })
    await api.post('/fast', {}, { token: true }).ended
    gate.resolve(ok())
    await slow
    expect(platform.http.requests.map((r) => r.header?.token)).toEqual(['tok12', 'newer'])
    expect(capture(store, true)?.token).toBe('newer')
  })
})
