// The back end's clock as the app learns it. Every answer carries a Date header
// with the server's time when it was sent; from the latest one the estimate moves
// on with the monotonic clock, so a device clock that is set wrong changes nothing.

export interface ServerClock {
  /** The server's time now in ms, estimated; 0 while no answer has told it. */
  now(): number
  /** Takes the headers of an answer that has just arrived. */
  observe(header: Record<string, string> | null | undefined): void
}

/** The instant of an HTTP Date header (its name in any case), or 0. */
export function readDateHeader(header: Record<string, string> | null | undefined): number {
  if (!header) return 0
  for (const [name, value] of Object.entries(header)) {
    if (name.toLowerCase() !== 'date' || typeof value !== 'string') continue
    const ms = Date.parse(value)
    return Number.isFinite(ms) && ms > 0 ? ms : 0
  }
  return 0
}

export function createServerClock(monotonic: () => number): ServerClock {
  let serverAt = 0
  let monotonicAt = 0
  return {
    now: () => (serverAt ? serverAt + (monotonic() - monotonicAt) : 0),
    observe(header) {
      const ms = readDateHeader(header)
      if (!ms) return
      // the latest answer wins, so a server clock that was set back is followed too
      serverAt = ms
      monotonicAt = monotonic()
    },
  }
}
