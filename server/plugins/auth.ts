/*
 * Turns the token header into a member identity: the `authenticate` decorator hands the trimmed
 * header to the token repository, then either throws a refusal or fills `request.auth`, which
 * `authOf` reads later.
 */
import fp from 'fastify-plugin'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { TokenRefusedError } from '../envelope'
import type { AuthContext } from '../context'

/** The token header as sent ("" when absent). */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  return typeof value === 'string' ? value.trim() : ''
}

/** The member of a token route; only call it behind `app.authenticate`. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route is missing app.authenticate')
  return request.auth
}

const auth: FastifyPluginAsync = async (app) => {
  // The null start value is what makes `authOf` throw on a route that never ran `authenticate`.
  app.decorateRequest('auth', null)
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const check = app.repos.tokens.check(tokenOf(request))
    if (!check.ok) {
      throw new TokenRefusedError(check.reason === 'missing' ? '请先登录' : '登录已过期，请重新登录')
    }
    request.auth = { memberId: check.memberId, tokenId: check.tokenId }
  })
}

export default fp(auth, { name: 'auth' })
