/*
 * Drives the upload job through authorising, the form, the transfer and confirming with scripted
 * answers, then checks the pending-error test and the adapter that fits the platform's upload task
 * to the job's call shape. A job case builds its own harness, starts a run and flushes promises
 * until the job is parked on a transfer, a gate or a back-off timer. It then moves the job on by
 * hand through the recorded call, the gate or the memory clock. Nothing else releases a parked
 * job, so a flush must come between starting a run and reaching for its transfer.
 */
import { describe, expect, it } from 'vitest'
import { MemoryClock, createMemoryPlatform, deferred, flushPromises, type Deferred } from '../platform/memory'
import { createVideoUpload, isUploadPending, platformUploadFile, type UploadFileCall, type VideoUploadInput } from './course-homework-video-upload'

/**
 * Has no code, so the job falls back to the message, which contains VIDEO_UPLOAD_PENDING and
 * therefore counts as pending.
 */
const PENDING = { message: 'COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING' }
const FORM = { url: 'http://127.0.0.1/storage/upload', form_data: { key: 'k', signature: 's' } }

/**
 * One started upload. The test plays the storage by calling success or fail on the recorded call.
 */
interface Transfer {
  call: UploadFileCall
  aborted: boolean
  progress(p: number): void
}

/** A job with scripted back-end answers; every call is recorded. */
function harness(over: Partial<VideoUploadInput<string>> = {}) {
  const clock = new MemoryClock()
  const calls: string[] = []
  const transfers: Transfer[] = []
  // Answers for complete, used up in order. Once the queue is empty complete resolves to
  // 'homework', so a case queues only the answers that differ.
  const completes: Array<() => Promise<string>> = []
  const progress: number[] = []
  const phases: string[] = []
  let current = true
  // While null, authorising answers at once with asset-1. The gate is read when authorize is
  // called, so holdAuthorize must come before run.
  let authorizeGate: Deferred<{ asset_id: string }> | null = null
  const job = createVideoUpload<string>({
    file: { path: 'blob:video' },
    requestId: 'req-1',
    isCurrent: () => current,
    authorize: async (requestId) => {
      calls.push(`authorize:${requestId}`)
      return authorizeGate ? authorizeGate.promise : { asset_id: 'asset-1' }
    },
    form: async (assetId) => {
      calls.push(`form:${assetId}`)
      return FORM
    },
    complete: (assetId) => {
      calls.push(`complete:${assetId}`)
      const next = completes.shift()
      return next ? next() : Promise.resolve('homework')
    },
    uploadFile: (call) => {
      calls.push(`upload:${call.name}`)
      let listener: ((u: { progress: number }) => void) | null = null
      // Looks the listener up at call time and ignores aborted, so a test can send progress after
      // an abort and see whether the job drops it.
      const t: Transfer = { call, aborted: false, progress: (p) => listener?.({ progress: p }) }
      transfers.push(t)
      return {
        // Only sets a flag and never calls fail, so the rejection seen after a cancel has to come
        // from the job itself.
        abort: () => {
          t.aborted = true
        },
        onProgressUpdate: (l) => {
          listener = l
        },
      }
    },
    onProgress: (p) => progress.push(p),
    onPhase: (p) => phases.push(p),
    timers: clock,
    ...over,
  })
  // Attaches both handlers at once, so an expected rejection is never unhandled and the outcome
  // can be read synchronously after a flush. While the promise is open, done stays false.
  const settled = <T>(p: Promise<T>) => {
    const box: { value?: T; error?: unknown; done: boolean } = { done: false }
    p.then(
      (v) => Object.assign(box, { value: v, done: true }),
      (e: unknown) => Object.assign(box, { error: e, done: true }),
    )
    return box
  }
  return {
    job,
    clock,
    calls,
    transfers,
    progress,
    phases,
    settled,
    pendingTimes: (n: number) => {
      // Queues functions, not promises: a promise rejected here would have no handler until the
      // job reached it and would be reported as unhandled.
      for (let i = 0; i < n; i++) completes.push(() => Promise.reject(PENDING))
    },
    completeWith: (fn: () => Promise<string>) => completes.push(fn),
    setCurrent: (v: boolean) => (current = v),
    holdAuthorize: () => (authorizeGate = deferred()),
    lastTransfer: () => transfers[transfers.length - 1]!,
  }
}

