// Shops as the shop screens and lists show them: the shop's figures (sales, buyers, the share of
// good reviews, the three scores) and the shop record of the shop lists with a row of its goods.

import { cached, type Db } from '../platform/db'
import type { ShopListRecord } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { absoluteUrl } from '../platform/urls'
import { likePattern } from './listing'
import { headlineQuoteIn, priceBook, type GoodsRow } from './pricing'

export const SHOPS_PAGE_SIZE = 10
/** Goods a shop record of the shop lists pictures. */
const GOODS_PER_SHOP = 4

export interface ShopRow {
  id: number
  name: string
  logo: string
  description: string
  self_operated: number
  service_score: number
  logistics_score: number
  status: number
}

export function findOpenShop(db: Db, shopId: number): ShopRow | null {
  return (
    (cached(
      db,
      'SELECT id, name, logo, description, self_operated, service_score, logistics_score, status FROM shops WHERE id = ? AND status = 1',
    ).get(shopId) as ShopRow | undefined) ?? null
  )
}

// Sales of the shop's goods on sale in the mall, and the share of its reviews of 4 stars up
// (a shop without reviews yet stands at 100).
const DEAL_NUM = `(SELECT COALESCE(SUM(g.sales), 0) FROM goods g WHERE g.shop_id = s.id AND g.on_sale = 1 AND g.listed = 1)`
// The people who have bought at the shop: each buyer of a paid order once.
const BUYERS = `(SELECT COUNT(DISTINCT o.user_id) FROM orders o WHERE o.shop_id = s.id AND o.paid_at IS NOT NULL)`
const PRAISE = `(SELECT CASE WHEN COUNT(*) = 0 THEN 100 ELSE CAST(ROUND(100.0 * SUM(r.stars >= 4) / COUNT(*)) AS INTEGER) END
  FROM reviews r JOIN goods g ON g.id = r.goods_id WHERE g.shop_id = s.id AND r.deleted_at IS NULL)`

export interface ShopFigures {
  /** pieces sold */
  dealNum: number
  /** people who bought */
  buyers: number
  /** percent of reviews of 4 stars up */
  praise: number
  /** the average review, one decimal; null without reviews */
  goodsScore: string | null
}

export function shopFigures(db: Db, shopId: number): ShopFigures {
  const row = cached(
    db,
    `SELECT ${DEAL_NUM} AS deal_num, ${BUYERS} AS buyers, ${PRAISE} AS praise,
         (SELECT AVG(r.stars) FROM reviews r JOIN goods g ON g.id = r.goods_id
          WHERE g.shop_id = s.id AND r.deleted_at IS NULL) AS score
       FROM shops s WHERE s.id = ?`,
  ).get(shopId) as { deal_num: number; buyers: number; praise: number; score: number | null } | undefined
  return {
    dealNum: row?.deal_num ?? 0,
    buyers: row?.buyers ?? 0,
    praise: row?.praise ?? 100,
    goodsScore: row?.score == null ? null : row.score.toFixed(1),
  }
}

/** A score kept in tenths ("48") as the app shows it ("4.8"); null when the shop has none. */
export function scoreText(tenths: number): string | null {
  return tenths > 0 ? (tenths / 10).toFixed(1) : null
}

export type ShopSort = '' | 'deal_num' | 'praise_lv'

export function shopSort(raw: string): ShopSort {
  return raw === 'deal_num' || raw === 'praise_lv' ? raw : ''
}

const SHOP_ORDER: Record<ShopSort, string> = {
  '': 's.id',
  deal_num: `${DEAL_NUM} DESC, s.id`,
  praise_lv: `${PRAISE} DESC, ${DEAL_NUM} DESC, s.id`,
}

export interface ShopQuery {
  /** shop names holding it, literally */
  keyword?: string
  /** shops with goods on sale in one of these categories */
  categoryIds?: readonly number[]
  sort?: ShopSort
}

/** One page of open shops; empty past the end. */
export function listShops(db: Db, q: ShopQuery, page: number): number[] {
  const parts = ['s.status = 1']
  const args: (string | number)[] = []
  if (q.keyword) {
    parts.push("s.name LIKE ? ESCAPE '\\'")
    args.push(likePattern(q.keyword))
  }
  if (q.categoryIds) {
    parts.push(
      `EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.on_sale = 1 AND g.listed = 1
         AND g.category_id IN (SELECT value FROM json_each(?)))`,
    )
    args.push(JSON.stringify(q.categoryIds))
  }
  return cached(
    db,
    `SELECT s.id FROM shops s WHERE ${parts.join(' AND ')} ORDER BY ${SHOP_ORDER[q.sort ?? '']} LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(...args, SHOPS_PAGE_SIZE, (page - 1) * SHOPS_PAGE_SIZE) as number[]
}

/** Shop records for the shop lists, in the order of `ids`, each with its best-selling goods. */
export function shopListRecords(
  db: Db,
  ids: readonly number[],
  now: number,
  baseUrl: string,
): ShopListRecord[] {
  const goodsOf = cached(
    db,
    'SELECT * FROM goods WHERE shop_id = ? AND on_sale = 1 AND listed = 1 ORDER BY sales DESC, id LIMIT ?',
  )
  const out: ShopListRecord[] = []
  for (const id of ids) {
    const shop = findOpenShop(db, id)
    if (!shop) continue
    const figures = shopFigures(db, id)
    const goods = goodsOf.all(id, GOODS_PER_SHOP) as GoodsRow[]
    const prices = priceBook(
      db,
      goods.map((g) => g.id),
      now,
    )
    out.push({
      id: shop.id,
      logo: absoluteUrl(baseUrl, shop.logo),
      shop_name: shop.name,
      praise_lv: figures.praise,
      // the lists say "N人已抢": the people who bought, not the pieces
      deal_num: figures.buyers,
      goodres: goods.map((g) => ({
        id: g.id,
        thumb_url: absoluteUrl(baseUrl, g.thumb_url),
        goods_name: g.name,
        zs_price: formatCents(headlineQuoteIn(prices, g.id)?.priceCents ?? g.price_cents),
      })),
    })
  }
  return out
}
