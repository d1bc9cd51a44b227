/*
 * Checks that the system info keeps the window size between calls and drops it on a resize event.
 * The fake window is a real event target with a changeable size and a count of width reads, so the
 * test can tell a kept size from a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { webSystem } from './system'

/** A window whose size the test sets; reading it counts (each read lays the page out). */
function fakeWindow(width: number, height: number) {
  const target = new EventTarget()
  let reads = 0
  const size = { width, height }
  const win = Object.defineProperties(target, {
    navigator: { value: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', platform: 'Linux' } },
    screen: { value: { width: 390, height: 844 } },
    devicePixelRatio: { value: 3 },
    innerWidth: {
      // Width and height are read together, so counting the width alone counts size reads.
      get: () => {
        reads++
        return size.width
      },
    },
    innerHeight: { get: () => size.height },
  })
  return { win: win as unknown as Window, size, reads: () => reads }
}

describe('the window size of the system info', () => {
  it('is read once, and anew after each resize', () => {
    const f = fakeWindow(390, 844)
    const system = webSystem(f.win)
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, deviceType: 'phone', osName: 'android' })
    system.getSystemInfo()
    expect(f.reads()).toBe(1)
    f.size.width = 1024
    f.size.height = 768
    // Without this event the old 390 by 844 would still be reported. The shorter side is now 768,
    // at least 600, hence 'pad'.
    f.win.dispatchEvent(new Event('resize'))
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 1024, windowHeight: 768, deviceType: 'pad' })
    expect(f.reads()).toBe(2)
  })
})
