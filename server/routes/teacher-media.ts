// The teachers' introduction media: audio and video files shipped with the
// server (served with byte ranges, so players can seek), and generated photos.
import fastifyStatic from '@fastify/static'
import type { RoutePlugin } from '../lib/route-plugin'
import { envelope } from '../envelope'
import { TEACHER_MEDIA_DIR, teacherPhotoPath, teacherPhotoSvg } from '../lib/teacher-media'

const PHOTO_FILE = '^photo-([1-9][0-9]{0,8})-([1-9])\\.svg$'

const teacherMediaRoutes: RoutePlugin = async (app) => {
  await app.register(fastifyStatic, {
    root: TEACHER_MEDIA_DIR,
    prefix: '/',
    // one route per shipped file: nothing else can be asked for
    wildcard: false,
    decorateReply: false,
    maxAge: 3600 * 1000,
  })

  app.get(
    '/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: PHOTO_FILE } }, required: ['file'] } } },
    async (request, reply) => {
      const [, digits, n] = new RegExp(PHOTO_FILE).exec(request.params.file) ?? []
      const teacherId = Number(digits)
      const photos = app.repos.teacherProfiles.photos(teacherId)
      const name = app.repos.teachers.findById(teacherId)?.nickname
      if (name === undefined || !photos.includes(teacherPhotoPath(teacherId, Number(n)))) {
        return reply.code(404).send(envelope(404, '图片不存在', null))
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(teacherPhotoSvg(name, Number(n)))
    },
  )
}

export default teacherMediaRoutes
