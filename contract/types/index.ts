// What each catalogue entry sends and what `data` it reads on success. The app's `$http` and the
// local service's handlers are both typed by this map, so a drift between them fails the type
// check. Types only: the browser app and the node service both import this file.
//
// Every record here is outside input: its fields are optional, and numbers that the service may
// send as text are `Num`. Read them through tolerant readers. Entries whose fields and answer are
// not settled carry the open shape `Open` (or `OpenNone` for entries that post no fields).

import type { EntryName, entries } from '../entries'
import type {
  Empty,
  Entry,
  Fields,
  Id,
  LooseRecord,
  NoFields,
  NotRead,
  Num,
  Open,
  OpenNone,
  RichText,
  RouteQueryFields,
  TrackingRecord,
} from './common'
import type {
  AddressAddFields,
  AddressEditFields,
  AddressInfoData,
  AddressRecord,
  CityRecord,
  DistrictRecord,
  LanguagePack,
  LanguageRecord,
  LoginData,
  ProvinceRecord,
  ReportTitle,
  UserProfile,
  VersionInfo,
  WechatSignInFields,
} from './accounts'
import type {
  BannerRecord,
  CategoryGoodsFields,
  CategoryRecord,
  CategorySection,
  CategoryTabData,
  GoodsDetailData,
  GoodsListData,
  GoodsRecord,
  HomeInfoData,
  IndexShowcaseData,
  MenuShortcut,
  OpenGroupRecord,
  PriceLookupData,
  PriceLookupFields,
  ReviewRecord,
  SearchGoodsFields,
  ServiceTermRecord,
  ShopReviewRecord,
  SubCategoryRecord,
  TagGoodsFields,
  TagGoodsListData,
} from './goods'
import type {
  CouponRecord,
  DoSignFields,
  FlashSalePageData,
  FlashSaleSlot,
  FollowedListData,
  GroupBuyGoodsRecord,
  GroupDetailData,
  PointsGoods,
  PointsRecord,
  PointsTaskListData,
  PointsUser,
  PromotionInfoData,
  ShopPromotionData,
  ShopPromotionFields,
  SignInfoData,
  SignRecord,
} from './promotions'
import type {
  BuyFields,
  CartShopGroup,
  ConfirmationRecord,
  CreatedOrderData,
  DepositPayFields,
  OrderDetail,
  OrderRecord,
  PayData,
  PayOrderFields,
  PaymentNumberData,
  ProviderPayData,
  PurchaseData,
  SellerOrderRecord,
} from './orders'
import type {
  AfterSalesApplicationFields,
  AfterSalesFormData,
  AfterSalesFormFields,
  AfterSalesGoodsLine,
  AfterSalesListRecord,
  AfterSalesProgressData,
  AfterSalesType,
  ReasonRecord,
  ReturnShippingData,
} from './aftersales'
import type {
  AssetsData,
  BankCardFields,
  BankCardRecord,
  CommissionWithdrawInfoData,
  LedgerRecord,
  PayPasswordCodeFields,
  WalletData,
  WithdrawalAccountData,
  WithdrawalFields,
  WithdrawalRecord,
} from './wallet'
import type {
  CommissionOrderRecord,
  CommissionSummary,
  CommissionWithdrawalRecord,
  DistributorRecord,
  ShareData,
  TeamMemberRecord,
} from './distribution'
import type {
  LaunchLiveFields,
  LiveBannerRecord,
  LiveReportFields,
  LiveRoomRecord,
  LiveTypeRecord,
  RoomInfo,
} from './live'
import type { FeedTabRecord, ShopListRecord, ShortVideoEntry, VideoEntry } from './discover'
import type { NotificationEntry } from './notices'
import type {
  ApplyInfoData,
  ApplyStateData,
  ApplyStatusData,
  ShopAnswer,
  ShopApplicationFields,
  ShopGoodsFields,
  SubAccountRecord,
} from './merchant'
import type { ChatMessageRecord, ChatServiceData } from './chat'

export * from './common'
export * from './accounts'
export * from './goods'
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
export interface CatalogueTypes {
  // Address
  getAddressdel: Entry<{ dz_id: Id }, NotRead>
  getAddressadd: Entry<AddressAddFields, NotRead>
  getarea: Entry<{ city_id: Id }, DistrictRecord[]>
  getcity: Entry<{ pro_id: Id }, CityRecord[]>
  getpro: Entry<NoFields, ProvinceRecord[]>
  getAddressinfo: Entry<{ dz_id: Id }, AddressInfoData>
  getAddressedit: Entry<AddressEditFields, NotRead>
  getAddressList: Entry<NoFields, AddressRecord[]>

