// What the watch answers to each command, as the watch service reads it, through the SDK over the link.
import { vendorBleSdk, vendorCommandManager } from '../watch-sdk'
import { createBleTransportWrapper } from '../watch-sdk/link'
import type { VendorPacket } from '../watch-sdk/types'
import { installTestPhone } from '../phone/testing'
import type { WatchKnobs } from './knobs'

/**
 * Links the SDK to a simulated watch and returns a `send` that collects the answers to one
 * command. Test knobs are spread after the defaults, so a test can override them; `features`
 * changes what the watch claims to support.
 */
async function linked(knobs: Partial<WatchKnobs> = {}, features: Record<string, number> = {}) {
  vi.useFakeTimers()
  // Noon is not reached: the clock stands at 10:00 local time on 12 May 2025 (month 4 counts from
  // 0). Expected dates, record ages and today's row counts all rest on this moment, so it is set
  // before the phone is installed.
  vi.setSystemTime(new Date(2025, 4, 12, 10, 0, 0))
  // Both realtime intervals are 0 so that live step and heart packets do not mix with the answers
  // being counted.
  const phone = installTestPhone({ watch: { knobs: { realtimeStepsMs: 0, realtimeHeartMs: 0, ...knobs }, features } })
  const watch = phone.watch!
  vendorBleSdk.setBleTransport(createBleTransportWrapper())
  const packets: VendorPacket[] = []
  vendorBleSdk.vendorNotifyMonitorValueChange((p) => packets.push(p))
  vendorBleSdk.vendorBleConnectionServicesCharacteristicsNotifyManager({ deviceId: watch.mac, mac: watch.mac }, () => {})
  await vi.advanceTimersByTimeAsync(2000)
  // Drops what the connect itself brought in. The array is emptied in place because the listener
  // holds on to it.
  packets.length = 0
  // An answer is whatever packets arrive during the wait, found by remembering the list's length
  // beforehand. Sends must therefore be awaited one after another: two at once would each collect
  // the other's packets. Long measurements need a `waitMs` that covers the whole run.
  const send = async (command: string, args?: unknown, waitMs = 1000) => {
    const from = packets.length
    const run = vendorCommandManager[command]
    // A misspelled command fails here by name and does not look like a watch that gave no answer.
    if (!run) throw new Error(`the SDK has no ${command}`)
    run(args)
    await vi.advanceTimersByTimeAsync(waitMs)
    return packets.slice(from)
  }
  return { watch, packets, send }
}

afterEach(() => {
  vendorBleSdk.vendorCloseBluetoothAdapterManager()
  vi.useRealTimers()
})

/**
 * Missing content becomes an empty list, so a test fails on its row count and not on reading a
 * property of undefined.
 */
const rowsOf = (p: VendorPacket | undefined) => (p?.content ?? []) as Array<Record<string, unknown> & { BasicData: Record<string, unknown> }>

describe('saved manual records', () => {
  // Each entry gives a data type and the complete set of fields its rows may hold. Type 9 is the
  // combined record with nine fields.
  it.each([
    [0, ['high', 'low', 'heartRate']],
    [1, ['heartRate']],
    [2, ['bloodGlucose']],
    [3, ['pressure']],
    [4, ['bloodOxygen']],
    [5, ['bodyTemperature', 'bodySurfaceTemperature']],
    [7, ['hrv']],
    [8, ['uricAcidVal', 'cholesterol', 'triacylglycerol', 'highDensity', 'lowDensity']],
    [9, ['heartRate', 'bloodOxygen', 'pressure', 'bloodGlucose', 'bodyTemperature', 'bodySurfaceTemperature', 'high', 'low', 'hrv']],
  ])('data type %i answers rows of that kind only', async (dataType, fields) => {
    const { send } = await linked()
    // Timestamp 0 asks for everything since the epoch, so all three saved rows of the type come
    // back, in a first packet that already says 100.
    const [p] = await send('vendorSendManualMeasurementDataReadManager', { timestamp: 0, dataType })
    expect(p).toMatchObject({ type: 35, name: '手动测量读取', dataType, Progress: 100 })
    const rows = rowsOf(p)
    expect(rows).toHaveLength(3)
    for (const r of rows) {
      expect(r.dataType).toBe(dataType)
      // Comparing the sorted names makes an extra field fail as well as a missing one. The table's
      // list is copied first because `sort` changes the array it is called on.
      expect(Object.keys(r.BasicData).sort()).toEqual([...fields].sort())
    }
  })

  it('only records since the asked time, and an empty list when none', async () => {
    const { send } = await linked()
    // The watch takes seconds, not milliseconds. Ninety minutes before 10:00 is 08:30, and one of
    // the three records is newer than that.
    const since = Math.floor(Date.now() / 1000) - 90 * 60
    expect(rowsOf((await send('vendorSendManualMeasurementDataReadManager', { timestamp: since, dataType: 0 }))[0])).toHaveLength(1)
    // Having nothing to report is still answered: one finished packet with an empty list, so a
    // reader waiting for Progress 100 is not left hanging.
    expect((await send('vendorSendManualMeasurementDataReadManager', { timestamp: Date.now() / 1000, dataType: 0 }))[0]).toMatchObject({ content: [], Progress: 100 })
  })
})

