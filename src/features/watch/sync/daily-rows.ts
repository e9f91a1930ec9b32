// Reading the watch's daily rows: row times, the hourly series, and each metric's candidate value
// and pack entries. Pure: the day's rows in, candidates and packs out.
import type { HrPoint, PackEntry, PackField } from '../state/vital-fields'
import { heartRate, normalizeGlucose, normalizeHrv, normalizeLipid, normalizeMet, normalizeUricAcid, pick, round, splitTemperature, stressValue, validPressure, type Rec } from '../../records/vital-values'
import { VITAL_BOUNDS } from '@lib/vitals/bounds'
import { isObject } from '@/core/values/stored-values'
import { numberOrNull } from '@/core/values/plain-text'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Shared by every pack entry built from a row. t and ms are judged separately: a row with a valid
 * time but an unusable date has t and clock while ms is null.
 */
export interface RowTime {
  /** hour of day as a fraction */
  t: number | null
  /** local time in ms */
  ms: number | null
  /**
   * HH:MM, or '--:--' when the row has no valid hour and minute.
   */
  clock: string
  /**
   * The first three parts of the date text joined with '-', with no range check; an absent date
   * gives ''.
   */
  day: string
}

/**
 * Splits the date text on '-', '/', ':' and whitespace, so one parser covers several layouts. A
 * text ending in -08-30 after year, month and day gives t 8.5 and clock '08:30'. A row that isn't
 * an object, or whose date isn't text, gives nulls, '--:--' and an empty day instead of throwing.
 */
export function rowTime(row: unknown): RowTime {
  const date = isObject(row) && typeof row.date === 'string' ? row.date : ''
  const parts = date.split(/[-/\s:]+/).filter((p) => p !== '')
  // A part that isn't all digits becomes NaN, which fails the integer and range tests below, so
  // bad text ends as null rather than as a wrong time.
  const n = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN))
  const [y = NaN, mo = NaN, d = NaN, h = NaN] = n
  // A missing minute counts as 0, while a missing hour stays NaN and makes the whole time invalid.
  const mi = n.length > 4 ? (n[4] as number) : 0
  const timeOk = Number.isInteger(h) && h >= 0 && h <= 23 && Number.isInteger(mi) && mi >= 0 && mi <= 59
  const t = timeOk ? h + mi / 60 : null
  let ms: number | null = null
  if (timeOk && y >= 2000 && mo >= 1 && mo <= 12 && d >= 1 && d <= 31) ms = new Date(y, mo - 1, d, h, mi).getTime()
  const clock = timeOk ? `${pad(h)}:${pad(mi)}` : '--:--'
  return { t, ms, clock, day: parts.slice(0, 3).join('-') }
}

/**
 * Turns an hour fraction back into HH:MM, for readings whose time was shifted from the row's own.
 * Hours outside 0 to 23 give '--:--', as happens when 23.5 plus an offset of 0.5 reaches 24.
 */
function clockOf(t: number | null): string {
  if (t === null || !Number.isFinite(t)) return '--:--'
  const h = Math.floor(t)
  // Rounding can reach 60 just before a full hour; the cap makes 8.999 read 08:59 instead of
  // 08:60.
  const m = Math.min(59, Math.max(0, Math.round(60 * (t - h))))
  return h >= 0 && h <= 23 ? `${pad(h)}:${pad(m)}` : '--:--'
}

/**
 * Lets a field hold one value or a list: a scalar becomes a one-item list, null and undefined an
 * empty one.
 */
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])

/**
 * Both bounds are inclusive. Unusable items are dropped and the rest close up, so an index in the
 * result need not match the index in the input.
 */
function inRange(list: unknown[], lo: number, hi: number): number[] {
  const out: number[] = []
  for (const x of list) {
    const n = numberOrNull(x)
    if (n !== null && n >= lo && n <= hi) out.push(n)
  }
  return out
}

/**
 * Built from local date fields, not from the UTC text of toISOString, so the day changes at local
 * midnight.
 */
