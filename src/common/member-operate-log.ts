// Member operation log: a start and an end record per traced operation, sent
// to the back end fire-and-forget. Nothing here may delay, fail or show
// anything to the user, so every public entry point swallows its own errors.

import type { AppRuntime, Clock, Http, SystemInfo, SystemService } from '../platform/types'
import { isRecord } from './values'

export const OPERATE_EVENTS = [
  'login',
  'account_switch',
  'booking_submit',
  'classroom_join',
  'course_cancel',
] as const
export type OperateEvent = (typeof OPERATE_EVENTS)[number]

export const OPERATE_STATUSES = ['start', 'success', 'fail', 'cancel'] as const
export type OperateStatus = (typeof OPERATE_STATUSES)[number]
export type OperateEndStatus = Exclude<OperateStatus, 'start'>

/** Detail fields each event may carry, in the order they are written. */
export const OPERATE_EXTRA_FIELDS: Readonly<Record<OperateEvent, readonly string[]>> = {
  login: ['accountMasked', 'mode'],
  account_switch: ['sourceMemberId', 'targetMemberId', 'switchMode'],
  booking_submit: [
    'courseId',
    'teacherId',
    'classId',
    'selectedTimestamp',
    'beijingTime',
    'localTime',
    'orderId',
    'serverStartTimestamp',
    'serverStartTime',
  ],
  classroom_join: ['courseId', 'classId', 'sourcePage', 'classroomType', 'successScope'],
  course_cancel: ['courseId', 'classId', 'originalStartTimestamp', 'sourcePage'],
}

export const OPERATE_LOG_PATH = '/login/push-device-info'
export const OPERATE_LOG_TIMEOUT_MS = 3000
export const OPERATE_EXTRA_MAX_BYTES = 2048
export const OPERATE_ERROR_CODE_MAX = 64
export const OPERATE_ERROR_MESSAGE_MAX = 255
export const DEFAULT_OPERATE_ERROR_CODE = 'request_failed'

/** Error codes the app sets itself; all others come from normalizeOperateError. */
export const OPERATE_ERROR_CODES = {
  classroomInfoMissing: 'classroom_info_missing',
  classroomNotOpen: 'classroom_not_open',
  roomEntryFailed: 'room_entry_failed',
  systemInfoFailed: 'system_info_failed',
  permissionUnknown: 'permission_unknown',
  permissionDenied: 'permission_denied',
  userCancelled: 'user_cancelled',
  sdkInvokeFailed: 'sdk_invoke_failed',
  accountSwitchStateMismatch: 'account_switch_state_mismatch',
} as const

export type OperateExtra = Record<string, string | number | boolean>

export interface NormalizedOperateError {
  errorCode: string
  errorMessage: string
}

export interface OperateStartOptions {
  bizId?: string | number | null
  extraData?: Record<string, unknown> | null
  /** Overrides the store's active member (login records carry 0, then the new id). */
  memberId?: number | string | null
  /** Overrides the store's token; an empty text is taken as given. */
  token?: string | null
}

export interface OperateFinishOptions extends OperateStartOptions {
  errorCode?: unknown
  errorMessage?: unknown
}

export interface MemberOperateLogger {
  /** Sends the start record; the trace id, or "" for an unknown event. */
  start(event: string, options?: OperateStartOptions): string
  /** Sends the end record of an open trace id, once. */
  finish(traceId: string, event: string, status: string, options?: OperateFinishOptions): void
  /** Stops following network changes. */
  dispose(): void
}

/** The platform pieces the log reads; any of the optional ones may be missing. */
export interface OperateLogPlatform {
  http: Pick<Http, 'request'>
  clock?: Pick<Clock, 'now'>
  system?: Partial<Pick<SystemService, 'getSystemInfo'>>
  runtime?: Partial<Pick<AppRuntime, 'getVersion' | 'getNetworkType' | 'onNetworkStatusChange'>>
}

/** The store state the log reads at the moment of each call. */
export interface OperateLogStore {
  activeAccountId?: unknown
  token?: unknown
}

export type OperateLogScheduler = (task: () => void) => void

export interface OperateLoggerOptions {
  random?: () => number
  /** The device's offset east of UTC, in minutes, at the given instant. */
  offsetMinutes?: (now: number) => number
}

const zeroDelay: OperateLogScheduler = (task) => {
  setTimeout(task, 0)
}

const deviceOffsetMinutes = (now: number): number => -new Date(now).getTimezoneOffset() || 0

