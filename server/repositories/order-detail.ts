// The order detail of a lesson: the lesson's course record with everything its
// course page shows. Built from the repositories; no SQL of its own.
import type { Repositories } from '.'
import { toCourseRecord, type LessonRow } from './lessons'
import { fileAddress } from './files'
import type { LessonFileRow, MaterialRow } from './course-detail'

/**
 * Text after the last dot, in lower case: "Plan.v2.PDF" gives "pdf". A name without a dot, or
 * whose sole dot comes first, such as ".pdf", gives an empty string.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/**
 * The address is built from the stored key and the caller's origin on each call, while the
 * extension comes from the display name, not the key. created_at is passed on in its stored unit.
 */
export function lessonFile(row: LessonFileRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    url: fileAddress(origin, row.key),
    mimeType: row.mime_type,
    size: row.size,
    pageCount: row.page_count,
    ext: extensionOf(row.name),
    createdTime: row.created_at,
  }
}

/**
 * Splits one phase's materials by kind, keeping their order. A document without a file key is
 * dropped since no address can be built for it, which is also what makes the non-null assertion
 * below hold. An empty media type falls back to video.
 */
function preparation(materials: MaterialRow[], origin: string) {
  return {
    mediaList: materials
      .filter((m) => m.kind === 'media')
      .map((m) => ({ id: m.id, title: m.title, mediaType: m.media_type || 'video', format: m.format, duration: m.duration })),
    documentList: materials
      .filter((m) => m.kind === 'document' && m.file_key)
      .map((m) => ({
        id: m.id,
        title: m.title,
        url: fileAddress(origin, m.file_key!),
        ext: extensionOf(m.file_name ?? ''),
      })),
  }
}

/**
 * Content, focus items and materials are looked up by class id, while feedback, evaluation, files
 * and homework go by order id; swapping the two would show another lesson's data.
 */
export function buildOrderDetail(repos: Repositories, row: LessonRow, nowS: number, origin: string) {
  const { courseDetail, courseHomework } = repos
  const content = courseDetail.content(row.class_id)
  // A lesson may have no feedback row yet: the evaluation then counts as visible and its mode as
  // text.
  const feedback = courseDetail.feedback(row.order_id)
  const materials = courseDetail.materials(row.class_id)
  // The course record is spread first, so a key set below replaces one of the same name. An
  // evaluation item without a score leaves the key out instead of sending null.
  return {
    ...toCourseRecord(row, nowS),
    teacherEvaluationVisible: feedback ? feedback.evaluation_visible === 1 : true,
    teacherEvaluationMode: feedback?.evaluation_mode ?? 'text',
    teacherEvaluation: courseDetail.evaluationItems(row.order_id).map((item) => ({
      title: item.title,
      enTitle: item.en_title,
      content: item.content,
      ...(item.score === null ? {} : { score: item.score }),
    })),
    homeworkAttachments: courseDetail.teacherFiles(row.order_id).map((f) => lessonFile(f, origin)),
    homeworks: {
      preview: courseHomework.record(row.order_id, 'preview', nowS, origin),
      postClass: courseHomework.record(row.order_id, 'post_class', nowS, origin),
    },
    studentNoteFiles: courseDetail.noteFiles(row.order_id).map((f) => lessonFile(f, origin)),
    courseFocusText: content?.focus_text ?? '',
    courseFocusItems: courseDetail.focusItems(row.class_id).map((f) => ({
      categoryId: f.category_id,
      categoryName: f.category_name,
      categoryNameEn: f.category_name_en,
      content: f.content,
      sort: f.sort,
    })),
    preClassPreparation: {
      previewText: content?.preview_text ?? '',
      ...preparation(materials.filter((m) => m.phase === 'pre_class'), origin),
    },
    postClassPreparation: {
      homeworkText: content?.review_text ?? '',
      ...preparation(materials.filter((m) => m.phase === 'post_class'), origin),
    },
  }
}

export type OrderDetail = ReturnType<typeof buildOrderDetail>
