// goods

import { handlers } from '../api'

export const goodsHandlers = handlers({})
