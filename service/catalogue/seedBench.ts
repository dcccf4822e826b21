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
