// Lesson records from the back end come with fields under several names; these
// pure functions turn them into fixed shapes and hold the display rules that
// several sections of the course page share. Every function accepts missing or
// malformed input and then returns its empty or fallback result.
import { formatCourseTime, type CourseTimeOptions } from './shanghai-time'
import { finiteNumber, firstTrimmed, isRecord, textOf as plainText, type Rec } from './values'

export const LEARNING_PHASE_PRE_CLASS = 'pre_class'
export const LEARNING_PHASE_POST_CLASS = 'post_class'
/**
 * Built from the two constants, so the type follows their values. A further phase would need its
 * constant, a member here and a branch in resolveLearningPhaseState.
 */
export type LearningPhase = typeof LEARNING_PHASE_PRE_CLASS | typeof LEARNING_PHASE_POST_CLASS

export const PRE_CLASS_DOCUMENT_TITLE = '课前预习资料'
export const POST_CLASS_DOCUMENT_TITLE = '课后复习资料'
export const PRE_CLASS_MEDIA_PREFIX = '课前音视频资料'
/**
 * Has two uses that must agree: homeworkAttachmentName builds fallback names with it, and
 * attachmentNameWithPrefix looks for it to swap in another prefix.
 */
export const HOMEWORK_ATTACHMENT_PREFIX = '作业附件'
export const NOTE_FILE_PREFIX = '课堂笔记'

/**
 * Lower case and without a dot, because homeworkAttachmentExt returns that form and the comparison
 * is exact.
 */
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp']
/**
 * Searched for inside a MIME type and returned as the extension, so each entry must also stand in
 * IMAGE_EXTENSIONS to count as an image.
 */
const MIME_IMAGE_TYPES = ['png', 'gif', 'webp']

// ---------------------------------------------------------------- reading loose fields

function rec(value: unknown): Rec {
  // A fresh empty object lets callers read fields of null or a plain value without throwing; each
  // field is then undefined.
  return isRecord(value) ? value : {}
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The first field holding a non-empty text, as it stands. */
function firstText(record: Rec, fields: readonly string[]): string {
  for (const field of fields) {
    const text = plainText(record[field])
    if (text) return text
  }
  return ''
}

/**
 * The test is against null, so a 0 counts as found and ends the search. The fallback is used only
 * when no listed field gives a number.
 */
function firstNumber(record: Rec, fields: readonly string[], fallback = 0): number {
  for (const field of fields) {
    const n = finiteNumber(record[field])
    if (n !== null) return n
  }
  return fallback
}

function atLeastZero(n: number): number {
  // Also turns NaN into 0, since NaN > 0 is false.
  return n > 0 ? n : 0
}

/** true, a non-zero number, "1" or "true"; anything else is false. */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  // The text is not trimmed, and case is ignored: "TRUE" is true, while " 1" and "yes" are false.
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true'
  return false
}

// ---------------------------------------------------------------- file type and name rules

export function homeworkAttachmentExtFromText(text: unknown): string {
  let value = plainText(text)
  // Query and fragment are cut before decoding, so an encoded %3F or %23 stays part of the file
  // name. For "docs%2Fwork.PDF?v=1.png" the cut leaves "docs%2Fwork.PDF", decoding gives
  // "docs/work.PDF", and the result is "pdf".
  const query = value.indexOf('?')
  if (query >= 0) value = value.slice(0, query)
  const hash = value.indexOf('#')
  if (hash >= 0) value = value.slice(0, hash)
  value = value.trim()
  try {
    // A stray percent sign, as in "100%.pdf", makes this throw. The raw text is then used, and
    // still yields "pdf".
    value = decodeURIComponent(value)
  } catch {
    // keep the undecoded text
  }
  // Only the last path segment may supply the dot, so "v1.2/readme" has no extension. When no
  // separator is found, lastIndexOf gives -1 and the slice starts at 0, keeping the whole text.
  value = value.slice(value.lastIndexOf('/') + 1)
  value = value.slice(value.lastIndexOf('\\') + 1)
  const dot = value.lastIndexOf('.')
  return dot >= 0 ? value.slice(dot + 1).toLowerCase() : ''
}

