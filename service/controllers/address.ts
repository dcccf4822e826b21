// address

import { handlers } from '../api'

export const addressHandlers = handlers({})
