// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { appFactory, controlHeaders } from '../test-helper'
import { MEDIA_DIR, SEED_MEDIA } from '../repositories/media'

/**
 * Addresses signed by these apps last one minute, the limit that the clock offsets in the expiry
 * test are measured against.
 */
const newApp = appFactory({ settings: { mediaUrlTtlMs: 60_000 } })
const VIDEO = SEED_MEDIA.videoMp4
/**
 * Read from the disk, so the range figures below follow the real file and need no change when the
 * sample is replaced.
 */
const size = statSync(join(MEDIA_DIR, VIDEO)).size

describe('GET /media/:name', () => {
  it('serves a signed address whole, with ranges on offer and no caching', async () => {
    const app = newApp()
    const res = await app.inject({ method: 'GET', url: app.repos.media.signedPath(VIDEO) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.rawPayload.length).toBe(size)
  })

  // Both ends of a range count, so 0-99 is 100 bytes and the last byte of the file is size - 1. A
  // range that starts at size lies just past the end and gets 416, with a star in place of the
  // range.
  it.each([
    ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
    [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
    ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
    [`bytes=${size}-`, 416, `bytes */${size}`, 0],
  ])('answers the range %s', async (range, status, contentRange, length) => {
    const app = newApp()
    const res = await app.inject({ method: 'GET', url: app.repos.media.signedPath(VIDEO), headers: { range } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    // The 416 row's length is only a filler, as its body is not measured.
    if (status === 206) expect(res.rawPayload.length).toBe(length)
  })

  it('refuses an address once it has expired', async () => {
    const app = newApp()
    const path = app.repos.media.signedPath(VIDEO)
    app.clock.setOffset(59_000)
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    // The limit itself is already too late: 59 seconds on, the address works, and at exactly 60 it
    // is refused.
    app.clock.setOffset(60_000)
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ message: '媒体地址已过期' })
  })

  // Each row changes one part of a good address and leaves the rest, which shows that the name and
  // the expiry are both covered by the signature. The last row swaps the first character for A, or
  // for B if it was A already, so the signature really differs.
  it.each([
    ['another file under the signature', (p: string) => p.replace(VIDEO, SEED_MEDIA.videoWebm)],
    ['a later expiry', (p: string) => p.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 3600}`)],
    ['a changed signature', (p: string) => p.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))],
  ])('refuses %s', async (_name, tamper) => {
    const app = newApp()
    const res = await app.inject({ method: 'GET', url: tamper(app.repos.media.signedPath(VIDEO)) })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ message: '媒体地址无效' })
  })

  // The route's own refusals are 403 and 404, so a 400 means that the schema turned the request
  // down before the signature was looked at. The encoded slash stays inside the one name
  // parameter, so the address still reaches this route.
  it.each([
    ['no signature', `/web/media/${VIDEO}`],
    ['a path outside the folder', '/web/media/..%2Fconfig.ts?expires=1&sig=x'],
    ['an unknown kind of file', '/web/media/notes.txt?expires=1&sig=x'],
  ])('answers 400 to %s', async (_name, url) => {
    const app = newApp()
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400)
  })

  it('answers 404 for a signed name that has no file', async () => {
    const app = newApp()
    // Signing does not ask for the file to exist, so the signature holds and only the lookup
    // fails.
    const res = await app.inject({ method: 'GET', url: app.repos.media.signedPath('gone.mp3') })
    expect(res.statusCode).toBe(404)
  })

  it('signs with the configured key, so that addresses outlive a restart', async () => {
    const a = newApp({ settings: { mediaSigningKey: 'k1' } })
    const b = newApp({ settings: { mediaSigningKey: 'k1' } })
    // Built without the shared key, so it stands for a server that did not sign the address.
    const c = newApp()
    const path = a.repos.media.signedPath(VIDEO)
    expect((await b.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    expect((await c.inject({ method: 'GET', url: path })).statusCode).toBe(403)
  })
})

describe('a slowed and cut answer (test control)', () => {
  it('sends the first bytes at the given rate and then ends the connection', async () => {
    const app = newApp({ testControl: true })
    // Fetch needs a real socket; port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    // 10,000 bytes at 40,000 a second take about 250 ms, and the check below asks for 200 to leave
    // some slack. The fault is used up after one answer, so the second fetch gets the whole file.
    await app.inject({ method: 'POST', url: '/__test__/fault', headers: controlHeaders(app), payload: { path: `/media/${VIDEO}`, responseBytesPerSecond: 40_000, cutResponseAfterBytes: 10_000, times: 1 } })
    const started = Date.now()
    const res = await fetch(base + app.repos.media.signedPath(VIDEO))
    // The headers still promise the full size, which is why the early end makes reading the body
    // fail instead of giving a short file.
    expect(res.headers.get('content-length')).toBe(String(size))
    await expect(res.arrayBuffer()).rejects.toThrow()
    expect(Date.now() - started).toBeGreaterThanOrEqual(200)
    const whole = await fetch(base + app.repos.media.signedPath(VIDEO))
    expect((await whole.arrayBuffer()).byteLength).toBe(size)
  })
})