/**
 * The order is the priority. Name and extension lookups share it, so both read the same field of a
 * record.
 */
const NAME_FIELDS = ['name', 'original_name', 'fileName'] as const

/**
 * Tries the explicit extension, the file name, the address and the MIME type in that order, moving
 * on only when a source yields nothing. A name without a dot therefore does not stop the address
 * from deciding. The result is lower case without a leading dot, or empty when the type is
 * unknown.
 */
export function homeworkAttachmentExt(record: unknown): string {
  const r = rec(record)
  const given = firstTrimmed(r, ['ext', 'file_ext']).toLowerCase().replace(/^\./, '')
  if (given) return given
  const fromName = homeworkAttachmentExtFromText(firstTrimmed(r, NAME_FIELDS))
  if (fromName) return fromName
  const fromUrl = homeworkAttachmentExtFromText(firstTrimmed(r, ['url', 'file_url']))
  if (fromUrl) return fromUrl
  const mime = firstTrimmed(r, ['mime_type', 'mimeType', 'type']).toLowerCase()
  // Substring tests, so parameters after the MIME type do no harm.
  if (mime.includes('pdf')) return 'pdf'
  if (mime.includes('jpeg')) return 'jpeg'
  return MIME_IMAGE_TYPES.find((type) => mime.includes(type)) ?? ''
}

export function homeworkAttachmentName(record: unknown, index: unknown = 0): string {
  const name = firstTrimmed(rec(record), NAME_FIELDS)
  if (name) return name
  // The index counts from 0 and the shown number from 1. An index that is not a finite number
  // counts as 0, giving "作业附件1".
  const position = typeof index === 'number' && Number.isFinite(index) ? index : 0
  return `${HOMEWORK_ATTACHMENT_PREFIX}${position + 1}`
}

/** The name rule with a leading "作业附件" replaced, for sections that name their files otherwise. */
export function attachmentNameWithPrefix(record: unknown, index: unknown, prefix: string): string {
  // An unnamed record at index 2 becomes "作业附件3", and with the prefix "课堂笔记" it turns into
  // "课堂笔记3". A name that came with the record is treated alike if it starts with the same words;
  // other names pass unchanged.
  const name = homeworkAttachmentName(record, index)
  return name.startsWith(HOMEWORK_ATTACHMENT_PREFIX) ? prefix + name.slice(HOMEWORK_ATTACHMENT_PREFIX.length) : name
}

/** The shown name of one file of a homework kind, numbered by its place among all the kind's files. */
export function homeworkFileName(homework: CourseHomework, attachment: HomeworkAttachment, prefix: string): string {
  // indexOf compares by identity, so the attachment has to be the object held in
  // homework.attachments, not a copy. The index matters only for an empty name:
  // normalizeHomeworkAttachment has already put a number from the input order into generated
  // names, and that number is kept.
  return attachmentNameWithPrefix(attachment, homework.attachments.indexOf(attachment), prefix)
}

export function isHomeworkImageAttachment(record: unknown): boolean {
  return IMAGE_EXTENSIONS.includes(homeworkAttachmentExt(record))
}

export function isPdfAttachment(record: unknown): boolean {
  return homeworkAttachmentExt(record) === 'pdf'
}

export function homeworkAttachmentIcon(record: unknown): 'picture_as_pdf' | 'image' {
  // Every type other than PDF gets the image icon, an unknown one included.
  return isPdfAttachment(record) ? 'picture_as_pdf' : 'image'
}

