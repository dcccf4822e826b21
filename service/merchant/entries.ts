// The merchant entries: the seller centre (its orders, reviews and staff) and the shop
// application.

import { handlers } from '../platform/api'
import { clientAddress } from '../platform/clientAddress'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import type { ShopReviewRecord } from '../../contract/types'
import { requireOwnShop, MERCHANT_MESS } from './access'
import {
  countShopOrders,
  findShopOrder,
  listShopOrders,
  pageSize,
  sellerFilter,
  sellerRecord,
} from './orders'
import { STAFF_MESS, bindStaff, bindableUser, staffCodePurpose, staffList, unbindStaff } from './staff'
import { dateTimeOf } from '../catalogue/goods'
import { findOpenShop } from '../catalogue/shops'
import { orderDetail } from '../orders/views'
import { sweepExpiredOrders } from '../orders/states'
import { pageField } from '../catalogue/listing'
import { checkSmsCode, issueSmsCode } from '../platform/sms'
import { absoluteUrl } from '../platform/urls'
import { displayName } from '../platform/users'
import {
  APPLY_MESS,
  applicationStatus,
  entryState,
  formState,
  industryCategories,
  industryList,
  registerDepositPayments,
  startDepositPayment,
  submitApplication,
} from './application'
import { sandboxOrderInfo } from '../platform/payments'
import { PROVIDER_PAY_TYPES } from '../orders/payment'

/* -------------------------------------------------------------------------------------- merchant */

// The merchant centre: the shop's orders by filter with their counts and details, its reviews,
// and its customer-service sub-accounts with the code that binds one. Everything under
// api/Merchant answers the shop's own merchant only.

/** Reviews per page of the shop's review list. */
export const SHOP_REVIEWS_PER_PAGE = 10

/** The one kind of code `getSmsCode` sends: 4, binding a customer-service account. */
const SMS_TYPE_STAFF = 4

/**
 * One row of the query in getShopCommentList. `attr_str` is null when the review has no matching
 * order line, because that table is left-joined. `phone` is selected only to be handed to
 * displayName and is not a field of the record sent.
 */
interface ShopReviewRow {
  id: number
  stars: number
  logistics_star: number
  service_star: number
  content: string
  images: string
  created_at: number
  goods_id: number
  goods_name: string
  attr_str: string | null
  user_id: number
  nickname: string
  phone: string | null
  headimgurl: string
}

/**
 * Reads the JSON array of picture paths kept in a review. Broken JSON, or JSON that is no array,
 * gives an empty list and non-strings are dropped, so `["a.png",3]` gives `["a.png"]`. One bad row
 * therefore cannot fail the whole page of reviews.
 */
function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * Apart from getShopCommentList, each handler takes its shop from requireOwnShop and passes that
 * id on, so no field of the request can choose another shop. getShopCommentList instead takes
 * `shop_id` from the fields and does not ask who is calling.
 */
