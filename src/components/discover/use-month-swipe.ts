// Swiping the month grid: a horizontal drag of at least 50 units (and 1.2
// times its vertical drift) changes the month; no swipe starts while the
// calendar loads; the tap that ends a swipe selects no day (for 260 ms).

import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { SERVICES } from '@/components/frame/app-services'
import { monthSwipeDelta, SWIPE_TAP_GUARD_MS, touchPoint, type TouchLike, type TouchPoint } from '@/common/discover'
import type { Clock } from '@/platform/types'

export interface MonthSwipeOptions {
  loading: () => boolean
  onSwipe: (delta: -1 | 1) => void
  /** The platform clock by default, so tests drive the tap guard. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
}

export interface MonthSwipe {
  onTouchStart(event: Pick<TouchEvent, 'touches'>): void
  onTouchEnd(event: Pick<TouchEvent, 'changedTouches'>): void
  onTouchCancel(): void
  /** True while a tap would end a swipe just made. */
  swiped(): boolean
}

function firstTouch(list: unknown): TouchLike | null {
  const touches = list as ArrayLike<TouchLike> | undefined
  return touches && touches.length > 0 ? (touches[0] ?? null) : null
}

export function useMonthSwipe(options: MonthSwipeOptions): MonthSwipe {
  const clock = options.clock ?? (getCurrentInstance() ? inject(SERVICES, null)?.platform.clock : undefined)
  const startTimer = (fn: () => void, ms: number): unknown => (clock ? clock.setTimeout(fn, ms) : setTimeout(fn, ms))
  const stopTimer = (handle: unknown) => (clock ? clock.clearTimeout(handle) : clearTimeout(handle as ReturnType<typeof setTimeout>))

  let start: TouchPoint | null = null
  let swiped = false
  let timer: unknown = null

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (timer !== null) stopTimer(timer)
      timer = null
    })
  }

  return {
    onTouchStart(event) {
      swiped = false
      start = null
      if (options.loading()) return
      start = touchPoint(firstTouch(event.touches))
    },
    onTouchEnd(event) {
      const from = start
      start = null
      if (!from) return
      const delta = monthSwipeDelta(from, touchPoint(firstTouch(event.changedTouches)))
      if (delta === 0) return
      swiped = true
      options.onSwipe(delta)
      if (timer !== null) stopTimer(timer)
      timer = startTimer(() => {
        timer = null
        swiped = false
      }, SWIPE_TAP_GUARD_MS)
    },
    onTouchCancel() {
      start = null
    },
    swiped: () => swiped,
  }
}
