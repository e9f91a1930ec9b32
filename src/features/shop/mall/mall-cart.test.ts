/*
 * Runs `createMallCart` against a fake API whose list and count routes are registered again before
 * each test. Tests start from `opened`, which has already loaded the cart once, then swap single
 * routes for failures and drive the cart through its returned methods. Results are read from three
 * places: the cart's reactive state, the shared toast text and the calls recorded by the fake. The
 * order matters, because a route replaced before `opened` would also affect that first load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { fakeApi } from '../testing/fake-api'
import { createMallCart } from './mall-cart'
import type { MallCard } from './mall-cards'

let api: ReturnType<typeof fakeApi>
/**
 * The list route reads this variable when it is called, so every load in a test gets the same
 * three lines, even after a delete was sent.
 */
let lines: Record<string, unknown>[]
const line = (id: number, price: number, selected: boolean, count = 1) => ({
  id,
  count,
  selected,
  spu: { id: id * 10, name: `商品${id}` },
  sku: { id: id * 100, price, properties: [{ valueName: '白色' }] },
})
const card = (spuId: number, skuId: number, promotionPrice: number): MallCard => ({
  id: String(spuId),
  name: '',
  icon: '⌚',
  eff: '',
  price: 0,
  stock: 1,
  cover: '',
  discountActivity: null,
  activitySkus: [{ id: skuId, promotionPrice }],
  presaleOffer: null,
  multiplePresaleOffers: false,
  priceError: false,
})

beforeEach(() => {
  toastRequest.text = ''
  api = fakeApi()
  lines = [line(1, 19900, true, 2), line(2, 9900, false), line(3, 0, false)]
  api.on('/app-api/trade/cart/list', () => ({ validList: lines, invalidList: [] }))
  api.on('/app-api/trade/cart/get-count', () => 9)
})

async function opened(cards: MallCard[] = []) {
  const cart = createMallCart(
    () => cards,
    () => undefined,
  )
  await cart.loadCart()
  return cart
}

const sent = (path: string) => api.calls.filter((c) => c.path === path)

describe('cart sheet', () => {
  it('prices a line at its promotion price and hides a line without a price; the badge is the server count', async () => {
    const cart = await opened([card(10, 100, 15900)])
    expect(cart.rows.value.map((r) => [r.id, r.price, r.originPrice, r.onSale, r.spec])).toEqual([
      [1, 159, 199, true, '白色'],
      [2, 99, 99, false, '白色'],
    ])
    expect(cart.totals.value).toEqual({ selectedQty: 2, selectedAmount: 318, allSelected: false })
    expect(cart.state.count).toBe(9)
  })

  it('a refused selection is undone and told', async () => {
    const cart = await opened()
    api.on('/app-api/trade/cart/update-selected', { fail: { code: 500, msg: '服务繁忙' } })
    // Not awaited yet: the selection must already have changed while the request is still pending.
    const pending = cart.toggleLine(2)
    expect(cart.state.lines[1]!.selected).toBe(true)
    await pending
    expect(cart.state.lines[1]!.selected).toBe(false)
    expect(toastRequest.text).toBe('服务繁忙')
  })

  it('select all sends every line, hidden ones too, and a refusal restores the mixed selection line by line', async () => {
    const cart = await opened()
    api.on('/app-api/trade/cart/update-selected', { fail: { code: 500, msg: '购物车繁忙' } })
    await cart.toggleAll()
    expect(sent('/app-api/trade/cart/update-selected')[0]!.body).toEqual({ ids: [1, 2, 3], selected: true })
    expect(cart.state.lines.map((l) => l.selected)).toEqual([true, false, false])
    expect(toastRequest.text).toBe('购物车繁忙')
  })

  it('"−" on one piece deletes the line; "＋" sets the count; emptying takes every line; each reads the cart again', async () => {
    const cart = await opened()
    await cart.changeQty(2, -1)
    await cart.changeQty(1, 1)
    await cart.emptyCart()
    expect(api.calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.path, c.search || c.body])).toEqual([
      ['DELETE', '/app-api/trade/cart/delete', '?ids=2'],
      ['PUT', '/app-api/trade/cart/update-count', { id: 1, count: 3 }],
      ['DELETE', '/app-api/trade/cart/delete', '?ids=1&ids=2&ids=3'],
    ])
    // One load from `opened` and one after each of the three changes.
    expect(sent('/app-api/trade/cart/list')).toHaveLength(4)
  })

  it('a failed list empties the cart; a failed count reads 0', async () => {
    const cart = await opened()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.on('/app-api/trade/cart/list', { fail: { code: 500, msg: 'x' } })
    api.on('/app-api/trade/cart/get-count', { fail: { code: 500, msg: 'x' } })
    await cart.loadCart()
    expect([cart.state.lines, cart.state.count]).toEqual([[], 0])
    expect(warn).toHaveBeenCalledWith('[mall] 购物车列表加载失败')
  })
})
