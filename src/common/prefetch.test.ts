/*
 * Exercises createPrefetch and requestKey on a test frame with recorded HTTP requests and a clock
 * that is moved by hand. The cases send requests ahead, ask for them through prefetch.client and
 * tell a hand-over from a fresh call by counting what reached HTTP: an unchanged count means the
 * earlier call was given out. pending() shows what is still held. Single use, duplicates, key
 * matching, a change of account and age are covered.
 */
import { describe, expect, it } from 'vitest'
import { createTestFrame } from '@/test-support/test-frame'
import { createPrefetch, PREFETCH_MAX_AGE_MS, requestKey, type PrefetchRequest } from './prefetch'

const CALENDAR: PrefetchRequest = { method: 'POST', path: '/account/get-discover-calendar', data: { month: '2024-03' }, options: { token: true } }
const UNREAD: PrefetchRequest = { method: 'GET', path: '/inbox/unread-count', data: {}, options: { token: true, rejectBusinessError: true } }
const ok = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })

/**
 * The prefetch takes its time from the frame's own clock, so advancing that clock ages the entries
 * without real waiting.
 */
function setup() {
  const frame = createTestFrame(12)
  const prefetch = createPrefetch(frame.api, frame.store, () => frame.platform.clock.now())
  const sent = (path: string) => frame.platform.http.requestsTo(path)
  return { ...frame, prefetch, sent }
}

describe('requests sent ahead', () => {
  it('are handed over once, as the very call that went out; a later ask sends anew', async () => {
    const f = setup()
    f.platform.http.reply(CALENDAR.path, ok({ dateMap: { '2024-03-15': {} } }))
    f.prefetch.send([CALENDAR, UNREAD])
    expect(f.sent(CALENDAR.path)).toHaveLength(1)
    expect(f.prefetch.pending()).toBe(2)

    const taken = f.prefetch.client.post(CALENDAR.path, { month: '2024-03' }, { token: true })
    expect(f.sent(CALENDAR.path)).toHaveLength(1)
    await f.settle()
    expect((await taken).data).toEqual({ dateMap: { '2024-03-15': {} } })

    void f.prefetch.client.post(CALENDAR.path, { month: '2024-03' }, { token: true })
    expect(f.sent(CALENDAR.path)).toHaveLength(2)
    // The options stand in another order than in UNREAD; the key sorts them, so the call is still
    // handed over.
    void f.prefetch.client.get(UNREAD.path, {}, { rejectBusinessError: true, token: true })
    expect(f.sent(UNREAD.path)).toHaveLength(1)
    expect(f.prefetch.pending()).toBe(0)
  })

  it('are sent once however often they are asked ahead', () => {
    const f = setup()
    f.prefetch.send([CALENDAR])
    // One request is the same object, the other a copy with new data. Both give the key already
    // held, so neither goes out.
    f.prefetch.send([CALENDAR, { ...CALENDAR, data: { month: '2024-03' } }])
    expect(f.sent(CALENDAR.path)).toHaveLength(1)
  })

  it.each<[string, Partial<PrefetchRequest>]>([
    ['another month', { data: { month: '2024-04' } }],
    ['another method', { method: 'GET' }],
    ['other options', { options: { token: true, silentErrors: true } }],
    ['another path', { path: '/account/get-first-study-plan' }],
  ])('are not handed to a different request: %s', (_case, change) => {
    const f = setup()
    f.prefetch.send([CALENDAR])
    const other = { ...CALENDAR, ...change }
    const call = other.method === 'GET' ? f.prefetch.client.get : f.prefetch.client.post
    void call(other.path, other.data, other.options)
    // The request sent ahead and the unmatched one make 2; the held entry stays for a request that
    // does match.
    expect(f.platform.http.requests).toHaveLength(2)
    expect(f.prefetch.pending()).toBe(1)
  })

  it('match whatever the order of the fields and options', () => {
    expect(requestKey({ method: 'POST', path: '/x', data: { a: 1, b: 2 }, options: { token: true, silentErrors: false } })).toBe(
      requestKey({ method: 'POST', path: '/x', data: { b: 2, a: 1 }, options: { silentErrors: false, token: true } }),
    )
  })

  it('for an account that is no longer the current one are not handed over, and their answer is dropped', async () => {
    const f = setup()
    const gate = f.platform.http.deferOnce(CALENDAR.path)
    f.prefetch.send([CALENDAR])
    // Switching before the page asks makes the entry's scope outdated, so the post drops it and
    // goes out for account 13.
    f.switchTo(13)
    f.platform.http.reply(CALENDAR.path, ok({ dateMap: { mine: 13 } }))
    const call = f.prefetch.client.post(CALENDAR.path, { month: '2024-03' }, { token: true })
    const fresh = f.sent(CALENDAR.path)
    expect(fresh).toHaveLength(2)
    expect(fresh[1]!.header?.token).toBe('tok-13')
    gate.resolve(ok({ dateMap: { mine: 12 } }))
    await f.settle()
    expect((await call).data).toEqual({ dateMap: { mine: 13 } })
  })

  it('wait for their page only a while', () => {
    const f = setup()
    f.prefetch.send([CALENDAR])
    // Only an age above the limit is refused: 30,001 ms sends anew, while exactly 30,000 would
    // still be handed over.
    f.platform.clock.advance(PREFETCH_MAX_AGE_MS + 1)
    void f.prefetch.client.post(CALENDAR.path, { month: '2024-03' }, { token: true })
    expect(f.sent(CALENDAR.path)).toHaveLength(2)
  })
})
