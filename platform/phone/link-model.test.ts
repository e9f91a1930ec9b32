/*
 * Checks the simulated radio's payload size and throughput against the link model's formulas. Each
 * radio test builds a phone on a virtual clock, connects, negotiates the MTU and then writes
 * through the backend. Time moves only while settle runs the clock, so measured rates depend on
 * modelled delivery times and not on the machine's speed.
 */
import { describe, expect, it } from 'vitest'
import { createPhone, createVirtualClock, modelLimitBytesPerSec, physicalLimitBytesPerSec } from './index'
import { defaultLinkParams } from './link-model'
import { COMMAND_CHAR, MAIN_SERVICE } from '../watch-sdk/protocol'

// The radio carries what the negotiated MTU allows (20 bytes at 23, 244 at 247) and no faster than
// connection events allow.

async function connectedAt(mtu: number) {
  const clock = createVirtualClock(1_000_000)
  const phone = createPhone({ clock })
  const ble = phone.radio.backend
  const id = phone.watch!.mac
  // Alternates between firing timers and yielding one microtask, since promise callbacks may set
  // further timers. The result is wrapped in an object so that a promise resolving to undefined
  // still counts as settled.
  const settle = async <T>(p: Promise<T>): Promise<T> => {
    let out: { v: T } | undefined
    let failed: { e: unknown } | undefined
    p.then((v) => (out = { v }), (e: unknown) => (failed = { e }))
    for (let i = 0; i < 50 && !out && !failed; i++) {
      clock.runAll(1000)
      await Promise.resolve()
    }
    if (failed) throw failed.e
    if (!out) throw new Error('never settled')
    return out.v
  }
  await ble.openAdapter()
  await settle(ble.connect(id))
  // Must precede setMtu, so that the watch's limit matches the size being requested.
  phone.watch!.knobs.maxMtu = mtu
  const got = await settle(ble.setMtu(id, mtu))
  const write = (n: number) => ble.write(id, MAIN_SERVICE, COMMAND_CHAR, new Uint8Array(n).fill(0x41), 'writeNoResponse')
  return { clock, got, write, settle }
}

describe('link model', () => {
  it.each([
    [23, 20],
    [247, 244],
  ])('at MTU %i a write carries %i bytes and one byte more is refused', async (mtu, payload) => {
    const { got, write, settle } = await connectedAt(mtu)
    expect(got).toBe(mtu)
    await expect(settle(write(payload))).resolves.toBeUndefined()
    await expect(settle(write(payload + 1))).rejects.toMatchObject({ errCode: 10013 })
  })

  it.each([23, 247])('at MTU %i back-to-back writes run at the model ceiling, under the radio limit', async (mtu) => {
    const { clock, write, settle } = await connectedAt(mtu)
    const frames = 600
    const start = clock.now()
    let last = start
    // All writes are queued at once to keep the link busy. At six packets per event, 600 frames
    // fill 100 events, so one event of error is about 1%.
    await settle(Promise.all(Array.from({ length: frames }, () => write(mtu - 3).then(() => (last = Math.max(last, clock.now()))))))
    const rate = (frames * (mtu - 3) * 1000) / (last - start)
    const ceiling = modelLimitBytesPerSec(mtu, defaultLinkParams)
    // measured from the first event to the last delivery, so within one event of the ceiling
    expect(rate / ceiling).toBeGreaterThan(0.98)
    expect(rate / ceiling).toBeLessThan(1.02)
    expect(rate).toBeLessThan(physicalLimitBytesPerSec(mtu))
  })

  it('a bigger MTU carries more bytes per second', () => {
    // With 15 ms events of six packets, 244-byte payloads give 97,600 bytes per second and 20-byte
    // ones 8,000, a ratio of 12.2.
    expect(modelLimitBytesPerSec(247, defaultLinkParams)).toBeGreaterThan(10 * modelLimitBytesPerSec(23, defaultLinkParams))
  })
})
