/*
 * Drives the preview overlay and the stand-alone video page against an in-memory platform, with a
 * real account store, API client and scoped loader, so a test controls the answers, the clock and
 * the account. Each test queues its answers first, then calls the state machine the way a view
 * would and checks the plain state object. Commands to the player are read from the controller's
 * log. Most of the cases concern timing: answers that come late, playback that breaks, and an
 * account that changes midway.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAccountStore } from '@/common/store'
import { createApiClient } from '@/common/api-client'
import { useScopedLoad } from '@/components/frame/use-scoped-load'
import type { ApiEnvelope } from '@/common/api-client'
import { PLAY_PATH, createHomeworkPreview, createHomeworkVideoPage, initialPreviewState, initialVideoPageState, playUrlRequest } from './homework-preview'

/**
 * Token, name and member id all derive from the id, so logging in with another id is a real
 * account change.
 */
const member = (id: number) => ({ memberInfo: { userid: id, username: `u${id}`, nickname: 'n', mobile: `1380000${id}`, detail: {} }, tokenInfo: { token: `t${id}`, memberId: id } })
/**
 * The outer data is the HTTP body and the inner one the payload, from which playUrlOf reads the
 * address.
 */
const answer = (url: string) => ({ data: { statusCode: 200, message: '', data: { url } } })

/**
 * Logs in before anything is opened, so the scope captured later belongs to member 42. The
 * controller returned here is the same one the state machines get through `video`, which is why
 * its log shows their commands.
 */
function base() {
  const platform = createMemoryPlatform()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  store.login(member(42) as never)
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  const controller = platform.media.videoController('view')
  const track = useScopedLoad({ store, page: null }).track<ApiEnvelope>()
  const fetchPlayUrl = (assetId: string) => track.run(() => playUrlRequest(api, assetId))
  return { platform, store, api, controller, fetchPlayUrl }
}

function overlay() {
  const b = base()
  const state = initialPreviewState()
  const preview = createHomeworkPreview({ state, store: b.store, fetchPlayUrl: b.fetchPlayUrl, clock: b.platform.clock, video: () => b.controller })
  return { ...b, state, preview }
}

/**
 * An answer passes through several promise steps (client, loader, fetchAddress, then the state
 * machine), so one flush may not carry it all the way. Six rounds leave room for that.
 */
async function settle(platform: MemoryPlatform) {
  for (let i = 0; i < 6; i++) await platform.flush()
}

