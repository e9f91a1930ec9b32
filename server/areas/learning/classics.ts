/*
 * Serves course, chapter, study-summary and audio requests by querying the database and shaping
 * rows into camel-case answers. The favourite toggle is the one write; the rest read. Chapter
 * lists and the single-course route share one chapter query and one view helper, so a chapter's
 * progress reads the same in both. Stored progress is in seconds while durations are in minutes,
 * and the percentage helper bridges the two. Each route except the audio one starts by resolving
 * the signed-in user, whose id then selects the progress and favourites.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { toneWav } from '../../lib/tone-wav'
import { ignoreFailure } from '../../lib/ignored-failure'
import { statsOf } from './study-points'

// The classics library: courses by category with the caller's progress and favourites, a course's
// chapters, one course with its text, and the chapters' audio lectures (a short tone made here, so
// the stand-in ships no recordings).

const CLASSIC_COURSE_NOT_FOUND = 1_090_001_001
/**
 * Must match the prefix this plugin is mounted under plus the audio route at the end of this
 * function; if either moves, the addresses handed out with a course stop resolving.
 */
const AUDIO_PATH = '/app-api/learning/classic/audio/'

/**
 * duration is in minutes and learned in seconds, so the two need a factor of 60 before they are
 * compared. paragraphs is JSON text that goes through paragraphsOf before it is sent.
 */
interface ChapterRow {
  id: number
  course_id: number
  title: string
  duration: number
  has_audio: number
  yun: string
  qi: string
  suit: string
  paragraphs: string
  learned: number
}

/**
 * favorited, learned and planned are computed by courseRows, not by the plain select in
 * /classic/course/get, so that route must not read them. learned is in seconds and planned in
 * minutes.
 */
interface CourseRow {
  id: number
  category: number
  title: string
  icon: string
  src: string
  suit: string
  duration: number
  description: string
  cover_url: string
  favorited: number
  learned: number
  planned: number
}

const chapterAudioUrl = (id: number) => `${AUDIO_PATH}${id}.wav`

/**
 * Takes seconds learned and planned minutes: 450 seconds of 15 minutes is 45000 / 900 = 50.
 * Listening past the end stays at 100, and a plan of zero minutes gives 0 instead of dividing by
 * zero.
 */
const pct = (learned: number, minutes: number) => (minutes > 0 ? Math.min(100, Math.round((learned * 100) / (minutes * 60))) : 0)

/**
 * Valid JSON that is not an array yields an empty list without being reported; only a parse error
 * reaches ignoreFailure. Either way one bad chapter does not fail the whole course answer.
 */
function paragraphsOf(text: string): Array<{ type: string; text: string }> {
  try {
    const v: unknown = JSON.parse(text)
    if (!Array.isArray(v)) return []
    // The truthiness test comes first because typeof null is also 'object', and reading p.type on
    // null would throw. Malformed entries are dropped one by one, and the good ones keep their
    // order.
    return v.filter((p): p is { type: string; text: string } => !!p && typeof p === 'object' && typeof p.type === 'string' && typeof p.text === 'string')
  } catch (e) {
    // a broken chapter text is shown as none
    ignoreFailure('learning/paragraphs', e)
    return []
  }
}

/**
 * completed compares the raw seconds, not the rounded percentage: 897 of 900 seconds already shows
 * 100 percent but is not yet completed.
 */
const chapterView = (c: ChapterRow) => ({
  id: c.id,
  title: c.title,
  duration: c.duration,
  learnedSeconds: c.learned,
  completed: c.learned >= c.duration * 60,
  progressPct: pct(c.learned, c.duration),
})

/** The chapters of a course with the caller's seconds on each. */
const chapterSql = `SELECT ch.*, COALESCE(p.learned_seconds, 0) AS learned FROM learning_classic_chapter ch
  LEFT JOIN learning_chapter_progress p ON p.chapter_id = ch.id AND p.user_id = ?
  WHERE ch.course_id = ? ORDER BY ch.sort, ch.id`