describe('measurements', () => {
  it('an ECG run: the rate first, then contact and running values each second, then the report', async () => {
    const { watch, packets } = await linked()
    // The ECG is started with a raw 20-byte frame, four set bytes and sixteen zeros, written
    // straight through the SDK's write function and not through a command.
    vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: ['93', '01', '01', '01', ...new Array(16).fill('00')] })
    // The run is followed for 31 s, long enough for the closing report; at about one running
    // packet a second, at least 28 are expected.
    await vi.advanceTimersByTimeAsync(31_000)
    const ecg = packets.filter((p) => p.type === 42)
    expect(ecg[0]).toMatchObject({ name: 'ecg测量', dataType: 0, content: { samplingFreq: 125 } })
    const running = ecg.filter((p) => p.dataType === 1)
    expect(running.length).toBeGreaterThanOrEqual(28)
    // Progress stays below 100 in running packets, so 100 can be relied on to mark the report.
    expect(running.every((p) => (p.progress as number) < 100 && (p.content as { wearStatus: string }).wearStatus === 'wearPass')).toBe(true)
    expect(ecg.at(-1)).toMatchObject({ dataType: 4, progress: 100, content: { heartRate: 72, QTC: 402, Hrv: 42 } })
    expect(watch.received.map((r) => r.command)).toContain('ecg-start')
  })

  it('a micro check ends with a dataType 1 result in the fields the service reads', async () => {
    const { send } = await linked()
    // The check needs about a minute of fake time, hence the 61 s wait. Every packet has dataType
    // 1, so only progress 100 tells the final result from the earlier ones.
    const ps = await send('vendorSendMicroCheckDataManager', { switch: true }, 61_000)
    expect(ps.every((p) => p.type === 53 && p.dataType === 1)).toBe(true)
    expect(ps.at(-1)).toMatchObject({ progress: 100, content: { highPressure: 122, lowPressure: 78, fatigueLevel: 2, bloodSugar: 5.5, bodyTemperature: 36.5 } })
  })

  it('blood pressure reports state 1 while measuring and the values at 100', async () => {
    const { send } = await linked()
    const ps = await send('vendorSendReadUniversalBloodPressureDataManager', { switch: 'start' }, 31_000)
    expect(ps.slice(0, -1).every((p) => p.state === 1 && (p.progress as number) < 100)).toBe(true)
    expect(ps.at(-1)).toMatchObject({ progress: 100, content: { bloodPressureHigh: 123, bloodPressureLow: 79 } })
    // `toMatchObject` ignores extra fields, so the absence of `state` on the final packet needs a
    // check of its own.
    expect(ps.at(-1)?.state).toBeUndefined()
  })

  it('body composition: a finished measurement is kept and read back by its id', async () => {
    const { send } = await linked()
    // The watch starts with three stored measurements, so the next finished one gets id 4.
    expect((await send('vendorSendReadBodyCompositionTestIdDataManager'))[0]?.content).toEqual([{ dataId: 1 }, { dataId: 2 }, { dataId: 3 }])
    const run = await send('vendorSendBodyCompositionTestStartDataManager', undefined, 21_000)
    // All packets but the last report the electrodes as connected; the last carries the values
    // together with the new id.
    expect(run.slice(0, -1).every((p) => p.lead === 'leadThrough')).toBe(true)
    expect(run.at(-1)?.content).toMatchObject({ bmi: 22.4, dataId: 4 })
    expect((await send('vendorSendReadBodyCompositionTestIdDataManager'))[0]?.content).toContainEqual({ dataId: 4 })
    // The id is given under three spellings here, while the next read passes `dataId` alone. An id
    // the watch does not hold is answered with an empty record, not with silence.
    expect((await send('vendorSendBodyCompositionIdReadDataManager', { dataId: 4, id: 4, DataId: 4 }))[0]?.content).toMatchObject({ fatMass: 14.8, dataId: 4 })
    expect((await send('vendorSendBodyCompositionIdReadDataManager', { dataId: 99 }))[0]?.content).toEqual({})
  })

  // There is no common form for "not worn": depending on the command it is a `notWear` flag, a
  // `state`, a `deviceAck`, an `ack`, a `dataType` or a `lead`. A reader has to handle each one
  // separately.
  it.each([
    ['vendorSendHeartRateTestSwitchManager', { switch: true }, { type: 51, content: { notWear: true } }],
    ['vendorSendBloodOxygenControlDataManager', { switch: 'start' }, { type: 31, content: { notWear: true } }],
    ['vendorSendReadUniversalBloodPressureDataManager', { switch: 'start' }, { type: 18, state: 6 }],
    ['vendorSendBloodGlucoseMeasurementDataManager', { switch: 'start' }, { type: 22, deviceAck: 'notPassTheWearing' }],
    ['vendorSendBloodComponentDataManager', { switch: 'start' }, { type: 21, deviceAck: '04' }],
    ['vendorSendPressureTestManager', { switch: true }, { type: 58, ack: 4 }],
    ['vendorSendMicroCheckDataManager', { switch: true }, { type: 53, dataType: 2 }],
    ['vendorSendBodyCompositionTestStartDataManager', undefined, { type: 32, lead: 'leadShedding' }],
  ])('a watch not worn refuses %s with one packet', async (command, args, refusal) => {
    const { send } = await linked({ worn: false })
    // The wait goes well past the first answer, so a measurement that kept running after its
    // refusal would show up as further packets.
    const ps = await send(command, args, 5000)
    expect(ps).toHaveLength(1)
    expect(ps[0]).toMatchObject(refusal)
  })

  // Contact is reported in `wearStatus` here, not by a single refusal packet as in the table
  // above. The dataType 4 report, which ends a good run, must not come.
  it('an ECG without contact reports wearNotPass and no report', async () => {
    const { packets } = await linked({ worn: false })
    vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: ['93', '01', '01', '01', ...new Array(16).fill('00')] })
    await vi.advanceTimersByTimeAsync(31_000)
    const ecg = packets.filter((p) => p.type === 42)
    expect(ecg.every((p) => (p.content as { wearStatus: string }).wearStatus === 'wearNotPass')).toBe(true)
    expect(ecg.some((p) => p.dataType === 4)).toBe(false)
  })
})

