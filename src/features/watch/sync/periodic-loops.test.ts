// The loops of a connected watch on the fake clock: the 10-minute upload grid with its retries, and
// what app hide and show do to the loops on each platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppVisible, setPlatform } from 'kit'
import { watchAdapter, isIosPlatform } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { setServiceSeams } from '../session/service-seams'
import { loopState } from './periodic-loops'
import { isUploadKeepAliveRunning } from '../session/keep-alive'
import { endMeasurement, setBatchMeasuring, setMeasurementRequested, startMeasurement } from '../state/measurement'
import { setDialTransferLock, setMarketDialBusy } from '../state/dial-flags'
import { connectedAutomatically, expectServiceWarning, run, setUpRig, tearDownRig } from '../testing/rig'

// connecting the simulated watch takes real time on a loaded machine
vi.setConfig({ testTimeout: 30000 })

afterEach(() => {
  // the dial flags live outside the watch state and outlive its reset
  setDialTransferLock(false)
  setMarketDialBusy(false)
  tearDownRig()
})

/** The quick sync and the record create answered here, with the times they were called. */
function answerSeams(created: (at: number) => unknown = () => 101) {
  const rounds: number[] = []
  const creates: number[] = []
  setServiceSeams({
    runSilentAutoSync: async (reason) => {
      if (reason === 'live-interval') rounds.push(Date.now())
      return { ok: true, got: { steps: true, daily: true, hr: true } }
    },
    createMeasurementRecord: async () => {
      creates.push(Date.now())
      return created(Date.now())
    },
  })
  return { rounds, creates }
}

function batteryReads(): number[] {
  const at: number[] = []
  const real = watchAdapter.readBattery
  vi.spyOn(watchAdapter, 'readBattery').mockImplementation(() => {
    at.push(Date.now())
    return real()
  })
  return at
}

describe('the upload grid', () => {
  beforeEach(() => void setUpRig())

  it('a tick that needs retries until 21 min past keeps the grid: the next tick is at 30 min', { timeout: 60000 }, async () => {
    // each refused create says the cursor stayed
    expectServiceWarning(/^\[vitals-upload\] 云端上报失败·游标未推进/)
    let anchor = 0
    const { creates } = answerSeams((at) => (at - anchor >= 21 * 60000 ? 101 : null))
    await connectedAutomatically()
    anchor = loopState().anchorAt
    expect(anchor).toBeGreaterThan(0)
    await run(31 * 60000, 5000)
    const minutes = creates.map((t) => (t - anchor) / 60000)
    expect(minutes[0]).toBe(10)
    // retried every 10 s from the tick at 10 min until it went through at 21 min
    expect(minutes).toContain(21)
    expect(creates.filter((t) => t - anchor > 10 * 60000 && t - anchor <= 21 * 60000).every((t, i, l) => i === 0 || t - l[i - 1]! === 10000)).toBe(true)
    expect(minutes.filter((m) => m > 21)).toEqual([30])
  })
})

describe('hide and show on iOS', () => {
  beforeEach(() => void setUpRig())

  it('hiding stops the silent sync and the battery poll; showing polls after 8 s and syncs after 5 s', { timeout: 60000 }, async () => {
    const { rounds } = answerSeams()
    await connectedAutomatically()
    // the simulated phone links its watch by MAC; the loops only read the platform name
    setPlatform('ios')
    expect(isIosPlatform()).toBe(true)
    const battery = batteryReads()
    await run(60000, 1000)
    expect(battery.length).toBeGreaterThan(0)
    setAppVisible(false)
    const hiddenAt = Date.now()
    const roundsBefore = rounds.length
    const readsBefore = battery.length
    await run(400000, 5000)
    expect(rounds.length).toBe(roundsBefore)
    expect(battery.length).toBe(readsBefore)
    setAppVisible(true)
    const shownAt = Date.now()
    expect(shownAt - hiddenAt).toBe(400000)
    await run(10000, 500)
    expect(rounds.filter((t) => t > shownAt).map((t) => t - shownAt)).toEqual([5000])
    expect(battery.filter((t) => t > shownAt).map((t) => t - shownAt)).toEqual([8000])
  })
})

