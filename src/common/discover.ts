// Data rules of the home page: greeting, month and day texts, the selected
// day and its lessons, the next lesson out of the two lesson lists, the
// unread badge, month swipes and the addresses the page opens.

import {
  formatDate,
  getCourseEndTimeMs,
  getCourseStartTimeMs,
  isDateInMonth,
  isNextCourseCandidate,
  type CourseRecord,
  type DayMap,
} from './course-time'
import { getShanghaiMonthStartMs, getShanghaiParts, getShanghaiTodayText } from './shanghai-time'
import { swipeDirection, type Point as TouchPoint } from './swipe'
import { isRecord } from './values'

export const WEEK_DAYS = ['一', '二', '三', '四', '五', '六', '日'] as const
export const CALENDAR_ERROR_TEXT = '课程安排暂时加载失败，请稍后重试'
export const PLAN_NOT_BOOKABLE_TEXT = '当前课程暂不可约'
export const INBOX_PAGE_URL = '/pages/inbox/inbox'
export const DISCOVER_PAGE_URL = '/pages/discover/discover'

export const DISCOVER_REQUESTS = {
  calendar: '/account/get-discover-calendar',
  pendingCourses: '/account/get-pending-course-list',
  groupClasses: '/group-class/upcoming-list',
  studyPlan: '/account/get-first-study-plan',
} as const

export type CourseEntryType = 'oneToOne' | 'groupClass'
export type DiscoverStatus = 'reserved' | 'finished'

export interface DiscoverCourse extends CourseRecord {
  discoverStatus?: DiscoverStatus
}

// ---------------------------------------------------------------- texts

export function greetingFor(hour: number): string {
  if (hour >= 5 && hour < 11) return '早上好'
  if (hour >= 11 && hour < 14) return '中午好'
  if (hour >= 14 && hour < 18) return '下午好'
  return '晚上好'
}

export function greetingTitle(hour: number, nickname: unknown): string {
  const greeting = greetingFor(hour)
  const name = typeof nickname === 'string' || typeof nickname === 'number' ? String(nickname).trim() : ''
  return name ? `${greeting}，${name}` : greeting
}

