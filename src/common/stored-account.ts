// What the device keeps of the accounts, read without the store: the keys, the
// stored login record, and whether start-up restores an account. The start
// reads it before any page's code, to pick the first page.

import type { KeyValueStore } from '../platform/types'
import { getMemberId, isRecord, pickFallbackSession, safeParseSessions, tokenOf, type LoginRecord } from './session-list'

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  accountSessions: 'accountSessions',
  activeAccountId: 'activeAccountId',
} as const

type Reader = Pick<KeyValueStore, 'get'>

/** The stored "userInfo": a structured record as it is, JSON text parsed; anything else is none. */
export function readStoredUserInfo(storage: Reader): LoginRecord | null {
  const stored = storage.get(STORAGE_KEYS.userInfo)
  if (isRecord(stored)) return stored as LoginRecord
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? (parsed as LoginRecord) : null
  } catch {
    return null
  }
}

/** A stored login record that start-up signs in with: a member and a token. */
export function usableLoginRecord(record: LoginRecord | null): record is LoginRecord {
  return !!record && getMemberId(record) !== 0 && !!tokenOf(record.tokenInfo)
}

/** The token of a usable stored login record, the one start-up signs in with; '' when there is none. */
export function storedToken(storage: Reader): string {
  const record = readStoredUserInfo(storage)
  return usableLoginRecord(record) ? tokenOf(record.tokenInfo) : ''
}

/** Whether start-up will find an account signed in: the stored record, or a valid remembered session. */
export function restoresAccount(storage: Reader): boolean {
  if (usableLoginRecord(readStoredUserInfo(storage))) return true
  return !!pickFallbackSession(safeParseSessions(storage.get(STORAGE_KEYS.accountSessions)))
}
