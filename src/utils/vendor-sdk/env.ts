import { ignoreFailure } from '@/utils/ignore-failure'
// What the adapter needs from the phone and the vendor SDK, gathered in one record so each unit
// can be run without a radio. The app build installs the kit-backed record (platform-bridge.ts).

/** A uni-style platform call: callback options in, maybe a promise out. */
export type PlatformCall = (opts?: any) => unknown
export type AnyFn = (...args: any[]) => any

/** The platform's Bluetooth LE calls under their kit names (openBluetoothAdapter, writeBLECharacteristicValue, ...). */
export type BlePlatform = Record<string, PlatformCall | undefined>

export interface VendorLink {
  createBleTransportWrapper?: (ble: BlePlatform) => Record<string, unknown>
  setBleTransport?: (transport: Record<string, unknown>) => void
  vendorNotifyMonitorValueChange?: (cb: (packet: unknown) => void) => void
  vendorBLEConnectionStateChangeManager?: (cb: (event: unknown) => void) => void
  vendorHandoverServiceManager?: (args: { deviceId: string }, cb: (res: unknown) => void) => void
  vendorStartScanDeviceAndReceiveScanningDevice?: (cb: (found: unknown) => void) => void
  vendorStopSearchBleManager?: (cb: (res?: unknown) => void) => void
  vendorBleConnectionServicesCharacteristicsNotifyManager?: (device: Record<string, unknown>, cb: (res: unknown) => void) => void
  vendorCloseBluetoothAdapterManager?: (cb: (res?: unknown) => void) => void
  vendorNotifyECGValueChange?: (cb: (packet: unknown) => void) => void
  vendorWriteBLECharacteristicValueManager?: (data: { writeData: string[] }, cb?: (res: unknown) => void) => unknown
  [name: string]: unknown
}

export type VendorCommands = Record<string, unknown>

export interface VendorLogger {
  LEVEL?: Record<string, unknown>
  setLevel?: (level: unknown) => void
}

export interface VendorExports {
  vendorBleSdk?: VendorLink | null
  vendorCommandManager?: VendorCommands | null
  vendorLogger?: VendorLogger | null
}

export interface RawPermissionResult {
  granted?: string[]
  deniedPresent?: string[]
  deniedAlways?: string[]
  denied?: string[]
  error?: string
  [field: string]: unknown
}

/** The Android calls the permission module, the system-held watch query and the diagnostics use. */
export interface AndroidBridge {
  apiLevel?(): number
  /** 0 when granted, as the system's permission check answers */
  checkPermission(name: string): number
  requestPermissions(names: string[], cb: { success: (r: RawPermissionResult) => void; fail: (e: unknown) => void }): void
  startActivity(action: string, data?: string): boolean
  packageName(): string
  isLocationProviderEnabled?(provider: 'gps' | 'network'): boolean
  hasBluetoothAdapter?(): boolean
  bondState?(address: string): number | Promise<number>
  createBond?(address: string): boolean | Promise<boolean>
  /** devices connected over GATT (profile 7) */
  gattConnectedDevices?(): Array<{ address?: string; name?: string }> | Promise<Array<{ address?: string; name?: string }>>
  registerReceiver?(actions: string[], flags: number | undefined, onReceive: (intent: BroadcastIntent) => void): void
}

export interface BroadcastIntent {
  action: string
  deviceAddress?: string
  getIntExtra(name: string, fallback: number): number
  hasExtra(name: string): boolean
}

export interface SystemInfoLite {
  platform?: string
  osName?: string
  osAndroidAPILevel?: number
  windowWidth?: number
  windowHeight?: number
}

export interface SystemSettingLite {
  bluetoothEnabled?: unknown
  bluetoothError?: unknown
  locationEnabled?: unknown
}

export interface WatchEnv {
  ble: BlePlatform
  systemInfo(): SystemInfoLite
  /** the native runtime's OS name and the device information's, when the runtime has them */
  nativeOsName?(): string
  deviceOsName?(): string
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  vendor(): VendorExports
  plugin(name: string): Record<string, unknown> | null
  android(): AndroidBridge | null
  systemSetting(): SystemSettingLite | Promise<SystemSettingLite>
  appAuthorize(): { bluetoothAuthorized?: string }
  onAppShow?: (fn: () => void) => () => void
  onAppHide?: (fn: () => void) => () => void
  showModal(opts: { title: string; content: string; confirmText: string; cancelText: string }): Promise<{ confirm: boolean }>
  /** console methods saved before output was silenced */
  consoleOriginals?(): { log?: AnyFn } | undefined
  log(level: 'info' | 'warn' | 'error', tag: string, ...args: unknown[]): void
}

function emptyEnv(): WatchEnv {
  const mem = new Map<string, unknown>()
  return {
    ble: {},
    systemInfo: () => ({}),
    storage: { get: (k) => (mem.has(k) ? mem.get(k) : ''), set: (k, v) => void mem.set(k, v), remove: (k) => void mem.delete(k) },
    vendor: () => ({}),
    plugin: () => null,
    android: () => null,
    systemSetting: () => ({}),
    appAuthorize: () => ({}),
    showModal: async () => ({ confirm: false }),
    log: () => {},
  }
}

let current: WatchEnv | null = null
let factory: (() => WatchEnv) | null = null

export function getEnv(): WatchEnv {
  if (!current) current = factory ? factory() : emptyEnv()
  return current
}

/** The app build registers its kit-backed collaborators here. */
export function setEnvFactory(make: () => WatchEnv): void {
  factory = make
}

/** Tests install their own collaborators; missing members fall back to inert ones. */
export function installWatchEnv(env: Partial<WatchEnv>): WatchEnv {
  current = { ...emptyEnv(), ...env }
  return current
}

export function readStorage(key: string): unknown {
  try {
    return getEnv().storage.get(key)
  } catch {
    return ''
  }
}

export function writeStorage(key: string, value: unknown): void {
  try {
    getEnv().storage.set(key, value)
  } catch (e) {
    /* storage failures are ignored */
    ignoreFailure('env/writeStorage', e)
  }
}

export function removeStorage(key: string): void {
  try {
    getEnv().storage.remove(key)
  } catch (e) {
    ignoreFailure('env/removeStorage', e)
  }
}

export function platformName(): string {
  try {
    return String(getEnv().systemInfo().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

export function log(tag: string, ...args: unknown[]): void {
  try {
    getEnv().log('info', tag, ...args)
  } catch (e) {
    /* logging never fails an operation */
    ignoreFailure('env/log', e)
  }
}

export function logError(tag: string, ...args: unknown[]): void {
  try {
    getEnv().log('error', tag, ...args)
  } catch (e) {
    ignoreFailure('env/logError', e)
  }
}
