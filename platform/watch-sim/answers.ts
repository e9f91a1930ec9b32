// The watch's answers to vendor commands: which packets each command produces.
import { PKT, encodeFeatureWords, type CommandName } from '../watch-sdk/protocol'
import type { VendorPacket } from '../watch-sdk/types'
import { dailyRows, dayText, ecgSamples, sleepNight, stepsOf } from './body'

export interface WatchCtx {
  now(): number
  mac: string
  name: string
  version: string
  features: Record<string, number>
  battery(): number
  password: string | null
  /** sends one packet after `delay` ms (on top of the answer delay) */
  send(packet: VendorPacket, delay?: number): void
  startStream(kind: string, everyMs: number, make: (tick: number) => VendorPacket | null): void
  stopStream(kind: string): void
  ecgRecords: Array<{ dataId: number; at: number }>
  settings: Record<string, unknown>
  dropLink(delay: number): void
}

type Args = Record<string, unknown>
const ack = (command: string): VendorPacket => ({ type: PKT.SETTING_ACK, name: '设置应答', content: { command, ok: true } })
const on = (v: unknown) => v === true || v === 'start' || v === 1 || v === '1'

/** a measurement: progress packets every second, then the result */
function measure(ctx: WatchCtx, kind: string, type: number, name: string, seconds: number, result: () => Record<string, unknown>): void {
  ctx.startStream(kind, 1000, (tick) => {
    if (tick >= seconds) {
      ctx.stopStream(kind)
      return { type, name, progress: 100, content: result() }
    }
    return { type, name, progress: Math.round((tick / seconds) * 100), content: {} }
  })
}

export function featuresPacket(ctx: WatchCtx): VendorPacket {
  const [a, b, c, d] = encodeFeatureWords(ctx.features)
  return { type: PKT.FEATURES, name: '读取设备功能', content: { Features1: a, Features2: b, Features3: c, Features4: d }, FeatureType: { ...ctx.features } }
}

