// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { bindRelatives } from '../../lib/relatives'
import { seedCommunity } from './seed'
import { seedCanteen } from './canteen-seed'

let s: TestServer
// Each test gets its own server, which is why the cases can count on a balance of 320 points and
// reuse the same dishes.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const login = async (mobile: string) => {
  const r = await s.smsLogin(mobile, 'phone-' + mobile)
  return { token: r.data.accessToken as string, userId: Number(r.data.userId) }
}
/**
 * The payload property is left out altogether when there is none, so GET calls go out without a
 * body.
 */
const call = (t: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  s.call({ method, url: '/app-api/community/canteen' + url, token: t, ...(payload === undefined ? {} : { payload: payload as never }) })
const points = async (t: string) => (await s.call({ method: 'GET', url: '/app-api/community/points/summary', token: t })).body.data.balance

/**
 * The order matters: seedCanteen looks for an active community binding of the user and returns
 * without adding the children's dishes and the two orders if it finds none, so the community has
 * to be seeded first.
 */
async function resident(mobile: string) {
  const me = await login(mobile)
  seedCommunity(s.app.ctx, me.userId, '林秀兰')
  seedCanteen(s.app.ctx, me.userId)
  return me
}

describe('canteen area', () => {
  it('prices an order for a bound relative with the elder price and points, and records it as a demonstration', async () => {
    const me = await resident('13800138591')
    const kin = await login('13800138592')
    bindRelatives(s.app.ctx, me.userId, kin.userId, '女儿', '父亲')
    // the test clock stands on a Monday: lunch is 黄芪炖鸡 11 and the soup 10
    const lunch = (await call(me.token, 'GET', '/menu?meal=1&date=2026-01-05')).body.data
    expect(lunch.map((d: { name: string }) => d.name)).toEqual(['黄芪炖鸡', '冬瓜薏米排骨汤'])
    // The expected figures follow from 21 × 0.8 = 16.8, a points cap of a fifth of that, and ten
    // points to one yuan: 3.4 off costs 34 points and leaves 13.4.
    const body = { items: [{ menuItemId: lunch[0].menuItemId, qty: 1 }, { menuItemId: lunch[1].menuItemId, qty: 1 }], mode: 3, forUserId: kin.userId, meal: 1, usePoints: true }
    // 21 → elder 16.8 → cap 3.4 (3.36 rounded) → pay 13.4
    expect((await call(me.token, 'POST', '/order/preview', body)).body.data).toMatchObject({ payAmount: 13.4, pointsDeduct: 3.4, pointsUsed: 34 })
    const made = (await call(me.token, 'POST', '/order/create', { ...body, payMethod: 2, payChannelNo: 'MOCK123' })).body.data
    expect(made).toMatchObject({ pointsAwarded: 3, demoPayment: true })
    // 320 less the 34 spent plus the 3 awarded gives 289, so both movements must have been booked,
    // each once.
    expect(await points(me.token)).toBe(320 - 34 + 3)
    const list = (await call(me.token, 'GET', '/order/page?pageNo=1&pageSize=8')).body.data.list
    // The seeded orders are dated five hours and two days back, so the one just made is expected
    // at the top.
    expect(list[0]).toMatchObject({ orderNo: made.orderNo, mode: 3, payAmount: 13.4, status: 0, itemLines: ['黄芪炖鸡×1', '冬瓜薏米排骨汤×1'] })
    expect((await call(me.token, 'POST', '/order/rate', { id: list[0].id, rate: 5 })).body.code).not.toBe(0)
    // Rating is refused while the order has status 0. Moving the test clock by 20 seconds brings
    // it to 4, after which one rating goes through and a second is turned down.
    s.clock.advance(20_000)
    expect((await call(me.token, 'GET', '/order/page')).body.data.list[0].status).toBe(4)
    expect((await call(me.token, 'POST', '/order/rate', { id: list[0].id, rate: 5 })).body.code).toBe(0)
    expect((await call(me.token, 'POST', '/order/rate', { id: list[0].id, rate: 4 })).body.msg).toBe('该订单已评价')
  })

  it.each([
    ['a stranger as diner', (d: number, stranger: number) => ({ items: [{ menuItemId: d, qty: 1 }], mode: 3, forUserId: stranger, meal: 1, usePoints: false }), '已绑定的家人'],
    ['a dish of another meal', (d: number) => ({ items: [{ menuItemId: d, qty: 1 }], mode: 1, meal: 2, usePoints: false }), '不在今日菜单'],
    ['more than is left', (d: number) => ({ items: [{ menuItemId: d, qty: 31 }], mode: 1, meal: 1, usePoints: false }), '余量不足'],
    ['no items', () => ({ items: [], mode: 1, meal: 1, usePoints: false }), ''],
    ['a mode code 4', (d: number) => ({ items: [{ menuItemId: d, qty: 1 }], mode: 4, meal: 1, usePoints: false }), ''],
  ])('refuses an order with %s', async (_what, make, msg) => {
    const me = await resident('13800138593')
    // This account exists but is never bound as a relative, so the refusal is about the missing
    // bond and not an unknown user.
    const stranger = await login('13800138594')
    const lunch = (await call(me.token, 'GET', '/menu?meal=1')).body.data
    const r = (await call(me.token, 'POST', '/order/create', { ...make(lunch[0].menuItemId, stranger.userId), payMethod: 1 })).body
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    expect(await points(me.token)).toBe(320)
  })

  // Quantities are functions of the stock because it is known only once the menu is read. In the
  // last case, with 30 left, the lines ask for 29 and 2: each fits alone but together they need
  // 31, so the check has to add up lines of the same dish.
  it.each<[string, (left: number) => number[], boolean]>([
    ['all that is left', (left) => [left], true],
    ['one less than is left', (left) => [left - 1], true],
    ['one more than is left, over two lines of the dish', (left) => [left - 1, 2], false],
  ])('orders %s (placed: %s)', async (_what, qtys, placed) => {
    const me = await resident('13800138597')
    const [dish] = (await call(me.token, 'GET', '/menu?meal=1')).body.data
    const left = dish.stockLeft as number
    const items = qtys(left).map((qty) => ({ menuItemId: dish.menuItemId, qty }))
    const r = (await call(me.token, 'POST', '/order/create', { items, mode: 1, meal: 1, usePoints: false, payMethod: 1 })).body
    const after = (await call(me.token, 'GET', '/menu?meal=1')).body.data[0]
    if (placed) {
      expect(r.code).toBe(0)
      // Taking everything leaves 0 and marks the dish as sold out; leaving a single portion must
      // not.
      expect(after).toMatchObject({ stockLeft: left - qtys(left)[0]!, soldOut: qtys(left)[0] === left })
    } else {
      expect(r.msg).toContain('余量不足')
      // a refused order takes no portion and no point
      expect(after).toMatchObject({ stockLeft: left, soldOut: false })
      expect(await points(me.token)).toBe(320)
    }
  })

  it('shows and rates only the caller\'s own orders', async () => {
    const me = await resident('13800138595')
    const other = await login('13800138596')
    const mine = (await call(me.token, 'GET', '/order/page')).body.data.list
    // These two are the orders seedCanteen adds. The other account is only logged in, not seeded,
    // so its own list and menu come back empty.
    expect(mine).toHaveLength(2)
    expect((await call(other.token, 'GET', '/order/page')).body.data.list).toEqual([])
    // Someone else's order is answered as not existing, which does not reveal that the id is in
    // use.
    expect((await call(other.token, 'POST', '/order/rate', { id: mine[0].id, rate: 5 })).body.msg).toBe('订单不存在')
    expect((await call(other.token, 'GET', '/menu?meal=1')).body.data).toEqual([])
  })
})
