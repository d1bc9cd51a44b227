// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import Activity from './activity.vue'

/**
 * Checks the share activity page: its first requests, the making of the poster and the upload of a
 * screenshot. `info` builds the activity's answer, `open` queues the QR code and that answer
 * before loading, and the tests step a simulated clock by hand because the poster depends on a 400
 * ms timer. After each action `settle` lets answers and rendering catch up before `m` is read.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  data: {
    statusCode: 200,
    message: 'ok',
    data: { info: { member: 3, coin: 100, remark: '2026-01-01 至 2026-02-01', img: '/web/p.svg', continue: true, count: '上传分享截图（0/3）', text: '一起学', rule: '/web/r.svg', ...extra } },
  },
})

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

async function open(shareInfo = info()) {
  // The activity id is a string from the query and goes into the share request in that form.
  m = await mountPage(Activity, { signedIn: loginRecord(12), query: { activityId: '2' }, platform: { system: { screenWidth: 360 } } })
  m.platform.http.replyOnce('/login/member-qr', { data: { statusCode: 200, message: 'ok', data: { img: 'QUJD' } } })
  m.platform.http.replyOnce('/member/get-share-info', shareInfo)
  await m.open()
}

/**
 * The order matters: pending answers change the state first, and the tick afterwards brings that
 * state into the DOM.
 */
const settle = async () => {
  await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}
const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)

describe('the share activity page', () => {
  it('asks for the QR code and the activity’s information at once', async () => {
    await open()
    expect(m.platform.http.requestsTo('/member/get-share-info')[0].data).toEqual({ activityId: '2' })
    expect(m.platform.http.requestsTo('/login/member-qr')).toHaveLength(1)
    expect(find('figure-member').text()).toBe('3')
    expect(find('upload').text()).toBe('上传分享截图（0/3）')
  })

  it('shows the poster once it is reported and 400 ms have passed', async () => {
    await open()
    await find('generate').trigger('click')
    await settle()
    // 300 ms, then another 100 ms: the poster must be missing before the limit and present exactly
    // at it.
    m.platform.clock.advance(300)
    await settle()
    expect(find('poster-result').exists()).toBe(false)
    m.platform.clock.advance(100)
    await settle()
    // The picture shown is the very export of the canvas, so a leftover or placeholder image would
    // not pass.
    expect(find('poster-result').attributes('src')).toBe(m.platform.canvas.lastContext()!.exports[0])
    expect(m.platform.ui.loading).toBeNull()
  })

  it('yields no poster without a background; the 400 ms timer closes the indicator', async () => {
    await open(info({ img: '' }))
    await find('generate').trigger('click')
    await settle()
    // The indicator is up although nothing will be drawn, so closing it cannot be left to the
    // drawing; the timer has to do it.
    expect(m.platform.ui.loading).toMatchObject({ title: '请稍后...' })
    m.platform.clock.advance(400)
    await settle()
    expect(m.platform.ui.loading).toBeNull()
    // No canvas context was even requested, which shows that the page gives up before drawing.
    expect(m.platform.canvas.contexts).toEqual([])
    expect(find('poster-wait').text()).toBe('海报生成失败，请稍后重试')
  })

  it('does nothing on the upload button while continue is false', async () => {
    await open(info({ continue: false, count: '已上传 3/3' }))
    expect(find('upload').text()).toBe('已上传 3/3')
    await find('upload').trigger('click')
    await settle()
    // The button keeps its text but must not open the image chooser, so the check is on the
    // chooser's calls rather than on uploads.
    expect(m.platform.choosers.calls).toEqual([])
  })

  it('reloads the share information after a refused upload too', async () => {
    await open()
    m.platform.choosers.answerChooseImage([{ path: 'memory://album/1.jpg' }])
    m.platform.uploads.replyOnce('/member/upload-share-image', { data: { statusCode: -1, message: '活动已结束', data: null } })
    // Queued after `open` has used up the first answer, so it can only serve the reload that
    // follows the upload.
    m.platform.http.replyOnce('/member/get-share-info', info({ continue: false, count: '活动已结束' }))
    await find('upload').trigger('click')
    // Choosing, uploading and reloading follow one another, so the state is settled twice before
    // reading.
    await settle()
    await settle()
    expect(m.platform.ui.toastTitles()).toContain('活动已结束')
    // The button text comes from `count` in the reloaded information; it merely has the same
    // wording as the toast, which carries the message of the refused upload.
    expect(find('upload').text()).toBe('活动已结束')
  })
})
