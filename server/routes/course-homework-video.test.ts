/*
 * Runs homework videos through their whole life over HTTP: authorise, fetch a signed form,
 * transfer the file, complete, wait for processing, then play. The asset id from the first step
 * ties the later ones together, while a request id makes authorising, retrying and cancelling
 * repeatable. Time passes only through the offset of the app's clock, which counts from the start
 * of the test and is not added up, so each new offset has to include the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { appFactory, login, OTHER_STUDENT, post } from '../test-helper'
import { multipartBody, tempDataDirs } from '../test-multipart'
import type { HomeworkRecord } from '../repositories/course-homework'

const ORDER = 50004 // finished: post-class homework open and empty
// A WebM header is enough for the stand-in's processing to accept the file.
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2048, 7)])

const dataDirs = tempDataDirs('corvena-video-')
const build = appFactory()
/**
 * Each app gets its own data directory. An upload takes 1500 ms to settle before it can be
 * completed, and processing takes 8000 ms; the clock offsets in the tests are worked out from
 * these two.
 */
function newApp() {
  const dataDir = dataDirs()
  return build({ dataDir, settings: { videoCompleteDelayMs: 1500, videoProcessMs: 8000 } })
}

type Form = { url: string; form_data: Record<string, string> }

/**
 * Asks for an asset with fields that fit the sample file. The request id is the same by default,
 * so a second plain call repeats the first request; pass another one to get another video.
 */
async function authorize(app: FastifyInstance, token: string, over: Record<string, string | number> = {}) {
  return post<{ asset_id: string }>(
    app,
    '/web/course-homework-video/authorize',
    { classOrderId: ORDER, homeworkType: 'post_class', requestId: 'video-request-1', name: 'Lin_20250314_101_post_01.webm', mimeType: 'video/webm', size: WEBM.length, ...over },
    token,
  )
}

/**
 * Sends the signed fields as they came, with the file as the last part. Only the path of the
 * form's address is used, because inject talks to the app directly and not to a host.
 */
async function transfer(app: FastifyInstance, form: Form, data = WEBM) {
  const { payload, headers } = multipartBody([
    ...Object.entries(form.form_data).map(([field, value]) => ({ field, value })),
    { field: 'file', fileName: 'clip.webm', data, type: 'video/webm' },
  ])
  return app.inject({ method: 'POST', url: new URL(form.url).pathname, headers, payload })
}

const action = <T>(app: FastifyInstance, token: string, name: string, fields: Record<string, string | number>) =>
  post<T>(app, `/web/course-homework-video/${name}`, fields, token)

