// What each catalogue entry sends and what `data` it reads on success. The app's `$http` and the
// local service's handlers are both typed by this map, so a drift between them fails the type
// check. Types only: the browser app and the node service both import this file.
//
// Every record here is outside input: its fields are optional, and numbers that the service may
// send as text are `Num`. Read them through tolerant readers. Entries whose fields and answer are
// not settled carry the open shape `Open` (or `OpenNone` for entries that post no fields).

import type { EntryName, entries } from './entries'
// The chat records travel on the socket too; one definition serves both.
import type { ChatMessageRecord } from '../../socket/frames'

export type { ChatMessageRecord }

/* ------------------------------------------------------------------ envelope and fields */

/** Form fields as the app posts them: texts and numbers (lists and records go as JSON text). */
export type FieldValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>
export type Fields = Record<string, FieldValue>

/** The response envelope every answer carries. */
export interface Envelope<T = unknown> {
  status: number
  mess: string
  data: T
}

/** One entry's contract: the fields it posts and the `data` its callers read on success. */
export type Entry<F extends Fields, D> = { fields: F; data: D }

/** An entry whose fields and answer are not settled: any fields, an unread answer. */
export interface Open {
  fields: Fields
  data: unknown
}

/** An entry that posts only the common signed fields and whose answer is not settled. */
export interface OpenNone {
  fields: NoFields
  data: unknown
}

/* ------------------------------------------------------------------ shared scalars */

/** A number the service may also send as text ("1", "12.50"). */
export type Num = number | string
/** An id as it travels: a number from a service record, a text from a route query. */
export type Id = number | string
/** The fields of an entry that sends nothing of its own. */
export type NoFields = Record<string, never>
/** An answer whose `data` callers do not read: they act on `status` and `mess` alone. */
export type NotRead = unknown
/** How the service says "nothing here": null, an empty text or an empty list. */
export type Empty = null | '' | []
/** A record shown as the service sends it; none of its fields is fixed. */
export type LooseRecord = Record<string, unknown>
/** Rich text (markup) from the service; sanitised before it is drawn. */
export type RichText = string
/** A payment provider's order parameters, handed to the platform payment call unchanged. */
export type ProviderPayParams = string | Record<string, unknown>
/** A screen's whole route query, posted as it is. */
export type RouteQueryFields = Record<string, string>
/** A carrier's tracking record as the service relays it; none of its fields is fixed. */
export type TrackingRecord = unknown

/* ------------------------------------------------------------------ addresses and regions */

/** A province of the region lists. */
export interface ProvinceRecord {
  id?: Id
  pro_name?: string
}

/** A city of a province. */
export interface CityRecord {
  id?: Id
  city_name?: string
}

/** A district of a city. */
export interface DistrictRecord {
  id?: Id
  area_name?: string
}

/** A delivery address the user keeps on the service; `moren` 1 marks the default one. */
export interface AddressRecord {
  id?: Id
  contacts?: string
  phone?: string
  pro_id?: Id
  city_id?: Id
  area_id?: Id
  pro_name?: string
  city_name?: string
  area_name?: string
  address?: string
  moren?: Num
}

/** One address with the region lists its edit form starts from. */
export interface AddressInfoData {
  address?: AddressRecord
  prores?: ProvinceRecord[]
  cityres?: CityRecord[]
  areares?: DistrictRecord[]
}

/** A new delivery address; `moren` is absent until the default switch is touched. */
export type AddressAddFields = {
  contacts: string
  phone: string
  address: string
  moren?: 0 | 1
  pro_id: Id
  city_id: Id
  area_id: Id
}

/** An edited delivery address; the edit form sends the default mark as true or false. */
export type AddressEditFields = {
  dz_id: Id
  contacts: string
  phone: string
  address: string
  moren: boolean
  pro_id: Id
  city_id: Id
  area_id: Id
}

/* ------------------------------------------------------------------ shop application */

/** An industry a shop can apply under, with its service rate (`remind`, in hundredths of a percent). */
export interface IndustryRecord {
  id?: Id
  industry_name?: string
  remind?: Num
}

/** The applicant's shop application: its step, the service's note and the deposit to pay. */
export interface ApplyStatusData {
  /** 1 to 5 the steps from "申请" to "成功开通", 6 refused */
  zhuangtai?: Num
  remarks?: string
  xinxi?: string
  industrys?: { industry_name?: string; remind?: Num; ser_price?: Num }
}

/** The application state as the form reads it, with the industries to choose from. */
export interface ApplyInfoData {
  zhuangtai?: Num
  industryres?: IndustryRecord[]
}

/** The user's application state when entering the merchant application. */
export interface ApplyStateData {
  zhuangtai?: Num
}

/** A shop application as the form sends it for review. */
export type ShopApplicationFields = {
  apply_type: Num
  indus_id: Id
  service_rate: Num
  /** ticked category ids joined by "," */
  cate_ids: string
  shop_name: string
  shop_desc: string
  logo: string
  sfzz_pic: string
  sfzb_pic: string
  frsfz_pic: string
  /** the licence picture for application type 2, else empty */
  zhizhao: string
  sfz_num: string
  contacts: string
  telephone: string
  email: string
  pro_id: Id
  city_id: Id
  area_id: Id
  address: string
}

/* ------------------------------------------------------------------ categories */

/** A category by id and name: a top-level goods category, a group-buying, business or shop category. */
export interface CategoryRecord {
  id?: Id
  cate_name?: string
}

/** A sub-category with its picture. */
export interface SubCategoryRecord {
  id?: Id
  cate_name?: string
  cate_pic?: string
}

/** A titled section of sub-categories in the category tab's right column. */
export interface CategorySection {
  cate_name?: string
  three?: SubCategoryRecord[]
}

/** The category tab's top-level categories and its recommended sub-categories. */
export interface CategoryTabData {
  cateres?: CategoryRecord[]
  recom_cate?: SubCategoryRecord[]
}

/* ------------------------------------------------------------------ goods */

/** A goods item as the list answers give it to the goods cards and grid cells. */
export interface GoodsRecord {
  id?: Id
  goods_id?: Id
  thumb_url?: string
  goods_name?: string
  /** the price shown on cards and cells */
  zs_price?: Num
  shop_price?: Num
  price?: Num
  /** 1 self-operated */
  leixing?: Num
  /** 0 none, 1 flash sale, 2 group purchase, 3 group buying */
  is_activity?: Num
  /** `is_activity` under the name search results use */
  activity?: Num
  /** truthy when a coupon applies */
  coupon?: boolean | Num
  /** when the goods were published, seconds since the epoch */
  addtime?: Num
}

/** An attribute group of the filter drawer with its values. */
export interface AttributeGroup {
  id?: Id
  attr_name?: string
  attr_values?: string[]
}

/** A page of goods with the attribute groups they can be filtered by. */
export interface GoodsListData {
  goodres?: GoodsRecord[]
  shaixuan?: AttributeGroup[]
}

