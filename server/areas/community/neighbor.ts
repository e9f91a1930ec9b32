/*
 * Registers the HTTP routes of the neighbour board on a Fastify instance and exports the function
 * that turns a stored post into its answer. A handler takes the user id from requireUser, finds
 * the estate through boundEstate or the post through postOf, and then reads or writes with
 * synchronous SQLite statements. Creating a post, a comment or a report runs inside oncePerKey,
 * while taking and finishing a request for help rely on conditional updates of aid_status. That
 * status goes from 1 (open) to 2 (taken) to 3 (settled); the bounty leaves the author at
 * publishing and reaches the helper at finishing.
 */
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import { ok, ApiError } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam, pageFields } from '../../lib/schemas'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { ignoreFailure } from '../../lib/ignored-failure'
import { toggleLike } from '../../lib/post-likes'

// The neighbour board of an estate the caller is bound to: publishing, likes, comments, requests
// for help taken up and settled with their points, and reports. Every post the caller acts on must
// lie in an estate the caller is bound to.

const postIdQuery = { type: 'object', additionalProperties: false, required: ['postId'], properties: { postId: idParam } } as const

/**
 * Requests carry the number, but the table stores the text. The aid list and the take route
 * compare against these texts literally, so renaming one means changing those queries, KIND_CODES
 * and the stored rows as well.
 */
const NEIGHBOR_KINDS: Readonly<Record<number, string>> = { 1: '动态', 2: '求助', 3: '闲置', 4: '技能' }
/**
 * The inverse of NEIGHBOR_KINDS, used when a stored post is shown; the two must be changed
 * together.
 */
const KIND_CODES: Readonly<Record<string, number>> = { 动态: 1, 求助: 2, 闲置: 3, 技能: 4 }
/**
 * Checked by the request schema before the text is trimmed, so surrounding blanks count towards
 * the limit.
 */
const COMMENT_MAX = 500
const POST_MAX = 2000
const PUBLISH_POINTS = 2
const NOT_BOUND = '您尚未通过该小区的住户认证'
const NO_POST = '帖子不存在或已删除'

/**
 * Rows come from SELECT * through a type cast, so the compiler does not notice when a column is
 * renamed or missing. The table has further columns, such as report_count, that are not listed
 * here.
 */
export interface NeighborPostRow {
  id: number
  estate_id: number
  /**
   * Null for a post that belongs to no account, as the seeds write for some neighbours; such a
   * post is never "mine" to a caller.
   */
  user_id: number | null
  author_name: string
  building: string
  kind: string
  content: string
  tags: string
  like_count: number
  comment_count: number
  created_at: number
  top: number
  bounty: number
  /**
   * 0 for posts that are not requests for help, 1 for an open request, 2 once taken, 3 once
   * settled.
   */
  aid_status: number
  /**
   * Set in the same update that moves aid_status to 2, and read at finishing to know whom to pay.
   */
  taker_id: number | null
}

interface CommentRow {
  id: number
  author_name: string
  content: string
  created_at: number
}

/** The stored tag list; a broken one is shown as none. */
const tagsOf = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    // Valid JSON that is not an array also gives an empty list, and entries that are not strings
    // are dropped: ["a", 1] becomes ["a"].
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch (e) {
    // a broken tag list is shown as none
    ignoreFailure('community/tags', e)
    return []
  }
}

const commentView = (c: CommentRow) => ({ id: c.id, nickname: c.author_name, content: c.content, createTime: c.created_at })

