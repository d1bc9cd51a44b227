// A horizontal swipe: where a touch is, and the rule that tells a swipe from a
// tap or a scroll, one for the month grid and the booking page alike.
import { finiteNumber, isRecord } from './values'

export interface Point {
  x: number
  y: number
}

export const SWIPE_MIN_DX = 50
/** A swipe must be this much more horizontal than vertical. */
export const SWIPE_HORIZONTAL_RATIO = 1.2
/** The tap that ends a swipe selects nothing for this long. */
export const SWIPE_TAP_GUARD_MS = 260

/** A touch's viewport coordinates, else its page coordinates; null when neither is usable. */
export function touchPoint(touch: unknown): Point | null {
  if (!isRecord(touch)) return null
  const x = finiteNumber(touch.clientX) ?? finiteNumber(touch.pageX)
  const y = finiteNumber(touch.clientY) ?? finiteNumber(touch.pageY)
  return x === null || y === null ? null : { x, y }
}

/** -1 for a swipe to the left, 1 for one to the right, 0 for a move that is no swipe. */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dx) < SWIPE_HORIZONTAL_RATIO * Math.abs(dy)) return 0
  return dx < 0 ? -1 : 1
}
