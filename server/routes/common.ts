/*
 * Translates a text into Chinese for a signed-in student by means of the glossary, and answers a
 * business error when that yields null.
 */
import type { RoutePlugin } from '../lib/route-plugin'
import { BusinessError, ok } from '../envelope'
import { translateToChinese } from '../lib/glossary'
import { translateSchema } from '../schemas/translate'

export const TRANSLATE_UNKNOWN = '暂时无法翻译这段内容'

const commonRoutes: RoutePlugin = async (app) => {
  app.addHook('onRequest', app.authenticate)

  app.post('/translate-json', { schema: translateSchema }, async (request) => {
    const text = translateToChinese(request.body.query)
    if (text === null) throw new BusinessError(TRANSLATE_UNKNOWN)
    return ok({ text, from: 'en', to: 'zh' })
  })
}

export default commonRoutes
