// Every controller of the API. A new controller is a module exporting `handlers({...})` and one
// line here; paths come from the catalogue, so nothing else changes.

import type { HandlerTable } from '../api'
import { addressHandlers } from './address'
import { cartHandlers } from './cart'
import { collectionHandlers } from './collection'
import { couponHandlers } from './coupons'
import { followHandlers } from './follows'
import { goodsHandlers } from './goods'
import { homeHandlers } from './home'
import { listHandlers } from './lists'
import { loginHandlers } from './login'
import { memberHandlers } from './member'
import { memberOrderHandlers } from './memberOrder'
import { orderHandlers } from './order'
import { pointsHandlers } from './points'
import { promotionHandlers } from './promotions'
import { shopHandlers } from './shops'
import { versionHandlers } from './version'
import { walletHandlers } from './wallet'

export const controllers: readonly HandlerTable[] = [
  loginHandlers,
  memberHandlers,
  homeHandlers,
  goodsHandlers,
  couponHandlers,
  followHandlers,
  cartHandlers,
  orderHandlers,
  walletHandlers,
  memberOrderHandlers,
  addressHandlers,
  versionHandlers,
  listHandlers,
  shopHandlers,
  promotionHandlers,
  pointsHandlers,
  collectionHandlers,
]
