// The order detail page's state and verbs: one order, its payment (full, deposit or balance) through
// the payment sheet, and the follow-up until the server confirms it.
import { computed, reactive, ref } from 'vue'
import { $emit, hideLoading, navigateBack, showLoading, showModal } from 'kit'
import { translate, brandText } from '@/locales'
import { appStore } from '@/core/store/app-store'
import { isCancelError } from '@/core/net/request'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { paletteOf } from '@/core/ui/theme-palettes'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import {
  countdownText,
  createMallPayExecutor,
  createPaymentSheet,
  currentPlatformName,
  enabledPaymentMethodKeys,
  fenToYuan,
  isDepositPresaleOrder,
  isOrderCancellable,
  isOrderPaidForStage,
  orderPaymentStage,
  orderStatusCancelled,
  parseServerTime,
  payableMethods,
  tradeErrorMessage,
  type MallOrder,
  type PaymentStage,
} from '@/features/shop'
import { cancelOrder, deleteOrder, getOrderDetail, payPresaleBalance, receiveOrder } from '@/features/shop/api/trade'
import { fetchPayChannels, fetchPayOrder, payOrderSuccess, payOrderWaiting, type PayOrder } from '@/features/shop/api/pay-order'

const FOLLOW_UP_MS = 2000
const FOLLOW_UPS = 5
const TICK_MS = 1000
const BALANCE_CHECK_TICKS = 15

const orderStatusNotices: Readonly<Record<number, string>> = {
  0: '订单待支付，请尽快完成付款',
  10: '商家正在准备商品',
  20: '商品已发出，配送中',
  30: '订单已完成，感谢你的选购',
  40: '订单已取消',
}

export const deliverySteps = [
  ['订单已创建', '商品清单与订单金额已记录'],
  ['商家备货', '等待商家准备商品'],
  ['配送中', '配送信息以商家通知为准'],
  ['确认收货', '收到商品后确认完成订单'],
] as const

const STEP_OF_STATUS: Record<number, number> = { 0: 0, 10: 1, 20: 2, 30: 3 }

type Id = number | string
const num = (v: unknown) => plainNumber(v) ?? 0
const hasId = (v: unknown): v is Id => (typeof v === 'number' && v > 0) || (typeof v === 'string' && v !== '')

