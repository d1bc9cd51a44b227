// The app's entry, kept small: it decides the first page from the address and
// the stored account, then loads that page's code, the app and the settings
// file in parallel, so that none waits for another.
import { webStorage } from '../platform/web/storage'
import { restoresAccount } from '../common/stored-account'
import { loadRuntimeSettings } from './settings'
import { planStart } from './start-plan'

// The settings file first: requests wait for it (index.html has asked for it already).
const settingsFile = loadRuntimeSettings((url) => fetch(url), new URL('app-config.json', document.baseURI).href)
const plan = planStart(window.location.hash.replace(/^#/, ''), restoresAccount(webStorage()))
// Failures are reported where the code is used (the page stack). The first page's
// requests are sent once their module is in, so it is asked for before the page.
plan.startRequests?.().catch(() => {})
plan.first.load().catch(() => {})

// A file of the build this page runs is gone (a newer build replaced it): start anew
// on the newer build, once, rather than run a mix of both.
window.addEventListener('vite:preloadError', (event) => {
  const key = 'corvena:reloaded-for-new-build'
  if (sessionStorage.getItem(key) === location.href) return
  event.preventDefault()
  sessionStorage.setItem(key, location.href)
  location.reload()
})

void import('./start-app').then(({ startApp }) => startApp({ settingsFile }))
