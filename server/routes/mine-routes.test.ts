// @vitest-environment node
// The mine area's routes: profile changes, product cards and feedback.
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, NOW, OTHER_STUDENT, post } from '../test-helper'
import { multipartBody, tempDataDirs, type Part } from '../test-multipart'
import { createFileStore } from '../lib/file-store'
import { DEMO_FEEDBACK_TYPES, DEMO_NEW_STUDENT, DEMO_PRODUCT_CARDS } from '../db/seed'
import { AVATAR_TEXTS, BIRTHDAY_INVALID, EDIT_MISSING } from './member-profile'
import { BAD_SCREENSHOT_ADDRESS, CONTENT_MISSING, SCREENSHOT_TEXTS, TOO_MANY_SCREENSHOTS } from './comment'

const newApp = appFactory()
const dataDir = tempDataDirs('corvena-mine-')
/**
 * Each app asks for a data folder anew, so pictures and changes from one test do not show up in
 * the next.
 */
const fresh = () => newApp({ dataDir: dataDir() })

/**
 * Header bytes followed by 64 filler bytes: enough for the upload to accept it as a picture,
 * though there is no image in it to draw.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * The statusCode here is the one inside the envelope, not the HTTP status: 200 for success and -1
 * for a refused input.
 */
type Answer<T = Record<string, unknown>> = { statusCode: number; message: string; data: T }

/**
 * Takes the path without the /web prefix and gives back the parsed envelope, for refusals as well,
 * so a test can compare the code and the message.
 */
async function upload(app: FastifyInstance, path: string, token: string, parts: Part[]): Promise<Answer<{ fileInfo: { url: string } }>> {
  const { payload, headers } = multipartBody(parts)
  return (await app.inject({ method: 'POST', url: `/web${path}`, headers: { ...headers, token }, payload })).json()
}

/**
 * Reads the record back through the API, so the tests see a change as the app would see it and not
 * as the change request reported it.
 */
const memberInfo = async (app: FastifyInstance, token: string) =>
  (await post<{ memberInfo: { detail: { face: string; gender: number; birth: number | '' } } }>(app, '/web/member/info', {}, token)).data.memberInfo

