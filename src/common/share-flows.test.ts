/*
 * Runs the share flows (drawing a poster, saving it, copying text and uploading a proof picture)
 * against an in-memory platform. Answers, replies and failures are set on the platform before a
 * flow starts; afterwards the tests read what it recorded, such as drawings, requests, toasts and
 * the loading log. Time moves only when a test advances the platform clock, so the poster tests
 * must start the flow, let it reach its delay and then advance.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { createApiClient } from './api-client'
import { createAccountStore } from './store'
import { copyShareText, drawSharePoster, POSTER_EXPORT_DELAY_MS, savePosterToAlbum, uploadShareProof } from './share-flows'

/**
 * Builds a new platform, Pinia and store per call, so recorded calls and queued answers do not
 * leak between tests. The store reads its time from the platform clock and is logged in before the
 * client is created on top of it.
 */
function setup(system: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const platform = createMemoryPlatform(system)
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  store.login({ memberInfo: { userid: 7, username: 'u7', nickname: 'n7', mobile: '1390007', detail: {} }, tokenInfo: { token: 'tok-7' } })
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  return { platform, api }
}

/**
 * The flow is started without awaiting it, because its promise settles after the export delay.
 * Flushing first lets it get as far as setting that delay; awaiting it before the clock moves
 * would leave the test hanging.
 */
async function runPoster(platform: MemoryPlatform, img: string) {
  const done = drawSharePoster(platform, { qr: 'QUJD', img, screenWidth: 360 })
  await platform.flush()
  platform.clock.advance(POSTER_EXPORT_DELAY_MS)
  return done
}

