// The playlists of a lesson's pre-class and review media. Every source comes
// with a signed address that stops working after a few minutes (a setting),
// so the player fetches the list again shortly before it plays.
import type { RoutePlugin } from '../lib/route-plugin'
import type { FastifyRequest } from 'fastify'
import { notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { signedMediaUrl } from '../lib/media-url'
import { orderSchema } from '../schemas/order'
import type { LearningPhase } from '../repositories/course-detail'

const orderMediaRoutes: RoutePlugin = async (app) => {
  const { lessons, courseDetail, media } = app.repos
  app.addHook('onRequest', app.authenticate)

  function playlist(request: FastifyRequest, orderId: number, phase: LearningPhase) {
    const row = lessons.findLesson(orderId, authOf(request).memberId)
    if (!row) throw notFound('课程')
    const sources = media.sourcesOfClass(row.class_id)
    const mediaList = courseDetail
      .materials(row.class_id)
      .filter((m) => m.kind === 'media' && m.phase === phase)
      .map((m) => {
        const own = sources
          .filter((s) => s.material_id === m.id)
          .map((s) => ({ url: signedMediaUrl(request, media, s.media_name), mediaType: s.media_type, format: s.format }))
        const mediaType = m.media_type || 'video'
        return { id: m.id, title: m.title, mediaType, format: m.format, duration: m.duration, url: own[0]?.url ?? '', sources: own }
      })
    return ok({ mediaList })
  }

  app.post('/get-pre-class-media-playlist', { schema: orderSchema }, async (request) => playlist(request, request.body.orderId, 'pre_class'))
  app.post('/get-post-class-media-playlist', { schema: orderSchema }, async (request) => playlist(request, request.body.orderId, 'post_class'))
}

export default orderMediaRoutes
