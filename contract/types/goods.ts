// Goods: categories, goods and their details, search, and the goods and shops a member follows.

import type { Entry, Id, NoFields, NotRead, Num, RichText } from './common'
import type { ShopListRecord } from './discover'
import type { FollowedListData } from './promotions'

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

/** A shop's service term shown on the goods detail. */
export interface ServiceTermRecord {
  ser_name?: string
  ser_remark?: string
}

/* ------------------------------------------------------------------ entries */

/** The category, goods, search and collection entries of `CatalogueTypes`. */
export interface GoodsCatalogueTypes {
  // Category
  getCategory: Entry<NoFields, CategoryTabData>
  /** the sections of a category; for category 0 a plain list of sub-categories */
  getCategoryList: Entry<{ cate_id: Id }, CategorySection[] | SubCategoryRecord[]>

  // CollGoods, CollShops
  getcancelcoll: Entry<{ goods_id: Id }, NotRead>
  getcoll: Entry<{ goods_id: Id }, NotRead>
  getshopcancelcoll: Entry<{ shop_id: Id }, NotRead>
  getshopcoll: Entry<{ shop_id: Id }, NotRead>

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

  // MemberColl
  /** `type` 1 goods, 2 shops; `ids` the goods or shop ids joined by "," */
  getcancelShowcang: Entry<{ type: Num; ids: string }, NotRead>
  /** `type` 1 goods, 2 shops */
  getshoucanglst: Entry<{ type: Num; page: number }, FollowedListData>

  // Search
  getsearchgoods: Entry<SearchGoodsFields, GoodsListData>
  getsearchshops: Entry<{ keyword_name: string; sort: string; page: number }, ShopListRecord[]>

  // Sertion
  getserlst: Entry<{ shop_id: Id; goods_id: Id }, ServiceTermRecord[]>
}
