// The distribution scheme: applying to become a distributor, the distributor's centre, his team,
// the orders he earns commission on, his commission by state and his commission withdrawals.
// Every read first closes the orders past their payment time and matures the commission whose
// time has come, so the figures are those of now.

import { formatCents } from '../../contract/reader'
import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import { codeField, intField, text } from '../platform/fields'
import { applicationStatus, isDistributor, submitApplication, APPLY_MESS } from './applications'
import { matureCommission, registerCommission } from './commission'
import {
  CHECKED_TEXT,
  LIST_LIMIT,
  commissionOrders,
  commissionTotals,
  commissionWithdrawals,
  inviterName,
  maskPhone,
  moment,
  teamPage,
  teamSize,
  type CommissionFilter,
  type WithdrawFilter,
} from './figures'
import { sweepExpiredOrders } from '../orders/states'
import { earnedPoints } from '../promotions/points'
import { absoluteUrl } from '../platform/urls'
import { rankOf } from '../account/entries'

// Runs as this module is loaded, so the commission side is registered before any handler below can
// be called.
registerCommission()

/** The signed-in user, with orders and commission brought up to now. */
function current(ctx: Pick<RequestContext, 'db' | 'user'>) {
  // Comes first, so that a call without sign-in ends before the sweep and the settlement run.
  const user = ctx.user()
  // Read once, so both steps below judge by the same moment.
  const now = clock.seconds()
  // Orders are brought up to date before commission, because whether commission is due depends on
  // the state of its order. The other way round, a change made by the sweep would count only at
  // the next call.
  sweepExpiredOrders(ctx.db, now)
  matureCommission(ctx.db, now)
  return user
}

export const distributionHandlers = handlers({
  // Uses the plain user and not `current`: the state of an application depends on neither orders
  // nor commission.
  getDistributionStatus(ctx) {
    const user = ctx.user()
    return ctx.ok({ check_status: applicationStatus(ctx.db, user.id) })
  },

  submitDistribution(ctx) {
    const user = ctx.user()
    // The result is not used, so a refusal has to leave this handler as an exception; getting past
    // the call means the application is filed. The limits given to `text` are wider than the
    // form's own, such as 200 against 30 for the WeChat id, so an overlong value still gets its
    // proper message.
    submitApplication(
      ctx.db,
      user.id,
      {
        real_name: text(ctx.fields, 'real_name', 200),
        phone: text(ctx.fields, 'phone', 50),
        wxnum: text(ctx.fields, 'wxnum', 200),
      },
      clock.seconds(),
    )
    return ctx.ok('', APPLY_MESS.submitted)
  },

  getDistributionInfo(ctx) {
    const user = current(ctx)
    const totals = commissionTotals(ctx.db, user.id)
    // Counts the orders of tab 1, which include those still awaiting payment, so the number can be
    // above zero while nothing is earned yet.
    const listed = commissionOrders(ctx.db, user.id, 1, isDistributor(ctx.db, user.id)).length
    return ctx.ok({
      user: {
        src: absoluteUrl(ctx.baseUrl, user.headimgurl),
        phone: user.phone ?? '',
        grade_name: rankOf(earnedPoints(ctx.db, user.id)).name,
        user_parent: inviterName(ctx.db, user.id),
        withdrawal: formatCents(totals.withdrawable),
        commission: formatCents(totals.earned),
        withdrawal_success: formatCents(totals.withdrawn),
        commisson_num: listed,
        withdrawal_num: totals.withdrawals,
        total_user: teamSize(ctx.db, user.id),
      },
    })
  },

  getteamlist(ctx) {
    const user = current(ctx)
    // Anything below 1 becomes the first page: -3 gives `max(1, -3)`, that is 1. There is no upper
    // bound; a page past the end gives an empty list.
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    return ctx.ok({
      data: teamPage(ctx.db, user.id, page).map((m) => ({
        headimgurl: absoluteUrl(ctx.baseUrl, m.headimgurl),
        phone: maskPhone(m.phone),
        commission: formatCents(m.commission_cents),
      })),
    })
  },

  getCommissionList(ctx) {
    // Checked before `current`, so a wrong code is refused without any sweep or settlement.
    const status = codeField<CommissionFilter>(ctx.fields, 'status', [1, 2, 3, 4], 1, '参数错误')
    const user = current(ctx)
    const totals = commissionTotals(ctx.db, user.id)
    const orders = commissionOrders(ctx.db, user.id, status, isDistributor(ctx.db, user.id), LIST_LIMIT)
    // The amount at the top is what can be withdrawn now and is the same under every tab; it does
    // not add up the orders below it.
    return ctx.ok({
      commission: formatCents(totals.withdrawable),
      order_list: orders.map((o) => ({
        ordernumber: o.order_num,
        state: o.state,
        fh_status: o.fh_status,
        order_status: o.order_status,
        user_name: o.buyer_name,
        phone: maskPhone(o.buyer_phone),
        level: o.level,
        total_price: formatCents(o.total_cents),
        addtime: moment(o.created_at),
        commission: formatCents(o.commission_cents),
      })),
    })
  },

  getCommissionDetails(ctx) {
    const user = current(ctx)
    // The earned total is the sum of the other amounts except the invalid one. With 3.00 voided
    // out of 7.00, `commission` is 4.00 and `invalid_amount` 3.00.
    const t = commissionTotals(ctx.db, user.id)
    return ctx.ok({
      commission: formatCents(t.earned),
      withdraw_amount: formatCents(t.withdrawable),
      applied_amount: formatCents(t.applied),
      waitpay_amount: formatCents(t.awaitingPayout),
      success_amount: formatCents(t.withdrawn),
      invalid_amount: formatCents(t.invalid),
      waitrece_amount: formatCents(t.awaitingReceipt),
      unsettled_amount: formatCents(t.unsettled),
    })
  },

  getWithdrawList(ctx) {
    // These are tab numbers, not the `checked` codes of the rows: 1 takes all, while 2, 3, 4 and 5
    // take the rows with `checked` 0, 1, 3 and 2.
    const status = codeField<WithdrawFilter>(ctx.fields, 'status', [1, 2, 3, 4, 5], 1, '参数错误')
    const user = current(ctx)
    const totals = commissionTotals(ctx.db, user.id)
    // As in the commission list, the amount does not depend on the tab. A `checked` code without a
    // text gives an empty `state_text` and the row is still listed.
    return ctx.ok({
      withdraw_amount: formatCents(totals.withdrawable),
      withdraw_list: commissionWithdrawals(ctx.db, user.id, status).map((w) => ({
        id: w.id,
        price: formatCents(w.amount_cents),
        checked: w.checked,
        state_text: CHECKED_TEXT[w.checked] ?? '',
        time: moment(w.created_at),
        bank_name: w.bank_name,
        card_last4: w.card_last4,
      })),
    })
  },
})
