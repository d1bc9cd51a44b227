// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import NoCourse from './NoCourse.vue'

/**
 * Registers the button globally under the name VanButton, so the component can find it by name
 * without the app's own setup.
 */
const mountBlock = (props: Record<string, unknown>) =>
  mount(NoCourse, { props, global: { components: { VanButton: Button } } })

describe('empty-list block', () => {
  // Tab 7 has no texts of its own and falls back to those of tab 0. A null action means the block
  // has no button at all, as on tab 2.
  it.each([
    [0, '还没有已预约课程', '可以先看看待预约课程，安排下一节学习。', '查看待预约'],
    [1, '暂无待预约课程', '新的学习计划出现后会在这里显示。', '刷新一下'],
    [2, '还没有完结课程', '上完课后，课程记录会沉淀在这里。', null],
    [7, '还没有已预约课程', '可以先看看待预约课程，安排下一节学习。', '查看待预约'],
  ])('tab %d shows its texts', (tabIndex, title, desc, action) => {
    const wrapper = mountBlock({ scene: 'timetable', tabIndex })
    expect(wrapper.get('.no-course__title').text()).toBe(title)
    expect(wrapper.get('.no-course__desc').text()).toBe(desc)
    const button = wrapper.find('button')
    if (action) expect(button.text()).toBe(action)
    else expect(button.exists()).toBe(false)
  })

  it('replaces each text by a non-empty override', () => {
    // Tab 1 has defaults for all three texts, so seeing the passed ones proves that the overrides
    // win.
    const wrapper = mountBlock({
      scene: 'timetable',
      tabIndex: 1,
      titleOverride: '该类目下暂无待预约课程',
      descOverride: '可以切换到全部或其他类目，看看还有哪些课程可以预约。',
      actionOverride: '查看全部',
    })
    expect(wrapper.get('.no-course__title').text()).toBe('该类目下暂无待预约课程')
    expect(wrapper.get('.no-course__desc').text()).toBe('可以切换到全部或其他类目，看看还有哪些课程可以预约。')
    expect(wrapper.get('button').text()).toBe('查看全部')
  })

  it('gives tab 2 a button only when an action is passed', () => {
    // Tab 2 has no default action, so the override both creates the button and names it.
    expect(mountBlock({ scene: 'timetable', tabIndex: 2, actionOverride: '去约课' }).get('button').text()).toBe('去约课')
  })

  it('raises "action" when its button is tapped', async () => {
    const wrapper = mountBlock({ scene: 'timetable', tabIndex: 0 })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('action')).toHaveLength(1)
  })

  it('shows only the picture in other scenes', () => {
    // The title override and tab 0 would both bring texts in the timetable scene. Passing them
    // here shows that another scene ignores them.
    const wrapper = mountBlock({ scene: 'teacher', tabIndex: 0, titleOverride: 'x' })
    expect(wrapper.find('.no-course--plain svg').exists()).toBe(true)
    expect(wrapper.find('.no-course__title').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
