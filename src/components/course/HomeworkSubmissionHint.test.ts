// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { loginRecord, mountPage } from '@/test-support/mount-page'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { normalizeCourseHomework } from '@/common/course-records'
import HomeworkSubmissionHint from './HomeworkSubmissionHint.vue'

/**
 * Mounts the submission hint on an in-memory platform and follows what it asks, when it asks again
 * and which sentence it shows. `mountHint` plays the page: a record the hint raises is normalised
 * and put back into its props, so the hint meets its own update as it would on the page. Polling
 * hangs on the platform's clock, so the tests advance it and then settle before counting requests.
 */
const CHECK = '/order/homework-submission-check'
const DETAIL = '/order/get-order-detail'
/**
 * In these tests `normalizing` stands for a picture still being converted and null for one that is
 * done.
 */
const picture = (normalizationStatus: string | null) => ({ id: 7, name: 'a.png', normalizationStatus, sortNo: 1 })
const raw = (...attachments: unknown[]) => ({ visible: true, managementEnabled: true, canManage: true, attachments })
const ok = (data: unknown) => ({ data: { statusCode: 200, message: '', data } })
const done = { status: 'done', upload_status: 'uploaded', items: [{ target_id: 't1', component_key: 'c1', answer_status: 'answered', upload_status: 'confirmed' }] }

async function mountHint(initial: unknown, script: (http: MemoryPlatform['http']) => void) {
  const platform = createMemoryPlatform()
  script(platform.http)
  const state = reactive({ homework: normalizeCourseHomework(initial), busy: false, active: true })
  const updates: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(HomeworkSubmissionHint, {
        orderId: 50005,
        type: 'post_class',
        homework: state.homework,
        busy: state.busy,
        active: state.active,
        onUpdated: (_type: string, record: unknown) => {
          updates.push(record)
          // Without this hand-back the hint would keep the old picture state and the restart
          // expected below could not happen.
          state.homework = normalizeCourseHomework(record)
        },
      }),
  })
  const mounted = await mountPage(Host, { platform, signedIn: loginRecord(12) })
  const text = () => mounted.wrapper.find('[data-test="submission-hint"]').text()
  const has = () => mounted.wrapper.find('[data-test="submission-hint"]').exists()
  const settle = async () => {
    // Several rounds are needed because a check and an order detail request may follow one another
    // before the text is final.
    for (let i = 0; i < 4; i++) await mounted.platform.flush()
    await mounted.wrapper.vm.$nextTick()
  }
  return { ...mounted, state, updates, text, has, settle, count: (path: string) => mounted.platform.http.requestsTo(path).length }
}

describe('HomeworkSubmissionHint', () => {
  it('shows the check in plain words and polls every 5 s while the check is processing', async () => {
    const m = await mountHint(raw(), (http) => {
      // The first check is still processing and all later ones are done, so exactly one poll is
      // expected.
      http.replyOnce(CHECK, ok({ check: { status: 'processing' } }))
      http.reply(CHECK, ok({ check: done }))
    })
    await m.settle()
    expect(m.text()).toBe('作业已上传，正在检查是否作答…')
    expect(m.platform.http.requestsTo(CHECK)[0]!.data).toEqual({ classOrderId: '50005', homeworkType: 'post_class' })
    m.platform.clock.advance(5000)
    await m.settle()
    expect(m.text()).toBe('作业已上传，已检测到作答。')
    // 20 s would hold four more polls; the count staying at two shows that a finished check ends
    // them.
    m.platform.clock.advance(20000)
    await m.settle()
    expect(m.count(CHECK)).toBe(2)
  })

  it('asks the order detail while a picture converts, passes the fresh record up and starts again', async () => {
    const m = await mountHint(raw(picture('normalizing')), (http) => {
      // The first detail still has the picture converting, the second has it done. Just the second
      // is news worth passing up.
      http.replyOnce(DETAIL, ok({ classInfo: { homeworks: { postClass: raw(picture('normalizing')) } } }))
      http.replyOnce(DETAIL, ok({ classInfo: { homeworks: { postClass: raw(picture(null)) } } }))
      http.reply(CHECK, ok({ check: { status: 'processing' } }))
    })
    await m.settle()
    // The detail is asked on start, without waiting 5 s, and an unfinished picture raises no
    // update.
    expect([m.count(DETAIL), m.updates.length]).toEqual([1, 0])
    m.platform.clock.advance(5000)
    await m.settle()
    // the picture is done: the record went up, and the hint restarted without asking the detail again
    expect(m.updates).toEqual([raw(picture(null))])
    expect(m.count(DETAIL)).toBe(2)
    // Three checks: one at the start, one with the poll after 5 s, and one from the restart that
    // the new record causes.
    expect(m.count(CHECK)).toBe(3)
  })

  it('shows nothing and stops when the back end has no check (404), and says so when the check fails', async () => {
    const m = await mountHint(raw(), (http) => http.replyOnce(CHECK, { status: 404, data: '' }))
    await m.settle()
    expect(m.has()).toBe(false)
    // 30 s covers six polling intervals, so a hint that went on after the 404 would be seen here.
    m.platform.clock.advance(30000)
    await m.settle()
    expect(m.count(CHECK)).toBe(1)
    expect(m.platform.ui.toasts).toEqual([])

    const failing = await mountHint(raw(), (http) => {
      // This is a failed connection, not an answer. It brings up a general reminder and, unlike
      // the 404, leaves the polling on, so the next reply can still hide the hint.
      http.replyOnce(CHECK, { fail: 'request:fail timeout' })
      http.reply(CHECK, ok({ check: { status: 'not_required' } }))
    })
    await failing.settle()
    expect(failing.text()).toBe('请对照本课作业要求，检查作答内容和上传图片是否完整。')
    failing.platform.clock.advance(5000)
    await failing.settle()
    expect(failing.has()).toBe(false)
  })

  it('asks nothing while the kind is busy or the page hidden, and asks at once when that ends', async () => {
    const m = await mountHint(raw(), (http) => http.reply(CHECK, ok({ check: done })))
    await m.settle()
    expect(m.has()).toBe(true)
    m.state.busy = true
    await m.settle()
    expect(m.has()).toBe(false)
    // The page is hidden before busy ends, so the end of busy alone does not start a request and
    // the count stays at one.
    m.state.active = false
    m.state.busy = false
    await m.settle()
    expect(m.count(CHECK)).toBe(1)
    m.state.active = true
    await m.settle()
    // The second check comes without any clock advance: becoming active again asks at once.
    expect([m.count(CHECK), m.has()]).toEqual([2, true])
  })

  it('clears the hint on an account switch and polls no more', async () => {
    const m = await mountHint(raw(), (http) => http.reply(CHECK, ok({ check: { status: 'processing' } })))
    await m.settle()
    expect(m.has()).toBe(true)
    m.store.login(loginRecord(13) as never)
    await m.settle()
    expect(m.has()).toBe(false)
    // Three intervals pass without a request, so the timer of the previous account is gone.
    m.platform.clock.advance(15000)
    await m.settle()
    expect(m.count(CHECK)).toBe(1)
  })
})
