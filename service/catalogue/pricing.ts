// What one specification combination of a goods item costs and how many are left, right now.
// The goods detail's price lookup, the cart, order confirmation and order creation all ask
// here, so the price a buyer sees is the price the order charges.

import { clock } from '../platform/clock'
import { cached, type Db } from '../platform/db'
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

export interface SpecGroupRow {
  id: number
  name: string
}

export interface SpecValueRow {
  id: number
  group_id: number
  value: string
}

/**
 * What pricing reads of a set of goods at one moment, each kind in one query for all of them:
 * the goods rows, their specification groups (in group order), values and combinations, and the
 * flash sale and group offer running at `now`. `quoteIn` and `headlineQuoteIn` price from it
 * exactly as `quote` and `headlineQuote` price from the database.
 */
export interface PriceBook {
  now: number
  goods: Map<number, GoodsRow>
  groups: Map<number, SpecGroupRow[]>
  values: Map<number, SpecValueRow[]>
  skus: Map<number, SkuRow[]>
  flashSales: Map<number, FlashSaleRow>
  groupOffers: Map<number, GroupOfferRow>
}

const IDS = 'SELECT value FROM json_each(?)'

function byGoods<T extends { goods_id: number }>(rows: T[]): Map<number, Omit<T, 'goods_id'>[]> {
  const out = new Map<number, Omit<T, 'goods_id'>[]>()
  for (const { goods_id, ...rest } of rows) {
    const list = out.get(goods_id)
    if (list) list.push(rest)
    else out.set(goods_id, [rest])
  }
  return out
}

/** Reads what pricing needs of `goodsIds` at `now`, one query per kind. */
export function priceBook(db: Db, goodsIds: readonly number[], now: number): PriceBook {
  const ids = JSON.stringify([...new Set(goodsIds)])
  const goods = cached(db, `SELECT * FROM goods WHERE id IN (${IDS})`).all(ids) as GoodsRow[]
  const groups = cached(
    db,
    `SELECT goods_id, id, name FROM spec_groups WHERE goods_id IN (${IDS}) ORDER BY goods_id, sort, id`,
  ).all(ids) as (SpecGroupRow & { goods_id: number })[]
  const values = cached(
    db,
    `SELECT goods_id, id, group_id, value FROM spec_values WHERE goods_id IN (${IDS}) ORDER BY goods_id, id`,
  ).all(ids) as (SpecValueRow & { goods_id: number })[]
  const skus = cached(db, `SELECT * FROM goods_skus WHERE goods_id IN (${IDS}) ORDER BY goods_id, id`).all(
    ids,
  ) as SkuRow[]
  const sales = cached(
    db,
    `SELECT * FROM flash_sales WHERE goods_id IN (${IDS}) AND start_at <= ? AND end_at > ?
     ORDER BY goods_id, end_at, id`,
  ).all(ids, now, now) as FlashSaleRow[]
  const offers = cached(
    db,
    `SELECT * FROM group_offers WHERE goods_id IN (${IDS}) AND start_at <= ? AND end_at > ? ORDER BY goods_id, id`,
  ).all(ids, now, now) as GroupOfferRow[]
  const skusOf = new Map<number, SkuRow[]>()
  for (const k of skus) {
    const list = skusOf.get(k.goods_id)
    if (list) list.push(k)
    else skusOf.set(k.goods_id, [k])
  }
  const first = <T extends { goods_id: number }>(rows: T[]) => {
    const out = new Map<number, T>()
    for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r)
    return out
  }
  return {
    now,
    goods: new Map(goods.map((g) => [g.id, g])),
    groups: byGoods(groups),
    values: byGoods(values) as Map<number, SpecValueRow[]>,
    skus: skusOf,
    flashSales: first(sales),
    groupOffers: first(offers),
  }
}

