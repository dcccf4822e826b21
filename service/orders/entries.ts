// The order entries: the cart, checkout and payment, the buyer's own orders and their tracking,
// and delivery addresses.

import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import { intField, text, codeField, type FormFields } from '../platform/fields'
import {
  cartItems,
  takeCartLines,
  CART_MESS,
  type CartInput,
  addToCart,
  cartCount,
  deleteCartLines,
  editCartLine,
  listCart,
} from './cart'
import { confirmationRecord, idList, planOrders, textList } from './checkout'
import { createOrders, createPurchase, purchaseItem, usePurchase } from './create'
import { PAY_MESS, combinePayment, pay, registerOrderPayments } from './payment'
import { refuse, RefusalError } from '../platform/envelope'
import type { EntryName } from '../../contract/entries'
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  findOwnOrder,
  refundGroupOrder,
  settleOwnOrders,
  type OrderRow,
} from './states'
import { ORDER_FILTERS, listOrders, orderDetail, orderRecord } from './views'
import { trackShipment } from './shipping'
import { REFUND_LIST_FILTER, refundList } from '../aftersales/list'
import {
  addAddress,
  addressRecord,
  cities,
  deleteAddress,
  districts,
  editAddress,
  listAddresses,
  ownAddress,
  provinces,
  type AddressInput,
} from './addresses'

/* ----------------------------------------------------------------------------------------- order */

// Checkout: cart checkout and buy-now purchases, their confirmation, order creation and payment
// (also the combined payment of several unpaid orders, whose path lives under MemberOrder).

registerOrderPayments()

const REMARK_MAX = 200

