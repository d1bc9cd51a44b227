// Lesson start/end rules and the Monday-first month calendar, in Shanghai dates.
import {
  addShanghaiDays,
  addShanghaiMonths,
  formatCourseTime,
  formatShanghaiDateTime,
  getShanghaiMonthStartMs,
  getShanghaiParts,
  getShanghaiTodayText,
  parseCourseTimeMs,
  type CourseTimeOptions,
} from './shanghai-time'

/**
 * Fixed 24-hour steps reach the next Shanghai midnight as long as the zone's offset stays the same
 * across the grid.
 */
const DAY_MS = 86400000

export interface CourseRecord {
  startTimestamp?: unknown
  startTime?: unknown
  starttime?: unknown
  classStartTime?: unknown
  courseStartTime?: unknown
  endTimestamp?: unknown
  endTime?: unknown
  endtime?: unknown
  classEndTime?: unknown
  courseEndTime?: unknown
  classOrderStatus?: unknown
  courseEntryType?: unknown
  courseName?: unknown
  title?: unknown
  bookName?: unknown
  full_path?: unknown
  fullTitle?: unknown
  courseFullName?: unknown
  coursePath?: unknown
  teacherNickName?: unknown
  teacherName?: unknown
  classOrderId?: unknown
  [key: string]: unknown
}

export interface DayRecord {
  reserved?: CourseRecord[]
  completed?: CourseRecord[]
  whiteOpenCount?: number | string
  whiteWaitCount?: number | string
}

/**
 * Keys are Shanghai dates as YYYY-MM-DD: the calendar looks a day up by that exact text, and the
 * summary matches a month by the first seven characters.
 */
export type DayMap = Record<string, DayRecord | undefined>

export type DayTagKey = 'reserved' | 'finished' | 'white-open' | 'white-wait'

export interface DayTag {
  key: DayTagKey
  text: string
}

export interface CalendarDay {
  date: string
  day: number
  inMonth: boolean
  isPast: boolean
  selected: boolean
  tags: DayTag[]
  hasGroupClass: boolean
}

export interface SummaryItem {
  key: 'reserved' | 'white' | 'finished'
  label: string
  value: number
}

export interface CalendarOptions {
  baseDate?: unknown
  dateMap?: DayMap | null
  selectedDate?: string
  today?: unknown
  /** Current instant; only used for the defaults of `baseDate` and `today`. */
  now?: number
}

/**
 * The order is the precedence: `startTimestamp` is tried first, and a later name counts only when
 * the earlier ones are absent or unreadable.
 */
const START_FIELDS = ['startTimestamp', 'startTime', 'starttime', 'classStartTime', 'courseStartTime'] as const
const END_FIELDS = ['endTimestamp', 'endTime', 'endtime', 'classEndTime', 'courseEndTime'] as const

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * Gives the first field that parses to a positive instant, or 0 for unknown. An unreadable value
 * does not end the search: with `startTimestamp` 'x' and `startTime` 1714525200 the result comes
 * from `startTime`.
 */
function firstInstant(course: CourseRecord | null | undefined, fields: readonly string[]): number {
  if (!course) return 0
  for (const field of fields) {
    const value = course[field]
    if (!isPresent(value)) continue
    const ms = parseCourseTimeMs(value)
    if (ms > 0) return ms
  }
  return 0
}

export function getCourseStartTimeMs(course: CourseRecord | null | undefined): number {
  return firstInstant(course, START_FIELDS)
}

export function getCourseEndTimeMs(course: CourseRecord | null | undefined): number {
  return firstInstant(course, END_FIELDS)
}

/**
 * Status 2, as number or text, settles it whatever the times say. Otherwise the end instant itself
 * already counts as ended, and a lesson without a readable end is not ended by the clock.
 */
export function isCourseEnded(course: CourseRecord | null | undefined, now: number = Date.now()): boolean {
  if (!course) return false
  if (Number(course.classOrderStatus) === 2) return true
  const end = getCourseEndTimeMs(course)
  return end > 0 && end <= now
}

/** A lesson already under way still counts, so its classroom can be entered. */
export function isNextCourseCandidate(course: CourseRecord | null | undefined, now: number = Date.now()): boolean {
  if (!course || isCourseEnded(course, now)) return false
  const end = getCourseEndTimeMs(course)
  // An end of 0 means no readable end, so such a lesson stays a candidate however long ago it
  // started.
  return end === 0 || end > now
}

