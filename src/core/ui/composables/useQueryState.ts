// The loading, error, empty and ready states of a list page, and the runs that move between them.
import { computed, reactive, toRefs } from 'vue'
import { isCancelError } from '@/core/net/request-errors'

export type QueryStatus = 'loading' | 'error' | 'empty' | 'ready'

export interface QueryStateOptions {
  getLength?: () => unknown
  emptyWhen?: () => boolean
  /** What a list shows before its first load starts: 'empty' where a load may never come (signed out, no watch). */
  idle?: 'loading' | 'empty'
}

export function useQueryState(opts: QueryStateOptions = {}) {
  const flags = reactive({ loading: false, refreshing: false, loadingMore: false, error: false, errorMessage: '', booted: false })
  const length = () => {
    const n = Number(opts.getLength?.())
    return Number.isFinite(n) ? n : 0
  }
  const status = computed<QueryStatus>(() => {
    const n = length()
    if (flags.loading && n === 0) return 'loading'
    if (flags.error && n === 0) return 'error'
    if (flags.booted && (opts.emptyWhen ? opts.emptyWhen() : n <= 0)) return 'empty'
    if (n > 0 || flags.booted) return 'ready'
    return opts.idle ?? 'loading'
  })
  // a run started with `replace` overtakes the runs before it: their outcome no longer moves the flags
  let runs = 0
  let replacedAt = 0
  async function run<T>(loader: () => PromiseLike<T> | T, o: { soft?: boolean; more?: boolean; replace?: boolean } = {}): Promise<T | null> {
    if (o.replace) {
      flags.loading = true
      flags.refreshing = false
      flags.loadingMore = false
      if (length() === 0) flags.error = false
      replacedAt = runs + 1
    } else if (o.more) {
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
    const mine = ++runs
    const overtaken = () => mine < replacedAt
    try {
      const value = await loader()
      if (overtaken()) return value
      flags.error = false
      flags.errorMessage = ''
      flags.booted = true
      return value
    } catch (e) {
      if (isCancelError(e) || overtaken()) return null
      flags.error = true
      flags.errorMessage = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '')
      flags.booted = true
      throw e
    } finally {
      if (!overtaken()) {
        flags.loading = false
        flags.refreshing = false
        flags.loadingMore = false
      }
    }
  }
  function reset(): void {
    replacedAt = ++runs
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
