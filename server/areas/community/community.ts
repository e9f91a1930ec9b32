/*
 * Answers GET requests about a member's community and writes nothing to the database. Each handler
 * takes the user id from requireUser. The feed, the hot posts and the week menu then ask
 * boundEstate for one approved estate, and null leads to empty content. A member's own posts and
 * their totals are selected by user id, so there an estate id only narrows the result. Post rows
 * from the three post lists go through the same neighborPostView, built for the caller.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam, pageFields } from '../../lib/schemas'
import { utc8DayOf } from '../../../lib/vitals/bounds'
import { neighborPostView, type NeighborPostRow } from './neighbor'

// The community area: the caller's estate bindings, the neighbour feed of an estate the caller is
// bound to, the canteen's week menu and the caller's points. Nothing here reads another member's
// private data: posts carry the author's display name only.

const DAY = 86_400_000
/**
 * A fixed offset without daylight saving, so a local day is exactly DAY long and weeks can be
 * counted in multiples of it.
 */
const UTC8 = 8 * 3_600_000

interface BindingRow {
  estate_id: number
  estate_name: string
  building: string
  unit: string
  room_no: string
  role: number
  /**
   * Status 1 is approved, 2 is waiting for review and 3 is rejected. Only 1 opens an estate to the
   * member.
   */
  status: number
  reject_reason: string
}

/** Monday of the UTC+8 week holding the given day ("YYYY-MM-DD"), as ms at UTC+8 midnight. */
function weekStartOf(day: string | undefined, now: number): number {
  // Both branches give local midnight as a UTC instant. For the current time, 2026-04-01 17:00 UTC
  // is already 2 April locally: adding the offset, cutting to whole days and taking the offset off
  // gives 1 April 16:00 UTC, which is 2 April 00:00 at UTC+8.
  const base = day ? Date.parse(day + 'T00:00:00Z') - UTC8 : Math.floor((now + UTC8) / DAY) * DAY - UTC8
  // The offset goes back on before the weekday is read, as the base itself still lies on the
  // previous UTC day. Sunday counts as 7, so it closes the week that began six days before.
  const weekday = new Date(base + UTC8).getUTCDay() || 7
  return base - (weekday - 1) * DAY
}

const ymd = utc8DayOf

