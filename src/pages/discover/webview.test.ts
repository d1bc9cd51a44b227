// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page'
import Webview from './webview.vue'

/**
 * The login page lies underneath, so a refused address has a page to fall back to.
 */
const PAGES = ['pages/login/login', 'pages/discover/webview']

/**
 * An undefined address leaves the query without a url key, which differs from an empty one. The
 * settings allow a single host, so every other host counts as foreign.
 */
async function open(url: string | undefined) {
  const m = await mountPage(Webview, {
    query: url === undefined ? {} : { url },
    route: 'pages/discover/webview',
    platform: { pages: PAGES },
    settings: { webviewAllowHosts: ['www.corvena.com'] },
  })
  await m.open()
  return m
}

describe('web view page', () => {
  it('shows an allowed address in a frame that may run its scripts', async () => {
    const m = await open('https://www.corvena.com/demo')
    const frame = m.wrapper.get('[data-test="webview-frame"]')
    expect(frame.attributes('src')).toBe('https://www.corvena.com/demo')
    expect(frame.attributes('sandbox')).toBeUndefined()
    expect(m.platform.ui.toasts).toHaveLength(0)
    expect(m.platform.navigation.getCurrentPages()).toHaveLength(2)
  })

  it('shows the app agreement page in a frame without scripts', async () => {
    const m = await open('/agreement/user-agreement.html')
    const frame = m.wrapper.get('[data-test="webview-frame"]')
    expect(frame.attributes('src')).toBe('/agreement/user-agreement.html')
    // The sandbox lists allow-same-origin but not allow-scripts, so the browser runs no script in
    // the frame.
    expect(frame.attributes('sandbox')).toBe('allow-same-origin')
  })

  // The cases vary one thing at a time: an allowed host over plain http, another host, a script
  // address, app paths other than the known agreement page, and no address.
  it.each([['http://www.corvena.com/'], ['https://evil.com/'], ['javascript:alert(1)'], ['/web/inbox/messages'], ['/agreement/other.html'], [undefined]])('refuses %s: toast, message and back', async (url) => {
    const m = await open(url)
    expect(m.wrapper.find('[data-test="webview-frame"]').exists()).toBe(false)
    expect(m.wrapper.get('[data-test="webview-refused"]').text()).toContain('链接不可访问')
    expect(m.platform.ui.toastTitles()).toEqual(['链接不可访问'])
    // The page goes back by itself, yet the wrapper stays mounted, which is why its message can
    // still be read above.
    expect(m.platform.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})
