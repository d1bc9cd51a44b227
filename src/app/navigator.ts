// The page stack: live pages as on a phone, kept in step with the browser's
// history so that its back button acts as the system back key and a reload
// reopens the top page.
import { shallowReactive, shallowRef, ref, markRaw, type Component, type ShallowRef, type Ref } from 'vue'
import type { AppRuntime, Navigation, NavigateOptions, PageEntry } from '../platform/types'
import { findPage, isTabPage, type PageDef } from './pages'
import { buildUrl, parseQuery, resolveUrl, startTarget } from './addresses'

export { buildUrl, parseQuery, resolveUrl, startTarget }
import type { PageHooks, BackPressEvent, HideEvent } from '../components/frame/page-context'

export interface PageInstance {
  key: number
  def: PageDef
  route: string
  query: Record<string, string>
  /** Address as the address bar shows it: "/pages/x/y?a=b". */
  url: string
  component: ShallowRef<Component | null>
  title: Ref<string>
  hooks: PageHooks
  loaded: boolean
  /** Set when the page has been shown at least once after its load. */
  shown: boolean
  /** Started beneath the login page, before its own code had arrived. */
  coveredAtStart?: boolean
  /** Closed: code that arrives late is not put in. */
  closed?: boolean
}

/** The parts of window.history and location the stack uses. */
export interface HistoryAdapter {
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  go(delta: number): void
  /** The current hash address ("/pages/x/y?a=b"), or "". */
  currentUrl(): string
  state(): unknown
  onPop(listener: (state: unknown) => void): void
}

export interface HistoryState {
  corvena: string
  index: number
}

export interface StartOptions {
  /** A page opened over the first one at once (the login page over a signed-out entry page). Its
   * code is loaded first; the page beneath loads after it has shown. */
  cover?: { route: string; queryText: string } | null
}

export interface PageTable {
  find(path: string): PageDef | undefined
  isTab(path: string): boolean
}

export interface NavigatorOptions {
  history: HistoryAdapter
  /** The pages; the app's page table unless given. */
  table?: PageTable
  /** Wraps a loaded page component, e.g. to add its host. */
  onError?: (error: unknown) => void
  entryPage: string
  /** Runs work that may wait until the screen has painted (the page beneath a cover). */
  later?: (task: () => void) => void
  /** Asked before the page when the back key is pressed: true when something over the page
   * (an open sheet or picker) closed instead, and the page stays. */
  backFirst?: () => boolean
}

let nextKey = 1

export class Navigator implements Navigation {
  /** Pages from bottom to top; stack[0] is a tab page or a relaunched page. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages created so far; they stay alive while another tab shows. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private readonly history: HistoryAdapter
  private readonly session = Math.random().toString(36).slice(2)
  /** Browser history moves started by the stack itself, still to arrive,
   * each with what to do once it has. */
  private ownMoves: Array<(() => void) | null> = []
  /** Resolves when no own history move is pending; navigations wait for it
   * so that they write to the entry the stack expects. */
  private historyIdle: Promise<void> = Promise.resolve()
  private releaseHistory: (() => void) | null = null
  private moveTimer: ReturnType<typeof setTimeout> | null = null
  private readonly entryPage: string
  private readonly onError: (error: unknown) => void
  private readonly table: PageTable
  private readonly later: (task: () => void) => void
  private readonly backFirst: () => boolean
  /** Settles once the first page is in place: a navigation asked for earlier (an answer
   * of a request sent ahead that opens the login page) comes after it. */
  private readonly started: Promise<void>
  private markStarted!: () => void
  /** The page hidden when the app went to the background; it alone shows again when the app comes back. */
  private hiddenByApp: PageInstance | null = null

