// Failed sign-ins per key (a login name or a client address): a few are free,
// then every further failure makes the key wait twice as long as the last time,
// up to the longest wait. A refused try does not count (it checked nothing), so
// an attacker cannot keep a student locked out by hammering; a success forgets
// the key. Keys quiet for longer than the longest wait are forgotten too.

export interface FailureLimits {
  freeFailures: number
  firstWaitMs: number
  longestWaitMs: number
}

interface FailureRecord {
  failures: number
  /** real-time ms until which the key must wait */
  until: number
  lastAt: number
}

export class FailureLimiter {
  private readonly records = new Map<string, FailureRecord>()

  constructor(
    private readonly limits: FailureLimits,
    private readonly now: () => number = Date.now,
    /** keys kept at most; the least recently failed go first */
    private readonly maxKeys = 10_000,
  ) {}

  /** How long the key must still wait before its next try, in ms (0: it may try). */
  waitOf(key: string): number {
    const record = this.records.get(key)
    if (!record) return 0
    const now = this.now()
    if (record.until <= now && now - record.lastAt > this.limits.longestWaitMs) {
      this.records.delete(key)
      return 0
    }
    return Math.max(0, record.until - now)
  }

  /** Counts a try as failed; call it before checking, so that parallel tries count too. */
  fail(key: string): void {
    const now = this.now()
    const record = this.records.get(key) ?? { failures: 0, until: 0, lastAt: now }
    this.records.delete(key)
    record.failures += 1
    record.lastAt = now
    const over = record.failures - this.limits.freeFailures
    if (over > 0) {
      const wait = Math.min(this.limits.firstWaitMs * 2 ** Math.min(over - 1, 40), this.limits.longestWaitMs)
      record.until = now + wait
    }
    this.records.set(key, record)
    if (this.records.size > this.maxKeys) this.records.delete(this.records.keys().next().value as string)
  }

  succeed(key: string): void {
    this.records.delete(key)
  }

  clear(): void {
    this.records.clear()
  }
}

/** "请30秒后再试" / "请15分钟后再试". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `请${seconds}秒后再试` : `请${Math.ceil(seconds / 60)}分钟后再试`
}
