// The demo account lives in an estate with a house bound to it, a few neighbour posts, a week of
// canteen dishes and some points, so the community calls answer something worth looking at.
import type { ServerContext } from '../../lib/context'

const HOUR = 3_600_000

/**
 * Must run before seedNeighbourAndForum, which looks up both estates by name and the first
 * estate's posts by id order.
 */
export function seedCommunity(ctx: ServerContext, userId: number, residentName: string): void {
  const { db } = ctx
  const now = ctx.now()
  const estate = Number(db.prepare('INSERT INTO community_estate (name, city, created_at) VALUES (?, ?, ?)').run('岚栖花园', '深圳', now).lastInsertRowid)
  const other = Number(db.prepare('INSERT INTO community_estate (name, city, created_at) VALUES (?, ?, ?)').run('南山颐年苑', '深圳', now).lastInsertRowid)
  const bind = db.prepare(
    'INSERT INTO community_binding (user_id, estate_id, building, unit, room_no, role, status, reject_reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Status 1 is what the neighbour routes accept as a binding, so this estate is the user's
  // default there.
  bind.run(userId, estate, '3栋', '2单元', '202', 1, 1, '', now - 30 * 24 * HOUR)
  // Status 3 carries a reject reason and does not count as bound, so the neighbour routes treat
  // the user as a stranger to this estate.
  bind.run(userId, other, '1栋', '', '801', 1, 3, '房产证明与登记住址不一致', now - 3 * 24 * HOUR)
  const post = db.prepare(
    'INSERT INTO community_post (estate_id, user_id, author_name, building, kind, content, tags, like_count, comment_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Keep this post first and the request for help second, since the later seed picks them by
  // position and adds the comments counted here.
  post.run(estate, userId, residentName, '3栋', '动态', '今天在中心花园打了一套八段锦，邻居们一起来呀！', '["八段锦"]', 26, 2, now - 2 * HOUR)
  post.run(estate, null, '周先生', '2栋', '求助', '家里老人手机字太小，有没有邻居会调大字体？', '["手机"]', 4, 1, now - HOUR)
  post.run(estate, null, '许老师', '3栋', '技能', '退休教师，可免费辅导小学数学，周末下午有空。', '["辅导"]', 18, 0, now - 5 * HOUR)
  const dish = db.prepare('INSERT INTO community_canteen_dish (estate_id, weekday, meal, name, suit, price, kcal, stock) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const week: Array<[string, string, string, number, number]> = [
    ['lunch', '黄芪炖鸡', '气虚质', 11, 420],
    ['lunch', '冬瓜薏米排骨汤', '痰湿质', 10, 380],
    ['dinner', '山药小米粥', '气虚质', 4, 180],
    ['dinner', '番茄豆腐', '平和质', 7, 240],
  ]
  // Seven days with the same four dishes make 28 rows, each with a stock of 30.
  for (let day = 1; day <= 7; day++) for (const [meal, name, suit, price, kcal] of week) dish.run(estate, day, meal, name, suit, price, kcal, 30)
  // The table allows one row per user, so seeding the same user twice fails here.
  db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, ?)').run(userId, 320)
}
