// Lessons as events of the device's calendar: one standard iCalendar file per
// "添加到日历". Each lesson keeps one UID, so adding it again updates the same
// event; a lesson cancelled in the app goes out once more, marked cancelled.
//
// The app remembers, per account, which lessons it handed to the calendar, so
// that a cancellation can follow them there.

import type { KeyValueStore } from '../platform/types'
import { courseTitle, getCourseEndTimeMs, getCourseStartTimeMs, type CourseRecord } from './course-time'
import { CLASSROOM_OPENS_BEFORE_MS } from './lesson-timing'
import { isRecord, textOf, toNumber, trimmedText } from './values'

export const CALENDAR_MIME_TYPE = 'text/calendar'
export const CALENDAR_REMINDER_MS = 15 * 60_000
/** A lesson without a known end lasts this long in the calendar. */
export const DEFAULT_LESSON_MS = 60 * 60_000
const COURSE_PAGE = 'pages/timetable/course-detail'
const UID_DOMAIN = 'student.corvena'
/** The UID of a one-to-one lesson starts so; a group class's does not. */
const ONE_TO_ONE_UID_PREFIX = 'lesson-'
const MEMORY_KEY = 'lessonCalendar:'
const MEMORY_LIMIT = 200

export const LESSON_CALENDAR_TEXTS = {
  add: '添加到日历',
  addAll: '全部添加到日历',
  saved: '日历文件已下载，打开即可添加到日历',
  shared: '已交给日历',
  failed: '添加到日历失败，请稍后重试',
  nothing: '暂无可添加的已预约课程',
  collecting: '正在整理课程…',
} as const

export interface LessonEvent {
  uid: string
  /** ms */
  start: number
  /** ms */
  end: number
  summary: string
  description: string
  /** The app's course page of the lesson. */
  url: string
  cancelled: boolean
}

/** One UID per lesson booking, the same on every device and every export. */
export function lessonUid(course: CourseRecord | null | undefined): string {
  if (!course) return ''
  const group = trimmedText(course.groupOrderId)
  if (group) return `group-class-${group}@${UID_DOMAIN}`
  const order = trimmedText(textOf(course.classOrderId))
  return order ? `${ONE_TO_ONE_UID_PREFIX}${order}@${UID_DOMAIN}` : ''
}

// What the course page needs to show a lesson before its detail arrives; the
// room password and anything else of the classroom record stay out of the link.
const LINK_FIELDS = [
  'classOrderId',
  'groupOrderId',
  'courseEntryType',
  'classOrderStatus',
  'courseId',
  'classId',
  'courseName',
  'title',
  'bookName',
  'full_path',
  'courseFullName',
  'coursePath',
  'courseImage',
  'teacherNickName',
  'teacherName',
  'teacherChineseName',
  'startTime',
  'endTime',
  'startTimestamp',
  'endTimestamp',
  'roomId',
] as const

/** The course page's address ("pages/...?courseInfo=...") of a lesson, without its classroom secrets. */
export function coursePageUrl(course: CourseRecord): string {
  const kept: Record<string, unknown> = {}
  for (const field of LINK_FIELDS) if (course[field] !== undefined && course[field] !== null) kept[field] = course[field]
  return `${COURSE_PAGE}?courseInfo=${encodeURIComponent(JSON.stringify(kept))}`
}

function teacherOf(course: CourseRecord): string {
  for (const field of ['teacherNickName', 'teacherName', 'teacherChineseName']) {
    const name = trimmedText(course[field])
    if (name) return name
  }
  return ''
}

/**
 * The calendar event of a lesson, or null when it has no id or no start.
 * `pageAddress` turns the course page's address into a link that opens the app.
 */
export function lessonEvent(course: CourseRecord | null | undefined, pageAddress: (pageUrl: string) => string, cancelled = false): LessonEvent | null {
  if (!isRecord(course)) return null
  const uid = lessonUid(course)
  const start = getCourseStartTimeMs(course)
  if (!uid || !start) return null
  const known = getCourseEndTimeMs(course)
  const minutes = toNumber(course.duration)
  const end = known > start ? known : start + (minutes > 0 ? minutes * 60_000 : DEFAULT_LESSON_MS)
  const title = courseTitle(course)
  const teacher = teacherOf(course)
  const path = trimmedText(course.coursePath)
  const url = pageAddress(coursePageUrl(course))
  const description = [
    path,
    teacher ? `老师：${teacher}` : '',
    `开课前${CLASSROOM_OPENS_BEFORE_MS / 60_000}分钟可进入教室`,
    `课程详情：${url}`,
  ]
    .filter(Boolean)
    .join('\n')
  return { uid, start, end, summary: teacher ? `${title} · ${teacher}老师` : title, description, url, cancelled }
}

