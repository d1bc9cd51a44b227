// The pre-class / review media player's state machine: playlist loads, the
// refresh of expiring addresses before playback, source fallback, the play
// watchdog, speeds and caching while playing. The page renders `state` (pass
// a reactive object) and forwards the video view's events.
import type { ApiClient, ApiEnvelope } from '@/common/api-client'
import type { LoadEnd } from '@/components/frame/use-scoped-load'
import { buildCacheKey, type MediaCache, type MediaCacheContext } from '@/common/media-cache'
import {
  CANPLAY_DELAY_MS,
  MEDIA_SOURCE_STALE_MS,
  PLAYBACK_RATES,
  PLAY_WATCHDOG_MS,
  SCENES,
  clampIndex,
  durationSeconds,
  needsRefreshBeforePlayback,
  resumeKey,
  sourceIsAudio,
  sourcesOf,
  type MediaItem,
  type MediaScene,
} from '@/common/preclass-media'
import { isRecord } from '@/common/session-list'
import type { AudioPlayer, Clock, FeedbackUi, MediaService, VideoController } from '@/platform/types'

/**
 * playbackIntent says that playback is wanted, while audioPlaying and videoPlaying say what the
 * media reported. The two differ during a refresh or while a source loads, so code that moves
 * playback to another source or item looks at both.
 */
export interface PlayerState {
  mediaList: MediaItem[]
  currentIndex: number
  currentSourceIndex: number
  loading: boolean
  loadFailed: boolean
  refreshingMedia: boolean
  /**
   * Clock time of the last playlist that was applied; 0 after all sources failed, which makes the
   * addresses count as old.
   */
  mediaFetchedAt: number
  mediaNeedsRefreshBeforePlayback: boolean
  mediaSourceStaleMs: number
  /**
   * Path of the saved file for the current item. When set, it takes precedence over the network
   * source in playbackAddress.
   */
  cachedSourceUrl: string
  playbackIntent: boolean
  audioPlaying: boolean
  audioLoading: boolean
  audioCurrentTime: number
  audioDuration: number
  videoPlaying: boolean
  videoCurrentTime: number
  playbackRate: number
  playbackRates: number[]
  /** Bumped whenever the video view must be rebuilt. */
  videoViewKey: number
}

/**
 * Builds a new object on each call and copies the speeds, so changing one state's list does not
 * alter the shared constant.
 */
export function initialPlayerState(): PlayerState {
  return {
    mediaList: [],
    currentIndex: 0,
    currentSourceIndex: 0,
    loading: false,
    loadFailed: false,
    refreshingMedia: false,
    mediaFetchedAt: 0,
    mediaNeedsRefreshBeforePlayback: true,
    mediaSourceStaleMs: MEDIA_SOURCE_STALE_MS,
    cachedSourceUrl: '',
    playbackIntent: false,
    audioPlaying: false,
    audioLoading: false,
    audioCurrentTime: 0,
    audioDuration: 0,
    videoPlaying: false,
    videoCurrentTime: 0,
    playbackRate: 1,
    playbackRates: [...PLAYBACK_RATES],
    videoViewKey: 0,
  }
}

export interface PlayerDeps {
  state: PlayerState
  scene: MediaScene
  orderId: string
  startIndex: number
  /** Requests the playlist (`playlistRequest`), through the page's scoped loader. */
  fetchList: () => Promise<LoadEnd<ApiEnvelope>>
  cache: Pick<MediaCache, 'getCachedSource' | 'cacheSource'>
  media: MediaService
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  ui: Pick<FeedbackUi, 'showToast'>
  /** The cache's account id for the items of this page. */
  accountId: () => string
}

/**
 * showLoading defaults to true and chooses between the loading screen and a quiet refresh; without
 * keepIndex the page's start index applies. markFresh is for a fetch made in order to play, so
 * that playing does not ask for yet another one.
 */
interface LoadOptions {
  keepIndex?: number
  play?: boolean
  showLoading?: boolean
  markFresh?: boolean
}

/** The playlist request of a scene; a business error is toasted by the client and swallowed. */
export function playlistRequest(api: Pick<ApiClient, 'post'>, scene: MediaScene, orderId: string) {
  return api.post<{ mediaList?: unknown }>(SCENES[scene].playlistPath, { orderId }, { token: true })
}

/**
 * Holds the live audio player or video controller in closure variables, while what the page shows
 * lives in state. Loads, refreshes and source changes all end in prepare, which rebuilds the
 * player for the current item and source.
 */
