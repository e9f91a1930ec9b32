/*
 * Drives `createHealthTab` with mocked server calls, while the cached location and the stored
 * family list come from the real loaders over the storage that the tests fill. The clock stands
 * still at `NOW`, so the age of a cache entry is exact. A test seeds storage, builds a tab, calls
 * its actions and reads `state`, or counts the calls that reached the mocks. Promises held open by
 * `deferred` let two requests overlap in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { familyStorageKey, type FamilyMember } from '@/features/family'
import { locationCacheKey, type LocationFix } from '@/features/safety/weather'
import { createHealthTab, healthLocationPurpose, type HealthTabDeps } from './health-tab'

/**
 * Without a zone the string is read as local time; that does no harm here, as the entries' ages
 * are differences from this same value.
 */
const NOW = new Date('2026-03-02T12:00:00').getTime()

/**
 * A cached place stamped the given minutes before `NOW`: an age of 29 puts `at` 1,740,000 ms back.
 */
const cacheEntry = (ageMinutes: number) => ({
  latitude: 30.27,
  longitude: 120.16,
  wgsLatitude: 30.27,
  wgsLongitude: 120.15,
  city: '杭州',
  label: '浙江省杭州市西湖区文三路100号',
  shortLabel: '文三路100号',
  coordType: 'gcj02',
  cacheVer: 4,
  at: NOW - ageMinutes * 60_000,
})
/**
 * Only the short label and the age can differ from a cached entry, so the chip's text tells which
 * source answered: 西溪路8号 is the request, 文三路100号 the cache.
 */
const freshFix = { ...cacheEntry(0), shortLabel: '西溪路8号' } as LocationFix

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `remoteId` is the id without its prefix: `rel-9` gives `9`, while `fw2` has no prefix and stays
 * whole.
 */
const member = (id: string, name: string, rel: string) => ({ id, name, rel, remoteId: id.replace('rel-', ''), remote: true, v: {}, thr: {} })
const names = (list: FamilyMember[]) => list.map((m) => m.name)

/** The tab with the real location cache and stored family list; the server side is the test's. */
function tab(over: Partial<HealthTabDeps> = {}) {
  // `getCachedLocation` and `loadFamilyMembers` are left out on purpose, so the tab falls back to
  // the real ones. `over` is spread last and wins over the defaults.
  const deps = {
    refreshLocation: vi.fn(async () => freshFix),
    syncFamilyMembers: vi.fn(async () => [] as FamilyMember[]),
    isLoggedIn: () => true,
    currentUserId: () => '7',
    stopPullRefreshSoon: vi.fn(),
    // Runs the callback at once, so `show()` starts its location read within the same call.
    afterPaint: (fn: () => unknown) => void fn(),
    ...over,
  }
  return { t: createHealthTab(deps), deps }
}

beforeEach(() => {
  // The cache's age is judged against the current time, so the clock must be fixed before a tab
  // reads it.
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  setStorageSync(familyStorageKey, JSON.stringify([{ id: 'fw2', name: '我', rel: '本人', v: {}, thr: {} }, member('rel-9', '李梅', '母亲')]))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the location chip', () => {
  // Ages 29 and 31 sit on either side of the point where a cached place stops being shown. The
  // last row has a cache one minute old and still expects the new place, because a tap passes the
  // cache by.
  it.each([
    ['a show with a cache of 29 minutes', 29, 'show', '文三路100号', false],
    ['a show with a cache of 31 minutes', 31, 'show', '点击定位', false],
    ['a show without a cache', null, 'show', '点击定位', false],
    ['a pull-down refresh without a cache', null, 'pull', '点击定位', false],
    ['a tap without a cache', null, 'tap', '西溪路8号', true],
    ['a tap with a fresh cache', 1, 'tap', '西溪路8号', true],
  ] as const)('after %s', async (_n, age, action, text, asked) => {
    if (age !== null) setStorageSync(locationCacheKey, JSON.stringify(cacheEntry(age)))
    const position = vi.spyOn(kit, 'getLocation')
    const { t, deps } = tab()
    expect(t.state.locationText).toBe('定位中…')
    if (action === 'show') t.show()
    if (action === 'pull') await t.pullRefresh()
    if (action === 'tap') await t.tapLocation()
    // `show()` returns nothing to await, so the text is polled until the read it started has
    // ended.
    await vi.waitFor(() => expect(t.state.locationText).toBe(text))
    expect(t.state.locationBusy).toBe(false)
    // only a tap asks for a position, with its permission notice
    expect(position).not.toHaveBeenCalled()
    // Comparing the whole call list checks the options and also that a tap asks exactly once.
    expect(vi.mocked(deps.refreshLocation).mock.calls).toEqual(asked ? [[{ interactive: true, cachedOnly: false, purpose: healthLocationPurpose }]] : [])
  })

  it('shows "点击定位" when the tap is refused, and keeps the place out of the log', async () => {
    const lines = () => [...vi.mocked(console.info).mock.calls, ...vi.mocked(console.warn).mock.calls]
    setStorageSync(locationCacheKey, JSON.stringify(cacheEntry(5)))
    const { t } = tab({ refreshLocation: vi.fn(async () => Promise.reject(new Error('未获取位置，请点击定位功能并允许位置权限'))) })
    // Puts a place on the chip first, so the refused tap has something to replace and the log has
    // something it could leak.
    await t.updateHealthLocation({ refresh: false, interactive: false })
    expect(t.state.locationText).toBe('文三路100号')
    await t.tapLocation()
    expect(t.state.locationText).toBe('点击定位')
    // One line for the cached read that worked and one for the refused tap; `lines` puts info
    // calls before warnings.
    expect(lines().map((l) => l[0])).toEqual(['[health]', '[health]'])
    expect(JSON.stringify(lines())).not.toMatch(/文三路|30\.27|120\.1/)
  })

  it('ignores a tap while a position request runs', async () => {
    const gate = deferred<LocationFix>()
    const refreshLocation = vi.fn(() => gate.promise)
    const { t } = tab({ refreshLocation })
    const first = t.tapLocation()
    // Returns at once because the first tap holds `locationBusy`. Were it to start a request too,
    // this await would hang on the closed gate.
    await t.tapLocation()
    expect(refreshLocation).toHaveBeenCalledTimes(1)
    gate.resolve(freshFix)
    await first
    expect(t.state.locationText).toBe('西溪路8号')
    // A third tap gets through, which shows that the busy flag was released after the first.
    await t.tapLocation()
    expect(refreshLocation).toHaveBeenCalledTimes(2)
  })
})

