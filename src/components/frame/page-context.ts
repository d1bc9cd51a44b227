// Page lifecycle for page components: the page's host provides a context,
// and these composables register the page's handlers with it.
import { inject, type InjectionKey, type Ref } from 'vue'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface HideEvent {
  /** The app went to the background: the page stays as the student left it, and shows again on return. */
  background: boolean
}

export interface PageHooks {
  load: Array<(query: Record<string, string>) => unknown>
  show: Array<() => unknown>
  hide: Array<(event: HideEvent) => unknown>
  unload: Array<() => unknown>
  /** The system back key (title bar back, browser back); return true to
   * keep the page. A page's own navigateBack does not ask. */
  backPress: Array<(event: BackPressEvent) => boolean | void>
  pullDownRefresh: Array<() => unknown>
  reachBottom: Array<() => unknown>
  /** A title bar button on the right was tapped (index in the page table's list). */
  titleButtonTap: Array<(index: number) => unknown>
}

export interface PageContext {
  route: string
  query: Record<string, string>
  hooks: PageHooks
  title: Ref<string>
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /** Starts the pull-down refresh as if the user pulled. */
  startPullDownRefresh(): void
  /** Scrolls the page's content to the given offset. */
  pageScrollTo(top: number): void
  /** The page is in view again after something covered it without hiding it
   * (the classroom layer in a browser): its show handlers run, when it is on top. */
  showAgain(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

export const onLoad = (fn: PageHooks['load'][number]) => usePage().hooks.load.push(fn)
export const onShow = (fn: PageHooks['show'][number]) => usePage().hooks.show.push(fn)
export const onHide = (fn: PageHooks['hide'][number]) => usePage().hooks.hide.push(fn)
export const onUnload = (fn: PageHooks['unload'][number]) => usePage().hooks.unload.push(fn)
export const onBackPress = (fn: PageHooks['backPress'][number]) => usePage().hooks.backPress.push(fn)
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh'][number]) => usePage().hooks.pullDownRefresh.push(fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => usePage().hooks.reachBottom.push(fn)

export const onNavigationBarButtonTap = (fn: PageHooks['titleButtonTap'][number]) => usePage().hooks.titleButtonTap.push(fn)

export function setNavigationBarTitle(title: string): void {
  usePage().title.value = title
}
