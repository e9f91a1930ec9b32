// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * while a test is running.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
  // Monday 2026-01-05, 10:00 at UTC+8
  s.clock.now = Date.UTC(2026, 0, 5, 2, 0, 0)
})
afterEach(() => s.close())

const BASE = '/app-api/mch/clinic-booking'
/**
 * Signs in by SMS and returns the bearer token. Calling it again with the same number signs in the
 * same member, which the tests rely on after moving the clock.
 */
const token = async (mobile: string) => (await s.smsLogin(mobile, 'phone-' + mobile)).data.accessToken as string
const get = (t: string, url: string) => s.call({ method: 'GET', url, token: t })

async function firstClinic(t: string) {
  const r = await get(t, '/app-api/mch/store/list?pageNo=1&pageSize=200')
  // The list route caps `pageSize` at 200 and orders by id, so this finds the clinic with the
  // lowest id among the first 200 stores. The cast hides the undefined that `find` gives when no
  // clinic is seeded.
  return r.body.data.list.find((x: any) => x.vertical === '中医馆') as { id: number }
}

/** A bookable slot of the store on the first day that has one. */
async function openSlot(t: string, storeId: number) {
  // Availability is asked first because it counts only slots that are still ahead and have a place
  // left, so the day picked is sure to hold one.
  const days = (await get(t, `${BASE}/stores/${storeId}/availability?days=14`)).body.data as { date: string; available: boolean }[]
  const day = days.find((d) => d.available)!.date
  const slots = (await get(t, `${BASE}/stores/${storeId}/slots?date=${day}`)).body.data as any[]
  // The slots route also lists full slots and those already begun, so both conditions are checked
  // again here against the test clock.
  return slots.find((x) => x.remaining > 0 && Date.parse(x.startTime) > s.clock.now)
}

/**
 * Without `key` the idempotency header is left out altogether, which the missing-key case depends
 * on.
 */
const book = (t: string, storeId: number, body: Record<string, unknown>, key?: string) =>
  s.call({ method: 'POST', url: `${BASE}/stores/${storeId}/appointments`, token: t, payload: body as never, headers: key ? { 'idempotency-key': key } : {} })

describe('clinic store list', () => {
  it('pages the seeded stores with their total, and asks for a session', async () => {
    const t = await token('13700000501')
    const p1 = (await get(t, '/app-api/mch/store/list?pageNo=1&pageSize=20')).body.data
    const p2 = (await get(t, '/app-api/mch/store/list?pageNo=2&pageSize=20')).body.data
    expect(p1.total).toBeGreaterThan(20)
    expect(p1.list).toHaveLength(20)
    // Two pages add up to the total only while there are 21 to 40 stores. The seed inserts 24
    // clinics and one shop, so this reads 20 + 5 = 25.
    expect(p1.list.length + p2.list.length).toBe(p1.total)
    expect(p1.list[0]).toMatchObject({ name: expect.any(String), vertical: '中医馆', address: expect.any(String), businessHours: expect.any(String) })
    // The shop of another trade is inserted last and the list is ordered by id, so it falls on the
    // second page.
    expect(p2.list.some((x: any) => x.vertical !== '中医馆')).toBe(true)
    expect((await s.call({ method: 'GET', url: '/app-api/mch/store/list' })).body.code).toBe(401)
  })
})