/** Goods carrying a tag, such as newly published goods. */
export interface TagGoodsListData {
  goodres?: GoodsRecord[]
}

/** Goods search by keyword with sort and filters. */
export type SearchGoodsFields = {
  page: number
  keyword_name: string
  /** "zonghe", "deal_num", "low_height" or "height_low" */
  sort?: string
  cate_id?: Id
  /** the drawer's type choice as its text ("全部商品", "自营商品", "活动商品"), empty before a choice */
  goods_type?: string
  low_price?: Num
  max_price?: Num
  /** chosen attribute values as `id:value` joined by "," */
  goods_attr?: string
}

/** The goods of a category with sort and filters. */
export type CategoryGoodsFields = {
  page: number
  cate_id: Id
  sort?: string
  /** "all", 1 self-operated or 2 promoted goods */
  goods_type?: 'all' | 1 | 2
  low_price?: Num
  max_price?: Num
  goods_attr?: string
}

/** The goods of a tag; later pages also send the (empty) sort and filters. */
export type TagGoodsFields = {
  page: number
  tag: string
  sort?: string
  low_price?: Num
  max_price?: Num
  goods_attr?: string
}

/** The goods item itself, as the goods detail shows it. */
export interface GoodsInfoRecord {
  goods_name?: string
  thumb_url?: string
  /** list price */
  zs_market_price?: Num
  /** shop price */
  zs_shop_price?: Num
  leixing?: Num
  /** 0 none, 1 flash sale, 2 group purchase, 3 group buying */
  is_activity?: Num
  /** shipping text */
  freight?: Num
  sale_number?: Num
  shop_id?: Id
  goods_desc?: RichText
}

/** The shop of a goods item with its three scores. */
export interface GoodsShopInfo {
  id?: Id
  logo?: string
  shop_name?: string
  shop_desc?: string
  goods_fen?: Num
  fw_fen?: Num
  wuliu_fen?: Num
}

/** A value of a specification group (a colour, a size) with its picture and choice mark. */
export interface SpecValue {
  id?: Id
  /** the group's name, the same in every value of a group */
  attr_name?: string
  attr_value?: string
  attr_pic?: string
  /** "true" when chosen */
  check?: string
}

/** A member of a buying group; `pin_type` 1 marks the one who opened it. */
export interface GroupMember {
  headimgurl?: string
  user_name?: string
  pin_type?: Num
}

/** The promotion state of a goods item: flash sale, group purchase or group buying. */
export interface ActivityInfo {
  assem_type?: Num
  zhuangtai?: Num
  member_assem?: GroupMember[]
  /** group size */
  pin_num?: Num
  /** single-buy price */
  dandu_price?: Num
  end_time?: Num
  dqtime?: Num
  /** flash-sale purchase limit */
  xznum?: Num
  /** sold figure */
  yslv?: Num
}

/** An open group another buyer started, which can still be joined before `timeout`. */
export interface OpenGroupRecord {
  id?: Id
  /** the group's owner */
  tz?: { user_name?: string; headimgurl?: string }
  headimgurl?: string
  user_name?: string
  pin_num?: Num
  tuan_num?: Num
  /** end of the group, seconds since the epoch */
  timeout?: Num
}

/** Everything the goods detail shows of one goods item. */
export interface GoodsDetailData {
  gpres?: { img_url?: string }[]
  goodsinfo?: GoodsInfoRecord
  shopinfos?: GoodsShopInfo
  couponinfos?: { is_show?: Num; infos?: { man_price?: Num; dec_price?: Num }[] }
  huodong?: { is_show?: Num; infos?: string; prom_id?: Id }
  sertions?: { is_show?: Num; infos?: { ser_name?: string }[] }
  /** specification groups, each a list of values */
  radioattr?: SpecValue[][]
  /** the groups' names */
  guige?: string[]
  /** preselected value ids joined by "," */
  goods_attr?: string
  /** stock */
  pronum?: Num
  memberpinres?: OpenGroupRecord[]
  /** an empty list when the goods have no promotion state */
  activity_info?: ActivityInfo | []
  /** the colour choices, with their pictures */
  colores?: SpecValue[]
  /** parameters */
  uniattr?: { attr_name?: string; attr_value?: string }[]
  /** the shop's recommended goods */
  remgoodres?: GoodsRecord[]
}

/** Stock and price of one specification combination. */
export interface PriceLookupData {
  attrinfos?: {
    goods_number?: Num
    is_activity?: Num
    goods_name?: string
    zs_shop_price?: Num
    attr_pic?: string
  }
  memberpinres?: OpenGroupRecord[]
  activity_info?: ActivityInfo | []
}

/** A specification combination: the chosen value ids joined by ",", and the purchase method. */
export type PriceLookupFields = {
  goods_attr: string
  goods_id: Id
  /** 1 ordinary or single buying, 2 group buying */
  fangshi: 1 | 2
  /** the open group an invitation link names */
  pin_id?: Id
}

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

/** A shop's service term shown on the goods detail. */
export interface ServiceTermRecord {
  ser_name?: string
  ser_remark?: string
}

/* ------------------------------------------------------------------ home */

/** A banner picture with the page colour it brings. */
export interface BannerRecord {
  image_url?: string
  bg_color?: string
}

/** A shortcut of the home menu grid. */
export interface MenuShortcut {
  image_url?: string
  menu_name?: string
  menu_url?: string
}

/** A goods item or room pictured in a home showcase box; the box names which field holds its picture. */
export interface ShowcaseItem extends GoodsRecord {
  [field: string]: unknown
}

/** One box of the home showcase: heading, badge, slogan and the items it pictures. */
export interface ShowcaseRecord {
  title?: string
  tag?: string
  tag_bg_color?: string
  slogan?: string
  list?: ShowcaseItem[]
}

/** The four home showcase boxes. */
export interface IndexShowcaseData {
  rush?: ShowcaseRecord
  live?: ShowcaseRecord
  assemble?: ShowcaseRecord
  new_goods?: ShowcaseRecord
}

/** The current flash-sale period's end and the service's present time, in seconds. */
export interface HomeInfoData {
  hdinfos?: { end_time?: Num; dqtime?: Num }
}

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

/* ------------------------------------------------------------------ cart and orders */

/** One line of the cart: a goods item with its chosen specification and quantity. */
export interface CartLine {
  /** the cart line id */
  id?: Id
  goods_id?: Id
  shop_id?: Id
  shop_name?: string
  thumb_url?: string
  goods_name?: string
  goods_attr_str?: string
  shop_price?: Num
  num?: Num
  is_activity?: Num
  /** remaining promotion time, a text */
  sytime?: string
  xznum?: Num
  icon?: boolean | Num
}

/** The cart lines of one shop, with the shop's coupon and promotion notes. */
export interface CartShopGroup {
  goodres?: CartLine[]
  icon?: boolean | Num
  couponinfos?: { is_show?: Num; infos?: string }
  promotions?: { is_show?: Num; infos?: string[] }
}

