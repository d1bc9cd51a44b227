// Homework pictures and videos viewed without leaving the course page: the
// preview overlay's state machine, and the stand-alone video page's. Videos are
// known by asset id; each viewing asks for a playback address and asks again
// when playback breaks, resuming at the position reached. Results that arrive
// after a close, a reload, leaving or an account change are dropped.
import type { ApiClient, ApiEnvelope } from '@/common/api-client'
import type { LoadEnd } from '@/components/frame/use-scoped-load'
import { capture, isCurrent, type AccountScope, type ScopeSource } from '@/common/account-scope'
import { isRecord } from '@/common/session-list'
import type { Clock, VideoController } from '@/platform/types'

export const PLAY_PATH = '/course-homework-video/play'
/** A second playback error within this time stops trying. */
export const RECOVERY_WINDOW_MS = 5000

/** Asks the back end for a playback address of an asset. */
export function playUrlRequest(api: Pick<ApiClient, 'post'>, assetId: string) {
  return api.post(PLAY_PATH, { assetId }, { token: true, rejectBusinessError: true })
}

/** The address of an answer ("" when it gives none). */
export function playUrlOf(answer: ApiEnvelope): string {
  const data = isRecord(answer.data) ? answer.data : {}
  return typeof data.url === 'string' ? data.url.trim() : ''
}

/** Requests an address (`playUrlRequest`) through the page's scoped loader. */
export type FetchPlayUrl = (assetId: string) => Promise<LoadEnd<ApiEnvelope>>

/** The address of a finished request, null when it failed, undefined when it was dropped. */
async function fetchAddress(fetch: FetchPlayUrl, assetId: string): Promise<string | null | undefined> {
  const end = await fetch(assetId)
  if (!end.applied) return undefined
  return end.outcome.kind === 'result' ? playUrlOf(end.outcome.value) : null
}

/** The position and recovery time a player keeps across fresh addresses. */
interface Resumable {
  position: number
  lastRecovery: number
}

/**
 * Keeps the position while a video plays, seeks back to it once a fresh
 * player has loaded, and decides on a playback error: load again (once per
 * 5 s) or give up with `stopText`.
 */
function resumablePlayback(target: Resumable, deps: { clock: Pick<Clock, 'now'>; video: () => VideoController | null; live: () => boolean }) {
  let seekPending = false
  return {
    /** A fresh address is on its way: restore the position once it has loaded. */
    restart(): void {
      seekPending = target.position > 0
    },
    reset(): void {
      seekPending = false
    },
    onTimeUpdate(seconds: number): void {
      // the new player reports 0 before it has seeked back
      if (!seekPending && Number.isFinite(seconds)) target.position = seconds
    },
    onLoadedMetadata(): void {
      if (!deps.live()) return
      if (seekPending && target.position > 0) deps.video()?.seek(target.position)
      seekPending = false
    },
    /** The error text to show, or "" when `reload` was started. */
    onVideoError(reload: () => void, stopText: string): string {
      const now = deps.clock.now()
      if (target.lastRecovery && now - target.lastRecovery < RECOVERY_WINDOW_MS) return stopText
      target.lastRecovery = now
      reload()
      return ''
    },
  }
}

export type PreviewKind = '' | 'image' | 'video'

export interface PreviewState {
  visible: boolean
  fullscreen: boolean
  kind: PreviewKind
  title: string
  assetId: string
  imageUrl: string
  url: string
  busy: boolean
  error: string
  generation: number
  position: number
  lastRecovery: number
  disposed: boolean
}

export function initialPreviewState(): PreviewState {
  return { visible: false, fullscreen: false, kind: '', title: '', assetId: '', imageUrl: '', url: '', busy: false, error: '', generation: 0, position: 0, lastRecovery: 0, disposed: false }
}

export interface PreviewDeps {
  state: PreviewState
  store: ScopeSource
  fetchPlayUrl: FetchPlayUrl
  clock: Pick<Clock, 'now'>
  /** The controller of the video view now shown, if any. */
  video: () => VideoController | null
}

export interface OpenRequest {
  kind: 'image' | 'video'
  url?: string
  title?: string
  assetId?: string | number
}

