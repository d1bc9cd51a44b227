import type { DownloadFileRequest, DownloadResult, FileService, SavedFileInfo } from '../types'
import type { Deferred } from './deferred'
import { deferred } from './deferred'
import type { MemoryClock } from './clock'

export interface MemoryFile {
  size: number
  /** Text content (what readAsDataUrl encodes). */
  content: string
  type: string
  createTime: number
}

/** What the next download answers: a file, an HTTP status without a file, or a transport failure. */
export type DownloadAnswer = { size: number; content?: string; type?: string } | { statusCode: number } | { errMsg: string }

/**
 * Downloads and saved files in memory. Addresses answer from `host` (or 404);
 * `answerDownload` queues one-off answers; `holdDownloads` keeps downloads
 * waiting until the test releases them. `vanish` deletes a saved file behind
 * the app's back, as a system clean-up would.
 */
export class MemoryFiles implements FileService {
  readonly localPathPrefixes = ['_doc/', '_downloads/'] as const
  readonly temp = new Map<string, MemoryFile>()
  readonly saved = new Map<string, MemoryFile>()
  readonly downloads: DownloadFileRequest[] = []
  readonly removed: string[] = []
  readonly opened: Array<{ path: string; fileName?: string }> = []
  /** What openDocument answers: true (opened), false (no app) or an error to reject with. */
  openAnswer: boolean | Error = true
  /** Saving fails while set. */
  failSaves = false
  private hosted = new Map<string, { size: number; content: string; type: string }>()
  private answers: DownloadAnswer[] = []
  private holds: Array<Deferred<void>> = []
  private holding = false
  private next = 1

  constructor(private readonly clock: MemoryClock) {}

  /** Serves a file at an address. */
  host(url: string, size: number, content = '', type = 'application/octet-stream'): void {
    this.hosted.set(url, { size, content, type })
  }

  answerDownload(...answers: DownloadAnswer[]): void {
    this.answers.push(...answers)
  }

  /** Downloads started from now on wait until `releaseDownloads`. */
  holdDownloads(): void {
    this.holding = true
  }

  releaseDownloads(): void {
    this.holding = false
    for (const h of this.holds.splice(0)) h.resolve()
  }

  /** Deletes a saved file as the system would. */
  vanish(path: string): void {
    this.saved.delete(path)
  }

  async downloadFile(req: DownloadFileRequest): Promise<DownloadResult> {
    this.downloads.push({ ...req })
    if (this.holding) {
      const hold = deferred<void>()
      this.holds.push(hold)
      await hold.promise
    }
    const scripted = this.answers.shift()
    const hosted = this.hosted.get(req.url)
    const answer: DownloadAnswer = scripted ?? (hosted ? { ...hosted } : { statusCode: 404 })
    if ('errMsg' in answer) throw { errMsg: answer.errMsg }
    if ('statusCode' in answer) return { statusCode: answer.statusCode, tempFilePath: '' }
    const path = `_downloads/tmp-${this.next++}`
    this.temp.set(path, { size: answer.size, content: answer.content ?? '', type: answer.type ?? 'application/octet-stream', createTime: this.clock.now() })
    return { statusCode: 200, tempFilePath: path }
  }

  async saveFile(tempFilePath: string): Promise<string> {
    const file = this.temp.get(tempFilePath)
    if (!file || this.failSaves) throw new Error('saveFile:fail')
    this.temp.delete(tempFilePath)
    const path = `_doc/saved/file-${this.next++}`
    this.saved.set(path, { ...file, createTime: this.clock.now() })
    return path
  }

  async getSavedFileInfo(path: string): Promise<SavedFileInfo> {
    const file = this.saved.get(path)
    if (!file) throw new Error('getSavedFileInfo:fail no such file')
    return { size: file.size, createTime: file.createTime }
  }

  async removeSavedFile(path: string): Promise<void> {
    this.removed.push(path)
    if (!this.saved.delete(path)) throw new Error('removeSavedFile:fail no such file')
  }

  async readAsDataUrl(path: string): Promise<string> {
    const file = this.saved.get(path) ?? this.temp.get(path)
    if (!file) throw new Error('readAsDataUrl:fail no such file')
    return `data:${file.type};base64,${Buffer.from(file.content, 'utf8').toString('base64')}`
  }

  async playableUrl(path: string): Promise<string> {
    if (!this.localPathPrefixes.some((p) => path.startsWith(p))) return path
    if (!this.saved.has(path) && !this.temp.has(path)) throw new Error('no such file')
    return `memory:${path}`
  }

  async openDocument(path: string, options: { fileName?: string } = {}): Promise<boolean> {
    this.opened.push({ path, fileName: options.fileName })
    if (this.openAnswer instanceof Error) throw this.openAnswer
    return this.openAnswer
  }

  /** Total bytes of the saved files. */
  savedBytes(): number {
    let total = 0
    for (const f of this.saved.values()) total += f.size
    return total
  }
}
