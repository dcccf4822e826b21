// The shop application: where the user stands, the industries and their business categories,
// the application itself, its progress and the deposit payment.

import { handlers } from '../api'
import { clock } from '../clock'
import { RefusalError } from '../envelope'
import { intField } from '../fields'
import {
  APPLY_MESS,
  applicationStatus,
  entryState,
  formState,
  industryCategories,
  industryList,
  registerDepositPayments,
  startDepositPayment,
  submitApplication,
} from '../merchant/application'
import { sandboxOrderInfo } from '../payments'
import { PROVIDER_PAY_TYPES } from '../shop/payment'

registerDepositPayments()

export const applyInfoHandlers = handlers({
  getruzhuinfo(ctx) {
    const user = ctx.user()
    return ctx.ok({ zhuangtai: formState(ctx.db, user), industryres: industryList(ctx.db) })
  },

  getpanduan(ctx) {
    return ctx.ok({ zhuangtai: entryState(ctx.db, ctx.user()) })
  },

  getcates(ctx) {
    ctx.user()
    const categories = industryCategories(ctx.db, intField(ctx.fields, 'indus_id', 0))
    if (!categories) throw new RefusalError(APPLY_MESS.industry)
    return ctx.ok(categories)
  },

  applyShop(ctx) {
    submitApplication(ctx.db, ctx.user(), ctx.fields, clock.seconds())
    return ctx.ok('', APPLY_MESS.submitted)
  },

  getapplystatus(ctx) {
    return ctx.ok(applicationStatus(ctx.db, ctx.user().id))
  },

  // the deposit goes through WeChat Pay or Alipay; no wallet password travels here
  getorderzhifu(ctx) {
    const user = ctx.user()
    const zfType = intField(ctx.fields, 'zf_type', 0)
    if (!PROVIDER_PAY_TYPES.includes(zfType)) throw new RefusalError(APPLY_MESS.payMethod)
    const payment = startDepositPayment(ctx.db, user.id)
    return ctx.ok({ infos: sandboxOrderInfo(payment) })
  },
})
