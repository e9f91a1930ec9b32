/*
 * Drives syncQuick against a simulated watch to check how one past day is read, and how the
 * seven-day diagnostics dump behaves. Setup installs the test phone, fixes the clock and connects;
 * readDay then starts a read and settle carries it to its result. The first group lets the
 * simulated watch answer, while the second mostly replaces adapter reads and emits hand-made
 * packets to reach cases such as foreign dates and duplicates. Setup must run before any day is
 * computed, because the dates follow the faked clock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { fanOut, notifyListeners } from '@/features/watch/adapter/link/listeners'
import { appStore } from '@/core/store/app-store'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { watchState } from '../state/watch-state'
import { connectWatch, installLinkTest as install, settle } from '../testing/link'
import { setSyncEnv, syncEnv } from './sync-state'
import { syncQuick } from './quick-sync'
import { lastSevenDaysUtc8 } from './history-read'
import { resetWiringForTests, wireWatchService } from '../wiring'

/**
 * Dates in the rows are local texts and the expected day starts use +08:00, so the process has to
 * run in that zone for the two to agree.
 */
const zone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = zone
})

let phone: ReturnType<typeof installTestPhone>
/**
 * Takes the simulated watch's options, such as features and knobs, and resolves once the watch is
 * connected.
 */
const setup = (watch: Record<string, unknown> = {}) => {
  phone = install({ installTestPhone, setHttpBackend: setHttpBackend as never }, { phone: { watch } })
  // an afternoon on the phone's clock: the simulated watch's recent readings stay on today (after
  // midnight they fell on yesterday, the day read below)
  vi.setSystemTime(new Date('2026-12-27T14:00:00+08:00'))
  return connectWatch()
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
})

/**
 * Offset 0 is today and 1 yesterday. Worked out on each call, so it follows the clock that setup
 * has set.
 */
const day = (offset: number) => lastSevenDaysUtc8()[offset]!
/**
 * Uses the options the history engine passes, with historyCurrent fixed to true so that the read
 * never counts as superseded. Whatever is in extra comes last and overrides them, historyDay
 * included.
 */
const readDay = (offset: number, extra: Record<string, unknown> = {}) =>
  syncQuick(null, { silent: true, forceRead: true, profile: 'sdk-history', historyDay: day(offset), historyCurrent: () => true, ...extra })
/**
 * Hands an event to the notify listeners as if the watch had sent it, so a test can choose the
 * exact packets.
 */
const emit = (e: Record<string, unknown>) => fanOut(notifyListeners, e as WatchEvent, 'test')

