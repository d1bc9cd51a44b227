// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, parsePageUrl, type MemoryPlatform } from '@/platform/memory'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import type { AppRuntime } from '@/platform/types'
import { OPERATE_LOG_PATH } from '@/common/member-operate-log'
import { PUSH_CLIENT_ID_TIMEOUT_WARNING } from '@/common/push-client-id'
import Login from './login.vue'

/**
 * Drives the login page on an in-memory platform and checks the form, the login request, the
 * stored session, the navigation and the operation log. `openLogin` builds the platform, lets
 * `tune` alter it and mounts the page; `fill` enters the credentials and consent, and `tap`
 * submits and waits. A login answer must be scripted or held before the tap. `loginRequests` and
 * `logRecords` then read back what was sent.
 */
const MOBILE = '13800001234'
/**
 * The id decides both the member and the token: `OK(12)` signs in member 12 with 'tok-12'.
 */
const OK = (id = 12) => ({ data: { statusCode: 200, message: '', data: loginRecord(id) } })
const BUSINESS_ERROR = { data: { statusCode: -1, message: '账号或密码错误', data: null } }

/**
 * Collects the pages opened through `openLogin`. `splice(0)` empties the list as it hands the
 * pages over, so none is unmounted again after a later test.
 */
const mounted: MountedPage[] = []
afterEach(() => {
  for (const m of mounted.splice(0)) m.wrapper.unmount()
  vi.restoreAllMocks()
})

interface OpenOptions {
  query?: Record<string, string>
  pages?: string[]
  /**
   * Runs before the page is mounted, so the page never sees the platform without the change.
   */
  tune?: (platform: MemoryPlatform) => void
}

/**
 * By default the discover page lies below the login page, so a successful sign-in has a page to go
 * back to. The agreement address deliberately has a query of its own, which the link test relies
 * on.
 */
async function openLogin({ query, pages = ['pages/discover/discover', 'pages/login/login'], tune }: OpenOptions = {}) {
  const platform = createMemoryPlatform({ pages, pushClientId: 'push-1' })
  tune?.(platform)
  const m = await mountPage(Login, {
    platform,
    query,
    route: 'pages/login/login',
    settings: { agreementUrl: 'https://docs.test/agreement?v=2', privacyUrl: 'https://docs.test/privacy' },
  })
  mounted.push(m)
  await m.open()
  return m
}

/** Replaces the push service; undefined stands for a device without one. */
function setPush(platform: MemoryPlatform, ask: (() => Promise<unknown>) | undefined) {
  ;(platform.runtime as AppRuntime).getPushClientId = ask
}

/**
 * Found by placeholder and not by type, since the password field changes its type when the text is
 * revealed.
 */
const input = (m: MountedPage, placeholder: string) => m.wrapper.find(`input[placeholder="${placeholder}"]`)
const submitButton = (m: MountedPage) => m.wrapper.find('button.submit')

/**
 * One flush may not reach the end of a submission, because an answer can start further
 * asynchronous work, such as the closing log record. The final tick lets Vue render the result.
 */
async function settle(m: MountedPage) {
  for (let i = 0; i < 6; i++) await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}

/** `username: null` keeps what the field already holds. */
async function fill(m: MountedPage, { username = MOBILE as string | null, password = 'secret', agree = true } = {}) {
  if (username !== null) await input(m, '请输入手机号').setValue(username)
  await input(m, '请输入密码').setValue(password)
  // A click toggles the checkbox, so calling this twice on one page would withdraw the consent
  // unless `agree` is false.
  if (agree) await m.wrapper.find('.van-checkbox').trigger('click')
}

async function tap(m: MountedPage) {
  await submitButton(m).trigger('click')
  await settle(m)
}

function loginRequests(m: MountedPage) {
  return m.platform.http.requestsTo('/login/index')
}

/**
 * Flattens the log requests in the order they were sent, so the start record comes before the
 * outcome. The token is read from the header, not from the form, and `extraData` is parsed because
 * it travels as JSON text.
 */
