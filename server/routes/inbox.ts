/*
 * Lets the signed-in member list notices, see how many are unread, and mark one or all as read.
 * Every repository call is given the member id from the authenticated request, so a client cannot
 * name another member. Reading times come back from the repository in milliseconds and are turned
 * into seconds for the answer.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toNotice } from '../repositories/inbox'
import { toSeconds } from '../lib/shanghai'
import { messagesSchema, readAllSchema, readSchema, unreadCountSchema } from '../schemas/inbox'

const inboxRoutes: RoutePlugin = async (app) => {
  const { inbox } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.get('/messages', { schema: messagesSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { filter, page, page_size } = request.query
    // total belongs to the filtered list, for paging, whereas unread_count in the answer is asked
    // for separately and ignores the filter.
    const { rows, total } = inbox.list(memberId, { unreadOnly: filter === 'unread', page, pageSize: page_size })
    return ok({
      messages: rows.map(toNotice),
      unread_count: inbox.unreadCount(memberId),
      page,
      page_size,
      total,
    })
  })

  app.get('/unread-count', { schema: unreadCountSchema }, async (request) => {
    return ok({ unread_count: inbox.unreadCount(authOf(request).memberId) })
  })

  app.post('/read', { schema: readSchema }, async (request) => {
    const { memberId } = authOf(request)
    // Another member's notice is answered exactly like one that does not exist.
    const row = inbox.markRead(memberId, request.body.message_id)
    // The null check also narrows read_at to a number for toSeconds below.
    if (!row || row.read_at === null) throw notFound('消息')
    return ok({ message_id: row.id, read_at: toSeconds(row.read_at), unread_count: inbox.unreadCount(memberId) })
  })

  app.post('/read-all', { schema: readAllSchema }, async (request) => {
    const { readAt, changed } = inbox.markAllRead(authOf(request).memberId)
    return ok({ read_at: toSeconds(readAt), updated: changed, unread_count: 0 })
  })
}

export default inboxRoutes
