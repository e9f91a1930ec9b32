// Throughput of the app's own write path to the simulated watch: frames written through the guarded
// transport the vendor SDK writes through (queue, epoch guard, write mode, time-out), into the kit's
// Bluetooth calls and the simulated radio. Measured against the link model's own ceiling, so the
// figure moves when the app's write path does, and against the physical limit of LE 1M; then a dial
// file's data phase over the RCSP stack (dial.ts).
import { installPhone, createPhone, createVirtualClock, modelLimitBytesPerSec, physicalLimitBytesPerSec } from '../../platform/phone'
import { COMMAND_CHAR, MAIN_SERVICE } from '../../platform/watch-sdk/protocol'
import { createBLEConnection, openBluetoothAdapter, setBLEMTU, writeBLECharacteristicValue, getBLEDeviceCharacteristics } from '../../platform/kit/device/ble'
import { createGuardedTransport } from '../../src/features/watch/adapter/link/transport'
import type { BenchResult } from '../run'
import { dialDataPhase } from './dial'

const FRAMES = 2000
const DIAL_BYTES = 120 * 1024
const GOAL = 0.9

async function measure(mtu: number): Promise<{ rate: number; model: number; physical: number }> {
  const clock = createVirtualClock(1_000_000)
  const phone = installPhone(createPhone({ clock }))
  const watch = phone.watch!
  const settle = async <T>(p: Promise<T>, step = ''): Promise<T> => {
    let out: { v: T } | undefined
    let failed: { e: unknown } | undefined
    p.then((v) => (out = { v }), (e: unknown) => (failed = { e }))
    for (let i = 0; i < 200_000 && !out && !failed; i++) {
      clock.runAll(1000)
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
  const got = (await settle(setBLEMTU({ deviceId, mtu }), 'mtu')).mtu
  const payload = got - 3
  const transport = createGuardedTransport(
    { writeBLECharacteristicValue, getBLEDeviceCharacteristics } as unknown as Record<string, unknown>,
    { epoch: () => 1, log: () => {} },
  )
  // the watch ignores what it cannot parse; the bench only measures the writing
  const value = new Uint8Array(payload).fill(0x41)
  const start = clock.now()
  let last = start
  const all = Array.from({ length: FRAMES }, () =>
    transport
      .writeBLECharacteristicValue({ deviceId, serviceId: MAIN_SERVICE, characteristicId: COMMAND_CHAR, value, writeType: 'writeNoResponse' })
      .then(() => (last = Math.max(last, clock.now()))),
  )
  await settle(Promise.all(all), 'writes')
  const rate = (FRAMES * payload * 1000) / (last - start)
  return { rate, model: modelLimitBytesPerSec(got, watch.knobs.link), physical: physicalLimitBytesPerSec(got) }
}

/** Loaded through Vite (the app's aliases and components), from ../watch-link.bench.ts. */
export async function linkRows(): Promise<BenchResult[]> {
  const out: BenchResult[] = []
  for (const mtu of [23, 247]) {
    const { rate, model, physical } = await measure(mtu)
    const note = `${FRAMES} frames through the guarded transport, writeNoResponse, virtual clock`
    out.push({ name: `watch link MTU ${mtu}: app write path throughput`, value: Math.round(rate), unit: 'B/s', note })
    out.push({ name: `watch link MTU ${mtu}: ratio to the model's ceiling`, value: Number((rate / model).toFixed(3)), unit: 'ratio', note: `ceiling ${Math.round(model)} B/s; goal at least ${GOAL}` })
    out.push({ name: `watch link MTU ${mtu}: ratio to the physical limit`, value: Number((rate / physical).toFixed(3)), unit: 'ratio', note: `LE 1M PHY limit ${Math.round(physical)} B/s` })
  }
  for (const mtu of [23, 247]) {
    const d = await dialDataPhase(mtu, DIAL_BYTES)
    const note = `${Math.round(d.rate)} of ${Math.round(d.model)} B/s, ${d.size} B file; goal at least ${GOAL}; the watch asks for one ${d.blockSize} B block at a time, the next only once the last arrived, so the link idles for each request; that allows at most ${Math.round(d.protocol)} B/s (${(d.protocol / d.model).toFixed(3)} of the ceiling)`
    out.push({ name: `dial data phase MTU ${mtu}: ratio to the model's ceiling`, value: Number((d.rate / d.model).toFixed(3)), unit: 'ratio', note })
    out.push({ name: `dial data phase MTU ${mtu}: ratio to what the watch's blocks allow`, value: Number((d.rate / d.protocol).toFixed(3)), unit: 'ratio', note: `the app's part of the floor; goal at least ${GOAL}` })
  }
  return out
  return out
}
