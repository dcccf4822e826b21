// The info layer's faces of the goods detail and what each asks the service for as it opens: the
// shop's coupons, the promotion the goods are in, the service terms (the parameters come with the
// goods). A coupon is taken from its face; a guest is sent to sign in first. Closing a face is
// the owner's business.

import { ref } from 'vue'
import { redirectTo } from '../../../platform'
import { http } from '../../../core/catalogue'
import { readCoupons, receiveCoupon, type ShopCoupon } from '../../../core/coupons'
import { $loading } from '../../../core/globals'
import { getLocal } from '../../../core/local'
import { LOGIN } from '../../../core/routes'
import { call, readPromotionInfo, readServiceTerms, type PromotionInfo, type ServiceTerm } from './answers'
import type { InfoFace } from './InfoLayer.vue'

/** Where the faces are asked for, read as a face opens. */
export interface FaceSubject {
  shopId: string
  goodsId: string
  /** the promotion's id ('' when the goods are in none) */
  promId: string
}

export function useInfoFace(subject: () => FaceSubject) {
  const face = ref<InfoFace>(0)
  const coupons = ref<ShopCoupon[]>([])
  const promotion = ref<PromotionInfo>({ promotion_name: '', time: '' })
  const services = ref<ServiceTerm[]>([])

  async function openFace(f: InfoFace): Promise<void> {
    face.value = f
    const { shopId, goodsId, promId } = subject()
    if (f === 1) {
      $loading()
      const res = await call(http.getcouponlst({ shop_id: shopId }))
      if (res?.status === 200) coupons.value = readCoupons(res.data)
    } else if (f === 2) {
      $loading()
      const res = await call(http.gethuodonginfo({ shop_id: shopId, goods_id: goodsId, prom_id: promId }))
      if (res?.status === 200) promotion.value = readPromotionInfo(res.data)
    } else if (f === 3) {
      $loading()
      const res = await call(http.getserlst({ shop_id: shopId, goods_id: goodsId }))
      if (res?.status === 200) services.value = readServiceTerms(res.data)
    }
  }

  async function takeCoupon(c: ShopCoupon): Promise<void> {
    // one request per coupon at a time: the shared routine holds a second tap
    if (c.have) return
    if (getLocal('token') === '') {
      void redirectTo(LOGIN)
      return
    }
    if (!(await receiveCoupon(c, subject().shopId))) return
    coupons.value = coupons.value.map((x) => (x.id === c.id ? { ...x, have: true } : x))
  }

  return { face, coupons, promotion, services, openFace, takeCoupon }
}
