// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { appFactory, login, OTHER_STUDENT, post } from '../test-helper'
import { DEMO_SHARE_ACTIVITIES, DEMO_SHARE_REWARDS } from '../db/seed/share'
import { ACTIVITY_OVER, PROOF_LIMIT, PROOF_NOT_IMAGE, PROOF_TOO_LARGE, imageKind } from './share'
import { SHARE_PROOF_MAX_BYTES } from '../schemas/share'

const newApp = appFactory()
/**
 * A new data directory per app lets the tests compare the whole content of share-proofs without
 * seeing files of another test.
 */
const fresh = () => newApp({ dataDir: mkdtempSync(join(tmpdir(), 'corvena-share-')) })

/**
 * The eight signature bytes and 64 filler bytes, 72 in total. It is no decodable picture, which is
 * enough here because the upload route looks only at the size and the first bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

interface Part {
  name: string
  value: string | Buffer
  fileName?: string
  type?: string
}

/** A multipart/form-data body as a browser sends it. */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = '----corvena-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A file name is what makes a part a file; without one the part goes out as a plain field with
    // no content type.
    const file = p.fileName !== undefined ? `; filename="${p.fileName}"` : ''
    const type = p.fileName !== undefined ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Returns the JSON envelope, whose statusCode tells success (200) from refusal (-1); the HTTP
 * status is not looked at.
 */
async function upload(app: FastifyInstance, token: string, parts: Part[]) {
  const { body, type } = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/web/member/upload-share-image', headers: { token, 'content-type': type }, payload: body })
  return res.json() as { statusCode: number; message: string; data: { info: Record<string, unknown> } }
}

/**
 * The default file name contains a path on purpose: the test on stored names shows that neither
 * the path nor the name reaches the disk.
 */
const proof = (activityId: number | string, value: Buffer = PNG, fileName = '../../etc/passwd.png'): Part[] => [
  { name: 'activityId', value: String(activityId) },
  { name: 'imgFile', value, fileName, type: 'image/png' },
]

const info = async (app: FastifyInstance, token: string, activityId: number) =>
  (await post<{ info: Record<string, unknown> }>(app, '/web/member/get-share-info', { activityId }, token)).data.info

