/*
 * Drives the account store through its actions on memory storage and compares the state, the
 * remembered sessions and the stored texts, which have to agree. The outer beforeEach rebuilds the
 * shared storage, clock and store before each case, and nested hooks then sign members in. Time is
 * a plain number that cases advance by hand, because the order of sessions follows their
 * last-active stamps. Cases that need earlier storage contents build the store again with their
 * own.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryStorage } from '../platform/memory'
import { buildSession, markExpired, type AccountSession, type LoginRecord } from './session-list'
import { createAccountStore, type AccountStore } from './store'

/**
 * Derives the values from the id, so an expectation can name its member: record(12) carries token
 * 't12', nickname 'n12' and face 'f12'. Passing '' as the token gives a record that cannot be
 * restored at start.
 */
function record(id: number, token = `t${id}`): LoginRecord {
  return {
    memberInfo: { userid: id, username: `user${id}`, nickname: `n${id}`, mobile: `139${id}`, detail: { face: `f${id}`, gender: 1 } },
    tokenInfo: { token },
  }
}

let storage: MemoryStorage
let clock: number
let store: AccountStore

/**
 * A fresh pinia is required for each store: Pinia keeps one store per id, so a reused instance
 * would hand back the earlier store with its old storage. The `now` closure reads `clock` at call
 * time, so later changes take effect without a rebuild.
 */
function makeStore(initial: Record<string, unknown> = {}) {
  storage = createMemoryPlatform({ storage: initial }).storage
  setActivePinia(createPinia())
  store = createAccountStore({ storage, now: () => clock })
  return store
}

const ids = (list: AccountSession[]) => list.map((s) => s.memberId)
/**
 * Reads the ids from the stored text, so a mutation that changed the state without persisting it
 * would be caught.
 */
const storedIds = () => ids(JSON.parse(storage.get('accountSessions') as string) as AccountSession[])

beforeEach(() => {
  clock = 1_000
  makeStore()
})

describe('login', () => {
  it('signs in, remembers the session and writes the storage texts', () => {
    store.login(record(12))
    expect(store.$state).toMatchObject({ loginStatus: true, token: 't12', activeAccountId: 12, accountVersion: 1 })
    expect(storage.get('userInfo')).toBe(JSON.stringify(record(12)))
    expect(storage.get('activeAccountId')).toBe('12')
    expect(storage.get('accountSessions')).toBe(JSON.stringify([buildSession(record(12), 1_000)]))
  })

  it('keeps three accounts: a fourth pushes out the least recently used', () => {
    // Advancing the clock gives distinct stamps: member 3 at 1010, 2 at 1020 and 1 at 1030. When 4
    // arrives at 1040, member 3 is the oldest and drops out. The version ends at 4, one step per
    // login.
    for (const id of [3, 2, 1]) {
      clock += 10
      store.login(record(id))
    }
    clock += 10
    store.login(record(4))
    expect(ids(store.accountSessions)).toEqual([4, 1, 2])
    expect(storedIds()).toEqual([4, 1, 2])
    expect(store.accountVersion).toBe(4)
  })

  it.each([
    ['no record', undefined],
    ['a text', 'oops'],
  ])('stays consistent when the answer carries %s', (_label, payload) => {
    // Signing in a real member first shows that a bad answer blanks the active record but neither
    // adds a session nor removes the remembered one.
    store.login(record(12))
    expect(() => store.login(payload as never)).not.toThrow()
    expect(store.userInfo).toEqual({})
    expect(store.token).toBe('')
    expect(ids(store.accountSessions)).toEqual([12])
  })

  it('keeps sessions apart from the active login record', () => {
    store.login(record(12))
    // Edits the live record in place. If the session shared this object, its nickname would change
    // as well.
    store.userInfo.memberInfo!.nickname = 'edited'
    expect(store.accountSessions[0].userInfo.memberInfo!.nickname).toBe('n12')
  })
})

