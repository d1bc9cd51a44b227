/*
 * Serves the signed-in member's roadmap releases: a list, one release, a confirmation and a
 * summary for a gate. The onRequest hook authenticates before any handler runs, which is what lets
 * authOf supply the member id that scopes each repository call. Rows leave through a mapper,
 * except in the summary, which is computed from the list.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toReadState, toReleaseDetail, toReleaseEntry } from '../repositories/roadmap'
import { confirmSchema, detailSchema, releasesSchema, statusSchema } from '../schemas/learning-roadmap'

const learningRoadmapRoutes: RoutePlugin = async (app) => {
  const { roadmap } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.get('/releases', { schema: releasesSchema }, async (request) => {
    return ok({ items: roadmap.list(authOf(request).memberId).map(toReleaseEntry) })
  })

  // Opening a release for the first time marks it viewed.
  app.get('/detail', { schema: detailSchema }, async (request) => {
    const row = roadmap.open(authOf(request).memberId, request.query.release_id)
    if (!row) throw notFound('学习规划')
    return ok(toReleaseDetail(row))
  })

  app.post('/confirm', { schema: confirmSchema }, async (request) => {
    const row = roadmap.confirm(authOf(request).memberId, request.body.release_id, request.body.device_info ?? '')
    if (!row) throw notFound('学习规划')
    return ok(toReadState(row), '确认成功')
  })

  // What the mine page's gate reads.
  app.get('/status', { schema: statusSchema }, async (request) => {
    // The latest id is the first list entry, so it depends on the order roadmap.list returns. A
    // member without releases gets false, 0 and ''.
    const releases = roadmap.list(authOf(request).memberId)
    return ok({
      learning_roadmap_enabled: releases.length > 0,
      release_count: releases.length,
      latest_release_id: releases[0]?.id ?? '',
    })
  })
}

export default learningRoadmapRoutes
