/*
 * Exercises the vitals log through its public calls and the storage behind them: what an append
 * stamps and keeps, what reading returns, where ECG waves live, and what is given up when a write
 * is refused. The clock is frozen before each test, so timestamps and day keys are predictable.
 * Afterwards the append hook, watch state and sign-in are put back, because they live at module
 * level and would leak into the next test. The full-storage tests swap the write call for one that
 * throws past a limit, which drives the log's retry loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageInfoSync, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { readWatchEcgSummary } from '@/features/records/ecg-summary'
import { watchState } from '@/features/watch/state/watch-state'
import {
  VITALS_LOG_KEEP,
  VITALS_LOG_KEY,
  VITALS_WAVES_KEPT,
  VITALS_WAVE_PREFIX,
  appendVitalsLog,
  findVitalsLogEntry,
  installVitalsAppendHook,
  loadVitalsLog,
  readVitalsLog,
} from './vitals-log'
import { MANUAL_PENDING_KEY, queueManualVitalsPending } from './manual-pending'

/**
 * Months count from 0, so this is 7 March. It is local time, which keeps the day key at 2025/03/07
 * in any time zone.
 */
const NOW = new Date(2025, 2, 7, 10, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  installVitalsAppendHook(queueManualVitalsPending)
  watchState.ecgDone = false
  watchState.mac = ''
  appStore.auth = null
})

const waveKeys = () => getStorageInfoSync().keys.filter((k) => k.startsWith(VITALS_WAVE_PREFIX))
/**
 * Sine samples have long decimals, so a few hundred of them make a text large enough to matter
 * against the storage limits below.
 */
const wave = (n: number) => Array.from({ length: n }, (_, i) => Math.sin(i / 10))

/**
 * The skipped key is the one about to be overwritten: its old value must not count, since the new
 * one replaces it.
 */
const storedChars = (skip = '') =>
  getStorageInfoSync()
    .keys.filter((k) => k !== skip)
    .reduce((n, k) => n + JSON.stringify(getStorageSync(k)).length, 0)

/** Storage that refuses any write once the stored text would pass what it holds now plus `room`. */
function limitStorage(room: number) {
  // Taken before the spy goes in; otherwise the replacement would call itself.
  const real = kit.setStorageSync
  // The limit is fixed here, so anything removed later becomes room for the next write.
  const chars = storedChars() + room
  const size = storedChars
  return vi.spyOn(kit, 'setStorageSync').mockImplementation((k: string, v: unknown) => {
    if (size(k) + JSON.stringify(v).length > chars) throw new Error('setStorageSync:fail storage is full')
    real(k, v)
  })
}

