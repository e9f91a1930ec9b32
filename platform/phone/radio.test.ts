// A link never reorders: each connection's pieces reach the other side in the order their moments
// were reserved, also when timers due within one millisecond fire out of order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRadio } from './radio'
import { reverseWithinMs, systemClock, type Clock } from '../clock/clock'
import { defaultLinkParams } from './link-model'
import type { PeripheralLink, SimPeripheral } from './peripheral'

/**
 * Sends 600 numbered pieces over one simulated link, as writes in one test and as notifications in
 * the other, and expects the numbers back in order. Both go through `atMtu23`, which opens the
 * adapter, connects and sets the MTU before handing the radio over. Each runs on fake timers, with
 * a clock wrapped to reverse timers within a millisecond, and on the plain system clock. The
 * receiving end decodes the number from the first two bytes, so a lost, doubled or swapped piece
 * changes the list.
 */
const ID = 'AA:BB:CC:DD:EE:01'
const SVC = '0000FF00-0000-1000-8000-00805F9B34FB'
const CH = '0000FF01-0000-1000-8000-00805F9B34FB'
const PIECES = 600
const WINDOW = 6

function peripheral(maxMtu: number) {
  const got: number[] = []
  let link: PeripheralLink | null = null
  const p: SimPeripheral = {
    deviceId: ID,
    advertisement: () => ({ name: 'w', localName: 'w', RSSI: -50, advertisServiceUUIDs: [SVC] }),
    reachable: () => true,
    services: () => [{ uuid: SVC, characteristics: [{ uuid: CH, properties: { read: false, write: true, writeNoResponse: true, notify: true, indicate: false } }] }],
    maxMtu: () => maxMtu,
    link: () => defaultLinkParams,
    connected: (l) => void (link = l),
    disconnected: () => undefined,
    write: (_s, _c, v) => void got.push((v[0]! << 8) | v[1]!),
  }
  return { p, got, link: () => link! }
}

/**
 * Twenty bytes, the most that MTU 23 leaves after the 3 bytes the radio takes off. The number is
 * split over two bytes because 600 does not fit in one: 258 becomes 1, 2.
 */
const piece = (i: number) => Uint8Array.of(i >> 8, i & 0xff, ...new Array<number>(18).fill(0x41))

/** connects at MTU 23 and hands the phone's radio to `run`; fake timers advance until it settles */
async function atMtu23<T>(clock: Clock, fake: boolean, run: (r: ReturnType<typeof createRadio>, w: ReturnType<typeof peripheral>) => Promise<T>): Promise<T> {
  const radio = createRadio({ clock })
  const w = peripheral(23)
  radio.add(w.p)
  const go = async () => {
    await radio.backend.openAdapter()
    await radio.backend.connect(ID)
    await radio.backend.setMtu(ID, 23)
    return run(radio, w)
  }
  const p = go()
  if (!fake) return p
  const out: { done?: boolean } = {}
  // Both outcomes set the flag, so a failure ends the loop early and is passed on by returning
  // `p`.
  p.then(
    () => (out.done = true),
    () => (out.done = true),
  )
  for (let i = 0; i < 100_000 && !out.done; i++) await vi.advanceTimersByTimeAsync(1)
  return p
}

afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  ['timers due within one millisecond firing in reverse', true],
  ['real timers', false],
])('at MTU 23 on %s', (_name, fake) => {
  it('600 writes without response, six in flight, arrive 0..599 in order', async () => {
    if (fake) vi.useFakeTimers()
    const clock = reverseWithinMs(systemClock)
    const got = await atMtu23(fake ? clock : systemClock, fake, async (radio, w) => {
      const inFlight: Array<Promise<void>> = []
      for (let i = 0; i < PIECES; i++) {
        // Waits for the oldest write once six are pending, so a seventh never joins them.
        if (inFlight.length >= WINDOW) await inFlight.shift()
        inFlight.push(radio.backend.write(ID, SVC, CH, piece(i), 'writeNoResponse'))
      }
      await Promise.all(inFlight)
      return w.got
    })
    expect(got).toEqual(Array.from({ length: PIECES }, (_, i) => i))
  }, 20000)

  it('600 notifications arrive 0..599 in order', async () => {
    if (fake) vi.useFakeTimers()
    const clock = reverseWithinMs(systemClock)
    const got = await atMtu23(fake ? clock : systemClock, fake, async (radio, w) => {
      // Without this subscription the link drops notifications silently and `all` would never
      // resolve.
      await radio.backend.setNotify(ID, SVC, CH, true)
      const seen: number[] = []
      const all = new Promise<void>((resolve) =>
        radio.backend.onValue(({ value }) => {
          const v = new Uint8Array(value)
          seen.push((v[0]! << 8) | v[1]!)
          if (seen.length === PIECES) resolve()
        }),
      )
      // All are queued without a pause, so their order rests on the link alone.
      for (let i = 0; i < PIECES; i++) w.link().notify(SVC, CH, piece(i))
      await all
      return seen
    })
    expect(got).toEqual(Array.from({ length: PIECES }, (_, i) => i))
  }, 20000)
})
