// Requests of the /learning-roadmap prefix.
import { id, text } from './common'

export const noQuery = { querystring: { type: 'object' } } as const

export const releasesSchema = noQuery
export const statusSchema = noQuery

export const detailSchema = {
  querystring: {
    type: 'object',
    properties: { release_id: id },
    required: ['release_id'],
  },
} as const

/** The device information is a short JSON text; anything longer is refused. */
export const DEVICE_INFO_MAX = 2000

export const confirmSchema = {
  body: {
    type: 'object',
    properties: { release_id: id, device_info: text(DEVICE_INFO_MAX) },
    required: ['release_id'],
  },
} as const
