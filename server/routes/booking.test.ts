// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post, signedAvatar, STUDENT } from '../test-helper'
import { formatShanghaiDate, toSeconds } from '../lib/shanghai'
import { BOOKING_REFUSALS, NOTE_MAX_CHARS } from '../repositories/booking'
import { shanghaiDateTimeText } from '../repositories/lessons'

const newApp = appFactory()
/**
 * Slots store their times in seconds while the clock counts milliseconds, so comparisons with
 * start_at use this value.
 */
const NOW_S = toSeconds(NOW)
/**
 * The card belongs to STUDENT and starts with 24 lessons; several expected quantities below count
 * from there.
 */
const CARD = 3001
const BOOK = 101

/**
 * A row of teacher_slots as the queries below select it. Both times are in seconds and must be
 * multiplied by 1000 before they go to a date function or a clock offset.
 */
interface Slot {
  id: number
  teacher_id: number
  start_at: number
  end_at: number
}

/** The open slots ahead, earliest first, of a teacher or of all. */
function openSlots(app: FastifyInstance, teacherId: number | null = null): Slot[] {
  // The teacher id is bound twice: when it is null the first test is true for every row and the
  // filter drops out. An order with status 3 is cancelled and does not hold its slot, so such a
  // slot counts as open. The id breaks ties between slots with the same start, which keeps the
  // order stable.
  return app.db
    .prepare(
      `SELECT s.id, s.teacher_id, s.start_at, s.end_at FROM teacher_slots s
       WHERE (? IS NULL OR s.teacher_id = ?) AND s.start_at > ?
         AND NOT EXISTS (SELECT 1 FROM class_orders o WHERE o.class_id = s.class_id AND o.status <> 3)
       ORDER BY s.start_at, s.id`,
    )
    .all(teacherId, teacherId, NOW_S) as Slot[]
}

/** An open slot that clashes with no lesson of either demo student (and starts after `after`, seconds). */
function freeSlot(app: FastifyInstance, teacherId: number | null = null, after = NOW_S): Slot {
  // Two periods overlap when each starts before the other ends. A lesson from 10:00 to 10:30 does
  // not clash with a slot from 10:30 to 11:00, because its end is not greater than the slot's
  // start.
  const busy = app.db.prepare(
    `SELECT 1 FROM class_orders o JOIN classes c ON c.id = o.class_id
     WHERE o.member_id IN (?, ?) AND o.status = 1 AND c.start_at < ? AND c.end_at > ?`,
  )
  // The slot's end is bound before its start, to match the order of the placeholders. Both
  // students are checked because some tests let either of them book the slot found here.
  const slot = openSlots(app, teacherId).find((s) => s.start_at > after && !busy.get(STUDENT.id, OTHER_STUDENT.id, s.end_at, s.start_at))
  // Stops with a plain message when the seed has no such slot; otherwise a test would fail later
  // on an undefined id.
  if (!slot) throw new Error('no free slot in the seed')
  return slot
}

const quantity = (app: FastifyInstance, cardId: number) =>
  (app.db.prepare('SELECT quantity FROM product_cards WHERE id = ?').get(cardId) as { quantity: number }).quantity

/**
 * Counts orders of every status, cancelled ones too, so an unchanged number means that no order
 * row was added.
 */
const ordersOf = (app: FastifyInstance, memberId: number) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM class_orders WHERE member_id = ?').get(memberId) as { n: number }).n

/**
 * Sends a booking that is valid for STUDENT except for classId, which the caller has to give. The
 * given fields are spread last and so replace the defaults, which lets a refusal test change just
 * the one value it is about.
 */
function book(app: FastifyInstance, token: string, fields: Record<string, string | number>) {
  return post<Record<string, unknown>>(app, '/web/order/book-class', { bookId: BOOK, productId: CARD, classToolId: 2107, note: '', ...fields }, token)
}

