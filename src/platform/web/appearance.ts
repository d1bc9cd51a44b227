import type { AppearanceService, ColorScheme } from '../types'

const DARK_QUERY = '(prefers-color-scheme: dark)'
/** The UI kit's dark theme is switched on by this class on the document. */
export const KIT_DARK_CLASS = 'van-theme-dark'

/** Light and dark in a browser: the system's scheme by its media query; the app's on the document element. */
export function webAppearance(win: Window = window): AppearanceService {
  const query = typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : null
  return {
    systemScheme: () => (query?.matches ? 'dark' : 'light'),
    onSystemSchemeChange(listener) {
      if (!query) return () => {}
      const changed = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light')
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
    applyScheme(scheme: ColorScheme) {
      const root = win.document.documentElement
      root.dataset.theme = scheme
      root.classList.toggle(KIT_DARK_CLASS, scheme === 'dark')
      // the browser's own parts (scroll bars, form controls) follow too
      root.style.colorScheme = scheme
      const bar = win.document.querySelector('meta[name="theme-color"]')
      const titleBar = win.getComputedStyle(root).getPropertyValue('--color-title-bar').trim()
      if (bar && titleBar) bar.setAttribute('content', titleBar)
    },
  }
}
