// Teachers' bookable slots and booking one: the slot becomes the student's
// lesson (a class and its order in the lessons tables), paid with one lesson
// of a product card, all in one transaction.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { ORDER_BOOKED, ORDER_CANCELLED } from './lessons'
import { TEACHER_CARD_COLUMNS, TEACHER_CARD_FROM, type TeacherCardRow } from './teachers'
import type { Period } from '../lib/slot-grid'

/**
 * Selects one of the TEACHER_QUERIES entries, and so which prepared pair of statements teacherPage
 * runs.
 */
export type BookingOperation = 'recommend' | 'optional' | 'fav'

/** Ways of holding a one-to-one lesson; the first is the app's default. */
export const CLASS_TOOLS = [
  { attriid: 2107, attriname: 'Corvena教室（电脑或平板）' },
  { attriid: 2108, attriname: 'Corvena教室（手机）' },
] as const

/**
 * Counted in Unicode code points by the booking check, and also quoted in the noteTooLong message,
 * so it has to be declared before BOOKING_REFUSALS.
 */
export const NOTE_MAX_CHARS = 200

/**
 * Messages by refusal key. BookingRefusal is derived from the keys, so a `new Refused(...)` with a
 * key that is not listed here does not compile.
 */
export const BOOKING_REFUSALS = {
  slotMissing: '该上课时间不存在，请重新选择',
  slotPast: '该上课时间已过，请选择其他时间',
  slotTaken: '该时间已被其他学员预约，请选择其他时间',
  planMissing: '该课程暂不可预约，请联系学习顾问',
  planDone: '该课程已没有待预约的课时',
  memberBusy: '您在该时间已有课程，请选择其他时间',
  cardMissing: '产品卡不存在，请重新选择',
  cardWrongType: '该产品卡不能用于此课程，请重新选择',
  cardEmpty: '产品卡剩余课时不足，请联系您的课程顾问',
  toolInvalid: '请选择上课方式',
  noteTooLong: `留言最多${NOTE_MAX_CHARS}字`,
} as const

export type BookingRefusal = keyof typeof BOOKING_REFUSALS

/**
 * A slot as the booking transaction sees it. Times are in seconds, unlike the creation time of an
 * order, which comes from nowMs.
 */
export interface SlotRow {
  id: number
  teacher_id: number
  start_at: number
  end_at: number
  /**
   * A set class_id does not by itself mean the slot is taken. Once the orders of that class are
   * all cancelled the slot counts as open again, and the next booking overwrites the id.
   */
  class_id: number | null
  /** 1 while no booked or finished order holds the slot */
  open: 0 | 1
}

/**
 * The plan of one member for one book together with the number of lessons already used. Cancelled
 * orders do not count as used, so cancelling gives the lesson back to the plan.
 */
export interface StudyPlanUse {
  plan_status: number
  total_lessons: number
  used_lessons: number
  book_name: string
  /** levels of the course tree joined by the path separator */
  book_path: string
  /**
   * Compared with the course type of the product card; a card whose own type is NULL fits any
   * course.
   */
  course_type_id: number
}

/**
 * Input of one booking. The clock is passed in twice because slot times are compared in seconds
 * while the order's created_at is stored in milliseconds.
 */
export interface BookingRequest {
  memberId: number
  slotId: number
  bookId: number
  cardId: number
  /**
   * Must be one of the attriid values in CLASS_TOOLS, otherwise the booking is refused with
   * toolInvalid.
   */
  classToolId: number
  note: string
  /** seconds */
  nowS: number
  /** ms */
  nowMs: number
}

/**
 * An expected refusal comes back as a value with its key. Other errors, such as a failing
 * database, are still thrown by book.
 */
export type BookingResult =
  | { ok: true; orderId: number; classId: number; startAt: number; endAt: number }
  | { ok: false; refusal: BookingRefusal }

/**
 * Carries a refusal out of the transaction callback. Throwing, rather than returning, is what
 * makes the transaction roll back, so a refusal found after the card was charged leaves no trace.
 */