export function createPreclassPlayer(deps: PlayerDeps) {
  const { state, scene, orderId, clock, ui } = deps
  let audio: AudioPlayer | null = null
  let video: VideoController | null = null
  /** What the video view does once it exists. */
  let videoPending: { seek: number; play: boolean } | null = null
  // The position to resume at, tied to an item by its key. prepare uses it once and ignores it
  // when the current item has another key.
  let pendingSeek: { key: string; position: number } | null = null
  // Counts calls of prepare; a cache lookup that ends after a newer call sees a different number
  // and is dropped.
  let lookupSerial = 0
  let refreshJob: Promise<void> | null = null
  let watchdog: unknown = null
  let watchdogSerial = 0
  let disposed = false
  // Cache keys whose download is still running.
  const downloads = new Set<string>()

  const current = (): MediaItem | undefined => state.mediaList[state.currentIndex]
  const isAudio = () => sourceIsAudio(current(), state.currentSourceIndex)
  const currentSource = () => sourcesOf(current())[state.currentSourceIndex]
  const playbackAddress = () => state.cachedSourceUrl || (currentSource()?.url ?? '').trim()
  const keyOf = (index: number) => resumeKey(scene, orderId, state.mediaList[index], index)
  const cacheContext = (): MediaCacheContext => ({ accountId: deps.accountId(), scene, orderId, media: current(), index: state.currentIndex })
  const refreshNeeded = () => needsRefreshBeforePlayback(state, clock.now())

  // The serial is raised even when no timer is set, so a callback from an earlier start cannot act
  // on a later one.
  function stopWatchdog(): void {
    if (watchdog !== null) clock.clearTimeout(watchdog)
    watchdog = null
    watchdogSerial++
  }

  function discardAudio(): void {
    stopWatchdog()
    if (audio) {
      const old = audio
      // Cleared before destroy is called, so events that the old player raises while closing no
      // longer pass its handlers' check.
      audio = null
      try {
        old.destroy()
      } catch {
        // already gone
      }
    }
  }

  function applyRate(): void {
    if (audio) audio.playbackRate = state.playbackRate
    video?.playbackRate(state.playbackRate)
  }

  function cacheWhilePlaying(): void {
    const url = playbackAddress()
    // A saved file needs no download, and an address that is not http or https cannot be fetched.
    if (state.cachedSourceUrl || !/^https?:\/\//i.test(url)) return
    const context = cacheContext()
    const key = buildCacheKey(context)
    if (downloads.has(key)) return
    // The key is released when the download ends, also after a failure, so a later play event can
    // try again. Two rows with the same key share one download.
    downloads.add(key)
    void deps.cache
      .cacheSource(context, url)
      .catch(() => null)
      .finally(() => downloads.delete(key))
  }

  // Resolves to true when a playlist was applied, even an empty one, and to false when it failed,
  // was overtaken or the page was left. refreshBeforePlayback relies on this to withdraw the wish
  // to play.
  async function loadList(options: LoadOptions = {}): Promise<boolean> {
    const showLoading = options.showLoading ?? true
    if (!orderId) {
      state.loadFailed = true
      state.mediaNeedsRefreshBeforePlayback = true
      return false
    }
    if (showLoading) state.loading = true
    else state.refreshingMedia = true
    state.loadFailed = false
    // The old player goes before the request, so nothing keeps sounding on an address that is
    // about to be replaced.
    discardAudio()
    const end = await deps.fetchList()
    // dispose may have run during the wait; the state is then left as it was.
    if (disposed) return false
    state.loading = false
    state.refreshingMedia = false
    if (!end.applied) {
      // An answer for a replaced account is a failure (a silent one); one overtaken by a later load changes nothing.
      if (end.reason === 'account') {
        state.mediaNeedsRefreshBeforePlayback = true
        if (showLoading) state.loadFailed = true
      }
      return false
    }
    const outcome = end.outcome
    if (outcome.kind === 'result') {
      const data = isRecord(outcome.value.data) ? outcome.value.data : {}
      // Data of an unexpected shape becomes an empty list, so the code below can count on an
      // array.
      state.mediaList = Array.isArray(data.mediaList) ? (data.mediaList as MediaItem[]) : []
      // The new list may be shorter than the old one: index 1 in a list of one item becomes 0.
      state.currentIndex = clampIndex(options.keepIndex ?? deps.startIndex, state.mediaList.length)
      state.currentSourceIndex = 0
      state.mediaFetchedAt = clock.now()
      // After opening or a retry the flag stays true, so the first play fetches new addresses; a
      // refresh made for playing clears it.
      state.mediaNeedsRefreshBeforePlayback = !options.markFresh
      await prepare(options.play ?? false)
      return true
    }
    // A business error was toasted by the client: the page still ends its loading state.
    state.mediaNeedsRefreshBeforePlayback = true
    // A quiet refresh keeps the list on screen and toasts transport failures only, since business
    // errors already had their toast.
    if (showLoading) state.loadFailed = true
    else if (outcome.kind === 'error') ui.showToast({ title: '刷新播放地址失败', icon: 'none' })
    return false
  }

  // Fetches the playlist again and then plays. While one refresh runs, later callers get its
  // promise, so quick taps cause one request.
  function refreshBeforePlayback(index: number, fromStart = false): Promise<void> {
    if (refreshJob) return refreshJob
    const job = (async () => {
      const i = clampIndex(index, state.mediaList.length)
      const wasCurrent = i === state.currentIndex
      // select and rowAction have already made the new item current when they come here, so they
      // pass fromStart; otherwise the old item's time would be taken over.
      const position = fromStart || !wasCurrent ? 0 : isAudio() ? state.audioCurrentTime : state.videoCurrentTime
      // Stored before the load, because prepare resets both times and takes the position from
      // here.
      pendingSeek = { key: keyOf(i), position }
      state.currentIndex = i
      state.currentSourceIndex = 0
      state.cachedSourceUrl = ''
      state.playbackIntent = true
      state.mediaNeedsRefreshBeforePlayback = true
      // Shows the audio item as loading during the fetch, before any player exists.
      if (isAudio()) state.audioLoading = true
      const ok = await loadList({ keepIndex: i, play: true, showLoading: false, markFresh: true })
      if (!ok && !disposed) {
        state.playbackIntent = false
        state.audioLoading = false
        state.mediaNeedsRefreshBeforePlayback = true
      }
    })()
    refreshJob = job
    void job.finally(() => {
      if (refreshJob === job) refreshJob = null
    })
    return job
  }

  // Rebuilds playback for the current item and source: takes the pending position, looks for a
  // saved file, drops the old player or view and sets up the new one. With play false everything
  // is made ready but stays silent.
  async function prepare(play: boolean): Promise<void> {
    const key = keyOf(state.currentIndex)
    const seek = pendingSeek && pendingSeek.key === key ? pendingSeek.position : 0
    pendingSeek = null
    const serial = ++lookupSerial
    state.cachedSourceUrl = ''
    if (currentSource()?.url) {
      try {
        const hit = await deps.cache.getCachedSource(cacheContext())
        if (hit && serial === lookupSerial && !disposed) state.cachedSourceUrl = hit.filePath
      } catch {
        // counts as no file
      }
    }
    // The lookup took time; a newer prepare or a closed page must not be overwritten by this one.
    if (serial !== lookupSerial || disposed) return
    state.playbackIntent = play
    discardAudio()
    video = null
    videoPending = null
    state.audioPlaying = false
    state.videoPlaying = false
    const audioItem = isAudio()
    state.audioCurrentTime = audioItem ? seek : 0
    state.videoCurrentTime = audioItem ? 0 : seek
    state.audioDuration = durationSeconds(current()?.duration)
    // The changed key makes the page rebuild the video view, which then reports back through
    // attachVideo.
    state.videoViewKey++
    const address = playbackAddress()
    if (!address) {
      // Without an address nothing can play, so the wish is withdrawn and the next attempt fetches
      // the list again.
      state.playbackIntent = false
      state.mediaNeedsRefreshBeforePlayback = true
      return
    }
    if (!audioItem) {
      // The view for this item does not exist yet, so the commands wait here until attachVideo
      // picks them up.
      videoPending = { seek, play }
      return
    }
    createAudio(address, seek)
    if (seek > 0) audio?.seek(seek)
    if (play) startAudio()
  }

  function createAudio(address: string, seek: number): void {
    const player = deps.media.createAudioPlayer()
    audio = player
    // Each handler checks this first, because a discarded player can still deliver late events.
    const mine = () => audio === player && !disposed
    player.onPlay(() => {
      if (!mine()) return
      state.audioPlaying = true
      state.audioLoading = false
      state.playbackIntent = true
      // From here on the age of the addresses decides when the next refresh is due.
      state.mediaNeedsRefreshBeforePlayback = false
      stopWatchdog()
      applyRate()
      cacheWhilePlaying()
    })
    player.onPause(() => {
      if (!mine()) return
      state.audioPlaying = false
      state.audioLoading = false
      stopWatchdog()
    })
    player.onStop(() => {
      if (!mine()) return
      state.audioPlaying = false
      state.audioLoading = false
      state.mediaNeedsRefreshBeforePlayback = true
      stopWatchdog()
    })
    player.onEnded(() => {
      if (!mine()) return
      state.audioPlaying = false
      state.audioLoading = false
      state.playbackIntent = false
      state.mediaNeedsRefreshBeforePlayback = true
      stopWatchdog()
      // Moves the slider to the very end, where the last time update may not have reached.
      state.audioCurrentTime = state.audioDuration
    })
    player.onCanplay(() => {
      clock.setTimeout(() => {
        if (!mine()) return
        if (player.duration > 0) state.audioDuration = player.duration
        // The seek made before loading may not have taken effect. With seek 30 and the player at 0
        // it is repeated; at 29.5 the gap is under a second and playback is left alone.
        if (seek > 0 && Math.abs(player.currentTime - seek) >= 1) player.seek(seek)
        applyRate()
      }, CANPLAY_DELAY_MS)
    })
    player.onWaiting(() => {
      if (mine() && state.playbackIntent) state.audioLoading = true
    })
    player.onTimeUpdate(() => {
      if (!mine()) return
      state.audioCurrentTime = player.currentTime
      // Until the player knows its length, the duration from the playlist stays.
      if (player.duration > 0) state.audioDuration = player.duration
    })
    player.onError(() => {
      if (!mine()) return
      state.audioLoading = false
      stopWatchdog()
      sourceFailure()
    })
    // Set after the handlers are registered, so no event of the load can be missed.
    player.src = address
    player.playbackRate = state.playbackRate
  }

  function startAudio(): void {
    if (!audio) return
    state.playbackIntent = true
    state.audioLoading = true
    applyRate()
    stopWatchdog()
    // Read after stopWatchdog has raised the serial, so it belongs to this start alone.
    const mine = watchdogSerial
    const player = audio
    watchdog = clock.setTimeout(() => {
      if (mine !== watchdogSerial || audio !== player || disposed) return
      watchdog = null
      // A source that neither plays nor reports an error would stay loading forever; it is treated
      // as failed. A pause in the meantime has cleared audioLoading and stopped the timer.
      if (state.audioLoading && !state.audioPlaying) {
        state.audioLoading = false
        sourceFailure()
      }
    }, PLAY_WATCHDOG_MS)
    try {
      player.play()
    } catch {
      state.audioLoading = false
      stopWatchdog()
      sourceFailure()
    }
  }

  // Moves on to the next source, or gives up after the last. With two sources, a failure at index
  // 0 moves to 1, and a failure at 1 ends with the toast.
  function sourceFailure(): void {
    const sources = sourcesOf(current())
    if (state.currentSourceIndex + 1 < sources.length) {
      const position = isAudio() ? state.audioCurrentTime : state.videoCurrentTime
      // Collected before prepare resets these flags, so the next source plays if this one was
      // playing or meant to.
      const shouldPlay = state.playbackIntent || state.audioPlaying || state.audioLoading || state.videoPlaying
      pendingSeek = { key: keyOf(state.currentIndex), position }
      state.currentSourceIndex++
      void prepare(shouldPlay)
      return
    }
    // Read before the source index goes back to 0, because the media type depends on the source in
    // use.
    const wasAudio = isAudio()
    state.playbackIntent = false
    state.audioLoading = false
    state.videoPlaying = false
    state.currentSourceIndex = 0
    state.mediaFetchedAt = 0
    state.mediaNeedsRefreshBeforePlayback = true
    stopWatchdog()
    if (wasAudio) discardAudio()
    ui.showToast({ title: '播放失败，请稍后再试', icon: 'none' })
  }

  function pauseAudio(): void {
    state.playbackIntent = false
    state.audioLoading = false
    stopWatchdog()
    audio?.pause()
  }

  // With old addresses the play happens later: the refresh leaves a pending command, which
  // attachVideo carries out on the rebuilt view.
  function playVideo(): void {
    if (refreshNeeded()) {
      void refreshBeforePlayback(state.currentIndex)
      return
    }
    state.playbackIntent = true
    applyRate()
    video?.play()
  }

  function pauseVideo(): void {
    state.playbackIntent = false
    state.videoPlaying = false
    video?.pause()
  }

  function makeCurrent(index: number): void {
    state.currentIndex = index
    state.currentSourceIndex = 0
    state.cachedSourceUrl = ''
    state.mediaNeedsRefreshBeforePlayback = true
  }

  return {
    /** The address the current item plays from ("" when none). */
    playbackAddress,
    isAudio,
    refreshNeeded,
    /** The first load of the page, with the loading screen and without playing. */
    open: () => loadList(),
    /** "重试" on the failure screen. */
    retry: () => loadList(),
    toggleAudio(): void {
      // Checked only when about to start, so a pause does not trigger a request.
      if (!state.audioPlaying && !state.audioLoading && refreshNeeded()) {
        void refreshBeforePlayback(state.currentIndex)
        return
      }
      if (!audio) {
        void prepare(false)
        return
      }
      if (state.audioPlaying || state.audioLoading) pauseAudio()
      else startAudio()
    },
    /** The audio slider: a share from 0 to 100. */
    seekAudioShare(percent: number): void {
      if (!audio || !(state.audioDuration > 0)) return
      // The share is limited to 0 to 100 first: 25 of 200 seconds gives 50, and 150 counts as 100.
      const position = (state.audioDuration * Math.min(Math.max(percent, 0), 100)) / 100
      audio.seek(position)
      state.audioCurrentTime = position
    },
    playVideo,
    pauseVideo,
    select(index: number): Promise<void> {
      // An index outside the list is ignored, so previous on the first item and next on the last
      // do nothing.
      if (index === state.currentIndex || index < 0 || index >= state.mediaList.length) return Promise.resolve()
      // Read before pauseAudio, which clears the intent and the loading flag.
      const keepPlaying = state.playbackIntent || state.audioPlaying || state.audioLoading || state.videoPlaying
      if (keepPlaying) pauseAudio()
      makeCurrent(index)
      return keepPlaying ? refreshBeforePlayback(index, true) : prepare(false)
    },
    previous() {
      // Goes through this, so the method has to be called on the player object and not as a
      // detached function.
      return this.select(state.currentIndex - 1)
    },
    next() {
      return this.select(state.currentIndex + 1)
    },
    /** A playlist row's own play / pause button. */
    rowAction(index: number): Promise<void> {
      // Another row's button means play, so unlike select this starts the new item even when
      // nothing was playing.
      if (index !== state.currentIndex) {
        pauseAudio()
        makeCurrent(index)
        return refreshBeforePlayback(index, true)
      }
      if (isAudio()) {
        if (audio) this.toggleAudio()
        else if (refreshNeeded()) return refreshBeforePlayback(index)
        else return prepare(true)
      } else if (state.videoPlaying) pauseVideo()
      else playVideo()
      return Promise.resolve()
    },
    setRate(rate: number): void {
      if (rate === state.playbackRate) return
      state.playbackRate = rate
      applyRate()
    },
    /** The video view of the current item exists (after each rebuild). */
    attachVideo(controller: VideoController): void {
      video = controller
      const pending = videoPending
      // Taken once, so attaching another controller does not repeat the seek or the start.
      videoPending = null
      if (pending && pending.seek > 0) controller.seek(pending.seek)
      controller.playbackRate(state.playbackRate)
      if (pending?.play) controller.play()
    },
    onVideoPlay(): void {
      // Repeats the check of playVideo for playback that began in the view itself; such a play is
      // paused and restarted on fresh addresses.
      if (refreshNeeded()) {
        video?.pause()
        state.videoPlaying = false
        void refreshBeforePlayback(state.currentIndex)
        return
      }
      state.videoPlaying = true
      state.playbackIntent = true
      state.mediaNeedsRefreshBeforePlayback = false
      applyRate()
      cacheWhilePlaying()
    },
    onVideoPause(): void {
      state.videoPlaying = false
      // A pause that arrives during a refresh can stem from the refresh itself, so it must not
      // cancel the wish to play.
      if (!refreshJob && !state.refreshingMedia) state.playbackIntent = false
    },
    onVideoEnded(): void {
      state.videoPlaying = false
      state.playbackIntent = false
      state.videoCurrentTime = 0
      state.mediaNeedsRefreshBeforePlayback = true
    },
    onVideoTimeUpdate(seconds: number): void {
      // A missing or NaN time counts as 0, and negative values are raised to 0.
      state.videoCurrentTime = Math.max(0, seconds || 0)
    },
    onVideoError(): void {
      sourceFailure()
    },
    /** Leaving the page stops and discards the audio player. */
    dispose(): void {
      // Set first and not reset, so requests, lookups and timers that are still pending stop at
      // their checks.
      disposed = true
      discardAudio()
      video = null
    },
  }
}

export type PreclassPlayer = ReturnType<typeof createPreclassPlayer>
