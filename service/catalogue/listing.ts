// Goods lists: one query for search, category, tag, shop and promotion lists, 10 goods a page.
// Sorting and price bounds work on `goods.shown_cents`, the price the cells show, kept current
// by `ensureShownPrices` (promotions start and end on the clock) and by stock moves, so a page is
// read through an index in the order it is shown. Every outside value is a bound parameter;
// keywords match literally ("%" and "_" are escaped).

import { cached, type Db } from '../platform/db'
import { intField, type FormFields } from '../platform/fields'
import type { AttributeGroup } from '../../contract/types'
import { refreshShownPrices, type GoodsRow } from './pricing'

export const PAGE_SIZE = 10
/** Pages beyond this are empty (an offset is work too). */
export const MAX_PAGE = 2000

export type SortKey = 'zonghe' | 'deal_num' | 'low_height' | 'height_low' | 'new'

// Each order is total (ties broken by id), so pages never repeat or skip goods.
const ORDER: Record<SortKey, string> = {
  zonghe: 'g.id ASC',
  deal_num: 'g.sales DESC, g.id DESC',
  low_height: 'g.shown_cents ASC, g.id ASC',
  height_low: 'g.shown_cents DESC, g.id DESC',
  new: 'g.created_at DESC, g.id DESC',
}

export function sortKey(raw: string): SortKey {
  return Object.hasOwn(ORDER, raw) ? (raw as SortKey) : 'zonghe'
}

/** A page number: 1 when it is not a positive whole number. */
export function pageOf(raw: number): number {
  return Number.isSafeInteger(raw) && raw > 0 ? raw : 1
}

/** The page a list request asks for (`page`): 1 when absent or not a positive number. */
export function pageField(fields: FormFields): number {
  return pageOf(intField(fields, 'page', 1))
}

export interface GoodsFilter {
  keyword?: string
  /** a category with its descendants; an empty list matches nothing */
  categoryIds?: readonly number[]
  shopId?: number
  /** goods newly published */
  isNew?: boolean
  recommended?: boolean
  /** 1 self-operated shops' goods, 2 goods in a promotion now */
  goodsType?: 0 | 1 | 2
  lowCents?: number | null
  highCents?: number | null
  /** parameter name and value pairs, all of which must match */
  attrs?: readonly { name: string; value: string }[] | null
  /** goods listed before all others (a promotion's own goods) */
  firstId?: number
}

/** The text of a LIKE pattern that matches `keyword` anywhere, literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Characters the name index is made of: a keyword this long or longer can be looked up. */
const TRIGRAM = 3

/** The full-text query matching `keyword` as one literal run of characters. */
export function trigramPhrase(keyword: string): string {
  return `"${keyword.replaceAll('"', '""')}"`
}

