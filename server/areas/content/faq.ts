import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'

// The help centre's questions by group, in the editors' order. Answers are the editors' HTML: the
// app sanitises it before it shows it. Open without a session, like the documents.

interface FaqRow {
  group_id: number
  group_name: string
  id: number | null
  question: string | null
  answer: string | null
}

export async function contentFaqRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get('/list', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT g.id AS group_id, g.name AS group_name, f.id, f.question, f.answer
           FROM content_faq_group g LEFT JOIN content_faq f ON f.group_id = g.id
          ORDER BY g.sort, g.id, f.sort, f.id`,
      )
      .all() as FaqRow[]
    const groups: Array<{ id: number; name: string; faqs: Array<{ id: number; question: string; answer: string }> }> = []
    for (const r of rows) {
      let g = groups.at(-1)
      if (!g || g.id !== r.group_id) {
        g = { id: r.group_id, name: r.group_name, faqs: [] }
        groups.push(g)
      }
      if (r.id !== null) g.faqs.push({ id: r.id, question: r.question ?? '', answer: r.answer ?? '' })
    }
    return ok(groups)
  })
}
