// The latest values the watch gave (heart rate, blood pressure, steps, lipids...), the stamps that
// keep them moving forward, and the day's series and packs behind the charts.
import { watchState } from './watch-state'
import type { PackField, VitalFields } from './vital-fields'

const vitals = () => watchState as VitalFields

type ReadingField =
  | 'hr' | 'oxy' | 'temp' | 'skinTemp' | 'stress' | 'glu' | 'hrv' | 'met' | 'emotion' | 'fatigue'
  | 'hps' | 'lps' | 'bpAt' | 'bpSource' | 'bpFresh' | 'lastDailyBpAt' | 'lastManualBpAt'
  | 'steps' | 'stepsReported' | 'distance' | 'calorie' | 'bmi' | 'wt' | 'chol' | 'tg' | 'hdl' | 'ldl' | 'ua'

export type Readings = Partial<Pick<VitalFields, ReadingField>>

export function recordReadings(values: Readings): void {
  Object.assign(vitals(), values)
}

/** Empties vital fields by name, so that an older reading is never taken for a new run's result. */
export function clearReadings(fields: readonly string[]): void {
  // callers name the fields of their run; each is a vital field
  for (const f of fields) (vitals() as unknown as Record<string, unknown>)[f] = null
}

/** Puts back vital fields by name that a run cleared and did not fill. */
export function restoreReadings(values: Record<string, unknown>): void {
  Object.assign(vitals(), values)
}

/** Moves a kind's stamp forward (seconds); false when it is not newer than the one kept. */
export function raiseVitalStamp(kind: string, seconds: number): boolean {
  const stamps = vitals().vitalStamps
  const old = typeof stamps[kind] === 'number' ? stamps[kind] : 0
  if (seconds <= old) return false
  stamps[kind] = seconds
  return true
}

export function recordBattery(level: number | null): void {
  watchState.battery = level
}

export type DaySeries = Partial<Pick<VitalFields, 'hrSeries' | 'hourlyHistoryDay' | 'hourlyHr' | 'stepsHourly' | PackField>>

export function recordDaySeries(series: DaySeries): void {
  Object.assign(vitals(), series)
}

/** The reading times of the values now on screen; an older reading may not replace them. */
export function markShownAt(times: Record<string, number>): void {
  watchState.displayVitalsAt = { ...watchState.displayVitalsAt, ...times }
}

/** Pages that show the latest-vitals cache read it again when this moves. */
export function noteLatestVitalsChanged(): void {
  watchState.latestVitalsRevision++
}
