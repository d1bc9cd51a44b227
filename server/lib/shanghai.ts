// Shanghai is UTC+8 all year, so its wall clock is a fixed shift of UTC.

export const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Midnight in Shanghai of the day `dayOffset` days after the Shanghai day of `now`. */
export function shanghaiDayStart(now: number, dayOffset = 0): number {
  const local = now + SHANGHAI_OFFSET_MS
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - SHANGHAI_OFFSET_MS + dayOffset * DAY_MS
}

/** The instant of `time` ("HH:mm") on the Shanghai day `dayOffset` days from today. */
export function shanghaiAt(now: number, dayOffset: number, time: string): number {
  const match = /^(\d{2}):(\d{2})$/.exec(time)
  if (!match) throw new Error(`expected HH:mm, got ${time}`)
  const hours = Number(match[1])
  const minutes = Number(match[2])
  if (hours > 23 || minutes > 59) throw new Error(`expected HH:mm, got ${time}`)
  return shanghaiDayStart(now, dayOffset) + (hours * 60 + minutes) * 60 * 1000
}

/** The instant of a Shanghai calendar date (midnight). */
export function shanghaiDate(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - SHANGHAI_OFFSET_MS
}

/** "YYYY-MM-DD" of the Shanghai day of `ms`. */
export function formatShanghaiDate(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

export function toSeconds(ms: number): number {
  return Math.floor(ms / 1000)
}
