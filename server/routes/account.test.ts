// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { formatShanghaiDate, shanghaiDate, toSeconds } from '../lib/shanghai'
import { DEMO_IN_PROGRESS_ORDER_ID } from '../db/seed'
import { ORDER_CANCELLED } from '../repositories/lessons'

/**
 * Every test calls this for itself instead of sharing an app, because several of them add rows or
 * move the clock.
 */
const newApp = appFactory()
/**
 * Serves the tests that need a nearly empty account: it starts with one booked lesson and no study
 * plan.
 */
const NEW_STUDENT = { id: 10003, mobile: '13800000003', password: STUDENT.password }
/**
 * NOW is in milliseconds while the answers carry seconds, so comparisons with lesson timestamps
 * use this one.
 */
const NOW_S = toSeconds(NOW)

/**
 * Names only the fields the tests read closely. The index signature lets others through as
 * unknown, such as the `roomId` compared further down.
 */
interface Lesson {
  classOrderId: number
  courseEntryType: string
  classOrderStatus: number
  startTimestamp: number
  endTimestamp: number
  startTime: string
  /**
   * Optional because finished lessons are answered without it.
   */
  classroomInfo?: { roomId: string; studenttoken: string }
  [field: string]: unknown
}
interface Day {
  reserved: Lesson[]
  completed: Lesson[]
  whiteOpenCount: number
  whiteWaitCount: number
}
interface CalendarData {
  month: string
  dateMap: Record<string, Day>
}
interface ListData {
  courseList: Lesson[]
  pageInfo: { pageNum: number; pageSize: number; totalCount: number; totalPage: number }
}