/** A goods line of an order about to be placed. */
export interface ConfirmationLine {
  shop_name?: string
  thumb_url?: string
  goods_name?: string
  goods_attr_str?: string
  shop_price?: Num
  goods_num?: Num
  /** points each piece takes beside `shop_price` (points goods; 0 or absent for others) */
  integral?: Num
}

/** One shop's part of an order about to be placed, with its saving, freight and subtotal. */
export interface ConfirmationShopGroup {
  goodres?: ConfirmationLine[]
  /** points the shop's part takes beside `xiaoji_price` */
  integral?: Num
  youhui_price?: Num
  freight?: Num
  xiaoji_price?: Num
  coupon_str?: string
  cxhuodong?: string[]
  freight_str?: string
}

/** What is about to be ordered: the default address, the shops' goods and the grand total. */
export interface ConfirmationRecord {
  address?: AddressRecord | Empty
  goodinfo?: ConfirmationShopGroup[]
  zsprice?: Num
  /** points the whole order takes beside `zsprice` */
  zsintegral?: Num
}

/** A pending buy-now purchase, as order confirmation takes it. */
export interface PurchaseData {
  pur_id?: Id
  fangshi?: Num
  pin_number?: Num
}

/** A goods item put into the cart or bought at once. */
export type BuyFields = {
  goods_id: Id
  /** chosen value ids joined by "," */
  goods_attr: string
  num: number
  /** 1 ordinary or single buying, 2 group buying; the group-mode cart button sends none */
  fangshi?: 1 | 2
  /** the open group a group buy joins (with `fangshi` 2); absent when it opens a new group */
  pin_number?: Id
}

/** A newly created order, by the number it is paid under. */
export interface CreatedOrderData {
  order_number?: string
}

/** A payment of an order by the chosen method. */
export type PayOrderFields = {
  order_number: string
  /** 3 wallet balance, 5 bank card, 6 completed by the service, other codes a payment provider */
  zf_type: Num
  /** 0 in the app */
  wechat_miniprogram?: 0
  /** the wallet password, for a balance payment */
  pay_password?: string
  /** the mini-program open id, for mini-program payments */
  xcx_openid?: string
}

/** The outcome of a payment: the provider's parameters, or for a balance payment where to go next. */
export interface PayData {
  infos?: ProviderPayParams
  /** 1 an ordinary order, 2 a group-buying order */
  leixing?: Num
  order_num?: string
}

/** A payment request for the deposit order of a shop application. */
export type DepositPayFields = {
  zf_type: Num
  wechat_miniprogram: 0
  xcx_openid: string
}

/** A payment provider's parameters for an order. */
export interface ProviderPayData {
  infos?: ProviderPayParams
}

/** The payment number under which one or several orders are paid together. */
export interface PaymentNumberData {
  order_number?: string
  zf_type?: Num
}

/** A goods line of a placed order, with its after-sales state `th_status`. */
export interface OrderGoodsLine {
  /** the order line id, which after-sales uses */
  id?: Id
  goods_id?: Id
  thumb_url?: string
  goods_name?: string
  goods_attr_str?: string
  price?: Num
  real_price?: Num
  goods_num?: Num
  th_status?: Num
  /** 0 while the line has not been reviewed */
  hasComment?: Num
}

/** A buyer's order as the order list shows it; `filter` is its state code. */
export interface OrderRecord {
  id?: Id
  ordernumber?: string
  order_zt?: string
  /** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting review, 5 closed */
  filter?: Num
  shop_name?: string
  goodsinfo?: OrderGoodsLine[]
  total_price?: Num
  ping?: Num
  /** 2 for a group-buying order */
  order_type?: Num
  /** 1 once paid */
  state?: Num
  order_status?: Num
}

/** The shipment of an order: carrier, tracking number and the carrier's code for tracking. */
export interface ShipmentRecord {
  log_name?: string
  psnum?: string
  telephone?: string
  kdniao_code?: string
}

/** One order in full: state, times, address, goods, amounts and shipment. */
export interface OrderDetail {
  order_zt?: string
  filter?: Num
  sytime?: string
  sysh_time?: string
  wulius?: ShipmentRecord
  fh_time?: string
  pay_time?: string
  coll_time?: string
  addtime?: string
  contacts?: string
  telephone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  shop_name?: string
  goodsinfo?: OrderGoodsLine[]
  ordernumber?: string
  /** the transaction number */
  order_number?: string
  /** 1 for a group-buying order whose refund goes through the group refund */
  pinzhuangtai?: Num
  is_refundable?: Num
  fh_status?: Num
  paytype?: string
  goods_price?: Num
  freight?: Num
  youhui_price?: Num
  total_price?: Num
  logistics?: string
  logistics_no?: string
  coupon_str?: string
  beizhu?: string
}

/** An order of the shop as the seller's lists show it, with its first goods line. */
export interface SellerOrderRecord {
  ordernumber?: string
  filter?: Num
  order_zt?: string
  total_price?: Num
  goodsinfo?: OrderGoodsLine
}

/* ------------------------------------------------------------------ after-sales */

/** A kind of after-sales: 1 refund only, 2 return and refund, 3 exchange. */
export interface AfterSalesType {
  id?: Num
  cate_name?: string
  desc?: string
}

/** The order goods line an after-sales application is about. */
export interface AfterSalesGoodsLine {
  /** the order line id */
  id?: Id
  ordernumber?: string
  thumb_url?: string
  goods_name?: string
  goods_attr_str?: string
  price?: Num
  goods_num?: Num
  /** the amount that would be refunded */
  tui_price?: Num
}

/** A reason a buyer can give for an after-sales application. */
export interface ReasonRecord {
  id?: Id
  mess?: string
}

/** What the after-sales form offers for one goods line. */
export interface AfterSalesFormData {
  orgoods?: AfterSalesGoodsLine
  th_cate?: Num
  /** with type 1 and 0 the buyer states whether the goods arrived */
  tui_canshu?: Num
  thmessres?: ReasonRecord[]
  /** for an exchange, the address the exchanged goods go to */
  dizhis?: AddressRecord | Empty
}

/** An after-sales application; `th_number` is the key of every progress action. */
export interface AfterSalesApplication {
  th_number?: string
  /** 1 refund only, 2 return and refund, 3 exchange */
  th_cate?: Num
  cate_name?: string
  /** the line's after-sales state (1 to 8) */
  th_status?: Num
  /** what the application waits for, in words */
  status_text?: string
  /** 0 not asked, 1 not received, 2 received */
  sh_type?: Num
  reason_id?: Id
  reason?: string
  th_content?: string
  /** the evidence pictures, absolute addresses */
  imageres?: string[]
  /** what the refund returns (returned, once refunded) */
  tui_price?: Num
  /** the exchange address */
  contacts?: string
  phone?: string
  address?: string
  /** the buyer's return shipment */
  return_log_name?: string
  return_kdniao_code?: string
  return_psnum?: string
  /** the shop's shipment of the exchanged goods */
  resend_log_name?: string
  resend_kdniao_code?: string
  resend_psnum?: string
  addtime?: string
  decided_time?: string
  returned_time?: string
  refunded_time?: string
  closed_time?: string
  /** 1 while the buyer may revoke it */
  can_revoke?: Num
  /** 1 while the shop waits for the buyer's return shipment */
  can_send_back?: Num
  /** 1 once the exchanged goods are on their way and the buyer may confirm receipt */
  can_receive?: Num
}

