// The in-app web page that shows an outside address (agreements, documents).

export const WEBVIEW_PAGE = '/pages/discover/webview'

export function webviewUrl(url: string): string {
  return `${WEBVIEW_PAGE}?url=${encodeURIComponent(url)}`
}