/** Order ids of a member's booked or finished lessons starting in [from, to) seconds. */
function orderIdsBetween(app: FastifyInstance, memberId: number, from: number, to: number): number[] {
  const rows = app.db
    .prepare(
      `SELECT o.id FROM class_orders o JOIN classes c ON c.id = o.class_id
       WHERE o.member_id = ? AND o.status IN (1, 2) AND c.start_at >= ? AND c.start_at < ? ORDER BY o.id`,
    )
    .all(memberId, from, to) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/**
 * The password sits on the class, so it is reached through the order's class_id. The order must
 * exist, or reading `p` from a missing row throws.
 */
function roomPasswordOf(app: FastifyInstance, orderId: number): string {
  const row = app.db
    .prepare('SELECT c.student_password AS p FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.id = ?')
    .get(orderId) as { p: string }
  return row.p
}

/** Adds a one-to-one lesson of the member at a Shanghai wall-clock time. */
function addLesson(app: FastifyInstance, memberId: number, startMs: number, status: 1 | 2 | 3 = 1): number {
  const classId = app.repos.lessons.createClass({
    kind: 'one_to_one',
    teacherId: 201,
    bookId: 101,
    courseName: 'Lesson 1 Letters A to D',
    startAt: toSeconds(startMs),
    endAt: toSeconds(startMs) + 50 * 60,
    roomId: '8100099999',
    studentPassword: 'fixture-pw',
  })
  return app.repos.lessons.createOrder({ memberId, classId, status, createdAt: NOW })
}

/**
 * Goes day by day with the booked lessons before the finished ones, so the result is in no overall
 * order. Sort it before comparing it with an ordered list.
 */
function allLessons(map: Record<string, Day>): Lesson[] {
  return Object.values(map).flatMap((d) => [...d.reserved, ...d.completed])
}

describe('/account/get-discover-calendar', () => {
  it('answers the member’s lessons of the month under their Shanghai day, booked apart from finished', async () => {
    const app = newApp()
    const answer = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, await login(app))
    expect(answer.statusCode).toBe(200)
    expect(answer.data.month).toBe('2025-03')
    const { dateMap } = answer.data

    // Midnight on 1 March to midnight on 1 April in Shanghai. `as const` keeps the pair a tuple,
    // which lets it be spread into two parameters below.
    const march = [toSeconds(shanghaiDate(2025, 3, 1)), toSeconds(shanghaiDate(2025, 4, 1))] as const
    // The helper query orders by id, so the ids are sorted to match. The comparator is needed
    // because a plain sort compares numbers as text and would put 10 before 9.
    const ids = allLessons(dateMap).map((l) => l.classOrderId).sort((a, b) => a - b)
    expect(ids).toEqual(orderIdsBetween(app, STUDENT.id, ...march))
    // Keeps the comparison above from passing on two empty or nearly empty lists.
    expect(ids.length).toBeGreaterThan(5)

    for (const [date, day] of Object.entries(dateMap)) {
      expect(date.startsWith('2025-03-')).toBe(true)
      for (const lesson of [...day.reserved, ...day.completed]) {
        // formatShanghaiDate takes milliseconds, hence the factor of 1000.
        expect(formatShanghaiDate(lesson.startTimestamp * 1000)).toBe(date)
        expect(lesson.startTime.startsWith(date)).toBe(true)
      }
      for (const lesson of day.reserved) {
        expect(lesson).toMatchObject({ classOrderStatus: 1 })
        // The end is compared, not the start, because a lesson under way still counts as booked.
        expect(lesson.endTimestamp).toBeGreaterThan(NOW_S)
      }
      for (const lesson of day.completed) {
        expect(lesson.classOrderStatus).toBe(2)
        expect(lesson).not.toHaveProperty('classroomInfo')
      }
    }
    // the lesson under way is booked today and carries its classroom
    const today = dateMap['2025-03-14']!
    const current = today.reserved.find((l) => l.classOrderId === DEMO_IN_PROGRESS_ORDER_ID)!
    expect(current.startTimestamp).toBeLessThan(NOW_S)
    // The room id must match the lesson's own, while the password is checked against the database.
    expect(current.classroomInfo).toEqual({ roomId: current.roomId, studenttoken: roomPasswordOf(app, current.classOrderId) })
    // group classes are marked so the grid shows their badge
    expect(allLessons(dateMap).some((l) => l.courseEntryType === 'groupClass')).toBe(true)
  })

  it('leaves out other members’ and cancelled lessons', async () => {
    const app = newApp()
    // 11:00 on 20 March, well inside the month asked for, so its status is the only reason for it
    // to be missing.
    const cancelled = addLesson(app, STUDENT.id, shanghaiDate(2025, 3, 20) + 11 * 3600_000, ORDER_CANCELLED)
    const answer = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, await login(app))
    const ids = allLessons(answer.data.dateMap).map((l) => l.classOrderId)
    // From 0 to 2 ** 31 seconds reaches into 2038, which takes in the other member's lessons
    // whatever the month.
    const others = orderIdsBetween(app, OTHER_STUDENT.id, 0, 2 ** 31)
    // Without any lessons of the other member, the last check would prove nothing about them.
    expect(others.length).toBeGreaterThan(0)
    expect(ids.filter((id) => others.includes(id) || id === cancelled)).toEqual([])
  })

  it('cuts months at Shanghai midnight', async () => {
    const app = newApp()
    const token = await login(app, NEW_STUDENT)
    // 23:30 on 31 March and 00:15 on 1 April in Shanghai, both 31 March in UTC
    const lastOfMarch = addLesson(app, NEW_STUDENT.id, Date.UTC(2025, 2, 31, 15, 30))
    // Date.UTC counts months from 0, so 2 is March. Shanghai is eight hours ahead, which turns
    // 16:15 into 00:15 on the next day.
    const firstOfApril = addLesson(app, NEW_STUDENT.id, Date.UTC(2025, 2, 31, 16, 15))
    const days = async (month: string) =>
      (await post<CalendarData>(app, '/web/account/get-discover-calendar', { month }, token)).data.dateMap
    const march = await days('2025-03')
    const april = await days('2025-04')
    expect(march['2025-03-31']!.reserved.map((l) => l.classOrderId)).toEqual([lastOfMarch])
    expect(april['2025-04-01']!.reserved.map((l) => l.classOrderId)).toEqual([firstOfApril])
    // Finding the lesson in April does not rule out that March lists it as well, so that is
    // checked separately.
    expect(allLessons(march).map((l) => l.classOrderId)).not.toContain(firstOfApril)
  })

  it('counts a booked lesson whose end has passed as finished', async () => {
    const app = newApp()
    const token = await login(app)
    const before = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, token)
    expect(before.data.dateMap['2025-03-14']!.reserved.map((l) => l.classOrderId)).toContain(DEMO_IN_PROGRESS_ORDER_ID)
    // One hour takes the clock past the end of the lesson under way. Nothing is written to the
    // order, so the change seen below comes from the time alone.
    app.clock.setOffset(60 * 60 * 1000)
    const after = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, token)
    const today = after.data.dateMap['2025-03-14']!
    expect(today.reserved.map((l) => l.classOrderId)).not.toContain(DEMO_IN_PROGRESS_ORDER_ID)
    // The status in the answer must follow the clock too, not just the list the lesson is placed
    // in.
    expect(today.completed.find((l) => l.classOrderId === DEMO_IN_PROGRESS_ORDER_ID)).toMatchObject({ classOrderStatus: 2 })
  })

  it('answers the member’s whitelist slot counts on their days, also days without lessons', async () => {
    const app = newApp()
    // Only this row may show up. The second falls in the next month, and the third is on the same
    // day but belongs to another member, with counts that would stand out if they were mixed in.
    app.repos.lessons.setWhitelistDay(NEW_STUDENT.id, '2025-03-27', 4, 1)
    app.repos.lessons.setWhitelistDay(NEW_STUDENT.id, '2025-04-02', 7, 0)
    app.repos.lessons.setWhitelistDay(OTHER_STUDENT.id, '2025-03-27', 9, 9)
    const answer = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, await login(app, NEW_STUDENT))
    // The exact match also requires both lesson lists to be present and empty, so the app can read
    // them without a test.
    expect(answer.data.dateMap['2025-03-27']).toEqual({ reserved: [], completed: [], whiteOpenCount: 4, whiteWaitCount: 1 })
    expect(answer.data.dateMap).not.toHaveProperty('2025-04-02')
  })

  // Covers a month without its leading zero, numbers on either side of 1 to 12, a full date and an
  // empty text. A field that is absent gets a different message from one that is malformed.
  it.each([
    [{ month: '2025-3' }, '参数格式不正确：month'],
    [{ month: '2025-13' }, '参数格式不正确：month'],
    [{ month: '2025-00' }, '参数格式不正确：month'],
    [{ month: '2025-03-01' }, '参数格式不正确：month'],
    [{ month: '' }, '参数格式不正确：month'],
    [{}, '缺少参数：month'],
  ])('refuses %j with a -1 answer', async (fields, message) => {
    const app = newApp()
    expect(await post(app, '/web/account/get-discover-calendar', fields, await login(app))).toEqual({ statusCode: -1, message, data: null })
  })

  it('needs a token', async () => {
    // The month is valid, so the missing token is the only ground for refusal, and it has its own
    // code apart from the -1 of bad fields.
    expect(await post(newApp(), '/web/account/get-discover-calendar', { month: '2025-03' })).toMatchObject({ statusCode: -2 })
  })
})

