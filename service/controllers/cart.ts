// The shopping cart: its count, adding, listing by shop, quantities and deleting.

import { handlers } from '../api'
import { clock } from '../clock'
import { refuse } from '../envelope'
import { codeField, intField, text, type FormFields } from '../fields'
import {
  CART_MESS,
  type CartInput,
  addToCart,
  cartCount,
  deleteCartLines,
  editCartLine,
  listCart,
} from '../shop/cart'
import { idList } from '../shop/checkout'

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
