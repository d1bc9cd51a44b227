import type { AudioPlayer, ImagePreviewService, MediaError, MediaService, PdfDocument, PdfOpenOptions, PdfPage, PdfRenderer, VideoController } from '../types'

type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'canplay' | 'waiting' | 'timeUpdate'

/** An audio player that records commands; tests fire its events with `emit`. */
export class MemoryAudioPlayer implements AudioPlayer {
  src = ''
  duration = 0
  currentTime = 0
  paused = true
  playbackRate = 1
  destroyed = false
  /** Commands in order: "play", "pause", "stop", "seek:12", "destroy". */
  readonly log: string[] = []
  private listeners = new Map<string, Array<(arg?: MediaError) => void>>()

  play(): void {
    this.log.push('play')
  }
  pause(): void {
    this.log.push('pause')
  }
  stop(): void {
    this.log.push('stop')
  }
  seek(seconds: number): void {
    this.log.push(`seek:${seconds}`)
    this.currentTime = seconds
  }
  destroy(): void {
    this.log.push('destroy')
    this.destroyed = true
  }

  /** Fires an event as the player would (no event reaches listeners after destroy). */
  emit(event: AudioEvent): void {
    if (this.destroyed) return
    if (event === 'play') this.paused = false
    if (event === 'pause' || event === 'stop' || event === 'ended') this.paused = true
    for (const l of this.listeners.get(event) ?? []) l()
  }

  fail(error: MediaError = { errCode: 4, errMsg: 'audio error' }): void {
    if (this.destroyed) return
    for (const l of this.listeners.get('error') ?? []) l(error)
  }

  private add(event: string, l: (arg?: MediaError) => void): void {
    const list = this.listeners.get(event) ?? []
    list.push(l)
    this.listeners.set(event, list)
  }

  onPlay = (l: () => void) => this.add('play', l)
  onPause = (l: () => void) => this.add('pause', l)
  onStop = (l: () => void) => this.add('stop', l)
  onEnded = (l: () => void) => this.add('ended', l)
  onCanplay = (l: () => void) => this.add('canplay', l)
  onWaiting = (l: () => void) => this.add('waiting', l)
  onTimeUpdate = (l: () => void) => this.add('timeUpdate', l)
  onError = (l: (e: MediaError) => void) => this.add('error', l as (arg?: MediaError) => void)
}

export class MemoryVideoController implements VideoController {
  /** Commands in order: "play", "pause", "seek:12", "rate:1.5", "fullscreen", "exit-fullscreen". */
  readonly log: string[] = []
  constructor(readonly view: unknown) {}
  play(): void {
    this.log.push('play')
  }
  pause(): void {
    this.log.push('pause')
  }
  seek(seconds: number): void {
    this.log.push(`seek:${seconds}`)
  }
  playbackRate(rate: number): void {
    this.log.push(`rate:${rate}`)
  }
  requestFullScreen(): void {
    this.log.push('fullscreen')
  }
  exitFullScreen(): void {
    this.log.push('exit-fullscreen')
  }
}

/** Audio players and video controllers in memory; every one made is kept for inspection. */
export class MemoryMedia implements MediaService {
  readonly players: MemoryAudioPlayer[] = []
  readonly controllers: MemoryVideoController[] = []

  createAudioPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer()
    this.players.push(p)
    return p
  }

  /** One controller per view, as a page asks for it again and again. */
  videoController(view: unknown): MemoryVideoController {
    let c = this.controllers.find((x) => x.view === view)
    if (!c) {
      c = new MemoryVideoController(view)
      this.controllers.push(c)
    }
    return c
  }

  lastPlayer(): MemoryAudioPlayer | undefined {
    return this.players[this.players.length - 1]
  }
}

export class MemoryImagePreview implements ImagePreviewService {
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  previewImage(options: { urls: string[]; current?: number }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }
}

export interface MemoryPdfPageSpec {
  width: number
  height: number
  /** Drawing this page fails. */
  fails?: boolean
}

/**
 * A PDF renderer over scripted documents: `documents` maps an address, or
 * "bytes" for documents opened from bytes, to its pages (or to an Error for a
 * document that does not open). Every open and draw is recorded.
 */
export class MemoryPdfRenderer implements PdfRenderer {
  readonly documents = new Map<string, MemoryPdfPageSpec[] | Error>()
  readonly opens: PdfOpenOptions[] = []
  readonly renders: Array<{ page: number; scale: number; transform?: number[] }> = []

  async open(options: PdfOpenOptions): Promise<PdfDocument> {
    this.opens.push(options)
    const spec = this.documents.get(options.data ? 'bytes' : (options.url ?? ''))
    if (!spec) throw new Error('Missing PDF')
    if (spec instanceof Error) throw spec
    const renders = this.renders
    return {
      numPages: spec.length,
      async getPage(n: number): Promise<PdfPage> {
        const s = spec[n - 1]
        if (!s) throw new Error('Invalid page request')
        return {
          size: (scale) => ({ width: s.width * scale, height: s.height * scale }),
          async render({ scale, transform }) {
            if (s.fails) throw new Error('render failed')
            renders.push({ page: n, scale, transform })
          },
        }
      },
      async destroy() {},
    }
  }
}
