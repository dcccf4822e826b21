// Withdrawals to the user's bank card, of the wallet balance ('balance') or of distribution
// commission ('commission'). An accepted withdrawal is one `withdrawals` row and one ledger
// movement from available to frozen, in one transaction; the review then approves (0 → 1),
// refuses (0|1 → 2, releasing the frozen amount) or pays it out (1 → 3, the frozen amount
// leaves). Each decision happens once: it is a conditional update in the transaction that moves
// the money, and each movement is unique by its withdrawal.

import { AMOUNT_MESS, formatCents, parseAmountCents } from '../../contract/reader'
import { checkWalletPassword } from '../platform/attempts'
import { clock, localDateTime } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import type { UserRow } from '../platform/users'
import { findCard, maskCardNumber } from './bankCards'
import { move, type LedgerName } from './ledger'

export type WithdrawalKind = 'balance' | 'commission'
export const WITHDRAWAL_KINDS: readonly WithdrawalKind[] = ['balance', 'commission']

/** The least commission one withdrawal takes. */
export const COMMISSION_MIN_CENTS = 1000
export const WITHDRAWALS_PER_PAGE = 10

export const WITHDRAW_MESS = {
  noCard: '请先绑定提现银行卡',
  short: '可提现金额不足',
  min: (cents: number) => `最小提现金额为¥${formatCents(cents)}`,
  submitted: '提现申请已提交，等待审核',
  missing: '提现记录不存在',
  requestId: '请求参数无效',
} as const

export const CHECKED = { waiting: 0, approved: 1, refused: 2, paid: 3 } as const
const CHECKED_TEXT = ['等待审核', '审核通过', '审核拒绝', '已打款'] as const

const LEDGER: Record<WithdrawalKind, LedgerName> = { balance: 'wallet', commission: 'commission' }

export interface WithdrawalRow {
  id: number
  user_id: number
  kind: WithdrawalKind
  amount_cents: number
  checked: 0 | 1 | 2 | 3
  card_name: string
  bank_name: string
  card_last4: string
  request_id: string | null
  created_at: number
  decided_at: number | null
  paid_at: number | null
}

export type CommissionReader = (db: Db, userId: number, now: number) => void

const commissionReaders: CommissionReader[] = []

/**
 * Registers work that must run before a user's withdrawable commission is read or withdrawn
 * (commission that has come due is moved into the ledger first); returns the unregistering
 * function.
 */
export function beforeCommissionRead(reader: CommissionReader): () => void {
  commissionReaders.push(reader)
  return () => {
    const i = commissionReaders.indexOf(reader)
    if (i >= 0) commissionReaders.splice(i, 1)
  }
}

export function prepareCommission(db: Db, userId: number, now = clock.seconds()): void {
  for (const reader of commissionReaders) reader(db, userId, now)
}

/** What the user may withdraw of `kind` now, in cents. */
export function availableCents(db: Db, userId: number, kind: WithdrawalKind): number {
  const column = kind === 'balance' ? 'balance_cents' : 'commission_cents'
  return (
    (db.prepare(`SELECT ${column} FROM users WHERE id = ?`).pluck().get(userId) as number | undefined) ?? 0
  )
}

export function frozenCents(db: Db, userId: number, kind: WithdrawalKind): number {
  const column = kind === 'balance' ? 'frozen_cents' : 'commission_frozen_cents'
  return (
    (db.prepare(`SELECT ${column} FROM users WHERE id = ?`).pluck().get(userId) as number | undefined) ?? 0
  )
}

function byRequest(db: Db, userId: number, kind: WithdrawalKind, requestId: string): WithdrawalRow | null {
  return (
    (db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND kind = ? AND request_id = ?')
      .get(userId, kind, requestId) as WithdrawalRow | undefined) ?? null
  )
}

// a client's attempt key: short, of plain characters (anything else is not one of ours)
const REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/

export interface WithdrawalRequest {
  password: string
  price: string
  /** '' when the client sends none */
  requestId: string
}

/**
 * Applies for a withdrawal. Refuses an amount that is not one, below the commission minimum or
 * above what is available, a user without a card, and a missing or wrong wallet password (a
 * counted try, shared with payments). A repeat of an accepted `requestId` answers as the first
 * did and moves nothing. The amount is taken from the ledger in the transaction that records
 * the withdrawal, so concurrent withdrawals never take more than there is.
 */
