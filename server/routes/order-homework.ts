// Homework files, the submission check and class notes, under /order beside
// the lesson routes. Uploads stream to disk; limits hold on the server too;
// submissions and removals are answered once per request id.
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { requestOrigin } from '../lib/api-url'
import { toSeconds } from '../lib/shanghai'
import { isLessonFinished, type LessonRow } from '../repositories/lessons'
import { lessonFile } from '../repositories/order-detail'
import type { HomeworkAttachmentRow, HomeworkRow, HomeworkType } from '../repositories/course-homework'
import type { Repositories } from '../repositories'
import {
  IMAGE_KINDS,
  MIME_TYPES,
  displayName,
  discardReceived,
  keepReceived,
  receiveMultipart,
  removeStored,
  type FileKind,
  type ReceivedFile,
} from '../lib/homework-storage'
import { homeworkOpen, homeworkRecord, isVideoAttachment } from '../lib/homework-records'
import { deleteNoteSchema, noteFields, removeAttachmentSchema, submissionCheckSchema, submitFields } from '../schemas/homework'

const MiB = 1024 * 1024

export const HOMEWORK_LIMITS = {
  maxFiles: 10,
  maxFileBytes: 100 * MiB,
  maxTotalBytes: 300 * MiB,
  maxKeptFiles: 10,
  maxKeptBytes: 1024 * MiB,
  maxPages: 20,
}

export const NOTE_LIMITS = { maxFileBytes: 20 * MiB }

export const HOMEWORK_CODES = {
  attachmentLimit: 'COURSE_HOMEWORK_ATTACHMENT_LIMIT_EXCEEDED',
  totalSize: 'COURSE_HOMEWORK_TOTAL_SIZE_EXCEEDED',
  pageLimit: 'COURSE_HOMEWORK_PAGE_LIMIT_EXCEEDED',
  locked: 'COURSE_HOMEWORK_ATTACHMENT_LOCKED',
  revisionConflict: 'COURSE_HOMEWORK_REVISION_CONFLICT',
  requestConflict: 'COURSE_HOMEWORK_REQUEST_CONFLICT',
  notEligible: 'COURSE_HOMEWORK_NOT_ELIGIBLE',
  deadlinePassed: 'COURSE_HOMEWORK_DEADLINE_PASSED',
  attachmentNotFound: 'COURSE_HOMEWORK_ATTACHMENT_NOT_FOUND',
} as const

const HOMEWORK_KINDS: readonly FileKind[] = ['png', 'jpg', 'pdf']
const NOTE_KINDS: readonly FileKind[] = [...IMAGE_KINDS, 'pdf']
const HOMEWORK_FIELD = /^homework_([1-9][0-9]?)$/

/** The member's lesson, or the refusal for an unknown one (or another member's). */
export function memberLesson(repos: Repositories, memberId: number, orderId: number): LessonRow {
  const lesson = repos.lessons.findLesson(orderId, memberId)
  if (!lesson) throw notFound('订单')
  return lesson
}

/** The homework a change is asked for, or the refusal with its code. */
export function changeableHomework(repos: Repositories, orderId: number, kind: HomeworkType, nowMs: number): HomeworkRow {
  const hw = repos.courseHomework.find(orderId, kind)
  if (!hw || hw.visible !== 1 || hw.locked === 1) throw new BusinessError(HOMEWORK_CODES.notEligible)
  if (!homeworkOpen(hw, nowMs)) throw new BusinessError(HOMEWORK_CODES.deadlinePassed)
  return hw
}

type Replayed<T> = { repeated: true; result: T } | { repeated: false }

/** A stored answer for this request id, or nothing; a changed repeat is a conflict. */
export function replay<T>(repos: Repositories, memberId: number, requestId: string, action: string, fingerprint: string): Replayed<T> {
  const stored = repos.homework.findRequest(memberId, requestId)
  if (!stored) return { repeated: false }
  if (stored.action !== action || stored.fingerprint !== fingerprint) throw new BusinessError(HOMEWORK_CODES.requestConflict)
  return { repeated: true, result: JSON.parse(stored.result) as T }
}

