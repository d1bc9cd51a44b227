/*
 * Runs the in-memory platform the way app code would, through instances from createMemoryPlatform,
 * so scripted answers and recorded calls stay inside one test. Tests follow one pattern: script or
 * hold a fake, make the call, then move the clock, release the gate or await the result before
 * asserting. That order matters, because several answers arrive only after a timer fires or a
 * promise job runs.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, parsePageUrl } from './index'

describe('memory clock', () => {
  it('fires timers in due order while both clocks advance, and setNow moves only the wall clock', () => {
    // `now` sets only the wall clock; the monotonic clock starts at 0, hence 1_000_300 against 300
    // after the advance.
    const { clock } = createMemoryPlatform({ now: 1_000_000 })
    const fired: string[] = []
    clock.setTimeout(() => fired.push(`b@${clock.monotonic()}`), 200)
    clock.setTimeout(() => fired.push(`a@${clock.monotonic()}`), 100)
    const every = clock.setInterval(() => fired.push(`i@${clock.monotonic()}`), 150)
    clock.advance(300)
    // Labels are built inside the callbacks, so they prove each one sees its own due time rather
    // than the final 300. The 200 ms timer was registered first yet fires after the 100 ms one,
    // and a timer due exactly at the end, the interval's second run, still fires.
    expect(fired).toEqual(['a@100', 'i@150', 'b@200', 'i@300'])
    expect([clock.now(), clock.monotonic()]).toEqual([1_000_300, 300])
    // The interval would otherwise stay pending; the two one-shot timers dropped out when they
    // fired.
    clock.clearInterval(every)
    clock.setNow(5)
    expect([clock.now(), clock.monotonic(), clock.pendingTimers()]).toEqual([5, 300, 0])
  })

  it('lets promise jobs chained on a timer schedule the next one with advanceAsync', async () => {
    const { clock } = createMemoryPlatform()
    const fired: number[] = []
    const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms))
    // Runs synchronously up to the first wait, so one timer exists before the clock moves. The
    // second is created only when the promise job after 100 runs; advancing without letting such
    // jobs run would miss it.
    void (async () => {
      await wait(100)
      fired.push(clock.monotonic())
      await wait(100)
      fired.push(clock.monotonic())
    })()
    await clock.advanceAsync(250)
    expect(fired).toEqual([100, 200])
  })
})

describe('memory navigation', () => {
  it('resolves relative addresses against the top page and keeps the stack', async () => {
    const { navigation } = createMemoryPlatform({ pages: ['pages/discover/discover', 'pages/mine/mine'] })
    // From pages/mine/mine the last segment is dropped, ".." removes "mine", and login/login is
    // appended to "pages".
    await navigation.navigateTo({ url: '../login/login?mode=relogin&username=li%20lei' })
    expect(navigation.current()).toEqual({ route: 'pages/login/login', query: { mode: 'relogin', username: 'li lei' } })
    await navigation.redirectTo({ url: '/pages/a/a' })
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/discover/discover', 'pages/mine/mine', 'pages/a/a'])
    // Going back 5 from a stack of 3 stops at the first page: max(1, 3 - 5) = 1.
    await navigation.navigateBack({ delta: 5 })
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/discover/discover'])
    await navigation.reLaunch({ url: '/pages/timetable/timetable?tab=2' })
    expect(navigation.getCurrentPages()).toEqual([{ route: 'pages/timetable/timetable', query: { tab: '2' } }])
  })

  it('keeps held navigations pending and rejects a scripted failure', async () => {
    const { navigation } = createMemoryPlatform({ pages: ['pages/mine/mine'] })
    navigation.hold()
    let done = false
    void navigation.navigateTo({ url: '/pages/b/b' }).then(() => (done = true))
    // Gives the `then` callback a chance to run; without this turn `done` would be false even if
    // nothing were held.
    await Promise.resolve()
    expect([done, navigation.getCurrentPages().length]).toEqual([false, 1])
    navigation.release()
    await Promise.resolve()
    expect([done, navigation.current()?.route]).toEqual([true, 'pages/b/b'])
    // The failure is used up by the next navigation, which rejects before touching the stack, so
    // pages/b/b stays on top.
    navigation.failNext('boom')
    await expect(navigation.navigateTo({ url: '/pages/c/c' })).rejects.toEqual({ errMsg: 'boom' })
    expect(navigation.current()?.route).toBe('pages/b/b')
  })

  it('parses page addresses', () => {
    expect(parsePageUrl('/pages/x/y?a=1&b=&c')).toEqual({ route: 'pages/x/y', query: { a: '1', b: '', c: '' } })
  })
})

describe('memory http', () => {
  it('answers one-shot scripts first, then the latest persistent one, then 404', async () => {
    const { http } = createMemoryPlatform()
    http.reply('/a', { data: 'old' })
    http.reply('/a', { data: 'new' })
    // Registered last and for one use only: the first request gets "once", the second falls back
    // to "new", which replaced "old".
    http.replyOnce('/a', { status: 201, data: 'once' })
    const bodies = []
    for (let i = 0; i < 2; i++) bodies.push((await http.request({ url: 'https://h/web/a?x=1' })).data)
    expect(bodies).toEqual(['once', 'new'])
    await expect(http.request({ url: 'https://h/web/b' })).resolves.toMatchObject({ statusCode: 404 })
    expect(http.requestsTo('/a')).toHaveLength(2)
  })

  it('delays by the memory clock, holds deferred answers and fails on request', async () => {
    const { http, clock } = createMemoryPlatform()
    http.replyOnce('/slow', { data: 1, delayMs: 500 })
    let slow: unknown
    // Not awaited, since the answer depends on the clock being advanced below; awaiting here would
    // never finish.
    void http.request({ url: '/slow' }).then((r) => (slow = r.data))
    await clock.advanceAsync(499)
    expect(slow).toBeUndefined()
    await clock.advanceAsync(1)
    expect(slow).toBe(1)

    const gate = http.deferOnce('/held')
    const held = http.request({ url: '/held' })
    gate.resolve({ fail: 'request:fail timeout' })
    await expect(held).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('gives each request its own copy of a persistent body', async () => {
    const { http } = createMemoryPlatform()
    http.reply('/a', { data: { n: 1 } })
    const first = (await http.request({ url: '/a' })).data as { n: number }
    // Changes the received body in place; a shared object would make the next answer 2.
    first.n = 2
    expect((await http.request({ url: '/a' })).data).toEqual({ n: 1 })
  })
})

describe('memory services', () => {
  it('fires resize, network, app-hide and app-show listeners until they are released', () => {
    const p = createMemoryPlatform({ system: { osName: 'ios' } })
    const seen: string[] = []
    const offResize = p.system.onWindowResize((s) => seen.push(`resize ${s.windowWidth}`))
    const offNet = p.runtime.onNetworkStatusChange((s) => seen.push(`net ${s.networkType}`))
    // Its release function is not kept, which is why one show listener remains at the end.
    p.runtime.onAppShow(() => seen.push('show'))
    const offHide = p.runtime.onAppHide(() => seen.push('hide'))
    p.system.resize(1024, 768)
    p.runtime.setNetwork({ isConnected: true, networkType: '4g' })
    p.runtime.appHide()
    p.runtime.appShow()
    offResize()
    offNet()
    offHide()
    // With the listener released nothing is added to `seen`, but the system information still
    // takes the new width of 10.
    p.system.resize(10, 10)
    p.runtime.appHide()
    expect(seen).toEqual(['resize 1024', 'net 4g', 'hide', 'show'])
    expect([p.system.resizeListenerCount(), p.runtime.appShowListenerCount()]).toEqual([0, 1])
    expect(p.system.getSystemInfo()).toMatchObject({ osName: 'ios', windowWidth: 10 })
  })

  it('answers dialogs from queues and records the classroom calls', async () => {
    const p = createMemoryPlatform({ classroom: true })
    // Only one answer is queued, so the second dialog shows the default, confirm.
    p.ui.answerModal(false)
    expect(await p.ui.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await p.ui.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(await p.ui.showActionSheet({ itemList: ['x'] })).toBe(-1)
    const answers: unknown[] = []
    p.talkcloudplus!.joinRoomWithParams({ serial: '1' }, (r) => answers.push(r))
    // The callback waits for this call; joining the room alone leaves `answers` empty.
    p.talkcloudplus!.lastCall()!.respond({ code: 0 })
    expect(answers).toEqual([{ code: 0 }])
    expect(createMemoryPlatform({ classroom: false }).talkcloudplus).toBeUndefined()
  })
})
