import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  type FakeFeedback,
  type FakeHttp,
  type MemoryStorage,
  mountScreen,
  type MountedScreen,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Cart from './Cart.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const CART = 'api/Cart/index'
const EDIT = 'api/Cart/editcart'

/** Two shops on page 1: 甲店 with 0.10 × 3 and 19.99 × 2, 乙店 with a flash-sale line limited to 3. */
function page1() {
  return [
    {
      couponinfos: { is_show: 1, infos: '满100减10' },
      promotions: { is_show: 0 },
      goodres: [
        {
          id: 11,
          goods_id: 101,
          shop_id: 7,
          shop_name: '甲店',
          goods_name: '纸巾',
          shop_price: '0.10',
          num: 3,
        },
        {
          id: 12,
          goods_id: 102,
          shop_id: 7,
          shop_name: '甲店',
          goods_name: '毛巾',
          shop_price: '19.99',
          num: 2,
        },
      ],
    },
    {
      goodres: [
        {
          id: 21,
          goods_id: 201,
          shop_id: 8,
          shop_name: '乙店',
          goods_name: '秒杀杯',
          shop_price: '5.00',
          num: 3,
          is_activity: 1,
          xznum: 3,
          sytime: '01:02:03',
        },
      ],
    },
  ]
}

/** A whole page of the service's cart: ten shops of one line each, ids from `from`. */
function fullPage(from: number) {
  return Array.from({ length: 10 }, (_, i) => ({
    goodres: [{ id: from + i, shop_id: from + i, shop_name: `店${from + i}`, shop_price: '1.00', num: 1 }],
  }))
}

let http: FakeHttp
let feedback: FakeFeedback
let storage: MemoryStorage
let view: MountedScreen | null = null
let cartPages: Record<number, () => HttpResponse | Promise<HttpResponse>>

beforeEach(() => {
  ;({ http, feedback, storage } = installTestPlatform())
  storage.setStorageSync('token', 'tok-1')
  cartPages = { 1: () => envelope(200, page1()), 2: () => envelope(200, []) }
  http.handlers[CART] = (call) => (cartPages[Number(call.data.page)] ?? (() => envelope(200, [])))()
  http.handlers['api/Cart/getnum'] = () => envelope(200, { num: 3 })
  Object.values(nav).forEach((f) => f.mockClear())
})

afterEach(() => {
  view?.unmount()
  view = null
})

async function open(): Promise<MountedScreen> {
  view = await mountScreen(Cart, { path: '/pages/tabBar/Cart', tab: true })
  return view
}

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, '') ?? ''
const line = (id: number) => `.cart-line[data-line="${id}"]`
async function click(sel: string): Promise<void> {
  const el = $(sel)
  if (!el) throw new Error(`nothing at ${sel}`)
  el.click()
  await flushPromises()
}
const total = () => text('.cart-bar__sum')

