// Seed: the merchant centre. The industries a shop may be opened in, with their business
// categories; and the demo shop's own trade: orders of several buyers in every state and every
// way of closing, this month's sales and a refund, open after-sales cases and the reviews of its
// finished orders. The demo customer-service account is already the shop's (accounts step); it
// gets the time it was bound.

import { localStamp } from '../platform/clock'
import type { Db } from '../platform/db'
import { lastSettlement, monthStart } from './orders'
import { cancelOrder, completeOrder, confirmReceipt, orderLines } from '../orders/states'
import { moveBalance, voidPendingPayments } from '../orders/payment'
import { moveStock } from '../catalogue/pricing'
import { shipOrder } from '../orders/shipping'
import { insertAddress, placeOrder, type SeedAddress, type SeedLine } from '../orders/seed'
import { DEMO, DEMO_SHOP } from '../account/demo'
import type { SeedContext } from '../platform/seeding'
import type { Prng } from '../platform/prng'

/**
 * Fills the merchant side of the demo data: the industries, the binding time of the service
 * account, some buyers, and a set of orders brought to chosen stages. A timetable reckoned from
 * the seeding time says how far each order goes and when. Each order is placed first and then led
 * through the later steps one by one, leaving the loop at its own stage, so its rows and stock
 * follow from the same calls. The goods pool, its running stock and the random generator are
 * shared by all the orders, so their sequence affects what each one gets.
 */
const DAY = 86400
const MINUTE = 60

/** remind: the service rate in hundredths of a percent. */
export const INDUSTRIES: readonly {
  name: string
  remind: number
  /**
   * Must stay above zero, or the CHECK on industries refuses the row. 500_000 cents is 5,000.00.
   */
  depositCents: number
  categories: readonly string[]
}[] = [
  {
    name: '服饰鞋包',
    remind: 500,
    depositCents: 500_000,
    categories: ['女装', '男装', '童装', '鞋靴', '箱包'],
  },
  { name: '美妆个护', remind: 600, depositCents: 300_000, categories: ['护肤', '彩妆', '香水', '个人护理'] },
  {
    name: '食品生鲜',
    remind: 300,
    depositCents: 200_000,
    categories: ['水果', '蔬菜', '肉禽蛋', '海鲜水产', '休闲零食', '茶饮冲调'],
  },
  {
    name: '数码家电',
    remind: 400,
    depositCents: 1_000_000,
    categories: ['手机', '电脑办公', '影音', '生活电器'],
  },
  {
    name: '家居日用',
    remind: 450,
    depositCents: 300_000,
    categories: ['家纺', '厨具', '收纳', '清洁', '家装建材'],
  },
  {
    name: '母婴玩具',
    remind: 350,
    depositCents: 200_000,
    categories: ['奶粉辅食', '尿裤湿巾', '玩具', '童车童床'],
  },
]

/** Buyers of the demo shop's seeded orders, with phones of their own range. */
export const SHOP_BUYERS: readonly { phone: string; nickname: string }[] = [
  { phone: '13900001001', nickname: '王小二' },
  { phone: '13900001002', nickname: '陈果果' },
  { phone: '13900001003', nickname: '周末' },
  { phone: '13900001004', nickname: '林深' },
]

/**
 * Paired with SHOP_BUYERS by position: seedShopBuyers takes entry i for buyer i and adds that
 * buyer's phone. A new buyer needs a new entry at the same index.
 */
const ADDRESSES: readonly Omit<SeedAddress, 'phone'>[] = [
  {
    contacts: '王二',
    proId: 110000,
    cityId: 110100,
    areaId: 110105,
    address: '朝阳北路 99 号 2 单元 301',
    isDefault: true,
  },
  {
    contacts: '陈果',
    proId: 440000,
    cityId: 440300,
    areaId: 440305,
    address: '科技园南区 7 栋 1801',
    isDefault: true,
  },
  {
    contacts: '周末',
    proId: 510000,
    cityId: 510100,
    areaId: 510107,
    address: '人民南路四段 12 号',
    isDefault: true,
  },
  {
    contacts: '林深',
    proId: 320000,
    cityId: 320100,
    areaId: 320102,
    address: '中山东路 300 号 16 楼',
    isDefault: true,
  },
]

