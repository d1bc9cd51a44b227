// Demo data. One function per area, run in order inside one transaction; each
// gets `now` so that dates are laid relative to today (Shanghai time) and the
// demo always looks current. Add an area by writing a function and listing it
// in SEED_AREAS after the areas it builds on.
import type { Db } from './database'
import type { Repositories } from '../repositories'
import type { ServerSettings } from '../config'
import { hashPassword } from '../lib/passwords'
import { randomBytes } from 'node:crypto'
import { formatShanghaiDate, shanghaiAt, shanghaiDate, shanghaiDayStart, toSeconds } from '../lib/shanghai'
import { ORDER_BOOKED, ORDER_FINISHED } from '../repositories/lessons'

export interface SeedContext {
  db: Db
  repos: Repositories
  /** The server clock's time when the seed runs, in ms. */
  now: number
  settings: ServerSettings
}

export type SeedArea = (ctx: SeedContext) => void

export interface DemoStudent {
  id: number
  mobile: string
  nickname: string
  gender: 0 | 1
  /** Shanghai calendar date [year, month, day], or null when not given */
  birth: [number, number, number] | null
  courseHistory: number
  studyMinutes: number | null
  hasAvatar: boolean
  /** how many days before today the account was opened */
  joinedDaysAgo: number
}

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  { id: 10001, mobile: '13800000001', nickname: '林小雨', gender: 0, birth: [2012, 5, 18], courseHistory: 12, studyMinutes: null, hasAvatar: true, joinedDaysAgo: 180 },
  { id: 10002, mobile: '13800000002', nickname: '陈子轩', gender: 1, birth: [2010, 9, 3], courseHistory: 36, studyMinutes: 1850, hasAvatar: true, joinedDaysAgo: 420 },
  { id: 10003, mobile: '13800000003', nickname: '王思涵', gender: 0, birth: null, courseHistory: 0, studyMinutes: null, hasAvatar: false, joinedDaysAgo: 3 },
]

export const DEMO_TEACHERS = [
  { id: 201, nickname: 'Emily', name: 'Emily Carter', chinese_name: '艾米丽', country: '英国', intro: '十年少儿英语教学经验，擅长自然拼读。' },
  { id: 202, nickname: 'Daniel', name: 'Daniel Brooks', chinese_name: '丹尼尔', country: '美国', intro: '口语与演讲课程，课堂轻松活泼。' },
  { id: 203, nickname: 'Sophie', name: 'Sophie Martin', chinese_name: '索菲', country: '加拿大', intro: '阅读与写作，注重思维训练。' },
  { id: 204, nickname: 'Liam', name: 'Liam Walsh', chinese_name: '利亚姆', country: '澳大利亚', intro: '考试备考与语法体系梳理。' },
] as const

export function avatarPath(kind: 'member' | 'teacher', id: number): string {
  return `/web/avatars/${kind}-${id}.svg`
}

// scrypt is slow on purpose; a process that seeds many times (tests, resets)
// hashes each demo password once. Every student still has a salt of their own.
const hashCache = new Map<string, string>()
function demoHash(key: string, password: string): string {
  const cacheKey = `${key}\u0000${password}`
  let hash = hashCache.get(cacheKey)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(cacheKey, hash)
  }
  return hash
}

export const seedStudents: SeedArea = ({ repos, settings, now }) => {
  for (const s of DEMO_STUDENTS) {
    repos.members.create({
      id: s.id,
      mobile: s.mobile,
      nickname: s.nickname,
      passwordHash: demoHash(s.mobile, settings.demoPassword),
      face: s.hasAvatar ? avatarPath('member', s.id) : '',
      gender: s.gender,
      birth: s.birth ? toSeconds(shanghaiDate(...s.birth)) : null,
      courseHistory: s.courseHistory,
      studyMinutes: s.studyMinutes,
      createdAt: shanghaiAt(now, -s.joinedDaysAgo, '10:30'),
    })
  }
}

export const seedTeachers: SeedArea = ({ repos }) => {
  for (const t of DEMO_TEACHERS) {
    repos.teachers.create({ ...t, avatar: avatarPath('teacher', t.id) })
  }
}

/** The assignment each demo student's assessment notice points at. */
export const DEMO_INBOX_ASSIGNMENT_IDS: Readonly<Record<number, number>> = { 10001: 7001, 10002: 7002, 10003: 7003 }

const HOUR_MS = 60 * 60 * 1000

