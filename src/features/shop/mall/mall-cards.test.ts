/*
 * Runs the mall's card loading against a fake api and checks the price line and link that come
 * out, then tests the product page's display and error rules as plain functions. Before each test
 * the api is new and answers with no offers and no promotions, so a case registers only the
 * answers it depends on. Later registrations for a path replace these defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { fakeApi } from '../testing/fake-api'
import { normalizeSpu } from '../trade/trade-records'
import { cardPrice, fetchMallCards, productUrl } from './mall-cards'
import { detailPrice, isNearSlide, productDisplay, productErrorKind } from './product-view'

let api: ReturnType<typeof fakeApi>
let offers: Record<string, Record<string, unknown>>
beforeEach(() => {
  api = fakeApi()
  offers = {}
  // The offers object is looked up at request time, so a test can fill it after this setup. A sku
  // without an entry gets a switched-off offer, which is a valid answer and does not mark the card
  // as a price error.
  api.on('/app-api/trade/order/presale-offer', (c) => offers[c.query.get('skuId') ?? ''] ?? { enabled: false })
  api.on('/app-api/trade/order/settlement-product', [])
})

/**
 * The default product costs 19900 fen, shown as ¥199, and its single sku has ten times the
 * product's id: product 1 has sku 10.
 */
const spu = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `商品${id}`, price: 19900, skus: [{ id: id * 10, price: 19900 }], ...over })
const offer = (skuId: number, depositPrice: number, totalPrice = 100000) => ({ enabled: true, skuId, depositPrice, totalPrice })
const offerReads = () => api.calls.filter((c) => c.path.endsWith('/presale-offer')).length

