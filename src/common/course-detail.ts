// The course page's own rules: reading its query, merging the order detail,
// the overview texts, the presence and phase rules, section subtitles, where
// documents and files open, and the cancellation's log fields.
import { isCourseEnded, type CourseRecord } from './course-time'
import {
  classMaterialDocumentTitle,
  fileAddress,
  homeworkAttachmentExt,
  homeworkAttachmentName,
  isHomeworkImageAttachment,
  LEARNING_PHASE_POST_CLASS,
  LEARNING_PHASE_PRE_CLASS,
  normalizeCourseFocusItems,
  normalizeCourseHomework,
  normalizePostClassPreparation,
  normalizePreClassPreparation,
  normalizeStudentNoteFiles,
  resolveLearningPhaseState,
  type CourseFocusItem,
  type CourseHomework,
  type LearningPhase,
  type PostClassPreparation,
  type PreClassPreparation,
  type StudentNoteFile,
} from './course-records'
import { firstTrimmed, isRecord, textOf as text, toNumber, type Rec } from './values'
import { webviewUrl } from './webview-page'

export { WEBVIEW_PAGE, webviewUrl } from './webview-page'

/**
 * Last resort of courseDetailTitle, used when the record holds neither a short nor a full name.
 */
export const COURSE_DETAIL_DEFAULT_TITLE = '课程详情'
export const PDF_VIEWER_PAGE = '/pages/timetable/pdf-viewer'
/**
 * One page plays the media of both phases; mediaPlayerUrl tells them apart by the scene parameter.
 */
export const MEDIA_PLAYER_PAGE = '/pages/timetable/preclass-media-player'

// ---------------------------------------------------------------- query and detail

