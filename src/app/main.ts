// The app's entry: settings, platform, global services, launch, first page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import '../styles/tokens.css'
import '../styles/global.css'
import App from './App.vue'
import { Navigator, browserHistory } from './navigator'
import { ENTRY_PAGE } from './pages'
import { loadRuntimeSettings, mergeSettings, resolveBaseUrl, settingsFromEnv } from './settings'
import { createGuards, launch } from './launch'
import { createWebPlatform } from '../platform/web'
import { createAccountStore } from '../common/store'
import { createApiClient } from '../common/api-client'
import { createMemberOperateLogger } from '../common/member-operate-log'
import { createThrottle } from '../common/throttle'
import { SERVICES, type AppServices } from '../components/frame/app-services'
import { courseCardActionsKey } from '../components/list/course-card-actions'

async function main(): Promise<void> {
  const runtime = await loadRuntimeSettings((url) => fetch(url, { cache: 'no-store' }), new URL('app-config.json', document.baseURI).href)
  const settings = resolveBaseUrl(mergeSettings(settingsFromEnv(import.meta.env), runtime), window.location.href)

  const navigator = new Navigator({ history: browserHistory(), entryPage: ENTRY_PAGE })
  const platform = createWebPlatform(navigator)
  const pinia = createPinia()
  const store = createAccountStore({ storage: platform.storage, now: () => platform.clock.now() }, pinia)
  const api = createApiClient(platform, store, settings)
  const operateLog = createMemberOperateLogger(platform, store, settings.baseUrl)
  const guards = createGuards(platform, store, api.openLoginPage)
  const services: AppServices = {
    platform,
    store,
    api,
    settings,
    operateLog,
    throttle: createThrottle(() => platform.clock.monotonic()),
    ...guards,
  }

  launch({ platform, store, api, updateHost: settings.updateHost })

  const app = createApp(App, { navigator })
  app.use(pinia)
  app.provide(SERVICES, services)
  app.provide(courseCardActionsKey, { navigateTo: guards.navigateTo, showModal: (o) => platform.ui.showModal(o) })
  app.config.errorHandler = (error) => console.error(error)
  app.mount('#app')
  await navigator.start()
}

void main()