  // ApplyInfo
  getorderzhifu: Entry<DepositPayFields, ProviderPayData>
  getapplystatus: Entry<NoFields, ApplyStatusData>
  getcates: Entry<{ indus_id: Id }, CategoryRecord[]>
  getruzhuinfo: Entry<NoFields, ApplyInfoData>
  getpanduan: Entry<NoFields, ApplyStateData>
  applyShop: Entry<ShopApplicationFields, NotRead>

  // Article
  getArticleByTitle: Entry<{ title: string }, { ar_content?: RichText }>
  getArticleById: Open

  // Assemble, AssemContent, Assets
  getFightGroupCate: Entry<NoFields, CategoryRecord[]>
  getFightGroupList: Entry<{ page: number; cate_id: Id }, GroupBuyGoodsRecord[]>
  assembleActivityStatus: Entry<{ pindan_id: Id }, OpenGroupRecord>
  getFightGroupRule: Entry<NoFields, { content?: RichText }>
  getAssets: Entry<NoFields, AssetsData>

  // BankCard
  getdeletecard: Entry<{ card_id: Id }, NotRead>
  getBankCardinfo: Entry<NoFields, BankCardRecord | Empty>
  getBankCardAdd: Entry<BankCardFields, NotRead>

  // Cart
  getaddcart: Entry<BuyFields, NotRead>
  getCartList: Entry<{ page: number }, CartShopGroup[]>
  /** `cart_id`: the line ids joined by "," */
  getdelcart: Entry<{ cart_id: string }, NotRead>
  getgetnum: Open
  geteditcart: Entry<{ cart_id: Id; num: number }, NotRead>
  getRoomCartGoods: Open

  // Category
  getCategory: Entry<NoFields, CategoryTabData>
  /** the sections of a category; for category 0 a plain list of sub-categories */
  getCategoryList: Entry<{ cate_id: Id }, CategorySection[] | SubCategoryRecord[]>

  // ChatMessage
  /** older messages of a conversation, newest first */
  getChatMsglist: Entry<{ page: number; toid: Id }, ChatMessageRecord[]>
  /** the member of the shop's staff the user writes to when he asks the shop */
  getChatService: Entry<{ shop_id: Id }, ChatServiceData>

  // CollGoods, CollShops
  getcancelcoll: Entry<{ goods_id: Id }, NotRead>
  getcoll: Entry<{ goods_id: Id }, NotRead>
  getshopcancelcoll: Entry<{ shop_id: Id }, NotRead>
  getshopcoll: Entry<{ shop_id: Id }, NotRead>

  // Comment
  getaddgoodscomment: Entry<
    {
      content: string
      goods_star: Num
      logistics_star: Num
      service_star: Num
      /** uploaded picture addresses joined by "," */
      pic: string
      order_id: Id
      goods_id: Id
    },
    NotRead
  >
  /** `size` is the text "5"; `shop_id` goes with further pages and the refresh */
  getMyGoodsCommentList: Entry<{ size: string; page: number; shop_id?: Id }, { data?: ReviewRecord[] }>
  getdeleteGoodsComment: Entry<{ id: Id }, NotRead>
  getGoodsCommentList: Entry<{ goods_id: Id }, { data?: ReviewRecord[] }>
  getShopCommentList: Entry<{ shop_id: Id; page: number }, { comment_list?: ShopReviewRecord[] }>

  // Country
  getCountryDefault: Open
  getCountryLst: OpenNone

  // Coupon
  getcoupons: Entry<{ coupon_id: Id; shop_id: Id }, NotRead>
  getcouponlst: Entry<{ shop_id: Id }, CouponRecord[]>

  // Detail
  getlist: Entry<{ page: number }, LedgerRecord[]>