describe('createVideoUpload', () => {
  it('authorises, transfers with the form and confirms, reporting progress and phases', async () => {
    const h = harness()
    const run = h.settled(h.job.run())
    // The authorize and form answers must settle before uploadFile is called; without this flush
    // there is no transfer to look up.
    await flushPromises()
    const t = h.lastTransfer()
    expect(t.call).toMatchObject({ url: FORM.url, filePath: 'blob:video', name: 'file', formData: FORM.form_data, timeout: 600000 })
    t.progress(40)
    t.call.success({ statusCode: 204 })
    await flushPromises()
    expect(run).toMatchObject({ done: true, value: 'homework' })
    expect(h.calls).toEqual(['authorize:req-1', 'form:asset-1', 'upload:file', 'complete:asset-1'])
    expect(h.progress).toEqual([40])
    expect(h.phases).toEqual(['uploading', 'confirming'])
    expect(h.job.running).toBe(false)
  })

  it.each([
    ['a repeated transfer (409) counts as transferred', { statusCode: 409 }, null, { value: 'homework' }],
    ['a refused transfer fails with its text', { statusCode: 403 }, null, { error: { message: '视频传输失败，请重试', httpStatus: 403 } }],
    ['a transport failure fails with its own error', null, { errMsg: 'network down' }, { error: { errMsg: 'network down' } }],
  ])('%s', async (_label, answer, failure, expected) => {
    const h = harness()
    const run = h.settled(h.job.run())
    await flushPromises()
    // Exactly one of answer and failure is set in each row, and a null answer selects the fail
    // path.
    if (answer) h.lastTransfer().call.success(answer)
    else h.lastTransfer().call.fail(failure)
    await flushPromises()
    expect(run).toMatchObject({ done: true, ...expected })
  })

  it('confirms ten times over 37 s of back-off, then a new pass confirms without a new transfer', async () => {
    const h = harness()
    // Ten tries have nine waits between them: 1 + 2 + 4 s, then six of 5 s, which makes 37 s. The
    // tenth pending answer ends the run without another wait.
    h.pendingTimes(10)
    const run = h.settled(h.job.run())
    await flushPromises()
    h.lastTransfer().call.success({ statusCode: 200 })
    // Stops 1 ms before the last wait ends, when nine tries have been made and the tenth is still
    // to come.
    await h.clock.advanceAsync(36999)
    expect(run.done).toBe(false)
    await h.clock.advanceAsync(1)
    await flushPromises()
    expect(run.error).toEqual({ message: '视频已上传，确认暂未完成，请稍后点击重试', code: 'VIDEO_UPLOAD_PENDING' })
    expect(h.calls.filter((c) => c.startsWith('complete'))).toHaveLength(10)

    // The finished transfer is remembered, so this run goes straight to confirming, and the
    // emptied queue now answers 'homework'.
    const again = h.settled(h.job.run())
    await flushPromises()
    expect(again).toMatchObject({ done: true, value: 'homework' })
    expect(h.calls.filter((c) => c.startsWith('form') || c.startsWith('authorize'))).toEqual(['authorize:req-1', 'form:asset-1'])
  })

  it('after a pause during the transfer asks complete first and transfers again on the same asset only when pending', async () => {
    const h = harness()
    const first = h.settled(h.job.run())
    await flushPromises()
    const t1 = h.lastTransfer()
    h.job.cancel()
    await flushPromises()
    expect(t1.aborted).toBe(true)
    expect(first.error).toMatchObject({ silent: true, message: '上传已暂停或账号已切换' })
    // progress of the aborted transfer is dropped
    t1.progress(90)
    // The listener is still attached after the abort; 90 is dropped because cancel raised the
    // generation and the old run no longer counts as live.
    expect(h.progress).toEqual([])

    // The single pending answer is spent on the question asked before the second transfer. The
    // confirmation after that transfer finds the queue empty and succeeds.
    h.pendingTimes(1)
    const second = h.settled(h.job.run())
    await flushPromises()
    expect(h.calls).toEqual(['authorize:req-1', 'form:asset-1', 'upload:file', 'complete:asset-1', 'form:asset-1', 'upload:file'])
    h.lastTransfer().call.success({ statusCode: 200 })
    await flushPromises()
    expect(second).toMatchObject({ done: true, value: 'homework' })
  })

  it('a resumed job whose earlier transfer arrived completes without a second transfer', async () => {
    const h = harness()
    h.settled(h.job.run())
    await flushPromises()
    h.job.cancel()
    await flushPromises()
    // No pending answer is queued, so the complete call made before any new form already returns
    // 'homework' and the run ends there.
    const resumed = h.settled(h.job.run())
    await flushPromises()
    expect(resumed).toMatchObject({ done: true, value: 'homework' })
    expect(h.transfers).toHaveLength(1)
  })

  it('a pause during a back-off wait ends the run at once and sends no further complete', async () => {
    const h = harness()
    h.pendingTimes(3)
    const run = h.settled(h.job.run())
    await flushPromises()
    h.lastTransfer().call.success({ statusCode: 200 })
    await flushPromises()
    // The first pending answer has started the 1 s wait, so the cancel below hits the job while it
    // sleeps and not during a request.
    expect(h.clock.pendingTimers()).toBe(1)
    h.job.cancel()
    await flushPromises()
    expect(run.error).toMatchObject({ silent: true })
    // Goes far past every back-off, so a timer that survived the cancel would show up as a second
    // complete call.
    await h.clock.advanceAsync(60000)
    expect(h.calls.filter((c) => c.startsWith('complete'))).toHaveLength(1)
  })

  it('keeps the asset of an authorisation answered after a cancel, and reuses it', async () => {
    const h = harness()
    const gate = h.holdAuthorize()
    const run = h.settled(h.job.run())
    await flushPromises()
    h.job.cancel()
    // The answer arrives after the cancel. The job stores the asset before it checks whether the
    // run is still live, so the run fails but the asset stays.
    gate.resolve({ asset_id: 'asset-late' })
    await flushPromises()
    expect(run.error).toMatchObject({ silent: true })
    expect(h.job.assetId).toBe('asset-late')
    h.settled(h.job.run())
    await flushPromises()
    expect(h.calls.filter((c) => c.startsWith('authorize'))).toHaveLength(1)
    expect(h.calls).toContain('form:asset-late')
  })

  it('sends nothing for a block that is no longer current, and refuses a second concurrent run', async () => {
    const dead = harness()
    dead.setCurrent(false)
    await expect(dead.job.run()).rejects.toMatchObject({ silent: true })
    expect(dead.calls).toEqual([])

    const h = harness()
    const first = h.job.run()
    // The refusal is thrown before the job enters its try block, so it does not clear the running
    // flag of the first run, which goes on to finish.
    await expect(h.job.run()).rejects.toEqual({ message: '视频正在上传' })
    await flushPromises()
    h.lastTransfer().call.success({ statusCode: 200 })
    await expect(first).resolves.toBe('homework')
  })

  it('an account change during the transfer drops its late success', async () => {
    const h = harness()
    const run = h.settled(h.job.run())
    await flushPromises()
    // Unlike cancel, this leaves the generation alone: the transfer itself resolves, and the
    // liveness check right after it stops the run before complete.
    h.setCurrent(false)
    h.lastTransfer().call.success({ statusCode: 200 })
    await flushPromises()
    expect(run.error).toMatchObject({ silent: true })
    expect(h.calls.filter((c) => c.startsWith('complete'))).toHaveLength(0)
  })
})

