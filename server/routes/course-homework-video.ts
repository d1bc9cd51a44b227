// Homework videos: the back end authorises an asset, hands out a signed form
// for the storage route, completes the asset once the file has arrived, and
// processes it afterwards. Answers of repeated requests are the same.
import type { RoutePlugin } from '../lib/route-plugin'
import { randomBytes } from 'node:crypto'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { requestOrigin, API_BASE } from '../lib/api-url'
import { toSeconds } from '../lib/shanghai'
import { removeStored } from '../lib/homework-storage'
import { homeworkRecord, isVideoAttachment, signedMediaUrl } from '../lib/homework-records'
import { sign, signingKey } from '../lib/signed-url'
import { videoStateAt } from '../repositories/course-homework'
import type { VideoAssetRow } from '../repositories/homework'
import { HOMEWORK_CODES, HOMEWORK_LIMITS, changeableHomework, memberLesson } from './order-homework'
import { assetSchema, videoAuthorizeSchema, videoCancelSchema, videoRetrySchema } from '../schemas/homework'

const MiB = 1024 * 1024

/**
 * The byte limit works out to 300 * 1024 * 1024 = 314,572,800. A file of exactly that size passes,
 * because the check uses >, while the count check uses >=, so a homework that already has 3 videos
 * takes no fourth.
 */
export const VIDEO_LIMITS = { maxVideos: 3, maxVideoBytes: 300 * MiB }

// The pending code is read by the app; the others are shown as they are.
export const VIDEO_CODES = {
  pending: 'COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING',
  videoLimit: '每项作业最多上传3个视频',
  tooLarge: '单个视频不能超过300MB',
  cancelled: '本次视频上传已取消，请重新选择视频',
  alreadySubmitted: '视频已提交，无法放弃',
  notRetryable: '该视频暂时不能重试处理',
  notReady: '视频尚未处理完成，暂时无法播放',
} as const

/**
 * The path goes into the upload address and the scope into the signature, so the code that
 * receives the form has to work with the same two values.
 */
export const STORAGE_PATH = `${API_BASE}/storage/homework-video`
export const STORAGE_SCOPE = 'homework-video-upload'

