// The platform's review of withdrawals in the console: the list by kind and state, and each
// decision through `decideWithdrawal`, which moves the money (a refusal releases the frozen
// amount, a pay-out takes it out) in the transaction that writes the audit row.

import { formatCents } from '../../contract/reader'
import {
  DecideBody,
  DecideParams,
  WithdrawalsQuery,
  type Withdrawal,
  type WithdrawalsPage,
} from '../../contract/admin'
import { AdminError, actorOf, pageOf, type AdminArea } from '../admin/access'
import { audited } from '../admin/audit'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { displayName } from '../platform/users'
import { decideWithdrawal, type WithdrawalKind, type WithdrawalRow } from './withdrawals'

export const WITHDRAWAL_ADMIN_MESS = {
  missing: '提现记录不存在',
  reason: '请填写拒绝原因（2到200字）',
} as const

/**
 * A withdrawal row with the two user columns that `SELECT` joins in; `view` needs them to name the
 * account.
 */
interface ListedRow extends WithdrawalRow {
  nickname: string
  phone: string | null
}

/**
 * Turns a joined row into what the console receives: cents become a decimal string (1234 gives
 * "12.34"), a null phone becomes an empty string, and an account without a nickname is named by
 * `displayName` from its phone or id.
 */
function view(r: ListedRow): Withdrawal {
  return {
    id: r.id,
    kind: r.kind,
    user_id: r.user_id,
    user_name: displayName({ id: r.user_id, nickname: r.nickname, phone: r.phone }),
    phone: r.phone ?? '',
    price: formatCents(r.amount_cents),
    checked: r.checked,
    bank_name: r.bank_name,
    card_name: r.card_name,
    card_last4: r.card_last4,
    created_at: r.created_at,
    decided_at: r.decided_at,
    paid_at: r.paid_at,
  }
}

const SELECT = 'SELECT w.*, u.nickname, u.phone FROM withdrawals w JOIN users u ON u.id = w.user_id'

/**
 * Expects the withdrawal to exist, as the row is cast without a check. The decision route calls it
 * only after finding the row, and after deciding it, so the answer shows the new state.
 */
function listed(db: Db, id: number): Withdrawal {
  return view(db.prepare(`${SELECT} WHERE w.id = ?`).get(id) as ListedRow)
}

/** A page of the withdrawals of a kind and state (either may be left out), oldest waiting first. */
export function withdrawalAdminPage(
  db: Db,
  q: { kind?: WithdrawalKind; checked?: number; page: number; size: number },
): WithdrawalsPage {
  // Conditions and their values are pushed in pairs, which keeps the placeholders and `args` in
  // the same order. Only fixed text goes into the SQL; the values are bound.
  const where: string[] = []
  const args: (string | number)[] = []
  if (q.kind) {
    where.push('w.kind = ?')
    args.push(q.kind)
  }
  // Compared with undefined because 0 is a real state, the waiting one; a plain truthiness test
  // would drop that filter.
  if (q.checked !== undefined) {
    where.push('w.checked = ?')
    args.push(q.checked)
  }
  const clause = where.length ? 'WHERE ' + where.join(' AND ') : ''
  // Counts under the same clause as the rows but without the page limit. The clause names only
  // columns of `w`, so it fits this query, which does not join users.
  const total = db
    .prepare(`SELECT COUNT(*) FROM withdrawals w ${clause}`)
    .pluck()
    .get(...args) as number
  // Pages count from 1: page 3 with a size of 20 skips 40 rows.
  const rows = db
    .prepare(`${SELECT} ${clause} ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.size, (q.page - 1) * q.size) as ListedRow[]
  return { items: rows.map(view), total, page: q.page, size: q.size }
}

export const withdrawalPages: AdminArea = (app, { db }) => {
  app.get(
    '/platform/withdrawals',
    { config: { adminAccess: 'platform' }, schema: { querystring: WithdrawalsQuery } },
    async (req): Promise<WithdrawalsPage> => withdrawalAdminPage(db, { ...req.query, ...pageOf(req.query) }),
  )

  app.post(
    '/platform/withdrawals/:kind/:id/:action',
    { config: { adminAccess: 'platform' }, schema: { params: DecideParams, body: DecideBody } },
    async (req): Promise<Withdrawal> => {
      const { kind, id, action } = req.params
      const reason = req.body.reason?.trim() ?? ''
      // Spreading the string counts characters by code point, so a single emoji stored as two
      // UTF-16 units still counts as one. The reason is already trimmed, so spaces alone do not
      // pass.
      if (action === 'refuse' && [...reason].length < 2)
        throw new AdminError(422, WITHDRAWAL_ADMIN_MESS.reason, 'reason')
      // One reading of the clock serves both the decision and its audit row, so their times agree.
      const now = clock.seconds()
      return audited(db, actorOf(req), now, () => {
        // Read before the decision, since the audit entry records the earlier state. Matching on
        // kind as well as id makes a withdrawal of the other kind answer 404.
        const before = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND kind = ?').get(id, kind) as
          WithdrawalRow | undefined
        if (!before) throw new AdminError(404, WITHDRAWAL_ADMIN_MESS.missing)
        const after = decideWithdrawal(db, id, kind, action, now)
        // `result` becomes the route's answer and `entry` the audit row. The reason is kept only
        // for a refusal; one sent with another action is not recorded.
        return {
          result: listed(db, after.id),
          entry: {
            action: `withdrawal.${action}`,
            targetType: 'withdrawal',
            targetId: id,
            before: {
              kind,
              checked: before.checked,
              amount: formatCents(before.amount_cents),
              user_id: before.user_id,
            },
            after: { kind, checked: after.checked, ...(action === 'refuse' ? { reason } : {}) },
          },
        }
      })
    },
  )
}
