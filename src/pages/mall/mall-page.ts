// The mall tab's state and verbs: the product list, the cart sheet and the order list share one header.
import { ref } from 'vue'
import { navigateTo, nextTask } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { ignored } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { createMallCart, createMallOrders, fetchMallCards, productUrl, type MallCard } from '@/features/shop/mall'

export function createMallPage() {
  const view = ref<'all' | 'orders'>('all')
  const cards = ref<MallCard[]>([])
  const products = useQueryState({ getLength: () => cards.value.length })
  const cart = createMallCart(
    () => cards.value,
    () => (view.value = 'all'),
  )
  const orders = createMallOrders()
  let refreshRunning = false

  /** `hop`: the request leaves in a task after this one, the list showing it loads from now on */
  async function loadProducts(hop = false): Promise<void> {
    try {
      await products.run(
        async () => {
          if (hop) await nextTask()
          cards.value = await fetchMallCards()
        },
        { replace: true },
      )
    } catch (e) {
      if (isCancelError(e)) return
      const message = plainText((e as { message?: unknown } | null)?.message)
      showToast(translate(message || '商品加载失败，请稍后重试'))
    }
  }

  // the show comes in the task that mounts the page: its requests go out in the next one
  function onShown(): void {
    void loadProducts(true)
    void nextTask().then(() => {
      void cart.loadCart()
      if (view.value === 'orders') void orders.reload()
    })
  }

  async function refresh(): Promise<void> {
    if (refreshRunning) return
    refreshRunning = true
    try {
      await Promise.allSettled([loadProducts(), cart.loadCart(), view.value === 'orders' ? orders.reload() : Promise.resolve()])
    } finally {
      refreshRunning = false
    }
  }

  function switchView(): void {
    if (view.value === 'all') {
      orders.resetFilter()
      void orders.reload()
      view.value = 'orders'
    } else view.value = 'all'
  }

  function openProduct(c: MallCard): void {
    void navigateTo({ url: productUrl(c) }).catch(ignored('mall/open-product'))
  }

  function openOrder(id: unknown): void {
    void navigateTo({ url: `/pages/delivery/delivery?id=${encodeURIComponent(plainText(id))}` }).catch(ignored('mall/open-order'))
  }

  return { view, cards, products, cart, orders, loadProducts, onShown, refresh, switchView, openProduct, openOrder }
}