export async function applyForWithdrawal(
  db: Db,
  user: UserRow,
  kind: WithdrawalKind,
  req: WithdrawalRequest,
): Promise<WithdrawalRow> {
  const requestId = req.requestId
  if (requestId !== '' && !REQUEST_ID.test(requestId)) throw new RefusalError(WITHDRAW_MESS.requestId)
  if (requestId !== '') {
    const first = byRequest(db, user.id, kind, requestId)
    if (first) return first
  }
  if (kind === 'commission') prepareCommission(db, user.id)
  const cents = parseAmountCents(req.price)
  if (cents === null) throw new RefusalError(AMOUNT_MESS)
  if (kind === 'commission' && cents < COMMISSION_MIN_CENTS)
    throw new RefusalError(WITHDRAW_MESS.min(COMMISSION_MIN_CENTS))
  if (cents > availableCents(db, user.id, kind)) throw new RefusalError(WITHDRAW_MESS.short)
  if (!findCard(db, user.id)) throw new RefusalError(WITHDRAW_MESS.noCard)
  await checkWalletPassword(db, user, req.password)
  return db.transaction((): WithdrawalRow => {
    // read again: another request may have answered this attempt or bound off the card meanwhile
    if (requestId !== '') {
      const first = byRequest(db, user.id, kind, requestId)
      if (first) return first
    }
    const card = findCard(db, user.id)
    if (!card) throw new RefusalError(WITHDRAW_MESS.noCard)
    const now = clock.seconds()
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, kind, amount_cents, checked, card_name, bank_name, card_last4, request_id, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          kind,
          cents,
          card.name,
          card.bank_name,
          card.card_number.slice(-4),
          requestId === '' ? null : requestId,
          now,
        ).lastInsertRowid,
    )
    const moved = move(db, LEDGER[kind], user.id, {
      available: -cents,
      frozen: cents,
      kind: 'withdraw_freeze',
      ref: String(id),
      now,
    })
    // throwing undoes the row too
    if (moved !== 'moved') throw new RefusalError(WITHDRAW_MESS.short)
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

export type WithdrawalAction = 'approve' | 'refuse' | 'pay'
export const WITHDRAWAL_ACTIONS: readonly WithdrawalAction[] = ['approve', 'refuse', 'pay']

export const DECIDE_MESS = {
  missing: '提现记录不存在',
  state: '当前状态不可执行该操作',
} as const

const TRANSITIONS: Record<WithdrawalAction, { from: readonly number[]; to: 1 | 2 | 3 }> = {
  approve: { from: [CHECKED.waiting], to: CHECKED.approved },
  refuse: { from: [CHECKED.waiting, CHECKED.approved], to: CHECKED.refused },
  pay: { from: [CHECKED.approved], to: CHECKED.paid },
}

/**
 * The review's decision on a withdrawal: approve, refuse (the frozen amount goes back to
 * available) or pay out (the frozen amount leaves). Refuses an unknown withdrawal and an action
 * its state does not allow, so each decision happens once.
 */
export function decideWithdrawal(
  db: Db,
  id: number,
  kind: WithdrawalKind,
  action: WithdrawalAction,
  now = clock.seconds(),
): WithdrawalRow {
  return db.transaction((): WithdrawalRow => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND kind = ?').get(id, kind) as
      WithdrawalRow | undefined
    if (!w) throw new RefusalError(DECIDE_MESS.missing)
    const t = TRANSITIONS[action]
    const changed = db
      .prepare(
        `UPDATE withdrawals SET checked = ?,
           decided_at = CASE WHEN ? IN (1, 2) THEN ? ELSE decided_at END,
           paid_at = CASE WHEN ? = 3 THEN ? ELSE paid_at END
         WHERE id = ? AND checked IN (SELECT value FROM json_each(?))`,
      )
      .run(t.to, t.to, now, t.to, now, id, JSON.stringify(t.from)).changes
    if (changed !== 1) throw new RefusalError(DECIDE_MESS.state)
    const ledger = LEDGER[kind]
    const ref = String(id)
    if (t.to === CHECKED.refused) {
      const r = move(db, ledger, w.user_id, {
        available: w.amount_cents,
        frozen: -w.amount_cents,
        kind: 'withdraw_release',
        ref,
        now,
      })
      if (r !== 'moved') throw new Error(`withdrawal ${id} could not be released (${r})`)
    } else if (t.to === CHECKED.paid) {
      const r = move(db, ledger, w.user_id, {
        available: 0,
        frozen: -w.amount_cents,
        kind: 'withdraw_pay',
        ref,
        now,
      })
      if (r !== 'moved') throw new Error(`withdrawal ${id} could not be paid out (${r})`)
    }
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  })()
}

export interface WithdrawalView {
  id: number
  /** 0 waiting, 1 approved or paid out, 2 refused */
  checked: number
  status_text: string
  time: string
  price: string
  bank_name: string
  card_name: string
  card_number: string
  check_time: string
  pay_time: string
}

const timeText = (s: number | null) => (s === null ? '' : localDateTime(new Date(s * 1000)))

export function withdrawalView(w: WithdrawalRow): WithdrawalView {
  return {
    id: w.id,
    // the records know three states; one paid out was approved
    checked: w.checked === CHECKED.paid ? CHECKED.approved : w.checked,
    status_text: CHECKED_TEXT[w.checked],
    time: timeText(w.created_at),
    price: formatCents(w.amount_cents),
    bank_name: w.bank_name,
    card_name: w.card_name,
    card_number: maskCardNumber(w.card_last4),
    check_time: timeText(w.decided_at),
    pay_time: timeText(w.paid_at),
  }
}

/** A page of the user's withdrawals of `kind`, newest first. */
export function withdrawalPage(db: Db, userId: number, kind: WithdrawalKind, page: number): WithdrawalView[] {
  const rows = db
    .prepare(
      `SELECT * FROM withdrawals WHERE user_id = ? AND kind = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, WITHDRAWALS_PER_PAGE, (page - 1) * WITHDRAWALS_PER_PAGE) as WithdrawalRow[]
  return rows.map(withdrawalView)
}

/** The user's own withdrawal of `kind`; null for another user's or none. */
export function ownWithdrawal(
  db: Db,
  userId: number,
  kind: WithdrawalKind,
  id: number,
): WithdrawalRow | null {
  return (
    (db
      .prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ? AND kind = ?')
      .get(id, userId, kind) as WithdrawalRow | undefined) ?? null
  )
}
