// The estates' houses and addresses, the neighbour board's comments and request for help, and the
// TCM forum's boards, posts and replies, so that the neighbour, verification and forum pages show
// something after `npm start`. Runs after the community seed.
import type { ServerContext } from '../../lib/context'
import { utc8DayOf } from '../../../lib/vitals/bounds'

const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Finds its estates and posts by what seedCommunity wrote, whereas the forum part depends on
 * nothing but the user id. The inserts are not guarded against a second run.
 */
export function seedNeighbourAndForum(ctx: ServerContext, userId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const estate = db.prepare('SELECT id FROM community_estate WHERE name = ?')
  // Undefined when no estate has this name; the house and comment steps are then skipped and the
  // forum is still filled.
  const home = (estate.get('岚栖花园') as { id: number } | undefined)?.id
  const other = (estate.get('南山颐年苑') as { id: number } | undefined)?.id
  const house = db.prepare('INSERT INTO community_house (estate_id, building, unit, room_no) VALUES (?, ?, ?, ?)')
  if (home) {
    db.prepare('UPDATE community_estate SET address = ? WHERE id = ?').run('深圳市南山区桃源街道岚栖路 8 号', home)
    // Four buildings with three rooms each give 12 houses, among them 3栋 2单元 202, which
    // seedCommunity binds to the user.
    for (const b of ['1栋', '2栋', '3栋', '7栋']) for (const room of ['101', '202', '801']) house.run(home, b, '2单元', room)
    const posts = db.prepare('SELECT id, kind FROM community_post WHERE estate_id = ? ORDER BY id').all(home) as Array<{ id: number; kind: string }>
    const comment = db.prepare('INSERT INTO community_comment (post_id, user_id, author_name, content, created_at) VALUES (?, NULL, ?, ?, ?)')
    // Relies on insertion order: seedCommunity writes the user's own post first and the request
    // for help second.
    const [mine, aid] = posts
    if (mine) {
      db.prepare('UPDATE community_post SET top = 1 WHERE id = ?').run(mine.id)
      // These inserts leave comment_count alone. The two comments here and the one below match the
      // counts 2 and 1 that seedCommunity stored, so change them together.
      comment.run(mine.id, '陈阿姨', '明早我也来！', now - 90 * MIN)
      comment.run(mine.id, '郑大爷', '几点开始？', now - 60 * MIN)
    }
    // The kind is checked so that a changed seed order does not put a bounty on another sort of
    // post. Status 1 leaves the request open to be taken.
    if (aid?.kind === '求助') {
      db.prepare('UPDATE community_post SET bounty = 20, aid_status = 1 WHERE id = ?').run(aid.id)
      comment.run(aid.id, '许老师', '我晚饭后过去帮忙', now - 30 * MIN)
    }
  }
  if (other) {
    db.prepare('UPDATE community_estate SET address = ? WHERE id = ?').run('深圳市南山区西丽街道颐年路 12 号', other)
    // Room 801 is the one named in the user's binding to this estate.
    for (const room of ['801', '802']) house.run(other, '1栋', '', room)
  }

  const board = db.prepare('INSERT INTO forum_board (name, course_category, sort) VALUES (?, ?, ?)')
  const neijing = Number(board.run('内经研读', 1, 1).lastInsertRowid)
  const acupoint = Number(board.run('穴位问答', 0, 2).lastInsertRowid)
  const diet = Number(board.run('药膳同源', 3, 3).lastInsertRowid)
  const post = db.prepare(
    `INSERT INTO forum_post (board_id, user_id, author_name, doctor, title, content, top, hot, like_count, reply_count, view_count, status, created_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare('INSERT INTO forum_reply (post_id, user_id, author_name, doctor, doctor_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The reply count is written by hand and must equal the replies inserted for the post: 2 here, 1
  // for the next, 0 for the last. Reply times lie after the post's own.
  const p1 = Number(post.run(neijing, null, '何医生', 1, '“春夏养阳，秋冬养阴”怎么理解？', '结合《素问·四气调神大论》谈谈四季养生的要点。\n春夏顺应阳气升发，秋冬注意收藏。', 1, 1, 41, 2, 326, 1, now - 2 * HOUR, now - 2 * HOUR).lastInsertRowid)
  reply.run(p1, null, '许老师', 0, '', '讲得透彻，秋天要早睡早起。', now - 90 * MIN)
  reply.run(p1, null, '刘医', 1, '刘医生', '补充一点：养阴不等于多吃补品。', now - HOUR)
  const p2 = Number(post.run(acupoint, userId, '林秀兰', 0, '按揉足三里每天多久合适？', '最近胃口不好，听说按足三里有帮助，想问问时长。', 0, 0, 9, 1, 88, 1, now - 6 * HOUR, now - 6 * HOUR).lastInsertRowid)
  reply.run(p2, null, '何医生', 1, '何医生', '每侧 3–5 分钟，以酸胀为度。', now - 5 * HOUR)
  post.run(diet, null, '陈阿姨', 0, '山药薏米粥的做法分享', '山药去皮切块，薏米提前泡两小时，小火慢熬一小时。', 0, 1, 63, 0, 512, 1, now - 26 * HOUR, now - 26 * HOUR)
  const checkin = db.prepare('INSERT INTO forum_checkin (user_id, day, points) VALUES (?, ?, 2)')
  // Fills the three days before the current one and leaves today without a row.
  for (const back of [1, 2, 3]) checkin.run(userId, utc8DayOf(now - back * 24 * HOUR))
}