// Laid back from now; a notice older than the student's account is left out.
const DEMO_NOTICES: ReadonlyArray<{
  hoursAgo: number
  title: string
  content: string
  actionType?: string
  /** hours after creation; unread when absent */
  readAfterHours?: number
}> = [
  { hoursAgo: 1.5, title: '新的阶段测评', content: '老师为你布置了新的阶段测评，请在截止时间前完成。', actionType: 'assessment_assignment' },
  { hoursAgo: 20, title: '上课提醒', content: '你预约的课程即将开始，请提前进入教室做好准备。', actionType: 'course_reminder' },
  { hoursAgo: 30, title: '作业已批改', content: '老师已批改你提交的课后作业，快去课程详情查看评语吧。', readAfterHours: 2 },
  { hoursAgo: 60, title: '欢迎加入Corvena在线1对1', content: '完善个人资料并选择兴趣标签，我们会为你推荐更合适的课程。', readAfterHours: 1 },
  { hoursAgo: 5 * 24, title: '系统维护通知', content: '系统将于本周日凌晨2:00至4:00进行维护，期间可能无法进入教室。' },
  { hoursAgo: 12 * 24, title: '课时卡即将到期', content: '你有课时卡将在30天内到期，请合理安排上课时间。', readAfterHours: 5 },
]

export const seedInbox: SeedArea = ({ repos, now }) => {
  for (const s of DEMO_STUDENTS) {
    for (const n of DEMO_NOTICES) {
      if (n.hoursAgo > s.joinedDaysAgo * 24) continue
      const createdAt = now - Math.round(n.hoursAgo * HOUR_MS)
      const assessment = n.actionType === 'assessment_assignment'
      repos.inbox.create({
        memberId: s.id,
        title: n.title,
        content: n.content,
        actionType: n.actionType ?? '',
        targetId: assessment ? DEMO_INBOX_ASSIGNMENT_IDS[s.id] : 0,
        createdAt,
        readAt: n.readAfterHours !== undefined ? createdAt + n.readAfterHours * HOUR_MS : null,
      })
    }
  }
}

// ---------------------------------------------------------------- courses and lessons

export const DEMO_COURSE_TYPES = [
  { id: 1, name: '少儿英语' },
  { id: 2, name: '青少英语' },
  { id: 3, name: '主题班课' },
] as const

const DEMO_BOOKS = [
  { id: 101, courseTypeId: 1, path: ['Corvena课程', '少儿英语', '自然拼读', 'Level 1'], topics: ['Letters A to D', 'Letters E to H', 'Letters I to L', 'Letters M to P', 'Letters Q to T', 'Letters U to Z', 'Short a', 'Short e', 'Short i', 'Short o', 'Short u', 'Review'] },
  { id: 102, courseTypeId: 1, path: ['Corvena课程', '少儿英语', '自然拼读', 'Level 2'], topics: ['Long a', 'Long e', 'Long i', 'Long o', 'Long u', 'Review'] },
  { id: 103, courseTypeId: 2, path: ['Corvena课程', '青少英语', '口语表达', 'Book A'], topics: ['Introducing Yourself', 'My School Day', 'Hobbies', 'Weekend Plans', 'Giving Directions', 'Review'] },
  { id: 104, courseTypeId: 2, path: ['Corvena课程', '青少英语', '阅读写作', 'Book B'], topics: ['Short Stories', 'Letters and Emails', 'Describing People', 'Review'] },
  { id: 105, courseTypeId: 3, path: ['Corvena课程', '主题班课', '主题口语', 'Season 1'], topics: ['At the Restaurant', 'At the Zoo', 'Shopping Day', 'Travel Talk', 'Review'] },
] as const

type DemoBookId = (typeof DEMO_BOOKS)[number]['id']

/** Name of the book (its last two levels) and of its n-th lesson (from 1), with its unit. */
function demoLessonName(bookId: DemoBookId, n: number): { unitName: string; courseName: string } {
  const book = DEMO_BOOKS.find((b) => b.id === bookId)!
  return {
    unitName: `Unit ${Math.ceil(n / 3)}`,
    courseName: `Lesson ${n} ${book.topics[(n - 1) % book.topics.length]}`,
  }
}

/** On a Shanghai day at a wall-clock time, or some minutes from now. */
type LessonStart = { day: number; time: string } | { minutesFromNow: number }

