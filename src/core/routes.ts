// The route table: every screen of the app, its title and its window settings. The navigator
// fills in the global window style (white bar, black text, blank title, page background
// "#F2F2F2") wherever a row leaves a field out, so rows carry only what differs or what the
// table states for them. Each loader is a literal dynamic import: one lazy chunk per screen.

import type { RefreshStyle, RouteRow } from '../platform/types'

import { HOME } from './homeRoute'

/**
 * The import above binds HOME for the first row below; this line passes the same constant on, so
 * importers can take it from here together with LOGIN and AUDIENCE.
 */
export { HOME }
/**
 * The login row uses this constant as its path, so code that navigates by it cannot drift from the
 * table. The leading "/" belongs to the value, because the lookup map is keyed by the full path.
 */
export const LOGIN = '/pagesB/login/login'
export const AUDIENCE = '/pages/live/Audience'

/**
 * Used for title bars, page backgrounds and Home's search input alike, so a new value here changes
 * all three kinds of surface.
 */
const WHITE = '#ffffff'

// The three captions every refreshing screen shows unless it brings its own.
const CAPTIONS = {
  pullingText: '松手刷新',
  loosingText: '释放可刷新自定义文本2',
  loadingText: '数据刷新中...',
} as const

/** The standard refresh style (rows marked "refresh"). */
const REFRESH: RefreshStyle = Object.freeze({
  enabled: true,
  color: '#1bb3ef',
  style: 'circle',
  range: '30%',
  height: '100px',
  ...CAPTIONS,
})

/** Plain pull-down refresh: the indicator of the standard style without its range and height. */
const PULL_DOWN: RefreshStyle = Object.freeze({
  enabled: true,
  color: '#1bb3ef',
  style: 'circle',
  ...CAPTIONS,
})

/**
 * Each path must start with "/" and occur once: findRoute puts the slash in front before it looks
 * up, and of two rows with one path the map would keep only the later. Two rows may load the same
 * screen file, though. REFRESH and PULL_DOWN are frozen objects shared between rows, so a row that
 * needs other values brings an object of its own.
 */
