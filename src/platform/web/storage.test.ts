/*
 * Runs the localStorage-backed store against an in-memory Storage, so the tests need no browser.
 * Each test wraps a fake of its own, and nothing carries over between them. One fake refuses
 * writes, to show that a failed write ends in a console warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { webStorage } from './storage'

/** A localStorage in memory, optionally full. */
function fakeStorage(full = false): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError')
      map.set(k, String(v))
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('webStorage', () => {
  it('keeps texts under their keys, lists, sizes and clears them', () => {
    const store = webStorage(fakeStorage())
    expect(store.get('userInfo')).toBeUndefined()
    store.set('userInfo', '{"a":1}')
    store.set('activeAccountId', '12')
    expect(store.get('userInfo')).toBe('{"a":1}')
    // Sorted first, so the check does not depend on the order in which the storage lists its keys.
    expect(store.keys().sort()).toEqual(['activeAccountId', 'userInfo'])
    // two bytes a character, rounded up to whole kB
    expect(store.sizeKb()).toBe(1)
    store.remove('userInfo')
    expect(store.get('userInfo')).toBeUndefined()
    store.clear()
    expect(store.keys()).toEqual([])
  })

  it('counts the size in kB of keys and values together', () => {
    const store = webStorage(fakeStorage())
    // 1 key character and 1023 value characters make 1024, at two bytes 2048: exactly 2 kB, where
    // one more would give 3.
    store.set('k', 'x'.repeat(1023))
    expect(store.sizeKb()).toBe(2)
    // Replaces the value: 1 + 511 = 512 characters, 1024 bytes, 1 kB.
    store.set('k', 'x'.repeat(511))
    expect(store.sizeKb()).toBe(1)
  })

  it('a full store does not break the page that writes', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = webStorage(fakeStorage(true))
    expect(() => store.set('accountSessions', '[]')).not.toThrow()
    expect(store.get('accountSessions')).toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
