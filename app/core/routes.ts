// The route table: every screen of the app, its title and its window settings. The navigator
// fills in the global window style (white bar, black text, blank title, page background
// "#F2F2F2") wherever a row leaves a field out, so rows carry only what differs or what the
// table states for them. Each loader is a literal dynamic import (here for the tabs, in
// ./screenLoaders for the rest): one lazy chunk per screen.

import type { RefreshStyle, RouteRow } from '../platform/types'

import { HOME } from './homeRoute'
import { AUDIENCE, LOGIN } from './paths'

export { AUDIENCE, HOME, LOGIN }

const WHITE = '#ffffff'

// The tabs' loaders are written in the table; a row without one takes its screen's loader from
// ./screenLoaders, a module of its own asked for on the first open of such a screen (or ahead,
// see `warmUpScreens`): its list of chunks would otherwise be part of the first screen's script.
const screenLoaders = () => import('./screenLoaders')
function later(path: string): RouteRow['load'] {
  return () =>
    screenLoaders().then((m) => {
      const load = m.screenLoaders[path]
      if (!load) throw new Error('no loader for ' + path)
      return load()
    })
}

/** Asks for the screens' loaders ahead of the first open (once the first screen has drawn). */
export function warmUpScreens(): void {
  screenLoaders().catch(() => undefined)
}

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

