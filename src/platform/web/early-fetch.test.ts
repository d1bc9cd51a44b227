/*
 * Checks that a request sent before the app asks for it is handed over once, and only to an
 * identical request. `send` puts a request on a fake network and keeps its answer; `fetch` then
 * takes that answer or makes a new request, so the length of `net.sent` tells which happened.
 * Answers stay pending until a test releases them. The last test runs the whole chain, from the
 * start's requests to the API client and its prefetch, to show that both ends build matching
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform } from '../memory'
import { createAccountStore } from '@/common/store'
import { createApiClient } from '@/common/api-client'
import { createPrefetch } from '@/common/prefetch'
import { loginRecord } from '@/test-support/mount-page'
import { sendAhead } from '@/app/send-ahead'
import startRequests from '@/pages/discover/start-requests'
import { createEarlyFetch, EARLY_MAX_AGE_MS } from './early-fetch'
import { webHttp, type WireRequest } from './http'

/** A network that records each request and answers it when the test says so. */
function network() {
  // Each entry holds its promise's resolve and reject. The push happens as soon as fetch is
  // called, so a test can count requests without awaiting them.
  const sent: Array<{ url: string; init: RequestInit; answer(res: Response): void; fail(error: unknown): void }> = []
  const fetchFn = vi.fn(
    (url: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => sent.push({ url: String(url), init, answer: resolve, fail: reject })),
  )
  return { fetchFn: fetchFn as unknown as typeof fetch, sent }
}

const CALENDAR: WireRequest = {
  url: 'https://app.test/web/account/get-discover-calendar',
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-12' },
  body: 'month=2024-03',
}
/**
 * Turns a wire request into fetch arguments; `extra` is spread last, so it can add a signal or
 * override a part.
 */
const asked = (r: WireRequest, extra: RequestInit = {}): [string, RequestInit] => [r.url, { method: r.method, headers: { ...r.headers }, body: r.body, ...extra }]
const json = (body: unknown, init: ResponseInit = {}) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json', date: 'Fri, 15 Mar 2024 02:00:00 GMT' }, ...init })

