// Bluetooth LE central calls, uni-app shaped: option record with callbacks, and a promise.
import { settle, okMsg } from '../callbacks'
import type { Callbacks } from '../types'
import { deviceBackend, type BleBackend, type GattCharacteristic, type ScanRecord } from './backend'
import { bleError, isBleError } from './ble-error'

type Ok = { errMsg: string }

/**
 * Looks the backend up anew on each call, so a newly installed one is used at once. Throws 10001
 * when there is none.
 */
function radio(api: string): BleBackend {
  const ble = deviceBackend().ble
  if (!ble) throw bleError(api, 10001, 'not available')
  return ble
}

/**
 * The common path of the calls that return a promise: it finds the radio, runs `work`, gives
 * failures one form and hands the promise to `settle` together with the callbacks.
 */
function call<T>(api: string, cb: Callbacks<T> | undefined, work: (ble: BleBackend) => Promise<T>): Promise<T> {
  let p: Promise<T>
  try {
    // `work` starts synchronously, so its code up to the first await has run before the caller
    // gets the promise. A throw from `radio` is turned into a rejection below, so a missing
    // backend is reported the same way as a failed operation.
    p = work(radio(api))
  } catch (e) {
    p = Promise.reject(e)
  }
  return settle(
    api,
    p.catch((e: unknown) => {
      // An error already in the kit's form passes unchanged and keeps the api name it was made
      // with.
      if (isBleError(e) && typeof (e as { errMsg?: unknown }).errMsg === 'string') throw e
      // A numeric `errCode` on a foreign error is kept and anything else becomes 10008: a plain
      // `Error('lost')` ends up as code 10008 with the reason "lost".
      const code = (e as { errCode?: unknown })?.errCode
      throw bleError(api, typeof code === 'number' ? code : 10008, e instanceof Error ? e.message : String(e))
    }),
    cb,
  )
}

/**
 * A set of callbacks for one event kind. Adding the same function twice still gives one call per
 * event.
 */
function listeners<T>() {
  const fns = new Set<(v: T) => void>()
  return {
    add: (fn: (v: T) => void) => void fns.add(fn),
    // Without an argument this removes all listeners of the kind, which is what the `off...`
    // functions do when called with no function.
    remove: (fn?: (v: T) => void) => (fn ? fns.delete(fn) : fns.clear()),
    emit: (v: T) => {
      // Goes over a copy, so listeners may add or remove others meanwhile. One removed during the
      // round is still called in that round.
      for (const fn of [...fns]) {
        // A throwing listener is logged and the remaining ones still get the event.
        try {
          fn(v)
        } catch (e) {
          console.error('[kit] ble listener failed', e)
        }
      }
    },
    get size() {
      return fns.size
    },
  }
}

// One subscription to the backend per event kind, taken when the first listener is added.
const found = listeners<{ devices: ScanRecord[] }>()
const values = listeners<{ deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }>()
const conn = listeners<{ deviceId: string; connected: boolean }>()
const adapter = listeners<{ available: boolean; discovering: boolean }>()
/**
 * The backend the subscriptions in `unbind` belong to; null while there are none.
 */
let boundTo: BleBackend | null = null
let unbind: Array<() => void> = []
// every device discovered since the adapter opened, as the phone's list of known devices keeps them
const known = new Map<string, ScanRecord>()

/**
 * Merges by device id, so a later sparse report does not lose earlier fields: `{deviceId: 'A',
 * name: 'Lamp'}` followed by `{deviceId: 'A', RSSI: -60}` keeps both name and RSSI. A field
 * present but undefined does overwrite the older value. Entries without a usable id are skipped.
 */
function remember(devices: ScanRecord[]): void {
  for (const d of devices) if (d && typeof d.deviceId === 'string' && d.deviceId) known.set(d.deviceId, { ...known.get(d.deviceId), ...d })
}

/**
 * May be called any number of times: it does nothing without a backend or when already bound to
 * the current one. If the backend was replaced, the old subscriptions are released first, and the
 * registered listeners carry on with the new one.
 */
