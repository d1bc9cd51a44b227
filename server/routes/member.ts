/*
 * Answers the signed-in member's own record. The authentication hook runs before the handler,
 * which looks the member up by the id from the token, never by one in the request, and shapes the
 * row for the app.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toMemberInfo } from '../repositories/members'
import { TokenRefusedError } from '../envelope'
import { memberInfoSchema } from '../schemas/member'

const memberRoutes: RoutePlugin = async (app) => {
  app.addHook('onRequest', app.authenticate)

  app.post('/info', { schema: memberInfoSchema }, async (request) => {
    const member = app.repos.members.findById(authOf(request).memberId)
    // Tokens go with their member; this only guards against a race with logoff.
    if (!member) throw new TokenRefusedError()
    return ok({ memberInfo: toMemberInfo(member) })
  })
}

export default memberRoutes
