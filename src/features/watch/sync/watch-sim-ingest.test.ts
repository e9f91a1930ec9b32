// Measurement, manual-read and ECG packets of the simulated watch through the adapter, the
// dispatcher and the parsers into the watch state, on a connected and confirmed watch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { resetDeviceRecordMemory } from '@/features/watch/api/device'
import { watchAdapter } from '@/features/watch/adapter'
import { ecgStoreRate } from '@/features/records/ecg-signal'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { resetWatchService } from '../testing/index'
import { setReadyWorkForTests } from '../wiring'
import { resetEcgStreamForTests } from '../measure/ecg-stream'
import { manualAppliedCount, resetManualReadForTests } from './manual-read'
import { captureServiceConsole, checkServiceConsole } from '../testing/console'

/**
 * Kept for the tests that turn the watch's knobs, and for the login answer, which must name the
 * mac of this very watch.
 */
let phone: ReturnType<typeof installTestPhone>

beforeEach(() => {
  // Month 4 is May, so it is 12 May 2025, 15:00 local time. The daily test depends on both: the
  // date is its expected history day, and the hours it checks have already passed.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 15, 0, 0) })
  captureServiceConsole()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // These modules keep buffers, counters and records between tests. Without the resets, the count
  // of exactly one applied manual read and the ECG totals would depend on the test order.
  resetAdapter()
  resetWatchService()
  // the periodic loops and the post-connect bootstrap stay out of the readings under test
  setReadyWorkForTests(false)
  resetEcgStreamForTests()
  resetManualReadForTests()
  resetDeviceRecordMemory()
  phone = installTestPhone({ platform: 'android' })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      // Only the login by mac and user gets a device, with the positive id 7; every other request
      // succeeds with an empty list.
      const data = new URL(url).pathname.endsWith('/loginByMacAndUser') ? { id: 7, mac: phone.watch!.mac, deviceName: 'LQ Watch' } : []
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})
// The console check comes last, so a warning it reports cannot keep the login and the timers from
// being restored.
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
  checkServiceConsole()
})

/**
 * Under fake timers a plain await would never see its timeouts fire, so the clock moves in steps
 * of 250 ms until the promise settles, at most 240 steps by default.
 */
async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  let done = false
  // A rejection is turned into a value at once, so it does not count as unhandled while the clock
  // is still moving; it is thrown again at the end.
  const out = p.then((v) => ({ v }), (e: unknown) => ({ e }))
  void out.then(() => (done = true))
  for (let t = 0; t < maxMs && !done; t += 250) await vi.advanceTimersByTimeAsync(250)
  const r = await out
  if ('e' in r) throw r.e
  return r.v
}

/**
 * Binds the first device the scan finds. The check on ownership matters because readings are
 * tested for a confirmed watch, not just a linked one.
 */
async function connected(): Promise<void> {
  await settle(watchFacade.startScan({ intent: 'bind' }))
  await settle(watchFacade.connect(watchState.devices[0]!))
  expect(watchState).toMatchObject({ conn: 'ready', ownershipPending: false })
}

