// Shared fixtures for the time and calendar tests.

/** Instant of a Shanghai wall-clock time, computed independently of the code under test. */
export function sh(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - 8 * 3600000
}

/** 2024-05-01 09:00 Shanghai = 01:00 UTC. */
export const MAY_FIRST_9AM = Date.UTC(2024, 4, 1, 1, 0, 0)

export const fixedOffset = (minutes: number) => (_ms: number) => minutes

function lastSundayAt1Utc(year: number, monthIndex: number): number {
  const date = new Date(Date.UTC(year, monthIndex + 1, 0, 1))
  date.setUTCDate(date.getUTCDate() - date.getUTCDay())
  return date.getTime()
}

/** Central European rules: +60 in winter, +120 from the last Sunday of March to the last of October. */
export function berlinLikeOffset(ms: number): number {
  const year = new Date(ms).getUTCFullYear()
  return ms >= lastSundayAt1Utc(year, 2) && ms < lastSundayAt1Utc(year, 9) ? 120 : 60
}
