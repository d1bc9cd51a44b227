// The course page's class notes: choosing up to six pictures and uploading
// them at once, opening a note (pictures in the image viewer over all picture
// notes), deleting one after a confirmation.
import { ref, type Ref } from 'vue'
import { needsOwnToast, settle } from '@/common/api-client'
import { pdfViewerUrl, webviewUrl } from '@/common/course-detail'
import { fileAddress, homeworkAttachmentExt, isHomeworkImageAttachment, normalizeStudentNoteFiles, type StudentNoteFile } from '@/common/course-records'
import { isRecord, textOf, toNumber, type Rec } from '@/common/values'
import { useServices } from '@/components/frame/app-services'

export const NOTE_UPLOAD_PATH = '/order/upload-student-note-file'
export const NOTE_DELETE_PATH = '/order/delete-student-note-file'
/**
 * Serves as the chooser's count, the check after choosing and the number in the tooMany text, so
 * the three cannot drift apart.
 */
export const NOTE_MAX_PICTURES = 6

export const NOTE_TEXTS = {
  courseIncomplete: '课程信息不完整',
  uploaded: '上传成功',
  uploadFailed: '上传失败，请稍后再试',
  tooMany: `一次最多上传${NOTE_MAX_PICTURES}张图片`,
  badAddress: '笔记地址无效',
  deleteTitle: '删除课堂笔记',
  deleteContent: '确定删除这个笔记文件吗？',
  deleted: '已删除',
  deleteFailed: '删除失败，请稍后再试',
} as const

/** The toast after a batch of note uploads. */
export function noteUploadToast(appended: number, failed: number): string {
  // The order decides: no failures is success whatever was appended, and the mixed text needs at
  // least one of each. 2 appended and 1 failed gives 成功2个，失败1个; 0 and 3 gives the plain failure.
  if (failed === 0) return NOTE_TEXTS.uploaded
  if (appended > 0) return `成功${appended}个，失败${failed}个`
  return NOTE_TEXTS.uploadFailed
}

/** The note record of one upload answer: `fileInfo` of `data`, or `data` itself; null unless it succeeded. */
export function uploadedNote(body: unknown): unknown {
  // Null stands for a failed upload: choose's batch filters it out and it ends up in the failed
  // count.
  if (!isRecord(body) || toNumber(body.statusCode) !== 200) return null
  const data = isRecord(body.data) ? body.data : null
  return data && isRecord(data.fileInfo) ? data.fileInfo : data
}

export type NoteOpenAction = { kind: 'toast'; text: string } | { kind: 'navigate'; url: string } | { kind: 'preview'; urls: string[]; current: number }

/** Where a note opens: a PDF in the viewer, a picture over all picture notes, anything else in the web view. */
export function noteOpenAction(files: readonly StudentNoteFile[], index: number): NoteOpenAction {
  const file = files[index]
  const url = fileAddress(file)
  // An index outside the list gives no file and ends in the same toast as a note without an
  // address.
  if (!file || !url) return { kind: 'toast', text: NOTE_TEXTS.badAddress }
  if (homeworkAttachmentExt(file) === 'pdf') return { kind: 'navigate', url: pdfViewerUrl(url, file.name) }
  if (!isHomeworkImageAttachment(file)) return { kind: 'navigate', url: webviewUrl(url) }
  // Pictures without an address are left out before the addresses are taken, so urls and pictures
  // share the same positions.
  const pictures = files.filter((f) => isHomeworkImageAttachment(f) && fileAddress(f))
  const urls = pictures.length ? pictures.map((f) => fileAddress(f)) : [url]
  // The position among the pictures, not in the whole list: for a.png, b.pdf, c.jpg, opening index
  // 2 gives current 1. indexOf compares by identity, which works because both arrays hold the same
  // objects; the max turns a -1 into the first picture.
  return { kind: 'preview', urls, current: Math.max(0, pictures.indexOf(file)) }
}

export interface StudentNotesOptions {
  courseInfo(): Rec
  /** The page's note list. */
  files: Ref<StudentNoteFile[]>
}

