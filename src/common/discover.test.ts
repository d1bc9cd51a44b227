/*
 * Pins the behaviour of the helpers in './discover', from greetings and day selection to the
 * choice of the next lesson, page addresses and swipes. The current instant is passed in as an
 * argument, usually as `NOW`, which is 10:00 on 15 March 2024 in Shanghai. Lesson records are
 * built by hand, with times in seconds or as text, and the results are checked for content, order
 * and copying.
 */
import { describe, expect, it } from 'vitest'
import { sh } from './time-test-fixtures'
import {
  asNextCourseCandidate,
  courseDetailUrl,
  courseListOf,
  dateMapOf,
  fixSelectedDate,
  greetingFor,
  greetingTitle,
  isPlanBookable,
  monthSwipeDelta,
  monthTitle,
  pickNextCourse,
  selectedDateLabel,
  selectedDayCourses,
  studyPlanOf,
  studyPlanUrl,
  touchPoint,
  unreadBadgeText,
} from './discover'

const NOW = sh(2024, 3, 15, 10, 0)
/**
 * Record times here are whole seconds, while `sh` and `NOW` are in milliseconds.
 */
const sec = (ms: number) => Math.floor(ms / 1000)

describe('greeting', () => {
  // The rows stand on both sides of the changes at 5, 11, 14 and 18; the evening greeting runs
  // past midnight until 5.
  it.each([
    [4, '晚上好'],
    [5, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [0, '晚上好'],
  ])('hour %i greets with %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text)
  })

  it.each([
    ['小明', '下午好，小明'],
    ['  ', '下午好'],
    [undefined, '下午好'],
    [null, '下午好'],
  ])('adds the nickname %j only when there is one', (nickname, title) => {
    expect(greetingTitle(15, nickname)).toBe(title)
  })
})

describe('texts', () => {
  it('writes the month title without a leading zero', () => {
    expect(monthTitle(sh(2024, 3, 1))).toBe('2024 年 3 月')
    expect(monthTitle(sh(2024, 11, 30, 23, 59))).toBe('2024 年 11 月')
  })

  // The day must be zero-padded: '2024-3-5' gives an empty label.
  it.each([
    ['2024-03-05', '3月5日'],
    ['2024-12-25', '12月25日'],
    ['', ''],
    ['2024-3-5', ''],
  ])('labels the day %j as %j', (date, label) => {
    expect(selectedDateLabel(date)).toBe(label)
  })

  it.each([
    [0, ''],
    [-2, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows %d unread as %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text)
  })
})

describe('answers', () => {
  it('reads the day map, lists and the plan, tolerating missing or malformed data', () => {
    const map = { '2024-03-15': { reserved: [{ classOrderId: 1 }] } }
    expect(dateMapOf({ statusCode: 200, data: { dateMap: map } })).toEqual(map)
    // An array is refused as a day map, although it is an object too.
    expect(dateMapOf({ statusCode: 200, data: { dateMap: [] } })).toEqual({})
    expect(dateMapOf({ statusCode: 200, data: null })).toEqual({})
    expect(courseListOf({ data: { courseList: [{ classOrderId: 1 }, null, 'x', { classOrderId: 2 }] } })).toEqual([
      { classOrderId: 1 },
      { classOrderId: 2 },
    ])
    expect(courseListOf({ data: {} })).toEqual([])
    expect(studyPlanOf({ data: { course: { courseId: 7 } } })).toEqual({ courseId: 7 })
    expect(studyPlanOf({ data: { course: '' } })).toBeNull()
  })
})

