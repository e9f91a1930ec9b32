/*
 * Registers the canteen's HTTP routes, each of which first calls requireUser. Preview and create
 * both send the order through pricedOrder, which checks the dishes and passes the subtotal to
 * canteenPrice, so the two quote by the same rules. Create then writes the order, lowers the stock
 * and changes the points balance. No timer moves an order on: progressed works out the status from
 * the order's age when the order is listed or rated, and stores what it found.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { isBoundRelative } from '../../lib/relatives'
import type { ServerContext } from '../../lib/context'
import { ignoreFailure } from '../../lib/ignored-failure'
import { canteenPrice } from '../../../lib/canteen/pricing'

// The canteen of the caller's estate: the day's menu, orders with the elder price and points, the
// kitchen's progress and ratings. Payments here are demonstrations: whatever the app says about
// its payment channel, an order is recorded as a demonstration order and nothing is charged.

const ORDER_NOT_FOUND = 1140001001
/**
 * Used for both refusals of a rating: the order is not finished yet, or it has a rating already.
 * The message tells them apart.
 */
const ORDER_WRONG_STATE = 1140001002
/**
 * Shared by three refusals: the caller has no approved estate, a dish is not on today's menu for
 * the meal, or too little of it is left.
 */
const DISH_UNAVAILABLE = 1140001003
const NOT_YOUR_RELATIVE = 1140001004

const UTC8 = 8 * 3_600_000
/**
 * The order matters. Requests and order rows carry a meal code from 1 to 3, which picks MEALS[code
 * - 1], while dish rows hold the word itself. Code 2 means 'dinner', so moving an entry would
 * change the meaning of stored orders.
 */
const MEALS = ['lunch', 'dinner', 'kids'] as const
const MODE_EAT_IN = 1
const MODE_FOR_RELATIVE = 3
const ORDER_AWARD = 3
const RATE_AWARD = 2
/** The stand-in kitchen: when each status is reached after the order, by mode. */
const STEPS_EAT_IN: Array<[number, number]> = [[4000, 1], [9000, 2], [15000, 4]]
/**
 * Each pair is the age in milliseconds and the status reached at that age. Ages must rise within a
 * list, because progressed keeps the last pair whose age has passed. Eating in goes from 2
 * straight to 4.
 */
const STEPS_OUT: Array<[number, number]> = [[4000, 1], [9000, 2], [14000, 3], [20000, 4]]

const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const code3 = { type: 'integer', enum: [1, 2, 3] } as const
const dayText = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } as const
/**
 * Shared by the preview and create schemas, so a body that can be previewed is bound by the same
 * limits when it is ordered. Create only adds the payment fields.
 */
const orderProps = {
  items: {
    type: 'array',
    minItems: 1,
    maxItems: 30,
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['menuItemId', 'qty'],
      properties: { menuItemId: idParam, qty: { type: 'integer', minimum: 1, maximum: 99 } },
    },
  },
  mode: code3,
  forUserId: idParam,
  meal: code3,
  usePoints: { type: 'boolean' },
} as const

interface DishRow {
  id: number
  estate_id: number
  weekday: number
  meal: string
  name: string
  suit: string
  price: number
  kcal: number
  stock: number
  icon: string
  description: string
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  for_user_label: string
  meal: number
  mode: number
  /**
   * A JSON array of texts in the form "name×quantity", written when the order is placed. Renaming
   * a dish later leaves old orders as they were.
   */
  item_lines: string
  total_amount: number
  pay_amount: number
  points_deduct: number
  status: number
  /**
   * Stays 0 until the order is rated, then holds 1 to 5. The rating route relies on 0 meaning "not
   * rated yet".
   */
  rate: number
  created_at: number
}

interface OrderBody {
  items: Array<{ menuItemId: number; qty: number }>
  mode: number
  forUserId?: number
  meal: number
  usePoints: boolean
}

