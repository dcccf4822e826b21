// Promotions: flash sales, group buying, coupons, points and sign-in.

import type { Entry, Id, NoFields, NotRead, Num, Open, RichText } from './common'
import type { CategoryRecord, GoodsRecord, GroupMember, OpenGroupRecord } from './goods'
import type { ShopListRecord } from './discover'

/* ------------------------------------------------------------------ promotions */

/** A flash-sale time slot of the day; `cuxiao` 1 while it is selling, `show` 1 on the selected slot. */
export interface FlashSaleSlot {
  /** start of the slot, seconds since the epoch */
  time?: Num
  show?: Num
  cuxiao?: Num
}

/** A goods item on flash sale; `id` is its sale entry. */
export interface FlashSaleGoods {
  id?: Id
  goods_id?: Id
  thumb_url?: string
  goods_name?: string
  price?: Num
  shop_price?: Num
}

/** A page of one flash-sale slot with its times (seconds) and goods. */
export interface FlashSalePageData {
  cuxiao?: Num
  show?: Num
  hdtime?: Num
  dqtime?: Num
  end_time?: Num
  goodres?: FlashSaleGoods[]
}

/** A shop promotion: its name, its period as text and its end (seconds). */
export interface ShopPromotionData {
  hd_name?: string
  time?: string
  end_time?: Num
  dqtime?: Num
}

/** A shop promotion as the goods detail's promotion line shows it. */
export interface PromotionInfoData {
  promotion_name?: string
  time?: string
}

/** One promotion of one shop, by the promotion screen's query. */
export type ShopPromotionFields = {
  shop_id: Id
  prom_id: Id
  goods_id: Id
}

/** Goods on offer for group buying, at the group price beside the ordinary price. */
export interface GroupBuyGoodsRecord {
  goods_id?: Id
  thumb_url?: string
  goods_name?: string
  price?: Num
  shop_price?: Num
}

/** A buyer's group: its state, time, goods and members, the first member being the opener. */
export interface GroupDetailData {
  order_num?: string
  pin_id?: Id
  pininfo?: string
  tuan_name?: string
  /** 0 before the group is open, 1 open, 2 succeeded, 3 ended */
  zhuangtai?: Num
  timeout?: Num
  nowtime?: Num
  goodsinfo?: {
    goods_id?: Id
    goods_name?: string
    goods_attr_str?: string
    thumb_url?: string
    pin_num?: Num
    price?: Num
  }
  member_assem?: GroupMember[]
}

/** A shop coupon: an amount off from an order amount, valid between two dates; `have` 1 once received. */
export interface CouponRecord {
  id?: Id
  shop_id?: Id
  /** the offering shop's name (the held coupons) */
  shop_name?: string
  dec_price?: Num
  man_price?: Num
  start_time?: string
  end_time?: string
  have?: Num
  /** a shop's offer: 0 can be taken, 1 all taken, 2 not yet begun */
  status?: Num
}

/** The points account of the user. */
export interface PointsUser {
  headimgurl?: string
  integral?: Num
  user_name?: string
}

/** A daily points task; `status` 1 done, 2 to do; `cate_id` says what it asks. */
export interface PointsTask {
  task_name?: string
  tag_name?: string
  integral?: Num
  status?: Num
  cate_id?: Num
}

/** Today's tasks and the points they give. */
export interface PointsTaskListData {
  task_list?: PointsTask[]
  integral_info?: { completed_integral?: Num; total_integral?: Num }
}

/** A goods item of the points mall, paid with points and money (`integral_cate` 3: points alone). */
export interface PointsGoods {
  goods_id?: Id
  goods_img?: string
  goods_name?: string
  shop_price?: Num
  integral?: Num
  integral_cate?: Num
  cate_str?: string
  buy_count?: Num
}

/** One daily sign-in with the points it gave. */
export interface SignRecord {
  log?: Num
  time?: string
}

/** A reward for a run of consecutive sign-ins; `status` 0 not reached, 1 can be claimed, 2 claimed. */
export interface SignRunReward {
  days?: Num
  integral?: Num
  status?: Num
}

/** The sign-in state of the month: the days signed, today's mark, the run and its rewards. */
export interface SignInfoData {
  year?: Num
  month?: Num
  /** today's day of the month */
  today?: Num
  /** the days of this month signed on */
  signed_days?: Num[]
  /** 1 when today is signed */
  is_sign?: Num
  /** consecutive days signed, up to today (or yesterday while today is not signed) */
  continuous?: Num
  /** points a daily sign-in gives */
  sign_integral?: Num
  rewards?: SignRunReward[]
  /** points held */
  integral?: Num
}

/** A row of the points ledger: its reason, time and signed change. */
export interface PointsRecord {
  id?: Id
  title?: string
  /** the change, negative when points were spent */
  integral?: Num
  /** points held after it */
  balance?: Num
  time?: string
}

/** The user's followed goods (`type` 1) or shops (`type` 2), a page at a time. */
export interface FollowedListData {
  goodres?: GoodsRecord[]
  shopres?: ShopListRecord[]
}

/** A daily sign-in for a date, or a claim for a run of days. */
export type DoSignFields = { type: 0; date: Num } | { type: 1; days: number }

/* ------------------------------------------------------------------ entries */

/** The flash sale, group buying, coupon, points and sign-in entries of `CatalogueTypes`. */
export interface PromotionsCatalogueTypes {
  // Assemble, AssemContent
  getFightGroupCate: Entry<NoFields, CategoryRecord[]>
  getFightGroupList: Entry<{ page: number; cate_id: Id }, GroupBuyGoodsRecord[]>
  assembleActivityStatus: Entry<{ pindan_id: Id }, OpenGroupRecord>
  getFightGroupRule: Entry<NoFields, { content?: RichText }>

  // Coupon
  getcoupons: Entry<{ coupon_id: Id; shop_id: Id }, NotRead>
  getcouponlst: Entry<{ shop_id: Id }, CouponRecord[]>

  // GroupBuy
  /** group purchases running now */
  getTgList: Entry<{ page: number }, GroupBuyGoodsRecord[]>

  // IntegralShop
  getScoreUserInfo: Entry<NoFields, { user?: PointsUser }>
  getScoreTaskList: Entry<NoFields, PointsTaskListData>
  getIntegralGoodsList: Entry<NoFields, { goods_list?: PointsGoods[] }>
  getIntegralRecordList: Entry<NoFields, { record_list?: PointsRecord[] }>

  // MemberAssem
  getPinTuanDetail: Entry<{ order_num: Id }, GroupDetailData>
  getInviteInfo: Open

  // MemberCoupon
  /** `filter` 1 unused, 2 used, 3 expired; the first element of `data` is the list of held coupons */
  getcouponlstshop: Entry<{ filter: number }, CouponRecord[][]>

  // Promotion
  gethuodonginfo: Entry<{ shop_id: Id; goods_id: Id; prom_id: Id }, PromotionInfoData>

  // RushActivity
  getrushgoodinfo: Open
  /** `nowtime`: the selected slot's start, seconds */
  getActivity: Entry<{ nowtime: Num; page: number }, FlashSalePageData>
  getrushtime: Entry<NoFields, FlashSaleSlot[]>

  // Sign
  /** the month's sign-in state */
  getSignInfo: Entry<NoFields, SignInfoData>
  recordList: Entry<{ page: number }, SignRecord[]>
  getdosign: Entry<DoSignFields, NotRead>
}
