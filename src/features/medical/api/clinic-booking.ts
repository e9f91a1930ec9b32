// The clinic booking calls: the store list and everything under the booking base.
import { httpGet, httpPost, httpPut } from '@/core/net/request'

const clinicBookingApiBase = '/app-api/mch/clinic-booking'

export interface BookingCallOptions {
  /** the page's check: a call of a page gone or superseded is not sent, nor retried */
  isCurrent?: () => boolean
}

export interface AppointmentBody {
  slotId: string
  patientName: string
  consent: true
}

/** An id as one path segment. */
const encodeBookingSegment = (id: unknown) => encodeURIComponent(String(id))

const storePath = (storeId: unknown, rest: string) => `${clinicBookingApiBase}/stores/${encodeBookingSegment(storeId)}${rest}`

export const listStores = (pageNo = 1, pageSize = 20) => httpGet<unknown>('/app-api/mch/store/list', { pageNo, pageSize })

export const getStoreAvailability = (storeId: unknown, days = 14, o: BookingCallOptions = {}) =>
  httpGet<unknown>(storePath(storeId, '/availability'), { days }, { isCurrent: o.isCurrent })

export function listStoreSlots(storeId: unknown, doctorRef: string, o: BookingCallOptions & { date?: string } = {}) {
  const query: Record<string, string> = {}
  if (doctorRef) query.doctorRef = doctorRef
  if (o.date) query.date = o.date
  return httpGet<unknown>(storePath(storeId, '/slots'), Object.keys(query).length ? query : undefined, { isCurrent: o.isCurrent })
}

/** @public the clinic consultation chat reads the clinic's doctors through it */
export const listStoreDoctors = (storeId: unknown, o: BookingCallOptions = {}) => httpGet<unknown>(storePath(storeId, '/doctors'), undefined, { isCurrent: o.isCurrent })

export const createAppointment = (storeId: unknown, body: AppointmentBody, key: string, o: BookingCallOptions = {}) =>
  httpPost<unknown>(storePath(storeId, '/appointments'), body, { isCurrent: o.isCurrent, header: { 'Idempotency-Key': key } })

export const listMyAppointments = (o: BookingCallOptions = {}) => httpGet<unknown>(`${clinicBookingApiBase}/appointments`, undefined, { isCurrent: o.isCurrent })

export const cancelAppointment = (id: unknown, o: BookingCallOptions = {}) =>
  httpPut<unknown>(`${clinicBookingApiBase}/appointments/${encodeBookingSegment(id)}/cancel`, {}, { isCurrent: o.isCurrent })
