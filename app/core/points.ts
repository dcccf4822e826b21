// The points centre's and the membership screen's rules: where a daily task leads, and which
// look a membership level takes.

import { int, num, str } from '../../contract/reader'
import { STATICURL } from './config'

/** Where a task leads: a tab to switch to, a screen to open, or nothing. */
export type TaskTarget =
  { kind: 'tab'; url: string; share?: boolean } | { kind: 'open'; url: string } | { kind: 'none' }

/**
 * The target of a task kind (`cate_id`). Kind 5 ("look at goods") opens the first points goods;
 * without one it leads nowhere.
 */
export function taskTarget(cateId: unknown, firstGoodsId = ''): TaskTarget {
  switch (int(cateId)) {
    case 1:
      return { kind: 'open', url: '/pagesB/personalSon/signin' }
    case 2:
      return { kind: 'open', url: '/pagesB/personalSon/Setup' }
    case 3:
    case 4:
      return { kind: 'open', url: '/pages/live/index' }
    case 5:
      return firstGoodsId === ''
        ? { kind: 'none' }
        : { kind: 'open', url: '/pagesC/homeSon/goodsDetails?id=' + encodeURIComponent(firstGoodsId) }
    case 6:
      return { kind: 'tab', url: '/pages/tabBar/my', share: true }
    case 8:
      return { kind: 'tab', url: '/pages/tabBar/Home' }
    case 9:
      return { kind: 'open', url: '/pagesC/homeSon/allOrder?index=4' }
    default:
      return { kind: 'none' }
  }
}

export interface LevelLook {
  colour: string
  background: string
  icon: string
}

const LOOKS: readonly [string, string, string][] = [
  ['#6B696A', 'bg-ordinary@2x.png', 'icon-vipOrdinary@2x.png'],
  ['#5168A3', 'bg-silver@2x.png', 'icon-vipSilver@2x.png'],
  ['#FFB300', 'bg-gold@2x.png', 'icon-vipGold@2x.png'],
  ['#9B5025', 'bg-platinum@2x.png', 'icon-vipPlatinum@2x.png'],
  ['#824EB3', 'bg-diamond@2x.png', 'icon-vipDiamond@2x.png'],
  ['#824EB3', 'bg-silver@2x.png', 'icon-vipDiamond@2x.png'],
]

/** The level as a whole number from 0 (a number or a numeric text; junk reads 0). */
export function levelOf(rank: unknown): number {
  return Math.max(0, int(rank))
}

/** The look of a level; a level outside 0 to 5 takes the nearest end's. */
export function levelLook(rank: unknown): LevelLook {
  const i = Math.min(LOOKS.length - 1, Math.max(0, int(rank)))
  const [colour, bg, icon] = LOOKS[i]!
  return { colour, background: STATICURL + 'images/' + bg, icon: STATICURL + 'images/' + icon }
}

/** The progress bar's percent, clamped to 0 to 100. */
export function barPercent(v: unknown): number {
  return Math.min(100, Math.max(0, num(v)))
}

export const PRIVILEGES = [
  { flag: 'returns', text: '7天退换货', level: '会员LV1', icon: 'icon-vipDay7@2x.png' },
  { flag: 'customerService', text: '专属客服', level: '会员LV1', icon: 'icon-vipCustomer@2x.png' },
  { flag: 'identification', text: '尊享标识', level: '会员LV2', icon: 'icon-vip@2x.png' },
  { flag: 'holidayGift', text: '节日礼物', level: '会员LV2', icon: 'icon-vipGift@2x.png' },
  { flag: 'preemptive', text: '抢拍特权', level: '会员LV2', icon: 'icon-Activity@2x.png' },
  { flag: 'offlineActivity', text: '线下活动', level: '会员LV2', icon: 'icon--vipMark@2x.png' },
] as const

export function privilegeIcon(name: string): string {
  return STATICURL + 'images/rank/' + name
}

/** A ledger change as shown: "+5", "-300". */
export function signedPoints(v: unknown): string {
  const n = num(v)
  const t = str(v).trim()
  if (n > 0) return '+' + (t.startsWith('+') ? t.slice(1) : t)
  return t === '' ? '0' : t
}
