// Addresses that carry their own permission: a key, an expiry (seconds) and
// an HMAC of both under the server's media key. Media elements cannot send a
// token header, so homework files and video transfers are reached this way.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// Without a configured key, addresses work until the process restarts.
const PROCESS_KEY = randomBytes(32).toString('hex')

export function signingKey(settings: { mediaSigningKey: string }): string {
  return settings.mediaSigningKey || PROCESS_KEY
}

export interface SignedParts {
  /** seconds since the epoch */
  expires: number
  sig: string
}

export function signature(key: string, scope: string, name: string, expires: number): string {
  return createHmac('sha256', key).update(`${scope}\n${name}\n${expires}`).digest('base64url')
}

/** Signs `name` until `untilMs` (rounded down to whole seconds). */
export function sign(key: string, scope: string, name: string, untilMs: number): SignedParts {
  const expires = Math.floor(untilMs / 1000)
  return { expires, sig: signature(key, scope, name, expires) }
}

/** True when the signature is the server's for this name and the expiry has not passed. */
export function verifySigned(key: string, scope: string, name: string, expires: unknown, given: unknown, nowMs: number): boolean {
  const at = Number(expires)
  if (!Number.isSafeInteger(at) || at * 1000 <= nowMs || typeof given !== 'string') return false
  const expected = Buffer.from(signature(key, scope, name, at))
  const actual = Buffer.from(given)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
