// Pure operations over the remembered account sessions. They never touch the
// store or storage and always return fresh values, so a session can never
// share objects with the active login record.

import { isRecord, jsonCopy, textOf, toNumber, type Rec } from './values'

/** Token record; an answer's token record may name its member. */
export interface TokenInfo {
  token?: string
  memberId?: unknown
  [key: string]: unknown
}

export interface MemberDetail {
  face?: string
  gender?: unknown
  birth?: unknown
  [key: string]: unknown
}

export interface MemberInfo {
  userid?: unknown
  username?: string
  nickname?: string
  mobile?: string
  detail?: MemberDetail
  [key: string]: unknown
}

/** The login answer's `data`, kept whole. */
export interface LoginRecord {
  memberInfo?: MemberInfo
  tokenInfo?: TokenInfo
  [key: string]: unknown
}

/**
 * One remembered account. The token record is held twice, here and inside userInfo, and the
 * functions below write both together. In a normalised list memberId is above 0 and unique, and a
 * session without a token is marked expired.
 */
export interface AccountSession {
  memberId: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  userInfo: LoginRecord
  tokenInfo: TokenInfo
  lastActiveAt: number
  expired: boolean
}

export interface ActivateResult {
  sessions: AccountSession[]
  session: AccountSession | null
  /** True when the session exists but must sign in again. */
  expired: boolean
}

/**
 * Default limit for upsertSession and activateSession only. Normalising does not cut, so the other
 * operations can return a longer list if they are given one.
 */
export const SESSION_LIMIT = 3

export { isRecord, jsonCopy, toNumber }

/** The token text of a token record, "" when there is none. */
export function tokenOf(tokenInfo: unknown): string {
  return isRecord(tokenInfo) ? textOf(tokenInfo.token) : ''
}

/**
 * 0 stands for "no member": it is the result when a record is missing on the way to the id, and
 * upsertSession and updateSessionToken take it as a sign to change nothing.
 */
export function getMemberId(userInfo: unknown): number {
  if (!isRecord(userInfo) || !isRecord(userInfo.memberInfo)) return 0
  return toNumber(userInfo.memberInfo.userid)
}

function memberInfoOf(userInfo: unknown): Rec {
  return isRecord(userInfo) && isRecord(userInfo.memberInfo) ? userInfo.memberInfo : {}
}

function faceOf(memberInfo: Rec): string {
  return isRecord(memberInfo.detail) ? textOf(memberInfo.detail.face) : ''
}

/**
 * Builds every session, so the copying is done in one place. userInfo is copied first and its
 * tokenInfo then replaced by the chosen token record, which keeps the inner and outer token equal
 * in content while each is its own copy.
 */
function makeSession(
  memberId: number,
  userInfo: Rec,
  tokenInfo: Rec,
  names: { username: string; nickname: string; mobile: string; avatar: string },
  lastActiveAt: number,
  expired: boolean,
): AccountSession {
  const token = jsonCopy(tokenInfo) as TokenInfo
  return {
    memberId,
    username: names.username,
    nickname: names.nickname,
    mobile: names.mobile,
    avatar: names.avatar,
    userInfo: { ...(jsonCopy(userInfo) as LoginRecord), tokenInfo: jsonCopy(tokenInfo) as TokenInfo },
    tokenInfo: token,
    lastActiveAt,
    expired,
  }
}

/**
 * Does not refuse a record without a member; the session then has memberId 0 and the caller must
 * check it. A time of 0 is kept, as only a missing time falls back to the present.
 */
export function buildSession(userInfo: LoginRecord, time?: number): AccountSession {
  const record: Rec = isRecord(userInfo) ? userInfo : {}
  const member = memberInfoOf(record)
  const tokenInfo = isRecord(record.tokenInfo) ? record.tokenInfo : {}
  return makeSession(
    getMemberId(record),
    record,
    tokenInfo,
    { username: textOf(member.username), nickname: textOf(member.nickname), mobile: textOf(member.mobile), avatar: faceOf(member) },
    time ?? Date.now(),
    !tokenOf(tokenInfo),
  )
}

function normalizeEntry(entry: unknown): AccountSession | null {
  if (!isRecord(entry)) return null
  const memberId = toNumber(entry.memberId)
  // Written as !(memberId > 0) so that NaN would be refused along with 0 and negative ids.
  if (!(memberId > 0) || !isRecord(entry.userInfo) || !isRecord(entry.tokenInfo)) return null
  const userInfo = entry.userInfo
  const inner = isRecord(userInfo.tokenInfo) ? userInfo.tokenInfo : {}
  // The entry's own token record wins if it has a token; otherwise the one inside the login record
  // is used. The choice is for the whole record, never a mix of fields from both.
  const tokenInfo = tokenOf(entry.tokenInfo) ? entry.tokenInfo : inner
  const member = memberInfoOf(userInfo)
  // Uses || so that an empty text falls back too, not only a missing one.
  const pick = (own: unknown, fallback: unknown) => textOf(own) || textOf(fallback)
  return makeSession(
    memberId,
    userInfo,
    tokenInfo,
    {
      username: pick(entry.username, member.username),
      nickname: pick(entry.nickname, member.nickname),
      mobile: pick(entry.mobile, member.mobile),
      avatar: textOf(entry.avatar) || faceOf(member),
    },
    toNumber(entry.lastActiveAt),
    entry.expired === true || !tokenOf(tokenInfo),
  )
}