export const localYmd = (d: Date = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A row's `date` as local ms for the hourly series: seconds below 10^11, else ms; or a local date text. */
function seriesTime(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? (v < 1e11 ? v * 1000 : v) : null
  if (typeof v !== 'string') return null
  // The time part is optional and may follow a space, 'T' or '-'. The pattern isn't anchored at
  // the end, so text after the matched part is ignored.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T-](\d{1,2})[:-](\d{1,2})(?:[:-](\d{1,2}))?)?/.exec(v.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const ms = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
  return Number.isFinite(ms) ? ms : null
}

/**
 * Both arrays have 24 slots indexed by local hour. Null means that no row gave a value for that
 * hour, which differs from a counted 0.
 */
export interface HourlySeries {
  hr: Array<number | null>
  steps: Array<number | null>
}

export function hourlySeries(rows: readonly Rec[], now = Date.now()): HourlySeries {
  const today = localYmd(new Date(now))
  // Keyed by row time, so a row delivered twice counts once towards the steps; the later copy
  // replaces the earlier one.
  const byTime = new Map<number, Rec>()
  for (const r of rows) {
    const ms = seriesTime(r.date)
    if (ms === null || ms > now || localYmd(new Date(ms)) !== today) continue
    byTime.set(ms, r)
  }
  const steps: Array<number | null> = new Array(24).fill(null)
  const hr: Array<number | null> = new Array(24).fill(null)
  // Time of the sample now held in each hr slot. Starting at -Infinity lets the first sample of an
  // hour win.
  const hrAt: number[] = new Array(24).fill(-Infinity)
  for (const [ms, r] of byTime) {
    const hour = new Date(ms).getHours()
    const stepObj = isObject(r.step) ? r.step : null
    const s = numberOrNull(stepObj ? stepObj.stepCount : (r.stepCount ?? (typeof r.step === 'number' ? r.step : null)))
    // Steps add up over the rows of an hour, each rounded first: rows of 120 and 80 give 200. A
    // null slot turns into a number only here.
    if (s !== null && s >= 0) steps[hour] = (steps[hour] ?? 0) + Math.round(s)
    const list = Array.isArray(r.pulseReat) ? r.pulseReat : Array.isArray(r.heartReat) ? r.heartReat : []
    // Samples count as one minute apart from the row's time, so item 15 of a row at 08:45 belongs
    // to 09:00 and fills hour 9, not 8. Samples later than now or past midnight are dropped.
    list.forEach((x, j) => {
      const v = heartRate(x)
      const at = ms + j * 60000
      if (v === null || at > now || localYmd(new Date(at)) !== today) return
      const h = new Date(at).getHours()
      // Each hour keeps its latest sample whatever order the rows come in; on equal times the one
      // handled last wins.
      if (at >= (hrAt[h] as number)) {
        hr[h] = Math.round(v)
        hrAt[h] = at
      }
    })
  }
  return { hr, steps }
}

/**
 * at is the reading's time in local ms, null when the row's time is unusable or is withheld on
 * purpose.
 */
interface Candidate<T = number> {
  value: T
  at: number | null
}

export interface DailyExtract {
  /**
   * Timed points from rows with a valid clock, bare numbers from rows without one.
   */
  series: Array<HrPoint | number>
  hr: Candidate | null
  oxy: Candidate | null
  bp: (Candidate<{ high: number; low: number }> & { date: string; pkg: unknown }) | null
  stress: Candidate | null
  temp: Candidate | null
  skinTemp: Candidate | null
  glu: Candidate | null
  hrv: Candidate | null
  chol: Candidate | null
  tg: Candidate | null
  hdl: Candidate | null
  ldl: Candidate | null
  ua: Candidate | null
  packs: Record<PackField, PackEntry[]>
  /**
   * Steps, distance and calorie are sums over the rows given, unlike the candidates, which hold
   * one reading each.
   */
  steps: number
  distance: number
  calorie: number
  /** date text of the newest row that supplied a value */
  cursor: string
}

function metOf(row: Rec): number | null {
  const raw = pick(row, 'meiTuo', 'met', 'METs', 'mets', 'metValue')
  if (Array.isArray(raw)) {
    // Walks back from the end so that the last usable item wins, even when unusable ones follow
    // it.
    for (let i = raw.length - 1; i >= 0; i--) {
      const v = normalizeMet(raw[i])
      if (v !== null) return v
    }
    return null
  }
  return normalizeMet(isObject(raw) ? pick(raw, 'meiTuo', 'met', 'value') : raw)
}

/**
 * Accepts an object, a [high, low] pair, a text such as '120/80', or a number with the low value
 * in a field of its own. When that yields no valid pair, the row's separate high and low fields
 * are tried.
 */
function pressureOf(row: Rec): { high: number; low: number } | null {
  const bp = row.bloodPressure
  let got: { high: number; low: number } | null = null
  if (isObject(bp)) got = validPressure(pick(bp, 'high', 'bloodPressureHigh', 'hps'), pick(bp, 'low', 'bloodPressureLow', 'lps'))
  else if (Array.isArray(bp)) got = validPressure(bp[0], bp[1])
  else if (typeof bp === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*[/\\]\s*(\d+(?:\.\d+)?)\s*$/.exec(bp)
    if (m) got = validPressure(m[1], m[2])
  } else if (typeof bp === 'number') got = validPressure(bp, pick(row, 'bloodPressureLow', 'low'))
  return got ?? validPressure(pick(row, 'bloodPressureHigh', 'highPressure'), pick(row, 'bloodPressureLow', 'lowPressure'))
}

function glucoseReadings(row: Rec): Array<{ v: number; offset: number }> {
  const raw = pick(row, 'bloodGlucose', 'bloodSugar')
  let list: unknown[] | null = null
  if (Array.isArray(raw)) list = raw
  else if (isObject(raw)) {
    const inner = [raw.values, raw.bloodGlucose, raw.bloodSugar, raw.glucose].find(Array.isArray)
    if (inner) list = inner
    else {
      const single = pick(raw, 'bloodGlucose', 'bloodSugar', 'glucose')
      // An object that has a level but none of the value fields gives no reading; without this
      // exit the object itself would go to normalizeGlucose.
      if (single !== undefined) list = [single]
      else if ('level' in raw) return []
      else list = [raw]
    }
  }
  if (list === null) {
    const v = normalizeGlucose(raw)
    return v === null ? [] : [{ v, offset: 0 }]
  }
  const out: Array<{ v: number; offset: number }> = []
  list.forEach((x, i) => {
    const v = normalizeGlucose(x)
    // List items count as ten minutes apart, in hours: index 3 gives 0.5. The original index is
    // used, so a dropped item doesn't shift the later ones.
    if (v !== null) out.push({ v, offset: (10 * i) / 60 })
  })
  return out
}

/**
 * values keeps the usable items, but latest looks only at the list's final item. When that one is
 * unusable, latest is null and the candidate from an earlier row stays.
 */
function hrvReadings(row: Rec): { values: number[]; latest: number | null } {
  const raw = pick(row, 'HRVData', 'hrvs', 'hrv', 'HRV', 'averageHRV')
  let list: unknown[] | null = null
  if (Array.isArray(raw)) list = raw
  else if (isObject(raw)) list = [raw.hrvs, raw.values, raw.hrv, raw.HRV, raw.averageHRV].find(Array.isArray) ?? null
  if (list) {
    const values = list.map(normalizeHrv).filter((v): v is number => v !== null)
    return { values, latest: list.length ? normalizeHrv(list[list.length - 1]) : null }
  }
  const v = normalizeHrv(raw)
  return { values: v === null ? [] : [v], latest: v }
}

/**
 * Builds new arrays on each call because extractDaily pushes into them; a shared constant would
 * carry entries from one call to the next.
 */
const emptyPacks = (): Record<PackField, PackEntry[]> => ({
  hrPacks: [], hrvPacks: [], oxyPacks: [], tempPacks: [], gluPacks: [], bloodPacks: [], metPacks: [], stressPacks: [],
})

/** Every metric's candidate (from the last row that supplied one) and the day's pack entries. */
export function extractDaily(rows: readonly Rec[]): DailyExtract {
  const out: DailyExtract = {
    series: [], hr: null, oxy: null, bp: null, stress: null, temp: null, skinTemp: null, glu: null, hrv: null,
    chol: null, tg: null, hdl: null, ldl: null, ua: null, packs: emptyPacks(), steps: 0, distance: 0, calorie: 0, cursor: '',
  }
  let bodySeen = false
  // Candidates are overwritten row by row, so the rows must come oldest first for them to hold the
  // newest readings.
  for (const row of rows) {
    const { t, ms, clock } = rowTime(row)
    const at = ms
    let contributed = false
    // Null leaves the earlier candidate in place. A real value replaces it and marks the row as a
    // contributor, which later moves the cursor.
    const take = <K extends 'hr' | 'oxy' | 'stress' | 'temp' | 'skinTemp' | 'glu' | 'hrv' | 'chol' | 'tg' | 'hdl' | 'ldl' | 'ua'>(k: K, v: number | null, when: number | null = at) => {
      if (v === null) return
      out[k] = { value: v, at: when }
      contributed = true
    }

    // heart rate: the pulse list leads the series, the heart list the pack
    const heart = inRange(listOf(pick(row, 'heartReat', 'heartRate', 'heart')), VITAL_BOUNDS.heartRate.min, VITAL_BOUNDS.heartRate.max)
    const pulse = inRange(listOf(pick(row, 'pulseReat', 'pulseRate', 'pulse')), VITAL_BOUNDS.heartRate.min, VITAL_BOUNDS.heartRate.max)
    const forSeries = pulse.length ? pulse : heart
    forSeries.forEach((hr, j) => {
      const n = forSeries.length
      // Spreads a row's samples over five minutes: with 5 samples at t 8, the last lands at 8 +
      // 4/5 × 5/60, four minutes past. hourlySeries spaces the same lists a minute apart instead.
      out.series.push(t === null ? hr : { hr, t: n > 1 ? t + (j / n) * (5 / 60) : t })
    })
    if (forSeries.length) take('hr', forSeries[forSeries.length - 1] as number)
    const forPack = heart.length ? heart : pulse
    if (forPack.length) out.packs.hrPacks.push({ time: clock, t, values: forPack })

    let met = metOf(row)
    if (met === null) {
      const hp = forPack.filter((v) => v >= 40 && v <= 220)
      // Estimates MET from the mean heart rate when the row carries none: a mean of 75 gives 0.9 +
      // 20/40 = 1.4, and 55 or below gives 0.9. The result enters metPacks with no mark that it is
      // an estimate.
      if (hp.length) met = round(Math.min(12, Math.max(0.8, 0.9 + Math.max(0, (hp.reduce((a, b) => a + b, 0) / hp.length - 55) / 40))), 1)
    }
    if (met !== null) out.packs.metPacks.push({ time: clock, t, v: met })

    const ox = row.bloodOxygen
    const oxObj = isObject(ox) ? ox : null
    const oxygens = inRange(listOf(oxObj ? pick(oxObj, 'oxygens', 'oxygen', 'bloodOxygen') : ox), VITAL_BOUNDS.spo2.min, VITAL_BOUNDS.spo2.max)
    if (oxygens.length) take('oxy', oxygens[oxygens.length - 1] as number)
    const resp = inRange(listOf(pick(row, 'respirationRate', 'respiratoryRate') ?? (oxObj ? pick(oxObj, 'respiratoryRates', 'respirationRates', 'respiratoryRate', 'respirationRate') : undefined)), 0, 60)
    const hypoxiaTimes = oxObj ? inRange(listOf(pick(oxObj, 'hypoxiaTimes', 'hypoxiaTime')), 0, 600) : []
    const cardiacLoads = oxObj ? inRange(listOf(pick(oxObj, 'cardiacLoads', 'cardiacLoad')), 0, 200) : []
    // One non-empty list out of these four is enough for an entry; the flag lists below don't
    // create one by themselves.
    if (oxygens.length || hypoxiaTimes.length || cardiacLoads.length || resp.length) {
      out.packs.oxyPacks.push({
        time: clock, t, oxygens, hypoxiaTimes, cardiacLoads,
        apneaResults: oxObj ? inRange(listOf(oxObj.apneaResults), 0, 100) : [],
        isHypoxias: oxObj ? inRange(listOf(oxObj.isHypoxias), 0, 1) : [],
        corrects: oxObj ? inRange(listOf(oxObj.corrects), -Infinity, Infinity) : [],
        respRates: resp,
      })
    }

    const bp = pressureOf(row)
    if (bp) {
      out.bp = { value: bp, at, date: String(row.date ?? ''), pkg: row.currentPackageNum }
      contributed = true
    }

    const st = pick(row, 'pressure', 'pressureIndex')
    // Takes the last usable item. The list is copied first because reverse works in place and
    // would alter the caller's row.
    const stress = Array.isArray(st) ? [...st].reverse().map(stressValue).find((v) => v !== null) ?? null : stressValue(st)
    if (stress !== null) {
      take('stress', Math.round(stress))
      out.packs.stressPacks.push({ time: clock, t, v: Math.round(stress) })
    }

    const temps = splitTemperature({ bodyTemperature: row.bodyTemperature, bodySurfaceTemperature: row.bodySurfaceTemperature, temperature: row.temperature })
    if (temps.body !== null) {
      bodySeen = true
      take('temp', temps.body)
    }
    if (temps.skin !== null) {
      take('skinTemp', temps.skin)
      // Skin temperature stands in for temp only until some row gives a body temperature, and
      // carries a null time. Skin, body, skin therefore ends with the body value in temp.
      if (!bodySeen) take('temp', temps.skin, null)
    }
    if (temps.body !== null || temps.skin !== null) out.packs.tempPacks.push({ time: clock, t, body: temps.body, skin: temps.skin })

    for (const g of glucoseReadings(row)) {
      take('glu', g.v)
      // The pack entry gets the shifted time, while the candidate taken above keeps the row's own
      // time.
      const gt = t === null ? null : t + g.offset
      out.packs.gluPacks.push({ time: gt === null ? clock : clockOf(gt), t: gt, v: g.v })
    }

    // The first object found is the only source: once bloodLiquid or blood is an object, lipid
    // fields on the row itself aren't read.
    const lipidSrc = isObject(row.bloodLiquid) ? row.bloodLiquid : isObject(row.blood) ? row.blood : row
    const chol = normalizeLipid(pick(lipidSrc, 'cholesterol', 'totalCholesterol'))
    const tg = normalizeLipid(pick(lipidSrc, 'triacylglycerol', 'triglycerides', 'triglyceride'))
    const hdl = normalizeLipid(pick(lipidSrc, 'highDensity', 'hdlCholesterol', 'hdl'))
    const ldl = normalizeLipid(pick(lipidSrc, 'lowDensity', 'ldlCholesterol', 'ldl'))
    const ua = normalizeUricAcid(pick(lipidSrc, 'uricAcidVal', 'uricAcid'))
    take('chol', chol)
    take('tg', tg)
    take('hdl', hdl)
    take('ldl', ldl)
    take('ua', ua)
    if ([chol, tg, hdl, ldl, ua].some((v) => v !== null)) out.packs.bloodPacks.push({ time: clock, t, ua, chol, tg, hdl, ldl })

    const hrv = hrvReadings(row)
    if (hrv.values.length) out.packs.hrvPacks.push({ time: clock, t, values: hrv.values })
    take('hrv', hrv.latest)

    const stepObj = isObject(row.step) ? row.step : null
    const steps = numberOrNull(stepObj ? pick(stepObj, 'stepCount', 'step') : (row.step ?? row.stepCount))
    // Totals don't mark the row as a contributor, so a row with nothing but steps, distance or
    // calories leaves the cursor where it was.
    if (steps !== null && steps > 0) out.steps += steps
    const dist = numberOrNull(pick(row, 'distance', 'distanceM'))
    if (dist !== null && dist >= 0) out.distance += dist
    const cal = numberOrNull(pick(row, 'calorie', 'calories'))
    if (cal !== null && cal >= 0) out.calorie += cal

    if (contributed) out.cursor = typeof row.date === 'string' ? row.date : out.cursor
  }
  return out
}

/** Newest first by hour fraction; entries without one last. */
export function newestFirst(list: PackEntry[]): PackEntry[] {
  // Sorts a copy, leaving the caller's list in its order.
  return [...list].sort((a, b) => (a.t === null ? (b.t === null ? 0 : 1) : b.t === null ? -1 : b.t - a.t))
}