function isOperateEvent(event: unknown): event is OperateEvent {
  return typeof event === 'string' && (OPERATE_EVENTS as readonly string[]).includes(event)
}

function cutChars(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
}

function positiveId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(id) && id > 0 ? id : 0
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}

const TRACE_RANDOM_RANGE = 4294967296

export function createTraceId(now: () => number = Date.now, random: () => number = Math.random): string {
  const time = Math.max(0, Math.floor(now()))
  const r = Math.min(TRACE_RANDOM_RANGE - 1, Math.max(0, Math.floor(random() * TRACE_RANDOM_RANGE)))
  return `op-${time.toString(36)}-${r.toString(36)}`
}

export function filterOperateExtra(event: string, extra: unknown): OperateExtra {
  const result: OperateExtra = {}
  if (!isOperateEvent(event) || !isRecord(extra)) return result
  for (const key of OPERATE_EXTRA_FIELDS[event]) {
    const value = extra[key]
    const keep =
      (typeof value === 'string' && value !== '') ||
      typeof value === 'boolean' ||
      // NaN and infinities would turn into null in the JSON text
      (typeof value === 'number' && Number.isFinite(value))
    if (keep) result[key] = value as string | number | boolean
  }
  return result
}

const MOBILE = /^1\d{10}$/

export function maskLoginAccount(account: unknown): string {
  const text = asText(account).trim()
  if (MOBILE.test(text)) return `${text.slice(0, 3)}****${text.slice(-4)}`
  const chars = Array.from(text)
  if (chars.length === 0) return ''
  if (chars.length === 1) return '*'
  return `${chars[0]}***${chars[chars.length - 1]}`
}

