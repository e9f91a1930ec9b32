// The order detail page's state and verbs: one order, its payment (full, deposit or balance) through
// the payment sheet, and the follow-up until the server confirms it.
import { computed, reactive, ref } from 'vue'
import { $emit, hideLoading, navigateBack, showLoading, showModal } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { isObject } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { countdownText, countOf, createOrderPayment, isOrderId, isPayOrderOpen, parseServerTime, payWindowOf, tradeErrorMessage } from '@/features/shop'
import { isDepositPresaleOrder, isOrderCancellable, isOrderPaidForStage, orderPaymentStage, orderStatusCancelled, type MallOrder } from '@/features/shop'
import { deliveryStepIndex, orderActions, orderStatusNotice, payButtonLabel, paymentNotice as paymentNoticeOf, stagePayOrderId } from '@/features/shop'
import { runOrderAction, themedModalColours, type OrderDetailApi, type OrderId, type PaymentStage, type PayWindow } from '@/features/shop'
import * as tradeApi from '@/features/shop/api/trade'
import { fetchPayChannels, fetchPayOrder, payOrderSuccess, payOrderWaiting, type PayOrder } from '@/features/shop/api/pay-order'

/**
 * A payment under confirmation is looked up again 2000 ms after a load ends, at most five times,
 * so one confirmation makes up to six loads.
 */
const FOLLOW_UP_MS = 2000
const FOLLOW_UPS = 5
const TICK_MS = 1000
/**
 * Counted in ticks of TICK_MS, so the check for an opened balance comes every 15 seconds while the
 * page is shown.
 */
const BALANCE_CHECK_TICKS = 15

/**
 * The default set of server calls. The factory takes the whole set as a parameter, so a caller can
 * pass its own functions and run the page without the server.
 */
const serverOrderApi: OrderDetailApi = {
  getOrderDetail: tradeApi.getOrderDetail,
  cancelOrder: tradeApi.cancelOrder,
  deleteOrder: tradeApi.deleteOrder,
  receiveOrder: tradeApi.receiveOrder,
  payPresaleBalance: tradeApi.payPresaleBalance,
  fetchPayOrder,
  fetchPayChannels,
}