describe('the simulated watch', () => {
  it('an ECG run yields the report and a 125 Hz wave for storage', async () => {
    await connected()
    // The run is started at the adapter, beneath the facade, so the test marks the measurement as
    // active itself. The end of the run must clear the mark again.
    watchState.measuring = 'ecg'
    const live: number[] = []
    const off = watchFacade.onEcgSamples((x) => live.push(...x))
    await settle(watchAdapter.startEcg({ deviceId: watchState.deviceId }))
    await vi.advanceTimersByTimeAsync(36000)
    off()
    expect(watchState).toMatchObject({ ecgDone: true, ecgProgress: 100, ecgWear: 'ok', measuring: '' })
    expect(watchState.ecgReport).toMatchObject({ hr: expect.any(Number), qtc: expect.any(Number), qrsDir: expect.stringMatching(/^(up|down)$/) })
    expect(watchState.ecgHr).toBeGreaterThanOrEqual(30)
    // The rate found by the ECG also becomes the current heart rate.
    expect(watchState.hr).toBe(watchState.ecgHr)
    // The state holds a short wave of at most 900 points; the wave for storage comes from the
    // snapshot and is much longer.
    expect(watchState.ecgWave!.length).toBeLessThanOrEqual(900)
    expect(watchState.ecgSamplingRate).toBe(125)
    const wave = watchFacade.snapshotEcgWave()
    expect(wave.waveRate).toBe(ecgStoreRate)
    // The total of raw samples must equal what the listener collected, so none was lost or
    // delivered twice on the way.
    expect(wave.waveMeta).toMatchObject({ displayProfile: 'live-v1', rate: 125, dup: 0, rawTotal: live.length })
    // about 30 s of the run at 125 Hz
    expect(wave.wave.length).toBeGreaterThan(25 * 125)
    // The bounds are 3125 and 5000 samples; 30 s at 125 Hz would be 3750.
    expect(wave.wave.length).toBeLessThan(40 * 125)
    // the buffers keep the run until the vitals are reset
    watchFacade.resetWatchVitals()
    expect(watchFacade.snapshotEcgWave().waveMeta).toMatchObject({ rawTotal: 0 })
  })

  it('an ECG without contact ends with the finger message and no report', async () => {
    // Set before connecting, so the watch has no contact from the first ECG packet on.
    phone.watch!.knobs.worn = false
    await connected()
    watchState.measuring = 'ecg'
    await settle(watchAdapter.startEcg({ deviceId: watchState.deviceId }))
    await vi.advanceTimersByTimeAsync(45000)
    expect(watchState).toMatchObject({ ecgDone: false, ecgReport: null, ecgWear: 'bad', lastError: '请将手指按在手表电极上', measuring: '' })
  })

  it('a blood-pressure measurement commits its result as a measurement', async () => {
    await connected()
    watchState.measuring = 'bp'
    await settle(watchAdapter.startBp({ deviceId: watchState.deviceId }))
    await vi.advanceTimersByTimeAsync(90000)
    // The source tells which path filled the pressure: measurement here, manual and daily in the
    // tests below.
    expect(watchState).toMatchObject({ bpSource: 'measurement', bpProgress: 100, bpSessionDone: true, measuring: '' })
    expect(watchState.hps).toBeGreaterThan(watchState.lps!)
  })

  it('a manual read of every kind fills the values from the newest stored record', async () => {
    await connected()
    // Four hours back in seconds, so 11:00 on the faked day. The heart rate stamp checked at the
    // end must be later than this.
    const since = Math.floor(Date.now() / 1000) - 4 * 3600
    await settle(watchAdapter.readManualMeasure(9, since))
    await vi.advanceTimersByTimeAsync(2000)
    // Several kinds of reading arrive, yet they count as one applied read.
    expect(manualAppliedCount()).toBe(1)
    // The key is part of the compared pair, so a failure names the field that stayed empty.
    for (const k of ['hr', 'oxy', 'stress', 'glu', 'temp', 'hps', 'lps', 'hrv'] as const) expect([k, typeof watchState[k]]).toEqual([k, 'number'])
    expect(watchState.bpSource).toBe('manual')
    expect(watchState.vitalStamps.hr).toBeGreaterThan(since)
  })

  it("a daily read fills today's packs, the hourly series and the latest values after the 500 ms window", async () => {
    await connected()
    await settle(watchAdapter.readDailyData(0))
    // Three seconds leave ample room for the packets and for the 500 ms window after them.
    await vi.advanceTimersByTimeAsync(3000)
    expect(watchState.hrPacks!.length).toBeGreaterThan(20)
    expect(watchState.hourlyHistoryDay).toBe('2025-05-12')
    // Takes the six hours from 8 to 13, all complete at 15:00; an hour without data would not be a
    // number.
    expect(watchState.stepsHourly!.slice(8, 14).every((v) => typeof v === 'number')).toBe(true)
    expect(watchState).toMatchObject({ bpSource: 'daily', hr: expect.any(Number), oxy: expect.any(Number), met: expect.any(Number) })
    expect(watchState.vitalStamps.daily).toBeGreaterThan(0)
  })
})