/** The course record of the `courseInfo` query: JSON as it stands, else percent-decoded; null otherwise. */
export function parseCourseInfo(value: unknown): Rec | null {
  const raw = text(value)
  if (!raw) return null
  // Turns a parse failure and a parsed value that is no record into the same null, so the caller
  // needs one check per attempt.
  const attempt = (t: string): Rec | null => {
    try {
      const parsed: unknown = JSON.parse(t)
      return isRecord(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  // The text must be tried undecoded first. A plain JSON text with a bare percent sign, such as a
  // name "50% done", would make decodeURIComponent throw, and one holding "%25" would be silently
  // changed.
  const plain = attempt(raw)
  if (plain) return plain
  try {
    // decodeURIComponent throws on a malformed escape, which the surrounding try turns into null;
    // attempt itself does not throw for bad JSON.
    return attempt(decodeURIComponent(raw))
  } catch {
    return null
  }
}

/** The record of an order detail answer: `classInfo` of `data`, or `data` itself. */
export function orderDetailRecord(answer: unknown): Rec {
  // An answer without a record in data yields an empty record, so applyOrderDetail then works from
  // defaults alone.
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {}
  return isRecord(data.classInfo) ? data.classInfo : data
}

/**
 * What applyOrderDetail builds from a course record and an order detail. Its lists are real arrays
 * whatever the server sent, so readers can loop over them without checks.
 */
export interface CourseDetailState {
  /**
   * The raw course record with the detail's fields laid over it; it also keeps the detail's
   * unnormalised sections, so read those from the fields below.
   */
  courseInfo: Rec
  teacherEvaluationVisible: boolean
  teacherEvaluationMode: string
  /**
   * Only known to be a list; its entries are passed on unchecked.
   */
  teacherEvaluation: unknown[]
  homeworkAttachments: unknown[]
  homeworks: { preview: CourseHomework; postClass: CourseHomework }
  studentNoteFiles: StudentNoteFile[]
  courseFocusText: string
  courseFocusItems: CourseFocusItem[]
  preClassPreparation: PreClassPreparation
  postClassPreparation: PostClassPreparation
}

/** The page's state before any detail arrived. */
export function emptyCourseDetail(courseInfo: Rec = {}): CourseDetailState {
  // Uses the same path as a real detail, so the empty state cannot drift from the shape of a
  // filled one.
  return applyOrderDetail(courseInfo, null)
}

/** The detail merged over the course record (detail fields win), every part normalised. */
export function applyOrderDetail(courseInfo: Rec, detail: unknown): CourseDetailState {
  // A detail that is no record counts as an empty one: the course record survives as it was and
  // the other parts take their defaults.
  const d = isRecord(detail) ? detail : {}
  const homeworks = isRecord(d.homeworks) ? d.homeworks : {}
  // A new object is returned and neither input is changed. In the merge a key present in the
  // detail wins even when its value is empty or undefined. The other parts are read from the
  // detail alone, so the same fields in the course record do not fill them.
  return {
    courseInfo: { ...courseInfo, ...d },
    teacherEvaluationVisible: d.teacherEvaluationVisible !== false,
    teacherEvaluationMode: text(d.teacherEvaluationMode) || 'text',
    teacherEvaluation: Array.isArray(d.teacherEvaluation) ? d.teacherEvaluation : [],
    homeworkAttachments: Array.isArray(d.homeworkAttachments) ? d.homeworkAttachments : [],
    homeworks: { preview: normalizeCourseHomework(homeworks.preview), postClass: normalizeCourseHomework(homeworks.postClass) },
    studentNoteFiles: normalizeStudentNoteFiles(d.studentNoteFiles),
    courseFocusText: text(d.courseFocusText),
    courseFocusItems: normalizeCourseFocusItems(d.courseFocusItems),
    preClassPreparation: normalizePreClassPreparation(d.preClassPreparation),
    postClassPreparation: normalizePostClassPreparation(d.postClassPreparation),
  }
}

/** Homework types of events and requests ("preview", "post_class") to the record they change. */
export function homeworkKey(type: unknown): 'preview' | 'postClass' {
  // Anything but "preview" counts as post-class, unknown or missing types included; no value is
  // rejected.
  return type === 'preview' ? 'preview' : 'postClass'
}

// ---------------------------------------------------------------- overview

export function courseDetailTitle(course: unknown): string {
  const c = isRecord(course) ? course : {}
  const short = firstTrimmed(c, ['courseName', 'title'])
  if (short) return short
  const full = firstTrimmed(c, ['courseFullName', 'fullTitle'])
  if (!full) return COURSE_DETAIL_DEFAULT_TITLE
  // Blank parts are dropped, so a trailing "->" does not give an empty title. Only "->" splits
  // here: "A > B" stays one title.
  const parts = full.split('->').map((p) => p.trim()).filter(Boolean)
  // A full name made of separators alone leaves no part, and is then shown as it is.
  return parts[parts.length - 1] ?? full
}

/**
 * Prefers a path the record gives; otherwise it derives one from the full name by taking the title
 * off its end.
 */
export function courseDetailPath(course: unknown): string {
  const c = isRecord(course) ? course : {}
  const given = firstTrimmed(c, ['coursePath', 'bookPath'])
  if (given) return given
  const full = firstTrimmed(c, ['courseFullName', 'fullTitle'])
  const title = courseDetailTitle(c)
  // A full name that is itself the title has nothing above it, so there is no path to show.
  if (!full || full === title) return ''
  // blanks around a separator are not doubled
  const path = full.replace(/\s*(?:->|>)\s*/g, ' / ')
  const suffix = ` / ${title}`
  // "A->B->C" with title "C" has become "A / B / C" and loses " / C", giving "A / B". When the
  // title comes from another field and does not end the path, the whole path stays.
  return path.endsWith(suffix) ? path.slice(0, -suffix.length) : path
}

export function courseCover(course: unknown): string {
  return isRecord(course) ? firstTrimmed(course, ['courseImage', 'courseCover']) : ''
}

/**
 * Tries the nickname, then the Chinese name, then the plain name. The label put in front here is
 * what overviewTeacherName strips, so the two must change together.
 */
export function courseTeacherText(course: unknown): string {
  const name = isRecord(course) ? firstTrimmed(course, ['teacherNickName', 'teacherChineseName', 'teacherName']) : ''
  return `老师：${name || '-'}`
}

/** The teacher row shows the name without the leading label. */
export function overviewTeacherName(teacherText: string): string {
  // Accepts the full-width and the ASCII colon. A text holding just the label leaves nothing, and
  // a dash stands in.
  return teacherText.replace(/^老师[：:]\s*/, '') || '-'
}

/**
 * Text of blanks alone does not count, but a single item does, whatever it contains.
 */
export function hasLearningFocus(focusText: string, items: readonly unknown[]): boolean {
  return focusText.trim() !== '' || items.length > 0
}

// ---------------------------------------------------------------- lesson state and phases

export function isCompletedCourse(course: unknown, now: number): boolean {
  // The clock is passed in as milliseconds, which keeps the rule testable. A course that is no
  // record is handed on as null.
  return isCourseEnded(isRecord(course) ? (course as CourseRecord) : null, now)
}

/**
 * Status 1 is not enough: once the lesson counts as ended it is no longer upcoming, even if its
 * status has not moved on. Number() lets the status arrive as digit text.
 */
export function isUpcomingCourse(course: unknown, now: number): boolean {
  return isRecord(course) && Number(course.classOrderStatus) === 1 && !isCompletedCourse(course, now)
}

/**
 * Facts the caller has already worked out, so the phase rules need no knowledge of records.
 * phaseView and choosePhase should get the same values, or a choice may be accepted that is then
 * not shown.
 */
export interface PhaseInputs {
  upcoming: boolean
  completed: boolean
  preClassPresent: boolean
  previewHomeworkDisplayed: boolean
  evaluationExists: boolean
  postReviewPresent: boolean
  teacherFileCount: number
  postHomeworkDisplayed: boolean
  noteCount: number
  playbackShows: boolean
}

export function hasPreClassContent(i: PhaseInputs): boolean {
  return i.preClassPresent || i.previewHomeworkDisplayed
}

/**
 * One source is enough. The teacher files and notes are counts, so zero means absent.
 */
export function hasPostClassContent(i: PhaseInputs): boolean {
  return i.evaluationExists || i.postReviewPresent || i.teacherFileCount > 0 || i.postHomeworkDisplayed || i.noteCount > 0 || i.playbackShows
}

export interface PhaseView {
  showSwitch: boolean
  /** The phase the rule opens on. */
  defaultPhase: LearningPhase
  /** The phase shown: the chosen one when it has content, else the rule's. */
  visiblePhase: LearningPhase
}

/**
 * Keeps the student's choice apart from the rule: the rule gives the default and the switch, and
 * the choice decides the visible phase as long as that side has content.
 */
export function phaseView(i: PhaseInputs, activePhase: LearningPhase): PhaseView {
  const hasPre = hasPreClassContent(i)
  const hasPost = hasPostClassContent(i)
  const rule = resolveLearningPhaseState({ isUpcomingCourse: i.upcoming, isCompletedCourse: i.completed, hasPreClass: hasPre, hasPostClass: hasPost })
  // Checked on every call, so a choice whose content has gone falls back without the stored phase
  // being reset.
  const chosenHasContent = activePhase === LEARNING_PHASE_PRE_CLASS ? hasPre : hasPost
  return { showSwitch: rule.showSwitch, defaultPhase: rule.activePhase, visiblePhase: chosenHasContent ? activePhase : rule.activePhase }
}

/** Choosing a phase makes it active only when it has content. */
export function choosePhase(i: PhaseInputs, current: LearningPhase, wanted: LearningPhase): LearningPhase {
  const has = wanted === LEARNING_PHASE_PRE_CLASS ? hasPreClassContent(i) : hasPostClassContent(i)
  // Refusing means keeping the current phase; its own content is not checked here but in
  // phaseView.
  return has ? wanted : current
}

export const PHASE_OPTIONS: ReadonlyArray<{ value: LearningPhase; label: string }> = [
  { value: LEARNING_PHASE_PRE_CLASS, label: '课前准备' },
  { value: LEARNING_PHASE_POST_CLASS, label: '课后学习' },
]

// ---------------------------------------------------------------- section subtitles

export function reviewSubtitles(taskCount: number, post: PostClassPreparation): { subtitle: string; collapsedSubtitle: string } {
  // Needs a normalised preparation: the text and both lists are read without checks.
  const textOrMaterial = post.homeworkText.trim() !== '' || post.mediaList.length > 0 || post.documentList.length > 0
  // The combined case must come before the tasks-only one, which would otherwise match it as well.
  // Material without tasks falls through to the general wording.
  if (taskCount > 0 && textOrMaterial) return { subtitle: '复习资料和拓展任务', collapsedSubtitle: '展开查看复习资料和拓展任务' }
  if (taskCount > 0) return { subtitle: '老师布置的拓展任务', collapsedSubtitle: '展开查看拓展任务' }
  return { subtitle: '复习巩固本节课内容', collapsedSubtitle: '展开查看课后复习资料' }
}

/**
 * Loading is tested before failed, so a retry that still carries the old failure shows as loading.
 * The count appears only in the collapsed text: 3 gives "共3段，展开查看".
 */
export function playbackSubtitle(s: { loading: boolean; failed: boolean; expanded: boolean; count: number }): string {
  if (s.loading) return '正在获取回放信息'
  if (s.failed) return s.expanded ? '课程回放加载失败' : '展开查看加载状态'
  return s.expanded ? '可反复查看课堂内容' : `共${s.count}段，展开查看`
}

/**
 * Same order as playbackSubtitle, with items looked at last: a failed load shows as failed even
 * when items are at hand.
 */
export function evaluationSubtitle(s: { loading: boolean; failed: boolean; expanded: boolean; hasItems: boolean }): string {
  if (s.loading) return '正在获取学习反馈'
  if (s.failed) return s.expanded ? '老师课后评价加载失败' : '展开查看加载状态'
  if (s.hasItems) return s.expanded ? '本节课的学习反馈' : '展开查看本节课的学习反馈'
  return s.expanded ? '老师课后评价暂未发布' : '展开查看发布状态'
}

// ---------------------------------------------------------------- tasks of the review section

export interface SectionTask {
  id: string
  content: string
  translationText: string
}

/** Tasks as the review section reads them; plain texts count as content, tasks without content are dropped. */
export function readSectionTasks(list: unknown): SectionTask[] {
  if (!Array.isArray(list)) return []
  const result: SectionTask[] = []
  list.forEach((entry, index) => {
    // Wrapping a plain entry as content lets texts and records take the same path; a null entry
    // wraps too and is dropped for having no content.
    const r: Rec = isRecord(entry) ? entry : { content: entry }
    const content = firstTrimmed(r, ['content', 'text'])
    if (!content) return
    // The fallback id is the position in the input list, dropped entries included: with a blank
    // first entry, an unnamed second one gets "1".
    result.push({
      id: firstTrimmed(r, ['id', 'enTitle', 'title']) || String(index),
      content,
      translationText: firstTrimmed(r, ['translationText', 'translation']),
    })
  })
  return result
}

// ---------------------------------------------------------------- where things open

export type OpenAction =
  | { kind: 'navigate'; url: string }
  | { kind: 'preview'; mediaKind: 'image'; url: string; title: string }
  | { kind: 'toast'; text: string }

/**
 * Both values are encoded because an address may hold its own "?" and "&", which would otherwise
 * end the parameter early.
 */
export function pdfViewerUrl(url: string, name: string): string {
  return `${PDF_VIEWER_PAGE}?url=${encodeURIComponent(url)}&name=${encodeURIComponent(name)}`
}

export function mediaPlayerUrl(orderId: unknown, index: unknown, scene: 'preClass' | 'postClass'): string {
  // Only a finite number is taken; a missing index, NaN or digit text such as "2" opens the first
  // item.
  const i = typeof index === 'number' && Number.isFinite(index) ? index : 0
  const order = encodeURIComponent(text(orderId))
  return scene === 'postClass'
    ? `${MEDIA_PLAYER_PAGE}?scene=postClass&orderId=${order}&index=${i}`
    : `${MEDIA_PLAYER_PAGE}?orderId=${order}&index=${i}`
}

/** A material document opens in the PDF viewer or, any other kind, the web view page. */
export function documentOpenAction(doc: unknown, index: number): OpenAction {
  // The address is checked first, so both branches below can build a link without an empty url.
  const url = fileAddress(doc)
  if (!url) return { kind: 'toast', text: '资料地址无效' }
  if (homeworkAttachmentExt(doc) === 'pdf') return { kind: 'navigate', url: pdfViewerUrl(url, classMaterialDocumentTitle(doc, index, '课程资料')) }
  return { kind: 'navigate', url: webviewUrl(url) }
}

/** A homework or teacher file: PDF viewer, the picture preview, or the web view page. */
export function fileOpenAction(file: unknown, index: number): OpenAction {
  const url = fileAddress(file)
  if (!url) return { kind: 'toast', text: '附件地址无效' }
  const name = homeworkAttachmentName(file, index)
  if (homeworkAttachmentExt(file) === 'pdf') return { kind: 'navigate', url: pdfViewerUrl(url, name) }
  if (isHomeworkImageAttachment(file)) return { kind: 'preview', mediaKind: 'image', url, title: name }
  return { kind: 'navigate', url: webviewUrl(url) }
}

// ---------------------------------------------------------------- cancelling

/** The extra fields of the "course_cancel" operation. */
export function cancelOperationExtra(course: unknown): Record<string, string | number> {
  const c = isRecord(course) ? course : {}
  // Ids and times are logged as numbers, 0 when missing. A startTimestamp of 0 counts as missing
  // too, so starttime is tried next.
  return {
    courseId: toNumber(c.courseId),
    classId: toNumber(c.classId),
    originalStartTimestamp: toNumber(c.startTimestamp) || toNumber(c.starttime),
    sourcePage: 'course_detail',
  }
}
