// Requests of the homework, class note and homework video routes. The
// multipart uploads are read part by part; their fields are checked by
// `submitFields` and `noteFields` against the same rules.
import { MAX_INT32, id, integer, text } from './common'
import { FILE_KEY_PATTERN } from '../lib/file-store'

/**
 * The tuple is the single source for the type below, for the enum of the JSON bodies and for the
 * check in `submitFields`; a value added here is accepted by all three.
 */
export const HOMEWORK_TYPES = ['preview', 'post_class'] as const
export type HomeworkType = (typeof HOMEWORK_TYPES)[number]

/**
 * Kept as text because JSON Schema takes patterns as strings; `requestIdRe` compiles the same
 * text, so JSON and multipart requests agree. The anchors matter: a schema pattern without them
 * would match anywhere inside a longer value.
 */
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$'
export const ASSET_ID_PATTERN = '^va_[A-Za-z0-9_-]{16,40}$'
export const VIDEO_MIME_TYPES = ['video/mp4', 'video/quicktime', 'video/webm'] as const

const homeworkType = { type: 'string', enum: HOMEWORK_TYPES } as const
const requestId = { type: 'string', pattern: REQUEST_ID_PATTERN } as const
const assetId = { type: 'string', pattern: ASSET_ID_PATTERN } as const

export const removeAttachmentSchema = {
  body: {
    type: 'object',
    properties: {
      classOrderId: id,
      homeworkType,
      fileId: id,
      requestId,
      revision: integer(0, MAX_INT32),
    },
    required: ['classOrderId', 'homeworkType', 'fileId', 'requestId', 'revision'],
  },
} as const

export const submissionCheckSchema = {
  body: { type: 'object', properties: { classOrderId: id, homeworkType }, required: ['classOrderId', 'homeworkType'] },
} as const

export const deleteNoteSchema = {
  body: { type: 'object', properties: { orderId: id, fileId: id }, required: ['orderId', 'fileId'] },
} as const

/**
 * The upper bound of `size` is 2^40 bytes (1 TiB), far beyond 32 bits, so code that stores or
 * passes on the size must not narrow it to an int32. Zero is refused, as is an empty name.
 */
export const videoAuthorizeSchema = {
  body: {
    type: 'object',
    properties: {
      classOrderId: id,
      homeworkType,
      requestId,
      name: text(200, { minLength: 1 }),
      mimeType: { type: 'string', enum: VIDEO_MIME_TYPES },
      size: integer(1, 1_099_511_627_776),
    },
    required: ['classOrderId', 'homeworkType', 'requestId', 'name', 'mimeType', 'size'],
  },
} as const

export const assetSchema = {
  body: { type: 'object', properties: { assetId }, required: ['assetId'] },
} as const

/**
 * Names the upload by lesson, type and request id, so a client can cancel without having received
 * an asset id.
 */
export const videoCancelSchema = {
  body: {
    type: 'object',
    properties: { classOrderId: id, homeworkType, requestId },
    required: ['classOrderId', 'homeworkType', 'requestId'],
  },
} as const

export const videoRetrySchema = {
  body: { type: 'object', properties: { assetId, requestId }, required: ['assetId', 'requestId'] },
} as const

/**
 * `sig` is limited to the URL-safe Base64 alphabet and 100 characters. Only its form is checked
 * here, not whether it belongs to the key and `expires`.
 */
export const homeworkMediaSchema = {
  params: { type: 'object', properties: { key: { type: 'string', pattern: FILE_KEY_PATTERN } }, required: ['key'] },
  querystring: {
    type: 'object',
    properties: { expires: integer(0, 99999999999), sig: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
    required: ['expires', 'sig'],
  },
} as const

/**
 * Refuses "0", "007", "-1" and "1e3", which `Number` alone would accept. Ten digits still allow
 * 9999999999, so each use also compares with `MAX_INT32`.
 */
const positiveId = /^[1-9][0-9]{0,9}$/
const requestIdRe = new RegExp(REQUEST_ID_PATTERN)

/** The text fields of a homework submission; null when one is missing or malformed. */
export function submitFields(fields: Record<string, string>): { classOrderId: number; homeworkType: HomeworkType; submitRequestId: string } | null {
  const { classOrderId, homeworkType: type, submitRequestId } = fields
  // The order counts: a missing field stops at the first test, and `Number` sees nothing but plain
  // digits by the time the range is compared.
  if (!classOrderId || !positiveId.test(classOrderId) || Number(classOrderId) > MAX_INT32) return null
  // The cast only satisfies the parameter type of `includes`; a missing or unknown type is simply
  // not found and gives null.
  if (!HOMEWORK_TYPES.includes(type as HomeworkType)) return null
  if (!submitRequestId || !requestIdRe.test(submitRequestId)) return null
  return { classOrderId: Number(classOrderId), homeworkType: type as HomeworkType, submitRequestId }
}

/**
 * Applies the same id rule as `submitFields`: "42" gives `{ orderId: 42 }`, while "0", "042" or a
 * missing field gives null.
 */
export function noteFields(fields: Record<string, string>): { orderId: number } | null {
  const { orderId } = fields
  if (!orderId || !positiveId.test(orderId) || Number(orderId) > MAX_INT32) return null
  return { orderId: Number(orderId) }
}
