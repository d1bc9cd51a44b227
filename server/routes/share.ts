// Referral sharing, under /member: the overview, one activity's information,
// the proof picture upload and the reward records.
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../lib/route-plugin'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { formatShanghaiDate } from '../lib/shanghai'
import { shareProofDir } from '../lib/member-files'
import type { ShareActivityRow } from '../repositories/share'
import {
  SHARE_PROOF_MAX_BYTES,
  shareCoinListSchema,
  shareInfoSchema,
  shareListSchema,
} from '../schemas/share'
import { id as idSchema } from '../schemas/common'

export const PROOF_FIELD = 'imgFile'
export const PROOF_TOO_LARGE = '图片不能超过10MB'
export const PROOF_NOT_IMAGE = '请上传JPG、PNG、GIF或WEBP格式的图片'
export const PROOF_MISSING = '请选择要上传的图片'
export const PROOF_LIMIT = '上传次数已达上限'
export const ACTIVITY_OVER = '活动已结束'
/** The pending reward a proof picture earns once approved. */
export const PROOF_REWARD = { attriname: '分享截图奖励', money: 20 }

/** The picture kind from its first bytes; null for anything else. */
export function imageKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  // Each check tests the length first, so a short buffer falls through to null. The caller passes
  // 16 bytes, zero-filled behind the end of a shorter file; the longest check needs 12.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, and are left out of the
  // comparison.
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

function period(a: ShareActivityRow): string {
  // The end is exclusive, so one millisecond is taken off to show the last day that counts: an
  // activity ending at midnight between the 30th and the 31st reads as ending on the 30th.
  return `${formatShanghaiDate(a.starts_at)} 至 ${formatShanghaiDate(a.ends_at - 1)}`
}

/** A proof picture as received: a temporary file, its size and kind. */
interface ReceivedProof {
  path: string
  size: number
  kind: NonNullable<ReturnType<typeof imageKind>>
}

/**
 * Multipart fields arrive as text and the upload route has no schema, so the id is checked by
 * hand. "12" gives 12; "", "-1" and "1.5" become NaN and then null.
 */
const activityIdValid = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= idSchema.minimum && n <= idSchema.maximum ? n : null
}

