/*
 * Handles forum requests by checking the caller, querying the database and mapping rows to
 * answers. A new post starts at status 0, which only its author can open; status 1 is open to
 * other members, and status 3 is hidden even from the author. Reading, liking and replying all
 * pass through the same visibility check before they touch a post. Like, reply and view counts
 * live on the post row, so writes must keep them in step. The check-in routes and the personal
 * page share one streak calculation.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ApiError } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam, pageFields } from '../../lib/schemas'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { toggleLike } from '../../lib/post-likes'
import { utc8DayOf } from '../../../lib/vitals/bounds'

// The TCM forum of the learning area: boards, posts (seen by others once reviewed, always by their
// author), likes, replies and the daily check-in with its points.

const BOARD_DISABLED = 1_090_004_001
const CHECKIN_POINTS = 2
const DAY = 86_400_000
const TIPS = ['卯时（5–7 点）起床饮一杯温水，助大肠排浊。', '午时小憩一刻钟，养心安神。', '酉时（17–19 点）肾经当令，宜静不宜劳。']

/**
 * board_name is filled only by queries that join the board and select its name. A post with a null
 * user_id matches no caller as its author, so it can be seen only at status 1.
 */
interface PostRow {
  id: number
  board_id: number
  board_name?: string
  user_id: number | null
  author_name: string
  doctor: number
  title: string
  content: string
  top: number
  hot: number
  like_count: number
  reply_count: number
  view_count: number
  status: number
  created_at: number
  published_at: number | null
}

interface ReplyRow {
  id: number
  author_name: string
  doctor: number
  doctor_name: string
  content: string
  created_at: number
}

/**
 * A text of exactly 60 characters is left whole; one of 61 becomes its first 60 plus the ellipsis.
 */
const summaryOf = (content: string) => (content.length > 60 ? content.slice(0, 60) + '…' : content)