/** The shop of an application, with the phone a buyer calls about it. */
export interface AfterSalesShopInfo {
  id?: Id
  shop_name?: string
  logo?: string
  phone?: string
}

/** An application's progress with its goods line and the order's shop. */
export interface AfterSalesProgressData {
  applys?: AfterSalesApplication
  orgoods?: AfterSalesGoodsLine
  shopInfo?: AfterSalesShopInfo
}

/** One line of the refund list: its order as the order list reads it, with its latest application. */
export interface AfterSalesListRecord extends OrderRecord {
  th_number?: string
  th_cate?: Num
  cate_name?: string
  th_status?: Num
  status_text?: string
  tui_price?: Num
}

/** A carrier a return can be sent by. */
export interface ReturnCarrier {
  kdniao_code?: string
  log_name?: string
}

/** Where returned goods go and how they can be sent. */
export interface ReturnShippingData {
  th_number?: string
  carriers?: ReturnCarrier[]
  address?: { contacts?: string; phone?: string; address?: string }
  /** 1 while the return shipment is still to be filed */
  can_send_back?: Num
}

/** The form fields that open an after-sales application. */
export type AfterSalesFormFields = {
  th_cate: Num
  orgoods_id: Id
  order_num: Id
  tui_canshu?: Num
  isnoteam?: Num
}

/** An after-sales application as the form submits it. */
export type AfterSalesApplicationFields = {
  order_num: Id
  orgoods_id: Id
  th_cate: Num
  /** 0 not asked, 1 not received, 2 received */
  sh_type: Num
  reason_id: Id
  dz_id?: Id
  th_content: string
  /** the uploaded picture addresses */
  imageres: string[]
  tui_canshu?: 1
}

/* ------------------------------------------------------------------ wallet and withdrawal */

/** The wallet balance, a decimal text. */
export interface WalletData {
  price?: Num
}

/** The bank card bound to the user's account for withdrawals (at most one). */
export interface BankCardRecord {
  id?: Id
  name?: string
  telephone?: string
  card_number?: string
  bank_name?: string
  address?: string
  subbranch?: string
  province?: string
  city?: string
  area?: string
  branch_name?: string
}

/** The bank card form, sent whole; `address` is the region text, its parts in `province`, `city`, `area`. */
export type BankCardFields = {
  name: string
  telephone: string
  card_number: string
  bank_name: string
  address: string
  subbranch: string
  province: string
  city: string
  area: string
  branch_name: string
}

/** The card and wallet a balance withdrawal draws on. */
export interface WithdrawalAccountData {
  cards?: BankCardRecord | Empty
  wallets?: { price?: Num; frozen_price?: Num }
}

/** The wallet's available amount and the amount frozen by withdrawals under review. */
export interface AssetsData {
  price?: Num
  frozen_price?: Num
}

/** One movement of the wallet ledger: what caused it, the signed amount ("+50.00", "-12.30"), when. */
export interface LedgerRecord {
  title?: string
  price?: Num
  time?: string
}

/** A withdrawal: the wallet password, the amount, and the id of this attempt (a repeat of the
 *  same id answers the first outcome and moves nothing). */
export type WithdrawalFields = { pay_password: string; price: Num; request_id?: string }

/** Setting or resetting the wallet password with an SMS code sent to the account's own phone. */
export type PayPasswordCodeFields = { code: string; pay_password: string; repay_password: string }

/** How much commission may be withdrawn, and whether a wallet password is set (`paypwd_status` 0: none). */
export interface WithdrawLimits {
  withdraw_amount?: Num
  min_amount?: Num
  paypwd_status?: Num
}

/** The card and the limits of a commission withdrawal. */
export interface CommissionWithdrawInfoData {
  card_info?: BankCardRecord | Empty
  withdraw_info?: WithdrawLimits
}

/** A withdrawal to the bank card; `checked` 0 waiting, 1 approved, 2 refused. */
export interface WithdrawalRecord {
  id?: Id
  checked?: Num
  time?: string
  price?: Num
}

/* ------------------------------------------------------------------ distribution */

/** The distributor's figures as the distribution centre shows them. */
export interface DistributorRecord {
  src?: string
  phone?: string
  grade_name?: string
  user_parent?: string
  withdrawal?: Num
  commission?: Num
  withdrawal_success?: Num
  commisson_num?: Num
  withdrawal_num?: Num
  total_user?: Num
}

/** A member of the distributor's team and the commission earned through him. */
export interface TeamMemberRecord {
  headimgurl?: string
  phone?: string
  commission?: Num
}

/** An order of a team member on which the distributor earns commission. */
export interface CommissionOrderRecord {
  ordernumber?: string
  state?: Num
  fh_status?: Num
  order_status?: Num
  user_name?: string
  phone?: string
  /** the buyer's level below the distributor: 1, 2 or 3 */
  level?: Num
  total_price?: Num
  addtime?: string
  commission?: Num
}

/** A commission withdrawal as the withdrawal list shows it. */
export interface CommissionWithdrawalRecord extends WithdrawalRecord {
  /** 0 awaiting review, 1 awaiting payout, 2 refused (released), 3 paid */
  checked?: Num
  /** `checked` in words: "待审核", "待打款", "无效" or "已打款" */
  state_text?: string
  bank_name?: string
  /** the last four digits of the card it goes to */
  card_last4?: string
}

/** The distributor's commission by state. */
export interface CommissionSummary {
  commission?: Num
  withdraw_amount?: Num
  applied_amount?: Num
  waitpay_amount?: Num
  success_amount?: Num
  invalid_amount?: Num
  waitrece_amount?: Num
  unsettled_amount?: Num
}

/** The content of an invitation share: title, link, text and picture. */
export interface ShareData {
  title?: string
  linkurl?: string
  content?: string
  tgimg?: string
}

/* ------------------------------------------------------------------ live */

/** A type of live room. */
export interface LiveTypeRecord {
  id?: Id
  type_name?: string
}

/** A banner of the live lobby. */
export interface LiveBannerRecord {
  ad_pic?: string
}

/** A shop's live room as the lobby lists it; `status` -1 when it is not live. */
export interface LiveRoomRecord {
  shop_id?: Id
  cover?: string
  title?: string
  status?: Num
  online_num?: Num
  /** 1 when the room offers a replay */
  transcribe?: Num
  shop_logo?: string
  shop_name?: string
}

