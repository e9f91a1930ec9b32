// Where a member's readings come from: the watch's latest-vitals cache and live state when the
// connected watch is that member's, and the family list's stored values and metric cards.
import { plainText } from '@/core/values/plain-text'
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { localYmd } from '@/features/records/day-lists'
import { buildHourlySeries } from '@/features/records/home-snapshot'
import { mergeSleepSessions, cloudSleepForDay, watchSleepForDay, type SleepNight } from '@/features/records/sleep-night'
import { applyProfileBmi, mergeLiveVitals, profileHeight } from '@/features/records/vitals-merge'
import { round1, type Vitals } from '@/features/records/vitals'
import { isSelfEntry, loadFamilyMembers, memberRemoteUserId as familyRemoteUserId, type FamilyMember } from '@/features/family'
import { readonlyWatchState, watchState, ME_ID } from '@/features/watch/state/watch-state'
import { HOME_CARDS_KEY, readWatchLatestVitals, type HomeMetricCard } from '@/features/watch/readings'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'

/**
 * Gives storage and state data of unknown shape a readable object: null, primitives and arrays
 * become {}, so reading any key yields undefined instead of throwing.
 */
type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

// ---- number rules ----

export function positiveVitalOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null
}

/**
 * Unlike positiveVitalOrNull, this keeps 0 and parses numeric text: '12' gives 12. Empty text must
 * be refused before the conversion, because Number('') is 0 and would pass as a real reading.
 */
export function nonNegativeVitalOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

const SLEEP_TEXT = /(\d+)\s*h\s*(\d+)\s*m/

/**
 * Takes the first usable source: a positive sleepHours number, then text such as '7h30m', which
 * gives 7.5, then the sleep card. Text of '0h0m' comes to 0 hours and falls through to the card.
 */
export function vitalsSleepHours(values: unknown, cards: unknown): number | null {
  const v = rec(values)
  const hours = positiveVitalOrNull(v.sleepHours)
  if (hours !== null) return hours
  const m = typeof v.sleep === 'string' ? SLEEP_TEXT.exec(v.sleep) : null
  if (m) {
    const h = round1(Number(m[1]) + Number(m[2]) / 60)
    if (h > 0) return h
  }
  return positiveVitalOrNull(rec(cards).sleep)
}

// ---- member operations ----

type Member = Partial<FamilyMember>

export const isSelfMember = isSelfEntry

/** A relative's own account id as text; null for the user's own entry. */
function memberRemoteUserId(member: unknown): string | null {
  const id = familyRemoteUserId(member)
  return id === null ? null : String(id)
}

/**
 * The user's own entry takes the id of the current session, any other entry its linked account id.
 * An empty session id becomes null, so callers test for one "no account" value.
 */
export function memberCloudUserId(member: unknown): string | null {
  if (isSelfMember(member)) return String(currentUserId() || '') || null
  return memberRemoteUserId(member)
}

/**
 * Accepts 'connected' as well as 'ready'; watchCountsFor below insists on 'ready'.
 */
const linked = () => watchState.conn === 'ready' || watchState.conn === 'connected'

/**
 * A relative matches by bound id only. The user's own entry also matches when the watch is bound
 * as '本人' or has no bound id yet, so an unbound watch counts as the user's.
 */
export function isWatchBoundToMember(member: unknown): boolean {
  if (!linked()) return false
  const bound = plainText(watchState.boundMemberId)
  const m = rec(member)
  // The check for a non-empty bound id stops an unbound watch from matching an entry that has no
  // id.
  if (bound && bound === plainText(m.id)) return true
  return isSelfMember(member) && (watchState.boundRel === '本人' || !bound)
}

/**
 * Fills whichever of sleepHours and sleep is missing from the other, on a shallow copy. Hours must
 * be filled first, since the text is then built from them. The derived hours are not rounded here:
 * '7h20m' gives 7.333…, not a shortened value.
 */
