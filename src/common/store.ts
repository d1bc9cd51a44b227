// The account store: the active login record and token, the remembered
// sessions and `accountVersion`, which moves on every change of identity
// (sign-in, switch, sign-out, expiry of the active account) so that async
// work started for the old identity can tell it is stale.
//
// Pages read the state and change it only through the named mutations
// (actions), directly or through `commit(name, payload)`.

import { defineStore, type Pinia } from 'pinia'
import type { KeyValueStore } from '../platform/types'
import {
  activateSession,
  getMemberId,
  isRecord,
  jsonCopy,
  markExpired,
  pickFallbackSession,
  removeSession,
  safeParseSessions,
  tokenOf,
  toNumber,
  updateSessionToken,
  upsertSession,
  type AccountSession,
  type LoginRecord,
  type MemberInfo,
  type TokenInfo,
} from './session-list'
import { STORAGE_KEYS, readStoredUserInfo, usableLoginRecord } from './stored-account'

/**
 * Passed on so that users of the store can take the storage keys from here too.
 */
export { STORAGE_KEYS }

/**
 * The login flag, token, record and active id describe one identity and are set or cleared
 * together by sign-in and sign-out; changeLoginStatus alone moves the flag by itself.
 */
export interface AccountState {
  loginStatus: boolean
  token: string
  userInfo: LoginRecord
  accountSessions: AccountSession[]
  /** The active member id while signed in, "" otherwise. */
  activeAccountId: number | ''
  /**
   * Kept in memory only: it is not written to storage, so a new state starts again at 0.
   */
  accountVersion: number
}

export interface AccountStoreDeps {
  storage: KeyValueStore
  /** Milliseconds since the epoch (default Date.now). */
  now?: () => number
}

export interface SwitchAccountResult {
  /** The member is now the active account. */
  switched: boolean
  /** The session exists but its token is gone: the account must sign in again. */
  expired: boolean
  session: AccountSession | null
}

/**
 * Returns a new object on each call, so stores built from it do not share the session list or the
 * record.
 */
export function initialAccountState(): AccountState {
  return { loginStatus: false, token: '', userInfo: {}, accountSessions: [], activeAccountId: '', accountVersion: 0 }
}

/**
 * Reduces an id to a positive number or 0, which the mutations read as "no member". '12' gives 12,
 * while '', a negative number or NaN gives 0.
 */
function positive(value: unknown): number {
  const n = toNumber(value)
  return n > 0 ? n : 0
}

