// The shopping cart: a user's lines of goods, one per goods item, combination and method, each
// within stock and the flash sale's per-buyer limit. Prices are never stored: every listing and
// every checkout asks the pricing module again.

import { formatCents } from '../../contract/reader'
import type { CartLine, CartShopGroup } from '../../contract/types'
import { localDate } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { absoluteUrl } from '../platform/urls'
import { MESS, priceItem, type BuyItem } from './checkout'
import { findGoods, quote } from '../catalogue/pricing'

export const CART_PAGE_SIZE = 10

export const CART_MESS = {
  added: '加入购物车成功',
  edited: '修改成功',
  deleted: '删除成功',
  missing: '购物车商品不存在',
  gone: '购物车商品已变更，请刷新后重试',
  nothing: '请先选择商品',
} as const

interface CartRow {
  id: number
  user_id: number
  goods_id: number
  attr_key: string
  num: number
  fangshi: number
  created_at: number
  updated_at: number
}

export interface CartInput {
  goodsId: number
  goodsAttr: string
  num: number
  /** 2 group buying; anything else (or none) ordinary */
  fangshi: number
}

/** How many lines the user's cart holds. */
export function cartCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * Puts goods into the cart. The same goods, combination and method merge into one line; the
 * merged quantity must still fit stock and the flash-sale limit, or nothing changes.
 */
