// Requests of the /teacher prefix: booking a teacher's slot, the teacher page and favourites.
import { emptyBody, id, integer, integerOr, MAX_INT32, text } from './common'

export const BOOKING_OPERATIONS = ['recommend', 'optional', 'fav'] as const

/** "HH:mm-HH:mm", the part of the day the booking pages ask about. */
const startPeriod = text(11, { pattern: '^[0-9]{2}:[0-9]{2}-[0-9]{2}:[0-9]{2}$', default: '00:00-24:00' })
/** A day of the class configuration, in seconds. */
const startDate = integer(0, MAX_INT32)

export const classConfigSchema = {
  body: { type: 'object', properties: { bookId: id }, required: ['bookId'] },
} as const

export const teacherListSchema = {
  body: {
    type: 'object',
    properties: {
      bookId: id,
      operation: { type: 'string', enum: BOOKING_OPERATIONS },
      pageNum: integerOr(1, 10000, 1),
      pageSize: integerOr(1, 20, 1),
      startDate,
      startPeriod,
      typeId: integerOr(0, MAX_INT32, 0),
      hasClass: integerOr(0, 1, 1),
    },
    required: ['bookId', 'operation', 'startDate'],
  },
} as const

export const timetableSchema = {
  body: { type: 'object', properties: { startDate, startPeriod }, required: ['startDate'] },
} as const

export const scheduleSchema = {
  body: {
    type: 'object',
    properties: { teacherId: id, bookId: id, startDate, startPeriod },
    required: ['teacherId', 'startDate'],
  },
} as const

export const favouriteListSchema = { body: emptyBody } as const

export const sortFavouritesSchema = {
  body: {
    type: 'object',
    properties: { teacherIds: text(2000, { pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$' }) },
    required: ['teacherIds'],
  },
} as const

export const teacherIdSchema = {
  body: { type: 'object', properties: { teacherId: id }, required: ['teacherId'] },
} as const
