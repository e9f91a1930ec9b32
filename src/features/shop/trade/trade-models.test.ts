/*
 * Checks the shop's trade rules from raw server value to user text. Tables feed plain records to
 * the normalisers and rules directly, so stage, label and the right to cancel are judged on the
 * normalised order. Hostile and generated input covers the promise that no reader throws. The
 * trade calls at the end go through a fake server installed afresh before each test, and the
 * assertions look at the requests it recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { fakeApi } from '../testing/fake-api'
import { deleteCartItems, getCartCount, getOrderPage, getSettlement, getSpuPage } from '../api/trade'
import { fenToYuan } from './trade-time'
import { normalizeCart, normalizePage, normalizePresaleOffer, normalizeSettlement, normalizeSku, normalizeSpu } from './trade-records'
import { isOrderCancellable, isOrderPaidForStage, normalizeOrder, orderPaymentStage, presaleStatusText } from './order-rules'
import { buildSettlementQuery, settlementQueryText } from './settlement-query'
import { tradeErrorMessage } from './trade-errors'

describe('money', () => {
  // Digit text converts like a number, and unreadable input gives 0, so a price shows 0 rather
  // than NaN.
  it.each([
    [1999, 19.99],
    ['1999', 19.99],
    [5, 0.05],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j fen is %j yuan', (fen, yuan) => expect(fenToYuan(fen)).toBe(yuan))
})

describe('product records', () => {
  it.each([
    [{ id: 1, picUrl: 'a.png' }, ['a.png']],
    [{ id: 1, picUrl: 'a.png', sliderPicUrls: ['b.png', 'c.png'] }, ['b.png', 'c.png']],
    [{ id: 1, sliderPicUrls: [] }, []],
    [{ id: 1 }, []],
  ])('images of %j', (spu, images) => expect(normalizeSpu(spu)?.images).toEqual(images))

  it('a sku label joins the non-empty property values; prices in fen and yuan', () => {
    // The empty valueName must not leave a stray space, and 'junk' must not break the join. The
    // text price '12900' fills both priceFen 12900 and price 129.
    expect(normalizeSku({ id: 3, spuId: 1, price: '12900', properties: [{ valueName: '白色' }, { valueName: '' }, 'junk'] })).toMatchObject({
      label: '白色',
      priceFen: 12900,
      price: 129,
      stock: 0,
      picUrl: '',
    })
    expect(normalizeSku(null)).toBeNull()
    expect(normalizeSpu({ id: 1, skus: [null, { id: 2 }, 7] })?.skus.map((s) => s.id)).toEqual([2])
  })

  it('cart, pages, offers and settlements read malformed answers as empty', () => {
    expect(normalizeCart('x')).toEqual({ validList: [], invalidList: [] })
    expect(normalizePage({ list: [{ id: 1 }, null], total: '3' }, normalizeSpu)).toMatchObject({ list: [{ id: 1 }], total: 3 })
    expect(normalizePage(undefined, normalizeSpu)).toEqual({ list: [], total: 0 })
    // 'true' as text must not enable an offer, though '500' as text is accepted as a price.
    expect(normalizePresaleOffer({ enabled: 'true', depositPrice: '500' })).toMatchObject({ enabled: false, depositPrice: 500, totalPrice: 0 })
    expect(normalizeSettlement({ price: { payPrice: 2990, totalPrice: '3990', discountPrice: 1000 } }).priceYuan).toEqual({
      payPrice: 29.9,
      totalPrice: 39.9,
      discountPrice: 10,
      deliveryPrice: 0,
    })
  })

  it('no reader throws on hostile answers', () => {
    const readers = [normalizeSpu, normalizeSku, normalizeCart, normalizeOrder, normalizeSettlement, normalizePresaleOffer, (v: unknown) => normalizePage(v, normalizeOrder), tradeErrorMessage]
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) for (const read of readers) expect(() => read(v)).not.toThrow()
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true }), (v) => {
        // No expect is needed here: a throw from a reader fails the property, and fast-check then
        // shrinks the value.
        for (const read of readers) read(v)
        const spu = normalizeSpu(v)
        // Not throwing isn't enough: an accepted record must also hold the type its interface
        // declares.
        if (spu) expect(typeof spu.name).toBe('string')
      }),
    )
  })
})

/**
 * A waiting order with its deposit of 5000 unpaid; over is spread last, so a case can override any
 * field.
 */
