import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { getLocal, setLocal } from '../../core/local'
import { resetSmsCountdowns } from '../../composables/smsCountdown'
import Modify from './modify.vue'
import SetupZfpwd from './setupZfpwd.vue'
import Resetpaypwd from './resetpaypwd.vue'
import Editpaypwd from './editpaypwd.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
  redirectTo: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const OWN_PHONE = '13800000001'
let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(() => {
  t = installTestPlatform()
  resetSmsCountdowns()
  Object.values(nav).forEach((f) => f.mockClear())
  t.http.handlers['api/MemberInfo/huoquphone'] = () => envelope(200, { phone: OWN_PHONE })
  t.http.handlers['api/MemberInfo/editPwdSms'] = () => envelope(200, null, '验证码已发送')
  t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd: 0 })
})
afterEach(() => {
  view?.unmount()
  view = null
  resetSmsCountdowns()
  vi.useRealTimers()
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const codeText = () => $('[data-test="send-code"]')!.textContent!.trim()
async function sendCode(): Promise<void> {
  $('[data-test="send-code"]')!.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`[name="${name}"]`) as HTMLInputElement
  if (!el) throw new Error(`no field ${name}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tap(label: string): Promise<void> {
  buttonByText(label)!.click()
  await flushPromises()
}
const openModify = async () => {
  view = await mountScreen(Modify, { path: '/pagesB/setting/modify' })
}
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('the SMS code wait', () => {
  it('one code per wait, to the phone the service named; "重新获取" after 60 s asks again', async () => {
    vi.useFakeTimers()
    await openModify()
    await sendCode()
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms').map((c) => c.form.phone)).toEqual([OWN_PHONE])
    expect(t.feedback.lastToast()).toBe('验证码已发送')
    await tick(1000)
    expect(codeText()).toBe('59s')
    await tick(58_000)
    expect(codeText()).toBe('1s')
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(1)
    await tick(1000)
    expect(codeText()).toBe('重新获取')
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(2)
  })

  it('goes on when the screen is left and opened again', async () => {
    vi.useFakeTimers()
    await openModify()
    await sendCode()
    await tick(10_000)
    view!.unmount()
    await tick(5_000)
    await openModify()
    expect(codeText()).toBe('45s')
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(1)
    await tick(45_000)
    expect(codeText()).toBe('重新获取')
  })

  it('is locked while its request runs; a refused request starts no wait', async () => {
    let answer: (status: number) => void = () => {}
    t.http.handlers['api/MemberInfo/editPwdSms'] = () =>
      new Promise((r) => (answer = (s) => r(envelope(s, null, s === 200 ? '验证码已发送' : '发送太频繁'))))
    await openModify()
    await sendCode()
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(1)
    answer(400)
    await flushPromises()
    expect(codeText()).toBe('获取验证码')
    await sendCode()
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(2)
  })

  it('without the account phone it asks for nothing', async () => {
    t.http.handlers['api/MemberInfo/huoquphone'] = () => envelope(400, null, '请先登录')
    await openModify()
    await sendCode()
    expect(t.feedback.lastToast()).toBe('请输入正确的手机号')
    expect(t.http.callsTo('api/MemberInfo/editPwdSms')).toHaveLength(0)
  })
})

describe('changing the login password', () => {
  it.each([
    ['', 'abcdef', 'abcdef', '请输入验证码'],
    ['123456', '', '', '请输入密码'],
    ['123456', 'abcdef', 'ABCDEF', '两次输入的密码不一致'],
  ])('code %j, password %j, again %j: %s', async (code, pwd, again, mess) => {
    await openModify()
    await type('code', code)
    await type('new_pwd', pwd)
    await type('confirm_pwd', again)
    await tap('确认修改')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/MemberInfo/editpwd')).toHaveLength(0)
  })

  it('a change signs out and opens sign-in after 1500 ms, even from a screen left meanwhile', async () => {
    setLocal('token', 'T1')
    t.http.handlers['api/MemberInfo/editpwd'] = () => envelope(200, null, '修改成功')
    await openModify()
    vi.useFakeTimers()
    await type('code', '654321')
    await type('new_pwd', 'newpass1')
    await type('confirm_pwd', 'newpass1')
    await tap('确认修改')
    expect(t.http.callsTo('api/MemberInfo/editpwd').map((c) => c.form)).toMatchObject([
      { code: '654321', phone: OWN_PHONE, new_pwd: 'newpass1' },
    ])
    expect(t.feedback.lastToast()).toBe('修改成功')
    expect(getLocal('token')).toBe('')
    view!.unmount()
    view = null
    await tick(1500)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pagesB/login/login')
  })

  it('a refused change keeps the user signed in and the fields filled', async () => {
    setLocal('token', 'T1')
    t.http.handlers['api/MemberInfo/editpwd'] = () => envelope(400, null, '验证码错误')
    await openModify()
    vi.useFakeTimers()
    await type('code', '000000')
    await type('new_pwd', 'newpass1')
    await type('confirm_pwd', 'newpass1')
    await tap('确认修改')
    expect(t.feedback.lastToast()).toBe('验证码错误')
    expect(getLocal('token')).toBe('T1')
    expect(($('[name="new_pwd"]') as HTMLInputElement).value).toBe('newpass1')
    await tick(1600)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('the wallet password forms', () => {
  it.each([
    ['', '123456', '123456', '请输入验证码'],
    ['1234', '12345', '12345', '请输入6位数字支付密码'],
    ['1234', '123456', '654321', '两次输入的密码不一致'],
  ])('set-up: code %j, %j / %j: %s', async (code, pwd, again, mess) => {
    view = await mountScreen(SetupZfpwd, { path: '/pagesB/personalSon/setupZfpwd' })
    await type('code', code)
    await type('pay_password', pwd)
    await type('repay_password', again)
    await tap('确认修改')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/MemberInfo/szpaypwd')).toHaveLength(0)
  })

  it.each([
    [SetupZfpwd, 'api/MemberInfo/szpaypwdcode', 'api/MemberInfo/szpaypwd', 0],
    [Resetpaypwd, 'api/MemberInfo/czpaypwdcode', 'api/MemberInfo/resetpaypwd', 1],
  ] as const)(
    '%#: the code goes to the own phone, then the pair is posted with it',
    async (screen, codePath, path, zhifupwd) => {
      t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd })
      t.http.handlers[codePath] = () => envelope(200, null, '验证码已发送')
      t.http.handlers[path] = () => envelope(200, null, '设置成功')
      view = await mountScreen(screen, { path: '/x' })
      expect(($('[name="phone"]') as HTMLInputElement).readOnly).toBe(true)
      await sendCode()
      expect(t.http.callsTo(codePath).map((c) => c.form.phone)).toEqual([undefined])
      await type('code', '2468')
      await type('pay_password', '135790')
      await type('repay_password', '135790')
      await tap('确认修改')
      expect(t.http.callsTo(path).map((c) => c.form)).toMatchObject([
        { code: '2468', pay_password: '135790', repay_password: '135790' },
      ])
      expect(nav.redirectTo).not.toHaveBeenCalled()
    },
  )

  it.each([
    [SetupZfpwd, 1, '/pagesB/personalSon/resetpaypwd'],
    [Resetpaypwd, 0, '/pagesB/personalSon/setupZfpwd'],
  ] as const)(
    '%#: a form that does not fit the account leads to the one that does',
    async (screen, zhifupwd, to) => {
      t.http.handlers['api/MemberInfo/pdpaypwd'] = () => envelope(200, { zhifupwd })
      view = await mountScreen(screen, { path: '/x' })
      expect(nav.redirectTo).toHaveBeenCalledWith(to)
    },
  )

  it('change: the old password proves the user; the new pair is posted and the form goes back once', async () => {
    t.http.handlers['api/MemberInfo/editpaypwd'] = () => envelope(200, null, '修改成功')
    view = await mountScreen(Editpaypwd, { path: '/pagesB/personalSon/editpaypwd' })
    expect($('[name="code"]')).toBeNull()
    await type('old_password', '12345')
    await type('pay_password', '654321')
    await type('repay_password', '654321')
    await tap('确认修改')
    expect(t.feedback.lastToast()).toBe('请输入6位数字原支付密码')
    vi.useFakeTimers()
    await type('old_password', '123456')
    buttonByText('确认修改')!.click()
    buttonByText('确认修改')!.click()
    await flushPromises()
    expect(t.http.callsTo('api/MemberInfo/editpaypwd').map((c) => c.form)).toEqual([
      expect.objectContaining({ old_password: '123456', pay_password: '654321', repay_password: '654321' }),
    ])
    await tick(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
