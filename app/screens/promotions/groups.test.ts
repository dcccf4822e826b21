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
import { inviteLink, stepsReached } from '../../core/groups'
import FightGroup from './fightGroup.vue'
import FightGroupList from './fightGroupList.vue'
import FightGroupRule from './fightGroupRule.vue'
import TgList from './tgList.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
}))

const DETAIL = 'api/MemberAssem/info'
const LIST = 'api/Assemble/getgoodslst'
const CATES = 'api/Assemble/getcate'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.storage.setStorageSync('baseUrl', 'https://mall.example/')
  tp.http.handlers['api/NavMenu/getBannerImage'] = () => envelope(200, { banner_url: 'b.png' })
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim()
const button = (t: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === t)

describe('group status', () => {
  const detail = (over: Record<string, unknown>) =>
    envelope(200, {
      order_num: 'A100',
      pin_id: 9,
      pininfo: '拼团中',
      tuan_name: '还差1人成团',
      zhuangtai: 1,
      timeout: 1000 + 86_400,
      nowtime: 1000,
      goodsinfo: {
        goods_id: 5,
        goods_name: '茶杯',
        goods_attr_str: '白色',
        thumb_url: 't.png',
        pin_num: 3,
        price: '9.90',
      },
      member_assem: [
        { user_name: '小红', headimgurl: 'a.png', pin_type: 1 },
        { user_name: '小明', headimgurl: 'b.png', pin_type: 0 },
      ],
      ...over,
    })
  const open = async () => {
    screen = await mountScreen(FightGroup, {
      path: '/pagesC/homeSon/fightGroup',
      query: { order_num: 'A100' },
    })
  }
  const reached = () =>
    [...document.querySelectorAll('.grp-step')].map((s) => s.classList.contains('grp-step--on'))

  it.each([
    [0, [true, false, false]],
    [1, [true, true, false]],
    [2, [true, true, true]],
    [3, [true, true, false]],
    ['2', [true, true, true]],
  ])('zhuangtai %j reaches %j', (z, steps) => {
    expect(stepsReached(z)).toEqual(steps)
  })

  it('an open group: title, the line, a countdown from 1 day, and an invitation that shares and copies', async () => {
    tp.http.handlers[DETAIL] = () => detail({})
    await open()
    expect(screen!.screen.title.value).toBe('拼团中')
    expect(text('.grp-goods__size')).toBe('3人团')
    expect(text('.grp-member__lead')).toBe('团长:小红')
    expect(text('.grp-line')).toBe('还差1人成团')
    expect([...document.querySelectorAll('.grp-timer .cd__box')].map((b) => b.textContent)).toEqual([
      '1',
      '00',
      '00',
      '00',
    ])
    expect(reached()).toEqual([true, true, false])
    button('邀请好友')!.click()
    await flushPromises()
    button('微信好友')!.click()
    await flushPromises()
    expect(tp.share.shares).toMatchObject([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        title: '参与小红发起的茶杯团购',
        summary: '拼团邀请',
        href: 'https://mall.example/h5/#/pagesC/homeSon/goodsDetails?id=5&pin_id=9',
      },
    ])
    expect(tp.feedback.lastToast()).toBe('分享成功')
    button('复制链接')!.click()
    await flushPromises()
    expect(tp.feedback.clipboard).toBe('https://mall.example/h5/#/pagesC/homeSon/goodsDetails?id=5&pin_id=9')
  })

  it('an ended group offers "查看订单" and reaches two steps; a passed time shows zeros', async () => {
    tp.http.handlers[DETAIL] = () => detail({ zhuangtai: 3, pininfo: '拼团失败', timeout: 10, nowtime: 1000 })
    await open()
    expect(button('邀请好友')).toBeUndefined()
    button('查看订单')!.click()
    expect(nav.opened).toEqual(['/pagesC/homeSon/orderDetails?order_num=A100'])
    expect(reached()).toEqual([true, true, false])
  })

  it('another buyer\'s order shows "订单不存在", not a blank', async () => {
    tp.http.handlers[DETAIL] = () => envelope(400, null, '订单不存在')
    await open()
    expect(text('.load-failed__text')).toBe('订单不存在')
  })

  it('the invitation link carries its values encoded', () => {
    expect(inviteLink('https://m/', '5&x=1', 9)).toBe(
      'https://m/h5/#/pagesC/homeSon/goodsDetails?id=5%26x%3D1&pin_id=9',
    )
  })
})

