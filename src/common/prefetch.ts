// Requests sent ahead of the page that needs them: the start sends the first
// page's requests as soon as the account is known, while the page's code is
// still on its way, and the page takes them when it shows.
//
// A page reads through `prefetch.client` (an ApiClient): a request sent ahead
// with exactly the same method, path, fields and options is handed over once,
// as the very call that went out, so the client's own account checks apply to
// its answer; any other request goes out as usual. A request sent ahead is
// handed over only for the account it was sent for and only for a while.

import { capture, isCurrent, type AccountScope, type ScopeSource } from './account-scope'
import type { ApiCall, ApiClient, CallOptions } from './api/types'

export interface PrefetchRequest {
  method: 'GET' | 'POST'
  path: string
  data?: Record<string, unknown>
  options?: CallOptions
}

/** The requests a page's first show makes; `now` is the start's time in ms. */
export type StartRequests = (now: number) => PrefetchRequest[]

/** How long a request sent ahead waits for its page. */
export const PREFETCH_MAX_AGE_MS = 30_000

export interface Prefetch {
  /** Sends the requests now, for the signed-in account. */
  send(requests: PrefetchRequest[]): void
  /** The client a page reads through. */
  readonly client: ApiClient
  /** Requests sent ahead and not taken yet. */
  pending(): number
}

interface Entry {
  call: ApiCall<unknown>
  scope: AccountScope
  at: number
}

/** Text that is the same for the same request, whatever the order of its keys. */
function stable(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(stable).join(',') + ']'
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + stable(v)).join(',') + '}'
  }
  return JSON.stringify(value) ?? 'undefined'
}

export function requestKey(request: PrefetchRequest): string {
  return stable([request.method, request.path, request.data ?? {}, request.options ?? {}])
}

export function createPrefetch(api: ApiClient, store: ScopeSource, now: () => number = Date.now): Prefetch {
  const entries = new Map<string, Entry>()

  const sendNow = (request: PrefetchRequest): ApiCall<unknown> =>
    request.method === 'GET' ? api.get(request.path, request.data ?? {}, request.options ?? {}) : api.post(request.path, request.data ?? {}, request.options ?? {})

  /** The call sent ahead for this request, once, while it is for the current account and fresh. */
  function take(request: PrefetchRequest): ApiCall<unknown> | null {
    const key = requestKey(request)
    const entry = entries.get(key)
    if (!entry) return null
    entries.delete(key)
    if (!isCurrent(store, entry.scope) || now() - entry.at > PREFETCH_MAX_AGE_MS) return null
    return entry.call
  }

  const takeOrSend =
    (method: PrefetchRequest['method']) =>
    (path: string, data: Record<string, unknown> = {}, options: CallOptions = {}) => {
      const request = { method, path, data, options }
      return take(request) ?? sendNow(request)
    }

  const client: ApiClient = {
    ...api,
    get: takeOrSend('GET') as ApiClient['get'],
    post: takeOrSend('POST') as ApiClient['post'],
  }

  return {
    send(requests) {
      for (const request of requests) {
        const key = requestKey(request)
        if (entries.has(key)) continue
        entries.set(key, { call: sendNow(request), scope: capture(store, true)!, at: now() })
      }
    },
    client,
    pending: () => entries.size,
  }
}
