/*
 * Covers the order detail screen: its state head and countdown, loading failures, after-sales
 * entries, payment, cancelling and going back. The order handler returns the shared `answer` at
 * call time, so a test changes the order by assigning it and then making the screen read again.
 * The pay sheet and password pop-up are replaced by fakes that write to logs, while the payment
 * chain between them runs for real. Tests that wait for the confirm delay or the return step fake
 * timers instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  type TestPlatform,
  CART_TAB,
  buttons,
  clickText,
  find,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, onShow } from '../../platform'
import OrderDetails from './orderDetails.vue'
import { passwordLog, sheetLog } from '../../components/pay/testing'

// Vitest hoists `vi.mock` above the imports, so the factory loads the fake with its own `import()`
// rather than using a name imported at the top.
vi.mock('../../components/pay/PaySheet.vue', async () => ({
  default: (await import('../../components/pay/testing')).FakePaySheet,
}))
vi.mock('../../components/pay/PasswordPopup.vue', async () => ({
  default: (await import('../../components/pay/testing')).FakePasswordPopup,
}))

const DETAIL = '/pagesC/homeSon/orderDetails'
const CONFIRM = '/pagesC/homeSon/ConfirmationOrder'
const STUBS = [
  CONFIRM,
  '/pagesB/personalSon/logistics',
  '/pagesB/personalSon/Refundtype',
  '/pagesB/personalSon/RefundDatecopy',
  '/pagesC/homeSon/goodsDetails',
]

/**
 * An unpaid order in the service's shape. `more` is spread last and shallowly: a given `goodsinfo`
 * replaces the whole list, so its lines must carry every field the test needs.
 */
function detail(more: Record<string, unknown> = {}) {
  return {
    order_zt: '待付款',
    filter: 1,
    sytime: '29分50秒',
    sysh_time: '6天23小时',
    wulius: { log_name: '顺丰&速运', psnum: 'SF 1#2', telephone: '95338', kdniao_code: 'SF' },
    fh_time: '2026-12-20 10:00',
    pay_time: '2026-12-19 10:00',
    coll_time: '',
    addtime: '2026-12-19 09:00',
    contacts: '张三',
    telephone: '13800000001',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园1号',
    shop_name: '小店',
    goodsinfo: [
      {
        id: 71,
        goods_id: 5,
        goods_name: '保温杯',
        goods_attr_str: '蓝色',
        real_price: '59.00',
        goods_num: 2,
        th_status: 0,
      },
    ],
    ordernumber: 'ON100',
    order_number: 'TX100',
    pinzhuangtai: 0,
    is_refundable: 0,
    fh_status: 0,
    paytype: '余额支付',
    goods_price: '118.00',
    freight: '0.00',
    youhui_price: '5.00',
    total_price: '113.00',
    logistics: '',
    logistics_no: '',
    coupon_str: '满100减5',
    beizhu: '请尽快发货',
    ...more,
  }
}

let tp: TestPlatform
let app: ScreenApp | null = null
let answer: Record<string, unknown>

beforeEach(() => {
  tp = installTestPlatform()
  // The logs live in a module and outlast a test; without the reset, counts such as `crosspays`
  // would add up.
  sheetLog.reset()
  passwordLog.reset()
  answer = detail()
  // `answer` is read on each call, so reassigning it changes what the next read returns.
  tp.http.handlers['api/MemberOrder/orderinfo'] = () => envelope(200, answer)
  tp.http.handlers['api/Wallet/index'] = () => envelope(200, { price: '1000.00' })
})

afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

/**
 * `query` is used only when the app starts on the detail screen itself; with another `start` it is
 * left out.
 */
