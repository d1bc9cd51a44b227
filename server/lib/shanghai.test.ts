// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatShanghaiDate, shanghaiAt, shanghaiDate, shanghaiDayStart } from './shanghai'

describe('Shanghai days', () => {
  // Months count from zero here, so 2 is March. 02:00 UTC on 14 March is 10:00 in Shanghai, a day
  // that began at 16:00 UTC on the 13th. The second and third rows sit on either side of the next
  // midnight, and the last crosses a year.
  it.each([
    // [now (UTC), day offset, Shanghai midnight (UTC)]
    [Date.UTC(2025, 2, 14, 2, 0), 0, Date.UTC(2025, 2, 13, 16, 0)],
    [Date.UTC(2025, 2, 14, 15, 59, 59), 0, Date.UTC(2025, 2, 13, 16, 0)],
    [Date.UTC(2025, 2, 14, 16, 0), 0, Date.UTC(2025, 2, 14, 16, 0)],
    [Date.UTC(2025, 2, 14, 2, 0), -14, Date.UTC(2025, 1, 27, 16, 0)],
    [Date.UTC(2024, 11, 31, 17, 0), 1, Date.UTC(2025, 0, 1, 16, 0)],
  ])('the day of %i shifted by %i starts at %i', (now, offset, expected) => {
    expect(shanghaiDayStart(now, offset)).toBe(expected)
  })

  it('places a wall-clock time on a relative day', () => {
    expect(shanghaiAt(Date.UTC(2025, 2, 14, 2, 0), 2, '19:30')).toBe(Date.UTC(2025, 2, 16, 11, 30))
    // 24:00 has the right form but fails the hour range, while 7:00 already fails the two-digit
    // pattern.
    expect(() => shanghaiAt(0, 0, '24:00')).toThrow()
    expect(() => shanghaiAt(0, 0, '7:00')).toThrow()
  })

  it('converts calendar dates both ways', () => {
    expect(shanghaiDate(2012, 5, 18)).toBe(Date.UTC(2012, 4, 17, 16, 0))
    expect(formatShanghaiDate(Date.UTC(2025, 2, 14, 16, 0))).toBe('2025-03-15')
    expect(formatShanghaiDate(Date.UTC(2025, 2, 14, 15, 59))).toBe('2025-03-14')
  })
})