/** A live room as its viewers see it: room number, stream address, shop and notice. */
export interface RoomInfo {
  room?: Id
  /** the pull address of the live stream */
  addressitem?: string
  title?: string
  live_desc?: string
  cover?: string
  is_follow?: Num
  shop_id?: Id
  shop_logo?: string
  shop_name?: string
  online_num?: Num
  system_notice?: string
}

/** A broadcast to open: the anchor room sends the category as `typeid`, the seller's live form as `cateid`. */
export type LaunchLiveFields = {
  /** the cover's stored path */
  cover: string
  title: string
  typeid?: Id
  cateid?: Id
  description?: string
}

/** A live report against a room's anchor or customer service, with proof pictures. */
export type LiveReportFields = {
  /** the report type's text */
  type: string
  tips: string
  /** stored picture paths joined by "," */
  pic: string
  shop_id: Id
}

/* ------------------------------------------------------------------ discover and messages */

/** A tab of the discover feed, which the service defines. */
export interface FeedTabRecord {
  id?: Id
  name?: string
  title?: string
  is_show?: Num
  sort?: Num
}

/** A shop with a row of its goods, as shop lists and followed-shop lists show it. */
export interface ShopListRecord {
  id?: Id
  logo?: string
  shop_name?: string
  praise_lv?: Num
  deal_num?: Num
  goodres?: GoodsRecord[]
}

/** A short video of the discover feed. */
export interface ShortVideoEntry {
  id?: Id
  cover_img?: string
  goods_name?: string
  shop_logo?: string
  shop_name?: string
}

/** A short video to play, with the shop and the goods shown over it. */
export interface VideoEntry {
  /** the video's id */
  id?: Id
  video_url?: string
  /** the clip's first picture (JPEG), a poster while it loads */
  cover_img?: string
  shop_id?: Id
  shop_logo?: string
  shop_name?: string
  goods_id?: Id
  goods_img?: string
  goods_name?: string
  shop_price?: Num
  title?: string
}

/** A notification from the service; `is_read` 0 while unread. */
export interface NotificationEntry {
  id?: Id
  cover?: string
  title?: string
  is_read?: Num
  introduce?: string
  /** when it was sent, in seconds */
  addtime?: Num
}

/* ------------------------------------------------------------------ account */

/** The answer to a successful sign-in: the session token and the account's role. */
export interface LoginData {
  token?: string
  identity?: Num
  /** "user", "shop" or "service" */
  role?: string
  /** the user's shop, if any */
  shop_id?: Id
  /** the shop a customer-service account works for */
  serviceShopId?: Id
}

/** A sign-in through WeChat; the mini-program sign-in adds the phone and the inviting user. */
export type WechatSignInFields = {
  oauth: 'weixin'
  openid: string
  nick_name: string
  iconurl: string
  uniongender: Num
  unionid?: string
  devicetoken?: string
  phone?: string
  inviter?: Id
}

/** The membership privileges; each flag is 1 when the user has it. */
export interface MemberPrivileges {
  returns?: Num
  customerService?: Num
  identification?: Num
  holidayGift?: Num
  preemptive?: Num
  offlineActivity?: Num
}

/** The user's profile: name, avatar, membership, order counts, distribution and shop marks. */
export interface UserProfile {
  id?: Id
  user_name?: string
  headimgurl?: string
  phone?: string
  rank?: Num
  rank_name?: string
  integral?: Num
  rank_percent?: Num
  next_rank_integral?: Num
  privilege?: MemberPrivileges
  pay_num?: Num
  send_num?: Num
  shou_num?: Num
  ping_num?: Num
  huan_num?: Num
  /** truthy for a distributor, 0 for a user who is not one */
  is_distribution?: boolean | Num
  /** truthy when the user runs a shop */
  rz_zt?: boolean | Num
  shop_id?: Id
}

/** A language's text pack: the app's own (Chinese) texts as keys, the language's as values. */
export type LanguagePack = Record<string, unknown>

/** The feedback form's types, in the form's order; '' when none was chosen. */
export type ReportTitle = '举报主播' | '举报客服' | '建议' | '鼓励' | ''

/** A display language; `is_default` 1 on the marked one. */
export interface LanguageRecord {
  id?: Id
  lang_name?: string
  lang_code?: string
  is_default?: Num
}

/** The app's version record: the latest packages for each platform and the resource patch. */
export interface VersionInfo {
  version?: string
  ios?: { version?: string }
  ios_download_url?: string
  android?: { version?: string }
  android_download_url?: string
  wgt?: { version?: string; download_url?: string }
  note?: string
}

/* ------------------------------------------------------------------ shops and merchants */

/** A shop as its home shows it, with its coupons, promotions and goods; the seller centre reads its counts and settlement. */
export interface ShopAnswer {
  shops?: {
    id?: Id
    shop_name?: string
    logo?: string
    praise_lv?: Num
    deal_num?: Num
    /** 1 (or true) when the user follows the shop */
    coll_shops?: boolean | Num
    shop_desc?: string
    /** the goods, service and logistics scores ("4.8") */
    goods_fen?: Num
    fw_fen?: Num
    wuliu_fen?: Num
  }
  couponres?: CouponRecord[]
  promotionres?: { id?: Id; goods_id?: Id; pic_url?: string }[]
  cxgoodres?: GoodsRecord[]
  billing?: SettlementFigures
  pay_num?: Num
  send_num?: Num
  shou_num?: Num
  ping_num?: Num
  huan_num?: Num
}

/** A shop's settlement figures: the amount waiting, the settlement day and this month's sales and returns. */
export interface SettlementFigures {
  money?: Num
  accountDays?: Num
  monthDealCount?: Num
  monthDealMoney?: Num
  monthReturnCount?: Num
  monthReturnMoney?: Num
}

/** A shop's goods query; the shop goods screen adds its own route query as the filter. */
export type ShopGoodsFields = {
  shop_id?: Id
  /** "zonghe", "deal_num", "low_height", "height_low" or "new" */
  sort: string
  page: number
  [key: string]: FieldValue
}

/** A customer-service sub-account bound to the shop. */
export interface SubAccountRecord {
  id?: Id
  user_name?: string
  phone?: string
}

/** The shop's customer service a user is given to write to: the chat's other party. */
export interface ChatServiceData {
  /** the staff member's user id, the chat screen's `toId` */
  toid?: Id
  username?: string
  headimgurl?: string
}

/* ------------------------------------------------------------------ the map */

/** Entry name → the fields it sends and the `data` its callers read. */
export interface CatalogueTypes {
  // Address
  getAddressdel: Entry<{ dz_id: Id }, NotRead>
  getAddressadd: Entry<AddressAddFields, NotRead>
  getarea: Entry<{ city_id: Id }, DistrictRecord[]>
  getcity: Entry<{ pro_id: Id }, CityRecord[]>
  getpro: Entry<NoFields, ProvinceRecord[]>
  getAddressinfo: Entry<{ dz_id: Id }, AddressInfoData>
  getAddressedit: Entry<AddressEditFields, NotRead>
  getAddressList: Entry<NoFields, AddressRecord[]>

