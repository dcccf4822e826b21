/*
 * Checks the ledger against a real SQLite file built from the service's migrations, without
 * starting the service. Each test gets a new database with one user, moves money through `move` or
 * changes the row directly, then compares the user's amounts with the log through `ledgerDrift`.
 * The steps of the first test build on one another, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../platform/db'
import { ledgerDrift, move } from './ledger'
import { migrations } from '../schema'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavelmo-ledger-'))
  db = openDatabase(join(dir, 'db.sqlite'), migrations)
  // No amounts are given, so the user starts from the column defaults, which the tests take to be
  // zero.
  db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13900000001', 0)").run()
})
afterEach(() => {
  // The database is closed before its directory is removed, as an open file can block the removal
  // on some systems.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const amounts = (): { balance_cents: number; frozen_cents: number; commission_cents: number } =>
  db.prepare('SELECT balance_cents, frozen_cents, commission_cents FROM users WHERE id = 1').get() as never

describe('ledger movements', () => {
  it('moves once per cause, never below zero, and the log adds up to the amounts', () => {
    const at = { now: 1 }
    expect(move(db, 'wallet', 1, { available: 5000, kind: 'recharge', ref: 'r1', ...at })).toBe('moved')
    // the same confirmation again
    expect(move(db, 'wallet', 1, { available: 5000, kind: 'recharge', ref: 'r1', ...at })).toBe('repeat')
    // a withdrawal freezes what it takes, and cannot take more than is there
    expect(
      move(db, 'wallet', 1, { available: -5001, frozen: 5001, kind: 'withdraw_freeze', ref: 'w1', ...at }),
    ).toBe('short')
    // The same cause as the attempt just before. It can still move because a 'short' result writes
    // no log row, so nothing marks `w1` as used.
    expect(
      move(db, 'wallet', 1, { available: -3000, frozen: 3000, kind: 'withdraw_freeze', ref: 'w1', ...at }),
    ).toBe('moved')
    // Reusing `w1` is no repeat here, since the kind differs. One cent more than the 3000 frozen
    // is enough to be short.
    expect(
      move(db, 'wallet', 1, { available: 0, frozen: -3001, kind: 'withdraw_pay', ref: 'w1', ...at }),
    ).toBe('short')
    expect(
      move(db, 'wallet', 1, { available: 0, frozen: -3000, kind: 'withdraw_pay', ref: 'w1', ...at }),
    ).toBe('moved')
    expect(move(db, 'commission', 1, { available: 700, kind: 'commission', ref: 'l1:1', ...at })).toBe(
      'moved',
    )
    // 5000 in less 3000 frozen leaves 2000; the 3000 frozen was then paid out, leaving 0. The
    // commission has its own columns and log.
    expect(amounts()).toEqual({ balance_cents: 2000, frozen_cents: 0, commission_cents: 700 })
    expect(ledgerDrift(db)).toEqual([])
  })

  it('reports an amount changed outside the ledger', () => {
    // Bypasses `move`, so no log row is written: the user holds 100 while his rows sum to 0. Only
    // the wallet is reported, as the commission still agrees.
    db.prepare('UPDATE users SET balance_cents = 100 WHERE id = 1').run()
    expect(ledgerDrift(db)).toEqual([
      { userId: 1, ledger: 'wallet', available: 100, loggedAvailable: 0, frozen: 0, loggedFrozen: 0 },
    ])
  })

  it('refuses fractions of a cent', () => {
    // The check for whole cents comes before any query, so it throws instead of returning a
    // result.
    expect(() => move(db, 'wallet', 1, { available: 0.5, kind: 'x', ref: 'y', now: 1 })).toThrow(RangeError)
  })
})
