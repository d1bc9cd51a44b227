// A lesson's course page data apart from homework: texts, focus items,
// preparation materials, the teacher's evaluation and files, class notes and
// classroom recordings.
import type { Db } from '../db/database'

/**
 * Tells materials for use before the lesson from those for after it; both phases come back in one
 * list from materials().
 */
export type LearningPhase = 'pre_class' | 'post_class'

/**
 * The three texts of a lesson. setContent stores '' for a text that was not given, so an empty
 * string can simply mean that nothing was supplied.
 */
export interface ClassContentRow {
  focus_text: string
  preview_text: string
  review_text: string
}

/**
 * A focus item repeats its category's id and names in its own row, so grouping by category is left
 * to the reader of the list.
 */
export interface FocusItemRow {
  category_id: number
  category_name: string
  category_name_en: string
  content: string
  sort: number
}

/** A material with its file's address parts (NULL for a media item without a file). */
export interface MaterialRow {
  id: number
  phase: LearningPhase
  kind: 'document' | 'media'
  title: string
  /**
   * Empty when addMaterial got no mediaType, which is how a document can be told from audio or
   * video.
   */
  media_type: '' | 'audio' | 'video'
  format: string
  duration: string
  sort_no: number
  file_key: string | null
  file_name: string | null
}

/**
 * Feedback settings belong to an order, so two students of the same class can have different ones.
 */
export interface FeedbackRow {
  /**
   * Stored as 1 or 0; setFeedback converts from a boolean.
   */
  evaluation_visible: number
  evaluation_mode: string
}

export interface EvaluationItemRow {
  title: string
  en_title: string
  content: string
  /**
   * NULL means no score was given, which is different from a score of 0.
   */
  score: number | null
}

/** A file of a lesson (teacher file or class note) with its stored file. */
export interface LessonFileRow {
  /**
   * The id of the row linking the file to the lesson, not of the stored file itself.
   */
  id: number
  key: string
  name: string
  mime_type: string
  size: number
  page_count: number
  /**
   * Depends on the query: for teacher files it is the creation time of the stored file, for class
   * notes the time passed when the note was added to the lesson.
   */
  created_at: number
}

export interface PlaybackRow {
  id: number
  /**
   * Read from the class of the recording, because the playback record itself is inserted with just
   * a class id.
   */
  room_id: string
  record_url: string
  record_title: string
  created_at: number
}

/**
 * Input of addMaterial. Omitted texts become '', an omitted file becomes NULL and an omitted
 * sortNo becomes 0.
 */
export interface NewMaterial {
  classId: number
  phase: LearningPhase
  kind: 'document' | 'media'
  title?: string
  fileId?: number | null
  mediaType?: '' | 'audio' | 'video'
  format?: string
  duration?: string
  sortNo?: number
}

