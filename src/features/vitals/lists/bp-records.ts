// The blood-pressure list's rows (cloud rows, or the day's local readings while the cloud list is
// not available), the link to a reading's detail page, and that page's view.
import type { BloodPressureRow } from '@/features/records/record-rows'
import { bloodPressureLevel, type BloodPressureLevel, type VitalsLogEntry } from '@/features/vitals'

type BpBadge = 'manual' | 'watch'

export interface BpDisplayRow {
  key: string
  ts: number | null
  hps: number
  lps: number
  valueText: string
  grade: BloodPressureLevel
  timeText: string
  badge: BpBadge
  /** What the detail link passes as `source`: the log entry's own, "watch" for cloud rows. */
  source: unknown
  pulse?: unknown
  hr?: unknown
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0
const two = (n: number) => String(n).padStart(2, '0')

function hhmm(ts: unknown): string {
  const d = new Date(typeof ts === 'number' ? ts : NaN)
  return Number.isNaN(d.getTime()) ? '--:--' : `${two(d.getHours())}:${two(d.getMinutes())}`
}

function isManual(source: unknown): boolean {
  return source === 'manual' || source === 'person'
}

function display(hps: number, lps: number) {
  return { hps, lps, valueText: `${hps}/${lps} mmHg`, grade: bloodPressureLevel(hps, lps) }
}

function bpCloudRows(rows: readonly BloodPressureRow[]): BpDisplayRow[] {
  const hourOf = (r: BloodPressureRow) => (typeof r.hour === 'number' && Number.isFinite(r.hour) ? r.hour : 0)
  return rows
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => positive(r.hps) && positive(r.lps))
    .sort((a, b) => hourOf(b.r) - hourOf(a.r) || a.i - b.i)
    .map(({ r, i }) => ({
      key: `c${i}`,
      ts: positive(r.ts) ? r.ts : null,
      ...display(r.hps!, r.lps!),
      timeText: r.timeText && r.timeText.trim() ? r.timeText : '--:--',
      badge: 'watch' as const,
      source: 'watch',
    }))
}

function bpLogRows(entries: readonly VitalsLogEntry[]): BpDisplayRow[] {
  return entries
    .map((e) => ({ e, hps: Number(e.hps ?? e.v), lps: Number(e.lps), ts: Number(e.ts) }))
    .filter((x) => positive(x.hps) && positive(x.lps) && positive(x.ts))
    .sort((a, b) => b.ts - a.ts)
    .map(({ e, hps, lps, ts }, i) => ({
      ...e,
      key: `l${i}:${ts}`,
      ts,
      ...display(hps, lps),
      timeText: hhmm(ts),
      badge: isManual(e.source ?? 'optical') ? ('manual' as const) : ('watch' as const),
      source: e.source,
    }))
}

/** The rows the list shows: the cloud's once a load succeeded, else the day's local readings. */
export function bpListRows(rows: readonly BloodPressureRow[], loaded: boolean, localEntries: () => readonly VitalsLogEntry[]): BpDisplayRow[] {
  return loaded ? bpCloudRows(rows) : bpLogRows(localEntries())
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function bpDetailUrl(row: BpDisplayRow): string {
  const parts: string[] = []
  const add = (name: string, v: unknown) => parts.push(`${name}=${encodeURIComponent(String(v))}`)
  if (present(row.ts)) add('ts', row.ts)
  add('hps', row.hps)
  add('lps', row.lps)
  const pulse = present(row.pulse) ? row.pulse : row.hr
  if (present(pulse)) add('pulse', pulse)
  if (present(row.source)) add('source', row.source)
  return '/pages/vitals/bp-detail?' + parts.join('&')
}

/** The six segments of the risk bar, left to right: the grades low, ok, highN, mild, mod, severe. */
export const riskBarColors = ['#3B82F6', '#22C55E', '#FBBF24', '#FB923C', '#F97316', '#EF4444'] as const

/** Where the pointer stands, in % of the bar's width: the middle of the grade's own segment. */
export function riskPointerPercent(riskIndex: unknown): number {
  const i = typeof riskIndex === 'number' && Number.isFinite(riskIndex) ? riskIndex : 1
  return ((Math.min(5, Math.max(0, i)) + 0.5) / 6) * 100
}

export interface BpDetailView {
  valueText: string
  pulseText: string
  grade: BloodPressureLevel | null
  pointerPercent: number | null
  dateText: string
  timeText: string
  sourceLabel: string
  badge: BpBadge
}

function numberOf(v: unknown): number | null {
  if (!present(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function bpSourceLabel(source: unknown): string {
  if (isManual(source)) return '手动录入'
  if (source === 'airbag' || source === 'air' || source === 'pump') return '气囊测量'
  return '手表测量'
}

/** The detail page: a local reading with that exact time wins over what the query says. */
export function bpDetailView(query: Record<string, unknown> | null | undefined, find: (ts: number) => VitalsLogEntry | null): BpDetailView {
  const q = query ?? {}
  const ts = numberOf(q.ts)
  const entry = ts !== null ? find(ts) : null
  const from = entry
    ? { hps: entry.hps ?? entry.v, lps: entry.lps, time: entry.ts, source: entry.source, pulse: entry.pulse }
    : { hps: q.hps, lps: q.lps, time: ts, source: q.source, pulse: q.pulse }
  const hps = numberOf(from.hps)
  const lps = numberOf(from.lps)
  const time = numberOf(from.time)
  const pulse = numberOf(from.pulse)
  const source = present(from.source) ? from.source : 'optical'
  const graded = hps !== null && lps !== null && hps > 0 && lps > 0 ? bloodPressureLevel(hps, lps) : null
  const d = time !== null && time > 0 ? new Date(time) : null
  const validDay = d !== null && !Number.isNaN(d.getTime())
  return {
    valueText: hps !== null && lps !== null ? `${hps}/${lps}` : '--/--',
    pulseText: pulse !== null ? String(pulse) : '--',
    grade: graded,
    pointerPercent: graded ? riskPointerPercent(graded.riskIndex) : null,
    dateText: validDay ? `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}` : '--',
    timeText: validDay ? hhmm(time) : '--:--',
    sourceLabel: bpSourceLabel(source),
    badge: isManual(source) ? 'manual' : 'watch',
  }
}
