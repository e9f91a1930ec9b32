// The user's choices for the watch's automatic measurements, and the table of those switches.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/utils/ignore-failure'

export interface MonitorSwitchRow {
  label: string
  sdkKey: string
  responseKey: string
  /**
   * Null where the switch has no B3 type, as for scientificSleep and fallWarning; otherwise the
   * number b3TypeOfSwitch gives for the same `sdkKey`.
   */
  b3Type: number | null
}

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

/**
 * Keys that count as on until the user chooses. Of the table's rows only bloodPressure is absent,
 * so it starts off; blood oxygen stands under both its names so that either lookup agrees.
 */
export const monitorSwitchDefaults: readonly string[] = [
  'heartRate', 'hrv', 'spo2Auto', 'bloodOxygen', 'bloodGlucose', 'bloodComponents', 'scientificSleep', 'bodyTemperature', 'pressure', 'fallWarning',
]

const ALIAS: Record<string, string> = { spo2Auto: 'bloodOxygen', bloodOxygen: 'spo2Auto' }

export type MonitorSwitchMap = Record<string, boolean>

/**
 * Takes an object or its JSON text. Bad JSON, a failed read, an array or a blank string gives {},
 * so the caller can spread the result unchecked.
 */
function readObject(key: string): Record<string, unknown> {
  try {
    let v: unknown = getStorageSync(key)
    if (typeof v === 'string' && v.trim()) v = JSON.parse(v)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function truth(v: unknown): boolean | null {
  if (v === true || v === 1 || v === '1' || v === 'true' || v === 'open' || v === 'start') return true
  if (v === false || v === 0 || v === '0' || v === 'false' || v === 'close' || v === 'stop') return false
  return null
}

export function loadMonitorSwitchPrefs(): MonitorSwitchMap {
  // The later spread wins key by key: heartRate false in ketong-monitor-switches beats true in
  // ketong-vitals-auto, while a key found only in the latter survives.
  const merged = { ...readObject('ketong-vitals-auto'), ...readObject('ketong-monitor-switches') }
  const map: MonitorSwitchMap = {}
  for (const [k, v] of Object.entries(merged)) {
    const b = truth(v)
    if (b !== null) map[k] = b
  }
  for (const [a, b] of Object.entries(ALIAS)) if (map[a] !== undefined && map[b] === undefined) map[b] = map[a]!
  // Still undefined after the alias step only if neither name gave a usable value, so this
  // separate key never overrides a choice in the map.
  if (map.spo2Auto === undefined) {
    let old: unknown
    try {
      old = getStorageSync('ketong-spo2-auto')
    } catch {
      old = ''
    }
    if (old === '1' || old === '0' || old === 1 || old === 0) map.spo2Auto = map.bloodOxygen = old === '1' || old === 1
  }
  return map
}

export function hasMonitorSwitchPref(name: string): boolean {
  return loadMonitorSwitchPrefs()[name] !== undefined
}

/**
 * A stored false beats the default. Pass `map` when asking about several switches, or each call
 * reads storage again.
 */
export function isMonitorSwitchPrefOn(name: string, map: MonitorSwitchMap = loadMonitorSwitchPrefs()): boolean {
  const v = map[name]
  return v !== undefined ? v : monitorSwitchDefaults.includes(name)
}

export function readMonitorSwitchPref(name: string): boolean | null {
  return loadMonitorSwitchPrefs()[name] ?? null
}

export function saveMonitorSwitchPref(name: string, on: unknown): MonitorSwitchMap {
  const map = loadMonitorSwitchPrefs()
  map[name] = !!on
  const alias = ALIAS[name]
  // Both names must change together: loading fills in only a missing one and would keep the
  // other's stale value.
  if (alias) map[alias] = !!on
  try {
    // This key wins on loading, so it goes first. A throw here skips the writes below, yet the
    // caller still gets the changed map.
    setStorageSync('ketong-monitor-switches', map)
    setStorageSync('ketong-vitals-auto', JSON.stringify(map))
    if (alias) setStorageSync('ketong-spo2-auto', on ? '1' : '0')
  } catch (e) {
    ignoreFailure('monitor-switches/save', e)
  }
  return map
}