export const routes: RouteRow[] = [
  // The five tabs, in the tab bar's order; Home is the first screen.
  {
    path: HOME,
    tab: true,
    style: {
      title: '首页',
      refresh: REFRESH,
      barBackground: '#fd7a4e',
      // Not editable: a tap raises the screen's search-tap hook, which opens search.
      searchInput: { placeholder: '请输入搜索内容', background: WHITE, align: 'left', borderRadius: '6px' },
    },
    // Building the table loads no screen: the import starts when load is called. It gives a
    // promise of the module, with the component as its default export, and later calls reuse the
    // module already loaded.
    load: () => import('../screens/catalogue/Home.vue'),
  },
  {
    path: '/pages/homeSon/classification',
    tab: true,
    style: { title: '分类', barBackground: WHITE, barTextColor: 'black', noScroll: true },
    // The one tab without a refresh style; the other four share REFRESH.
    load: () => import('../screens/catalogue/classification.vue'),
  },
  {
    path: '/pages/tabBar/find',
    tab: true,
    style: { title: '发现', refresh: REFRESH, bar: 'none' },
    load: () => import('../screens/discover/find.vue'),
  },
  {
    path: '/pages/tabBar/Cart',
    tab: true,
    style: { title: '购物车', refresh: REFRESH },
    // The folders of a path and of its file are independent: this tab's address lies under tabBar,
    // its file under orders. Only the loader ties the two, so a file can move without any change
    // to the address.
    load: () => import('../screens/orders/Cart.vue'),
  },
  {
    path: '/pages/tabBar/my',
    tab: true,
    style: { title: '个人中心', refresh: REFRESH, bar: 'none' },
    load: () => import('../screens/personal/my.vue'),
  },

  // Live rooms.
  {
    path: '/pages/live/index',
    style: { title: '直播', barBackground: '#180433', barTextColor: 'white' },
    // The dark bar needs its white text stated, since a row without barTextColor gets the global
    // black.
    load: () => import('../screens/live/index.vue'),
  },
  {
    // The chat overlay ("anchorSub") and guarding against leaving mid-broadcast are the
    // anchor screen's own.
    path: '/pages/live/Anchor',
    style: { title: '主播', native: true, bar: 'none', noBounce: true, noBackGesture: true },
    load: () => import('../screens/live/Anchor.vue'),
  },
  {
    path: AUDIENCE,
    style: { title: '观众', native: true, bar: 'none' },
    // Unlike the anchor's row, this one sets neither noBounce nor noBackGesture, so both stay at
    // the navigator's own setting.
    load: () => import('../screens/live/Audience.vue'),
  },
  {
    path: '/pages/live/report',
    style: { title: '我要举报' },
    load: () => import('../screens/live/report.vue'),
  },
  {
    path: '/pages/businessSon/chat',
    style: { title: '聊天', refresh: PULL_DOWN },
    load: () => import('../screens/discover/chat.vue'),
  },
  {
    path: '/platforms/live-player',
    style: {},
    // liveShareText in live.ts writes this path into the text it builds, so the address has to
    // stay valid for texts already sent. The empty style leaves the whole window to the global
    // defaults, blank title included.
    load: () => import('../screens/live/live-player.vue'),
  },
  {
    // where the rooms' share links point
    path: '/platforms/mp-weixin/live-player',
    style: {},
    // The same file as the row above, reached by a second address: liveShareLink builds this one.
    // A change to the screen shows under both, and the module is loaded once for the two.
    load: () => import('../screens/live/live-player.vue'),
  },
  {
    path: '/platforms/short-video',
    style: { bar: 'transparent' },
    // With no title in the row, the transparent bar gets the blank global one.
    load: () => import('../screens/discover/short-video.vue'),
  },
  {
    path: '/platforms/mp-weixin/miniLogin',
    style: {},
    load: () => import('../screens/account/miniLogin.vue'),
  },
  {
    path: '/pagesB/my/Application-report',
    style: {},
    load: () => import('../screens/personal/Application-report.vue'),
  },
  {
    path: LOGIN,
    style: {},
    // The path comes from LOGIN, so the address is changed at the constant and not here.
    load: () => import('../screens/account/login.vue'),
  },
  {
    path: '/pagesB/setting/switchLang',
    style: {},
    load: () => import('../screens/personal/switchLang.vue'),
  },

  // Seller centre.
  {
    path: '/pagesB/seller/addSonAccount',
    style: { title: '绑定子账号', barBackground: WHITE, refresh: PULL_DOWN },
    load: () => import('../screens/merchant/addSonAccount.vue'),
  },
  {
    path: '/pagesB/seller/allOrder',
    style: { title: '全部订单', reachBottomDistance: 100, noBounce: true },
    // The last part of a path does not identify a screen: the shopping section has an allOrder
    // too, with the same title and window settings but its own file. Lookups therefore go by the
    // whole path.
    load: () => import('../screens/merchant/allOrder.vue'),
  },
  {
    path: '/pagesB/seller/tuikuan',
    style: { title: '退款/售后' },
    load: () => import('../screens/merchant/tuikuan.vue'),
  },
  {
    path: '/pagesB/seller/orderDetails',
    style: { title: '订单详情', barBackground: WHITE },
    load: () => import('../screens/merchant/orderDetails.vue'),
  },
  {
    path: '/pagesB/seller/index',
    style: { title: '商家', bar: 'transparent', titleSize: '16px' },
    // titleSize is stated by few rows: 16px here, 20px on two promotion lists. Elsewhere the size
    // is left to the navigator.
    load: () => import('../screens/merchant/index.vue'),
  },
  {
    path: '/pagesB/seller/order_finish',
    style: { title: '订单完成', barBackground: WHITE },
    load: () => import('../screens/merchant/order_finish.vue'),
  },
  {
    path: '/pagesB/seller/order_fail',
    style: { title: '订单失败', barBackground: WHITE },
    load: () => import('../screens/merchant/order_fail.vue'),
  },
  {
    path: '/pagesB/seller/order_appraise',
    style: { title: '订单评价', barBackground: WHITE, refresh: PULL_DOWN },
    load: () => import('../screens/merchant/order_appraise.vue'),
  },
  {
    path: '/pagesB/seller/live',
    style: { title: '我要直播' },
    // A seller address whose file sits with the live screens, not with the merchant ones.
    load: () => import('../screens/live/live.vue'),
  },
  {
    path: '/pagesB/seller/account',
    style: { title: '子账号' },
    load: () => import('../screens/merchant/account.vue'),
  },

  // Distribution.
  {
    path: '/pagesB/distribution/income',
    style: { title: '我的分销', barBackground: WHITE },
    load: () => import('../screens/distribution/income.vue'),
  },
  {
    path: '/pagesB/distribution/teamlist',
    style: { title: '我的团队', barBackground: WHITE },
    // Shares its title with the two myTeam rows but loads a different file, so a title is no key
    // to a screen either.
    load: () => import('../screens/distribution/teamlist.vue'),
  },
  {
    path: '/pagesB/distribution/commissionList',
    style: { title: '佣金明细', barBackground: WHITE },
    load: () => import('../screens/distribution/commissionList.vue'),
  },
  {
    path: '/pagesB/distribution/withdrawList',
    style: { title: '提现明细', barBackground: WHITE },
    // Not the wallet's withdrawList: same file name, different folder and title. Check the folder
    // before editing either one.
    load: () => import('../screens/distribution/withdrawList.vue'),
  },
  {
    path: '/pagesB/distribution/commissionDetail',
    style: { title: '分销佣金', barBackground: WHITE },
    load: () => import('../screens/distribution/commissionDetail.vue'),
  },

  {
    path: '/pagesB/coupon/coupon',
    style: { title: '优惠券' },
    load: () => import('../screens/promotions/coupon.vue'),
  },

  // Articles.
  {
    path: '/pagesB/article/detail',
    style: { title: '注册协议' },
    // Of the three article screens this one keeps the title bar; detail2 and detail3 switch it off
    // and carry no title.
    load: () => import('../screens/discover/detail.vue'),
  },
  {
    path: '/pagesB/article/detail2',
    style: { bar: 'none' },
    load: () => import('../screens/discover/detail2.vue'),
  },
  {
    path: '/pagesB/article/detail3',
    style: { bar: 'none' },
    load: () => import('../screens/discover/detail3.vue'),
  },

  {
    path: '/pagesB/setting/setting',
    style: { title: '设置' },
    load: () => import('../screens/personal/setting.vue'),
  },
  {
    path: '/pagesB/setting/modify',
    style: { title: '修改登录密码' },
    // This is the login password. The payment password has three screens of its own under
    // personalSon: setupZfpwd, resetpaypwd and editpaypwd.
    load: () => import('../screens/personal/modify.vue'),
  },
  {
    path: '/pagesB/my/aboutUs',
    style: {
      title: '关于我们产品',
      buttons: [
        { icon: 'close', float: 'left' },
        { icon: 'share', float: 'right' },
      ],
    },
    // The buttons are plain data: icon and side, with no handler. What a tap does is not settled
    // by the row, and the same holds for the text buttons of the wallet rows.
    load: () => import('../screens/personal/aboutUs.vue'),
  },

  // Wallet.
  {
    path: '/pagesB/wallet/withdraw',
    style: { title: '提现', buttons: [{ text: '提现记录' }] },
    // The button's text equals the title of the wallet's withdrawList row, but nothing links the
    // two: if that screen is renamed, both texts have to be changed.
    load: () => import('../screens/wallet/withdraw.vue'),
  },
  {
    path: '/pagesB/wallet/wallet',
    style: { title: '我的钱包' },
    load: () => import('../screens/wallet/wallet.vue'),
  },
  {
    path: '/pagesB/vertical-swiper/vertical-swiper',
    style: { title: '短视频', native: true, bar: 'transparent', noBack: true },
    // The one row that sets noBack.
    load: () => import('../screens/discover/vertical-swiper.vue'),
  },
  {
    path: '/pagesB/wallet/withdrawList',
    style: { title: '提现记录' },
    load: () => import('../screens/wallet/withdrawList.vue'),
  },
  {
    path: '/pagesB/wallet/withdrawDetail',
    style: { title: '提现明细' },
    load: () => import('../screens/wallet/withdrawDetail.vue'),
  },
  {
    path: '/pagesB/wallet/recharge',
    style: { title: '充值', barBackground: WHITE, barTextColor: 'black', buttons: [{ text: '充值记录' }] },
    // White bar and black text equal the global defaults. Stating them keeps this window as it is
    // if those defaults change. The button's text repeats the title of the rechargeList row below.
    load: () => import('../screens/wallet/recharge.vue'),
  },
  {
    path: '/pagesB/wallet/rechargeList',
    style: { title: '充值记录', barBackground: WHITE, barTextColor: 'black' },
    load: () => import('../screens/wallet/rechargeList.vue'),
  },

  // Personal-centre sub-screens (and the after-sales, sign-in and shop-application screens
  // that live under the same folder).
  {
    path: '/pagesB/personalSon/address',
    style: { title: '收货地址' },
    load: () => import('../screens/personal/address.vue'),
  },
  {
    path: '/pagesB/personalSon/NewAddress',
    style: { title: '新增收货地址' },
    // Adding and editing an address are separate files, so a change to the form's fields may be
    // needed in both.
    load: () => import('../screens/personal/NewAddress.vue'),
  },
  {
    path: '/pagesB/personalSon/editAddress',
    style: { title: '编辑地址' },
    load: () => import('../screens/personal/editAddress.vue'),
  },
  {
    path: '/pagesB/personalSon/record',
    style: { title: '签到记录', reachBottomDistance: 100, noBounce: true },
    // Same reachBottomDistance and noBounce as the two allOrder rows.
    load: () => import('../screens/promotions/record.vue'),
  },
  {
    path: '/pagesB/personalSon/signin',
    style: { title: '积分签到', noBounce: true, noScrollIndicator: true },
    load: () => import('../screens/promotions/signin.vue'),
  },
  {
    path: '/pagesB/personalSon/myTeam',
    style: {
      title: '我的团队',
      refresh: {
        enabled: true,
        color: '#1bb3ef',
        style: 'circle',
        offset: '80px',
        pullingText: '下拉可刷新自定义文本',
        loosingText: '释放可刷新自定义文本',
        loadingText: '正在刷新自定义文本',
      },
    },
    // the distribution team screen under the my tab's address, in this row's window
    load: () => import('../screens/distribution/myTeam.vue'),
  },
  {
    path: '/pagesB/personalSon/Setup',
    style: { title: '编辑资料', pageBackground: WHITE },
    // Replaces the grey global page background with white; shopintroduce and shopfilter do the
    // same.
    load: () => import('../screens/personal/Setup.vue'),
  },
  {
    path: '/pagesB/personalSon/TradingType',
    style: { title: '选择店铺类型' },
    load: () => import('../screens/merchant/TradingType.vue'),
  },
  {
    path: '/pagesB/personalSon/ChatList',
    style: { title: '消息' },
    // Shares the title with '/pagesB/message/message', which loads another file and adds pull-down
    // refresh.
    load: () => import('../screens/discover/ChatList.vue'),
  },
  {
    path: '/pagesB/personalSon/information',
    style: { title: '填写资料' },
    load: () => import('../screens/merchant/information.vue'),
  },
  {
    path: '/pagesB/personalSon/logistics',
    style: { title: '物流信息' },
    load: () => import('../screens/orders/logistics.vue'),
  },
  {
    path: '/pagesB/personalSon/Application',
    style: { title: '投诉建议' },
    // Go by the title, complaints and suggestions, rather than by the name: the shop application's
    // screens are TradingType and information, in the merchant folder.
    load: () => import('../screens/personal/Application.vue'),
  },
  {
    path: '/pagesB/personalSon/Refundtype',
    style: { title: '退款类型' },
    load: () => import('../screens/orders/Refundtype.vue'),
  },
  {
    path: '/pagesB/personalSon/RefundDate',
    style: { title: '申请退款' },
    load: () => import('../screens/orders/RefundDate.vue'),
  },
  {
    path: '/pagesB/personalSon/RefundDatecopy',
    style: { title: '申请退款' },
    // Same title and window as RefundDate, but a file of its own: an edit to one does not reach
    // the other.
    load: () => import('../screens/orders/RefundDatecopy.vue'),
  },
  {
    path: '/pagesB/personalSon/ExpressLogistics',
    style: { title: '填写退货物流' },
    load: () => import('../screens/orders/ExpressLogistics.vue'),
  },
  {
    path: '/pagesB/personalSon/setupZfpwd',
    style: { title: '设置支付密码' },
    load: () => import('../screens/personal/setupZfpwd.vue'),
  },
  {
    path: '/pagesB/personalSon/setinfo',
    style: { title: '设置' },
    // Has the same title as '/pagesB/setting/setting' and is a different screen.
    load: () => import('../screens/personal/setinfo.vue'),
  },
  {
    path: '/pagesB/personalSon/resetpaypwd',
    style: { title: '重置支付密码' },
    load: () => import('../screens/personal/resetpaypwd.vue'),
  },
  {
    path: '/pagesB/personalSon/editpaypwd',
    style: { title: '修改支付密码' },
    load: () => import('../screens/personal/editpaypwd.vue'),
  },
  {
    path: '/pagesB/personalSon/refundCopy',
    style: { title: '退款售后' },
    load: () => import('../screens/orders/refundCopy.vue'),
  },

  {
    path: '/pagesB/moneyCartSon/Mybankcard',
    style: { title: '银行卡' },
    load: () => import('../screens/wallet/Mybankcard.vue'),
  },
  {
    path: '/pagesB/moneyCartSon/addbackcard',
    style: { title: '添加银行卡' },
    load: () => import('../screens/wallet/addbackcard.vue'),
  },
  {
    path: '/pagesB/moneyCartSon/Settledin',
    style: { title: '入驻流程', refresh: REFRESH },
    // One of two rows outside the tabs that take REFRESH with its range and height; typeSelection
    // is the other. The remaining shared refresh rows use PULL_DOWN.
    load: () => import('../screens/merchant/Settledin.vue'),
  },
  {
    // Named apart from promotions/coupon.vue: the two must not differ by letter case alone.
    path: '/pagesB/moneyCartSon/Coupon',
    style: { title: '优惠券' },
    load: () => import('../screens/personal/moneyCartCoupon.vue'),
  },
  {
    path: '/pagesB/moneyCartSon/Collection',
    style: { title: '关注', buttons: [{ text: '管理' }] },
    load: () => import('../screens/personal/Collection.vue'),
  },

  {
    path: '/pagesB/member/member',
    style: { title: '会员', barBackground: WHITE, barTextColor: 'black' },
    load: () => import('../screens/promotions/member.vue'),
  },
  {
    path: '/pagesB/message/message',
    style: { title: '消息', barBackground: WHITE, refresh: PULL_DOWN },
    load: () => import('../screens/discover/message.vue'),
  },
  {
    path: '/pagesB/message/message-article',
    style: { title: '消息详情', barBackground: WHITE },
    load: () => import('../screens/discover/message-article.vue'),
  },
  {
    path: '/pagesB/comment/addGoodsComment',
    style: { title: '商品评价', barBackground: WHITE },
    load: () => import('../screens/orders/addGoodsComment.vue'),
  },
  {
    path: '/pagesB/comment/myGoodsCommentList',
    style: { title: '我的评价', refresh: PULL_DOWN },
    load: () => import('../screens/orders/myGoodsCommentList.vue'),
  },
  {
    path: '/pagesB/distribution/myTeam',
    style: { title: '我的团队', refresh: PULL_DOWN },
    // The same file as '/pagesB/personalSon/myTeam', in another window: here the standard
    // captions, there captions and an offset of its own. The screen has to work under both
    // addresses.
    load: () => import('../screens/distribution/myTeam.vue'),
  },
  {
    path: '/pagesB/distribution/applyDistributort',
    style: { title: '申请成为分销商', refresh: PULL_DOWN },
    // The spelling is part of the address and of the file name. Correcting it means changing the
    // path, the import and every caller together, or findRoute returns undefined for the old form.
    load: () => import('../screens/distribution/applyDistributort.vue'),
  },

  // Shopping: goods, shops, promotions, orders.
  {
    path: '/pagesC/homeSon/tuikuan',
    style: { title: '退款/售后' },
    // The buyer's counterpart of '/pagesB/seller/tuikuan', with the same title but loaded from
    // orders instead of merchant.
    load: () => import('../screens/orders/tuikuan.vue'),
  },
  {
    path: '/pagesC/homeSon/shopGoods',
    style: { title: '分类商品' },
    load: () => import('../screens/catalogue/shopGoods.vue'),
  },
  {
    path: '/pagesC/homeSon/huodongDate',
    style: { title: '活动详情' },
    load: () => import('../screens/promotions/huodongDate.vue'),
  },
  {
    path: '/pagesC/homeSon/Limitedtimespike',
    style: { title: '限时秒杀' },
    load: () => import('../screens/promotions/Limitedtimespike.vue'),
  },
  {
    path: '/pagesC/homeSon/fightGroupRule',
    style: { title: '拼团规则', barBackground: WHITE, barTextColor: 'black' },
    load: () => import('../screens/promotions/fightGroupRule.vue'),
  },
  {
    path: '/pagesC/homeSon/typeSelection',
    style: {
      title: '商品列表',
      barBackground: WHITE,
      barTextColor: 'black',
      noBounce: true,
      refresh: REFRESH,
    },
    // Its title also appears on searchTypeSelection, which hides the bar and has no refresh.
    load: () => import('../screens/catalogue/typeSelection.vue'),
  },
  {
    path: '/pagesC/homeSon/tagGoodsList',
    style: { title: '新品首发', bar: 'transparent', titleSize: '20px' },
    load: () => import('../screens/catalogue/tagGoodsList.vue'),
  },
  {
    path: '/pagesC/homeSon/fightGroupList',
    style: { title: '人人拼团', bar: 'transparent', titleSize: '20px' },
    load: () => import('../screens/promotions/fightGroupList.vue'),
  },
  {
    path: '/pagesC/homeSon/tgList',
    style: { title: '团购', bar: 'transparent' },
    load: () => import('../screens/promotions/tgList.vue'),
  },
  {
    path: '/pagesC/homeSon/goodsDetails',
    style: { title: '商品详情', bar: 'float' },
    // The one row with a floating bar; the other bar values in the table are 'none' and
    // 'transparent'.
    load: () => import('../screens/catalogue/goodsDetails.vue'),
  },
  {
    path: '/pagesC/homeSon/fightGroup',
    style: { title: '拼团中' },
    load: () => import('../screens/promotions/fightGroup.vue'),
  },
  {
    path: '/pagesC/homeSon/ConfirmationOrder',
    style: { title: '确认订单' },
    load: () => import('../screens/orders/ConfirmationOrder.vue'),
  },
  {
    path: '/pagesC/homeSon/allOrder',
    style: { title: '全部订单', reachBottomDistance: 100, noBounce: true },
    load: () => import('../screens/orders/allOrder.vue'),
  },
  {
    path: '/pagesC/homeSon/orderDetails',
    style: { title: '订单详情' },
    load: () => import('../screens/orders/orderDetails.vue'),
  },
  {
    path: '/pagesC/homeSon/theShop',
    style: { title: '店铺分类', bar: 'none' },
    load: () => import('../screens/catalogue/theShop.vue'),
  },
  {
    path: '/pagesC/homeSon/theShopList',
    style: { title: '店铺分类' },
    // Three rows carry this title: theShop, theShopList and shopfilter. They differ in their
    // window, since theShop hides the bar and shopfilter has a white page.
    load: () => import('../screens/catalogue/theShopList.vue'),
  },
  {
    path: '/pagesC/homeSon/searchAll',
    style: { title: '所有搜索页面', bar: 'none' },
    load: () => import('../screens/catalogue/searchAll.vue'),
  },
  {
    path: '/pagesC/homeSon/searchTypeSelection',
    style: { title: '商品列表', bar: 'none' },
    load: () => import('../screens/catalogue/searchTypeSelection.vue'),
  },
  {
    path: '/pagesC/homeSon/storeDetails',
    style: { title: '店铺详情', bar: 'none' },
    load: () => import('../screens/catalogue/storeDetails.vue'),
  },
  {
    path: '/pagesC/homeSon/shopintroduce',
    style: { title: '店铺介绍', pageBackground: WHITE },
    load: () => import('../screens/catalogue/shopintroduce.vue'),
  },
  {
    path: '/pagesC/homeSon/shopfilter',
    style: { title: '店铺分类', pageBackground: WHITE },
    load: () => import('../screens/catalogue/shopfilter.vue'),
  },

  // Account.
  {
    path: '/pagesC/forget/forget',
    style: { title: '忘记密码' },
    load: () => import('../screens/account/forget.vue'),
  },
  {
    path: '/pagesC/loginSon/settingWx',
    style: { title: '安全设置' },
    load: () => import('../screens/account/settingWx.vue'),
  },
  {
    path: '/pagesC/register/register',
    style: { title: '注册', bar: 'none' },
    load: () => import('../screens/account/register.vue'),
  },

  // Points mall.
  {
    path: '/pagesC/integral/index',
    style: { title: '积分商城', bar: 'transparent' },
    // One of three files named index.vue in the table; the others lie under live and merchant.
    load: () => import('../screens/promotions/index.vue'),
  },
  {
    path: '/pagesC/integral/recordList',
    style: { title: '积分记录' },
    load: () => import('../screens/promotions/recordList.vue'),
  },
]

/**
 * Taken once, when the module loads, in table order with HOME first. A row pushed into routes
 * later would appear neither here nor in byPath.
 */
export const routePaths: readonly string[] = routes.map((r) => r.path)

/**
 * Keeps the very row objects of the table, not copies, so a change made to a row that findRoute
 * returned is seen by everyone who reads routes.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a route. Takes the route with or without its leading "/" (the form the screen
 *  stack reports) and ignores a query string or fragment after it. */
export function findRoute(path: string): RouteRow | undefined {
  // The limit of 1 keeps just the text before the first "?" or "#": 'pagesB/wallet/wallet?tab=1'
  // gives 'pagesB/wallet/wallet', which the next line turns into '/pagesB/wallet/wallet'. An
  // address that begins with "#" is cut to empty text, so a caller holding a browser hash has to
  // remove the "#" first.
  const bare = path.split(/[?#]/, 1)[0]
  // The match is exact: letter case counts, and a trailing "/" is not removed, so
  // '/pagesB/wallet/wallet/' finds nothing. Empty text is looked up as "/". An unknown path gives
  // undefined, which the caller has to handle.
  return byPath.get(bare.startsWith('/') ? bare : '/' + bare)
}
