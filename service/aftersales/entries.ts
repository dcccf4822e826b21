// The after-sales entries: applications on the buyer's order lines, and reviews of received goods.

import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import type { EntryName } from '../../contract/entries'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import {
  AFTER_SALES_MESS,
  applyAfterSales,
  askedLine,
  cateRecords,
  confirmExchange,
  formAnswer,
  goodsHead,
  latestApplication,
  offeredCates,
  ownApplication,
  pictureList,
  progressAnswer,
  returnInfo,
  revokeAfterSales,
  sendBack,
  type AskedLine,
} from './applications'
import { reasonRecords, reasonsByReceipt } from './reasons'
import { sweepExpiredOrders } from '../orders/states'
import { REVIEW_MESS, addReview, deleteReview, ownReviews } from './reviews'
import { recordTaskEvent } from '../promotions/points'

/* --------------------------------------------------------------------------------------- thApply */

// thApply: after-sales applications of the buyer's order lines (type choice, form, reasons,
// applying, progress, revoking, the return shipment, receipt of exchanged goods) and the
// progress as the order side reads it. Every read runs after the expiry sweep.

function asked<N extends EntryName>(ctx: RequestContext<N>): AskedLine {
  const user = ctx.user()
  sweepExpiredOrders(ctx.db, clock.seconds())
  return askedLine(ctx.db, user.id, text(ctx.fields, 'order_num', 64), intField(ctx.fields, 'orgoods_id', 0))
}

function apply<N extends EntryName>(ctx: RequestContext<N>, route: 'refund' | 'apply') {
  const user = ctx.user()
  const now = clock.seconds()
  sweepExpiredOrders(ctx.db, now)
  applyAfterSales(
    ctx.db,
    user,
    {
      orderNum: text(ctx.fields, 'order_num', 64),
      lineId: intField(ctx.fields, 'orgoods_id', 0),
      thCate: intField(ctx.fields, 'th_cate', 0),
      shType: intField(ctx.fields, 'sh_type', 0),
      reasonId: intField(ctx.fields, 'reason_id', 0),
      dzId: intField(ctx.fields, 'dz_id', 0),
      // longer than the limit is refused, not cut
      content: text(ctx.fields, 'th_content', 1000),
      images: pictureList(text(ctx.fields, 'imageres', 20_000)),
    },
    route,
    now,
  )
  return ctx.ok('', AFTER_SALES_MESS.applied_ok)
}

/** The application a progress screen names: by `th_number`, else the latest of its order line. */
function namedApplication<N extends EntryName>(ctx: RequestContext<N>) {
  const user = ctx.user()
  const thNumber = text(ctx.fields, 'th_number', 64)
  if (thNumber !== '') return ownApplication(ctx.db, user.id, thNumber)
  return latestApplication(
    ctx.db,
    user.id,
    text(ctx.fields, 'order_num', 64),
    intField(ctx.fields, 'orgoods_id', 0),
  )
}

export const thApplyHandlers = handlers({
  getthtypeShop(ctx) {
    const line = asked(ctx)
    const cates = offeredCates(ctx.db, line)
    return ctx.ok({
      orgoods: goodsHead(ctx.db, line, ctx.baseUrl),
      type: cateRecords(cates, line.order.shipped_at !== null),
    })
  },

  getthindex(ctx) {
    const line = asked(ctx)
    return ctx.ok(formAnswer(ctx.db, ctx.user(), line, intField(ctx.fields, 'th_cate', 0), ctx.baseUrl))
  },

  getreason(ctx) {
    ctx.user()
    const list = reasonsByReceipt(intField(ctx.fields, 'sh_type', 0))
    if (list === null) throw new RefusalError(AFTER_SALES_MESS.shType)
    return ctx.ok({ reason: reasonRecords(list) })
  },

  exchange1: (ctx) => apply(ctx, 'refund'),
  getaddthorder: (ctx) => apply(ctx, 'apply'),

  getapplyinfo(ctx) {
    return ctx.ok(progressAnswer(ctx.db, namedApplication(ctx), ctx.baseUrl))
  },

  getthorderinfo(ctx) {
    return ctx.ok(progressAnswer(ctx.db, namedApplication(ctx), ctx.baseUrl))
  },

  getchexiao(ctx) {
    const user = ctx.user()
    revokeAfterSales(ctx.db, user.id, text(ctx.fields, 'th_number', 64), clock.seconds())
    return ctx.ok('', AFTER_SALES_MESS.revoked_ok)
  },

  getsurehuan(ctx) {
    const user = ctx.user()
    confirmExchange(ctx.db, user.id, text(ctx.fields, 'th_number', 64), clock.seconds())
    return ctx.ok('', AFTER_SALES_MESS.received_ok)
  },

  getwuliuinfo(ctx) {
    const user = ctx.user()
    return ctx.ok(returnInfo(ctx.db, ownApplication(ctx.db, user.id, text(ctx.fields, 'th_number', 64))))
  },

  getthfahuo(ctx) {
    const user = ctx.user()
    sendBack(
      ctx.db,
      user.id,
      text(ctx.fields, 'th_number', 64),
      text(ctx.fields, 'kdniao_code', 32),
      text(ctx.fields, 'psnum', 64),
    )
    return ctx.ok('', AFTER_SALES_MESS.sent_ok)
  },
})

/* --------------------------------------------------------------------------------------- comment */

// comment: the buyer's reviews of his received goods (writing, his own list, deleting). The
// goods detail's review list is served with the goods.

/** Reviews on a page of the user's list when the app sends no size. */
const DEFAULT_PAGE_SIZE = 5
const MAX_PAGE_SIZE = 50

export const commentHandlers = handlers({
  getaddgoodscomment(ctx) {
    const user = ctx.user()
    const now = clock.seconds()
    addReview(
      ctx.db,
      user,
      {
        orderId: intField(ctx.fields, 'order_id', 0),
        goodsId: intField(ctx.fields, 'goods_id', 0),
        // longer than the limit is refused, not cut
        content: text(ctx.fields, 'content', 5000),
        goodsStar: text(ctx.fields, 'goods_star', 8),
        logisticsStar: text(ctx.fields, 'logistics_star', 8),
        serviceStar: text(ctx.fields, 'service_star', 8),
        pictures: pictureList(text(ctx.fields, 'pic', 20_000)),
      },
      now,
    )
    recordTaskEvent(ctx.db, user.id, 'review', now)
    return ctx.ok('', REVIEW_MESS.done)
  },

  // the user's own reviews, whatever `shop_id` says
  getMyGoodsCommentList(ctx) {
    const user = ctx.user()
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, intField(ctx.fields, 'size', DEFAULT_PAGE_SIZE)))
    const page = Math.min(100_000, Math.max(1, intField(ctx.fields, 'page', 1)))
    return ctx.ok({ data: ownReviews(ctx.db, user, page, size, ctx.baseUrl) })
  },

  getdeleteGoodsComment(ctx) {
    const user = ctx.user()
    deleteReview(ctx.db, user.id, intField(ctx.fields, 'id', 0), clock.seconds())
    return ctx.ok('', REVIEW_MESS.deleted)
  },
})
