// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import type { Reply } from '@/platform/memory'
import Mine from './mine.vue'

/**
 * Builds a transport-level success whose body carries the business outcome in its own statusCode.
 * A refusal such as envelope(null, -1, '...') is therefore a different case from { status: 500 },
 * where the request itself goes wrong, and the tests below use both.
 */
const envelope = (data: unknown, statusCode = 200, message = 'ok'): Reply => ({ data: { statusCode, message, data } })
/**
 * Ids run from 1 to n and the items share one status, so the badge number expected by a test
 * follows directly from n.
 */
const summaries = (status: string, n: number) => Array.from({ length: n }, (_, i) => ({ assignment_id: i + 1, assignment_status: status }))

/**
 * Shared by the helpers below, which read it when called and so see the page mounted last. A test
 * has to mount before it uses labels() or badge().
 */
let m: MountedPage
// The optional call covers a first mount that threw before m was assigned; without it the cleanup
// error would hide the real one.
afterEach(() => m?.wrapper.unmount())

/** The gate answers of a signed-in student; each may be replaced. */
function answerGates(over: Partial<Record<'list' | 'group' | 'template' | 'status' | 'releases', Reply>> = {}) {
  // With no overrides, the four learning gates open and the badge counts two pending assessments.
  // An override replaces the whole reply rather than merging into it, so it has to bring its own
  // envelope or failure.
  const http = m.platform.http
  http.reply('/member/info', envelope({ memberInfo: { nickname: '小明' } }))
  http.reply('/stage-assessment/list', over.list ?? envelope(summaries('pending', 2)))
  http.reply('/group-class/status', over.group ?? envelope({ visible: true }))
  http.reply('/customize/get-template', over.template ?? envelope({ customize_enabled: true, groups: [] }))
  http.reply('/learning-roadmap/status', over.status ?? envelope({ learning_roadmap_enabled: true }))
  http.reply('/learning-roadmap/releases', over.releases ?? envelope({ items: [] }))
}

/**
 * Texts come in document order and from the learning group alone, so the toEqual checks below also
 * fix the order of the items.
 */
const labels = () => m.wrapper.findAll('[data-group="learning"] .service-item__label').map((w) => w.text())
const badge = () => m.wrapper.find('[data-service="stage-assessment"] [data-test="service-badge"]')

/**
 * The replies can be scripted only after mounting, because the platform belongs to the mounted
 * page, and they must be in place before m.open() sends the first requests. The flush lets the
 * answers arrive and the tick renders them.
 */
async function open(gates: Parameters<typeof answerGates>[0] = {}) {
  m = await mountPage(Mine, { signedIn: loginRecord(12) })
  answerGates(gates)
  await m.open()
  await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}

describe('mine page gates', () => {
  it('120 open assessments read "99+"; finished ones show the item without a badge', async () => {
    await open({ list: envelope(summaries('in_progress', 120)) })
    expect(badge().text()).toBe('99+')
    // Replacing the reply has no effect until the page is shown again and asks anew. The item then
    // stays while the badge goes, so the gate depends on there being assessments and the badge on
    // unfinished ones.
    m.platform.http.reply('/stage-assessment/list', envelope(summaries('completed', 3)))
    await m.show()
    expect(labels()).toContain('阶段测评')
    expect(badge().exists()).toBe(false)
  })

  it('an account change while hidden clears the badge at once; the next show brings the new account\'s', async () => {
    await open({ list: envelope(summaries('pending', 5)) })
    expect(badge().text()).toBe('5')
    await m.hide()
    m.store.login(loginRecord(13) as never)
    // One render tick and no new showing: the badge must go because of the account change itself,
    // not because a fresh list came in.
    await m.wrapper.vm.$nextTick()
    expect(badge().exists()).toBe(false)
    // One instead of five, so that a badge restored from the first account's data could not pass
    // for the new answer.
    m.platform.http.reply('/stage-assessment/list', envelope(summaries('pending', 1)))
    await m.show()
    expect(badge().text()).toBe('1')
  })

  it('an assessment list that arrives after the account changed is dropped', async () => {
    // Mounted by hand instead of through open(), because the list request has to be held back
    // between scripting the replies and opening the page.
    m = await mountPage(Mine, { signedIn: loginRecord(12) })
    answerGates()
    const late = m.platform.http.deferOnce('/stage-assessment/list')
    await m.open()
    // The order matters: the request leaves under account 12, the account becomes 13, and then the
    // seven pending items arrive. Accepting them would show the first account's count to the
    // second.
    m.store.login(loginRecord(13) as never)
    late.resolve(envelope(summaries('pending', 7)))
    await m.platform.flush()
    await m.wrapper.vm.$nextTick()
    expect(badge().exists()).toBe(false)
  })

  it('signing out closes every gate at once', async () => {
    await open()
    expect(labels()).toEqual(['阶段测评', '班课', '定制约课', '学习规划', '我的收藏'])
    m.store.logout()
    await m.wrapper.vm.$nextTick()
    // The favourites item has no gate and is what remains; the other four go within one tick,
    // without a request being answered.
    expect(labels()).toEqual(['我的收藏'])
    expect(m.wrapper.find('[data-test="mine-name"]').text()).toBe('未登录')
  })

  it('an explicit false from the status source gives way to a release list with one item', async () => {
    // Two sources feed one gate: a false from the first does not close it while the second lists
    // at least one release.
    await open({ status: envelope({ learning_roadmap_enabled: false }), releases: envelope({ items: [{ id: 3 }] }) })
    expect(labels()).toContain('学习规划')
  })

  it('both roadmap sources failing twice keep the gate as it was, after one retry 300 ms later', async () => {
    // The two sources fail in different ways, one with an HTTP 500 and one with no response at
    // all. Neither says anything about the gate, which on a first opening means it stays closed.
    await open({ status: { status: 500, data: '' }, releases: { fail: 'down' } })
    expect(m.platform.http.requestsTo('/learning-roadmap/status')).toHaveLength(1)
    // 299 ms and then 1 ms pin the retry to exactly 300 ms: still one request before, two after.
    await m.platform.clock.advanceAsync(299)
    expect(m.platform.http.requestsTo('/learning-roadmap/status')).toHaveLength(1)
    await m.platform.clock.advanceAsync(1)
    await m.platform.flush()
    expect(m.platform.http.requestsTo('/learning-roadmap/status')).toHaveLength(2)
    // A further second without a third request shows that the retry is not repeated.
    await m.platform.clock.advanceAsync(1000)
    expect(m.platform.http.requestsTo('/learning-roadmap/status')).toHaveLength(2)
    expect(labels()).not.toContain('学习规划')
  })

  it('a business refusal of the template leaves the customised booking gate as it was', async () => {
    await open()
    // The gate was opened by the first showing. The refusal carries null data, which must not be
    // read as "not enabled".
    m.platform.http.reply('/customize/get-template', envelope(null, -1, '服务维护中'))
    await m.show()
    expect(labels()).toContain('定制约课')
  })
})

