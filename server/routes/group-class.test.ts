// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, STUDENT } from '../test-helper'
import { toSeconds } from '../lib/shanghai'
import { DEMO_GROUP_ABOUT_TO_START } from '../db/seed'
import { GROUP_CLASS_OVER, GROUP_ENTRY_NOT_OPEN } from '../repositories/lessons'

const newApp = appFactory()
/**
 * A member without group classes, used for the empty list.
 */
const NEW_STUDENT = { id: 10003, mobile: '13800000003', password: STUDENT.password }
const NOW_S = toSeconds(NOW)

/**
 * The shape of a list entry. classroomInfo is optional because it comes only with a class that can
 * be joined now; for the others joinUnavailableReason says why not.
 */
interface GroupEntry {
  groupOrderId: number
  classOrderId: number
  groupClassId: number
  courseEntryType: string
  courseName: string
  startTime: string
  startTimestamp: number
  endTimestamp: number
  teacherChineseName: string
  teacherNickName: string
  canJoin: boolean
  joinUnavailableReason: string
  classroomInfo?: { roomId: string; studenttoken: string }
}
interface ListData {
  courseList: GroupEntry[]
  pageInfo: { pageNum: number; pageSize: number; totalCount: number; totalPage: number }
}

/**
 * An order joined to its class: the status belongs to the order, while the times, the room and the
 * password belong to the class.
 */
interface SeatRow {
  order_id: number
  status: number
  start_at: number
  end_at: number
  room_id: string
  student_password: string
}

/**
 * Reads the expected seats straight from the database, so the answers are checked against the data
 * and not against the code under test. It returns seats of every status, earliest start first;
 * callers filter.
 */
function groupSeats(app: FastifyInstance, memberId: number): SeatRow[] {
  return app.db
    .prepare(
      `SELECT o.id AS order_id, o.status, c.start_at, c.end_at, c.room_id, c.student_password
       FROM class_orders o JOIN classes c ON c.id = o.class_id
       WHERE o.member_id = ? AND c.kind = 'group_class' ORDER BY c.start_at`,
    )
    .all(memberId) as SeatRow[]
}

/**
 * Fetches one order whatever its status or kind. The cast hides that an unknown id gives
 * undefined, so call it with an order that exists.
 */
const seatOf = (app: FastifyInstance, orderId: number) =>
  app.db
    .prepare(
      'SELECT o.id AS order_id, o.status, c.start_at, c.end_at, c.room_id, c.student_password FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.id = ?',
    )
    .get(orderId) as SeatRow