export const orderHandlers = handlers({
  getcartbuy(ctx) {
    const user = ctx.user()
    const { ids, items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    // refuse now what could not be ordered, rather than on the confirmation screen
    planOrders(ctx.db, user.id, items, clock.seconds())
    return ctx.ok({ cart_idres: ids.join(',') })
  },

  getcartsure(ctx) {
    const user = ctx.user()
    const { items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    const plan = planOrders(ctx.db, user.id, items, clock.seconds())
    return ctx.ok(confirmationRecord(ctx.db, user.id, plan, ctx.baseUrl))
  },

  getpurbuy(ctx) {
    const user = ctx.user()
    const made = createPurchase(
      ctx.db,
      user.id,
      { ...goodsChoice(ctx.fields), pinNumber: intField(ctx.fields, 'pin_number', 0) },
      clock.seconds(),
    )
    return ctx.ok({ pur_id: made.purId, fangshi: made.fangshi, pin_number: made.pinNumber })
  },

  getpursure(ctx) {
    const user = ctx.user()
    const item = purchaseItem(ctx.db, user.id, intField(ctx.fields, 'pur_id', 0))
    const plan = planOrders(ctx.db, user.id, [item], clock.seconds())
    return ctx.ok(confirmationRecord(ctx.db, user.id, plan, ctx.baseUrl))
  },

  getaddorderPay(ctx) {
    const user = ctx.user()
    const { ids, items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    const made = createOrders(ctx.db, {
      userId: user.id,
      addressId: intField(ctx.fields, 'dz_id', 0),
      remark: text(ctx.fields, 'remark', REMARK_MAX),
      items,
      take: () => takeCartLines(ctx.db, user.id, ids),
      now: clock.seconds(),
    })
    return ctx.ok({ order_number: made.payNumber }, '下单成功')
  },

  getpuraddorderPay(ctx) {
    const user = ctx.user()
    const purId = intField(ctx.fields, 'pur_id', 0)
    const now = clock.seconds()
    const made = createOrders(ctx.db, {
      userId: user.id,
      addressId: intField(ctx.fields, 'dz_id', 0),
      remark: text(ctx.fields, 'remark', REMARK_MAX),
      items: [purchaseItem(ctx.db, user.id, purId)],
      take: () => usePurchase(ctx.db, user.id, purId, now),
      now,
    })
    return ctx.ok({ order_number: made.payNumber }, '下单成功')
  },

  async getzhifu(ctx) {
    const user = ctx.user()
    const zfType = intField(ctx.fields, 'zf_type', -1)
    // the wallet password is only compared with its hash, never kept or logged
    const data = await pay(
      ctx.db,
      user,
      text(ctx.fields, 'order_number', 64),
      zfType,
      text(ctx.fields, 'pay_password', 64),
    )
    return ctx.ok(data, data.infos === undefined ? PAY_MESS.success : '')
  },

  getzhifuorder(ctx) {
    const user = ctx.user()
    const zfType = intField(ctx.fields, 'zf_type', 0)
    const payNumber = combinePayment(
      ctx.db,
      user.id,
      textList(text(ctx.fields, 'order_nums', 10_000)),
      zfType,
    )
    return ctx.ok({ order_number: payNumber, zf_type: zfType })
  },
})

/* ------------------------------------------------------------------------------------------ cart */

// The shopping cart: its count, adding, listing by shop, quantities and deleting.

/** Buying methods: 1 ordinary (or singly), 2 group buying. */
export const FANGSHI = [1, 2] as const
export const FANGSHI_MESS = '不支持的购买方式'

/** The buying method a request names (1 when it names none); an unknown one is refused. */
export function fangshiField(fields: FormFields): 1 | 2 {
  return codeField(fields, 'fangshi', FANGSHI, 1, FANGSHI_MESS)
}

/** The goods choice the goods detail posts: goods, combination, quantity and method. */
export function goodsChoice(fields: FormFields): CartInput {
  return {
    goodsId: intField(fields, 'goods_id', 0),
    goodsAttr: text(fields, 'goods_attr', 1000),
    num: intField(fields, 'num', 0),
    fangshi: fangshiField(fields),
  }
}

export const cartHandlers = handlers({
  getgetnum(ctx) {
    return ctx.ok({ num: cartCount(ctx.db, ctx.user().id) })
  },

  getaddcart(ctx) {
    const user = ctx.user()
    addToCart(ctx.db, user.id, goodsChoice(ctx.fields), clock.seconds())
    return ctx.ok('', CART_MESS.added)
  },

  getCartList(ctx) {
    const user = ctx.user()
    return ctx.ok(listCart(ctx.db, user.id, intField(ctx.fields, 'page', 1), ctx.baseUrl, clock.seconds()))
  },

  geteditcart(ctx) {
    const user = ctx.user()
    editCartLine(
      ctx.db,
      user.id,
      intField(ctx.fields, 'cart_id', 0),
      intField(ctx.fields, 'num', 0),
      clock.seconds(),
    )
    return ctx.ok('', CART_MESS.edited)
  },

  getdelcart(ctx) {
    const user = ctx.user()
    const ids = idList(text(ctx.fields, 'cart_id', 100_000))
    if (ids.length === 0) return refuse(CART_MESS.nothing)
    if (deleteCartLines(ctx.db, user.id, ids) === 0) return refuse(CART_MESS.missing)
    return ctx.ok('', CART_MESS.deleted)
  },
})

/* ----------------------------------------------------------------------------------- memberOrder */

// memberOrder: the buyer's own orders (list, detail, cancel, receipt, delete) and the tracking of
// their shipments. Every answer is read after the buyer's own orders are settled as the sweep
// settles them (settleOwnOrders), so an order past its payment deadline is never shown or acted
// on as payable; the sweep of everyone's orders runs on the service's timer, never in a request.

const ORDER_FILTER_MESS = '不支持的订单状态'

/** The signed-in buyer's order named by `order_num`, his orders settled; refused when not his. */
function ownOrder<N extends EntryName>(ctx: RequestContext<N>): OrderRow {
  const user = ctx.user()
  settleOwnOrders(ctx.db, user.id, clock.seconds())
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
    settleOwnOrders(ctx.db, user.id, clock.seconds())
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

/* --------------------------------------------------------------------------------------- address */

// address: the signed-in user's delivery addresses and the province → city → district lists.

/** The default switch: the new form sends 1/0, the edit form true/false; absent stays undefined. */
function morenField(fields: FormFields): boolean | undefined {
  const v = text(fields, 'moren').toLowerCase()
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  return undefined
}

function addressInput(fields: FormFields): AddressInput {
  return {
    contacts: text(fields, 'contacts', 200),
    phone: text(fields, 'phone', 40),
    address: text(fields, 'address', 1000),
    proId: Math.max(0, intField(fields, 'pro_id', 0)),
    cityId: Math.max(0, intField(fields, 'city_id', 0)),
    areaId: Math.max(0, intField(fields, 'area_id', 0)),
    moren: morenField(fields),
  }
}

export const addressHandlers = handlers({
  getpro(ctx) {
    return ctx.ok(provinces(ctx.db))
  },

  getcity(ctx) {
    return ctx.ok(cities(ctx.db, intField(ctx.fields, 'pro_id', 0)))
  },

  getarea(ctx) {
    return ctx.ok(districts(ctx.db, intField(ctx.fields, 'city_id', 0)))
  },

  getAddressList(ctx) {
    return ctx.ok(listAddresses(ctx.db, ctx.user().id))
  },

  getAddressinfo(ctx) {
    const user = ctx.user()
    const row = ownAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0))
    return ctx.ok({
      address: addressRecord(ctx.db, row),
      prores: provinces(ctx.db),
      cityres: cities(ctx.db, row.pro_id),
      areares: districts(ctx.db, row.city_id),
    })
  },

  getAddressadd(ctx) {
    const user = ctx.user()
    addAddress(ctx.db, user.id, addressInput(ctx.fields), clock.seconds())
    return ctx.ok('', '添加成功')
  },

  getAddressedit(ctx) {
    const user = ctx.user()
    editAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0), addressInput(ctx.fields))
    return ctx.ok('', '修改成功')
  },

  getAddressdel(ctx) {
    const user = ctx.user()
    deleteAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0))
    return ctx.ok('', '删除成功')
  },
})
