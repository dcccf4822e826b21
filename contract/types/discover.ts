// Discover: the feed's tabs, shop lists and short videos.

import type { Entry, Id, NoFields, Num, Open, OpenNone, RichText } from './common'
import type { GoodsRecord } from './goods'

/* ------------------------------------------------------------------ discover */

/** A tab of the discover feed, which the service defines. */
export interface FeedTabRecord {
  id?: Id
  name?: string
  title?: string
  is_show?: Num
  sort?: Num
}

/** A shop with a row of its goods, as shop lists and followed-shop lists show it. */
export interface ShopListRecord {
  id?: Id
  logo?: string
  shop_name?: string
  praise_lv?: Num
  deal_num?: Num
  goodres?: GoodsRecord[]
}

/** A short video of the discover feed. */
export interface ShortVideoEntry {
  id?: Id
  cover_img?: string
  goods_name?: string
  shop_logo?: string
  shop_name?: string
}

/** A short video to play, with the shop and the goods shown over it. */
export interface VideoEntry {
  /** the video's id */
  id?: Id
  video_url?: string
  /** the clip's first picture (JPEG), a poster while it loads */
  cover_img?: string
  shop_id?: Id
  shop_logo?: string
  shop_name?: string
  goods_id?: Id
  goods_img?: string
  goods_name?: string
  shop_price?: Num
  title?: string
}

/* ------------------------------------------------------------------ entries */

/** The discover feed, article, news and video entries of `CatalogueTypes`. */
export interface DiscoverCatalogueTypes {
  // Article
  getArticleByTitle: Entry<{ title: string }, { ar_content?: RichText }>
  getArticleById: Open

  // Find
  getaddfind: Open
  getfindgoods: Open
  getfindgoodsinfor: Open
  like: Open
  downloadpic: Open
  getfindtag: Open
  getgoodsList: Open
  gethottalk: Open
  sharewxpy: Open
  getsquareList: Open
  getfollow: Open
  getmyfollow: Open
  getmyApraise: OpenNone
  getmyApraiseList: OpenNone
  getCartApraiseCount: Open
  getCartApraiseList: Open
  getFindCate: Entry<NoFields, { cate_list?: FeedTabRecord[] }>

  // NewPublish
  getNewsList: Entry<{ page: number }, { news_list?: ShopListRecord[] }>

  // Video
  getVideoList: Entry<{ page: number }, { video_list?: ShortVideoEntry[] }>
  /** `video_id` of the first video on the first load, empty on later loads */
  getPlayVideoList: Entry<{ page: number; video_id: Id }, { video_list?: VideoEntry[] }>
}