describe('all-day oxygen', () => {
  it('the SDK hands one list that grows over the packets of a read; a new read starts a new list', async () => {
    const { send } = await linked()
    const first = await send('vendorSendReadAllDayBloodOxygenDataManager', { day: 1, package: '1' }, 2000)
    expect(first.length).toBe(6) // 48 half hours, 8 rows a packet
    // This compares identity, not contents: all six packets carry the same array. Whoever keeps
    // the first packet's content sees it grow, so rows must not be added up packet by packet.
    expect(first.every((p) => p.content === first[0]?.content)).toBe(true)
    expect(first.at(-1)).toMatchObject({ type: 30, progress: 100 })
    const rows = first[0]?.content as Array<Record<string, unknown>>
    // The first packet is looked at after the read has ended, which is why it shows all 48 rows
    // and not just its own 8.
    expect(rows).toHaveLength(48)
    // Rows start at midnight in half-hour steps: index 47 is 47 × 30 = 1410 minutes, or 23:30. Day
    // 1 counts back from 12 May to 11 May.
    expect(rows[47]).toMatchObject({ day: '2025-05-11', time: '23:30' })
    expect(rows.every((r) => (r.bloodOxygenRes as number) >= 70 && (r.bloodOxygenRes as number) <= 100)).toBe(true)
    const second = await send('vendorSendReadAllDayBloodOxygenDataManager', { day: 0, package: '1' }, 2000)
    // Without a new array, today's rows would be appended to yesterday's, and a holder of the
    // first result would see it change.
    expect(second[0]?.content).not.toBe(first[0]?.content)
    expect(second.at(-1)?.content).toHaveLength(20) // 00:00 to 10:00 today
  })
})

