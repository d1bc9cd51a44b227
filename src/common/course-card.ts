// Display and tap rules of the course card in the lesson lists.

import { coursePath, type CourseRecord, type LocalZoneOptions } from './course-time'
import { formatCourseTime } from './shanghai-time'

export interface CourseCardRecord extends CourseRecord {
  courseImage?: unknown
  thumb?: unknown
  /** Study plan entries only: 1 = the student may book it. */
  planStatus?: unknown
}

export interface CourseCardView {
  title: string
  /** The course path line, "" when there is none. */
  path: string
  /** Cover picture address, "" for the empty cover. */
  cover: string
  /** A booked or finished lesson (it has a start time) rather than a course to book. */
  scheduled: boolean
  timeText: string
  /** The device's local time, "" when the device keeps Shanghai time. */
  localTimeText: string
  teacher: string
  /** Hint of a course to book, "" for a scheduled lesson. */
  hint: string
  bookable: boolean
}

export type CourseCardAction = { kind: 'navigate'; url: string } | { kind: 'modal'; content: string }

export const COURSE_CARD_DEFAULT_TITLE = '课程'
export const COURSE_CARD_TEACHER_UNKNOWN = '待确认'
export const COURSE_CARD_BOOKABLE_HINT = '点击选择老师和上课时间'
export const COURSE_CARD_BLOCKED_HINT = '请联系学习顾问开通约课'
export const COURSE_CARD_BLOCKED_MODAL = '无法约课，请联系您的学习顾问'
export const COURSE_DETAIL_PAGE = '/pages/timetable/course-detail'
export const ORDER_CLASS_PAGE = '/pages/order-class/order-class'

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).trim()
}

function firstText(record: CourseCardRecord, keys: string[]): string {
  for (const key of keys) {
    const value = text(record[key])
    if (value) return value
  }
  return ''
}

function hasStartTime(record: CourseCardRecord): boolean {
  return text(record.startTime) !== ''
}

/** Back-end records send the plan status as a number or as digit text. */
export function isBookablePlan(record: CourseCardRecord): boolean {
  return text(record.planStatus) !== '' && Number(record.planStatus) === 1
}

export function courseCardView(record: CourseCardRecord | null | undefined, zone: LocalZoneOptions = {}): CourseCardView {
  const item = record ?? {}
  const scheduled = hasStartTime(item)
  const bookable = isBookablePlan(item)
  let timeText = ''
  let localTimeText = ''
  if (scheduled) {
    const time = formatCourseTime(item.startTime, zone)
    if (time.isValid) {
      timeText = time.primaryText
      localTimeText = time.showSecondary ? time.secondaryText : ''
    } else {
      timeText = String(item.startTime) || '-'
    }
  }
  return {
    title: firstText(item, ['courseName', 'title']) || COURSE_CARD_DEFAULT_TITLE,
    path: coursePath(item),
    cover: firstText(item, ['courseImage', 'thumb']),
    scheduled,
    timeText,
    localTimeText,
    teacher: scheduled ? firstText(item, ['teacherNickName', 'teacherName']) || COURSE_CARD_TEACHER_UNKNOWN : '',
    hint: scheduled ? '' : bookable ? COURSE_CARD_BOOKABLE_HINT : COURSE_CARD_BLOCKED_HINT,
    bookable,
  }
}

/** Where a tap on the card leads: the course page, the booking page, or the refusal modal. */
export function courseCardAction(record: CourseCardRecord | null | undefined): CourseCardAction {
  const item = record ?? {}
  const courseInfo = encodeURIComponent(JSON.stringify(item))
  if (hasStartTime(item)) return { kind: 'navigate', url: `${COURSE_DETAIL_PAGE}?courseInfo=${courseInfo}` }
  if (isBookablePlan(item)) return { kind: 'navigate', url: `${ORDER_CLASS_PAGE}?courseInfo=${courseInfo}` }
  return { kind: 'modal', content: COURSE_CARD_BLOCKED_MODAL }
}
