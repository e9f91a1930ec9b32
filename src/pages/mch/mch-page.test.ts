/*
 * Drives the merchant centre's controller with stubbed server calls, then checks the price and
 * stock readers of the goods form by themselves. A controller test builds its own page, usually
 * loads the lists first because the sheet and the purchase look merchants and goods up in them,
 * and then reads the page's refs, the stub calls and the latest toast. The demo store and the
 * toast request are imported module objects, not part of the page that page() builds.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request'
import { localSuiteStore } from '@/features/community'
import type { MerchantGoods } from '@/features/onboarding/merchant-goods'
import { normalizeMerchant } from '@/features/onboarding/merchant-record'
import { readGoodsPrice, readGoodsStock } from '@/features/onboarding/goods-form'
import { createMchPage, type MchPageDeps } from './mch-page'

/**
 * Status 20 passes the admission check and status 10 is what the pending count looks for, so this
 * pair covers both sides of each rule.
 */
const admitted = normalizeMerchant({ id: 7, name: '岚栖便民超市', vertical: '商超', status: 20 })!
const reviewing = normalizeMerchant({ id: 8, name: '待审商家', vertical: '商超', status: 10 })!
/**
 * The numeric id matters: the controller sends goods with a number to the server, while demo goods
 * carry text ids such as MG-01 and stay local.
 */
const serverGoods: MerchantGoods = { id: 31, mchId: 7, mchName: '岚栖便民超市', cat: '商品', name: '老人鞋', price: 129, stock: 5, desc: '', st: 'on', ts: 1 }

/**
 * Overrides are spread last, so a test replaces just the calls it cares about. The deps come back
 * with the page so that the spies can be asserted.
 */
function page(over: Partial<MchPageDeps> = {}) {
  const deps: MchPageDeps = {
    listMyMerchants: vi.fn(async () => [admitted, reviewing]),
    listOnSaleGoods: vi.fn(async () => [serverGoods]),
    listMyGoods: vi.fn(async () => [serverGoods, { ...serverGoods, id: 32, st: 'off' as const }]),
    createMerchantGoods: vi.fn(async () => ({})),
    updateGoodsStatus: vi.fn(async () => true),
    buyMerchantGoods: vi.fn(async () => true),
    ...over,
  }
  return { p: createMchPage(deps), deps }
}

/**
 * The rejection is made when the call happens, so no rejected promise exists before the page is
 * there to handle it.
 */
const offline = () => Promise.reject(new RequestError('网络已断开，请检查网络连接', 'NETWORK_OFFLINE'))

