/*
 * Checks how a watch ECG answer becomes a cloud record, and when an upload starts, waits, gives up
 * or is skipped. The first group calls the pure builder and time parser with a fixed report time.
 * The second drives the whole flow with fake timers, a mocked watch read and a list that collects
 * created records. Upload state lives at module level, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setPlatform } from '../../../../platform/kit/system'
import { watchAdapter } from '@/features/watch/adapter'
import { attachSessionOperations, port, resetServicePort } from '../session/service-port'
import { buildWatchEcgRecord, resetWatchEcgUploadForTests, settleWatchEcgUpload, startWatchEcgUpload, watchEcgTime } from './watch-ecg-upload'
import { dispatchPacket } from '../packets/packet-dispatcher'

/**
 * 2 March 2026, 10:00:00 local time (months count from 0). The parser also builds local dates, so
 * the cases hold in any ordinary time zone.
 */
const REPORT = new Date(2026, 2, 2, 10, 0, 0).getTime()
/**
 * The 'x' sample must turn into a gap, and the zero qtc must be dropped from the report.
 */
const answer = (time: string) => ({ time, meanHeartRate: 72, wavefrom: [{ waveformData: [0.1, 0.2, 'x', 0.3] }], upload_frequency: 125, hrv: 40, qtc: 0 })

describe('watch ECG answer', () => {
  it.each([
    ['2026-03-02 09:58:10', true],
    ['2026-3-2T10:00:20', true],
    ['2026-03-02-09-56-00', false],
    ['2026-02-30 10:00:00', false],
    ['2026-03-02 10:00:31', false],
  ])('time %s within 3 min before and 30 s after the report: %s', (time, ok) => {
    // The offsets are 110 s before, 20 s after, 240 s before and 31 s after. 30 February would
    // roll over to exactly the report time, so only the calendar check rejects it.
    const build = () => buildWatchEcgRecord(answer(time), REPORT, 7)
    if (ok) expect(build()).toMatchObject({ deviceId: 7, hr: 72, hrv: 40, waveMeta: { rate: 125, rawTotal: 4 } })
    else expect(build).toThrow('本次心电测量时间或波形无效')
  })

  it('stores the wave as the live view filters it, with the report fields that are not 0', () => {
    const record = buildWatchEcgRecord(answer('2026-03-02 09:59:00'), REPORT, 7)
    // a gap in the samples stays a gap; the rest are integers at the stored rate
    expect(record).toMatchObject({ waveRate: 125, waveMeta: { displayProfile: 'live-v1' }, measureContent: { heartRate: 72, Hrv: 40 } })
    expect(record.wave).toEqual([0, 0, null, 0])
    expect(record.measureContent).not.toHaveProperty('QTC')
    expect(record).not.toHaveProperty('qt')
  })

  it('reads a real calendar time only', () => {
    expect(watchEcgTime('2026-03-02 09:58:10')).toBe(new Date(2026, 2, 2, 9, 58, 10).getTime())
    // Hour 24 would roll over to midnight of 3 March, so the parts no longer match the text.
    expect(watchEcgTime('2026-03-02 24:00:00')).toBeNull()
  })
})

describe('watch ECG upload', () => {
  let created: Record<string, unknown>[]
  beforeEach(() => {
    vi.useFakeTimers()
    // The upload stamps its report time from the clock, so the mocked answer is 60 s old and
    // inside the window.
    vi.setSystemTime(REPORT)
    setPlatform('android')
    resetServicePort()
    resetWatchEcgUploadForTests()
    created = []
    Object.assign(port.state, { conn: 'ready', ownershipPending: false, deviceId: 'AA:BB', mac: 'AA:BB' })
    attachSessionOperations({
      historyUploadContext: () => ({ key: 'k1', session: 1, deviceId: 7 }),
      // Returns an object because a falsy result counts as a failed save.
      createEcgRecord: async (r) => (created.push(r), { id: created.length }),
    })
    vi.spyOn(watchAdapter, 'readNewWatchEcg').mockResolvedValue(answer('2026-03-02 09:59:00'))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('the same ECG reported twice is saved once and announced once', async () => {
    const uploaded = vi.fn()
    kit.$on('ecg-cloud-uploaded', uploaded)
    dispatchPacket({ type: 40, name: '手动测量ECG主动上报' })
    await settleWatchEcgUpload()
    // The second report reads the watch again, but the same context key and measurement time are
    // already remembered, so it ends before the save and the event.
    startWatchEcgUpload()
    await settleWatchEcgUpload()
    expect(created).toHaveLength(1)
    expect(uploaded).toHaveBeenCalledOnce()
  })

  it('waits while the watch is busy and gives up after 120 s', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    attachSessionOperations({ isWatchBusy: () => true })
    startWatchEcgUpload()
    // The wait polls every 250 ms and throws at the check where 120000 ms have passed.
    await vi.advanceTimersByTimeAsync(120000)
    await settleWatchEcgUpload()
    expect(created).toHaveLength(0)
    expect(warn.mock.calls.some((c) => c.includes('等待手表空闲超时'))).toBe(true)
  })

  it('starts nothing on iOS or without an upload context', async () => {
    setPlatform('ios')
    startWatchEcgUpload()
    setPlatform('android')
    // Back on Android, the missing context alone must now stop the start.
    attachSessionOperations({ historyUploadContext: () => null })
    startWatchEcgUpload()
    await settleWatchEcgUpload()
    expect(vi.mocked(watchAdapter.readNewWatchEcg)).not.toHaveBeenCalled()
  })
})
