/*
 * Drives the notice, market, group-buying, parcel and vote boards the way a page does: reload,
 * act, then look at the board's copy and the toasts. Toast, payment and map are passed in as
 * mocks, which record what a user would be shown. Several tests also read or change the demo store
 * directly, to check what was saved or to set up a state before the board reloads. A second board
 * made in the same test stands for a later visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { localSuiteStore } from '../store/suite-store'
import { communityListStore, writeCommunityCopy, type DemoPayment } from './community-lists'
import { createGroupBuying, groupsOf, readGroup } from './group-buying'
import { createMarketBoard, offersOf } from './market-board'
import { createNoticeBoard, noticesOf } from './notice-board'
import { createParcelStation, parcelsOf } from './parcel-station'
import { createResidentVotes, voteShares } from './resident-votes'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2026-03-31T16:20:00Z'))
})
// The spies on post sit on the store object the tests share, so they must be taken off before the
// next test counts its own events.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Takes the kind out of the second argument of each post call; the first is the event name. The
 * spy still calls the real post.
 */
const kinds = (post: { mock: { calls: unknown[][] } }) => post.mock.calls.map((c) => (c[1] as { kind: string }).kind)

describe('notices', () => {
  it('lists pinned notices first, newest first, and marks one read when it is first opened', () => {
    const post = vi.spyOn(localSuiteStore, 'post')
    const board = createNoticeBoard({ toast: vi.fn() })
    board.reload()
    expect(noticesOf(board.copy.value).map((n) => n.id)).toEqual(['NT-01', 'NT-04', 'NT-02', 'NT-03'])
    board.tap('NT-02')
    // The second tap closes the notice again. It stays read, and no second event may follow.
    board.tap('NT-02')
    expect(board.expanded.value).toBe('')
    expect(noticesOf(board.copy.value).find((n) => n.id === 'NT-02')?.read).toBe(true)
    expect(kinds(post)).toEqual(['notice.read'])
    board.tap('NT-01')
    board.readAll()
    expect(board.expanded.value).toBe('NT-01')
    expect(noticesOf(board.copy.value).every((n) => n.read)).toBe(true)
    // Opening NT-01 adds one event, and marking all adds a single one for the whole list, not one
    // per notice.
    expect(kinds(post)).toEqual(['notice.read', 'notice.read', 'notice.readAll'])
  })
})

describe('second-hand market', () => {
  it('numbers offers past the stored ones across visits and files the giveaway under "免费"', () => {
    const first = createMarketBoard({ toast: vi.fn() })
    first.reload()
    first.publish()
    first.publish()
    first.publish()
    // This board knows nothing of the first one's three offers, so continuing at MK-14 has to rest
    // on the stored records.
    const second = createMarketBoard({ toast: vi.fn() })
    second.reload()
    second.publish()
    const ids = communityListStore().list('market').map((o) => o.id)
    expect(ids.slice(0, 4)).toEqual(['MK-14', 'MK-13', 'MK-12', 'MK-11'])
    // The first offer a board publishes is the giveaway, hence MK-11 and MK-14. MK-03 carries no
    // category and is still listed, so the filter must not compare the category alone.
    expect(offersOf(second.copy.value, '免费').map((o) => [o.id, o.cat])).toEqual([['MK-14', '免费'], ['MK-11', '免费'], ['MK-03', '']])
    expect(offersOf(second.copy.value, '家电').map((o) => o.id)).toEqual(['MK-13'])
  })

  it('counts every tap of interest and tells whom it went to', () => {
    const toast = vi.fn()
    const board = createMarketBoard({ toast })
    board.reload()
    board.want('MK-01')
    board.want('MK-01')
    board.want('MK-404')
    expect(offersOf(board.copy.value, '全部').find((o) => o.id === 'MK-01')?.wants).toBe(5)
    // Three taps but two toasts: the unknown MK-404 must stay silent.
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith('意向已发送给 陈阿姨')
  })
})

