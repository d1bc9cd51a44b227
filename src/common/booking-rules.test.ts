/*
 * Checks the booking page's rules as plain functions, from the query it opens with to the teacher
 * it shows. Most groups are tables of inputs and expected results, where an unreadable input has
 * to end in an empty value or null and not in an exception. The slot table group shares one
 * timetable of three days with eight slots each, and its tests vary the schedule and the device
 * zone around it. Days and slots are written in milliseconds and turned into seconds, the unit the
 * rules receive.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingCourseTitle,
  buildDateOptions,
  buildDayLabels,
  dateOptionPosition,
  formatTimetable,
  getBookingSwipeTarget,
  getTeacherSwipeTarget,
  hasLocalTimes,
  normalizePreferredDate,
  parseCourseInfo,
  pickClosestDateOption,
  readTeacherPage,
  touchPoint,
  zoneText,
  type ScheduleEntry,
  type TimetableDay,
} from './booking-rules'
import { fixedOffset, sh } from './time-test-fixtures'

const S = (ms: number) => ms / 1000
/**
 * Choosing the closest day reads `displayName` alone; the other fields just complete the option.
 */
const option = (displayName: string) => ({ name: `${displayName} 周X`, displayName, value: displayName })

describe('reading the query', () => {
  const course = { id: 7, courseName: 'Unit 3 Lesson 2', full_path: 'A > B > Unit 3 > Lesson 2' }

  it.each([
    ['plain JSON', JSON.stringify(course)],
    ['URL-encoded JSON', encodeURIComponent(JSON.stringify(course))],
    ['twice encoded is not decoded twice', encodeURIComponent(encodeURIComponent(JSON.stringify(course)))],
  ])('reads the course record from %s', (name, raw) => {
    // Two forms are tried, the raw text and the text decoded once. A record encoded twice is still
    // percent-encoded after one decoding, so neither form parses and the result is empty.
    const expected = name.startsWith('twice') ? {} : course
    expect(parseCourseInfo(raw)).toEqual(expected)
  })

  // The inputs fail at different steps: '%E0%A4%A' makes the decoding throw, 'not json' fails to
  // parse, and '[1,2]' and '42' parse but are not records.
  it.each([undefined, '', 'not json', '%E0%A4%A', '[1,2]', '42'])('an unreadable course record %j is empty', (raw) => {
    expect(parseCourseInfo(raw)).toEqual({})
  })

  // 29 February exists in 2024 but not in 2023, where the date rolls over to 1 March and no longer
  // matches the month that was asked for. '2024-5-9' and the value with a time fail earlier, at
  // the pattern.
  it.each([
    ['2024-05-09', '2024-05-09'],
    ['  2024-05-09 ', '2024-05-09'],
    [encodeURIComponent('2024-05-09'), '2024-05-09'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', ''],
    ['2024-02-30', ''],
    ['2024-5-9', ''],
    ['24-05-09', ''],
    ['2024-05-09 10:00', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('preferred date %j becomes %j', (raw, expected) => {
    expect(normalizePreferredDate(raw)).toBe(expected)
  })

  // The direct fields go before `fullTitle`, and a blank one is skipped. From `fullTitle` the last
  // piece is taken; ' / ' splits into nothing but blanks, so the trimmed text itself remains.
  it.each([
    [{ courseName: 'A', title: 'B' }, 'A'],
    [{ courseName: ' ', title: 'B' }, 'B'],
    [{ bookName: 'C' }, 'C'],
    [{ fullTitle: ' Book -> Unit 1 > Lesson 4 ' }, 'Lesson 4'],
    [{ fullTitle: '新概念丨第一册' }, '第一册'],
    [{ fullTitle: ' / ' }, '/'],
    [{}, '课程'],
  ])('course title of %j is %j', (course, expected) => {
    expect(bookingCourseTitle(course)).toBe(expected)
  })
})

describe('choosing the day', () => {
  it('builds the options in Shanghai days in the order given, skipping unreadable values', () => {
    // 23:30 UTC on 7 May is already 8 May in Shanghai
    const late = S(Date.UTC(2024, 4, 7, 23, 30))
    // 8 May stays before 1 May because the options are not sorted. `value` keeps its type, a
    // number or a text, as it came in.
    expect(buildDateOptions([late, 'x', null, String(S(sh(2024, 5, 1)))])).toEqual([
      { name: '2024-05-08 周三', displayName: '2024-05-08', value: late },
      { name: '2024-05-01 周三', displayName: '2024-05-01', value: String(S(sh(2024, 5, 1))) },
    ])
    expect(buildDateOptions(undefined)).toEqual([])
  })

  // In the first case both days are one day away, and the strict comparison keeps the one listed
  // first. In the second the distances are 10, 3 and 1. An unreadable first label stays the
  // provisional choice with an infinite distance, so a later readable day replaces it.
  it.each([
    ['equal distance goes to the earlier day', ['2024-05-08', '2024-05-10'], '2024-05-09', '2024-05-08'],
    ['the nearest day wins', ['2024-05-01', '2024-05-08', '2024-05-12'], '2024-05-11', '2024-05-12'],
    ['an exact match', ['2024-05-01', '2024-05-09'], '2024-05-09', '2024-05-09'],
    ['no preferred day takes the first', ['2024-05-03', '2024-05-01'], '', '2024-05-03'],
    ['an invalid preferred day takes the first', ['2024-05-03', '2024-05-01'], '2024-02-30', '2024-05-03'],
    ['unreadable labels are skipped', ['bad', '2024-05-20', 'bad'], '2024-05-01', '2024-05-20'],
    ['only unreadable labels keep the first', ['bad', 'worse'], '2024-05-01', 'bad'],
  ])('%s', (_name, days, preferred, expected) => {
    expect(pickClosestDateOption(days.map(option), preferred)?.displayName).toBe(expected)
  })

  it('has no choice without options', () => {
    expect(pickClosestDateOption([], '2024-05-01')).toBeNull()
  })

  it('finds the chosen day among the options by its value as text', () => {
    // One value is a number and the other a text, and each is looked up by the opposite type. A
    // value not found has index -1, which the step to 1-based positions turns into 0.
    const options = [{ name: '', displayName: '', value: 100 }, { name: '', displayName: '', value: '200' }]
    expect(dateOptionPosition(options, '100')).toBe(1)
    expect(dateOptionPosition(options, 200)).toBe(2)
    expect(dateOptionPosition(options, 300)).toBe(0)
  })
})

describe('swipes', () => {
  const start = { x: 200, y: 300 }
  // Gives an end point as an offset from `start`, so a negative `dx` is a swipe to the left.
  const at = (dx: number, dy: number) => ({ x: start.x + dx, y: start.y + dy })

  // The first three cases mark the limits: 49 px is refused and 50 px accepted, and a drift of 40
  // px on 50 passes while 51 on 60 does not. A swipe to the left raises the position and one to
  // the right lowers it.
  it.each([
    ['49 px is too short', at(-49, 0), 2, 5, null],
    ['50 px left with 40 px drift moves on', at(-50, 40), 2, 5, 3],
    ['60 px with 51 px drift is not horizontal enough', at(-60, 51), 2, 5, null],
    ['a swipe to the right goes back', at(80, -10), 2, 5, 1],
    ['left on the last does nothing', at(-80, 0), 5, 5, null],
    ['right on the first does nothing', at(80, 0), 1, 5, null],
    ['a missing end point', { x: NaN, y: 0 }, 2, 5, null],
    ['a position below 1', at(-80, 0), 0, 5, null],
    ['a total below 1', at(-80, 0), 1, 0, null],
  ])('teacher swipe: %s', (_name, end, current, total, expected) => {
    expect(getTeacherSwipeTarget({ start, end, current, total })).toBe(expected)
  })

  // With a stride of 3 a target outside 1 to 7 gives null and is not clamped: 5 + 3 is 8 and 3 - 3
  // is 0, while 5 - 3 gives 2 and 4 + 3 gives 7.
  it.each([
    ['left from the fifth of seven passes the end', at(-80, 0), 5, null],
    ['right from the fifth of seven chooses the second', at(80, 0), 5, 2],
    ['left from the fourth of seven chooses the seventh', at(-80, 0), 4, 7],
    ['right from the third passes the start', at(80, 0), 3, null],
  ])('day swipe by three: %s', (_name, end, current, expected) => {
    expect(getBookingSwipeTarget({ start, end, current, total: 7, step: 3 })).toBe(expected)
  })

  // The stride has to be a whole number of at least 1; a stride of 0 would lead back to the same
  // position.
  it.each([0, 1.5, -1, 'x'])('refuses the step %j', (step) => {
    expect(getBookingSwipeTarget({ start, end: at(-80, 0), current: 1, total: 7, step })).toBeNull()
  })

  it('takes numbers given as text', () => {
    // The result 4 shows that the texts are converted before the addition; joined as texts, '1'
    // and '3' would make '13'.
    expect(getBookingSwipeTarget({ start, end: at(-80, 0), current: '1', total: '7', step: '3' })).toBe(4)
  })

  // Each axis falls back on its own: with an infinite `clientX` the x comes from `pageX` and the y
  // still from `clientY`. One axis without a number makes the whole point null.
  it.each([
    [{ clientX: 1, clientY: 2, pageX: 10, pageY: 20 }, { x: 1, y: 2 }],
    [{ pageX: 10, pageY: 20 }, { x: 10, y: 20 }],
    [{ clientX: Infinity, clientY: 2, pageX: 10 }, { x: 10, y: 2 }],
    [{ clientX: 1 }, null],
    [null, null],
  ])('touch point of %j', (touch, expected) => {
    expect(touchPoint(touch)).toEqual(expected)
  })
})

describe('the slot table', () => {
  const day1 = sh(2024, 5, 1)
  const slotAt = (day: number, hour: number, minute = 0) => ({
    begin: S(day + (hour * 60 + minute) * 60000),
    end: S(day + (hour * 60 + minute + 25) * 60000),
  })
  // Eight slots put 15:00 and 16:00 at positions 6 and 7, the part of the table that is shown even
  // when nothing is open.
  const hours = [9, 10, 11, 12, 13, 14, 15, 16]
  const days: TimetableDay[] = [0, 1, 2].map((d) => ({
    dateTime: S(day1 + d * 86400000),
    timetable: hours.map((h) => slotAt(day1 + d * 86400000, h)),
  }))
  // The offset is in minutes east of UTC, so 480 is UTC+8.
  const shanghai = { deviceOffset: fixedOffset(480) }

  it('fills the three days by slot position and hides empty early rows only', () => {
    const schedule: ScheduleEntry[] = [
      { starttime: days[0]!.timetable![1]!.begin, classid: 11 },
      { starttime: String(days[1]!.timetable![1]!.begin), classid: '12' },
      { starttime: days[2]!.timetable![4]!.begin, classid: 13 },
    ]
    const rows = formatTimetable(days, schedule, shanghai)
    // The 10:00 row is open on two days and the 13:00 row on the third. The other early rows have
    // no class and disappear, while the last two stay with zeros. The class id given as text comes
    // out as a number.
    expect(rows.map((r) => [r.timePeriod, r.firstDay, r.nextDay, r.lastDay])).toEqual([
      ['10:00-10:25', 11, 12, 0],
      ['13:00-13:25', 0, 0, 13],
      ['15:00-15:25', 0, 0, 0],
      ['16:00-16:25', 0, 0, 0],
    ])
    expect(rows.every((r) => r.localTimePeriod === '')).toBe(true)
  })

  it('lets the last matching schedule entry win', () => {
    const begin = days[0]!.timetable![0]!.begin
    const rows = formatTimetable(days, [{ starttime: begin, classid: 1 }, { starttime: begin, classid: 2 }], shanghai)
    // Both entries start at the same instant; the search does not stop at the first match, so the
    // later one overwrites it.
    expect(rows[0]?.firstDay).toBe(2)
  })

  it('follows the first day when the days have different slot lists', () => {
    const short: TimetableDay[] = [
      { dateTime: days[0]!.dateTime, timetable: [slotAt(day1, 9)] },
      { dateTime: days[1]!.dateTime, timetable: [slotAt(day1 + 86400000, 20), slotAt(day1 + 86400000, 21)] },
    ]
    const schedule = [
      { starttime: short[1]!.timetable![0]!.begin, classid: 5 },
      { starttime: short[1]!.timetable![1]!.begin, classid: 6 },
    ]
    const rows = formatTimetable(short, schedule, shanghai)
    expect(rows).toHaveLength(1)
    // Days are matched by position, not by hour: the second day's 20:00 slot lands in the 09:00
    // row, and its 21:00 slot has no row to land in. The missing third day leaves 0.
    expect(rows[0]).toMatchObject({ timePeriod: '09:00-09:25', firstDay: 0, nextDay: 5, lastDay: 0 })
  })

  it.each([
    [undefined, []],
    [[], []],
    [[{ dateTime: 0, timetable: null }], []],
  ])('an empty timetable %j has no rows', (timeList, expected) => {
    expect(formatTimetable(timeList, [], shanghai)).toEqual(expected)
  })

  it('shows device times beside Beijing times outside the Shanghai zone', () => {
    // New York in May: UTC-4, so 09:00 Beijing on 1 May is 21:00 on 30 April
    const zone = { deviceOffset: fixedOffset(-240) }
    const labels = buildDayLabels(days, zone)
    expect(labels[0]).toEqual({ dateTimeName: '05/01 周三', localDateTimeName: '04/30 周二' })
    const rows = formatTimetable(days, [{ starttime: days[0]!.timetable![0]!.begin, classid: 1 }], zone)
    expect(rows[0]).toMatchObject({ timePeriod: '09:00-09:25', localTimePeriod: '21:00-21:25' })
    // Either a label or a row with a device time is enough for this to be true.
    expect(hasLocalTimes(labels, rows)).toBe(true)
    expect(zoneText(rows[0]!.timePeriod, rows[0]!.localTimePeriod, 'local')).toBe('21:00-21:25')
    expect(zoneText(rows[0]!.timePeriod, rows[0]!.localTimePeriod, 'beijing')).toBe('09:00-09:25')
  })

  it('has no local texts in the Shanghai zone', () => {
    const labels = buildDayLabels(days, shanghai)
    expect(labels.map((l) => l.dateTimeName)).toEqual(['05/01 周三', '05/02 周四', '05/03 周五'])
    expect(hasLocalTimes(labels, formatTimetable(days, [], shanghai))).toBe(false)
    // Without a device time the local mode falls back to the Beijing text, so a cell does not go
    // blank.
    expect(zoneText('09:00-09:25', '', 'local')).toBe('09:00-09:25')
  })
})

describe('the teacher list answer', () => {
  it('shows the first teacher of the page with the total', () => {
    const data = {
      teacherList: {
        pageInfo: { totalCount: '3' },
        teacherList: [{ id: 9, teacheravatar: '/a.png', nickname: 'Amy', cityInfo: { ttypename: 'London' } }],
      },
    }
    // The total comes from `pageInfo` and not from the length of the list, which holds one teacher
    // here. The id becomes text and the total a number.
    expect(readTeacherPage(data)).toEqual({
      total: 3,
      teacher: { teacherId: '9', teacherAvatar: '/a.png', teacherNickname: 'Amy', teacherCityInfo: 'London' },
    })
  })

  // In the first case the outer `teacherList` is itself an array and not the record that holds the
  // page, so it counts as no teacher.
  it.each([{ teacherList: [] }, {}, null, { teacherList: { pageInfo: { totalCount: 0 }, teacherList: [] } }])(
    'no teacher in %j',
    (data) => {
      expect(readTeacherPage(data)).toBeNull()
    },
  )

  it('falls back to the default avatar', () => {
    const page = readTeacherPage({ teacherList: { pageInfo: { totalCount: 1 }, teacherList: [{ id: 1, nickname: 'B' }] } })
    expect(page?.teacher).toMatchObject({ teacherAvatar: '/static/mine_profile_photo.png', teacherCityInfo: '' })
  })
})
