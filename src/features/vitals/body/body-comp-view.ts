// What the body-composition pages show of a result: grades, the status of each tile against its
// healthy band, the profile line of the measurement page and the report's texts. Pure.
import { formatDayKey } from '@/core/values/day-keys'
import { readJsonText } from '@/core/values/json-text'
import { isObject } from '@/core/values/stored-values'

export type Rec = Record<string, unknown>

const finite = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** One decimal, "--" for anything that is not a finite number. */
export function fmt1(v: unknown): string {
  const n = finite(v)
  return n === null ? '--' : (Math.round(n * 10) / 10).toFixed(1)
}

/** The list card's grade source text; "测量" when there is no BMI. */
export function bodyGradeText(bmi: unknown): string {
  const b = finite(bmi)
  if (b === null) return '测量'
  if (b >= 18.5 && b < 24) return '完美'
  if (b < 18.5) return '偏瘦'
  return '偏高'
}

/** The report's grade source text. */
export function bodyResultGrade(bmi: number | null): string {
  if (bmi === null) return '--'
  if (bmi >= 18.5 && bmi < 24) return '完美'
  if (bmi < 18.5) return '偏瘦'
  if (bmi < 28) return '偏高'
  return '肥胖'
}

export type BodyStatus = 'ok' | 'down' | 'up' | 'unknown'

/** Healthy bands: [lowest, highest, whether the highest itself is in]; no highest means no upper limit. */
const BANDS: Record<string, [number, number | null, boolean]> = {
  bmi: [18.5, 24, false],
  fat: [10, 25, true],
  muscle: [40, null, false],
  water: [50, null, false],
  bone: [2.5, null, false],
  protein: [16, null, false],
}

/** Where the shown value lies against its band; a value above the band is "up", not "down". */
export function bodyMetricStatus(key: string, shown: unknown): BodyStatus {
  if (shown === null || shown === undefined) return 'unknown'
  const text = String(shown).trim()
  const m = /^-?\d+(?:\.\d+)?/.exec(text)
  if (!m || text.startsWith('--')) return 'unknown'
  const x = Number(m[0])
  const band = Object.hasOwn(BANDS, key) ? BANDS[key]! : null
  if (!band) return 'ok'
  const [lo, hi, hiIn] = band
  if (x < lo) return 'down'
  if (hi !== null && (hiIn ? x > hi : x >= hi)) return 'up'
  return 'ok'
}

function statusMark(status: BodyStatus): string {
  return status === 'ok' ? '✓' : status === 'down' ? '↓' : status === 'up' ? '↑' : ''
}

// ---- the measurement page's profile ----

/** Sex label source text of a profile's `sex`. */
export function profileSexLabel(sex: unknown): string {
  if (sex === 1 || sex === '1' || sex === '男') return '男性'
  if (sex === 2 || sex === '2' || sex === '女') return '女性'
  return '性别未设置'
}

export function profileHeight(profile: Rec | null | undefined): number | null {
  const h = finite(profile?.height) ?? finite(profile?.heightCm)
  return h !== null && h >= 50 && h <= 250 ? Math.round(h) : null
}

export function profileWeight(profile: Rec | null | undefined): number | null {
  const w = finite(profile?.weight)
  return w !== null && w > 0 && w <= 500 ? Math.round(w * 10) / 10 : null
}

/** A profile answer with the height and weight removed when out of range, so they do not overwrite good ones. */
export function saneProfilePatch(answer: Rec): Rec {
  const copy: Rec = { ...answer }
  const h = finite(copy.height)
  if (!(h !== null && h >= 50 && h <= 250)) delete copy.height
  const w = finite(copy.weight)
  if (!(w !== null && w > 0 && w <= 500)) delete copy.weight
  return copy
}

// ---- list cards ----

export interface BodyCard {
  time: string
  bmi: string
  fat: string
  muscle: string
  /** source text, translated by the page */
  grade: string
  raw: Rec
}

