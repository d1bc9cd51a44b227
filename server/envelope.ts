// The answer envelope and the two refusals every route can throw.

export interface Envelope<T = unknown> {
  statusCode: number
  message: string
  data: T
}

export const OK = 200
export const BUSINESS_ERROR = -1
export const TOKEN_REFUSED = -2

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { statusCode: OK, message, data }
}

export function envelope<T>(statusCode: number, message: string, data: T): Envelope<T> {
  return { statusCode, message, data }
}

/** A refusal the student should read: answered as statusCode -1, HTTP 200. */
export class BusinessError extends Error {
  readonly data: unknown
  constructor(message: string, data: unknown = null) {
    super(message)
    this.name = 'BusinessError'
    this.data = data
  }
}

/** The token is missing, unknown, expired or revoked: statusCode -2, HTTP 200. */
export class TokenRefusedError extends Error {
  constructor(message = '登录已过期，请重新登录') {
    super(message)
    this.name = 'TokenRefusedError'
  }
}

/** Too many requests or tries: -1 with its message, answered after the refusal delay. */
export class TooManyTriesError extends Error {
  readonly statusCode = 429
  constructor(message: string) {
    super(message)
    this.name = 'TooManyTriesError'
  }
}

/** The answer for a record that does not exist or belongs to someone else. */
export function notFound(what = '记录'): BusinessError {
  return new BusinessError(`${what}不存在`)
}
