// The login expiry of an account: its session is flagged expired, and when it
// is the current account the app shows why and opens the relogin address.

import { isCurrent, type AccountScope } from '../account-scope'
import type { LoginOpener } from '../login-page'
import type { LoginRecord } from '../session-list'
import { isRecord, toNumber } from '../values'
import { textOf } from './call'
import type { ApiClientStore } from './types'

const EXPIRED_FALLBACK_MESSAGE = '登录状态异常，请重新登录'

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

/** Flags the scope's account expired; for the current account also toasts and opens the relogin page. True when it was current. */
export type LoginExpiry = (scope: AccountScope | null, message: string) => boolean

export function createLoginExpiry(store: ApiClientStore, toast: (title: string) => void, openLogin: LoginOpener): LoginExpiry {
  return (scope, message) => {
    if (!scope || !scope.memberId) return false
    const current = isCurrent(store, scope)
    // Built before the expiry clears the active login record.
    const url = current ? buildReloginUrl(store, scope) : ''
    store.markAccountExpired(scope.memberId)
    if (current) {
      toast(message || EXPIRED_FALLBACK_MESSAGE)
      openLogin(url)
    }
    return current
  }
}