export async function classicRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  const courseRows = (userId: number, where: string, args: unknown[]) =>
    db
      .prepare(
        `SELECT c.*,
            EXISTS(SELECT 1 FROM learning_classic_favorite f WHERE f.course_id = c.id AND f.user_id = @user) AS favorited,
            (SELECT COALESCE(SUM(p.learned_seconds), 0) FROM learning_chapter_progress p JOIN learning_classic_chapter ch ON ch.id = p.chapter_id
              WHERE ch.course_id = c.id AND p.user_id = @user) AS learned,
            (SELECT COALESCE(SUM(ch.duration), 0) FROM learning_classic_chapter ch WHERE ch.course_id = c.id) AS planned
           FROM learning_classic_course c ${where}`,
      )
      .all({ user: userId }, ...args) as CourseRow[]

  app.get<{ Querystring: { category: number; pageNo?: number; pageSize?: number; favorite?: boolean } }>(
    '/classic/course/page',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['category'],
          additionalProperties: false,
          properties: {
            category: { type: 'integer', minimum: 1, maximum: 3 },
            pageNo: { type: 'integer', minimum: 1, maximum: 10000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
            favorite: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { category, pageNo = 1, pageSize = 20, favorite = false } = req.query
      const fav = favorite ? 'AND EXISTS(SELECT 1 FROM learning_classic_favorite f WHERE f.course_id = c.id AND f.user_id = @user)' : ''
      // The id breaks ties in sort, which keeps the order stable between pages. Page 3 of size 20
      // skips (3 - 1) * 20 = 40 rows.
      const rows = courseRows(userId, `WHERE c.category = ? ${fav} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`, [category, pageSize, (pageNo - 1) * pageSize])
      // Progress is measured against the summed chapter minutes, not the course's own duration
      // column: chapters of 10 and 20 minutes with 900 seconds learned give 50.
      return ok({
        list: rows.map((c) => ({
          id: c.id,
          category: c.category,
          title: c.title,
          icon: c.icon,
          src: c.src,
          suit: c.suit,
          duration: c.duration,
          learnedSeconds: c.learned,
          description: c.description,
          progressPct: pct(c.learned, c.planned),
          favorited: c.favorited === 1,
        })),
      })
    },
  )

  const courseBody = { body: { type: 'object', required: ['courseId'], additionalProperties: false, properties: { courseId: idParam } } } as const
  app.post<{ Body: { courseId: number } }>('/classic/course/favorite/toggle', { schema: courseBody }, async (req) => {
    const userId = requireUser(req)
    const { courseId } = req.body
    // Checked before the toggle so that an unknown id gets the course error and leaves no
    // favourite row behind.
    if (!db.prepare('SELECT 1 FROM learning_classic_course WHERE id = ?').get(courseId)) throw new ApiError(CLASSIC_COURSE_NOT_FOUND, '课程不存在')
    // The delete doubles as the test: a changed row means the course was a favourite and now is
    // not, no change means it has to be added. There is no await between the two statements, so
    // another request in this process cannot slip in. Sending the same request twice restores the
    // first state.
    const removed = db.prepare('DELETE FROM learning_classic_favorite WHERE user_id = ? AND course_id = ?').run(userId, courseId).changes > 0
    if (!removed) db.prepare('INSERT INTO learning_classic_favorite (user_id, course_id) VALUES (?, ?)').run(userId, courseId)
    return ok({ favorited: !removed })
  })

  app.get<{ Querystring: { courseId: number } }>(
    '/classic/course/chapter/list',
    { schema: { querystring: { type: 'object', required: ['courseId'], additionalProperties: false, properties: { courseId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      // The user id binds first because its placeholder sits in the join condition. Keeping it
      // there, not in WHERE, is what lets chapters without progress appear with 0 seconds. An
      // unknown course gives an empty list here, not an error.
      const rows = db.prepare(chapterSql).all(userId, req.query.courseId) as ChapterRow[]
      return ok(rows.map(chapterView))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/classic/course/get',
    { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const course = db.prepare('SELECT * FROM learning_classic_course WHERE id = ?').get(req.query.id) as CourseRow | undefined
      if (!course) throw new ApiError(CLASSIC_COURSE_NOT_FOUND, '课程不存在')
      const chapters = db.prepare(chapterSql).all(userId, course.id) as ChapterRow[]
      // videoUrl carries the address of the chapter's audio, or an empty string when has_audio is
      // 0. The yun, qi and suit texts and the paragraphs are sent only by this route; the chapter
      // list leaves them out.
      return ok({
        id: course.id,
        title: course.title,
        coverUrl: course.cover_url,
        chapters: chapters.map((c) => ({
          ...chapterView(c),
          videoUrl: c.has_audio ? chapterAudioUrl(c.id) : '',
          yun: c.yun,
          qi: c.qi,
          suit: c.suit,
          paragraphs: paragraphsOf(c.paragraphs),
        })),
      })
    },
  )

  app.get('/study/home', async (req) => {
    const userId = requireUser(req)
    const s = statsOf(ctx, userId)
    const upcoming = (db.prepare('SELECT COUNT(*) AS n FROM learning_edu_registration WHERE user_id = ? AND status = 1').get(userId) as { n: number }).n
    // The latest session is the one with the highest id. The inner joins pass over sessions whose
    // course or chapter row is gone, so an older one may be picked; a user with none gets
    // lastChapter null.
    const last = db
      .prepare(
        `SELECT s.course_id, s.chapter_id, c.title AS course_title, ch.title AS chapter_title, ch.duration,
                COALESCE(p.learned_seconds, 0) AS learned
           FROM learning_study_session s JOIN learning_classic_course c ON c.id = s.course_id
           JOIN learning_classic_chapter ch ON ch.id = s.chapter_id
           LEFT JOIN learning_chapter_progress p ON p.chapter_id = s.chapter_id AND p.user_id = s.user_id
          WHERE s.user_id = ? ORDER BY s.id DESC LIMIT 1`,
      )
      .get(userId) as { course_id: number; chapter_id: number; course_title: string; chapter_title: string; duration: number; learned: number } | undefined
    // Minutes are rounded down, so 119 seconds count as 1 minute.
    return ok({
      todayMinutes: Math.floor(s.day_seconds / 60),
      totalMinutes: Math.floor(s.total_seconds / 60),
      totalPoints: s.total_points,
      pendingSeconds: s.pending_seconds,
      upcomingCourses: upcoming,
      lastChapter: last
        ? { courseId: last.course_id, chapterId: last.chapter_id, courseTitle: last.course_title, chapterTitle: last.chapter_title, progressPct: pct(last.learned, last.duration) }
        : null,
    })
  })

  // Loaded by the audio player, which sends no headers of ours.
  app.get<{ Params: { file: string } }>(
    '/classic/audio/:file',
    { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', pattern: '^[1-9]\\d{0,8}\\.wav$' } } } }, config: { noTenant: true } },
    async (req, reply) => {
      // parseInt stops at the dot, so "12.wav" gives 12. The route pattern has already limited the
      // name to one to nine digits without a leading zero.
      const id = Number.parseInt(req.params.file, 10)
      // Tests the same has_audio flag that decides whether a course hands out the address, so
      // chapters without audio answer 404.
      if (!db.prepare('SELECT 1 FROM learning_classic_chapter WHERE id = ? AND has_audio = 1').get(id)) throw new ApiError(404, '音频不存在', 404)
      reply.header('X-Content-Type-Options', 'nosniff')
      // The chapter id only decides whether there is an answer: each chapter plays the same
      // two-second tone.
      return reply.type('audio/wav').send(toneWav({ seconds: 2, hertz: 330, amplitude: 16 }))
    },
  )
}
