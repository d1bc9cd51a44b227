// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage } from '@/test-support/mount-page'
import PagePending from './PagePending.vue'

/**
 * Kept outside the tests so the hook can unmount it; the `?.` covers a first mount that fails
 * before anything is assigned.
 */
let m: MountedPage
afterEach(() => m?.wrapper.unmount())

/**
 * Binds the props in a render function, as nothing is passed to the component at mount.
 */
const pending = (props: { title: string; tab?: boolean }) => defineComponent({ render: () => h(PagePending, props) })

describe('a page not built yet', () => {
  it('shows its title, says it is being built and goes back one page', async () => {
    // Two pages are on the stack, so the back button has one to return to and must call
    // navigateBack.
    m = await mountPage(pending({ title: '课程详情' }), { platform: { pages: ['pages/discover/discover', 'pages/timetable/course-detail'] } })
    expect(m.wrapper.find('[data-test="pending-title"]').text()).toBe('课程详情')
    expect(m.wrapper.text()).toContain('功能开发中')
    expect(m.page.title.value).toBe('课程详情')
    await m.wrapper.find('[data-test="pending-back"]').trigger('click')
    expect(m.platform.navigation.history.map((r) => r.method)).toEqual(['navigateBack'])
  })

  it.each([
    ['a tab page', { title: '课表', tab: true }, '返回发现'],
    ['a page opened on its own', { title: '设置' }, '返回'],
  ])('%s returns to the discover tab', async (_name, props, text) => {
    // With a single page on the stack there is nothing to go back to, so the tap must switch to
    // the discover tab instead.
    m = await mountPage(pending(props), { platform: { pages: ['pages/timetable/timetable'] } })
    const back = m.wrapper.find('[data-test="pending-back"]')
    expect(back.text()).toBe(text)
    await back.trigger('click')
    expect(m.platform.navigation.history.at(-1)).toMatchObject({ method: 'switchTab', url: '/pages/discover/discover' })
  })
})
