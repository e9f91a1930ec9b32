/*
 * Feeds hand-made watch packets to the measurement handlers and checks the shared vital fields
 * they leave behind. Most tests first set `measuring` to the run in progress, because a result, a
 * refusal or an interim value is judged by whether it ends that run. The clock is frozen and both
 * the state and the handlers' own memory are reset before each test, so sequences within one test
 * are the only history a handler sees. A last property test sends generated packets through every
 * handler to show that none lets an exception out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { getStorageSync } from 'kit'
import {
  handleBloodPacket, handleBodyPacket, handleBpPacket, handleGlucosePacket, handleMicroPacket, handlePressurePacket, handleTempAutoPacket,
  handleTempPacket, resetMeasurePacketsForTests,
} from './measure-packets'
import { applyManualRead } from '../sync/manual-read'
import { attachIngestHooks, resetIngest, type VitalFields } from '../state/vital-fields'
import type { WatchEvent } from '@/features/watch/adapter'

/**
 * Local time, 12 May 2025 at 10:00, since months count from 0. The expected row times are built
 * the same way, so the tests do not depend on the machine's time zone.
 */
const NOW = new Date(2025, 4, 12, 10, 0, 0).getTime()
let s: VitalFields
let latest: ReturnType<typeof vi.fn<(patch: Record<string, unknown>, times?: Record<string, number | null>) => void>>
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // `s` is the live state object the handlers write to, so tests both prepare and inspect it
  // directly. It is taken anew here because every test must start from empty fields.
  s = resetIngest()
  resetMeasurePacketsForTests()
  latest = vi.fn<(patch: Record<string, unknown>, times?: Record<string, number | null>) => void>()
  attachIngestHooks({ recordLatestVitals: latest })
})
afterEach(() => vi.useRealTimers())

/**
 * Events go through in the given order, which matters where an earlier packet changes the meaning
 * of a later one.
 */
const feed = (handler: (e: WatchEvent) => void, ...events: WatchEvent[]) => events.forEach((e) => handler(e))

describe('blood pressure (type 18)', () => {
  const bp = (state: number | undefined, progress: number | undefined, values?: [number, number]): WatchEvent => ({
    type: 18, state, progress, content: values ? { bloodPressureHigh: values[0], bloodPressureLow: values[1] } : {},
  })

  // The same pair 130/85 is sent twice, so progress alone makes the difference: at 60 nothing is
  // written and the run goes on, at 100 both values are stored with the frozen time.
  it('state 1 at 60 % with values is progress only; at 100 % it commits as a measurement now and ends the run', () => {
    s.measuring = 'bp'
    handleBpPacket(bp(1, 60, [130, 85]))
    expect(s).toMatchObject({ bpProgress: 60, bpEnteredMeasure: true, hps: null, measuring: 'bp' })
    handleBpPacket(bp(1, 100, [130, 85]))
    expect(s).toMatchObject({ hps: 130, lps: 85, bpSource: 'measurement', bpAt: NOW, bpProgress: 100, bpSessionDone: true, measuring: '' })
  })

  // Only the listed fields are compared. State 9 appears twice because its meaning depends on what
  // came before: alone it ends the run with an error, but after a state 1 packet it just moves the
  // progress to 20. An equal pair such as 80/80 is no result, and the run stays open.
  it.each<[string, WatchEvent[], Partial<VitalFields>]>([
    ['state 6', [bp(6, undefined)], { lastError: '佩戴检测未通过，请正确佩戴后重测', measuring: '', bpSessionDone: true }],
    ['state 7', [bp(7, undefined)], { lastError: '设备充电中，无法测血压', measuring: '' }],
    ['state 8', [bp(8, undefined)], { lastError: '设备电量过低，无法测血压', measuring: '' }],
    ['state 9 first', [bp(9, undefined)], { lastError: '设备正忙，请稍后重试', measuring: '', bpSessionDone: true }],
    ['state 9 after state 1', [bp(1, 10), bp(9, 20)], { lastError: '', measuring: 'bp', bpSessionDone: false, bpProgress: 20 }],
    ['valid values without a state', [bp(undefined, undefined, [118, 76])], { hps: 118, lps: 76, measuring: '' }],
    ['state 0 without values', [bp(0, undefined)], { hps: null, measuring: 'bp' }],
    ['a result whose low is not below the high', [bp(0, 100, [80, 80])], { hps: null, measuring: 'bp' }],
    ['progress above 100 is clamped', [bp(2, 180)], { bpProgress: 100 }],
  ])('%s', (_n, events, expected) => {
    s.measuring = 'bp'
    feed(handleBpPacket, ...events)
    expect(s).toMatchObject(expected)
  })

  // A pair outside the packet's own rule is no result and logs nothing; one inside it goes to the
  // commit, which has its own upper bounds and logs its refusal.
  it.each<[number, number, 'committed' | 'refused' | 'ignored']>([
    [41, 21, 'committed'],
    [40, 21, 'ignored'],
    [41, 20, 'ignored'],
    [120, 119, 'committed'],
    [120, 120, 'ignored'],
    [120, 121, 'ignored'],
    [249, 80, 'committed'],
    [250, 80, 'refused'],
    [240, 199, 'committed'],
    [240, 200, 'refused'],
  ])('a result of %d/%d is %s', (high, low, outcome) => {
    s.measuring = 'bp'
    // The table sits on both sides of each limit. 41/21 is the lowest pair taken, since 40 or 20
    // is already ignored, and 120/119 passes where 120/120 does not. At the top, 249 and 199
    // commit while 250 and 200 are refused.
    handleBpPacket(bp(0, 100, [high, low]))
    expect(s.hps).toBe(outcome === 'committed' ? high : null)
    expect(s.lps).toBe(outcome === 'committed' ? low : null)
    // Filtering by tag keeps other console output from counting. The log is what tells a refused
    // pair from an ignored one, as both leave the fields null.
    const logged = vi.mocked(console.info).mock.calls.filter(([tag]) => tag === '[watch-bp]').map(([, text]) => String(text))
    expect(logged).toEqual(outcome === 'ignored' ? [] : [outcome === 'committed' ? '血压 type=18 完成' : '血压 type=18 校验未通过'])
  })
})

