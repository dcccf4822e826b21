/*
 * Drives the six seller order screens on a test platform and checks the requests they send, the
 * rows they draw and the pages they open. A test puts its answers into tp.http.handlers by request
 * path, mounts a route with open() and then reads the top layer or the recorded calls. First
 * answers must be in place before open(), because the screens ask for data as they start. tp and
 * app are shared and renewed around each test. Where the order of answers matters, a handler
 * returns a promise whose resolver the test keeps, so an answer can be released late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  emitOnTop,
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, navigateBack, type HttpResponse } from '../../platform'
import SellerIndex from './index.vue'
import AllOrder from './allOrder.vue'
import OrderFinish from './order_finish.vue'
import OrderFail from './order_fail.vue'
import OrderDetails from './orderDetails.vue'
import OrderAppraise from './order_appraise.vue'
import { STATICURL } from '../../core/config'

/**
 * These repeat the literal paths of orders/rules.ts, so a path changed there has to be changed
 * here as well.
 */
const INDEX = '/pagesB/seller/index'
const ALL = '/pagesB/seller/allOrder'
const FINISH = '/pagesB/seller/order_finish'
const FAIL = '/pagesB/seller/order_fail'
const DETAILS = '/pagesB/seller/orderDetails'
const REVIEWS = '/pagesB/seller/order_appraise'
const LIST = 'api/Merchant/orderList'
const COUNT = 'api/Merchant/orderCount'
/**
 * Pages handed to mountScreens by path alone, without a component; the anchor test navigates to
 * one of them.
 */
const STUBS = [
  '/pagesB/seller/tuikuan',
  '/pagesB/seller/account',
  '/pagesB/article/detail',
  '/pages/live/Anchor',
  '/pagesB/personalSon/logistics',
]

let tp: TestPlatform
let app: ScreenApp | null = null

beforeEach(() => {
  tp = installTestPlatform()
  // Stored before a screen mounts, so one that reads the token at start finds it.
  tp.storage.setStorageSync('token', 'tok-shop')
})

afterEach(() => {
  app?.unmount()
  // Cleared so that a test failing before its own open() does not unmount the previous app a
  // second time.
  app = null
  vi.useRealTimers()
})

/**
 * The start may carry a query, as in INDEX + '?shop_id=3'. The closing flush lets answers that are
 * ready reach the screen, so a test can check it right after awaiting this.
 */
async function open(start: string): Promise<void> {
  app = await mountScreens(
    {
      [INDEX]: SellerIndex,
      [ALL]: AllOrder,
      [FINISH]: OrderFinish,
      [FAIL]: OrderFail,
      [DETAILS]: OrderDetails,
      [REVIEWS]: OrderAppraise,
    },
    STUBS,
    '#' + start,
  )
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
/**
 * Rebuilds the address of the top page from its route and query. URLSearchParams encodes the query
 * afresh and writes a space as "+", so the order number "A&B 7" comes out as "A%26B+7".
 */
const topUrl = () => {
  const p = getCurrentPages().pop()!
  const q = new URLSearchParams(p.query).toString()
  return '/' + p.route + (q ? '?' + q : '')
}
/**
 * The overrides are spread last, so order(1, { filter: 4 }) replaces the default state 2 and keeps
 * the other fields.
 */
const order = (n: number, more: Record<string, unknown> = {}) => ({
  ordernumber: 'S' + n,
  filter: 2,
  order_zt: '待发货',
  total_price: '10.00',
  goodsinfo: { thumb_url: '', goods_name: '杯子' + n, goods_num: 2, price: '5.00' },
  ...more,
})
/**
 * The recorded form holds text, so a page is '1' here, while the handlers compare c.data.page with
 * a number.
 */
const listCalls = () => tp.http.callsTo(LIST).map((c) => c.form)

describe('the seller centre', () => {
  it('puts each count under its own label whatever order they answer in, and the default logo', async () => {
    // Each count request parks its resolver under its filter, which lets the test answer the three
    // in an order of its choosing.
    const waiting: Record<string, (r: HttpResponse) => void> = {}
    tp.http.handlers[COUNT] = (c) => new Promise((r) => (waiting[String(c.data.filter)] = r))
    tp.http.handlers['api/Shops/shopinfo'] = () =>
      envelope(200, {
        shops: { id: 3, shop_name: '演示小店', logo: '' },
        billing: { money: '12.30', accountDays: 15, monthDealCount: 2, monthDealMoney: '40.00' },
        pay_num: 1,
        send_num: 4,
        huan_num: 2,
      })
    await open(INDEX + '?shop_id=3')
    // Integer-like keys are listed in ascending order whatever the order of insertion, so this
    // proves which filters were asked (finished 4, failed 7, reviewed 8) and not which went first.
    expect(Object.keys(waiting)).toEqual(['4', '7', '8'])
    // The last label is answered first. A screen that filled its cells by arrival would put 12
    // under the finished orders.
    waiting['8']!(envelope(200, { count: 12 }))
    await flushPromises()
    waiting['4']!(envelope(200, { count: 5 }))
    waiting['7']!(envelope(200, { count: 0 }))
    await flushPromises()
    const cells = [...topLayer().querySelectorAll('.seller__count')].map((c) =>
      c.textContent?.replace(/\s/g, ''),
    )
    expect(cells).toEqual(['5订单完成', '0订单失败', '12订单评价'])
    expect(topLayer().querySelector<HTMLImageElement>('.seller__logo')!.src).toBe(
      STATICURL + 'images/logo.png',
    )
    expect(text()).toContain('待发货4')
    expect(text()).toContain('¥ 12.30')
    expect(text()).toContain('结算日每月 15号')
  })

  it('stores the shop before opening the anchor room', async () => {
    tp.http.handlers[COUNT] = () => envelope(200, { count: 0 })
    tp.http.handlers['api/Shops/shopinfo'] = () => envelope(200, { shops: { id: 3, shop_name: '店' } })
    await open(INDEX + '?shop_id=3')
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('我要直播'))!.click()
    // stored at once, before the anchor room (which reads it) has opened
    expect(tp.storage.getStorageSync('openLiveID')).toBe('3')
    // Read without a flush after the click, so the page stack must already name the anchor room
    // when the click handler returns.
    expect(topUrl()).toBe('/pages/live/Anchor')
  })
})

