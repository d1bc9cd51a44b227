// The global services every page reaches, handed down by the app.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { AppSettings } from '@/common/app-settings'
import type { ApiClient } from '@/common/api-client'
import type { AccountStore } from '@/common/store'
import type { MemberOperateLogger } from '@/common/member-operate-log'
import type { Throttle } from '@/common/throttle'
import type { Prefetch } from '@/common/prefetch'

export interface AppServices {
  platform: Platform
  store: AccountStore
  api: ApiClient
  settings: AppSettings
  operateLog: MemberOperateLogger
  /** Requests a start sent ahead; a page's first loads read through `prefetch.client` to take them. */
  prefetch: Prefetch
  throttle: Throttle
  /** Runs the action when signed in; otherwise "请先登录" and the login page. */
  checkAuth(action: () => void): void
  /** Opens the page when signed in; otherwise as checkAuth. */
  navigateTo(request: { url: string }): void
  /** Opens the login page, unless it is on top or already opening. */
  openLogin(): void
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')

export function useServices(): AppServices {
  const s = inject(SERVICES, null)
  if (!s) throw new Error('useServices() called outside the app')
  return s
}
