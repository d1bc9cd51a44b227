import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'
import { BusinessError } from '../envelope'

/**
 * Form fields as a record; a field sent several times becomes a list. Linear in
 * the body's size; more than `maxFields` fields are refused before any decoding.
 */
export function parseForm(body: string, maxFields: number): Record<string, string | string[]> {
  let count = body.length > 0 ? 1 : 0
  for (let at = body.indexOf('&'); at !== -1; at = body.indexOf('&', at + 1)) {
    if (++count > maxFields) throw new BusinessError(`请求字段过多（最多${maxFields}个）`)
  }
  const fields: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const seen = Object.hasOwn(fields, key) ? fields[key] : undefined
    if (seen === undefined) fields[key] = value
    else if (Array.isArray(seen)) seen.push(value)
    else fields[key] = [seen, value]
  }
  return fields
}

const body: FastifyPluginAsync = async (app) => {
  const maxFields = app.settings.limits.formFields
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, raw, done) => {
      try {
        done(null, parseForm(raw as string, maxFields))
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
  // A POST without fields comes without a body; its schema still sees a record.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}

export default fp(body, { name: 'body' })
