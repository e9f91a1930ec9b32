// The clinic booking area: the clinics' store list, their days with places, slots and doctors, and
// the members' own appointments. A booking carries an idempotency key: the same key with the same
// request answers the appointment it made, with another request it is refused. Every appointment
// call acts on the bearer's own appointments only; another member's answers as not found.
import { createHash } from 'node:crypto'
import type { FastifyError, FastifyInstance } from 'fastify'
import { requireUser } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { validationText } from '../../lib/validation-messages'
import { clinicDay, clinicTime, daysFrom, publishSlots } from './schedule'

const CLINIC_VERTICAL = '中医馆'
/**
 * A positive decimal without a leading zero, so "0", "007" and "abc" are refused before a handler
 * runs.
 */
const ID = '^[1-9]\\d{0,15}$'
/**
 * Checks the shape only. A date such as 2026-13-40 passes here and is dropped later, because it is
 * not among the days of the booking window.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$'
/**
 * Applied to the trimmed header value: 8 to 128 characters from this set.
 */
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/
/** Days ahead a member may look at and book. */
const MAX_DAYS = 30

/** A refusal the app knows by its text code. */
class BookingRefusal extends Error {
  /**
   * `message` is the text shown to the member and `code` is what the app acts on; the error
   * handler sends both.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Functions rather than ready-made errors, so that each refusal is a new error with its own stack.
 */
const refusals = {
  invalid: (msg = '预约信息不完整，请检查后重试') => new BookingRefusal('MCH_BOOKING_INVALID', msg),
  slot: () => new BookingRefusal('MCH_BOOKING_SLOT_UNAVAILABLE', '该号源已不可预约，请刷新后重新选择'),
  duplicate: () => new BookingRefusal('MCH_BOOKING_DUPLICATE', '您已预约该时段，请查看我的预约'),
  keyReused: () => new BookingRefusal('MCH_BOOKING_KEY_REUSED', '预约请求已失效，请重新提交'),
  notFound: (msg = '医馆不存在或暂未开通预约') => new BookingRefusal('MCH_BOOKING_RESOURCE_NOT_FOUND', msg),
  noCancel: () => new BookingRefusal('MCH_BOOKING_CANCELLATION_UNAVAILABLE', '当前预约状态不能取消'),
}

interface StoreRow {
  id: number
  name: string
  vertical: string
  address: string
  /**
   * Null when the store has no position on record; the list passes the null on.
   */
  longitude: number | null
  latitude: number | null
  logo: string
  intro: string
  business_hours: string
  phone: string
}

interface SlotRow {
  id: number
  store_id: number
  start_at: number
  end_at: number
  capacity: number
  /**
   * Not a stored column: SLOT_SELECT counts it afresh on every read.
   */
  taken: number
  doctor_ref: string
  doctor_name: string
  avatar_url: string
  introduction: string
}

interface AppointmentRow {
  id: number
  store_id: number
  store_name: string
  status: string
  patient_name: string
  start_at: number
  end_at: number
  doctor_ref: string
  doctor_name: string
  created_at: number
}

/**
 * Store rows are read with SELECT *, so this list of fields decides what leaves the server. A new
 * column stays inside until it is added here.
 */
const storeView = (s: StoreRow) => ({
  id: s.id,
  name: s.name,
  vertical: s.vertical,
  address: s.address,
  longitude: s.longitude,
  latitude: s.latitude,
  logo: s.logo,
  intro: s.intro,
  businessHours: s.business_hours,
  phone: s.phone,
})

const slotView = (s: SlotRow) => ({
  id: s.id,
  startTime: clinicTime(s.start_at),
  endTime: clinicTime(s.end_at),
  remaining: Math.max(0, s.capacity - s.taken),
  doctorRef: s.doctor_ref,
  doctorName: s.doctor_name,
  doctor: { doctorRef: s.doctor_ref, doctorName: s.doctor_name, avatarUrl: s.avatar_url, introduction: s.introduction },
})

const appointmentView = (a: AppointmentRow) => ({
  id: a.id,
  storeId: a.store_id,
  storeName: a.store_name,
  status: a.status,
  patientName: a.patient_name,
  doctorRef: a.doctor_ref,
  doctorName: a.doctor_name,
  startTime: clinicTime(a.start_at),
  endTime: clinicTime(a.end_at),
  createTime: a.created_at,
})

const storeParams = { type: 'object', required: ['storeId'], properties: { storeId: { type: 'string', pattern: ID } } } as const
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID } } } as const

