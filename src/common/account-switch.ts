// Account switching: how a remembered account session reads as a row, the
// order of the rows, and the login addresses for adding and renewing.

import type { AccountSession } from './session-list'
import { pad2, textOf, toNumber } from './values'
import { DEFAULT_AVATAR } from './mine'

export const ADD_ACCOUNT_URL = '../login/login?mode=addAccount&redirect=mine'
export const SWITCH_MISMATCH = { errorCode: 'account_switch_state_mismatch', errorMessage: '账号切换后状态不一致' } as const

export type SessionTag = '当前使用' | '需重新登录' | ''

export interface SessionRow {
  memberId: number
  name: string
  account: string
  avatar: string
  lastUse: string
  tag: SessionTag
  active: boolean
  /** Must sign in again before it can be used. */
  needsLogin: boolean
  session: AccountSession
}

export function isActiveSession(session: Pick<AccountSession, 'memberId'>, activeAccountId: unknown): boolean {
  const active = toNumber(activeAccountId)
  return active > 0 && toNumber(session.memberId) === active
}

/** "最近使用 MM-DD HH:mm" in the device's own zone; "暂无使用记录" for 0 or missing. */
export function lastUseText(lastActiveAt: unknown): string {
  const ms = toNumber(lastActiveAt)
  if (ms <= 0) return '暂无使用记录'
  const d = new Date(ms)
  return `最近使用 ${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function sessionName(s: AccountSession): string {
  return textOf(s.nickname) || textOf(s.username) || textOf(s.mobile) || '未命名账号'
}

export function sessionAccount(s: AccountSession): string {
  return textOf(s.mobile) || textOf(s.username) || `账号ID：${s.memberId}`
}

/** The session cannot be activated without signing in again. */
export function sessionNeedsLogin(s: AccountSession): boolean {
  return !!s.expired || !textOf(s.tokenInfo?.token)
}

export function sessionRow(s: AccountSession, activeAccountId: unknown): SessionRow {
  const active = isActiveSession(s, activeAccountId)
  const needsLogin = sessionNeedsLogin(s)
  return {
    memberId: toNumber(s.memberId),
    name: sessionName(s),
    account: sessionAccount(s),
    avatar: textOf(s.avatar) || DEFAULT_AVATAR,
    lastUse: lastUseText(s.lastActiveAt),
    tag: active ? '当前使用' : s.expired ? '需重新登录' : '',
    active,
    needsLogin,
    session: s,
  }
}

/** The active account first, the others most recently used first; the list itself is not reordered. */
export function sessionRows(sessions: readonly AccountSession[], activeAccountId: unknown): SessionRow[] {
  const rows = sessions.map((s) => sessionRow(s, activeAccountId))
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      if (a.row.active !== b.row.active) return a.row.active ? -1 : 1
      const diff = toNumber(b.row.session.lastActiveAt) - toNumber(a.row.session.lastActiveAt)
      return diff !== 0 ? diff : a.i - b.i
    })
    .map((x) => x.row)
}

/** The login page in sign-in-again mode for one session. */
export function reloginUrl(s: AccountSession): string {
  const username = textOf(s.username) || textOf(s.mobile)
  return `../login/login?mode=relogin&redirect=mine&reloginMemberId=${toNumber(s.memberId)}&username=${encodeURIComponent(username)}`
}

export function removeQuestion(name: string): string {
  return `确定要从本机移除${name}吗？`
}
