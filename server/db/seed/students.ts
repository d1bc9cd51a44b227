// Demo students: three accounts with the demo password, one of them new.
import type { ServerSettings } from '../../config'
import { hashPassword } from '../../lib/passwords'
import { shanghaiAt, shanghaiDate, toSeconds } from '../../lib/shanghai'
import { avatarPath, type SeedArea } from './shared'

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

/**
 * A student who joined today and has none of the mine page's gated services
 * (no assessments, group classes, roadmap; customised booking off). Kept out
 * of DEMO_STUDENTS, whose areas lay lessons, notices and assessments.
 */
export const DEMO_NEW_STUDENT: DemoStudent = {
  id: 10004, mobile: '13800000004', nickname: '周一鸣', gender: 1, birth: null, courseHistory: 0, studyMinutes: null, hasAvatar: false, joinedDaysAgo: 0,
}

/** Every demo student, the new one included: those who can sign in. */
export const ALL_DEMO_STUDENTS: readonly DemoStudent[] = [...DEMO_STUDENTS, DEMO_NEW_STUDENT]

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
  for (const s of ALL_DEMO_STUDENTS) {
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

/** The demo accounts with their passwords, for the console and the test control surface. */
export function demoAccounts(settings: ServerSettings) {
  return ALL_DEMO_STUDENTS.map((s) => ({
    memberId: s.id,
    mobile: s.mobile,
    username: s.mobile,
    nickname: s.nickname,
    password: settings.demoPassword,
  }))
}