  // DistributionUser
  sendwithdrawSubmit: Open
  getDistributionInfo: Entry<NoFields, { user?: DistributorRecord }>
  getDiffLevelUserList: Open
  getLevelTab: OpenNone
  /** 20 members to a page */
  getteamlist: Entry<{ page: number }, { data?: TeamMemberRecord[] }>
  /** `check_status` -1 not applied, 1 in review, 0 refused, 2 approved */
  getDistributionStatus: Entry<NoFields, { check_status?: Num }>
  getwithdrawInfo: Entry<NoFields, CommissionWithdrawInfoData>
  submitDistribution: Entry<{ real_name: string; phone: string; wxnum: string }, NotRead>
  /** `status` 1 all, 2 in review, 3 awaiting transfer, 4 transferred, 5 void */
  getWithdrawList: Entry<
    { status: number },
    { withdraw_amount?: Num; withdraw_list?: CommissionWithdrawalRecord[] }
  >
  /** `status` 1 all, 2 awaiting payment, 3 paid, 4 finished */
  getCommissionList: Entry<{ status: number }, { commission?: Num; order_list?: CommissionOrderRecord[] }>
  getCommissionDetails: Entry<NoFields, CommissionSummary>
  withdrawSubmit: Entry<WithdrawalFields, NotRead>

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

  // Goods
  getCategoryGoodsList: Entry<CategoryGoodsFields, GoodsListData>
  getTagGoodsList: Entry<TagGoodsFields, TagGoodsListData>
  /**
   * `fangshi` 1 when the goods are fetched to be bought at once; `pin_id` the open group an
   * invitation link names, so the group section shows it
   */
  getgoodsinfo: Entry<{ goods_id: Id; fangshi?: Num; pin_id?: Id }, GoodsDetailData>
  getgoodsPrice: Entry<PriceLookupFields, PriceLookupData>
  getpingoodsPrice: Entry<PriceLookupFields, PriceLookupData>

  // GroupBuy
  /** group purchases running now */
  getTgList: Entry<{ page: number }, GroupBuyGoodsRecord[]>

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

  // IntegralShop
  getScoreUserInfo: Entry<NoFields, { user?: PointsUser }>
  getScoreTaskList: Entry<NoFields, PointsTaskListData>
  getIntegralGoodsList: Entry<NoFields, { goods_list?: PointsGoods[] }>
  getIntegralRecordList: Entry<NoFields, { record_list?: PointsRecord[] }>

  // Lang
  getLangList: Entry<NoFields, LanguageRecord[]>
  /** the first element is the language's text pack */
  getLangKeyValue: Entry<{ lang_id: Id }, LanguagePack[]>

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

  // Login
  /**
   * `code` is used once (five minutes); `session_key` is the service's handle for WeChat's session
   * key, which stays on the service: `getPhoneNumber` takes the handle back as `sessionKey`
   */
  getWechatMiniProgramOpenid: Entry<{ code: string }, { open_id?: string; session_key?: string }>
  getsfdenglu: Entry<WechatSignInFields, LoginData>
  getpwddenglu: Entry<{ phone: string; password: string; devicetoken: string }, LoginData>
  getduanxindenglu: Open
  getLoginCode: Open
  /** `open` truthy when sign-in through WeChat is offered */
  getThirdLogin: Entry<NoFields, { open?: boolean | Num }>
  getaddMemberMobile: Entry<
    { brand: string; model: string; version: string; system: string; platform: string },
    NotRead
  >
  /** decrypts the phone button's data with the session key behind the handle `sessionKey` */
  getPhoneNumber: Entry<{ encryptedData: string; iv: string; sessionKey: string }, { phone?: string }>
  /** ends the session of the token posted (a missing or expired one too): the app's sign-out */
  logout: Entry<NoFields, NotRead>

  // Logistics
  getLogisticsInfo: Entry<{ psnum: string; kdniao_code: string }, TrackingRecord>

  // MemberAssem
  getPinTuanDetail: Entry<{ order_num: Id }, GroupDetailData>
  getInviteInfo: Open

  // MemberColl
  /** `type` 1 goods, 2 shops; `ids` the goods or shop ids joined by "," */
  getcancelShowcang: Entry<{ type: Num; ids: string }, NotRead>
  /** `type` 1 goods, 2 shops */
  getshoucanglst: Entry<{ type: Num; page: number }, FollowedListData>

  // MemberCoupon
  /** `filter` 1 unused, 2 used, 3 expired; the first element of `data` is the list of held coupons */
  getcouponlstshop: Entry<{ filter: number }, CouponRecord[][]>

  // MemberFenxiao
  getDistributionORode: OpenNone
  getDistributionOrderList: Open

