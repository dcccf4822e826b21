// Seed: what browsing and the promotions show beyond the catalogue. Shop scores and promotion
// banners, the list banners, the group-buying rules, the points goods and daily tasks, and the demo
// shopper's part: followed goods, a group order in an open group and one in a group that
// succeeded (made and paid the way the app makes them), and a points ledger with a six-day
// sign-in run ending yesterday, which puts the shopper at LV1.

import type { Db } from '../platform/db'
import { picturePath } from '../platform/seedPictures'
import { refreshAllShownPrices } from '../catalogue/listing'
import { createOrders, createPurchase } from '../orders/create'
import { payablePayment, PROVIDER_PAY_TYPES, settlePayment } from '../orders/payment'
import { movePoints, SIGN_POINTS } from './points'
import { dateOf } from '../catalogue/goods'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { PROMOTED } from '../catalogue/seed'
import type { SeedContext } from '../platform/seeding'

const DAY = 86400

export const GROUP_RULE =
  '<h4>什么是拼团</h4><p>拼团是由发起人开团，邀请好友一起以拼团价购买的活动。</p>' +
  '<h4>拼团规则</h4><p>1. 选择拼团商品，点击“发起拼团”并支付，即开团成功；也可参加好友的团。</p>' +
  '<p>2. 开团后 24 小时内邀请好友参团，人数达到要求即拼团成功，商家安排发货。</p>' +
  '<p>3. 24 小时内人数不足，拼团失败，款项原路退回。</p>' +
  '<p>4. 每位用户不能参加自己发起的团，同一个团只能参加一次。</p>'

/** The daily tasks: what each asks (`cate_id`), what completes it here, and its points. */
export const TASKS = [
  { name: '每日签到', tag: '签到', integral: SIGN_POINTS, cate: 1, event: 'sign' },
  { name: '浏览商品', tag: '逛逛', integral: 10, cate: 5, event: 'goods_view' },
  { name: '完善个人资料', tag: '资料', integral: 20, cate: 2, event: '' },
  { name: '观看直播', tag: '直播', integral: 10, cate: 3, event: '' },
  { name: '分享给好友', tag: '分享', integral: 15, cate: 6, event: '' },
  { name: '逛逛首页', tag: '首页', integral: 5, cate: 8, event: '' },
  { name: '评价订单', tag: '评价', integral: 20, cate: 9, event: '' },
] as const

/** The points goods: money part (cents; 0 points only), points per piece, picture product. */
export const POINTS_GOODS = [
  { name: '积分兑换·316不锈钢保温杯', cents: 1990, integral: 200, pic: 12 },
  { name: '积分兑换·每日坚果小包装', cents: 990, integral: 100, pic: 7 },
  { name: '积分兑换·明前龙井试饮装', cents: 2990, integral: 300, pic: 18 },
  { name: '积分兑换·挂耳咖啡10片', cents: 1490, integral: 150, pic: 19 },
  { name: '积分兑换·记忆棉午睡枕', cents: 3990, integral: 500, pic: 13 },
  { name: '积分兑换·运动蓝牙耳机', cents: 9900, integral: 1000, pic: 9 },
  { name: '积分专享·无火香薰小样', cents: 0, integral: 150, pic: 14 },
  { name: '积分专享·防摔手机壳', cents: 0, integral: 600, pic: 11 },
] as const

/** Goods the demo shopper follows. */
export const DEMO_FOLLOWED_GOODS = [4, 9, 17] as const

/** Midnight-relative local time `hour` on the day `days` from `now`, in seconds. */
function dayAt(now: number, days: number, hour: number): number {
  const d = new Date(now * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour).getTime() / 1000)
}

function seedShopTexts(ctx: SeedContext): void {
  const { db } = ctx
  const rng = ctx.rng.fork('browsing-shops')
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
  const scores = db.prepare('UPDATE shops SET service_score = ?, logistics_score = ? WHERE id = ?')
  for (const id of shops) scores.run(rng.int(44, 50), rng.int(42, 50), id)
  const promotions = db.prepare('SELECT id, shop_id FROM shop_promotions ORDER BY id').all() as {
    id: number
    shop_id: number
  }[]
  const bestSeller = db
    .prepare(
      'SELECT id FROM goods WHERE shop_id = ? AND on_sale = 1 AND listed = 1 ORDER BY sales DESC, id LIMIT 1',
    )
    .pluck()
  const banner = db.prepare('UPDATE shop_promotions SET pic_url = ?, goods_id = ? WHERE id = ?')
  promotions.forEach((p, k) =>
    banner.run(picturePath('banner', 6, p.id * 7 + k), (bestSeller.get(p.shop_id) as number) ?? null, p.id),
  )
}

