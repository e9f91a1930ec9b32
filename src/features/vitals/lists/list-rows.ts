// Display rows of the record lists: which cloud rows each list shows, in which order, and their
// value texts. Texts meant for translate come back as separate parts.
import type { RecordRow } from '@/features/records/record-time'
import type {
  BloodComponentRow, GlucoseRow, HeartRateRow, HrvRow, MetRow, OxygenRow, PressureRow, TemperatureRow,
} from '@/features/records/record-rows'
import {
  bloodUnitLabel, convertVitalValue, formatLipid, formatUricAcid, isStressValue, parseDayKey, stressLevel, vitalUnitLabel,
} from '@/features/vitals'

/**
 * The fields keyed adds to each row; the list functions supply only their own value fields.
 */
export interface ListRow {
  key: string
  timeText: string
}

/**
 * Lets the filters below turn away null, undefined, NaN and numeric strings in one test.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const timeOf = (r: RecordRow) => (r.timeText && r.timeText.trim() ? r.timeText : '--:--')

/** Latest first by the hour of the day; a missing hour counts as 0 and equal hours keep the server's order. */
export function byHourLatestFirst<R extends RecordRow>(rows: readonly R[]): R[] {
  // Hours may be fractional, such as 9.5 for half past nine. Each row carries its index so that a
  // tie is settled by the server's order, and sorting the mapped copy leaves the caller's array as
  // it was.
  const hourOf = (r: R) => (finite(r.hour) ? r.hour : 0)
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => hourOf(b.r) - hourOf(a.r) || a.i - b.i)
    .map((x) => x.r)
}

/**
 * Rows must arrive filtered and sorted, since the position goes into the key and the output keeps
 * the given order.
 */
function keyed<R extends RecordRow, T>(rows: readonly R[], make: (r: R) => T): Array<T & ListRow> {
  // The index keeps keys unique when two records share a time. It also means that a row's key
  // changes when a newer record moves it down. What make returns is spread last and would replace
  // a key or timeText of the same name.
  return rows.map((r, i) => ({ key: `${i}:${r.ts ?? r.hour ?? ''}`, timeText: timeOf(r), ...make(r) }))
}

export function heartRateListRows(rows: readonly HeartRateRow[]) {
  // The filter runs first, which is what allows the non-null assertion in the value text; a
  // reading of 71.6 shows as 72.
  return keyed(byHourLatestFirst(rows.filter((r) => finite(r.heartRate))), (r) => ({ valueText: String(Math.round(r.heartRate!)) }))
}

export function oxygenListRows(rows: readonly OxygenRow[]) {
  // A percentage above 100 or not above 0 is no reading; 100 itself is kept.
  const kept = rows.filter((r) => finite(r.oxygen) && r.oxygen > 0 && r.oxygen <= 100)
  return keyed(byHourLatestFirst(kept), (r) => ({ valueText: `${r.oxygen} (%)` }))
}

export type TemperatureKind = 'body' | 'skin'

/**
 * The keys double as the field names of a temperature row, because the list reads r[kind]; they
 * can't be renamed here alone.
 */
export const temperatureKinds: Readonly<Record<TemperatureKind, { name: string; color: string }>> = {
  body: { name: '体温', color: '#378ADD' },
  skin: { name: '体表温度', color: '#22C55E' },
}

/** "skin" when the query's `kind` or `tab` asks for it. */
export function temperatureKindOf(query?: Record<string, unknown> | null): TemperatureKind {
  // Both query names are accepted, and anything other than skin, including no query, means body.
  return query?.kind === 'skin' || query?.tab === 'skin' ? 'skin' : 'body'
}

function oneDecimal(v: number | null): string {
  // Rounds first and then fixes the decimals, so 97.88 gives 97.9 and a whole 37 still reads 37.0.
  // Null becomes dashes.
  return v === null ? '--' : (Math.round(v * 10) / 10).toFixed(1)
}

export function temperatureListRows(rows: readonly TemperatureRow[], kind: TemperatureKind, unit: unknown) {
  // A record may lack one of the temperatures, so the rows are chosen by the kind shown, before
  // any conversion.
  const kept = rows.filter((r) => finite(r[kind]))
  const label = vitalUnitLabel('temp', unit)
  return keyed(byHourLatestFirst(kept), (r) => ({
    valueText: `${oneDecimal(convertVitalValue(r[kind], 'temp', unit))} ${label}`,
    kindName: temperatureKinds[kind].name,
    kindColor: temperatureKinds[kind].color,
  }))
}

/** Counts for the console line of a temperature load. */
export function temperatureCounts(rows: readonly TemperatureRow[]): string {
  // A row with both temperatures is counted in both, so the two counts can add up to more than the
  // rows.
  return `rows=${rows.length} body=${rows.filter((r) => finite(r.body)).length} skin=${rows.filter((r) => finite(r.skin)).length}`
}

