/*
 * Turns a heart rate, a blood pressure pair or a stress value into a grade with a name and colour
 * for display. Heart rate and blood pressure accept unknown input and pass it through
 * numberOrNull, while stress takes real numbers only. Zones and bands are found by half-open
 * ranges, blood pressure by an ordered list of rules whose result is then looked up in its table.
 */
import { numberOrNull } from './numbers'

// Grade tables of heart rate, blood pressure and stress. Names are Chinese source texts that
// pages translate; the colours encode the grade wherever it is shown.

export interface HeartRateZone {
  id: 'extreme' | 'cardio' | 'fat' | 'warm' | 'rest'
  name: string
  color: string
  min: number
  max: number
}

export const heartRateZones: readonly HeartRateZone[] = [
  { id: 'extreme', name: '极限', color: '#EF4444', min: 160, max: 999 },
  { id: 'cardio', name: '心肺耐力', color: '#F97316', min: 140, max: 160 },
  { id: 'fat', name: '燃脂', color: '#FBBF24', min: 120, max: 140 },
  { id: 'warm', name: '热身', color: '#22C55E', min: 100, max: 120 },
  { id: 'rest', name: '静息', color: '#3B82F6', min: 0, max: 100 },
]

/** The zone with min ≤ h < max, or null for no heart rate. */
export function heartRateZoneOf(h: unknown): HeartRateZone | null {
  const n = numberOrNull(h)
  if (n === null) return null
  // A negative rate or one of 999 and above also gives null. The result is the shared table row,
  // not a copy.
  return heartRateZones.find((z) => z.min <= n && n < z.max) ?? null
}

export type BloodPressureLevelId = 'severe' | 'mod' | 'mild' | 'highN' | 'low' | 'ok'

export interface BloodPressureLevel {
  id: BloodPressureLevelId
  name: string
  color: string
  /**
   * Not the table's order: low has 0, below the 1 of ok, and severe has the highest, 5.
   */
  riskIndex: number
}

export const bloodPressureLevels: readonly BloodPressureLevel[] = [
  { id: 'severe', name: '重度', color: '#EF4444', riskIndex: 5 },
  { id: 'mod', name: '中度', color: '#F97316', riskIndex: 4 },
  { id: 'mild', name: '轻度', color: '#FB923C', riskIndex: 3 },
  { id: 'highN', name: '正常高值', color: '#FBBF24', riskIndex: 2 },
  { id: 'low', name: '偏低', color: '#3B82F6', riskIndex: 0 },
  { id: 'ok', name: '正常', color: '#22C55E', riskIndex: 1 },
]

// Tested top-down; a missing diastolic takes part in no comparison.
const bpRules: ReadonlyArray<readonly [BloodPressureLevelId, (s: number, d: number | null) => boolean]> = [
  ['severe', (s, d) => s >= 180 || (d !== null && d >= 110)],
  ['mod', (s, d) => s >= 160 || (d !== null && d >= 100)],
  ['mild', (s, d) => s >= 140 || (d !== null && d >= 90)],
  ['highN', (s, d) => s >= 130 || (d !== null && d >= 85)],
  ['low', (s, d) => s < 90 || (d !== null && d < 60)],
]

export function bloodPressureLevelId(systolic: unknown, diastolic?: unknown): BloodPressureLevelId {
  const s = numberOrNull(systolic)
  if (s === null) return 'ok'
  const d = numberOrNull(diastolic)
  // The first match wins, so 165/80 stops at mod though it meets the mild and highN rules too. No
  // match means ok.
  return bpRules.find(([, rule]) => rule(s, d))?.[0] ?? 'ok'
}

export function bloodPressureLevel(systolic: unknown, diastolic?: unknown): BloodPressureLevel {
  const id = bloodPressureLevelId(systolic, diastolic)
  // The cast holds because the table has a row for each id. The copy keeps callers from changing
  // the table.
  return { ...(bloodPressureLevels.find((l) => l.id === id) as BloodPressureLevel) }
}

export interface StressBand {
  name: string
  color: string
  min: number
  max: number
  range: string
}

/**
 * The upper bound is exclusive, so 29.5 is still in the first band although its label reads 1-29.
 */
export const stressLevels: readonly StressBand[] = [
  { name: '放松', color: '#38BDF8', min: 1, max: 30, range: '1-29' },
  { name: '轻度', color: '#22C55E', min: 30, max: 60, range: '30-59' },
  { name: '中度', color: '#F97316', min: 60, max: 80, range: '60-79' },
  { name: '重度', color: '#EF4444', min: 80, max: 100, range: '80-99' },
]

const noStressBand: Readonly<StressBand> = { name: '--', color: '#14B8A6', min: 0, max: 0, range: '' }

export function isStressValue(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x >= 1 && x <= 99
}

export function stressLevel(x: unknown): StressBand {
  // The bands join up from 1 to 100, so each value that passes the check finds one; everything
  // else gets the placeholder.
  const band = isStressValue(x) ? stressLevels.find((b) => b.min <= x && x < b.max) : undefined
  return { ...(band ?? noStressBand) }
}
