/*
 * Exercises the files around a lesson: handing in homework, removing an attachment, the submission
 * check and class notes. Each test builds an app on a data folder of its own, sends multipart or
 * JSON requests as a signed-in student, and then looks at both the answer and the files left on
 * disk. Picture conversion and deadlines depend on the app's clock, which the tests move forward
 * instead of waiting. Request ids run through the homework tests: the same id with the same
 * content repeats the first answer, and with other content it is a conflict.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, OTHER_STUDENT, post } from '../test-helper'
import { multipartBody, tempDataDirs, type Part } from '../test-multipart'
import { demoPdf, demoPng } from '../lib/demo-files'
import type { Envelope } from '../envelope'
import type { HomeworkRecord } from '../repositories/course-homework'

const OPEN_ORDER = 50004 // finished: post-class homework open and empty
const FILED_ORDER = 50005 // post-class homework with a picture and a PDF
/**
 * Not yet held, so it takes no class notes.
 */
const UPCOMING_ORDER = 50007
const PNG = demoPng(8, 8, [200, 10, 10], [0, 0, 0])
/**
 * Builds a PDF with a known number of pages, for checking both the counted pages and the page
 * limit.
 */
const pdf = (pages: number) => demoPdf(Array.from({ length: pages }, (_, i) => ({ title: `page ${i + 1}`, lines: [] })))
const PDF = pdf(2)

const dataDirs = tempDataDirs('corvena-hw-')
const build = appFactory()
function newApp() {
  const dataDir = dataDirs()
  // Pictures count as normalizing for four seconds of the app's clock, so moving it by 4000
  // finishes them.
  const app = build({ dataDir, settings: { pictureNormalizeMs: 4000 } })
  const list = () => readdirSync(join(dataDir, 'files'))
  // Taken once the app is built and before the first request. Any earlier, and the seed's own
  // files would count as added.
  const seeded = new Set(list())
  // files kept since the seed
  const added = () => list().filter((f) => !seeded.has(f))
  return { app, added }
}

/**
 * Gives the parsed envelope for successes and refusals alike. The files are numbered from
 * homework_1 and listed ahead of the text fields, so the server meets them before it has read
 * which lesson they belong to.
 */
async function submit(app: FastifyInstance, token: string, fields: Record<string, string | number>, files: Array<[string, Buffer]>) {
  const parts: Part[] = [
    ...files.map(([fileName, data], i) => ({ field: `homework_${i + 1}`, fileName, data })),
    ...Object.entries(fields).map(([field, value]) => ({ field, value: String(value) })),
  ]
  const { payload, headers } = multipartBody(parts)
  const res = await app.inject({ method: 'POST', url: '/web/order/submit-course-homework', headers: { ...headers, token }, payload })
  return res.json() as Envelope<HomeworkRecord>
}

/**
 * The request id is fixed, so two calls with these defaults count as one submission sent twice. A
 * test that wants a second submission has to pass another id.
 */
const fields = (over: Record<string, string | number> = {}) => ({
  classOrderId: OPEN_ORDER,
  homeworkType: 'post_class',
  submitRequestId: 'a1b2c3d4-0000-4000-8000-000000000001',
  ...over,
})

const detailHomework = async (app: FastifyInstance, token: string, orderId = OPEN_ORDER) =>
  (await post<{ classInfo: { homeworks: { postClass: HomeworkRecord } } }>(app, '/web/order/get-order-detail', { orderId }, token)).data.classInfo.homeworks.postClass

