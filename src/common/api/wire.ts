// The headers a client request carries: the form type, the caller's own headers
// over it, and the account's token ('' for a request made for no account).
// Shared with the start, which sends the first page's requests before the
// client's code has come (src/app/main.ts).

export const FORM_TYPE = 'application/x-www-form-urlencoded'

export function requestHeader(header: Record<string, string> | undefined, token: string): Record<string, string> {
  return { 'content-type': FORM_TYPE, ...(header ?? {}), token }
}
