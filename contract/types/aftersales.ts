// After-sales: returns, exchanges and refunds, and their progress.

import type { Empty, Entry, Id, NotRead, Num, RouteQueryFields } from './common'
import type { AddressRecord } from './accounts'
import type { OrderRecord } from './orders'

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

/* ------------------------------------------------------------------ entries */

/** The after-sales entries of `CatalogueTypes`. */
export interface AfterSalesCatalogueTypes {
  // MemberOrder: after-sales
  getthorderinfo: Entry<RouteQueryFields, AfterSalesProgressData>
  /** `filter` 7: the lines with after-sales applications, newest first */
  getNotOrderList: Entry<{ filter: Num; page: number }, AfterSalesListRecord[]>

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
}
