// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountPage, type MountedPage } from '@/test-support/mount-page'
import type { Reply } from '@/platform/memory'
import CustomizeTags from './customize-tags.vue'

/**
 * The selection travels inside the tree as is_selected on each leaf, so the page has to gather the
 * chosen ids from the leaves rather than from a separate list.
 */
const leaf = (id: number, selected = false) => ({ tag_id: id, tag_name: `L${id}`, is_last_level: true, is_selected: selected, children: [] })
/**
 * Group 1 holds its leaves directly, while group 2 puts leaf 211 one level deeper under 21, so
 * both depths are exercised. Ids in `selected` other than 11, 12 and 211 have no effect. `extra`
 * is spread last, so it can replace fields such as can_edit.
 */
const template = (selected: number[] = [11], extra: Record<string, unknown> = {}) => ({
  customize_enabled: true,
  can_edit: true,
  readonly_reason: '',
  groups: [
    { tag_id: 1, tag_name: '课程需求', tag_type: 'course', is_last_level: false, children: [leaf(11, selected.includes(11)), leaf(12, selected.includes(12))] },
    {
      tag_id: 2,
      tag_name: '通用需求',
      tag_type: 'common',
      is_last_level: false,
      children: [{ tag_id: 21, tag_name: '风格', is_last_level: false, children: [leaf(211, selected.includes(211))] }],
    },
  ],
  ...extra,
})
const ok = (data: unknown): Reply => ({ data: { statusCode: 200, message: 'ok', data } })

let m: MountedPage
afterEach(() => m?.wrapper.unmount())

/**
 * The reply has to be registered after the mount and before m.open(), because opening the page
 * sends the request. Two pages are on the stack so that leaving the editor has somewhere to go.
 */
async function open(first: Reply = ok(template())) {
  m = await mountPage(CustomizeTags, { signedIn: loginRecord(12), platform: { pages: ['pages/mine/mine', 'pages/customize-tags/customize-tags'] } })
  m.platform.http.replyOnce('/customize/get-template', first)
  await m.open()
  return m
}

/**
 * The flush lets the platform's pending answers arrive, and the tick then lets Vue render them.
 * Assertions made before both could read the old DOM.
 */
const settle = async () => {
  await m.platform.flush()
  await m.wrapper.vm.$nextTick()
}
const find = (test: string) => m.wrapper.find(`[data-test="${test}"]`)
const tagButton = (id: number) => m.wrapper.find(`[data-tag="${id}"]`)
const selectedNames = () => m.wrapper.findAll('[data-test="selected-chip"]').map((w) => w.text())

describe('the tag editor', () => {
  it('keeps the banner after ticking and unticking the same leaf', async () => {
    await open()
    await tagButton(12).trigger('click')
    await tagButton(12).trigger('click')
    await settle()
    expect(selectedNames()).toEqual(['L11'])
    // The selection is back to the loaded [11], yet the banner stays: an edit marks the page as
    // changed, and the result is not compared with the saved selection.
    expect(find('dirty-banner').exists()).toBe(true)
  })

  it('shows the selection the save answered, even when it differs from what was sent', async () => {
    await open()
    await tagButton(211).trigger('click')
    // The answer deliberately disagrees with the request: 11 was loaded and 211 ticked, so [11,
    // 211] is sent, but the server answers with 12 alone.
    m.platform.http.replyOnce('/customize/update-template', ok(template([12])))
    await find('save').trigger('click')
    await settle()
    expect(m.platform.http.requestsTo('/customize/update-template')[0].data).toEqual({ selected_tag_ids: [11, 211] })
    expect(selectedNames()).toEqual(['L12'])
    expect(find('dirty-banner').exists()).toBe(false)
    expect(m.platform.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  // The expected texts differ by kind of failure: status 300 shows the server's own message, while
  // -1, whose message the client already shows, leaves the page with its general text.
  it.each([
    ['a transport failure', { fail: 'request:fail' } as Reply, '网络错误，请重试'],
    ['an HTTP error', { status: 502, data: '' } as Reply, '网络错误，请重试'],
    ['another status', { data: { statusCode: 300, message: '模板维护中', data: null } } as Reply, '模板维护中'],
    ['a business error the client shows', { data: { statusCode: -1, message: '服务繁忙', data: null } } as Reply, '加载失败'],
  ])('ends loading after %s and offers "重试"', async (_name, reply, text) => {
    await open(reply)
    expect(find('loading').exists()).toBe(false)
    expect(find('error').text()).toContain(text)
    m.platform.http.replyOnce('/customize/get-template', ok(template()))
    await find('retry').trigger('click')
    await settle()
    expect(m.wrapper.findAll('[data-test="tag-group"]')).toHaveLength(2)
  })

  it('asks before leaving with unsaved changes and stays on "取消"', async () => {
    await open()
    await tagButton(12).trigger('click')
    // The modal's answer is set before the back, so it is ready when the page asks. A true result
    // from back() means that the page has taken over the back step.
    m.platform.ui.answerModal(false)
    expect(m.back()).toBe(true)
    await settle()
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '您有未保存的修改，确定要离开吗？', confirmText: '离开', cancelText: '取消' })
    expect(m.platform.navigation.getCurrentPages()).toHaveLength(2)
    expect(selectedNames()).toEqual(['L11', 'L12'])

    // The button in the header must ask the same question as the platform's back; this time the
    // answer is to leave, and the editor goes off the stack.
    m.platform.ui.answerModal(true)
    await find('header-back').trigger('click')
    await settle()
    expect(m.platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine'])
  })

  it('reads a can_edit that is not exactly true as read-only', async () => {
    // The string 'true' is truthy, so a loose check would open the editor for changes.
    await open(ok(template([11], { can_edit: 'true', readonly_reason: '审核中' })))
    expect(find('readonly-reason').text()).toBe('审核中')
    expect(find('chip-close').exists()).toBe(false)
    expect(find('save').attributes('disabled')).toBeDefined()
    await tagButton(12).trigger('click')
    await settle()
    expect(selectedNames()).toEqual(['L11'])
    expect(find('dirty-banner').exists()).toBe(false)
    // The ignored click left nothing unsaved, so the page does not hold the back step.
    expect(m.back()).toBe(false)
  })
})