export function findGoods(db: Db, goodsId: number): GoodsRow | null {
  return (cached(db, 'SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined) ?? null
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

/** The flash sale (or group purchase) of the goods running at `now`: the one ending first. */
export function activeFlashSale(db: Db, goodsId: number, now: number): FlashSaleRow | null {
  return (
    (cached(
      db,
      'SELECT * FROM flash_sales WHERE goods_id = ? AND start_at <= ? AND end_at > ? ORDER BY end_at, id LIMIT 1',
    ).get(goodsId, now, now) as FlashSaleRow | undefined) ?? null
  )
}

export function activeGroupOffer(db: Db, goodsId: number, now: number): GroupOfferRow | null {
  return (
    (cached(db, 'SELECT * FROM group_offers WHERE goods_id = ? AND start_at <= ? AND end_at > ?').get(
      goodsId,
      now,
      now,
    ) as GroupOfferRow | undefined) ?? null
  )
}

/**
 * The combination's text, in group order: "颜色:红色,尺码:L". Refuses a key that does not name
 * exactly one value of every group of the goods ("请选择商品规格").
 */
export function describeCombination(db: Db, goodsId: number, attrKey: string): string {
  return describeIn(priceBook(db, [goodsId], 0), goodsId, attrKey)
}

function describeIn(book: PriceBook, goodsId: number, attrKey: string): string {
  const groups = book.groups.get(goodsId) ?? []
  if (groups.length === 0) return ''
  const ids = attrKey === '' ? [] : attrKey.split(',').map(Number)
  const wanted = new Set(ids)
  const values = (book.values.get(goodsId) ?? []).filter((v) => wanted.has(v.id))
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
  return quoteIn(priceBook(db, [goodsId], now), goodsId, goodsAttr, fangshi)
}

/** `quote` from a price book holding the goods (at the book's moment). */
export function quoteIn(book: PriceBook, goodsId: number, goodsAttr: string, fangshi: number): Quote {
  const goods = book.goods.get(goodsId)
  if (!goods || !goods.on_sale) throw new RefusalError('商品已下架或不存在')
  const attrKey = canonicalAttrKey(goodsAttr)
  const attrStr = describeIn(book, goodsId, attrKey)
  const sku =
    attrStr === '' ? null : ((book.skus.get(goodsId) ?? []).find((k) => k.attr_key === attrKey) ?? null)
  if (attrStr !== '' && !sku) throw new RefusalError('该规格暂不销售')
  const ordinaryCents = sku ? sku.price_cents : goods.price_cents
  const stock = sku ? sku.stock : goods.stock
  const flashSale = book.flashSales.get(goodsId) ?? null
  const groupOffer = book.groupOffers.get(goodsId) ?? null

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
  // one of two fixed texts
  const res = cached(db, `UPDATE ${table} SET stock = stock - ? WHERE ${where} AND stock >= ?`).run(
    num,
    ...args,
    num,
  )
  if (res.changes !== 1) throw new RefusalError('库存不足')
  cached(db, 'UPDATE goods SET sales = MAX(0, sales + ?) WHERE id = ?').run(num, goodsId)
  // a combination selling out can change the price the goods are shown at
  if (sku) refreshShownPrice(db, goodsId, clock.seconds())
}

/**
 * The quote a goods item is shown at when no combination is chosen: its cheapest combination
 * (one in stock when there is one), by group buying where the goods offer it. Null when the
 * goods cannot be quoted (off sale, or specifications without a combination on sale).
 */
export function headlineQuote(db: Db, goods: GoodsRow, now: number): Quote | null {
  return headlineQuoteIn(priceBook(db, [goods.id], now), goods.id)
}

/** `headlineQuote` from a price book holding the goods. */
export function headlineQuoteIn(book: PriceBook, goodsId: number): Quote | null {
  // in stock first, then the cheapest, then the first made
  const rank = (k: SkuRow) => [k.stock === 0 ? 1 : 0, k.price_cents, k.id]
  let best: SkuRow | undefined
  for (const k of book.skus.get(goodsId) ?? []) {
    if (!best) best = k
    else {
      const [x, y] = [rank(k), rank(best)]
      if ((x[0] - y[0] || x[1] - y[1] || x[2] - y[2]) < 0) best = k
    }
  }
  try {
    const first = quoteIn(book, goodsId, best?.attr_key ?? '', 1)
    return first.groupOffer ? quoteIn(book, goodsId, first.attrKey, 2) : first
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
  refreshShownPrices(db, [goodsId], now)
}

/** `refreshShownPrice` for many goods, priced a few hundred at a time. */
export function refreshShownPrices(db: Db, goodsIds: readonly number[], now: number): void {
  const update = cached(db, 'UPDATE goods SET shown_cents = ?, shown_activity = ? WHERE id = ?')
  for (let i = 0; i < goodsIds.length; i += 500) {
    const book = priceBook(db, goodsIds.slice(i, i + 500), now)
    for (const goods of book.goods.values()) {
      const q = headlineQuoteIn(book, goods.id)
      update.run(q?.priceCents ?? goods.price_cents, q?.isActivity ?? 0, goods.id)
    }
  }
}