describe('mall cards', () => {
  // Each row gives the product, offers by sku id, promotion entries, then the expected price line
  // and link. In the first, deposits of 100 and 50 fen are both valid, so the cheaper gives ¥0.50
  // and sku 12, and having two sets from. A rejected offer falls back to the sale price and a link
  // without a sku.
  it.each([
    [
      'two valid offers: the cheaper, with 起, and the link to its sku',
      spu(1, { skus: [{ id: 11 }, { id: 12 }] }),
      { '11': offer(11, 100), '12': offer(12, 50) },
      [],
      { kind: 'presale', text: '¥0.50', from: true },
      '/pages/mall/detail?id=1&skuId=12&depositPresale=true',
    ],
    ['an offer whose total is below its deposit is ignored', spu(1), { '10': offer(10, 5000, 4000) }, [], { kind: 'sale', text: '¥199' }, '/pages/mall/detail?id=1'],
    ['an offer whose total is a fen below its deposit is ignored', spu(1), { '10': offer(10, 5000, 4999) }, [], { kind: 'sale', text: '¥199' }, '/pages/mall/detail?id=1'],
    ['an offer whose total equals its deposit is taken', spu(1), { '10': offer(10, 5000, 5000) }, [], { kind: 'presale', text: '¥50', from: false }, '/pages/mall/detail?id=1&skuId=10&depositPresale=true'],
    ['an offer of no deposit is ignored', spu(1), { '10': offer(10, 0) }, [], { kind: 'sale', text: '¥199' }, '/pages/mall/detail?id=1'],
    ['an offer of one fen is taken', spu(1), { '10': offer(10, 1) }, [], { kind: 'presale', text: '¥0.01', from: false }, '/pages/mall/detail?id=1&skuId=10&depositPresale=true'],
    ['an offer of another sku is ignored', spu(1), { '10': offer(99, 5000) }, [], { kind: 'sale', text: '¥199' }, '/pages/mall/detail?id=1'],
    [
      'the lowest promotion price against the product price',
      spu(1, { skus: [{ id: 10 }, { id: 11 }] }),
      {},
      [{ spuId: '1', skus: [{ id: 10, promotionPrice: 16900 }, { id: 11, promotionPrice: 15900 }] }],
      { kind: 'discount', text: '¥159', original: '¥199' },
      '/pages/mall/detail?id=1',
    ],
    ['no price and nothing else', spu(1, { price: 0 }), {}, [], { kind: 'unset', text: '售价待配置' }, '/pages/mall/detail?id=1'],
    ['half a yuan keeps two decimals', spu(1, { price: 19950 }), {}, [], { kind: 'sale', text: '¥199.50' }, '/pages/mall/detail?id=1'],
  ])('%s', async (_n, product, given, entries, price, url) => {
    // Filled in place, because the handler registered before the test reads this same object.
    Object.assign(offers, given)
    api.on('/app-api/product/spu/page', { list: [product], total: 1 })
    api.on('/app-api/trade/order/settlement-product', entries)
    const [card] = await fetchMallCards()
    expect(cardPrice(card!)).toEqual(price)
    expect(productUrl(card!)).toBe(url)
  })

  // Both products have sku 7, so they share one held read. Its failure is kept as null for the
  // whole load, which marks both cards without a second request.
  it('a failed offer read marks every product of that sku, and is asked once', async () => {
    api.on('/app-api/product/spu/page', { list: [spu(1, { skus: [{ id: 7 }] }), spu(2, { skus: [{ id: 7 }] })], total: 2 })
    api.on('/app-api/trade/order/presale-offer', { fail: { code: 500, msg: '忙' } })
    const cards = await fetchMallCards()
    expect(cards.map((c) => cardPrice(c).kind)).toEqual(['error', 'error'])
    expect(offerReads()).toBe(1)
  })

  it('an empty catalogue asks for no promotions; a failed promotion read leaves the own prices', async () => {
    api.on('/app-api/product/spu/page', { list: [], total: 0 })
    expect(await fetchMallCards()).toEqual([])
    // With no products there are no ids to ask promotions for, and no skus to ask offers for.
    expect(api.paths()).toEqual(['/app-api/product/spu/page'])
    api.on('/app-api/product/spu/page', { list: [spu(1)], total: 1 })
    api.on('/app-api/trade/order/settlement-product', { fail: { code: 500, msg: '忙' } })
    expect(cardPrice((await fetchMallCards())[0]!)).toEqual({ kind: 'sale', text: '¥199' })
  })

  // Neither the page nor the promotions name a sku here, so each product needs its detail before
  // its offer can be asked for.
  it('a product without skus takes them from its detail; ten products keep their order with four reads at a time', async () => {
    api.on('/app-api/product/spu/page', { list: Array.from({ length: 10 }, (_, i) => spu(i + 1, { skus: [] })), total: 10 })
    api.on('/app-api/product/spu/get-detail', (c) => spu(Number(c.query.get('id'))))
    // the reads are held until four wait (or the last ones), then answered newest first
    const held: Array<() => void> = []
    let arrived = 0
    let most = 0
    api.on('/app-api/trade/order/presale-offer', () => {
      arrived++
      // The resolver is stored at once, so the length read next counts this request among the
      // waiting ones.
      const answer = new Promise<unknown>((resolve) => held.push(() => resolve({ enabled: false })))
      most = Math.max(most, held.length)
      // Ten reads are let go in groups of 4, 4 and 2; the tenth arrival frees the last pair, which
      // would otherwise wait for ever. With fewer than four workers the first group would never
      // fill and the test would hang. Answering in reverse makes later products finish first, so
      // the order check below has something to catch.
      if (held.length === 4 || arrived === 10) for (const release of held.splice(0).reverse()) release()
      return answer
    })
    const cards = await fetchMallCards()
    expect(cards.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(most).toBe(4)
  })
})

describe('product page rules', () => {
  // Nearness wraps round: of five slides, 4 is next to 0, while 2 and 3 are not. An index outside
  // the count, an empty set and a count that is not whole are never near.
  it.each([
    [0, 0, 5, true],
    [1, 0, 5, true],
    [4, 0, 5, true],
    [2, 0, 5, false],
    [3, 0, 5, false],
    [0, 0, 1, true],
    [1, 0, 1, false],
    [0, 0, 0, false],
    [0, 0, 2.5, false],
  ])('slide %i near %i of %s: %s', (i, current, count, near) => expect(isNearSlide(i, current, count)).toBe(near))

  // Stock is 0 on purpose: it must come through as 0 and not be replaced as if it were missing.
  const product = normalizeSpu({ id: 1, name: '表带', price: 1990, skus: [{ id: 10, price: 1990, stock: 0 }], images: [] })!
  // A promotion counts as a discount even when it equals or exceeds the own price. The formats
  // differ: the discount pads 19.9 to ¥19.90, the plain price does not.
  it.each([
    ['a discount of 1990 fen', [{ spuId: 1, skus: [{ id: 10, promotionPrice: 1990 }] }], { kind: 'discount', text: '¥19.90', original: '¥19.90' }],
    ['a discount of 2000 fen', [{ spuId: 1, skus: [{ id: 10, promotionPrice: 2000 }] }], { kind: 'discount', text: '¥20', original: '¥19.90' }],
    ['a plain price of 19.9 yuan', [], { kind: 'plain', text: '¥19.9' }],
  ])('%s', (_n, entries, price) => {
    const d = productDisplay(product, product.skus[0]!, entries)
    expect(detailPrice(d, null, false)).toEqual(price)
    expect(d.stock).toBe(0)
  })

  it('an offer shows its deposit and the saving; presale mode without one shows no price', () => {
    const d = productDisplay(product, product.skus[0]!, [])
    // The saving is list price less total, 139900 - 119900 = 20000 fen or ¥200; the text is the
    // deposit alone.
    const o = { enabled: true, skuId: 10, depositPrice: 10000, totalPrice: 119900, listPrice: 139900, balanceOpenTime: 0, endTime: 0 }
    expect(detailPrice(d, o, true)).toEqual({ kind: 'offer', text: '¥100', saving: '¥200' })
    expect(detailPrice(d, null, true)).toEqual({ kind: 'none' })
  })

  // A missing product is told by status 404 or its own code. The offline flag outranks a server
  // code of 500, a failed request is recognised by message or errMsg, and whatever is left, null
  // included, counts as a server error.
  it.each([
    [{ httpStatus: 404, message: 'x' }, false, 'missing'],
    [{ code: 1008005000, message: '商品不存在或已下架' }, false, 'missing'],
    [{ code: 'NETWORK_OFFLINE', message: '网络已断开' }, false, 'offline'],
    [{ code: 500, message: 'x' }, true, 'offline'],
    [{ code: -1, message: 'request:fail timeout' }, false, 'network'],
    [{ code: -1, errMsg: 'Network Error' }, false, 'network'],
    [{ code: 500, message: '服务繁忙' }, false, 'server'],
    [null, false, 'server'],
  ])('%j (offline %s) is %s', (e, offline, kind) => expect(productErrorKind(e, offline)).toBe(kind))

  it('no reader throws on hostile answers', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withObjectString: true }), fc.anything(), (v, e) => {
        // Arbitrary values may be refused by normalizeSpu, so the display is checked only for
        // those it accepts, with null standing in when there is no sku. A throw from any reader
        // fails the property.
        const spuRead = normalizeSpu(v)
        if (spuRead) expect(typeof productDisplay(spuRead, spuRead.skus[0] ?? null, []).name).toBe('string')
        expect(['missing', 'offline', 'network', 'server']).toContain(productErrorKind(e, false))
      }),
    )
  })
})