// whole upload flows: several requests each, slow on a loaded machine
describe('submitting homework files', { timeout: 20_000 }, () => {
  it('streams the parts to disk under new keys, keeps the generated names and shows pictures normalizing for a while', async () => {
    const { app, added } = newApp()
    const token = await login(app)
    // The second name carries a path, of which only the last part may survive in the record.
    const files: Array<[string, Buffer]> = [
      ['Lin_20250314_101_post_01.png', PNG],
      ['../../etc/Lin_20250314_101_post_02.png', PNG],
      ['Lin_20250314_101_post_03_Essay.pdf', PDF],
    ]
    const answer = await submit(app, token, fields(), files)
    expect(answer.statusCode).toBe(200)
    const record = answer.data
    // A picture has no address until it is converted, while a PDF needs no conversion and can be
    // opened at once. The page count is 2 for the PDF, as built above, and 1 for a picture.
    expect(record.attachments.map((a) => [a.name, a.normalizationStatus, a.sortNo, a.pageCount, a.url !== ''])).toEqual([
      ['Lin_20250314_101_post_01.png', 'normalizing', 1, 1, false],
      ['Lin_20250314_101_post_02.png', 'normalizing', 2, 1, false],
      ['Lin_20250314_101_post_03_Essay.pdf', null, 3, 2, true],
    ])
    expect(record).toMatchObject({ revision: 1, versionNo: 1, canManage: true })
    // the order detail shows the same record
    expect(await detailHomework(app, token)).toEqual(record)
    // keys made by the server only: no client name reached the disk
    expect(added()).toHaveLength(3)
    expect(added().every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true)

    // Exactly at the limit the pictures are done: the status becomes null and the address appears.
    app.clock.setOffset(4000)
    expect((await detailHomework(app, token)).attachments.map((a) => [a.normalizationStatus, a.url !== ''])).toEqual([[null, true], [null, true], [null, true]])
    // the repeat answers the first result and keeps no second copy
    const again = await submit(app, token, fields(), files)
    // The record was read before the clock moved, so the repeat still says normalizing although
    // the order detail no longer does. The first answer is replayed, not worked out again.
    expect(again.data).toEqual(record)
    expect(added()).toHaveLength(3)
    // The PDF is the third file and the only one with an address in the first answer. Just its
    // path is used, since inject takes no host.
    const pdfUrl = new URL(record.attachments[2]!.url)
    const served = await app.inject({ method: 'GET', url: pdfUrl.pathname })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'application/pdf'])
    expect(served.rawPayload.equals(PDF)).toBe(true)
  })

  // The GIF row shows that the content decides and not the name. The parts are streamed, so some
  // of these are refused only after bytes have arrived; the empty folder afterwards proves that
  // they were cleared away.
  it.each([
    ['eleven files', Array.from({ length: 11 }, (_, i) => [`p${i}.png`, PNG] as [string, Buffer]), '最多上传10个附件'],
    ['a GIF named .png', [['a.png', Buffer.from('GIF89a....')]] as Array<[string, Buffer]>, '仅支持 JPG、PNG 和 PDF 文件'],
    ['no file', [] as Array<[string, Buffer]>, '请先选择作业文件'],
    ['a PDF of 21 pages', [['long.pdf', pdf(21)]] as Array<[string, Buffer]>, 'COURSE_HOMEWORK_PAGE_LIMIT_EXCEEDED'],
  ])('refuses %s and keeps nothing', async (_label, files, message) => {
    const { app, added } = newApp()
    const token = await login(app)
    expect(await submit(app, token, fields(), files)).toMatchObject({ statusCode: -1, message })
    expect(added()).toEqual([])
  })

  it("refuses a set that would keep more than ten files, a changed repeat, a closed homework and another member's lesson", async () => {
    const { app } = newApp()
    const token = await login(app)
    // Nine files fit under the limit of ten; the two in the next request would make eleven, so
    // that whole set is turned down.
    const nine = Array.from({ length: 9 }, (_, i) => [`p${i}.png`, PNG] as [string, Buffer])
    expect((await submit(app, token, fields(), nine)).statusCode).toBe(200)
    expect(await submit(app, token, fields({ submitRequestId: 'second-request-1' }), [['a.png', PNG], ['b.png', PNG]])).toMatchObject({
      message: 'COURSE_HOMEWORK_ATTACHMENT_LIMIT_EXCEEDED',
    })
    // The id of the first submission with another file: neither a repeat to be answered again nor
    // a new submission.
    expect(await submit(app, token, fields(), [['other.png', PNG]])).toMatchObject({ message: 'COURSE_HOMEWORK_REQUEST_CONFLICT' })
    // Ten days on, the homework is closed. The token still works, as the refusal speaks of the
    // deadline and not of the login.
    app.clock.setOffset(10 * 24 * 60 * 60 * 1000)
    expect(await submit(app, token, fields({ submitRequestId: 'third-request-1' }), [['a.png', PNG]])).toMatchObject({
      message: 'COURSE_HOMEWORK_DEADLINE_PASSED',
    })
    // The clock is still past the deadline, yet the answer is that the order does not exist, so
    // ownership is checked first and a stranger learns nothing about the lesson.
    const other = await login(app, OTHER_STUDENT)
    expect(await submit(app, other, fields({ submitRequestId: 'other-member-1' }), [['a.png', PNG]])).toMatchObject({ message: '订单不存在' })
  })

  it('replaces the pictures and PDF files of a homework without management', async () => {
    const { app, added } = newApp()
    const token = await login(app)
    // Switched off directly in the database, for this one homework only.
    app.db.prepare("UPDATE course_homeworks SET management_enabled = 0 WHERE order_id = ? AND homework_type = 'post_class'").run(OPEN_ORDER)
    const first = await submit(app, token, fields({ submitRequestId: 'replace-first-1' }), [['a.png', PNG], ['b.png', PNG]])
    expect(first.data).toMatchObject({ managementEnabled: false, canManage: false })
    // A new id, so this is a second submission. Without management it takes the place of the first
    // set instead of adding to it.
    const second = await submit(app, token, fields({ submitRequestId: 'replace-second-1' }), [['c.pdf', PDF]])
    expect(second.data.attachments.map((a) => a.name)).toEqual(['c.pdf'])
    // Only the PDF is left on disk: the two replaced pictures lost their files as well as their
    // rows.
    expect(added()).toHaveLength(1)
  })
})

