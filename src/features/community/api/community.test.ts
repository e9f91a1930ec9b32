/*
 * Sends the community calls through the real request code with only the HTTP backend replaced, and
 * compares the addresses that come out. The backend records path and query for each request and
 * gives the same empty successful answer to all, so the test is about what is asked, not about
 * what is done with the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { getCanteenWeekMenu, getCommunityBindStatus, getNeighborFeed, getNeighborHotPosts, getNeighborMine, getNeighborMineStats, getPointsSummary } from './community'

let calls: Array<{ path: string; query: string }>

beforeEach(() => {
  calls = []
  // A base address is needed to form full URLs; the host is not recorded, so it plays no part in
  // the comparison.
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      const u = new URL(url)
      calls.push({ path: u.pathname, query: u.search })
      return new Response(JSON.stringify({ code: 0, msg: '', data: { list: [] } }), { status: 200 }) as never
    },
  })
})

describe('community calls', () => {
  it('send a building or an estate only when the caller names one', async () => {
    // Each call is awaited before the next, which keeps the recorded order fixed for the
    // comparison below. Left-out arguments must leave no trace in the query, not even an empty
    // parameter.
    await getNeighborFeed({ estateId: 3, pageNo: 1, pageSize: 20 })
    await getNeighborFeed({ pageNo: 1, pageSize: 20, building: '3栋' })
    await getNeighborMine({ estateId: 3, pageNo: 1, pageSize: 20 })
    await getNeighborMineStats()
    await getNeighborHotPosts(3)
    await getCanteenWeekMenu()
    await getCommunityBindStatus()
    await getPointsSummary()
    expect(calls).toEqual([
      { path: '/app-api/community/neighbor/feed', query: '?estateId=3&pageNo=1&pageSize=20' },
      { path: '/app-api/community/neighbor/feed', query: `?pageNo=1&pageSize=20&building=${encodeURIComponent('3栋')}` },
      { path: '/app-api/community/neighbor/mine', query: '?estateId=3&pageNo=1&pageSize=20' },
      { path: '/app-api/community/neighbor/mine/stats', query: '' },
      { path: '/app-api/community/neighbor/post/hot', query: '?estateId=3' },
      { path: '/app-api/community/canteen/menu/week', query: '' },
      { path: '/app-api/community/profile/bind-status', query: '' },
      { path: '/app-api/community/points/summary', query: '' },
    ])
  })
})
