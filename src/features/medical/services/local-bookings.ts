// The phone's own record of bookings made on the service pages that run on fixed data. Nothing
// reads it back; it is kept for the family's reference, newest first, at most 100.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { readStoredList, writeStored } from '@/core/values/stored-values'

const KEY = 'ketong-bookings'
const TAG = 'local-bookings'
const KEEP = 100

type LocalBookingKind = 'doctor' | 'clinic' | 'caregiver'

export interface LocalBookingFields {
  kind: LocalBookingKind
  kindName: string
  itemId: string
  itemName: string
  subId?: string
  subName?: string
  slot: string
  remark: string
}

const storedList = (): unknown[] => readStoredList(KEY, TAG)

/** Puts a confirmed booking first; a storage failure is ignored and the caller's toast still shows. */
export function appendLocalBooking(fields: LocalBookingFields, now = Date.now()): void {
  try {
    const record: Record<string, unknown> = { bookingId: `bk_${now}`, kind: fields.kind, kindName: fields.kindName, itemId: fields.itemId, itemName: fields.itemName }
    if (fields.kind === 'doctor') {
      record.subId = fields.subId ?? ''
      record.subName = fields.subName ?? ''
    }
    Object.assign(record, { slot: '', remark: fields.remark, status: 'confirmed', createdAt: new Date(now).toISOString() })
    writeStored(KEY, JSON.stringify([record, ...storedList()].slice(0, KEEP)), TAG)
  } catch (e) {
    ignoreFailure(`${TAG}/append`, e)
  }
}