describe('removing a homework file', { timeout: 20_000 }, () => {
  // The defaults describe a valid removal at the seeded revision 0; each test overrides just the
  // part it wants refused.
  const remove = (app: FastifyInstance, token: string, over: Record<string, string | number>) =>
    post<HomeworkRecord>(
      app,
      '/web/order/remove-course-homework-attachment',
      { classOrderId: FILED_ORDER, homeworkType: 'post_class', requestId: 'remove-request-1', revision: 0, ...over },
      token,
    )

  it('removes one file once per request id and refuses a stale revision, a missing and a locked file', async () => {
    const { app } = newApp()
    const token = await login(app)
    // Relies on the seeded order of the attachments, the picture first and the PDF second.
    const [picture, essay] = (await detailHomework(app, token, FILED_ORDER)).attachments
    app.db.prepare('UPDATE course_homework_attachments SET locked = 1 WHERE id = ?').run(picture!.id)
    // Each refused attempt has a request id of its own, which leaves the default id unused for the
    // removal that succeeds. None of them moves the revision, or that removal could not pass with
    // revision 0.
    expect(await remove(app, token, { fileId: essay!.id, requestId: 'stale-revision-1', revision: 5 })).toMatchObject({ message: 'COURSE_HOMEWORK_REVISION_CONFLICT' })
    expect(await remove(app, token, { fileId: 999999, requestId: 'missing-file-1' })).toMatchObject({ message: 'COURSE_HOMEWORK_ATTACHMENT_NOT_FOUND' })
    expect(await remove(app, token, { fileId: picture!.id, requestId: 'locked-file-1' })).toMatchObject({ message: 'COURSE_HOMEWORK_ATTACHMENT_LOCKED' })
    const done = await remove(app, token, { fileId: essay!.id })
    expect(done.data.attachments.map((a) => a.id)).toEqual([picture!.id])
    // The removal raised the revision from 0 to 1, so the same call under a new id would now be
    // stale.
    expect(done.data.revision).toBe(1)
    // the same request again: the same answer, although the revision moved on
    expect((await remove(app, token, { fileId: essay!.id })).data).toEqual(done.data)
    // The picture is locked and the revision is out of date too, but the reused id is reported, so
    // the request id is looked at before either of them.
    expect(await remove(app, token, { fileId: picture!.id })).toMatchObject({ message: 'COURSE_HOMEWORK_REQUEST_CONFLICT' })
    // The address was taken before the removal; the file behind it is gone, not just its entry in
    // the list.
    expect((await app.inject({ method: 'GET', url: new URL(essay!.url).pathname })).statusCode).toBe(404)
  })
})