const shareRoutes: RoutePlugin = async (app) => {
  const { share } = app.repos
  const proofDir = shareProofDir(app.dataDir)
  // Runs before a body is read, so an upload without a sign-in is turned away before a file is
  // written.
  app.addHook('onRequest', app.authenticate)

  // Shared by the information route and the upload answer. It counts afresh on each call, so the
  // answer to an upload already includes the new proof.
  const infoOf = (memberId: number, a: ShareActivityRow) => {
    const now = app.clock.now()
    const uploaded = share.proofCount(memberId, a.id)
    // The start belongs to the period and the end does not; the upload handler repeats the same
    // test.
    const running = a.starts_at <= now && now < a.ends_at
    const canUpload = running && uploaded < a.max_proofs
    // With a limit of 2, the count text reads 0/2 or 1/2 as an invitation to upload and 2/2 as
    // done. Outside the period the closing message replaces it, whatever was uploaded.
    return {
      member: share.referralCount(memberId, a.id),
      coin: share.coins(memberId, a.id),
      remark: period(a),
      img: a.poster,
      continue: canUpload,
      count: !running ? ACTIVITY_OVER : canUpload ? `上传分享截图（${uploaded}/${a.max_proofs}）` : `已上传 ${uploaded}/${a.max_proofs}`,
      text: a.share_text,
      rule: a.rule_picture,
    }
  }

  app.post('/get-share-list', { schema: shareListSchema }, async (request) => {
    const { memberId } = authOf(request)
    return ok({
      list: share.running(app.clock.now()).map((a) => ({ id: a.id, banner: a.banner, title: a.title })),
      member: share.referralCount(memberId),
      coin: share.coins(memberId),
    })
  })

  app.post('/get-share-info', { schema: shareInfoSchema }, async (request) => {
    const activity = share.activity(request.body.activityId)
    if (!activity) throw notFound('活动')
    return ok({ info: infoOf(authOf(request).memberId, activity) })
  })

  app.post('/get-share-coin-list', { schema: shareCoinListSchema }, async (request) => {
    // Stored times are in milliseconds; clients get whole seconds, rounded down.
    const list = share.rewards(authOf(request).memberId).map((r) => ({
      id: r.id,
      status: r.status,
      attriname: r.attriname,
      money: r.money,
      created_at: Math.floor(r.created_at / 1000),
    }))
    return ok({ list })
  })

  /** Streams the one picture part to a temporary file; the client's file name is never used. */
  async function receive(request: FastifyRequest): Promise<{ fields: Record<string, string>; proof: ReceivedProof | null }> {
    if (!request.isMultipart()) throw new BusinessError(PROOF_MISSING)
    await mkdir(proofDir, { recursive: true })
    const fields: Record<string, string> = {}
    let proof: ReceivedProof | null = null
    // Set before writing starts, so that the catch block can also remove a half-written file.
    let tmp = ''
    try {
      for await (const part of request.parts({ limits: { fileSize: SHARE_PROOF_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== PROOF_FIELD || proof) {
          // An unwanted file must still be drained, or the parser would wait on it and the loop
          // would not reach the next part.
          part.file.resume()
          continue
        }
        // Placed in the final directory so that the later rename stays within one file system and
        // needs no copying.
        tmp = join(proofDir, `.${randomUUID()}.part`)
        await pipeline(part.file, createWriteStream(tmp))
        const handle = await open(tmp, 'r')
        let size = 0
        const head = Buffer.alloc(16)
        try {
          size = (await handle.stat()).size
          await handle.read(head, 0, 16, 0)
        } finally {
          await handle.close()
        }
        const kind = imageKind(head)
        // Tested before the kind: an empty file has no signature either and would otherwise get
        // the message about formats.
        if (size === 0) throw new BusinessError(PROOF_MISSING)
        if (!kind) throw new BusinessError(PROOF_NOT_IMAGE)
        proof = { path: tmp, size, kind }
      }
    } catch (error) {
      if (tmp) await rm(tmp, { force: true })
      // The multipart plugin raises this code when a file passes the fileSize limit; other errors
      // go on unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new BusinessError(PROOF_TOO_LARGE)
      throw error
    }
    return { fields, proof }
  }

  app.post('/upload-share-image', async (request) => {
    const { memberId } = authOf(request)
    // The whole body is read before the fields are judged, since the activity id may follow the
    // picture. From here on this handler owns the temporary file, and the finally block removes it
    // on each early refusal.
    const { fields, proof } = await receive(request)
    try {
      const activityId = activityIdValid(fields.activityId)
      if (activityId === null) throw new BusinessError(fields.activityId === undefined ? '缺少参数：activityId' : '参数格式不正确：activityId')
      if (!proof) throw new BusinessError(PROOF_MISSING)
      const activity = share.activity(activityId)
      if (!activity) throw notFound('活动')
      const now = app.clock.now()
      if (!(activity.starts_at <= now && now < activity.ends_at)) throw new BusinessError(ACTIVITY_OVER)
      const name = `${memberId}-${activityId}-${randomUUID()}.${proof.kind}`
      const stored = join(proofDir, name)
      // The file moves first, so a proof row is never recorded for a picture that is not in place.
      // If recording fails, the inner catch deletes the moved file.
      await rename(proof.path, stored)
      try {
        // The callback is synchronous, so no other request in this process can run between the
        // count and the two inserts.
        app.db.transaction(() => {
          // Checked and recorded together, so two uploads at once cannot pass the limit.
          if (share.proofCount(memberId, activityId) >= activity.max_proofs) throw new BusinessError(PROOF_LIMIT)
          share.addProof(memberId, activityId, name, proof.size, now)
          share.addReward(memberId, activityId, PROOF_REWARD.attriname, PROOF_REWARD.money, 'pending', now)
        })()
      } catch (error) {
        await rm(stored, { force: true })
        throw error
      }
      return ok({ info: infoOf(memberId, activity) }, '上传成功')
    } finally {
      // After a successful rename nothing is left at this path; force makes the removal accept
      // that.
      if (proof) await rm(proof.path, { force: true })
    }
  })
}

export default shareRoutes
