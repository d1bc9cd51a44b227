// The API lives under one base path; the app's files are everything else.
export const API_BASE = '/web'

/** Whether a request address ("/web/login/index?x=1") is an API call. */
export function isApiUrl(url: string): boolean {
  return url === API_BASE || url.startsWith(`${API_BASE}/`) || url.startsWith(`${API_BASE}?`)
}

/** Scheme, host and port the request was made to, for absolute file addresses. */
export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}
