// An unpaid order whose payment expired is closed and gives its goods back to stock. There is no
// timer: as with the pay orders themselves, the reads that would see it close it first.
import type { ServerContext } from '../../lib/context'
import { ORDER_CANCELLED, ORDER_WAITING } from './records'

const PAY_WAITING = 0
const PAY_CLOSED = 30

/**
 * Cancels a waiting, unpaid order with no deposit paid, closing its pay orders and returning its
 * goods to stock. The guarded update makes it happen once however often it is asked; true when
 * this call did it.
 */
export function closeTradeOrder(ctx: ServerContext, orderId: number): boolean {
  return ctx.db.transaction(() => {
    const done = ctx.db
      .prepare('UPDATE trade_order SET status = ? WHERE id = ? AND status = ? AND pay_status = 0 AND presale_deposit_paid_at IS NULL')
      .run(ORDER_CANCELLED, orderId, ORDER_WAITING)
    if (done.changes !== 1) return false
    const order = ctx.db.prepare('SELECT pay_order_id, presale_deposit_pay_order_id FROM trade_order WHERE id = ?').get(orderId) as {
      pay_order_id: number | null
      presale_deposit_pay_order_id: number | null
    }
    for (const payId of [order.pay_order_id, order.presale_deposit_pay_order_id])
      if (payId) ctx.db.prepare('UPDATE pay_order SET status = ? WHERE id = ? AND status = ?').run(PAY_CLOSED, payId, PAY_WAITING)
    const items = ctx.db.prepare('SELECT sku_id, count FROM trade_order_item WHERE order_id = ?').all(orderId) as { sku_id: number; count: number }[]
    const back = ctx.db.prepare('UPDATE product_sku SET stock = stock + ? WHERE id = ?')
    for (const i of items) back.run(i.count, i.sku_id)
    return true
  })()
}

/**
 * Closes every order still waiting for a first payment (in full, or the deposit of a presale)
 * whose pay order expired or was closed. An order with its deposit paid keeps waiting for its
 * balance, which gets a new pay order when asked. Returns how many it closed.
 */
export function closeExpiredTradeOrders(ctx: ServerContext): number {
  const due = ctx.db
    .prepare(
      `SELECT o.id FROM trade_order o JOIN pay_order p ON p.id = COALESCE(o.presale_deposit_pay_order_id, o.pay_order_id)
        WHERE o.status = ? AND o.pay_status = 0 AND o.presale_deposit_paid_at IS NULL
          AND (p.status = ? OR (p.status = ? AND p.expire_time <= ?))`,
    )
    .all(ORDER_WAITING, PAY_CLOSED, PAY_WAITING, ctx.now()) as { id: number }[]
  return due.filter((o) => closeTradeOrder(ctx, o.id)).length
}
