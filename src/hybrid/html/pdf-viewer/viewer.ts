// The local PDF viewer page: reads a local file through the bridge (or an
// address), opens it with the PDF renderer and draws every page, one after the
// other, at the width of the page area.
import type { PdfDocument, PdfRenderer } from '@/platform/types'

export const DEFAULT_TITLE = 'PDF预览'
export const MAX_SCALE = 2.2
export const MAX_PIXEL_RATIO = 2
export const MIN_AVAILABLE_WIDTH = 300
export const BRIDGE_WAIT_MS = 2000

const TEXT = {
  loading: '加载中',
  status: '正在加载PDF...',
  noFile: '附件地址无效',
  noRenderer: 'PDF组件加载失败',
  failed: 'PDF预览失败，请返回后重试',
  counterFailed: '加载失败',
  retry: '重试',
}

/** The native bridge's file system, as far as the viewer uses it. */
export interface ViewerBridge {
  /** Resolves once the bridge can be used. */
  ready(): Promise<void>
  /** A local file as a data address. */
  readAsDataUrl(path: string): Promise<string>
}

export interface ViewerOptions {
  /** The element the viewer fills. */
  root: HTMLElement
  /** Query of the viewer's address. */
  query: URLSearchParams
  /** Rejects when the renderer is missing. */
  loadRenderer(): Promise<PdfRenderer>
  /** Folder of the renderer's files, an absolute address ending in "/". */
  rendererDir: string
  bridge: ViewerBridge | null
  devicePixelRatio?: number
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export interface PageLayout {
  scale: number
  pixelRatio: number
  /** Displayed size, whole CSS pixels. */
  cssWidth: number
  cssHeight: number
  /** Drawing surface size, whole device pixels. */
  canvasWidth: number
  canvasHeight: number
}

/** The drawing scale and sizes of a page of `width` x `height` (at scale 1) in an area `areaWidth` wide. */
export function pageLayout(width: number, height: number, areaWidth: number, devicePixelRatio?: number): PageLayout {
  const available = Math.max(areaWidth - 20, MIN_AVAILABLE_WIDTH)
  const scale = Math.min(available / width, MAX_SCALE)
  const pixelRatio = Math.min(devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1, MAX_PIXEL_RATIO)
  const w = width * scale
  const h = height * scale
  return {
    scale,
    pixelRatio,
    cssWidth: Math.floor(w),
    cssHeight: Math.floor(h),
    canvasWidth: Math.floor(w * pixelRatio),
    canvasHeight: Math.floor(h * pixelRatio),
  }
}

export function isNetworkAddress(text: string): boolean {
  return /^https?:/i.test(text)
}

/** The address a local path is opened by when the bridge cannot read it. */
export function addressOfPath(path: string): string {
  if (/^(https?|file|blob):/i.test(path)) return path
  if (path.startsWith('/')) return 'file://' + path
  return path
}

/** The bytes of a data address's Base64 text (after its first comma). */
export function bytesOfDataUrl(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',')
  const base64 = comma >= 0 ? dataUrl.slice(comma + 1) : ''
  if (!base64) throw new Error('empty file')
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function withTimeout<T>(promise: Promise<T>, ms: number, setTimer: (fn: () => void, ms: number) => unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimer(() => reject(new Error('bridge not ready')), ms)
    promise.then(resolve, reject)
  })
}

export interface PdfViewer {
  /** Runs the whole load again from an empty page area. */
  run(): Promise<void>
}

export function createPdfViewer(options: ViewerOptions): PdfViewer {
  const { root, query } = options
  const doc = root.ownerDocument
  const setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const file = query.get('file') ?? ''
  const name = query.get('name') || DEFAULT_TITLE

  doc.title = name
  root.innerHTML = ''
  const head = doc.createElement('header')
  head.className = 'viewer-head'
  const title = doc.createElement('h1')
  title.className = 'viewer-title'
  title.textContent = name
  const counter = doc.createElement('span')
  counter.className = 'viewer-counter'
  counter.setAttribute('aria-live', 'polite')
  head.append(title, counter)
  const status = doc.createElement('p')
  status.className = 'viewer-status'
  status.setAttribute('role', 'status')
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.className = 'viewer-retry'
  retry.textContent = TEXT.retry
  const area = doc.createElement('main')
  area.className = 'viewer-pages'
  root.append(head, status, retry, area)

  let generation = 0
  let current: PdfDocument | null = null

  function setStatus(text: string, error = false): void {
    status.textContent = text
    status.hidden = text === ''
    status.classList.toggle('is-error', error)
    retry.hidden = !(error && text !== '')
  }

  async function source(): Promise<{ data: Uint8Array } | { url: string }> {
    if (isNetworkAddress(file)) return { url: file }
    try {
      if (!options.bridge) throw new Error('no bridge')
      await withTimeout(options.bridge.ready(), BRIDGE_WAIT_MS, setTimer)
      return { data: bytesOfDataUrl(await options.bridge.readAsDataUrl(file)) }
    } catch {
      return { url: addressOfPath(file) }
    }
  }

  async function run(): Promise<void> {
    const mine = ++generation
    const live = () => mine === generation
    area.innerHTML = ''
    counter.textContent = TEXT.loading
    setStatus(TEXT.status)
    if (current) {
      void current.destroy().catch(() => {})
      current = null
    }
    if (!file) return setStatus(TEXT.noFile, true)
    let renderer: PdfRenderer
    try {
      renderer = await options.loadRenderer()
    } catch {
      if (live()) setStatus(TEXT.noRenderer, true)
      return
    }
    if (!live()) return
    try {
      const src = await source()
      if (!live()) return
      const pdf = await renderer.open({
        ...src,
        cMapUrl: options.rendererDir + 'cmaps/',
        cMapPacked: true,
        standardFontDataUrl: options.rendererDir + 'standard_fonts/',
      })
      if (!live()) return void pdf.destroy().catch(() => {})
      current = pdf
      counter.textContent = `共 ${pdf.numPages} 页`
      setStatus('')
      for (let n = 1; n <= pdf.numPages; n++) {
        const page = await pdf.getPage(n)
        if (!live()) return
        const base = page.size(1)
        const layout = pageLayout(base.width, base.height, area.clientWidth, options.devicePixelRatio)
        const frame = doc.createElement('div')
        frame.className = 'viewer-page'
        frame.dataset.page = String(n)
        const canvas = doc.createElement('canvas')
        canvas.width = layout.canvasWidth
        canvas.height = layout.canvasHeight
        canvas.style.width = `${layout.cssWidth}px`
        canvas.style.height = `${layout.cssHeight}px`
        canvas.setAttribute('aria-label', `第 ${n} 页`)
        frame.append(canvas)
        area.append(frame)
        await page.render({
          canvasContext: canvas.getContext('2d'),
          scale: layout.scale,
          transform: layout.pixelRatio !== 1 ? [layout.pixelRatio, 0, 0, layout.pixelRatio, 0, 0] : undefined,
        })
        if (!live()) return
        frame.dataset.drawn = 'true'
        // read by the benchmark of the first drawn page
        if (n === 1) globalThis.performance?.mark?.('pdf-viewer:first-page')
      }
      root.dataset.state = 'done'
    } catch {
      if (!live()) return
      counter.textContent = TEXT.counterFailed
      setStatus(TEXT.failed, true)
    }
  }

  retry.addEventListener('click', () => void run())
  return { run }
}
