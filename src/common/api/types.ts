// The records and options of the API client, apart from its machinery.

import type { UploadResponse } from '../../platform/types'
import type { ScopeSource } from '../account-scope'
import type { LoginOpener } from '../login-page'
import type { AccountSession, LoginRecord, TokenInfo } from '../session-list'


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
  /** The server's time now in ms, as the answers' Date headers tell it; 0 before the first answer. */
  serverTime(): number
}

/** What the client needs of the account store (the Pinia store fits). */
export interface ApiClientStore extends ScopeSource {
  userInfo: LoginRecord
  accountSessions: AccountSession[]
  syncAccountToken(payload: { memberId: unknown; tokenInfo: TokenInfo }): void
  markAccountExpired(memberId: unknown): void
}

export interface ApiClientSettings {
  /** The back end's base URL; request paths are appended to it, read when a request goes out. */
  baseUrl: string
  /** Requests go out once it settles (the settings file read at start). */
  ready?: PromiseLike<unknown>
}