export function createCourseDetailRepository(db: Db) {
  // Keeps one row per class: a second call hits the conflict on class_id and replaces all three
  // texts. The `excluded` values are the ones the failed insert tried to store.
  const upsertContent = db.prepare(
    `INSERT INTO class_contents (class_id, focus_text, preview_text, review_text)
     VALUES (@classId, @focusText, @previewText, @reviewText)
     ON CONFLICT (class_id) DO UPDATE SET focus_text = excluded.focus_text,
       preview_text = excluded.preview_text, review_text = excluded.review_text`,
  )
  const contentOf = db.prepare<[number], ClassContentRow>(
    'SELECT focus_text, preview_text, review_text FROM class_contents WHERE class_id = ?',
  )
  const insertFocus = db.prepare(
    `INSERT INTO class_focus_items (class_id, category_id, category_name, category_name_en, content, sort)
     VALUES (@classId, @categoryId, @categoryName, @categoryNameEn, @content, @sort)`,
  )
  // Items with the same sort value come back by id. As sort defaults to 0, items added without one
  // are listed by id alone.
  const focusOf = db.prepare<[number], FocusItemRow>(
    `SELECT category_id, category_name, category_name_en, content, sort
     FROM class_focus_items WHERE class_id = ? ORDER BY sort, id`,
  )
  const insertMaterial = db.prepare(
    `INSERT INTO class_materials (class_id, phase, kind, title, file_id, media_type, format, duration, sort_no)
     VALUES (@classId, @phase, @kind, @title, @fileId, @mediaType, @format, @duration, @sortNo)`,
  )
  // The LEFT JOIN keeps materials that have no stored file, with file_key and file_name NULL. An
  // inner join would drop them from the page.
  const materialsOf = db.prepare<[number], MaterialRow>(
    `SELECT m.id, m.phase, m.kind, m.title, m.media_type, m.format, m.duration, m.sort_no,
       f.key AS file_key, f.name AS file_name
     FROM class_materials m LEFT JOIN stored_files f ON f.id = m.file_id
     WHERE m.class_id = ? ORDER BY m.sort_no, m.id`,
  )
  // One settings row per order; the conflict on order_id turns a repeated insert into an update of
  // both columns.
  const upsertFeedback = db.prepare(
    `INSERT INTO class_order_feedback (order_id, evaluation_visible, evaluation_mode)
     VALUES (@orderId, @visible, @mode)
     ON CONFLICT (order_id) DO UPDATE SET evaluation_visible = excluded.evaluation_visible,
       evaluation_mode = excluded.evaluation_mode`,
  )
  const feedbackOf = db.prepare<[number], FeedbackRow>(
    'SELECT evaluation_visible, evaluation_mode FROM class_order_feedback WHERE order_id = ?',
  )
  const insertEvaluation = db.prepare(
    `INSERT INTO teacher_evaluation_items (order_id, title, en_title, content, score, sort_no)
     VALUES (@orderId, @title, @enTitle, @content, @score, @sortNo)`,
  )
  const evaluationOf = db.prepare<[number], EvaluationItemRow>(
    `SELECT title, en_title, content, score FROM teacher_evaluation_items
     WHERE order_id = ? ORDER BY sort_no, id`,
  )
  const insertTeacherFile = db.prepare(
    'INSERT INTO teacher_homework_files (order_id, file_id, sort_no) VALUES (@orderId, @fileId, @sortNo)',
  )
  // The inner join leaves out a link whose stored file no longer exists, so key and name can be
  // relied on in the rows returned.
  const teacherFilesOf = db.prepare<[number], LessonFileRow>(
    `SELECT t.id, f.key, f.name, f.mime_type, f.size, f.page_count, f.created_at
     FROM teacher_homework_files t JOIN stored_files f ON f.id = t.file_id
     WHERE t.order_id = ? ORDER BY t.sort_no, t.id`,
  )
  const insertNote = db.prepare(
    'INSERT INTO student_note_files (order_id, file_id, created_at) VALUES (@orderId, @fileId, @createdAt)',
  )
  // Unlike teacher files, notes have no sort number and are listed by the id of their link row.
  // created_at is taken from the link too, so the same file can show a different time per lesson.
  const notesOf = db.prepare<[number], LessonFileRow>(
    `SELECT n.id, f.key, f.name, f.mime_type, f.size, f.page_count, n.created_at
     FROM student_note_files n JOIN stored_files f ON f.id = n.file_id
     WHERE n.order_id = ? ORDER BY n.id`,
  )
  const insertPlayback = db.prepare(
    `INSERT INTO playback_records (class_id, record_url, record_title, created_at)
     VALUES (@classId, @recordUrl, @recordTitle, @createdAt)`,
  )
  // Only a room the member holds a lesson in (booked or finished) shows its recordings.
  const playbackOfRoom = db.prepare<[{ memberId: number; roomId: string }], PlaybackRow>(
    `SELECT p.id, c.room_id, p.record_url, p.record_title, p.created_at
     FROM playback_records p JOIN classes c ON c.id = p.class_id
     WHERE c.room_id = @roomId AND EXISTS (
       SELECT 1 FROM class_orders o WHERE o.class_id = c.id AND o.member_id = @memberId AND o.status IN (1, 2))
     ORDER BY p.created_at, p.id`,
  )

  return {
    // Replaces the whole set of texts, not just those given. Calling it with { reviewText: 'x' }
    // on a lesson that has a focus text sets the focus and preview texts to ''. To change one
    // text, pass the other two along with their current values.
    setContent(classId: number, texts: { focusText?: string; previewText?: string; reviewText?: string }): void {
      upsertContent.run({
        classId,
        focusText: texts.focusText ?? '',
        previewText: texts.previewText ?? '',
        reviewText: texts.reviewText ?? '',
      })
    },
    // Returns undefined for a lesson whose texts were never set, so callers need to handle a
    // missing row as well as empty strings.
    content(classId: number): ClassContentRow | undefined {
      return contentOf.get(classId)
    },
    addFocusItem(item: { classId: number; categoryId: number; categoryName: string; categoryNameEn?: string; content: string; sort?: number }): void {
      // The defaults follow the spread so that they win over keys present with the value
      // undefined.
      insertFocus.run({ ...item, categoryNameEn: item.categoryNameEn ?? '', sort: item.sort ?? 0 })
    },
    focusItems(classId: number): FocusItemRow[] {
      return focusOf.all(classId)
    },
    addMaterial(m: NewMaterial): number {
      // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
      return Number(
        insertMaterial.run({
          classId: m.classId,
          phase: m.phase,
          kind: m.kind,
          title: m.title ?? '',
          fileId: m.fileId ?? null,
          mediaType: m.mediaType ?? '',
          format: m.format ?? '',
          duration: m.duration ?? '',
          sortNo: m.sortNo ?? 0,
        }).lastInsertRowid,
      )
    },
    materials(classId: number): MaterialRow[] {
      return materialsOf.all(classId)
    },
    // Overwrites the mode as well as the visibility. A later call that passes only the visibility
    // puts the mode back to 'text'.
    setFeedback(orderId: number, visible: boolean, mode = 'text'): void {
      // The driver does not bind booleans, so the flag is turned into 1 or 0 first.
      upsertFeedback.run({ orderId, visible: visible ? 1 : 0, mode })
    },
    // Gives undefined when no settings were stored for the order, which is distinct from a row
    // with evaluation_visible = 0.
    feedback(orderId: number): FeedbackRow | undefined {
      return feedbackOf.get(orderId)
    },
    // Adds a row on each call and never replaces one, so repeating a call with the same item
    // stores it again.
    addEvaluationItem(item: { orderId: number; title?: string; enTitle?: string; content: string; score?: number | null; sortNo?: number }): void {
      // The `??` operator keeps a score of 0; only a missing or null score is stored as NULL.
      insertEvaluation.run({
        orderId: item.orderId,
        title: item.title ?? '',
        enTitle: item.enTitle ?? '',
        content: item.content,
        score: item.score ?? null,
        sortNo: item.sortNo ?? 0,
      })
    },
    evaluationItems(orderId: number): EvaluationItemRow[] {
      return evaluationOf.all(orderId)
    },
    addTeacherFile(orderId: number, fileId: number, sortNo = 0): void {
      insertTeacherFile.run({ orderId, fileId, sortNo })
    },
    teacherFiles(orderId: number): LessonFileRow[] {
      return teacherFilesOf.all(orderId)
    },
    // The caller supplies the time, and the returned number identifies the link row, matching the
    // id that noteFiles gives.
    addNoteFile(orderId: number, fileId: number, createdAt: number): number {
      return Number(insertNote.run({ orderId, fileId, createdAt }).lastInsertRowid)
    },
    noteFiles(orderId: number): LessonFileRow[] {
      return notesOf.all(orderId)
    },
    // Recordings are attached to a class, and playbackOfRoom finds them through that class's
    // room_id. A recording therefore needs no room of its own and follows the class if its room
    // changes.
    addPlayback(record: { classId: number; recordUrl: string; recordTitle?: string; createdAt: number }): void {
      insertPlayback.run({ ...record, recordTitle: record.recordTitle ?? '' })
    },
    /** The recordings of a room, for a member who holds a lesson in it; none otherwise. */
    playbackOfRoom(memberId: number, roomId: string): PlaybackRow[] {
      // The membership test in the query is an EXISTS, not a join, so a member with two matching
      // orders for one class still gets each recording once. An unknown room and a room the member
      // has no lesson in both give an empty list.
      return playbackOfRoom.all({ memberId, roomId })
    },
  }
}

export type CourseDetailRepository = ReturnType<typeof createCourseDetailRepository>
