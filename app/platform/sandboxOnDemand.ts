// The development stand-ins (./sandbox) loaded when one is first used, not before the first
// screen: they matter only once the user signs in with WeChat or pays through a provider.

import type { Payment, WeChat } from './types'

type Sandbox = typeof import('./sandbox')

export function onDemandSandbox(
  serviceBase: string,
  load: () => Promise<Sandbox> = () => import('./sandbox'),
): { wechat: WeChat; payment: Payment } {
  let wechat: Promise<WeChat> | undefined
  let payment: Promise<Payment> | undefined
  const realWeChat = () => (wechat ??= load().then((m) => m.sandboxWeChat(serviceBase)))
  const realPayment = () => (payment ??= load().then((m) => m.sandboxPayment(serviceBase)))
  const missing = () => Promise.reject(new Error('微信登录失败'))
  return {
    wechat: {
      available: () => true,
      login: () => realWeChat().then((w) => w.login()),
      miniProgramCode: () => realWeChat().then((w) => w.miniProgramCode?.() ?? missing()),
      miniProgramPhone: () => realWeChat().then((w) => w.miniProgramPhone?.() ?? missing()),
    },
    payment: { requestPayment: (req) => realPayment().then((p) => p.requestPayment(req)) },
  }
}
