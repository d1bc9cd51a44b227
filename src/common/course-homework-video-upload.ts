// The upload job of one homework video: authorise an asset, fetch an upload
// form, send the file straight to the storage, then ask the back end to
// complete the asset. It remembers how far it got, so a run after a pause or
// a failure resumes there; every result of a run that was cancelled (pause,
// account change, the block's end) is thrown away.

import type { Uploads } from '../platform/types'

export interface VideoUploadFile {
  path: string
  [key: string]: unknown
}

export interface UploadFileResult {
  statusCode: number
  data?: unknown
}

export interface UploadTaskHandle {
  abort(): void
  /** Progress in percent, when the platform reports it. */
  onProgressUpdate?(listener: (update: { progress: number }) => void): void
}

export interface UploadFileCall {
  url: string
  filePath: string
  /** Form field of the file. */
  name: string
  /** File name the part carries, when known. */
  fileName?: string
  formData: Record<string, unknown>
  timeout: number
  success(result: UploadFileResult): void
  fail(error: unknown): void
}

export interface UploadForm {
  url: string
  form_data?: Record<string, unknown>
  [key: string]: unknown
}

export interface VideoUploadInput<R = unknown> {
  file: VideoUploadFile
  requestId: string
  /** Whether results may still be applied (the block's liveness and account scope). */
  isCurrent(): boolean
  authorize(requestId: string, file: VideoUploadFile): Promise<{ asset_id?: unknown; [key: string]: unknown }>
  form(assetId: string): Promise<UploadForm>
  complete(assetId: string): Promise<R>
  uploadFile(call: UploadFileCall): UploadTaskHandle
  onProgress?(percent: number): void
  onPhase?(phase: VideoUploadPhase): void
  /** Timers of the back-off waits (the global ones by default). */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
}

export type VideoUploadPhase = 'uploading' | 'confirming'

export interface VideoUploadJob<R = unknown> {
  run(): Promise<R>
  cancel(): void
  readonly assetId: string
  readonly formUsed: boolean
  readonly transferDone: boolean
  readonly running: boolean
}

export interface VideoUploadError {
  message: string
  code?: string
  silent?: boolean
  [key: string]: unknown
}

export const VIDEO_TRANSFER_TIMEOUT_MS = 600000
export const VIDEO_CONFIRM_TRIES = 10
export const VIDEO_UPLOAD_PENDING = 'VIDEO_UPLOAD_PENDING'

export const VIDEO_UPLOAD_TEXTS = {
  stopped: '上传已暂停或账号已切换',
  alreadyRunning: '视频正在上传',
  transferRefused: '视频传输失败，请重试',
  stillPending: '视频已上传，确认暂未完成，请稍后点击重试',
  authorizeFailed: '视频上传未获授权，请重试',
} as const

export function stoppedError(): VideoUploadError {
  return { message: VIDEO_UPLOAD_TEXTS.stopped, silent: true }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** An error counts as pending when its code, else its message, else itself names the pending state. */
export function isUploadPending(error: unknown): boolean {
  if (error !== null && typeof error === 'object') {
    const rec = error as Record<string, unknown>
    const code = textOf(rec.code)
    if (code) return code.includes(VIDEO_UPLOAD_PENDING)
    const message = textOf(rec.message)
    if (message) return message.includes(VIDEO_UPLOAD_PENDING)
    return false
  }
  return textOf(error).includes(VIDEO_UPLOAD_PENDING)
}

/** The wait before confirmation try number `attempt + 1`: 1 s, 2 s, 4 s, then 5 s. */
export function confirmBackoffMs(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 5000)
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}