/**
 * Every appointment that is not cancelled takes a place, completed ones included. Counting rows
 * leaves no separate counter to keep in step when a booking is made or cancelled. Callers append
 * their own WHERE using the alias `sl`.
 */
const SLOT_SELECT = `SELECT sl.id, sl.store_id, sl.start_at, sl.end_at, sl.capacity,
    (SELECT COUNT(*) FROM clinic_appointment a WHERE a.slot_id = sl.id AND a.status <> 'CANCELLED') AS taken,
    d.doctor_ref, d.name AS doctor_name, d.avatar_url, d.introduction
  FROM clinic_slot sl JOIN clinic_doctor d ON d.id = sl.doctor_id`

/**
 * These are inner joins, so an appointment vanishes from every answer if its store, slot or doctor
 * row is removed. The select does not limit by member; each caller must add `a.user_id` itself.
 */
const APPOINTMENT_SELECT = `SELECT a.id, a.store_id, s.name AS store_name, a.status, a.patient_name, a.created_at,
    sl.start_at, sl.end_at, d.doctor_ref, d.name AS doctor_name
  FROM clinic_appointment a JOIN clinic_store s ON s.id = a.store_id JOIN clinic_slot sl ON sl.id = a.slot_id
  JOIN clinic_doctor d ON d.id = sl.doctor_id`

/**
 * Tells a true repeat from another request under the same key. The JSON array keeps the field
 * borders distinct, and the slot id must already be a string, or 12 and "12" would hash
 * differently. Consent is left out because only consenting requests get this far.
 */
const requestHash = (storeId: number, body: { slotId: string; patientName: string }) =>
  createHash('sha256').update(JSON.stringify([storeId, body.slotId, body.patientName])).digest('hex')