describe('slots and availability', () => {
  it('publishes 14 days from today at UTC+8 with slots in the clinic zone', async () => {
    const t = await token('13700000502')
    const { id } = await firstClinic(t)
    const days = (await get(t, `${BASE}/stores/${id}/availability?days=14`)).body.data
    expect(days).toHaveLength(14)
    expect(days[0].date).toBe('2026-01-05')
    const slot = await openSlot(t, id)
    expect(slot.startTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/)
    // The doctor is named twice in a slot, flat and nested, and the two must agree.
    expect(slot.doctor).toMatchObject({ doctorRef: slot.doctorRef, doctorName: slot.doctorName })
    expect((await get(t, `${BASE}/stores/${id}/doctors`)).body.data.length).toBeGreaterThan(1)
  })

  // The unknown store passes the id pattern and is refused by the store lookup with a text code.
  // The other three fail the route's schema before the handler runs and keep the numeric 400, so
  // it does not matter whether store 1 exists.
  it.each([
    ['an unknown store', `${BASE}/stores/99999/slots`, 'MCH_BOOKING_RESOURCE_NOT_FOUND'],
    ['a store id that is no number', `${BASE}/stores/abc/slots`, 400],
    ['a malformed date', `${BASE}/stores/1/slots?date=2026-1-5`, 400],
    ['more days than the window', `${BASE}/stores/1/availability?days=31`, 400],
  ])('refuses %s', async (_l, url, code) => {
    const t = await token('13700000503')
    const r = await get(t, url)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('booking an appointment', () => {
  it('books once per key: a repeat answers the same appointment, another request under it is refused', async () => {
    const t = await token('13700000504')
    const { id } = await firstClinic(t)
    const slot = await openSlot(t, id)
    const body = { slotId: String(slot.id), patientName: '王大爷', consent: true }
    const first = await book(t, id, body, 'booking-key-000001')
    expect(first.body).toMatchObject({ code: 0, data: { id: expect.any(Number), status: 'BOOKED', storeId: id, patientName: '王大爷' } })
    const again = await book(t, id, body, 'booking-key-000001')
    expect(again.body.data.id).toBe(first.body.data.id)
    // The key is looked up before the slot and the duplicate check, so a changed name under a used
    // key is reported as a reused key and not as a duplicate.
    expect((await book(t, id, { ...body, patientName: '李阿姨' }, 'booking-key-000001')).body.code).toBe('MCH_BOOKING_KEY_REUSED')
    // the same slot under a new key is a second booking of the same time
    expect((await book(t, id, body, 'booking-key-000002')).body.code).toBe('MCH_BOOKING_DUPLICATE')
    const mine = (await get(t, `${BASE}/appointments`)).body.data
    // Exactly one row shows that neither the repeat nor the two refusals stored another
    // appointment.
    expect(mine).toEqual([expect.objectContaining({ id: first.body.data.id, status: 'BOOKED', doctorName: slot.doctorName, startTime: slot.startTime })])
  })

  // Each row is laid over a booking that would otherwise succeed, so the one changed part is what
  // causes the refusal.
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ['no idempotency key', {}, undefined, 'MCH_BOOKING_INVALID'],
    ['no consent', { consent: false }, 'booking-key-000010', 'MCH_BOOKING_INVALID'],
    ['a blank name', { patientName: '   ' }, 'booking-key-000011', 'MCH_BOOKING_INVALID'],
    ['an unknown field', { userId: 1 }, 'booking-key-000012', 'MCH_BOOKING_INVALID'],
    ['a slot of another store', { slotId: '999999' }, 'booking-key-000013', 'MCH_BOOKING_SLOT_UNAVAILABLE'],
  ])('refuses a booking with %s and stores nothing', async (_l, patch, key, code) => {
    const t = await token('13700000505')
    const { id } = await firstClinic(t)
    const slot = await openSlot(t, id)
    // `patch` is spread last so that its values win over the valid ones.
    const r = await book(t, id, { slotId: String(slot.id), patientName: '王大爷', consent: true, ...patch }, key)
    expect(r.body).toMatchObject({ code, data: null })
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect((await get(t, `${BASE}/appointments`)).body.data).toEqual([])
  })

  it('refuses a full slot and one that has begun', async () => {
    const [a, b] = [await token('13700000506'), await token('13700000507')]
    const { id } = await firstClinic(a)
    const slot = await openSlot(a, id)
    // Each place needs its own account, since a member may hold only one live booking per slot.
    // Seeded capacities run from 1 to 3, so `i` stays a single digit and the mobile number keeps
    // its length.
    for (let i = 0; i < slot.remaining; i++) {
      const t = await token(`1370000060${i}`)
      expect((await book(t, id, { slotId: String(slot.id), patientName: '甲', consent: true }, `booking-fill-${i}-0000`)).body.code).toBe(0)
    }
    // `b` has booked nothing, so the refusal can only come from the slot being full.
    expect((await book(b, id, { slotId: String(slot.id), patientName: '乙', consent: true }, 'booking-key-000020')).body.code).toBe('MCH_BOOKING_SLOT_UNAVAILABLE')
    const later = await openSlot(a, id)
    // Set to the exact start: a slot counts as begun when its start equals the present moment.
    s.clock.now = Date.parse(later.startTime)
    // a fresh session: the clock moved past the first one's life
    expect((await book(await token('13700000511'), id, { slotId: String(later.id), patientName: '丙', consent: true }, 'booking-key-000021')).body.code).toBe('MCH_BOOKING_SLOT_UNAVAILABLE')
  })
})

describe('cancelling', () => {
  it("cancels the caller's booked appointment once, frees its place, and answers another member's as not found", async () => {
    const [a, b] = [await token('13700000508'), await token('13700000509')]
    const { id } = await firstClinic(a)
    const slot = await openSlot(a, id)
    const made = (await book(a, id, { slotId: String(slot.id), patientName: '王大爷', consent: true }, 'booking-key-000030')).body.data
    const cancel = (t: string) => s.call({ method: 'PUT', url: `${BASE}/appointments/${made.id}/cancel`, token: t, payload: {} })
    // The other member tries first, while the appointment is still booked, so the refusal comes
    // from ownership and not from the status.
    expect((await cancel(b)).body.code).toBe('MCH_BOOKING_RESOURCE_NOT_FOUND')
    expect((await cancel(a)).body.code).toBe(0)
    expect((await cancel(a)).body.code).toBe('MCH_BOOKING_CANCELLATION_UNAVAILABLE')
    expect((await get(a, `${BASE}/appointments`)).body.data[0].status).toBe('CANCELLED')
    // The start time is written at UTC+8, so its first ten characters are the clinic day the slots
    // route expects.
    const again = (await get(a, `${BASE}/stores/${id}/slots?date=${slot.startTime.slice(0, 10)}`)).body.data.find((x: any) => x.id === slot.id)
    expect(again.remaining).toBe(slot.remaining)
    // the slot may be booked again after the cancellation
    expect((await book(a, id, { slotId: String(slot.id), patientName: '王大爷', consent: true }, 'booking-key-000031')).body.code).toBe(0)
  })

  it('keeps an appointment that has begun', async () => {
    const t = await token('13700000510')
    const { id } = await firstClinic(t)
    const slot = await openSlot(t, id)
    const made = (await book(t, id, { slotId: String(slot.id), patientName: '王大爷', consent: true }, 'booking-key-000040')).body.data
    s.clock.now = Date.parse(slot.startTime) + 1
    // The same number signs in again, so the token belongs to the member who booked. Another
    // account would be told that the appointment is not found.
    const later = (await s.smsLogin('13700000510', 'phone-13700000510')).data.accessToken
    expect((await s.call({ method: 'PUT', url: `${BASE}/appointments/${made.id}/cancel`, token: later, payload: {} })).body.code).toBe('MCH_BOOKING_CANCELLATION_UNAVAILABLE')
  })
})

describe('seed', () => {
  it('gives the demo account a booked and a finished appointment', async () => {
    const t = (await s.passwordLogin('13800000000', 'demo1234')).data.accessToken
    const mine = (await get(t, `${BASE}/appointments`)).body.data
    // Sorted because the list comes back by start time, while only the pair of statuses matters
    // here.
    expect(mine.map((x: any) => x.status).sort()).toEqual(['BOOKED', 'COMPLETED'])
  })
})
