// Which addresses the in-app web view may open: HTTPS pages of the allowed
// hosts, and the app's own pages (the agreement pages), nothing else.

// Backslashes, C0/C1 control characters, any white space and DEL.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN = /[\\\u0000-\u001f\u007f-\u009f\s]/
const HTTPS_HOST = /^https:\/\/([A-Za-z0-9.-]+)(?::(\d{1,5}))?(?=$|[/?#])/
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/
// A path of the app's own origin: one leading "/" (two would name another host).
const SAME_ORIGIN_PATH = /^\/(?!\/)[A-Za-z0-9\-._~!$&'()*+,;=:@/%?#]*$/

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

function sameOriginAddress(address: string, appOrigin: string): boolean {
  if (SAME_ORIGIN_PATH.test(address)) return true
  const origin = appOrigin.trim().replace(/\/+$/, '')
  if (!origin || !ORIGIN.test(origin)) return false
  if (address.slice(0, origin.length).toLowerCase() !== origin.toLowerCase()) return false
  const rest = address.slice(origin.length)
  return rest === '' || /^[/?#]/.test(rest)
}

/**
 * The address the web view may open, or "" when it is refused.
 *
 * An address that does not begin with "http://" or "https://" is decoded
 * once (addresses often arrive encoded twice). Accepted are "https://" pages
 * whose host (any letter case, optional port up to 65535) is in `allowHosts`,
 * and pages of the app itself: a path beginning with a single "/", or an
 * address under `appOrigin` when one is given.
 */
export function isAllowedWebviewUrl(url: unknown, allowHosts: readonly string[], appOrigin = ''): string {
  if (typeof url !== 'string') return ''
  let address = url.trim()
  if (!address) return ''
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    const decoded = decodeOnce(address)
    if (decoded === null) return ''
    address = decoded
  }
  if (!address || FORBIDDEN.test(address)) return ''
  if (sameOriginAddress(address, appOrigin)) return address
  const match = HTTPS_HOST.exec(address)
  if (!match) return ''
  if (match[2] !== undefined && Number(match[2]) > 65535) return ''
  const host = match[1].toLowerCase()
  const allowed = new Set((allowHosts ?? []).map((h) => String(h).trim().toLowerCase()).filter(Boolean))
  return allowed.has(host) ? address : ''
}