  constructor(options: NavigatorOptions) {
    this.history = options.history
    this.table = options.table ?? { find: findPage, isTab: isTabPage }
    this.entryPage = options.entryPage
    this.onError = options.onError ?? ((e) => console.error(e))
    this.later = options.later ?? ((task) => setTimeout(task, 0))
    this.backFirst = options.backFirst ?? (() => false)
    this.started = new Promise((resolve) => (this.markStarted = resolve))
    this.history.onPop((state) => this.handlePop(state))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }))
  }

  /** Opens the page named by the address bar, or the entry page; with a cover, that page over it. */
  async start(options: StartOptions = {}): Promise<void> {
    try {
      await this.openFirst(options)
    } finally {
      this.markStarted()
    }
  }

  private async openFirst(options: StartOptions): Promise<void> {
    const target = startTarget(this.history.currentUrl(), this.table, this.entryPage)
    const cover = options.cover && this.table.find(options.cover.route) ? options.cover : null
    if (!cover) {
      const page = await this.create(target.route, target.queryText)
      if (this.table.isTab(page.route)) this.tabs.set(page.route, page)
      this.stack.push(page)
      this.history.replace(this.state(0), page.url)
      this.showTop()
      return
    }
    // The same stack and history as when the first page opens the cover itself.
    const top = await this.create(cover.route, cover.queryText)
    const base = this.prepare(target.route, target.queryText)
    base.coveredAtStart = true
    if (this.table.isTab(base.route)) this.tabs.set(base.route, base)
    this.stack.push(base, top)
    this.history.replace(this.state(0), base.url)
    this.history.push(this.state(1), top.url)
    this.showTop()
    this.later(() => void this.loadCode(base).catch(() => {}))
  }

  async navigateTo(options: NavigateOptions): Promise<void> {
    await this.started
    const { route, queryText } = this.resolve(options.url)
    if (this.table.isTab(route)) return this.switchTab({ url: '/' + route })
    const page = await this.create(route, queryText)
    await this.historyIdle
    this.hideTop()
    this.stack.push(page)
    this.history.push(this.state(this.stack.length - 1), page.url)
    this.showTop()
  }

  async redirectTo(options: NavigateOptions): Promise<void> {
    await this.started
    const { route, queryText } = this.resolve(options.url)
    if (this.table.isTab(route)) return this.switchTab({ url: '/' + route })
    const page = await this.create(route, queryText)
    await this.historyIdle
    const old = this.stack.pop()
    if (old) {
      this.unload(old)
      // A closed tab page must not be shown again; the tab makes a new one.
      if (this.tabs.get(old.route) === old) this.tabs.delete(old.route)
    }
    this.stack.push(page)
    this.history.replace(this.state(this.stack.length - 1), page.url)
    this.showTop()
  }

  async reLaunch(options: NavigateOptions): Promise<void> {
    await this.started
    const { route, queryText } = this.resolve(options.url)
    const page = await this.create(route, queryText)
    await this.historyIdle
    const depth = this.stack.length
    this.hideTop()
    for (const p of [...this.stack].reverse()) this.unload(p)
    for (const [path, p] of [...this.tabs]) {
      this.unload(p)
      this.tabs.delete(path)
    }
    this.stack.splice(0, this.stack.length)
    if (this.table.isTab(page.route)) this.tabs.set(page.route, page)
    this.stack.push(page)
    this.rewindHistory(depth, page.url)
    this.showTop()
  }

  async switchTab(options: NavigateOptions): Promise<void> {
    await this.started
    const { route } = this.resolve(options.url)
    if (!this.table.isTab(route)) throw new Error(`not a tab page: ${route}`)
    let page = this.tabs.get(route)
    if (!page) {
      page = await this.create(route, '')
      this.tabs.set(route, page)
    }
    await this.historyIdle
    if (this.top === page) return
    const depth = this.stack.length
    this.hideTop()
    for (const p of this.stack.slice().reverse()) {
      if (!this.table.isTab(p.route)) this.unload(p)
    }
    this.stack.splice(0, this.stack.length, page)
    this.rewindHistory(depth, page.url)
    this.showTop()
  }

  async navigateBack(options: { delta?: number } = {}): Promise<void> {
    await this.started
    const delta = Math.max(1, Math.floor(options.delta ?? 1))
    await this.historyIdle
    this.pop(delta, true)
  }

  /** The system back key (title bar back button, browser back). Returns
   * whether a page was closed. */
  back(from: BackPressEvent['from'] = 'backbutton'): boolean {
    const top = this.top
    if (!top) return false
    if (this.stack.length < 2) {
      // A page opened on its own (after a reload) goes back to the app's
      // entry; a tab page has nothing below it.
      if (this.table.isTab(top.route) || this.runBackPress(top, from)) return false
      void this.reLaunch({ url: '/' + this.entryPage }).catch(this.onError)
      return true
    }
    if (this.runBackPress(top, from)) return false
    this.pop(1, true)
    return true
  }

  /** Runs the show handlers of a page that is on top and came back into view. */
  showAgain(page: PageInstance): void {
    // A page hidden with the app is shown when the app comes back, not before.
    if (this.top === page && this.hiddenByApp !== page) this.fire(page, 'show')
  }

  /** The app went to the background: the top page hides, as on a phone. */
  appHide(): void {
    const top = this.top
    if (this.hiddenByApp || !top?.loaded) return
    this.hiddenByApp = top
    this.fire(top, 'hide', { background: true })
  }

  /** The app came back: the page hidden when it went away shows again, if it is still on top. A
   * page opened or uncovered meanwhile has had its show already. */
  appShow(): void {
    const page = this.hiddenByApp
    this.hiddenByApp = null
    if (page && this.top === page) this.fire(page, 'show')
  }

  /** Follows the app's going to the background and coming back. */
  followApp(runtime: Pick<AppRuntime, 'onAppHide' | 'onAppShow'>): () => void {
    const stopHide = runtime.onAppHide(() => this.appHide())
    const stopShow = runtime.onAppShow(() => this.appShow())
    return () => {
      stopHide()
      stopShow()
    }
  }

  setTitle(page: PageInstance, title: string): void {
    page.title.value = title
  }

  // ------------------------------------------------------------ internals

  private resolve(url: string): { route: string; queryText: string } {
    const { route, queryText } = resolveUrl(url, this.top?.route ?? '')
    if (!this.table.find(route)) throw new Error(`page not found: ${route}`)
    return { route, queryText }
  }

  private state(index: number): HistoryState {
    return { corvena: this.session, index }
  }

  private async create(route: string, queryText: string): Promise<PageInstance> {
    const page = this.prepare(route, queryText)
    await this.loadCode(page)
    return page
  }

  /** A page instance whose code is still to be loaded. */
  private prepare(route: string, queryText: string): PageInstance {
    const def = this.table.find(route)
    if (!def) throw new Error(`page not found: ${route}`)
    return {
      key: nextKey++,
      def,
      route: def.path,
      query: parseQuery(queryText),
      url: buildUrl(def.path, queryText),
      component: shallowRef(null),
      title: ref(def.title),
      hooks: emptyHooks(),
      loaded: false,
      shown: false,
    }
  }

  private async loadCode(page: PageInstance): Promise<void> {
    try {
      const mod = await page.def.load()
      if (!page.closed) page.component.value = markRaw(mod.default)
    } catch (error) {
      this.onError(error)
      throw error
    }
  }

  private pop(delta: number, moveHistory: boolean): void {
    const count = Math.min(delta, this.stack.length - 1)
    if (count <= 0) return
    this.hideTop()
    for (let i = 0; i < count; i++) {
      const p = this.stack.pop()
      if (p) this.unload(p)
    }
    if (moveHistory) this.moveHistory(-count)
    this.showTop()
  }

  /** After the stack was replaced: walk the browser back to the first entry
   * and put the new page there. */
  private rewindHistory(oldDepth: number, url: string): void {
    if (oldDepth > 1) {
      this.moveHistory(-(oldDepth - 1), () => this.history.replace(this.state(0), url))
    } else {
      this.history.replace(this.state(0), url)
    }
  }

  private moveHistory(delta: number, after: (() => void) | null = null): void {
    this.ownMoves.push(after)
    if (!this.releaseHistory) this.historyIdle = new Promise((resolve) => (this.releaseHistory = resolve))
    // A move the browser never reports (nothing to go back to) must not
    // hold navigation forever.
    if (this.moveTimer) clearTimeout(this.moveTimer)
    this.moveTimer = setTimeout(() => this.settleMoves(this.ownMoves.length), 1000)
    this.history.go(delta)
  }

  private settleMoves(count: number): void {
    for (let i = 0; i < count && this.ownMoves.length; i++) this.ownMoves.shift()?.()
    if (this.ownMoves.length === 0) {
      if (this.moveTimer) clearTimeout(this.moveTimer)
      this.moveTimer = null
      const release = this.releaseHistory
      this.releaseHistory = null
      release?.()
    }
  }

  private handlePop(state: unknown): void {
    if (this.ownMoves.length > 0) {
      this.settleMoves(1)
      return
    }
    const s = state as Partial<HistoryState> | null
    const ours = !!s && s.corvena === this.session && typeof s.index === 'number'
    const current = this.stack.length - 1
    if (ours && s!.index! < current) {
      const top = this.top!
      if (this.closedOverPage() || this.runBackPress(top, 'backbutton')) {
        // The page keeps itself: step forward again to where it was.
        this.moveHistory(current - s!.index!)
        return
      }
      this.pop(current - s!.index!, false)
      return
    }
    // Same place in the stack: nothing to do, unless the address names
    // another page (the stack was rebuilt after a forward move).
    if (ours && s!.index! === current && this.addressShowsTop()) return
    // A forward move, or an entry from before a reload: open what the
    // address bar names on its own.
    const { route, queryText } = resolveUrl(this.history.currentUrl() || '/' + this.entryPage, '')
    if (!this.table.find(route)) {
      void this.openEntryInstead()
      return
    }
    void this.openDetached(route, queryText)
  }

  /** An address that names no page: the entry page shows, and the address bar names it. */
  private async openEntryInstead(): Promise<void> {
    try {
      await this.switchTab({ url: '/' + this.entryPage })
      const top = this.top
      if (top) this.history.replace(this.state(this.stack.length - 1), top.url)
    } catch (error) {
      this.onError(error)
    }
  }

  private addressShowsTop(): boolean {
    const top = this.top
    if (!top) return false
    const { route, queryText } = resolveUrl(this.history.currentUrl() || '/' + this.entryPage, '')
    return route === top.route && JSON.stringify(parseQuery(queryText)) === JSON.stringify(top.query)
  }

  private async openDetached(route: string, queryText: string): Promise<void> {
    try {
      if (this.table.isTab(route)) {
        await this.switchTab({ url: '/' + route })
        return
      }
      const page = await this.create(route, queryText)
      this.hideTop()
      for (const p of this.stack.slice().reverse()) if (!this.table.isTab(p.route)) this.unload(p)
      this.stack.splice(0, this.stack.length, page)
      this.history.replace(this.state(0), page.url)
      this.showTop()
    } catch (error) {
      this.onError(error)
    }
  }

  private closedOverPage(): boolean {
    try {
      return this.backFirst() === true
    } catch (error) {
      this.onError(error)
      return false
    }
  }

  private runBackPress(page: PageInstance, from: BackPressEvent['from']): boolean {
    for (const hook of page.hooks.backPress) {
      try {
        if (hook({ from }) === true) return true
      } catch (error) {
        this.onError(error)
      }
    }
    return false
  }

  private hideTop(): void {
    const top = this.top
    if (!top) return
    // Hidden with the app already: no second hide.
    if (this.hiddenByApp === top) {
      this.hiddenByApp = null
      return
    }
    this.fire(top, 'hide')
  }

  private showTop(): void {
    const top = this.top
    if (top && top.loaded) this.fire(top, 'show')
  }

  /** Called by the page's host once the page has mounted. */
  pageMounted(page: PageInstance): void {
    if (page.loaded) return
    page.loaded = true
    for (const hook of page.hooks.load) this.safe(() => hook(page.query))
    if (this.top === page) {
      this.fire(page, 'show')
    } else if (page.coveredAtStart) {
      // As if it had shown and then opened the page over it itself.
      this.fire(page, 'show')
      this.fire(page, 'hide')
    }
  }

  private unload(page: PageInstance): void {
    if (page.loaded) for (const hook of page.hooks.unload) this.safe(() => hook())
    page.closed = true
    page.loaded = false
    page.component.value = null
  }

  private fire(page: PageInstance, kind: 'show' | 'hide', event: HideEvent = { background: false }): void {
    if (!page.loaded) return
    if (kind === 'show') {
      page.shown = true
      for (const hook of page.hooks.show) this.safe(() => hook())
    } else {
      for (const hook of page.hooks.hide) this.safe(() => hook(event))
    }
  }

  private safe(fn: () => unknown): void {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(this.onError)
    } catch (error) {
      this.onError(error)
    }
  }
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], titleButtonTap: [] }
}

/** The browser's history behind hash addresses ("#/pages/x/y?a=b"). */
export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    push: (state, url) => win.history.pushState(state, '', '#' + url),
    replace: (state, url) => win.history.replaceState(state, '', '#' + url),
    go: (delta) => win.history.go(delta),
    currentUrl: () => win.location.hash.replace(/^#/, ''),
    state: () => win.history.state,
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(e.state)),
  }
}
