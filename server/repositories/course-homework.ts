// The homework kinds of a student's lesson and their files, and the homework
// record the API answers for a kind.
import type { Db } from '../db/database'
import { fileAddress } from './files'

export type HomeworkType = 'preview' | 'post_class'
/**
 * Lets code loop over or check the kinds at run time, where the HomeworkType union no longer
 * exists.
 */
export const HOMEWORK_TYPES: readonly HomeworkType[] = ['preview', 'post_class']

/**
 * A homework row as stored: flags are 1 or 0 and deadline_at is in seconds. toHomeworkRecord turns
 * the flags into booleans.
 */
export interface HomeworkRow {
  id: number
  order_id: number
  homework_type: HomeworkType
  visible: number
  locked: number
  management_enabled: number
  video_upload_enabled: number
  revision: number
  version_no: number
  deadline_at: number | null
}

/**
 * An attachment row widened by two outer joins: file_key is NULL without a stored file, and the
 * asset fields are NULL unless a video asset points at the attachment.
 */
export interface HomeworkAttachmentRow {
  id: number
  homework_id: number
  file_id: number | null
  file_key: string | null
  batch_id: number
  name: string
  mime_type: string
  size: number
  page_count: number
  sort_no: number
  locked: number
  /**
   * The state as last stored. It can still say 'normalizing' after the time is over, so read it
   * through normalizationAt.
   */
  normalization_status: 'normalizing' | 'normalization_failed' | null
  /** seconds; the picture is converted from then on */
  normalizing_until: number | null
  created_at: number
  /** of the video asset, when the attachment is a video */
  asset_id: string | null
  /**
   * Also a stored state that can lag behind the clock; videoStateAt works out the one to report.
   */
  asset_status: VideoStatus | null
  asset_retryable: number | null
  asset_processing_until: number | null
  asset_outcome: VideoOutcome | null
}

export type VideoStatus = 'uploading' | 'processing' | 'ready' | 'failed' | 'rejected' | 'cancelled'
/**
 * The states in which processing can end, a subset of VideoStatus.
 */
export type VideoOutcome = 'ready' | 'failed' | 'rejected'

/** A video's state at a time (seconds): processing ends in its outcome once its time (ms) is over. */
export function videoStateAt(
  asset: { id: string; status: VideoStatus; retryable: number; processing_until: number | null; outcome: VideoOutcome },
  nowS: number,
): { asset_id: string; status: VideoStatus; retryable: boolean } {
  // The end time is rounded up to whole seconds so that processing never ends early. With
  // processing_until = 10500 ms the limit is 11: at second 10 the video is still processing, at 11
  // it has its outcome.
  if (asset.status === 'processing' && asset.processing_until !== null && nowS >= Math.ceil(asset.processing_until / 1000)) {
    // After the time is over the stored retryable flag is ignored, and only a 'failed' outcome may
    // be retried. Nothing is written back, so the row keeps saying 'processing'.
    return { asset_id: asset.id, status: asset.outcome, retryable: asset.outcome === 'failed' }
  }
  return { asset_id: asset.id, status: asset.status, retryable: asset.retryable === 1 }
}

/**
 * Input of create. Leaving the flags out gives a homework that is visible, unlocked, open to
 * changes and open to video uploads.
 */
export interface NewHomework {
  orderId: number
  type: HomeworkType
  visible?: boolean
  locked?: boolean
  managementEnabled?: boolean
  videoUploadEnabled?: boolean
  /** seconds; none: no deadline */
  deadlineAt?: number | null
}

/**
 * Input of addAttachment. Omitted batch and page numbers become 0, and an omitted conversion state
 * becomes NULL, meaning the file is usable at once.
 */
export interface NewHomeworkAttachment {
  homeworkId: number
  fileId: number | null
  batchId?: number
  name: string
  mimeType: string
  size: number
  pageCount?: number
  sortNo: number
  locked?: boolean
  normalizationStatus?: 'normalizing' | 'normalization_failed' | null
  /** seconds; a 'normalizing' picture is converted from then on */
  normalizingUntil?: number | null
  /** seconds */
  createdAt: number
}

/** Whether the student may still change the kind's files. */
export function homeworkCanManage(row: HomeworkRow, nowS: number): boolean {
  // All four conditions must hold. The deadline itself is already too late: with deadline_at =
  // 1000, second 999 still allows changes and second 1000 does not.
  return (
    row.visible === 1 &&
    row.locked === 0 &&
    row.management_enabled === 1 &&
    (row.deadline_at === null || nowS < row.deadline_at)
  )
}

/** A kind that has no row yet: hidden, nothing to submit. */
const ABSENT_HOMEWORK = {
  visible: false,
  locked: false,
  videoUploadEnabled: false,
  managementEnabled: false,
  canManage: false,
  revision: 0,
  versionNo: 0,
  attachments: [],
}

/** The conversion state of a picture at a time. */
export function normalizationAt(row: Pick<HomeworkAttachmentRow, 'normalization_status' | 'normalizing_until'>, nowS: number) {
  // Null means there is no conversion left to wait for. A 'normalizing' row without an end time
  // stays in that state, and 'normalization_failed' never changes with time.
  if (row.normalization_status === 'normalizing' && row.normalizing_until !== null && nowS >= row.normalizing_until) return null
  return row.normalization_status
}

/**
 * Builds the API form of an attachment for one moment. Two calls on the same row can differ,
 * because the conversion and video states depend on nowS.
 */
