/*
 * Drives the order list through tabs, paging, failed loads, payment, order actions and back
 * navigation, with a fake platform answering its requests. List requests go through `listAnswer`,
 * which a test may replace at any moment to change the next answer, while `listCalls` turns the
 * recorded requests into "filter/page" strings that show exactly which loads took place. The
 * payment sheet and password popup are replaced by fakes that record into shared logs, reset
 * before each test. Payment runs in steps under a fake clock: confirm, debounce, a request for a
 * payment number, then whatever the chosen method requires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  type TestPlatform,
  type FakeHttpCall,
  buttons,
  clickText,
  emitOnTop,
  find,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { navigateBack, navigateTo } from '../../platform'
import { HOME } from '../../core/routes'
import AllOrder from './allOrder.vue'
import { markOrdersChanged } from './list/changes'
import { passwordLog, sheetLog } from '../../components/pay/testing'

// Vitest hoists these mocks above the imports, so the factory fetches the fake with a dynamic
// import instead of using an imported binding that may not be ready yet.
vi.mock('../../components/pay/PaySheet.vue', async () => ({
  default: (await import('../../components/pay/testing')).FakePaySheet,
}))
vi.mock('../../components/pay/PasswordPopup.vue', async () => ({
  default: (await import('../../components/pay/testing')).FakePasswordPopup,
}))

const LIST = '/pagesC/homeSon/allOrder'
/**
 * Routes the list can lead to. They are mounted as stubs, enough for checking the stack without
 * the real screens.
 */
const STUBS = [
  '/pagesC/homeSon/orderDetails',
  '/pagesC/homeSon/ConfirmationOrder',
  '/pagesB/comment/addGoodsComment',
]

/**
 * Builds one order whose single goods line costs the whole total. `state` is 0 for filter 1 and 1
 * otherwise. `more` is spread last, so a test can replace even the id or the goods lines.
 */
function order(n: string, filter: number, total = '10.00', more: Record<string, unknown> = {}) {
  return {
    id: n,
    ordernumber: n,
    order_zt: '状态' + filter,
    filter,
    shop_name: '小店',
    total_price: total,
    ping: 0,
    order_type: 1,
    state: filter === 1 ? 0 : 1,
    order_status: 0,
    goodsinfo: [
      {
        goods_id: 1,
        goods_name: '商品',
        goods_attr_str: '红色',
        price: total,
        goods_num: 1,
        th_status: 0,
        hasComment: 0,
      },
    ],
    ...more,
  }
}

/**
 * Numbers count from 1 after the prefix: `orders(2, 1, 'F6-')` gives F6-1 and F6-2.
 */
const orders = (count: number, filter: number, prefix = 'N') =>
  Array.from({ length: count }, (_, i) => order(`${prefix}${i + 1}`, filter))

let tp: TestPlatform
let app: ScreenApp | null = null
/** answers of getMyOrder by call; the default answers every tab with two orders of its code */
let listAnswer: (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  tp = installTestPlatform()
  // The logs live in a module and outlast a test, so entries or a changed password would leak into
  // the next one.
  sheetLog.reset()
  passwordLog.reset()
  // Form values arrive as text, hence the conversion. Filter 6 is the tab for all orders rather
  // than a state of an order, so its orders are given code 1.
  listAnswer = (call) => {
    const filter = Number(call.form.filter)
    return envelope(200, orders(2, filter === 6 ? 1 : filter, `F${filter}-`))
  }
  tp.http.handlers['api/MemberOrder/index'] = (call) => listAnswer(call)
  tp.http.handlers['api/Wallet/index'] = () => envelope(200, { price: '1000.00' })
})

afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * Mounts the list as the bottom screen and returns once its first request has been answered.
 */
async function open(query = ''): Promise<void> {
  app = await mountScreens({ [LIST]: AllOrder }, STUBS, '#' + LIST + query)
  await flushPromises()
}

/**
 * The first load of the default tab reads '6/1'. Comparing the whole array also catches a request
 * too many.
 */
const listCalls = () => tp.http.callsTo('api/MemberOrder/index').map((c) => `${c.form.filter}/${c.form.page}`)
const cardNumbers = () =>
  [...topLayer().querySelectorAll('.order-card__number')].map((e) => e.textContent?.replace('订单号：', ''))
const selectedTab = () => topLayer().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const tabs = () => [...topLayer().querySelectorAll<HTMLElement>('[role="tab"]')]