describe('requests sent ahead of the app', () => {
  it('are handed over once to the very same request, answer whole; a second ask goes to the network', async () => {
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    early.send(CALENDAR)
    // A status other than 200 and a header of its own show that both survive when the answer is
    // rebuilt from its bytes.
    net.sent[0]!.answer(json({ statusCode: 200, data: { dateMap: {} } }, { status: 201, headers: { 'x-mark': 'a' } }))
    // header names and their order do not matter
    const taken = await early.fetch(CALENDAR.url, { method: 'post', headers: { Token: 'tok-12', 'Content-Type': 'application/x-www-form-urlencoded' }, body: CALENDAR.body })
    expect(taken.status).toBe(201)
    expect(taken.headers.get('x-mark')).toBe('a')
    expect(await taken.json()).toEqual({ statusCode: 200, data: { dateMap: {} } })
    expect(net.sent).toHaveLength(1)
    expect(early.pending()).toBe(0)
    // The first hand-over removed the kept answer, so the same request now makes a second network
    // call.
    void early.fetch(...asked(CALENDAR))
    expect(net.sent).toHaveLength(2)
  })

  // Method, address, headers and body all form the key. Each row changes one of them (the GET row
  // also drops the body), so the kept answer stays pending.
  it.each<[string, Partial<WireRequest>]>([
    ['another account', { headers: { ...CALENDAR.headers, token: 'tok-15' } }],
    ['another month', { body: 'month=2024-04' }],
    ['another address', { url: 'https://other.test/web/account/get-discover-calendar' }],
    ['another method', { method: 'GET', body: undefined }],
  ])('are not handed to a request for %s, which goes to the network', (_case, change) => {
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    early.send(CALENDAR)
    void early.fetch(...asked({ ...CALENDAR, ...change }))
    expect(net.sent).toHaveLength(2)
    expect(early.pending()).toBe(1)
  })

  it('are not sent again when the app sent the request first, while the start was still to send them', () => {
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    // Until `done` is called, requests the app makes are noted so that `send` can skip them.
    const done = early.expect()
    void early.fetch(...asked(CALENDAR))
    // Skipped, as the app has just sent it; the next one differs in its body and goes out, giving
    // two requests.
    early.send(CALENDAR)
    early.send({ ...CALENDAR, body: 'month=2024-04' })
    done()
    expect(net.sent.map((s) => s.init.body)).toEqual(['month=2024-03', 'month=2024-04'])
    // once the start has sent its requests, the app's are its own
    void early.fetch(...asked(CALENDAR))
    early.send(CALENDAR)
    // `done` cleared the notes, so the app's repeat and the following `send` both reach the
    // network: 2 + 1 + 1 = 4.
    expect(net.sent).toHaveLength(4)
  })

  it('wait to be taken only a while', () => {
    const net = network()
    let now = 1000
    const early = createEarlyFetch(net.fetchFn, () => now)
    early.send(CALENDAR)
    // One millisecond past the limit: the age is 30001 against 30000, so the kept answer is
    // dropped and a new request made. At exactly 30000 it would still be handed over.
    now += EARLY_MAX_AGE_MS + 1
    void early.fetch(...asked(CALENDAR))
    expect(net.sent).toHaveLength(2)
  })

  it('fail as the request would: a network failure, or its own abort while the answer is still on its way', async () => {
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    early.send(CALENDAR)
    early.send({ ...CALENDAR, body: 'month=2024-04' })
    // The request fails before anyone takes it; the rejection is kept and reaches the later
    // `fetch`.
    net.sent[0]!.fail(new TypeError('Failed to fetch'))
    await expect(early.fetch(...asked(CALENDAR))).rejects.toThrow('Failed to fetch')

    // This second request is never answered, so only the abort can settle the promise.
    const controller = new AbortController()
    const taken = early.fetch(...asked({ ...CALENDAR, body: 'month=2024-04' }, { signal: controller.signal }))
    controller.abort(new DOMException('The operation was aborted.', 'AbortError'))
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('keep an answer without a body', async () => {
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    early.send(CALENDAR)
    // A 204 must be rebuilt with a null body, since the Response constructor throws when given one
    // for that status.
    net.sent[0]!.answer(new Response(null, { status: 204 }))
    const taken = await early.fetch(...asked(CALENDAR))
    expect(taken.status).toBe(204)
    expect(await taken.text()).toBe('')
  })

  it('are the requests the client sends for the home: each goes out once, its answer reaches the page through the client', async () => {
    const now = Date.UTC(2024, 2, 15, 2)
    const net = network()
    const early = createEarlyFetch(net.fetchFn)
    sendAhead(early, startRequests(now), 'https://app.test/web', 'tok-12')
    expect(net.sent).toHaveLength(5)
    // Each answer carries its own path, so a mix-up between requests would show in the comparison
    // below.
    for (const s of net.sent) s.answer(json({ statusCode: 200, data: { from: new URL(s.url).pathname } }))

    const platform = { ...createMemoryPlatform({ now }), http: webHttp(early.fetch) }
    const store = createAccountStore({ storage: platform.storage, now: () => now }, createPinia())
    // Logs in with the token given to `sendAhead`; headers are part of the key, so another token
    // would find no kept answer.
    store.login(loginRecord(12, 'tok-12') as never)
    const api = createApiClient(platform, store, { baseUrl: 'https://app.test/web' })
    const prefetch = createPrefetch(api, store, () => now)
    prefetch.send(startRequests(now))
    const answers = await Promise.all(startRequests(now).map((r) => (r.method === 'GET' ? prefetch.client.get(r.path, r.data, r.options) : prefetch.client.post(r.path, r.data, r.options))))
    expect(answers.map((a) => (a.data as { from: string }).from)).toEqual(startRequests(now).map((r) => '/web' + r.path))
    // Still five: the client's requests were all met by kept answers.
    expect(net.sent).toHaveLength(5)
    expect(early.pending()).toBe(0)
  })
})
