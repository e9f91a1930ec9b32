// The watch's answers to vendor commands: which packets each command produces.
import { PKT, encodeFeatureWords, type CommandName } from '../watch-sdk/protocol'
import type { VendorPacket } from '../watch-sdk/types'
import { dailyRows, dayText, ecgSamples, sleepNight, stepsOf } from './body'
import { measurementAnswers } from './measurement-answers'
import { ack, settingsAnswers } from './settings-answers'

/**
 * Handlers return nothing: whatever they answer goes out through `send`, and they read time,
 * battery and stored records through this object instead of from globals.
 */
export interface WatchCtx {
  now(): number
  mac: string
  name: string
  version: string
  features: Record<string, number>
  battery(): number
  /**
   * Null accepts whatever password the phone sends; otherwise the two are compared as text.
   */
  password: string | null
  /** sends one packet after `delay` ms (on top of the answer delay) */
  send(packet: VendorPacket, delay?: number): void
  startStream(kind: string, everyMs: number, make: (tick: number) => VendorPacket | null): void
  stopStream(kind: string): void
  ecgRecords: Array<{ dataId: number; at: number }>
  settings: Record<string, unknown>
  dropLink(delay: number): void
  /** the wearer has the watch on (a knob): measurements are refused otherwise */
  worn(): boolean
}

/**
 * Argument values arrive untyped, so handlers coerce them. `Number(args.day) || 0` turns a missing
 * or non-numeric day into 0, which is today.
 */
type Args = Record<string, unknown>
/**
 * The features go out twice, packed into four words and as a named map. The map is a copy, so a
 * later change to `ctx.features` does not alter a packet already handed to `send`.
 */
export function featuresPacket(ctx: WatchCtx): VendorPacket {
  const [a, b, c, d] = encodeFeatureWords(ctx.features)
  return { type: PKT.FEATURES, name: '读取设备功能', content: { Features1: a, Features2: b, Features3: c, Features4: d }, FeatureType: { ...ctx.features } }
}

/**
 * Partial, so a lookup can come back undefined. `answers` spreads this table first, which means an
 * entry of the same name in the measurement or settings tables replaces the one here.
 */