describe('initUserInfo', () => {
  // Fills storage before the store exists. Leaving out userInfo leaves the key absent altogether,
  // and the case still has to call initUserInfo itself.
  const stored = (sessions: AccountSession[], userInfo?: unknown) =>
    makeStore({ accountSessions: JSON.stringify(sessions), ...(userInfo === undefined ? {} : { userInfo }) })

  it('restores the stored login record, even over an expired session of the member', () => {
    // The session is expired and stamped 50, but the stored record still has a token. Restoring it
    // clears the flag and renews the stamp to 1000.
    stored(markExpired([buildSession(record(5), 50)], 5), JSON.stringify(record(5)))
    store.initUserInfo()
    expect(store.$state).toMatchObject({ loginStatus: true, activeAccountId: 5, token: 't5', accountVersion: 1 })
    expect(store.accountSessions[0]).toMatchObject({ memberId: 5, expired: false, lastActiveAt: 1_000 })
  })

  it('takes a structured stored record as it is', () => {
    // The record goes in as an object rather than JSON text; both forms have to be readable.
    stored([], record(8))
    store.initUserInfo()
    expect(store.activeAccountId).toBe(8)
  })

  it.each([
    ['has no token', JSON.stringify(record(5, ''))],
    ['does not parse', '{oops'],
    ['is absent', undefined],
  ])('activates the most recent valid session when the stored record %s', (_label, userInfo) => {
    // Member 1 has the latest stamp, 900, but is expired and passed over. Member 2 at 800 beats
    // member 3 at 700, and activation stamps it 1000.
    const sessions = [{ ...buildSession(record(1), 900), expired: true }, buildSession(record(2), 800), buildSession(record(3), 700)]
    stored(sessions, userInfo)
    store.initUserInfo()
    expect(store.$state).toMatchObject({ loginStatus: true, activeAccountId: 2, token: 't2', accountVersion: 1 })
    expect(store.accountSessions[0]).toMatchObject({ memberId: 2, lastActiveAt: 1_000 })
    expect(storage.get('activeAccountId')).toBe('2')
  })

  it('starts signed out when no session is valid, keeping the normalised list', () => {
    // Neither session can be activated: member 1 is expired and member 2 has an empty token. The
    // entry with member id 0 is discarded, and the rest are ordered by stamp, 900 before 100.
    const sessions = [{ ...buildSession(record(1), 100), expired: true }, buildSession(record(2, ''), 900)]
    stored([...sessions, { memberId: 0 } as unknown as AccountSession], JSON.stringify(record(5, '')))
    store.initUserInfo()
    expect(store.$state).toMatchObject({ loginStatus: false, token: '', activeAccountId: '', userInfo: {}, accountVersion: 1 })
    expect(storedIds()).toEqual([2, 1])
    // The login record and the active id must both be gone from storage, so the next start finds
    // no leftover identity.
    expect(storage.keys().sort()).toEqual(['accountSessions'])
  })
})

describe('logout', () => {
  it('forgets the account and activates the most recent valid one, bumping the version once', () => {
    store.login(record(1))
    clock += 10
    store.login(record(2))
    // Member 1 is the oldest as well as expired, so the fourth login pushes it out. Logging out 4
    // then leaves 3 and 2, and 3 is the more recent.
    store.markAccountExpired(1)
    clock += 10
    store.login(record(3))
    clock += 10
    store.login(record(4))
    const before = store.accountVersion
    store.logout()
    // Leaving one account and entering the next counts as a single change of identity, not two.
    expect(store.accountVersion).toBe(before + 1)
    expect(store.$state).toMatchObject({ loginStatus: true, activeAccountId: 3, token: 't3' })
    expect(ids(store.accountSessions)).toEqual([3, 2])
  })

  it('signs out when no other valid session exists', () => {
    store.login(record(1))
    store.logout()
    expect(store.$state).toMatchObject({ loginStatus: false, activeAccountId: '', token: '', accountVersion: 2 })
    expect(store.accountSessions).toEqual([])
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.get('activeAccountId')).toBeUndefined()
    // An empty list is written as '[]' rather than removed, unlike the other two keys.
    expect(storage.get('accountSessions')).toBe('[]')
  })
})

describe('expiry', () => {
  beforeEach(() => {
    store.login(record(1))
    clock += 10
    store.login(record(2))
  })

  it('signs out on expiry of the active member and keeps its session flagged', () => {
    // The id is given as text and must still match the numeric 2. Member 1 remains valid but is
    // not activated: expiry signs out, whereas logout falls back to another session.
    store.markAccountExpired('2')
    expect(store.$state).toMatchObject({ loginStatus: false, activeAccountId: '', token: '', accountVersion: 3 })
    expect(store.accountSessions.map((s) => [s.memberId, s.expired])).toEqual([
      [2, true],
      [1, false],
    ])
    expect(storage.get('userInfo')).toBeUndefined()
  })

  it('only flags the session of another member', () => {
    // The version stays at 2, the count of logins, because the active identity has not changed.
    store.markAccountExpired(1)
    expect(store.$state).toMatchObject({ loginStatus: true, activeAccountId: 2, accountVersion: 2 })
    expect(store.accountSessions[1].expired).toBe(true)
  })

  it('expires the current member through markCurrentAccountExpired', () => {
    store.markCurrentAccountExpired()
    expect(store.loginStatus).toBe(false)
    expect(store.accountSessions[0]).toMatchObject({ memberId: 2, expired: true })
  })
})

