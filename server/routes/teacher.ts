/*
 * Serves the teacher side of booking: the days and types to choose from, a paged teacher list, the
 * lesson grid with a teacher's open slots, profiles and the student's favourites. A hook
 * authenticates each request first, and handlers that need the member take the id from there, not
 * from the body. List, timetable and schedule all cut the chosen date to the start of its day and
 * cover TABLE_DAYS days from it, so their results line up. The handlers turn input into repository
 * calls and shape the rows; refusals are thrown, not returned.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toSeconds } from '../lib/shanghai'
import { pageInfo } from '../lib/paging'
import { signedMediaUrl } from '../lib/media-url'
import { BOOKABLE_DAYS, daysFrom, dayStartS, gridSlots, parsePeriod, TABLE_DAYS, type Period } from '../lib/slot-grid'
import { BOOKING_REFUSALS } from '../repositories/booking'
import { toBookingTeacher, toFavouriteTeacher, toTeacherInfo } from '../repositories/teachers'
import {
  classConfigSchema,
  favouriteListSchema,
  scheduleSchema,
  sortFavouritesSchema,
  teacherIdSchema,
  teacherListSchema,
  timetableSchema,
} from '../schemas/teacher'

/** The teacher type that filters nothing; the app takes the first type as its default. */
export const ALL_TEACHER_TYPES = { ttypeid: 0, ttypename: '全部老师' } as const
export const FAVOURITES_CHANGED = '收藏老师已变化，请刷新后重试'
const DAY_S = 24 * 60 * 60

/**
 * Turns a period text into its parsed form or refuses the request. A text such as '10:00-09:00',
 * which ends before it begins, is refused with this message.
 */
function periodOf(text: string): Period {
  const period = parsePeriod(text)
  if (!period) throw new BusinessError('参数格式不正确：startPeriod')
  return period
}

const teacherRoutes: RoutePlugin = async (app) => {
  const { teachers, teacherProfiles, booking } = app.repos
  app.addHook('onRequest', app.authenticate)

  const nowS = () => toSeconds(app.clock.now())

  // A missing plan and one whose status is not 1 get the same refusal, so the answer does not
  // reveal which it was.
  function bookablePlan(memberId: number, bookId: number) {
    const plan = booking.studyPlanUse(memberId, bookId)
    if (!plan || plan.plan_status !== 1) throw new BusinessError(BOOKING_REFUSALS.planMissing)
    return plan
  }

  function teacherCard(teacherId: number) {
    const card = teacherProfiles.findCard(teacherId)
    if (!card) throw notFound('老师')
    return card
  }

  app.post('/class-config', { schema: classConfigSchema }, async (request) => {
    // Called for its refusal alone; the plan it returns is not used.
    bookablePlan(authOf(request).memberId, request.body.bookId)
    return ok({
      dayList: daysFrom(nowS(), BOOKABLE_DAYS),
      teacherTypeList: [ALL_TEACHER_TYPES, ...teacherProfiles.types().map((t) => ({ ttypeid: t.id, ttypename: t.name }))],
    })
  })

  // One teacher per page by default; the table beside it covers three days from the chosen one.
  app.post('/list', { schema: teacherListSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { operation, pageNum, pageSize, startDate, startPeriod, typeId, hasClass } = request.body
    // The chosen time is cut to midnight before the window is built, so any moment of a day gives
    // the same three days.
    const from = dayStartS(startDate)
    const page = booking.teacherPage({
      operation,
      memberId,
      typeId,
      hasClass: hasClass === 1,
      from,
      to: from + TABLE_DAYS * DAY_S,
      period: periodOf(startPeriod),
      nowS: nowS(),
      pageNum,
      pageSize,
    })
    // The client gets a bare empty array when nothing matches. A page past the end of a non-empty
    // list still gets the object, since the test is on the total.
    if (page.total === 0) return ok({ teacherList: [] })
    return ok({
      teacherList: { pageInfo: pageInfo(pageNum, pageSize, page.total), teacherList: page.rows.map(toBookingTeacher) },
    })
  })

  app.post('/timetable', { schema: timetableSchema }, async (request) => {
    const period = periodOf(request.body.startPeriod)
    // The grid comes from the date and period alone; it says nothing about which teacher is free.
    return ok({
      timeList: daysFrom(request.body.startDate, TABLE_DAYS).map((day) => ({ dateTime: day, timetable: gridSlots(day, period) })),
    })
  })

  app.post('/schedule', { schema: scheduleSchema }, async (request) => {
    const { teacherId, startDate, startPeriod } = request.body
    // Called for its check: an unknown teacher is refused here instead of looking like one without
    // open slots.
    teacherCard(teacherId)
    const from = dayStartS(startDate)
    // The current time is passed as well as the window, because today's window begins at midnight
    // and would otherwise include slots that have already started.
    const slots = booking.openSlotsOfTeacher(teacherId, from, from + TABLE_DAYS * DAY_S, periodOf(startPeriod), nowS())
    return ok({ scheduleList: slots.map((slot) => ({ starttime: slot.start_at, classid: slot.id })) })
  })

  app.post('/info', { schema: teacherIdSchema }, async (request) => {
    const { teacherId } = request.body
    const card = teacherCard(teacherId)
    const favourite = teacherProfiles.isFavourite(authOf(request).memberId, teacherId)
    // Bound to this request, so toTeacherInfo can turn media names into signed addresses without
    // knowing the request or the media repository.
    const mediaUrl = (name: string) => signedMediaUrl(request, app.repos.media, name)
    return ok({ teacherInfo: toTeacherInfo(card, teacherProfiles.photos(teacherId), favourite, mediaUrl) })
  })

  app.post('/get-favourite-teacher-list', { schema: favouriteListSchema }, async (request) => {
    return ok({ favouriteTeacherList: teacherProfiles.favourites(authOf(request).memberId).map(toFavouriteTeacher) })
  })

  // Adding a favourite twice, or removing one that is not there, changes nothing and succeeds.
  app.post('/add-favourite-teacher', { schema: teacherIdSchema }, async (request) => {
    const { teacherId } = request.body
    // Checked before the write, so an unknown id is refused and never becomes a favourite.
    if (!teachers.findById(teacherId)) throw notFound('老师')
    teacherProfiles.addFavourite(authOf(request).memberId, teacherId)
    return ok(null)
  })

  app.post('/delete-favourite-teacher', { schema: teacherIdSchema }, async (request) => {
    teacherProfiles.removeFavourite(authOf(request).memberId, request.body.teacherId)
    return ok(null)
  })

  // The new order must name every favourite once, so that a list changed elsewhere is not half sorted.
  app.post('/sort-favourite-teacher', { schema: sortFavouritesSchema }, async (request) => {
    const ids = request.body.teacherIds.split(',').map(Number)
    // A false result means that the ids do not match the stored favourites one for one: with four
    // stored, '203,204,201' is refused and the old order stays.
    if (!teacherProfiles.sortFavourites(authOf(request).memberId, ids)) throw new BusinessError(FAVOURITES_CHANGED)
    return ok(null)
  })
}

export default teacherRoutes
