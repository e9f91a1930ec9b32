// Throughput of the simulated watch link against the physical limit of the modelled LE 1M link.
import { createPhone, createVirtualClock, physicalLimitBytesPerSec } from '../platform/phone'
import { COMMAND_CHAR, MAIN_SERVICE } from '../platform/watch-sdk/protocol'

/**
 * Each call builds its own clock and phone, so no link state carries over from one MTU to the
 * next.
 */
async function measure(mtu: number): Promise<{ rate: number; limit: number }> {
  const clock = createVirtualClock(1_000_000)
  const phone = createPhone({ clock })
  const ble = phone.radio.backend
  const id = phone.watch!.mac
  // Virtual time moves only when the clock is run, so a bare await on a link promise would hang.
  // Each round fires due timers, then yields once so that promise callbacks can run and set new
  // ones.
  const settle = async <T>(p: Promise<T>): Promise<T> => {
    let out: T | undefined
    let failed: unknown
    p.then((v) => (out = v), (e) => (failed = e))
    for (let i = 0; i < 50 && out === undefined && failed === undefined; i++) {
      clock.runAll(1000)
      await Promise.resolve()
    }
    if (failed) throw failed
    return out as T
  }
  await ble.openAdapter()
  await settle(ble.connect(id))
  phone.watch!.knobs.maxMtu = mtu
  const got = await settle(ble.setMtu(id, mtu))
  // An ATT write spends 3 bytes on opcode and handle: MTU 247 leaves 244 for data, 23 leaves 20.
  const payload = got - 3
  const frames = 2000
  // the watch ignores what it cannot parse; the bench only measures the link
  const value = new Uint8Array(payload).fill(0x41)
  const start = clock.now()
  let last = start
  // All writes are queued without waiting between them, so the link never idles for the caller.
  // The latest completion time is kept because settle may run the clock past it.
  const all = Array.from({ length: frames }, () => ble.write(id, MAIN_SERVICE, COMMAND_CHAR, value, 'writeNoResponse').then(() => (last = Math.max(last, clock.now()))))
  await settle(Promise.all(all))
  const rate = (frames * payload * 1000) / (last - start)
  return { rate, limit: physicalLimitBytesPerSec(got) }
}

export default async function (): Promise<Array<{ name: string; value: number; unit: string; note?: string }>> {
  const out: Array<{ name: string; value: number; unit: string; note?: string }> = []
  for (const mtu of [23, 247]) {
    const { rate, limit } = await measure(mtu)
    out.push({ name: `watch link MTU ${mtu}: simulated throughput`, value: Math.round(rate), unit: 'B/s', note: 'writeNoResponse, 15 ms interval, 6 packets per event' })
    out.push({ name: `watch link MTU ${mtu}: ratio to physical limit`, value: Number((rate / limit).toFixed(3)), unit: 'ratio', note: `LE 1M PHY limit ${Math.round(limit)} B/s` })
  }
  return out
}
