/*
 * Checks the fetch-backed HTTP client and its form encoder against a fake fetch, so that no
 * network is touched. The answered cases start a request without awaiting it, settle the recorded
 * call through `answer`, then look at both the result and what was sent. The clock is fake
 * throughout, so the time-out cases move it by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLATFORM_FAILURES } from '../types'
import { formEncode, webHttp } from './http'

interface Sent {
  url: string
  init: RequestInit
}

/** A fetch that records what it was asked and answers when the test says so (or fails on abort). */
function fakeFetch() {
  const sent: Sent[] = []
  // A no-op until the first call; each call then puts its own resolver here, so an answer settles
  // the latest request.
  let answer: (res: Response) => void = () => {}
  const fetchFn = vi.fn((url: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(url), init })
    return new Promise<Response>((resolve, reject) => {
      answer = resolve
      // Copies how a real fetch fails when its signal fires. Without it the time-out case would
      // never settle.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  })
  // The arrow reads the variable when it is called. Returning `answer` itself would hand out the
  // initial no-op, since no request has been made yet.
  return { fetchFn: fetchFn as unknown as typeof fetch, sent, answer: (res: Response) => answer(res) }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('webHttp', () => {
  it('form-encodes a POST, laying records out as JSON text and leaving out undefined fields', async () => {
    const f = fakeFetch()
    const pending = webHttp(f.fetchFn).request({ url: 'https://api.test/web/x', method: 'POST', data: { a: 1, b: 'x y', c: { d: [1] }, e: undefined, n: null } })
    // Can follow at once: `request` runs up to its fetch call before it first yields, so the
    // resolver is already in place.
    f.answer(json({ statusCode: 200 }))
    expect(await pending).toEqual({ statusCode: 200, data: { statusCode: 200 }, header: { 'content-type': 'application/json' } })
    // `c` is turned into JSON text and then percent-encoded, the space becomes `+`, `e` is dropped
    // and the null is sent as an empty `n=`.
    expect(f.sent[0]!.init.body).toBe('a=1&b=x+y&c=%7B%22d%22%3A%5B1%5D%7D&n=')
    expect(f.sent[0]!.init.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it.each([
    ['a GET puts the fields in the query', { method: 'GET' as const, data: { page: 1, filter: 'all' } }, 'https://api.test/x?y=1&page=1&filter=all', undefined],
    ['a JSON content type sends JSON', { method: 'POST' as const, data: { a: [1] }, header: { 'Content-Type': 'application/json' } }, 'https://api.test/x?y=1', '{"a":[1]}'],
    ['a text body goes as it is', { method: 'POST' as const, data: 'raw=1' }, 'https://api.test/x?y=1', 'raw=1'],
  ])('%s', async (_name, req, url, body) => {
    const f = fakeFetch()
    const pending = webHttp(f.fetchFn).request({ url: 'https://api.test/x?y=1', ...req })
    f.answer(new Response('', { status: 200 }))
    expect((await pending).data).toBe('')
    expect(f.sent[0]!.url).toBe(url)
    expect(f.sent[0]!.init.body).toBe(body)
  })

  it('answers any HTTP status, reading JSON by its content or its look', async () => {
    const f = fakeFetch()
    const pending = webHttp(f.fetchFn).request({ url: 'https://api.test/x' })
    // Labelled as plain text, yet the leading `{` gets it parsed, and the 500 resolves instead of
    // rejecting.
    f.answer(new Response('{"statusCode":-2}', { status: 500, headers: { 'content-type': 'text/plain' } }))
    expect(await pending).toMatchObject({ statusCode: 500, data: { statusCode: -2 } })
  })

  it('aborts the request at its time-out and fails with the time-out text', async () => {
    const f = fakeFetch()
    const pending = webHttp(f.fetchFn).request({ url: 'https://api.test/x', timeout: 5000 })
    // Both outcomes are handled before the clock moves, so the rejection never counts as
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e) => e,
    )
    await vi.advanceTimersByTimeAsync(4999)
    expect(f.sent[0]!.init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sent[0]!.init.signal?.aborted).toBe(true)
    expect(await outcome).toEqual({ errMsg: PLATFORM_FAILURES.requestTimeout })
  })

  it('uses 60 s when no time-out is given, and stops the timer once answered', async () => {
    const f = fakeFetch()
    const pending = webHttp(f.fetchFn).request({ url: 'https://api.test/x' })
    // One millisecond short of 60 s, so the request is still open to take the answer.
    await vi.advanceTimersByTimeAsync(59999)
    f.answer(json({}))
    await pending
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails with the network text and what the browser said when no answer comes', async () => {
    const fetchFn = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    await expect(webHttp(fetchFn).request({ url: 'https://api.test/x' })).rejects.toEqual({ errMsg: `${PLATFORM_FAILURES.request}（Failed to fetch）` })
  })
})

describe('formEncode', () => {
  it('keeps zero, false and empty texts', () => {
    // Values that are merely falsy are kept; only undefined drops a field.
    expect(formEncode({ a: 0, b: false, c: '' })).toBe('a=0&b=false&c=')
  })
})
