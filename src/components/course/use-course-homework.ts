// The course page's homework files: choosing pictures or a PDF, uploading
// them with generated names, retrying the last failed upload with the same
// request id and names, and removing one file after a confirmation. Per
// kind the uploading flag is the only lock; the video block sets it too.
import { reactive } from 'vue'
import { settle, type ApiError } from '@/common/api-client'
import { createHomeworkFileName, homeworkNameStudent } from '@/common/course-homework-file-name'
import { pickImages, pickPdf } from '@/common/course-homework-file-picker'
import {
  homeworkErrorMessage,
  isHomeworkCodeError,
  newSubmitRequestId,
  normalizeSelectedFile,
  validateAddition,
  validateSelection,
  type SelectedFile,
} from '@/common/course-homework-rules'
import type { CourseHomework, HomeworkAttachment } from '@/common/course-records'
import { isRecord, textOf, type Rec } from '@/common/values'
import { useServices } from '@/components/frame/app-services'

/**
 * Keeps the upload and removal state per kind, while the page owns the records and is reached
 * through callbacks. A choice goes through `choose` into `upload`, which checks, names and sends
 * the files and hands the answer back with `setHomework`; `retry` enters `upload` again with the
 * stored batch. `remove` asks first, then reads the page's state anew before it sends. Uploads and
 * removals are remembered until their outcome is known, so a repeated attempt can send the same
 * request.
 */
export type HomeworkType = 'preview' | 'post_class'

export const HOMEWORK_SUBMIT_PATH = '/order/submit-course-homework'
export const HOMEWORK_REMOVE_PATH = '/order/remove-course-homework-attachment'
/**
 * Ten minutes, in milliseconds.
 */
export const HOMEWORK_UPLOAD_TIMEOUT_MS = 600000

export const HOMEWORK_PAGE_TEXTS = {
  chooseImages: '选择图片',
  choosePdf: '选择 PDF',
  chooseFailed: '选择文件失败，请稍后重试',
  courseIncomplete: '课程信息不完整',
  uploaded: '作业上传成功',
  removeTitle: '删除作业附件',
  removeContent: '确定删除这个附件吗？删除后无法恢复。',
  removeConfirm: '删除',
  removeCancel: '取消',
  removed: '作业附件已删除',
} as const

/** A file with the name it is uploaded under. */
export interface NamedFile extends SelectedFile {
  /**
   * Fixed when the batch is named. A retry reuses it, even if the date or the kind's attachments
   * have changed since.
   */
  uploadName: string
}

/**
 * Stored before the request goes out and deleted after a success, so whatever goes wrong in
 * between leaves it for a retry.
 */
export interface PendingUpload {
  files: NamedFile[]
  requestId: string
  orderId: string
}

/**
 * The exact body of a removal request. The revision stays that of the first try, so a repeat
 * matches it in full.
 */
export interface PendingRemoval {
  classOrderId: string
  homeworkType: HomeworkType
  fileId: number
  requestId: string
  revision: number
}

/**
 * The options are functions, not values, because the page's course, record and state can change
 * while a dialog, picker or request is open.
 */
export interface CourseHomeworkOptions {
  /** The course record (`classOrderId`, `courseId`). */
  courseInfo(): Rec
  homework(type: HomeworkType): CourseHomework
  /** Replaces the kind's record by the raw one (the page normalises it). */
  setHomework(type: HomeworkType, raw: unknown): void
  /** Loads the order detail again; resolves when it is over. */
  reloadDetail(): Promise<unknown>
  /** The page has been unloaded. */
  disposed(): boolean
}

/**
 * Looks for "cancel" in both texts an error may carry, in any case: `chooseImage:fail cancel`
 * counts. A value that is not an object counts as a real failure.
 */
function isCancel(error: unknown): boolean {
  const rec = isRecord(error) ? error : {}
  return /cancel/i.test(textOf(rec.errMsg)) || /cancel/i.test(textOf(rec.message))
}