export function formatFileSize(bytes: unknown): string {
  const n = finiteNumber(bytes)
  // Unknown, zero and negative sizes give an empty text, which lets homeworkAttachmentMeta leave
  // the size out.
  if (n === null || n <= 0) return ''
  // One decimal below 10 MB and none from there on: 1572864 bytes give "1.5MB", 12582912 give
  // "12MB".
  if (n >= 1048576) {
    const mb = n / 1024 / 1024
    return `${n < 10485760 ? mb.toFixed(1) : mb.toFixed(0)}MB`
  }
  // The minimum keeps a small file from showing "0KB": 300 bytes round to 0 and are shown as
  // "1KB".
  return `${Math.max(1, Math.round(n / 1024))}KB`
}

export function homeworkAttachmentMeta(record: unknown): string {
  const r = rec(record)
  // The two processing states come first because their message replaces type and size altogether.
  if (r.normalizationStatus === 'normalizing') return '图片处理中，完成后可查看…'
  if (r.normalizationStatus === 'normalization_failed') return '图片处理失败，请删除后重新上传。'
  const ext = homeworkAttachmentExt(r).toUpperCase()
  // Only a missing or empty size falls back to file_size. A size of 0 is kept and then shows no
  // size at all.
  const size = formatFileSize(r.size !== undefined && r.size !== null && r.size !== '' ? r.size : r.file_size)
  // Empty parts are dropped before joining, so no stray separator appears: "PDF · 1.5MB", "PDF"
  // alone, or the fallback when both are empty.
  return [ext, size].filter(Boolean).join(' · ') || '点击查看'
}

/** The trimmed address of a document, file or note. */
export function fileAddress(record: unknown): string {
  return firstTrimmed(rec(record), ['url', 'file_url'])
}

// ---------------------------------------------------------------- homework

export interface HomeworkVideo {
  /**
   * The fields are unknown because the raw video object is only cast to this type, not checked.
   * Readers have to test each value themselves.
   */
  asset_id?: unknown
  status?: unknown
  retryable?: unknown
  [key: string]: unknown
}

export interface HomeworkAttachment {
  id: number
  locked: boolean
  batchId: number
  video: HomeworkVideo | null
  normalizationStatus: string | null
  name: string
  url: string
  mimeType: string
  size: number
  pageCount: number
  sortNo: number
}

export interface CourseHomework {
  visible: boolean
  locked: boolean
  displayVisible: boolean
  videoUploadEnabled: boolean
  managementEnabled: boolean
  revision: number
  canSubmit: boolean
  versionNo: number
  attachments: HomeworkAttachment[]
}

function normalizeHomeworkAttachment(raw: unknown, index: number): HomeworkAttachment {
  const r = rec(raw)
  const status = plainText(r.normalizationStatus)
  // The index is the place in the input list. It numbers a missing name and stands in for a
  // missing sortNo as index + 1, so in a list holding sortNo 3 followed by an entry without one,
  // the second gets 2 and is sorted first.
  return {
    id: firstNumber(r, ['id']),
    locked: flag(r.locked),
    batchId: firstNumber(r, ['batchId', 'batch_id']),
    video: isRecord(r.video) ? (r.video as HomeworkVideo) : null,
    normalizationStatus: status || null,
    name: homeworkAttachmentName(r, index),
    url: plainText(r.url).trim(),
    mimeType: firstText(r, ['mimeType', 'mime_type']),
    size: atLeastZero(firstNumber(r, ['size', 'file_size'])),
    pageCount: atLeastZero(firstNumber(r, ['pageCount', 'page_count'])),
    sortNo: firstNumber(r, ['sortNo', 'sort_no'], index + 1),
  }
}

export function normalizeCourseHomework(raw: unknown): CourseHomework {
  const r = rec(raw)
  const visible = flag(r.visible)
  const locked = flag(r.locked)
  const managementEnabled = flag(r.managementEnabled)
  // sort is stable: equal numbers keep their input order
  const attachments = list(r.attachments)
    .map(normalizeHomeworkAttachment)
    .sort((a, b) => a.sortNo - b.sortNo)
  // Attachments make the homework displayable even when visible is false. With managementEnabled,
  // canManage alone decides canSubmit and a lock has no effect on it; otherwise the homework must
  // be visible and unlocked.
  return {
    visible,
    locked,
    displayVisible: visible || attachments.length > 0,
    videoUploadEnabled: flag(r.videoUploadEnabled),
    managementEnabled,
    revision: atLeastZero(firstNumber(r, ['revision'])),
    canSubmit: managementEnabled ? flag(r.canManage) : visible && !locked,
    versionNo: atLeastZero(firstNumber(r, ['versionNo'])),
    attachments,
  }
}

