/*
 * Pins down which answers of a scoped loader reach a page, when its loading state ends and what an
 * account change clears. setUp fills the shared frame, loader and clear spy, so it runs first in
 * the tests that use them; a few tests build their own frame instead. A test queues replies or
 * gates for a path before the run that consumes them, then compares the handler log, the end that
 * run resolves to and the loading flag. Stopping the frame also ends the scope the loader lives
 * in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { business, createTestFrame, ok, type TestFrame } from '@/test-support/test-frame'
import type { ApiEnvelope, ApiError, ApiOutcome } from '@/common/api-client'
import { useScopedLoad, type RunHandlers, type ScopedLoader } from './use-scoped-load'

const PATH = '/account/x'

let f: TestFrame
let loads: ScopedLoader
let clear: ReturnType<typeof vi.fn<() => void>>

function setUp() {
  f = createTestFrame()
  clear = vi.fn<() => void>()
  // Made inside the frame's scope, so the account watcher is disposed when the frame stops. Store
  // and page are passed in, so nothing has to be injected.
  loads = f.within(() => useScopedLoad({ store: f.store, page: f.page, clear }))
}

// The optional call covers a first test that fails before any frame exists.
afterEach(() => f?.stop())

/** A handler set that records what reached the page. */
function recorder<T>() {
  const seen: string[] = []
  const handlers: RunHandlers<T> = {
    // The data is logged as JSON, so a string keeps its quotes: 'may' becomes result:"may".
    result: (v) => seen.push(`result:${JSON.stringify((v as ApiEnvelope).data)}`),
    // The HTTP status wins over the message; a timeout has no status, so its message is logged.
    error: (e: ApiError) => seen.push(`error:${e.httpStatus ?? e.message}`),
    end: (o: ApiOutcome<T>) => seen.push(`end:${o.kind}`),
  }
  return { seen, handlers }
}

/**
 * Returns a function instead of sending at once, because run must decide first whether the request
 * starts at all.
 */
const post = (fields: Record<string, unknown> = {}, options = {}) => () => f.api.post(PATH, fields, { token: true, ...options })

