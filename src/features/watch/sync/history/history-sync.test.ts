// @vitest-environment node
// The history upload engine against the stand-in server's real handlers and database, on a fake clock.
import { backoffDelay, type HistorySync, type HistoryUploadContext } from './history-sync'
import { OUTBOX_PREFIX, readOutbox } from './history-outbox'
import { simulatedDay } from './testing/simulated-days'
import {
  contextOf, expectedRecords, historyAccount, jsonStore, rowsOnServer, startEngine, startHistoryLink, valuesOf, type Account, type HistoryLink,
} from './testing/history-server'

vi.setConfig({ testTimeout: 30_000 })

const T0 = Date.UTC(2026, 0, 5, 4, 0) // 12:00 at UTC+8
const UNTIL = T0 - 3600_000
const CYCLE = 1800_000

let link: HistoryLink
let serverLag = 0
beforeAll(async () => {
  link = await startHistoryLink(() => Date.now() - serverLag)
})
afterAll(() => link.server.close())

let mobile = 13700000400
let macByte = 0x10
async function newAccount(mac?: string): Promise<Account> {
  macByte++
  return historyAccount(link, String(mobile++), mac ?? `C8:47:8C:BB:00:${macByte.toString(16).toUpperCase().padStart(2, '0')}`)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 })
  link.cut = () => null
  link.sentKeys = []
  serverLag = 0
})
afterEach(() => vi.useRealTimers())

const realTurn = () => new Promise<void>((r) => setImmediate(r))

async function settle(engine: HistorySync): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await realTurn()
    if (link.pending === 0 && !engine.progress().running) return
  }
}

/** Runs timers one by one until the condition holds; false when the timers run out first. */
async function runUntil(engine: HistorySync, done: () => boolean, maxTimers = 2000): Promise<boolean> {
  for (let i = 0; i < maxTimers; i++) {
    await settle(engine)
    if (done()) return true
    if (vi.getTimerCount() === 0) return done()
    await vi.advanceTimersToNextTimerAsync()
  }
  return done()
}

const allDone = (engine: HistorySync) => () => engine.progress().daysDone === 7 && !engine.progress().running

function countsOf(keys: string[]): Map<string, number> {
  const m = new Map<string, number>()
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1)
  return m
}

