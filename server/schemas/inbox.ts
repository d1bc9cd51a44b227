// Requests of the /inbox prefix.
import { emptyBody, id } from './common'

export const INBOX_FILTERS = ['all', 'unread'] as const
export const MAX_PAGE_SIZE = 100

export interface MessagesQuery {
  filter: (typeof INBOX_FILTERS)[number]
  page: number
  page_size: number
}

export const messagesSchema = {
  querystring: {
    type: 'object',
    properties: {
      filter: { type: 'string', enum: INBOX_FILTERS, default: 'all' },
      page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 },
    },
  },
} as const

export const unreadCountSchema = { querystring: { type: 'object' } } as const

export interface ReadBody {
  message_id: number
}

export const readSchema = {
  body: {
    type: 'object',
    properties: { message_id: id },
    required: ['message_id'],
  },
} as const

export const readAllSchema = { body: emptyBody } as const
