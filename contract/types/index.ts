// What each catalogue entry sends and what `data` it reads on success. The app's `$http` and the
// local service's handlers are both typed by this map, so a drift between them fails the type
// check. Each area's part of the map lives in that area's file, beside its records; this file
// puts the parts together and re-exports every area. Types only: the browser app and the node
// service both import this folder.
//
// Every record here is outside input: its fields are optional, and numbers that the service may
// send as text are `Num`. Read them through tolerant readers. Entries whose fields and answer are
// not settled carry the open shape `Open` (or `OpenNone` for entries that post no fields).

import type { EntryName, entries } from '../entries'
import type { Fields, NoFields } from './common'
import type { AccountsCatalogueTypes } from './accounts'
import type { GoodsCatalogueTypes } from './goods'
import type { ReviewsCatalogueTypes } from './reviews'
import type { HomeCatalogueTypes } from './home'
import type { PromotionsCatalogueTypes } from './promotions'
import type { OrdersCatalogueTypes } from './orders'
import type { AfterSalesCatalogueTypes } from './aftersales'
import type { WalletCatalogueTypes } from './wallet'
import type { DistributionCatalogueTypes } from './distribution'
import type { LiveCatalogueTypes } from './live'
import type { DiscoverCatalogueTypes } from './discover'
import type { NoticesCatalogueTypes } from './notices'
import type { MerchantCatalogueTypes } from './merchant'
import type { ChatCatalogueTypes } from './chat'

export * from './common'
export * from './accounts'
export * from './goods'
export * from './reviews'
export * from './home'
export * from './promotions'
export * from './orders'
export * from './aftersales'
export * from './wallet'
export * from './distribution'
export * from './live'
export * from './discover'
export * from './notices'
export * from './merchant'
export * from './chat'

/* ------------------------------------------------------------------ the map */

/** Entry name → the fields it sends and the `data` its callers read. */
export interface CatalogueTypes
  extends
    AccountsCatalogueTypes,
    GoodsCatalogueTypes,
    ReviewsCatalogueTypes,
    HomeCatalogueTypes,
    PromotionsCatalogueTypes,
    OrdersCatalogueTypes,
    AfterSalesCatalogueTypes,
    WalletCatalogueTypes,
    DistributionCatalogueTypes,
    LiveCatalogueTypes,
    DiscoverCatalogueTypes,
    NoticesCatalogueTypes,
    MerchantCatalogueTypes,
    ChatCatalogueTypes {}

export type EntryFields<N extends EntryName> = CatalogueTypes[N]['fields']
export type EntryData<N extends EntryName> = CatalogueTypes[N]['data']

/* ------------------------------------------------------------------ compile-time checks */

// The map must name exactly the catalogue's entries, each with a posted-fields shape, and every
// entry that posts no caller fields must say so. A failing check names the offending entries.
type ExpectNever<T extends never> = T
type ShapeOf = { fields: Fields; data: unknown }
type NoneEntry = { [K in EntryName]: (typeof entries)[K]['fields'] extends 'none' ? K : never }[EntryName]

export type CatalogueChecks = [
  /** entries of the catalogue missing from the map */
  ExpectNever<Exclude<EntryName, keyof CatalogueTypes>>,
  /** names in the map that are not catalogue entries */
  ExpectNever<Exclude<keyof CatalogueTypes, EntryName>>,
  /** entries whose fields are not a posted-fields shape */
  ExpectNever<{ [K in EntryName]: CatalogueTypes[K] extends ShapeOf ? never : K }[EntryName]>,
  /** 'none' entries that claim caller fields */
  ExpectNever<{ [K in NoneEntry]: CatalogueTypes[K]['fields'] extends NoFields ? never : K }[NoneEntry]>,
]