describe('/group-class/upcoming-list', () => {
  const list = (app: FastifyInstance, token: string, fields: Record<string, number> = { pageNum: 1, pageSize: 5 }) =>
    post<ListData>(app, '/web/group-class/upcoming-list', fields, token)

  it('lists the member’s group classes not over yet, earliest first, open ones with their classroom', async () => {
    const app = newApp()
    const { data } = await list(app, await login(app, OTHER_STUDENT))
    // A class under way still belongs in the list, since the end time decides and not the start.
    // One that ends exactly now is left out.
    const expected = groupSeats(app, OTHER_STUDENT.id).filter((s) => s.status === 1 && s.end_at > NOW_S)
    expect(expected.length).toBeGreaterThan(1)
    expect(data.courseList.map((e) => e.groupOrderId)).toEqual(expected.map((s) => s.order_id))
    // A single page holds as long as the seed gives this member at most five such classes; a sixth
    // would make totalPage 2.
    expect(data.pageInfo).toEqual({ pageNum: 1, pageSize: 5, totalCount: expected.length, totalPage: 1 })

    // The list starts with the earliest class, which the seed places close enough to now to be
    // open. The remaining ones have to be closed still for the loop below to hold.
    const [open, ...later] = data.courseList
    expect(open).toMatchObject({
      groupOrderId: DEMO_GROUP_ABOUT_TO_START.orderId,
      classOrderId: DEMO_GROUP_ABOUT_TO_START.orderId,
      groupClassId: DEMO_GROUP_ABOUT_TO_START.classId,
      courseEntryType: 'groupClass',
      canJoin: true,
      joinUnavailableReason: '',
      teacherChineseName: expect.any(String),
      teacherNickName: expect.any(String),
    })
    const seat = seatOf(app, open!.groupOrderId)
    // The studenttoken in the answer is the student password stored with the class.
    expect(open!.classroomInfo).toEqual({ roomId: seat.room_id, studenttoken: seat.student_password })
    expect(open!.startTimestamp).toBe(seat.start_at)
    for (const entry of later) {
      expect(entry).toMatchObject({ canJoin: false, joinUnavailableReason: GROUP_ENTRY_NOT_OPEN })
      // the room password goes out only once the classroom is open
      expect(entry).not.toHaveProperty('classroomInfo')
    }
  })

  it('answers one entry for the group class page', async () => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    // A page of one still reports the full total, so the page can tell that more classes follow.
    const { data } = await list(app, token, { pageNum: 1, pageSize: 1 })
    expect(data.courseList.map((e) => e.groupOrderId)).toEqual([DEMO_GROUP_ABOUT_TO_START.orderId])
    expect(data.pageInfo.totalCount).toBeGreaterThan(1)
  })

  it('answers the member’s own classes only, and none for a member without any', async () => {
    const app = newApp()
    const mine = (await list(app, await login(app))).data.courseList.map((e) => e.groupOrderId)
    // Includes seats of every status, because this test asks about ownership alone; which seats
    // get listed is checked above.
    const own = groupSeats(app, STUDENT.id).map((s) => s.order_id)
    expect(mine.length).toBeGreaterThan(0)
    // The length check before this matters: every() is true for an empty list and would prove
    // nothing.
    expect(mine.every((id) => own.includes(id))).toBe(true)
    expect((await list(app, await login(app, NEW_STUDENT))).data.courseList).toEqual([])
  })

  it('refuses a page size out of range', async () => {
    const app = newApp()
    // A page size of 0 is refused with a message rather than raised to 1 or replaced by the
    // default.
    expect(await list(app, await login(app), { pageNum: 1, pageSize: 0 })).toEqual({
      statusCode: -1,
      message: '参数超出范围：pageSize',
      data: null,
    })
  })
})

