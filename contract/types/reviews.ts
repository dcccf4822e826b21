// Reviews: a buyer's reviews of goods, and a shop's review list.

import type { Entry, Id, NotRead, Num } from './common'

/* ------------------------------------------------------------------ reviews */

/** A buyer's review of a goods item. */
export interface ReviewRecord {
  id?: Id
  /** the reviewer's avatar */
  thumb_url?: string
  user_name?: string
  goods_star?: Num
  logistics_star?: Num
  service_star?: Num
  createtime?: string
  content?: string
  imgurl?: string[]
  /** the goods reviewed (the buyer's own reviews) */
  goods_id?: Id
  goods_name?: string
  goods_thumb?: string
  goods_attr_str?: string
}

/** A review in the shop's review list: the goods it is about and the delivery and service ratings too. */
export interface ShopReviewRecord extends ReviewRecord {
  logistics_star?: Num
  service_star?: Num
  goods_id?: Id
  goods_name?: string
  /** the combination bought, "颜色:红色,尺码:L" */
  goods_attr_str?: string
}

/* ------------------------------------------------------------------ entries */

/** The review entries of `CatalogueTypes`. */
export interface ReviewsCatalogueTypes {
  // Comment
  getaddgoodscomment: Entry<
    {
      content: string
      goods_star: Num
      logistics_star: Num
      service_star: Num
      /** uploaded picture addresses joined by "," */
      pic: string
      order_id: Id
      goods_id: Id
    },
    NotRead
  >
  /** `size` is the text "5"; `shop_id` goes with further pages and the refresh */
  getMyGoodsCommentList: Entry<{ size: string; page: number; shop_id?: Id }, { data?: ReviewRecord[] }>
  getdeleteGoodsComment: Entry<{ id: Id }, NotRead>
  getGoodsCommentList: Entry<{ goods_id: Id }, { data?: ReviewRecord[] }>
  getShopCommentList: Entry<{ shop_id: Id; page: number }, { comment_list?: ShopReviewRecord[] }>
}
