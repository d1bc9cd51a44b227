// Runs an action at most once per interval: the first call of each interval
// runs, later ones within it are dropped.
export interface Throttle {
  run(key: string, action: () => void, intervalMs: number): boolean
}

export function createThrottle(monotonic: () => number): Throttle {
  const last = new Map<string, number>()
  return {
    run(key, action, intervalMs) {
      const now = monotonic()
      const prev = last.get(key)
      if (prev !== undefined && now - prev < intervalMs) return false
      last.set(key, now)
      action()
      return true
    },
  }
}