describe('profile changes', () => {
  it('keeps an uploaded avatar under a key of its own and shows it in the member record', async () => {
    const app = fresh()
    const token = await login(app)
    // The client's file name points two folders up; nothing of it may reach the key.
    const answer = await upload(app, '/member/upload-avatar', token, [{ field: 'avatar', fileName: '../../me.png', data: PNG, type: 'image/png' }])
    expect(answer.statusCode).toBe(200)
    // The pattern is tied to the end of the address, so an extension or anything else after the 32
    // hex digits would not match, and the missing match would make this line throw.
    const key = /\/web\/files\/([0-9a-f]{32})$/.exec(answer.data.fileInfo.url)![1]
    expect(existsSync(createFileStore(app.dataDir).pathOf(key))).toBe(true)
    // The member record gives the bare path, while the upload's answer gave the whole address;
    // both end in the same key.
    expect((await memberInfo(app, token)).detail.face).toBe(`/web/files/${key}`)
    // No token is sent here: the file is served by its address alone.
    const served = await app.inject({ method: 'GET', url: `/web/files/${key}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The last row is the 72 bytes of PNG plus 5 MB, so it is 72 bytes over the limit. It still
  // begins like a picture, which leaves the size as the reason for the refusal.
  it.each([
    ['a file that is no picture', [{ field: 'avatar', fileName: 'a.png', data: Buffer.from('not a picture at all') }], AVATAR_TEXTS.notPicture],
    ['a picture in another part', [{ field: 'face', fileName: 'a.png', data: PNG }], AVATAR_TEXTS.missing],
    ['a picture over 5 MB', [{ field: 'avatar', fileName: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], AVATAR_TEXTS.tooLarge],
  ] as Array<[string, Part[], string]>)('refuses %s', async (_name, parts, message) => {
    const app = fresh()
    const token = await login(app)
    // Compared with the value after the refusal, to show that a failed upload leaves the old
    // avatar in place.
    const before = (await memberInfo(app, token)).detail.face
    expect(await upload(app, '/member/upload-avatar', token, parts)).toMatchObject({ statusCode: -1, message })
    expect((await memberInfo(app, token)).detail.face).toBe(before)
  })

  it('changes the gender and the birthday and answers the member record', async () => {
    const app = fresh()
    const token = await login(app)
    const gender = await post<{ memberInfo: { detail: { gender: number } } }>(app, '/web/member/edit', { gender: 1 }, token)
    expect(gender.data.memberInfo.detail.gender).toBe(1)
    // Sent without a gender: the two fields can be changed one at a time. Midnight on 28 February
    // in Shanghai is 16:00 UTC on the 27th, and the record counts in seconds, hence the division.
    const birth = await post<{ memberInfo: { detail: { birth: number } } }>(app, '/web/member/edit', { birthday: '2013-02-28' }, token)
    // Shanghai midnight of that day
    expect(birth.data.memberInfo.detail.birth).toBe(Date.UTC(2013, 1, 27, 16) / 1000)
    // A fresh read shows both changes, so the birthday edit did not reset the gender set before
    // it.
    expect((await memberInfo(app, token)).detail).toMatchObject({ gender: 1, birth: Date.UTC(2013, 1, 27, 16) / 1000 })
  })

  // The first three rows pass the schema and are refused by the handler, the last two already by
  // the schema, with its own wording. 30 February rolls over to 2 March, and the handler notices
  // that the day has changed. The future day is two days ahead because toISOString gives the UTC
  // date: late in the UTC day, Shanghai is already on the next date, so one day more could still
  // be today there.
  it.each([
    ['no field', {}, EDIT_MISSING],
    ['a day that does not exist', { birthday: '2013-02-30' }, BIRTHDAY_INVALID],
    ['a day after today', { birthday: new Date(NOW + 2 * 86400000).toISOString().slice(0, 10) }, BIRTHDAY_INVALID],
    ['a gender outside 0 and 1', { gender: 2 }, '参数超出范围：gender'],
    ['a birthday in another form', { birthday: '2013/02/01' }, '参数格式不正确：birthday'],
  ])('refuses %s', async (_name, fields, message) => {
    const app = fresh()
    expect(await post(app, '/web/member/edit', fields, await login(app))).toMatchObject({ statusCode: -1, message })
  })
})

describe('product cards', () => {
  it('lists the cards of the signed-in student only, empty ones too', async () => {
    const app = fresh()
    const answer = await post<{ productInfo: Array<{ productName: string; quantity: number }> }>(app, '/web/account/get-account-list', {}, await login(app, OTHER_STUDENT))
    // The expected list comes from the seed and keeps its order, so the comparison covers the
    // order and the cards with nothing left on them.
    const own = DEMO_PRODUCT_CARDS.filter((c) => c.memberId === OTHER_STUDENT.id)
    expect(answer.data.productInfo.map((p) => [p.productName, p.quantity])).toEqual(own.map((c) => [c.productName, c.quantity]))
  })
})

describe('feedback', () => {
  it('offers the types in their order', async () => {
    const app = fresh()
    const answer = await post<{ types: Array<{ id: number; name: string; content: string }> }>(app, '/web/comment/feedback-types', {}, await login(app))
    // Picking the three fields makes the comparison strict: any other column that leaked into the
    // answer would fail it.
    expect(answer.data.types).toEqual(DEMO_FEEDBACK_TYPES.map((t) => ({ id: t.id, name: t.name, content: t.content })))
  })

  it('keeps a screenshot and stores a feedback with its addresses and the context fields', async () => {
    const app = fresh()
    const token = await login(app)
    // The picture is uploaded on its own first; the feedback then carries only the address that
    // this answer gives.
    const shot = await upload(app, '/comment/upload-image', token, [{ field: 'imgFile', fileName: 's.png', data: PNG }])
    expect(shot.statusCode).toBe(200)
    const fields = {
      type: 2,
      content: '  教室里没有声音  ',
      imgUrl: shot.data.fileInfo.url,
      deviceBrand: 'Apple',
      deviceModel: 'iPhone',
      deviceType: 'phone',
      deviceSystem: 'iOS 17.2',
      platform: 'ios',
      appVersion: '1.9.0',
      appVersionCode: '190',
      wgtVersion: '1.9.3',
    }
    expect((await post(app, '/web/comment/system-feedback', fields, token)).statusCode).toBe(200)
    // The request names no member, so finding the row under this id shows that the owner was taken
    // from the token.
    const [row] = app.repos.feedback.ofMember(10001)
    // The content is stored with its outer spaces. They matter only for the check, where a text of
    // nothing but spaces counts as missing.
    expect(row).toMatchObject({
      type_id: 2,
      content: '  教室里没有声音  ',
      img_url: shot.data.fileInfo.url,
      device_brand: 'Apple',
      device_model: 'iPhone',
      device_type: 'phone',
      device_system: 'iOS 17.2',
      platform: 'ios',
      app_version: '1.9.0',
      app_version_code: '190',
      wgt_version: '1.9.3',
    })
  })

  // Several screenshots travel as one comma-separated text. The last row has a well-formed scheme,
  // but not one of a web address, so it must not be stored as a link.
  it.each([
    ['a description of spaces', { type: 1, content: '   ' }, CONTENT_MISSING],
    ['an unknown type', { type: 99, content: '问题' }, '反馈类型不存在'],
    ['six screenshots', { type: 1, content: '问题', imgUrl: Array.from({ length: 6 }, (_, i) => `https://x.test/${i}.png`).join(',') }, TOO_MANY_SCREENSHOTS],
    ['an address that is not a web address', { type: 1, content: '问题', imgUrl: 'javascript:alert(1)' }, BAD_SCREENSHOT_ADDRESS],
  ])('refuses %s', async (_name, fields, message) => {
    const app = fresh()
    expect(await post(app, '/web/comment/system-feedback', fields, await login(app))).toMatchObject({ statusCode: -1, message })
  })

  it('refuses a screenshot that is no picture', async () => {
    const app = fresh()
    // The name ends in .png but the content is markup, so the refusal must come from looking at
    // the bytes.
    const answer = await upload(app, '/comment/upload-image', await login(app), [{ field: 'imgFile', fileName: 's.png', data: Buffer.from('<svg/>') }])
    expect(answer).toMatchObject({ statusCode: -1, message: SCREENSHOT_TEXTS.notPicture })
  })
})

describe('demo gates', () => {
  it('the new student has no assessment, group class, roadmap and customised booking off', async () => {
    const app = fresh()
    // A separate seeded member, as the default student would not show these gates closed.
    const token = await login(app, { id: DEMO_NEW_STUDENT.id, mobile: DEMO_NEW_STUDENT.mobile, password: 'corvena123' })
    const get = async (url: string) => (await app.inject({ method: 'GET', url: `/web${url}`, headers: { token } })).json() as Answer<Record<string, unknown>>
    // A closed gate is a normal answer with an empty list or an off switch, not an error, so a
    // page can hide its entry without special handling.
    expect((await get('/stage-assessment/list')).data).toEqual([])
    expect((await get('/group-class/status')).data).toEqual({ visible: false })
    expect((await get('/learning-roadmap/status')).data).toMatchObject({ learning_roadmap_enabled: false, release_count: 0 })
    expect((await get('/customize/get-template')).data).toMatchObject({ customize_enabled: false })
  })
})
