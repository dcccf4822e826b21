// comment: the buyer's reviews of his received goods (writing, his own list, deleting). The
// goods detail's review list is served with the goods.

import { handlers } from '../api'
import { clock } from '../clock'
import { intField, text } from '../fields'
import { pictureList } from '../aftersales/applications'
import { REVIEW_MESS, addReview, deleteReview, ownReviews } from '../aftersales/reviews'
import { recordTaskEvent } from '../shop/points'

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
