/*
 * Holds the share activities and what members earn through them: referrals, rewards and uploaded
 * proofs. There is no clock here, so callers pass the current time and the creation times. The
 * referral and coin totals share one convention, in which activity id 0 means all activities; a
 * real activity therefore must not use 0 as its id. The proof count does not follow it and matches
 * the id literally.
 */
import type { Db } from '../db/database'

export interface ShareActivityRow {
  id: number
  title: string
  banner: string
  poster: string
  rule_picture: string
  share_text: string
  /** ms */
  starts_at: number
  /** ms */
  ends_at: number
  /**
   * Stored and returned with the activity; addProof does not compare against it, so a caller
   * enforcing the limit uses proofCount before adding.
   */
  max_proofs: number
  sort: number
}

export interface NewShareActivity {
  /**
   * Required, as the caller chooses the id; an id already taken makes a plain insert fail if the
   * column is unique.
   */
  id: number
  title: string
  banner: string
  poster: string
  rulePicture: string
  shareText: string
  startsAt: number
  endsAt: number
  maxProofs: number
  sort?: number
}

export interface ShareRewardRow {
  id: number
  member_id: number
  /**
   * Null for a reward that belongs to no activity.
   */
  activity_id: number | null
  attriname: string
  money: number
  status: 'succ' | 'pending'
  created_at: number
}

export function createShareRepository(db: Db) {
  const insertActivity = db.prepare(
    `INSERT INTO share_activities (id, title, banner, poster, rule_picture, share_text, starts_at, ends_at, max_proofs, sort)
     VALUES (@id, @title, @banner, @poster, @rule_picture, @share_text, @starts_at, @ends_at, @max_proofs, @sort)`,
  )
  // The start is included and the end is not: an activity from 1000 to 2000 runs at 1000 and is
  // over at 2000.
  const running = db.prepare<[number, number], ShareActivityRow>(
    'SELECT * FROM share_activities WHERE starts_at <= ? AND ends_at > ? ORDER BY sort, id',
  )
  const byId = db.prepare<[number], ShareActivityRow>('SELECT * FROM share_activities WHERE id = ?')
  const insertReferral = db.prepare(
    'INSERT INTO share_referrals (member_id, activity_id, invitee_name, created_at) VALUES (?, ?, ?, ?)',
  )
  // The activity id is bound twice. With 0 the first test is true for every row, so all the
  // member's referrals count; with 7 it is false and the second test keeps those of activity 7.
  const referrals = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM share_referrals WHERE member_id = ? AND (? = 0 OR activity_id = ?)',
  )
  const insertReward = db.prepare(
    'INSERT INTO share_rewards (member_id, activity_id, attriname, money, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // SUM over no rows is NULL, which COALESCE turns into 0. Pending rewards are left out, and one
  // without an activity counts just in the overall total, since NULL never equals an id.
  const approvedCoins = db.prepare<[number, number, number], { n: number }>(
    "SELECT COALESCE(SUM(money), 0) AS n FROM share_rewards WHERE member_id = ? AND status = 'succ' AND (? = 0 OR activity_id = ?)",
  )
  const rewards = db.prepare<[number], ShareRewardRow>('SELECT * FROM share_rewards WHERE member_id = ? ORDER BY created_at DESC, id DESC')
  const insertProof = db.prepare(
    'INSERT INTO share_proofs (member_id, activity_id, file_name, byte_size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const proofs = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM share_proofs WHERE member_id = ? AND activity_id = ?')

  return {
    createActivity(a: NewShareActivity): void {
      insertActivity.run({
        id: a.id,
        title: a.title,
        banner: a.banner,
        poster: a.poster,
        rule_picture: a.rulePicture,
        share_text: a.shareText,
        starts_at: a.startsAt,
        ends_at: a.endsAt,
        max_proofs: a.maxProofs,
        sort: a.sort ?? 0,
      })
    },
    running(now: number): ShareActivityRow[] {
      return running.all(now, now)
    },
    // Finds an activity whether or not it is running at the moment.
    activity(id: number): ShareActivityRow | undefined {
      return byId.get(id)
    },
    addReferral(memberId: number, activityId: number, inviteeName: string, createdAt: number): void {
      insertReferral.run(memberId, activityId, inviteeName, createdAt)
    },
    /** Registrations brought, in one activity or (activityId 0) in all. */
    referralCount(memberId: number, activityId = 0): number {
      // COUNT without grouping yields exactly one row, even for an unknown member, so the
      // assertion holds; the same goes for the sum in coins and the count in proofCount.
      return referrals.get(memberId, activityId, activityId)!.n
    },
    addReward(memberId: number, activityId: number | null, attriname: string, money: number, status: 'succ' | 'pending', createdAt: number): void {
      insertReward.run(memberId, activityId, attriname, money, status, createdAt)
    },
    /** Approved rewards, in one activity or (activityId 0) in all. */
    coins(memberId: number, activityId = 0): number {
      return approvedCoins.get(memberId, activityId, activityId)!.n
    },
    // Newest first and with pending rewards included, so the amounts listed can add up to more
    // than coins reports.
    rewards(memberId: number): ShareRewardRow[] {
      return rewards.all(memberId)
    },
    // The file name recorded here is what deleting the member reports back for removal from disk,
    // so it has to match the stored file.
    addProof(memberId: number, activityId: number, fileName: string, byteSize: number, createdAt: number): void {
      insertProof.run(memberId, activityId, fileName, byteSize, createdAt)
    },
    proofCount(memberId: number, activityId: number): number {
      return proofs.get(memberId, activityId)!.n
    },
  }
}
