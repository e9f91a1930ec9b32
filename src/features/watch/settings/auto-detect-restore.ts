// After a connection the watch gets back the user's automatic measurement switches, the all-day
// blood-oxygen test, the B3 intervals and the heart-rate and low-oxygen alarms.
import { watchAdapter, EVT, type WatchEvent } from '@/features/watch/adapter'
import { createAbortController } from '@/core/failures/cancel-signal'
import { debugLog } from '@/core/dev/debug-log'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { watchState } from '../state/watch-state'
import { beginConfigurationRestore, endConfigurationRestore, setAutoDetect } from '../state/post-connect'
import { setConfigRecoveryPending } from '../state/sync-status'
import { marks } from '../state/session-marks'
import { canonicalMac } from '../state/mac'
import { dialFlags } from '../state/dial-flags'
import { readB3Settings } from './b3-settings'
import { monitorSwitchTable, b3TypeOfSwitch, hasMonitorSwitchPref, isMonitorSwitchPrefOn, readMonitorSwitchPref } from '../state/monitor-switches'
import { activity, isMeasurementActive } from '../state/watch-activity'
import { errorMessage } from '../session/attempt-error'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { watchCan } from '../state/capabilities'
import { loadDeviceAlarm } from './device-alarm'
import { isObject } from '@/core/values/stored-values'

/**
 * hr holds "min~max" as sent, such as "50~120"; lowOxygen holds 'start'. Either is 'skip' when
 * nothing was sent and 'unsupported' when the call failed.
 */
export interface AlarmResult {
  hr: string
  lowOxygen: string
}

export type AutoDetectResult = Record<string, unknown> & { alarm?: AlarmResult; b3?: unknown; b3Inv?: Record<string, unknown>; spo2Auto?: string }

/**
 * An abort ends the wait early by resolving, not rejecting, so callers have to check the signal or
 * the link themselves afterwards.
 */
const pause = (ms: number, signal?: { aborted: boolean; addEventListener(t: string, f: () => void): void } | null) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms)
    signal?.addEventListener('abort', () => {
      clearTimeout(t)
      resolve()
    })
  })

/** A stored alarm limit as the watch gets it: inside the heart-rate bound, the default when unset. */
export function alarmRateLimit(v: unknown, fallback: number): number {
  const n = Number(v)
  // Zero counts as unset like text does, but a negative number is a real value and is clamped: -5
  // becomes 30, not the fallback.
  const x = Number.isFinite(n) && n !== 0 ? n : fallback
  return Math.min(VITAL_BOUNDS.heartRate.max, Math.max(VITAL_BOUNDS.heartRate.min, x))
}

export async function pushDeviceAlarmThresholds(into?: AutoDetectResult): Promise<AlarmResult> {
  const alarm = loadDeviceAlarm()
  const out: AlarmResult = { hr: 'skip', lowOxygen: 'skip' }
  // Remembered so that the low-oxygen step, which runs after awaits, is not sent over a different
  // link.
  const link = marks.linkSession
  if (watchState.conn === 'ready') {
    // Only a definite true sends the limits; any other answer about the capability leaves hr at
    // 'skip'.
    if (watchCan('heartRateAlarm', { heartRateAlarmType: watchState.heartRateAlarmType }) === true) {
      const max = alarmRateLimit(alarm.hrMax, 120)
      const min = alarmRateLimit(alarm.hrMin, 50)
      try {
        // Only an explicit false turns the alarm off; an unset switch counts as on. The limits go
        // along in both cases, as texts.
        await watchAdapter.setHeartRateAlarm({ switch: alarm.hrAlarmOn === false ? 'stop' : 'start', maxHeartRate: String(max), minHeartRate: String(min) })
        out.hr = `${min}~${max}`
        await pause(180)
      } catch (e) {
        ignoreFailure('auto-detect-restore/pushDeviceAlarmThresholds', e)
        out.hr = 'unsupported'
      }
    }
    // With the alarm stored as off nothing is sent, and the result stays 'skip'.
    if (link === marks.linkSession && watchState.conn === 'ready' && alarm.lowOxygenOn !== false) {
      try {
        await watchAdapter.setAutoTestSwitch({ lowOxygen: 'start' })
        out.lowOxygen = 'start'
        await pause(180)
      } catch (e) {
        ignoreFailure('auto-detect-restore/pushDeviceAlarmThresholds-2', e)
        out.lowOxygen = 'unsupported'
      }
    }
  }
  if (into) into.alarm = out
  console.info('[watch-ble] 报警阈值下发', out)
  return out
}