export const parseCourseTimeMsForStatus = parseCourseTimeMs

export function padNumber(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n)
}

export function formatDate(value: unknown): string {
  return formatShanghaiDateTime(value, 'YYYY-MM-DD')
}

export function monthParam(value: unknown): string {
  return formatShanghaiDateTime(value, 'YYYY-MM')
}

export function isDateInMonth(dateText: string | null | undefined, monthValue: unknown): boolean {
  const month = monthParam(monthValue)
  // An unusable month matches nothing rather than every date.
  return !!dateText && !!month && dateText.startsWith(month)
}

function listOf(value: unknown): CourseRecord[] {
  return Array.isArray(value) ? (value as CourseRecord[]) : []
}

function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function isGroupClassCourse(course: CourseRecord | null | undefined): boolean {
  return course?.courseEntryType === 'groupClass'
}

export function hasGroupClassCourse(record: DayRecord | null | undefined): boolean {
  if (!record) return false
  return [...listOf(record.reserved), ...listOf(record.completed)].some(isGroupClassCourse)
}

const DATE_TEXT_RE = /^\d{4}-\d{2}-\d{2}$/

/**
 * Text already shaped YYYY-MM-DD is used as it stands; other values are formatted, and an empty
 * result falls back to the day of `now`.
 */
function todayTextOf(today: unknown, now: number): string {
  if (typeof today === 'string' && DATE_TEXT_RE.test(today)) return today
  return formatDate(today) || getShanghaiTodayText(now)
}

/**
 * A day gets at most two tags: reserved and finished, or finished and one white-list tag. A booked
 * day shows no white-list tag, and neither does a past one.
 */
export function buildDateTags(
  record: DayRecord | null | undefined,
  dateText: string,
  today?: unknown,
  now: number = Date.now(),
): DayTag[] {
  const day = record ?? {}
  // Zero-padded, year-first dates sort as plain text in calendar order, so a string comparison is
  // enough.
  const isPast = dateText < todayTextOf(today, now)
  const hasReserved = listOf(day.reserved).length > 0
  const tags: DayTag[] = []
  if (hasReserved) tags.push({ key: 'reserved', text: '已预约' })
  if (listOf(day.completed).length > 0) tags.push({ key: 'finished', text: '已完结' })
  if (!isPast && !hasReserved) {
    if (countOf(day.whiteOpenCount) > 0) tags.push({ key: 'white-open', text: '白名单' })
    else if (countOf(day.whiteWaitCount) > 0) tags.push({ key: 'white-wait', text: '待开放' })
  }
  return tags.slice(0, 2)
}

/**
 * Builds whole Monday-to-Sunday weeks around the month. For March 2024, whose first day is a
 * Friday, `leading` is (5 + 6) % 7 = 4, and 4 + 31 = 35 days make 5 weeks, starting on 26
 * February.
 */
export function buildCalendarDays(options: CalendarOptions = {}): CalendarDay[] {
  const now = options.now ?? Date.now()
  const first = getShanghaiMonthStartMs(options.baseDate ?? now, now)
  const firstParts = getShanghaiParts(first)
  if (!firstParts) return []
  const lastParts = getShanghaiParts(addShanghaiDays(addShanghaiMonths(first, 1), -1))
  const daysInMonth = lastParts ? lastParts.day : 0
  // Turns a week counted from Sunday as 0 into one counted from Monday as 0: Monday 1 gives 0,
  // Sunday 0 gives 6.
  const leading = (firstParts.weekIndex + 6) % 7
  const total = 7 * Math.ceil((leading + daysInMonth) / 7)
  const gridStart = first - leading * DAY_MS
  // Resolved once for the whole grid; `buildDateTags` receives this text and keeps it unchanged
  // because it already has the date shape.
  const todayText = todayTextOf(options.today, now)
  const selectedDate = options.selectedDate ?? ''
  const dateMap = options.dateMap ?? {}
  const cells: CalendarDay[] = []
  for (let i = 0; i < total; i += 1) {
    const ms = gridStart + i * DAY_MS
    const parts = getShanghaiParts(ms)!
    const date = formatDate(ms)
    const record = dateMap[date] ?? {}
    cells.push({
      date,
      day: parts.day,
      inMonth: parts.year === firstParts.year && parts.month === firstParts.month,
      isPast: date < todayText,
      selected: date === selectedDate,
      tags: buildDateTags(record, date, todayText),
      hasGroupClass: hasGroupClassCourse(record),
    })
  }
  return cells
}