function bindEvents(): void {
  const ble = deviceBackend().ble
  if (!ble || ble === boundTo) return
  unbind.forEach((u) => u())
  boundTo = ble
  unbind = [
    ble.onDeviceFound((devices) => {
      // Before the emit, so that a listener asking `getBluetoothDevices` already finds the device.
      remember(devices)
      found.emit({ devices })
    }),
    ble.onValue((v) => values.emit(v)),
    ble.onConnectionState((e) => conn.emit(e)),
    ble.onAdapterState((s) => adapter.emit(s)),
  ]
}

/** Drops the event bindings (a new backend was installed). */
export function resetBleEvents(): void {
  // Goes further than the rebinding in `bindEvents`: the registered listeners and the known
  // devices are dropped too, so callers must register again. The next call that reaches
  // `bindEvents` subscribes anew.
  unbind.forEach((u) => u())
  unbind = []
  boundTo = null
  known.clear()
  found.remove()
  values.remove()
  conn.remove()
  adapter.remove()
}

export function openBluetoothAdapter(opts: Callbacks<Ok> = {}): Promise<Ok> {
  return call('openBluetoothAdapter', opts, async (ble) => {
    // Bound before the adapter opens, so that events raised during the opening reach the
    // listeners.
    bindEvents()
    await ble.openAdapter()
    return okMsg('openBluetoothAdapter')
  })
}

export function closeBluetoothAdapter(opts: Callbacks<Ok> = {}): Promise<Ok> {
  return call('closeBluetoothAdapter', opts, async (ble) => {
    await ble.closeAdapter()
    // Cleared only after the adapter has closed; if closing fails, the discovered devices stay
    // listed.
    known.clear()
    return okMsg('closeBluetoothAdapter')
  })
}

/** The system's Bluetooth switch (uni-app's getSystemSetting): on or off before the adapter is opened. */
export function getBluetoothSwitchState(): { bluetoothEnabled: boolean } | { bluetoothError: string } {
  const ble = deviceBackend().ble
  // Answers with an error text instead of throwing, both without a backend and with one that
  // cannot tell the switch state.
  if (!ble?.switchedOn) return { bluetoothError: 'not available' }
  return { bluetoothEnabled: ble.switchedOn() }
}

/** Asks the system to turn Bluetooth on (Android's enable request); `enabled` once the user agreed. */
export function openBluetoothSwitch(opts: Callbacks<Ok & { enabled: boolean }> = {}): Promise<Ok & { enabled: boolean }> {
  return call('openBluetoothSwitch', opts, async (ble) => {
    if (!ble.requestSwitchOn) throw bleError('openBluetoothSwitch', 10001, 'not available')
    bindEvents()
    // A refusal is no failure: the promise resolves with `enabled: false`. It rejects only when
    // the request is not available or itself fails.
    return { ...okMsg('openBluetoothSwitch'), enabled: await ble.requestSwitchOn() }
  })
}

export function getBluetoothAdapterState(opts: Callbacks<Ok & { available: boolean; discovering: boolean }> = {}) {
  return call('getBluetoothAdapterState', opts, async (ble) => ({ ...okMsg('getBluetoothAdapterState'), ...ble.adapterState() }))
}

export function onBluetoothAdapterStateChange(fn: (s: { available: boolean; discovering: boolean }) => void): void {
  // Without a backend the listener is kept all the same, and gets events once a later call has
  // bound one. The other `on...` functions work alike.
  bindEvents()
  adapter.add(fn)
}
export function offBluetoothAdapterStateChange(fn?: (s: { available: boolean; discovering: boolean }) => void): void {
  // Only the listener goes; the subscription to the backend stays for the next one.
  adapter.remove(fn)
}

export interface DiscoveryOptions extends Callbacks<Ok> {
  services?: string[]
  allowDuplicatesKey?: boolean
  interval?: number
  powerLevel?: 'low' | 'medium' | 'high'
}

export function startBluetoothDevicesDiscovery(opts: DiscoveryOptions = {}): Promise<Ok> {
  return call('startBluetoothDevicesDiscovery', opts, async (ble) => {
    // Subscribed before discovery starts, since devices may be reported while `startDiscovery` is
    // still pending.
    bindEvents()
    await ble.startDiscovery({ services: opts.services, allowDuplicatesKey: opts.allowDuplicatesKey })
    return okMsg('startBluetoothDevicesDiscovery')
  })
}

