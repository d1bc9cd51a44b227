/*
 * Simulates picking media, loading and saving pictures, the clipboard and off-screen drawing,
 * without a device. Tests queue outcomes and each operation takes one from the front; once a queue
 * is empty, choosers report a cancel, while saves, clipboard writes and exports succeed.
 * MemoryCanvas passes itself and its optional MemoryPictures to the contexts it creates, so they
 * share one queue of export failures, and a picture marked as failing also breaks drawing.
 * Failures are thrown as plain objects, not Error instances.
 */
import {
  CHOOSE_CANCELLED,
  type ChooseVideoOptions,
  type ChooseVideoResult,
  type FileInfo,
  type CanvasTextStyle,
  type ChooseImageOptions,
  type ChooseImageResult,
  type Choosers,
  type ClipboardService,
  type DrawingCanvas,
  type DrawingContext,
  type ImageInfo,
  type PictureService,
} from '../types'
import type { Scripted } from './ui'

/** A picture a test lets the chooser hand out. */
export interface MemoryPicture {
  path: string
  name?: string
  size?: number
  type?: string
}

/**
 * Choosers answering from queues. Pictures: a list, or an Error to fail with;
 * videos: a result, or `{ fail }`. Unscripted, the student cancels. File
 * information reads the sizes set with `setFileSize` (unknown paths fail).
 */
export class MemoryChoosers implements Choosers {
  readonly calls: ChooseImageOptions[] = []
  readonly videoCalls: ChooseVideoOptions[] = []
  readonly fileInfoCalls: string[] = []
  private answers: Array<Scripted<MemoryPicture[] | Error>> = []
  private videos: Array<Scripted<ChooseVideoResult | { fail: Record<string, unknown> }>> = []
  private sizes = new Map<string, number>()

  answerChooseImage(...answers: Array<Scripted<MemoryPicture[] | Error>>): void {
    this.answers.push(...answers)
  }

  answerChooseVideo(...answers: Array<Scripted<ChooseVideoResult | { fail: Record<string, unknown> }>>): void {
    this.videos.push(...answers)
  }

  setFileSize(path: string, size: number): void {
    this.sizes.set(path, size)
  }

  async chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    // Recorded before the answer is known, so cancelled and failed attempts count too.
    this.calls.push({ ...options })
    // An entry that is a promise keeps the chooser open until it settles.
    const answer = await this.answers.shift()
    // Only undefined means cancel; an empty list succeeds with no files.
    if (answer === undefined) throw { errMsg: CHOOSE_CANCELLED }
    if (answer instanceof Error) throw { errMsg: answer.message }
    // Without `allFiles` the list is cut to `count`, or 9: twelve scripted pictures give nine. A
    // missing name comes from the last path segment, so "a/b/c.png" becomes "c.png".
    const tempFiles = (options.allFiles ? answer : answer.slice(0, options.count ?? 9)).map((p) => ({
      path: p.path,
      name: p.name ?? p.path.split('/').pop() ?? 'image.jpg',
      size: p.size ?? 1024,
      type: p.type ?? 'image/jpeg',
    }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  }

  async chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult> {
    // The spread copies only the top level, so the array is copied separately to keep the record
    // independent of the caller.
    this.videoCalls.push({ ...options, sourceType: [...options.sourceType] })
    const answer = await this.videos.shift()
    if (answer === undefined) throw { errMsg: CHOOSE_CANCELLED }
    // The `fail` key tells a scripted failure from a result; its fields are thrown as they are, so
    // a test picks the whole error shape.
    if ('fail' in answer) throw { ...answer.fail }
    return { ...answer }
  }

  async getFileInfo(path: string): Promise<FileInfo> {
    this.fileInfoCalls.push(path)
    const size = this.sizes.get(path)
    // Compares with undefined so that a size of 0 still counts as a known file.
    if (size === undefined) throw { errMsg: 'no such file' }
    return { size }
  }
}

/**
 * Pictures known by address: every address loads (as a 100 x 100 picture)
 * unless marked failing with `failImage`; saves are recorded in `saved`.
 */
export class MemoryPictures implements PictureService {
  readonly saved: string[] = []
  readonly loaded: string[] = []
  private sizes = new Map<string, { width: number; height: number }>()
  private failing = new Set<string>()
  /**
   * null holds a place: `failSave(null, error)` lets the first save pass and fails the second.
   */
  private saveFailures: Array<Error | null> = []

  setImage(src: string, width: number, height: number): void {
    this.sizes.set(src, { width, height })
    // Giving a picture a size also undoes an earlier `failImage` for it.
    this.failing.delete(src)
  }

