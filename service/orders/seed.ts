// Seed: the demo buyer's delivery addresses and orders in every state, made from the seeded
// goods. The orders hold stock as real ones do (what they take leaves the goods' stock), the
// shipped ones carry a shipment with its tracking, and the closed one gave its stock back.

import { localStamp } from '../platform/clock'
import type { Db } from '../platform/db'
import { regionNames } from './addresses'
import { PAY_WINDOW_S, newNumber } from './create'
import { cancelOrder, completeOrder, confirmReceipt, orderLines } from './states'
import { describeCombination, moveStock } from '../catalogue/pricing'
import { shipOrder } from './shipping'
import { DEMO } from '../account/demo'
import type { SeedContext } from '../platform/seeding'
import type { Prng } from '../platform/prng'

/**
 * In seconds, like the times stored here; only seedNumber turns them into milliseconds, for Date.
 */
const DAY = 86400

export interface SeedAddress {
  contacts: string
  phone: string
  proId: number
  cityId: number
  areaId: number
  address: string
  isDefault: boolean
}

/**
 * Exactly one entry is the default. insertAddress does not clear an earlier default, so the list
 * itself has to keep to that.
 */
export const BUYER_ADDRESSES: readonly SeedAddress[] = [
  {
    contacts: '张晓明',
    phone: '13800000001',
    proId: 330000,
    cityId: 330100,
    areaId: 330106,
    address: '文三路 478 号华星时代广场 A 座 1203 室',
    isDefault: true,
  },
  {
    contacts: '李华',
    phone: '13912345678',
    proId: 310000,
    cityId: 310100,
    areaId: 310115,
    address: '张江路 88 号 3 号楼 502 室',
    isDefault: false,
  },
]

export function insertAddress(db: Db, userId: number, a: SeedAddress, createdAt: number): number {
  // The new row's id, which seedBuyer hands on to placeOrder as addressId.
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, contacts, phone, pro_id, city_id, area_id, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        a.contacts,
        a.phone,
        a.proId,
        a.cityId,
        a.areaId,
        a.address,
        a.isDefault ? 1 : 0,
        createdAt,
      ).lastInsertRowid,
  )
}

export interface SeedLine {
  goodsId: number
  /** the combination's key ('' for goods without specifications) */
  attrKey: string
  /**
   * Pieces ordered: multiplies the price and is taken from stock.
   */
  num: number
}

/**
 * There must be at least one line, and the lines must belong to one shop: placeOrder reads the
 * shop, and with it the freight, from the first line alone.
 */
export interface PlaceOrderInput {
  userId: number
  addressId: number
  lines: readonly SeedLine[]
  orderNum: string
  /** the payment number covering the order (never an order number); a fresh one when left out */
  payNumber?: string
  createdAt: number
  /** paid at this time by `payType`; unpaid when left out */
  paidAt?: number
  /**
   * Used only together with paidAt; a paid order without it gets 1, an unpaid one stores null.
   */
  payType?: number
  remark?: string
}

interface StockRow {
  name: string
  shop_id: number
  thumb_url: string
  price_cents: number
  pic: string | null
  /**
   * Null when the key matches no combination, as with '' for goods without specifications.
   */
  sku_price: number | null
}

/**
 * Places an order as order creation does: lines priced at the ordinary price, stock taken, the
 * address copied, and a payment number (paid or pending). Returns the order id.
 */
