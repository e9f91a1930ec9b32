// The appointment page's 14-day strip and its doctor cards, from the availability and the slots.
import { bookingDateKey, bookingInstant, isSlotBookable } from './booking-values'
import type { BookingSlot } from './clinic-records'
import { translate } from '@/locales'

const STRIP_DAYS = 14
const DAY_MS = 86400_000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export interface StripDay {
  value: string
  /** "周" and the weekday's character */
  weekday: string
  /** "MM-DD" */
  label: string
}

/** 14 calendar days from the first day of the availability, else from today at UTC+8. */
export function stripDays(availability: ReadonlyMap<string, boolean>, now: number = Date.now()): StripDay[] {
  const first = availability.keys().next().value ?? bookingDateKey(now)
  const start = Date.parse(`${first}T00:00:00Z`)
  const out: StripDay[] = []
  for (let i = 0; i < STRIP_DAYS; i++) {
    const d = new Date(start + i * DAY_MS)
    const value = d.toISOString().slice(0, 10)
    out.push({ value, weekday: translate(WEEKDAYS[d.getUTCDay()]!), label: value.slice(5) })
  }
  return out
}

/** "有号", "无号", or "—" for a day the availability does not hold. */
export function availabilityMark(availability: ReadonlyMap<string, boolean>, day: string): '有号' | '无号' | '—' {
  const v = availability.get(day)
  return v === true ? '有号' : v === false ? '无号' : '—'
}

export interface DoctorSlotGroup {
  key: string
  doctorRef: string
  doctorName: string
  avatarUrl: string
  introduction: string
  availableCount: number
  slots: BookingSlot[]
}

const doctorRefOf = (s: BookingSlot) => s.doctorRef || s.doctor.doctorRef

/** The bookable slots of the day, one card per doctor, the doctors with most places first. */
export function doctorGroups(slots: readonly BookingSlot[], day: string, now: number = Date.now()): DoctorSlotGroup[] {
  const groups = new Map<string, DoctorSlotGroup>()
  for (const s of slots) {
    if (bookingDateKey(s.startTime) !== day || !isSlotBookable(s, now)) continue
    const ref = doctorRefOf(s)
    const key = ref || `slot:${s.id}`
    let g = groups.get(key)
    if (!g) {
      g = { key, doctorRef: ref, doctorName: '', avatarUrl: '', introduction: '', availableCount: 0, slots: [] }
      groups.set(key, g)
    }
    g.availableCount++
    g.slots.push(s)
    g.doctorName ||= s.doctorName || s.doctor.doctorName
    g.avatarUrl ||= s.doctor.avatarUrl
    g.introduction ||= s.doctor.introduction
  }
  const list = [...groups.values()]
  for (const g of list) {
    g.doctorName ||= translate('医生待确认')
    g.slots.sort((a, b) => bookingInstant(a.startTime) - bookingInstant(b.startTime))
  }
  // a stable sort keeps the order of first appearance among equals
  return list.sort((a, b) => b.availableCount - a.availableCount)
}
