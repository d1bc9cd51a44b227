// The only way pages reach the back end. It adds the base URL and the active
// account's token, reads the answer envelope, shows the standard toasts,
// picks up refreshed tokens and drops answers that arrive for an account
// that is no longer the current one.
//
// End signal: every call returns an `ApiCall<T>`, a Promise<T> that stays
// pending when the client swallows the outcome (a business error without
// `rejectBusinessError`, or the login expiry of the current account: the
// toast is the whole outcome). `call.ended` (or `settle(call)`) always
// resolves once the call is over, with the outcome, so a page can end its
// loading state:  call.ended.then(() => { loading.value = false })
// A caller that only watches `ended` leaves no unhandled rejection behind.

import type { Platform, UploadResponse } from '../platform/types'
import { capture, isCurrent, tokenMatches, type AccountScope, type ScopeSource } from './account-scope'
import { createLoginOpener, LOGIN_PAGE, type LoginOpener } from './login-page'
import { tokenOf, type AccountSession, type LoginRecord, type TokenInfo } from './session-list'
import { isRecord, toNumber } from './values'

// ---------------------------------------------------------------- types

export interface ApiEnvelope<D = unknown> {
  statusCode: number
  message?: string
  data: D
  tokenInfo?: TokenInfo
  /** Set on a rejected business error whose toast was shown. */
  notified?: boolean
  [key: string]: unknown
}

/** The raw HTTP answer delivered with `native`. */
export interface NativeAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a failed call rejects with; a record, not an Error. */
export interface ApiError {
  message?: string
  /** A toast for it was shown already: callers add none. */
  notified?: boolean
  /** Show nothing at all. */
  silent?: boolean
  /** A token request while signed out. */
  authRequired?: boolean
  /** The answer belonged to an account that is no longer current. */
  staleAccount?: boolean
  httpStatus?: number
  [key: string]: unknown
}

export type ApiOutcome<T> = { kind: 'result'; value: T } | { kind: 'error'; error: ApiError } | { kind: 'swallowed' }

export type ApiCall<T> = Promise<T> & {
  /** Resolves once the call is over, whatever happened; never rejects. */
  readonly ended: Promise<ApiOutcome<T>>
}

export interface RequestOptions {
  /** Request path, beginning with "/". */
  url: string
  data?: Record<string, unknown>
  method?: 'GET' | 'POST'
  /** Laid over content-type "application/x-www-form-urlencoded". */
  header?: Record<string, string>
  /** Made for the active account: requires sign-in, sends its token, checks the answer's account. */
  token?: boolean
  /** Deliver the raw HTTP answer instead of reading the envelope. */
  native?: boolean
  /** Deliver business errors and login expiry as rejections instead of swallowing them. */
  rejectBusinessError?: boolean
  /** No toasts for network, HTTP and business errors. */
  silentErrors?: boolean
  /** With rejectBusinessError: business messages that are not toasted. */
  silentBusinessErrors?: string[]
  /** Milliseconds; the platform default when absent. */
  timeout?: number
}

export type CallOptions = Omit<RequestOptions, 'url' | 'data' | 'method'>

export interface UploadOptions {
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, unknown>
  token?: boolean
}

export interface UploadFileItem {
  /** File name sent to the back end. */
  name: string
  path?: string
  uri?: string
}

export interface UploadFilesOptions {
  token?: boolean
  /** Send through uploadNamedFiles so that the back end receives the files' own names. */
  preserveFileNames?: boolean
  /** Milliseconds (default 600000). */
  timeout?: number
}

export interface NamedUploadRequest {
  url: string
  /** `name` is the form field; `fileName` the name the back end receives. */
  files: Array<{ name: string; fileName: string; uri: string }>
  formData?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds (default 600000). */
  timeout?: number
  success(result: UploadResponse): void
  fail(error: ApiError): void
}