const core: Partial<Record<CommandName | 'readFeatures', (ctx: WatchCtx, args: Args) => void>> = {
  vendorBlePasswordCheckManager(ctx, args) {
    // String() lets a numeric 1234 match a stored '1234'; a missing password is compared as ''.
    const pass = ctx.password == null || String(args.password ?? '') === ctx.password
    const ackText = pass ? 'successfulVerification' : 'verifyNotPass'
    ctx.send({
      type: 1,
      name: '密码校验',
      deviceAck: ackText,
      content: { SdkDeviceAck: ackText, SdkDevicepassword: ackText, SdkDeviceMAC: ctx.mac, SdkDeviceVersion: ctx.version, SdkDeviceName: ctx.name, isPair: !!args.isPair },
      FeatureType: { ...ctx.features },
    })
  },
  readFeatures: (ctx) => ctx.send(featuresPacket(ctx)),
  // No packet is sent: the dropped link is the whole answer.
  vendorSendDisconnectBluetoothDataManager: (ctx) => ctx.dropLink(100),
  vendorReadElectricQuantityManager(ctx) {
    const pct = ctx.battery()
    // One grade per full 25 percent: 60 gives 2, 99 gives 3, and 100 reaches the top grade 4.
    ctx.send({ type: 2, name: '电量', content: { SdkDeviceElectricPercent: pct, SdkDeviceElectricGrade: Math.min(4, Math.floor(pct / 25)), charging: false } })
  },
  vendorReadStepCalorieDistanceManager(ctx, args) {
    const day = Number(args.day) || 0
    const rows = dailyRows(ctx.now(), day)
    const steps = stepsOf(rows)
    const hourly = new Array(24).fill(0)
    // Row dates read YYYY-MM-DD-HH-mm, so characters 11 and 12 are the hour. The rows of 13:00 and
    // 13:30 both add to slot 13.
    for (const r of rows) hourly[Number(String(r.date).slice(11, 13))] += (r.step as { stepCount: number }).stepCount
    // Same factors as in `dailyRows`, but applied to the day's total: 1000 steps give 700 and 400.
    // Rounding once here can differ slightly from the sum of the rows' own rounded values.
    ctx.send({ type: 9, name: '计步', content: { step: steps, distance: Math.round(steps * 0.7), calorie: Math.round(steps * 0.4), historyDay: dayText(ctx.now() - day * 86400000), stepsHourly: hourly } })
  },
  vendorSendReadPreciseSleepManager(ctx, args) {
    const day = Number(args.day) || 0
    sendSleep(ctx, day)
  },
  vendorSendReadThreeDayPreciseSleepManager(ctx) {
    // Delays of 0, 40 and 80 ms keep the three nights apart and in order.
    for (const d of [0, 1, 2]) sendSleep(ctx, d, d * 40)
  },
  vendorSendReadDailyDataManager(ctx, args) {
    const day = Number(args.day) || 0
    const rows = dailyRows(ctx.now(), day)
    const per = 2
    // Today has no rows before 00:30. The minimum of one still sends a packet, with empty content
    // and progress 100, so the read can finish.
    const packs = Math.max(1, Math.ceil(rows.length / per))
    for (let i = 0; i < packs; i++) {
      // Five rows make three packets at 33, 67 and 100 percent, the last holding one row. A full
      // day is 24 packets, 5 ms apart.
      ctx.send({ type: 5, name: '每日数据', Progress: Math.round(((i + 1) / packs) * 100), currentPackage: i + 1, content: rows.slice(i * per, i * per + per) }, i * 5)
    }
  },
  vendorSendReadAllDayBloodOxygenDataManager(ctx, args) {
    // each packet carries the next rows; the SDK gathers them into one growing list per read
    const offset = Number(args.day) || 0
    const rows = dailyRows(ctx.now(), offset).map((r) => {
      const date = String(r.date)
      const day = date.slice(0, 10)
      const time = `${date.slice(11, 13)}:${date.slice(14, 16)}`
      return { day, time, bloodOxygenRes: (r.bloodOxygen as { oxygens: number[] }).oxygens[0] }
    })
    const per = 8
    // A full day's 48 rows make six packets of eight.
    const packs = Math.max(1, Math.ceil(rows.length / per))
    for (let i = 0; i < packs; i++) {
      ctx.send({ type: 30, name: '全天血氧', progress: Math.round(((i + 1) / packs) * 100), currentPackage: i + 1, content: rows.slice(i * per, (i + 1) * per) }, i * 5)
    }
  },
  vendorReadAutoTemperatureMeasurementDataManager(ctx, args) {
    const rows = dailyRows(ctx.now(), Number(args.day) || 0).map((r) => ({ date: `${String(r.date).slice(0, 10)} ${String(r.date).slice(11, 13)}:${String(r.date).slice(14, 16)}`, bodyTemperature: r.bodyTemperature, bodySurfaceTemperature: r.bodySurfaceTemperature }))
    // Just the newest twelve rows go out, six hours' worth: 18:00 to 23:30 for a finished day.
    ctx.send({ type: 7, name: '自动体温', Progress: 100, content: rows.slice(-12) })
  },
  vendorSendReadIdTestSeavDataManager(ctx, args) {
    // Ids are compared as numbers, so '5' finds 5. A missing id becomes NaN, which equals nothing
    // and takes the empty answer below.
    const rec = ctx.ecgRecords.find((r) => r.dataId === Number(args.dataId))
    if (!rec) return ctx.send({ type: 42, name: 'ECG根据ID获取手动测量数据', content: {} })
    const d = new Date(rec.at)
    const p = (n: number) => String(n).padStart(2, '0')
    // Each block starts where the previous one ended, so the wave runs on across the joins. Six
    // blocks of 250 samples are 12 seconds at 125 Hz.
    const blocks = Array.from({ length: 6 }, (_, i) => ({ waveformData: ecgSamples(i * 250, 250) }))
    ctx.send({ type: 42, name: 'ECG根据ID获取手动测量数据', content: { time: `${dayText(rec.at)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`, meanHeartRate: 72, upload_frequency: 125, sampling_frequency: 125, hrv: 42, qtc: 402, wavefrom: blocks } })
  },
  // The 240 by 280 in the length is the resolution that `vendorSendGetCustomDialInfoManager`
  // reports, so the two need changing together.
  vendorSendReadCustomBackgroundDailManager: (ctx) => ctx.send({ type: 46, name: '表盘信息', content: { dataAddress: 0x200000, writeDataLength: 240 * 280 * 2, binProtocol: 1, dataUseType: 0, dialShape: 1, customDialType: 1, ImageId: 'bgp_w000' } }),
  vendorSendGetCustomDialInfoManager: (ctx) => ctx.send({ type: PKT.DIAL_SCREEN, name: '自定义表盘屏幕信息', content: { resolution: [240, 280], border: 0, thumbnails: [120, 140] } }),
  vendorSendResetDataManager(ctx) {
    // The acknowledgement goes first and the link drops at 300, which leaves it time to arrive.
    ctx.send(ack('vendorSendResetDataManager'))
    ctx.dropLink(300)
  },
  vendorSendResettingTheDeviceDataManager(ctx) {
    // Stored settings are replaced by a new object, not emptied in place, so code must read
    // `ctx.settings` afresh after a reset.
    ctx.settings = {}
    ctx.send(ack('vendorSendResettingTheDeviceDataManager'))
    ctx.dropLink(300)
  },
}

/**
 * Days 2 and older share the label 'before', so the label alone does not tell them apart. Beyond
 * six days back the packet still goes out, with empty content.
 */
function sendSleep(ctx: WatchCtx, day: number, delay = 0): void {
  const readDay = day === 0 ? 'today' : day === 1 ? 'yesterday' : 'before'
  ctx.send({ type: 4, name: '精准睡眠数据', readDay, Progrss: 100, content: day > 6 ? {} : sleepNight(ctx.now(), day) }, delay)
}

/** every command the watch answers, by the SDK function that sends it */
export const answers: Partial<Record<CommandName | 'readFeatures', (ctx: WatchCtx, args: Args) => void>> = { ...core, ...measurementAnswers, ...settingsAnswers }
