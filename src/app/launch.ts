// Start-up: the global services' first steps, before the first page.
import type { Platform } from '../platform/types'
import { checkUpdate, clearBadgeNumber, onNetwork, type UpdateTransport } from '../common/util'

export interface LaunchDeps {
  platform: Platform
  store: { initUserInfo(): void }
  api: UpdateTransport
  updateHost?: string
  log?: (message: string, detail?: unknown) => void
}

export function launch(deps: LaunchDeps): void {
  const { platform } = deps
  const log = deps.log ?? ((m: string, d?: unknown) => console.info(m, d))
  void checkUpdate({ platform, api: deps.api, updateHost: deps.updateHost }).catch((e) => log('update check failed', e))
  onNetwork(platform)
  platform.runtime.registerPush((message) => log('push message', message))
  clearBadgeNumber(platform)
  platform.runtime.onAppShow(() => clearBadgeNumber(platform))
  deps.store.initUserInfo()
}

export interface Guards {
  checkAuth(action: () => void): void
  navigateTo(request: { url: string }): void
}

export function createGuards(platform: Pick<Platform, 'ui' | 'navigation'>, store: { loginStatus: boolean }): Guards {
  const guard = (): boolean => {
    if (store.loginStatus) return true
    platform.ui.showToast({ title: '请先登录', icon: 'none' })
    void platform.navigation.navigateTo({ url: '/pages/login/login' }).catch(() => {})
    return false
  }
  return {
    checkAuth(action) {
      if (guard()) action()
    },
    navigateTo(request) {
      if (guard()) void platform.navigation.navigateTo(request).catch(() => {})
    },
  }
}
