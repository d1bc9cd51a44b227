/*
 * Checks that what can be read from storage alone, whether an account is restored and with which
 * token, agrees with the state the account store reaches after initUserInfo. Each row fills a
 * fresh in-memory platform, takes both readings, then builds the store over the same storage. The
 * two expectations differ where only a remembered session is usable: the account is restored, yet
 * no token is known beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform } from '@/platform/memory'
import { loginRecord } from '@/test-support/mount-page'
import { createAccountStore } from './store'
import { STORAGE_KEYS, restoresAccount, storedToken } from './stored-account'

/**
 * The extra fields are spread last, so a row can override a default, as the expired session does.
 */
const session = (memberId: number, extra: Record<string, unknown> = {}) => {
  const record = loginRecord(memberId)
  return { memberId, userInfo: record, tokenInfo: record.tokenInfo, lastActiveAt: 1, expired: false, ...extra }
}

describe('the start reads from storage whether an account is restored', () => {
  // The last column: the start knows the token before the store is there (a stored login record).
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['nothing stored', {}, false, false],
    ['a stored login record with a token', { [STORAGE_KEYS.userInfo]: JSON.stringify(loginRecord(12)), [STORAGE_KEYS.accountSessions]: JSON.stringify([session(15)]) }, true, true],
    ['a stored record without a token, no sessions', { [STORAGE_KEYS.userInfo]: JSON.stringify({ ...loginRecord(12), tokenInfo: {} }) }, false, false],
    [
      'a stored record without a token and a valid session',
      { [STORAGE_KEYS.userInfo]: JSON.stringify({ ...loginRecord(12), tokenInfo: {} }), [STORAGE_KEYS.accountSessions]: JSON.stringify([session(15)]) },
      true,
      false,
    ],
    ['only expired sessions', { [STORAGE_KEYS.accountSessions]: JSON.stringify([session(15, { expired: true })]) }, false, false],
    ['a record that is no JSON', { [STORAGE_KEYS.userInfo]: '{oops', [STORAGE_KEYS.accountSessions]: 'nope' }, false, false],
    ['a record without a member', { [STORAGE_KEYS.userInfo]: JSON.stringify({ tokenInfo: { token: 'x' } }) }, false, false],
  ])('as the store restores it: %s', (_case, stored, signedIn, tokenKnown) => {
    const platform = createMemoryPlatform()
    for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
    // Both readings come before initUserInfo, so nothing the store might write while restoring can
    // influence them.
    const guess = restoresAccount(platform.storage)
    const token = storedToken(platform.storage)
    const store = createAccountStore({ storage: platform.storage, now: () => 1000 }, createPinia())
    store.initUserInfo()
    expect(store.loginStatus).toBe(signedIn)
    expect(guess).toBe(signedIn)
    // In the session row the store signs in, but storedToken looks at the login record alone and
    // gives ''.
    expect(token).toBe(tokenKnown ? store.token : '')
    // Without this, two empty tokens would pass the comparison above.
    if (tokenKnown) expect(token).not.toBe('')
  })
})