function seedListContent(ctx: SeedContext): void {
  const { db } = ctx
  // the new-goods list (4) and the group-buying list (6) each show a banner of type 3
  const banner = db.prepare(
    'INSERT INTO banners (type, pos_id, image_url, bg_color, link, sort) VALUES (3, ?, ?, ?, ?, 0)',
  )
  banner.run(4, picturePath('banner', 5, 4), '#38b48b', '')
  banner.run(6, picturePath('banner', 2, 6), '#ff8300', '')
  db.prepare("INSERT INTO settings (key, value) VALUES ('assemble_rule', ?)").run(GROUP_RULE)
}

function seedPointsGoods(ctx: SeedContext): number[] {
  const { db, now } = ctx
  const rng = ctx.rng.fork('points-goods')
  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) FROM goods').pluck().get() as number) + 1
  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, category_id, name, thumb_url, price_cents, market_price_cents, stock, sales,
       description, is_activity, on_sale, recommended, is_new, created_at, listed)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, 0, 1, 0, 0, ?, 0)`,
  )
  const picture = db.prepare('INSERT INTO goods_pictures (goods_id, img_url, sort) VALUES (?, ?, ?)')
  const points = db.prepare(
    'INSERT INTO points_goods (goods_id, integral, points_only, sort) VALUES (?, ?, ?, ?)',
  )
  return POINTS_GOODS.map((g, k) => {
    const id = first + k
    const thumb = picturePath('goods', g.pic, id * 10)
    const text =
      g.cents === 0 ? `${g.integral}积分即可兑换` : `${g.integral}积分 + ¥${(g.cents / 100).toFixed(2)}`
    goods.run(
      id,
      DEMO_SHOP.id,
      g.name,
      thumb,
      g.cents,
      g.cents === 0 ? 0 : Math.round(g.cents * 2.5),
      rng.int(40, 200),
      rng.int(20, 900),
      `<h3>${g.name}</h3><p>积分商城专享，${text}，每人每日可兑换。</p><p><img src="${thumb}" alt="${g.name}"></p>`,
      now - rng.int(10, 60) * DAY,
    )
    for (let n = 0; n < 3; n++) picture.run(id, picturePath('goods', g.pic, id * 10 + n), n)
    points.run(id, g.integral, g.cents === 0 ? 1 : 0, k)
    return id
  })
}

function seedTasks(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO points_tasks (task_name, tag_name, integral, cate_id, event, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  TASKS.forEach((t, k) => insert.run(t.name, t.tag, t.integral, t.cate, t.event, k))
}

/** The demo shopper's points: a welcome gift, a browsing task on three days, a six-day sign-in run. */
function seedDemoPoints(ctx: SeedContext): void {
  const { db, now } = ctx
  const userId = DEMO.buyer.id
  // the balance is the ledger's sum
  db.prepare('UPDATE users SET points = 0 WHERE id = ?').run(userId)
  movePoints(db, userId, 200, 'gift', '新用户注册奖励', '', dayAt(now, -40, 10))
  const view = db
    .prepare("SELECT id, integral, task_name FROM points_tasks WHERE event = 'goods_view'")
    .get() as {
    id: number
    integral: number
    task_name: string
  }
  const sign = db.prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?)')
  const done = db.prepare(
    'INSERT INTO points_task_done (user_id, task_id, day, created_at) VALUES (?, ?, ?, ?)',
  )
  for (let d = -6; d <= -1; d++) {
    const at = dayAt(now, d, 9) + (d + 7) * 137
    const day = dateOf(at)
    sign.run(userId, day, SIGN_POINTS, at)
    movePoints(db, userId, SIGN_POINTS, 'sign', '每日签到', day, at)
    if (d >= -3) {
      done.run(userId, view.id, day, at + 1800)
      movePoints(db, userId, view.integral, 'task', view.task_name, day, at + 1800)
    }
  }
}

/** Buys one piece of group-buying goods for the demo shopper and pays it from the balance. */
function buyInGroup(db: Db, goodsId: number, groupId: number, now: number): void {
  const userId = DEMO.buyer.id
  const addressId = db
    .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .pluck()
    .get(userId) as number | undefined
  // the shopper's orders go to one of the shopper's addresses
  if (addressId === undefined) return
  const sku = db
    .prepare(
      'SELECT attr_key FROM goods_skus WHERE goods_id = ? AND stock > 0 ORDER BY price_cents, id LIMIT 1',
    )
    .pluck()
    .get(goodsId) as string | undefined
  const purchase = createPurchase(
    db,
    userId,
    { goodsId, goodsAttr: sku ?? '', num: 1, fangshi: 2, pinNumber: groupId },
    now,
  )
  const created = createOrders(db, {
    userId,
    addressId,
    remark: '',
    items: [{ goodsId, goodsAttr: sku ?? '', num: 1, fangshi: 2, groupId }],
    take: () => db.prepare('UPDATE purchases SET used_at = ? WHERE id = ?').run(now, purchase.purId),
    now,
  })
  db.transaction(() => {
    const { payment } = payablePayment(db, userId, created.payNumber, now)
    // paid through WeChat Pay: the shopper's balance (the one the README names, which other
    // tests and screens count on) is not what paid for his group purchases
    settlePayment(db, payment, WECHAT_PAY, now)
  })()
}

const WECHAT_PAY = PROVIDER_PAY_TYPES[0]

function seedDemoGroups(ctx: SeedContext): void {
  const { db, now } = ctx
  // the shopper opens a group of three, waiting for two more members
  buyInGroup(db, PROMOTED.groupBuying[1], 0, now - 2 * 3600)
  // and joins another buyer's group of two, which fills it
  const [pairGoods] = PROMOTED.groupBuying
  const open = db
    .prepare(
      `SELECT g.id FROM buy_groups g WHERE g.goods_id = ? AND g.state = 1 AND g.size = 2 AND g.created_at < ?
         AND (SELECT COUNT(*) FROM buy_group_members m WHERE m.group_id = g.id) = 1
       ORDER BY g.timeout_at DESC, g.id LIMIT 1`,
    )
    .pluck()
    .get(pairGoods, now - 2 * 3600) as number | undefined
  if (open !== undefined) buyInGroup(db, pairGoods, open, now - 3600)
}

/** The demo shopper's coupons: two to use, one used by a finished order, one that ran out unused. */
function seedDemoCoupons(ctx: SeedContext): void {
  const { db, now } = ctx
  const userId = DEMO.buyer.id
  const today = dateOf(now)
  const insert = db.prepare(
    'INSERT OR IGNORE INTO user_coupons (coupon_id, user_id, taken_at, used_order_id) VALUES (?, ?, ?, ?)',
  )
  const count = db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ?')
  const take = (id: number, userId: number, at: number, orderId: number | null) => {
    if (insert.run(id, userId, at, orderId).changes === 1) count.run(id)
  }
  const usable = db
    .prepare(
      'SELECT id FROM coupons WHERE start_date <= ? AND end_date >= ? AND taken < total ORDER BY shop_id, id LIMIT 2',
    )
    .pluck()
    .all(today, today) as number[]
  for (const id of usable) take(id, userId, now - 2 * DAY, null)
  const expired = db
    .prepare('SELECT id FROM coupons WHERE end_date < ? ORDER BY id LIMIT 1')
    .pluck()
    .get(today) as number | undefined
  if (expired !== undefined) take(expired, userId, now - 30 * DAY, null)
  const finished = db
    .prepare(
      `SELECT o.id, o.shop_id, o.created_at FROM orders o WHERE o.user_id = ? AND o.state = 5 AND o.closed_reason = 'completed'
       ORDER BY o.id LIMIT 1`,
    )
    .get(userId) as { id: number; shop_id: number; created_at: number } | undefined
  if (finished) {
    const coupon = db
      .prepare(
        'SELECT id FROM coupons WHERE shop_id = ? AND id NOT IN (SELECT coupon_id FROM user_coupons WHERE user_id = ?) ORDER BY id LIMIT 1',
      )
      .pluck()
      .get(finished.shop_id, userId) as number | undefined
    if (coupon !== undefined) take(coupon, userId, finished.created_at - 3600, finished.id)
  }
}

export function seedBrowsing(ctx: SeedContext): void {
  const { db, now } = ctx
  seedShopTexts(ctx)
  seedListContent(ctx)
  seedPointsGoods(ctx)
  seedTasks(db)
  const follow = db.prepare('INSERT INTO goods_follows (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  DEMO_FOLLOWED_GOODS.forEach((id, k) => follow.run(DEMO.buyer.id, id, now - (k + 1) * 3 * DAY))
  seedDemoPoints(ctx)
  seedDemoGroups(ctx)
  seedDemoCoupons(ctx)
  refreshAllShownPrices(db, now)
}
