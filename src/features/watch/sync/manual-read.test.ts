/*
 * Feeds hand-made packets to the manual-read code and checks where the values end up: in the
 * ingest state, in the per-field stamps, in the set of fields written per query type, and in the
 * calls to the latest-vitals hook. Every test starts from a reset state, a zero counter, a new
 * mock hook and a fixed clock. Row timestamps are in seconds, while `bpAt`, `displayVitalsAt` and
 * the times given to the hook are in milliseconds, hence the factors of 1000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyManualRead, handleManualRead, manualAppliedCount, manualFieldsByType, resetManualReadForTests } from './manual-read'
import { attachIngestHooks, resetIngest, type VitalFields } from '../state/vital-fields'

const NOW = new Date(2025, 4, 12, 10, 0, 0).getTime()
/**
 * Ten minutes before the fixed clock, in seconds as the rows carry it.
 */
const SEC = NOW / 1000 - 600
let s: VitalFields
let latest: ReturnType<typeof vi.fn<(patch: Record<string, unknown>, times?: Record<string, number | null>) => void>>
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  // The reset returns the state object that the tests inspect, so `s` has to be taken anew each
  // time.
  s = resetIngest()
  resetManualReadForTests()
  latest = vi.fn<(patch: Record<string, unknown>, times?: Record<string, number | null>) => void>()
  attachIngestHooks({ recordLatestVitals: latest })
})
afterEach(() => vi.useRealTimers())

/**
 * `applyManualRead` picks its appliers by `dataType`; the outer `type` goes only into its trace
 * line. `extra` adds packet fields such as `progress`.
 */
const packet = (dataType: number | undefined, rows: unknown, extra: Record<string, unknown> = {}) => ({ type: 35, dataType, content: rows, ...extra })

/**
 * Several values need converting or filtering: 110 is above the oxygen range, so 97 is taken,
 * temperature 365 becomes 36.5, and HRV 600 becomes 60.
 */
const everything = {
  heartRate: 72, bloodGlucose: 5.6, pressureIndex: 35, bloodOxygen: [97, 110], bodyTemperature: 365, hrv: 600,
  uricAcid: 350, totalCholesterol: 4.5, triglycerides: 1.2, hdlCholesterol: 1.3, ldlCholesterol: 2.4,
}
const withPressure = { ...everything, high: 128, low: 82 }
const BLOOD = { ua: 350, chol: 4.5, tg: 1.2, hdl: 1.3, ldl: 2.4 }
/**
 * The stamps of a type 9 read. `blood` and `met` are absent because that type does not advance
 * them.
 */
const ALL_STAMPS = ['hr', 'oxy', 'stress', 'glu', 'temp', 'bp', 'hrv']

describe('the applier of each query type', () => {
  // a row holding a pressure pair reads as type 0 unless the packet says 2, 3, 5, 7, 8 or 9,
  // so the heart-rate, oxygen and MET reads carry rows without one
  it.each<[number, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [0, withPressure, { hps: 128, lps: 82, hr: 72, glu: null, oxy: null }, ['bp']],
    [1, everything, { hr: 72, glu: null, hps: null }, ['hr']],
    [2, withPressure, { glu: 5.6, hr: null, hps: null }, ['glu']],
    [3, withPressure, { stress: 35, hr: null }, ['stress']],
    [4, everything, { oxy: 97, hr: null }, ['oxy']],
    [5, withPressure, { temp: 36.5, hr: null }, ['temp']],
    [6, everything, { hr: 72, glu: 5.6, stress: 35, oxy: 97, temp: 36.5, hrv: 60, ...BLOOD }, ['met']],
    [7, withPressure, { hrv: 60, hr: null }, ['hrv']],
    [8, withPressure, { ...BLOOD, hr: null }, ['blood']],
    [9, withPressure, { hr: 72, oxy: 97, stress: 35, glu: 5.6, temp: 36.5, hps: 128, lps: 82, hrv: 60, ua: null }, ALL_STAMPS],
  ])('type %i', (type, basic, expected, stamps) => {
    expect(applyManualRead(packet(type, [{ timestamp: SEC, BasicData: basic }]))).toBe(true)
    expect(s).toMatchObject(expected)
    // Comparing pairs puts the stamp's name into a failure message. A stamp that is not listed
    // must still be 0: type 0 also writes the heart rate, yet advances only `bp`.
    for (const [k, v] of Object.entries(s.vitalStamps)) expect([k, v]).toEqual([k, stamps.includes(k) ? SEC : 0])
    const written = [...manualFieldsByType.get(type) ?? []]
    // A null in the expected values marks a field that must stay unwritten, so the remaining keys
    // are exactly the set recorded for the type.
    expect(written.sort()).toEqual(Object.entries(expected).filter(([, v]) => v !== null).map(([k]) => k).sort())
  })

  it('reads the row itself where its BasicData has nothing', () => {
    // Without BasicData the alternative row names are used, and a glucose of 560 is brought to
    // 5.6.
    applyManualRead(packet(9, [{ timestamp: SEC, heart: 66, oxygen: 95, pressure: 20, bloodSugar: 560, bodySurfaceTemperature: 36.1, averageHRV: 45, highPressure: 121, lowPressure: 79 }]))
    expect(s).toMatchObject({ hr: 66, oxy: 95, stress: 20, glu: 5.6, temp: 36.1, hrv: 45, hps: 121, lps: 79, bpSource: 'manual', bpAt: SEC * 1000 })
  })
})

