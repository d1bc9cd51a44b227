// Requests of the /customize prefix.
import { emptyBody, id } from './common'

export const MAX_SELECTED_TAGS = 500

export const getTemplateSchema = { querystring: { type: 'object' } } as const

/**
 * The list must be sent but may be empty; 501 ids are refused, while repeated ids pass this
 * schema.
 */
export const updateTemplateSchema = {
  body: {
    type: 'object',
    properties: {
      selected_tag_ids: { type: 'array', items: id, maxItems: MAX_SELECTED_TAGS },
    },
    required: ['selected_tag_ids'],
  },
} as const

export const enableSchema = { body: emptyBody } as const
