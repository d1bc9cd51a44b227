// A small frame for tests of the loading composables: the memory platform, a
// real account store and API client, a page context with its pull-down
// indicator, and an effect scope to run the composables in.
import { createPinia } from 'pinia'
import { effectScope, ref } from 'vue'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createAccountStore, type AccountStore } from '@/common/store'
import { createApiClient, type ApiClient } from '@/common/api-client'
import { emptyHooks } from '@/app/navigator'
import { loginRecord } from '@/test-support/mount-page'
import type { PageContext } from '@/components/frame/page-context'

export interface TestFrame {
  platform: MemoryPlatform
  store: AccountStore
  api: ApiClient
  page: PageContext
  refreshing: { value: boolean }
  /** Runs `fn` inside an effect scope that `stop` ends. */
  within<T>(fn: () => T): T
  stop(): void
  /** Lets the pending answers and the promise jobs after them run. */
  settle(): Promise<void>
  /** Signs in as another member (the account version moves on). */
  switchTo(memberId: number): void
}

export function createTestFrame(memberId = 12): TestFrame {
  const platform = createMemoryPlatform()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, createPinia())
  store.login(loginRecord(memberId) as never)
  const api = createApiClient(platform, store, { baseUrl: 'https://api.test/web' })
  const refreshing = ref(false)
  const page: PageContext = {
    route: 'pages/test/test',
    query: {},
    hooks: emptyHooks(),
    title: ref(''),
    stopPullDownRefresh: () => (refreshing.value = false),
    startPullDownRefresh: () => (refreshing.value = true),
    pageScrollTo: () => {},
    showAgain: () => {
      for (const h of page.hooks.show) void h()
    },
  }
  const scope = effectScope()
  return {
    platform,
    store,
    api,
    page,
    refreshing,
    within: (fn) => scope.run(fn)!,
    stop: () => scope.stop(),
    async settle() {
      for (let i = 0; i < 3; i++) await platform.flush()
    },
    switchTo: (id) => store.login(loginRecord(id) as never),
  }
}

export const ok = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })
export const business = (message: string) => ({ data: { statusCode: -1, message, data: null } })