/**
 * Repairs a list of any origin; the operations below all start from it, so they can rely on valid,
 * unique, sorted and copied sessions. Duplicates go before sorting, so the first in the given
 * order stays: 7 at time 100, then 7 at 900, keeps the one at 100.
 */
export function normalizeSessions(value: unknown): AccountSession[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<number>()
  const out: AccountSession[] = []
  for (const raw of value) {
    const s = normalizeEntry(raw)
    if (!s || seen.has(s.memberId)) continue
    seen.add(s.memberId)
    out.push(s)
  }
  // Array.prototype.sort is stable, so equal times keep their order.
  return out.sort((a, b) => b.lastActiveAt - a.lastActiveAt)
}

/**
 * Takes the list itself or its JSON text. Text that does not parse counts as no sessions, so a
 * damaged store does not throw.
 */
export function safeParseSessions(stored: unknown): AccountSession[] {
  if (Array.isArray(stored)) return normalizeSessions(stored)
  if (typeof stored !== 'string' || stored === '') return []
  try {
    return normalizeSessions(JSON.parse(stored))
  } catch {
    return []
  }
}

/** Normalises, puts the preferred member first and keeps `limit` entries. */
function limitSessions(list: unknown, preferred: number, limit: number): AccountSession[] {
  const normal = normalizeSessions(list)
  const first = normal.filter((s) => s.memberId === preferred)
  const rest = normal.filter((s) => s.memberId !== preferred)
  // The preferred member goes first before the cut, or an old time could drop it. Math.max guards
  // slice, where a negative end counts from the back: -1 would drop only the last entry instead of
  // all.
  return [...first, ...rest].slice(0, Math.max(0, limit))
}

export function upsertSession(list: unknown, userInfo: LoginRecord, time?: number, limit = SESSION_LIMIT): AccountSession[] {
  const session = buildSession(userInfo, time)
  // Returns early, without applying the limit, when the record names no member.
  if (session.memberId === 0) return normalizeSessions(list)
  const others = normalizeSessions(list).filter((s) => s.memberId !== session.memberId)
  return limitSessions([session, ...others], session.memberId, limit)
}

export function activateSession(list: unknown, memberId: unknown, time?: number, limit = SESSION_LIMIT): ActivateResult {
  const id = toNumber(memberId)
  const normal = normalizeSessions(list)
  const found = normal.find((s) => s.memberId === id)
  if (!found) return { sessions: normal, session: null, expired: false }
  if (found.expired || !tokenOf(found.tokenInfo)) return { sessions: normal, session: jsonCopy(found), expired: true }
  // Changing found in place is fine because normalising made it a copy; the caller's list keeps
  // its old time.
  found.lastActiveAt = time ?? Date.now()
  const sessions = limitSessions(normal, id, limit)
  // limitSessions has put the activated session at index 0, given a limit of 1 or more. It is
  // copied so that the result's session and its list share no objects.
  return { sessions, session: jsonCopy(sessions[0]), expired: false }
}

/**
 * Replaces the token of one remembered member and clears its expired flag. lastActiveAt stays, so
 * the order does too. A missing token, id 0 or an unknown member leaves the normalised list as it
 * is.
 */
export function updateSessionToken(list: unknown, memberId: unknown, tokenInfo: TokenInfo | null | undefined): AccountSession[] {
  const id = toNumber(memberId)
  const normal = normalizeSessions(list)
  if (id === 0 || !tokenOf(tokenInfo)) return normal
  // jsonCopy runs twice on purpose: the two places must not hold the same object.
  return normal.map((s) =>
    s.memberId === id
      ? { ...s, userInfo: { ...s.userInfo, tokenInfo: jsonCopy(tokenInfo!) }, tokenInfo: jsonCopy(tokenInfo!), expired: false }
      : s,
  )
}

/**
 * Only the flag changes and the token stays. Later normalising keeps the flag, as it treats
 * expired === true as final even with a token present; updateSessionToken or a new sign-in clears
 * it.
 */
export function markExpired(list: unknown, memberId: unknown): AccountSession[] {
  const id = toNumber(memberId)
  return normalizeSessions(list).map((s) => (s.memberId === id ? { ...s, expired: true } : s))
}

export function removeSession(list: unknown, memberId: unknown): AccountSession[] {
  const id = toNumber(memberId)
  return normalizeSessions(list).filter((s) => s.memberId !== id)
}

export function pickFallbackSession(list: unknown, excludeMemberId?: unknown): AccountSession | null {
  // A missing argument stays undefined, which equals no member id, so nothing is excluded. Other
  // values are converted, so '2' excludes member 2.
  const exclude = excludeMemberId === undefined ? undefined : toNumber(excludeMemberId)
  // The list is sorted by last activity, so the first match is the most recently used session that
  // can still sign in.
  return normalizeSessions(list).find((s) => s.memberId !== exclude && !s.expired && tokenOf(s.tokenInfo) !== '') ?? null
}
