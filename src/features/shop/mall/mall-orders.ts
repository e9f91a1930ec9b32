// The mall tab's order list: pages of 20 by status, with cancel and delete from the list.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { plainText } from '@/core/values/plain-text'
import { cancelOrder, deleteOrder, getOrderDetail, getOrderPage } from '../api/trade'
import { isOrderCancellable } from '../trade/order-rules'
import { tradeErrorMessage } from '../trade/trade-errors'
import type { MallOrder } from '../trade/trade-records'

const PAGE_SIZE = 20

/**
 * The `null` of the first tab becomes `undefined` in the request, which then carries no status.
 */
export const mallOrderTabs: ReadonlyArray<{ label: string; status: number | null }> = [
  { label: '全部', status: null },
  { label: '待支付', status: 0 },
  { label: '待发货', status: 10 },
  { label: '已发货', status: 20 },
  { label: '已完成', status: 30 },
  { label: '已取消', status: 40 },
]

type Id = number | string

export function createMallOrders() {
  const orders = ref<MallOrder[]>([])
  // `total` starts at 0, so `more` does nothing until a first page has been read.
  const s = reactive({ page: 1, total: 0, filter: null as number | null })
  const query = useQueryState({ getLength: () => orders.value.length })

  /** False when the page could not be read. */
  async function loadOrders(append = false): Promise<boolean> {
    // One load runs at a time; a call made meanwhile is dropped and reports false, which `more`
    // treats like a failed page.
    if (query.isLoading || query.loadingMore) return false
    try {
      await query.run(
        async () => {
          const page = await getOrderPage({ pageNo: s.page, pageSize: PAGE_SIZE, status: s.filter ?? undefined })
          orders.value = append ? [...orders.value, ...page.list] : page.list
          s.total = page.total
        },
        append ? { more: true } : {},
      )
      return true
    } catch (e) {
      // A cancelled read says nothing and leaves the present rows alone, even on a first page.
      if (isCancelError(e)) return false
      const message = plainText((e as { message?: unknown } | null)?.message)
      showToast(translate(message || '订单加载失败'))
      // Without this, rows of the previous filter would stay under the newly chosen tab. A failed
      // further page keeps the rows already read.
      if (!append) orders.value = []
      return false
    }
  }

  async function reload(): Promise<void> {
    s.page = 1
    await loadOrders()
  }

  async function more(): Promise<void> {
    if (query.isLoading || query.loadingMore || orders.value.length >= s.total) return
    // Raised before the call because `loadOrders` takes the page number from the state.
    s.page++
    // a page that failed is asked for again next time, not skipped
    if (!(await loadOrders(true))) s.page--
  }

  function pickTab(status: number | null): void {
    if (status === s.filter) return
    s.filter = status
    // Needs no catch here: `loadOrders` handles a failed read itself and returns false.
    void reload()
  }

  // Clears the filter without loading, so the rows stay as they are until the next `reload`.
  function resetFilter(): void {
    s.filter = null
  }

  // Wraps a server action: a failure is toasted unless it was a cancelled request, and `finally`
  // removes the indicator either way. The error is not passed on, so callers see a normal return
  // after a failure.
  async function busy(run: () => Promise<void>): Promise<void> {
    void showLoading({ title: translate('处理中…'), mask: true })
    try {
      await run()
    } catch (e) {
      if (!isCancelError(e)) showToast(translate(tradeErrorMessage(e)))
    } finally {
      void hideLoading()
    }
  }

  async function cancel(o: MallOrder): Promise<void> {
    const r = await showModal({ title: translate('取消订单'), content: translate('确定要取消这笔订单吗？') })
    if (!r.confirm) return
    await busy(async () => {
      // The row may be older than the order's real state, so the decision rests on a new read. If
      // that no longer allows cancelling, no cancel request is sent and the list is refreshed to
      // show why.
      const fresh = await getOrderDetail(o.id as Id, true)
      if (!isOrderCancellable(fresh)) {
        showToast(translate('当前订单不可取消，请查看最新状态'))
        await reload()
        return
      }
      await cancelOrder(o.id as Id)
      await reload()
      // A throw from `cancelOrder` skips this toast. A failed refresh does not, since `reload`
      // handles its own errors.
      showToast(translate('订单已取消'))
    })
  }

  async function remove(o: MallOrder): Promise<void> {
    const r = await showModal({ title: translate('删除订单'), content: translate('确定要删除这笔订单吗？删除后不可恢复。') })
    if (!r.confirm) return
    await busy(async () => {
      await deleteOrder(o.id as Id)
      await reload()
      showToast(translate('订单已删除'))
    })
  }

  return { orders, state: s, query, loadOrders, reload, more, pickTab, resetFilter, cancel, remove }
}
