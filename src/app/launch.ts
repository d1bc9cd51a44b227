// Start-up: the global services' first steps, before the first page.
import type { Platform } from '../platform/types'
import { checkUpdate, clearBadgeNumber, onNetwork, type UpdateTransport } from '../common/util'
import { createLoginOpener, type LoginOpener } from '../common/login-page'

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
  // The update host is read when the answer arrives: the settings file may come after the launch.
  void checkUpdate({
    platform,
    api: deps.api,
    get updateHost() {
      return deps.updateHost
    },
  }).catch((e) => log('update check failed', e))
  onNetwork(platform)
  platform.runtime.registerPush((message) => log('push message', message))
  clearBadgeNumber(platform)
  platform.runtime.onAppShow(() => clearBadgeNumber(platform))
  deps.store.initUserInfo()
}

export interface Guards {
  checkAuth(action: () => void): void
  navigateTo(request: { url: string }): void
  /** Opens the login page (once, and not over itself). */
  openLogin(): void
}

/** The guarded navigation; `openLogin` is the API client's opener, so both share one "under way" mark. */
export function createGuards(
  platform: Pick<Platform, 'ui' | 'navigation'>,
  store: { loginStatus: boolean },
  openLogin: LoginOpener = createLoginOpener(platform.navigation),
): Guards {
  const guard = (): boolean => {
    if (store.loginStatus) return true
    platform.ui.showToast({ title: '请先登录', icon: 'none' })
    openLogin()
    return false
  }
  return {
    openLogin: () => openLogin(),
    checkAuth(action) {
      if (guard()) action()
    },
    navigateTo(request) {
      if (guard()) void platform.navigation.navigateTo(request).catch(() => {})
    },
  }
}
