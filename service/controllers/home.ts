// home

import { handlers } from '../api'

export const homeHandlers = handlers({})
