/*
 * Drives the player's state machine on the in-memory platform, with a real account store, API
 * client, media cache and scoped loader around it. A test scripts playlist answers, opens the
 * player, triggers an action, lets pending promises settle and then raises media events by hand,
 * because the playing flags follow those events. Time moves when the test advances the platform's
 * clock. The number of playlist requests is the main evidence for when addresses are refreshed,
 * and the logs of the fake players and controllers show the order of commands.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAccountStore } from '@/common/store'
import { createApiClient } from '@/common/api-client'
import { createMediaCache } from '@/common/media-cache'
import { clockText, durationSeconds, speedText } from '@/common/preclass-media'
import { useScopedLoad } from '@/components/frame/use-scoped-load'
import type { ApiEnvelope } from '@/common/api-client'
import { createPreclassPlayer, initialPlayerState, playlistRequest } from './preclass-player'

const PATH = '/order/get-pre-class-media-playlist'
/**
 * Without sources the item carries one url of its own; with sources that list replaces the url,
 * which gives the fallback tests a second candidate to move to.
 */
const audioItem = (id: string, sources?: Array<{ url: string; mediaType?: string }>) => ({
  id,
  title: `音频${id}`,
  mediaType: 'audio',
  duration: '00:12',
  ...(sources ? { sources } : { url: `https://media.test/${id}.mp3` }),
})
const videoItem = (id: string, sources?: Array<{ url: string; mediaType?: string }>) => ({
  id,
  title: `视频${id}`,
  mediaType: 'video',
  ...(sources ? { sources } : { url: `https://media.test/${id}.mp4` }),
})

/**
 * Passing a platform from an earlier setup keeps its storage, files and request log, which is how
 * a test plays a second visit by the same account. The state and the player are new on each call.
 */
function setup(list: unknown[], opts: { startIndex?: number; orderId?: string; platform?: MemoryPlatform } = {}) {
  const platform = opts.platform ?? createMemoryPlatform()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  store.login({ memberInfo: { userid: 42, username: 'u', nickname: 'n', mobile: 'm', detail: {} }, tokenInfo: { token: 't', memberId: 42 } } as never)
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  // This is the standing answer for the playlist; replyOnce and deferOnce in the tests take the
  // place of a single request and later ones fall back to this.
  platform.http.reply(PATH, { data: { statusCode: 200, message: '', data: { mediaList: list } } })
  const cache = createMediaCache({ storage: platform.storage, files: platform.files, now: () => platform.clock.now() })
  const state = initialPlayerState()
  const track = useScopedLoad({ store, page: null }).track<ApiEnvelope>()
  const player = createPreclassPlayer({
    state,
    scene: 'preClass',
    orderId: opts.orderId ?? '900',
    startIndex: opts.startIndex ?? 0,
    // Going through the scoped loader lets an answer for a replaced account come back as not
    // applied, as the account test needs.
    fetchList: () => track.run(() => playlistRequest(api, 'preClass', opts.orderId ?? '900')),
    cache,
    media: platform.media,
    clock: platform.clock,
    ui: platform.ui,
    accountId: () => '42',
  })
  // Counts requests since the platform was created, so a test that reuses a platform has to
  // subtract the earlier ones.
  const fetches = () => platform.http.requestsTo(PATH).length
  return { platform, state, player, cache, fetches, store }
}

/**
 * Actions such as toggleAudio start a refresh without returning its promise, so a test cannot
 * await it. Repeated flushes carry the chain through the playlist request, the cache lookup and
 * the start of playback.
 */
async function settle(platform: MemoryPlatform) {
  for (let i = 0; i < 8; i++) await platform.flush()
}

