/*
 * Holds the alerts page's reactive state and reaches the server through an AlertApi that a caller
 * can replace. load fetches one page, stores it and marks its unread alerts read in the
 * background, while confirm and resolve change the given record in place once the server has
 * answered. Each of them refuses to start while busy is true, and unload makes it true for good.
 */
import { reactive } from 'vue'
import { translate } from '@/locales'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { isCancelError } from '@/core/net/request-errors'
import { abortByKey } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignored } from '@/core/failures/ignore-failure'
import * as alertApi from '@/features/safety/api/health-alert'
import { alertPageStats, isPendingStatus, readAlertPage, type HealthAlert } from '@/features/safety/alerts/health-alerts'

// The health alerts page's state and rules: pages of ten, read marks, confirm and resolve.

const PAGE_SIZE = 10
const ACTION_GAP_MS = 600

export interface AlertApi {
  page(pageNo: number, pageSize: number): Promise<unknown>
  acknowledge(id: unknown): Promise<unknown>
  resolve(id: unknown): Promise<unknown>
  read(id: unknown): Promise<unknown>
}

const realApi: AlertApi = {
  page: alertApi.fetchHealthAlertPage,
  acknowledge: alertApi.acknowledgeHealthAlert,
  resolve: alertApi.resolveHealthAlert,
  read: alertApi.markHealthAlertRead,
}

function failureText(e: unknown, fallback: string): string {
  // Anything can be thrown, so a value that is no Error has its message read with care: null or a
  // plain string gives an empty text, and the translated fallback is used.
  const m = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '')
  return m.trim() || translate(fallback)
}

/**
 * An id of 0 counts as present.
 */
function hasId(a: HealthAlert): boolean {
  return a.id !== undefined && a.id !== null && a.id !== ''
}

/**
 * A missing flag counts as unread, like false and 0; other values, such as 1 or true, count as
 * read.
 */
function unread(flag: unknown): boolean {
  return flag === undefined || flag === null || flag === false || flag === 0
}

export function createAlertsPage(opts: { api?: AlertApi; scrollTop?: () => void } = {}) {
  const api = opts.api ?? realApi
  const state = reactive({
    alerts: [] as HealthAlert[],
    total: 0,
    page: 1,
    acting: false,
    lastActionAt: 0,
    unloaded: false,
  })
  const query = useQueryState({ getLength: () => state.alerts.length })

  // An empty list still has one page, and 25 alerts give ceil(2.5) = 3.
  const pageCount = () => Math.max(1, Math.ceil(state.total / PAGE_SIZE))
  const busy = () => state.unloaded || state.acting || query.loading || query.refreshing

  function markRead(alerts: readonly HealthAlert[]): void {
    for (const a of alerts) {
      if (!hasId(a) || !(a.status === null || (typeof a.status === 'number' && a.status < 3)) || !unread(a.readFlag)) continue
      // Not awaited, so the marks run side by side, and a failed one neither delays nor fails the
      // load.
      void api.read(a.id).catch(ignored('alerts/read'))
    }
  }

  async function load(pageNo = 1, scroll = false): Promise<void> {
    if (busy()) return
    try {
      await query.run(
        async () => {
          // The answer is parsed inside the loader so that a malformed one throws here and becomes
          // the query's error.
          const { list, total } = readAlertPage(await api.page(pageNo, PAGE_SIZE))
          if (state.unloaded) return
          state.alerts = list
          state.total = total
          // The page number moves only together with its list, so a failed load leaves the pager
          // where it was.
          state.page = pageNo
          if (scroll) opts.scrollTop?.()
          markRead(list)
        },
        { soft: state.alerts.length > 0 },
      )
    } catch (e) {
      // shown by the query state
      ignored('alerts/load')(e)
    }
  }

  function goTo(pageNo: number): void {
    if (busy() || !Number.isInteger(pageNo) || pageNo < 1 || pageNo > pageCount() || pageNo === state.page) return
    void load(pageNo, true)
  }

  function guard(a: HealthAlert): boolean {
    if (!hasId(a) || !isPendingStatus(a.status) || busy()) return false
    const now = Date.now()
    if (state.lastActionAt && now - state.lastActionAt < ACTION_GAP_MS) return false
    // Only an accepted attempt sets the time, so refused taps do not lengthen the wait. It is set
    // before the request, so a failing action counts too.
    state.lastActionAt = now
    return true
  }

  async function confirm(a: HealthAlert): Promise<void> {
    // The status is checked before guard because guard records the time: the other way round, a
    // refused confirm would block a resolve for 600 ms.
    if (a.status !== 0 || !guard(a)) return
    state.acting = true
    try {
      await api.acknowledge(a.id)
      a.status = 1
      showToast(translate('告警已确认'))
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '确认失败'))
    } finally {
      state.acting = false
    }
  }

  async function resolve(a: HealthAlert): Promise<void> {
    if (!guard(a)) return
    state.acting = true
    try {
      if (a.status === 0) {
        await api.acknowledge(a.id)
        // Recorded at once, so that if the resolution then fails, a later attempt does not
        // acknowledge again.
        a.status = 1
      }
      await api.resolve(a.id)
      a.status = 3
      showToast(translate('告警已解决'))
    } catch (e) {
      if (!isCancelError(e)) showToast(failureText(e, '解决失败'))
    } finally {
      state.acting = false
    }
  }

  function unload(): void {
    state.unloaded = true
    abortByKey('member-health-alert-page')
  }

  return {
    state,
    query,
    pageCount,
    busy,
    stats: () => alertPageStats(state.alerts),
    load,
    goTo,
    confirm,
    resolve,
    unload,
  }
}
