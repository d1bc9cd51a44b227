/*
 * Keeps the roadmap releases published to a member and tracks whether each was opened and
 * confirmed. Rows hold times in milliseconds; the exported mappers turn them into seconds and
 * derive the read status from the two timestamps, so no status is stored. Opening and confirming
 * write a timestamp just once and then read the row back, which means the caller gets the state
 * after the change. Lookups by release id also match the member id.
 */
import type { Db } from '../db/database'
import type { Clock } from '../clock'
import { toSeconds } from '../lib/shanghai'

export interface RoadmapReleaseRow {
  id: number
  member_id: number
  release_no: number
  release_title: string
  /** ms */
  released_at: number
  /**
   * JSON text as written by create; toReleaseDetail parses it.
   */
  snapshot: string
  /** ms, null until first opened */
  first_viewed_at: number | null
  /** ms, null until confirmed */
  confirmed_at: number | null
  confirm_device_info: string | null
}

export interface NewRoadmapRelease {
  memberId: number
  releaseNo: number
  releaseTitle?: string
  /** ms */
  releasedAt: number
  snapshot: unknown
  firstViewedAt?: number | null
  confirmedAt?: number | null
  confirmDeviceInfo?: string | null
}

export type ReadStatus = 'confirmed' | 'pending_confirm' | 'unread'

/**
 * The confirmation is tested first because a confirmed release normally has a first view too and
 * would otherwise read as pending.
 */
export function readStatusOf(row: RoadmapReleaseRow): ReadStatus {
  if (row.confirmed_at !== null) return 'confirmed'
  if (row.first_viewed_at !== null) return 'pending_confirm'
  return 'unread'
}

/**
 * Clients get 0 for "not yet", where the row holds null.
 */
const seconds = (ms: number | null) => (ms === null ? 0 : toSeconds(ms))

/** A release as the list shows it: times in seconds. */
export function toReleaseEntry(row: RoadmapReleaseRow) {
  return {
    id: row.id,
    release_title: row.release_title,
    release_no: row.release_no,
    released_at: toSeconds(row.released_at),
    read_status: readStatusOf(row),
  }
}

/** The read state of a release, as the detail and the confirmation answer it. */
export function toReadState(row: RoadmapReleaseRow) {
  return {
    read_status: readStatusOf(row),
    first_viewed_at: seconds(row.first_viewed_at),
    confirmed_at: seconds(row.confirmed_at),
  }
}

/**
 * Both mappers supply read_status from the same row, so the order of the spreads does not matter.
 */
export function toReleaseDetail(row: RoadmapReleaseRow) {
  let snapshot: unknown = {}
  try {
    snapshot = JSON.parse(row.snapshot)
  } catch {
    // a stored snapshot that does not parse shows as an empty plan
  }
  return { ...toReleaseEntry(row), ...toReadState(row), snapshot }
}

export function createRoadmapRepository(db: Db, clock: Clock) {
  const insert = db.prepare(
    `INSERT INTO roadmap_releases (member_id, release_no, release_title, released_at, snapshot, first_viewed_at, confirmed_at, confirm_device_info)
     VALUES (@member_id, @release_no, @release_title, @released_at, @snapshot, @first_viewed_at, @confirmed_at, @confirm_device_info)`,
  )
  // Newest first, as teachers publish them.
  const list = db.prepare<[number], RoadmapReleaseRow>(
    'SELECT * FROM roadmap_releases WHERE member_id = ? ORDER BY released_at DESC, id DESC',
  )
  const own = db.prepare<[number, number], RoadmapReleaseRow>('SELECT * FROM roadmap_releases WHERE id = ? AND member_id = ?')
  // The IS NULL guard keeps the time of the first opening; later calls match no row.
  const view = db.prepare<[number, number, number]>(
    'UPDATE roadmap_releases SET first_viewed_at = ? WHERE id = ? AND member_id = ? AND first_viewed_at IS NULL',
  )
  // COALESCE fills in the first view when a release is confirmed without having been opened.
  // Opened at 1000 and confirmed at 5000, it keeps 1000 and 5000; never opened, it gets 5000 for
  // both.
  const confirm = db.prepare<{ now: number; info: string; id: number; member: number }>(
    `UPDATE roadmap_releases SET confirmed_at = @now, confirm_device_info = @info, first_viewed_at = COALESCE(first_viewed_at, @now)
     WHERE id = @id AND member_id = @member AND confirmed_at IS NULL`,
  )

  return {
    create(r: NewRoadmapRelease): number {
      // A missing or null snapshot is stored as an empty object, so the column always receives
      // JSON text for plain data.
      return Number(
        insert.run({
          member_id: r.memberId,
          release_no: r.releaseNo,
          release_title: r.releaseTitle ?? '',
          released_at: r.releasedAt,
          snapshot: JSON.stringify(r.snapshot ?? {}),
          first_viewed_at: r.firstViewedAt ?? null,
          confirmed_at: r.confirmedAt ?? null,
          confirm_device_info: r.confirmDeviceInfo ?? null,
        }).lastInsertRowid,
      )
    },
    // Rows come back raw, with the snapshot still unparsed.
    list(memberId: number): RoadmapReleaseRow[] {
      return list.all(memberId)
    },
    /** The member's release, marked opened the first time; undefined when not theirs. */
    open(memberId: number, releaseId: number): RoadmapReleaseRow | undefined {
      // The update has to come before the read: the row returned then carries the view time, and
      // its status is no longer unread.
      view.run(clock.now(), releaseId, memberId)
      return own.get(releaseId, memberId)
    },
    // Reads without marking the release as opened, unlike open.
    find(memberId: number, releaseId: number): RoadmapReleaseRow | undefined {
      return own.get(releaseId, memberId)
    },
    /** Confirms once; a repeated confirmation keeps the first time and device. */
    confirm(memberId: number, releaseId: number, deviceInfo: string): RoadmapReleaseRow | undefined {
      // The row is read whether or not the update matched, so a repeated confirmation answers with
      // the first one's values, and a release of another member gives undefined.
      return db.transaction(() => {
        confirm.run({ now: clock.now(), info: deviceInfo, id: releaseId, member: memberId })
        return own.get(releaseId, memberId)
      })()
    },
  }
}
