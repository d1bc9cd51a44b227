/*
 * Stores the client's operation log records in one table and reads them back in camelCase. An
 * added record is stamped with the server clock, so its age never depends on the device's time.
 * Adding does not trim the table: the caller has to run the prune, which applies the age and row
 * limits passed in at creation.
 */
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import type { ServerLimits } from '../config'

/** One record as the client sends it to /login/push-device-info, with the member of its token (0 without one). */
export interface OperateLogInput {
  memberId: number
  operateLog: string
  eventStatus: string
  traceId: string
  bizId: string
  errorCode: string
  errorMessage: string
  extraData: string
  appVersion: string
  deviceBrand: string
  deviceModel: string
  deviceType: string
  deviceSystem: string
}

export interface OperateLogRecord extends OperateLogInput {
  id: number
  receivedAt: number
}

interface OperateLogRow {
  id: number
  member_id: number
  operate_log: string
  event_status: string
  trace_id: string
  biz_id: string
  error_code: string
  error_message: string
  extra_data: string
  app_version: string
  device_brand: string
  device_model: string
  device_type: string
  device_system: string
  received_at: number
}

/**
 * Columns are mapped one by one, so a new column has to be added here, in both row types and in
 * the insert.
 */
function toRecord(row: OperateLogRow): OperateLogRecord {
  return {
    id: row.id,
    memberId: row.member_id,
    operateLog: row.operate_log,
    eventStatus: row.event_status,
    traceId: row.trace_id,
    bizId: row.biz_id,
    errorCode: row.error_code,
    errorMessage: row.error_message,
    extraData: row.extra_data,
    appVersion: row.app_version,
    deviceBrand: row.device_brand,
    deviceModel: row.device_model,
    deviceType: row.device_type,
    deviceSystem: row.device_system,
    receivedAt: row.received_at,
  }
}

export function createOperateLogRepository(db: Db, clock: Clock, limits: Pick<ServerLimits, 'operateLogKeepMs' | 'operateLogKeepRows'>) {
  const insert = db.prepare(
    `INSERT INTO member_operate_log (member_id, operate_log, event_status, trace_id,
       biz_id, error_code, error_message, extra_data, app_version, device_brand, device_model,
       device_type, device_system, received_at)
     VALUES (@memberId, @operateLog, @eventStatus, @traceId, @bizId, @errorCode,
       @errorMessage, @extraData, @appVersion, @deviceBrand, @deviceModel, @deviceType,
       @deviceSystem, @receivedAt)`,
  )
  const all = db.prepare<[], OperateLogRow>('SELECT * FROM member_operate_log ORDER BY id')
  // The comparison is strict: a record received exactly at the cutoff stays.
  const dropOlder = db.prepare<[number]>('DELETE FROM member_operate_log WHERE received_at < ?')
  // The subquery finds the newest id that falls outside the count. With ids 1 to 5 and 3 rows to
  // keep, offset 3 from the top lands on id 2, so 1 and 2 go. With 3 rows or fewer it yields NULL,
  // the comparison is never true and nothing is deleted.
  const dropBeyond = db.prepare<[number]>(
    'DELETE FROM member_operate_log WHERE id <= (SELECT id FROM member_operate_log ORDER BY id DESC LIMIT 1 OFFSET ?)',
  )

  return {
    add(record: OperateLogInput): number {
      // The stamp comes after the spread, so it would win over a receivedAt carried in by the
      // record.
      const result = insert.run({ ...record, receivedAt: clock.now() })
      return Number(result.lastInsertRowid)
    },
    /** Removes records older than the age kept and beyond the count kept; returns how many. */
    prune(): number {
      // The age limit runs first, so the row limit counts just what is left; the transaction makes
      // both deletions land together or not at all.
      return db.transaction(
        () => dropOlder.run(clock.now() - limits.operateLogKeepMs).changes + dropBeyond.run(limits.operateLogKeepRows).changes,
      )()
    },
    list(): OperateLogRecord[] {
      return all.all().map(toRecord)
    },
  }
}

export type OperateLogRepository = ReturnType<typeof createOperateLogRepository>
