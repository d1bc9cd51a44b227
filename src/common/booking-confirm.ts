// Rules of the booking confirmation: the texts derived from the order
// information, the payment and class tool choices, and the operation log
// record of one booking.

import { coursePath, type LocalZoneOptions } from './course-time'
import { formatCourseTime } from './shanghai-time'
import { isRecord, toNumber, trimmedText } from './values'

// The timetable owns its page address and its one refresh event.
export { TIMETABLE_PAGE, TIMETABLE_REFRESH_EVENT } from './timetable'

export const BOOKING_EVENT = 'booking_submit'
export const DEFAULT_CLASS_TOOL_ID = 2107
export const SUBMIT_GUARD_MS = 500
export const RELAUNCH_DELAY_MS = 1000
export const INFO_OVERLAY_MS = 300
/** The longest note the back end takes; the text area counts towards it. */
export const NOTE_MAX_CHARS = 200

export const CONFIRM_REQUESTS = {
  info: '/order/info',
  book: '/order/book-class',
} as const

export const CONFIRM_TEXTS = {
  defaultTitle: '预约课程',
  payRequired: '请选择支付方式',
  payPlaceholder: '点击选取付费方式',
  sheetTitle: '请选取付费方式',
  noCards: '暂无有效产品卡，请联系您的课程顾问。',
  invalid: '校验失败',
  success: '预约成功',
  failed: '预约失败',
} as const

export const CANCEL_RULES = [
  '开课前2小时：无法取消课程；',
  '开课前2~12小时：每次扣除2张取消约课卡；',
  '开课前12小时~24小时：每次扣除1张取消约课卡；',
  '取消约课卡数量不足无法取消。',
  '开课前24小时：取消课程不做限制。',
  '不提供人工预约及取消课程服务。',
] as const

export interface PayAction {
  name: string
  productid: string
}

/**
 * `disabled` has the literal type false, so an option that cannot be chosen has no form here; a
 * tool without a usable id is left out of the list instead.
 */
export interface ClassToolOption {
  name: string
  attriid: number
  disabled: false
}

/**
 * `starttime` is in whole seconds, and 0 stands for a time that could not be read.
 */
export interface LessonTimeTexts {
  startTime: string
  localStartTime: string
  starttime: number
}

/**
 * Prefers `title_aboard` and takes `title` when the first is blank after trimming. A level that is
 * not a record gives an empty text, which the path drops and the title replaces with its default.
 */
function levelTitle(level: unknown): string {
  if (!isRecord(level)) return ''
  return trimmedText(level.title_aboard) || trimmedText(level.title)
}

/** The course itself is the last level of `bookInfo`. */
export function confirmCourseTitle(bookInfo: unknown): string {
  if (!Array.isArray(bookInfo) || bookInfo.length === 0) return CONFIRM_TEXTS.defaultTitle
  return levelTitle(bookInfo[bookInfo.length - 1]) || CONFIRM_TEXTS.defaultTitle
}

/** The levels below the top two, when they say more than the title. */
export function confirmCoursePath(bookInfo: unknown): string {
  if (!Array.isArray(bookInfo)) return ''
  // Untitled levels are removed before the join, so levels titled A, blank and C give "A / C" with
  // no empty piece between separators.
  const fullPath = bookInfo.map(levelTitle).filter(Boolean).join(' / ')
  return coursePath({ full_path: fullPath, courseName: confirmCourseTitle(bookInfo) })
}

/**
 * The seconds are rounded from the parsed milliseconds: 09:00 Beijing time on 1 May 2024 is
 * 1714525200000 ms and gives 1714525200.
 */
export function lessonTimeTexts(starttime: unknown, zone: LocalZoneOptions = {}): LessonTimeTexts {
  const time = formatCourseTime(starttime, { ...zone, pattern: 'YYYY-MM-DD HH:mm' })
  return {
    startTime: time.isValid ? time.primaryText : '',
    localStartTime: time.secondaryText,
    starttime: time.isValid ? Math.round(time.timestampMs / 1000) : 0,
  }
}

/**
 * A nickname that is blank after trimming counts as absent, so the lesson's member record gives
 * way to the account, and the account to the dash.
 */
export function studentName(memberInfo: unknown, accountNickname: unknown): string {
  return (isRecord(memberInfo) && trimmedText(memberInfo.nickname)) || trimmedText(accountNickname) || '-'
}

/**
 * The fields are tried in this order and the first non-zero number wins: with `userid` 0 and `id`
 * 42 the result is 42. A result of 0 means that none of them held an id.
 */
export function teacherLogId(teacherInfo: unknown): number {
  if (!isRecord(teacherInfo)) return 0
  for (const field of ['userid', 'id', 'teacherid']) {
    const id = toNumber(teacherInfo[field])
    if (id !== 0) return id
  }
  return 0
}

/**
 * The id is trimmed before it is tested, so a card whose id is only blanks is dropped too. The
 * name is not tested, and the cards keep the order of the list.
 */
export function payActions(payList: unknown): PayAction[] {
  if (!Array.isArray(payList)) return []
  return payList
    .filter(isRecord)
    .map((card) => ({ name: trimmedText(card.productname), productid: trimmedText(card.productid) }))
    .filter((card) => card.productid !== '')
}

/**
 * A tool whose `attriid` converts to 0 is dropped even when it has a name.
 */
export function classToolOptions(classTool: unknown): ClassToolOption[] {
  if (!Array.isArray(classTool)) return []
  return classTool
    .filter(isRecord)
    .map((tool) => ({ name: trimmedText(tool.attriname), attriid: toNumber(tool.attriid), disabled: false as const }))
    .filter((tool) => tool.attriid !== 0)
}

export function payTypeText(cardName: string): string {
  return `将从您 ${cardName} 中扣除`
}

export interface BookingLogInput {
  classId: unknown
  bookId: unknown
  teacherInfo: unknown
  starttime: number
  beijingTime: string
  localTime: string
}

/**
 * The class id goes in twice, as text in `bizId` and as a number in `extraData`. The success
 * record is built on this result, so both must keep the same field names.
 */
export function bookingLogStart(input: BookingLogInput) {
  return {
    bizId: trimmedText(input.classId),
    extraData: {
      courseId: toNumber(input.bookId),
      teacherId: teacherLogId(input.teacherInfo),
      classId: toNumber(input.classId),
      selectedTimestamp: input.starttime,
      beijingTime: input.beijingTime,
      localTime: input.localTime,
    },
  }
}

/** What a successful booking adds to the log record; the answer's fields are optional. */
export function bookingLogSuccess(start: ReturnType<typeof bookingLogStart>, answer: unknown) {
  const data = isRecord(answer) ? answer : {}
  // A timestamp that converts to 0 counts as absent, so the chain ends at the start time the user
  // selected.
  const serverStart = toNumber(data.serverStartTimestamp) || toNumber(data.startTimestamp) || start.extraData.selectedTimestamp
  return {
    bizId: start.bizId,
    extraData: {
      ...start.extraData,
      orderId: trimmedText(data.orderId),
      serverStartTimestamp: serverStart,
      serverStartTime: trimmedText(data.serverStartTime) || start.extraData.beijingTime,
    },
  }
}
