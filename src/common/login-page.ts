// The one way to open the login page. Several callers may ask at once (ten
// signed-out requests, the launch guard, a login link): while one opening is
// under way, or when the login page is already on top, nothing more opens.
// Each opener keeps its own "under way" mark, so two clients never share it.

import type { Navigation } from '../platform/types'

/** The login page's address. */
export const LOGIN_PAGE = '/pages/login/login'
/** The login page's route, as the page stack names it. */
export const LOGIN_ROUTE = LOGIN_PAGE.slice(1)

/** Opens the login page at `url` (the plain login page by default, or a relogin address). */
export type LoginOpener = (url?: string) => void

export function isLoginOnTop(navigation: Pick<Navigation, 'getCurrentPages'>): boolean {
  const pages = navigation.getCurrentPages()
  return pages[pages.length - 1]?.route === LOGIN_ROUTE
}

export function createLoginOpener(navigation: Pick<Navigation, 'navigateTo' | 'getCurrentPages'>): LoginOpener {
  let opening = false
  return (url = LOGIN_PAGE) => {
    if (opening || isLoginOnTop(navigation)) return
    opening = true
    const done = () => {
      opening = false
    }
    try {
      navigation.navigateTo({ url }).then(done, done)
    } catch {
      done()
    }
  }
}
