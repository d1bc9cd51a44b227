import type {
  Http,
  HttpRequest,
  HttpResponse,
  NamedUploadTask,
  TransportFailure,
  UploadFileRequest,
  UploadFilesRequest,
  UploadResponse,
  UploadTaskOptions,
  Uploads,
} from '../types'
import type { MemoryClock } from './clock'
import { deferred, type Deferred } from './deferred'

/**
 * Which requests a script answers: a string matches a URL whose part before
 * "?" equals it or ends with it (so "/login/index" matches the full address),
 * a RegExp is tested on the full URL, a function decides itself.
 */
export type UrlMatch = string | RegExp | ((url: string) => boolean)

/** An HTTP answer (status 200 and body "" unless given). */
export interface AnswerReply {
  status?: number
  /** The parsed body for requests; for uploads a text, or a value sent as its JSON text. */
  data?: unknown
  header?: Record<string, string>
  /** Deliver after this many ms of the memory clock (advance it to deliver). */
  delayMs?: number
}

/** No answer at all: the call fails with a TransportFailure. */
export interface FailReply {
  fail: string | Partial<TransportFailure>
  delayMs?: number
}

export type Reply = AnswerReply | FailReply

/** A reply, a promise of one (resolved by the test), or a function of the request. */
export type Script<Req> = Reply | Promise<Reply> | ((req: Req) => Reply | Promise<Reply>)

interface Entry<Req> {
  match: UrlMatch
  script: Script<Req>
  once: boolean
}

function matches(match: UrlMatch, url: string): boolean {
  if (typeof match === 'function') return match(url)
  if (match instanceof RegExp) return match.test(url)
  const bare = url.split('?')[0]
  return bare === match || bare.endsWith(match) || url === match
}

function copy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/** Scripts per URL: one-shot replies are used first, in order; otherwise the latest persistent one. */
class ScriptBook<Req extends { url: string }> {
  private entries: Array<Entry<Req>> = []

  constructor(
    private clock: MemoryClock,
    private fallback: Reply,
  ) {}

  add(match: UrlMatch, script: Script<Req>, once: boolean): void {
    this.entries.push({ match, script, once })
  }

  clear(): void {
    this.entries = []
  }

  /** Resolves with the reply (after its delay); the caller turns it into an answer or failure. */
  async answer(req: Req): Promise<Reply> {
    const onceIdx = this.entries.findIndex((e) => e.once && matches(e.match, req.url))
    let entry: Entry<Req> | undefined
    if (onceIdx >= 0) entry = this.entries.splice(onceIdx, 1)[0]
    else entry = [...this.entries].reverse().find((e) => !e.once && matches(e.match, req.url))
    const script = entry ? entry.script : this.fallback
    const reply = await (typeof script === 'function' ? script(req) : script)
    if (reply.delayMs && reply.delayMs > 0) {
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, reply.delayMs!))
    }
    return reply
  }
}

function failure(reply: FailReply): TransportFailure {
  return typeof reply.fail === 'string' ? { errMsg: reply.fail } : { errMsg: 'request:fail', ...reply.fail }
}

/** HTTP with scripted answers; every request is recorded in `requests`. */
export class MemoryHttp implements Http {
  /** Copies of every request, in the order sent. */
  readonly requests: HttpRequest[] = []
  private book: ScriptBook<HttpRequest>

  constructor(clock: MemoryClock, fallback: Reply = { status: 404, data: '' }) {
    this.book = new ScriptBook(clock, fallback)
  }

  /** Answers every matching request (until replaced by a later `reply`). */
  reply(match: UrlMatch, script: Script<HttpRequest>): void {
    this.book.add(match, script, false)
  }

  /** Answers the next matching request only; queued one-shot replies go first. */
  replyOnce(match: UrlMatch, script: Script<HttpRequest>): void {
    this.book.add(match, script, true)
  }

  /** Holds the next matching request until the test resolves the returned deferred. */
  deferOnce(match: UrlMatch): Deferred<Reply> {
    const d = deferred<Reply>()
    this.book.add(match, d.promise, true)
    return d
  }

  reset(): void {
    this.book.clear()
    this.requests.length = 0
  }

  /** Requests whose URL matches, in order. */
  requestsTo(match: UrlMatch): HttpRequest[] {
    return this.requests.filter((r) => matches(match, r.url))
  }

  lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const sent = copy(req)
    this.requests.push(sent)
    const reply = await this.book.answer(sent)
    if ('fail' in reply) throw failure(reply)
    return { statusCode: reply.status ?? 200, data: copy(reply.data ?? ''), header: { ...(reply.header ?? {}) } }
  }
}

