// Records of the stack's Bluetooth side: a discovered device, a found-list entry and the settings of
// the scanner and of the connection implementation.

export class BleDevice {
  deviceId = ''
  name?: string
  localName = ''
  RSSI = 0
  connectable = true
  advertisData?: ArrayBuffer
  advertisServiceUUIDs?: string[]
  serviceData?: Record<string, ArrayBuffer>

  constructor(deviceId = '') {
    this.deviceId = deviceId
  }

  equals(other: BleDevice | null | undefined): boolean {
    if (!other) return false
    return other === this || other.deviceId === this.deviceId
  }
}

export class DiscoveredDevice {
  constructor(
    public deviceId: string,
    public device: BleDevice,
    /** listed from the system-connected query rather than from an advertisement */
    public isSystem: boolean,
  ) {}
}

export type ScanPowerLevel = 'low' | 'medium' | 'high'

export class ScanSettingConfigure {
  scanTimeOut = 30000
  allowDuplicatesKey = true
  interval = 0
  powerLevel: ScanPowerLevel = 'medium'
  filterServic?: string[]
  isContainSystemsConnectedDevice = false
}

export class NotifyServiceConfig {
  constructor(
    public serviceUUID: string,
    public notifyCharacteristicsUUID: string[],
  ) {}
}

export class ConnectSettingConfigure {
  notifyServiceArray: NotifyServiceConfig[] = []
}

/** The platform's error record as discovery reports it. */
export interface PlatformScanError {
  errCode: number
  errMsg: string
}

/** Scan events; a missing member is skipped. */
export interface ScanCallback<E = PlatformScanError> {
  onBluetoothAdapterAvailable?(available: boolean): void
  onScanStart?(): void
  onScanFailed?(error: E): void
  onScanFinish?(): void
  /** the scanner's own list: read it, leave it unchanged */
  onFound?(list: DiscoveredDevice[]): void
}

/** What `BleScan` hands its own subscribers on a failed scan. */
export interface BleScanError {
  errorCode: number
  msg: string
}