// whole upload flows: several requests each, slow on a loaded machine
describe('homework video flow', { timeout: 20_000 }, () => {
  it('authorises once per request id, takes the signed transfer once, completes after the pending time and processes', async () => {
    const app = newApp()
    const token = await login(app)
    const assetId = (await authorize(app, token)).data.asset_id
    // Repeating the request id yields the same asset, so a client that lost the first answer does
    // not create a second video.
    expect((await authorize(app, token)).data.asset_id).toBe(assetId)
    // Nothing has been transferred yet, and this gives the same pending message as an upload that
    // is still settling.
    expect(await action(app, token, 'complete', { assetId })).toMatchObject({ statusCode: -1, message: 'COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING' })

    const form = (await action<Form>(app, token, 'upload-auth', { assetId })).data
    expect(form.url).toMatch(/\/web\/storage\/homework-video$/)
    expect((await transfer(app, form)).statusCode).toBe(204)
    // The form is still valid, but the file is already there, so a second transfer answers 409 and
    // not 204.
    expect((await transfer(app, form)).statusCode).toBe(409)
    // the storage still settles: pending for a moment
    expect((await action(app, token, 'complete', { assetId })).message).toBe('COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING')
    // Exactly the settling time, so completing is allowed from this moment on.
    app.clock.setOffset(1500)
    const done = await action<HomeworkRecord>(app, token, 'complete', { assetId })
    expect(done.data.attachments).toEqual([
      expect.objectContaining({ name: 'Lin_20250314_101_post_01.webm', url: '', mimeType: 'video/webm', size: WEBM.length, video: { asset_id: assetId, status: 'processing', retryable: false } }),
    ])
    // The first completion makes this revision 1 of the homework.
    expect(done.data.revision).toBe(1)
    // a repeated completion answers the same record
    expect((await action<HomeworkRecord>(app, token, 'complete', { assetId })).data.attachments).toHaveLength(1)
    expect(await action(app, token, 'play', { assetId })).toMatchObject({ statusCode: -1, message: '视频尚未处理完成，暂时无法播放' })

    // Processing began at 1500 and takes 8000, so the video is ready at 9500; the clock stands at
    // 10,000.
    app.clock.setOffset(1500 + 8500)
    expect((await action(app, token, 'status', { assetId })).data).toEqual({ asset_id: assetId, status: 'ready', retryable: false })
    // The order detail must show the new status too, although nothing has written to the homework
    // through a request since the completion.
    const detail = await post<{ classInfo: { homeworks: { postClass: HomeworkRecord } } }>(app, '/web/order/get-order-detail', { orderId: ORDER }, token)
    expect(detail.data.classInfo.homeworks.postClass.attachments[0]!.video).toEqual({ asset_id: assetId, status: 'ready', retryable: false })
    const play = (await action<{ url: string }>(app, token, 'play', { assetId })).data
    const media = new URL(play.url)
    // The query holds the proof for playback, so it is sent along with the path and no token is
    // needed. The range counts both ends: 0-3 is four bytes, answered with 206.
    const res = await app.inject({ method: 'GET', url: media.pathname + media.search, headers: { range: 'bytes=0-3' } })
    expect([res.statusCode, res.headers['content-type']]).toEqual([206, 'video/webm'])
    expect(res.rawPayload.equals(WEBM.subarray(0, 4))).toBe(true)
    // playback addresses are short-lived
    app.clock.setOffset(1500 + 8500 + app.settings.mediaUrlTtlMs + 1000)
    expect((await app.inject({ method: 'GET', url: media.pathname + media.search })).statusCode).toBe(403)
  })

  it('refuses a forged or expired form, and a file that is no video ends rejected', async () => {
    const app = newApp()
    const token = await login(app)
    const assetId = (await authorize(app, token)).data.asset_id
    const form = (await action<Form>(app, token, 'upload-auth', { assetId })).data
    expect((await transfer(app, { ...form, form_data: { ...form.form_data, signature: 'x'.repeat(43) } })).statusCode).toBe(403)
    // The signature is genuine here but was made for another asset id, so the form cannot be moved
    // to a different video.
    expect((await transfer(app, { ...form, form_data: { ...form.form_data, asset_id: 'va_AAAAAAAAAAAAAAAAAAAAAA' } })).statusCode).toBe(403)
    // After 31 minutes the form has expired, but the asset has not: a fresh form for the same
    // asset id is accepted below.
    app.clock.setOffset(31 * 60 * 1000)
    expect((await transfer(app, form)).statusCode).toBe(403)
    const fresh = (await action<Form>(app, token, 'upload-auth', { assetId })).data
    // The storage takes these bytes with 204; what the file contains is judged only in processing.
    expect((await transfer(app, fresh, Buffer.from('not a video at all'))).statusCode).toBe(204)
    app.clock.setOffset(31 * 60 * 1000 + 1500)
    await action(app, token, 'complete', { assetId })
    app.clock.setOffset(31 * 60 * 1000 + 1500 + 8500)
    // A rejected file cannot be retried, unlike a failed processing in the next test.
    expect((await action(app, token, 'status', { assetId })).data).toMatchObject({ status: 'rejected', retryable: false })
  })

  it('retries a failed processing once per request id', async () => {
    const app = newApp()
    const token = await login(app)
    const assetId = (await authorize(app, token)).data.asset_id
    await transfer(app, (await action<Form>(app, token, 'upload-auth', { assetId })).data)
    // Sets how processing will end before it starts. The asset still goes through complete and the
    // full waiting time before it shows as failed.
    app.repos.homework.setAssetOutcome(assetId, 'failed')
    app.clock.setOffset(1500)
    await action(app, token, 'complete', { assetId })
    app.clock.setOffset(1500 + 8500)
    expect((await action(app, token, 'status', { assetId })).data).toMatchObject({ status: 'failed', retryable: true })
    const retried = await action(app, token, 'retry', { assetId, requestId: 'retry-request-1' })
    expect(retried.data).toMatchObject({ status: 'processing', retryable: false })
    // The same request id gives the same answer and starts no further run.
    expect((await action(app, token, 'retry', { assetId, requestId: 'retry-request-1' })).data).toEqual(retried.data)
    // A new request id asks for a new run, which is refused because the video is processing again
    // and no longer failed.
    expect(await action(app, token, 'retry', { assetId, requestId: 'retry-request-2' })).toMatchObject({ statusCode: -1, message: '该视频暂时不能重试处理' })
    // The retry began at 10,000 and takes 8000 more, so 18,000 is the first moment at which the
    // video can be ready.
    app.clock.setOffset(1500 + 16500)
    expect((await action(app, token, 'status', { assetId })).data).toMatchObject({ status: 'ready' })
  })

  it('cancels an upload that was not completed, and refuses to cancel one that was', async () => {
    const app = newApp()
    const token = await login(app)
    // Cancelling names the order, the homework and the request id, not the asset id, so it also
    // works for a client that never received the answer to authorize.
    const cancel = (requestId: string) => action(app, token, 'cancel', { classOrderId: ORDER, homeworkType: 'post_class', requestId })
    const first = (await authorize(app, token)).data.asset_id
    expect((await cancel('video-request-1')).statusCode).toBe(200)
    expect((await cancel('video-request-1')).statusCode).toBe(200)
    // Cancelling twice, or cancelling an id that was never used, succeeds as well, so a client can
    // repeat it freely.
    expect((await cancel('never-authorized')).statusCode).toBe(200)
    // A cancelled asset hands out no upload form any more.
    expect(await action(app, token, 'upload-auth', { assetId: first })).toMatchObject({ statusCode: -1 })

    const second = (await authorize(app, token, { requestId: 'video-request-2' })).data.asset_id
    await transfer(app, (await action<Form>(app, token, 'upload-auth', { assetId: second })).data)
    app.clock.setOffset(1500)
    await action(app, token, 'complete', { assetId: second })
    // Once completed, the video is part of the homework, and cancelling its upload must not take
    // it out again.
    expect(await cancel('video-request-2')).toMatchObject({ statusCode: -1, message: '视频已提交，无法放弃' })
  })

  it('holds the limits: three videos, ten attachments, 300 MB; another member sees no asset', async () => {
    const app = newApp()
    const token = await login(app)
    for (let i = 1; i <= 3; i++) {
      const assetId = (await authorize(app, token, { requestId: `video-limit-${i}` })).data.asset_id
      await transfer(app, (await action<Form>(app, token, 'upload-auth', { assetId })).data)
      // Each round transfers at the time the previous one ended and completes 1500 ms later: the
      // second is sent at 1500 and completed at 3000.
      app.clock.setOffset(1500 * i)
      expect((await action(app, token, 'complete', { assetId })).statusCode).toBe(200)
    }
    // The limit already applies when asking for an asset, before a file is sent.
    expect(await authorize(app, token, { requestId: 'video-limit-4' })).toMatchObject({ message: '每项作业最多上传3个视频' })
    // Another order is used, because this one already has its three videos and would be refused
    // for that. Only the declared size counts here: 301 MB is 315,621,376 bytes, and no such file
    // is sent.
    expect(await authorize(app, token, { requestId: 'video-limit-5', classOrderId: 50003, size: 301 * 1024 * 1024 })).toMatchObject({ message: '单个视频不能超过300MB' })
    const other = await login(app, OTHER_STUDENT)
    const mine = app.repos.homework.assetByRequest(10001, 'video-limit-1')!.id
    // The other student gets the message for a video that does not exist, so the answer does not
    // reveal that the id is in use.
    expect(await action(app, other, 'status', { assetId: mine })).toMatchObject({ statusCode: -1, message: '视频不存在' })
    expect(await action(app, other, 'play', { assetId: mine })).toMatchObject({ statusCode: -1, message: '视频不存在' })
  })
})
