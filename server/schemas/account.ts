// Requests of the /account prefix.
import { emptyBody, integerOr, text } from './common'

/** "YYYY-MM", a month of this century. */
export const MONTH_PATTERN = '^20[0-9]{2}-(0[1-9]|1[0-2])$'

/** Page fields of the lesson lists; the app sends no page size and reads 5 as a full page. */
export const pageFields = {
  pageNum: integerOr(1, 10000, 1),
  pageSize: integerOr(1, 50, 5),
} as const

export const discoverCalendarSchema = {
  body: {
    type: 'object',
    properties: { month: { type: 'string', pattern: MONTH_PATTERN } },
    required: ['month'],
  },
} as const

export const pendingCourseListSchema = {
  body: { type: 'object', properties: pageFields },
} as const

export const firstStudyPlanSchema = { body: emptyBody } as const

export const studyPlanListSchema = {
  body: {
    type: 'object',
    properties: {
      ...pageFields,
      // a course type id, or "" for every type
      courseType: text(9, { pattern: '^([1-9][0-9]{0,8})?$', default: '' }),
    },
  },
} as const

export const completedCourseListSchema = pendingCourseListSchema

export const completedCourseRecordSchema = {
  body: {
    type: 'object',
    properties: { roomId: text(64, { pattern: '^[0-9A-Za-z_-]{1,64}$' }) },
    required: ['roomId'],
  },
} as const
