/*
 * Drives the quick sync against a simulated phone and watch on a fake clock. The first group
 * checks which calls are admitted with no watch connected; the second connects one and checks what
 * a round asks for, how overlapping calls join, wait, cancel or get refused, and how a round ends
 * when the link changes. Tests change the shared watch state, session marks or dial lock, start a
 * call, move the clock and then compare the result with the commands the watch received.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchAdapter } from '@/features/watch/adapter'
import { createAbortController } from '@/core/failures/cancel-signal'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { marks } from '../state/session-marks'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { connectWatch, installLinkTest as install, settle } from '../testing/link'
import { isSyncing, setSyncEnv, syncState, type MeasureStep } from './sync-state'
import { runSilentAutoSync, syncQuick, type SyncOptions } from './quick-sync'
import { lastSevenDaysUtc8 } from './history-read'
import { DIAL_TRANSFER_TEXT, setDialTransferLock } from '../state/dial-flags'

// the phone lives at UTC+8 like the watch
const zone = process.env.TZ
// With this zone the setHours calls further down set hours at UTC+8, whatever zone the machine is
// in.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

const installLinkTest = (opts: Parameters<typeof install>[1] = {}) => install({ installTestPhone, setHttpBackend: setHttpBackend as never }, opts)
let phone: ReturnType<typeof installTestPhone>
// a fixed morning on the phone's clock: what a round reads, and so how long it runs, depends on the
// time of day, and the rounds below count on one still running 200 ms after it started (from the
// evening on they failed)
const MORNING = new Date('2026-12-27T10:13:00+08:00')
// the tables are built before the clock is set, so the history day is taken from the same morning
const yesterday = () => lastSevenDaysUtc8(MORNING.getTime())[1]!.date
/**
 * forceRead keeps a silent call from being answered with a recent result, so these tests see a
 * real round or a refusal.
 */
const silent: SyncOptions = { silent: true, forceRead: true }
const manual: SyncOptions = {}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  phone = installLinkTest()
  vi.setSystemTime(MORNING)
})
afterEach(() => {
  // The lock is not part of watchState, so it is released here on its own; left on, it would
  // refuse the rounds of the next test.
  setDialTransferLock(false)
  appStore.auth = null as never
  vi.useRealTimers()
})

type Outcome = { value?: unknown; error?: { message?: string; code?: string } }
/**
 * Turns a rejection into a plain value. The handler is attached at once, so a round that fails
 * while the test is still moving the clock causes no unhandled rejection, and one table can hold
 * both results and errors.
 */
const outcome = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    (value) => ({ value }),
    (error: { message?: string; code?: string }) => ({ error }),
  )

/** the watch commands a round sent, manual reads with their data type */
function commandsSince(from: number): string[] {
  const names: Record<string, string> = {
    vendorReadElectricQuantityManager: 'battery',
    vendorReadStepCalorieDistanceManager: 'steps',
    vendorSendReadDailyDataManager: 'daily',
    vendorSendReadAllDayBloodOxygenDataManager: 'oxy-day',
    vendorReadAutoTemperatureMeasurementDataManager: 'auto-temp',
    vendorSendReadBodyCompositionTestIdDataManager: 'body-ids',
    vendorSendBodyCompositionIdReadDataManager: 'body',
    vendorSendReadPreciseSleepManager: 'sleep',
  }
  // Callers note the length of the received list first and pass it as from, so commands sent while
  // connecting are left out.
  return phone.watch!.received.slice(from).map((r) => {
    if (r.command === 'vendorSendManualMeasurementDataReadManager') {
      const a = r.args as { dataType: number; timestamp: number }
      // Data type 1 with a start time gives 'm1'; the same type with timestamp 0 asks for all
      // records and gives 'm1-all'.
      return `m${a.dataType}${a.timestamp === 0 ? '-all' : ''}`
    }
    // A command without a short name keeps its full one, so an unexpected command still shows up
    // and fails the exact lists below.
    return names[r.command] ?? r.command
  })
}

