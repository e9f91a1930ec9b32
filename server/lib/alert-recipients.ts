// Who hears of an account's SOS calls: its chosen contacts once it has chosen, else every bound relative.
import type { ServerContext } from './context'

export function sosRecipientsOf(ctx: ServerContext, userId: number): number[] {
  const configured = ctx.db.prepare('SELECT 1 FROM sos_recipient_setting WHERE user_id = ?').get(userId)
  const sql = configured
    ? `SELECT s.recipient_user_id AS id FROM sos_recipient s
       JOIN member_relative r ON r.user_id = s.user_id AND r.relative_user_id = s.recipient_user_id
       WHERE s.user_id = ? ORDER BY s.sort, s.recipient_user_id`
    : 'SELECT relative_user_id AS id FROM member_relative WHERE user_id = ? ORDER BY created_at, relative_user_id'
  return (ctx.db.prepare(sql).all(userId) as { id: number }[]).map((r) => r.id)
}
