// The records each one-command operation puts on the simulated watch, and what each check does
// when the firmware lacks the command.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPhone } from '../../../../../platform/phone/testing'
import { restoreCommands, withoutCommands } from '../../../../../platform/watch-sdk/commands'
import { installWatchEnv } from '../env'
import { createKitEnv } from '../platform-bridge'
import { resetAdapter } from '../testing/fake-link'
import { watchAdapter } from '../adapter'

/**
 * Ties the operation column of the tables to real adapter members, so a renamed method shows up as
 * a type error here.
 */
type Op = keyof typeof watchAdapter
let phone: ReturnType<typeof installTestPhone>

// Takes the adapter through its real scan and connect against the simulated phone, so that each
// test begins with a connected watch and an empty record list. The fake clock goes in before the
// reset and the scan, because their waits are driven by hand below.
beforeEach(async () => {
  vi.useFakeTimers()
  resetAdapter()
  phone = installTestPhone({ platform: 'ios' })
  // The log override stands after the spread so that it replaces the one from createKitEnv and
  // keeps test output quiet.
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  const found: Array<Record<string, unknown>> = []
  const scan = watchAdapter.startScan((d) => found.push(d as never), { durationMs: 1000 })
  // The clock has to move before the scan is awaited. With fake timers nothing else would end the
  // 1000 ms scan, and the await would hang. The same order is used for connect below.
  await vi.advanceTimersByTimeAsync(1500)
  await scan
  // Connects to the first device found, passing a copy of its record. If the scan found nothing,
  // the spread of undefined gives an empty object, so the failure would appear in connect.
  const connecting = watchAdapter.connect({ ...found[0] })
  await vi.advanceTimersByTimeAsync(3000)
  await connecting
  // Empties the list in place, dropping whatever connecting put there. The tests count records and
  // some expect none, so the list must hold only what the operation under test sends.
  phone.watch!.received.length = 0
})
// Commands taken away by withoutCommands are put back here, even after a failed test; otherwise
// the next test would connect to a watch that still lacks them.
afterEach(() => {
  restoreCommands()
  vi.useRealTimers()
})

/**
 * Calls an operation by name and reports its outcome as one value: 'resolved' or the error's code.
 * An error without a code gives undefined. The operation must settle within the 1000 ms of fake
 * time given here, because nothing moves the clock afterwards and the await would then run into
 * the test timeout.
 */
const run = async (op: Op, args: unknown[]) => {
  const p = (watchAdapter[op] as (...a: unknown[]) => Promise<unknown>)(...args)
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and isn't reported as unhandled.
  const settled = p.then(() => 'resolved', (e: { code?: unknown }) => e.code)
  await vi.advanceTimersByTimeAsync(1000)
  return settled
}
/**
 * Gives the arguments of the records for one command, in order of arrival. Records for other
 * commands are left out, so an empty result does not prove that the watch received nothing.
 */
const arrived = (command: string) => phone.watch!.received.filter((r) => r.command === command).map((r) => r.args)

/**
 * Used as both the argument and the expected record, for setting and for adjusting a contact,
 * which pins that the fields pass through unchanged. Deleting sends only the sosId.
 */
const contact = { name: '妈妈', phone: '13800138000', sosId: 2 }
/**
 * Setting and deleting an alarm both send this full record, not just its id.
 */
const alarm = { id: 1, hour: 7, minute: 30, repeat: [1, 2, 3] }