/** Waits for the watch's unit-setting answers for a while and merges what they report. */
async function collectSwitchStates(signal: { aborted: boolean; addEventListener(t: string, f: () => void): void }): Promise<Record<string, unknown>> {
  const states: Record<string, unknown> = {}
  // Listening starts before the read is sent so that an early answer is not lost. Several answers
  // may arrive; their fields are merged, a later one replacing an earlier one under the same key.
  const off = watchAdapter.onNotify((e: WatchEvent) => {
    if (Number(e?.type) === EVT.UNIT_SWITCH && isObject(e.content)) Object.assign(states, e.content)
  })
  try {
    await watchAdapter.readDeviceUnitSetting()
    await pause(2600, signal)
  } finally {
    // The listener comes off even when the read fails, or it would go on collecting into an
    // abandoned object.
    off()
  }
  return states
}

async function readSpo2State(): Promise<void> {
  const answer = watchAdapter.waitNotify((e) => Number(e.type) === EVT.SPO2_AUTO && isObject(e.content) && 'switch' in e.content, 3000)
  // If the read command below throws, nobody awaits this answer any more; the handler keeps its
  // later timeout from becoming an unhandled rejection.
  answer.catch(ignored('auto-detect-restore/spo2-answer'))
  try {
    await watchAdapter.setBloodOxygenAutoTest({ switch: 'read' })
    await answer
  } catch (e) {
    ignoreFailure('auto-detect-restore/spo2-read', e)
  }
}

/**
 * Returns null when the restore may not start or was cut short. A call made during a running
 * restore gets the last stored result and does not wait for the new one.
 */
export async function enableDeviceAutoDetect(reason: string): Promise<AutoDetectResult | null> {
  if (dialFlags.dialTransferLock || !activity.appForeground || isMeasurementActive()) return null
  if (activity.deviceAutoDetectRunning) return watchState.autoDetect as AutoDetectResult | null
  // A link that is only 'connected' may start, but current() asks for 'ready', so it has to get
  // there before the first check after the switch states are collected.
  if (watchState.conn !== 'ready' && watchState.conn !== 'connected') return null
  const ctl = createAbortController()
  beginConfigurationRestore(ctl)
  activity.deviceAutoDetectRunning = true
  const link = marks.linkSession
  const mac = canonicalMac(watchState.mac)
  // Asked again after the waits: the restore goes on only in the foreground, with no measurement
  // or abort, on the same link and watch it began with.
  const current = () => activity.appForeground && !isMeasurementActive() && !ctl.signal.aborted && link === marks.linkSession && mac === canonicalMac(watchState.mac) && watchState.conn === 'ready'
  const result: AutoDetectResult = {}
  // cut short on the same link (app hidden, a measurement, an abort): the silent sync owes it
  const cutShort = (): null => {
    // After a change of link or watch no recovery is marked, since the unfinished work belonged to
    // the earlier connection.
    if (link === marks.linkSession && mac === canonicalMac(watchState.mac)) setConfigRecoveryPending(true)
    return null
  }
  try {
    try {
      watchAdapter.ensureNotify()
    } catch (e) {
      ignoreFailure('auto-detect-restore/notify', e)
    }
    const states = await collectSwitchStates(ctl.signal)
    if (!current()) return cutShort()
    await readSpo2State()
    const airPump = watchAdapter.isAirPumpBp(watchState.bpType ?? watchAdapter.getBloodPressureType())
    if (!current()) return cutShort()
    for (const row of monitorSwitchTable) {
      if (!current()) return cutShort()
      const reported = states[row.responseKey]
      // The reported state is noted first, so rows skipped below still appear in the result. A row
      // the watch did not report, or reports as 'noThisFeature', gets no command.
      result[row.sdkKey] = reported === undefined ? 'unknown' : reported
      if (reported === undefined || reported === 'noThisFeature') continue
      if (row.sdkKey === 'bloodPressure' && airPump) {
        result[row.sdkKey] = 'skipAirPump'
        continue
      }
      const stored = readMonitorSwitchPref(row.sdkKey)
      // With no stored choice and a default of off, the watch's own setting is left alone. With a
      // default of on, the null becomes true on the next line.
      if (stored === null && !isMonitorSwitchPrefOn(row.sdkKey)) continue
      const wanted = stored ?? true
      // Commands go out only where the watch differs. Wanted on and reported 'open' keeps 'open';
      // wanted off and not 'open' is recorded as 'stop' without sending anything.
      if (wanted && reported === 'open') continue
      if (!wanted) result[row.sdkKey] = 'stop'
      if (!wanted && reported !== 'open') continue
      try {
        await watchAdapter.setAutoTestSwitch({ [row.sdkKey]: wanted ? 'start' : 'stop' })
        result[row.sdkKey] = wanted ? 'start' : 'stop'
        // Leaves a gap between commands. An abort ends it at once, and the check at the top of the
        // loop, or the one after it, cuts the restore short.
        await pause(180, ctl.signal)
      } catch (e) {
        ignoreFailure('auto-detect-restore/enableDeviceAutoDetect', e)
        // One failed switch is recorded and the loop moves on to the next row.
        result[row.sdkKey] = 'fail'
      }
    }
    if (!current()) return cutShort()
    // Unset counts as on. The switch is sent without comparing it with a reported state, and the
    // window covers the whole day.
    const spo2 = readMonitorSwitchPref('spo2Auto') ?? true
    try {
      await watchAdapter.setBloodOxygenAutoTest({ switch: spo2 ? 'start' : 'stop', startTime: '00:00', endTime: '23:59' })
      result.spo2Auto = spo2 ? 'start' : 'stop'
    } catch (e) {
      ignoreFailure('auto-detect-restore/enableDeviceAutoDetect-2', e)
      result.spo2Auto = 'fail'
    }
    if (!current()) return cutShort()
    await restoreB3(result, airPump, ctl.signal)
    if (!current()) return cutShort()
    // A failure here is only logged, so the switches already restored are still stored as the
    // result.
    await pushDeviceAlarmThresholds(result).catch((e: unknown) => console.warn('[watch-ble] 报警阈值下发失败', errorMessage(e)))
    setAutoDetect(result)
    console.info('[watch-ble] 表端自动检测', reason, result)
    debugLog('info', '表端自动检测', result)
    return result
  } catch (e) {
    // An error that came with an abort counts as an interruption to be made up later; any other
    // error goes to the caller.
    if (ctl.signal.aborted) return cutShort()
    throw e
  } finally {
    // Runs on every way out, cut-short ones included; a flag left set would make later calls
    // return the old result.
    activity.deviceAutoDetectRunning = false
    endConfigurationRestore(ctl)
  }
}

