// Horizontal swipes on an element: the touch where it started and where it
// ended, handed to the page, which decides with the booking swipe rule.
import { touchPoint, type Point } from '@/common/booking-rules'

export interface SwipeOptions {
  /** Runs first on every touch start (the page clears its own marks here). */
  reset?: () => void
  /** Whether a touch starting now is followed. */
  canStart: () => boolean
  /** A followed touch ended; `end` is null when the touch carried no usable point. */
  onSwipe: (start: Point, end: Point | null) => void
}

export function useSwipe(options: SwipeOptions) {
  let start: Point | null = null
  return {
    onTouchstart(event: TouchEvent): void {
      start = null
      options.reset?.()
      if (!options.canStart()) return
      start = touchPoint(event.touches[0] ?? event.changedTouches[0])
    },
    onTouchend(event: TouchEvent): void {
      const from = start
      start = null
      if (from) options.onSwipe(from, touchPoint(event.changedTouches[0]))
    },
    onTouchcancel(): void {
      start = null
    },
  }
}
