// Feedback under /comment: the types, screenshot uploads and sending a feedback
// with the description of the device and the app.
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, notFound, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { requestOrigin } from '../lib/api-url'
import { fileAddress } from '../repositories/files'
import { receivePicture } from '../lib/picture-upload'
import { toSeconds } from '../lib/shanghai'
import { feedbackTypesSchema, systemFeedbackSchema } from '../schemas/comment'

export const SCREENSHOT_FIELD = 'imgFile'
/**
 * This is 10,485,760 bytes. The tooLarge text below states the limit in words and has to change
 * along with it.
 */
export const SCREENSHOT_MAX_BYTES = 10 * 1024 * 1024
export const SCREENSHOT_TEXTS = {
  missing: '请选择要上传的图片',
  notPicture: '请上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过10MB',
}
export const CONTENT_MISSING = '请填写问题描述'
export const TOO_MANY_SCREENSHOTS = '最多上传5张截图'
export const BAD_SCREENSHOT_ADDRESS = '截图地址不正确'
/**
 * TOO_MANY_SCREENSHOTS names this number in its text, so the two must be changed together.
 */
export const MAX_FEEDBACK_SCREENSHOTS = 5

/** The screenshot addresses of a feedback: at most five web addresses. */
export function screenshotAddresses(imgUrl: string): string[] {
  // Empty parts are dropped before the count: "a, ,b" gives two entries, and an empty string gives
  // none, which is allowed.
  const urls = imgUrl.split(',').map((u) => u.trim()).filter(Boolean)
  if (urls.length > MAX_FEEDBACK_SCREENSHOTS) throw new BusinessError(TOO_MANY_SCREENSHOTS)
  for (const url of urls) {
    let parsed: URL
    try {
      // The constructor throws for anything that is not an absolute address, such as a bare path;
      // that becomes the same business error as a wrong protocol.
      parsed = new URL(url)
    } catch {
      throw new BusinessError(BAD_SCREENSHOT_ADDRESS)
    }
    // The protocol of a parsed URL includes its colon. A data: address parses without an error and
    // is refused only here.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new BusinessError(BAD_SCREENSHOT_ADDRESS)
  }
  return urls
}

const commentRoutes: RoutePlugin = async (app) => {
  const { feedback } = app.repos
  // Covers all three routes below, so each handler may count on a signed-in member.
  app.addHook('onRequest', app.authenticate)

  app.post('/feedback-types', { schema: feedbackTypesSchema }, async () => {
    return ok({ types: feedback.types().map((t) => ({ id: t.id, name: t.name, content: t.content })) })
  })

  app.post('/upload-image', async (request) => {
    const { memberId } = authOf(request)
    // No schema is declared for this route; the helper reads the upload from the request and
    // checks it against the field name, size limit and texts given here.
    const key = await receivePicture(app, request, memberId, { field: SCREENSHOT_FIELD, maxBytes: SCREENSHOT_MAX_BYTES, texts: SCREENSHOT_TEXTS })
    // The address is built on the origin of this request. The client sends it back later in
    // imgUrl, where only absolute addresses are accepted.
    return ok({ fileInfo: { url: fileAddress(requestOrigin(request), key) } }, '上传成功')
  })

  app.post('/system-feedback', { schema: systemFeedbackSchema }, async (request) => {
    const { memberId } = authOf(request)
    const body = request.body
    // Trimming serves only this test for blank text; the content is stored as it was sent.
    if (body.content.trim() === '') throw new BusinessError(CONTENT_MISSING)
    if (!feedback.type(body.type)) throw notFound('反馈类型')
    // All checks come before create, so a refused feedback leaves no row behind.
    const urls = screenshotAddresses(body.imgUrl ?? '')
    // Details of the device or app that the client left out are stored as empty strings. The
    // addresses are joined again from the cleaned list, not copied from the request.
    const id = feedback.create({
      memberId,
      typeId: body.type,
      content: body.content,
      imgUrl: urls.join(','),
      deviceBrand: body.deviceBrand ?? '',
      deviceModel: body.deviceModel ?? '',
      deviceType: body.deviceType ?? '',
      deviceSystem: body.deviceSystem ?? '',
      platform: body.platform ?? '',
      appVersion: body.appVersion ?? '',
      appVersionCode: body.appVersionCode ?? '',
      wgtVersion: body.wgtVersion ?? '',
      createdAt: toSeconds(app.clock.now()),
    })
    return ok({ feedbackId: id }, '提交成功')
  })
}

export default commentRoutes