export async function clinicBookingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db
  // Read anew at each call, so a clock that moves while the server runs is noticed.
  const now = () => app.ctx.now()

  // refusals answer with their text code; a malformed booking is the booking's own refusal
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Sent with HTTP status 200; the app tells a refusal by the `code` in the body.
    if (err instanceof BookingRefusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    // Only the booking POST turns a schema failure into the text code. A failure elsewhere, such
    // as `days=31` on availability, is thrown on and answered outside this handler.
    if (err.validation && req.method === 'POST' && req.routeOptions.url?.endsWith('/appointments')) {
      return reply.code(200).send({ code: 'MCH_BOOKING_INVALID', msg: validationText(err.validation[0]), data: null })
    }
    throw err
  })

  const bookableStore = (storeId: number): StoreRow => {
    const s = db.prepare('SELECT * FROM clinic_store WHERE id = ? AND status = 1').get(storeId) as StoreRow | undefined
    // A store without a vertical counts as a clinic. A shop of another trade gets the same answer
    // as a store that does not exist or is switched off.
    if (!s || (s.vertical && s.vertical !== CLINIC_VERTICAL)) throw refusals.notFound()
    return s
  }

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/store/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 } },
        },
      },
    },
    async (req) => {
      requireUser(req)
      const { pageNo, pageSize } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM clinic_store WHERE status = 1').get() as { n: number }).n
      // The filter must match the one used for the total, or the page count goes wrong. Ordering
      // by id keeps pages from overlapping: page 2 of 20 skips 20 rows and starts at the 21st.
      const list = db.prepare('SELECT * FROM clinic_store WHERE status = 1 ORDER BY id LIMIT ? OFFSET ?').all(pageSize, (pageNo - 1) * pageSize) as StoreRow[]
      return ok({ list: list.map(storeView), total })
    },
  )

  app.get<{ Params: { storeId: string }; Querystring: { days: number } }>(
    '/clinic-booking/stores/:storeId/availability',
    { schema: { params: storeParams, querystring: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: MAX_DAYS, default: 14 } } } } },
    async (req) => {
      requireUser(req)
      const store = bookableStore(Number(req.params.storeId))
      const days = daysFrom(clinicDay(now()), req.query.days)
      // Must come before the query, which sees only slots already present in `clinic_slot`.
      publishSlots(db, store.id, days)
      const open = db.prepare(`${SLOT_SELECT} WHERE sl.store_id = ? AND sl.day = ? AND sl.start_at > ?`)
      // The start is compared with the present moment, so at 10:00 a free 09:30 slot no longer
      // makes today available. A slot with 2 places and 2 taken does not count either.
      return ok(days.map((date) => ({ date, available: (open.all(store.id, date, now()) as SlotRow[]).some((s) => s.capacity > s.taken) })))
    },
  )

  app.get<{ Params: { storeId: string }; Querystring: { date?: string; doctorRef?: string } }>(
    '/clinic-booking/stores/:storeId/slots',
    {
      schema: {
        params: storeParams,
        querystring: { type: 'object', properties: { date: { type: 'string', pattern: DAY }, doctorRef: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
    },
    async (req) => {
      requireUser(req)
      const store = bookableStore(Number(req.params.storeId))
      const today = clinicDay(now())
      const date = req.query.date ?? today
      // The window starts today and holds MAX_DAYS days, so past dates fall outside it as well as
      // distant ones.
      const window = daysFrom(today, MAX_DAYS)
      // days outside the booking window have nothing published
      if (!window.includes(date)) return ok([])
      publishSlots(db, store.id, [date])
      // Full slots and those already begun today are listed too; booking is where they are
      // refused. The id settles the order of slots that start together.
      const rows = db.prepare(`${SLOT_SELECT} WHERE sl.store_id = ? AND sl.day = ? ORDER BY sl.start_at, sl.id`).all(store.id, date) as SlotRow[]
      const ref = req.query.doctorRef
      // An unknown `doctorRef` gives an empty list, not a refusal.
      return ok(rows.filter((r) => !ref || r.doctor_ref === ref).map(slotView))
    },
  )

  app.get<{ Params: { storeId: string } }>('/clinic-booking/stores/:storeId/doctors', { schema: { params: storeParams } }, async (req) => {
    requireUser(req)
    const store = bookableStore(Number(req.params.storeId))
    const rows = db.prepare('SELECT doctor_ref, name, avatar_url, introduction FROM clinic_doctor WHERE store_id = ? ORDER BY id').all(store.id) as {
      doctor_ref: string
      name: string
      avatar_url: string
      introduction: string
    }[]
    return ok(rows.map((d) => ({ doctorRef: d.doctor_ref, doctorName: d.name, avatarUrl: d.avatar_url, introduction: d.introduction })))
  })

  // The member is part of the lookup, so a missing appointment and another member's both come back
  // undefined and callers cannot tell them apart.
  const appointmentOf = (userId: number, id: number) => db.prepare(`${APPOINTMENT_SELECT} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as AppointmentRow | undefined

  app.post<{ Params: { storeId: string }; Body: { slotId: string; patientName: string; consent: true } }>(
    '/clinic-booking/stores/:storeId/appointments',
    {
      schema: {
        params: storeParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['slotId', 'patientName', 'consent'],
          properties: {
            slotId: { anyOf: [{ type: 'string', pattern: ID }, { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }] },
            patientName: { type: 'string', minLength: 1, maxLength: 30 },
            consent: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const rawKey = req.headers['idempotency-key']
      // The header may be absent or a list; both become an empty string, which fails the length
      // check below.
      const key = typeof rawKey === 'string' ? rawKey.trim() : ''
      if (!KEY.test(key)) throw refusals.invalid('预约请求缺少有效的幂等键')
      // The schema accepts any boolean, so a plain `false` is turned away here.
      if (req.body.consent !== true) throw refusals.invalid('请确认预约信息并同意用于本次就诊')
      const storeId = Number(req.params.storeId)
      const body = { slotId: String(req.body.slotId), patientName: req.body.patientName }
      const hash = requestHash(storeId, body)
      // The lookup, the checks and both inserts run as one transaction, and a thrown refusal rolls
      // it back. The callback must stay synchronous: an await would let another request take the
      // last place between the count and the insert.
      return db.transaction(() => {
        // Keys belong to a member, so two members may use the same one without meeting.
        const seen = db.prepare('SELECT request, appointment_id FROM clinic_booking_key WHERE user_id = ? AND idem_key = ?').get(userId, key) as
          | { request: string; appointment_id: number }
          | undefined
        // Checked before the store and slot, because a repeat must still be answered once the slot
        // is full or has begun. The appointment is read as it stands now, so a repeat after
        // cancelling shows CANCELLED.
        if (seen) {
          if (seen.request !== hash) throw refusals.keyReused()
          // a repeat of a request already carried out answers what it made
          return ok(appointmentView(appointmentOf(userId, seen.appointment_id)!))
        }
        bookableStore(storeId)
        // Matching on the store as well keeps a slot id from being booked through another store's
        // address.
        const slot = db.prepare(`${SLOT_SELECT} WHERE sl.id = ? AND sl.store_id = ?`).get(Number(body.slotId), storeId) as SlotRow | undefined
        if (!slot || slot.start_at <= now() || slot.taken >= slot.capacity) throw refusals.slot()
        const live = db.prepare(`SELECT id FROM clinic_appointment WHERE user_id = ? AND slot_id = ? AND status = 'BOOKED'`).get(userId, slot.id)
        // Only a BOOKED appointment blocks, so a cancelled slot can be taken again. The full check
        // comes first: if the member's own booking filled the last place, a second try is answered
        // as unavailable, not as a duplicate.
        if (live) throw refusals.duplicate()
        const t = now()
        const id = Number(
          db
            .prepare('INSERT INTO clinic_appointment (user_id, store_id, slot_id, patient_name, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(userId, storeId, slot.id, body.patientName, 'BOOKED', t, t).lastInsertRowid,
        )
        // Written only together with an appointment, so a refused attempt leaves its key free for
        // another try.
        db.prepare('INSERT INTO clinic_booking_key (user_id, idem_key, request, appointment_id, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, key, hash, id, t)
        return ok(appointmentView(appointmentOf(userId, id)!))
      })()
    },
  )

  app.get('/clinic-booking/appointments', async (req) => {
    const userId = requireUser(req)
    // Latest start first, cancelled ones included; beyond 200 the earliest are left out.
    const rows = db.prepare(`${APPOINTMENT_SELECT} WHERE a.user_id = ? ORDER BY sl.start_at DESC, a.id DESC LIMIT 200`).all(userId) as AppointmentRow[]
    return ok(rows.map(appointmentView))
  })

  app.put<{ Params: { id: string } }>('/clinic-booking/appointments/:id/cancel', { schema: { params: idParams } }, async (req) => {
    const userId = requireUser(req)
    const a = appointmentOf(userId, Number(req.params.id))
    if (!a) throw refusals.notFound('预约不存在')
    // an appointment that has begun, or is no longer booked, stays as it is
    if (a.status !== 'BOOKED' || a.start_at <= now()) throw refusals.noCancel()
    // Changing the status is enough to free the place, since the taken count skips cancelled rows.
    // The idempotency key stays bound to this appointment, so booking the slot again needs a new
    // key.
    db.prepare(`UPDATE clinic_appointment SET status = 'CANCELLED', updated_at = ? WHERE id = ? AND user_id = ?`).run(now(), a.id, userId)
    return ok(true)
  })
}
