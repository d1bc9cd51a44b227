// Older date helpers kept for pages that still use them; all in Shanghai time.
import {
  formatShanghaiDateTime,
  formatShanghaiMs,
  getShanghaiPartsMs,
  makeShanghaiDateMs,
  parseCourseTimeMs,
} from './shanghai-time'

const MINUTE_MS = 60000
const HOUR_MS = 3600000
const DAY_MS = 86400000
/**
 * Labels use a nominal month of 30 days and a year of 12 such months, so 65 days give 2 months.
 */
const MONTH_MS = 30 * DAY_MS
const YEAR_MS = 360 * DAY_MS

/**
 * Larger units are left out, not set to 0, until the span reaches them.
 */
export interface Countdown {
  days?: number
  hours?: number
  minutes?: number
  seconds: number
}

export function getTimestamp(now: number = Date.now()): number {
  return now
}

export function getDateTime(now: number = Date.now()): string {
  return formatShanghaiMs(now, 'YYYY-MM-DD HH:mm:ss')
}

export function timestampToDate(value: unknown): string {
  return formatShanghaiDateTime(value, 'YYYY-MM-DD HH:mm:ss')
}

export function timestampToDate2(value: unknown): string {
  return formatShanghaiDateTime(value, 'MM/DD 周W')
}

export function timestampToTime(value: unknown): string {
  return formatShanghaiDateTime(value, 'HH:mm')
}

export const dateToTimestamp = parseCourseTimeMs

/**
 * Picks the largest unit the distance exceeds and rounds down, so 5.5 hours ahead is 5小时后. Above
 * 360 days the date itself is shown.
 */
export function timeDistance(instant: number, now: number = Date.now()): string {
  if (!Number.isFinite(instant)) return ''
  const distance = Math.abs(now - instant)
  const suffix = instant < now ? '前' : '后'
  if (distance > YEAR_MS) return formatShanghaiMs(instant, 'YYYY-MM-DD')
  if (distance > MONTH_MS) return `${Math.floor(distance / MONTH_MS)}月${suffix}`
  if (distance > DAY_MS) return `${Math.floor(distance / DAY_MS)}天${suffix}`
  if (distance > HOUR_MS) return `${Math.floor(distance / HOUR_MS)}小时${suffix}`
  // Exactly one minute counts as one minute rather than leaving a blank label.
  if (distance >= MINUTE_MS) return `${Math.floor(distance / MINUTE_MS)}分钟${suffix}`
  // Under a minute the past reads 刚刚, while the present instant and the near future read 1分钟内.
  return instant < now ? '刚刚' : '1分钟内'
}

/**
 * Each test relies on the ones above it having failed, so their order matters. Days are cut at
 * Shanghai midnight, not counted as 24-hour spans back from `now`.
 */
export function timeAbbreviated(instant: number, now: number = Date.now()): string {
  if (!Number.isFinite(instant)) return ''
  const today = getShanghaiPartsMs(now)
  if (!today) return ''
  const midnight = makeShanghaiDateMs(today.year, today.month, today.day)
  const yearStart = makeShanghaiDateMs(today.year, 1, 1)
  if (instant >= midnight) return formatShanghaiMs(instant, 'HH:mm')
  if (instant >= midnight - DAY_MS) return '昨天'
  // Comes before the year test, so on 2 January the day 31 December still shows its weekday.
  if (instant >= midnight - 3 * DAY_MS) return formatShanghaiMs(instant, 'W')
  if (instant >= yearStart) return formatShanghaiMs(instant, 'MM月DD日')
  return formatShanghaiMs(instant, 'YYYY年MM月DD日')
}

export function countdown(from: number, to: number): Countdown {
  // Each end is cut to whole seconds before subtracting, so the count changes when the clock's
  // second does.
  const n = Math.floor(to / 1000) - Math.floor(from / 1000)
  if (n < 60) return { seconds: n }
  const seconds = n % 60
  if (n < 3600) return { minutes: Math.floor(n / 60), seconds }
  const minutes = Math.floor(n / 60) % 60
  if (n < 86400) return { hours: Math.floor(n / 3600), minutes, seconds }
  // Hours wrap at 24 only once days are shown: 187506 s give 2 days, 4 hours, 5 minutes and 6
  // seconds.
  return { days: Math.floor(n / 86400), hours: Math.floor(n / 3600) % 24, minutes, seconds }
}

/** The global date service handed to every page. */
export const dateUtils = {
  getTimestamp,
  getDateTime,
  timestampToDate,
  timestampToDate2,
  timestampToTime,
  dateToTimestamp,
  timeDistance,
  timeAbbreviated,
  countdown,
} as const
