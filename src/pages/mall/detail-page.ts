// The product page's state and verbs: one product, its selected sku, its presale offer, the cart
// button and the way to checkout. Only the latest product read and the latest offer read count.
import { computed, reactive, ref, shallowRef } from 'vue'
import { navigateTo, previewImage } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { createRequestKeys } from '@/core/net/request-keys'
import { isOffline, onOffline, onOnline } from '@/core/net/network-watch'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignored } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { addToCart, getPresaleOffer, getSettlementProducts, getSpuDetail, type PromotionEntry } from '@/features/shop/api/trade'
import { detailPrice, productDisplay, productErrorKind, type LoadErrorKind } from '@/features/shop/mall'
import type { MallSpu, PresaleOffer } from '@/features/shop/trade/trade-records'

type Id = number | string

/**
 * onLoad starts loadProduct, which picks a sku through selectSku, and a changed sku starts
 * loadOffer. onUnloaded must be called at the end to drop the network listeners and void pending
 * answers.
 */
export function createDetailPage() {
  // an add tapped again after a lost answer sends the same key, so the count is not added twice
  const cartKeys = createRequestKeys('cart')
  const product = shallowRef<MallSpu | null>(null)
  const offer = shallowRef<PresaleOffer | null>(null)
  const promotions = shallowRef<PromotionEntry[]>([])
  // 'missing' is excluded because loadProduct turns that kind into s.empty.
  const errorKind = ref<Exclude<LoadErrorKind, 'missing'> | ''>('')
  const s = reactive({
    spuId: '',
    preferredSkuId: '',
    presaleMode: false,
    quantity: 1,
    slide: 0,
    shown: true,
    skuId: null as string | null,
    empty: false,
    offline: isOffline(),
    offerFailed: false,
  })
  const productQuery = useQueryState({ getLength: () => (product.value ? 1 : 0) })
  const offerQuery = useQueryState({ getLength: () => (offer.value ? 1 : 0) })
  // Run counters: a read remembers its number at the start and leaves the state alone if a newer
  // run, or the unload, has raised the counter since.
  let loads = 0
  let offerLoads = 0
  const unsubscribe: Array<() => void> = []

  // The selected id is held as text while sku ids may be numbers, so both sides are compared as
  // text.
  const sku = computed(() => product.value?.skus.find((k) => plainText(k.id) === s.skuId) ?? null)
  const display = computed(() => (product.value ? productDisplay(product.value, sku.value, promotions.value) : null))
  const price = computed(() => (display.value ? detailPrice(display.value, offer.value, s.presaleMode) : { kind: 'none' as const }))
  const busy = computed(() => productQuery.isLoading)
  // The order of checks matters: being offline gives 'error' even when a read is still running or
  // no error kind is set.
  const status = computed(() => {
    if (s.offline) return 'error'
    if (busy.value) return 'loading'
    if (s.empty) return 'empty'
    if (errorKind.value) return 'error'
    return 'loading'
  })
  // Stock is left out on purpose of this flag's users: a sold-out sku closes buying through
  // buyDisabled but can still go into the cart.
  const blocked = computed(() => s.offline || !!errorKind.value || busy.value)
  // With no product loaded the stock counts as 0, so buying is closed from the start.
  const soldOut = computed(() => (display.value?.stock ?? 0) <= 0)
  const buyDisabled = computed(() => blocked.value || offerQuery.isLoading || (s.presaleMode && !offer.value) || soldOut.value)
  const buyLabel = computed(() => (soldOut.value ? '暂时缺货' : s.presaleMode ? '支付订金' : '立即购买'))

  async function loadProduct(): Promise<void> {
    // Raised before the early returns, so an older read is void even when this run sends no
    // request.
    const mine = ++loads
    s.empty = false
    errorKind.value = ''
    if (!s.spuId) {
      s.empty = true
      return
    }
    if (isOffline()) {
      s.offline = true
      errorKind.value = 'offline'
      return
    }
    try {
      await productQuery.run(
        async () => {
          const p = await getSpuDetail(s.spuId)
          // A late answer returns without touching the product, the sku or the empty flag.
          if (mine !== loads) return
          // An answer without a usable id counts as a product that is gone, the same outcome as
          // the 'missing' error kind below.
          if (!p || p.id === undefined || p.id === null || p.id === '') {
            s.empty = true
            product.value = null
            selectSku(null)
            return
          }
          product.value = p
          // The sku from the query wins if the product has it, else the first one. With skus 30
          // and 31, a preferred '99' gives 30; a product with no skus gives null.
          const preferred = p.skus.find((k) => plainText(k.id) === s.preferredSkuId) ?? p.skus[0]
          s.slide = 0
          selectSku(preferred ? plainText(preferred.id) : null)
          // Promotions are an extra: if they fail, the product stays and the list is emptied. A
          // cancellation is thrown on, so that the outer catch ends the run silently.
          try {
            const entries = await getSettlementProducts([p.id as Id])
            if (mine === loads) promotions.value = entries
          } catch (e) {
            if (isCancelError(e)) throw e
            if (mine === loads) promotions.value = []
          }
        },
        { replace: true },
      )
    } catch (e) {
      if (isCancelError(e) || mine !== loads) return
      const kind = productErrorKind(e, isOffline())
      if (kind === 'missing') {
        s.empty = true
        product.value = null
        // Clearing the sku also clears the offer, since loadOffer resets it before finding that
        // there is no sku.
        selectSku(null)
      } else errorKind.value = kind
    }
  }

  // Choosing the same sku again sends no request; a caller that wants a fresh offer calls
  // loadOffer directly, as onShown does.
  function selectSku(id: string | null): void {
    const changed = id !== s.skuId
    s.skuId = id
    if (changed) void loadOffer()
  }

  async function loadOffer(): Promise<void> {
    // The counter goes up and the offer is cleared before anything else, so the previous sku's
    // deposit price disappears at once and its pending answer cannot bring it back.
    const mine = ++offerLoads
    offer.value = null
    const skuId = s.skuId
    if (!skuId) return
    s.offerFailed = false
    try {
      await offerQuery.run(
        async () => {
          const o = await getPresaleOffer(skuId)
          // Both the run and the sku are checked, so an offer is never stored for a sku that is no
          // longer selected.
          if (mine !== offerLoads || skuId !== s.skuId) return
          offer.value = o.enabled ? o : null
          // An enabled offer switches the mode on, but a disabled one leaves it alone. A page
          // opened with depositPresale=true therefore stays closed for buying when the offer is
          // off.
          if (o.enabled) s.presaleMode = true
        },
        { replace: true },
      )
    } catch (e) {
      if (isCancelError(e) || mine !== offerLoads) return
      s.offerFailed = true
      showToast(translate('预售信息加载失败，请重试'))
    }
  }

  async function addCart(): Promise<void> {
    const chosen = sku.value
    if (!chosen) {
      showToast(translate('请选择规格'))
      return
    }
    try {
      // the sku's own id: the server takes it as a JSON number, not the page's text form
      const attempt = { skuId: chosen.id, count: s.quantity }
      await addToCart(chosen.id as Id, s.quantity, cartKeys.key(attempt))
      // Reached only when the add succeeded. After a throw the key stays open, so the next tap
      // with the same sku and count reuses it.
      cartKeys.complete(attempt)
      showToast(translate('已加入购物车'))
    } catch (e) {
      if (isCancelError(e)) return
      showToast(translate(plainText((e as { message?: unknown } | null)?.message) || '加入购物车失败'))
    }
  }

  function buy(): void {
    if (!s.skuId) {
      showToast(translate('请选择规格'))
      return
    }
    // Repeats part of buyDisabled for callers that do not go through the button: without a
    // confirmed offer, checkout must not be opened in presale mode.
    if (busy.value || offerQuery.isLoading || (s.presaleMode && !offer.value)) {
      showToast(translate('请先确认有效预售活动'))
      return
    }
    // A deposit covers one piece, so a chosen quantity of 3 still goes out as qty=1 in presale
    // mode.
    const qty = s.presaleMode ? 1 : s.quantity
    const url = `/pages/mall/checkout?depositPresale=${s.presaleMode ? 'true' : 'false'}&skuId=${encodeURIComponent(s.skuId)}&qty=${qty}&spuId=${encodeURIComponent(s.spuId)}`
    void navigateTo({ url }).catch(ignored('mall-detail/buy'))
  }

  function changeQty(delta: number): void {
    // The floor is 1: from 2, a delta of -5 gives max(1, -3) = 1. No upper limit is applied here.
    s.quantity = Math.max(1, s.quantity + delta)
  }

  function preview(index: number): void {
    const urls = display.value?.images.map((i) => i.src).filter(Boolean) ?? []
    if (!urls.length) return
    // Images without a source are filtered out, so the index may point past the end; with 3
    // addresses left, index 5 becomes 2.
    void previewImage({ urls, current: Math.min(index, urls.length - 1) }).catch(ignored('mall-detail/preview'))
  }

  // The ids and mode must be set before loadProduct, which reads them. The listeners' remove
  // functions are collected for onUnloaded.
  function onLoad(q: Record<string, string>): void {
    s.spuId = plainText(q?.id).trim()
    s.preferredSkuId = plainText(q?.skuId).trim()
    s.presaleMode = q?.depositPresale === 'true'
    unsubscribe.push(
      onOffline(() => (s.offline = true)),
      onOnline(() => (s.offline = false)),
    )
    void loadProduct()
  }

  function onShown(): void {
    s.offline = isOffline()
    s.shown = true
    // A page left in error is loaded again once online, for example after an 'offline' kind.
    // Otherwise just the offer is refreshed; on a first show with no sku yet, neither happens.
    if (errorKind.value && !s.offline && !busy.value) void loadProduct()
    else if (s.skuId) void loadOffer()
  }

  function onHidden(): void {
    s.shown = false
  }

  function onUnloaded(): void {
    s.shown = false
    // Raising both counters makes answers that arrive after the unload fail their run check.
    // splice(0) empties the list, so a second call removes no listener twice.
    loads++
    offerLoads++
    for (const off of unsubscribe.splice(0)) off()
  }

  return {
    state: s,
    product,
    offer,
    sku,
    display,
    price,
    status,
    errorKind,
    productQuery,
    offerQuery,
    blocked,
    soldOut,
    buyDisabled,
    buyLabel,
    loadProduct,
    loadOffer,
    selectSku,
    addCart,
    buy,
    changeQty,
    preview,
    onLoad,
    onShown,
    onHidden,
    onUnloaded,
  }
}
