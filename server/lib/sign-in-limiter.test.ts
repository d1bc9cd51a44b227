// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FailureLimiter, waitText } from './sign-in-limiter'

/**
 * Time moves only through advance, so waits can be checked to the millisecond. The third argument
 * caps the limiter at 3 keys.
 */
function limiter(freeFailures = 2) {
  let now = 1_000_000
  const limits = new FailureLimiter({ freeFailures, firstWaitMs: 1_000, longestWaitMs: 8_000 }, () => now, 3)
  return { limits, advance: (ms: number) => (now += ms) }
}

describe('failed sign-in counts', () => {
  it('lets the free failures through, then doubles the wait per failure up to the longest', () => {
    const { limits, advance } = limiter()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      expect(limits.waitOf('k')).toBe(0)
      limits.fail('k')
      const wait = limits.waitOf('k')
      waits.push(wait)
      advance(wait)
    }
    // With 2 free failures, the third waits 1,000 × 2^0 and the sixth 1,000 × 2^3 = 8,000; the
    // seventh would be 16,000 but is capped. Advancing exactly 8,000 does not forget the key,
    // since that takes more than the longest wait.
    expect(waits).toEqual([0, 0, 1_000, 2_000, 4_000, 8_000, 8_000])
  })

  it('does not count refused tries: a key waits out its wait, not more', () => {
    const { limits, advance } = limiter(0)
    limits.fail('k')
    advance(400)
    expect(limits.waitOf('k')).toBe(600)
    // asking again while refused changes nothing
    expect(limits.waitOf('k')).toBe(600)
    advance(600)
    expect(limits.waitOf('k')).toBe(0)
  })

  it('forgets a key on success, and after a quiet spell longer than the longest wait', () => {
    const { limits, advance } = limiter(0)
    limits.fail('a')
    limits.fail('b')
    limits.succeed('a')
    expect(limits.waitOf('a')).toBe(0)
    // The wait of b ended at 1,000 ms, and 10,001 ms of quiet exceeds 8,000, so the next waitOf
    // deletes its record. The new failure then costs 1,000 again, not 2,000.
    advance(2_000 + 8_001)
    expect(limits.waitOf('b')).toBe(0)
    limits.fail('b')
    expect(limits.waitOf('b')).toBe(1_000)
  })

  it('keeps a bounded number of keys, dropping the least recently failed', () => {
    const { limits } = limiter(0)
    // The fourth key exceeds the cap of 3, so a, first in the map's insertion order, is dropped.
    for (const key of ['a', 'b', 'c', 'd']) limits.fail(key)
    expect(limits.waitOf('a')).toBe(0)
    expect(limits.waitOf('d')).toBe(1_000)
  })

  it.each([
    [1, '请1秒后再试'],
    [30_000, '请30秒后再试'],
    [60_000, '请1分钟后再试'],
    [14 * 60_000 + 1, '请15分钟后再试'],
  ])('words a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
