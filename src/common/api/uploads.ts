// The three upload kinds of the client: `upload` (one file), `uploadFiles`
// (several files in one request) and `uploadNamedFiles` (an upload task that
// keeps the files' own names, with its watchdog).

import type { UploadResponse } from '../../platform/types'
import { isCurrent, type AccountScope } from '../account-scope'
import { isRecord, toNumber } from '../values'
import { endOnAccountCheck, type AccountCheck } from './account-checks'
import { attempt, createStaleAccountError, noop, openCall, parseBody, textOf, type CallControl, type ParsedBody } from './call'
import type { ClientContext } from './context'
import type { ApiCall, ApiEnvelope, ApiError, NamedUploadRequest, UploadFileItem, UploadFilesOptions, UploadOptions } from './types'

/**
 * Ten minutes, the default for `uploadFiles` and `uploadNamedFiles`; `upload` passes no timeout.
 */
export const UPLOAD_TIMEOUT_MS = 600000

export interface UploadJobs {
  upload<D>(path: string, options: UploadOptions): ApiCall<ApiEnvelope<D>>
  uploadFiles<D>(path: string, files: UploadFileItem[], formData?: Record<string, unknown>, options?: UploadFilesOptions): ApiCall<ApiEnvelope<D>>
  uploadNamedFiles(request: NamedUploadRequest): void
}

/**
 * `upload` and `uploadFiles` share the answer and failure handling below. `uploadNamedFiles` knows
 * nothing of accounts or calls and reports only through its callbacks, so `uploadFiles` can use it
 * as a transport.
 */