describe('seven days of watch history', () => {
  it('reach the server once each, with the values built from the rows, and a later cycle sends nothing', async () => {
    const a = await newAccount()
    const store = jsonStore()
    const statuses: [string, Record<string, unknown>][] = []
    const { engine, reads } = startEngine({ link, store, context: () => contextOf(a), dataUntil: UNTIL, statuses })
    engine.wake()
    expect(await runUntil(engine, allDone(engine))).toBe(true)

    const expected = expectedRecords(a.deviceId, Date.now(), UNTIL)
    const onServer = rowsOnServer(link, a.deviceId)
    expect(onServer.map((r) => r.key).sort()).toEqual([...expected.keys()].sort())
    expect(onServer.every((r) => r.count === 1)).toBe(true)
    for (const r of onServer) expect(r.vals).toEqual(valuesOf(expected.get(r.key)!))
    expect(Math.max(...countsOf(link.sentKeys).values())).toBe(1)
    expect(statuses.filter(([s]) => s === 'day-complete')).toHaveLength(7)
    expect(reads).toHaveLength(7)
    expect(engine.progress()).toMatchObject({ pending: 0, uploaded: expected.size, daysDone: 7 })
    // today's history ends at 11:00: its points reach 11:30, the pressure of 11:00 carried
    expect(expected.get('vendor-ten-minute:2026-01-05T11:30')).toMatchObject({ hps: expect.any(Number), sleep: expect.stringMatching(/^\d+h\d+m$/) })

    // 30 minutes on, every day is read again; the index shows the server has it all
    const batches = link.calls.batch
    vi.advanceTimersByTime(CYCLE)
    expect(await runUntil(engine, () => reads.length === 14 && allDone(engine)())).toBe(true)
    expect(link.calls.batch).toBe(batches)
  })

  it('does not send a refused row again until its content changes', async () => {
    // the server's clock is an hour behind the watch's: today's last hour is refused as future
    serverLag = 3600_000
    const a = await newAccount()
    const store = jsonStore()
    let extra: unknown[] = []
    const reads: string[] = []
    const { engine } = startEngine({
      link, store, context: () => contextOf(a), dataUntil: T0 - CYCLE,
      readDay: async (day) => {
        reads.push(day.date)
        const d = simulatedDay(day.date, T0 - CYCLE)
        return day.offset === 0 ? { ...d, manual: [...(d.manual ?? []), ...extra] } : d
      },
    })
    engine.wake()
    expect(await runUntil(engine, allDone(engine))).toBe(true)
    const firstRound = countsOf(link.sentKeys)
    const refused = [...firstRound.keys()].filter((k) => k >= 'vendor-ten-minute:2026-01-05T11:10' && k.startsWith('vendor-ten-minute:2026-01-05'))
    expect(refused.length).toBeGreaterThan(0)
    const day = readOutbox(store.read(OUTBOX_PREFIX + contextOf(a).key))['2026-01-05']!
    for (const k of refused) expect(day.rejected[k]).toMatch(/^[0-9a-f]{64}$/)

    const readsBefore = reads.length
    vi.advanceTimersByTime(CYCLE)
    expect(await runUntil(engine, () => reads.length === readsBefore + 7 && allDone(engine)())).toBe(true)
    expect(countsOf(link.sentKeys)).toEqual(firstRound)

    // a new reading at 11:15 changes the pressure of every later point: those go once more
    extra = [{ timestamp: (T0 - 45 * 60_000) / 1000, BasicData: { high: 150, low: 95, Mode: 0 } }]
    vi.advanceTimersByTime(CYCLE)
    expect(await runUntil(engine, () => reads.length === readsBefore + 14 && allDone(engine)())).toBe(true)
    const after = countsOf(link.sentKeys)
    for (const k of refused) expect(after.get(k)).toBe(k >= 'vendor-ten-minute:2026-01-05T11:20' ? 2 : 1)
    expect(after.get('vendor-hourly:2026-01-05T10')).toBe(1)
  })

  it('keeps the outbox across a restart, reads an older stored form, and uploads it all then', async () => {
    const a = await newAccount()
    const store = jsonStore()
    const ctx = contextOf(a)
    link.cut = () => 'before'
    const first = startEngine({ link, store, context: () => ctx, dataUntil: UNTIL })
    first.engine.wake()
    await runUntil(first.engine, () => first.reads.length === 7)
    first.kill()
    const stored = store.read(OUTBOX_PREFIX + ctx.key) as { version: number; days: Record<string, { hourlyPending: object }> }
    expect(stored.version).toBe(3)
    expect(Object.keys(stored.days)).toHaveLength(7)
    expect(Object.keys(stored.days['2026-01-04']!.hourlyPending)).toHaveLength(144)
    // the progress counts what the outbox holds
    const held = Object.values(readOutbox(stored)).reduce((n, d) => n + Object.keys(d.hourlyPending).length + Object.keys(d.manualBloodPressure).length, 0)
    expect(first.engine.progress()).toMatchObject({ pending: held, uploaded: 0, daysDone: 0 })

    // the stored outbox as version 2 is read the same way
    store.write(OUTBOX_PREFIX + ctx.key, { ...stored, version: 2 })
    link.cut = () => null
    // the watch has nothing to give now: what reaches the server comes from the outbox
    const second = startEngine({ link, store, context: () => ctx, dataUntil: UNTIL, readDay: async () => ({ packets: {}, manual: [], sleepRows: [] }) })
    second.engine.wake()
    expect(await runUntil(second.engine, allDone(second.engine))).toBe(true)
    expect(rowsOnServer(link, a.deviceId).map((r) => r.key).sort()).toEqual([...expectedRecords(a.deviceId, Date.now(), UNTIL).keys()].sort())
  })

  it('moves the rows of the legacy pending map into the packets of their days', () => {
    const row = { date: '2026-01-04-08-10', currentPackageNum: '9', step: 5 }
    const days = readOutbox({ pending: { a: { body: { syncId: 's1', sdkResponse: { type: 5, row } } }, b: { body: { sdkResponse: { row: { date: 'bad' } } } } } })
    expect(Object.keys(days)).toEqual(['2026-01-04'])
    expect(days['2026-01-04']!.packets).toEqual({ '2026-01-04T08:10:00': { syncId: 's1', sdkResponse: { type: 5, row } } })
    expect(readOutbox({ version: 4, days: { '2026-01-04': {} } })).toEqual({})
    expect(readOutbox({ version: 3, days: { '2026-01-04': { hourlyPending: { k: 'not a record' } }, nonsense: {} } })['2026-01-04']!.hourlyPending).toEqual({})
  })
})

