// Checkout: cart checkout and buy-now purchases, their confirmation, order creation and payment
// (also the combined payment of several unpaid orders, whose path lives under MemberOrder).

import { handlers } from '../api'
import { clock } from '../clock'
import { intField, text } from '../fields'
import { cartItems, takeCartLines } from '../shop/cart'
import { goodsChoice } from './cart'
import { confirmationRecord, idList, planOrders, textList } from '../shop/checkout'
import { createOrders, createPurchase, purchaseItem, usePurchase } from '../shop/orderCreate'
import { PAY_MESS, combinePayment, pay, registerOrderPayments } from '../shop/payment'

// Runs once as this module loads, so the registration is done before a handler below can be
// called.
registerOrderPayments()

/**
 * Shared by both ways of creating an order, so cart and buy-now remarks have the same limit.
 */
const REMARK_MAX = 200

export const orderHandlers = handlers({
  getcartbuy(ctx) {
    const user = ctx.user()
    const { ids, items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    // refuse now what could not be ordered, rather than on the confirmation screen
    planOrders(ctx.db, user.id, items, clock.seconds())
    // The ids come from `cartItems`, not straight from the request, and are joined with commas,
    // the form in which `getcartsure` and `getaddorderPay` take `cart_idres`.
    return ctx.ok({ cart_idres: ids.join(',') })
  },

  getcartsure(ctx) {
    const user = ctx.user()
    const { items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    // Planned again from the cart, since `getcartbuy` keeps nothing of its own plan.
    const plan = planOrders(ctx.db, user.id, items, clock.seconds())
    return ctx.ok(confirmationRecord(ctx.db, user.id, plan, ctx.baseUrl))
  },

  getpurbuy(ctx) {
    const user = ctx.user()
    // `pinNumber` is written after the spread, so the request's `pin_number` (0 when missing) is
    // what counts.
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
    // A purchase is planned as a list of one item, which lets it share the planning and the
    // confirmation record with the cart.
    const plan = planOrders(ctx.db, user.id, [item], clock.seconds())
    return ctx.ok(confirmationRecord(ctx.db, user.id, plan, ctx.baseUrl))
  },

  getaddorderPay(ctx) {
    const user = ctx.user()
    const { ids, items } = cartItems(ctx.db, user.id, idList(text(ctx.fields, 'cart_idres', 100_000)))
    // The items and the ids to take come from the same `cartItems` call, so the lines removed from
    // the cart are the ones ordered.
    const made = createOrders(ctx.db, {
      userId: user.id,
      addressId: intField(ctx.fields, 'dz_id', 0),
      remark: text(ctx.fields, 'remark', REMARK_MAX),
      items,
      // Passed as a function, not run here: `createOrders` chooses the moment. Calling it
      // beforehand would empty the cart even if the order were then refused.
      take: () => takeCartLines(ctx.db, user.id, ids),
      now: clock.seconds(),
    })
    return ctx.ok({ order_number: made.payNumber }, '下单成功')
  },

  getpuraddorderPay(ctx) {
    const user = ctx.user()
    const purId = intField(ctx.fields, 'pur_id', 0)
    // Read once, so that using up the purchase and creating its order carry the same time.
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
    // A missing `zf_type` reaches `pay` as -1, whereas `getzhifuorder` falls back to 0.
    const zfType = intField(ctx.fields, 'zf_type', -1)
    // the wallet password is only compared with its hash, never kept or logged
    const data = await pay(
      ctx.db,
      user,
      text(ctx.fields, 'order_number', 64),
      zfType,
      text(ctx.fields, 'pay_password', 64),
    )
    // The success message is given only when `infos` is absent; when `pay` returns `infos`, the
    // message stays empty.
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
    // The answer uses the field names `getzhifu` reads, `order_number` and `zf_type`, so the
    // client can send them on to pay the combined number.
    return ctx.ok({ order_number: payNumber, zf_type: zfType })
  },
})