describe('selected day', () => {
  it('lists booked lessons before finished ones, each marked', () => {
    // `completed` stands first in this record, so the expected order cannot come from the order of
    // the keys.
    const map = {
      '2024-03-15': { completed: [{ classOrderId: 3 }], reserved: [{ classOrderId: 1 }, { classOrderId: 2 }] },
    }
    expect(selectedDayCourses(map, '2024-03-15')).toEqual([
      { classOrderId: 1, discoverStatus: 'reserved' },
      { classOrderId: 2, discoverStatus: 'reserved' },
      { classOrderId: 3, discoverStatus: 'finished' },
    ])
    expect(selectedDayCourses(map, '2024-03-16')).toEqual([])
    expect(selectedDayCourses(map, '')).toEqual([])
  })

  const april = sh(2024, 4, 1)
  // The rows show the order of preference: a selected day in the shown month, then today, then the
  // next lesson's day, then the first of the month. With `NOW` in March, today cannot win for
  // April.
  it.each([
    ['keeps a day inside the shown month', '2024-04-09', april, null, '2024-04-09'],
    ['moves to today when today is in the month', '2024-02-20', sh(2024, 3, 1), null, '2024-03-15'],
    ['takes the next lesson day when today is elsewhere', '2024-03-15', april, { startTimestamp: sec(sh(2024, 4, 3, 19)) }, '2024-04-03'],
    ['ignores a next lesson in another month', '2024-03-15', april, { startTimestamp: sec(sh(2024, 5, 3, 19)) }, '2024-04-01'],
    ['falls back to the first day of the month', '2024-03-15', april, null, '2024-04-01'],
    ['selects a day when none was selected', '', april, null, '2024-04-01'],
  ])('%s', (_name, selectedDate, monthValue, nextCourse, expected) => {
    expect(fixSelectedDate({ selectedDate, monthValue, nextCourse, now: NOW })).toBe(expected)
  })

  it('reads the next lesson day in Shanghai time, not in UTC', () => {
    // 2024-04-01 07:00 Shanghai is still 31 March in UTC.
    const next = { startTimestamp: sec(sh(2024, 4, 1, 7)) }
    // In UTC the lesson would fall on 31 March and be chosen for March. In Shanghai it belongs to
    // April, so March falls back to its first day; `now` in February keeps today out of both
    // months.
    expect(fixSelectedDate({ selectedDate: '', monthValue: sh(2024, 3, 1), nextCourse: next, now: sh(2024, 2, 10) })).toBe('2024-03-01')
    expect(fixSelectedDate({ selectedDate: '', monthValue: sh(2024, 4, 1), nextCourse: next, now: sh(2024, 2, 10) })).toBe('2024-04-01')
  })
})

describe('next lesson', () => {
  // A null start or end leaves the key out of the record, and so does an undefined id, which lets
  // the cases model missing data.
  const lesson = (id: number | undefined, startMs: number | null, endMs: number | null, extra: Record<string, unknown> = {}) => ({
    ...(id === undefined ? {} : { classOrderId: id }),
    ...(startMs === null ? {} : { startTime: sec(startMs) }),
    ...(endMs === null ? {} : { endTime: sec(endMs) }),
    ...extra,
  })

  it('tags each copy with its entry type and whole-second times', () => {
    // The start is text and the end lies 123 ms past a whole second; both must come out as whole
    // seconds.
    const source = { classOrderId: 5, startTime: '2024-03-16 19:00', endTimestamp: sh(2024, 3, 16, 19, 50) + 123 }
    const copy = asNextCourseCandidate(source, 'oneToOne')
    expect(copy).toMatchObject({
      classOrderId: 5,
      courseEntryType: 'oneToOne',
      startTimestamp: sec(sh(2024, 3, 16, 19)),
      endTimestamp: sec(sh(2024, 3, 16, 19, 50)),
    })
    // The tag goes on a copy; the caller's record must stay as it was.
    expect(source).not.toHaveProperty('courseEntryType')
    expect(asNextCourseCandidate({ classOrderId: 6 }, 'groupClass')).toEqual({ classOrderId: 6, courseEntryType: 'groupClass' })
  })

  it('keeps a group class and a one-to-one record of the same order once, as the group class', () => {
    const start = sh(2024, 3, 16, 19)
    // Both records share order 9 and the same times, so only the title and entry type show which
    // one was kept.
    const next = pickNextCourse([lesson(9, start, start + 3000000, { title: 'single' })], [lesson(9, start, start + 3000000, { title: 'group' })], NOW)
    expect(next).toMatchObject({ title: 'group', courseEntryType: 'groupClass' })
  })

  it('puts a lesson under way ahead of one that starts tomorrow', () => {
    // Started ten minutes before `NOW` and ends fifty after, so it is not over and has the earlier
    // start.
    const underWay = lesson(1, NOW - 10 * 60000, NOW + 50 * 60000)
    const tomorrow = lesson(2, sh(2024, 3, 16, 9), sh(2024, 3, 16, 10))
    expect(pickNextCourse([tomorrow, underWay], [], NOW)?.classOrderId).toBe(1)
  })

  it('drops ended and finished lessons and empty entries', () => {
    const ended = lesson(1, NOW - 7200000, NOW - 3600000)
    // Still an hour ahead by its times, but status 2 alone rules it out.
    const finished = lesson(2, NOW + 3600000, NOW + 7200000, { classOrderStatus: 2 })
    // An end equal to `NOW` already counts as ended.
    const endsNow = lesson(3, NOW - 3600000, NOW)
    expect(pickNextCourse([ended, finished, endsNow, null, 'x'], [undefined], NOW)).toBeNull()
    expect(pickNextCourse([], [], NOW)).toBeNull()
  })

  it('sorts by start, unknown starts last, equal starts keep group classes first', () => {
    const at = sh(2024, 3, 16, 19)
    const single = lesson(1, at, null, { title: 'single' })
    const group = lesson(2, at, null, { title: 'group' })
    const unknown = lesson(3, null, null, { title: 'unknown' })
    const later = lesson(4, at + 3600000, null, { title: 'later' })
    // `single` and `group` start together and the group class wins; `later` starts an hour after
    // them, and `unknown` is chosen only when no other lesson is left.
    expect(pickNextCourse([unknown, single], [later, group], NOW)?.title).toBe('group')
    expect(pickNextCourse([unknown, later], [], NOW)?.title).toBe('later')
    expect(pickNextCourse([unknown], [], NOW)?.title).toBe('unknown')
  })

  it('always adds one-to-one records without an order id', () => {
    const at = sh(2024, 3, 16, 19)
    // Neither record has an order id to match on, so the one-to-one lesson is kept and wins by
    // starting a minute earlier.
    const next = pickNextCourse([lesson(undefined, at, null, { title: 'no id' })], [lesson(undefined, at + 60000, null)], NOW)
    expect(next).toMatchObject({ title: 'no id', courseEntryType: 'oneToOne' })
  })
})