describe('referral sharing', () => {
  it('gives the overview: running activities with banners and the totals over all of them', async () => {
    const app = fresh()
    const { data } = await post<{ list: Array<{ id: number; banner: string }>; member: number; coin: number }>(app, '/web/member/get-share-list', {}, await login(app))
    expect(data.list.map((a) => a.id)).toEqual(DEMO_SHARE_ACTIVITIES.map((a) => a.id))
    expect(data.list[0].banner).toBe('/web/share-pictures/banner-1.svg')
    expect(data.member).toBe(4)
    // Only rows in state succ count towards the coins; a pending reward is left out of the total.
    expect(data.coin).toBe(DEMO_SHARE_REWARDS.filter((r) => r[3] === 'succ').reduce((sum, r) => sum + r[2], 0))
  })

  it('gives one activity’s figures, validity, pictures and share text', async () => {
    const app = fresh()
    expect(await info(app, await login(app), 1)).toEqual({
      member: 3,
      coin: 100,
      remark: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/),
      img: '/web/share-pictures/poster-1.svg',
      continue: true,
      count: '上传分享截图（0/3）',
      text: DEMO_SHARE_ACTIVITIES[0].shareText,
      rule: '/web/share-pictures/rule-1.svg',
    })
  })

  it('lists the reward records newest first in both states', async () => {
    const app = fresh()
    const { data } = await post<{ list: Array<{ status: string; attriname: string; money: number }> }>(app, '/web/member/get-share-coin-list', {}, await login(app))
    // Ascending order of the fifth value has to give newest first, so that value grows with the
    // age of a record.
    expect(data.list.map((r) => [r.attriname, r.money, r.status])).toEqual(
      [...DEMO_SHARE_REWARDS].sort((a, b) => a[4] - b[4]).map((r) => [r[1], r[2], r[3]]),
    )
    // The second student gets an empty list, which shows that records are kept apart by member.
    const other = await post<{ list: unknown[] }>(app, '/web/member/get-share-coin-list', {}, await login(app, OTHER_STUDENT))
    expect(other.data.list).toEqual([])
  })

  it('stores a proof picture under a name of its own, counts it and adds a pending reward', async () => {
    const app = fresh()
    const token = await login(app)
    const answer = await upload(app, token, proof(2))
    expect(answer).toMatchObject({ statusCode: 200, message: '上传成功', data: { info: { count: '上传分享截图（1/2）', continue: true } } })
    const files = readdirSync(join(app.dataDir, 'share-proofs'))
    // Member id, activity id, a 36-character UUID and the extension of the detected kind. A single
    // entry also proves that the temporary .part file is gone.
    expect(files).toEqual([expect.stringMatching(/^10001-2-[0-9a-f-]{36}\.png$/)])
    expect(readFileSync(join(app.dataDir, 'share-proofs', files[0]))).toEqual(PNG)
    const rewards = await post<{ list: Array<{ status: string; attriname: string }> }>(app, '/web/member/get-share-coin-list', {}, token)
    expect(rewards.data.list[0]).toMatchObject({ status: 'pending', attriname: '分享截图奖励' })
    // the limit: the second fills it, a third is refused
    expect((await upload(app, token, proof(2))).data.info).toMatchObject({ count: '已上传 2/2', continue: false })
    // The limit is checked after the picture has been moved to its final name, so the directory
    // count below proves that the refused third file was removed again.
    expect(await upload(app, token, proof(2))).toMatchObject({ statusCode: -1, message: PROOF_LIMIT })
    expect(readdirSync(join(app.dataDir, 'share-proofs'))).toHaveLength(2)
  })

  // The rows fail at different stages. The non-picture, the empty file and the oversized one are
  // refused while the body is received; a missing file, a missing activity id and an unknown
  // activity are refused afterwards, when a temporary file may already exist. The oversized body
  // starts with a valid signature and is 72 bytes over the limit, so its size alone is the reason.
  it.each([
    ['a file that is not a picture', proof(1, Buffer.from('#!/bin/sh\necho hi\n'), 'x.png'), PROOF_NOT_IMAGE],
    ['an empty file', proof(1, Buffer.alloc(0)), '请选择要上传的图片'],
    ['no file', [{ name: 'activityId', value: '1' }], '请选择要上传的图片'],
    ['no activity', [{ name: 'imgFile', value: PNG, fileName: 'a.png' }], '缺少参数：activityId'],
    ['an unknown activity', proof(99), '活动不存在'],
    ['a picture over 10 MB', proof(1, Buffer.concat([PNG, Buffer.alloc(SHARE_PROOF_MAX_BYTES)])), PROOF_TOO_LARGE],
  ])('refuses %s and keeps nothing', async (_name, parts, message) => {
    const app = fresh()
    const token = await login(app)
    expect(await upload(app, token, parts)).toMatchObject({ statusCode: -1, message })
    // The directory can be listed even after a refusal because receive creates it before reading
    // the parts.
    expect(readdirSync(join(app.dataDir, 'share-proofs'))).toEqual([])
    expect((await info(app, token, 1)).count).toBe('上传分享截图（0/3）')
  })

  it('refuses uploads once the activity is over', async () => {
    const app = fresh()
    const token = await login(app)
    // Moves the clock 26 days on, past the end of activity 2.
    app.clock.setOffset(26 * 24 * 60 * 60 * 1000)
    expect(await info(app, token, 2)).toMatchObject({ continue: false, count: ACTIVITY_OVER })
    expect(await upload(app, token, proof(2))).toMatchObject({ statusCode: -1, message: ACTIVITY_OVER })
  })

  // The inputs are hardly longer than the signatures themselves. In the webp row the four bytes
  // between the two words are free, as imageKind skips them; the last row matches no signature and
  // gives null.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'gif'],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'webp'],
    [[0x3c, 0x73, 0x76, 0x67], null],
  ])('tells the picture kind of %j as %s', (bytes, kind) => {
    expect(imageKind(Buffer.from(bytes))).toBe(kind)
  })
})

describe('/login/member-qr', () => {
  it('answers the member’s QR code as Base64 JPEG data without a prefix', async () => {
    const app = fresh()
    const { statusCode, data } = await post<{ img: string }>(app, '/web/login/member-qr', {}, await login(app))
    expect(statusCode).toBe(200)
    // A data-URL prefix would fail here, since colon, semicolon and comma are outside the
    // character set.
    expect(data.img).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const picture = jpeg.decode(Buffer.from(data.img, 'base64'), { useTArray: true })
    expect(picture.width).toBe(picture.height)
    // white quiet zone at the corner, a dark finder module just inside it
    const at = (x: number, y: number) => picture.data[(y * picture.width + x) * 4]
    // The decoded data has four bytes per pixel, so the helper reads the red value of a pixel.
    // JPEG is lossy, hence thresholds instead of exact 255 and 0.
    expect(at(2, 2)).toBeGreaterThan(200)
    expect(at(Math.round(picture.width * 0.12), Math.round(picture.width * 0.12))).toBeLessThan(60)
  })

  it('needs a signed-in member', async () => {
    const app = fresh()
    // No token is passed, and the missing sign-in has a code of its own, -2, apart from the -1 of
    // business refusals.
    expect(await post(app, '/web/login/member-qr', {})).toMatchObject({ statusCode: -2 })
  })
})

describe('share pictures', () => {
  // Requested without a token, because the picture routes do not register the authentication hook.
  it.each(['banner-1.svg', 'poster-2.svg', 'rule-1.svg'])('serves %s as SVG', async (file) => {
    const app = fresh()
    const res = await app.inject({ method: 'GET', url: `/web/share-pictures/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg /)
  })

  // The first name fits the route's pattern but has no theme, so the handler itself answers 404;
  // the other two fail the pattern and never reach the handler.
  it.each(['poster-9.svg', 'other-1.svg', '..%2Fposter-1.svg'])('refuses %s', async (file) => {
    const app = fresh()
    const res = await app.inject({ method: 'GET', url: `/web/share-pictures/${file}` })
    expect(res.headers['content-type']).not.toContain('svg')
    expect(res.json().statusCode).not.toBe(200)
  })
})
