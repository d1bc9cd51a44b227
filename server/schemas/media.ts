// The media route: a file name and its signature.
import { MEDIA_NAME_PATTERN } from '../repositories/media'
import { integer } from './common'

/**
 * The name pattern comes from the media repository, so both sides share one rule. A request
 * lacking `expires` or `sig` is refused before the file is looked for.
 */
export const mediaSchema = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: MEDIA_NAME_PATTERN } },
    required: ['name'],
  },
  querystring: {
    type: 'object',
    properties: {
      expires: integer(0, 99999999999),
      sig: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' },
    },
    required: ['expires', 'sig'],
  },
} as const