describe('the preview overlay', () => {
  it('shows a picture, busy until it has loaded', async () => {
    const { state, preview, platform } = overlay()
    // A picture needs no address request, so opening it sets busy at once, and the image's own
    // load event is what clears it.
    await preview.open({ kind: 'image', url: 'https://files.test/p.jpg', title: '作业1.jpg' })
    expect(state).toMatchObject({ visible: true, kind: 'image', url: 'https://files.test/p.jpg', busy: true, title: '作业1.jpg' })
    preview.onImageLoad()
    expect(state.busy).toBe(false)
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    ['a picture without an address', { kind: 'image' as const }, '图片地址无效'],
    ['a video without an asset id', { kind: 'video' as const }, '视频地址无效'],
  ])('reports %s', async (_name, request, error) => {
    const { state, preview } = overlay()
    await preview.open(request)
    expect(state.error).toBe(error)
    // The request has no title, so the default one is used even when the file cannot be shown.
    expect(state.title).toBe('作业附件')
  })

  it('to the background: an open video pauses and stays where it was; a picture stays as it is', async () => {
    const { state, preview, platform, controller } = overlay()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4'))
    await preview.open({ kind: 'video', assetId: 'a9' })
    await settle(platform)
    // No seek is pending after a first open, so this time is stored as the position.
    preview.onTimeUpdate(12)
    preview.pause()
    expect(controller.log).toEqual(['pause'])
    expect(state).toMatchObject({ visible: true, url: 'https://media.test/v.mp4', position: 12, error: '' })
    await preview.open({ kind: 'image', url: 'https://files.test/p.jpg' })
    // Opening the picture closes the video first, which pauses it a second time. Emptying the log
    // removes that entry, so the check below sees only what pause does to a picture.
    controller.log.length = 0
    preview.pause()
    expect(controller.log).toEqual([])
    expect(state).toMatchObject({ visible: true, kind: 'image', url: 'https://files.test/p.jpg' })
  })

  it('reports a picture that fails to load', async () => {
    const { state, preview } = overlay()
    await preview.open({ kind: 'image', url: 'https://files.test/p.jpg' })
    preview.onImageError()
    expect(state).toMatchObject({ busy: false, error: '图片加载失败，请重新加载' })
  })

  it('drops the answer for the first file when a second one opens while it loads', async () => {
    const { state, preview, platform } = overlay()
    // Holds back the answer to the first request, while the second one is answered at once.
    const first = platform.http.deferOnce(PLAY_PATH)
    void preview.open({ kind: 'video', assetId: 'a1', title: '第一个' })
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/second.mp4'))
    // Opening again runs close, which clears busy and raises the generation. Without the first,
    // reload would return early; the second makes the answer for a1 stale.
    await preview.open({ kind: 'video', assetId: 'a2', title: '第二个' })
    first.resolve(answer('https://media.test/first.mp4'))
    await settle(platform)
    expect(state).toMatchObject({ title: '第二个', url: 'https://media.test/second.mp4', busy: false })
    // Both requests did go out, so the first answer was dropped on arrival and not merely never
    // asked for.
    expect(platform.http.requestsTo(PLAY_PATH).map((r) => (r.data as Record<string, string>).assetId)).toEqual(['a1', 'a2'])
  })

  it('fetches a fresh address on a playback error and goes on at the stored position; a second error within 5 s stops', async () => {
    const { state, preview, platform, controller } = overlay()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4?sig=1'))
    await preview.open({ kind: 'video', assetId: 'a1' })
    preview.onLoadedMetadata()
    // This is the place to resume at. The signature in the address differs between the two
    // answers, so the test can tell the fresh one from the old.
    preview.onTimeUpdate(6.2)
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4?sig=2'))
    preview.onVideoError()
    expect(state.busy).toBe(true)
    await settle(platform)
    expect(state.url).toBe('https://media.test/v.mp4?sig=2')
    // A seek is pending, so this 0 is ignored. Stored, it would wipe out 6.2 and the video would
    // start from the beginning.
    preview.onTimeUpdate(0) // the new player before its seek
    preview.onLoadedMetadata()
    expect(controller.log).toEqual(['seek:6.2'])
    // One millisecond short of the 5000 ms window, so the second error gives up. The request count
    // below confirms that no third address was asked for.
    platform.clock.advance(4999)
    preview.onVideoError()
    expect(state.error).toBe('播放中断，请重新加载')
    expect(platform.http.requestsTo(PLAY_PATH)).toHaveLength(2)
  })

  it('answers a failed or empty address request with the same error', async () => {
    const { state, preview, platform } = overlay()
    // A business error is rejected by the client, so fetchAddress yields null. The server's
    // message goes to a toast, while the overlay shows its own fixed text.
    platform.http.replyOnce(PLAY_PATH, { data: { statusCode: -1, message: '视频处理中', data: null } })
    await preview.open({ kind: 'video', assetId: 'a1' })
    expect(state.error).toBe('暂时无法播放，请重新加载')
    expect(platform.ui.toastTitles()).toEqual(['视频处理中'])
    // This request succeeds but brings no address. The overlay treats both outcomes alike, and the
    // error before it left busy off, so reload may run.
    platform.http.replyOnce(PLAY_PATH, answer(''))
    await preview.reload()
    expect(state).toMatchObject({ error: '暂时无法播放，请重新加载', busy: false })
  })

  it('leaves full screen on the first back, closes on the second, and lets the page go on the third', async () => {
    const { state, preview, platform, controller } = overlay()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4'))
    await preview.open({ kind: 'video', assetId: 'a1' })
    // The player reports full screen through this callback, and back relies on the stored flag to
    // choose its first step.
    preview.onFullscreenChange(true)
    expect(preview.back()).toBe(true)
    expect(state).toMatchObject({ visible: true, fullscreen: false })
    expect(preview.back()).toBe(true)
    expect(state.visible).toBe(false)
    // Full screen is left once: the first back clears the flag, so the close in the second back
    // has just the pause to send.
    expect(controller.log).toEqual(['exit-fullscreen', 'pause'])
    // close reports whether the overlay was visible. It no longer was, so the page may handle this
    // back itself.
    expect(preview.back()).toBe(false)
  })

  it('drops an answer that arrives after the account changed', async () => {
    const { state, preview, platform, store } = overlay()
    const gate = platform.http.deferOnce(PLAY_PATH)
    void preview.open({ kind: 'video', assetId: 'a1' })
    // The scope captured on opening belongs to member 42. After this login it is no longer
    // current, so the late answer must not reach the state.
    store.login(member(7) as never)
    gate.resolve(answer('https://media.test/v.mp4'))
    await settle(platform)
    expect(state.url).toBe('')
  })
})

