// Bench-only seed: one leaf category holding many goods (2,000 by default), to measure a goods
// list scrolled to its end. Never part of the ordinary seed; the bench adds it to its own fresh
// database after the service has seeded it.

import type { Db } from '../platform/db'
import { PICTURE_PRODUCTS, picturePath } from '../platform/seedPictures'
import { Prng } from '../platform/prng'

export const BENCH_LEAF_NAME = '海量好物'

const WORDS = ['经典款', '升级款', '轻享版', '家庭装', '便携装', '礼盒装', '尝鲜装', '加大号']
const MATERIALS = ['棉', '麻', '涤纶', '不锈钢', '陶瓷', '硅胶']

/** Adds a leaf (under the first top category) with `count` goods on sale; answers the leaf's id. */
export function seedBenchLeaf(db: Db, count = 2000, now = Math.floor(Date.now() / 1000)): number {
  const rng = new Prng(2000)
  return db.transaction((): number => {
    const top = db
      .prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1')
      .pluck()
      .get() as number | undefined
    const insertCategory = db.prepare(
      'INSERT INTO categories (parent_id, name, image_url, sort) VALUES (?, ?, ?, 99)',
    )
    const section = Number(insertCategory.run(top ?? null, '压测分区', '').lastInsertRowid)
    const leaf = Number(
      insertCategory.run(section, BENCH_LEAF_NAME, picturePath('cate', 3, 999)).lastInsertRowid,
    )
    const shops = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
    const goods = db.prepare(
      `INSERT INTO goods (shop_id, category_id, name, thumb_url, price_cents, market_price_cents, stock, sales, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const param = db.prepare(
      'INSERT INTO goods_params (goods_id, attr_name, attr_value, sort) VALUES (?, ?, ?, 0)',
    )
    for (let i = 0; i < count; i++) {
      const pic = i % PICTURE_PRODUCTS.length
      const cents = rng.int(19, 999) * 100 - 10
      const id = Number(
        goods.run(
          shops[i % shops.length],
          leaf,
          `${PICTURE_PRODUCTS[pic].label}${rng.pick(WORDS)} ${i + 1}号`,
          picturePath('goods', pic, 90000 + i),
          cents,
          Math.round(cents * 1.6),
          rng.int(10, 500),
          rng.int(0, 5000),
          now - rng.int(1, 400) * 86400,
        ).lastInsertRowid,
      )
      param.run(id, '材质', rng.pick(MATERIALS))
    }
    return leaf
  })()
}

/** The columns of a table, in order (names read from the schema, never from outside). */
function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter((c) =>
    /^[a-z_]+$/.test(c),
  )
}

/**
 * Copies every row of `table` once, each column as itself except those `exprs` computes (SQL
 * over the row, with `k` the copy's number). Bench seeds only.
 */
export function copyRows(
  db: Db,
  table: string,
  exprs: Record<string, string>,
  where = '1',
): (k: number) => void {
  const cols = columnsOf(db, table)
  const select = cols.map((c) => exprs[c] ?? c).join(', ')
  const stmt = db.prepare(
    `INSERT INTO ${table} (${cols.join(', ')}) SELECT ${select} FROM ${table} WHERE ${where}`,
  )
  return (k) => void stmt.run({ k })
}

/**
 * Grows the catalogue to `factor` times its goods: each goods item is copied `factor - 1` times
 * with its specifications, combinations, pictures, parameters, flash sales and group offer, under
 * new ids (the same names, so a search finds `factor` times as many): copy k of an item is
 * its id + k × `goodsSpan`, of a value its id + k × `valueSpan`. Bench seeds only.
 */
export function growCatalogue(db: Db, factor: number): { goodsSpan: number; valueSpan: number } {
  return db.transaction(() => {
    const max = (table: string) =>
      db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number
    const G = max('goods')
    const SG = max('spec_groups')
    const SV = max('spec_values')
    const steps = [
      copyRows(db, 'goods', { id: 'id + $k * ' + G }, `id <= ${G}`),
      copyRows(
        db,
        'spec_groups',
        { id: `id + $k * ${SG}`, goods_id: `goods_id + $k * ${G}` },
        `goods_id <= ${G}`,
      ),
      copyRows(
        db,
        'spec_values',
        { id: `id + $k * ${SV}`, group_id: `group_id + $k * ${SG}`, goods_id: `goods_id + $k * ${G}` },
        `goods_id <= ${G}`,
      ),
      copyRows(db, 'goods_pictures', { id: 'NULL', goods_id: `goods_id + $k * ${G}` }, `goods_id <= ${G}`),
      copyRows(db, 'goods_params', { id: 'NULL', goods_id: `goods_id + $k * ${G}` }, `goods_id <= ${G}`),
      copyRows(db, 'flash_sales', { id: 'NULL', goods_id: `goods_id + $k * ${G}` }, `goods_id <= ${G}`),
      copyRows(db, 'group_offers', { id: 'NULL', goods_id: `goods_id + $k * ${G}` }, `goods_id <= ${G}`),
    ]
    const skus = db
      .prepare('SELECT goods_id, attr_key, price_cents, stock, pic FROM goods_skus WHERE goods_id <= ?')
      .all(G) as { goods_id: number; attr_key: string; price_cents: number; stock: number; pic: string }[]
    const sku = db.prepare(
      'INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock, pic) VALUES (?, ?, ?, ?, ?)',
    )
    for (let k = 1; k < factor; k++) {
      for (const step of steps) step(k)
      for (const s of skus) {
        const key =
          s.attr_key === ''
            ? ''
            : s.attr_key
                .split(',')
                .map((v) => Number(v) + k * SV)
                .join(',')
        sku.run(s.goods_id + k * G, key, s.price_cents, s.stock, s.pic)
      }
    }
    return { goodsSpan: G, valueSpan: SV }
  })()
}
