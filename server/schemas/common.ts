// Building blocks of the request schemas and the wording of validation refusals.
import type { FastifySchemaValidationError } from 'fastify'

/** A text field of at most `maxLength` characters; `extra` adds keywords (pattern, default...). */
export function text<const Extra extends Record<string, unknown> = Record<never, never>>(maxLength: number, extra?: Extra) {
  return { type: 'string', maxLength, ...extra } as { readonly type: 'string'; readonly maxLength: number } & Extra
}

export const MAX_INT32 = 2_147_483_647

/**
 * A whole-number field within bounds. Form texts such as "Infinity" or "1e999"
 * become non-finite numbers that the validator's own bounds let through;
 * `finite` refuses them (and every numeric schema gets it, see numbers.ts).
 */
export function integer<const Min extends number, const Max extends number>(minimum: Min, maximum: Max) {
  return { type: 'integer', minimum, maximum, finite: true } as const
}

/** `integer` with a default for an absent field. */
export function integerOr<const Min extends number, const Max extends number, const Default extends number>(
  minimum: Min,
  maximum: Max,
  fallback: Default,
) {
  return { type: 'integer', minimum, maximum, finite: true, default: fallback } as const
}

export const id = integer(1, MAX_INT32)

/** A body with no fields of interest (an empty form is fine). */
export const emptyBody = { type: 'object' } as const

/** The Chinese message of a -1 answer for input that fails its schema. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '请求参数有误'
  const params = first.params as Record<string, unknown>
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `缺少参数：${params.missingProperty}`
  }
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (!field) return '请求参数格式不正确'
  switch (first.keyword) {
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `参数长度不正确：${field}`
    case 'minimum':
    case 'maximum':
      return `参数超出范围：${field}`
    default:
      return `参数格式不正确：${field}`
  }
}
