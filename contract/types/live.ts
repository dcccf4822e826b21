// Live: live types, banners, rooms, launching a broadcast and reports.

import type { Entry, Id, LooseRecord, NoFields, NotRead, Num, Open, OpenNone } from './common'
import type { ShareData } from './distribution'
import type { GoodsRecord } from './goods'

/* ------------------------------------------------------------------ live */

/** A type of live room. */
export interface LiveTypeRecord {
  id?: Id
  type_name?: string
}

/** A banner of the live lobby. */
export interface LiveBannerRecord {
  ad_pic?: string
}

/** A shop's live room as the lobby lists it; `status` -1 when it is not live. */
export interface LiveRoomRecord {
  shop_id?: Id
  cover?: string
  title?: string
  status?: Num
  online_num?: Num
  /** 1 when the room offers a replay */
  transcribe?: Num
  shop_logo?: string
  shop_name?: string
}

/** A live room as its viewers see it: room number, stream address, shop and notice. */
export interface RoomInfo {
  room?: Id
  /** the pull address of the live stream */
  addressitem?: string
  title?: string
  live_desc?: string
  cover?: string
  is_follow?: Num
  shop_id?: Id
  shop_logo?: string
  shop_name?: string
  online_num?: Num
  system_notice?: string
}

/** A broadcast to open: the anchor room sends the category as `typeid`, the seller's live form as `cateid`. */
export type LaunchLiveFields = {
  /** the cover's stored path */
  cover: string
  title: string
  typeid?: Id
  cateid?: Id
  description?: string
}

/** A live report against a room's anchor or customer service, with proof pictures. */
export type LiveReportFields = {
  /** the report type's text */
  type: string
  tips: string
  /** stored picture paths joined by "," */
  pic: string
  shop_id: Id
}

/* ------------------------------------------------------------------ entries */

/** The live entries of `CatalogueTypes`. */
export interface LiveCatalogueTypes {
  // Live
  getLiveAd: Entry<{ pos_id: number }, LiveBannerRecord[]>
  getAnchorList: Open
  getRecommendLiveRoom: Entry<NoFields, LiveRoomRecord[]>
  /** `typeid` -1 for every type */
  getLiveList: Entry<{ typeid: Id; page: number }, { data?: LiveRoomRecord[] }>
  getLiveNavList: Entry<NoFields, LiveTypeRecord[]>
  /** answers the push address of the new broadcast */
  launchlive: Entry<LaunchLiveFields, string>
  hasRoom: OpenNone
  getGiftRankList: Open
  getLiveShopInfo: Entry<{ shop_id: Id }, RoomInfo>
  getLiveGoodsList: Entry<{ page: number; shop_id: Id }, { data?: GoodsRecord[] }>
  getLiveRoomServiceList: Open
  /** the room's gifts; their fields are the room's own choice */
  getLiveGiftList: Entry<NoFields, LooseRecord[]>
  getFollowLive: Open
  getLiveReport: Entry<LiveReportFields, NotRead>
  getShareData: Entry<NoFields, ShareData>
  /** counts a share of a live room */
  getShareOk: Entry<NoFields, NotRead>
  getLiveinformation: Entry<{ shop_id: Id }, RoomInfo>
}
