// Feedback: the types the back end offers (kept under "feedbackTypes"), the
// hint of a type, the screenshots of the detail page and their uploads.
//
// Each screenshot is one record holding its path, progress, address and
// running upload, so an upload's result stays with its own screenshot when
// others are removed while it runs.

import type { KeyValueStore, Uploads } from '../platform/types'
import { isRecord, textOf, type Rec } from './values'

export const FEEDBACK_TYPES_KEY = 'feedbackTypes'
export const MAX_SCREENSHOTS = 5

export const FEEDBACK_REQUESTS = {
  types: '/comment/feedback-types',
  uploadImage: '/comment/upload-image',
  send: '/comment/system-feedback',
} as const

export const FEEDBACK_PAGES = {
  list: '/pages/user-feedback/user-feedback',
  detail: '/pages/user-feedback/detail',
  success: '/pages/user-feedback/feedback-success',
  discover: '/pages/discover/discover',
} as const

export const ANDROID_PICTURE_QUESTION = '是否允许Corvena在线一对一\n“拍摄照片或上传图片”'

export interface FeedbackType {
  id: unknown
  name: string
  content: string
  [key: string]: unknown
}

function asType(value: unknown): FeedbackType | null {
  if (!isRecord(value)) return null
  return { ...value, id: value.id, name: textOf(value.name), content: textOf(value.content) }
}

/** `data.types` (else the answer's own `types`): a list, or a record whose values are the types. */
export function typesOf(envelope: unknown): FeedbackType[] {
  const rec: Rec = isRecord(envelope) ? envelope : {}
  const data = isRecord(rec.data) ? rec.data : {}
  const raw = data.types !== undefined ? data.types : rec.types
  const values = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []
  return values.map(asType).filter((t): t is FeedbackType => t !== null)
}

export function storeTypes(storage: KeyValueStore, types: FeedbackType[]): void {
  if (types.length === 0) return
  try {
    storage.set(FEEDBACK_TYPES_KEY, JSON.stringify(types))
  } catch (error) {
    console.error(error)
  }
}

export function storedTypes(storage: KeyValueStore): FeedbackType[] {
  const stored = storage.get(FEEDBACK_TYPES_KEY)
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.map(asType).filter((t): t is FeedbackType => t !== null) : []
}

/** The hint of the type with this id (compared as text), else of the one with this name. */
export function typeHint(types: FeedbackType[], typeId: unknown, typeName: string): string {
  const id = textOf(typeId)
  const found = (id !== '' ? types.find((t) => textOf(t.id) === id) : undefined) ?? types.find((t) => t.name === typeName)
  return found ? found.content : ''
}

export function detailUrl(type: FeedbackType): string {
  return `${FEEDBACK_PAGES.detail}?typeId=${encodeURIComponent(textOf(type.id))}&type=${encodeURIComponent(type.name)}`
}

// ---------------------------------------------------------------- screenshots

export interface Screenshot {
  /** Local path of the chosen picture. */
  path: string
  /** 0 to 100. */
  progress: number
  /** The uploaded address, or "" while there is none. */
  url: string
  /** The running upload; settles (never rejects) once it is over. */
  upload: Promise<void> | null
}

/** How many more may be chosen: 5 minus those held, but at least 1. */
export function chooseCount(held: number): number {
  return Math.max(1, MAX_SCREENSHOTS - held)
}

/** The chosen paths that fit: those beyond the fifth screenshot are dropped. */
export function acceptedPaths(held: number, chosen: readonly string[]): string[] {
  return chosen.slice(0, Math.max(0, MAX_SCREENSHOTS - held))
}

/** A running upload shows its progress (above 0 and below 100). */
export function progressText(shot: Pick<Screenshot, 'progress'>): string {
  return shot.progress > 0 && shot.progress < 100 ? `${Math.round(shot.progress)}%` : ''
}

/** The uploaded addresses in screenshot order, joined by ",". */
export function imageUrlField(shots: readonly Pick<Screenshot, 'url'>[]): string {
  return shots
    .map((s) => s.url)
    .filter((u) => u !== '')
    .join(',')
}

export class ScreenshotUploadError extends Error {}

export interface ScreenshotUploadDeps {
  uploads: Pick<Uploads, 'uploadFile' | 'createUploadTask'>
  /** The upload address (base URL + path). */
  url: string
  /** The token the store holds as the upload starts, or "". */
  token: string
  onProgress(percent: number): void
}

/** The uploaded address in a body: `data.fileInfo.url`; throws when the body is not JSON. */
export function uploadedUrl(statusCode: number, text: string): string {
  if (statusCode !== 200) throw new ScreenshotUploadError(`上传失败，HTTP ${statusCode}`)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ScreenshotUploadError('上传失败，服务器响应异常')
  }
  const data = isRecord(body) && isRecord(body.data) ? body.data : {}
  return isRecord(data.fileInfo) ? textOf(data.fileInfo.url) : ''
}

export interface ScreenshotUpload {
  /** The address ("" when the answer has none); rejects when the upload fails. */
  result: Promise<string>
  /** Stops the transfer (the page closes); the result then rejects. */
  abort(): void
}

/**
 * Uploads one screenshot directly (not through the API client) in the file
 * part "imgFile", reporting progress.
 */
export function uploadScreenshot(path: string, fileName: string, deps: ScreenshotUploadDeps): ScreenshotUpload {
  const header = { token: deps.token, 'content-type': 'multipart/form-data' }
  const create = deps.uploads.createUploadTask
  if (!create) {
    const result = deps.uploads.uploadFile({ url: deps.url, filePath: path, name: 'imgFile', header }).then((res) => {
      deps.onProgress(100)
      return uploadedUrl(res.statusCode, res.data)
    })
    return { result, abort: () => {} }
  }
  let abort = () => {}
  const result = new Promise<string>((resolve, reject) => {
    const task = create({ url: deps.url, method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout: 120 })
    abort = () => {
      task.abort()
      reject(new ScreenshotUploadError('上传已取消'))
    }
    if (!task.addFile('imgFile', fileName, path)) return reject(new ScreenshotUploadError('无法读取所选图片'))
    for (const [name, value] of Object.entries(header)) task.setRequestHeader(name, value)
    task.onProgress((sent, total) => {
      if (total > 0) deps.onProgress(Math.min(100, (sent / total) * 100))
    })
    task.onComplete((status, text) => {
      if (!status) return reject(new ScreenshotUploadError('上传失败，请检查网络'))
      try {
        const url = uploadedUrl(status, text)
        deps.onProgress(100)
        resolve(url)
      } catch (error) {
        reject(error)
      }
    })
    task.start()
  })
  return { result, abort: () => abort() }
}