describe('all orders', () => {
  // Runs after the outer beforeEach, so the handler goes onto the platform just installed for this
  // test.
  beforeEach(() => {
    tp.http.handlers[LIST] = () => envelope(200, [order(1)])
  })

  // The last two rows are the fallback of tabFromIndex: a missing index and "9" both fail its 0 to
  // 4 pattern, give tab 0 and so send filter 6, the one for all orders.
  it.each([
    ['0', '6'],
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['4', '4'],
    ['', '6'],
    ['9', '6'],
  ])('index %j asks filter %s, five a page, from page 1', async (index, filter) => {
    await open(ALL + (index === '' ? '' : '?index=' + index))
    expect(listCalls()).toEqual([expect.objectContaining({ filter, page: '1', size: '5' })])
    const on = topLayer().querySelector('.state-tabs__tab--on')?.textContent?.trim()
    // The position of the filter in the second list picks the title from the first: '6' is at 0
    // and gives "全部", '3' is at 3 and gives "待收货".
    expect(on).toBe(
      ['全部', '待付款', '待发货', '待收货', '待评价'][['6', '1', '2', '3', '4'].indexOf(filter)],
    )
  })

  it('starts again from page 1 on a tab change and drops the answer of the tab left', async () => {
    // Five rows fill a page, so the end of the list asks for page 2. The filter is built into the
    // number: filter 6 gives S601 to S605.
    tp.http.handlers[LIST] = (c) =>
      envelope(
        200,
        [1, 2, 3, 4, 5].map((n) => order(Number(c.data.filter) * 100 + n)),
      )
    await open(ALL + '?index=0')
    await emitOnTop('reachBottom')
    expect(listCalls().map((c) => c.page)).toEqual(['1', '2'])
    let late: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[LIST] = () => new Promise((r) => (late = r))
    ;[...topLayer().querySelectorAll('.state-tabs__tab')]
      .find((t) => t.textContent?.includes('待付款'))!
      .dispatchEvent(new Event('click'))
    await flushPromises()
    // The resolver exists once the request has gone out, so it is picked up after the flush;
    // before that, late is still the empty function.
    const slow = late
    tp.http.handlers[LIST] = () => envelope(200, [order(201)])
    ;[...topLayer().querySelectorAll('.state-tabs__tab')]
      .find((t) => t.textContent?.includes('待发货'))!
      .dispatchEvent(new Event('click'))
    await flushPromises()
    // The answer for filter 1 arrives after the tab with filter 2 has drawn S201. If it were
    // accepted, S101 would appear under the wrong tab.
    slow(envelope(200, [order(101)]))
    await flushPromises()
    // The first two calls belong to the tab opened at the start. Both tab changes ask page 1,
    // although that tab had already reached page 2.
    expect(listCalls().slice(2)).toEqual([
      expect.objectContaining({ filter: '1', page: '1' }),
      expect.objectContaining({ filter: '2', page: '1' }),
    ])
    expect(text()).toContain('S201')
    expect(text()).not.toContain('S101')
  })

  it('pull-down asks page 1 again; a short page ends the list', async () => {
    await open(ALL + '?index=2')
    // One row is fewer than the five of a full page, so the list has ended and reaching the bottom
    // sends nothing.
    await emitOnTop('reachBottom')
    expect(listCalls()).toHaveLength(1)
    // The ended state must not block a refresh: the second call is page 1 again.
    await emitOnTop('pullDownRefresh')
    expect(listCalls().map((c) => c.page)).toEqual(['1', '1'])
  })

  it('shows the empty state, and opens a row by its number', async () => {
    tp.http.handlers[LIST] = () => envelope(200, [])
    await open(ALL + '?index=1')
    expect(text()).toContain('暂无相关订单')
    tp.http.handlers[LIST] = () => envelope(200, [order(7, { ordernumber: 'A&B 7' })])
    await emitOnTop('pullDownRefresh')
    ;(topLayer().querySelector('.seller-order') as HTMLElement).click()
    await flushPromises()
    expect(topUrl()).toBe('/pagesB/seller/orderDetails?order_num=A%26B+7')
  })
})

