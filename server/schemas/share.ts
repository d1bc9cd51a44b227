// Requests of the referral sharing (under /member) and the member QR code.
import { emptyBody, id } from './common'

export const shareListSchema = { body: emptyBody } as const
export const shareCoinListSchema = { body: emptyBody } as const
export const memberQrSchema = { body: emptyBody } as const

export const shareInfoSchema = {
  body: {
    type: 'object',
    properties: { activityId: id },
    required: ['activityId'],
  },
} as const

/** A proof picture may be this large. */
export const SHARE_PROOF_MAX_BYTES = 10 * 1024 * 1024
