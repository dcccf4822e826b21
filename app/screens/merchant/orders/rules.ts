// The seller's order screens: their routes, the filters they send, the all-orders tabs and how a
// seller order record is read. The screens draw; this module decides.

import { STATICURL } from '../../../core/config'
import { withQuery } from '../../../core/globals'
import { int, list, rec, str } from '../../../../contract/reader'
import type { OrderGoodsLine, SellerOrderRecord } from '../../../../contract/types'

export const SELLER_INDEX = '/pagesB/seller/index'
export const SELLER_ORDERS = '/pagesB/seller/allOrder'
export const SELLER_FINISHED = '/pagesB/seller/order_finish'
export const SELLER_FAILED = '/pagesB/seller/order_fail'
export const SELLER_REVIEWS = '/pagesB/seller/order_appraise'
export const SELLER_REFUNDS = '/pagesB/seller/tuikuan'
export const SELLER_DETAILS = '/pagesB/seller/orderDetails'
export const SUB_ACCOUNTS = '/pagesB/seller/account'
export const ADD_SUB_ACCOUNT = '/pagesB/seller/addSonAccount'
export const ANCHOR = '/pages/live/Anchor'
export const ARTICLE = '/pagesB/article/detail'

/** The seller lists ask five orders at a time; a shorter page is the last. */
export const SELLER_PAGE_SIZE = 5
export const SELLER_PAGE_SIZE_TEXT = '5'

/** The filters the seller screens send. */
export const SELLER_FILTER = {
  all: 6,
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  finished: 4,
  failed: 7,
  reviewed: 8,
} as const

export interface SellerTab {
  title: string
  filter: number
}

/** The all-orders tabs, by `index` 0 to 4. */
export const SELLER_TABS: readonly SellerTab[] = [
  { title: '全部', filter: SELLER_FILTER.all },
  { title: '待付款', filter: 1 },
  { title: '待发货', filter: 2 },
  { title: '待收货', filter: 3 },
  { title: '待评价', filter: 4 },
]

/** The tab a query `index` names: 0 to 4; anything else is the first ("全部"). */
export function tabFromIndex(index: unknown): number {
  const text = str(index).trim()
  if (!/^[0-4]$/.test(text)) return 0
  return Number(text)
}

export const GOODS_NULL = STATICURL + 'images/img-goodsNull@2x.png'
export const DEFAULT_LOGO = STATICURL + 'images/logo.png'
export const EMPTY_PICTURE = STATICURL + 'images/img-nullStatus.png'

/** The finished and failed lists: one screen in two forms. */
export interface DoneListForm {
  title: string
  filter: number
  numberLabel: string
  /** the state picture, drawn on records whose own state is `markedState` */
  picture: string
  markedState: number
  empty: string
}

export const FINISHED_FORM: DoneListForm = {
  title: '订单完成',
  filter: SELLER_FILTER.finished,
  numberLabel: '订单编号:',
  picture: STATICURL + 'images/icon-orderSuccess.png',
  markedState: 4,
  empty: '暂无完成的订单',
}

export const FAILED_FORM: DoneListForm = {
  title: '订单失败',
  filter: SELLER_FILTER.failed,
  numberLabel: '订单号:',
  picture: STATICURL + 'images/icon-orderFail.png',
  markedState: 5,
  empty: '暂无失败的订单',
}

/** A seller order as the rows draw it; every field read tolerantly. */
export interface SellerRow {
  ordernumber: string
  filter: number
  order_zt: string
  total_price: string
  thumb: string
  goods_name: string
  goods_num: string
  price: string
}

/** The first goods line of a record: an object, or the first of a list. */
function firstLine(v: unknown): OrderGoodsLine {
  if (Array.isArray(v)) return rec(v[0]) as OrderGoodsLine
  return rec(v) as OrderGoodsLine
}

export function readSellerRow(v: unknown): SellerRow {
  const o = rec(v) as SellerOrderRecord
  const g = firstLine(o.goodsinfo)
  return {
    ordernumber: str(o.ordernumber),
    filter: int(o.filter, 0),
    order_zt: str(o.order_zt),
    total_price: str(o.total_price, '0.00'),
    thumb: str(g.thumb_url).trim() || GOODS_NULL,
    goods_name: str(g.goods_name),
    goods_num: str(g.goods_num, '0'),
    price: str(g.price),
  }
}

export function readSellerRows(data: unknown): SellerRow[] {
  return list(data).map(readSellerRow)
}

/** The state picture of a row in a form, or '' for none. */
export function statePicture(form: DoneListForm, row: SellerRow): string {
  return row.filter === form.markedState ? form.picture : ''
}

export function sellerDetailUrl(ordernumber: string): string {
  return withQuery(SELLER_DETAILS, { order_num: ordernumber })
}
