// The chip maker's BLE connection side, stand-in: on a watch the vendor SDK already holds, it enables
// the RCSP notifications, runs the link-key handshake, then feeds the RCSP link and writes its frames.
import * as kitBle from '../kit/device/ble'
import { ignored, ignoreFailure } from '../kit/ignored-failure'

export type RcspWriteType = 'write' | 'writeNoResponse'

/** link states as the RCSP link numbers them */
export const LINK_DISCONNECTED = 0
export const LINK_CONNECTING = 1
export const LINK_CONNECTED = 2

export const RCSP_SERVICE = '0000AE00-0000-1000-8000-00805F9B34FB'
export const RCSP_WRITE_CHAR = '0000AE01-0000-1000-8000-00805F9B34FB'
const ASKED_MTU = 512
const MIN_MTU = 23
/**
 * pieces in flight at most: what two connection events carry on the kit's link (six each). With one
 * event's worth, the piece for the next event's last slot could only be handed over as this event's
 * last one landed, and a timer a fraction of a millisecond late left that slot empty.
 */
export const WRITE_WINDOW = 12

export interface RcspDeviceLike {
  deviceId: string
  name?: string
}

export interface RcspWriter {
  sendDataToDevice(device: RcspDeviceLike, data: Uint8Array): boolean
}

/** What the RCSP link offers its Bluetooth layer. */
export interface RcspLinkSink<D extends RcspDeviceLike = RcspDeviceLike> {
  setOnSendDataCallback(writer: RcspWriter | null): void
  transmitDeviceStatus(device: D, state: number): void
  transmitDeviceData(device: D, data: Uint8Array): void
}

export interface ReceiveHubLike {
  init?(): void
  addCallbacks(sub: { onReceiveData(value: Uint8Array): void }): void
  removeCallbacks(sub: { onReceiveData(value: Uint8Array): void }): void
}

export interface HandshakeCallback {
  onSendData(deviceId: string, data: Uint8Array): void
  onAuthSuccess(deviceId: string): void
  onAuthFailed(deviceId: string): void
}

export interface Handshake {
  startAuth(deviceId: string, callback: HandshakeCallback): void
  handlerAuth(deviceId: string, data: Uint8Array): void
}

export type AuthState = 'authing' | 'passed' | 'failed'

export interface BleConnectCallback {
  onAuthStateChange?(device: RcspDeviceLike, state: AuthState): void
  onConnectStateChange?(device: RcspDeviceLike, state: number): void
}

export interface ConnectSettings {
  notifyServiceArray: Array<{ serviceUUID: string; notifyCharacteristicsUUID: string[] }>
}

export interface BleConnectDeps<D extends RcspDeviceLike = RcspDeviceLike> {
  receiveHub: ReceiveHubLike
  createAuth: () => Handshake
  /** the RCSP link's own device record for an id */
  createDevice?: (deviceId: string, name?: string) => D
}

interface Linked<D> {
  device: D
  key: string
  mtu: number
  auth: AuthState
  handshake: Handshake
  /** frames of this link, one after another */
  chain: Promise<void>
  /** pieces handed to the kit and not answered yet, oldest first; none of them rejects */
  inFlight: Array<Promise<void>>
  /** the connection in progress (or done), shared by repeated calls */
  result: Promise<boolean> | null
}

const key = (id: string) => String(id ?? '').toLowerCase()

export class BleConnectImpl<D extends RcspDeviceLike = RcspDeviceLike> {
  /** write type of each device (lower-case id), as the dial channel probed it; "write" otherwise */
  readonly writeModes = new Map<string, RcspWriteType>()
  private writeTypeOf: (deviceId: string) => RcspWriteType | undefined = (id) => this.writeModes.get(key(id))
  private settings: ConnectSettings = { notifyServiceArray: [] }
  private adapterAvailable = false
  private linked: Linked<D> | null = null
  private sink: RcspLinkSink<D> | null = null
  private readonly callbacks: BleConnectCallback[] = []
  private readonly writer: RcspWriter = { sendDataToDevice: (d, b) => this.sendDataToDevice(d, b) }
  private readonly sub = { onReceiveData: (v: Uint8Array) => this.onReceive(v) }
  private readonly onLinkChange = (e: { deviceId: string; connected: boolean }) => {
    if (!e.connected && this.linked && key(e.deviceId) === this.linked.key) this.unlink()
  }

  constructor(private readonly deps: BleConnectDeps<D>) {
    deps.receiveHub.addCallbacks(this.sub)
  }

  onBluetoothAdapterAvailable(available: boolean): void {
    this.adapterAvailable = available
    if (!available && this.linked) this.unlink()
  }

