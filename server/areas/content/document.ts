/*
 * Serves one document over GET. The schema checks the query before the handler runs; the handler
 * then turns the Accept-Language header into a language, trims the device model (an absent one
 * counts as empty) and wraps whatever findDocument returns, null included, in the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { answerLang } from '../../lib/lang'
import { findDocument } from './documents'

const getSchema = {
  querystring: {
    type: 'object',
    required: ['code'],
    properties: {
      code: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_]+$' },
      deviceModel: { type: 'string', maxLength: 64 },
    },
  },
} as const

/** Documents are open without a session (they are read before signing in). Unknown codes answer null. */
export async function contentDocumentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { code: string; deviceModel?: string } }>('/get', { schema: getSchema }, async (req) => {
    const doc = findDocument(ctx, req.query.code, answerLang(req.headers['accept-language']), (req.query.deviceModel ?? '').trim())
    return ok(doc)
  })
}