  // ApplyInfo
  getorderzhifu: Entry<DepositPayFields, ProviderPayData>
  getapplystatus: Entry<NoFields, ApplyStatusData>
  getcates: Entry<{ indus_id: Id }, CategoryRecord[]>
  getruzhuinfo: Entry<NoFields, ApplyInfoData>
  getpanduan: Entry<NoFields, ApplyStateData>
  applyShop: Entry<ShopApplicationFields, NotRead>

  // Article
  getArticleByTitle: Entry<{ title: string }, { ar_content?: RichText }>
  getArticleById: Open

  // Assemble, AssemContent, Assets
  getFightGroupCate: Entry<NoFields, CategoryRecord[]>
  getFightGroupList: Entry<{ page: number; cate_id: Id }, GroupBuyGoodsRecord[]>
  assembleActivityStatus: Entry<{ pindan_id: Id }, OpenGroupRecord>
  getFightGroupRule: Entry<NoFields, { content?: RichText }>
  getAssets: Entry<NoFields, AssetsData>

  // BankCard
  getdeletecard: Entry<{ card_id: Id }, NotRead>
  getBankCardinfo: Entry<NoFields, BankCardRecord | Empty>
  getBankCardAdd: Entry<BankCardFields, NotRead>

  // Cart
  getaddcart: Entry<BuyFields, NotRead>
  getCartList: Entry<{ page: number }, CartShopGroup[]>
  /** `cart_id`: the line ids joined by "," */
  getdelcart: Entry<{ cart_id: string }, NotRead>
  getgetnum: Open
  geteditcart: Entry<{ cart_id: Id; num: number }, NotRead>
  getRoomCartGoods: Open

  // Category
  getCategory: Entry<NoFields, CategoryTabData>
  /** the sections of a category; for category 0 a plain list of sub-categories */
  getCategoryList: Entry<{ cate_id: Id }, CategorySection[] | SubCategoryRecord[]>

  // ChatMessage
  /** older messages of a conversation, newest first */
  getChatMsglist: Entry<{ page: number; toid: Id }, ChatMessageRecord[]>
  /** the member of the shop's staff the user writes to when he asks the shop */
  getChatService: Entry<{ shop_id: Id }, ChatServiceData>

  // CollGoods, CollShops
  getcancelcoll: Entry<{ goods_id: Id }, NotRead>
  getcoll: Entry<{ goods_id: Id }, NotRead>
  getshopcancelcoll: Entry<{ shop_id: Id }, NotRead>
  getshopcoll: Entry<{ shop_id: Id }, NotRead>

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

  // Country
  getCountryDefault: Open
  getCountryLst: OpenNone

  // Coupon
  getcoupons: Entry<{ coupon_id: Id; shop_id: Id }, NotRead>
  getcouponlst: Entry<{ shop_id: Id }, CouponRecord[]>

  // Detail
  getlist: Entry<{ page: number }, LedgerRecord[]>

  // DistributionUser
  sendwithdrawSubmit: Open
  getDistributionInfo: Entry<NoFields, { user?: DistributorRecord }>
  getDiffLevelUserList: Open
  getLevelTab: OpenNone
  /** 20 members to a page */
  getteamlist: Entry<{ page: number }, { data?: TeamMemberRecord[] }>
  /** `check_status` -1 not applied, 1 in review, 0 refused, 2 approved */
  getDistributionStatus: Entry<NoFields, { check_status?: Num }>
  getwithdrawInfo: Entry<NoFields, CommissionWithdrawInfoData>
  submitDistribution: Entry<{ real_name: string; phone: string; wxnum: string }, NotRead>
  /** `status` 1 all, 2 in review, 3 awaiting transfer, 4 transferred, 5 void */
  getWithdrawList: Entry<
    { status: number },
    { withdraw_amount?: Num; withdraw_list?: CommissionWithdrawalRecord[] }
  >
  /** `status` 1 all, 2 awaiting payment, 3 paid, 4 finished */
  getCommissionList: Entry<{ status: number }, { commission?: Num; order_list?: CommissionOrderRecord[] }>
  getCommissionDetails: Entry<NoFields, CommissionSummary>
  withdrawSubmit: Entry<WithdrawalFields, NotRead>

  // Find
  getaddfind: Open
  getfindgoods: Open
  getfindgoodsinfor: Open
  like: Open
  downloadpic: Open
  getfindtag: Open
  getgoodsList: Open
  gethottalk: Open
  sharewxpy: Open
  getsquareList: Open
  getfollow: Open
  getmyfollow: Open
  getmyApraise: OpenNone
  getmyApraiseList: OpenNone
  getCartApraiseCount: Open
  getCartApraiseList: Open
  getFindCate: Entry<NoFields, { cate_list?: FeedTabRecord[] }>

  // Goods
  getCategoryGoodsList: Entry<CategoryGoodsFields, GoodsListData>
  getTagGoodsList: Entry<TagGoodsFields, TagGoodsListData>
  /**
   * `fangshi` 1 when the goods are fetched to be bought at once; `pin_id` the open group an
   * invitation link names, so the group section shows it
   */
  getgoodsinfo: Entry<{ goods_id: Id; fangshi?: Num; pin_id?: Id }, GoodsDetailData>
  getgoodsPrice: Entry<PriceLookupFields, PriceLookupData>
  getpingoodsPrice: Entry<PriceLookupFields, PriceLookupData>

  // GroupBuy
  /** group purchases running now */
  getTgList: Entry<{ page: number }, GroupBuyGoodsRecord[]>

  // Index
  gethomeInfo: Entry<NoFields, HomeInfoData>
  getIndexNavList: OpenNone
  /** recommended goods; an empty list when there are no more */
  getgoodlst: Entry<{ page: number }, GoodsRecord[]>
  getserviceHotline: Entry<NoFields, { serviceHotline?: string }>
  getIndexShowcase: Entry<NoFields, IndexShowcaseData>
  getRecommendShops: Open
  /** home banners are `type` 1 at `pos_id` 6, flash-sale banners `type` 2 at `pos_id` 13 */
  getBannerByType: Entry<{ type: number; pos_id: number }, { list?: BannerRecord[] }>

  // IntegralShop
  getScoreUserInfo: Entry<NoFields, { user?: PointsUser }>
  getScoreTaskList: Entry<NoFields, PointsTaskListData>
  getIntegralGoodsList: Entry<NoFields, { goods_list?: PointsGoods[] }>
  getIntegralRecordList: Entry<NoFields, { record_list?: PointsRecord[] }>

  // Lang
  getLangList: Entry<NoFields, LanguageRecord[]>
  /** the first element is the language's text pack */
  getLangKeyValue: Entry<{ lang_id: Id }, LanguagePack[]>

