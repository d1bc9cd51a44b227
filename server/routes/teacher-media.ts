// The teachers' lesson photos, generated so that the demo ships no picture files.
import type { RoutePlugin } from '../lib/route-plugin'
import { envelope } from '../envelope'
import { teacherPhotoPath, teacherPhotoSvg } from '../lib/teacher-media'

/**
 * The first group is a teacher id of up to nine digits without a leading zero, the second a photo
 * number from 1 to 9.
 */
const PHOTO_FILE = '^photo-([1-9][0-9]{0,8})-([1-9])\\.svg$'

const teacherMediaRoutes: RoutePlugin = async (app) => {
  app.get(
    '/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: PHOTO_FILE } }, required: ['file'] } } },
    async (request, reply) => {
      // The schema has already matched this pattern, so both groups are present: photo-201-2.svg
      // gives '201' and '2'.
      const [, digits, n] = new RegExp(PHOTO_FILE).exec(request.params.file) ?? []
      const teacherId = Number(digits)
      const name = app.repos.teachers.findById(teacherId)?.nickname
      // A well-formed name is not enough: the teacher must exist and list this very photo.
      if (name === undefined || !app.repos.teacherProfiles.photos(teacherId).includes(teacherPhotoPath(teacherId, Number(n)))) {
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
