// The wallet.

import { formatCents } from '../../src/core/reader'
import { handlers } from '../api'

export const walletHandlers = handlers({
  getWallet(ctx) {
    return ctx.ok({ price: formatCents(ctx.user().balance_cents) })
  },
})
