/*
 * Serves the signed-in member's group classes: a paged list of upcoming ones, a visibility flag,
 * and the details needed to enter a room. The authenticate hook runs ahead of the handlers, which
 * take the member id from the request's authentication and not from client input. Time comes from
 * app.clock, converted to seconds before it reaches the lesson functions.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toSeconds } from '../lib/shanghai'
import { pageInfo } from '../lib/paging'
import { groupEntryState, toCourseRecord } from '../repositories/lessons'
import { groupClassStatusSchema, roomEntrySchema, upcomingListSchema } from '../schemas/group-class'

const groupClassRoutes: RoutePlugin = async (app) => {
  const { lessons } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.post('/upcoming-list', { schema: upcomingListSchema }, async (request) => {
    const { pageNum, pageSize } = request.body
    // Read once and used for both the query and the record mapping, so a class cannot be judged
    // upcoming by one instant and described by another.
    const nowS = toSeconds(app.clock.now())
    const page = lessons.upcomingGroupClasses(authOf(request).memberId, nowS, pageNum, pageSize)
    return ok({
      courseList: page.rows.map((row) => toCourseRecord(row, nowS)),
      pageInfo: pageInfo(pageNum, pageSize, page.total),
    })
  })

  // The mine page's gate of the group class service: shown to members with group classes.
  app.get('/status', { schema: groupClassStatusSchema }, async (request) => {
    return ok({ visible: lessons.hasGroupClasses(authOf(request).memberId) })
  })

  // Hands out the room and the student's room password once the classroom is open.
  app.post('/room-entry', { schema: roomEntrySchema }, async (request) => {
    const order = lessons.findGroupOrder(request.body.groupOrderId, authOf(request).memberId)
    if (!order) throw notFound('班课')
    const entry = groupEntryState(order, toSeconds(app.clock.now()))
    // The order's room password is only reached past this check; until then the caller gets the
    // reason that groupEntryState gave.
    if (!entry.canJoin) throw new BusinessError(entry.reason)
    return ok({
      groupOrderId: order.order_id,
      classOrderId: order.order_id,
      groupClassId: order.class_id,
      roomId: order.room_id,
      userPassword: order.student_password,
      studenttoken: order.student_password,
      startTimestamp: order.start_at,
      endTimestamp: order.end_at,
    })
  })
}

export default groupClassRoutes
