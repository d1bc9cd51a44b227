// Requests of the /inbox prefix.
import { emptyBody, id, integerOr } from './common'

export const INBOX_FILTERS = ['all', 'unread'] as const
export const MAX_PAGE_SIZE = 100

/**
 * Nothing is required, so a bare request is valid and its `filter` falls back to "all".
 * `MAX_PAGE_SIZE` caps what a client may ask for in one page.
 */
export const messagesSchema = {
  querystring: {
    type: 'object',
    properties: {
      filter: { type: 'string', enum: INBOX_FILTERS, default: 'all' },
      page: integerOr(1, 100000, 1),
      page_size: integerOr(1, MAX_PAGE_SIZE, 20),
    },
  },
} as const

export const unreadCountSchema = { querystring: { type: 'object' } } as const

export const readSchema = {
  body: {
    type: 'object',
    properties: { message_id: id },
    required: ['message_id'],
  },
} as const

export const readAllSchema = { body: emptyBody } as const
