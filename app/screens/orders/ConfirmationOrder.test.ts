/*
 * Mounts the order confirmation screen over a start page, with stub screens for its destinations
 * and a fake service behind it, and drives it through the DOM as a user would. `open` installs a
 * fresh platform, registers default answers and navigates to the confirmation; `submitted` adds
 * the tap that creates the order, after which the payment tests act on the sheet and the password
 * pop-up. Results are read from the posted forms, the toasts, the text of the top layer and the
 * navigation stack. `t` and `app` are shared by the helpers and set anew in each test, so nothing
 * may read them before the screen has been opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  type FakeHttpCall,
  type TestPlatform,
  buttonByText,
  isShown,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import { navigateBack, navigateTo } from '../../platform'
import type { HttpResponse } from '../../platform'
import { withQuery } from '../../core/globals'
import { useSessionStore } from '../../core/session'
import ConfirmationOrder from './ConfirmationOrder.vue'

const CONFIRM = '/pagesC/homeSon/ConfirmationOrder'
const ADDRESS = '/pagesB/personalSon/address'
/**
 * '/a' is the page underneath, so a confirmation that goes back leaves a stack of just ['/a']. The
 * others are the places the screen may lead to, checked by URL alone.
 */
const STUBS = [
  '/a',
  ADDRESS,
  '/pagesC/homeSon/allOrder',
  '/pagesC/homeSon/orderDetails',
  '/pagesC/homeSon/fightGroup',
]

let app: ScreenApp | null = null
let t: TestPlatform

afterEach(() => {
  // The optional call covers a test that failed before mounting, and the reset to null keeps the
  // next clean-up from unmounting the same app twice.
  app?.unmount()
  app = null
})

const HOME_ADDRESS = {
  id: 5,
  contacts: '张三',
  phone: '13800000001',
  pro_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  address: '科技园1号',
}

/**
 * Builds a fresh answer per call, so a test may alter its copy. The address is compared with
 * undefined rather than tested for truth: leaving it out gives HOME_ADDRESS, while '' goes through
 * as an order without an address.
 */
function record(opts: { address?: unknown; freight?: string } = {}) {
  return {
    address: opts.address === undefined ? HOME_ADDRESS : opts.address,
    goodinfo: [
      {
        goodres: [
          {
            shop_name: '小店',
            thumb_url: 'https://img/x.png',
            goods_name: '保温杯',
            goods_attr_str: '红色',
            shop_price: '12.30',
            goods_num: 1,
          },
        ],
        youhui_price: '0.00',
        freight: opts.freight ?? '0.00',
        xiaoji_price: '12.30',
        coupon_str: '',
        cxhuodong: ['满100减10'],
        freight_str: '快递 免邮',
      },
    ],
    zsprice: '12.30',
  }
}