describe('hide and show on Android with the keep-alive running', () => {
  beforeEach(() => void setUpRig({ platform: 'android' }))

  it('silent rounds go on every 180 s in the background; the upload stops and resumes on the same grid', { timeout: 60000 }, async () => {
    const { rounds, creates } = answerSeams()
    await connectedAutomatically()
    await run(2000)
    expect(isUploadKeepAliveRunning()).toBe(true)
    const anchor = loopState().anchorAt
    await run(60000, 1000)
    setAppVisible(false)
    const hiddenAt = Date.now()
    await run(11 * 60000, 5000)
    const background = rounds.filter((t) => t > hiddenAt)
    expect(background.length).toBeGreaterThanOrEqual(3)
    for (let i = 1; i < background.length; i++) expect(background[i]! - background[i - 1]!).toBe(180000)
    // the tick at 10 min found the app hidden
    expect(creates.filter((t) => t > hiddenAt)).toEqual([])
    setAppVisible(true)
    await run(9 * 60000, 5000)
    expect(creates.filter((t) => t > hiddenAt).map((t) => (t - anchor) / 60000)).toEqual([20])
  })

  it('a silent round that finds a measurement running is tried again 10 s later, not 180 s later', { timeout: 60000 }, async () => {
    const { rounds } = answerSeams()
    await connectedAutomatically()
    const readyAt = Date.now()
    // after the restore of the connection (a measurement would cut it short and owe it)
    await run(15000, 1000)
    watchState.measuring = 'hr'
    await run(30000, 1000)
    expect(rounds).toEqual([])
    watchState.measuring = ''
    await run(12000, 1000)
    // the first round came 30 s after ready and then every 10 s while it could not run
    expect(rounds).toHaveLength(1)
    expect(rounds[0]! - readyAt).toBeGreaterThan(49500)
    expect(rounds[0]! - readyAt).toBeLessThanOrEqual(50000)
  })
})

type Hold = [string, () => void, () => void]
const measurementRunning: Hold = ['a measurement running', () => startMeasurement('hr'), () => endMeasurement()]
const batchMeasurement: Hold = ['a batch measurement', () => setBatchMeasuring(true), () => setBatchMeasuring(false)]
const measurementRequested: Hold = ['a measurement requested', () => setMeasurementRequested(true), () => setMeasurementRequested(false)]
const dialTransferLock: Hold = ['a dial transfer lock', () => setDialTransferLock(true), () => setDialTransferLock(false)]
const marketDialBusy: Hold = ['a market dial install', () => setMarketDialBusy(true), () => setMarketDialBusy(false)]
const nothing: Hold = ['nothing', () => undefined, () => undefined]

describe('standing aside while the watch is held', () => {
  beforeEach(() => void setUpRig())

  // the dial lock stops the poll outright (the dial code restarts it), so it is not a skip-and-go-on case
  it.each([measurementRunning, marketDialBusy, nothing])('the battery poll under %s', async (what, hold, release) => {
    answerSeams()
    await connectedAutomatically()
    await run(15000, 1000)
    const battery = batteryReads()
    hold()
    await run(150000, 1000)
    if (what === 'nothing') expect(battery.length).toBeGreaterThanOrEqual(2)
    else expect(battery).toEqual([])
    release()
    const releasedAt = Date.now()
    await run(61000, 1000)
    expect(battery.filter((t) => t > releasedAt).length).toBeGreaterThanOrEqual(1)
  })

  it.each([measurementRunning, batchMeasurement, measurementRequested, dialTransferLock, marketDialBusy, nothing])(
    'the periodic silent sync under %s',
    async (what, hold, release) => {
      const { rounds } = answerSeams()
      await connectedAutomatically()
      // after the restore of the connection, which a hold would cut short and owe
      await run(15000, 1000)
      hold()
      await run(200000, 1000)
      if (what === 'nothing') expect(rounds.length).toBeGreaterThanOrEqual(1)
      else expect(rounds).toEqual([])
      release()
      const releasedAt = Date.now()
      // a round that could not run is tried again 10 s later
      await run(12000, 1000)
      if (what !== 'nothing') expect(rounds.filter((t) => t > releasedAt)).toHaveLength(1)
    },
  )
})