describe('/account/get-pending-course-list', () => {
  // Sends no page size by default, which is what lets the paging test below see the server's own.
  const list = (app: FastifyInstance, token: string, fields: Record<string, number> = { pageNum: 1 }) =>
    post<ListData>(app, '/web/account/get-pending-course-list', fields, token)

  it('lists the member’s booked one-to-one lessons not over yet, the one under way first', async () => {
    const app = newApp()
    // 50 is the largest size accepted, as 51 is refused below. It brings the whole list onto one
    // page, so its length can be compared with `totalCount`.
    const { data } = await list(app, await login(app), { pageNum: 1, pageSize: 50 })
    const lessons = data.courseList
    expect(lessons.length).toBeGreaterThan(5)
    expect(data.pageInfo).toEqual({ pageNum: 1, pageSize: 50, totalCount: lessons.length, totalPage: 1 })
    const starts = lessons.map((l) => l.startTimestamp)
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    for (const lesson of lessons) {
      expect(lesson).toMatchObject({ courseEntryType: 'oneToOne', classOrderStatus: 1 })
      expect(lesson.endTimestamp).toBeGreaterThan(NOW_S)
      // The optional chaining turns a missing classroom into a failed expectation instead of a
      // thrown error.
      expect(lesson.classroomInfo?.studenttoken).toBe(roomPasswordOf(app, lesson.classOrderId))
    }
    expect(lessons[0]!.classOrderId).toBe(DEMO_IN_PROGRESS_ORDER_ID)
    const own = orderIdsBetween(app, STUDENT.id, 0, 2 ** 31)
    // Checks that each lesson belongs to the member who logged in.
    expect(lessons.every((l) => own.includes(l.classOrderId))).toBe(true)
  })

  it('pages by 5 when no page size is sent', async () => {
    const app = newApp()
    const token = await login(app)
    const first = await list(app, token)
    const total = first.data.pageInfo.totalCount
    expect(total).toBeGreaterThan(5)
    expect(first.data.courseList).toHaveLength(5)
    const second = await list(app, token, { pageNum: 2 })
    // With 8 lessons in total the second page holds 3; with 12 it holds a full 5.
    expect(second.data.courseList).toHaveLength(Math.min(5, total - 5))
    // Equal starts are allowed, since two lessons may begin at the same time.
    expect(second.data.courseList[0]!.startTimestamp).toBeGreaterThanOrEqual(first.data.courseList[4]!.startTimestamp)
    const ids = [...first.data.courseList, ...second.data.courseList].map((l) => l.classOrderId)
    // A lesson shown on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    // A page past the end is an empty answer, not an error.
    expect((await list(app, token, { pageNum: 99 })).data.courseList).toEqual([])
  })

  it('answers an empty list once the member’s lessons are over', async () => {
    const app = newApp()
    const token = await login(app, NEW_STUDENT)
    app.clock.setOffset(10 * 24 * 3600_000)
    // With nothing to list there are 0 pages, not 1, and the default page size is still reported.
    expect((await list(app, token)).data).toEqual({
      courseList: [],
      pageInfo: { pageNum: 1, pageSize: 5, totalCount: 0, totalPage: 0 },
    })
  })

  // One value below the range, one that is no number, and one just above the upper limit.
  it.each([
    [{ pageNum: 0 }, '参数超出范围：pageNum'],
    [{ pageNum: 'x' }, '参数格式不正确：pageNum'],
    [{ pageNum: 1, pageSize: 51 }, '参数超出范围：pageSize'],
  ])('refuses %j with a -1 answer', async (fields, message) => {
    const app = newApp()
    expect(await post(app, '/web/account/get-pending-course-list', fields, await login(app))).toEqual({ statusCode: -1, message, data: null })
  })
})