export interface ApiClient {
  request(options: RequestOptions & { native: true }): ApiCall<NativeAnswer>
  request<T = ApiEnvelope>(options: RequestOptions): ApiCall<T>
  get(path: string, data: Record<string, unknown> | undefined, options: CallOptions & { native: true }): ApiCall<NativeAnswer>
  get<D = unknown>(path: string, data?: Record<string, unknown>, options?: CallOptions): ApiCall<ApiEnvelope<D>>
  post(path: string, data: Record<string, unknown> | undefined, options: CallOptions & { native: true }): ApiCall<NativeAnswer>
  post<D = unknown>(path: string, data?: Record<string, unknown>, options?: CallOptions): ApiCall<ApiEnvelope<D>>
  /** Resolves with the parsed body whatever its statusCode. */
  upload<D = unknown>(path: string, options: UploadOptions): ApiCall<ApiEnvelope<D>>
  /** Resolves only with a statusCode 200 envelope. Shows no toasts. */
  uploadFiles<D = unknown>(
    path: string,
    files: UploadFileItem[],
    formData?: Record<string, unknown>,
    options?: UploadFilesOptions,
  ): ApiCall<ApiEnvelope<D>>
  /** Calls exactly one of `success` and `fail`. */
  uploadNamedFiles(request: NamedUploadRequest): void
  /** This client's login opener: the guard and the relogin use it, and so does the app for its own login links. */
  openLoginPage: LoginOpener
}

/** What the client needs of the account store (the Pinia store fits). */
export interface ApiClientStore extends ScopeSource {
  userInfo: LoginRecord
  accountSessions: AccountSession[]
  syncAccountToken(payload: { memberId: unknown; tokenInfo: TokenInfo }): void
  markAccountExpired(memberId: unknown): void
}

export interface ApiClientSettings {
  /** The back end's base URL; request paths are appended to it. */
  baseUrl: string
}

// ---------------------------------------------------------------- constants

export { LOGIN_PAGE }
export const UPLOAD_TIMEOUT_MS = 600000
const FORM_TYPE = 'application/x-www-form-urlencoded'
const FOREIGN_TOKEN_MESSAGE = '账号登录状态异常，请重新登录'
const EXPIRED_FALLBACK_MESSAGE = '登录状态异常，请重新登录'

export function createLoginGuardError(): ApiError {
  return { message: '请先登录', authRequired: true, silent: true, notified: true }
}

export function createStaleAccountError(): ApiError {
  return { message: '账号已切换，本次响应已忽略', staleAccount: true, silent: true }
}

export function isStaleAccountError(error: unknown): boolean {
  return isRecord(error) && error.staleAccount === true
}

/** The outcome of a call, once it is over. */
export function settle<T>(call: ApiCall<T>): Promise<ApiOutcome<T>> {
  return call.ended
}

// ---------------------------------------------------------------- call machinery

const noop = () => {}

interface CallControl<T> {
  call: ApiCall<T>
  resolve(value: T): void
  reject(error: ApiError): void
  swallow(): void
}

function openCall<T>(): CallControl<T> {
  let resolveMain!: (value: T) => void
  let rejectMain!: (error: ApiError) => void
  let end!: (outcome: ApiOutcome<T>) => void
  let done = false
  const main = new Promise<T>((res, rej) => {
    resolveMain = res
    rejectMain = rej
  })
  // Callers who only watch `ended` must not cause an unhandled rejection;
  // callers who await the call still receive it.
  main.catch(noop)
  const ended = new Promise<ApiOutcome<T>>((res) => {
    end = res
  })
  const finish = (fn: () => void) => {
    if (done) return
    done = true
    fn()
  }
  return {
    call: Object.assign(main, { ended }),
    resolve: (value) =>
      finish(() => {
        resolveMain(value)
        end({ kind: 'result', value })
      }),
    reject: (error) =>
      finish(() => {
        rejectMain(error)
        end({ kind: 'error', error })
      }),
    swallow: () => finish(() => end({ kind: 'swallowed' })),
  }
}

