/*
 * Drives the uploads with a fake request object in place of the browser's, so no network is used.
 * The factory records each request it makes, and a test then answers, aborts or fails the latest
 * one and looks at what the caller gets. The first group covers the promise-based calls, the
 * second the task with its listeners. Fake timers let the time-outs run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLATFORM_FAILURES } from '../types'
import { registerFile } from './files'
import { webUploads, type XhrFactory } from './uploads'

/** Stands in for XMLHttpRequest: records what is sent, and the test answers, fails or reports progress.
 * Its time-out runs on the (fake) timers, as a browser's does. */
class FakeXhr {
  method = ''
  url = ''
  headers: Record<string, string> = {}
  timeout = 0
  status = 0
  responseText = ''
  body: FormData | null = null
  aborted = false
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
    // As with a real request, a timeout of 0 means no limit, so no timer is started.
    if (this.timeout > 0) this.timer = setTimeout(() => this.ontimeout?.(), this.timeout)
  }
  abort() {
    clearTimeout(this.timer)
    this.aborted = true
    // Called at once, inside abort, so a test sees the outcome without waiting for an event.
    this.onabort?.()
  }
  respond(status: number, text: string) {
    // An answered request must not time out later when a test moves the clock on. Nothing here
    // stops a second answer, which the tests use to try late and repeated ones.
    clearTimeout(this.timer)
    this.status = status
    this.responseText = text
    this.onload?.()
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total })
  }
  networkError() {
    clearTimeout(this.timer)
    this.onerror?.()
  }
}

/**
 * Requests in the order they were made; an empty list proves that nothing was sent.
 */
let made: FakeXhr[]
const factory: XhrFactory = () => {
  const xhr = new FakeXhr()
  made.push(xhr)
  return xhr as unknown as XMLHttpRequest
}
const last = () => made[made.length - 1]!
/**
 * Flattens a form to [field, value] pairs in the order they were appended, with a file shown as
 * 'file:' and its name, so that order and names can be compared in one go.
 */