/** Files in their part order homework_1, homework_2, ...; a gap or a repeat is refused. */
function inPartOrder(files: ReceivedFile[]): ReceivedFile[] {
  const numbered = files.map((f) => ({ f, n: Number(HOMEWORK_FIELD.exec(f.field)![1]) })).sort((a, b) => a.n - b.n)
  if (numbered.some((x, i) => x.n !== i + 1)) throw new BusinessError('上传内容格式不正确')
  return numbered.map((x) => x.f)
}

/** Counts and sizes of what a kind would keep; refuses past the kept limits. */
function checkKept(stays: HomeworkAttachmentRow[], files: ReceivedFile[]): void {
  if (stays.length + files.length > HOMEWORK_LIMITS.maxKeptFiles) throw new BusinessError(HOMEWORK_CODES.attachmentLimit)
  const bytes = [...stays.map((f) => f.size), ...files.map((f) => f.size)].reduce((a, b) => a + b, 0)
  if (bytes > HOMEWORK_LIMITS.maxKeptBytes) throw new BusinessError(HOMEWORK_CODES.totalSize)
  const pages = [...stays.filter((f) => !isVideoAttachment(f)).map((f) => f.page_count), ...files.map((f) => f.pageCount)].reduce((a, b) => a + b, 0)
  if (pages > HOMEWORK_LIMITS.maxPages) throw new BusinessError(HOMEWORK_CODES.pageLimit)
}

