// What the home tab's reading cards show at its first paint, before the readings and the rules over
// them (`home-metrics`) come after it: the status card's name and empty state, and the quick view's
// four empty tiles.
import { isObject } from '@/core/values/is-object'
import type { HomeMetricStatus } from './home-metrics'

const rec = (v: unknown) => (isObject(v) ? v : {})

const PHONE_LIKE = /^\+?\d[\d\s*()-]*$/

function looksLikePhoneNumber(text: string): boolean {
  return PHONE_LIKE.test(text)
}

/** The first usable name of the profile or the sign-in record; not one that looks like a phone number. */
export function homeStatusName(profile: unknown, auth: unknown): string {
  const p = rec(profile)
  const a = rec(auth)
  for (const raw of [p.nickname, p.name, a.nickname, a.name]) {
    const t = typeof raw === 'string' ? raw.trim() : ''
    if (t && !looksLikePhoneNumber(t)) return t
  }
  return ''
}

export interface HomeTile {
  value: string
  unit: string
  caption: string
  /** a source text; with `param`, the text before it */
  detail: string
  /** the steps percentage, or the sync stamp, when the detail carries one */
  param?: string
}

/** the tiles without readings, as `homeTiles` gives them */
export const EMPTY_HOME_TILES: readonly HomeTile[] = [
  { value: '--', unit: 'bpm', caption: '心率', detail: '未取到' },
  { value: '--', unit: '%', caption: '血氧', detail: '未取到' },
  { value: '--', unit: '', caption: '血压', detail: 'mmHg' },
  { value: '--', unit: '', caption: '今日步数', detail: '未取到' },
]

/** the status card without readings, as `homeMetricStatus` gives it */
export const EMPTY_HOME_STATUS: HomeMetricStatus = { hasReadings: false, items: [] }