// ---------------------------------------------------------------- focus items, notes, documents

export interface CourseFocusItem {
  categoryId: number
  categoryName: string
  categoryNameEn: string
  content: string
  sort: number
}

export function normalizeCourseFocusItems(raw: unknown): CourseFocusItem[] {
  // Filtering runs on the mapped items, so it sees values from any of the alternative field names.
  // An item needs a positive category id, a name and content that is not just blanks; the rest are
  // dropped without an error.
  return list(raw)
    .map((entry): CourseFocusItem => {
      const r = rec(entry)
      return {
        categoryId: firstNumber(r, ['categoryId', 'category_id', 'id']),
        categoryName: firstTrimmed(r, ['categoryName', 'category_name', 'name', 'name_cn', 'title']),
        categoryNameEn: firstTrimmed(r, ['categoryNameEn', 'category_name_en', 'nameEn', 'name_en']),
        // indentation matters: not trimmed
        content: firstText(r, ['content', 'text', 'focusText']),
        sort: firstNumber(r, ['sort']),
      }
    })
    .filter((item) => item.categoryId > 0 && item.categoryName !== '' && item.content.trim() !== '')
    .sort((a, b) => a.sort - b.sort)
}

export interface StudentNoteFile {
  id: number
  name: string
  url: string
  path: string
  ext: string
  size: number
  createdTime: number
}

export function normalizeStudentNoteFiles(raw: unknown): StudentNoteFile[] {
  // Records without an address are removed before numbering, so generated names have no gaps: if
  // the first of two unnamed files lacks an address, the other becomes "课堂笔记1".
  return list(raw)
    .map(rec)
    .filter((r) => fileAddress(r) !== '')
    .map((r, index) => ({
      id: firstNumber(r, ['id']),
      name: attachmentNameWithPrefix(r, index, NOTE_FILE_PREFIX),
      url: fileAddress(r),
      path: firstTrimmed(r, ['path', 'file_path']),
      ext: homeworkAttachmentExt(r),
      size: firstNumber(r, ['size', 'file_size']),
      createdTime: firstNumber(r, ['createdTime', 'created_time']),
    }))
}

export interface ClassMaterialDocument {
  title: string
  url: string
  ext: string
}

export function normalizeClassMaterialDocuments(raw: unknown, defaultTitle = ''): ClassMaterialDocument[] {
  const result: ClassMaterialDocument[] = []
  list(raw).forEach((entry, index) => {
    const r = rec(entry)
    const url = fileAddress(r)
    if (!url) return
    // The default title is used as it is, without a number, so several untitled documents share
    // it. The numbered fallback counts input places, skipped entries included: after one entry
    // without an address, the next is "课程资料2".
    const title = firstTrimmed(r, ['title']) || firstTrimmed(r, ['name']) || defaultTitle.trim() || `课程资料${index + 1}`
    result.push({ title, url, ext: homeworkAttachmentExt(r) })
  })
  return result
}

// ---------------------------------------------------------------- preparations

/** A media item of a preparation, kept raw; these fields are the ones read. */
export interface PreparationMedia {
  id?: unknown
  title?: unknown
  mediaType?: unknown
  format?: unknown
  duration?: unknown
  [key: string]: unknown
}

export interface PreClassPreparation {
  visible: boolean
  previewText: string
  mediaList: PreparationMedia[]
  documentList: ClassMaterialDocument[]
}

export interface PostClassPreparation {
  visible: boolean
  homeworkText: string
  mediaList: PreparationMedia[]
  documentList: ClassMaterialDocument[]
}

