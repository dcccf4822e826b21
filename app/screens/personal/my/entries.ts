// The my tab's rules: which entries it shows for whom, where each leads, the badges, the role tag
// and the invitation it shares or receives. Plain functions, so the screen only draws them.

import type { UserProfile } from '../../../../contract/types'
import { STATICURL } from '../../../core/config'
import { withQuery } from '../../../core/globals'
import { httpPicture } from '../../../core/picture'
import { num, rec, str } from '../../../../contract/reader'
import { LOGIN } from '../../../core/routes'

export const LOGO = STATICURL + 'images/logo.png'
export const MESSAGES = '/pagesB/message/message'
export const SETTINGS = '/pagesB/setting/setting'
export const ARTICLE = '/pagesB/article/detail'
export const MINI_LOGIN = '/platforms/mp-weixin/miniLogin'
const ORDERS = '/pagesC/homeSon/allOrder'
const APPLY_DISTRIBUTOR = '/pagesB/distribution/applyDistributort'

const ROLE_TAGS: Record<string, string> = { shop: '商家', user: '普通用户', service: '客服' }

/** The tag of a stored role; '' for a role outside the three. */
export function roleTag(role: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_TAGS, role) ? ROLE_TAGS[role] : ''
}

/** The tab counts as signed in once the profile holds any field. */
export function hasProfile(p: UserProfile | null | undefined): boolean {
  return Object.keys(rec(p)).length > 0
}

