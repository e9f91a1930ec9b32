// The checkout page's state and verbs: the goods to settle, the shipping address, the settlement, the
// order it creates and the payment of that order. Once an order exists, every way out leads to it.
import { computed, reactive, shallowRef } from 'vue'
import { getStorageSync, hideLoading, navigateBack, navigateTo, redirectTo, removeStorageSync, showLoading } from 'kit'
import { brandText, translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { createRequestKeys } from '@/core/net/request-keys'
import { showToast } from '@/core/ui/overlays/toast-request'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { waitNavigationSettled } from '@/core/ui/navigation-settle'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import {
  countdownText,
  createMallPayExecutor,
  createPaymentSheet,
  currentPlatformName,
  enabledPaymentMethodKeys,
  fenToYuan,
  parseServerTime,
  payableMethods,
  tradeErrorMessage,
} from '@/features/shop'
import { createOrder, getCartList, getPresaleOffer, getSettlement, type CreatedOrder } from '@/features/shop/api/trade'
import { listAddresses } from '@/features/shop/api/address'
import { fetchPayChannels, fetchPayOrder } from '@/features/shop/api/pay-order'
import { ADDRESS_PICK_KEY, type ShippingAddress } from '@/features/shop/address/shipping-address'
import type { Settlement } from '@/features/shop/trade/trade-records'

const TICK_MS = 1000
const PRESALE_RETRY_CODES = new Set([1011000041, 1011000042])
/** The goods' price changed since the settlement shown: show the new one. */
const PRICE_CHANGED = 1011000046

type Id = number | string
type Line = { skuId: number; count: number } | { cartId: Id }
const num = (v: unknown) => plainNumber(v) ?? 0
const hasId = (v: unknown): v is Id => (typeof v === 'number' && v > 0) || (typeof v === 'string' && v !== '')
const messageOf = (e: unknown) => plainText((e as { message?: unknown } | null)?.message)

export function createCheckoutPage() {
  const timers = usePageTimers()
  const lines = shallowRef<Line[]>([])
  const addresses = shallowRef<ShippingAddress[]>([])
  const settlement = shallowRef<Settlement | null>(null)
  const methods = shallowRef<ReturnType<typeof payableMethods>>([])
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
    now: Date.now(),
    shownOnce: false,
    shown: false,
  })
  let settleRuns = 0
  // one key per order attempt: a tap after a time-out sends the same one, so the server answers the
  // order the lost answer carried instead of making a second
  const orderKeys = createRequestKeys('order')
  let ticker: ReturnType<typeof setInterval> | null = null

  const { mallPayExecutor } = createMallPayExecutor()
  const sheet = createPaymentSheet({ allowedMethods: enabledPaymentMethodKeys(), bindEnabled: false, fam: [], payExecutor: mallPayExecutor })

  const address = computed(() => addresses.value.find((a) => String(a.id) === s.addressId) ?? null)
  const price = computed(() => (isObject(settlement.value?.price) ? settlement.value.price : {}))
  const goodsAmount = computed(() => fenToYuan(price.value.totalPrice))
  const discount = computed(() => fenToYuan(price.value.discountPrice))
  const payable = computed(() => {
    const st = settlement.value
    if (!st) return 0
    if (s.depositPresale) return fenToYuan(st.presaleDepositPrice)
    if (plainNumber(price.value.payPrice) !== undefined) return fenToYuan(price.value.payPrice)
    const d = discount.value > goodsAmount.value ? 0 : discount.value
    return Math.round((goodsAmount.value + fenToYuan(price.value.deliveryPrice) - d) * 100) / 100
  })
  const presaleTotal = computed(() => fenToYuan(price.value.payPrice))
  const balanceDue = computed(() => fenToYuan(settlement.value?.presaleBalancePrice))
  const items = computed(() => (Array.isArray(settlement.value?.items) ? settlement.value.items.filter(isObject) : []))
  const promotions = computed(() =>
    (Array.isArray(settlement.value?.promotions) ? settlement.value.promotions.filter(isObject) : []).map((p) => ({
      name: plainText(p.name),
      text: plainText(p.description) || `立减 ${fenToYuan(p.discountPrice).toFixed(2)} 元`,
    })),
  )
  const sheetExpired = computed(() => {
    const at = parseServerTime(sheet.pay.ctx?.expireTime)
    return at > 0 && s.now >= at
  })
  const sheetCountdown = computed(() => countdownText(sheet.pay.ctx?.expireTime, s.now))
  const submitDisabled = computed(
    () => s.addressFailed || s.addressBusy || s.settling || s.submitting || !settlement.value || !!s.settleError || sheet.pay.open || sheet.pay.executing,
  )
  const isEmpty = computed(() => !lines.value.length && !s.settling)

  async function loadAddresses(preferred: string | null): Promise<void> {
    s.addressBusy = true
    try {
      const list = await listAddresses()
      s.addressFailed = false
      addresses.value = Array.isArray(list) ? list : []
      const pick = addresses.value.find((a) => String(a.id) === preferred) ?? addresses.value.find((a) => a.defaultStatus) ?? addresses.value[0]
      s.addressId = pick ? String(pick.id) : null
    } catch (e) {
      s.addressFailed = true
      if (!isCancelError(e)) showToast(translate('收货地址暂时加载失败，请稍后重试'))
    } finally {
      s.addressBusy = false
    }
  }

  async function settle(): Promise<void> {
    const mine = ++settleRuns
    s.settling = true
    s.settleError = ''
    try {
      const answer = await getSettlement({
        items: lines.value,
        deliveryType: 1,
        depositPresale: s.depositPresale,
        pointStatus: false,
        ...(s.addressId ? { addressId: s.addressId } : {}),
      })
      if (s.depositPresale && !(num(answer.presaleDepositPrice) > 0 && plainNumber(answer.presaleBalancePrice) !== undefined && num(answer.presaleBalancePrice) >= 0))
        throw new Error('预售结算信息不完整，请返回商品重新选择')
      if (mine === settleRuns) settlement.value = answer
    } catch (e) {
      if (mine !== settleRuns || isCancelError(e)) return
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
    if (s.depositPresale && (fromCart || skuId === undefined)) {
      showToast(translate('订金预售仅支持快递直购'))
      s.settling = false
      s.addressBusy = false
      return
    }
    try {
      if (fromCart) {
        const cart = await getCartList()
        lines.value = cart.validList.filter((l) => l.selected).map((l) => ({ cartId: l.id as Id }))
      } else if (skuId !== undefined) {
        const qty = Math.trunc(plainNumber(q?.qty) ?? 0)
        lines.value = [{ skuId, count: s.depositPresale ? 1 : qty > 0 ? qty : 1 }]
      }
    } catch (e) {
      if (!isCancelError(e)) showToast(translate(messageOf(e) || '商品加载失败'))
    }
    if (!lines.value.length) {
      s.settling = false
      s.addressBusy = false
      return
    }
    await loadAddresses(null)
    await settle()
  }

  function toOrder(): void {
    const id = s.created?.id
    if (!hasId(id)) return
    void redirectTo({ url: `/pages/delivery/delivery?id=${encodeURIComponent(String(id))}` }).catch(ignored('checkout/to-order'))
  }

  async function submit(): Promise<void> {
    if (s.submitting || s.settling || s.addressFailed || !settlement.value || s.settleError || sheet.pay.open || sheet.pay.executing || !lines.value.length) return
    if (!address.value) {
      showToast(translate('请先选择收货地址'))
      return
    }
    s.submitting = true
    void showLoading({ title: translate('提交中…'), mask: true })
    try {
      if (!s.created) {
        const input = {
          items: lines.value,
          deliveryType: 1,
          addressId: address.value.id,
          depositPresale: s.depositPresale,
          pointStatus: false,
          remark: s.remark.trim(),
        }
        const seen = plainNumber(price.value.payPrice)
        const attempt = { input, seen }
        s.created = await createOrder(input, { key: orderKeys.key(attempt), ...(seen !== undefined ? { expectedPayPrice: seen } : {}) })
        orderKeys.complete(attempt)
      }
      const created = s.created
      if (!hasId(created.payOrderId)) {
        void hideLoading()
        toOrder()
        return
      }
      const p = await fetchPayOrder(created.payOrderId)
      if (!isObject(p)) {
        void hideLoading()
        showToast(translate('支付单已失效，请重新下单'))
        s.created = null
        return
      }
      methods.value = payableMethods(await fetchPayChannels(plainText(p.appId)), currentPlatformName())
      void hideLoading()
      if (!methods.value.length) {
        showToast(translate('暂无可用支付方式，请联系客服'))
        return
      }
      sheet.payFlow({
        title: brandText('柯桐商城 · 订单结算'),
        amount: fenToYuan(p.price),
        biz: brandText('柯桐商城'),
        note: items.value.map((i) => `${plainText(i.spuName)} × ${num(i.count)}`).join('，'),
        orderId: created.id as Id,
        payOrderId: created.payOrderId,
        paymentStage: s.depositPresale ? 'deposit' : 'full',
        expireTime: p.expireTime as number | string | undefined,
        done: toOrder,
        onUnpaid: toOrder,
        goDetail: toOrder,
        silentPending: true,
      })
      const first = methods.value[0]
      if (first) sheet.payPick(first.key)
    } catch (e) {
      void hideLoading()
      if (!isCancelError(e)) showToast(translate(tradeErrorMessage(e)))
      const code = num((e as { code?: unknown } | null)?.code)
      if (code === PRICE_CHANGED) void settle()
      if (PRESALE_RETRY_CODES.has(code)) {
        const first = lines.value[0]
        if (first && 'skuId' in first) await getPresaleOffer(first.skuId).catch((err: unknown) => ignoreFailure('checkout/offer', err))
        void settle()
      }
    } finally {
      s.submitting = false
      void hideLoading()
    }
  }

  async function confirmSheet(): Promise<void> {
    void showLoading({ title: translate('支付处理中…'), mask: true })
    try {
      if (sheetExpired.value) {
        sheet.payCancel()
        showToast(translate('支付单已过期，请查看订单'))
        toOrder()
      } else await sheet.payConfirm()
    } finally {
      void hideLoading()
    }
  }

  function cancelSheet(): void {
    sheet.payCancel()
    toOrder()
  }

  function pickAddress(): void {
    const q = s.addressId ? `&id=${encodeURIComponent(s.addressId)}` : ''
    void navigateTo({ url: `/pages/address/address?select=1${q}` }).catch(ignored('checkout/address'))
  }

  function takePickedAddress(): string | null {
    try {
      const v = getStorageSync(ADDRESS_PICK_KEY)
      removeStorageSync(ADDRESS_PICK_KEY)
      const id = plainText(v)
      return id || null
    } catch (e) {
      ignoreFailure('checkout/pick', e)
      return null
    }
  }

  async function onShownAgain(): Promise<void> {
    if (s.created && !sheet.pay.executing) {
      toOrder()
      return
    }
    s.settling = true
    await waitNavigationSettled()
    if (!s.shown) {
      s.settling = false
      return
    }
    const before = s.addressId
    await loadAddresses(takePickedAddress() ?? before)
    if (s.addressFailed) {
      s.settleError = '收货地址更新失败，请重新获取结算后再提交'
      s.settling = false
      return
    }
    if (s.addressId !== before) {
      s.created = null
      await settle()
    } else s.settling = false
  }

  async function retry(): Promise<void> {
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
    timers.clear(ticker)
    ticker = timers.setInterval(() => (s.now = Date.now()), TICK_MS)
    if (!s.shownOnce) {
      s.shownOnce = true
      return
    }
    if (lines.value.length) void onShownAgain()
  }

  function onHidden(): void {
    s.shown = false
    timers.clear(ticker)
    ticker = null
  }

  return {
    state: s,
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
    confirmSheet,
    cancelSheet,
    pickAddress,
    retry,
    back,
    onLoad,
    onShown,
    onHidden,
  }
}
