// The wallet: the balance, the amount frozen by withdrawals in review, its movements, and
// top-ups through a payment provider.

import { formatCents } from '../../contract/reader'
import { handlers } from '../api'
import { clock } from '../clock'
import { text } from '../fields'
import { pageField } from '../shop/listing'
import { movementPage } from '../wallet/movements'
import {
  createRecharge,
  paywayOf,
  rechargeAmount,
  rechargePage,
  registerRecharges,
  sweepLapsedRecharges,
} from '../wallet/recharge'

// Runs once, while the module loads, so what it registers is in place before any handler below can
// be called.
registerRecharges()

export const walletHandlers = handlers({
  getWallet(ctx) {
    return ctx.ok({ price: formatCents(ctx.user().balance_cents) })
  },

  getAssets(ctx) {
    const user = ctx.user()
    // The frozen amount is read by a query of its own; pluck makes get return the bare number
    // instead of a row object.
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
    // Payment way and amount are parsed before the sweep and the insert, so a refusal thrown by
    // either leaves no recharge behind.
    const payway = paywayOf(text(ctx.fields, 'payway', 4))
    const cents = rechargeAmount(text(ctx.fields, 'price', 32))
    sweepLapsedRecharges(ctx.db, clock.seconds())
    const { infos } = createRecharge(ctx.db, user.id, payway, cents)
    return ctx.ok({ infos })
  },

  getRechargeList(ctx) {
    const user = ctx.user()
    // Swept before the page is read, so lapsed recharges are not listed in the state they had
    // before.
    sweepLapsedRecharges(ctx.db, clock.seconds())
    return ctx.ok(rechargePage(ctx.db, user.id, pageField(ctx.fields)))
  },
})