describe('merchant centre', () => {
  it('shows the demo store while the server is unreachable, with none of the merchants as the user\'s', async () => {
    // Only the merchants call fails here. The goods stub still answers, yet the demo goods stay,
    // because the two lists are replaced together or not at all.
    const { p } = page({ listMyMerchants: offline })
    await p.loadMerchantCentre()
    expect(p.mine.value).toEqual([])
    expect(p.onSale.value.map((g) => g.id)).toEqual(['MG-01', 'MG-02', 'MG-03', 'MG-04'])
    expect(p.merchants.value).toHaveLength(5)
  })

  it('replaces the demo lists with the server\'s and counts what is pending', async () => {
    const { p } = page()
    await p.loadMerchantCentre()
    expect(p.mine.value.map((m) => m.id)).toEqual([7, 8])
    // Of merchants 7 (status 20) and 8 (status 10), just the second is pending, hence 1.
    expect(p.pending.value).toBe(1)
    expect(p.onSale.value).toEqual([serverGoods])
  })

  it('opens the goods sheet only for an admitted merchant', async () => {
    const { p, deps } = page()
    await p.loadMerchantCentre()
    await p.openGoodsSheet(8)
    expect(p.sheetOpen.value).toBe(false)
    expect(toastRequest.text).toBe('商家尚未授权，不能上架')
    await p.openGoodsSheet(7)
    expect(p.sheetOpen.value).toBe(true)
    expect(deps.listMyGoods).toHaveBeenCalledWith(7)
    // The merchant's own list includes goods 32, which is off sale and would be missing from the
    // onSale list.
    expect(p.sheetGoods.value.map((g) => g.st)).toEqual(['on', 'off'])
  })

  it('falls back to the on-sale goods of the merchant when its own list cannot be read', async () => {
    const { p } = page({ listMyGoods: offline })
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    // The fallback filters the on-sale list loaded before by merchant 7, which leaves goods 31
    // alone.
    expect(p.sheetGoods.value).toEqual([serverGoods])
  })

  it.each([
    ['', '请填写大于 0 的价格，最多保留两位小数'],
    ['0', '请填写大于 0 的价格，最多保留两位小数'],
    ['-3', '请填写大于 0 的价格，最多保留两位小数'],
    ['12.345', '请填写大于 0 的价格，最多保留两位小数'],
    ['abc', '请填写大于 0 的价格，最多保留两位小数'],
  ])('refuses the price %j and sends nothing', async (price, text) => {
    const { p, deps } = page()
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    // The form is filled after the sheet opens, since opening resets it. The name is needed as
    // well: it is checked before the price, and a blank one would give another toast.
    Object.assign(p.form, { name: '护膝', price })
    await p.listNewGoods()
    expect(deps.createMerchantGoods).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe(text)
    expect(p.sheetOpen.value).toBe(true)
  })

  it('lists new goods with the stock read as a whole number and the default selling point', async () => {
    const { p, deps } = page()
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    Object.assign(p.form, { name: ' 护膝 ', price: '39.90', stock: '12.7', catIndex: 2 })
    await p.listNewGoods()
    // Traces the form into the request: the name is trimmed, '39.90' becomes 39.9, '12.7' loses
    // its fraction, index 2 picks the category, and the untouched description gives way to the
    // default.
    expect(deps.createMerchantGoods).toHaveBeenCalledWith({ merchantId: 7, cat: '餐品', name: '护膝', price: 39.9, stock: 12, description: '商家上架 · 欢迎选购' }, expect.stringMatching(/^goods-/))
    expect(p.sheetOpen.value).toBe(false)
    expect(toastRequest.text).toBe('商品已上架 · 四端同步')
  })

  it('a listing tapped again after a lost answer sends the same key', async () => {
    // The first call fails as if the answer were lost and the second succeeds.
    const create = vi.fn().mockRejectedValueOnce(new RequestError('暂时无法连接服务，请检查网络后重试', -1)).mockResolvedValue({ id: 3 })
    const { p } = page({ createMerchantGoods: create })
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    Object.assign(p.form, { name: '护膝', price: '39.90', stock: '12' })
    await p.listNewGoods()
    expect(p.sheetOpen.value).toBe(true)
    // The form is unchanged, so the goods are equal to those of the first attempt, and the key was
    // not completed by the failure.
    await p.listNewGoods()
    expect(p.sheetOpen.value).toBe(false)
    expect(create.mock.calls[1]![1]).toBe(create.mock.calls[0]![1])
  })

  it('keeps the sheet open and shows the server\'s refusal', async () => {
    const { p } = page({ createMerchantGoods: () => Promise.reject(new RequestError('商家尚未授权，不能上架', 1110001006)) })
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    // The prefilled price and stock pass their checks, so a name is enough to get as far as the
    // refusing server call.
    p.form.name = '护膝'
    await p.listNewGoods()
    expect(p.sheetOpen.value).toBe(true)
    expect(toastRequest.text).toBe('商家尚未授权，不能上架')
  })

  it('switches goods off sale and closes the sheet', async () => {
    const { p, deps } = page()
    await p.loadMerchantCentre()
    await p.openGoodsSheet(7)
    await p.toggleGoodsStatus(31)
    // Goods 31 is on sale in the sheet, so the toggle asks for false.
    expect(deps.updateGoodsStatus).toHaveBeenCalledWith(31, false)
    expect(toastRequest.text).toBe('已下架')
    expect(p.sheetOpen.value).toBe(false)
  })

  it('reports a failed purchase instead of an order, and writes no demo order', async () => {
    const { p } = page({ buyMerchantGoods: () => Promise.reject(new RequestError('商品已售罄或已下架', 1110001000)) })
    await p.loadMerchantCentre()
    await p.buyDemoGoods(31)
    expect(toastRequest.text).toBe('商品已售罄或已下架')
    // A refused purchase returns before the local record step, which is why the demo store has no
    // order.
    expect(localSuiteStore.load().orders).toEqual([])
  })

  it('records each demo purchase as one paid order, within the order cap', async () => {
    // With the merchants call offline the demo goods stay loaded, so MG-01 can be found. Its text
    // id skips the server purchase.
    const { p } = page({ listMyMerchants: offline })
    await p.loadMerchantCentre()
    const record = localSuiteStore.load()
    // Fills the store to 160 orders, so the new one has to push an old one out: the length stays
    // 160 and the last entry is the purchase.
    record.orders = Array.from({ length: 160 }, (_, i) => ({ id: `OLD${i}`, ts: i }))
    localSuiteStore.save(record)
    const paid = vi.fn()
    // Attached after the setup save and removed right after the purchase, so the spy hears just
    // what the purchase emits.
    localSuiteStore.on(paid)
    await p.buyDemoGoods('MG-01')
    localSuiteStore.off(paid)
    const after = localSuiteStore.load()
    expect(after.orders).toHaveLength(160)
    expect(after.orders.at(-1)).toMatchObject({ title: '商家好物 · 艾灸调理（60 分钟）', biz: 'mch:仁和堂中医馆', amount: 98, status: '已付款' })
    expect(after.merchants.find((m) => m.id === 'MC-002')?.sold).toBe(437)
    expect(paid).toHaveBeenCalledWith(expect.objectContaining({ type: 'order.paid' }))
    expect(toastRequest.text).toBe('已下单 · 订单同步四端：艾灸调理（60 分钟） ¥98 · 仁和堂中医馆')
  })

  it('switches to the user\'s applications when an application was sent', async () => {
    const { p } = page()
    p.listen()
    // The tab and the toast change before the handler's refresh is waited for, so they can be
    // checked straight after the event. An empty name picks the wording without a name.
    $emit('mch-applied', { name: '', vertical: '中医馆' })
    expect(p.tab.value).toBe('mine')
    expect(toastRequest.text).toBe('入驻申请已提交 · 待管理端审核')
    $emit('mch-applied', { name: '岚栖超市', vertical: '商超' })
    expect(toastRequest.text).toBe('入驻申请已提交 · 岚栖超市 · 待管理端审核')
    // Takes the handler off the shared event bus so that it does not outlive this page.
    p.unlisten()
  })
})

describe('goods form', () => {
  // The reader takes plain decimals with at most two places: '1e3' is refused although Number
  // would read it as 1000, and surrounding spaces are dropped.
  it.each([['68', 68], ['0.01', 0.01], [' 12.5 ', 12.5], ['0', null], ['', null], ['1e3', null], ['-1', null], ['1.234', null]])('price %j reads %j', (t, v) =>
    expect(readGoodsPrice(t)).toBe(v))
  // a million yuan is the most a listing takes
  it.each([['1000000', 1_000_000], ['1000000.00', 1_000_000], ['1000000.01', null], ['999999.99', 999999.99]])('price %j at the cap reads %j', (t, v) =>
    expect(readGoodsPrice(t)).toBe(v))
  // Stock is clamped instead of refused: negative or unreadable text gives 0, and 1000001 comes
  // down to 1000000.
  it.each([['-5', 0], ['12.7', 12], ['x', 0], ['20', 20], ['0', 0], ['1', 1], ['1000000', 1_000_000], ['1000001', 1_000_000]])('stock %j reads %j', (t, v) => expect(readGoodsStock(t)).toBe(v))
})
