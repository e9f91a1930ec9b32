// The queue's gate on the fake clock: a push waits while something holds the watch and goes out
// once the hold ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetWatchStateForTests } from '../state/watch-state'
import { endMeasurement, setBatchMeasuring, setMeasurementRequested, startMeasurement } from '../state/measurement'
import { setDialTransferLock } from '../state/dial-flags'
import { enqueueWatchNotification, resetNotifyQueueForTests, type DispatchOptions } from './notify-queue'

const sent: number[] = []

// as the adapter's send does: the gate, then the write
async function send(o: DispatchOptions) {
  await o.beforeDispatch()
  o.onDispatch()
  sent.push(Date.now())
  return { dispatched: true as const }
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 2) })
  resetWatchStateForTests()
  resetNotifyQueueForTests()
  sent.length = 0
})

afterEach(() => {
  // the dial lock lives outside the watch state and outlives its reset
  setDialTransferLock(false)
  vi.useRealTimers()
})

describe('a push while the watch is held', () => {
  // a market dial install takes the dial lock with it, so the lock stands for both
  it.each<[string, () => void, () => void]>([
    ['a measurement running', () => startMeasurement('hr'), () => endMeasurement()],
    ['a batch measurement', () => setBatchMeasuring(true), () => setBatchMeasuring(false)],
    ['a measurement requested', () => setMeasurementRequested(true), () => setMeasurementRequested(false)],
    ['a dial transfer lock', () => setDialTransferLock(true), () => setDialTransferLock(false)],
  ])('waits through %s and goes out once it ends', async (_what, hold, release) => {
    hold()
    const job = enqueueWatchNotification(send)
    await vi.advanceTimersByTimeAsync(12_000)
    expect(sent).toEqual([])
    release()
    const releasedAt = Date.now()
    // the back-off between tries is at most 5 s
    await vi.advanceTimersByTimeAsync(5_000)
    await expect(job).resolves.toEqual({ dispatched: true })
    expect(sent).toHaveLength(1)
    expect(sent[0]! - releasedAt).toBeLessThanOrEqual(5_000)
  })

  it('with nothing holding the watch goes out at once', async () => {
    const job = enqueueWatchNotification(send)
    await vi.advanceTimersByTimeAsync(0)
    await expect(job).resolves.toEqual({ dispatched: true })
    expect(sent).toEqual([Date.UTC(2026, 11, 1, 2)])
  })
})