export function normalizeSleepFields(vitals: unknown): Vitals {
  const out: Vitals = { ...rec(vitals) }
  const hours = out.sleepHours
  if (!(typeof hours === 'number' && Number.isFinite(hours))) {
    const m = typeof out.sleep === 'string' ? SLEEP_TEXT.exec(out.sleep) : null
    if (m) out.sleepHours = Number(m[1]) + Number(m[2]) / 60
  }
  if (!out.sleep && typeof out.sleepHours === 'number' && out.sleepHours > 0) {
    // Rounding to whole minutes before splitting keeps the minute part below 60: 7.999 hours
    // become 480 minutes and read 8h0m, not 7h60m.
    const total = Math.round(out.sleepHours * 60)
    out.sleep = `${Math.floor(total / 60)}h${total % 60}m`
  }
  return out
}

export interface BodyParams {
  heightCm?: number
  prevWeight?: number
  prevBmi?: number
  sex?: unknown
}

/**
 * The user's own entry yields only a height. For others a key is set only when its value is known,
 * so a caller can tell a missing measurement from a stored one.
 */
export function memberBodyParams(member: unknown): BodyParams {
  const profile = appStore.userProfile
  if (isSelfMember(member)) return { heightCm: profileHeight(profile).heightCm }
  const m = rec(member)
  const v = rec(m.v)
  const out: BodyParams = {}
  // Height may be stored as text, which positiveVitalOrNull refuses, so '170' is converted to 170
  // first.
  const stored = positiveVitalOrNull(typeof v.height === 'string' ? Number(v.height) : v.height)
  const fromProfile = positiveVitalOrNull(profileHeight(profile).heightCm)
  const height = stored ?? fromProfile
  if (height !== null) out.heightCm = height
  const wt = positiveVitalOrNull(v.wt)
  if (wt !== null) out.prevWeight = wt
  const bmi = positiveVitalOrNull(v.bmi)
  if (bmi !== null) out.prevBmi = bmi
  const sex = m.sex ?? rec(profile).sex
  if (sex !== undefined && sex !== null && sex !== '') out.sex = sex
  return out
}

// ---- the live reader ----

const validHr = (n: unknown): n is number => typeof n === 'number' && n >= VITAL_BOUNDS.heartRate.min && n <= VITAL_BOUNDS.heartRate.max
const nonNeg = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)
/**
 * A live 0 is a valid reading and beats the cache: pick(0, 55) gives 0, while pick(undefined, 55)
 * gives 55.
 */
const pick = (live: unknown, cached: unknown) => nonNeg(live) ?? nonNeg(cached)

/**
 * Stricter than isWatchBoundToMember: the connection must be 'ready', ownership settled and a
 * bound id present. An unbound watch therefore counts for nobody here.
 */
function watchCountsFor(memberId: string): boolean {
  if (watchState.conn !== 'ready' || watchState.ownershipPending) return false
  const bound = plainText(watchState.boundMemberId)
  if (!bound) return false
  return bound === memberId || (memberId === ME_ID && watchState.boundRel === '本人')
}

function sleepDetailsOf(source: Rec): unknown[] {
  const history = Array.isArray(source.sleepHistoryDetails) ? source.sleepHistoryDetails : []
  const detail = source.sleepDetail
  return [...(detail && typeof detail === 'object' ? [detail] : []), ...history]
}

/**
 * Returns {} for no night, or for a total that is 0 or NaN, so Object.assign in the readers leaves
 * the sleep values they already hold. A night of 450 minutes gives sleepHours 7.5 and
 * sleepTotalMin 450.
 */
function nightFields(night: SleepNight | null): Vitals {
  if (!night || !(night.totalMin > 0)) return {}
  return { sleepHours: round1(night.totalMin / 60), sleepTotalMin: night.totalMin }
}

/**
 * Refuses stamps in the future as well as those of another local date, which lets the caller use
 * the stamp's hour as an index into an array that ends at the current hour.
 */
function isTodayStamp(at: unknown, now: Date): at is number {
  return typeof at === 'number' && at > 0 && at <= now.getTime() && localYmd(new Date(at)) === localYmd(now)
}

