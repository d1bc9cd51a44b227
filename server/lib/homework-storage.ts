// Uploads of homework, notes and videos. They are streamed to a temporary file
// part by part, never held in memory; their type is read from their first
// bytes, and they are kept in the file store under a key the server makes, so
// a name a client sends never becomes a path.
import { createWriteStream, mkdirSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { randomUUID } from 'node:crypto'
import { createFileStore, isFileKey, newFileKey } from './file-store'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { BusinessError } from '../envelope'

export type FileKind = 'png' | 'jpg' | 'gif' | 'webp' | 'pdf' | 'webm' | 'mp4' | 'mov'

export const MIME_TYPES: Record<FileKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

export const IMAGE_KINDS: readonly FileKind[] = ['png', 'jpg', 'gif', 'webp']

/** The type of a file from its first bytes; null when it is none of the known ones. */
export function sniffKind(head: Buffer): FileKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf'
  if (starts([0x1a, 0x45, 0xdf, 0xa3])) return 'webm'
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = head.subarray(8, 12).toString('latin1')
    return brand === 'qt  ' ? 'mov' : 'mp4'
  }
  return null
}

/** Deletes kept files from the store (records are the caller's). */
export async function removeStored(dataDir: string, keys: Array<string | null>): Promise<void> {
  const store = createFileStore(dataDir)
  await Promise.all(keys.filter((k): k is string => !!k && isFileKey(k)).map((k) => rm(store.pathOf(k), { force: true })))
}

// A page object of a PDF; "/Pages" is the page tree, not a page.
const PDF_PAGE = /\/Type\s*\/Page(?![a-zA-Z])/g
const PAGE_OVERLAP = 24

/** Counts bytes, keeps the first ones for sniffing and counts PDF pages, as the file streams by. */
class FileMeter extends Transform {
  size = 0
  head = Buffer.alloc(0)
  pages = 0
  private tail = ''
  constructor(
    private readonly maxBytes: number,
    private readonly onBytes: (n: number) => void,
  ) {
    super()
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.size > this.maxBytes) return done(new FileTooLarge())
    try {
      this.onBytes(chunk.length)
    } catch (error) {
      return done(error as Error)
    }
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk.subarray(0, 16 - this.head.length)])
    const text = this.tail + chunk.toString('latin1')
    for (const m of text.matchAll(PDF_PAGE)) {
      // matches wholly inside the carried-over tail were counted already
      if (m.index + m[0].length > this.tail.length) this.pages++
    }
    this.tail = text.slice(-PAGE_OVERLAP)
    done(null, chunk)
  }
}

class FileTooLarge extends Error {
  constructor() {
    super('file too large')
  }
}

class TotalTooLarge extends Error {
  constructor() {
    super('total too large')
  }
}

export interface WrittenFile {
  size: number
  kind: FileKind | null
  /** PDF page objects seen; 1 for anything else. */
  pageCount: number
}

/** Streams a file to disk, metering it; fails with FileTooLarge past `maxBytes`. */
export async function streamToFile(
  source: NodeJS.ReadableStream,
  path: string,
  maxBytes: number,
  onBytes: (n: number) => void = () => {},
): Promise<WrittenFile> {
  const meter = new FileMeter(maxBytes, onBytes)
  await pipeline(source, meter, createWriteStream(path))
  const kind = sniffKind(meter.head)
  return { size: meter.size, kind, pageCount: kind === 'pdf' ? Math.max(1, meter.pages) : 1 }
}

export function isFileTooLarge(error: unknown): boolean {
  return error instanceof FileTooLarge || (error as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/** A new temporary file in the store's folder; the file route serves only keys, never these. */
export function temporaryPath(dataDir: string): string {
  const { dir } = createFileStore(dataDir)
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  return join(dir, `upload-${randomUUID()}.part`)
}

export interface ReceivedFile {
  field: string
  /** The name the client gave (display only). */
  clientName: string
  tmpPath: string
  size: number
  kind: FileKind | null
  /** PDF page objects seen; 1 for anything else. */
  pageCount: number
}

export interface ReceiveLimits {
  maxFiles: number
  maxFileBytes: number
  maxTotalBytes: number
  /** Which file fields are expected; others are refused. */
  isFileField(field: string): boolean
  texts: { tooMany: string; fileTooLarge: string; totalTooLarge: string; badField: string }
}

export interface Received {
  fields: Record<string, string>
  files: ReceivedFile[]
}

const FIELD_LIMITS = { fields: 20, fieldSize: 4096, parts: 64 }

/** Reads a multipart request, streaming each file to a temporary file; refusals are business errors. */
export async function receiveMultipart(request: FastifyRequest, dataDir: string, limits: ReceiveLimits): Promise<Received> {
  const fields: Record<string, string> = {}
  const files: ReceivedFile[] = []
  let total = 0
  try {
    const parts = request.parts({
      limits: { ...FIELD_LIMITS, files: limits.maxFiles + 1, fileSize: limits.maxFileBytes + 1 },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = part.value
        continue
      }
      if (!limits.isFileField(part.fieldname)) throw new BusinessError(limits.texts.badField)
      if (files.length >= limits.maxFiles) throw new BusinessError(limits.texts.tooMany)
      const tmpPath = temporaryPath(dataDir)
      const entry: ReceivedFile = { field: part.fieldname, clientName: part.filename ?? '', tmpPath, size: 0, kind: null, pageCount: 1 }
      files.push(entry)
      const written = await streamToFile(part.file, tmpPath, limits.maxFileBytes, (n) => {
        total += n
        if (total > limits.maxTotalBytes) throw new TotalTooLarge()
      })
      if (part.file.truncated) throw new FileTooLarge()
      Object.assign(entry, written)
    }
  } catch (error) {
    await discardReceived(files)
    throw translate(error, limits)
  }
  return { fields, files }
}

function translate(error: unknown, limits: ReceiveLimits): unknown {
  if (error instanceof BusinessError) return error
  if (error instanceof FileTooLarge) return new BusinessError(limits.texts.fileTooLarge)
  if (error instanceof TotalTooLarge) return new BusinessError(limits.texts.totalTooLarge)
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new BusinessError(limits.texts.fileTooLarge)
  if (code === 'FST_FILES_LIMIT') return new BusinessError(limits.texts.tooMany)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new BusinessError('上传内容格式不正确')
  }
  return error
}

export async function discardReceived(files: ReceivedFile[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f.tmpPath, { force: true })))
}

/** Moves a received file into the store under a new key, which it answers. */
export async function keepReceived(dataDir: string, tmpPath: string): Promise<string> {
  const key = newFileKey()
  await rename(tmpPath, createFileStore(dataDir).pathOf(key))
  return key
}

/** A name a client gave, fit for display: no path, no control characters, at most 120 characters. */
export function displayName(clientName: string, fallback: string): string {
  const base = clientName.split(/[/\\]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 120).join('')
  return clean || fallback
}