describe('finished and failed orders', () => {
  // The picture depends on the record's own state, not on the filter sent. The failed list asks
  // filter 7 but marks state 5, so a record in state 7 has no picture there.
  it.each([
    [FINISH, '4', 4, 'icon-orderSuccess.png', '订单编号:'],
    [FINISH, '4', 5, null, '订单编号:'],
    [FAIL, '7', 5, 'icon-orderFail.png', '订单号:'],
    [FAIL, '7', 7, null, '订单号:'],
  ])('%s (filter %s): a record in state %s shows %s', async (route, filter, state, picture, label) => {
    tp.http.handlers[LIST] = () => envelope(200, [order(1, { filter: state })])
    await open(route)
    expect(listCalls()).toEqual([expect.objectContaining({ filter, size: '5', page: '1' })])
    const img = topLayer().querySelector<HTMLImageElement>('.done-row__state')
    expect(img ? img.src : null).toBe(picture === null ? null : STATICURL + 'images/' + picture)
    expect(text()).toContain(label + 'S1')
    expect(text()).toContain('共2件宝贝,应付¥10.00')
    expect(topLayer().querySelector<HTMLImageElement>('.done-row__pic')!.src).toBe(
      STATICURL + 'images/img-goodsNull@2x.png',
    )
  })

  it('a failed page puts the footer back and the next end of list asks that page again', async () => {
    let n = 0
    tp.http.handlers[LIST] = (c) => {
      n += 1
      // Call 1 is page 1 and call 2 is page 2, which fails; call 3 asks page 2 again and gets its
      // rows, because n is then 3.
      if (c.data.page === 2 && n === 2) return envelope(500, null, '服务器错误')
      return envelope(
        200,
        [1, 2, 3, 4, 5].map((i) => order(Number(c.data.page) * 10 + i)),
      )
    }
    await open(FINISH)
    await emitOnTop('reachBottom')
    expect(text()).not.toContain('S21')
    await emitOnTop('reachBottom')
    // The page number must not advance on a failure. Otherwise the third call would ask page 3 and
    // S21 to S25 would be skipped.
    expect(listCalls().map((c) => c.page)).toEqual(['1', '2', '2'])
    expect(text()).toContain('S21')
  })
})

describe('the shop reviews', () => {
  const COMMENTS = 'api/Comment/getShopCommentList'
  const review = (id: number) => ({
    id,
    user_name: '买家' + id,
    goods_star: 5,
    content: '好评' + id,
    goods_name: '杯子',
  })
  // Ids run on from the first one given: page(50, 3) holds reviews 50, 51 and 52, and page(0, 0)
  // is an empty list.
  const page = (from: number, n: number) => ({
    comment_list: Array.from({ length: n }, (_, i) => review(from + i)),
  })

  it('a page of ten leaves more to load; an empty later page adds nothing and ends the list', async () => {
    tp.http.handlers[COMMENTS] = (c) => envelope(200, c.data.page === 1 ? page(1, 10) : page(0, 0))
    await open(REVIEWS + '?shop_id=3')
    expect(tp.http.callsTo(COMMENTS)[0]!.form).toMatchObject({ shop_id: '3', page: '1' })
    expect(topLayer().querySelectorAll('.shop-reviews__item')).toHaveLength(10)
    expect(text()).toContain('上拉加载更多')
    await emitOnTop('reachBottom')
    expect(topLayer().querySelectorAll('.shop-reviews__item')).toHaveLength(10)
    expect(text()).toContain('没有更多了')
    await emitOnTop('reachBottom')
    // The empty second page ended the list, so the second reach of the bottom adds no third call.
    expect(tp.http.callsTo(COMMENTS)).toHaveLength(2)
  })

  it('a pull-down drops the older page still on its way', async () => {
    tp.http.handlers[COMMENTS] = () => envelope(200, page(1, 10))
    await open(REVIEWS + '?shop_id=3')
    let late: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[COMMENTS] = () => new Promise((r) => (late = r))
    await emitOnTop('reachBottom')
    const slow = late
    tp.http.handlers[COMMENTS] = () => envelope(200, page(50, 3))
    await emitOnTop('pullDownRefresh')
    // Page 2, with reviews 11 to 20, arrives after the refresh has drawn 50 to 52. Appending it
    // would leave thirteen items instead of three.
    slow(envelope(200, page(11, 10)))
    await flushPromises()
    expect(text()).toContain('好评50')
    expect(text()).not.toContain('好评11')
    expect(topLayer().querySelectorAll('.shop-reviews__item')).toHaveLength(3)
  })
})