describe('opening', () => {
  it('loads the list with the loading screen and without playing', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a'), audioItem('b')], { startIndex: 1 })
    const done = player.open()
    // loadList sets the flag before its first await, so it can be read before the promise is
    // settled.
    expect(state.loading).toBe(true)
    await done
    expect(state.loading).toBe(false)
    expect(state.currentIndex).toBe(1)
    expect(state.playbackIntent).toBe(false)
    // The opening load does not mark the list as fresh, so the first play fetches it again even
    // right after opening.
    expect(state.mediaNeedsRefreshBeforePlayback).toBe(true)
    expect(fetches()).toBe(1)
    expect(platform.http.requestsTo(PATH)[0].data).toMatchObject({ orderId: '900' })
  })

  // With two items, index 9 is clamped to 1; with no items the index is 0 whatever was asked for.
  it.each([
    ['an index beyond the list plays the last item', [audioItem('a'), audioItem('b')], 9, 1],
    ['an empty list', [], 3, 0],
  ])('%s', async (_name, list, start, index) => {
    const { state, player } = setup(list, { startIndex: start })
    await player.open()
    expect(state.currentIndex).toBe(index)
    expect(state.mediaList).toHaveLength(list.length)
  })

  it('shows the failure screen without an order id, and after a failed load', async () => {
    const a = setup([], { orderId: '' })
    expect(await a.player.open()).toBe(false)
    expect(a.state.loadFailed).toBe(true)
    const b = setup([audioItem('a')])
    // The failure is used up by the first load, so retry meets the standing answer.
    b.platform.http.replyOnce(PATH, { fail: 'request:fail' })
    await b.player.open()
    expect(b.state.loadFailed).toBe(true)
    await b.player.retry()
    expect(b.state.loadFailed).toBe(false)
    expect(b.state.mediaList).toHaveLength(1)
  })

  it('leaves the loading screen after a business error and can refresh later', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a')])
    platform.http.replyOnce(PATH, { data: { statusCode: -1, message: '课程不存在', data: null } })
    await player.open()
    expect(state.loading).toBe(false)
    expect(state.loadFailed).toBe(true)
    // The exact list shows that the message is toasted once, by the API client, and that the
    // player adds no toast of its own.
    expect(platform.ui.toastTitles()).toEqual(['课程不存在'])
    await player.retry()
    platform.http.replyOnce(PATH, { data: { statusCode: -1, message: '稍后再试', data: null } })
    player.toggleAudio()
    await settle(platform)
    expect(state.refreshingMedia).toBe(false)
    expect(state.playbackIntent).toBe(false)
    player.toggleAudio()
    await settle(platform)
    // The four requests are the failed open, the retry, the refused refresh and the refresh that
    // succeeds.
    expect(fetches()).toBe(4)
    expect(state.audioLoading).toBe(true)
  })
})

it('drops a playlist that arrives after the account changed and shows the failure screen, not the empty one', async () => {
  const { platform, state, player, store } = setup([audioItem('a')])
  // The gate holds the answer back until another account has logged in, so it arrives for an
  // account that is no longer current.
  const gate = platform.http.deferOnce(PATH)
  const opening = player.open()
  store.login({ memberInfo: { userid: 7, username: 'u7', nickname: 'n', mobile: 'm7', detail: {} }, tokenInfo: { token: 't7', memberId: 7 } } as never)
  gate.resolve({ data: { statusCode: 200, data: { mediaList: [audioItem('a')] } } })
  await opening
  expect(state.loading).toBe(false)
  expect(state.mediaList).toEqual([])
  expect(state.loadFailed).toBe(true)
  expect(platform.ui.toastTitles()).toEqual([])
})

describe('the refresh before playback', () => {
  it('fetches the list again on the first play, not on a second one within five minutes', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a')])
    await player.open()
    player.toggleAudio()
    expect(state.audioLoading).toBe(true)
    await settle(platform)
    // One request came from opening and one from the first play.
    expect(fetches()).toBe(2)
    const audio = platform.media.lastPlayer()!
    expect(audio.src).toBe('https://media.test/a.mp3')
    expect(audio.log).toContain('play')
    // The play event, not the call to play, is what turns audioPlaying on.
    audio.emit('play')
    expect(state.audioPlaying).toBe(true)
    player.toggleAudio()
    audio.emit('pause')
    // 299 seconds is just under the limit of 300, so the same player resumes and its log holds a
    // second play.
    platform.clock.advance(299_000)
    player.toggleAudio()
    await settle(platform)
    expect(fetches()).toBe(2)
    expect(audio.log.filter((c) => c === 'play')).toHaveLength(2)
  })

  it('fetches again once the addresses are five minutes old', async () => {
    const { platform, state, player, fetches } = setup([videoItem('v')])
    await player.open()
    player.playVideo()
    await settle(platform)
    player.attachVideo(platform.media.videoController('view-1'))
    player.onVideoPlay()
    player.onVideoPause()
    // Exactly 300 seconds already counts as too old. The play event is then answered with a pause
    // and a third request, after those of opening and of the first play.
    platform.clock.advance(300_000)
    player.onVideoPlay()
    expect(platform.media.controllers[0].log).toContain('pause')
    await settle(platform)
    expect(fetches()).toBe(3)
    expect(state.playbackIntent).toBe(true)
  })

  it('joins a second request while one runs and keeps the position', async () => {
    const { platform, state, player, fetches } = setup([videoItem('v')])
    await player.open()
    const gate = platform.http.deferOnce(PATH)
    // The refresh reads this position before the fetch and hands it on, so the rebuilt view starts
    // at second 7.
    state.videoCurrentTime = 7
    player.playVideo()
    // The first call has already started a refresh, so this one joins it and no further request is
    // sent.
    player.playVideo()
    gate.resolve({ data: { statusCode: 200, data: { mediaList: [videoItem('v')] } } })
    await settle(platform)
    expect(fetches()).toBe(2)
    const view = platform.media.videoController('view-2')
    player.attachVideo(view)
    // The order matters: the position and the speed are set before playback starts.
    expect(view.log).toEqual(['seek:7', 'rate:1', 'play'])
  })

  it('toasts a failed refresh and stops wanting to play', async () => {
    const { platform, state, player } = setup([audioItem('a')])
    await player.open()
    // A transport failure is not toasted by the client, so the player shows its own text for the
    // failed refresh.
    platform.http.replyOnce(PATH, { fail: 'request:fail' })
    player.toggleAudio()
    await settle(platform)
    expect(platform.ui.toastTitles()).toContain('刷新播放地址失败')
    expect(state.playbackIntent).toBe(false)
    expect(state.audioLoading).toBe(false)
  })
})

