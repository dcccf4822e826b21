// Every domain's handler tables. A domain's entries.ts exports its tables (`handlers({...})`),
// each listed here once; paths come from the contract's entry table, so nothing else changes.

import type { HandlerTable } from './platform/api'
import {
  langHandlers,
  loginHandlers,
  memberAccountHandlers,
  memberHandlers,
  passwordHandlers,
  registerHandlers,
  reportHandlers,
  safeszHandlers,
  shareHandlers,
  versionHandlers,
} from './account/entries'
import { commentHandlers, thApplyHandlers } from './aftersales/entries'
import {
  collectionHandlers,
  followHandlers,
  goodsHandlers,
  homeHandlers,
  listHandlers,
  shopHandlers,
} from './catalogue/entries'
import { chatMessageHandlers } from './chat/entries'
import { findHandlers } from './discover/entries'
import { distributionHandlers } from './distribution/entries'
import { liveHandlers } from './live/entries'
import { applyInfoHandlers, merchantHandlers } from './merchant/entries'
import { notificationHandlers } from './notices/entries'
import { addressHandlers, cartHandlers, memberOrderHandlers, orderHandlers } from './orders/entries'
import { couponHandlers, pointsHandlers, promotionHandlers } from './promotions/entries'
import { bankCardHandlers, walletHandlers, withdrawalHandlers } from './wallet/entries'

/**
 * Gathers the handler tables of the domains into one array, the single place where they meet. It
 * holds no paths and no logic of its own: each domain builds its tables in its own entries module,
 * and importing one here does nothing until it also stands in the array. Those modules are
 * evaluated before the array is built, so a domain that imported this module back and read the
 * array while loading would find it uninitialised. The readonly type makes adding a table at run
 * time a compile error; the list changes only here.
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