describe('a pull-down of a seller list', () => {
  // it emptied the list at once, and a failed refresh left the failure face in its place
  it.each([
    ['all orders', ALL + '?index=0', LIST, () => envelope(200, [order(1)]), 'S1'],
    ['finished orders', FINISH, LIST, () => envelope(200, [order(1, { filter: 4 })]), 'S1'],
    [
      'reviews',
      REVIEWS + '?shop_id=3',
      'api/Comment/getShopCommentList',
      () =>
        envelope(200, {
          comment_list: [{ id: 1, user_name: '买家1', goods_star: 5, content: '好评1', goods_name: '杯子' }],
        }),
      '好评1',
    ],
  ])(
    'of %s keeps the rows until page 1 is there, and when it fails',
    async (_n, route, path, first, shown) => {
      tp.http.handlers[path] = first
      await open(route)
      let answer: (r: HttpResponse) => void = () => undefined
      tp.http.handlers[path] = () => new Promise((r) => (answer = r))
      await emitOnTop('pullDownRefresh')
      // Checked while the refresh is still unanswered, so emptying the list at the start of a
      // pull-down fails here, before the error is even sent.
      expect(text()).toContain(shown)
      answer(envelope(500, null, '服务繁忙'))
      await flushPromises()
      expect(text()).toContain(shown)
      expect(topLayer().querySelector('.load-failed')).toBeNull()
    },
  )
})

describe('an order of the shop', () => {
  it('copies the number, draws the order without the buyer actions', async () => {
    tp.http.handlers['api/Merchant/orderInfo'] = () =>
      envelope(200, {
        order_zt: '待发货',
        filter: 2,
        is_refundable: 1,
        fh_status: 1,
        contacts: '张三',
        telephone: '13800000001',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '科技园1号',
        shop_name: '演示小店',
        goodsinfo: [{ id: 1, goods_name: '保温杯', real_price: '59.00', goods_num: 2, th_status: 0 }],
        ordernumber: 'ON9',
        total_price: '118.00',
      })
    await open(DETAILS + '?order_num=ON9')
    // Nothing has been tapped yet: opening the page is what copies the number, and the last check
    // shows that it does so without a toast.
    expect(tp.feedback.copies).toEqual(['ON9'])
    expect(tp.http.callsTo('api/Merchant/orderInfo')[0]!.form.order_num).toBe('ON9')
    expect(text()).toContain('广东省深圳市南山区科技园1号')
    expect(text()).toContain('保温杯')
    expect(text()).toContain('¥ 118.00')
    // nothing to act on: the buyer's cancel, pay and after-sales entries are not offered
    expect(topLayer().querySelectorAll('.seller-detail button')).toHaveLength(0)
    // The record has is_refundable set to 1, so the refund entry is absent because of the screen
    // and not for want of data.
    expect(text()).not.toContain('退款')
    expect(tp.feedback.toasts).toEqual([])
  })
})

it('goes back from a list to the centre', async () => {
  tp.http.handlers[COUNT] = () => envelope(200, { count: 1 })
  tp.http.handlers['api/Shops/shopinfo'] = () => envelope(200, { shops: { id: 3 } })
  tp.http.handlers[LIST] = () => envelope(200, [])
  await open(INDEX + '?shop_id=3')
  ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('全部订单'))!.click()
  await flushPromises()
  expect(topUrl()).toBe('/pagesB/seller/allOrder?index=0')
  await navigateBack()
  await flushPromises()
  // Three counts are asked on opening and three more on return, so the centre reads its numbers
  // again each time it is shown here.
  expect(tp.http.callsTo(COUNT)).toHaveLength(6)
})