describe('/account/get-first-study-plan', () => {
  interface PlanData {
    course: { id: number; planStatus: number; remainingLessons: number; courseName: string; [field: string]: unknown } | null
  }

  it('answers the first plan with lessons left, its id being the book to book from', async () => {
    const app = newApp()
    const { data } = await post<PlanData>(app, '/web/account/get-first-study-plan', {}, await login(app))
    // Takes the first plan without checking that lessons are left, so the test relies on the
    // seeded first plan still having some.
    const plan = app.db
      .prepare('SELECT book_id, plan_status FROM study_plans WHERE member_id = ? ORDER BY sort_no, id LIMIT 1')
      .get(STUDENT.id) as { book_id: number; plan_status: number }
    // Both ids are the book's, not the id of the study plan row.
    expect(data.course).toMatchObject({ id: plan.book_id, courseId: plan.book_id, planStatus: plan.plan_status })
    expect(data.course!.remainingLessons).toBeGreaterThan(0)
    expect(data.course!.courseName).not.toBe('')
    // an entry to book has no lesson time, which is how the app tells it from a lesson
    expect(data.course).not.toHaveProperty('startTime')
  })

  it('skips a plan whose lessons are all booked', async () => {
    const app = newApp()
    const token = await login(app, NEW_STUDENT)
    // the new student has one lesson of book 101 booked
    app.repos.courses.createStudyPlan({ memberId: NEW_STUDENT.id, bookId: 101, planStatus: 1, totalLessons: 1, sortNo: 1 })
    // One lesson in the plan less the one already booked leaves none, so there is nothing to
    // offer.
    expect((await post<PlanData>(app, '/web/account/get-first-study-plan', {}, token)).data).toEqual({ course: null })
    // This plan sorts after the used-up one and has no bookings, so it is chosen with all 12
    // lessons left.
    app.repos.courses.createStudyPlan({ memberId: NEW_STUDENT.id, bookId: 102, planStatus: 2, totalLessons: 12, sortNo: 2 })
    const { data } = await post<PlanData>(app, '/web/account/get-first-study-plan', {}, token)
    expect(data.course).toMatchObject({ id: 102, planStatus: 2, remainingLessons: 12 })
  })

  it('answers no course for a member without a plan', async () => {
    const app = newApp()
    // Having no plan is a normal, successful answer with a null course.
    expect(await post(app, '/web/account/get-first-study-plan', {}, await login(app, NEW_STUDENT))).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: { course: null },
    })
  })
})

describe('demo lesson under way', () => {
  it('stays on today even when the demo is seeded just after midnight', async () => {
    const justAfterMidnight = Date.UTC(2025, 2, 13, 16, 3, 0) // 00:03 on 14 March in Shanghai
    // Replaces the usual fixed time, so the demo data is seeded at that very moment.
    const app = newApp({ clock: () => justAfterMidnight })
    const token = await login(app)
    const answer = await post<CalendarData>(app, '/web/account/get-discover-calendar', { month: '2025-03' }, token)
    const today = answer.data.dateMap['2025-03-14']
    expect(today.reserved.map((l) => l.classOrderId)).toContain(DEMO_IN_PROGRESS_ORDER_ID)
    const lesson = today.reserved.find((l) => l.classOrderId === DEMO_IN_PROGRESS_ORDER_ID)!
    // Together with the day checked above, this leaves the start only the three minutes between
    // 00:00 and 00:03. A start simply set some minutes further back would land on 13 March.
    expect(lesson.startTimestamp * 1000).toBeLessThanOrEqual(justAfterMidnight)
    expect(lesson.endTimestamp * 1000).toBeGreaterThan(justAfterMidnight)
  })
})