describe('admission', () => {
  // A silent call that is turned away resolves with this value instead of throwing, while a manual
  // call rejects with a text for the user.
  const busy = { value: { ok: false, busy: true } }
  const NOT_READY = { error: expect.objectContaining({ code: 'WATCH_NOT_READY' }) }
  const ECG_TEXT = { error: expect.objectContaining({ message: '正在读取手表心电，请稍后同步' }) }
  const DETECTING = { error: expect.objectContaining({ message: '正在检测，请结束后再同步' }) }

  // with no watch connected, a call that passes admission runs its round and fails "not ready"
  it.each<[string, () => void, SyncOptions, Outcome]>([
    ['ECG read, silent', () => (watchState.watchEcgReadController = { abort() {} }), silent, busy],
    ['ECG read, manual', () => (watchState.watchEcgReadController = { abort() {} }), manual, ECG_TEXT],
    ['phone call forwarded, silent', () => (watchState.notifyCallActive = true), silent, busy],
    ['phone call forwarded, manual', () => (watchState.notifyCallActive = true), manual, NOT_READY],
    ['notification priority window, silent', () => (watchState.notifyPriorityUntil = Date.now() + 5000), silent, busy],
    ['priority window passed, silent', () => (watchState.notifyPriorityUntil = Date.now() - 1), silent, NOT_READY],
    ['measurement running, silent', () => (watchState.measuring = 'hr'), silent, busy],
    ['measurement running, manual', () => (watchState.measuring = 'hr'), manual, DETECTING],
    ['batch measurement, manual', () => (watchState.batchMeasuring = true), manual, DETECTING],
    ['measurement requested, silent', () => (watchState.measurementRequested = true), silent, busy],
    ['background, silent', () => setSyncEnv({ isForeground: () => false }), silent, busy],
    ['background with keep-alive, silent', () => setSyncEnv({ isForeground: () => false, keepAliveInForce: () => true }), silent, NOT_READY],
    ['background, manual', () => setSyncEnv({ isForeground: () => false }), manual, NOT_READY],
  ])('%s', async (_, arrange, opts, want) => {
    arrange()
    expect(await outcome(settle(syncQuick(null, opts)))).toEqual(want)
  })

  it('an aborted signal throws the cancellation at once', async () => {
    const c = createAbortController()
    c.abort()
    await expect(syncQuick(null, { signal: c.signal })).rejects.toMatchObject({ code: 'CANCELLED', message: '操作已取消' })
    // The cancellation comes before the call takes the in-flight slot, so nothing is left behind
    // to block the next sync.
    expect(syncState.syncInFlight).toBeNull()
  })

  it('a call while the sync key changed gets the busy result', async () => {
    // Not awaited, so this round is still in flight when the link session changes under it.
    const a = outcome(syncQuick(null, silent))
    marks.linkSession += 1
    // A round begun under the earlier session cannot be joined, and both silent and manual calls
    // are refused while it still holds the slot.
    expect(await syncQuick(null, silent)).toEqual({ ok: false, busy: true })
    expect(await syncQuick(null, manual)).toEqual({ ok: false, busy: true })
    // Lets the old round finish inside this test instead of running on into the next one.
    await settle(a)
  })
})