// [operation, arguments, command, record the watch receives]
const table: Array<[Op, unknown[], string, unknown]> = [
  ['readBattery', [], 'vendorReadElectricQuantityManager', {}],
  ['readSteps', [], 'vendorReadStepCalorieDistanceManager', { day: 0 }],
  ['readSteps', [2], 'vendorReadStepCalorieDistanceManager', { day: 2 }],
  ['readSleep', [1], 'vendorSendReadPreciseSleepManager', { day: 1 }],
  ['readSleepThreeDays', [], 'vendorSendReadThreeDayPreciseSleepManager', {}],
  ['readDailyData', [1, 3], 'vendorSendReadDailyDataManager', { day: 1, package: 3 }],
  ['readAllDayOxygen', [], 'vendorSendReadAllDayBloodOxygenDataManager', { day: 0, package: '1' }],
  ['readManualMeasure', [7, 1700000000], 'vendorSendManualMeasurementDataReadManager', { timestamp: 1700000000, dataType: 7 }],
  ['readAutoTemperature', [], 'vendorReadAutoTemperatureMeasurementDataManager', { day: 0, package: 1 }],
  ['readDeviceUnitSetting', [], 'vendorSendReadDeviceUnitSettingDataManager', {}],
  ['readB3AutoTest', [], 'vendorSendReadB3AutoTestFeatureDataManager', {}],
  ['readBodyCompositionById', ['x'], 'vendorSendBodyCompositionIdReadDataManager', { dataId: 0, id: 0, DataId: 0 }],
  ['readSos', [], 'vendorSendReadSOSDataManager', {}],
  ['readAlarmClock', [], 'vendorSendReadAlarmClockDataManager', {}],
  ['readWeatherBasic', [], 'vendorSendReadWeatherForecastDataManager', {}],
  ['readContactPerson', [], 'vendorSendReadContactPersonDataManager', {}],
  ['startHeart', [], 'vendorSendHeartRateTestSwitchManager', { switch: true }],
  ['stopHeart', [], 'vendorSendHeartRateTestSwitchManager', { switch: false }],
  ['stopSpo2', [], 'vendorSendBloodOxygenControlDataManager', { switch: 'stop' }],
  ['startTemp', [], 'vendorSendTemperatureMeasurementSwitchManager', { switch: true }],
  ['stopTemp', [], 'vendorSendTemperatureMeasurementSwitchManager', { switch: false }],
  ['startPressure', [], 'vendorSendPressureTestManager', { switch: true }],
  ['stopPressure', [], 'vendorSendPressureTestManager', { switch: false }],
  ['stopBp', [], 'vendorSendReadUniversalBloodPressureDataManager', { switch: 'stop' }],
  ['stopGlucose', [], 'vendorSendBloodGlucoseMeasurementDataManager', { switch: 'stop', calibration: false }],
  ['startBloodComponent', [], 'vendorSendBloodComponentDataManager', { switch: 'start', calibration: false }],
  ['stopBloodComponent', [], 'vendorSendBloodComponentDataManager', { switch: 'stop', calibration: false }],
  ['stopBodyComp', [], 'vendorSendBodyCompositionTestStopDataManager', {}],
  ['startMicroCheck', [], 'vendorSendMicroCheckDataManager', { switch: true }],
  ['stopMicroCheck', [], 'vendorSendMicroCheckDataManager', { switch: false }],
  ['setBloodComponentCalibration', [{ uric: 300 }], 'vendorSendBloodComponentCheckDataManager', { uric: 300 }],
  ['setGlucoseCalibration', [{ switch: 'start', bloodGlucoseValue: 5.6 }], 'vendorSendBloodGlucoseCalibrateModuleDataManager', { switch: 'start', bloodGlucoseValue: 5.6 }],
  ['setSixGlucoseCalibration', [undefined], 'vendorSendSixBloodGlucoseCalibrateValueDataManager', {}],
  ['setBloodOxygenAutoTest', [{ switch: 'stop', startTime: '08:00' }], 'vendorSendBloodOxygenAutoTestDataManager', { switch: 'stop', startTime: '08:00', endTime: '23:59', deviceControl: 'setup' }],
  ['setupB3AutoTest', [{ p_fun_type_content: 3, p_fun_switch: 1, p_meas_inv: 30 }], 'vendorSendSetupB3AutoTestFeatureDataManager', { p_fun_type_content: 3, p_fun_switch: 1, p_meas_inv: 30 }],
  ['setHealthToast', [{ drink: 'start' }], 'vendorSendHealthToastFeatureDataManager', { drink: 'start' }],
  ['setBrightScreen', [{ switch: 'start', startTime: '08:00', endTime: '22:00' }], 'vendorSendTurnWristBrightScreenDataManger', { switch: 'start', startTime: '08:00', endTime: '22:00' }],
  ['syncTime', [], 'vendorSendSyncTimeManager', {}],
  ['resetDevice', [], 'vendorSendResetDataManager', {}],
  ['factoryResetDevice', [], 'vendorSendResettingTheDeviceDataManager', {}],
  ['switchDial', [{ control: 0, style: '2', styleType: 1 }], 'vendorSendSwitchCustomBGUIDialManager', { control: 1, style: 2, styleType: 1 }],
  ['setupPhotoDial', [{ position: 1, color: 'fff' }], 'vendorSendSetupCustomBackgroundDialDataManager', { position: 1, color: 'fff' }],
  ['setUIStyle', ['3'], 'vendorSendSetUIStyleDataManager', { type: 3 }],
  ['setContactPerson', [contact], 'vendorSendSettingContactPersonDataManager', contact],
  ['deleteContactPerson', [{ sosId: 2 }], 'vendorSendDeleteContactPersonDataManager', { sosId: 2 }],
  ['adjustContactPerson', [contact], 'vendorSendAdjustContactPersonDataManager', contact],
  ['setAlarmClock', [alarm], 'vendorSendSetAlarmClockDataManager', alarm],
  ['deleteAlarmClock', [alarm], 'vendorSendDeleteAlarmClockDataManager', alarm],
  ['setSos', [{ times: 0 }], 'vendorSendSettingSOSDataManager', { times: 1 }],
  ['setSos', [{ times: 15 }], 'vendorSendSettingSOSDataManager', { times: 10 }],
  ['setSos', [{ times: '3' }], 'vendorSendSettingSOSDataManager', { times: 3 }],
  ['setSos', [{}], 'vendorSendSettingSOSDataManager', { times: 1 }],
  ['setCameraMode', [false], 'vendorSendTakeAPictureDataManager', { switch: 'stop' }],
  ['findBracelet', [false], 'vendorSendPhoneLookBraceletDataManager', { switch: 'stop' }],
  ['findBracelet', [0], 'vendorSendPhoneLookBraceletDataManager', { switch: 'stop' }],
  ['findBracelet', [true], 'vendorSendPhoneLookBraceletDataManager', { switch: 'start' }],
  // device operations
  ['syncPersonalInfo', [{ height: 172, sex: null }], 'vendorSynchronizingPersonalInformationManager', { sex: 0, age: 60, height: 172, weight: 55, steps: 6000, sleep: 480 }],
  ['setDeviceStepGoal', [8000], 'vendorSynchronizingPersonalInformationManager', expect.objectContaining({ steps: 8000 })],
  ['setDeviceUserInfo', [[160, 50, false, 70]], 'vendorSynchronizingPersonalInformationManager', expect.objectContaining({ sex: 1, age: 70, height: 160, weight: 50 })],
  ['calibrateBloodPressure', [128, 82], 'vendorSendBloodPressurePrivateDataManager', { switch: 'start', bloodPressureHigh: 128, bloodPressureLow: 82 }],
  ['sendMenstrualCycle', [{ on: false, year: 2024, month: 11, day: 20, duration: 6, cycle: 30 }], 'vendorSendFemaleInstructionsDataManager', { deviceControl: '00', menstruationTime: '2024-11-20', menstruationLength: 6, menstruationInterval: 30 }],
  ['setupScreen', [{ switch: 'read' }], 'vendorSendLightUpTimeDataManager', { switch: 'read' }],
  ['setAutoTestSwitch', [{ heartRate: 'start' }], 'vendorSendAutoTestSwitchDataManager', { heartRate: 'start' }],
  ['setHrvMonitor', [false], 'vendorSendAutoTestSwitchDataManager', { hrv: 'stop' }],
  ['setBloodOxygenAlarm', [{ on: true }], 'vendorSendAutoTestSwitchDataManager', { lowOxygen: 'start' }],
  ['setAccidentMode', [true], 'vendorSendAutoTestSwitchDataManager', { fallWarning: 'start' }],
  ['setHeartRateAlarm', [{ on: false, high: 130, low: 45 }], 'vendorSendHeartRateAlarmIntervalDataManager', { switch: 'stop', maxHeartRate: '130', minHeartRate: '45', mimHeartRate: '45' }],
  ['startSpo2', [], 'vendorSendBloodOxygenControlDataManager', { switch: 'start' }],
  ['startBp', [], 'vendorSendReadUniversalBloodPressureDataManager', { switch: 'start' }],
  ['startGlucose', [], 'vendorSendBloodGlucoseMeasurementDataManager', { switch: 'start', calibration: false }],
  ['startBodyComp', [], 'vendorSendBodyCompositionTestStartDataManager', {}],
]

