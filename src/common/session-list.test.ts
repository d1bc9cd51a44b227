/*
 * Checks the operations on remembered sessions: building one from a login record, repairing stored
 * lists, and adding, activating, updating, expiring, removing and choosing sessions. The helpers
 * make records whose fields all derive from the id, so an expected value can be read off the
 * number. Most list cases compare only the member ids, because order and membership are what the
 * operations decide. Input lists are reused across cases, which works because the operations
 * return fresh values instead of changing their input.
 */
import { describe, expect, it } from 'vitest'
import {
  activateSession,
  buildSession,
  getMemberId,
  markExpired,
  normalizeSessions,
  pickFallbackSession,
  removeSession,
  safeParseSessions,
  SESSION_LIMIT,
  updateSessionToken,
  upsertSession,
  type AccountSession,
  type LoginRecord,
} from './session-list'

/**
 * The member argument is spread last, so it can override the derived fields. For id 12 the
 * defaults are username user12, mobile 13812, face f12.png and token t12.
 */
function record(id: unknown, token = `t${String(id)}`, member: Record<string, unknown> = {}): LoginRecord {
  return {
    memberInfo: { userid: id, username: `user${String(id)}`, nickname: `nick${String(id)}`, mobile: `138${String(id)}`, detail: { face: `f${String(id)}.png` }, ...member },
    tokenInfo: { token },
    extra: { kept: true },
  }
}

/**
 * Goes through buildSession, so these sessions have the same shape as real ones, with the token
 * held both outside and inside userInfo.
 */
function session(id: number, lastActiveAt: number, token = `t${id}`): AccountSession {
  return buildSession(record(id, token), lastActiveAt)
}

const ids = (list: AccountSession[]) => list.map((s) => s.memberId)

describe('getMemberId', () => {
  it.each([
    [{ memberInfo: { userid: 12 } }, 12],
    [{ memberInfo: { userid: '12' } }, 12],
    [{ memberInfo: { userid: '' } }, 0],
    [{ memberInfo: { userid: 'abc' } }, 0],
    [{ memberInfo: { userid: 'Infinity' } }, 0],
    [{ memberInfo: {} }, 0],
    [{}, 0],
    [null, 0],
  ])('reads %j as %d', (rec, expected) => {
    expect(getMemberId(rec)).toBe(expected)
  })
})

describe('buildSession', () => {
  it('copies the record into a session in the stored field order', () => {
    const rec = record(12)
    const s = buildSession(rec, 500)
    // toEqual on the key array compares the order too, so moving a field in makeSession fails
    // here.
    expect(Object.keys(s)).toEqual(['memberId', 'username', 'nickname', 'mobile', 'avatar', 'userInfo', 'tokenInfo', 'lastActiveAt', 'expired'])
    expect(s).toMatchObject({ memberId: 12, username: 'user12', nickname: 'nick12', mobile: '13812', avatar: 'f12.png', lastActiveAt: 500, expired: false })
    expect(s.userInfo.extra).toEqual({ kept: true })
    expect(s.userInfo.tokenInfo).toEqual(s.tokenInfo)
  })

  it('holds value copies that later changes of the record do not reach', () => {
    const rec = record(12)
    const s = buildSession(rec, 1)
    // Both changes are made in nested objects, which a shallow copy would still share with the
    // session.
    rec.tokenInfo!.token = 'changed'
    rec.memberInfo!.detail!.face = 'other.png'
    expect(s.tokenInfo.token).toBe('t12')
    expect(s.userInfo.memberInfo!.detail!.face).toBe('f12.png')
    // The two token records are equal in content but must be separate objects, or a change to one
    // would show in the other.
    expect(s.userInfo.tokenInfo).not.toBe(s.tokenInfo)
  })

  it('is expired when the token record has no token', () => {
    expect(buildSession(record(12, ''), 1).expired).toBe(true)
  })
})