describe('tabs', () => {
  // An index with no tab, such as 9, falls back to the first tab and filter 6. `backindex` has no
  // influence on the tab.
  it.each([
    ['', '全部', '6/1'],
    ['?index=3', '待收货', '3/1'],
    ['?index=1&backindex=2', '待付款', '1/1'],
    ['?index=9', '全部', '6/1'],
  ])('opening with %j marks %s and asks %s', async (query, tab, call) => {
    await open(query)
    expect(selectedTab()).toBe(tab)
    expect(listCalls()).toEqual([call])
  })

  it('drops the answer of a tab the user has already left', async () => {
    // Receives the resolver of the pending request for filter 6, so the test decides when that
    // answer arrives. The empty default keeps the variable callable before that.
    let releaseAll: (r: HttpResponse) => void = () => undefined
    listAnswer = (call) =>
      call.form.filter === '6'
        ? new Promise<HttpResponse>((resolve) => (releaseAll = resolve))
        : envelope(200, orders(3, 2, 'PAID'))
    await open()
    tabs()[2].click()
    await flushPromises()
    expect(cardNumbers()).toEqual(['PAID1', 'PAID2', 'PAID3'])
    // Ten late orders arrive for the tab that was left. The three PAID cards must stay, or the
    // list would no longer match the selected tab.
    releaseAll(envelope(200, orders(10, 1, 'LATE')))
    await flushPromises()
    expect(cardNumbers()).toEqual(['PAID1', 'PAID2', 'PAID3'])
    expect(selectedTab()).toBe('待发货')
  })

  it('does nothing on the current tab, and a new tab starts with nothing selected', async () => {
    await open('?index=1')
    tabs()[1].click()
    await flushPromises()
    // Still the single opening request: tapping the selected tab does not reload.
    expect(listCalls()).toEqual(['1/1'])
    find('.order-card__shop').click()
    await flushPromises()
    expect(topLayer().querySelector('.all-order__bar')).not.toBeNull()
    // Leaving and returning is what must clear the selection, so the trip goes through another
    // tab.
    tabs()[0].click()
    await flushPromises()
    tabs()[1].click()
    await flushPromises()
    expect(topLayer().querySelector('.all-order__bar')).toBeNull()
    expect(topLayer().querySelector('[role="checkbox"][aria-checked="true"]')).toBeNull()
  })
})

describe('paging', () => {
  it('asks for page 2 after a full page and stops after a short one', async () => {
    // Ten orders count as a full page and seven as a short one. The list therefore ends at 17
    // cards, and the second pull at the bottom sends no request.
    listAnswer = (call) => envelope(200, call.form.page === '1' ? orders(10, 2, 'A') : orders(7, 2, 'B'))
    await open()
    expect(topLayer().querySelector('.load-more')?.textContent).toContain('上拉加载更多')
    await emitOnTop('reachBottom')
    expect(cardNumbers()).toHaveLength(17)
    await emitOnTop('reachBottom')
    expect(listCalls()).toEqual(['6/1', '6/2'])
    expect(topLayer().querySelector('.load-more')?.textContent).toContain('没有更多了')
  })

  it('a failed page leaves the orders in place, never spins for ever and asks the same page again', async () => {
    // Read by the handler at call time, so the same list can fail on page 2 and recover later.
    let fail = false
    listAnswer = (call) =>
      fail ? envelope(500, null, '出错了') : envelope(200, orders(10, 2, 'P' + call.form.page + '-'))
    await open()
    fail = true
    await emitOnTop('reachBottom')
    expect(cardNumbers()).toHaveLength(10)
    expect(topLayer().querySelector('.load-more')).toBeNull()
    expect(find('.all-order__failed').textContent).toContain('加载失败')
    fail = false
    await emitOnTop('reachBottom')
    // Page 2 is asked for twice because a failed load does not advance the page. Moving on to page
    // 3 would lose ten orders unnoticed.
    expect(listCalls()).toEqual(['6/1', '6/2', '6/2'])
    expect(cardNumbers()).toHaveLength(20)
  })

  it('shows the empty state for an empty first page, which leads home; no footer for a short list', async () => {
    listAnswer = () => envelope(200, [])
    await open()
    expect(find('.all-order__empty').textContent).toContain('~暂无相关订单~')
    expect(topLayer().querySelector('.load-more')).toBeNull()
    find('.all-order__empty').click()
    await flushPromises()
    // The stack holds home alone, so the list does not remain underneath it.
    expect(app!.stack()).toEqual([HOME])
  })

  it('pulling down reloads page 1 and clears the selection', async () => {
    await open('?index=1')
    find('.order-card__shop').click()
    await flushPromises()
    await emitOnTop('pullDownRefresh')
    expect(listCalls()).toEqual(['1/1', '1/1'])
    expect(topLayer().querySelector('.all-order__bar')).toBeNull()
  })
})