describe('a track', () => {
  it('applies only the latest answer and stays loading until that one is over', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>()
    // Gates go to requests in order: the first belongs to the April run, the second to the May
    // run.
    const first = f.platform.http.deferOnce(PATH)
    const second = f.platform.http.deferOnce(PATH)
    const { seen, handlers } = recorder<ApiEnvelope>()
    const older = track.run(post({ month: '2024-04' }), handlers)
    const newer = track.run(post({ month: '2024-05' }), handlers)
    second.resolve(ok('may'))
    await f.settle()
    expect(seen).toEqual(['result:"may"', 'end:result'])
    expect(track.loading.value).toBe(false)
    first.resolve(ok('april'))
    // The older run holds sequence 1 while the track is at 2, so it returns before touching a
    // handler or the loading flag.
    expect(await older).toEqual({ applied: false, reason: 'overtaken' })
    expect((await newer).applied).toBe(true)
    expect(seen).toEqual(['result:"may"', 'end:result'])
  })

  it('keeps loading while an overtaken answer arrives first', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>()
    const first = f.platform.http.deferOnce(PATH)
    // This gate stays closed, so the latest run is still on its way when the first answer comes
    // in.
    f.platform.http.deferOnce(PATH)
    void track.run(post())
    void track.run(post())
    first.resolve(ok(1))
    await f.settle()
    expect(track.loading.value).toBe(true)
  })

  // Each row pairs a reply with the full handler log it must produce. A swallowed business error
  // calls neither result nor error, yet still reaches end.
  it.each([
    ['a business error the client swallows', business('系统繁忙'), ['end:swallowed']],
    ['an HTTP error', { status: 500, data: '' }, ['error:500', 'end:error']],
    ['no answer at all', { fail: 'timeout' }, ['error:网络错误', 'end:error']],
    ['a success', ok({ n: 1 }), ['result:{"n":1}', 'end:result']],
  ])('ends the loading state after %s', async (_name, reply, expected) => {
    setUp()
    const track = loads.track<ApiEnvelope>()
    f.platform.http.replyOnce(PATH, reply as never)
    const { seen, handlers } = recorder<ApiEnvelope>()
    const running = track.run(post(), handlers)
    // Holds without waiting, because run sets the flag before its first await.
    expect(track.loading.value).toBe(true)
    await running
    expect(track.loading.value).toBe(false)
    expect(seen).toEqual(expected)
  })

  it('waits for a delayed answer on the memory clock', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>()
    f.platform.http.replyOnce(PATH, { ...ok('late'), delayMs: 3000 })
    const { seen, handlers } = recorder<ApiEnvelope>()
    void track.run(post(), handlers)
    await f.settle()
    // One millisecond short of the 3000 delay; the single step further down completes it.
    f.platform.clock.advance(2999)
    await f.settle()
    expect(track.loading.value).toBe(true)
    f.platform.clock.advance(1)
    await f.settle()
    expect(track.loading.value).toBe(false)
    expect(seen).toEqual(['result:"late"', 'end:result'])
  })

  it('turns a start that throws, or a plain promise that rejects, into an error', async () => {
    setUp()
    const track = loads.track<number>()
    const errors: unknown[] = []
    // This throw happens inside start itself and is caught by run; the rejection below has no
    // `ended` and is turned into an error outcome by toOutcome.
    await track.run(() => {
      throw { message: 'boom' }
    }, { error: (e) => errors.push(e.message) })
    await track.run(() => Promise.reject({ message: 'nope' }), { error: (e) => errors.push(e.message) })
    const end = await track.run(() => Promise.resolve(7))
    expect(errors).toEqual(['boom', 'nope'])
    expect(end).toEqual({ applied: true, outcome: { kind: 'result', value: 7 } })
    expect(track.loading.value).toBe(false)
  })

  it('drops an answer that its own condition no longer wants, and ends loading', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>()
    f.platform.http.replyOnce(PATH, ok(1))
    const result = vi.fn()
    let shown = '2024-04'
    const running = track.run(post(), { wanted: () => shown === '2024-04', result })
    // Changed after the start but before the answer: `wanted` is asked on arrival, so it compares
    // against the new month.
    shown = '2024-05'
    expect(await running).toEqual({ applied: false, reason: 'unwanted' })
    expect(result).not.toHaveBeenCalled()
    expect(track.loading.value).toBe(false)
  })

  it('exclusive: a run asked for while one runs is not started', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>({ exclusive: true })
    const gate = f.platform.http.deferOnce(PATH)
    const first = track.run(post())
    // A refused run returns before the sequence is raised, so it does not overtake the first one,
    // which still applies below.
    expect(await track.run(post())).toEqual({ applied: false, reason: 'busy' })
    expect(f.platform.http.requestsTo(PATH)).toHaveLength(1)
    gate.resolve(ok(1))
    expect((await first).applied).toBe(true)
  })

  it('cancel drops the running answer and ends the loading state at once', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>({ exclusive: true })
    const gate = f.platform.http.deferOnce(PATH)
    const result = vi.fn()
    const running = track.run(post(), { result })
    track.cancel()
    expect(track.loading.value).toBe(false)
    gate.resolve(ok(1))
    // Cancelling marks the current sequence void without raising it, hence 'account' and not
    // 'overtaken'.
    expect(await running).toEqual({ applied: false, reason: 'account' })
    expect(result).not.toHaveBeenCalled()
  })
})

