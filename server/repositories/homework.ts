// What homework uploads change in the course tables (attachments, revisions,
// notes, kept files), the video assets on their way to the storage and the
// stored answers of repeatable requests. Prepared statements only.
import type { Db } from '../db/database'
import type { HomeworkRow, VideoOutcome, VideoStatus } from './course-homework'

/**
 * Flags and times are kept as SQLite holds them: retryable is 0 or 1, and file_id, transferred_at
 * and attachment_id stay null until the matching step has happened.
 */
export interface VideoAssetRow {
  id: string
  member_id: number
  homework_id: number
  request_id: string
  name: string
  mime_type: string
  declared_size: number
  status: VideoStatus
  retryable: number
  file_id: number | null
  transferred_at: number | null
  processing_until: number | null
  outcome: VideoOutcome
  attachment_id: number | null
  created_at: number
}

export interface NoteRow {
  id: number
  order_id: number
  file_id: number
  key: string
}

export interface StoredRequest {
  action: string
  fingerprint: string
  result: string
}

/**
 * Carries only what is known when an upload is announced. Status, outcome and the other columns
 * are left to the table's defaults.
 */
export interface NewVideoAsset {
  id: string
  memberId: number
  homeworkId: number
  requestId: string
  name: string
  mimeType: string
  declaredSize: number
  /** ms */
  createdAt: number
}

// A kept file may back several records (demo material); it goes only with the last.
const UNREFERENCED = `NOT EXISTS (SELECT 1 FROM course_homework_attachments WHERE file_id = @id)
  AND NOT EXISTS (SELECT 1 FROM student_note_files WHERE file_id = @id)
  AND NOT EXISTS (SELECT 1 FROM teacher_homework_files WHERE file_id = @id)
  AND NOT EXISTS (SELECT 1 FROM class_materials WHERE file_id = @id)
  AND NOT EXISTS (SELECT 1 FROM homework_video_assets WHERE file_id = @id)`

