/*
 * Drives the sub-account list and its binding form on a test platform, checking what is sent,
 * which messages appear and when. Handlers are set by request path before the screen needs them,
 * open() mounts both routes, and type() and button() act as the user. Tests about waits switch to
 * fake timers before mounting, so the screens' delays run on the clock that the test advances.
 * Double taps are made without a flush between them, while the first request is still unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, type HttpResponse } from '../../platform'
import { resetSmsCountdowns } from '../../composables/smsCountdown'
import Account from './account.vue'
import AddSonAccount from './addSonAccount.vue'

const LIST_ROUTE = '/pagesB/seller/account'
const FORM_ROUTE = '/pagesB/seller/addSonAccount'
const LIST = 'api/Merchant/customerServiceList'
const UNBIND = 'api/Merchant/deleteCustomerService'
const SMS = 'api/SmsCode/send'
const BIND = 'api/Merchant/bindSubAccount'

let tp: TestPlatform
let app: ScreenApp | null = null

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok-shop')
})

afterEach(() => {
  app?.unmount()
  app = null
  // A wait left running by one test would refuse the next test's code request, so the countdowns
  // are reset together with the app.
  resetSmsCountdowns()
  vi.useRealTimers()
})

async function open(start: string): Promise<void> {
  app = await mountScreens({ [LIST_ROUTE]: Account, [FORM_ROUTE]: AddSonAccount }, [], '#' + start)
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
/**
 * The label must match exactly after trimming. During a wait the code button reads "60 S" and
 * can't be found as "获取验证码", so the countdown test looks it up by class.
 */
