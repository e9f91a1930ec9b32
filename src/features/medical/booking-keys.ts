// One idempotency key per booking attempt's data: a retry of the same store, slot, name and consent
// sends the same key until a booking succeeds, so a lost answer never books twice.
import type { AppointmentBody } from './api/clinic-booking'

const randomPart = () => Math.random().toString(36).slice(2)

export function newBookingKey(now: number = Date.now()): string {
  return `booking-${now.toString(36)}-${randomPart()}-${randomPart()}`
}

export interface BookingKeyRegistry {
  key(storeId: unknown, body: AppointmentBody): string
  complete(storeId: unknown, body: AppointmentBody): void
}

/** A registry owned by one appointment page. */
export function createBookingKeys(make: () => string = () => newBookingKey()): BookingKeyRegistry {
  const keys = new Map<string, string>()
  const entry = (storeId: unknown, b: AppointmentBody) => JSON.stringify([String(storeId), b.slotId, b.patientName, b.consent])
  return {
    key(storeId, body) {
      const k = entry(storeId, body)
      let key = keys.get(k)
      if (!key) {
        key = make()
        keys.set(k, key)
      }
      return key
    },
    complete(storeId, body) {
      keys.delete(entry(storeId, body))
    },
  }
}