/** A post as the neighbour board and the community feed show it to the caller. */
export const neighborPostView = (db: Database.Database, userId: number) => (p: NeighborPostRow) => {
  // This query and the next run once per post, so a page of 20 posts costs 40 extra lookups.
  const liked = !!db.prepare('SELECT 1 FROM community_post_like WHERE post_id = ? AND user_id = ?').get(p.id, userId)
  // Picks the newest three, then turns them round to read oldest first: with comments 4 to 8 the
  // query yields 8, 7, 6 and the view shows 6, 7, 8.
  const latest = (db.prepare('SELECT * FROM community_comment WHERE post_id = ? ORDER BY id DESC LIMIT 3').all(p.id) as CommentRow[]).reverse()
  // The author's name and the building each go out under two keys, and the kind as both text and
  // number. A stored kind missing from KIND_CODES is reported as 1.
  return {
    id: p.id,
    authorName: p.author_name,
    building: p.building,
    kind: p.kind,
    content: p.content,
    tags: tagsOf(p.tags),
    likeCount: p.like_count,
    commentCount: p.comment_count,
    mine: p.user_id === userId,
    createTime: p.created_at,
    nickname: p.author_name,
    houseLabel: p.building,
    kindCode: KIND_CODES[p.kind] ?? 1,
    liked,
    top: !!p.top,
    bounty: p.bounty,
    aidStatus: p.aid_status,
    latestComments: latest.map(commentView),
  }
}

/**
 * The context is read once at registration, so it must already be attached to the app by then. The
 * helpers below close over the same database handle.
 */