describe('a list that did not load', () => {
  // `breakIt` is a function because it has to run inside the test, after the setup has installed
  // the working platform. An empty body counts as a server error even though its status is 200.
  it.each<[string, () => void, string]>([
    ['offline', () => tp.http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => (listAnswer = () => ({ statusCode: 500, data: 'Internal Server Error' })),
      '服务器错误',
    ],
    ['an empty body', () => (listAnswer = () => ({ statusCode: 200, data: '' })), '服务器错误'],
  ])('%s: says what happened in place of the list, and "点击重试" loads it', async (_n, breakIt, said) => {
    breakIt()
    await open('?index=2')
    expect(find('.load-failed').textContent).toContain(said)
    expect(topLayer().textContent).not.toContain('暂无相关订单')
    // Brings back the connection for the offline row; the other rows recover through the new
    // `listAnswer`.
    tp.http.setOffline(false)
    listAnswer = (call) => envelope(200, orders(2, Number(call.form.filter), 'R'))
    clickText('点击重试')
    await flushPromises()
    expect(cardNumbers()).toEqual(['R1', 'R2'])
    expect(topLayer().querySelector('.load-failed')).toBeNull()
    // The failed first attempt is in the log too, the offline one included, and the retry repeats
    // the same filter and page.
    expect(listCalls()).toEqual(['2/1', '2/1'])
  })

  // Unlike a failed first load there are orders to keep, so the failure face must not take their
  // place.
  it('a pull-down that fails keeps the orders shown', async () => {
    await open('?index=2')
    listAnswer = () => ({ statusCode: 500, data: '' })
    await emitOnTop('pullDownRefresh')
    expect(cardNumbers()).toEqual(['F2-1', 'F2-2'])
    expect(topLayer().querySelector('.load-failed')).toBeNull()
  })
})

describe('coming back to the list', () => {
  it('reloads only when an order changed on a screen above it', async () => {
    await open()
    find('.order-line').click()
    await flushPromises()
    expect(app!.stack().pop()).toBe('/pagesC/homeSon/orderDetails?order_num=F6-1')
    await navigateBack()
    await flushPromises()
    // The first visit changed nothing, so coming back costs no request and the list stays as it
    // was.
    expect(listCalls()).toEqual(['6/1'])
    find('.order-line').click()
    await flushPromises()
    // Marked while the details screen is on top; the list acts on it when it is shown again.
    markOrdersChanged()
    await navigateBack()
    await flushPromises()
    expect(listCalls()).toEqual(['6/1', '6/1'])
  })
})

describe('the card', () => {
  it('offers a review only on lines not yet reviewed of an unreviewed order awaiting review', async () => {
    const lines = [
      { goods_id: 11, goods_name: 'a', hasComment: 0 },
      { goods_id: 12, goods_name: 'b', hasComment: 1 },
    ]
    listAnswer = () =>
      envelope(200, [
        order('R1', 4, '1.00', { id: 41, ping: 0, goodsinfo: lines }),
        order('R2', 4, '1.00', { id: 42, ping: 1, goodsinfo: lines }),
      ])
    await open('?index=4')
    const cards = [...topLayer().querySelectorAll('.order-card')]
    // The first order has one line without a review, hence one button. The second has the same
    // lines, but `ping` is 1 and that rules out both.
    expect(cards.map((c) => buttons('评价', c).length)).toEqual([1, 0])
    buttons('评价', cards[0])[0].click()
    await flushPromises()
    // The route carries the order's id, 41, and not its number R1.
    expect(app!.stack().pop()).toBe('/pagesB/comment/addGoodsComment?id=41&goods_id=11')
  })
})

/** Lets the debounced confirm start its chain. */
async function afterDebounce(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
}

