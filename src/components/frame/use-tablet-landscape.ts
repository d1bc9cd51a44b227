// The tablet landscape flag of a page: read when the page loads, again on
// every show (call `update` from the page's show hook) and on every window
// resize while the page is mounted.

import { getCurrentInstance, onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { SystemService } from '@/platform/types'
import { isTabletLandscape } from '@/common/tablet'

export interface TabletLandscape {
  tabletLandscape: Ref<boolean>
  /** Re-reads the window size from the platform. */
  update(): void
}

export function useTabletLandscape(system: SystemService): TabletLandscape {
  const tabletLandscape = ref(false)

  const update = () => {
    const info = system.getSystemInfo()
    tabletLandscape.value = isTabletLandscape(info.windowWidth, info.windowHeight)
  }

  update()

  if (getCurrentInstance()) {
    let stop: (() => void) | null = null
    onMounted(() => {
      stop = system.onWindowResize(({ windowWidth, windowHeight }) => {
        tabletLandscape.value = isTabletLandscape(windowWidth, windowHeight)
      })
    })
    onUnmounted(() => {
      stop?.()
      stop = null
    })
  }

  return { tabletLandscape, update }
}
