// Pictures in a browser: choosing images through a file input, bringing a
// picture to a local (blob:) file, "saving to the album" as a download, the
// clipboard, and an off-screen <canvas> that exports a picture file.
import {
  CHOOSE_CANCELLED,
  PLATFORM_FAILURES,
  failureText,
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
import { registerFile, resolveFile } from './files'

/** Longest side of a "compressed" copy, and its JPEG quality. */
const COMPRESSED_SIDE = 1920
const COMPRESSED_QUALITY = 0.8

/**
 * Settles after the load event, so callers can read the natural size at once.
 */
function loadImageElement(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: PLATFORM_FAILURES.pictureLoad })
    img.src = src
  })
}

/**
 * `toBlob` reports failure by passing null, for instance for a canvas without area; here that
 * becomes a rejection.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: PLATFORM_FAILURES.pictureExport })), type, quality)
  })
}

/** A smaller JPEG copy of a large picture; the original when it cannot be decoded or is small. */
async function compress(file: File): Promise<File> {
  try {
    const url = URL.createObjectURL(file)
    let img: HTMLImageElement
    try {
      img = await loadImageElement(url)
    } finally {
      // Released whether or not decoding worked. The loaded element keeps its picture, so it can
      // still be drawn below.
      URL.revokeObjectURL(url)
    }
    // 4000 x 3000 gives 0.48 and so 1920 x 1440; 1000 x 800 gives 1, as pictures are never
    // enlarged.
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    const canvas = document.createElement('canvas')
    // A very thin picture could round to nothing: 10000 x 2 scales to a height of 0.384, which is
    // raised to 1.
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await canvasBlob(canvas, 'image/jpeg', COMPRESSED_QUALITY)
    // Encoding again can make an already tight file larger; the original is then the better copy.
    if (blob.size >= file.size) return file
    // Only the last extension goes: `a.b.png` becomes `a.b.jpg`.
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function webChoosers(doc: Document = document): Pick<Choosers, 'chooseImage'> {
  return {
    chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      // Nine when not given, and at least one, so a count of 0 still allows one picture.
      const count = Math.max(1, options.count ?? 9)
      // Only when "compressed" is the sole size asked for; naming both sizes or none keeps the
      // originals.
      const compressed = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        // Whichever of the two events comes first settles the choice; the other is then ignored.
        let settled = false
        const done = () => {
          settled = true
          input.remove()
        }
        input.addEventListener('change', async () => {
          if (settled) return
          const all = Array.from(input.files ?? [])
          // The input can allow one file or many but no exact number, so the surplus is cut here
          // unless the caller wants everything.
          const files = options.allFiles ? all : all.slice(0, count)
          done()
          if (files.length === 0) return reject({ errMsg: CHOOSE_CANCELLED })
          // The order of choice is kept. A picture that fails to compress comes back as its
          // original, so it cannot fail the whole choice.
          const chosen = compressed ? await Promise.all(files.map(compress)) : files
          // Each registered file stays in memory under its handle until `releaseFile` is called
          // with it.
          const tempFiles = chosen.map((f) => ({ path: registerFile(f), name: f.name, size: f.size, type: f.type }))
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
        })
        input.addEventListener('cancel', () => {
          if (settled) return
          done()
          reject({ errMsg: CHOOSE_CANCELLED })
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

/**
 * Gives a path the page can load locally. Registered handles, data: and blob: addresses pass
 * through, with `file` undefined when the handle is not registered; other addresses are fetched
 * and registered as a new file.
 */
async function localFile(src: string): Promise<{ path: string; file: File | undefined }> {
  const known = resolveFile(src)
  if (known || src.startsWith('data:') || src.startsWith('blob:')) return { path: src, file: known }
  let res: Response
  try {
    res = await fetch(src, { credentials: 'same-origin' })
  } catch {
    throw { errMsg: failureText(PLATFORM_FAILURES.pictureLoad, '网络异常') }
  }
  // fetch resolves for a 404 as well, so the status needs its own check.
  if (!res.ok) throw { errMsg: failureText(PLATFORM_FAILURES.pictureLoad, `HTTP ${res.status}`) }
  const blob = await res.blob()
  // The address may be relative to the page. `/img/a%20b.png?x=1` gives `a b.png`, and a path
  // ending in a slash gives `image`.
  const name = decodeURIComponent(new URL(src, location.href).pathname.split('/').pop() || 'image')
  const file = new File([blob], name, { type: blob.type })
  return { path: registerFile(file), file }
}

export function webPictures(doc: Document = document): PictureService {
  return {
    async getImageInfo(src: string): Promise<ImageInfo> {
      if (!src) throw { errMsg: failureText(PLATFORM_FAILURES.pictureLoad, '没有图片地址') }
      const { path } = await localFile(src)
      const img = await loadImageElement(path)
      return { path, width: img.naturalWidth, height: img.naturalHeight }
    },
    async saveImageToPhotosAlbum(filePath: string): Promise<void> {
      // Made local first because browsers ignore the `download` attribute on links to another
      // origin and would open the picture instead.
      const { path, file } = await localFile(filePath)
      const a = doc.createElement('a')
      a.href = path
      a.download = file?.name || 'image.jpg'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}

export function webClipboard(win: Window = window): ClipboardService {
  return {
    async setText(text: string): Promise<void> {
      if (win.navigator.clipboard?.writeText) {
        try {
          await win.navigator.clipboard.writeText(text)
          return
        } catch {
          // refused (no permission, page not focused): try the older way below
        }
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = text
      // Keeps a touch keyboard from opening when the field is selected.
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.left = '-9999px'
      doc.body.appendChild(area)
      // `execCommand` copies the current selection, so the field must be in the page and selected
      // before it runs.
      area.select()
      const copied = doc.execCommand('copy')
      area.remove()
      if (!copied) throw { errMsg: PLATFORM_FAILURES.clipboard }
    },
  }
}

/**
 * One recorded drawing call, with its position in the caller's units, before the pixel ratio is
 * applied.
 */
type Op =
  | { kind: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; style: CanvasTextStyle }

/**
 * Records drawing calls and paints them only in `draw`, so that has to finish before
 * `toTempFilePath` exports the picture. Once `release` has run the canvas is gone, and both
 * reject.
 */
class WebDrawingContext implements DrawingContext {
  private queue: Op[] = []
  private canvas: HTMLCanvasElement | null
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly ratio: number,
    private readonly canvasId: string,
  ) {
    this.canvas = document.createElement('canvas')
    this.canvas.id = canvasId
    // Backing pixels: 300 wide at a ratio of 1.5 gives 450.
    this.canvas.width = Math.max(1, Math.round(width * ratio))
    this.canvas.height = Math.max(1, Math.round(height * ratio))
  }
  private context(): CanvasRenderingContext2D {
    const ctx = this.canvas?.getContext('2d')
    if (!ctx) throw { errMsg: `canvas ${this.canvasId}: no drawing context` }
    return ctx
  }
  /**
   * The picture is loaded only in `draw`, so its address must stay valid until then.
   */
  drawImage(src: string, x: number, y: number, w: number, h: number): void {
    this.queue.push({ kind: 'image', src, x, y, w, h })
  }
  fillText(text: string, x: number, y: number, style: CanvasTextStyle = {}): void {
    this.queue.push({ kind: 'text', text, x, y, style })
  }
  async draw(): Promise<void> {
    // Empties the queue while taking it: calls made during loading belong to the next `draw`, and
    // nothing is painted twice. If a picture fails to load, none of this batch is painted.
    const ops = this.queue.splice(0)
    // Pictures load together, then everything is drawn in order.
    const images = await Promise.all(ops.map((op) => (op.kind === 'image' ? loadImageElement(op.src) : null)))
    const ctx = this.context()
    // Replaces the transform instead of multiplying it, so repeated draws do not add up. At ratio
    // 2, x = 10 lands on pixel 20.
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    ops.forEach((op, i) => {
      if (op.kind === 'image') ctx.drawImage(images[i]!, op.x, op.y, op.w, op.h)
      else {
        ctx.font = op.style.font ?? '14px sans-serif'
        ctx.fillStyle = op.style.color ?? '#000'
        ctx.textAlign = op.style.align ?? 'left'
        ctx.fillText(op.text, op.x, op.y)
      }
    })
  }
  async toTempFilePath(options: { fileType?: 'png' | 'jpg'; quality?: number } = {}): Promise<string> {
    if (!this.canvas) throw { errMsg: PLATFORM_FAILURES.pictureExport }
    const jpg = options.fileType === 'jpg'
    // Quality has an effect for JPEG only; PNG is lossless.
    const blob = await canvasBlob(this.canvas, jpg ? 'image/jpeg' : 'image/png', options.quality)
    const file = new File([blob], `${this.canvasId}-${Date.now()}.${jpg ? 'jpg' : 'png'}`, { type: blob.type })
    return registerFile(file)
  }
  release(): void {
    this.queue = []
    if (this.canvas) {
      // A canvas of no size gives up its pixel memory without waiting for garbage collection.
      this.canvas.width = 0
      this.canvas.height = 0
    }
    this.canvas = null
  }
}

export function webCanvas(win: Window = window): DrawingCanvas {
  return {
    create(canvasId: string, width: number, height: number): DrawingContext {
      return new WebDrawingContext(width, height, win.devicePixelRatio || 1, canvasId)
    },
  }
}