describe('appending readings', () => {
  it('stamps the time and day of the append unless the caller gives a time', () => {
    const a = appendVitalsLog('hr', { v: 72 })
    const b = appendVitalsLog('oxy', { v: 97, ts: new Date(2025, 2, 6, 23, 59).getTime() })
    expect(a).toEqual({ type: 'hr', ts: NOW.getTime(), day: '2025/03/07', v: 72 })
    expect(b.day).toBe('2025/03/06')
    expect(loadVitalsLog()).toEqual([a, b])
  })

  it('keeps only the newest entries', () => {
    // Fills the log exactly, with ts running from 1. One more append pushes out ts 1, so the list
    // then begins at ts 2.
    setStorageSync(VITALS_LOG_KEY, JSON.stringify(Array.from({ length: VITALS_LOG_KEEP }, (_, i) => ({ type: 'hr', ts: i + 1, day: '2025/03/07', v: 60 }))))
    appendVitalsLog('hr', { v: 99 })
    const list = loadVitalsLog()
    expect(list).toHaveLength(VITALS_LOG_KEEP)
    expect(list[0]?.ts).toBe(2)
    expect(list.at(-1)?.v).toBe(99)
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not a list', JSON.stringify({ type: 'hr' })],
    ['a decoded list with junk', [{ type: 'hr', ts: 1, day: '2025/03/07' }, 7, null]],
  ])('reads a log that is %s without failing', (_, stored) => {
    // The absent case writes nothing. In the decoded list, 7 and null are filtered out on reading,
    // so the append works on the one real row.
    if (stored !== undefined) setStorageSync(VITALS_LOG_KEY, stored)
    expect(() => appendVitalsLog('hr', { v: 70 })).not.toThrow()
    expect(loadVitalsLog().at(-1)).toMatchObject({ type: 'hr', v: 70 })
  })

  it('hands every new entry to the manual pending queue, and a failing hook stops nothing', () => {
    appendVitalsLog('glu', { v: 5.6, source: 'app' })
    appendVitalsLog('ecg', { hr: 70, wave: wave(300) })
    // The hook gets the row with its wave taken out, so no "wave" field may show up in the queue's
    // text.
    expect(String(getStorageSync(MANUAL_PENDING_KEY))).not.toContain('wave"')
    const queued = JSON.parse(String(getStorageSync(MANUAL_PENDING_KEY)))
    expect(queued).toEqual([
      { type: 'glu', ts: NOW.getTime(), day: '2025/03/07', row: expect.objectContaining({ v: 5.6 }) },
      { type: 'ecg', ts: NOW.getTime(), day: '2025/03/07', row: expect.objectContaining({ hr: 70 }) },
    ])
    // This hook replaces the queue, which is why the log grows to two glucose rows while the queue
    // stays at two entries.
    installVitalsAppendHook(() => {
      throw new Error('hook down')
    })
    expect(() => appendVitalsLog('glu', { v: 6 })).not.toThrow()
    expect(readVitalsLog('glu')).toHaveLength(2)
    expect(JSON.parse(String(getStorageSync(MANUAL_PENDING_KEY)))).toHaveLength(2)
  })

  it('keeps an ECG summary for the watch only once the watch has finished the ECG', () => {
    appStore.auth = { userId: 7 } as never
    watchState.mac = 'AA:BB:CC:DD:EE:FF'
    // The watch has not finished yet, so this append reaches the log but leaves no summary.
    appendVitalsLog('ecg', { hr: 66, wave: wave(10) })
    expect(readWatchEcgSummary('7', watchState.mac, 'fw2')).toBeNull()
    watchState.ecgDone = true
    appendVitalsLog('ecg', { hr: 68, wave: wave(10) })
    expect(readWatchEcgSummary('7', watchState.mac, 'fw2')).toEqual({ hr: 68, at: NOW.getTime() })
  })
})

describe('reading the log', () => {
  beforeEach(() => {
    setStorageSync(VITALS_LOG_KEY, [
      { type: 'bp', ts: 1741312800000, day: '2025/03/07', hps: 130, lps: 85 },
      { type: 'bp', ts: 1741226400000, day: '2025/03/06', hps: 120, lps: 80 },
      { type: 'bp', ts: 1741312900000, hps: 118, lps: 76 },
      { type: 'hr', ts: 1741312800000, day: '2025/03/07', v: 70 },
    ])
  })

  it.each([
    ['2025-03-07', [130, 118]],
    ['2025/03/06', [120]],
    [undefined, [130, 120, 118]],
  ])('of blood pressure on %s, an entry without a day counting as today', (day, want) => {
    // Both days pass through the same normaliser, so dashes match slashes. Rows come back in
    // stored order, not sorted by time.
    expect(readVitalsLog('bp', day).map((e) => e.hps)).toEqual(want)
  })

  it.each([
    [1741312800000, 'bp', 130],
    ['1741312800000', 'hr', 70],
    ['1741312800000.0', 'bp', 130],
    ['abc', 'bp', null],
    ['', 'bp', null],
    [Number.NaN, 'bp', null],
  ])('finds by time %j', (ts, type, want) => {
    // Text is turned into a number before comparing, so a trailing ".0" still matches. Blank text
    // is refused first, as Number would make it 0.
    const hit = findVitalsLogEntry(type, ts)
    expect(hit ? (hit.hps ?? hit.v) : null).toBe(want)
  })
})

