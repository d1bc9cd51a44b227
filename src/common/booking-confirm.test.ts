/*
 * Pins down what the booking confirmation shows and logs: course texts, lesson times, names,
 * choices and the log record. Each function gets raw server-like data, often with absent fields or
 * null, and must return a display text or a plain fallback. The log tests share one start record,
 * built once when the suite is set up, and check what a successful answer adds to it.
 */
import { describe, expect, it } from 'vitest'
import {
  bookingLogStart,
  bookingLogSuccess,
  classToolOptions,
  confirmCoursePath,
  confirmCourseTitle,
  lessonTimeTexts,
  payActions,
  payTypeText,
  studentName,
  teacherLogId,
} from './booking-confirm'
import { fixedOffset, MAY_FIRST_9AM } from './time-test-fixtures'

/**
 * A string fills both title fields with different texts, so a result shows which field was read;
 * an object is passed through as it is, to leave fields out.
 */
const levels = (...titles: Array<string | { title_aboard?: string; title?: string }>) =>
  titles.map((t) => (typeof t === 'string' ? { title_aboard: t, title: `${t} (cn)` } : t))

describe('course texts from the book levels', () => {
  // The title comes from the last level, with `title` standing in for a missing `title_aboard`.
  // The path joins the third and fourth levels and stays empty when there are just three or when
  // the last has no `title_aboard`.
  it.each([
    [levels('English', 'Level 1', 'Unit 1', 'Lesson 3'), 'Lesson 3', 'Unit 1 / Lesson 3'],
    [levels('English', 'Level 1', 'Lesson 3'), 'Lesson 3', ''],
    [levels('English', 'Level 1', { title: '第三课' }), '第三课', ''],
    [levels('English', { title_aboard: '' }, 'Unit 1', { title: '第三课' }), '第三课', ''],
    [levels('English', 'Level 1', 'Unit 1', 'Unit 1'), 'Unit 1', 'Unit 1 / Unit 1'],
    [[], '预约课程', ''],
    [levels('English', {}), '预约课程', ''],
    [null, '预约课程', ''],
  ])('levels %j give the title %j and the path %j', (bookInfo, title, path) => {
    expect(confirmCourseTitle(bookInfo)).toBe(title)
    expect(confirmCoursePath(bookInfo)).toBe(path)
  })
})

describe('lesson time and people', () => {
  const seconds = MAY_FIRST_9AM / 1000

  // 480 minutes is Beijing's own offset, so no label or local time is expected. 540 is an hour
  // ahead, giving 10:00; -240 is twelve hours behind, giving 21:00 the day before.
  it.each([
    [480, '2024-05-01 09:00', ''],
    [540, '2024-05-01 09:00 北京时间', '当地时间 2024-05-01 10:00'],
    [-240, '2024-05-01 09:00 北京时间', '当地时间 2024-04-30 21:00'],
  ])('at offset %i the time reads %j and %j', (offset, beijing, local) => {
    expect(lessonTimeTexts(seconds, { deviceOffset: fixedOffset(offset) })).toEqual({
      startTime: beijing,
      localStartTime: local,
      starttime: seconds,
    })
  })

  it('has no time for a missing start', () => {
    expect(lessonTimeTexts(undefined)).toEqual({ startTime: '', localStartTime: '', starttime: 0 })
  })

  it.each([
    [{ nickname: '林小雨' }, '别名', '林小雨'],
    [{ nickname: '' }, '别名', '别名'],
    [null, '', '-'],
  ])('student of %j with the account name %j is %j', (memberInfo, account, expected) => {
    expect(studentName(memberInfo, account)).toBe(expected)
  })

  // `userid` comes before `id`, and `id` before `teacherid`. A `userid` of 0 counts as absent, so
  // the first row gives 12.
  it.each([
    [{ userid: 0, id: '12', teacherid: 5 }, 12],
    [{ userid: 3, id: 12 }, 3],
    [{ teacherid: '7' }, 7],
    [{}, 0],
    [null, 0],
  ])('teacher id of %j is %i', (teacherInfo, expected) => {
    expect(teacherLogId(teacherInfo)).toBe(expected)
  })
})

describe('choices', () => {
  it('lists the product cards that have an id and the class tools', () => {
    // The entry without an id and the null are dropped, and the numeric id becomes text.
    expect(payActions([{ productname: '一对一 50 节', productid: 3 }, { productname: 'x' }, null])).toEqual([
      { name: '一对一 50 节', productid: '3' },
    ])
    expect(payActions(undefined)).toEqual([])
    // Here the conversion goes the other way: the text id '2107' becomes a number.
    expect(classToolOptions([{ attriname: '电脑', attriid: '2107' }, { attriname: '无' }])).toEqual([
      { name: '电脑', attriid: 2107, disabled: false },
    ])
  })

  it('names the card the lesson is paid from', () => {
    expect(payTypeText('一对一 50 节')).toBe('将从您 一对一 50 节 中扣除')
  })
})

describe('the booking log record', () => {
  // Ids go in as text: `bizId` stays '88', while `classId` and `courseId` in the extra data become
  // numbers.
  const start = bookingLogStart({
    classId: '88',
    bookId: '7',
    teacherInfo: { id: 4 },
    starttime: 1714525200,
    beijingTime: '2024-05-01 09:00',
    localTime: '',
  })

  it('starts with the choice', () => {
    expect(start).toEqual({
      bizId: '88',
      extraData: {
        courseId: 7,
        teacherId: 4,
        classId: 88,
        selectedTimestamp: 1714525200,
        beijingTime: '2024-05-01 09:00',
        localTime: '',
      },
    })
  })

  // The server's timestamp wins over `startTimestamp` (100, not 200), and the chosen time fills in
  // when both are missing. A missing start text falls back to the Beijing time chosen at the
  // start.
  it.each([
    [{ orderId: 5, serverStartTimestamp: 100, startTimestamp: 200, serverStartTime: 'T' }, { orderId: '5', serverStartTimestamp: 100, serverStartTime: 'T' }],
    [{ startTimestamp: 200 }, { orderId: '', serverStartTimestamp: 200, serverStartTime: '2024-05-01 09:00' }],
    [null, { orderId: '', serverStartTimestamp: 1714525200, serverStartTime: '2024-05-01 09:00' }],
  ])('on success with %j adds %j', (answer, added) => {
    expect(bookingLogSuccess(start, answer).extraData).toEqual({ ...start.extraData, ...added })
  })
})
