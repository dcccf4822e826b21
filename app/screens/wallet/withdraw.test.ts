import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  isShown,
  mountScreen,
  respond,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Withdraw from './withdraw.vue'
import Mybankcard from './Mybankcard.vue'
import Addbackcard from './addbackcard.vue'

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
  vi.useRealTimers()
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
async function tap(label: string): Promise<void> {
  const b = buttonByText(label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`[name="${name}"]`) as HTMLInputElement
  if (!el) throw new Error(`no field ${name}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const passwordField = () => document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!
const popupShown = () => isShown(passwordField())
async function enterPassword(p: string): Promise<void> {
  const f = passwordField()
  f.value = p
  f.dispatchEvent(new Event('input'))
  await flushPromises()
}

const CARD = { id: 3, bank_name: '招商银行', card_number: '6214830000001234', name: '张三' }

interface Setup {
  card?: unknown
  balance?: string
  zhifupwd?: number
  commission?: { withdraw_amount?: string; min_amount?: string; paypwd_status?: number }
}
function answers(s: Setup = {}): void {
  const card = 'card' in s ? s.card : CARD
  t.http.handlers['api/Txmx/index'] = () =>
    envelope(200, { cards: card, wallets: { price: s.balance ?? '100.00', frozen_price: '0.00' } })
  t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd: s.zhifupwd ?? 1 })
  t.http.handlers['api/DistributionUser/withdrawInfo'] = () =>
    envelope(200, {
      card_info: card,
      withdraw_info: { withdraw_amount: '500.00', min_amount: '10.00', paypwd_status: 1, ...s.commission },
    })
}
async function open(type: 0 | 1): Promise<void> {
  view = await mountScreen(Withdraw, { path: '/pagesB/wallet/withdraw', query: { type: String(type) } })
}

describe('the withdrawal checks', () => {
  it.each<[string, 0 | 1, Setup, string, string | null]>([
    ['not an amount', 0, {}, 'abc', '请输入正确的金额'],
    ['zero', 0, {}, '0', '请输入正确的金额'],
    ['three decimals', 1, {}, '10.001', '请输入正确的金额'],
    ['balance: no minimum', 0, {}, '0.01', null],
    ['balance: the whole balance', 0, {}, '100.00', null],
    ['balance: a cent over', 0, {}, '100.01', '可提现金额不足'],
    ['commission: under the minimum', 1, {}, '9.99', '最小提现金额为¥10.00'],
    ['commission: the minimum', 1, {}, '10', null],
    ['commission: over the withdrawable', 1, {}, '500.01', '可提现金额不足'],
    ['no card, too much: the amount is judged first', 0, { card: '' }, '200', '可提现金额不足'],
    ['no card', 0, { card: '' }, '20', '请先绑定提现银行卡'],
    ['commission, no card', 1, { card: [] }, '20', '请先绑定提现银行卡'],
  ])('%s', async (_, kind, setup, amount, mess) => {
    answers(setup)
    await open(kind)
    await type('amount', amount)
    await tap('确认提现')
    if (mess) {
      expect(t.feedback.lastToast()).toBe(mess)
      expect(popupShown()).toBe(false)
    } else {
      expect(t.feedback.toastTitles).toEqual([])
      expect(popupShown()).toBe(true)
    }
  })

  it.each<[string, 0 | 1, Setup]>([
    ['commission', 1, { commission: { paypwd_status: 0 } }],
    ['balance', 0, { zhifupwd: 0 }],
  ])('%s without a wallet password asks to set one up instead of asking for it', async (_, kind, setup) => {
    answers(setup)
    await open(kind)
    await type('amount', '20')
    t.feedback.modalAnswer = false
    await tap('确认提现')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['请先设置支付密码'])
    expect(popupShown()).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    t.feedback.modalAnswer = true
    await tap('确认提现')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/personalSon/setupZfpwd')
  })

  it('reads the card and limits again when shown: a card bound on the way counts', async () => {
    answers({ card: '' })
    await open(0)
    expect($('[data-test="withdraw-card"]')!.textContent).toContain('添加银行卡')
    answers({})
    await view!.show()
    expect($('[data-test="withdraw-card"]')!.textContent).toContain('招商银行 **** **** **** 1234')
    await type('amount', '20')
    await tap('确认提现')
    expect(popupShown()).toBe(true)
  })
})

describe('submitting a withdrawal', () => {
  it.each<[0 | 1, string, string]>([
    [0, 'api/Txmx/tixian', 'api/DistributionUser/withdrawSubmit'],
    [1, 'api/DistributionUser/withdrawSubmit', 'api/Txmx/tixian'],
  ])('type %s posts to %s only', async (kind, path, never) => {
    answers()
    t.http.handlers[path] = () => envelope(200, null, '提现申请已提交')
    await open(kind)
    await type('amount', '20.5')
    await tap('确认提现')
    await enterPassword('123456')
    const [call] = t.http.callsTo(path)
    expect(call.form).toMatchObject({ pay_password: '123456', price: '20.50' })
    expect(call.form.request_id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(t.http.callsTo(never)).toHaveLength(0)
  })

  it('a wrong password is refused and can be typed again; the right one is a new attempt and goes back', async () => {
    answers()
    t.http.handlers['api/Txmx/tixian'] = (c) =>
      c.form.pay_password === '123456'
        ? envelope(200, null, '提现申请已提交')
        : envelope(400, null, '支付密码错误')
    await open(0)
    await type('amount', '20')
    await tap('确认提现')
    await enterPassword('000000')
    expect(t.feedback.toastTitles).toContain('支付密码错误')
    expect(popupShown()).toBe(true)
    expect(($('[name="amount"]') as HTMLInputElement).value).toBe('20')

    vi.useFakeTimers()
    await enterPassword('123456')
    const ids = t.http.callsTo('api/Txmx/tixian').map((c) => c.form.request_id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
    expect(t.feedback.lastToast()).toBe('提现申请已提交')
    expect(popupShown()).toBe(false)
    vi.advanceTimersByTime(1400)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('after a lost answer, trying the same amount again repeats the attempt; another amount is a new one', async () => {
    answers()
    await open(0)
    await type('amount', '20')
    await tap('确认提现')
    t.http.setOffline(true)
    await enterPassword('123456')
    expect(t.feedback.toastTitles).toContain('网络错误')
    t.http.setOffline(false)
    t.http.handlers['api/Txmx/tixian'] = () => envelope(400, null, '可提现金额不足')
    await tap('确认提现')
    await enterPassword('123456')
    await type('amount', '30')
    await tap('确认提现')
    await enterPassword('123456')
    const ids = t.http.callsTo('api/Txmx/tixian').map((c) => c.form.request_id)
    expect(ids).toHaveLength(3)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('runs once at a time: a password typed while one is checked posts nothing more', async () => {
    answers()
    let answer: () => void = () => {}
    t.http.handlers['api/Txmx/tixian'] = () =>
      new Promise((r) => (answer = () => r(envelope(400, null, '支付密码错误'))))
    await open(0)
    await type('amount', '20')
    await tap('确认提现')
    await enterPassword('111111')
    await enterPassword('222222')
    $('[data-test="withdraw-confirm"]')!.click()
    await flushPromises()
    expect(t.http.callsTo('api/Txmx/tixian')).toHaveLength(1)
    answer()
    await flushPromises()
    await enterPassword('333333')
    expect(t.http.callsTo('api/Txmx/tixian')).toHaveLength(2)
  })

  it.each<[string, HttpResponse]>([
    ['an HTML page with 200', respond('<!DOCTYPE html><html><body>维护中</body></html>')],
    ['an HTML page with 502', respond('<html><h1>502 Bad Gateway</h1></html>', 502)],
    ['an empty body', respond(undefined)],
    ['HTTP 300', respond(undefined, 300)],
    ['an unknown status', respond({ status: 999, mess: '', data: null })],
  ])(
    'answered with %s: "服务器错误" and no success; the amount stays and the next try repeats the attempt',
    async (_n, reply) => {
      answers()
      t.http.handlers['api/Txmx/tixian'] = () => reply
      await open(0)
      await type('amount', '20')
      await tap('确认提现')
      vi.useFakeTimers({ shouldAdvanceTime: false })
      await enterPassword('123456')
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.feedback.toastTitles).toEqual(['服务器错误'])
      expect(t.feedback.loading).toBe(false)
      expect(nav.navigateBack).not.toHaveBeenCalled()
      expect(popupShown()).toBe(true)
      expect(($('[name="amount"]') as HTMLInputElement).value).toBe('20')
      expect(t.http.callsTo('api/Txmx/tixian')).toHaveLength(1)

      t.http.handlers['api/Txmx/tixian'] = () => envelope(200, null, '提现申请已提交')
      await enterPassword('123456')
      await vi.advanceTimersByTimeAsync(1500)
      const ids = t.http.callsTo('api/Txmx/tixian').map((c) => c.form.request_id)
      expect(ids).toHaveLength(2)
      expect(ids[1]).toBe(ids[0])
      expect(t.feedback.lastToast()).toBe('提现申请已提交')
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    },
  )

  it('dismissing the pop-up posts nothing', async () => {
    answers()
    await open(0)
    await type('amount', '20')
    await tap('确认提现')
    $('.pwd-popup [aria-label="关闭"]')!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(t.http.calls.filter((c) => c.path.includes('tixian'))).toHaveLength(0)
  })
})

describe('the bank card screen', () => {
  it('shows a 19-digit number by its last four, and reads the card again when shown', async () => {
    t.http.handlers['api/BankCard/index'] = () => envelope(200, '')
    view = await mountScreen(Mybankcard, { path: '/pagesB/moneyCartSon/Mybankcard' })
    expect($('[data-test="bank-card"]')).toBeNull()
    await tap('添加银行卡')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/moneyCartSon/addbackcard')

    t.http.handlers['api/BankCard/index'] = () =>
      envelope(200, { ...CARD, card_number: '6222020200112345678' })
    await view.show()
    expect($('[data-test="card-number"]')!.textContent).toBe('**** **** **** 5678')
    expect(document.body.textContent).not.toContain('622202020011')
  })

  it('unbinds only after the question is confirmed, once however often tapped', async () => {
    t.http.handlers['api/BankCard/index'] = () => envelope(200, CARD)
    t.http.handlers['api/BankCard/deletecard'] = () => {
      t.http.handlers['api/BankCard/index'] = () => envelope(200, [])
      return envelope(200, null, '解绑成功')
    }
    view = await mountScreen(Mybankcard, { path: '/pagesB/moneyCartSon/Mybankcard' })
    t.feedback.modalAnswer = false
    await tap('解绑银行卡')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['确认解绑银行卡吗？'])
    expect(t.http.callsTo('api/BankCard/deletecard')).toHaveLength(0)

    t.feedback.modalAnswer = true
    buttonByText('解绑银行卡')!.click()
    buttonByText('解绑银行卡')!.click()
    await flushPromises()
    expect(t.http.callsTo('api/BankCard/deletecard').map((c) => c.form.card_id)).toEqual(['3'])
    expect(t.feedback.lastToast()).toBe('解绑成功')
    expect(document.body.textContent).toContain('暂未绑定银行卡')
  })
})

describe('adding a card', () => {
  beforeEach(() => {
    t.http.handlers['api/Address/getpro'] = () => envelope(200, [{ id: 44, pro_name: '广东省' }])
    t.http.handlers['api/Address/getcity'] = () => envelope(200, [{ id: 4403, city_name: '深圳市' }])
    t.http.handlers['api/Address/getarea'] = () => envelope(200, [{ id: 440305, area_name: '南山区' }])
  })
  async function pickRegion(): Promise<void> {
    for (const level of ['province', 'city', 'district']) {
      ;(document.querySelector(`[data-level="${level}"]`) as HTMLElement).click()
      await flushPromises()
      ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
      await flushPromises()
    }
  }
  const FILLED: [string, string][] = [
    ['name', '张三'],
    ['telephone', '13800000001'],
    ['card_number', '6214830000001234'],
    ['bank_name', '招商银行'],
  ]

  it.each([
    [0, '请输入您的姓名'],
    [1, '请输入您的手机号'],
    [2, '请选择您的银行卡号'],
    [3, '请选择您的所属银行'],
    [4, '请选择您的开户地址'],
  ])('with the first %s fields filled it asks for the next: %s', async (n, mess) => {
    view = await mountScreen(Addbackcard, { path: '/pagesB/moneyCartSon/addbackcard' })
    for (const [name, value] of FILLED.slice(0, n)) await type(name, value)
    await tap('确认')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/BankCard/add')).toHaveLength(0)
  })

  it('sends the region whole and in its parts; binds once; goes back only after the card is taken', async () => {
    let answer: (ok: boolean) => void = () => {}
    t.http.handlers['api/BankCard/add'] = () =>
      new Promise(
        (r) =>
          (answer = (ok) => r(ok ? envelope(200, null, '绑定成功') : envelope(400, null, '银行卡号不正确'))),
      )
    view = await mountScreen(Addbackcard, { path: '/pagesB/moneyCartSon/addbackcard' })
    for (const [name, value] of FILLED) await type(name, value)
    await pickRegion()
    await tap('确认')
    expect(t.feedback.lastToast()).toBe('请输入正确的支行名称')
    await type('branch_name', '科技园支行')

    buttonByText('确认')!.click()
    buttonByText('确认')!.click()
    await flushPromises()
    const calls = t.http.callsTo('api/BankCard/add')
    expect(calls).toHaveLength(1)
    expect(calls[0].form).toEqual({
      ...calls[0].form,
      name: '张三',
      telephone: '13800000001',
      card_number: '6214830000001234',
      bank_name: '招商银行',
      address: '广东省-深圳市-南山区',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      subbranch: '',
      branch_name: '科技园支行',
    })
    answer(false)
    await flushPromises()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(($('[name="card_number"]') as HTMLInputElement).value).toBe('6214830000001234')

    vi.useFakeTimers()
    await tap('确认')
    answer(true)
    await flushPromises()
    expect(t.feedback.lastToast()).toBe('绑定成功')
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
