// Buy-now purchases and order creation. A purchase is what the goods detail hands to order
// confirmation; it makes one order at most. Creating orders happens in one transaction: the
// source (purchase or cart lines) is used up first, so a second submit finds nothing to order;
// then stock, flash-sale figures and coupons are taken, the address is copied, and one payment
// number covers the new orders.

import { randomInt } from 'node:crypto'
import { localStamp } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { findOwnAddress, regionNames, type AddressRow } from './addresses'
import { planOrders, priceItem, type BuyItem, type PlannedOrder } from './checkout'
import { movePoints, POINTS_MESS } from '../promotions/points'
import { moveStock } from '../catalogue/pricing'

/** Unpaid orders close this long after they were made. */
export const PAY_WINDOW_S = 30 * 60

export const ORDER_MESS = {
  noPurchase: '购买信息不存在',
  submitted: '订单已提交，请勿重复提交',
  noAddress: '请选择收货地址',
  soldOut: '活动商品已抢光',
  coupon: '优惠券已被使用，请重新确认订单',
} as const

interface PurchaseRow {
  id: number
  user_id: number
  goods_id: number
  attr_key: string
  num: number
  fangshi: number
  group_id: number
  created_at: number
  used_at: number | null
}

export interface PurchaseInput {
  goodsId: number
  goodsAttr: string
  num: number
  fangshi: number
  /** the open group joined (group buying); 0 or less opens a new one */
  pinNumber: number
}

export interface CreatedPurchase {
  purId: number
  fangshi: 1 | 2
  pinNumber: number
}

