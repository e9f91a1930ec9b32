// The medication page's rules: server records and today's doses as page entries, the adherence
// summary, the supply warning, the reminder time and the form's dates. Pure.
import { plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { translate } from '@/locales'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>

export interface MedicationEntry extends Rec {
  id: unknown
  name: string
  time: string
  dosage: string
  taken: boolean
  late: boolean
  missed: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const firstPresent = (r: Rec, ...keys: string[]) => {
  for (const k of keys) if (present(r[k])) return r[k]
  return undefined
}
const text = plainText

/** A flag sent as a boolean, or as 1 / "1" / "true"; false, 0 and "0" are false. */
function flagOf(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

const statusNumber = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN)

/** One line of the page from a server record; every field of the record stays. */
export function normalizeMedication(record: unknown): MedicationEntry {
  return guardedRead<MedicationEntry | null>('meds/entry', null, () => entryOf(record)) ?? entryOf({})
}

function entryOf(record: unknown): MedicationEntry {
  const r = isObject(record) ? record : {}
  const status = r.status
  const code = statusNumber(status)
  const name = firstPresent(r, 'name', 'medicineName', 'drugName')
  return {
    ...r,
    id: firstPresent(r, 'id', 'medicationId') ?? null,
    name: plainText(name) || translate('未命名药品'),
    time: text(firstPresent(r, 'time', 'remindTime', 'takeTime', 'scheduledAt')),
    dosage: text(firstPresent(r, 'dosage', 'dose', 'quantity')),
    taken: flagOf(r.taken) || flagOf(r.isTaken) || present(r.takenAt) || status === 'TAKEN' || status === 'DONE' || code === 1,
    late: flagOf(r.late) || code === 3,
    missed: flagOf(r.missed) || status === 'MISSED' || code === 2,
  }
}

/** The list of an answer: the answer itself, else its list, records or data. */
export function medicationList(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  for (const k of ['list', 'records', 'data']) if (Array.isArray(answer[k])) return answer[k] as unknown[]
  return []
}

/** Today's doses over their plans; without doses the plans themselves. */
export function mergeTodayDoses(plans: readonly unknown[], doses: readonly unknown[]): MedicationEntry[] {
  return guardedRead('meds/today', [], () => todayEntries(plans, doses))
}

function todayEntries(plans: readonly unknown[], doses: readonly unknown[]): MedicationEntry[] {
  const byId = new Map<string, Rec>()
  for (const p of plans) if (isObject(p) && present(p.id)) byId.set(plainText(p.id), p)
  const todays = doses.filter(isObject)
  if (!todays.length) return plans.map(normalizeMedication)
  return todays.map((dose) => {
    const plan = present(dose.medicationId) ? byId.get(plainText(dose.medicationId)) : undefined
    const base = plan ?? {}
    const code = statusNumber(dose.status)
    const id = present(dose.medicationId) ? dose.medicationId : base.id
    return normalizeMedication({
      ...base,
      ...dose,
      id,
      medicationId: id,
      name: firstPresent(base, 'name', 'drugName') ?? firstPresent(dose, 'name', 'drugName'),
      scheduledAt: dose.scheduledAt,
      takenAt: dose.takenAt,
      taken: present(dose.takenAt) || code === 1,
      missed: code === 2,
    })
  })
}

export interface MedicationSummary {
  onTime: number
  late: number
  missed: number
  /** whole percent of the listed doses taken on time */
  adherence: number
}

export function medicationSummary(entries: readonly MedicationEntry[]): MedicationSummary {
  const onTime = entries.filter((e) => e.taken && !e.late).length
  const late = entries.filter((e) => e.taken && e.late).length
  const missed = entries.filter((e) => e.missed || e.status === 'MISSED').length
  return { onTime, late, missed, adherence: entries.length ? Math.round((onTime * 100) / entries.length) : 0 }
}

/** The first entry that runs out within a week, with its days as they came. */
export function supplyWarning(entries: readonly MedicationEntry[]): { entry: MedicationEntry; days: unknown } | null {
  for (const e of entries) {
    const days = present(e.remainingDays) ? e.remainingDays : e.daysLeft
    const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() ? Number(days) : NaN
    if (Number.isFinite(n) && n >= 1 && n <= 7) return { entry: e, days }
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a text that begins with 1-2 digits, ":" and 2 digits, clamped into the day; else empty. */
export function normalizeReminderTime(v: unknown): string {
  const m = typeof v === 'string' ? /^(\d{1,2}):(\d{2})/.exec(v) : null
  if (!m) return ''
  const h = Math.min(23, Math.max(0, Number(m[1])))
  const min = Math.min(59, Math.max(0, Number(m[2])))
  return `${pad(h)}:${pad(min)}`
}

export interface MedicationForm {
  name: string
  dosage: string
  frequency: string
  reminderTime: string
  startDate: string
  endDate: string
}

const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The local date 30 days after now. */
function thirtyDaysOn(now: Date = new Date()): string {
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30))
}

/** The form of a new plan, or of the entry being edited. */
export function medicationFormOf(entry: MedicationEntry | null, today: string, now: Date = new Date()): MedicationForm {
  if (!entry) return { name: '', dosage: '', frequency: '', reminderTime: '08:00', startDate: today, endDate: thirtyDaysOn(now) }
  return {
    name: text(firstPresent(entry, 'drugName', 'name')),
    dosage: text(entry.dosage),
    frequency: text(entry.frequency),
    reminderTime: normalizeReminderTime(entry.timeOfDay) || normalizeReminderTime(entry.time) || '08:00',
    startDate: text(entry.startDate) || today,
    endDate: text(entry.endDate) || thirtyDaysOn(now),
  }
}

/** A new start date: at most today; an earlier end date follows it. */
export function withStartDate(form: MedicationForm, picked: string, clamp: (d: string) => string): MedicationForm {
  const startDate = clamp(picked)
  const endDate = form.endDate && startDate && form.endDate < startDate ? startDate : form.endDate
  return { ...form, startDate, endDate }
}

/** A new end date: never before the start date (else today). */
export function withEndDate(form: MedicationForm, picked: string, today: string): MedicationForm {
  const floor = form.startDate || today
  return { ...form, endDate: picked < floor ? floor : picked }
}

/** The trimmed form, or why it cannot be saved: "name" (a toast) or "incomplete" (the tap does nothing). */
export function checkedForm(form: MedicationForm): { ok: true; form: MedicationForm } | { ok: false; reason: 'name' | 'incomplete' } {
  const t: MedicationForm = {
    name: form.name.trim(),
    dosage: form.dosage.trim(),
    frequency: form.frequency.trim(),
    reminderTime: form.reminderTime.trim(),
    startDate: form.startDate.trim(),
    endDate: form.endDate.trim(),
  }
  if (!t.name) return { ok: false, reason: 'name' }
  if (!t.dosage || !t.startDate || !t.endDate) return { ok: false, reason: 'incomplete' }
  return { ok: true, form: t }
}

/** The id a create answer gives the new plan. */
export function createdMedicationId(answer: unknown): unknown {
  if (!isObject(answer)) return typeof answer === 'number' || typeof answer === 'string' ? answer : null
  const own = firstPresent(answer, 'id', 'medicationId')
  if (present(own)) return own
  return isObject(answer.data) ? (firstPresent(answer.data, 'id', 'medicationId') ?? null) : null
}
