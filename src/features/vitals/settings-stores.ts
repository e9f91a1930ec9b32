/*
 * Validates, reads and saves the sleep goal, and holds the limits for alert settings. Reading and
 * saving both go through the same normaliser, so a stored value gets the same checks as a new one.
 * Storage errors are passed to ignoreFailure, and the caller still receives a usable goal.
 */
import { getStorageSync, setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'

// The sleep goal and the bounds of the personal alert thresholds, for the watch settings pages.

export const SLEEP_GOAL_KEY = 'ketong-sleep-goal'
/**
 * Only read, as a fallback; saving writes to SLEEP_GOAL_KEY alone.
 */
const LEGACY_GENERAL_KEY = 'ketong-device-general'

export type SleepGoal = [number, number]
const defaultSleepGoal: Readonly<SleepGoal> = [8, 0]

/**
 * The range is checked before fractions are cut, so [7.9, 30] gives [7, 30] while [7, 59.5] gives
 * null.
 */
export function normalizeSleepGoal(pair: unknown): SleepGoal | null {
  if (!Array.isArray(pair) || pair.length !== 2) return null
  const [h, m] = pair as unknown[]
  if (typeof h !== 'number' || typeof m !== 'number' || !Number.isFinite(h) || !Number.isFinite(m)) return null
  if (h < 0 || h > 23 || m < 0 || m > 59) return null
  return [Math.floor(h), Math.floor(m)]
}

/**
 * Throws on malformed JSON, so callers need a catch. Empty text is returned as it is, since
 * parsing it would throw.
 */
function readJson(key: string): unknown {
  const raw: unknown = getStorageSync(key)
  return typeof raw === 'string' && raw ? JSON.parse(raw) : raw
}

export function readSleepGoal(): SleepGoal {
  // Kept as functions so that each source is read inside its own try: broken text under the first
  // key doesn't prevent the second from being used.
  const sources: Array<() => unknown> = [
    () => readJson(SLEEP_GOAL_KEY),
    () => {
      const general = readJson(LEGACY_GENERAL_KEY)
      return general && typeof general === 'object' ? (general as Record<string, unknown>).sleep : null
    },
  ]
  for (const read of sources) {
    try {
      const goal = normalizeSleepGoal(read())
      if (goal) return goal
    } catch (e) {
      ignoreFailure('vitals/sleep-goal-read', e)
    }
  }
  // A fresh array each time, so a caller that edits the result can't alter the default.
  return [...defaultSleepGoal] as SleepGoal
}

/** Keeps a goal the watch accepted; an invalid pair leaves the stored goal. */
export function saveSleepGoal(pair: unknown): SleepGoal {
  const goal = normalizeSleepGoal(pair)
  if (!goal) return readSleepGoal()
  try {
    setStorageSync(SLEEP_GOAL_KEY, JSON.stringify(goal))
  } catch (e) {
    // The goal is still returned after a failed write, but the next read will give whatever was
    // stored before.
    ignoreFailure('vitals/sleep-goal-write', e)
  }
  return goal
}

/** @public The alert settings page, still a placeholder, starts from these. */
export const defaultAlertThresholds = {
  heartRate: { high: 100, low: 60 },
  oxygen: { low: 95 },
  systolic: { high: 130, low: 90 },
  diastolic: { high: 80, low: 60 },
  temperature: { high: 37.4, low: 35 },
} as const

interface InputBound {
  min: number
  max: number
  decimals: number
}

/** @public The alert settings page, still a placeholder, checks its inputs against these. */
export const alertInputBounds: Readonly<Record<string, InputBound>> = {
  heartRate: { min: VITAL_BOUNDS.heartRate.min, max: VITAL_BOUNDS.heartRate.max, decimals: 0 },
  oxygen: { min: VITAL_BOUNDS.spo2.min, max: VITAL_BOUNDS.spo2.max, decimals: 0 },
  systolic: { min: 60, max: 250, decimals: 0 },
  diastolic: { min: 30, max: 150, decimals: 0 },
  bloodPressure: { min: 30, max: 250, decimals: 0 },
  temperature: { min: VITAL_BOUNDS.bodyTemperature.min, max: VITAL_BOUNDS.bodyTemperature.max, decimals: 1 },
  sleepHours: { min: 0, max: 24, decimals: 1 },
  sleepMinutes: { min: 0, max: 1440, decimals: 0 },
  steps: { min: 0, max: 100000, decimals: 0 },
}