describe('cart tab', () => {
  it('shows the shops, sums the selection exactly and checks it out with an encoded query', async () => {
    await open()
    expect(http.callsTo(CART).map((c) => c.data.page)).toEqual([1])
    expect(text('.cart__head')).toContain('共2件宝贝')
    expect(text(line(21))).toContain('活动结束还剩01:02:03')
    expect(text(line(21))).toContain('限购3件')

    await click(`${line(11)} .van-checkbox`)
    expect(total()).toBe('￥0.30')
    // the line's mark does not open the goods
    expect(nav.navigateTo).not.toHaveBeenCalled()

    await click('.cart-shop .cart-shop__mark')
    expect(total()).toBe('￥40.28')
    await click('.cart-bar__all')
    expect(total()).toBe('￥55.28')
    expect($('.cart-bar__all')!.getAttribute('aria-checked')).toBe('true')

    http.handlers['api/Order/cartbuy'] = (call) => envelope(200, { cart_idres: call.data.cart_idres })
    await click('.cart-bar__btn')
    expect(http.callsTo('api/Order/cartbuy')[0].data.cart_idres).toBe('11,12,21')
    expect(nav.navigateTo).toHaveBeenLastCalledWith(
      '/pagesC/homeSon/ConfirmationOrder?cart_idres=11%2C12%2C21&type=2',
    )
  })

  it('checks out nothing without a selection, and a refused checkout stays put', async () => {
    await open()
    http.handlers['api/Order/cartbuy'] = () => envelope(400, null, '库存不足')
    await click('.cart-bar__btn')
    expect(feedback.lastToast()).toBe('请先选择商品')
    expect(http.callsTo('api/Order/cartbuy')).toHaveLength(0)

    await click(`${line(12)} .van-checkbox`)
    await click('.cart-bar__btn')
    expect(http.callsTo('api/Order/cartbuy')[0].data.cart_idres).toBe('12')
    expect(feedback.lastToast()).toBe('库存不足')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('posts a quantity change and keeps the new total when the service takes it', async () => {
    await open()
    http.handlers[EDIT] = () => envelope(200)
    await click(`${line(11)} .van-checkbox`)
    await click(`${line(11)} .van-stepper__plus`)
    expect(http.callsTo(EDIT).map((c) => c.data)).toMatchObject([{ cart_id: '11', num: 4 }])
    expect(($(`${line(11)} .van-stepper__input`) as HTMLInputElement).value).toBe('4')
    expect(total()).toBe('￥0.40')
  })

  it.each<[string, () => HttpResponse]>([
    ['refused', () => envelope(400, null, '超出库存')],
    ['lost', () => ({ statusCode: 0, data: undefined })],
  ])('a %s quantity change goes back to the previous quantity and total', async (_name, answer) => {
    await open()
    http.handlers[EDIT] = answer
    await click(`${line(12)} .van-checkbox`)
    await click(`${line(12)} .van-stepper__minus`)
    expect(http.callsTo(EDIT).map((c) => c.data)).toMatchObject([{ cart_id: '12', num: 1 }])
    expect(($(`${line(12)} .van-stepper__input`) as HTMLInputElement).value).toBe('2')
    expect(total()).toBe('￥39.98')
  })

  it('cannot raise a flash-sale line above its purchase limit', async () => {
    await open()
    http.handlers[EDIT] = () => envelope(200)
    await click(`${line(21)} .van-stepper__plus`)
    const input = $(`${line(21)} .van-stepper__input`) as HTMLInputElement
    input.value = '9'
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(http.callsTo(EDIT)).toHaveLength(0)
    expect(input.value).toBe('3')
  })

  it('pages: one request at a time, a failed page is asked again, an empty page ends the list', async () => {
    cartPages[1] = () => envelope(200, fullPage(100))
    await open()
    expect(text('.load-more')).toBe('上拉加载更多')
    let release: (r: HttpResponse) => void = () => {}
    cartPages[2] = () => new Promise<HttpResponse>((r) => (release = r))
    await view!.reachBottom()
    await view!.reachBottom()
    expect(http.callsTo(CART).map((c) => c.data.page)).toEqual([1, 2])
    expect(text('.load-more')).toBe('正在加载...')

    release({ statusCode: 500, data: undefined })
    await flushPromises()
    expect(text('.load-more')).toBe('上拉加载更多')
    // the shops shown stay
    expect(text('.cart__head')).toContain('共10件宝贝')

    cartPages[2] = () => envelope(200, fullPage(200))
    await view!.reachBottom()
    expect(text('.cart__head')).toContain('共20件宝贝')
    cartPages[3] = () => envelope(200, [])
    await view!.reachBottom()
    await view!.reachBottom()
    expect(http.callsTo(CART).map((c) => c.data.page)).toEqual([1, 2, 2, 3])
    expect(text('.load-more')).toBe('没有更多了')
  })

  it('a page of fewer than ten shops is the whole cart: no 上拉加载更多, nothing more asked', async () => {
    await open()
    expect(text('.load-more')).toBe('没有更多了')
    await view!.reachBottom()
    expect(http.callsTo(CART).map((c) => c.data.page)).toEqual([1])
  })

  it('comes back to page 1 with nothing selected when shown again, the lines staying until it is there', async () => {
    await open()
    await click('.cart-bar__all')
    let release: (r: HttpResponse) => void = () => {}
    cartPages[1] = () => new Promise<HttpResponse>((r) => (release = r))
    await view!.hide()
    await view!.show()
    expect(text('.cart__head')).toContain('共2件宝贝')
    expect(total()).toBe('￥0.00')
    release(
      envelope(200, [
        ...page1(),
        { goodres: [{ id: 41, shop_id: 5, shop_name: '丁店', shop_price: '2.00', num: 1 }] },
      ]),
    )
    await flushPromises()
    expect(http.callsTo(CART).map((c) => c.data.page)).toEqual([1, 1])
    expect(text('.cart__head')).toContain('共3件宝贝')
    expect($('.cart-bar__all')!.getAttribute('aria-checked')).toBe('false')
  })

  it('another sign-in does not see the lines of the last one while its own are on their way', async () => {
    await open()
    storage.setStorageSync('token', 'tok-2')
    cartPages[1] = () => new Promise<HttpResponse>(() => {})
    await view!.hide()
    await view!.show()
    expect(document.body.textContent).not.toContain('甲店')
  })

  it('deletes the marked lines in manage mode, reloads and leaves manage mode', async () => {
    await open()
    let gone: number[] = []
    http.handlers['api/Cart/delcart'] = (call) => {
      gone = String(call.data.cart_id).split(',').map(Number)
      return envelope(200, null, '删除成功')
    }
    cartPages[1] = () =>
      envelope(
        200,
        page1()
          .map((g) => ({ ...g, goodres: g.goodres.filter((l) => !gone.includes(l.id)) }))
          .filter((g) => g.goodres.length > 0),
      )
    await click('.cart__manage')
    expect(text('.cart-bar')).toContain('删除')
    expect(text('.cart-bar')).not.toContain('总计')
    await click('.cart-bar__btn--delete')
    expect(feedback.lastToast()).toBe('请先选择商品')

    await click('.cart-shop .cart-shop__mark')
    await click('.cart-bar__btn--delete')
    expect(gone).toEqual([11, 12])
    expect(feedback.toastTitles).toContain('删除成功')
    expect(text('.cart__head')).toContain('共1件宝贝')
    expect(text('.cart__manage')).toBe('管理')
    expect(total()).toBe('￥0.00')
  })

  it('opens the shop and the goods, and takes a shop coupon from the pop-up', async () => {
    await open()
    expect(text('.cart-shop')).toContain('优惠券满100减10')
    await click('.cart-shop__name')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesC/homeSon/storeDetails?shop_id=7')
    await click(`${line(12)} .cart-line__name`)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pagesC/homeSon/goodsDetails?id=102')

    http.handlers['api/Coupon/couponlst'] = () =>
      envelope(200, [
        {
          id: 61,
          dec_price: '10.00',
          man_price: '100.00',
          start_time: '2026-01-01',
          end_time: '2026-12-31',
          have: 0,
        },
        {
          id: 62,
          dec_price: '5.00',
          man_price: '50.00',
          start_time: '2026-01-01',
          end_time: '2026-12-31',
          have: 1,
        },
      ])
    http.handlers['api/Coupon/getcoupons'] = () => envelope(200, null, '领取成功')
    await click('.cart-shop__coupon')
    expect(http.callsTo('api/Coupon/couponlst').map((c) => c.data.shop_id)).toEqual(['7'])
    expect(text('.cart-coupons')).toContain(
      '￥10.00店铺优惠券满100.00使用有限期2026-01-01-2026-12-31立即领取',
    )
    expect(text('.cart-coupons')).toContain('已领取')
    await click('.cart-coupon__btn:not(.cart-coupon__btn--taken)')
    expect(http.callsTo('api/Coupon/getcoupons').map((c) => c.data)).toMatchObject([
      { coupon_id: '61', shop_id: '7' },
    ])
    expect(feedback.lastToast()).toBe('领取成功')
    expect(document.body.querySelectorAll('.cart-coupon__btn--taken')).toHaveLength(2)

    // another screen opened over the tab does not find the pop-up on top of it
    await view!.hide()
    await new Promise((r) => setTimeout(r, 400))
    expect(($('.cart-coupons') as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })

  it('a coupon all taken or not yet begun says so and takes no tap', async () => {
    await open()
    const coupon = (id: number, status: number) => ({
      id,
      dec_price: '5.00',
      man_price: '50.00',
      start_time: '2026-01-01',
      end_time: '2026-12-31',
      have: 0,
      status,
    })
    http.handlers['api/Coupon/couponlst'] = () => envelope(200, [coupon(71, 1), coupon(72, 2)])
    await click('.cart-shop__coupon')
    const actions = [...document.body.querySelectorAll<HTMLElement>('.cart-coupon__btn')]
    expect(actions.map((a) => [a.tagName, a.textContent?.trim()])).toEqual([
      ['SPAN', '已抢光'],
      ['SPAN', '未开始'],
    ])
    actions.forEach((a) => a.click())
    await flushPromises()
    expect(http.callsTo('api/Coupon/getcoupons')).toHaveLength(0)
  })

  it('signed out: the empty cart with the sign-in hint, nothing posted, pull-down asks to sign in', async () => {
    storage.setStorageSync('token', '')
    await open()
    expect(http.calls).toHaveLength(0)
    expect(text('.cart-empty')).toContain('您的购物车空空如也')
    expect(text('.cart-empty')).toContain('请登录')
    await view!.pullDown()
    expect(feedback.lastToast()).toBe('请登录')
    expect(nav.stopPullDownRefresh).toHaveBeenCalled()
    expect(http.calls).toHaveLength(0)
    await click('.cart-empty__btn:last-child')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/Home')
  })
})

describe('a cart that did not load', () => {
  it.each<[string, () => void, string]>([
    ['offline', () => http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => (cartPages[1] = () => ({ statusCode: 500, data: 'Internal Server Error' })),
      '服务器错误',
    ],
    [
      'a body that is not an answer',
      () => (cartPages[1] = () => ({ statusCode: 200, data: '<html>' })),
      '服务器错误',
    ],
  ])(
    '%s: says what happened, not that the cart is empty, and "点击重试" loads it',
    async (_n, breakIt, said) => {
      breakIt()
      await open()
      expect(text('.load-failed')).toContain(said)
      expect(document.body.textContent).not.toContain('您的购物车空空如也')
      http.setOffline(false)
      cartPages[1] = () => envelope(200, page1())
      await click('.load-failed__retry')
      expect(text('.cart__head')).toContain('共2件宝贝')
      expect($('.load-failed')).toBeNull()
    },
  )

  it('a failed load after the lines were shown keeps them, with no failure face', async () => {
    await open()
    cartPages[1] = () => ({ statusCode: 500, data: '' })
    await view!.show()
    expect(text('.cart__head')).toContain('共2件宝贝')
    expect($('.load-failed')).toBeNull()
  })
})
