/*
 * Checks the date helpers against fixed instants, passing `now` explicitly so that no result
 * depends on the moment of the run. `sh` builds an instant from Shanghai date parts, and
 * `Date.UTC` serves where the Shanghai and UTC dates differ. Many rows sit right at the edge
 * between two labels.
 */
import { describe, expect, it } from 'vitest'
import {
  countdown,
  dateToTimestamp,
  getDateTime,
  timeAbbreviated,
  timeDistance,
  timestampToDate,
  timestampToDate2,
  timestampToTime,
} from './date-utils'
import { MAY_FIRST_9AM, sh } from './time-test-fixtures'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

describe('formatting helpers', () => {
  // Milliseconds, seconds, seconds as text and a date text all name the same instant here.
  it.each<[unknown]>([[MAY_FIRST_9AM], [1714525200], ['1714525200'], ['2024-05-01 09:00']])('%j', (value) => {
    expect(timestampToDate(value)).toBe('2024-05-01 09:00:00')
    expect(timestampToDate2(value)).toBe('05/01 周三')
    expect(timestampToTime(value)).toBe('09:00')
    expect(dateToTimestamp(value)).toBe(MAY_FIRST_9AM)
  })

  it('gives "" for unusable values', () => {
    expect([timestampToDate('x'), timestampToDate2(null), timestampToTime('')]).toEqual(['', '', ''])
    expect(dateToTimestamp('x')).toBe(0)
  })

  it('shows now in Shanghai time', () => {
    expect(getDateTime(Date.UTC(2024, 3, 30, 23, 30, 5))).toBe('2024-05-01 07:30:05')
  })
})

describe('timeDistance', () => {
  const now = sh(2024, 5, 1, 12)

  // Edges are strict: exactly one hour still reads as 60 minutes, and one more millisecond makes
  // it an hour; 30 and 360 days behave alike.
  it.each([
    [-90 * 1000, '1分钟前'],
    [59 * 1000, '1分钟内'],
    [0, '1分钟内'],
    [-59 * 1000, '刚刚'],
    [-MINUTE, '1分钟前'],
    [MINUTE, '1分钟后'],
    [-HOUR, '60分钟前'],
    [-(HOUR + 1), '1小时前'],
    [5.5 * HOUR, '5小时后'],
    [-DAY, '24小时前'],
    [-(2 * DAY + 5 * HOUR), '2天前'],
    [-30 * DAY, '30天前'],
    [-(30 * DAY + 1), '1月前'],
    [65 * DAY, '2月后'],
    [-360 * DAY, '12月前'],
    [-(360 * DAY + 1), '2023-05-07'],
    [400 * DAY, '2025-06-05'],
  ])('now %+d ms -> %s', (delta, expected) => {
    expect(timeDistance(now + delta, now)).toBe(expected)
  })
})

describe('timeAbbreviated', () => {
  // Wednesday 1 May 2024, 12:00 in Shanghai.
  const now = sh(2024, 5, 1, 12)

  // A day after today still shows only its clock time, as 3 May does; the weekday label covers 28
  // and 29 April, the two days before yesterday.
  it.each([
    [sh(2024, 5, 1, 0, 0), '00:00'],
    [sh(2024, 5, 1, 8, 5), '08:05'],
    [sh(2024, 5, 3, 10, 0), '10:00'],
    [sh(2024, 4, 30, 23, 59), '昨天'],
    [sh(2024, 4, 30, 0, 0), '昨天'],
    [sh(2024, 4, 29, 23, 59), '一'],
    [sh(2024, 4, 28, 0, 0), '日'],
    [sh(2024, 4, 27, 23, 59), '04月27日'],
    [sh(2024, 1, 1, 0, 0), '01月01日'],
    [sh(2023, 12, 31, 23, 59), '2023年12月31日'],
  ])('%d -> %s', (instant, expected) => {
    expect(timeAbbreviated(instant, now)).toBe(expected)
  })

  it('counts days from Shanghai midnight, not UTC midnight', () => {
    // 07:30 on 1 May in Shanghai is still 30 April in UTC.
    const earlyNow = Date.UTC(2024, 3, 30, 23, 30)
    // Shanghai midnight is 16:00 UTC, so 16:30 falls on the current day and 15:59 on the day
    // before.
    expect(timeAbbreviated(Date.UTC(2024, 3, 30, 16, 30), earlyNow)).toBe('00:30')
    expect(timeAbbreviated(Date.UTC(2024, 3, 30, 15, 59), earlyNow)).toBe('昨天')
  })
})

describe('countdown', () => {
  // The second row spans 59.9 s but gives a minute, since each end is cut to whole seconds first:
  // 60 - 0.
  it.each([
    [0, 59999, { seconds: 59 }],
    [500, 60400, { minutes: 1, seconds: 0 }],
    [0, 3599000, { minutes: 59, seconds: 59 }],
    [0, 3600000, { hours: 1, minutes: 0, seconds: 0 }],
    [0, 86399000, { hours: 23, minutes: 59, seconds: 59 }],
    [0, 86400000, { days: 1, hours: 0, minutes: 0, seconds: 0 }],
    [sh(2024, 5, 1), sh(2024, 5, 3, 4, 5, 6) + 999, { days: 2, hours: 4, minutes: 5, seconds: 6 }],
  ])('%d -> %d', (from, to, expected) => {
    // `toStrictEqual` also fails on keys set to undefined, so units that are not reached must be
    // absent.
    expect(countdown(from, to)).toStrictEqual(expected)
  })
})