  // Live
  getLiveAd: Entry<{ pos_id: number }, LiveBannerRecord[]>
  getAnchorList: Open
  getRecommendLiveRoom: Entry<NoFields, LiveRoomRecord[]>
  /** `typeid` -1 for every type */
  getLiveList: Entry<{ typeid: Id; page: number }, { data?: LiveRoomRecord[] }>
  getLiveNavList: Entry<NoFields, LiveTypeRecord[]>
  /** answers the push address of the new broadcast */
  launchlive: Entry<LaunchLiveFields, string>
  hasRoom: OpenNone
  getGiftRankList: Open
  getLiveShopInfo: Entry<{ shop_id: Id }, RoomInfo>
  getLiveGoodsList: Entry<{ page: number; shop_id: Id }, { data?: GoodsRecord[] }>
  getLiveRoomServiceList: Open
  /** the room's gifts; their fields are the room's own choice */
  getLiveGiftList: Entry<NoFields, LooseRecord[]>
  getFollowLive: Open
  getLiveReport: Entry<LiveReportFields, NotRead>
  getShareData: Entry<NoFields, ShareData>
  /** counts a share of a live room */
  getShareOk: Entry<NoFields, NotRead>
  getLiveinformation: Entry<{ shop_id: Id }, RoomInfo>

  // Login
  /**
   * `code` is used once (five minutes); `session_key` is the service's handle for WeChat's session
   * key, which stays on the service: `getPhoneNumber` takes the handle back as `sessionKey`
   */
  getWechatMiniProgramOpenid: Entry<{ code: string }, { open_id?: string; session_key?: string }>
  getsfdenglu: Entry<WechatSignInFields, LoginData>
  getpwddenglu: Entry<{ phone: string; password: string; devicetoken: string }, LoginData>
  getduanxindenglu: Open
  getLoginCode: Open
  /** `open` truthy when sign-in through WeChat is offered */
  getThirdLogin: Entry<NoFields, { open?: boolean | Num }>
  getaddMemberMobile: Entry<
    { brand: string; model: string; version: string; system: string; platform: string },
    NotRead
  >
  /** decrypts the phone button's data with the session key behind the handle `sessionKey` */
  getPhoneNumber: Entry<{ encryptedData: string; iv: string; sessionKey: string }, { phone?: string }>
  /** ends the session of the token posted (a missing or expired one too): the app's sign-out */
  logout: Entry<NoFields, NotRead>

  // Logistics
  getLogisticsInfo: Entry<{ psnum: string; kdniao_code: string }, TrackingRecord>

  // MemberAssem
  getPinTuanDetail: Entry<{ order_num: Id }, GroupDetailData>
  getInviteInfo: Open

  // MemberColl
  /** `type` 1 goods, 2 shops; `ids` the goods or shop ids joined by "," */
  getcancelShowcang: Entry<{ type: Num; ids: string }, NotRead>
  /** `type` 1 goods, 2 shops */
  getshoucanglst: Entry<{ type: Num; page: number }, FollowedListData>

  // MemberCoupon
  /** `filter` 1 unused, 2 used, 3 expired; the first element of `data` is the list of held coupons */
  getcouponlstshop: Entry<{ filter: number }, CouponRecord[][]>

  // MemberFenxiao
  getDistributionORode: OpenNone
  getDistributionOrderList: Open

  // MemberInfo
  gethuoquphone: Entry<NoFields, { phone?: string }>
  getfindpwd: Open
  getfindpwdcode: Open
  geteditpaypwd: Entry<{ old_password: string; pay_password: string; repay_password: string }, NotRead>
  getresetpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the reset code to the account's own phone */
  getczpaypwdcode: Entry<NoFields, NotRead>
  getszpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the set-up code to the account's own phone */
  getszpaypwdcode: Entry<NoFields, NotRead>
  geteditphone: Open
  geteditphonecode: Open
  /** `zhifupwd` 0 when no wallet password is set */
  getpdpaypwd: Entry<NoFields, { zhifupwd?: Num }>
  geteditpwd: Entry<{ code: string; phone: string; new_pwd: string }, NotRead>
  getreadprofile: Entry<NoFields, UserProfile>
  getIntegralList: Open
  getUserInfo: Entry<NoFields, UserProfile>
  findBackPwd: Entry<{ phone: string; phonecode: string; password: string }, NotRead>
  findBackPwSms: Entry<{ phone: string }, NotRead>
  editPwdSms: Entry<{ phone: string }, NotRead>
  getWechatMiniProgramQrcode: OpenNone
  /** `headimgurl` is empty when no new picture was uploaded */
  editprofile: Entry<{ headimgurl: string; user_name: string }, NotRead>
  getUserInfoByPhone: Open

  // MemberOrder
  getthorderinfo: Entry<RouteQueryFields, AfterSalesProgressData>
  getdelorder: Entry<{ order_num: Id }, NotRead>
  getqrshouhuo: Entry<{ order_num: Id }, NotRead>
  /** `order_nums`: one order number, or a list of them paid together */
  getzhifuorder: Entry<{ zf_type: Num; order_nums: Id | Id[] }, PaymentNumberData>
  getMyorderinfo: Entry<{ order_num: Id }, OrderDetail>
  getMyOrderquxiao: Entry<{ order_num: Id }, NotRead>
  /** `filter`: an order state code, or 6 for all; ten orders to a page */
  getMyOrder: Entry<{ filter: Num; page: number }, OrderRecord[]>
  /** `filter` 7: the lines with after-sales applications, newest first */
  getNotOrderList: Entry<{ filter: Num; page: number }, AfterSalesListRecord[]>

  // Merchant
  getaddSubaccount: Entry<{ phone: string; sms_code: string }, NotRead>
  customerServiceList: Entry<NoFields, SubAccountRecord[]>
  /** answers the remaining sub-accounts */
  deleteCustomerService: Entry<{ id: Id }, SubAccountRecord[]>
  getShopperList: Entry<{ size: string; page: number; filter: number }, SellerOrderRecord[]>
  /** `filter` 4 finished, 7 failed, 8 reviewed */
  getorderCount: Entry<{ filter: number }, { count?: Num }>
  getRoleOrderInfo: Entry<{ order_num: Id }, OrderDetail>
  /** `size` is the text "5"; `filter` 4 finished, 7 failed, 1 to 4 by state, 6 all */
  getShopperOrderList: Entry<{ size: string; page: number; filter: number }, SellerOrderRecord[]>

  // NavMenu
  getMenuList: Entry<NoFields, { menu_list?: MenuShortcut[] }>
  getBannerImage: Entry<{ id: Id }, { banner_url?: string }>

  // NewPublish
  getNewsList: Entry<{ page: number }, { news_list?: ShopListRecord[] }>

