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
import StoreDetails from './storeDetails.vue'
import ShopGoods from './shopGoods.vue'
import TheShopList from './theShopList.vue'
import TheShop from './theShop.vue'
import ShopIntroduce from './shopintroduce.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[], replaced: [] as string[], back: 0 }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
  redirectTo: async (url: string) => {
    nav.replaced.push(url)
  },
  navigateBack: async () => {
    nav.back++
  },
  pageScrollTo: () => undefined,
}))

const INFO = 'api/Shops/shopinfo'
const GOODS = 'api/Shops/shopgoodres'
const FOLLOW = 'api/CollShops/coll'
const UNFOLLOW = 'api/CollShops/cancelcoll'
const TAKE = 'api/Coupon/getcoupons'

let tp: TestPlatform
let screen: MountedScreen | null = null

const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: 'g' + (from + i), zs_price: '2.00' }))

function shopAnswer(coll: number, coupon: Record<string, unknown> = {}) {
  return envelope(200, {
    shops: { id: 3, shop_name: '好店', praise_lv: '98', deal_num: 12, coll_shops: coll },
    couponres: [
      {
        id: 21,
        shop_id: 3,
        dec_price: '5.00',
        man_price: '50.00',
        start_time: '2026.01.01',
        end_time: '2026.12.31',
        have: 0,
        ...coupon,
      },
    ],
    promotionres: [{ id: 8, goods_id: 40, pic_url: 'p.png' }],
    cxgoodres: goods(900, 2),
  })
}

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  nav.replaced.length = 0
  nav.back = 0
  tp.storage.setStorageSync('token', 't1')
  tp.http.handlers[INFO] = () => shopAnswer(0)
  tp.http.handlers[GOODS] = (c) =>
    envelope(200, Number(c.form.page) < 3 ? goods(Number(c.form.page) * 10, 10) : [])
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.textContent?.trim() === text,
  )
const click = async (text: string) => {
  const b = byText(text)
  if (!b) throw new Error('no button ' + text)
  b.click()
  await flushPromises()
}

describe('shop home', () => {
  const open = async () => {
    screen = await mountScreen(StoreDetails, {
      path: '/pagesC/homeSon/storeDetails',
      query: { shop_id: '3' },
    })
  }
  const follow = () => document.querySelector<HTMLButtonElement>('.store-follow')!

  it('two quick taps on "关注" send one follow; it reads "已关注" after the 200', async () => {
    let answer: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[FOLLOW] = () => new Promise<HttpResponse>((r) => (answer = r))
    await open()
    follow().click()
    follow().click()
    await flushPromises()
    expect(follow().textContent?.trim()).toBe('关注')
    answer(envelope(200, null, '关注成功'))
    await flushPromises()
    expect(tp.http.callsTo(FOLLOW)).toHaveLength(1)
    expect(follow().textContent?.trim()).toBe('已关注')
    expect(tp.feedback.lastToast()).toBe('关注成功')
  })

  it('a refused follow keeps the control as it was; a followed shop sends the cancel call', async () => {
    tp.http.handlers[FOLLOW] = () => envelope(500, null, '忙')
    await open()
    follow().click()
    await flushPromises()
    expect(follow().textContent?.trim()).toBe('关注')
    screen!.unmount()
    tp.http.handlers[INFO] = () => shopAnswer(1)
    tp.http.handlers[UNFOLLOW] = () => envelope(200, null, '已取消')
    await open()
    follow().click()
    await flushPromises()
    expect(tp.http.callsTo(UNFOLLOW).map((c) => c.form.shop_id)).toEqual(['3'])
    expect(follow().textContent?.trim()).toBe('关注')
  })

  it('signed out, "关注" opens sign-in in place of the shop and sends nothing', async () => {
    tp.storage.removeStorageSync('token')
    await open()
    follow().click()
    await flushPromises()
    expect(nav.replaced).toEqual(['/pagesB/login/login'])
    expect(tp.http.callsTo(FOLLOW)).toHaveLength(0)
  })

  it('a taken coupon gets the held picture; a tap on it then sends nothing', async () => {
    tp.http.handlers[TAKE] = () => envelope(200, null, '领取成功')
    await open()
    const coupon = () => document.querySelector<HTMLButtonElement>('.store-coupon')!
    expect(coupon().querySelector('img')).toBeNull()
    coupon().click()
    await flushPromises()
    expect(coupon().querySelector('img')?.getAttribute('src')).toBe('/static/images/img/lingjuan.png')
    coupon().click()
    await flushPromises()
    expect(tp.http.callsTo(TAKE).map((c) => c.form)).toMatchObject([{ coupon_id: '21', shop_id: '3' }])
  })

  it.each([
    [1, '已抢光'],
    [2, '未开始'],
  ])(
    'a coupon of status %s says "%s", is no control, and a tap on it sends nothing',
    async (status, word) => {
      tp.http.handlers[INFO] = () => shopAnswer(0, { status })
      tp.http.handlers[TAKE] = () => envelope(200, null, '领取成功')
      await open()
      const coupon = document.querySelector<HTMLElement>('.store-coupon')!
      expect(coupon.tagName).toBe('DIV')
      expect(coupon.querySelector('.store-coupon__state')?.textContent).toBe(word)
      expect(coupon.querySelector('img')).toBeNull()
      coupon.click()
      await flushPromises()
      expect(tp.http.callsTo(TAKE)).toHaveLength(0)
      expect(tp.feedback.toastTitles).toEqual([])
    },
  )

  it('"价格", "销量优先", "价格" sends height_low, and the next page keeps it', async () => {
    await open()
    await click('价格')
    await click('销量优先')
    await click('价格')
    await screen!.reachBottom()
    const sent = tp.http.callsTo(GOODS).map((c) => [c.form.sort, c.form.page])
    expect(sent).toEqual([
      ['zonghe', '1'],
      ['low_height', '1'],
      ['deal_num', '1'],
      ['height_low', '1'],
      ['height_low', '2'],
    ])
  })

  it('opens the introduction, the categories and a promotion with encoded queries', async () => {
    await open()
    document.querySelector<HTMLElement>('.shop-card__main')!.click()
    document.querySelector<HTMLElement>('.store-prom')!.click()
    await click('分类')
    expect(nav.opened).toEqual([
      '/pagesC/homeSon/shopintroduce?shop_id=3',
      '/pagesC/homeSon/huodongDate?shop_id=3&prom_id=8&goods_id=40',
      '/pagesC/homeSon/shopfilter?shop_id=3',
    ])
  })

  it('an unknown shop says so, with a retry', async () => {
    tp.http.handlers[INFO] = () => envelope(400, null, '店铺不存在')
    await open()
    expect(document.querySelector('.load-failed')?.textContent).toContain('店铺不存在')
  })
})

