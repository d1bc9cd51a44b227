// The only way pages reach the back end. It adds the base URL and the active
// account's token, reads the answer envelope, shows the standard toasts,
// picks up refreshed tokens and drops answers that arrive for an account
// that is no longer the current one.
//
// Its jobs live in ./api/: the call machinery and error records (call.ts),
// the login guard and answer checks (account-checks.ts), the login expiry and
// relogin address (relogin.ts), requests (request.ts) and uploads
// (uploads.ts). This module puts them together and names them for callers.
//
// End signal: every call returns an `ApiCall<T>` whose `ended` always
// resolves once the call is over, also when the client swallowed the outcome:
//   call.ended.then(() => { loading.value = false })

import type { Platform } from '../platform/types'
import { createLoginOpener } from './login-page'
import { createAccountChecks } from './api/account-checks'
import { createLoginExpiry } from './api/relogin'
import { createRequest } from './api/request'
import { createUploads } from './api/uploads'
import { createServerClock } from './server-clock'
import type { ApiClient, ApiClientSettings, ApiClientStore, CallOptions } from './api/types'

export type * from './api/types'
export { LOGIN_PAGE } from './login-page'
export { createLoginGuardError, createStaleAccountError, isStaleAccountError, needsOwnToast, settle } from './api/call'
export { buildReloginUrl } from './api/relogin'
export { UPLOAD_TIMEOUT_MS } from './api/uploads'

export function createApiClient(platform: Platform, store: ApiClientStore, settings: ApiClientSettings): ApiClient {
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  // Several signed-out token requests of this client open one login page.
  const openLoginPage = createLoginOpener(platform.navigation)
  const loginExpired = createLoginExpiry(store, toast, openLoginPage)
  const ctx = {
    platform,
    store,
    toast,
    address: (path: string) => settings.baseUrl + path,
    ready: settings.ready,
    accounts: createAccountChecks(store, loginExpired, openLoginPage),
    serverClock: createServerClock(() => platform.clock.monotonic()),
  }
  const request = createRequest(ctx)
  const uploads = createUploads(ctx)
  return {
    request: request as ApiClient['request'],
    get: ((path: string, data: Record<string, unknown> = {}, options: CallOptions = {}) =>
      request({ ...options, url: path, data, method: 'GET' })) as ApiClient['get'],
    post: ((path: string, data: Record<string, unknown> = {}, options: CallOptions = {}) =>
      request({ ...options, url: path, data, method: 'POST' })) as ApiClient['post'],
    upload: uploads.upload,
    uploadFiles: uploads.uploadFiles,
    uploadNamedFiles: uploads.uploadNamedFiles,
    openLoginPage,
    serverTime: () => ctx.serverClock.now(),
  }
}
