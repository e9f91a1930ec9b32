// The adapter's collaborators in the app build: the kit's Bluetooth LE, storage, system and
// Android calls, and the vendor SDK's three exports.
import * as kit from 'kit'
import { vendorBleSdk, vendorCommandManager, vendorLogger } from 'kit/vendor-sdk'
import { BLE_CALLS, setEnvFactory, type AndroidBridge, type BleCallName, type BlePlatform, type BroadcastIntent, type WatchEnv } from './env'
import { ignored } from '@/core/failures/ignore-failure'

const PACKAGE_NAME = 'com.ketong.lanqi'

/** Promise-returning kit calls also answer through callbacks; their rejections are handled there. */
function answeredByCallbacks<F extends (...args: never[]) => unknown>(fn: F): F {
  const wrapped = (...args: Parameters<F>) => {
    const r = fn(...args)
    // The catch only marks a side branch as handled; the caller still gets the rejecting promise.
    // Without it, a caller that listens to the fail callback alone would leave an unhandled
    // rejection for each refused call.
    if (r instanceof Promise) r.catch(ignored('platform-bridge/kitBle'))
    return r
  }
  return wrapped as F
}

// Named one by one (read at call time) rather than looked up by name, so the bundler keeps only
// these kit parts beside the adapter.
function kitBleCalls(): Required<BlePlatform> {
  return {
    openBluetoothAdapter: kit.openBluetoothAdapter,
    closeBluetoothAdapter: kit.closeBluetoothAdapter,
    getBluetoothAdapterState: kit.getBluetoothAdapterState,
    onBluetoothAdapterStateChange: kit.onBluetoothAdapterStateChange,
    offBluetoothAdapterStateChange: kit.offBluetoothAdapterStateChange,
    startBluetoothDevicesDiscovery: kit.startBluetoothDevicesDiscovery,
    stopBluetoothDevicesDiscovery: kit.stopBluetoothDevicesDiscovery,
    onBluetoothDeviceFound: kit.onBluetoothDeviceFound,
    offBluetoothDeviceFound: kit.offBluetoothDeviceFound,
    createBLEConnection: kit.createBLEConnection,
    closeBLEConnection: kit.closeBLEConnection,
    getBLEDeviceServices: kit.getBLEDeviceServices,
    getBLEDeviceCharacteristics: kit.getBLEDeviceCharacteristics,
    readBLECharacteristicValue: kit.readBLECharacteristicValue,
    writeBLECharacteristicValue: kit.writeBLECharacteristicValue,
    notifyBLECharacteristicValueChange: kit.notifyBLECharacteristicValueChange,
    onBLECharacteristicValueChange: kit.onBLECharacteristicValueChange,
    offBLECharacteristicValueChange: kit.offBLECharacteristicValueChange,
    setBLEMTU: kit.setBLEMTU,
    onBLEConnectionStateChange: kit.onBLEConnectionStateChange,
    offBLEConnectionStateChange: kit.offBLEConnectionStateChange,
    getConnectedBluetoothDevices: kit.getConnectedBluetoothDevices,
  }
}

function kitBle(): BlePlatform {
  const calls = kitBleCalls()
  const out: BlePlatform = {}
  for (const name of BLE_CALLS) bindKitBle(out, name, calls[name])
  return out
}

function bindKitBle<K extends BleCallName>(out: BlePlatform, name: K, fn: BlePlatform[K]): void {
  // A call the kit does not offer gets no key at all, so testing for the key or for its value
  // gives the same answer.
  if (typeof fn === 'function') out[name] = answeredByCallbacks(fn) as BlePlatform[K]
}

const DEVICE_EXTRA = 'android.bluetooth.device.extra.DEVICE'

/** A kit broadcast read the way the system's Intent is: integer extras with a default, the device's address. */
export function broadcastIntentOf(intent: { action: string; extras: Record<string, unknown> }): BroadcastIntent {
  const extras = intent.extras ?? {}
  const device = extras[DEVICE_EXTRA]
  // The device extra may be the address itself or an object carrying it; any other shape, a number
  // for example, gives undefined.
  const address = typeof device === 'string' ? device : device && typeof (device as { address?: unknown }).address === 'string' ? (device as { address: string }).address : undefined
  return {
    action: intent.action,
    deviceAddress: address || undefined,
    hasExtra: (name) => Object.prototype.hasOwnProperty.call(extras, name),
    getIntExtra: (name, fallback) => {
      const v = extras[name]
      // 2.5 or '12' is not taken as an integer, so the caller's fallback comes back, as it does
      // for an absent extra.
      return typeof v === 'number' && Number.isInteger(v) ? v : fallback
    },
  }
}

