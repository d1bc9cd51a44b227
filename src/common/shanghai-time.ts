// Shanghai wall-clock time (fixed UTC+8, no daylight saving time) for every
// date the app shows, plus the device's local time beside lesson times.

import { pad2 } from './values'

/**
 * Compared as an exact string, so another zone name with the same clock does not match it and has
 * to be recognised by its offset.
 */
export const SHANGHAI_TIMEZONE = 'Asia/Shanghai'
export const SHANGHAI_OFFSET_MINUTES = 480

const MINUTE_MS = 60000
const DAY_MS = 86400000
/**
 * 480 * 60000 = 28800000. Subtracting it turns a Shanghai wall clock written as UTC into the real
 * instant.
 */
const SHANGHAI_OFFSET_MS = SHANGHAI_OFFSET_MINUTES * MINUTE_MS
/**
 * Indexed by getUTCDay, where 0 is Sunday, so the order must stay as it is.
 */
const WEEK_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const

export const DEFAULT_PATTERN = 'YYYY-MM-DD HH:mm'
export const DEFAULT_COURSE_PATTERN = 'MM月DD日 HH:mm'
export const DEFAULT_RANGE_PATTERN = 'HH:mm'
/**
 * The space at the front is the separator: the formatters join this text directly to the time.
 * LOCAL_TIME_PREFIX carries its space at the end for the same reason.
 */
export const BEIJING_TIME_SUFFIX = ' 北京时间'
export const LOCAL_TIME_PREFIX = '当地时间 '

/** Anything the back end or a page may hand in as a time. */
export type TimeValue = number | string | null | undefined

/** Device offset (minutes east of UTC) in force at the given instant. */
export type DeviceOffsetFn = (ms: number) => number

/**
 * Months run from 1 to 12, unlike those of Date; weekIndex runs from 0 (Sunday) to 6, and week is
 * the matching character.
 */
export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  week: string
  weekIndex: number
}

/**
 * A finite localOffsetMinutes overrides deviceOffset. The timezone does not change a computed
 * time; it serves to suppress the local line when it names Shanghai.
 */
export interface CourseTimeOptions {
  pattern?: string
  localPattern?: string
  localOffsetMinutes?: number
  timezone?: string
  /** Device offset at an instant; defaults to the device's own zone rules. */
  deviceOffset?: DeviceOffsetFn
}

/**
 * When isValid is false, timestampMs is 0 but primaryText may still hold the raw input, so test
 * isValid rather than the text.
 */
export interface CourseTime {
  primaryText: string
  secondaryText: string
  showSecondary: boolean
  timestampMs: number
  isValid: boolean
}

export interface CourseTimeRange {
  primaryText: string
  secondaryText: string
  showSecondary: boolean
  startTimestampMs: number
  endTimestampMs: number
  isValid: boolean
}

/**
 * With localOffsetMinutes given, neither deviceOffset nor deviceTimezone is called.
 */
export interface ShanghaiZoneOptions {
  localOffsetMinutes?: number
  timezone?: string
  /** Instant whose device offset counts as "current"; defaults to now. */
  now?: number
  deviceOffset?: DeviceOffsetFn
  deviceTimezone?: () => string
}

/**
 * The device's offset at the given instant. Taken per instant, not once for
 * now, so lessons after a daylight-saving change show the right local time.
 */
export const deviceOffsetAt: DeviceOffsetFn = (ms) => {
  // getTimezoneOffset counts minutes west of UTC, so the sign is turned: a device at UTC+9 reports
  // -540 and yields 540.
  const offset = -new Date(ms).getTimezoneOffset()
  // An instant outside the range of Date gives NaN; the offset in force now then stands in.
  return Number.isFinite(offset) ? offset : -new Date().getTimezoneOffset()
}