describe('shop goods', () => {
  it('asks with its whole query, the sort and the page; "分类" goes back', async () => {
    screen = await mountScreen(ShopGoods, {
      path: '/pagesC/homeSon/shopGoods',
      query: { shop_id: '3', cate_id: '7' },
    })
    await click('价格')
    await screen.reachBottom()
    expect(tp.http.callsTo(GOODS).map((c) => c.form)).toMatchObject([
      { shop_id: '3', cate_id: '7', sort: 'zonghe', page: '1' },
      { shop_id: '3', cate_id: '7', sort: 'low_height', page: '1' },
      { shop_id: '3', cate_id: '7', sort: 'low_height', page: '2' },
    ])
    await click('分类')
    expect(nav.back).toBe(1)
  })
})

describe('shop lists', () => {
  const shops = (page: number) =>
    page < 3
      ? Array.from({ length: 10 }, (_, i) => ({
          id: page * 10 + i,
          shop_name: '店' + page,
          praise_lv: 99,
          goodres: goods(page * 10, 3),
        }))
      : []

  it('all shops: a second end-of-list while a page is on its way asks nothing; an empty page ends it', async () => {
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers['api/Shops/getshoplst'] = (c) =>
      c.form.page === '2'
        ? new Promise<HttpResponse>((r) => held.push(r))
        : envelope(200, shops(Number(c.form.page)))
    screen = await mountScreen(TheShopList, { path: '/pagesC/homeSon/theShopList' })
    await screen.reachBottom()
    await screen.reachBottom()
    held[0]!(envelope(200, shops(2)))
    await flushPromises()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(tp.http.callsTo('api/Shops/getshoplst').map((c) => c.form.page)).toEqual(['1', '2', '3'])
    expect(document.querySelectorAll('.shop-block')).toHaveLength(20)
    expect(document.body.textContent).toContain('没有更多了')
  })

  it('keyword shops: a sort starts the list anew and a late answer of the old sort is dropped', async () => {
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers['api/Search/searchshops'] = (c) =>
      c.form.sort === ''
        ? new Promise<HttpResponse>((r) => held.push(r))
        : envelope(200, [{ id: 5, shop_name: '销量店' }])
    screen = await mountScreen(TheShop, {
      path: '/pagesC/homeSon/theShop',
      query: { searchObj: JSON.stringify({ keyword_name: '茶', type: 2 }) },
    })
    await click('销量')
    held[0]!(envelope(200, [{ id: 6, shop_name: '旧店' }]))
    await flushPromises()
    expect([...document.querySelectorAll('.shop-block__name')].map((n) => n.textContent)).toEqual(['销量店'])
    expect(tp.http.callsTo('api/Search/searchshops').map((c) => c.form)).toMatchObject([
      { keyword_name: '茶', sort: '', page: '1' },
      { keyword_name: '茶', sort: 'deal_num', page: '1' },
    ])
  })

  it('a category\'s shops ask by cate_id; an empty list says "暂无店铺"', async () => {
    tp.http.handlers['api/Shops/getcatelst'] = () => envelope(200, [])
    screen = await mountScreen(TheShop, {
      path: '/pagesC/homeSon/theShop',
      query: { searchObj: JSON.stringify({ cate_id: '31', type: 1 }) },
    })
    expect(tp.http.callsTo('api/Shops/getcatelst')[0]!.form).toMatchObject({ cate_id: '31', page: '1' })
    expect(document.body.textContent).toContain('暂无店铺')
  })
})

describe('shop introduction', () => {
  it('shows the description and the scores, with standing scores where the shop has none', async () => {
    tp.http.handlers[INFO] = () =>
      envelope(200, { shops: { id: 3, shop_name: '好店', shop_desc: '老字号', goods_fen: '5.0' } })
    screen = await mountScreen(ShopIntroduce, {
      path: '/pagesC/homeSon/shopintroduce',
      query: { shop_id: '3' },
    })
    expect(document.querySelector('.si-desc')?.textContent).toBe('老字号')
    expect([...document.querySelectorAll('.si-score__value')].map((v) => v.textContent)).toEqual([
      '5.0',
      '4.2',
      '4.9',
    ])
  })
})