export function useCourseHomework(options: CourseHomeworkOptions) {
  const { platform, api, store } = useServices()
  const uploading = reactive<Record<HomeworkType, boolean>>({ preview: false, post_class: false })
  const pendingUploads = reactive<Partial<Record<HomeworkType, PendingUpload>>>({})
  // Keyed by order, kind and file id, so an unfinished removal of one file never lends its request
  // id to another.
  const pendingRemovals = new Map<string, PendingRemoval>()
  // One flag for both kinds. It covers the time the dialog is open, when `uploading` is not set
  // yet, and so prevents a second dialog.
  let removalConfirming = false

  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  const orderIdOf = () => textOf(options.courseInfo().classOrderId).trim()
  const canSubmit = (type: HomeworkType) => options.homework(type).canSubmit

  /** Names a fresh batch after the kind's files, counting on within the batch (03, 04, 05 ...). */
  function nameFiles(type: HomeworkType, files: SelectedFile[]): NamedFile[] {
    const student = homeworkNameStudent(store.userInfo)
    const bookId = textOf(options.courseInfo().courseId)
    // Read once for the batch, so all its files are named with the same date.
    const date = platform.clock.now()
    // A list of its own, so the names added below do not end up in the page's record.
    const taken: Array<{ name: string }> = options.homework(type).attachments.map((a) => ({ name: a.name }))
    return files.map((file) => {
      const uploadName = createHomeworkFileName({
        ...student,
        bookId,
        type,
        extension: file.ext,
        originalName: file.name,
        attachments: taken,
        date,
      })
      // Without this every file would be numbered against the same list. With 01 and 02 kept, the
      // first new file becomes 03, and the second sees it and becomes 04.
      taken.push({ name: uploadName })
      return { ...file, uploadName }
    })
  }

  /** The section's "upload": the action sheet, then a picker, then the upload. */
  async function choose(type: HomeworkType): Promise<void> {
    // Checked before the sheet opens, and again in `upload`, since a video or removal may have
    // taken the kind in the meantime.
    if (uploading[type] || !canSubmit(type)) return
    const index = await platform.ui.showActionSheet({ itemList: [HOMEWORK_PAGE_TEXTS.chooseImages, HOMEWORK_PAGE_TEXTS.choosePdf] })
    // A negative index means that no entry was chosen.
    if (index < 0) return
    let files: SelectedFile[]
    try {
      files = index === 1 ? await pickPdf(platform) : await pickImages(platform, 10)
    } catch (error) {
      // Closing the picker arrives as a rejection too, but it is the user's choice and gets no
      // message.
      if (isCancel(error)) return
      const rec = isRecord(error) ? error : {}
      toast(textOf(rec.errMsg) || textOf(rec.message) || HOMEWORK_PAGE_TEXTS.chooseFailed)
      return
    }
    await upload(type, files)
  }

  // There is no await between the guard and the line that sets `uploading`, so two calls cannot
  // both get past it.
  async function upload(type: HomeworkType, chosen: unknown[], retry?: PendingUpload): Promise<void> {
    if (!chosen.length || uploading[type] || !canSubmit(type)) return
    const record = options.homework(type)
    // A new batch for a managed kind is counted together with the kept files: 2 kept and 9 chosen
    // make 11 and are refused. A retry is checked by itself, as its files would count twice if the
    // earlier try had reached the record.
    const check = !retry && record.managementEnabled ? validateAddition(record.attachments, chosen) : validateSelection(chosen)
    if (!check.ok) return toast(check.message)
    const course = options.courseInfo()
    const orderId = textOf(course.classOrderId).trim()
    if (!orderId || !textOf(course.courseId).trim()) return toast(HOMEWORK_PAGE_TEXTS.courseIncomplete)
    // Naming a retry again could give different names, because the numbering depends on the
    // current attachments.
    const files = retry ? retry.files : nameFiles(type, chosen.map(normalizeSelectedFile))
    uploading[type] = true
    // A retry repeats the id of the first try, so both requests are recognisable as one
    // submission.
    const requestId = retry?.requestId ?? newSubmitRequestId()
    // This also replaces an older failed batch of the kind, so a retry refers to the latest one.
    pendingUploads[type] = { files, requestId, orderId }
    try {
      const outcome = await settle(
        api.uploadFiles(
          HOMEWORK_SUBMIT_PATH,
          files.map((f) => ({ name: f.uploadName, path: f.path })),
          { classOrderId: orderId, homeworkType: type, submitRequestId: requestId },
          { token: true, preserveFileNames: true, timeout: HOMEWORK_UPLOAD_TIMEOUT_MS },
        ),
      )
      if (outcome.kind === 'result') {
        // An answer without a usable record becomes an empty one, so the spread below always has
        // an object.
        const data = isRecord(outcome.value.data) ? outcome.value.data : {}
        // A missing or null `visible` becomes true, so the section does not vanish after a
        // success; an explicit false is kept.
        options.setHomework(type, { ...data, visible: data.visible ?? true })
        delete pendingUploads[type]
        toast(HOMEWORK_PAGE_TEXTS.uploaded)
      } else if (outcome.kind === 'error' && !outcome.error.silent) {
        // The batch stays stored here, and also after a silent error, which ends without a toast.
        toast(homeworkErrorMessage(outcome.error))
      }
    } finally {
      // Runs on every way out, including an exception from `setHomework`, so the kind cannot stay
      // locked.
      uploading[type] = false
    }
  }

  /** "重试上次上传": the same files, names and request id, for the same lesson only. */
  function retry(type: HomeworkType): Promise<void> {
    const pending = pendingUploads[type]
    if (!pending || pending.orderId !== orderIdOf()) return Promise.resolve()
    return upload(type, pending.files, pending)
  }

  // Accepts undefined so that the result of a `find` can be passed straight in, and narrows it to
  // an attachment. `remove` asks it twice, before and after the dialog.
  function removable(type: HomeworkType, attachment: HomeworkAttachment | undefined): attachment is HomeworkAttachment {
    const record = options.homework(type)
    return !uploading[type] && record.managementEnabled && record.canSubmit && !!attachment && !attachment.locked
  }

  async function remove(type: HomeworkType, attachment: HomeworkAttachment): Promise<void> {
    if (removalConfirming || !removable(type, attachment)) return
    const orderId = orderIdOf()
    // The order and the account as they were when the question was asked; both are compared after
    // the answer.
    const version = store.accountVersion
    removalConfirming = true
    let confirmed = false
    try {
      const answer = await platform.ui.showModal({
        title: HOMEWORK_PAGE_TEXTS.removeTitle,
        content: HOMEWORK_PAGE_TEXTS.removeContent,
        confirmText: HOMEWORK_PAGE_TEXTS.removeConfirm,
        cancelText: HOMEWORK_PAGE_TEXTS.removeCancel,
        confirmColor: 'var(--color-danger)',
      })
      confirmed = answer.confirm
    } catch {
      // a dialog that fails counts as cancelled
    } finally {
      removalConfirming = false
    }
    // The user may have switched account or lesson, or left the page, while the dialog was open.
    // The confirmation was meant for the earlier state, so nothing is sent then.
    if (!confirmed || options.disposed() || orderIdOf() !== orderId || store.accountVersion !== version) return
    // Looks the file up again, because the record may have been replaced meanwhile; the old object
    // could be gone or have become locked.
    const current = options.homework(type).attachments.find((a) => a.id === attachment.id)
    if (!removable(type, current)) return
    const key = `${orderId}:${type}:${current.id}`
    // An entry is found here if an earlier try ended without a homework code, for instance on a
    // lost connection. Its request id and revision are then sent again unchanged.
    let removal = pendingRemovals.get(key)
    if (!removal) {
      removal = { classOrderId: orderId, homeworkType: type, fileId: current.id, requestId: newSubmitRequestId(), revision: options.homework(type).revision }
      pendingRemovals.set(key, removal)
    }
    // Follows the dialog without another await, so no second action can slip in between the check
    // and this lock.
    uploading[type] = true
    try {
      // With `rejectBusinessError` a refusal by the back end lands in the catch block as well,
      // where its code decides what happens.
      const data = await api.post(HOMEWORK_REMOVE_PATH, { ...removal }, { token: true, rejectBusinessError: true })
      options.setHomework(type, data.data)
      pendingRemovals.delete(key)
      toast(HOMEWORK_PAGE_TEXTS.removed)
    } catch (failure) {
      const error = (isRecord(failure) ? failure : {}) as ApiError
      if (isHomeworkCodeError(error)) {
        // The back end has given a definite answer, so this request is used up. The next try gets
        // a new id and the revision of the reloaded record.
        pendingRemovals.delete(key)
        // the kind stays busy until the lesson's state is back from the server
        await options.reloadDetail()
        // `notified` is not looked at here: the client may already have shown the raw code, and
        // this readable text follows it.
        if (!error.silent) toast(homeworkErrorMessage(error))
      } else if (!error.silent && !error.notified) {
        // The entry in `pendingRemovals` stays, as it is not known whether the removal took
        // effect. `notified` avoids a second toast for the same failure.
        toast(homeworkErrorMessage(error))
      }
    } finally {
      uploading[type] = false
    }
  }

  return {
    uploading,
    /** Whether "重试上次上传" is offered for the kind. */
    retryAvailable: (type: HomeworkType) => !!pendingUploads[type] && pendingUploads[type]!.orderId === orderIdOf(),
    choose,
    upload,
    retry,
    remove,
    /** The video block's "busy": a video job runs for the kind. */
    setVideoBusy(type: HomeworkType, busy: boolean): void {
      // Sets the same flag as uploads and removals, so a running video holds back `choose`,
      // `upload`, `retry` and `remove` for its kind. The caller has to report false at the end, or
      // the kind stays locked.
      uploading[type] = busy
    },
  }
}
