// Requests of the /common prefix.
import { text } from './common'

export const TRANSLATE_MAX_LENGTH = 5000

/**
 * An empty query is refused, but one made of spaces passes.
 */
export const translateSchema = {
  body: {
    type: 'object',
    properties: { query: text(TRANSLATE_MAX_LENGTH, { minLength: 1 }) },
    required: ['query'],
  },
} as const
