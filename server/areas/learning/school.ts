/*
 * Serves the school's course list and the caller's registrations, and lets a member register and
 * withdraw. Seats left are worked out from the registration rows on every read, so there is no
 * counter to keep in step when somebody joins or leaves. A member has one registration row per
 * course, which moves between status 1 (registered) and 2 (withdrawn) and keeps a rewarded flag
 * through both. Registering reads that row and the seat count and writes the result in one
 * transaction, and adds the points to the member's study stats.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'

// The senior school: its courses with the seats left, the caller's registrations, registering and
// withdrawing. A registration's points are given once per member and course.

export const SCHOOL_CODES = {
  full: 1_090_003_001,
  already: 1_090_003_002,
  closed: 1_090_003_003,
  ended: 1_090_003_004,
  disabled: 1_090_003_005,
  notFound: 1_090_003_006,
  notRegistered: 1_090_003_007,
} as const

/**
 * A row of COURSE_SQL: the table's own columns plus the computed taken.
 */
interface CourseRow {
  id: number
  name: string
  icon: string
  schedule_text: string
  location: string
  teacher_name: string
  capacity: number
  reward_points: number
  fee_desc: string
  status: number
  /**
   * Registrations with status 1, counted by the subquery; it is not a stored column.
   */
  taken: number
}

/**
 * Shared by both lists. The caps bound the work of one request: at most 50 rows, at an offset of
 * at most 9999 * 50 = 499950.
 */
const pageProps = {
  pageNo: { type: 'integer', minimum: 1, maximum: 10000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 50 },
} as const
const courseBody = { body: { type: 'object', required: ['courseId'], additionalProperties: false, properties: { courseId: idParam } } } as const

/**
 * With 30 seats and 1 taken, remaining is 29. With capacity 0 the course is full at once, and
 * Math.max keeps remaining at 0 if capacity is ever set below the seats already taken.
 */
const courseView = (r: CourseRow) => ({
  id: r.id,
  name: r.name,
  icon: r.icon,
  scheduleText: r.schedule_text,
  location: r.location,
  teacherName: r.teacher_name,
  full: r.taken >= r.capacity,
  remaining: Math.max(0, r.capacity - r.taken),
  rewardPoints: r.reward_points,
  feeDesc: r.fee_desc,
  status: r.status,
})

/**
 * Only status 1 holds a seat, so withdrawing frees it at once. Rows with status 2 or 3 stay in the
 * table without being counted.
 */
const COURSE_SQL = `SELECT c.*, (SELECT COUNT(*) FROM learning_edu_registration r WHERE r.course_id = c.id AND r.status = 1) AS taken
  FROM learning_edu_course c`