const REVIEW_TEXTS = [
  '做工不错，尺码标准，穿着舒服',
  '物流很快，第二天就到了，包装也很用心',
  '和图片一样，颜色很正，推荐购买',
  '客服回复及时，有问题马上解决了',
  '性价比很高，已经推荐给朋友',
  '第二次回购了，品质一如既往',
  '质量还可以，就是快递稍微慢了点',
  '家里人都说好，下次还来',
]

/**
 * Where an order comes to rest. Cancelled and expired branch off from unpaid, refunded from paid;
 * the others lie on one line from unpaid to completed.
 */
type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled' | 'expired' | 'refunded'

/**
 * Unix seconds. A time may be set for a step the order never reaches: a paid item timed by
 * thisMonth also has shipped and received, which seedMerchant leaves unread.
 */
interface Times {
  created: number
  paid?: number
  shipped?: number
  received?: number
  /** closing (cancelled, expired, refunded) or reviewing (completed) */
  closed?: number
}

/**
 * `lines` is the number wanted; an order gets fewer when one round of the goods pool does not
 * yield that many different combinations.
 */
interface PlanItem {
  stage: Stage
  lines: number
  times: Times
  /** an open after-sales case on its first line: 1 return in review, 5 exchange in review */
  afterSales?: 1 | 5
}

/**
 * The moment a fraction f of the way from a to b, in whole seconds: between(1000, 2000, 0.3) is
 * 1300. With a at or before b and f from 0 to 1 the result stays within the two.
 */
function between(a: number, b: number, f: number): number {
  return Math.floor(a + (b - a) * f)
}

/** The orders, timed against `now`: this month's in this month, the waiting ones since the last settlement. */
function plan(now: number): PlanItem[] {
  const month = monthStart(now)
  // Before the 15th this lies in the previous month, so an order received since then need not
  // belong to this month.
  const settled = lastSettlement(now)
  // Each later time is a share of what is left between creation and now, so the steps keep their
  // order and none lies in the future, even on the first of the month. With the month 1,000,000
  // seconds old, f = 0.1 creates at 100,000, pays at 190,000, ships at 370,000, receives at
  // 640,000 and closes at 820,000.
  const thisMonth = (f: number): Times => {
    const created = between(month, now, f)
    return {
      created,
      paid: between(created, now, 0.1),
      shipped: between(created, now, 0.3),
      received: between(created, now, 0.6),
      closed: between(created, now, 0.8),
    }
  }
  // paid this month and shipped in the last days: none has been on its way the week after which
  // it counts as received, so late in the month too the shop has orders awaiting receipt
  const onTheWay = (f: number): Times => {
    // The month's start takes over in its first three days, to keep the payment among this month's
    // deals. Later on, f = 0.4 creates the order 1.8 days ago and ships it 1.26 days ago.
    const created = between(Math.max(month, now - 3 * DAY), now, f)
    return { created, paid: between(created, now, 0.1), shipped: between(created, now, 0.3) }
  }
  // paid before the last settlement day, received after it: waiting for the next
  const waiting = (f: number): Times => {
    // f sets both ends: 0.3 creates the order 3.3 days before the settlement day and receives it
    // 30% of the way from that day to now. Receipt at or after `settled` is what brings it into
    // the waiting sum of billingCents.
    const created = settled - Math.round((3 + f) * DAY)
    return {
      created,
      paid: created + 10 * MINUTE,
      shipped: created + DAY,
      received: between(settled, now, f),
    }
  }
  // Counted back from the settlement day, not from now. The smallest value used, 8, gives receipt
  // five days and closing four days before it, so these orders stay out of the waiting sum.
  // Anything under 3 would put receipt after the settlement day.
  const past = (daysAgo: number): Times => {
    const created = Math.min(settled, now) - daysAgo * DAY
    return {
      created,
      paid: created + 15 * MINUTE,
      shipped: created + DAY / 2,
      received: created + 3 * DAY,
      closed: created + 4 * DAY,
    }
  }
  // Position matters: seedMerchant picks the buyer by index and deals goods in this sequence, so
  // inserting an item shifts both for those after it. Closing stages need `closed`, and shipped or
  // later ones need the times of every step passed, since they are read without a check.
  return [
    { stage: 'unpaid', lines: 1, times: { created: now - 3 * MINUTE } },
    { stage: 'unpaid', lines: 2, times: { created: now - 12 * MINUTE } },
    { stage: 'paid', lines: 1, times: thisMonth(0.7) },
    { stage: 'paid', lines: 2, times: thisMonth(0.85) },
    { stage: 'shipped', lines: 1, times: onTheWay(0.4) },
    { stage: 'shipped', lines: 1, times: onTheWay(0.55) },
    { stage: 'received', lines: 1, times: waiting(0.3), afterSales: 1 },
    { stage: 'received', lines: 2, times: waiting(0.6), afterSales: 5 },
    { stage: 'received', lines: 1, times: waiting(0.9) },
    { stage: 'completed', lines: 2, times: thisMonth(0.1) },
    { stage: 'completed', lines: 1, times: past(8) },
    { stage: 'completed', lines: 2, times: past(12) },
    { stage: 'completed', lines: 2, times: past(18) },
    { stage: 'completed', lines: 1, times: past(25) },
    { stage: 'completed', lines: 2, times: past(33) },
    { stage: 'completed', lines: 1, times: past(41) },
    { stage: 'completed', lines: 2, times: past(50) },
    { stage: 'cancelled', lines: 1, times: { created: now - 2 * DAY, closed: now - 2 * DAY + 5 * MINUTE } },
    { stage: 'expired', lines: 2, times: { created: now - 5 * DAY, closed: now - 5 * DAY + 30 * MINUTE } },
    { stage: 'refunded', lines: 1, times: thisMonth(0.25) },
  ]
}

