// The settings operations as the device facade offers them to the pages.
import { watchAdapter } from '@/features/watch/adapter'
import * as ops from './settings/device-settings'
import * as dialChoice from './dials/dial-choice'

/**
 * Most entries are the operations themselves under their facade names. The wrapped ones at the end
 * pair a setting's label with a function that looks up the adapter's method at call time; the cast
 * to an empty tuple only satisfies the type checker, and all arguments are still passed on.
 * setAccidentMode alone forwards just its first argument. The facade spreads this object into its
 * own, so a key added here replaces an equal one listed earlier there and is replaced by one
 * listed later.
 */
export const settingsMembers = {
  requireWatchConnected: ops.requireWatchConnected,
  buildNotifySwitchMap: ops.buildNotifySwitchMap,
  notifySwitchMapAll: ops.notifySwitchMapAll,
  setB3MonitorSetting: ops.setB3MonitorSetting,
  setHealthMonitorMode: ops.setHealthMonitorMode,
  setTempMonitorMode: ops.setTempMonitorMode,
  setUserInfo: ops.setUserInfo,
  syncUserInfoFromProfile: ops.syncUserInfoFromProfile,
  getAlarms: ops.getAlarms,
  addAlarm: ops.addAlarm,
  // the watch writes an alarm by its id, so updating one is the same write
  updateAlarm: ops.addAlarm,
  deleteAlarm: ops.deleteAlarm,
  fetchContactList: ops.fetchContactList,
  readContactPerson: ops.readContactPerson,
  deleteContactPerson: ops.deleteContactPerson,
  findBracelet: ops.findBracelet,
  stopFindBracelet: ops.stopFindBracelet,
  runWatchSetting: ops.runWatchSetting,
  fetchDialInfo: ops.fetchDialInfo,
  prefetchDialInfo: ops.prefetchDialInfo,
  getLocalDialIndex: dialChoice.getLocalDialIndex,
  setLocalDialIndex: dialChoice.setLocalDialIndex,
  getDialMode: dialChoice.getDialMode,
  setDialMode: dialChoice.setDialMode,
  setEmergencyContacts: ops.wrappedSetting('紧急联系人', (...a) => watchAdapter.setEmergencyContacts(...(a as []))),
  setSosSwitch: ops.wrappedSetting('SOS开关', (...a) => watchAdapter.setSosSwitch(...(a as []))),
  setAccidentMode: ops.wrappedSetting('意外模式', (on) => watchAdapter.setAccidentMode(on)),
  setEventReminder: ops.wrappedSetting('事件提醒', (...a) => watchAdapter.setEventReminder(...(a as []))),
  setEventReminderSwitch: ops.wrappedSetting('事件提醒开关', (...a) => watchAdapter.setEventReminderSwitch(...(a as []))),
}
