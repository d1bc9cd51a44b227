// One-to-one lessons and group classes, laid relative to now.
import { randomBytes } from 'node:crypto'
import { shanghaiAt, toSeconds } from '../../lib/shanghai'
import { ORDER_BOOKED, ORDER_FINISHED } from '../../repositories/lessons'
import type { SeedArea } from './shared'
import { demoLessonName, type DemoBookId } from './courses'

/** On a Shanghai day at a wall-clock time, or some minutes from now. */
type LessonStart = { day: number; time: string } | { minutesFromNow: number }

/**
 * Resolves both forms of LessonStart to epoch milliseconds. The relative form rounds now down to
 * the whole minute before adding the offset, so at 12:34:56 an offset of -10 gives 12:24:00. The
 * lower bound is today's Shanghai midnight: at 00:05 the same offset gives 00:00, not 23:55 of the
 * day before.
 */
function startOf(now: number, at: LessonStart): number {
  if ('day' in at) return shanghaiAt(now, at.day, at.time)
  // A lesson under way stays on today's calendar day, even just after midnight.
  return Math.max(Math.floor(now / 60000) * 60000 + at.minutesFromNow * 60000, shanghaiAt(now, 0, '00:00'))
}

/** The room password the classroom service would issue for the student role. */
function demoRoomPassword(): string {
  // Six bytes are 48 bits, which base64url turns into exactly eight characters without padding.
  // The value is random, so each seeding gives a class another password and nothing can rely on a
  // fixed one.
  return randomBytes(6).toString('base64url')
}

/**
 * Adds the class id to a fixed base, so different classes get different rooms and the same class
 * keeps its room across seedings: 40001 becomes "8100040001".
 */
function demoRoomId(classId: number): string {
  return String(8_100_000_000 + classId)
}

/**
 * A row holds no status, end time or class id, because seedLessons derives them from the start and
 * the order id. Order ids here must stay clear of 60001 and up: less 20000 they would land on the
 * group class ids from 40001, and the group orders use those numbers themselves.
 */
interface DemoOneToOne {
  orderId: number
  memberId: number
  teacherId: number
  bookId: DemoBookId
  /** the lesson's number in its book */
  lessonNo: number
  at: LessonStart
}

/** One-to-one lessons; the class id is the order id minus 20000. */
export const DEMO_IN_PROGRESS_ORDER_ID = 50006
/**
 * The generated rows cover lessons 1 to 8 as orders 50051 to 50058, four days apart from day -44
 * to day -16, with teacher 203 for lessons 3 and 6. The written rows go on from lesson 9 at day
 * -13, so lesson numbers rise with the dates; keep that order when adding rows.
 */
export const DEMO_ONE_TO_ONE: readonly DemoOneToOne[] = [
  // 林小雨: finished ones, one under way now, then booked ones over this and next month
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    orderId: 50050 + n,
    memberId: 10001,
    teacherId: n % 3 === 0 ? 203 : 201,
    bookId: 101 as const,
    lessonNo: n,
    at: { day: -48 + n * 4, time: '19:00' },
  })),
  { orderId: 50001, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 9, at: { day: -13, time: '19:00' } },
  { orderId: 50002, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 10, at: { day: -9, time: '19:00' } },
  { orderId: 50003, memberId: 10001, teacherId: 203, bookId: 101, lessonNo: 11, at: { day: -6, time: '18:30' } },
  { orderId: 50004, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 12, at: { day: -3, time: '19:00' } },
  { orderId: 50005, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 13, at: { day: -1, time: '19:00' } },
  { orderId: DEMO_IN_PROGRESS_ORDER_ID, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 14, at: { minutesFromNow: -10 } },
  { orderId: 50007, memberId: 10001, teacherId: 202, bookId: 101, lessonNo: 15, at: { day: 1, time: '19:00' } },
  { orderId: 50008, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 16, at: { day: 3, time: '19:00' } },
  { orderId: 50009, memberId: 10001, teacherId: 203, bookId: 101, lessonNo: 17, at: { day: 6, time: '18:30' } },
  { orderId: 50010, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 18, at: { day: 10, time: '19:00' } },
  { orderId: 50011, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 19, at: { day: 15, time: '19:00' } },
  { orderId: 50012, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 20, at: { day: 21, time: '19:00' } },
  { orderId: 50013, memberId: 10001, teacherId: 203, bookId: 101, lessonNo: 21, at: { day: 28, time: '10:00' } },
  { orderId: 50014, memberId: 10001, teacherId: 201, bookId: 101, lessonNo: 22, at: { day: 34, time: '19:00' } },
  // 陈子轩
  { orderId: 50021, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 1, at: { day: -12, time: '20:00' } },
  { orderId: 50022, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 2, at: { day: -8, time: '20:00' } },
  { orderId: 50023, memberId: 10002, teacherId: 202, bookId: 103, lessonNo: 3, at: { day: -5, time: '20:00' } },
  { orderId: 50024, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 4, at: { day: -2, time: '20:00' } },
  { orderId: 50025, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 5, at: { day: 2, time: '20:00' } },
  { orderId: 50026, memberId: 10002, teacherId: 202, bookId: 103, lessonNo: 6, at: { day: 5, time: '20:00' } },
  { orderId: 50027, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 7, at: { day: 9, time: '20:00' } },
  { orderId: 50028, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 8, at: { day: 16, time: '20:00' } },
  { orderId: 50029, memberId: 10002, teacherId: 202, bookId: 103, lessonNo: 9, at: { day: 23, time: '20:00' } },
  { orderId: 50030, memberId: 10002, teacherId: 204, bookId: 103, lessonNo: 10, at: { day: 30, time: '20:00' } },
  // 王思涵, new: a first lesson booked
  { orderId: 50041, memberId: 10003, teacherId: 201, bookId: 101, lessonNo: 1, at: { day: 2, time: '18:00' } },
]