/** Turns a synchronous throw of a platform call into a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e)
  }
}

type ParsedBody = { ok: true; body: unknown } | { ok: false }

function parseBody(data: unknown): ParsedBody {
  if (typeof data !== 'string') return { ok: true, body: data }
  try {
    return { ok: true, body: JSON.parse(data) as unknown }
  } catch {
    return { ok: false }
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The relogin page address for a scope's member, relative to the current page. */
export function buildReloginUrl(
  store: Pick<ApiClientStore, 'accountSessions' | 'userInfo' | 'activeAccountId'>,
  scope: AccountScope,
): string {
  const session = (store.accountSessions ?? []).find((s) => toNumber(s.memberId) === scope.memberId)
  let record: LoginRecord = {}
  if (session && isRecord(session.userInfo)) record = session.userInfo
  else if (scope.memberId > 0 && toNumber(store.activeAccountId) === scope.memberId && isRecord(store.userInfo)) record = store.userInfo
  const member = isRecord(record.memberInfo) ? record.memberInfo : {}
  const parts = ['mode=relogin', 'redirect=mine']
  const userid = textOf(member.userid)
  const memberId = userid !== '' ? userid : scope.memberId ? String(scope.memberId) : ''
  if (memberId) parts.push(`reloginMemberId=${encodeURIComponent(memberId)}`)
  const name = textOf(member.username) || textOf(member.mobile)
  if (name) parts.push(`username=${encodeURIComponent(name)}`)
  return `../login/login?${parts.join('&')}`
}

// ---------------------------------------------------------------- the client

type AccountCheck = { kind: 'ok' } | { kind: 'stale' } | { kind: 'expired'; cause: 'refused' | 'foreign'; current: boolean }

