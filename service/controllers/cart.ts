// The shopping cart.

import { handlers } from '../api'

export const cartHandlers = handlers({
  getgetnum(ctx) {
    ctx.user()
    // the cart itself comes with the goods; until then it is empty
    return ctx.ok({ num: 0 })
  },
})
