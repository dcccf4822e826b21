// order

import { handlers } from '../api'

export const orderHandlers = handlers({})