describe('account changes', () => {
  it('clears the page and ends every loading state in the same task as the change', async () => {
    setUp()
    const a = loads.track<ApiEnvelope>()
    const b = loads.track<ApiEnvelope>({ exclusive: true })
    const gateA = f.platform.http.deferOnce(PATH)
    const gateB = f.platform.http.deferOnce(PATH)
    const result = vi.fn()
    const runA = a.run(post(), { result })
    const runB = b.run(post(), { result })
    // No await may come between this switch and the next two checks; they prove that the watcher
    // runs synchronously.
    f.switchTo(13)
    expect(clear).toHaveBeenCalledTimes(1)
    expect([a.loading.value, b.loading.value]).toEqual([false, false])
    gateA.resolve(ok('old'))
    gateB.resolve(ok('old'))
    expect(await runA).toEqual({ applied: false, reason: 'account' })
    expect(await runB).toEqual({ applied: false, reason: 'account' })
    expect(result).not.toHaveBeenCalled()
  })

  it('applies a run started for the new account while the old answer is still out', async () => {
    setUp()
    const track = loads.track<ApiEnvelope>({ exclusive: true })
    const old = f.platform.http.deferOnce(PATH)
    const seen: unknown[] = []
    const oldRun = track.run(post(), { result: (v) => seen.push(v.data) })
    f.switchTo(13)
    f.platform.http.replyOnce(PATH, ok('new'))
    // The exclusive track accepts this run although the old request is unanswered, because the
    // switch has already set loading to false.
    const newRun = track.run(post(), { result: (v) => seen.push(v.data) })
    old.resolve(ok('old'))
    await Promise.all([oldRun, newRun])
    expect(seen).toEqual(['new'])
    expect(f.platform.http.requestsTo(PATH).map((r) => r.header?.token)).toEqual(['tok-12', 'tok-13'])
  })

  it('drops an answer for a replaced account even when the store tells no one of the change', async () => {
    f = createTestFrame()
    // A plain object is not reactive, so the watcher never fires. Only the scope comparison after
    // the await can notice the change.
    const source = { activeAccountId: 12, accountVersion: 1, token: 'tok-12' }
    const track = f.within(() => useScopedLoad({ store: source, page: null })).track<number>()
    const result = vi.fn()
    const running = track.run(
      () =>
        new Promise<number>((resolve) => {
          // start is called after the scope was captured at version 1, so moving to 2 here makes
          // that scope stale.
          source.accountVersion = 2
          resolve(1)
        }),
      { result },
    )
    expect(await running).toEqual({ applied: false, reason: 'account' })
    expect(result).not.toHaveBeenCalled()
    expect(track.loading.value).toBe(false)
  })

  it('runs the extra clearing rules a list adds, until removed', () => {
    setUp()
    const reset = vi.fn()
    const remove = loads.onAccountChange(reset)
    f.switchTo(13)
    remove()
    // The second switch reaches only the page's own rule: reset stays at one call while clear
    // comes to two.
    f.switchTo(14)
    expect(reset).toHaveBeenCalledTimes(1)
    expect(clear).toHaveBeenCalledTimes(2)
  })

  it('stops watching when its scope ends', () => {
    setUp()
    f.stop()
    f.switchTo(13)
    expect(clear).not.toHaveBeenCalled()
  })

  it('scopes a tap of the page: capture, then isCurrent', () => {
    setUp()
    const scope = loads.capture()
    expect(loads.isCurrent(scope)).toBe(true)
    f.switchTo(13)
    expect(loads.isCurrent(scope)).toBe(false)
    // A missing scope counts as not current, so a caller need not check for null first.
    expect(loads.isCurrent(null)).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('stops the indicator once every load of the work is over, swallowed ones included', async () => {
    setUp()
    const a = loads.track<ApiEnvelope>()
    const b = loads.track<ApiEnvelope>()
    const gate = f.platform.http.deferOnce('/account/b')
    f.platform.http.replyOnce(PATH, business('系统繁忙'))
    // The second load uses another path, so the first can end at once while the gate holds the
    // other back.
    loads.onPullDownRefresh(() => Promise.all([a.run(post()), b.run(() => f.api.post('/account/b', {}, { token: true }))]))
    f.page.startPullDownRefresh()
    // The hook must return nothing; the work carries on in the background and stops the indicator
    // itself.
    for (const hook of f.page.hooks.pullDownRefresh) expect(hook()).toBeUndefined()
    await f.settle()
    // One load is over and one is pending, so the combined promise still keeps the indicator on.
    expect(f.refreshing.value).toBe(true)
    gate.resolve(business('也繁忙'))
    await f.settle()
    expect(f.refreshing.value).toBe(false)
    expect(f.platform.ui.toastTitles()).toEqual(['系统繁忙', '也繁忙'])
  })

  it('stops the indicator when the work throws', async () => {
    setUp()
    // The caught error is logged to the console, so that output is silenced for this test.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set by hand because `refreshing` only stops the indicator and never starts it.
    f.refreshing.value = true
    await loads.refreshing(() => {
      throw new Error('broken page')
    })
    expect(f.refreshing.value).toBe(false)
    quiet.mockRestore()
  })

  it('refuses to hook a pull-down without a page', () => {
    f = createTestFrame()
    // An explicit null means no page and is not replaced by an injected one. Making the loader
    // works; only hooking the pull-down throws.
    const pageless = f.within(() => useScopedLoad({ store: f.store, page: null }))
    expect(() => pageless.onPullDownRefresh(() => {})).toThrow()
  })
})
