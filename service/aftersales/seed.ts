// Seed: the shops' after-sales contacts, the demo buyer's after-sales applications in every state
// and seven reviews of his. Each lives on an order of its own made here, a few days old, so the
// buyer's other seeded orders keep exactly what they had. Applications move through the same
// functions the service uses; the refunded one was paid from the balance and its refund leaves
// the balance where it was, and no application here puts stock back, so what the stock lost is
// still what the orders hold.

import { applyAfterSales, decideAfterSales, revokeAfterSales, sendBack } from './applications'
import { localStamp } from '../platform/clock'
import { move } from '../wallet/ledger'
import type { Db } from '../platform/db'
import { completeOrder, confirmReceipt } from '../orders/states'
import { shipOrder } from '../orders/shipping'
import { picturePath } from '../platform/seedPictures'
import { findUserById } from '../platform/users'
import { placeOrder } from '../orders/seed'
import { DEMO } from '../account/demo'
import type { SeedContext } from '../platform/seeding'
import type { Prng } from '../platform/prng'

const DAY = 86400

interface Pick {
  goodsId: number
  priceCents: number
  freeFreight: boolean
}

/** Goods without specifications on sale with stock to spare, the ones shipped free first when asked. */
function goodsPool(db: Db): Pick[] {
  return (
    db
      .prepare(
        `SELECT g.id AS goodsId, g.price_cents AS priceCents,
                (s.freight_cents = 0 OR (s.free_freight_cents > 0 AND g.price_cents >= s.free_freight_cents)) AS freeFreight
         FROM goods g JOIN shops s ON s.id = g.shop_id
         WHERE g.on_sale = 1 AND g.is_activity = 0 AND g.stock >= 10
           AND NOT EXISTS (SELECT 1 FROM spec_groups sg WHERE sg.goods_id = g.id)
         ORDER BY g.id`,
      )
      .all() as { goodsId: number; priceCents: number; freeFreight: number }[]
  ).map((r) => ({ ...r, freeFreight: r.freeFreight === 1 }))
}

/** An order or payment number in the form order creation gives them, not yet taken. */
function seedNumber(db: Db, rng: Prng, at: number): string {
  const taken = db.prepare(
    'SELECT 1 FROM orders WHERE order_num = ? UNION ALL SELECT 1 FROM order_payments WHERE pay_number = ?',
  )
  for (;;) {
    const n = localStamp(new Date(at * 1000)) + String(rng.int(0, 999_999)).padStart(6, '0')
    if (!taken.get(n, n)) return n
  }
}

type Plan = {
  /** the state the application ends in */
  status: number
  cate: 1 | 2 | 3
  shipped: boolean
  shType?: number
  reasonId: number
  steps: ('approve' | 'refuse' | 'send back' | 'receive' | 'ship' | 'revoke')[]
  content: string
}

const PLANS: readonly Plan[] = [
  { status: 1, cate: 1, shipped: false, reasonId: 1, steps: [], content: '拍错了规格，麻烦退款' },
  { status: 2, cate: 2, shipped: true, reasonId: 31, steps: ['approve'], content: '尺码偏小，申请退货' },
  {
    status: 3,
    cate: 1,
    shipped: true,
    shType: 1,
    reasonId: 11,
    steps: ['refuse'],
    content: '快递好几天没动了',
  },
  {
    status: 4,
    cate: 1,
    shipped: true,
    shType: 2,
    reasonId: 22,
    steps: ['approve'],
    content: '和图片差别较大',
  },
  { status: 5, cate: 3, shipped: true, reasonId: 41, steps: [], content: '想换大一号' },
  {
    status: 6,
    cate: 3,
    shipped: true,
    reasonId: 42,
    steps: ['approve', 'send back', 'receive', 'ship'],
    content: '颜色发错了，换成黑色',
  },
  { status: 7, cate: 3, shipped: true, reasonId: 43, steps: ['refuse'], content: '线头较多' },
  {
    status: 8,
    cate: 1,
    shipped: true,
    shType: 2,
    reasonId: 25,
    steps: ['revoke'],
    content: '已和商家协商好',
  },
]

const REVIEWS = [
  { text: '做工很好，和描述一致，物流也快，五星好评！', stars: [5, 5, 5] },
  { text: '包装完整，质量不错，性价比高。', stars: [5, 4, 5] },
  { text: '用了几天再来评价，整体满意，会回购。', stars: [4, 5, 4] },
  { text: '颜色比图片稍深一点，其他都挺好。', stars: [4, 4, 5] },
  { text: '客服回复很及时，发货也快。', stars: [5, 5, 5] },
  { text: '第二次购买了，一如既往的好。', stars: [5, 4, 4] },
  { text: '快递稍慢，东西没问题。', stars: [4, 3, 5] },
]