function logRecords(m: MountedPage) {
  return m.platform.http.requestsTo(OPERATE_LOG_PATH).map((r) => {
    const form = r.data as Record<string, unknown>
    return {
      memberId: form.memberId,
      operateLog: form.operateLog,
      eventStatus: form.eventStatus,
      traceId: form.traceId,
      errorCode: form.errorCode,
      errorMessage: form.errorMessage,
      token: r.header?.token,
      extra: JSON.parse(String(form.extraData)) as Record<string, unknown>,
    }
  })
}

describe('login page form', () => {
  it('focuses the mobile field with a numeric keyboard on open', async () => {
    const m = await openLogin()
    const mobile = input(m, '请输入手机号')
    expect(mobile.attributes('inputmode')).toBe('numeric')
    // once the page has painted
    await vi.waitFor(() => expect(document.activeElement).toBe(mobile.element))
  })

  it('keeps the button disabled until consent is given and highlights the consent row', async () => {
    const m = await openLogin()
    const consent = () => m.wrapper.find('.consent')
    expect(submitButton(m).attributes('disabled')).toBeDefined()

    await input(m, '请输入手机号').setValue(MOBILE)
    // The highlight waits until both fields are filled; with the password still empty, consent
    // isn't yet the one thing that is missing.
    expect(consent().classes()).not.toContain('consent--attention')
    await input(m, '请输入密码').setValue('secret')
    expect(submitButton(m).attributes('disabled')).toBeDefined()
    expect(consent().classes()).toContain('consent--attention')

    await tap(m)
    expect(loginRequests(m)).toHaveLength(0)

    await m.wrapper.find('.van-checkbox').trigger('click')
    expect(submitButton(m).attributes('disabled')).toBeUndefined()
    expect(consent().classes()).not.toContain('consent--attention')

    // Consent stays ticked here, so the button is disabled by the empty password alone.
    await input(m, '请输入密码').setValue('')
    expect(submitButton(m).attributes('disabled')).toBeDefined()
  })

  it('toggles the password between hidden and plain text', async () => {
    const m = await openLogin()
    expect(input(m, '请输入密码').attributes('type')).toBe('password')
    await m.wrapper.find('.eye-toggle').trigger('click')
    expect(input(m, '请输入密码').attributes('type')).toBe('text')
    await m.wrapper.find('.eye-toggle').trigger('click')
    expect(input(m, '请输入密码').attributes('type')).toBe('password')
  })

  it.each([
    ['《Corvena用户协议》', 'https://docs.test/agreement?v=2'],
    ['《Corvena隐私政策》', 'https://docs.test/privacy'],
  ])('%s opens the web view without ticking the box', async (text, address) => {
    const m = await openLogin()
    // Everything but the consent is filled in. If the tap on the link ticked the box too, the
    // button would become enabled and the check below would catch it.
    await fill(m, { agree: false })
    const link = m.wrapper.findAll('.consent-link').find((a) => a.text() === text)!
    await link.trigger('click')
    await settle(m)
    const last = m.platform.navigation.history.at(-1)!
    expect(last.method).toBe('navigateTo')
    // The target address must be encoded: the '?v=2' of the agreement would otherwise mix with the
    // query of the web view page. The next check reads it back decoded.
    expect(last.url).toBe('/pages/discover/webview?url=' + encodeURIComponent(address))
    expect(last.entry?.query.url).toBe(address)
    expect(submitButton(m).attributes('disabled')).toBeDefined()
    expect(m.wrapper.find('.consent').classes()).toContain('consent--attention')
  })
})