/**
 * `stock` is a working copy that seedMerchant counts down as it hands out pieces; changing it does
 * not touch the database.
 */
interface Candidate {
  goodsId: number
  attrKey: string
  stock: number
}

/** The demo shop's ordinary goods with stock to spare, one entry per combination. */
function shopGoods(db: Db): Candidate[] {
  // The join gives a row per SKU, with the SKU's own stock, and a single row with the goods' stock
  // where there are no SKUs. Goods with spec groups but no SKU are left out, as there is no
  // combination to order. The fixed sort keeps the dealing repeatable.
  return db
    .prepare(
      `SELECT g.id AS goodsId, COALESCE(s.attr_key, '') AS attrKey, COALESCE(s.stock, g.stock) AS stock
       FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id
       WHERE g.shop_id = ? AND g.on_sale = 1 AND g.is_activity = 0
         AND (s.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM spec_groups sg WHERE sg.goods_id = g.id))
         AND COALESCE(s.stock, g.stock) >= 20
       ORDER BY g.id, s.id`,
    )
    .all(DEMO_SHOP.id) as Candidate[]
}

/**
 * Joins the head, the local time stamp and six random digits (42 becomes 000042), and draws again
 * until the number is free. One check covers order, payment and after-sales numbers, so no number
 * already stored under any of them is returned.
 */
function seedNumber(db: Db, at: number, rng: Prng, head = ''): string {
  for (;;) {
    const n = head + localStamp(new Date(at * 1000)) + String(rng.int(0, 999_999)).padStart(6, '0')
    const used =
      db.prepare('SELECT 1 FROM orders WHERE order_num = ? OR pay_number = ?').get(n, n) ??
      db.prepare('SELECT 1 FROM order_payments WHERE pay_number = ?').get(n) ??
      db.prepare('SELECT 1 FROM after_sales WHERE th_number = ?').get(n)
    if (!used) return n
  }
}

function seedIndustries(db: Db): void {
  const industry = db.prepare(
    'INSERT INTO industries (name, remind, deposit_cents, sort) VALUES (?, ?, ?, ?)',
  )
  const category = db.prepare('INSERT INTO industry_categories (industry_id, name, sort) VALUES (?, ?, ?)')
  INDUSTRIES.forEach((ind, i) => {
    // The position in the list becomes the sort value, so reordering INDUSTRIES or its categories
    // reorders them in the tables. The industry goes in first because its categories need the new
    // id.
    const id = Number(industry.run(ind.name, ind.remind, ind.depositCents, i).lastInsertRowid)
    ind.categories.forEach((name, j) => category.run(id, name, j))
  })
}

