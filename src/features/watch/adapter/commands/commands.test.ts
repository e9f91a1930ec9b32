/*
 * These tests drive the public adapter against a fake link and check which vendor command goes
 * out, with what record, and how the watch's answer settles the promise. The usual path is `run`:
 * load the SDK, start the operation, push the fake clock on, then hand back the operation's
 * promise. The fake link `f` is rebuilt before each test and shared by the helpers, so calls
 * recorded in one test don't count in the next. The first group looks at outgoing records and
 * refusals before sending; the second feeds packets back and looks at acceptance, rejection and
 * cancellation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'

let f: FakeLink
// Fake timers go in before the adapter is reset and linked, so timers created from here on run on
// the clock the tests move by hand.
beforeEach(async () => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink()
  f.linked()
})
afterEach(() => vi.useRealTimers())

type Op = keyof typeof watchAdapter
/**
 * Expects a link already set up by `beforeEach`. Rejections are passed on to the caller, because
 * returning `p` from an async function adopts its outcome.
 */
const run = async (op: Op, args: unknown[]) => {
  await watchAdapter.loadSdk()
  const p = (watchAdapter[op] as (...a: unknown[]) => Promise<unknown>)(...args)
  // An operation may reject while the clock is still being advanced, before the test has attached
  // its own handler. This empty handler keeps that from being reported as an unhandled rejection;
  // `p` itself still rejects for the caller.
  p.catch(() => {})
  // 500 ms is enough for the measurement starts, whose fixed pauses add up to 200 + 120 + 160 =
  // 480 ms. Lengthening those pauses means raising this number too.
  await vi.advanceTimersByTimeAsync(500)
  return p
}

