// One picture uploaded in a named multipart part: streamed to a temporary
// file, checked by its first bytes, kept in the file store under a key the
// server makes, with a stored-files row for the member.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError } from '../envelope'
import { toSeconds } from './shanghai'
import { IMAGE_KINDS, MIME_TYPES, discardReceived, displayName, keepReceived, receiveMultipart, removeStored } from './homework-storage'

export interface PictureUploadRules {
  field: string
  maxBytes: number
  texts: { missing: string; notPicture: string; tooLarge: string }
}

/** Receives the picture and keeps it; answers its file key. */
export async function receivePicture(app: FastifyInstance, request: FastifyRequest, memberId: number, rules: PictureUploadRules): Promise<string> {
  if (!request.isMultipart()) throw new BusinessError(rules.texts.missing)
  const { files } = await receiveMultipart(request, app.dataDir, {
    maxFiles: 1,
    maxFileBytes: rules.maxBytes,
    maxTotalBytes: rules.maxBytes,
    isFileField: (field) => field === rules.field,
    texts: { tooMany: '每次只能上传一张图片', fileTooLarge: rules.texts.tooLarge, totalTooLarge: rules.texts.tooLarge, badField: rules.texts.missing },
  })
  const file = files[0]
  try {
    if (!file || file.size === 0) throw new BusinessError(rules.texts.missing)
    if (!file.kind || !IMAGE_KINDS.includes(file.kind)) throw new BusinessError(rules.texts.notPicture)
    const key = await keepReceived(app.dataDir, file.tmpPath)
    try {
      app.repos.files.create({
        key,
        memberId,
        name: displayName(file.clientName, `picture.${file.kind}`),
        mimeType: MIME_TYPES[file.kind],
        size: file.size,
        pageCount: 1,
        createdAt: toSeconds(app.clock.now()),
      })
    } catch (error) {
      // no row, no file: one without a row (its member deleted meanwhile, say) is never deleted
      await removeStored(app.dataDir, [key])
      throw error
    }
    return key
  } finally {
    await discardReceived(files)
  }
}
