/*
 * Drives the clinic list through scripted server answers and checks paging, search and walking
 * distances. The rig passes fake dependencies to createClinicList and records the requested page
 * numbers, so a test can tell a repeated request from a new one. Search cases run on fake timers
 * because fetching waits for a pause in typing. Distances are measured in the background, so those
 * cases flush pending promises before they look at the results.
 */
import { createClinicList, filterStores, storePosition, type ClinicListDeps } from './clinic-list'
import { readClinicStore } from './clinic-records'

/**
 * The default store is one the list keeps and can measure: its coordinates are in range. Cases
 * patch the single field they are about.
 */
const store = (id: number, patch: Record<string, unknown> = {}) => ({ id, name: `医馆${id}`, vertical: '中医馆', address: `路${id}号`, longitude: 120.1, latitude: 30.2, ...patch })
const page = (from: number, count: number, patch: Record<string, unknown> = {}) => Array.from({ length: count }, (_, i) => store(from + i, patch))

/**
 * pages scripts the server by page number. By default locate finds no position, so no distances
 * are measured unless a case passes its own locate.
 */
function rig(pages: (n: number) => unknown, over: Partial<ClinicListDeps> = {}) {
  const calls: number[] = []
  const toast = vi.fn()
  const deps: ClinicListDeps = {
    listStores: async (n) => {
      calls.push(n)
      const a = pages(n)
      // An Error given back by pages is thrown, so one function scripts both answers and failures.
      if (a instanceof Error) throw a
      return a
    },
    locate: async () => null,
    walkingDistance: async () => null,
    toast,
    ...over,
  }
  let alive = true
  const list = createClinicList(deps, () => alive)
  return { list, calls, toast, kill: () => (alive = false) }
}