describe('playing from the device', () => {
  it('plays a cached item from its saved file without any request, and caches once while playing', async () => {
    const { platform, state, player, fetches, cache } = setup([audioItem('a')])
    platform.files.host('https://media.test/a.mp3', 1000)
    await player.open()
    player.toggleAudio()
    await settle(platform)
    const online = platform.media.lastPlayer()!
    online.emit('play')
    online.emit('pause')
    // The second play event finds the first download still in flight under the same key, so one
    // download is expected below.
    online.emit('play')
    await settle(platform)
    expect(platform.files.downloads.map((d) => d.url)).toEqual(['https://media.test/a.mp3'])
    const hit = await cache.getCachedSource({ accountId: '42', scene: 'preClass', orderId: '900', media: audioItem('a'), index: 0 })
    expect(hit).not.toBeNull()

    // the next visit
    const before = fetches()
    // Sharing the platform brings the saved file along, and opening finds it during the cache
    // lookup.
    const next = setup([audioItem('a')], { platform })
    await next.player.open()
    expect(next.state.cachedSourceUrl).toBe(hit!.filePath)
    next.player.toggleAudio()
    // The second toggle pauses the player that the first one started; neither asks for the
    // playlist, so the one new request belongs to opening.
    next.player.toggleAudio()
    await settle(platform)
    expect(platform.media.lastPlayer()!.src).toBe(hit!.filePath)
    expect(next.fetches() - before).toBe(1)
    // Saving a file during playback does not switch the running player over to it.
    expect(state.cachedSourceUrl).toBe('')
  })
})

it('starts one download per cache key, also for two rows that share a file id', async () => {
  const shared = (title: string) => ({ fileId: 'f1', title, mediaType: 'audio', url: 'https://media.test/f1.mp3' })
  const { platform, player } = setup([shared('一'), shared('二')])
  platform.files.host('https://media.test/f1.mp3', 1000)
  // While the download is held its key stays in the player's set, which is what the second row has
  // to run into.
  platform.files.holdDownloads()
  await player.open()
  player.toggleAudio()
  await settle(platform)
  platform.media.lastPlayer()!.emit('play')
  await player.select(1)
  await settle(platform)
  platform.media.lastPlayer()!.emit('play')
  expect(platform.files.downloads).toHaveLength(1)
  // Lets the held download finish before the test ends.
  platform.files.releaseDownloads()
  await settle(platform)
})

