/*
 * Prepares the teacher SQL once per database handle and returns objects whose methods run it: one
 * factory covers the teachers table, the other profiles, types, photos and favourites. Card reads
 * join a teacher to its profile with a left join, so a teacher without a profile still comes back,
 * with default values in the profile fields. The mapping functions at the end rename row columns
 * to the keys the app reads. They touch no database, so a caller fetches rows, photos and the
 * favourite flag first and maps them after.
 */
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

/**
 * The three optional fields may be left out: create() supplies the texts and passes a null id.
 */
export type NewTeacher = Omit<TeacherRow, 'id' | 'avatar' | 'intro'> & {
  id?: number
  avatar?: string
  intro?: string
}

export function createTeachersRepository(db: Db) {
  // The row type is a compile-time claim only. SELECT * returns whatever columns the table has, so
  // a schema change must be carried into TeacherRow by hand.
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
      // The defaults come before the spread, so a given avatar or intro wins. The id comes after
      // it, so a missing one is bound as null instead of leaving the named parameter without a
      // value.
      const result = insert.run({ avatar: '', intro: '', ...teacher, id: teacher.id ?? null })
      return Number(result.lastInsertRowid)
    },
    setAvatar(id: number, avatar: string): void {
      // Here the bare name is the prepared statement, not this method. The SQL takes the avatar
      // first, the reverse of the method's own order, and an unknown id updates no row without an
      // error.
      setAvatar.run(avatar, id)
    },
  }
}

export type TeachersRepository = ReturnType<typeof createTeachersRepository>

// ---------------------------------------------------------------- profiles, types, photos, favourites

export interface TeacherProfileRow {
  teacher_id: number
  teacher_type_id: number
  gender: 0 | 1
  city: string
  experience_years: number
  score: number
  /**
   * Kept as 0 or 1; createProfile() converts the boolean of NewTeacherProfile.
   */
  recommended: 0 | 1
  intro_en: string
  intro_voice: string
  intro_video: string
}

/**
 * The keys double as the named parameters of the insert statement, so renaming one here without
 * the SQL fails at run time, not at compile time.
 */
export interface NewTeacherProfile {
  teacherId: number
  teacherTypeId: number
  gender: 0 | 1
  city: string
  experienceYears: number
  score: number
  recommended: boolean
  introEn: string
  introVoice: string
  introVideo: string
}

export interface TeacherTypeRow {
  id: number
  name: string
}

/** A teacher with the profile fields the booking and teacher pages read. */
export interface TeacherCardRow extends TeacherRow {
  /**
   * These fields come from the profile. Without one, COALESCE makes the numbers 0 and the texts
   * empty, so a score of 0 does not tell a missing profile from a stored 0.
   */
  gender: 0 | 1
  city: string
  experience_years: number
  score: number
  intro_en: string
  intro_voice: string
  intro_video: string
}

export interface FavouriteRow {
  teacher_id: number
  nickname: string
  avatar: string
  /**
   * Ascending position within one member's list. Only the order counts, and gaps are normal after
   * a removal.
   */
  sort_no: number
}

/** Columns of a TeacherCardRow over TEACHER_CARD_FROM (teachers t, profiles p). */
export const TEACHER_CARD_COLUMNS = `t.*, COALESCE(p.gender, 0) AS gender, COALESCE(p.city, '') AS city,
  COALESCE(p.experience_years, 0) AS experience_years, COALESCE(p.score, 0) AS score,
  COALESCE(p.intro_en, '') AS intro_en, COALESCE(p.intro_voice, '') AS intro_voice,
  COALESCE(p.intro_video, '') AS intro_video`
/**
 * The aliases t and p are what TEACHER_CARD_COLUMNS refers to, so a query built from these strings
 * must use both together. An inner join here would hide teachers that have no profile.
 */
export const TEACHER_CARD_FROM = 'FROM teachers t LEFT JOIN teacher_profiles p ON p.teacher_id = t.id'
const CARD_SELECT = `SELECT ${TEACHER_CARD_COLUMNS} ${TEACHER_CARD_FROM}`

