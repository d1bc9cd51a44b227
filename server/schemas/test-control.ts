// Requests of the test control surface. The fault request is the one type of
// an injected fault: the server state and the browser test support use it too.
import type { FromSchema } from 'json-schema-to-ts'
import { id, integer, text } from './common'
import { MEDIA_NAME_PATTERN } from '../repositories/media'

export const clockSchema = {
  body: {
    type: 'object',
    properties: { offsetMs: integer(-1e13, 1e13) },
    required: ['offsetMs'],
  },
} as const

export const faultSchema = {
  body: {
    type: 'object',
    properties: {
      path: text(256, { pattern: '^/' }),
      latencyMs: integer(0, 120000),
      httpStatus: integer(200, 599),
      envelope: { type: 'object' },
      drop: { type: 'boolean' },
      cutAfterBytes: integer(0, 1024 * 1024 * 1024),
      // the answer: sent at this rate, and the connection ended after this many bytes
      responseBytesPerSecond: integer(1, 1024 * 1024 * 1024),
      cutResponseAfterBytes: integer(0, 1024 * 1024 * 1024),
      times: integer(1, 1_000_000),
    },
    required: ['path'],
    additionalProperties: false,
  },
} as const

/** A fault for one API path ("/login/index" or "/web/login/index"). */
export type FaultRequest = FromSchema<typeof faultSchema.body>
/** What the server keeps per path: latency first, then a slowed or cut answer, drop, cut, or the answer. */
export type Fault = Omit<FaultRequest, 'path'>

export const revokeSchema = {
  body: {
    type: 'object',
    properties: { memberId: id, mobile: text(32) },
  },
} as const

export const mediaUrlSchema = {
  querystring: {
    type: 'object',
    properties: { name: text(100, { pattern: MEDIA_NAME_PATTERN }) },
    required: ['name'],
  },
} as const

export const requestLogSchema = {
  querystring: {
    type: 'object',
    properties: { limit: integer(1, 10000) },
  },
} as const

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
