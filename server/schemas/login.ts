// Requests of the /login prefix.
import { emptyBody, integer, MAX_INT32, text } from './common'

export const OPERATE_EVENTS = ['login', 'account_switch', 'booking_submit', 'classroom_join', 'course_cancel'] as const
export const OPERATE_STATUSES = ['start', 'success', 'fail', 'cancel'] as const

/**
 * Only the password is required, because an account may be named by `username` or `mobile`. A body
 * with neither passes this schema, so that case is left to the code behind it.
 */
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

export const getConfigSchema = {
  body: {
    type: 'object',
    properties: {
      version: text(32),
      versionCode: integer(0, MAX_INT32),
    },
  },
} as const

/**
 * The empty default spares readers of the record a separate case for a field that was left out.
 */
const optionalText = (max: number) => text(max, { default: '' })

/**
 * `memberId` starts at 0, unlike a required id of a signed-in member, so a record can be sent
 * before login. A `traceId` such as "op-m7ab12cd-1a2b3c" fits the pattern; capitals or a third
 * group do not.
 */
export const pushDeviceInfoSchema = {
  body: {
    type: 'object',
    properties: {
      memberId: integer(0, MAX_INT32),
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
