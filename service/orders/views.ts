// The buyer's orders as the order list and the order detail read them: state texts, goods
// lines, money as two-decimal texts and times as display texts.

import type { OrderDetail, OrderGoodsLine, OrderRecord } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { localDateTime } from '../platform/clock'
import { cached, type Db } from '../platform/db'
import { absoluteUrl } from '../platform/urls'
import { orderLines, type OrderLineRow, type OrderRow } from './states'
import type { ShipmentRow } from './shipping'

export const ORDERS_PER_PAGE = 10

/** The filters of the order list: 6 every order, 1 to 5 one state. */
export const ORDER_FILTERS = [1, 2, 3, 4, 5, 6] as const

const STATE_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
}

const CLOSED_TEXT: Record<string, string> = {
  cancelled: '已取消',
  expired: '已关闭',
  completed: '已完成',
  refunded: '已退款',
}

/** The state text an order carries (`order_zt`). */
export function orderStateText(order: Pick<OrderRow, 'state' | 'closed_reason'>): string {
  if (order.state === 5) return CLOSED_TEXT[order.closed_reason ?? ''] ?? '已关闭'
  return STATE_TEXT[order.state] ?? ''
}

// the app's pay sheet codes: 1 WeChat Pay, 2 Alipay
const PAY_TYPE_TEXT: Record<number, string> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '余额支付',
  5: '银行卡支付',
  6: '无需支付',
}

export function payTypeText(payType: number | null): string {
  if (payType === null) return '未支付'
  return PAY_TYPE_TEXT[payType] ?? '在线支付'
}

/** "2024-03-07 09:05:00" in local time; '' for no time. */
export function formatDateTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return ''
  return localDateTime(new Date(seconds * 1000))
}

/**
 * Time left, as the detail's "剩余…关闭" and "剩余…自动收货" lines read it: "6天23小时59分",
 * "2小时5分", "14分59秒"; "0秒" once it has run out.
 */
export function formatTimeLeft(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  if (d > 0) return `${d}天${h}小时${m}分`
  if (h > 0) return `${h}小时${m}分`
  if (m > 0) return `${m}分${sec}秒`
  return `${sec}秒`
}

function shopName(db: Db, shopId: number): string {
  return (db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(shopId) as string | undefined) ?? ''
}

function groupState(db: Db, groupId: number | null): number | null {
  if (groupId === null) return null
  return (
    (db.prepare('SELECT state FROM buy_groups WHERE id = ?').pluck().get(groupId) as number | undefined) ??
    null
  )
}

function lineView(line: OrderLineRow, baseUrl: string): OrderGoodsLine {
  const price = formatCents(line.price_cents)
  return {
    id: line.id,
    goods_id: line.goods_id,
    thumb_url: absoluteUrl(baseUrl, line.thumb_url),
    goods_name: line.goods_name,
    goods_attr_str: line.attr_str,
    price,
    real_price: price,
    goods_num: line.num,
    th_status: line.th_status,
    hasComment: line.reviewed ? 1 : 0,
  }
}

/** 1 once every goods line of the order has been reviewed. */
function reviewed(lines: readonly OrderLineRow[]): 0 | 1 {
  return lines.length > 0 && lines.every((l) => l.reviewed) ? 1 : 0
}

/** One order as the order list reads it. */
export function orderRecord(db: Db, order: OrderRow, baseUrl: string): OrderRecord {
  const lines = orderLines(db, order.id)
  const group = groupState(db, order.group_id)
  return {
    id: order.id,
    ordernumber: order.order_num,
    order_zt: orderStateText(order),
    filter: order.state,
    shop_name: shopName(db, order.shop_id),
    goodsinfo: lines.map((l) => lineView(l, baseUrl)),
    total_price: formatCents(order.total_cents),
    ping: reviewed(lines),
    order_type: order.order_type,
    state: order.paid_at !== null ? 1 : 0,
    // the group-buy progress is offered while the group is open or has succeeded
    order_status: order.order_type === 2 && (group === 3 || order.state === 5) ? 2 : 1,
  }
}

/** The orders of a page of the buyer's list: newest first, deleted ones left out. */
export function listOrders(db: Db, userId: number, filter: number, page: number): OrderRow[] {
  const offset = (Math.max(1, page) - 1) * ORDERS_PER_PAGE
  if (filter >= 1 && filter <= 5) {
    return db
      .prepare(
        `SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL AND state = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, filter, ORDERS_PER_PAGE, offset) as OrderRow[]
  }
  return db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ORDERS_PER_PAGE, offset) as OrderRow[]
}

/** The payment number the order was paid under, else the one it was created under. */
function transactionNumber(db: Db, order: OrderRow): string {
  const paid = cached(
    db,
    `SELECT p.pay_number FROM order_payment_links l JOIN order_payments p ON p.id = l.payment_id
     WHERE l.order_id = ? AND p.status = 'paid' ORDER BY p.paid_at DESC LIMIT 1`,
  )
    .pluck()
    .get(order.id) as string | undefined
  return paid ?? order.pay_number
}

/** One order in full, as the order detail reads it, at `now`. */
export function orderDetail(db: Db, order: OrderRow, baseUrl: string, now: number): OrderDetail {
  const lines = orderLines(db, order.id)
  const shipment =
    (db.prepare('SELECT * FROM shipments WHERE order_id = ?').get(order.id) as ShipmentRow | undefined) ??
    null
  const group = groupState(db, order.group_id)
  return {
    order_zt: orderStateText(order),
    filter: order.state,
    sytime: order.state === 1 ? formatTimeLeft(order.pay_deadline - now) : '',
    sysh_time:
      order.state === 3 && order.auto_receive_at !== null ? formatTimeLeft(order.auto_receive_at - now) : '',
    wulius: {
      log_name: shipment?.carrier ?? '',
      psnum: shipment?.psnum ?? '',
      telephone: shipment?.telephone ?? '',
      kdniao_code: shipment?.carrier_code ?? '',
    },
    fh_time: formatDateTime(order.shipped_at),
    pay_time: formatDateTime(order.paid_at),
    coll_time: formatDateTime(order.received_at),
    addtime: formatDateTime(order.created_at),
    contacts: order.contacts,
    telephone: order.telephone,
    province: order.province,
    city: order.city,
    area: order.area,
    address: order.address,
    shop_name: shopName(db, order.shop_id),
    goodsinfo: lines.map((l) => lineView(l, baseUrl)),
    ordernumber: order.order_num,
    order_number: transactionNumber(db, order),
    // a paid group-buying order whose group has not filled yet is refunded through the group
    pinzhuangtai: order.order_type === 2 && order.state === 2 && group === 1 ? 1 : 0,
    // before shipping the buyer may ask for his money back; after it, through a return
    is_refundable: order.state === 2 ? 1 : 0,
    fh_status: order.shipped_at !== null ? 1 : 0,
    paytype: payTypeText(order.pay_type),
    goods_price: formatCents(order.goods_cents),
    freight: formatCents(order.freight_cents),
    youhui_price: formatCents(order.discount_cents),
    total_price: formatCents(order.total_cents),
    logistics: shipment?.carrier ?? '',
    logistics_no: shipment?.psnum ?? '',
    coupon_str: order.coupon_str,
    beizhu: order.remark,
  }
}
