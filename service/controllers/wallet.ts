// wallet

import { handlers } from '../api'

export const walletHandlers = handlers({})