function kitAndroid(): AndroidBridge | null {
  if (kit.getSystemInfoSync().platform !== 'android') return null
  return {
    apiLevel: () => kit.getSystemInfoSync().osAndroidAPILevel,
    // 0 and -1 are Android's own PERMISSION_GRANTED and PERMISSION_DENIED; every answer other than
    // 'granted' becomes -1.
    checkPermission: (name) => (kit.checkAndroidPermission(name) === 'granted' ? 0 : -1),
    requestPermissions: (names, cb) => {
      // Both handlers go into one then, so an exception thrown inside cb.success does not also
      // call cb.fail.
      kit.requestAndroidPermission(names).then((r) => cb.success({ ...r }), cb.fail)
    },
    startActivity: (action) => {
      // Callers may pass a package: URI as second argument; it is not read here, because the app's
      // details page has its own kit call and other actions are passed on by name.
      const p = action === 'android.settings.APPLICATION_DETAILS_SETTINGS' ? kit.openAppSettings() : kit.openSystemSettings({ action })
      p.catch(ignored('platform-bridge/startActivity'))
      // True means the request was handed to the kit, not that the screen opened: a later
      // rejection goes to ignored, so openSettingsAndAwaitReturn then ends by a show event or its
      // time limit.
      return true
    },
    packageName: () => PACKAGE_NAME,
    isLocationProviderEnabled: () => kit.isLocationServiceEnabled(),
    hasBluetoothAdapter: () => true,
    bondState: async (address) => {
      const r = await kit.getAndroidBondState({ address })
      // Android's BluetoothDevice codes: 12 bonded, 11 bonding, 10 none. Any state the kit words
      // differently reads as 10.
      return r.bondState === 'bonded' ? 12 : r.bondState === 'bonding' ? 11 : 10
    },
    createBond: async (address) => {
      // Not awaited: the answer is true before pairing has finished, so the outcome has to be
      // learned elsewhere, for example through bondState.
      kit.createAndroidBond({ address }).catch(ignored('platform-bridge/createBond'))
      return true
    },
    gattConnectedDevices: async () => (await kit.getAndroidGattConnectedDevices()).devices,
    requestBluetoothOn: async () => (await kit.openBluetoothSwitch()).enabled,
    // the receiver lives for the run: nobody unregisters it
    registerReceiver: (actions, flags, onReceive) => {
      kit.registerAndroidReceiver(flags === undefined ? { actions } : { actions, flags }, (intent) => onReceive(broadcastIntentOf(intent)))
    },
  }
}

/**
 * The kit reports showing and hiding through one event with a boolean. Each subscription filters
 * it for the wanted value: visibility(false) runs fn only when visible is false.
 */
function visibility(want: boolean) {
  return (fn: () => void) => {
    const cb = (visible: boolean) => {
      if (visible === want) fn()
    }
    kit.onAppVisibility(cb)
    // Needs the very cb registered above, not fn, which the kit was never given.
    return () => kit.offAppVisibility(cb)
  }
}

export function createKitEnv(): WatchEnv {
  // Bound once per environment, while system info, permissions and switch states are read again at
  // each call.
  const ble = kitBle()
  return {
    ble,
    systemInfo: () => kit.getSystemInfoSync(),
    storage: { get: kit.getStorageSync, set: kit.setStorageSync, remove: kit.removeStorageSync },
    vendor: () => ({ vendorBleSdk, vendorCommandManager, vendorLogger }),
    plugin: (name) => (kit.requireNativePlugin(name) as Record<string, unknown> | undefined) ?? null,
    android: kitAndroid,
    // the system's switch, not the app's adapter: it reads "on" before the app opened the adapter
    systemSetting: () => ({ locationEnabled: kit.isLocationServiceEnabled(), ...kit.getBluetoothSwitchState() }),
    appAuthorize: () => kit.getAppAuthorizeSetting(),
    onAppShow: visibility(true),
    onAppHide: visibility(false),
    showModal: (o) => kit.showModal({ ...o, showCancel: true }),
    consoleOriginals: () => (globalThis as { __KETONG_CONSOLE_ORIGINALS__?: { log?: (...a: unknown[]) => void } }).__KETONG_CONSOLE_ORIGINALS__,
    log: (level, tag, ...args) => console[level](tag, ...args),
  }
}

// Registration is a side effect of importing this module. It passes the factory itself rather than
// a built environment.
setEnvFactory(createKitEnv)