describe('temperature (type 6)', () => {
  // 365 is read as tenths and becomes 36.5, while 36.6 is taken as it is. A skin value alone still
  // ends the run but must not touch the body value.
  it.each<[string, unknown, number | undefined, Partial<VitalFields>]>([
    ['body in tenths', { bodyTemperature: 365 }, undefined, { temp: 36.5, skinTemp: null, measuring: '' }],
    ['body and skin', { bodyTemperature: 36.6, bodySurfaceTemperature: 33.1 }, 100, { temp: 36.6, skinTemp: 33.1, measuring: '' }],
    ['skin alone changes only the skin', { bodySurfaceTemperature: 33.2 }, undefined, { temp: 36.9, skinTemp: 33.2, measuring: '' }],
    ['out of range', { bodyTemperature: 29 }, undefined, { temp: 36.9, measuring: 'temp' }],
    ['interim', { bodyTemperature: 36.4 }, 40, { temp: 36.9, measuring: 'temp' }],
  ])('%s', (_n, content, progress, expected) => {
    // The starting 36.9 differs from every packet value, so an unwanted write would show.
    Object.assign(s, { measuring: 'temp', temp: 36.9 })
    handleTempPacket({ type: 6, progress, content })
    expect(s).toMatchObject(expected)
  })
})

describe('automatic temperature rows (type 7)', () => {
  // The rows arrive out of order. 09:05 beats 08:30 for the body value, with 366 read as 36.6, and
  // the 07:00 row carries no temperature and is left out, so two rows remain, newest first.
  it('the newest row of each value wins, at its clock today; all rows go to the stored pack', () => {
    handleTempAutoPacket({
      type: 7,
      content: { totalData: [{ time: '08:30', bodyTemperature: 36.4 }, { date: '2025-05-12 09:05', bodyTemperature: 366, bodySurfaceTemperature: 33.0 }, { time: '07:00' }] },
    })
    expect(s).toMatchObject({ temp: 36.6, skinTemp: 33 })
    expect(s.tempPacks?.map((p) => p.time)).toEqual(['09:05', '08:30'])
    expect(JSON.parse(getStorageSync('ketong-temp-packs-2025-05-12') as string)).toHaveLength(2)
    // The hook has to receive the row's own time, 09:05, and not the 10:00 at which the packet
    // arrives.
    const at = new Date(2025, 4, 12, 9, 5).getTime()
    expect(latest).toHaveBeenCalledWith({ temp: 36.6, skinTemp: 33 }, { temp: at, skinTemp: at })
  })

  // The newest body row, 23:10, lies after the frozen 10:00, and the 09:00 row does not take its
  // place, so the body value stays empty. The 09:00 skin value loses to the one already shown from
  // 09:30. Both rows still go into the pack list.
  it('a row later than now, or older than the value shown, is not written', () => {
    s.displayVitalsAt = { skinTemp: new Date(2025, 4, 12, 9, 30).getTime() }
    handleTempAutoPacket({ type: 7, content: [{ time: '23:10', bodyTemperature: 36.8 }, { time: '09:00', bodyTemperature: 36.5, bodySurfaceTemperature: 32 }] })
    expect(s).toMatchObject({ temp: null, skinTemp: null })
    expect(s.tempPacks).toHaveLength(2)
  })
})

