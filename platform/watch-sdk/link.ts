// The link object: scan, connect, notifications, handover and raw writes, all through the transport.
import * as kitBle from '../kit/device/ble'
import { setStorageSync, removeStorageSync } from '../kit/storage'
import { vendorLogger as log } from './logger'
import { COMMAND_CHAR, MAIN_SERVICE, NOTIFY_CHAR, PKT, WAVE_CHAR, WAVE_SERVICE } from './protocol'
import type { BleTransport, CharacteristicValue, RawWriteRecord, RawWriteResult, ScanRecord, VendorBleSdk, VendorPacket, VendorScanDevice } from './types'
import { createReassembler, frameMessage, fromHexList, toBytes } from './wire'
import { ignoreFailure, ignored } from '../kit/ignored-failure'

/**
 * Keeps one BLE link to a watch over a replaceable transport, with the shared state in linkState.
 * Connect or handover sets deviceId, the switch that lets notifications through: onValue gives raw
 * listeners their bytes first, then rebuilds packets for the taps and the packet callback, or
 * decodes wave samples. Commands run the other way: sendMessage cuts them into frames sized by the
 * MTU and hands each to the raw write on vendorBleSdk.
 */
const up = (s: unknown) => String(s ?? '').toUpperCase()

type Listener<T> = ((v: T) => void) | null

/**
 * An empty deviceId means no link. Callbacks, raw listeners and taps outlive a link: linkEnded
 * resets only deviceId, the reassembler and the oxygen rows.
 */
export const linkState = {
  transport: null as BleTransport | null,
  deviceId: '',
  name: '',
  mac: '',
  mtu: 23,
  reassembler: createReassembler(),
  onPacket: null as Listener<VendorPacket>,
  onWave: null as Listener<VendorPacket>,
  onConn: null as Listener<{ deviceId: string; connected: boolean }>,
  raw: new Map<string, Set<(res: CharacteristicValue, bytes: Uint8Array) => void>>(),
  taps: new Set<(p: VendorPacket) => void>(),
  scanFn: null as ((res: { devices: ScanRecord[] }) => void) | null,
  /** the all-day oxygen rows of the read in progress: one list that grows with every packet */
  oxygenRows: null as unknown[] | null,
  unbind: [] as Array<() => void>,
}

/** Promise form of one transport call. */
function tcall<T = Record<string, unknown>>(name: string, opts: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = transport()
    const fn = t[name] as ((o: unknown) => unknown) | undefined
    if (typeof fn !== 'function') return reject(Object.assign(new Error(`没有 ${name}`), { errCode: 10001, errMsg: `${name}:fail not available` }))
    try {
      fn.call(t, { ...opts, success: (r: T) => resolve(r), fail: (e: unknown) => reject(e) })
    } catch (e) {
      reject(e)
    }
  })
}

function transport(): BleTransport {
  if (!linkState.transport) setTransport(createBleTransportWrapper())
  return linkState.transport!
}

export function createBleTransportWrapper(api: Partial<BleTransport> = {}): BleTransport {
  // the kit's BLE calls are the transport the vendor SDK expects, under the same names
  return { ...(kitBle as unknown as BleTransport), ...api }
}