describe('records that reach the watch', () => {
  // Each row gives operation, arguments, command name and the first argument the command must
  // receive. The rows pin conversions that are easy to break: a sleep goal of [8, 30] becomes 60 *
  // 8 + 30 = 510, a skin level of 2 goes out as 3, and language 5 falls back to 2. An expected
  // `undefined` means the command gets no record.
  it.each<[Op, unknown[], string, unknown]>([
    ['setSos', [{ times: 0 }], 'vendorSendSettingSOSDataManager', { times: 1 }],
    ['setSos', [{ times: 15 }], 'vendorSendSettingSOSDataManager', { times: 10 }],
    ['setSos', [{ times: '3' }], 'vendorSendSettingSOSDataManager', { times: 3 }],
    ['findBracelet', ['0'], 'vendorSendPhoneLookBraceletDataManager', { switch: 'stop' }],
    ['findBracelet', [], 'vendorSendPhoneLookBraceletDataManager', { switch: 'start' }],
    ['switchDial', [], 'vendorSendSwitchCustomBGUIDialManager', { control: 1, style: 0, styleType: 0 }],
    ['readBodyCompositionById', ['12'], 'vendorSendBodyCompositionIdReadDataManager', { dataId: 12, id: 12, DataId: 12 }],
    ['setHeartRateAlarm', [{ high: 120, low: 50 }], 'vendorSendHeartRateAlarmIntervalDataManager', { switch: 'start', maxHeartRate: '120', minHeartRate: '50', mimHeartRate: '50' }],
    ['setHeartRateAlarm', [{ switch: 'read' }], 'vendorSendHeartRateAlarmIntervalDataManager', { switch: 'read', maxHeartRate: 'undefined', minHeartRate: 'undefined', mimHeartRate: 'undefined' }],
    ['setupSedentary', [{ switch: true }], 'vendorSendSetupSedentaryToastTimeDataManager', { switch: 'start', startTime: '08:00', endTime: '22:00', intervalTime: '60' }],
    ['setupSedentary', [{ switch: 'read', time: 30 }], 'vendorSendSetupSedentaryToastTimeDataManager', { switch: 'read' }],
    ['setDeviceSleepGoal', [[8, 30]], 'vendorSynchronizingPersonalInformationManager', expect.objectContaining({ sleep: 510 })],
    ['setDeviceUserInfo', [[170, 65, true, 30]], 'vendorSynchronizingPersonalInformationManager', { sex: 0, age: 30, height: 170, weight: 65, steps: 6000, sleep: 480 }],
    ['setDeviceLanguage', [1], 'vendorSendLanguageSetupManager', { language: 1 }],
    ['setDeviceLanguage', [5], 'vendorSendLanguageSetupManager', { language: 2 }],
    ['setDeviceSkinColor', [2], 'vendorSendSkinToneSettingDataManager', { skinColorType: 2, level: 3 }],
    ['setDeviceUnit', [[1, 1, 0, 1, 0, 1]], 'vendorSendUnitSettingDataManager', { unitLength: 'english', unitBodyTemperature: 'degreeCelsius', unitBloodSugar: '2', unitUricAcid: '1', unitBloodLipid: '2' }],
    ['sendMenstrualCycle', [{ on: true, year: 2024, month: 3, day: 5, duration: '5', cycle: '28' }], 'vendorSendFemaleInstructionsDataManager', { deviceControl: '01', menstruationTime: '2024-03-05', menstruationLength: 5, menstruationInterval: 28 }],
    ['setScreenTime', [15], 'vendorSendLightUpTimeDataManager', { switch: 'setup', duration: '15' }],
    ['setHrvMonitor', [[true]], 'vendorSendAutoTestSwitchDataManager', { hrv: 'start' }],
    ['setAccidentMode', [false], 'vendorSendAutoTestSwitchDataManager', { fallWarning: 'stop' }],
    ['setBloodOxygenAutoTest', [{ switch: 'read' }], 'vendorSendBloodOxygenAutoTestDataManager', { switch: 'start', startTime: '00:00', endTime: '23:59', deviceControl: 'read' }],
    ['readAllDayOxygen', [2], 'vendorSendReadAllDayBloodOxygenDataManager', { day: 2, package: '1' }],
    ['readDailyData', [], 'vendorSendReadDailyDataManager', { day: 0, package: 0 }],
    ['startHeart', [], 'vendorSendHeartRateTestSwitchManager', { switch: true }],
    ['stopGlucose', [], 'vendorSendBloodGlucoseMeasurementDataManager', { switch: 'stop', calibration: false }],
    ['startBloodComponent', [1], 'vendorSendBloodComponentDataManager', { switch: 'start', calibration: true }],
    ['setUIStyle', ['x'], 'vendorSendSetUIStyleDataManager', { type: 0 }],
    ['setCameraMode', [true], 'vendorSendTakeAPictureDataManager', { switch: 'start' }],
    ['startGlucose', [1], 'vendorSendBloodGlucoseMeasurementDataManager', { switch: 'start', calibration: true }],
    ['startSpo2', [], 'vendorSendBloodOxygenControlDataManager', { switch: 'start' }],
    ['readContactPerson', [], 'vendorSendReadContactPersonDataManager', undefined],
    ['setContactPerson', [undefined], 'vendorSendSettingContactPersonDataManager', {}],
  ])('%s %j sends %s %j', async (op, args, command, record) => {
    await run(op, args)
    // Filtering by name before counting lets other commands go out alongside, yet still catches
    // the tested one being sent twice or not at all.
    const calls = f.vendorCalls.filter((c) => c.name === command)
    expect(calls).toHaveLength(1)
    expect(calls[0]?.args[0]).toEqual(record)
  })

  it('readManualMeasure without arguments asks from today 00:00:01 for data type 0', async () => {
    // Month index 2 is March, so the clock stands at 14:07:09 on 5 March 2024 local time. The
    // expected timestamp is 00:00:01 of that same local day, in whole seconds.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9))
    await run('readManualMeasure', [])
    expect(f.vendorCalls[0]?.args[0]).toEqual({ timestamp: Math.floor(new Date(2024, 2, 5, 0, 0, 1).getTime() / 1000), dataType: 0 })
  })

  // The first row fails because 50 is not above 120. The second has high above low but a low of 0,
  // which must be positive. The third has a version but no `dialInfo`.
  it.each<[Op, unknown[], unknown]>([
    ['setHeartRateAlarm', [{ high: 50, low: 120 }], 'INVALID_ARGUMENT'],
    ['setHeartRateAlarm', [{ high: 50, low: 0 }], 'INVALID_ARGUMENT'],
    ['getNetworkDialList', [{ version: 'v1' }], 10001],
  ])('%s %j fails %s without a write', async (op, args, code) => {
    await expect(run(op, args)).rejects.toMatchObject({ code })
    expect(f.vendorCalls).toHaveLength(0)
  })

  // The command lookup has to come before the handover, so a missing command leaves the link's
  // services untouched.
  it('a firmware without the contact command fails 10005 before any handover', async () => {
    f.missing.add('vendorSendSettingContactPersonDataManager')
    await expect(run('setContactPerson', [{}])).rejects.toMatchObject({ code: 10005 })
    expect(f.link.vendorHandoverServiceManager).not.toHaveBeenCalled()
  })

  it('a three-day sleep read on an SDK without it asks for day 0 only', async () => {
    f.missing.add('vendorSendReadThreeDayPreciseSleepManager')
    await run('readSleepThreeDays', [])
    expect(f.vendorCalls).toEqual([{ name: 'vendorSendReadPreciseSleepManager', args: [{ day: 0 }] }])
  })

  // No load happens first, and the fake clock isn't advanced here, so a stop that waited on a
  // timer would hang this test.
  it('stops before any load resolve and send nothing', async () => {
    for (const op of ['stopHeart', 'stopSpo2', 'stopBp', 'stopBodyComp', 'stopMicroCheck'] as const) await expect(watchAdapter[op]()).resolves.toBeUndefined()
    expect(f.vendorCalls).toHaveLength(0)
  })
})