export function createTeacherProfilesRepository(db: Db, clock: { now(): number }) {
  const insertType = db.prepare('INSERT INTO teacher_types (id, name) VALUES (@id, @name)')
  const types = db.prepare<[], TeacherTypeRow>('SELECT id, name FROM teacher_types ORDER BY id')
  const insertProfile = db.prepare(
    `INSERT INTO teacher_profiles (teacher_id, teacher_type_id, gender, city, experience_years, score, recommended,
       intro_en, intro_voice, intro_video)
     VALUES (@teacherId, @teacherTypeId, @gender, @city, @experienceYears, @score, @recommended,
       @introEn, @introVoice, @introVideo)`,
  )
  const card = db.prepare<[number], TeacherCardRow>(`${CARD_SELECT} WHERE t.id = ?`)
  const insertPhoto = db.prepare('INSERT INTO teacher_photos (teacher_id, url, sort_no) VALUES (?, ?, ?)')
  // The id settles ties, so photos sharing a sort_no keep the same order from one read to the
  // next.
  const photos = db.prepare<[number], { url: string }>('SELECT url FROM teacher_photos WHERE teacher_id = ? ORDER BY sort_no, id')
  // The inner join leaves out a favourite whose teacher row is missing. sortFavourites() compares
  // against this same list.
  const favourites = db.prepare<[number], FavouriteRow>(
    `SELECT f.teacher_id, t.nickname, t.avatar, f.sort_no
     FROM favourite_teachers f JOIN teachers t ON t.id = f.teacher_id
     WHERE f.member_id = ? ORDER BY f.sort_no, f.created_at, f.teacher_id`,
  )
  const isFavourite = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM favourite_teachers WHERE member_id = ? AND teacher_id = ?',
  )
  // A new favourite goes last.
  const addFavourite = db.prepare(
    `INSERT OR IGNORE INTO favourite_teachers (member_id, teacher_id, sort_no, created_at)
     VALUES (@memberId, @teacherId,
       (SELECT COALESCE(MAX(sort_no), 0) + 1 FROM favourite_teachers WHERE member_id = @memberId), @now)`,
  )
  // The remaining rows are not renumbered: removing the second of 1, 2, 3 leaves 1 and 3, and the
  // next favourite gets 4.
  const removeFavourite = db.prepare('DELETE FROM favourite_teachers WHERE member_id = ? AND teacher_id = ?')
  const setSortNo = db.prepare('UPDATE favourite_teachers SET sort_no = ? WHERE member_id = ? AND teacher_id = ?')

  return {
    createType(type: { id?: number; name: string }): number {
      return Number(insertType.run({ id: type.id ?? null, name: type.name }).lastInsertRowid)
    },
    types(): TeacherTypeRow[] {
      return types.all()
    },
    createProfile(profile: NewTeacherProfile): void {
      insertProfile.run({ ...profile, recommended: profile.recommended ? 1 : 0 })
    },
    findCard(teacherId: number): TeacherCardRow | undefined {
      return card.get(teacherId)
    },
    addPhoto(teacherId: number, url: string, sortNo: number): void {
      insertPhoto.run(teacherId, url, sortNo)
    },
    photos(teacherId: number): string[] {
      return photos.all(teacherId).map((row) => row.url)
    },
    favourites(memberId: number): FavouriteRow[] {
      return favourites.all(memberId)
    },
    isFavourite(memberId: number, teacherId: number): boolean {
      // The query selects a constant, so only the presence of a row matters.
      return isFavourite.get(memberId, teacherId) !== undefined
    },
    /** Adds the teacher last; a favourite already there stays where it is. */
    addFavourite(memberId: number, teacherId: number): void {
      addFavourite.run({ memberId, teacherId, now: clock.now() })
    },
    removeFavourite(memberId: number, teacherId: number): void {
      removeFavourite.run(memberId, teacherId)
    },
    /**
     * Puts the favourites in the given order. Every favourite must be named once;
     * returns false (and changes nothing) when the ids are not exactly the favourites.
     */
    sortFavourites(memberId: number, teacherIds: readonly number[]): boolean {
      // The check and the updates share one transaction, so the list cannot change between them
      // and a failing update undoes the earlier ones. The call at the end runs the wrapped
      // function at once.
      return db.transaction(() => {
        const current = new Set(favourites.all(memberId).map((row) => row.teacher_id))
        const given = new Set(teacherIds)
        // A set drops repeats, so a smaller size means an id was given twice. With favourites 4, 7
        // and 9, the list [4, 7, 7] fails here, while [4, 7, 8] passes the size test and fails on
        // 8 in the next line.
        if (given.size !== teacherIds.length || given.size !== current.size) return false
        if (teacherIds.some((id) => !current.has(id))) return false
        // Positions restart at 1 without gaps: [9, 4, 7] stores 1 for 9, 2 for 4 and 3 for 7.
        teacherIds.forEach((id, index) => setSortNo.run(index + 1, memberId, id))
        return true
      })()
    },
  }
}

export type TeacherProfilesRepository = ReturnType<typeof createTeacherProfilesRepository>

/** A teacher as the booking page's teacher card reads it ("/teacher/list"). */
export function toBookingTeacher(row: TeacherCardRow) {
  // Despite its key, `ttypename` carries the teacher's city.
  return {
    id: row.id,
    nickname: row.nickname,
    teacheravatar: row.avatar,
    score: row.score,
    cityInfo: { ttypename: row.city },
  }
}

/**
 * The teacher page's record ("/teacher/info"); `favable` is true while it can still be
 * added. `mediaUrl` turns a media file name into the address the app plays it from.
 */
export function toTeacherInfo(row: TeacherCardRow, photos: string[], isFavourite: boolean, mediaUrl: (name: string) => string) {
  // An empty voice or video name stays empty and never reaches mediaUrl, so the app gets no
  // address for media that is not there.
  return {
    id: row.id,
    nickname: row.nickname,
    score: row.score,
    favable: !isFavourite,
    photos,
    detail: {
      gender: row.gender,
      teacherarea: row.country,
      city: row.city,
      experience: row.experience_years,
      teacheravatar: row.avatar,
      introduceen: row.intro_en,
      introduce: row.intro,
      introducevoice: row.intro_voice ? mediaUrl(row.intro_voice) : '',
      introducevideo: row.intro_video ? mediaUrl(row.intro_video) : '',
    },
  }
}

/** One favourite of "/teacher/get-favourite-teacher-list". */
export function toFavouriteTeacher(row: FavouriteRow) {
  // The sort number is left out; the order of the list carries it.
  return { id: row.teacher_id, nickName: row.nickname, teacherAvatar: row.avatar }
}
