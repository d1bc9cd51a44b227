// Requests of the /group-class prefix.
import { id } from './common'
import { pageFields } from './account'

/**
 * Without page fields the request means page 1 with 5 rows.
 */
export const upcomingListSchema = {
  body: { type: 'object', properties: pageFields },
} as const

/**
 * The id must be a whole number from 1 up.
 */
export const roomEntrySchema = {
  body: {
    type: 'object',
    properties: { groupOrderId: id },
    required: ['groupOrderId'],
  },
} as const

export const groupClassStatusSchema = { querystring: { type: 'object' } } as const
