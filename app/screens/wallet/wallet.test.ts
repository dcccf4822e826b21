import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  isShown,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { removeLocal, setLocal } from '../../core/local'
import Wallet from './wallet.vue'
import Recharge from './recharge.vue'
import RechargeList from './rechargeList.vue'
import WithdrawList from './withdrawList.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(() => {
  t = installTestPlatform()
  Object.values(nav).forEach((f) => f.mockClear())
})
afterEach(() => {
  view?.unmount()
  view = null
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
async function tap(label: string): Promise<void> {
  const b = buttonByText(label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`[name="${name}"]`) as HTMLInputElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** A page of `n` records made by `make`. */
const page = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i))

describe('the wallet', () => {
  beforeEach(() => {
    setLocal('token', 'T1')
    t.http.handlers['api/Assets/index'] = () => envelope(200, { price: '1234.5', frozen_price: '20.00' })
    t.http.handlers['api/Detail/getlist'] = (c) =>
      envelope(
        200,
        c.form.page === '1'
          ? [
              { title: '充值', price: '+50.00', time: '2026-12-01 10:00' },
              { title: '订单支付', price: '-12.30', time: '2026-12-01 09:00' },
            ]
          : [],
      )
  })

  it('shows the available and frozen amounts and the signed movements', async () => {
    t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd: 1 })
    view = await mountScreen(Wallet, { path: '/pagesB/wallet/wallet' })
    expect($('[data-test="balance"]')!.textContent).toBe('1234.50')
    expect($('[data-test="frozen"]')!.textContent).toBe('20.00')
    const amounts = $$('.wallet-ledger__amount').map((e) => [e.textContent, e.className.includes('is-out')])
    expect(amounts).toEqual([
      ['+50.00', false],
      ['-12.30', true],
    ])
  })

  it.each([
    [0, ['设置支付密码'], ['修改支付密码', '重置支付密码']],
    [1, ['修改支付密码', '重置支付密码'], ['设置支付密码']],
  ])('wallet password %s: offers %j, not %j', async (zhifupwd, shown, hidden) => {
    t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd })
    view = await mountScreen(Wallet, { path: '/pagesB/wallet/wallet' })
    const titles = $$('.wallet-links .van-cell__title').map((e) => e.textContent?.trim())
    for (const s of shown) expect(titles).toContain(s)
    for (const h of hidden) expect(titles).not.toContain(h)
  })

  it('reads everything again when shown, so a recharge made meanwhile is there', async () => {
    view = await mountScreen(Wallet, { path: '/pagesB/wallet/wallet' })
    t.http.handlers['api/Assets/index'] = () => envelope(200, { price: '1284.50', frozen_price: '0' })
    await view.show()
    expect($('[data-test="balance"]')!.textContent).toBe('1284.50')
    expect($('[data-test="frozen"]')!.textContent).toBe('0.00')
    expect(t.http.callsTo('api/Detail/getlist').filter((c) => c.form.page === '1')).toHaveLength(2)
  })

  it('a guest is offered sign-in and nothing is asked of the service', async () => {
    removeLocal('token')
    view = await mountScreen(Wallet, { path: '/pagesB/wallet/wallet' })
    expect(t.http.calls).toHaveLength(0)
    await tap('去登录')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/login/login')
  })

  it('an assets answer that fails says so and offers a retry', async () => {
    t.http.setOffline(true)
    view = await mountScreen(Wallet, { path: '/pagesB/wallet/wallet' })
    expect($('.wallet-head')!.textContent).toContain('网络错误')
    t.http.setOffline(false)
    await tap('点击重试')
    expect($('[data-test="balance"]')!.textContent).toBe('1234.50')
  })
})