describe('/group-class/room-entry', () => {
  // Accepts text as well as numbers for the order id, as form fields may arrive as either.
  const enter = (app: FastifyInstance, token: string, groupOrderId: number | string) =>
    post<Record<string, unknown>>(app, '/web/group-class/room-entry', { groupOrderId }, token)

  it('hands out the room and the student’s room password of an open class', async () => {
    const app = newApp()
    const { orderId, classId } = DEMO_GROUP_ABOUT_TO_START
    const answer = await enter(app, await login(app, OTHER_STUDENT), orderId)
    const seat = seatOf(app, orderId)
    // Compares the whole answer, so an extra field would fail the test. The order id appears under
    // two names and so does the room password; clients may read either one.
    expect(answer).toEqual({
      statusCode: 200,
      message: '操作成功',
      data: {
        groupOrderId: orderId,
        classOrderId: orderId,
        groupClassId: classId,
        roomId: seat.room_id,
        userPassword: seat.student_password,
        studenttoken: seat.student_password,
        startTimestamp: seat.start_at,
        endTimestamp: seat.end_at,
      },
    })
  })

  it('opens the classroom 15 minutes before the start and closes it at the end', async () => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    // Picks a class whose opening, 900 seconds before its start, is still ahead, so that each step
    // below moves the clock forward from the seed time.
    const later = groupSeats(app, OTHER_STUDENT.id).find((s) => s.status === 1 && s.start_at - 15 * 60 > NOW_S)!
    // Sets the clock to a given second. The offset is counted from NOW in milliseconds and
    // replaces the previous one, so the steps do not add up.
    const at = (seconds: number) => app.clock.setOffset((seconds - NOW_S) * 1000)
    const outcome = async () => {
      const answer = await enter(app, token, later.order_id)
      return answer.statusCode === 200 ? 'open' : answer.message
    }
    // Walks both edges. One second before the opening is refused and the opening second itself is
    // let in; the last second before the end is let in and the end second is refused. The open
    // span thus includes its start and excludes its end.
    at(later.start_at - 15 * 60 - 1)
    expect(await outcome()).toBe(GROUP_ENTRY_NOT_OPEN)
    at(later.start_at - 15 * 60)
    expect(await outcome()).toBe('open')
    at(later.end_at - 1)
    expect(await outcome()).toBe('open')
    at(later.end_at)
    expect(await outcome()).toBe(GROUP_CLASS_OVER)
  })

  it('refuses a class marked finished', async () => {
    const app = newApp()
    // Taken from the seeded seats by order status 2. The answer carries no data, so a finished
    // class gives away neither room nor password.
    const finished = groupSeats(app, OTHER_STUDENT.id).find((s) => s.status === 2)!
    expect(await enter(app, await login(app, OTHER_STUDENT), finished.order_id)).toEqual({
      statusCode: -1,
      message: '本节班课已结束',
      data: null,
    })
  })

  it('answers another member’s class, a one-to-one order and a cancelled seat like an unknown one', async () => {
    const app = newApp()
    const token = await login(app, STUDENT)
    const { orderId } = DEMO_GROUP_ABOUT_TO_START
    // Makes sure the first id really belongs to someone else; if the seed gave this student a seat
    // there, the refusal below would test something different.
    expect(groupSeats(app, STUDENT.id).map((s) => s.order_id)).not.toContain(orderId)
    const oneToOne = (app.db.prepare("SELECT o.id FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE o.member_id = ? AND c.kind = 'one_to_one' LIMIT 1").get(STUDENT.id) as { id: number }).id
    const ownSeat = groupSeats(app, STUDENT.id).find((s) => s.status === 1)!.order_id
    // Turns one of the student's booked seats into a cancelled one directly in the database, after
    // its id has been read, since the search above looks for status 1.
    app.db.prepare('UPDATE class_orders SET status = 3 WHERE id = ?').run(ownSeat)
    // Four different causes have to give exactly the same answer, so a caller cannot learn from it
    // whether an order of another member exists.
    for (const id of [orderId, oneToOne, ownSeat, 999999]) {
      expect(await enter(app, token, id)).toEqual({ statusCode: -1, message: '班课不存在', data: null })
    }
  })

  // Covers a missing field, text, zero and 2 ** 31 = 2,147,483,648, which is one more than a
  // signed 32-bit integer can hold. The first three kinds of error have their own message, and
  // both numbers share the range message.
  it.each([
    [{}, '缺少参数：groupOrderId'],
    [{ groupOrderId: 'abc' }, '参数格式不正确：groupOrderId'],
    [{ groupOrderId: 0 }, '参数超出范围：groupOrderId'],
    [{ groupOrderId: 2 ** 31 }, '参数超出范围：groupOrderId'],
  ])('refuses %j with a -1 answer', async (fields, message) => {
    const app = newApp()
    expect(await post(app, '/web/group-class/room-entry', fields, await login(app))).toEqual({ statusCode: -1, message, data: null })
  })

  it('needs a token', async () => {
    // The order id is a valid one, so the missing token is the sole reason for the refusal. It has
    // its own code, -2, apart from the -1 of bad input.
    expect(await post(newApp(), '/web/group-class/room-entry', { groupOrderId: DEMO_GROUP_ABOUT_TO_START.orderId })).toMatchObject({
      statusCode: -2,
    })
  })

  it('keeps the room password out of the server log', async () => {
    let logged = ''
    // Collects the log in memory at trace level, the most detailed one, so a password written at a
    // lower level would be caught too.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk)
        done()
      },
    })
    const app = newApp({ logger: { level: 'trace', stream } })
    const token = await login(app, OTHER_STUDENT)
    // Calls the list as well, because it also hands out the password of an open class.
    await post(app, '/web/group-class/upcoming-list', { pageNum: 1, pageSize: 5 }, token)
    const answer = await enter(app, token, DEMO_GROUP_ABOUT_TO_START.orderId)
    const password = String(answer.data.userPassword)
    // Guards the last check: a very short password could turn up in the log by chance.
    expect(password.length).toBeGreaterThan(5)
    // Shows that the request was logged at all. Without this line an empty log would pass the
    // check for the password.
    expect(logged).toContain('/web/group-class/room-entry')
    expect(logged).not.toContain(password)
  })
})
