// Home: the home screen's banners, menu grid, showcase boxes and flash-sale clock.

import type { Entry, Id, NoFields, Num, Open, OpenNone } from './common'
import type { GoodsRecord } from './goods'

/* ------------------------------------------------------------------ home */

/** A banner picture with the page colour it brings. */
export interface BannerRecord {
  image_url?: string
  bg_color?: string
}

/** A shortcut of the home menu grid. */
export interface MenuShortcut {
  image_url?: string
  menu_name?: string
  menu_url?: string
}

/** A goods item or room pictured in a home showcase box; the box names which field holds its picture. */
export interface ShowcaseItem extends GoodsRecord {
  [field: string]: unknown
}

/** One box of the home showcase: heading, badge, slogan and the items it pictures. */
export interface ShowcaseRecord {
  title?: string
  tag?: string
  tag_bg_color?: string
  slogan?: string
  list?: ShowcaseItem[]
}

/** The four home showcase boxes. */
export interface IndexShowcaseData {
  rush?: ShowcaseRecord
  live?: ShowcaseRecord
  assemble?: ShowcaseRecord
  new_goods?: ShowcaseRecord
}

/** The current flash-sale period's end and the service's present time, in seconds. */
export interface HomeInfoData {
  hdinfos?: { end_time?: Num; dqtime?: Num }
}

/* ------------------------------------------------------------------ entries */

/** The home screen entries of `CatalogueTypes`. */
export interface HomeCatalogueTypes {
  // Index
  gethomeInfo: Entry<NoFields, HomeInfoData>
  getIndexNavList: OpenNone
  /** recommended goods; an empty list when there are no more */
  getgoodlst: Entry<{ page: number }, GoodsRecord[]>
  getserviceHotline: Entry<NoFields, { serviceHotline?: string }>
  getIndexShowcase: Entry<NoFields, IndexShowcaseData>
  getRecommendShops: Open
  /** home banners are `type` 1 at `pos_id` 6, flash-sale banners `type` 2 at `pos_id` 13 */
  getBannerByType: Entry<{ type: number; pos_id: number }, { list?: BannerRecord[] }>

  // NavMenu
  getMenuList: Entry<NoFields, { menu_list?: MenuShortcut[] }>
  getBannerImage: Entry<{ id: Id }, { banner_url?: string }>
}
