// The checkout page's state and verbs: the goods to settle, the shipping address, the settlement, the
// order it creates and the payment of that order. Once an order exists, every way out leads to it.
import { computed, reactive, shallowRef } from 'vue'
import { hideLoading, navigateBack, navigateTo, redirectTo, showLoading } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { createRequestKeys } from '@/core/net/request-keys'
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import {
  CHECKOUT_TICK_MS, addressBookUrl, createOrderPayment, directLine, isOrderId, isPresaleSettlementComplete, orderPageUrl, orderRequest, pickedAddressId, refusedOrderFollowUp,
  settlementAmounts, settlementItems, settlementPromotions, settlementRequest, takePickedAddress, tradeErrorMessage, type CheckoutApi, type OrderId, type OrderLine,
} from '@/features/shop'
import { serverCheckoutApi } from '@/features/shop/api/checkout'
import type { CreatedOrder } from '@/features/shop/api/trade'
import type { ShippingAddress } from '@/features/shop/address/shipping-address'
import type { Settlement } from '@/features/shop/trade/trade-records'

/**
 * Data loads in a fixed order: onLoad starts setUp, which fills the lines, then the addresses,
 * then settles, because the settlement request carries both lines and address id. submit builds on
 * that settlement, creates the order and opens the payment sheet. The api argument lets a caller
 * replace the server calls.
 */
