// The app itself, loaded by the entry in parallel with the first page's code:
// global services, launch, the first page's requests, mount, first page.
import { createApp, reactive } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import '../styles/tokens.css'
import '../styles/global.css'
import App from './App.vue'
import { Navigator, browserHistory } from './navigator'
import { ENTRY_PAGE } from './pages'
import type { StartSettings } from './settings'
import { planStart } from './start-plan'
import { registerAppShell } from './app-shell'
import { createGuards, launch } from './launch'
import { createWebPlatform } from '../platform/web'
import { closeOpenSheet } from '../platform/web/ui'
import { createAccountStore } from '../common/store'
import { createApiClient } from '../common/api-client'
import { createMemberOperateLogger } from '../common/member-operate-log'
import { createThrottle } from '../common/throttle'
import { createPrefetch } from '../common/prefetch'
import type { AppSettings } from '../common/app-settings'
import { SERVICES, type AppServices } from '../components/frame/app-services'
import { courseCardActionsKey } from '../components/list/course-card-actions'
import { installColorScheme } from '../components/frame/use-color-scheme'
import { installControlKeys } from './keyboard'

export interface StartInput {
  /** The start's settings; the entry has asked for app-config.json. */
  settings: StartSettings
}

/** After the next frame has painted (or soon, where frames do not come). */
function afterPaint(task: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 250)
}

export async function startApp(input: StartInput): Promise<void> {
  const started = input.settings
  // Pages that draw a setting see the file's value once it arrives: the file's values
  // are laid over the start's own object, which no page watches, and copied from it
  // here, first in line, before any request reads the base URL.
  const settings = reactive({ ...started.settings }) as AppSettings
  void started.ready.then(() => Object.assign(settings, started.settings))

  const navigator = new Navigator({ history: browserHistory(), entryPage: ENTRY_PAGE, later: afterPaint, backFirst: closeOpenSheet })
  const platform = createWebPlatform(navigator)
  navigator.followApp(platform.runtime)
  installColorScheme(platform)
  installControlKeys()
  const pinia = createPinia()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, pinia)
  const api = createApiClient(platform, store, {
    get baseUrl() {
      return settings.baseUrl
    },
    ready: started.ready,
  })
  const prefetch = createPrefetch(api, store, () => platform.clock.now())
  const operateLog = createMemberOperateLogger(platform, store, () => settings.baseUrl)
  const guards = createGuards(platform, store, api.openLoginPage)
  const services: AppServices = {
    platform,
    store,
    api,
    settings,
    operateLog,
    prefetch,
    throttle: createThrottle(() => platform.clock.monotonic()),
    ...guards,
  }

  launch({
    platform,
    store,
    api,
    get updateHost() {
      return settings.updateHost
    },
  })

  // The same decision as the entry's, now with the store restored; the code it needs is on its way.
  const plan = planStart(window.location.hash.replace(/^#/, ''), !!store.loginStatus)
  const app = createApp(App, { navigator })
  app.use(pinia)
  app.provide(SERVICES, services)
  app.provide(courseCardActionsKey, { navigateTo: guards.navigateTo, showModal: (o) => platform.ui.showModal(o) })
  app.config.errorHandler = (error) => console.error(error)
  app.mount('#app')
  // The first page's requests go out before its code runs (the entry has sent those
  // it could, and the transport takes their answers); that code needs all the
  // requests' module needs, so waiting for the module does not hold the page up.
  if (plan.startRequests && store.loginStatus) {
    const now = platform.clock.now()
    await plan.startRequests().then(
      (mod) => prefetch.send(mod.default(now)),
      () => undefined,
    )
  }
  await navigator.start({ cover: plan.cover })
  registerAppShell()
}
