// Which of two readings of a field is shown, BMI from weight, and small freshness tests.
import { POINT_METRICS, finiteNumber, round1, usablePointValue, type BpSource, type Vitals } from './vitals'

/**
 * Arrays and primitives become an empty object, so callers can read fields without further checks.
 * A real object is returned itself, not a copy, so callers must copy it before writing.
 */
function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/**
 * Builds a new map, so mergeLiveVitals can write live stamps into it without changing the cached
 * object. Entries that are not finite numbers are dropped and later count as 0.
 */
function stampMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [k, t] of Object.entries(record(v))) if (typeof t === 'number' && Number.isFinite(t)) out[k] = t
  return out
}

const strong = (s: unknown): boolean => s === 'manual' || s === 'measurement'

/**
 * The cached values (latest-vitals cache) overlaid with the live watch values where the live
 * reading is not older; blood pressure follows the source rules.
 */
export function mergeLiveVitals(cached: unknown, live: unknown): Vitals {
  const c = record(cached)
  const l = record(live)
  // Cached fields outside the point metrics and blood pressure reach the result through this copy;
  // live values of such fields, for example steps, are not taken over.
  const out: Vitals = { ...c }
  const stamps = stampMap(c.displayVitalsAt)
  const liveStamps = stampMap(l.displayVitalsAt)
  for (const m of POINT_METRICS) {
    const v = usablePointValue(m, l[m])
    // An unusable live value is skipped before any stamp is compared, so a live heart rate of 0
    // cannot clear a cached one, however new it is.
    if (v === null) continue
    const liveAt = liveStamps[m] ?? 0
    const cachedAt = stamps[m] ?? 0
    const cachedHas = c[m] !== undefined && c[m] !== null
    // The cached value stays only when its stamp is strictly later: 10:05 beats 10:00, a tie goes
    // to the live value. A live value without a stamp counts as 0 and loses to any cached stamp
    // above 0.
    if (cachedHas && cachedAt > 0 && cachedAt > liveAt) continue
    out[m] = v
    if (liveAt > 0) stamps[m] = liveAt
  }
  const lh = finiteNumber(l.hps)
  const ll = finiteNumber(l.lps)
  // The pair counts only as a whole, with systolic above diastolic and diastolic above 0; 80/90 is
  // dropped even if it is newer.
  const liveCounts = lh !== null && ll !== null && lh > ll && ll > 0
  const liveSource = l.bpSource as BpSource | null | undefined
  const freshDaily = l.bpFresh === true && liveSource === 'daily'
  const cachedAt = finiteNumber(c.bpAt) ?? 0
  const liveAt = finiteNumber(l.bpAt) ?? 0
  let keepCached = !liveCounts
  // A daily reading yields to a cached manual or measured one even when it is later, unless it is
  // marked fresh.
  if (!keepCached && liveSource === 'daily' && strong(c.bpSource) && !freshDaily) keepCached = true
  // An older live pair loses, with two exceptions: a manual or measured reading over a daily one,
  // and a fresh daily reading. So a manual pair from 09:00 replaces a daily pair from 10:00.
  if (!keepCached && cachedAt > 0 && !(liveAt >= cachedAt)) {
    const overrides = (strong(liveSource) && c.bpSource === 'daily') || freshDaily
    if (!overrides) keepCached = true
  }
  if (keepCached) {
    // Missing cached numbers become null, so both keys exist in the result either way. The cached
    // bpAt and bpSource stay as copied, keeping time and source with their pair.
    out.hps = c.hps === undefined ? null : (c.hps as number | null)
    out.lps = c.lps === undefined ? null : (c.lps as number | null)
  } else {
    out.hps = lh
    out.lps = ll
    out.bpAt = finiteNumber(l.bpAt)
    out.bpSource = liveSource ?? null
  }
  // The copied field may still hold entries that stampMap dropped, so it is replaced by the
  // filtered map, or removed when no stamp is left.
  if (Object.keys(stamps).length) out.displayVitalsAt = stamps
  else delete out.displayVitalsAt
  return out
}

const SLEEP_TEXT = /(\d+)h(\d+)m/