describe('combined payment', () => {
  beforeEach(() => {
    // The fake clock starts before the screen is mounted, so the debounce timer is set on it and
    // time moves only when a test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    listAnswer = () =>
      envelope(200, [order('A1', 1, '10.00'), order('B2', 1, '5.50'), order('C3', 1, '0.20')])
  })

  it('sums the selection in cents and pays it in selection order', async () => {
    tp.http.handlers['api/MemberOrder/zhifuorder'] = () => envelope(200, { order_number: 'PAY9', zf_type: 1 })
    tp.http.handlers['api/Order/zhifu'] = () => envelope(200, { infos: 'provider-params' })
    await open('?index=1')
    const marks = () => [...topLayer().querySelectorAll<HTMLElement>('.order-card__shop')]
    // B2 and A1 give 550 + 1000 = 1550 cents, shown as 15.50. Dropping B2 and adding C3 then gives
    // 1000 + 20 = 1020, shown as 10.20.
    marks()[1].click()
    marks()[0].click()
    await flushPromises()
    expect(find('.all-order__bar-total').textContent).toContain('¥15.50')
    marks()[1].click()
    marks()[2].click()
    await flushPromises()
    expect(find('.all-order__bar-total').textContent).toContain('¥10.20')

    find('.all-order__bar-pay').click()
    await flushPromises()
    expect(find('.fake-sheet__methods').dataset.total).toBe('10.20')
    expect(find('.fake-sheet__methods').dataset.sum).toBe('1000.00')
    find('.fake-method:nth-child(2)').click() // WeChat Pay
    await flushPromises()
    clickText('确认支付')
    await afterDebounce()
    const numbered = tp.http.callsTo('api/MemberOrder/zhifuorder')
    expect(numbered).toHaveLength(1)
    // Several orders go out as an array. A payment started from a card's own button sends the
    // plain order number instead, as the next test shows.
    expect(numbered[0].data).toMatchObject({ zf_type: 1, order_nums: ['A1', 'C3'] })
    // The second request uses the payment number returned by the first, PAY9, and its `infos` are
    // then handed to the sheet.
    expect(tp.http.callsTo('api/Order/zhifu')[0].data).toMatchObject({
      order_number: 'PAY9',
      zf_type: 1,
      wechat_miniprogram: 0,
    })
    expect(sheetLog.crosspays).toEqual(['provider-params'])
  })

  it('starts one payment 1500 ms after the last of several taps; deselecting all hides the bar', async () => {
    tp.http.handlers['api/MemberOrder/zhifuorder'] = () => envelope(200, { order_number: 'PAY1', zf_type: 5 })
    await open('?index=1')
    clickText('去付款', 1)
    await flushPromises()
    expect(find('.fake-sheet__methods').dataset.total).toBe('5.50')
    find('.fake-method:nth-child(4)').click() // bank card
    await flushPromises()
    clickText('确认支付')
    // The taps fall at 0 and 1000 ms. At 2000 ms the first would have fired by itself, so finding
    // no request proves that the second restarted the wait, which now ends at 2500 ms.
    await vi.advanceTimersByTimeAsync(1000)
    clickText('确认支付')
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.http.callsTo('api/MemberOrder/zhifuorder')).toHaveLength(0)
    await afterDebounce()
    const numbered = tp.http.callsTo('api/MemberOrder/zhifuorder')
    expect(numbered).toHaveLength(1)
    expect(numbered[0].data).toMatchObject({ zf_type: 5, order_nums: 'B2' })
    // the bank-card step pays the payment number; no pay call is made here
    expect(find('.fake-sheet__bank').textContent).toBe('PAY1')
    expect(tp.http.callsTo('api/Order/zhifu')).toHaveLength(0)

    const mark = find('.order-card__shop')
    mark.click()
    await flushPromises()
    expect(topLayer().querySelector('.all-order__bar')).not.toBeNull()
    mark.click()
    await flushPromises()
    expect(topLayer().querySelector('.all-order__bar')).toBeNull()
  })

  it('asks the wallet password for a balance payment; a refused one can be entered again', async () => {
    tp.http.handlers['api/MemberOrder/zhifuorder'] = () => envelope(200, { order_number: 'PAY3', zf_type: 3 })
    // The fake popup first submits 123456, which this handler refuses, so both outcomes occur
    // within one test.
    tp.http.handlers['api/Order/zhifu'] = (call) =>
      call.form.pay_password === '654321'
        ? envelope(200, { leixing: 0 }, '支付成功')
        : envelope(400, null, '支付密码错误')
    await open('?index=1')
    clickText('去付款', 0)
    await flushPromises()
    // No method is tapped beforehand, so this confirms the sheet's initial choice.
    clickText('确认支付')
    await afterDebounce()
    // The payment number exists by now, but the pay call waits for the password.
    expect(tp.http.callsTo('api/Order/zhifu')).toHaveLength(0)
    find('.fake-pwd__enter').click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('支付密码错误')
    expect(topLayer().querySelector('.fake-pwd')).not.toBeNull()

    // Sets what the fake popup submits next. The popup stayed open after the refusal, so the same
    // button can be used again.
    passwordLog.cord = '654321'
    find('.fake-pwd__enter').click()
    await flushPromises()
    const paid = tp.http.callsTo('api/Order/zhifu')
    // Both attempts carry PAY3: a wrong password does not use up the payment number.
    expect(paid.map((c) => [c.form.order_number, c.form.zf_type, c.form.pay_password])).toEqual([
      ['PAY3', '3', '123456'],
      ['PAY3', '3', '654321'],
    ])
    expect(tp.feedback.toastTitles).toContain('支付成功')
    expect(topLayer().querySelector('.fake-pwd')).toBeNull()
    // The second load follows the successful payment, so the list shows the orders' new state.
    expect(listCalls()).toEqual(['1/1', '1/1'])
    expect(sheetLog.crosspays).toEqual([])
  })

  it('shows 支付失败 when the payment parameters cannot be had', async () => {
    tp.http.handlers['api/MemberOrder/zhifuorder'] = () => envelope(200, { order_number: 'PAY4', zf_type: 2 })
    tp.http.handlers['api/Order/zhifu'] = () => envelope(400, null, '下单失败')
    await open('?index=1')
    clickText('去付款', 2)
    await flushPromises()
    find('.fake-method:nth-child(3)').click()
    await flushPromises()
    clickText('确认支付')
    await afterDebounce()
    // The toast is the screen's own wording and not the service's message 下单失败.
    expect(tp.feedback.lastToast()).toBe('支付失败')
    expect(sheetLog.crosspays).toEqual([])
  })
})

