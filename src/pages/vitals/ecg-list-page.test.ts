/*
 * Checks the list's rules at three levels: `attachLocalWaves` and `listRows` as plain functions,
 * then the whole page through injected dependencies. The harness replaces the account, the cloud
 * and the local log, so a test decides when a fetch answers and who is signed in at that moment.
 * The clock is faked before each test because the page takes today's date when it is created. The
 * last group holds answers back to check which ones still reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachLocalWaves, createEcgListPage, listRows, type EcgListDeps } from './ecg-list-page'

/**
 * Builds a local time on 27 December 2026; month 11 is December because `Date` counts months from
 * zero.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 11, 27, h, m, s).getTime()
const live = { displayProfile: 'live-v1' }

/**
 * `user` lives in the closure, so `switchUser` changes what `currentUserId` returns even while a
 * load is waiting. Only the default fetch records into `fetched`; a test that passes its own fetch
 * has to track calls itself.
 */
function harness(o: { signedIn?: boolean; local?: Array<Record<string, unknown>>; fetch?: EcgListDeps['fetchEcgRecords'] } = {}) {
  let user = '42'
  const fetched: Array<{ range: unknown; key: string }> = []
  const deps: EcgListDeps = {
    isLoggedIn: () => o.signedIn ?? true,
    currentUserId: () => user,
    fetchEcgRecords:
      o.fetch ??
      (async (range, opt) => {
        fetched.push({ range, key: opt.cancelKey })
        return []
      }),
    readVitalsLog: () => o.local ?? [],
    mergeAccountEcgSummary: () => {},
  }
  return { page: createEcgListPage(deps), fetched, switchUser: (u: string) => void (user = u) }
}

// Today is 2026/12/27 at 15:00 for each page created below, the same day that `at` builds times
// on.
beforeEach(() => void vi.useFakeTimers({ now: at(15) }))
afterEach(() => void vi.useRealTimers())

describe('ECG list: local traces for cloud rows without one', () => {
  // Two traces 30 s apart, so the 10 s windows around them leave a gap from 09:00:10 to 09:00:20
  // where nothing matches.
  const local = [
    { ts: at(9, 0, 0), wave: [1, 2, 3], waveRate: 125, waveMeta: live },
    { ts: at(9, 0, 30), wave: [4, 5, 6], waveRate: 'x', waveMeta: live },
  ]
  // The limit is inclusive on both sides: 09:00:10 is exactly 10000 ms from the first trace and
  // takes it, one millisecond more takes none. 09:00:25 is 25 s from the first and 5 s from the
  // second, so it takes the second.
  it.each([
    [at(9, 0, 10), [1, 2, 3]],
    [at(9, 0, 10) + 1, []],
    [at(9, 0, 25), [4, 5, 6]],
    [at(8, 59, 50), [1, 2, 3]],
    [at(8, 59, 50) - 1, []],
  ])('a row at %i takes the trace %j', (ts, wave) => {
    const [row] = attachLocalWaves([{ id: 'a', ts, wave: [] }], local)
    expect(row?.wave).toEqual(wave)
  })

  it('keeps a row that has its own trace, takes the rate (0 when no number) and the meta', () => {
    const own = attachLocalWaves([{ id: 'a', ts: at(9), wave: [7, 8] }], local)[0]
    expect(own?.wave).toEqual([7, 8])
    // One second from the second trace, whose rate is the text 'x' and therefore becomes 0.
    const taken = attachLocalWaves([{ id: 'b', ts: at(9, 0, 29) }], local)[0]
    expect(taken).toMatchObject({ wave: [4, 5, 6], waveRate: 0, waveMeta: live })
  })
})

describe('ECG list rows', () => {
  it('signed out: the local entries newest first, without ids', () => {
    // The first entry has only `v`, which stands in for the absent `hr`; its id 'x' must not reach
    // the row.
    const rows = listRows({ signedIn: false, userId: '', day: '2026/12/27', cloud: [], pending: [], local: [{ id: 'x', ts: at(8), v: 71 }, { ts: at(10), hr: 66, qt: 400 }] })
    expect(rows.map((r) => [r.id, r.time, r.hr, r.qt, r.hrv])).toEqual([
      [null, '10:00:00', 66, 400, '--'],
      [null, '08:00:00', 71, '--', '--'],
    ])
  })

  it('signed in: cloud rows plus own pending uploads of the day not yet listed, empty rows dropped', () => {
    // The second row has no id and no values, so it is dropped although its time is valid.
    const cloud = [{ id: 'c1', ts: at(9), hr: 70, timeText: '09:00:00' }, { id: null, ts: at(7), hr: null, qt: null, hrv: null }]
    // Only p1 passes all the filters: c1 is already in the cloud list, p2 lies 86400000 ms (one
    // day) earlier, and p3 belongs to user 7.
    const pending = [
      { owner: '42', row: { id: 'c1', ts: at(9), hr: 70 } },
      { owner: '42', row: { id: 'p1', ts: at(11), hr: 75 } },
      { owner: '42', row: { id: 'p2', ts: at(11) - 86400000, hr: 75 } },
      { owner: '7', row: { id: 'p3', ts: at(12), hr: 75 } },
    ]
    const rows = listRows({ signedIn: true, userId: '42', day: '2026/12/27', cloud, pending, local: [] })
    expect(rows.map((r) => r.id)).toEqual(['p1', 'c1'])
  })
})

