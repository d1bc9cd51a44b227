// Demo data. One function per area, run in order inside one transaction; each
// gets `now` so that dates are laid relative to today (Shanghai time) and the
// demo always looks current. Add an area by writing a function and listing it
// in SEED_AREAS after the areas it builds on.
import type { Db } from './database'
import type { Repositories } from '../repositories'
import type { ServerSettings } from '../config'
import { hashPassword } from '../lib/passwords'
import { shanghaiAt, shanghaiDate, toSeconds } from '../lib/shanghai'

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

export const SEED_AREAS: readonly SeedArea[] = [seedStudents, seedTeachers]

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
