// Where the next lesson stands on the server's clock: running ("上课中"), about
// to start (a countdown in its last 60 minutes) or later, and when its
// classroom opens. Judged only on the server's time: without it nothing is said.

import { getCourseEndTimeMs, getCourseStartTimeMs, isCourseEnded, type CourseRecord } from './course-time'
import { BEIJING_TIME_SUFFIX, formatCourseTime, type CourseTimeOptions } from './shanghai-time'

/** A lesson's classroom opens this long before the lesson starts (the service's rule for every lesson). */
export const CLASSROOM_OPENS_BEFORE_MS = 15 * 60_000
/** The card counts down in this last stretch before the start. */
export const COUNTDOWN_WINDOW_MS = 60 * 60_000

export const LESSON_TIMING_TEXTS = {
  live: '上课中',
  classroomOpen: '教室已开放',
  opensBeforeStart: '开课前15分钟开放教室',
  notOpenTitle: '教室尚未开放',
  notOpenConfirm: '知道了',
} as const

export type LessonPhase = 'unknown' | 'later' | 'soon' | 'live'

export interface LessonTiming {
  phase: LessonPhase
  /** "上课中", "N分钟后开始", or "" */
  statusText: string
  /** When the classroom opens, or that it is open; "" when unknown. */
  classroomText: string
  classroomOpen: boolean
}

type ZoneOptions = Pick<CourseTimeOptions, 'localOffsetMinutes' | 'timezone' | 'deviceOffset'>

/** Shanghai wall-clock text, marked as Beijing time on a device in another zone. */
function shanghaiText(ms: number, pattern: string, zone: ZoneOptions): string {
  const time = formatCourseTime(ms, { ...zone, pattern })
  return time.showSecondary ? `${time.primaryText.replace(BEIJING_TIME_SUFFIX, '')}（北京时间）` : time.primaryText
}

const UNKNOWN: LessonTiming = { phase: 'unknown', statusText: '', classroomText: '', classroomOpen: false }

/** The instant the lesson's classroom opens, 0 when its start is unknown. */
export function classroomOpensAt(course: CourseRecord | null | undefined): number {
  const start = getCourseStartTimeMs(course)
  return start ? start - CLASSROOM_OPENS_BEFORE_MS : 0
}

/** "N分钟后开始", N rounded up so that the last minute still reads 1. */
export function countdownText(startMs: number, serverNow: number): string {
  return `${Math.max(1, Math.ceil((startMs - serverNow) / 60_000))}分钟后开始`
}

/** The lesson's state at the server time `serverNow` (0: the server's time is not known). */
export function lessonTiming(course: CourseRecord | null | undefined, serverNow: number, zone: ZoneOptions = {}): LessonTiming {
  const start = getCourseStartTimeMs(course)
  if (!course || !start || !(serverNow > 0) || isCourseEnded(course, serverNow)) return UNKNOWN
  const end = getCourseEndTimeMs(course)
  const opensAt = start - CLASSROOM_OPENS_BEFORE_MS
  const open = serverNow >= opensAt
  if (serverNow >= start) {
    // a lesson whose end is unknown runs until the lists say it is over
    return end && serverNow >= end ? UNKNOWN : { phase: 'live', statusText: LESSON_TIMING_TEXTS.live, classroomText: LESSON_TIMING_TEXTS.classroomOpen, classroomOpen: true }
  }
  if (start - serverNow <= COUNTDOWN_WINDOW_MS) {
    const classroomText = open ? LESSON_TIMING_TEXTS.classroomOpen : `教室${shanghaiText(opensAt, 'HH:mm', zone)}开放`
    return { phase: 'soon', statusText: countdownText(start, serverNow), classroomText, classroomOpen: open }
  }
  return { phase: 'later', statusText: '', classroomText: LESSON_TIMING_TEXTS.opensBeforeStart, classroomOpen: false }
}

/**
 * Why a one-to-one lesson cannot be entered yet: the text that says when its
 * classroom opens, or "" when it is open or the server's time is not known.
 */
export function classroomNotOpenText(course: CourseRecord | null | undefined, serverNow: number, zone: ZoneOptions = {}): string {
  const opensAt = classroomOpensAt(course)
  if (!opensAt || !(serverNow > 0) || serverNow >= opensAt) return ''
  return `本节课的教室将于${shanghaiText(opensAt, 'MM月DD日 HH:mm', zone)}开放，请到时再进入。`
}
