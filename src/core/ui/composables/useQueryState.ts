// The loading, error, empty and ready states of a list page, and the runs that move between them.
import { computed, reactive, toRefs } from 'vue'
import { isCancelError } from '@/core/net/request-errors'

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
  const status = computed<QueryStatus>(() => {
    const n = length()
    if (flags.loading && n === 0) return 'loading'
    if (flags.error && n === 0) return 'error'
    if (flags.booted && (opts.emptyWhen ? opts.emptyWhen() : n <= 0)) return 'empty'
    if (n > 0 || flags.booted) return 'ready'
    return 'loading'
  })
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
