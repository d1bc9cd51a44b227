import type { Navigation } from '@/platform/types'
import { DISCOVER_PAGE_URL } from '@/common/discover'

/** Goes back; a page opened on its own (after a reload) goes to the home tab instead. */
export function leavePage(navigation: Navigation): void {
  const go = navigation.getCurrentPages().length > 1 ? navigation.navigateBack() : navigation.switchTab({ url: DISCOVER_PAGE_URL })
  go.catch(() => {})
}
