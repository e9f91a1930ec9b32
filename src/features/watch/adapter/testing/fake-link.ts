// A phone radio and a vendor SDK small enough to script, for the adapter's unit tests. The fake SDK
// writes only through the transport the adapter installs, as the real one does.
import { vi } from 'vitest'
import type { CommandFn } from 'kit/vendor-sdk'
import { installWatchEnv, type WatchEnv } from '../env'
import { resetLinkState } from '../link/link-state'
import { connectionListeners, notifyListeners, waveListeners } from '../link/listeners'
import { resetSdkLoader } from '../link/sdk-loader'
import { resetScanState } from '../discovery/scan'
import { resetPermissionRequests } from '../permissions/scan-permissions'
import { resetEcgChannel } from '../ecg/ecg-channel'
import { COMMAND_CHAR_UUID, MAIN_SERVICE_UUID, WAVE_CHAR_UUID, WAVE_SERVICE_UUID } from '../gatt-uuids'

const MAIN = MAIN_SERVICE_UUID
export const CMD = COMMAND_CHAR_UUID

export interface RadioWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
  writeType: string
}

type WriteAnswer = 'ok' | 'never' | { errCode?: unknown; errMsg?: string }
type Cb = (r?: unknown) => void

export interface FakeLinkOptions {
  platform?: 'android' | 'ios'
  apiLevel?: number
  commandProps?: Record<string, boolean>
  services?: string[]
}