// The rows also pin defaults and conversions. setSos keeps times between 1 and 10: 0 becomes 1, 15
// becomes 10, the text '3' becomes the number 3, and a missing value becomes 1. The id 'x' is no
// number and goes out as 0 under three key names. findBracelet treats 0 like false and sends
// 'stop'. Types matter as well: readAllDayOxygen sends its package as the text '1', while
// readDailyData sends a number.
describe('records that reach the simulated watch', () => {
  // A new operation needs only a new row: its name, the arguments, the SDK command and the
  // expected record. Some operations have several rows to cover a default beside an explicit
  // value, such as readSteps with day 0 and day 2.
  it.each(table)('%s %j puts %s %j on the watch', async (op, args, command, record) => {
    expect(await run(op, args)).toBe('resolved')
    const got = arrived(command)
    // Exactly one record: an operation that sent its command twice would fail here even if both
    // records were right.
    expect(got).toHaveLength(1)
    // Compares by value and with types, so '45' and 45 differ. Rows that use
    // expect.objectContaining check only the fields they name; the step goal, for example, travels
    // inside the full personal record, whose other fields are not pinned there.
    expect(got[0]).toEqual(record)
  })
})

// Covers three outcomes when the SDK lacks a command: a guarded operation rejects with a numeric
// code, a stop resolves quietly, and a direct command rejects without its code being pinned.
describe('a firmware without the command', () => {
  // The code depends on the operation: the two body composition reads fail with 10003 and the
  // other rows with 10005. Callers may tell the cases apart by that number, so moving an operation
  // to another guard changes what they see.
  it.each<[Op, unknown[], string, unknown]>([
    ['readAllDayOxygen', [], 'vendorSendReadAllDayBloodOxygenDataManager', 10005],
    ['readSos', [], 'vendorSendReadSOSDataManager', 10005],
    ['syncTime', [], 'vendorSendSyncTimeManager', 10005],
    ['setAlarmClock', [alarm], 'vendorSendSetAlarmClockDataManager', 10005],
    ['deleteContactPerson', [{ sosId: 2 }], 'vendorSendDeleteContactPersonDataManager', 10005],
    ['setCameraMode', [true], 'vendorSendTakeAPictureDataManager', 10005],
    ['findBracelet', [], 'vendorSendPhoneLookBraceletDataManager', 10005],
    ['readBodyCompositionById', [3], 'vendorSendBodyCompositionIdReadDataManager', 10003],
    ['readBodyCompositionId', [], 'vendorSendReadBodyCompositionTestIdDataManager', 10003],
    ['setupScreen', [{ switch: 'setup', duration: '10' }], 'vendorSendLightUpTimeDataManager', 10005],
    ['setHeartRateAlarm', [{ high: 120, low: 50 }], 'vendorSendHeartRateAlarmIntervalDataManager', 10005],
  ])('%s %j fails %s and nothing reaches the watch', async (op, args, command, code) => {
    // Taken away only after beforeEach has connected, so the connection itself ran with the full
    // set of commands and the failure belongs to the operation alone.
    withoutCommands([command])
    expect(await run(op, args)).toBe(code)
    // Looks at the whole list and not just at the missing command, so sending some other command
    // as a substitute would fail too.
    expect(phone.watch!.received).toEqual([])
  })

  // Stopping a measurement that the firmware does not have counts as done, so callers can stop
  // during cleanup without first checking for support. Starting is a different matter and is not
  // covered by this rule.
  it.each<Op>(['stopHeart', 'stopSpo2', 'stopTemp', 'stopPressure', 'stopBp', 'stopGlucose', 'stopBloodComponent', 'stopBodyComp', 'stopMicroCheck'])(
    '%s still resolves and sends nothing',
    async (op) => {
      // Removes the commands of all nine stop operations at once, so one list serves every row. A
      // tenth stop operation needs its command added here, or its row would really send and fail
      // the check for an empty list.
      withoutCommands([
        'vendorSendHeartRateTestSwitchManager', 'vendorSendBloodOxygenControlDataManager', 'vendorSendTemperatureMeasurementSwitchManager',
        'vendorSendPressureTestManager', 'vendorSendReadUniversalBloodPressureDataManager', 'vendorSendBloodGlucoseMeasurementDataManager',
        'vendorSendBloodComponentDataManager', 'vendorSendBodyCompositionTestStopDataManager', 'vendorSendMicroCheckDataManager',
      ])
      expect(await run(op, [])).toBe('resolved')
      expect(phone.watch!.received).toEqual([])
    },
  )

  it('a direct command missing from the SDK rejects with the platform error', async () => {
    withoutCommands(['vendorReadElectricQuantityManager'])
    // Only the failure is pinned, not its code. run gives undefined for an error without a code,
    // and that passes here as well.
    expect(await run('readBattery', [])).not.toBe('resolved')
    // The rejection has to come without any record having reached the watch, as with the guarded
    // operations above.
    expect(phone.watch!.received).toEqual([])
  })
})
