// Rules of the booking page: reading its query, choosing the day, the swipe
// gestures over teachers and days, and the slot table built from the
// back end's timetable and a teacher's open classes.

import { formatCourseTime, formatCourseTimeRange, formatShanghaiDateTime } from './shanghai-time'
import type { LocalZoneOptions } from './course-time'
import { swipeDirection, type Point } from './swipe'
import { finiteNumber, isRecord, toNumber, trimmedText } from './values'

export { touchPoint, type Point } from './swipe'

// ---------------------------------------------------------------- constants

export const BOOKING_TABS = [
  { label: '推荐老师', operation: 'recommend' },
  { label: '可选老师', operation: 'optional' },
  { label: '收藏老师', operation: 'fav' },
] as const
export type BookingOperation = (typeof BOOKING_TABS)[number]['operation']
/** The favourites tab is active when the page opens. */
export const DEFAULT_TAB_INDEX = 2

export const START_PERIOD = '00:00-24:00'
export const DEFAULT_TEACHER_AVATAR = '/static/mine_profile_photo.png'
/** The slot table shows every slot from this position on, open or not. */
export const ALWAYS_SHOWN_ROW = 6
export const DAY_SWIPE_STEP = 3
/** Delay before a changed choice loads its first teacher. */
export const RELOAD_DELAY_MS = 50

const BEIJING_SUFFIX_RE = /\s*北京时间$/
const LOCAL_PREFIX_RE = /^当地时间\s*/
const TITLE_SEPARATOR_RE = /\s*(?:->|>|\/|\\|\||\u4E28)\s*/
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

// ---------------------------------------------------------------- records

export interface DateOption {
  /** "YYYY-MM-DD 周W", shown in the picker */
  name: string
  /** "YYYY-MM-DD", shown on the filter button */
  displayName: string
  /** the day as the back end sent it (seconds) */
  value: number | string
}

export interface TeacherType {
  ttypeid: number | string
  ttypename: string
}

export interface SwipeInput {
  start: Partial<Point> | null | undefined
  end: Partial<Point> | null | undefined
  current: unknown
  total: unknown
  step?: unknown
}

export interface TimetableSlot {
  begin: unknown
  end: unknown
}

export interface TimetableDay {
  dateTime: unknown
  timetable?: TimetableSlot[] | null
}

export interface ScheduleEntry {
  starttime: unknown
  classid: unknown
}

export interface SlotRow {
  timePeriod: string
  localTimePeriod: string
  firstDay: number
  nextDay: number
  lastDay: number
}

export interface DayLabel {
  dateTimeName: string
  localDateTimeName: string
}

export type ZoneMode = 'beijing' | 'local'

// ---------------------------------------------------------------- query

/** The course record of the `courseInfo` key, plain JSON or URL-encoded; {} when neither parses. */
export function parseCourseInfo(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {}
  const candidates = [raw]
  try {
    const decoded = decodeURIComponent(raw)
    if (decoded !== raw) candidates.push(decoded)
  } catch {
    // not URL-encoded
  }
  for (const text of candidates) {
    try {
      const value: unknown = JSON.parse(text)
      if (isRecord(value)) return value
    } catch {
      // try the next form
    }
  }
  return {}
}

/** Day number (days since the epoch, UTC) of a real calendar day "YYYY-MM-DD", or null. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = DAY_RE.exec(text)
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return Math.round(date.getTime() / 86400000)
}

/** The `preferredDate` key trimmed and decoded, kept only when it is a real day. */
export function normalizePreferredDate(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  let text = raw.trim()
  try {
    text = decodeURIComponent(text)
  } catch {
    // the trimmed text stays
  }
  return dayNumber(text) === null ? '' : text
}

function firstText(record: Record<string, unknown>, fields: readonly string[]): string {
  for (const field of fields) {
    const value = trimmedText(record[field])
    if (value) return value
  }
  return ''
}

/** The title of the booking page's course header. */
export function bookingCourseTitle(course: Record<string, unknown> | null | undefined): string {
  const record = course ?? {}
  const direct = firstText(record, ['courseName', 'title', 'bookName'])
  if (direct) return direct
  const full = typeof record.fullTitle === 'string' ? record.fullTitle.trim() : ''
  if (!full) return '课程'
  const pieces = full
    .split(TITLE_SEPARATOR_RE)
    .map((piece) => piece.trim())
    .filter(Boolean)
  return pieces[pieces.length - 1] ?? full
}

// ---------------------------------------------------------------- days

