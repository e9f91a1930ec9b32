/*
 * Serves the entries of one dictionary, chosen by its type, with column names turned into the
 * app's field names.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'

interface DictRow {
  id: number
  dict_type: string
  label: string
  value: string
  sort: number
}

const typeQuery = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_]+$' } },
  },
} as const

/** Dictionaries are reference data: open without a session. */
export async function dictDataRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { type: string } }>('/type', { schema: typeQuery }, async (req) => {
    // Only rows with status 0 are listed. The id breaks ties in sort, so the order is stable, and
    // an unknown type gives an empty list, not an error.
    const rows = ctx.db
      .prepare('SELECT id, dict_type, label, value, sort FROM system_dict_data WHERE dict_type = ? AND status = 0 ORDER BY sort, id')
      .all(req.query.type) as DictRow[]
    return ok(rows.map((r) => ({ id: r.id, dictType: r.dict_type, label: r.label, value: r.value, sort: r.sort })))
  })
}
