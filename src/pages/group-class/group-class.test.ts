// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, okReply, refusedReply, type MountedPage } from '@/test-support/mount-page'
import GroupClass from './group-class.vue'

/**
 * Mounts the group class page on a scripted in-memory platform and checks what it requests,
 * renders and navigates to. Tests mostly go through `open`, which signs in, queues one answer for
 * the list request and then opens the page; the loading test mounts by hand because it must hold
 * the answer back. The mounted page lives in the shared `m`, which `settle` and `find` read when
 * called, so both need a mount first.
 */
const ok = okReply
const refused = refusedReply
const ENTRY = {
  courseName: 'Lesson 3 Shopping Day',
  startTime: '2024-03-15 10:10',
  teacherChineseName: '丹尼尔',
  canJoin: true,
  classroomInfo: { roomId: 'R-1', studenttoken: 'pw' },
  groupOrderId: 60001,
  courseId: 105,
  groupClassId: 40001,
}
const list = (entries: unknown[]) => ok({ courseList: entries })

let m: MountedPage
// Reaches the latest mount alone, so a test that opens the page twice has to unmount the first one
// itself. The `?.` covers a test that failed before mounting anything.
afterEach(() => m?.wrapper.unmount())

const settle = () => m.settle()
const find = (test: string) => m.byTest(test)

/**
 * The answer is queued between mounting and `m.open()`, so it is in place when opening sends the
 * request. A null answer queues nothing, which suits the signed-out case where no request is
 * expected.
 */
async function open(answer: unknown = list([ENTRY]), signedIn = true) {
  m = await mountPage(GroupClass, { signedIn: signedIn ? loginRecord(12) : undefined })
  if (answer) m.platform.http.replyOnce('/group-class/upcoming-list', answer as never)
  await m.open()
}

describe('group class page', () => {
  it('asks for the next group class and shows it', async () => {
    await open()
    expect(m.platform.http.requestsTo('/group-class/upcoming-list').map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 1 }])
    expect(find('group-class-name').text()).toBe('Lesson 3 Shopping Day')
    expect(find('group-class-badge').text()).toBe('可进入')
    // The start time '2024-03-15 10:10' loses its year and keeps hours and minutes.
    expect(find('group-class-time').text()).toBe('03月15日 10:10')
    expect(find('group-class-join').text()).toBe('进入教室')
  })

  it('shows the loading text until the answer, and ends it after a refusal', async () => {
    m = await mountPage(GroupClass, { signedIn: loginRecord(12) })
    // Holding the answer keeps the page in its loading state until `gate.resolve`, so the text can
    // be read in between.
    const gate = m.platform.http.deferOnce('/group-class/upcoming-list')
    await m.open()
    expect(find('group-class-loading').text()).toContain('正在加载班课安排...')
    gate.resolve(refused('班课服务繁忙'))
    await settle()
    expect(m.platform.ui.toastTitles()).toEqual(['班课服务繁忙'])
    expect(find('group-class-loading').exists()).toBe(false)
    expect(find('group-class-empty').text()).toContain('暂无接下来的班课')
  })

  it('stops the pull-down indicator after a refusal and keeps the entry shown', async () => {
    await open()
    m.platform.http.replyOnce('/group-class/upcoming-list', refused('班课服务繁忙'))
    await m.pullDown()
    expect(m.refreshing.value).toBe(false)
    expect(find('group-class-name').text()).toBe('Lesson 3 Shopping Day')
  })

  it('uses only an answer whose status is 200: another keeps the entry shown, or shows none', async () => {
    await open()
    // The list in this answer is empty, so the card would vanish if the page used it despite
    // status 0.
    m.platform.http.replyOnce('/group-class/upcoming-list', { data: { statusCode: 0, message: '', data: { courseList: [] } } })
    await m.pullDown()
    expect(find('group-class-name').text()).toBe('Lesson 3 Shopping Day')
    m.wrapper.unmount()
    // The reverse case: the answer does carry an entry, but its status is 500, so no card may
    // appear.
    await open({ data: { statusCode: 500, message: '', data: { courseList: [ENTRY] } } })
    expect(find('group-class-card').exists()).toBe(false)
    expect(find('group-class-empty').exists()).toBe(true)
  })

  it('asks to sign in when signed out', async () => {
    await open(null, false)
    expect(m.platform.ui.toastTitles()).toEqual(['请先登录'])
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ url: expect.stringContaining('/pages/login/login') })
    expect(m.platform.http.requestsTo('/group-class/upcoming-list')).toHaveLength(0)
  })

  it('goes back, or to the mine tab when it is the only page', async () => {
    await open()
    // With a single page on the stack there is nothing to go back to, hence the tab switch; the
    // two-page stack set below gives a plain step back.
    m.platform.navigation.setStack(['/pages/group-class/group-class'])
    await find('group-class-back').trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/mine/mine' })
    m.platform.navigation.setStack(['/pages/mine/mine', '/pages/group-class/group-class'])
    await find('group-class-back').trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('after the classroom, releases the orientation lock and rebuilds the content 80 ms after it shows', async () => {
    await open()
    await find('group-class-join').trigger('click')
    await settle()
    // The classroom call takes its serial from `roomId` and its password from `studenttoken` of
    // the entry.
    expect(m.platform.talkcloudplus!.lastCall()!.options).toMatchObject({ serial: 'R-1', password: 'pw', userrole: '2' })
    // A rebuild shows as a new DOM node, so the element itself is kept and compared by identity,
    // not by its text.
    const before = find('group-class-content').element
    await m.show()
    expect(m.platform.orientation.log).toContain('unlock')
    // 79 ms leaves the old node in place and 1 ms more reaches 80, which pins the delay from both
    // sides.
    await m.platform.clock.advanceAsync(79)
    await settle()
    expect(find('group-class-content').element).toBe(before)
    await m.platform.clock.advanceAsync(1)
    await settle()
    expect(find('group-class-content').element).not.toBe(before)
  })

  it('rebuilds nothing on a show without a pending return', async () => {
    await open()
    const before = find('group-class-content').element
    await m.show()
    // 200 ms is well past the 80 ms delay, so a rebuild that had been scheduled would have
    // happened by now.
    await m.platform.clock.advanceAsync(200)
    await settle()
    expect(find('group-class-content').element).toBe(before)
    expect(m.platform.orientation.log).not.toContain('unlock')
  })

  it.each([
    ['with its reason', { canJoin: false, joinUnavailableReason: '课堂尚未开放，请在开课前15分钟进入' }, '课堂尚未开放，请在开课前15分钟进入'],
    ['without a reason', { canJoin: false }, '课堂信息暂未准备好'],
  ])('a class that cannot be entered shows %s on the disabled button', async (_name, extra, text) => {
    // `extra` is spread after ENTRY so that its `canJoin: false` wins, and the classroom data is
    // removed as well.
    await open(list([{ ...ENTRY, ...extra, classroomInfo: undefined }]))
    expect(find('group-class-badge').text()).toBe('待开放')
    expect(find('group-class-join').text()).toBe(text)
    expect(find('group-class-join').attributes('disabled')).toBeDefined()
  })
})
