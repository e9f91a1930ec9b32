// The watch's automatic-measurement switches, and the user's stored choices for them.

export interface MonitorSwitchRow {
  label: string
  /**
   * The same spelling keys b3TypeOfSwitch.
   */
  sdkKey: string
  responseKey: string
  /**
   * Null for the two switches that have no entry in b3TypeOfSwitch either, scientificSleep and
   * fallWarning.
   */
  b3Type: number | null
}

/**
 * The b3Type numbers are repeated in b3TypeOfSwitch (hrv is 7 in both), so a change to one needs
 * the same change in the other. The two do not cover the same keys: spo2Auto has a type there but
 * no row here. bloodPressure has a row here but none among the monitoring page's rows.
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

export { hasMonitorSwitchPref, isMonitorSwitchPrefOn, loadMonitorSwitchPrefs, readMonitorSwitchPref, saveMonitorSwitchPref } from '@/features/watch/notify/guide/notify-guide'