const button = (label: string) =>
  [...topLayer().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
/**
 * Setting the value from script fires no event, so the input event is dispatched by hand for the
 * form to notice the text.
 */
async function type(placeholder: string, value: string): Promise<void> {
  const input = topLayer().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the sub-account list', () => {
  it('shows the newest first and unbinds once however often "解绑" is tapped', async () => {
    vi.useFakeTimers()
    tp.http.handlers[LIST] = () =>
      envelope(200, [
        { id: 1, user_name: '老客服', phone: '13800000003' },
        { id: 2, user_name: '新客服', phone: '13900000009' },
      ])
    let answer: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[UNBIND] = () => new Promise((r) => (answer = r))
    await open(LIST_ROUTE)
    const titles = [...topLayer().querySelectorAll('.van-collapse-item__title')].map((t) =>
      t.textContent?.trim(),
    )
    // The service lists id 1 before id 2; the screen shows them the other way round.
    expect(titles).toEqual(['客服：新客服', '客服：老客服'])
    ;(topLayer().querySelector('.van-collapse-item__title') as HTMLElement).click()
    await flushPromises()
    // Both taps come before any flush or redraw, so the guard has to be set within the first click
    // and can't rely on the button being redrawn as disabled.
    button('解绑').click()
    button('解绑').click()
    await flushPromises()
    expect(tp.http.callsTo(UNBIND)).toHaveLength(1)
    // Id 2 is the first row as drawn, which shows that the tap acts on the displayed order and not
    // on the order received.
    expect(tp.http.callsTo(UNBIND)[0]!.form.id).toBe('2')
    answer(envelope(200, [], '解绑成功'))
    await flushPromises()
    // the only one gone: the empty face, and the message once the indicator has stood a second
    expect(text()).toContain('暂未绑定子账号')
    expect(tp.feedback.toastTitles).not.toContain('解绑成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.feedback.toastTitles).toContain('解绑成功')
  })

  it('reads the list again on return from the form', async () => {
    tp.http.handlers[LIST] = () => envelope(200, [])
    await open(LIST_ROUTE)
    button('添加子账号').click()
    await flushPromises()
    expect(getCurrentPages().pop()!.route).toBe(FORM_ROUTE.slice(1))
    // Changed while the form is on top, so the new account can appear only if the list asks again
    // on return.
    tp.http.handlers[LIST] = () => envelope(200, [{ id: 5, user_name: '小李', phone: '13700000000' }])
    const { navigateBack } = await import('../../platform')
    await navigateBack()
    await flushPromises()
    expect(tp.http.callsTo(LIST)).toHaveLength(2)
    expect(text()).toContain('客服：小李')
  })
})

describe('the binding form', () => {
  // The rows follow checkBinding: an empty phone, then ten digits failing the length of 11, then a
  // good phone without a code. The second row lacks a code too, but the phone is checked first.
  it.each([
    ['', '', '请输入手机号'],
    ['1380000000', '', '手机号码不正确'],
    ['13800000003', '', '请输入手机验证码'],
  ])('phone %j, code %j: %s, nothing sent', async (phone, code, message) => {
    await open(FORM_ROUTE)
    await type('请输入手机号', phone)
    await type('请输入验证码', code)
    button('确认').click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe(message)
    expect(tp.http.callsTo(BIND)).toHaveLength(0)
  })

  it('a phone of 11 digits not starting with 1 passes the length check but not the code button', async () => {
    await open(FORM_ROUTE)
    // Eleven digits satisfy the length test in checkBinding, while codePhoneProblem also wants a
    // leading 1 and stops the request before it is sent.
    await type('请输入手机号', '23800000003')
    button('获取验证码').click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('请输入正确到手机号')
    expect(tp.http.callsTo(SMS)).toHaveLength(0)
  })

  it('asks one code per wait, counts down in "N S" and offers "获取验证码" again at the end', async () => {
    vi.useFakeTimers()
    tp.http.handlers[SMS] = () => envelope(200, null, '发送成功')
    await open(FORM_ROUTE)
    await type('请输入手机号', '13800000003')
    topLayer().querySelector<HTMLButtonElement>('.bind-staff__code')!.click()
    await flushPromises()
    expect(tp.http.callsTo(SMS).map((c) => c.form)).toEqual([
      expect.objectContaining({ phone: '13800000003', type: '4' }),
    ])
    expect(tp.feedback.lastToast()).toBe('验证码发送成功')
    const code = () => topLayer().querySelector<HTMLButtonElement>('.bind-staff__code')!
    expect(code().textContent?.trim()).toBe('60 S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().textContent?.trim()).toBe('59 S')
    // A tap during the wait is answered with a message alone; the call count stays at one.
    code().click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('验证码已发送')
    expect(tp.http.callsTo(SMS)).toHaveLength(1)
    // One second has passed, so 58 more bring the count from 59 to 1, and the next second ends the
    // 60 second wait.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(code().textContent?.trim()).toBe('1 S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().textContent?.trim()).toBe('获取验证码')
    code().click()
    await flushPromises()
    // The finished wait leaves nothing behind: the tap sends a second request and the count starts
    // from 60 again.
    expect(tp.http.callsTo(SMS)).toHaveLength(2)
    expect(code().textContent?.trim()).toBe('60 S')
  })

  it('a refused code starts no wait', async () => {
    tp.http.handlers[SMS] = () => envelope(400, null, '该手机号未注册')
    await open(FORM_ROUTE)
    await type('请输入手机号', '13800000009')
    topLayer().querySelector<HTMLButtonElement>('.bind-staff__code')!.click()
    await flushPromises()
    // The wait depends on a successful answer, not on the tap, so after a refusal the user can ask
    // again at once.
    expect(topLayer().querySelector('.bind-staff__code')!.textContent?.trim()).toBe('获取验证码')
    expect(tp.feedback.toastTitles).not.toContain('验证码发送成功')
  })

  it('binds once, shows the message and goes back 1.5 s later', async () => {
    vi.useFakeTimers()
    tp.http.handlers[LIST] = () => envelope(200, [])
    let answer: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[BIND] = () => new Promise((r) => (answer = r))
    // Started from the list rather than the form, so there is a page underneath to go back to.
    await open(LIST_ROUTE)
    button('添加子账号').click()
    await flushPromises()
    await type('请输入手机号', '13800000003')
    await type('请输入验证码', '123456')
    button('确认').click()
    button('确认').click()
    await flushPromises()
    expect(tp.http.callsTo(BIND)).toHaveLength(1)
    expect(tp.http.callsTo(BIND)[0]!.form).toMatchObject({ phone: '13800000003', sms_code: '123456' })
    answer(envelope(200, null, '绑定成功'))
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('绑定成功')
    // The two steps enclose the 1.5 second delay: at 1400 ms both pages are still on the stack,
    // and at 1600 ms the form has gone.
    await vi.advanceTimersByTimeAsync(1400)
    expect(getCurrentPages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual([LIST_ROUTE.slice(1)])
  })
})
