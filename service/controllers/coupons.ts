// Shop coupons: the coupons a shop offers (with whether the caller holds each), taking one, and
// the caller's own coupons by state.

import { handlers } from '../api'
import { clock } from '../clock'
import { intField } from '../fields'
import { heldCoupons, shopCoupons, takeCoupon, type HeldFilter } from '../shop/coupons'

export const couponHandlers = handlers({
  getcouponlst(ctx) {
    const user = ctx.optionalUser()
    return ctx.ok(shopCoupons(ctx.db, intField(ctx.fields, 'shop_id', 0), user?.id ?? null, clock.seconds()))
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

  getcouponlstshop(ctx) {
    const user = ctx.user()
    const raw = intField(ctx.fields, 'filter', 1)
    const filter: HeldFilter = raw === 2 || raw === 3 ? raw : 1
    return ctx.ok([heldCoupons(ctx.db, user.id, filter, clock.seconds())])
  },
})
