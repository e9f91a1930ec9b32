// The live upload with a ready own watch of the simulated phone; the quick sync and the record create
// are answered here.
import { afterEach, beforeEach, describe, expect, it , vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { marks } from '../state/session-marks'
import { dialFlags } from '../state/dial-flags'
import { setServiceSeams } from '../session/service-seams'
import type { SyncResult } from './sync-result'
import { connectedAutomatically, expectServiceWarning, run, setUpRig, tearDownRig } from '../testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

/**
 * What the answered quick sync returns. The seam reads this variable at call time, so a test may
 * assign it after the setup and before its flush.
 */
let sync: SyncResult | null
let syncCalls: string[]
let created: Record<string, unknown>[]
/**
 * Decides the id a create returns; null plays a cloud that did not take the record.
 */
let answerId: () => unknown

beforeEach(async () => {
  setUpRig({ quietWatch: true })
  sync = { ok: true, got: { hr: true, steps: true, daily: true, temp: true, skinTemp: true } }
  syncCalls = []
  created = []
  // The record is pushed before the id is asked for, so the first create of a test gives 501 and
  // the second 502.
  answerId = () => 500 + created.length
  setServiceSeams({
    runSilentAutoSync: async (reason) => {
      syncCalls.push(reason)
      return sync
    },
    createMeasurementRecord: async (record) => {
      created.push(record)
      return answerId()
    },
  })
  // The seams must be in place before this, because connecting may already sync and upload through
  // them.
  await connectedAutomatically()
  await run(30000, 1000)
  // the loop's own tick is not under test here; the battery poll would start it again
  watchFacade.stopBatteryPollLoop()
  // An unforced flush returns null as long as the loop has an anchor time, so the tests of
  // unforced calls need the loop stopped as well as quiet.
  watchFacade.stopVitalsCloudUploadLoop()
  // Known values for all tests, set after the connection settled so that its own reads cannot
  // overwrite them.
  Object.assign(watchState, { hr: 72, steps: 1000, temp: 36.5, skinTemp: 33.1, oxy: null, hps: null, lps: null })
  // Drops what the connection itself caused; the tests count their own calls and records only.
  syncCalls.length = 0
  created.length = 0
})
// The dial flags are module state that the held-watch tests switch on. Left set, they would make
// the flushes of later tests return null.
afterEach(() => {
  Object.assign(dialFlags, { dialTransferLock: false, marketDialBusy: false })
  tearDownRig()
})

/**
 * Without options the call is unforced: it obeys the 10 minute gap, refreshes first and compares
 * fingerprints.
 */
const flush = (reason = 'test', o: Parameters<typeof watchFacade.flushVitalsToCloud>[1] = {}) => watchFacade.flushVitalsToCloud(reason, o)

describe('what is sent', () => {
  it('a scheduled call keeps only the groups the sync read, with their stamps', async () => {
    // Stamps are planted for two groups the sync does not name, so their absence below shows that
    // they were removed and not just never there.
    watchState.vitalStamps = { ...watchState.vitalStamps, hr: 1000, temp: 2000 }
    sync = { ok: true, got: { steps: true } }
    expect(await flush('interval', { scheduled: true })).toEqual(expect.any(Number))
    const r = created[0]!
    expect(r.steps).toBe(1000)
    // The keys are gone rather than null. The two hourly series go as well, because the result has
    // no daily flag.
    for (const k of ['hr', 'temp', 'skinTemp', 'sftemp', 'hr24', 'slots']) expect(r).not.toHaveProperty(k)
    expect(r.stamps).not.toHaveProperty('hr')
    expect(r.stamps).not.toHaveProperty('temp')
  })

  // The tiny values are finite numbers, so a finite check alone would let them through; the count
  // check turns them down. The heart rate of 72 still makes the record worth sending.
  it.each([[1.04e-171], [4.23e-125], [-3], [12.5]])('steps of %s are no count: the record goes without them', async (steps) => {
    watchState.steps = steps
    expect(await flush()).toEqual(expect.any(Number))
    expect(created[0]).toMatchObject({ hr: 72 })
    expect(created[0]!.steps ?? null).toBeNull()
  })

  it('a scheduled call whose sync read nothing sends nothing', async () => {
    sync = { ok: true, got: { steps: false, hr: false } }
    expect(await flush('interval', { scheduled: true })).toBeNull()
    expect(created).toHaveLength(0)
  })

  it.each([
    ['heartRate', ['hr', 'hr24'], ['temp', 'skinTemp', 'sftemp']],
    // the skin temperature follows the body temperature switch in both of its fields
    ['bodyTemperature', ['temp', 'skinTemp', 'sftemp'], ['hr']],
  ])('with the %s switch off its readings are null; the others stay', async (key, off, on) => {
    // Only one switch is stored, yet the other readings are expected to stay, so a switch without
    // a stored value counts as on. The forced call does no sync and trims nothing, which is why
    // the fields are null here and not missing.
    setStorageSync('ketong-monitor-switches', { [key]: false })
    expect(await flush('test', { force: true })).not.toBeNull()
    const r = created[0]!
    for (const k of off) expect(r[k]).toBeNull()
    for (const k of on) expect(r[k]).not.toBeNull()
  })
})

describe('nothing twice', () => {
  it('an unforced call within 10 min of the last upload returns at once, without a refresh', async () => {
    expect(await flush('first', { force: true })).not.toBeNull()
    // Five minutes is inside the gap of 600000 ms, and that check comes before the refresh, hence
    // no sync call.
    await run(5 * 60000, 60000)
    syncCalls.length = 0
    expect(await flush('app-show')).toBeNull()
    expect(syncCalls).toEqual([])
  })

  it('after 10 min the same values, cursor and steps are refused after the refresh; 20 more steps go up', async () => {
    expect(await flush('first', { force: true })).not.toBeNull()
    // Eleven minutes opens the gap, so the call gets as far as the refresh and is refused only by
    // the comparison after it. Later 1020 steps exceed the stored 1000, which is enough to send.
    await run(11 * 60000, 60000)
    syncCalls.length = 0
    expect(await flush('app-show')).toBeNull()
    expect(syncCalls).toEqual(['vitals-upload'])
    expect(created).toHaveLength(1)
    watchState.steps = 1020
    expect(await flush('app-show')).not.toBeNull()
    expect(created).toHaveLength(2)
    expect(getStorageSync('ketong-daily-cursor-steps')).toBe('1020')
  })

  it('a changed reading alone passes the fingerprint', async () => {
    expect(await flush('first', { force: true })).not.toBeNull()
    await run(11 * 60000, 60000)
    // The steps stay at 1000, so step growth cannot be what lets this upload through.
    watchState.hr = 80
    watchState.displayVitalsAt = { ...watchState.displayVitalsAt, hr: Date.now() }
    expect(await flush('app-show')).not.toBeNull()
  })

  it('a failed create moves no cursor, so the same data goes at the next call', async () => {
    expectServiceWarning(/^\[vitals-upload\] 云端上报失败·游标未推进/)
    answerId = () => null
    expect(await flush('first', { force: true })).toBeNull()
    expect(getStorageSync('ketong-vitals-upload-fp')).toBe('')
    answerId = () => 9
    await run(11 * 60000, 60000)
    expect(await flush('app-show')).toBe(9)
    expect(getStorageSync('ketong-vitals-upload-fp')).not.toBe('')
  })

  it('a link change during the refresh drops the upload', async () => {
    setServiceSeams({
      runSilentAutoSync: async () => {
        // Plays a reconnect in the middle of the refresh: the flush noted the session number
        // before waiting and finds a different one afterwards.
        marks.linkSession += 1
        return sync
      },
    })
    expect(await flush('interval', { scheduled: true })).toBeNull()
    expect(created).toHaveLength(0)
  })
})

describe('standing aside while the watch is held', () => {
  // A scheduled call counts as forced, so the gap does not hide the result. The market dial flag
  // is checked by the flush itself, the transfer lock only by the refresh, whose null then ends
  // the scheduled call.
  it.each<[string, () => void]>([
    ['a dial transfer', () => void (dialFlags.dialTransferLock = true)],
    ['a market dial install', () => void (dialFlags.marketDialBusy = true)],
    ['a measurement', () => void (watchState.measuring = 'hr')],
    ['a batch measurement', () => void (watchState.batchMeasuring = true)],
    ['a requested measurement', () => void (watchState.measurementRequested = true)],
  ])('a scheduled call during %s neither syncs nor sends', async (_what, hold) => {
    hold()
    expect(await flush('interval', { scheduled: true })).toBeNull()
    expect(syncCalls).toEqual([])
    expect(created).toEqual([])
  })
})
