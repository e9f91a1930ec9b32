// The user's watch preferences as other domains read and change them: the automatic-measurement
// switches and the device alarm thresholds.
export { loadMonitorSwitchPrefs, saveMonitorSwitchPref } from './state/monitor-switches'
export { loadDeviceAlarm, saveDeviceAlarm } from './settings/device-alarm'