export async function neighborRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  // Bindings count only with status 1. Ordering by id makes the first one a stable default when
  // the caller names no estate.
  const boundEstates = (userId: number) =>
    (db.prepare('SELECT estate_id, building FROM community_binding WHERE user_id = ? AND status = 1 ORDER BY id').all(userId) as Array<{ estate_id: number; building: string }>)

  const boundEstate = (userId: number, estateId?: number) => {
    const bound = boundEstates(userId)
    // Gives undefined when the user has no matching binding, which callers must handle. With
    // several bindings in one estate the lowest id wins, and its building is what a new post
    // shows.
    return estateId === undefined ? bound[0] : bound.find((b) => b.estate_id === estateId)
  }

  /** The post, when it lies in an estate the caller is bound to. */
  const postOf = (userId: number, postId: number): NeighborPostRow => {
    const p = db.prepare('SELECT * FROM community_post WHERE id = ?').get(postId) as NeighborPostRow | undefined
    // A missing post and one in an estate the caller is not bound to get the same 404, so the
    // answer does not tell that the post exists elsewhere.
    if (!p || !boundEstate(userId, p.estate_id)) throw new ApiError(404, NO_POST)
    return p
  }

  const view = (userId: number) => neighborPostView(db, userId)

  const addPoints = (userId: number, delta: number) => {
    // Makes sure a balance row exists first; without it the update below would match nothing and
    // the points would be lost without an error.
    db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, 0) ON CONFLICT(user_id) DO NOTHING').run(userId)
    db.prepare('UPDATE community_points SET balance = balance + ? WHERE user_id = ?').run(delta, userId)
  }

  /** Takes the points from the balance when it holds them; false, and nothing taken, when it does not. */
  const holdPoints = (userId: number, amount: number): boolean =>
    db.prepare('UPDATE community_points SET balance = balance - ? WHERE user_id = ? AND balance >= ?').run(amount, userId, amount).changes > 0

  app.get<{ Querystring: { estateId?: number; pageNo?: number; pageSize?: number } }>(
    '/neighbor/aid/list',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { estateId: idParam, ...pageFields } } } },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 20 } = req.query
      const estate = boundEstate(userId, req.query.estateId)
      // A caller without a binding sees an empty list here, whereas publishing and the building
      // list answer 403.
      if (!estate) return ok({ list: [], total: 0 })
      // Shared by the count and the page query so that total always describes the same set of
      // posts as the list.
      const where = "estate_id = ? AND kind IN ('求助', '技能')"
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM community_post WHERE ${where}`).get(estate.estate_id) as { n: number }).n
      // The id breaks ties between posts of the same moment, which keeps page borders steady. Page
      // 3 with 20 per page skips 40 rows.
      const rows = db.prepare(`SELECT * FROM community_post WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(estate.estate_id, pageSize, (pageNo - 1) * pageSize) as NeighborPostRow[]
      return ok({ list: rows.map(view(userId)), total })
    },
  )

  app.get<{ Querystring: { estateId: number } }>(
    '/profile/estate/building/list',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['estateId'], properties: { estateId: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      if (!boundEstate(userId, req.query.estateId)) throw new ApiError(403, NOT_BOUND)
      // UNION removes duplicates across both sources, and posts without a building are left out.
      // The order is that of text, not of numbers, so 10栋 comes before 2栋.
      const rows = db
        .prepare(
          `SELECT building FROM community_house WHERE estate_id = ? UNION SELECT building FROM community_post WHERE estate_id = ? AND building <> ''
            ORDER BY building`,
        )
        .all(req.query.estateId, req.query.estateId) as Array<{ building: string }>
      return ok(rows.map((r) => r.building))
    },
  )

  app.post<{ Body: { estateId?: number; kind: number; content: string; tags?: string[]; bounty?: number } }>(
    '/neighbor/post/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['kind', 'content'],
          properties: {
            estateId: idParam,
            kind: { type: 'integer', enum: [1, 2, 3, 4] },
            content: { type: 'string', minLength: 1, maxLength: POST_MAX, pattern: '\\S' },
            tags: { type: 'array', maxItems: 5, items: { type: 'string', minLength: 1, maxLength: 16 } },
            bounty: { type: 'integer', minimum: 0, maximum: 200 },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { kind, content, tags = [], bounty = 0 } = req.body
      const estate = boundEstate(userId, req.body.estateId)
      if (!estate) throw new ApiError(403, NOT_BOUND)
      // The nickname is copied into the post, so a later change of name does not alter what is
      // stored there.
      const author = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(userId) as { nickname: string } | undefined
      const aid = kind === 2
      // A bounty sent with another kind is dropped rather than refused: kind 3 with bounty 50 is
      // stored with 0 and holds no points.
      const reward = aid ? bounty : 0
      // a retry under the attempt's key answers the post it made: one post, one bounty held, points once
      return ok(oncePerKey(ctx, { userId, scope: 'neighbor-post', key: idempotencyKey(req), request: req.body }, () => {
        // the reward is held from the author's points at once and paid to the helper at settling,
        // so that requests settled one after another never take more than the author had
        if (reward > 0 && !holdPoints(userId, reward)) throw new ApiError(400, '积分不足，无法设置该悬赏')
        // A missing, empty or blank nickname falls back to 邻居, which is why || is used and not ??.
        // Requests for help start at aid_status 1, other posts at 0.
        const r = db
          .prepare(
            `INSERT INTO community_post (estate_id, user_id, author_name, building, kind, content, tags, like_count, comment_count, created_at, bounty, aid_status)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
          )
          .run(estate.estate_id, userId, author?.nickname?.trim() || '邻居', estate.building, NEIGHBOR_KINDS[kind], content.trim(), JSON.stringify(tags), ctx.now(), reward, aid ? 1 : 0)
        // Credited after the bounty was held, so these points cannot help to fund it: a balance of
        // 19 is refused a bounty of 20, while a balance of 100 ends at 100 - 20 + 2 = 82.
        addPoints(userId, PUBLISH_POINTS)
        return { id: Number(r.lastInsertRowid), pendingAudit: false, pointsAwarded: PUBLISH_POINTS }
      }))
    },
  )

  app.post<{ Querystring: { postId: number } }>('/neighbor/post/like', { schema: { querystring: postIdQuery } }, async (req) => {
    const userId = requireUser(req)
    const p = postOf(userId, req.query.postId)
    return ok(toggleLike(db, { likes: 'community_post_like', posts: 'community_post' }, p.id, userId))
  })

  app.get<{ Querystring: { postId: number; pageNo?: number; pageSize?: number } }>(
    '/neighbor/comment/page',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['postId'], properties: { postId: idParam, ...pageFields } } } },
    async (req) => {
      const userId = requireUser(req)
      const p = postOf(userId, req.query.postId)
      const { pageNo = 1, pageSize = 20 } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM community_comment WHERE post_id = ?').get(p.id) as { n: number }).n
      // Comments page from oldest to newest, the opposite of the post list, so new ones are added
      // at the end and earlier pages do not shift.
      const rows = db.prepare('SELECT * FROM community_comment WHERE post_id = ? ORDER BY id LIMIT ? OFFSET ?').all(p.id, pageSize, (pageNo - 1) * pageSize) as CommentRow[]
      return ok({ list: rows.map(commentView), total })
    },
  )

  app.post<{ Querystring: { postId: number; content: string } }>(
    '/neighbor/comment/create',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['postId', 'content'],
          properties: { postId: idParam, content: { type: 'string', minLength: 1, maxLength: COMMENT_MAX, pattern: '\\S' } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const p = postOf(userId, req.query.postId)
      const author = db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(userId) as { nickname: string } | undefined
      const nickname = author?.nickname?.trim() || '邻居'
      // The schema's pattern demands a character that is not white space, so trimming never leaves
      // an empty comment.
      const content = req.query.content.trim()
      return ok(oncePerKey(ctx, { userId, scope: 'neighbor-comment', key: idempotencyKey(req), request: req.query }, () => {
        const r = db.prepare('INSERT INTO community_comment (post_id, user_id, author_name, content, created_at) VALUES (?, ?, ?, ?, ?)').run(p.id, userId, nickname, content, ctx.now())
        // Post views show this stored counter instead of counting rows, so it has to move with
        // each insert.
        db.prepare('UPDATE community_post SET comment_count = comment_count + 1 WHERE id = ?').run(p.id)
        return { id: Number(r.lastInsertRowid), nickname, content }
      }))
    },
  )

  app.post<{ Querystring: { postId: number } }>('/neighbor/aid/take', { schema: { querystring: postIdQuery } }, async (req) => {
    const userId = requireUser(req)
    const p = postOf(userId, req.query.postId)
    if (p.kind !== '求助') throw new ApiError(400, '只有求助帖可以接单')
    if (p.user_id === userId) throw new ApiError(400, '不能接自己的求助')
    // The status test is part of the update, so of two neighbours answering the same request just
    // one changes the row; the other gets 409, as does the taker when calling again. Status 0 is
    // accepted beside 1.
    const taken = db.prepare('UPDATE community_post SET aid_status = 2, taker_id = ? WHERE id = ? AND aid_status IN (0, 1)').run(userId, p.id).changes
    if (!taken) throw new ApiError(409, '该求助已有邻居响应')
    // No points move here; the figure tells the helper what finishing will pay.
    return ok({ bounty: p.bounty })
  })

  app.post<{ Querystring: { postId: number } }>('/neighbor/aid/finish', { schema: { querystring: postIdQuery } }, async (req) => {
    const userId = requireUser(req)
    const p = postOf(userId, req.query.postId)
    if (p.user_id !== userId) throw new ApiError(403, '只有发帖人可以确认完成')
    if (p.aid_status !== 2 || !p.taker_id) throw new ApiError(409, '该求助尚未有邻居响应或已完成')
    // Kept in a constant because the null check on p.taker_id does not carry over into the
    // callback for the type checker.
    const taker = p.taker_id
    // Status and payment commit together. The update repeats the check for status 2, so a request
    // already settled throws, rolls back and is not paid twice.
    db.transaction(() => {
      // the bounty was held from the author's points when the request was posted
      if (!db.prepare('UPDATE community_post SET aid_status = 3 WHERE id = ? AND aid_status = 2').run(p.id).changes) throw new ApiError(409, '该求助尚未有邻居响应或已完成')
      addPoints(taker, p.bounty)
    })()
    return ok(true)
  })

  app.post<{ Body: { targetType: number; targetId: number; reason: string } }>(
    '/neighbor/report',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['targetType', 'targetId', 'reason'],
          properties: { targetType: { type: 'integer', enum: [1] }, targetId: idParam, reason: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const p = postOf(userId, req.body.targetId)
      // a post may be reported again, but a retried report counts once
      return ok(oncePerKey(ctx, { userId, scope: 'neighbor-report', key: idempotencyKey(req), request: req.body }, () => {
        // The target type is written as a literal 1, the one value the schema admits; a further
        // type would need its own lookup in place of postOf.
        db.prepare('INSERT INTO community_report (user_id, target_type, target_id, reason, created_at) VALUES (?, 1, ?, ?, ?)').run(userId, p.id, req.body.reason, ctx.now())
        db.prepare('UPDATE community_post SET report_count = report_count + 1 WHERE id = ?').run(p.id)
        return true
      }))
    },
  )
}
