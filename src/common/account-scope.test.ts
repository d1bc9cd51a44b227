/*
 * Checks how a job's account scope is captured, later compared with the store, and matched against
 * a token record. Plain objects stand for the store where only the three identity fields matter;
 * one case goes through a real account store, because only its login and logout can show the
 * version moving.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { capture, isCurrent, tokenMatches, type AccountScope } from './account-scope'
import { createAccountStore } from './store'

const source = (activeAccountId: unknown, accountVersion = 3, token = 'tok') => ({ activeAccountId, accountVersion, token })

describe('capture', () => {
  it('captures nothing when not wanted', () => {
    expect(capture(source(12), false)).toBeNull()
  })

  // positiveId maps whatever is not a positive number to 0, so '12' and 12 name the same member
  // while '', -4 and 'abc' all read as nobody.
  it.each([
    [12, 12],
    ['12', 12],
    ['', 0],
    [-4, 0],
    ['abc', 0],
  ])('reads the active id %j as member %d', (active, memberId) => {
    expect(capture(source(active), true)).toEqual({ memberId, accountVersion: 3, token: 'tok' })
  })
})

describe('isCurrent', () => {
  const scope: AccountScope = { memberId: 12, accountVersion: 3, token: 'tok' }

  it.each([
    ['no scope', source(99), null, true],
    ['same member and version', source('12'), scope, true],
    ['a refreshed token', source(12, 3, 'other'), scope, true],
    ['another version', source(12, 4), scope, false],
    ['another member', source(13), scope, false],
    ['signed out', source(''), scope, false],
  ])('with %s is %s', (_label, store, s, expected) => {
    expect(isCurrent(store, s)).toBe(expected)
  })

  // The member id is 5 both times, so comparing ids alone would accept the old scope. Only the
  // changed accountVersion lets a late result be dropped.
  it('fails after logout and login of the same member', () => {
    setActivePinia(createPinia())
    const store = createAccountStore({ storage: createMemoryPlatform().storage, now: () => 1 })
    const record = { memberInfo: { userid: 5 }, tokenInfo: { token: 't5' } }
    store.login(record)
    const s = capture(store, true)
    store.logout()
    store.login(record)
    expect(store.activeAccountId).toBe(5)
    expect(isCurrent(store, s)).toBe(false)
  })
})

describe('tokenMatches', () => {
  const scope: AccountScope = { memberId: 15, accountVersion: 1, token: 't' }

  // Undefined, null and '' name no member and therefore pass. A named member is compared as a
  // number, so '15' fits 15 and 12 does not.
  it.each([
    ['no token record', undefined, scope, true],
    ['no scope', { memberId: 12 }, null, true],
    ['a record naming no member', { token: 'x' }, scope, true],
    ['a null member', { memberId: null }, scope, true],
    ['an empty member text', { memberId: '' }, scope, true],
    ['the same member as text', { memberId: '15' }, scope, true],
    ['another member', { memberId: 12 }, scope, false],
  ])('with %s is %s', (_label, tokenInfo, s, expected) => {
    expect(tokenMatches(tokenInfo, s)).toBe(expected)
  })
})