export function addToCart(db: Db, userId: number, input: CartInput, now: number): number {
  const probe = quote(db, input.goodsId, input.goodsAttr, input.fangshi, now)
  // group buying in the cart only while the goods have a group offer running
  const fangshi = input.fangshi === 2 && probe.groupOffer ? 2 : 1
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT * FROM cart_lines WHERE user_id = ? AND goods_id = ? AND attr_key = ? AND fangshi = ?')
      .get(userId, input.goodsId, probe.attrKey, fangshi) as CartRow | undefined
    const num = (existing?.num ?? 0) + input.num
    if (!Number.isSafeInteger(input.num) || input.num < 1) throw new RefusalError(MESS.quantity)
    priceItem(db, userId, item(input, num, fangshi), now)
    if (existing) {
      db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(num, now, existing.id)
      return existing.id
    }
    return Number(
      db
        .prepare(
          `INSERT INTO cart_lines (user_id, goods_id, attr_key, num, fangshi, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, input.goodsId, probe.attrKey, num, fangshi, now, now).lastInsertRowid,
    )
  })()
}

function item(input: CartInput, num: number, fangshi: number): BuyItem {
  return { goodsId: input.goodsId, goodsAttr: input.goodsAttr, num, fangshi, groupId: 0 }
}

function ownLine(db: Db, userId: number, cartId: number): CartRow {
  const row = db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(cartId, userId) as
    CartRow | undefined
  if (!row) throw new RefusalError(CART_MESS.missing)
  return row
}

/** Sets a line's quantity; one that stock or the limit does not allow leaves the line as it was. */
export function editCartLine(db: Db, userId: number, cartId: number, num: number, now: number): void {
  const line = ownLine(db, userId, cartId)
  priceItem(db, userId, lineItem(line, num), now)
  db.prepare('UPDATE cart_lines SET num = ?, updated_at = ? WHERE id = ?').run(num, now, line.id)
}

/** Removes the user's lines among `ids`; answers how many went. */
export function deleteCartLines(db: Db, userId: number, ids: readonly number[]): number {
  if (ids.length === 0) return 0
  return db
    .prepare('DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(userId, JSON.stringify(ids)).changes
}

function lineItem(line: CartRow, num = line.num): BuyItem {
  return { goodsId: line.goods_id, goodsAttr: line.attr_key, num, fangshi: line.fangshi, groupId: 0 }
}

/** The user's lines `ids` as items to buy, in the order given; refuses when one is not the user's. */
export function cartItems(
  db: Db,
  userId: number,
  ids: readonly number[],
): { ids: number[]; items: BuyItem[] } {
  if (ids.length === 0) throw new RefusalError(CART_MESS.nothing)
  const rows = db
    .prepare('SELECT * FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
    .all(userId, JSON.stringify(ids)) as CartRow[]
  if (rows.length !== ids.length) throw new RefusalError(CART_MESS.gone)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return { ids: [...ids], items: ids.map((id) => lineItem(byId.get(id)!)) }
}

/** Removes the checked-out lines inside the order's transaction; refuses when one is gone already. */
export function takeCartLines(db: Db, userId: number, ids: readonly number[]): void {
  if (deleteCartLines(db, userId, ids) !== ids.length) throw new RefusalError(CART_MESS.gone)
}

/** Remaining time as the cart shows it: "1天02时03分04秒". */
export function remainingText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const d = Math.floor(s / 86400)
  const pad = (n: number) => String(n).padStart(2, '0')
  const hms = `${pad(Math.floor((s % 86400) / 3600))}时${pad(Math.floor((s % 3600) / 60))}分${pad(s % 60)}秒`
  return d > 0 ? `${d}天${hms}` : hms
}

function shopNotes(db: Db, shopId: number, now: number): Pick<CartShopGroup, 'couponinfos' | 'promotions'> {
  const today = localDate(new Date(now * 1000))
  const coupons = db
    .prepare(
      `SELECT man_cents, dec_cents FROM coupons WHERE shop_id = ? AND start_date <= ? AND end_date >= ?
       AND taken < total ORDER BY man_cents, dec_cents LIMIT 3`,
    )
    .all(shopId, today, today) as { man_cents: number; dec_cents: number }[]
  const promotions = db
    .prepare(
      'SELECT name FROM shop_promotions WHERE shop_id = ? AND start_at <= ? AND end_at > ? ORDER BY id',
    )
    .all(shopId, now, now) as { name: string }[]
  return {
    couponinfos: {
      is_show: coupons.length ? 1 : 0,
      infos: coupons
        .map((c) =>
          c.man_cents > 0
            ? `满${formatCents(c.man_cents)}减${formatCents(c.dec_cents)}`
            : `无门槛减${formatCents(c.dec_cents)}`,
        )
        .join('，'),
    },
    promotions: { is_show: promotions.length ? 1 : 0, infos: promotions.map((p) => p.name) },
  }
}

function cartLineRecord(db: Db, row: CartRow, shopName: string, baseUrl: string, now: number): CartLine {
  const base = {
    id: row.id,
    goods_id: row.goods_id,
    num: row.num,
    icon: 0,
  }
  try {
    const q = quote(db, row.goods_id, row.attr_key, row.fangshi, now)
    const endAt = q.isActivity === 3 ? q.groupOffer?.end_at : q.isActivity ? q.flashSale?.end_at : undefined
    return {
      ...base,
      shop_id: q.goods.shop_id,
      shop_name: shopName,
      thumb_url: absoluteUrl(baseUrl, q.sku?.pic || q.goods.thumb_url),
      goods_name: q.goods.name,
      goods_attr_str: q.attrStr,
      shop_price: formatCents(q.priceCents),
      is_activity: q.isActivity,
      sytime: endAt === undefined ? '' : remainingText(endAt - now),
      xznum: q.isActivity === 1 || q.isActivity === 2 ? q.limit : 0,
    }
  } catch (e) {
    if (!(e instanceof RefusalError)) throw e
    // goods taken off sale (or a combination no longer sold) stay listed so they can be deleted
    const goods = findGoods(db, row.goods_id)
    return {
      ...base,
      shop_id: goods?.shop_id ?? 0,
      shop_name: shopName,
      thumb_url: absoluteUrl(baseUrl, goods?.thumb_url ?? ''),
      goods_name: goods?.name ?? '',
      goods_attr_str: e.message,
      shop_price: formatCents(goods?.price_cents ?? 0),
      is_activity: 0,
      sytime: '',
      xznum: 0,
    }
  }
}

/** A page of the user's cart: shop groups, the most recently changed first. */
export function listCart(
  db: Db,
  userId: number,
  page: number,
  baseUrl: string,
  now: number,
): CartShopGroup[] {
  const shops = db
    .prepare(
      `SELECT g.shop_id, s.name, MAX(c.updated_at) AS at FROM cart_lines c
       JOIN goods g ON g.id = c.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE c.user_id = ? GROUP BY g.shop_id ORDER BY at DESC, g.shop_id LIMIT ? OFFSET ?`,
    )
    .all(userId, CART_PAGE_SIZE, (Math.max(1, page) - 1) * CART_PAGE_SIZE) as {
    shop_id: number
    name: string
  }[]
  const linesOf = db.prepare(
    `SELECT c.* FROM cart_lines c JOIN goods g ON g.id = c.goods_id
     WHERE c.user_id = ? AND g.shop_id = ? ORDER BY c.updated_at DESC, c.id DESC`,
  )
  return shops.map((shop) => ({
    goodres: (linesOf.all(userId, shop.shop_id) as CartRow[]).map((r) =>
      cartLineRecord(db, r, shop.name, baseUrl, now),
    ),
    icon: 0,
    ...shopNotes(db, shop.shop_id, now),
  }))
}