export function stopBluetoothDevicesDiscovery(opts: Callbacks<Ok> = {}): Promise<Ok> {
  return call('stopBluetoothDevicesDiscovery', opts, async (ble) => {
    await ble.stopDiscovery()
    return okMsg('stopBluetoothDevicesDiscovery')
  })
}

export function onBluetoothDeviceFound(fn: (res: { devices: ScanRecord[] }) => void): void {
  bindEvents()
  found.add(fn)
}
export function offBluetoothDeviceFound(fn?: (res: { devices: ScanRecord[] }) => void): void {
  found.remove(fn)
}

/**
 * `T` is the result type the callbacks receive; calls that return more than `errMsg` pass their
 * own.
 */
export interface DeviceOptions<T = Ok> extends Callbacks<T> {
  deviceId: string
}

export function createBLEConnection(opts: DeviceOptions & { timeout?: number }): Promise<Ok> {
  return call('createBLEConnection', opts, async (ble) => {
    bindEvents()
    // A missing id is passed as an empty string, not as the text "undefined", and the backend
    // decides how to fail.
    await ble.connect(String(opts.deviceId ?? ''), opts.timeout)
    return okMsg('createBLEConnection')
  })
}

export function closeBLEConnection(opts: DeviceOptions): Promise<Ok> {
  return call('closeBLEConnection', opts, async (ble) => {
    await ble.disconnect(String(opts.deviceId ?? ''))
    return okMsg('closeBLEConnection')
  })
}

export function getBLEDeviceServices(opts: DeviceOptions<Ok & { services: Array<{ uuid: string; isPrimary: boolean }> }>) {
  return call('getBLEDeviceServices', opts, async (ble) => ({
    ...okMsg('getBLEDeviceServices'),
    services: await ble.services(String(opts.deviceId ?? '')),
  }))
}

export function getBLEDeviceCharacteristics(
  opts: DeviceOptions<Ok & { characteristics: GattCharacteristic[] }> & { serviceId: string },
) {
  return call('getBLEDeviceCharacteristics', opts, async (ble) => ({
    ...okMsg('getBLEDeviceCharacteristics'),
    characteristics: await ble.characteristics(String(opts.deviceId ?? ''), String(opts.serviceId ?? '')),
  }))
}

export interface CharacteristicOptions extends DeviceOptions {
  serviceId: string
  characteristicId: string
}

/**
 * The result carries no value, because the backend's `read` resolves with nothing. Values come in
 * through `onValue`, so a caller needs a listener from `onBLECharacteristicValueChange`, which
 * also sets up the binding, before it reads.
 */
export function readBLECharacteristicValue(opts: CharacteristicOptions): Promise<Ok> {
  return call('readBLECharacteristicValue', opts, async (ble) => {
    await ble.read(opts.deviceId, opts.serviceId, opts.characteristicId)
    return okMsg('readBLECharacteristicValue')
  })
}

export interface WriteOptions extends CharacteristicOptions {
  value: ArrayBuffer | ArrayBufferView
  writeType?: 'write' | 'writeNoResponse'
}

export function writeBLECharacteristicValue(opts: WriteOptions): Promise<Ok> {
  return call('writeBLECharacteristicValue', opts, async (ble) => {
    const v = opts.value
    // Accepts a buffer or any view on one; strings, plain arrays and null fail with 10013 before
    // the radio is touched.
    if (!v || !(v instanceof ArrayBuffer || ArrayBuffer.isView(v))) throw bleError('writeBLECharacteristicValue', 10013, 'invalid data')
    // Copies the bytes, so the caller may reuse its buffer while the write is pending. For a view
    // only its own window is sent: offset 2 and length 4 on a 10-byte buffer give `slice(2, 6)`,
    // four bytes.
    const bytes = v instanceof ArrayBuffer ? new Uint8Array(v.slice(0)) : new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))
    // Anything but the exact text 'writeNoResponse', also a missing type, means a write with
    // response.
    const mode = opts.writeType === 'writeNoResponse' ? 'writeNoResponse' : 'write'
    await ble.write(opts.deviceId, opts.serviceId, opts.characteristicId, bytes, mode)
    return okMsg('writeBLECharacteristicValue')
  })
}

