// The first page's requests, sent by the entry before the app's code has come,
// in the very form the app's client gives them (src/common/api/request.ts and
// the web transport): the app's transport then takes each answer in place of
// sending the request again (src/platform/web/early-fetch.ts).
import type { PrefetchRequest } from '../common/prefetch'
import { requestHeader } from '../common/api/wire'
import { wireRequest } from '../platform/web/http'
import type { EarlyFetch } from '../platform/web/early-fetch'

/** Sends `requests` for the account of `token` against `baseUrl` (the settings' resolved base URL). */
export function sendAhead(early: Pick<EarlyFetch, 'send'>, requests: PrefetchRequest[], baseUrl: string, token: string): void {
  for (const r of requests) {
    const header = requestHeader(r.options?.header, r.options?.token ? token : '')
    early.send(wireRequest({ url: baseUrl + r.path, method: r.method, data: r.data ?? {}, header }))
  }
}