export function createCheckoutPage(api: CheckoutApi = serverCheckoutApi) {
  const timers = usePageTimers()
  const lines = shallowRef<OrderLine[]>([])
  const addresses = shallowRef<ShippingAddress[]>([])
  const settlement = shallowRef<Settlement | null>(null)
  const s = reactive({
    depositPresale: false,
    remark: '',
    addressId: null as string | null,
    addressBusy: true,
    addressFailed: false,
    settling: true,
    settleError: '',
    submitting: false,
    created: null as CreatedOrder | null,
    shownOnce: false,
    shown: false,
  })
  // Each settle call takes the next number and writes the result, error and loading flag only
  // while its number is still the latest.
  let settleRuns = 0
  // the settlement the page shows: the latest asked for owns the loading and error flags
  const query = useQueryState({ getLength: () => (settlement.value ? 1 : 0) })
  // one key per order attempt: a tap after a time-out sends the same one, so the server answers the
  // order the lost answer carried instead of making a second
  const orderKeys = createRequestKeys('order')
  let ticker: ReturnType<typeof setInterval> | null = null

  const payment = createOrderPayment({ fetchPayChannels: api.fetchPayChannels, expiredText: '支付单已过期，请查看订单', onExpired: () => toOrder() })
  const { sheet, methods, sheetExpired, sheetCountdown } = payment

  // Ids are compared as text because s.addressId is a string, so a record with id 7 matches '7'.
  // No match gives null, and submit then asks for an address.
  const address = computed(() => addresses.value.find((a) => String(a.id) === s.addressId) ?? null)
  const amounts = computed(() => settlementAmounts(settlement.value, s.depositPresale))
  const goodsAmount = computed(() => amounts.value.goods)
  const discount = computed(() => amounts.value.discount)
  const payable = computed(() => amounts.value.payable)
  const presaleTotal = computed(() => amounts.value.presaleTotal)
  const balanceDue = computed(() => amounts.value.balanceDue)
  const items = computed(() => settlementItems(settlement.value))
  const promotions = computed(() => settlementPromotions(settlement.value))
  // A missing address does not disable the button: the tap has to reach submit, which shows the
  // toast asking for one.
  const submitDisabled = computed(() => s.addressFailed || s.addressBusy || s.settling || s.submitting || !settlement.value || !!s.settleError || payment.busy())
  // settling starts as true, so the empty state cannot show before setUp has tried to load the
  // goods.
  const isEmpty = computed(() => !lines.value.length && !s.settling)

  // Failures end in addressFailed instead of a throw, so callers must check that flag afterwards.
  // A failed load leaves the old list and selection in place. A cancelled call sets the flag too,
  // but without a toast.
  async function loadAddresses(preferred: string | null): Promise<void> {
    s.addressBusy = true
    try {
      const list = await api.listAddresses()
      s.addressFailed = false
      addresses.value = Array.isArray(list) ? list : []
      s.addressId = pickedAddressId(addresses.value, preferred)
    } catch (e) {
      s.addressFailed = true
      if (!isCancelError(e)) showToast(translate('收货地址暂时加载失败，请稍后重试'))
    } finally {
      s.addressBusy = false
    }
  }

  async function settle(): Promise<void> {
    // If run 2 starts while run 1 waits, run 1 finds 1 !== 2 at its end and leaves settling true
    // for run 2 to clear.
    const mine = ++settleRuns
    s.settling = true
    s.settleError = ''
    try {
      const answer = await query.run(
        async () => {
          const a = await api.getSettlement(settlementRequest(lines.value, s.depositPresale, s.addressId))
          // Thrown inside the query so that an incomplete presale answer is handled as a failed
          // call and never becomes the settlement shown.
          if (s.depositPresale && !isPresaleSettlementComplete(a)) throw new Error('预售结算信息不完整，请返回商品重新选择')
          return a
        },
        { replace: true },
      )
      // null: a cancelled call, or one a later settlement overtook
      if (mine === settleRuns && answer !== null) settlement.value = answer
    } catch (e) {
      if (mine !== settleRuns || isCancelError(e)) return
      // The previous settlement is not cleared on failure; it is settleError that keeps submit
      // closed until a later settle succeeds.
      s.settleError = tradeErrorMessage(e)
      showToast(translate(s.settleError))
    } finally {
      if (mine === settleRuns) s.settling = false
    }
  }

  async function setUp(q: Record<string, string>): Promise<void> {
    s.depositPresale = q?.depositPresale === 'true'
    const fromCart = q?.source === 'cart'
    const skuId = plainNumber(q?.skuId)
    // A deposit presale needs one sku bought directly, so a cart source or an unreadable skuId
    // stops here. settling and addressBusy start as true and no load will follow to clear them,
    // hence the resets before returning.
    if (s.depositPresale && (fromCart || skuId === undefined)) {
      showToast(translate('订金预售仅支持快递直购'))
      s.settling = false
      s.addressBusy = false
      return
    }
    try {
      if (fromCart) {
        const cart = await api.getCartList()
        // Cart goods are named by cart id alone, while a direct purchase carries its sku; submit
        // later tells the two apart by the skuId field.
        lines.value = cart.validList.filter((l) => l.selected).map((l) => ({ cartId: l.id as OrderId }))
      } else if (skuId !== undefined) lines.value = [directLine(skuId, q?.qty, s.depositPresale)]
    } catch (e) {
      // No return here: lines is still empty after a failure, so the check below ends the setup.
      if (!isCancelError(e)) showToast(translate(plainText((e as { message?: unknown } | null)?.message) || '商品加载失败'))
    }
    if (!lines.value.length) {
      s.settling = false
      s.addressBusy = false
      return
    }
    // The address must be chosen first because the settlement request includes it. If that load
    // fails the settlement still runs, with a null address id, and addressFailed keeps submit
    // closed.
    await loadAddresses(null)
    await settle()
  }

  // Does nothing until an order with a valid id exists, so the sheet's callbacks can call it
  // without checking.
  function toOrder(): void {
    const id = s.created?.id
    if (!isOrderId(id)) return
    void redirectTo({ url: orderPageUrl(id) }).catch(ignored('checkout/to-order'))
  }

  async function submit(): Promise<void> {
    // The guards are repeated here because submit is also returned to callers, who may invoke it
    // without looking at submitDisabled.
    if (s.submitting || s.settling || s.addressFailed || !settlement.value || s.settleError || payment.busy() || !lines.value.length) return
    if (!address.value) {
      showToast(translate('请先选择收货地址'))
      return
    }
    s.submitting = true
    void showLoading({ title: translate('提交中…'), mask: true })
    try {
      // The created order is kept across attempts. If createOrder succeeds and fetchPayOrder then
      // throws, the next tap skips creation and asks again for the same payment order.
      if (!s.created) {
        const input = orderRequest(lines.value, address.value.id, s.depositPresale, s.remark)
        const seen = amounts.value.seenPayPrice
        const attempt = { input, seen }
        // The key is taken for the request body together with the price the user saw. It is
        // completed only after an answer, so a throw here leaves it pending for the next tap. With
        // no seen price, expectedPayPrice is left out altogether.
        s.created = await api.createOrder(input, { key: orderKeys.key(attempt), ...(seen !== undefined ? { expectedPayPrice: seen } : {}) })
        orderKeys.complete(attempt)
      }
      const created = s.created
      // Without a usable payment order id there is nothing to pay here, so the user goes straight
      // to the order.
      if (!isOrderId(created.payOrderId)) {
        void hideLoading()
        toOrder()
        return
      }
      const p = await api.fetchPayOrder(created.payOrderId)
      // The payment order can no longer be read, so the stored order is dropped; otherwise each
      // later tap would come back to the same dead payment.
      if (!isObject(p)) {
        void hideLoading()
        showToast(translate('支付单已失效，请重新下单'))
        s.created = null
        return
      }
      const ctx = { orderId: created.id as OrderId, payOrderId: created.payOrderId, paymentStage: s.depositPresale ? ('deposit' as const) : ('full' as const) }
      await payment.openSheet(p, { title: '柯桐商城 · 订单结算', items: items.value, ...ctx, done: toOrder, onUnpaid: toOrder, goDetail: toOrder })
    } catch (e) {
      void hideLoading()
      if (!isCancelError(e)) showToast(translate(tradeErrorMessage(e)))
      const next = refusedOrderFollowUp(e)
      const first = lines.value[0]
      // Cart lines have no skuId and skip this. The offer's answer is not used here, and its
      // failure is swallowed so that the new settlement still starts.
      if (next === 'offer' && first && 'skuId' in first) await api.getPresaleOffer(first.skuId).catch((err: unknown) => ignoreFailure('checkout/offer', err))
      // Not awaited, yet submit stays closed: settle sets settling before its first await, which
      // happens before the finally block clears submitting.
      if (next) void settle()
    } finally {
      s.submitting = false
      void hideLoading()
    }
  }

  function cancelSheet(): void {
    sheet.payCancel()
    toOrder()
  }

  function pickAddress(): void {
    void navigateTo({ url: addressBookUrl(s.addressId) }).catch(ignored('checkout/address'))
  }

  // Runs on each show after the first, for example on return from the address book. It takes over
  // a newly picked address and settles again only if the selection changed.
  async function onShownAgain(): Promise<void> {
    // A user returning after the order was made is sent to it, except while a payment is
    // executing.
    if (s.created && !sheet.pay.executing) {
      toOrder()
      return
    }
    // Set before the first wait so that nothing can be submitted against the old address while
    // navigation settles and the list reloads. Each path below has to release it.
    s.settling = true
    await waitNavigationSettled()
    // The page may have been hidden again during the wait; the next show starts this afresh.
    if (!s.shown) {
      s.settling = false
      return
    }
    const before = s.addressId
    await loadAddresses(takePickedAddress() ?? before)
    // The message is set by hand because no settlement ran. It blocks submit until retry reloads
    // the addresses and settle clears it.
    if (s.addressFailed) {
      s.settleError = '收货地址更新失败，请重新获取结算后再提交'
      s.settling = false
      return
    }
    // Going from address '5' to '8' drops any stored order and settles again, since both were made
    // for the old address. An unchanged id keeps the settlement as it is.
    if (s.addressId !== before) {
      s.created = null
      await settle()
    } else s.settling = false
  }

  async function retry(): Promise<void> {
    // The flag is read again on the next line because loadAddresses reports failure through it,
    // and settling makes sense only with a loaded address list.
    if (s.addressFailed) await loadAddresses(s.addressId)
    if (!s.addressFailed) await settle()
  }

  function back(): void {
    void navigateBack({}).catch(ignored('checkout/back'))
  }

  function onLoad(q: Record<string, string>): void {
    void setUp(q)
  }

  function onShown(): void {
    s.shown = true
    // Clearing first keeps a single ticker running even if two shows arrive without a hide between
    // them.
    timers.clear(ticker)
    ticker = timers.setInterval(payment.tick, CHECKOUT_TICK_MS)
    // On the first show setUp does the loading, so reloading addresses here would double its work.
    if (!s.shownOnce) {
      s.shownOnce = true
      return
    }
    if (lines.value.length) void onShownAgain()
  }

  function onHidden(): void {
    // onShownAgain reads this flag after its wait to see whether the page is still in view.
    s.shown = false
    timers.clear(ticker)
    ticker = null
  }

  return {
    state: s,
    query,
    lines,
    addresses,
    address,
    settlement,
    methods,
    sheet,
    goodsAmount,
    discount,
    payable,
    presaleTotal,
    balanceDue,
    items,
    promotions,
    sheetExpired,
    sheetCountdown,
    submitDisabled,
    isEmpty,
    settle,
    submit,
    confirmSheet: payment.confirm,
    cancelSheet,
    pickAddress,
    retry,
    back,
    onLoad,
    onShown,
    onHidden,
  }
}
