import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { BusinessError } from '../envelope'

// scrypt with a per-password salt; the parameters travel in the stored text
// so that they can be raised later without breaking old hashes.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

interface ParsedHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return null
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return null
  return { salt, expected, options: { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 } }
}

/** Checks on the calling thread; the server checks with `PasswordChecker` instead. */
export function verifyPassword(password: string, stored: string): boolean {
  const hash = parseHash(stored)
  if (!hash) return false
  return timingSafeEqual(scryptSync(password, hash.salt, hash.expected.length, hash.options), hash.expected)
}

/** Checks in the thread pool, so the event loop goes on serving meanwhile. */
export function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored)
  if (!hash) return Promise.resolve(false)
  return new Promise((resolve, reject) => {
    scrypt(password, hash.salt, hash.expected.length, hash.options, (error, key) => {
      if (error) reject(error)
      else resolve(timingSafeEqual(key, hash.expected))
    })
  })
}

let unmatchable: string | undefined
/** A stored hash that no password matches: checked for unknown accounts, so they cost the same time. */
export function unmatchableHash(): string {
  unmatchable ??= hashPassword(randomBytes(32).toString('hex'))
  return unmatchable
}

export const BUSY_MESSAGE = '登录人数较多，请稍后再试'

/**
 * Runs at most `concurrency` password checks at once and lets at most `queueSize`
 * wait; more are refused at once, so a flood of sign-ins cannot pile up work
 * (nor take every thread of the pool other requests need for files).
 */
export class PasswordChecker {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly concurrency: number,
    private readonly queueSize: number,
  ) {}

  async verify(password: string, stored: string): Promise<boolean> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueSize) throw new BusinessError(BUSY_MESSAGE)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return await verifyPasswordAsync(password, stored)
    } finally {
      // hand the slot straight to the next waiter, or free it
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }

  /** Whether a check asked for now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueSize
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }
}
