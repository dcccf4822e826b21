// memberOrder: the buyer's own orders (list, detail, cancel, receipt, delete) and the tracking of
// their shipments. Every answer is read after the expiry sweep, so an order past its payment
// deadline is never shown or acted on as payable.

import { handlers, type RequestContext } from '../api'
import { clock } from '../clock'
import type { EntryName } from '../../contract/entries'
import { RefusalError, refuse } from '../envelope'
import { codeField, intField, text } from '../fields'
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  findOwnOrder,
  refundGroupOrder,
  sweepExpiredOrders,
  type OrderRow,
} from '../shop/orderStates'
import { ORDER_FILTERS, listOrders, orderDetail, orderRecord } from '../shop/orderViews'
import { trackShipment } from '../shop/shipping'
import { REFUND_LIST_FILTER, refundList } from '../aftersales/list'

const ORDER_FILTER_MESS = '不支持的订单状态'

/** The signed-in buyer's order named by `order_num`, after the sweep; refused when not his. */
function ownOrder<N extends EntryName>(ctx: RequestContext<N>): OrderRow {
  const user = ctx.user()
  sweepExpiredOrders(ctx.db, clock.seconds())
  const order = findOwnOrder(ctx.db, user.id, text(ctx.fields, 'order_num', 64))
  if (!order) throw new RefusalError('订单不存在')
  return order
}

export const memberOrderHandlers = handlers({
  getMyOrder(ctx) {
    const user = ctx.user()
    // a state the list does not have is refused, not read as "all"
    const filter = codeField(
      ctx.fields,
      'filter',
      [...ORDER_FILTERS, REFUND_LIST_FILTER],
      6,
      ORDER_FILTER_MESS,
    )
    const page = Math.min(100_000, Math.max(1, intField(ctx.fields, 'page', 1)))
    sweepExpiredOrders(ctx.db, clock.seconds())
    // the refund list (`getNotOrderList`) shares the path: its lines under after-sales
    if (filter === REFUND_LIST_FILTER) return ctx.ok(refundList(ctx.db, user.id, page, ctx.baseUrl))
    const orders = listOrders(ctx.db, user.id, filter, page)
    return ctx.ok(orders.map((o) => orderRecord(ctx.db, o, ctx.baseUrl)))
  },

  getMyorderinfo(ctx) {
    const order = ownOrder(ctx)
    return ctx.ok(orderDetail(ctx.db, order, ctx.baseUrl, clock.seconds()))
  },

  getMyOrderquxiao(ctx) {
    const order = ownOrder(ctx)
    if (cancelOrder(ctx.db, order.id, clock.seconds())) return ctx.ok('', '订单已取消')
    const now = findOwnOrder(ctx.db, order.user_id, order.order_num)
    if (now?.state === 5) return refuse(now.closed_reason === 'cancelled' ? '订单已取消' : '订单已关闭')
    return refuse('订单已支付，无法取消')
  },

  getqrshouhuo(ctx) {
    const order = ownOrder(ctx)
    if (confirmReceipt(ctx.db, order.id, clock.seconds())) return ctx.ok('', '确认收货成功')
    return refuse(order.state < 3 ? '订单尚未发货' : '订单已确认收货')
  },

  getdelorder(ctx) {
    const order = ownOrder(ctx)
    if (deleteOrder(ctx.db, order.id, clock.seconds())) return ctx.ok('', '订单已删除')
    return refuse('只能删除已关闭或已完成的订单')
  },

  // the refund of a paid group-buying order while its group is still filling
  exchange(ctx) {
    const order = ownOrder(ctx)
    if (refundGroupOrder(ctx.db, order.id, clock.seconds())) return ctx.ok('', '退款成功，款项已退回余额')
    if (order.order_type !== 2) return refuse('该订单不是拼团订单')
    if (order.state === 5) return refuse('订单已关闭')
    return refuse(order.state === 1 ? '订单尚未支付' : '拼团已成功或已结束，请走售后申请')
  },

  getLogisticsInfo(ctx) {
    const user = ctx.user()
    const psnum = text(ctx.fields, 'psnum', 64)
    const code = text(ctx.fields, 'kdniao_code', 32)
    if (psnum === '' || code === '') return refuse('暂无物流信息')
    return ctx.ok(trackShipment(ctx.db, user.id, psnum, code, clock.seconds()))
  },
})