describe('choosing the row', () => {
  it('blood pressure: the newest row with a valid reading, with that row’s time', () => {
    // The newer row is tried first, but 300/80 is not valid, so the one an hour older wins. Its
    // own `dataType` of 2 becomes the mode.
    const rows = [
      { timestamp: SEC - 3600, BasicData: { high: 128, low: 82 }, dataType: 2 },
      { timestamp: SEC, BasicData: { high: 300, low: 80 } },
    ]
    expect(applyManualRead(packet(0, rows))).toBe(true)
    expect(s).toMatchObject({ hps: 128, lps: 82, bpAt: (SEC - 3600) * 1000, bpSource: 'manual', lastManualBpAt: (SEC - 3600) * 1000, bpLastMode: 2 })
  })

  it('blood pressure without any valid row writes nothing', () => {
    expect(applyManualRead(packet(0, [{ timestamp: SEC, BasicData: { high: 300, low: 80 } }]))).toBe(false)
    expect(s.hps).toBeNull()
  })

  it('oxygen: the newest row with a reading from 70 to 100, a list searched from its end', () => {
    // Both 101 and 69 lie outside the range, so the older row is used. From its end, 120 is
    // rejected and 96 is taken before 93 is reached.
    applyManualRead(packet(4, [{ timestamp: SEC, BasicData: { bloodOxygen: [101, 69] } }, { timestamp: SEC - 60, BasicData: { bloodOxygen: [93, 96, 120] } }]))
    expect(s.oxy).toBe(96)
    expect(s.vitalStamps.oxy).toBe(SEC - 60)
  })

  it('an interim packet, an empty read and unusable rows write nothing', () => {
    expect(applyManualRead(packet(1, [{ timestamp: SEC, heartRate: 70 }], { progress: 40 }))).toBe(false)
    expect(applyManualRead(packet(1, []))).toBe(false)
    expect(applyManualRead(packet(1, [{ timestamp: SEC, heartRate: 251 }]))).toBe(false)
    // The empty set comes from the third packet: the first two return before anything is recorded
    // for the type, while 251 is rejected only by the applier.
    expect(manualFieldsByType.get(1)?.size).toBe(0)
    expect(s.hr).toBeNull()
  })
})

describe('freshness', () => {
  it('a heart rate older than the one shown is not written, while the HRV of the same row is', () => {
    // The shown value is one millisecond newer than the row, enough to refuse its heart rate. The
    // HRV applier does not ask for freshness.
    s.displayVitalsAt = { hr: SEC * 1000 + 1 }
    s.hr = 80
    applyManualRead(packet(9, [{ timestamp: SEC, BasicData: { heartRate: 60, hrv: 50 } }]))
    expect(s).toMatchObject({ hr: 80, hrv: 50 })
  })

  it('hands the written values to the latest-vitals cache with the row time; the pressure goes through the commit', () => {
    applyManualRead(packet(9, [{ timestamp: SEC, BasicData: { heartRate: 60, high: 120, low: 80 } }]))
    // The pressure never enters the patch of the manual read, so the hook is called twice, each
    // time with its own fields.
    expect(latest).toHaveBeenCalledWith({ hps: 120, lps: 80, bpAt: SEC * 1000 }, { hps: SEC * 1000, lps: SEC * 1000 })
    expect(latest).toHaveBeenCalledWith({ hr: 60 }, { hr: SEC * 1000 })
  })

  it('a row without a timestamp is fresh only for fields that show nothing, and advances no stamp', () => {
    // Glucose already has a display time, so an undated row cannot replace it. Heart rate has none
    // and is accepted.
    s.displayVitalsAt = { glu: NOW }
    applyManualRead(packet(9, [{ BasicData: { heartRate: 60, bloodGlucose: 6.1 } }]))
    expect(s).toMatchObject({ hr: 60, glu: null })
    expect(s.vitalStamps.hr).toBe(0)
    expect(latest).toHaveBeenCalledWith({ hr: 60 }, { hr: null })
  })
})

it('counts packets that changed something; the same manual pressure read again still counts', () => {
  const p = packet(0, [{ timestamp: SEC, BasicData: { high: 120, low: 80 } }])
  handleManualRead(p)
  handleManualRead(p)
  // A heart rate of 20 is refused, so this packet adds nothing and the count stays at 2.
  handleManualRead(packet(1, [{ timestamp: SEC, heartRate: 20 }]))
  expect(manualAppliedCount()).toBe(2)
  expect([...manualFieldsByType.get(0) ?? []].sort()).toEqual(['hps', 'lps'])
})
