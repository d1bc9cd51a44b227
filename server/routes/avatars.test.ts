// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, post, STUDENT } from '../test-helper'

/**
 * Each test builds its own app from this factory, so a clock moved in one test does not reach the
 * next.
 */
const newApp = appFactory()

/**
 * Without a token the header is left out altogether, which is how a browser requests an image
 * element's address.
 */
const get = (app: FastifyInstance, url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? { token } : {} })

/**
 * Logs in and takes the face address from the answer. The address carries its own proof in the
 * query, so callers can pass it to get without a token.
 */
async function signedFace(app: FastifyInstance): Promise<string> {
  const answer = await post<{ memberInfo: { detail: { face: string } } }>(app, '/web/login/index', {
    username: STUDENT.mobile,
    password: STUDENT.password,
  })
  return answer.data.memberInfo.detail.face
}

describe('avatars', () => {
  it.each(['/web/avatars/member-10001.svg', '/web/avatars/member-99999.svg', '/web/avatars/teacher-201.svg'])(
    'answers %s without a proof of sign-in like an unknown one',
    async (url) => {
      // A known member, an unlikely id and a known teacher must give the same body, so the answer
      // does not tell which ids exist.
      const res = await get(newApp(), url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ statusCode: 404, message: '头像不存在', data: null })
    },
  )

  it('hands a signed-in student addresses an <img> can load without a token', async () => {
    const app = newApp()
    const face = await signedFace(app)
    // The e part is all digits and the s part uses only letters, digits, underscore and hyphen, so
    // neither needs escaping in a query.
    expect(face).toMatch(/^\/web\/avatars\/member-10001\.svg\?e=\d+&s=[\w-]+$/)
    const res = await get(app, face)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The picture shows the first character of the nickname, here the first of 林小雨.
    expect(res.body).toContain('>林<')
    // the stored record keeps the bare path
    expect(app.repos.members.findById(STUDENT.id)?.face).toBe('/web/avatars/member-10001.svg')
  })

  it('signs the avatars of every answer to a token route, teachers in lesson records included', async () => {
    const app = newApp()
    const token = await login(app)
    const info = await post<{ memberInfo: { detail: { face: string } } }>(app, '/web/member/info', {}, token)
    expect((await get(app, info.data.memberInfo.detail.face)).statusCode).toBe(200)
    const list = await post<{ courseList: Array<{ teacherAvatar: string }> }>(app, '/web/account/get-pending-course-list', { pageNum: 1 }, token)
    const avatar = list.data.courseList[0]!.teacherAvatar
    expect(avatar).toMatch(/^\/web\/avatars\/teacher-\d+\.svg\?e=/)
    expect((await get(app, avatar)).statusCode).toBe(200)
  })

  it.each([
    ['for another file', (url: string) => url.replace('member-10001', 'member-10002')],
    ['with a changed expiry', (url: string) => url.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 86_400}`)],
    ['with a changed signature', (url: string) => url.replace(/s=([\w-])/, (_m, c) => `s=${c === 'A' ? 'B' : 'A'}`)],
    ['without its signature', (url: string) => url.replace(/&s=.*$/, '')],
  ])('refuses a signed address used %s', async (_case, change) => {
    const app = newApp()
    // Each case alters one part of a good address and sends no token, so the route has no second
    // way to accept the request.
    expect((await get(app, change(await signedFace(app)))).statusCode).toBe(404)
  })

  it('refuses a signed address once it has expired', async () => {
    const app = newApp({ settings: { tokenTtlMs: 3600_000 } })
    const face = await signedFace(app)
    // The address is signed first and the clock moved two days on afterwards. In the other order
    // the address would be signed at the later time and still be fresh.
    app.clock.setOffset(2 * 24 * 3600_000)
    expect((await get(app, face)).statusCode).toBe(404)
  })

  it('serves a bare address to a request with a valid token', async () => {
    const app = newApp()
    const token = await login(app)
    // A bare address has neither e nor s, so the link check cannot pass and the route falls back
    // to the token. An unknown token then ends in the same 404 as none.
    expect((await get(app, '/web/avatars/teacher-201.svg', token)).statusCode).toBe(200)
    expect((await get(app, '/web/avatars/teacher-201.svg', 'no-such-token')).statusCode).toBe(404)
  })
})