describe('the homework video page', () => {
  // Builds the page on the same base as the overlay, with its own state and controller functions.
  function page() {
    const b = base()
    const state = initialVideoPageState()
    const p = createHomeworkVideoPage({ state, store: b.store, fetchPlayUrl: b.fetchPlayUrl, clock: b.platform.clock, video: () => b.controller })
    return { ...b, state, p }
  }

  it('plays the asset of its query', async () => {
    const { state, p, platform } = page()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4'))
    await p.load({ assetId: 'a9' })
    expect(state).toMatchObject({ playUrl: 'https://media.test/v.mp4', refreshing: false, error: '' })
  })

  it.each([
    ['no asset id', {}, '视频地址无效'],
    ['a failed request', { assetId: 'a9' }, '暂时无法播放，请重试或返回课程'],
  ])('reports %s', async (_name, query, error) => {
    const { state, p, platform } = page()
    // Queued for both cases, but without an asset id the page stops before it sends a request, so
    // the failure matters in the second case alone.
    platform.http.replyOnce(PLAY_PATH, { fail: 'request:fail' })
    await p.load(query)
    expect(state.error).toBe(error)
  })

  // stop raises the generation, which makes the pending answer stale, and clears refreshing so
  // that a reload can start. pause touches neither, so the answer is still applied.
  it.each([
    ['covered by another page: drops the answer and offers a reload on coming back', 'stop' as const, ''],
    ['to the background and back: the address still comes', 'pause' as const, 'https://media.test/v.mp4'],
  ])('hidden while loading, %s', async (_name, hide, playUrl) => {
    const { state, p, platform } = page()
    const gate = platform.http.deferOnce(PLAY_PATH)
    const loading = p.load({ assetId: 'a9' })
    p[hide]()
    // Coming back under the same account changes nothing, and in particular does not start a new
    // request.
    p.onShow()
    gate.resolve(answer('https://media.test/v.mp4'))
    await loading
    expect(state).toMatchObject({ playUrl, refreshing: false, error: '' })
  })

  it('to the background while playing: the video only pauses, its place kept', async () => {
    const { state, p, platform, controller } = page()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4'))
    await p.load({ assetId: 'a9' })
    p.onTimeUpdate(42)
    p.pause()
    // A single pause and no seek: the address stays, so the same player can go on from 42.
    expect(controller.log).toEqual(['pause'])
    expect(state).toMatchObject({ playUrl: 'https://media.test/v.mp4', position: 42, error: '' })
  })

  it('stops on an account change', async () => {
    const { state, p, platform, store, controller } = page()
    platform.http.replyOnce(PLAY_PATH, answer('https://media.test/v.mp4'))
    await p.load({ assetId: 'a9' })
    store.login(member(7) as never)
    // The page notices the change when it is shown again, by comparing the captured scope with the
    // store.
    p.onShow()
    expect(state).toMatchObject({ playUrl: '', error: '登录状态已变化，请返回课程' })
    // The pause has to come before the address is cleared, because stop pauses only while there is
    // one.
    expect(controller.log).toContain('pause')
  })

  it('recovers once from a playback error and stops at the second within 5 s', async () => {
    const { state, p, platform } = page()
    // A standing reply, not a single one, because the recovery asks for an address again.
    platform.http.reply(PLAY_PATH, answer('https://media.test/v.mp4'))
    await p.load({ assetId: 'a9' })
    p.onTimeUpdate(3)
    // The first error empties playUrl before asking again, so finding the address below proves
    // that the second answer arrived.
    p.onVideoError()
    await settle(platform)
    expect(state.playUrl).toBe('https://media.test/v.mp4')
    // The test does not advance the clock after the first error, so this one falls inside the
    // window and ends the attempts.
    p.onVideoError()
    expect(state.error).toBe('播放中断，请重试或返回课程')
  })
})
