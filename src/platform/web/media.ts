// Audio player, video controller and picture preview in a browser.
import type { AudioPlayer, FileService, ImagePreviewService, MediaError, MediaService, VideoController } from '../types'
import { nextTick } from 'vue'
import { namePicturePreview, rememberFocus } from './dialog-a11y'

type Listener = () => void

/** HTMLAudioElement behind the audio player interface; local paths are
 * resolved to addresses the element can load. */
export function webAudioPlayer(files: Pick<FileService, 'playableUrl'>, doc: Document = document): AudioPlayer {
  const el = doc.createElement('audio')
  el.preload = 'auto'
  let src = ''
  let destroyed = false
  // Number of the latest source change. A lookup remembers its own number and drops its result
  // once a newer source or `destroy` has moved this on.
  let serial = 0
  let rate = 1
  // play() asked for before the address was resolved
  let playWanted = false
  // True once the element has the address for the current `src`; until then `play` only records
  // the wish.
  let ready = false
  const startPlaying = () => {
    // A refused play (autoplay rules, a source that failed) reports through the error and pause events.
    void el.play()?.catch(() => {})
  }
  // Checked when the event fires, because `destroy` leaves the listeners attached and its own
  // pause and reload can still cause events.
  const on = (type: string, l: Listener) => el.addEventListener(type, () => !destroyed && l())
  const errorListeners: Array<(e: MediaError) => void> = []
  const fail = (error: MediaError) => {
    if (!destroyed) for (const l of errorListeners) l(error)
  }
  el.addEventListener('error', () => {
    const code = el.error?.code
    // Code 4 gives "audio error 4"; with no code, trimming leaves "audio error".
    fail({ errCode: code, errMsg: `audio error ${code ?? ''}`.trim() })
  })
  // Chromium resets the rate on each load; keep the one the page asked for.
  el.addEventListener('loadedmetadata', () => {
    el.playbackRate = rate
  })
  const stopListeners: Listener[] = []

  return {
    get src() {
      return src
    },
    // Returns before the address is known. If A is set and then B, A holds number 1 while the
    // counter is at 2, so a late A cannot replace B. A wish to play is kept across the change and
    // met once the new source is ready.
    set src(value: string) {
      src = value
      ready = false
      const mine = ++serial
      files.playableUrl(value).then(
        (url) => {
          if (mine !== serial || destroyed) return
          el.src = url
          el.load()
          ready = true
          if (playWanted) startPlaying()
        },
        () => mine === serial && fail({ errCode: -1, errMsg: 'file not found' }),
      )
    },
    get duration() {
      // NaN before the metadata is in and infinite for an endless stream; both read as 0.
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return el.currentTime
    },
    get paused() {
      return el.paused
    },
    get playbackRate() {
      return rate
    },
    set playbackRate(value: number) {
      rate = value
      el.playbackRate = value
    },
    play() {
      playWanted = true
      if (ready) startPlaying()
    },
    pause() {
      playWanted = false
      el.pause()
    },
    stop() {
      playWanted = false
      el.pause()
      if (el.readyState > 0) el.currentTime = 0
      // An audio element has no stop event, so these listeners are called by hand.
      if (!destroyed) for (const l of stopListeners) l()
    },
    // Without metadata there is no timeline to move on, so the jump waits for it, once. Negative
    // positions become 0.
    seek(seconds) {
      if (el.readyState > 0) el.currentTime = Math.max(0, seconds)
      else el.addEventListener('loadedmetadata', () => (el.currentTime = Math.max(0, seconds)), { once: true })
    },
    destroy() {
      destroyed = true
      serial++
      el.pause()
      // Removing the address and loading again makes the element let go of its media. `destroyed`
      // is set before this, so the resulting events reach no listener.
      el.removeAttribute('src')
      el.load()
    },
    onPlay: (l) => on('playing', l),
    onPause: (l) => on('pause', l),
    onStop: (l) => void stopListeners.push(l),
    onEnded: (l) => on('ended', l),
    onCanplay: (l) => on('canplay', l),
    onWaiting: (l) => on('waiting', l),
    onTimeUpdate: (l) => on('timeupdate', l),
    onError: (l) => void errorListeners.push(l),
  }
}

/** Commands to a <video> element. */
export function webVideoController(view: unknown): VideoController {
  // For anything but a video element this is null, and every command then does nothing.
  const el = view instanceof HTMLVideoElement ? view : null
  return {
    play() {
      void el?.play()?.catch(() => {})
    },
    pause() {
      el?.pause()
    },
    seek(seconds) {
      if (!el) return
      if (el.readyState > 0) el.currentTime = Math.max(0, seconds)
      else el.addEventListener('loadedmetadata', () => (el.currentTime = Math.max(0, seconds)), { once: true })
    },
    playbackRate(rate) {
      if (el) el.playbackRate = rate
    },
    requestFullScreen() {
      const v = el as (HTMLVideoElement & { webkitEnterFullscreen?: () => void }) | null
      // Where the standard call is missing, falls back to the full-screen call that iOS Safari has
      // on video elements.
      if (v?.requestFullscreen) void v.requestFullscreen().catch(() => {})
      else v?.webkitEnterFullscreen?.()
    },
    exitFullScreen() {
      // Asked only while something is in full screen, since leaving it otherwise is refused.
      if (el && el.ownerDocument.fullscreenElement) void el.ownerDocument.exitFullscreen().catch(() => {})
    },
  }
}

export function webMedia(files: Pick<FileService, 'playableUrl'>): MediaService {
  return {
    createAudioPlayer: () => webAudioPlayer(files),
    videoController: webVideoController,
  }
}

/** Vant's image preview, loaded when first used so that it costs the first screen nothing. */
export function webImagePreview(): ImagePreviewService {
  return {
    previewImage({ urls, current }) {
      const restoreFocus = rememberFocus()
      // Stands in until the preview is on the page, so that closing earlier still has something to
      // call.
      let stopNaming = () => {}
      const onClose = () => {
        stopNaming()
        restoreFocus()
      }
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([preview]) => {
          // A missing or negative `current` starts at the first picture.
          preview.showImagePreview({ images: urls, startPosition: Math.max(0, current ?? 0), closeOnPopstate: true, onClose })
          return nextTick(() => (stopNaming = namePicturePreview()))
        })
        .catch((error) => console.error(error))
    },
  }
}
