// The watch's answers to setting commands: what it keeps (contacts, alarms, SOS count, switches,
// units, screen, B3 rows) and reports back when asked.
import { PKT, type CommandName } from '../watch-sdk/protocol'
import type { VendorPacket } from '../watch-sdk/types'
import type { WatchCtx } from './answers'
import { on } from './measurement-answers'

type Args = Record<string, unknown>
/**
 * A handler returns nothing. Its reply goes through ctx.send, which delivers it later and only if
 * the same link is still up.
 */
type Answer = (ctx: WatchCtx, args: Args) => void

/**
 * The plain reply for settings without a packet of their own. extra is spread last, so it can add
 * fields such as duration and would also override command or ok.
 */
export const ack = (command: string, extra: Record<string, unknown> = {}): VendorPacket => ({ type: PKT.SETTING_ACK, name: '设置应答', content: { command, ok: true, ...extra } })

/**
 * Slots run from 0 to 9, so contact ids run from 1 to 10.
 */
const MAX_CONTACTS = 10

interface ContactRow { id: number; name: string; phone: string; sosStatus: boolean }
interface AlarmRow { alarmId: number; time: string; alarmSwitch: boolean; alarmRepeat: Record<string, boolean>; name: string }

/** contacts by slot (0..9); a slot keeps its id (slot + 1) when another one is deleted */
function contactSlots(ctx: WatchCtx): Array<ContactRow | null> {
  // The array is created on first use and stored back, so callers change the watch's own state
  // through the returned reference. An empty slot is null, and the length stays 10.
  const slots = (ctx.settings.contacts as Array<ContactRow | null> | undefined) ?? new Array<ContactRow | null>(MAX_CONTACTS).fill(null)
  ctx.settings.contacts = slots
  return slots
}

function alarmList(ctx: WatchCtx): AlarmRow[] {
  // Hands out the stored array itself, so the read answer copies the rows before sending them.
  const list = (ctx.settings.alarms as AlarmRow[] | undefined) ?? []
  ctx.settings.alarms = list
  return list
}

/** the automatic-test switches as the adapter names them, and where the unit answer reports each */
export const AUTO_TEST_KEYS: ReadonlyArray<[string, string, string | null]> = [
  ['heartRate', 'SdkSettingAutomaticHRTest', 'heartRateFunctionType'],
  ['hrv', 'SdkSettingAutomaticHRVTest', 'HRVType'],
  ['bodyTemperature', 'SdkSettingAutomaticTemperatureTest', 'bodyTemperatureFunctionType'],
  ['bloodGlucose', 'SdkSettingAutomaticBloodGlucoseTest', 'bloodGlucoseFunction'],
  ['bloodComponents', 'SdkSettingAutomaticBloodCompTest', 'bloodComponentType'],
  ['pressure', 'SdkSettingPressureFunctionSwitch', 'pressureFunctionType'],
  ['bloodPressure', 'SdkSettingAutomaticBPTest', 'bloodPressureType'],
  ['scientificSleep', 'SdkSettingAutomaticPPGTest', null],
  ['fallWarning', 'SdkSettingFallWarning', null],
  ['lowOxygen', 'SdkSettingLowOxygenAlarm', 'bloodOxygenTyep'],
]

/**
 * A switch not listed here is undefined until the phone sets it, and unitSettings reports that as
 * 'close'.
 */
const DEFAULT_SWITCHES: Record<string, boolean> = { heartRate: true, hrv: true, pressure: true, scientificSleep: true }

function switches(ctx: WatchCtx): Record<string, boolean> {
  // Copies the defaults, as the handlers write into the returned object and would otherwise change
  // them for the other watches in the process.
  const s = (ctx.settings.autoTest as Record<string, boolean> | undefined) ?? { ...DEFAULT_SWITCHES }
  ctx.settings.autoTest = s
  return s
}

/** B3 rows per measurement type (0 heart, 1 bp, 2 glucose, 3 stress, 4 oxygen, 5 temperature, 7 HRV, 8 blood) */
function b3Rows(ctx: WatchCtx): Args[] {
  // Until the phone changes them, only types 0 and 4 are on, with a measuring interval of 30. The
  // rows are stored on first use, like the contacts.
  const rows = (ctx.settings.b3 as Args[] | undefined) ?? [0, 1, 2, 3, 4, 5, 7, 8].map((t) => ({ p_fun_type_content: t, p_fun_switch: t === 0 || t === 4 ? 1 : 0, p_meas_inv: 30, p_time_interval_modify: 1, p_step_unit: 10 }))
  ctx.settings.b3 = rows
  return rows
}