/** One date option per day of the class configuration, in the order given. */
export function buildDateOptions(dayList: unknown): DateOption[] {
  if (!Array.isArray(dayList)) return []
  const options: DateOption[] = []
  for (const value of dayList) {
    if (typeof value !== 'number' && typeof value !== 'string') continue
    const displayName = formatShanghaiDateTime(value, 'YYYY-MM-DD')
    if (!displayName) continue
    options.push({ name: formatShanghaiDateTime(value, 'YYYY-MM-DD 周W'), displayName, value })
  }
  return options
}

/** The option nearest to the preferred day; ties go to the earlier option in the list. */
export function pickClosestDateOption<T extends { displayName: string }>(
  options: readonly T[] | null | undefined,
  preferredDate: string | null | undefined,
): T | null {
  if (!options || options.length === 0) return null
  const first = options[0]!
  const preferred = dayNumber(preferredDate)
  if (preferred === null) return first
  let best = first
  let bestDistance = Infinity
  options.forEach((option, index) => {
    const day = dayNumber(option.displayName)
    if (day === null) return
    const distance = Math.abs(day - preferred)
    if (index === 0 || distance < bestDistance) {
      best = option
      bestDistance = distance
    }
  })
  return best
}

/** The 1-based position of the chosen day among the options (values compared as text), or 0. */
export function dateOptionPosition(options: readonly DateOption[], value: unknown): number {
  const wanted = String(value ?? '')
  return options.findIndex((option) => String(option.value) === wanted) + 1
}

// ---------------------------------------------------------------- swipes

/** The position a horizontal swipe leads to, or null; no clamping at either end. */
export function getBookingSwipeTarget({ start, end, current, total, step = 1 }: SwipeInput): number | null {
  const sx = finiteNumber(start?.x)
  const sy = finiteNumber(start?.y)
  const ex = finiteNumber(end?.x)
  const ey = finiteNumber(end?.y)
  const position = finiteNumber(current)
  const count = finiteNumber(total)
  const stride = finiteNumber(step)
  if (sx === null || sy === null || ex === null || ey === null || position === null || count === null) return null
  if (stride === null || !Number.isInteger(stride) || stride < 1 || position < 1 || count < 1) return null
  const direction = swipeDirection(ex - sx, ey - sy)
  if (direction === 0) return null
  if (direction < 0) return position + stride <= count ? position + stride : null
  return position - stride >= 1 ? position - stride : null
}

export function getTeacherSwipeTarget(input: Omit<SwipeInput, 'step'>): number | null {
  return getBookingSwipeTarget({ ...input, step: 1 })
}

// ---------------------------------------------------------------- slot table

function compactBeijing(text: string): string {
  return text.replace(BEIJING_SUFFIX_RE, '')
}

function compactLocal(text: string): string {
  return text.replace(LOCAL_PREFIX_RE, '')
}

/** The head of the slot table: one label per day, in Beijing and (when it differs) device time. */
export function buildDayLabels(timeList: readonly TimetableDay[] | null | undefined, zone: LocalZoneOptions = {}): DayLabel[] {
  if (!Array.isArray(timeList)) return []
  return timeList.map((day) => {
    const time = formatCourseTime(day?.dateTime, { ...zone, pattern: 'MM/DD 周W' })
    return {
      dateTimeName: time.isValid ? compactBeijing(time.primaryText) : '',
      localDateTimeName: compactLocal(time.secondaryText),
    }
  })
}

function sameInstant(a: unknown, b: unknown): boolean {
  const x = finiteNumber(a)
  const y = finiteNumber(b)
  return x !== null && y !== null && x === y
}

const DAY_FIELDS = ['firstDay', 'nextDay', 'lastDay'] as const

/**
 * The slot rows: the first day's slots give the rows, the second and third day
 * are matched by position; a slot takes the class id of the last schedule entry
 * starting at its begin. The first six rows stay only when one of their cells is open.
 */
