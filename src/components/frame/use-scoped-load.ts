// The one loading pattern of the pages. A page makes one loader; each thing
// it loads is a track of that loader:
//
//   const loads = useScopedLoad({ clear: () => { list.value = [] } })
//   const calendar = loads.track<ApiEnvelope>()
//   calendar.run(() => api.post('/account/x', { month }, { token: true }), {
//     result: (answer) => (dateMap.value = dateMapOf(answer)),
//     error: (error) => { if (!error.silent) calendarError.value = '...' },
//   })
//   loads.onPullDownRefresh(() => Promise.all([loadA(), loadB()]))
//
// What it owns:
// - a sequence per track: only the answer of the latest run is applied;
// - the account scope captured when a run starts: an answer that arrives
//   for another account, or after any account change, is dropped;
// - the end of the loading state through the call's `ended`, so a request
//   whose business error the client swallowed still ends it;
// - one clearing rule: when `accountVersion` changes, every track drops its
//   running answer and ends its loading state at once, then `clear` runs
//   (synchronously, so nothing of the old account is drawn again);
// - the pull-down refresh hand-off: the indicator stops when the work is over.

import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, watch, type Ref } from 'vue'
import { capture, isCurrent, type AccountScope, type ScopeSource } from '@/common/account-scope'
import type { ApiError, ApiOutcome } from '@/common/api-client'
import { SERVICES } from './app-services'
import { PAGE_CONTEXT, type PageContext } from './page-context'

/** What a run starts: a client call (its `ended` is used), or any promise. */
export type Startable<T> = PromiseLike<T> & { readonly ended?: Promise<ApiOutcome<T>> }

/** How a run ended for the page. */
export type LoadEnd<T> =
  | { applied: true; outcome: ApiOutcome<T> }
  /**
   * overtaken: a later run of the track started; account: the account changed
   * (or the track was cancelled); unwanted: the run's own `wanted` said no;
   * busy: an exclusive track was already running, nothing was started.
   */
  | { applied: false; reason: 'overtaken' | 'account' | 'unwanted' | 'busy' }

export interface RunHandlers<T> {
  /** Asked when the answer arrives; false drops it (e.g. another month is shown now). */
  wanted?: () => boolean
  result?: (value: T) => void
  /** A failure (network, HTTP, or a business error delivered as one). */
  error?: (error: ApiError) => void
  /** After any applied end, the swallowed one included, once the loading state is over. */
  end?: (outcome: ApiOutcome<T>) => void
}

export interface ScopedLoad<T> {
  /** True while the latest run of this track is on its way. */
  readonly loading: Readonly<Ref<boolean>>
  /**
   * Starts a run; resolves once it is over, always (never rejects). Without
   * `exclusive`, a new run overtakes the running one; with it, a run asked
   * for while one runs is not started ("busy").
   */
  run(start: () => Startable<T>, handlers?: RunHandlers<T>): Promise<LoadEnd<T>>
  /** Drops the running answer and ends the loading state. */
  cancel(): void
}

export interface ScopedLoader {
  track<T = unknown>(options?: { exclusive?: boolean }): ScopedLoad<T>
  /** The account scope now: for work that is not a track (a tap's request). */
  capture(): AccountScope
  isCurrent(scope: AccountScope | null | undefined): boolean
  /** Cancels every track, as an account change does, without clearing. */
  cancelAll(): void
  /** Adds to the clearing rule (a paged list resets itself here); returns the remover. */
  onAccountChange(fn: () => void): () => void
  /** Runs `work` on the page's pull-down refresh and stops the indicator once it is over. */
  onPullDownRefresh(work: () => unknown): void
  /** Runs `work` and stops the page's pull-down indicator once it is over (also after a throw). */
  refreshing(work: () => unknown): Promise<void>
}

export interface ScopedLoadOptions {
  /** The page's clearing rule: runs synchronously on every `accountVersion` change. */
  clear?: () => void
  /** The account store; the app's store by default. */
  store?: ScopeSource
  /** The page whose pull-down refresh it ends; the surrounding page by default. */
  page?: PageContext | null
}

