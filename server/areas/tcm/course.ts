import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'

// The follow-along courses: the list by type, one course, and each course's guide audio (a short
// tone made here, so the stand-in ships no recordings).

export const COURSE_NOT_FOUND = 1_080_010_001
const AUDIO_PATH = '/app-api/tcm/course/audio/'

interface CourseRow {
  id: number
  title: string
  type: number
  duration: number
  resource_url: string
  description: string
  order_no: number
}

const listSchema = { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2] } } } } as const
const getSchema = { querystring: { type: 'object', required: ['id'], properties: { id: idParam } } } as const
const audioSchema = { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[1-9]\\d{0,8}\\.wav$' } } } } as const

const courseOf = (r: CourseRow) => ({
  id: r.id,
  title: r.title,
  type: r.type,
  duration: r.duration,
  resourceUrl: r.resource_url,
  description: r.description,
  orderNo: r.order_no,
})

/** A second of a soft tone at 8 kHz, 8-bit mono: enough for a player to start, play and end. */
function guideTone(seconds = 1): Buffer {
  const rate = 8000
  const n = rate * seconds
  const b = Buffer.alloc(44 + n)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) b[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate))
  return b
}

export const courseAudioUrl = (id: number) => `${AUDIO_PATH}${id}.wav`

export async function courseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { type?: number } }>('/course/list', { schema: listSchema }, async (req) => {
    requireUser(req)
    const type = req.query.type
    const rows = (
      type
        ? ctx.db.prepare('SELECT * FROM tcm_course WHERE status = 0 AND type = ? ORDER BY order_no, id').all(type)
        : ctx.db.prepare('SELECT * FROM tcm_course WHERE status = 0 ORDER BY order_no, id').all()
    ) as CourseRow[]
    return ok(rows.map(courseOf))
  })

  app.get<{ Querystring: { id: number } }>('/course/get', { schema: getSchema }, async (req) => {
    requireUser(req)
    const row = ctx.db.prepare('SELECT * FROM tcm_course WHERE status = 0 AND id = ?').get(req.query.id) as CourseRow | undefined
    if (!row) throw new ApiError(COURSE_NOT_FOUND, '课程不存在')
    return ok(courseOf(row))
  })

  // Loaded by the audio player, which sends no headers of ours.
  app.get<{ Params: { file: string } }>('/course/audio/:file', { schema: audioSchema, config: { noTenant: true } }, async (req, reply) => {
    const id = Number.parseInt(req.params.file, 10)
    const row = ctx.db.prepare('SELECT duration FROM tcm_course WHERE status = 0 AND id = ?').get(id) as { duration: number } | undefined
    if (!row) throw new ApiError(404, '音频不存在', 404)
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.type('audio/wav').send(guideTone(2))
  })
}