describe('stress (type 58)', () => {
  // 41.6 is rounded to 42 and shown early only while a stress run is on; without one, just the
  // progress moves. Zero is a valid result and ends the run, whereas 101 is refused and leaves it
  // open. The low battery refusal shows its line but does not end the run.
  it.each<[string, WatchEvent, string, Partial<VitalFields>]>([
    ['low battery', { type: 58, ack: 2 }, 'pressure', { lastError: '设备电量过低', measuring: 'pressure' }],
    ['not worn', { type: 58, ack: 4 }, 'pressure', { lastError: '请正确佩戴手表' }],
    ['busy', { type: 58, ack: 3 }, 'pressure', { lastError: '设备正忙' }],
    ['an interim value shows while measuring', { type: 58, progress: 50, content: { pressure: 41.6 } }, 'pressure', { stress: 42, pressureProgress: 50, measuring: 'pressure' }],
    ['an interim value is not written otherwise', { type: 58, progress: 50, content: { pressure: 41 } }, '', { stress: null, pressureProgress: 50 }],
    ['complete', { type: 58, progress: 100, content: { stress: 0 } }, 'pressure', { stress: 0, pressureProgress: 100, measuring: '' }],
    ['out of range', { type: 58, content: { pressure: 101 } }, 'pressure', { stress: null, measuring: 'pressure' }],
  ])('%s', (_n, e, measuring, expected) => {
    s.measuring = measuring
    handlePressurePacket(e)
    expect(s).toMatchObject(expected)
  })
})

describe('glucose (type 22)', () => {
  // An acceptance packet changes how a later busy reply is taken: after 'usable' it is ignored,
  // without it the run ends. Progress keeps its highest value, so 60 followed by 30 stays 60. 560
  // is read as hundredths and gives 5.6, and 5.2 at 80 percent is not stored.
  it.each<[string, WatchEvent[], Partial<VitalFields>]>([
    ['busy after the watch accepted keeps the run', [{ type: 22, deviceAck: 'usable' }, { type: 22, deviceAck: 'deviceBusy' }], { measuring: 'glu', lastError: '' }],
    ['busy before it accepted ends the run', [{ type: 22, deviceAck: 'deviceBusy' }], { measuring: '', lastError: '设备正忙' }],
    ['low battery', [{ type: 22, deviceAck: 'deviceLowVoltage' }], { measuring: '', lastError: '设备电量过低' }],
    ['not worn', [{ type: 22, deviceAck: 'notPassTheWearing' }], { measuring: '', lastError: '请正确佩戴手表，并将手指按在电极上' }],
    ['progress never goes back', [{ type: 22, progress: 60 }, { type: 22, progress: 30 }], { gluProgress: 60, measuring: 'glu' }],
    ['an interim value is not written', [{ type: 22, progress: 80, content: { bloodGlucose: 5.2 } }], { glu: null }],
    ['the result in hundredths', [{ type: 22, progress: 100, content: { bloodSugar: 560 } }], { glu: 5.6, gluProgress: 100, measuring: '' }],
  ])('%s', (_n, events, expected) => {
    s.measuring = 'glu'
    feed(handleGlucosePacket, ...events)
    expect(s).toMatchObject(expected)
  })

  // The first run is accepted and finishes at 100. If its acceptance were kept, the busy reply '1'
  // in the second run would be passed over and `measuring` would stay 'glu'.
  it('a new run starts unaccepted: the ended run’s acceptance does not carry over', () => {
    s.measuring = 'glu'
    feed(handleGlucosePacket, { type: 22, deviceAck: 'success' }, { type: 22, progress: 100, content: { bloodGlucose: 6 } })
    s.measuring = 'glu'
    handleGlucosePacket({ type: 22, deviceAck: '1' })
    expect(s).toMatchObject({ measuring: '', lastError: '设备正忙' })
  })
})

