import fp from 'fastify-plugin'
import type { FastifyPluginAsync } from 'fastify'

/** Form fields as a record; a field sent several times becomes a list. */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(body)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const seen = Object.hasOwn(fields, key) ? fields[key] : undefined
    if (seen === undefined) fields[key] = value
    else fields[key] = Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return fields
}

const body: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, raw, done) => {
      try {
        done(null, parseForm(raw as string))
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
