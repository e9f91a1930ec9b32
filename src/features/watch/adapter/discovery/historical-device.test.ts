/*
 * Checks that looking for a known watch takes it from an open scan, and that a failed search is
 * remembered for a while. The setup replaces the platform's discovery with a stub that counts
 * starts and reports success, and keeps the registered listener in a variable so that a test can
 * deliver devices by hand. The helper runs one lookup on fake timers, with an optional callback
 * fired while the scan window is open. The start counter then tells a real scan from a skipped
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'
import { SEARCH_REJECT_MS } from './historical-device'

const KNOWN = [{ mac: 'C0:11:22:33:44:55', deviceId: 'C0:11:22:33:44:55' }]

let f: FakeLink
let found: ((batch: unknown) => void) | null
let scans: number
beforeEach(async () => {
  vi.useFakeTimers()
  resetAdapter()
  f = createFakeLink()
  found = null
  scans = 0
  f.ble.onBluetoothDeviceFound = (cb) => void (found = cb as unknown as (batch: unknown) => void)
  f.ble.startBluetoothDevicesDiscovery = (o) => {
    scans += 1
    ;(o.success as (r: unknown) => void)?.({})
  }
  await watchAdapter.loadSdk()
})
afterEach(() => vi.useRealTimers())

async function search(known = KNOWN, during?: () => void) {
  const p = watchAdapter.findHistoricalDevice(known)
  await vi.advanceTimersByTimeAsync(100)
  during?.()
  // Together with the 100 ms above this passes the 5000 ms window, so an unsuccessful search has
  // ended too.
  await vi.advanceTimersByTimeAsync(5000)
  return p
}

describe('finding a known watch without a user scan', () => {
  it('takes the known watch from an open scan', async () => {
    const r = await search(KNOWN, () => found?.({ devices: [{ deviceId: 'C0:11:22:33:44:55', name: 'KT-W1', RSSI: -50 }] }))
    expect(r).toMatchObject({ mac: 'C0:11:22:33:44:55', device: { deviceId: 'C0:11:22:33:44:55', discoveredAt: expect.any(Number) } })
    expect(scans).toBe(1)
  })

  it('a failed search is not repeated for the same list within 30 s', async () => {
    expect(await search()).toBeNull()
    expect(scans).toBe(1)
    // A copied array must hit the same memory, as the key is built from the ids and not from array
    // identity.
    expect(await search([...KNOWN])).toBeNull()
    expect(scans).toBe(1)
    // The first search failed at about 5000 ms and blocks until about 35000 ms; the clock now
    // stands beyond 40000 ms.
    vi.advanceTimersByTime(SEARCH_REJECT_MS)
    expect(await search()).toBeNull()
    expect(scans).toBe(2)
  })
})
