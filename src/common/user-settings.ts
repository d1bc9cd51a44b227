// Settings and profile rules: the cache size text, clearing the cache (which
// keeps assessment drafts with unsynced answers), the account to sign out,
// gender and birthday texts, and reading the profile and product card answers.

import type { KeyValueStore } from '../platform/types'
import { unsyncedDraftKeys } from './assessment/draft-store'
import { formatShanghaiMs } from './shanghai-time'
import { isRecord, textOf, toNumber, type Rec } from './values'

export const SETTINGS_REQUESTS = {
  logout: '/login/logout',
  logoff: '/login/logoff',
  memberInfo: '/member/info',
  uploadAvatar: '/member/upload-avatar',
  edit: '/member/edit',
  accountList: '/account/get-account-list',
} as const

export const MINE_PAGE = '/pages/mine/mine'
export { LOGIN_PAGE } from './login-page'

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const

/** The store's size in KB as text: 512.00KB, 1024.00KB (not 1.00MB), 1536 KB as 1.50MB. */
export function sizeText(kb: unknown): string {
  let value = Math.max(0, toNumber(kb))
  let unit = 0
  while (value > 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  return `${value.toFixed(2)}${SIZE_UNITS[unit]}`
}

/** The version the settings page shows: the resource package's when the app has one. */
export function versionText(version: { versionName?: unknown; resourceVersion?: unknown } | null | undefined): string {
  return textOf(version?.resourceVersion) || textOf(version?.versionName)
}

export interface CacheClearDeps {
  storage: KeyValueStore
  /** Clears the media cache entries of every account when no id is given. */
  clearMedia: (accountId?: unknown) => Promise<void>
}

/**
 * Clears the media cache of every account, then every key of the store but
 * those holding assessment answers the server may not have: dropping those
 * would lose the student's work. Returns the keys kept.
 */
export async function clearAppCache(deps: CacheClearDeps): Promise<string[]> {
  try {
    await deps.clearMedia()
  } catch (error) {
    console.error(error)
  }
  const keep = new Set(unsyncedDraftKeys(deps.storage))
  if (keep.size === 0) {
    deps.storage.clear()
    return []
  }
  for (const key of deps.storage.keys()) {
    if (!keep.has(key)) deps.storage.remove(key)
  }
  return [...keep]
}

/** The account whose media cache goes at sign-out: the active id, else the member's userid, else its id. */
export function signOutAccountId(activeAccountId: unknown, userInfo: unknown): string {
  const active = textOf(activeAccountId)
  if (active) return active
  const member = isRecord(userInfo) && isRecord(userInfo.memberInfo) ? userInfo.memberInfo : {}
  return textOf(member.userid) || textOf(member.id)
}

export type SignOutKind = 'logout' | 'logoff'

export const SIGN_OUT_TEXTS: Record<SignOutKind, { question: string; path: string; toast: string }> = {
  logout: { question: '确定要退出登录吗？', path: SETTINGS_REQUESTS.logout, toast: '退出成功' },
  logoff: { question: '确定要注销账号吗？', path: SETTINGS_REQUESTS.logoff, toast: '注销成功' },
}

// ---------------------------------------------------------------- profile

export const GENDER_TEXTS = ['女', '男'] as const

export function genderText(gender: unknown): string {
  if (gender === '' || gender === null || gender === undefined) return ''
  const n = Number(gender)
  return n === 0 || n === 1 ? GENDER_TEXTS[n] : ''
}

/** The birthday (seconds) as the Shanghai date "YYYY-MM-DD"; "" when there is none. */
export function birthdayText(birth: unknown): string {
  if (birth === '' || birth === null || birth === undefined) return ''
  const s = Number(birth)
  return Number.isFinite(s) ? formatShanghaiMs(s * 1000, 'YYYY-MM-DD') : ''
}

export interface ProfileView {
  avatar: string
  username: string
  nickname: string
  gender: 0 | 1
  birthday: number | ''
}

/** The profile rows of a member record ("/member/info" `memberInfo`). */
export function profileOf(member: unknown, defaultAvatar: string): ProfileView {
  const m: Rec = isRecord(member) ? member : {}
  const detail: Rec = isRecord(m.detail) ? m.detail : {}
  const birth = detail.birth
  return {
    avatar: textOf(detail.face) || defaultAvatar,
    username: textOf(m.username),
    nickname: textOf(m.nickname),
    gender: Number(detail.gender) === 1 ? 1 : 0,
    birthday: typeof birth === 'number' && Number.isFinite(birth) ? birth : typeof birth === 'string' && birth.trim() !== '' && Number.isFinite(Number(birth)) ? Number(birth) : '',
  }
}

/** `data.memberInfo` of an answer, or null. */
export function memberInfoOf(envelope: unknown): Rec | null {
  const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : null
  return data && isRecord(data.memberInfo) ? data.memberInfo : null
}

/** `data.fileInfo.url` of the avatar answer, or "". */
export function uploadedAvatarUrl(envelope: unknown): string {
  const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {}
  return isRecord(data.fileInfo) ? textOf(data.fileInfo.url) : ''
}

/** `data.memberInfo.detail[field]` of an edit answer; undefined when absent. */
export function editedDetail(envelope: unknown, field: 'gender' | 'birth'): unknown {
  const member = memberInfoOf(envelope)
  const detail = member && isRecord(member.detail) ? member.detail : null
  return detail && Object.hasOwn(detail, field) ? detail[field] : undefined
}

export interface ProductCard {
  productName: string
  quantity: number
}

/** The product cards of "/account/get-account-list" (`data.productInfo`). */
export function productCardsOf(envelope: unknown): ProductCard[] {
  const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {}
  const list = Array.isArray(data.productInfo) ? data.productInfo : []
  return list.filter(isRecord).map((p) => ({ productName: textOf(p.productName), quantity: toNumber(p.quantity) }))
}
