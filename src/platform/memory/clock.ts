import type { Clock } from '../types'
import { flushPromises } from './deferred'

interface Timer {
  id: number
  due: number
  /** Repeat period for intervals, 0 for one-shot timers. */
  every: number
  fn: () => void
  seq: number
}

/**
 * A clock that only moves when a test says so. `now` is the wall clock,
 * `monotonic` the clock for intervals; both advance together, and `setNow`
 * moves the wall clock alone (a device clock change).
 */
export class MemoryClock implements Clock {
  private wall: number
  private mono: number
  private timers = new Map<number, Timer>()
  private nextId = 1
  private seq = 0

  constructor(now = Date.UTC(2024, 2, 15, 2, 0, 0), monotonic = 0) {
    this.wall = now
    this.mono = monotonic
  }

  now(): number {
    return this.wall
  }

  monotonic(): number {
    return this.mono
  }

  /** Sets the wall clock only; timers and the monotonic clock are unaffected. */
  setNow(ms: number): void {
    this.wall = ms
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, 0)
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  setInterval(fn: () => void, ms: number): number {
    // A zero period would spin forever inside advance().
    return this.add(fn, ms, Math.max(1, Number(ms) || 0))
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  /** Number of timers still scheduled (intervals count until cleared). */
  pendingTimers(): number {
    return this.timers.size
  }

  /** Milliseconds until the next timer fires, or undefined when none is scheduled. */
  nextTimerIn(): number | undefined {
    const next = this.nextDue(Infinity)
    return next ? next.due - this.mono : undefined
  }

  /** Moves both clocks forward, firing due timers in order, synchronously. */
  advance(ms: number): void {
    const target = this.mono + Math.max(0, ms)
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) this.fire(t)
    this.moveTo(target)
  }

  /**
   * Like advance, but lets pending promise jobs run before the first timer,
   * after each timer and at the end, so that async code chained on timers
   * gets to schedule its next step.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + Math.max(0, ms)
    await flushPromises()
    for (let t = this.nextDue(target); t; t = this.nextDue(target)) {
      this.fire(t)
      await flushPromises()
    }
    this.moveTo(target)
    await flushPromises()
  }

  /** Fires timers until none is left (intervals excluded after `limit` rounds). */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit; i++) {
      const t = this.nextDue(Infinity)
      if (!t) return
      this.fire(t)
    }
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = this.nextId++
    const delay = Math.max(0, Number(ms) || 0)
    this.timers.set(id, { id, due: this.mono + delay, every, fn, seq: this.seq++ })
    return id
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (t.due > limit) continue
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t
    }
    return best
  }

  private fire(t: Timer): void {
    this.moveTo(t.due)
    if (t.every > 0) {
      t.due += t.every
      t.seq = this.seq++
    } else {
      this.timers.delete(t.id)
    }
    t.fn()
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return
    this.wall += mono - this.mono
    this.mono = mono
  }
}