export function glucoseListRows(rows: readonly GlucoseRow[], unit: unknown) {
  const unitLabel = vitalUnitLabel('glu', unit)
  return keyed(byHourLatestFirst(rows.filter((r) => finite(r.glucose))), (r) => {
    const v = convertVitalValue(r.glucose, 'glu', unit)
    // Number and unit stay separate so that the label can be translated on its own. Two decimals
    // are fixed even for round values: 5.5 reads 5.50.
    return { number: v === null ? '--' : (Math.round(v * 100) / 100).toFixed(2), unitLabel }
  })
}

export type BloodView = 'ua' | 'lipid'

/** Lipids for `tab` "chol" or "lipid", else uric acid. */
export function bloodViewOf(query?: Record<string, unknown> | null): BloodView {
  return query?.tab === 'chol' || query?.tab === 'lipid' ? 'lipid' : 'ua'
}

/** The blood list's title: "MM/DD" of the day. */
export function bloodListTitle(day: unknown): string {
  const d = parseDayKey(day)
  // A day that can't be parsed gives an empty title instead of one with NaN in it.
  if (Number.isNaN(d.getTime())) return ''
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}

export function uricAcidListRows(rows: readonly BloodComponentRow[], unit: unknown) {
  const unitLabel = bloodUnitLabel('ua', unit)
  // The limit is tested on the stored value, before conversion, so switching units does not change
  // which records are listed.
  const kept = rows.filter((r) => finite(r.ua) && r.ua >= 50)
  return keyed(byHourLatestFirst(kept), (r) => ({ number: formatUricAcid(r.ua, unit), unitLabel }))
}

/**
 * The order here is the order of the pills. Each key is also the row's field name and the
 * component passed to formatLipid, and the const assertion keeps the keys exact enough for
 * r[c.key] to type-check.
 */
export const lipidComponents = [
  { key: 'chol', name: '总胆固醇', color: '#378ADD', background: '#E8F1FB' },
  { key: 'tg', name: '甘油三酯', color: '#22C55E', background: '#E8F8EF' },
  { key: 'hdl', name: '高密度脂蛋白', color: '#F5A623', background: '#FFF7E6' },
  { key: 'ldl', name: '低密度脂蛋白', color: '#EF4444', background: '#FDECEC' },
] as const

export function lipidListRows(rows: readonly BloodComponentRow[], unit: unknown) {
  const unitLabel = bloodUnitLabel('lipid', unit)
  // Used both to choose the rows and to build their pills, so a listed row has at least one pill.
  // A component that is missing or not above 0 gets none: a row with only chol 5.2 shows a single
  // pill.
  const present = (r: BloodComponentRow) => lipidComponents.filter((c) => finite(r[c.key]) && r[c.key]! > 0)
  return keyed(byHourLatestFirst(rows.filter((r) => present(r).length > 0)), (r) => ({
    unitLabel,
    pills: present(r).map((c) => ({ key: c.key, text: formatLipid(r[c.key], c.key, unit), color: c.color, background: c.background })),
  }))
}

export function hrvListRows(rows: readonly HrvRow[]) {
  // The row is admitted by its hrv alone, so one with values but no hrv is left out. When there
  // are several values they are shown together, as in 45 | 52 | 60.
  return keyed(byHourLatestFirst(rows.filter((r) => finite(r.hrv))), (r) => ({
    valueText: r.values.length ? r.values.join(' | ') : String(r.hrv),
  }))
}

export function stressListRows(rows: readonly PressureRow[]) {
  // isStressValue turns away missing values as well as 0 and 100, so the rounding and the level
  // below work on a real reading. The level's name is kept apart from the number for translation.
  return keyed(byHourLatestFirst(rows.filter((r) => isStressValue(r.pressure))), (r) => ({
    number: String(Math.round(r.pressure!)),
    levelName: stressLevel(r.pressure).name,
  }))
}

/** MET rows latest first by time; the latest alone in a first card, the others in a second. */
export function metListCards(rows: readonly MetRow[]) {
  // A record without a time counts as 0 and so falls behind those that have one.
  const tsOf = (r: MetRow) => (finite(r.ts) ? r.ts : 0)
  // byHourLatestFirst is not used here because the order goes by the full timestamp. Rows without
  // a value are removed before sorting, so the first row is the latest one that has something to
  // show.
  const ordered = keyed(
    rows
      .filter((r) => finite(r.met))
      .map((r, i) => ({ r, i }))
      .sort((a, b) => tsOf(b.r) - tsOf(a.r) || a.i - b.i)
      .map((x) => x.r),
    (r) => ({ valueText: String(r.met) }),
  )
  // Returns no card for no rows and one card for a single row, so the page does not get an empty
  // card. Three rows give cards of one and two.
  if (ordered.length <= 1) return ordered.length ? [ordered] : []
  return [ordered.slice(0, 1), ordered.slice(1)]
}
