// Requests of the /order prefix that book a lesson.
import { id, integer, MAX_INT32, text } from './common'

export const orderInfoSchema = {
  body: { type: 'object', properties: { classId: id, bookId: id }, required: ['classId', 'bookId'] },
} as const

export const bookClassSchema = {
  body: {
    type: 'object',
    properties: {
      classId: id,
      bookId: id,
      productId: id,
      classToolId: integer(1, MAX_INT32),
      // the friendly limit is checked by the booking itself; this one only bounds the request
      note: text(2000, { default: '' }),
    },
    required: ['classId', 'bookId', 'productId', 'classToolId'],
  },
} as const