  failImage(src: string): void {
    this.failing.add(src)
  }

  /**
   * Shared rule for getImageInfo and canvas drawing; an empty address never loads.
   */
  canLoad(src: string): boolean {
    return src !== '' && !this.failing.has(src)
  }

  /** Queues outcomes of the next saves: an Error fails that save, null lets it pass. */
  failSave(...outcomes: Array<Error | null>): void {
    this.saveFailures.push(...outcomes)
  }

  async getImageInfo(src: string): Promise<ImageInfo> {
    if (!this.canLoad(src)) throw { errMsg: `getImageInfo:fail ${src}` }
    this.loaded.push(src)
    const size = this.sizes.get(src) ?? { width: 100, height: 100 }
    // Addresses already in memory form are kept. Others are numbered by loads so far, this one
    // included, so loading the same address twice gives two paths.
    const path = src.startsWith('memory://') ? src : `memory://image/${this.loaded.length}`
    return { path, ...size }
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    const failure = this.saveFailures.shift()
    if (failure) throw { errMsg: failure.message }
    this.saved.push(filePath)
  }
}

export class MemoryClipboard implements ClipboardService {
  text = ''
  private failures: Array<Error | null> = []

  failNext(...outcomes: Array<Error | null>): void {
    this.failures.push(...outcomes)
  }

  async setText(text: string): Promise<void> {
    const failure = this.failures.shift()
    // Thrown before the assignment, so a failed write leaves the earlier text in place.
    if (failure) throw { errMsg: failure.message }
    this.text = text
  }
}

export type MemoryCanvasOp =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; x: number; y: number; style: CanvasTextStyle }

/**
 * Drawing calls only fill `queue`; `draw` moves them to `drawn`, so operations not yet drawn are
 * missing there.
 */
export class MemoryDrawingContext implements DrawingContext {
  /** What was drawn, in order, by every `draw` so far. */
  readonly drawn: MemoryCanvasOp[] = []
  readonly exports: string[] = []
  released = false
  private queue: MemoryCanvasOp[] = []

  constructor(
    readonly canvasId: string,
    readonly width: number,
    readonly height: number,
    private readonly owner: MemoryCanvas,
    private readonly pictures?: MemoryPictures,
  ) {}

  drawImage(src: string, x: number, y: number, width: number, height: number): void {
    this.queue.push({ kind: 'image', src, x, y, width, height })
  }

  fillText(text: string, x: number, y: number, style: CanvasTextStyle = {}): void {
    this.queue.push({ kind: 'text', text, x, y, style })
  }

  async draw(): Promise<void> {
    // Empties the queue before the check, so a failed batch is dropped and not retried by the next
    // `draw`.
    const ops = this.queue.splice(0)
    // Inline data: images are not checked, and without a MemoryPictures no image is. One bad image
    // rejects the whole batch, texts included.
    const bad = ops.find((op) => op.kind === 'image' && !op.src.startsWith('data:') && this.pictures && !this.pictures.canLoad(op.src))
    if (bad) throw { errMsg: 'drawImage:fail' }
    this.drawn.push(...ops)
  }

  async toTempFilePath(options: { fileType?: 'png' | 'jpg' } = {}): Promise<string> {
    const failure = this.owner.takeExportFailure()
    if (failure) throw { errMsg: failure.message }
    const path = `memory://canvas/${this.canvasId}-${this.exports.length + 1}.${options.fileType === 'jpg' ? 'jpg' : 'png'}`
    this.exports.push(path)
    return path
  }

  release(): void {
    this.released = true
  }
}

/** Off-screen canvases that record what is drawn; exports can be made to fail. */
export class MemoryCanvas implements DrawingCanvas {
  readonly contexts: MemoryDrawingContext[] = []
  private exportFailures: Array<Error | null> = []

  constructor(private readonly pictures?: MemoryPictures) {}

  create(canvasId: string, width: number, height: number): MemoryDrawingContext {
    const ctx = new MemoryDrawingContext(canvasId, width, height, this, this.pictures)
    this.contexts.push(ctx)
    return ctx
  }

  lastContext(): MemoryDrawingContext | undefined {
    return this.contexts[this.contexts.length - 1]
  }

  failExport(...outcomes: Array<Error | null>): void {
    this.exportFailures.push(...outcomes)
  }

  /**
   * Called by the contexts, so a queued failure hits whichever canvas exports next. A null result
   * means the export may proceed, whether queued or because nothing was left.
   */
  takeExportFailure(): Error | null {
    return this.exportFailures.shift() ?? null
  }
}