export function createHomeworkRepository(db: Db) {
  const homeworkById = db.prepare<[number], HomeworkRow>('SELECT * FROM course_homeworks WHERE id = ?')
  // The revision rises on every call, version_no only with a submission. From revision 4 and
  // version 2, a plain change gives 5 and 2, a submitted one 5 and 3.
  const touch = db.prepare('UPDATE course_homeworks SET revision = revision + 1, version_no = version_no + @submitted WHERE id = @id')
  const deleteAttachment = db.prepare('DELETE FROM course_homework_attachments WHERE id = ?')
  // Numbering starts at 1 for a homework without attachments. With sort numbers 1 and 3 the next
  // is 4, so gaps are not refilled.
  const nextSortNo = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(MAX(sort_no), 0) + 1 AS n FROM course_homework_attachments WHERE homework_id = ?',
  )
  // Counts over the attachments of all homeworks, so a batch id is not reused between two of them.
  // The number is only read, not reserved: read it and insert the attachments in one transaction.
  const nextBatchId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(batch_id), 0) + 1 AS n FROM course_homework_attachments')
  const fileKey = db.prepare<[number], { key: string }>('SELECT key FROM stored_files WHERE id = ?')
  // The reference check sits inside the delete, so no record can start using the file between
  // checking and deleting.
  const releaseFile = db.prepare(`DELETE FROM stored_files WHERE id = @id AND ${UNREFERENCED}`)

  // Request ids are looked up per member, so two members may send the same id without seeing each
  // other's answer.
  const findRequest = db.prepare<[number, string], StoredRequest>(
    'SELECT action, fingerprint, result FROM homework_requests WHERE member_id = ? AND request_id = ?',
  )
  const insertRequest = db.prepare(
    `INSERT INTO homework_requests (member_id, request_id, action, fingerprint, result, created_at)
     VALUES (@memberId, @requestId, @action, @fingerprint, @result, @createdAt)`,
  )

  const insertAsset = db.prepare(
    `INSERT INTO homework_video_assets (id, member_id, homework_id, request_id, name, mime_type, declared_size, created_at)
     VALUES (@id, @memberId, @homeworkId, @requestId, @name, @mimeType, @declaredSize, @createdAt)`,
  )
  const asset = db.prepare<[string, number], VideoAssetRow>('SELECT * FROM homework_video_assets WHERE id = ? AND member_id = ?')
  const assetById = db.prepare<[string], VideoAssetRow>('SELECT * FROM homework_video_assets WHERE id = ?')
  const assetByRequest = db.prepare<[number, string], VideoAssetRow>(
    'SELECT * FROM homework_video_assets WHERE member_id = ? AND request_id = ?',
  )
  // The null check lets only the first transfer through. A repeated one changes no row and leaves
  // the file, time and outcome of the first untouched.
  const markTransferred = db.prepare(
    'UPDATE homework_video_assets SET transferred_at = @at, file_id = @fileId, outcome = @outcome WHERE id = @id AND transferred_at IS NULL',
  )
  const setAssetState = db.prepare(
    'UPDATE homework_video_assets SET status = @status, retryable = @retryable, processing_until = @processingUntil WHERE id = @id',
  )
  const setAssetOutcome = db.prepare('UPDATE homework_video_assets SET outcome = ? WHERE id = ?')
  const attachAsset = db.prepare('UPDATE homework_video_assets SET attachment_id = ? WHERE id = ?')
  const assetOfAttachment = db.prepare<[number], VideoAssetRow>('SELECT * FROM homework_video_assets WHERE attachment_id = ?')

  // The order id must match as well, so a note of another order is not found. The inner join also
  // adds the file's key, which the note row does not hold.
  const note = db.prepare<[number, number], NoteRow>(
    `SELECT n.id, n.order_id, n.file_id, f.key FROM student_note_files n JOIN stored_files f ON f.id = n.file_id
     WHERE n.order_id = ? AND n.id = ?`,
  )
  const deleteNote = db.prepare('DELETE FROM student_note_files WHERE id = ?')

  return {
    // Runs the callback at once and returns its result; a throw rolls back the writes made in it.
    // The callback must be synchronous, since the transaction ends when it returns.
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    homeworkById: (id: number) => homeworkById.get(id),
    /** A change of the kind's files; `submitted` also counts an accepted submission. */
    touch: (homeworkId: number, submitted = false) => void touch.run({ id: homeworkId, submitted: submitted ? 1 : 0 }),
    // Deletes only the record. The kept file stays until releaseFile is called, and that has to
    // come afterwards, as the attachment would otherwise still count as a use.
    removeAttachment: (attachmentId: number) => void deleteAttachment.run(attachmentId),
    nextSortNo: (homeworkId: number) => nextSortNo.get(homeworkId)!.n,
    nextBatchId: () => nextBatchId.get()!.n,
    /** Drops a kept file no record uses any more; answers its key when it went. */
    releaseFile(fileId: number | null): string | null {
      if (fileId === null) return null
      // The key is read before the delete, because the row holding it is gone afterwards.
      const key = fileKey.get(fileId)?.key ?? null
      // Null covers both an unknown file and one still in use. A returned key means the row was
      // removed, so the caller can go on to remove the content kept under it.
      return key && releaseFile.run({ id: fileId }).changes > 0 ? key : null
    },

    findRequest: (memberId: number, requestId: string) => findRequest.get(memberId, requestId),
    saveRequest(r: { memberId: number; requestId: string; action: string; fingerprint: string; result: unknown; createdAt: number }): void {
      // The result is stored as JSON text, and findRequest returns it in that form, so the caller
      // parses it.
      insertRequest.run({ ...r, result: JSON.stringify(r.result) })
    },

    createAsset: (a: NewVideoAsset) => void insertAsset.run(a),
    // Takes the member first, while the statement binds the asset id first. An asset of another
    // member comes back as undefined.
    asset: (memberId: number, assetId: string) => asset.get(assetId, memberId),
    /** Only for the storage, which the signed form authorises. */
    assetForStorage: (assetId: string) => assetById.get(assetId),
    assetByRequest: (memberId: number, requestId: string) => assetByRequest.get(memberId, requestId),
    assetOfAttachment: (attachmentId: number) => assetOfAttachment.get(attachmentId),
    /** False when a transfer had arrived already. */
    markTransferred: (assetId: string, fileId: number, atMs: number, outcome: VideoOutcome) =>
      markTransferred.run({ id: assetId, fileId, at: atMs, outcome }).changes > 0,
    // Overwrites all three columns together, so passing null as processingUntil clears an earlier
    // deadline.
    setAssetState: (assetId: string, status: VideoStatus, retryable: boolean, processingUntil: number | null) =>
      void setAssetState.run({ id: assetId, status, retryable: retryable ? 1 : 0, processingUntil }),
    setAssetOutcome: (assetId: string, outcome: VideoOutcome) => void setAssetOutcome.run(outcome, assetId),
    attachAsset: (assetId: string, attachmentId: number) => void attachAsset.run(attachmentId, assetId),

    note: (orderId: number, noteId: number) => note.get(orderId, noteId),
    // As with attachments, the file itself is released in a separate step after the note is gone.
    removeNote: (noteId: number) => void deleteNote.run(noteId),
  }
}

export type HomeworkRepository = ReturnType<typeof createHomeworkRepository>
