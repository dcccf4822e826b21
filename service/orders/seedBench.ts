// Bench-only seeds of orders: the seed's orders grown to many times their number, and a crowd of
// unpaid orders past their payment deadline for the sweep to close. Never part of the ordinary
// seed; the load bench adds them to its own fresh database.

import type { Db } from '../platform/db'
import { copyRows } from '../catalogue/seedBench'

/**
 * Copies the seed's orders `factor - 1` times, with their lines and payments, for copies of their
 * goods made by `growCatalogue` (goods id + k × `goodsSpan`, value ids + k × `valueSpan`).
 * A copy is an ordinary order of the same buyer and shop without coupon or group.
 */
export function growOrders(db: Db, factor: number, goodsSpan: number, valueSpan: number): void {
  db.transaction(() => {
    const O = db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number
    const orders = copyRows(
      db,
      'orders',
      {
        id: `id + $k * ${O}`,
        order_num: `order_num || 'B' || $k`,
        pay_number: `pay_number || 'B' || $k`,
        order_type: '1',
        group_id: 'NULL',
        user_coupon_id: 'NULL',
      },
      `id <= ${O}`,
    )
    const lines = db
      .prepare(
        `SELECT order_id, goods_id, attr_key, attr_str, goods_name, thumb_url, price_cents, num, th_status, reviewed
         FROM order_lines WHERE order_id <= ?`,
      )
      .all(O) as Record<string, string | number>[]
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, attr_key, attr_str, goods_name, thumb_url, price_cents, num, th_status, reviewed)
       VALUES (@order_id, @goods_id, @attr_key, @attr_str, @goods_name, @thumb_url, @price_cents, @num, @th_status, @reviewed)`,
    )
    const payments = db
      .prepare(
        'SELECT pay_number, user_id, amount_cents, order_ids, status, pay_type, created_at, paid_at FROM order_payments',
      )
      .all() as { pay_number: string; order_ids: string }[]
    const payment = db.prepare(
      `INSERT INTO order_payments (pay_number, user_id, amount_cents, order_ids, status, pay_type, created_at, paid_at)
       VALUES (@pay_number, @user_id, @amount_cents, @order_ids, @status, @pay_type, @created_at, @paid_at)`,
    )
    for (let k = 1; k < factor; k++) {
      orders(k)
      for (const l of lines) {
        const key = String(l.attr_key)
        line.run({
          ...l,
          order_id: Number(l.order_id) + k * O,
          goods_id: Number(l.goods_id) + k * goodsSpan,
          attr_key:
            key === ''
              ? ''
              : key
                  .split(',')
                  .map((v) => Number(v) + k * valueSpan)
                  .join(','),
        })
      }
      for (const p of payments) {
        const ids = (JSON.parse(p.order_ids) as number[]).map((id) => id + k * O)
        payment.run({ ...p, pay_number: `${p.pay_number}B${k}`, order_ids: JSON.stringify(ids) })
      }
    }
  })()
}

/**
 * Adds `count` unpaid orders whose payment deadline passed at `now - 60`, each of one piece of a
 * goods item without specifications, under a pending payment of its own. Answers their ids.
 */
export function addExpiredOrders(db: Db, count: number, now: number): number[] {
  return db.transaction((): number[] => {
    const buyers = db.prepare('SELECT id FROM users ORDER BY id LIMIT 20').pluck().all() as number[]
    const goods = db
      .prepare(
        `SELECT id, shop_id, name, price_cents FROM goods g
         WHERE on_sale = 1 AND NOT EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id) ORDER BY id LIMIT 200`,
      )
      .all() as { id: number; shop_id: number; name: string; price_cents: number }[]
    const order = db.prepare(
      `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, total_cents, contacts, telephone,
         province, city, area, address, pay_number, created_at, pay_deadline)
       VALUES (?, ?, ?, 1, ?, ?, '压测', '13800000000', '浙江省', '杭州市', '西湖区', '文三路1号', ?, ?, ?)`,
    )
    const line = db.prepare(
      'INSERT INTO order_lines (order_id, goods_id, goods_name, price_cents, num) VALUES (?, ?, ?, ?, 1)',
    )
    const payment = db.prepare(
      `INSERT INTO order_payments (pay_number, user_id, amount_cents, order_ids, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    )
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const g = goods[i % goods.length]
      const user = buyers[i % buyers.length]
      const num = `EXP${now}${String(i).padStart(6, '0')}`
      const id = Number(
        order.run(num, user, g.shop_id, g.price_cents, g.price_cents, num, now - 1860, now - 60)
          .lastInsertRowid,
      )
      line.run(id, g.id, g.name, g.price_cents)
      payment.run(num, user, g.price_cents, JSON.stringify([id]), now - 1860)
      ids.push(id)
    }
    return ids
  })()
}
