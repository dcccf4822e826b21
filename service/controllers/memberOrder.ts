// memberOrder

import { handlers } from '../api'

export const memberOrderHandlers = handlers({})
