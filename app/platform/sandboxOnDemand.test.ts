/*
 * Checks that `onDemandSandbox` hands out usable WeChat and payment objects at once and fetches
 * the sandbox module only when one is really used. A fake module with spies replaces the import,
 * so the tests see when loading starts and which calls are passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemandSandbox } from './sandboxOnDemand'

type Sandbox = typeof import('./sandbox')

function fakeSandbox() {
  const login = vi.fn().mockResolvedValue({ openid: 'o1', unionid: 'u1', nickName: 'n', avatarUrl: '' })
  const requestPayment = vi.fn().mockResolvedValue(undefined)
  const mod = {
    sandboxWeChat: vi.fn(() => ({ available: () => true, login })),
    sandboxPayment: vi.fn(() => ({ requestPayment })),
  }
  const load = vi.fn(() => Promise.resolve(mod as unknown as Sandbox))
  return { mod, load, login, requestPayment }
}

describe('development stand-ins loaded on first use', () => {
  it('loads nothing until a sign-in or payment, then once, for the service given', async () => {
    const f = fakeSandbox()
    const { wechat, payment } = onDemandSandbox('http://svc.test/', f.load)
    expect(wechat.available()).toBe(true)
    // `available()` has just answered true, so that answer must not depend on the module.
    expect(f.load).not.toHaveBeenCalled()
    await expect(wechat.login()).resolves.toMatchObject({ openid: 'o1' })
    await wechat.login()
    await payment.requestPayment({ provider: 'alipay', orderInfo: { id: 1 } })
    // Two logins share one WeChat object: the factory runs once, its `login` twice.
    expect(f.mod.sandboxWeChat).toHaveBeenCalledTimes(1)
    expect(f.mod.sandboxWeChat).toHaveBeenCalledWith('http://svc.test/')
    expect(f.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: { id: 1 } })
    expect(f.login).toHaveBeenCalledTimes(2)
  })

  it('a stand-in without the mini-program steps refuses them instead of hanging', async () => {
    // The fake offers only `available` and `login`, so the rejection has to come from the wrapper.
    const f = fakeSandbox()
    const { wechat } = onDemandSandbox('http://svc.test/', f.load)
    await expect(wechat.miniProgramCode?.()).rejects.toThrow('微信登录失败')
  })
})