describe('login page sign-in', () => {
  it('sends the form without a token, signs in, and goes back one page', async () => {
    const m = await openLogin()
    m.platform.http.replyOnce('/login/index', OK(12))
    await fill(m)
    await tap(m)

    const [req] = loginRequests(m)
    expect(req.method).toBe('POST')
    // The user isn't signed in yet, so the header is present but empty.
    expect(req.header?.token).toBe('')
    expect(req.data).toEqual({ username: MOBILE, password: 'secret', clientId: 'push-1' })
    expect(m.platform.ui.toastTitles()).toEqual(['登录成功'])
    expect(m.store.loginStatus).toBe(true)
    expect(m.store.activeAccountId).toBe(12)
    expect(m.store.token).toBe('tok-12')
    expect(m.store.accountSessions.map((s) => s.memberId)).toEqual([12])
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'navigateBack', delta: 1 })
    expect(m.platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/discover/discover'])
  })

  it('relaunches the discover page when the login page is the only page', async () => {
    const m = await openLogin({ pages: ['pages/login/login'] })
    m.platform.http.replyOnce('/login/index', OK(12))
    await fill(m)
    await tap(m)
    // The whole history is compared, so an attempted step back before the relaunch would fail as
    // well.
    expect(m.platform.navigation.history.map((h) => h.method)).toEqual(['reLaunch'])
    expect(m.platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/discover/discover'])
  })

  it('pre-fills the number of a relogin address and relaunches the mine page after success', async () => {
    // The plus sign and the space would be altered in an address without encoding, so they show
    // whether the number arrives unchanged.
    const username = '+86 13800001234'
    const address = `../login/login?mode=relogin&redirect=mine&reloginMemberId=12&username=${encodeURIComponent(username)}`
    // Resolves the relative address as if it were opened from the mine page, and yields the
    // decoded query.
    const { query } = parsePageUrl(address, 'pages/mine/mine')
    const m = await openLogin({ query, pages: ['pages/mine/mine', 'pages/login/login'] })
    expect((input(m, '请输入手机号').element as HTMLInputElement).value).toBe(username)

    m.platform.http.replyOnce('/login/index', OK(12))
    // Null leaves the pre-filled number alone, so the request below proves that this value is what
    // gets sent.
    await fill(m, { username: null })
    await tap(m)
    expect(loginRequests(m)[0].data).toMatchObject({ username })
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'reLaunch', url: '/pages/mine/mine' })
    expect(m.platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
    expect(logRecords(m)[0].extra).toMatchObject({ mode: 'relogin' })
  })

  // Both cases end on the mine page but are logged differently: a redirect by itself still counts
  // as a normal login.
  it.each([
    ['adding an account', { mode: 'addAccount' }, 'addAccount'],
    ['a redirect to the mine page', { redirect: 'mine' }, 'normal'],
  ])('relaunches the mine page after %s', async (_name, query, logMode) => {
    // The account switch page lies directly below, so a mere step back would land there and not on
    // the mine page.
    const m = await openLogin({ query, pages: ['pages/mine/mine', 'pages/account-switch/account-switch', 'pages/login/login'] })
    m.platform.http.replyOnce('/login/index', OK(15))
    await fill(m)
    await tap(m)
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'reLaunch', url: '/pages/mine/mine' })
    expect(m.store.activeAccountId).toBe(15)
    expect(logRecords(m)[0].extra).toMatchObject({ mode: logMode })
  })

  it('records a login operation started with member 0 and finished with the new member and its token', async () => {
    const m = await openLogin()
    // Holding the login answer leaves the operation half done, so the start record can be examined
    // on its own.
    const gate = m.platform.http.deferOnce('/login/index')
    await fill(m)
    await tap(m)

    const [start] = logRecords(m)
    expect(logRecords(m)).toHaveLength(1)
    expect(start).toMatchObject({ memberId: 0, operateLog: 'login', eventStatus: 'start', token: '', errorCode: '' })
    // The mask keeps the first three and last four digits: 13800001234 becomes 138****1234. The
    // next check makes sure the full number isn't in another field of the extra data either.
    expect(start.extra).toMatchObject({ accountMasked: '138****1234', mode: 'normal' })
    expect(JSON.stringify(start.extra)).not.toContain(MOBILE)

    gate.resolve(OK(12))
    await settle(m)
    const records = logRecords(m)
    expect(records).toHaveLength(2)
    // the server takes the member of a log record from its token alone
    expect(records[1]).toMatchObject({ memberId: 12, eventStatus: 'success', traceId: start.traceId, token: 'tok-12', errorCode: '' })
    expect(records[1].extra).toHaveProperty('durationMs')
  })
})

