/*
 * Turns a request description into a fetch call, and the response into a status, parsed data and a
 * plain header record. The wire form is settled first, without side effects, and then sent under a
 * timer that aborts it. A response of any HTTP status resolves; a time-out or transport failure
 * rejects with an `errMsg` record.
 */
import { DEFAULT_HTTP_TIMEOUT_MS, PLATFORM_FAILURES, failureText, type Http, type HttpRequest, type HttpResponse, type TransportFailure } from '../types'

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding as the back end reads it: one pair per field, records as JSON text. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, fieldText(v))
  }
  return params.toString()
}

/**
 * `name` must be given in lower case; a key such as `Content-Type` then matches. No match gives an
 * empty text.
 */
function headerValue(header: Record<string, string>, name: string): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? header[key] : ''
}

export function parseBody(text: string, contentType: string): unknown {
  if (text === '') return ''
  // Text that only looks like JSON, such as `[note] hi`, fails to parse and comes back unchanged.
  if (/json/i.test(contentType) || /^[\s]*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** A request as fetch sends it: the address with its query, the headers and the body. */
export interface WireRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** The wire form of a request: fields in the query for GET, else in the body, encoded after its content-type. */
export function wireRequest(req: HttpRequest): WireRequest {
  const method = req.method ?? 'GET'
  // A copy, because a content-type may be added below and the caller's record must stay as it was.
  const headers = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  const data = req.data ?? {}
  if (method === 'GET') {
    const qs = typeof data === 'string' ? data : formEncode(data)
    // With `page=1`, `/x` becomes `/x?page=1` and `/x?y=1` becomes `/x?y=1&page=1`.
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (typeof data === 'string') {
    body = data
  } else if (/json/i.test(headerValue(headers, 'content-type'))) {
    body = JSON.stringify(data)
  } else {
    body = formEncode(data)
    if (!headerValue(headers, 'content-type')) headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  return { url, method, headers, body }
}

/** HTTP through fetch, with a time-out. */
export function webHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const { url, method, headers: header, body } = wireRequest(req)
      const controller = new AbortController()
      const timeout = req.timeout ?? DEFAULT_HTTP_TIMEOUT_MS
      // Tells a time-out from other failures in the catch below, as both arrive there as a
      // rejection.
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      try {
        const res = await fetchFn(url, { method, headers: header, body, signal: controller.signal, credentials: 'same-origin' })
        // The timer is still running here, so the time-out covers reading the body too.
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type') ?? ''), header: headers }
      } catch (error) {
        const failure: TransportFailure = { errMsg: timedOut ? PLATFORM_FAILURES.requestTimeout : failureText(PLATFORM_FAILURES.request, error) }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