export function createDeliveryPage() {
  const timers = usePageTimers()
  const orderId = ref('')
  const order = ref<MallOrder | null>(null)
  const query = useQueryState({ getLength: () => (order.value ? 1 : 0) })
  const loadError = ref('')
  const methods = ref<ReturnType<typeof payableMethods>>([])
  const s = reactive({ preparing: false, confirming: false, now: Date.now(), shown: false, retries: 0, activePayOrderId: null as Id | null, activeStage: 'full' as PaymentStage })
  const payWindow = ref<{ id: Id; expireTime: unknown } | null>(null)
  let loading = false
  let followUp: ReturnType<typeof setTimeout> | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  let ticks = 0

  const { mallPayExecutor } = createMallPayExecutor()
  const sheet = createPaymentSheet({ allowedMethods: enabledPaymentMethodKeys(), bindEnabled: false, fam: [], payExecutor: mallPayExecutor })

  const stage = computed(() => orderPaymentStage(order.value))
  const presale = computed(() => isDepositPresaleOrder(order.value))
  const depositPaid = computed(() => presale.value && !!order.value?.presaleDepositPaidAt)
  const balanceDueFen = computed(() => Math.max(0, num(order.value?.payPrice) - num(order.value?.presaleDepositPrice)))
  const currentPayOrderId = computed<Id | null>(() => {
    const o = order.value
    if (!o) return null
    const id = stage.value === 'deposit' ? o.presaleDepositPayOrderId : stage.value === 'full' || stage.value === 'balance' ? o.payOrderId : null
    return hasId(id) ? id : null
  })
  const payLabel = computed(() => ({ deposit: '支付订金', balance: '支付尾款', full: '去支付' })[stage.value as 'deposit'] ?? '')
  const payCountdown = computed(() => {
    const w = payWindow.value
    if (!w || s.confirming || currentPayOrderId.value === null || String(w.id) !== String(currentPayOrderId.value)) return ''
    return countdownText(w.expireTime, s.now)
  })
  const balanceCountdown = computed(() => (depositPaid.value && stage.value === 'waiting' ? countdownText(order.value?.presaleBalanceOpenTime, s.now) : ''))
  const sheetExpired = computed(() => {
    const at = parseServerTime(sheet.pay.ctx?.expireTime)
    return at > 0 && s.now >= at
  })
  const viewStatus = computed(() => (order.value ? 'ready' : query.isLoading || (!query.booted && !loadError.value) ? 'loading' : 'error'))
  const stepIndex = computed(() => STEP_OF_STATUS[order.value?.statusCode ?? -1] ?? 0)
  const paymentNotice = computed(() => {
    if (s.confirming) return '支付确认中，请稍候'
    if (depositPaid.value) return stage.value === 'balance' ? '尾款已开放，请完成支付' : '订金已到账，尾款开放后可继续支付'
    return orderStatusNotices[0]!
  })
  const statusNotice = computed(() => orderStatusNotices[order.value?.statusCode ?? -1] ?? '')
  const actions = computed<string[]>(() => {
    const o = order.value
    if (!o) return []
    switch (o.statusCode) {
      case 0:
        if (stage.value === 'full') return ['cancel', 'pay']
        if (stage.value === 'deposit') return ['cancel', 'pay']
        if (stage.value === 'waiting') return ['support']
        if (stage.value === 'balance') return ['support', 'pay']
        return [depositPaid.value ? 'support' : 'cancel']
      case 20:
        return ['receive']
      case 40:
        return ['delete']
      default:
        return []
    }
  })

  function stopFollowUp() {
    timers.clear(followUp)
    followUp = null
  }

  function windowOf(p: PayOrder | null | undefined, id: Id): { id: Id; expireTime: unknown } | null {
    return isObject(p) && num(p.status) === payOrderWaiting ? { id, expireTime: p.expireTime } : null
  }

  async function load(): Promise<void> {
    if (!orderId.value) {
      loadError.value = '订单链接无效，请返回商城查看订单'
      return
    }
    if (loading) return
    loading = true
    loadError.value = ''
    try {
      await query.run(async () => {
        const previous = s.activePayOrderId ?? currentPayOrderId.value
        let synced: PayOrder | null = null
        if (previous !== null) synced = await fetchPayOrder(previous, true).catch((e) => (ignoreFailure('delivery/sync', e), null))
        const next = await getOrderDetail(Number(orderId.value), true)
        order.value = next
        const payId = currentPayOrderId.value
        if (payId === null) payWindow.value = null
        else {
          const p = synced && String(previous) === String(payId) ? synced : await fetchPayOrder(payId).catch((e) => (ignoreFailure('delivery/pay-order', e), null))
          payWindow.value = windowOf(p, payId)
        }
        if (s.confirming) {
          const syncedStatus = synced && String(previous) === String(s.activePayOrderId) ? num(synced.status) : null
          if (isOrderPaidForStage(next, s.activeStage) || next?.statusCode === orderStatusCancelled || syncedStatus === payOrderWaiting || syncedStatus === 30) s.confirming = false
        }
      })
    } catch (e) {
      if (!isCancelError(e)) {
        loadError.value = '暂时无法获取订单信息，请检查网络后重试'
        if (order.value) showToast(translate(tradeErrorMessage(e)))
      }
    } finally {
      loading = false
      stopFollowUp()
      if (s.shown && s.confirming && s.retries < FOLLOW_UPS) {
        s.retries++
        followUp = timers.setTimeout(() => void load(), FOLLOW_UP_MS)
      }
    }
  }

  function startConfirming() {
    s.confirming = true
    s.retries = 0
    void load()
  }

  function stopConfirmingAndLoad() {
    s.confirming = false
    void load()
  }

  async function pay(): Promise<void> {
    if (s.preparing || sheet.pay.open || sheet.pay.executing) return
    s.preparing = true
    void showLoading({ title: translate('获取支付方式…'), mask: true })
    try {
      await load()
      const o = order.value
      const st = stage.value
      if (!o || (st !== 'full' && st !== 'deposit' && st !== 'balance')) {
        showToast(translate(st === 'waiting' ? '尾款尚未开放，请稍后再试' : '订单无需支付'))
        return
      }
      let payOrderId: unknown = st === 'deposit' ? o.presaleDepositPayOrderId : o.payOrderId
      if (st === 'balance') payOrderId = (await payPresaleBalance(o.id as Id)).payOrderId
      if (!hasId(payOrderId)) {
        showToast(translate('支付单暂不可用，请刷新订单'))
        return
      }
      s.activePayOrderId = payOrderId
      s.activeStage = st
      const p = await fetchPayOrder(payOrderId)
      payWindow.value = windowOf(p, payOrderId)
      if (!isObject(p)) {
        showToast(translate('支付单已失效，请刷新订单后重试'))
        void load()
        return
      }
      if (num(p.status) === payOrderSuccess) {
        startConfirming()
        return
      }
      const expireAt = parseServerTime(p.expireTime)
      if (num(p.status) !== payOrderWaiting || (expireAt && expireAt <= Date.now())) {
        showToast(translate('支付单已过期或关闭，请刷新订单后重试'))
        void load()
        return
      }
      methods.value = payableMethods(await fetchPayChannels(plainText(p.appId)), currentPlatformName())
      void hideLoading()
      if (!methods.value.length) {
        showToast(translate('暂无可用支付方式，请联系客服'))
        return
      }
      const items = Array.isArray(o.items) ? o.items.filter(isObject) : []
      sheet.payFlow({
        title: brandText('柯桐商城 · 订单支付'),
        amount: fenToYuan(p.price),
        biz: brandText('柯桐商城'),
        note: items.map((i) => `${plainText(i.spuName)} × ${num(i.count)}`).join('，'),
        orderId: o.id as Id,
        payOrderId,
        paymentStage: st,
        expireTime: p.expireTime as number | string | undefined,
        done: stopConfirmingAndLoad,
        onUnpaid: stopConfirmingAndLoad,
        goDetail: startConfirming,
        silentPending: true,
      })
      const first = methods.value[0]
      if (first) sheet.payPick(first.key)
    } catch (e) {
      void hideLoading()
      if (!isCancelError(e)) showToast(translate(tradeErrorMessage(e)))
      void load()
    } finally {
      s.preparing = false
      void hideLoading()
    }
  }

  async function confirmSheet(): Promise<void> {
    void showLoading({ title: translate('支付处理中…'), mask: true })
    try {
      if (sheetExpired.value) {
        sheet.payCancel()
        showToast(translate('支付单已过期，请重新发起支付'))
        void load()
      } else await sheet.payConfirm()
    } finally {
      void hideLoading()
    }
  }

  function refreshPayState() {
    if (s.confirming) startConfirming()
    else void load()
  }

  async function withBusy(run: () => Promise<void>, fallback: string) {
    void showLoading({ title: translate('处理中…'), mask: true })
    try {
      await run()
    } catch (e) {
      if (!isCancelError(e)) showToast(translate(plainText((e as { message?: unknown })?.message) || fallback))
    } finally {
      void hideLoading()
    }
  }

  const modalColours = () => {
    const p = paletteOf(appStore.themeResolved)
    return { confirmColor: p['--kt-primary'], cancelColor: p['--kt-text-2'] }
  }

  async function cancel(): Promise<void> {
    if (!isOrderCancellable(order.value)) {
      showToast(translate('订金到账后请联系客服处理取消或退款'))
      return
    }
    const r = await showModal({ title: translate('取消订单'), content: translate('确定要取消这笔订单吗？'), ...modalColours() })
    if (!r.confirm) return
    await withBusy(async () => {
      const fresh = await getOrderDetail(Number(orderId.value), true)
      if (!isOrderCancellable(fresh)) {
        void load()
        showToast(translate('当前订单不可取消，请查看最新状态'))
        return
      }
      await cancelOrder(orderId.value)
      await load()
      showToast(translate('订单已取消'))
    }, '操作失败，请稍后重试')
  }

  async function receive(): Promise<void> {
    await withBusy(async () => {
      await receiveOrder(orderId.value)
      await load()
      showToast(translate('已确认收货'))
    }, '操作失败，请重试')
  }

  async function remove(): Promise<void> {
    const r = await showModal({ title: translate('删除订单'), content: translate('确定要删除这笔订单吗？删除后不可恢复。'), ...modalColours() })
    if (!r.confirm) return
    await withBusy(async () => {
      await deleteOrder(orderId.value)
      showToast(translate('订单已删除'))
      void navigateBack({}).catch((e: unknown) => ignoreFailure('delivery/back', e))
    }, '操作失败，请稍后重试')
  }

  function openSupport() {
    $emit('ketong-mall-support-open')
  }

  function onLoad(q: Record<string, string>) {
    orderId.value = plainText(q?.id).trim()
  }

  function onShown() {
    s.shown = true
    timers.clear(ticker)
    ticks = 0
    ticker = timers.setInterval(() => {
      s.now = Date.now()
      ticks++
      const open = parseServerTime(order.value?.presaleBalanceOpenTime)
      if (ticks % BALANCE_CHECK_TICKS === 0 && stage.value === 'waiting' && open && open <= s.now) void load()
    }, TICK_MS)
  }

  function onHidden() {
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
    confirmSheet,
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