describe('/order/info', () => {
  it('answers the slot, teacher, student, the cards that can pay, the class tools and the book levels', async () => {
    const app = newApp()
    // The teacher is fixed to 201 so that the name and avatar below can be written out.
    const slot = freeSlot(app, 201)
    const { statusCode, data } = await post(app, '/web/order/info', { classId: slot.id, bookId: BOOK }, await login(app))
    expect(statusCode).toBe(200)
    // The whole answer is compared, so an added or renamed field fails here. The book's path has
    // four levels, and each becomes one bookInfo entry with the same text in both titles.
    expect(data).toEqual({
      classInfo: { classid: slot.id, starttime: slot.start_at, endtime: slot.end_at },
      teacherInfo: { id: 201, userid: 201, nickname: 'Emily', teacheravatar: signedAvatar('teacher-201') },
      memberInfo: { userid: STUDENT.id, nickname: '林小雨' },
      payList: [
        { productid: 3001, productname: '少儿英语1对1课时卡（剩余24节）', quantity: 24 },
        { productid: 3002, productname: '通用体验课卡（剩余1节）', quantity: 1 },
      ],
      classTool: [
        { attriid: 2107, attriname: expect.any(String) },
        { attriid: 2108, attriname: expect.any(String) },
      ],
      bookInfo: ['Corvena课程', '少儿英语', '自然拼读', 'Level 1'].map((t) => ({ title_aboard: t, title: t })),
    })
  })

  it('offers no empty card and no card of another course type', async () => {
    const app = newApp()
    const slot = freeSlot(app)
    const { data } = await post<{ payList: Array<{ productid: number }> }>(
      app,
      '/web/order/info',
      { classId: slot.id, bookId: 103 },
      await login(app, OTHER_STUDENT),
    )
    // The exact list matters: a further entry would mean that an empty card, or one for another
    // course type, was offered.
    expect(data.payList.map((c) => c.productid)).toEqual([3003])
  })

  it.each([
    ['an unknown slot', () => 999999, BOOKING_REFUSALS.slotMissing],
    ['a slot in the past', (app: FastifyInstance) => (app.db.prepare('SELECT id FROM teacher_slots WHERE start_at < ? LIMIT 1').get(NOW_S) as { id: number }).id, BOOKING_REFUSALS.slotPast],
  ])('refuses %s', async (_name, slotOf, message) => {
    // The slot id comes from a function because the past slot has to be looked up in the database
    // of the app built here, which does not exist yet when the table of cases is set up.
    const app = newApp()
    expect(await post(app, '/web/order/info', { classId: slotOf(app), bookId: BOOK }, await login(app))).toMatchObject({ statusCode: -1, message })
  })
})

