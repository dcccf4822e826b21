// What one specification combination of a goods item costs and how many are left, right now.
// The goods detail's price lookup, the cart, order confirmation and order creation all ask
// here, so the price a buyer sees is the price the order charges.

import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'

export interface GoodsRow {
  id: number
  shop_id: number
  category_id: number | null
  name: string
  thumb_url: string
  price_cents: number
  market_price_cents: number
  stock: number
  sales: number
  description: string
  is_activity: number
  on_sale: number
  recommended: number
  is_new: number
  created_at: number
  /** the price a list cell shows, as of the last refresh (lists sort and bound by it) */
  shown_cents?: number
  shown_activity?: number
  /** 0: goods of the points mall */
  listed?: number
}

export interface SkuRow {
  id: number
  goods_id: number
  attr_key: string
  price_cents: number
  stock: number
  pic: string
}

export interface FlashSaleRow {
  id: number
  goods_id: number
  kind: 1 | 2
  price_cents: number
  start_at: number
  end_at: number
  limit_num: number
  total: number
  sold: number
}

export interface GroupOfferRow {
  id: number
  goods_id: number
  group_size: number
  price_cents: number
  duration_s: number
  start_at: number
  end_at: number
}

/** The price and stock of one combination at one moment. */
export interface Quote {
  goods: GoodsRow
  /** null for goods without specifications */
  sku: SkuRow | null
  /** the sorted, canonical combination key ('' without specifications) */
  attrKey: string
  /** "颜色:红色,尺码:L" in group order ('' without specifications) */
  attrStr: string
  /** what one piece costs by this method */
  priceCents: number
  /** the ordinary price (the single-buy price of group-buying goods) */
  ordinaryCents: number
  stock: number
  /** the flash sale or group purchase running now, if any */
  flashSale: FlashSaleRow | null
  /** the group-buying offer running now, if any */
  groupOffer: GroupOfferRow | null
  /** 0 none, 1 flash sale, 2 group purchase, 3 group buying: the promotion this price is in */
  isActivity: 0 | 1 | 2 | 3
  /** pieces one buyer may buy at this price (flash sales limit it) */
  limit: number
}

export const MAX_QUANTITY = 1_000_000

export function findGoods(db: Db, goodsId: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined) ?? null
}

/** Value ids in any order (as the app sends them, joined by ",") → the canonical key. */
export function canonicalAttrKey(goodsAttr: string): string {
  const ids = goodsAttr
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
  return [...new Set(ids)].sort((a, b) => a - b).join(',')
}

export function activeFlashSale(db: Db, goodsId: number, now: number): FlashSaleRow | null {
  return (
    (db
      .prepare(
        'SELECT * FROM flash_sales WHERE goods_id = ? AND start_at <= ? AND end_at > ? ORDER BY end_at LIMIT 1',
      )
      .get(goodsId, now, now) as FlashSaleRow | undefined) ?? null
  )
}

export function activeGroupOffer(db: Db, goodsId: number, now: number): GroupOfferRow | null {
  return (
    (db
      .prepare('SELECT * FROM group_offers WHERE goods_id = ? AND start_at <= ? AND end_at > ?')
      .get(goodsId, now, now) as GroupOfferRow | undefined) ?? null
  )
}

/**
 * The combination's text, in group order: "颜色:红色,尺码:L". Refuses a key that does not name
 * exactly one value of every group of the goods ("请选择商品规格").
 */
