// Shop coupons: reading a shop's coupon list, and taking a coupon, the same on every screen that
// offers them (shop home, goods detail, cart). A coupon is taken once: while its request is on
// its way further taps on it do nothing, and only a 200 answer marks it held. A coupon the
// service says is all taken ("已抢光") or not yet begun ("未开始") cannot be tapped.

import { http } from './catalogue'
import { $loading, $toast } from './globals'
import { int, list, rec, str } from '../../contract/reader'

export interface ShopCoupon {
  id: string
  dec_price: string
  man_price: string
  start_time: string
  end_time: string
  /** received already */
  have: boolean
  /** what the offer allows now (the service's `status`: 1 all taken, 2 not begun) */
  offer: 'open' | 'soldOut' | 'notStarted'
}

const OFFER = { 1: 'soldOut', 2: 'notStarted' } as const

/** Whether a coupon is held, and what its offer allows (open when not told). */
type CouponState = Pick<ShopCoupon, 'have'> & Partial<Pick<ShopCoupon, 'offer'>>

/** What a coupon's control says: "立即领取" only where a tap can take it. */
export function couponAction(c: CouponState): string {
  if (c.have) return '已领取'
  if (c.offer === 'soldOut') return '已抢光'
  if (c.offer === 'notStarted') return '未开始'
  return '立即领取'
}

/** A tap on the coupon can take it. */
export function canTake(c: CouponState): boolean {
  return !c.have && (c.offer ?? 'open') === 'open'
}

export function readCoupons(data: unknown): ShopCoupon[] {
  return list(data)
    .map((v): ShopCoupon => {
      const r = rec(v)
      return {
        id: str(r.id),
        dec_price: str(r.dec_price),
        man_price: str(r.man_price),
        start_time: str(r.start_time),
        end_time: str(r.end_time),
        have: int(r.have) === 1,
        offer: OFFER[int(r.status) as keyof typeof OFFER] ?? 'open',
      }
    })
    .filter((c) => c.id !== '')
}

/** coupons whose request is on its way, by shop and coupon id */
const taking = new Set<string>()

/** Whether a request for this coupon is on its way. */
export function isTaking(couponId: string, shopId: unknown): boolean {
  return taking.has(str(shopId) + ':' + couponId)
}

/**
 * Takes `coupon` of `shopId` for the signed-in user: nothing for one held already or one whose
 * request is on its way, and for one all taken or not yet begun only what it is ("已抢光",
 * "未开始"); otherwise the loading indicator, the request, and on 200 the service's
 * message. Resolves true only when the coupon is now held (the caller marks it so).
 */
export async function receiveCoupon(
  coupon: CouponState & Pick<ShopCoupon, 'id'>,
  shopId: unknown,
): Promise<boolean> {
  const key = str(shopId) + ':' + coupon.id
  if (coupon.have || coupon.id === '' || taking.has(key)) return false
  if (!canTake(coupon)) {
    // a control that still offers it: say why nothing is asked
    $toast(couponAction(coupon))
    return false
  }
  taking.add(key)
  $loading()
  try {
    const res = await http.getcoupons({ coupon_id: coupon.id, shop_id: str(shopId) })
    if (res.status !== 200) return false
    if (res.mess !== '') $toast(res.mess)
    return true
  } catch {
    // the request layer has told the user
    return false
  } finally {
    taking.delete(key)
  }
}
