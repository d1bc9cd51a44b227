/*
 * Checks how an answer of the push service is turned into an id, and how the asking ends when the
 * service is absent, quick, slow or failing. A MemoryClock stands in for real time, so the
 * time-out fires only when a test advances it, and pendingTimers() shows whether a timer was left
 * behind. flushPromises lets promise callbacks run before a result is looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryClock, flushPromises } from '../platform/memory'
import { PUSH_CLIENT_ID_TIMEOUT_WARNING, fetchPushClientId, readPushClientId } from './push-client-id'

describe('readPushClientId', () => {
  // The getter sits on cid, the first field tried, so the read throws before another spelling is
  // looked at.
  const throwing = Object.defineProperty({}, 'cid', {
    get() {
      throw new Error('broken bridge')
    },
  })

  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a text', 'cid-text', 'cid-text'],
    ['cid', { cid: 'a1' }, 'a1'],
    ['clientid', { clientid: 'b2' }, 'b2'],
    ['clientId', { clientId: 'c3' }, 'c3'],
    ['the first non-empty spelling', { cid: '', clientid: 'b2', clientId: 'c3' }, 'b2'],
    ['a numeric id', { clientId: 42 }, '42'],
    ['a record without an id', { token: 'x' }, ''],
    ['a non-text id', { cid: { nested: 1 } }, ''],
    ['a list', ['a1'], ''],
    ['a record that throws when read', throwing, ''],
  ])('%s gives the right id', (_name, answer, expected) => {
    expect(readPushClientId(answer)).toBe(expected)
  })
})

describe('fetchPushClientId', () => {
  it('gives "" at once when the device has no push service', async () => {
    const clock = new MemoryClock()
    await expect(fetchPushClientId({}, clock)).resolves.toBe('')
    // The check for a missing function comes before the timer is set, so there is nothing to
    // clear.
    expect(clock.pendingTimers()).toBe(0)
  })

  it('takes the answer that comes before the time-out and clears the timer', async () => {
    const clock = new MemoryClock()
    const warn = vi.fn()
    const id = fetchPushClientId({ getPushClientId: async () => ({ clientid: 'dev-1' }) }, clock, { warn })
    await expect(id).resolves.toBe('dev-1')
    expect(clock.pendingTimers()).toBe(0)
    clock.advance(2000)
    expect(warn).not.toHaveBeenCalled()
  })

  it('falls back to "" after 1500 ms, warns once and ignores a late answer', async () => {
    const clock = new MemoryClock()
    const warn = vi.fn()
    let answer!: (v: unknown) => void
    const runtime = { getPushClientId: () => new Promise<unknown>((r) => (answer = r)) }
    let result: string | undefined
    void fetchPushClientId(runtime, clock, { warn }).then((id) => (result = id))
    // One millisecond short of the limit nothing is decided; the next step of 1 reaches 1500 and
    // settles it.
    clock.advance(1499)
    await flushPromises()
    expect(result).toBeUndefined()
    clock.advance(1)
    await flushPromises()
    expect(result).toBe('')
    expect(warn).toHaveBeenCalledExactlyOnceWith(PUSH_CLIENT_ID_TIMEOUT_WARNING)
    answer('too-late')
    await flushPromises()
    expect(result).toBe('')
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('no push'))],
    ['throws', () => {
      // This throws before any promise exists, so the try around the call has to catch it, not the
      // rejection handler.
      throw new Error('no bridge')
    }],
  ])('gives "" when the call %s', async (_name, getPushClientId) => {
    const clock = new MemoryClock()
    await expect(fetchPushClientId({ getPushClientId }, clock)).resolves.toBe('')
    expect(clock.pendingTimers()).toBe(0)
  })
})