export const merchantHandlers = handlers({
  getorderCount(ctx) {
    const shop = requireOwnShop(ctx.db, ctx.user())
    // Read before the sweep, so a filter that is refused here ends the request before any order is
    // touched.
    const filter = sellerFilter(ctx.fields)
    // Runs before the count, so whatever the sweep changes is already in the figure.
    // getShopperOrderList sweeps in the same place, which keeps count and list in step for one
    // filter.
    sweepExpiredOrders(ctx.db, clock.seconds())
    return ctx.ok({ count: countShopOrders(ctx.db, shop.id, filter) })
  },

  // also serves `getShopperList`, which shares the path
  getShopperOrderList(ctx) {
    const shop = requireOwnShop(ctx.db, ctx.user())
    const filter = sellerFilter(ctx.fields)
    sweepExpiredOrders(ctx.db, clock.seconds())
    const rows = listShopOrders(ctx.db, shop.id, filter, pageField(ctx.fields), pageSize(ctx.fields))
    return ctx.ok(rows.map((o) => sellerRecord(ctx.db, o, ctx.baseUrl)))
  },

  getRoleOrderInfo(ctx) {
    const shop = requireOwnShop(ctx.db, ctx.user())
    // One reading of the clock serves both the sweep and the detail, so the two cannot disagree
    // about an order whose time runs out in between.
    const now = clock.seconds()
    sweepExpiredOrders(ctx.db, now)
    // The search is bound to this shop, so another shop's order number gets the same answer as a
    // number that does not exist.
    const order = findShopOrder(ctx.db, shop.id, text(ctx.fields, 'order_num', 64))
    if (!order) throw new RefusalError(MERCHANT_MESS.noOrder)
    return ctx.ok(orderDetail(ctx.db, order, ctx.baseUrl, now))
  },

  customerServiceList(ctx) {
    const shop = requireOwnShop(ctx.db, ctx.user())
    return ctx.ok(staffList(ctx.db, shop.id))
  },

  deleteCustomerService(ctx) {
    const shop = requireOwnShop(ctx.db, ctx.user())
    if (!unbindStaff(ctx.db, shop.id, intField(ctx.fields, 'id', 0)))
      throw new RefusalError(STAFF_MESS.missing)
    // The list is read again after the unbinding, so the answer no longer holds the removed
    // account.
    return ctx.ok(staffList(ctx.db, shop.id), STAFF_MESS.unbound)
  },

  getaddSubaccount(ctx) {
    const merchant = ctx.user()
    const shop = requireOwnShop(ctx.db, merchant)
    const phone = text(ctx.fields, 'phone', 32)
    const code = text(ctx.fields, 'sms_code', 16)
    // Refused before checkSmsCode can run, so a form sent without a code does not use up one of
    // the tries.
    if (code === '') throw new RefusalError(STAFF_MESS.noCode)
    // The code check is handed over as a function, so bindStaff decides when it runs: a phone that
    // may not be bound is refused for that reason, even with a wrong code. The purpose must be
    // built exactly as in getSmsCode. It carries the shop's id, so a code requested by another
    // shop does not match.
    bindStaff(
      ctx.db,
      shop.id,
      merchant.id,
      phone,
      () => checkSmsCode(ctx.db, phone, staffCodePurpose(shop.id), code),
      clock.seconds(),
    )
    return ctx.ok('', STAFF_MESS.bound)
  },

  getSmsCode(ctx) {
    const merchant = ctx.user()
    const shop = requireOwnShop(ctx.db, merchant)
    if (text(ctx.fields, 'type') !== String(SMS_TYPE_STAFF)) throw new RefusalError('不支持的验证码类型')
    const phone = text(ctx.fields, 'phone', 32)
    // the code goes only to someone the shop could bind, so it never reaches a stranger for nothing
    bindableUser(ctx.db, shop.id, merchant.id, phone)
    const issued = issueSmsCode(ctx.db, phone, staffCodePurpose(shop.id), clientAddress(ctx.req))
    if (!issued.ok) throw new RefusalError(issued.mess)
    return ctx.ok('', '验证码发送成功')
  },

  getShopCommentList(ctx) {
    const shop = findOpenShop(ctx.db, intField(ctx.fields, 'shop_id', 0))
    if (!shop) throw new RefusalError('店铺不存在')
    // Pages count from one: page 1 starts at row 0, page 3 at row 20.
    const offset = (pageField(ctx.fields) - 1) * SHOP_REVIEWS_PER_PAGE
    // A review belongs to the shop through its goods, not through an order, so one without an
    // order line is listed too. The id breaks ties between equal times; without it, reviews of the
    // same second could repeat or vanish between pages.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.stars, r.logistics_star, r.service_star, r.content, r.images, r.created_at,
           g.id AS goods_id, g.name AS goods_name, l.attr_str,
           u.id AS user_id, u.nickname, u.phone, u.headimgurl
         FROM reviews r
           JOIN goods g ON g.id = r.goods_id
           JOIN users u ON u.id = r.user_id
           LEFT JOIN order_lines l ON l.id = r.order_line_id
         WHERE g.shop_id = ? AND r.deleted_at IS NULL
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(shop.id, SHOP_REVIEWS_PER_PAGE, offset) as ShopReviewRow[]
    const comment_list: ShopReviewRecord[] = rows.map((r) => ({
      id: r.id,
      thumb_url: absoluteUrl(ctx.baseUrl, r.headimgurl),
      user_name: displayName({ id: r.user_id, nickname: r.nickname, phone: r.phone }),
      // `stars` is the goods rating every review has (the shop's figures count it too)
      goods_star: r.stars,
      logistics_star: r.logistics_star,
      service_star: r.service_star,
      createtime: dateTimeOf(r.created_at),
      content: r.content,
      imgurl: pictures(r.images).map((u) => absoluteUrl(ctx.baseUrl, u)),
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_attr_str: r.attr_str ?? '',
    }))
    return ctx.ok({ comment_list })
  },
})

/* ------------------------------------------------------------------------------------- applyInfo */

// The shop application: where the user stands, the industries and their business categories,
// the application itself, its progress and the deposit payment.

registerDepositPayments()

export const applyInfoHandlers = handlers({
  // `zhuangtai` has a different scale in each entry that sends it. With a complete account and a
  // refused latest application, it is 1 here (the form is open again), 2 in getpanduan (something
  // is on record) and 6 in getapplystatus (the application's own step).
  getruzhuinfo(ctx) {
    const user = ctx.user()
    return ctx.ok({ zhuangtai: formState(ctx.db, user), industryres: industryList(ctx.db) })
  },

  getpanduan(ctx) {
    return ctx.ok({ zhuangtai: entryState(ctx.db, ctx.user()) })
  },

  getcates(ctx) {
    // Called only for its refusal: the categories do not depend on the user, but without this line
    // a caller who is not signed in would get them.
    ctx.user()
    const categories = industryCategories(ctx.db, intField(ctx.fields, 'indus_id', 0))
    // Null means an unknown industry. A known one without categories gives an empty array, which
    // is truthy and is answered as an empty list.
    if (!categories) throw new RefusalError(APPLY_MESS.industry)
    return ctx.ok(categories)
  },

  applyShop(ctx) {
    // Throws unless the application was recorded, so the message below is sent only for a
    // committed row.
    submitApplication(ctx.db, ctx.user(), ctx.fields, clock.seconds())
    return ctx.ok('', APPLY_MESS.submitted)
  },

  getapplystatus(ctx) {
    return ctx.ok(applicationStatus(ctx.db, ctx.user().id))
  },

  // the deposit goes through WeChat Pay or Alipay; no wallet password travels here
  getorderzhifu(ctx) {
    const user = ctx.user()
    const zfType = intField(ctx.fields, 'zf_type', 0)
    // Checked before startDepositPayment, because that call cancels the earlier pending payment; a
    // wrong pay type must not end a payment page that is already open.
    if (!PROVIDER_PAY_TYPES.includes(zfType)) throw new RefusalError(APPLY_MESS.payMethod)
    const payment = startDepositPayment(ctx.db, user.id)
    return ctx.ok({ infos: sandboxOrderInfo(payment) })
  },
})
