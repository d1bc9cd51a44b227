// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { SystemInfo, SystemService } from '@/platform/types'
import { useTabletLandscape } from './use-tablet-landscape'

type Size = { windowWidth: number; windowHeight: number }

/**
 * Stands in for the platform with a window size the test controls, and exposes its listeners so
 * that subscriptions can be counted.
 */
function fakeSystem(size: Size) {
  const listeners = new Set<(s: Size) => void>()
  let current = size
  const system: SystemService = {
    // The cast is needed because only the two window fields are supplied.
    getSystemInfo: () => ({ ...current }) as unknown as SystemInfo,
    onWindowResize(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    system,
    listeners,
    // Changes the size and tells the listeners, whereas setSize changes it silently, so that only
    // a fresh read can see it.
    resize(next: Size) {
      current = next
      listeners.forEach((l) => l(next))
    },
    setSize(next: Size) {
      current = next
    },
  }
}

/**
 * Mounts a real component because the resize listener is registered in a mount hook, which needs a
 * component instance.
 */
function mountPage(system: SystemService) {
  let api!: ReturnType<typeof useTabletLandscape>
  const Page = defineComponent({
    setup() {
      api = useTabletLandscape(system)
      return () => h('div', api.tabletLandscape.value ? 'landscape' : 'portrait')
    },
  })
  return { wrapper: mount(Page), api: () => api }
}

describe('useTabletLandscape', () => {
  it('reads the window on load and follows resizes', async () => {
    const fake = fakeSystem({ windowWidth: 768, windowHeight: 1024 })
    const { wrapper } = mountPage(fake.system)
    expect(wrapper.text()).toBe('portrait')
    fake.resize({ windowWidth: 1024, windowHeight: 768 })
    await nextTick()
    expect(wrapper.text()).toBe('landscape')
    // Wider than high, yet still expected to be portrait: 900 by 500 shows that orientation alone
    // does not set the flag.
    fake.resize({ windowWidth: 900, windowHeight: 500 })
    await nextTick()
    expect(wrapper.text()).toBe('portrait')
  })

  it('re-reads the window when the page shows again', async () => {
    const fake = fakeSystem({ windowWidth: 1024, windowHeight: 768 })
    const { wrapper, api } = mountPage(fake.system)
    expect(wrapper.text()).toBe('landscape')
    fake.setSize({ windowWidth: 768, windowHeight: 1024 })
    // Plays the part of the page's show hook; without this call the flag would keep its old value,
    // as no listener was told.
    api().update()
    await nextTick()
    expect(wrapper.text()).toBe('portrait')
  })

  it('stops listening when the page is closed', () => {
    const fake = fakeSystem({ windowWidth: 1024, windowHeight: 768 })
    const { wrapper } = mountPage(fake.system)
    expect(fake.listeners.size).toBe(1)
    wrapper.unmount()
    // A listener left behind would go on writing to the flag of a closed page.
    expect(fake.listeners.size).toBe(0)
  })
})
