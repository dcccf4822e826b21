// Withdrawals to the bank card: of the wallet balance (the Txmx entries) and of distribution
// commission (withdrawInfo / withdrawSubmit). Both freeze the amount in their own ledger until
// the review settles or releases it.

import { formatCents } from '../../contract/reader'
import { handlers, type RequestContext } from '../api'
import { refuse } from '../envelope'
import { intField, text } from '../fields'
import { pageField } from '../shop/listing'
import { cardView, findCard } from '../wallet/bankCards'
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
} from '../wallet/withdrawals'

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
