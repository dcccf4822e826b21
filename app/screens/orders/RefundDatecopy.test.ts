/*
 * Runs the two refund progress screens and the return shipment form against a fake platform, from
 * the first request to the state shown after an action. The fake handlers read `applys` and
 * `actionAnswer` when a request arrives, so a test changes what the service says next by assigning
 * to these variables, even while a screen is open. `openProgress` puts the screen under test above
 * an order details stub, which gives the way back somewhere to land. Assertions then read the top
 * layer, the recorded requests and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  type TestPlatform,
  buttons,
  clickText,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { navigateBack, navigateTo } from '../../platform'
import RefundDatecopy from './RefundDatecopy.vue'
import RefundCopy from './refundCopy.vue'
import ExpressLogistics from './ExpressLogistics.vue'

const PROGRESS = '/pagesB/personalSon/RefundDatecopy'
const BY_NUMBER = '/pagesB/personalSon/refundCopy'
const EXPRESS = '/pagesB/personalSon/ExpressLogistics'
const ARTICLE = '/pagesB/article/detail'
const BELOW = '/pagesC/homeSon/orderDetails'

/**
 * The overrides are spread last and so win: `application({ th_status: 2 })` is still TH900 but in
 * state 2. The two entries in `imageres` differ in scheme, which gives the picture test one to
 * keep and one to drop.
 */
function application(more: Record<string, unknown> = {}) {
  return {
    th_number: 'TH900',
    th_cate: 2,
    cate_name: '退货退款',
    th_status: 1,
    status_text: '待商家审核',
    sh_type: 0,
    reason: '商品质量问题',
    th_content: '杯盖漏水',
    imageres: ['http://svc/uploads/1.jpg', 'javascript:alert(1)'],
    tui_price: '113.50',
    return_log_name: '',
    return_psnum: '',
    resend_psnum: '',
    addtime: '2026-01-02 10:00',
    ...more,
  }
}

let tp: TestPlatform
let app: ScreenApp | null = null
let applys: Record<string, unknown>
let actionAnswer: () => HttpResponse

beforeEach(() => {
  tp = installTestPlatform()
  applys = application()
  actionAnswer = () => envelope(200, null, '已撤销申请')
  // A function rather than a ready envelope, so each request picks up the current `applys`. Both
  // progress screens are fed from it, one by order and goods line, the other by application
  // number.
  const answer = () =>
    envelope(200, {
      applys,
      orgoods: { id: 71, ordernumber: 'ON100', goods_name: '保温杯', price: '59.00', goods_num: 2 },
      shopInfo: { shop_name: '小店', phone: '0755-1234567' },
    })
  tp.http.handlers['api/ThApply/applyinfo'] = answer
  tp.http.handlers['api/MemberOrder/thorderinfo'] = answer
  // The extra arrow looks up `actionAnswer` at call time. Registering the variable itself would
  // pin the default answer and ignore a later assignment.
  tp.http.handlers['api/ThApply/chexiao'] = () => actionAnswer()
  tp.http.handlers['api/ThApply/surehuan'] = () => actionAnswer()
  tp.http.handlers['api/ThApply/getwuliuinfo'] = () =>
    envelope(200, {
      th_number: 'TH900',
      carriers: [
        { kdniao_code: 'SF', log_name: '顺丰速运' },
        { kdniao_code: 'ZTO', log_name: '中通快递' },
      ],
      address: { contacts: '小店售后', phone: '0755-1234567', address: '深圳市南山区1号' },
      can_send_back: 1,
    })
  tp.http.handlers['api/ThApply/thfahuo'] = () => envelope(200, null, '退货物流已提交')
})