describe('settings the watch keeps', () => {
  it('SOS count: clamped, answered as type 12 named SOS', async () => {
    const { send } = await linked()
    expect((await send('vendorSendReadSOSDataManager'))[0]).toMatchObject({ type: 12, name: 'SOS', content: { times: 3, times_min: 1, times_max: 10 } })
    // The value 15 is above the maximum of 10, so it is stored as 10, and the answer reports the
    // stored count and not the requested one.
    expect((await send('vendorSendSettingSOSDataManager', { times: 15 }))[0]?.content).toMatchObject({ times: 10 })
  })

  it('contacts: written by slot, read back with ids, deleted by sosId without moving the others', async () => {
    const { send } = await linked()
    // Slots count from 0 when written, while ids count from 1 when read: slot 2 comes back as id
    // 3.
    for (const [i, name] of ['女儿', '儿子', '医生'].entries()) {
      const [a] = await send('vendorSendSettingContactPersonDataManager', { isEdit: false, contactNumber: i, name, phone: `1380000000${i}`, sos: i === 0 })
      expect(a).toMatchObject({ type: 12, name: '设置联系人', content: { settingStatus: true } })
    }
    // Slot 10 is refused through `settingStatus`; the watch still answers.
    expect((await send('vendorSendSettingContactPersonDataManager', { contactNumber: 10, name: 'x', phone: '1' }))[0]?.content).toMatchObject({ settingStatus: false })
    // a number is needed, a name is not
    for (const [name, phone, saved] of [['', '13800000003', true], ['  ', '13800000004', true], ['无号码', ' ', false]] as const) {
      // All three writes go to slot 3, which reads back as id 4. The delete of `sosId` 4 below
      // clears it again before the final list is compared.
      const [a] = await send('vendorSendSettingContactPersonDataManager', { isEdit: false, contactNumber: 3, name, phone, sos: false })
      expect(a?.content).toMatchObject({ settingStatus: saved })
    }
    await send('vendorSendDeleteContactPersonDataManager', { sosId: 4 })
    expect((await send('vendorSendDeleteContactPersonDataManager', { sosId: 2 }))[0]).toMatchObject({ name: '删除联系人', content: { settingStatus: true } })
    // Deleting the same id again finds nothing there and is answered with false, so a repeated
    // delete does not hit a neighbour.
    expect((await send('vendorSendDeleteContactPersonDataManager', { sosId: 2 }))[0]?.content).toMatchObject({ settingStatus: false })
    const [list] = await send('vendorSendReadContactPersonDataManager')
    expect(list).toMatchObject({ type: 12, name: '读取联系人' })
    // Ids 1 and 3 remain with a gap between them. If the entries moved up after the delete, the
    // third contact would come back as id 2, and an id kept by the app would point to someone
    // else.
    expect(list?.content).toEqual([
      { id: 1, name: '女儿', phone: '13800000000', sosStatus: true },
      { id: 3, name: '医生', phone: '13800000002', sosStatus: false },
    ])
  })

  it('alarms: type 13 answers, a list when read and a record when written or deleted', async () => {
    const { send } = await linked()
    const week = { Sunday: true, Monday: true, Tuesday: true, Wednesday: true, Thursday: true, Friday: true, Saturday: false }
    expect((await send('vendorSendSetAlarmClockDataManager', { alarmId: 2, switch: true, time: '07:30', name: '吃药', alarmRepeat: week }))[0]).toMatchObject({ type: 13, content: { alarmId: 2, settingStatus: true } })
    // An hour of 25 is refused and must not be stored. The read that follows proves it, because an
    // array inside `toMatchObject` has to match in length: only alarm 2 may be listed.
    expect((await send('vendorSendSetAlarmClockDataManager', { alarmId: 3, switch: true, time: '25:00' }))[0]?.content).toMatchObject({ settingStatus: false })
    expect((await send('vendorSendReadAlarmClockDataManager'))[0]).toMatchObject({ type: 13, content: [{ alarmId: 2, time: '07:30', alarmSwitch: true, alarmRepeat: week, name: '吃药' }] })
    expect((await send('vendorSendDeleteAlarmClockDataManager', { alarmId: 2, switch: true }))[0]?.content).toMatchObject({ alarmId: 2, settingStatus: true })
    expect((await send('vendorSendReadAlarmClockDataManager'))[0]?.content).toEqual([])
  })

  it('unit answer reports the automatic-test switches and units as set; a missing feature is noThisFeature', async () => {
    // A feature value of 0 removes blood glucose from this watch, and its switch then reads
    // `noThisFeature` in place of open or close.
    const { send } = await linked({}, { bloodGlucoseFunction: 0 })
    // Commands say start and stop, the answer says open and close. Only two switches are sent, so
    // the heart rate test reading open shows that a partial write leaves the other switches alone.
    await send('vendorSendAutoTestSwitchDataManager', { hrv: 'stop', fallWarning: 'start' })
    await send('vendorSendUnitSettingDataManager', { unitLength: 'english', unitBodyTemperature: 'fahrenheit' })
    expect((await send('vendorSendReadDeviceUnitSettingDataManager'))[0]).toMatchObject({
      type: 11,
      content: { SdkSettingAutomaticHRTest: 'open', SdkSettingAutomaticHRVTest: 'close', SdkSettingFallWarning: 'open', SdkSettingAutomaticBloodGlucoseTest: 'noThisFeature', unitLength: 'english', unitBodyTemperature: 'fahrenheit' },
    })
  })

  it('B3 rows and the oxygen auto test are read back as written', async () => {
    const { send } = await linked()
    const [before] = await send('vendorSendReadB3AutoTestFeatureDataManager')
    const row = rowsOf(before).find((r) => r.p_fun_type_content === 7)!
    expect(row).toMatchObject({ p_fun_switch: 0, p_meas_inv: 30 })
    // The row is sent back whole with two fields changed, so its remaining fields return to the
    // watch as they were read. Switch and interval go from 0 and 30 to 1 and 60.
    await send('vendorSendSetupB3AutoTestFeatureDataManager', { ...row, p_fun_switch: 1, p_meas_inv: 60 })
    expect(rowsOf((await send('vendorSendReadB3AutoTestFeatureDataManager'))[0]).find((r) => r.p_fun_type_content === 7)).toMatchObject({ p_fun_switch: 1, p_meas_inv: 60 })
    await send('vendorSendBloodOxygenAutoTestDataManager', { switch: 'stop', startTime: '00:00', endTime: '23:59', deviceControl: 'setup' })
    // With `deviceControl` set to read, the `switch` in the request has no effect: start is sent,
    // yet the stop stored before comes back.
    expect((await send('vendorSendBloodOxygenAutoTestDataManager', { switch: 'start', deviceControl: 'read' }))[0]).toMatchObject({ type: 29, content: { switch: 'stop' } })
  })

  it('raise-to-wake and screen time answer with what the watch holds', async () => {
    const { send } = await linked()
    await send('vendorSendTurnWristBrightScreenDataManger', { switch: 'stop', startTime: '07:00', endTime: '21:00', deviceLevel: 4 })
    // These two commands have no separate control field; `switch` itself takes the value read, so
    // the answer must show the stored setting and not echo the request.
    expect((await send('vendorSendTurnWristBrightScreenDataManger', { switch: 'read' }))[0]).toMatchObject({ type: 25, content: { switch: 'stop', startTime: '07:00', deviceLevel: 4 } })
    await send('vendorSendLightUpTimeDataManager', { switch: 'setup', duration: '10' })
    // The duration is written as the text 10 and read back as a number, so comparing it with what
    // was sent needs a conversion.
    expect((await send('vendorSendLightUpTimeDataManager', { switch: 'read' }))[0]?.content).toMatchObject({ duration: 10 })
  })
})