export async function forumRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  const likedBy = (userId: number, postId: number) => !!db.prepare('SELECT 1 FROM forum_post_like WHERE post_id = ? AND user_id = ?').get(postId, userId)
  // Takes the user and the form first and returns the mapper, so the result can go straight into
  // rows.map. The short form sends a summary in place of content, board name and view count. liked
  // runs one query per post, so a page of 20 costs 20 small lookups.
  const postView = (userId: number, full: boolean) => (p: PostRow) => ({
    id: p.id,
    boardId: p.board_id,
    ...(full ? { boardName: p.board_name ?? '', content: p.content, viewCount: p.view_count } : { summary: summaryOf(p.content) }),
    title: p.title,
    nickname: p.author_name,
    doctor: !!p.doctor,
    top: !!p.top,
    hot: !!p.hot,
    liked: likedBy(userId, p.id),
    likeCount: p.like_count,
    replyCount: p.reply_count,
    publishedAt: p.published_at,
    createTime: p.created_at,
    status: p.status,
  })

  /** A post the caller may see: published, or their own. */
  const visiblePost = (userId: number, id: number): PostRow => {
    // Hidden and missing posts give the same 404, so the answer does not reveal that a post
    // exists. Whether the board is enabled is not part of the condition, unlike in the page query.
    const p = db
      .prepare('SELECT p.*, b.name AS board_name FROM forum_post p JOIN forum_board b ON b.id = p.board_id WHERE p.id = ? AND (p.status = 1 OR (p.user_id = ? AND p.status <> 3))')
      .get(id, userId) as PostRow | undefined
    if (!p) throw new ApiError(404, '帖子不存在或不可见')
    return p
  }

  // points is only passed through to the answer: the caller states what this request has just
  // earned, and plain reads leave it at 0.
  const checkinOf = (userId: number, points = 0) => {
    // The walk below needs the newest day first, so the stored day text must sort in date order.
    const days = (db.prepare('SELECT day FROM forum_checkin WHERE user_id = ? ORDER BY day DESC').all(userId) as Array<{ day: string }>).map((d) => d.day)
    const today = utc8DayOf(ctx.now())
    const done = days[0] === today
    // the streak counts back from today, or from yesterday while today is still open
    let streak = 0
    // With today the 10th still open and rows for the 9th, 8th and 6th, the walk starts at the
    // 9th, counts two days and stops because the 6th is not the 7th: streak 2, total 3.
    let at = done ? ctx.now() : ctx.now() - DAY
    for (const day of days) {
      if (day === today && !done) continue
      if (day !== utc8DayOf(at)) break
      streak++
      // Stepping back a fixed 24 hours lands on the previous day each time, since a fixed UTC+8
      // offset has no clock changes.
      at -= DAY
    }
    // Counts whole UTC days since the epoch and wraps around the list: day 20000 leaves remainder
    // 2 and picks the third tip. The fallback would matter only for an empty list.
    const tip = TIPS[Math.floor(ctx.now() / DAY) % TIPS.length] ?? ''
    return { done, streak, total: days.length, tip, points }
  }

  app.get('/forum/board/list', async (req) => {
    requireUser(req)
    const rows = db.prepare('SELECT id, name, course_category FROM forum_board WHERE enabled = 1 ORDER BY sort, id').all() as Array<{ id: number; name: string; course_category: number }>
    return ok(rows.map((b) => ({ id: b.id, name: b.name, courseCategory: b.course_category })))
  })

  app.get('/forum/checkin/today', async (req) => ok(checkinOf(requireUser(req))))

  app.post('/forum/checkin', async (req) => {
    const userId = requireUser(req)
    // The ignored insert is what limits points to once a day: it relies on a unique user and day
    // in the table, and a repeat changes no row, so added is false.
    const added = db.prepare('INSERT OR IGNORE INTO forum_checkin (user_id, day, points) VALUES (?, ?, ?)').run(userId, utc8DayOf(ctx.now()), CHECKIN_POINTS).changes > 0
    if (added) {
      // Makes sure a balance row exists before the update; without one the update would match
      // nothing and the points would be lost.
      db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, 0) ON CONFLICT(user_id) DO NOTHING').run(userId)
      db.prepare('UPDATE community_points SET balance = balance + ? WHERE user_id = ?').run(CHECKIN_POINTS, userId)
    }
    return ok(checkinOf(userId, added ? CHECKIN_POINTS : 0))
  })

  app.get<{ Querystring: { pageNo?: number; pageSize?: number; boardId?: number } }>(
    '/forum/post/page',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...pageFields, boardId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20, boardId } = req.query
      // The board id is bound twice: a null makes the first test true and switches the filter off.
      // Count and list share this text and these arguments, so total always describes the same set
      // as the rows.
      const where = 'p.status = 1 AND b.enabled = 1 AND (? IS NULL OR p.board_id = ?)'
      const args = [boardId ?? null, boardId ?? null]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM forum_post p JOIN forum_board b ON b.id = p.board_id WHERE ${where}`).get(...args) as { n: number }).n
      // Pinned posts come first, then the newest; the id settles equal times so that rows do not
      // shift between pages.
      const rows = db
        .prepare(`SELECT p.* FROM forum_post p JOIN forum_board b ON b.id = p.board_id WHERE ${where} ORDER BY p.top DESC, p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
        .all(...args, pageSize, (pageNo - 1) * pageSize) as PostRow[]
      return ok({ list: rows.map(postView(userId, false)), total })
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/forum/mine',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...pageFields } } } },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20 } = req.query
      // Includes the caller's posts still at status 0, which the public page leaves out. The count
      // below repeats the same condition, so it covers all pages.
      const rows = db.prepare('SELECT * FROM forum_post WHERE user_id = ? AND status <> 3 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, pageSize, (pageNo - 1) * pageSize) as PostRow[]
      const postCount = (db.prepare('SELECT COUNT(*) AS n FROM forum_post WHERE user_id = ? AND status <> 3').get(userId) as { n: number }).n
      const checkin = checkinOf(userId)
      return ok({ posts: rows.map(postView(userId, false)), postCount, totalCheckin: checkin.total, checkin: { streak: checkin.streak } })
    },
  )

  // The \S pattern demands at least one non-blank character, so the trim before the insert cannot
  // leave an empty title or content. Length limits apply to the text before trimming.
  app.post<{ Body: { boardId: number; title: string; content: string } }>(
    '/forum/post/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['boardId', 'title', 'content'],
          properties: {
            boardId: idParam,
            title: { type: 'string', minLength: 1, maxLength: 128, pattern: '\\S' },
            content: { type: 'string', minLength: 1, maxLength: 10000, pattern: '\\S' },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const board = db.prepare('SELECT enabled FROM forum_board WHERE id = ?').get(req.body.boardId) as { enabled: number } | undefined
      if (!board) throw new ApiError(400, '版块不存在')
      if (!board.enabled) throw new ApiError(BOARD_DISABLED, '该版块已停用')
      // The nickname is stored on the post row, not joined when posts are read, so a rename alone
      // does not change earlier posts.
      const author = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(userId) as { nickname: string } | undefined
      return ok(oncePerKey(ctx, { userId, scope: 'forum-post', key: idempotencyKey(req), request: req.body }, () => {
        // The || fallback also covers a nickname that is empty after trimming, not only a missing
        // one.
        const id = db
          .prepare('INSERT INTO forum_post (board_id, user_id, author_name, title, content, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(req.body.boardId, userId, author?.nickname?.trim() || '邻居', req.body.title.trim(), req.body.content.trim(), ctx.now()).lastInsertRowid
        // SQLite drivers may type the row id as number or bigint, and JSON cannot carry a bigint.
        return Number(id)
      }))
    },
  )

  app.post<{ Body: { postId: number } }>(
    '/forum/post/like',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['postId'], properties: { postId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      // Also lets authors like their own posts before review.
      const p = visiblePost(userId, req.body.postId)
      return ok(toggleLike(db, { likes: 'forum_post_like', posts: 'forum_post' }, p.id, userId))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/forum/post/get',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      const p = visiblePost(userId, req.query.id)
      // Runs after the visibility check, so refused reads are not counted; the author's own reads
      // are.
      db.prepare('UPDATE forum_post SET view_count = view_count + 1 WHERE id = ?').run(p.id)
      // p was read before the update, so the answer adds the same 1: a stored 7 becomes 8 in both
      // places.
      return ok(postView(userId, true)({ ...p, view_count: p.view_count + 1 }))
    },
  )

  app.get<{ Querystring: { postId: number; pageNo?: number; pageSize?: number } }>(
    '/forum/reply/page',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['postId'], properties: { postId: idParam, ...pageFields } } } },
    async (req) => {
      const userId = requireUser(req)
      const p = visiblePost(userId, req.query.postId)
      const { pageNo = 1, pageSize = 20 } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM forum_reply WHERE post_id = ?').get(p.id) as { n: number }).n
      // Oldest first, so a new reply lands at the end of the last page.
      const rows = db.prepare('SELECT * FROM forum_reply WHERE post_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?').all(p.id, pageSize, (pageNo - 1) * pageSize) as ReplyRow[]
      return ok({
        list: rows.map((r) => ({ id: r.id, content: r.content, nickname: r.author_name, doctor: !!r.doctor, doctorName: r.doctor_name, createTime: r.created_at })),
        total,
      })
    },
  )

  app.post<{ Body: { postId: number; content: string } }>(
    '/forum/reply/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['postId', 'content'],
          properties: { postId: idParam, content: { type: 'string', minLength: 1, maxLength: 1024, pattern: '\\S' } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Checked outside the keyed block, so a repeated request is refused too once the post is no
      // longer visible.
      const p = visiblePost(userId, req.body.postId)
      const author = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(userId) as { nickname: string } | undefined
      // The insert and the counter update sit in one callback, so a repeat that skips the reply
      // also skips the count. The scope differs from that of posts, which keeps the two kinds of
      // keys apart.
      const id = oncePerKey(ctx, { userId, scope: 'forum-reply', key: idempotencyKey(req), request: req.body }, () => {
        const r = db.prepare('INSERT INTO forum_reply (post_id, user_id, author_name, content, created_at) VALUES (?, ?, ?, ?, ?)').run(p.id, userId, author?.nickname?.trim() || '邻居', req.body.content.trim(), ctx.now())
        db.prepare('UPDATE forum_post SET reply_count = reply_count + 1 WHERE id = ?').run(p.id)
        return Number(r.lastInsertRowid)
      })
      return ok(id)
    },
  )
}
