// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, OTHER_STUDENT, post, signedAvatar, STUDENT } from '../test-helper'
import { DEFAULT_SETTINGS } from '../config'

const newApp = appFactory()

describe('/member/info', () => {
  it('answers the member record of the token, with the study figures the mine page reads', async () => {
    const app = newApp()
    const answer = await post<{ memberInfo: Record<string, unknown> }>(app, '/web/member/info', {}, await login(app, OTHER_STUDENT))
    expect(answer.statusCode).toBe(200)
    // The whole record is compared, so an extra field fails the test as much as a missing one.
    // Only createTime is left open, as any number. Months count from 0 in Date.UTC, so 8 is
    // September, and 16:00 UTC on the 2nd is midnight on the 3rd in Shanghai.
    expect(answer.data.memberInfo).toEqual({
      userid: OTHER_STUDENT.id,
      username: OTHER_STUDENT.mobile,
      nickname: '陈子轩',
      mobile: OTHER_STUDENT.mobile,
      detail: {
        memberId: OTHER_STUDENT.id,
        // signed for the <img> that shows it
        face: signedAvatar('member-10002'),
        gender: 1,
        birth: Date.UTC(2010, 8, 2, 16) / 1000, // 2010-09-03 00:00 in Shanghai
      },
      courseHistory: 36,
      studyMinutes: 1850,
      createTime: expect.any(Number),
    })
  })

  it('leaves out unknown study minutes and birth so the app falls back', async () => {
    const app = newApp()
    const answer = await post<{ memberInfo: Record<string, unknown> & { detail: Record<string, unknown> } }>(
      app,
      '/web/member/info',
      {},
      await login(app, { id: 10003, mobile: '13800000003', password: STUDENT.password }),
    )
    // The two kinds of unknown differ: the study minutes are absent altogether, while the birth
    // and the face stay in the record as empty strings.
    expect(answer.data.memberInfo).not.toHaveProperty('studyMinutes')
    expect(answer.data.memberInfo.detail).toMatchObject({ face: '', birth: '' })
  })

  it('answers for the member of the token only', async () => {
    const app = newApp()
    const [a, b] = [await login(app, STUDENT), await login(app, OTHER_STUDENT)]
    // Both tokens are used at the same time on one app, and Promise.all keeps the order of its
    // input, so each id can be matched with its token.
    const ids = await Promise.all(
      [a, b].map(async (t) => (await post<{ memberInfo: { userid: number } }>(app, '/web/member/info', {}, t)).data.memberInfo.userid),
    )
    expect(ids).toEqual([STUDENT.id, OTHER_STUDENT.id])
  })
})

describe('token refusal', () => {
  // Prepares the app and gives the token to send; undefined means that the header is left out,
  // which is not the same case as an empty token.
  type Setup = (app: FastifyInstance) => Promise<string | undefined>
  // A request without a token text is told to sign in, while a token that was sent but does not
  // hold is told that the login has expired.
  const cases: Array<[string, Setup, string]> = [
    ['no token header', async () => undefined, '请先登录'],
    ['an empty token', async () => '', '请先登录'],
    ['an unknown token', async () => 'x'.repeat(43), '登录已过期，请重新登录'],
    [
      'an expired token',
      async (app) => {
        const token = await login(app)
        // One millisecond past the lifetime; the test further down stands one millisecond before
        // it.
        app.clock.setOffset(DEFAULT_SETTINGS.tokenTtlMs + 1)
        return token
      },
      '登录已过期，请重新登录',
    ],
    [
      'a revoked token',
      async (app) => {
        const token = await login(app)
        // The token was good when it was handed out, so only the server's own record can make it
        // fail.
        app.repos.tokens.revokeAllOf(STUDENT.id)
        return token
      },
      '登录已过期，请重新登录',
    ],
    [
      'the token of a deleted member',
      async (app) => {
        const token = await login(app)
        app.repos.members.delete(STUDENT.id)
        return token
      },
      '登录已过期，请重新登录',
    ],
  ]

  it.each(cases)('answers -2 for %s', async (_case, setup, message) => {
    const app = newApp()
    const token = await setup(app)
    // Sent without the post helper so that the header can be left out entirely.
    const res = await app.inject({
      method: 'POST',
      url: '/web/member/info',
      headers: token === undefined ? {} : { token },
    })
    // The refusal is carried by the envelope: HTTP still says 200, and -2 is in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ statusCode: -2, message, data: null })
  })

  it('keeps a token valid until just before its expiry', async () => {
    const app = newApp()
    const token = await login(app)
    app.clock.setOffset(DEFAULT_SETTINGS.tokenTtlMs - 1)
    expect((await post(app, '/web/member/info', {}, token)).statusCode).toBe(200)
  })

  it('refuses the token before looking at the input', async () => {
    // The body is cut-off JSON that would fail to parse. Getting -2 all the same shows that the
    // token hook runs before the body is read.
    const res = await newApp().inject({
      method: 'POST',
      url: '/web/member/info',
      headers: { 'content-type': 'application/json', token: 'nope' },
      payload: '{broken',
    })
    expect(res.json()).toMatchObject({ statusCode: -2 })
  })
})
