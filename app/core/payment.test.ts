/*
 * Checks the payment chain from the chosen method to the next screen, using a stubbed service call
 * and a test platform in place of the real ones. The stub records what was posted, so a case
 * verifies both the answer and whether a request was made at all. Starting a payment, paying by
 * password and launching a provider are tested separately, because a screen joins them by acting
 * on the returned step. The last block covers the guard against overlapping runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../platform/testing'
import type { Envelope, PayData, PayOrderFields } from '../../contract/types'
import {
  exclusive,
  launchProviderPayment,
  payWithPassword,
  startPayment,
  walletPaidRoute,
  type PayCall,
  type PayStep,
} from './payment'

let t: TestPlatform

// Installed anew for each test, since the provider cases set an outcome and compare the whole list
// of requests.
beforeEach(() => {
  t = installTestPlatform()
})

/**
 * The cast lets a refusal carry null data, although the envelope type asks for a payload.
 */
const answer = (status: number, data: PayData | null = null, mess = ''): Envelope<PayData> => ({
  status,
  mess,
  data: data as PayData,
})

/**
 * Passing an Error stands for a call that never got an answer; it rejects, and the payment
 * functions turn that into a result instead of letting it escape.
 */
function callReturning(res: Envelope<PayData> | Error) {
  const sent: PayOrderFields[] = []
  const call: PayCall = async (fields) => {
    // A copy is stored, so later changes to the fields object cannot alter what was recorded.
    sent.push({ ...fields })
    if (res instanceof Error) throw res
    return res
  }
  return { call, sent }
}

describe('startPayment: the chain by method', () => {
  // The last column says whether a request is expected. Bank card and balance return their step
  // before any call, so their prepared answer goes unused. Method 6 tells a refusal, which goes
  // back, from a lost connection, which stays; methods 1 and 2 end in none for both.
  it.each<[string, number, Envelope<PayData> | Error, PayStep, boolean]>([
    ['bank card shows the step, no call', 5, answer(200), { kind: 'bankCard' }, false],
    ['balance asks the password, no call', 3, answer(200), { kind: 'password' }, false],
    [
      'service-completed, paid: the order list',
      6,
      answer(200),
      { kind: 'paid', route: '/pagesC/homeSon/allOrder' },
      true,
    ],
    ['service-completed, refused: back', 6, answer(400, null, '支付失败'), { kind: 'back' }, true],
    ['service-completed, no connection: stays', 6, new Error('offline'), { kind: 'none' }, true],
    [
      'WeChat Pay: the provider parameters',
      1,
      answer(200, { infos: { sandbox_pay_id: 'p1' } }),
      { kind: 'provider', infos: { sandbox_pay_id: 'p1' } },
      true,
    ],
    [
      'Alipay with text parameters',
      2,
      answer(200, { infos: 'a=1&b=2' }),
      { kind: 'provider', infos: 'a=1&b=2' },
      true,
    ],
    ['provider refused: nothing more', 1, answer(400, null, '订单已支付'), { kind: 'none' }, true],
    ['provider success without parameters: nothing to launch', 2, answer(200, {}), { kind: 'none' }, true],
  ])('%s', async (_n, payType, res, step, posts) => {
    const { call, sent } = callReturning(res)
    await expect(startPayment(payType, 'ORD1', call)).resolves.toEqual(step)
    expect(sent).toEqual(posts ? [{ order_number: 'ORD1', zf_type: payType, wechat_miniprogram: 0 }] : [])
  })
})

describe('payWithPassword', () => {
  // The detail and group routes need both a matching leixing and an order number; a missing number
  // falls through to the list. The ampersand in A&1 must arrive as %26.
  it.each([
    [
      'an ordinary order: its detail',
      { leixing: 1, order_num: 'A&1' },
      '/pagesC/homeSon/orderDetails?order_num=A%261&backindex=2',
    ],
    [
      'a group order: the group',
      { leixing: '2', order_num: 'G7' },
      '/pagesC/homeSon/fightGroup?order_num=G7',
    ],
    ['anything else: the order list', { leixing: 0 }, '/pagesC/homeSon/allOrder?index=2&backindex=2'],
    [
      'a detail without a number: the order list',
      { leixing: 1 },
      '/pagesC/homeSon/allOrder?index=2&backindex=2',
    ],
  ])('paid, %s', async (_n, data, route) => {
    const { call, sent } = callReturning(answer(200, data, '支付成功'))
    await expect(payWithPassword('ORD1', '123456', call)).resolves.toEqual({
      ok: true,
      mess: '支付成功',
      route,
    })
    // The method code is fixed at 3 here, and the password is sent in this request only.
    expect(sent).toEqual([
      { order_number: 'ORD1', zf_type: 3, wechat_miniprogram: 0, pay_password: '123456' },
    ])
    expect(walletPaidRoute(data)).toBe(route)
  })

  // A refusal passes on the service's own words, while a call without an answer leaves the reason
  // empty.
  it.each([
    ['a wrong password', answer(400, null, '支付密码错误'), '支付密码错误'],
    ['no connection', new Error('offline'), ''],
  ])('not paid after %s', async (_n, res, mess) => {
    const { call } = callReturning(res)
    await expect(payWithPassword('ORD1', '000000', call)).resolves.toEqual({ ok: false, mess })
  })
})

describe('launchProviderPayment', () => {
  // The const assertion keeps the outcomes as literal types, so they can be assigned to the
  // platform's outcome field.
  it.each([
    [1, 'success', 'wxpay', 'paid'],
    [2, 'success', 'alipay', 'paid'],
    [2, 'cancel', 'alipay', 'cancelled'],
    [1, 'fail', 'wxpay', 'failed'],
  ] as const)('method %s, provider says %s', async (payType, outcome, provider, result) => {
    t.payment.outcome = outcome
    await expect(launchProviderPayment(payType, { sandbox_pay_id: 'p1' })).resolves.toBe(result)
    expect(t.payment.requests).toEqual([{ provider, orderInfo: { sandbox_pay_id: 'p1' } }])
  })

  // Both cases are turned down before the platform is reached, hence the empty request list.
  it.each([
    ['a method no provider pays', 3, { id: 1 }],
    ['no parameters', 1, null],
  ])('launches nothing for %s', async (_n, payType, infos) => {
    await expect(launchProviderPayment(payType, infos)).resolves.toBe('unsupported')
    expect(t.payment.requests).toEqual([])
  })
})

describe('exclusive', () => {
  it('drops calls made while one runs, and runs again after it ended', async () => {
    let release: () => void = () => undefined
    // The promise stays pending until release is called, which holds the guard busy for as long as
    // the test needs.
    const fn = vi.fn(() => new Promise<string>((r) => (release = () => r('done'))))
    const run = exclusive(fn)
    const first = run()
    // The dropped call resolves at once with undefined; it neither waits for the first run nor
    // shares its result.
    await expect(run()).resolves.toBeUndefined()
    expect(run.busy).toBe(true)
    release()
    await expect(first).resolves.toBe('done')
    expect(run.busy).toBe(false)
    void run()
    // Read with no await after the last run, so the guard has to call the function synchronously.
    // Two calls, not three, show that the dropped one never reached it.
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a failing run unlocks', async () => {
    const run = exclusive(async () => {
      throw new Error('x')
    })
    await expect(run()).rejects.toThrow('x')
    // The rejection reaches the caller, yet the guard must still clear busy, or one failure would
    // block every later attempt.
    expect(run.busy).toBe(false)
  })
})