const presale = (over: Record<string, unknown>) => ({ id: 9, status: 0, payStatus: false, presaleDepositPrice: 5000, ...over })

describe('order stage rules', () => {
  // Columns: name, raw order, stage, label, cancellable. The paid flag stops payment but leaves
  // the order cancellable while status is 0, and a paid deposit takes that right away.
  it.each([
    ['full order waiting', { id: 1, status: 0, payStatus: false }, 'full', '待支付', true],
    ['paid flag on a waiting order', { id: 1, status: 0, payStatus: true }, 'none', '待支付', true],
    ['dispatched', { id: 1, status: 20, payStatus: true }, 'none', '已发货', false],
    ['status as text', { id: 1, status: '10', payStatus: true }, 'none', '待发货', false],
    ['deposit due', presale({}), 'deposit', '待付订金', true],
    ['deposit paid, balance flag absent', presale({ presaleDepositPaidAt: 1 }), 'waiting', '订金已付，待付尾款', false],
    ['deposit paid, balance not open', presale({ presaleDepositPaidAt: 1, presaleCanPayBalance: false }), 'waiting', '订金已付，待尾款开放', false],
    ['balance open', presale({ presaleDepositPaidAt: 1, presaleCanPayBalance: true }), 'balance', '待付尾款', false],
    ['unknown status', { id: 1, status: 99 }, 'none', '', false],
  ])('%s', (_n, raw, stage, label, cancellable) => {
    const o = normalizeOrder(raw)
    expect(orderPaymentStage(o)).toBe(stage)
    expect(o?.statusText).toBe(label)
    expect(isOrderCancellable(o)).toBe(cancellable)
  })

  // { toString: null } can't be turned into text, so it shows that an unreadable status becomes
  // null instead of throwing.
  it.each([
    [{ id: 1, status: '20' }, 20],
    [{ id: 1 }, null],
    [{ id: 1, status: { toString: null } }, null],
  ])('the order %j has the status code %j', (raw, code) => expect(normalizeOrder(raw)?.statusCode).toBe(code))

  // A paid deposit answers only for the 'deposit' stage; 'balance' needs payStatus true. Status 40
  // denies payment even with payStatus true.
  it.each([
    [{ id: 1, status: 40, payStatus: true }, 'full', false],
    [{ id: 1, status: 10, payStatus: true }, 'full', true],
    [presale({ presaleDepositPaidAt: 1 }), 'deposit', true],
    [presale({ presaleDepositPaidAt: 1 }), 'balance', false],
    [presale({}), 'deposit', false],
    [null, 'full', false],
  ])('%j paid for %s: %s', (o, stage, paid) => expect(isOrderPaidForStage(normalizeOrder(o), stage)).toBe(paid))

  it('the status label yields to the presale text only on a waiting presale order', () => {
    // Status 10 makes the stage 'none', so the presale text is empty and normalizeOrder uses the
    // ordinary label.
    expect(presaleStatusText(normalizeOrder({ ...presale({}), status: 10 }))).toBe('')
  })
})

