// The stack's one Bluetooth link: manager, scan facade and connection facade, set up at load.
import { BleConnect } from 'kit/rcsp-sdk'
import type { RcspDevice } from '../core/command'
import { BluetoothManager } from './bluetooth-manager'
import { BleScan } from './ble-scan'
import { ConnectSettingConfigure, NotifyServiceConfig, ScanSettingConfigure } from './ble-device'
import { RCSP_NOTIFY_UUID, RCSP_SERVICE_UUID } from './rcsp-uuids'
import { rcspReceiveHub, type RcspReceiveHub } from './receive-hub'

export interface RcspBleLink {
  bluetoothManager: BluetoothManager
  bleScan: BleScan
  bleConnect: BleConnect<RcspDevice>
}

/**
 * Each call builds a separate manager with its own scanner and connection implementation. Both are
 * configured before the facades are made, so nobody can start a scan through this link with the
 * default settings.
 */
export function createRcspBleLink(hub: RcspReceiveHub = rcspReceiveHub): RcspBleLink {
  const bluetoothManager = new BluetoothManager(hub)
  const scan = new ScanSettingConfigure()
  scan.scanTimeOut = 30000
  scan.allowDuplicatesKey = true
  scan.interval = 0
  // This and the system-connected switch below differ from the class defaults; the other values
  // repeat them.
  scan.powerLevel = 'high'
  scan.filterServic = undefined
  scan.isContainSystemsConnectedDevice = true
  bluetoothManager.getScanImpl().setScanSettingConfigure(scan)
  const connect = new ConnectSettingConfigure()
  connect.notifyServiceArray = [new NotifyServiceConfig(RCSP_SERVICE_UUID, [RCSP_NOTIFY_UUID])]
  bluetoothManager.getConnectImpl().setConnectSettingConfigure(connect)
  // The facades wrap the manager's own two objects, so adapter changes it passes on reach what
  // they use.
  return { bluetoothManager, bleScan: new BleScan(bluetoothManager.getScanImpl()), bleConnect: new BleConnect(bluetoothManager.getConnectImpl()) }
}

/**
 * Runs on first import and registers the adapter listener then; later imports share this one link
 * on the default hub.
 */
export const rcspBleLink: RcspBleLink = createRcspBleLink()