export function useStudentNotes(options: StudentNotesOptions) {
  const { platform, api, navigateTo } = useServices()
  const uploading = ref(false)
  const deletingId = ref(0)
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function choose(): Promise<void> {
    if (uploading.value) return
    let chosen
    try {
      chosen = await platform.choosers.chooseImage({ count: NOTE_MAX_PICTURES, sizeType: ['compressed'], allFiles: true })
    } catch {
      // a closed chooser changes nothing
      return
    }
    // Prefers tempFiles, which can carry names, and falls back to bare paths with an empty name.
    const list = chosen.tempFiles?.length
      ? chosen.tempFiles.map((f) => ({ path: f.path, name: f.name }))
      : (chosen.tempFilePaths ?? []).map((path) => ({ path, name: '' }))
    // a browser's dialog lets more through than asked for
    if (list.length > NOTE_MAX_PICTURES) return toast(NOTE_TEXTS.tooMany)
    await upload(list)
  }

  async function upload(chosen: Array<{ path: string; name: string }>): Promise<void> {
    const files = chosen.filter((f) => f.path)
    if (!files.length) return
    const orderId = textOf(options.courseInfo().classOrderId).trim()
    if (!orderId) return toast(NOTE_TEXTS.courseIncomplete)
    // Set only after the checks that return early, and cleared in the finally, so no way out
    // leaves choose blocked.
    uploading.value = true
    try {
      // settle turns each upload's failure into an outcome value, so one failure does not reject
      // the whole batch. Promise.all keeps the chosen order whichever upload finishes first.
      const outcomes = await Promise.all(
        files.map((f) => settle(api.upload(NOTE_UPLOAD_PATH, { filePath: f.path, name: 'noteFile', formData: { orderId }, token: true }))),
      )
      const records = outcomes.map((o) => (o.kind === 'result' ? uploadedNote(o.value) : null)).filter((r) => r !== null)
      const added = normalizeStudentNoteFiles(records)
      // Reads the list after the uploads, so changes made to it in the meantime are kept.
      // Assigning a new array also leaves the old one untouched.
      options.files.value = [...options.files.value, ...added]
      // Failures are what is left over: 3 files with 2 notes added means 1 failed. A record that
      // the normalizer drops counts as failed too.
      toast(noteUploadToast(added.length, files.length - added.length))
    } finally {
      uploading.value = false
    }
  }

  function open(_file: StudentNoteFile, index: number): void {
    const action = noteOpenAction(options.files.value, index)
    if (action.kind === 'toast') toast(action.text)
    else if (action.kind === 'navigate') navigateTo({ url: action.url })
    else platform.imagePreview.previewImage({ urls: action.urls, current: action.current })
  }

  async function remove(file: StudentNoteFile): Promise<void> {
    // 0 in deletingId means no deletion is running, so a note needs a nonzero id to be deleted.
    if (!file.id || deletingId.value !== 0) return
    const answer = await platform.ui.showModal({ title: NOTE_TEXTS.deleteTitle, content: NOTE_TEXTS.deleteContent })
    if (!answer.confirm) return
    const orderId = textOf(options.courseInfo().classOrderId).trim()
    // Set only after the confirmation, so a declined dialog leaves nothing to reset.
    deletingId.value = file.id
    try {
      // A business refusal is toasted by the client and ends here too.
      const outcome = await settle(api.post(NOTE_DELETE_PATH, { orderId, fileId: file.id }, { token: true }))
      if (outcome.kind === 'result' && toNumber(outcome.value.statusCode) === 200) {
        // The note leaves the list only after the server's 200. Both ids go through toNumber, so
        // "7" and 7 match.
        options.files.value = options.files.value.filter((f) => toNumber(f.id) !== toNumber(file.id))
        toast(NOTE_TEXTS.deleted)
      } else if (outcome.kind === 'result') {
        // An answer with another status shows the server's message, or the general text when that
        // is empty.
        toast(textOf(outcome.value.message) || NOTE_TEXTS.deleteFailed)
      } else if (outcome.kind === 'error' && needsOwnToast(outcome.error)) {
        // Failures the client has already shown are skipped, so the user does not see two toasts
        // for one error.
        toast(textOf(outcome.error.message) || NOTE_TEXTS.deleteFailed)
      }
    } finally {
      deletingId.value = 0
    }
  }

  return { uploading, deletingId, choose, upload, open, remove }
}
