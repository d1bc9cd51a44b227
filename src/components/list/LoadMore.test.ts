// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('load-more line', () => {
  // The dot depends on the exact text: 加载中 with three full stops turns it on, while the single
  // ellipsis character does not.
  it.each([
    ['上拉加载更多', false],
    ['加载中...', true],
    ['加载中…', false],
    ['没有更多数据', false],
    ['松开刷新', false],
  ])('shows %j, with the loading dot: %s', (loadmore, dot) => {
    const wrapper = mount(LoadMore, { props: { loadmore } })
    expect(wrapper.get('.load-more__text').text()).toBe(loadmore)
    expect(wrapper.find('[data-test="loading-dot"]').exists()).toBe(dot)
  })
})
