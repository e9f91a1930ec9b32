// The watch's automatic-measurement switches, and the user's stored choices for them (read by
// pages that must not fetch the watch service for them).
import { objectOf, readStored, writeStored } from '@/core/values/stored-values'

const read = (key: string) => readStored(key, 'monitor-switches')
const write = (key: string, value: unknown) => writeStored(key, value, 'monitor-switches')

export interface MonitorSwitchRow {
  label: string
  sdkKey: string
  responseKey: string
  /**
   * Null for a switch without a B3 type; those keys are also absent from b3TypeOfSwitch.
   */
  b3Type: number | null
}

/**
 * Blood oxygen has no row here, only its entry in b3TypeOfSwitch. The numbers stand in both
 * tables, so a change to one must be made in the other.
 */
export const monitorSwitchTable: readonly MonitorSwitchRow[] = [
  { label: '心率', sdkKey: 'heartRate', responseKey: 'SdkSettingAutomaticHRTest', b3Type: 0 },
  { label: 'HRV', sdkKey: 'hrv', responseKey: 'SdkSettingAutomaticHRVTest', b3Type: 7 },
  { label: '体温', sdkKey: 'bodyTemperature', responseKey: 'SdkSettingAutomaticTemperatureTest', b3Type: 5 },
  { label: '血糖', sdkKey: 'bloodGlucose', responseKey: 'SdkSettingAutomaticBloodGlucoseTest', b3Type: 2 },
  { label: '血液成分', sdkKey: 'bloodComponents', responseKey: 'SdkSettingAutomaticBloodCompTest', b3Type: 8 },
  { label: '压力', sdkKey: 'pressure', responseKey: 'SdkSettingPressureFunctionSwitch', b3Type: 3 },
  { label: '血压', sdkKey: 'bloodPressure', responseKey: 'SdkSettingAutomaticBPTest', b3Type: 1 },
  { label: '科学睡眠', sdkKey: 'scientificSleep', responseKey: 'SdkSettingAutomaticPPGTest', b3Type: null },
  { label: '跌倒检测', sdkKey: 'fallWarning', responseKey: 'SdkSettingFallWarning', b3Type: null },
]

/** B3 type of each switch key, blood oxygen included. */
export const b3TypeOfSwitch: Readonly<Record<string, number>> = {
  heartRate: 0, bloodPressure: 1, bloodGlucose: 2, pressure: 3, spo2Auto: 4, bodyTemperature: 5, hrv: 7, bloodComponents: 8,
}


// ---- the user's stored choices ----

const monitorSwitchDefaults: readonly string[] = [
  'heartRate', 'hrv', 'spo2Auto', 'bloodOxygen', 'bloodGlucose', 'bloodComponents', 'scientificSleep', 'bodyTemperature', 'pressure', 'fallWarning',
]
/**
 * The two oxygen names point at each other, so a lookup works from either one.
 */
const ALIASES: Record<string, string> = { spo2Auto: 'bloodOxygen', bloodOxygen: 'spo2Auto' }

export type MonitorSwitchMap = Record<string, boolean>

// Values become booleans; an alias pair disagreeing after a merge takes the explicit spo2Auto.
function normaliseSwitches(map: Record<string, unknown>): MonitorSwitchMap {
  const out: MonitorSwitchMap = {}
  for (const [k, v] of Object.entries(map)) {
    // An empty value counts as no choice, so the key stays absent and the default can still apply.
    if (v === undefined || v === null || v === '') continue
    // Any other value, such as 'stop' or 0, becomes false.
    out[k] = v === true || v === 1 || v === '1' || v === 'true' || v === 'start'
  }
  if ('spo2Auto' in out) out.bloodOxygen = out.spo2Auto as boolean
  else if ('bloodOxygen' in out) out.spo2Auto = out.bloodOxygen as boolean
  return out
}

export function loadMonitorSwitchPrefs(): MonitorSwitchMap {
  // Spread order decides: a key in ketong-monitor-switches overrides the same key in
  // ketong-vitals-auto.
  const merged = normaliseSwitches({ ...(objectOf(read('ketong-vitals-auto')) ?? {}), ...(objectOf(read('ketong-monitor-switches')) ?? {}) })
  // The single oxygen key counts only when neither map holds an oxygen choice.
  if (!('spo2Auto' in merged) && !('bloodOxygen' in merged)) {
    const legacy = read('ketong-spo2-auto')
    if (legacy === '1' || legacy === '0' || legacy === 1 || legacy === 0) {
      merged.spo2Auto = merged.bloodOxygen = legacy === '1' || legacy === 1
    }
  }
  return normaliseSwitches(merged)
}

/**
 * True for a stored "off" as well: it tells whether a choice exists, not what it is.
 */
export function hasMonitorSwitchPref(name: string): boolean {
  return name in loadMonitorSwitchPrefs()
}

/**
 * A stored choice wins, then its alias, then the default list. With nothing stored, heartRate is
 * on and bloodPressure, which is not in that list, is off.
 */
export function isMonitorSwitchPrefOn(name: string, map: MonitorSwitchMap = loadMonitorSwitchPrefs()): boolean {
  if (name in map) return map[name] === true
  const alias = ALIASES[name]
  if (alias && alias in map) return map[alias] === true
  return monitorSwitchDefaults.includes(name) || (!!alias && monitorSwitchDefaults.includes(alias))
}

/**
 * Null keeps "never chosen" apart from "off", where isMonitorSwitchPrefOn would fall back to the
 * default.
 */
export function readMonitorSwitchPref(name: string): boolean | null {
  const map = loadMonitorSwitchPrefs()
  return name in map ? map[name] === true : null
}

export function saveMonitorSwitchPref(name: string, on: unknown): MonitorSwitchMap {
  const map = loadMonitorSwitchPrefs()
  const value = !!on
  map[name] = value
  const alias = ALIASES[name]
  // Both names must change together: with only bloodOxygen set to false, an older spo2Auto of true
  // would win at the next load.
  if (alias) map[alias] = value
  // The whole merged map goes to both stores, so they agree afterwards.
  write('ketong-monitor-switches', map)
  write('ketong-vitals-auto', JSON.stringify(map))
  if (alias) write('ketong-spo2-auto', value ? '1' : '0')
  return map
}