export async function communityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db
  const postView = (userId: number) => neighborPostView(db, userId)

  // Returns bindings of every status. The status route shows them all, while boundEstate must
  // filter them itself.
  const bindings = (userId: number) =>
    db
      .prepare(
        `SELECT b.*, e.name AS estate_name FROM community_binding b JOIN community_estate e ON e.id = b.estate_id
          WHERE b.user_id = ? ORDER BY b.id`,
      )
      .all(userId) as BindingRow[]

  /** The estate asked for when the caller is bound to it, else the caller's first bound estate, else none. */
  const boundEstate = (userId: number, estateId?: number): number | null => {
    const bound = bindings(userId).filter((b) => b.status === 1)
    // An estate that was asked for but is not approved gives null and does not fall back to the
    // first bound one. Otherwise the caller would get one estate's posts in answer to a request
    // for another.
    if (estateId !== undefined) return bound.some((b) => b.estate_id === estateId) ? estateId : null
    return bound[0]?.estate_id ?? null
  }

  app.get('/profile/bind-status', async (req) => {
    const userId = requireUser(req)
    // Empty parts of the address are dropped, so a binding with only a building shows '7栋' without
    // loose separators. The reason is passed on only for a rejected binding.
    return ok({
      bindings: bindings(userId).map((b) => ({
        estateId: b.estate_id,
        estateName: b.estate_name,
        houseLabel: [b.building, b.unit, b.room_no].filter(Boolean).join(' · '),
        role: b.role,
        status: b.status,
        rejectReason: b.status === 3 ? b.reject_reason : '',
      })),
    })
  })

  app.get<{ Querystring: { estateId?: number; pageNo?: number; pageSize?: number; building?: string } }>(
    '/neighbor/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { estateId: idParam, ...pageFields, building: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20, building } = req.query
      const estate = boundEstate(userId, req.query.estateId)
      if (estate === null) return ok({ list: [], total: 0 })
      // The building value is bound twice: as null it makes the first test true and switches the
      // filter off. The count and the page share this text and its arguments, so the total belongs
      // to the same set of posts.
      const where = 'estate_id = ? AND (? IS NULL OR building = ?)'
      const args = [estate, building ?? null, building ?? null]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM community_post WHERE ${where}`).get(...args) as { n: number }).n
      // The id settles the order of posts with the same time, so page limits fall in the same
      // place on each request. Page 3 with 20 posts a page skips 40.
      const rows = db.prepare(`SELECT * FROM community_post WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNo - 1) * pageSize) as NeighborPostRow[]
      return ok({ list: rows.map(postView(userId)), total })
    },
  )

  app.get<{ Querystring: { estateId?: number; pageNo?: number; pageSize?: number } }>(
    '/neighbor/mine',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { estateId: idParam, ...pageFields } } } },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20, estateId } = req.query
      // No binding check is needed, because user_id limits the rows to the caller's own posts.
      // Posts in an estate where the caller is no longer approved are listed too.
      const rows = db
        .prepare('SELECT * FROM community_post WHERE user_id = ? AND (? IS NULL OR estate_id = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(userId, estateId ?? null, estateId ?? null, pageSize, (pageNo - 1) * pageSize) as NeighborPostRow[]
      return ok({ list: rows.map(postView(userId)) })
    },
  )

  app.get<{ Querystring: { estateId?: number } }>(
    '/neighbor/mine/stats',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { estateId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const estateId = req.query.estateId ?? null
      // SUM over no rows is NULL in SQL. COALESCE turns it into 0, so a member without posts gets
      // three zeros.
      const row = db
        .prepare(
          `SELECT COUNT(*) AS postCount, COALESCE(SUM(like_count), 0) AS likeReceived, COALESCE(SUM(comment_count), 0) AS commentReceived
             FROM community_post WHERE user_id = ? AND (? IS NULL OR estate_id = ?)`,
        )
        .get(userId, estateId, estateId) as { postCount: number; likeReceived: number; commentReceived: number }
      return ok(row)
    },
  )

  app.get<{ Querystring: { estateId?: number } }>(
    '/neighbor/post/hot',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { estateId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const estate = boundEstate(userId, req.query.estateId)
      if (estate === null) return ok([])
      // Among posts with equal likes, the one with the higher id comes first.
      const rows = db.prepare('SELECT * FROM community_post WHERE estate_id = ? ORDER BY like_count DESC, id DESC LIMIT 5').all(estate) as NeighborPostRow[]
      return ok(rows.map(postView(userId)))
    },
  )

  app.get<{ Querystring: { date?: string } }>(
    '/canteen/menu/week',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { date: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const estate = boundEstate(userId)
      const start = weekStartOf(req.query.date, ctx.now())
      // Without an estate the dish list is empty, but the answer still holds seven dated days with
      // no items.
      const dishes = estate === null
        ? []
        : (db.prepare('SELECT * FROM community_canteen_dish WHERE estate_id = ? ORDER BY weekday, id').all(estate) as Array<{
            id: number; weekday: number; meal: string; name: string; suit: string; price: number; kcal: number; stock: number
          }>)
      // Dishes are stored by weekday, not by date, so the requested date changes the dates shown
      // and not the dishes. Index 0 is Monday, and each start + i * DAY is a local midnight that
      // ymd turns into a day.
      const days = Array.from({ length: 7 }, (_, i) => ({
        date: ymd(start + i * DAY),
        weekday: i + 1,
        items: dishes.filter((d) => d.weekday === i + 1).map((d) => ({ id: d.id, meal: d.meal, name: d.name, suit: d.suit, price: d.price, kcal: d.kcal, stock: d.stock })),
      }))
      return ok({ weekStart: ymd(start), days })
    },
  )

  app.get('/points/summary', async (req) => {
    const userId = requireUser(req)
    const row = db.prepare('SELECT balance FROM community_points WHERE user_id = ?').get(userId) as { balance: number } | undefined
    // A member who has no points row yet has a balance of 0.
    return ok({ balance: row?.balance ?? 0 })
  })
}
