// A list loaded page by page, on top of the scoped loader:
//
//   const lessons = usePagedList({
//     pageSize: 5,
//     fetch: ({ pageNum }) => api.post('/account/get-pending-course-list', { pageNum }, { token: true }),
//     read: (answer) => ({ entries: answer.data.courseList, total: answer.data.pageInfo?.totalCount }),
//     needsMore: () => screenNotFull(scrollArea.value, content.value),
//   })
//   onShow(() => lessons.isStale(30000) && lessons.refresh())   // on the steady clock
//   // template: lessons.entries, <LoadMore :loadmore="lessons.footerText.value" />, @reach-bottom="lessons.loadMore"
//
// - One request at a time per list; a first page replaces the entries, a
//   further page appends. The footer reads "上拉加载更多", "加载中..." or
//   "没有更多数据".
// - A further page that fails (also a business error the client swallowed)
//   keeps the entries, asks for the same page next time and puts the footer
//   back to "上拉加载更多".
// - `refresh` keeps the entries on screen until the first page replaces
//   them; if it fails, the list stays as it was, paging included.
// - After every page, once rendered, `needsMore` is asked and the next page
//   loads while the content does not fill the screen.
// - On an account change the list empties itself and forgets its pages.

import { computed, nextTick, ref, type ComputedRef, type Ref } from 'vue'
import type { Clock } from '@/platform/types'
import { useServices } from './app-services'
import { useScopedLoad, type ScopedLoader, type Startable } from './use-scoped-load'

export type FooterState = 'more' | 'loading' | 'end'

export const FOOTER_TEXTS: Readonly<Record<FooterState, string>> = {
  more: '上拉加载更多',
  loading: '加载中...',
  end: '没有更多数据',
}

export interface PageRequest {
  /** From 1. */
  pageNum: number
  pageSize: number
}

export interface PageRead<T> {
  entries: T[]
  /** The list's total as the answer tells it, when it does. */
  total?: number | null
}

export interface LastPageInfo {
  /** Entries in this page. */
  received: number
  /** Entries in the list with this page. */
  loaded: number
  total: number | null
  pageNum: number
  pageSize: number
}

/** The default end: a page shorter than a full one, or all of a known total loaded. */
export function isShortOrComplete({ received, loaded, total, pageSize }: LastPageInfo): boolean {
  return received < pageSize || (total !== null && total > 0 && loaded >= total)
}

export interface PagedListOptions<T, A> {
  fetch(page: PageRequest): Startable<A>
  /** The page's entries (and total) out of an answer. */
  read(answer: A): PageRead<T>
  /** Entries of a full page (default 10). */
  pageSize?: number
  /** Whether a page is the last one (default `isShortOrComplete`). */
  isLastPage?(info: LastPageInfo): boolean
  /** Sees every applied answer before its entries are (for data that comes along, such as filters). */
  onAnswer?(answer: A, page: PageRequest): void
  /** Asked after a page has rendered: true while the content does not fill the screen. */
  needsMore?(): boolean | Promise<boolean>
  /** Whether the list is on screen; auto-fill runs only then (default always). */
  isActive?(): boolean
  /** The page's loader, so the list joins its clearing rule; a loader of its own otherwise. */
  loader?: ScopedLoader
  /** For `lastLoadedAt` and the age of the list; the platform clock by default. */
  clock?: Pick<Clock, 'now' | 'monotonic'>
}

export interface PagedList<T> {
  entries: Ref<T[]>
  /** The page number of the last request. */
  readonly pageNum: Readonly<Ref<number>>
  readonly footer: Readonly<Ref<FooterState>>
  readonly footerText: ComputedRef<string>
  /** A first page has arrived since the list was made or reset. */
  readonly firstLoaded: Readonly<Ref<boolean>>
  /** A request is on its way. */
  readonly loading: Readonly<Ref<boolean>>
  /** The list's own pull-down indicator (v-model of a refresher). */
  refreshing: Ref<boolean>
  /** Wall-clock ms of the last page that arrived; 0 = none. */
  readonly lastLoadedAt: Readonly<Ref<number>>
  /** Loads the first page again; the entries stay until it arrives. Ignored while a request runs. */
  refresh(): Promise<void>
  /** Loads the next page when the footer says "上拉加载更多" and nothing runs. */
  loadMore(): Promise<void>
  /** A pull-down on the list: refreshes, or only stops the indicator when a request runs. */
  pullRefresh(): Promise<void>
  /** Empties the list (page 1, nothing loaded) and drops a running answer. */
  reset(): void
  /** Runs the screen-fill check now (after a tab change, say). */
  autoFill(): Promise<void>
  /** Ms on the steady clock since the last page arrived (a device clock change does not count); null: none did. */
  ageMs(): number | null
  /** True when no page arrived within the last `maxAgeMs` (or none ever did). */
  isStale(maxAgeMs: number): boolean
}