const URL_QUERY = /(https?:\/\/[^\s?]*)\?\S*/gi
// No lookbehind: older iOS browsers cannot parse it, and this module loads at start.
const MOBILE_RUN = /(^|\D)(1\d{2})\d{4}(\d{4})(?!\d)/g
// An auth scheme word ("Bearer abc") is part of the value, or the secret after it would leak;
// so is a quoted value of a JSON text ('"token":"a\\"b c"') whole, escapes included. A quote
// inside a bare value does not end it: the rest of a password would stay in clear.
const SECRET_VALUE =
  /(token|password|authorization)(["']?\s*[:=]\s*)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:(?:bearer|basic)\s+)?[^\s,&]*)/gi

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function normalizeOperateError(error: unknown): NormalizedOperateError {
  const record = isRecord(error) ? error : {}
  const code = present(record.statusCode)
    ? record.statusCode
    : present(record.code)
      ? record.code
      : DEFAULT_OPERATE_ERROR_CODE

  let message: unknown
  if (!isRecord(error)) message = error
  else if (present(record.message)) message = record.message
  else if (present(record.errMsg)) message = record.errMsg
  const cleaned = asText(message)
    .trim()
    .replace(URL_QUERY, '$1')
    .replace(MOBILE_RUN, '$1$2****$3')
    .replace(SECRET_VALUE, '$1$2[redacted]')

  return {
    errorCode: cutChars(asText(code), OPERATE_ERROR_CODE_MAX),
    errorMessage: cutChars(cleaned, OPERATE_ERROR_MESSAGE_MAX),
  }
}

interface PendingRecord {
  event: OperateEvent
  status: OperateStatus
  traceId: string
  bizId: string
  memberId: number
  token: string
  error: NormalizedOperateError
  extra: OperateExtra
  /** Taken at the call, so that an end record's time is its start's plus the duration. */
  clientTimestamp: number
  durationMs?: number
}

function readSource<T>(read: () => T | undefined): Partial<T> {
  try {
    const value = read()
    return isRecord(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

export function createMemberOperateLogger(
  platform: OperateLogPlatform,
  store: OperateLogStore,
  /** The back end's base URL, or a function that reads it when a record goes out. */
  baseUrl: string | (() => string),
  scheduler: OperateLogScheduler = zeroDelay,
  options: OperateLoggerOptions = {},
): MemberOperateLogger {
  const random = options.random ?? Math.random
  const offsetMinutes = options.offsetMinutes ?? deviceOffsetMinutes
  const now = (): number => {
    const value = platform.clock ? platform.clock.now() : Date.now()
    return Number.isFinite(value) ? value : Date.now()
  }
  const openTraces = new Map<string, number>()

  let networkType = ''
  let networkChanged = false
  let stopNetwork: (() => void) | undefined
  // Two separate guards: a broken change listener must not cost the first reading.
  try {
    const unsubscribe = platform.runtime?.onNetworkStatusChange?.((status) => {
      networkChanged = true
      networkType = asText(status?.networkType)
    })
    if (typeof unsubscribe === 'function') stopNetwork = unsubscribe
  } catch {
    // the type then stays at its first reading
  }
  try {
    platform.runtime
      ?.getNetworkType?.()
      ?.then((type) => {
        // a change seen meanwhile is newer than this first reading
        if (!networkChanged) networkType = asText(type)
      })
      .catch(() => {})
  } catch {
    // without network information the field stays empty
  }

  function who(opts: OperateStartOptions): { memberId: number; token: string } {
    const memberId = opts.memberId !== undefined ? positiveId(opts.memberId) : positiveId(store.activeAccountId)
    const token =
      opts.token !== undefined ? asText(opts.token) : typeof store.token === 'string' ? store.token : ''
    return { memberId, token }
  }

  function detailsJson(record: PendingRecord): string {
    const base: Record<string, unknown> = {
      networkType,
      clientTimestamp: record.clientTimestamp,
      timezoneOffsetMinutes: offsetMinutes(record.clientTimestamp),
    }
    if (record.durationMs !== undefined) base.durationMs = record.durationMs
    const full = JSON.stringify({ ...record.extra, ...base })
    if (utf8Bytes(full) <= OPERATE_EXTRA_MAX_BYTES) return full
    const reduced = JSON.stringify(base)
    return utf8Bytes(reduced) <= OPERATE_EXTRA_MAX_BYTES ? reduced : ''
  }

  function send(record: PendingRecord): void {
    scheduler(() => {
      try {
        const appBase = readSource(() => platform.runtime?.getVersion?.())
        const system = readSource<SystemInfo>(() => platform.system?.getSystemInfo?.())
        const form: Record<string, unknown> = {
          memberId: record.memberId,
          operateLog: record.event,
          eventStatus: record.status,
          traceId: record.traceId,
          bizId: record.bizId,
          errorCode: record.error.errorCode,
          errorMessage: record.error.errorMessage,
          extraData: detailsJson(record),
          appVersion: asText(appBase.versionName) || asText(system.appVersion),
          deviceBrand: asText(system.deviceBrand),
          deviceModel: asText(system.deviceModel),
          deviceType: asText(system.deviceType),
          deviceSystem: asText(system.system),
        }
        platform.http
          .request({
            url: `${typeof baseUrl === 'function' ? baseUrl() : baseUrl}${OPERATE_LOG_PATH}`,
            method: 'POST',
            header: { 'content-type': 'application/x-www-form-urlencoded', token: record.token },
            timeout: OPERATE_LOG_TIMEOUT_MS,
            data: form,
          })
          .catch(() => {})
      } catch {
        // the log never retries and never reports its own failures
      }
    })
  }

  const noError: NormalizedOperateError = { errorCode: '', errorMessage: '' }

  return {
    start(event, opts = {}) {
      try {
        if (!isOperateEvent(event)) return ''
        const startedAt = now()
        const traceId = createTraceId(() => startedAt, random)
        openTraces.set(traceId, startedAt)
        send({
          event,
          status: 'start',
          traceId,
          bizId: asText(opts.bizId),
          ...who(opts),
          error: noError,
          extra: filterOperateExtra(event, opts.extraData),
          clientTimestamp: startedAt,
        })
        return traceId
      } catch {
        return ''
      }
    },

    finish(traceId, event, status, opts = {}) {
      try {
        if (!traceId || !openTraces.has(traceId) || !isOperateEvent(event)) return
        if (status !== 'success' && status !== 'fail' && status !== 'cancel') return
        const startedAt = openTraces.get(traceId) as number
        openTraces.delete(traceId)
        const endedAt = now()
        const error =
          status === 'success'
            ? noError
            : normalizeOperateError({ code: opts.errorCode, message: opts.errorMessage })
        send({
          event,
          status,
          traceId,
          bizId: asText(opts.bizId),
          ...who(opts),
          error,
          extra: filterOperateExtra(event, opts.extraData),
          clientTimestamp: endedAt,
          durationMs: Math.max(0, endedAt - startedAt),
        })
      } catch {
        // a broken log must not break the operation it traces
      }
    },

    dispose() {
      try {
        stopNetwork?.()
      } catch {
        // ignore
      }
      stopNetwork = undefined
    },
  }
}