describe('login page push client id', () => {
  it('signs in with an empty client id on a device without push support', async () => {
    // Removes the function itself, which differs from a service that exists but fails or never
    // answers.
    const m = await openLogin({ tune: (p) => setPush(p, undefined) })
    m.platform.http.replyOnce('/login/index', OK())
    await fill(m)
    await tap(m)
    expect(loginRequests(m)[0].data).toMatchObject({ clientId: '' })
  })

  it('sends the request after 1500 ms with an empty client id when the push service never answers', async () => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The promise never settles, so only the timeout can let the sign-in go on.
    const m = await openLogin({ tune: (p) => setPush(p, () => new Promise(() => {})) })
    m.platform.http.replyOnce('/login/index', OK())
    await fill(m)
    await tap(m)
    expect(submitButton(m).classes()).toContain('van-button--loading')

    // Nothing is sent at 1499 ms and the request leaves at 1500, which fixes the limit to the
    // millisecond. The button shows loading throughout, as the submission has already begun.
    await m.platform.clock.advanceAsync(1499)
    expect(loginRequests(m)).toHaveLength(0)
    await m.platform.clock.advanceAsync(1)
    await settle(m)
    expect(loginRequests(m)).toHaveLength(1)
    expect(loginRequests(m)[0].data).toMatchObject({ clientId: '' })
    expect(warn).toHaveBeenCalledWith(PUSH_CLIENT_ID_TIMEOUT_WARNING)
    expect(m.platform.ui.toastTitles()).toEqual(['登录成功'])
  })

  // The id may come under any of three spellings or as bare text. A rejected request gives an
  // empty id, and the login is sent all the same.
  it.each([
    ['cid', { cid: 'id-a' }, 'id-a'],
    ['clientid', { clientid: 'id-b' }, 'id-b'],
    ['clientId', { clientId: 'id-c' }, 'id-c'],
    ['a plain text', 'id-d', 'id-d'],
    ['a failure', new Error('push down'), ''],
  ])('sends the client id read from %s', async (_name, answer, expected) => {
    const m = await openLogin({
      // An Error in the table stands for a rejection; every other value is delivered as the
      // answer.
      tune: (p) => setPush(p, () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))),
    })
    m.platform.http.replyOnce('/login/index', OK())
    await fill(m)
    await tap(m)
    expect(loginRequests(m)[0].data).toMatchObject({ clientId: expected })
  })
})