function seedShopBuyers(ctx: SeedContext): { id: number; addressId: number }[] {
  const insert = ctx.db.prepare(
    `INSERT INTO users (phone, nickname, headimgurl, role, identity, created_at) VALUES (?, ?, '', 'user', 1, ?)`,
  )
  return SHOP_BUYERS.map((b, i) => {
    const createdAt = ctx.now - (60 + i) * DAY
    const id = Number(insert.run(b.phone, b.nickname, createdAt).lastInsertRowid)
    // The address must exist before any order is placed, as placeOrder is handed its id.
    const addressId = insertAddress(ctx.db, id, { ...ADDRESSES[i], phone: b.phone }, createdAt)
    return { id, addressId }
  })
}

/** Closes an unpaid order whose time ran out, giving back what it held, as the sweep does. */
function expire(db: Db, orderId: number, at: number): void {
  const changed = db
    .prepare(
      `UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'expired' WHERE id = ? AND state = 1`,
    )
    .run(at, orderId).changes
  // The update matches only an order still in state 1. Without this stop, a second call would give
  // the same stock back twice.
  if (changed !== 1) return
  for (const line of orderLines(db, orderId)) moveStock(db, line.goods_id, line.attr_key, -line.num)
  voidPendingPayments(db, [orderId])
}

/**
 * A case with thStatus 4 needs refundedAt: left out, it is stored as null, and billingCents then
 * misses the refund in the month's figures.
 */
interface AfterSalesInput {
  orderId: number
  lineId: number
  userId: number
  thCate: 1 | 2 | 3
  thStatus: number
  reason: string
  refundCents: number
  at: number
  refundedAt?: number
}

function insertAfterSales(db: Db, rng: Prng, a: AfterSalesInput): string {
  const number = seedNumber(db, a.at, rng, 'TH')
  db.prepare(
    `INSERT INTO after_sales (th_number, user_id, order_id, order_line_id, shop_id, th_cate, sh_type, reason_id,
       reason, content, tui_price_cents, th_status, created_at, refunded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, '', ?, ?, ?, ?)`,
  ).run(
    number,
    a.userId,
    a.orderId,
    a.lineId,
    DEMO_SHOP.id,
    a.thCate,
    a.thCate === 1 ? 1 : 2,
    a.reason,
    a.refundCents,
    a.thStatus,
    a.at,
    a.refundedAt ?? null,
  )
  // The status is held on the case and on its order line; both are written together so that they
  // agree.
  db.prepare('UPDATE order_lines SET th_status = ? WHERE id = ?').run(a.thStatus, a.lineId)
  return number
}

/** Refunds a paid, unshipped order in full after the buyer asked for his money back. */
function refund(db: Db, rng: Prng, orderId: number, userId: number, at: number): void {
  const order = db.prepare('SELECT order_num, total_cents FROM orders WHERE id = ?').get(orderId) as {
    order_num: string
    total_cents: number
  }
  const lines = orderLines(db, orderId)
  // One case on the first line carries the whole order total, even if there were more lines.
  // billingCents counts it as the refund and passes over the refunded order itself because such a
  // case exists, so an order of 12,900 cents adds 12,900 and one return, not two.
  insertAfterSales(db, rng, {
    orderId,
    lineId: lines[0].id,
    userId,
    thCate: 1,
    thStatus: 4,
    reason: '不想要了',
    refundCents: order.total_cents,
    at: at - 2 * 3600,
    refundedAt: at,
  })
  // Only this update checks the state. The stock and the balance below move regardless, so the
  // caller must pass an order that is paid and not yet shipped, and only once.
  db.prepare(
    `UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'refunded' WHERE id = ? AND state = 2`,
  ).run(at, orderId)
  for (const line of lines) moveStock(db, line.goods_id, line.attr_key, -line.num)
  moveBalance(db, userId, order.total_cents, 'order_refund', order.order_num, at)
}

