import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { hashPassword } from '../lib/passwords'
import { toSeconds } from '../lib/shanghai'
import type { MemberFiles } from '../lib/member-files'

export interface MemberRow {
  id: number
  username: string
  mobile: string
  nickname: string
  password_hash: string
  face: string
  gender: 0 | 1
  birth: number | null
  course_history: number
  study_minutes: number | null
  created_at: number
}

export interface NewMember {
  id?: number
  username?: string
  mobile: string
  nickname: string
  /** Either the password or an already computed hash of it. */
  password?: string
  passwordHash?: string
  face?: string
  gender?: 0 | 1
  /** seconds */
  birth?: number | null
  courseHistory?: number
  studyMinutes?: number | null
  /** ms; the clock's now when absent */
  createdAt?: number
}

/** The member record the app keeps in its login record and profile pages. */
export interface MemberInfo {
  userid: number
  username: string
  nickname: string
  mobile: string
  detail: {
    memberId: number
    face: string
    gender: 0 | 1
    /** seconds, "" when unknown */
    birth: number | ''
  }
  courseHistory: number
  /** absent when the app should derive it from courseHistory */
  studyMinutes?: number
  createTime: number
}

export function toMemberInfo(row: MemberRow): MemberInfo {
  const info: MemberInfo = {
    userid: row.id,
    username: row.username,
    nickname: row.nickname,
    mobile: row.mobile,
    detail: { memberId: row.id, face: row.face, gender: row.gender, birth: row.birth ?? '' },
    courseHistory: row.course_history,
    createTime: toSeconds(row.created_at),
  }
  if (row.study_minutes !== null) info.studyMinutes = row.study_minutes
  return info
}

export function createMembersRepository(db: Db, clock: Clock) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?')
  const byLogin = db.prepare<[string, string], MemberRow>(
    'SELECT * FROM members WHERE mobile = ? OR username = ? ORDER BY id LIMIT 1',
  )
  const insert = db.prepare(
    `INSERT INTO members (id, username, mobile, nickname, password_hash, face, gender, birth,
       course_history, study_minutes, created_at)
     VALUES (@id, @username, @mobile, @nickname, @password_hash, @face, @gender, @birth,
       @course_history, @study_minutes, @created_at)`,
  )
  const remove = db.prepare<[number]>('DELETE FROM members WHERE id = ?')
  const setFace = db.prepare<[string, number]>('UPDATE members SET face = ? WHERE id = ?')
  const setGender = db.prepare<[0 | 1, number]>('UPDATE members SET gender = ? WHERE id = ?')
  const setBirth = db.prepare<[number | null, number]>('UPDATE members SET birth = ? WHERE id = ?')
  const removeLog = db.prepare<[number]>('DELETE FROM member_operate_log WHERE member_id = ?')
  const fileKeys = db.prepare<[number], { key: string }>('SELECT key FROM stored_files WHERE member_id = ?')
  const shareProofs = db.prepare<[number], { file_name: string }>('SELECT file_name FROM share_proofs WHERE member_id = ?')

  return {
    findById(id: number): MemberRow | undefined {
      return byId.get(id)
    },
    /** The member signing in with a mobile number or a login name. */
    findByLogin(login: string): MemberRow | undefined {
      return byLogin.get(login, login)
    },
    create(member: NewMember): number {
      const passwordHash = member.passwordHash ?? (member.password !== undefined ? hashPassword(member.password) : undefined)
      if (!passwordHash) throw new Error('a member needs a password')
      const result = insert.run({
        id: member.id ?? null,
        username: member.username ?? member.mobile,
        mobile: member.mobile,
        nickname: member.nickname,
        password_hash: passwordHash,
        face: member.face ?? '',
        gender: member.gender ?? 0,
        birth: member.birth ?? null,
        course_history: member.courseHistory ?? 0,
        study_minutes: member.studyMinutes ?? null,
        created_at: member.createdAt ?? clock.now(),
      })
      return Number(result.lastInsertRowid)
    },
    /** Profile changes of the profile page; false when the member is gone. */
    updateFace(id: number, face: string): boolean {
      return setFace.run(face, id).changes > 0
    },
    updateGender(id: number, gender: 0 | 1): boolean {
      return setGender.run(gender, id).changes > 0
    },
    /** seconds, or null to forget it */
    updateBirth(id: number, birth: number | null): boolean {
      return setBirth.run(birth, id).changes > 0
    },
    /**
     * Deletes the member; their tokens and other records go with them (foreign keys).
     * Answers the files on disk that their records named, read in the same transaction,
     * so that the caller can delete them; nothing when there was no such member.
     */
    delete(id: number): MemberFiles & { deleted: boolean } {
      return db.transaction(() => {
        const files: MemberFiles = {
          fileKeys: fileKeys.all(id).map((r) => r.key),
          shareProofs: shareProofs.all(id).map((r) => r.file_name),
        }
        removeLog.run(id)
        const deleted = remove.run(id).changes > 0
        return deleted ? { deleted, ...files } : { deleted, fileKeys: [], shareProofs: [] }
      })()
    },
  }
}

export type MembersRepository = ReturnType<typeof createMembersRepository>
