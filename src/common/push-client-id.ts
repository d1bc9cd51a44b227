// The device's push client id for the sign-in request. Reading it must never
// hold up or break the sign-in: no push service, a slow one, an odd answer
// or a failure all give "".

import type { AppRuntime, Clock } from '../platform/types'

export const PUSH_CLIENT_ID_TIMEOUT_MS = 1500
export const PUSH_CLIENT_ID_TIMEOUT_WARNING = 'getClientInfoAsync timeout, fallback to empty clientId'

/** The push service names the id differently across versions; the first non-empty one counts. */
export const PUSH_CLIENT_ID_FIELDS = ['cid', 'clientid', 'clientId'] as const

export interface PushClientIdOptions {
  timeoutMs?: number
  warn?: (message: string) => void
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The id in an answer of the push service: a text, or a record carrying one of the id fields. */
export function readPushClientId(answer: unknown): string {
  try {
    if (answer === null || answer === undefined || answer === '') return ''
    if (typeof answer === 'string') return answer
    if (typeof answer !== 'object' || Array.isArray(answer)) return ''
    const record = answer as Record<string, unknown>
    for (const field of PUSH_CLIENT_ID_FIELDS) {
      const id = idText(record[field])
      if (id !== '') return id
    }
    return ''
  } catch {
    // a record whose fields throw when read
    return ''
  }
}

/**
 * Asks the runtime for the push client id; whichever comes first, the answer
 * or the time-out, wins. Never rejects.
 */
export function fetchPushClientId(
  runtime: Pick<AppRuntime, 'getPushClientId'>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  options: PushClientIdOptions = {},
): Promise<string> {
  const ask = runtime.getPushClientId
  if (typeof ask !== 'function') return Promise.resolve('')
  const timeoutMs = options.timeoutMs ?? PUSH_CLIENT_ID_TIMEOUT_MS
  const warn = options.warn ?? ((message: string) => console.warn(message))

  return new Promise<string>((resolve) => {
    let done = false
    const finish = (id: string) => {
      if (done) return
      done = true
      clock.clearTimeout(timer)
      resolve(id)
    }
    const timer = clock.setTimeout(() => {
      if (done) return
      warn(PUSH_CLIENT_ID_TIMEOUT_WARNING)
      finish('')
    }, timeoutMs)
    let pending: Promise<unknown>
    try {
      pending = Promise.resolve(ask.call(runtime))
    } catch {
      finish('')
      return
    }
    pending.then(
      (answer) => finish(readPushClientId(answer)),
      () => finish(''),
    )
  })
}