/**
 * Common part of both preparation kinds, which differ only in the text field and the default
 * document title. Visibility is judged on the normalized documents, so entries without an address
 * do not make the section appear, whereas media entries count unfiltered.
 */
function preparationParts(raw: unknown, textField: string, defaultTitle: string) {
  const r = rec(raw)
  const text = plainText(r[textField]).trim()
  // The cast checks nothing and the array is not copied. Entries may be of any shape, which is why
  // the media helpers below take unknown and go through rec.
  const mediaList = list(r.mediaList) as PreparationMedia[]
  const documentList = normalizeClassMaterialDocuments(r.documentList, defaultTitle)
  return { visible: text !== '' || mediaList.length > 0 || documentList.length > 0, text, mediaList, documentList }
}

export function normalizePreClassPreparation(raw: unknown): PreClassPreparation {
  const p = preparationParts(raw, 'previewText', PRE_CLASS_DOCUMENT_TITLE)
  return { visible: p.visible, previewText: p.text, mediaList: p.mediaList, documentList: p.documentList }
}

export function normalizePostClassPreparation(raw: unknown): PostClassPreparation {
  const p = preparationParts(raw, 'homeworkText', POST_CLASS_DOCUMENT_TITLE)
  return { visible: p.visible, homeworkText: p.text, mediaList: p.mediaList, documentList: p.documentList }
}

// ---------------------------------------------------------------- material rules

export function classMaterialDocumentIcon(doc: unknown): 'picture_as_pdf' | 'description' {
  return isPdfAttachment(doc) ? 'picture_as_pdf' : 'description'
}

export function classMaterialDocumentMeta(doc: unknown): string {
  return homeworkAttachmentExt(doc).toUpperCase() || '点击查看'
}

export function classMaterialDocumentTitle(doc: unknown, index: number, prefix: string): string {
  // Documents from normalizeClassMaterialDocuments already have a title, so the numbered fallback
  // serves raw records.
  return firstTrimmed(rec(doc), ['title']) || firstTrimmed(rec(doc), ['name']) || `${prefix}${index + 1}`
}

export function classMaterialMediaTitle(media: unknown, index: number, prefix: string): string {
  return firstTrimmed(rec(media), ['title']) || `${prefix}${index + 1}`
}

export function preClassMediaTitle(media: unknown, index: number): string {
  return classMaterialMediaTitle(media, index, PRE_CLASS_MEDIA_PREFIX)
}

function isAudio(media: unknown): boolean {
  // Whatever is not exactly "audio", ignoring case, is treated as video, a missing media type
  // included.
  return plainText(rec(media).mediaType).toLowerCase() === 'audio'
}

export function preClassMediaIcon(media: unknown): 'headphones' | 'play_circle' {
  return isAudio(media) ? 'headphones' : 'play_circle'
}

export function preClassMediaMeta(media: unknown): string {
  const r = rec(media)
  const format = plainText(r.format).trim().toUpperCase()
  const duration = plainText(r.duration).trim()
  // An audio item with format "mp3" and duration "03:20" reads "音频 · MP3 · 03:20"; missing parts
  // vanish with their separator.
  return [isAudio(r) ? '音频' : '视频', format, duration].filter(Boolean).join(' · ')
}

// ---------------------------------------------------------------- text and time rules

export interface PreservedTextLine {
  key: number
  indentCount: number
  /** In the layout unit of 1/750 of the screen width. */
  indentWidth: number
  content: string
}

export function formatPreservedTextLines(text: unknown): PreservedTextLine[] {
  const value = plainText(text)
  // Splitting an empty text would give one empty line; the caller gets no lines instead.
  if (!value) return []
  // Windows and lone carriage returns become "\n" first. The pattern takes "\r\n" as one match, so
  // a line break never turns into two lines.
  return value
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line, key) => {
      // The pattern can match nothing, so exec does not return null here and the assertion holds.
      const lead = /^[ \t]*/.exec(line)![0]
      let indentCount = 0
      // A tab counts as four columns, a space as one. A tab and two spaces make 6, which gives an
      // indentWidth of 84; the content then starts after them.
      for (const c of lead) indentCount += c === '\t' ? 4 : 1
      return { key, indentCount, indentWidth: 14 * indentCount, content: line.slice(lead.length) }
    })
}