describe('normalizeSessions', () => {
  it.each([
    ['not a list', { memberId: 1 }],
    ['null', null],
  ])('gives an empty list for %s', (_label, value) => {
    expect(normalizeSessions(value)).toEqual([])
  })

  it('drops entries without a positive member id, login record or token record', () => {
    // Each bad entry differs from this good one in a single field, so that field alone is the
    // reason it is dropped.
    const good = session(5, 10)
    const list = [
      null,
      'text',
      { ...good, memberId: 0 },
      { ...good, memberId: -3 },
      { ...good, memberId: 'x' },
      { ...good, userInfo: undefined },
      { ...good, tokenInfo: null },
      good,
    ]
    expect(ids(normalizeSessions(list))).toEqual([5])
  })

  it('keeps the first entry of a member in stored order even if a later one is more recent', () => {
    // The third entry gives the id as the text '7', which counts as the same member as 7. It is
    // dropped before sorting, so member 7 stays at time 100 and comes after member 8 at 150.
    const list = [session(7, 100, 'old'), session(8, 150), { ...session(7, 900, 'new'), memberId: '7' }]
    const result = normalizeSessions(list)
    expect(ids(result)).toEqual([8, 7])
    expect(result[1].tokenInfo.token).toBe('old')
  })

  it('sorts by last activity, most recent first, equal times keeping their order', () => {
    // Members 2 and 4 share time 9, and 1 and 3 share time 5; each pair must keep its input order.
    const list = [session(1, 5), session(2, 9), session(3, 5), session(4, 9)]
    expect(ids(normalizeSessions(list))).toEqual([2, 4, 1, 3])
  })

  it('fills missing fields from the login record and its token record', () => {
    const rec = record(9, 'inner')
    // The entry's own token is empty, so the token record inside the login record is used for both
    // places. The empty username falls back to user9, while the nickname 'own' is kept.
    const entry = { memberId: '9', username: '', nickname: 'own', userInfo: rec, tokenInfo: { token: '' }, lastActiveAt: '42' }
    const [s] = normalizeSessions([entry])
    expect(s).toMatchObject({ memberId: 9, username: 'user9', nickname: 'own', mobile: '1389', avatar: 'f9.png', lastActiveAt: 42, expired: false })
    expect(s.tokenInfo).toEqual({ token: 'inner' })
    expect(s.userInfo.tokenInfo).toEqual({ token: 'inner' })
  })

  it.each([
    ['flagged', { expired: true }, true],
    ['without any token', { tokenInfo: {}, userInfo: { memberInfo: { userid: 3 } } }, true],
    ['with a token', {}, false],
  ])('marks an entry %s as expired = %s', (_label, patch, expired) => {
    // The patch replaces whole fields. An empty token record still passes as a record, so that
    // entry is kept and marked expired instead of being dropped.
    const [s] = normalizeSessions([{ ...session(3, 1), ...patch }])
    expect(s.expired).toBe(expired)
  })
})

