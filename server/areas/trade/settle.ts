// A pay order paid: the trade order it belongs to takes the payment (in full, deposit or balance).
import type { ServerContext } from '../../lib/context'
import { ORDER_PAID, ORDER_WAITING } from './records'

export function settleTradePayment(ctx: ServerContext, payOrderId: number, channelCode: string | null): void {
  const now = ctx.now()
  const channel = channelCode ? (ctx.db.prepare('SELECT name FROM pay_channel WHERE code = ?').get(channelCode) as { name: string } | undefined) : undefined
  ctx.db
    .prepare('UPDATE trade_order SET presale_deposit_paid_at = ? WHERE presale_deposit_pay_order_id = ? AND presale_deposit_paid_at IS NULL AND status = ?')
    .run(now, payOrderId, ORDER_WAITING)
  ctx.db
    .prepare('UPDATE trade_order SET pay_status = 1, status = ?, pay_time = ?, pay_channel_name = ? WHERE pay_order_id = ? AND pay_status = 0 AND status = ?')
    .run(ORDER_PAID, now, channel?.name ?? null, payOrderId, ORDER_WAITING)
}
