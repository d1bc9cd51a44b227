// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appFactory, controlHeaders, login, OTHER_STUDENT, operateRecord } from '../test-helper'

const newApp = appFactory()

/**
 * As form text, 1e999 lies beyond the double range and becomes Infinity, the same value as the
 * spelled-out word. 1.5 is finite, so the finite keyword lets it pass and its refusal has to come
 * from the field's whole-number type.
 */
const NOT_NUMBERS = ['Infinity', '-Infinity', '1e999', '-1e999', '1.5', 'NaN']

// [method, path, field, other fields it needs, token needed]
const NUMERIC_FIELDS: ReadonlyArray<readonly [string, string, string, Record<string, string | number>, boolean]> = [
  ['POST', '/web/account/get-pending-course-list', 'pageNum', {}, true],
  ['POST', '/web/account/get-pending-course-list', 'pageSize', {}, true],
  ['POST', '/web/group-class/upcoming-list', 'pageNum', {}, true],
  ['POST', '/web/group-class/room-entry', 'groupOrderId', {}, true],
  ['GET', '/web/inbox/messages', 'page', {}, true],
  ['GET', '/web/inbox/messages', 'page_size', {}, true],
  ['POST', '/web/inbox/read', 'message_id', {}, true],
  ['POST', '/web/login/get-config', 'versionCode', {}, false],
  ['POST', '/web/login/push-device-info', 'memberId', operateRecord(), false],
]

describe('numeric fields', () => {
  // Crosses the nine fields with the six values into 54 cases. The first four elements of a tuple
  // fill the %s places of the title in order, so a reordered tuple needs a reordered title too.
  it.each(NUMERIC_FIELDS.flatMap(([method, path, field, rest, auth]) => NOT_NUMBERS.map((value) => [method, path, field, value, rest, auth] as const)))(
    '%s %s refuses %s = %s with a -1 answer',
    async (method, path, field, value, rest, auth) => {
      const app = newApp()
      // The bad value is spread last, so it would win over an entry of the same name in the other
      // fields. Numbers become text because a form carries nothing else.
      const fields = new URLSearchParams(Object.entries({ ...rest, [field]: value }).map(([k, v]) => [k, String(v)])).toString()
      const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { token: await login(app) } : {}) }
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `${path}?${fields}`, headers })
          : await app.inject({ method: 'POST', url: path, headers, payload: fields })
      // A refusal travels as HTTP 200 with -1 inside the body, so checking the HTTP status alone
      // would not show it.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ statusCode: -1, message: `参数格式不正确：${field}`, data: null })
    },
  )

  // The payload is written as raw text because JSON.stringify would turn Infinity into null, while
  // JSON.parse reads 1e999 as Infinity.
  it('refuses 1e999 in a JSON body', async () => {
    const app = newApp({ testControl: true })
    const res = await app.inject({
      method: 'POST',
      url: '/__test__/clock',
      headers: { 'content-type': 'application/json', ...controlHeaders(app) },
      payload: '{"offsetMs": 1e999}',
    })
    expect(res.json()).toMatchObject({ statusCode: -1, message: '参数格式不正确：offsetMs' })
    // The refused request must leave the clock where it was.
    expect(app.clock.offsetMs).toBe(0)
  })

  it('guards a route whose schema was written without the helper', async () => {
    const app = newApp()
    // The route is added before the first inject, which readies the app and closes it to new
    // routes. Its schema names no finite keyword, and the type list of x covers the array form of
    // a numeric type.
    app.post(
      '/web/probe',
      { schema: { body: { type: 'object', properties: { n: { type: 'integer', minimum: 0, maximum: 5 }, x: { type: ['number', 'null'] } } } } },
      async (request) => ({ statusCode: 200, message: '', data: request.body }),
    )
    const send = (payload: string) =>
      app.inject({ method: 'POST', url: '/web/probe', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect((await send('n=Infinity')).json()).toMatchObject({ statusCode: -1, message: '参数格式不正确：n' })
    expect((await send('x=-1e999')).json()).toMatchObject({ statusCode: -1, message: '参数格式不正确：x' })
    // 4 lies within 0 to 5, and x accepts a fraction because its type is number. Both come back as
    // numbers, although the form sent text.
    expect((await send('n=4&x=2.5')).json()).toMatchObject({ statusCode: 200, data: { n: 4, x: 2.5 } })
  })

  it('keeps whole numbers working', async () => {
    const app = newApp()
    const token = await login(app, OTHER_STUDENT)
    const res = await app.inject({ method: 'GET', url: '/web/inbox/messages?page=1&page_size=3', headers: { token } })
    expect(res.json()).toMatchObject({ statusCode: 200, data: { page: 1, page_size: 3 } })
  })
})
