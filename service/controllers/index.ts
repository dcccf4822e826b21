// Every controller of the API. A new controller is a module exporting `handlers({...})` and one
// line here; paths come from the catalogue, so nothing else changes.

import type { HandlerTable } from '../api'
import { addressHandlers } from './address'
import { bankCardHandlers } from './bankCard'
import { applyInfoHandlers } from './applyInfo'
import { cartHandlers } from './cart'
import { chatMessageHandlers } from './chatMessage'
import { collectionHandlers } from './collection'
import { commentHandlers } from './comment'
import { couponHandlers } from './coupons'
import { distributionHandlers } from './distribution'
import { findHandlers } from './find'
import { followHandlers } from './follows'
import { goodsHandlers } from './goods'
import { homeHandlers } from './home'
import { langHandlers } from './lang'
import { liveHandlers } from './live'
import { listHandlers } from './lists'
import { loginHandlers } from './login'
import { memberHandlers } from './member'
import { merchantHandlers } from './merchant'
import { memberAccountHandlers } from './memberAccount'
import { memberOrderHandlers } from './memberOrder'
import { notificationHandlers } from './notification'
import { orderHandlers } from './order'
import { passwordHandlers } from './passwords'
import { shareHandlers } from './share'
import { pointsHandlers } from './points'
import { promotionHandlers } from './promotions'
import { registerHandlers } from './register'
import { reportHandlers } from './report'
import { safeszHandlers } from './safesz'
import { shopHandlers } from './shops'
import { thApplyHandlers } from './thApply'
import { versionHandlers } from './version'
import { walletHandlers } from './wallet'
import { withdrawalHandlers } from './withdrawals'

/**
 * Gathers the handler tables of the controller modules into one list for the API. Importing this
 * module loads all of them, so their module-level calls, such as registerCommission() in
 * distribution and registerDepositPayments() in applyInfo, have run before the list exists. A
 * table has to be both imported and listed: an import alone runs the module but leaves its
 * handlers out of this list. Removing an entry does not necessarily stop its module from loading,
 * since controllers also import each other, as goods does with cart and home with live. The
 * readonly type keeps typed code from adding or removing entries later.
 */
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
