// The generated pictures of the demo share activities: banner, poster
// background and rule picture, as SVG.
import type { RoutePlugin } from '../lib/route-plugin'
import { envelope } from '../envelope'
import { DEMO_SHARE_THEMES, sharePictureSvg, type SharePictureKind } from '../lib/share-pictures'

/**
 * Anchored at both ends, so nothing may surround the name. The number has no leading zero and at
 * most nine digits: banner-12.svg fits, banner-012.svg does not.
 */
const FILE_NAME = '^(banner|poster|rule)-([1-9][0-9]{0,8})\\.svg$'

const sharePictureRoutes: RoutePlugin = async (app) => {
  app.get(
    '/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string', pattern: FILE_NAME } }, required: ['file'] },
      } as const,
    },
    async (request, reply) => {
      const [, kind, digits] = new RegExp(FILE_NAME).exec(request.params.file) ?? []
      // A name can fit the pattern and still carry a number without a theme; the own-key test
      // turns that into undefined, and so into the 404 below.
      const theme = Object.hasOwn(DEMO_SHARE_THEMES, digits) ? DEMO_SHARE_THEMES[Number(digits)] : undefined
      if (!theme) return reply.code(404).send(envelope(404, '图片不存在', null))
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(sharePictureSvg(kind as SharePictureKind, theme))
    },
  )
}

export default sharePictureRoutes
