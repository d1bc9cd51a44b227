import type { Db } from '../db/database'

export interface TeacherRow {
  id: number
  nickname: string
  name: string
  chinese_name: string
  avatar: string
  country: string
  intro: string
}

export type NewTeacher = Omit<TeacherRow, 'id' | 'avatar' | 'intro'> & {
  id?: number
  avatar?: string
  intro?: string
}

export function createTeachersRepository(db: Db) {
  const byId = db.prepare<[number], TeacherRow>('SELECT * FROM teachers WHERE id = ?')
  const all = db.prepare<[], TeacherRow>('SELECT * FROM teachers ORDER BY id')
  const insert = db.prepare(
    `INSERT INTO teachers (id, nickname, name, chinese_name, avatar, country, intro)
     VALUES (@id, @nickname, @name, @chinese_name, @avatar, @country, @intro)`,
  )
  const setAvatar = db.prepare<[string, number]>('UPDATE teachers SET avatar = ? WHERE id = ?')

  return {
    findById(id: number): TeacherRow | undefined {
      return byId.get(id)
    },
    list(): TeacherRow[] {
      return all.all()
    },
    create(teacher: NewTeacher): number {
      const result = insert.run({ avatar: '', intro: '', ...teacher, id: teacher.id ?? null })
      return Number(result.lastInsertRowid)
    },
    setAvatar(id: number, avatar: string): void {
      setAvatar.run(avatar, id)
    },
  }
}

export type TeachersRepository = ReturnType<typeof createTeachersRepository>
