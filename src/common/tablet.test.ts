/*
 * Pins the landscape rule at its edges, as a function and as a media query.
 */
import { describe, expect, it } from 'vitest'
import { isTabletLandscape, TABLET_LANDSCAPE_MEDIA_QUERY } from './tablet'

describe('isTabletLandscape', () => {
  // Both minimums are inclusive, so 960 by 480 passes; 1000 by 1000 fails because width must
  // exceed height.
  it.each([
    [1024, 768, true],
    [768, 1024, false],
    [900, 500, false],
    [960, 480, true],
    [959, 480, false],
    [960, 479, false],
    [1280, 800, true],
    [1000, 1000, false],
    [2000, 479, false],
    [Number.NaN, 768, false],
    [Number.POSITIVE_INFINITY, 768, false],
  ])('%d by %d is %s', (width, height, expected) => {
    expect(isTabletLandscape(width, height)).toBe(expected)
  })

  it('gives style sheets the same bounds', () => {
    // Spelled out, so changing either bound fails here.
    expect(TABLET_LANDSCAPE_MEDIA_QUERY).toBe('(min-width: 960px) and (min-height: 480px) and (orientation: landscape)')
  })
})