describe('/order/book-class', () => {
  it('makes the slot the student’s lesson, paid with one lesson of the card', async () => {
    const app = newApp()
    const token = await login(app)
    const slot = freeSlot(app, 203)
    // The note has spaces around it on purpose; the stored one below must have lost them.
    const answer = await book(app, token, { classId: slot.id, note: '  想练习口语  ' })
    expect(answer).toMatchObject({
      statusCode: 200,
      data: { orderId: expect.any(Number), startTimestamp: slot.start_at, serverStartTimestamp: slot.start_at, serverStartTime: shanghaiDateTimeText(slot.start_at) },
    })
    const orderId = answer.data.orderId as number
    // One lesson of the 24 on the card is used, which leaves 23.
    expect(quantity(app, CARD)).toBe(23)
    // The new order has a status other than 3, so the query for open slots now leaves this slot
    // out.
    expect(openSlots(app, 203).map((s) => s.id)).not.toContain(slot.id)
    // The card is recorded with the order; the cancellation tests further down rely on the lesson
    // going back to the card that paid.
    expect(app.db.prepare('SELECT product_card_id, class_tool_id, note FROM booking_details WHERE order_id = ?').get(orderId)).toEqual({
      product_card_id: CARD,
      class_tool_id: 2107,
      note: '想练习口语',
    })

    // the lesson is in the booked list and on the calendar of its month
    const pending = await post<{ courseList: Array<{ classOrderId: number; teacherId: number; startTimestamp: number; courseName: string; classroomInfo?: unknown }> }>(
      app,
      '/web/account/get-pending-course-list',
      { pageNum: 1, pageSize: 50 },
      token,
    )
    expect(pending.data.courseList.find((c) => c.classOrderId === orderId)).toMatchObject({
      teacherId: 203,
      startTimestamp: slot.start_at,
      // the seed's lessons of the book go up to Lesson 22
      courseName: 'Lesson 23',
      classroomInfo: expect.any(Object),
    })
    // The calendar is keyed by the day in Shanghai, so the day is worked out in that zone and not
    // in the zone of the machine. Its first seven characters are the year and month the request
    // asks for.
    const day = formatShanghaiDate(slot.start_at * 1000)
    const calendar = await post<{ dateMap: Record<string, { reserved: Array<{ classOrderId: number }> }> }>(
      app,
      '/web/account/get-discover-calendar',
      { month: day.slice(0, 7) },
      token,
    )
    expect(calendar.data.dateMap[day]!.reserved.map((c) => c.classOrderId)).toContain(orderId)
  })

  it('gives a slot to the first of two students; the second gets a clear refusal and no lesson', async () => {
    const app = newApp()
    const [first, second] = [await login(app), await login(app, OTHER_STUDENT)]
    const slot = freeSlot(app)
    // Counted before either booking is sent, so that it can show the loser gained no order.
    const ordersBefore = ordersOf(app, OTHER_STUDENT.id)
    // Both requests are started before either answer is awaited. The results keep the order of
    // this array, whichever finishes first, so index 1 is the second student.
    const answers = await Promise.all([
      book(app, first, { classId: slot.id }),
      book(app, second, { classId: slot.id, bookId: 103, productId: 3003 }),
    ])
    expect(answers.map((a) => a.statusCode)).toEqual([200, -1])
    expect(answers[1]!.message).toBe(BOOKING_REFUSALS.slotTaken)
    expect(ordersOf(app, OTHER_STUDENT.id)).toBe(ordersBefore)
    // The second student's own card still holds its 18 lessons, so the refused booking took
    // nothing from it.
    expect(quantity(app, 3003)).toBe(18)
    // The confirmation request must refuse a taken slot with the same text as the booking itself.
    expect(await post(app, '/web/order/info', { classId: slot.id, bookId: 103 }, second)).toMatchObject({ message: BOOKING_REFUSALS.slotTaken })
  })

  it('opens the slot again once its lesson is cancelled', async () => {
    const app = newApp()
    const token = await login(app)
    const slot = freeSlot(app)
    const first = await book(app, token, { classId: slot.id })
    // The status is written straight to the table, not through the cancel route, so this test
    // depends only on how an order's status decides whether the slot is open.
    app.db.prepare('UPDATE class_orders SET status = 3 WHERE id = ?').run(first.data.orderId)
    expect(openSlots(app).map((s) => s.id)).toContain(slot.id)
    // A second order for the same slot must be possible while the cancelled one is still in the
    // table.
    expect(await book(app, token, { classId: slot.id })).toMatchObject({ statusCode: 200 })
  })

  // Each case has a function that may first change the data or the clock and then returns the
  // booking fields to override. An empty object means that the changed state alone must cause the
  // refusal.
  it.each<[string, (app: FastifyInstance, slot: Slot) => Record<string, string | number>, string]>([
    ['an empty card', (app) => {
      // Only the quantity changes; the card still belongs to the student, which keeps this case
      // apart from the one of a missing card.
      app.db.prepare('UPDATE product_cards SET quantity = 0 WHERE id = ?').run(CARD)
      return {}
    }, BOOKING_REFUSALS.cardEmpty],
    ['another student’s card', () => ({ productId: 3003 }), BOOKING_REFUSALS.cardMissing],
    ['an unknown class tool', () => ({ classToolId: 1 }), BOOKING_REFUSALS.toolInvalid],
    ['a note that is too long', () => ({ note: '好'.repeat(NOTE_MAX_CHARS + 1) }), BOOKING_REFUSALS.noteTooLong],
    ['a book without lessons left', (app) => {
      // The study plan stays in place with a total of zero lessons, so the refusal is about a
      // finished plan and not about a missing one.
      app.db.prepare('UPDATE study_plans SET total_lessons = 0 WHERE member_id = ? AND book_id = ?').run(STUDENT.id, BOOK)
      return {}
    }, BOOKING_REFUSALS.planDone],
    ['a book waiting for the adviser', () => ({ bookId: 102 }), BOOKING_REFUSALS.planMissing],
    ['a slot in the past', (app, slot) => {
      // Moves the clock to the very second the slot starts, which already counts as past. For a
      // slot 7200 seconds after NOW the offset is 7,200,000 milliseconds.
      app.clock.setOffset((slot.start_at - NOW_S) * 1000)
      return {}
    }, BOOKING_REFUSALS.slotPast],
    ['an unknown slot', () => ({ classId: 999999 }), BOOKING_REFUSALS.slotMissing],
  ])('refuses %s and changes nothing', async (_name, arrange, message) => {
    const app = newApp()
    const token = await login(app)
    const slot = freeSlot(app)
    // This has to run before the counts are taken, because it may change the card itself. In the
    // case of the empty card the quantity before and after is 0, not 24.
    const fields = arrange(app, slot)
    const before = [quantity(app, CARD), ordersOf(app, STUDENT.id)]
    expect(await book(app, token, { classId: slot.id, ...fields })).toMatchObject({ statusCode: -1, message })
    expect([quantity(app, CARD), ordersOf(app, STUDENT.id)]).toEqual(before)
  })

  it('refuses a second lesson at the same time', async () => {
    const app = newApp()
    const token = await login(app)
    const open = openSlots(app)
    // Looks for a slot later than the first free one that shares its start with another open slot.
    // The second search then picks that other slot, so the two differ in id but need the student
    // at the same time.
    const slot = open.find((s) => s.start_at > freeSlot(app).start_at && open.some((o) => o.start_at === s.start_at && o.id !== s.id))!
    const sameTime = open.find((s) => s.start_at === slot.start_at && s.id !== slot.id)
    expect(await book(app, token, { classId: slot.id })).toMatchObject({ statusCode: 200 })
    // This slot is still open, so the refusal can only come from the student's own lesson at that
    // hour.
    expect(await book(app, token, { classId: sameTime!.id })).toMatchObject({ statusCode: -1, message: BOOKING_REFUSALS.memberBusy })
  })

  it('refuses a booking without a card', async () => {
    const app = newApp()
    // Posted directly, because the book helper would fill in a productId by default.
    const answer = await post(app, '/web/order/book-class', { classId: freeSlot(app).id, bookId: BOOK, classToolId: 2107 }, await login(app))
    expect(answer).toMatchObject({ statusCode: -1, message: '缺少参数：productId' })
  })
})