  isBluetoothAdapterAvailable(): boolean {
    return this.adapterAvailable
  }

  /** where the write type of a device is read (the dial channel's probe); `writeModes` by default */
  setWriteTypeResolver(resolve: ((deviceId: string) => RcspWriteType | undefined) | null): void {
    this.writeTypeOf = resolve ?? ((id) => this.writeModes.get(key(id)))
  }

  setConnectSettingConfigure(settings: ConnectSettings): void {
    if (settings && Array.isArray(settings.notifyServiceArray)) this.settings = settings
  }

  getConnectSettingConfigure(): ConnectSettings {
    return this.settings
  }

  /** the RCSP link fed from now on; it gets this side's writer */
  setRcspOpImpl(sink: RcspLinkSink<D> | null): void {
    if (this.sink === sink) return
    this.sink?.setOnSendDataCallback(null)
    this.sink = sink
    sink?.setOnSendDataCallback(this.writer)
    if (sink && this.linked?.auth === 'passed') sink.transmitDeviceStatus(this.linked.device, LINK_CONNECTED)
  }

  getRcspOpImpl(): RcspLinkSink<D> | null {
    return this.sink
  }

  addCallback(cb: BleConnectCallback): void {
    if (cb && !this.callbacks.includes(cb)) this.callbacks.push(cb)
  }

  removeCallback(cb: BleConnectCallback): void {
    const i = this.callbacks.indexOf(cb)
    if (i >= 0) this.callbacks.splice(i, 1)
  }

  getConnectedDevice(): D | null {
    return this.linked?.auth === 'passed' ? this.linked.device : null
  }

  getAuthState(deviceId: string): AuthState | null {
    return this.linked && this.linked.key === key(deviceId) ? this.linked.auth : null
  }

  getMtu(deviceId: string): number {
    return this.linked && this.linked.key === key(deviceId) ? this.linked.mtu : 0
  }

  /**
   * Starts RCSP on a watch whose Bluetooth link is already up: notifications, MTU, handshake.
   * Resolves true once the watch passed the handshake, false when it failed or another call took over.
   */
  connectDevice(target: { deviceId: string; name?: string }): Promise<boolean> {
    const deviceId = String(target?.deviceId ?? '')
    if (!deviceId) return Promise.resolve(false)
    // the same watch again: share the connection that runs, or the one that passed
    if (this.linked?.key === key(deviceId) && this.linked.auth !== 'failed' && this.linked.result) return this.linked.result
    if (this.linked) this.unlink()
    const device = this.deps.createDevice ? this.deps.createDevice(deviceId, target.name) : ({ deviceId, name: target.name } as D)
    const link: Linked<D> = { device, key: key(deviceId), mtu: MIN_MTU, auth: 'authing', handshake: this.deps.createAuth(), chain: Promise.resolve(), inFlight: [], result: null }
    this.linked = link
    kitBle.onBLEConnectionStateChange(this.onLinkChange)
    try {
      this.deps.receiveHub.init?.()
    } catch (e) {
      ignoreFailure('rcsp-sdk/hub-init', e)
    }
    this.sink?.transmitDeviceStatus(device, LINK_CONNECTING)
    this.emit((cb) => cb.onConnectStateChange?.(device, LINK_CONNECTING))
    link.result = this.prepare(link).then(
      () => (this.linked === link ? this.authenticate(link) : false),
      (e) => {
        ignoreFailure('rcsp-sdk/connect', e)
        if (this.linked === link) this.finishAuth(link, 'failed')
        return false
      },
    )
    return link.result
  }

  /** ends RCSP with the device; the Bluetooth link itself stays with the vendor SDK */
  disconnectDevice(target: { deviceId: string }): void {
    if (this.linked && this.linked.key === key(target?.deviceId)) this.unlink()
  }

  /** the RCSP link's writer: takes one frame and writes it in pieces of the link's payload size */
  sendDataToDevice(device: RcspDeviceLike, data: Uint8Array): boolean {
    const link = this.linked
    if (!link || link.auth !== 'passed' || !device || key(device.deviceId) !== link.key || !data?.length) return false
    this.write(link, data)
    return true
  }

  private async prepare(link: Linked<D>): Promise<void> {
    const deviceId = link.device.deviceId
    for (const svc of this.settings.notifyServiceArray) {
      for (const characteristicId of svc.notifyCharacteristicsUUID) {
        await kitBle.notifyBLECharacteristicValueChange({ deviceId, serviceId: svc.serviceUUID, characteristicId, state: true })
        if (this.linked !== link) return
      }
    }
    try {
      link.mtu = (await kitBle.setBLEMTU({ deviceId, mtu: ASKED_MTU })).mtu || MIN_MTU
    } catch (e) {
      // the system negotiates by itself (iOS): stay with the smallest payload
      ignoreFailure('rcsp-sdk/mtu', e)
    }
  }

