import type { KeyValueStore } from '../types'

export type StorageOp = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string } | { op: 'clear' }

/** Key-value store in a Map; `seed` can plant structured values as an older build left them. */
export class MemoryStorage implements KeyValueStore {
  private data = new Map<string, unknown>()
  /** Every write, remove and clear, in order. */
  readonly log: StorageOp[] = []

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  get(key: string): unknown {
    return this.data.get(key)
  }

  /** When set, decides whether a write is refused: the error it returns is thrown by `setStrict`. */
  refuseWrite: ((key: string, value: string) => unknown) | null = null

  set(key: string, value: string): void {
    // A refused write is dropped silently, as the web store does.
    if (this.refuseWrite?.(key, value)) return
    this.data.set(key, value)
    this.log.push({ op: 'set', key, value })
  }

  setStrict(key: string, value: string): void {
    const refusal = this.refuseWrite?.(key, value)
    if (refusal) throw refusal
    this.set(key, value)
  }

  remove(key: string): void {
    this.data.delete(key)
    this.log.push({ op: 'remove', key })
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  sizeKb(): number {
    let chars = 0
    for (const [k, v] of this.data) chars += k.length + (typeof v === 'string' ? v.length : JSON.stringify(v ?? null).length)
    return Math.ceil(chars / 1024)
  }

  clear(): void {
    this.data.clear()
    this.log.push({ op: 'clear' })
  }

  /** Puts any value under a key without logging it (test setup). */
  seed(key: string, value: unknown): void {
    this.data.set(key, value)
  }

  /** JSON-parsed value of a key, or undefined when absent or not JSON. */
  json(key: string): unknown {
    const v = this.data.get(key)
    if (typeof v !== 'string') return v
    try {
      return JSON.parse(v)
    } catch {
      return undefined
    }
  }

  /** All entries as a plain object. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.data)
  }
}