/** True when the content is no taller than its scroll area (with a little slack). */
export function screenNotFull(area: HTMLElement | null | undefined, content: HTMLElement | null | undefined, slack = 8): boolean {
  if (!area || !content) return false
  return content.getBoundingClientRect().height <= area.clientHeight + slack
}

export function usePagedList<T, A = unknown>(options: PagedListOptions<T, A>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const isLast = options.isLastPage ?? isShortOrComplete
  const loader = options.loader ?? useScopedLoad()
  const clock = options.clock ?? useServices().platform.clock
  const track = loader.track<A>({ exclusive: true })

  const entries = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const footer = ref<FooterState>('more')
  const firstLoaded = ref(false)
  const refreshing = ref(false)
  const lastLoadedAt = ref(0)
  /** The steady clock when the last page arrived. */
  let loadedAtMonotonic: number | null = null
  let measuring = false

  function reset(): void {
    track.cancel()
    entries.value = []
    pageNum.value = 1
    footer.value = 'more'
    firstLoaded.value = false
    refreshing.value = false
    lastLoadedAt.value = 0
    loadedAtMonotonic = null
  }
  loader.onAccountChange(reset)

  /** Sends the page `pageNum` names; `restore` puts the paging back after a failure. */
  async function request(restore: () => void): Promise<void> {
    const page: PageRequest = { pageNum: pageNum.value, pageSize }
    const first = page.pageNum === 1
    let received = false
    const end = await track.run(() => options.fetch(page), {
      result(answer) {
        options.onAnswer?.(answer, page)
        const read = options.read(answer)
        const got = Array.isArray(read.entries) ? read.entries : []
        const total = typeof read.total === 'number' && Number.isFinite(read.total) ? read.total : null
        entries.value = first ? got : [...entries.value, ...got]
        const info = { received: got.length, loaded: entries.value.length, total, pageNum: page.pageNum, pageSize }
        footer.value = isLast(info) ? 'end' : 'more'
        lastLoadedAt.value = clock.now()
        loadedAtMonotonic = clock.monotonic()
        firstLoaded.value = true
        received = true
      },
      end() {
        if (!received) restore()
        refreshing.value = false
      },
    })
    if (!end.applied && end.reason !== 'busy' && end.reason !== 'overtaken') refreshing.value = false
    if (received) await autoFill()
  }

  async function refresh(): Promise<void> {
    if (track.loading.value) return
    const before = { pageNum: pageNum.value, footer: footer.value }
    pageNum.value = 1
    await request(() => {
      pageNum.value = before.pageNum
      footer.value = before.footer
    })
  }

  async function loadMore(): Promise<void> {
    if (footer.value !== 'more' || track.loading.value) return
    footer.value = 'loading'
    pageNum.value += 1
    await request(() => {
      pageNum.value = Math.max(1, pageNum.value - 1)
      footer.value = 'more'
    })
  }

  async function pullRefresh(): Promise<void> {
    if (track.loading.value) {
      refreshing.value = false
      return
    }
    refreshing.value = true
    await refresh()
  }

  const canFill = () =>
    firstLoaded.value && footer.value === 'more' && !track.loading.value && (options.isActive?.() ?? true)

  async function autoFill(): Promise<void> {
    if (!options.needsMore || measuring) return
    await nextTick()
    if (!canFill()) return
    measuring = true
    let more = false
    try {
      more = await options.needsMore()
    } catch (error) {
      console.error(error)
    } finally {
      measuring = false
    }
    if (more && canFill()) await loadMore()
  }

  const ageMs = () => (loadedAtMonotonic === null ? null : clock.monotonic() - loadedAtMonotonic)

  return {
    entries,
    pageNum,
    footer,
    footerText: computed(() => FOOTER_TEXTS[footer.value]),
    firstLoaded,
    loading: track.loading,
    refreshing,
    lastLoadedAt,
    refresh,
    loadMore,
    pullRefresh,
    reset,
    autoFill,
    ageMs,
    isStale: (maxAgeMs) => {
      const age = ageMs()
      return age === null || age > maxAgeMs
    },
  }
}
