// Shop coupons: the coupons a shop offers (with whether the caller holds each), and taking one.
// A user takes a coupon once; a coupon runs out at its total; it can be taken only within its
// dates.

import { handlers } from '../api'
import { clock } from '../clock'
import { RefusalError } from '../envelope'
import { intField } from '../fields'
import type { CouponRecord } from '../../src/core/catalogue/types'
import { formatCents } from '../../src/core/reader'
import { dateOf } from '../shop/catalogue'
import type { Db } from '../db'

interface CouponRow {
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

export const couponHandlers = handlers({
  getcouponlst(ctx) {
    const today = dateOf(clock.seconds())
    const user = ctx.optionalUser()
    const rows = ctx.db
      .prepare(
        'SELECT * FROM coupons WHERE shop_id = ? AND end_date >= ? ORDER BY start_date > ?, man_cents, id',
      )
      .all(intField(ctx.fields, 'shop_id', 0), today, today) as CouponRow[]
    const held = new Set(
      user
        ? (ctx.db
            .prepare('SELECT coupon_id FROM user_coupons WHERE user_id = ?')
            .pluck()
            .all(user.id) as number[])
        : [],
    )
    return ctx.ok(rows.map((r) => couponRecord(r, held.has(r.id))))
  },

  getcoupons(ctx) {
    const user = ctx.user()
    takeCoupon(
      ctx.db,
      intField(ctx.fields, 'coupon_id', 0),
      intField(ctx.fields, 'shop_id', 0),
      user.id,
      clock.seconds(),
    )
    return ctx.ok('', '领取成功')
  },
})