type Handler = (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

/**
 * Opens the confirmation with the given route query. Entries in `handlers` are spread after the
 * defaults, so they replace the answer for the same path and leave the rest.
 */
async function open(
  query: Record<string, string | number>,
  handlers: Record<string, Handler> = {},
): Promise<void> {
  // The platform and its handlers must be in place before the screen is navigated to, because it
  // sends its first request on opening.
  t = installTestPlatform()
  Object.assign(t.http.handlers, {
    'api/Wallet/index': () => envelope(200, { price: '1000.00' }),
    'api/Order/pursure': () => envelope(200, record()),
    'api/Order/cartsure': () => envelope(200, record()),
    'api/Order/puraddorder': () => envelope(200, { order_number: 'ORD1' }),
    'api/Order/addorder': () => envelope(200, { order_number: 'ORD2' }),
    ...handlers,
  })
  app = await mountScreens({ [CONFIRM]: ConfirmationOrder }, STUBS, '#/a')
  await navigateTo(withQuery(CONFIRM, query))
  await flushPromises()
}

/**
 * Type 1 loads through pursure and orders through puraddorder; type 2 uses cartsure and addorder.
 * The numbers pass through the URL and are posted as strings, so pur_id 9 is expected as '9'.
 */
const BUY_NOW = { type: 1, pur_id: 9, fangshi: 1, pin_number: 0 }
/** the buy-now confirmation as it stands in the stack */
const CONFIRM_AT = CONFIRM + '?type=1&pur_id=9&fangshi=1&pin_number=0'

/**
 * Looks up the top layer on each call, so after a navigation it reads the screen now in front.
 */
const text = () => topLayer().textContent ?? ''

/**
 * A label with no button makes the click throw, which fails the test at that step. The flush lets
 * the requests started by the tap settle before the caller looks.
 */
async function tap(label: string) {
  buttonByText(label)!.click()
  await flushPromises()
}

/** The pay call answers by method, as the service would. */
function zhifu(byType: Record<string, () => HttpResponse>): Handler {
  // Form values are strings, and a numeric key such as 6 is stored as '6', so the lookup matches.
  // A method without an entry is refused with 400.
  return (call) => (byType[call.form.zf_type] ?? (() => envelope(400, null, '不支持')))()
}

describe('opening', () => {
  it('buy now: loads the purchase, shows the address, the goods and a free freight as "包邮"', async () => {
    await open(BUY_NOW)
    expect(t.http.callsTo('api/Order/pursure')[0].form).toMatchObject({
      pur_id: '9',
      pin_number: '0',
      fangshi: '1',
    })
    expect(text()).toContain('张三')
    expect(text()).toContain('广东省深圳市南山区 科技园1号')
    expect(topLayer().querySelector('img[src="/static/images/img/address_img.png"]')).not.toBeNull()
    expect(text()).toContain('¥12.30/1件')
    expect(text()).toContain('购买数量:1')
    expect(topLayer().querySelector('[data-freight]')!.textContent).toBe('¥ 0.00 包邮')
    expect(text()).toContain('￥12.30')
  })

  // The ampersand is the hard part: unencoded in the URL it would end the value at '3,4' and start
  // another parameter.
  it('a cart checkout reads its lines as given, commas and all; a paid freight is no "包邮"', async () => {
    await open(
      { type: 2, cart_idres: '3,4&5' },
      { 'api/Order/cartsure': () => envelope(200, record({ freight: '8.00' })) },
    )
    expect(t.http.callsTo('api/Order/cartsure')[0].form).toMatchObject({ cart_idres: '3,4&5' })
    expect(topLayer().querySelector('[data-freight]')!.textContent).toBe('¥ 8.00')
    await tap('提交订单')
    expect(t.http.callsTo('api/Order/addorder')[0].form).toMatchObject({
      dz_id: '5',
      cart_idres: '3,4&5',
      remark: '',
    })
  })

  // the points of points goods showed nowhere before, though the order takes them
  it.each([
    [
      'with money',
      100,
      '9.90',
      ['100积分 + ¥9.90/1件', '100积分 + ¥ 9.90', '100积分 + ￥9.90'],
      '100积分 + ￥9.90',
    ],
    ['for points alone', 200, '0.00', ['200积分/1件', '200积分', '200积分'], '200积分 + ￥0.00'],
  ])(
    'points goods %s show their points by the price, the totals and the pay sheet',
    async (_n, integral, money, [line, subtotal, footer], sheet) => {
      // The points have to be set at three levels, because the line, the shop subtotal and the
      // order total each have their own field; the last is named zsintegral. With 200 points and
      // '0.00' the screen shows points alone, but the sheet still prints "200积分 + ￥0.00".
      const r = record()
      const g = r.goodinfo[0]!
      Object.assign(g.goodres[0]!, { shop_price: money, integral })
      Object.assign(g, { xiaoji_price: money, integral })
      await open(BUY_NOW, {
        'api/Order/pursure': () => envelope(200, { ...r, zsprice: money, zsintegral: integral }),
      })
      // These are exact comparisons, so spacing and the form of the yen sign count: the line and
      // subtotal use "¥", the footer and the sheet "￥".
      expect(topLayer().querySelector('.confirm__price')!.textContent).toBe(line)
      expect(topLayer().querySelector('.confirm__subtotal')!.textContent).toBe(subtotal)
      expect(topLayer().querySelector('.confirm__total')!.textContent).toBe(footer)
      await tap('提交订单')
      expect(document.querySelector('.pay-sheet__amount')!.textContent).toBe(sheet)
    },
  )

  it('an unknown type loads nothing and cannot order', async () => {
    await open({ type: 7 })
    expect(t.http.callsTo('api/Order/pursure')).toHaveLength(0)
    expect(t.http.callsTo('api/Order/cartsure')).toHaveLength(0)
    // The button is still drawn for an unknown type. Since no record was loaded there is no
    // address either, and that check is what stops the order.
    await tap('提交订单')
    expect(t.feedback.toastTitles).toContain('请先添加收货地址')
  })
})

describe('the address', () => {
  it('without one, "提交订单" asks for one and creates nothing', async () => {
    await open(BUY_NOW, { 'api/Order/pursure': () => envelope(200, record({ address: '' })) })
    expect(text()).toContain('添加收货地址')
    await tap('提交订单')
    // Compares the whole toast list, so a second message beside this one would fail too.
    expect(t.feedback.toastTitles).toEqual(['请先添加收货地址'])
    expect(t.http.callsTo('api/Order/puraddorder')).toHaveLength(0)
  })

  it('an address picked on the address screen comes back through confirmAddress and is ordered to', async () => {
    await open(BUY_NOW)
    buttonByText('张三')!.click()
    await flushPromises()
    expect(app!.stack()).toEqual([
      '/a',
      CONFIRM + '?type=1&pur_id=9&fangshi=1&pin_number=0',
      ADDRESS + '?isconfirm=true',
    ])
    // The address screen is only a stub here, so the test stores the choice in the session itself.
    // It does so before going back, so the address is already there when the confirmation is in
    // front again.
    useSessionStore().setConfirmAddress({ ...HOME_ADDRESS, id: 8, contacts: '李四', address: '西湖路2号' })
    await navigateBack()
    await flushPromises()
    expect(text()).toContain('李四')
    expect(text()).not.toContain('张三')
    const remark = topLayer().querySelector<HTMLTextAreaElement>('textarea')!
    // Assigning `value` from script fires no event, so the input event has to be sent by hand for
    // the screen to notice the remark.
    remark.value = '放门口'
    remark.dispatchEvent(new Event('input'))
    await tap('提交订单')
    expect(t.http.callsTo('api/Order/puraddorder')[0].form).toMatchObject({
      dz_id: '8',
      remark: '放门口',
      pur_id: '9',
      fangshi: '1',
      pin_number: '0',
    })
    // Creating the order names no payment method; that goes out later with the zhifu call.
    expect(t.http.callsTo('api/Order/puraddorder')[0].form.zf_type).toBeUndefined()
  })
})

describe('submitting', () => {
  it('two quick taps create one order; a later tap reopens the sheet for it', async () => {
    // A placeholder until the handler runs and puts the real resolver here. The flush before
    // `release()` is therefore needed, or the request might not have been made yet.
    let release: () => void = () => undefined
    await open(BUY_NOW, {
      'api/Order/puraddorder': () =>
        new Promise<HttpResponse>((r) => (release = () => r(envelope(200, { order_number: 'ORD1' })))),
    })
    // Both clicks happen without a flush between them, so the second lands while the first order
    // is still pending.
    buttonByText('提交订单')!.click()
    buttonByText('提交订单')!.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(sheetShown()).toBe(true)
    document.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    await tap('提交订单')
    expect(sheetShown()).toBe(true)
    // Still one call after three taps: the last tap reuses the order number already received.
    expect(t.http.callsTo('api/Order/puraddorder')).toHaveLength(1)
  })

  // The service gives the same reason in both rows, yet only buy now shows it; the cart checkout
  // puts its own text in place. A null stack means the screen stays, checked as two entries: '/a'
  // and the confirmation.
  it.each([
    ['buy now refused: the reason, and back', BUY_NOW, 'api/Order/puraddorder', '库存不足', ['/a']],
    [
      'cart checkout refused: "订单提交失败", staying',
      { type: 2, cart_idres: '3' },
      'api/Order/addorder',
      '订单提交失败',
      null,
    ],
  ])('%s', async (_n, query, path, toast, stack) => {
    await open(query, { [path]: () => envelope(400, null, '库存不足') })
    await tap('提交订单')
    expect(t.feedback.toastTitles).toContain(toast)
    expect(sheetShown()).toBe(false)
    if (stack) expect(app!.stack()).toEqual(stack)
    else expect(app!.stack()).toHaveLength(2)
  })
})

describe('a confirmation that did not load', () => {
  // The first three rows carry no usable answer and share one general message, whereas a proper
  // refusal is shown in the service's own words.
  it.each<[string, Handler, string]>([
    ['HTTP 500', () => ({ statusCode: 500, data: 'Internal' }), '服务器错误'],
    ['a body that is not an answer', () => ({ statusCode: 200, data: '<html>' }), '服务器错误'],
    ['an empty body', () => ({ statusCode: 200, data: '' }), '服务器错误'],
    ['a refusal', () => envelope(400, null, '购买记录不存在'), '购买记录不存在'],
  ])('%s: says what happened, submits nothing, and loads again on "点击重试"', async (_n, bad, said) => {
    const good = () => envelope(200, record())
    // The handler reads this variable at each call, so changing it later makes the retry succeed
    // on the same mounted screen.
    let answer: Handler = bad
    await open(BUY_NOW, { 'api/Order/pursure': (call) => answer(call) })
    expect(text()).toContain(said)
    // A failed load also leaves the screen without an address, and must not be presented as an
    // address the user still has to add.
    expect(text()).not.toContain('请先添加收货地址')
    expect(buttonByText('提交订单')).toBeUndefined()
    expect(t.http.callsTo('api/Order/puraddorder')).toHaveLength(0)
    answer = good
    await tap('点击重试')
    expect(t.http.callsTo('api/Order/pursure')).toHaveLength(2)
    expect(text()).toContain('保温杯')
    expect(text()).not.toContain('点击重试')
    await tap('提交订单')
    expect(t.http.callsTo('api/Order/puraddorder')).toHaveLength(1)
  })

  it('offline: says "网络错误", and a retry once the line is back draws the order', async () => {
    // Set up by hand because `open` installs the platform and navigates in one go, leaving no
    // moment to go offline before the first request.
    t = installTestPlatform()
    t.http.setOffline(true)
    Object.assign(t.http.handlers, { 'api/Order/pursure': () => envelope(200, record()) })
    app = await mountScreens({ [CONFIRM]: ConfirmationOrder }, STUBS, '#/a')
    await navigateTo(withQuery(CONFIRM, BUY_NOW))
    await flushPromises()
    expect(text()).toContain('网络错误')
    expect(text()).not.toContain('添加收货地址')
    t.http.setOffline(false)
    await tap('点击重试')
    expect(text()).toContain('张三')
    expect(buttonByText('提交订单')).toBeDefined()
  })

  it('a cart order refused with 402 opens sign-in only, without "订单提交失败"', async () => {
    await open({ type: 2, cart_idres: '3' }, { 'api/Order/addorder': () => envelope(402, null, '请先登录') })
    await tap('提交订单')
    // The 400 refusal of the same call does show this toast, so 402 has to be told apart from
    // other refusals.
    expect(t.feedback.toastTitles).not.toContain('订单提交失败')
  })
})

/**
 * With the default answers this ends with order ORD1 created and the sheet open at its list of
 * methods.
 */
async function submitted(handlers: Record<string, Handler>) {
  await open(BUY_NOW, handlers)
  await tap('提交订单')
}

/**
 * Works only for methods the sheet lists, since a code without a radio throws here; `setPayType`
 * serves the others.
 */
async function choose(code: number) {
  document.querySelector<HTMLElement>(`[role="radio"][data-code="${code}"]`)!.click()
  await flushPromises()
}

const popupShown = () => isShown(document.querySelector('input[aria-label="支付密码"]'))
/**
 * Declared below tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const sheetShown = () => isShown(document.querySelector('[data-step="methods"]'))

/**
 * Fills in the whole password with one input event. No confirming tap follows, as six digits are
 * enough to send the payment.
 */
async function enterPassword(p: string) {
  const f = document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!
  f.value = p
  f.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('paying', () => {
  it('balance: asks the password; a wrong one shows the reason and can be retried; a right one opens the order', async () => {
    await submitted({
      'api/Order/zhifu': (call) =>
        call.form.pay_password === '123456'
          ? envelope(200, { leixing: 1, order_num: 'ORD1' }, '支付成功')
          : envelope(400, null, '支付密码错误'),
    })
    // No method was chosen, so this pays with the preselected one, which the forms below show as
    // zf_type '3'.
    await tap('确认支付')
    expect(t.http.callsTo('api/Order/zhifu')).toHaveLength(0)
    expect(popupShown()).toBe(true)

    await enterPassword('000000')
    expect(t.feedback.toastTitles).toContain('支付密码错误')
    expect(popupShown()).toBe(true)
    // The field is emptied after a refusal, so the next attempt starts from nothing.
    expect(document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!.value).toBe('')

    await enterPassword('123456')
    expect(t.http.callsTo('api/Order/zhifu').map((c) => c.form)).toMatchObject([
      { order_number: 'ORD1', zf_type: '3', pay_password: '000000' },
      { order_number: 'ORD1', zf_type: '3', pay_password: '123456' },
    ])
    expect(t.feedback.lastToast()).toBe('支付成功')
    // The screen moves on a while after the success toast, so real time has to pass before the
    // stack is read.
    await new Promise((r) => setTimeout(r, 1100))
    await flushPromises()
    expect(app!.stack()).toEqual([
      '/a',
      CONFIRM_AT,
      '/pagesC/homeSon/orderDetails?order_num=ORD1&backindex=2',
    ])
    // the password is kept nowhere
    expect(JSON.stringify(t.storage.snapshot())).not.toContain('123456')
  })

  it('dismissing the password pop-up opens the order list with the order unpaid', async () => {
    await submitted({})
    await tap('确认支付')
    // Other close buttons can share this label, so only the one inside the password pop-up is
    // clicked.
    document.querySelectorAll<HTMLElement>('[aria-label="关闭"]').forEach((b) => {
      if (b.closest('.pwd-popup')) b.click()
    })
    await flushPromises()
    expect(t.http.callsTo('api/Order/zhifu')).toHaveLength(0)
    expect(app!.stack()).toEqual(['/a', CONFIRM_AT, '/pagesC/homeSon/allOrder?backindex=2'])
  })

  // Both outcomes drop the confirmation from the stack: success puts the order list in its place,
  // refusal uncovers '/a'.
  it.each([
    ['paid: replaced by the order list', () => envelope(200, ''), ['/a', '/pagesC/homeSon/allOrder']],
    ['refused: back, without the order list', () => envelope(400, null, '支付失败'), ['/a']],
  ])('service-completed method, %s', async (_n, answer, stack) => {
    await submitted({ 'api/Order/zhifu': zhifu({ 6: answer }) })
    // method 6 is not offered in the sheet; an owner may still set it
    expect(sheetShown()).toBe(true)
    await setPayType(6)
    await tap('确认支付')
    expect(t.http.callsTo('api/Order/zhifu')[0].form).toMatchObject({
      order_number: 'ORD1',
      zf_type: '6',
      wechat_miniprogram: '0',
    })
    expect(app!.stack()).toEqual(stack)
  })

  it('provider: two quick taps start one payment, launched with the parameters, then the callback', async () => {
    let release: () => void = () => undefined
    await submitted({
      'api/Order/zhifu': () =>
        new Promise<HttpResponse>(
          (r) => (release = () => r(envelope(200, { infos: { sandbox_pay_id: 'sp-9' } }))),
        ),
    })
    await choose(2)
    // The second click comes while the first request is unanswered; it must neither post again nor
    // launch a second payment.
    buttonByText('确认支付')!.click()
    buttonByText('确认支付')!.click()
    await flushPromises()
    release()
    await flushPromises()
    expect(t.http.callsTo('api/Order/zhifu')).toHaveLength(1)
    // Method 2 maps to the alipay provider, and the `infos` object of the answer is handed over
    // unchanged as the order information.
    expect(t.payment.requests).toEqual([{ provider: 'alipay', orderInfo: { sandbox_pay_id: 'sp-9' } }])
    expect(app!.stack()).toEqual(['/a', '/pagesC/homeSon/allOrder?index=6'])
  })

  it('bank card: the sheet shows its step for the order, with no call', async () => {
    await submitted({})
    await setPayType(5)
    await tap('确认支付')
    expect(isShown(document.querySelector('[data-step="bank"]'))).toBe(true)
    expect(document.querySelector('[data-step="bank"]')!.textContent).toContain('ORD1')
    expect(t.http.callsTo('api/Order/zhifu')).toHaveLength(0)
  })
})

/** Sets the sheet's method as an owner would, for codes the sheet does not list. */
async function setPayType(code: number) {
  // Found by component name, so renaming PaySheet breaks this helper. Emitting the update event
  // changes the value held by the parent, just as a choice in the sheet would.
  const sheet = app!.wrapper.findComponent({ name: 'PaySheet' })
  sheet.vm.$emit('update:payType', code)
  await flushPromises()
}
