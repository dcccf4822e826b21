// The wallet entries: the balance and its movements, withdrawals, and the bank card.

import { formatCents } from '../../contract/reader'
import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import { text, intField } from '../platform/fields'
import { pageField } from '../catalogue/listing'
import { movementPage } from './movements'
import {
  createRecharge,
  paywayOf,
  rechargeAmount,
  rechargePage,
  registerRecharges,
  sweepLapsedRecharges,
} from './recharge'
import { refuse } from '../platform/envelope'
import { cardView, findCard, CARD_MESS, addCard, deleteCard, readCardForm } from './bankCards'
import {
  COMMISSION_MIN_CENTS,
  WITHDRAW_MESS,
  applyForWithdrawal,
  availableCents,
  frozenCents,
  ownWithdrawal,
  prepareCommission,
  withdrawalPage,
  withdrawalView,
  type WithdrawalKind,
} from './withdrawals'

/* ---------------------------------------------------------------------------------------- wallet */

// The wallet: the balance, the amount frozen by withdrawals in review, its movements, and
// top-ups through a payment provider.

registerRecharges()

export const walletHandlers = handlers({
  getWallet(ctx) {
    return ctx.ok({ price: formatCents(ctx.user().balance_cents) })
  },

  getAssets(ctx) {
    const user = ctx.user()
    const frozen = ctx.db
      .prepare('SELECT frozen_cents FROM users WHERE id = ?')
      .pluck()
      .get(user.id) as number
    return ctx.ok({ price: formatCents(user.balance_cents), frozen_price: formatCents(frozen) })
  },

  getlist(ctx) {
    const user = ctx.user()
    return ctx.ok(movementPage(ctx.db, user.id, pageField(ctx.fields)))
  },

  getPrePayOrder(ctx) {
    const user = ctx.user()
    const payway = paywayOf(text(ctx.fields, 'payway', 4))
    const cents = rechargeAmount(text(ctx.fields, 'price', 32))
    sweepLapsedRecharges(ctx.db, clock.seconds())
    const { infos } = createRecharge(ctx.db, user.id, payway, cents)
    return ctx.ok({ infos })
  },

  getRechargeList(ctx) {
    const user = ctx.user()
    sweepLapsedRecharges(ctx.db, clock.seconds())
    return ctx.ok(rechargePage(ctx.db, user.id, pageField(ctx.fields)))
  },
})

/* ----------------------------------------------------------------------------------- withdrawals */

// Withdrawals to the bank card: of the wallet balance (the Txmx entries) and of distribution
// commission (withdrawInfo / withdrawSubmit). Both freeze the amount in their own ledger until
// the review settles or releases it.

async function submit(ctx: RequestContext, kind: WithdrawalKind) {
  const user = ctx.user()
  await applyForWithdrawal(ctx.db, user, kind, {
    // passwords are not trimmed or cut: what was typed is what is checked
    password: ctx.fields.pay_password ?? '',
    price: text(ctx.fields, 'price', 32),
    requestId: text(ctx.fields, 'request_id', 100),
  })
  return ctx.ok('', WITHDRAW_MESS.submitted)
}

export const withdrawalHandlers = handlers({
  // also serves `getBanlancewithDraw`, which shares the path
  getTxmxindex(ctx) {
    const user = ctx.user()
    const card = findCard(ctx.db, user.id)
    return ctx.ok({
      cards: card ? cardView(card) : '',
      wallets: {
        price: formatCents(availableCents(ctx.db, user.id, 'balance')),
        frozen_price: formatCents(frozenCents(ctx.db, user.id, 'balance')),
      },
    })
  },

  sendtixian: (ctx) => submit(ctx, 'balance'),

  getTxmxlist(ctx) {
    const user = ctx.user()
    return ctx.ok(withdrawalPage(ctx.db, user.id, 'balance', pageField(ctx.fields)))
  },

  getTxmxtxinfo(ctx) {
    const user = ctx.user()
    const w = ownWithdrawal(ctx.db, user.id, 'balance', intField(ctx.fields, 'tx_id', 0))
    if (!w) return refuse(WITHDRAW_MESS.missing)
    return ctx.ok(withdrawalView(w))
  },

  getwithdrawInfo(ctx) {
    const user = ctx.user()
    prepareCommission(ctx.db, user.id)
    const card = findCard(ctx.db, user.id)
    return ctx.ok({
      card_info: card ? cardView(card) : '',
      withdraw_info: {
        withdraw_amount: formatCents(availableCents(ctx.db, user.id, 'commission')),
        min_amount: formatCents(COMMISSION_MIN_CENTS),
        paypwd_status: user.wallet_password_hash ? 1 : 0,
      },
    })
  },

  // also serves `sendwithdrawSubmit`, which shares the path
  withdrawSubmit: (ctx) => submit(ctx, 'commission'),
})

/* -------------------------------------------------------------------------------------- bankCard */

// The bank card withdrawals go to: one per user.

export const bankCardHandlers = handlers({
  getBankCardinfo(ctx) {
    const card = findCard(ctx.db, ctx.user().id)
    return ctx.ok(card ? cardView(card) : '')
  },

  getBankCardAdd(ctx) {
    const user = ctx.user()
    if (findCard(ctx.db, user.id)) return refuse(CARD_MESS.bound)
    addCard(ctx.db, user.id, readCardForm(ctx.fields))
    return ctx.ok('', CARD_MESS.added)
  },

  getdeletecard(ctx) {
    const user = ctx.user()
    deleteCard(ctx.db, user.id, intField(ctx.fields, 'card_id', 0))
    return ctx.ok('', CARD_MESS.deleted)
  },
})