/**
 * Counts only days whose key falls in the month, and gives three zeros when the month is unusable
 * or there is no map. Unlike the day tags, the white-list total also includes past and booked
 * days.
 */
export function buildCalendarSummary(dateMap: DayMap | null | undefined, monthValue: unknown): SummaryItem[] {
  const month = monthParam(monthValue)
  let reserved = 0
  let white = 0
  let finished = 0
  if (month && dateMap) {
    for (const [key, record] of Object.entries(dateMap)) {
      if (!key.startsWith(month) || !record) continue
      reserved += listOf(record.reserved).length
      finished += listOf(record.completed).length
      // Adding a count that arrives as text directly would join strings instead of summing, hence
      // `countOf`.
      white += countOf(record.whiteOpenCount)
    }
  }
  return [
    { key: 'reserved', label: '已预约', value: reserved },
    { key: 'white', label: '白名单可约', value: white },
    { key: 'finished', label: '本月已完结', value: finished },
  ]
}

function firstText(course: CourseRecord, fields: readonly string[]): string {
  for (const field of fields) {
    const value = course[field]
    if (!isPresent(value)) continue
    const text = String(value).trim()
    if (text) return text
  }
  return ''
}

export function courseTitle(course: CourseRecord | null | undefined): string {
  return (course && firstText(course, ['courseName', 'title', 'bookName'])) || '课程'
}

/**
 * Separators take their surrounding blanks with them. Without the `->` case, 'A->B' would split at
 * `>` and leave 'A-'.
 */
const PATH_SEPARATOR_RE = /\s*(?:->|>|\/|\\|\||\u4E28)\s*/

/**
 * Takes `full_path` if it has text, else the first filled alternative. Only `full_path` loses its
 * first two levels: 'A/B/C/D' gives 'C / D', and 'A/B' gives an empty text. A path that merely
 * repeats the title is left out too.
 */
export function coursePath(course: CourseRecord | null | undefined): string {
  if (!course) return ''
  const fullPath = isPresent(course.full_path) ? String(course.full_path).trim() : ''
  const source = fullPath || firstText(course, ['fullTitle', 'courseFullName', 'coursePath'])
  if (!source) return ''
  // Empty pieces must go before levels are dropped, or the leading slash in '/A/B/C' would count
  // as a level.
  let pieces = source
    .split(PATH_SEPARATOR_RE)
    .map((piece) => piece.trim())
    .filter(Boolean)
  // The first two levels of the course tree say nothing about the lesson.
  if (fullPath) pieces = pieces.slice(2)
  const path = pieces.join(' / ')
  return path && path !== courseTitle(course) ? path : ''
}

/** Where the device's local time comes from; the lesson patterns are fixed. */
export type LocalZoneOptions = Pick<CourseTimeOptions, 'localOffsetMinutes' | 'timezone' | 'deviceOffset'>

function lessonTime(course: CourseRecord, zone: LocalZoneOptions) {
  // `startTime` takes over when `startTimestamp` has no positive instant; it may be unreadable
  // too, which `courseMeta` checks through `isValid`.
  const value = parseCourseTimeMs(course.startTimestamp) > 0 ? course.startTimestamp : course.startTime
  return formatCourseTime(value, {
    pattern: 'MM月DD日 HH:mm',
    localOffsetMinutes: zone.localOffsetMinutes,
    timezone: zone.timezone,
    deviceOffset: zone.deviceOffset,
  })
}

/**
 * The teacher is always shown, with a placeholder when unnamed; the time and its dot appear only
 * when there is a time text.
 */
export function courseMeta(course: CourseRecord | null | undefined, zone: LocalZoneOptions = {}): string {
  if (!course) return ''
  const time = lessonTime(course, zone)
  let timeText = ''
  if (time.isValid) {
    timeText = time.primaryText
  } else if (isPresent(course.startTime)) {
    // Unreadable start text is shown as given, minus a leading date of three two-digit groups, as
    // in '24-05-01 '.
    timeText = String(course.startTime).replace(/^\d{2}-\d{2}-\d{2}\s*/, '')
  }
  const teacher = firstText(course, ['teacherNickName', 'teacherName']) || '待确认'
  return timeText ? `${timeText} · ${teacher}` : teacher
}

export function courseLocalMeta(course: CourseRecord | null | undefined, zone: LocalZoneOptions = {}): string {
  if (!course) return ''
  return lessonTime(course, zone).secondaryText
}