describe('recharging', () => {
  beforeEach(() => {
    t.http.handlers['api/Wallet/index'] = () => envelope(200, { price: '100.00' })
    t.http.handlers['api/Recharge/createOrder'] = () => envelope(200, { infos: { sandbox_pay_id: 'P1' } })
  })
  async function openPopup(): Promise<void> {
    view = await mountScreen(Recharge, { path: '/pagesB/wallet/recharge' })
    await tap('充值')
  }

  it.each([
    // empty and zero are amounts below 1, not junk
    ['', '请输入不小于1的数值'],
    ['0', '请输入不小于1的数值'],
    ['0.00', '请输入不小于1的数值'],
    ['0.001', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['0.99', '请输入不小于1的数值'],
  ])('%j is refused with %s and nothing is posted', async (amount, mess) => {
    await openPopup()
    await type('amount', amount)
    await tap('支付宝支付')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/Recharge/createOrder')).toHaveLength(0)
    expect(t.payment.requests).toHaveLength(0)
  })

  it.each([
    ['9.99', '支付宝支付', '0', 'alipay'],
    ['10', '微信支付', '1', 'wxpay'],
  ])('%s by %s posts payway %s and pays through %s', async (amount, label, payway, provider) => {
    await openPopup()
    await type('amount', amount)
    await tap(label)
    expect(t.http.callsTo('api/Recharge/createOrder').map((c) => c.form)).toMatchObject([
      { payway, price: amount.includes('.') ? amount : amount + '.00' },
    ])
    expect(t.payment.requests).toEqual([{ provider, orderInfo: { sandbox_pay_id: 'P1' } }])
  })

  it('both buttons are locked from the first tap until the payment is decided: one recharge', async () => {
    let decide: (o: 'success') => void = () => {}
    t.payment.outcome = () => new Promise((r) => (decide = r))
    await openPopup()
    await type('amount', '50')
    buttonByText('支付宝支付')!.click()
    buttonByText('支付宝支付')!.click()
    buttonByText('微信支付')!.click()
    await flushPromises()
    expect(t.http.callsTo('api/Recharge/createOrder')).toHaveLength(1)
    expect(t.payment.requests).toHaveLength(1)

    t.http.handlers['api/Wallet/index'] = () => envelope(200, { price: '150.00' })
    decide('success')
    await flushPromises()
    expect(t.feedback.toastTitles).toContain('支付成功!')
    // the balance is read again at once, not only on the next show
    expect($('[data-test="balance"]')!.textContent).toContain('150.00')
    expect(isShown($('[data-test="recharge-popup"]'))).toBe(false)
  })

  it('a refused recharge order leaves the pop-up open and unlocked for another try', async () => {
    t.http.handlers['api/Recharge/createOrder'] = () => envelope(400, null, '充值金额为1.00-9999.00')
    await openPopup()
    await type('amount', '5')
    await tap('支付宝支付')
    expect(t.feedback.toastTitles).toContain('充值金额为1.00-9999.00')
    expect(t.payment.requests).toHaveLength(0)
    expect(isShown($('[data-test="recharge-popup"]'))).toBe(true)
    t.http.handlers['api/Recharge/createOrder'] = () => envelope(200, { infos: { sandbox_pay_id: 'P2' } })
    await tap('支付宝支付')
    expect(t.payment.requests).toHaveLength(1)
  })

  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "支付失败" and unlocks', async (o) => {
    t.payment.outcome = o
    await openPopup()
    await tap('支付宝支付')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['支付失败'])
    expect(t.feedback.modals[0].showCancel).toBe(false)
    await tap('充值')
    await tap('支付宝支付')
    expect(t.http.callsTo('api/Recharge/createOrder')).toHaveLength(2)
  })

  it('an empty balance text shows 0.00', async () => {
    t.http.handlers['api/Wallet/index'] = () => envelope(200, { price: '' })
    view = await mountScreen(Recharge, { path: '/pagesB/wallet/recharge' })
    expect($('[data-test="balance"]')!.textContent).toContain('0.00')
  })
})

describe('the records lists', () => {
  it.each([
    ['recharges', RechargeList, 'api/Recharge/getRechargeList', '[data-test="recharge-row"]'],
    ['withdrawals', WithdrawList, 'api/Txmx/getlist', '[data-test="withdraw-row"]'],
  ] as const)(
    '%s: page 2 follows a full page; an empty page ends the list for good',
    async (_, screen, path, row) => {
      t.http.handlers[path] = (c) =>
        envelope(
          200,
          c.form.page === '1'
            ? page(10, (i) => ({ id: i + 1, price: '1.00', checked: 0, time: 't', recharge_num: `R${i}` }))
            : [],
        )
      view = await mountScreen(screen, { path: '/x' })
      expect($$(row)).toHaveLength(10)
      await view.reachBottom()
      await view.reachBottom()
      await view.reachBottom()
      expect(t.http.callsTo(path).map((c) => c.form.page)).toEqual(['1', '2'])
      expect($$(row)).toHaveLength(10)
      expect($('.load-more')!.textContent).toContain('没有更多了')
    },
  )

  it('an empty first page shows the empty state', async () => {
    t.http.handlers['api/Recharge/getRechargeList'] = () => envelope(200, [])
    view = await mountScreen(RechargeList, { path: '/x' })
    expect(document.body.textContent).toContain('暂无充值记录')
  })

  it('withdrawal rows show the review state and the amount; a tap opens the withdrawal', async () => {
    t.http.handlers['api/Txmx/getlist'] = (c) =>
      envelope(
        200,
        c.form.page === '1'
          ? [
              { id: 7, checked: 0, time: '2026-12-01', price: '30.00' },
              { id: 8, checked: 1, time: '2026-11-01', price: '20.00' },
              { id: 9, checked: '2', time: '2026-10-01', price: '10.00' },
            ]
          : [],
      )
    view = await mountScreen(WithdrawList, { path: '/pagesB/wallet/withdrawList' })
    expect($$('.wl-row__state').map((e) => e.textContent)).toEqual(['等待审核', '审核通过', '审核拒绝'])
    expect($('.wl-row__price')!.textContent).toBe('30.00￥')
    $('[data-id="8"]')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/wallet/withdrawDetail?tx_id=8')
  })
})
