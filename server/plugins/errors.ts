import fp from 'fastify-plugin'
import type { Socket } from 'node:net'
import { isApiUrl } from '../lib/api-url'
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify'
import { BUSINESS_ERROR, BusinessError, TOKEN_REFUSED, TokenRefusedError, TooManyTriesError, envelope } from '../envelope'
import { validationMessage } from '../schemas/common'
import Database from 'better-sqlite3'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A value the database refused (a constraint, a type it cannot store, a value
 * the driver cannot bind): the request's fault as far as the student can tell,
 * never a 500 with a stack.
 */
function isDatabaseValueError(error: unknown): boolean {
  if (error instanceof Database.SqliteError) {
    return /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/.test(error.code)
  }
  return (
    (error instanceof TypeError || error instanceof RangeError) &&
    /SQLite3 can only bind|Too (many|few) parameter|Missing named parameter|cannot be bound|BigInt/.test(error.message)
  )
}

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

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
}

/**
 * Fastify's `clientErrorHandler`: requests Node refuses before Fastify sees them
 * (headers too large, time-outs, garbage) get the envelope and every header
 * other answers carry.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, label, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求无效']
    if (socket.writable) {
      const body = JSON.stringify(envelope(status, message, null))
      const lines = [
        `HTTP/1.1 ${status} ${label}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ]
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
    }
    socket.destroy()
  }
}

const errors: FastifyPluginAsync = async (app) => {
  const refusalDelayMs = app.settings.limits.refusalDelayMs
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof TooManyTriesError) {
      // The answer waits, so a flood's connections idle instead of asking again at once.
      if (refusalDelayMs > 0) await sleep(refusalDelayMs)
      return reply.code(200).send(envelope(BUSINESS_ERROR, error.message, null))
    }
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
    if (isDatabaseValueError(error)) {
      request.log.warn({ code: (error as { code?: unknown }).code, message: error.message, url: request.url }, 'refused by the database')
      return reply.code(200).send(envelope(BUSINESS_ERROR, '请求参数有误', null))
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