afterEach(() => {
  // The optional call covers a test that failed before mounting. Real timers come back here
  // because some tests leave the fake clock running.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

async function openProgress(route = PROGRESS + '?order_num=ON100&orgoods_id=71'): Promise<void> {
  app = await mountScreens(
    { [PROGRESS]: RefundDatecopy, [BY_NUMBER]: RefundCopy, [EXPRESS]: ExpressLogistics },
    [BELOW, ARTICLE],
    '#' + BELOW,
  )
  await navigateTo(route)
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
/**
 * Looks inside the action bar alone, so links elsewhere on the screen do not count. Captions come
 * in display order, which the exact comparisons rely on.
 */
const actionButtons = () =>
  [...topLayer().querySelectorAll('.progress__bar button')].map((b) => b.textContent?.trim())

describe('what the progress offers by state', () => {
  // A row lists the overrides and the exact captions expected. State 2 offers the shipment form
  // while `return_psnum` is empty; once it holds SF12345678 both buttons are gone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['awaiting the shop', { th_status: 1 }, ['撤销申请']],
    [
      'a return awaited',
      { th_status: 2, status_text: '商家已同意，请寄回商品' },
      ['撤销申请', '填写退货物流'],
    ],
    ['a return on its way', { th_status: 2, return_psnum: 'SF12345678' }, []],
    ['refunded', { th_status: 4, status_text: '退款完成' }, []],
    ['refused', { th_status: 3, status_text: '商家拒绝申请' }, []],
    [
      'an exchange resent',
      { th_cate: 3, th_status: 6, return_psnum: 'SF1234567', resend_psnum: 'ZT7654321' },
      ['确认收货'],
    ],
    // the service's own flags win over the state code
    ['flags the service sent', { th_status: 1, can_revoke: 0, can_send_back: 1 }, ['填写退货物流']],
  ])('%s: %j', async (_what, more, shown) => {
    applys = application(more)
    await openProgress()
    expect(actionButtons()).toEqual(shown)
  })

  it('shows the state, the goods, the facts and only http pictures', async () => {
    await openProgress()
    // The goods id is expected as the text '71' because it comes from the route's query.
    expect(tp.http.callsTo('api/ThApply/applyinfo')[0].form).toMatchObject({
      order_num: 'ON100',
      orgoods_id: '71',
    })
    for (const t of [
      '待商家审核',
      '保温杯',
      'TH900',
      '退货退款',
      '￥113.50',
      '商品质量问题',
      '杯盖漏水',
      '0755-1234567',
    ])
      expect(text()).toContain(t)
    expect([...topLayer().querySelectorAll('.progress__pic')].map((p) => p.getAttribute('src'))).toEqual([
      'http://svc/uploads/1.jpg',
    ])
    expect(topLayer().querySelectorAll('.van-step')).toHaveLength(4)
  })

  // The links are found by position: the first dials, the second opens the article. The leading
  // semicolons stop those lines from being parsed as an index into the preceding expression.
  it('calls the shop and opens the after-sales article', async () => {
    await openProgress()
    ;[...topLayer().querySelectorAll<HTMLElement>('.progress__link')][0].click()
    expect(tp.feedback.phoneCalls).toEqual(['0755-1234567'])
    ;[...topLayer().querySelectorAll<HTMLElement>('.progress__link')][1].click()
    await flushPromises()
    expect(decodeURIComponent(app!.stack().at(-1)!)).toBe(ARTICLE + '?title=购买帮助')
  })
})

describe('the actions', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['撤销申请', { th_status: 1 }, '确认撤销申请吗？', 'api/ThApply/chexiao'],
    [
      '确认收货',
      { th_cate: 3, th_status: 6, return_psnum: 'SF1234567', resend_psnum: 'ZT1234567' },
      '确认收货吗？',
      'api/ThApply/surehuan',
    ],
  ])('%s asks first, posts once with the number and goes back', async (caption, more, question, path) => {
    applys = application(more)
    await openProgress()
    // The declined round comes first and must send nothing, which proves that the request waits
    // for the answer.
    tp.feedback.modalAnswer = false
    clickText(caption)
    await flushPromises()
    expect(tp.feedback.modals.at(-1)?.content).toBe(question)
    expect(tp.http.callsTo(path)).toHaveLength(0)

    tp.feedback.modalAnswer = true
    // Faked after the screen has loaded, and limited to these two functions, since `flushPromises`
    // is still awaited while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    clickText(caption)
    clickText(caption)
    await flushPromises()
    // Two taps in a row must leave one entry; a second request would make this list TH900 twice.
    expect(tp.http.callsTo(path).map((c) => c.form.th_number)).toEqual(['TH900'])
    // Both actions share `actionAnswer`, so the receipt row expects this same message.
    expect(tp.feedback.lastToast()).toBe('已撤销申请')
    // The screen leaves on a timer after the toast, so the clock has to move before the stack is
    // checked.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(app!.stack()).toEqual([BELOW])
  })

  it('stays, with its buttons usable, after a refusal', async () => {
    actionAnswer = () => envelope(400, null, '当前状态不可撤销申请')
    await openProgress()
    clickText('撤销申请')
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('当前状态不可撤销申请')
    expect(app!.stack().at(-1)).toContain(PROGRESS)
    expect(buttons('撤销申请')[0].disabled).toBe(false)
  })

  it('files the return shipment and shows it when back', async () => {
    applys = application({ th_status: 2 })
    await openProgress()
    clickText('填写退货物流')
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(EXPRESS + '?th_number=TH900')
    expect(text()).toContain('小店售后 0755-1234567 深圳市南山区1号')

    const input = topLayer().querySelector<HTMLInputElement>('input[aria-label="物流单号"]')!
    // Assigning `value` fires no event, so the input event is dispatched by hand for the form to
    // notice the text.
    const type = (v: string) => {
      input.value = v
      input.dispatchEvent(new Event('input'))
    }
    clickText('提交')
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('请选择物流公司')
    // Index 1 of the sheet is the second carrier, which is why the request further down carries
    // ZTO. It must be set before the row is tapped.
    tp.feedback.actionSheetAnswer = 1
    topLayer().querySelector<HTMLElement>('.ex-row')!.click()
    await flushPromises()
    expect(tp.feedback.actionSheets.at(-1)?.itemList).toEqual(['顺丰速运', '中通快递'])
    for (const [typed, toast] of [
      ['', '请输入物流单号'],
      ['12 34', '请输入正确的物流单号'],
    ]) {
      type(typed)
      clickText('提交')
      await flushPromises()
      expect(tp.feedback.lastToast()).toBe(toast)
    }
    expect(tp.http.callsTo('api/ThApply/thfahuo')).toHaveLength(0)

    // Outer spaces are trimmed and the number goes out as ZT76543210, whereas the inner space in
    // '12 34' was refused.
    type(' ZT76543210 ')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    clickText('提交')
    clickText('提交')
    await flushPromises()
    expect(tp.http.callsTo('api/ThApply/thfahuo').map((c) => c.form)).toEqual([
      expect.objectContaining({ th_number: 'TH900', kdniao_code: 'ZTO', psnum: 'ZT76543210' }),
    ])
    // Swapped before the clock moves, because the progress screen reads the application again once
    // the form closes and must then find the new number.
    applys = application({
      th_status: 2,
      return_log_name: '中通快递',
      return_psnum: 'ZT76543210',
      status_text: '待商家收货',
    })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(app!.stack().at(-1)).toContain(PROGRESS)
    expect(text()).toContain('待商家收货')
    expect(text()).toContain('中通快递 ZT76543210')
    expect(actionButtons()).toEqual([])
  })
})

describe('the progress by application number', () => {
  it('asks with its query and reads again when shown', async () => {
    await openProgress(BY_NUMBER + '?th_number=TH900')
    expect(tp.http.callsTo('api/MemberOrder/thorderinfo').map((c) => c.form.th_number)).toEqual(['TH900'])
    expect(text()).toContain('待商家审核')
    await navigateTo(ARTICLE + '?title=x')
    await flushPromises()
    // Changed while the article covers the screen, so the new state can appear only through a
    // second request on return.
    applys = application({ th_status: 4, status_text: '退款完成' })
    await navigateBack()
    await flushPromises()
    expect(tp.http.callsTo('api/MemberOrder/thorderinfo')).toHaveLength(2)
    expect(text()).toContain('退款完成')
  })

  it('leaves a failure face when the application cannot be had', async () => {
    // Replaces the handler from the setup before the screen opens, so the first load already
    // fails.
    tp.http.handlers['api/MemberOrder/thorderinfo'] = () => envelope(400, null, '售后申请不存在')
    await openProgress(BY_NUMBER + '?th_number=TH1')
    expect(text()).toContain('售后申请不存在')
    expect(actionButtons()).toEqual([])
  })
})
