// Seed: the demo shopper's bank card, recharges (paid, awaiting payment, lapsed) and balance
// withdrawals in every review state, each with the ledger rows it would have made. The amounts
// are chosen so that the available balance stays at its opening 1000.00 (the README and other
// tests count on it): the paid recharge brings what the withdrawals took, and 60.00 is frozen
// by the two withdrawals still open.

import { randomInt } from 'node:crypto'
import type { Db } from '../platform/db'
import { localStamp } from '../platform/clock'
import { move } from './ledger'
import { RECHARGE_TTL_S } from './recharge'
import { CHECKED } from './withdrawals'
import { DEMO } from '../account/demo'
import type { SeedContext } from '../platform/seeding'

const DAY = 86400

export const SEED_CARD = {
  name: '王小明',
  telephone: DEMO.buyer.phone,
  card_number: '6222021001123456789',
  bank_name: '中国工商银行',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  branch_name: '深圳南山支行',
} as const

type RechargeState = 'paid' | 'pending' | 'lapsed'
/**
 * `ageS` is how long before the seeding moment the recharge was opened. The pending one is 5
 * minutes old, which leaves 25 of its 30 minutes before a sweep lapses it.
 */
const RECHARGES: readonly { cents: number; payway: 0 | 1; state: RechargeState; ageS: number }[] = [
  { cents: 21_000, payway: 0, state: 'paid', ageS: 6 * DAY },
  { cents: 3_000, payway: 1, state: 'lapsed', ageS: 3 * DAY },
  { cents: 5_000, payway: 0, state: 'pending', ageS: 5 * 60 },
]

/**
 * In cents, 15,000 paid, 4,000 approved and 2,000 waiting leave the available balance, together
 * the 21,000 of the paid recharge. The refused 1,000 comes back, and 4,000 + 2,000 stay frozen.
 * Changing one amount means changing another with it.
 */
const WITHDRAWALS: readonly { cents: number; checked: 0 | 1 | 2 | 3; ageS: number }[] = [
  { cents: 15_000, checked: CHECKED.paid, ageS: 5 * DAY },
  { cents: 1_000, checked: CHECKED.refused, ageS: 4 * DAY },
  { cents: 4_000, checked: CHECKED.approved, ageS: 2 * DAY },
  { cents: 2_000, checked: CHECKED.waiting, ageS: 3600 },
]

/**
 * Stops the seeding when a movement was not made, since the recharge or withdrawal row would
 * otherwise stand without its ledger row.
 */
function moved(result: string, what: string): void {
  if (result !== 'moved') throw new Error(`seed: ${what} did not move (${result})`)
}

function seedRecharge(db: Db, userId: number, r: (typeof RECHARGES)[number], at: number, n: number): void {
  // The index `n` at the end keeps two seeded numbers apart even if stamp and random digits agree;
  // `recharge_num` is UNIQUE.
  const num = 'CZ' + localStamp(new Date(at * 1000)) + String(randomInt(0, 1000)).padStart(3, '0') + n
  const paymentId = `spseed${n}${randomInt(0, 1_000_000)}`
  // A lapsed recharge goes with a cancelled payment, the same pair that `sweepLapsedRecharges`
  // leaves.
  const paymentStatus = r.state === 'paid' ? 'paid' : r.state === 'lapsed' ? 'cancelled' : 'pending'
  db.prepare(
    `INSERT INTO sandbox_payments (id, amount_cents, subject, status, kind, ref, created_at, decided_at)
     VALUES (?, ?, ?, ?, 'recharge', ?, ?, ?)`,
  ).run(paymentId, r.cents, `余额充值 ${num}`, paymentStatus, num, at, r.state === 'pending' ? null : at + 60)
  db.prepare(
    `INSERT INTO recharges (recharge_num, user_id, amount_cents, payway, status, sandbox_id, created_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    num,
    userId,
    r.cents,
    r.payway,
    r.state,
    paymentId,
    at,
    at + RECHARGE_TTL_S,
    r.state === 'paid' ? at + 60 : null,
  )
  // Only a paid recharge touches the ledger, with the same kind and ref that `settleRecharge`
  // uses, so confirming it again would meet the same unique cause.
  if (r.state === 'paid')
    moved(move(db, 'wallet', userId, { available: r.cents, kind: 'recharge', ref: num, now: at + 60 }), num)
}

/**
 * Replays a withdrawal's life: the freeze first, then a release half a day later if refused, or a
 * payout a day later if paid. For the paid 15,000 the freeze moves available by -15,000 and frozen
 * by +15,000, and the payout takes the 15,000 out of frozen. Waiting and approved ones stop after
 * the freeze.
 */
function seedWithdrawal(db: Db, userId: number, w: (typeof WITHDRAWALS)[number], at: number): void {
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (user_id, kind, amount_cents, checked, card_name, bank_name, card_last4, created_at,
           decided_at, paid_at)
         VALUES (?, 'balance', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        w.cents,
        w.checked,
        SEED_CARD.name,
        SEED_CARD.bank_name,
        SEED_CARD.card_number.slice(-4),
        at,
        w.checked === CHECKED.waiting ? null : at + DAY / 2,
        w.checked === CHECKED.paid ? at + DAY : null,
      ).lastInsertRowid,
  )
  // The ledger refers to a withdrawal by its row id, so the row has to be inserted before any
  // money moves.
  const ref = String(id)
  moved(
    move(db, 'wallet', userId, {
      available: -w.cents,
      frozen: w.cents,
      kind: 'withdraw_freeze',
      ref,
      now: at,
    }),
    `withdrawal ${id}`,
  )
  if (w.checked === CHECKED.refused)
    moved(
      move(db, 'wallet', userId, {
        available: w.cents,
        frozen: -w.cents,
        kind: 'withdraw_release',
        ref,
        now: at + DAY / 2,
      }),
      `release ${id}`,
    )
  if (w.checked === CHECKED.paid)
    moved(
      move(db, 'wallet', userId, {
        available: 0,
        frozen: -w.cents,
        kind: 'withdraw_pay',
        ref,
        now: at + DAY,
      }),
      `payout ${id}`,
    )
}

/**
 * Needs the demo buyer's row in `users`, which the card, recharges and withdrawals refer to. The
 * card is dated seven days back, before the oldest recharge at six.
 */
export function seedWallet(ctx: SeedContext): void {
  const { db, now } = ctx
  const userId = DEMO.buyer.id
  db.prepare(
    `INSERT INTO bank_cards (user_id, name, telephone, card_number, bank_name, address, province, city, area,
       subbranch, branch_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  ).run(
    userId,
    SEED_CARD.name,
    SEED_CARD.telephone,
    SEED_CARD.card_number,
    SEED_CARD.bank_name,
    [SEED_CARD.province, SEED_CARD.city, SEED_CARD.area].join('-'),
    SEED_CARD.province,
    SEED_CARD.city,
    SEED_CARD.area,
    SEED_CARD.branch_name,
    now - 7 * DAY,
  )
  // oldest first, so the ledger's rows run in time order
  const events = [
    ...RECHARGES.map((r, i) => ({
      at: now - r.ageS,
      run: () => seedRecharge(db, userId, r, now - r.ageS, i),
    })),
    ...WITHDRAWALS.map((w) => ({ at: now - w.ageS, run: () => seedWithdrawal(db, userId, w, now - w.ageS) })),
  ].sort((a, b) => a.at - b.at)
  // An event writes its later movements at once, so time order also needs each to end before the
  // next begins. The paid withdrawal of day 5 pays out at day 4, just when the refused one starts;
  // longer delays or closer ages would break the order.
  for (const e of events) e.run()
}