describe('safeParseSessions', () => {
  // The stored order is 4 then 6, so the expected [6, 4] shows that both the text and the
  // structured form are sorted.
  const stored = [session(4, 2), session(6, 3)]
  it.each([
    ['nothing', undefined, []],
    ['empty text', '', []],
    ['a number', 42, []],
    ['text that does not parse', '[{', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['JSON text of a list', JSON.stringify(stored), [6, 4]],
    ['a structured list', stored, [6, 4]],
  ])('reads %s', (_label, value, expected) => {
    expect(ids(safeParseSessions(value))).toEqual(expected)
  })
})

describe('upsertSession', () => {
  const abc = [session(1, 300), session(2, 200), session(3, 100)]

  it('puts a fourth account first and forgets the least recently used', () => {
    // Four sessions meet a limit of 3: member 3, last active at 100, is the one cut.
    const result = upsertSession(abc, record(4), 400)
    expect(ids(result)).toEqual([4, 1, 2])
    expect(SESSION_LIMIT).toBe(3)
  })

  it('keeps the new session first even when its time is older than the others', () => {
    // Time 50 would sort member 4 last and have it cut, so this holds only if the preferred member
    // is moved first before the cut.
    expect(ids(upsertSession(abc, record(4), 50))).toEqual([4, 1, 2])
  })

  it('replaces a remembered member and moves it to the front without growing', () => {
    // Member 3 starts out expired and oldest; signing in again has to clear the flag as well as
    // the position. The record gives its id as text.
    const expired = markExpired(abc, 3)
    const result = upsertSession(expired, record('3', 'fresh'), 500)
    expect(ids(result)).toEqual([3, 1, 2])
    expect(result[0]).toMatchObject({ expired: false, lastActiveAt: 500, tokenInfo: { token: 'fresh' } })
  })

  it('returns the normalised list unchanged for a record without a member', () => {
    // Time 900 leaves no trace here: without a member id no session is added.
    expect(ids(upsertSession(abc, { memberInfo: {} }, 900))).toEqual([1, 2, 3])
  })

  it('honours a smaller limit', () => {
    expect(ids(upsertSession(abc, record(4), 400, 2))).toEqual([4, 1])
  })
})

describe('activateSession', () => {
  const list = [session(1, 300), { ...session(2, 200), expired: true }, session(3, 100)]

  it('moves a valid session first with the new time', () => {
    const result = activateSession(list, '3', 999)
    expect(ids(result.sessions)).toEqual([3, 1, 2])
    expect(result.expired).toBe(false)
    expect(result.session).toMatchObject({ memberId: 3, lastActiveAt: 999 })
  })

  it('reports an expired session without touching it', () => {
    // Time 999 is passed in but must not be stored, since an expired session has not become
    // active; it keeps 200 and second place.
    const result = activateSession(list, 2, 999)
    expect(result.expired).toBe(true)
    expect(result.session).toMatchObject({ memberId: 2, lastActiveAt: 200 })
    expect(ids(result.sessions)).toEqual([1, 2, 3])
  })

  it('finds nothing for an unknown member', () => {
    expect(activateSession(list, 77, 999)).toEqual({ sessions: normalizeSessions(list), session: null, expired: false })
  })

  it('keeps the activated session when the list is over the limit', () => {
    // Member 4 is the oldest and gets the even older time 50, so only its preferred place saves
    // it; member 3 is cut instead.
    const four = [session(1, 400), session(2, 300), session(3, 200), session(4, 100)]
    expect(ids(activateSession(four, 4, 50).sessions)).toEqual([4, 1, 2])
  })
})

describe('token, expiry and removal', () => {
  const list = [session(1, 300), { ...session(2, 200), expired: true }]

  it('updates the token in both places, clears expired and keeps time and order', () => {
    // The token record carries an extra memberId, which shows that the whole record is stored and
    // not just its token.
    const result = updateSessionToken(list, 2, { token: 'new2', memberId: 2 })
    expect(ids(result)).toEqual([1, 2])
    expect(result[1]).toMatchObject({ expired: false, lastActiveAt: 200, tokenInfo: { token: 'new2' } })
    expect(result[1].userInfo.tokenInfo).toEqual({ token: 'new2', memberId: 2 })
  })

  it.each([
    ['no member', 0, { token: 'x' }],
    ['no token', 2, { token: '' }],
    ['no record', 2, undefined],
  ])('leaves the list alone with %s', (_label, id, tokenInfo) => {
    // The result is compared with the normalised list, as that is what comes back when nothing is
    // updated.
    expect(updateSessionToken(list, id, tokenInfo)).toEqual(normalizeSessions(list))
  })

  it('flags one session expired and removes another', () => {
    // Session 2 was expired from the start, so flagging 1 makes both true. The removal below works
    // on the original list, which the flagging left alone.
    expect(markExpired(list, '1').map((s) => s.expired)).toEqual([true, true])
    expect(ids(removeSession(list, 1))).toEqual([2])
  })
})

describe('pickFallbackSession', () => {
  // Member 1 is the most recent but expired, so with nothing excluded the pick passes over it to
  // member 2.
  const list = [{ ...session(1, 400), expired: true }, session(2, 300), session(3, 200)]

  it.each([
    ['nothing excluded', undefined, 2],
    ['the most recent valid one excluded', 2, 3],
    ['a numeric text id excluded', '2', 3],
  ])('picks with %s', (_label, exclude, expected) => {
    expect(pickFallbackSession(list, exclude)?.memberId).toBe(expected)
  })

  it('finds none when every other session is expired', () => {
    // Member 1 is already expired, 3 is flagged here and 2 is excluded, which leaves no candidate.
    expect(pickFallbackSession(markExpired(list, 3), 2)).toBeNull()
  })
})