describe('/order/cancel-class of a booked lesson', () => {
  const cancel = (app: FastifyInstance, token: string, orderId: number) => post(app, '/web/order/cancel-class', { orderId }, token)
  // Sorted by id so that two snapshots can be compared as whole lists.
  const cardsOf = (app: FastifyInstance, memberId: number) =>
    app.db.prepare('SELECT id, quantity FROM product_cards WHERE member_id = ? ORDER BY id').all(memberId)

  it('gives the lesson back to the card that paid for it, once', async () => {
    const app = newApp()
    const token = await login(app)
    // far enough ahead to be cancelled
    const slot = freeSlot(app, null, NOW_S + 3 * 3600)
    // Read from the table, so the steps below are checked as one lesson less and one lesson back,
    // whatever number the card starts with.
    const before = quantity(app, CARD)
    const { data } = await book(app, token, { classId: slot.id })
    expect(quantity(app, CARD)).toBe(before - 1)
    expect(await cancel(app, token, data.orderId as number)).toMatchObject({ statusCode: 200 })
    expect(quantity(app, CARD)).toBe(before)
    // a repeated cancellation (its first answer lost) gives nothing more
    expect(await cancel(app, token, data.orderId as number)).toMatchObject({ statusCode: 200 })
    expect(quantity(app, CARD)).toBe(before)
  })

  it('leaves every card alone for a lesson the booking did not pay, and for a refused cancellation', async () => {
    const app = newApp()
    const token = await login(app)
    // The state before any booking; the last check of this test compares against it.
    const cards = cardsOf(app, STUDENT.id)
    // a lesson of the seed, with no card recorded
    expect(await cancel(app, token, 50008)).toMatchObject({ statusCode: 200 })
    const slot = freeSlot(app, null, NOW_S + 3 * 3600)
    const { data } = await book(app, token, { classId: slot.id })
    const booked = cardsOf(app, STUDENT.id)
    // Puts the clock one hour before the lesson starts. For a slot four hours ahead that is an
    // offset of three hours, and by then a cancellation is refused.
    app.clock.setOffset((slot.start_at - NOW_S) * 1000 - 3600_000)
    expect(await cancel(app, token, data.orderId as number)).toMatchObject({ statusCode: -1 })
    // The refused cancellation must not hand the lesson back, so the cards stay as they were right
    // after the booking.
    expect(cardsOf(app, STUDENT.id)).toEqual(booked)
    // Shows that the booking did take a lesson. Without this the check above would also pass if
    // the cards had never changed.
    expect(booked).not.toEqual(cards)
  })
})