export function createHomeworkPreview(deps: PreviewDeps) {
  const { state, store } = deps
  let scope: AccountScope | null = null
  const live = () => state.visible && !state.disposed && scope !== null && isCurrent(store, scope)
  const playback = resumablePlayback(state, { clock: deps.clock, video: deps.video, live })

  function close(): boolean {
    const wasVisible = state.visible
    state.generation++
    if (state.kind === 'video' && state.url) {
      const video = deps.video()
      if (state.fullscreen) video?.exitFullScreen()
      video?.pause()
    }
    state.visible = false
    state.fullscreen = false
    state.url = ''
    state.busy = false
    state.error = ''
    return wasVisible
  }

  async function reload(): Promise<void> {
    if (!live() || state.busy) return
    const generation = ++state.generation
    state.error = ''
    if (state.kind === 'image') {
      state.url = state.imageUrl
      if (!state.imageUrl) state.error = '图片地址无效'
      else state.busy = true
      return
    }
    if (!state.assetId) {
      state.error = '视频地址无效'
      return
    }
    const still = () => generation === state.generation && live()
    state.busy = true
    // A fresh player for the fresh address; it seeks back once loaded.
    state.url = ''
    playback.restart()
    const url = await fetchAddress(deps.fetchPlayUrl, state.assetId)
    if (!still()) return
    if (url) state.url = url
    else state.error = '暂时无法播放，请重新加载'
    state.busy = false
  }

  return {
    open(request: OpenRequest): Promise<void> {
      close()
      scope = capture(store, true)
      state.kind = request.kind
      state.title = request.title || '作业附件'
      state.assetId = request.assetId === undefined || request.assetId === null ? '' : String(request.assetId)
      state.imageUrl = request.kind === 'image' ? (request.url ?? '') : ''
      state.position = 0
      state.lastRecovery = 0
      playback.reset()
      state.visible = true
      return reload()
    },
    close,
    /** The app went to the background: the video pauses, the overlay and its place stay. */
    pause(): void {
      if (state.visible && state.kind === 'video' && state.url) deps.video()?.pause()
    },
    /** The system back action; true when the overlay consumed it. */
    back(): boolean {
      if (state.visible && state.fullscreen) {
        deps.video()?.exitFullScreen()
        state.fullscreen = false
        return true
      }
      return close()
    },
    /** "重新加载". */
    reload,
    /** The overlay's owner is gone. */
    dispose(): void {
      state.disposed = true
      close()
    },
    onImageLoad(): void {
      if (live() && state.kind === 'image') state.busy = false
    },
    onImageError(): void {
      if (!live() || state.kind !== 'image') return
      state.busy = false
      state.error = '图片加载失败，请重新加载'
    },
    onTimeUpdate: playback.onTimeUpdate,
    onLoadedMetadata: playback.onLoadedMetadata,
    onFullscreenChange(fullscreen: boolean): void {
      if (state.visible) state.fullscreen = fullscreen
    },
    onVideoError(): void {
      if (!live()) return
      const stop = playback.onVideoError(() => void reload(), '播放中断，请重新加载')
      if (stop) state.error = stop
    },
  }
}

export type HomeworkPreview = ReturnType<typeof createHomeworkPreview>

export interface VideoPageState {
  assetId: string
  playUrl: string
  error: string
  refreshing: boolean
  position: number
  lastRecovery: number
  generation: number
  disposed: boolean
}

export function initialVideoPageState(): VideoPageState {
  return { assetId: '', playUrl: '', error: '', refreshing: false, position: 0, lastRecovery: 0, generation: 0, disposed: false }
}

export interface VideoPageDeps {
  state: VideoPageState
  store: ScopeSource
  fetchPlayUrl: FetchPlayUrl
  clock: Pick<Clock, 'now'>
  video: () => VideoController | null
}

/** The stand-alone page that plays one homework video by asset id. */
export function createHomeworkVideoPage(deps: VideoPageDeps) {
  const { state, store } = deps
  let scope: AccountScope | null = null
  const live = () => !state.disposed && scope !== null && isCurrent(store, scope)
  const playback = resumablePlayback(state, { clock: deps.clock, video: deps.video, live })

  function stop(): void {
    state.generation++
    if (state.playUrl) deps.video()?.pause()
    state.refreshing = false
  }

  function accountChanged(): void {
    stop()
    state.playUrl = ''
    state.error = '登录状态已变化，请返回课程'
  }

  async function play(): Promise<void> {
    if (state.refreshing || !live()) return
    if (!state.assetId) {
      state.error = '视频地址无效'
      return
    }
    const generation = ++state.generation
    const still = () => generation === state.generation && live()
    state.refreshing = true
    state.error = ''
    playback.restart()
    const url = await fetchAddress(deps.fetchPlayUrl, state.assetId)
    if (still() && url !== undefined) {
      if (url === null) state.error = '暂时无法播放，请重试或返回课程'
      else state.playUrl = url
    }
    if (generation === state.generation) state.refreshing = false
  }

  return {
    load(query: Record<string, string>): Promise<void> {
      scope = capture(store, true)
      state.assetId = (query.assetId ?? '').trim()
      return play()
    },
    /** "重新加载". */
    play,
    stop,
    /** The app went to the background: the video pauses where it was; an address on its way still comes. */
    pause(): void {
      if (state.playUrl) deps.video()?.pause()
    },
    /** "关闭预览，返回课程": the caller goes back afterwards. */
    close: stop,
    onShow(): void {
      if (scope && !isCurrent(store, scope)) accountChanged()
    },
    onAccountChange: accountChanged,
    dispose(): void {
      stop()
      state.disposed = true
    },
    onTimeUpdate: playback.onTimeUpdate,
    onLoadedMetadata: playback.onLoadedMetadata,
    onVideoError(): void {
      if (!live()) return
      const stop = playback.onVideoError(() => {
        // a fresh address replaces the broken one
        state.playUrl = ''
        void play()
      }, '播放中断，请重试或返回课程')
      if (stop) state.error = stop
    },
  }
}

export type HomeworkVideoPage = ReturnType<typeof createHomeworkVideoPage>
