/*
 * Lists dials page by page and hands out their files and preview pictures from the dial_file
 * table. A client first reads the catalogue, then fetches a file by the address given there and
 * can compare its bytes with the listed size and hash. The catalogue also seeds the table when it
 * finds it empty. Catalogue errors travel in the envelope, while the file and preview handlers
 * answer their own refusals through refuse with a real HTTP status.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, fail, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { seedDialFiles } from './dial-files'

// The dial-file host: the market catalogue for a watch (24 a page) and each dial file with its size
// and SHA-256. Files go only to a signed-in member; previews are pictures any page may show.

const MAX_PAGE_SIZE = 100

/**
 * Leaves out the data and preview columns, so that listing a page does not load the files
 * themselves.
 */
interface DialRow {
  id: number
  name: string
  file_name: string
  size: number
  sha256: string
}

const catalogueQuery = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['version'],
    properties: {
      version: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[\\w.\\- ]+$' },
      pageIndex: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 24 },
      dialShape: { type: 'integer', minimum: 0, maximum: 1000 },
    },
  },
} as const

/**
 * Accepts a number from 1 to 999999999 without leading zeros, then the route's suffix: "1001.bin"
 * passes for bin, while "01001.bin" and "1001.png" do not.
 */
const fileParams = (suffix: string) =>
  ({
    params: {
      type: 'object',
      additionalProperties: false,
      required: ['file'],
      properties: { file: { type: 'string', pattern: `^[1-9]\\d{0,8}\\.${suffix}$` } },
    },
  }) as const

/**
 * "1001.bin" gives 1001. It relies on the pattern above for the dot: without one, indexOf would be
 * -1 and the slice would cut off the last character.
 */
const idOf = (file: string) => Number(file.slice(0, file.indexOf('.')))

/** A refusal of a file call keeps its HTTP status, so that a download never takes it for the file. */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(status, msg))
}

export async function dialHostRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { version: string; pageIndex: number; pageSize: number } }>('/catalogue', { schema: catalogueQuery }, async (req) => {
    requireUser(req)
    const { pageIndex, pageSize } = req.query
    const db = req.server.ctx.db
    // A function because it runs twice: once to see whether the table is empty, and again after
    // seeding for the total.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM dial_file').get() as { n: number }).n
    // a database made before the dial host came has its table but not its files yet
    if (count() === 0) seedDialFiles(req.server.ctx)
    const total = count()
    // Position keeps the order in which the dials were seeded, and id settles ties so that pages
    // do not overlap. Page 2 of 4 skips the first four rows.
    const rows = db
      .prepare('SELECT id, name, file_name, size, sha256 FROM dial_file ORDER BY position, id LIMIT ? OFFSET ?')
      .all(pageSize, (pageIndex - 1) * pageSize) as DialRow[]
    return ok({
      total,
      results: rows.map((r) => ({
        id: r.id,
        name: r.name,
        previewUrl: `/app-api/dial/preview/${r.id}.png`,
        fileUrl: `/app-api/dial/file/${r.file_name}`,
        size: r.size,
        sha256: r.sha256,
      })),
    })
  })

  app.get<{ Params: { file: string } }>('/file/:file', { schema: fileParams('bin') }, async (req, reply) => {
    // Caught here so that a missing sign-in leaves as HTTP 401; errors of another kind are thrown
    // on.
    try {
      requireUser(req)
    } catch (e) {
      if (e instanceof ApiError) return refuse(reply, 401, e.message)
      throw e
    }
    // Size and hash come from the same row as the bytes, so the headers describe the file being
    // sent, as long as the three are written together.
    const row = req.server.ctx.db.prepare('SELECT data, size, sha256 FROM dial_file WHERE id = ?').get(idOf(req.params.file)) as
      | { data: Buffer; size: number; sha256: string }
      | undefined
    if (!row) return refuse(reply, 404, '表盘文件不存在')
    return reply
      .type('application/octet-stream')
      .header('Content-Length', String(row.size))
      .header('X-Content-SHA256', row.sha256)
      .header('Cache-Control', 'private, no-store')
      .send(row.data)
  })

  // Open to callers without a session or tenant. The picture may be cached publicly for 86400
  // seconds, one day, so a changed preview can take that long to show; the dial file itself is
  // marked no-store.
  app.get<{ Params: { file: string } }>('/preview/:file', { schema: fileParams('png'), config: { noTenant: true } }, async (req, reply) => {
    const row = req.server.ctx.db.prepare('SELECT preview FROM dial_file WHERE id = ?').get(idOf(req.params.file)) as { preview: Buffer } | undefined
    if (!row) return refuse(reply, 404, '表盘预览不存在')
    return reply.type('image/png').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=86400').send(row.preview)
  })
}