function onValue(res: CharacteristicValue): void {
  const bytes = toBytes(res.value)
  const raw = linkState.raw.get(up(res.characteristicId))
  // Raw listeners come before the device check, so they also get values from a device that is not
  // the linked one. The copy fixes who is called: a listener added meanwhile waits for the next
  // value.
  if (raw) for (const fn of [...raw]) safe(() => fn(res, bytes))
  if (!linkState.deviceId || up(res.deviceId) !== up(linkState.deviceId)) return
  const ch = up(res.characteristicId)
  if (ch === NOTIFY_CHAR) {
    const out = linkState.reassembler.feed(bytes)
    if (!out) return
    if ('error' in out) return log.warn('packet dropped:', out.error)
    // A body that is no object is wrapped: kind 12 with body 5 becomes { type: 12, content: 5 }.
    // In an object body a `type` of its own overrides the kind, because the body is spread last.
    const body = (out.message.body && typeof out.message.body === 'object' ? out.message.body : { content: out.message.body }) as VendorPacket
    const packet: VendorPacket = out.message.kind ? { type: out.message.kind, ...body } : { ...body }
    // Both steps come before the taps and the packet callback, which must see the gathered oxygen
    // list and find new feature words already in storage.
    gatherOxygenRows(packet)
    remember(packet)
    for (const tap of [...linkState.taps]) safe(() => tap(packet))
    if (linkState.onPacket) safe(() => linkState.onPacket!(packet))
  } else if (ch === WAVE_CHAR && linkState.onWave) {
    const [seq, announced] = bytes
    if (seq === undefined || announced === undefined) return
    // The announced count is capped by the bytes present, since getInt16 throws past the end: 10
    // announced in a 12-byte value gives floor((12 − 2) / 2) = 5 samples.
    const count = Math.min(announced, Math.floor((bytes.length - 2) / 2))
    const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    // Samples are signed 16-bit, low byte first, after the two header bytes: FE FF reads as −2.
    const content = Array.from({ length: count }, (_, i) => dv.getInt16(2 + i * 2, true))
    safe(() => linkState.onWave!({ type: 42, name: 'ecg波形数据', content, seq }))
  }
}

/** The vendor delivers all-day oxygen as one list object that grows over the packets of a read. */
function gatherOxygenRows(p: VendorPacket): void {
  if (p.type !== PKT.SPO2_ALLDAY || !Array.isArray(p.content)) return
  // A new list starts at package 1 or when none exists; a missing package number becomes NaN,
  // fails the test and extends the current list. Three rows, then two, make the second packet's
  // content five rows long.
  if (!linkState.oxygenRows || Number(p.currentPackage) <= 1) linkState.oxygenRows = []
  linkState.oxygenRows.push(...p.content)
  p.content = linkState.oxygenRows
}

/** the SDK's own records kept from the packets it decodes */
function remember(p: VendorPacket): void {
  const c = (p.content ?? {}) as Record<string, unknown>
  try {
    if (p.type === PKT.FEATURES) {
      for (const k of ['Features1', 'Features2', 'Features3', 'Features4']) if (typeof c[k] === 'string') setStorageSync(k, c[k])
    } else if (p.type === 1 && (c.SdkDeviceAck === 'successfulVerification' || c.SdkDeviceAck === 'passTheVerification')) {
      setStorageSync('bleInfo', { deviceId: linkState.deviceId, name: linkState.name, mac: linkState.mac, SdkDeviceMAC: String(c.SdkDeviceMAC ?? ''), SdkDeviceVersion: String(c.SdkDeviceVersion ?? '') })
    }
  } catch (e) {
    // A storage failure is only logged, so the packet still reaches the callbacks.
    log.warn('storage write failed', e)
  }
}

function onConnState(e: { deviceId: string; connected: boolean }): void {
  if (!linkState.deviceId || up(e.deviceId) !== up(linkState.deviceId)) return
  // The state is cleared before the callback, so a connection started from there is not wiped
  // afterwards. A second disconnect event finds no deviceId and is dropped.
  if (!e.connected) linkEnded()
  if (linkState.onConn) safe(() => linkState.onConn!({ deviceId: e.deviceId, connected: e.connected }))
}

function linkEnded(): void {
  linkState.deviceId = ''
  linkState.reassembler = createReassembler()
  linkState.oxygenRows = null
  try {
    removeStorageSync('bleDate')
  } catch (e) {
    /* storage unavailable: nothing to clear */
    ignoreFailure('link/linkEnded', e)
  }
}

function safe(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    log.error('callback failed', e)
  }
}

