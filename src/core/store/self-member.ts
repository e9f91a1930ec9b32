// The user's own entry of the family list: its fixed id, its name and its defaults.
import { appStore } from '@/core/store/app-store'
import { ageFromBirthday } from '@/core/values/calendar-days'
import { trimmedText } from '@/core/values/plain-text'

export const familyStorageKey = 'ketong-fw'
export const selfMemberId = 'fw2'

/** The people of the sample family that earlier builds stored on the phone; none is a real relative. */
export const legacyDemoMemberNames: readonly string[] = ['张建国', '李秀英', '王桂兰', '赵德明', '陈淑珍', '刘志强', '孙玉梅', '周文华', '吴佩芳']

/** Names that stand for no name on the own entry; the display name is shown instead. */
const selfPlaceholderNames: readonly string[] = ['本人', '张建国']

export function isSelfPlaceholderName(name: unknown): boolean {
  const n = trimmedText(name)
  return n === '' || selfPlaceholderNames.includes(n)
}

function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    const s = trimmedText(v)
    if (s) return s
  }
  return ''
}

export function selfDisplayName(): string {
  const p = appStore.userProfile
  const a = appStore.auth
  return firstNonEmpty(p?.nickname, a?.nickname, a?.name, a?.mobile, a?.phone, a?.account) || '我'
}

export type Vitals = Record<string, unknown>
export interface Thresholds {
  hrHigh: number
  hpsHigh: number
  oxyLow: number
  [field: string]: unknown
}

export function defaultVitals(): Vitals {
  return { hr: 0, hps: 0, lps: 0, oxy: 0, steps: 0, sleep: '0h0m' }
}

export function defaultThresholds(): Thresholds {
  return { hrHigh: 100, hpsHigh: 160, oxyLow: 90 }
}

const record = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)

/** The base keys where missing, every other stored value kept. */
export function withDefaultVitals(v: unknown): Vitals {
  return { ...defaultVitals(), ...(record(v) ?? {}) }
}

export function withDefaultThresholds(thr: unknown): Thresholds {
  return { ...defaultThresholds(), ...(record(thr) ?? {}) }
}

/** The own age: from the profile's birthday, else the entry's birthday, else a plausible stored age. */
export function selfAge(member?: unknown): number {
  const p = appStore.userProfile
  const fromProfile = ageFromBirthday(p?.birthday ?? p?.birthDay)
  if (fromProfile > 0) return fromProfile
  const m = record(member) ?? {}
  const fromEntry = ageFromBirthday(m.birthday)
  if (fromEntry > 0) return fromEntry
  const age = Number(m.age)
  return Number.isInteger(age) && age >= 1 && age <= 149 ? age : 0
}

export function buildSelfMember(fields?: Record<string, unknown>): Record<string, unknown> {
  const given = fields ?? {}
  const out: Record<string, unknown> = {
    age: 0,
    watch: '',
    battery: 0,
    online: false,
    status: 'ok',
    ...given,
    v: withDefaultVitals(given.v),
    thr: withDefaultThresholds(given.thr),
  }
  out.age = selfAge(out)
  out.id = selfMemberId
  out.rel = '本人'
  out.name = isSelfPlaceholderName(given.name) ? selfDisplayName() : trimmedText(given.name)
  return out
}

export function defaultFamilyMembers(): Record<string, unknown>[] {
  return [buildSelfMember()]
}
