// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appFactory, controlHeaders, login, post, postJson } from './test-helper'
import { testControlStartRefusal } from './lib/loopback'
import { parseForm } from './plugins/body'
import { isLoopback } from './routes/test-control'

const newApp = appFactory()

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so the next test starts with none and
// no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Lays out the least that counts as a build: a page, a hashed script and style sheet under assets,
 * and a worker at the root. The directory is noted in dirs before anything is written into it, so
 * it is removed even if a later write throws.
 */
function builtAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-dist-'))
  dirs.push(dir)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvena</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'main-BtMFNqFw.js'), 'export {}')
  writeFileSync(join(dir, 'assets', 'main-C9x2LmQa.css'), 'body{}')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return dir
}

describe('security headers', () => {
  // The rows reach different kinds of answer: success, refusal, 404, a static file, a picture and
  // a failure to decode the address. Headers set in the route handlers alone would miss some of
  // them.
  it.each([
    ['an API answer', 'POST', '/web/login/get-config'],
    ['a refused token', 'POST', '/web/member/info'],
    ['an unknown path', 'GET', '/web/nope'],
    ['the built app', 'GET', '/'],
    ['an avatar', 'GET', '/web/avatars/teacher-201.svg'],
    ['an address that cannot be decoded', 'GET', '/web/%zz'],
  ] as const)('are set on %s', async (_case, method, url) => {
    const res = await newApp({ staticDir: builtAppDir() }).inject({ method, url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    // The closing semicolon is part of the check: it pins the end of the directive, so a further
    // source after 'self' would fail here.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('unsafe-eval')
    // [^;]* keeps the match inside script-src; unsafe-inline in another directive would not trip
    // it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // every answer of the API, the sign-in with its token first of all, stays out of caches
    if (url.startsWith('/web')) expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leave the policy off the build\'s scripts and style sheets, which run under their page\'s; the worker and the pages keep it', async () => {
    const app = newApp({ staticDir: builtAppDir() })
    for (const url of ['/assets/main-BtMFNqFw.js', '/assets/main-C9x2LmQa.css']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-security-policy'], url).toBeUndefined()
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
    }
    // The last two addresses name no file in the directory. One is under /assets but is a page,
    // the other ends in .js but is not directly under /assets, so neither the folder nor the
    // ending alone may drop the policy.
    for (const url of ['/sw.js', '/index.html', '/assets/nope.html', '/web/assets/x.js']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy'], url).toContain("default-src 'self'")
    }
  })

  it('are set on the sign-in answer, which carries the token', async () => {
    const res = await newApp().inject({
      method: 'POST',
      url: '/web/login/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=13800000001&password=corvena123',
    })
    // Proves the sign-in succeeded, so the header checks below are about an answer that holds a
    // token and not about a refusal.
    expect(res.json().data.tokenInfo.token).toBeTruthy()
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the web view frame only its allowed hosts', async () => {
    const res = await newApp({ settings: { webviewAllowedHosts: ['www.corvena.example', 'h5.corvena.example'] } }).inject({
      method: 'GET',
      url: '/web/nope',
    })
    expect(res.headers['content-security-policy']).toContain(
      "frame-src 'self' https://www.corvena.example https://h5.corvena.example;",
    )
  })
})

describe('answers', () => {
  it('serves the built app at / when there is one', async () => {
    const res = await newApp({ staticDir: builtAppDir() }).inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Corvena</title>')
  })

  // Three spellings of a step to the parent directory: plain, with %2e for the dots, and with %5c,
  // which decodes to a backslash.
  it.each(['/../x', '/%2e%2e/x', '/..%5cx'])('refuses %s outside the built app with a real HTTP status', async (url) => {
    const res = await newApp({ staticDir: builtAppDir() }).inject({ method: 'GET', url })
    // Any 4xx will do, but it has to be the HTTP status itself, not a 200 whose envelope holds the
    // error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toContain('<title>Corvena</title>')
  })

  it('answers unknown paths with a 404 envelope', async () => {
    const res = await newApp().inject({ method: 'POST', url: '/web/login/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ statusCode: 404, message: '接口不存在', data: null })
  })

  it('hides unexpected errors behind a generic 500', async () => {
    const app = newApp()
    // The route is added before the first inject, because that call starts the app up and routes
    // cannot be added afterwards.
    app.get('/web/boom', async () => {
      throw new Error('database password is hunter2')
    })
    const res = await app.inject({ method: 'GET', url: '/web/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ statusCode: 500, message: '服务器开小差了，请稍后再试', data: null })
    expect(res.body).not.toContain('hunter2')
    // Stack trace lines begin with "at ", so this catches a leaked trace. The envelope's own keys
    // do not match: in "statusCode" and "data" the letters "at" are followed by another letter.
    expect(res.body).not.toContain('at ')
  })

  // The rows hold functions of the app because the table is built before any app exists. The cast
  // to never only gets the object past the type checker, so that the refusal comes from the driver
  // at run time.
  it.each([
    ['a constraint', (app: ReturnType<typeof newApp>) => app.db.prepare('UPDATE members SET gender = 7 WHERE id = 10001').run()],
    ['a value the driver cannot bind', (app: ReturnType<typeof newApp>) => app.db.prepare('SELECT * FROM members WHERE id = ?').get({} as never)],
  ])('answers %s the database refuses with -1, not a 500', async (_case, query) => {
    const app = newApp()
    app.get('/web/probe', async () => query(app))
    const res = await app.inject({ method: 'GET', url: '/web/probe' })
    // The HTTP status stays 200 and the failure is told by the envelope's -1, unlike the thrown
    // Error above, which gives 500 in both places.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ statusCode: -1, message: '请求参数有误', data: null })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"username":', '请求内容不是有效的JSON'],
    ['an unsupported media type', 'application/xml', '<a/>', '不支持的请求格式'],
  ])('answers %s as a -1 business error', async (_case, type, payload, message) => {
    const res = await newApp().inject({
      method: 'POST',
      url: '/web/login/index',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ statusCode: -1, message, data: null })
  })

  // The charset parameter follows the media type in the same header, so comparing the whole header
  // value would not recognise the form.
  it('reads form bodies with a charset', async () => {
    const res = await newApp().inject({
      method: 'POST',
      url: '/web/login/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'username=13800000001&password=corvena123',
    })
    expect(res.json().statusCode).toBe(200)
  })

  it('gives a token route without a body an empty record', async () => {
    const app = newApp()
    // Neither a payload nor a content type is sent, so no body parser has anything to work on and
    // the handler still has to cope.
    const res = await app.inject({ method: 'POST', url: '/web/member/info', headers: { token: await login(app) } })
    expect(res.json().statusCode).toBe(200)
  })

  // %zz has no hex digits. The second address starts a three-byte UTF-8 character with E0 A4 and
  // breaks off in the middle of the last escape. Comparing the whole envelope also shows that the
  // address is not in it.
  it.each(['/web/login/%zz', '/%E0%A4%A'])('answers the undecodable address %s with an envelope that does not echo it', async (url) => {
    const res = await newApp({ staticDir: builtAppDir() }).inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ statusCode: 400, message: '请求地址无效', data: null })
  })

  it('refuses an avatar name that is not one', async () => {
    // The encoded slash keeps the name in one path segment, which decodes to ../etc.svg. The -1
    // tells this refusal from the 404 that an unknown path gets.
    const bad = await newApp().inject({ method: 'GET', url: '/web/avatars/..%2Fetc.svg' })
    expect(bad.json().statusCode).toBe(-1)
  })
})

describe('parseForm', () => {
  // The rows fix the decoding rules: percent escapes are read as UTF-8, a plus is a space, a
  // repeated name collects its values in order in an array, an empty body gives an empty record,
  // and the names __proto__ and constructor are dropped while their neighbours stay.
  it.each([
    ['a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['', {}],
    ['__proto__=x&constructor=y&ok=1', { ok: '1' }],
    ['plus=a+b', { plus: 'a b' }],
  ])('reads %j', (body, fields) => {
    // The cap of 10 is out of the way here: the longest rows have three fields.
    const parsed = parseForm(body, 10)
    expect(parsed).toEqual(fields)
    // toEqual does not compare prototypes, so this is checked on its own.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
  })
})

describe('form bodies', () => {
  const send = (app: ReturnType<typeof newApp>, payload: string) =>
    app.inject({ method: 'POST', url: '/web/login/index', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

  it('refuses one field name repeated 60,000 times at once with a -1 answer', async () => {
    const app = newApp()
    const started = performance.now()
    // 60,000 times 11 characters plus 10 makes 660,010 bytes. The message asserted below is the
    // one about the number of fields, so the count is what refuses this body, not its size.
    const res = await send(app, 'username=1&'.repeat(60_000) + 'password=x')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ statusCode: -1, message: '请求字段过多（最多256个）', data: null })
    // the unbounded parser took 44 s for this body
    expect(performance.now() - started).toBeLessThan(2_000)
  })

  it('refuses a body over the size limit with a -1 answer', async () => {
    // The value alone is 1,048,576 characters, and the 30 before it take the body past 1 MiB. With
    // just two fields, the field cap cannot be the reason for the refusal.
    const res = await send(newApp(), `username=13800000001&password=${'x'.repeat(1024 * 1024)}`)
    expect(res.json()).toEqual({ statusCode: -1, message: '请求内容过大', data: null })
  })

  it('parses repeated fields in linear time', () => {
    // This makes 200,001 fields, under the cap of 300,000 passed below, so the parser has to go
    // through the whole body instead of stopping early.
    const body = 'a=1&'.repeat(200_000) + 'b=2'
    const started = performance.now()
    const parsed = parseForm(body, 300_000)
    // the copying parser needed minutes for this
    expect(performance.now() - started).toBeLessThan(5_000)
    expect((parsed.a as string[]).length).toBe(200_000)
    expect(parsed.b).toBe('2')
  })

  it('takes the field cap from the settings', async () => {
    const app = newApp({ settings: { limits: { formFields: 3 } } })
    // Three fields against a cap of three pass, so the cap is inclusive. The next request adds x=1
    // as a fourth and is refused, which also shows that the empty clientId counts as a field.
    expect((await send(app, 'username=13800000001&password=corvena123&clientId=')).json().statusCode).toBe(200)
    expect((await send(app, 'username=13800000001&password=corvena123&clientId=&x=1')).json()).toMatchObject({
      statusCode: -1,
      message: '请求字段过多（最多3个）',
    })
  })
})

describe('test control surface', () => {
  it('does not exist without the test flag', async () => {
    const app = newApp()
    for (const url of ['/__test__/accounts', '/__test__/operate-log']) {
      // Without the flag these paths get the same 404 status as any unknown address.
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    expect((await app.inject({ method: 'POST', url: '/__test__/reset' })).statusCode).toBe(404)
  })

  it('refuses callers that are not on the loopback interface', async () => {
    const app = newApp({ testControl: true })
    const res = await app.inject({ method: 'GET', url: '/__test__/accounts', remoteAddress: '192.0.2.10' })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('corvena123')
    // The header claims a loopback client, yet the answer is still 403: the connection's own
    // address decides, not what the request says about it.
    const spoofed = await app.inject({
      method: 'POST',
      url: '/__test__/reset',
      remoteAddress: '192.0.2.10',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(spoofed.statusCode).toBe(403)
  })

  // All of 127.x.x.x counts, also when written as an IPv4-mapped IPv6 address. 1270.0.0.1 guards
  // against a prefix test that forgets the dot, and a missing address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  // Builds a request that would be accepted, then lets a case spoil it: the case's headers are
  // spread last, so they replace the host, origin or secret set before them. Types other than JSON
  // get the form spelling of the same offset.
  const shiftClock = (app: ReturnType<typeof newApp>, headers: Record<string, string>, type = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/__test__/clock',
      headers: { ...controlHeaders(app), 'content-type': type, ...headers },
      payload: type === 'application/json' ? '{"offsetMs":5000}' : 'offsetMs=5000',
    })

  // Each row changes one aspect of an otherwise valid request, and the expected message tells
  // which check refused it. Another port on the same host is same-site but not same-origin, so
  // those rows are refused too.
  it.each([
    ['a foreign Host', { host: 'evil.example' }, '仅限本机地址访问'],
    ['a Host that only starts like a loopback address', { host: '127.0.0.1.evil.example' }, '仅限本机地址访问'],
    ['a cross-site Origin', { origin: 'http://evil.example' }, '拒绝跨站请求'],
    ['the Origin of another loopback port', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' }, '拒绝跨站请求'],
    ['the "null" Origin of a sandboxed page', { origin: 'null' }, '拒绝跨站请求'],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, '拒绝跨站请求'],
    ['a same-site fetch from another port', { 'sec-fetch-site': 'same-site' }, '拒绝跨站请求'],
    ['a wrong secret', { 'x-test-control-secret': 'guess' }, '测试控制密钥不正确'],
    ['no secret', { 'x-test-control-secret': '' }, '测试控制密钥不正确'],
  ])('refuses %s and changes nothing', async (_case, headers, message) => {
    const app = newApp({ testControl: true })
    // A browser may send form and text/plain posts to another site without a preflight request, so
    // the refusal must not depend on the body being JSON.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      const res = await shiftClock(app, headers, type)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ statusCode: 403, message, data: null })
    }
    // Had any of the three posts got through, the offset would be 5000.
    expect(app.clock.offsetMs).toBe(0)
  })

  it.each([
    ['localhost', { host: 'localhost:8080' }],
    ['the IPv6 loopback', { host: '[::1]:8080' }],
    ['a same-origin page', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
  ])('serves a caller on %s with the secret', async (_case, headers) => {
    const app = newApp({ testControl: true })
    expect((await shiftClock(app, headers)).json()).toMatchObject({ statusCode: 200 })
    // The counterpart of the refusals above: the same body does move the clock once the headers
    // are right, so the zero checked there means something.
    expect(app.clock.offsetMs).toBe(5000)
  })

  it('keeps a bounded number of faults', async () => {
    const app = newApp({ testControl: true, settings: { faultLimit: 2 } })
    expect((await postJson(app, '/__test__/fault', { path: '/a', drop: true })).statusCode).toBe(200)
    expect((await postJson(app, '/__test__/fault', { path: '/b', drop: true })).statusCode).toBe(200)
    // The paths /a and /b have filled the limit of two, so a third path is refused, with the limit
    // named in the message.
    expect(await postJson(app, '/__test__/fault', { path: '/c', drop: true })).toMatchObject({ statusCode: -1, message: '故障条目过多（最多2条）' })
    // a path that has a fault can still change it
    expect((await postJson(app, '/__test__/fault', { path: '/web/a', latencyMs: 5 })).statusCode).toBe(200)
    // The change sent for /web/a landed on the entry for /a: the leading /web does not make a new
    // path, so there are still two entries, in the order they were added.
    expect(app.testControl!.listFaults().map((f) => f.path)).toEqual(['/a', '/b'])
  })

  it.each([
    [undefined, '127.0.0.1', null],
    ['development', 'localhost', null],
    ['test', '::1', null],
    ['production', '127.0.0.1', /NODE_ENV=production/],
    [undefined, '0.0.0.0', /loopback HOST.*0\.0\.0\.0/],
    [undefined, '192.168.1.5', /loopback HOST/],
  ])('starts the surface with NODE_ENV %s and HOST %s: %s', (nodeEnv, host, refusal) => {
    // The answer is null when the surface may start and otherwise a text giving the reason. Both
    // values are passed as arguments, so the cases need not alter the environment of the test
    // process. An unset NODE_ENV is accepted, but a HOST beyond loopback is refused even then.
    const answer = testControlStartRefusal(nodeEnv, host)
    if (refusal) expect(answer).toMatch(refusal)
    else expect(answer).toBeNull()
  })

  it('keeps token routes working when present', async () => {
    const app = newApp({ testControl: true })
    // The sign-in also runs on this app, so both getting a token and using it are tried with the
    // surface switched on.
    expect((await post(app, '/web/member/info', {}, await login(app))).statusCode).toBe(200)
  })
})
