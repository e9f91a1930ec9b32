import type { ServerContext } from '../lib/context'
import { consultAnswer } from '../areas/tcm/consult-replies'

// Earlier assistant conversations of the demo member, so that the history drawer has something in
// each of its groups: yesterday, this month and long ago. Today's conversation starts with the
// first question asked.
export function seedConsultConversations(ctx: ServerContext, userId: number): void {
  const day = 86400000
  const now = ctx.now()
  const talks: [agoMs: number, question: string][] = [
    [day + 2 * 3600000, '最近总是失眠，怎么调理？'],
    [6 * day, '饭后胃胀是什么原因？'],
    [12 * day, '血压有点高，头晕怎么办？'],
    [75 * day, '春天适合吃什么养生？'],
  ]
  const conversation = ctx.db.prepare('INSERT INTO tcm_consult_conversation (user_id, created_at, last_message_at) VALUES (?, ?, ?)')
  const message = ctx.db.prepare(
    'INSERT INTO tcm_consult_message (conversation_id, role, content, content_source, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [ago, question] of talks) {
    const at = now - ago
    const id = Number(conversation.run(userId, at, at + 60000).lastInsertRowid)
    message.run(id, 'user', question, 'USER', at)
    message.run(id, 'agent', consultAnswer(question), 'AI_GENERATED', at + 60000)
  }
}
