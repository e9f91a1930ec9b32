/*
 * Drives the ECG stream with hand-made frames and packets and reads the outcome from the shared
 * ingest state. Frames go in through appendEcgWaveFrame and everything else through
 * handleEcgPacket, while fake timers step over the repeat window, the publish delay and the finish
 * delay. The cases cover repeated frames, the live window, electrode contact, the finish and
 * malformed input. Buffers and timers live in the module, so each test depends on the resets in
 * beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { appendEcgWaveFrame, handleEcgPacket, onEcgSamples, resetEcgStreamForTests, snapshotEcgWave } from './ecg-stream'
import { attachIngestHooks, resetIngest, type VitalFields } from '../state/vital-fields'

let s: VitalFields
beforeEach(() => {
  // The stream reads Date.now and uses setTimeout, so both must be faked for the millisecond
  // limits below to be exact.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 10, 0, 0) })
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  s = resetIngest()
  resetEcgStreamForTests()
  // Without an open ECG run, result packets of data type 4 are skipped and the finish timer does
  // nothing.
  s.measuring = 'ecg'
})
afterEach(() => vi.useRealTimers())

const ecgPacket = (dataType: number, content: Record<string, unknown>, progress?: number) => ({ type: 42, name: 'ecg测量', dataType, progress, content })

describe('frame de-duplication', () => {
  // The limit is exclusive: a gap of 149 ms is below 150 and the frame is dropped (3 samples, 1
  // duplicate), while 150 ms lets it in (6 samples, none).
  it.each([
    ['within 100 ms is a repeat', 100, 1, 3],
    ['at 149 ms is a repeat', 149, 1, 3],
    ['at 150 ms is a new frame', 150, 0, 6],
    ['at 200 ms is a new frame', 200, 0, 6],
  ])('the same frame again %s', async (_n, gap, dup, total) => {
    appendEcgWaveFrame([1, 2, 3])
    await vi.advanceTimersByTimeAsync(gap)
    appendEcgWaveFrame([1, 2, 3])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.ecgWaveTotal).toBe(total)
    expect(snapshotEcgWave().waveMeta).toMatchObject({ dup, rawTotal: total })
  })

  it('listeners see every accepted frame at once; the state at most every 500 ms; a failing listener is skipped', async () => {
    const got: number[][] = []
    // The throwing listener is registered first, so the second one receiving samples proves that
    // the loop carries on after a failure.
    onEcgSamples(() => {
      throw new Error('page gone')
    })
    const off = onEcgSamples((x) => got.push(x))
    appendEcgWaveFrame([1, 'x', 2])
    appendEcgWaveFrame([3, 4])
    expect(got).toEqual([[1, 2], [3, 4]])
    expect(s.ecgWave).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.ecgWave).toEqual([1, 2, 3, 4])
    off()
    appendEcgWaveFrame([5])
    expect(got).toHaveLength(2)
  })

  it('the window keeps the newest 900 samples; a reset state starts a new capture', async () => {
    // Ten frames of 100 make 1000 samples; the oldest 100 fall out, so the window starts at the
    // value 100.
    for (let i = 0; i < 10; i++) appendEcgWaveFrame(Array.from({ length: 100 }, (_, k) => i * 100 + k))
    await vi.advanceTimersByTimeAsync(500)
    expect(s.ecgWave).toHaveLength(900)
    expect(s.ecgWave?.[0]).toBe(100)
    // Clearing the wave and its total imitates a state reset. Because the buffers were published
    // before, the next frame takes this as a new run and drops the old samples.
    s.ecgWave = null
    s.ecgWaveTotal = 0
    appendEcgWaveFrame([7, 8])
    await vi.advanceTimersByTimeAsync(500)
    expect(s.ecgWave).toEqual([7, 8])
  })
})

describe('electrode contact', () => {
  it('more than 4 lead losses abort the run', () => {
    const abort = vi.fn()
    const stopEcg = vi.fn().mockRejectedValue(new Error('link down'))
    attachIngestHooks({ stopEcg })
    Object.assign(s, { _abortMeasureWait: abort, deviceId: 'dev', mac: 'AA' })
    // Each round makes one good-to-bad change. Four losses are still tolerated; the fifth exceeds
    // the limit and aborts. The stop hook rejects on purpose, and the abort must happen all the
    // same.
    for (let i = 1; i <= 5; i++) {
      handleEcgPacket(ecgPacket(1, { wearStatus: 'wearPass' }, i))
      handleEcgPacket(ecgPacket(1, { wearStatus: 'wearNotPass' }, i))
      expect(s.ecgLeadShedCount).toBe(i)
      if (i < 5) expect(abort).not.toHaveBeenCalled()
    }
    expect(abort).toHaveBeenCalledWith('电极接触不稳定，请重新测量')
    expect(stopEcg).toHaveBeenCalledWith('dev', 'AA')
    expect(s.lastError).toBe('电极接触不稳定，请重新测量')
  })

  it('only a good-to-bad change counts as a loss; good contact clears the finger message', () => {
    // The contact was never good here, so two bad packets in a row count no loss, though the
    // finger message appears.
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearNotPass' }))
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearNotPass' }))
    expect(s.ecgLeadShedCount).toBe(0)
    expect(s.lastError).toBe('请将手指按在手表电极上')
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearPass', HR1PerSecond: 71 }))
    expect(s).toMatchObject({ ecgWear: 'ok', ecgWearOkOnce: true, lastError: '', ecgHr: 71 })
  })

  it.each([
    ['lowVoltage', '设备电量过低'],
    ['charging', '充电中，无法测量心电图'],
  ])('wristband %s ends the run', (band, text) => {
    handleEcgPacket(ecgPacket(1, { wristbandStatus: band }))
    expect(s).toMatchObject({ lastError: text, measuring: '' })
  })
})

describe('finishing', () => {
  it('progress 100 without a result packet finishes the run 8000 ms later', async () => {
    const done = vi.fn()
    s.ecgDoneHook = done
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearPass', HR1PerSecond: 70 }, 50))
    // Progress 100 arms the 8000 ms timer. The two packets leave the samples 70 and 74, which
    // supply the minimum, the maximum and the count of 2 in the report.
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearPass', HR1PerSecond: 74, QTC: 400 }, 100))
    await vi.advanceTimersByTimeAsync(7999)
    expect(s.ecgDone).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s).toMatchObject({ ecgDone: true, ecgProgress: 100, measuring: '', hr: 74 })
    expect(s.ecgReport).toMatchObject({ hr: 74, qtc: 400, hrMax: 74, hrMin: 70, hrSampleCount: 2, hrStatsSource: 'ecg-samples' })
    expect(done).toHaveBeenCalledOnce()
    expect(s.ecgDoneHook).toBeNull()
  })

  it('a result while the contact is bad is thrown away', () => {
    handleEcgPacket(ecgPacket(1, { wearStatus: 'wearNotPass' }))
    // The packet itself carries progress 100, yet the discarded result puts the progress back to
    // 0.
    handleEcgPacket(ecgPacket(4, { heartRate: 72 }, 100))
    expect(s).toMatchObject({ ecgDone: false, ecgProgress: 0, ecgReport: null, measuring: '', lastError: '请将手指按在手表电极上' })
  })

  it('the result scales amplitudes and takes the direction from the QRS amplitude', () => {
    // 85 is above 10 and becomes 0.85, -12 is below -5 and becomes -0.12, and the empty pwv text
    // becomes null. No direction is given, so the positive amplitude yields "up".
    handleEcgPacket(ecgPacket(4, { heartRate: 72, qrsAmp: 85, stMeanVal: -12, diseaseSdnn: 48, pwvMeanVal: '', maxHeartRate: 90, hrMin: 60 }, 100))
    expect(s.ecgReport).toMatchObject({ qrsAmp: 0.85, qrsDir: 'up', stAmp: -0.12, sdnn: 48, pwv: null, hrMax: 90, hrMin: 60 })
    // later result packets of a finished run are ignored
    handleEcgPacket(ecgPacket(4, { qrsAmp: -5 }, 100))
    expect(s.ecgReport?.qrsAmp).toBe(0.85)
  })

  // Rates from 100 to 1000 are accepted with both ends included; 50 and 1001 leave the default of
  // 500.
  it.each([
    [50, 500], [125, 125], [1000, 1000], [1001, 500],
  ])('sampling rate %s leaves %s', (rate, want) => {
    handleEcgPacket(ecgPacket(0, { samplingFreq: rate }))
    expect(s.ecgSamplingRate).toBe(want)
  })

  it('archive packets and other events are left alone', () => {
    // An archive packet is claimed as an ECG event but must not finish the open run, even though
    // it holds a heart rate.
    expect(handleEcgPacket({ type: 42, name: 'ECG根据ID获取手动测量数据', content: { meanHeartRate: 70 } })).toBe(true)
    expect(s.ecgDone).toBe(false)
    expect(handleEcgPacket({ type: 51, content: { heartRate: 70 } })).toBe(false)
  })
})

it('takes arbitrary packets without an escaped exception', () => {
  // One input is arbitrary and the other resembles an ECG packet with any field possibly absent,
  // so the generated data also gets past the first type checks.
  fc.assert(fc.property(fc.anything(), fc.record({ type: fc.constantFrom(42, '42', 5), name: fc.constantFrom('ecg测量', 'ecg波形数据', 'x'), dataType: fc.anything(), progress: fc.anything(), content: fc.anything() }, { requiredKeys: [] }), (a, b) => {
    handleEcgPacket(a)
    handleEcgPacket(b)
    snapshotEcgWave()
  }), { numRuns: 300 })
  // hundreds of generated packets: room for a loaded machine, the time itself is no goal
}, 30000)
