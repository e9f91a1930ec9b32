// The watch's answers to measurement commands and to reads of its saved manual measurements.
// Field names follow what the watch service reads of each packet (README, "Packets").
import type { CommandName } from '../watch-sdk/protocol'
import type { VendorPacket } from '../watch-sdk/types'
import type { WatchCtx } from './answers'

/**
 * Argument values arrive untyped, so each handler converts what it reads, through `on` or
 * `Number(...) || 0`, before using it.
 */
type Args = Record<string, unknown>
type Answer = (ctx: WatchCtx, args: Args) => void

/**
 * Four spellings of "start" count as on. Everything else, a missing switch included, counts as off
 * and makes the handlers below stop their stream.
 */
export const on = (v: unknown) => v === true || v === 'start' || v === 1 || v === '1'

/**
 * A measurement: progress packets every second, then the result. `extra` adds the fields a kind
 * carries on every packet (state, lead, dataType, the first packet's acknowledgement).
 */
function measure(ctx: WatchCtx, kind: string, type: number, name: string, seconds: number, result: () => Record<string, unknown>, extra: (tick: number, done: boolean) => Record<string, unknown> = () => ({})): void {
  // With 15 seconds, tick 5 reports 33 and tick 15 carries the result. Even at 60 seconds, tick 59
  // rounds to 98, so 100 appears only on the result packet.
  ctx.startStream(kind, 1000, (tick) => {
    if (tick >= seconds) {
      ctx.stopStream(kind)
      // `result` runs only here, so a measurement stopped early never triggers its side effects.
      // `extra` is spread before `content` and therefore cannot replace it, though it could
      // override `progress`, `type` or `name`.
      return { type, name, progress: 100, ...extra(tick, true), content: result() }
    }
    return { type, name, progress: Math.round((tick / seconds) * 100), ...extra(tick, false), content: {} }
  })
}

/** The answer of a watch that is not worn: one refusal packet instead of a measurement. */
function refuse(ctx: WatchCtx, packet: VendorPacket): boolean {
  // True means the refusal has been sent and the caller must return without opening a stream; a
  // worn watch gets no packet from here.
  if (ctx.worn()) return false
  ctx.send(packet)
  return true
}

/**
 * Only `dataId` varies; every record otherwise holds the same values.
 */
export function bodyComposition(dataId: number): Record<string, unknown> {
  return { bmi: 22.4, weight: 61.5, bodyFatPercentage: 24.1, fatMass: 14.8, leanBodyMass: 46.7, muscleRate: 41.2, muscleMass: 25.3, subcutaneousFat: 18.2, bodyMoisture: 53.1, boneMass: 2.6, proportionOfProtein: 16.3, basalMetabolicRate: 1320, skeletalMuscleRate: 38.2, dataId }
}

/** The body-composition records the watch keeps; three from the past week at start. */
export function bodyRecords(ctx: WatchCtx): number[] {
  // The default list is written back to the settings so that later reads and additions work on one
  // list. `??` leaves an empty list empty instead of refilling it.
  const ids = (ctx.settings.bodyRecords as number[] | undefined) ?? [1, 2, 3]
  ctx.settings.bodyRecords = ids
  return ids
}

/** What one saved manual record of a data type holds (0 bp, 1 heart, 2 glucose, 3 stress, 4 oxygen, 5 temperature, 6 MET, 7 HRV, 8 blood, 9 all). */
export function manualBasicData(dataType: number, i: number): Record<string, unknown> {
  const bp = { high: 121 + i, low: 78 + i, heartRate: 70 + i }
  // Scaling by ten, rounding and scaling back keeps one decimal whatever the floating-point sum
  // yields: i = 2 gives 36.6 and 34.2.
  const temp = { bodyTemperature: Math.round((36.4 + i * 0.1) * 10) / 10, bodySurfaceTemperature: Math.round((33.8 + i * 0.2) * 10) / 10 }
  const blood = { uricAcidVal: 330 + i * 5, cholesterol: 4.6, triacylglycerol: 1.3, highDensity: 1.4, lowDensity: 2.6 }
  switch (dataType) {
    case 0: return bp
    case 1: return { heartRate: 72 + i }
    case 2: return { bloodGlucose: Math.round((5.4 + i * 0.1) * 10) / 10 }
    case 3: return { pressure: 32 + i * 2 }
    case 4: return { bloodOxygen: 97 - (i % 2) }
    case 5: return temp
    case 6: return { met: 1.4 + i / 10 }
    case 7: return { hrv: 40 + i * 3 }
    case 8: return blood
    // Type 9 lands here, and so does any number without a case. The heart rate is 72 + i, not the
    // 70 + i held in `bp`, which is why `bp` is picked apart and not spread.
    default: return { heartRate: 72 + i, bloodOxygen: 97, pressure: 32 + i, bloodGlucose: 5.5, ...temp, high: bp.high, low: bp.low, hrv: 44 + i }
  }
}

/**
 * In handlers that take a switch, the off case comes before the worn check, so a stream can still
 * be stopped after the watch is taken off.
 */