export const answers: Partial<Record<CommandName | 'readFeatures', (ctx: WatchCtx, args: Args) => void>> = {
  vendorBlePasswordCheckManager(ctx, args) {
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
  vendorSendDisconnectBluetoothDataManager: (ctx) => ctx.dropLink(100),
  vendorReadElectricQuantityManager(ctx) {
    const pct = ctx.battery()
    ctx.send({ type: 2, name: '电量', content: { SdkDeviceElectricPercent: pct, SdkDeviceElectricGrade: Math.min(4, Math.floor(pct / 25)), charging: false } })
  },
  vendorReadStepCalorieDistanceManager(ctx, args) {
    const day = Number(args.day) || 0
    const rows = dailyRows(ctx.now(), day)
    const steps = stepsOf(rows)
    const hourly = new Array(24).fill(0)
    for (const r of rows) hourly[Number(String(r.date).slice(11, 13))] += (r.step as { stepCount: number }).stepCount
    ctx.send({ type: 9, name: '计步', content: { step: steps, distance: Math.round(steps * 0.7), calorie: Math.round(steps * 0.4), historyDay: dayText(ctx.now() - day * 86400000), stepsHourly: hourly } })
  },
  vendorSendReadPreciseSleepManager(ctx, args) {
    const day = Number(args.day) || 0
    sendSleep(ctx, day)
  },
  vendorSendReadThreeDayPreciseSleepManager(ctx) {
    for (const d of [0, 1, 2]) sendSleep(ctx, d, d * 40)
  },
  vendorSendReadDailyDataManager(ctx, args) {
    const day = Number(args.day) || 0
    const rows = dailyRows(ctx.now(), day)
    const per = 2
    const packs = Math.max(1, Math.ceil(rows.length / per))
    for (let i = 0; i < packs; i++) {
      ctx.send({ type: 5, name: '每日数据', Progress: Math.round(((i + 1) / packs) * 100), currentPackage: i + 1, content: rows.slice(i * per, i * per + per) }, i * 5)
    }
  },
  vendorSendReadAllDayBloodOxygenDataManager(ctx, args) {
    const rows = dailyRows(ctx.now(), Number(args.day) || 0)
    const all = rows.map((r) => ({ date: r.date, bloodOxygen: (r.bloodOxygen as { oxygens: number[] }).oxygens[0] }))
    for (let i = 0; i < Math.max(1, Math.ceil(all.length / 8)); i++) {
      ctx.send({ type: 30, name: '全天血氧', progress: Math.min(100, Math.round(((i + 1) * 8 * 100) / Math.max(1, all.length))), content: all.slice(0, (i + 1) * 8) }, i * 5)
    }
  },
  vendorSendManualMeasurementDataReadManager(ctx, args) {
    const dataType = Number(args.dataType) || 0
    const since = Number(args.timestamp) || 0
    const now = Math.floor(ctx.now() / 1000)
    const rows = [3, 2, 1].map((h) => now - h * 3600).filter((t) => t >= since)
      .map((t, i) => ({ timestamp: t, dataType, BasicData: dataType === 7 ? { hrv: 40 + i * 3 } : { high: 121 + i, low: 78 + i, heartRate: 70 + i } }))
    ctx.send({ type: 35, name: '手动测量读取', dataType, Progress: 100, content: rows })
  },
  vendorReadAutoTemperatureMeasurementDataManager(ctx, args) {
    const rows = dailyRows(ctx.now(), Number(args.day) || 0).map((r) => ({ date: r.date, bodyTemperature: r.bodyTemperature, bodySurfaceTemperature: r.bodySurfaceTemperature }))
    ctx.send({ type: 7, name: '自动体温', Progress: 100, content: rows.slice(-12) })
  },
  vendorSendReadDeviceUnitSettingDataManager(ctx) {
    ctx.send({ type: 11, name: '单位设置', content: { SdkSettingAutomaticHRTest: 'open', SdkSettingAutomaticHRVTest: 'open', SdkSettingAutomaticTemperatureTest: 'close', SdkSettingAutomaticBloodGlucoseTest: 'noThisFeature', SdkSettingAutomaticBloodCompTest: 'noThisFeature', SdkSettingPressureFunctionSwitch: 'open', SdkSettingAutomaticBPTest: 'close', SdkSettingAutomaticPPGTest: 'open', SdkSettingFallWarning: 'close', unitLength: 'metricSystem', unitBodyTemperature: 'degreeCelsius', ...(ctx.settings.unit as object) } })
  },
  vendorSendReadB3AutoTestFeatureDataManager: (ctx) => ctx.send({ type: 54, name: 'B3自动测试', content: [{ p_fun_type_content: 0, p_fun_switch: 1, p_meas_inv: 30 }] }),
  vendorSendReadBodyCompositionTestIdDataManager: (ctx) => ctx.send({ type: 32, name: '身体成分ID', content: { dataId: 3 } }),
  vendorSendBodyCompositionIdReadDataManager: (ctx, args) => ctx.send({ type: 32, name: '身体成分', progress: 100, content: { ...bodyComp(), dataId: Number(args.dataId) || 0 } }),
  vendorSendReadSOSDataManager: (ctx) => ctx.send({ type: PKT.SOS, name: 'SOS', content: { times: Number(ctx.settings.sosTimes ?? 3), timesMin: 1, timesMax: 10 } }),
  vendorSendSettingSOSDataManager(ctx, args) {
    ctx.settings.sosTimes = args.times
    ctx.send({ type: PKT.SOS, name: 'SOS', content: { times: Number(args.times), timesMin: 1, timesMax: 10 } })
  },
  vendorSendReadAlarmClockDataManager: (ctx) => ctx.send({ type: PKT.ALARMS, name: '闹钟', content: (ctx.settings.alarms as unknown[]) ?? [] }),
  vendorSendReadWeatherForecastDataManager: (ctx) => ctx.send({ type: 10, name: '读取天气信息', error: '读取成功', content: ctx.settings.weather ?? { switch: 'start', unit: 'C' } }),
  vendorSendReadContactPersonDataManager: (ctx) => ctx.send({ type: PKT.CONTACTS, name: '联系人', content: (ctx.settings.contacts as unknown[]) ?? [] }),
  vendorSendHeartRateTestSwitchManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('heart')
    ctx.startStream('heart', 1000, (t) => (t < 2 ? null : { type: 51, name: '心率', content: { heartRate: 70 + (t % 7) } }))
  },
  vendorSendBloodOxygenControlDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('spo2')
    measure(ctx, 'spo2', 31, '血氧', 15, () => ({ bloodOxygen: 97 }))
  },
  vendorSendTemperatureMeasurementSwitchManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('temp')
    measure(ctx, 'temp', 6, '体温', 10, () => ({ bodyTemperature: 36.6, bodySurfaceTemperature: 34.1 }))
  },
  vendorSendPressureTestManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('pressure')
    measure(ctx, 'pressure', 58, '压力', 20, () => ({ pressure: 36 }))
  },
  vendorSendReadUniversalBloodPressureDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('bp')
    measure(ctx, 'bp', 18, '血压', 30, () => ({ bloodPressureHigh: 123, bloodPressureLow: 79, heartRate: 71 }))
  },
  vendorSendBloodGlucoseMeasurementDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('glu')
    measure(ctx, 'glu', 22, '血糖', 40, () => ({ bloodGlucose: 5.6 }))
  },
  vendorSendBloodComponentDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('blood')
    measure(ctx, 'blood', 21, '血液成分', 40, () => ({ uricAcidVal: 340, cholesterol: 4.7, triacylglycerol: 1.2, highDensity: 1.3, lowDensity: 2.7 }))
  },
  vendorSendBodyCompositionTestStartDataManager: (ctx) => measure(ctx, 'body', 32, '身体成分', 20, bodyComp),
  vendorSendBodyCompositionTestStopDataManager: (ctx) => ctx.stopStream('body'),
  vendorSendMicroCheckDataManager(ctx, args) {
    if (!on(args.switch)) return ctx.stopStream('micro')
    measure(ctx, 'micro', 53, '微体检', 60, () => ({ heartRate: 72, bloodOxygen: 97, bloodPressureHigh: 122, bloodPressureLow: 78, HRV: 45, pressure: 30, emotion: 1, fatigue: 2 }))
  },
  vendorSendReadIdTestSeavDataManager(ctx, args) {
    const rec = ctx.ecgRecords.find((r) => r.dataId === Number(args.dataId))
    if (!rec) return ctx.send({ type: 42, name: 'ECG根据ID获取手动测量数据', content: {} })
    const d = new Date(rec.at)
    const p = (n: number) => String(n).padStart(2, '0')
    const blocks = Array.from({ length: 6 }, (_, i) => ({ waveformData: ecgSamples(i * 250, 250) }))
    ctx.send({ type: 42, name: 'ECG根据ID获取手动测量数据', content: { time: `${dayText(rec.at)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`, meanHeartRate: 72, upload_frequency: 125, hrv: 42, qtc: 402, wavefrom: blocks } })
  },
  vendorSendHeartRateAlarmIntervalDataManager(ctx, args) {
    const sw = String(args.switch ?? 'start')
    if (sw !== 'read') ctx.settings.heartAlarm = { state: sw === 'stop' ? 0 : 1, maxHeartRate: args.maxHeartRate, minHeartRate: args.minHeartRate }
    const name = sw === 'read' ? '读取心率报警功能' : sw === 'stop' ? '关闭心率报警功能' : '开启心率报警功能'
    ctx.send({ type: PKT.HEART_ALARM_ANSWER, name, content: ctx.settings.heartAlarm ?? { state: 0, maxHeartRate: '120', minHeartRate: '50' } })
  },
  vendorSendSettingWeatherForecastInfoManager(ctx, args) {
    ctx.settings.weather = args
    ctx.send({ type: 10, name: '设置天气基本信息', error: '设置成功', content: args })
  },
  vendorSendWeatherForecastDataManager: (ctx, args) => ctx.send({ type: 10, name: '同步天气信息', error: '设置成功', content: args }),
  vendorSendBloodOxygenAutoTestDataManager: (ctx, args) => ctx.send({ type: 29, name: '血氧自动测试', content: args }),
  vendorSendSetupB3AutoTestFeatureDataManager: (ctx, args) => ctx.send({ type: 54, name: 'B3自动测试', content: [args] }),
  vendorSendReadCustomBackgroundDailManager: (ctx) => ctx.send({ type: 46, name: '表盘信息', content: { dataAddress: 0x200000, writeDataLength: 240 * 280 * 2, binProtocol: 1, dataUseType: 0, dialShape: 1, customDialType: 1, ImageId: 'bgp_w000' } }),
  vendorSendReadUIStyleDataManager: (ctx) => ctx.send({ type: PKT.UI_STYLE, name: '读取ui风格', content: { type: Number(ctx.settings.uiStyle ?? 0) } }),
  vendorSendGetCustomDialInfoManager: (ctx) => ctx.send({ type: PKT.DIAL_SCREEN, name: '自定义表盘屏幕信息', content: { resolution: [240, 280], border: 0, thumbnails: [120, 140] } }),
  vendorSendSetUIStyleDataManager(ctx, args) {
    ctx.settings.uiStyle = args.type
    ctx.send(ack('vendorSendSetUIStyleDataManager'))
  },
  vendorSendTakeAPictureDataManager: (ctx, args) => ctx.send({ type: 24, name: '拍照', deviceAck: 'ok', content: { deviceControlPhotoStateChange: on(args.switch) ? 1 : 0 } }),
  vendorSendSettingContactPersonDataManager(ctx, args) {
    const list = ((ctx.settings.contacts as Args[]) ?? []).filter((c) => c.contactNumber !== args.contactNumber)
    ctx.settings.contacts = [...list, args].slice(0, 10)
    ctx.send(ack('vendorSendSettingContactPersonDataManager'))
  },
  vendorSendDeleteContactPersonDataManager(ctx, args) {
    ctx.settings.contacts = ((ctx.settings.contacts as Args[]) ?? []).filter((c) => c.sosId !== args.sosId && c.contactNumber !== args.sosId)
    ctx.send(ack('vendorSendDeleteContactPersonDataManager'))
  },
  vendorSendSetAlarmClockDataManager(ctx, args) {
    const list = ((ctx.settings.alarms as Args[]) ?? []).filter((a) => a.alarmId !== args.alarmId)
    ctx.settings.alarms = [...list, args]
    ctx.send(ack('vendorSendSetAlarmClockDataManager'))
  },
  vendorSendDeleteAlarmClockDataManager(ctx, args) {
    ctx.settings.alarms = ((ctx.settings.alarms as Args[]) ?? []).filter((a) => a.alarmId !== args.alarmId)
    ctx.send(ack('vendorSendDeleteAlarmClockDataManager'))
  },
  vendorSendResetDataManager(ctx) {
    ctx.send(ack('vendorSendResetDataManager'))
    ctx.dropLink(300)
  },
  vendorSendResettingTheDeviceDataManager(ctx) {
    ctx.settings = {}
    ctx.send(ack('vendorSendResettingTheDeviceDataManager'))
    ctx.dropLink(300)
  },
}

function sendSleep(ctx: WatchCtx, day: number, delay = 0): void {
  const readDay = day === 0 ? 'today' : day === 1 ? 'yesterday' : 'before'
  ctx.send({ type: 4, name: '精准睡眠数据', readDay, Progrss: 100, content: day > 6 ? {} : sleepNight(ctx.now(), day) }, delay)
}

function bodyComp(): Record<string, unknown> {
  return { bmi: 22.4, weight: 61.5, bodyFatPercentage: 24.1, fatMass: 14.8, leanBodyMass: 46.7, muscleRate: 41.2, muscleMass: 25.3, subcutaneousFat: 18.2, bodyMoisture: 53.1, boneMass: 2.6, proportionOfProtein: 16.3, basalMetabolicRate: 1320, skeletalMuscleRate: 38.2, dataId: 3 }
}
