// Shops: a shop's home (figures, coupons, promotions, today's deals), its goods and categories,
// its promotions, and the shop lists (all shops, a keyword search, the shops of a category).

import { handlers, type RequestContext } from '../api'
import { clock } from '../clock'
import type { Db } from '../db'
import { RefusalError } from '../envelope'
import { intField, text } from '../fields'
import type { EntryName } from '../../contract/entries'
import type { ShopListRecord } from '../../contract/types'
import { absoluteUrl } from '../urls'
import { ownShop } from '../merchant/access'
import { countShopOrders, openAfterSales, settlementFigures } from '../merchant/orders'
import { sweepExpiredOrders } from '../shop/orderStates'
import { dateOf, goodsRecords } from '../shop/catalogue'
import { shopCoupons } from '../shop/coupons'
import { isFollowing } from '../shop/follows'
import { categoryFilter, ensureShownPrices, listGoods, pageField, sortKey } from '../shop/listing'
import {
  findOpenShop,
  listShops,
  scoreText,
  shopFigures,
  shopListRecords,
  shopSort,
  type ShopQuery,
  type ShopRow,
} from '../shop/shops'

/** Goods of the "今日必抢" block. */
const DEALS_SHOWN = 4

/**
 * A missing shop_id reads as 0 and takes the same path as an unknown one. Handlers call this
 * before they list anything, so the refusal ends the request early.
 */
function shopOf(ctx: RequestContext<EntryName>): ShopRow {
  const shop = findOpenShop(ctx.db, intField(ctx.fields, 'shop_id', 0))
  if (!shop) throw new RefusalError('店铺不存在')
  return shop
}

/** The page of a shop list the request asks for. */
function shopsPage(ctx: RequestContext<EntryName>, q: ShopQuery): ShopListRecord[] {
  // Two steps: listShops picks and orders the ids of one page, then shopListRecords builds the
  // records for just those ids.
  const ids = listShops(ctx.db, q, pageField(ctx.fields))
  return shopListRecords(ctx.db, ids, clock.seconds(), ctx.baseUrl)
}

/**
 * One row of shop_promotions as selected below. Times are in seconds, end_at is the first second
 * after the promotion, and goods_id is null when it was opened without a particular goods.
 */
interface PromotionRow {
  id: number
  shop_id: number
  name: string
  start_at: number
  end_at: number
  pic_url: string
  goods_id: number | null
}

/** The promotion of the query, which must be the queried shop's own. */
function promotionOf(ctx: RequestContext<EntryName>): PromotionRow {
  const row = ctx.db
    .prepare(
      'SELECT id, shop_id, name, start_at, end_at, pic_url, goods_id FROM shop_promotions WHERE id = ?',
    )
    .get(intField(ctx.fields, 'prom_id', 0)) as PromotionRow | undefined
  // A promotion of another shop gets the same refusal as one that does not exist, so a prom_id
  // cannot be combined with a foreign shop_id.
  if (!row || row.shop_id !== intField(ctx.fields, 'shop_id', 0)) throw new RefusalError('活动不存在')
  return row
}

function shopCategories(db: Db, shopId: number): { id: number; cate_name: string }[] {
  // EXISTS yields a category once however many goods it holds. Only goods filed directly under the
  // category count: a parent whose goods all sit in its children is not listed itself.
  return db
    .prepare(
      `SELECT c.id, c.name AS cate_name FROM categories c
       WHERE EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.shop_id = ? AND g.on_sale = 1 AND g.listed = 1)
       ORDER BY c.parent_id, c.sort, c.id`,
    )
    .all(shopId) as { id: number; cate_name: string }[]
}

/** What the seller centre adds to its shop: settlement and the counts of its order states. */
function merchantFigures(db: Db, shopId: number, now: number) {
  // Must come before the counts: an unpaid order past its deadline would otherwise still be
  // counted under state 1 in pay_num.
  sweepExpiredOrders(db, now)
  return {
    billing: settlementFigures(db, shopId, now),
    pay_num: countShopOrders(db, shopId, 1),
    send_num: countShopOrders(db, shopId, 2),
    shou_num: countShopOrders(db, shopId, 3),
    ping_num: countShopOrders(db, shopId, 4),
    huan_num: openAfterSales(db, shopId),
  }
}

