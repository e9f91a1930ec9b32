// What the watch is told about its wearer, following the signed-in user's profile.
import { readStorage, writeStorage } from '../env'
import { callDirect } from './vendor-call'
import { isObject } from '@/core/values/stored-values'
import { plainNumber } from '@/core/values/plain-text'

const PERSONAL_INFO_KEY = 'ketong-vendor-personal-info'

export interface PersonalInfo {
  sex?: number
  age?: number
  height?: number
  weight?: number
  steps?: number
  sleep?: number
}

const DEFAULTS: Required<PersonalInfo> = { sex: 0, age: 60, height: 160, weight: 55, steps: 6000, sleep: 480 }

/**
 * Fills every missing field so the watch gets a full record. Only null and undefined are replaced;
 * a sex of 0 stays.
 */
export function syncPersonalInfo(info: PersonalInfo = {}): Promise<unknown> {
  const rec = {} as Required<PersonalInfo>
  for (const k of Object.keys(DEFAULTS) as Array<keyof PersonalInfo>) rec[k] = info?.[k] != null ? (info[k] as number) : DEFAULTS[k]
  return callDirect('vendorSynchronizingPersonalInformationManager', rec)
}

export async function pushPersonalInfo(overrides: PersonalInfo): Promise<unknown> {
  const profile = readStorage('ketong-user-profile')
  const last = readStorage(PERSONAL_INFO_KEY)
  const p = isObject(profile) ? profile : {}
  const l = (isObject(last) ? last : {}) as PersonalInfo
  const year = Number(String(p.birthday ?? '').slice(0, 4))
  // Age is a difference of calendar years, at least 1: a birth year of 1960 gives 64 throughout
  // 2024. Without a usable year the last sent age is taken, then 60.
  const age = Number.isInteger(year) && year > 1900 ? Math.max(1, new Date().getFullYear() - year) : (l.age ?? 60)
  // Later entries win: the last record, then the profile, then the caller's overrides.
  const next: PersonalInfo = {
    ...l,
    height: plainNumber(p.height) ?? l.height ?? 160,
    weight: plainNumber(p.weight) ?? l.weight ?? 55,
    age,
    sex: Number(p.sex) === 1 ? 1 : 0,
    ...overrides,
  }
  const res = await syncPersonalInfo(next)
  // Stored only after the send succeeds, so a rejected call leaves the previous record as the base
  // for the next one.
  writeStorage(PERSONAL_INFO_KEY, next)
  return res
}
