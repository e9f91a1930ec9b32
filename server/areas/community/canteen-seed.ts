// The canteen's day menus for the demo estate: what the week's dishes look like on the order page,
// a children's dish each day, and two finished orders of the demo account, one still to be rated.
import type { ServerContext } from '../../lib/context'

const LOOKS: Record<string, [icon: string, description: string]> = {
  黄芪炖鸡: ['🍗', '补气健脾 · 少油'],
  冬瓜薏米排骨汤: ['🍲', '利湿消肿 · 清淡'],
  山药小米粥: ['🥣', '养胃易消化'],
  番茄豆腐: ['🍅', '软嫩少盐'],
}

export function seedCanteen(ctx: ServerContext, userId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const look = db.prepare('UPDATE community_canteen_dish SET icon = ?, description = ? WHERE name = ?')
  for (const [name, [icon, desc]] of Object.entries(LOOKS)) look.run(icon, desc, name)
  const estate = db.prepare('SELECT estate_id FROM community_binding WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(userId) as
    | { estate_id: number }
    | undefined
  if (!estate) return
  const dish = db.prepare(
    "INSERT INTO community_canteen_dish (estate_id, weekday, meal, name, suit, price, kcal, stock, icon, description) VALUES (?, ?, 'kids', ?, '儿童餐', ?, ?, 20, ?, ?)",
  )
  for (let day = 1; day <= 7; day++) dish.run(estate.estate_id, day, '虾仁蒸蛋配软饭', 9, 360, '🍳', '少盐少糖无添加')
  const order = db.prepare(
    `INSERT INTO community_canteen_order (order_no, user_id, meal, mode, item_lines, total_amount, pay_amount, points_deduct, points_used, pay_method, demo_payment, status, rate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 4, ?, ?)`,
  )
  order.run(`CTDEMO${userId}A`, userId, 1, 2, JSON.stringify(['黄芪炖鸡×1', '山药小米粥×1']), 15, 12, 0, 0, 5, now - 2 * 86_400_000)
  order.run(`CTDEMO${userId}B`, userId, 2, 1, JSON.stringify(['番茄豆腐×2']), 14, 9, 2.2, 22, 0, now - 5 * 3_600_000)
}
