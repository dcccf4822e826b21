// A shop's coupons as the coupon lists show them (goods detail, cart): one without an id cannot
// be taken, so it is left out.

import { int, list, rec, str } from './reader'

export interface ShopCoupon {
  id: string
  dec_price: string
  man_price: string
  start_time: string
  end_time: string
  /** received already */
  have: boolean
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
      }
    })
    .filter((c) => c.id !== '')
}
