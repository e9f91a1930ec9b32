// The vendor SDK's exported surface: the link object, the command object, the logger and their records.
import type { Callbacks, KitError } from '../kit/types'
import type { ScanRecord } from '../kit/device/backend'

/** A request as the transport takes it: uni-app style option record with callbacks. */
export interface TransportRequest<T = unknown> extends Callbacks<T> {
  [key: string]: unknown
}

export interface WriteRequest extends Callbacks<{ errMsg: string }> {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer | Uint8Array
  writeType?: 'write' | 'writeNoResponse'
}

/**
 * The SDK's transport record: the kit's BLE calls under their own names. `createBleTransportWrapper`
 * builds it over the kit; `setBleTransport` replaces it (the app installs a guarded copy).
 */
export interface BleTransport {
  openBluetoothAdapter(opts: TransportRequest): unknown
  closeBluetoothAdapter(opts: TransportRequest): unknown
  startBluetoothDevicesDiscovery(opts: TransportRequest): unknown
  stopBluetoothDevicesDiscovery(opts: TransportRequest): unknown
  onBluetoothDeviceFound(fn: (res: { devices: ScanRecord[] }) => void): unknown
  offBluetoothDeviceFound?(fn: (res: { devices: ScanRecord[] }) => void): unknown
  createBLEConnection(opts: TransportRequest): unknown
  closeBLEConnection(opts: TransportRequest): unknown
  getBLEDeviceServices(opts: TransportRequest): unknown
  getBLEDeviceCharacteristics(opts: TransportRequest): unknown
  notifyBLECharacteristicValueChange(opts: TransportRequest): unknown
  onBLECharacteristicValueChange(fn: (res: CharacteristicValue) => void): unknown
  offBLECharacteristicValueChange?(fn: (res: CharacteristicValue) => void): unknown
  onBLEConnectionStateChange(fn: (res: { deviceId: string; connected: boolean }) => void): unknown
  offBLEConnectionStateChange?(fn: (res: { deviceId: string; connected: boolean }) => void): unknown
  setBLEMTU(opts: TransportRequest): unknown
  writeBLECharacteristicValue(opts: WriteRequest): unknown
  [key: string]: unknown
}

export interface CharacteristicValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

/** A device as discovery reports it: the phone's own scan record, which the SDK passes on. */
export type { ScanRecord }

/** A watch as the vendor scan reports it. */
export interface VendorScanDevice extends ScanRecord {
  mac: string
}

/** One decoded packet: the fields of the adapter's `WatchEvent`; other fields pass through. */
export interface VendorPacket {
  type?: number
  name?: string
  content?: unknown
  Progress?: number
  progress?: number
  Progrss?: number
  dataType?: number
  deviceAck?: string
  state?: unknown
  errMsg?: string
  error?: string
  [key: string]: unknown
}

/** Completion of one raw write: errCode 0 on success. */
export interface RawWriteResult {
  errCode: number | string
  errMsg: string
}

export interface RawWriteRecord {
  /** bytes as two-digit hex texts */
  writeData: string[]
  deviceId?: string
  serviceId?: string
  characteristicId?: string
  writeType?: 'write' | 'writeNoResponse'
}

export type RawWrite = (record: RawWriteRecord, callback?: (res: RawWriteResult) => void) => void

/** Stored record `bleDate`: the watch the SDK is linked to; removed when the link ends. */
export interface BleDateRecord {
  deviceId: string
  name: string
  mac: string
  connectedAt: number
}

/** Stored record `bleInfo`: what the last password check told about the watch. */
export interface BleInfoRecord {
  deviceId: string
  name: string
  mac: string
  SdkDeviceMAC: string
  SdkDeviceVersion: string
}

export interface VendorBleSdk {
  createBleTransportWrapper(api?: Partial<BleTransport>): BleTransport
  setBleTransport(transport: BleTransport): void
  getBleTransport(): BleTransport | null
  vendorNotifyMonitorValueChange(cb: (packet: VendorPacket) => void): void
  vendorBLEConnectionStateChangeManager(cb: (ev: { deviceId: string; connected: boolean }) => void): void
  vendorNotifyECGValueChange(cb: (packet: VendorPacket) => void): void
  vendorHandoverServiceManager(opts: { deviceId: string }, cb: (res: { status: boolean; errMsg?: string }) => void): void
  vendorStartScanDeviceAndReceiveScanningDevice(cb: (devices: VendorScanDevice[]) => void): void
  vendorStopSearchBleManager(cb?: (res: { errMsg: string }) => void): void
  vendorBleConnectionServicesCharacteristicsNotifyManager(
    device: { deviceId?: string; mac?: string; name?: string },
    cb: (res: { connection: boolean; deviceId: string; mtu?: number; errMsg?: string; errCode?: number | string }) => void,
  ): void
  vendorCloseBluetoothAdapterManager(cb?: (res: { errMsg: string }) => void): void
  vendorWriteBLECharacteristicValueManager: RawWrite
  addBleNotificationListener(characteristicId: string, listener: (res: CharacteristicValue, bytes: Uint8Array) => void): () => void
}

export type CommandFn = (args?: unknown, cb?: (res: unknown) => void) => unknown

export interface VendorLogger {
  LEVEL: Readonly<Record<'DEBUG' | 'INFO' | 'WARN' | 'ERROR' | 'NONE', number>>
  setLevel(level: number): void
  getLevel(): number
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export type { KitError }
