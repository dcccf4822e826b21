// The seed on the days that try it hardest: the first minutes of a month and of a year, the
// settlement day just after midnight, the last minutes of 30- and 31-day months and a leap day.
// Whatever the day, every screen of the demo accounts has something real to show: the clock
// stands still at each moment while the seed is made and read, in the local time zone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { openDatabase, type Db } from '../platform/db'
import { matureCommission } from '../distribution/commission'
import { billingCents } from '../merchant/orders'
import { seedDatabase } from '.'
import { DEMO, DEMO_SHOP } from '../account/demo'
import { dateOf } from '../catalogue/goods'
import { heldCoupons } from '../promotions/coupons'
import { sweepExpiredOrders } from '../orders/states'
import { signLog, signState } from '../promotions/points'
import { flashPeriods } from '../promotions/state'
import { migrations } from '../schema'

afterEach(() => clock.reset())

/** Stops the service clock at the moment `at`. */
function standAt(at: Date): number {
  clock.reset()
  clock.freeze()
  clock.setOffset(at.getTime() - clock.now())
  return clock.seconds()
}

const MOMENTS: [string, Date][] = [
  ['the 1st of a month at 00:05', new Date(2027, 1, 1, 0, 5)],
  ['New Year at 00:00:30', new Date(2028, 0, 1, 0, 0, 30)],
  ['31 December at 23:59:59', new Date(2027, 11, 31, 23, 59, 59)],
  ['the 14th at 23:59', new Date(2027, 0, 14, 23, 59)],
  ['the settlement day at 00:00:30', new Date(2027, 2, 15, 0, 0, 30)],
  ['the 16th', new Date(2027, 0, 16, 10, 30)],
  ['the 28th', new Date(2027, 0, 28, 18)],
  ['30 April at 23:55', new Date(2027, 3, 30, 23, 55)],
  ['31 March at 23:55', new Date(2027, 2, 31, 23, 55)],
  ['29 February 2028', new Date(2028, 1, 29, 12)],
]