function setTransport(t: BleTransport): void {
  linkState.unbind.forEach((u) => u())
  linkState.transport = t
  const onV = (r: CharacteristicValue) => onValue(r)
  const onC = (e: { deviceId: string; connected: boolean }) => onConnState(e)
  t.onBLECharacteristicValueChange(onV)
  t.onBLEConnectionStateChange(onC)
  linkState.unbind = [
    () => t.offBLECharacteristicValueChange?.(onV),
    () => t.offBLEConnectionStateChange?.(onC),
  ]
}

function enable(serviceId: string, characteristicId: string, deviceId = linkState.deviceId) {
  return tcall('notifyBLECharacteristicValueChange', { deviceId, serviceId, characteristicId, state: true })
}

function errRecord(e: unknown): RawWriteResult {
  const r = (e ?? {}) as { errCode?: unknown; code?: unknown; errMsg?: unknown; message?: unknown }
  const code = r.errCode ?? r.code ?? 10008
  return { errCode: typeof code === 'number' || typeof code === 'string' ? code : 10008, errMsg: String(r.errMsg ?? r.message ?? 'writeBLECharacteristicValue:fail') }
}

const rawWrite = (record: RawWriteRecord, cb?: (res: RawWriteResult) => void): void => {
  const done = (res: RawWriteResult) => cb && safe(() => cb(res))
  let bytes: Uint8Array
  try {
    bytes = fromHexList(record?.writeData ?? [])
  } catch (e) {
    // Answered in a microtask, so the callback does not run before this function has returned.
    queueMicrotask(() => done({ errCode: 10013, errMsg: `writeBLECharacteristicValue:fail ${(e as Error).message}` }))
    return
  }
  const deviceId = record.deviceId || linkState.deviceId
  if (!deviceId) {
    queueMicrotask(() => done({ errCode: 10006, errMsg: 'writeBLECharacteristicValue:fail no connection' }))
    return
  }
  const t = transport()
  // slice() copies the bytes so that the buffer holds exactly them, even when `bytes` is a view
  // into a larger one.
  t.writeBLECharacteristicValue({
    deviceId,
    serviceId: record.serviceId || MAIN_SERVICE,
    characteristicId: record.characteristicId || COMMAND_CHAR,
    value: bytes.slice().buffer,
    writeType: record.writeType,
    success: () => done({ errCode: 0, errMsg: 'writeBLECharacteristicValue:ok' }),
    fail: (e) => done(errRecord(e)),
  })
}

function macFromAdvert(rec: ScanRecord): string {
  for (const buf of [rec.manufacturerData, rec.advertisData, ...Object.values(rec.serviceData ?? {})]) {
    if (!buf) continue
    const b = toBytes(buf)
    for (let i = 0; i + 8 <= b.length; i++) {
      // The six bytes after the F8 F8 marker are the address in reverse: F8 F8 01 02 03 04 05 06
      // gives 06:05:04:03:02:01. The first marker with six bytes behind it wins.
      if (b[i] === 0xf8 && b[i + 1] === 0xf8) return Array.from(b.subarray(i + 2, i + 8)).reverse().map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':')
    }
  }
  return ''
}

const WATCH_NAME = /lanqi|岚栖|柯桐|ketong|\bQX540\b/i

