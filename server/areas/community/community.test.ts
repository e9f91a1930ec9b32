// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'
import { seedCommunity } from './seed'

let s: TestServer
// Each test starts its own server and afterEach closes it, so none is left running when the next
// test begins.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const login = async (mobile: string) => {
  const r = await s.smsLogin(mobile, 'phone-' + mobile)
  return { token: r.data.accessToken as string, userId: Number(r.data.userId) }
}
const get = (t: string, url: string) => s.call({ method: 'GET', url: '/app-api/community' + url, token: t })

describe('community area', () => {
  it('answers the caller\'s own bindings, feed, stats, menu and points', async () => {
    const me = await login('13800138571')
    // The seed is tied to the id that login returned. The counts and the balance of 320 expected
    // below belong to this member, so the login has to come first.
    seedCommunity(s.app.ctx, me.userId, '林秀兰')
    const bind = (await get(me.token, '/profile/bind-status')).body.data
    // Bindings come back in id order: the approved one first, then the rejected one.
    expect(bind.bindings.map((b: { status: number }) => b.status)).toEqual([1, 3])
    expect(bind.bindings[0]).toMatchObject({ estateName: '岚栖花园', houseLabel: '3栋 · 2单元 · 202', rejectReason: '' })
    const feed = (await get(me.token, '/neighbor/feed?pageNo=1&pageSize=2')).body.data
    expect(feed.total).toBe(3)
    expect(feed.list).toHaveLength(2)
    expect(feed.list[0]).toMatchObject({ kind: '求助', mine: false })
    expect((await get(me.token, '/neighbor/feed?pageNo=1&pageSize=20&building=3栋')).body.data.total).toBe(2)
    expect((await get(me.token, '/neighbor/mine/stats')).body.data).toEqual({ postCount: 1, likeReceived: 26, commentReceived: 2 })
    expect((await get(me.token, '/neighbor/post/hot')).body.data[0].likeCount).toBe(26)
    const menu = (await get(me.token, '/canteen/menu/week?date=2026-04-01')).body.data
    // 2026-04-01 is a Wednesday, so its week starts two days earlier, on 30 March, and days[2] is
    // that Wednesday itself.
    expect(menu.weekStart).toBe('2026-03-30')
    expect(menu.days).toHaveLength(7)
    expect(menu.days[2].items).toHaveLength(4)
    expect((await get(me.token, '/points/summary')).body.data).toEqual({ balance: 320 })
  })

  it('shows nobody the feed of an estate they are not bound to', async () => {
    const me = await login('13800138572')
    seedCommunity(s.app.ctx, me.userId, '林秀兰')
    // Relies on the same order as above to name the approved and the rejected estate.
    const [bound, rejected] = (await get(me.token, '/profile/bind-status')).body.data.bindings.map((b: { estateId: number }) => b.estateId)
    expect((await get(me.token, `/neighbor/feed?estateId=${bound}&pageNo=1&pageSize=20`)).body.data.total).toBe(3)
    const other = await login('13800138573')
    // Asking for an estate without a binding gives an empty page, not an error and not the posts.
    expect((await get(other.token, `/neighbor/feed?estateId=${bound}&pageNo=1&pageSize=20`)).body.data).toEqual({ list: [], total: 0 })
    expect((await get(other.token, `/neighbor/post/hot?estateId=${bound}`)).body.data).toEqual([])
    expect((await get(other.token, '/profile/bind-status')).body.data).toEqual({ bindings: [] })
    // the rejected estate is no bound one either
    expect((await get(me.token, `/neighbor/feed?estateId=${rejected}&pageNo=1&pageSize=20`)).body.data.total).toBe(0)
    expect((await get(other.token, '/points/summary')).body.data).toEqual({ balance: 0 })
  })

  // The addresses cover different kinds of bad query: a page size of 500, text for a number, an
  // unknown field, month 13 and page 0.
  it.each([
    '/neighbor/feed?pageSize=500',
    '/neighbor/feed?estateId=abc',
    '/neighbor/feed?evil=1',
    '/canteen/menu/week?date=2026-13-01',
    '/neighbor/mine?pageNo=0',
  ])('refuses %s with a clear envelope', async (url) => {
    const me = await login('13800138574')
    const r = await get(me.token, url)
    // The exact code is left open; a refusal only has to be non-zero and carry a message.
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
  })

  it('wants a signed-in caller', async () => {
    // No token is passed, and the refusal is read from the code in the body.
    const r = await s.call({ method: 'GET', url: '/app-api/community/points/summary' })
    expect(r.body.code).toBe(401)
  })
})
