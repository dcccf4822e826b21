// The home tab and the shared home content: banners, menu shortcuts, the showcase boxes, the
// current flash-sale period, the recommended goods, and the service hotline.

import { handlers } from '../api'
import { clock } from '../clock'
import { intField } from '../fields'
import type { ShowcaseItem } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { absoluteUrl } from '../urls'
import { goodsRecords, headlineQuote, recommendedGoods } from '../shop/catalogue'
import type { GoodsRow } from '../shop/pricing'
import { recordTaskEvent } from '../shop/points'
import { flashPeriod } from '../shop/promotions'
import { showcaseRooms } from './live'
import type { Db } from '../db'

/** Recommended goods per page of "猜你喜欢". */
export const HOME_PAGE_SIZE = 10
/**
 * Caps each of the four showcase boxes: the three goods queries take it as their LIMIT, and
 * showcaseRooms receives it for the live box.
 */
const SHOWCASE_ITEMS = 3

export const DEFAULT_HOTLINE = '400-820-8820'

/**
 * pluck makes get return the bare value instead of a row object. A key without a row gives
 * undefined, which lets the caller supply a default with ??.
 */
function setting(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}

/**
 * Each row is quoted at the caller's `now`. When there is no quote, both prices fall back to the
 * goods' own price_cents, so the item shows the same figure twice, with no reduction.
 */
function showcaseGoods(db: Db, rows: GoodsRow[], now: number, baseUrl: string): ShowcaseItem[] {
  return rows.map((g) => {
    const q = headlineQuote(db, g, now)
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
    const rows = ctx.db
      .prepare('SELECT image_url, bg_color FROM banners WHERE type = ? AND pos_id = ? ORDER BY sort, id')
      .all(intField(ctx.fields, 'type', 1), intField(ctx.fields, 'pos_id', 0)) as {
      image_url: string
      bg_color: string
    }[]
    return ctx.ok({
      list: rows.map((r) => ({ image_url: absoluteUrl(ctx.baseUrl, r.image_url), bg_color: r.bg_color })),
    })
  },

  // The image address is made absolute, but menu_url goes out exactly as stored.
  getMenuList(ctx) {
    const rows = ctx.db
      .prepare('SELECT name, image_url, url FROM menu_shortcuts ORDER BY sort, id')
      .all() as { name: string; image_url: string; url: string }[]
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
    // One reading of the clock serves the whole answer. With a second reading for the quotes, a
    // sale ending in between could be listed as running yet priced as if over.
    const now = clock.seconds()
    const { db, baseUrl } = ctx
    const user = ctx.optionalUser()
    if (user) recordTaskEvent(db, user.id, 'home_view', now)
    // The join gives one row per running sale, so GROUP BY brings a goods with several sales back
    // to one item, placed by its earliest end. With sales ending at 1000 and 2000, it appears once
    // and sorts by 1000. A sale counts from start_at up to, but not including, end_at.
    const rush = db
      .prepare(
        `SELECT g.* FROM goods g JOIN flash_sales f ON f.goods_id = g.id
         WHERE f.kind = 1 AND f.start_at <= ? AND f.end_at > ? AND g.on_sale = 1 AND g.listed = 1
         GROUP BY g.id ORDER BY MIN(f.end_at), g.id LIMIT ?`,
      )
      .all(now, now, SHOWCASE_ITEMS) as GoodsRow[]
    // Offers use the same time window as the flash sales, but come in order of goods id rather
    // than by which ends first.
    const assemble = db
      .prepare(
        `SELECT g.* FROM goods g JOIN group_offers o ON o.goods_id = g.id
         WHERE o.start_at <= ? AND o.end_at > ? AND g.on_sale = 1 AND g.listed = 1 ORDER BY g.id LIMIT ?`,
      )
      .all(now, now, SHOWCASE_ITEMS) as GoodsRow[]
    // No time window applies here: the is_new flag alone decides what is new, and created_at only
    // orders the items.
    const fresh = db
      .prepare(
        'SELECT * FROM goods WHERE is_new = 1 AND on_sale = 1 AND listed = 1 ORDER BY created_at DESC, id LIMIT ?',
      )
      .all(SHOWCASE_ITEMS) as GoodsRow[]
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
    // The service's own time goes out beside the period's end, so a countdown can use their
    // difference instead of the device clock: an end of 7200 at 7000 leaves 200 seconds.
    return ctx.ok({ hdinfos: { end_time: period.end, dqtime: now } })
  },

  getgoodlst(ctx) {
    const now = clock.seconds()
    const rows = recommendedGoods(ctx.db, intField(ctx.fields, 'page', 1), HOME_PAGE_SIZE)
    return ctx.ok(goodsRecords(ctx.db, rows, now, ctx.baseUrl))
  },

  getserviceHotline(ctx) {
    // The default replaces only a missing setting; a hotline stored as empty text is sent as it
    // is.
    return ctx.ok({ serviceHotline: setting(ctx.db, 'service_hotline') ?? DEFAULT_HOTLINE })
  },
})
