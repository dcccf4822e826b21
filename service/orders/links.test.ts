// The payment–order links: the upgrade fills them from the pending and paid payments' lists of
// orders (a void payment can pay nothing again; a list that is not one is skipped), and triggers
// keep them in step with every payment written or rewritten after.

import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate } from '../platform/db'
import { migrations } from '../schema'

const V14 = join(import.meta.dirname, '..', 'schema-history', 'v14.sql')

function links(db: Database.Database): [number, number][] {
  return (
    db
      .prepare('SELECT order_id, payment_id FROM order_payment_links ORDER BY payment_id, order_id')
      .all() as {
      order_id: number
      payment_id: number
    }[]
  ).map((r) => [r.order_id, r.payment_id])
}

describe('payment–order links', () => {
  it('are filled by the upgrade and kept in step after it', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec(readFileSync(V14, 'utf8'))
    db.prepare(
      "INSERT INTO users (id, phone, nickname, created_at) VALUES (1, '13800000000', '买家', 0)",
    ).run()
    const pay = db.prepare(
      'INSERT INTO order_payments (id, pay_number, user_id, amount_cents, order_ids, status, created_at) VALUES (?, ?, 1, 100, ?, ?, 0)',
    )
    pay.run(1, 'P1', '[1,2]', 'pending')
    pay.run(2, 'P2', '[3]', 'paid')
    pay.run(3, 'P3', '[4]', 'void')
    pay.run(4, 'P4', 'not json', 'pending')
    pay.run(5, 'P5', '{"a":5}', 'pending')
    pay.run(6, 'P6', '[6,6,"7"]', 'paid')
    migrate(db, migrations)
    expect(links(db)).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [6, 6],
    ])

    pay.run(7, 'P7', '[]', 'pending')
    db.prepare("UPDATE order_payments SET order_ids = '[8,9]' WHERE id = 7").run()
    db.prepare("UPDATE order_payments SET order_ids = '[2]' WHERE id = 1").run()
    db.prepare("UPDATE order_payments SET status = 'paid' WHERE id = 1").run()
    db.prepare('DELETE FROM order_payments WHERE id = 2').run()
    expect(links(db)).toEqual([
      [2, 1],
      [6, 6],
      [8, 7],
      [9, 7],
    ])
    db.close()
  })
})