export const vendorBleSdk: VendorBleSdk = {
  createBleTransportWrapper,
  setBleTransport(t) {
    setTransport(t)
  },
  getBleTransport: () => linkState.transport,
  vendorNotifyMonitorValueChange(cb) {
    linkState.onPacket = typeof cb === 'function' ? cb : null
    // Without a link the callback is just stored; connect and handover turn these notifications on
    // themselves. A failure reaches the same callback as a record with errMsg alone.
    if (linkState.deviceId) enable(MAIN_SERVICE, NOTIFY_CHAR).catch((e) => safe(() => cb({ errMsg: errRecord(e).errMsg })))
  },
  vendorBLEConnectionStateChangeManager(cb) {
    linkState.onConn = typeof cb === 'function' ? cb : null
    // Called for its side effect: it installs a transport if there is none, which binds the
    // connection-state listener.
    transport()
  },
  vendorNotifyECGValueChange(cb) {
    linkState.onWave = typeof cb === 'function' ? cb : null
    // Connect and handover do not turn wave notifications on, so this must be called with the link
    // already up.
    if (!linkState.deviceId) return void safe(() => cb({ errMsg: 'notifyBLECharacteristicValueChange:fail no connection' }))
    enable(WAVE_SERVICE, WAVE_CHAR).catch((e) => safe(() => cb({ errMsg: errRecord(e).errMsg, errCode: errRecord(e).errCode })))
  },
  vendorHandoverServiceManager(opts, cb) {
    const deviceId = String(opts?.deviceId || linkState.deviceId || '')
    if (!deviceId) return void queueMicrotask(() => cb?.({ status: false, errMsg: 'no device' }))
    tcall<{ services: Array<{ uuid: string }> }>('getBLEDeviceServices', { deviceId })
      .then((r) => {
        if (!r.services.some((s) => up(s.uuid) === MAIN_SERVICE)) throw new Error('main service missing')
        // A link already up keeps its deviceId and reassembler, so a message in the middle of
        // reassembly is not lost.
        if (!linkState.deviceId) {
          linkState.deviceId = deviceId
          linkState.reassembler = createReassembler()
        }
        return enable(MAIN_SERVICE, NOTIFY_CHAR, deviceId)
      })
      .then(() => cb?.({ status: true }), (e) => cb?.({ status: false, errMsg: errRecord(e).errMsg }))
  },
  vendorStartScanDeviceAndReceiveScanningDevice(cb) {
    const t = transport()
    if (linkState.scanFn) t.offBluetoothDeviceFound?.(linkState.scanFn)
    linkState.scanFn = (res) => {
      const list: VendorScanDevice[] = []
      for (const d of res.devices ?? []) {
        const mac = macFromAdvert(d)
        // A device is kept for an address in its advert or for a matching name; with the name
        // alone, deviceId stands in for the address.
        if (!mac && !WATCH_NAME.test(d.name ?? d.localName ?? '')) continue
        list.push({ ...d, mac: mac || d.deviceId })
      }
      if (list.length) safe(() => cb(list))
    }
    // Listening starts before discovery, so that the first devices found are not missed. A failed
    // start is only logged; cb hears nothing of it.
    t.onBluetoothDeviceFound(linkState.scanFn)
    tcall('openBluetoothAdapter')
      .then(() => tcall('startBluetoothDevicesDiscovery', { allowDuplicatesKey: false }))
      .catch((e) => log.warn('scan start failed', errRecord(e).errMsg))
  },
  vendorStopSearchBleManager(cb) {
    const t = transport()
    if (linkState.scanFn) t.offBluetoothDeviceFound?.(linkState.scanFn)
    linkState.scanFn = null
    tcall('stopBluetoothDevicesDiscovery').then(
      () => cb?.({ errMsg: 'stopSearch:ok' }),
      (e) => cb?.({ errMsg: errRecord(e).errMsg }),
    )
  },
  vendorBleConnectionServicesCharacteristicsNotifyManager(device, cb) {
    const deviceId = String(device?.deviceId || device?.mac || '')
    const fail = (e: unknown) => {
      const r = errRecord(e)
      // Ends the link only if it belongs to this device, so a failed attempt at another one leaves
      // a running link alone.
      if (linkState.deviceId === deviceId) linkEnded()
      safe(() => cb({ connection: false, deviceId, errCode: r.errCode, errMsg: r.errMsg }))
    }
    if (!deviceId) return fail({ errCode: 10002, errMsg: 'no device' })
    ;(async () => {
      await tcall('openBluetoothAdapter')
      await tcall('createBLEConnection', { deviceId, timeout: 15000 })
      const { services } = await tcall<{ services: Array<{ uuid: string }> }>('getBLEDeviceServices', { deviceId })
      if (!services.some((s) => up(s.uuid) === MAIN_SERVICE)) throw { errCode: 10004, errMsg: 'no service F0080001' }
      await tcall('getBLEDeviceCharacteristics', { deviceId, serviceId: MAIN_SERVICE })
      let mtu = 23
      try {
        mtu = (await tcall<{ mtu: number }>('setBLEMTU', { deviceId, mtu: 247 })).mtu || 23
      } catch (e) {
        // iOS negotiates by itself; stay with the minimum
        ignoreFailure('link/vendorBleConnectionServicesCharacteristicsNotifyManager', e)
      }
      // Must be set before notifications are turned on, because onValue drops packets while
      // deviceId is empty. If turning them on fails, `fail` finds this deviceId and clears it
      // again.
      linkState.deviceId = deviceId
      linkState.name = String(device?.name ?? '')
      linkState.mac = String(device?.mac ?? deviceId)
      linkState.mtu = mtu
      linkState.reassembler = createReassembler()
      await enable(MAIN_SERVICE, NOTIFY_CHAR, deviceId)
      try {
        setStorageSync('bleDate', { deviceId, name: linkState.name, mac: linkState.mac, connectedAt: Date.now() })
      } catch (e) {
        log.warn('storage write failed', e)
      }
      // 0xa2 is readFeatures, which the command table leaves out. It is sent once notifications
      // are on, so that an answer can be received, and ahead of commands sent from the callback.
      sendMessage(0xa2, undefined)
      // Without `safe`, a throw in the callback would reach catch(fail) and clear the state of the
      // new link.
      safe(() => cb({ connection: true, deviceId, mtu }))
    })().catch(fail)
  },
  vendorCloseBluetoothAdapterManager(cb) {
    const id = linkState.deviceId
    const close = id ? tcall('closeBLEConnection', { deviceId: id }).catch(ignored('link/vendorCloseBluetoothAdapterManager')) : Promise.resolve()
    // The state is cleared without waiting for the close, so a disconnect event that comes later
    // finds no deviceId and onConn is not called. A failed close is ignored and the adapter is
    // closed all the same.
    linkEnded()
    close
      .then(() => tcall('closeBluetoothAdapter'))
      .then(() => cb?.({ errMsg: 'closeBluetoothAdapter:ok' }), (e) => cb?.({ errMsg: errRecord(e).errMsg }))
  },
  vendorWriteBLECharacteristicValueManager: rawWrite,
  addBleNotificationListener(characteristicId, listener) {
    // Needs a transport that was set or used before; it does not install one. Nor does it turn
    // notifications on for the characteristic.
    if (!linkState.transport) throw new Error('vendor SDK transport not installed')
    const key = up(characteristicId)
    const set = linkState.raw.get(key) ?? new Set()
    set.add(listener)
    linkState.raw.set(key, set)
    return () => void set.delete(listener)
  },
}

/** Frames one command message and writes every frame through the (possibly captured) raw write. */
export function sendMessage(code: number, body: unknown, forceFragments = false): void {
  const frames = frameCommand(code, body, forceFragments)
  for (const f of frames) {
    // The write is looked up on the object for each frame, so a replaced one is used. Frames are
    // handed over without waiting for the one before, and a refused frame is logged without
    // stopping the rest.
    vendorBleSdk.vendorWriteBLECharacteristicValueManager({ writeData: Array.from(f, (b) => b.toString(16).padStart(2, '0')) }, (res) => {
      if (res.errCode !== 0) log.warn(`command 0x${code.toString(16)} frame refused`, res.errCode, res.errMsg)
    })
  }
}

function frameCommand(code: number, body: unknown, force: boolean): Uint8Array[] {
  // Three bytes of the MTU go to the ATT header: 247 leaves 244, 23 leaves 20, and a smaller value
  // still gives 20.
  return frameMessage(code, body, Math.max(20, linkState.mtu - 3), force)
}
