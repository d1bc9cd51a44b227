// The video block's state and actions: choosing a video, running its upload
// job (with pause, resume and discard), polling the videos in processing every
// 15 s, retrying a failed processing. The block is live while it is mounted
// and the account it started for is current; after an account change it
// stops its job and stays inert.
import { onBeforeUnmount, reactive, watch } from 'vue'
import { capture, isCurrent } from '@/common/account-scope'
import type { ApiError } from '@/common/api-client'
import { homeworkNameStudent, homeworkVideoName } from '@/common/course-homework-file-name'
import { homeworkErrorMessage, newSubmitRequestId } from '@/common/course-homework-rules'
import {
  VIDEO_UPLOAD_PENDING,
  createVideoUpload,
  platformUploadFile,
  type VideoUploadJob,
  type VideoUploadPhase,
} from '@/common/course-homework-video-upload'
import type { CourseHomework, HomeworkAttachment } from '@/common/course-records'
import { isRecord, textOf } from '@/common/values'
import { useServices } from '@/components/frame/app-services'

export const VIDEO_POLL_MS = 15000
/**
 * Used twice: passed to the chooser as its longest recording, then checked again in breaches on
 * what was actually picked, since an album video may run longer.
 */
export const VIDEO_MAX_SECONDS = 300
/**
 * 300 × 1024 × 1024 bytes, the 300 MB named in the limits text. A file of exactly this size still
 * passes.
 */
export const VIDEO_MAX_BYTES = 314572800
export const VIDEO_MAX_COUNT = 3
export const KIND_MAX_ATTACHMENTS = 10
/**
 * 1024 × 1024 × 1024 bytes, compared with the sizes of all the homework's attachments plus the new
 * video.
 */
export const KIND_MAX_BYTES = 1073741824

