/*
 * Sends files as multipart forms over XMLHttpRequest, in two ways. The promise-based calls build a
 * form, send it at once and settle with the response or with a failure text. The task collects its
 * parts and headers first, sends them on start and reports through listeners. Both turn file
 * handles into File objects before sending, and both drop a caller's content-type header. The
 * request factory is passed in, so another one can stand in for the browser's.
 */
import { DEFAULT_HTTP_TIMEOUT_MS, PLATFORM_FAILURES, type NamedUploadTask, type UploadFileRequest, type UploadFilesRequest, type UploadResponse, type Uploads, type UploadTaskOptions } from '../types'
import { resolveFile } from './files'

function appendFields(form: FormData, fields: Record<string, unknown> | undefined): void {
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined) continue
    // Objects and arrays go as JSON, null as an empty text and the rest as plain text: { a: 1 }
    // becomes '{"a":1}', 7 becomes '7'.
    form.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
  }
}

/** Makes the request object; tests hand in one of their own. */
export type XhrFactory = () => XMLHttpRequest

const browserXhr: XhrFactory = () => new XMLHttpRequest()

function send(
  createXhr: XhrFactory,
  url: string,
  form: FormData,
  header: Record<string, string> | undefined,
  timeout: number | undefined,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = createXhr()
    // Must come before the headers: setRequestHeader throws on a request that is not open.
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(header ?? {})) {
      // The browser writes the multipart content type with its boundary.
      if (k.toLowerCase() === 'content-type') continue
      xhr.setRequestHeader(k, v)
    }
    // An upload that names no time-out of its own has the platform's, as requests do.
    xhr.timeout = timeout && timeout > 0 ? timeout : DEFAULT_HTTP_TIMEOUT_MS
    // Any HTTP status resolves, 500 included; rejections are kept for requests that got no
    // response.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: PLATFORM_FAILURES.uploadNetwork })
    xhr.ontimeout = () => reject({ errMsg: PLATFORM_FAILURES.uploadTimeout })
    xhr.onabort = () => reject({ errMsg: PLATFORM_FAILURES.uploadAborted })
    xhr.send(form)
  })
}

/**
 * Throws the same { errMsg } shape that send rejects with, so a caller of the async methods
 * handles a missing file like a failed request.
 */
function fileOf(handle: string): File {
  const file = resolveFile(handle)
  if (!file) throw { errMsg: PLATFORM_FAILURES.fileNotFound }
  return file
}

/**
 * Goes one way: parts, headers and listeners are added, start sends once, and the listeners hear
 * of at most one completion. It cannot be started a second time.
 */
class XhrUploadTask implements NamedUploadTask {
  private form = new FormData()
  private headers: Record<string, string> = {}
  private xhr: XMLHttpRequest | null = null
  private progress: Array<(sent: number, total: number) => void> = []
  private complete: Array<(status: number, text: string) => void> = []
  /**
   * Set by the completion or by an abort; from then on neither start nor finish does anything.
   */
  private done = false
  constructor(
    private readonly options: UploadTaskOptions,
    private readonly createXhr: XhrFactory = browserXhr,
  ) {}
  addFile(field: string, fileName: string, uri: string): boolean {
    const file = resolveFile(uri)
    if (!file) return false
    this.form.append(field, file, fileName)
    return true
  }
  addData(key: string, value: string): boolean {
    this.form.append(key, value)
    return true
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  onProgress(listener: (sent: number, total: number) => void): void {
    this.progress.push(listener)
  }
  onComplete(listener: (status: number, responseText: string) => void): void {
    this.complete.push(listener)
  }
  private finish(status: number, text: string): void {
    if (this.done) return
    // Set before the listeners run, so that a listener which aborts or starts the task again
    // changes nothing.
    this.done = true
    for (const l of this.complete) l(status, text)
  }
  start(): void {
    // An abort before the start leaves nothing to send.
    if (this.done || this.xhr) return
    const xhr = this.createXhr()
    this.xhr = xhr
    xhr.open(this.options.method, this.options.url)
    for (const [k, v] of Object.entries(this.headers)) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    // The option is in seconds, so 2 gives 2000 ms. With 0 the request has no time limit, unlike
    // send, which falls back to the default.
    if (this.options.timeout > 0) xhr.timeout = this.options.timeout * 1000
    // Attached before send, because upload events are reported only to listeners present by then.
    xhr.upload.onprogress = (e) => {
      for (const l of this.progress) l(e.loaded, e.total)
    }
    xhr.onload = () => this.finish(xhr.status, xhr.responseText)
    // Network errors and time-outs both complete with status 0, which no HTTP response has, and an
    // empty text.
    xhr.onerror = () => this.finish(0, '')
    xhr.ontimeout = () => this.finish(0, '')
    xhr.send(this.form)
  }
  abort(): void {
    // Comes first, so that nothing the request still reports can complete the task.
    this.done = true
    this.xhr?.abort()
  }
}

export function webUploads(createXhr: XhrFactory = browserXhr): Uploads {
  return {
    async uploadFile(req: UploadFileRequest) {
      const form = new FormData()
      appendFields(form, req.formData)
      const file = fileOf(req.filePath)
      form.append(req.name, file, file.name)
      return send(createXhr, req.url, form, req.header, req.timeout)
    },
    async uploadFiles(req: UploadFilesRequest) {
      const form = new FormData()
      for (const f of req.files) {
        const file = fileOf(f.uri)
        // An empty fileName falls back to the file's own name too, not just a missing one.
        form.append(f.name, file, f.fileName || file.name)
      }
      appendFields(form, req.formData)
      return send(createXhr, req.url, form, req.header, req.timeout)
    },
    createUploadTask: (options) => new XhrUploadTask(options, createXhr),
  }
}