const parts = (form: FormData | null) =>
  [...(form?.entries() ?? [])].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`])
/**
 * Registers a small file and returns its handle, the string that the upload calls take as a path.
 */
const file = (name: string) => registerFile(new File(['%PDF-1.4'], name, { type: 'application/pdf' }))

beforeEach(() => {
  made = []
  // Installed before a request is sent, since send starts its timer with whatever setTimeout is in
  // place at that moment.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('uploadFile and uploadFiles', () => {
  it('send the fields, then the file under its field, with the headers but the multipart type', async () => {
    const handle = file('作业.pdf')
    // Not awaited yet: the method has no await before it sends, so the request already exists when
    // the call returns, and the test has to answer it before the promise can settle.
    const pending = webUploads(factory).uploadFile({
      url: 'https://api.test/web/up',
      filePath: handle,
      name: 'file',
      formData: { classOrderId: 7, meta: { a: 1 } },
      header: { 'content-type': 'multipart/form-data', token: 'tok-12' },
      timeout: 30000,
    })
    expect(last().method).toBe('POST')
    // The content-type given above is left out, because the browser must write its own with the
    // boundary.
    expect(last().headers).toEqual({ token: 'tok-12' })
    expect(last().timeout).toBe(30000)
    expect(parts(last().body)).toEqual([
      ['classOrderId', '7'],
      ['meta', '{"a":1}'],
      ['file', 'file:作业.pdf'],
    ])
    last().respond(200, '{"statusCode":200}')
    expect(await pending).toEqual({ statusCode: 200, data: '{"statusCode":200}' })
  })

  it('names several files by their fields and the given file names, in order', async () => {
    const pending = webUploads(factory).uploadFiles({
      url: 'https://api.test/web/up',
      files: [
        { name: 'homework_1', uri: file('a.png'), fileName: '第1页.png' },
        { name: 'homework_2', uri: file('b.png') },
      ],
      formData: { requestId: 'r1' },
    })
    // The second file has no fileName and keeps its own name, b.png. Here the fields follow the
    // files, the other way round from uploadFile.
    expect(parts(last().body)).toEqual([
      ['homework_1', 'file:第1页.png'],
      ['homework_2', 'file:b.png'],
      ['requestId', 'r1'],
    ])
    // An HTTP error status still resolves; judging the status is left to the caller.
    last().respond(500, '')
    expect(await pending).toEqual({ statusCode: 500, data: '' })
  })

  it.each([
    ['a time-out', () => vi.advanceTimersByTime(1000), PLATFORM_FAILURES.uploadTimeout],
    ['an abort', (x: FakeXhr) => x.abort(), PLATFORM_FAILURES.uploadAborted],
    ['a network error', (x: FakeXhr) => x.networkError(), PLATFORM_FAILURES.uploadNetwork],
  ])('fail on %s with the app\'s own text', async (_name, happen, text) => {
    const pending = webUploads(factory).uploadFile({ url: 'https://api.test/web/up', filePath: file('a.pdf'), name: 'f', timeout: 1000 })
    // Aborts or fails the request just made; the time-out case ignores the argument and moves the
    // clock by the 1000 ms set above.
    happen(last())
    await expect(pending).rejects.toEqual({ errMsg: text })
  })

  it.each([
    ['uploadFile', () => webUploads(factory).uploadFile({ url: 'https://api.test/web/up', filePath: file('a.pdf'), name: 'f' })],
    ['uploadFiles', () => webUploads(factory).uploadFiles({ url: 'https://api.test/web/up', files: [{ name: 'homework_1', uri: file('a.pdf') }] })],
  ])('%s without a time-out of its own gives up after the platform\'s 60000 ms', async (_name, start) => {
    const pending = start()
    expect(last().timeout).toBe(60000)
    vi.advanceTimersByTime(60000)
    await expect(pending).rejects.toEqual({ errMsg: PLATFORM_FAILURES.uploadTimeout })
  })

  it('fails without sending when the chosen file is gone', async () => {
    // The missing file is found before a request object is made, and the throw inside the async
    // method reaches the caller as a rejection.
    await expect(webUploads(factory).uploadFile({ url: 'https://api.test/web/up', filePath: 'blob:nothing', name: 'f' })).rejects.toEqual({
      errMsg: PLATFORM_FAILURES.fileNotFound,
    })
    expect(made).toHaveLength(0)
  })
})

describe('the upload task', () => {
  const task = (timeout = 0) =>
    webUploads(factory).createUploadTask!({ url: 'https://api.test/web/video', method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout })

  it('keeps each part\'s field and file name and reports progress, then completes once', () => {
    const t = task()
    expect(t.addFile('video', '我的作业.mp4', file('x.mp4'))).toBe(true)
    // A handle that resolves to no file adds no part, so the form below holds just the video and
    // the request id.
    expect(t.addFile('video', 'gone.mp4', 'blob:gone')).toBe(false)
    expect(t.addData('requestId', 'r9')).toBe(true)
    t.setRequestHeader('token', 'tok-12')
    t.setRequestHeader('Content-Type', 'multipart/form-data')
    const progress: Array<[number, number]> = []
    const done: Array<[number, string]> = []
    t.onProgress((sent, total) => progress.push([sent, total]))
    t.onComplete((status, text) => done.push([status, text]))
    t.start()
    expect(parts(last().body)).toEqual([
      ['video', 'file:我的作业.mp4'],
      ['requestId', 'r9'],
    ])
    expect(last().headers).toEqual({ token: 'tok-12' })
    last().progress(10, 100)
    last().progress(100, 100)
    last().respond(200, 'ok')
    // A second answer to the same request must not reach the listeners again.
    last().respond(200, 'again')
    expect(progress).toEqual([
      [10, 100],
      [100, 100],
    ])
    expect(done).toEqual([[200, 'ok']])
  })

  it('its time-out, given in seconds, completes it without an HTTP status', () => {
    const t = task(2)
    const done: number[] = []
    t.onComplete((status) => done.push(status))
    t.addData('a', '1')
    t.start()
    // The task counts in seconds and the request in milliseconds: 2 becomes 2000.
    expect(last().timeout).toBe(2000)
    // One millisecond short of the limit, nothing has been reported; the next one completes the
    // task with status 0.
    vi.advanceTimersByTime(1999)
    expect(done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(done).toEqual([0])
  })

  it('an abort stops the request and completes nothing; one before the start sends nothing', () => {
    const t = task()
    const done = vi.fn()
    t.onComplete(done)
    t.start()
    t.abort()
    expect(last().aborted).toBe(true)
    // Even an answer that arrives after the abort must not reach the completion listener.
    last().respond(200, 'late')
    expect(done).not.toHaveBeenCalled()

    const early = task()
    early.abort()
    // The abort has already marked this task as done, so start returns before making a request;
    // the one counted belongs to the first task.
    early.start()
    expect(made).toHaveLength(1)
  })
})
