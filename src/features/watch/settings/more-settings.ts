// The more settings page's values: the screen settings kept per watch, the step goal and the
// sleep goal as the page reads, shows and keeps them.
import { setStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { stepGoal } from '../state/step-goal'
import { readDeviceStore, writeDeviceStore } from './device-store'

const SCREEN_KEY = 'ketong-device-screen'
export const SCREEN_TIMES = [5, 10, 15, 20, 30, 60] as const
export const DEFAULT_SCREEN_INDEX = 2
const STEP_GOAL_KEY = 'ketong-step-goal'

export type SettingsGroup = 'screen' | 'watch' | null

export function groupOf(query: unknown): SettingsGroup {
  const g = query && typeof query === 'object' ? (query as Record<string, unknown>).group : null
  return g === 'screen' || g === 'watch' ? g : null
}

export const groupTitle = (g: SettingsGroup) => (g === 'screen' ? '屏幕与显示' : g === 'watch' ? '手表设备' : '更多设置')

export interface ScreenSettings {
  brightOn: boolean
  timeIndex: number
}

export function readScreenSettings(mac: unknown): ScreenSettings {
  const out: ScreenSettings = { brightOn: true, timeIndex: DEFAULT_SCREEN_INDEX }
  const stored = readDeviceStore(SCREEN_KEY, mac)
  if (!stored) return out
  if (typeof stored.brightOn === 'boolean') out.brightOn = stored.brightOn
  const i = SCREEN_TIMES.indexOf(stored.screenTime as (typeof SCREEN_TIMES)[number])
  if (i >= 0) out.timeIndex = i
  return out
}

export function writeScreenSettings(mac: unknown, s: ScreenSettings): void {
  writeDeviceStore(SCREEN_KEY, { brightOn: s.brightOn, screenTime: SCREEN_TIMES[s.timeIndex] ?? SCREEN_TIMES[DEFAULT_SCREEN_INDEX] }, mac)
}

/** The leading whole number of a typed goal ("8000步" reads 8000); null when there is none above 0. */
export function parseStepGoalInput(text: unknown): number | null {
  const m = /^\s*(\d+)/.exec(typeof text === 'string' ? text : '')
  const n = m ? Number(m[1]) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Why a typed goal cannot be set, '' when it can: the watch is only sent goals the app keeps. */
export function stepGoalInputError(goal: number | null): string {
  if (goal === null) return '请输入正确的步数'
  return goal >= 1000 && goal <= 50000 ? '' : '步数目标需在 1000-50000 步之间'
}

/**
 * Keeps a goal the watch took, when it is one the app uses (1000-50000); outside that range the
 * app-wide goal stays as it was. Answers whether it was kept.
 */
export function storeStepGoal(goal: number): boolean {
  const n = Math.round(goal)
  if (!(n >= 1000 && n <= 50000)) return false
  try {
    setStorageSync(STEP_GOAL_KEY, n)
  } catch (e) {
    ignoreFailure('more-settings/step-goal', e)
  }
  stepGoal.value = n
  return true
}

const two = (n: number) => String(n).padStart(2, '0')

export const pickerTime = (goal: readonly [number, number]) => `${two(goal[0])}:${two(goal[1])}`

/** A picked "H:MM" (or with a full-width colon) as [hour, minute]; null for anything else. */
export function parsePickedTime(value: unknown): [number, number] | null {
  const m = typeof value === 'string' ? /^\s*(\d{1,2})[:：](\d{1,2})\s*$/.exec(value) : null
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 23 && min <= 59 ? [h, min] : null
}
