// The inbox: the four "/inbox/" requests, the notice records as the pages use
// them, and the small rules of the inbox page and its rows. The discover
// page's badge reads the count through `loadUnreadCount`.

import type { ApiCall, ApiClient, ApiEnvelope, ApiError, ApiOutcome } from './api-client'
import { capture, isCurrent, type ScopeSource } from './account-scope'
import { deviceOffsetAt, type DeviceOffsetFn } from './shanghai-time'
import { isRecord, pad2, textOf, toNumber } from './values'

// ---------------------------------------------------------------- records

export type InboxFilter = 'all' | 'unread'

export const INBOX_FILTERS: ReadonlyArray<{ value: InboxFilter; label: string }> = [
  { value: 'all', label: '全部' },
  { value: 'unread', label: '未读' },
]

export const ASSESSMENT_ASSIGNMENT_ACTION = 'assessment_assignment'
export const ASSESSMENT_LIST_PAGE = '/pages/stage-assessment/list'
/** The page shows one page of this many notices; there is no further paging. */
export const INBOX_PAGE_SIZE = 50

/** A notice with its fields in fixed types; other fields of the back end are kept. */
export interface InboxNotice {
  message_id: number
  title: string
  content: string
  /** Seconds; 0 when unknown. */
  created_at: number
  /** Seconds; 0 while unread. */
  read_at: number
  action_type: string
  target_id: number
  [key: string]: unknown
}

export interface InboxPage {
  messages: InboxNotice[]
  unread_count: number
}

export interface InboxQuery {
  filter?: InboxFilter
  page?: number
  page_size?: number
  [key: string]: unknown
}

/** What the back end answers to /inbox/messages, before normalisation. */
export type InboxPageAnswer = Record<string, unknown>
/** What /inbox/unread-count, /inbox/read and /inbox/read-all answer. */
export type InboxRecordAnswer = Record<string, unknown>

function positive(value: unknown): number {
  const n = toNumber(value)
  return n > 0 ? n : 0
}

export function normalizeNotice(raw: Record<string, unknown>): InboxNotice {
  return {
    ...raw,
    message_id: positive(raw.message_id),
    title: textOf(raw.title),
    content: textOf(raw.content),
    created_at: positive(raw.created_at),
    read_at: positive(raw.read_at),
    action_type: textOf(raw.action_type),
    target_id: positive(raw.target_id),
  }
}

/** The notices of an answer in the order received; entries that are not records are dropped. */
export function normalizeNotices(value: unknown): InboxNotice[] {
  return Array.isArray(value) ? value.filter(isRecord).map(normalizeNotice) : []
}

/** `unread_count` as a number, never below 0. */
export function unreadCountOf(answer: unknown): number {
  return isRecord(answer) ? positive(answer.unread_count) : 0
}

export function normalizeInboxPage(answer: unknown): InboxPage {
  const rec = isRecord(answer) ? answer : {}
  return { messages: normalizeNotices(rec.messages), unread_count: unreadCountOf(rec) }
}

export function isUnread(notice: Pick<InboxNotice, 'read_at'>): boolean {
  return positive(notice.read_at) === 0
}

/** The reading time of a read answer: its `read_at`, else now in whole seconds. */
export function readTimeOf(answer: unknown, now: number): number {
  const given = isRecord(answer) ? positive(answer.read_at) : 0
  return given > 0 ? given : Math.floor(now / 1000)
}