export function createDeliveryPage(api: OrderDetailApi = serverOrderApi) {
  const timers = usePageTimers()
  const orderId = ref('')
  const order = ref<MallOrder | null>(null)
  const query = useQueryState({ getLength: () => (order.value ? 1 : 0) })
  const loadError = ref('')
  // `activePayOrderId` and `activeStage` keep the payment that pay() last started, because the
  // order's current stage can move on while that payment is still being confirmed. `retries`
  // counts the follow-ups since startConfirming().
  const s = reactive({ preparing: false, confirming: false, shown: false, retries: 0, activePayOrderId: null as OrderId | null, activeStage: 'full' as PaymentStage })
  const payWindow = ref<PayWindow | null>(null)
  let loading = false
  let followUp: ReturnType<typeof setTimeout> | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let ticks = 0

  // The callback runs when the payment reports its pay order expired; load() then fetches the
  // order and its pay window again. This object also owns the clock `payment.now`, which both
  // countdowns read and onShown() advances.
  const payment = createOrderPayment({ fetchPayChannels: api.fetchPayChannels, expiredText: '支付单已过期，请重新发起支付', onExpired: () => void load() })
  const { sheet, methods, sheetExpired } = payment

  const stage = computed(() => orderPaymentStage(order.value))
  const presale = computed(() => isDepositPresaleOrder(order.value))
  const depositPaid = computed(() => presale.value && !!order.value?.presaleDepositPaidAt)
  // Price less deposit, never below zero: a payPrice of 10000 with a deposit of 3000 leaves 7000,
  // and a deposit above the price leaves 0.
  const balanceDueFen = computed(() => Math.max(0, countOf(order.value?.payPrice) - countOf(order.value?.presaleDepositPrice)))
  const currentPayOrderId = computed<OrderId | null>(() => {
    const id = stagePayOrderId(order.value, stage.value)
    return isOrderId(id) ? id : null
  })
  const payLabel = computed(() => payButtonLabel(stage.value))
  const payCountdown = computed(() => {
    const w = payWindow.value
    // The window must belong to the pay order of the current stage, or a deposit's expiry time
    // could be shown against the balance. Ids are compared as strings, so 12 and '12' match.
    // Nothing counts down while a payment is being confirmed.
    if (!w || s.confirming || currentPayOrderId.value === null || String(w.id) !== String(currentPayOrderId.value)) return ''
    return countdownText(w.expireTime, payment.now.value)
  })
  const balanceCountdown = computed(() => (depositPaid.value && stage.value === 'waiting' ? countdownText(order.value?.presaleBalanceOpenTime, payment.now.value) : ''))
  // An order already held stays on screen during a reload and after a failed one. An empty order
  // id sets loadError without running the query, and the loadError test makes that show as an
  // error instead of endless loading.
  const viewStatus = computed(() => (order.value ? 'ready' : query.isLoading || (!query.booted && !loadError.value) ? 'loading' : 'error'))
  const stepIndex = computed(() => deliveryStepIndex(order.value))
  const paymentNotice = computed(() => paymentNoticeOf(s.confirming, depositPaid.value, stage.value))
  const statusNotice = computed(() => orderStatusNotice(order.value))
  const actions = computed(() => orderActions(order.value, stage.value, depositPaid.value))

  function stopFollowUp() {
    timers.clear(followUp)
    followUp = null
  }

  async function load(): Promise<void> {
    if (!orderId.value) {
      loadError.value = '订单链接无效，请返回商城查看订单'
      return
    }
    // One load at a time: a second call returns at once and does not wait for the running one. The
    // flag is cleared in the finally block, so a failed load does not block the next.
    if (loading) return
    loading = true
    loadError.value = ''
    try {
      await query.run(async () => {
        // The payment last started comes before the one the order points to now. It is read before
        // the awaits, since both the order and the active id may change during them.
        const previous = s.activePayOrderId ?? currentPayOrderId.value
        let synced: PayOrder | null = null
        // A failure here gives null and the load goes on, so the order detail still appears when
        // the pay order can't be fetched.
        if (previous !== null) synced = await api.fetchPayOrder(previous, true).catch((e) => (ignoreFailure('delivery/sync', e), null))
        const next = await api.getOrderDetail(Number(orderId.value), true)
        order.value = next
        // Read again after the new order is stored: the computed id now follows the new order and
        // may differ from `previous`.
        const payId = currentPayOrderId.value
        if (payId === null) payWindow.value = null
        else {
          // The pay order fetched above is used again when it is still the current one, which
          // saves a request. When the stage has moved to another pay order, that one is fetched
          // instead.
          const p = synced && String(previous) === String(payId) ? synced : await api.fetchPayOrder(payId).catch((e) => (ignoreFailure('delivery/pay-order', e), null))
          payWindow.value = payWindowOf(p, payId)
        }
        if (s.confirming) {
          // The synced status counts only if it belongs to the payment being confirmed; pay() may
          // have set another active id since `previous` was read.
          const syncedStatus = synced && String(previous) === String(s.activePayOrderId) ? countOf(synced.status) : null
          if (isOrderPaidForStage(next, s.activeStage) || next?.statusCode === orderStatusCancelled || syncedStatus === payOrderWaiting || syncedStatus === 30) s.confirming = false
        }
      })
    } catch (e) {
      if (!isCancelError(e)) {
        loadError.value = '暂时无法获取订单信息，请检查网络后重试'
        // With an order on screen viewStatus stays 'ready' and no error view replaces it, so the
        // toast tells the user that the reload failed.
        if (order.value) showToast(translate(tradeErrorMessage(e)))
      }
    } finally {
      loading = false
      // Any pending follow-up is dropped first, so a manual reload during the wait replaces the
      // timer and does not start a second chain. A new one is set only while the page is shown,
      // the payment is unconfirmed and fewer than five were used.
      stopFollowUp()
      if (s.shown && s.confirming && s.retries < FOLLOW_UPS) {
        s.retries++
        followUp = timers.setTimeout(() => void load(), FOLLOW_UP_MS)
      }
    }
  }

  function startConfirming() {
    s.confirming = true
    // Each start gets the full number of follow-ups again. If a load is already running, the call
    // below returns at once and the running load schedules the next one when it ends.
    s.retries = 0
    void load()
  }

  // Used when the sheet ends without a wait for confirmation: clearing the flag first keeps load()
  // from scheduling follow-ups.
  function stopConfirmingAndLoad() {
    s.confirming = false
    void load()
  }

  async function pay(): Promise<void> {
    if (s.preparing || payment.busy()) return
    s.preparing = true
    void showLoading({ title: translate('获取支付方式…'), mask: true })
    try {
      // The stage is judged after this refresh, not from what the page showed at the tap. load()
      // handles its own errors, so after a failure the order already held is used, or the null
      // check below ends the payment.
      await load()
      const o = order.value
      const st = stage.value
      if (!o || (st !== 'full' && st !== 'deposit' && st !== 'balance')) {
        showToast(translate(st === 'waiting' ? '尾款尚未开放，请稍后再试' : '订单无需支付'))
        return
      }
      // A balance gets its pay order from the server at this moment; the full and deposit stages
      // take the id from the order itself.
      const payOrderId = st === 'balance' ? (await api.payPresaleBalance(o.id as OrderId)).payOrderId : stagePayOrderId(o, st)
      if (!isOrderId(payOrderId)) {
        showToast(translate('支付单暂不可用，请刷新订单'))
        return
      }
      // Set before the pay order is fetched, so that every load() from here on syncs this payment,
      // including the ones in the failure branches.
      s.activePayOrderId = payOrderId
      s.activeStage = st
      const p: PayOrder | null = await api.fetchPayOrder(payOrderId)
      payWindow.value = payWindowOf(p, payOrderId)
      if (!isObject(p)) {
        showToast(translate('支付单已失效，请刷新订单后重试'))
        void load()
        return
      }
      // An order the server already reports as paid opens no sheet, which avoids a second payment;
      // the page goes straight to confirming.
      if (countOf(p.status) === payOrderSuccess) return startConfirming()
      if (!isPayOrderOpen(p)) {
        showToast(translate('支付单已过期或关闭，请刷新订单后重试'))
        void load()
        return
      }
      // The sheet's three callbacks decide what follows: `done` and `onUnpaid` end the confirming
      // state and reload, while `goDetail` begins it with its follow-ups.
      await payment.openSheet(p, {
        title: '柯桐商城 · 订单支付',
        items: o.items,
        orderId: o.id as OrderId,
        payOrderId,
        paymentStage: st,
        done: stopConfirmingAndLoad,
        onUnpaid: stopConfirmingAndLoad,
        goDetail: startConfirming,
      })
    } catch (e) {
      void hideLoading()
      if (!isCancelError(e)) showToast(translate(tradeErrorMessage(e)))
      void load()
    } finally {
      s.preparing = false
      void hideLoading()
    }
  }

  function refreshPayState() {
    // While a payment is being confirmed, a refresh also resets the follow-up count, so the page
    // can go on checking after the first five ran out.
    if (s.confirming) startConfirming()
    else void load()
  }

  async function cancel(): Promise<void> {
    if (!isOrderCancellable(order.value)) {
      showToast(translate('订金到账后请联系客服处理取消或退款'))
      return
    }
    const r = await showModal({ title: translate('取消订单'), content: translate('确定要取消这笔订单吗？'), ...themedModalColours() })
    if (!r.confirm) return
    await runOrderAction(async () => {
      // Checked a second time against a fresh order, since its status may have changed while the
      // dialog was open. The fresh copy is not stored, so the refusal branch calls load() to
      // update the page.
      const fresh = await api.getOrderDetail(Number(orderId.value), true)
      if (!isOrderCancellable(fresh)) {
        void load()
        showToast(translate('当前订单不可取消，请查看最新状态'))
        return
      }
      await api.cancelOrder(orderId.value)
      await load()
      showToast(translate('订单已取消'))
    }, '操作失败，请稍后重试')
  }

  async function receive(): Promise<void> {
    await runOrderAction(async () => {
      await api.receiveOrder(orderId.value)
      await load()
      showToast(translate('已确认收货'))
    }, '操作失败，请重试')
  }

  async function remove(): Promise<void> {
    const r = await showModal({ title: translate('删除订单'), content: translate('确定要删除这笔订单吗？删除后不可恢复。'), ...themedModalColours() })
    if (!r.confirm) return
    await runOrderAction(async () => {
      // After the deletion there is no order left to reload, so the page goes back. A failed
      // return is only recorded and does not turn the deletion into an error.
      await api.deleteOrder(orderId.value)
      showToast(translate('订单已删除'))
      void navigateBack({}).catch((e: unknown) => ignoreFailure('delivery/back', e))
    }, '操作失败，请稍后重试')
  }

  function openSupport() {
    $emit('ketong-mall-support-open')
  }

  // Only stores the id and starts no request. It has to run before load(), which refuses an empty
  // id.
  function onLoad(q: Record<string, string>) {
    orderId.value = plainText(q?.id).trim()
  }

  function onShown() {
    s.shown = true
    // The old ticker is cleared first, or a second show without a hide between would leave two
    // running and count the seconds twice.
    timers.clear(ticker)
    ticks = 0
    ticker = timers.setInterval(() => {
      payment.tick()
      ticks++
      const open = parseServerTime(order.value?.presaleBalanceOpenTime)
      // At ticks 15, 30, 45 and so on, an order still waiting although its balance opening time
      // has passed is loaded again, so that its stage can move on. A missing opening time skips
      // this.
      if (ticks % BALANCE_CHECK_TICKS === 0 && stage.value === 'waiting' && open && open <= payment.now.value) void load()
    }, TICK_MS)
  }

  function onHidden() {
    // Clearing `shown` matters as well as stopping the timer: a load still in flight would
    // otherwise schedule a new follow-up when it ends.
    s.shown = false
    timers.clear(ticker)
    ticker = null
    stopFollowUp()
  }

  return {
    orderId,
    order,
    query,
    loadError,
    methods,
    state: s,
    sheet,
    stage,
    presale,
    depositPaid,
    balanceDueFen,
    payLabel,
    payCountdown,
    balanceCountdown,
    sheetExpired,
    stepIndex,
    viewStatus,
    paymentNotice,
    statusNotice,
    actions,
    load,
    pay,
    confirmSheet: payment.confirm,
    refreshPayState,
    cancel,
    receive,
    remove,
    openSupport,
    onLoad,
    onShown,
    onHidden,
  }
}
