/*
 * Answers a member's requests for the detail of one order and for cancelling a booked one-to-one
 * lesson. Both handlers look the lesson up by order id together with the signed-in member's id, so
 * the authentication hook has to run before them. Cancelling then hands the row and the current
 * time in seconds to cancelRefusal, and a refusal text becomes a BusinessError.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toSeconds } from '../lib/shanghai'
import { requestOrigin } from '../lib/api-url'
import { ORDER_CANCELLED, isLessonFinished, type LessonRow } from '../repositories/lessons'
import { buildOrderDetail } from '../repositories/order-detail'
import { orderSchema } from '../schemas/order'

/** A booked lesson can be cancelled until this long before it starts. */
export const CANCEL_CUTOFF_S = 2 * 60 * 60
export const CANCEL_TOO_LATE = '距离上课不足2小时，无法取消课程'
export const CANCEL_STARTED = '课程已开始，无法取消'
export const CANCEL_FINISHED = '课程已结束，无法取消'
export const LESSON_NOT_FOUND = '课程'

/** Why the lesson cannot be cancelled now, or null when it can. */
export function cancelRefusal(row: Pick<LessonRow, 'status' | 'start_at' | 'end_at'>, nowS: number): string | null {
  // Tested first because a finished lesson has also started and would otherwise get the started
  // message.
  if (isLessonFinished(row, nowS)) return CANCEL_FINISHED
  if (nowS >= row.start_at) return CANCEL_STARTED
  // Exactly two hours is still allowed: 7200 seconds left passes, 7199 is refused.
  if (row.start_at - nowS < CANCEL_CUTOFF_S) return CANCEL_TOO_LATE
  return null
}

const orderRoutes: RoutePlugin = async (app) => {
  const { lessons } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.post('/get-order-detail', { schema: orderSchema }, async (request) => {
    const row = lessons.findLesson(request.body.orderId, authOf(request).memberId)
    if (!row) throw notFound(LESSON_NOT_FOUND)
    const detail = buildOrderDetail(app.repos, row, toSeconds(app.clock.now()), requestOrigin(request))
    return ok({ classInfo: detail })
  })

  app.post('/cancel-class', { schema: orderSchema }, async (request) => {
    const { orderId } = request.body
    const { memberId } = authOf(request)
    // A repeated cancellation (the first answer was lost) succeeds again.
    if (lessons.orderStatus(orderId, memberId) === ORDER_CANCELLED) return ok(null, '取消成功')
    const row = lessons.findLesson(orderId, memberId)
    // Lessons of another kind get the same answer as an unknown order.
    if (!row || row.kind !== 'one_to_one') throw notFound(LESSON_NOT_FOUND)
    const refusal = cancelRefusal(row, toSeconds(app.clock.now()))
    if (refusal) throw new BusinessError(refusal)
    // Success is answered only after cancelOrder returns a truthy value.
    if (!lessons.cancelOrder(orderId)) throw new BusinessError(CANCEL_FINISHED)
    return ok(null, '取消成功')
  })
}

export default orderRoutes