export function formatTimetable(
  timeList: readonly TimetableDay[] | null | undefined,
  scheduleList: readonly ScheduleEntry[] | null | undefined,
  zone: LocalZoneOptions = {},
): SlotRow[] {
  if (!Array.isArray(timeList) || timeList.length === 0) return []
  const days: readonly TimetableDay[] = timeList
  const schedule: readonly ScheduleEntry[] = Array.isArray(scheduleList) ? scheduleList : []
  const firstSlots: readonly TimetableSlot[] = Array.isArray(days[0]?.timetable) ? days[0].timetable : []
  const rows: SlotRow[] = firstSlots.map((slot) => {
    const range = formatCourseTimeRange(slot?.begin, slot?.end, { ...zone, pattern: 'HH:mm' })
    return {
      timePeriod: compactBeijing(range.primaryText),
      localTimePeriod: compactLocal(range.secondaryText),
      firstDay: 0,
      nextDay: 0,
      lastDay: 0,
    }
  })
  DAY_FIELDS.forEach((field, dayIndex) => {
    const slots = days[dayIndex]?.timetable
    if (!Array.isArray(slots)) return
    slots.forEach((slot, position) => {
      const row = rows[position]
      if (!row) return
      for (const entry of schedule) {
        if (sameInstant(slot?.begin, entry?.starttime)) row[field] = toNumber(entry.classid)
      }
    })
  })
  return rows.filter(
    (row, position) => position >= ALWAYS_SHOWN_ROW || row.firstDay !== 0 || row.nextDay !== 0 || row.lastDay !== 0,
  )
}

/** Whether the table has anything to show in device time (the time zone button). */
export function hasLocalTimes(labels: readonly DayLabel[], rows: readonly SlotRow[]): boolean {
  return labels.some((label) => label.localDateTimeName !== '') || rows.some((row) => row.localTimePeriod !== '')
}

/** The text a label or row time shows in a zone mode. */
export function zoneText(beijing: string, local: string, mode: ZoneMode): string {
  return mode === 'local' && local ? local : beijing
}

// ---------------------------------------------------------------- teachers

export interface ShownTeacher {
  teacherId: string
  teacherAvatar: string
  teacherNickname: string
  teacherCityInfo: string
}

export const NO_TEACHER: Readonly<ShownTeacher> = {
  teacherId: '',
  teacherAvatar: DEFAULT_TEACHER_AVATAR,
  teacherNickname: '',
  teacherCityInfo: '',
}

export interface TeacherPage {
  total: number
  teacher: ShownTeacher
}

/** The teacher list answer: none when it is an empty list (or unreadable), else the total and the first teacher. */
export function readTeacherPage(data: unknown): TeacherPage | null {
  const list = isRecord(data) ? data.teacherList : undefined
  if (!isRecord(list)) return null
  const teachers = Array.isArray(list.teacherList) ? list.teacherList : []
  const first: unknown = teachers[0]
  const total = toNumber(isRecord(list.pageInfo) ? list.pageInfo.totalCount : 0)
  if (!isRecord(first) || total < 1) return null
  const city = isRecord(first.cityInfo) ? first.cityInfo.ttypename : ''
  const id = first.id
  return {
    total,
    teacher: {
      teacherId: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
      teacherAvatar: typeof first.teacheravatar === 'string' && first.teacheravatar ? first.teacheravatar : DEFAULT_TEACHER_AVATAR,
      teacherNickname: typeof first.nickname === 'string' ? first.nickname : '',
      teacherCityInfo: typeof city === 'string' ? city : '',
    },
  }
}

/** Teacher types of the class configuration that can be chosen. */
export function readTeacherTypes(list: unknown): TeacherType[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (item): item is TeacherType =>
      isRecord(item) && (typeof item.ttypeid === 'number' || typeof item.ttypeid === 'string') && typeof item.ttypename === 'string',
  )
}

// ---------------------------------------------------------------- requests and addresses

export const BOOKING_REQUESTS = {
  classConfig: '/teacher/class-config',
  teacherList: '/teacher/list',
  timetable: '/teacher/timetable',
  schedule: '/teacher/schedule',
} as const

export const CONFIRM_PAGE = '/pages/order-class/confirm-class'

export function confirmPageUrl(classId: number, bookId: unknown): string {
  return `${CONFIRM_PAGE}?classId=${encodeURIComponent(String(classId))}&bookId=${encodeURIComponent(trimmedText(bookId))}`
}


/** The days of a timetable answer. */
export function readTimeList(data: unknown): TimetableDay[] {
  const list = isRecord(data) ? data.timeList : undefined
  return Array.isArray(list) ? list.filter(isRecord).map((day) => ({ dateTime: day.dateTime, timetable: Array.isArray(day.timetable) ? day.timetable : [] })) : []
}

/** The open classes of a schedule answer. */
export function readScheduleList(data: unknown): ScheduleEntry[] {
  const list = isRecord(data) ? data.scheduleList : undefined
  return Array.isArray(list) ? list.filter(isRecord).map((entry) => ({ starttime: entry.starttime, classid: entry.classid })) : []
}
