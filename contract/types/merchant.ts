// Merchants: the shop application, the shop's home and the seller centre.

import type { Entry, FieldValue, Id, NoFields, NotRead, Num, Open } from './common'
import type { CategoryRecord, GoodsRecord } from './goods'
import type { CouponRecord, ShopPromotionData, ShopPromotionFields } from './promotions'
import type { ShopListRecord } from './discover'
import type { DepositPayFields, OrderDetail, ProviderPayData, SellerOrderRecord } from './orders'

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

/* ------------------------------------------------------------------ entries */

/** The shop application, shop and seller centre entries of `CatalogueTypes`. */
export interface MerchantCatalogueTypes {
  // ApplyInfo
  getorderzhifu: Entry<DepositPayFields, ProviderPayData>
  getapplystatus: Entry<NoFields, ApplyStatusData>
  getcates: Entry<{ indus_id: Id }, CategoryRecord[]>
  getruzhuinfo: Entry<NoFields, ApplyInfoData>
  getpanduan: Entry<NoFields, ApplyStateData>
  applyShop: Entry<ShopApplicationFields, NotRead>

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
}