/** The text of a failure, or the fallback. */
export function failureText(error: ApiError | unknown, fallback: string): string {
  const message = isRecord(error) ? error.message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

// ---------------------------------------------------------------- page rules

export function hasAssessmentLink(notice: Pick<InboxNotice, 'action_type'>): boolean {
  return notice.action_type === ASSESSMENT_ASSIGNMENT_ACTION
}

/** The page a notice opens, or "" when it opens none. */
export function noticeTarget(notice: Pick<InboxNotice, 'action_type' | 'target_id'>): string {
  if (!hasAssessmentLink(notice)) return ''
  const id = positive(notice.target_id)
  return id > 0 ? `${ASSESSMENT_LIST_PAGE}?assignmentId=${id}` : ''
}

/** The list after one notice was read: gone under "未读", otherwise stamped. */
export function markNoticeRead(list: InboxNotice[], messageId: number, filter: InboxFilter, readAt: number): InboxNotice[] {
  if (filter === 'unread') return list.filter((n) => n.message_id !== messageId)
  return list.map((n) => (n.message_id === messageId && isUnread(n) ? { ...n, read_at: readAt } : n))
}

/** The list after all notices were read: empty under "未读", otherwise every unread one stamped. */
export function markAllNoticesRead(list: InboxNotice[], filter: InboxFilter, readAt: number): InboxNotice[] {
  if (filter === 'unread') return []
  return list.map((n) => (isUnread(n) ? { ...n, read_at: readAt } : n))
}

function localParts(ms: number, offsetMinutes: number) {
  const d = new Date(ms + offsetMinutes * 60000)
  const year = d.getUTCFullYear()
  return Number.isFinite(year)
    ? { year, month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
    : null
}

/**
 * A row's time in the device's zone: "HH:mm" on the current day, else "3月7日";
 * "" when `created_at` (seconds) is no valid time.
 */
export function noticeTimeText(createdAt: unknown, now: number, deviceOffset: DeviceOffsetFn = deviceOffsetAt): string {
  const seconds = toNumber(createdAt)
  if (seconds <= 0) return ''
  const ms = seconds * 1000
  const at = localParts(ms, deviceOffset(ms))
  const today = localParts(now, deviceOffset(now))
  if (!at || !today) return ''
  if (at.year === today.year && at.month === today.month && at.day === today.day) {
    return `${pad2(at.hour)}:${pad2(at.minute)}`
  }
  return `${at.month}月${at.day}日`
}

// ---------------------------------------------------------------- the client

export interface InboxClient {
  /** GET /inbox/messages with the given query; yields the answer's data. */
  messages(query?: InboxQuery): ApiCall<InboxPageAnswer>
  /** GET /inbox/unread-count; yields a record with `unread_count`. */
  unreadCount(): ApiCall<InboxRecordAnswer>
  /** POST /inbox/read; yields a record with `read_at`. */
  read(messageId: unknown): ApiCall<InboxRecordAnswer>
  /** POST /inbox/read-all; yields a record with `read_at`. */
  readAll(): ApiCall<InboxRecordAnswer>
}

const OPTIONS = { token: true, rejectBusinessError: true } as const

/** The unread count request, as the client sends it (a page's start may send it ahead). */
export const UNREAD_COUNT_REQUEST = { method: 'GET', path: '/inbox/unread-count', data: {}, options: OPTIONS } as const

const noop = () => {}

/** The answer's data, or the whole answer when it carries none. */
function dataOf(answer: ApiEnvelope<unknown>): Record<string, unknown> {
  if (isRecord(answer) && isRecord(answer.data)) return answer.data
  return isRecord(answer) ? answer : {}
}

/** The same call, yielding its data; `ended` keeps its meaning. */
function yieldData(call: ApiCall<ApiEnvelope<unknown>>): ApiCall<Record<string, unknown>> {
  const main = call.then(dataOf)
  main.catch(noop)
  const ended: Promise<ApiOutcome<Record<string, unknown>>> = call.ended.then((outcome) =>
    outcome.kind === 'result' ? { kind: 'result', value: dataOf(outcome.value) } : outcome,
  )
  return Object.assign(main, { ended })
}

export function createInboxClient(api: ApiClient): InboxClient {
  return {
    messages: (query = {}) => yieldData(api.get('/inbox/messages', { ...query }, OPTIONS)),
    unreadCount: () => yieldData(api.get(UNREAD_COUNT_REQUEST.path, {}, OPTIONS)),
    read: (messageId) => yieldData(api.post('/inbox/read', { message_id: toNumber(messageId) }, OPTIONS)),
    readAll: () => yieldData(api.post('/inbox/read-all', {}, OPTIONS)),
  }
}

/**
 * The unread count for a badge. Signed out: 0 without a request. A failure
 * counts as 0. Resolves with null when the account changed meanwhile, so the
 * caller keeps what it shows (it resets on the account change itself).
 */
export async function loadUnreadCount(
  client: Pick<InboxClient, 'unreadCount'>,
  store: ScopeSource & { loginStatus: unknown },
): Promise<number | null> {
  if (!store.loginStatus) return 0
  const scope = capture(store, true)
  const outcome = await client.unreadCount().ended
  if (!isCurrent(store, scope)) return null
  return outcome.kind === 'result' ? unreadCountOf(outcome.value) : 0
}
