// A 300 KB market dial through the app's own transfer path: the dial module's transfer (directory
// read, the vendor's dial manager, the watch-dial operator, the large-file transfer over the RCSP
// stack), the chip maker's BLE layer, the kit's Bluetooth calls and the simulated radio. The file
// bytes per second of the data phase, against the link model's ceiling, on the virtual clock.
import { installPhone, createPhone, createVirtualClock, modelLimitBytesPerSec } from '../../platform/phone'
import { defaultLinkParams, packetsPerEvent } from '../../platform/phone/link-model'
import { createBLEConnection, openBluetoothAdapter, onBLECharacteristicValueChange } from '../../platform/kit/device/ble'
import { BleConnectImpl, RCSP_SERVICE, RCSP_WRITE_CHAR, WRITE_WINDOW } from '../../platform/rcsp-sdk/ble-connect'
import { resetDialConnectionForTests, setRcspSessionFactory } from '../../platform/rcsp-sdk/dial-connection'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspDevice } from '../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { RcspOperateWrapper } from '../../lib/rcsp/operators'
import { RCSP_NOTIFY_UUID } from '../../lib/rcsp/ble/rcsp-uuids'
import { installDialSdk } from '../../src/features/dials/sdk'
import { installLinkHandover } from '../../src/features/dials/link-handover'
import { askMainServiceHandover } from '../../src/features/watch/adapter/link/handover'
import { prepareDialChannel } from '../../src/features/dials/channel'
import { transferDialFile } from '../../src/features/dials/transfer'
import type { BenchResult } from '../run'
import { dataPhaseBreakdown, slotsText, type PhaseBreakdown } from './data-phase'

const FILE_BYTES = 300 * 1024
const GOAL = 0.9

interface Run {
  rate: number
  model: number
  mtu: number
  blocks: number
  /** the same over the data phase as the watch records it (as the browser bench takes it) */
  watchRate: number
  /** the data phase's pieces by connection event (the sub-millisecond timings mean nothing on this clock) */
  phase: PhaseBreakdown
}

async function measure(asked: number, bytes = FILE_BYTES): Promise<Run> {
  const clock = createVirtualClock(1_000_000)
  // the app's modules, the RCSP stack and the stand-ins wait with the global timers: the link's clock here
  const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout, setInterval: globalThis.setInterval, clearInterval: globalThis.clearInterval, now: Date.now }
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => clock.setTimeout(() => fn(...a), ms ?? 0)) as typeof setTimeout
  globalThis.clearTimeout = ((h: unknown) => clock.clearTimeout(h)) as typeof clearTimeout
  // the transfer's watchdogs poll; a virtual interval re-arms itself
  globalThis.setInterval = ((fn: () => void, ms?: number) => {
    const handle = { t: null as unknown }
    const arm = () => (handle.t = clock.setTimeout(() => (fn(), arm()), ms ?? 0))
    arm()
    return handle
  }) as unknown as typeof setInterval
  globalThis.clearInterval = ((h: { t: unknown } | undefined) => h && clock.clearTimeout(h.t)) as typeof clearInterval
  Date.now = () => clock.now()
  try {
    return await measureOn(clock, asked, bytes)
  } finally {
    Object.assign(globalThis, { setTimeout: real.setTimeout, clearTimeout: real.clearTimeout, setInterval: real.setInterval, clearInterval: real.clearInterval })
    Date.now = real.now
    resetDialConnectionForTests()
  }
}

