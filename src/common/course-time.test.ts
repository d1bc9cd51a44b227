/*
 * Pins down how lesson records become calendar cells, tags, monthly totals and text lines, mostly
 * through tables of input and expected output. Times are anchored to MAY_FIRST_9AM, which is 09:00
 * in Shanghai on 1 May 2024, or 1714525200 in seconds. Where a result depends on the current time
 * or the device's zone, the case passes that in, so the outcome does not vary with the machine.
 * Many cases sit right on a boundary, such as Shanghai midnight or an end equal to now.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCalendarDays,
  buildCalendarSummary,
  buildDateTags,
  courseLocalMeta,
  courseMeta,
  coursePath,
  courseTitle,
  formatDate,
  getCourseEndTimeMs,
  getCourseStartTimeMs,
  hasGroupClassCourse,
  isCourseEnded,
  isDateInMonth,
  isGroupClassCourse,
  isNextCourseCandidate,
  monthParam,
  padNumber,
  type CourseRecord,
  type DayMap,
  type DayRecord,
} from './course-time'
import { berlinLikeOffset, fixedOffset, MAY_FIRST_9AM, sh } from './time-test-fixtures'

const MINUTE = 60000

describe('start and end lookup', () => {
  // The rows fix both the field priority and what counts as unusable. A 0, an empty text or an
  // unreadable one passes the search on to the next field, seconds and milliseconds give the same
  // instant, and startTimestamp beats a differing startTime. With nothing usable the result is 0.
  it.each<[CourseRecord | null, number]>([
    [{ startTimestamp: 1714525200 }, MAY_FIRST_9AM],
    [{ startTimestamp: 0, startTime: '2024-05-01 09:00' }, MAY_FIRST_9AM],
    [{ startTimestamp: '', startTime: '待定', starttime: '1714525200' }, MAY_FIRST_9AM],
    [{ classStartTime: '2024-05-01 09:00' }, MAY_FIRST_9AM],
    [{ courseStartTime: 1714525200000 }, MAY_FIRST_9AM],
    [{ startTimestamp: 1714525200, startTime: '2024-06-01 09:00' }, MAY_FIRST_9AM],
    [{ startTimestamp: 0, startTime: null }, 0],
    [{}, 0],
    [null, 0],
  ])('start of %j', (course, expected) => {
    expect(getCourseStartTimeMs(course)).toBe(expected)
  })

  // The end timestamp lies 3000 seconds after the start, hence 50 minutes. A two-digit year
  // without zero padding is accepted too, and a start alone does not produce an end.
  it.each<[CourseRecord, number]>([
    [{ endTimestamp: 1714528200 }, MAY_FIRST_9AM + 50 * MINUTE],
    [{ endTimestamp: 0, endTime: '2024-05-01 09:50' }, MAY_FIRST_9AM + 50 * MINUTE],
    [{ endtime: 'x', classEndTime: '24-5-1 9:50' }, MAY_FIRST_9AM + 50 * MINUTE],
    [{ courseEndTime: '1714528200000' }, MAY_FIRST_9AM + 50 * MINUTE],
    [{ startTimestamp: 1714525200 }, 0],
  ])('end of %j', (course, expected) => {
    expect(getCourseEndTimeMs(course)).toBe(expected)
  })
})

describe('lesson status', () => {
  const now = MAY_FIRST_9AM

  // The two booleans are the expected ended and candidate results. Status 2 ends a lesson even if
  // its end lies ahead, and an end equal to now is already over. An unknown end does not finish a
  // lesson that began a day ago.
  it.each<[string, CourseRecord | null, boolean, boolean]>([
    ['status 2 with a future end', { classOrderStatus: 2, endTimestamp: (now + 3600000) / 1000 }, true, false],
    ['status "2" as text', { classOrderStatus: '2' }, true, false],
    ['end exactly now', { classOrderStatus: 1, endTimestamp: now }, true, false],
    ['end a second ago', { endTime: '2024-05-01 08:59:59' }, true, false],
    ['end a second ahead', { endTime: '2024-05-01 09:00:01' }, false, true],
    ['started, not ended', { startTimestamp: now - 10 * MINUTE, endTimestamp: now + 40 * MINUTE }, false, true],
    ['end unknown', { classOrderStatus: 1, startTimestamp: now - 86400000 }, false, true],
    ['end unknown, status 2', { classOrderStatus: 2, startTimestamp: now - 86400000 }, true, false],
    ['no record', null, false, false],
  ])('%s', (_name, course, ended, candidate) => {
    expect(isCourseEnded(course, now)).toBe(ended)
    // Checked separately because a candidate is not just a lesson that has not ended: a missing
    // record is neither.
    expect(isNextCourseCandidate(course, now)).toBe(candidate)
  })
})

describe('buildCalendarDays grid', () => {
  // Parsing at UTC midnight and reading the UTC weekday keeps the machine's zone from shifting the
  // day. Monday is 1.
  const weekday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay()

  // Columns are base date, cell count, first and last cell, and days in the month. September 2024
  // starts on a Sunday, so six August days come first; 6 + 30 = 36 needs six weeks, or 42 cells,
  // ending on 6 October. The last row is still 30 April in UTC, so it fails if the month is not
  // taken in Shanghai.
  it.each([
    ['April 2024 (starts Monday, 30 days)', sh(2024, 4, 10), 35, '2024-04-01', '2024-05-05', 30],
    ['September 2024 (starts Sunday)', sh(2024, 9, 10), 42, '2024-08-26', '2024-10-06', 30],
    ['March 2025 (31 days from Saturday)', sh(2025, 3, 31, 23, 59), 42, '2025-02-24', '2025-04-06', 31],
    ['February 2027 (28 days from Monday)', sh(2027, 2, 14), 28, '2027-02-01', '2027-02-28', 28],
    ['February 2024 (leap year)', sh(2024, 2, 29), 35, '2024-01-29', '2024-03-03', 29],
    ['May 2024 from 00:30 Shanghai on 1 May', Date.UTC(2024, 3, 30, 16, 30), 35, '2024-04-29', '2024-06-02', 31],
  ])('%s', (_name, baseDate, cells, first, last, daysInMonth) => {
    const days = buildCalendarDays({ baseDate, today: '2000-01-01' })
    expect(days).toHaveLength(cells)
    expect(days[0]!.date).toBe(first)
    expect(days.at(-1)!.date).toBe(last)
    expect(days.filter((cell) => cell.inMonth)).toHaveLength(daysInMonth)
    // The count alone would miss a repeated day paired with a skipped one; this demands 1 to the
    // last day in order.
    expect(days.filter((cell) => cell.inMonth).map((cell) => cell.day)).toEqual(
      Array.from({ length: daysInMonth }, (_, i) => i + 1),
    )
    for (let row = 0; row < cells / 7; row += 1) expect(weekday(days[row * 7]!.date)).toBe(1)
  })

  it('shows this month by default and judges the past against today', () => {
    // Without baseDate and today, both the month shown and the limit of the past must come from
    // now.
    const days = buildCalendarDays({ now: sh(2024, 5, 15, 10) })
    const byDate = new Map(days.map((cell) => [cell.date, cell]))
    expect(days[0]!.date).toBe('2024-04-29')
    expect(byDate.get('2024-05-14')!.isPast).toBe(true)
    // Today itself is not past; only earlier dates are.
    expect(byDate.get('2024-05-15')!.isPast).toBe(false)
    expect(days.some((cell) => cell.selected)).toBe(false)
  })

  it('accepts today as a time value read in Shanghai', () => {
    // 16:10 UTC on 14 May is 00:10 on 15 May in Shanghai.
    const days = buildCalendarDays({ baseDate: sh(2024, 5, 1), today: Date.UTC(2024, 4, 14, 16, 10) })
    // Cells run in date order, so the last past one is the day before today. Reading today in UTC
    // would give 14 May and move this to the 13th.
    expect(days.filter((cell) => cell.isPast).at(-1)!.date).toBe('2024-05-14')
  })

  it('fills cells from the day map, the selection and today', () => {
    // The 14th and 15th both have open slots but lie on either side of today, and 1 June is a
    // trailing cell of the May grid, which must still be filled.
    const dateMap: DayMap = {
      '2024-05-10': { completed: [{ courseName: 'a' }] },
      '2024-05-14': { whiteOpenCount: 3 },
      '2024-05-15': { whiteOpenCount: 2 },
      '2024-05-16': { whiteWaitCount: 1 },
      '2024-05-20': { reserved: [{ courseEntryType: 'groupClass' }], whiteOpenCount: 1 },
      '2024-06-01': { reserved: [{ courseEntryType: 'oneToOne' }] },
    }
    const days = buildCalendarDays({ baseDate: sh(2024, 5, 1), dateMap, selectedDate: '2024-05-20', today: '2024-05-15' })
    const cell = (date: string) => days.find((d) => d.date === date)!

    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(cell('2024-05-20'))).toEqual(['date', 'day', 'inMonth', 'isPast', 'selected', 'tags', 'hasGroupClass'])
    // The open slot on this day leaves no tag because the day is booked.
    expect(cell('2024-05-20')).toEqual({
      date: '2024-05-20',
      day: 20,
      inMonth: true,
      isPast: false,
      selected: true,
      tags: [{ key: 'reserved', text: '已预约' }],
      hasGroupClass: true,
    })
    expect(cell('2024-05-10').tags).toEqual([{ key: 'finished', text: '已完结' }])
    expect(cell('2024-05-10').isPast).toBe(true)
    expect(cell('2024-05-14').tags).toEqual([])
    expect(cell('2024-05-15').tags).toEqual([{ key: 'white-open', text: '白名单' }])
    expect(cell('2024-05-16').tags).toEqual([{ key: 'white-wait', text: '待开放' }])
    // toMatchObject leaves the tag text open but still requires exactly one tag.
    expect(cell('2024-06-01')).toMatchObject({ inMonth: false, day: 1, hasGroupClass: false, tags: [{ key: 'reserved' }] })
    expect(days.filter((d) => d.selected)).toHaveLength(1)
  })
})

describe('buildDateTags', () => {
  const today = '2024-05-15'
  const lesson: CourseRecord = { courseName: 'x' }

  // Slot tags need a day that is not past and has no booking, and open slots hide waiting ones. A
  // finished lesson does not suppress them, and booked or finished tags do not depend on today.
  // The expected keys are in display order.
  it.each<[string, DayRecord | null, string, string[]]>([
    ['past day with open slots', { whiteOpenCount: 3 }, '2024-05-14', []],
    ['today with open slots', { whiteOpenCount: 3 }, today, ['white-open']],
    ['future day with waiting slots', { whiteWaitCount: 2 }, '2024-05-16', ['white-wait']],
    ['open slots win over waiting ones', { whiteOpenCount: 1, whiteWaitCount: 2 }, '2024-05-16', ['white-open']],
    ['counts given as text', { whiteOpenCount: '0', whiteWaitCount: '1' }, '2024-05-16', ['white-wait']],
    ['booked and finished', { reserved: [lesson], completed: [lesson], whiteOpenCount: 5 }, today, ['reserved', 'finished']],
    ['booked with open slots', { reserved: [lesson], whiteOpenCount: 5, whiteWaitCount: 5 }, '2024-05-20', ['reserved']],
    ['finished with open slots', { completed: [lesson], whiteOpenCount: 5 }, '2024-05-20', ['finished', 'white-open']],
    ['past finished', { completed: [lesson] }, '2024-05-01', ['finished']],
    ['no record', null, '2024-05-20', []],
  ])('%s', (_name, record, date, keys) => {
    expect(buildDateTags(record, date, today).map((tag) => tag.key)).toEqual(keys)
  })

  it('gives each tag its text', () => {
    expect(buildDateTags({ reserved: [lesson], completed: [lesson] }, today, today)).toEqual([
      { key: 'reserved', text: '已预约' },
      { key: 'finished', text: '已完结' },
    ])
  })

  // 16:00 UTC is midnight in Shanghai. The first value is the start of 15 May, so that day is
  // still bookable; the second is a day later and makes it past.
  it.each([
    [Date.UTC(2024, 4, 14, 16, 0), ['white-open']],
    [Date.UTC(2024, 4, 15, 16, 0), []],
  ])('reads today given as a time value in Shanghai (%d)', (todayMs, keys) => {
    expect(buildDateTags({ whiteOpenCount: 1 }, '2024-05-15', todayMs).map((tag) => tag.key)).toEqual(keys)
  })

  it('defaults today to the injected now', () => {
    // The undefined third argument makes the function fall back on the fourth, one minute into 16
    // May.
    expect(buildDateTags({ whiteOpenCount: 1 }, '2024-05-15', undefined, sh(2024, 5, 16, 0, 1))).toEqual([])
  })
})

describe('buildCalendarSummary', () => {
  // The days just outside May carry counts of their own, so a range off by one day changes the
  // totals. For May, reserved is 2 + 1 = 3, open slots 2 + 3 = 5 and finished 1 + 2 = 3. The text
  // "3" must be added as a number, and the waiting count is left out.
  const dateMap: DayMap = {
    '2024-04-30': { reserved: [{}], completed: [{}], whiteOpenCount: 9 },
    '2024-05-01': { reserved: [{}, {}], completed: [{}], whiteOpenCount: 2 },
    '2024-05-20': { reserved: [{}], whiteOpenCount: '3' as unknown as number },
    '2024-05-31': { completed: [{}, {}], whiteWaitCount: 4 },
    '2024-06-01': { reserved: [{}], whiteOpenCount: 7 },
  }

  // The expected triple is reserved, white, finished. A month that cannot be read gives zeros
  // instead of an error.
  it.each([
    ['a May instant', sh(2024, 5, 31, 23, 59), [3, 5, 3]],
    ['an April instant', sh(2024, 4, 2), [1, 9, 1]],
    ['a month without days', sh(2024, 8, 1), [0, 0, 0]],
    ['an unusable month', 'garbage', [0, 0, 0]],
  ])('for %s', (_name, month, [reserved, white, finished]) => {
    expect(buildCalendarSummary(dateMap, month)).toEqual([
      { key: 'reserved', label: '已预约', value: reserved },
      { key: 'white', label: '白名单可约', value: white },
      { key: 'finished', label: '本月已完结', value: finished },
    ])
  })
})

describe('date helpers', () => {
  const lateUtc = Date.UTC(2024, 3, 30, 16, 0) // 00:00 on 1 May in Shanghai

  it('formats dates and months in Shanghai', () => {
    expect(formatDate(lateUtc)).toBe('2024-05-01')
    expect(monthParam(lateUtc)).toBe('2024-05')
    expect(formatDate('nope')).toBe('')
  })

  // Both the first and the last day belong to the month. An empty date and an unreadable month
  // each give false.
  it.each<[string, unknown, boolean]>([
    ['2024-05-01', lateUtc, true],
    ['2024-05-31', sh(2024, 5, 2), true],
    ['2024-06-01', sh(2024, 5, 2), false],
    ['2024-04-30', lateUtc, false],
    ['', lateUtc, false],
    ['2024-05-01', 'garbage', false],
  ])('isDateInMonth(%j, %j)', (date, month, expected) => {
    expect(isDateInMonth(date, month)).toBe(expected)
  })

  // Pads to at least two digits and never shortens a longer number.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('padNumber(%d)', (n, expected) => {
    expect(padNumber(n)).toBe(expected)
  })
})

describe('group classes', () => {
  // A group class in either list is enough, and missing lists or a missing record count as none.
  it.each<[DayRecord | null, boolean]>([
    [{ reserved: [{ courseEntryType: 'oneToOne' }], completed: [{ courseEntryType: 'groupClass' }] }, true],
    [{ reserved: [{ courseEntryType: 'groupClass' }] }, true],
    [{ reserved: [{ courseEntryType: 'oneToOne' }], completed: [] }, false],
    [{}, false],
    [null, false],
  ])('hasGroupClassCourse(%j)', (record, expected) => {
    expect(hasGroupClassCourse(record)).toBe(expected)
  })

  it('knows a group class by its entry type only', () => {
    expect([isGroupClassCourse({ courseEntryType: 'groupClass' }), isGroupClassCourse({ courseEntryType: 'oneToOne' }), isGroupClassCourse(null)])
      .toEqual([true, false, false])
  })
})

describe('course lines', () => {
  // A name of blanks only is passed over like a missing one, and the generic title comes last.
  it.each<[CourseRecord | null, string]>([
    [{ courseName: 'Lesson 1', title: 't', bookName: 'b' }, 'Lesson 1'],
    [{ courseName: '  ', title: 'Title', bookName: 'b' }, 'Title'],
    [{ bookName: 'Book' }, 'Book'],
    [{}, '课程'],
    [null, '课程'],
  ])('courseTitle(%j)', (course, expected) => {
    expect(courseTitle(course)).toBe(expected)
  })

  // full_path loses its first two levels, so "Root -> Book 1 -> Unit 2 -> Lesson 5" keeps "Unit 2
  // / Lesson 5", while the other fields keep all levels. A result that only repeats courseName is
  // dropped. A plain hyphen does not separate, which keeps "Unit-1" whole, and a double slash
  // makes no empty level.
  it.each<[CourseRecord, string]>([
    [{ full_path: 'Root>Book 1>Lesson 3', courseName: 'Other' }, 'Lesson 3'],
    [{ full_path: ' Root > Book 1 > Lesson 3 ', courseName: 'Lesson 3' }, ''],
    [{ full_path: 'Root -> Book 1 -> Unit 2 -> Lesson 5' }, 'Unit 2 / Lesson 5'],
    [{ full_path: 'a/b\\c|d丨e' }, 'c / d / e'],
    [{ full_path: 'Top->Mid->Unit-1 Lesson' }, 'Unit-1 Lesson'],
    [{ full_path: 'Root>Book 1' }, ''],
    [{ full_path: '  ', fullTitle: 'Book 1 > Unit 2' }, 'Book 1 / Unit 2'],
    [{ fullTitle: '', courseFullName: 'Book 1 // Unit 2' }, 'Book 1 / Unit 2'],
    [{ coursePath: 'Unit 2 | Lesson 1' }, 'Unit 2 / Lesson 1'],
    [{ courseName: 'Lesson' }, ''],
  ])('coursePath(%j)', (course, expected) => {
    expect(coursePath(course)).toBe(expected)
  })

  // The last two columns are the main line and the local-time line. A device on Shanghai's offset
  // of 480 minutes gets neither the zone label nor a local line. On the daylight-saving device
  // 09:00 in Shanghai is 01:00 UTC and so 03:00 locally. An unreadable numeric date keeps only its
  // clock time, free text stays whole, and without a time the teacher stands alone.
  it.each<[string, CourseRecord | null, Parameters<typeof courseMeta>[1], string, string]>([
    ['in Shanghai time', { startTimestamp: 1714525200, teacherNickName: 'Amy', teacherName: 'Amelia' }, { localOffsetMinutes: 480 }, '05月01日 09:00 · Amy', ''],
    ['at UTC+9', { startTimestamp: 1714525200, teacherNickName: 'Amy' }, { deviceOffset: fixedOffset(540) }, '05月01日 09:00 北京时间 · Amy', '当地时间 05月01日 10:00'],
    ['start from startTime', { startTimestamp: 0, startTime: '2024-05-01 09:00', teacherNickName: '', teacherName: 'Bob' }, { localOffsetMinutes: 480 }, '05月01日 09:00 · Bob', ''],
    ['unparsable startTime with a short date', { startTime: '24-13-01 09:00' }, { localOffsetMinutes: 540 }, '09:00 · 待确认', ''],
    ['free-text startTime', { startTime: '明天 10:00', teacherName: 'Bob' }, { localOffsetMinutes: 540 }, '明天 10:00 · Bob', ''],
    ['no time', { teacherName: 'Bob' }, { localOffsetMinutes: 540 }, 'Bob', ''],
    ['summer lesson on a daylight-saving device', { startTimestamp: sh(2024, 7, 1, 9) }, { deviceOffset: berlinLikeOffset }, '07月01日 09:00 北京时间 · 待确认', '当地时间 07月01日 03:00'],
    ['no record', null, {}, '', ''],
  ])('%s', (_name, course, zone, meta, localMeta) => {
    // Both functions get the same zone, since the two lines are meant to describe one instant
    // together.
    expect(courseMeta(course, zone)).toBe(meta)
    expect(courseLocalMeta(course, zone)).toBe(localMeta)
  })
})
