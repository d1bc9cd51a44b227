// Which page a start paints first, decided from the address and the stored
// account before any page's code is loaded.
import { LOGIN_ROUTE } from '../common/login-page'
import { startTarget } from './addresses'
import { ENTRY_PAGE, findPage, type PageDef } from './pages'

export interface StartPlan {
  /** The page the address names (or the entry page). */
  target: { route: string; queryText: string }
  /** The page painted over it at once, or null. */
  cover: { route: string; queryText: string } | null
  /** The page whose code is needed for the first paint. */
  first: PageDef
  /** Set when the first page's requests can go out before its code has run. */
  startRequests: PageDef['startRequests'] | null
}

export function planStart(address: string, signedIn: boolean, table: { find(path: string): PageDef | undefined } = { find: findPage }, entryPage = ENTRY_PAGE): StartPlan {
  const target = startTarget(address, table, entryPage)
  const page = table.find(target.route)!
  const login = table.find(LOGIN_ROUTE)
  const cover = !signedIn && page.coverSignedOut && login ? { route: login.path, queryText: '' } : null
  return {
    target,
    cover,
    first: cover ? login! : page,
    startRequests: signedIn ? (page.startRequests ?? null) : null,
  }
}