export function seedAftersales(ctx: SeedContext): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('aftersales')

  db.prepare(
    `UPDATE shops SET service_phone = '0571-8' || printf('%07d', 6600000 + id),
       return_contacts = name || '售后部', return_phone = '0571-8' || printf('%07d', 6600000 + id),
       return_address = '浙江省杭州市余杭区仓前街道文一西路 1' || printf('%03d', id) || ' 号 ' || name || '退货仓'`,
  ).run()

  const buyer = findUserById(db, DEMO.buyer.id)
  const address = db
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1')
    .pluck()
    .get(DEMO.buyer.id) as number | undefined
  // without the demo buyer's own seed there is nobody to apply
  if (!buyer || address === undefined) return
  const pool = goodsPool(db)
  if (pool.length === 0) return
  let next = rng.int(0, pool.length - 1)
  const take = (freeFreight = false): Pick => {
    for (let i = 0; i < pool.length; i++) {
      const p = pool[next++ % pool.length]
      if (!freeFreight || p.freeFreight) return p
    }
    return pool[next++ % pool.length]
  }

  const order = (goods: Pick, createdAt: number, byBalance: boolean) => {
    const orderNum = seedNumber(db, rng, createdAt)
    let payNumber = seedNumber(db, rng, createdAt)
    while (payNumber === orderNum) payNumber = seedNumber(db, rng, createdAt)
    const id = placeOrder(db, {
      userId: buyer.id,
      addressId: address,
      lines: [{ goodsId: goods.goodsId, attrKey: '', num: 1 }],
      orderNum,
      payNumber,
      createdAt,
      paidAt: createdAt + rng.int(60, 600),
      payType: byBalance ? 3 : rng.pick([1, 2]),
    })
    if (byBalance) {
      const total = db.prepare('SELECT total_cents FROM orders WHERE id = ?').pluck().get(id) as number
      move(db, 'wallet', buyer.id, { available: -total, kind: 'order_pay', ref: payNumber, now: createdAt })
    }
    const lineId = db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(id) as number
    return { id, orderNum, lineId }
  }

  PLANS.forEach((plan, i) => {
    // recent enough that none is received automatically for days
    const createdAt = now - (3 - i * 0.25) * DAY
    // the refund that completes returns all it took: shipped free, paid from the balance
    const refunded = plan.status === 4
    const o = order(take(refunded), Math.floor(createdAt), refunded)
    let at = Math.floor(createdAt) + 3600
    if (plan.shipped) shipOrder(db, o.orderNum, rng.pick(['SF', 'YTO', 'ZTO']), at)
    at += 3600
    const thNumber = applyAfterSales(
      db,
      buyer,
      {
        orderNum: o.orderNum,
        lineId: o.lineId,
        thCate: plan.cate,
        shType: plan.shType ?? 0,
        reasonId: plan.reasonId,
        dzId: address,
        content: plan.content,
        images: [],
      },
      plan.shipped ? 'apply' : 'refund',
      at,
    )
    for (const step of plan.steps) {
      at += 2 * 3600
      if (step === 'send back')
        sendBack(db, buyer.id, thNumber, 'YTO', `YT${String(rng.int(0, 1e10)).padStart(10, '0')}`)
      else if (step === 'revoke') revokeAfterSales(db, buyer.id, thNumber, at)
      else decideAfterSales(db, thNumber, step, at, 'SF')
    }
  })

  // reviews of received goods, each order finished by its review
  const insertReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, order_id, order_line_id, stars, goods_star, logistics_star, service_star,
       content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  REVIEWS.forEach((r, i) => {
    const createdAt = Math.floor(now - (30 - i * 3) * DAY)
    const goods = take()
    const o = order(goods, createdAt, false)
    shipOrder(db, o.orderNum, 'SF', createdAt + 3600)
    const receivedAt = createdAt + 3 * DAY
    confirmReceipt(db, o.id, receivedAt)
    const pictures = Array.from({ length: i % 4 }, (_, n) =>
      picturePath('review', goods.goodsId, 900 + i * 4 + n),
    )
    insertReview.run(
      goods.goodsId,
      buyer.id,
      o.id,
      o.lineId,
      r.stars[0],
      r.stars[0],
      r.stars[1],
      r.stars[2],
      r.text,
      JSON.stringify(pictures),
      receivedAt + DAY,
    )
    db.prepare('UPDATE order_lines SET reviewed = 1 WHERE id = ?').run(o.lineId)
    completeOrder(db, o.id, receivedAt + DAY)
  })
}
