// The records of the clinic booking calls, read from the server's answers. Whatever an answer holds,
// the readers give plain records or nothing; they never throw.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>
const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? plainText(v).trim() : '')
/** The first field that holds text. */
const firstText = (...values: unknown[]) => {
  for (const v of values) {
    const t = trimmedText(v)
    if (t) return t
  }
  return ''
}

export interface ClinicStore {
  /** compared as text everywhere */
  id: string
  name: string
  vertical: string
  address: string
  /** as the server sent them (number or numeric text); checked where they are used */
  longitude: unknown
  latitude: unknown
  logo: string
  intro: string
  businessHours: string
  phone: string
}

interface BookingDoctor {
  doctorRef: string
  doctorName: string
  avatarUrl: string
  introduction: string
}

export interface BookingSlot {
  id: string
  startTime: unknown
  endTime: unknown
  remaining: unknown
  doctorRef: string
  doctorName: string
  doctor: BookingDoctor
}

export interface ClinicAppointment {
  id: string
  storeId: string
  status: string
  doctorName: string
  startTime: unknown
  endTime: unknown
}

const CLINIC_VERTICAL = '中医馆'

/** Only addresses a picture may load from: the web, or the server's own paths. */
export function safeImageUrl(v: unknown): string {
  const t = trimmedText(v)
  if (/^https?:\/\//i.test(t) || /^\/(?!\/)/.test(t)) return t
  return ''
}

const timeValue = (v: unknown) => (typeof v === 'number' ? (Number.isFinite(v) ? v : '') : plainText(v))

function storeOf(r: Rec): ClinicStore {
  const coord = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
  return {
    id: idText(r.id),
    name: trimmedText(r.name),
    vertical: trimmedText(r.vertical),
    address: trimmedText(r.address),
    longitude: coord(r.longitude),
    latitude: coord(r.latitude),
    logo: safeImageUrl(r.logo),
    intro: trimmedText(r.intro),
    businessHours: trimmedText(r.businessHours),
    phone: firstText(r.phone, r.contactPhone, r.telephone),
  }
}

/** A store record, or null without an id. */
export function readClinicStore(raw: unknown): ClinicStore | null {
  return guardedRead('medical/store', null, () => {
    if (!isObject(raw)) return null
    const s = storeOf(raw)
    return s.id ? s : null
  })
}

export interface StorePage {
  list: unknown[]
  /** an array answer is the whole list: no further page */
  whole: boolean
  total: number | undefined
}

/** The raw list of a store-list answer (the answer itself or its `list`), or null when it has none. */
export function readStorePage(answer: unknown): StorePage | null {
  return guardedRead('medical/store-page', null, () => {
    // only records can be stores; a whole list pages no further, so it keeps only those
    if (Array.isArray(answer)) return { list: answer.filter(isObject), whole: true, total: undefined }
    if (!isObject(answer) || !Array.isArray(answer.list)) return null
    // a page keeps its length: the next page is asked for by it
    return { list: answer.list as unknown[], whole: false, total: plainNumber(answer.total) }
  })
}

/** The stores a clinic list keeps: named, of the clinic vertical, each id once. */
export function clinicStoresOf(raw: readonly unknown[], seen: Set<string>): ClinicStore[] {
  const out: ClinicStore[] = []
  for (const item of raw) {
    const s = readClinicStore(item)
    if (!s || !s.name || (s.vertical && s.vertical !== CLINIC_VERTICAL) || seen.has(s.id)) continue
    seen.add(s.id)
    out.push(s)
  }
  return out
}

/** Fields of a store record merged over what is known; empty fields of the record keep the old ones. */
export function mergeStore(base: ClinicStore, raw: unknown): ClinicStore {
  const s = readClinicStore(raw)
  if (!s) return base
  const out = { ...base }
  for (const key of Object.keys(s) as (keyof ClinicStore)[]) {
    const v = s[key]
    if (v !== undefined && v !== '') (out as Rec)[key] = v
  }
  out.id = base.id
  return out
}

function doctorOf(v: unknown): BookingDoctor {
  const d = isObject(v) ? v : {}
  return { doctorRef: trimmedText(d.doctorRef), doctorName: trimmedText(d.doctorName), avatarUrl: safeImageUrl(d.avatarUrl), introduction: trimmedText(d.introduction) }
}

/** The slots of an answer that have an id; null when the answer is no list. */
export function readSlots(answer: unknown): BookingSlot[] | null {
  return guardedRead('medical/slots', null, () => {
    if (!Array.isArray(answer)) return null
    const out: BookingSlot[] = []
    for (const item of answer) {
      if (!isObject(item)) continue
      const id = idText(item.id)
      if (!id) continue
      const remaining = plainNumber(item.remaining)
      out.push({
        id,
        startTime: timeValue(item.startTime),
        endTime: timeValue(item.endTime),
        remaining: remaining ?? 0,
        doctorRef: trimmedText(item.doctorRef),
        doctorName: trimmedText(item.doctorName),
        doctor: doctorOf(item.doctor),
      })
    }
    return out
  })
}

/** The appointments of an answer that have an id; null when the answer is no list. */
export function readAppointments(answer: unknown): ClinicAppointment[] | null {
  return guardedRead('medical/appointments', null, () => {
    if (!Array.isArray(answer)) return null
    const out: ClinicAppointment[] = []
    for (const item of answer) {
      if (!isObject(item)) continue
      const id = idText(item.id)
      if (!id) continue
      out.push({
        id,
        storeId: idText(item.storeId),
        status: plainText(item.status).trim(),
        doctorName: trimmedText(item.doctorName),
        startTime: timeValue(item.startTime),
        endTime: timeValue(item.endTime),
      })
    }
    return out
  })
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const realDay = (t: string) => {
  const ms = Date.parse(`${t}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === t
}

/** Day → whether it has places, for the entries with a real "YYYY-MM-DD" and a boolean; by day. Null for no list. */
export function readAvailability(answer: unknown): Map<string, boolean> | null {
  return guardedRead('medical/availability', null, () => {
    if (!Array.isArray(answer)) return null
    const entries: [string, boolean][] = []
    for (const item of answer) {
      if (!isObject(item)) continue
      const date = item.date
      const available = item.available
      if (typeof date !== 'string' || !DAY.test(date) || !realDay(date) || typeof available !== 'boolean') continue
      entries.push([date, available])
    }
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return new Map(entries)
  })
}

/** The id of a created appointment, or empty. */
export function createdAppointmentId(answer: unknown): string {
  return guardedRead('medical/created', '', () => (isObject(answer) ? idText(answer.id) : ''))
}