function where(f: GoodsFilter, withFilters: boolean): { sql: string; args: (string | number)[] } {
  const parts = ['g.on_sale = 1', 'g.listed = 1']
  const args: (string | number)[] = []
  if (f.categoryIds) {
    if (f.categoryIds.length === 1) {
      parts.push('g.category_id = ?')
      args.push(f.categoryIds[0])
    } else {
      parts.push('g.category_id IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(f.categoryIds))
    }
  }
  if (f.shopId !== undefined) {
    parts.push('g.shop_id = ?')
    args.push(f.shopId)
  }
  if (f.keyword) {
    // the trigram index finds the names holding the keyword's characters (in any case); LIKE
    // then keeps exactly what it always matched. Shorter keywords have no trigram to look up.
    if ([...f.keyword].length >= TRIGRAM) {
      parts.push('g.id IN (SELECT rowid FROM goods_names WHERE goods_names MATCH ?)')
      args.push(trigramPhrase(f.keyword))
    }
    parts.push("g.name LIKE ? ESCAPE '\\'")
    args.push(likePattern(f.keyword))
  }
  if (f.isNew) parts.push('g.is_new = 1')
  if (f.recommended) parts.push('g.recommended = 1')
  if (withFilters) {
    if (f.goodsType === 1)
      parts.push('EXISTS (SELECT 1 FROM shops s WHERE s.id = g.shop_id AND s.self_operated = 1)')
    if (f.goodsType === 2) parts.push('g.shown_activity <> 0')
    if (f.lowCents != null) {
      parts.push('g.shown_cents >= ?')
      args.push(f.lowCents)
    }
    if (f.highCents != null) {
      parts.push('g.shown_cents <= ?')
      args.push(f.highCents)
    }
    if (f.attrs === null) parts.push('0')
    for (const a of f.attrs ?? []) {
      parts.push(
        'EXISTS (SELECT 1 FROM goods_params p WHERE p.goods_id = g.id AND p.attr_name = ? AND p.attr_value = ?)',
      )
      args.push(a.name, a.value)
    }
  }
  return { sql: parts.join(' AND '), args }
}

/** The SQL and arguments of one page (exported for the query-plan test). */
export function pageQuery(
  f: GoodsFilter,
  sort: SortKey,
  page: number,
  pageSize = PAGE_SIZE,
): { sql: string; args: (string | number)[] } {
  const w = where(f, true)
  const first = f.firstId !== undefined ? 'g.id = ? DESC, ' : ''
  return {
    sql: `SELECT g.* FROM goods g WHERE ${w.sql} ORDER BY ${first}${ORDER[sort]} LIMIT ? OFFSET ?`,
    args: [
      ...w.args,
      ...(f.firstId !== undefined ? [f.firstId] : []),
      pageSize,
      (pageOf(page) - 1) * pageSize,
    ],
  }
}

/** One page of goods matching `f` in the order `sort`; empty past the end. */
export function listGoods(
  db: Db,
  f: GoodsFilter,
  sort: SortKey,
  page: number,
  pageSize = PAGE_SIZE,
): GoodsRow[] {
  if (f.categoryIds && f.categoryIds.length === 0) return []
  if (pageOf(page) > MAX_PAGE) return []
  const q = pageQuery(f, sort, page, pageSize)
  // the text is one of the filter's few shapes; every value is bound
  return cached(db, q.sql).all(...q.args) as GoodsRow[]
}

/** Values shown per attribute group of the filter drawer. */
const VALUES_PER_GROUP = 30

/**
 * The attribute groups of the goods `f` matches before any drawer filter: each parameter name
 * (by its stable id) with the values those goods carry, in first-seen order.
 */
export function attributeGroups(db: Db, f: GoodsFilter): AttributeGroup[] {
  if (f.categoryIds && f.categoryIds.length === 0) return []
  const w = where(f, false)
  const rows = db
    .prepare(
      `SELECT n.id AS id, n.name AS name, p.attr_value AS value FROM goods_params p
       JOIN param_names n ON n.name = p.attr_name
       WHERE p.goods_id IN (SELECT g.id FROM goods g WHERE ${w.sql})
       GROUP BY n.id, p.attr_value ORDER BY n.id, MIN(p.id)`,
    )
    .all(...w.args) as { id: number; name: string; value: string }[]
  const groups = new Map<number, AttributeGroup & { attr_values: string[] }>()
  for (const r of rows) {
    const g = groups.get(r.id) ?? { id: r.id, attr_name: r.name, attr_values: [] }
    if (g.attr_values.length < VALUES_PER_GROUP) g.attr_values.push(r.value)
    groups.set(r.id, g)
  }
  return [...groups.values()]
}

/** A price bound in yuan ("12", "12.5"); null when the text is not a number. */
export function yuanBound(raw: string, round: 'up' | 'down'): number | null {
  const t = raw.trim()
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(t)) return null
  const cents = Number(t) * 100
  // tiny float noise ("0.29" * 100) must not move a bound by a cent
  const fixed = Math.round(cents * 1e4) / 1e4
  return round === 'up' ? Math.ceil(fixed) : Math.floor(fixed)
}

/** Inclusive cent bounds from the two price fields, in order whichever way they were typed. */
export function priceBounds(
  low: string,
  high: string,
): { lowCents: number | null; highCents: number | null } {
  let lowCents = yuanBound(low, 'up')
  let highCents = yuanBound(high, 'down')
  if (lowCents !== null && highCents !== null && lowCents > highCents) {
    ;[lowCents, highCents] = [yuanBound(high, 'up'), yuanBound(low, 'down')]
  }
  return { lowCents, highCents }
}

/**
 * The attribute pairs of `goods_attr` ("12:红色,15:L", group ids as the drawer got them), as
 * parameter names and values; null when a group id is unknown (nothing can match it). A value
 * may itself hold ",": a part without an id prefix continues the value before it.
 */