describe('past-day history read on the simulated watch', { timeout: 30000 }, () => {
  it('reads a past day: its rows by minute, the night, and blood pressure asked again for all records', async () => {
    await setup()
    // Marks where the log stands after connecting, so the commands compared below are only those
    // of this read.
    const from = phone.watch!.received.length
    const r = await settle(readDay(1))
    const date = day(1).date
    expect(r).toMatchObject({ ok: true, silent: true })
    const keys = Object.keys(r.historyRows!)
    // One row each half hour makes 48 for a full day.
    expect(keys).toHaveLength(48)
    expect(keys.every((k) => k.startsWith(`${date}T`) && k.endsWith(':00'))).toBe(true)
    expect(r.historyRows![`${date}T08:30:00`]).toMatchObject({ syncId: expect.stringMatching(/^history-\d+-[0-9a-z]{8}$/), sdkResponse: { type: 5, row: { date: `${date}-08-30` } } })
    // the simulated watch keeps manual readings of the last three hours only: none of yesterday
    expect(r.historyBloodPressure).toEqual([])
    expect(r.historySleepRows).toHaveLength(1)
    expect(r.historySleepRows![0]).toMatchObject({ sleepTotalTime: expect.any(Number), fallAsleepTime: expect.stringMatching(/^\d\d-\d\d-\d\d-\d\d$/) })
    const asked = phone.watch!.received.slice(from).map((c) => [c.command, c.args])
    // Midnight of the day at UTC+8, in seconds, the unit of the timestamps in the
    // manual-measurement commands.
    const dayStart = Date.parse(`${date}T00:00:00+08:00`) / 1000
    // The order matters as well as the content. Blood pressure is asked from one second after
    // midnight first; as that brings no rows, it is asked again from 0, meaning all records, and
    // sleep follows last.
    expect(asked).toEqual([
      ['vendorSendReadDailyDataManager', { day: 1, package: 0 }],
      ['vendorSendManualMeasurementDataReadManager', expect.objectContaining({ dataType: 0, timestamp: dayStart + 1 })],
      ['vendorSendManualMeasurementDataReadManager', expect.objectContaining({ dataType: 0, timestamp: 0 })],
      ['vendorSendReadPreciseSleepManager', { day: 1 }],
    ])
    expect(watchState.consoleHistoryReading).toBe(false)
  })

  // The night must be an empty list rather than undefined, and the daily rows still arrive in
  // full.
  it('offset 3 returns an empty night without asking the watch for sleep', async () => {
    await setup()
    const from = phone.watch!.received.length
    const r = await settle(readDay(3))
    expect(r.historySleepRows).toEqual([])
    expect(Object.keys(r.historyRows!)).toHaveLength(48)
    expect(phone.watch!.received.slice(from).map((c) => c.command)).not.toContain('vendorSendReadPreciseSleepManager')
  })

  it.each([
    ['a date outside the last seven days', { date: '2020-01-01' }, { message: '历史日期已超出近七天范围' }],
    ['a day beyond what the watch keeps', 5, { code: 'HISTORY_DAY_UNSUPPORTED', message: '手表不支持该日期的历史读取' }],
  ])('refuses %s', async (_, which, err) => {
    // With five days kept, offsets 0 to 4 are readable and 5 is the first one refused, though it
    // still lies within the seven-day list.
    await setup({ features: { dailyDataReadDayType: 5 } })
    // A numeric case is turned into a day only here, after setup, because the case table is built
    // before the clock is faked.
    const historyDay = typeof which === 'number' ? day(which) : which
    await expect(settle(readDay(0, { historyDay }))).rejects.toMatchObject(err)
    // offset 4 is still within the five days the watch keeps
    expect((await settle(readDay(4))).ok).toBe(true)
  })

  it('a measurement that starts mid-read pauses the day; nothing is returned and the dispatcher gets its packets back', async () => {
    // The answer takes 400 ms, so at the 300 ms mark below the read is still waiting for it.
    await setup({ knobs: { answerDelayMs: 400 } })
    // Turns the rejection into a value straight away; otherwise it could surface as unhandled
    // while the timers advance.
    const p = readDay(1).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(watchState.consoleHistoryReading).toBe(true)
    watchState.measuring = 'bp'
    expect(await settle(p)).toMatchObject({ code: 'CANCELLED', message: '历史读取已暂停' })
    // The flag has to drop on the cancelled path too, not only after a completed read.
    expect(watchState.consoleHistoryReading).toBe(false)
  })
})

