/*
 * Ties page work to the life of the page: timers, reconnect reloads and delayed refreshes register
 * on the page hooks during set-up and are dropped when the page goes away. Alongside are a small
 * abort signal with a promise race, the stopping of the pull-down refresh, and the loading and
 * error state of a list. State is held per call in closures, except for the pending pull-down
 * stops, which one module-wide map keeps by page.
 */
import { computed, getCurrentInstance, onUnmounted, reactive, toRefs } from 'vue'
import { getCurrentPages, onHide, onShow, onUnload, stopPullDownRefresh } from 'kit'
import type { PageInstance } from 'kit'
import { isCancelError } from './request-errors'
import { isOffline, onOnline, recheckNetworkType } from './network-watch'
import { waitNavigationSettled } from './navigation-settle'

// Helpers every page shares, so that page work ends when the page goes away.

type Handle = ReturnType<typeof setTimeout>

function inComponent(): boolean {
  return !!getCurrentInstance()
}

/** Runs `fn` on page hide, unload and unmount; harmless outside a page's set-up. */
function onPageLeave(fn: () => void): void {
  if (!inComponent()) return
  onHide(fn)
  onUnload(fn)
  onUnmounted(fn)
}

export function usePageTimers() {
  const handles = new Set<Handle>()
  const api = {
    setTimeout(fn: () => void, ms?: number): Handle {
      // The handle leaves the set before `fn` runs, so `size` no longer counts it even when `fn`
      // throws.
      const h: Handle = setTimeout(() => {
        handles.delete(h)
        fn()
      }, ms)
      handles.add(h)
      return h
    },
    setInterval(fn: () => void, ms?: number): Handle {
      const h = setInterval(fn, ms) as unknown as Handle
      handles.add(h)
      return h
    },
    clear(h: Handle | null | undefined): void {
      if (h === null || h === undefined) return
      // The set mixes timeouts and intervals without marking them, so both clear functions are
      // called.
      clearTimeout(h)
      clearInterval(h as unknown as ReturnType<typeof setInterval>)
      handles.delete(h)
    },
    dispose(): void {
      for (const h of handles) {
        clearTimeout(h)
        clearInterval(h as unknown as ReturnType<typeof setInterval>)
      }
      handles.clear()
    },
    get size(): number {
      return handles.size
    },
  }
  // Hiding disposes too, so a page that is shown again must start its timers anew.
  onPageLeave(api.dispose)
  return api
}

// ---- cancel signal ----

export interface CancelSignal {
  aborted: boolean
  addEventListener(type: string, fn: (ev: { type: 'abort'; target: CancelSignal }) => void): void
  removeEventListener(type: string, fn: (ev: { type: 'abort'; target: CancelSignal }) => void): void
}

type AbortListener = (ev: { type: 'abort'; target: CancelSignal }) => void

export interface CancelledError extends Error {
  code: 'CANCELLED'
}

export function cancelledError(): CancelledError {
  const e = new Error('操作已取消') as CancelledError
  e.code = 'CANCELLED'
  return e
}

export function createAbortController(): { signal: CancelSignal; abort: () => void } {
  const listeners = new Set<AbortListener>()
  const signal: CancelSignal = {
    aborted: false,
    addEventListener(type, fn) {
      if (type === 'abort' && typeof fn === 'function') listeners.add(fn)
    },
    removeEventListener(type, fn) {
      if (type === 'abort') listeners.delete(fn)
    },
  }
  const abort = () => {
    if (signal.aborted) return
    // Set before the listeners run, so one that calls `abort` again returns at once; the copy
    // keeps changes to the set from affecting this round.
    signal.aborted = true
    const copy = [...listeners]
    listeners.clear()
    for (const fn of copy) {
      try {
        fn({ type: 'abort', target: signal })
      } catch {
        // one listener's error does not stop the others
      }
    }
  }
  return { signal, abort }
}

export function throwIfAborted(signal?: CancelSignal | null): void {
  if (signal?.aborted) throw cancelledError()
}

/** Ends the wait when the signal aborts; the raced work itself goes on. */
export function raceWithSignal<T>(promise: PromiseLike<T>, signal?: CancelSignal | null): Promise<T> {
  if (!signal) return Promise.resolve(promise)
  // A listener added after the abort is never called, so this case must be settled here or the
  // race would hang on a pending promise.
  if (signal.aborted) return Promise.reject(cancelledError())
  return new Promise<T>((resolve, reject) => {
    let done = false
    const onAbort = () => settle(() => reject(cancelledError()))
    const settle = (fn: () => void) => {
      if (done) return
      done = true
      // Without this, a long-lived signal would keep one listener for each finished race.
      signal.removeEventListener('abort', onAbort)
      fn()
    }
    signal.addEventListener('abort', onAbort)
    Promise.resolve(promise).then(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
    )
  })
}

// ---- pull-down refresh ----

export function currentPage(): PageInstance | null {
  try {
    const pages = getCurrentPages()
    return pages.length ? pages[pages.length - 1] : null
  } catch {
    return null
  }
}

export function stopPullRefreshNow(page: PageInstance | null = currentPage()): void {
  try {
    // The kit call names no page, so it is made only while `page` is still the current one; the
    // web view call below goes to the page itself.
    if (page && currentPage() === page) void Promise.resolve(stopPullDownRefresh()).catch(() => {})
  } catch {
    // ignored
  }
  try {
    const wv = (page as unknown as { $getAppWebview?: () => { endPullToRefresh?: () => void } })?.$getAppWebview?.()
    wv?.endPullToRefresh?.()
  } catch {
    // ignored
  }
}

/**
 * A `WeakMap` key must be an object, so this one stands in when there is no current page.
 */