export type RecordedUpload = ({ kind: 'file' } & UploadFileRequest) | ({ kind: 'files' } & UploadFilesRequest)

/** Which parts a memory upload task refuses (addFile / addData answer false). */
export interface UploadTaskServiceOptions {
  rejectFile?: (uri: string, field: string, fileName: string) => boolean
  rejectData?: (key: string, value: string) => boolean
}

/** An upload task that does nothing until the test calls `progress` or `complete`. */
export class MemoryUploadTask implements NamedUploadTask {
  readonly files: Array<{ field: string; fileName: string; uri: string }> = []
  readonly data: Array<{ key: string; value: string }> = []
  readonly headers: Record<string, string> = {}
  started = false
  aborted = false
  abortCount = 0
  private progressListeners: Array<(sent: number, total: number) => void> = []
  private completeListeners: Array<(status: number, text: string) => void> = []

  constructor(
    readonly options: UploadTaskOptions,
    private service: UploadTaskServiceOptions,
  ) {}

  addFile(field: string, fileName: string, uri: string): boolean {
    if (this.service.rejectFile?.(uri, field, fileName)) return false
    this.files.push({ field, fileName, uri })
    return true
  }

  addData(key: string, value: string): boolean {
    if (this.service.rejectData?.(key, value)) return false
    this.data.push({ key, value })
    return true
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }

  onProgress(listener: (sent: number, total: number) => void): void {
    this.progressListeners.push(listener)
  }

  onComplete(listener: (status: number, responseText: string) => void): void {
    this.completeListeners.push(listener)
  }

  start(): void {
    this.started = true
  }

  abort(): void {
    this.aborted = true
    this.abortCount++
  }

  /** Reports progress to the listeners. */
  progress(sent: number, total: number): void {
    for (const l of this.progressListeners) l(sent, total)
  }

  /**
   * Reports completion (status 0 = no HTTP answer). Not guarded: a test may
   * complete an aborted task, as some native tasks do.
   */
  complete(status: number, responseText = ''): void {
    for (const l of this.completeListeners) l(status, responseText)
  }
}

/**
 * Uploads with scripted answers (same scripting as MemoryHttp, replies'
 * `data` is the response text). The task service can be switched off to
 * stand for a platform without one.
 */
export class MemoryUploads implements Uploads {
  readonly requests: RecordedUpload[] = []
  readonly tasks: MemoryUploadTask[] = []
  createUploadTask?: (options: UploadTaskOptions) => NamedUploadTask
  private book: ScriptBook<UploadFileRequest | UploadFilesRequest>

  constructor(clock: MemoryClock, taskService: boolean | UploadTaskServiceOptions = true, fallback: Reply = { status: 404, data: '' }) {
    this.book = new ScriptBook(clock, fallback)
    this.setTaskService(taskService)
  }

  /** Present (optionally refusing some parts) or absent (`false`). */
  setTaskService(service: boolean | UploadTaskServiceOptions): void {
    if (service === false) {
      delete this.createUploadTask
      return
    }
    const opts = service === true ? {} : service
    this.createUploadTask = (options) => {
      const task = new MemoryUploadTask({ ...options }, opts)
      this.tasks.push(task)
      return task
    }
  }

  lastTask(): MemoryUploadTask | undefined {
    return this.tasks[this.tasks.length - 1]
  }

  reply(match: UrlMatch, script: Script<UploadFileRequest | UploadFilesRequest>): void {
    this.book.add(match, script, false)
  }

  replyOnce(match: UrlMatch, script: Script<UploadFileRequest | UploadFilesRequest>): void {
    this.book.add(match, script, true)
  }

  deferOnce(match: UrlMatch): Deferred<Reply> {
    const d = deferred<Reply>()
    this.book.add(match, d.promise, true)
    return d
  }

  uploadFile(req: UploadFileRequest): Promise<UploadResponse> {
    const sent = copy(req)
    this.requests.push({ kind: 'file', ...sent })
    return this.send(sent)
  }

  uploadFiles(req: UploadFilesRequest): Promise<UploadResponse> {
    const sent = copy(req)
    this.requests.push({ kind: 'files', ...sent })
    return this.send(sent)
  }

  private async send(req: UploadFileRequest | UploadFilesRequest): Promise<UploadResponse> {
    const reply = await this.book.answer(req)
    if ('fail' in reply) throw failure(reply)
    const body = reply.data ?? ''
    return { statusCode: reply.status ?? 200, data: typeof body === 'string' ? body : JSON.stringify(body) }
  }
}