export function createUploads(ctx: ClientContext): UploadJobs {
  /** Shared answer handling of the two multipart uploads, up to the account checks. */
  const receiveUpload = <T>(
    scope: AccountScope | null,
    control: CallControl<T>,
    data: unknown,
    onCurrentExpiry: (check: Extract<AccountCheck, { kind: 'expired' }>, body: unknown) => void,
  ): ParsedBody => {
    const parsed = parseBody(data)
    if (!parsed.ok) {
      // An unreadable answer for a replaced account is still just stale.
      control.reject(scope && !isCurrent(ctx.store, scope) ? createStaleAccountError() : { message: '服务器响应异常' })
      return parsed
    }
    if (scope) {
      const check = ctx.accounts.check(scope, parsed.body, true)
      // Split off because the two uploads end an expiry differently. The callback must settle
      // `control`, or `ended` would stay pending. A result with `ok` false means the call is over
      // and the caller must stop.
      if (check.kind === 'expired' && check.current) {
        onCurrentExpiry(check, parsed.body)
        return { ok: false }
      }
      if (endOnAccountCheck(check, control, noop)) return { ok: false }
    }
    return parsed
  }

  // Shows no toast. A record is passed on as it is; any other failure becomes a message, so
  // 'timeout' gives {message: 'timeout'}.
  const uploadFailed = <T>(scope: AccountScope | null, control: CallControl<T>, failure: unknown) => {
    if (scope && !isCurrent(ctx.store, scope)) control.reject(createStaleAccountError())
    else control.reject((isRecord(failure) ? failure : { message: textOf(failure) }) as ApiError)
  }

  function upload<D>(path: string, options: UploadOptions): ApiCall<ApiEnvelope<D>> {
    const control = openCall<ApiEnvelope<D>>()
    const { scope, ok } = ctx.accounts.prepare(options.token, control)
    if (!ok) return control.call
    // The caller's headers are dropped: the multipart boundary is the platform's.
    const header: Record<string, string> = { 'content-type': 'multipart/form-data' }
    if (scope) header.token = scope.token
    attempt(() =>
      ctx.platform.uploads.uploadFile({
        url: ctx.address(path),
        filePath: options.filePath,
        name: options.name,
        formData: options.formData,
        header,
      }),
    ).then(
      (res) => {
        const parsed = receiveUpload(scope, control, res.data, () => control.swallow())
        if (!parsed.ok) return
        // Another HTTP status toasts but still resolves with the parsed body, so callers must read
        // the envelope's statusCode themselves.
        if (res.statusCode !== 200) ctx.toast('网络错误')
        control.resolve(parsed.body as ApiEnvelope<D>)
      },
      (failure: unknown) => uploadFailed(scope, control, failure),
    )
    return control.call
  }

  function uploadNamedFiles(req: NamedUploadRequest): void {
    // Set by the first outcome. Completion, timeout and failures all go through `finish`, so later
    // ones are ignored and just one callback runs.
    let done = false
    let watchdog: unknown
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      if (watchdog !== undefined) ctx.platform.clock.clearTimeout(watchdog)
      fn()
    }
    const fail = (message: string) => finish(() => req.fail({ message }))
    const create = ctx.platform.uploads.createUploadTask
    // Where the platform has no upload tasks, `fail` runs before this function returns.
    if (!create) return fail('请在APP中上传作业文件')
    const timeout = req.timeout ?? UPLOAD_TIMEOUT_MS
    let task: ReturnType<typeof create>
    try {
      // The task gets its timeout in seconds: 600000 ms is passed as 600.
      task = create({ url: req.url, method: 'POST', blocksize: 0, chunkSize: 0, retry: 0, timeout: timeout / 1000 })
    } catch {
      return fail('无法准备上传参数，请重试')
    }
    const abort = () => {
      try {
        task.abort()
      } catch {
        // an abort that fails leaves nothing to clean up
      }
    }
    // `fail` comes before `abort` so that the call is already done if aborting triggers the
    // completion handler; otherwise that handler's message could win.
    const prepareFailure = (message: string) => {
      fail(message)
      abort()
    }
    try {
      for (const f of req.files) {
        // A false result and a throw count the same: one unreadable file ends the whole upload
        // before anything is started.
        if (!task.addFile(f.name, f.fileName, f.uri)) return prepareFailure('无法读取所选文件，请重新选择')
      }
    } catch {
      return prepareFailure('无法读取所选文件，请重新选择')
    }
    try {
      for (const [key, value] of Object.entries(req.formData ?? {})) {
        // Values go out as text, so 5 becomes "5" and null becomes "null".
        if (!task.addData(key, String(value))) return prepareFailure('无法准备上传参数，请重试')
      }
      for (const [name, value] of Object.entries(req.header ?? {})) task.setRequestHeader(name, value)
    } catch {
      return prepareFailure('无法准备上传参数，请重试')
    }
    // A status of 0 means no answer came and is a failure. Any other status, even 500, goes to
    // `success`, and `uploadFiles` judges it afterwards.
    task.onComplete((status, responseText) => {
      if (!status) {
        if (!done) abort()
        fail('网络错误，请重试上传')
        return
      }
      finish(() => req.success({ statusCode: status, data: responseText }))
    })
    // Armed before `start`, so that a completion during `start` finds the timer and clears it. It
    // covers a task that never reports back, using the same limit in milliseconds.
    watchdog = ctx.platform.clock.setTimeout(() => {
      watchdog = undefined
      if (done) return
      fail('上传超时，请重试')
      abort()
    }, timeout)
    try {
      task.start()
    } catch {
      prepareFailure('网络错误，请重试上传')
    }
  }

  function uploadFiles<D>(
    path: string,
    files: UploadFileItem[],
    formData: Record<string, unknown> = {},
    options: UploadFilesOptions = {},
  ): ApiCall<ApiEnvelope<D>> {
    const control = openCall<ApiEnvelope<D>>()
    const { scope, ok } = ctx.accounts.prepare(options.token, control)
    if (!ok) return control.call
    const header: Record<string, string> = {}
    if (scope && scope.token) header.token = scope.token
    // Fields are numbered from 1 in list order: two files become homework_1 and homework_2. An
    // empty `path` falls back to `uri`.
    const parts = files.map((f, i) => ({ field: `homework_${i + 1}`, fileName: f.name, uri: f.path || f.uri || '' }))
    const timeout = options.timeout ?? UPLOAD_TIMEOUT_MS
    const url = ctx.address(path)
    // Both transports end as a promise of the same answer shape, so one pair of handlers serves
    // them. The callbacks settle the promise directly.
    const transport: Promise<UploadResponse> = options.preserveFileNames
      ? new Promise((resolve, reject) =>
          uploadNamedFiles({
            url,
            files: parts.map((p) => ({ name: p.field, fileName: p.fileName, uri: p.uri })),
            formData,
            header,
            timeout,
            success: resolve,
            fail: reject,
          }),
        )
      : attempt(() =>
          ctx.platform.uploads.uploadFiles({ url, files: parts.map((p) => ({ name: p.field, uri: p.uri, fileName: p.fileName })), formData, header, timeout }),
        )
    transport.then(
      (res) => {
        const parsed = receiveUpload(scope, control, res.data, (check, body) => {
          // A foreign token ends quietly after the expiry's toast, while a refused one rejects so
          // that the page learns the reason.
          if (check.cause === 'foreign') return control.swallow()
          const message = textOf(isRecord(body) ? body.message : '')
          // The expiry already showed its toast.
          control.reject({ message: message || '登录已过期', notified: true })
        })
        if (!parsed.ok) return
        const body = parsed.body
        // Tested after the account checks, so a refused token still leads to the relogin page when
        // the HTTP status is not 200.
        if (res.statusCode !== 200) return control.reject({ message: '网络错误', httpStatus: res.statusCode })
        if (isRecord(body) && toNumber(body.statusCode) === 200) return control.resolve(body as ApiEnvelope<D>)
        const rec = isRecord(body) ? body : {}
        // An envelope {statusCode: -1, message: 'x'} rejects with both fields kept. `notified` is
        // not set because no toast was shown, so `needsOwnToast` is true and the page shows the
        // message.
        control.reject({
          message: textOf(rec.message) || '上传失败，请稍后再试',
          ...(rec.statusCode !== undefined ? { statusCode: rec.statusCode } : {}),
          ...(rec.data !== undefined ? { data: rec.data } : {}),
        })
      },
      (failure: unknown) => uploadFailed(scope, control, failure),
    )
    return control.call
  }

  return { upload, uploadFiles, uploadNamedFiles }
}