export function notifyBLECharacteristicValueChange(opts: CharacteristicOptions & { state: boolean }): Promise<Ok> {
  return call('notifyBLECharacteristicValueChange', opts, async (ble) => {
    bindEvents()
    // Only an explicit `false` turns notifications off; a missing `state` turns them on.
    await ble.setNotify(opts.deviceId, opts.serviceId, opts.characteristicId, opts.state !== false)
    return okMsg('notifyBLECharacteristicValueChange')
  })
}

export function onBLECharacteristicValueChange(
  fn: (res: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void,
): void {
  bindEvents()
  values.add(fn)
}
export function offBLECharacteristicValueChange(
  fn?: (res: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void,
): void {
  values.remove(fn)
}

export function setBLEMTU(opts: DeviceOptions<Ok & { mtu: number }> & { mtu: number }) {
  // A missing, zero or non-numeric size is requested as 23, while '185' becomes 185. The `mtu` in
  // the result is what the backend answered, which may differ from the request.
  return call('setBLEMTU', opts, async (ble) => ({ ...okMsg('setBLEMTU'), mtu: await ble.setMtu(opts.deviceId, Number(opts.mtu) || 23) }))
}

export function onBLEConnectionStateChange(fn: (res: { deviceId: string; connected: boolean }) => void): void {
  bindEvents()
  conn.add(fn)
}
export function offBLEConnectionStateChange(fn?: (res: { deviceId: string; connected: boolean }) => void): void {
  conn.remove(fn)
}

export function getConnectedBluetoothDevices(
  opts: Callbacks<Ok & { devices: Array<{ deviceId: string; name: string }> }> & { services?: string[] } = {},
) {
  return call('getConnectedBluetoothDevices', opts, async (ble) => ({
    ...okMsg('getConnectedBluetoothDevices'),
    devices: ble.connectedDevices(opts.services),
  }))
}

/** The devices discovered since the adapter opened, and those connected now. */
export function getBluetoothDevices(opts: Callbacks<Ok & { devices: ScanRecord[] }> = {}) {
  return call('getBluetoothDevices', opts, async (ble) => {
    // A copy, so that the connected devices added below do not enter the list of discovered ones.
    const devices = new Map(known)
    // A device that was also discovered keeps its fuller record; a merely connected one is listed
    // with id and name alone.
    for (const c of ble.connectedDevices()) if (!devices.has(c.deviceId)) devices.set(c.deviceId, { deviceId: c.deviceId, name: c.name })
    return { ...okMsg('getBluetoothDevices'), devices: [...devices.values()] }
  })
}

// ---- Android's system Bluetooth manager ----

/** Devices the Android system holds connected over GATT (BluetoothProfile.GATT = 7). */
export function getAndroidGattConnectedDevices(
  opts: Callbacks<Ok & { devices: Array<{ address: string; name: string }> }> = {},
) {
  return call('getAndroidGattConnectedDevices', opts, async (ble) => ({
    ...okMsg('getAndroidGattConnectedDevices'),
    devices: ble.androidGattDevices(),
  }))
}

export function getAndroidBondState(opts: Callbacks<Ok & { bondState: 'none' | 'bonding' | 'bonded' }> & { address: string }) {
  return call('getAndroidBondState', opts, async (ble) => ({ ...okMsg('getAndroidBondState'), bondState: ble.androidBondState(opts.address) }))
}

export function createAndroidBond(opts: Callbacks<Ok & { bondState: 'bonded' | 'failed' }> & { address: string }) {
  // A bond that did not come about resolves with 'failed', so callers have to check `bondState`
  // and not rely on a rejection.
  return call('createAndroidBond', opts, async (ble) => ({ ...okMsg('createAndroidBond'), bondState: await ble.androidCreateBond(opts.address) }))
}
