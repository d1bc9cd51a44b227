// The identity an asynchronous job started for. A job captures it when it
// begins and applies its result only while `isCurrent` still holds, so that
// a result for a replaced account is dropped.

import { isRecord, toNumber } from './values'

export interface AccountScope {
  memberId: number
  accountVersion: number
  token: string
}

/** Anything that carries the active identity, such as the account store. */
export interface ScopeSource {
  activeAccountId: unknown
  accountVersion: unknown
  token: unknown
}

function positiveId(value: unknown): number {
  const n = toNumber(value)
  return n > 0 ? n : 0
}

export function capture(store: ScopeSource, wanted: boolean): AccountScope | null {
  if (!wanted) return null
  return {
    memberId: positiveId(store.activeAccountId),
    accountVersion: toNumber(store.accountVersion),
    token: typeof store.token === 'string' ? store.token : '',
  }
}

/** The token is deliberately not compared: a refresh keeps the scope current. */
export function isCurrent(store: ScopeSource, scope?: AccountScope | null): boolean {
  if (!scope) return true
  return positiveId(store.activeAccountId) === scope.memberId && toNumber(store.accountVersion) === scope.accountVersion
}

/** False only when the token record names a member other than the scope's. */
export function tokenMatches(tokenInfo: unknown, scope?: AccountScope | null): boolean {
  if (!isRecord(tokenInfo) || !scope) return true
  const named = tokenInfo.memberId
  if (named === undefined || named === null || named === '') return true
  return positiveId(named) === positiveId(scope.memberId)
}
