import type { NavigateOptions, Navigation, PageEntry } from '../types'

export type NavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavigationRecord {
  method: NavigationMethod
  /** The address as given (absent for navigateBack). */
  url?: string
  /** The page it resolved to (absent for navigateBack). */
  entry?: PageEntry
  delta?: number
}

/** Splits "path?a=1&b=2" into a page entry; the path is resolved against `from`. */
export function parsePageUrl(url: string, from?: string): PageEntry {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq >= 0 ? pair.slice(0, eq) : pair
    const value = eq >= 0 ? pair.slice(eq + 1) : ''
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: resolveRoute(path, from), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// An address without a leading "/" is relative to the current page's folder,
// as in the app kit ("../login/login" from "pages/mine/mine").
function resolveRoute(path: string, from?: string): string {
  const absolute = path.startsWith('/')
  const base = absolute || !from ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

/**
 * A page stack as on a phone. Every call is recorded in `history`; `hold()`
 * keeps later navigations pending (the stack unchanged) until `release()`,
 * and `failNext()` makes the next navigation reject.
 */
export class MemoryNavigation implements Navigation {
  readonly history: NavigationRecord[] = []
  private stack: PageEntry[] = []
  private held: Array<() => void> | null = null
  private failures: string[] = []

  constructor(initial: string[] = []) {
    this.setStack(initial)
  }

  /** Replaces the stack with pages given as absolute addresses ("pages/a/b?x=1"). */
  setStack(urls: string[]): void {
    this.stack = urls.map((u) => parsePageUrl(u.startsWith('/') ? u : `/${u}`))
  }

  /** The top page, if any. */
  current(): PageEntry | undefined {
    const top = this.stack[this.stack.length - 1]
    return top && { route: top.route, query: { ...top.query } }
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
  }

  hold(): void {
    if (!this.held) this.held = []
  }

  /** Completes the held navigations in order and stops holding. */
  release(): void {
    const pending = this.held ?? []
    this.held = null
    for (const run of pending) run()
  }

  /** Number of navigations waiting for `release()`. */
  pendingCount(): number {
    return this.held?.length ?? 0
  }

  failNext(errMsg = 'navigation:fail'): void {
    this.failures.push(errMsg)
  }

  navigateTo(options: NavigateOptions): Promise<void> {
    return this.go('navigateTo', options.url, (e) => this.stack.push(e))
  }

  redirectTo(options: NavigateOptions): Promise<void> {
    return this.go('redirectTo', options.url, (e) => {
      this.stack.pop()
      this.stack.push(e)
    })
  }

  reLaunch(options: NavigateOptions): Promise<void> {
    return this.go('reLaunch', options.url, (e) => {
      this.stack = [e]
    })
  }

  /** Tab pages sit at the bottom; showing one closes everything above it. */
  switchTab(options: NavigateOptions): Promise<void> {
    return this.go('switchTab', options.url, (e) => {
      this.stack = [{ route: e.route, query: {} }]
    })
  }

  /** Pops `delta` pages (default 1); the first page is never popped. */
  navigateBack(options: { delta?: number } = {}): Promise<void> {
    const delta = Math.max(1, Math.floor(options.delta ?? 1))
    this.history.push({ method: 'navigateBack', delta })
    return this.settle(() => {
      const keep = Math.max(1, this.stack.length - delta)
      this.stack = this.stack.slice(0, keep)
    })
  }

  private go(method: NavigationMethod, url: string, apply: (entry: PageEntry) => void): Promise<void> {
    const entry = parsePageUrl(url, this.stack[this.stack.length - 1]?.route)
    this.history.push({ method, url, entry })
    return this.settle(() => apply(entry))
  }

  private settle(apply: () => void): Promise<void> {
    const failure = this.failures.shift()
    const finish = (resolve: () => void, reject: (e: unknown) => void) => {
      if (failure !== undefined) reject({ errMsg: failure })
      else {
        apply()
        resolve()
      }
    }
    return new Promise<void>((resolve, reject) => {
      if (this.held) this.held.push(() => finish(resolve, reject))
      else finish(resolve, reject)
    })
  }
}