/** The mutations over a plain state object; the Pinia store wraps them as actions. */
export function createAccountMutations(deps: AccountStoreDeps) {
  const storage = deps.storage
  const now = deps.now ?? Date.now

  // Writes the session list and the active id, but not the login record. A mutation that changes
  // userInfo must call writeUserInfo as well, and persist has to run after the state is final.
  const persist = (s: AccountState) => {
    storage.set(STORAGE_KEYS.accountSessions, JSON.stringify(s.accountSessions))
    const id = positive(s.activeAccountId)
    if (id) storage.set(STORAGE_KEYS.activeAccountId, String(id))
    else storage.remove(STORAGE_KEYS.activeAccountId)
  }

  const writeUserInfo = (s: AccountState) => storage.set(STORAGE_KEYS.userInfo, JSON.stringify(s.userInfo))

  // Called by the mutations rather than by signIn, so that a logout which activates another
  // account moves the version by one step.
  const bump = (s: AccountState) => {
    s.accountVersion = toNumber(s.accountVersion) + 1
  }

  // Makes the record the active identity in state and storage. It neither updates the session list
  // nor moves the version; callers do both first, because persist writes the list as it stands.
  const signIn = (s: AccountState, payload: LoginRecord) => {
    // Mutations never throw: an answer without a record signs in as nobody.
    const record: LoginRecord = isRecord(payload) ? payload : {}
    s.loginStatus = true
    // The copy matters: changeUserInfo later edits this record in place, which would otherwise
    // reach into the caller's object or a remembered session.
    s.userInfo = jsonCopy(record)
    s.token = tokenOf(record.tokenInfo)
    s.activeAccountId = getMemberId(record)
    writeUserInfo(s)
    persist(s)
  }

  // Removes just the stored login record. The stored active id goes when the caller runs persist
  // afterwards, which finds the id empty.
  const clearActive = (s: AccountState) => {
    s.loginStatus = false
    s.userInfo = {}
    s.token = ''
    s.activeAccountId = ''
    storage.remove(STORAGE_KEYS.userInfo)
  }

  const signOut = (s: AccountState) => {
    clearActive(s)
    persist(s)
  }

  // Without the check for 0, a signed-out state, whose id also reduces to 0, would count as active
  // for "no member".
  const isActive = (s: AccountState, memberId: number) => memberId !== 0 && positive(s.activeAccountId) === memberId

  // Renews the token of a remembered member, and also the active token and record if that member
  // is signed in. A payload without a token is ignored, so it cannot blank a working one. The
  // version stays, since the identity is the same.
  const tokenStep = (s: AccountState, memberId: number, tokenInfo: TokenInfo | undefined) => {
    if (memberId === 0 || !tokenInfo || !tokenOf(tokenInfo)) return
    s.accountSessions = updateSessionToken(s.accountSessions, memberId, tokenInfo)
    if (isActive(s, memberId)) {
      s.token = tokenOf(tokenInfo)
      // Replaces the token information as a whole instead of merging it, and copies it so that the
      // record does not share it with the payload.
      s.userInfo = { ...jsonCopy(s.userInfo), tokenInfo: jsonCopy(tokenInfo) }
      writeUserInfo(s)
    }
    persist(s)
  }

  // Flags the session but keeps it in the list, so the account can still be offered for a new
  // sign-in. If the member is active, it is signed out and no other session takes over.
  const expiryStep = (s: AccountState, memberId: number) => {
    if (memberId === 0) return
    s.accountSessions = markExpired(s.accountSessions, memberId)
    if (isActive(s, memberId)) {
      bump(s)
      clearActive(s)
    }
    persist(s)
  }

  /** Activates a fallback session, or signs out when there is none. */
  const fallBack = (s: AccountState, exclude?: number) => {
    // `exclude` names the member that just logged out, so it cannot be chosen again.
    const fallback = pickFallbackSession(s.accountSessions, exclude)
    if (!fallback) return signOut(s)
    const result = activateSession(s.accountSessions, fallback.memberId, now())
    s.accountSessions = result.sessions
    // The assertion relies on the fallback coming from this same list, so that activateSession
    // finds its member.
    signIn(s, result.session!.userInfo)
  }

  // Each mutation takes the state as its first argument and does not use `this`, so it works on a
  // plain object as well as on the store.
  return {
    changeLoginStatus(s: AccountState, status: boolean): void {
      s.loginStatus = status
    },

    login(s: AccountState, record: LoginRecord): void {
      s.accountSessions = upsertSession(s.accountSessions, record, now())
      bump(s)
      signIn(s, record)
    },

    // Restores the identity at start. The sessions must be read first, because both the stored
    // record and the fallback build on them. The single bump covers every outcome, including
    // starting signed out.
    initUserInfo(s: AccountState): void {
      bump(s)
      s.accountSessions = safeParseSessions(storage.get(STORAGE_KEYS.accountSessions))
      const stored = readStoredUserInfo(storage)
      // A usable stored record wins over the list, even if the member's session there is flagged
      // as expired.
      if (usableLoginRecord(stored)) {
        s.accountSessions = upsertSession(s.accountSessions, stored, now())
        signIn(s, stored)
        return
      }
      fallBack(s)
    },

    changeUserInfo(s: AccountState, payload: { key: string; value: unknown }): void {
      const member = s.userInfo.memberInfo
      if (!payload || !isRecord(member) || !isRecord(member.detail)) return
      // Writes into the record in place. The upsert that follows carries the change into the
      // member's session, so switching away and back keeps it.
      member.detail[payload.key] = payload.value
      s.accountSessions = upsertSession(s.accountSessions, s.userInfo, now())
      writeUserInfo(s)
      persist(s)
    },

    syncMemberInfo(s: AccountState, memberInfo: MemberInfo | null | undefined): void {
      const old = s.userInfo.memberInfo
      if (!s.loginStatus || !isRecord(memberInfo) || !isRecord(old)) return
      const merged: MemberInfo = { ...jsonCopy(old), ...jsonCopy(memberInfo) }
      // The spread above would let a new detail replace the old one entirely. Merging it
      // separately turns { face: 'f7', gender: 1 } and { birth: '2010-01-01' } into one detail
      // with all three fields.
      if (isRecord(old.detail) || isRecord(memberInfo.detail)) {
        merged.detail = { ...jsonCopy(old.detail ?? {}), ...jsonCopy(memberInfo.detail ?? {}) }
      }
      s.userInfo = { ...s.userInfo, memberInfo: merged }
      s.accountSessions = upsertSession(s.accountSessions, s.userInfo, now())
      writeUserInfo(s)
      persist(s)
    },

    syncTokenInfo(s: AccountState, tokenInfo: TokenInfo): void {
      // With nobody active the id becomes 0, and tokenStep does nothing.
      tokenStep(s, positive(s.activeAccountId), tokenInfo)
    },

    syncAccountToken(s: AccountState, payload: { memberId: unknown; tokenInfo: TokenInfo } | null | undefined): void {
      if (!payload) return
      // The payload names its own member, so a refresh that finishes after a switch reaches that
      // member's session and not the new account.
      tokenStep(s, toNumber(payload.memberId), payload.tokenInfo)
    },

    switchAccount(s: AccountState, memberId: unknown): SwitchAccountResult {
      const result = activateSession(s.accountSessions, memberId, now())
      s.accountSessions = result.sessions
      // Only a session that still has a valid token changes the identity. Otherwise the active
      // account and version stay, and the result tells an expired member from an unknown one.
      if (result.session && !result.expired) {
        bump(s)
        signIn(s, result.session.userInfo)
        return { switched: true, expired: false, session: result.session }
      }
      persist(s)
      return { switched: false, expired: result.expired, session: result.session }
    },

    removeAccountSession(s: AccountState, memberId: unknown): void {
      const id = toNumber(memberId)
      // The active account leaves through logout, which also clears or replaces the login record.
      if (isActive(s, id)) return
      s.accountSessions = removeSession(s.accountSessions, id)
      persist(s)
    },

    markAccountExpired(s: AccountState, memberId: unknown): void {
      expiryStep(s, toNumber(memberId))
    },

    markCurrentAccountExpired(s: AccountState): void {
      expiryStep(s, positive(s.activeAccountId) || getMemberId(s.userInfo))
    },

    logout(s: AccountState): void {
      // The id is read before anything changes, falling back to the one in the login record when
      // no active id is set.
      const memberId = positive(s.activeAccountId) || getMemberId(s.userInfo)
      bump(s)
      s.accountSessions = removeSession(s.accountSessions, memberId)
      fallBack(s, memberId)
    },
  }
}

