// The display languages the service offers and their text packs. A pack maps the app's own
// (Simplified Chinese) texts to the language's: the tab captions, the screens' titles, and the
// settings and language screens. A text a pack lacks is shown as the app has it.

import type { Db } from '../platform/db'

export interface Language {
  id: number
  lang_name: string
  /** a locale code: two or three letters, then a region */
  lang_code: string
  /** 1 on the language the app starts in */
  is_default: 0 | 1
}

export const LANGUAGES: readonly Language[] = [
  { id: 1, lang_name: '简体中文', lang_code: 'zh-CN', is_default: 1 },
  { id: 2, lang_name: '繁體中文', lang_code: 'zh-TW', is_default: 0 },
  { id: 3, lang_name: 'English', lang_code: 'en-US', is_default: 0 },
]

/** Each text as [zh-CN, zh-TW, en-US]. */
export const TEXTS: readonly (readonly [string, string, string])[] = [
  // tab captions
  ['首页', '首頁', 'Home'],
  ['分类', '分類', 'Categories'],
  ['发现', '發現', 'Discover'],
  ['购物车', '購物車', 'Cart'],
  ['个人中心', '個人中心', 'Me'],
  // screen titles
  ['直播', '直播', 'Live'],
  ['主播', '主播', 'Anchor'],
  ['观众', '觀眾', 'Audience'],
  ['我要举报', '我要舉報', 'Report'],
  ['聊天', '聊天', 'Chat'],
  ['绑定子账号', '綁定子帳號', 'Bind sub-account'],
  ['全部订单', '全部訂單', 'All orders'],
  ['退款/售后', '退款/售後', 'Refunds / after-sales'],
  ['订单详情', '訂單詳情', 'Order details'],
  ['商家', '商家', 'Merchant'],
  ['订单完成', '訂單完成', 'Completed orders'],
  ['订单失败', '訂單失敗', 'Failed orders'],
  ['订单评价', '訂單評價', 'Order reviews'],
  ['我要直播', '我要直播', 'Go live'],
  ['子账号', '子帳號', 'Sub-accounts'],
  ['我的分销', '我的分銷', 'My distribution'],
  ['我的团队', '我的團隊', 'My team'],
  ['佣金明细', '佣金明細', 'Commission details'],
  ['提现明细', '提現明細', 'Withdrawal details'],
  ['分销佣金', '分銷佣金', 'Distribution commission'],
  ['优惠券', '優惠券', 'Coupons'],
  ['注册协议', '註冊協議', 'Registration agreement'],
  ['设置', '設置', 'Settings'],
  ['修改登录密码', '修改登錄密碼', 'Change login password'],
  ['关于我们产品', '關於我們產品', 'About our products'],
  ['提现', '提現', 'Withdraw'],
  ['我的钱包', '我的錢包', 'My wallet'],
  ['短视频', '短視頻', 'Short videos'],
  ['提现记录', '提現記錄', 'Withdrawal records'],
  ['充值', '充值', 'Top up'],
  ['充值记录', '充值記錄', 'Top-up records'],
  ['收货地址', '收貨地址', 'Delivery addresses'],
  ['新增收货地址', '新增收貨地址', 'New delivery address'],
  ['编辑地址', '編輯地址', 'Edit address'],
  ['签到记录', '簽到記錄', 'Check-in records'],
  ['积分签到', '積分簽到', 'Daily check-in'],
  ['编辑资料', '編輯資料', 'Edit profile'],
  ['选择店铺类型', '選擇店鋪類型', 'Choose shop type'],
  ['消息', '消息', 'Messages'],
  ['填写资料', '填寫資料', 'Fill in details'],
  ['物流信息', '物流信息', 'Shipping'],
  ['投诉建议', '投訴建議', 'Complaints and suggestions'],
  ['退款类型', '退款類型', 'Refund type'],
  ['申请退款', '申請退款', 'Request a refund'],
  ['填写退货物流', '填寫退貨物流', 'Return shipment'],
  ['设置支付密码', '設置支付密碼', 'Set payment password'],
  ['重置支付密码', '重置支付密碼', 'Reset payment password'],
  ['修改支付密码', '修改支付密碼', 'Change payment password'],
  ['退款售后', '退款售後', 'Refunds and after-sales'],
  ['银行卡', '銀行卡', 'Bank card'],
  ['添加银行卡', '添加銀行卡', 'Add bank card'],
  ['入驻流程', '入駐流程', 'Opening a shop'],
  ['关注', '關注', 'Following'],
  ['会员', '會員', 'Membership'],
  ['消息详情', '消息詳情', 'Message'],
  ['商品评价', '商品評價', 'Review goods'],
  ['我的评价', '我的評價', 'My reviews'],
  ['申请成为分销商', '申請成為分銷商', 'Become a distributor'],
  ['分类商品', '分類商品', 'Category goods'],
  ['活动详情', '活動詳情', 'Promotion details'],
  ['限时秒杀', '限時秒殺', 'Flash sale'],
  ['拼团规则', '拼團規則', 'Group buying rules'],
  ['商品列表', '商品列表', 'Goods'],
  ['新品首发', '新品首發', 'New arrivals'],
  ['人人拼团', '人人拼團', 'Group buying'],
  ['团购', '團購', 'Group purchase'],
  ['商品详情', '商品詳情', 'Goods details'],
  ['拼团中', '拼團中', 'Group in progress'],
  ['确认订单', '確認訂單', 'Confirm order'],
  ['店铺分类', '店鋪分類', 'Shop categories'],
  ['所有搜索页面', '所有搜索頁面', 'Search'],
  ['店铺详情', '店鋪詳情', 'Shop'],
  ['店铺介绍', '店鋪介紹', 'About the shop'],
  ['忘记密码', '忘記密碼', 'Forgot password'],
  ['安全设置', '安全設置', 'Security settings'],
  ['注册', '註冊', 'Sign up'],
  ['积分商城', '積分商城', 'Points mall'],
  ['积分记录', '積分記錄', 'Points records'],
  ['管理', '管理', 'Manage'],
  // the settings screen
  ['地址管理', '地址管理', 'Addresses'],
  ['清除缓存', '清除緩存', 'Clear cache'],
  ['功能反馈', '功能反饋', 'Feedback'],
  ['关于我们', '關於我們', 'About us'],
  ['版本号', '版本號', 'Version'],
  ['退出登录', '退出登錄', 'Sign out'],
  ['确定要清除缓存吗?', '確定要清除緩存嗎?', 'Clear the cache?'],
  ['确认退出账户吗?', '確認退出帳戶嗎?', 'Sign out of this account?'],
  ['确认退出账户吗？', '確認退出帳戶嗎？', 'Sign out of this account?'],
  ['退出登录成功', '退出登錄成功', 'Signed out'],
  // the language screen
  ['多语言', '多語言', 'Language'],
  ['下载成功', '下載成功', 'Downloaded'],
  ['获取语言包失败', '獲取語言包失敗', 'Could not get the language pack'],
]

/** The pack of language `index` (its column of TEXTS). */
export function packOf(index: number): Record<string, string> {
  return Object.fromEntries(TEXTS.map((row) => [row[0], row[index]]))
}

/** Stores the languages and their packs (into a database that has none). */
export function insertLanguages(db: Db): void {
  const lang = db.prepare(
    'INSERT INTO languages (id, lang_name, lang_code, is_default, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const entry = db.prepare('INSERT INTO language_texts (lang_id, text_key, text_value) VALUES (?, ?, ?)')
  LANGUAGES.forEach((l, i) => {
    lang.run(l.id, l.lang_name, l.lang_code, l.is_default, i)
    for (const [key, value] of Object.entries(packOf(i))) entry.run(l.id, key, value)
  })
}

/** Gives a database seeded before the languages existed the same languages a fresh seed makes. */
export function seedLanguagesIfMissing(db: Db): boolean {
  if (db.prepare('SELECT 1 FROM languages LIMIT 1').get()) return false
  if (!db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false
  db.transaction(() => insertLanguages(db))()
  return true
}
