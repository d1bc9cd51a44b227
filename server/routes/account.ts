/*
 * Serves a member's lesson calendar, lesson lists, study plans and room recordings. Each handler
 * takes the member id from the authenticated request, asks a repository for rows and maps them to
 * the answer's field names. Handlers that depend on the time read the clock once and pass that
 * value on, so selecting lessons and describing them agree on which are finished.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../lib/route-plugin'
import { ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { formatShanghaiDate, shanghaiDate, toSeconds } from '../lib/shanghai'
import { pageInfo } from '../lib/paging'
import { toStudyPlanRecord } from '../repositories/courses'
import { isLessonFinished, toCourseRecord, type CourseRecord, type LessonRow, type Page, type WhitelistDayRow } from '../repositories/lessons'
import {
  completedCourseListSchema,
  completedCourseRecordSchema,
  discoverCalendarSchema,
  firstStudyPlanSchema,
  pendingCourseListSchema,
  studyPlanListSchema,
} from '../schemas/account'

export interface CalendarDay {
  reserved: CourseRecord[]
  completed: CourseRecord[]
  whiteOpenCount: number
  whiteWaitCount: number
}

/** The day map of a month: only days with lessons or whitelist slots appear. */
export function buildDateMap(lessons: LessonRow[], whitelist: WhitelistDayRow[], nowS: number): Record<string, CalendarDay> {
  const map: Record<string, CalendarDay> = {}
  // Creates a day on first use and returns the same object afterwards, so both loops can fill one
  // day and untouched days never enter the map.
  const dayOf = (date: string) => (map[date] ??= { reserved: [], completed: [], whiteOpenCount: 0, whiteWaitCount: 0 })
  for (const row of lessons) {
    // start_at is in seconds. The start alone decides the day, so a lesson running past midnight
    // stays under the day it began.
    const day = dayOf(formatShanghaiDate(row.start_at * 1000))
    ;(isLessonFinished(row, nowS) ? day.completed : day.reserved).push(toCourseRecord(row, nowS))
  }
  for (const row of whitelist) {
    // The stored day is used as the key unchanged, so it must have the same form as
    // formatShanghaiDate gives, such as 2025-03-27.
    const day = dayOf(row.day)
    day.whiteOpenCount = row.open_count
    day.whiteWaitCount = row.wait_count
  }
  return map
}

const accountRoutes: RoutePlugin = async (app) => {
  const { lessons, courses, courseDetail } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.post('/get-discover-calendar', { schema: discoverCalendarSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { month } = request.body
    // '2025-03' becomes 2025 and 3. The cast relies on the schema having refused other forms.
    const [year, monthNumber] = month.split('-').map(Number) as [number, number]
    const from = toSeconds(shanghaiDate(year, monthNumber, 1))
    // Date.UTC carries month 13 into January of the next year
    const to = toSeconds(shanghaiDate(year, monthNumber + 1, 1))
    const nowS = toSeconds(app.clock.now())
    const dateMap = buildDateMap(lessons.lessonsStartingBetween(memberId, from, to), lessons.whitelistDays(memberId, month), nowS)
    return ok({ month, dateMap })
  })

  /** A page of lessons as the lists answer it. */
  const lessonPage = (pageOf: (memberId: number, nowS: number, pageNum: number, pageSize: number) => Page<LessonRow>) =>
    async (request: FastifyRequest & { body: { pageNum: number; pageSize: number } }) => {
      const { pageNum, pageSize } = request.body
      const nowS = toSeconds(app.clock.now())
      const page = pageOf(authOf(request).memberId, nowS, pageNum, pageSize)
      return ok({
        courseList: page.rows.map((row) => toCourseRecord(row, nowS)),
        pageInfo: pageInfo(pageNum, pageSize, page.total),
      })
    }

  // The methods are passed without their object here and in the next route, so they must not use
  // `this`.
  app.post('/get-pending-course-list', { schema: pendingCourseListSchema }, lessonPage(lessons.pendingOneToOne))
  app.post('/get-completed-course-list', { schema: completedCourseListSchema }, lessonPage(lessons.finishedOneToOne))

  app.post('/get-study-plan-list', { schema: studyPlanListSchema }, async (request) => {
    const { pageNum, pageSize, courseType } = request.body
    const { memberId } = authOf(request)
    // The body carries the type as text: '2' becomes the number 2, and an empty one becomes null
    // because Number() would make it 0. The type list below is fetched without this filter.
    const page = courses.studyPlanPage(memberId, courseType === '' ? null : Number(courseType), pageNum, pageSize)
    return ok({
      studyPlan: page.rows.map(toStudyPlanRecord),
      totalQuantity: page.total,
      courseTypeList: courses.studyPlanTypes(memberId),
    })
  })

  app.post('/get-completed-course-record', { schema: completedCourseRecordSchema }, async (request) => {
    // The fields are picked one by one, so further columns of a row do not reach the answer.
    const records = courseDetail.playbackOfRoom(authOf(request).memberId, request.body.roomId)
    return ok({
      recordList: records.map((r) => ({
        id: r.id,
        roomId: r.room_id,
        recordUrl: r.record_url,
        recordTitle: r.record_title,
        createTime: r.created_at,
      })),
    })
  })

  app.post('/get-first-study-plan', { schema: firstStudyPlanSchema }, async (request) => {
    const plan = courses.firstOpenStudyPlan(authOf(request).memberId)
    // JSON drops undefined values, so null is what keeps the `course` key in the answer.
    return ok({ course: plan ? toStudyPlanRecord(plan) : null })
  })
}

export default accountRoutes
