import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { levelLook, levelOf, taskTarget } from '../../core/points'
import { STATICURL } from '../../core/config'
import PointsCentre from './index.vue'
import SignIn from './signin.vue'
import SignRecord from './record.vue'
import Member from './member.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[], tabs: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
  switchTab: async (url: string) => {
    nav.tabs.push(url)
  },
}))

const SIGN_INFO = 'api/Sign/signinfo'
const DO_SIGN = 'api/Sign/dosign'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  nav.tabs.length = 0
  tp.storage.setStorageSync('token', 't1')
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const buttons = (t: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === t)

describe('task targets', () => {
  it.each([
    [1, { kind: 'open', url: '/pagesB/personalSon/signin' }],
    [2, { kind: 'open', url: '/pagesB/personalSon/Setup' }],
    [3, { kind: 'open', url: '/pages/live/index' }],
    ['4', { kind: 'open', url: '/pages/live/index' }],
    [5, { kind: 'open', url: '/pagesC/homeSon/goodsDetails?id=81' }],
    [6, { kind: 'tab', url: '/pages/tabBar/my', share: true }],
    [8, { kind: 'tab', url: '/pages/tabBar/Home' }],
    [9, { kind: 'open', url: '/pagesC/homeSon/allOrder?index=4' }],
    [7, { kind: 'none' }],
    ['x', { kind: 'none' }],
  ])('task kind %j leads to %j', (cate, target) => {
    expect(taskTarget(cate, '81')).toEqual(target)
  })
  it('kind 5 without points goods leads nowhere', () => {
    expect(taskTarget(5, '')).toEqual({ kind: 'none' })
  })
})

describe('points centre', () => {
  beforeEach(() => {
    tp.http.handlers['api/IntegralShop/getUserInfo'] = () =>
      envelope(200, { user: { user_name: 'u', integral: 120 } })
    tp.http.handlers['api/IntegralShop/getTaskList'] = () =>
      envelope(200, {
        task_list: [
          { task_name: '每日签到', status: 1, cate_id: 1, integral: 5 },
          { task_name: '浏览商品', status: 0, cate_id: 5, integral: 2 },
          { task_name: '分享', status: 2, cate_id: 6, integral: 10 },
        ],
        integral_info: { completed_integral: 5, total_integral: 17 },
      })
    tp.http.handlers['api/IntegralShop/getGoodsList'] = () =>
      envelope(200, {
        goods_list: [
          {
            goods_id: 81,
            goods_name: '积分杯',
            shop_price: '9.90',
            integral: 100,
            integral_cate: 1,
            buy_count: 3,
          },
          { goods_id: 82, goods_name: '纯积分', shop_price: '0.00', integral: 300, integral_cate: 3 },
        ],
      })
  })
  const open = async () => {
    screen = await mountScreen(PointsCentre, { path: '/pagesC/integral/index' })
  }

  it('a done task says so; status 0 reads "已完成" yet leads on; the share task switches tab and asks to share', async () => {
    await open()
    const shared: unknown[] = []
    tp.events.on('openShareApp', () => shared.push(1))
    expect(document.querySelectorAll('.pts-task__go')[1]?.textContent?.trim()).toBe('已完成')
    buttons('已完成')[0]!.click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('此任务已完成')
    buttons('已完成')[1]!.click()
    await flushPromises()
    buttons('做任务')[0]!.click()
    await flushPromises()
    expect(nav.opened).toEqual(['/pagesC/homeSon/goodsDetails?id=81'])
    expect(nav.tabs).toEqual(['/pages/tabBar/my'])
    expect(shared).toHaveLength(1)
  })

  it('points goods paid by points alone show only the points', async () => {
    await open()
    expect([...document.querySelectorAll('.pts-item__price')].map((p) => p.textContent?.trim())).toEqual([
      '¥9.90+100积分',
      '300积分',
    ])
    expect(document.querySelector('.pts-block__sum')?.textContent).toBe('已领取积分5/ 每天总积分17')
  })

  it('a refused or empty answer on return keeps what was shown', async () => {
    await open()
    tp.http.handlers['api/IntegralShop/getUserInfo'] = () => envelope(402, null, '')
    tp.http.handlers['api/IntegralShop/getTaskList'] = () => envelope(200, null)
    await screen!.show()
    expect(document.querySelector('.pts-head__sum strong')?.textContent).toBe('120')
    expect(document.querySelectorAll('.pts-task')).toHaveLength(3)
  })
})