export function createVideoUpload<R = unknown>(input: VideoUploadInput<R>): VideoUploadJob<R> {
  const timers = input.timers ?? {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  let assetId = ''
  let formUsed = false
  let transferDone = false
  let running = false
  let generation = 0
  let task: UploadTaskHandle | null = null
  // Ends a running transfer or wait at once when the job is cancelled.
  let breakCurrent: (() => void) | null = null

  const live = (gen: number) => gen === generation && input.isCurrent()
  const check = (gen: number) => {
    if (!live(gen)) throw stoppedError()
  }

  const wait = (ms: number) =>
    new Promise<void>((resolve, reject) => {
      const handle = timers.setTimeout(() => {
        breakCurrent = null
        resolve()
      }, ms)
      breakCurrent = () => {
        timers.clearTimeout(handle)
        breakCurrent = null
        reject(stoppedError())
      }
    })

  const transfer = (gen: number, form: UploadForm) =>
    new Promise<void>((resolve, reject) => {
      let settled = false
      const end = (fn: () => void) => {
        if (settled) return
        settled = true
        breakCurrent = null
        fn()
      }
      breakCurrent = () => end(() => reject(stoppedError()))
      task = input.uploadFile({
        url: form.url,
        filePath: input.file.path,
        name: 'file',
        ...(typeof input.file.name === 'string' && input.file.name ? { fileName: input.file.name } : {}),
        formData: form.form_data ?? {},
        timeout: VIDEO_TRANSFER_TIMEOUT_MS,
        success: (res) =>
          end(() => {
            if (gen !== generation) return reject(stoppedError())
            const status = Number(res.statusCode)
            if ((status >= 200 && status < 300) || status === 409) resolve()
            else reject({ message: VIDEO_UPLOAD_TEXTS.transferRefused, httpStatus: status })
          }),
        fail: (error) => end(() => reject(gen !== generation ? stoppedError() : error)),
      })
      task.onProgressUpdate?.((update) => {
        if (live(gen)) input.onProgress?.(update.progress)
      })
    })

  const confirm = async (gen: number): Promise<R> => {
    input.onPhase?.('confirming')
    for (let attempt = 0; ; attempt++) {
      check(gen)
      const answer = await outcome(input.complete(assetId))
      check(gen)
      if (answer.ok) return answer.value
      if (!isUploadPending(answer.error)) throw answer.error
      if (attempt >= VIDEO_CONFIRM_TRIES - 1) throw { message: VIDEO_UPLOAD_TEXTS.stillPending, code: VIDEO_UPLOAD_PENDING }
      await wait(confirmBackoffMs(attempt))
      check(gen)
    }
  }

  const runOnce = async (gen: number): Promise<R> => {
    check(gen)
    if (!assetId) {
      const authorized = await input.authorize(input.requestId, input.file)
      // Kept even when the run was cancelled meanwhile: the next run resumes on this asset.
      assetId = textOf(authorized?.asset_id)
      check(gen)
      if (!assetId) throw { message: VIDEO_UPLOAD_TEXTS.authorizeFailed }
    }
    if (transferDone) return confirm(gen)
    if (formUsed) {
      // An earlier transfer may have reached the storage.
      const answer = await outcome(input.complete(assetId))
      check(gen)
      if (answer.ok) return answer.value
      if (!isUploadPending(answer.error)) throw answer.error
    }
    const form = await input.form(assetId)
    check(gen)
    formUsed = true
    input.onPhase?.('uploading')
    await transfer(gen, form)
    check(gen)
    transferDone = true
    task = null
    return confirm(gen)
  }

  return {
    async run() {
      if (running) throw { message: VIDEO_UPLOAD_TEXTS.alreadyRunning }
      running = true
      const gen = generation
      try {
        return await runOnce(gen)
      } finally {
        task = null
        running = false
      }
    },
    cancel() {
      generation++
      const current = task
      task = null
      if (current) {
        try {
          current.abort()
        } catch {
          // the transfer is given up either way
        }
      }
      breakCurrent?.()
    },
    get assetId() {
      return assetId
    },
    get formUsed() {
      return formUsed
    },
    get transferDone() {
      return transferDone
    },
    get running() {
      return running
    },
  }
}

const NO_ANSWER = '视频传输中断，请重试'

/**
 * The platform's file upload in the shape the job calls: form fields before
 * the file (storages read the policy first), progress in percent, abort.
 */
export function platformUploadFile(uploads: Uploads): (call: UploadFileCall) => UploadTaskHandle {
  return (call) => {
    const create = uploads.createUploadTask
    if (!create) {
      // Without a task service: no progress and no abort, the answer still counts.
      void uploads
        .uploadFile({ url: call.url, filePath: call.filePath, name: call.name, formData: call.formData, timeout: call.timeout })
        .then((res) => call.success({ statusCode: res.statusCode, data: res.data }), call.fail)
      return { abort() {} }
    }
    let done = false
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      fn()
    }
    const task = create({ url: call.url, method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout: call.timeout / 1000 })
    for (const [key, value] of Object.entries(call.formData)) {
      if (value !== undefined && value !== null) task.addData(key, String(value))
    }
    if (!task.addFile(call.name, call.fileName ?? 'video', call.filePath)) {
      finish(() => call.fail({ message: '无法读取所选视频，请重新选择' }))
      return { abort() {} }
    }
    const listeners: Array<(u: { progress: number }) => void> = []
    task.onProgress((sent, total) => {
      const progress = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0
      for (const l of listeners) l({ progress })
    })
    task.onComplete((status, text) =>
      finish(() => (status ? call.success({ statusCode: status, data: text }) : call.fail({ message: NO_ANSWER }))),
    )
    task.start()
    return {
      abort() {
        task.abort()
        finish(() => call.fail({ message: NO_ANSWER, aborted: true }))
      },
      onProgressUpdate(listener) {
        listeners.push(listener)
      },
    }
  }
}
