// Building blocks of the request schemas and the wording of validation refusals.
import type { FastifySchemaValidationError } from 'fastify'

export const text = (maxLength: number, extra: Record<string, unknown> = {}) =>
  ({ type: 'string', maxLength, ...extra }) as const

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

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