describe('blood components (type 21)', () => {
  // Scaled and plain units can share a packet: uric acid 3500 becomes 350 and cholesterol 450
  // becomes 4.5, while 1.5 stays as sent. An unknown acknowledgement discards the whole packet,
  // even with progress 100 and a usable value. The text '01' counts as busy.
  it.each<[string, WatchEvent, Partial<VitalFields>]>([
    ['the result', { type: 21, progress: 100, content: { uricAcid: 3500, cholesterol: 450, triacylglycerol: 1.5, highDensity: 1.2, lowDensity: 2.8 } }, { ua: 350, chol: 4.5, tg: 1.5, hdl: 1.2, ldl: 2.8, bloodProgress: 100, measuring: '' }],
    ['values before 100 % are not a result', { type: 21, progress: 70, content: { cholesterol: 4.5 } }, { chol: null, bloodProgress: 70, measuring: 'blood' }],
    ['busy', { type: 21, deviceAck: '01' }, { measuring: '', lastError: '设备正忙' }],
    ['low battery', { type: 21, deviceAck: 'deviceLowVoltage' }, { measuring: '', lastError: '设备电量过低' }],
    ['another acknowledgement is ignored', { type: 21, deviceAck: 'weird', progress: 100, content: { cholesterol: 4.5 } }, { chol: null, measuring: 'blood' }],
  ])('%s', (_n, e, expected) => {
    s.measuring = 'blood'
    handleBloodPacket(e)
    expect(s).toMatchObject(expected)
  })
})

describe('body composition (type 32)', () => {
  // The limits 4 and 114 are inclusive and apply before rounding: 114.04 is refused although it
  // would round to 114, and 22.46 becomes 22.5. Large numbers such as 1114 are not scaled down,
  // and numeric text is accepted.
  it.each<[unknown, number | null]>([
    [1200, null], [1114, null], [114.04, null], [114, 114], [22.46, 22.5], [4, 4], [3.9, null], ['21.3', 21.3],
  ])('BMI %s gives %s', (bmi, expected) => {
    s.measuring = 'body'
    handleBodyPacket({ type: 32, progress: 100, content: { BMI: bmi, fatMass: 20, leanBodyMass: 45.04 } })
    expect(s.bmi).toBe(expected)
    // Weight is the sum of fat and lean mass, 20 + 45.04, rounded to 65. A refused BMI must not
    // take the weight with it or keep the run open.
    expect(s.bodyComp).toMatchObject({ bmi: expected, wt: 65 })
    expect(s).toMatchObject({ wt: 65, measuring: '', bodyProgress: 100, bodyLead: 'leadThrough' })
  })

  it('lead losses count until the electrodes are touched again; progress without content stops at 95', () => {
    s.measuring = 'body'
    feed(handleBodyPacket, { type: 32, lead: 'leadShedding' }, { type: 32, lead: 'leadShedding' })
    expect(s).toMatchObject({ bodyLead: 'leadShedding', bodyLeadShedCount: 2, lastError: '请将手指按在手表电极上' })
    // This packet names no lead state, which counts as contact: the two losses are forgotten and
    // the error line goes. With no content there is no result, so progress 100 is held at 95 and
    // the run continues.
    handleBodyPacket({ type: 32, progress: 100 })
    expect(s).toMatchObject({ bodyLead: 'leadThrough', bodyLeadShedCount: 0, lastError: '', bodyProgress: 95, measuring: 'body' })
  })

  // The two packets fail for different reasons: the first is complete but holds only zero and
  // negative values, the second has a good BMI but stands at 60 percent.
  it('a result without any positive body value, or an interim one, writes nothing', () => {
    s.measuring = 'body'
    handleBodyPacket({ type: 32, progress: 100, content: { BMI: 0, fatMass: -1 } })
    handleBodyPacket({ type: 32, progress: 60, content: { BMI: 22 } })
    expect(s).toMatchObject({ bmi: null, bodyComp: null, measuring: 'body' })
  })
})