describe('ECG list page', () => {
  it('asks for the whole selected day under its own cancel key', async () => {
    const h = harness()
    await h.page.load()
    expect(h.fetched).toEqual([{ range: { startTime: '2026-12-27 00:00:00', endTime: '2026-12-27 23:59:59' }, key: 'health-ecg-record-today-list' }])
  })

  it('ignores a future or malformed picked date and takes an earlier one', () => {
    const h = harness()
    // The last value is well formed and comes in the picker's event shape, but it lies after
    // today; the others fail on the date or on the pattern.
    for (const bad of ['2026-12-28', '2026/12/01', 'x', 20261201, { detail: { value: '2027-01-01' } }]) expect(h.page.pickDate(bad)).toBe(false)
    expect(h.page.state.day).toBe('2026/12/27')
    expect(h.page.pickDate({ detail: { value: '2026-11-30' } })).toBe(true)
    expect(h.page.state.day).toBe('2026/11/30')
    // Two steps from 30 November cross the month end: 1 December, then 2 December.
    h.page.next()
    h.page.next()
    expect(h.page.state.day).toBe('2026/12/02')
  })

  it('never steps past today', () => {
    const h = harness()
    h.page.next()
    expect(h.page.state.day).toBe('2026/12/27')
  })

  it('an upload of another day switches to that day and shows the record until the cloud has it', async () => {
    const h = harness()
    // The default fetch answers with an empty list, so the row seen below can only come from the
    // pending uploads. Its time text is derived from the record's `ts`, 10:00 on the day before.
    await h.page.onUploaded({ owner: '42', id: 'n1', record: { ts: at(10) - 86400000, hr: 80 } })
    expect(h.page.state.day).toBe('2026/12/26')
    expect(h.page.state.rows.map((r) => [r.id, r.time])).toEqual([['n1', '10:00:00']])
  })

  it.each([
    ['no id', { owner: '42', id: null, record: { ts: at(10), hr: 80 } }],
    ['another owner', { owner: '7', id: 'n1', record: { ts: at(10), hr: 80 } }],
    ['no payload', undefined],
  ])('an upload event with %s only reloads the day', async (_n, ev) => {
    const h = harness()
    // The counter is compared with its earlier value, because only the step of one matters.
    const redraw = h.page.state.redraw
    await h.page.onUploaded(ev)
    expect(h.page.state.rows).toEqual([])
    expect(h.page.state.redraw).toBe(redraw + 1)
    expect(h.fetched).toHaveLength(1)
  })

  it('keeps the rows on screen when offline or cancelled, clears them on another failure with a retry, and a retry shows them again', async () => {
    const row = [{ id: 'c', ts: at(9), hr: 70 }]
    // Each entry holds the step name, the answer, the expected row count and the expected status.
    // The order matters: the offline and cancelled steps prove something only because the first
    // answer left a row on screen, and the retry only because the failure cleared it.
    const answers: Array<[string, () => Promise<unknown[]>, number, string]> = [
      ['the first answer', async () => row, 1, 'ready'],
      ['offline', async () => Promise.reject(Object.assign(new Error('网络已断开'), { code: 'NETWORK_OFFLINE' })), 1, 'ready'],
      ['cancelled', async () => Promise.reject(Object.assign(new Error('x'), { name: 'CancelError' })), 1, 'ready'],
      ['a server failure', async () => Promise.reject(Object.assign(new Error('服务器错误'), { code: 500 })), 0, 'error'],
      ['the retry', async () => row, 1, 'ready'],
      ['an empty day', async () => [], 0, 'empty'],
    ]
    // The harness fetch reads this variable at each call, so one page lives through all the steps
    // and keeps its state between them.
    let answer = answers[0]![1]
    const h = harness({ fetch: async () => (await answer()) as never })
    for (const [step, next, rows, status] of answers) {
      answer = next
      await h.page.load()
      expect([step, h.page.state.rows.length, h.page.query.status, h.page.query.loading]).toEqual([step, rows, status, false])
    }
  })

  it('shows loading while the first answer is out, and a new day overtakes the load in flight', async () => {
    const out: Array<(v: unknown[]) => void> = []
    // Collects one resolver per request, which lets the test answer them in order after both are
    // out.
    const h = harness({ fetch: () => new Promise((r) => out.push(r as (v: unknown[]) => void)) as never })
    const first = h.page.load()
    expect(h.page.query.status).toBe('loading')
    // `prev` only changes the day; the second request starts with the `load` that follows.
    h.page.prev()
    const second = h.page.load()
    expect(out).toHaveLength(2)
    out[0]!([{ id: 'old', ts: at(9), hr: 70 }])
    await first
    // The old day's answer has arrived, yet no row shows and loading stays on, because the second
    // request is still open.
    expect([h.page.state.rows, h.page.query.loading]).toEqual([[], true])
    out[1]!([{ id: 'new', ts: at(9) - 86400000, hr: 71 }])
    await second
    expect([h.page.state.rows.map((r) => r.id), h.page.query.status]).toEqual([['new'], 'ready'])
  })

  it('drops an answer overtaken by another user or the page end', async () => {
    let release: (v: never[]) => void = () => {}
    const h = harness({ fetch: () => new Promise((r) => (release = r)) })
    const loading = h.page.load()
    // No second load starts here, so the generation still matches and only the changed user id
    // makes the answer stale.
    h.switchUser('9')
    release([{ id: 'c', ts: at(9), hr: 70 }] as never[])
    await loading
    expect(h.page.state.rows).toEqual([])
  })

  it('signed out shows the local log and asks the cloud nothing', async () => {
    const h = harness({ signedIn: false, local: [{ ts: at(8), hr: 70, wave: [1, 2] }] })
    await h.page.load()
    expect(h.fetched).toEqual([])
    expect(h.page.state.rows.map((r) => r.id)).toEqual([null])
  })
})