  // MemberInfo
  gethuoquphone: Entry<NoFields, { phone?: string }>
  getfindpwd: Open
  getfindpwdcode: Open
  geteditpaypwd: Entry<{ old_password: string; pay_password: string; repay_password: string }, NotRead>
  getresetpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the reset code to the account's own phone */
  getczpaypwdcode: Entry<NoFields, NotRead>
  getszpaypwd: Entry<PayPasswordCodeFields, NotRead>
  /** sends the set-up code to the account's own phone */
  getszpaypwdcode: Entry<NoFields, NotRead>
  geteditphone: Open
  geteditphonecode: Open
  /** `zhifupwd` 0 when no wallet password is set */
  getpdpaypwd: Entry<NoFields, { zhifupwd?: Num }>
  geteditpwd: Entry<{ code: string; phone: string; new_pwd: string }, NotRead>
  getreadprofile: Entry<NoFields, UserProfile>
  getIntegralList: Open
  getUserInfo: Entry<NoFields, UserProfile>
  findBackPwd: Entry<{ phone: string; phonecode: string; password: string }, NotRead>
  findBackPwSms: Entry<{ phone: string }, NotRead>
  editPwdSms: Entry<{ phone: string }, NotRead>
  getWechatMiniProgramQrcode: OpenNone
  /** `headimgurl` is empty when no new picture was uploaded */
  editprofile: Entry<{ headimgurl: string; user_name: string }, NotRead>
  getUserInfoByPhone: Open

  // MemberOrder
  getthorderinfo: Entry<RouteQueryFields, AfterSalesProgressData>
  getdelorder: Entry<{ order_num: Id }, NotRead>
  getqrshouhuo: Entry<{ order_num: Id }, NotRead>
  /** `order_nums`: one order number, or a list of them paid together */
  getzhifuorder: Entry<{ zf_type: Num; order_nums: Id | Id[] }, PaymentNumberData>
  getMyorderinfo: Entry<{ order_num: Id }, OrderDetail>
  getMyOrderquxiao: Entry<{ order_num: Id }, NotRead>
  /** `filter`: an order state code, or 6 for all; ten orders to a page */
  getMyOrder: Entry<{ filter: Num; page: number }, OrderRecord[]>
  /** `filter` 7: the lines with after-sales applications, newest first */
  getNotOrderList: Entry<{ filter: Num; page: number }, AfterSalesListRecord[]>

  // Merchant
  getaddSubaccount: Entry<{ phone: string; sms_code: string }, NotRead>
  customerServiceList: Entry<NoFields, SubAccountRecord[]>
  /** answers the remaining sub-accounts */
  deleteCustomerService: Entry<{ id: Id }, SubAccountRecord[]>
  getShopperList: Entry<{ size: string; page: number; filter: number }, SellerOrderRecord[]>
  /** `filter` 4 finished, 7 failed, 8 reviewed */
  getorderCount: Entry<{ filter: number }, { count?: Num }>
  getRoleOrderInfo: Entry<{ order_num: Id }, OrderDetail>
  /** `size` is the text "5"; `filter` 4 finished, 7 failed, 1 to 4 by state, 6 all */
  getShopperOrderList: Entry<{ size: string; page: number; filter: number }, SellerOrderRecord[]>

  // NavMenu
  getMenuList: Entry<NoFields, { menu_list?: MenuShortcut[] }>
  getBannerImage: Entry<{ id: Id }, { banner_url?: string }>

  // NewPublish
  getNewsList: Entry<{ page: number }, { news_list?: ShopListRecord[] }>

  // Notification
  /** `type` 0 platform messages, 1 private messages */
  getnotificationList: Entry<{ page: number; size: number; type: number }, { data?: NotificationEntry[] }>
  getNotificationInfo: Entry<{ id: Id }, { content?: RichText; title?: string }>

  // Order
  getzhifu: Entry<PayOrderFields, PayData>
  getaddorderPay: Entry<{ dz_id: Id; remark: string; cart_idres: string }, CreatedOrderData>
  getpuraddorderPay: Entry<
    { dz_id: Id; remark: string; pur_id: Id; fangshi: Num; pin_number: Num },
    CreatedOrderData
  >
  getpursure: Entry<{ pur_id: Id; pin_number: Num; fangshi: Num }, ConfirmationRecord>
  getpurbuy: Entry<BuyFields, PurchaseData>
  getcartsure: Entry<{ cart_idres: string }, ConfirmationRecord>
  /** `cart_idres`: the selected line ids joined by "," */
  getcartbuy: Entry<{ cart_idres: string }, { cart_idres?: string }>

  // Promotion
  gethuodonginfo: Entry<{ shop_id: Id; goods_id: Id; prom_id: Id }, PromotionInfoData>