/** The file's name: the lesson's day for one lesson, else the count. */
export function calendarFileName(events: readonly LessonEvent[]): string {
  if (events.length === 1) {
    const day = new Date(events[0]!.start + 8 * 3_600_000).toISOString().slice(0, 10)
    return `corvena-lesson-${day}.ics`
  }
  return `corvena-lessons-${events.length}.ics`
}

/** The iCalendar text of the events (UTC times, a reminder before each booked lesson). */
export async function buildCalendarText(events: readonly LessonEvent[], now: number): Promise<string> {
  // loaded only when a student adds a lesson
  const { default: ical, ICalAlarmType, ICalCalendarMethod, ICalEventStatus } = await import('ical-generator')
  const calendar = ical({ prodId: { company: 'Corvena', product: 'Corvena Student App', language: 'ZH' }, method: ICalCalendarMethod.PUBLISH })
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      start: new Date(event.start),
      end: new Date(event.end),
      stamp: new Date(now),
      summary: event.summary,
      description: event.description,
      url: event.url,
      // a later revision of the same event: calendars replace what they hold
      sequence: event.cancelled ? 1 : 0,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      alarms: event.cancelled ? [] : [{ type: ICalAlarmType.display, trigger: CALENDAR_REMINDER_MS / 1000, description: event.summary }],
    })
  }
  return calendar.toString()
}

// ---------------------------------------------------------------- what was handed to the calendar

function memoryKey(memberId: unknown): string {
  return MEMORY_KEY + textOf(memberId)
}

function isLessonEvent(value: unknown): value is LessonEvent {
  return isRecord(value) && typeof value.uid === 'string' && typeof value.start === 'number' && typeof value.end === 'number'
}

export function readCalendarMemory(storage: KeyValueStore, memberId: unknown): LessonEvent[] {
  try {
    const raw = storage.get(memoryKey(memberId))
    const list = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    return Array.isArray(list) ? list.filter(isLessonEvent) : []
  } catch {
    return []
  }
}

function writeCalendarMemory(storage: KeyValueStore, memberId: unknown, events: LessonEvent[]): void {
  try {
    if (events.length) storage.set(memoryKey(memberId), JSON.stringify(events.slice(-MEMORY_LIMIT)))
    else storage.remove(memoryKey(memberId))
  } catch {
    // a full store only loses the memory of cancellations, never the export itself
  }
}

/**
 * After a file went to the calendar: its booked lessons are remembered, its
 * cancellations have been delivered and are forgotten, and so are lessons over.
 */
export function rememberExported(storage: KeyValueStore, memberId: unknown, exported: readonly LessonEvent[], now: number): void {
  const byUid = new Map(readCalendarMemory(storage, memberId).map((e) => [e.uid, e]))
  for (const event of exported) {
    if (event.cancelled) byUid.delete(event.uid)
    else byUid.set(event.uid, event)
  }
  writeCalendarMemory(storage, memberId, [...byUid.values()].filter((e) => e.end > now))
}

/** A lesson was cancelled: when it is in the calendar, its next file says so. */
export function markCalendarCancelled(storage: KeyValueStore, memberId: unknown, course: CourseRecord): void {
  const uid = lessonUid(course)
  const events = readCalendarMemory(storage, memberId)
  if (!uid || !events.some((e) => e.uid === uid)) return
  writeCalendarMemory(
    storage,
    memberId,
    events.map((e) => (e.uid === uid ? { ...e, cancelled: true } : e)),
  )
}

/** Cancelled lessons still in the calendar, not over yet. */
export function pendingCancellations(storage: KeyValueStore, memberId: unknown, now: number): LessonEvent[] {
  return readCalendarMemory(storage, memberId).filter((e) => e.cancelled && e.end > now)
}

/**
 * One-to-one lessons handed to the calendar that the whole booked list no
 * longer has, before their start: cancelled elsewhere (on another device, by
 * the service), so they go out cancelled. Group classes are not in that list.
 */
export function cancelledElsewhere(remembered: readonly LessonEvent[], booked: readonly LessonEvent[], now: number): LessonEvent[] {
  const bookedUids = new Set(booked.map((e) => e.uid))
  return remembered
    .filter((e) => !e.cancelled && e.start > now && e.uid.startsWith(ONE_TO_ONE_UID_PREFIX) && !bookedUids.has(e.uid))
    .map((e) => ({ ...e, cancelled: true }))
}

/** The events of lessons to add, with the cancellation of a lesson the memory knows as cancelled. */
export function withRememberedCancellations(events: readonly LessonEvent[], remembered: readonly LessonEvent[]): LessonEvent[] {
  const cancelled = new Set(remembered.filter((e) => e.cancelled).map((e) => e.uid))
  return events.map((e) => (cancelled.has(e.uid) ? { ...e, cancelled: true } : e))
}
