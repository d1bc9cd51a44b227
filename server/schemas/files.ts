// The kept-file route: a file key.
import { FILE_KEY_PATTERN } from '../lib/file-store'

export const fileSchema = {
  params: {
    type: 'object',
    properties: { key: { type: 'string', pattern: FILE_KEY_PATTERN } },
    required: ['key'],
  },
} as const
