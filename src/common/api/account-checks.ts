// The account side of a token request: the login guard before it is sent,
// and the checks on its answer (token refresh, refused token, staleness).

import { capture, isCurrent, tokenMatches, type AccountScope } from '../account-scope'
import type { LoginOpener } from '../login-page'
import { tokenOf, type TokenInfo } from '../session-list'
import { isRecord, toNumber } from '../values'
import { createLoginGuardError, createStaleAccountError, textOf, type CallControl } from './call'
import type { LoginExpiry } from './relogin'
import type { ApiClientStore } from './types'

const FOREIGN_TOKEN_MESSAGE = '账号登录状态异常，请重新登录'

export type AccountCheck = { kind: 'ok' } | { kind: 'stale' } | { kind: 'expired'; cause: 'refused' | 'foreign'; current: boolean }

export interface AccountChecks {
  /** Captures the scope of a token request; `ok` false when the login guard refused it (the call is rejected). */
  prepare<T>(token: boolean | undefined, control: CallControl<T>): { scope: AccountScope | null; ok: boolean }
  /** The checks on an answer, in order: token refresh, refused token (when `checkRefusal`), staleness. */
  check(scope: AccountScope, body: unknown, checkRefusal: boolean): AccountCheck
}

export function createAccountChecks(store: ApiClientStore, loginExpired: LoginExpiry, openLogin: LoginOpener): AccountChecks {
  return {
    prepare(token, control) {
      if (!token) return { scope: null, ok: true }
      const scope = capture(store, true)!
      if (!scope.memberId || !scope.token) {
        control.reject(createLoginGuardError())
        openLogin()
        return { scope, ok: false }
      }
      return { scope, ok: true }
    },
    check(scope, body, checkRefusal) {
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
    },
  }
}

/** Settles a call for a failed account check; false when the check passed. */
export function endOnAccountCheck<T>(check: AccountCheck, control: CallControl<T>, onCurrentExpiry: () => void): boolean {
  if (check.kind === 'ok') return false
  if (check.kind === 'expired' && check.current) onCurrentExpiry()
  else control.reject(createStaleAccountError())
  return true
}