export function attrPairs(db: Db, raw: string): { name: string; value: string }[] | null {
  const t = raw.trim()
  if (t === '') return []
  const pairs: { id: number; value: string }[] = []
  for (const part of t.split(',')) {
    const m = /^(\d{1,15}):(.*)$/s.exec(part)
    if (m) pairs.push({ id: Number(m[1]), value: m[2] })
    else if (pairs.length) pairs[pairs.length - 1].value += `,${part}`
    else return null
  }
  if (pairs.length > 20) return null
  const nameOf = db.prepare('SELECT name FROM param_names WHERE id = ?').pluck()
  const out: { name: string; value: string }[] = []
  for (const p of pairs) {
    const name = nameOf.get(p.id) as string | undefined
    if (name === undefined) return null
    out.push({ name, value: p.value })
  }
  return out
}

/** The category and every category under it; empty when there is no such category. */
export function categoryTree(db: Db, categoryId: number): number[] {
  return db
    .prepare(
      `WITH RECURSIVE t(id) AS (
         SELECT id FROM categories WHERE id = ?
         UNION SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id)
       SELECT id FROM t ORDER BY id`,
    )
    .pluck()
    .all(categoryId) as number[]
}

/**
 * A category id field of a list request: the category with its descendants; undefined when the
 * field is empty (no category asked), and an empty list (nothing matches) for anything else.
 */
export function categoryFilter(db: Db, raw: string): number[] | undefined {
  if (raw === '') return undefined
  if (!/^\d{1,15}$/.test(raw)) return []
  return categoryTree(db, Number(raw))
}

function settingText(db: Db, key: string): string | undefined {
  return cached(db, 'SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}

function setting(db: Db, key: string): number | null {
  const v = settingText(db, key)
  return v === undefined || !/^-?\d+$/.test(v) ? null : Number(v)
}

function setSetting(db: Db, key: string, value: number | string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value))
}

/** Recomputes the shown price of every goods item (the seed, and a database that predates it). */
export function refreshAllShownPrices(db: Db, now: number): void {
  db.transaction(() => {
    refreshShownPrices(db, db.prepare('SELECT id FROM goods ORDER BY id').pluck().all() as number[], now)
    markShownPrices(db, now)
  })()
}

/** What the promotions look like: a promotion added or removed changes it. */
function promotionsMark(db: Db): string {
  return cached(
    db,
    `SELECT (SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) FROM flash_sales) || '/' ||
            (SELECT COUNT(*) || ':' || COALESCE(MAX(id), 0) FROM group_offers)`,
  )
    .pluck()
    .get() as string
}

function markShownPrices(db: Db, now: number): void {
  // the next moment a promotion starts or ends
  const next = db
    .prepare(
      `SELECT MIN(t) FROM (
         SELECT MIN(start_at) AS t FROM flash_sales WHERE start_at > @now
         UNION ALL SELECT MIN(end_at) FROM flash_sales WHERE end_at > @now
         UNION ALL SELECT MIN(start_at) FROM group_offers WHERE start_at > @now
         UNION ALL SELECT MIN(end_at) FROM group_offers WHERE end_at > @now)`,
    )
    .pluck()
    .get({ now }) as number | null
  setSetting(db, 'shown_prices_from', now)
  setSetting(db, 'shown_prices_until', next ?? Number.MAX_SAFE_INTEGER)
  setSetting(db, 'shown_prices_mark', promotionsMark(db))
}

/**
 * Makes the stored shown prices those of `now`: when a promotion has started or ended since the
 * last refresh, one was added or removed, or the clock went back, the promoted goods are priced
 * again. Cheap otherwise.
 */
export function ensureShownPrices(db: Db, now: number): void {
  const from = setting(db, 'shown_prices_from')
  const until = setting(db, 'shown_prices_until')
  const mark = settingText(db, 'shown_prices_mark')
  if (from !== null && until !== null && from <= now && now < until && mark === promotionsMark(db)) return
  db.transaction(() => {
    const promoted = db
      .prepare(
        'SELECT goods_id FROM flash_sales UNION SELECT goods_id FROM group_offers UNION SELECT id FROM goods WHERE shown_activity <> 0',
      )
      .pluck()
      .all() as number[]
    refreshShownPrices(db, promoted, now)
    markShownPrices(db, now)
  })()
}
