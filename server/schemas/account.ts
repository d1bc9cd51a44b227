// Requests of the /account prefix.
import { emptyBody, integerOr } from './common'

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
