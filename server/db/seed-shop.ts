// The shop's demo data: products (a plain one, one on promotion, one with two deposit-presale skus,
// one sold out), the demo member's addresses and a few
// orders in different states, so the order and payment pages have something to show.
import type { ServerContext } from '../lib/context'
import { createPayOrder } from '../areas/pay/order'

const DAY = 24 * 3600_000

const STRAP_HTML =
  '<p style="font-size:16px">亲肤硅胶表带，适配岚栖健康手表全系。</p><ul><li>快拆设计，无需工具</li><li>防汗防水，日常佩戴不闷</li></ul>'

/**
 * The day counts in presale run from the moment of seeding. A sku without presale gets null in its
 * four presale columns, and one without promo gets null as its promotion price.
 */
interface SkuSeed {
  props: string[]
  price: number
  promo?: number
  stock: number
  presale?: { deposit: number; total: number; openInDays: number; endInDays: number }
}

/**
 * Products go in first, because the order items further down copy name, properties and price out
 * of the stored sku rows. Times are offsets from a single now, so the orders look equally recent
 * whenever the seeding runs.
 */
export function seedShop(ctx: ServerContext, userId: number): void {
  const { db } = ctx
  const now = ctx.now()
  const spu = db.prepare('INSERT INTO product_spu (name, introduction, description, price, sales_count, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const sku = db.prepare(
    `INSERT INTO product_sku (spu_id, properties, price, promotion_price, stock, presale_deposit, presale_total, presale_balance_open_at, presale_end_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Inserts one product with its skus and returns the sku ids in the order given, which lets
  // callers pick one by position.
  const addSpu = (name: string, intro: string, html: string, sales: number, skus: SkuSeed[]) => {
    // The product's price is the lowest ordinary sku price, and promotions do not count: the strap
    // is listed at 9900 although one of its skus is on promotion at 7900. The list must not be
    // empty, or Math.min yields Infinity.
    const id = Number(spu.run(name, intro, html, Math.min(...skus.map((s) => s.price)), sales, 0).lastInsertRowid)
    return skus.map((s) =>
      Number(
        sku.run(
          id,
          JSON.stringify(s.props.map((valueName) => ({ propertyName: '规格', valueName }))),
          s.price,
          s.promo ?? null,
          s.stock,
          s.presale?.deposit ?? null,
          s.presale?.total ?? null,
          s.presale ? now + s.presale.openInDays * DAY : null,
          s.presale ? now + s.presale.endInDays * DAY : null,
        ).lastInsertRowid,
      ),
    )
  }
  const [strapBlack] = addSpu('岚栖健康手表表带', '亲肤硅胶 · 快拆设计', STRAP_HTML, 326, [
    { props: ['曜石黑'], price: 9900, stock: 50 },
    { props: ['月光白'], price: 9900, promo: 7900, stock: 30 },
  ])
  const [cuff] = addSpu('上臂式电子血压计', '一键测量 · 语音播报', '<p>医用级传感器，双人记忆，测量结果语音播报。</p>', 118, [{ props: ['标准版'], price: 29900, stock: 20 }])
  const [watchGrey] = addSpu('岚栖健康手表 二代', '订金预售 · 心电与血氧升级', '<p>新一代健康手表，预售期内支付订金，尾款开放后补齐。</p>', 42, [
    { props: ['星空灰'], price: 139900, stock: 100, presale: { deposit: 10000, total: 119900, openInDays: 3, endInDays: 30 } },
    { props: ['云雾白 · 陶瓷'], price: 149900, stock: 60, presale: { deposit: 20000, total: 129900, openInDays: 3, endInDays: 30 } },
  ])
  addSpu('家用指夹式血氧仪', '数秒出结果', '<p>血氧与脉率同时显示，适合居家日常监测。</p>', 85, [{ props: ['基础款'], price: 15900, stock: 40 }])
  // sold out: shown, but only the cart button works (and the server refuses the line)
  addSpu('腕式电子血压计', '小巧便携 · 出门随身测', '<p>腕式袖带，随身携带，适合出行途中测量。</p>', 203, [{ props: ['标准版'], price: 19900, stock: 0 }])

  const address = db.prepare('INSERT INTO member_address (user_id, name, mobile, area_id, detail_address, default_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  address.run(userId, '林秀兰', '13800000000', 440305, '科技园南区 深南大道9988号 3栋1201', 1, now)
  address.run(userId, '陈晓雯', '13912345678', 440304, '福华路88号 中心商务大厦 18楼', 0, now)

  // The receiver is written into the statement as text and matches the default address above. An
  // order holds its own copy and no address id.
  const order = db.prepare(
    `INSERT INTO trade_order (no, user_id, status, pay_status, pay_order_id, pay_price, total_price, receiver_name, receiver_mobile,
       receiver_area_name, receiver_detail_address, logistics_name, logistics_no, delivery_time, pay_time, pay_channel_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '林秀兰', '13800000000', '广东省深圳市南山区', '科技园南区 深南大道9988号 3栋1201', ?, ?, ?, ?, ?, ?)`,
  )
  // The count is bound twice, first for the count column and then as the factor for pay_price. An
  // unknown sku id selects no row, so no item is inserted and no error is raised.
  const item = db.prepare(
    `INSERT INTO trade_order_item (order_id, sku_id, spu_id, spu_name, properties, count, price, pay_price)
     SELECT ?, s.id, s.spu_id, p.name, s.properties, ?, s.price, s.price * ? FROM product_sku s JOIN product_spu p ON p.id = s.spu_id WHERE s.id = ?`,
  )
  // a deposit presale whose deposit has arrived, waiting for its balance to open
  const depositPay = createPayOrder(ctx, { userId, subject: '岚栖健康手表 二代', price: 10000 })
  db.prepare('UPDATE pay_order SET status = 10, success_time = ?, channel_code = ? WHERE id = ?').run(now - DAY, 'alipay_app', depositPay)
  // pay_status stays 0 and the pay order null, since the balance is still owed. The deposit's pay
  // order goes into columns of its own in the update below.
  const presale = Number(order.run('LQDEMO0003', userId, 0, 0, null, 119900, 139900, null, null, null, null, null, now - DAY).lastInsertRowid)
  // The deposit of 10000 and the opening in three days repeat the figures of the grey watch sku
  // and must change along with them.
  db.prepare('UPDATE trade_order SET presale_deposit_price = 10000, presale_deposit_pay_order_id = ?, presale_deposit_paid_at = ?, presale_balance_open_time = ? WHERE id = ?').run(
    depositPay,
    now - DAY,
    now + 3 * DAY,
    presale,
  )
  // The shared item statement would charge the sku's ordinary price of 139900, so this line is
  // written separately with the presale total of 119900.
  db.prepare('INSERT INTO trade_order_item (order_id, sku_id, spu_id, spu_name, properties, count, price, pay_price) SELECT ?, s.id, s.spu_id, p.name, s.properties, 1, s.price, 119900 FROM product_sku s JOIN product_spu p ON p.id = s.spu_id WHERE s.id = ?').run(presale, watchGrey)
  // waiting for payment: the order the payment sheet pays
  const cuffPay = createPayOrder(ctx, { userId, subject: '上臂式电子血压计', price: 29900, expireInMs: 7 * DAY })
  // Its pay order gets no status update, unlike those of the other two orders, so this one remains
  // to be paid.
  const waiting = Number(order.run('LQDEMO0001', userId, 0, 0, cuffPay, 29900, 29900, null, null, null, null, null, now - 3600_000).lastInsertRowid)
  item.run(waiting, 1, 1, cuff)
  // dispatched
  const strapPay = createPayOrder(ctx, { userId, subject: '岚栖健康手表表带', price: 19800 })
  db.prepare('UPDATE pay_order SET status = 10, success_time = ?, channel_code = ? WHERE id = ?').run(now - 2 * DAY, 'wx_app', strapPay)
  // Paid two days ago and dispatched one day ago. The 19800 is two black straps at 9900, the same
  // sum the item statement works out for the line below.
  const sent = Number(order.run('LQDEMO0002', userId, 20, 1, strapPay, 19800, 19800, '顺丰速运', 'SF1402763985521', now - DAY, now - 2 * DAY, '微信 App 支付', now - 2 * DAY).lastInsertRowid)
  item.run(sent, 2, 2, strapBlack)
}
