/*
 * Pins the results of the time helpers for fixed inputs, from reading raw values through calendar
 * fields and text patterns to lesson times shown in two zones. Expected instants come from sh,
 * which takes Shanghai wall-clock numbers, or from Date.UTC where the gap between the two
 * calendars matters. Device offsets and zone names are passed in through options, so results do
 * not depend on the machine that runs the tests. A result of 0, null or an empty string stands for
 * unusable input, and the tables hold values on both sides of the limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addShanghaiDays,
  addShanghaiMonths,
  formatCourseTime,
  formatCourseTimeRange,
  formatLocalDateTime,
  formatShanghaiDateTime,
  getDeviceTimezone,
  getShanghaiMonthParam,
  getShanghaiMonthStartMs,
  getShanghaiParts,
  getShanghaiTodayText,
  getShanghaiWeekIndex,
  isShanghaiTimezone,
  makeShanghaiDateMs,
  normalizeTimestampMs,
  parseCourseTimeMs,
  parseShanghaiDateTime,
  type ShanghaiZoneOptions,
} from './shanghai-time'
import { berlinLikeOffset, fixedOffset, MAY_FIRST_9AM, sh } from './time-test-fixtures'

describe('normalizeTimestampMs', () => {
  // The cut between seconds and milliseconds is strict: 1000000000000 still counts as seconds and
  // is multiplied by 1000, while 1000000000001 passes through unchanged. Digit strings need 10 to
  // 13 digits, so 9 or 14 digits give 0, as does a decimal point.
  it.each<[unknown, number]>([
    [1714525200, MAY_FIRST_9AM],
    [1714525200000, MAY_FIRST_9AM],
    ['1714525200', MAY_FIRST_9AM],
    [' 1714525200000 ', MAY_FIRST_9AM],
    [1000000000000, 1000000000000000],
    [1000000000001, 1000000000001],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['123456789', 0],
    ['12345678901234', 0],
    ['1714525200.5', 0],
    ['2024-05-01', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j -> %d', (value, expected) => {
    expect(normalizeTimestampMs(value)).toBe(expected)
  })
})

describe('parsing time values', () => {
  // Seconds, milliseconds and wall-clock text must meet at one instant. A two-digit year gets 2000
  // added, single digits are accepted, and text after the minutes is ignored because the
  // expression is not anchored at its end.
  it.each<[unknown]>([
    [1714525200],
    [1714525200000],
    ['1714525200'],
    ['1714525200000'],
    ['2024-05-01 09:00'],
    ['24-5-1 9:00'],
    ['2024-05-01 09:00:00'],
    ['  2024-5-1   9:0 trailing text'],
  ])('%j is 1 May 2024 01:00 UTC', (value) => {
    expect(parseCourseTimeMs(value)).toBe(MAY_FIRST_9AM)
    expect(formatShanghaiDateTime(value, 'YYYY-MM-DD 周W')).toBe('2024-05-01 周三')
  })

  // Out-of-range fields give 0, but a day up to 31 is accepted and rolls over, so 30 February 2024
  // becomes 1 March. A "T" is not white space, so the time after it is dropped and midnight
  // remains. A trailing "Z" is ignored too: the text is still read as Shanghai time.
  it.each<[unknown, number]>([
    ['2024-13-01', 0],
    ['2024-00-10', 0],
    ['2024-05-32', 0],
    ['2024-05-00', 0],
    ['2024-05-01 24:00', 0],
    ['2024-05-01 09:60', 0],
    ['2024-05-01 09:00:60', 0],
    ['2024/05/01', 0],
    ['202-05-01', 0],
    ['not a date', 0],
    ['', 0],
    [0, 0],
    [null, 0],
    ['2024-02-30', sh(2024, 3, 1)],
    ['2023-02-30', sh(2023, 3, 2)],
    ['2024-05-01T09:00:00', sh(2024, 5, 1)],
    ['2024-05-01 23:59:59.999Z', sh(2024, 5, 1, 23, 59, 59)],
  ])('wall clock %j -> %d', (value, expected) => {
    expect(parseShanghaiDateTime(value)).toBe(expected)
    // None of these values is a usable timestamp, so the combined parser falls through to the
    // wall-clock one and must agree with it.
    expect(parseCourseTimeMs(value)).toBe(expected)
  })
})

describe('Shanghai calendar fields', () => {
  // 23:30 UTC on 30 April is already Wednesday 1 May in Shanghai.
  const lateUtc = Date.UTC(2024, 3, 30, 23, 30)

  it('reads the Shanghai day, not the UTC one', () => {
    // 23:30 UTC plus 8 hours is 07:30 on the next day, so the day, the month and the weekday all
    // differ from the UTC ones.
    expect(getShanghaiParts(lateUtc)).toEqual({
      year: 2024, month: 5, day: 1, hour: 7, minute: 30, second: 0, week: '三', weekIndex: 3,
    })
    expect(getShanghaiWeekIndex(lateUtc)).toBe(3)
    expect(getShanghaiTodayText(lateUtc)).toBe('2024-05-01')
    expect(getShanghaiMonthParam(lateUtc)).toBe('2024-05')
    expect(getShanghaiMonthStartMs(lateUtc)).toBe(sh(2024, 5, 1))
  })

  // Shanghai midnight is 16:00 UTC. One second before it the text still shows 30 April; the last
  // row crosses a year in the same way.
  it.each([
    [Date.UTC(2024, 3, 30, 15, 59, 59), '2024-04-30', '2024-04'],
    [Date.UTC(2024, 3, 30, 16, 0, 0), '2024-05-01', '2024-05'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01', '2025-01'],
  ])('midnight boundary at %d', (ms, today, month) => {
    expect(getShanghaiTodayText(ms)).toBe(today)
    expect(getShanghaiMonthParam(ms)).toBe(month)
  })

  // 8.64e18 is a finite number and survives parsing, but it lies beyond what a Date can hold, so
  // it fails later than the other three, when the fields are read.
  it.each<[unknown]>([['garbage'], [null], [0], [8.64e18]])('unusable %j gives no parts', (value) => {
    expect(getShanghaiParts(value)).toBeNull()
    // 0 is also the index of Sunday, so a caller that must tell the two apart has to check
    // getShanghaiParts for null.
    expect(getShanghaiWeekIndex(value)).toBe(0)
    expect(formatShanghaiDateTime(value)).toBe('')
  })
})

describe('patterns', () => {
  // Single-digit month, day, hour, minute and second, so that a missing leading zero would show in
  // the expected texts.
  const friday = sh(2024, 1, 5, 9, 2, 3)

  // An undefined pattern selects the default one. The rows with "M/D" and "MM/DD" guard the
  // replacement order: were "M" replaced first, "MM" would turn into "11" instead of "01".
  it.each([
    [undefined, '2024-01-05 09:02'],
    ['YYYY-MM-DD', '2024-01-05'],
    ['YYYY-MM-DD 周W', '2024-01-05 周五'],
    ['MM/DD 周W', '01/05 周五'],
    ['MM月DD日 HH:mm', '01月05日 09:02'],
    ['YYYY.MM.DD HH:mm', '2024.01.05 09:02'],
    ['HH:mm:ss', '09:02:03'],
    ['YYYY-MM-DD HH:mm:ss', '2024-01-05 09:02:03'],
    ['YYYY-MM', '2024-01'],
    ['YYYY', '2024'],
    ['MM', '01'],
    ['D', '5'],
    ['W', '五'],
    ['M/D', '1/5'],
  ])('%s -> %s', (pattern, expected) => {
    expect(formatShanghaiDateTime(friday, pattern)).toBe(expected)
  })

  it('pads hours and minutes at the day end', () => {
    expect(formatShanghaiDateTime(sh(2024, 12, 31, 23, 59, 9), 'YYYY-MM-DD HH:mm:ss')).toBe('2024-12-31 23:59:09')
  })
})

describe('formatLocalDateTime', () => {
  // An explicit offset must win over the device function passed last. The row with 0 matters most:
  // zero is a real offset (UTC), and a truthiness test would take it for a missing one.
  it.each([
    [540, '2024-05-01 10:00'],
    [480, '2024-05-01 09:00'],
    [-300, '2024-04-30 20:00'],
    [0, '2024-05-01 01:00'],
  ])('explicit offset %d', (offset, expected) => {
    expect(formatLocalDateTime(MAY_FIRST_9AM, undefined, offset, fixedOffset(999))).toBe(expected)
  })

  it('uses the device offset in force at the instant shown', () => {
    // 09:00 in Shanghai is 01:00 UTC. The January offset of 60 minutes gives 02:00 and the July
    // offset of 120 gives 03:00, whatever the date on which the test runs.
    expect(formatLocalDateTime(sh(2024, 1, 15, 9), 'MM-DD HH:mm', undefined, berlinLikeOffset)).toBe('01-15 02:00')
    expect(formatLocalDateTime(sh(2024, 7, 15, 9), 'MM-DD HH:mm', undefined, berlinLikeOffset)).toBe('07-15 03:00')
  })

  it('gives "" for an unusable value', () => {
    expect(formatLocalDateTime('nope', undefined, 540)).toBe('')
  })
})

describe('isShanghaiTimezone', () => {
  // Either the zone name or the offset is enough for true, so Singapore passes on its 480 minutes
  // and Shanghai passes by name even beside 540. A NaN offset counts as not given, and the device
  // offset is used in its place.
  it.each<[ShanghaiZoneOptions, boolean]>([
    [{ localOffsetMinutes: 480 }, true],
    [{ localOffsetMinutes: 540 }, false],
    [{ localOffsetMinutes: 540, timezone: 'Asia/Shanghai' }, true],
    [{ timezone: 'Asia/Shanghai', deviceOffset: fixedOffset(-300) }, true],
    [{ deviceOffset: fixedOffset(480), deviceTimezone: () => 'Asia/Singapore' }, true],
    [{ deviceOffset: fixedOffset(540), deviceTimezone: () => 'Asia/Shanghai' }, true],
    [{ deviceOffset: fixedOffset(540), deviceTimezone: () => 'Asia/Tokyo' }, false],
    [{ deviceOffset: fixedOffset(540), deviceTimezone: () => '' }, false],
    [{ localOffsetMinutes: Number.NaN, deviceOffset: fixedOffset(480), deviceTimezone: () => '' }, true],
  ])('%o -> %s', (options, expected) => {
    expect(isShanghaiTimezone(options)).toBe(expected)
  })

  it('ignores the device zone name once an offset is given', () => {
    const deviceTimezone = vi.fn(() => 'Asia/Shanghai')
    // Were the device name read here, it would match and turn the result into true.
    expect(isShanghaiTimezone({ localOffsetMinutes: 60, deviceTimezone })).toBe(false)
    expect(deviceTimezone).not.toHaveBeenCalled()
  })

  it('reads the device offset in force now', () => {
    // A fixed instant makes the check on the argument below exact; without it the function would
    // take the current clock.
    const now = sh(2024, 1, 10, 12)
    const deviceOffset = vi.fn(berlinLikeOffset)
    expect(isShanghaiTimezone({ now, deviceOffset, deviceTimezone: () => 'Europe/Berlin' })).toBe(false)
    expect(deviceOffset).toHaveBeenCalledWith(now)
  })
})

describe('getDeviceTimezone', () => {
  // The spy replaces a member of the global Intl object, so it has to be undone before other tests
  // run.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('gives "" when the zone cannot be read', () => {
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl')
    })
    expect(getDeviceTimezone()).toBe('')
  })
})

describe('formatCourseTime', () => {
  it('adds the local line on a device at UTC+9', () => {
    expect(formatCourseTime(MAY_FIRST_9AM, { localOffsetMinutes: 540 })).toEqual({
      primaryText: '05月01日 09:00 北京时间',
      secondaryText: '当地时间 05月01日 10:00',
      showSecondary: true,
      timestampMs: MAY_FIRST_9AM,
      isValid: true,
    })
  })

  // The second line is left out when the offset is 480 or when the given zone is Asia/Shanghai. In
  // the third row the name wins although the offset says 540.
  it.each([
    [{ localOffsetMinutes: 480 }],
    [{ localOffsetMinutes: 480, timezone: 'Asia/Singapore' }],
    [{ localOffsetMinutes: 540, timezone: 'Asia/Shanghai' }],
    [{ deviceOffset: fixedOffset(480) }],
  ])('shows one line for %o', (options) => {
    expect(formatCourseTime('2024-05-01 09:00', options)).toEqual({
      primaryText: '05月01日 09:00',
      secondaryText: '',
      showSecondary: false,
      timestampMs: MAY_FIRST_9AM,
      isValid: true,
    })
  })

  it('takes the local pattern separately', () => {
    // The local text needs its own pattern here: at -300 minutes the lesson falls on the evening
    // before, which "HH:mm" alone would hide.
    const time = formatCourseTime(MAY_FIRST_9AM, { pattern: 'HH:mm', localPattern: 'MM月DD日 HH:mm', localOffsetMinutes: -300 })
    expect(time.primaryText).toBe('09:00 北京时间')
    expect(time.secondaryText).toBe('当地时间 04月30日 20:00')
  })

  // Free text such as a placeholder for an undecided time reaches the reader unchanged, while null
  // and undefined become an empty text.
  it.each<[unknown, string]>([
    ['待定', '待定'],
    ['2024-13-01 09:00', '2024-13-01 09:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('an unusable %j is shown as given', (value, text) => {
    expect(formatCourseTime(value, { localOffsetMinutes: 540 })).toEqual({
      primaryText: text,
      secondaryText: '',
      showSecondary: false,
      timestampMs: 0,
      isValid: false,
    })
  })

  describe('on a device with daylight saving time', () => {
    // The last two rows fall at 02:00 UTC, soon after a change of offset: 120 minutes apply in
    // March and give 04:00, 60 apply in October and give 03:00.
    it.each([
      ['winter lesson', sh(2024, 1, 15, 9), '当地时间 01月15日 02:00'],
      ['summer lesson', sh(2024, 7, 15, 9), '当地时间 07月15日 03:00'],
      ['lesson just after the spring change', sh(2024, 3, 31, 10), '当地时间 03月31日 04:00'],
      ['lesson just after the autumn change', sh(2024, 10, 27, 10), '当地时间 10月27日 03:00'],
    ])('%s uses the offset at the lesson', (_name, ms, expected) => {
      expect(formatCourseTime(ms, { deviceOffset: berlinLikeOffset }).secondaryText).toBe(expected)
    })

    it('uses an explicit offset as given', () => {
      // The fixed 60 minutes give 02:00, where the device function would have given 03:00 in July.
      const time = formatCourseTime(sh(2024, 7, 15, 9), { localOffsetMinutes: 60, deviceOffset: berlinLikeOffset })
      expect(time.secondaryText).toBe('当地时间 07月15日 02:00')
    })
  })
})

describe('formatCourseTimeRange', () => {
  const end = MAY_FIRST_9AM + 50 * 60000

  it('shows both zones on a device at UTC+9', () => {
    expect(formatCourseTimeRange(MAY_FIRST_9AM, end, { localOffsetMinutes: 540 })).toEqual({
      primaryText: '09:00-09:50 北京时间',
      secondaryText: '当地时间 10:00-10:50',
      showSecondary: true,
      startTimestampMs: MAY_FIRST_9AM,
      endTimestampMs: end,
      isValid: true,
    })
  })

  it('shows Shanghai time alone at UTC+8', () => {
    const range = formatCourseTimeRange('2024-05-01 09:00', '2024-05-01 09:50', { localOffsetMinutes: 480 })
    expect(range.primaryText).toBe('09:00-09:50')
    expect(range.showSecondary).toBe(false)
    expect(range.secondaryText).toBe('')
  })

  // The first end is shifted by 60 minutes and the second by 120, so a one-hour lesson reads as
  // two hours on the local clock. One shared offset would get one of the ends wrong.
  it('takes each end at its own device offset', () => {
    // 00:30 UTC is before the spring change, 01:30 UTC after it.
    const range = formatCourseTimeRange(Date.UTC(2024, 2, 31, 0, 30), Date.UTC(2024, 2, 31, 1, 30), { deviceOffset: berlinLikeOffset })
    expect(range.primaryText).toBe('08:30-09:30 北京时间')
    expect(range.secondaryText).toBe('当地时间 01:30-03:30')
  })

  // One bad end empties the whole result, including the timestamp of the good end. Unlike a single
  // lesson time, a range does not show the raw input.
  it.each<[unknown, unknown]>([
    ['x', end],
    [MAY_FIRST_9AM, ''],
    [null, null],
  ])('is invalid unless both ends parse (%j, %j)', (start, stop) => {
    expect(formatCourseTimeRange(start, stop, { localOffsetMinutes: 540 })).toEqual({
      primaryText: '',
      secondaryText: '',
      showSecondary: false,
      startTimestampMs: 0,
      endTimestampMs: 0,
      isValid: false,
    })
  })
})

describe('month and day arithmetic', () => {
  // Results snap to the first day of the month, so 31 January plus one month is 1 February and
  // cannot overflow into March. The row at 16:30 UTC on 31 January is already February in Shanghai
  // and therefore gives March. A count that is not a number acts as 0.
  it.each<[unknown, number, number]>([
    [sh(2024, 1, 31, 15, 45), 1, sh(2024, 2, 1)],
    ['2024-12-15 10:00', 1, sh(2025, 1, 1)],
    ['2024-12-31 23:59', 1, sh(2025, 1, 1)],
    ['2024-03-10', -3, sh(2023, 12, 1)],
    ['2024-05-10', 14, sh(2025, 7, 1)],
    ['2024-05-10', 0, sh(2024, 5, 1)],
    ['2024-03-10', 'x' as unknown as number, sh(2024, 3, 1)],
    [Date.UTC(2024, 0, 31, 16, 30), 1, sh(2024, 3, 1)],
    ['garbage', 1, 0],
  ])('addShanghaiMonths(%j, %j)', (value, months, expected) => {
    expect(addShanghaiMonths(value, months)).toBe(expected)
  })

  // Unlike the month helper, adding days keeps the time of day: 10:00 stays 10:00 across the leap
  // day.
  it.each<[unknown, number, number]>([
    ['2024-02-28 10:00', 1, sh(2024, 2, 29, 10)],
    ['2024-03-01 00:00', -1, sh(2024, 2, 29)],
    [MAY_FIRST_9AM, 31, sh(2024, 6, 1, 9)],
    ['garbage', 1, 0],
  ])('addShanghaiDays(%j, %d)', (value, days, expected) => {
    expect(addShanghaiDays(value, days)).toBe(expected)
  })

  // A day past the end of the month carries over, also across a year: day 32 of December 2023 is 1
  // January 2024.
  it.each([
    [2024, 5, undefined, sh(2024, 5, 1)],
    [2024, 2, 29, sh(2024, 2, 29)],
    [2024, 2, 30, sh(2024, 3, 1)],
    [2023, 12, 32, sh(2024, 1, 1)],
  ])('makeShanghaiDateMs(%d, %d, %s)', (year, month, day, expected) => {
    expect(makeShanghaiDateMs(year, month, day)).toBe(expected)
  })

  // Passing now keeps the fallback fixed; the last line shows that a usable value takes precedence
  // over it.
  it('falls back to the month of now for an unusable value', () => {
    const now = sh(2024, 7, 15, 12)
    expect(getShanghaiMonthStartMs('garbage', now)).toBe(sh(2024, 7, 1))
    expect(getShanghaiMonthStartMs(undefined, now)).toBe(sh(2024, 7, 1))
    expect(getShanghaiMonthStartMs('2024-02-29 23:59', now)).toBe(sh(2024, 2, 1))
  })
})
