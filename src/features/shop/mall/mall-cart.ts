// The cart sheet of the mall tab. The cart lives on the server: a selection is shown at once and
// undone when the server refuses it; counts and emptying are shown once the server has taken them.
import { computed, reactive } from 'vue'
import { navigateTo } from 'kit'
import { translate } from '@/locales'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignored } from '@/core/failures/ignore-failure'
import { plainText } from '@/core/values/plain-text'
import { deleteCartItems, getCartCount, getCartList, updateCartCount, updateCartSelected } from '../api/trade'
import type { Cart } from '../trade/trade-records'
import { cartRows, cartTotals } from './cart-rows'
import type { MallCard } from './mall-cards'

type Id = number | string
type CartLine = Cart['validList'][number]

/**
 * A cancelled request stays silent. Otherwise the error's own message is shown, or the general
 * text when it has none.
 */
function failureToast(e: unknown): void {
  if (isCancelError(e)) return
  const message = plainText((e as { message?: unknown } | null)?.message)
  showToast(translate(message || '操作失败，请稍后重试'))
}

export function createMallCart(cards: () => MallCard[], showProducts: () => void) {
  const s = reactive({ lines: [] as CartLine[], count: 0, open: false })
  // `totals` is computed from `rows`, not from `lines`, so a line that gets no row does not count
  // in the amounts or in `allSelected`.
  const rows = computed(() => cartRows(s.lines, cards()))
  const totals = computed(() => cartTotals(rows.value))

  async function loadCart(): Promise<void> {
    // `allSettled` lets each read succeed or fail alone: a failed count still leaves the lines
    // shown. Since a failed read does not reject here, a caller's catch block is reached by its
    // own write failing, not by the refresh.
    const [list, count] = await Promise.allSettled([getCartList(), getCartCount()])
    if (list.status === 'fulfilled') s.lines = list.value.validList
    else {
      s.lines = []
      if (!isCancelError(list.reason)) console.warn('[mall] 购物车列表加载失败')
    }
    if (count.status === 'fulfilled') s.count = count.value
    else {
      s.count = 0
      if (!isCancelError(count.reason)) console.warn('[mall] 购物车数量加载失败')
    }
  }

  // Both ids pass through `plainText`, as `Id` may be a number or a string. The result comes from
  // the reactive state, so changing it updates `rows` and `totals`.
  const lineOf = (id: unknown) => s.lines.find((l) => plainText(l.id) === plainText(id))

  async function toggleLine(id: unknown): Promise<void> {
    const line = lineOf(id)
    if (!line) return
    const next = !line.selected
    line.selected = next
    try {
      await updateCartSelected([line.id as Id], next)
    } catch (e) {
      line.selected = !next
      failureToast(e)
    }
  }

  async function toggleAll(): Promise<void> {
    // The copy keeps these line objects paired by index with `before`, even if a reload replaces
    // `s.lines` while the request is running.
    const lines = [...s.lines]
    if (!lines.length) return
    const next = !totals.value.allSelected
    const before = lines.map((l) => l.selected)
    for (const l of lines) l.selected = next
    try {
      await updateCartSelected(
        lines.map((l) => l.id as Id),
        next,
      )
    } catch (e) {
      lines.forEach((l, i) => (l.selected = before[i]!))
      failureToast(e)
    }
  }

  async function changeQty(id: unknown, delta: number): Promise<void> {
    const line = lineOf(id)
    if (!line) return
    // The server is sent the resulting count, not the step: 2 with +1 sends 3, while 1 with -1
    // gives 0 and deletes the line.
    const count = line.count + delta
    try {
      if (count <= 0) await deleteCartItems(line.id as Id)
      else await updateCartCount(line.id as Id, count)
      await loadCart()
    } catch (e) {
      failureToast(e)
    }
  }

  async function emptyCart(): Promise<void> {
    // Taken from `s.lines` rather than `rows`, so lines without a price are removed too.
    const ids = s.lines.map((l) => l.id as Id)
    if (!ids.length) return
    try {
      await deleteCartItems(ids)
      await loadCart()
    } catch (e) {
      failureToast(e)
    }
  }

  function checkout(): void {
    // The sheet closes before the selection is checked, so it is closed in both outcomes and an
    // empty selection leaves just the toast.
    s.open = false
    if (totals.value.selectedQty === 0) {
      showToast(translate('请先选择要结算的商品'))
      return
    }
    void navigateTo({ url: '/pages/mall/checkout?source=cart' }).catch(ignored('mall/checkout'))
  }

  function goShopping(): void {
    s.open = false
    showProducts()
  }

  return { state: s, rows, totals, loadCart, toggleLine, toggleAll, changeQty, emptyCart, checkout, goShopping }
}
