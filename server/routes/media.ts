// Media files by signed address, with HTTP range requests so that players can
// seek. An address that is expired or not signed by this server is refused
// with 403, which a player reports as a playback error.
import type { RoutePlugin } from '../lib/route-plugin'
import send from '@fastify/send'
import { envelope } from '../envelope'
import { mediaSchema } from '../schemas/media'

const REFUSALS = {
  invalid: [403, '媒体地址无效'],
  expired: [403, '媒体地址已过期'],
  missing: [404, '媒体文件不存在'],
} as const

const mediaRoutes: RoutePlugin = async (app) => {
  const { media } = app.repos
  // A media element reads the status, not an envelope: a malformed address is a 400.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { validation?: unknown }).validation) return reply.code(400).send(envelope(400, '媒体地址无效', null))
    throw error
  })
  app.get('/:name', { schema: mediaSchema }, async (request, reply) => {
    const { name } = request.params
    const check = media.check(name, request.query.expires, request.query.sig)
    if (!check.ok) {
      const [status, message] = REFUSALS[check.reason]
      return reply.code(status).header('Cache-Control', 'no-store').send(envelope(status, message, null))
    }
    // The name matched a strict pattern, so it cannot leave the media folder.
    const result = await send(request.raw, `/${name}`, { root: media.dir, cacheControl: false, dotfiles: 'deny', index: false })
    reply.code(result.statusCode)
    reply.headers(result.headers as Record<string, string>)
    // Addresses expire: no copy may outlive them.
    reply.header('Cache-Control', 'no-store')
    return reply.send(result.stream)
  })
}

export default mediaRoutes