/** Today's values of the member's watch: the cache, and the live state when the watch is theirs. */
export function readWatchLiveVitals(memberId: unknown = ME_ID, now: Date = new Date()): Vitals {
  const id = plainText(memberId) || ME_ID
  let cached: Vitals
  try {
    cached = { ...(readWatchLatestVitals(id) as Vitals) }
  } catch (e) {
    ignoreFailure('member-vitals/cache', e)
    cached = {}
  }
  // Live state of a watch that isn't this member's must not be mixed in, so the cache alone is the
  // answer.
  if (!watchCountsFor(id)) return cached
  const w = readonlyWatchState as Rec
  const merged = mergeLiveVitals(cached, w)
  // Once steps have been reported, the three counters come from the live state alone and a missing
  // one becomes null, even if the cache holds 4000. Until then only the cache is used.
  for (const k of ['steps', 'distance', 'calorie'] as const) merged[k] = watchState.stepsReported ? pick(w[k], null) : pick(cached[k], null)
  // Runs after the merge so that today's night, when there is one, replaces the merged sleep
  // length.
  Object.assign(merged, nightFields(watchSleepForDay(sleepDetailsOf(w), localYmd(now))))
  for (const k of ['sleepScore', 'sleepDeep', 'sleepLight', 'sleepRem', 'battery', 'met']) merged[k] = pick(w[k], cached[k])
  const liveSync = positiveVitalOrNull(w.lastSyncAt)
  merged.lastSyncAt = liveSync ?? cached.lastSyncAt
  merged.bmi = positiveVitalOrNull(w.bmi)
  merged.wt = positiveVitalOrNull(w.wt)

  const series = buildHourlySeries({ hr: w.hr, hrSeries: w.hrSeries, hourlyHr: w.hourlyHr, stepsHourly: w.stepsHourly, historyDay: w.hourlyHistoryDay }, now)
  const cachedHr24 = Array.isArray(cached.hr24) ? cached.hr24 : []
  const hour = now.getHours()
  const hr24: (number | null)[] = []
  // Builds one slot per hour from 0 to the current one, so at 14:20 there are 15. In each, an
  // in-range live value wins over an in-range cached one, and null marks an hour with neither.
  for (let h = 0; h <= hour; h++) {
    const live = series.hr24Full[h]
    hr24.push(validHr(live) ? live : validHr(cachedHr24[h]) ? (cachedHr24[h] as number) : null)
  }
  const hrAt = rec(merged.displayVitalsAt).hr
  // The heart rate on display goes into the slot of the hour it was measured, not the current
  // hour, and replaces what the series had there.
  if (isTodayStamp(hrAt, now) && validHr(merged.hr)) hr24[new Date(hrAt).getHours()] = merged.hr
  // An array of nothing but nulls is not written, so a series already in the cache or the merge
  // survives.
  if (hr24.some((x) => x !== null)) merged.hr24 = hr24
  // Hourly steps left from an earlier day must not be drawn as today's.
  if (Array.isArray(w.stepsHourly) && w.stepsHourly.length && w.hourlyHistoryDay === localYmd(now)) merged.slots = series.slotsFull

  // Merged values are spread last, so their nulls also override the cache: a cached wt of 60
  // becomes null when the live state has no weight.
  const out: Vitals = { ...cached, ...merged }
  // The profile belongs to the signed-in user, so its BMI is applied to the ME_ID entry only.
  return id === ME_ID ? applyProfileBmi(out, appStore.userProfile) : out
}

// ---- the family reader ----

function readCards(memberId: string): Rec {
  try {
    let raw: unknown = getStorageSync(HOME_CARDS_KEY)
    // Storage may hold JSON text or an already decoded value. Empty text is mapped to {} because
    // JSON.parse('') throws.
    if (typeof raw === 'string') raw = raw ? JSON.parse(raw) : {}
    const list = rec(raw)[memberId]
    const out: Rec = {}
    if (!Array.isArray(list)) return out
    for (const c of list as HomeMetricCard[]) {
      if (!c || typeof c !== 'object' || typeof c.id !== 'string') continue
      const val = typeof c.val === 'number' && Number.isFinite(c.val) ? c.val : null
      // A card showing 0 counts only if it allows zero; otherwise 0 is treated as no reading. If
      // two cards share an id, the later one wins.
      if (val !== null && (val > 0 || (val === 0 && c.allowZero))) out[c.id] = val
    }
    return out
  } catch (e) {
    ignoreFailure('member-vitals/cards', e)
    return {}
  }
}

