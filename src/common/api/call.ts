// The call machinery: an `ApiCall<T>` is a Promise<T> that stays pending when
// the client swallows the outcome (a business error without
// `rejectBusinessError`, or the login expiry of the current account: the
// toast is the whole outcome). `call.ended` (or `settle(call)`) always
// resolves once the call is over, with the outcome, so a page can end its
// loading state. A caller that only watches `ended` leaves no unhandled
// rejection behind.

import { isRecord } from '../values'
import type { ApiCall, ApiError, ApiOutcome } from './types'

export function createLoginGuardError(): ApiError {
  return { message: '请先登录', authRequired: true, silent: true, notified: true }
}

export function createStaleAccountError(): ApiError {
  return { message: '账号已切换，本次响应已忽略', staleAccount: true, silent: true }
}

/** A failure no toast has told the student about yet and that is not meant to stay quiet. */
export function needsOwnToast(error: ApiError): boolean {
  return !error.notified && !error.silent
}

export function isStaleAccountError(error: unknown): boolean {
  return isRecord(error) && error.staleAccount === true
}

/** The outcome of a call, once it is over. */
export function settle<T>(call: ApiCall<T>): Promise<ApiOutcome<T>> {
  return call.ended
}

export const noop = () => {}

export interface CallControl<T> {
  call: ApiCall<T>
  resolve(value: T): void
  reject(error: ApiError): void
  swallow(): void
}

export function openCall<T>(): CallControl<T> {
  let resolveMain!: (value: T) => void
  let rejectMain!: (error: ApiError) => void
  let end!: (outcome: ApiOutcome<T>) => void
  let done = false
  const main = new Promise<T>((res, rej) => {
    resolveMain = res
    rejectMain = rej
  })
  // Callers who only watch `ended` must not cause an unhandled rejection;
  // callers who await the call still receive it.
  main.catch(noop)
  const ended = new Promise<ApiOutcome<T>>((res) => {
    end = res
  })
  const finish = (fn: () => void) => {
    if (done) return
    done = true
    fn()
  }
  return {
    call: Object.assign(main, { ended }),
    resolve: (value) =>
      finish(() => {
        resolveMain(value)
        end({ kind: 'result', value })
      }),
    reject: (error) =>
      finish(() => {
        rejectMain(error)
        end({ kind: 'error', error })
      }),
    swallow: () => finish(() => end({ kind: 'swallowed' })),
  }
}

/** Turns a synchronous throw of a platform call into a rejection. */
export function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e)
  }
}

export type ParsedBody = { ok: true; body: unknown } | { ok: false }

export function parseBody(data: unknown): ParsedBody {
  if (typeof data !== 'string') return { ok: true, body: data }
  try {
    return { ok: true, body: JSON.parse(data) as unknown }
  } catch {
    return { ok: false }
  }
}

/** A message field as text: null and undefined give "", anything else its text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}