  // Notification
  /** `type` 0 platform messages, 1 private messages */
  getnotificationList: Entry<{ page: number; size: number; type: number }, { data?: NotificationEntry[] }>
  getNotificationInfo: Entry<{ id: Id }, { content?: RichText; title?: string }>

  // Order
  getzhifu: Entry<PayOrderFields, PayData>
  getaddorderPay: Entry<{ dz_id: Id; remark: string; cart_idres: string }, CreatedOrderData>
  getpuraddorderPay: Entry<
    { dz_id: Id; remark: string; pur_id: Id; fangshi: Num; pin_number: Num },
    CreatedOrderData
  >
  getpursure: Entry<{ pur_id: Id; pin_number: Num; fangshi: Num }, ConfirmationRecord>
  getpurbuy: Entry<BuyFields, PurchaseData>
  getcartsure: Entry<{ cart_idres: string }, ConfirmationRecord>
  /** `cart_idres`: the selected line ids joined by "," */
  getcartbuy: Entry<{ cart_idres: string }, { cart_idres?: string }>

  // Promotion
  gethuodonginfo: Entry<{ shop_id: Id; goods_id: Id; prom_id: Id }, PromotionInfoData>

  // Recharge
  getRechargeList: Entry<{ page: number }, LooseRecord[]>
  /** `payway` 0 Alipay, 1 WeChat Pay */
  getPrePayOrder: Entry<{ payway: 0 | 1; price: Num }, ProviderPayData>

  // Register
  getsendcode: Entry<{ phone: string }, NotRead>
  getzhuce: Entry<{ phone: string; password: string; phonecode: string; repwd: string; xieyi: 1 }, NotRead>

  // Report
  /** `title` is the chosen type (empty when none), `pic` addresses joined by "," */
  getaddReport: Entry<{ title: ReportTitle; content: string; pic: string }, NotRead>
  getFindReport: Open

  // RushActivity
  getrushgoodinfo: Open
  /** `nowtime`: the selected slot's start, seconds */
  getActivity: Entry<{ nowtime: Num; page: number }, FlashSalePageData>
  getrushtime: Entry<NoFields, FlashSaleSlot[]>

  // Safesz
  getsendcodeWx: Entry<{ phone: string }, NotRead>
  getshezhi: Entry<{ phone: string; phonecode: string; password: string; repwd: string }, NotRead>

  // Search
  getsearchgoods: Entry<SearchGoodsFields, GoodsListData>
  getsearchshops: Entry<{ keyword_name: string; sort: string; page: number }, ShopListRecord[]>

  // Sertion
  getserlst: Entry<{ shop_id: Id; goods_id: Id }, ServiceTermRecord[]>

  // Shops
  getprominfo: Entry<ShopPromotionFields, ShopPromotionData>
  getshopinfo: Entry<{ shop_id: Id }, ShopAnswer>
  getallgoods: Entry<ShopGoodsFields, GoodsRecord[]>
  getshopcates: Entry<{ shop_id: Id }, { cateres?: CategoryRecord[] }>
  getshops: Open
  getprolst: Entry<ShopPromotionFields & { page: number }, GoodsRecord[]>
  getcatelst: Entry<{ cate_id: Id; page: number }, ShopListRecord[]>
  getShopList: Entry<{ page: number }, ShopListRecord[]>
  getShopperDetail: Entry<{ shop_id: Id }, ShopAnswer>
  getFollowShops: Entry<{ page: number }, ShopListRecord[]>

  // Sign
  /** the month's sign-in state */
  getSignInfo: Entry<NoFields, SignInfoData>
  recordList: Entry<{ page: number }, SignRecord[]>
  getdosign: Entry<DoSignFields, NotRead>

  // SmsCode
  /** `type` 4 for binding a sub-account */
  getSmsCode: Entry<{ phone: string; type: number }, NotRead>

  // ThApply
  getsurehuan: Entry<{ th_number: string }, NotRead>
  getthfahuo: Entry<{ th_number: string; kdniao_code: string; psnum: string }, NotRead>
  getwuliuinfo: Entry<{ th_number: string }, ReturnShippingData>
  getchexiao: Entry<{ th_number: string }, NotRead>
  getapplyinfo: Entry<{ order_num: Id; orgoods_id: Id }, AfterSalesProgressData>
  getreason: Entry<{ sh_type: 1 | 2 }, { reason?: ReasonRecord[] }>
  getthindex: Entry<AfterSalesFormFields, AfterSalesFormData>
  getthtypeShop: Entry<
    { order_num: Id; orgoods_id: Id; isnoteam?: Num },
    { orgoods?: AfterSalesGoodsLine; type?: AfterSalesType[] }
  >
  /** the group refund of a group-buying order */
  exchange: Entry<{ order_num: Id }, NotRead>
  exchange1: Entry<AfterSalesApplicationFields, NotRead>
  getaddthorder: Entry<AfterSalesApplicationFields, NotRead>

  // Txmx
  getTxmxtxinfo: Entry<{ tx_id: Id }, WithdrawalRecord>
  getTxmxlist: Entry<{ page: number }, WithdrawalRecord[]>
  getTxmxindex: Entry<NoFields, WithdrawalAccountData>
  getBanlancewithDraw: Entry<NoFields, WithdrawalAccountData>
  sendtixian: Entry<WithdrawalFields, NotRead>

  // version
  getversions: Entry<NoFields, VersionInfo>

  // Video
  getVideoList: Entry<{ page: number }, { video_list?: ShortVideoEntry[] }>
  /** `video_id` of the first video on the first load, empty on later loads */
  getPlayVideoList: Entry<{ page: number; video_id: Id }, { video_list?: VideoEntry[] }>

  // Wallet
  getWallet: Entry<NoFields, WalletData>
}

export type EntryFields<N extends EntryName> = CatalogueTypes[N]['fields']
export type EntryData<N extends EntryName> = CatalogueTypes[N]['data']

/* ------------------------------------------------------------------ compile-time checks */

// The map must name exactly the catalogue's entries, each with a posted-fields shape, and every
// entry that posts no caller fields must say so. A failing check names the offending entries.
type ExpectNever<T extends never> = T
type ShapeOf = { fields: Fields; data: unknown }
type NoneEntry = { [K in EntryName]: (typeof entries)[K]['fields'] extends 'none' ? K : never }[EntryName]

export type CatalogueChecks = [
  /** entries of the catalogue missing from the map */
  ExpectNever<Exclude<EntryName, keyof CatalogueTypes>>,
  /** names in the map that are not catalogue entries */
  ExpectNever<Exclude<keyof CatalogueTypes, EntryName>>,
  /** entries whose fields are not a posted-fields shape */
  ExpectNever<{ [K in EntryName]: CatalogueTypes[K] extends ShapeOf ? never : K }[EntryName]>,
  /** 'none' entries that claim caller fields */
  ExpectNever<{ [K in NoneEntry]: CatalogueTypes[K]['fields'] extends NoFields ? never : K }[NoneEntry]>,
]
