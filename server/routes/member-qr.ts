// The member's personal QR code, under /login.
import type { RoutePlugin } from '../lib/route-plugin'
import { ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { memberQrBase64 } from '../lib/member-qr'
import { memberQrSchema } from '../schemas/share'

const memberQrRoutes: RoutePlugin = async (app) => {
  // The token is checked in onRequest, which runs before the body is parsed and validated.
  app.post('/member-qr', { schema: memberQrSchema, onRequest: app.authenticate }, async (request) => {
    // The id comes from the token, so members get only their own code.
    return ok({ img: memberQrBase64(app.settings.shareLinkBase, authOf(request).memberId) })
  })
}

export default memberQrRoutes
