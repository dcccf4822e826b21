// Every controller of the API. A new controller is a module exporting `handlers({...})` and one
// line here; paths come from the catalogue, so nothing else changes.

import type { HandlerTable } from '../api'
import { cartHandlers } from './cart'
import { loginHandlers } from './login'
import { memberHandlers } from './member'
import { versionHandlers } from './version'

export const controllers: readonly HandlerTable[] = [
  loginHandlers,
  memberHandlers,
  cartHandlers,
  versionHandlers,
]