export async function schoolRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db
  const ctx = app.ctx

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; statusNe?: number; status?: number } }>(
    '/edu/course/page',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pageProps, statusNe: { type: 'integer', minimum: 0, maximum: 9 }, status: { type: 'integer', minimum: 0, maximum: 9 } },
        },
      },
    },
    async (req) => {
      requireUser(req)
      const { pageNo = 1, pageSize = 20, statusNe = null, status = null } = req.query
      // Each filter binds its value twice: a NULL switches it off, any other value is compared.
      // The defaults are null and not 0, because 0 is a status one can filter by.
      const where = 'WHERE (? IS NULL OR c.status <> ?) AND (? IS NULL OR c.status = ?)'
      const args = [statusNe, statusNe, status, status]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM learning_edu_course c ${where}`).get(...args) as { n: number }).n
      // c.id settles equal sort values, so a course cannot appear on two pages or on none. Page 2
      // at size 20 skips (2 - 1) * 20 = 20 rows.
      const rows = db.prepare(`${COURSE_SQL} ${where} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNo - 1) * pageSize) as CourseRow[]
      return ok({ list: rows.map(courseView), total })
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; status?: number } }>(
    '/edu/registration/page',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...pageProps, status: { type: 'integer', minimum: 1, maximum: 4 } } } } },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20, status = null } = req.query
      // The member comes from the token and not from the query, so nobody can ask for another
      // member's list.
      const where = 'WHERE r.user_id = ? AND (? IS NULL OR r.status = ?)'
      const args = [userId, status, status]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM learning_edu_registration r ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT r.id, r.course_id, r.status, c.name, c.icon, c.schedule_text, c.location, c.teacher_name
             FROM learning_edu_registration r JOIN learning_edu_course c ON c.id = r.course_id ${where}
            ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, pageSize, (pageNo - 1) * pageSize) as Array<{
        id: number; course_id: number; status: number; name: string; icon: string; schedule_text: string; location: string; teacher_name: string
      }>
      return ok({
        total,
        list: rows.map((r) => ({
          id: r.id, courseId: r.course_id, courseName: r.name, icon: r.icon, scheduleText: r.schedule_text, location: r.location, teacherName: r.teacher_name, status: r.status,
        })),
      })
    },
  )

  app.post<{ Body: { courseId: number } }>('/edu/course/register', { schema: courseBody }, async (req) => {
    const userId = requireUser(req)
    const now = ctx.now()
    // Every check comes before the first write, and the seat count is read in the same transaction
    // as the write that uses it. Splitting them could let two members take the last seat.
    const points = db.transaction(() => {
      const course = db.prepare(`${COURSE_SQL} WHERE c.id = ?`).get(req.body.courseId) as CourseRow | undefined
      if (!course) throw new ApiError(SCHOOL_CODES.notFound, '课程不存在')
      if (course.status === 3) throw new ApiError(SCHOOL_CODES.ended, '课程已结课')
      if (course.status === 2) throw new ApiError(SCHOOL_CODES.closed, '报名已截止')
      // Status 1 is the one open state; 2 and 3 have their own codes above, and whatever else is
      // stored ends here.
      if (course.status !== 1) throw new ApiError(SCHOOL_CODES.disabled, '课程已停用')
      const mine = db.prepare('SELECT status, rewarded FROM learning_edu_registration WHERE user_id = ? AND course_id = ?').get(userId, course.id) as
        | { status: number; rewarded: number }
        | undefined
      // This comes before the seat check, so a member who holds a seat in a full course hears that
      // they are registered, not that it is full.
      if (mine?.status === 1) throw new ApiError(SCHOOL_CODES.already, '已报名该课程')
      if (course.taken >= course.capacity) throw new ApiError(SCHOOL_CODES.full, '该课程已满员')
      // Cancelling leaves rewarded at 1. A first registration for a 5-point course gives 5, and
      // one after withdrawing gives 0.
      const reward = mine?.rewarded ? 0 : course.reward_points
      if (mine) db.prepare('UPDATE learning_edu_registration SET status = 1, rewarded = 1, updated_at = ? WHERE user_id = ? AND course_id = ?').run(now, userId, course.id)
      else db.prepare('INSERT INTO learning_edu_registration (user_id, course_id, status, rewarded, created_at, updated_at) VALUES (?, ?, 1, 1, ?, ?)').run(userId, course.id, now, now)
      // The member may have no stats row yet, so this creates one or adds to it. A row created
      // here names no day; statsOf fills that in when it next reads the row.
      if (reward > 0) {
        db.prepare('INSERT INTO learning_study_stats (user_id, school_points) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET school_points = school_points + excluded.school_points').run(
          userId,
          reward,
        )
      }
      return reward
    })()
    return ok({ rewardPoints: points })
  })

  app.post<{ Body: { courseId: number } }>('/edu/course/cancel', { schema: courseBody }, async (req) => {
    const userId = requireUser(req)
    // The status = 1 condition makes check and change a single statement. The row is kept and
    // rewarded is untouched, so the points stay with the member and are not given again.
    const r = db.prepare('UPDATE learning_edu_registration SET status = 2, updated_at = ? WHERE user_id = ? AND course_id = ? AND status = 1').run(ctx.now(), userId, req.body.courseId)
    // No changed row means the member never registered or has already withdrawn; both get the same
    // code.
    if (r.changes === 0) throw new ApiError(SCHOOL_CODES.notRegistered, '未报名该课程')
    return ok(true)
  })
}
