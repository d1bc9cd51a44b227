// `request`: one HTTP request through the client, with the envelope rules.

import { isCurrent } from '../account-scope'
import { isRecord, toNumber } from '../values'
import { endOnAccountCheck } from './account-checks'
import { attempt, createStaleAccountError, openCall, textOf } from './call'
import type { ClientContext } from './context'
import type { ApiCall, ApiError, RequestOptions } from './types'
import { requestHeader } from './wire'

export function createRequest(ctx: ClientContext): <T>(options: RequestOptions) => ApiCall<T> {
  return request

  // An answer passes its tests in a fixed order: account checks, native delivery, HTTP status,
  // then the envelope's own code.
  function request<T>(options: RequestOptions): ApiCall<T> {
    const control = openCall<T>()
    const { scope, ok } = ctx.accounts.prepare(options.token, control)
    if (!ok) return control.call
    const silent = !!options.silentErrors
    // Built before the wait for `ready`, so a delayed request still carries the token of the
    // account that made the call.
    const header = requestHeader(options.header, scope ? scope.token : '')

    const send = () =>
      ctx.platform.http.request({
        url: ctx.address(options.url),
        method: options.method,
        data: options.data,
        header,
        ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
      })
    // The address is made once the settings are in, so a later base URL still applies.
    const ready = ctx.ready
    // `send` stands in both places of `then`, so requests still go out when the settings read
    // fails. A throw from the platform becomes a rejection with or without `ready`.
    attempt(() => (ready ? Promise.resolve(ready).then(send, send) : send())).then(
      (res) => {
        ctx.serverClock.observe(res.header)
        if (scope) {
          // A native call skips the refused-token test, so a statusCode of -2 is delivered raw,
          // but token refresh and staleness still apply.
          const check = ctx.accounts.check(scope, res.data, !options.native)
          const ended = endOnAccountCheck(check, control, () => {
            if (options.rejectBusinessError) control.reject(createStaleAccountError())
            else control.swallow()
          })
          if (ended) return
        }
        if (options.native) {
          control.resolve({ statusCode: res.statusCode, data: res.data, header: res.header } as T)
          return
        }
        const body = res.data
        // With toasts on, a 500 with body {message: 'x'} rejects with {message: 'x', httpStatus:
        // 500, notified: true}. A plain text body lands in `data`, and an empty one gives no
        // message.
        if (res.statusCode !== 200) {
          if (!silent) ctx.toast('网络错误')
          const error: ApiError = isRecord(body)
            ? { ...body }
            : body === '' || body === undefined || body === null
              ? {}
              : { message: '网络错误', data: body }
          error.httpStatus = res.statusCode
          if (!silent) error.notified = true
          control.reject(error)
          return
        }
        if (isRecord(body) && toNumber(body.statusCode) === -1) {
          const message = textOf(body.message)
          // A listed message must match exactly. A quiet rejection is not marked notified here, so
          // the caller can still show it in its own way.
          const quiet =
            silent ||
            (!!options.rejectBusinessError &&
              Array.isArray(options.silentBusinessErrors) &&
              options.silentBusinessErrors.includes(message))
          if (!quiet) ctx.toast(message)
          if (!options.rejectBusinessError) return control.swallow()
          if (!quiet) body.notified = true
          control.reject(body as ApiError)
          return
        }
        control.resolve(body as T)
      },
      (failure: unknown) => {
        if (scope && !isCurrent(ctx.store, scope)) return control.reject(createStaleAccountError())
        if (!silent) ctx.toast('请求失败')
        // The fixed message comes after the spread and so replaces the platform's own text; its
        // other fields are kept.
        const error: ApiError = { ...(isRecord(failure) ? failure : {}), message: '网络错误' }
        if (!silent) error.notified = true
        control.reject(error)
      },
    )
    return control.call
  }
}