describe('group buying', () => {
  function desk() {
    const toast = vi.fn()
    const payments: DemoPayment[] = []
    // The payment is kept instead of carried out, so a test decides itself when to call done.
    const d = createGroupBuying({ toast, payFlow: (p) => void payments.push(p) })
    d.reload()
    return { d, toast, payments }
  }

  it('fills a group with the last portion, then pays it in demonstration without points', () => {
    const record = localSuiteStore.load()
    const g = record.community.groups.find((x) => x.id === 'GB-01')
    // With 29 joined, one more join completes the group. This has to be stored before desk() runs,
    // since the board takes its copy there.
    if (g) g.joined = 29
    writeCommunityCopy(record.community)
    setStorageSync('ketong-cm-points', '100')
    const { d, toast, payments } = desk()
    d.join('GB-01')
    // The points toast comes first, then the one for the completed group.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['小区积分 +1 · 参与社区团购', '恭喜成团！ · 新鲜土鸡蛋 30 枚装 · 请及时支付提货'])
    // Joining does not pay: the group is full and mine, but paid stays false until the payment is
    // done.
    expect(groupsOf(d.copy.value)[0]).toMatchObject({ id: 'GB-01', full: true, mine: true, paid: false, progress: 100 })
    d.join('GB-01')
    expect(toast).toHaveBeenLastCalledWith('您已参团，成团后支付即可')
    d.pay('GB-01')
    expect(payments[0]).toMatchObject({ amount: 39.9, title: '社区团购新鲜土鸡蛋 30 枚装', note: '南门驿站 · 明天 17:00 后' })
    // Calling done plays the finished payment; the next line reads the store, not the board's
    // copy.
    payments[0]?.done?.()
    expect(readGroup(communityListStore().list('groups').find((x) => x.id === 'GB-01'))?.paid).toBe(true)
    // paying gives no points: no toast beyond the three above
    expect(toast).toHaveBeenCalledTimes(3)
  })

  // A group is full once joined reaches the target. The percentage is capped, so 21 of 20 gives
  // 100 and not 105, and a target of 0 counts as full instead of dividing by zero.
  it.each([
    [19, 20, false, 95], [20, 20, true, 100], [21, 20, true, 100], [0, 1, false, 0], [1, 1, true, 100], [0, 0, true, 100], [3, 0, true, 100],
  ])('%j joined of %j: full %j, %j percent', (joined, target, full, progress) => {
    expect(readGroup({ id: 'GB-X', joined, target })).toMatchObject({ full, progress })
  })

  it('counts a group marked full as full, and refuses to join it', () => {
    const { d, toast } = desk()
    expect(groupsOf(d.copy.value).find((g) => g.id === 'GB-02')?.full).toBe(true)
    const record = localSuiteStore.load()
    const g = record.community.groups.find((x) => x.id === 'GB-03')
    if (g) Object.assign(g, { st: 'full', joined: 25 })
    writeCommunityCopy(record.community)
    // The store was changed behind the board, so its copy has to be brought up to date before the
    // join.
    d.reload()
    d.join('GB-03')
    expect(toast).toHaveBeenLastCalledWith('该团已满，可关注下一期')
  })

  it('starts GB-14 on the seed, joined with 19 portions missing, and a later start never reuses a number', () => {
    const { d } = desk()
    d.start()
    expect(groupsOf(d.copy.value)[0]).toMatchObject({ id: 'GB-14', mine: true, joined: 1, target: 20, full: false })
    const again = desk()
    // The new board has to find GB-14 in the store to arrive at GB-15.
    again.d.start()
    expect(groupsOf(again.d.copy.value).map((g) => g.id).slice(0, 2)).toEqual(['GB-15', 'GB-14'])
  })
})

describe('parcel station', () => {
  it('authorises a family member, signs a parcel off and leaves the count out of the route toast once none waits', () => {
    const toast = vi.fn()
    const openLocation = vi.fn()
    const station = createParcelStation({ toast, openLocation })
    station.reload()
    station.delegate('PK-01')
    expect(parcelsOf(station.copy.value).waiting[0]).toMatchObject({ id: 'PK-01', delegated: true })
    station.navigate()
    // The delegated parcel still waits to be fetched, so the count stays at 3.
    expect(toast).toHaveBeenLastCalledWith('精准定位已就绪 · 3件待取 · 导航至岚栖花园南门驿站')
    for (const id of ['PK-01', 'PK-02', 'PK-03']) station.pickedUp(id)
    // PK-04 was not signed off in this test; it comes signed from the store's own data.
    expect(parcelsOf(station.copy.value).signed.map((p) => p.id)).toEqual(['PK-01', 'PK-02', 'PK-03', 'PK-04'])
    station.navigate()
    // With nothing waiting the count is dropped, not shown as 0, and the map opens all the same.
    expect(toast).toHaveBeenLastCalledWith('精准定位已就绪 · 导航至岚栖花园南门驿站')
    expect(openLocation).toHaveBeenCalledTimes(2)
  })
})

describe('resident votes', () => {
  // Without votes the shares are 0 rather than the NaN of 0 / 0. They need not add up to 100: 86,
  // 9 and 12 of 107 are 80.4, 8.4 and 11.2 percent, shown as 80, 8 and 11, together 99.
  it.each([
    [{ yes: 0, no: 0, abstain: 0 }, { yes: 0, no: 0, abstain: 0 }],
    [{ yes: 1, no: 1, abstain: 1 }, { yes: 33, no: 33, abstain: 33 }],
    [{ yes: 86, no: 9, abstain: 12 }, { yes: 80, no: 8, abstain: 11 }],
  ])('counts %j share %j', (counts, shares) => {
    expect(voteShares(counts)).toEqual(shares)
  })

  it('takes one vote per resident, with points and no second event', () => {
    setStorageSync('ketong-cm-points', '320')
    const post = vi.spyOn(localSuiteStore, 'post')
    const toast = vi.fn()
    const votes = createResidentVotes({ toast })
    votes.reload()
    votes.cast('VT-01', 'abs')
    // A second cast with another choice must change nothing: yes stays at 86, and neither an event
    // nor a toast is added.
    votes.cast('VT-01', 'yes')
    expect(votes.openVotes().find((v) => v.id === 'VT-01')).toMatchObject({ voted: 'abs', abstain: 13, yes: 86 })
    expect(kinds(post)).toEqual(['vote.cast'])
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['小区积分+2 · 参与社区议事', '投票成功 · 小区东门加装无障碍坡道'])
    votes.archive()
    expect(toast).toHaveBeenLastCalledWith('近一年已参与议事 7 项 · 参与率 82%')
  })
})