/** The device's zone, injectable for tests; the patterns are fixed by each rule. */
export type ZoneOptions = Omit<CourseTimeOptions, 'pattern' | 'localPattern'>

/**
 * Any finite number counts, but text must be 10 to 13 digits, so "2024" or a written date stays
 * plain text.
 */
export function isTimestampValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && /^\d{10,13}$/.test(value)
}

export function formatTimestamp(value: unknown, zone: ZoneOptions = {}): string {
  // The pattern comes after the spread, so nothing in zone can replace it.
  const time = formatCourseTime(value, { ...zone, pattern: 'YYYY.MM.DD HH:mm' })
  // A value that cannot be read as a time is returned as its text, not hidden.
  if (!time.isValid) return plainText(value)
  return time.primaryText.replace(/ 北京时间$/, '')
}

export function recordTimeText(record: unknown, zone: ZoneOptions = {}): string {
  const r = rec(record)
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  // recordTime is used only when createTime is undefined, null or empty; a createTime of 0 counts
  // as given. Text that is not a timestamp is shown unchanged.
  const value = given(r.createTime) ? r.createTime : r.recordTime
  if (!given(value)) return ''
  return isTimestampValue(value) ? formatTimestamp(value, zone) : plainText(value)
}

export interface TimeDisplay {
  primaryText: string
  secondaryText: string
  showSecondary: boolean
}

function rawTime(time: unknown): string {
  return plainText(time) || '-'
}

export function formatCourseTimeDisplay(time: unknown, label = '时间：', zone: ZoneOptions = {}): TimeDisplay {
  const result = formatCourseTime(time, zone)
  // The label stays in front of an unreadable time, so "待定" becomes "时间：待定", and a time with no
  // text becomes "时间：-". In the valid case only the primary text carries the label.
  if (!result.isValid) return { primaryText: label + rawTime(time), secondaryText: '', showSecondary: false }
  return { primaryText: label + result.primaryText, secondaryText: result.secondaryText, showSecondary: result.showSecondary }
}

export function formatCourseActionTimeDisplay(time: unknown, zone: ZoneOptions = {}): TimeDisplay {
  const result = formatCourseTime(time, zone)
  if (!result.isValid) return { primaryText: rawTime(time), secondaryText: '', showSecondary: false }
  return { primaryText: result.primaryText, secondaryText: result.secondaryText, showSecondary: result.showSecondary }
}

// ---------------------------------------------------------------- learning phase

export interface LearningPhaseInput {
  isUpcomingCourse: boolean
  isCompletedCourse: boolean
  hasPreClass: boolean
  hasPostClass: boolean
}

export interface LearningPhaseState {
  activePhase: LearningPhase
  showSwitch: boolean
}

/**
 * The branches are ordered by precedence. An upcoming lesson is fixed on the pre-class phase,
 * whatever material exists. The switch appears only for a completed lesson with both kinds.
 * Otherwise pre-class material wins if there is any, so an ongoing lesson with both shows
 * pre-class without a switch; null input ends in post-class.
 */
export function resolveLearningPhaseState(input: Partial<LearningPhaseInput> | null | undefined): LearningPhaseState {
  const i = input ?? {}
  if (i.isUpcomingCourse) return { activePhase: LEARNING_PHASE_PRE_CLASS, showSwitch: false }
  if (i.isCompletedCourse && i.hasPostClass) return { activePhase: LEARNING_PHASE_POST_CLASS, showSwitch: !!i.hasPreClass }
  return { activePhase: i.hasPreClass ? LEARNING_PHASE_PRE_CLASS : LEARNING_PHASE_POST_CLASS, showSwitch: false }
}