export function getDeviceTimezone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
    return typeof zone === 'string' ? zone : ''
  } catch {
    return ''
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** UTC milliseconds of a calendar date; years 0 to 99 are taken literally. */
function utcMs(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0): number {
  // Date.UTC would move a year such as 24 to 1924, which the setters do not do. Months and days
  // out of range carry over, and makeShanghaiDateMs relies on that.
  const date = new Date(0)
  date.setUTCFullYear(year, monthIndex, day)
  date.setUTCHours(hour, minute, second, 0)
  return date.getTime()
}

/**
 * Tells seconds from milliseconds by size and returns 0 for what is not a timestamp. Example:
 * 1714525200 is below the limit and becomes 1714525200000. Small or negative numbers are taken as
 * seconds too, so code that already holds milliseconds should use the helpers ending in Ms.
 */
export function normalizeTimestampMs(value: unknown): number {
  let n: number
  if (isFiniteNumber(value)) {
    n = value
  } else if (typeof value === 'string' && /^\d{10,13}$/.test(value.trim())) {
    n = Number(value.trim())
  } else {
    return 0
  }
  return n > 1000000000000 ? n : n * 1000
}

/**
 * Hour and minute come together or not at all, and white space must separate them from the date.
 * With no end anchor, "2024-05-01T09:00" still matches, as the date alone.
 */
const WALL_CLOCK_RE = /^(\d{2}|\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

export function parseShanghaiDateTime(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const match = WALL_CLOCK_RE.exec(String(value).trim())
  if (!match) return 0
  const rawYear = match[1]!
  // "24" becomes 2024, while a four-digit year is kept as written.
  const year = rawYear.length === 2 ? 2000 + Number(rawYear) : Number(rawYear)
  const month = Number(match[2])
  const day = Number(match[3])
  const hour = Number(match[4] ?? 0)
  const minute = Number(match[5] ?? 0)
  const second = Number(match[6] ?? 0)
  // These checks must come before utcMs, which would otherwise roll month 13 into the next January
  // instead of rejecting it.
  if (month < 1 || month > 12 || day < 1 || day > 31) return 0
  if (hour > 23 || minute > 59 || second > 59) return 0
  // Day numbers past the month's end roll over on purpose (Feb 30 -> Mar 1/2).
  return utcMs(year, month - 1, day, hour, minute, second) - SHANGHAI_OFFSET_MS
}

/**
 * Tries the timestamp first, then the wall clock. The two cannot compete for one string, since a
 * timestamp is digits only and a wall clock needs hyphens. The result 0 means unusable to the
 * callers here, so the epoch itself cannot be expressed through this path.
 */
export function parseCourseTimeMs(value: unknown): number {
  return normalizeTimestampMs(value) || parseShanghaiDateTime(value)
}

/** Calendar fields of an instant seen at an offset; null outside Date's range. */
function partsAt(ms: number, offsetMinutes: number): DateParts | null {
  // The instant is moved by the offset and then read with the UTC getters, which keeps the
  // device's own zone out of the result. 01:00 UTC moved by 480 minutes reads as 09:00.
  const shifted = new Date(ms + offsetMinutes * MINUTE_MS)
  if (Number.isNaN(shifted.getTime())) return null
  const weekIndex = shifted.getUTCDay()
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    week: WEEK_CHARS[weekIndex]!,
    weekIndex,
  }
}

/**
 * With month 5, replacing "M" before "MM" would give "55" instead of "05". Single letters M, D and
 * W are replaced wherever they stand, so a pattern cannot hold them as plain text.
 */
function applyPattern(parts: DateParts, pattern: string): string {
  // Textual replacement in a fixed order: longer tokens first.
  return pattern
    .replaceAll('YYYY', String(parts.year))
    .replaceAll('MM', pad2(parts.month))
    .replaceAll('DD', pad2(parts.day))
    .replaceAll('HH', pad2(parts.hour))
    .replaceAll('mm', pad2(parts.minute))
    .replaceAll('ss', pad2(parts.second))
    .replaceAll('M', String(parts.month))
    .replaceAll('D', String(parts.day))
    .replaceAll('W', parts.week)
}

function formatMsAt(ms: number, pattern: string, offsetMinutes: number): string {
  const parts = partsAt(ms, offsetMinutes)
  return parts ? applyPattern(parts, pattern) : ''
}

/** Shanghai fields of an instant in milliseconds (never read as seconds). */
export function getShanghaiPartsMs(ms: number): DateParts | null {
  // Zero is a valid instant here and gives 08:00 on 1 January 1970, whereas getShanghaiParts
  // returns null for it.
  return Number.isFinite(ms) ? partsAt(ms, SHANGHAI_OFFSET_MINUTES) : null
}

/** Shanghai text of an instant in milliseconds (never read as seconds). */
export function formatShanghaiMs(ms: number, pattern: string = DEFAULT_PATTERN): string {
  return Number.isFinite(ms) ? formatMsAt(ms, pattern, SHANGHAI_OFFSET_MINUTES) : ''
}

export function getShanghaiParts(value: unknown): DateParts | null {
  const ms = parseCourseTimeMs(value)
  return ms ? partsAt(ms, SHANGHAI_OFFSET_MINUTES) : null
}

export function formatShanghaiDateTime(value: unknown, pattern: string = DEFAULT_PATTERN): string {
  const ms = parseCourseTimeMs(value)
  return ms ? formatMsAt(ms, pattern, SHANGHAI_OFFSET_MINUTES) : ''
}

/**
 * Parses the value first, because the device function needs the instant to pick the right offset.
 */
export function formatLocalDateTime(
  value: unknown,
  pattern: string = DEFAULT_PATTERN,
  offsetMinutes?: number,
  deviceOffset: DeviceOffsetFn = deviceOffsetAt,
): string {
  const ms = parseCourseTimeMs(value)
  if (!ms) return ''
  // Tested as a number, not for truth, so that an offset of 0 counts as given.
  const offset = isFiniteNumber(offsetMinutes) ? offsetMinutes : deviceOffset(ms)
  return formatMsAt(ms, pattern, offset)
}

export function isShanghaiTimezone(options: ShanghaiZoneOptions = {}): boolean {
  const hasOffset = isFiniteNumber(options.localOffsetMinutes)
  const now = isFiniteNumber(options.now) ? options.now : Date.now()
  const offset = hasOffset
    ? (options.localOffsetMinutes as number)
    : (options.deviceOffset ?? deviceOffsetAt)(now)
  // An empty timezone counts as missing. The device name is skipped beside an explicit offset,
  // since the two could describe different places.
  const zone = options.timezone || (hasOffset ? '' : (options.deviceTimezone ?? getDeviceTimezone)())
  return zone === SHANGHAI_TIMEZONE || offset === SHANGHAI_OFFSET_MINUTES
}

function localOffsetFor(ms: number, options: CourseTimeOptions): number {
  if (isFiniteNumber(options.localOffsetMinutes)) return options.localOffsetMinutes
  return (options.deviceOffset ?? deviceOffsetAt)(ms)
}

/**
 * One differing offset is enough, so a range with an end on either side of a clock change still
 * gets its local line.
 */
function needsLocalLine(offsets: number[], timezone: string | undefined): boolean {
  if (timezone === SHANGHAI_TIMEZONE) return false
  return offsets.some((offset) => offset !== SHANGHAI_OFFSET_MINUTES)
}

/**
 * Builds the Shanghai text and, where the local clock differs, a second text for the same instant.
 * The Beijing suffix appears only together with that second line.
 */
export function formatCourseTime(value: unknown, options: CourseTimeOptions = {}): CourseTime {
  const ms = parseCourseTimeMs(value)
  // The second test catches numbers that parse but lie beyond the range of Date, such as 8.64e18,
  // which would otherwise be marked valid with an empty text.
  if (!ms || !partsAt(ms, SHANGHAI_OFFSET_MINUTES)) {
    return {
      primaryText: value === null || value === undefined ? '' : String(value),
      secondaryText: '',
      showSecondary: false,
      timestampMs: 0,
      isValid: false,
    }
  }
  const pattern = options.pattern ?? DEFAULT_COURSE_PATTERN
  // Follows the main pattern unless set, so both lines share one layout by default.
  const localPattern = options.localPattern ?? pattern
  const offset = localOffsetFor(ms, options)
  const showSecondary = needsLocalLine([offset], options.timezone)
  const shanghaiText = formatMsAt(ms, pattern, SHANGHAI_OFFSET_MINUTES)
  return {
    primaryText: showSecondary ? shanghaiText + BEIJING_TIME_SUFFIX : shanghaiText,
    secondaryText: showSecondary ? LOCAL_TIME_PREFIX + formatMsAt(ms, localPattern, offset) : '',
    showSecondary,
    timestampMs: ms,
    isValid: true,
  }
}

export function formatCourseTimeRange(
  startValue: unknown,
  endValue: unknown,
  options: CourseTimeOptions = {},
): CourseTimeRange {
  const startMs = parseCourseTimeMs(startValue)
  const endMs = parseCourseTimeMs(endValue)
  // Both ends must be usable; half a range is not shown.
  if (!startMs || !endMs || !partsAt(startMs, SHANGHAI_OFFSET_MINUTES) || !partsAt(endMs, SHANGHAI_OFFSET_MINUTES)) {
    return {
      primaryText: '',
      secondaryText: '',
      showSecondary: false,
      startTimestampMs: 0,
      endTimestampMs: 0,
      isValid: false,
    }
  }
  const pattern = options.pattern ?? DEFAULT_RANGE_PATTERN
  const localPattern = options.localPattern ?? pattern
  // Looked up separately, because the offset may change between start and end.
  const startOffset = localOffsetFor(startMs, options)
  const endOffset = localOffsetFor(endMs, options)
  const showSecondary = needsLocalLine([startOffset, endOffset], options.timezone)
  const shanghaiText = `${formatMsAt(startMs, pattern, SHANGHAI_OFFSET_MINUTES)}-${formatMsAt(endMs, pattern, SHANGHAI_OFFSET_MINUTES)}`
  const localText = `${formatMsAt(startMs, localPattern, startOffset)}-${formatMsAt(endMs, localPattern, endOffset)}`
  return {
    primaryText: showSecondary ? shanghaiText + BEIJING_TIME_SUFFIX : shanghaiText,
    secondaryText: showSecondary ? LOCAL_TIME_PREFIX + localText : '',
    showSecondary,
    startTimestampMs: startMs,
    endTimestampMs: endMs,
    isValid: true,
  }
}

export function getShanghaiTodayText(now: number = Date.now()): string {
  return formatShanghaiMs(now, 'YYYY-MM-DD')
}

export function getShanghaiMonthParam(now: number = Date.now()): string {
  return formatShanghaiMs(now, 'YYYY-MM')
}

/**
 * Takes month 1 to 12 and gives Shanghai midnight. Values out of range carry over: 30 February
 * 2024 gives 1 March.
 */
export function makeShanghaiDateMs(year: number, month: number, day: number = 1): number {
  return utcMs(year, month - 1, day) - SHANGHAI_OFFSET_MS
}

/** The Shanghai month of the value, or of now when the value is unusable. */
export function getShanghaiMonthStartMs(value?: unknown, now: number = Date.now()): number {
  // The fallback uses the Ms variant because now is already in milliseconds and must not go
  // through the seconds test.
  const parts = getShanghaiParts(value) ?? getShanghaiPartsMs(now)
  return parts ? makeShanghaiDateMs(parts.year, parts.month, 1) : 0
}

/**
 * Cuts towards zero (1.9 gives 1, -1.9 gives -1), since a fraction of a month has no meaning in
 * the index sum.
 */
function wholeCount(count: unknown): number {
  const n = Number(count)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function addShanghaiDays(value: unknown, days: number): number {
  const ms = parseCourseTimeMs(value)
  if (!ms) return 0
  // Fractions are kept here: 0.5 adds 12 hours. A count that is not finite adds nothing.
  const n = Number(days)
  // Exact because Shanghai has no daylight saving time.
  return ms + (Number.isFinite(n) ? n : 0) * DAY_MS
}

export function addShanghaiMonths(value: unknown, months: number): number {
  const parts = getShanghaiParts(value)
  if (!parts) return 0
  // Counts months from year 0, so the carry over years is plain division. March 2024 minus 3 is
  // 24288 + 2 - 3 = 24287; the floor of a twelfth is 2023, and the remainder 11 plus 1 gives
  // December.
  const total = parts.year * 12 + (parts.month - 1) + wholeCount(months)
  const year = Math.floor(total / 12)
  return makeShanghaiDateMs(year, total - year * 12 + 1, 1)
}

/**
 * Returns 0 for Sunday and for an unusable value alike.
 */
export function getShanghaiWeekIndex(value: unknown): number {
  return getShanghaiParts(value)?.weekIndex ?? 0
}

export const ShanghaiTime = {
  SHANGHAI_TIMEZONE,
  SHANGHAI_OFFSET_MINUTES,
  normalizeTimestampMs,
  getDeviceTimezone,
  isShanghaiTimezone,
  parseShanghaiDateTime,
  parseCourseTimeMs,
  getShanghaiParts,
  getShanghaiPartsMs,
  formatShanghaiDateTime,
  formatShanghaiMs,
  formatLocalDateTime,
  formatCourseTime,
  formatCourseTimeRange,
  getShanghaiTodayText,
  getShanghaiMonthParam,
  getShanghaiMonthStartMs,
  addShanghaiDays,
  addShanghaiMonths,
  makeShanghaiDateMs,
  getShanghaiWeekIndex,
} as const
