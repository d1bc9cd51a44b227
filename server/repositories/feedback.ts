/*
 * Stores members' feedback along with the list of types a feedback can refer to. Input objects are
 * bound straight to the named SQL parameters, while reads return table rows unchanged, so writes
 * use camelCase names and results use the column names. Nothing is validated or defaulted on the
 * way in; callers supply each field.
 */
import type { Db } from '../db/database'

export interface FeedbackTypeRow {
  id: number
  name: string
  content: string
  sort_no: number
}

/**
 * The property names double as the parameter names of the insert, so renaming one here means
 * renaming it in that SQL too.
 */
export interface NewFeedback {
  memberId: number
  typeId: number
  content: string
  imgUrl: string
  deviceBrand: string
  deviceModel: string
  deviceType: string
  deviceSystem: string
  platform: string
  appVersion: string
  appVersionCode: string
  wgtVersion: string
  /** seconds */
  createdAt: number
}

export interface FeedbackRow {
  id: number
  member_id: number
  type_id: number
  content: string
  img_url: string
  device_brand: string
  device_model: string
  device_type: string
  device_system: string
  platform: string
  app_version: string
  app_version_code: string
  wgt_version: string
  created_at: number
}

export function createFeedbackRepository(db: Db) {
  const insertType = db.prepare('INSERT INTO feedback_types (id, name, content, sort_no) VALUES (@id, @name, @content, @sortNo)')
  // Equal sort numbers fall back to the id, which keeps the list order stable.
  const allTypes = db.prepare<[], FeedbackTypeRow>('SELECT * FROM feedback_types ORDER BY sort_no, id')
  const typeById = db.prepare<[number], FeedbackTypeRow>('SELECT * FROM feedback_types WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO feedbacks (member_id, type_id, content, img_url, device_brand, device_model, device_type, device_system,
       platform, app_version, app_version_code, wgt_version, created_at)
     VALUES (@memberId, @typeId, @content, @imgUrl, @deviceBrand, @deviceModel, @deviceType, @deviceSystem,
       @platform, @appVersion, @appVersionCode, @wgtVersion, @createdAt)`,
  )
  const ofMember = db.prepare<[number], FeedbackRow>('SELECT * FROM feedbacks WHERE member_id = ? ORDER BY id')

  return {
    createType(type: { id: number; name: string; content: string; sortNo: number }): void {
      insertType.run(type)
    },
    types(): FeedbackTypeRow[] {
      return allTypes.all()
    },
    type(id: number): FeedbackTypeRow | undefined {
      // An id without a row gives undefined, which lets a caller check a type before storing
      // feedback under it.
      return typeById.get(id)
    },
    create(feedback: NewFeedback): number {
      // The driver types the row id as number or bigint; callers get a plain number.
      return Number(insert.run(feedback).lastInsertRowid)
    },
    ofMember(memberId: number): FeedbackRow[] {
      return ofMember.all(memberId)
    },
  }
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>
