// Mounts a page component for component tests: the memory platform, the
// account store, the API client and a page context whose lifecycle the test
// drives (load, show, hide, unload, pull-down refresh, reach bottom).
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { ref, type Component } from 'vue'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import { createAccountStore, type AccountStore } from '../common/store'
import { createApiClient } from '../common/api-client'
import { createMemberOperateLogger } from '../common/member-operate-log'
import { createThrottle } from '../common/throttle'
import { createPrefetch } from '../common/prefetch'
import { createGuards } from '../app/launch'
import { mergeSettings } from '../app/settings'
import type { AppSettings } from '../common/app-settings'
import { SERVICES, type AppServices } from '../components/frame/app-services'
import { PAGE_CONTEXT, type HideEvent, type PageContext } from '../components/frame/page-context'
import { emptyHooks } from '../app/navigator'
import { courseCardActionsKey } from '../components/list/course-card-actions'

export interface MountedPage {
  wrapper: VueWrapper
  platform: MemoryPlatform
  store: AccountStore
  services: AppServices
  page: PageContext
  refreshing: { value: boolean }
  /** Runs the page's load and show hooks, then lets answers settle. */
  open(): Promise<void>
  show(): Promise<void>
  /** Hides the page: another page covers it, or with `{ background: true }` the app went to the background. */
  hide(event?: HideEvent): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** Runs the back handlers; true when the page keeps itself. */
  back(): boolean
  /** Lets answers and timers' work settle and the page render. */
  settle(): Promise<void>
  /** The first element with the `data-test` name. */
  byTest(name: string): ReturnType<VueWrapper['find']>
}

/** A scripted HTTP answer: a success envelope around `data`. */
export const okReply = (data: unknown) => ({ data: { statusCode: 200, message: 'ok', data } })
/** A scripted HTTP answer: a business refusal with its message. */
export const refusedReply = (message: string) => ({ data: { statusCode: -1, message, data: null } })

export interface MountPageOptions {
  platform?: MemoryPlatform | MemoryPlatformOptions
  query?: Record<string, string>
  route?: string
  settings?: Partial<AppSettings>
  /** A login record to sign in with before the page mounts. */
  signedIn?: Record<string, unknown>
  /** Extra global components or stubs for mount(). */
  stubs?: Record<string, Component | boolean>
}

/** A login record of a demo member, for signing in tests. */
export function loginRecord(memberId = 12, token = 'tok-' + memberId, extra: Record<string, unknown> = {}) {
  return {
    memberInfo: { userid: memberId, username: '1380000' + String(memberId).padStart(4, '0'), nickname: '小明', mobile: '1380000' + String(memberId).padStart(4, '0'), detail: { face: '' }, ...extra },
    tokenInfo: { token, memberId },
  }
}

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const platform = options.platform && 'http' in options.platform ? (options.platform as MemoryPlatform) : createMemoryPlatform(options.platform as MemoryPlatformOptions | undefined)
  const pinia = createPinia()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, pinia)
  if (options.signedIn) store.login(options.signedIn as never)
  const settings = mergeSettings({ baseUrl: 'https://api.test/web' }, options.settings ?? {})
  const api = createApiClient(platform, store, settings)
  const services: AppServices = {
    platform,
    store,
    api,
    settings,
    operateLog: createMemberOperateLogger(platform, store, settings.baseUrl, (task) => task()),
    prefetch: createPrefetch(api, store, () => platform.clock.now()),
    throttle: createThrottle(() => platform.clock.monotonic()),
    ...createGuards(platform, store, api.openLoginPage),
  }
  const refreshing = ref(false)
  const hooks = emptyHooks()
  const page: PageContext = {
    route: options.route ?? 'pages/test/test',
    query: options.query ?? {},
    hooks,
    title: ref(''),
    stopPullDownRefresh: () => (refreshing.value = false),
    startPullDownRefresh: () => {
      refreshing.value = true
      for (const h of hooks.pullDownRefresh) void h()
    },
    pageScrollTo: () => {},
    showAgain: () => {
      for (const h of hooks.show) void h()
    },
  }
  const wrapper = mount(component, {
    global: {
      plugins: [pinia],
      provide: {
        [SERVICES as symbol]: services,
        [PAGE_CONTEXT as symbol]: page,
        [courseCardActionsKey as symbol]: { navigateTo: services.navigateTo, showModal: (o: never) => platform.ui.showModal(o) },
      },
      stubs: options.stubs,
    },
    attachTo: document.body,
  })
  const settle = async () => {
    await platform.flush()
    await wrapper.vm.$nextTick()
  }
  const run = async (list: Array<() => unknown>) => {
    for (const h of list) await h()
    await settle()
  }
  return {
    wrapper,
    platform,
    store,
    services,
    page,
    refreshing,
    async open() {
      for (const h of hooks.load) await h(page.query)
      await run(hooks.show)
    },
    show: () => run(hooks.show),
    async hide(event: HideEvent = { background: false }) {
      for (const h of hooks.hide) await h(event)
      await settle()
    },
    async unload() {
      await run(hooks.unload)
      wrapper.unmount()
    },
    async pullDown() {
      refreshing.value = true
      await run(hooks.pullDownRefresh)
    },
    reachBottom: () => run(hooks.reachBottom),
    back: () => hooks.backPress.some((h) => h({ from: 'backbutton' }) === true),
    settle,
    byTest: (name) => wrapper.find(`[data-test="${name}"]`),
  }
}
