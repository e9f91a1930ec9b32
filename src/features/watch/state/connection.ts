// What the session changes in the watch state: the link, the scan, the automatic connection and the
// binding of the connected watch. The session reads `watchState` directly and writes it only through these.
import { watchState } from './watch-state'
import { initialDialInfo } from './dial-fields'
import { sameMac } from './mac'
import { clearWatchError, showWatchError } from './watch-error'
import type { ScanListEntry } from '../session/scan-entry'

// ---- start-up

export function markInited(): void {
  watchState.inited = true
  watchState.available = true
}

/** The platform has no Bluetooth LE, or the SDK did not load (with its message). */
export function markUnavailable(error?: string): void {
  watchState.available = false
  if (error !== undefined) watchState.lastError = error
}

/** The account's last bound watch, shown before any link: its name, and its address and member when there is one. */
export function restoreLastWatch(deviceName: string, last: { mac: string; memberId: string; rel: string; memberName?: string } | null): void {
  watchState.deviceName = deviceName
  if (!last) return
  watchState.mac = last.mac
  watchState.boundMemberId = last.memberId
  watchState.boundRel = last.rel
  if (last.memberName !== undefined) watchState.boundMemberName = last.memberName
}

export function setBluetoothOn(on: boolean): void {
  watchState.btOn = on
}

// ---- the link

/** A connect attempt starts: the owner is unconfirmed again until the cloud answers. */
export function beginConnecting(): void {
  watchState.conn = 'connecting'
  watchState.ownershipPending = true
  watchState.connectionLoginId = ''
  watchState.cloudDeviceId = ''
  clearWatchError()
}

/** The watch the attempt connects; another watch than before starts with empty dial information. */
export function targetWatch(mac: string, deviceId: string): void {
  const previous = watchState.mac
  watchState.mac = mac
  watchState.deviceId = deviceId
  if (previous && !sameMac(previous, mac)) watchState.dialInfo = initialDialInfo()
}

/** The address the watch reported for itself. */
export function setWatchMac(mac: string): void {
  watchState.mac = mac
}

export function setDeviceName(name: string): void {
  watchState.deviceName = name
}

/** The radio link stands (not yet authenticated); a device id given replaces the one known. */
export function markLinked(deviceId?: string): void {
  watchState.conn = 'connected'
  if (deviceId) watchState.deviceId = deviceId
}

/** The phone restored the link by itself: connected, the owner to be confirmed anew. */
export function markLinkRestored(): void {
  watchState.conn = 'connected'
  watchState.ownershipPending = true
  watchState.cloudDeviceId = ''
}

/** The cloud confirmed the owner: this link's device login. */
export function confirmOwnership(loginId: string): void {
  watchState.ownershipPending = false
  watchState.connectionLoginId = loginId
}

/** The device login ends with the link. */
export function forgetDeviceLogin(): void {
  watchState.connectionLoginId = ''
}

export function markDisconnected(): void {
  watchState.conn = 'disconnected'
}

export function markConnectFailed(message: string): void {
  watchState.conn = 'disconnected'
  showWatchError(message)
}

/** A disconnect ends the measurement and the automatic connection at once. */
export function endLinkWork(): void {
  watchState.measuring = ''
  watchState.autoConnecting = false
}

/** A lost link ends the camera mode, the measurement, the automatic connection and (unless it binds) the scan. */
export function clearLinkActivity(opts: { keepScan: boolean }): void {
  watchState.cameraMode = false
  watchState.cameraEvent = null
  endLinkWork()
  if (!opts.keepScan) watchState.scanning = false
}

/** The disconnect went through: nothing of the watch's link, member or GPS stays. */
export function finishDisconnect(): void {
  watchState.conn = 'disconnected'
  watchState.measuring = ''
  watchState.sedentaryEnabled = false
  watchState.gpsType = null
  watchState.gpsSupported = false
  watchState.cloudDeviceId = ''
  clearBoundMember()
}

// ---- the scan

export function beginScan(intent: 'auto' | 'bind'): void {
  watchState.scanIntent = intent
  watchState.scanWaitSeconds = 0
  watchState.scanning = true
}

/** The scan passed its checks and asks the radio now. */
export function markScanRunning(intent: 'auto' | 'bind'): void {
  watchState.scanning = true
  clearWatchError()
  watchState.scanIntent = intent
}

export function endScan(): void {
  watchState.scanWaitSeconds = 0
  watchState.scanning = false
}

/** The scan stops without its wait counter being touched (a disconnect, a lost link). */
export function markScanStopped(): void {
  watchState.scanning = false
}

export function setScanWait(seconds: number): void {
  watchState.scanWaitSeconds = seconds
}

export function setScanDevices(list: ScanListEntry[]): void {
  watchState.devices = list
}

export function clearScanDevices(): void {
  watchState.devices = []
}

export function addScanDevice(entry: ScanListEntry): void {
  watchState.devices.push(entry)
}

export function replaceScanDevice(index: number, entry: ScanListEntry): void {
  watchState.devices.splice(index, 1, entry)
}

/** Strongest signal first. */
export function sortScanDevicesByRssi(): void {
  watchState.devices.sort((a, b) => (b.rssi ?? -999) - (a.rssi ?? -999))
}

// ---- the automatic connection

/** The automatic connection starts on a target. */
export function beginAutoConnect(): void {
  watchState.autoConnectAttempted = true
  watchState.autoConnecting = true
  clearWatchError()
}

export function setAutoConnecting(on: boolean): void {
  watchState.autoConnecting = on
}

/** The automatic connection had its try (or may not have one now). */
export function markAutoConnectAttempted(): void {
  watchState.autoConnectAttempted = true
}

/** The automatic connection may try again. */
export function rearmAutoConnect(): void {
  watchState.autoConnectAttempted = false
}

// ---- the binding of the connected watch

export function setHasBound(bound: boolean): void {
  watchState.hasBound = bound
}

export function setCloudDeviceId(id: string): void {
  watchState.cloudDeviceId = id
}

export function setBoundMember(member: { memberId: string; memberName: string; rel: string }): void {
  watchState.boundMemberId = member.memberId
  watchState.boundMemberName = member.memberName
  watchState.boundRel = member.rel
}

/** The member fields end with the connection; the account's bindings stay. */
export function clearBoundMember(): void {
  watchState.boundMemberId = ''
  watchState.boundMemberName = ''
  watchState.boundRel = ''
}

/** The connected watch's binding was undone: its member and cloud id go. */
export function forgetBinding(): void {
  clearBoundMember()
  watchState.cloudDeviceId = ''
}

/** The account's bindings were cleared: the watch's identity goes too. */
export function forgetWatchIdentity(): void {
  forgetBinding()
  watchState.mac = ''
  watchState.deviceId = ''
  watchState.deviceName = ''
}

/** Another user signed in or the user signed out: nothing of the old account's watch stays. */
export function forgetAccountWatch(): void {
  forgetWatchIdentity()
  watchState.firmwareVersion = ''
  watchState.devices = []
  watchState.scanning = false
  watchState.autoConnectAttempted = false
  watchState.autoConnecting = false
  watchState.gpsType = null
  watchState.gpsSupported = false
}

/** The bindings changed: views of the member cards read them again. */
export function noteBindingsChanged(): void {
  watchState.latestVitalsRevision++
}