const count = (db: Db, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number

/** A seed made at `at`, as the service leaves it before its first read (at `readAt`, or at once). */
async function seededAt(at: Date, readAt = at): Promise<{ db: Db; now: number }> {
  standAt(at)
  const db = openDatabase(':memory:', migrations)
  await seedDatabase(db)
  const now = standAt(readAt)
  sweepExpiredOrders(db, now)
  matureCommission(db, now)
  return { db, now }
}

/** How many of the seeded rows are in each state at `now`. */
function shape(db: Db, now: number) {
  const byState = (sql: string, ...args: unknown[]) =>
    Object.fromEntries(
      db
        .prepare(sql)
        .raw()
        .all(...args) as [string, number][],
    )
  return {
    orders: byState(
      "SELECT shop_id || ':' || state || COALESCE(closed_reason, ''), COUNT(*) FROM orders GROUP BY 1 ORDER BY 1",
    ),
    afterSales: byState('SELECT th_status, COUNT(*) FROM after_sales GROUP BY 1 ORDER BY 1'),
    commission: byState(
      `SELECT status || CASE WHEN withdrawable_at > ? THEN ' maturing' ELSE '' END, COUNT(*)
       FROM commission_lines GROUP BY 1 ORDER BY 1`,
      now,
    ),
    heldCoupons: [1, 2, 3].map((f) => heldCoupons(db, DEMO.buyer.id, f as 1 | 2 | 3, now).length),
    flashSelling: count(
      db,
      'SELECT COUNT(*) FROM flash_sales WHERE kind = 1 AND start_at <= ? AND end_at > ?',
      now,
      now,
    ),
  }
}

// an ordinary day, away from any month's or settlement's edge
let ordinary: ReturnType<typeof shape>
beforeAll(async () => {
  const { db, now } = await seededAt(new Date(2027, 0, 10, 12))
  ordinary = shape(db, now)
  db.close()
  clock.reset()
})

describe.each(MOMENTS)('a seed made on %s', (_, at) => {
  let db: Db
  let now: number
  beforeAll(async () => {
    ;({ db, now } = await seededAt(at))
    clock.reset()
  })
  afterAll(() => db.close())

  it('holds the same rows in each state as on an ordinary day', () => {
    expect(shape(db, now)).toEqual(ordinary)
  })

  it('gives every screen of the demo accounts something to show', () => {
    const orderStates = (where: string, id: number) =>
      db
        .prepare(
          `SELECT DISTINCT state || COALESCE(closed_reason, '') FROM orders WHERE ${where} = ? ORDER BY 1`,
        )
        .pluck()
        .all(id)
    const closings = ['5cancelled', '5completed', '5expired', '5refunded']
    expect(orderStates('shop_id', DEMO_SHOP.id), "the shop's orders").toEqual(
      expect.arrayContaining(['1', '2', '3', '4', ...closings]),
    )
    expect(orderStates('user_id', DEMO.buyer.id), "the shopper's orders").toEqual(
      expect.arrayContaining(['1', '2', '3', '4', '5cancelled', '5completed']),
    )

    // the seller centre's figures: money waiting since the settlement day, and this month's
    // sales and refunds
    const billing = billingCents(db, DEMO_SHOP.id, now)
    for (const [name, cents] of Object.entries(billing)) expect(cents, name).toBeGreaterThan(0)

    // a flash sale selling now and in each period to come, each with goods two to a buyer
    const periods = flashPeriods(now, 5)
    const limits = periods.map((p) =>
      db
        .prepare('SELECT DISTINCT limit_num FROM flash_sales WHERE kind = 1 AND start_at = ? AND end_at = ?')
        .pluck()
        .all(p.start, p.end),
    )
    expect(periods[0].start).toBeLessThanOrEqual(now)
    limits.forEach((l, i) => expect(l, `period ${i}`).toContain(2))
    expect(
      count(db, 'SELECT COUNT(*) FROM flash_sales WHERE kind = 2 AND start_at <= ? AND end_at > ?', now, now),
      'group purchases running',
    ).toBeGreaterThan(0)
    expect(
      count(db, 'SELECT COUNT(*) FROM buy_groups WHERE state = 1 AND timeout_at > ?', now),
      'open groups to join',
    ).toBeGreaterThan(0)

    // coupons: the shopper's usable, used and expired ones, and ones a shop hands out today
    for (const filter of [1, 2, 3] as const)
      expect(heldCoupons(db, DEMO.buyer.id, filter, now).length, `held coupons ${filter}`).toBeGreaterThan(0)
    const today = dateOf(now)
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM coupons WHERE start_date <= ? AND end_date >= ? AND taken < total',
        today,
        today,
      ),
      'coupons to take today',
    ).toBeGreaterThan(0)

    // the sign-in: a six-day run ending yesterday, today still to sign, and its records
    expect(signState(db, DEMO.buyer.id, now)).toMatchObject({ is_sign: 0, continuous: 6 })
    expect(signLog(db, DEMO.buyer.id, 1)).toHaveLength(6)

    // the distributor's commission in every state: awaiting receipt, maturing, settled and void
    const commission = db
      .prepare(
        `SELECT DISTINCT CASE WHEN status <> 'pending' THEN status
                              WHEN withdrawable_at IS NULL THEN 'unreceived' ELSE 'maturing' END
         FROM commission_lines WHERE user_id = ? ORDER BY 1`,
      )
      .pluck()
      .all(DEMO.buyer.id)
    expect(commission).toEqual(['maturing', 'settled', 'unreceived', 'void'])
  })
})

describe('a seed made a moment before the new year, read a moment into it', () => {
  it('still holds the same rows in each state, a flash sale two to a buyer, and money waiting', async () => {
    const { db, now } = await seededAt(new Date(2027, 11, 31, 23, 59, 59), new Date(2028, 0, 1, 0, 0, 5))
    expect(shape(db, now)).toEqual(ordinary)
    const [running] = flashPeriods(now, 1)
    expect(
      db
        .prepare('SELECT DISTINCT limit_num FROM flash_sales WHERE kind = 1 AND start_at = ?')
        .pluck()
        .all(running.start),
    ).toContain(2)
    // the new month has no sales yet; what was received since the settlement day still waits
    const billing = billingCents(db, DEMO_SHOP.id, now)
    expect(billing.dealCount).toBe(0)
    expect(billing.waitingCents).toBeGreaterThan(0)
    db.close()
  })
})
