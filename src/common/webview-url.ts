// Which addresses the in-app web view may open: HTTPS pages of the allowed
// hosts and, while the agreement pages are the app's own, exactly those two
// configured addresses; nothing else of the app's origin (its API answers
// among them).

// Backslashes, C0/C1 control characters, any white space and DEL.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN = /[\\\u0000-\u001f\u007f-\u009f\s]/
const HTTPS_HOST = /^https:\/\/([A-Za-z0-9.-]+)(?::(\d{1,5}))?(?=$|[/?#])/

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/** Trimmed, decoded once unless it is an http(s) address; "" when it cannot be read or holds forbidden characters. */
function normalizedAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  let address = url.trim()
  if (!address) return ''
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    const decoded = decodeOnce(address)
    if (decoded === null) return ''
    address = decoded
  }
  return !address || FORBIDDEN.test(address) ? '' : address
}

/**
 * The address the web view may open, or "" when it is refused.
 *
 * An address that does not begin with "http://" or "https://" is decoded
 * once (addresses often arrive encoded twice). Accepted are "https://" pages
 * whose host (any letter case, optional port up to 65535) is in `allowHosts`.
 */
export function isAllowedWebviewUrl(url: unknown, allowHosts: readonly string[]): string {
  const address = normalizedAddress(url)
  if (!address) return ''
  const match = HTTPS_HOST.exec(address)
  if (!match) return ''
  if (match[2] !== undefined && Number(match[2]) > 65535) return ''
  const host = match[1].toLowerCase()
  const allowed = new Set((allowHosts ?? []).map((h) => String(h).trim().toLowerCase()).filter(Boolean))
  return allowed.has(host) ? address : ''
}

export interface WebviewRules {
  allowHosts: readonly string[]
  /** The app's own pages the web view shows as well (the agreement and privacy addresses). */
  ownPages?: readonly string[]
}

/** The address the web view page opens: an allowed one, or exactly one of the own pages; "" otherwise. */
export function webviewPageAddress(url: unknown, rules: WebviewRules): string {
  const allowed = isAllowedWebviewUrl(url, rules.allowHosts)
  if (allowed) return allowed
  const address = normalizedAddress(url)
  if (!address) return ''
  const own = (rules.ownPages ?? []).map((page) => normalizedAddress(page)).filter(Boolean)
  return own.includes(address) ? address : ''
}
