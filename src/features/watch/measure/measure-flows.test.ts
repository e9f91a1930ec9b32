// Measurements on a connected watch whose answers the test scripts: the adapter's start and stop
// commands are spied, the watch's events go through the adapter's real listener fan-out, the packet
// dispatcher and the measurement handlers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchAdapter, EVT, type WatchEvent } from '@/features/watch/adapter'
import { fanOut, notifyListeners } from '@/features/watch/adapter/link/listeners'
import { createAbortController } from '@/core/failures/cancel-signal'
import { watchState } from '../state/watch-state'
import { resetWatchService } from '../testing/index'
import { dispatchPacket } from '../packets/packet-dispatcher'
import { resetEcgStreamForTests } from './ecg-stream'
import { resetMeasurePacketsForTests } from '../packets/measure-packets'
import { setDialTransferLock } from '../state/dial-flags'
import { abortMeasure, measureVital, resetMeasureFlowsForTests, runBatchMeasure, startMeasure, wireMeasureFlows, type MeasureStep } from './measure-flows'
import { activity, resetActivityForTests } from '../state/watch-activity'
import { resetBackgroundWorkForTests, setBackgroundWork } from '../state/watch-work'

const ALL_CAPS = { heartRate: true, spo2: true, temp: true, glucose: true, stress: true, blood: true, bloodPressureType: 1, ecg: true, body: true, microCheckType: 1 }

const STARTS = ['startHeart', 'startSpo2', 'startBp', 'startTemp', 'startPressure', 'startGlucose', 'startBloodComponent', 'startMicroCheck', 'startEcg', 'startBodyComp'] as const
const STOPS = ['stopHeart', 'stopSpo2', 'stopBp', 'stopTemp', 'stopPressure', 'stopGlucose', 'stopBloodComponent', 'stopMicroCheck', 'stopEcg', 'stopBodyComp'] as const
/**
 * Taken from the two lists, so a misspelt command name in a test or in the `kinds` table fails
 * type checking.
 */
type Command = (typeof STARTS)[number] | (typeof STOPS)[number]

let calls: Array<{ name: Command; at: number }>
/**
 * Runs inside the spied command, right after the call is recorded. Tests schedule answers from
 * here with setTimeout, so the delays count from the moment the command was sent, and a resent
 * start schedules them again.
 */
let onStart: Partial<Record<Command, () => void>>
let offDispatch: () => void

/**
 * Reaches `dispatchPacket` only because `beforeEach` registers it as a listener; without that
 * registration the events would go unheard by the measurement code.
 */
const emit = (e: WatchEvent) => fanOut(notifyListeners, e, 'test')
const startsOf = (name: Command) => calls.filter((c) => c.name === name).map((c) => c.at)

