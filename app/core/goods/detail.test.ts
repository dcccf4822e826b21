/*
 * Checks the rules that turn a goods answer into display values. Promotion cases feed a raw record
 * through nextActivity first, so they exercise the tolerant reading of numbers and texts as well
 * as the countdown, title and price rules built on that state. Rows, shop scores and ended-group
 * messages are read straight from raw answers, including broken ones.
 */
import { describe, expect, it } from 'vitest'
import {
  activityTime,
  avatarTitle,
  endedGroupMessage,
  getBtnText,
  groupCountdownShown,
  nextActivity,
  popupPrice,
  promotionSeconds,
  readRows,
  readShop,
  type ActivityState,
} from './detail'

/**
 * The non-null mark holds because a plain record replaces the previous state, even when that is
 * null.
 */
const state = (a: Record<string, unknown>): ActivityState => nextActivity(null, a)!

describe('promotion state', () => {
  it('keeps the previous state when the answer is an empty list', () => {
    const prev = state({ assem_type: 1, end_time: 200, dqtime: 100 })
    // An array is turned away before any field is read, so the very same object comes back, not a
    // copy.
    expect(nextActivity(prev, [])).toBe(prev)
    expect(nextActivity(null, [])).toBeNull()
    expect(nextActivity(prev, { assem_type: '2', zhuangtai: '0' })?.assem_type).toBe(2)
  })

  // The first row leaves 180000 seconds: 2 days take 172800 and the remaining 7200 are 2 hours.
  // The text row leaves 3725, which is 3600 + 120 + 5.
  it.each([
    ['50 hours', { end_time: 1000 + 50 * 3600, dqtime: 1000 }, { days: 2, hours: 2, minutes: 0, seconds: 0 }],
    [
      '1 h 2 min 5 s, as texts',
      { end_time: '4725', dqtime: '1000' },
      { days: 0, hours: 1, minutes: 2, seconds: 5 },
    ],
    ['time already passed', { end_time: 900, dqtime: 1000 }, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('splits %s into days and hours', (_name, a, expected) => {
    expect(activityTime(state(a))).toEqual(expected)
  })

  it('has no countdown without an end', () => {
    expect(promotionSeconds(state({ dqtime: 1000 }))).toBeNull()
    expect(activityTime(null)).toBeNull()
    // An end equal to the service's clock gives 0, while a missing end gives null; callers must
    // keep the two apart.
    expect(promotionSeconds(state({ end_time: 1000, dqtime: 1000 }))).toBe(0)
  })

  it.each([
    [3, 1, true],
    [3, 0, false],
    [2, 0, true],
    [2, 1, false],
    [1, 2, true],
    [1, 0, false],
  ])('group countdown for assem_type %i, zhuangtai %i: %s', (assem_type, zhuangtai, shown) => {
    expect(groupCountdownShown(state({ assem_type, zhuangtai }))).toBe(shown)
  })

  // The owner's name appears only if the first member has pin_type 1. A member list that is not a
  // list leaves no first member and falls back to the plain welcome.
  it.each([
    [{ assem_type: 1, zhuangtai: 2 }, '拼团成功'],
    [{ assem_type: 1, zhuangtai: 0 }, '开团后邀请好友组团'],
    [{ assem_type: 2, member_assem: [{ pin_type: 1, user_name: '小王' }] }, '欢迎来到小王开的团'],
    [{ assem_type: 2, member_assem: [{ pin_type: 0, user_name: '小王' }] }, '欢迎参团'],
    [{ assem_type: 2, member_assem: 'broken' }, '欢迎参团'],
    [{ assem_type: 3 }, '邀请好友参团'],
  ])('group title of %j', (a, title) => {
    expect(avatarTitle(state(a))).toBe(title)
  })

  // Joining is tested before type 3, so type 3 changes its text when the user joins.
  it.each([
    [1, false, '发起拼团'],
    [1, true, '拼团'],
    [2, false, '拼团'],
    [3, false, '邀请好友参团'],
    [3, true, '拼团'],
    [0, false, ''],
    [null, false, ''],
  ])('group button for assem_type %j, joining %s: %j', (assem, joining, text) => {
    expect(getBtnText(assem, joining)).toBe(text)
  })
})

describe('detail rows and shop', () => {
  it('shows five of seven colours and counts all of them', () => {
    const colores = Array.from({ length: 7 }, (_, i) => ({ attr_pic: `http://p/${i}.png` }))
    const rows = readRows({ colores })
    expect(rows.colours).toHaveLength(5)
    // The count is taken before the list is cut to five.
    expect(rows.colourCount).toBe(7)
  })

  it('hides sections whose is_show is not 1', () => {
    const rows = readRows({
      couponinfos: { is_show: '1', infos: [{ man_price: '100.00', dec_price: '10.00' }] },
      huodong: { is_show: 0, infos: 'x' },
      sertions: { infos: [{ ser_name: '正品' }] },
    })
    expect(rows.coupons).toEqual([{ man_price: '100.00', dec_price: '10.00' }])
    expect(rows.huodong).toBeNull()
    // This section has no is_show at all, which hides it just as 0 does.
    expect(rows.services).toBeNull()
  })

  it('fills missing scores with the usual figures', () => {
    expect(readShop({ goods_fen: '5.0', wuliu_fen: null })).toMatchObject({
      goods_fen: '5.0',
      fw_fen: '4.2',
      wuliu_fen: '4.9',
    })
  })
})

describe('prices', () => {
  const goods = (is_activity: number) => ({ is_activity, zs_shop_price: '88.00' })
  // The single-buy price is used only for group buying in mode 1; the other rows show
  // zs_shop_price or the signed-out text.
  const group = state({ dandu_price: '99.00' })
  it.each([
    ['ordinary, signed in', '' as const, goods(0), true, { text: '￥88.00', tag: '' }],
    ['flash sale, signed out', '' as const, goods(1), false, { text: '登录可见价格', tag: '限时秒杀' }],
    ['group purchase', '' as const, goods(2), true, { text: '￥88.00', tag: '团购' }],
    ['group buying, group mode', 2 as const, goods(3), true, { text: '￥88.00', tag: '拼团' }],
    ['group buying, single mode', 1 as const, goods(3), true, { text: '￥99.00', tag: '' }],
  ])('%s', (_name, mode, g, signedIn, expected) => {
    expect(popupPrice(mode, g, group, signedIn)).toEqual(expected)
  })
})

describe('ended group', () => {
  it.each([
    [{ tz: { user_name: '小李' } }, '小李发起的拼团已结束'],
    [{}, '该拼团已结束'],
    [null, '该拼团已结束'],
    [{ tz: 'x' }, '该拼团已结束'],
  ])('message for %j', (data, message) => {
    // A null answer or a text in place of the owner record yields an empty name, hence the plain
    // message.
    expect(endedGroupMessage(data)).toBe(message)
  })
})