export function monthTitle(monthValue: unknown): string {
  const parts = getShanghaiParts(monthValue)
  return parts ? `${parts.year} 年 ${parts.month} 月` : ''
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

export function selectedDateLabel(dateText: string | null | undefined): string {
  const match = DATE_RE.exec(dateText ?? '')
  return match ? `${Number(match[2])}月${Number(match[3])}日` : ''
}

export function courseCountText(count: number): string {
  return `共 ${count} 节`
}

/** Badge text of the inbox button; "" hides the badge. */
export function unreadBadgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

// ---------------------------------------------------------------- answers

/** `data` of an envelope, or the answer itself when it carries none. */
function dataOf(answer: unknown): Record<string, unknown> {
  if (!isRecord(answer)) return {}
  if ('data' in answer) return isRecord(answer.data) ? answer.data : {}
  return answer
}

export function dateMapOf(answer: unknown): DayMap {
  const map = dataOf(answer).dateMap
  return isRecord(map) ? (map as DayMap) : {}
}

export function courseListOf(answer: unknown): CourseRecord[] {
  const list = dataOf(answer).courseList
  return Array.isArray(list) ? list.filter(isRecord) : []
}

export function studyPlanOf(answer: unknown): CourseRecord | null {
  const course = dataOf(answer).course
  return isRecord(course) ? course : null
}

// ---------------------------------------------------------------- the selected day

/** The selected day's lessons: booked ones first, then finished ones. */
export function selectedDayCourses(dateMap: DayMap | null | undefined, dateText: string): DiscoverCourse[] {
  const record = dateText && dateMap ? dateMap[dateText] : undefined
  if (!isRecord(record)) return []
  const mark = (list: unknown, status: DiscoverStatus): DiscoverCourse[] =>
    Array.isArray(list) ? list.filter(isRecord).map((c) => ({ ...c, discoverStatus: status })) : []
  return [...mark(record.reserved, 'reserved'), ...mark(record.completed, 'finished')]
}

export interface SelectedDateInput {
  selectedDate: string
  /** Any instant of the shown month. */
  monthValue: unknown
  nextCourse?: CourseRecord | null
  now?: number
}

/** Keeps the selected day inside the shown month after a calendar answer. */
export function fixSelectedDate({ selectedDate, monthValue, nextCourse = null, now = Date.now() }: SelectedDateInput): string {
  if (isDateInMonth(selectedDate, monthValue)) return selectedDate
  const today = getShanghaiTodayText(now)
  if (isDateInMonth(today, monthValue)) return today
  const start = getCourseStartTimeMs(nextCourse)
  if (start > 0) {
    const day = formatDate(start)
    if (isDateInMonth(day, monthValue)) return day
  }
  return formatDate(getShanghaiMonthStartMs(monthValue, now))
}

// ---------------------------------------------------------------- next lesson

/** A copy tagged with its entry type, with start and end in whole seconds where known. */
export function asNextCourseCandidate(record: CourseRecord, type: CourseEntryType): CourseRecord {
  const copy: CourseRecord = { ...record, courseEntryType: type }
  const start = getCourseStartTimeMs(record)
  if (start > 0) copy.startTimestamp = Math.floor(start / 1000)
  const end = getCourseEndTimeMs(record)
  if (end > 0) copy.endTimestamp = Math.floor(end / 1000)
  return copy
}

function orderIdOf(record: CourseRecord): string {
  const id = record.classOrderId
  return id === null || id === undefined || id === '' ? '' : String(id)
}

/** Group classes first; a one-to-one record that repeats a group class's order is left out. */
export function mergeNextCourseCandidates(oneToOne: unknown[], groupClasses: unknown[]): CourseRecord[] {
  const groups = groupClasses.filter(isRecord).map((r) => asNextCourseCandidate(r, 'groupClass'))
  const groupIds = new Set(groups.map(orderIdOf).filter(Boolean))
  const singles = oneToOne
    .filter(isRecord)
    .map((r) => asNextCourseCandidate(r, 'oneToOne'))
    .filter((r) => {
      const id = orderIdOf(r)
      return !id || !groupIds.has(id)
    })
  return [...groups, ...singles]
}

/** The earliest lesson not yet over (one under way counts); none when there is none. */
export function pickNextCourse(oneToOne: unknown[], groupClasses: unknown[], now: number = Date.now()): CourseRecord | null {
  const candidates = mergeNextCourseCandidates(oneToOne, groupClasses).filter((r) => isNextCourseCandidate(r, now))
  const startOf = (r: CourseRecord) => {
    const ms = getCourseStartTimeMs(r)
    return ms > 0 ? ms : Number.POSITIVE_INFINITY
  }
  // Array sort is stable, so equal starts keep the merge order.
  candidates.sort((a, b) => {
    const sa = startOf(a)
    const sb = startOf(b)
    return sa === sb ? 0 : sa < sb ? -1 : 1
  })
  return candidates[0] ?? null
}

// ---------------------------------------------------------------- addresses

export function courseDetailUrl(record: CourseRecord): string {
  return '/pages/timetable/course-detail?courseInfo=' + encodeURIComponent(JSON.stringify(record))
}

export function isPlanBookable(plan: CourseRecord | null | undefined): boolean {
  return !!plan && Number(plan.planStatus) === 1
}

export function studyPlanUrl(plan: CourseRecord, selectedDate: string): string {
  return (
    '/pages/order-class/order-class?courseInfo=' +
    encodeURIComponent(JSON.stringify(plan)) +
    '&preferredDate=' +
    encodeURIComponent(selectedDate)
  )
}

// ---------------------------------------------------------------- month swipe

export { SWIPE_TAP_GUARD_MS, touchPoint } from './swipe'
export type { Point as TouchPoint } from './swipe'

export interface TouchLike {
  clientX?: unknown
  clientY?: unknown
  pageX?: unknown
  pageY?: unknown
}

/** +1 (next month) for a swipe to the left, -1 for one to the right, 0 when it is no swipe. */
export function monthSwipeDelta(start: TouchPoint | null, end: TouchPoint | null): -1 | 0 | 1 {
  if (!start || !end) return 0
  // a swipe to the left brings the next month
  return (-swipeDirection(end.x - start.x, end.y - start.y) || 0) as -1 | 0 | 1
}