class Refused extends Error {
  constructor(readonly refusal: BookingRefusal) {
    super(refusal)
  }
}

/**
 * Second of the day at UTC+8, as 28800 seconds are 8 hours. A start_at of 57600 (16:00 UTC) gives
 * 86400 % 86400 = 0, local midnight. The period bounds it is compared with are therefore local
 * times too.
 */
const SECONDS_OF_DAY = `((s.start_at + 28800) % 86400)`
/**
 * A slot without a class is open because `o.class_id = NULL` matches no order. The text refers to
 * the alias s, so a statement that embeds it must name teacher_slots s, including the UPDATE in
 * takeSlot.
 */
const SLOT_OPEN = `NOT EXISTS (SELECT 1 FROM class_orders o WHERE o.class_id = s.class_id AND o.status <> ${ORDER_CANCELLED})`
/** Open slots of teacher t in [@from, @to) within the period, still ahead. */
const OPEN_SLOT_OF_T = `EXISTS (SELECT 1 FROM teacher_slots s WHERE s.teacher_id = t.id
  AND s.start_at >= @from AND s.start_at < @to AND s.start_at > @now
  AND ${SECONDS_OF_DAY} >= @periodFrom AND ${SECONDS_OF_DAY} < @periodTo AND ${SLOT_OPEN})`

/**
 * A typeId of 0 switches the teacher type filter off.
 */
const OF_TYPE = `(@typeId = 0 OR p.teacher_type_id = @typeId)`

// Favourites come in the student's order and show even without an open slot.
const TEACHER_QUERIES: Record<BookingOperation, { where: string; order: string; join?: string }> = {
  recommend: { where: `${OF_TYPE} AND p.recommended = 1 AND (@hasClass = 0 OR ${OPEN_SLOT_OF_T})`, order: 'COALESCE(p.score, 0) DESC, t.id' },
  optional: { where: `${OF_TYPE} AND (@hasClass = 0 OR ${OPEN_SLOT_OF_T})`, order: 'COALESCE(p.score, 0) DESC, t.id' },
  fav: {
    join: 'JOIN favourite_teachers f ON f.teacher_id = t.id AND f.member_id = @memberId',
    where: OF_TYPE,
    order: 'f.sort_no, f.created_at, t.id',
  },
}

/**
 * Filters and paging of a teacher list. The window, period and nowS matter only when hasClass is
 * true, and the fav operation ignores them even then.
 */
export interface TeacherQuery {
  operation: BookingOperation
  memberId: number
  typeId: number
  hasClass: boolean
  /** window of the slots that count, seconds */
  from: number
  /**
   * Exclusive: a slot starting exactly at this second is outside the window.
   */
  to: number
  /**
   * Bounds in minutes of the day; teacherPage multiplies them by 60 to match SECONDS_OF_DAY. The
   * lower bound is included, the upper one is not.
   */
  period: Period
  nowS: number
  /**
   * Starts at 1, since the offset is computed from pageNum - 1.
   */
  pageNum: number
  pageSize: number
}

type Statement = ReturnType<Db['prepare']>

/** The number of the next lesson of a book: after the highest "Lesson N" already held, else after the count. */
export function nextLessonNo(courseNames: readonly string[], used: number): number {
  // Starting from the used count covers lessons whose names carry no number. With "Lesson 2" and
  // "Lesson 5" held and used = 2 the result is 6; with one lesson named "Intro" and used = 1 it is
  // 2.
  let highest = used
  for (const name of courseNames) {
    // The word boundary accepts "Lesson 12: Travel" as 12 but finds no number in "Lesson 12a". The
    // match is case-sensitive and anchored to the start of the name.
    const match = /^Lesson (\d+)\b/.exec(name)
    if (match) highest = Math.max(highest, Number(match[1]))
  }
  return highest + 1
}

/** The room password the classroom service would issue for the student role. */
function newRoomPassword(): string {
  // Six random bytes become eight characters from the URL-safe base64 alphabet, with no padding.
  return randomBytes(6).toString('base64url')
}