function startOf(now: number, at: LessonStart): number {
  if ('day' in at) return shanghaiAt(now, at.day, at.time)
  // A lesson under way stays on today's calendar day, even just after midnight.
  return Math.max(Math.floor(now / 60000) * 60000 + at.minutesFromNow * 60000, shanghaiAt(now, 0, '00:00'))
}

/** The room password the classroom service would issue for the student role. */
function demoRoomPassword(): string {
  return randomBytes(6).toString('base64url')
}

function demoRoomId(classId: number): string {
  return String(8_100_000_000 + classId)
}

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
export const DEMO_ONE_TO_ONE: readonly DemoOneToOne[] = [
  // 林小雨: finished ones, one under way now, then booked ones over this and next month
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

export const ONE_TO_ONE_MINUTES = 50
export const GROUP_CLASS_MINUTES = 45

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
export const DEMO_GROUP_CLASSES: readonly DemoGroupClass[] = [
  { classId: 40001, teacherId: 202, lessonNo: 3, at: { minutesFromNow: 10 }, seats: [[60001, 10002]] },
  { classId: 40002, teacherId: 203, lessonNo: 4, at: { day: 2, time: '16:00' }, seats: [[60002, 10001], [60003, 10002]] },
  { classId: 40003, teacherId: 202, lessonNo: 5, at: { day: 7, time: '15:00' }, seats: [[60004, 10002]] },
  { classId: 40004, teacherId: 203, lessonNo: 2, at: { day: -4, time: '15:00' }, seats: [[60005, 10001], [60006, 10002]] },
  { classId: 40005, teacherId: 202, lessonNo: 6, at: { day: 12, time: '16:00' }, seats: [[60007, 10001]] },
]

export const seedCourses: SeedArea = ({ repos }) => {
  for (const type of DEMO_COURSE_TYPES) repos.courses.createType(type)
  for (const book of DEMO_BOOKS) {
    repos.courses.createBook({ id: book.id, courseTypeId: book.courseTypeId, name: book.path.slice(-2).join(' '), path: book.path })
  }
}

export const seedLessons: SeedArea = ({ repos, now }) => {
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

// 王思涵 has none, so the home page shows no study plan card.
export const DEMO_STUDY_PLANS = [
  { memberId: 10001, bookId: 101, planStatus: 1, totalLessons: 24, sortNo: 1 },
  { memberId: 10001, bookId: 102, planStatus: 2, totalLessons: 24, sortNo: 2 },
  { memberId: 10002, bookId: 103, planStatus: 1, totalLessons: 30, sortNo: 1 },
  { memberId: 10002, bookId: 104, planStatus: 1, totalLessons: 20, sortNo: 2 },
] as const

export const seedStudyPlans: SeedArea = ({ repos }) => {
  for (const plan of DEMO_STUDY_PLANS) repos.courses.createStudyPlan(plan)
}

// [member, day offset, open slots, slots not open yet]; a past day and a day with a
// booked lesson carry counts too, which the calendar shows no tag for.
const DEMO_WHITELIST_DAYS: ReadonlyArray<readonly [number, number, number, number]> = [
  [10001, -2, 2, 0],
  [10001, 1, 2, 0],
  [10001, 2, 3, 0],
  [10001, 4, 2, 0],
  [10001, 5, 0, 4],
  [10001, 8, 1, 2],
  [10001, 12, 0, 3],
  [10002, 3, 1, 0],
  [10002, 6, 0, 3],
  [10002, 11, 2, 0],
]

export const seedWhitelist: SeedArea = ({ repos, now }) => {
  for (const [memberId, day, open, wait] of DEMO_WHITELIST_DAYS) {
    repos.lessons.setWhitelistDay(memberId, formatShanghaiDate(shanghaiDayStart(now, day)), open, wait)
  }
}

export const SEED_AREAS: readonly SeedArea[] = [
  seedStudents,
  seedTeachers,
  seedInbox,
  seedCourses,
  seedLessons,
  seedStudyPlans,
  seedWhitelist,
]

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined
}

export function seedDatabase(ctx: SeedContext, areas: readonly SeedArea[] = SEED_AREAS): void {
  ctx.db.transaction(() => {
    for (const area of areas) area(ctx)
    ctx.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)")
      .run(String(ctx.now))
  })()
}

/** The demo accounts with their passwords, for the console and the test control surface. */
export function demoAccounts(settings: ServerSettings) {
  return DEMO_STUDENTS.map((s) => ({
    memberId: s.id,
    mobile: s.mobile,
    username: s.mobile,
    nickname: s.nickname,
    password: settings.demoPassword,
  }))
}