function toOutcome<T>(started: Startable<T>): Promise<ApiOutcome<T>> {
  if (started && started.ended && typeof started.ended.then === 'function') return started.ended
  return Promise.resolve(started).then(
    (value): ApiOutcome<T> => ({ kind: 'result', value }),
    (error: unknown): ApiOutcome<T> => ({ kind: 'error', error: (error ?? {}) as ApiError }),
  )
}

function safely(fn: (() => void) | undefined): void {
  if (!fn) return
  try {
    fn()
  } catch (error) {
    console.error(error)
  }
}

export function useScopedLoad(options: ScopedLoadOptions = {}): ScopedLoader {
  const inComponent = !!getCurrentInstance()
  const store = options.store ?? (inComponent ? inject(SERVICES, null)?.store : undefined)
  if (!store) throw new Error('useScopedLoad() needs the account store')
  const page = options.page !== undefined ? options.page : inComponent ? inject(PAGE_CONTEXT, null) : null

  const cancellers = new Set<() => void>()
  const clearers = new Set<() => void>()
  if (options.clear) clearers.add(options.clear)

  function track<T = unknown>(trackOptions: { exclusive?: boolean } = {}): ScopedLoad<T> {
    const loading = ref(false)
    let seq = 0
    /** Set by an account change or cancel: the running run is void. */
    let voidedAt = -1

    const cancel = () => {
      voidedAt = seq
      loading.value = false
    }
    cancellers.add(cancel)

    async function run(start: () => Startable<T>, handlers: RunHandlers<T> = {}): Promise<LoadEnd<T>> {
      if (trackOptions.exclusive && loading.value) return { applied: false, reason: 'busy' }
      const mine = ++seq
      const scope = capture(store!, true)!
      loading.value = true
      let outcome: ApiOutcome<T>
      try {
        outcome = await toOutcome(start())
      } catch (error) {
        // a start that throws is a failure like any other
        outcome = { kind: 'error', error: (error ?? {}) as ApiError }
      }
      if (mine !== seq) return { applied: false, reason: 'overtaken' }
      if (voidedAt === mine || !isCurrent(store!, scope)) {
        if (voidedAt !== mine) loading.value = false
        return { applied: false, reason: 'account' }
      }
      loading.value = false
      if (handlers.wanted && !handlers.wanted()) return { applied: false, reason: 'unwanted' }
      if (outcome.kind === 'result') safely(handlers.result && (() => handlers.result!(outcome.value)))
      else if (outcome.kind === 'error') safely(handlers.error && (() => handlers.error!((outcome as { error: ApiError }).error)))
      safely(handlers.end && (() => handlers.end!(outcome)))
      return { applied: true, outcome }
    }

    return { loading, run, cancel }
  }

  const cancelAll = () => {
    for (const cancel of cancellers) cancel()
  }

  // Synchronous: the old account's data goes in the same task as the change.
  const stop = watch(
    () => store.accountVersion,
    () => {
      cancelAll()
      for (const clear of [...clearers]) safely(clear)
    },
    { flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(stop)

  async function refreshing(work: () => unknown): Promise<void> {
    try {
      await work()
    } catch (error) {
      console.error(error)
    } finally {
      page?.stopPullDownRefresh()
    }
  }

  return {
    track,
    capture: () => capture(store, true)!,
    isCurrent: (scope) => !!scope && isCurrent(store, scope),
    cancelAll,
    onAccountChange(fn) {
      clearers.add(fn)
      return () => clearers.delete(fn)
    },
    onPullDownRefresh(work) {
      if (!page) throw new Error('onPullDownRefresh() needs a page')
      // The hook returns at once; the indicator waits for the work, not the host.
      page.hooks.pullDownRefresh.push(() => {
        void refreshing(work)
      })
    },
    refreshing,
  }
}
