// Horizontal swipes on an element: the touch where it started and where it
// ended, handed to the page, which decides with the booking swipe rule. With
// a clock, the tap that ends a swipe which moved something counts for nothing.
import { touchPoint, type Point } from '@/common/booking-rules'
import { SWIPE_TAP_GUARD_MS } from '@/common/swipe'
import type { Clock } from '@/platform/types'

export interface SwipeOptions {
  /** Whether a touch starting now is followed. */
  canStart: () => boolean
  /** A followed touch ended; `end` is null when the touch carried no usable point. True when it moved something. */
  onSwipe: (start: Point, end: Point | null) => boolean | void
  /** Keeps `swiped()` true for a moment after a swipe that moved something. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

export function useSwipe(options: SwipeOptions) {
  let start: Point | null = null
  let swiped = false
  let timer: unknown = null
  function stop(): void {
    if (timer !== null) options.clock?.clearTimeout(timer)
    timer = null
  }
  return {
    onTouchstart(event: TouchEvent): void {
      start = null
      swiped = false
      if (!options.canStart()) return
      start = touchPoint(event.touches[0] ?? event.changedTouches[0])
    },
    onTouchend(event: TouchEvent): void {
      const from = start
      start = null
      if (!from || !options.onSwipe(from, touchPoint(event.changedTouches[0])) || !options.clock) return
      swiped = true
      stop()
      timer = options.clock.setTimeout(() => {
        timer = null
        swiped = false
      }, SWIPE_TAP_GUARD_MS)
    },
    onTouchcancel(): void {
      start = null
    },
    /** True while a tap would end a swipe just made. */
    swiped: () => swiped,
    /** Drops the pending guard (the page is leaving). */
    stop,
  }
}
