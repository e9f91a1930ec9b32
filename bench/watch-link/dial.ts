// A dial file's data phase over the simulated link: the chip maker's BLE layer (stand-in) starts RCSP
// on the watch through the kit, the RCSP stack writes the file the watch asks for block by block.
// Measured from the watch's first block request (progress 0: nothing sent yet) to its end of
// transfer, on the virtual clock.
import { installPhone, createPhone, createVirtualClock, modelLimitBytesPerSec } from '../../platform/phone'
import { packetsPerEvent, type LinkParams } from '../../platform/phone/link-model'
import { createBLEConnection, openBluetoothAdapter, onBLECharacteristicValueChange } from '../../platform/kit/device/ble'
import { BleConnectImpl, RCSP_SERVICE } from '../../platform/rcsp-sdk/ble-connect'
import { OperateWatchDial } from '../../platform/rcsp-sdk/watch-dial-operator'
import type { RcspResponderKnobs } from '../../platform/watch-sim/rcsp-responder'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspDevice } from '../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { RcspOperateWrapper } from '../../lib/rcsp/operators'
import { RCSP_NOTIFY_UUID } from '../../lib/rcsp/ble/rcsp-uuids'

export interface DialPhase {
  rate: number
  /** the link model's ceiling */
  model: number
  /** what the watch's block-by-block asking allows on this link */
  protocol: number
  size: number
  blockSize: number
}

// a block goes out as one RCSP data frame: head, flags, opcode, length, sn, response opcode, offset, end
const DATA_FRAME_OVERHEAD = 3 + 1 + 1 + 2 + 1 + 1 + 4 + 1

/**
 * The watch asks for the next block only once the last one arrived: each block takes the events its
 * pieces fill and one more for the watch's request.
 */
function blockProtocolBytesPerSec(mtu: number, block: number, p: LinkParams): number {
  const pieces = Math.ceil((block + DATA_FRAME_OVERHEAD) / (mtu - 3))
  const events = Math.ceil(pieces / packetsPerEvent(mtu, p)) + 1
  return (block * 1000) / (events * p.intervalMs)
}

export async function dialDataPhase(mtu: number, size: number, knobs: Partial<RcspResponderKnobs> = {}): Promise<DialPhase> {
  const clock = createVirtualClock(1_000_000)
  // the RCSP stack and its stand-ins wait with the global timers: they run on the link's clock here
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout }
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => clock.setTimeout(() => fn(...a), ms ?? 0)) as typeof setTimeout
  globalThis.clearTimeout = ((h: unknown) => clock.clearTimeout(h)) as typeof clearTimeout
  try {
    return await measureOn(clock, mtu, size, knobs)
  } finally {
    Object.assign(globalThis, real)
  }
}

async function measureOn(clock: ReturnType<typeof createVirtualClock>, mtu: number, size: number, knobs: Partial<RcspResponderKnobs>): Promise<DialPhase> {
  const phone = installPhone(createPhone({ clock }))
  const watch = phone.watch!
  const responder = phone.watch!.rcspResponder!
  Object.assign(responder.knobs, knobs)
  const settle = async <T>(p: Promise<T>, step: string): Promise<T> => {
    let out: { v: T } | undefined
    let failed: { e: unknown } | undefined
    p.then((v) => (out = { v }), (e: unknown) => (failed = { e }))
    // one timer at a time, and what it set off before the next: the order of events holds
    for (let i = 0, idle = 0; i < 5_000_000 && !out && !failed && idle < 100; i++) {
      idle = clock.runAll(1) ? 0 : idle + 1
      await new Promise((r) => setImmediate(r))
    }
    if (failed) throw failed.e
    if (!out) throw new Error(`the link did not settle: ${step}`)
    return out.v
  }
  const deviceId = watch.mac
  await settle(openBluetoothAdapter(), 'adapter')
  await settle(createBLEConnection({ deviceId }), 'connect')
  watch.knobs.maxMtu = mtu

  const subs = new Set<{ onReceiveData(v: Uint8Array): void }>()
  onBLECharacteristicValueChange((res) => {
    if (res.characteristicId.toUpperCase() !== RCSP_NOTIFY_UUID) return
    for (const s of subs) s.onReceiveData(new Uint8Array(res.value))
  })
  const ble = new BleConnectImpl<RcspDevice>({
    receiveHub: { addCallbacks: (s) => void subs.add(s), removeCallbacks: (s) => void subs.delete(s) },
    createAuth: () => new Auth(),
    createDevice: (id, name) => new RcspDevice(id, name ?? 'watch'),
  })
  ble.onBluetoothAdapterAvailable(true)
  ble.setConnectSettingConfigure({ notifyServiceArray: [{ serviceUUID: RCSP_SERVICE, notifyCharacteristicsUUID: [RCSP_NOTIFY_UUID] }] })
  ble.writeModes.set(deviceId.toLowerCase(), 'writeNoResponse')
  const link = new RcspOpImpl()
  ble.setRcspOpImpl(link)
  // the operators follow the link from its start, as the wrapper manager's session sets them up
  const wrapper = new RcspOperateWrapper(link)
  const init = new Promise<boolean>((resolve) => link.addOnRcspCallback({ onRcspInit: (_d, ok) => resolve(ok) }))
  if (!(await settle(ble.connectDevice({ deviceId, name: 'watch' }), 'rcsp auth'))) throw new Error('the watch refused the handshake')
  if (!(await settle(init, 'rcsp init'))) throw new Error('RCSP did not initialise')
  const got = ble.getMtu(deviceId)
  const dial = wrapper.getOperaterByClass(OperateWatchDial)
  if (!dial) throw new Error('no watch-dial operator')

  const file = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)
  let first = -1
  await settle(dial.addWatchDial(file, 'watch_bench.bin', { onProgress: () => void (first < 0 && (first = clock.now())) }), 'dial write')
  const end = clock.now()
  const block = responder.knobs.blockSize
  if (!responder.store.find('watch_bench.bin')) throw new Error('the watch did not file the dial')
  return { rate: (size * 1000) / (end - first), model: modelLimitBytesPerSec(got, watch.knobs.link), protocol: blockProtocolBytesPerSec(got, block, watch.knobs.link), size, blockSize: block }
}