export function createFakeLink(opts: FakeLinkOptions = {}) {
  // Backs both the environment's storage and the SDK's note of the linked device under 'bleDate',
  // so a test can seed or inspect either side.
  const storage = new Map<string, unknown>()
  const writes: RadioWrite[] = []
  const vendorCalls: Array<{ name: string; args: unknown[] }> = []
  const logs: Array<[string, string, unknown[]]> = []
  let answerWrite: (w: RadioWrite) => WriteAnswer = () => 'ok'
  // One slot per channel: a later registration replaces the earlier one, and emitting before any
  // registration does nothing.
  let notifyCb: Cb | null = null
  let connCb: Cb | null = null
  let waveCb: Cb | null = null
  // Null until the adapter calls setBleTransport. Until then the SDK's writes and the wave
  // subscription do nothing, without an error.
  let transport: Record<string, (o: Record<string, unknown>) => unknown> | null = null
  // Read at each call, so a test may replace a function or value after the link is built, for
  // instance to make a second connect answer differently.
  const state = {
    handover: (): unknown => ({ status: true }),
    connectAnswer: (): unknown => ({ connection: true }),
    onCommand: (_name: string, _arg: unknown): void => {},
    commandProps: opts.commandProps ?? { write: true, writeNoResponse: true },
    services: opts.services ?? [MAIN],
    notifyAnswer: (_o: Record<string, unknown>): 'ok' | 'never' | { errMsg: string } => 'ok',
    gatt: [] as Array<{ address: string; name: string }>,
  }

  const ble: Record<string, (o: Record<string, unknown>) => unknown> = {
    openBluetoothAdapter: (o) => void (o.success as Cb)?.({}),
    getBluetoothAdapterState: (o) => void (o.success as Cb)?.({ available: true, discovering: false }),
    closeBLEConnection: (o) => void (o.success as Cb)?.({}),
    getBLEDeviceServices: (o) => void (o.success as Cb)?.({ services: state.services.map((uuid) => ({ uuid })) }),
    // Only the main service has a characteristic; other entries of state.services answer with an
    // empty list.
    getBLEDeviceCharacteristics: (o) =>
      void (o.success as Cb)?.({ characteristics: o.serviceId === MAIN ? [{ uuid: CMD, properties: state.commandProps }] : [] }),
    writeBLECharacteristicValue: (o) => {
      const v = o.value as ArrayBuffer | Uint8Array | number[]
      // Brings the three accepted shapes to a plain number list, so tests can compare bytes with
      // toEqual.
      const bytes = Array.isArray(v) ? v : Array.from(v instanceof ArrayBuffer ? new Uint8Array(v) : v)
      const w = { deviceId: String(o.deviceId), serviceId: String(o.serviceId), characteristicId: String(o.characteristicId), bytes, writeType: String(o.writeType) }
      // Recorded before the answer is chosen, so refused and unanswered writes are listed too.
      writes.push(w)
      const a = answerWrite(w)
      // like the kit: the answer goes to the callbacks and to the returned promise
      if (a === 'never') return new Promise(() => {})
      // Answers one microtask later, so the caller holds the promise before a callback runs. On
      // refusal the fail callback and the rejection carry the same object.
      return new Promise((resolve, reject) =>
        queueMicrotask(() => {
          if (a === 'ok') {
            ;(o.success as Cb)?.({ errMsg: 'ok' })
            resolve({ errMsg: 'ok' })
          } else {
            ;(o.fail as Cb)?.(a)
            reject(a)
          }
        }),
      )
    },
    notifyBLECharacteristicValueChange: (o) => {
      const a = state.notifyAnswer(o)
      if (a === 'never') return
      queueMicrotask(() => (a === 'ok' ? (o.success as Cb)?.({}) : (o.fail as Cb)?.(a)))
    },
    startBluetoothDevicesDiscovery: (o) => void (o.success as Cb)?.({}),
    stopBluetoothDevicesDiscovery: (o) => void (o.success as Cb)?.({}),
    onBluetoothDeviceFound: () => {},
    offBluetoothDeviceFound: () => {},
    getConnectedBluetoothDevices: (o) => void (o.success as Cb)?.({ devices: [] }),
  }

  // ['c2', '10'] becomes [194, 16].
  const hex = (s: string[]) => s.map((h) => parseInt(h, 16))
  const deviceId = () => (storage.get('bleDate') as { deviceId?: string } | undefined)?.deviceId ?? ''

  const link = {
    // Gives the adapter a shallow copy, so functions it swaps there leave ble untouched.
    createBleTransportWrapper: (api: Record<string, unknown>) => ({ ...api }),
    setBleTransport: (t: Record<string, (o: Record<string, unknown>) => unknown>) => void (transport = t),
    vendorNotifyMonitorValueChange: vi.fn((cb: Cb) => void (notifyCb = cb)),
    vendorBLEConnectionStateChangeManager: (cb: Cb) => void (connCb = cb),
    vendorHandoverServiceManager: vi.fn((_a: unknown, cb: Cb) => {
      const r = state.handover()
      if (r !== 'never') queueMicrotask(() => cb(r))
    }),
    vendorStartScanDeviceAndReceiveScanningDevice: vi.fn(),
    vendorStopSearchBleManager: (cb: Cb) => cb(),
    vendorBleConnectionServicesCharacteristicsNotifyManager: vi.fn((device: Record<string, unknown>, cb: Cb) => {
      const r = state.connectAnswer()
      if (r === 'never') return
      queueMicrotask(() => {
        // Stored before the callback runs, because commands sent from it already need the device
        // id. Only a strict true counts as linked.
        if ((r as { connection?: unknown }).connection === true) storage.set('bleDate', { deviceId: device.deviceId })
        cb(r)
      })
    }),
    vendorCloseBluetoothAdapterManager: (cb: Cb) => cb(),
    vendorNotifyECGValueChange: vi.fn((cb: Cb) => {
      waveCb = cb
      transport?.notifyBLECharacteristicValueChange?.({ deviceId: deviceId(), serviceId: WAVE_SERVICE_UUID, characteristicId: WAVE_CHAR_UUID, state: true })
    }),
    vendorWriteBLECharacteristicValueManager: (data: { writeData: string[] }, cb?: Cb) => {
      transport?.writeBLECharacteristicValue?.({
        deviceId: deviceId(), serviceId: MAIN, characteristicId: CMD, value: Uint8Array.from(hex(data.writeData)),
        success: () => cb?.({ errCode: 0, errMsg: 'ok' }), fail: (f: unknown) => cb?.(f),
      })
    },
  }

  /** Every command writes one frame per fragment (default one) through the raw write, synchronously. */
  const fragmentsOf: Record<string, number> = {}
  // Any name reads as a command unless it is in missing; get and has must agree on that, so that
  // both a lookup and an "in" test see the gap.
  const commands = new Proxy({} as Record<string, CommandFn>, {
    get(_t, name: string) {
      if (missing.has(name)) return undefined
      return (...args: unknown[]) => {
        vendorCalls.push({ name, args })
        // The ?? keeps an explicit 0, with which a command is logged in vendorCalls but writes
        // nothing.
        const n = fragmentsOf[name] ?? 1
        // With 3 fragments the frames run from c2 01 10 3 1 01 to c2 01 10 3 3 01: the fourth
        // field is the total, the fifth the index counted from 1. A single frame is just a1 for
        // the password check and b0 for the others, enough for a test to tell them apart.
        for (let i = 1; i <= n; i++) link.vendorWriteBLECharacteristicValueManager({ writeData: n > 1 ? ['c2', '01', '10', n.toString(16), i.toString(16), '01'] : [name === 'vendorBlePasswordCheckManager' ? 'a1' : 'b0'] })
        // Runs after the last frame was handed over, so a test can emit the watch's reply from
        // here.
        state.onCommand(name, args[0])
      }
    },
    has: (_t, name: string) => !missing.has(name),
  })
  const missing = new Set<string>()

  const env: Partial<WatchEnv> = {
    ble,
    systemInfo: () => ({ platform: opts.platform ?? 'android', osName: opts.platform ?? 'android', osAndroidAPILevel: opts.apiLevel ?? 33 }),
    storage: { get: (k) => (storage.has(k) ? storage.get(k) : ''), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) },
    vendor: () => ({ vendorBleSdk: link as never, vendorCommandManager: commands, vendorLogger: { LEVEL: { DEBUG: 4, INFO: 3, WARN: 2, ERROR: 1, NONE: 0 }, setLevel: () => {} } }),
    log: (level, tag, ...args) => void logs.push([level, tag, args]),
    // checkPermission grants each name with 0, and requestPermissions calls neither callback.
    android: () => (opts.platform === 'ios' ? null : { checkPermission: () => 0, requestPermissions: () => {}, startActivity: () => true, packageName: () => 'x', gattConnectedDevices: () => state.gatt }),
  }
  installWatchEnv(env)

  return {
    env, ble, link, commands, storage, writes, vendorCalls, logs, state, missing, fragmentsOf,
    setWriteAnswer: (fn: (w: RadioWrite) => WriteAnswer) => void (answerWrite = fn),
    emit: (packet: unknown) => notifyCb?.(packet),
    emitConnection: (e: unknown) => connCb?.(e),
    emitWave: (p: unknown) => waveCb?.(p),
    // Marks a device as linked without running a connect; no connection callback is called.
    linked: (id = 'AA:BB:CC:DD:EE:FF') => void storage.set('bleDate', { deviceId: id }),
    // Keeps the order of logging. The first argument under this tag has to be JSON text, or the
    // parse throws.
    stageLogs: () => logs.filter(([, tag]) => tag === '[watch-ecg-link]').map(([, , a]) => JSON.parse(String(a[0])).stage as string),
  }
}

export type FakeLink = ReturnType<typeof createFakeLink>

/** A fresh run of the adapter module. */
export function resetAdapter(): void {
  // Module state outlives a test, so a leftover link, scan or permission request would leak into
  // the next. The listener sets are emptied in place, since the importing modules share the same
  // set objects. The environment is not touched: createFakeLink or the test itself installs that.
  resetLinkState()
  resetSdkLoader()
  resetScanState()
  resetPermissionRequests()
  resetEcgChannel()
  notifyListeners.clear()
  connectionListeners.clear()
  waveListeners.clear()
}
