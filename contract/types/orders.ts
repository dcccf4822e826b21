// Orders: the cart, confirmation, payment and the member's and the seller's orders.

import type { Empty, Entry, Id, NotRead, Num, Open, ProviderPayParams, TrackingRecord } from './common'
import type { AddressRecord } from './accounts'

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

/* ------------------------------------------------------------------ entries */

/** The cart, order and payment entries of `CatalogueTypes`. */
export interface OrdersCatalogueTypes {
  // Cart
  getaddcart: Entry<BuyFields, NotRead>
  getCartList: Entry<{ page: number }, CartShopGroup[]>
  /** `cart_id`: the line ids joined by "," */
  getdelcart: Entry<{ cart_id: string }, NotRead>
  getgetnum: Open
  geteditcart: Entry<{ cart_id: Id; num: number }, NotRead>
  getRoomCartGoods: Open

  // Logistics
  getLogisticsInfo: Entry<{ psnum: string; kdniao_code: string }, TrackingRecord>

  // MemberOrder
  getdelorder: Entry<{ order_num: Id }, NotRead>
  getqrshouhuo: Entry<{ order_num: Id }, NotRead>
  /** `order_nums`: one order number, or a list of them paid together */
  getzhifuorder: Entry<{ zf_type: Num; order_nums: Id | Id[] }, PaymentNumberData>
  getMyorderinfo: Entry<{ order_num: Id }, OrderDetail>
  getMyOrderquxiao: Entry<{ order_num: Id }, NotRead>
  /** `filter`: an order state code, or 6 for all; ten orders to a page */
  getMyOrder: Entry<{ filter: Num; page: number }, OrderRecord[]>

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
}
