/*
 * Seeds in-memory databases and checks the demo buyer's rows in them. The first test seeds twice,
 * with and without the steps that place orders, so that the difference in stock can be matched key
 * by key with what the order lines still hold. The second uses one full seed and compares each
 * order with its payment row, then asks payablePayment whether the unpaid ones can be paid. After
 * a seed without goods or orders, the checks that need them are skipped.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../platform/db'
import { seedDatabase, seedSteps } from '../seed'
import { DEMO } from '../account/demo'
import { PAY_WINDOW_S } from './create'
import { payablePayment } from './payment'
import { migrations } from '../schema'

// without the steps that place orders, for the stock the goods start with
const ORDERING_STEPS = ['buyer', 'merchant', 'distribution']

/**
 * Each call opens its own in-memory database, so the two databases of one test share nothing; the
 * caller closes it.
 */
async function seeded(withBuyer: boolean): Promise<Db> {
  const db = openDatabase(':memory:', migrations)
  await seedDatabase(
    db,
    undefined,
    withBuyer ? seedSteps : seedSteps.filter((s) => !ORDERING_STEPS.includes(s.name)),
  )
  return db
}

/** Stock by goods and combination. */
function stock(db: Db): Map<string, number> {
  // Goods without combinations come out of the LEFT JOIN as one row keyed '7:' with their own
  // stock, while the others give one row per combination. The key has the same form as in the
  // order line query below, so the two maps can be compared.
  const rows = db
    .prepare(
      `SELECT g.id || ':' || COALESCE(s.attr_key, '') AS k, COALESCE(s.stock, g.stock) AS n
       FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id`,
    )
    .all() as { k: string; n: number }[]
  return new Map(rows.map((r) => [r.k, r.n]))
}

describe('the demo buyer seed', () => {
  it('gives the buyer two addresses, one default, and orders in every state holding their stock', async () => {
    const [before, db] = await Promise.all([seeded(false), seeded(true)])
    const addresses = db
      .prepare('SELECT is_default FROM addresses WHERE user_id = ?')
      .pluck()
      .all(DEMO.buyer.id)
    expect(addresses.sort()).toEqual([0, 1])
    // Addresses are checked before this return because seedBuyer inserts them even when there are
    // no goods to order.
    if ((db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number) === 0) return

    const states = db.prepare('SELECT DISTINCT state FROM orders WHERE user_id = ? ORDER BY state').pluck()
    expect(states.all(DEMO.buyer.id)).toEqual([1, 2, 3, 4, 5])
    const unpaid = db.prepare('SELECT pay_deadline FROM orders WHERE state = 1').pluck().all() as number[]
    // The smallest deadline stands for all of them. The oldest unpaid order in PLAN is 20 minutes
    // old, so this holds only while PAY_WINDOW_S is longer than 1200 seconds.
    expect(Math.min(...unpaid)).toBeGreaterThan(Math.floor(Date.now() / 1000))
    // every shipped order can be tracked
    const untracked = db
      .prepare(
        'SELECT COUNT(*) FROM orders o WHERE state IN (3, 4) AND NOT EXISTS (SELECT 1 FROM shipments s WHERE s.order_id = o.id)',
      )
      .pluck()
      .get()
    expect(untracked).toBe(0)

    // what the stock lost is exactly what the orders still hold: closed unpaid orders and orders
    // refunded whole before they shipped gave theirs back, and so did a line refunded by
    // after-sales whose goods never left or came back (goods that stayed out give nothing back)
    const held = new Map<string, number>()
    const lines = db
      .prepare(
        `SELECT l.goods_id || ':' || l.attr_key AS k, l.num FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE NOT (o.state = 5 AND o.closed_reason IN ('cancelled', 'expired'))
           AND NOT (o.state = 5 AND o.closed_reason = 'refunded' AND o.shipped_at IS NULL
                    AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id))
           AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_line_id = l.id AND a.th_status = 4
                           AND (a.th_cate = 2 OR o.shipped_at IS NULL))`,
      )
      .all() as { k: string; num: number }[]
    // Several orders may hold the same combination, so pieces add up: lines of 1 and 2 give 3.
    for (const l of lines) held.set(l.k, (held.get(l.k) ?? 0) + l.num)
    const after = stock(db)
    // Going through the stock from before also covers goods no order touched, where both sides
    // must be 0. With 10 before and 8 after, the lines must hold 2.
    for (const [k, n] of stock(before)) expect(n - (after.get(k) ?? 0), k).toBe(held.get(k) ?? 0)
    before.close()
    db.close()
  })

  it('numbers and covers its orders the way order creation does, so an unpaid one can be paid', async () => {
    const db = await seeded(true)
    const orders = db
      .prepare(
        'SELECT id, user_id, order_num, pay_number, state, closed_reason, total_cents, created_at, pay_deadline FROM orders',
      )
      .all() as {
      id: number
      user_id: number
      order_num: string
      pay_number: string
      state: number
      closed_reason: string | null
      total_cents: number
      created_at: number
      pay_deadline: number
    }[]
    if (orders.length === 0) return
    const orderNums = new Set(orders.map((o) => o.order_num))
    const payment = db.prepare(
      'SELECT amount_cents, order_ids, status FROM order_payments WHERE pay_number = ?',
    )
    for (const o of orders) {
      expect(o.order_num).toMatch(/^\d{20}$/)
      expect(o.pay_number).toMatch(/^\d{20}$/)
      // Compared with the numbers of all orders, not just its own, so a payment number can't be
      // mistaken for any order's number.
      expect(orderNums.has(o.pay_number), o.order_num).toBe(false)
      expect(o.pay_deadline - o.created_at).toBe(PAY_WINDOW_S)
      const closedUnpaid = o.closed_reason === 'cancelled' || o.closed_reason === 'expired'
      // Closing alone does not void a payment: an order closed as 'refunded' had been paid, so
      // 'paid' is expected for it.
      const status = o.state === 1 ? 'pending' : closedUnpaid ? 'void' : 'paid'
      expect(payment.get(o.pay_number)).toEqual({
        amount_cents: o.total_cents,
        order_ids: JSON.stringify([o.id]),
        status,
      })
      if (o.state === 1) {
        const now = Math.floor(Date.now() / 1000)
        expect(payablePayment(db, o.user_id, o.pay_number, now).orders.map((p) => p.id)).toEqual([o.id])
      }
    }
    db.close()
  })
})