describe('drawing the share poster', () => {
  it('draws the background over the whole poster and the QR code at its place, then exports', async () => {
    const { platform } = setup()
    const path = await runPoster(platform, '/web/share-pictures/poster-1.svg')
    const ctx = platform.canvas.lastContext()!
    // For a screen 360 wide the expected canvas is 324 wide, nine tenths of the screen, and 421.2
    // high, which is 1.3 times the width.
    expect([ctx.canvasId, ctx.width, ctx.height]).toEqual(['canvasId', 324, 421.2])
    // Order matters in this list: the background fills the canvas, so a QR code drawn before it
    // would be covered.
    expect(ctx.drawn).toEqual([
      { kind: 'image', src: 'memory://image/1', x: 0, y: 0, width: 324, height: 421.2 },
      expect.objectContaining({ kind: 'image', src: 'data:image/jpeg;base64,QUJD' }),
    ])
    const qr = ctx.drawn[1] as { x: number; y: number; width: number }
    // Compared with closeTo because these positions are fractions of the canvas size and may carry
    // rounding errors. The width of 64.8 is a fifth of 324.
    expect([qr.x, qr.y, qr.width]).toEqual([expect.closeTo(234.9, 9), expect.closeTo(323.028, 9), expect.closeTo(64.8, 9)])
    expect(path).toBe(ctx.exports[0])
    expect(platform.ui.loadingLog).toEqual(['show:请稍后...', 'hide'])
  })

  it('waits after rendering before it exports', async () => {
    const { platform } = setup()
    const done = drawSharePoster(platform, { qr: 'QUJD', img: '/p.svg', screenWidth: 360 })
    await platform.flush()
    // Stops 1 ms short of the delay. The flush after it gives waiting work a chance to run, so the
    // empty export list shows that the flow is still holding back; 1 ms more then releases it.
    platform.clock.advance(POSTER_EXPORT_DELAY_MS - 1)
    await platform.flush()
    expect(platform.canvas.lastContext()!.exports).toEqual([])
    platform.clock.advance(1)
    expect(await done).toMatch(/^memory:\/\/canvas\//)
  })

  it('draws nothing without a background and leaves the indicator to the page', async () => {
    const { platform } = setup()
    // The empty path is made to fail, which stands for a poster without a background.
    platform.pictures.failImage('')
    expect(await runPoster(platform, '')).toBeNull()
    expect(platform.canvas.contexts).toEqual([])
    // The indicator is still open after this early exit, so the page that called the flow has to
    // close it.
    expect(platform.ui.loading).not.toBeNull()
  })

  it('shows a failed export as JSON and closes the indicator', async () => {
    const { platform } = setup()
    platform.canvas.failExport(new Error('canvasToTempFilePath:fail'))
    expect(await runPoster(platform, '/p.svg')).toBeNull()
    // The toast carries the error as JSON with an errMsg key, not as a friendly sentence. Unlike
    // the missing background, this path does close the indicator.
    expect(platform.ui.toastTitles()).toEqual(['{"errMsg":"canvasToTempFilePath:fail"}'])
    expect(platform.ui.loading).toBeNull()
  })
})

describe('saving and copying', () => {
  it('saves the poster only after the student agreed', async () => {
    const { platform } = setup()
    // Two answers are queued: the first call is refused and the second accepted.
    platform.ui.answerModal(false, true)
    expect(await savePosterToAlbum(platform, 'memory://canvas/p.png')).toBe(false)
    // Checked between the two calls, so a save made in spite of the refusal cannot hide behind the
    // later one.
    expect(platform.pictures.saved).toEqual([])
    expect(await savePosterToAlbum(platform, 'memory://canvas/p.png')).toBe(true)
    expect(platform.pictures.saved).toEqual(['memory://canvas/p.png'])
    expect(platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要保存图片到本地相册吗？' })
    expect(platform.ui.toastTitles()).toEqual(['保存成功'])
  })

  // The platform error names a denied permission, yet the student sees a short general message
  // instead of its text.
  it('says when saving failed', async () => {
    const { platform } = setup()
    platform.pictures.failSave(new Error('saveImageToPhotosAlbum:fail auth deny'))
    await savePosterToAlbum(platform, 'memory://canvas/p.png')
    expect(platform.ui.toastTitles()).toEqual(['保存失败'])
  })

  it('puts the share text on the clipboard with a success mark for 2 s', async () => {
    const { platform } = setup()
    expect(await copyShareText(platform, '一起来学英语')).toBe(true)
    expect(platform.clipboard.text).toBe('一起来学英语')
    expect(platform.ui.lastToast()).toEqual({ title: '复制成功', icon: 'success', duration: 2000 })
  })
})

describe('uploading a proof picture', () => {
  const picture = { path: 'memory://album/1.jpg' }

  it('asks first on Android, then uploads the chosen picture with the activity id', async () => {
    // The system platform decides whether the flow asks first, so the Android and iOS cases differ
    // in this value.
    const { platform, api } = setup({ system: { platform: 'android' } })
    platform.ui.answerModal(true)
    platform.choosers.answerChooseImage([picture])
    platform.uploads.replyOnce('/member/upload-share-image', { data: { statusCode: 200, message: '上传成功', data: {} } })
    // The flow takes one object holding both the platform's parts and the API client, hence the
    // spread.
    expect(await uploadShareProof({ ...platform, api }, '2')).toBe('uploaded')
    expect(platform.ui.modals[0]).toMatchObject({ title: '是否允许Corvena在线一对一“拍摄照片或从相册中选择图片”', content: '', cancelText: '拒绝', confirmText: '同意' })
    // One compressed picture, from the album alone: the camera is not offered as a source.
    expect(platform.choosers.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(platform.uploads.requests[0]).toMatchObject({ filePath: picture.path, name: 'imgFile', formData: { activityId: '2' } })
    expect(platform.ui.loadingLog).toEqual(['show:上传中', 'hide'])
    expect(platform.ui.toastTitles()).toEqual(['上传成功'])
  })

  // The two ways to stop before sending. In the second row no picture is queued, so the chooser
  // ends without one; the agreement set there goes unused because iOS shows no question.
  it.each([
    ['a refusal on Android', 'android', false, 'declined'],
    ['a cancelled choice', 'ios', true, 'cancelled'],
  ])('sends nothing after %s', async (_name, os, agree, result) => {
    const { platform, api } = setup({ system: { platform: os } })
    platform.ui.answerModal(agree)
    expect(await uploadShareProof({ ...platform, api }, '1')).toBe(result)
    expect(platform.uploads.requests).toEqual([])
    expect(platform.ui.modals).toHaveLength(os === 'android' ? 1 : 0)
  })

  it('shows the back end’s refusal instead of success', async () => {
    const { platform, api } = setup({ system: { platform: 'ios' } })
    platform.choosers.answerChooseImage([picture])
    // The request itself succeeds here; the refusal lies in the body, as a statusCode of -1 with a
    // message. The flow must look at that code, or a refused picture would be reported as
    // uploaded.
    platform.uploads.replyOnce('/member/upload-share-image', { data: { statusCode: -1, message: '上传次数已达上限', data: null } })
    expect(await uploadShareProof({ ...platform, api }, '1')).toBe('refused')
    expect(platform.ui.toastTitles()).toEqual(['上传次数已达上限'])
    expect(platform.ui.loading).toBeNull()
  })

  it('closes the indicator and changes nothing when the upload fails', async () => {
    const { platform, api } = setup({ system: { platform: 'ios' } })
    platform.choosers.answerChooseImage([picture])
    // Here the transfer itself fails and there is no reply to read a message from. The flow then
    // reports "failed" without a toast of its own.
    platform.uploads.replyOnce('/member/upload-share-image', { fail: 'uploadFile:fail network error' })
    expect(await uploadShareProof({ ...platform, api }, '1')).toBe('failed')
    expect(platform.ui.toastTitles()).toEqual([])
    // The indicator has to close on this path too, or the page would stay behind it.
    expect(platform.ui.loadingLog).toEqual(['show:上传中', 'hide'])
  })
})
