// Requests of the profile page under /member.
import { integer, text } from './common'

export const DATE_TEXT = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

export const memberEditSchema = {
  body: {
    type: 'object',
    properties: {
      gender: integer(0, 1),
      birthday: text(10, { pattern: DATE_TEXT }),
    },
  },
} as const