export const measurementAnswers: Partial<Record<CommandName, Answer>> = {
  vendorSendHeartRateTestSwitchManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('heart')
    if (refuse(ctx, { type: 51, name: '心率', content: { notWear: true } })) return
    // Unlike `measure`, this stream has no end of its own and runs until the switch goes off.
    // Ticks below 2 yield no reading; after that the rate cycles from 70 to 76, so tick 6 gives 76
    // and tick 7 gives 70.
    ctx.startStream('heart', 1000, (t) => (t < 2 ? null : { type: 51, name: '心率', content: { heartRate: 70 + (t % 7) } }))
  },
  vendorSendBloodOxygenControlDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('spo2')
    if (refuse(ctx, { type: 31, name: '血氧', content: { notWear: true } })) return
    measure(ctx, 'spo2', 31, '血氧', 15, () => ({ bloodOxygen: 97 }))
  },
  vendorSendTemperatureMeasurementSwitchManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('temp')
    measure(ctx, 'temp', 6, '体温', 10, () => ({ bodyTemperature: 36.6, bodySurfaceTemperature: 34.1 }))
  },
  vendorSendPressureTestManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('pressure')
    if (refuse(ctx, { type: 58, name: '压力', ack: 4, content: {} })) return
    measure(ctx, 'pressure', 58, '压力', 20, () => ({ pressure: 36 }))
  },
  vendorSendReadUniversalBloodPressureDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('bp')
    if (refuse(ctx, { type: 18, name: '血压', state: 6, content: { state: 6 } })) return
    // state 1: the cuff (or the optical sensor) has entered the measurement
    measure(ctx, 'bp', 18, '血压', 30, () => ({ bloodPressureHigh: 123, bloodPressureLow: 79, heartRate: 71 }), (_t, done) => (done ? {} : { state: 1 }))
  },
  vendorSendBloodGlucoseMeasurementDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('glu')
    if (refuse(ctx, { type: 22, name: '血糖', deviceAck: 'notPassTheWearing', content: {} })) return
    // The acknowledgement rides only on the packet of tick 1, whose progress is 3 (2.5 rounded
    // up).
    measure(ctx, 'glu', 22, '血糖', 40, () => ({ bloodGlucose: 5.6 }), (t) => (t === 1 ? { deviceAck: 'usable' } : {}))
  },
  vendorSendBloodComponentDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('blood')
    if (refuse(ctx, { type: 21, name: '血液成分', deviceAck: '04', content: {} })) return
    measure(ctx, 'blood', 21, '血液成分', 40, () => ({ uricAcidVal: 340, cholesterol: 4.7, triacylglycerol: 1.2, highDensity: 1.3, lowDensity: 2.7 }), (t) => (t === 1 ? { deviceAck: '00' } : {}))
  },
  vendorSendBodyCompositionTestStartDataManager(ctx) {
    if (refuse(ctx, { type: 32, name: '身体成分', lead: 'leadShedding', content: {} })) return
    const ids = bodyRecords(ctx)
    // The next id is one above the highest kept: 1, 2, 3 gives 4. The extra 0 covers an empty
    // list, where the maximum would otherwise be -Infinity, and makes the first id 1.
    const dataId = Math.max(0, ...ids) + 1
    measure(ctx, 'body', 32, '身体成分', 20, () => {
      // The record joins the list only when the measurement completes, so the stop command leaves
      // no entry behind.
      ctx.settings.bodyRecords = [...ids, dataId]
      return bodyComposition(dataId)
    }, () => ({ lead: 'leadThrough' }))
  },
  vendorSendBodyCompositionTestStopDataManager: (ctx) => ctx.stopStream('body'),
  vendorSendReadBodyCompositionTestIdDataManager: (ctx) => ctx.send({ type: 32, name: '身体成分ID', content: bodyRecords(ctx).map((dataId) => ({ dataId })) }),
  vendorSendBodyCompositionIdReadDataManager(ctx, args) {
    // The id is accepted under three spellings. A missing or non-numeric one becomes 0, which is
    // not among the ids given out here, so the answer has empty content.
    const id = Number(args.dataId ?? args.DataId ?? args.id) || 0
    ctx.send({ type: 32, name: '身体成分', progress: 100, content: bodyRecords(ctx).includes(id) ? bodyComposition(id) : {} })
  },
  vendorSendMicroCheckDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('micro')
    // dataType 2: the check failed (not worn); 1: progress and result
    if (refuse(ctx, { type: 53, name: '微体检', dataType: 2, content: {} })) return
    measure(ctx, 'micro', 53, '微体检', 60, () => ({ heartRate: 72, bloodOxygen: 97, highPressure: 122, lowPressure: 78, hrv: 45, pressure: 30, bloodSugar: 5.5, bodyTemperature: 36.5, emotion: 1, fatigueLevel: 2 }), () => ({ dataType: 1 }))
  },
  vendorSendManualMeasurementDataReadManager(ctx, args) {
    const dataType = Number(args.dataType) || 0
    const since = Number(args.timestamp) || 0
    const now = Math.floor(ctx.now() / 1000)
    // Times are in seconds, oldest first. Filtering precedes numbering, so i counts the rows kept:
    // if only the newest passes `since`, it gets i = 0 and a heart rate of 72, not 74.
    const rows = [3, 2, 1].map((h) => now - h * 3600).filter((t) => t >= since)
      .map((timestamp, i) => ({ timestamp, dataType, BasicData: manualBasicData(dataType, i) }))
    ctx.send({ type: 35, name: '手动测量读取', dataType, Progress: 100, content: rows })
  },
}
