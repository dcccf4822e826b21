// Shop coupons: the coupons a shop offers (with whether the caller holds each), taking one, and
// the coupons a user holds by state. A user takes a coupon once (a unique row); a coupon runs out
// at its total; it can be taken only within its dates.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import type { CouponRecord } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { dateOf } from '../catalogue/goods'

export interface CouponRow {
  id: number
  shop_id: number
  man_cents: number
  dec_cents: number
  start_date: string
  end_date: string
  total: number
  taken: number
}

/** "2024-03-07" → "2024.03.07", the way coupons print their dates. */
function dotted(date: string): string {
  return date.replaceAll('-', '.')
}

export function couponRecord(row: CouponRow, have: boolean): CouponRecord {
  return {
    id: row.id,
    shop_id: row.shop_id,
    man_price: formatCents(row.man_cents),
    dec_price: formatCents(row.dec_cents),
    start_time: dotted(row.start_date),
    end_time: dotted(row.end_date),
    have: have ? 1 : 0,
  }
}

/** What a coupon on offer says of itself: 0 can be taken, 1 all taken ("已抢光"), 2 its dates
 *  have not begun ("未开始"). */
export const COUPON_STATUS = { open: 0, soldOut: 1, notStarted: 2 } as const

function offerStatus(row: CouponRow, today: string): number {
  if (today < row.start_date) return COUPON_STATUS.notStarted
  if (row.taken >= row.total) return COUPON_STATUS.soldOut
  return COUPON_STATUS.open
}

/** The coupons a shop offers now and later (not the expired ones), with `have` for `userId` and
 *  whether each can be taken now (`status`). */
export function shopCoupons(db: Db, shopId: number, userId: number | null, now: number): CouponRecord[] {
  const today = dateOf(now)
  const rows = db
    .prepare(
      'SELECT * FROM coupons WHERE shop_id = ? AND end_date >= ? ORDER BY start_date > ?, man_cents, id',
    )
    .all(shopId, today, today) as CouponRow[]
  const held = new Set(
    userId === null
      ? []
      : (db
          .prepare(
            'SELECT uc.coupon_id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND c.shop_id = ?',
          )
          .pluck()
          .all(userId, shopId) as number[]),
  )
  return rows.map((r) => ({ ...couponRecord(r, held.has(r.id)), status: offerStatus(r, today) }))
}

/** Takes coupon `couponId` of `shopId` for `userId` at `now`; refuses with the reason. */
export function takeCoupon(db: Db, couponId: number, shopId: number, userId: number, now: number): void {
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
    // a shop id that is sent must be the coupon's own shop
    if (!row || (shopId > 0 && row.shop_id !== shopId)) throw new RefusalError('优惠券不存在')
    const today = dateOf(now)
    if (today < row.start_date) throw new RefusalError('优惠券尚未开始领取')
    if (today > row.end_date) throw new RefusalError('优惠券已过期')
    const held = db
      .prepare('SELECT 1 FROM user_coupons WHERE coupon_id = ? AND user_id = ?')
      .get(couponId, userId)
    if (held) throw new RefusalError('您已领取过该优惠券')
    const took = db
      .prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ? AND taken < total')
      .run(couponId)
    if (took.changes !== 1) throw new RefusalError('优惠券已领完')
    db.prepare('INSERT INTO user_coupons (coupon_id, user_id, taken_at) VALUES (?, ?, ?)').run(
      couponId,
      userId,
      now,
    )
  })()
}

/** What a held coupon's state filter asks: 1 usable, 2 used, 3 past its end unused. */
export type HeldFilter = 1 | 2 | 3

/** The coupons `userId` holds in one state, with their shop's name; the soonest to end first. */
export function heldCoupons(
  db: Db,
  userId: number,
  filter: HeldFilter,
  now: number,
): (CouponRecord & { shop_name: string })[] {
  const today = dateOf(now)
  const where = {
    1: 'uc.used_order_id IS NULL AND c.end_date >= @today',
    2: 'uc.used_order_id IS NOT NULL',
    3: 'uc.used_order_id IS NULL AND c.end_date < @today',
  }[filter]
  const rows = db
    .prepare(
      `SELECT c.*, s.name AS shop_name FROM user_coupons uc
       JOIN coupons c ON c.id = uc.coupon_id JOIN shops s ON s.id = c.shop_id
       WHERE uc.user_id = @userId AND ${where}
       ORDER BY ${filter === 1 ? 'c.end_date, c.dec_cents DESC' : 'c.end_date DESC'}, uc.id`,
    )
    .all(filter === 2 ? { userId } : { userId, today }) as (CouponRow & { shop_name: string })[]
  return rows.map((r) => ({ ...couponRecord(r, true), shop_name: r.shop_name }))
}