describe('isUploadPending', () => {
  // A non-empty code decides alone: the row with code OTHER is not pending although its message
  // names the state. A bare string is tested as it is.
  it.each([
    [{ code: 'VIDEO_UPLOAD_PENDING' }, true],
    [{ message: 'COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING' }, true],
    [{ code: 'OTHER', message: 'VIDEO_UPLOAD_PENDING' }, false],
    ['VIDEO_UPLOAD_PENDING', true],
    [{ message: '网络错误' }, false],
    [null, false],
  ])('%j gives %s', (error, pending) => {
    expect(isUploadPending(error)).toBe(pending)
  })
})

describe('platformUploadFile', () => {
  const call = (over: Partial<UploadFileCall> = {}) => {
    // A key appears only when its callback runs, so comparing the whole object also shows that the
    // other callback stayed silent.
    const outcome: { success?: unknown; fail?: unknown } = {}
    return {
      outcome,
      call: {
        url: 'http://127.0.0.1/storage',
        filePath: 'blob:v',
        name: 'file',
        fileName: 'clip.webm',
        formData: { key: 'k1', signature: 'sig' },
        timeout: 600000,
        success: (r: unknown) => (outcome.success = r),
        fail: (e: unknown) => (outcome.fail = e),
        ...over,
      } satisfies UploadFileCall,
    }
  }

  it('sends the form fields before the file, in percent progress, and answers with the status', () => {
    const platform = createMemoryPlatform()
    const { call: c, outcome } = call()
    const handle = platformUploadFile(platform.uploads)(c)
    const task = platform.uploads.lastTask()!
    const seen: number[] = []
    handle.onProgressUpdate!((u) => seen.push(u.progress))
    // The job counts in milliseconds and the task in seconds: 600000 / 1000 = 600.
    expect(task.options).toMatchObject({ url: c.url, method: 'POST', timeout: 600 })
    expect(task.data).toEqual([{ key: 'key', value: 'k1' }, { key: 'signature', value: 'sig' }])
    expect(task.files).toEqual([{ field: 'file', fileName: 'clip.webm', uri: 'blob:v' }])
    task.progress(25, 100)
    // The adapter reports any non-zero status as success, even 409; judging the status is left to
    // the job.
    task.complete(409, 'exists')
    expect(seen).toEqual([25])
    expect(outcome).toEqual({ success: { statusCode: 409, data: 'exists' } })
  })

  it('fails once on no answer or on abort', () => {
    const platform = createMemoryPlatform()
    const a = call()
    platformUploadFile(platform.uploads)(a.call)
    // Status 0 stands for no answer, so it goes to fail.
    platform.uploads.lastTask()!.complete(0)
    expect(a.outcome.fail).toMatchObject({ message: '视频传输中断，请重试' })

    const b = call()
    const handle = platformUploadFile(platform.uploads)(b.call)
    handle.abort()
    // The abort has already settled the call, so the 200 that follows must not add a success to
    // the outcome.
    platform.uploads.lastTask()!.complete(200)
    expect(platform.uploads.lastTask()!.aborted).toBe(true)
    expect(b.outcome).toEqual({ fail: { message: '视频传输中断，请重试', aborted: true } })
  })
})
