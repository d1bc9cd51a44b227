import fp from 'fastify-plugin'
import { isApiUrl } from '../lib/api-url'
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify'
import { BUSINESS_ERROR, BusinessError, TOKEN_REFUSED, TokenRefusedError, envelope } from '../envelope'
import { validationMessage } from '../schemas/common'

// Client mistakes that Fastify reports before a handler runs, by error code.
const REQUEST_FORMAT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
}

const GENERIC_FAILURE = '服务器开小差了，请稍后再试'

/**
 * Fastify's `frameworkErrors` option: a URL it cannot decode is refused before
 * any hook runs, so this answer sets the security headers itself.
 */
export function frameworkErrorHandler(headers: Record<string, string>) {
  return (error: FastifyError, _request: unknown, reply: FastifyReply): void => {
    const clientMistake = (error.statusCode ?? 500) < 500
    reply
      .headers(headers)
      .code(clientMistake ? 400 : 500)
      .send(clientMistake ? envelope(400, '请求地址无效', null) : envelope(500, GENERIC_FAILURE, null))
  }
}

const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BusinessError) {
      return reply.code(200).send(envelope(BUSINESS_ERROR, error.message, error.data))
    }
    if (error instanceof TokenRefusedError) {
      return reply.code(200).send(envelope(TOKEN_REFUSED, error.message, null))
    }
    if (error.validation) {
      return reply.code(200).send(envelope(BUSINESS_ERROR, validationMessage(error.validation), null))
    }
    const formatMessage = error.code ? REQUEST_FORMAT_MESSAGES[error.code] : undefined
    if (formatMessage) {
      return reply.code(200).send(envelope(BUSINESS_ERROR, formatMessage, null))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Outside the API (the app's files) a refusal keeps its HTTP status.
      if (!isApiUrl(request.url)) return reply.code(status).send(envelope(status, '请求无效', null))
      return reply.code(200).send(envelope(BUSINESS_ERROR, '请求无效', null))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(500).send(envelope(500, GENERIC_FAILURE, null))
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send(envelope(404, '接口不存在', null))
  })
}

export default fp(errors, { name: 'errors' })
