/*
 * One row per account holds the flags, and a second table holds both lists, told apart by kind:
 * push for relativeRecipientUserIds and from for receiveRelativeSenderUserIds. Reading an account
 * that has never saved answers from the defaults without writing a row. Saving checks both lists
 * before it writes anything, then stores flags and lists in one transaction. A list left out of
 * the request stays as stored, while an empty one clears it.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireOwnId, requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { allBoundRelatives } from '../../lib/relatives'

// The account's alert receive setting: three flags and the two lists of relatives. Only the
// caller's own setting is read or written, and a list names only relatives bound to the caller.

export const RELATIVES_CHANGED = '亲属关系已变更，请重新选择家人'

interface SettingRow {
  self_receive: number
  relative_receive: number
  receive_relative: number
  /**
   * This and the next column record that a list was sent at least once, even an empty one, which
   * the list rows alone could not show.
   */
  push_configured: number
  from_configured: number
}

/**
 * Repeated ids are refused here, so a relative has a single place in the stored order.
 */
const idList = { type: 'array', maxItems: 100, uniqueItems: true, items: idParam } as const

const readSchema = { querystring: { type: 'object', additionalProperties: false, properties: { userId: idParam } } } as const
/**
 * The flags are required but the lists are not, because leaving a list out has its own meaning:
 * keep what is stored.
 */
const saveSchema = {
  body: {
    type: 'object',
    required: ['selfReceiveEnabled', 'relativeReceiveEnabled', 'receiveRelativeAlertEnabled'],
    additionalProperties: false,
    properties: {
      userId: idParam,
      selfReceiveEnabled: { type: 'boolean' },
      relativeReceiveEnabled: { type: 'boolean' },
      receiveRelativeAlertEnabled: { type: 'boolean' },
      relativeRecipientUserIds: idList,
      receiveRelativeSenderUserIds: idList,
    },
  },
} as const

interface SaveBody {
  userId?: number
  selfReceiveEnabled: boolean
  relativeReceiveEnabled: boolean
  receiveRelativeAlertEnabled: boolean
  relativeRecipientUserIds?: number[]
  receiveRelativeSenderUserIds?: number[]
}

/**
 * Stands in for an account with no row: all three flags on, and neither list ever sent. Both the
 * read and the save fall back on it, so they agree on where an account starts.
 */
const DEFAULT_ROW: SettingRow = { self_receive: 1, relative_receive: 1, receive_relative: 1, push_configured: 0, from_configured: 0 }

export async function alertReceiveRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  /** A list as stored, of relatives still bound (an unbinding removes them, this keeps the answer honest). */
  function listOf(userId: number, kind: 'push' | 'from'): number[] {
    // The inner join drops stored relatives who are no longer bound. Rows come back in the order
    // they were saved, with the id settling equal positions.
    const rows = ctx.db
      .prepare(
        `SELECT a.other_user_id AS id FROM alert_receive_user a
         JOIN member_relative r ON r.user_id = a.user_id AND r.relative_user_id = a.other_user_id
         WHERE a.user_id = ? AND a.kind = ? ORDER BY a.sort, a.other_user_id`,
      )
      .all(userId, kind) as { id: number }[]
    return rows.map((r) => r.id)
  }

  app.get<{ Querystring: { userId?: number } }>('/receive-setting', { schema: readSchema }, async (req) => {
    const userId = requireUser(req)
    // The userId in the query goes to this check and nowhere else; the reads below use the id of
    // the signed-in user.
    requireOwnId(userId, req.query.userId)
    const row = (ctx.db.prepare('SELECT * FROM alert_receive_setting WHERE user_id = ?').get(userId) as SettingRow | undefined) ?? DEFAULT_ROW
    // relativeRecipientsConfigured lets the client tell a recipient list that was never chosen
    // from one that was deliberately left empty.
    return ok({
      userId,
      selfReceiveEnabled: row.self_receive === 1,
      relativeReceiveEnabled: row.relative_receive === 1,
      receiveRelativeAlertEnabled: row.receive_relative === 1,
      relativeRecipientsConfigured: row.push_configured === 1,
      relativeRecipientUserIds: listOf(userId, 'push'),
      receiveRelativeSenderUserIds: listOf(userId, 'from'),
    })
  })

  app.put<{ Body: SaveBody }>('/receive-setting', { schema: saveSchema }, async (req) => {
    const userId = requireUser(req)
    const b = req.body
    requireOwnId(userId, b.userId)
    const lists: Array<['push' | 'from', number[] | undefined]> = [
      ['push', b.relativeRecipientUserIds],
      ['from', b.receiveRelativeSenderUserIds],
    ]
    // Both lists are checked before the transaction starts, so one bad id leaves flags and lists
    // untouched. An empty array counts as sent and is checked too.
    for (const [, ids] of lists) if (ids && !allBoundRelatives(ctx, userId, ids)) throw new ApiError(400, RELATIVES_CHANGED)
    const now = ctx.now()
    ctx.db.transaction(() => {
      // The earlier row is needed to carry the configured marks over. A first save without lists
      // stores 0, a later save with an empty recipient list stores 1, and a save after that
      // without the list keeps the 1.
      const before = (ctx.db.prepare('SELECT * FROM alert_receive_setting WHERE user_id = ?').get(userId) as SettingRow | undefined) ?? DEFAULT_ROW
      // The first save inserts and later ones update, with the same named values serving both
      // branches.
      ctx.db
        .prepare(
          `INSERT INTO alert_receive_setting (user_id, self_receive, relative_receive, receive_relative, push_configured, from_configured, updated_at)
           VALUES (@userId, @self, @rel, @recv, @push, @from, @now)
           ON CONFLICT (user_id) DO UPDATE SET self_receive = @self, relative_receive = @rel, receive_relative = @recv,
             push_configured = @push, from_configured = @from, updated_at = @now`,
        )
        .run({
          userId,
          self: b.selfReceiveEnabled ? 1 : 0,
          rel: b.relativeReceiveEnabled ? 1 : 0,
          recv: b.receiveRelativeAlertEnabled ? 1 : 0,
          push: b.relativeRecipientUserIds ? 1 : before.push_configured,
          from: b.receiveRelativeSenderUserIds ? 1 : before.from_configured,
          now,
        })
      // A sent list replaces the stored one whole: its rows are deleted, then inserted again with
      // their index as sort. Sending [7, 3] stores 7 at 0 and 3 at 1, so it is read back in that
      // order.
      const remove = ctx.db.prepare('DELETE FROM alert_receive_user WHERE user_id = ? AND kind = ?')
      const add = ctx.db.prepare('INSERT INTO alert_receive_user (user_id, kind, other_user_id, sort) VALUES (?, ?, ?, ?)')
      for (const [kind, ids] of lists) {
        // Skips a list that was left out; an empty one goes on, deletes the stored rows and adds
        // none.
        if (!ids) continue
        remove.run(userId, kind)
        ids.forEach((id, i) => add.run(userId, kind, id, i))
      }
    })()
    return ok(true)
  })
}