describe('the family list', () => {
  it('is the stored list at creation, without writing it back', () => {
    setStorageSync(familyStorageKey, '')
    const { t } = tab()
    expect(names(t.state.familyList)).toHaveLength(1)
    expect(kit.getStorageSync(familyStorageKey)).toBe('')
  })

  // The number is the count of sync calls: 0 when signed out, since the refresh returns before the
  // sync. An empty answer and a failure both leave the stored names.
  it.each([
    ['signed out', ['我', '李梅'], 0, { isLoggedIn: () => false }],
    ['a sync with the relatives', ['我', '王刚'], 1, { syncFamilyMembers: async () => [member('fw2', '我', '本人'), member('rel-3', '王刚', '父亲')] as FamilyMember[] }],
    ['an empty sync answer', ['我', '李梅'], 1, { syncFamilyMembers: async () => [] }],
    ['a failed sync', ['我', '李梅'], 1, { syncFamilyMembers: async () => Promise.reject(new Error('网络已断开，请检查网络连接')) }],
  ] as const)('%s leaves %j', async (_n, shown, syncs, over) => {
    // Wraps the case's own sync so that its calls can be counted; a case without one gets an empty
    // answer.
    const sync = vi.fn((over as Partial<HealthTabDeps>).syncFamilyMembers ?? (async () => []))
    const { t } = tab({ ...over, syncFamilyMembers: sync })
    await t.refreshHealthFamily(false)
    expect(names(t.state.familyList)).toEqual(shown)
    expect(sync).toHaveBeenCalledTimes(syncs)
  })

  it('drops a sync answer that a newer refresh or another account overtook', async () => {
    const older = deferred<FamilyMember[]>()
    const newer = deferred<FamilyMember[]>()
    // Answers are handed out in call order: the first refresh waits on `older`, the second on
    // `newer`.
    const sync = vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    let user = '7'
    const { t } = tab({ syncFamilyMembers: sync, currentUserId: () => user })
    const a = t.refreshHealthFamily(false)
    const b = t.refreshHealthFamily(true)
    // The second refresh is answered first and fills the list. The first one then finds its run
    // number 1 behind the current 2 and drops its answer, which would have left 我 alone.
    newer.resolve([member('fw2', '我', '本人'), member('rel-3', '王刚', '父亲')] as FamilyMember[])
    await b
    older.resolve([member('fw2', '我', '本人')] as FamilyMember[])
    await a
    expect(names(t.state.familyList)).toEqual(['我', '王刚'])

    const switched = deferred<FamilyMember[]>()
    sync.mockReturnValueOnce(switched.promise)
    const c = t.refreshHealthFamily(false)
    // The account changes while the request is open. No newer refresh has started, so the run
    // number still matches and the comparison of user ids alone rejects the answer.
    user = '8'
    switched.resolve([member('fw2', '我', '本人'), member('rel-5', '别家', '母亲')] as FamilyMember[])
    await c
    expect(names(t.state.familyList)).not.toContain('别家')
  })
})

describe('the pull-down refresh', () => {
  it('forces the family sync and reads the location cache, once at a time', async () => {
    setStorageSync(locationCacheKey, JSON.stringify(cacheEntry(10)))
    const gate = deferred<FamilyMember[]>()
    const sync = vi.fn(() => gate.promise)
    const { t, deps } = tab({ syncFamilyMembers: sync })
    const first = t.pullRefresh()
    await t.pullRefresh()
    expect(sync.mock.calls).toEqual([[{ force: true }]])
    // Two stops but one sync: the second pull asks for the stop before it finds the first still
    // running.
    expect(deps.stopPullRefreshSoon).toHaveBeenCalledTimes(2)
    // The family sync is still held, and the pull lasts until both of its parts are done.
    expect(t.state.pulling).toBe(true)
    gate.resolve([])
    await first
    expect(t.state.pulling).toBe(false)
    expect(t.state.locationText).toBe('文三路100号')
    // The pull passes `refresh: true` but is not interactive, so its place comes from the cache.
    expect(deps.refreshLocation).not.toHaveBeenCalled()
  })
})
