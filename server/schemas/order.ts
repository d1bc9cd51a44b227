// Requests of the /order prefix.
import { id } from './common'

/** A request about one of the member's lessons. */
export const orderSchema = {
  body: {
    type: 'object',
    properties: { orderId: id },
    required: ['orderId'],
  },
} as const
