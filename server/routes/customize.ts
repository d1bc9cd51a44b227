/*
 * Serves a member's customisation template and lets the member switch the feature on and replace
 * the chosen tags. Each handler takes the member from the authenticated request and answers with
 * the whole template, read after any change. An update passes through the settings first, then the
 * tag check, and writes last, so a refused request leaves the selection as it was.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, ok } from '../envelope'
import { authOf } from '../plugins/auth'
import { enableSchema, getTemplateSchema, updateTemplateSchema } from '../schemas/customize'

export const CUSTOMIZE_OFF = '定制约课功能尚未开通'
export const CUSTOMIZE_READONLY = '当前暂不可修改定制要求'
export const UNKNOWN_TAG = '所选标签不存在，请刷新后重试'

const customizeRoutes: RoutePlugin = async (app) => {
  const { customize } = app.repos
  app.addHook('onRequest', app.authenticate)

  app.get('/get-template', { schema: getTemplateSchema }, async (request) => {
    return ok(customize.template(authOf(request).memberId))
  })

  app.post('/update-template', { schema: updateTemplateSchema }, async (request) => {
    const { memberId } = authOf(request)
    const settings = customize.settings(memberId)
    if (!settings.enabled) throw new BusinessError(CUSTOMIZE_OFF)
    // A stored reason wins over the general text, which fills in when the reason is empty.
    if (!settings.canEdit) throw new BusinessError(settings.readonlyReason || CUSTOMIZE_READONLY)
    const leaves = customize.leafIds()
    // Repeated ids collapse, so [3321, 101, 101] is stored as two tags. One id that is not a leaf
    // refuses the whole list.
    const ids = [...new Set(request.body.selected_tag_ids)]
    if (ids.some((id) => !leaves.has(id))) throw new BusinessError(UNKNOWN_TAG)
    customize.replaceSelection(memberId, ids)
    return ok(customize.template(memberId), '保存成功')
  })

  app.post('/enable', { schema: enableSchema }, async (request) => {
    const { memberId } = authOf(request)
    customize.enable(memberId)
    return ok(customize.template(memberId), '开通成功')
  })
}

export default customizeRoutes