/**
 * Reports through result.b3 instead of throwing: 'unsupported', 'readFail', the list of types left
 * on, 'empty' when none is, or an error's message.
 */
async function restoreB3(result: AutoDetectResult, airPump: boolean, signal: Parameters<typeof readB3Settings>[0] & object): Promise<void> {
  if (!watchAdapter.supportsB3AutoTest()) {
    result.b3 = 'unsupported'
    return
  }
  try {
    // Type 1 is left out on an air-pump watch, as the bloodPressure switch is above.
    const types = [0, 2, 3, 4, 5, 7, 8, ...(airPump ? [] : [1])]
    let rows
    try {
      rows = await readB3Settings(signal)
    } catch (e) {
      ignoreFailure('auto-detect-restore/restoreB3', e)
      result.b3 = 'readFail'
      return
    }
    // Turns the switch-to-type table round, so a row's type gives the preference key.
    const keyOf = Object.fromEntries(Object.entries(b3TypeOfSwitch).map(([k, t]) => [t, k]))
    const on: number[] = []
    const inv: Record<string, unknown> = {}
    for (const type of types) {
      // Leaves result.b3 unset; the caller's next current() check then cuts the restore short.
      if (signal.aborted) return
      const row = rows.find((r) => Number(r.p_fun_type_content) === type)
      if (!row) continue
      const key = keyOf[type]!
      // Without a stored preference type 1 keeps what the watch has: a row with switch 1 gives
      // wanted true and no write. The other types follow the preference or its default.
      const wanted = type === 1 && !hasMonitorSwitchPref(key) ? Number(row.p_fun_switch) === 1 : isMonitorSwitchPrefOn(key)
      // The whole row goes back with only the switch changed, so the interval the watch reported
      // is kept.
      if (Number(row.p_fun_switch) !== (wanted ? 1 : 0)) await watchAdapter.setupB3AutoTest({ ...row, p_fun_switch: wanted ? 1 : 0 })
      if (wanted) on.push(type)
      inv[type] = row.p_meas_inv
      await pause(220, signal)
    }
    result.b3 = on.length ? on : 'empty'
    result.b3Inv = inv
  } catch (e) {
    result.b3 = errorMessage(e) || String(e)
  }
}