/**
 * Looks for the id, then the user's own entry, then the first entry, and ends with {}. The result
 * can thus be a different member from the one asked for.
 */
function findMember(memberId: unknown): Member {
  const list = loadFamilyMembers({ persist: false })
  const id = plainText(memberId)
  return (list.find((e) => id && plainText(e.id) === id) ?? list.find((e) => isSelfMember(e)) ?? list[0] ?? {}) as Member
}

/**
 * Read from the stored values first and the cards second; a 0 in either counts as missing.
 */
const POSITIVE_EITHER = ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'glu', 'bmi', 'wt', 'chol', 'tg', 'hdl', 'ldl', 'ua'] as const
const POSITIVE_STORED = ['distance', 'calorie', 'skinTemp', 'hrv', 'sleepScore'] as const
/**
 * Fields the live watch may overwrite. Weight and BMI are absent, so those keep their stored or
 * card values.
 */
const LIVE_FIELDS = ['hr', 'oxy', 'hps', 'lps', 'steps', 'distance', 'calorie', 'temp', 'skinTemp', 'stress', 'glu', 'hrv', 'sleepHours', 'sleepScore', 'chol', 'tg', 'hdl', 'ldl', 'ua'] as const

export interface MemberVitalsOptions {
  sleepRecords?: unknown
  live?: boolean
}

/**
 * Without an array of cloud records the watch night stands alone; with one, even an empty one,
 * both nights go through the merge.
 */
function nightOf(details: unknown[], sleepRecords: unknown, day: string): SleepNight | null {
  const watchNight = watchSleepForDay(details, day)
  if (!Array.isArray(sleepRecords)) return watchNight
  return mergeSleepSessions([watchNight, cloudSleepForDay(sleepRecords, day)])
}

/** A family member's readings: stored values and cards, then the live watch when it counts for them. */
export function readMemberVitals(memberId: unknown, opts: MemberVitalsOptions = {}, now: Date = new Date()): Vitals {
  const member = findMember(memberId)
  // Prefers the id of the entry actually found, so that after a fallback the cards belong to the
  // same member as the stored values.
  const id = plainText(member.id) || plainText(memberId) || ME_ID
  const stored = rec(member.v)
  const cards = readCards(id)
  const out: Vitals = {}
  for (const k of POSITIVE_EITHER) out[k] = positiveVitalOrNull(stored[k]) ?? positiveVitalOrNull(cards[k])
  out.stress = nonNegativeVitalOrNull(stored.stress) ?? nonNegativeVitalOrNull(cards.stress)
  for (const k of POSITIVE_STORED) out[k] = positiveVitalOrNull(stored[k])
  out.sleepHours = vitalsSleepHours(stored, cards)
  const day = localYmd(now)
  Object.assign(out, nightFields(nightOf(sleepDetailsOf(stored), opts.sleepRecords, day)))
  // Only an explicit false stops here; leaving the option out includes the live watch.
  if (opts.live === false) return out

  const bound = plainText(watchState.boundMemberId)
  const counts = linked() && (!bound || bound === id || (member.rel === '本人' && watchState.boundRel === '本人'))
  if (!counts) return out
  const w = readonlyWatchState as Rec
  for (const k of LIVE_FIELDS) {
    const v = w[k]
    // A live 0 usually means no measurement and must not wipe a stored reading; stress is the
    // exception, where 0 is a value.
    if (typeof v === 'number' && Number.isFinite(v) && (v > 0 || (k === 'stress' && v === 0))) out[k] = v
  }
  // The night is worked out again with stored and live details together. It has to follow the loop
  // above, which may have put the watch's own sleepHours in place.
  Object.assign(out, nightFields(nightOf([...sleepDetailsOf(stored), ...sleepDetailsOf(w)], opts.sleepRecords, day)))
  // Runs last so that a reported count of 0, skipped by the loop, still replaces the stored
  // figure. Before the watch reports steps, all three become null, even over stored values.
  for (const k of ['steps', 'distance', 'calorie'] as const) out[k] = watchState.stepsReported ? nonNeg(w[k]) : null
  return out
}
