// @vitest-environment node
import { startTestServer, type TestServer } from '../test-support'
import { reviewMerchant, STATUS } from '../areas/mch/merchant-records'
import { KEY_KEPT_MS } from './idempotency'

/**
 * Both are set anew before each test. `post` reads `token` at the moment it is called, so a test
 * can sign in again midway and go on posting.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
})
afterEach(() => s.close())

const post = (url: string, payload: object, key?: string) =>
  s.call({ method: 'POST', url: `/app-api${url}`, token, payload, headers: key ? { 'idempotency-key': key } : {} })
const count = (sql: string) => (s.app.ctx.db.prepare(sql).get() as { n: number }).n

// Each create a retry can repeat: its route, a body, another body, and what it would make twice.
const creates: [string, string, () => Promise<object>, (b: object) => object, string][] = [
  ['a shipping address', '/member/address/create', async () => ({ name: '王芳', mobile: '13812345678', areaId: 440305, detailAddress: '科技园路1号' }), (b) => ({ ...b, name: '王芳芳' }), 'SELECT COUNT(*) AS n FROM member_address'],
  ['a cart add', '/trade/cart/add', async () => ({ skuId: 1, count: 2 }), (b) => ({ ...b, count: 3 }), 'SELECT COALESCE(SUM(count), 0) AS n FROM trade_cart'],
  ['a merchant application', '/mch/merchant/apply', async () => ({ name: '岚栖颐养陪护', vertical: '食堂' }), (b) => ({ ...b, name: '岚栖颐养食堂' }), 'SELECT COUNT(*) AS n FROM mch_merchant'],
  [
    'a merchant\'s goods',
    '/mch/goods/create',
    async () => {
      const id = (await post('/mch/merchant/apply', { name: '岚栖社区食堂', vertical: '食堂' })).body.data.id as number
      reviewMerchant(s.app.ctx, id, { status: STATUS.admitted })
      return { merchantId: id, cat: '餐品', name: '午餐套餐', price: 18.5, stock: 10 }
    },
    (b) => ({ ...b, price: 19.5 }),
    'SELECT COUNT(*) AS n FROM mch_goods',
  ],
  [
    'a purchase of a merchant\'s goods',
    '/mch/goods/buy',
    async () => {
      const merchantId = (await post('/mch/merchant/apply', { name: '岚栖便民食堂', vertical: '食堂' })).body.data.id as number
      reviewMerchant(s.app.ctx, merchantId, { status: STATUS.admitted })
      const goods = (id: number) => post('/mch/goods/create', { merchantId, cat: '餐品', name: `套餐${id}`, price: 12, stock: 5 })
      const [a, b] = [(await goods(1)).body.data.id as number, (await goods(2)).body.data.id as number]
      // The second goods item has the same price and stock as the first, so the changed body
      // differs by its id alone. `changed` runs after this function has set it.
      other = b
      return { id: a }
    },
    () => ({ id: other }),
    'SELECT COALESCE(SUM(sold), 0) AS n FROM mch_goods',
  ],
]
/**
 * Declared below the closures that use it, which works because they run inside the tests, after
 * the whole module has been evaluated.
 */
let other = 0

describe('creates under a client key', () => {
  it.each(creates)('%s is made once per key; another body under the key is refused', async (_n, url, bodyOf, changed, made) => {
    const body = await bodyOf()
    // Counted after `bodyOf`, so that whatever its setup writes is not taken for the effect of the
    // keyed request.
    const before = count(made)
    const first = await post(url, body, 'retry-key-0001')
    expect(first.body.code).toBe(0)
    const after = count(made)
    // Not a rise of exactly one: the cart is measured by the sum of its quantities, and its body
    // asks for 2.
    expect(after).toBeGreaterThan(before)
    expect((await post(url, body, 'retry-key-0001')).body).toEqual(first.body)
    expect(count(made)).toBe(after)
    // The changed body hashes differently from the stored one, so `oncePerKey` throws before it
    // reaches `make`.
    expect((await post(url, changed(body), 'retry-key-0001')).body.code).toBe(409)
    expect(count(made)).toBe(after)
  })
})

describe('how long a key is kept', () => {
  const address = { name: '王芳', mobile: '13812345678', areaId: 440305, detailAddress: '科技园路1号' }
  const made = () => count('SELECT COUNT(*) AS n FROM member_address')
  const keys = () => count('SELECT COUNT(*) AS n FROM idempotent_request')
  /** the clock moves past the access token's life: the same member signs in again */
  const later = async (ms: number) => {
    s.clock.advance(ms)
    // Keys are stored per user id, so the same member under a new token still finds the old
    // record.
    token = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
  }

  it.each([
    ['just inside the day', 1, KEY_KEPT_MS - 1],
    ['a day on', 2, KEY_KEPT_MS],
  ])('a repeat %s leaves %i addresses: the old key answers only within its time', async (_n, addresses, wait) => {
    const before = made()
    expect((await post('/member/address/create', address, 'kept-key-0001')).body.code).toBe(0)
    // `oncePerKey` repeats the answer while `now - created_at < KEY_KEPT_MS`. At 86,399,999 ms
    // that holds and one address exists; at 86,400,000 it fails, the create runs again and there
    // are two.
    await later(wait)
    expect((await post('/member/address/create', address, 'kept-key-0001')).body.code).toBe(0)
    expect(made()).toBe(before + addresses)
  })

  it('forgets keys past their time, so the table does not grow without end', async () => {
    for (let i = 0; i < 12; i++) expect((await post('/member/address/create', { ...address, detailAddress: `科技园路${i}号` }, `old-key-${String(i).padStart(4, '0')}`)).body.code).toBe(0)
    expect(keys()).toBe(12)
    // 25 hours passes both limits: each key is older than a day, and the hour's pause between
    // purges is over.
    await later(KEY_KEPT_MS + 3600_000)
    expect((await post('/member/address/create', address, 'new-key-0001')).body.code).toBe(0)
    // The purge runs inside a keyed create, before the new record is inserted, so the twelve old
    // rows go and the new one stays.
    expect(keys()).toBe(1)
  })
})
