/*
 * Stores one shared position per account and serves it to the owner or a bound relative. A report
 * goes through saveSharedFix, which overwrites the former row, so there is no history to read.
 * Reading first settles whose position is meant through actingFor, then looks up that account's
 * row.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor } from '../../lib/relatives'
import type { ServerContext } from '../../lib/context'

// The last position an account chose to share with its family (GCJ-02): the account reports its own,
// and reads its own or that of a relative bound to it. Positions never go to the log.

interface FixRow {
  user_id: number
  latitude: number
  longitude: number
  city: string
  label: string
  fixed_at: number
}

/**
 * The time is in epoch milliseconds and is supplied by the code that saves: the report route uses
 * the current time, while seeding can pass an earlier one.
 */
export interface SharedFix {
  latitude: number
  longitude: number
  city: string
  label: string
  fixedAt: number
}

/**
 * City and label are optional, but coordinates must come as a pair and lie within the valid
 * degrees.
 */
const reportSchema = {
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    additionalProperties: false,
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      city: { type: 'string', maxLength: 40 },
      label: { type: 'string', maxLength: 120 },
    },
  },
} as const

const lastSchema = { querystring: { type: 'object', properties: { relativeId: idParam } } } as const

/** Keeps the account's last shared position, replacing the one before. */
export function saveSharedFix(ctx: ServerContext, userId: number, fix: SharedFix): void {
  // Inserts the first position and updates it afterwards in a single statement. This relies on
  // user_id being unique in the table, and every column is replaced, so nothing from an older
  // place is mixed into the new one.
  ctx.db
    .prepare(
      `INSERT INTO member_location_fix (user_id, latitude, longitude, city, label, fixed_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, city = excluded.city,
         label = excluded.label, fixed_at = excluded.fixed_at`,
    )
    .run(userId, fix.latitude, fix.longitude, fix.city, fix.label, fix.fixedAt)
}

export async function memberLocationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.post<{ Body: { latitude: number; longitude: number; city?: string; label?: string } }>('/report', { schema: reportSchema }, async (req) => {
    const userId = requireUser(req)
    // An omitted city or label becomes an empty string, which clears the old text instead of
    // leaving it beside new coordinates.
    const { latitude, longitude, city = '', label = '' } = req.body
    // The server's clock sets the time, and the same value is stored and returned.
    const fixedAt = ctx.now()
    saveSharedFix(ctx, userId, { latitude, longitude, city, label, fixedAt })
    return ok({ fixedAt })
  })

  app.get<{ Querystring: { relativeId?: number } }>('/last', { schema: lastSchema }, async (req) => {
    // Without a relativeId the subject is the caller. With one, actingFor must accept the relation
    // before the query runs, because the query itself checks no permission.
    const subject = actingFor(ctx, requireUser(req), req.query.relativeId)
    const r = ctx.db.prepare('SELECT * FROM member_location_fix WHERE user_id = ?').get(subject) as FixRow | undefined
    // Having no position yet is a normal result, not an error.
    if (!r) return ok(null)
    return ok({ userId: r.user_id, latitude: r.latitude, longitude: r.longitude, coordType: 'gcj02', city: r.city, label: r.label, fixedAt: r.fixed_at })
  })
}
