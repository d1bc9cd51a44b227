// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { loginRecord, mountPage } from '@/test-support/mount-page'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { normalizeCourseHomework } from '@/common/course-records'
import CourseHomeworkVideo from './CourseHomeworkVideo.vue'

/**
 * Mounts the video block on an in-memory platform and checks what it renders, sends and emits
 * while a clip goes from choice to finished attachment. The path runs through `authorize` and
 * `upload-auth` to a file transfer and then `complete`, with `cancel`, `status` and `retry` beside
 * it. `mountVideo` scripts the platform before mounting and records the emitted events in order.
 * Timers move when a test advances the platform's clock, so an advance has to be followed by
 * `settle` before the page is read.
 */
const V = '/course-homework-video/'
const ok = (data: unknown) => ({ data: { statusCode: 200, message: '', data } })
/**
 * A refusal here is a normal HTTP answer whose body carries statusCode -1; the tests use it for
 * business errors, not for a broken connection.
 */
const refused = (message: string) => ({ data: { statusCode: -1, message, data: null } })
const PENDING = refused('COURSE_HOMEWORK_VIDEO_UPLOAD_PENDING')
const FORM = { url: 'http://127.0.0.1/web/storage/homework-video', form_data: { asset_id: 'va_1', expires: '9', signature: 's' } }
/**
 * The defaults, 12 s and 2048 bytes, lie inside the limits, so a test overrides just the property
 * it is about.
 */
const clip = (over: Record<string, unknown> = {}) => ({ tempFilePath: 'blob:clip', name: 'clip.webm', size: 2048, duration: 12, ...over })
/**
 * One id feeds the name, the sort number and the asset id: id 1 gives `v1.webm` and `va_1`, the
 * value later expected in the status request.
 */
const videoAttachment = (id: number, status: string, retryable = false) => ({ id, name: `v${id}.webm`, size: 10, sortNo: id, video: { asset_id: `va_${id}`, status, retryable } })
const homework = (...attachments: unknown[]) => ({ visible: true, managementEnabled: true, canManage: true, videoUploadEnabled: true, attachments })

/** A chosen clip and an asset with its upload form. */
function uploadable(p: MemoryPlatform, ...clips: Array<ReturnType<typeof clip>>) {
  p.choosers.answerChooseVideo(...(clips.length ? clips : [clip()]))
  p.http.reply(V + 'authorize', ok({ asset_id: 'va_1' }))
  p.http.reply(V + 'upload-auth', ok(FORM))
}

async function mountVideo(record: unknown, script: (p: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform()
  // The script has to run before the mount, so that replies are in place for whatever the block
  // asks first.
  script(platform)
  // The block gets a normalised record, while `updated` hands out the raw one. The host just
  // records that event and does not feed it back into these props.
  const props = reactive({ homework: normalizeCourseHomework(record), disabled: false })
  const events: Array<[string, unknown]> = []
  const Host = defineComponent({
    setup: () => () =>
      h(CourseHomeworkVideo, {
        orderId: 50004,
        bookId: 101,
        type: 'post_class',
        homework: props.homework,
        canManage: true,
        disabled: props.disabled,
        onBusy: (flag: boolean) => events.push(['busy', flag]),
        onUpdated: (raw: unknown) => events.push(['updated', raw]),
        onPreview: (a: { id: number }) => events.push(['preview', a.id]),
        onRemove: (a: { id: number }) => events.push(['remove', a.id]),
      }),
  })
  const m = await mountPage(Host, { platform, signedIn: loginRecord(12) })
  const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
  // One click can set off a chain in which an answer starts the next request, so a single flush is
  // not enough. The last tick lets Vue render the result before the DOM is read.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await platform.flush()
    await m.wrapper.vm.$nextTick()
  }
  const click = async (test: string) => {
    await find(test).trigger('click')
    await settle()
  }
  const sent = (action: string) => platform.http.requestsTo(V + action)
  return { ...m, props, events, find, settle, click, sent, title: () => find('video-card-title').text() }
}