export function describeCombination(db: Db, goodsId: number, attrKey: string): string {
  const groups = db
    .prepare('SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as { id: number; name: string }[]
  if (groups.length === 0) return ''
  const ids = attrKey === '' ? [] : attrKey.split(',').map(Number)
  const values = ids.length
    ? (db
        .prepare(
          `SELECT v.id, v.group_id, v.value FROM spec_values v
           WHERE v.goods_id = ? AND v.id IN (SELECT value FROM json_each(?))`,
        )
        .all(goodsId, JSON.stringify(ids)) as { id: number; group_id: number; value: string }[])
    : []
  const byGroup = new Map(values.map((v) => [v.group_id, v]))
  if (values.length !== ids.length || byGroup.size !== groups.length || ids.length !== groups.length) {
    throw new RefusalError('请选择商品规格')
  }
  return groups.map((g) => `${g.name}:${byGroup.get(g.id)!.value}`).join(',')
}

/**
 * The quote for `goodsAttr` (value ids in any order) bought by `fangshi` (1 ordinary or single
 * buying, 2 group buying) at `now`. Refuses goods that are missing or off sale, and an incomplete
 * or foreign combination.
 */
export function quote(db: Db, goodsId: number, goodsAttr: string, fangshi: number, now: number): Quote {
  const goods = findGoods(db, goodsId)
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  const attrKey = canonicalAttrKey(goodsAttr)
  const attrStr = describeCombination(db, goodsId, attrKey)
  const sku =
    attrStr === ''
      ? null
      : ((db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? AND attr_key = ?').get(goodsId, attrKey) as
          SkuRow | undefined) ?? null)
  if (attrStr !== '' && !sku) throw new RefusalError('该规格暂不销售')
  const ordinaryCents = sku ? sku.price_cents : goods.price_cents
  const stock = sku ? sku.stock : goods.stock
  const flashSale = activeFlashSale(db, goodsId, now)
  const groupOffer = activeGroupOffer(db, goodsId, now)

  let priceCents = ordinaryCents
  let isActivity: Quote['isActivity'] = 0
  let limit = MAX_QUANTITY
  if (groupOffer && fangshi === 2) {
    priceCents = groupOffer.price_cents
    isActivity = 3
  } else if (groupOffer) {
    // single buying of group-buying goods: the ordinary price, still group-buying goods
    isActivity = 3
  } else if (flashSale) {
    priceCents = flashSale.price_cents
    isActivity = flashSale.kind
    limit = flashSale.limit_num
  }
  return {
    goods,
    sku,
    attrKey,
    attrStr,
    priceCents,
    ordinaryCents,
    stock,
    flashSale,
    groupOffer,
    isActivity,
    limit,
  }
}

/**
 * Takes `num` pieces of the combination from stock (order creation), or gives them back
 * (`num` negative: cancel, expiry). Refuses when too few are left. Call inside the order's
 * transaction.
 */
export function moveStock(db: Db, goodsId: number, attrKey: string, num: number): void {
  const sku = attrKey !== ''
  const table = sku ? 'goods_skus' : 'goods'
  const where = sku ? 'goods_id = ? AND attr_key = ?' : 'id = ?'
  const args: (number | string)[] = sku ? [goodsId, attrKey] : [goodsId]
  const res = db
    .prepare(`UPDATE ${table} SET stock = stock - ? WHERE ${where} AND stock >= ?`)
    .run(num, ...args, num)
  if (res.changes !== 1) throw new RefusalError('库存不足')
  db.prepare('UPDATE goods SET sales = MAX(0, sales + ?) WHERE id = ?').run(num, goodsId)
  // a combination selling out can change the price the goods are shown at
  if (sku) refreshShownPrice(db, goodsId, clock.seconds())
}

/**
 * The quote a goods item is shown at when no combination is chosen: its cheapest combination
 * (one in stock when there is one), by group buying where the goods offer it. Null when the
 * goods cannot be quoted (off sale, or specifications without a combination on sale).
 */
export function headlineQuote(db: Db, goods: GoodsRow, now: number): Quote | null {
  const sku = db
    .prepare('SELECT attr_key FROM goods_skus WHERE goods_id = ? ORDER BY stock = 0, price_cents, id LIMIT 1')
    .get(goods.id) as { attr_key: string } | undefined
  try {
    const first = quote(db, goods.id, sku?.attr_key ?? '', 1, now)
    return first.groupOffer ? quote(db, goods.id, first.attrKey, 2, now) : first
  } catch (e) {
    if (e instanceof RefusalError) return null
    throw e
  }
}

/**
 * Stores the price and promotion a list cell shows for the goods at `now`, which lists sort and
 * bound by. Call after anything that changes them (stock, promotions starting or ending).
 */
export function refreshShownPrice(db: Db, goodsId: number, now: number): void {
  const goods = findGoods(db, goodsId)
  if (!goods) return
  const q = headlineQuote(db, goods, now)
  db.prepare('UPDATE goods SET shown_cents = ?, shown_activity = ? WHERE id = ?').run(
    q?.priceCents ?? goods.price_cents,
    q?.isActivity ?? 0,
    goodsId,
  )
}