describe('daily sign-in', () => {
  const state = (over: Record<string, unknown> = {}) =>
    envelope(200, {
      year: 2026,
      month: 6,
      today: 10,
      signed_days: [4, 5, 6, 7, 8, 9],
      is_sign: 0,
      continuous: 6,
      sign_integral: 5,
      integral: 130,
      rewards: [
        { days: 7, integral: 20, status: 0 },
        { days: 15, integral: 50, status: 0 },
        { days: 30, integral: 100, status: 0 },
      ],
      ...over,
    })
  const day = (n: number) =>
    [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
      (d) =>
        d.textContent
          ?.trim()
          .replace(/\D+$/, '')
          .replace(/^(\d+).*/, '$1') === String(n),
    )!
  const open = async () => {
    screen = await mountScreen(SignIn, { path: '/pagesB/personalSon/signin' })
  }

  // it asked "签到成功+5积分" before anything was sent, and 取消 left the user unsigned
  it('today signs once however often tapped, says what the service awarded once it is recorded, and asks the state again', async () => {
    let answer: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[SIGN_INFO] = () => state()
    tp.http.handlers[DO_SIGN] = () => new Promise<HttpResponse>((r) => (answer = r))
    await open()
    expect(day(9).textContent).toContain('已签')
    day(10).click()
    await flushPromises()
    day(10).click()
    await flushPromises()
    expect(tp.feedback.modals).toHaveLength(0)
    expect(tp.http.callsTo(DO_SIGN).map((c) => c.form)).toMatchObject([{ type: '0', date: '10' }])
    expect(tp.feedback.toastTitles.filter((t) => t.startsWith('签到成功'))).toEqual([])
    tp.http.handlers[SIGN_INFO] = () => state({ is_sign: 1, signed_days: [4, 5, 6, 7, 8, 9, 10] })
    answer(envelope(200, null, '签到成功+7积分'))
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('签到成功+7积分')
    expect(tp.http.callsTo(SIGN_INFO)).toHaveLength(2)
    expect(day(10).textContent).toContain('已签')
  })

  it('a refused sign-in says nothing of its own and leaves today unsigned', async () => {
    tp.http.handlers[SIGN_INFO] = () => state()
    tp.http.handlers[DO_SIGN] = () => envelope(400, null, '今日已签到')
    await open()
    day(10).click()
    await flushPromises()
    expect(tp.feedback.toastTitles).toEqual(['今日已签到'])
    expect(day(10).textContent).not.toContain('已签')
  })

  it('today is a button in the tab order, named for the sign-in; pressing it signs in as a tap does', async () => {
    tp.http.handlers[SIGN_INFO] = () => state()
    tp.http.handlers[DO_SIGN] = () => {
      tp.http.handlers[SIGN_INFO] = () => state({ is_sign: 1, signed_days: [4, 5, 6, 7, 8, 9, 10] })
      return envelope(200, null, '签到成功')
    }
    await open()
    const today = document.querySelector<HTMLElement>('[data-test="sign-today"]')!
    expect(today.tagName).toBe('BUTTON')
    expect(today.tabIndex).toBeGreaterThanOrEqual(0)
    expect(today.getAttribute('aria-label')).toBe('10日，今天，点击签到')
    expect(day(10).contains(today)).toBe(true)
    // Enter or Space on a focused button is its click
    today.focus()
    today.click()
    await flushPromises()
    expect(tp.http.callsTo(DO_SIGN).map((c) => c.form)).toMatchObject([{ type: '0', date: '10' }])
    expect(document.querySelector('[data-test="sign-today"]')?.getAttribute('aria-label')).toBe(
      '10日，今日已签到',
    )
  })

  it('reads as a grid of weeks: every day a cell of a row, the 1st under its weekday', async () => {
    tp.http.handlers[SIGN_INFO] = () => state()
    await open()
    const grid = document.querySelector<HTMLElement>('[role="grid"]')!
    const rows = [...grid.querySelectorAll<HTMLElement>(':scope > [role="row"]')]
    const cells = rows.map((r) => [...r.children].map((c) => c.getAttribute('role')))
    // June 2026 starts on a Monday and has 30 days
    expect(cells.map((r) => r.length)).toEqual([6, 7, 7, 7, 3])
    expect(cells.flat().every((role) => role === 'gridcell')).toBe(true)
    expect(grid.querySelectorAll('[role="gridcell"]')).toHaveLength(30)
    expect(rows[0].children[0].textContent?.trim()).toBe('1')
    expect((rows[0].children[0] as HTMLElement).style.marginLeft).toBe(`${100 / 7}%`)
  })

  it('today once signed asks nothing and says so', async () => {
    tp.http.handlers[SIGN_INFO] = () => state({ is_sign: 1, signed_days: [9, 10] })
    await open()
    day(10).click()
    await flushPromises()
    expect(tp.feedback.modals).toHaveLength(0)
    expect(tp.feedback.lastToast()).toBe('今日已签到')
    expect(tp.http.callsTo(DO_SIGN)).toHaveLength(0)
  })

  it('another day sends nothing', async () => {
    tp.http.handlers[SIGN_INFO] = () => state()
    await open()
    day(3).click()
    await flushPromises()
    expect(tp.feedback.modals).toHaveLength(0)
    expect(tp.http.callsTo(DO_SIGN)).toHaveLength(0)
  })

  it('a reached run is claimed with its days; a claimed one reads "已领取"', async () => {
    tp.http.handlers[SIGN_INFO] = () =>
      state({
        rewards: [
          { days: 7, integral: 20, status: 1 },
          { days: 15, integral: 50, status: 0 },
        ],
      })
    tp.http.handlers[DO_SIGN] = () => {
      tp.http.handlers[SIGN_INFO] = () => state({ rewards: [{ days: 7, integral: 20, status: 2 }] })
      return envelope(200, null, '领取成功')
    }
    await open()
    buttons('领取')[0]!.click()
    buttons('领取')[0]!.click()
    await flushPromises()
    expect(tp.http.callsTo(DO_SIGN).map((c) => c.form)).toMatchObject([{ type: '1', days: '7' }])
    expect(buttons('已领取')).toHaveLength(1)
  })
})