  private authenticate(link: Linked<D>): Promise<boolean> {
    this.emit((cb) => cb.onAuthStateChange?.(link.device, 'authing'))
    return new Promise<boolean>((resolve) => {
      link.handshake.startAuth(link.device.deviceId, {
        onSendData: (_id, data) => {
          if (this.linked === link) this.write(link, data)
        },
        onAuthSuccess: () => {
          if (this.linked === link) this.finishAuth(link, 'passed')
          resolve(this.linked === link)
        },
        onAuthFailed: () => {
          if (this.linked === link) this.finishAuth(link, 'failed')
          resolve(false)
        },
      })
    })
  }

  private finishAuth(link: Linked<D>, state: 'passed' | 'failed'): void {
    link.auth = state
    this.emit((cb) => cb.onAuthStateChange?.(link.device, state))
    if (state === 'passed') {
      this.sink?.transmitDeviceStatus(link.device, LINK_CONNECTED)
      this.emit((cb) => cb.onConnectStateChange?.(link.device, LINK_CONNECTED))
    }
  }

  private onReceive(value: Uint8Array): void {
    const link = this.linked
    if (!link || !value?.length) return
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value)
    if (link.auth === 'authing') link.handshake.handlerAuth(link.device.deviceId, bytes)
    else if (link.auth === 'passed') this.sink?.transmitDeviceData(link.device, bytes)
  }

  private unlink(): void {
    const link = this.linked
    if (!link) return
    this.linked = null
    this.sink?.transmitDeviceStatus(link.device, LINK_DISCONNECTED)
    this.emit((cb) => cb.onConnectStateChange?.(link.device, LINK_DISCONNECTED))
  }

  private write(link: Linked<D>, data: Uint8Array): void {
    const size = Math.max(MIN_MTU, link.mtu) - 3
    const pieces: Uint8Array[] = []
    for (let o = 0; o < data.length; o += size) pieces.push(data.slice(o, o + size))
    const writeType = this.writeTypeOf(link.device.deviceId) ?? 'write'
    link.chain = link.chain.then(async () => {
      // a lost piece is the RCSP link's time-out and resend to handle; the rest of its frame is not sent
      const frame = { failed: false }
      for (const value of pieces) {
        // the link keeps the order of what it was handed: wait only for room in the window
        if (link.inFlight.length >= WRITE_WINDOW) await link.inFlight.shift()
        if (this.linked !== link || frame.failed) return
        link.inFlight.push(
          kitBle.writeBLECharacteristicValue({ deviceId: link.device.deviceId, serviceId: RCSP_SERVICE, characteristicId: RCSP_WRITE_CHAR, value, writeType }).then(
            () => undefined,
            (e: unknown) => {
              frame.failed = true
              ignoreFailure('rcsp-sdk/write', e)
            },
          ),
        )
      }
    })
    // a throw before a piece went out: the chain stays usable
    link.chain = link.chain.catch(ignored('rcsp-sdk/write'))
  }

  private emit(fn: (cb: BleConnectCallback) => void): void {
    for (const cb of [...this.callbacks]) {
      try {
        fn(cb)
      } catch (e) {
        ignoreFailure('rcsp-sdk/callback', e)
      }
    }
  }
}

/** The connection facade the stack's users hold: the implementation's calls under one name. */
export class BleConnect<D extends RcspDeviceLike = RcspDeviceLike> {
  constructor(private readonly impl: BleConnectImpl<D>) {}

  getConnectImpl(): BleConnectImpl<D> {
    return this.impl
  }

  get writeModes(): Map<string, RcspWriteType> {
    return this.impl.writeModes
  }

  connectDevice(device: { deviceId: string; name?: string }): Promise<boolean> {
    return this.impl.connectDevice(device)
  }

  disconnectDevice(device: { deviceId: string }): void {
    this.impl.disconnectDevice(device)
  }

  getConnectedDevice(): D | null {
    return this.impl.getConnectedDevice()
  }

  getAuthState(deviceId: string): AuthState | null {
    return this.impl.getAuthState(deviceId)
  }

  setRcspOpImpl(sink: RcspLinkSink<D> | null): void {
    this.impl.setRcspOpImpl(sink)
  }

  addCallback(cb: BleConnectCallback): void {
    this.impl.addCallback(cb)
  }

  removeCallback(cb: BleConnectCallback): void {
    this.impl.removeCallback(cb)
  }
}
