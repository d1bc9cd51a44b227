// All server time goes through one clock so that tests can move it.

export interface Clock {
  /** Milliseconds since the epoch, shifted by the current offset. */
  now(): number
  readonly offsetMs: number
  setOffset(offsetMs: number): void
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => base() + offset,
    get offsetMs() {
      return offset
    },
    setOffset(offsetMs: number) {
      offset = offsetMs
    },
  }
}
