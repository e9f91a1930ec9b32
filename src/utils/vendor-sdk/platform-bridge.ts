// The adapter's collaborators in the app build: the kit's Bluetooth LE, storage, system and
// Android calls, and the vendor SDK's three exports.
import * as kit from 'kit'
import { vendorBleSdk, vendorCommandManager, vendorLogger } from 'kit/vendor-sdk'
import { setEnvFactory, type AndroidBridge, type BlePlatform, type BroadcastIntent, type PlatformCall, type VendorExports, type WatchEnv } from './env'
import { ignored } from '@/utils/ignore-failure'

/**
 * kitBle looks these names up on the kit at run time. A name the kit lacks gets no entry, so
 * callers must allow for a missing call, and a kit call that is not listed here cannot be reached
 * through `ble`.
 */
const BLE_CALLS = [
  'openBluetoothAdapter', 'closeBluetoothAdapter', 'getBluetoothAdapterState', 'onBluetoothAdapterStateChange', 'offBluetoothAdapterStateChange',
  'startBluetoothDevicesDiscovery', 'stopBluetoothDevicesDiscovery', 'onBluetoothDeviceFound', 'offBluetoothDeviceFound',
  'createBLEConnection', 'closeBLEConnection', 'getBLEDeviceServices', 'getBLEDeviceCharacteristics', 'readBLECharacteristicValue',
  'writeBLECharacteristicValue', 'notifyBLECharacteristicValueChange', 'onBLECharacteristicValueChange', 'offBLECharacteristicValueChange',
  'setBLEMTU', 'onBLEConnectionStateChange', 'offBLEConnectionStateChange', 'getConnectedBluetoothDevices',
]

const PACKAGE_NAME = 'com.ketong.lanqi'

function kitBle(): BlePlatform {
  const k = kit as unknown as Record<string, unknown>
  const out: BlePlatform = {}
  for (const name of BLE_CALLS) {
    // Read once, when the record is built, so the wrapper keeps calling this same function
    // afterwards.
    const fn = k[name]
    if (typeof fn === 'function') {
      // Promise-returning kit calls also answer through callbacks; their rejections are handled there.
      out[name] = (opts?: unknown) => {
        const r = (fn as PlatformCall)(opts)
        // The catch hangs on a side branch and the untouched promise is returned. A caller that
        // awaits it still sees the rejection, while a caller that uses callbacks alone causes no
        // unhandled rejection.
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(ignored('platform-bridge/kitBle'))
        return r
      }
    }
  }
  return out
}

const DEVICE_EXTRA = 'android.bluetooth.device.extra.DEVICE'

/** A kit broadcast read the way the system's Intent is: integer extras with a default, the device's address. */
export function broadcastIntentOf(intent: { action: string; extras: Record<string, unknown> }): BroadcastIntent {
  const extras = intent.extras ?? {}
  const device = extras[DEVICE_EXTRA]
  // The device comes either as a plain address string or as an object with an `address` string.
  // Anything else gives undefined, and so does an empty address through the `||` below.
  const address = typeof device === 'string' ? device : device && typeof (device as { address?: unknown }).address === 'string' ? (device as { address: string }).address : undefined
  return {
    action: intent.action,
    deviceAddress: address || undefined,
    hasExtra: (name) => Object.prototype.hasOwnProperty.call(extras, name),
    getIntExtra: (name, fallback) => {
      const v = extras[name]
      // No conversion takes place: 12 is returned as it is, while '12', 1.5 or a missing extra
      // gives the fallback.
      return typeof v === 'number' && Number.isInteger(v) ? v : fallback
    },
  }
}

