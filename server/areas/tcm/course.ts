/*
 * Serves courses from tcm_course to signed-in members and a generated tone to the audio player.
 * Only rows with status 0 are visible on any route, so a course with another status reads as
 * missing everywhere. Rows pass through courseOf, which sets the field names clients see.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { toneWav } from '../../lib/tone-wav'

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

/**
 * Neither allowed type is 0, so the list handler can use plain truthiness to tell a given type
 * from an absent one.
 */
const listSchema = { querystring: { type: 'object', properties: { type: { type: 'integer', enum: [1, 2] } } } } as const
const getSchema = { querystring: { type: 'object', required: ['id'], properties: { id: idParam } } } as const
/**
 * One to nine digits without a leading zero, then ".wav". parseInt in the handler stops at the
 * dot, so "12.wav" gives 12.
 */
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

/**
 * Must keep matching the audio route and its file pattern: id 12 gives
 * "/app-api/tcm/course/audio/12.wav".
 */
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
    // Tells browsers to keep to the declared type and not guess one from the bytes.
    reply.header('X-Content-Type-Options', 'nosniff')
    // The tone is the same two seconds for each course; the row found above only decides whether
    // there is audio to send.
    return reply.type('audio/wav').send(toneWav({ seconds: 2, hertz: 440, amplitude: 20 }))
  })
}