describe('addresses', () => {
  it('passes the lesson as JSON in courseInfo', () => {
    // Unencoded, the `&` in the title would end the `courseInfo` value early.
    const rec = { classOrderId: 7, title: '阅读 & 写作', discoverStatus: 'reserved' }
    const url = courseDetailUrl(rec)
    expect(url.startsWith('/pages/timetable/course-detail?courseInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('courseInfo=')[1]!))).toEqual(rec)
  })

  it('books a plan with the selected day and tells whether it can be booked', () => {
    const plan = { courseId: 3, planStatus: 1 }
    const url = studyPlanUrl(plan, '2024-03-15')
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/order-class/order-class')
    const params = new URLSearchParams(query)
    expect(JSON.parse(params.get('courseInfo')!)).toEqual(plan)
    expect(params.get('preferredDate')).toBe('2024-03-15')
    // A status of 1 counts as number or text; 0 and a missing plan do not.
    expect([isPlanBookable(plan), isPlanBookable({ planStatus: '1' }), isPlanBookable({ planStatus: 0 }), isPlanBookable(null)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('month swipe', () => {
  const from = { x: 200, y: 300 }
  // A swipe needs at least 50 across and more across than down, so 60 by 60 fails. Moving left
  // goes to the next month.
  it.each([
    ['a drag of 49 is no swipe', -49, 0, 0],
    ['50 with a drift of 40 is a swipe to the next month', -50, 40, 1],
    ['60 with a drift of 60 is no swipe', 60, 60, 0],
    ['a swipe to the right goes back a month', 80, -10, -1],
    ['a vertical scroll is no swipe', 10, 200, 0],
  ])('%s', (_name, dx, dy, delta) => {
    expect(monthSwipeDelta(from, { x: from.x + dx, y: from.y + dy })).toBe(delta)
  })

  it('needs both points', () => {
    expect(monthSwipeDelta(null, from)).toBe(0)
    expect(monthSwipeDelta(from, null)).toBe(0)
  })

  // Each coordinate falls back from client to page by itself: NaN for `clientX` takes `pageX` 10
  // while `clientY` 2 stays. If either ends up unusable, there is no point at all.
  it.each([
    ['client coordinates', { clientX: 1, clientY: 2, pageX: 10, pageY: 20 }, { x: 1, y: 2 }],
    ['page coordinates when client ones are missing', { pageX: 10, pageY: 20 }, { x: 10, y: 20 }],
    ['each coordinate on its own', { clientX: Number.NaN, clientY: 2, pageX: 10 }, { x: 10, y: 2 }],
    ['nothing when a coordinate is missing', { clientX: 1, pageY: Number.POSITIVE_INFINITY }, null],
    ['nothing without a touch', undefined, null],
  ])('reads %s', (_name, touch, point) => {
    expect(touchPoint(touch)).toEqual(point)
  })
})
