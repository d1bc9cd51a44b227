// The /order requests that book a lesson: what the confirmation shows, and the booking.
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toSeconds } from '../lib/shanghai'
import { BOOKING_REFUSALS, CLASS_TOOLS } from '../repositories/booking'
import { PATH_SEPARATOR } from '../repositories/courses'
import { shanghaiDateTimeText } from '../repositories/lessons'
import { toPayCard } from '../repositories/product-cards'
import { bookClassSchema, orderInfoSchema } from '../schemas/booking'

const bookingRoutes: RoutePlugin = async (app) => {
  const { booking, productCards, teacherProfiles, members } = app.repos
  // The hook runs before the body is parsed and validated, so a request without a valid sign-in is
  // turned away first and the handlers can read the member with authOf.
  app.addHook('onRequest', app.authenticate)

  app.post('/info', { schema: orderInfoSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { classId, bookId } = request.body
    const slot = booking.findSlot(classId)
    if (!slot) throw new BusinessError(BOOKING_REFUSALS.slotMissing)
    // Both sides are in seconds, and a slot that starts in the current second already counts as
    // past. As this test precedes the one for an open slot, a slot that is both past and taken is
    // reported as past.
    if (slot.start_at <= toSeconds(app.clock.now())) throw new BusinessError(BOOKING_REFUSALS.slotPast)
    if (!slot.open) throw new BusinessError(BOOKING_REFUSALS.slotTaken)
    // The plan gives the course type that limits the cards offered below, so it has to be found
    // before the answer can be built.
    const plan = booking.studyPlanUse(memberId, bookId)
    if (!plan || plan.plan_status !== 1) throw new BusinessError(BOOKING_REFUSALS.planMissing)
    const teacher = teacherProfiles.findCard(slot.teacher_id)
    const member = members.findById(memberId)
    // A teacher or member without a record yields empty strings, and the answer keeps its shape.
    return ok({
      classInfo: { classid: slot.id, starttime: slot.start_at, endtime: slot.end_at },
      teacherInfo: { id: slot.teacher_id, userid: slot.teacher_id, nickname: teacher?.nickname ?? '', teacheravatar: teacher?.avatar ?? '' },
      memberInfo: { userid: memberId, nickname: member?.nickname ?? '' },
      payList: productCards.payableFor(memberId, plan.course_type_id).map(toPayCard),
      classTool: CLASS_TOOLS,
      bookInfo: plan.book_path.split(PATH_SEPARATOR).map((level) => ({ title_aboard: level, title: level })),
    })
  })

  app.post('/book-class', { schema: bookClassSchema }, async (request) => {
    const { classId, bookId, productId, classToolId, note } = request.body
    // The clock is read once, so the seconds and the milliseconds passed on describe the same
    // moment.
    const now = app.clock.now()
    // The route makes no checks of its own here and does not depend on an earlier /info request:
    // the slot may have been taken since, so the repository decides and names the refusal.
    const result = booking.book({
      memberId: authOf(request).memberId,
      slotId: classId,
      bookId,
      cardId: productId,
      classToolId,
      note: note.trim(),
      nowS: toSeconds(now),
      nowMs: now,
    })
    // The refusal is a key of BOOKING_REFUSALS, so a new kind of refusal needs a text there.
    if (!result.ok) throw new BusinessError(BOOKING_REFUSALS[result.refusal])
    return ok({
      orderId: result.orderId,
      classOrderId: result.orderId,
      classId: result.classId,
      startTimestamp: result.startAt,
      serverStartTimestamp: result.startAt,
      serverStartTime: shanghaiDateTimeText(result.startAt),
    })
  })
}

export default bookingRoutes
