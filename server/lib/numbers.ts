// Numbers in requests are finite. The validator turns form texts such as
// "Infinity" or "1e999" (and JSON's 1e999) into non-finite numbers and then
// skips its bounds for them, so a keyword of our own refuses them, and every
// numeric schema of every route gets it, whether or not it was written with
// the `integer` helper of schemas/common.ts.

import type { FastifyServerOptions } from 'fastify'

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number]

/** Fastify's `ajv.plugins` entry that defines `finite: true`. */
export const finiteKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (enabled: boolean, data: unknown) => !enabled || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

// Values under these keys are data, not schemas.
const DATA_KEYS = new Set(['default', 'enum', 'const', 'examples'])

function isNumeric(type: unknown): boolean {
  if (type === 'integer' || type === 'number') return true
  return Array.isArray(type) && type.some((t) => t === 'integer' || t === 'number')
}

/** Adds `finite: true` to every numeric schema inside `schema` (in place). */
export function markNumbersFinite(schema: unknown, seen = new Set<object>()): void {
  if (typeof schema !== 'object' || schema === null || seen.has(schema)) return
  seen.add(schema)
  if (Array.isArray(schema)) {
    for (const item of schema) markNumbersFinite(item, seen)
    return
  }
  const node = schema as Record<string, unknown>
  if (isNumeric(node.type) && node.finite === undefined) node.finite = true
  for (const [key, value] of Object.entries(node)) {
    if (!DATA_KEYS.has(key)) markNumbersFinite(value, seen)
  }
}
