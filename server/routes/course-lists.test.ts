// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post } from '../test-helper'
import { toSeconds } from '../lib/shanghai'
import { DEMO_FULL_ORDER_ID } from '../db/seed'

const newApp = appFactory()
/**
 * Lesson timestamps are in seconds while the test clock counts milliseconds, hence the conversion.
 */
const NOW_S = toSeconds(NOW)

interface Lesson {
  classOrderId: number
  courseEntryType: string
  classOrderStatus: number
  startTimestamp: number
  endTimestamp: number
  roomId: string
  classroomInfo?: unknown
}
interface ListData {
  courseList: Lesson[]
  pageInfo: { pageNum: number; pageSize: number; totalCount: number; totalPage: number }
}
interface PlanData {
  studyPlan: Array<{ id: number; courseType: number; planStatus: number; courseName: string; startTime?: unknown }>
  totalQuantity: number
  courseTypeList: Array<{ id: number; name: string }>
}

describe('/account/get-completed-course-list', () => {
  // The default leaves out pageSize, so tests that rely on it also exercise the server's own page
  // size.
  const list = (app: FastifyInstance, token: string, fields: Record<string, number> = { pageNum: 1 }) =>
    post<ListData>(app, '/web/account/get-completed-course-list', fields, token)

  it('lists the member’s finished one-to-one lessons, latest first, without their classroom', async () => {
    const app = newApp()
    // The page has to be large enough for every finished lesson; otherwise the total below would
    // exceed the number of rows received.
    const { data } = await list(app, await login(app), { pageNum: 1, pageSize: 50 })
    const lessons = data.courseList
    expect(lessons.length).toBeGreaterThan(10)
    expect(data.pageInfo.totalCount).toBe(lessons.length)
    const starts = lessons.map((l) => l.startTimestamp)
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with.
    expect(starts).toEqual([...starts].sort((a, b) => b - a))
    for (const lesson of lessons) {
      expect(lesson).toMatchObject({ courseEntryType: 'oneToOne', classOrderStatus: 2 })
      // A lesson that ends exactly now already counts as finished, so equality is allowed.
      expect(lesson.endTimestamp).toBeLessThanOrEqual(NOW_S)
      expect(lesson.classroomInfo).toBeUndefined()
    }
    expect(lessons[0]!.classOrderId).toBe(DEMO_FULL_ORDER_ID)
  })

  it('counts a booked lesson as finished once it is over, and pages by 5', async () => {
    const app = newApp()
    const token = await login(app)
    const total = (await list(app, token)).data.pageInfo.totalCount
    // Moves the clock 7,200,000 ms ahead without touching the database, so the extra lesson in the
    // total can come from nothing but the passing of time. The token from before the move is still
    // accepted.
    app.clock.setOffset(2 * 3600_000)
    const first = await list(app, token)
    // the lesson under way at seed time has ended two hours later
    expect(first.data.pageInfo.totalCount).toBe(total + 1)
    expect(first.data.courseList).toHaveLength(5)
    const second = await list(app, token, { pageNum: 2 })
    // Compares the first row of page two with the fifth and last row of page one. Equal starts are
    // allowed, since two lessons may begin together.
    expect(second.data.courseList[0]!.startTimestamp).toBeLessThanOrEqual(first.data.courseList[4]!.startTimestamp)
  })
})

describe('/account/get-study-plan-list', () => {
  const plans = (app: FastifyInstance, token: string, fields: Record<string, string | number> = { pageNum: 1 }) =>
    post<PlanData>(app, '/web/account/get-study-plan-list', fields, token)

  it('pages the member’s plans in plan order with the course types they have', async () => {
    const app = newApp()
    const token = await login(app)
    const first = await plans(app, token, { pageNum: 1, courseType: '' })
    // Six plans at five a page: five here and the remaining one on page two, while totalQuantity
    // counts both pages.
    expect(first.data.studyPlan).toHaveLength(5)
    expect(first.data.totalQuantity).toBe(6)
    expect(first.data.courseTypeList).toEqual([
      { id: 1, name: '少儿英语' },
      { id: 2, name: '青少英语' },
    ])
    expect(first.data.studyPlan[0]).toMatchObject({ id: 101, planStatus: 1 })
    expect(first.data.studyPlan.some((p) => p.planStatus === 2)).toBe(true)
    // JSON cannot carry undefined, so this demands that the field is absent; a null would fail.
    expect(first.data.studyPlan.every((p) => p.startTime === undefined)).toBe(true)
    const second = await plans(app, token, { pageNum: 2 })
    expect(second.data.studyPlan).toHaveLength(1)
  })

  it('keeps to one course type when asked, still naming every type', async () => {
    const app = newApp()
    const { data } = await plans(app, await login(app), { pageNum: 1, courseType: '2' })
    // The filter narrows the plans and their total from 6 to 3, but the list of types keeps both
    // entries, so the page can still offer the other type.
    expect(data.studyPlan.map((p) => p.courseType)).toEqual([2, 2, 2])
    expect(data.totalQuantity).toBe(3)
    expect(data.courseTypeList).toHaveLength(2)
  })

  // Text, a negative number and zero all get the same format message, so an id has to be a
  // positive whole number.
  it.each([['x'], ['-1'], ['0']])('refuses the course type %j', async (courseType) => {
    const app = newApp()
    expect(await plans(app, await login(app), { pageNum: 1, courseType })).toMatchObject({ statusCode: -1, message: '参数格式不正确：courseType' })
  })
})

describe('/account/get-completed-course-record', () => {
  const records = (app: FastifyInstance, token: string, roomId: string) =>
    post<{ recordList: Array<{ roomId: string; recordUrl: string; recordTitle: string; createTime: number }> }>(
      app,
      '/web/account/get-completed-course-record',
      { roomId },
      token,
    )
  // Takes the room from the order's class in the database, so the tests do not depend on a fixed
  // room id.
  const roomOf = (app: FastifyInstance, orderId: number) =>
    (app.db.prepare('SELECT c.room_id AS r FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.id = ?').get(orderId) as { r: string }).r

  it('lists the recordings of the member’s classroom in order', async () => {
    const app = newApp()
    const room = roomOf(app, DEMO_FULL_ORDER_ID)
    const { data } = await records(app, await login(app), room)
    expect(data.recordList).toHaveLength(3)
    expect(data.recordList.every((r) => r.roomId === room && r.recordUrl !== '' && r.recordTitle !== '')).toBe(true)
    const times = data.recordList.map((r) => r.createTime)
    // Oldest first, the reverse of the lesson list above.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  // The room is the one that shows its own student three recordings in the test above, so the
  // empty list comes from who is asking. It is an ordinary empty answer, not an error.
  it('shows nothing of another member’s classroom', async () => {
    const app = newApp()
    const room = roomOf(app, DEMO_FULL_ORDER_ID)
    expect((await records(app, await login(app, OTHER_STUDENT), room)).data.recordList).toEqual([])
  })

  // A malformed id is an error, unlike a well-formed room of somebody else, which answers an empty
  // list.
  it('refuses a room id that is not one', async () => {
    const app = newApp()
    expect(await records(app, await login(app), "1' OR 1=1")).toMatchObject({ statusCode: -1 })
  })
})
