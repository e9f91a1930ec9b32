// `watchFacade`: the one way pages reach the watch. Members later work adds stay absent until then.
import { watchAdapter } from '@/utils/vendor-sdk'
import { watchState, resetWatchVitals } from './watch-state'
import { statusText, statusParts, liveView } from './status-view'
import { ensureInit, type InitResult } from './session-init'
import { ensureBluetoothOn } from './bluetooth-state'
import { connect } from './connect'
import { disconnect, prepareRuntimeRestart } from './disconnect'
import { startScan, stopScan, describeDevice, upsertScannedDevice } from './scan'
import { getPendingReports, markSynced } from './pending-reports'
import { isBleVerbose, setBleVerbose } from './watch-log'
import { logVitalsReport } from './vitals-report'
import { formatDeviceLabel, getConnectedDeviceName, isPlaceholderDeviceName, pickBleDeviceName, refreshConnectedBleName, resolveDeviceName, rememberDeviceName } from './device-names'
import { dialFlags, setDialTransferLock, setMarketDialBusy } from './dial-flags'
import { wireServicePort } from './service-wiring'
import { bindingMembers } from './dispatcher-wiring'
import { onEcgSamples, snapshotEcgWave } from './ecg-stream'

wireServicePort()

export type { InitResult }

export interface AutoConnectionResult {
  ok: boolean
  phase?: string
  reason?: string
  skipped?: 'inactive'
}

export interface PermissionOutcome {
  ok: boolean
  cancelled?: boolean
  permission: true
  reason?: string
}

async function ensureConnectionPermissions(isCurrent: () => boolean, o: { interactive: boolean }): Promise<PermissionOutcome> {
  const r = await watchAdapter.requestBlePermissions({ interactive: o.interactive, isCurrent })
  return { ok: !r.blocked, cancelled: r.cancelled, permission: true, reason: r.reason }
}

export const watchFacade = {
  state: watchState,
  ...bindingMembers,
  get statusText(): string {
    return statusText.value
  },
  /** the status line as a lookup text and its parameter */
  get statusLine() {
    return statusParts.value
  },
  get liveView() {
    return liveView.value
  },
  dialFlags,
  setDialTransferLock,
  setMarketDialBusy,
  ensureInit,
  ensureBluetoothOn,
  connect,
  disconnect,
  prepareRuntimeRestart,
  startScan,
  stopScan,
  describeDevice,
  upsertScannedDevice,
  resetWatchVitals,
  snapshotEcgWave,
  onEcgSamples,
  getPendingReports,
  markSynced,
  setBleVerbose,
  isBleVerbose,
  logVitalsReport,
  isPlaceholderDeviceName,
  pickBleDeviceName,
  formatDeviceLabel,
  refreshConnectedBleName,
  getConnectedDeviceName,
  resolveDeviceName,
  rememberDeviceName,
  readSystemBluetoothEnabled: () => watchAdapter.readSystemBluetoothEnabled(),
  getConnectionPermissionPolicy: () => watchAdapter.getConnectionPermissionPolicy(),
  ensureConnectionPermissions,
  openSystemBluetoothSettings: () => watchAdapter.openSystemBluetoothSettings(),
  // automatic connection arrives with its own work; until then nothing starts by itself
  async resumeAutoConnection(): Promise<AutoConnectionResult> {
    return { ok: false, skipped: 'inactive' }
  },
}

export type WatchFacade = typeof watchFacade