export const VIDEO_MIME_TYPES: Readonly<Record<string, string>> = { mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' }

export const VIDEO_TEXTS = {
  chooseFailed: '无法选择视频，请重试',
  limits: '视频或附件总量超限，请选择 5 分钟、300 MB 以内的视频',
  type: '请选择 MP4、MOV 或 WebM 视频',
  noBook: '教材信息尚未加载，请刷新课程后重试',
  runFailed: '上传失败，请重试',
  discardFailed: '未能放弃，请重试；如已提交成功，请重试上传以恢复附件',
  retryFailed: '处理重试失败，请稍后重试',
  deadBlock: '账号已切换，请重新进入课程',
  lateAnswer: '账号已切换',
  defaultName: '作业视频.mp4',
} as const

export const VIDEO_STATUS_TEXTS: Readonly<Record<string, string>> = {
  uploading: '上传中',
  processing: '处理中，可稍后回看',
  ready: '',
  failed: '处理失败，可重试',
  rejected: '视频不符合要求，请删除后重新选择',
}

export interface VideoState {
  asset_id: string
  status: string
  retryable: boolean
}

export interface HomeworkVideoProps {
  orderId: string | number
  bookId: string | number
  type: string
  homework: CourseHomework
  canManage: boolean
  disabled: boolean
}

export interface HomeworkVideoEvents {
  busy(flag: boolean): void
  updated(raw: unknown): void
  preview(attachment: HomeworkAttachment): void
  remove(attachment: HomeworkAttachment): void
}

/** The text under a video of this state ("" for a ready one). */
export function videoStatusText(status: string): string {
  // The `in` test matters because the text for "ready" is an empty string, which a truthiness
  // check would turn into the fallback. A status missing from the table reads as still processing.
  return status in VIDEO_STATUS_TEXTS ? VIDEO_STATUS_TEXTS[status]! : '处理中'
}

/**
 * Accepts anything: a value that is no record gives an empty id and status, and only a literal
 * true makes the video retryable.
 */
function videoStateOf(video: unknown): VideoState {
  const v = isRecord(video) ? video : {}
  return { asset_id: textOf(v.asset_id), status: textOf(v.status), retryable: v.retryable === true }
}

/** The chosen video's name: its own name where the platform gives one, else the path's last part. */
export function chosenVideoName(path: string, name?: string): string {
  const given = (name ?? '').trim()
  if (given) return given
  // For example "tmp/a.mp4?x=1" gives "a.mp4": the last path segment, cut at the question mark. A
  // path ending in a slash leaves nothing and takes the default name.
  return (path.split('/').pop() ?? '').split('?')[0] || VIDEO_TEXTS.defaultName
}

export function useHomeworkVideo(props: HomeworkVideoProps, events: HomeworkVideoEvents) {
  const { platform, api, store } = useServices()
  const scope = capture(store, true)!
  const state = reactive({
    pending: false,
    pendingName: '',
    busy: false,
    discarding: false,
    progress: 0,
    error: '',
    states: {} as Record<string, VideoState>,
    phase: 'uploading' as VideoUploadPhase,
    retrying: false,
  })
  let disposed = false
  let job: VideoUploadJob<unknown> | null = null
  let requestId = ''
  let polling = false

  // Has to be asked again after every await, because the block can be unmounted or the account
  // switched while a request or the chooser is open.
  const live = () => !disposed && isCurrent(store, scope)
  const orderId = () => textOf(props.orderId).trim()
  const uploadsEnabled = () => props.canManage && props.homework.videoUploadEnabled
  const videos = () => props.homework.attachments.filter((a) => a.video)

  /** The latest state of a video: the one polled, else the attachment's own. */
  function stateOf(attachment: HomeworkAttachment): VideoState {
    const own = videoStateOf(attachment.video)
    // Answers from poll and retryProcessing are kept by asset id and outrank what the attachment
    // in the props says.
    return state.states[own.asset_id] ?? own
  }

  /** The block's request: refused when the block is dead, dropped when the answer comes too late. */
  async function call(action: string, fields: Record<string, unknown>, quietPending = false): Promise<unknown> {
    // The errors thrown here carry silent: true, which the callers test before showing a text, so
    // a dead block displays nothing.
    if (!live()) throw { message: VIDEO_TEXTS.deadBlock, silent: true }
    try {
      const answer = await api.post(`/course-homework-video/${action}`, fields, {
        token: true,
        rejectBusinessError: true,
        ...(quietPending ? { silentBusinessErrors: [`COURSE_HOMEWORK_${VIDEO_UPLOAD_PENDING}`] } : {}),
      })
      if (!live()) throw { message: VIDEO_TEXTS.lateAnswer, silent: true }
      return answer.data
    } catch (error) {
      // Also catches the late-answer error thrown inside the try, and replaces a real failure that
      // arrives after the block died, so an old account's error never reaches the screen.
      if (!live()) throw { message: VIDEO_TEXTS.lateAnswer, silent: true }
      throw error
    }
  }

  function breaches(size: number, duration: number): boolean {
    const attachments = props.homework.attachments
    const total = attachments.reduce((sum, a) => sum + a.size, 0) + size
    // `!(size > 0)` refuses NaN as well as zero, which `size <= 0` would let through. The count
    // checks use >= because the new video is not in the list yet: with 3 videos attached, a fourth
    // is refused. With 800 MB attached, a 250 MB video makes 1050 MB, over the 1024 MB total.
    return (
      duration > VIDEO_MAX_SECONDS ||
      !(size > 0) ||
      size > VIDEO_MAX_BYTES ||
      attachments.length >= KIND_MAX_ATTACHMENTS ||
      videos().length >= VIDEO_MAX_COUNT ||
      total > KIND_MAX_BYTES
    )
  }

  /** "添加视频". */
  async function choose(): Promise<void> {
    // A pending upload blocks a new choice until it succeeds or is discarded, since the block
    // holds a single job and a single request id.
    if (!uploadsEnabled() || state.busy || props.disabled || state.pending || !live()) return
    state.error = ''
    if (!textOf(props.bookId).trim()) {
      state.error = VIDEO_TEXTS.noBook
      return
    }
    let chosen
    try {
      chosen = await platform.choosers.chooseVideo({ sourceType: ['album', 'camera'], compressed: false, maxDuration: VIDEO_MAX_SECONDS })
    } catch (error) {
      if (!live()) return
      const rec = isRecord(error) ? error : {}
      // Closing the chooser arrives as an error too; it is told apart by its message and leaves no
      // error text.
      if (/cancel/i.test(textOf(rec.errMsg))) return
      state.error = VIDEO_TEXTS.chooseFailed
      return
    }
    if (!live()) return
    // A missing duration counts as 0 and passes the length check, while a missing size becomes NaN
    // and is refused.
    if (breaches(Number(chosen.size), Number(chosen.duration) || 0)) {
      state.error = VIDEO_TEXTS.limits
      return
    }
    const fileName = chosenVideoName(chosen.tempFilePath, chosen.name)
    const dot = fileName.lastIndexOf('.')
    // "Clip.MOV" gives "mov" and so video/quicktime. A name without a dot gives an empty
    // extension, which has no entry in the table and is refused as a wrong type.
    const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : ''
    const mimeType = VIDEO_MIME_TYPES[extension]
    if (!mimeType) {
      state.error = VIDEO_TEXTS.type
      return
    }
    const uploadName = homeworkVideoName({
      ...homeworkNameStudent(store.userInfo),
      bookId: props.bookId,
      type: props.type,
      extension,
      attachments: props.homework.attachments,
      date: platform.clock.now(),
    })
    state.error = ''
    state.pendingName = uploadName
    state.pending = true
    state.phase = 'uploading'
    state.progress = 0
    // One id for each chosen video. Later runs of the same job keep it, and discard sends it to
    // name the upload to cancel.
    requestId = newSubmitRequestId()
    const size = Number(chosen.size)
    // Type and order are read once here, so a resumed run still authorizes for the homework the
    // video was chosen for, even if the props have changed.
    const type = props.type
    const classOrderId = orderId()
    job = createVideoUpload({
      file: { path: chosen.tempFilePath, name: uploadName },
      requestId,
      isCurrent: live,
      authorize: (id) => call('authorize', { classOrderId, homeworkType: type, requestId: id, name: uploadName, mimeType, size }) as Promise<{ asset_id?: unknown }>,
      form: (assetId) => call('upload-auth', { assetId }) as Promise<{ url: string; form_data?: Record<string, unknown> }>,
      complete: (assetId) => call('complete', { assetId }, true),
      uploadFile: platformUploadFile(platform.uploads),
      // Rounded and held within 0 to 100: 41.6 shows as 42, 103 as 100.
      onProgress: (percent) => (state.progress = Math.max(0, Math.min(100, Math.round(percent)))),
      onPhase: (phase) => (state.phase = phase),
      timers: platform.clock,
    })
    await run()
  }

  /** Runs the job: the first run, "重试上传" and "重试确认". */
  async function run(): Promise<void> {
    // Also called from outside to resume, so it repeats the guards. Without a job there is nothing
    // to run.
    if (!job || state.busy || props.disabled || !props.canManage || !live()) return
    const current = job
    state.busy = true
    state.error = ''
    events.busy(true)
    try {
      const answer = await current.run()
      if (!live()) return
      state.pending = false
      // The job is dropped only on success. After a failure or a pause both job and pending stay,
      // so the next run continues with the same job.
      job = null
      events.updated(answer)
    } catch (failure) {
      if (!live()) return
      const error = (isRecord(failure) ? failure : {}) as ApiError
      if (!error.silent) state.error = textOf(error.message) ? homeworkErrorMessage(error) : VIDEO_TEXTS.runFailed
    } finally {
      // When the block died during the run, stop's caller has already reported busy as false, so
      // nothing more is sent from here.
      if (live()) {
        state.busy = false
        events.busy(false)
      }
    }
  }

  /** "暂停上传" / "暂停确认": the run ends silently, the upload stays pending. */
  function pause(): void {
    // While discarding, busy is set as well but no run is going on, so there is nothing to pause.
    if (state.busy && !state.discarding) job?.cancel()
  }

  /** "放弃上传". */
  async function discard(): Promise<void> {
    // A running upload has to be paused first; busy keeps discard from competing with the run.
    if (!state.pending || state.busy || !live()) return
    state.busy = true
    state.discarding = true
    try {
      await call('cancel', { classOrderId: orderId(), homeworkType: props.type, requestId })
      // Reached only once the server accepted the cancel. If the call fails, job and pending
      // remain and the upload can still be retried.
      job = null
      state.pending = false
      state.error = ''
      state.progress = 0
    } catch (failure) {
      const error = (isRecord(failure) ? failure : {}) as ApiError
      if (!error.silent) state.error = VIDEO_TEXTS.discardFailed
    } finally {
      state.discarding = false
      if (live()) state.busy = false
    }
  }

  /** One pass over the videos in processing, one status request after the other. */
  async function poll(): Promise<void> {
    // A slow pass may outlast the interval; the flag makes the next tick skip instead of asking
    // for the same videos twice.
    if (!live() || polling) return
    polling = true
    try {
      for (const attachment of videos()) {
        const current = stateOf(attachment)
        // Finished videos cost no request: once a stored answer says "ready" or "failed", later
        // passes step over that video.
        if (current.status !== 'processing' || !current.asset_id) continue
        const answer = await call('status', { assetId: current.asset_id })
        state.states[current.asset_id] = videoStateOf(answer)
      }
    } catch {
      // the first failure ends the pass; the next one comes in 15 s
    } finally {
      polling = false
    }
  }

  /** "重试处理". */
  async function retryProcessing(attachment: HomeworkAttachment): Promise<void> {
    const current = stateOf(attachment)
    if (state.retrying || !live() || !current.retryable) return
    state.retrying = true
    try {
      // Each retry gets a new request id, unlike an upload, which keeps its own. If the answer
      // says "processing", the poll follows the video from there.
      const answer = await call('retry', { assetId: current.asset_id, requestId: newSubmitRequestId() })
      state.states[current.asset_id] = videoStateOf(answer)
    } catch (failure) {
      const error = (isRecord(failure) ? failure : {}) as ApiError
      if (!error.silent) state.error = VIDEO_TEXTS.retryFailed
    } finally {
      state.retrying = false
    }
  }

  function play(attachment: HomeworkAttachment): void {
    if (live() && stateOf(attachment).status === 'ready') events.preview(attachment)
  }

  const timer = platform.clock.setInterval(() => void poll(), VIDEO_POLL_MS)

  // Setting disposed comes before the cancel, so the cancelled run finds live() false and leaves
  // the state alone. It may run twice, once for the account change and again at unmount.
  function stop(): void {
    disposed = true
    platform.clock.clearInterval(timer)
    job?.cancel()
  }

  // The sync flush runs this the moment the version changes, before any waiting answer can
  // continue. The flags are reset here because run and discard no longer touch busy once the block
  // is dead.
  watch(
    () => store.accountVersion,
    () => {
      if (disposed) return
      stop()
      state.pending = false
      state.busy = false
      events.busy(false)
    },
    { flush: 'sync' },
  )

  onBeforeUnmount(() => {
    stop()
    events.busy(false)
  })

  return { state, stateOf, videos, uploadsEnabled, choose, run, pause, discard, retryProcessing, play, live }
}
