// Requests of the /comment prefix (feedback).
import { emptyBody, id, text } from './common'

export const FEEDBACK_CONTENT_MAX = 2000
/** Five screenshot addresses and their commas. */
export const FEEDBACK_IMG_URL_MAX = 5 * 400 + 4

/**
 * Shared by the optional device and version fields; an absent one becomes an empty string.
 */
const contextText = text(128, { default: '' })

export const feedbackTypesSchema = { body: emptyBody } as const

/**
 * Only the type and the content must be sent. Content has no minimum length here, so an empty text
 * passes this schema.
 */
export const systemFeedbackSchema = {
  body: {
    type: 'object',
    properties: {
      type: id,
      content: text(FEEDBACK_CONTENT_MAX),
      imgUrl: text(FEEDBACK_IMG_URL_MAX, { default: '' }),
      deviceBrand: contextText,
      deviceModel: contextText,
      deviceType: contextText,
      deviceSystem: contextText,
      platform: contextText,
      appVersion: contextText,
      appVersionCode: contextText,
      wgtVersion: contextText,
    },
    required: ['type', 'content'],
  },
} as const