describe('ECG waves', () => {
  it('live under their own keys and come back with their entry', () => {
    const w = wave(50)
    const entry = appendVitalsLog('ecg', { hr: 70, wave: w, waveRate: 125 })
    expect(entry.wave).toEqual(w)
    // 0.0998 begins the second sample, sin(0.1); finding it in the log's text would mean the wave
    // was stored inline.
    expect(String(getStorageSync(VITALS_LOG_KEY))).not.toContain('0.0998')
    expect(waveKeys()).toHaveLength(1)
    expect(findVitalsLogEntry('ecg', entry.ts)?.wave).toEqual(w)
    expect(readVitalsLog('ecg')[0]?.wave).toEqual(w)
  })

  it('two ECGs in the same millisecond keep both waves', () => {
    // The frozen clock gives both entries the same ts, so the second wave key needs a "-2" suffix
    // to avoid overwriting the first.
    appendVitalsLog('ecg', { hr: 70, wave: [1, 2] })
    appendVitalsLog('ecg', { hr: 71, wave: [3, 4] })
    expect(readVitalsLog('ecg').map((e) => e.wave)).toEqual([[1, 2], [3, 4]])
  })

  it('are kept for the newest ECGs only; older entries stay without their wave', () => {
    // With 20 waves kept this makes 23 ECGs: the first three lose their wave, and the last holds
    // [22, 22].
    for (let i = 0; i < VITALS_WAVES_KEPT + 3; i++) {
      vi.setSystemTime(NOW.getTime() + i * 60_000)
      appendVitalsLog('ecg', { hr: 60 + i, wave: [i, i] })
    }
    const ecgs = readVitalsLog('ecg')
    expect(ecgs).toHaveLength(VITALS_WAVES_KEPT + 3)
    expect(ecgs.slice(0, 3).map((e) => e.wave)).toEqual([null, null, null])
    expect(ecgs.at(-1)?.wave).toEqual([VITALS_WAVES_KEPT + 2, VITALS_WAVES_KEPT + 2])
    expect(waveKeys()).toHaveLength(VITALS_WAVES_KEPT)
  })

  it('leave with the entries that fall off the end of the log', () => {
    appendVitalsLog('ecg', { hr: 70, wave: [1, 2] })
    const log = loadVitalsLog()
    // One ECG plus 499 readings fills the log, so the next append drops the ECG and must remove
    // its wave key too.
    setStorageSync(VITALS_LOG_KEY, [...log, ...Array.from({ length: VITALS_LOG_KEEP - 1 }, (_, i) => ({ type: 'hr', ts: i, day: '2025/03/07', v: 60 }))])
    appendVitalsLog('hr', { v: 61 })
    expect(readVitalsLog('ecg')).toEqual([])
    expect(waveKeys()).toEqual([])
  })
})

describe('when storage is full', () => {
  it('the oldest waves give way and the new reading is kept', () => {
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(NOW.getTime() + i * 60_000)
      appendVitalsLog('ecg', { hr: 60 + i, wave: wave(400) })
    }
    // 200 characters cannot hold another 400 samples but do cover one more log row, so giving up a
    // single old wave is enough.
    limitStorage(200)
    vi.setSystemTime(NOW.getTime() + 10 * 60_000)
    appendVitalsLog('ecg', { hr: 90, wave: wave(400) })
    const ecgs = readVitalsLog('ecg')
    expect(ecgs.map((e) => e.hr)).toEqual([60, 61, 62, 63, 90])
    expect(ecgs[0]?.wave).toBeNull()
    expect(ecgs.at(-1)?.wave).toEqual(wave(400))
    expect(ecgs.slice(1, 4).every((e) => Array.isArray(e.wave))).toBe(true)
  })

  it('a plain reading still lands when only dropping waves makes room', () => {
    appendVitalsLog('ecg', { hr: 60, wave: wave(400) })
    // Too little even for one heart-rate row, so the log write fails until the ECG's wave is
    // removed.
    limitStorage(20)
    appendVitalsLog('hr', { v: 75 })
    expect(readVitalsLog('hr').map((e) => e.v)).toEqual([75])
    expect(readVitalsLog('ecg')[0]).toMatchObject({ hr: 60, wave: null })
  })

  it('a wave that cannot fit at all is given up, not the reading', () => {
    // No older wave exists to give up, so the wave write fails for good; the entry loses its wave
    // key and is then logged without it.
    limitStorage(2000)
    appendVitalsLog('ecg', { hr: 77, wave: wave(5000) })
    expect(readVitalsLog('ecg')).toEqual([expect.objectContaining({ hr: 77, wave: null })])
    expect(waveKeys()).toEqual([])
  })

  it('the oldest readings go last, and only as many as needed', () => {
    setStorageSync(VITALS_LOG_KEY, Array.from({ length: 40 }, (_, i) => ({ type: 'hr', ts: i + 1, day: '2025/03/07', v: 60 })))
    // Of 41 rows the first cut removes ceil(40 / 2) = 20 from the front, leaving 21 that fit. The
    // new row sits last and is never cut.
    limitStorage(5)
    appendVitalsLog('hr', { v: 88 })
    const list = loadVitalsLog()
    expect(list.at(-1)?.v).toBe(88)
    expect(list.length).toBeGreaterThan(10)
    expect(list[0]?.ts).toBeGreaterThan(1)
  })
})