describe('rounds on the simulated watch', { timeout: 30000 }, () => {
  // Runs after the outer beforeEach, so the phone is installed and the clock set before the watch
  // connects.
  beforeEach(async () => {
    await connectWatch()
  })

  // on a connected watch: the checks a round makes once it passed the caller checks
  const AUTHENTICATING = { error: expect.objectContaining({ code: 'WATCH_NOT_READY', message: '手表认证中，请稍后再同步' }) }
  const DIAL = { error: expect.objectContaining({ message: DIAL_TRANSFER_TEXT }) }
  it.each<[string, () => void, SyncOptions, Outcome | 'ok']>([
    ['nothing holds the watch, manual', () => undefined, manual, 'ok'],
    ['nothing holds the watch, silent', () => undefined, silent, 'ok'],
    ['link connected but not authenticated, manual', () => (watchState.conn = 'connected'), manual, AUTHENTICATING],
    ['ownership pending, silent', () => (watchState.ownershipPending = true), silent, AUTHENTICATING],
    ['dial transfer running, manual', () => setDialTransferLock(true), manual, DIAL],
    ['dial transfer running, silent', () => setDialTransferLock(true), silent, DIAL],
  ])('admission on a connected watch: %s', async (_, arrange, opts, want) => {
    arrange()
    // Noted after the connection is up, so the empty list expected for a refused round is not
    // spoiled by connect traffic.
    const from = phone.watch!.received.length
    const got = await outcome(settle(syncQuick(null, opts), 400000))
    if (want === 'ok') return expect(got.value).toMatchObject({ ok: true })
    expect(got).toEqual(want)
    // a refused round sends the watch nothing
    expect(commandsSince(from)).toEqual([])
  })

  it('runSilentAutoSync starts nothing during a dial transfer', async () => {
    setDialTransferLock(true)
    const from = phone.watch!.received.length
    expect(await runSilentAutoSync('password-ok')).toBeUndefined()
    // The generation counts rounds that began. Zero shows that the call stopped before a round
    // existed, not that a round was started and then refused.
    expect(syncState.syncRoundGeneration).toBe(0)
    expect(commandsSince(from)).toEqual([])
  })

  // a round of each kind in flight, then a second call
  it.each<[string, SyncOptions, SyncOptions, 'busy' | 'joins' | 'own-round']>([
    ['automatic round, silent call', silent, silent, 'joins'],
    ['automatic round, manual call', silent, manual, 'joins'],
    ['automatic round, history call', silent, { silent: true, profile: 'sdk-history', historyDay: { date: yesterday() } }, 'busy'],
    ['manual round, silent call', manual, silent, 'joins'],
    ['manual round, manual latestOnly call', manual, { latestOnly: true }, 'joins'],
    ['history round, silent call', { silent: true, profile: 'sdk-history', historyDay: { date: yesterday() } }, silent, 'busy'],
    ['history round, manual call', { silent: true, profile: 'sdk-history', historyDay: { date: yesterday() } }, manual, 'own-round'],
    ['automatic round, manual latestOnly call', silent, { latestOnly: true }, 'own-round'],
  ])('%s: %s', async (_, first, second, want) => {
    const a = outcome(syncQuick(null, first))
    // Gives the first round 200 ms to get going, so the second call meets it in flight.
    await vi.advanceTimersByTimeAsync(200)
    const b = syncQuick(null, second)
    // A refused call answers without the clock moving, so it is awaited directly; the other
    // outcomes need time to pass.
    if (want === 'busy') expect(await b).toEqual({ ok: false, busy: true })
    else expect(await settle(b, 400000)).toMatchObject({ ok: true })
    await settle(a, 400000)
    // a joiner of a manual round, or a silent joiner, gets that round's result; others run their own
    expect(syncState.syncRoundGeneration).toBe(want === 'own-round' || (want === 'joins' && first.silent && !second.silent) ? 2 : 1)
  })

  it('two silent calls share one round and one result object; a silent call within 180 s reuses it, forceRead reads again', async () => {
    const from = phone.watch!.received.length
    // Without forceRead, so the result of this round may be handed out again later in the test.
    const a = syncQuick(null, { silent: true })
    const b = syncQuick(null, { silent: true })
    const [ra, rb] = await settle(Promise.all([a, b]))
    // Compared by identity: both callers hold the same object, not two equal ones.
    expect(ra).toBe(rb)
    expect(ra).toMatchObject({ ok: true, silent: true, got: { battery: true, steps: true, daily: true } })
    expect(commandsSince(from).filter((c) => c === 'battery')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(60000)
    const asked = phone.watch!.received.length
    // At 60 s the result is inside its 180 s window, so the same object comes back and the watch
    // is asked nothing.
    expect(await syncQuick(null, { silent: true })).toBe(ra)
    expect(phone.watch!.received.length).toBe(asked)
    const forced = await settle(syncQuick(null, { silent: true, forceRead: true }))
    expect(forced).not.toBe(ra)
    expect(phone.watch!.received.length).toBeGreaterThan(asked)

    // past 180 s the result is no longer reused
    await vi.advanceTimersByTimeAsync(181000)
    const later = await settle(syncQuick(null, { silent: true }))
    expect(later).not.toBe(forced)
  })

  it.each<[string, SyncOptions, Record<string, number>, string[]]>([
    ['silent with the saved blood pressure', { silent: true, forceRead: true, readSavedBloodPressure: true }, {}, ['m0', 'battery', 'steps', 'daily', 'm4']],
    ['short manual round', { latestOnly: true }, {}, ['m0', 'battery', 'steps', 'daily', 'm4', 'm1', 'm1-all', 'm2', 'm2-all', 'm8', 'm8-all']],
    [
      'full round',
      {},
      {},
      ['battery', 'steps', 'daily', 'm4', 'm1', 'm5', 'm2', 'm8', 'm7', 'm3', 'm9', 'm0', 'body-ids', 'body'],
    ],
    [
      'full checkup round of a watch without oxygen, with automatic temperature',
      { profile: 'checkup' },
      { bloodOxygenTyep: 0, bodyTemperatureFunctionType: 2, microCheckType: 0 },
      ['battery', 'steps', 'daily', 'm1', 'm5', 'auto-temp', 'm2', 'm8', 'm7', 'm3', 'm0'],
    ],
  ])('%s asks the watch for exactly its steps', async (_, opts, features, want) => {
    if (Object.keys(features).length) {
      // the feature words are read at connect: reconnect a watch with these
      phone = installLinkTest({ phone: { watch: { features } } as never })
      await connectWatch()
    }
    const from = phone.watch!.received.length
    const steps: MeasureStep[] = []
    const r = await settle(syncQuick((s) => steps.push(s), opts), 400000)
    expect(r.ok).toBe(true)
    // The comparison covers order and repeats, so a step that moves, is sent twice or is added
    // fails here.
    expect(commandsSince(from)).toEqual(want)
    // A step may lack its detail text only while it is in the 'run' status.
    expect(steps.every((s) => s.status === 'run' || typeof s.detail === 'string')).toBe(true)
  })

  it.each([
    ['finds the records it asked for', 9, ['m0'], ['run', 'ok']],
    ['comes back empty since midnight at 00:30', 0.5, ['m0', 'm0-all'], ['run', 'run', 'ok']],
  ])('the blood-pressure read asks for all records only when the first read %s', async (_, hour, asked, statuses) => {
    // the simulated watch keeps one reading an hour of the last three hours
    phone = installLinkTest()
    const d = new Date()
    // The hour is passed as minutes and setHours carries the excess: 9 becomes 540 minutes and so
    // 09:00, while 0.5 becomes 00:30. At 09:00 the last three hours lie after midnight; at 00:30
    // the readings fall on the day before, so the first read finds nothing.
    d.setHours(0, hour * 60, 0, 0)
    vi.setSystemTime(d)
    await connectWatch()
    const from = phone.watch!.received.length
    const steps: MeasureStep[] = []
    // Keeps the blood-pressure steps and drops the others, so the statuses below belong to that
    // one read.
    await settle(syncQuick((s) => s.id === 'bp' && steps.push(s), { latestOnly: true }))
    expect(commandsSince(from).filter((c) => c.startsWith('m0'))).toEqual(asked)
    // The second read reports 'run' once more before the step closes, which is why the empty case
    // shows it twice.
    expect(steps.map((s) => s.status)).toEqual(statuses)
    expect(steps.at(-1)!.detail).toMatch(/^\d+\/\d+$/)
  })

  it("just after midnight a silent round falls back to yesterday's all-day oxygen when today has no valid reading", async () => {
    phone = installLinkTest()
    const d = new Date()
    d.setHours(0, 10, 0, 0)
    vi.setSystemTime(d)
    await connectWatch()
    const from = phone.watch!.received.length
    const r = await settle(syncQuick(null, { silent: true, forceRead: true }))
    // The first oxygen request is for today and the second, after m4, is the fallback; the day
    // arguments checked next are 0 and then 1.
    expect(commandsSince(from)).toEqual(['battery', 'steps', 'daily', 'oxy-day', 'm4', 'oxy-day'])
    expect(phone.watch!.received.slice(from).filter((c) => c.command === 'vendorSendReadAllDayBloodOxygenDataManager').map((c) => (c.args as { day: number }).day)).toEqual([0, 1])
    // Yesterday's oxygen fills the oxygen value but does not count as daily data for today.
    expect(r.got).toMatchObject({ daily: false, oxy: true })
    expect(watchState.oxy).toBeGreaterThanOrEqual(70)
  })

  it('a manual latestOnly call aborts an automatic round nobody joined and runs its own', async () => {
    const auto = outcome(syncQuick(null, { silent: true, forceRead: true }))
    // Leaves the automatic round in the middle of its reads, so there is something to abort.
    await vi.advanceTimersByTimeAsync(300)
    const manual = settle(syncQuick(null, { latestOnly: true }))
    // The silent caller gets the cancellation as an error, not a busy result, because its round
    // had already started.
    expect(await auto).toEqual({ error: expect.objectContaining({ code: 'CANCELLED' }) })
    expect(await manual).toMatchObject({ ok: true, silent: false })
  })

  it('a manual call without latestOnly waits for the automatic round, then runs its own', async () => {
    const auto = syncQuick(null, { silent: true, forceRead: true })
    await vi.advanceTimersByTimeAsync(300)
    const seen: string[] = []
    // Starts while the automatic round is running and collects step ids from here on, through the
    // end of its own round.
    const manual = settle(syncQuick((s) => seen.push(s.id), {}), 400000)
    const autoResult = await settle(auto)
    // Unlike with latestOnly, the automatic round is not aborted and still succeeds for its own
    // caller.
    expect(autoResult.ok).toBe(true)
    // The manual caller was counted as a follower of the automatic round; the count has to be back
    // at zero once that round ends.
    expect(watchState.syncManualSubscribers).toBe(0)
    const own = await manual
    expect(own).not.toBe(autoResult)
    expect(own.silent).toBe(false)
    // the manual caller followed both rounds, the full one to its end
    expect(seen).toContain('血压记录')
  })

  it('a round whose link drops ends with STALE_CONNECTION for the starter and every joined caller', async () => {
    const a = outcome(syncQuick(null, { silent: true, forceRead: true }))
    const b = outcome(syncQuick(null, { silent: true, forceRead: true }))
    await vi.advanceTimersByTimeAsync(400)
    // Stands in for a dropped link: the round compares the session it started under with this mark
    // and stops when they differ.
    marks.linkSession += 1
    await settle(Promise.all([a, b]))
    const want = { error: expect.objectContaining({ code: 'STALE_CONNECTION', message: '设备连接已变化，同步已取消' }) }
    expect(await a).toEqual(want)
    expect(await b).toEqual(want)
    // A round that failed leaves no result behind that a later silent call could be given.
    expect(syncState.lastSyncResult).toBeNull()
  })

  it('the 240 s watchdog raises the link session so the hung round stops at its next check', async () => {
    let answer!: () => void
    // The daily read hangs until the test calls answer, which is assigned when the round reaches
    // this read.
    vi.spyOn(watchAdapter, 'readDailyData').mockImplementation(() => new Promise<void>((r) => (answer = r)) as never)
    const warn = vi.mocked(console.warn)
    const session = marks.linkSession
    const round = outcome(syncQuick(null, {}))
    // At 239 s the round still counts as running; 2 s more take it past the 240 s limit.
    await vi.advanceTimersByTimeAsync(239000)
    expect(isSyncing()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(marks.linkSession).toBe(session + 1)
    // The slot is free again although the hung round has not returned, so a new sync would not be
    // held up by it.
    expect(isSyncing()).toBe(false)
    expect(warn).toHaveBeenCalledWith('[watch-sync]', '同步看门狗')
    // Only now does the hung read return. The round goes on to its next check, finds the raised
    // session and rejects.
    answer()
    expect(await settle(round)).toEqual({ error: expect.objectContaining({ code: 'STALE_CONNECTION' }) })
    // The late ending must not store a result or leave a task kind behind.
    expect(syncState.lastSyncResult).toBeNull()
    expect(watchState.syncTaskKind).toBe('')
  })

  it('runSilentAutoSync starts nothing while a measurement runs or a round of its own is running', async () => {
    watchState.measuring = 'bp'
    expect(await runSilentAutoSync('live-interval')).toBeUndefined()
    watchState.measuring = ''
    // Left running on purpose, so the next call finds a silent round in progress and gives
    // undefined instead of joining it.
    const first = runSilentAutoSync('live-interval')
    expect(await runSilentAutoSync('live-interval')).toBeUndefined()
    expect(await settle(first)).toMatchObject({ ok: true, silent: true })
  })
})
