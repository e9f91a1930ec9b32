/*
 * Reads and replaces the caller's ordered list of SOS contacts. A row in `sos_recipient_setting`
 * records that a choice was saved, while `sos_recipient` holds the chosen ids with their order;
 * that is how a saved empty list differs from none saved. Saving rewrites both together, and
 * reading returns the flag beside the list.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { allBoundRelatives } from '../../lib/relatives'
import { RELATIVES_CHANGED } from '../member/alert-receive'

// The caller's SOS contacts, chosen among the relatives bound to the caller. An empty list once
// saved means no one is called; before any save every bound relative is.

const saveSchema = {
  body: {
    type: 'object',
    required: ['recipientUserIds'],
    additionalProperties: false,
    properties: { recipientUserIds: { type: 'array', maxItems: 100, uniqueItems: true, items: idParam } },
  },
} as const

export async function sosRecipientRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get('/recipients', async (req) => {
    const userId = requireUser(req)
    const configured = !!ctx.db.prepare('SELECT 1 FROM sos_recipient_setting WHERE user_id = ?').get(userId)
    // The join leaves out a saved contact who is no longer bound to the caller.
    const rows = ctx.db
      .prepare(
        `SELECT s.recipient_user_id AS id FROM sos_recipient s
         JOIN member_relative r ON r.user_id = s.user_id AND r.relative_user_id = s.recipient_user_id
         WHERE s.user_id = ? ORDER BY s.sort, s.recipient_user_id`,
      )
      .all(userId) as { id: number }[]
    return ok({ configured, recipientUserIds: rows.map((r) => r.id) })
  })

  app.put<{ Body: { recipientUserIds: number[] } }>('/recipients', { schema: saveSchema }, async (req) => {
    const userId = requireUser(req)
    const ids = req.body.recipientUserIds
    // One id that is not a bound relative refuses the whole list before anything is written.
    if (!allBoundRelatives(ctx, userId, ids)) throw new ApiError(400, RELATIVES_CHANGED)
    const now = ctx.now()
    // One transaction, so a failed insert cannot leave the old list deleted and the new one half
    // written.
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT INTO sos_recipient_setting (user_id, updated_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET updated_at = excluded.updated_at').run(userId, now)
      ctx.db.prepare('DELETE FROM sos_recipient WHERE user_id = ?').run(userId)
      const add = ctx.db.prepare('INSERT INTO sos_recipient (user_id, recipient_user_id, sort) VALUES (?, ?, ?)')
      // The position becomes the sort value: [7, 3] stores 7 with 0 and 3 with 1.
      ids.forEach((id, i) => add.run(userId, id, i))
    })()
    return ok(true)
  })
}
