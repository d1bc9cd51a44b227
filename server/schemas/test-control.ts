// Requests of the test control surface.
import { id, text } from './common'

export interface ClockBody {
  offsetMs: number
}

export const clockSchema = {
  body: {
    type: 'object',
    properties: { offsetMs: { type: 'integer', minimum: -1e13, maximum: 1e13 } },
    required: ['offsetMs'],
  },
} as const

export interface FaultBody {
  path: string
  latencyMs?: number
  httpStatus?: number
  envelope?: Record<string, unknown>
  drop?: boolean
  cutAfterBytes?: number
  times?: number
}

export const faultSchema = {
  body: {
    type: 'object',
    properties: {
      path: text(256, { pattern: '^/' }),
      latencyMs: { type: 'integer', minimum: 0, maximum: 120000 },
      httpStatus: { type: 'integer', minimum: 200, maximum: 599 },
      envelope: { type: 'object' },
      drop: { type: 'boolean' },
      cutAfterBytes: { type: 'integer', minimum: 0 },
      times: { type: 'integer', minimum: 1 },
    },
    required: ['path'],
    additionalProperties: false,
  },
} as const

export interface RevokeBody {
  memberId?: number
  mobile?: string
}

export const revokeSchema = {
  body: {
    type: 'object',
    properties: { memberId: id, mobile: text(32) },
  },
} as const

export interface RequestLogQuery {
  limit?: number
}

export const requestLogSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: 10000 } },
  },
} as const

export interface EditBody {
  table: string
  id: number
  fields: Record<string, unknown>
}

export const editSchema = {
  body: {
    type: 'object',
    properties: {
      table: text(64),
      id,
      fields: { type: 'object', minProperties: 1 },
    },
    required: ['table', 'id', 'fields'],
  },
} as const