async function open(query = '?order_num=ON100', start = '#' + DETAIL): Promise<void> {
  app = await mountScreens({ [DETAIL]: OrderDetails }, STUBS, start === '#' + DETAIL ? start + query : start)
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
const topRoute = () => {
  // The slash is put back so that the route compares equal to the constants above.
  const p = getCurrentPages().pop()!
  return { route: '/' + p.route, query: p.query }
}

describe('the state head and the shipment', () => {
  // The columns are the state, the countdown line (`null` when the element must be absent),
  // whether the shipment block shows, and fields to override.
  it.each<[number, string | null, boolean, Record<string, unknown>?]>([
    [1, '剩余29分50秒关闭', false],
    [1, '剩余1小时2分3秒关闭', false, { sytime: '1小时2分3秒' }],
    [3, '剩余6天23小时自动收货', true],
    [2, null, false],
  ])('state %s shows %s', async (filter, line, shipped, more = {}) => {
    // `more` comes last, so a row can replace the default closing time.
    answer = detail({ filter, fh_status: filter === 3 ? 1 : 0, ...more })
    await open()
    expect(topLayer().querySelector('.od-head__left')?.textContent ?? null).toBe(line)
    expect(topLayer().querySelector('.od-ship') !== null).toBe(shipped)
    expect(buttons('付款').length).toBe(filter === 1 ? 1 : 0)
  })

  it('counts a closing time given to the second on, and reads the order again when it runs out', async () => {
    // `performance` is faked along with the timers, so elapsed time measured with it advances in
    // step with them.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    })
    answer = detail({ sytime: '0分3秒' })
    await open()
    expect(find('.od-head__left').textContent).toBe('剩余0分3秒关闭')
    await vi.advanceTimersByTimeAsync(1000)
    expect(find('.od-head__left').textContent).toBe('剩余0分2秒关闭')
    // Swapped while two of the three seconds remain, so only a read made at zero can show the
    // closed order.
    answer = detail({ order_zt: '已关闭', filter: 5, sytime: '' })
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    // One read on opening and one when the countdown ends; more would mean it keeps asking.
    expect(tp.http.callsTo('api/MemberOrder/orderinfo')).toHaveLength(2)
    expect(find('.od-head__state').textContent).toBe('已关闭')
    expect(topLayer().querySelector('.od-head__left')).toBeNull()
    expect(buttons('付款')).toHaveLength(0)
  })

  it('draws the order and opens tracking with the shipment encoded in the route', async () => {
    answer = detail({ filter: 3, fh_status: 1 })
    await open()
    expect(find('.od-ship').textContent).toContain('订单已发货顺丰&速运，快递单号SF 1#2，联系电话95338')
    expect(find('.od-address__where').textContent).toBe('广东省深圳市南山区科技园1号')
    expect(text()).toContain('-¥ 5.00')
    expect(text()).toContain('发货时间')
    // `coll_time` is empty in the record, so its row is left out altogether, while the filled
    // `fh_time` gets one.
    expect(text()).not.toContain('收货时间')
    find('.od-ship').click()
    await flushPromises()
    // The values come back whole although `&` and `#` would split or end a plain query.
    expect(topRoute()).toEqual({
      route: '/pagesB/personalSon/logistics',
      query: { psnum: 'SF 1#2', kdniao_code: 'SF', logistics_name: '顺丰&速运' },
    })
  })

  it('reads the order again every time it is shown', async () => {
    await open()
    // The picture opens another screen on top. The order changes while this one is covered, and
    // coming back must trigger the second read.
    find('.od-line__pic').click()
    await flushPromises()
    answer = detail({ order_zt: '待发货', filter: 2 })
    await navigateBack()
    await flushPromises()
    expect(tp.http.callsTo('api/MemberOrder/orderinfo')).toHaveLength(2)
    expect(find('.od-head__state').textContent).toBe('待发货')
  })
})

describe('an order that did not load', () => {
  const INFO = 'api/MemberOrder/orderinfo'
  it.each<[string, () => void, string]>([
    ['offline', () => tp.http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => (tp.http.handlers[INFO] = () => ({ statusCode: 500, data: 'Internal' })),
      '服务器错误',
    ],
    ['a refusal', () => (tp.http.handlers[INFO] = () => envelope(400, null, '订单不存在')), '订单不存在'],
  ])(
    '%s: says what happened in place of a blank screen, and "点击重试" draws it',
    async (_n, breakIt, said) => {
      breakIt()
      await open()
      expect(find('.load-failed').textContent).toContain(said)
      // Undoes every row's fault at once: the network comes back and the handler answers with the
      // order again.
      tp.http.setOffline(false)
      tp.http.handlers[INFO] = () => envelope(200, answer)
      clickText('点击重试')
      await flushPromises()
      expect(find('.od-head__state').textContent).toBe('待付款')
      expect(topLayer().querySelector('.load-failed')).toBeNull()
    },
  )

  it('a failed read when shown again keeps the order shown', async () => {
    await open()
    find('.od-line__pic').click()
    await flushPromises()
    // Only the second read fails. With an order already drawn, the failure must not replace it
    // with the error face.
    tp.http.handlers[INFO] = () => ({ statusCode: 500, data: '' })
    await navigateBack()
    await flushPromises()
    expect(find('.od-head__state').textContent).toBe('待付款')
    expect(topLayer().querySelector('.load-failed')).toBeNull()
  })
})

describe('after-sales entries', () => {
  // `th_status` 3 appears twice on purpose: on a shipped order it gives the refusal entry, on a
  // received one nothing, so the order's state counts as well as the line's.
  it.each([
    [
      'a shipped line that may apply again',
      { filter: 3, fh_status: 1 },
      8,
      ['退换'],
      '/pagesB/personalSon/Refundtype',
    ],
    [
      'a refused application',
      { filter: 3, fh_status: 1 },
      3,
      ['商家拒绝申请'],
      '/pagesB/personalSon/RefundDatecopy',
    ],
    [
      'a refundable paid order',
      { filter: 2, is_refundable: 1 },
      0,
      ['退款'],
      '/pagesB/personalSon/Refundtype',
    ],
    ['a received order', { filter: 4, fh_status: 1 }, 3, [], null],
  ])('%s', async (_name, over, th_status, texts, route) => {
    // `goodsinfo` follows the spread and holds a single line, so the entries found belong to that
    // line.
    answer = detail({ ...over, goodsinfo: [{ id: 71, goods_id: 5, goods_name: '杯', th_status }] })
    await open()
    const entries = [...topLayer().querySelectorAll('.od-line__entries button')].map((b) =>
      b.textContent?.trim(),
    )
    expect(entries).toEqual(texts)
    // The row without entries has nothing to tap.
    if (!route) return
    ;(topLayer().querySelector('.od-line__entries button') as HTMLElement).click()
    await flushPromises()
    expect(topRoute().route).toBe(route)
    expect(topRoute().query).toMatchObject({ order_num: 'ON100', orgoods_id: '71' })
  })

  it('a group order awaiting shipment refunds through the group refund, asking first', async () => {
    answer = detail({ filter: 2, pinzhuangtai: 1, goodsinfo: [{ id: 71, goods_id: 5, th_status: 0 }] })
    tp.http.handlers['api/ThApply/pinapplytui'] = () => envelope(200, null, '退款申请已提交')
    await open()
    expect(buttons('退换')).toHaveLength(0)
    clickText('退款')
    // The second tap comes before any promise has settled, while the first question is still
    // pending. One question and one refund call must result.
    clickText('退款')
    await flushPromises()
    expect(tp.feedback.modals.map((m) => m.content)).toEqual(['确认退款吗？'])
    expect(tp.http.callsTo('api/ThApply/pinapplytui').map((c) => c.form.order_num)).toEqual(['ON100'])
    expect(tp.feedback.toastTitles).toContain('退款申请已提交')
  })
})

/**
 * Steps over the 1500 ms confirm delay of `useOrderPayment`, then lets the service calls finish.
 * It needs faked timers, and the figure must follow `CONFIRM_DEBOUNCE_MS` if that changes.
 */
async function afterDebounce(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
}

describe('paying and cancelling', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and before the screen is mounted, so the confirm delay is
    // created on the fake clock. The outer `afterEach` restores the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  // The columns are the method's position in the sheet, its code, the codes expected in pay calls,
  // and the provider hand-overs. Card 5 stops once it has the payment number and shows the bank
  // layer, so its list is empty; code 1 goes on to the pay call and one `crosspay`.
  it.each([
    ['bank card', 4, 5, [] as string[], 0],
    ['WeChat Pay', 2, 1, ['1'], 1],
  ])(
    '%s: the payment number call, then the pay call only for a provider',
    async (_n, nth, code, zfTypes, crosspays) => {
      tp.http.handlers['api/MemberOrder/zhifuorder'] = () =>
        envelope(200, { order_number: 'PAY7', zf_type: code })
      tp.http.handlers['api/Order/zhifu'] = () => envelope(200, { infos: { sign: 'x' } })
      await open()
      clickText('付款')
      await flushPromises()
      // The sheet gets the order's total: 118.00 goods, less 5.00 discount, with 0.00 freight.
      expect(find('.fake-sheet__methods').dataset.total).toBe('113.00')
      find(`.fake-method:nth-child(${nth})`).click()
      await flushPromises()
      clickText('确认支付')
      await afterDebounce()
      // `data` keeps the values as passed, so the code is a number here, while `form` holds text
      // and the next check compares strings.
      expect(tp.http.callsTo('api/MemberOrder/zhifuorder')[0].data).toMatchObject({
        zf_type: code,
        order_nums: ['ON100'],
      })
      expect(tp.http.callsTo('api/Order/zhifu').map((c) => c.form.zf_type)).toEqual(zfTypes)
      expect(sheetLog.crosspays).toHaveLength(crosspays)
      expect(topLayer().querySelector('.fake-sheet__bank') !== null).toBe(code === 5)
    },
  )

  it('pays from the balance with the wallet password and shows the paid order', async () => {
    tp.http.handlers['api/MemberOrder/zhifuorder'] = () => envelope(200, { order_number: 'PAY8', zf_type: 3 })
    tp.http.handlers['api/Order/zhifu'] = () => {
      // The order becomes paid only when the pay call arrives, so "待发货" can appear only if the
      // screen reads the order again afterwards.
      answer = detail({ order_zt: '待发货', filter: 2 })
      return envelope(200, { leixing: 1, order_num: 'ON100' }, '支付成功')
    }
    await open()
    clickText('付款')
    await flushPromises()
    // No method is tapped: the sheet's starting choice leads to the password pop-up, and the pay
    // call below carries `zf_type` 3.
    clickText('确认支付')
    await afterDebounce()
    find('.fake-pwd__enter').click()
    await flushPromises()
    expect(tp.http.callsTo('api/Order/zhifu')[0].form).toMatchObject({
      order_number: 'PAY8',
      zf_type: '3',
      pay_password: '123456',
    })
    expect(tp.feedback.toastTitles).toContain('支付成功')
    expect(find('.od-head__state').textContent).toBe('待发货')
    expect(buttons('付款')).toHaveLength(0)
  })

  it.each([
    ['the title bar', () => find('.nav-bar__btn').click()],
    ['the browser', () => window.history.back()],
  ])(
    'with backindex 2, back from %s goes to the cart tab without showing the confirmation',
    async (_l, back) => {
      let confirmationShown = 0
      // A real component takes the place of the confirmation stub so that its `onShow` can be
      // counted; `STUBS.slice(1)` drops the stub for the same route.
      const Confirmation = defineComponent({
        setup() {
          onShow(() => confirmationShown++)
          return () => h('div', 'confirmation')
        },
      })
      app = await mountScreens(
        { [DETAIL]: OrderDetails, [CONFIRM]: Confirmation },
        STUBS.slice(1),
        '#' + CONFIRM,
      )
      await navigateTo(DETAIL + '?order_num=ON100&backindex=2')
      await flushPromises()
      // Starting the app on the confirmation has already shown it once, so the count restarts just
      // before going back.
      confirmationShown = 0
      back()
      await vi.advanceTimersByTimeAsync(700) // a history traversal may wait for its popstate
      await flushPromises()
      // The tab replaces the whole stack, so the confirmation cannot be reached by a further back
      // either.
      expect(app.stack()).toEqual([CART_TAB])
      expect(confirmationShown).toBe(0)
    },
  )

  // The same cancel ends in two places: on the screen below by default, on the cart tab with
  // `backindex=2`, where the screen below belongs to the payment.
  it.each([
    ['', [CONFIRM]],
    ['&backindex=2', [CART_TAB]],
  ])('cancel (query %j) asks once, calls once and then goes back to %j', async (extra, stack) => {
    tp.http.handlers['api/MemberOrder/quxiao'] = () => envelope(200, null, '取消成功')
    app = await mountScreens({ [DETAIL]: OrderDetails }, STUBS, '#' + CONFIRM)
    await navigateTo(DETAIL + '?order_num=ON100' + extra)
    await flushPromises()
    clickText('取消订单')
    // Tapped again before the question is answered; the second tap must open no second question
    // and send no second call.
    clickText('取消订单')
    await flushPromises()
    expect(tp.feedback.modals.map((m) => m.content)).toEqual(['确认取消订单吗？'])
    expect(tp.http.callsTo('api/MemberOrder/quxiao').map((c) => c.form.order_num)).toEqual(['ON100'])
    expect(tp.feedback.lastToast()).toBe('取消成功')
    // The screen stays for a moment after the toast, and the way back is complete within this
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(app.stack()).toEqual(stack)
  })
})