describe('login page failures and repeated taps', () => {
  it('shows a business error once, keeps the form and records the failure', async () => {
    const m = await openLogin()
    m.platform.http.replyOnce('/login/index', BUSINESS_ERROR)
    await fill(m)
    await tap(m)

    expect(m.platform.ui.toastTitles()).toEqual(['账号或密码错误'])
    expect(m.store.loginStatus).toBe(false)
    expect(m.platform.navigation.history).toEqual([])
    // Both fields keep their contents and the button is usable again, so the user can correct the
    // entry and retry.
    expect((input(m, '请输入手机号').element as HTMLInputElement).value).toBe(MOBILE)
    expect((input(m, '请输入密码').element as HTMLInputElement).value).toBe('secret')
    expect(submitButton(m).classes()).not.toContain('van-button--loading')
    expect(submitButton(m).attributes('disabled')).toBeUndefined()
    // The failure record stays with member 0, as no one was signed in, and carries the business
    // code as text.
    expect(logRecords(m).map((r) => [r.eventStatus, r.memberId, r.errorCode, r.errorMessage])).toEqual([
      ['start', 0, '', ''],
      ['fail', 0, '-1', '账号或密码错误'],
    ])
  })

  // Status and message both claim success, so the page has to find the fault in the data itself.
  const envelope = (data: unknown) => ({ statusCode: 200, message: '登录成功', data })
  // The logged code depends on the body: a readable envelope passes on its own status, '200',
  // while a body that isn't an envelope gives 'request_failed'.
  it.each([
    ['no data', envelope(null), '200'],
    ['no token', envelope({ memberInfo: { userid: 12 }, tokenInfo: { token: '' } }), '200'],
    ['no member', envelope({ memberInfo: {}, tokenInfo: { token: 'tok-x' } }), '200'],
    ['a null body', null, 'request_failed'],
    ['a text body', '<html>ok</html>', 'request_failed'],
  ])('takes an answer with %s for a failed sign-in, not a success', async (_name, body, code) => {
    const m = await openLogin()
    // the scripted transport turns a null body into "", as a JSON "null" answer does not
    const send = m.platform.http.request.bind(m.platform.http)
    // Replaces the answer to the login request alone; log records still pass through `send`. That
    // function was bound before the spy was installed, otherwise it would call the spy again
    // without end.
    vi.spyOn(m.platform.http, 'request').mockImplementation(async (req) =>
      req.url.endsWith('/login/index') ? { statusCode: 200, data: body, header: {} } : send(req),
    )
    await fill(m)
    await tap(m)

    // The toast must not repeat the envelope's own message, which reads '登录成功'.
    expect(m.platform.ui.toastTitles()).toEqual(['登录失败'])
    expect(m.store.loginStatus).toBe(false)
    expect(m.store.accountSessions).toEqual([])
    // A half-usable answer must leave no trace in storage either, beyond the untouched store
    // checked above.
    expect(m.platform.storage.get('userInfo')).toBeUndefined()
    expect(m.platform.navigation.history).toEqual([])
    expect(submitButton(m).attributes('disabled')).toBeUndefined()
    expect(logRecords(m).map((r) => [r.eventStatus, r.memberId, r.errorCode, r.errorMessage])).toEqual([
      ['start', 0, '', ''],
      ['fail', 0, code, '登录失败'],
    ])
  })

  it('ends the loading state after a network failure without a second toast', async () => {
    const m = await openLogin()
    m.platform.http.replyOnce('/login/index', { fail: 'request:fail timeout' })
    await fill(m)
    await tap(m)
    // The toast and the log differ in wording: the user sees '请求失败' once, while the log record
    // keeps '网络错误'.
    expect(m.platform.ui.toastTitles()).toEqual(['请求失败'])
    expect(submitButton(m).classes()).not.toContain('van-button--loading')
    expect(logRecords(m)[1]).toMatchObject({ eventStatus: 'fail', errorCode: 'request_failed', errorMessage: '网络错误' })
  })

  it('sends one request for two taps within one second', async () => {
    const m = await openLogin()
    // A standing answer rather than a single one, as two requests are served in this test. It is a
    // refusal, so the page stays open for further taps.
    m.platform.http.reply('/login/index', BUSINESS_ERROR)
    await fill(m)
    await tap(m)
    expect(loginRequests(m)).toHaveLength(1)

    // The first submission is over; the window still holds the second tap.
    await m.platform.clock.advanceAsync(500)
    await tap(m)
    expect(loginRequests(m)).toHaveLength(1)

    // 500 + 500 ms completes the one-second window counted from the first tap, so this tap goes
    // through. The blocked tap in the middle did not extend it.
    await m.platform.clock.advanceAsync(500)
    await tap(m)
    expect(loginRequests(m)).toHaveLength(2)
  })

  it('ignores taps while a submission is in flight', async () => {
    const m = await openLogin()
    const gate = m.platform.http.deferOnce('/login/index')
    await fill(m)
    await tap(m)
    expect(submitButton(m).classes()).toContain('van-button--loading')
    // 3000 ms is far beyond the one-second window, so the tap that follows can be stopped only
    // because the first submission is still running.
    await m.platform.clock.advanceAsync(3000)
    await tap(m)
    expect(loginRequests(m)).toHaveLength(1)

    gate.resolve(OK())
    await settle(m)
    // One toast shows that the ignored tap wasn't carried out later, once the answer had arrived.
    expect(m.platform.ui.toastTitles()).toEqual(['登录成功'])
  })
})