  // Recharge
  getRechargeList: Entry<{ page: number }, LooseRecord[]>
  /** `payway` 0 Alipay, 1 WeChat Pay */
  getPrePayOrder: Entry<{ payway: 0 | 1; price: Num }, ProviderPayData>

  // Register
  getsendcode: Entry<{ phone: string }, NotRead>
  getzhuce: Entry<{ phone: string; password: string; phonecode: string; repwd: string; xieyi: 1 }, NotRead>

  // Report
  /** `title` is the chosen type (empty when none), `pic` addresses joined by "," */
  getaddReport: Entry<{ title: ReportTitle; content: string; pic: string }, NotRead>
  getFindReport: Open

  // RushActivity
  getrushgoodinfo: Open
  /** `nowtime`: the selected slot's start, seconds */
  getActivity: Entry<{ nowtime: Num; page: number }, FlashSalePageData>
  getrushtime: Entry<NoFields, FlashSaleSlot[]>

  // Safesz
  getsendcodeWx: Entry<{ phone: string }, NotRead>
  getshezhi: Entry<{ phone: string; phonecode: string; password: string; repwd: string }, NotRead>

  // Search
  getsearchgoods: Entry<SearchGoodsFields, GoodsListData>
  getsearchshops: Entry<{ keyword_name: string; sort: string; page: number }, ShopListRecord[]>

  // Sertion
  getserlst: Entry<{ shop_id: Id; goods_id: Id }, ServiceTermRecord[]>

  // Shops
  getprominfo: Entry<ShopPromotionFields, ShopPromotionData>
  getshopinfo: Entry<{ shop_id: Id }, ShopAnswer>
  getallgoods: Entry<ShopGoodsFields, GoodsRecord[]>
  getshopcates: Entry<{ shop_id: Id }, { cateres?: CategoryRecord[] }>
  getshops: Open
  getprolst: Entry<ShopPromotionFields & { page: number }, GoodsRecord[]>
  getcatelst: Entry<{ cate_id: Id; page: number }, ShopListRecord[]>
  getShopList: Entry<{ page: number }, ShopListRecord[]>
  getShopperDetail: Entry<{ shop_id: Id }, ShopAnswer>
  getFollowShops: Entry<{ page: number }, ShopListRecord[]>

  // Sign
  /** the month's sign-in state */
  getSignInfo: Entry<NoFields, SignInfoData>
  recordList: Entry<{ page: number }, SignRecord[]>
  getdosign: Entry<DoSignFields, NotRead>

  // SmsCode
  /** `type` 4 for binding a sub-account */
  getSmsCode: Entry<{ phone: string; type: number }, NotRead>

  // ThApply
  getsurehuan: Entry<{ th_number: string }, NotRead>
  getthfahuo: Entry<{ th_number: string; kdniao_code: string; psnum: string }, NotRead>
  getwuliuinfo: Entry<{ th_number: string }, ReturnShippingData>
  getchexiao: Entry<{ th_number: string }, NotRead>
  getapplyinfo: Entry<{ order_num: Id; orgoods_id: Id }, AfterSalesProgressData>
  getreason: Entry<{ sh_type: 1 | 2 }, { reason?: ReasonRecord[] }>
  getthindex: Entry<AfterSalesFormFields, AfterSalesFormData>
  getthtypeShop: Entry<
    { order_num: Id; orgoods_id: Id; isnoteam?: Num },
    { orgoods?: AfterSalesGoodsLine; type?: AfterSalesType[] }
  >
  /** the group refund of a group-buying order */
  exchange: Entry<{ order_num: Id }, NotRead>
  exchange1: Entry<AfterSalesApplicationFields, NotRead>
  getaddthorder: Entry<AfterSalesApplicationFields, NotRead>

  // Txmx
  getTxmxtxinfo: Entry<{ tx_id: Id }, WithdrawalRecord>
  getTxmxlist: Entry<{ page: number }, WithdrawalRecord[]>
  getTxmxindex: Entry<NoFields, WithdrawalAccountData>
  getBanlancewithDraw: Entry<NoFields, WithdrawalAccountData>
  sendtixian: Entry<WithdrawalFields, NotRead>

  // version
  getversions: Entry<NoFields, VersionInfo>

  // Video
  getVideoList: Entry<{ page: number }, { video_list?: ShortVideoEntry[] }>
  /** `video_id` of the first video on the first load, empty on later loads */
  getPlayVideoList: Entry<{ page: number; video_id: Id }, { video_list?: VideoEntry[] }>

  // Wallet
  getWallet: Entry<NoFields, WalletData>
}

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
