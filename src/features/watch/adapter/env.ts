// What the adapter needs from the phone and the vendor SDK, gathered in one record so each unit
// can be run without a radio. The app build installs the kit-backed record (platform-bridge.ts).
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type * as Kit from 'kit'
import { getStorageSync, removeStorageSync, setStorageSync } from 'kit'
import type { BleTransport, CommandFn, TransportRequest, VendorBleSdk, VendorLogger as SdkLogger } from 'kit/vendor-sdk'

/** The kit's Bluetooth LE calls the adapter and the SDK reach. */
export const BLE_CALLS = [
  'openBluetoothAdapter', 'closeBluetoothAdapter', 'getBluetoothAdapterState', 'onBluetoothAdapterStateChange', 'offBluetoothAdapterStateChange',
  'startBluetoothDevicesDiscovery', 'stopBluetoothDevicesDiscovery', 'onBluetoothDeviceFound', 'offBluetoothDeviceFound',
  'createBLEConnection', 'closeBLEConnection', 'getBLEDeviceServices', 'getBLEDeviceCharacteristics', 'readBLECharacteristicValue',
  'writeBLECharacteristicValue', 'notifyBLECharacteristicValueChange', 'onBLECharacteristicValueChange', 'offBLECharacteristicValueChange',
  'setBLEMTU', 'onBLEConnectionStateChange', 'offBLEConnectionStateChange', 'getConnectedBluetoothDevices',
] as const

export type BleCallName = (typeof BLE_CALLS)[number]

/** The kit's Bluetooth LE calls with their own signatures; a phone without one leaves it out. */
export type BlePlatform = { [K in BleCallName]?: (typeof Kit)[K] }

/** One Bluetooth LE call as the SDK's transport takes it: an option record with callbacks in, maybe a promise out. */
export type PlatformCall = BleTransport['createBLEConnection']

/** A platform call's option record: its fields and the success and fail callbacks. */
export type PlatformCallOptions = TransportRequest

/** A success or fail callback inside a platform call's options. */
export type PlatformCallback = (res: unknown) => void

/**
 * A kit call viewed as the SDK's transport takes it, for the wrappers that forward any of them: the
 * options pass through untouched, so the kit's own signature still holds at the far end.
 */
export function platformCall(ble: BlePlatform, name: BleCallName): PlatformCall | undefined {
  const fn = ble[name]
  return typeof fn === 'function' ? (fn as PlatformCall) : undefined
}

/**
 * The kit's calls, or the guarded copy made from them, as the SDK's transport record. The SDK names
 * that record after the kit's calls and takes them as they are; its declared option type is looser
 * than the kit's, so the hand-over is stated here once.
 */
export function asSdkTransport(calls: BlePlatform | GuardedCalls): BleTransport {
  return calls as BleTransport
}

/** A transport record made over the SDK's: its calls by name. */
export type GuardedCalls = Record<string, unknown>

/** Puts a forwarding wrapper in a kit call's place; it hands the caller's options on unchanged. */
export function replacePlatformCall(ble: BlePlatform, name: BleCallName, call: PlatformCall): void {
  ;(ble as Partial<Record<BleCallName, PlatformCall>>)[name] = call
}

/** The SDK's link object; an SDK build may lack a member, so each is looked for before use. */
export type VendorLink = Partial<VendorBleSdk>

/** The SDK's command object: one function per watch command; firmware families lack some. */
export type VendorCommands = Readonly<Partial<Record<string, CommandFn>>>

/** What the adapter uses of the SDK's logger. */
export type VendorLogger = Pick<SdkLogger, 'LEVEL' | 'setLevel'>

interface VendorExports {
  vendorBleSdk?: VendorLink | null
  vendorCommandManager?: VendorCommands | null
  vendorLogger?: VendorLogger | null
}

/** A native plugin's function, called with whatever the plugin's own declaration takes. */
export type PluginFn = (...args: unknown[]) => unknown

export interface RawPermissionResult {
  granted?: string[]
  deniedPresent?: string[]
  deniedAlways?: string[]
  denied?: string[]
  error?: string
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
  /** the system's request to turn Bluetooth on: true once the user allowed it */
  requestBluetoothOn?(): Promise<boolean>
}

export interface BroadcastIntent {
  action: string
  deviceAddress?: string
  getIntExtra(name: string, fallback: number): number
  hasExtra(name: string): boolean
}

interface SystemInfoLite {
  platform?: string
  osName?: string
  osAndroidAPILevel?: number
  windowWidth?: number
  windowHeight?: number
}

interface SystemSettingLite {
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
  consoleOriginals?(): { log?: (...args: unknown[]) => void } | undefined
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

/** Asked for before anything was bound: no answer is better than a made-up one. */
export class UnboundWatchEnvError extends Error {
  constructor() {
    super('watch environment not bound: the app binds the kit-backed one (platform-bridge.ts); a test installs its own (installWatchEnv)')
    this.name = 'UnboundWatchEnvError'
  }
}

export function getEnv(): WatchEnv {
  if (!current) {
    if (!factory) throw new UnboundWatchEnvError()
    current = factory()
  }
  return current
}

/** The app build registers its kit-backed collaborators here. */
export function setEnvFactory(make: () => WatchEnv): void {
  factory = make
}

/** For tests: nothing bound, as before start-up. */
export function unbindWatchEnv(): void {
  current = null
  factory = null
}

/** Tests install their own collaborators; missing members fall back to inert ones. */
export function installWatchEnv(env: Partial<WatchEnv>): WatchEnv {
  current = { ...emptyEnv(), ...env }
  return current
}

// The onboarding records are read before the adapter binds its collaborators (a member without a
// watch never loads it): until then storage is the kit's, as the bound record has it too.
const kitStorage: WatchEnv['storage'] = { get: getStorageSync, set: setStorageSync, remove: removeStorageSync }
const storageOf = (): WatchEnv['storage'] => (current || factory ? getEnv().storage : kitStorage)

export function readStorage(key: string): unknown {
  const storage = storageOf()
  try {
    return storage.get(key)
  } catch (e) {
    ignoreFailure('env/readStorage', e)
    return ''
  }
}

export function writeStorage(key: string, value: unknown): void {
  const storage = storageOf()
  try {
    storage.set(key, value)
  } catch (e) {
    /* storage failures are ignored */
    ignoreFailure('env/writeStorage', e)
  }
}

export function removeStorage(key: string): void {
  const storage = storageOf()
  try {
    storage.remove(key)
  } catch (e) {
    ignoreFailure('env/removeStorage', e)
  }
}

export function platformName(): string {
  const env = getEnv()
  try {
    return String(env.systemInfo().platform ?? '').toLowerCase()
  } catch (e) {
    ignoreFailure('env/platformName', e)
    return ''
  }
}

export function log(tag: string, ...args: unknown[]): void {
  const env = getEnv()
  try {
    env.log('info', tag, ...args)
  } catch (e) {
    /* logging never fails an operation */
    ignoreFailure('env/log', e)
  }
}

export function logError(tag: string, ...args: unknown[]): void {
  const env = getEnv()
  try {
    env.log('error', tag, ...args)
  } catch (e) {
    ignoreFailure('env/logError', e)
  }
}
