// The profile page's changes under /member: the avatar picture, the gender and the birthday.
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, TokenRefusedError, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { toMemberInfo } from '../repositories/members'
import { API_BASE, requestOrigin } from '../lib/api-url'
import { fileAddress } from '../repositories/files'
import { receivePicture } from '../lib/picture-upload'
import { shanghaiDate, toSeconds } from '../lib/shanghai'
import { memberEditSchema } from '../schemas/member-profile'

export const AVATAR_FIELD = 'avatar'
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
export const AVATAR_TEXTS = {
  missing: '请选择头像图片',
  notPicture: '请上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '头像图片不能超过5MB',
}
export const BIRTHDAY_INVALID = '请选择正确的生日'
export const EDIT_MISSING = '缺少参数：gender'

/** The day of a "YYYY-MM-DD" text as Shanghai midnight in ms, or null when no such day. */
export function birthdayMs(text: string, nowMs: number): number | null {
  const [y, m, d] = text.split('-').map(Number)
  const ms = shanghaiDate(y, m, d)
  // a day that does not exist rolls over into another one
  const back = new Date(ms + 8 * 3600 * 1000)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() + 1 !== m || back.getUTCDate() !== d) return null
  if (y < 1900 || ms > nowMs) return null
  return ms
}

const memberProfileRoutes: RoutePlugin = async (app) => {
  const { members } = app.repos
  app.addHook('onRequest', app.authenticate)

  const current = (memberId: number) => {
    const member = members.findById(memberId)
    if (!member) throw new TokenRefusedError()
    return member
  }

  app.post('/upload-avatar', async (request) => {
    const { memberId } = authOf(request)
    current(memberId)
    const key = await receivePicture(app, request, memberId, { field: AVATAR_FIELD, maxBytes: AVATAR_MAX_BYTES, texts: AVATAR_TEXTS })
    // The record keeps the bare path; the answer gives the whole address.
    members.updateFace(memberId, `${API_BASE}/files/${key}`)
    return ok({ fileInfo: { url: fileAddress(requestOrigin(request), key) } }, '头像修改成功')
  })

  app.post('/edit', { schema: memberEditSchema }, async (request) => {
    const { memberId } = authOf(request)
    const { gender, birthday } = request.body
    current(memberId)
    if (gender === undefined && birthday === undefined) throw new BusinessError(EDIT_MISSING)
    if (birthday !== undefined) {
      const ms = birthdayMs(birthday, app.clock.now())
      if (ms === null) throw new BusinessError(BIRTHDAY_INVALID)
      members.updateBirth(memberId, toSeconds(ms))
    }
    if (gender !== undefined) members.updateGender(memberId, gender as 0 | 1)
    return ok({ memberInfo: toMemberInfo(current(memberId)) }, '修改成功')
  })
}

export default memberProfileRoutes
