// The two ledgers a user has: the wallet (balance_cents available, frozen_cents held by a
// withdrawal in review) and distribution commission (commission_cents withdrawable,
// commission_frozen_cents held). Every change is one log row written in the same statement
// sequence as the amounts, carrying both deltas and both amounts after it, so a user's rows sum
// to what his row holds. A movement is unique by its cause (user, kind, ref): a second movement
// for the same cause changes nothing and reports 'repeat'. Call inside a transaction.

import type { Db } from '../platform/db'

export type LedgerName = 'wallet' | 'commission'

interface LedgerColumns {
  available: string
  frozen: string
  log: string
}

const LEDGERS: Record<LedgerName, LedgerColumns> = {
  wallet: { available: 'balance_cents', frozen: 'frozen_cents', log: 'wallet_log' },
  commission: { available: 'commission_cents', frozen: 'commission_frozen_cents', log: 'commission_log' },
}

export interface Movement {
  /** change of the available amount, in cents */
  available: number
  /** change of the frozen amount, in cents */
  frozen?: number
  /** what caused it ("order_pay", "recharge", "withdraw_freeze", ...) */
  kind: string
  /** the cause's own key (a payment number, an application number, a withdrawal id) */
  ref: string
  now: number
}

/** 'moved'; 'short' when either amount would go below zero (nothing changed); 'repeat' when this cause already moved. */
export type MoveResult = 'moved' | 'short' | 'repeat'

export function move(db: Db, ledger: LedgerName, userId: number, m: Movement): MoveResult {
  const frozen = m.frozen ?? 0
  if (!Number.isSafeInteger(m.available) || !Number.isSafeInteger(frozen)) {
    throw new RangeError('a ledger moves by whole cents')
  }
  const t = LEDGERS[ledger]
  const seen = db
    .prepare(`SELECT 1 FROM ${t.log} WHERE user_id = ? AND kind = ? AND ref = ?`)
    .get(userId, m.kind, m.ref)
  if (seen) return 'repeat'
  const after = db
    .prepare(
      `UPDATE users SET ${t.available} = ${t.available} + ?, ${t.frozen} = ${t.frozen} + ?
       WHERE id = ? AND ${t.available} + ? >= 0 AND ${t.frozen} + ? >= 0
       RETURNING ${t.available} AS available, ${t.frozen} AS frozen`,
    )
    .get(m.available, frozen, userId, m.available, frozen) as
    { available: number; frozen: number } | undefined
  if (!after) return 'short'
  db.prepare(
    `INSERT INTO ${t.log} (user_id, delta_cents, balance_after_cents, frozen_delta_cents, frozen_after_cents, kind, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, m.available, after.available, frozen, after.frozen, m.kind, m.ref, m.now)
  return 'moved'
}

export interface LedgerDrift {
  userId: number
  ledger: LedgerName
  available: number
  loggedAvailable: number
  frozen: number
  loggedFrozen: number
}

/** Users whose amounts differ from the sum of their log rows (empty when every ledger adds up). */
export function ledgerDrift(db: Db): LedgerDrift[] {
  const out: LedgerDrift[] = []
  for (const ledger of Object.keys(LEDGERS) as LedgerName[]) {
    const t = LEDGERS[ledger]
    const rows = db
      .prepare(
        `SELECT u.id AS userId, u.${t.available} AS available, u.${t.frozen} AS frozen,
                COALESCE(SUM(l.delta_cents), 0) AS loggedAvailable,
                COALESCE(SUM(l.frozen_delta_cents), 0) AS loggedFrozen
         FROM users u LEFT JOIN ${t.log} l ON l.user_id = u.id
         GROUP BY u.id
         HAVING available != loggedAvailable OR frozen != loggedFrozen`,
      )
      .all() as Omit<LedgerDrift, 'ledger'>[]
    for (const r of rows) out.push({ ...r, ledger })
  }
  return out
}