function kitAndroid(): AndroidBridge | null {
  // Checked on each call to `android()`. Other platforms get null, so callers must test for it
  // before using the bridge.
  if (kit.getSystemInfoSync().platform !== 'android') return null
  return {
    apiLevel: () => kit.getSystemInfoSync().osAndroidAPILevel,
    checkPermission: (name) => (kit.checkAndroidPermission(name) === 'granted' ? 0 : -1),
    requestPermissions: (names, cb) => {
      // With both handlers in one `then`, `cb.fail` hears a rejected request but not an error
      // thrown inside `cb.success`.
      kit.requestAndroidPermission(names).then((r) => cb.success({ ...r }), cb.fail)
    },
    startActivity: (action) => {
      // The app's own details page has a separate kit call; other actions pass through by name.
      // The promise is not awaited, so true means the opening was requested, not that the page
      // appeared.
      const p = action === 'android.settings.APPLICATION_DETAILS_SETTINGS' ? kit.openAppSettings() : kit.openSystemSettings({ action })
      p.catch(ignored('platform-bridge/startActivity'))
      return true
    },
    packageName: () => PACKAGE_NAME,
    isLocationProviderEnabled: () => kit.isLocationServiceEnabled(),
    hasBluetoothAdapter: () => true,
    bondState: async (address) => {
      const r = await kit.getAndroidBondState({ address })
      // Maps the kit's words to Android's bond constants: 12 bonded, 11 bonding, and 10 (not
      // bonded) for any other answer.
      return r.bondState === 'bonded' ? 12 : r.bondState === 'bonding' ? 11 : 10
    },
    createBond: async (address) => {
      // Resolves true without waiting for pairing to finish; `bondState` tells whether the bond
      // exists.
      kit.createAndroidBond({ address }).catch(ignored('platform-bridge/createBond'))
      return true
    },
    gattConnectedDevices: async () => (await kit.getAndroidGattConnectedDevices()).devices,
    // the receiver lives for the run: nobody unregisters it
    registerReceiver: (actions, flags, onReceive) => {
      kit.registerAndroidReceiver(flags === undefined ? { actions } : { actions, flags }, (intent) => onReceive(broadcastIntentOf(intent)))
    },
  }
}

function visibility(want: boolean) {
  return (fn: () => void) => {
    // Kept in a constant because the returned unsubscribe function must hand the kit the same
    // function that was registered.
    const cb = (visible: boolean) => {
      if (visible === want) fn()
    }
    kit.onAppVisibility(cb)
    return () => kit.offAppVisibility(cb)
  }
}

export function createKitEnv(): WatchEnv {
  const ble = kitBle()
  return {
    ble,
    systemInfo: () => kit.getSystemInfoSync(),
    storage: { get: kit.getStorageSync, set: kit.setStorageSync, remove: kit.removeStorageSync },
    vendor: (): VendorExports => ({ vendorBleSdk, vendorCommandManager, vendorLogger }) as unknown as VendorExports,
    plugin: (name) => (kit.requireNativePlugin(name) as Record<string, unknown> | undefined) ?? null,
    android: kitAndroid,
    systemSetting: async () => {
      let bluetoothEnabled: boolean | undefined
      // A failed query leaves Bluetooth undefined, meaning unknown rather than off, and the
      // location answer is still returned.
      try {
        bluetoothEnabled = (await kit.getBluetoothAdapterState()).available
      } catch {
        bluetoothEnabled = undefined
      }
      return { locationEnabled: kit.isLocationServiceEnabled(), bluetoothEnabled }
    },
    appAuthorize: () => kit.getAppAuthorizeSetting(),
    onAppShow: visibility(true),
    onAppHide: visibility(false),
    showModal: (o) => kit.showModal({ ...o, showCancel: true }),
    consoleOriginals: () => (globalThis as { __KETONG_CONSOLE_ORIGINALS__?: { log?: (...a: unknown[]) => void } }).__KETONG_CONSOLE_ORIGINALS__,
    log: (level, tag, ...args) => console[level](tag, ...args),
  }
}

// Importing this module registers the factory without running it. The record is built by the first
// `getEnv()` that finds none, so a record already in place stays in use.
setEnvFactory(createKitEnv)
