// Homework files: limits, the checks of a selection before anything is sent,
// the texts of the back end's homework codes, and request ids that make a
// repeated submission or removal recognisable.

import { isRecord } from './values'

export const COURSE_HOMEWORK_LIMITS = {
  maxAttachments: 10,
  maxFileBytes: 104857600,
  maxTotalBytes: 314572800,
  allowedExtensions: ['jpg', 'jpeg', 'png', 'pdf'] as readonly string[],
}

export type HomeworkLimits = typeof COURSE_HOMEWORK_LIMITS

/** Limits of a managed set that files are added to. */
export const MANAGED_HOMEWORK_LIMITS = {
  maxKeptAttachments: 10,
  maxKeptBytes: 1073741824,
}

export const HOMEWORK_TEXTS = {
  attachmentRequired: '请先选择作业文件',
  tooManyAttachments: '最多上传10个附件',
  unsupportedFileType: '仅支持 JPG、PNG 和 PDF 文件',
  fileTooLarge: '单个文件不能超过100MB',
  totalTooLarge: '附件总大小不能超过300MB',
  keptTooMany: '最多保留10个附件，请先删除不需要的文件',
  keptTooLarge: '附件总大小不能超过1GB',
  pickPdfTimeout: '文件选择器未响应，请重试',
  fallback: '操作失败，请重试',
  unknownHomeworkCode: '作业操作未完成，请刷新后重试',
} as const

export const PICK_PDF_TIMEOUT = 'PICK_PDF_TIMEOUT'

/** Texts of the back end's homework codes (they arrive as a business error's message). */
export const HOMEWORK_ERROR_TEXTS: Readonly<Record<string, string>> = {
  COURSE_HOMEWORK_ATTACHMENT_LIMIT_EXCEEDED: HOMEWORK_TEXTS.keptTooMany,
  COURSE_HOMEWORK_TOTAL_SIZE_EXCEEDED: HOMEWORK_TEXTS.keptTooLarge,
  COURSE_HOMEWORK_PAGE_LIMIT_EXCEEDED: '图片和PDF总页数不能超过20页',
  COURSE_HOMEWORK_ATTACHMENT_LOCKED: '该附件已用于课堂，无法删除',
  COURSE_HOMEWORK_REVISION_CONFLICT: '作业内容已变化，请刷新后重试',
  COURSE_HOMEWORK_REQUEST_CONFLICT: '请求已变化，请重新操作',
  COURSE_HOMEWORK_NOT_ELIGIBLE: '已超过作业修改时间',
  COURSE_HOMEWORK_DEADLINE_PASSED: '已超过作业修改时间',
}

export const HOMEWORK_CODE_PREFIX = 'COURSE_HOMEWORK_'

export interface SelectedFile {
  path: string
  name: string
  size: number
  ext: string
}

export interface ValidationResult {
  ok: boolean
  code: string
  message: string
}

const OK: ValidationResult = { ok: true, code: '', message: '' }

