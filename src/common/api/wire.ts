// The headers a client request carries: the form type, the caller's own headers
// over it, and the account's token ('' for a request made for no account).
// Shared with the start, which sends the first page's requests before the
// client's code has come (src/app/main.ts).

export const FORM_TYPE = 'application/x-www-form-urlencoded'

export function requestHeader(header: Record<string, string> | undefined, token: string): Record<string, string> {
  // Header names are case-blind: a caller's "Content-Type" replaces the form type
  // rather than riding beside it, and no spelling of "token" overrides the account's.
  const out: Record<string, string> = { 'content-type': FORM_TYPE }
  for (const [name, value] of Object.entries(header ?? {})) {
    const lower = name.toLowerCase()
    if (lower === 'token') continue
    out[lower === 'content-type' ? lower : name] = value
  }
  out.token = token
  return out
}