describe('sources', () => {
  it('moves to the next source at the same position after an error', async () => {
    const { platform, state, player } = setup([videoItem('v', [{ url: 'https://media.test/v.mp4' }, { url: 'https://media.test/v.webm' }])])
    await player.open()
    player.playVideo()
    await settle(platform)
    player.attachVideo(platform.media.videoController('first'))
    player.onVideoPlay()
    // The last reported time is what the next source has to start from.
    player.onVideoTimeUpdate(4.5)
    player.onVideoError()
    await settle(platform)
    expect(state.currentSourceIndex).toBe(1)
    expect(player.playbackAddress()).toBe('https://media.test/v.webm')
    // A change of source rebuilds the view, so the page hands over a new controller, which
    // receives the stored position.
    const second = platform.media.videoController('second')
    player.attachVideo(second)
    expect(second.log).toEqual(['seek:4.5', 'rate:1', 'play'])
  })

  it('gives up after the last source: toast, and the next play fetches the list again', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a')])
    await player.open()
    player.toggleAudio()
    await settle(platform)
    platform.media.lastPlayer()!.fail()
    expect(platform.ui.toastTitles()).toContain('播放失败，请稍后再试')
    // Setting the fetch time to zero, together with the refresh flag, makes the next play ask for
    // new addresses: the third request after opening and the first play.
    expect(state.mediaFetchedAt).toBe(0)
    expect(state.playbackIntent).toBe(false)
    player.toggleAudio()
    await settle(platform)
    expect(fetches()).toBe(3)
  })

  it('moves on when audio stays silent for 12 seconds after play', async () => {
    const { platform, state, player } = setup([audioItem('a', [{ url: 'https://media.test/a.mp3' }, { url: 'https://media.test/a.ogg' }])])
    await player.open()
    player.toggleAudio()
    await settle(platform)
    const first = platform.media.lastPlayer()!
    // No play event is raised, so the player is still loading when the watchdog fires at exactly
    // 12,000 ms.
    platform.clock.advance(11_999)
    expect(state.currentSourceIndex).toBe(0)
    platform.clock.advance(1)
    await settle(platform)
    expect(state.currentSourceIndex).toBe(1)
    expect(first.destroyed).toBe(true)
    const second = platform.media.lastPlayer()!
    expect(second.src).toBe('https://media.test/a.ogg')
    expect(second.log).toContain('play')
  })

  it('ignores the events of a player it has discarded', async () => {
    const { platform, state, player } = setup([audioItem('a'), audioItem('b')])
    await player.open()
    player.toggleAudio()
    await settle(platform)
    const old = platform.media.lastPlayer()!
    await player.select(1)
    old.destroyed = false // a late event of the old player
    // The handlers compare their own player with the current one, so this event must not mark the
    // new item as playing.
    old.emit('play')
    expect(state.audioPlaying).toBe(false)
  })
})

describe('switching items', () => {
  it('starts the new item from its start after a fresh fetch while playing', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a'), audioItem('b')])
    await player.open()
    player.toggleAudio()
    await settle(platform)
    platform.media.lastPlayer()!.emit('play')
    // A position within the old item must not carry over; next starts the new item at 0.
    state.audioCurrentTime = 5
    await player.next()
    await settle(platform)
    expect(fetches()).toBe(3)
    expect(state.currentIndex).toBe(1)
    expect(state.audioCurrentTime).toBe(0)
    // The log holds no seek, because a start at 0 needs none.
    expect(platform.media.lastPlayer()!.log).toEqual(['play'])
  })

  it('only prepares the new item while paused', async () => {
    const { platform, state, player, fetches } = setup([audioItem('a'), audioItem('b')])
    await player.open()
    await player.select(1)
    expect(fetches()).toBe(1)
    expect(state.currentIndex).toBe(1)
    expect(platform.media.lastPlayer()!.log).toEqual([])
    await player.select(1)
    // Opening created one player and the first select another; selecting the current item again
    // returns at once and creates none.
    expect(platform.media.players).toHaveLength(2)
  })
})

describe('texts and speeds', () => {
  it('offers six speeds from 0.5x to 2.0x and applies a new one at once', async () => {
    const { platform, state, player } = setup([audioItem('a')])
    expect(state.playbackRates.map(speedText)).toEqual(['0.5x', '0.8x', '1.0x', '1.25x', '1.5x', '2.0x'])
    await player.open()
    player.toggleAudio()
    await settle(platform)
    player.setRate(1.5)
    expect(platform.media.lastPlayer()!.playbackRate).toBe(1.5)
  })

  // Parts are read as hours, minutes and seconds from the right: 1 × 3600 + 2 × 60 + 3 = 3723, and
  // 75 × 60 + 3 = 4503. Unreadable text gives 0.
  it.each([
    ['01:02:03', 3723],
    ['75:03', 4503],
    ['90', 90],
    ['abc', 0],
    ['', 0],
  ])('reads the duration %j as %d seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds)
  })

  // Minutes are not carried into hours, and fractions are cut off, so 59.9 shows as 00:59 and not
  // as 01:00.
  it.each([
    [4503, '75:03'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})