/**
 * Prepares the statements once per database handle, and the returned methods share them. An SQL
 * error or a missing table therefore shows up when the repository is created, not at the first
 * call.
 */
export function createBookingRepository(db: Db) {
  const insertSlot = db.prepare(
    'INSERT INTO teacher_slots (id, teacher_id, start_at, end_at) VALUES (@id, @teacherId, @startAt, @endAt)',
  )
  // Computes `open` from the orders at read time, so cancelling an order needs no update of the
  // slot row.
  const slot = db.prepare<[number], SlotRow>(
    `SELECT s.id, s.teacher_id, s.start_at, s.end_at, s.class_id, (${SLOT_OPEN}) AS open FROM teacher_slots s WHERE s.id = ?`,
  )
  type WindowParams = { teacherId: number; from: number; to: number; now: number; periodFrom: number; periodTo: number }
  const openSlots = db.prepare<[WindowParams], { id: number; start_at: number }>(
    `SELECT s.id, s.start_at FROM teacher_slots s
     WHERE s.teacher_id = @teacherId AND s.start_at >= @from AND s.start_at < @to AND s.start_at > @now
       AND ${SECONDS_OF_DAY} >= @periodFrom AND ${SECONDS_OF_DAY} < @periodTo AND ${SLOT_OPEN}
     ORDER BY s.start_at`,
  )
  // Builds a page statement and a count statement for each operation from the same FROM and WHERE
  // text, so the total always follows the filter of the rows. The cast is needed because
  // Object.fromEntries loses the operation names as key types.
  const pages = Object.fromEntries(
    Object.entries(TEACHER_QUERIES).map(([operation, q]) => {
      // The conditions use the aliases t and p, which TEACHER_CARD_FROM has to supply. A join from
      // the query comes before WHERE, as SQL requires.
      const base = `${TEACHER_CARD_FROM} ${q.join ?? ''} WHERE ${q.where}`
      return [
        operation,
        {
          rows: db.prepare(`SELECT ${TEACHER_CARD_COLUMNS} ${base} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) AS n ${base}`),
        },
      ]
    }),
  ) as Record<BookingOperation, { rows: Statement; count: Statement }>
  // Counts used lessons from the orders instead of reading a stored counter, so there is no second
  // number to keep in step. Just one-to-one classes of the same book are counted.
  const planUse = db.prepare<[{ memberId: number; bookId: number }], StudyPlanUse>(
    `SELECT p.plan_status, p.total_lessons, b.name AS book_name, b.full_path AS book_path, b.course_type_id,
       (SELECT COUNT(*) FROM class_orders o JOIN classes c ON c.id = o.class_id
         WHERE o.member_id = p.member_id AND c.book_id = p.book_id AND c.kind = 'one_to_one'
           AND o.status <> ${ORDER_CANCELLED}) AS used_lessons
     FROM study_plans p JOIN course_books b ON b.id = p.book_id
     WHERE p.member_id = @memberId AND p.book_id = @bookId`,
  )
  // Applies the same filter as the used_lessons count in planUse, so the names given to
  // nextLessonNo belong to the lessons that were counted.
  const lessonNames = db.prepare<[{ memberId: number; bookId: number }], { course_name: string }>(
    `SELECT c.course_name FROM class_orders o JOIN classes c ON c.id = o.class_id
     WHERE o.member_id = @memberId AND c.book_id = @bookId AND c.kind = 'one_to_one' AND o.status <> ${ORDER_CANCELLED}`,
  )
  const memberBusy = db.prepare<[{ memberId: number; start: number; end: number }], { n: number }>(
    `SELECT 1 AS n FROM class_orders o JOIN classes c ON c.id = o.class_id
     WHERE o.member_id = @memberId AND o.status = ${ORDER_BOOKED} AND c.start_at < @end AND c.end_at > @start LIMIT 1`,
  )
  // Finds an overlapping class of the teacher that still has an order which is not cancelled. A
  // class left with nothing but cancelled orders does not make the teacher busy.
  const teacherBusy = db.prepare<[{ teacherId: number; start: number; end: number }], { n: number }>(
    `SELECT 1 AS n FROM classes c WHERE c.teacher_id = @teacherId AND c.start_at < @end AND c.end_at > @start
       AND EXISTS (SELECT 1 FROM class_orders o WHERE o.class_id = c.id AND o.status <> ${ORDER_CANCELLED}) LIMIT 1`,
  )
  // The member is part of the condition, so a card belonging to someone else is reported as
  // missing and its existence is not revealed.
  const card = db.prepare<[number, number], { quantity: number; course_type_id: number | null }>(
    'SELECT quantity, course_type_id FROM product_cards WHERE id = ? AND member_id = ?',
  )
  // The `quantity > 0` test and the decrement happen in one statement, so the quantity cannot drop
  // below zero here. With quantity 1 the first run changes one row and the second changes none.
  const consumeCard = db.prepare<[number, number]>(
    'UPDATE product_cards SET quantity = quantity - 1 WHERE id = ? AND member_id = ? AND quantity > 0',
  )
  const insertClass = db.prepare(
    `INSERT INTO classes (kind, teacher_id, book_id, unit_name, course_name, start_at, end_at, room_id, student_password)
     VALUES ('one_to_one', @teacherId, @bookId, @unitName, @courseName, @startAt, @endAt, '', @password)`,
  )
  const setRoom = db.prepare<[string, number]>('UPDATE classes SET room_id = ? WHERE id = ?')
  const insertOrder = db.prepare<[number, number, number]>(
    `INSERT INTO class_orders (member_id, class_id, status, created_at) VALUES (?, ?, ${ORDER_BOOKED}, ?)`,
  )
  const insertDetails = db.prepare(
    `INSERT INTO booking_details (order_id, product_card_id, class_tool_id, note)
     VALUES (@orderId, @cardId, @classToolId, @note)`,
  )
  // Only a slot that is still open is taken.
  const takeSlot = db.prepare<[number, number]>(
    `UPDATE teacher_slots AS s SET class_id = ? WHERE s.id = ? AND ${SLOT_OPEN}`,
  )

  // Checks first, then writes, and the first failing check decides which message the student sees.
  // Whatever is thrown in here undoes the charge, class, order and details together.
  const bookInTransaction = db.transaction((req: BookingRequest) => {
    const s = slot.get(req.slotId)
    if (!s) throw new Refused('slotMissing')
    if (s.start_at <= req.nowS) throw new Refused('slotPast')
    if (!s.open) throw new Refused('slotTaken')
    const plan = planUse.get({ memberId: req.memberId, bookId: req.bookId })
    // A plan with a status other than 1 gets the same refusal as a plan that does not exist.
    if (!plan || plan.plan_status !== 1) throw new Refused('planMissing')
    // With 10 lessons in the plan, 9 used still allows a booking and 10 used does not.
    if (plan.used_lessons >= plan.total_lessons) throw new Refused('planDone')
    if (memberBusy.get({ memberId: req.memberId, start: s.start_at, end: s.end_at })) throw new Refused('memberBusy')
    const c = card.get(req.cardId, req.memberId)
    if (!c) throw new Refused('cardMissing')
    if (c.course_type_id !== null && c.course_type_id !== plan.course_type_id) throw new Refused('cardWrongType')
    if (!CLASS_TOOLS.some((tool) => tool.attriid === req.classToolId)) throw new Refused('toolInvalid')
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one
    // character, where `note.length` would count two.
    if (Array.from(req.note).length > NOTE_MAX_CHARS) throw new Refused('noteTooLong')
    // The card was found above for this member, so zero changed rows can only mean it has no
    // lessons left.
    if (consumeCard.run(req.cardId, req.memberId).changes !== 1) throw new Refused('cardEmpty')

    const lessonNo = nextLessonNo(lessonNames.all({ memberId: req.memberId, bookId: req.bookId }).map((r) => r.course_name), plan.used_lessons)
    // Units hold three lessons each: lessons 1 to 3 fall in Unit 1 and lesson 4 gives ceil(4 / 3)
    // = 2. The class takes teacher and times from the slot, not from the request.
    const classId = Number(
      insertClass.run({
        teacherId: s.teacher_id,
        bookId: req.bookId,
        unitName: `Unit ${Math.ceil(lessonNo / 3)}`,
        courseName: `Lesson ${lessonNo}`,
        startAt: s.start_at,
        endAt: s.end_at,
        password: newRoomPassword(),
      }).lastInsertRowid,
    )
    // The room id is derived from the class id, which exists only after the insert; that is why
    // the class is first stored with an empty room_id. Class 42 gets room "8100000042".
    setRoom.run(String(8_100_000_000 + classId), classId)
    const orderId = Number(insertOrder.run(req.memberId, classId, req.nowMs).lastInsertRowid)
    insertDetails.run({ orderId, cardId: req.cardId, classToolId: req.classToolId, note: req.note })
    // Runs last because it needs the class id. The condition looks at the class the slot held
    // before this update, so the order just inserted does not make the slot look taken. If no row
    // changes, the throw also returns the lesson to the card.
    if (takeSlot.run(classId, s.id).changes !== 1) throw new Refused('slotTaken')
    return { ok: true as const, orderId, classId, startAt: s.start_at, endAt: s.end_at }
  })

  return {
    createSlot(input: { id?: number; teacherId: number; startAt: number; endAt: number }): number {
      // The id comes after the spread so that an omitted one is bound as NULL instead of
      // undefined, which the driver does not accept.
      return Number(insertSlot.run({ ...input, id: input.id ?? null }).lastInsertRowid)
    },
    findSlot(slotId: number): SlotRow | undefined {
      return slot.get(slotId)
    },
    /** The teacher's open slots starting in [from, to) (seconds) within the period, after now. */
    openSlotsOfTeacher(teacherId: number, from: number, to: number, period: Period, nowS: number) {
      // Period minutes become seconds here: a period from 540 (09:00) is bound as 32400.
      return openSlots.all({ teacherId, from, to, now: nowS, periodFrom: period.from * 60, periodTo: period.to * 60 })
    },
    /** One page of the teachers of a booking tab. */
    teacherPage(q: TeacherQuery): { rows: TeacherCardRow[]; total: number } {
      const stmt = pages[q.operation]
      // One parameter object serves all operations. A statement that does not mention a name, such
      // as memberId outside fav, ignores it, whereas a name it mentions but does not receive would
      // be an error.
      const params = {
        memberId: q.memberId,
        typeId: q.typeId,
        hasClass: q.hasClass ? 1 : 0,
        from: q.from,
        to: q.to,
        now: q.nowS,
        periodFrom: q.period.from * 60,
        periodTo: q.period.to * 60,
      }
      // Page 3 with 20 rows per page skips (3 - 1) * 20 = 40 rows.
      const rows = stmt.rows.all({ ...params, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }) as TeacherCardRow[]
      const total = (stmt.count.get(params) as { n: number } | undefined)?.n ?? 0
      return { rows, total }
    },
    studyPlanUse(memberId: number, bookId: number): StudyPlanUse | undefined {
      return planUse.get({ memberId, bookId })
    },
    /** Whether the teacher already holds a lesson overlapping [start, end) (seconds). */
    teacherBusy(teacherId: number, start: number, end: number): boolean {
      return teacherBusy.get({ teacherId, start, end }) !== undefined
    },
    book(req: BookingRequest): BookingResult {
      try {
        // The immediate mode takes SQLite's write lock before the first read, so no other
        // connection can book the slot or use up the card between the checks and the writes.
        return bookInTransaction.immediate(req)
      } catch (error) {
        // The transaction has already been rolled back when the error arrives here, so the refusal
        // can be returned as an ordinary result.
        if (error instanceof Refused) return { ok: false, refusal: error.refusal }
        throw error
      }
    },
  }
}

export type BookingRepository = ReturnType<typeof createBookingRepository>
