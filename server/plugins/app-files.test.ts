// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { appFactory, login } from '../test-helper'
import { IMMUTABLE, REVALIDATE, cacheControlOf } from './app-files'

const newApp = appFactory()
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later cleanup does not meet the same
  // folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * At 637 bytes the page is under the 1,024-byte threshold of API_COMPRESSION, so an encoded answer
 * for it points to the copies on disk rather than compression on the fly.
 */
const HTML = '<!doctype html><title>Corvena</title>' + '<p>start</p>'.repeat(50)
const SCRIPT = 'console.log("entry");'.repeat(100)

/** A built app as the build leaves it: each text file beside its brotli and gzip copies. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvena-files-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  const put = (name: string, text: string, compressed = true) => {
    writeFileSync(join(dir, name), text)
    if (!compressed) return
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(dir, name + '.gz'), gzipSync(text))
  }
  put('index.html', HTML)
  put('assets/main-BtMFNqFw.js', SCRIPT)
  // This file and sw.js get no compressed copies, so a request that accepts brotli must fall back
  // to the plain file.
  put('app-config.json', '{}', false)
  put('sw.js', 'self.addEventListener("fetch", () => {})', false)
  return dir
}

/**
 * Node's zlib has to undo the encoding here because inject hands back the raw bytes; without an
 * encoding they are already the text.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('is sent in the encoding the browser takes: %s', async (_case, acceptEncoding, encoding) => {
    const app = newApp({ staticDir: builtApp() })
    for (const [url, text] of [
      ['/', HTML],
      ['/assets/main-BtMFNqFw.js', SCRIPT],
    ]) {
      // In the first case br stands last in the header and still wins, so the server's preference
      // decides, not the order the browser lists.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is expected on the unencoded answer too; otherwise a shared cache could hand one
      // browser's brotli copy to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decoded(encoding, res.rawPayload)).toBe(text)
    }
  })

  it('keeps the type of the file it stands for', async () => {
    const app = newApp({ staticDir: builtApp() })
    // Accepting br selects the .br copy, whose own extension says nothing about JavaScript, so the
    // type has to come from the name without it.
    const res = await app.inject({ method: 'GET', url: '/assets/main-BtMFNqFw.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/app-config.json', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/main-BtMFNqFw.js', IMMUTABLE],
  ])('caches %s as %s', async (url, cacheControl) => {
    const app = newApp({ staticDir: builtApp() })
    // One round accepts brotli and the other names no encoding, so compressed and plain answers
    // must carry the same caching rule.
    for (const acceptEncoding of ['br', '']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const app = newApp({ staticDir: builtApp() })
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    // Repeats the same accept-encoding, so the tag is compared against the same representation it
    // came from.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['assets/main-BtMFNqFw.js', IMMUTABLE],
    ['assets/main-BtMFNqFw.js.br', IMMUTABLE],
    ['assets/login-90Cu2uMO.css.gz', IMMUTABLE],
    ['assets/readme.txt', REVALIDATE],
    ['static/pdfjs/pdf.min.mjs', REVALIDATE],
    ['workbox-5ffe50d4.js', REVALIDATE],
  ])('takes %s for %s', (file, cacheControl) => {
    // Neither the folder nor a hash is enough alone: assets/readme.txt has no hash, and
    // workbox-5ffe50d4.js lies outside assets, so both are revalidated. A trailing .br or .gz does
    // not change the rule.
    expect(cacheControlOf('/srv/app', join('/srv/app', file))).toBe(cacheControl)
  })
})

describe('API answers', () => {
  it('are compressed when large, left alone when small, and never cached', async () => {
    const app = newApp()
    const token = await login(app)
    const big = await app.inject({
      method: 'POST',
      url: '/web/account/get-discover-calendar',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, br', token },
      payload: 'month=2025-03',
    })
    // The header lists gzip first, but br comes first in the encodings of API_COMPRESSION.
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers['cache-control']).toBe('no-store')
    // The envelope has a statusCode of its own inside the JSON, separate from the HTTP status, so
    // the body must be decoded before success can be judged.
    const envelope = JSON.parse(decoded('br', big.rawPayload))
    expect(envelope.statusCode).toBe(200)
    expect(Object.keys(envelope.data.dateMap).length).toBeGreaterThan(0)

    const small = await app.inject({
      method: 'POST',
      url: '/web/login/get-config',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, br' },
      payload: 'version=1.9.0&versionCode=190',
    })
    // The client accepts both encodings here as well, so the missing header comes from the size of
    // the answer, not from the request.
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().statusCode).toBe(200)
  })

  it('do not inflate a compressed request body', async () => {
    const app = newApp()
    const res = await app.inject({
      method: 'POST',
      url: '/web/login/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync('username=13800000001&password=corvena123'),
    })
    // The gzip bytes are not unpacked into form fields, so the login must not succeed. The check
    // reads the envelope's statusCode, leaving open which error is reported. Turning on
    // globalDecompression would let a small body grow after its arriving bytes were counted.
    expect(res.json().statusCode).not.toBe(200)
  })
})