export function placeOrder(db: Db, input: PlaceOrderInput): number {
  // One transaction, so an error on a later line or on the payment leaves neither a half-written
  // order nor stock taken for it.
  return db.transaction((): number => {
    const address = db
      .prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
      .get(input.addressId, input.userId) as
      | { contacts: string; phone: string; pro_id: number; city_id: number; area_id: number; address: string }
      | undefined
    if (!address) throw new Error(`address ${input.addressId} is not the user's`)
    // The names are written into the order together with the contact, so a later edit of the
    // address does not change where this order went.
    const [province, city, area] = regionNames(db, address)
    const priced = input.lines.map((l) => {
      const row = db
        .prepare(
          `SELECT g.name, g.shop_id, g.thumb_url, g.price_cents, s.pic, s.price_cents AS sku_price
           FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id AND s.attr_key = ?
           WHERE g.id = ?`,
        )
        .get(l.attrKey, l.goodsId) as StockRow | undefined
      if (!row) throw new Error(`goods ${l.goodsId} does not exist`)
      const priceCents = l.attrKey === '' ? row.price_cents : (row.sku_price ?? row.price_cents)
      return { ...l, row, priceCents, attrStr: describeCombination(db, l.goodsId, l.attrKey) }
    })
    const shopId = priced[0].row.shop_id
    // In cents: 2 pieces at 1500 and 1 at 2000 make 5000.
    const goodsCents = priced.reduce((sum, l) => sum + l.priceCents * l.num, 0)
    const shop = db
      .prepare('SELECT freight_cents, free_freight_cents FROM shops WHERE id = ?')
      .get(shopId) as { freight_cents: number; free_freight_cents: number } | undefined
    const freeFrom = shop?.free_freight_cents ?? 0
    // A threshold of 0 means the shop has no free freight. With a threshold of 9900, goods for
    // 9900 ship free and goods for 9899 pay the shop's freight.
    const freight = freeFrom > 0 && goodsCents >= freeFrom ? 0 : (shop?.freight_cents ?? 0)
    const total = goodsCents + freight
    let payNumber = input.payNumber ?? newNumber(db, input.createdAt)
    // Order and payment numbers must differ, so a clash is drawn again, even when the caller
    // supplied the payment number.
    while (payNumber === input.orderNum) payNumber = newNumber(db, input.createdAt)
    // This one flag sets both the order's state (2 or 1) and the payment's status ('paid' or
    // 'pending'), which keeps the two rows in step.
    const paid = input.paidAt !== undefined
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_num, user_id, shop_id, state, order_type, goods_cents, freight_cents,
             discount_cents, total_cents, remark, contacts, telephone, province, city, area, address, pay_number,
             pay_type, created_at, pay_deadline, paid_at)
           VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.orderNum,
          input.userId,
          shopId,
          paid ? 2 : 1,
          goodsCents,
          freight,
          total,
          input.remark ?? '',
          address.contacts,
          address.phone,
          province,
          city,
          area,
          address.address,
          payNumber,
          paid ? (input.payType ?? 1) : null,
          input.createdAt,
          input.createdAt + PAY_WINDOW_S,
          input.paidAt ?? null,
        ).lastInsertRowid,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, attr_key, attr_str, goods_name, thumb_url, price_cents, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // An empty picture on the combination falls back to the goods' thumbnail just as a null one
    // does.
    for (const l of priced) {
      insertLine.run(
        id,
        l.goodsId,
        l.attrKey,
        l.attrStr,
        l.row.name,
        l.row.pic || l.row.thumb_url,
        l.priceCents,
        l.num,
      )
      moveStock(db, l.goodsId, l.attrKey, l.num)
    }
    // Written last because order_ids needs the order's id, as a JSON array of one, such as [12].
    db.prepare(
      `INSERT INTO order_payments (pay_number, user_id, amount_cents, order_ids, status, pay_type, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      payNumber,
      input.userId,
      total,
      JSON.stringify([id]),
      paid ? 'paid' : 'pending',
      paid ? (input.payType ?? 1) : null,
      input.createdAt,
      input.paidAt ?? null,
    )
    return id
  })()
}

interface Candidate {
  goodsId: number
  attrKey: string
  /**
   * Read once from the database, then counted down in memory by seedBuyer.
   */
  stock: number
}

/** Ordinary goods on sale with stock, one entry per combination (or the goods itself). */
function candidates(db: Db): Candidate[] {
  // Goods that have specification groups but no combination rows are left out, since an empty key
  // would not name anything a buyer can choose.
  const rows = db
    .prepare(
      `SELECT g.id AS goodsId, COALESCE(s.attr_key, '') AS attrKey, COALESCE(s.stock, g.stock) AS stock
       FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id
       WHERE g.on_sale = 1 AND g.is_activity = 0
         AND (s.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM spec_groups sg WHERE sg.goods_id = g.id))
       ORDER BY g.id, s.id`,
    )
    .all() as Candidate[]
  // interleaved by goods, so neighbouring orders show different goods
  const rank = new Map<number, number>()
  // An order takes at most 2 pieces of an entry, so starting from 3 leaves at least one after the
  // first order.
  const ranked = rows
    .filter((r) => r.stock >= 3)
    .map((r) => {
      const k = rank.get(r.goodsId) ?? 0
      rank.set(r.goodsId, k + 1)
      return { r, k }
    })
  // Sorts by place within the goods, then by goods: goods 1 with A and B and goods 2 with C come
  // out as 1A, 2C, 1B.
  ranked.sort((a, b) => a.k - b.k || a.r.goodsId - b.r.goodsId)
  return ranked.map((x) => x.r)
}

/** An order or payment number in the form order creation gives them, drawn from the seed's generator. */
function seedNumber(at: number, rng: Prng): string {
  // The random part is padded to six digits, 42 becoming 000042, so the number keeps its fixed
  // length of 20 digits.
  return localStamp(new Date(at * 1000)) + String(rng.int(0, 999_999)).padStart(6, '0')
}

const REVIEWS = ['质量很好，和描述一致，物流也快', '包装完好，性价比高，会回购', '东西不错，客服态度很好']

/**
 * Apart from 'cancelled', which branches off an unpaid order, each stage passes through the ones
 * before it.
 */
type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled'

/** The demo orders: how long ago each was made and how far it got. */
const PLAN: readonly { ago: number; stage: Stage; carrier?: string; lines: number }[] = [
  { ago: 5 * 60, stage: 'unpaid', lines: 1 },
  { ago: 20 * 60, stage: 'unpaid', lines: 2 },
  { ago: 0.3 * DAY, stage: 'paid', lines: 1 },
  { ago: 1.2 * DAY, stage: 'paid', lines: 2 },
  { ago: 2.5 * DAY, stage: 'shipped', carrier: 'SF', lines: 1 },
  { ago: 4 * DAY, stage: 'shipped', carrier: 'YTO', lines: 2 },
  { ago: 9 * DAY, stage: 'received', carrier: 'ZTO', lines: 1 },
  { ago: 12 * DAY, stage: 'received', carrier: 'JD', lines: 2 },
  { ago: 20 * DAY, stage: 'completed', carrier: 'YD', lines: 1 },
  { ago: 26 * DAY, stage: 'cancelled', lines: 1 },
  { ago: 33 * DAY, stage: 'completed', carrier: 'STO', lines: 1 },
]

/**
 * Writes the addresses, then takes each PLAN entry through the same functions real orders use,
 * stopping at its stage. The random draws share one generator, so adding or moving a draw changes
 * the values that follow.
 */
export function seedBuyer(ctx: SeedContext): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('buyer')
  const userId = DEMO.buyer.id
  // Created 40 and 39 days ago, before the oldest order in PLAN at 33 days.
  const addressIds = BUYER_ADDRESSES.map((a, i) => insertAddress(db, userId, a, now - 40 * DAY + i * DAY))

  const pool = candidates(db)
  if (pool.length === 0) return
  // Carries on from one order to the next and wraps around the pool, so orders don't all start
  // with the same goods.
  let next = 0
  const shopOf = db.prepare('SELECT shop_id FROM goods WHERE id = ?').pluck()
  const insertReview = db.prepare(
    `INSERT INTO reviews (goods_id, user_id, order_line_id, stars, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, '[]', ?)`,
  )
  for (const step of PLAN) {
    // Fractions of a day may not multiply out to whole seconds, so the time is rounded down.
    const createdAt = Math.floor(now - step.ago)
    const lines: SeedLine[] = []
    let shop: unknown
    // At most one pass over the pool for each order; when too few entries fit, the order gets
    // fewer lines than planned.
    for (let tries = 0; lines.length < step.lines && tries < pool.length; tries++) {
      const c = pool[next++ % pool.length]
      // an order is one shop's
      const cShop = shopOf.get(c.goodsId)
      if (lines.length > 0 && cShop !== shop) continue
      if (lines.some((l) => l.goodsId === c.goodsId && l.attrKey === c.attrKey)) continue
      const num = rng.int(1, 2)
      // Keeps at least one piece on sale: from a stock of 3, taking 2 is allowed, but a further 1
      // is not.
      if (c.stock - num < 1) continue
      // The entry is shared by all later orders, so this count must follow what placeOrder takes
      // from the database.
      c.stock -= num
      shop = cShop
      lines.push({ goodsId: c.goodsId, attrKey: c.attrKey, num })
    }
    if (lines.length === 0) continue
    const orderNum = seedNumber(createdAt, rng)
    let payNumber = seedNumber(createdAt, rng)
    while (payNumber === orderNum) payNumber = seedNumber(createdAt, rng)
    // A cancelled order is placed unpaid first, because it is closed before any payment.
    const paidAt =
      step.stage === 'unpaid' || step.stage === 'cancelled' ? undefined : createdAt + rng.int(30, 600)
    // With two addresses, an order of one line goes to the second and an order of two lines to the
    // default one.
    const id = placeOrder(db, {
      userId,
      addressId: addressIds[lines.length % addressIds.length],
      lines,
      orderNum,
      payNumber,
      createdAt,
      paidAt,
      payType: rng.pick([1, 2]),
      remark: rng.pick(['', '', '请尽快发货', '工作日白天送货']),
    })
    if (step.stage === 'cancelled') cancelOrder(db, id, createdAt + 10 * 60)
    // Each stage leaves the loop here or further down, so the calls run in order: shipOrder
    // accepts only a paid order in state 2, and receipt follows shipping.
    if (paidAt === undefined || step.stage === 'paid') continue
    const shippedAt = paidAt + rng.int(2, 20) * 3600
    // Takes the order number, unlike the calls around it, which take the id. Without a tracking
    // number, shipOrder makes one up.
    shipOrder(db, orderNum, step.carrier ?? 'SF', shippedAt)
    if (step.stage === 'shipped') continue
    // At least 48 hours after shipping, so the last tracking event, at 40 hours, comes before the
    // receipt.
    const receivedAt = shippedAt + rng.int(2, 4) * DAY
    confirmReceipt(db, id, receivedAt)
    if (step.stage === 'completed') {
      const reviewedAt = receivedAt + DAY
      for (const line of orderLines(db, id)) {
        insertReview.run(line.goods_id, userId, line.id, rng.int(4, 5), rng.pick(REVIEWS), reviewedAt)
      }
      // The loop above reviewed every line orderLines returned, so the whole order is marked at
      // once to agree with the reviews.
      db.prepare('UPDATE order_lines SET reviewed = 1 WHERE order_id = ?').run(id)
      completeOrder(db, id, reviewedAt)
    }
  }
}