/** Checks a buy-now choice (goods, combination, quantity, stock, limits, the group) and keeps it. */
export function createPurchase(db: Db, userId: number, input: PurchaseInput, now: number): CreatedPurchase {
  const fangshi: 1 | 2 = input.fangshi === 2 ? 2 : 1
  const groupId = fangshi === 2 && input.pinNumber > 0 ? input.pinNumber : 0
  const line = priceItem(
    db,
    userId,
    { goodsId: input.goodsId, goodsAttr: input.goodsAttr, num: input.num, fangshi, groupId },
    now,
  )
  const id = db
    .prepare(
      `INSERT INTO purchases (user_id, goods_id, attr_key, num, fangshi, group_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, input.goodsId, line.quote.attrKey, input.num, fangshi, groupId, now).lastInsertRowid
  return { purId: Number(id), fangshi, pinNumber: groupId }
}

/** The user's unused purchase as an item to buy. */
export function purchaseItem(db: Db, userId: number, purId: number): BuyItem {
  const row = db.prepare('SELECT * FROM purchases WHERE id = ? AND user_id = ?').get(purId, userId) as
    PurchaseRow | undefined
  if (!row) throw new RefusalError(ORDER_MESS.noPurchase)
  if (row.used_at !== null) throw new RefusalError(ORDER_MESS.submitted)
  return {
    goodsId: row.goods_id,
    goodsAttr: row.attr_key,
    num: row.num,
    fangshi: row.fangshi,
    groupId: row.group_id,
  }
}

/** Marks the purchase used; refuses when it already made an order. */
export function usePurchase(db: Db, userId: number, purId: number, now: number): void {
  const changed = db
    .prepare('UPDATE purchases SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL')
    .run(now, purId, userId).changes
  if (changed !== 1) throw new RefusalError(ORDER_MESS.submitted)
}

/** A new order or payment number: the local time to the second and six random digits. */
export function newNumber(db: Db, now: number): string {
  const stamp = localStamp(new Date(now * 1000))
  const taken = db.prepare(
    'SELECT 1 FROM orders WHERE order_num = ? UNION ALL SELECT 1 FROM order_payments WHERE pay_number = ?',
  )
  for (;;) {
    const n = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(n, n)) return n
  }
}

export interface CreateOrdersInput {
  userId: number
  addressId: number
  remark: string
  items: readonly BuyItem[]
  /** uses up the source (marks the purchase used, removes the cart lines); refuses a second time */
  take: () => void
  now: number
}

export interface CreatedOrders {
  payNumber: string
  orders: { id: number; orderNum: string; totalCents: number }[]
}

function insertOrder(
  db: Db,
  input: CreateOrdersInput,
  o: PlannedOrder,
  address: AddressRow,
  payNumber: string,
) {
  const orderNum = newNumber(db, input.now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_num, user_id, shop_id, state, order_type, group_id, goods_cents, freight_cents,
           discount_cents, total_cents, user_coupon_id, coupon_str, remark, contacts, telephone, province, city,
           area, address, pay_number, created_at, pay_deadline)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNum,
        input.userId,
        o.shopId,
        o.groupBuying ? 2 : 1,
        o.groupId,
        o.goodsCents,
        o.freightCents,
        o.discountCents,
        o.totalCents,
        o.coupon?.userCouponId ?? null,
        o.coupon?.text ?? '',
        input.remark,
        address.contacts,
        address.phone,
        ...regionNames(db, address),
        address.address,
        payNumber,
        input.now,
        input.now + PAY_WINDOW_S,
      ).lastInsertRowid,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, attr_key, attr_str, goods_name, thumb_url, price_cents, num,
       flash_sale_id, points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of o.lines) {
    insertLine.run(
      id,
      l.quote.goods.id,
      l.quote.attrKey,
      l.quote.attrStr,
      l.quote.goods.name,
      l.quote.sku?.pic || l.quote.goods.thumb_url,
      l.priceCents,
      l.num,
      l.flashSaleId,
      l.pointsPerPiece,
    )
    moveStock(db, l.quote.goods.id, l.quote.attrKey, l.num)
    // points goods take their points with the order, or the order is not made
    if (
      l.pointsPerPiece > 0 &&
      !movePoints(
        db,
        input.userId,
        -l.pointsPerPiece * l.num,
        'exchange',
        `积分兑换：${l.quote.goods.name}`,
        orderNum,
        input.now,
      )
    )
      throw new RefusalError(POINTS_MESS.short)
    if (l.flashSaleId !== null) {
      const sold = db
        .prepare('UPDATE flash_sales SET sold = sold + ? WHERE id = ? AND sold + ? <= total')
        .run(l.num, l.flashSaleId, l.num).changes
      if (sold !== 1) throw new RefusalError(ORDER_MESS.soldOut)
    }
  }
  if (o.coupon) {
    const used = db
      .prepare(
        'UPDATE user_coupons SET used_order_id = ? WHERE id = ? AND user_id = ? AND used_order_id IS NULL',
      )
      .run(id, o.coupon.userCouponId, input.userId).changes
    if (used !== 1) throw new RefusalError(ORDER_MESS.coupon)
  }
  return { id, orderNum, totalCents: o.totalCents }
}

/** Creates the orders of `items` (one per shop) and their one payment number, all or nothing. */
export function createOrders(db: Db, input: CreateOrdersInput): CreatedOrders {
  return db.transaction((): CreatedOrders => {
    const address = findOwnAddress(db, input.userId, input.addressId)
    if (!address) throw new RefusalError(ORDER_MESS.noAddress)
    input.take()
    const plan = planOrders(db, input.userId, input.items, input.now)
    // the payment row first, so no order number can repeat the payment number
    const payNumber = newNumber(db, input.now)
    const payment = db
      .prepare(
        `INSERT INTO order_payments (pay_number, user_id, amount_cents, order_ids, status, created_at)
         VALUES (?, ?, 0, '[]', 'pending', ?)`,
      )
      .run(payNumber, input.userId, input.now).lastInsertRowid
    const orders = plan.map((o) => insertOrder(db, input, o, address, payNumber))
    db.prepare('UPDATE order_payments SET amount_cents = ?, order_ids = ? WHERE id = ?').run(
      orders.reduce((sum, o) => sum + o.totalCents, 0),
      JSON.stringify(orders.map((o) => o.id)),
      payment,
    )
    return { payNumber, orders }
  })()
}