const NO_PAGE = {}
const pullTimers = new WeakMap<object, Handle>()

export function stopPullRefreshSoon(delay?: number): void {
  const page = currentPage()
  const key: object = page ?? NO_PAGE
  const pending = pullTimers.get(key)
  if (pending) clearTimeout(pending)
  const ms = typeof delay === 'number' ? delay : 300
  // Stops twice, by default at 300 and 1100 ms. The map holds whichever timer is pending, so a new
  // call for the same page cancels either one and starts over.
  pullTimers.set(
    key,
    setTimeout(() => {
      stopPullRefreshNow(page)
      pullTimers.set(
        key,
        setTimeout(() => {
          pullTimers.delete(key)
          stopPullRefreshNow(page)
        }, 800),
      )
    }, ms),
  )
}

// ---- reload when the network returns ----

export function useReconnectReload(loader: () => unknown): void {
  let stop: (() => void) | null = null
  let timer: Handle | null = null
  const drop = () => {
    stop?.()
    stop = null
    if (timer) clearTimeout(timer)
    timer = null
  }
  const subscribe = () => {
    // `onShow` can fire repeatedly; dropping first keeps a single subscription.
    drop()
    let live = true
    const off = onOnline(() => {
      // Each online event restarts the 200 ms wait, so a flapping network causes one reload.
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        queueMicrotask(() => {
          // Clearing the timer cannot recall a queued microtask, so `live` stops a reload for a
          // page left in between.
          if (!live || isOffline()) return
          try {
            void Promise.resolve(loader()).catch(() => {})
          } catch {
            // swallowed: the page shows its own state
          }
        })
      }, 200)
    })
    stop = () => {
      live = false
      off()
    }
    if (isOffline()) recheckNetworkType()
  }
  if (!inComponent()) return
  onShow(subscribe)
  onPageLeave(drop)
}

// ---- query state of a list page ----

export type QueryStatus = 'loading' | 'error' | 'empty' | 'ready'

export interface QueryStateOptions {
  getLength?: () => unknown
  emptyWhen?: () => boolean
}

export function useQueryState(opts: QueryStateOptions = {}) {
  const flags = reactive({ loading: false, refreshing: false, loadingMore: false, error: false, errorMessage: '', booted: false })
  const length = () => {
    const n = Number(opts.getLength?.())
    return Number.isFinite(n) ? n : 0
  }
  // Rows win over loading and errors: with 3 rows and no `emptyWhen`, a failed reload stays
  // 'ready'. Before the first outcome an empty list is 'loading', and `emptyWhen` can report
  // 'empty' even with rows.
  const status = computed<QueryStatus>(() => {
    const n = length()
    if (flags.loading && n === 0) return 'loading'
    if (flags.error && n === 0) return 'error'
    if (flags.booted && (opts.emptyWhen ? opts.emptyWhen() : n <= 0)) return 'empty'
    if (n > 0 || flags.booted) return 'ready'
    return 'loading'
  })
  // Null means the loader was skipped because a conflicting load was running, or was cancelled; a
  // loader may also return null itself. A soft run with no rows is treated as a full load.
  async function run<T>(loader: () => PromiseLike<T> | T, o: { soft?: boolean; more?: boolean } = {}): Promise<T | null> {
    if (o.more) {
      if (flags.loadingMore || flags.loading) return null
      flags.loadingMore = true
    } else if (o.soft && length() > 0) {
      if (flags.refreshing || flags.loading) return null
      flags.refreshing = true
      flags.error = false
    } else {
      if (flags.loading) return null
      flags.loading = true
      if (length() === 0) flags.error = false
    }
    try {
      const value = await loader()
      flags.error = false
      flags.errorMessage = ''
      flags.booted = true
      return value
    } catch (e) {
      // A cancelled load is no outcome: `booted` keeps its value and no error is recorded, though
      // `finally` still clears the busy flags.
      if (isCancelError(e)) return null
      flags.error = true
      flags.errorMessage = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '')
      flags.booted = true
      throw e
    } finally {
      flags.loading = false
      flags.refreshing = false
      flags.loadingMore = false
    }
  }
  function reset(): void {
    Object.assign(flags, { loading: false, refreshing: false, loadingMore: false, error: false, errorMessage: '', booted: false })
  }
  return reactive({
    ...toRefs(flags),
    status,
    isLoading: computed(() => flags.loading),
    isRefreshing: computed(() => flags.refreshing),
    run,
    reset,
  })
}

// ---- refresh once the page is shown and navigation has settled ----

export function useSettledPageShow(refresh: () => unknown, delay = 450): () => void {
  const s = { shown: false, generation: 0, timer: null as Handle | null }
  const cancel = () => {
    s.generation++
    if (s.timer) clearTimeout(s.timer)
    s.timer = null
  }
  const trigger = () => {
    // Cancelling raises the generation, so it must come before `gen` is read; repeated triggers
    // within the delay leave one refresh.
    cancel()
    if (!s.shown) return
    const gen = s.generation
    s.timer = setTimeout(async () => {
      s.timer = null
      await waitNavigationSettled()
      // The page may have been hidden or triggered again during the wait, which clearing the timer
      // no longer stops.
      if (!s.shown || gen !== s.generation) return
      try {
        await refresh()
      } catch (e) {
        try {
          console.warn('[device-page] refresh', e instanceof Error ? e.message : e)
        } catch {
          // no console
        }
      }
    }, delay)
  }
  if (inComponent()) {
    onShow(() => {
      s.shown = true
      trigger()
    })
    const leave = () => {
      s.shown = false
      cancel()
    }
    onHide(leave)
    onUnload(leave)
  }
  return trigger
}
