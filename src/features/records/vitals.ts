// The flat map of one member's readings that readers, pages and uploads pass around.

export type BpSource = 'daily' | 'manual' | 'measurement'

export interface Vitals {
  hr?: number | null
  hps?: number | null
  lps?: number | null
  oxy?: number | null
  steps?: number | null
  distance?: number | null
  calorie?: number | null
  temp?: number | null
  sftemp?: number | null
  skinTemp?: number | null
  hrv?: number | null
  stress?: number | null
  glu?: number | null
  chol?: number | null
  tg?: number | null
  hdl?: number | null
  ldl?: number | null
  ua?: number | null
  met?: number | null
  /** "7h30m" */
  sleep?: string | null
  sleepHours?: number | null
  sleepTotalMin?: number | null
  sleepScore?: number | null
  sleepDeep?: number | null
  sleepLight?: number | null
  sleepRem?: number | null
  wt?: number | null
  weight?: number | null
  height?: number | null
  bmi?: number | null
  battery?: number | null
  hr24?: (number | null)[] | null
  slots?: (number | null)[] | null
  slotsHourly?: number[] | null
  lastSyncAt?: number | null
  displayVitalsAt?: Record<string, number>
  bpAt?: number | null
  bpSource?: BpSource | null
  [field: string]: unknown
}

/** Point readings whose shown value carries its own time in `displayVitalsAt`. */
export const POINT_METRICS = ['hr', 'oxy', 'temp', 'skinTemp', 'glu', 'hrv', 'stress', 'ua', 'chol', 'tg', 'hdl', 'ldl'] as const

export function finiteNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** A point reading worth showing: a finite number above 0 (stress may be 0), SpO2 within 70..100. */
export function usablePointValue(metric: string, v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return null
  if (v === 0 && metric !== 'stress') return null
  if (metric === 'oxy' && (v < 70 || v > 100)) return null
  return v
}

export function round1(n: number): number {
  return Math.round(n * 10) / 10
}