describe('answers awaited', () => {
  // The packet is emitted from a microtask, so it arrives after the command call has returned and
  // not from inside it.
  const answer = (packet: unknown) => {
    f.state.onCommand = () => queueMicrotask(() => f.emit(packet))
  }

  // The rows cover a matching echo, an echo of 130 where 120 was asked for, a state of 0 after a
  // start, and an error packet. The last has an unrelated name, which shows that an error ends the
  // wait whatever the packet is called.
  it.each([
    [{ type: 20, name: '开启心率报警功能', content: { state: 1, maxHeartRate: 120, minHeartRate: 50 } }, null],
    [{ type: 20, name: '开启心率报警功能', content: { state: 1, maxHeartRate: 130, minHeartRate: 50 } }, '手表未接受心率报警设置'],
    [{ type: 20, name: '开启心率报警功能', content: { state: 0, maxHeartRate: 120, minHeartRate: 50 } }, '手表未接受心率报警设置'],
    [{ type: 20, name: 'x', error: '设备忙' }, '设备忙'],
  ])('heart-rate alarm acknowledgement %j → %s', async (packet, rejected) => {
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
    answer(packet)
    const p = run('setHeartRateAlarm', [{ high: 120, low: 50, awaitAck: true }])
    if (rejected) await expect(p).rejects.toMatchObject({ code: 'SETTING_REJECTED', message: rejected })
    else await expect(p).resolves.toEqual((packet as { content?: unknown }).content)
  })

  // Weather answers use the `error` field for good news as well: text containing 成功 counts as
  // success, and other text becomes the rejection message.
  it.each([
    ['设置成功', true],
    ['失败', false],
  ])('weather answer with error %j succeeds: %s', async (error, ok) => {
    await watchAdapter.loadSdk()
    watchAdapter.subscribeNotify()
    answer({ type: 10, name: '设置天气基本信息', error })
    const p = run('setupWeatherBasic', [{ switch: 'start' }])
    if (ok) await expect(p).resolves.toMatchObject({ error })
    else await expect(p).rejects.toMatchObject({ message: '失败' })
  })

  it('a measurement start aborted during its pauses sends no start command', async () => {
    // A hand-made signal needs both halves: the flag for code that polls it, and the listeners for
    // code already waiting when the abort comes.
    const ctl = { aborted: false, listeners: new Set<() => void>() }
    const signal = {
      get aborted() { return ctl.aborted },
      addEventListener: (_t: string, fn: () => void) => void ctl.listeners.add(fn),
      removeEventListener: (_t: string, fn: () => void) => void ctl.listeners.delete(fn),
    }
    // Turning the rejection into a value keeps it handled while the clock moves and lets the error
    // be inspected afterwards.
    const p = watchAdapter.startBp({ signal: signal as never }).catch((e) => e)
    // The pauses last 480 ms in total, so an abort at 250 ms comes before the start command is
    // due.
    await vi.advanceTimersByTimeAsync(250)
    ctl.aborted = true
    for (const fn of ctl.listeners) fn()
    // This gives a start that ignored the abort enough time to send its command, so the final
    // check would notice it.
    await vi.advanceTimersByTimeAsync(500)
    expect(await p).toMatchObject({ code: 'CANCELLED', message: '操作已取消' })
    expect(f.vendorCalls.some((c) => c.name === 'vendorSendReadUniversalBloodPressureDataManager')).toBe(false)
  })
})
