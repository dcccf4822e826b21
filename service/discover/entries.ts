// The discover tab: its feed tabs, the shops the user follows, newly published shops, the short
// video feed, and the player's lists.

import { handlers } from '../platform/api'
import { clock } from '../platform/clock'
import { intField, text } from '../platform/fields'
import { feedTabs, newShopIds, playList, shopRecords, shortVideoEntries } from './feed'
import { followedShopIds } from '../catalogue/follows'

export const findHandlers = handlers({
  getFindCate(ctx) {
    return ctx.ok({ cate_list: feedTabs(ctx.db) })
  },

  getFollowShops(ctx) {
    const user = ctx.user()
    const ids = followedShopIds(ctx.db, user.id)
    // shopRecords drops closed shops before it cuts out the page, so page 2 holds the 21st to 40th
    // open shop, in the order the ids came.
    return ctx.ok(shopRecords(ctx.db, ids, intField(ctx.fields, 'page', 1), clock.seconds(), ctx.baseUrl))
  },

  getNewsList(ctx) {
    const page = intField(ctx.fields, 'page', 1)
    return ctx.ok({ news_list: shopRecords(ctx.db, newShopIds(ctx.db), page, clock.seconds(), ctx.baseUrl) })
  },

  getVideoList(ctx) {
    return ctx.ok({ video_list: shortVideoEntries(ctx.db, intField(ctx.fields, 'page', 1), ctx.baseUrl) })
  },

  getPlayVideoList(ctx) {
    const raw = text(ctx.fields, 'video_id', 20)
    // At most fifteen digits keep the number exact as a JavaScript integer. An empty, signed or
    // longer value gives null, for which playList picks at random; an id it does not find ends the
    // same way, and 0042 is read as 42.
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null
    return ctx.ok({ video_list: playList(ctx.db, id, ctx.baseUrl) })
  },
})
