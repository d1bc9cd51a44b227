import type { Db } from '../db/database'
import { SHANGHAI_OFFSET_MS } from '../lib/shanghai'
import { displayPath, PATH_SEPARATOR } from './courses'

export type ClassKind = 'one_to_one' | 'group_class'

export const ORDER_BOOKED = 1
export const ORDER_FINISHED = 2
export const ORDER_CANCELLED = 3

/** A group classroom opens this long before the class starts. */
export const GROUP_ENTRY_OPENS_BEFORE_S = 15 * 60
export const GROUP_ENTRY_NOT_OPEN = '课堂尚未开放，请在开课前15分钟进入'
export const GROUP_CLASS_OVER = '本节班课已结束'

export interface NewClass {
  id?: number
  kind: ClassKind
  teacherId: number
  bookId: number
  unitName?: string
  courseName: string
  /** seconds */
  startAt: number
  /** seconds */
  endAt: number
  roomId: string
  studentPassword: string
  capacity?: number
}

export interface NewClassOrder {
  id?: number
  memberId: number
  classId: number
  status?: typeof ORDER_BOOKED | typeof ORDER_FINISHED | typeof ORDER_CANCELLED
  /** ms */
  createdAt: number
}

/** One order of a member with its class, book and teacher. */
export interface LessonRow {
  order_id: number
  member_id: number
  status: number
  class_id: number
  kind: ClassKind
  teacher_id: number
  book_id: number
  unit_name: string
  course_name: string
  start_at: number
  end_at: number
  room_id: string
  student_password: string
  book_name: string
  book_path: string
  cover: string
  course_type_id: number
  course_type_name: string
  teacher_nickname: string
  teacher_name: string
  teacher_chinese_name: string
  teacher_avatar: string
}

export interface WhitelistDayRow {
  day: string
  open_count: number
  wait_count: number
}

/** A lesson counts as finished once marked so or once its end has passed. */
export function isLessonFinished(row: Pick<LessonRow, 'status' | 'end_at'>, nowS: number): boolean {
  return row.status === ORDER_FINISHED || row.end_at <= nowS
}

export type GroupEntryState = { canJoin: true } | { canJoin: false; reason: string }

export function groupEntryState(row: Pick<LessonRow, 'status' | 'start_at' | 'end_at'>, nowS: number): GroupEntryState {
  if (isLessonFinished(row, nowS)) return { canJoin: false, reason: GROUP_CLASS_OVER }
  if (nowS < row.start_at - GROUP_ENTRY_OPENS_BEFORE_S) return { canJoin: false, reason: GROUP_ENTRY_NOT_OPEN }
  return { canJoin: true }
}