describe('token refresh', () => {
  beforeEach(() => {
    store.login(record(1))
    clock += 10
    store.login(record(2))
  })

  it('updates only the session of a member who is no longer active and clears its expired flag', () => {
    store.markAccountExpired(1)
    // Kept for comparison below: a token that arrives for member 1 must not leak into the stored
    // record of member 2.
    const userInfoText = storage.get('userInfo')
    store.syncAccountToken({ memberId: 1, tokenInfo: { token: 'fresh1' } })
    expect(store.accountSessions[1]).toMatchObject({ memberId: 1, expired: false, tokenInfo: { token: 'fresh1' } })
    expect(store.$state).toMatchObject({ token: 't2', accountVersion: 2 })
    expect(storage.get('userInfo')).toBe(userInfoText)
  })

  it('updates the active token, login record and storage without a version bump', () => {
    // The member is taken from the active account; the memberId inside the token information is
    // merely stored along with it.
    store.syncTokenInfo({ token: 'fresh2', memberId: 2 })
    expect(store.$state).toMatchObject({ token: 'fresh2', accountVersion: 2 })
    expect(store.userInfo.tokenInfo).toEqual({ token: 'fresh2', memberId: 2 })
    expect((JSON.parse(storage.get('userInfo') as string) as LoginRecord).tokenInfo!.token).toBe('fresh2')
    expect(store.accountSessions[0].userInfo.tokenInfo!.token).toBe('fresh2')
  })

  it.each([
    ['a missing payload', null],
    ['an empty token', { memberId: 2, tokenInfo: { token: '' } }],
    ['no member', { memberId: 0, tokenInfo: { token: 'x' } }],
  ])('ignores %s', (_label, payload) => {
    // Comparing the whole state as text also catches a change in the sessions or the version.
    const before = JSON.stringify(store.$state)
    store.syncAccountToken(payload)
    expect(JSON.stringify(store.$state)).toBe(before)
  })
})

describe('switchAccount and removeAccountSession', () => {
  beforeEach(() => {
    store.login(record(1))
    clock += 10
    store.login(record(2))
    clock += 10
    store.login(record(3))
    store.markAccountExpired(1)
    // Signing in member 3 again renews its session instead of adding another, so the list stays 3,
    // 2, 1 with member 1 expired.
    store.login(record(3))
  })

  it('activates a remembered member given as numeric text', () => {
    clock += 10
    const version = store.accountVersion
    const result = store.switchAccount('2')
    expect(result).toMatchObject({ switched: true, expired: false, session: { memberId: 2 } })
    expect(store.$state).toMatchObject({ activeAccountId: 2, token: 't2', accountVersion: version + 1 })
    expect(ids(store.accountSessions)).toEqual([2, 3, 1])
  })

  it.each([
    ['an expired member', 1, true],
    ['an unknown member', 99, false],
  ])('changes nothing for %s and says whether it must sign in again', (_label, id, expired) => {
    const before = { ...store.$state }
    // Goes through commit, which also covers the lookup by name and the passing back of the
    // result.
    const result = store.commit('switchAccount', id)
    expect(result).toMatchObject({ switched: false, expired })
    expect(store.$state).toMatchObject({ activeAccountId: before.activeAccountId, accountVersion: before.accountVersion, token: before.token })
  })

  it('ignores removal of the active member and removes another', () => {
    // Member 3 is active, so this call must leave the list as it was.
    store.removeAccountSession(3)
    expect(ids(store.accountSessions)).toEqual([3, 2, 1])
    store.removeAccountSession('2')
    expect(ids(store.accountSessions)).toEqual([3, 1])
    expect(storedIds()).toEqual([3, 1])
  })
})

describe('profile updates', () => {
  beforeEach(() => store.login(record(7)))

  it('changeUserInfo sets a detail field in the record, the session and storage, without a version bump', () => {
    // The later time shows that a profile edit also renews the session's last-active stamp.
    clock = 5_000
    store.changeUserInfo({ key: 'face', value: 'new.png' })
    expect(store.userInfo.memberInfo!.detail!.face).toBe('new.png')
    expect(store.accountSessions[0]).toMatchObject({ avatar: 'new.png', lastActiveAt: 5_000 })
    expect(storage.get('userInfo')).toContain('new.png')
    expect(store.accountVersion).toBe(1)
  })

  it('changeUserInfo does nothing without a detail record', () => {
    // This member has no detail record, and the edit must not create one.
    store.login({ memberInfo: { userid: 8 }, tokenInfo: { token: 'x' } })
    store.changeUserInfo({ key: 'face', value: 'a.png' })
    expect(store.userInfo.memberInfo).toEqual({ userid: 8 })
  })

  it('syncMemberInfo overlays the member and its detail field by field', () => {
    // A plain overlay would replace the whole detail and lose face and gender; both must survive
    // beside the new birth.
    store.syncMemberInfo({ nickname: 'renamed', detail: { birth: '2010-01-01' } })
    expect(store.userInfo.memberInfo).toMatchObject({ userid: 7, username: 'user7', nickname: 'renamed', detail: { face: 'f7', gender: 1, birth: '2010-01-01' } })
    expect(store.accountSessions[0].nickname).toBe('renamed')
    expect(store.accountVersion).toBe(1)
  })

  it('syncMemberInfo does nothing while signed out', () => {
    // Clears only the login flag. The record stays in place, so its nickname can still be checked
    // afterwards.
    store.changeLoginStatus(false)
    store.syncMemberInfo({ nickname: 'renamed' })
    expect(store.userInfo.memberInfo!.nickname).toBe('n7')
    expect(store.accountVersion).toBe(1)
  })
})