const pad = (n: number) => String(n).padStart(2, '0')
export const clockOf = (ms: number): string => {
  const d = new Date(ms)
  return Number.isFinite(d.getTime()) ? `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : '--:--:--'
}

const SERVER_VALUE_FIELDS = ['bmi', 'fat', 'muscle', 'fatMass', 'protein', 'bodyMoisture'] as const
const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** Cards of the server's rows that carry a value, latest first. */
export function serverBodyCards(rows: readonly Rec[], point: (row: Rec) => Rec | null): BodyCard[] {
  return rows
    .filter((r) => SERVER_VALUE_FIELDS.some((k) => present(r[k])))
    .map((r, i) => ({ r, i, ts: finite(r.ts) ?? 0 }))
    .sort((a, b) => b.ts - a.ts || a.i - b.i)
    .map(({ r }) => ({
      time: typeof r.timeText === 'string' && r.timeText ? r.timeText : '--:--:--',
      bmi: fmt1(r.bmi),
      fat: fmt1(r.fat),
      muscle: fmt1(r.muscle),
      grade: bodyGradeText(r.bmi),
      raw: point(r) ?? r,
    }))
}

/** Cards of the local log's entries of the day, newest first; the BMI as it was stored. */
export function logBodyCards(entries: readonly unknown[]): BodyCard[] {
  return entries
    .filter(isObject)
    .slice()
    .reverse()
    .map((e) => {
      const bmi = present(e.bmi) ? e.bmi : present(e.v) ? e.v : null
      const ts = finite(e.ts)
      return {
        time: ts === null ? '--:--:--' : clockOf(ts),
        bmi: bmi === null ? '--' : String(bmi),
        fat: fmt1(e.fat),
        muscle: fmt1(e.muscle),
        grade: bodyGradeText(bmi),
        raw: e,
      }
    })
}

// ---- the report ----

export interface BodyReportTile {
  key: string
  /** source text ("BMI" shown as is) */
  name: string
  /** the value without its unit, "--" when missing */
  value: string
  /** source text of the unit shown after the value, empty for none */
  unit: string
  status: BodyStatus
  /** "✓", "↓", "↑" or nothing */
  mark: string
  color: string
  icon: string
}

interface BodyCallout {
  side: 'left' | 'right'
  top: number
  value: string
  unit: string
  name: string
  leader: 'down' | 'up' | 'flat'
}

export interface BodyReport {
  hasTime: boolean
  /** the day key and time, or empty (the page shows "测量结果") */
  title: string
  grade: string
  sex: string
  sexKnown: boolean
  weight: string
  height: string
  callouts: BodyCallout[]
  tiles: BodyReportTile[]
}

/** The stored result: a JSON text or an object; anything else an empty record. */
export function readBodyRecord(stored: unknown): Rec {
  if (isObject(stored)) return stored
  if (typeof stored !== 'string' || !stored.trim()) return {}
  const v = readJsonText(stored, 'body-comp-view/readBodyRecord')
  return isObject(v) ? v : {}
}

const ICONS: Record<string, string> = {
  bmi: '<circle cx="20" cy="7" r="3.5"/><path d="M20 11v14M13 15h14M20 25l-5 10M20 25l5 10"/>',
  fat: '<circle cx="13" cy="15" r="6"/><circle cx="27" cy="15" r="6"/><circle cx="20" cy="27" r="6"/>',
  lean: '<circle cx="20" cy="7" r="3.5"/><path d="M14 13h12l-2 12h-8z M16 25l-2 10M24 25l2 10"/>',
  musclePct: '<path d="M8 28c4-10 8-14 12-14 3 0 4 3 2 5l-4 3c5 1 9 4 10 8"/><path d="M27 8l6 8M27 16l.01 0M33 8l.01 0"/>',
  muscleMass: '<path d="M6 30c4-12 9-17 14-17 3 0 4 3 2 5l-4 3c6 1 11 4 12 9"/>',
  sub: '<path d="M6 12h28M6 20h28M6 28h28"/>',
  water: '<path d="M20 5c6 9 10 14 10 20a10 10 0 0 1-20 0c0-6 4-11 10-20z"/>',
  skel: '<circle cx="20" cy="7" r="3.5"/><path d="M20 11v18M13 15h14M14 20h12M15 25h10M20 29l-5 7M20 29l5 7"/>',
  bone: '<path d="M12 28l16-16"/><circle cx="10" cy="30" r="3"/><circle cx="30" cy="10" r="3"/><circle cx="7" cy="26" r="2.5"/><circle cx="34" cy="14" r="2.5"/>',
  protein: '<ellipse cx="20" cy="21" rx="11" ry="14"/><circle cx="20" cy="24" r="5"/>',
  basal: '<path d="M20 5c2 7 10 10 10 19a10 10 0 0 1-20 0c0-5 3-7 5-10 1 3 2 4 4 5 0-5 0-9 1-14z"/>',
}

/** A 40 × 40 line drawing in the tile's colour as an image address. */
export function svgIconDataUri(key: string, color: string, encode: ((text: string) => string) | null = defaultBase64()): string {
  const safeColor = /^#[0-9a-f]{3,8}$/i.test(color) ? color : '#2C2C2A'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" fill="none" stroke="${safeColor}" stroke-width="2.2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${ICONS[key] ?? ''}</svg>`
  if (encode) return 'data:image/svg+xml;base64,' + encode(svg)
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

function defaultBase64(): ((text: string) => string) | null {
  if (typeof btoa !== 'function') return null
  return (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

const TILE_COLORS: Record<string, string> = {
  bmi: '#2F7D62', fat: '#C2571A', lean: '#3366B8', musclePct: '#7A4FB5', muscleMass: '#7A4FB5', sub: '#B0473E',
  water: '#1F7FA8', skel: '#5B6B2E', bone: '#6B5A45', protein: '#A86B12', basal: '#C23B2E',
}

/** The report of one stored result. */
export function bodyReport(record: Rec): BodyReport {
  const bmi = finite(record.bmi) ?? finite(record.v)
  const wt = finite(record.wt)
  const htRaw = finite(record.ht) ?? finite(record.height)
  const ht = htRaw !== null && htRaw > 0 ? String(Math.round(htRaw)) : '--'
  const ts = finite(record.ts)
  const sexText = typeof record.sex === 'string' && record.sex.trim() ? record.sex : ''
  const one = (k: string) => fmt1(record[k])
  const proteinPct = fmt1(record.proteinPct ?? record.protein)
  const fat = finite(record.fat)
  const muscle = finite(record.muscle)
  // a missing value keeps its unit on the water, bone, protein and basal tiles only
  const tile = (key: string, name: string, value: string, unit: string, status: BodyStatus, unitOnMissing = false): BodyReportTile => {
    const missing = value === '--'
    const shownStatus = missing ? 'unknown' : status
    const color = TILE_COLORS[key]!
    return { key, name, value, unit: missing && !unitOnMissing ? '' : unit, status: shownStatus, mark: statusMark(shownStatus), color, icon: svgIconDataUri(key, color) }
  }
  const muscleStatus = bodyMetricStatus('muscle', muscle)
  const bmiText = bmi === null ? '--' : String(bmi)
  return {
    hasTime: ts !== null,
    title: ts !== null ? `${formatDayKey(ts)} ${clockOf(ts)}` : '',
    grade: bodyResultGrade(bmi),
    sex: sexText || '性别未记录',
    sexKnown: !!sexText,
    weight: wt === null ? '--' : wt.toFixed(1),
    height: ht,
    callouts: [
      { side: 'left', top: 48, value: one('basal'), unit: '千卡', name: '基础代谢', leader: 'down' },
      { side: 'left', top: 177, value: one('boneMass'), unit: '千克', name: '骨重', leader: 'up' },
      { side: 'left', top: 306, value: one('waterContent'), unit: '千克', name: '水分', leader: 'up' },
      { side: 'right', top: 48, value: one('fatMass'), unit: '千克', name: '脂肪', leader: 'flat' },
      { side: 'right', top: 177, value: ht, unit: '厘米', name: '', leader: 'flat' },
      { side: 'right', top: 306, value: one('proteinAmount'), unit: '千克', name: '蛋白质', leader: 'up' },
    ],
    tiles: [
      tile('bmi', 'BMI', bmiText, '', bodyMetricStatus('bmi', bmi)),
      tile('fat', '体脂率', fat === null ? '--' : String(fat), '%', bodyMetricStatus('fat', fat)),
      tile('lean', '去脂体重', one('lean'), '千克', 'ok'),
      tile('musclePct', '肌肉率', muscle === null ? '--' : String(muscle), '%', muscleStatus),
      tile('muscleMass', '肌肉量', one('muscleMass'), '千克', muscleStatus),
      tile('sub', '皮下脂肪', one('subcutaneousFat'), '%', 'ok'),
      tile('water', '体内水分', one('bodyMoisture'), '%', bodyMetricStatus('water', one('bodyMoisture')), true),
      tile('skel', '骨骼肌', one('skeletalMuscleRate'), '%', 'ok'),
      tile('bone', '骨重', one('boneMass'), '千克', bodyMetricStatus('bone', one('boneMass')), true),
      tile('protein', '蛋白质', proteinPct, '%', bodyMetricStatus('protein', proteinPct), true),
      tile('basal', '基础代谢', one('basal'), '千卡', 'ok', true),
    ],
  }
}