function fail(code: string, message: string): ValidationResult {
  return { ok: false, code, message }
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function lastPathComponent(path: string): string {
  const parts = path.split(/[/\\]/)
  return parts[parts.length - 1] ?? ''
}

/** Lower-case extension after the last dot of a name or path ("" without a dot). */
function extensionOfText(text: string): string {
  const bare = text.split('?')[0]!.split('#')[0]!
  const base = lastPathComponent(bare)
  const dot = base.lastIndexOf('.')
  return dot >= 0 ? base.slice(dot + 1).toLowerCase() : ''
}

/** The file's extension: its own `ext`, else from its name, else from its path. */
export function fileExtension(file: unknown): string {
  const rec = isRecord(file) ? file : {}
  const given = trimmed(rec.ext)
  if (given) return given.replace(/^\./, '').toLowerCase()
  const fromName = extensionOfText(trimmed(rec.name))
  if (fromName) return fromName
  return extensionOfText(trimmed(rec.path) || trimmed(rec.tempFilePath) || trimmed(rec.uri))
}

export function normalizeSelectedFile(file: unknown): SelectedFile {
  const rec = isRecord(file) ? file : {}
  const path = trimmed(rec.path) || trimmed(rec.tempFilePath) || trimmed(rec.uri)
  const name = trimmed(rec.name) || lastPathComponent(path)
  const rawSize = typeof rec.size === 'number' ? rec.size : Number(rec.size)
  const size = Number.isFinite(rawSize) && rawSize > 0 ? rawSize : 0
  return { path, name, size, ext: fileExtension({ ext: rec.ext, name, path }) }
}

/** Checks a new selection on its own; the first failure wins. */
export function validateSelection(files: unknown, limits: HomeworkLimits = COURSE_HOMEWORK_LIMITS): ValidationResult {
  const list = Array.isArray(files) ? files.map(normalizeSelectedFile) : []
  if (list.length === 0) return fail('ATTACHMENT_REQUIRED', HOMEWORK_TEXTS.attachmentRequired)
  if (list.length > limits.maxAttachments) return fail('TOO_MANY_ATTACHMENTS', HOMEWORK_TEXTS.tooManyAttachments)
  for (const file of list) {
    if (!file.path || !limits.allowedExtensions.includes(file.ext)) {
      return fail('UNSUPPORTED_FILE_TYPE', HOMEWORK_TEXTS.unsupportedFileType)
    }
    if (file.size > limits.maxFileBytes) return fail('FILE_TOO_LARGE', HOMEWORK_TEXTS.fileTooLarge)
  }
  const total = list.reduce((sum, f) => sum + f.size, 0)
  if (total > limits.maxTotalBytes) return fail('TOTAL_TOO_LARGE', HOMEWORK_TEXTS.totalTooLarge)
  return { ...OK }
}

function sizeOf(attachment: unknown): number {
  if (!isRecord(attachment)) return 0
  const raw = attachment.size ?? attachment.file_size
  const n = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Checks a selection that is added to a managed set of kept attachments. */
export function validateAddition(kept: unknown, files: unknown): ValidationResult {
  const selection = validateSelection(files)
  if (!selection.ok) return selection
  const keptList = Array.isArray(kept) ? kept : []
  const newList = (files as unknown[]).map(normalizeSelectedFile)
  if (keptList.length + newList.length > MANAGED_HOMEWORK_LIMITS.maxKeptAttachments) {
    return fail('', HOMEWORK_TEXTS.keptTooMany)
  }
  const total = keptList.reduce<number>((sum, a) => sum + sizeOf(a), 0) + newList.reduce((sum, f) => sum + f.size, 0)
  if (total > MANAGED_HOMEWORK_LIMITS.maxKeptBytes) return fail('', HOMEWORK_TEXTS.keptTooLarge)
  return { ...OK }
}

/** The text to show for a failed homework operation. */
export function homeworkErrorMessage(error: unknown): string {
  const rec = isRecord(error) ? error : {}
  const raw = trimmed(rec.message) || trimmed(rec.errMsg) || (typeof error === 'string' ? error.trim() : '')
  const text = raw || HOMEWORK_TEXTS.fallback
  const mapped = HOMEWORK_ERROR_TEXTS[text]
  if (mapped) return mapped
  if (text.startsWith(HOMEWORK_CODE_PREFIX)) return HOMEWORK_TEXTS.unknownHomeworkCode
  return text
}

/** True for a back-end homework code (the removal then reloads the lesson). */
export function isHomeworkCodeError(error: unknown): boolean {
  return isRecord(error) && typeof error.message === 'string' && error.message.startsWith(HOMEWORK_CODE_PREFIX)
}

function randomBytes(count: number, random: () => number): number[] {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto
  if (random === Math.random && cryptoApi?.getRandomValues) return Array.from(cryptoApi.getRandomValues(new Uint8Array(count)))
  return Array.from({ length: count }, () => Math.floor(random() * 256) & 0xff)
}

/** A random id in the shape of a version 4 UUID, lower case. */
export function newSubmitRequestId(random: () => number = Math.random): string {
  const b = randomBytes(16, random)
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
