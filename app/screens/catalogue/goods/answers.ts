// The goods detail's reading of the service's smaller answers: a review, the promotion and the
// service terms of the info layer, and the goods as a specification lookup restates them.
// Answers are outside input and are read through the tolerant readers.

import type { Envelope } from '../../../../contract/types'
import { dateOnly, type GoodsView } from '../../../core/goods/detail'
import type { SpecMode } from '../../../core/goods/spec'
import { field, int, list, rec, str } from '../../../../contract/reader'

/** The envelope of a call, or null when the call failed (the request layer has told the user). */
export async function call<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await p
  } catch {
    return null
  }
}

export interface Review {
  id: string
  thumb_url: string
  user_name: string
  goods_star: number
  createtime: string
  content: string
  imgurl: string[]
}

export function readReview(v: unknown): Review {
  const r = rec(v)
  return {
    id: str(r.id),
    thumb_url: str(r.thumb_url),
    user_name: str(r.user_name) || '匿名',
    goods_star: int(r.goods_star),
    createtime: dateOnly(r.createtime),
    content: str(r.content),
    imgurl: list(r.imgurl)
      .map((u) => str(u))
      .filter((u) => u !== ''),
  }
}

export interface PromotionInfo {
  promotion_name: string
  time: string
}

export const readPromotionInfo = (v: unknown): PromotionInfo => ({
  promotion_name: str(field(v, 'promotion_name')),
  time: str(field(v, 'time')),
})

export interface ServiceTerm {
  ser_name: string
  ser_remark: string
}

export const readServiceTerms = (v: unknown): ServiceTerm[] =>
  list(v).map((s) => ({
    ser_name: str(field(s, 'ser_name')),
    ser_remark: str(field(s, 'ser_remark')),
  }))

/**
 * The goods after a lookup of the chosen combination (`attrinfos`): its name and price, and its
 * promotion kind unless the lookup was for buying a group-buying goods alone (mode 1).
 */
export function lookedUpGoods(goods: GoodsView, attrinfos: unknown, lookupMode: SpecMode): GoodsView {
  const info = rec(attrinfos)
  const g = { ...goods }
  if (lookupMode !== 1) g.is_activity = int(info.is_activity, g.is_activity)
  g.goods_name = str(info.goods_name, g.goods_name)
  g.zs_shop_price = str(info.zs_shop_price, g.zs_shop_price)
  return g
}
