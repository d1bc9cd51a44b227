// The stand-in's media storage for homework videos: it receives a video through
// the signed form that "upload-auth" hands out (a repeated transfer is answered
// 409), and plays kept videos at the signed addresses of "play", with ranges.
import type { FastifyReply } from 'fastify'
import type { RoutePlugin } from '../lib/route-plugin'
import send from '@fastify/send'
import { rm } from 'node:fs/promises'
import { envelope } from '../envelope'
import { signingKey, verifySigned } from '../lib/signed-url'
import { MEDIA_SCOPE } from '../lib/homework-records'
import { createFileStore } from '../lib/file-store'
import { toSeconds } from '../lib/shanghai'
import { isFileTooLarge, keepReceived, removeStored, streamToFile, temporaryPath } from '../lib/homework-storage'
import { servedType } from './files'
import { STORAGE_SCOPE, VIDEO_LIMITS } from './course-homework-video'
import { homeworkMediaSchema } from '../schemas/homework'

/**
 * Compared with the kind that streamToFile reports for the received bytes, not with the file name
 * or the MIME type recorded on the asset.
 */
const VIDEO_KINDS = new Set(['webm', 'mp4', 'mov'])

/**
 * Refusals carry a real HTTP status as well as the envelope, and no-store keeps a cache from
 * replaying one after the situation has changed.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send(envelope(status, message, null))
}

/** POST /storage/homework-video: the form's fields first, then the file under "file". */
export const homeworkStorageRoutes: RoutePlugin = async (app) => {
  const { homework, files } = app.repos

  app.post('/homework-video', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, '请以表单上传视频')
    const fields: Record<string, string> = {}
    // The parser's cap sits one byte above the storage limit, so a video of exactly maxVideoBytes
    // is not cut short here.
    const parts = request.parts({ limits: { files: 1, fields: 10, fieldSize: 512, fileSize: VIDEO_LIMITS.maxVideoBytes + 1 } })
    // Parts are handled in the order they arrive. The file branch reads asset_id, expires and
    // signature from what has been collected so far, so a field sent after the file comes too late
    // to count.
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') return refuse(reply, 400, '上传内容格式不正确')
      const assetId = fields.asset_id ?? ''
      // The signature is checked before the asset is looked up and before any byte is written to
      // disk.
      if (!verifySigned(signingKey(app.settings), STORAGE_SCOPE, assetId, fields.expires, fields.signature, app.clock.now())) {
        return refuse(reply, 403, '上传凭证无效或已过期')
      }
      const asset = homework.assetForStorage(assetId)
      if (!asset || asset.status === 'cancelled') return refuse(reply, 403, '上传已取消')
      // Turns away a plain repeat before its body is stored. Two transfers running at once can
      // both pass here, which is why markTransferred decides again below.
      if (asset.transferred_at !== null) return refuse(reply, 409, '视频已上传')
      const tmp = temporaryPath(app.dataDir)
      // Non-empty only while this request is responsible for a stored file that no committed
      // record refers to; the finally block deletes whatever it names.
      let key = ''
      try {
        const written = await streamToFile(part.file, tmp, VIDEO_LIMITS.maxVideoBytes)
        if (part.file.truncated) return refuse(reply, 413, '视频不能超过300MB')
        key = await keepReceived(app.dataDir, tmp)
        const nowMs = app.clock.now()
        // A file of another or unrecognised kind is still kept and recorded, but marked
        // 'rejected'; the sender gets 204 either way. An mp4 becomes 'ready'.
        const outcome = written.kind && VIDEO_KINDS.has(written.kind) ? 'ready' : 'rejected'
        // Whoever marks the asset first keeps the file; a concurrent second transfer is a repeat.
        const first = homework.transaction(() => {
          const fileId = files.create({ key, memberId: asset.member_id, name: asset.name, mimeType: asset.mime_type, size: written.size, createdAt: toSeconds(nowMs) })
          // Throwing, not returning false, makes the transaction fail after the file record was
          // created; the catch block turns this message into the 409.
          if (homework.markTransferred(asset.id, fileId, nowMs, outcome)) return true
          throw new Error('transferred already')
        })
        if (!first) return refuse(reply, 409, '视频已上传')
        // The database now refers to the stored file, so clearing the key stops the finally block
        // from deleting it.
        key = ''
        return reply.code(204).send()
      } catch (error) {
        if (isFileTooLarge(error)) return refuse(reply, 413, '视频不能超过300MB')
        if ((error as Error).message === 'transferred already') return refuse(reply, 409, '视频已上传')
        throw error
      } finally {
        // Runs on every way out, refusals included; force keeps rm quiet when the temporary file
        // is already gone.
        await rm(tmp, { force: true })
        if (key) await removeStored(app.dataDir, [key])
      }
    }
    // Reached when the form ends without a file part, since the file branch always returns or
    // throws.
    return refuse(reply, 400, '缺少视频文件')
  })
}

/** GET /homework-media/<key>?expires=&sig= */
export const homeworkMediaRoutes: RoutePlugin = async (app) => {
  const store = createFileStore(app.dataDir)
  app.get('/:key', { schema: homeworkMediaSchema }, async (request, reply) => {
    const { key } = request.params
    const { expires, sig } = request.query
    if (!verifySigned(signingKey(app.settings), MEDIA_SCOPE, key, expires, sig, app.clock.now())) {
      return refuse(reply, 403, '媒体地址无效或已过期')
    }
    const file = app.repos.files.findByKey(key)
    if (!file) return refuse(reply, 404, '媒体文件不存在')
    // Receives the raw request so that range and conditional headers are honoured. Content type
    // and cache headers are switched off because they are set below from the file record and the
    // expiry rule.
    const result = await send(request.raw, file.key, { root: store.dir, contentType: false, cacheControl: false, dotfiles: 'deny', index: false })
    // 412 and 416 are answers to the client's own conditional or range headers, such as a range
    // starting past the end, and pass through with their headers. Other errors and directories
    // look like a missing file.
    if (result.type === 'directory' || (result.type === 'error' && result.statusCode !== 412 && result.statusCode !== 416)) {
      return refuse(reply, 404, '媒体文件不存在')
    }
    reply.code(result.statusCode).headers(result.headers as Record<string, string>)
    // A full 200 or partial 206 answer gets its type from the file record; a 304 has no body to
    // describe.
    if (result.type === 'file' && result.statusCode !== 304) reply.type(servedType(file.mime_type).type)
    // Addresses expire: no copy may outlive them.
    reply.header('Cache-Control', 'no-store')
    return reply.send(result.stream)
  })
}