beforeEach(() => {
  // The fake clock goes in first, so the recorded call times, the run timers and the waits in
  // `settle` all read the same clock.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 9, 0, 0) })
  for (const m of ['info', 'log', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => undefined)
  // The modules keep their state between tests of this file, so a flag or a half-finished run from
  // the previous test would otherwise leak into the next one.
  resetWatchService()
  resetMeasureFlowsForTests()
  resetEcgStreamForTests()
  resetMeasurePacketsForTests()
  calls = []
  onStart = {}
  for (const name of [...STARTS, ...STOPS]) {
    // Records the send time before running the hook. A test that overrides a command with
    // `mockRejectedValueOnce` bypasses this body, so that call does not show up in `calls`.
    vi.spyOn(watchAdapter, name).mockImplementation((async () => {
      calls.push({ name, at: Date.now() })
      onStart[name]?.()
    }) as never)
  }
  vi.spyOn(watchAdapter, 'subscribeNotify').mockImplementation((async () => undefined) as never)
  vi.spyOn(watchAdapter, 'isSupported').mockReturnValue(true)
  vi.spyOn(watchAdapter, 'getDeviceCapabilities').mockReturnValue(ALL_CAPS)
  vi.spyOn(watchAdapter, 'getBloodPressureType').mockReturnValue(1)
  // The state of a connected, ready watch. Tests that need something to hold the watch add it on
  // top of this.
  Object.assign(watchState, { inited: true, conn: 'ready', ownershipPending: false, mac: 'C8:47:8C:AA:00:01', deviceId: 'C8:47:8C:AA:00:01' })
  offDispatch = watchAdapter.onNotify(dispatchPacket)
})
afterEach(() => {
  resetActivityForTests()
  resetBackgroundWorkForTests()
  offDispatch()
  // The lock is set by some tests and released by none of them, so it has to be dropped here or
  // later runs would be refused.
  setDialTransferLock(false)
  vi.useRealTimers()
})

type Outcome = { value?: unknown; error?: Error & { code?: string }; at: number }

/**
 * Drives the fake clock in 100 ms steps until the promise settles and returns its value or error
 * instead of throwing. `at` is the clock when it settled. The default limit of 200 s lies above
 * the longest time-out in the table, 120 s. `each` gets the time before the step, so its first
 * call sees 0 although 100 ms have passed.
 */
async function settle(p: Promise<unknown>, maxMs = 200000, each?: (elapsed: number) => void): Promise<Outcome> {
  let out: Outcome | null = null
  // Both handlers are attached before the clock moves, so a run that fails early does not surface
  // as an unhandled rejection.
  p.then(
    (value) => (out = { value, at: Date.now() }),
    (error: Error) => (out = { error, at: Date.now() }),
  )
  for (let t = 0; t < maxMs && !out; t += 100) {
    await vi.advanceTimersByTimeAsync(100)
    each?.(t)
  }
  await vi.advanceTimersByTimeAsync(0)
  if (!out) throw new Error('still running')
  return out
}

/** The kind's first start command, after its prelude. */
async function started(name: Command): Promise<number> {
  // Gives the prelude at most 100 steps of 50 ms, 5 s in all. The returned time is the recorded
  // send time, which can lie up to one step before the current clock.
  for (let i = 0; i < 100 && !startsOf(name).length; i++) await vi.advanceTimersByTimeAsync(50)
  const at = startsOf(name)[0]
  if (at === undefined) throw new Error(name + ' never sent')
  return at
}

const ecg = (dataType: number, content: Record<string, unknown>, progress?: number): WatchEvent =>
  ({ type: EVT.ECG, name: 'ecg测量', dataType, progress, content }) as WatchEvent

/**
 * One row drives the shared tests below: silent watch, time-out, result and, where `busy` is
 * given, refusal. A new kind needs its commands in `STARTS` and `STOPS` as well, or its calls are
 * not recorded.
 */
interface Kind {
  kind: string
  start: Command
  stop: Command
  timeout: number
  /**
   * Whether a silent watch gets a second start command, expected 2800 ms after the first.
   */
  resend: boolean
  /** the silent watch: when and how the run fails */
  silent: { after: number; message: string; lastError?: string }
  /** an answer that is not a result, sent every 4 s so no stall rule fires */
  interim: (n: number) => WatchEvent
  missing: string
  /**
   * An event and the error text it must produce. Kinds without it are left out of the refusal
   * test.
   */
  busy?: [WatchEvent, string]
  result: WatchEvent[]
  value: unknown
  /** the values the result itself carries, for the pages that record them */
  reading?: Record<string, number | null>
}

const kinds: Kind[] = [
  {
    kind: 'heart', start: 'startHeart', stop: 'stopHeart', timeout: 25000, resend: false,
    silent: { after: 10000, message: '开测后未收到手表响应，请重试' },
    // A zero rate shows that the watch is answering but is no reading, so the run must go on to
    // its time-out.
    interim: () => ({ type: EVT.HEART, content: { heartRate: 0 } }) as WatchEvent,
    missing: '未取到心率，请正确佩戴手表后重试',
    busy: [{ type: EVT.HEART, content: { deviceBusy: true } } as WatchEvent, '设备正忙'],
    result: [{ type: EVT.HEART, content: { heartRate: 72 } } as WatchEvent], value: '72 bpm', reading: { hr: 72 },
  },
  {
    kind: 'spo2', start: 'startSpo2', stop: 'stopSpo2', timeout: 45000, resend: true,
    silent: { after: 10000, message: '手表检测未拉起，请重试' },
    interim: () => ({ type: EVT.SPO2, content: { bloodOxygen: 0 } }) as WatchEvent,
    missing: '未取到血氧，请正确佩戴手表后重试',
    result: [{ type: EVT.SPO2, content: { bloodOxygen: 97 } } as WatchEvent], value: '97%', reading: { oxy: 97 },
  },
  {
    kind: 'bp', start: 'startBp', stop: 'stopBp', timeout: 60000, resend: true,
    silent: { after: 10000, message: '手表检测未拉起，请重试' },
    // Progress climbs by 5 with each packet, and the cap of 90 keeps it short of the 100 that the
    // result packet carries.
    interim: (n) => ({ type: EVT.BP, state: 1, Progress: Math.min(90, n * 5), content: {} }) as WatchEvent,
    missing: '未取到血压，请正确佩戴后重试',
    busy: [{ type: EVT.BP, state: 9, content: {} } as WatchEvent, '设备正忙，请稍后重试'],
    result: [{ type: EVT.BP, state: 1, Progress: 100, content: { bloodPressureHigh: 121, bloodPressureLow: 79 } } as WatchEvent], value: '121/79 mmHg', reading: { hps: 121, lps: 79 },
  },
  {
    kind: 'temp', start: 'startTemp', stop: 'stopTemp', timeout: 35000, resend: false,
    silent: { after: 10000, message: '开测后未收到手表响应，请重试' },
    interim: (n) => ({ type: EVT.TEMP, Progress: n, content: {} }) as WatchEvent,
    missing: '未取到体温，请正确佩戴后重试',
    result: [{ type: EVT.TEMP, Progress: 100, content: { bodyTemperature: 366 } } as WatchEvent], value: '36.6℃', reading: { temp: 36.6, skinTemp: null },
  },
  {
    kind: 'pressure', start: 'startPressure', stop: 'stopPressure', timeout: 30000, resend: false,
    silent: { after: 10000, message: '开测后未收到手表响应，请重试' },
    interim: (n) => ({ type: EVT.PRESSURE, progress: n, content: {} }) as WatchEvent,
    missing: '未取到压力值，请正确佩戴后重试',
    busy: [{ type: EVT.PRESSURE, ack: 1, content: {} } as WatchEvent, '设备正忙'],
    result: [{ type: EVT.PRESSURE, progress: 100, content: { pressure: 41.6 } } as WatchEvent], value: 42,
  },
  {
    kind: 'glu', start: 'startGlucose', stop: 'stopGlucose', timeout: 60000, resend: true,
    silent: { after: 10000, message: '手表检测未拉起，请重试' },
    // The first packet already brings a usable acknowledgement and progress 1, which rules out
    // both the resend and the no-answer failure.
    interim: (n) => ({ type: EVT.GLUCOSE, deviceAck: 'usable', Progress: n, content: {} }) as WatchEvent,
    missing: '未取到血糖，请正确佩戴并保持手指接触后重试',
    busy: [{ type: EVT.GLUCOSE, deviceAck: 'deviceBusy', content: {} } as WatchEvent, '设备正忙'],
    result: [{ type: EVT.GLUCOSE, deviceAck: 'usable', Progress: 100, content: { bloodGlucose: 620 } } as WatchEvent], value: '6.2 mmol/L',
  },
  {
    kind: 'blood', start: 'startBloodComponent', stop: 'stopBloodComponent', timeout: 90000, resend: false,
    silent: { after: 15000, message: '检测失败', lastError: '手表无响应，请重试' },
    // Progress has to rise here. Packets 4 s apart give each 5 s stall tick a higher number than
    // the one before; a constant value would end the run as stalled long before 90 s.
    interim: (n) => ({ type: EVT.BLOOD_COMP, deviceAck: 'usable', Progress: n, content: {} }) as WatchEvent,
    missing: '未取到血液成分数据，请重试',
    busy: [{ type: EVT.BLOOD_COMP, deviceAck: '03', content: {} } as WatchEvent, '设备正忙'],
    result: [{ type: EVT.BLOOD_COMP, deviceAck: 'usable', Progress: 100, content: { uricAcidVal: 3600, cholesterol: 420 } } as WatchEvent], value: 'UA 360',
  },
  {
    kind: 'micro', start: 'startMicroCheck', stop: 'stopMicroCheck', timeout: 90000, resend: false,
    silent: { after: 90000, message: '未取得本次微体检结果' },
    // Progress 50 keeps a type 1 packet from ending the wait. This run has no separate no-answer
    // rule, so a silent watch and an unfinished one fail alike at 90 s.
    interim: () => ({ type: EVT.MICRO, dataType: 1, Progress: 50, content: {} }) as WatchEvent,
    missing: '未取得本次微体检结果',
    busy: [{ type: EVT.MICRO, dataType: 3, content: {} } as WatchEvent, '设备正忙'],
    result: [{ type: EVT.MICRO, dataType: 1, content: { heartRate: 70, emotion: 3 } } as WatchEvent], value: '完成',
  },
  {
    kind: 'ecg', start: 'startEcg', stop: 'stopEcg', timeout: 120000, resend: true,
    silent: { after: 25000, message: '检测失败', lastError: '手表无响应，请重试' },
    interim: (n) => ecg(1, { wearStatus: 'wearPass' }, n),
    missing: '未取到心电图数据',
    busy: [ecg(1, { wristbandStatus: 'lowVoltage' }), '设备电量过低'],
    result: [ecg(1, { wearStatus: 'wearPass', HR1PerSecond: 72 }, 100), ecg(4, { heartRate: 72 })], value: '72 bpm',
  },
  {
    kind: 'body', start: 'startBodyComp', stop: 'stopBodyComp', timeout: 120000, resend: true,
    silent: { after: 10000, message: '检测失败', lastError: '检测失败' },
    interim: (n) => ({ type: EVT.BODY_COMP, lead: 'leadThrough', Progress: n }) as WatchEvent,
    missing: '未取到身体成分数据',
    result: [{ type: EVT.BODY_COMP, lead: 'leadThrough', Progress: 100, content: { BMI: 22.46, fatMass: 12, leanBodyMass: 50 } } as WatchEvent], value: 'BMI 22.5',
  },
]

describe.each(kinds)('measuring $kind', (k) => {
  it(`on a silent watch: a second start at 2800 ms: ${k.resend}; fails after ${k.silent.after} ms and stops the watch`, async () => {
    const p = measureVital(k.kind)
    // Times are measured from the first start command and not from the call, so the length of the
    // prelude does not affect the limits.
    const t0 = await started(k.start)
    const out = await settle(p)
    expect(out.error?.message).toBe(k.silent.message)
    expect(out.at - t0).toBeGreaterThanOrEqual(k.silent.after)
    // The margin takes in the 100 ms steps of `settle` and the stop commands that follow the end
    // of the wait.
    expect(out.at - t0).toBeLessThan(k.silent.after + 300)
    expect(startsOf(k.start).map((t) => t - t0)).toEqual(k.resend ? [0, 2800] : [0])
    // For some kinds the thrown text and the recorded one differ: a stalled blood run throws the
    // general failure and leaves the no-response text in `lastError`.
    if (k.silent.lastError) expect(watchState.lastError).toBe(k.silent.lastError)
    // Stops can also precede the start, as in the glucose run, so only one sent at or after the
    // start proves that the run ended the measurement.
    expect(startsOf(k.stop).some((t) => t >= t0)).toBe(true)
    expect(watchState).toMatchObject({ measuring: '', measurementRequested: false, _abortMeasureWait: null })
  })

  it(`answering without a result runs out its ${k.timeout} ms time-out`, async () => {
    const p = measureVital(k.kind)
    const t0 = await started(k.start)
    let n = 0
    const out = await settle(p, 200000, (t) => {
      // Fires at 0, 4000, 8000 ms and so on. The first answer therefore comes well before the 2800
      // ms resend.
      if (t % 4000 === 0) emit(k.interim(++n))
    })
    expect(out.error?.message).toBe(k.missing)
    // The lower limit gives 100 ms away because a run may set up its wait just before sending the
    // start, so its time-out can fall slightly early against `t0`.
    expect(out.at - t0).toBeGreaterThanOrEqual(k.timeout - 100)
    expect(out.at - t0).toBeLessThan(k.timeout + 500)
    expect(startsOf(k.start)).toHaveLength(1)
  })

  it('takes the watch’s result', async () => {
    // At 1500 ms the result arrives before any resend is due, so the hook runs once and the
    // packets are sent once, in table order.
    onStart[k.start] = () => setTimeout(() => k.result.forEach(emit), 1500)
    const out = await settle(measureVital(k.kind))
    expect(out.error).toBeUndefined()
    expect(out.value).toMatchObject({ ok: true, value: k.value })
    if (k.reading) expect((out.value as { reading?: unknown }).reading).toMatchObject(k.reading)
    expect(watchState.measuring).toBe('')
  })
})

const refusals = kinds.flatMap((k) => (k.busy ? [[k.kind, k.start, ...k.busy] as const] : []))

it.each(refusals)('a busy or refusing watch ends a %s run with its text', async (kind, start, event, message) => {
  // 6 s falls after the resend at 2800 ms and before the 10 s no-answer limit. Where a second
  // start is sent, its own copy of the event would come at 8800 ms, when the run has already
  // ended.
  onStart[start] = () => setTimeout(() => emit(event), 6000)
  const out = await settle(measureVital(kind))
  expect(out.error?.message).toBe(message)
})

describe('measurement rules', () => {
  it('a blood-oxygen busy answer within 4.5 s of the start is tolerated, a later one ends the run', async () => {
    const busy = { type: EVT.SPO2, content: { deviceBusy: true } } as WatchEvent
    onStart.startSpo2 = () => {
      setTimeout(() => emit(busy), 1000)
      setTimeout(() => emit({ type: EVT.SPO2, content: { bloodOxygen: 0 } } as WatchEvent), 2000)
      setTimeout(() => emit(busy), 3000)
    }
    const out = await settle(measureVital('spo2'))
    expect(out.error?.message).toBe('设备正忙')
    // A single start shows that the 2800 ms resend did not go out.
    expect(startsOf('startSpo2')).toHaveLength(1)
  })

  it('a glucose busy answer after a usable acknowledgement keeps the run going', async () => {
    onStart.startGlucose = () => {
      setTimeout(() => emit({ type: EVT.GLUCOSE, deviceAck: 'usable', Progress: 10, content: {} } as WatchEvent), 500)
      setTimeout(() => emit({ type: EVT.GLUCOSE, deviceAck: 'deviceBusy', content: {} } as WatchEvent), 1500)
      // This packet has no acknowledgement at all. That reads as an empty text, which neither
      // accepts nor refuses, so its progress and value decide. It arrives at 2500 ms, and 5.8 is
      // kept as it is, while the table's 620 becomes 6.2.
      setTimeout(() => emit({ type: EVT.GLUCOSE, Progress: 100, content: { bloodGlucose: 5.8 } } as WatchEvent), 2500)
    }
    const out = await settle(measureVital('glu', { privateMode: true }))
    expect(out.value).toMatchObject({ value: '5.8 mmol/L', mode: 'private' })
    expect(watchAdapter.startGlucose).toHaveBeenCalledWith(true, expect.objectContaining({ mac: 'C8:47:8C:AA:00:01' }))
  })

  it('an ECG whose progress reached 100 finishes 8 s later without a result packet', async () => {
    onStart.startEcg = () => setTimeout(() => emit(ecg(1, { wearStatus: 'wearPass', HR1PerSecond: 66, QTC: 400 }, 100)), 1000)
    // Taken before the prelude, unlike `t0` in the table tests. The packet at 1 s plus the 8 s
    // wait gives about 9 s, and the upper limit of 10 s leaves the rest to the prelude.
    const t0 = Date.now()
    const out = await settle(measureVital('ecg'))
    expect(out.value).toMatchObject({ ok: true, value: '66 bpm', hr: 66, qtc: 400 })
    expect(out.at - t0).toBeGreaterThan(8000)
    expect(out.at - t0).toBeLessThan(10000)
  })

  it.each([
    ['hrv', '此项目请通过同步读取手表记录'],
    ['steps', '此项目请通过同步读取手表记录'],
    ['dance', '设备能力尚未确认，请稍后重试'],
  ])('refuses %s with "%s"', async (kind, message) => {
    const out = await settle(measureVital(kind))
    expect(out.error?.message).toBe(message)
    // The refusal has to come before any start reaches the watch; stop commands are not checked.
    expect(calls.filter((c) => c.name.startsWith('start'))).toEqual([])
    expect(watchState.measurementRequested).toBe(false)
  })

  it('refuses a kind the watch does not have, and one whose support is not known yet', async () => {
    // An explicit false means the watch lacks the kind. `spo2` is absent from the answer, which
    // means unknown, and gets a different text.
    vi.mocked(watchAdapter.getDeviceCapabilities).mockReturnValue({ heartRate: false })
    expect((await settle(measureVital('heart'))).error?.message).toBe('设备不支持此项手机开测，请使用支持的检测或同步表端记录')
    expect((await settle(measureVital('spo2'))).error?.message).toBe('设备能力尚未确认，请稍后重试')
  })

  it('a second measurement while one runs is refused, both through preparation and directly', async () => {
    const first = measureVital('heart')
    await started('startHeart')
    // `measureVital` is turned away by its preparation and `startMeasure` by its own guard, hence
    // two texts for the same situation. Both must settle quickly, since the first run is still
    // silent and would fail at 10 s.
    expect((await settle(measureVital('spo2'))).error?.message).toBe('正在另一项检测，请先结束或取消后再检测')
    expect((await settle(startMeasure('spo2'))).error?.message).toBe('检测正在进行，请稍后重试')
    emit({ type: EVT.HEART, content: { heartRate: 80 } } as WatchEvent)
    expect((await settle(first)).value).toMatchObject({ value: '80 bpm' })
  })

  it.each([
    ['a manual sync', () => Object.assign(watchState, { syncTaskKind: 'manual' }), '正在手动同步，请先结束或取消后再检测'],
    ['a dial transfer', () => setDialTransferLock(true), '正在表盘传输，请先结束或取消后再检测'],
    ['a watch ECG read', () => Object.assign(watchState, { watchEcgReadController: { abort() {} } }), '正在读取手表心电，请先结束或取消后再检测'],
  ])('waits for nothing while %s holds the watch', async (_what, hold, message) => {
    hold()
    expect((await settle(measureVital('heart'))).error?.message).toBe(message)
    expect(watchState.measurementRequested).toBe(false)
  })

  // the direct start and the batch skip the preparation, so they hold their own guards
  it.each<[string, () => unknown, () => Promise<unknown>, string]>([
    ['a dial transfer, direct start', () => setDialTransferLock(true), () => startMeasure('heart'), '表盘正在写入手表，请等待传输完成'],
    ['a dial transfer, batch', () => setDialTransferLock(true), () => runBatchMeasure(), '表盘正在写入手表，请等待传输完成'],
    ['a sync round, direct start', () => setBackgroundWork({ isSyncing: () => true }), () => startMeasure('heart'), '正在同步设备，请稍后检测'],
    ['a manual sync, direct start', () => Object.assign(watchState, { syncTaskKind: 'manual' }), () => startMeasure('heart'), '正在同步设备，请稍后检测'],
    ['the monitor-switch restore, direct start', () => setBackgroundWork({ deviceAutoDetectRunning: () => true }), () => startMeasure('heart'), '正在同步设备，请稍后检测'],
  ])('refuses while %s holds the watch, sending no start', async (_what, hold, begin, message) => {
    // The hold is put in place before `begin` is called; `begin` is passed as a function so that
    // the run does not start while the table is being built.
    hold()
    expect((await settle(begin())).error?.message).toBe(message)
    expect(calls.filter((c) => c.name.startsWith('start'))).toEqual([])
  })

  it('aborts the automatic sync and waits for it to end', async () => {
    const sync = createAbortController()
    // The fake sync clears its kind only 300 ms after the abort. A flow that aborted without
    // waiting would still find the sync holding the watch.
    Object.assign(watchState, { syncTaskKind: 'automatic', _automaticSyncController: { abort: () => { sync.abort(); setTimeout(() => (watchState.syncTaskKind = ''), 300) } } })
    const steps: MeasureStep[] = []
    onStart.startHeart = () => setTimeout(() => emit({ type: EVT.HEART, content: { heartRate: 70 } } as WatchEvent), 100)
    const out = await settle(measureVital('heart', { onStep: (s) => steps.push(s) }))
    expect(sync.signal.aborted).toBe(true)
    expect(out.value).toMatchObject({ value: '70 bpm' })
    expect(steps.map((s) => s.detail)).toEqual(['正在结束自动读取手表记录', '设备已就绪'])
  })

  it('an aborted signal ends the run with the cancellation and stops the watch', async () => {
    const ctl = createAbortController()
    const p = measureVital('temp', { signal: ctl.signal })
    await started('startTemp')
    ctl.abort()
    const out = await settle(p)
    expect(out.error).toMatchObject({ code: 'CANCELLED', message: '操作已取消' })
    // One stop may be the one sent ahead of the start, so more than one is required.
    expect(startsOf('stopTemp').length).toBeGreaterThan(1)
    expect(watchState.measuring).toBe('')
  })

  it('a start command that fails passes its failure on and still stops the watch', async () => {
    // Only the first `startBp` call rejects. It bypasses the recording spy, which is why the list
    // below holds nothing but stops.
    vi.mocked(watchAdapter.startBp).mockRejectedValueOnce(new Error('血压测量接口不可用'))
    const out = await settle(measureVital('bp'))
    expect(out.error?.message).toBe('血压测量接口不可用')
    expect(calls.map((c) => c.name)).toEqual(['stopBp', 'stopBp', 'stopBp'])
    expect(watchState.measuring).toBe('')
  })

  it('waits for a battery read of the loops at most 8 s, then gives up with its label', async () => {
    wireMeasureFlows()
    // Nothing in the test clears this flag, so the wait can only run out. `afterEach` resets it
    // for the next test.
    activity.batteryReadInFlight = true
    const t0 = Date.now()
    const out = await settle(measureVital('heart'))
    expect(out.error?.message).toBe('等待读取电量结束超时，请重试')
    expect(out.at - t0).toBeGreaterThan(8000)
    expect(out.at - t0).toBeLessThan(8500)
    expect(startsOf('startHeart')).toEqual([])
  })

  it('a lost link ends the run with its text', async () => {
    const p = measureVital('heart')
    await started('startHeart')
    watchState._abortMeasureWait?.('已断开连接')
    // Set after the wait is aborted but still in the same synchronous stretch, so the run's code
    // after its await sees both the abort and the text.
    watchState.lastError = '已断开连接'
    expect((await settle(p)).error?.message).toBe('已断开连接')
  })
})

describe('batch measurement', () => {
  const answers: Partial<Record<Command, WatchEvent[]>> = {
    startBp: [{ type: EVT.BP, state: 1, Progress: 100, content: { bloodPressureHigh: 118, bloodPressureLow: 76 } } as WatchEvent],
    startHeart: [{ type: EVT.HEART, content: { heartRate: 68 } } as WatchEvent],
  }

  it('aborting between kinds skips the rest, restores the blanked readings and stops the running kind', async () => {
    // Blood pressure and heart rate answer after 800 ms, so both are complete before the abort,
    // which is timed from the start of the blood-oxygen run.
    for (const [name, events] of Object.entries(answers)) onStart[name as Command] = () => setTimeout(() => events.forEach(emit), 800)
    Object.assign(watchState, { oxy: 95, temp: 36.4 })
    const ctl = createAbortController()
    onStart.startSpo2 = () => setTimeout(() => ctl.abort(), 1000)
    const steps: MeasureStep[] = []
    const out = await settle(runBatchMeasure((s) => steps.push(s), { signal: ctl.signal }))
    expect(out.error?.message).toBe('检测已取消或手表已断开')
    // A field can report several steps. Building the map in order keeps the last one for each id,
    // which is its final status.
    const last = new Map(steps.map((s) => [s.id, s]))
    expect(last.get('hps')).toMatchObject({ status: 'ok', value: 118, detail: '118 mmHg' })
    expect(last.get('hr')).toMatchObject({ status: 'ok', value: 68 })
    for (const id of ['temp', 'glu', 'stress', 'ua', 'chol']) expect(last.get(id)).toMatchObject({ status: 'skip', detail: '检测已取消或手表已断开' })
    // The old `oxy` and `temp` come back because their kinds gave no new value, while the two
    // finished kinds keep what was just measured.
    expect(watchState).toMatchObject({ oxy: 95, temp: 36.4, hps: 118, hr: 68, batchMeasuring: false, measuring: '' })
    expect(startsOf('stopSpo2').at(-1)).toBeGreaterThanOrEqual(startsOf('startSpo2')[0]!)
    expect(startsOf('startTemp')).toEqual([])
  })

  it('on a watch whose capabilities are not known yet every field is skipped', async () => {
    vi.mocked(watchAdapter.getDeviceCapabilities).mockReturnValue({})
    const steps: MeasureStep[] = []
    const out = await settle(runBatchMeasure((s) => steps.push(s)))
    // The count is by field and not by kind: all 9 fields are missing, and none counts as failed
    // because nothing was tried.
    expect(out.value).toMatchObject({ ok: false, successCount: 0, failedCount: 0, missingCount: 9 })
    expect(steps.filter((s) => s.status === 'skip').every((s) => s.detail === '设备能力尚未确认')).toBe(true)
    expect(calls.filter((c) => c.name.startsWith('start'))).toEqual([])
  })

  it('a kind that fails keeps its previous readings and counts as failed; a throwing progress callback is ignored', async () => {
    // Three outcomes in one batch: heart rate answers, blood oxygen stays silent and fails, and
    // blood pressure type 0 means unsupported. The fields add up as 1 + 1 + 7 = 9.
    vi.mocked(watchAdapter.getDeviceCapabilities).mockReturnValue({ heartRate: true, spo2: true, bloodPressureType: 0 })
    onStart.startHeart = () => setTimeout(() => answers.startHeart!.forEach(emit), 500)
    Object.assign(watchState, { oxy: 93 })
    const out = await settle(runBatchMeasure(() => {
      throw new Error('page gone')
    }))
    expect(out.value).toMatchObject({
      ok: true, live: { hr: 68 }, successCount: 1, failedCount: 1, missingCount: 7,
      map: { oxy: { ok: false, detail: '手表检测未拉起，请重试' }, hps: { ok: false, skip: true, detail: '设备不支持此项手机开测' } },
    })
    expect(watchState.oxy).toBe(93)
    expect(watchState.lastSyncAt).toBeGreaterThan(0)
  })

  it('abortMeasure shares one abort and raises the generation', async () => {
    // The catch is attached at once, so the abort causes no unhandled rejection. It also turns the
    // error into the settled value, which is why the last check reads `value`.
    const p = measureVital('pressure').catch((e: Error) => e)
    await started('startPressure')
    const a = abortMeasure()
    // The same promise must come back while an abort is under way. The second call's reason is
    // dropped, as the default text at the end shows.
    expect(abortMeasure('x')).toBe(a)
    await settle(a)
    expect(((await settle(p)).value as Error).message).toBe('检测已取消')
  })
})
