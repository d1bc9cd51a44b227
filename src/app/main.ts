// The app's entry, kept small: it decides the first page from the address and
// the stored account, then loads that page's code, the app and the settings
// file in parallel, so that none waits for another; signed in, the first
// page's requests go out as soon as their module and the settings are in,
// before the app's code has come.
import { webStorage } from '../platform/web/storage'
import { earlyFetch } from '../platform/web/early-fetch'
import { restoresAccount, storedToken } from '../common/stored-account'
import { loadRuntimeSettings, startSettings } from './settings'
import { planStart } from './start-plan'
import { sendAhead } from './send-ahead'

// The settings file first: requests wait for it (index.html has asked for it already).
const settingsFile = loadRuntimeSettings((url) => fetch(url), new URL('app-config.json', document.baseURI).href)
const settings = startSettings(import.meta.env, settingsFile, window.location.href)
const storage = webStorage()
const plan = planStart(window.location.hash.replace(/^#/, ''), restoresAccount(storage))
// Failures are reported where the code is used (the page stack). The first page's
// requests are sent once their module is in, so it is asked for before the page.
const requests = plan.startRequests?.()
requests?.catch(() => {})
plan.first.load().catch(() => {})

// Only for a stored login record: another account the store may restore (a
// remembered session) gets its requests from the app as usual.
const token = storedToken(storage)
if (requests && token) {
  const now = Date.now()
  // Whichever comes first, the app's request or the start's, the other is not sent.
  const done = earlyFetch.expect()
  Promise.all([requests, settings.ready])
    .then(
      ([mod]) => sendAhead(earlyFetch, mod.default(now), settings.settings.baseUrl, token),
      () => {},
    )
    .finally(done)
}

// A file of the build this page runs is gone (a newer build replaced it): start anew
// on the newer build, once, rather than run a mix of both.
window.addEventListener('vite:preloadError', (event) => {
  const key = 'corvena:reloaded-for-new-build'
  if (sessionStorage.getItem(key) === location.href) return
  event.preventDefault()
  sessionStorage.setItem(key, location.href)
  location.reload()
})

void import('./start-app').then(({ startApp }) => startApp({ settings }))
