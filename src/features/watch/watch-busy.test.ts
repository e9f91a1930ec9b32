/*
 * Checks when the service counts the watch as occupied, and that the ECG upload holds back for as
 * long as it is. The tests write to the shared `watchState`, `dialFlags` and `activity` objects,
 * then ask `port.ops.isWatchBusy()`, which the wiring fills with its real check. Because these
 * objects outlive a single test, the set-up returns them to an idle, ready watch each time. Time
 * is faked, so waiting work moves on only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../../../platform/kit/system'
import { watchAdapter } from '@/features/watch/adapter'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { watchFacade } from './facade'
import { port, attachSessionOperations } from './session/service-port'
import { resetWatchStateForTests, watchState } from './state/watch-state'
import { dialFlags } from './state/dial-flags'
import { activity, resetActivityForTests } from './state/watch-activity'
import { resetSleepReadForTests } from './sync/sleep-read'
import { resetWatchEcgUploadForTests, settleWatchEcgUpload, startWatchEcgUpload } from './measure/watch-ecg-upload'

const READY = { conn: 'ready', ownershipPending: false, mac: 'AA:BB:CC:DD:EE:01', deviceId: 'dev-1', boundMemberId: 'fw2', boundRel: '本人' } as const

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0, 0) })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
  installWatchEnv({ plugin: () => ({}) })
  // the facade wires the real session operations
  void watchFacade.state
  // The resets come before `READY` is assigned below; in the other order they could wipe the
  // connected state again.
  resetWatchStateForTests()
  resetActivityForTests()
  resetSleepReadForTests()
  Object.assign(dialFlags, { dialTransferLock: false, marketDialBusy: false })
  Object.assign(watchState, READY)
})

afterEach(() => {
  Object.assign(dialFlags, { dialTransferLock: false, marketDialBusy: false })
  resetActivityForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
  unbindWatchEnv()
})

describe('whether the watch is busy', () => {
  it('a ready watch with nothing running is free', () => {
    expect(port.ops.isWatchBusy()).toBe(false)
  })

  // Each row sets a single holder on an otherwise idle watch, so a row fails if the busy check
  // loses sight of that one. The setters run inside the test, after `beforeEach` has cleaned up.
  it.each([
    ['a measurement', () => void (watchState.measuring = 'hr')],
    ['a batch measurement', () => void (watchState.batchMeasuring = true)],
    ['a requested measurement', () => void (watchState.measurementRequested = true)],
    ['the watch ECG read', () => void (watchState.watchEcgReadController = { abort: () => undefined })],
    ['a dial transfer', () => void (dialFlags.dialTransferLock = true)],
    ['a market dial install', () => void (dialFlags.marketDialBusy = true)],
    ['a manual sync', () => void (watchState.syncTaskKind = 'manual')],
    ['an automatic sync', () => void (watchState.syncTaskKind = 'automatic')],
    ['the post-connect bootstrap', () => void (watchState.sdkUploadBootstrap = 1)],
    ['the monitor-switch restore', () => void (activity.deviceAutoDetectRunning = true)],
    ['a periodic silent sync', () => void (activity.silentSyncRunning = true)],
    ['a battery read', () => void (activity.batteryReadInFlight = true)],
  ])('%s holds the watch', (_what, start) => {
    start()
    expect(port.ops.isWatchBusy()).toBe(true)
  })

  it('a sleep read holds the watch until it ends', async () => {
    let answer!: () => void
    // The read stays pending until the test calls `answer()`, which gets its value only once
    // `readSleep` is called.
    vi.spyOn(watchAdapter, 'readSleep').mockImplementation(() => new Promise<never>((resolve) => (answer = () => resolve(undefined as never))))
    const read = watchFacade.readWatchSleep({ force: true, latestOnly: true })
    // Advancing by 0 ms lets queued promise steps run, so the read can reach the adapter without
    // time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(port.ops.isWatchBusy()).toBe(true)
    answer()
    // Under fake timers, awaiting `read` alone would hang if it still waited on a timer.
    await vi.advanceTimersByTimeAsync(6000)
    await read
    expect(port.ops.isWatchBusy()).toBe(false)
  })
})

describe('work that waits for a free watch', () => {
  // Runs after the outer `beforeEach` and installs an environment that also reports Android.
  beforeEach(() => {
    setPlatform('android')
    installWatchEnv({ plugin: () => ({}), systemInfo: () => ({ platform: 'android' }) })
    resetWatchEcgUploadForTests()
  })

  it('the watch ECG upload reads the watch only after a manual sync ended', async () => {
    // Kept for the `finally` block: the port is shared and `wireWatchService()` fills it only
    // once, so a replaced operation would stay for later tests.
    const context = port.ops.historyUploadContext
    attachSessionOperations({ historyUploadContext: () => ({ key: 'k1', session: 1, deviceId: 7 }) })
    try {
      // The rejection leaves the upload no record to send, so the test needs no cloud answer.
      const read = vi.spyOn(watchAdapter, 'readNewWatchEcg').mockRejectedValue(new Error('no record'))
      watchState.syncTaskKind = 'manual'
      startWatchEcgUpload()
      await vi.advanceTimersByTimeAsync(5000)
      expect(read).not.toHaveBeenCalled()
      // The first 5000 ms passed with the sync holding the watch and no read; clearing the kind
      // frees it, and the next 5000 ms must bring exactly one.
      watchState.syncTaskKind = ''
      await vi.advanceTimersByTimeAsync(5000)
      await settleWatchEcgUpload()
      expect(read).toHaveBeenCalledOnce()
    } finally {
      attachSessionOperations({ historyUploadContext: context })
    }
  })
})