/**
 * Must stay above 10, since the lesson under way starts 10 minutes before now: with 50 it ends
 * about 40 minutes from now, while with 10 it would already be seeded as finished.
 */
export const ONE_TO_ONE_MINUTES = 50
export const GROUP_CLASS_MINUTES = 45

/**
 * There is no book field because seedLessons puts every group class in book 105. Each seat becomes
 * an order of its own.
 */
interface DemoGroupClass {
  classId: number
  teacherId: number
  lessonNo: number
  at: LessonStart
  /** [group order id, member id] */
  seats: ReadonlyArray<readonly [number, number]>
}

/** The group class whose classroom is open at seed time (it starts in 10 minutes). */
export const DEMO_GROUP_ABOUT_TO_START = { classId: 40001, orderId: 60001, memberId: 10002 } as const
/**
 * The first row has to agree by hand with DEMO_GROUP_ABOUT_TO_START in class, order and member id,
 * as nothing links the two. Class 40004, at day -4, is the one row that ends up finished.
 */
export const DEMO_GROUP_CLASSES: readonly DemoGroupClass[] = [
  { classId: 40001, teacherId: 202, lessonNo: 3, at: { minutesFromNow: 10 }, seats: [[60001, 10002]] },
  { classId: 40002, teacherId: 203, lessonNo: 4, at: { day: 2, time: '16:00' }, seats: [[60002, 10001], [60003, 10002]] },
  { classId: 40003, teacherId: 202, lessonNo: 5, at: { day: 7, time: '15:00' }, seats: [[60004, 10002]] },
  { classId: 40004, teacherId: 203, lessonNo: 2, at: { day: -4, time: '15:00' }, seats: [[60005, 10001], [60006, 10002]] },
  { classId: 40005, teacherId: 202, lessonNo: 6, at: { day: 12, time: '16:00' }, seats: [[60007, 10001]] },
]

/**
 * Every time and status comes from the same now, so the records agree with each other at whatever
 * moment the seed runs. Each class is created before its orders, which refer to it by id.
 */
export const seedLessons: SeedArea = ({ repos, now }) => {
  // Counts back seven days from the earlier of the lesson's start and now, so that no order is
  // dated in the future or after its lesson. A lesson at day -13 is booked around day -20, one at
  // day 10 exactly seven days ago.
  const bookedAt = (start: number) => Math.min(start, now) - 7 * 24 * 60 * 60 * 1000
  for (const l of DEMO_ONE_TO_ONE) {
    const start = startOf(now, l.at)
    const end = start + ONE_TO_ONE_MINUTES * 60000
    const classId = l.orderId - 20000
    repos.lessons.createClass({
      id: classId,
      kind: 'one_to_one',
      teacherId: l.teacherId,
      bookId: l.bookId,
      ...demoLessonName(l.bookId, l.lessonNo),
      startAt: toSeconds(start),
      endAt: toSeconds(end),
      roomId: demoRoomId(classId),
      studentPassword: demoRoomPassword(),
    })
    // The end decides the status, not the start, so the lesson under way still counts as booked.
    // createdAt is passed in milliseconds, unlike the class times above, which go through
    // toSeconds.
    repos.lessons.createOrder({
      id: l.orderId,
      memberId: l.memberId,
      classId,
      status: end <= now ? ORDER_FINISHED : ORDER_BOOKED,
      createdAt: bookedAt(start),
    })
  }
  for (const g of DEMO_GROUP_CLASSES) {
    const start = startOf(now, g.at)
    const end = start + GROUP_CLASS_MINUTES * 60000
    repos.lessons.createClass({
      id: g.classId,
      kind: 'group_class',
      teacherId: g.teacherId,
      bookId: 105,
      ...demoLessonName(105, g.lessonNo),
      startAt: toSeconds(start),
      endAt: toSeconds(end),
      roomId: demoRoomId(g.classId),
      studentPassword: demoRoomPassword(),
      capacity: 6,
    })
    // All seats of a class share its id, status and booking time; class 40002 gives orders 60002
    // and 60003 for two members.
    for (const [orderId, memberId] of g.seats) {
      repos.lessons.createOrder({
        id: orderId,
        memberId,
        classId: g.classId,
        status: end <= now ? ORDER_FINISHED : ORDER_BOOKED,
        createdAt: bookedAt(start),
      })
    }
  }
}