describe('customised booking', () => {
  it('a template without the flag opens the tag editor', async () => {
    await open({ template: envelope({ groups: [] }) })
    await m.wrapper.find('[data-service="custom-booking"]').trigger('click')
    await m.platform.flush()
    // The loading indicator has to be closed before the editor is on top of the page stack, or it
    // would remain over the new page.
    expect(m.platform.ui.loading).toBeNull()
    expect(m.platform.navigation.getCurrentPages().at(-1)?.route).toBe('pages/customize-tags/customize-tags')
  })

  it('switched off since the page was shown: asks, switches on and opens the editor 1500 ms later', async () => {
    await open()
    // Changed after the page has opened, so the item is still visible from the earlier answer
    // while the tap reads the newer one.
    m.platform.http.reply('/customize/get-template', envelope({ customize_enabled: false }))
    m.platform.http.reply('/customize/enable', envelope({ customize_enabled: true }))
    // The modal's answer is scripted before the tap, since the page asks during the flush that
    // follows.
    m.platform.ui.answerModal(true)
    await m.wrapper.find('[data-service="custom-booking"]').trigger('click')
    await m.platform.flush()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '功能未开通', content: '定制约课功能尚未开通，是否立即开通？', confirmText: '立即开通', cancelText: '暂不' })
    expect(m.platform.ui.lastToast()).toMatchObject({ title: '开通成功', icon: 'success' })
    expect(m.platform.http.requestsTo('/customize/enable')).toHaveLength(1)
    // Checked before the clock moves: the success toast is already up, and the editor waits for
    // the 1500 ms below.
    expect(m.platform.navigation.getCurrentPages().at(-1)?.route).not.toBe('pages/customize-tags/customize-tags')
    await m.platform.clock.advanceAsync(1500)
    expect(m.platform.navigation.getCurrentPages().at(-1)?.route).toBe('pages/customize-tags/customize-tags')
  })

  it('a business refusal of switching on closes the indicator and opens nothing', async () => {
    await open()
    m.platform.http.reply('/customize/get-template', envelope({ customize_enabled: false }))
    m.platform.http.reply('/customize/enable', envelope(null, -1, '暂不支持开通'))
    m.platform.ui.answerModal(true)
    await m.wrapper.find('[data-service="custom-booking"]').trigger('click')
    await m.platform.flush()
    // Longer than the 1500 ms delay of the successful path, so a navigation scheduled by mistake
    // would have happened by now.
    await m.platform.clock.advanceAsync(2000)
    expect(m.platform.ui.loading).toBeNull()
    // Comparing the whole list shows both that the refusal is toasted once and that no success
    // message accompanies it.
    expect(m.platform.ui.toastTitles()).toEqual(['暂不支持开通'])
    expect(m.platform.navigation.getCurrentPages().at(-1)?.route).not.toBe('pages/customize-tags/customize-tags')
  })
})