async function measureOn(clock: ReturnType<typeof createVirtualClock>, asked: number, bytes: number): Promise<Run> {
  const phone = installPhone(createPhone({ clock }))
  const watch = phone.watch!
  const responder = watch.rcspResponder!
  const settle = async <T>(p: Promise<T>, step: string): Promise<T> => {
    let out: { v: T } | undefined
    let failed: { e: unknown } | undefined
    p.then((v) => (out = { v }), (e: unknown) => (failed = { e }))
    for (let i = 0, idle = 0; i < 20_000_000 && !out && !failed && idle < 200; i++) {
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
  watch.knobs.maxMtu = asked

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
  // the wrapper manager's session over this BLE layer, as the connection side starts it
  setRcspSessionFactory((target, report) => {
    const link = new RcspOpImpl()
    ble.setRcspOpImpl(link)
    const wrapper = new RcspOperateWrapper(link)
    let authed = false
    link.addOnRcspCallback({
      onRcspInit: (_d, ok) => {
        if (!authed) report.authenticated((authed = true))
        report.initialized(ok, wrapper)
      },
    })
    void ble.connectDevice({ deviceId: target.deviceId, name: target.name ?? 'watch' }).then((ok) => {
      if (!authed && ok !== true) report.authenticated(false)
    })
    return { close: () => undefined }
  })
  // the watch link gives the dials module its handover rule as it loads; here it is given directly
  installLinkHandover(askMainServiceHandover)
  installDialSdk({
    systemPlatform: () => 'ios',
    vendorBleSdk: { vendorHandoverServiceManager: (_o, cb) => void clock.setTimeout(() => cb({ status: true }), 5) },
    rcspReceiveHub: { init: () => undefined },
    readStorage: () => ({ deviceId, name: 'watch' }),
  })
  const guard = await settle(prepareDialChannel({ deviceId, name: 'watch' }, () => undefined, {}), 'dial channel')
  const mtu = ble.getMtu(deviceId)

  const file = Uint8Array.from({ length: bytes }, (_, i) => (i * 31 + 7) & 0xff)
  let first = -1
  let end = -1
  const outcome = await settle(
    transferDialFile({ dialData: file, fileName: 'bench_300k.bin' }, (p) => {
      // the watch's first request says progress 0; the last its end of transfer
      if (p.progress === 0 && first < 0) first = clock.now()
      if (p.progress === 100 && end < 0) end = clock.now()
    }, { assertReady: guard }),
    'dial transfer',
  )
  if (!outcome.verified || responder.store.find('bench_300k.bin')?.data.length !== bytes) throw new Error('the watch did not file the dial')
  if (first < 0 || end <= first) throw new Error('no progress seen')
  // the browser bench takes the data phase as the watch records it: its first block request to its end
  const kept = responder.transfers.at(-1)
  if (kept?.dataFrom === undefined || kept.dataTo === undefined) throw new Error('the watch kept no data phase')
  const { dataFrom, dataTo } = kept
  const writes = phone.radio.writeLog.filter((w) => w.characteristicId === RCSP_WRITE_CHAR && w.called >= dataFrom && w.called <= dataTo)
  const phase = dataPhaseBreakdown(writes, packetsPerEvent(mtu, watch.knobs.link), WRITE_WINDOW)
  const model = modelLimitBytesPerSec(mtu, watch.knobs.link)
  return { rate: (bytes * 1000) / (end - first), watchRate: (bytes * 1000) / (dataTo - dataFrom), model, mtu, blocks: responder.knobs.blockSize, phase }
}

/** Loaded through Vite (the app's aliases), from ../dial-transfer.bench.ts. */
export async function dialTransferRows(): Promise<BenchResult[]> {
  const out: BenchResult[] = []
  for (const asked of [23, 247]) {
    const r = await measure(asked)
    out.push({
      name: `dial transfer MTU ${r.mtu}: payload ratio to the link's limit`,
      value: Number((r.rate / r.model).toFixed(3)),
      unit: 'ratio',
      note: `${Math.round(r.rate)} of ${Math.round(r.model)} B/s, ${FILE_BYTES} B through the app's transfer; the watch asks ${r.blocks} B at a time; goal at least ${GOAL}`,
    })
    out.push({
      name: `dial transfer MTU ${r.mtu}: connection events' slots left unfilled in the watch's data phase`,
      value: Number((1 - r.phase.pieces / Math.max(1, r.phase.slots)).toFixed(3)),
      unit: 'share',
      note: slotsText(r.phase, packetsPerEvent(r.mtu, defaultLinkParams), defaultLinkParams.intervalMs),
    })
  }
  return out
}

/** The data phase of a file of `bytes` at `mtu` on the virtual clock, for the browser bench's comparison. */
export async function virtualDialRun(bytes: number, mtu: number): Promise<{ ratio: number; phase: PhaseBreakdown }> {
  const r = await measure(mtu, bytes)
  return { ratio: r.watchRate / r.model, phase: r.phase }
}
