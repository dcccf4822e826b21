// What a distributor sees of his scheme: his team (the users he invited, and theirs, down to the
// third level), the orders he earns commission on, his commission by state and his commission
// withdrawals. Everything is read for the signed-in distributor only.

import { localDateTime } from '../platform/clock'
import type { Db } from '../platform/db'
import { displayName } from '../platform/users'
import { commissionRates, orderCommission } from './commission'

/** Members on one page of the team list. */
export const TEAM_PAGE = 20
/** The most recent entries a list without paging answers. */
export const LIST_LIMIT = 200

/** A phone number with its middle digits hidden ("138****0001"); '' for none. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  if (phone.length < 7) return phone.replace(/./g, '*')
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

function moment(seconds: number): string {
  return localDateTime(new Date(seconds * 1000))
}

// The team: level 1 are the users he invited, level 2 theirs, level 3 theirs again. A user
// reachable on two levels (only through a loop of invitations) counts once, on the nearer one.
const TEAM = `
  WITH RECURSIVE chain(id, level) AS (
    SELECT id, 1 FROM users WHERE inviter_id = @me
    UNION
    SELECT u.id, c.level + 1 FROM users u JOIN chain c ON u.inviter_id = c.id WHERE c.level < 3
  ),
  team AS (SELECT id, MIN(level) AS level FROM chain WHERE id <> @me GROUP BY id)`

/** How many members the distributor has on all three levels. */
export function teamSize(db: Db, me: number): number {
  return db.prepare(`${TEAM} SELECT COUNT(*) FROM team`).pluck().get({ me }) as number
}

export interface TeamMember {
  id: number
  level: number
  headimgurl: string
  phone: string | null
  nickname: string
  /** what the distributor earned through this member (void commission left out) */
  commission_cents: number
}

/** One page (from 1) of the team, nearest level first, then in the order they joined. */
export function teamPage(db: Db, me: number, page: number): TeamMember[] {
  return db
    .prepare(
      `${TEAM}
       SELECT u.id, t.level, u.headimgurl, u.phone, u.nickname,
              COALESCE((SELECT SUM(c.amount_cents) FROM commission_lines c
                        WHERE c.user_id = @me AND c.buyer_id = u.id AND c.status <> 'void'), 0) AS commission_cents
       FROM team t JOIN users u ON u.id = t.id
       ORDER BY t.level, u.id
       LIMIT @size OFFSET @offset`,
    )
    .all({ me, size: TEAM_PAGE, offset: (page - 1) * TEAM_PAGE }) as TeamMember[]
}

export interface CommissionOrder {
  order_id: number
  order_num: string
  /** 1 once paid */
  state: 0 | 1
  /** 1 once shipped */
  fh_status: 0 | 1
  /** 1 once received */
  order_status: 0 | 1
  buyer_name: string
  buyer_phone: string | null
  level: number
  total_cents: number
  created_at: number
  commission_cents: number
}

/** `status` of the commission list: 1 all, 2 awaiting payment, 3 paid, 4 received. */
export type CommissionFilter = 1 | 2 | 3 | 4

interface OrderFacts {
  order_id: number
  order_num: string
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  total_cents: number
  created_at: number
  buyer_id: number
  nickname: string
  phone: string | null
}

function flags(o: OrderFacts): Pick<CommissionOrder, 'state' | 'fh_status' | 'order_status'> {
  return {
    state: o.paid_at !== null ? 1 : 0,
    fh_status: o.shipped_at !== null ? 1 : 0,
    order_status: o.received_at !== null ? 1 : 0,
  }
}

/**
 * The orders of his team he earns commission on, newest first: the paid ones with what they
 * earn him (orders whose commission was all voided by refunds are left out), and, while he is a
 * distributor, his members' orders still awaiting payment with what they would earn at today's
 * rates. `limit` caps the answer (none: all).
 */
export function commissionOrders(
  db: Db,
  me: number,
  filter: CommissionFilter,
  distributor: boolean,
  limit?: number,
): CommissionOrder[] {
  const paid = db
    .prepare(
      `SELECT o.id AS order_id, o.order_num, o.paid_at, o.shipped_at, o.received_at, o.total_cents, o.created_at,
              u.id AS buyer_id, u.nickname, u.phone, MIN(c.level) AS level, SUM(c.amount_cents) AS commission_cents
       FROM commission_lines c JOIN orders o ON o.id = c.order_id JOIN users u ON u.id = o.user_id
       WHERE c.user_id = ? AND c.status <> 'void'
       GROUP BY o.id`,
    )
    .all(me) as (OrderFacts & { level: number; commission_cents: number })[]
  const out: CommissionOrder[] = paid.map((o) => ({
    order_id: o.order_id,
    order_num: o.order_num,
    ...flags(o),
    buyer_name: displayName({ nickname: o.nickname, phone: o.phone, id: o.buyer_id }),
    buyer_phone: o.phone,
    level: o.level,
    total_cents: o.total_cents,
    created_at: o.created_at,
    commission_cents: o.commission_cents,
  }))
  if (distributor && filter !== 3 && filter !== 4) {
    const unpaid = db
      .prepare(
        `${TEAM}
         SELECT o.id AS order_id, o.order_num, o.paid_at, o.shipped_at, o.received_at, o.total_cents, o.created_at,
                u.id AS buyer_id, u.nickname, u.phone, t.level
         FROM team t JOIN orders o ON o.user_id = t.id JOIN users u ON u.id = o.user_id
         WHERE o.state = 1`,
      )
      .all({ me }) as (OrderFacts & { level: number })[]
    const rates = commissionRates()
    for (const o of unpaid) {
      const mine = orderCommission(db, o.order_id, rates).filter((s) => s.userId === me)
      const cents = mine.reduce((sum, s) => sum + s.amountCents, 0)
      if (cents === 0) continue
      out.push({
        order_id: o.order_id,
        order_num: o.order_num,
        ...flags(o),
        buyer_name: displayName({ nickname: o.nickname, phone: o.phone, id: o.buyer_id }),
        buyer_phone: o.phone,
        level: mine[0].level,
        total_cents: o.total_cents,
        created_at: o.created_at,
        commission_cents: cents,
      })
    }
  }
  const wanted = out.filter((o) => {
    if (filter === 2) return o.state === 0
    if (filter === 3) return o.state === 1 && o.order_status === 0
    if (filter === 4) return o.order_status === 1
    return true
  })
  wanted.sort((a, b) => b.created_at - a.created_at || b.order_id - a.order_id)
  return limit === undefined ? wanted : wanted.slice(0, limit)
}

