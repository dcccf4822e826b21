// The statements the busiest entries and the sweep run read their rows through indexes: every
// statement a hot path prepares is planned with EXPLAIN QUERY PLAN, and none may scan a table
// other than the few fixed ones (settings, categories) and the id lists it is handed: everything
// else grows with the mall. A whole list read in an index's order and cut by LIMIT is no scan of
// that kind and is not among these paths.

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from '../platform/config'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { startTestService, type TestService } from '../platform/testing'
import { voidPendingPayments } from '../orders/payment'
import { settleOwnOrders, sweepExpiredOrders, type OrderRow } from '../orders/states'
import { orderDetail } from '../orders/views'
import { goodsDetail, goodsRecords, priceLookup } from './goods'
import { listGoods } from './listing'
import type { GoodsRow } from './pricing'

/** What a plan may scan: the list of ids a statement is given, the name index, fixed tables. */
const SCANNABLE = /^SCAN (json_each|goods_names|CONSTANT ROW|settings|categories)\b/

let svc: TestService
let db: Db
/** the test's own queries, not counted */
let raw: Db['prepare']
const seen = new Set<string>()

beforeAll(async () => {
  svc = await startTestService()
  // a connection of its own, so every statement is compiled (and seen) afresh
  db = new Database(databaseFile(svc.config))
  raw = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    seen.add(sql)
    return raw(sql)
  }) as Db['prepare']
})
afterAll(async () => {
  db?.close()
  await svc?.close()
})

/** The statements `run` prepares, with each one's scans of growing tables. */
function scansOf(run: () => void): { sql: string; scans: string[] }[] {
  seen.clear()
  run()
  return [...seen].map((sql) => {
    const params = (sql.match(/\?/g) ?? []).length
    const plan = raw(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(params).fill(null)) as {
      detail: string
    }[]
    const scans = plan.map((r) => r.detail).filter((d) => d.startsWith('SCAN ') && !SCANNABLE.test(d))
    return { sql: sql.replace(/\s+/g, ' ').trim(), scans }
  })
}

const BASE = 'http://mall.test/'

describe('hot statements', () => {
  const now = () => Math.floor(Date.now() / 1000)
  const goods = (where: string) =>
    raw(`SELECT * FROM goods WHERE ${where} ORDER BY id LIMIT 10`).all() as GoodsRow[]
  const buyer = () => raw('SELECT user_id FROM orders ORDER BY id LIMIT 1').pluck().get() as number
  const refused = (run: () => unknown) => {
    try {
      run()
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e
    }
  }

  it.each<[string, () => void]>([
    ['a page of goods records', () => void goodsRecords(db, goods('1'), now(), BASE)],
    [
      'a goods detail and its price lookups',
      () => {
        for (const g of goods(
          'id IN (SELECT goods_id FROM spec_groups) OR id IN (SELECT goods_id FROM group_offers)',
        )) {
          goodsDetail(db, g.id, buyer(), now(), BASE)
          // a lookup without a combination is refused after the goods' groups are read
          refused(() => priceLookup(db, g.id, '', 2, buyer(), now(), BASE))
        }
      },
    ],
    ['a search of three characters or more', () => void listGoods(db, { keyword: '保温杯' }, 'zonghe', 1)],
    ['a category page', () => void listGoods(db, { categoryIds: [10, 11] }, 'low_height', 1)],
    ['voiding the payments of orders', () => void db.transaction(() => voidPendingPayments(db, [1, 2, 3]))()],
    [
      'an order detail',
      () => {
        for (const o of raw('SELECT * FROM orders ORDER BY id LIMIT 5').all() as OrderRow[])
          orderDetail(db, o, BASE, now())
      },
    ],
    ['the sweep', () => void sweepExpiredOrders(db, now())],
    ["a buyer's own orders settled", () => settleOwnOrders(db, buyer(), now())],
  ])('%s scans no growing table', (_, run) => {
    const found = scansOf(run)
    expect(found.length).toBeGreaterThan(0)
    expect(found.filter((s) => s.scans.length > 0)).toEqual([])
  })
})