/** "YYYY-MM-DD HH:mm" in Shanghai of an instant in seconds. */
export function shanghaiDateTimeText(seconds: number): string {
  return new Date(seconds * 1000 + SHANGHAI_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * A lesson as the lists answer it. The classroom record (with the student's room
 * password) goes only with a lesson that can still be entered: a booked
 * one-to-one lesson, or a group class whose classroom is open.
 */
export function toCourseRecord(row: LessonRow, nowS: number) {
  const finished = isLessonFinished(row, nowS)
  const group = row.kind === 'group_class'
  const fullPath = row.unit_name ? `${row.book_path}${PATH_SEPARATOR}${row.unit_name}` : row.book_path
  const levels = displayPath(fullPath)
  const classroomInfo = { roomId: row.room_id, studenttoken: row.student_password }
  const record = {
    classOrderId: row.order_id,
    classId: row.class_id,
    courseId: row.book_id,
    courseEntryType: group ? ('groupClass' as const) : ('oneToOne' as const),
    classOrderStatus: finished ? ORDER_FINISHED : ORDER_BOOKED,
    courseName: row.course_name,
    bookName: row.book_name,
    full_path: fullPath,
    courseFullName: [...levels, row.course_name].join('->'),
    coursePath: levels.join(' / '),
    courseImage: row.cover,
    courseType: row.course_type_id,
    courseTypeName: row.course_type_name,
    teacherId: row.teacher_id,
    teacherNickName: row.teacher_nickname,
    teacherName: row.teacher_name,
    teacherChineseName: row.teacher_chinese_name,
    teacherAvatar: row.teacher_avatar,
    startTime: shanghaiDateTimeText(row.start_at),
    endTime: shanghaiDateTimeText(row.end_at),
    startTimestamp: row.start_at,
    endTimestamp: row.end_at,
    duration: Math.round((row.end_at - row.start_at) / 60),
    roomId: row.room_id,
  }
  if (!group) return finished ? record : { ...record, classroomInfo }
  const entry = groupEntryState(row, nowS)
  return {
    ...record,
    groupOrderId: row.order_id,
    groupClassId: row.class_id,
    canJoin: entry.canJoin,
    joinUnavailableReason: entry.canJoin ? '' : entry.reason,
    ...(entry.canJoin ? { classroomInfo } : {}),
  }
}

export type CourseRecord = ReturnType<typeof toCourseRecord>

const LESSON_SELECT = `
  SELECT o.id AS order_id, o.member_id, o.status, c.id AS class_id, c.kind, c.teacher_id, c.book_id,
    c.unit_name, c.course_name, c.start_at, c.end_at, c.room_id, c.student_password,
    b.name AS book_name, b.full_path AS book_path, b.cover, b.course_type_id, ct.name AS course_type_name,
    t.nickname AS teacher_nickname, t.name AS teacher_name, t.chinese_name AS teacher_chinese_name,
    t.avatar AS teacher_avatar
  FROM class_orders o
  JOIN classes c ON c.id = o.class_id
  JOIN course_books b ON b.id = c.book_id
  JOIN course_types ct ON ct.id = b.course_type_id
  JOIN teachers t ON t.id = c.teacher_id`

// Booked and not over yet: a lesson under way is still upcoming.
const UPCOMING_OF_KIND = `o.member_id = @memberId AND o.status = ${ORDER_BOOKED} AND c.kind = @kind AND c.end_at > @now`
// Marked finished, or booked and over.
const FINISHED_OF_KIND = `o.member_id = @memberId AND c.kind = @kind
  AND (o.status = ${ORDER_FINISHED} OR (o.status = ${ORDER_BOOKED} AND c.end_at <= @now))`

export interface Page<T> {
  rows: T[]
  total: number
}

export function createLessonsRepository(db: Db) {
  const insertClass = db.prepare(
    `INSERT INTO classes (id, kind, teacher_id, book_id, unit_name, course_name, start_at, end_at,
       room_id, student_password, capacity)
     VALUES (@id, @kind, @teacherId, @bookId, @unitName, @courseName, @startAt, @endAt,
       @roomId, @studentPassword, @capacity)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO class_orders (id, member_id, class_id, status, created_at)
     VALUES (@id, @memberId, @classId, @status, @createdAt)`,
  )
  const startingBetween = db.prepare<[{ memberId: number; from: number; to: number }], LessonRow>(
    `${LESSON_SELECT}
     WHERE o.member_id = @memberId AND o.status IN (${ORDER_BOOKED}, ${ORDER_FINISHED})
       AND c.start_at >= @from AND c.start_at < @to
     ORDER BY c.start_at, o.id`,
  )
  type UpcomingParams = { memberId: number; kind: ClassKind; now: number; limit: number; offset: number }
  const upcoming = db.prepare<[UpcomingParams], LessonRow>(
    `${LESSON_SELECT} WHERE ${UPCOMING_OF_KIND} ORDER BY c.start_at, o.id LIMIT @limit OFFSET @offset`,
  )
  const upcomingCount = db.prepare<[Omit<UpcomingParams, 'limit' | 'offset'>], { n: number }>(
    `SELECT COUNT(*) AS n FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE ${UPCOMING_OF_KIND}`,
  )
  const finished = db.prepare<[UpcomingParams], LessonRow>(
    `${LESSON_SELECT} WHERE ${FINISHED_OF_KIND} ORDER BY c.start_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const finishedCount = db.prepare<[Omit<UpcomingParams, 'limit' | 'offset'>], { n: number }>(
    `SELECT COUNT(*) AS n FROM class_orders o JOIN classes c ON c.id = o.class_id WHERE ${FINISHED_OF_KIND}`,
  )
  const lessonOfMember = db.prepare<[{ orderId: number; memberId: number }], LessonRow>(
    `${LESSON_SELECT} WHERE o.id = @orderId AND o.member_id = @memberId AND o.status <> ${ORDER_CANCELLED}`,
  )
  const cancel = db.prepare(`UPDATE class_orders SET status = ${ORDER_CANCELLED} WHERE id = ? AND status = ${ORDER_BOOKED}`)
  // The product card that paid for a booked lesson (the booking records it) gets the lesson back.
  const giveBackLesson = db.prepare<[number]>(
    'UPDATE product_cards SET quantity = quantity + 1 WHERE id = (SELECT product_card_id FROM booking_details WHERE order_id = ?)',
  )
  const cancelAndGiveBack = db.transaction((orderId: number): boolean => {
    if (cancel.run(orderId).changes !== 1) return false
    giveBackLesson.run(orderId)
    return true
  })
  const orderStatus = db.prepare<[{ orderId: number; memberId: number }], { status: number }>(
    'SELECT status FROM class_orders WHERE id = @orderId AND member_id = @memberId',
  )
  const orderOfMember = db.prepare<[{ orderId: number; memberId: number; kind: ClassKind }], LessonRow>(
    `${LESSON_SELECT}
     WHERE o.id = @orderId AND o.member_id = @memberId AND c.kind = @kind AND o.status <> ${ORDER_CANCELLED}`,
  )
  const groupSeatCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM class_orders o JOIN classes c ON c.id = o.class_id
     WHERE o.member_id = ? AND c.kind = 'group_class' AND o.status <> ${ORDER_CANCELLED}`,
  )
  const upsertWhitelist = db.prepare(
    `INSERT INTO member_whitelist_days (member_id, day, open_count, wait_count)
     VALUES (@memberId, @day, @openCount, @waitCount)
     ON CONFLICT (member_id, day) DO UPDATE SET open_count = excluded.open_count, wait_count = excluded.wait_count`,
  )
  const whitelistOfMonth = db.prepare<[number, string], WhitelistDayRow>(
    `SELECT day, open_count, wait_count FROM member_whitelist_days
     WHERE member_id = ? AND substr(day, 1, 7) = ? ORDER BY day`,
  )

  function upcomingPage(memberId: number, kind: ClassKind, nowS: number, pageNum: number, pageSize: number): Page<LessonRow> {
    const params = { memberId, kind, now: nowS }
    return {
      rows: upcoming.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }),
      total: upcomingCount.get(params)?.n ?? 0,
    }
  }

  return {
    createClass(lesson: NewClass): number {
      const result = insertClass.run({
        ...lesson,
        id: lesson.id ?? null,
        unitName: lesson.unitName ?? '',
        capacity: lesson.capacity ?? 1,
      })
      return Number(result.lastInsertRowid)
    },
    createOrder(order: NewClassOrder): number {
      const result = insertOrder.run({ ...order, id: order.id ?? null, status: order.status ?? ORDER_BOOKED })
      return Number(result.lastInsertRowid)
    },
    /** The member's booked and finished lessons starting in [from, to) (seconds). */
    lessonsStartingBetween(memberId: number, from: number, to: number): LessonRow[] {
      return startingBetween.all({ memberId, from, to })
    },
    /** Booked one-to-one lessons not over yet, earliest first. */
    pendingOneToOne(memberId: number, nowS: number, pageNum: number, pageSize: number): Page<LessonRow> {
      return upcomingPage(memberId, 'one_to_one', nowS, pageNum, pageSize)
    },
    /** Finished one-to-one lessons, latest first. */
    finishedOneToOne(memberId: number, nowS: number, pageNum: number, pageSize: number): Page<LessonRow> {
      const params = { memberId, kind: 'one_to_one' as const, now: nowS }
      return {
        rows: finished.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }),
        total: finishedCount.get(params)?.n ?? 0,
      }
    },
    /** The member's lesson of any kind; another member's (or a cancelled one) is not found. */
    findLesson(orderId: number, memberId: number): LessonRow | undefined {
      return lessonOfMember.get({ orderId, memberId })
    },
    /** The status of the member's order, cancelled ones included. */
    orderStatus(orderId: number, memberId: number): number | undefined {
      return orderStatus.get({ orderId, memberId })?.status
    },
    /** Cancels a booked order and gives its lesson back to the card that paid; false when it is not booked (any more). */
    cancelOrder(orderId: number): boolean {
      return cancelAndGiveBack.immediate(orderId)
    },
    /** Booked group classes not over yet, earliest first. */
    upcomingGroupClasses(memberId: number, nowS: number, pageNum: number, pageSize: number): Page<LessonRow> {
      return upcomingPage(memberId, 'group_class', nowS, pageNum, pageSize)
    },
    /** The member's group order; another member's (or a cancelled one) is not found. */
    findGroupOrder(orderId: number, memberId: number): LessonRow | undefined {
      return orderOfMember.get({ orderId, memberId, kind: 'group_class' })
    },
    /** Whether the member has a seat (booked or finished) in any group class. */
    hasGroupClasses(memberId: number): boolean {
      return (groupSeatCount.get(memberId)?.n ?? 0) > 0
    },
    setWhitelistDay(memberId: number, day: string, openCount: number, waitCount: number): void {
      upsertWhitelist.run({ memberId, day, openCount, waitCount })
    },
    /** Whitelist days of the member in the month "YYYY-MM". */
    whitelistDays(memberId: number, month: string): WhitelistDayRow[] {
      return whitelistOfMonth.all(memberId, month)
    },
  }
}

export type LessonsRepository = ReturnType<typeof createLessonsRepository>
