// coupons

import { handlers } from '../api'

export const couponHandlers = handlers({})