/** Weekday 1 (Monday) to 7 of a "YYYY-MM-DD" day, or of today at UTC+8. */
function weekdayOf(day: string | undefined, now: number): number {
  // Both branches yield an instant whose UTC fields read as the local calendar day. A given day is
  // parsed as UTC midnight; the current time is shifted by eight hours, so Tuesday 17:00 UTC
  // becomes Wednesday 01:00 and gives 3.
  const at = day ? Date.parse(day + 'T00:00:00Z') : now + UTC8
  // getUTCDay returns 0 for Sunday, which the fallback turns into 7 to match the weekday numbers
  // of the dish rows.
  return new Date(at).getUTCDay() || 7
}

/**
 * Unreadable JSON or a value that is not an array gives an empty list, and entries that are not
 * strings are dropped, so one bad row does not fail the whole order page.
 */
const linesOf = (row: OrderRow): string[] => {
  try {
    const v: unknown = JSON.parse(row.item_lines)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch (e) {
    ignoreFailure('canteen/item-lines', e)
    return []
  }
}

/**
 * Six random bytes give twelve hex digits, so a number has 14 characters and says nothing about
 * how many orders exist.
 */
const orderNo = () => 'CT' + randomBytes(6).toString('hex').toUpperCase()

export async function canteenRoutes(app: FastifyInstance): Promise<void> {
  const ctx: ServerContext = app.ctx
  const db = ctx.db

  // Only bindings with status 1 count. With several, the one with the lowest id wins, so the
  // choice stays the same between calls; with none the result is null.
  const estateOf = (userId: number): number | null =>
    (db.prepare('SELECT estate_id FROM community_binding WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(userId) as { estate_id: number } | undefined)
      ?.estate_id ?? null

  const balanceOf = (userId: number): number =>
    (db.prepare('SELECT balance FROM community_points WHERE user_id = ?').get(userId) as { balance: number } | undefined)?.balance ?? 0

  // Adds to the balance, and creates the row with delta as its first balance when the member has
  // none. A negative delta spends points.
  const addPoints = (userId: number, delta: number) =>
    db.prepare('INSERT INTO community_points (user_id, balance) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance').run(userId, delta)

  /** The stand-in kitchen moves an order on by the time since it was placed. */
  function progressed(row: OrderRow): OrderRow {
    // Status 4 is the end of both step lists, so a finished order needs no more work.
    if (row.status >= 4) return row
    const steps = row.mode === MODE_EAT_IN ? STEPS_EAT_IN : STEPS_OUT
    const age = ctx.now() - row.created_at
    // Starts from the stored status and takes each step whose age has passed. An order 10 seconds
    // old has passed 4000 and 9000 but not 14000, so it stands at 2.
    const status = steps.reduce((st, [after, next]) => (age >= after ? next : st), row.status)
    if (status === row.status) return row
    // The new status is stored, and a copy of the row carries it back, so callers can use the
    // result without reading the order again.
    db.prepare('UPDATE community_canteen_order SET status = ? WHERE id = ?').run(status, row.id)
    return { ...row, status }
  }

  /** The ordered dishes of the caller's estate; refused when one is not on today's menu of that meal. */
  function pricedOrder(userId: number, b: OrderBody) {
    const estate = estateOf(userId)
    if (estate === null) throw new ApiError(DISH_UNAVAILABLE, '请先绑定小区后再点餐')
    if (b.mode === MODE_FOR_RELATIVE) {
      if (b.forUserId === undefined) throw new ApiError(400, '请选择用餐人')
      // Checked before the order is priced or written, so create reads a nickname only for someone
      // bound to the caller.
      if (!isBoundRelative(ctx, userId, b.forUserId)) throw new ApiError(NOT_YOUR_RELATIVE, '只能为已绑定的家人代订')
    }
    const weekday = weekdayOf(undefined, ctx.now())
    const meal = MEALS[b.meal - 1]
    let subtotal = 0
    const lines: Array<{ dish: DishRow; qty: number }> = []
    for (const item of b.items) {
      const dish = db.prepare('SELECT * FROM community_canteen_dish WHERE id = ?').get(item.menuItemId) as DishRow | undefined
      // The id comes from the request, so the row must also match the caller's estate, today's
      // weekday and the chosen meal. An id from another day's menu is refused like an unknown one.
      if (!dish || dish.estate_id !== estate || dish.weekday !== weekday || dish.meal !== meal) throw new ApiError(DISH_UNAVAILABLE, '菜品不在今日菜单中')
      // The same dish may appear twice in one order, so stock is compared with the running sum.
      // With 4 left, lines of 2 and 3 add up to 5 and are refused, though each would pass alone.
      const qty = item.qty + (lines.find((l) => l.dish.id === dish.id)?.qty ?? 0)
      if (qty > dish.stock) throw new ApiError(DISH_UNAVAILABLE, `「${dish.name}」余量不足`)
      // Adds this line's own quantity, not the merged one. At a price of 10, lines of 2 and 3 give
      // 20 + 30 = 50; using the merged 5 would count the first two portions again.
      subtotal += dish.price * item.qty
      const same = lines.find((l) => l.dish.id === dish.id)
      if (same) same.qty = qty
      else lines.push({ dish, qty })
    }
    return { lines, price: canteenPrice(subtotal, balanceOf(userId), b.usePoints) }
  }

  app.get('/home', async (req) => {
    requireUser(req)
    return ok({ name: '岚栖社区长者食堂', street: '桃源街道', lunchHours: '10:30-12:30', dinnerHours: '16:30-18:00' })
  })

  app.get<{ Querystring: { date?: string; meal: number } }>(
    '/menu',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['meal'], properties: { date: dayText, meal: code3 } } } },
    async (req) => {
      const userId = requireUser(req)
      const estate = estateOf(userId)
      // A caller without an approved estate sees an empty menu here, while pricedOrder refuses an
      // order from the same caller.
      if (estate === null) return ok([])
      const rows = db
        .prepare('SELECT * FROM community_canteen_dish WHERE estate_id = ? AND weekday = ? AND meal = ? ORDER BY id')
        .all(estate, weekdayOf(req.query.date, ctx.now()), MEALS[req.query.meal - 1]) as DishRow[]
      return ok(
        rows.map((d) => ({
          menuItemId: d.id,
          name: d.name,
          icon: d.icon,
          meal: MEALS.indexOf(d.meal as (typeof MEALS)[number]) + 1,
          price: d.price,
          description: d.description,
          kcal: d.kcal,
          stockLeft: d.stock,
          soldOut: d.stock <= 0,
          kidsFlag: d.meal === 'kids',
          suitConstitution: d.suit,
          suitMatch: false,
        })),
      )
    },
  )

  app.get<{ Querystring: { pageNo?: number; pageSize?: number } }>(
    '/order/page',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { pageNo: { type: 'integer', minimum: 1, maximum: 10000 }, pageSize: { type: 'integer', minimum: 1, maximum: 50 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const { pageNo = 1, pageSize = 8 } = req.query
      const total = (db.prepare('SELECT COUNT(*) AS n FROM community_canteen_order WHERE user_id = ?').get(userId) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM community_canteen_order WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(userId, pageSize, (pageNo - 1) * pageSize) as OrderRow[]
      // Only the rows of this page are moved on, just before they are shown, so the list carries
      // the status as of this request.
      const list = rows.map(progressed).map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        itemLines: linesOf(o),
        totalAmount: o.total_amount,
        payAmount: o.pay_amount,
        mode: o.mode,
        forUserLabel: o.for_user_label,
        pointsDeduct: o.points_deduct,
        createTime: o.created_at,
        status: o.status,
        rate: o.rate,
        demoPayment: true,
      }))
      return ok({ list, total })
    },
  )

  app.post<{ Body: OrderBody }>(
    '/order/preview',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['items', 'mode', 'meal', 'usePoints'], properties: orderProps } } },
    async (req) => {
      const userId = requireUser(req)
      const { price } = pricedOrder(userId, req.body)
      // Rounding to one decimal clears floating-point residue: 25.5 - 20.4 comes out slightly
      // above 5.1 and is returned as 5.1. A preview writes nothing.
      return ok({ totalAmount: price.subtotal, elderDiscount: Math.round((price.subtotal - price.elder) * 10) / 10, payAmount: price.pay, pointsDeduct: price.deduction, pointsUsed: price.pointsUsed })
    },
  )

  app.post<{ Body: OrderBody & { payMethod: number; payChannelNo?: string } }>(
    '/order/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['items', 'mode', 'meal', 'usePoints', 'payMethod'],
          properties: { ...orderProps, payMethod: { type: 'integer', enum: [1, 2, 3, 4, 5] }, payChannelNo: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const b = req.body
      // a retried order under its key answers the order it placed: the dishes and points go once
      const result = oncePerKey(ctx, { userId, scope: 'canteen-order', key: idempotencyKey(req), request: b }, () => {
        // Prices are worked out again here from the dish rows; the body carries no amount. Dishes
        // or points that changed since the preview therefore count at their present state.
        const { lines, price } = pricedOrder(userId, b)
        // The relative's nickname is copied into the order. A missing or empty nickname becomes
        // '家人', and the label is empty in the other modes.
        const label =
          b.mode === MODE_FOR_RELATIVE && b.forUserId !== undefined
            ? ((db.prepare('SELECT nickname FROM member_user WHERE id = ?').get(b.forUserId) as { nickname: string | null } | undefined)?.nickname || '家人')
            : ''
        const no = orderNo()
        // payChannelNo is the app's own word: the order stays a demonstration order whatever it says
        const id = Number(
          db
            .prepare(
              `INSERT INTO community_canteen_order (order_no, user_id, for_user_id, for_user_label, meal, mode, item_lines, total_amount, pay_amount,
                 points_deduct, points_used, pay_method, demo_payment, status, rate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 0, ?)`,
            )
            .run(no, userId, b.mode === MODE_FOR_RELATIVE ? (b.forUserId ?? null) : null, label, b.meal, b.mode,
              JSON.stringify(lines.map((l) => `${l.dish.name}×${l.qty}`)), price.subtotal, price.pay, price.deduction, price.pointsUsed, b.payMethod, ctx.now())
            .lastInsertRowid,
        )
        // Repeated dishes were merged into one line, so each dish is lowered once by its full
        // quantity. MAX keeps the stock from going below 0.
        for (const l of lines) db.prepare('UPDATE community_canteen_dish SET stock = MAX(0, stock - ?) WHERE id = ?').run(l.qty, l.dish.id)
        // Award and spending go in as one change: an order that uses 10 points changes the balance
        // by 3 - 10 = -7.
        addPoints(userId, ORDER_AWARD - price.pointsUsed)
        return { id, orderNo: no, payAmount: price.pay, pointsDeduct: price.deduction, pointsAwarded: ORDER_AWARD, demoPayment: true }
      })
      return ok(result)
    },
  )

  app.post<{ Body: { id: number; rate: number } }>(
    '/order/rate',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['id', 'rate'], properties: { id: idParam, rate: { type: 'integer', minimum: 1, maximum: 5 } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Searching by order id and user together makes another member's order answer as not found.
      const found = db.prepare('SELECT * FROM community_canteen_order WHERE id = ? AND user_id = ?').get(req.body.id, userId) as OrderRow | undefined
      if (!found) throw new ApiError(ORDER_NOT_FOUND, '订单不存在')
      // The stored status may lag behind, since it changes only when the order is read. Without
      // this step, an order that was never listed would still stand at 0 and could not be rated.
      const row = progressed(found)
      if (row.status !== 4 || row.rate > 0) throw new ApiError(ORDER_WRONG_STATE, row.rate > 0 ? '该订单已评价' : '订单完成后才能评价')
      db.prepare('UPDATE community_canteen_order SET rate = ? WHERE id = ?').run(req.body.rate, row.id)
      addPoints(userId, RATE_AWARD)
      return ok({ pointsAwarded: RATE_AWARD })
    },
  )
}


