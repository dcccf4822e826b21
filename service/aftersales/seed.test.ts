import { describe, expect, it } from 'vitest'
import { openDatabase } from '../platform/db'
import { seedDatabase, seedSteps } from '../seed'
import { DEMO } from '../account/demo'
import { migrations } from '../schema'

describe('the after-sales seed', () => {
  it('gives the demo buyer an application in every state and seven reviews, on orders of their own', async () => {
    const db = openDatabase(':memory:', migrations)
    await seedDatabase(db)
    const apps = db
      .prepare('SELECT th_status, order_id FROM after_sales WHERE user_id = ? ORDER BY th_status')
      .all(DEMO.buyer.id) as { th_status: number; order_id: number }[]
    expect(apps.map((a) => a.th_status)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // each on an order of one line that nothing else uses, and the line shows its state
    for (const a of apps) {
      const lines = db.prepare('SELECT th_status FROM order_lines WHERE order_id = ?').pluck().all(a.order_id)
      expect(lines).toEqual([a.th_status])
    }
    expect(new Set(apps.map((a) => a.order_id)).size).toBe(8)
    const reviews = db
      .prepare(
        `SELECT r.goods_star, o.state FROM reviews r JOIN orders o ON o.id = r.order_id
         WHERE r.user_id = ? AND r.logistics_star BETWEEN 1 AND 5 AND r.deleted_at IS NULL
           AND o.id NOT IN (SELECT order_id FROM after_sales)`,
      )
      .all(DEMO.buyer.id) as { goods_star: number; state: number }[]
    expect(reviews.length).toBeGreaterThanOrEqual(7)
    expect(reviews.every((r) => r.state === 5)).toBe(true)
    // the refund returned what the balance paid: the buyer's balance is as the accounts left it
    const balance = db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(DEMO.buyer.id)
    const seededWithout = openDatabase(':memory:', migrations)
    await seedDatabase(
      seededWithout,
      undefined,
      seedSteps.filter((s) => s.name !== 'aftersales'),
    )
    expect(balance).toBe(
      seededWithout.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(DEMO.buyer.id),
    )
    // the buyer's other seeded orders keep their states and lines as they were (the ones made here
    // are those with an application or a review naming its order)
    const orders = (d: typeof db) =>
      d
        .prepare(
          `SELECT o.state, o.closed_reason, l.goods_id, l.num, l.th_status, l.reviewed
           FROM orders o JOIN order_lines l ON l.order_id = o.id
           WHERE o.user_id = ? AND o.id NOT IN (SELECT order_id FROM after_sales)
             AND o.id NOT IN (SELECT order_id FROM reviews WHERE order_id IS NOT NULL)
           ORDER BY o.created_at, l.id`,
        )
        .all(DEMO.buyer.id)
    expect(orders(seededWithout).length).toBeGreaterThan(0)
    expect(orders(db)).toEqual(orders(seededWithout))
    db.close()
    seededWithout.close()
  })
})