export const shopHandlers = handlers({
  // also serves `getShopperDetail`, which shares the path: the shop's own merchant also gets its
  // settlement figures and order counts, which nobody else sees
  getshopinfo(ctx) {
    // One reading of the clock serves the prices, the promotion window, the coupons and the
    // figures, so the parts of the answer cannot disagree about what is running.
    const now = clock.seconds()
    // Runs ahead of the goods queries here, in getallgoods and in getprolst; a new handler that
    // lists goods with their prices should keep that order.
    ensureShownPrices(ctx.db, now)
    const shop = shopOf(ctx)
    // The shop home is open to visitors, so user may be absent: the follow flag and the coupons
    // are then worked out without an id.
    const user = ctx.optionalUser()
    const figures = shopFigures(ctx.db, shop.id)
    // The window includes start_at and excludes end_at: a promotion from 100 to 200 shows at 100
    // and at 199 but not at 200. Those without a picture are left out, and the one ending soonest
    // comes first.
    const promotions = ctx.db
      .prepare(
        `SELECT id, goods_id, pic_url FROM shop_promotions
         WHERE shop_id = ? AND start_at <= ? AND end_at > ? AND pic_url <> '' ORDER BY end_at, id`,
      )
      .all(shop.id, now, now) as { id: number; goods_id: number | null; pic_url: string }[]
    const deals = listGoods(ctx.db, { shopId: shop.id, goodsType: 2 }, 'deal_num', 1, DEALS_SHOWN)
    // The three scores may be empty. The spreads below then leave the field out of the answer
    // altogether rather than send an empty value.
    const goodsFen = figures.goodsScore
    const fwFen = scoreText(shop.service_score)
    const wuliuFen = scoreText(shop.logistics_score)
    // The merchant's figures are spread in at the top level, beside shops and couponres, and only
    // when the viewer's own shop is the one shown. For a visitor or a user without a shop the
    // comparison is false and nothing is added.
    return ctx.ok({
      shops: {
        id: shop.id,
        shop_name: shop.name,
        logo: absoluteUrl(ctx.baseUrl, shop.logo),
        praise_lv: figures.praise,
        deal_num: figures.dealNum,
        coll_shops: isFollowing(ctx.db, user?.id, shop.id) ? 1 : 0,
        shop_desc: shop.description,
        ...(goodsFen ? { goods_fen: goodsFen } : {}),
        ...(fwFen ? { fw_fen: fwFen } : {}),
        ...(wuliuFen ? { wuliu_fen: wuliuFen } : {}),
      },
      couponres: shopCoupons(ctx.db, shop.id, user?.id ?? null, now),
      promotionres: promotions.map((p) => ({
        id: p.id,
        goods_id: p.goods_id ?? 0,
        pic_url: absoluteUrl(ctx.baseUrl, p.pic_url),
      })),
      cxgoodres: goodsRecords(ctx.db, deals, now, ctx.baseUrl),
      ...(ownShop(ctx.db, user)?.id === shop.id ? merchantFigures(ctx.db, shop.id, now) : {}),
    })
  },

  // the shop goods screen posts its whole route query: only these four fields are read
  getallgoods(ctx) {
    const now = clock.seconds()
    ensureShownPrices(ctx.db, now)
    const shop = shopOf(ctx)
    // Shop, category, order and page are passed on separately, and the rows come back in the order
    // goodsRecords will show them.
    const rows = listGoods(
      ctx.db,
      { shopId: shop.id, categoryIds: categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) },
      sortKey(text(ctx.fields, 'sort', 20)),
      pageField(ctx.fields),
    )
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },

  getshopcates(ctx) {
    // An unknown shop is refused here instead of being answered with an empty category list.
    const shop = shopOf(ctx)
    return ctx.ok({ cateres: shopCategories(ctx.db, shop.id) })
  },

  getShopList(ctx) {
    return ctx.ok(shopsPage(ctx, {}))
  },

  getsearchshops(ctx) {
    return ctx.ok(
      shopsPage(ctx, {
        keyword: text(ctx.fields, 'keyword_name', 100),
        sort: shopSort(text(ctx.fields, 'sort', 20)),
      }),
    )
  },

  getcatelst(ctx) {
    // No usable category becomes an empty list and ends in an empty answer. Without this return
    // the request would go on to shopsPage with no category to narrow it.
    const categoryIds = categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) ?? []
    if (categoryIds.length === 0) return ctx.ok([])
    return ctx.ok(shopsPage(ctx, { categoryIds }))
  },

  getprominfo(ctx) {
    const p = promotionOf(ctx)
    // end_at is exclusive, so the printed range takes the second before it: an end at midnight
    // opening 11 June is shown as 10 June. end_time keeps the exact value, and dqtime gives the
    // server's present second to compare it with.
    return ctx.ok({
      hd_name: p.name,
      time: `${dateOf(p.start_at)}至${dateOf(p.end_at - 1)}`,
      end_time: p.end_at,
      dqtime: clock.seconds(),
    })
  },

  // the promotion's shop's goods, the goods it was opened with first
  getprolst(ctx) {
    const now = clock.seconds()
    ensureShownPrices(ctx.db, now)
    const p = promotionOf(ctx)
    const asked = intField(ctx.fields, 'goods_id', 0)
    // The goods asked for wins over the promotion's own: goods_id 12 puts 12 first, 0 or none
    // falls back to p.goods_id, and a null there becomes undefined, so that no goods is put first.
    const first = asked > 0 ? asked : (p.goods_id ?? undefined)
    const rows = listGoods(ctx.db, { shopId: p.shop_id, firstId: first }, 'zonghe', pageField(ctx.fields))
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },
})
