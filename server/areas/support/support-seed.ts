// The demo member's support chat: a closed consultation from last week and a running one whose
// latest answer is still unread, so the badge on the shop's support button shows after `npm start`.
import type { ServerContext } from '../../lib/context'
import { appendSupportMessage } from './support-store'

const HOUR = 3600_000
const DAY = 24 * HOUR

export function seedSupportChat(ctx: ServerContext, userId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const conversation = (handled: number, at: number) =>
    Number(db.prepare('INSERT INTO support_conversation (user_id, handled, created_at, updated_at) VALUES (?, ?, ?, ?)').run(userId, handled, at, at).lastInsertRowid)

  const closed = conversation(1, now - 7 * DAY)
  appendSupportMessage(ctx, closed, { senderType: 'MEMBER', content: '表带可以单独购买吗？', at: now - 7 * DAY })
  appendSupportMessage(ctx, closed, { senderType: 'AGENT', content: '可以的，商城里的“岚栖健康手表表带”适配全系手表。', at: now - 7 * DAY + 2 * 60_000 })
  db.prepare('UPDATE support_conversation SET member_read_id = (SELECT MAX(id) FROM support_message WHERE conversation_id = ?) WHERE id = ?').run(closed, closed)

  const open = conversation(0, now - 2 * HOUR)
  appendSupportMessage(ctx, open, { senderType: 'MEMBER', content: '我上周买的手表什么时候发货？', at: now - 2 * HOUR })
  const read = appendSupportMessage(ctx, open, { senderType: 'AGENT', content: '您好，已为您查询，订单正在备货中。', at: now - 2 * HOUR + 60_000 })
  appendSupportMessage(ctx, open, { senderType: 'AGENT', content: '仓库回复今天下午发出，发货后可在订单详情里查看物流。', at: now - 30 * 60_000 })
  db.prepare('UPDATE support_conversation SET member_read_id = ? WHERE id = ?').run(read, open)
}