export function toHomeworkAttachment(row: HomeworkAttachmentRow, origin: string, nowS: number) {
  // Worked out once because it decides two fields: the status reported, and whether url is filled.
  // While a picture is converting, or after that failed, url stays '' even though a file key
  // exists.
  const normalizationStatus = normalizationAt(row, nowS)
  return {
    id: row.id,
    locked: row.locked === 1,
    batchId: row.batch_id,
    // videos carry their media state; pictures and PDF files have none
    video: row.asset_id
      ? videoStateAt(
          { id: row.asset_id, status: row.asset_status!, retryable: row.asset_retryable ?? 0, processing_until: row.asset_processing_until, outcome: row.asset_outcome ?? 'ready' },
          nowS,
        )
      : null,
    normalizationStatus,
    name: row.name,
    url: row.file_key && normalizationStatus === null ? fileAddress(origin, row.file_key) : '',
    mimeType: row.mime_type,
    size: row.size,
    pageCount: row.page_count,
    sortNo: row.sort_no,
  }
}

export type HomeworkAttachmentRecord = ReturnType<typeof toHomeworkAttachment>

/**
 * Combines the stored row with the state at nowS. canManage is computed here too, so it turns
 * false once the deadline passes without any write to the row.
 */
export function toHomeworkRecord(row: HomeworkRow | undefined, attachments: HomeworkAttachmentRow[], nowS: number, origin: string) {
  // The new attachments array replaces the one in ABSENT_HOMEWORK, so a caller that adds to its
  // list does not change the shared constant.
  if (!row) return { ...ABSENT_HOMEWORK, attachments: [] as HomeworkAttachmentRecord[] }
  return {
    visible: row.visible === 1,
    locked: row.locked === 1,
    videoUploadEnabled: row.video_upload_enabled === 1,
    managementEnabled: row.management_enabled === 1,
    canManage: homeworkCanManage(row, nowS),
    revision: row.revision,
    versionNo: row.version_no,
    deadlineAt: row.deadline_at,
    attachments: attachments.map((a) => toHomeworkAttachment(a, origin, nowS)),
  }
}

export type HomeworkRecord = ReturnType<typeof toHomeworkRecord>

export function createCourseHomeworkRepository(db: Db) {
  const insertHomework = db.prepare(
    `INSERT INTO course_homeworks (order_id, homework_type, visible, locked, management_enabled,
       video_upload_enabled, deadline_at)
     VALUES (@orderId, @type, @visible, @locked, @managementEnabled, @videoUploadEnabled, @deadlineAt)`,
  )
  // Looks a homework up by order and kind and reads a single row, so it relies on there being one
  // homework of a kind per order.
  const homeworkOf = db.prepare<[number, HomeworkType], HomeworkRow>(
    'SELECT * FROM course_homeworks WHERE order_id = ? AND homework_type = ?',
  )
  const insertAttachment = db.prepare(
    `INSERT INTO course_homework_attachments (homework_id, file_id, batch_id, name, mime_type, size,
       page_count, sort_no, locked, normalization_status, normalizing_until, created_at)
     VALUES (@homeworkId, @fileId, @batchId, @name, @mimeType, @size, @pageCount, @sortNo, @locked,
       @normalizationStatus, @normalizingUntil, @createdAt)`,
  )
  // The asset columns are renamed because id, and possibly others, would otherwise collide with
  // those of `a.*` in the row object. The LEFT JOINs keep attachments that have no stored file or
  // no video.
  const attachmentsOf = db.prepare<[number], HomeworkAttachmentRow>(
    `SELECT a.*, f.key AS file_key, v.id AS asset_id, v.status AS asset_status, v.retryable AS asset_retryable,
       v.processing_until AS asset_processing_until, v.outcome AS asset_outcome
     FROM course_homework_attachments a
     LEFT JOIN stored_files f ON f.id = a.file_id
     LEFT JOIN homework_video_assets v ON v.attachment_id = a.id
     WHERE a.homework_id = ? ORDER BY a.sort_no, a.id`,
  )

  // Kept as local functions so that record can call them directly, without `this`; the returned
  // object exposes the same two functions.
  const find = (orderId: number, type: HomeworkType) => homeworkOf.get(orderId, type)
  const attachments = (homeworkId: number) => attachmentsOf.all(homeworkId)

  return {
    // The flags have different defaults. visible, managementEnabled and videoUploadEnabled are off
    // only when explicitly false, while locked is on only when truthy.
    create(h: NewHomework): number {
      return Number(
        insertHomework.run({
          orderId: h.orderId,
          type: h.type,
          visible: h.visible === false ? 0 : 1,
          locked: h.locked ? 1 : 0,
          managementEnabled: h.managementEnabled === false ? 0 : 1,
          videoUploadEnabled: h.videoUploadEnabled === false ? 0 : 1,
          deadlineAt: h.deadlineAt ?? null,
        }).lastInsertRowid,
      )
    },
    find,
    // The values after the spread replace undefined and boolean fields, which the driver does not
    // bind. Fields not repeated there, such as sortNo and createdAt, go in as given.
    addAttachment(a: NewHomeworkAttachment): number {
      return Number(
        insertAttachment.run({
          ...a,
          batchId: a.batchId ?? 0,
          pageCount: a.pageCount ?? 0,
          locked: a.locked ? 1 : 0,
          normalizationStatus: a.normalizationStatus ?? null,
          normalizingUntil: a.normalizingUntil ?? null,
        }).lastInsertRowid,
      )
    },
    attachments,
    /** The kind's record as the API answers it. */
    record(orderId: number, type: HomeworkType, nowS: number, origin: string): HomeworkRecord {
      // Without a row there is no homework id to look up, so the attachments query is skipped and
      // the hidden default record is returned.
      const row = find(orderId, type)
      return toHomeworkRecord(row, row ? attachments(row.id) : [], nowS, origin)
    },
  }
}

export type CourseHomeworkRepository = ReturnType<typeof createCourseHomeworkRepository>
