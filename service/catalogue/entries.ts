// The catalogue entries: the goods detail and its price lookups, Home's content, the goods lists
// and search, the shops' own screens, and followed goods and shops.

import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import type { EntryName } from '../../contract/entries'
import type {
  ReviewRecord,
  ShowcaseItem,
  GoodsListData,
  SubCategoryRecord,
  ShopListRecord,
} from '../../contract/types'
import { absoluteUrl } from '../platform/urls'
import { dateOf, dateTimeOf, goodsDetail, priceLookup, goodsRecords, recommendedGoods } from './goods'
import { joinableGroup } from '../promotions/groups'
import { fangshiField } from '../orders/entries'
import { recordTaskEvent } from '../promotions/points'
import { formatCents } from '../../contract/reader'
import { flashPeriod } from '../promotions/state'
import { showcaseRooms } from '../live/entries'
import { cached, type Db } from '../platform/db'
import {
  attrPairs,
  attributeGroups,
  categoryFilter,
  ensureShownPrices,
  listGoods,
  pageField,
  priceBounds,
  sortKey,
  type GoodsFilter,
  type SortKey,
  PAGE_SIZE,
} from './listing'
import { ownShop } from '../merchant/access'
import { countShopOrders, openAfterSales, settlementFigures } from '../merchant/orders'
import { sweepExpiredOrders } from '../orders/states'
import { shopCoupons } from '../promotions/coupons'
import { isFollowing, followShop, unfollowShop } from './follows'
import {
  findOpenShop,
  listShops,
  scoreText,
  shopFigures,
  shopListRecords,
  shopSort,
  type ShopQuery,
  type ShopRow,
} from './shops'
import { findGoods, headlineQuoteIn, priceBook, type GoodsRow } from './pricing'

/* ----------------------------------------------------------------------------------------- goods */

// Goods: the detail, the price lookup of a combination, reviews, a shop's service terms and
// promotions, and the open buying groups a detail offers to join.

/** Reviews a goods detail shows, newest first. */
const REVIEWS_SHOWN = 50

function goodsId(ctx: RequestContext<EntryName>): number {
  const id = intField(ctx.fields, 'goods_id', 0)
  if (id <= 0) throw new RefusalError('商品已下架或不存在')
  return id
}

/** The open group an invitation link names (`pin_id`), 0 when none. */
function invitedGroup(ctx: RequestContext<EntryName>): number {
  return Math.max(0, intField(ctx.fields, 'pin_id', 0))
}

function lookup(ctx: RequestContext<'getgoodsPrice'> | RequestContext<'getpingoodsPrice'>) {
  const fangshi = fangshiField(ctx.fields)
  return priceLookup(
    ctx.db,
    goodsId(ctx),
    text(ctx.fields, 'goods_attr', 2000),
    fangshi,
    ctx.optionalUser()?.id ?? null,
    clock.seconds(),
    ctx.baseUrl,
    invitedGroup(ctx),
  )
}