const rows: (Omit<RouteRow, 'load'> & Partial<Pick<RouteRow, 'load'>>)[] = [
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
    load: () => import('../screens/catalogue/Home.vue'),
  },
  {
    path: '/pages/homeSon/classification',
    tab: true,
    style: { title: '分类', barBackground: WHITE, barTextColor: 'black', noScroll: true },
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
    // pulled down, the lobby asks its first page and the recommended rooms again
    style: { title: '直播', barBackground: '#180433', barTextColor: 'white', refresh: PULL_DOWN },
  },
  {
    // The chat overlay ("anchorSub") and guarding against leaving mid-broadcast are the
    // anchor screen's own.
    path: '/pages/live/Anchor',
    style: { title: '主播', native: true, bar: 'none', noBounce: true, noBackGesture: true },
  },
  {
    path: AUDIENCE,
    style: { title: '观众', native: true, bar: 'none' },
  },
  {
    path: '/pages/live/report',
    style: { title: '我要举报' },
  },
  {
    path: '/pages/businessSon/chat',
    style: { title: '聊天', refresh: PULL_DOWN },
  },
  {
    path: '/platforms/live-player',
    style: {},
  },
  {
    // where the rooms' share links point
    path: '/platforms/mp-weixin/live-player',
    style: {},
  },
  {
    path: '/platforms/short-video',
    style: { bar: 'transparent' },
  },
  {
    path: '/platforms/mp-weixin/miniLogin',
    style: {},
  },
  {
    path: '/pagesB/my/Application-report',
    style: {},
  },
  {
    path: LOGIN,
    style: {},
  },
  {
    path: '/pagesB/setting/switchLang',
    style: {},
  },

  // Seller centre.
  {
    path: '/pagesB/seller/addSonAccount',
    style: { title: '绑定子账号', barBackground: WHITE, refresh: PULL_DOWN },
  },
  {
    path: '/pagesB/seller/allOrder',
    style: { title: '全部订单', reachBottomDistance: 100, noBounce: true },
  },
  {
    path: '/pagesB/seller/tuikuan',
    style: { title: '退款/售后' },
  },
  {
    path: '/pagesB/seller/orderDetails',
    style: { title: '订单详情', barBackground: WHITE },
  },
  {
    path: '/pagesB/seller/index',
    style: { title: '商家', bar: 'transparent', titleSize: '16px' },
  },
  {
    path: '/pagesB/seller/order_finish',
    style: { title: '订单完成', barBackground: WHITE },
  },
  {
    path: '/pagesB/seller/order_fail',
    style: { title: '订单失败', barBackground: WHITE },
  },
  {
    path: '/pagesB/seller/order_appraise',
    style: { title: '订单评价', barBackground: WHITE, refresh: PULL_DOWN },
  },
  {
    path: '/pagesB/seller/live',
    style: { title: '我要直播' },
  },
  {
    path: '/pagesB/seller/account',
    style: { title: '子账号' },
  },

  // Distribution.
  {
    path: '/pagesB/distribution/income',
    style: { title: '我的分销', barBackground: WHITE },
  },
  {
    path: '/pagesB/distribution/teamlist',
    style: { title: '我的团队', barBackground: WHITE },
  },
  {
    path: '/pagesB/distribution/commissionList',
    style: { title: '佣金明细', barBackground: WHITE },
  },
  {
    path: '/pagesB/distribution/withdrawList',
    style: { title: '提现明细', barBackground: WHITE },
  },
  {
    path: '/pagesB/distribution/commissionDetail',
    style: { title: '分销佣金', barBackground: WHITE },
  },

  {
    path: '/pagesB/coupon/coupon',
    style: { title: '优惠券' },
  },

  // Articles.
  {
    path: '/pagesB/article/detail',
    style: { title: '注册协议' },
  },
  {
    path: '/pagesB/article/detail2',
    style: { bar: 'none' },
  },
  {
    path: '/pagesB/article/detail3',
    style: { bar: 'none' },
  },

  {
    path: '/pagesB/setting/setting',
    style: { title: '设置' },
  },
  {
    path: '/pagesB/setting/modify',
    style: { title: '修改登录密码' },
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
  },

  // Wallet.
  {
    path: '/pagesB/wallet/withdraw',
    style: { title: '提现', buttons: [{ text: '提现记录' }] },
  },
  {
    path: '/pagesB/wallet/wallet',
    style: { title: '我的钱包' },
  },
  {
    path: '/pagesB/vertical-swiper/vertical-swiper',
    style: { title: '短视频', native: true, bar: 'transparent', noBack: true },
  },
  {
    path: '/pagesB/wallet/withdrawList',
    style: { title: '提现记录' },
  },
  {
    path: '/pagesB/wallet/withdrawDetail',
    style: { title: '提现明细' },
  },
  {
    path: '/pagesB/wallet/recharge',
    style: { title: '充值', barBackground: WHITE, barTextColor: 'black', buttons: [{ text: '充值记录' }] },
  },
  {
    path: '/pagesB/wallet/rechargeList',
    style: { title: '充值记录', barBackground: WHITE, barTextColor: 'black' },
  },

  // Personal-centre sub-screens (and the after-sales, sign-in and shop-application screens
  // that live under the same folder).
  {
    path: '/pagesB/personalSon/address',
    style: { title: '收货地址' },
  },
  {
    path: '/pagesB/personalSon/NewAddress',
    style: { title: '新增收货地址' },
  },
  {
    path: '/pagesB/personalSon/editAddress',
    style: { title: '编辑地址' },
  },
  {
    path: '/pagesB/personalSon/record',
    style: { title: '签到记录', reachBottomDistance: 100, noBounce: true },
  },
  {
    path: '/pagesB/personalSon/signin',
    style: { title: '积分签到', noBounce: true, noScrollIndicator: true },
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
  },
  {
    path: '/pagesB/personalSon/Setup',
    style: { title: '编辑资料', pageBackground: WHITE },
  },
  {
    path: '/pagesB/personalSon/TradingType',
    style: { title: '选择店铺类型' },
  },
  {
    path: '/pagesB/personalSon/ChatList',
    style: { title: '消息' },
  },
  {
    path: '/pagesB/personalSon/information',
    style: { title: '填写资料' },
  },
  {
    path: '/pagesB/personalSon/logistics',
    style: { title: '物流信息' },
  },
  {
    path: '/pagesB/personalSon/Application',
    style: { title: '投诉建议' },
  },
  {
    path: '/pagesB/personalSon/Refundtype',
    style: { title: '退款类型' },
  },
  {
    path: '/pagesB/personalSon/RefundDate',
    style: { title: '申请退款' },
  },
  {
    path: '/pagesB/personalSon/RefundDatecopy',
    style: { title: '申请退款' },
  },
  {
    path: '/pagesB/personalSon/ExpressLogistics',
    style: { title: '填写退货物流' },
  },
  {
    path: '/pagesB/personalSon/setupZfpwd',
    style: { title: '设置支付密码' },
  },
  {
    path: '/pagesB/personalSon/setinfo',
    style: { title: '设置' },
  },
  {
    path: '/pagesB/personalSon/resetpaypwd',
    style: { title: '重置支付密码' },
  },
  {
    path: '/pagesB/personalSon/editpaypwd',
    style: { title: '修改支付密码' },
  },
  {
    path: '/pagesB/personalSon/refundCopy',
    style: { title: '退款售后' },
  },

  {
    path: '/pagesB/moneyCartSon/Mybankcard',
    style: { title: '银行卡' },
  },
  {
    path: '/pagesB/moneyCartSon/addbackcard',
    style: { title: '添加银行卡' },
  },
  {
    path: '/pagesB/moneyCartSon/Settledin',
    style: { title: '入驻流程', refresh: REFRESH },
  },
  {
    // Named apart from promotions/coupon.vue: the two must not differ by letter case alone.
    path: '/pagesB/moneyCartSon/Coupon',
    style: { title: '优惠券' },
  },
  {
    path: '/pagesB/moneyCartSon/Collection',
    style: { title: '关注', buttons: [{ text: '管理' }] },
  },

  {
    path: '/pagesB/member/member',
    style: { title: '会员', barBackground: WHITE, barTextColor: 'black' },
  },
  {
    path: '/pagesB/message/message',
    style: { title: '消息', barBackground: WHITE, refresh: PULL_DOWN },
  },
  {
    path: '/pagesB/message/message-article',
    style: { title: '消息详情', barBackground: WHITE },
  },
  {
    path: '/pagesB/comment/addGoodsComment',
    style: { title: '商品评价', barBackground: WHITE },
  },
  {
    path: '/pagesB/comment/myGoodsCommentList',
    style: { title: '我的评价', refresh: PULL_DOWN },
  },
  {
    path: '/pagesB/distribution/myTeam',
    style: { title: '我的团队', refresh: PULL_DOWN },
  },
  {
    path: '/pagesB/distribution/applyDistributort',
    style: { title: '申请成为分销商', refresh: PULL_DOWN },
  },

  // Shopping: goods, shops, promotions, orders.
  {
    path: '/pagesC/homeSon/tuikuan',
    style: { title: '退款/售后' },
  },
  {
    path: '/pagesC/homeSon/shopGoods',
    style: { title: '分类商品' },
  },
  {
    path: '/pagesC/homeSon/huodongDate',
    style: { title: '活动详情' },
  },
  {
    path: '/pagesC/homeSon/Limitedtimespike',
    style: { title: '限时秒杀' },
  },
  {
    path: '/pagesC/homeSon/fightGroupRule',
    style: { title: '拼团规则', barBackground: WHITE, barTextColor: 'black' },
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
  },
  {
    path: '/pagesC/homeSon/tagGoodsList',
    style: { title: '新品首发', bar: 'transparent', titleSize: '20px' },
  },
  {
    path: '/pagesC/homeSon/fightGroupList',
    style: { title: '人人拼团', bar: 'transparent', titleSize: '20px' },
  },
  {
    path: '/pagesC/homeSon/tgList',
    style: { title: '团购', bar: 'transparent' },
  },
  {
    path: '/pagesC/homeSon/goodsDetails',
    style: { title: '商品详情', bar: 'float' },
  },
  {
    path: '/pagesC/homeSon/fightGroup',
    style: { title: '拼团中' },
  },
  {
    path: '/pagesC/homeSon/ConfirmationOrder',
    style: { title: '确认订单' },
  },
  {
    path: '/pagesC/homeSon/allOrder',
    style: { title: '全部订单', reachBottomDistance: 100, noBounce: true },
  },
  {
    path: '/pagesC/homeSon/orderDetails',
    style: { title: '订单详情' },
  },
  {
    path: '/pagesC/homeSon/theShop',
    style: { title: '店铺分类', bar: 'none' },
  },
  {
    path: '/pagesC/homeSon/theShopList',
    style: { title: '店铺分类' },
  },
  {
    path: '/pagesC/homeSon/searchAll',
    style: { title: '所有搜索页面', bar: 'none' },
  },
  {
    path: '/pagesC/homeSon/searchTypeSelection',
    style: { title: '商品列表', bar: 'none' },
  },
  {
    path: '/pagesC/homeSon/storeDetails',
    style: { title: '店铺详情', bar: 'none' },
  },
  {
    path: '/pagesC/homeSon/shopintroduce',
    style: { title: '店铺介绍', pageBackground: WHITE },
  },
  {
    path: '/pagesC/homeSon/shopfilter',
    style: { title: '店铺分类', pageBackground: WHITE },
  },

  // Account.
  {
    path: '/pagesC/forget/forget',
    style: { title: '忘记密码' },
  },
  {
    path: '/pagesC/loginSon/settingWx',
    style: { title: '安全设置' },
  },
  {
    path: '/pagesC/register/register',
    style: { title: '注册', bar: 'none' },
  },

  // Points mall.
  {
    path: '/pagesC/integral/index',
    style: { title: '积分商城', bar: 'transparent' },
  },
  {
    path: '/pagesC/integral/recordList',
    style: { title: '积分记录' },
  },
]

export const routes: RouteRow[] = rows.map((r) => ({ ...r, load: r.load ?? later(r.path) }))

export const routePaths: readonly string[] = routes.map((r) => r.path)

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a route. Takes the route with or without its leading "/" (the form the screen
 *  stack reports) and ignores a query string or fragment after it. */
export function findRoute(path: string): RouteRow | undefined {
  const bare = path.split(/[?#]/, 1)[0]
  return byPath.get(bare.startsWith('/') ? bare : '/' + bare)
}