const courseHomeworkVideoRoutes: RoutePlugin = async (app) => {
  const repos = app.repos
  const { homework, courseHomework, files } = repos
  const settings = app.settings
  // Every handler below reads the member through authOf, which relies on this hook having run
  // first.
  app.addHook('onRequest', app.authenticate)

  // Looks the asset up by member and id together and turns an empty result into a not-found error,
  // so callers can go on with a row without checking it again.
  const ownAsset = (memberId: number, assetId: string): VideoAssetRow => {
    const asset = homework.asset(memberId, assetId)
    if (!asset) throw notFound('视频')
    return asset
  }

  app.post('/authorize', { schema: videoAuthorizeSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { classOrderId, homeworkType, requestId, name, mimeType, size } = request.body
    const nowMs = app.clock.now()
    // The search for an earlier request, the limits and the insert share one transaction, so the
    // limits are counted on the same state the new row goes into.
    return homework.transaction(() => {
      const lesson = memberLesson(repos, memberId, classOrderId)
      const existing = homework.assetByRequest(memberId, requestId)
      // A repeat is answered before the limits are looked at, so a client that lost the first
      // answer still gets its asset id when the homework has filled up since. The same request id
      // with other details is a conflict. The name is trimmed before comparing because it was
      // stored trimmed: " a.mp4 " matches "a.mp4".
      if (existing) {
        const hw = homework.homeworkById(existing.homework_id)
        const same = hw?.order_id === lesson.order_id && hw.homework_type === homeworkType && existing.name === name.trim() && existing.mime_type === mimeType && existing.declared_size === size
        if (!same) throw new BusinessError(HOMEWORK_CODES.requestConflict)
        return ok({ asset_id: existing.id })
      }
      const hw = changeableHomework(repos, lesson.order_id, homeworkType, nowMs)
      if (hw.video_upload_enabled !== 1) throw new BusinessError(HOMEWORK_CODES.notEligible)
      const attachments = courseHomework.attachments(hw.id)
      // These counts cover attachments, and an authorised asset becomes one in /complete, so
      // uploads still under way are not counted here.
      if (attachments.length >= HOMEWORK_LIMITS.maxKeptFiles) throw new BusinessError(HOMEWORK_CODES.attachmentLimit)
      if (attachments.filter(isVideoAttachment).length >= VIDEO_LIMITS.maxVideos) throw new BusinessError(VIDEO_CODES.videoLimit)
      if (size > VIDEO_LIMITS.maxVideoBytes) throw new BusinessError(VIDEO_CODES.tooLarge)
      // Adds the declared size to the sizes already kept; a sum exactly at the limit passes.
      if (attachments.reduce((sum, a) => sum + a.size, 0) + size > HOMEWORK_LIMITS.maxKeptBytes) throw new BusinessError(HOMEWORK_CODES.totalSize)
      // 16 random bytes give 22 base64url characters, so an id is 25 characters long with its
      // prefix.
      const id = `va_${randomBytes(16).toString('base64url')}`
      homework.createAsset({ id, memberId, homeworkId: hw.id, requestId, name: name.trim(), mimeType, declaredSize: size, createdAt: nowMs })
      return ok({ asset_id: id })
    })
  })

  app.post('/upload-auth', { schema: assetSchema }, async (request) => {
    const asset = ownAsset(authOf(request).memberId, request.body.assetId)
    if (asset.status === 'cancelled') throw new BusinessError(VIDEO_CODES.cancelled)
    // Each call signs a fresh expiry for the same asset, so a client whose form ran out can ask
    // again without a new /authorize.
    const { expires, sig } = sign(signingKey(settings), STORAGE_SCOPE, asset.id, app.clock.now() + settings.uploadFormTtlMs)
    return ok({
      url: `${requestOrigin(request)}${STORAGE_PATH}`,
      form_data: { asset_id: asset.id, expires: String(expires), signature: sig },
      expires_at: expires,
    })
  })

  app.post('/complete', { schema: assetSchema }, async (request) => {
    const { memberId } = authOf(request)
    const nowMs = app.clock.now()
    const origin = requestOrigin(request)
    return homework.transaction(() => {
      const asset = ownAsset(memberId, request.body.assetId)
      const hw = homework.homeworkById(asset.homework_id)!
      // A repeated completion answers the current record.
      if (asset.attachment_id !== null) return ok(homeworkRecord(repos, hw.order_id, hw.homework_type, nowMs, origin))
      // Comes after the check for an attachment, so a video that is already part of the homework
      // answers with its record whatever its status.
      if (asset.status === 'cancelled') throw new BusinessError(VIDEO_CODES.cancelled)
      // No transfer time means the file has not arrived. After that the delay has to pass: with a
      // transfer at 1,000,000 ms and a delay of 2,000 ms, 1,001,999 is still pending and 1,002,000
      // goes on.
      if (asset.transferred_at === null || nowMs < asset.transferred_at + settings.videoCompleteDelayMs) {
        throw new BusinessError(VIDEO_CODES.pending)
      }
      // Repeats the lookups of /authorize at the present time, since the lesson or the homework
      // may have changed during the upload. Their results are not needed here.
      memberLesson(repos, memberId, hw.order_id)
      changeableHomework(repos, hw.order_id, hw.homework_type, nowMs)
      // Counted again because several assets can be authorised before one is attached. With 2
      // videos kept, two more both pass /authorize; the first to complete becomes the third and
      // the other is refused here.
      const attachments = courseHomework.attachments(hw.id)
      if (attachments.length >= HOMEWORK_LIMITS.maxKeptFiles) throw new BusinessError(HOMEWORK_CODES.attachmentLimit)
      if (attachments.filter(isVideoAttachment).length >= VIDEO_LIMITS.maxVideos) throw new BusinessError(VIDEO_CODES.videoLimit)
      // The attachment takes its size from the stored file, not from the size the client declared.
      const stored = files.findById(asset.file_id!)!
      // The storage keeps the video; the attachment points at it through the asset.
      const attachmentId = courseHomework.addAttachment({
        homeworkId: hw.id,
        fileId: null,
        batchId: homework.nextBatchId(),
        name: asset.name,
        mimeType: asset.mime_type,
        size: stored.size,
        sortNo: homework.nextSortNo(hw.id),
        createdAt: toSeconds(nowMs),
      })
      // Once the attachment id is set, a repeated completion returns early and /cancel refuses.
      homework.attachAsset(asset.id, attachmentId)
      // No job starts here: a time videoProcessMs ahead is stored, and later reads pass the
      // current time to videoStateAt to learn the state.
      homework.setAssetState(asset.id, 'processing', false, nowMs + settings.videoProcessMs)
      homework.touch(hw.id)
      return ok(homeworkRecord(repos, hw.order_id, hw.homework_type, nowMs, origin))
    })
  })

  app.post('/cancel', { schema: videoCancelSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { classOrderId, homeworkType, requestId } = request.body
    const released = homework.transaction(() => {
      // The upload is named by the request id of /authorize, so a client can cancel without having
      // received an asset id.
      const asset = homework.assetByRequest(memberId, requestId)
      // Nothing authorised under this id: nothing to cancel, also when repeated.
      if (!asset) return null
      const hw = homework.homeworkById(asset.homework_id)
      if (!hw || hw.order_id !== classOrderId || hw.homework_type !== homeworkType) throw notFound('视频')
      if (asset.attachment_id !== null) throw new BusinessError(VIDEO_CODES.alreadySubmitted)
      // A second cancel stops here, so the file is released once.
      if (asset.status === 'cancelled') return null
      homework.setAssetState(asset.id, 'cancelled', false, null)
      return homework.releaseFile(asset.file_id)
    })
    // Runs after the transaction, because a deleted file cannot be rolled back. The entry is null
    // when there was nothing to cancel.
    await removeStored(app.dataDir, [released])
    return ok(null)
  })

  app.post('/status', { schema: assetSchema }, async (request) => {
    const asset = ownAsset(authOf(request).memberId, request.body.assetId)
    return ok(videoStateAt(asset, toSeconds(app.clock.now())))
  })

  app.post('/retry', { schema: videoRetrySchema }, async (request) => {
    const { memberId } = authOf(request)
    const { assetId, requestId } = request.body
    const nowMs = app.clock.now()
    return homework.transaction(() => {
      const stored = homework.findRequest(memberId, requestId)
      // A repeat gets the answer saved the first time, even if processing has moved on since. The
      // same request id for another action or another asset is a conflict.
      if (stored) {
        if (stored.action !== 'video_retry' || stored.fingerprint !== assetId) throw new BusinessError(HOMEWORK_CODES.requestConflict)
        return ok(JSON.parse(stored.result) as unknown)
      }
      const asset = ownAsset(memberId, assetId)
      // Judged by the state at this moment rather than the stored status, which does not change by
      // itself as time passes.
      const state = videoStateAt(asset, toSeconds(nowMs))
      if (state.status !== 'failed' || !state.retryable) throw new BusinessError(VIDEO_CODES.notRetryable)
      // The stand-in's second processing succeeds.
      homework.setAssetOutcome(asset.id, 'ready')
      homework.setAssetState(asset.id, 'processing', false, nowMs + settings.videoProcessMs)
      // Reads the row again, since the one above predates the two updates. This state is both
      // saved for repeats and answered.
      const next = videoStateAt(ownAsset(memberId, assetId), toSeconds(nowMs))
      homework.saveRequest({ memberId, requestId, action: 'video_retry', fingerprint: assetId, result: next, createdAt: nowMs })
      return ok(next)
    })
  })

  app.post('/play', { schema: assetSchema }, async (request) => {
    const { memberId } = authOf(request)
    const nowMs = app.clock.now()
    const asset = ownAsset(memberId, request.body.assetId)
    // A video can be played once it is attached and has a file; before that it is answered as not
    // found, and one still in processing as not ready.
    if (asset.attachment_id === null || asset.file_id === null) throw notFound('视频')
    if (videoStateAt(asset, toSeconds(nowMs)).status !== 'ready') throw new BusinessError(VIDEO_CODES.notReady)
    const key = files.findById(asset.file_id)!.key
    // The address and expires_at are built from the same nowMs and lifetime, so the client is told
    // the lifetime the address was signed with.
    return ok({
      url: signedMediaUrl(key, signingKey(settings), nowMs, settings.mediaUrlTtlMs, requestOrigin(request)),
      expires_at: toSeconds(nowMs + settings.mediaUrlTtlMs),
    })
  })
}

export default courseHomeworkVideoRoutes