export function createApiClient(platform: Platform, store: ApiClientStore, settings: ApiClientSettings): ApiClient {
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  const address = (path: string) => settings.baseUrl + path

  // Several signed-out token requests of this client open one login page.
  const openLoginPage = createLoginOpener(platform.navigation)

  /** Captures the scope of a token request; null when the login guard refused it. */
  const prepare = <T>(token: boolean | undefined, control: CallControl<T>): { scope: AccountScope | null; ok: boolean } => {
    if (!token) return { scope: null, ok: true }
    const scope = capture(store, true)!
    if (!scope.memberId || !scope.token) {
      control.reject(createLoginGuardError())
      openLoginPage()
      return { scope, ok: false }
    }
    return { scope, ok: true }
  }

  /** Flags the scope's account expired; for the current account also toasts and opens the relogin page. */
  const loginExpired = (scope: AccountScope | null, message: string): boolean => {
    if (!scope || !scope.memberId) return false
    const current = isCurrent(store, scope)
    // Built before the expiry clears the active login record.
    const url = current ? buildReloginUrl(store, scope) : ''
    store.markAccountExpired(scope.memberId)
    if (current) {
      toast(message || EXPIRED_FALLBACK_MESSAGE)
      openLoginPage(url)
    }
    return current
  }

  const checkAccount = (scope: AccountScope, body: unknown, checkRefusal: boolean): AccountCheck => {
    const rec = isRecord(body) ? body : {}
    const inData = isRecord(rec.data) && isRecord(rec.data.tokenInfo) && tokenOf(rec.data.tokenInfo) ? rec.data.tokenInfo : null
    const tokenInfo = inData ?? (isRecord(rec.tokenInfo) ? rec.tokenInfo : null)
    if (tokenInfo) {
      if (!tokenMatches(tokenInfo, scope)) {
        return { kind: 'expired', cause: 'foreign', current: loginExpired(scope, FOREIGN_TOKEN_MESSAGE) }
      }
      // Also when the scope is stale: the member that asked keeps its refreshed token.
      store.syncAccountToken({ memberId: scope.memberId, tokenInfo: tokenInfo as TokenInfo })
    }
    if (checkRefusal && toNumber(rec.statusCode) === -2) {
      return { kind: 'expired', cause: 'refused', current: loginExpired(scope, textOf(rec.message)) }
    }
    return isCurrent(store, scope) ? { kind: 'ok' } : { kind: 'stale' }
  }

  /** Settles a call for a failed account check; false when the check passed. */
  const endOnAccountCheck = <T>(check: AccountCheck, control: CallControl<T>, onCurrentExpiry: () => void): boolean => {
    if (check.kind === 'ok') return false
    if (check.kind === 'expired' && check.current) onCurrentExpiry()
    else control.reject(createStaleAccountError())
    return true
  }

  function request<T>(options: RequestOptions): ApiCall<T> {
    const control = openCall<T>()
    const { scope, ok } = prepare(options.token, control)
    if (!ok) return control.call
    const silent = !!options.silentErrors
    const header = { 'content-type': FORM_TYPE, ...(options.header ?? {}), token: scope ? scope.token : '' }

    attempt(() =>
      platform.http.request({
        url: address(options.url),
        method: options.method,
        data: options.data,
        header,
        ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
      }),
    ).then(
      (res) => {
        if (scope) {
          const check = checkAccount(scope, res.data, !options.native)
          const ended = endOnAccountCheck(check, control, () => {
            if (options.rejectBusinessError) control.reject(createStaleAccountError())
            else control.swallow()
          })
          if (ended) return
        }
        if (options.native) {
          control.resolve({ statusCode: res.statusCode, data: res.data, header: res.header } as T)
          return
        }
        const body = res.data
        if (res.statusCode !== 200) {
          if (!silent) toast('网络错误')
          const error: ApiError = isRecord(body)
            ? { ...body }
            : body === '' || body === undefined || body === null
              ? {}
              : { message: '网络错误', data: body }
          error.httpStatus = res.statusCode
          if (!silent) error.notified = true
          control.reject(error)
          return
        }
        if (isRecord(body) && toNumber(body.statusCode) === -1) {
          const message = textOf(body.message)
          const quiet =
            silent ||
            (!!options.rejectBusinessError &&
              Array.isArray(options.silentBusinessErrors) &&
              options.silentBusinessErrors.includes(message))
          if (!quiet) toast(message)
          if (!options.rejectBusinessError) return control.swallow()
          if (!quiet) body.notified = true
          control.reject(body as ApiError)
          return
        }
        control.resolve(body as T)
      },
      (failure: unknown) => {
        if (scope && !isCurrent(store, scope)) return control.reject(createStaleAccountError())
        if (!silent) toast('请求失败')
        const error: ApiError = { ...(isRecord(failure) ? failure : {}), message: '网络错误' }
        if (!silent) error.notified = true
        control.reject(error)
      },
    )
    return control.call
  }

  /** Shared answer handling of the two multipart uploads, up to the account checks. */
  const receiveUpload = <T>(
    scope: AccountScope | null,
    control: CallControl<T>,
    data: unknown,
    onCurrentExpiry: (check: Extract<AccountCheck, { kind: 'expired' }>, body: unknown) => void,
  ): ParsedBody => {
    const parsed = parseBody(data)
    if (!parsed.ok) {
      // An unreadable answer for a replaced account is still just stale.
      control.reject(scope && !isCurrent(store, scope) ? createStaleAccountError() : { message: '服务器响应异常' })
      return parsed
    }
    if (scope) {
      const check = checkAccount(scope, parsed.body, true)
      if (check.kind === 'expired' && check.current) {
        onCurrentExpiry(check, parsed.body)
        return { ok: false }
      }
      if (endOnAccountCheck(check, control, noop)) return { ok: false }
    }
    return parsed
  }

  const uploadFailed = <T>(scope: AccountScope | null, control: CallControl<T>, failure: unknown) => {
    if (scope && !isCurrent(store, scope)) control.reject(createStaleAccountError())
    else control.reject((isRecord(failure) ? failure : { message: textOf(failure) }) as ApiError)
  }

  function upload<D>(path: string, options: UploadOptions): ApiCall<ApiEnvelope<D>> {
    const control = openCall<ApiEnvelope<D>>()
    const { scope, ok } = prepare(options.token, control)
    if (!ok) return control.call
    // The caller's headers are dropped: the multipart boundary is the platform's.
    const header: Record<string, string> = { 'content-type': 'multipart/form-data' }
    if (scope) header.token = scope.token
    attempt(() =>
      platform.uploads.uploadFile({
        url: address(path),
        filePath: options.filePath,
        name: options.name,
        formData: options.formData,
        header,
      }),
    ).then(
      (res) => {
        const parsed = receiveUpload(scope, control, res.data, () => control.swallow())
        if (!parsed.ok) return
        if (res.statusCode !== 200) toast('网络错误')
        control.resolve(parsed.body as ApiEnvelope<D>)
      },
      (failure: unknown) => uploadFailed(scope, control, failure),
    )
    return control.call
  }

  function uploadNamedFiles(req: NamedUploadRequest): void {
    let done = false
    let watchdog: unknown
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      if (watchdog !== undefined) platform.clock.clearTimeout(watchdog)
      fn()
    }
    const fail = (message: string) => finish(() => req.fail({ message }))
    const create = platform.uploads.createUploadTask
    if (!create) return fail('请在APP中上传作业文件')
    const timeout = req.timeout ?? UPLOAD_TIMEOUT_MS
    let task: ReturnType<typeof create>
    try {
      task = create({ url: req.url, method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout: timeout / 1000 })
    } catch {
      return fail('无法准备上传参数，请重试')
    }
    const abort = () => {
      try {
        task.abort()
      } catch {
        // an abort that fails leaves nothing to clean up
      }
    }
    const prepareFailure = (message: string) => {
      fail(message)
      abort()
    }
    try {
      for (const f of req.files) {
        if (!task.addFile(f.name, f.fileName, f.uri)) return prepareFailure('无法读取所选文件，请重新选择')
      }
    } catch {
      return prepareFailure('无法读取所选文件，请重新选择')
    }
    try {
      for (const [key, value] of Object.entries(req.formData ?? {})) {
        if (!task.addData(key, String(value))) return prepareFailure('无法准备上传参数，请重试')
      }
      for (const [name, value] of Object.entries(req.header ?? {})) task.setRequestHeader(name, value)
    } catch {
      return prepareFailure('无法准备上传参数，请重试')
    }
    task.onComplete((status, responseText) => {
      if (!status) {
        if (!done) abort()
        fail('网络错误，请重试上传')
        return
      }
      finish(() => req.success({ statusCode: status, data: responseText }))
    })
    watchdog = platform.clock.setTimeout(() => {
      watchdog = undefined
      if (done) return
      fail('上传超时，请重试')
      abort()
    }, timeout)
    try {
      task.start()
    } catch {
      prepareFailure('网络错误，请重试上传')
    }
  }

  function uploadFiles<D>(
    path: string,
    files: UploadFileItem[],
    formData: Record<string, unknown> = {},
    options: UploadFilesOptions = {},
  ): ApiCall<ApiEnvelope<D>> {
    const control = openCall<ApiEnvelope<D>>()
    const { scope, ok } = prepare(options.token, control)
    if (!ok) return control.call
    const header: Record<string, string> = {}
    if (scope && scope.token) header.token = scope.token
    const parts = files.map((f, i) => ({ field: `homework_${i + 1}`, fileName: f.name, uri: f.path || f.uri || '' }))
    const timeout = options.timeout ?? UPLOAD_TIMEOUT_MS
    const url = address(path)
    const transport: Promise<UploadResponse> = options.preserveFileNames
      ? new Promise((resolve, reject) =>
          uploadNamedFiles({
            url,
            files: parts.map((p) => ({ name: p.field, fileName: p.fileName, uri: p.uri })),
            formData,
            header,
            timeout,
            success: resolve,
            fail: reject,
          }),
        )
      : attempt(() =>
          platform.uploads.uploadFiles({ url, files: parts.map((p) => ({ name: p.field, uri: p.uri, fileName: p.fileName })), formData, header, timeout }),
        )
    transport.then(
      (res) => {
        const parsed = receiveUpload(scope, control, res.data, (check, body) => {
          if (check.cause === 'foreign') return control.swallow()
          const message = textOf(isRecord(body) ? body.message : '')
          // The expiry already showed its toast.
          control.reject({ message: message || '登录已过期', notified: true })
        })
        if (!parsed.ok) return
        const body = parsed.body
        if (res.statusCode !== 200) return control.reject({ message: '网络错误', httpStatus: res.statusCode })
        if (isRecord(body) && toNumber(body.statusCode) === 200) return control.resolve(body as ApiEnvelope<D>)
        const rec = isRecord(body) ? body : {}
        control.reject({
          message: textOf(rec.message) || '上传失败，请稍后再试',
          ...(rec.statusCode !== undefined ? { statusCode: rec.statusCode } : {}),
          ...(rec.data !== undefined ? { data: rec.data } : {}),
        })
      },
      (failure: unknown) => uploadFailed(scope, control, failure),
    )
    return control.call
  }

  const client = {
    request: request as ApiClient['request'],
    get: ((path: string, data: Record<string, unknown> = {}, options: CallOptions = {}) =>
      request({ ...options, url: path, data, method: 'GET' })) as ApiClient['get'],
    post: ((path: string, data: Record<string, unknown> = {}, options: CallOptions = {}) =>
      request({ ...options, url: path, data, method: 'POST' })) as ApiClient['post'],
    upload,
    uploadFiles,
    uploadNamedFiles,
    openLoginPage,
  }
  return client
}
