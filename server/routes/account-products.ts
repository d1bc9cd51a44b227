// The account page's product cards under /account.
import type { RoutePlugin } from '../lib/route-plugin'
import { ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toAccountProduct } from '../repositories/product-cards'
import { emptyBody } from '../schemas/common'

export const accountListSchema = { body: emptyBody } as const

const accountProductRoutes: RoutePlugin = async (app) => {
  // Runs before the body is parsed and validated, on each route of this plugin.
  app.addHook('onRequest', app.authenticate)

  app.post('/get-account-list', { schema: accountListSchema }, async (request) => {
    // The member id comes from the authenticated request, so the body has no say in whose products
    // are listed.
    return ok({ productInfo: app.repos.productCards.listOfMember(authOf(request).memberId).map(toAccountProduct) })
  })
}

export default accountProductRoutes