const orderHomeworkRoutes: RoutePlugin = async (app) => {
  const repos = app.repos
  const { homework, courseHomework, files: storedFiles } = repos
  const settings = app.settings
  app.addHook('onRequest', app.authenticate)

  app.post('/submit-course-homework', async (request) => {
    const { memberId } = authOf(request)
    if (!request.isMultipart()) throw new BusinessError('请选择要上传的作业文件')
    const received = await receiveMultipart(request, app.dataDir, {
      maxFiles: HOMEWORK_LIMITS.maxFiles,
      maxFileBytes: HOMEWORK_LIMITS.maxFileBytes,
      maxTotalBytes: HOMEWORK_LIMITS.maxTotalBytes,
      isFileField: (field) => HOMEWORK_FIELD.test(field),
      texts: {
        tooMany: '最多上传10个附件',
        fileTooLarge: '单个文件不能超过100MB',
        totalTooLarge: '附件总大小不能超过300MB',
        badField: '上传内容格式不正确',
      },
    })
    const kept: string[] = []
    try {
      const fields = submitFields(received.fields)
      if (!fields) throw new BusinessError('作业提交参数有误')
      const files = inPartOrder(received.files)
      if (files.length === 0) throw new BusinessError('请先选择作业文件')
      if (files.some((f) => !f.kind || !HOMEWORK_KINDS.includes(f.kind))) throw new BusinessError('仅支持 JPG、PNG 和 PDF 文件')
      const fingerprint = JSON.stringify([fields.classOrderId, fields.homeworkType, files.map((f) => [f.clientName, f.size])])
      // Checked before the files are kept, and again inside the transaction.
      const early = replay(repos, memberId, fields.submitRequestId, 'submit', fingerprint)
      if (early.repeated) return ok(early.result)
      for (const f of files) kept.push(await keepReceived(app.dataDir, f.tmpPath))

      const nowMs = app.clock.now()
      const nowS = toSeconds(nowMs)
      const origin = requestOrigin(request)
      const outcome = homework.transaction(() => {
        const again = replay(repos, memberId, fields.submitRequestId, 'submit', fingerprint)
        if (again.repeated) return { record: again.result, released: [] as Array<string | null>, repeated: true }
        const lesson = memberLesson(repos, memberId, fields.classOrderId)
        const hw = changeableHomework(repos, lesson.order_id, fields.homeworkType, nowMs)
        const existing = courseHomework.attachments(hw.id)
        const managed = hw.management_enabled === 1
        // Without management a submission replaces the pictures and PDF files; videos stay.
        const replaced = managed ? [] : existing.filter((a) => !isVideoAttachment(a))
        checkKept(managed ? existing : existing.filter(isVideoAttachment), files)
        for (const a of replaced) homework.removeAttachment(a.id)
        const batchId = homework.nextBatchId()
        let sortNo = homework.nextSortNo(hw.id)
        files.forEach((f, i) => {
          const picture = IMAGE_KINDS.includes(f.kind!)
          const name = displayName(f.clientName, `作业附件${sortNo}`)
          const fileId = storedFiles.create({ key: kept[i]!, memberId, name, mimeType: MIME_TYPES[f.kind!], size: f.size, pageCount: f.pageCount, createdAt: nowS })
          courseHomework.addAttachment({
            homeworkId: hw.id,
            fileId,
            batchId,
            name,
            mimeType: MIME_TYPES[f.kind!],
            size: f.size,
            pageCount: f.pageCount,
            sortNo: sortNo++,
            normalizationStatus: picture ? 'normalizing' : null,
            normalizingUntil: picture ? Math.ceil((nowMs + settings.pictureNormalizeMs) / 1000) : null,
            createdAt: nowS,
          })
        })
        homework.touch(hw.id, true)
        const record = homeworkRecord(repos, lesson.order_id, fields.homeworkType, nowMs, origin)
        homework.saveRequest({ memberId, requestId: fields.submitRequestId, action: 'submit', fingerprint, result: record, createdAt: nowMs })
        return { record, released: replaced.map((a) => homework.releaseFile(a.file_id)), repeated: false }
      })
      // A repeat leaves no second copy.
      if (outcome.repeated) await removeStored(app.dataDir, kept)
      await removeStored(app.dataDir, outcome.released)
      return ok(outcome.record)
    } catch (error) {
      await removeStored(app.dataDir, kept)
      throw error
    } finally {
      await discardReceived(received.files)
    }
  })

  app.post('/remove-course-homework-attachment', { schema: removeAttachmentSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { classOrderId, homeworkType, fileId, requestId, revision } = request.body
    const nowMs = app.clock.now()
    const origin = requestOrigin(request)
    const fingerprint = JSON.stringify([classOrderId, homeworkType, fileId, revision])
    const outcome = homework.transaction(() => {
      const stored = replay(repos, memberId, requestId, 'remove', fingerprint)
      if (stored.repeated) return { record: stored.result, released: null }
      const lesson = memberLesson(repos, memberId, classOrderId)
      const hw = changeableHomework(repos, lesson.order_id, homeworkType, nowMs)
      if (hw.management_enabled !== 1) throw new BusinessError(HOMEWORK_CODES.notEligible)
      if (hw.revision !== revision) throw new BusinessError(HOMEWORK_CODES.revisionConflict)
      const attachment = courseHomework.attachments(hw.id).find((a) => a.id === fileId)
      if (!attachment) throw new BusinessError(HOMEWORK_CODES.attachmentNotFound)
      if (attachment.locked === 1) throw new BusinessError(HOMEWORK_CODES.locked)
      const asset = homework.assetOfAttachment(attachment.id)
      homework.removeAttachment(attachment.id)
      let released = homework.releaseFile(attachment.file_id)
      if (asset) {
        homework.setAssetState(asset.id, 'cancelled', false, null)
        released = homework.releaseFile(asset.file_id)
      }
      homework.touch(hw.id)
      const record = homeworkRecord(repos, lesson.order_id, homeworkType, nowMs, origin)
      homework.saveRequest({ memberId, requestId, action: 'remove', fingerprint, result: record, createdAt: nowMs })
      return { record, released }
    })
    await removeStored(app.dataDir, [outcome.released])
    return ok(outcome.record)
  })

  app.post('/homework-submission-check', { schema: submissionCheckSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { classOrderId, homeworkType } = request.body
    const lesson = memberLesson(repos, memberId, classOrderId)
    const hw = courseHomework.find(lesson.order_id, homeworkType)
    if (!hw || hw.visible !== 1) return ok({ check: { status: 'not_applicable', items: [] } })
    const parts = homeworkType === 'preview' ? 1 : Math.max(1, repos.courseDetail.evaluationItems(lesson.order_id).filter(isHomeworkTask).length)
    return ok({ check: submissionCheck(parts, courseHomework.record(lesson.order_id, homeworkType, toSeconds(app.clock.now()), '').attachments) })
  })

  app.post('/upload-student-note-file', async (request) => {
    const { memberId } = authOf(request)
    if (!request.isMultipart()) throw new BusinessError('请选择要上传的笔记图片')
    const received = await receiveMultipart(request, app.dataDir, {
      maxFiles: 1,
      maxFileBytes: NOTE_LIMITS.maxFileBytes,
      maxTotalBytes: NOTE_LIMITS.maxFileBytes,
      isFileField: (field) => field === 'noteFile',
      texts: { tooMany: '每次上传一个笔记文件', fileTooLarge: '笔记文件不能超过20MB', totalTooLarge: '笔记文件不能超过20MB', badField: '上传内容格式不正确' },
    })
    let key = ''
    try {
      const fields = noteFields(received.fields)
      if (!fields) throw new BusinessError('缺少参数：orderId')
      const file = received.files[0]
      if (!file) throw new BusinessError('请选择要上传的笔记图片')
      if (!file.kind || !NOTE_KINDS.includes(file.kind)) throw new BusinessError('仅支持图片和 PDF 笔记')
      const lesson = memberLesson(repos, memberId, fields.orderId)
      const nowS = toSeconds(app.clock.now())
      if (!isLessonFinished(lesson, nowS)) throw new BusinessError('课程结束后才能上传课堂笔记')
      key = await keepReceived(app.dataDir, file.tmpPath)
      const name = displayName(file.clientName, '课堂笔记')
      const fileId = storedFiles.create({ key, memberId, name, mimeType: MIME_TYPES[file.kind], size: file.size, pageCount: file.pageCount, createdAt: nowS })
      const noteId = repos.courseDetail.addNoteFile(lesson.order_id, fileId, nowS)
      const row = repos.courseDetail.noteFiles(lesson.order_id).find((n) => n.id === noteId)!
      return ok({ fileInfo: lessonFile(row, requestOrigin(request)) })
    } catch (error) {
      if (key) await removeStored(app.dataDir, [key])
      throw error
    } finally {
      await discardReceived(received.files)
    }
  })

  app.post('/delete-student-note-file', { schema: deleteNoteSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { orderId, fileId } = request.body
    memberLesson(repos, memberId, orderId)
    const released = homework.transaction(() => {
      const note = homework.note(orderId, fileId)
      if (!note) throw notFound('笔记')
      homework.removeNote(note.id)
      return homework.releaseFile(note.file_id)
    })
    await removeStored(app.dataDir, [released])
    return ok(null, '已删除')
  })
}

/** The teacher's evaluation items that set homework, as the app reads them. */
function isHomeworkTask(item: { title: string; en_title: string }): boolean {
  return item.title.includes('作业') || /homework/i.test(item.en_title)
}

/**
 * The stand-in's check: each expected part counts as answered once that many
 * files are there; pictures still converting keep the check running.
 */
export function submissionCheck(parts: number, attachments: Array<{ normalizationStatus: string | null }>) {
  if (attachments.length === 0) return { status: 'done', upload_status: 'not_uploaded', items: [] }
  if (attachments.some((a) => a.normalizationStatus === 'normalizing')) return { status: 'processing', upload_status: 'uploaded', items: [] }
  const items = Array.from({ length: Math.max(parts, attachments.length) }, (_, i) =>
    i < parts
      ? { target_id: `task-${i + 1}`, component_key: `part-${i + 1}`, answer_status: i < attachments.length ? 'answered' : 'not_answered', upload_status: 'confirmed' }
      : { target_id: '', component_key: 'unmatched', answer_status: 'answered', upload_status: 'confirmed' },
  )
  return { status: 'done', upload_status: 'uploaded', items }
}

export default orderHomeworkRoutes