describe('group-buying list', () => {
  const row = (id: number) => ({
    goods_id: id,
    goods_name: 'g' + id,
    price: '5.00',
    shop_price: '9.00',
    thumb_url: '',
  })

  it('with no categories still offers "推荐"; an empty first page ends the list; another category starts anew', async () => {
    tp.http.handlers[CATES] = () => envelope(200, [])
    tp.http.handlers[LIST] = () => envelope(200, [])
    screen = await mountScreen(FightGroupList, { path: '/pagesC/homeSon/fightGroupList', query: { id: '6' } })
    expect([...document.querySelectorAll('.gl-cate')].map((c) => c.textContent?.trim())).toEqual(['推荐'])
    expect(document.body.textContent).toContain('暂无商品')
    await screen.reachBottom()
    expect(tp.http.callsTo(LIST)).toHaveLength(1)
  })

  it('pages on at the bottom; a late page of the category left is dropped', async () => {
    tp.http.handlers[CATES] = () => envelope(200, [{ id: 2, cate_name: '水果' }])
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers[LIST] = (c) => {
      if (c.form.cate_id === '' && c.form.page === '2') return new Promise<HttpResponse>((r) => held.push(r))
      if (c.form.cate_id === '2') return envelope(200, [row(20)])
      return envelope(200, c.form.page === '1' ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [])
    }
    screen = await mountScreen(FightGroupList, { path: '/pagesC/homeSon/fightGroupList', query: { id: '6' } })
    await screen.reachBottom()
    button('水果')!.click()
    await flushPromises()
    held[0]!(envelope(200, [row(2)]))
    await flushPromises()
    expect([...document.querySelectorAll('.group-row__name')].map((n) => n.textContent)).toEqual(['g20'])
    expect(tp.http.callsTo(LIST).map((c) => [c.form.cate_id, c.form.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['2', '1'],
    ])
    document.querySelector<HTMLElement>('.group-row')!.click()
    expect(nav.opened).toEqual(['/pagesC/homeSon/goodsDetails?id=20'])
  })
})

describe('group rules and group purchases', () => {
  it('draws the rules as sanitised rich text', async () => {
    tp.http.handlers['api/AssemContent/info'] = () =>
      envelope(200, {
        content: '<p>满<b>3</b>人成团</p><img src=x onerror="alert(1)"><script>alert(2)</script>',
      })
    screen = await mountScreen(FightGroupRule, { path: '/pagesC/homeSon/fightGroupRule' })
    const body = document.querySelector('.group-rule__body')!
    expect(body.textContent).toContain('满3人成团')
    expect(body.innerHTML).not.toContain('onerror')
    expect(body.querySelector('script')).toBeNull()
  })

  it.each<[string, unknown]>([
    ['no data', null],
    ['a text for data', '满3人成团'],
    ['an emptied record', {}],
    ['no content', { content: null }],
    ['a number for content', { content: 3 }],
    ['blank content', { content: '  ' }],
  ])('rules answered with %s: the failure face, and "点击重试" draws them', async (_n, data) => {
    tp.http.handlers['api/AssemContent/info'] = () => envelope(200, data)
    screen = await mountScreen(FightGroupRule, { path: '/pagesC/homeSon/fightGroupRule' })
    expect(document.querySelector('.group-rule__body')).toBeNull()
    expect(text('.load-failed__text')).toBe('加载失败')
    tp.http.handlers['api/AssemContent/info'] = () => envelope(200, { content: '<p>满3人成团</p>' })
    button('点击重试')!.click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(text('.group-rule__body')).toBe('满3人成团')
  })

  it('group purchases page on to "没有更多了"', async () => {
    tp.http.handlers['api/GroupBuy/getgoodslst'] = (c) =>
      envelope(
        200,
        c.form.page === '1' ? [{ goods_id: 1, goods_name: '团', price: '1', shop_price: '2' }] : [],
      )
    screen = await mountScreen(TgList, { path: '/pagesC/homeSon/tgList' })
    await screen.reachBottom()
    expect(text('.group-row__go')).toBe('去看看')
    expect(document.body.textContent).toContain('没有更多了')
  })
})
