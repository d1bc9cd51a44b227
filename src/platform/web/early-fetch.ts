// Requests the start sends before the app's code has come (the first page's
// requests, as soon as the account and the settings are known), handed to the
// app's transport when it sends the very same request: the same method,
// address, headers and body. So the app sends each once, and its own checks
// run on the answer as on any other. Each is handed over once and only for a
// while; every other request goes to the network as usual.
import { DEFAULT_HTTP_TIMEOUT_MS } from '../types'
import type { WireRequest } from './http'

/** How long a request sent ahead waits to be taken. */
export const EARLY_MAX_AGE_MS = 30_000

/** Statuses whose answer has no body (a Response made with one throws). */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

export interface EarlyFetch {
  /**
   * The start is about to send requests ahead; until the returned function is
   * called, a request the app sends first is noted and not sent again by `send`.
   */
  expect(): () => void
  /** Sends the request now (unless the app already has); its answer is read whole and kept for the app. */
  send(request: WireRequest): void
  /** A fetch that takes a request sent ahead when this is the same request, else fetches. */
  fetch: typeof fetch
  /** Requests sent ahead and not taken yet. */
  pending(): number
}

function keyOf(method: string, url: string, headers: Record<string, string>, body: string | undefined): string {
  const pairs = Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([method.toUpperCase(), url, pairs, body ?? ''])
}

/** The answer kept, failing as the app's own request would when its signal aborts first. */
function abortable(response: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return response
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    response.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

export function createEarlyFetch(fetchFn: typeof fetch = (...a) => fetch(...a), now: () => number = Date.now): EarlyFetch {
  const sent = new Map<string, { response: Promise<Response>; at: number }>()
  /** Requests the app sent itself while the start was still to send its own. */
  const sentByApp = new Set<string>()
  let expecting = 0

  return {
    expect() {
      expecting++
      let done = false
      return () => {
        if (done) return
        done = true
        if (--expecting === 0) sentByApp.clear()
      }
    },
    send(request) {
      const key = keyOf(request.method, request.url, request.headers, request.body)
      if (sent.has(key) || sentByApp.has(key)) return
      const timeout = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(DEFAULT_HTTP_TIMEOUT_MS) : undefined
      const response = fetchFn(request.url, { method: request.method, headers: request.headers, body: request.body, credentials: 'same-origin', signal: timeout }).then(
        async (res) => new Response(NULL_BODY.has(res.status) ? null : await res.arrayBuffer(), { status: res.status, statusText: res.statusText, headers: res.headers }),
      )
      // An answer nobody takes is nobody's failure.
      response.catch(() => {})
      sent.set(key, { response, at: now() })
    },
    fetch(input, init = {}) {
      const headers = init.headers
      // Past the start, nothing is kept and nothing is noted: straight to the network.
      if (sent.size === 0 && !expecting) return fetchFn(input, init)
      const plain = typeof input === 'string' && (headers === undefined || (typeof headers === 'object' && !Array.isArray(headers) && !(headers instanceof Headers)))
      if (plain && (init.body === undefined || typeof init.body === 'string')) {
        const key = keyOf(init.method ?? 'GET', input, (headers ?? {}) as Record<string, string>, init.body as string | undefined)
        const early = sent.get(key)
        if (early) {
          sent.delete(key)
          if (now() - early.at <= EARLY_MAX_AGE_MS) return abortable(early.response, init.signal)
        } else if (expecting) {
          sentByApp.add(key)
        }
      }
      return fetchFn(input, init)
    },
    pending: () => sent.size,
  }
}

/** The browser's own: the start sends through it and the platform's transport takes from it. */
export const earlyFetch = createEarlyFetch()