type Mutations = ReturnType<typeof createAccountMutations>
export type MutationName = keyof Mutations
/**
 * Drops the state parameter: 'switchAccount' takes [memberId], 'logout' takes an empty list.
 */
type Payload<K extends MutationName> = Mutations[K] extends (s: AccountState, ...rest: infer P) => unknown ? P : never
type Result<K extends MutationName> = ReturnType<Mutations[K]>

export const ACCOUNT_STORE_ID = 'account'

/**
 * The store definition (a `useAccountStore` function). Pinia keeps one store
 * per id and pinia instance: the first definition used in a pinia wins.
 */
export function defineAccountStore(deps: AccountStoreDeps) {
  // The mutations close over these dependencies, so a store keeps the storage and clock of the
  // definition that created it.
  const m = createAccountMutations(deps)
  return defineStore(ACCOUNT_STORE_ID, {
    state: initialAccountState,
    actions: {
      // Pinia exposes the state fields on the store itself, so `this` can be passed as the state
      // and assignments reach $state.
      changeLoginStatus(status: boolean) {
        m.changeLoginStatus(this, status)
      },
      login(record: LoginRecord) {
        m.login(this, record)
      },
      initUserInfo() {
        m.initUserInfo(this)
      },
      changeUserInfo(payload: { key: string; value: unknown }) {
        m.changeUserInfo(this, payload)
      },
      syncMemberInfo(memberInfo: MemberInfo | null | undefined) {
        m.syncMemberInfo(this, memberInfo)
      },
      syncTokenInfo(tokenInfo: TokenInfo) {
        m.syncTokenInfo(this, tokenInfo)
      },
      syncAccountToken(payload: { memberId: unknown; tokenInfo: TokenInfo } | null | undefined) {
        m.syncAccountToken(this, payload)
      },
      switchAccount(memberId: unknown): SwitchAccountResult {
        return m.switchAccount(this, memberId)
      },
      removeAccountSession(memberId: unknown) {
        m.removeAccountSession(this, memberId)
      },
      markAccountExpired(memberId: unknown) {
        m.markAccountExpired(this, memberId)
      },
      markCurrentAccountExpired() {
        m.markCurrentAccountExpired(this)
      },
      logout() {
        m.logout(this)
      },
      /** Runs a mutation by name: commit('switchAccount', 12). */
      commit<K extends MutationName>(name: K, ...payload: Payload<K>): Result<K> {
        // The lookup needs an action of the same name for each mutation; a mutation added without
        // one would type-check here but fail at the call. `apply` supplies the store as `this`,
        // which the actions depend on.
        const action = (this as unknown as Record<string, (...args: unknown[]) => unknown>)[name]
        return action.apply(this, payload) as Result<K>
      },
    },
  })
}

export type AccountStoreDefinition = ReturnType<typeof defineAccountStore>
export type AccountStore = ReturnType<AccountStoreDefinition>

/** The store instance in `pinia` (default: the active pinia). */
export function createAccountStore(deps: AccountStoreDeps, pinia?: Pinia): AccountStore {
  // In a pinia that already holds this store, the existing one is returned and `deps` has no
  // effect.
  return defineAccountStore(deps)(pinia)
}