describe('CourseHomeworkVideo', () => {
  // The cases go just past one limit at a time: 301 against 300 s, 301 against 300 MB, a fourth
  // video after three, an eleventh attachment after ten. All four end in the same message.
  it.each([
    ['a video over 300 s', clip({ duration: 301 }), homework()],
    ['a video over 300 MB', clip({ size: 301 * 1024 * 1024 }), homework()],
    ['a fourth video', clip(), homework(videoAttachment(1, 'ready'), videoAttachment(2, 'ready'), videoAttachment(3, 'ready'))],
    ['a kind that holds 10 attachments', clip(), homework(...Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `p${i}.png`, size: 1 })))],
  ])('refuses %s before anything is sent', async (_label, chosen, record) => {
    const m = await mountVideo(record, (p) => p.choosers.answerChooseVideo(chosen))
    await m.click('video-add')
    expect(m.find('video-error').text()).toBe('视频或附件总量超限，请选择 5 分钟、300 MB 以内的视频')
    // The empty request list shows that the limits are checked before `authorize` is asked.
    expect(m.platform.http.requests).toHaveLength(0)
  })

  it('refuses a file that is no MP4, MOV or WebM video; a new choice clears the message', async () => {
    // Just the name differs from the default clip, so it is the extension that leads to the
    // refusal.
    const m = await mountVideo(homework(), (p) => p.choosers.answerChooseVideo(clip({ name: 'clip.avi' })))
    await m.click('video-add')
    expect(m.find('video-error').text()).toBe('请选择 MP4、MOV 或 WebM 视频')
    await m.click('video-add')
    expect(m.find('video-error').exists()).toBe(false)
  })

  it('uploads with progress, confirms after pending answers and hands the new record up', async () => {
    // The picture already there ends in `_01`, so the clip has to be announced as `_02`: pictures
    // and videos of a kind share one numbering.
    const m = await mountVideo(homework({ id: 5, name: '12_20240315_101_post_01.png', size: 1 }), (p) => {
      uploadable(p)
      // The single reply is used up before the standing one below, so the first `complete` is
      // pending and the second succeeds.
      p.http.replyOnce(V + 'complete', PENDING)
      p.http.reply(V + 'complete', ok(homework(videoAttachment(9, 'processing'))))
    })
    await m.click('video-add')
    expect(m.sent('authorize')[0]!.data).toMatchObject({ classOrderId: '50004', homeworkType: 'post_class', name: '12_20240315_101_post_02.webm', mimeType: 'video/webm', size: 2048 })
    expect(m.title()).toBe('正在上传视频')
    const task = m.platform.uploads.lastTask()!
    expect(task.files).toEqual([{ field: 'file', fileName: expect.stringMatching(/\.webm$/), uri: 'blob:clip' }])
    // The form properties from `upload-auth` travel as upload data, in the order in which the back
    // end gave them.
    expect(task.data.map((d) => d.key)).toEqual(['asset_id', 'expires', 'signature'])
    // 512 of 2048 bytes is a quarter, hence the 25% below.
    task.progress(512, 2048)
    await m.settle()
    expect(m.find('video-progress').text()).toBe('25%')
    // A finished transfer does not finish the job: the card stays until `complete` has returned a
    // record.
    task.complete(204)
    await m.settle()
    expect(m.title()).toBe('正在确认视频')
    // the pending answer is not toasted; the next try comes after 1 s
    expect(m.platform.ui.toastTitles()).toEqual([])
    m.platform.clock.advance(1000)
    await m.settle()
    expect(m.find('video-card').exists()).toBe(false)
    // The order matters: the new record goes up before busy ends, so a host that locks the kind by
    // this flag has the record when it unlocks.
    expect(m.events).toEqual([['busy', true], ['updated', homework(videoAttachment(9, 'processing'))], ['busy', false]])
  })

  it('pauses the transfer without an error, and resumes on the same asset asking "complete" first', async () => {
    const m = await mountVideo(homework(), (p) => {
      uploadable(p)
      // The pending answer is meant for the question asked on resuming. It tells the block that
      // the file has not arrived, so a second transfer starts; the standing reply then confirms
      // that one.
      p.http.replyOnce(V + 'complete', PENDING)
      p.http.reply(V + 'complete', ok(homework(videoAttachment(9, 'processing'))))
    })
    await m.click('video-add')
    await m.click('video-pause')
    expect(m.platform.uploads.lastTask()!.aborted).toBe(true)
    expect(m.title()).toBe('视频上传已暂停')
    expect(m.find('video-error').exists()).toBe(false)
    await m.click('video-run')
    // One `authorize` in total means that the resumed upload kept its asset. The two tasks below
    // are the aborted transfer and its successor.
    expect(m.sent('authorize')).toHaveLength(1)
    expect(m.sent('complete')).toHaveLength(1)
    expect(m.platform.uploads.tasks).toHaveLength(2)
    // A 409 from the storage does not fail the job: the block goes on to `complete`, and the
    // record from there closes the card.
    m.platform.uploads.lastTask()!.complete(409)
    await m.settle()
    expect(m.find('video-card').exists()).toBe(false)
    expect(m.events.filter((e) => e[0] === 'updated')).toHaveLength(1)
  })

  it('stops confirming after ten pending answers, then "重试确认" confirms without a new transfer', async () => {
    const m = await mountVideo(homework(), (p) => {
      uploadable(p)
      // This reply never runs out, so the asking can end just by the block's own limit.
      p.http.reply(V + 'complete', PENDING)
    })
    await m.click('video-add')
    m.platform.uploads.lastTask()!.complete(200)
    await m.settle()
    // The first `complete` goes out before the loop and nine more make ten. Twelve rounds leave
    // room for an eleventh to show up if the limit did not hold.
    for (let i = 0; i < 12; i++) {
      m.platform.clock.advance(5000)
      await m.settle()
    }
    expect(m.sent('complete')).toHaveLength(10)
    expect(m.title()).toBe('视频确认未完成')
    expect(m.find('video-error').text()).toBe('视频已上传，确认暂未完成，请稍后点击重试')
    expect(m.find('video-run').text()).toBe('重试确认')
    // This takes the place of the standing pending reply, so the next confirmation succeeds.
    m.platform.http.reply(V + 'complete', ok(homework()))
    await m.click('video-run')
    expect(m.find('video-card').exists()).toBe(false)
    expect(m.platform.uploads.tasks).toHaveLength(1)
  })

  it('discards a paused upload, and keeps it with a message when the discard fails', async () => {
    const m = await mountVideo(homework(), (p) => {
      uploadable(p)
      // The first discard is refused and the second accepted. The block shows its own text for the
      // refusal, not the message of the back end.
      p.http.replyOnce(V + 'cancel', refused('视频已提交，无法放弃'))
      p.http.reply(V + 'cancel', ok(null))
    })
    await m.click('video-add')
    await m.click('video-pause')
    await m.click('video-discard')
    expect(m.find('video-error').text()).toBe('未能放弃，请重试；如已提交成功，请重试上传以恢复附件')
    await m.click('video-discard')
    expect(m.find('video-card').exists()).toBe(false)
    // The discard has to carry the request id that `authorize` was sent with, since that ties it
    // to the same upload.
    expect(m.sent('cancel')[1]!.data).toMatchObject({ classOrderId: '50004', homeworkType: 'post_class', requestId: m.sent('authorize')[0]!.data && (m.sent('authorize')[0]!.data as Record<string, unknown>).requestId })
  })

  it('stops on an account change without an error and stays inert', async () => {
    const m = await mountVideo(homework(), (p) => {
      uploadable(p, clip(), clip())
    })
    await m.click('video-add')
    // Signing in as another account while the transfer is open has to abort it, as its result
    // would belong to the previous user.
    m.store.login(loginRecord(13) as never)
    await m.settle()
    expect(m.platform.uploads.lastTask()!.aborted).toBe(true)
    expect(m.find('video-card').exists()).toBe(false)
    expect(m.find('video-error').exists()).toBe(false)
    // Busy is released here too; otherwise the host would keep the kind locked after the switch.
    expect(m.events.at(-1)).toEqual(['busy', false])
    await m.click('video-add')
    // The count is still one from before the switch, so the second click on add asked for nothing.
    expect(m.sent('authorize')).toHaveLength(1)
  })

  it('polls the videos in processing every 15 s, plays a ready one and retries a failed processing', async () => {
    const m = await mountVideo(homework(videoAttachment(1, 'processing'), videoAttachment(2, 'failed', true)), (p) => {
      p.http.replyOnce(V + 'status', ok({ asset_id: 'va_1', status: 'ready', retryable: false }))
      p.http.replyOnce(V + 'retry', ok({ asset_id: 'va_2', status: 'processing', retryable: false }))
    })
    // A ready video has no state label, so this list shrinks from two entries to one once the
    // first video is ready.
    const states = () => m.wrapper.findAll('[data-test="video-state"]').map((w) => w.text())
    expect(states()).toEqual(['处理中，可稍后回看', '处理失败，可重试'])
    await m.wrapper.findAll('.homework-video__play')[0]!.trigger('click')
    expect(m.events).toEqual([])
    m.platform.clock.advance(15000)
    await m.settle()
    // The failed video is not polled: the one status request names `va_1` alone.
    expect(m.sent('status').map((r) => r.data)).toEqual([{ assetId: 'va_1' }])
    expect(states()).toEqual(['处理失败，可重试'])
    await m.wrapper.findAll('.homework-video__play')[0]!.trigger('click')
    // The same button now previews. The list holds no `updated` event, so the status answer was
    // applied inside the block.
    expect(m.events).toEqual([['preview', 1]])
    await m.click('video-retry-processing')
    expect(m.sent('retry')[0]!.data).toMatchObject({ assetId: 'va_2', requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) })
    // The answer to the retry sets the state at once, without waiting for the next poll.
    expect(states()).toEqual(['处理中，可稍后回看'])
  })
})