/** The distributor's commission by state, in cents. */
export interface CommissionTotals {
  /** earned in all, voided commission left out (pending and settled) */
  earned: number
  /** withdrawable now: the commission ledger's available amount */
  withdrawable: number
  /** in commission withdrawals awaiting review */
  applied: number
  /** in commission withdrawals approved and awaiting payout */
  awaitingPayout: number
  /** paid out by commission withdrawals */
  withdrawn: number
  /** voided by refunds before it became withdrawable */
  invalid: number
  /** pending on orders not yet received */
  awaitingReceipt: number
  /** pending on received orders, until seven days after receipt */
  unsettled: number
  /** commission rows that count (not void) */
  entries: number
  /** commission withdrawals of every state */
  withdrawals: number
}

export function commissionTotals(db: Db, me: number): CommissionTotals {
  const lines = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status <> 'void' THEN amount_cents END), 0) AS earned,
         COALESCE(SUM(CASE WHEN status = 'void' THEN amount_cents END), 0) AS invalid,
         COALESCE(SUM(CASE WHEN status = 'pending' AND withdrawable_at IS NULL THEN amount_cents END), 0) AS awaitingReceipt,
         COALESCE(SUM(CASE WHEN status = 'pending' AND withdrawable_at IS NOT NULL THEN amount_cents END), 0) AS unsettled,
         COUNT(CASE WHEN status <> 'void' THEN 1 END) AS entries
       FROM commission_lines WHERE user_id = ?`,
    )
    .get(me) as Pick<CommissionTotals, 'earned' | 'invalid' | 'awaitingReceipt' | 'unsettled' | 'entries'>
  const w = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN checked = 0 THEN amount_cents END), 0) AS applied,
         COALESCE(SUM(CASE WHEN checked = 1 THEN amount_cents END), 0) AS awaitingPayout,
         COALESCE(SUM(CASE WHEN checked = 3 THEN amount_cents END), 0) AS withdrawn,
         COUNT(*) AS withdrawals
       FROM withdrawals WHERE user_id = ? AND kind = 'commission'`,
    )
    .get(me) as Pick<CommissionTotals, 'applied' | 'awaitingPayout' | 'withdrawn' | 'withdrawals'>
  const withdrawable = db.prepare('SELECT commission_cents FROM users WHERE id = ?').pluck().get(me) as number
  return { ...lines, ...w, withdrawable }
}

/** `status` of the withdrawal list: 1 all, 2 awaiting review, 3 awaiting payout, 4 paid, 5 refused. */
export type WithdrawFilter = 1 | 2 | 3 | 4 | 5

const CHECKED_OF: Record<WithdrawFilter, number | null> = { 1: null, 2: 0, 3: 1, 4: 3, 5: 2 }

export const CHECKED_TEXT: Record<number, string> = { 0: '待审核', 1: '待打款', 2: '无效', 3: '已打款' }

export interface CommissionWithdrawal {
  id: number
  amount_cents: number
  checked: number
  bank_name: string
  card_last4: string
  created_at: number
  decided_at: number | null
  paid_at: number | null
}

/** His commission withdrawals in that state, newest first (at most `LIST_LIMIT`). */
export function commissionWithdrawals(db: Db, me: number, filter: WithdrawFilter): CommissionWithdrawal[] {
  const checked = CHECKED_OF[filter]
  return db
    .prepare(
      `SELECT id, amount_cents, checked, bank_name, card_last4, created_at, decided_at, paid_at FROM withdrawals
       WHERE user_id = @me AND kind = 'commission' AND (@checked IS NULL OR checked = @checked)
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ me, checked, limit: LIST_LIMIT }) as CommissionWithdrawal[]
}

/** The user who invited him, as his centre names him ('' for none). */
export function inviterName(db: Db, me: number): string {
  const up = db
    .prepare('SELECT p.nickname, p.phone FROM users u JOIN users p ON p.id = u.inviter_id WHERE u.id = ?')
    .get(me) as { nickname: string; phone: string | null } | undefined
  if (!up) return ''
  return up.nickname || maskPhone(up.phone)
}

export { moment }
