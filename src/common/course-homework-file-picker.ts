// Choosing homework pictures and PDF files. Every chosen file comes back
// normalised with its size; the PDF picker never hangs, and answers once.

import type { Choosers, ChosenFile, DocumentPickerPlugin, PickedDocument } from '../platform/types'
import { HOMEWORK_TEXTS, PICK_PDF_TIMEOUT, normalizeSelectedFile, type SelectedFile } from './course-homework-rules'

export const PICK_PDF_TIMEOUT_MS = 60000
const PDF_LOG_TAG = '[course-homework-pdf-picker]'

export interface PickerPlatform {
  choosers: Pick<Choosers, 'chooseImage' | 'getFileInfo'>
  corvenaDocumentPicker?: DocumentPickerPlugin
  clock?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
}

export interface PickPdfOptions {
  timeoutMs?: number
  /** The debug log (console.debug by default). */
  log?: (tag: string, step: string, detail?: unknown) => void
}

/** Normalises each file and looks up the sizes the chooser did not give (0 when the lookup fails). */
async function withSizes(platform: PickerPlatform, files: Array<Partial<ChosenFile> | PickedDocument>): Promise<SelectedFile[]> {
  const list = files.map(normalizeSelectedFile)
  return Promise.all(
    list.map(async (file) => {
      if (file.size > 0 || !file.path) return file
      try {
        const info = await platform.choosers.getFileInfo(file.path)
        const size = Number(info?.size)
        return { ...file, size: Number.isFinite(size) && size > 0 ? size : 0 }
      } catch {
        return file
      }
    }),
  )
}

/** The image chooser with `count` pictures in original size. A chooser failure is the rejection. */
export async function pickImages(platform: PickerPlatform, count = 10): Promise<SelectedFile[]> {
  // Every chosen file comes back, so that a choice of too many is refused by the selection check.
  const result = await platform.choosers.chooseImage({ count, sizeType: ['original'], sourceType: ['album', 'camera'], allFiles: true })
  const files: Array<Partial<ChosenFile>> = result.tempFiles?.length
    ? result.tempFiles
    : (result.tempFilePaths ?? []).map((path) => ({ path }))
  return withSizes(platform, files)
}

/** The native PDF picker, with a time-out. */
export function pickPdf(platform: PickerPlatform, options: PickPdfOptions = {}): Promise<SelectedFile[]> {
  const timeoutMs = options.timeoutMs ?? PICK_PDF_TIMEOUT_MS
  const log = options.log ?? ((tag: string, step: string, detail?: unknown) => console.debug(tag, step, detail ?? ''))
  const clock = platform.clock ?? {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  return new Promise<SelectedFile[]>((resolve, reject) => {
    let settled = false
    let timer: unknown = undefined
    const settle = (step: string, fn: () => void, detail?: unknown) => {
      if (settled) {
        log(PDF_LOG_TAG, `ignored ${step}`, detail)
        return
      }
      settled = true
      if (timer !== undefined) clock.clearTimeout(timer)
      log(PDF_LOG_TAG, step, detail)
      fn()
    }
    timer = clock.setTimeout(() => {
      timer = undefined
      settle('timeout', () => reject({ errCode: PICK_PDF_TIMEOUT, errMsg: HOMEWORK_TEXTS.pickPdfTimeout, message: HOMEWORK_TEXTS.pickPdfTimeout }))
    }, timeoutMs)
    const plugin = platform.corvenaDocumentPicker
    log(PDF_LOG_TAG, 'open')
    try {
      if (!plugin) throw { errMsg: '当前设备不支持选择 PDF 文件', message: '当前设备不支持选择 PDF 文件' }
      plugin.pickPdf({
        success(files) {
          settle('success', () => withSizes(platform, Array.isArray(files) ? files : []).then(resolve, reject), files)
        },
        fail(error) {
          settle('fail', () => reject(error), error)
        },
        complete() {
          log(PDF_LOG_TAG, 'complete')
        },
      })
    } catch (error) {
      settle('throw', () => reject(error), error)
    }
  })
}