describe('past-day packets', { timeout: 30000 }, () => {
  // A function, not a constant, since this block is evaluated before setup fixes the clock.
  const date = () => day(1).date
  // Builds a minimal valid row: a minute-precise date text, a whole package number and one heart
  // rate. The cases break one of these at a time.
  const row = (hh: string, mm = '00', d = date()) => ({ date: `${d}-${hh}-${mm}`, currentPackageNum: '1', heartReat: [60] })

  // Each case gives the packets and what to expect: a list holds the slice sizes passed to the
  // collector, a text the error message. In the second case 20 + 20 rows give 20, 12 and 8, as the
  // count of 32 runs on across the packet border.
  it.each<[string, () => Record<string, unknown>[], number[] | string]>([
    ['40 rows go to the collector as slices of at most 32', () => [{ type: 5, Progress: 100, content: Array.from({ length: 40 }, (_, i) => row(String(Math.floor(i / 2)).padStart(2, '0'), i % 2 ? '30' : '00')) }], [32, 8]],
    ['slices run across packets, a yield at every 32 rows', () => [{ type: 5, Progress: 50, content: Array.from({ length: 20 }, (_, i) => row(String(i).padStart(2, '0'))) }, { type: 5, Progress: 100, content: Array.from({ length: 20 }, (_, i) => row(String(i).padStart(2, '0'), '30')) }], [20, 12, 8]],
    ['a packet of another date never completes the read and is fed unchecked', () => [{ type: 5, Progress: 100, content: [{ date: 'bad', currentPackageNum: 'x' }, row('01', '00', '2001-01-01')] }, { type: 5, Progress: 100, content: [row('02')] }], [2, 1]],
    ['a same-day row without a valid minute fails the day', () => [{ type: 5, Progress: 100, content: [row('01'), { date: `${date()}-24-00`, currentPackageNum: '2' }] }], '历史回包缺少有效检测时间或包号'],
    ['a same-day row without a package number fails the day', () => [{ type: 5, Progress: 100, content: [{ ...row('01'), currentPackageNum: '1.5' }] }], '历史回包缺少有效检测时间或包号'],
  ])('%s', async (_, packets, want) => {
    await setup()
    const slices: number[] = []
    const real = syncEnv.createDailyRowCollector
    setSyncEnv({
      createDailyRowCollector: (d, id) => {
        const c = real(d, id)
        // Records the slice size, then passes the event on to the real collector and shares its
        // rows, so the read still gives a genuine result.
        return { rows: c.rows, add: (e) => (slices.push((e.content as unknown[]).length), c.add(e)) }
      },
    })
    // Packets are sent 10 ms later from a timer, so they arrive after the call itself has
    // returned, as notifications do.
    vi.spyOn(watchAdapter, 'readDailyData').mockImplementation(async () => {
      setTimeout(() => packets().forEach(emit), 10)
    })
    const r = settle(readDay(1))
    if (typeof want === 'string') await expect(r).rejects.toMatchObject({ message: want })
    else {
      const rows = (await r).historyRows!
      expect(slices).toEqual(want)
      // Rows of another date may reach the collector, but they must not appear in the day's
      // result.
      expect(Object.keys(rows).every((k) => k.startsWith(date()))).toBe(true)
    }
  })

  it("keeps the day's blood pressure once per timestamp, the later row winning, after a first read without rows", async () => {
    await setup()
    const start = Date.parse(`${date()}T00:00:00+08:00`) / 1000
    const bp = (timestamp: number, high: number) => ({ timestamp, dataType: 0, BasicData: { high, low: 80, heartRate: 70 } })
    const since: number[] = []
    vi.spyOn(watchAdapter, 'readManualMeasure').mockImplementation(async (_type: unknown, from: unknown) => {
      since.push(from as number)
      // Only the read from 0 gets rows. The one at -10 s lies before the day and the one at 90000
      // s past its 86400 s; the two at 3600 s share a timestamp, so 125 replaces 120.
      const content = from === 0 ? [bp(start + 3600, 120), bp(start - 10, 150), bp(start + 3600, 125), bp(start + 90000, 130)] : []
      setTimeout(() => emit({ type: 35, name: '手动测量读取', dataType: 0, Progress: 100, content }), 10)
    })
    const r = await settle(readDay(1))
    expect(since).toEqual([start + 1, 0])
    expect(r.historyBloodPressure).toEqual([bp(start + 3600, 125)])
  })

  // Undefined here differs from the empty list of the first test: it tells a read that failed from
  // a day without readings.
  it('a blood-pressure read that times out leaves it out and still returns the day', async () => {
    await setup({ knobs: { missingCommands: ['vendorSendManualMeasurementDataReadManager'] } })
    const r = await settle(readDay(1))
    expect(r.historyBloodPressure).toBeUndefined()
    expect(Object.keys(r.historyRows!)).toHaveLength(48)
  })
})

describe('the diagnostics dump', { timeout: 30000 }, () => {
  it('reads seven days of raw packets from the watch and writes no reading into the log', async () => {
    await setup()
    // the rig puts the sync's stand-in answers back after wiring; the dump needs the real reader
    resetWiringForTests()
    wireWatchService()
    const lines: string[] = []
    // Collects the log lines instead of printing them, so their content can be checked.
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)))
    const r = await settle(syncQuick(null, { silent: true, profile: 'console-history' }))
    expect(r).toMatchObject({ ok: true, silent: true })
    const dump = r.consoleHistory as { ok: boolean; days: Array<{ day: number; daily: { status: string; rows: number } }> }
    expect(dump.ok).toBe(true)
    expect(dump.days.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6])
    // the simulated watch keeps today's and the last days' rows
    expect(dump.days[0]!.daily).toMatchObject({ status: 'received' })
    expect(dump.days[0]!.daily.rows).toBeGreaterThan(0)
    // Without this check, the test for readings below would also pass on an empty log.
    expect(lines.length).toBeGreaterThan(0)
    // Looks for a heartRate key followed by a digit, the form in which a reading would show up in
    // dumped JSON.
    expect(lines.join('\n')).not.toMatch(/"heartRate":\s*\d/)
    expect(watchState.consoleHistoryReading).toBe(false)
  })
})