/** A badge's text: nothing for 0 or less, "99+" past 99. */
export function badgeText(count: unknown): string {
  const n = Math.trunc(num(count))
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export function avatarOf(p: UserProfile | null | undefined): string {
  return httpPicture(p?.headimgurl, LOGO)
}

/** What an entry does when tapped. */
export type EntryAction =
  | { kind: 'open'; url: string }
  | { kind: 'hotline' }
  | { kind: 'invite' }
  /** asks the service how far the user's shop application is, then opens that screen */
  | { kind: 'applyShop' }

export interface Entry {
  text: string
  /** picture path under /static/ or STATICURL */
  icon: string
  action: EntryAction
  /** opens as it is for a guest (the rest lead to sign-in) */
  guestOpen?: boolean
  /** "设置": the stored token decides, not the tab's signed-in state */
  byToken?: boolean
  badge?: string
}

const open = (url: string): EntryAction => ({ kind: 'open', url })

export function orderEntries(p: UserProfile): Entry[] {
  return [
    {
      text: '待付款',
      icon: '/static/images/icon-myWaitPay.png',
      action: open(withQuery(ORDERS, { index: 1 })),
      badge: badgeText(p.pay_num),
    },
    {
      text: '待发货',
      icon: '/static/images/icon-myWaitDeliver.png',
      action: open(withQuery(ORDERS, { index: 2 })),
      badge: badgeText(p.send_num),
    },
    {
      text: '待收货',
      icon: '/static/images/icon-myTakeGoods.png',
      action: open(withQuery(ORDERS, { index: 3 })),
      badge: badgeText(p.shou_num),
    },
    {
      text: '待评价',
      icon: '/static/images/icon-myWaitComment.png',
      action: open(withQuery(ORDERS, { index: 4 })),
      badge: badgeText(p.ping_num),
    },
    {
      text: '退款/退货',
      icon: '/static/images/icon-myWaitReturn.png',
      action: open('/pagesC/homeSon/tuikuan'),
      badge: badgeText(p.huan_num),
    },
  ]
}

/** A truthy `is_distribution` ("0" and 0 are not). */
export function isDistributor(p: UserProfile): boolean {
  const v = p.is_distribution
  if (typeof v === 'boolean') return v
  if (v === undefined || v === null || v === '') return false
  return num(v, 1) !== 0
}

/** The apply banner stands only where `is_distribution` is exactly 0; otherwise (a guest too) the invite one. */
export function bannerKind(p: UserProfile): 'apply' | 'invite' {
  const v = p.is_distribution
  return v !== undefined && v !== null && v !== '' && typeof v !== 'boolean' && num(v, 1) === 0
    ? 'apply'
    : 'invite'
}

export function distributionEntries(): Entry[] {
  return [
    {
      text: '我的分销',
      icon: '/static/images/my/dist-income.svg',
      action: open('/pagesB/distribution/income'),
    },
    {
      text: '我的团队',
      icon: '/static/images/my/dist-team.svg',
      action: open('/pagesB/distribution/myTeam'),
    },
    {
      text: '佣金明细',
      icon: '/static/images/my/dist-commission.svg',
      action: open('/pagesB/distribution/commissionList'),
    },
    {
      text: '提现明细',
      icon: '/static/images/my/dist-withdraw.svg',
      action: open('/pagesB/distribution/withdrawList'),
    },
  ]
}

function runsShop(p: UserProfile): boolean {
  const v = p.rz_zt
  if (typeof v === 'boolean') return v
  if (v === undefined || v === null || v === '') return false
  return num(v, 1) !== 0
}

export function toolEntries(p: UserProfile): Entry[] {
  const tools: Entry[] = []
  if (runsShop(p)) {
    tools.push({
      text: '商家管理',
      icon: '/static/images/my/tool-seller.svg',
      action: open(withQuery('/pagesB/seller/index', { shop_id: str(p.shop_id) })),
      guestOpen: true,
    })
  } else if (hasProfile(p)) {
    tools.push({
      text: '商家入驻',
      icon: '/static/images/my/tool-apply-shop.svg',
      action: { kind: 'applyShop' },
    })
  }
  tools.push(
    { text: '分销中心', icon: '/static/images/my/tool-distribution.svg', action: open(APPLY_DISTRIBUTOR) },
    { text: '我的钱包', icon: '/static/images/my/tool-wallet.svg', action: open('/pagesB/wallet/wallet') },
    {
      text: '提现记录',
      icon: '/static/images/my/tool-withdraw.svg',
      action: open('/pagesB/wallet/withdrawList'),
    },
    {
      text: '收货地址',
      icon: '/static/images/my/tool-address.svg',
      action: open('/pagesB/personalSon/address'),
    },
    {
      text: '我的评价',
      icon: '/static/images/my/tool-comment.svg',
      action: open('/pagesB/comment/myGoodsCommentList'),
    },
    { text: '会员权益', icon: '/static/images/my/tool-member.svg', action: open('/pagesB/member/member') },
    {
      text: '客服热线',
      icon: '/static/images/my/tool-hotline.svg',
      action: { kind: 'hotline' },
      guestOpen: true,
    },
    { text: '签到', icon: '/static/images/my/tool-signin.svg', action: open('/pagesB/personalSon/signin') },
    {
      text: '投诉建议',
      icon: '/static/images/my/tool-feedback.svg',
      action: open('/pagesB/personalSon/Application'),
    },
    {
      text: '购买帮助',
      icon: '/static/images/my/tool-help.svg',
      action: open(withQuery(ARTICLE, { title: '购买帮助' })),
      guestOpen: true,
    },
    {
      text: '用户隐私政策',
      icon: '/static/images/my/tool-privacy.svg',
      action: open(withQuery(ARTICLE, { title: '用户隐私政策' })),
      guestOpen: true,
    },
    { text: '设置', icon: '/static/images/my/tool-settings.svg', action: open(SETTINGS), byToken: true },
  )
  return tools
}

export const COUPON_BOX: Entry = {
  text: '优惠券',
  icon: STATICURL + 'images/icon-wallet2.png',
  action: open('/pagesB/coupon/coupon'),
}
export const POINTS_BOX: Entry = {
  text: '积分商城',
  icon: STATICURL + 'images/img-scoreGIft.png',
  action: open(withQuery('/pagesC/integral/index', { index: 6 })),
  guestOpen: true,
}
export const APPLY_BANNER: Entry = {
  text: '申请成为分销商',
  icon: STATICURL + 'images/distribution/bg-applyDistributor.jpg',
  action: open(APPLY_DISTRIBUTOR),
  guestOpen: true,
}
export const INVITE_BANNER: Entry = {
  text: '邀请好友',
  icon: STATICURL + 'images/distribution/img-invite3.png',
  action: { kind: 'invite' },
  guestOpen: true,
}

/** What a tap on an entry does: sign-in instead of a screen that needs an account. */
export function resolveTap(entry: Entry, signedIn: boolean, token: string): EntryAction {
  const allowed = entry.byToken ? token !== '' : signedIn || entry.guestOpen === true
  return allowed ? entry.action : open(LOGIN)
}

/** The invite link: the inviter only when there is a profile with an id. */
export function inviteLink(linkurl: string, p: UserProfile): string {
  const id = str(p.id).trim()
  return id === '' ? linkurl : withQuery(linkurl, { inviter: id })
}

export interface Inviter {
  name: string
  avatar: string
  id: string
}

/** The inviter a share carried (`wechatShare`, a JSON text); null for anything that is not one. */
export function parseInviter(raw: unknown): Inviter | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let v: unknown
  try {
    v = JSON.parse(raw) as unknown
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = rec(v)
  return { name: str(r.name), avatar: httpPicture(r.avatar, LOGO), id: str(r.id) }
}

/** The mini-program share of this tab: it carries the user as the inviter. */
export function shareContent(p: UserProfile): { title: string; path: string } {
  const name = str(p.user_name)
  const payload = JSON.stringify({ name, avatar: str(p.headimgurl), id: str(p.id) })
  return { title: name + '邀请您注册Tavelmo', path: withQuery('/pages/tabBar/my', { wechatShare: payload }) }
}
