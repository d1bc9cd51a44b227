// The one-to-one slot grid: the times of day a lesson can start, the same on
// every day, and the day windows the booking pages ask about.
import { SHANGHAI_OFFSET_MS, shanghaiDayStart } from './shanghai'

export const LESSON_MINUTES = 50
/** Grid starts, minutes after Shanghai midnight: every hour from 06:00 to 23:00. */
export const GRID_START_MINUTES: readonly number[] = Array.from({ length: 18 }, (_, i) => (6 + i) * 60)
/** The booking table shows this many days from the chosen one. */
export const TABLE_DAYS = 3
/** Days a student can choose from, today first. */
export const BOOKABLE_DAYS = 14

const DAY_S = 24 * 60 * 60

export interface Period {
  /** minutes after midnight, inclusive */
  from: number
  /** minutes after midnight, exclusive */
  to: number
}

export const WHOLE_DAY: Period = { from: 0, to: 24 * 60 }

/** "HH:mm-HH:mm" (end up to 24:00) as minutes, or null when it is not such a range. */
export function parsePeriod(text: string): Period | null {
  const match = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text)
  if (!match) return null
  const [h1, m1, h2, m2] = match.slice(1).map(Number) as [number, number, number, number]
  if (m1 > 59 || m2 > 59 || h1 > 23 || h2 > 24 || (h2 === 24 && m2 !== 0)) return null
  const period = { from: h1 * 60 + m1, to: h2 * 60 + m2 }
  return period.from < period.to ? period : null
}

/** Shanghai midnight (seconds) of the day an instant in seconds falls on. */
export function dayStartS(seconds: number): number {
  return Math.floor(shanghaiDayStart(seconds * 1000) / 1000)
}

/** Minutes after Shanghai midnight of an instant in seconds. */
export function minuteOfDay(seconds: number): number {
  const local = seconds + SHANGHAI_OFFSET_MS / 1000
  return Math.floor((((local % DAY_S) + DAY_S) % DAY_S) / 60)
}

/** The grid slots of the day starting at `dayStart` (seconds) within the period. */
export function gridSlots(dayStart: number, period: Period = WHOLE_DAY): Array<{ begin: number; end: number }> {
  return GRID_START_MINUTES.filter((m) => m >= period.from && m < period.to).map((m) => ({
    begin: dayStart + m * 60,
    end: dayStart + (m + LESSON_MINUTES) * 60,
  }))
}

/** Midnights (seconds) of the `count` days from the day of `startS`. */
export function daysFrom(startS: number, count: number): number[] {
  const first = dayStartS(startS)
  return Array.from({ length: count }, (_, i) => first + i * DAY_S)
}