describe('failures and changes of context', () => {
  it('backs a failing day off 10, 20, 40, 80, 160, then 300 s; a refused token waits 300 s at once', async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((f) => backoffDelay(f, -1))).toEqual([10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1000))
    const a = await newAccount()
    link.cut = () => 'before'
    const statuses: [string, Record<string, unknown>][] = []
    const { engine } = startEngine({ link, store: jsonStore(), context: () => contextOf(a), dataUntil: UNTIL, statuses })
    engine.wake()
    const oldest = (s: [string, Record<string, unknown>]) => s[0] === 'retry' && s[1].date === '2025-12-30'
    await runUntil(engine, () => statuses.filter(oldest).length >= 7)
    expect(statuses.filter(oldest).map(([, d]) => d.retryInMs)).toEqual([10, 20, 40, 80, 160, 300, 300].map((s) => s * 1000))
    expect(statuses.find(oldest)?.[1]).toMatchObject({ stage: 'index', code: -1 })

    link.cut = () => null
    const denied: [string, Record<string, unknown>][] = []
    const other = startEngine({ link, store: jsonStore(), context: () => ({ ...contextOf(a), token: 'expired' }), dataUntil: UNTIL, statuses: denied })
    other.engine.wake()
    await runUntil(other.engine, () => denied.some(([s]) => s === 'retry'))
    expect(denied.find(([s]) => s === 'retry')?.[1]).toMatchObject({ code: 401, retryInMs: 300000 })
  })

  it('applies nothing of an answer that comes after a change of link; the next link finds the rows on the server', async () => {
    const a = await newAccount()
    const store = jsonStore()
    let ctx: HistoryUploadContext = contextOf(a, 'link-1')
    let held = false
    link.cut = (kind) => (kind === 'batch' && !held ? ((held = true), 'hold') : null)
    const statuses: [string, Record<string, unknown>][] = []
    const { engine } = startEngine({ link, store, context: () => ctx, dataUntil: UNTIL, statuses })
    engine.wake()
    await runUntil(engine, () => held)
    await settle(engine)
    const pendingBefore = JSON.stringify(store.read(OUTBOX_PREFIX + ctx.key))
    ctx = contextOf(a, 'link-2')
    engine.pause()
    await settle(engine)
    expect(JSON.stringify(store.read(OUTBOX_PREFIX + ctx.key))).toBe(pendingBefore)
    expect(await runUntil(engine, allDone(engine))).toBe(true)
    // the held batch reached the server: the index drops its plain rows; those carrying pressure
    // or sleep go once more, since their acceptance was never seen, and are still stored once
    const counts = countsOf(link.sentKeys)
    const twice = [...counts].filter(([, n]) => n === 2).map(([k]) => k)
    expect(Math.max(...counts.values())).toBe(2)
    const plain = expectedRecords(a.deviceId, Date.now(), UNTIL)
    for (const k of twice) expect(plain.get(k)?.hps ?? plain.get(k)?.sleep).toBeDefined()
    expect(rowsOnServer(link, a.deviceId).every((r) => r.count === 1)).toBe(true)
    expect(rowsOnServer(link, a.deviceId)).toHaveLength(plain.size)
  })

  it('keeps every account\'s outbox on a switch, and drops for good the rows another account owns', async () => {
    const mac = 'C8:47:8C:BB:01:01'
    const a = await newAccount(mac)
    const store = jsonStore()
    const run = startEngine({ link, store, context: () => contextOf(a), dataUntil: UNTIL })
    run.engine.wake()
    await runUntil(run.engine, allDone(run.engine))
    run.kill()
    await link.server.call({ method: 'GET', url: `/app-api/health/device-record/loginUnBindOne?deviceId=${a.deviceId}`, token: a.token })

    const b = await newAccount(mac)
    let ctx: HistoryUploadContext | null = contextOf(b)
    link.cut = () => 'before'
    const statuses: [string, Record<string, unknown>][] = []
    const bRun = startEngine({ link, store, context: () => ctx, dataUntil: UNTIL, statuses })
    bRun.engine.wake()
    await runUntil(bRun.engine, () => bRun.reads.length === 7)
    bRun.engine.clear()
    expect(store.map.has(OUTBOX_PREFIX + contextOf(a).key)).toBe(true)
    expect(store.map.has(OUTBOX_PREFIX + contextOf(b).key)).toBe(true)

    link.cut = () => null
    link.sentKeys = []
    ctx = contextOf(b)
    bRun.engine.wake()
    expect(await runUntil(bRun.engine, allDone(bRun.engine))).toBe(true)
    const owned = statuses.filter(([s, d]) => s === 'rejected' && d.code === 1050001021)
    expect(owned.length).toBe(expectedRecords(b.deviceId, Date.now(), UNTIL).size)
    const sent = link.sentKeys.length
    const readsBefore = bRun.reads.length
    vi.advanceTimersByTime(CYCLE)
    expect(await runUntil(bRun.engine, () => bRun.reads.length === readsBefore + 7 && allDone(bRun.engine)())).toBe(true)
    expect(link.sentKeys.length).toBe(sent)
  })
})