describe('submission check', { timeout: 20_000 }, () => {
  it('reads not uploaded, then processing while pictures convert, then the answered parts', async () => {
    const { app } = newApp()
    const token = await login(app)
    // Asks about the open homework unless another order is given.
    const check = async (orderId = OPEN_ORDER) =>
      (await post<{ check: Record<string, unknown> }>(app, '/web/order/homework-submission-check', { classOrderId: orderId, homeworkType: 'post_class' }, token)).data.check
    expect(await check()).toMatchObject({ upload_status: 'not_uploaded' })
    await submit(app, token, fields(), [['a.png', PNG]])
    expect(await check()).toMatchObject({ status: 'processing' })
    // Nothing is sent again: the passing of the conversion time alone turns processing into done.
    app.clock.setOffset(4000)
    // Compared in full: the single upload is counted as the answer to one part.
    expect(await check()).toEqual({
      status: 'done',
      upload_status: 'uploaded',
      items: [{ target_id: 'task-1', component_key: 'part-1', answer_status: 'answered', upload_status: 'confirmed' }],
    })
    // a lesson whose evaluation sets homework expects a part per task
    expect(await check(FILED_ORDER)).toMatchObject({ status: 'done', items: [expect.objectContaining({ answer_status: 'answered' }), expect.objectContaining({ component_key: 'unmatched' })] })
  })
})

describe('class notes', { timeout: 20_000 }, () => {
  // Here the order id is listed before the file, the other way round from the homework helper.
  const upload = async (app: FastifyInstance, token: string, orderId: number, fileName: string, data: Buffer) => {
    const { payload, headers } = multipartBody([{ field: 'orderId', value: String(orderId) }, { field: 'noteFile', fileName, data }])
    const res = await app.inject({ method: 'POST', url: '/web/order/upload-student-note-file', headers: { ...headers, token }, payload })
    return res.json() as Envelope<{ fileInfo: { id: number; name: string; url: string } }>
  }

  it('keeps a picture of a finished lesson and deletes it again', async () => {
    const { app, added } = newApp()
    const token = await login(app)
    // A Windows path this time, with the slashes doubled only for the string literal. The folders
    // must be cut off at backslashes too, leaving board.png.
    const answer = await upload(app, token, OPEN_ORDER, 'C:\\photos\\board.png', PNG)
    expect(answer.data.fileInfo).toMatchObject({ name: 'board.png', url: expect.stringContaining('/web/files/') })
    expect(added()).toHaveLength(1)
    const del = await post(app, '/web/order/delete-student-note-file', { orderId: OPEN_ORDER, fileId: answer.data.fileInfo.id }, token)
    expect(del.statusCode).toBe(200)
    // Deleting takes the file off the disk along with its entry.
    expect(added()).toEqual([])
    // The same deletion again finds no note and is refused, unlike a repeated homework removal,
    // which replays its first answer.
    expect(await post(app, '/web/order/delete-student-note-file', { orderId: OPEN_ORDER, fileId: answer.data.fileInfo.id }, token)).toMatchObject({
      statusCode: -1,
      message: '笔记不存在',
    })
  })

  // Each row has one thing wrong: a good picture for a lesson still to come, then plain text named
  // .png for a finished one.
  it.each([
    ['an upcoming lesson', UPCOMING_ORDER, PNG, '课程结束后才能上传课堂笔记'],
    ['a file that is no picture', OPEN_ORDER, Buffer.from('plain text'), '仅支持图片和 PDF 笔记'],
  ])('refuses %s', async (_label, orderId, data, message) => {
    const { app, added } = newApp()
    const token = await login(app)
    expect(await upload(app, token, orderId, 'x.png', data)).toMatchObject({ statusCode: -1, message })
    // A refused note leaves no file behind, whichever check turned it down.
    expect(added()).toEqual([])
  })
})
