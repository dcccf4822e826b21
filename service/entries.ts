// Every controller of the API. A new controller is a module exporting `handlers({...})` and one
// line here; paths come from the catalogue, so nothing else changes.

import type { HandlerTable } from './platform/api'
import { addressHandlers } from './orders/entries'
import { bankCardHandlers } from './wallet/entries'
import { applyInfoHandlers } from './merchant/entries'
import { cartHandlers } from './orders/entries'
import { chatMessageHandlers } from './chat/entries'
import { collectionHandlers } from './catalogue/entries'
import { commentHandlers } from './aftersales/entries'
import { couponHandlers } from './promotions/entries'
import { distributionHandlers } from './distribution/entries'
import { findHandlers } from './discover/entries'
import { followHandlers } from './catalogue/entries'
import { goodsHandlers } from './catalogue/entries'
import { homeHandlers } from './catalogue/entries'
import { langHandlers } from './account/entries'
import { liveHandlers } from './live/entries'
import { listHandlers } from './catalogue/entries'
import { loginHandlers } from './account/entries'
import { memberHandlers } from './account/entries'
import { merchantHandlers } from './merchant/entries'
import { memberAccountHandlers } from './account/entries'
import { memberOrderHandlers } from './orders/entries'
import { notificationHandlers } from './notices/entries'
import { orderHandlers } from './orders/entries'
import { passwordHandlers } from './account/entries'
import { shareHandlers } from './account/entries'
import { pointsHandlers } from './promotions/entries'
import { promotionHandlers } from './promotions/entries'
import { registerHandlers } from './account/entries'
import { reportHandlers } from './account/entries'
import { safeszHandlers } from './account/entries'
import { shopHandlers } from './catalogue/entries'
import { thApplyHandlers } from './aftersales/entries'
import { versionHandlers } from './account/entries'
import { walletHandlers } from './wallet/entries'
import { withdrawalHandlers } from './wallet/entries'

export const controllers: readonly HandlerTable[] = [
  loginHandlers,
  memberHandlers,
  homeHandlers,
  goodsHandlers,
  couponHandlers,
  followHandlers,
  liveHandlers,
  cartHandlers,
  orderHandlers,
  walletHandlers,
  memberOrderHandlers,
  addressHandlers,
  versionHandlers,
  findHandlers,
  chatMessageHandlers,
  notificationHandlers,
  shareHandlers,
  listHandlers,
  shopHandlers,
  promotionHandlers,
  pointsHandlers,
  collectionHandlers,
  thApplyHandlers,
  commentHandlers,
  distributionHandlers,
  withdrawalHandlers,
  bankCardHandlers,
  passwordHandlers,
  merchantHandlers,
  applyInfoHandlers,
  registerHandlers,
  memberAccountHandlers,
  safeszHandlers,
  reportHandlers,
  langHandlers,
]
