// Requests of the /login prefix.
import { emptyBody, text } from './common'
import type { OperateLogInput } from '../repositories/operate-log'

export const OPERATE_EVENTS = ['login', 'account_switch', 'booking_submit', 'classroom_join', 'course_cancel'] as const
export const OPERATE_STATUSES = ['start', 'success', 'fail', 'cancel'] as const

export interface LoginBody {
  username?: string
  mobile?: string
  password: string
  clientId?: string
}

export const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: text(64),
      mobile: text(64),
      password: text(128),
      clientId: text(256),
    },
    required: ['password'],
  },
} as const

export const logoutSchema = { body: emptyBody } as const

export interface GetConfigBody {
  version?: string
  versionCode?: number
}

export const getConfigSchema = {
  body: {
    type: 'object',
    properties: {
      version: text(32),
      versionCode: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    },
  },
} as const

/** A record as the client sends it, with the event and status it may name. */
export interface PushDeviceInfoBody extends OperateLogInput {
  operateLog: (typeof OPERATE_EVENTS)[number]
  eventStatus: (typeof OPERATE_STATUSES)[number]
}

const optionalText = (max: number) => text(max, { default: '' })

export const pushDeviceInfoSchema = {
  body: {
    type: 'object',
    properties: {
      memberId: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
      operateLog: { type: 'string', enum: OPERATE_EVENTS },
      eventStatus: { type: 'string', enum: OPERATE_STATUSES },
      traceId: text(64, { pattern: '^op-[0-9a-z]+-[0-9a-z]+$' }),
      bizId: optionalText(128),
      errorCode: optionalText(64),
      errorMessage: optionalText(255),
      // the client keeps this JSON within 2048 UTF-8 bytes
      extraData: optionalText(2048),
      appVersion: optionalText(64),
      deviceBrand: optionalText(64),
      deviceModel: optionalText(128),
      deviceType: optionalText(32),
      deviceSystem: optionalText(255),
    },
    required: ['memberId', 'operateLog', 'eventStatus', 'traceId'],
  },
} as const