export function seedMerchant(ctx: SeedContext): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('merchant')
  seedIndustries(db)
  // Matching on the shop as well means an account not bound to the demo shop gets no binding time.
  db.prepare('UPDATE users SET service_bound_at = ? WHERE id = ? AND service_shop_id = ?').run(
    now - 30 * DAY,
    DEMO.service.id,
    DEMO_SHOP.id,
  )

  const buyers = seedShopBuyers(ctx)
  const pool = shopGoods(db)
  // Without suitable goods there are no orders, but the industries, the binding time and the
  // buyers are already in place.
  if (pool.length === 0) return
  const insertReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, order_line_id, order_id, stars, goods_star, logistics_star,
       service_star, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
  )
  // Runs on across orders, so each starts in the pool where the last one stopped: with three
  // entries, an order of two lines takes the first two and the next order begins at the third.
  let next = 0
  plan(now).forEach((item, n) => {
    const buyer = buyers[n % buyers.length]
    const lines: SeedLine[] = []
    // Looks at each pool entry at most once per order, which ends the search when too few entries
    // qualify.
    for (let tries = 0; lines.length < item.lines && tries < pool.length; tries++) {
      const c = pool[next++ % pool.length]
      // Skips a combination the order already has, and one whose running stock has dropped below
      // 20: an entry that began at 20 is used once, falls to 19 and is passed over from then on.
      if (lines.some((l) => l.goodsId === c.goodsId && l.attrKey === c.attrKey) || c.stock < 20) continue
      c.stock -= 1
      lines.push({ goodsId: c.goodsId, attrKey: c.attrKey, num: 1 })
    }
    if (lines.length === 0) return
    const t = item.times
    const orderNum = seedNumber(db, t.created, rng)
    // Decided by stage, so an order meant to stay unpaid never carries a payment time, whatever
    // its timetable holds.
    const paidAt = ['unpaid', 'cancelled', 'expired'].includes(item.stage) ? undefined : t.paid
    const id = placeOrder(db, {
      userId: buyer.id,
      addressId: buyer.addressId,
      lines,
      orderNum,
      payNumber: seedNumber(db, t.created, rng),
      createdAt: t.created,
      paidAt,
      payType: rng.pick([1, 2]),
      remark: rng.pick(['', '', '请尽快发货', '不要放快递柜']),
    })
    // From this point each item leaves as soon as its stage is reached. The side branches come
    // before shipping because they start from an unpaid or a paid order.
    if (item.stage === 'cancelled') return void cancelOrder(db, id, t.closed!)
    if (item.stage === 'expired') return expire(db, id, t.closed!)
    if (item.stage === 'refunded') return refund(db, rng, id, buyer.id, t.closed!)
    if (item.stage === 'unpaid' || item.stage === 'paid') return
    shipOrder(db, orderNum, rng.pick(['SF', 'YTO', 'ZTO', 'JD']), t.shipped!)
    if (item.stage === 'shipped') return
    confirmReceipt(db, id, t.received!)
    const first = orderLines(db, id)[0]
    // The refund asked for covers the first line only, its price times its pieces. The case opens
    // an hour after receipt, or now if that hour has not yet passed, as can happen just after a
    // settlement day.
    if (item.afterSales === 1)
      insertAfterSales(db, rng, {
        orderId: id,
        lineId: first.id,
        userId: buyer.id,
        thCate: 2,
        thStatus: 1,
        reason: '尺码不合适',
        refundCents: first.price_cents * first.num,
        at: Math.min(now, t.received! + 3600),
      })
    // An exchange pays nothing back, hence the zero refund.
    if (item.afterSales === 5)
      insertAfterSales(db, rng, {
        orderId: id,
        lineId: first.id,
        userId: buyer.id,
        thCate: 3,
        thStatus: 5,
        reason: '颜色与描述不符',
        refundCents: 0,
        at: Math.min(now, t.received! + 3600),
      })
    if (item.stage !== 'completed') return
    // Every line gets its own review, dated at the order's closing, with one draw serving as both
    // the overall and the goods stars. The lines are then marked reviewed to match, before the
    // order is completed at the same moment.
    for (const line of orderLines(db, id)) {
      const stars = rng.int(3, 5)
      insertReview.run(
        line.goods_id,
        buyer.id,
        line.id,
        id,
        stars,
        stars,
        rng.int(4, 5),
        rng.int(4, 5),
        rng.pick(REVIEW_TEXTS),
        t.closed!,
      )
    }
    db.prepare('UPDATE order_lines SET reviewed = 1 WHERE order_id = ?').run(id)
    completeOrder(db, id, t.closed!)
  })
}