function parseImages(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const goodsHandlers = handlers({
  getgoodsinfo(ctx) {
    const now = clock.seconds()
    const user = ctx.optionalUser()
    const detail = goodsDetail(ctx.db, goodsId(ctx), user?.id ?? null, now, ctx.baseUrl, invitedGroup(ctx))
    // opening a goods detail is a daily task
    if (user) recordTaskEvent(ctx.db, user.id, 'goods_view', now)
    return ctx.ok(detail)
  },

  getgoodsPrice: (ctx) => ctx.ok(lookup(ctx)),
  getpingoodsPrice: (ctx) => ctx.ok(lookup(ctx)),

  getGoodsCommentList(ctx) {
    const rows = cached(
      ctx.db,
      `SELECT r.id, r.stars, r.content, r.images, r.created_at, u.nickname, u.headimgurl
         FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.goods_id = ? AND r.deleted_at IS NULL ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    ).all(goodsId(ctx), REVIEWS_SHOWN) as {
      id: number
      stars: number
      content: string
      images: string
      created_at: number
      nickname: string
      headimgurl: string
    }[]
    const data: ReviewRecord[] = rows.map((r) => ({
      id: r.id,
      thumb_url: absoluteUrl(ctx.baseUrl, r.headimgurl),
      user_name: r.nickname,
      goods_star: r.stars,
      createtime: dateTimeOf(r.created_at),
      content: r.content,
      imgurl: parseImages(r.images).map((u) => absoluteUrl(ctx.baseUrl, u)),
    }))
    return ctx.ok({ data })
  },

  getserlst(ctx) {
    const rows = cached(
      ctx.db,
      'SELECT name, remark FROM service_terms WHERE shop_id = ? ORDER BY sort, id',
    ).all(intField(ctx.fields, 'shop_id', 0)) as { name: string; remark: string }[]
    return ctx.ok(rows.map((r) => ({ ser_name: r.name, ser_remark: r.remark })))
  },

  gethuodonginfo(ctx) {
    const row = cached(
      ctx.db,
      'SELECT name, start_at, end_at FROM shop_promotions WHERE id = ? AND shop_id = ?',
    ).get(intField(ctx.fields, 'prom_id', 0), intField(ctx.fields, 'shop_id', 0)) as
      { name: string; start_at: number; end_at: number } | undefined
    if (!row || row.end_at <= clock.seconds()) throw new RefusalError('活动不存在或已结束')
    return ctx.ok({ promotion_name: row.name, time: `${dateOf(row.start_at)}至${dateOf(row.end_at - 1)}` })
  },

  assembleActivityStatus(ctx) {
    const group = joinableGroup(
      ctx.db,
      intField(ctx.fields, 'pindan_id', 0),
      ctx.optionalUser()?.id ?? null,
      clock.seconds(),
      ctx.baseUrl,
    )
    return ctx.ok(group)
  },
})

/* ------------------------------------------------------------------------------------------ home */

// The home tab and the shared home content: banners, menu shortcuts, the showcase boxes, the
// current flash-sale period, the recommended goods, and the service hotline.

/** Recommended goods per page of "猜你喜欢". */
export const HOME_PAGE_SIZE = 10
const SHOWCASE_ITEMS = 3

export const DEFAULT_HOTLINE = '400-820-8820'

function setting(db: Db, key: string): string | undefined {
  return cached(db, 'SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}

function showcaseGoods(db: Db, rows: GoodsRow[], now: number, baseUrl: string): ShowcaseItem[] {
  const book = priceBook(
    db,
    rows.map((g) => g.id),
    now,
  )
  return rows.map((g) => {
    const q = headlineQuoteIn(book, g.id)
    return {
      id: g.id,
      goods_id: g.id,
      goods_name: g.name,
      thumb_url: absoluteUrl(baseUrl, g.thumb_url),
      price: formatCents(q?.priceCents ?? g.price_cents),
      shop_price: formatCents(q?.ordinaryCents ?? g.price_cents),
    }
  })
}

export const homeHandlers = handlers({
  getBannerByType(ctx) {
    const rows = cached(
      ctx.db,
      'SELECT image_url, bg_color FROM banners WHERE type = ? AND pos_id = ? ORDER BY sort, id',
    ).all(intField(ctx.fields, 'type', 1), intField(ctx.fields, 'pos_id', 0)) as {
      image_url: string
      bg_color: string
    }[]
    return ctx.ok({
      list: rows.map((r) => ({ image_url: absoluteUrl(ctx.baseUrl, r.image_url), bg_color: r.bg_color })),
    })
  },

  getMenuList(ctx) {
    const rows = cached(
      ctx.db,
      'SELECT name, image_url, url FROM menu_shortcuts ORDER BY sort, id',
    ).all() as { name: string; image_url: string; url: string }[]
    return ctx.ok({
      menu_list: rows.map((r) => ({
        menu_name: r.name,
        image_url: absoluteUrl(ctx.baseUrl, r.image_url),
        menu_url: r.url,
      })),
    })
  },

  // asked by the home tab alone, as it opens: a signed-in user has opened it today
  getIndexShowcase(ctx) {
    const now = clock.seconds()
    const { db, baseUrl } = ctx
    const user = ctx.optionalUser()
    if (user) recordTaskEvent(db, user.id, 'home_view', now)
    const rush = cached(
      db,
      `SELECT g.* FROM goods g JOIN flash_sales f ON f.goods_id = g.id
         WHERE f.kind = 1 AND f.start_at <= ? AND f.end_at > ? AND g.on_sale = 1 AND g.listed = 1
         GROUP BY g.id ORDER BY MIN(f.end_at), g.id LIMIT ?`,
    ).all(now, now, SHOWCASE_ITEMS) as GoodsRow[]
    const assemble = cached(
      db,
      `SELECT g.* FROM goods g JOIN group_offers o ON o.goods_id = g.id
         WHERE o.start_at <= ? AND o.end_at > ? AND g.on_sale = 1 AND g.listed = 1 ORDER BY g.id LIMIT ?`,
    ).all(now, now, SHOWCASE_ITEMS) as GoodsRow[]
    const fresh = cached(
      db,
      'SELECT * FROM goods WHERE is_new = 1 AND on_sale = 1 AND listed = 1 ORDER BY created_at DESC, id LIMIT ?',
    ).all(SHOWCASE_ITEMS) as GoodsRow[]
    return ctx.ok({
      rush: {
        title: '限时秒杀',
        tag: '秒杀',
        tag_bg_color: '#fa3f3f',
        slogan: '整点开抢 限时限量',
        list: showcaseGoods(db, rush, now, baseUrl),
      },
      live: {
        title: '直播',
        tag: '直播',
        tag_bg_color: '#ff6a3d',
        slogan: '边看边买',
        list: showcaseRooms(ctx, SHOWCASE_ITEMS),
      },
      assemble: {
        title: '人人拼团',
        tag: '拼团',
        tag_bg_color: '#ff8300',
        slogan: '好友一起 拼着更省',
        list: showcaseGoods(db, assemble, now, baseUrl),
      },
      new_goods: {
        title: '新品上市',
        tag: '新品',
        tag_bg_color: '#38b48b',
        slogan: '',
        list: showcaseGoods(db, fresh, now, baseUrl),
      },
    })
  },

  gethomeInfo(ctx) {
    const now = clock.seconds()
    const period = flashPeriod(now)
    return ctx.ok({ hdinfos: { end_time: period.end, dqtime: now } })
  },

  getgoodlst(ctx) {
    const now = clock.seconds()
    const rows = recommendedGoods(ctx.db, intField(ctx.fields, 'page', 1), HOME_PAGE_SIZE)
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },

  getserviceHotline(ctx) {
    return ctx.ok({ serviceHotline: setting(ctx.db, 'service_hotline') ?? DEFAULT_HOTLINE })
  },
})

/* ----------------------------------------------------------------------------------------- lists */

// Goods lists: the category tab's tree, search results, the goods of a category and of a tag,
// and the banners over the tag and group-buying lists. Every list is one query of
// listing.ts, 10 goods a page, sorted and bounded by the price its cells show.

/** Keywords longer than this are cut (a name is never longer). */
const KEYWORD_MAX = 100

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  image_url: string
}

function leafRecord(c: CategoryRow, baseUrl: string): SubCategoryRecord {
  return { id: c.id, cate_name: c.name, cate_pic: absoluteUrl(baseUrl, c.image_url) }
}

function childrenOf(db: Db, parentId: number): CategoryRow[] {
  return cached(
    db,
    'SELECT id, parent_id, name, image_url FROM categories WHERE parent_id = ? ORDER BY sort, id',
  ).all(parentId) as CategoryRow[]
}

function recommendedLeaves(db: Db): CategoryRow[] {
  return cached(
    db,
    'SELECT id, parent_id, name, image_url FROM categories WHERE recommended = 1 ORDER BY parent_id, sort, id',
  ).all() as CategoryRow[]
}

/** The goods type of the filter drawer: its texts ("自营商品") or values (1, 2); anything else all. */
export function goodsTypeOf(raw: string): 0 | 1 | 2 {
  if (raw === '1' || raw === '自营商品') return 1
  if (raw === '2' || raw === '活动商品') return 2
  return 0
}

/** The sort, price bounds, goods type and parameter pairs a list request carries. */
export function filtersOf(db: Db, fields: RequestContext<EntryName>['fields']): Partial<GoodsFilter> {
  return {
    goodsType: goodsTypeOf(text(fields, 'goods_type', 20)),
    ...priceBounds(text(fields, 'low_price', 30), text(fields, 'max_price', 30)),
    attrs: attrPairs(db, text(fields, 'goods_attr', 4000)),
  }
}

/** One page of a goods list; the first page also names the drawer's groups for the same goods. */
function goodsPage(
  ctx: RequestContext<EntryName>,
  base: GoodsFilter,
  sort: SortKey,
  withGroups = true,
): GoodsListData {
  const now = clock.seconds()
  ensureShownPrices(ctx.db, now)
  const page = pageField(ctx.fields)
  const filter = { ...base, ...filtersOf(ctx.db, ctx.fields) }
  const rows = listGoods(ctx.db, filter, sort, page)
  const data: GoodsListData = { goodres: goodsRecords(ctx.db, rows, now, ctx.baseUrl) }
  if (withGroups && page === 1) data.shaixuan = attributeGroups(ctx.db, base)
  return data
}

/** What a tag names: its goods and the order they come in when no sort is asked. */
const TAGS: Record<string, { filter: GoodsFilter; sort: SortKey }> = {
  new: { filter: { isNew: true }, sort: 'new' },
  hot: { filter: {}, sort: 'deal_num' },
  recommend: { filter: { recommended: true }, sort: 'zonghe' },
}

export const listHandlers = handlers({
  getCategory(ctx) {
    const tops = cached(
      ctx.db,
      'SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id',
    ).all() as { id: number; name: string }[]
    return ctx.ok({
      // "推荐" (id 0) holds the recommended leaves
      cateres: [{ id: 0, cate_name: '推荐' }, ...tops.map((c) => ({ id: c.id, cate_name: c.name }))],
      recom_cate: recommendedLeaves(ctx.db).map((c) => leafRecord(c, ctx.baseUrl)),
    })
  },

  getCategoryList(ctx) {
    const raw = text(ctx.fields, 'cate_id', 20)
    if (raw === '0') return ctx.ok(recommendedLeaves(ctx.db).map((c) => leafRecord(c, ctx.baseUrl)))
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : -1
    const cate = cached(ctx.db, 'SELECT id, parent_id, name, image_url FROM categories WHERE id = ?').get(
      id,
    ) as CategoryRow | undefined
    if (!cate) throw new RefusalError('分类不存在')
    const sections = childrenOf(ctx.db, cate.id)
    const nested = sections.map((s) => ({ s, leaves: childrenOf(ctx.db, s.id) }))
    // a section asked for itself is one section of its leaves
    if (nested.every((n) => n.leaves.length === 0)) {
      if (sections.length === 0) return ctx.ok([])
      return ctx.ok([{ cate_name: cate.name, three: sections.map((c) => leafRecord(c, ctx.baseUrl)) }])
    }
    return ctx.ok(
      nested
        .filter((n) => n.leaves.length > 0)
        .map((n) => ({ cate_name: n.s.name, three: n.leaves.map((c) => leafRecord(c, ctx.baseUrl)) })),
    )
  },

  getsearchgoods(ctx) {
    const keyword = text(ctx.fields, 'keyword_name', KEYWORD_MAX)
    return ctx.ok(
      goodsPage(
        ctx,
        { keyword, categoryIds: categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) },
        sortKey(text(ctx.fields, 'sort', 20)),
      ),
    )
  },

  getCategoryGoodsList(ctx) {
    const raw = text(ctx.fields, 'cate_id', 20)
    return ctx.ok(
      goodsPage(
        ctx,
        { categoryIds: categoryFilter(ctx.db, raw) ?? [] },
        sortKey(text(ctx.fields, 'sort', 20)),
      ),
    )
  },

  getTagGoodsList(ctx) {
    const name = text(ctx.fields, 'tag', 20)
    if (!Object.hasOwn(TAGS, name)) return ctx.ok({ goodres: [] })
    const tag = TAGS[name]
    const asked = text(ctx.fields, 'sort', 20)
    const { goodres } = goodsPage(ctx, tag.filter, asked === '' ? tag.sort : sortKey(asked), false)
    return ctx.ok({ goodres })
  },

  getBannerImage(ctx) {
    // the list screens' banners: type 3, at the position the screen names
    const url = cached(
      ctx.db,
      'SELECT image_url FROM banners WHERE type = 3 AND pos_id = ? ORDER BY sort, id LIMIT 1',
    )
      .pluck()
      .get(intField(ctx.fields, 'id', 0)) as string | undefined
    return ctx.ok({ banner_url: url ? absoluteUrl(ctx.baseUrl, url) : '' })
  },
})

/* ----------------------------------------------------------------------------------------- shops */

// Shops: a shop's home (figures, coupons, promotions, today's deals), its goods and categories,
// its promotions, and the shop lists (all shops, a keyword search, the shops of a category).

/** Goods of the "今日必抢" block. */
const DEALS_SHOWN = 4

function shopOf(ctx: RequestContext<EntryName>): ShopRow {
  const shop = findOpenShop(ctx.db, intField(ctx.fields, 'shop_id', 0))
  if (!shop) throw new RefusalError('店铺不存在')
  return shop
}

/** The page of a shop list the request asks for. */
function shopsPage(ctx: RequestContext<EntryName>, q: ShopQuery): ShopListRecord[] {
  const ids = listShops(ctx.db, q, pageField(ctx.fields))
  return shopListRecords(ctx.db, ids, clock.seconds(), ctx.baseUrl)
}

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
  const row = cached(
    ctx.db,
    'SELECT id, shop_id, name, start_at, end_at, pic_url, goods_id FROM shop_promotions WHERE id = ?',
  ).get(intField(ctx.fields, 'prom_id', 0)) as PromotionRow | undefined
  if (!row || row.shop_id !== intField(ctx.fields, 'shop_id', 0)) throw new RefusalError('活动不存在')
  return row
}

function shopCategories(db: Db, shopId: number): { id: number; cate_name: string }[] {
  return cached(
    db,
    `SELECT c.id, c.name AS cate_name FROM categories c
       WHERE EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.shop_id = ? AND g.on_sale = 1 AND g.listed = 1)
       ORDER BY c.parent_id, c.sort, c.id`,
  ).all(shopId) as { id: number; cate_name: string }[]
}

/** What the seller centre adds to its shop: settlement and the counts of its order states. */
function merchantFigures(db: Db, shopId: number, now: number) {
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
    const now = clock.seconds()
    ensureShownPrices(ctx.db, now)
    const shop = shopOf(ctx)
    const user = ctx.optionalUser()
    const figures = shopFigures(ctx.db, shop.id)
    const promotions = cached(
      ctx.db,
      `SELECT id, goods_id, pic_url FROM shop_promotions
         WHERE shop_id = ? AND start_at <= ? AND end_at > ? AND pic_url <> '' ORDER BY end_at, id`,
    ).all(shop.id, now, now) as { id: number; goods_id: number | null; pic_url: string }[]
    const deals = listGoods(ctx.db, { shopId: shop.id, goodsType: 2 }, 'deal_num', 1, DEALS_SHOWN)
    const goodsFen = figures.goodsScore
    const fwFen = scoreText(shop.service_score)
    const wuliuFen = scoreText(shop.logistics_score)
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
    const rows = listGoods(
      ctx.db,
      { shopId: shop.id, categoryIds: categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) },
      sortKey(text(ctx.fields, 'sort', 20)),
      pageField(ctx.fields),
    )
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },

  getshopcates(ctx) {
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
    const categoryIds = categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) ?? []
    if (categoryIds.length === 0) return ctx.ok([])
    return ctx.ok(shopsPage(ctx, { categoryIds }))
  },

  getprominfo(ctx) {
    const p = promotionOf(ctx)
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
    const first = asked > 0 ? asked : (p.goods_id ?? undefined)
    const rows = listGoods(ctx.db, { shopId: p.shop_id, firstId: first }, 'zonghe', pageField(ctx.fields))
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },
})

/* ------------------------------------------------------------------------------------ collection */

// Followed goods and the "关注" screen: following a goods item, and the user's followed goods and
// shops page by page, with removing several at once. Shops are followed through the same rows as
// the shop screens' follow control (shop/follows.ts). Repeats change nothing.

/** Most ids one removal takes. */
const MAX_IDS = 200

function goodsIdOf(fields: Parameters<typeof intField>[0]): number {
  const id = intField(fields, 'goods_id', 0)
  if (id <= 0) throw new RefusalError('商品已下架或不存在')
  return id
}

/** "3,5,8" → [3, 5, 8]; refuses anything else. */
function idList(raw: string): number[] {
  const parts = raw.split(',').map((s) => s.trim())
  if (raw.trim() === '' || parts.length > MAX_IDS || parts.some((p) => !/^\d{1,15}$/.test(p)))
    throw new RefusalError('请选择要取消关注的内容')
  return [...new Set(parts.map(Number))]
}

function followGoods(db: Db, userId: number, goodsId: number, now: number): void {
  const goods = findGoods(db, goodsId)
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  cached(db, 'INSERT OR IGNORE INTO goods_follows (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
    userId,
    goodsId,
    now,
  )
}

export const collectionHandlers = handlers({
  getcoll(ctx) {
    const user = ctx.user()
    followGoods(ctx.db, user.id, goodsIdOf(ctx.fields), clock.seconds())
    return ctx.ok('', '关注成功')
  },

  getcancelcoll(ctx) {
    const user = ctx.user()
    cached(ctx.db, 'DELETE FROM goods_follows WHERE user_id = ? AND goods_id = ?').run(
      user.id,
      goodsIdOf(ctx.fields),
    )
    return ctx.ok('', '已取消关注')
  },

  // `type` 1 goods, 2 shops; the latest followed first
  getshoucanglst(ctx) {
    const user = ctx.user()
    const now = clock.seconds()
    const page = pageField(ctx.fields)
    const offset = (page - 1) * PAGE_SIZE
    if (intField(ctx.fields, 'type', 1) === 2) {
      const ids = cached(
        ctx.db,
        `SELECT f.shop_id FROM shop_follows f JOIN shops s ON s.id = f.shop_id AND s.status = 1
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(user.id, PAGE_SIZE, offset) as number[]
      return ctx.ok({ shopres: shopListRecords(ctx.db, ids, now, ctx.baseUrl) })
    }
    const rows = cached(
      ctx.db,
      `SELECT g.* FROM goods_follows f JOIN goods g ON g.id = f.goods_id
         WHERE f.user_id = ? AND g.on_sale = 1 ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, PAGE_SIZE, offset) as GoodsRow[]
    return ctx.ok({ goodres: goodsRecords(ctx.db, rows, now, ctx.baseUrl) })
  },

  getcancelShowcang(ctx) {
    const user = ctx.user()
    const ids = idList(text(ctx.fields, 'ids', 4000))
    const table = intField(ctx.fields, 'type', 1) === 2 ? 'shop_follows' : 'goods_follows'
    const column = table === 'shop_follows' ? 'shop_id' : 'goods_id'
    // both names are fixed above; the ids are bound
    cached(
      ctx.db,
      `DELETE FROM ${table} WHERE user_id = ? AND ${column} IN (SELECT value FROM json_each(?))`,
    ).run(user.id, JSON.stringify(ids))
    return ctx.ok('', '已取消关注')
  },
})

/* --------------------------------------------------------------------------------------- follows */

// Following a shop (the shop screens, the audience room and the web player share these).

function shopIdOf(fields: Parameters<typeof intField>[0]): number {
  const id = intField(fields, 'shop_id', 0)
  if (id <= 0) throw new RefusalError('店铺不存在')
  return id
}

export const followHandlers = handlers({
  getshopcoll(ctx) {
    const user = ctx.user()
    followShop(ctx.db, user.id, shopIdOf(ctx.fields), clock.seconds())
    return ctx.ok('', '关注成功')
  },
  getshopcancelcoll(ctx) {
    const user = ctx.user()
    unfollowShop(ctx.db, user.id, shopIdOf(ctx.fields))
    return ctx.ok('', '已取消关注')
  },
})
