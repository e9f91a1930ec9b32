// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

/**
 * Set anew before each test. Tests that move the clock also replace token.
 */
let s: TestServer
let token: string
let other: string
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
  // A second member, used to show that one member cannot reach another's data.
  other = (await s.passwordLogin('13900000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

/**
 * The default token is read at call time, so a test that signs in again is picked up without
 * passing it.
 */
const get = (url: string, t = token) => s.call({ method: 'GET', url: `/app-api${url}`, token: t })
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, t = token) => s.call({ method, url: `/app-api${url}`, token: t, payload: payload as object })
/**
 * Finds the product by name through the public routes and returns its first sku. 50 is the largest
 * page allowed; a name not on it makes the lookup throw.
 */
const skuNamed = async (name: string) => {
  const page = (await get('/product/spu/page?pageSize=50')).body.data.list as { id: number; name: string }[]
  const spu = page.find((p) => p.name === name)!
  return (await get(`/product/spu/get-detail?id=${spu.id}`)).body.data.skus[0] as { id: number; price: number }
}
/**
 * Undefined when the member has no address, so a test ordering as the second member creates one
 * first.
 */
const addressId = async (t = token) => (await get('/member/address/list', t)).body.data[0]?.id as number
/**
 * Submits the pay order, takes the ticket out of the returned content and completes the payment
 * with it. The completing call carries no token; the ticket alone stands for the payment.
 */
const payAndComplete = async (payOrderId: number, channelCode = 'alipay_app') => {
  const r = await send('POST', '/pay/order/submit', { id: payOrderId, channelCode })
  const ticket = new URLSearchParams(r.body.data.displayContent).get('sandbox_ticket')!
  return s.call({ method: 'POST', url: '/app-api/pay/sandbox/complete', payload: { ticket, result: 'success' } })
}

describe('products and cart', () => {
  it('pages products and reads one with its skus and HTML description', async () => {
    const page = await get('/product/spu/page?pageNo=1&pageSize=2')
    // The total counts the products on sale, not the two on this page.
    expect(page.body.data.total).toBe(5)
    expect(page.body.data.list).toHaveLength(2)
    const detail = (await get(`/product/spu/get-detail?id=${page.body.data.list[0].id}`)).body.data
    expect(detail.skus.map((k: { properties: { valueName: string }[] }) => k.properties[0]!.valueName)).toEqual(['曜石黑', '月光白'])
    expect(detail.description).toContain('<ul>')
  })

  it('seeds a plain product, one on promotion, one with two presale skus and one sold out', async () => {
    const list = (await get('/product/spu/page?pageSize=50')).body.data.list as { id: number; name: string; stock: number }[]
    const promos = (await get(`/trade/order/settlement-product?${list.map((p) => `spuIds=${p.id}`).join('&')}`)).body.data as { skus: { promotionPrice?: number }[] }[]
    // Exactly one product has a sku with a promotion price.
    expect(promos.filter((e) => e.skus.some((k) => k.promotionPrice !== undefined))).toHaveLength(1)
    const presaleSkus = async (spuId: number) => {
      const skus = (await get(`/product/spu/get-detail?id=${spuId}`)).body.data.skus as { id: number }[]
      const offers = await Promise.all(skus.map(async (k) => (await get(`/trade/order/presale-offer?skuId=${k.id}`)).body.data.enabled))
      return offers.filter(Boolean).length
    }
    // The counts follow the page's order, so this also pins the third product as the one with both
    // presale skus.
    expect(await Promise.all(list.map((p) => presaleSkus(p.id)))).toEqual([0, 0, 2, 0, 0])
    expect(list.filter((p) => p.stock === 0).map((p) => p.name)).toEqual(['腕式电子血压计'])
  })

  it('adds to the cart, merges lines, counts, selects and deletes only the caller\'s lines', async () => {
    const sku = await skuNamed('家用指夹式血氧仪')
    const id = (await send('POST', '/trade/cart/add', { skuId: sku.id, count: 2 })).body.data
    // A second add of the same sku returns the same line id, and 2 + 1 makes the count of 3
    // checked next.
    expect((await send('POST', '/trade/cart/add', { skuId: sku.id, count: 1 })).body.data).toBe(id)
    expect((await get('/trade/cart/get-count')).body.data).toBe(3)
    await send('PUT', '/trade/cart/update-selected', { ids: [id], selected: false })
    // Deselecting keeps the line and its count.
    expect((await get('/trade/cart/list')).body.data.validList[0]).toMatchObject({ id, count: 3, selected: false })
    // The other member's delete must change nothing, so the caller's count is read again
    // afterwards.
    await send('DELETE', `/trade/cart/delete?ids=${id}`, undefined, other)
    expect((await get('/trade/cart/get-count')).body.data).toBe(3)
    // An unknown id among the ids must not stop the caller's own line from being deleted.
    await send('DELETE', `/trade/cart/delete?ids=${id}&ids=99999`)
    expect((await get('/trade/cart/get-count')).body.data).toBe(0)
  })

  it.each([
    ['a count of 0', { skuId: 1, count: 0 }],
    ['a text count', { skuId: 1, count: '2' }],
    ['an extra field', { skuId: 1, count: 1, price: 1 }],
    ['more than the stock', { skuId: 1, count: 99 }],
    ['an unknown sku', { skuId: 99999, count: 1 }],
  ])('refuses to add %s', async (_n, payload) => {
    const r = await send('POST', '/trade/cart/add', payload)
    // The cases fail for different reasons, so only a non-zero code and some message are asked
    // for.
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
  })
})

describe('settlement and orders', () => {
  it('settles by the server\'s prices, creates an order and a pay order, and the wallet settles it', async () => {
    // The second sku of product 1 is the one on promotion, so the list price and the price paid
    // differ.
    const white = ((await get('/product/spu/get-detail?id=1')).body.data.skus as { id: number }[])[1]!
    // %5B and %5D are the encoded brackets of "items[0].skuId".
    const q = `items%5B0%5D.skuId=${white.id}&items%5B0%5D.count=2&pointStatus=false&deliveryType=1`
    const settled = (await get(`/trade/order/settlement?${q}`)).body
    // 2 × 9900 = 19800 at list price, 2 × 7900 = 15800 to pay, and 4000 between them.
    expect(settled.data.price).toEqual({ totalPrice: 19800, discountPrice: 4000, deliveryPrice: 0, payPrice: 15800 })
    const created = (await send('POST', '/trade/order/create', { items: [{ skuId: white.id, count: 2 }], pointStatus: false, deliveryType: 1, addressId: await addressId(), remark: '放门口' })).body.data
    const order = (await get(`/trade/order/get-detail?id=${created.id}`)).body.data
    expect(order).toMatchObject({ status: 0, payStatus: false, payOrderId: created.payOrderId, payPrice: 15800, receiverName: '林秀兰', receiverAreaName: '广东省深圳市南山区', userRemark: '放门口' })
    expect((await get(`/pay/order/get?id=${created.payOrderId}`)).body.data.price).toBe(15800)
    // This 10 is the pay order's status; the order's own status, also 10, is read next.
    expect((await payAndComplete(created.payOrderId)).body.data).toEqual({ status: 10 })
    // The channel name comes from the pay_channel row for the code given at submit.
    expect((await get(`/trade/order/get-detail?id=${created.id}&sync=true`)).body.data).toMatchObject({ status: 10, payStatus: true, payChannelName: '支付宝 App 支付' })
  })

  it('orders cart lines at their cart counts and empties them from the cart; the stock goes down', async () => {
    const sku = await skuNamed('家用指夹式血氧仪')
    // Reads the product's stock from the page, which is the sum over its skus.
    const stock = async () => ((await get('/product/spu/page?pageSize=50')).body.data.list as { name: string; stock: number }[]).find((p) => p.name === '家用指夹式血氧仪')!.stock
    const before = await stock()
    const cartId = (await send('POST', '/trade/cart/add', { skuId: sku.id, count: 3 })).body.data
    expect((await send('POST', '/trade/order/create', { items: [{ cartId }], pointStatus: false, deliveryType: 1, addressId: await addressId() }, other)).body.code).not.toBe(0)
    const created = (await send('POST', '/trade/order/create', { items: [{ cartId }], pointStatus: false, deliveryType: 1, addressId: await addressId() })).body.data
    // The request sends no count, so the 3 comes from the cart line: 3 × 15900 = 47700.
    expect((await get(`/trade/order/get-detail?id=${created.id}`)).body.data).toMatchObject({ payPrice: 3 * 15900, items: [expect.objectContaining({ count: 3 })] })
    expect((await get('/trade/cart/get-count')).body.data).toBe(0)
    expect(await stock()).toBe(before - 3)
  })

  it('a deposit presale: deposit first, balance once open, then paid', async () => {
    const sku = await skuNamed('岚栖健康手表 二代')
    // Total and deposit here lead to the 109900 asked for as the balance below.
    expect((await get(`/trade/order/presale-offer?skuId=${sku.id}`)).body.data).toMatchObject({ enabled: true, depositPrice: 10000, totalPrice: 119900 })
    const body = { items: [{ skuId: sku.id, count: 1 }], pointStatus: false, deliveryType: 1, addressId: await addressId(), depositPresale: true }
    // Count 2 breaks the presale rule and is refused before an order is written.
    expect((await send('POST', '/trade/order/create', { ...body, items: [{ skuId: sku.id, count: 2 }] })).body.code).toBe(1011000042)
    const r = await send('POST', '/trade/order/create', body)
    expect(r.body).toMatchObject({ code: 0 })
    const created = r.body.data
    // The first pay order asks for the deposit, not the total.
    expect((await get(`/pay/order/get?id=${created.payOrderId}`)).body.data.price).toBe(10000)
    // The balance cannot be paid while the deposit is still unpaid.
    expect((await send('POST', `/trade/order/presale-balance-pay?id=${created.id}`)).body.code).toBe(1011000043)
    await payAndComplete(created.payOrderId)
    let order = (await get(`/trade/order/get-detail?id=${created.id}`)).body.data
    // A paid deposit leaves the order waiting and unpaid, and the balance stays shut until its
    // open time.
    expect(order).toMatchObject({ status: 0, payStatus: false, presaleDepositPrice: 10000, presaleCanPayBalance: false })
    expect(order.presaleDepositPaidAt).toBeGreaterThan(0)
    // Once the deposit is in, the member can no longer cancel.
    expect((await send('DELETE', `/trade/order/cancel?id=${created.id}`)).body.code).toBe(1011000044)
    // Three days take the clock past the balance's open time. The test then signs in again, so the
    // next calls do not lean on a token from before the jump.
    s.clock.advance(3 * 24 * 3600_000)
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    const balance = (await send('POST', `/trade/order/presale-balance-pay?id=${created.id}`)).body.data
    // 119900 less the deposit of 10000.
    expect((await get(`/pay/order/get?id=${balance.payOrderId}`)).body.data.price).toBe(109900)
    await payAndComplete(balance.payOrderId)
    order = (await get(`/trade/order/get-detail?id=${created.id}`)).body.data
    // payOrderId was null on the new presale order and now names the balance pay order, whose
    // payment moves the order to 10.
    expect(order).toMatchObject({ status: 10, payStatus: true, payOrderId: balance.payOrderId })
  })

  it('cancels a waiting order (closing its pay order, returning the stock), then deletes it', async () => {
    const page = (await get('/trade/order/page?status=0')).body.data
    const waiting = page.list[0]
    // A waiting order cannot be deleted; it has to be cancelled first.
    expect((await send('DELETE', `/trade/order/delete?id=${waiting.id}`)).body.code).toBe(1011000021)
    // To another member the order answers as missing, not as forbidden.
    expect((await send('DELETE', `/trade/order/cancel?id=${waiting.id}`, undefined, other)).body.code).toBe(1011000011)
    expect((await send('DELETE', `/trade/order/cancel?id=${waiting.id}`)).body.code).toBe(0)
    // Cancelling closes the pay order as well, so its status becomes 30.
    expect((await get(`/pay/order/get?id=${waiting.payOrderId}`)).body.data.status).toBe(30)
    expect((await send('DELETE', `/trade/order/delete?id=${waiting.id}`)).body.code).toBe(0)
    // The deleted order answers like one that never existed.
    expect((await get(`/trade/order/get-detail?id=${waiting.id}`)).body.code).toBe(1011000011)
  })

  it('confirms receipt of a dispatched order only', async () => {
    const sent = (await get('/trade/order/page?status=20')).body.data.list[0]
    expect(sent).toMatchObject({ logisticsName: '顺丰速运' })
    expect((await send('PUT', `/trade/order/receive?id=${sent.id}`)).body.code).toBe(0)
    // The first call moved the order to 30, so the second no longer finds it dispatched.
    expect((await send('PUT', `/trade/order/receive?id=${sent.id}`)).body.code).toBe(1011000022)
  })

  // The 21 lines and the count of 100 are each one over the limits of 20 and 99.
  it.each([
    ['another member\'s address', { items: [{ skuId: 1, count: 1 }], deliveryType: 1 }, 'other', 1004004000],
    ['no lines', { items: [], deliveryType: 1 }, 'self', 400],
    ['a price from the client', { items: [{ skuId: 1, count: 1 }], deliveryType: 1, payPrice: 1 }, 'self', 400],
    ['21 lines', { items: Array.from({ length: 21 }, () => ({ skuId: 1, count: 1 })), deliveryType: 1 }, 'self', 400],
    ['a line of 100', { items: [{ skuId: 1, count: 100 }], deliveryType: 1 }, 'self', 400],
  ])('refuses an order with %s', async (_n, body, who, code) => {
    // The address is the first member's in these cases, so sending it with the other token makes
    // it somebody else's.
    const r = await send('POST', '/trade/order/create', { ...body, addressId: await addressId() }, who === 'other' ? other : token)
    expect(r.body.code).toBe(code)
  })

  // These are stopped by the query schemas; "1 OR 1" is not an integer id.
  it.each([
    ['an unknown query field', '/trade/order/settlement?items%5B0%5D.skuId=1&items%5B0%5D.count=1&hack=1'],
    ['a non-number count', '/trade/order/settlement?items%5B0%5D.skuId=1&items%5B0%5D.count=abc'],
    ['a text order id', '/trade/order/get-detail?id=1%20OR%201'],
    ['no spu ids', '/trade/order/settlement-product'],
  ])('refuses %s with a message', async (_n, url) => {
    const r = await get(url)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
  })

  it('lists promotion prices per spu', async () => {
    // A sku without a promotion has no promotionPrice key at all, and the skus come in id order.
    expect((await get('/trade/order/settlement-product?spuIds=1&spuIds=2')).body.data).toEqual([
      { spuId: 1, skus: [{ id: 1 }, { id: 2, promotionPrice: 7900 }] },
      { spuId: 2, skus: [{ id: 3 }] },
    ])
  })
})

describe('shipping addresses', () => {
  // The spaces around the name are deliberate: the list is expected to show it trimmed.
  const body = { name: ' 王芳 ', mobile: '13812345678', areaId: 440305, detailAddress: '科技园路1号', defaultStatus: true }

  it('creates, makes default, updates and deletes only the caller\'s addresses', async () => {
    const id = (await send('POST', '/member/address/create', body)).body.data
    const list = (await get('/member/address/list')).body.data
    expect(list[0]).toMatchObject({ id, name: '王芳', areaName: '广东省深圳市南山区', defaultStatus: true })
    // Making the new address the default must take the mark off the earlier one, leaving exactly
    // one.
    expect(list.filter((a: { defaultStatus: boolean }) => a.defaultStatus)).toHaveLength(1)
    // Another member's address answers as missing, for the update here and the delete below.
    expect((await send('PUT', '/member/address/update', { ...body, id, name: '王芳芳' }, other)).body.code).toBe(1004004000)
    await send('PUT', '/member/address/update', { ...body, id, name: '王芳芳' })
    expect((await get('/member/address/list')).body.data[0].name).toBe('王芳芳')
    expect((await send('DELETE', '/member/address/delete', { id }, other)).body.code).toBe(1004004000)
    expect((await send('DELETE', '/member/address/delete', { id })).body.code).toBe(0)
    expect((await get('/member/address/list')).body.data.map((a: { id: number }) => a.id)).not.toContain(id)
  })

  it.each([
    ['a bad mobile', { mobile: '12812345678' }],
    ['a blank name', { name: '   ' }],
    ['an unknown area', { areaId: 999999 }],
    ['a long detail', { detailAddress: 'x'.repeat(201) }],
    ['a text area id', { areaId: '440305' }],
  ])('refuses %s', async (_n, change) => {
    // One field of an otherwise valid body is replaced, so the refusal can only come from that
    // field.
    const r = await send('POST', '/member/address/create', { ...body, ...change })
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
  })
})

describe('order creation under retries, shared stock and expiry', () => {
  // Direct access to the tables, to set stock and count rows without the routes. It is a function
  // because s is replaced before each test.
  const db = () => s.app.ctx.db
  const stockOf = (skuId: number) => (db().prepare('SELECT stock FROM product_sku WHERE id = ?').get(skuId) as { stock: number }).stock
  const orderCount = () => (db().prepare('SELECT COUNT(*) AS n FROM trade_order').get() as { n: number }).n
  // Like send for this one route, but able to pass headers for the idempotency key and the
  // expected price.
  const create = async (body: object, headers: Record<string, string> = {}, t = token) =>
    s.call({ method: 'POST', url: '/app-api/trade/order/create', token: t, payload: body, headers })
  // The token argument picks whose address goes into the body; the sku is the same for both
  // members.
  const oxiBody = async (count = 1, t = token) => ({ items: [{ skuId: (await skuNamed('家用指夹式血氧仪')).id, count }], pointStatus: false, deliveryType: 1, addressId: await addressId(t) })

  it('answers a repeated key with the same order, taking the stock once; another request under the key is refused', async () => {
    const body = await oxiBody(2)
    const skuId = body.items[0]!.skuId
    const before = stockOf(skuId)
    const orders = orderCount()
    const first = await create(body, { 'idempotency-key': 'checkout-key-0001' })
    const again = await create(body, { 'idempotency-key': 'checkout-key-0001' })
    expect(first.body.code).toBe(0)
    // The whole answer is equal, order id and pay order id included.
    expect(again.body).toEqual(first.body)
    expect(orderCount()).toBe(orders + 1)
    expect(stockOf(skuId)).toBe(before - 2)
    // The same key with count 3 instead of 2 is a different request and must not get the first
    // answer.
    const changed = await create({ ...body, items: [{ skuId, count: 3 }] }, { 'idempotency-key': 'checkout-key-0001' })
    expect(changed.body).toMatchObject({ code: 409, msg: '请求已失效，请重新提交' })
    // a key is the member's own: somebody else's same key makes their own order
    await send('POST', '/member/address/create', { name: '王芳', mobile: '13912345678', areaId: 440305, detailAddress: '科技园路1号' }, other)
    const theirs = await create({ ...body, addressId: await addressId(other) }, { 'idempotency-key': 'checkout-key-0001' }, other)
    expect(theirs.body.code).toBe(0)
    expect(theirs.body.data.id).not.toBe(first.body.data.id)
    // Two pieces for each of the two orders; the refused request in between took none.
    expect(stockOf(skuId)).toBe(before - 4)
    // A space and an exclamation mark make the key malformed, which gives 400.
    expect((await create(body, { 'idempotency-key': 'bad key!' })).body.code).toBe(400)
  })

  it('sells the last piece once under 50 checkouts at the same time', async () => {
    const body = await oxiBody(1)
    db().prepare('UPDATE product_sku SET stock = 1 WHERE id = ?').run(body.items[0]!.skuId)
    // The fifty keys differ, from parallel-0000 to parallel-0049, so no answer is a replay and the
    // requests really compete for the piece.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => create(body, { 'idempotency-key': `parallel-${String(i).padStart(4, '0')}` })))
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(answers.filter((r) => r.body.code === 1008006004)).toHaveLength(49)
    // Exactly 0 shows that the stock was never taken below what it held.
    expect(stockOf(body.items[0]!.skuId)).toBe(0)
  })

  // The cases sit on the edges: twenty lines of 99 want 1980 from 100, two lines of 50 want
  // exactly 100, and 8 from 7 is one too many.
  it.each([
    ['20 lines of 99 of one sku over a stock of 100', 100, () => Array.from({ length: 20 }, () => ({ skuId: 1, count: 99 })), false],
    ['two lines of 50 over a stock of 100', 100, () => [{ skuId: 1, count: 50 }, { skuId: 1, count: 50 }], true],
    ['twenty lines of one, the most an order holds', 20, () => Array.from({ length: 20 }, () => ({ skuId: 1, count: 1 })), true],
    ['one line of 99, the most a line holds', 99, () => [{ skuId: 1, count: 99 }], true],
    ['one line of the whole stock', 7, () => [{ skuId: 1, count: 7 }], true],
    ['one line of one more than the stock', 7, () => [{ skuId: 1, count: 8 }], false],
  ])('sums the lines of one sku against its stock: %s', async (_n, stock, items, fits) => {
    db().prepare('UPDATE product_sku SET stock = ? WHERE id = 1').run(stock)
    const r = await create({ items: items(), pointStatus: false, deliveryType: 1, addressId: await addressId() })
    if (fits) {
      expect(r.body.code).toBe(0)
      // The fitting cases ask for exactly the whole stock, so nothing may be left.
      expect(stockOf(1)).toBe(0)
    } else {
      expect(r.body).toMatchObject({ code: 1008006004, msg: expect.stringContaining('库存不足') })
      // A refused order must leave the stock as it was, with no part of it taken.
      expect(stockOf(1)).toBe(stock)
    }
  })

  // The second list is the cart's count after each add. In the last case 3 + 3 would pass the
  // stock of 5, so the count stays at 3.
  it.each([
    ['the whole stock in one add', [5], [5]],
    ['the whole stock over two adds', [3, 2], [3, 5]],
    ['one more than the stock on the second add', [3, 3], [3, 3]],
  ])('puts %s in the cart, a refused add keeping the line', async (_n, adds, counts) => {
    db().prepare('UPDATE product_sku SET stock = 5 WHERE id = 1').run()
    const seen: number[] = []
    for (const count of adds) {
      const r = await send('POST', '/trade/cart/add', { skuId: 1, count })
      if (r.body.code !== 0) expect(r.body.msg).toContain('库存不足')
      seen.push((await get('/trade/cart/get-count')).body.data as number)
    }
    expect(seen).toEqual(counts)
  })

  it('refuses a cart line of 5 and 5 more of the same sku over a stock of 5', async () => {
    db().prepare('UPDATE product_sku SET stock = 5 WHERE id = 1').run()
    const cartId = (await send('POST', '/trade/cart/add', { skuId: 1, count: 5 })).body.data
    // Either line alone would fit; together they want 10 from a stock of 5, though one names the
    // cart line and the other the sku.
    const r = await create({ items: [{ cartId }, { skuId: 1, count: 5 }], pointStatus: false, deliveryType: 1, addressId: await addressId() })
    expect(r.body).toMatchObject({ code: 1008006004, msg: expect.stringContaining('库存不足') })
    // Settlement prices through the same code as creation, so the member is told before ordering.
    const settled = await get(`/trade/order/settlement?items%5B0%5D.cartId=${cartId}&items%5B1%5D.skuId=1&items%5B1%5D.count=5&deliveryType=1`)
    expect(settled.body.code).toBe(1008006004)
    expect(stockOf(1)).toBe(5)
  })

  it('refuses an order whose price changed since the settlement the member saw', async () => {
    const body = await oxiBody(1)
    const skuId = body.items[0]!.skuId
    const seen = (await get(`/trade/order/settlement?items%5B0%5D.skuId=${skuId}&items%5B0%5D.count=1&deliveryType=1`)).body.data.price.payPrice as number
    // The change comes between the settlement and the order, so the amount the member saw no
    // longer holds.
    db().prepare('UPDATE product_sku SET price = price * 10 WHERE id = ?').run(skuId)
    const before = stockOf(skuId)
    const r = await create(body, { 'idempotency-key': 'price-key-0001', 'expected-pay-price': String(seen) })
    expect(r.body).toMatchObject({ code: 1011000046, msg: '商品价格已变动，请确认新的金额后再提交' })
    // The price is compared before stock is taken, so a refusal leaves the stock alone.
    expect(stockOf(skuId)).toBe(before)
    // the new amount, once seen, is taken; the refused key may be used again
    const ok = await create(body, { 'idempotency-key': 'price-key-0001', 'expected-pay-price': String(seen * 10) })
    expect(ok.body.code).toBe(0)
    expect((await get(`/pay/order/get?id=${ok.body.data.payOrderId}`)).body.data.price).toBe(seen * 10)
    // A decimal amount is malformed and answered with 400, not compared.
    expect((await create(body, { 'expected-pay-price': '12.5' })).body.code).toBe(400)
  })

  it('closes an unpaid order once its payment expired and gives its goods back once', async () => {
    const body = await oxiBody(3)
    const skuId = body.items[0]!.skuId
    const before = stockOf(skuId)
    const made = (await create(body)).body.data
    expect(stockOf(skuId)).toBe(before - 3)
    // One minute past the 30 a pay order is given.
    s.clock.advance(31 * 60_000)
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    // Reading the pay order closes it first, and the order's sweep then has to recognise one that
    // is already closed, not just one past its time.
    expect((await get(`/pay/order/get?id=${made.payOrderId}`)).body.data.status).toBe(30)
    expect((await get(`/trade/order/get-detail?id=${made.id}`)).body.data.status).toBe(40)
    // Two more reads that look for expired orders; neither may give the goods back a second time.
    await get('/trade/order/page')
    await get('/product/spu/page')
    expect(stockOf(skuId)).toBe(before)
    // The order is already cancelled, so cancelling it is refused and the stock checked next does
    // not rise again.
    expect((await send('DELETE', `/trade/order/cancel?id=${made.id}`)).body.code).toBe(1011000020)
    expect(stockOf(skuId)).toBe(before)
  })

  it('keeps a presale order whose deposit is paid when only its balance pay order lapses', async () => {
    const page = (await get('/trade/order/page?status=0')).body.data.list as { id: number; presaleDepositPrice?: number }[]
    // Picks the seeded waiting order that has a deposit price; ordinary orders come without that
    // field.
    const presale = page.find((o) => o.presaleDepositPrice)!
    s.clock.advance(40 * 24 * 3600_000)
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    // The 40 days are far beyond a pay order's time, yet the order still waits, because the sweep
    // skips orders whose deposit is paid.
    expect((await get(`/trade/order/get-detail?id=${presale.id}`)).body.data.status).toBe(0)
  })
})