export function hasAnyVital(vitals: unknown): boolean {
  const v = record(vitals)
  for (const k of ['hr', 'oxy', 'hps', 'lps', 'steps', 'temp', 'glu', 'wt', 'weight', 'bmi', 'sleepHours']) {
    const n = finiteNumber(v[k])
    if (n !== null && n > 0) return true
  }
  // The sleep text "0h0m" matches the pattern but means no sleep, so it is excluded; "0h5m" still
  // counts.
  if (typeof v.sleep === 'string' && SLEEP_TEXT.test(v.sleep) && !/^0h0m$/.test(v.sleep.trim())) return true
  for (const k of ['hr24', 'slots']) {
    const list = v[k]
    if (Array.isArray(list) && list.some((x) => typeof x === 'number' && x > 0)) return true
  }
  return false
}

export interface BmiOptions {
  heightCm?: unknown
  prevWeight?: unknown
  prevBmi?: unknown
  sex?: unknown
}

/**
 * Gives centimetres. The text "2" works like the number 2, and anything other than 1 or 2 gets the
 * middle value 165.
 */
function sexHeight(sex: unknown): number {
  const s = Number(sex)
  return s === 1 ? 170 : s === 2 ? 158 : 165
}

/** BMI to one decimal, or null for a weight that is not above 0 and up to 500 kg. */
export function computeBmi(weight: unknown, opts: BmiOptions = {}): number | null {
  const w = finiteNumber(weight)
  if (w === null || w <= 0 || w > 500) return null
  let metres = 0
  const h = finiteNumber(opts.heightCm)
  if (h !== null && h >= 80 && h <= 250) metres = h / 100
  else {
    const pw = finiteNumber(opts.prevWeight)
    const pb = finiteNumber(opts.prevBmi)
    if (pw !== null && pw > 0 && pb !== null && pb > 5 && pb < 80) {
      // BMI is weight divided by squared height, so the height is the root of weight / BMI: 80 kg
      // at BMI 25 gives about 1.79 m. A result outside 0.8 to 2.5 m is ignored, and the default
      // for the sex applies.
      const m = Math.sqrt(pw / pb)
      if (m > 0.8 && m < 2.5) metres = m
    }
  }
  if (!metres) metres = sexHeight(opts.sex) / 100
  return round1(w / (metres * metres))
}

export function profileHeight(profile: unknown): { heightCm: number; sex: unknown } {
  const p = record(profile)
  // Text such as "172" is converted. Blank text is passed on as text and ends as null, since
  // Number would turn it into 0.
  const h = finiteNumber(typeof p.height === 'string' && p.height.trim() ? Number(p.height) : p.height)
  return { heightCm: h !== null && h >= 50 && h <= 250 ? h : sexHeight(p.sex), sex: p.sex }
}

export function applyProfileBmi(vitals: unknown, profile: unknown): Vitals {
  const out: Vitals = { ...record(vitals) }
  // The field weight is used only when wt is no finite number, so a wt of 0 is not replaced by it.
  // Without a usable weight, height and bmi stay as they came.
  const w = finiteNumber(out.wt) ?? finiteNumber(out.weight)
  if (w !== null && w > 0 && w <= 500) {
    const { heightCm } = profileHeight(profile)
    out.height = heightCm
    out.bmi = round1(w / (heightCm / 100) ** 2)
  }
  return out
}

/** The time lies within the window before now (not in the future). */
export function isRecent(time: unknown, windowMs: number, now: number = Date.now()): boolean {
  // A time of 0 or below counts as no time, even if the window would be long enough to reach it.
  const t = finiteNumber(time)
  return t !== null && t > 0 && t <= now && now - t < windowMs
}

const SYNC_KINDS = ['steps', 'sleep', 'hr', 'oxy', 'bp', 'temp', 'stress', 'glu', 'hrv', 'ua', 'chol']

export function syncResultHasData(result: unknown): boolean {
  const r = record(result)
  // Both the result and at least one kind must be exactly true; a truthy value such as 1 or a
  // count does not qualify.
  if (r.ok !== true) return false
  const got = record(r.got)
  return SYNC_KINDS.some((k) => got[k] === true)
}
