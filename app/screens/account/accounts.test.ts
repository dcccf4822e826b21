import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  fakeWeChat,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { getLocal, setLocal, type LocalKey } from '../../core/local'
import { useSessionStore } from '../../core/session'
import { resetSmsCountdowns } from '../../composables/smsCountdown'
import { closeSocket } from '../../socket'
import Register from './register.vue'
import Forget from './forget.vue'
import SettingWx from './settingWx.vue'
import MiniLogin from './miniLogin.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const WHO = { openid: 'wx-1', unionid: 'u-1', nickName: '小明', avatarUrl: 'https://a/p.png', gender: 1 }
const SIGNED_IN = { token: 'T9', identity: 1, role: 'user', shop_id: 0, serviceShopId: '' }

let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(() => {
  t = installTestPlatform({ wechat: fakeWeChat(WHO) })
  resetSmsCountdowns()
  Object.values(nav).forEach((f) => f.mockClear())
  t.http.handlers['api/Login/openThirdLogin'] = () => envelope(200, { open: 1 })
  t.http.handlers['api/Register/sendcode'] = () => envelope(200, null, '验证码已发送')
  t.http.handlers['api/MemberInfo/findBackPwSms'] = () => envelope(200, null, '验证码已发送')
  t.http.handlers['api/Safesz/sendcode'] = () => envelope(200, null, '验证码已发送')
})
afterEach(() => {
  view?.unmount()
  view = null
  resetSmsCountdowns()
  closeSocket()
  vi.useRealTimers()
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const codeText = () => $('[data-test="send-code"]')!.textContent!.trim()
async function sendCode(): Promise<void> {
  $('[data-test="send-code"]')!.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`input[name="${name}"]`) as HTMLInputElement
  if (!el) throw new Error(`no field ${name}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function fill(values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) await type(name, text)
}
async function tap(label: string): Promise<void> {
  buttonByText(label)!.click()
  await flushPromises()
}
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
const open = async (component: object, path: string, query: Record<string, string> = {}) => {
  view = await mountScreen(component, { path, query })
}

describe('registration', () => {
  const good = { phone: '13800000001', code: '123456', pwd: 'abcdef' }

  it.each([
    [{ ...good, phone: '1380000000' }, true, '手机格式不正确'],
    [{ ...good, code: '' }, true, '请输入验证码'],
    // the service refuses fewer than 6 ("密码长度不能少于6位"), after the code was spent
    [{ ...good, pwd: 'abcde' }, true, '输入6-16位密码'],
    [{ ...good, pwd: 'a'.repeat(17) }, true, '输入6-16位密码'],
    [good, false, '请勾选协议'],
  ])('%j, ticked %s: %s, nothing posted', async (values, tick, mess) => {
    await open(Register, '/pagesC/register/register')
    await fill(values)
    if (tick) $('[data-test="agree"]')!.click()
    await tap('立即注册')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/Register/zhuce')).toHaveLength(0)
  })

  it('asks for 6-16 characters', async () => {
    await open(Register, '/pagesC/register/register')
    expect($('input[name="pwd"]')!.getAttribute('placeholder')).toBe('请输入密码6-16位密码')
  })

  it.each([
    [
      'signs in with the same phone and password and opens Home',
      () => envelope(200, SIGNED_IN, '登录成功'),
      '/pages/tabBar/Home',
      'T9',
    ],
    [
      'opens sign-in with the phone filled in when that sign-in is refused',
      () => envelope(400, null, '登录太频繁'),
      '/pagesB/login/login',
      '',
    ],
  ])('posts once, then %s 1500 ms later', async (_n, signInAnswer, opened, token) => {
    let answer: () => void = () => {}
    t.http.handlers['api/Register/zhuce'] = () =>
      new Promise((r) => (answer = () => r(envelope(200, null, '注册成功'))))
    t.http.handlers['api/Login/login'] = signInAnswer
    t.http.handlers['api/Login/addMemberMobile'] = () => envelope(200, '')
    await open(Register, '/pagesC/register/register')
    vi.useFakeTimers()
    await fill({ ...good, pwd: 'a'.repeat(16) })
    $('[data-test="agree"]')!.click()
    await tap('《用户隐私政策》')
    expect(nav.navigateTo).toHaveBeenCalledWith(
      '/pagesB/article/detail?title=' + encodeURIComponent('用户隐私政策'),
    )
    expect($('[data-test="agree"]')!.getAttribute('aria-checked')).toBe('true')
    await tap('立即注册')
    await tap('立即注册')
    answer()
    await flushPromises()
    expect(t.http.callsTo('api/Register/zhuce').map((c) => c.form)).toMatchObject([
      {
        phone: good.phone,
        password: 'a'.repeat(16),
        phonecode: good.code,
        repwd: 'a'.repeat(16),
        xieyi: '1',
      },
    ])
    expect(t.http.callsTo('api/Login/login').map((c) => c.form)).toMatchObject([
      { phone: good.phone, password: 'a'.repeat(16) },
    ])
    // the registration's word, not the sign-in's
    expect(t.feedback.toastTitles).toContain('注册成功')
    expect(t.feedback.toastTitles).not.toContain('登录成功')
    expect([getLocal('token'), getLocal('phone')]).toEqual([token, good.phone])
    expect(t.socket.live()).toHaveLength(token ? 1 : 0)
    await tick(1499)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await tick(1)
    expect(nav.reLaunch.mock.calls).toEqual([[opened]])
  })

  it('quick registration keeps every identity key, forgets the last account and restarts the socket', async () => {
    setLocal('userInfo', '{"id":2}')
    setLocal('serviceShopId', '5')
    t.http.handlers['api/Login/sfdenglu'] = () => envelope(200, SIGNED_IN, '登录成功')
    await open(Register, '/pagesC/register/register')
    vi.useFakeTimers()
    $('[aria-label="微信快捷注册"]')!.click()
    await flushPromises()
    expect(t.http.callsTo('api/Login/sfdenglu')[0].form).toMatchObject({
      oauth: 'weixin',
      openid: 'wx-1',
      nick_name: '小明',
      iconurl: 'https://a/p.png',
      uniongender: '1',
    })
    expect(
      (['token', 'identity', 'role', 'role_id', 'pid', 'serviceShopId', 'userInfo'] as LocalKey[]).map((k) =>
        getLocal(k),
      ),
    ).toEqual(['T9', '1', 'user', '0', '0', '', ''])
    expect(useSessionStore().isLogin).toBe(true)
    expect(t.socket.tasks).toHaveLength(0)
    await tick(1000)
    expect(t.socket.live()).toHaveLength(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/Home')
  })

  it('asks the push service every 2 s until it has an id, and not after the screen goes', async () => {
    vi.useFakeTimers()
    const ask = vi.spyOn(t.push, 'getClientInfo')
    await open(Register, '/pagesC/register/register')
    await tick(4000)
    expect(ask).toHaveBeenCalledTimes(2)
    t.push.clientInfo = { clientid: 'cid-1', token: 'pt' }
    await tick(2000)
    expect(getLocal('devicetoken')).toBe('cid-1')
    await tick(6000)
    expect(ask).toHaveBeenCalledTimes(3)

    t.push.clientInfo = null
    view!.unmount()
    view = null
    await open(Register, '/pagesC/register/register')
    await tick(2000)
    view!.unmount()
    view = null
    const before = ask.mock.calls.length
    await tick(10_000)
    expect(ask.mock.calls.length).toBe(before)
  })
})

describe('the SMS wait of each code screen', () => {
  it.each([
    [
      'registration',
      Register,
      '/pagesC/register/register',
      'api/Register/sendcode',
      ['59s后重新获取', '1s后重新获取', '获取验证码'],
    ],
    ['recovery', Forget, '/pagesC/forget/forget', 'api/MemberInfo/findBackPwSms', ['59s', '1s', '重新获取']],
    [
      'security settings',
      SettingWx,
      '/pagesC/loginSon/settingWx',
      'api/Safesz/sendcode',
      ['59s', '1s', '重新获取'],
    ],
  ])(
    '%s: one code per wait, counted in its own words, then asked again',
    async (_name, screen, path, entry, [first, last, again]) => {
      vi.useFakeTimers()
      await open(screen, path)
      await type('phone', '13800000001')
      await sendCode()
      await sendCode()
      expect(t.http.callsTo(entry).map((c) => c.form.phone)).toEqual(['13800000001'])
      expect(t.feedback.lastToast()).toBe('验证码已发送')
      await tick(1000)
      expect(codeText()).toBe(first)
      await tick(58_000)
      expect(codeText()).toBe(last)
      await sendCode()
      expect(t.http.callsTo(entry)).toHaveLength(1)
      await tick(1000)
      expect(codeText()).toBe(again)
      await sendCode()
      expect(t.http.callsTo(entry)).toHaveLength(2)
    },
  )

  it('registration: the wait goes on after leaving and coming back, so no early code is asked', async () => {
    vi.useFakeTimers()
    await open(Register, '/pagesC/register/register')
    await type('phone', '13800000001')
    await sendCode()
    view!.unmount()
    await tick(10_000)
    await open(Register, '/pagesC/register/register')
    await type('phone', '13800000001')
    expect(codeText()).toBe('50s后重新获取')
    await sendCode()
    expect(t.http.callsTo('api/Register/sendcode')).toHaveLength(1)
  })

  it.each([
    ['registration', Register, '/pagesC/register/register', '1380000000', '手机格式不正确'],
    ['recovery', Forget, '/pagesC/forget/forget', '138000000', '手机格式不正确'],
    ['security settings', SettingWx, '/pagesC/loginSon/settingWx', '1380000000', '请输入正确的手机号'],
  ])('%s: a short phone %s asks for nothing: %s', async (_name, screen, path, phone, mess) => {
    await open(screen, path)
    await type('phone', phone)
    await sendCode()
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.calls.filter((c) => c.path.endsWith('sendcode') || c.path.endsWith('Sms'))).toHaveLength(0)
  })

  it('a refused code starts the wait on recovery only', async () => {
    t.http.handlers['api/MemberInfo/findBackPwSms'] = () => envelope(400, null, '该手机号未注册')
    t.http.handlers['api/Register/sendcode'] = () => envelope(400, null, '该手机号已注册')
    await open(Forget, '/pagesC/forget/forget')
    await type('phone', '13800000001')
    await sendCode()
    expect(codeText()).toBe('60s')
    view!.unmount()
    await open(Register, '/pagesC/register/register')
    await type('phone', '13800000001')
    await sendCode()
    expect(codeText()).toBe('获取验证码')
  })
})

describe('password recovery', () => {
  const good = { phone: '13800000001', code: '123456', pwd: 'abcdef' }

  it.each([
    [{ ...good, phone: '23800000001' }, '请输入手机号'],
    [{ ...good, code: ' ' }, '请输入验证码'],
    [{ ...good, pwd: 'abcde' }, '输入6-20位密码'],
  ])('%j: %s', async (values, mess) => {
    await open(Forget, '/pagesC/forget/forget')
    await fill(values)
    await tap('确认')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/MemberInfo/findBackPwd')).toHaveLength(0)
  })

  it('sets the new password and goes back 1500 ms later; a refusal keeps the form', async () => {
    t.http.handlers['api/MemberInfo/findBackPwd'] = () => envelope(400, null, '验证码错误')
    await open(Forget, '/pagesC/forget/forget')
    vi.useFakeTimers()
    await fill(good)
    await tap('确认')
    expect(($('input[name="pwd"]') as HTMLInputElement).value).toBe('abcdef')
    t.http.handlers['api/MemberInfo/findBackPwd'] = () => envelope(200, null, '密码已重置')
    await tap('确认')
    expect(t.http.callsTo('api/MemberInfo/findBackPwd')[1].form).toMatchObject({
      phone: good.phone,
      phonecode: good.code,
      password: good.pwd,
    })
    await tick(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('security settings', () => {
  const good = { phone: '13800000001', code: '123456', pwd: 'abcdef', repwd: 'abcdef' }

  it.each([
    [{ ...good, phone: '1380000000' }, '请输入正确的手机号'],
    [{ ...good, code: '' }, '请输入验证码'],
    [{ ...good, pwd: 'abcde', repwd: 'abcde' }, '请输入密码长度不小于6位数的密码'],
    [{ ...good, repwd: 'abcde' }, '请输入密码长度不小于6位数的密码'],
    [{ ...good, repwd: 'abcdeg' }, '两次输入的密码不一致'],
  ])('%j: %s', async (values, mess) => {
    await open(SettingWx, '/pagesC/loginSon/settingWx')
    await fill(values)
    await tap('提交')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/Safesz/shezhi')).toHaveLength(0)
  })

  it('posts the phone and password once and goes back 1500 ms later', async () => {
    t.http.handlers['api/Safesz/shezhi'] = () => envelope(200, null, '设置成功')
    await open(SettingWx, '/pagesC/loginSon/settingWx')
    vi.useFakeTimers()
    await fill(good)
    await tap('提交')
    await tap('提交')
    expect(t.http.callsTo('api/Safesz/shezhi').map((c) => c.form)).toMatchObject([
      { phone: good.phone, phonecode: good.code, password: good.pwd, repwd: good.repwd },
    ])
    await tick(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('mini-program sign-in', () => {
  const query = { nickName: '小红', gender: '2', avatarUrl: 'https://a/h.png', inviterID: '12' }

  beforeEach(() => {
    t.wechat.mpPhone = { encryptedData: 'ENC', iv: 'IV' }
    t.http.handlers['api/Login/getWechatMiniProgramOpenid'] = () =>
      envelope(200, { open_id: 'ox-9', session_key: 'handle-1' })
    t.http.handlers['api/Login/getUserPhone'] = () => envelope(200, { phone: '13900000009' })
    t.http.handlers['api/Login/sfdenglu'] = () =>
      envelope(200, { ...SIGNED_IN, role: 'shop', shop_id: 4 }, 'ok')
  })

  it('signs in with the decrypted phone and the inviter, keeps the account and opens the my tab', async () => {
    await open(MiniLogin, '/platforms/mp-weixin/miniLogin', query)
    vi.useFakeTimers()
    await tap('微信授权登录')
    expect(t.http.callsTo('api/Login/getWechatMiniProgramOpenid')[0].form.code).toBe('mp-code-1')
    expect(t.http.callsTo('api/Login/getUserPhone')[0].form).toMatchObject({
      encryptedData: 'ENC',
      iv: 'IV',
      sessionKey: 'handle-1',
    })
    expect(t.http.callsTo('api/Login/sfdenglu')[0].form).toMatchObject({
      oauth: 'weixin',
      openid: 'ox-9',
      nick_name: '小红',
      uniongender: '2',
      iconurl: 'https://a/h.png',
      phone: '13900000009',
      inviter: '12',
    })
    expect((['xcxOpenid', 'token', 'role', 'role_id', 'pid'] as LocalKey[]).map((k) => getLocal(k))).toEqual([
      'ox-9',
      'T9',
      'shop',
      '4',
      '4',
    ])
    expect(t.socket.live()).toHaveLength(1)
    expect(t.feedback.lastToast()).toBe('登录成功')
    await tick(500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/my')
  })

  it('every attempt has a code of its own; a refused phone stores nothing', async () => {
    t.http.handlers['api/Login/getUserPhone'] = () => envelope(400, null, '手机号解密失败')
    await open(MiniLogin, '/platforms/mp-weixin/miniLogin', query)
    await tap('微信授权登录')
    await tap('微信授权登录')
    expect(t.http.callsTo('api/Login/getWechatMiniProgramOpenid').map((c) => c.form.code)).toEqual([
      'mp-code-1',
      'mp-code-2',
    ])
    expect(t.http.callsTo('api/Login/sfdenglu')).toHaveLength(0)
    expect([getLocal('xcxOpenid'), getLocal('token')]).toEqual(['', ''])
  })

  it('a declined phone button posts nothing', async () => {
    t.wechat.mpPhone = null
    await open(MiniLogin, '/platforms/mp-weixin/miniLogin', query)
    await tap('微信授权登录')
    expect(t.http.calls.filter((c) => c.path.startsWith('api/Login/get'))).toHaveLength(0)
  })
})