/**
 * refresh does not wait for the distances it starts. Twenty microtask turns let such chains run
 * on, without timers, so this also works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('paging the clinic list', () => {
  it('shows an array answer as one page, without more', async () => {
    // Twenty entries would count as a full page in a paged answer, but a bare array is the whole
    // list.
    const { list } = rig(() => page(1, 20))
    await list.refresh()
    expect(list.stores.value).toHaveLength(20)
    expect(list.state.hasMore).toBe(false)
    expect(list.showFooter.value).toBe(false)
  })

  // With a total, 20 × 1 is compared with it: 41 leaves more, 20 does not. Without one, only a
  // page of exactly 20 promises more. An empty page ends the list even against a total of 50, or
  // loading would go on with nothing to gain.
  it.each<[string, unknown, boolean]>([
    ['a total beyond this page', { list: page(1, 20), total: 41 }, true],
    ['a total this page reaches', { list: page(1, 20), total: 20 }, false],
    ['no total and a full page', { list: page(1, 20) }, true],
    ['no total and a short page', { list: page(1, 19) }, false],
    ['an empty page', { list: [], total: 50 }, false],
  ])('follows %s for more pages', async (_l, answer, more) => {
    const { list } = rig(() => answer)
    await list.refresh()
    expect(list.state.hasMore).toBe(more)
  })

  it('advances past a page whose entries are all left out, and appends later pages', async () => {
    // The 20 entries received decide about more pages, not the zero kept; otherwise the list would
    // stop here and the stores of page 2 would never appear.
    const { list, calls } = rig((n) => (n === 1 ? { list: page(1, 20, { vertical: '康养超市' }) } : { list: page(21, 3) }))
    await list.refresh()
    expect(list.stores.value).toEqual([])
    expect(list.state.nextPage).toBe(2)
    expect(list.state.hasMore).toBe(true)
    await list.loadMore()
    expect(calls).toEqual([1, 2])
    expect(list.stores.value.map((s) => s.id)).toEqual(['21', '22', '23'])
  })

  it('shows the error state for a failed or malformed first page, and keeps the list on a failed later page', async () => {
    // An object without a list is malformed, which must show as an error and not as an empty list.
    const { list } = rig(() => ({ records: [] }))
    await list.refresh()
    expect(list.status.value).toBe('error')

    let fail = false
    // Page n starts at id n × 20 − 19, so pages 1 and 2 start at 1 and 21.
    const r = rig((n) => (fail ? new Error('offline') : { list: page(n * 20 - 19, 20), total: 60 }))
    await r.list.refresh()
    fail = true
    await r.list.loadMore()
    expect(r.list.state.moreFailed).toBe(true)
    // The page number stays put after a failure, so the next loadMore asks for page 2 again, as
    // the recorded calls 1, 2, 2 show.
    expect(r.list.state.nextPage).toBe(2)
    expect(r.list.stores.value).toHaveLength(20)
    expect(r.list.status.value).toBe('ready')
    fail = false
    await r.list.loadMore()
    expect(r.calls).toEqual([1, 2, 2])
    expect(r.list.stores.value).toHaveLength(40)
  })

  it('drops the answer of a refresh that a newer one overtook', async () => {
    let release: (v: unknown) => void = () => {}
    let n = 0
    // The first request hangs until release is called, while the second answers at once. The late
    // answer then belongs to an older generation and must not replace store 2.
    const { list } = rig(() => (++n === 1 ? new Promise((r) => (release = r)) : [store(2)]))
    const first = list.refresh()
    await list.refresh()
    release([store(1)])
    await first
    expect(list.stores.value.map((s) => s.id)).toEqual(['2'])
  })
})

describe('search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('matches name or address in any case, and fetches the further pages 250 ms after typing', async () => {
    const stores = [readClinicStore(store(1, { name: 'Xinglin 堂' }))!, readClinicStore(store(2, { address: '解放路' }))!]
    expect(filterStores(stores, ' xinglin ').map((s) => s.id)).toEqual(['1'])
    expect(filterStores(stores, '解放').map((s) => s.id)).toEqual(['2'])
    expect(filterStores(stores, '')).toHaveLength(2)

    // Only page 3 holds the searched name, so a match needs both remaining pages.
    const { list, calls } = rig((n) => ({ list: page(n * 20 - 19, 20, n === 3 ? { name: '百草园' } : {}), total: 60 }))
    await list.refresh()
    list.setSearch('百草')
    // no match among the loaded pages while more remain: still looking
    expect(list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(249)
    expect(calls).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    // One pause in typing fetches pages 2 and 3 in a row.
    expect(calls).toEqual([1, 2, 3])
    expect(list.shown.value).toHaveLength(20)
    list.setSearch('无此馆')
    // With every page loaded, no match is final, so the state is empty and not loading.
    expect(list.status.value).toBe('empty')
    list.setSearch('')
    expect(list.shown.value).toHaveLength(60)
  })
})

describe('walking distances', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['numeric text', { longitude: '120.1', latitude: '30.2' }, true],
    ['a longitude of 200', { longitude: 200 }, false],
    ['a blank latitude', { latitude: ' ' }, false],
    ['no longitude', { longitude: null }, false],
    ['text that is no number', { latitude: '北纬30度' }, false],
  ])('a store with %s is measured: %s', (_l, patch, ok) => {
    expect(storePosition(readClinicStore(store(1, patch))!) !== null).toBe(ok)
  })

  it('measures at most 3 stores at a time from one shared position, in list order', async () => {
    const origin = { latitude: 30, longitude: 120 }
    const locate = vi.fn(async (_interactive: boolean, _current: () => boolean) => origin)
    let running = 0
    let most = 0
    const order: string[] = []
    // running goes up on entry and down one turn later, so most records the largest overlap. Store
    // 5, at 120.4, gets no distance.
    const walkingDistance = vi.fn(async (_o: unknown, d: { longitude: number }) => {
      running++
      most = Math.max(most, running)
      await Promise.resolve()
      running--
      order.push(String(d.longitude))
      return d.longitude === 120.4 ? null : 1249
    })
    const { list } = rig(() => page(1, 7).map((s, i) => ({ ...s, longitude: 120 + i / 10 })), { locate, walkingDistance })
    await list.refresh()
    await flush()
    await flush()
    // Seven stores run in groups of 3, 3 and 1.
    expect(most).toBe(3)
    expect(locate).toHaveBeenCalledTimes(1)
    // A refresh must not prompt for the location permission.
    expect(locate.mock.calls[0]![0]).toBe(false)
    expect(walkingDistance).toHaveBeenCalledTimes(7)
    // Seven measurements leave six entries, because a null result is not stored.
    expect(Object.keys(list.distances)).toHaveLength(6)
    expect(list.distances['1']).toBe(1249)
    expect(list.distances['5']).toBeUndefined()
  })

  it('asks for the position on the location button, and says so when none comes', async () => {
    const locate = vi.fn(async () => null)
    const { list, toast } = rig(() => [store(1)], { locate })
    await list.refresh()
    await flush()
    // The silent lookup after a refresh also found nothing, but only a press of the button may
    // report that.
    expect(toast).not.toHaveBeenCalled()
    await list.locate()
    expect(locate).toHaveBeenLastCalledWith(true, expect.any(Function))
    expect(toast).toHaveBeenCalledWith('未获取位置，请允许位置权限并检查手机定位开关后重试')
    expect(list.state.locating).toBe(false)
  })

  it('does nothing at all on the location button when no store has a position', async () => {
    const locate = vi.fn(async () => null)
    const { list, toast } = rig(() => [store(1, { longitude: null })], { locate })
    await list.refresh()
    await list.locate()
    // Without a measurable store the permission prompt would serve nothing, so locate is not even
    // called.
    expect(locate).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
