// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, refusedReply, type MountedPage } from '@/test-support/mount-page'
import CourseDetail from './course-detail.vue'

/**
 * Checks the course detail page where its parts depend on each other: recordings need a room id,
 * and the evaluation needs the order detail of the current account. `open` hands the course over
 * in the query, queues the answers and loads the page; the tests then read the sections through
 * the shared `m`.
 */
const DETAIL = '/order/get-order-detail'
const RECORDS = '/account/get-completed-course-record'
/**
 * Carries no room id on purpose, so a test can decide whether the room comes from the course or
 * from the detail.
 */
const FINISHED = { classOrderId: 501, classOrderStatus: 2, courseName: 'Lesson 3', startTime: '2024-03-15 10:10' }

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

async function open(course: Record<string, unknown>, detail: unknown, records?: unknown) {
  // The course travels as JSON text in the query, so only values that survive JSON can be given.
  m = await mountPage(CourseDetail, { signedIn: loginRecord(12), query: { courseInfo: JSON.stringify(course) } })
  m.platform.http.replyOnce(DETAIL, detail as never)
  // Left out when no recordings request is expected, as in the account test, where neither course
  // nor detail names a room.
  if (records) m.platform.http.replyOnce(RECORDS, records as never)
  await m.open()
}

describe('course page playback', () => {
  it('asks for the recordings of a finished lesson only once its detail names the room', async () => {
    await open(FINISHED, okReply({ classInfo: { roomId: 'R-9' } }), okReply({ recordList: [{ roomId: 'R-9', recordUrl: 'u', createTime: '' }] }))
    // R-9 occurs only in the detail answer, so this request could not have been built before that
    // answer arrived.
    expect(m.platform.http.requestsTo(RECORDS).map((r) => r.data)).toEqual([{ roomId: 'R-9' }])
    expect(m.byTest('playback-section').text()).toContain('共1段，展开查看')
  })

  it('ends the loading state after a business error of the recordings', async () => {
    // Here the course brings the room itself and the detail has none, so the recordings are still
    // requested and then refused.
    await open({ ...FINISHED, roomId: 'R-9' }, okReply({ classInfo: {} }), refusedReply('回放服务繁忙'))
    expect(m.platform.ui.toastTitles()).toContain('回放服务繁忙')
    // The section has to be unfolded before its body, with the error text, can be read.
    await m.byTest('playback-section').find('[data-test="section-head"]').trigger('click')
    expect(m.byTest('playback-section').text()).toContain('课程回放加载失败，请稍后再试')
  })
})

describe('course page after an account change', () => {
  it('shows the evaluation as failed, not as unpublished, once the detail is cleared', async () => {
    await open(FINISHED, okReply({ teacherEvaluation: [{ title: 'Speaking', content: 'Clear and calm.', score: 4 }] }))
    const evaluation = () => m.byTest('evaluation-section')
    await evaluation().find('[data-test="section-head"]').trigger('click')
    expect(evaluation().text()).toContain('Clear and calm.')

    // Logging in as another member makes the page drop the previous member's detail. A single tick
    // is enough for this, without any new answer from the server.
    m.store.login(loginRecord(13) as never)
    await m.wrapper.vm.$nextTick()
    expect(evaluation().text()).not.toContain('Clear and calm.')
    expect(evaluation().text()).toContain('老师课后评价加载失败，请稍后再试')
    expect(evaluation().find('[data-test="section-subtitle"]').text()).toBe('老师课后评价加载失败')
    // An empty detail could also be read as a teacher who has not written anything yet. The page
    // must keep the two apart, or it would state something about the lesson that it does not know.
    expect(evaluation().text()).not.toContain('暂未发布')
  })
})
