/*
 * Runs the real product page against a fake api and checks its state, button labels, toasts and
 * outgoing requests. A setup step registers default answers for the product, its promotions and
 * its presale offers, and single tests override them before opening the page. Opening goes through
 * one helper that loads the page and waits until product and offer reads are done, so the
 * assertions see a settled page. The toast text and network state live outside the page and are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { testNetwork } from '../../../platform/test-setup'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetNetworkWatchForTest } from '@/core/net/network-watch'
import { fakeApi } from '@/features/shop/testing/fake-api'
import { createDetailPage } from './detail-page'

let api: ReturnType<typeof fakeApi>
/**
 * Offers by sku id as text. The handler looks here at call time, so a test can add an offer after
 * the setup; a sku without an entry gets a disabled one.
 */
let offers: Record<string, unknown>
/**
 * Sku 30 is in stock and comes first, so it is the default choice; sku 31 has stock 0 for the
 * sold-out cases.
 */
const product = { id: 3, name: '手表二代', price: 139900, skus: [{ id: 30, price: 139900, stock: 5 }, { id: 31, price: 149900, stock: 0 }] }

beforeEach(() => {
  resetNetworkWatchForTest()
  toastRequest.text = ''
  api = fakeApi()
  offers = {}
  api.on('/app-api/product/spu/get-detail', () => product)
  api.on('/app-api/trade/order/settlement-product', [])
  api.on('/app-api/trade/order/presale-offer', (c) => offers[c.query.get('skuId') ?? ''] ?? { enabled: false, skuId: c.query.get('skuId') })
})

/**
 * The waits go in steps because the offer read starts only once the product has chosen a sku. The
 * middle one accepts a product, an empty state or an error, so failing loads can use this helper
 * too.
 */
async function opened(query: Record<string, string>) {
  const page = createDetailPage()
  page.onLoad(query)
  await vi.waitFor(() => expect(page.productQuery.isLoading || page.offerQuery.isLoading).toBe(false))
  await vi.waitFor(() => expect(page.product.value || page.state.empty || page.errorKind.value).toBeTruthy())
  await vi.waitFor(() => expect(page.offerQuery.isLoading).toBe(false))
  return page
}

describe('product page', () => {
  it('opens with the first sku when the preferred one is not the product\'s', async () => {
    const page = await opened({ id: '3', skuId: '99' })
    expect(page.state.skuId).toBe('30')
    expect(page.buyLabel.value).toBe('立即购买')
  })

  it('a valid offer switches presale mode on and buys one piece by deposit', async () => {
    // The query does not ask for presale here; the enabled offer alone switches the mode.
    // changeQty(1) raises the quantity to 2, yet the checkout address carries qty=1, because a
    // deposit buys one piece.
    offers['30'] = { enabled: true, skuId: 30, depositPrice: 10000, totalPrice: 119900, listPrice: 139900 }
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    const page = await opened({ id: '3' })
    page.changeQty(1)
    expect(page.state.presaleMode).toBe(true)
    expect(page.buyLabel.value).toBe('支付订金')
    page.buy()
    expect(nav).toHaveBeenCalledWith({ url: '/pages/mall/checkout?depositPresale=true&skuId=30&qty=1&spuId=3' })
  })

  it('in presale mode an offer that is not on leaves buying closed', async () => {
    const page = await opened({ id: '3', skuId: '30', depositPresale: 'true' })
    expect(page.offer.value).toBeNull()
    expect(page.buyDisabled.value).toBe(true)
    // buy is called although the button is disabled, to show that it checks the offer itself.
    page.buy()
    expect(toastRequest.text).toBe('请先确认有效预售活动')
  })

  it('a sold-out sku cannot be bought but can go into the cart, by its numeric id', async () => {
    const page = await opened({ id: '3', skuId: '31' })
    // blocked stays false because it ignores stock, which is what keeps the cart open while buying
    // is closed.
    expect([page.buyLabel.value, page.buyDisabled.value, page.blocked.value]).toEqual(['暂时缺货', true, false])
    page.changeQty(1)
    await page.addCart()
    // The quantity is 1 + 1 = 2. The id must go out as the number 31 although the page state holds
    // '31'.
    expect(api.calls.find((c) => c.path === '/app-api/trade/cart/add')?.body).toEqual({ skuId: 31, count: 2 })
  })

  it('an add tapped again after a lost answer sends the same key; a later add is a new one', async () => {
    let lost = true
    api.on('/app-api/trade/cart/add', () => {
      if (lost) {
        lost = false
        throw new TypeError('Failed to fetch')
      }
      return 5
    })
    const page = await opened({ id: '3', skuId: '31' })
    // The first add throws and leaves its key pending, the second reuses that key and succeeds,
    // and the third gets a fresh one.
    for (let i = 0; i < 3; i++) await page.addCart()
    const keys = api.calls.filter((c) => c.path === '/app-api/trade/cart/add').map((c) => c.headers['idempotency-key'])
    expect(keys[0]).toMatch(/^cart-/)
    expect(keys).toEqual([keys[0], keys[0], expect.not.stringMatching(keys[0]!)])
  })

  it('going offline keeps the product shown and closes both buttons', async () => {
    const page = await opened({ id: '3' })
    // Only the offline flag changes here; the loaded product is not cleared.
    testNetwork.set({ isConnected: false, networkType: 'none' })
    await vi.waitFor(() => expect(page.state.offline).toBe(true))
    expect(page.product.value?.name).toBe('手表二代')
    expect([page.blocked.value, page.buyDisabled.value]).toEqual([true, true])
  })

  // A missing product and a null answer both end as empty with no error kind, while a server fault
  // keeps its kind. The arrange functions run inside the test, after the setup, so they replace
  // the default answer.
  it.each([
    ['a product that is gone', () => api.on('/app-api/product/spu/get-detail', { fail: { code: 1008005000, msg: '商品不存在或已下架' } }), 'empty', ''],
    ['a server fault', () => api.on('/app-api/product/spu/get-detail', { fail: { code: 500, msg: '服务繁忙' } }), 'error', 'server'],
    ['no answer', () => api.on('/app-api/product/spu/get-detail', null), 'empty', ''],
  ])('%s', async (_n, arrange, status, kind) => {
    arrange()
    const page = await opened({ id: '3' })
    expect([page.status.value, page.errorKind.value]).toEqual([status, kind])
  })

  it('a failed offer read says so and offers a refresh', async () => {
    api.on('/app-api/trade/order/presale-offer', { fail: { code: 500, msg: '忙' } })
    // The product itself loads normally, so the failure shows in offerFailed and the toast, not in
    // the page's error kind.
    const page = await opened({ id: '3', depositPresale: 'true' })
    expect(page.state.offerFailed).toBe(true)
    expect(toastRequest.text).toBe('预售信息加载失败，请重试')
  })
})