/**
 * Joins the switch states with the units. The stored units are spread last and so replace the
 * defaults; before the first unit command there is nothing stored and the defaults stand.
 */
export function unitSettings(ctx: WatchCtx): Record<string, unknown> {
  const s = switches(ctx)
  const out: Record<string, unknown> = {}
  for (const [key, responseKey, feature] of AUTO_TEST_KEYS) {
    // A feature count that is missing or 0 gives 'noThisFeature' whatever the switch says. With
    // bloodPressureType 2 and no stored bloodPressure switch the result is 'close'. A null feature
    // skips the test, so that switch reads as open or close.
    out[responseKey] = feature && !((ctx.features[feature] ?? 0) > 0) ? 'noThisFeature' : s[key] ? 'open' : 'close'
  }
  return { ...out, unitLength: 'metricSystem', unitBodyTemperature: 'degreeCelsius', unitBloodSugar: '1', unitUricAcid: '1', unitBloodLipid: '1', ...(ctx.settings.unit as object) }
}

export const settingsAnswers: Partial<Record<CommandName, Answer>> = {
  vendorSendReadDeviceUnitSettingDataManager: (ctx) => ctx.send({ type: 11, name: '单位设置', content: unitSettings(ctx) }),
  vendorSendUnitSettingDataManager(ctx, args) {
    // Only these keys are taken, and only with string values. They are merged over the earlier
    // ones, so a command with just unitLength leaves the other units as they were.
    const keep = ['unitLength', 'unitBodyTemperature', 'unitBloodSugar', 'unitUricAcid', 'unitBloodLipid']
    ctx.settings.unit = { ...(ctx.settings.unit as object), ...Object.fromEntries(keep.filter((k) => typeof args[k] === 'string').map((k) => [k, args[k]])) }
    ctx.send(ack('vendorSendUnitSettingDataManager'))
  },
  vendorSendAutoTestSwitchDataManager(ctx, args) {
    const s = switches(ctx)
    // A key that is absent or holds some other value leaves its switch alone, so one command can
    // change a single test.
    for (const [key] of AUTO_TEST_KEYS) if (args[key] === 'start' || args[key] === 'stop') s[key] = args[key] === 'start'
    ctx.send(ack('vendorSendAutoTestSwitchDataManager'))
  },
  vendorSendBloodOxygenAutoTestDataManager(ctx, args) {
    // A command other than 'read' replaces the whole setting: times left out fall back to the full
    // day, and a switch other than 'stop' counts as start. Both kinds are answered with the
    // setting now in force.
    if (args.deviceControl !== 'read') ctx.settings.spo2Auto = { switch: args.switch === 'stop' ? 'stop' : 'start', startTime: String(args.startTime ?? '00:00'), endTime: String(args.endTime ?? '23:59') }
    ctx.send({ type: 29, name: '血氧自动测试', content: ctx.settings.spo2Auto ?? { switch: 'start', startTime: '00:00', endTime: '23:59' } })
  },
  // The rows are copied so that later changes on the watch do not show up in a packet already
  // queued.
  vendorSendReadB3AutoTestFeatureDataManager: (ctx) => ctx.send({ type: 54, name: 'B3自动测试', content: b3Rows(ctx).map((r) => ({ ...r })) }),
  vendorSendSetupB3AutoTestFeatureDataManager(ctx, args) {
    const rows = b3Rows(ctx)
    const i = rows.findIndex((r) => r.p_fun_type_content === Number(args.p_fun_type_content))
    // For an unknown type the index is -1 and row is undefined, which skips the update. A known
    // row keeps its own type number, and its switch is stored as 1 or 0. The answer lists the rows
    // in either case.
    const row = rows[i]
    // a type the watch has no row for is not taken
    if (row) rows[i] = { ...row, ...args, p_fun_type_content: row.p_fun_type_content, p_fun_switch: Number(args.p_fun_switch) ? 1 : 0 }
    ctx.send({ type: 54, name: 'B3自动测试', content: rows.map((r) => ({ ...r })) })
  },
  vendorSendLightUpTimeDataManager(ctx, args) {
    // A missing or unreadable duration becomes NaN and fails the d > 0 test, as does 0.5, which is
    // cut to 0. The acknowledgement carries the kept duration, 7 until one is set, so it also
    // serves as the read answer.
    const d = Math.trunc(Number(args.duration))
    if (args.switch !== 'read' && d > 0) ctx.settings.screenSeconds = d
    ctx.send(ack('vendorSendLightUpTimeDataManager', { duration: Number(ctx.settings.screenSeconds ?? 7) }))
  },
  vendorSendTurnWristBrightScreenDataManger(ctx, args) {
    // The earlier setting, or the default, is the base, so fields the command leaves out keep
    // their values. A read stores nothing and gets this base back.
    const keep = (ctx.settings.wrist as Args | undefined) ?? { switch: 'start', startTime: '06:00', endTime: '22:00', deviceLevel: 3 }
    if (args.switch !== 'read') ctx.settings.wrist = { ...keep, ...args, switch: on(args.switch) ? 'start' : 'stop' }
    ctx.send({ type: 25, name: '抬腕亮屏', content: { ...keep, ...(ctx.settings.wrist as Args | undefined) } })
  },
  vendorSendReadSOSDataManager: (ctx) => ctx.send(sosPacket(ctx)),
  vendorSendSettingSOSDataManager(ctx, args) {
    // Clamps to 1..10, the range sosPacket announces: 15 becomes 10, -4 becomes 1, and 0 or an
    // unreadable value becomes 1 through the fallback.
    ctx.settings.sosTimes = Math.max(1, Math.min(10, Math.trunc(Number(args.times)) || 1))
    ctx.send(sosPacket(ctx))
  },
  vendorSendReadContactPersonDataManager(ctx) {
    // Empty slots are left out, so a row's place in the answer is not its slot; the id tells them
    // apart.
    const rows = contactSlots(ctx).filter((c): c is ContactRow => c != null).map((c) => ({ ...c }))
    ctx.send({ type: PKT.CONTACTS, name: '读取联系人', content: rows })
  },
  vendorSendSettingContactPersonDataManager(ctx, args) {
    // A missing contactNumber becomes NaN, which fails both range comparisons, so the command is
    // refused with settingStatus false.
    const slot = Math.trunc(Number(args.contactNumber))
    // a contact needs a number; the name may stay blank, as the watch shows the number then
    const ok = slot >= 0 && slot < MAX_CONTACTS && String(args.phone ?? '').trim() !== ''
    // Overwrites whatever contact the slot held. Slot 2 gives id 3, the number the delete command
    // expects.
    if (ok) contactSlots(ctx)[slot] = { id: slot + 1, name: String(args.name ?? '').trim(), phone: String(args.phone).trim(), sosStatus: on(args.sos) }
    ctx.send({ type: PKT.CONTACTS, name: '设置联系人', settingStatus: ok, content: { settingStatus: ok, contactNumber: slot } })
  },
  vendorSendAdjustContactPersonDataManager: (ctx) => ctx.send({ type: PKT.CONTACTS, name: '调整联系人', settingStatus: true, content: { settingStatus: true } }),
  vendorSendDeleteContactPersonDataManager(ctx, args) {
    const slots = contactSlots(ctx)
    // Searches by id and then empties the slot instead of removing it: sosId 3 clears slot 2, and
    // the contact in slot 3 keeps id 4. An id that is not found changes nothing and is answered
    // with false.
    const i = slots.findIndex((c) => c != null && c.id === Number(args.sosId))
    if (i >= 0) slots[i] = null
    ctx.send({ type: PKT.CONTACTS, name: '删除联系人', settingStatus: i >= 0, content: { settingStatus: i >= 0, sosId: args.sosId } })
  },
  // alarmRepeat is a nested object, so it gets a copy of its own; the row spread alone would share
  // it with the stored alarm.
  vendorSendReadAlarmClockDataManager: (ctx) => ctx.send({ type: PKT.ALARMS, name: '读取闹钟', content: alarmList(ctx).map((a) => ({ ...a, alarmRepeat: { ...a.alarmRepeat } })) }),
  vendorSendSetAlarmClockDataManager(ctx, args) {
    const id = Math.trunc(Number(args.alarmId))
    const time = String(args.time ?? '')
    // Takes 00:00 to 23:59 with two-digit hours, so '7:30' is refused. Ids start at 1, and a NaN
    // id fails the comparison too.
    const ok = id > 0 && /^([01]\d|2[0-3]):[0-5]\d$/.test(time)
    if (ok) {
      // Leaving out the alarm with this id first makes a set command replace it, so an id appears
      // once in the list.
      const list = alarmList(ctx).filter((a) => a.alarmId !== id)
      // Anything but an object counts as no repeat days. The row still gets all seven day names,
      // each true or false.
      const repeat = (args.alarmRepeat && typeof args.alarmRepeat === 'object' ? args.alarmRepeat : {}) as Record<string, unknown>
      const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
      list.push({ alarmId: id, time, alarmSwitch: !!args.switch, alarmRepeat: Object.fromEntries(days.map((d) => [d, !!repeat[d]])), name: String(args.name ?? '') })
      // Kept in id order, so the read answer lists the alarms by id and not by when they were set.
      ctx.settings.alarms = list.sort((a, b) => a.alarmId - b.alarmId)
    }
    ctx.send({ type: PKT.ALARMS, name: '设置闹钟', settingStatus: ok, content: { alarmId: id, settingStatus: ok } })
  },
  vendorSendDeleteAlarmClockDataManager(ctx, args) {
    const list = alarmList(ctx)
    const id = Math.trunc(Number(args.alarmId))
    // Looked up before the list is filtered, since afterwards a deleted alarm and an unknown one
    // look the same.
    const ok = list.some((a) => a.alarmId === id)
    ctx.settings.alarms = list.filter((a) => a.alarmId !== id)
    ctx.send({ type: PKT.ALARMS, name: '删除闹钟', settingStatus: ok, content: { alarmId: id, settingStatus: ok } })
  },
  vendorSendHeartRateAlarmIntervalDataManager(ctx, args) {
    // A missing switch counts as 'start'. Only 'read' leaves the stored limits alone; 'stop'
    // stores state 0 with whatever limits came with it.
    const sw = String(args.switch ?? 'start')
    if (sw !== 'read') ctx.settings.heartAlarm = { state: sw === 'stop' ? 0 : 1, maxHeartRate: args.maxHeartRate, minHeartRate: args.minHeartRate }
    const name = sw === 'read' ? '读取心率报警功能' : sw === 'stop' ? '关闭心率报警功能' : '开启心率报警功能'
    // Before the first setting the answer is state 0 with limits of 120 and 50, given as strings.
    ctx.send({ type: PKT.HEART_ALARM_ANSWER, name, content: ctx.settings.heartAlarm ?? { state: 0, maxHeartRate: '120', minHeartRate: '50' } })
  },
  vendorSendSettingWeatherForecastInfoManager(ctx, args) {
    // Stored whole, so the read command below returns exactly these arguments.
    ctx.settings.weather = args
    // The error field carries the result text on success as well.
    ctx.send({ type: PKT.WEATHER_ANSWER, name: '设置天气基本信息', error: '设置成功', content: args })
  },
  // Only echoed: the forecast is not stored, and a later read still returns the basic settings.
  vendorSendWeatherForecastDataManager: (ctx, args) => ctx.send({ type: PKT.WEATHER_ANSWER, name: '同步天气信息', error: '设置成功', content: args }),
  vendorSendReadWeatherForecastDataManager: (ctx) => ctx.send({ type: PKT.WEATHER_ANSWER, name: '读取天气信息', error: '读取成功', content: ctx.settings.weather ?? { switch: 'start', unit: 'C' } }),
  vendorSendReadUIStyleDataManager: (ctx) => ctx.send({ type: PKT.UI_STYLE, name: '读取ui风格', content: { type: Number(ctx.settings.uiStyle ?? 0) } }),
  vendorSendSetUIStyleDataManager(ctx, args) {
    // A missing or unreadable type falls back to style 0.
    ctx.settings.uiStyle = Number(args.type) || 0
    ctx.send(ack('vendorSendSetUIStyleDataManager'))
  },
  // The state follows the switch, 1 for on and 0 for off. The shutter press in watch.ts sends the
  // same packet type with state 2.
  vendorSendTakeAPictureDataManager: (ctx, args) => ctx.send({ type: 24, name: '拍照', deviceAck: 'ok', content: { deviceControlPhotoStateChange: on(args.switch) ? 1 : 0 } }),
}

/**
 * Shared by the SOS read and set answers. The count is 3 until one is set, and the limits match
 * the clamp in the set handler.
 */
function sosPacket(ctx: WatchCtx): VendorPacket {
  return { type: PKT.CONTACTS, name: 'SOS', content: { times: Number(ctx.settings.sosTimes ?? 3), times_min: 1, times_max: 10 } }
}
