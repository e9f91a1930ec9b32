// The heart-rate and low-oxygen alarm settings the phone keeps for the watch: read by the vitals
// pages without the watch service, pushed to the watch by it after a connection.
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

export interface DeviceAlarmSettings {
  hrAlarmOn: boolean
  hrMin: number
  hrMax: number
  lowOxygenOn: boolean
}

const ALARM_DEFAULTS: DeviceAlarmSettings = { hrAlarmOn: true, hrMin: 50, hrMax: 120, lowOxygenOn: true }

export function loadDeviceAlarm(): DeviceAlarmSettings {
  try {
    let v: unknown = getStorageSync('ketong-device-alarm')
    if (typeof v === 'string' && v.trim()) v = JSON.parse(v)
    if (!isObject(v)) return { ...ALARM_DEFAULTS }
    return {
      hrAlarmOn: typeof v.hrAlarmOn === 'boolean' ? v.hrAlarmOn : ALARM_DEFAULTS.hrAlarmOn,
      hrMin: typeof v.hrMin === 'number' ? v.hrMin : ALARM_DEFAULTS.hrMin,
      hrMax: typeof v.hrMax === 'number' ? v.hrMax : ALARM_DEFAULTS.hrMax,
      lowOxygenOn: typeof v.lowOxygenOn === 'boolean' ? v.lowOxygenOn : ALARM_DEFAULTS.lowOxygenOn,
    }
  } catch (e) {
    ignoreFailure('device-alarm/load', e)
    return { ...ALARM_DEFAULTS }
  }
}

export function saveDeviceAlarm(settings?: DeviceAlarmSettings): DeviceAlarmSettings {
  const value = settings ?? { ...ALARM_DEFAULTS }
  try {
    setStorageSync('ketong-device-alarm', JSON.stringify(value))
  } catch (e) {
    ignoreFailure('device-alarm/save', e)
  }
  return value
}