describe('settlement query', () => {
  // Exact strings pin the pair order as well as the encoding: a space becomes %20, & becomes %26,
  // and an empty items list leaves no pair.
  it.each([
    ['cart line', { items: [{ cartId: 7 }], deliveryType: 1 }, 'items%5B0%5D.cartId=7&pointStatus=false&deliveryType=1'],
    ['sku line with address', { items: [{ skuId: 12, count: 2 }], deliveryType: 1, addressId: 3 }, 'items%5B0%5D.skuId=12&items%5B0%5D.count=2&pointStatus=false&deliveryType=1&addressId=3'],
    ['empty coupon and null address left out', { items: [{ skuId: 1, count: 1 }], couponId: '', addressId: null }, 'items%5B0%5D.skuId=1&items%5B0%5D.count=1&pointStatus=false'],
    ['values encoded', { items: [], receiverName: '张 三&' }, 'pointStatus=false&receiverName=%E5%BC%A0%20%E4%B8%89%26'],
    ['presale drops the coupon', { items: [{ skuId: 5, count: 1 }], deliveryType: 1, couponId: 9, addressId: 2, depositPresale: true }, 'items%5B0%5D.skuId=5&items%5B0%5D.count=1&pointStatus=false&deliveryType=1&addressId=2&depositPresale=true'],
  ])('%s', (_n, input, query) => expect(settlementQueryText(buildSettlementQuery(input))).toBe(query))

  // The cart line fails for its missing skuId, the others for number of lines, item count and
  // deliveryType 2.
  it.each([
    ['a cart line', { items: [{ cartId: 7 }], deliveryType: 1 }],
    ['two lines', { items: [{ skuId: 1, count: 1 }, { skuId: 2, count: 1 }], deliveryType: 1 }],
    ['count 2', { items: [{ skuId: 1, count: 2 }], deliveryType: 1 }],
    ['pick-up', { items: [{ skuId: 1, count: 1 }], deliveryType: 2 }],
  ])('a deposit presale with %s is refused', (_n, input) => {
    expect(() => buildSettlementQuery({ ...input, depositPresale: true })).toThrow('订金预售仅支持单一规格、数量1、快递直购')
  })
})

describe('trade error texts', () => {
  // Code 500 has no text of its own, so the server's message shows, and the general text when that
  // is missing too.
  it.each([
    [{ code: 1011000042, message: 'x' }, '订金预售仅支持单一规格、数量1、快递直购，请检查收货地址'],
    [{ code: '1007002003', message: 'x' }, '支付单已过期，请返回订单重新发起支付'],
    [{ code: 500, message: '库存不足' }, '库存不足'],
    [{ code: 500 }, '操作失败，请稍后重试'],
    [new Error('网络错误'), '网络错误'],
    [undefined, '操作失败，请稍后重试'],
  ])('%j reads %j', (err, text) => expect(tradeErrorMessage(err)).toBe(text))
})

describe('trade calls', () => {
  let api: ReturnType<typeof fakeApi>
  beforeEach(() => {
    // A new fake per test starts with empty calls, so indexes and whole-list assertions hold.
    api = fakeApi()
  })

  it('sends one ids pair per cart line, and the settlement query on the path', async () => {
    await deleteCartItems(5)
    await deleteCartItems([5, 6])
    expect(api.calls.map((c) => c.search)).toEqual(['?ids=5', '?ids=5&ids=6'])
    await getSettlement({ items: [{ skuId: 12, count: 2 }], deliveryType: 1 })
    expect(api.calls[2]!.search).toBe('?items%5B0%5D.skuId=12&items%5B0%5D.count=2&pointStatus=false&deliveryType=1')
  })

  it('a refused presale sends nothing', async () => {
    // The refusal must reach the caller as a rejected promise; a synchronous throw would escape
    // rejects and fail the test.
    await expect(getSettlement({ items: [{ cartId: 1 }], depositPresale: true })).rejects.toThrow('订金预售仅支持单一规格、数量1、快递直购')
    expect(api.calls).toEqual([])
  })

  it('pages start at 1 of 10 and drop empty parameters; counts read as numbers', async () => {
    // Only this path has an answer set; the other calls get data null, which is enough to check
    // what was sent.
    api.on('/app-api/trade/cart/get-count', 'many')
    await getSpuPage({ pageNo: 2, keyword: '' })
    await getOrderPage({ status: undefined })
    expect(api.calls.map((c) => c.search)).toEqual(['?pageNo=2&pageSize=10', '?pageNo=1&pageSize=10'])
    expect(await getCartCount()).toBe(0)
  })
})