describe('sign-in record', () => {
  it('pages on ten at a time and ends with a short page', async () => {
    tp.http.handlers['api/Sign/signlog'] = (c) =>
      envelope(
        200,
        Array.from({ length: c.form.page === '1' ? 10 : 3 }, (_, i) => ({
          log: 5,
          time: '2026-06-' + (i + 1),
        })),
      )
    screen = await mountScreen(SignRecord, { path: '/pagesB/personalSon/record' })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(tp.http.callsTo('api/Sign/signlog').map((c) => c.form.page)).toEqual(['1', '2'])
    expect(document.querySelectorAll('.sr-row')).toHaveLength(13)
    expect(document.querySelector('.sr-pts')?.textContent).toBe('5积分')
  })
})

describe('membership', () => {
  it.each([
    [0, 0, 'bg-ordinary@2x.png', '#6B696A'],
    ['2', 2, 'bg-gold@2x.png', '#FFB300'],
    [7, 7, 'bg-silver@2x.png', '#824EB3'],
    [-1, 0, 'bg-ordinary@2x.png', '#6B696A'],
  ])('rank %j reads level %i with %s', (rank, level, bg, colour) => {
    expect(levelOf(rank)).toBe(level)
    expect(levelLook(rank)).toMatchObject({ background: STATICURL + 'images/' + bg, colour })
  })

  it('draws the card and lights the privileges the member has', async () => {
    tp.http.handlers['api/MemberInfo/readprofile'] = () =>
      envelope(200, {
        rank: '1',
        rank_name: '白银会员',
        integral: '',
        rank_percent: 140,
        next_rank_integral: '2000',
        privilege: { returns: 1, customerService: '1', identification: 0 },
      })
    screen = await mountScreen(Member, { path: '/pagesB/member/member' })
    expect(document.querySelector('.mb-card__title')?.textContent).toBe('白银会员 LV1')
    expect(document.querySelector('.mb-card__pts')?.textContent).toBe('当前积分:0')
    expect(document.querySelector('.mb-card__foot')?.textContent).toContain('等级:LV2')
    expect([...document.querySelectorAll('.mb-priv--on .mb-priv__text')].map((t) => t.textContent)).toEqual([
      '7天退换货',
      '专属客服',
    ])
  })

  it('a refused answer draws no card', async () => {
    tp.http.handlers['api/MemberInfo/readprofile'] = () => envelope(500, null, '忙')
    screen = await mountScreen(Member, { path: '/pagesB/member/member' })
    expect(document.querySelector('.mb-card')).toBeNull()
    expect(document.querySelector('.load-failed')?.textContent).toContain('忙')
  })
})