describe('order actions', () => {
  // The filter in a row is the order state in which a card offers that button.
  it.each([
    ['取消订单', 1, 'api/MemberOrder/quxiao', '确认取消订单吗？'],
    ['确认收货', 3, 'api/MemberOrder/qrshouhuo', '确认收到货了吗?'],
    ['删除订单', 5, 'api/MemberOrder/delorder', '确认删除订单?'],
  ])(
    '%s asks once, calls once under a double tap and reloads the list',
    async (text, filter, path, question) => {
      listAnswer = () => envelope(200, [order('X1', filter), order('X2', filter)])
      tp.http.handlers[path] = () => envelope(200, null, '操作成功')
      await open()
      clickText(text, 1)
      clickText(text, 1)
      // This tap is on the other card, so the lock has to cover the whole list. A lock per order
      // would ask a second question for X1.
      clickText(text, 0)
      await flushPromises()
      expect(tp.feedback.modals.map((m) => m.content)).toEqual([question])
      expect(tp.http.callsTo(path).map((c) => c.form.order_num)).toEqual(['X2'])
      expect(tp.feedback.toastTitles).toContain('操作成功')
      expect(listCalls()).toEqual(['6/1', '6/1'])
    },
  )

  it('does nothing when the question is declined, and leaves the list as it was when refused', async () => {
    listAnswer = () => envelope(200, [order('X1', 5)])
    tp.http.handlers['api/MemberOrder/delorder'] = () => envelope(400, null, '不可删除')
    await open()
    tp.feedback.modalAnswer = false
    clickText('删除订单')
    await flushPromises()
    expect(tp.http.callsTo('api/MemberOrder/delorder')).toHaveLength(0)
    tp.feedback.modalAnswer = true
    clickText('删除订单')
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('不可删除')
    // A refused action changed nothing on the service, so no reload follows.
    expect(listCalls()).toEqual(['6/1'])
    expect(cardNumbers()).toEqual(['X1'])
  })
})

describe('back after a payment', () => {
  it.each([
    ['?backindex=2', [HOME]],
    ['', ['/pagesC/homeSon/ConfirmationOrder']],
  ])('with %j back from the list leads to %j', async (query, stack) => {
    // The list is opened above the confirmation screen here, unlike in `open`, because the test is
    // about what lies beneath it.
    app = await mountScreens({ [LIST]: AllOrder }, STUBS, '#/pagesC/homeSon/ConfirmationOrder')
    await navigateTo(LIST + query)
    await flushPromises()
    await navigateBack()
    await flushPromises()
    expect(app.stack()).toEqual(stack)
  })

  it('leaves a screen opened above the list alone', async () => {
    app = await mountScreens({ [LIST]: AllOrder }, STUBS, '#/pagesC/homeSon/ConfirmationOrder')
    await navigateTo(LIST + '?backindex=2')
    await flushPromises()
    await navigateTo('/pagesC/homeSon/orderDetails?order_num=1')
    await flushPromises()
    // This back closes the details screen, not the list. The jump home that `backindex=2` causes
    // must not happen yet, so the list stays on the stack.
    await navigateBack()
    await flushPromises()
    expect(app.stack()).toEqual(['/pagesC/homeSon/ConfirmationOrder', LIST + '?backindex=2'])
  })
})