describe('micro check (type 53)', () => {
  it('writes every accepted value, ends the run and keeps a copy of what it wrote', () => {
    s.measuring = 'micro'
    handleMicroPacket({
      type: 53, dataType: 1, content: {
        heartRate: 71, bloodOxygen: 98, pressure: 33.4, bloodSugar: 540, bodyTemperature: 36.5, highPressure: 121.6, lowPressure: 79.2,
        HRV: 480, emotion: 11, fatigueLevel: 2,
      },
    })
    // Each value gets its own scaling or rounding: 540 becomes 5.4, HRV 480 becomes 48, and 121.6
    // over 79.2 becomes 122 over 79. Emotion 11 is not accepted and so is missing here.
    const written = { hr: 71, oxy: 98, stress: 33, glu: 5.4, temp: 36.5, hps: 122, lps: 79, bpAt: NOW, hrv: 48, fatigue: 2 }
    expect(s).toMatchObject({ ...written, emotion: null, bpSource: 'measurement', measuring: '' })
    // An exact comparison, unlike the one above: a null entry for the rejected emotion would fail
    // it.
    expect(s.microResult).toEqual(written)
  })

  // The packet also carries a heart rate of 70, which must not be written when the data type
  // reports a failure.
  it.each([[2, '微体检失败'], [3, '设备正忙'], [4, '设备电量过低']])('data type %i reports "%s" and leaves the run to its flow', (dataType, text) => {
    s.measuring = 'micro'
    handleMicroPacket({ type: 53, dataType, content: { heartRate: 70 } })
    expect(s).toMatchObject({ lastError: text, measuring: 'micro', hr: null })
  })
})

// The handlers read raw device data, so strange shapes have to be ignored, not thrown on. Each
// event goes to every handler whatever its type, which also tests packets meant for another one.
it('every measurement and manual-read parser takes arbitrary packets without an escaped exception', () => {
  const handlers = [handleBpPacket, handleTempPacket, handleTempAutoPacket, handlePressurePacket, handleGlucosePacket, handleBloodPacket, handleBodyPacket, handleMicroPacket, applyManualRead]
  // Mixes arbitrary values with ones close to real packets, such as '--', '36.5' or 'usable', so
  // that runs get past the first type checks.
  const value = fc.oneof(fc.anything(), fc.double(), fc.integer({ min: -5, max: 3000 }), fc.constantFrom('', '--', 'NaN', '36.5', 'deviceBusy', 'usable', 'leadThrough'))
  const row = fc.dictionary(fc.constantFrom('timestamp', 'BasicData', 'high', 'low', 'heartRate', 'bloodOxygen', 'bodyTemperature', 'time', 'date', 'totalData', 'BMI', 'fatMass', 'leanBodyMass', 'cholesterol', 'hrv', 'pressure', 'bloodSugar'), value)
  const content = fc.oneof(fc.anything(), row, fc.array(fc.oneof(row, fc.record({ BasicData: row, timestamp: value }))), fc.record({ totalData: fc.array(row) }))
  // No key is required, so any field may be missing. The text '18' stands beside the number 18 to
  // cover a type sent as a string.
  const packet = fc.record({
    type: fc.constantFrom(6, 7, 18, 21, 22, 32, 35, 53, 58, '18'), dataType: value, progress: value, Progress: value, state: value, ack: value,
    deviceAck: value, lead: value, content,
  }, { requiredKeys: [] })
  // State is not reset between the 300 runs, so each sequence also meets whatever the earlier ones
  // left behind. Only `measuring` is set anew, to no run or to one of five kinds.
  fc.assert(fc.property(fc.array(fc.oneof(packet, fc.anything()), { maxLength: 6 }), fc.constantFrom('', 'bp', 'glu', 'body', 'pressure', 'micro'), (events, measuring) => {
    s.measuring = measuring
    for (const e of events) for (const h of handlers) h(e as WatchEvent)
  }), { numRuns: 300 })
  // hundreds of generated packets: room for a loaded machine, the time itself is no goal
}, 30000)
