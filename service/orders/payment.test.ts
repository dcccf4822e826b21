/*
 * Runs order payment through a real test service: buyers and unpaid orders come from the fixture,
 * requests go through the service's calls, and the results are then read straight from the
 * database. The service and fixture are started once and shared by the whole file, so each test
 * makes its own buyers and orders and checks only their rows. The usual path is an unpaid order,
 * its payment number, a pay call, then the order state, payment status and balance. Provider
 * payments add a step, because the order moves only when the sandbox payment is confirmed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { checkoutFixture, type Buyer, type CheckoutFixture } from './testing'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
let fx: CheckoutFixture
beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
})
// The optional call matters when startup failed: svc is then still undefined, and closing it would
// hide the first error behind a second.
afterAll(() => svc?.close())
// Some tests move the clock past the payment deadline. The reset keeps that shift out of the next
// test.
afterEach(() => clock.reset())

/** An unpaid order of `priceCents` for the buyer; answers its payment number and order number. */
const unpaidOrder = (b: Buyer, priceCents: number, opts: { couponCents?: number } = {}) =>
  fx.unpaidOrder(b, { priceCents, ...opts })

/**
 * The default password is the one test buyers get unless a test gives another, so most tests can
 * leave it out.
 */
const pay = (b: Buyer, payNumber: string, zfType: number, password = '654321') =>
  svc.call(
    'getzhifu',
    { order_number: payNumber, zf_type: zfType, pay_password: password, wechat_miniprogram: 0 },
    { token: b.token },
  )

/**
 * States used here: 1 awaiting payment, 2 paid and awaiting shipment, 5 closed. An unknown order
 * number throws, since there is no row to read.
 */
const stateOf = (orderNum: string) =>
  (fx.db.prepare('SELECT state FROM orders WHERE order_num = ?').get(orderNum) as { state: number }).state

// the movements after the opening balance a test buyer starts with
const walletLog = (userId: number) =>
  fx.db
    .prepare(
      "SELECT delta_cents, balance_after_cents, kind, ref FROM wallet_log WHERE user_id = ? AND kind != 'opening'",
    )
    .all(userId)

/**
 * Plays the provider's side, so it sends no buyer token. A refused settlement shows in the outcome
 * field, which is why callers compare that and not the HTTP status.
 */
const confirmSandbox = (id: string) =>
  fetch(svc.url + 'dev/pay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id }),
  }).then((r) => r.json() as Promise<{ outcome: string }>)

describe('paying from the wallet balance', () => {
  it('pays once when two requests race for one payment number', async () => {
    const b = await fx.buyer({ balanceCents: 10_000 })
    const { payNumber, orderNum } = await unpaidOrder(b, 2550)
    const answers = await Promise.all([pay(b, payNumber, 3), pay(b, payNumber, 3)])
    // Either request may win, so the statuses are sorted before comparing. Both can pass the first
    // check while the password is verified; the loser is stopped when the payment is read again
    // inside the transaction.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    const ok = answers.find((a) => a.status === 200)!
    expect(ok).toMatchObject({ mess: '支付成功', data: { leixing: 1, order_num: orderNum } })
    expect(answers.find((a) => a.status === 400)!.mess).toBe('订单已支付')
    expect(fx.balance(b.id)).toBe(7450)
    // Exactly one debit: 10000 - 2550 = 7450. The ref is the payment number, not the order number.
    expect(walletLog(b.id)).toEqual([
      { delta_cents: -2550, balance_after_cents: 7450, kind: 'order_pay', ref: payNumber },
    ])
    expect(
      fx.db
        .prepare('SELECT state, pay_type, paid_at IS NOT NULL AS paid FROM orders WHERE order_num = ?')
        .get(orderNum),
    ).toEqual({
      state: 2,
      pay_type: 3,
      paid: 1,
    })
    expect((await svc.call('getWallet', {}, { token: b.token })).data).toEqual({ price: '74.50' })
  })

  // each refusal leaves the balance and the order exactly as they were
  it.each([
    { name: 'a wrong wallet password', balance: 10_000, password: '111111', mess: '支付密码错误' },
    { name: 'no wallet password', balance: 10_000, password: '', mess: '请输入支付密码' },
    { name: 'a balance below the amount', balance: 2549, password: '654321', mess: '余额不足' },
    {
      name: 'an account without a wallet password',
      balance: 10_000,
      password: '654321',
      mess: '请先设置支付密码',
      noWallet: true,
    },
    {
      name: 'an order past its deadline',
      balance: 10_000,
      password: '654321',
      mess: '订单已关闭',
      late: true,
    },
    { name: 'a cancelled order', balance: 10_000, password: '654321', mess: '订单已关闭', cancelled: true },
    { name: 'no payment method', balance: 10_000, password: '654321', mess: '请选择支付方式', zfType: 0 },
    { name: 'the bank card', balance: 10_000, password: '654321', mess: '暂不支持银行卡支付', zfType: 5 },
    {
      name: 'method 6 for an amount to pay',
      balance: 10_000,
      password: '654321',
      mess: '该订单需要支付，请选择其他支付方式',
      zfType: 6,
    },
  ])('refuses $name', async ({ balance, password, mess, noWallet, late, cancelled, zfType }) => {
    // A null password makes a buyer who never set one; the other cases get the password that a
    // correct request sends.
    const b = await fx.buyer({ balanceCents: balance, walletPassword: noWallet ? null : '654321' })
    // The amount is fixed at 2550, so the case with a balance of 2549 is one cent short.
    const { payNumber, orderNum } = await unpaidOrder(b, 2550)
    // The clock advances in milliseconds: 30 minutes and one second, which takes the order past
    // its deadline.
    if (late) clock.advance(30 * 60 * 1000 + 1000)
    // Only the order row is changed, so its payment number stays pending and the refusal has to
    // come from the order's state.
    if (cancelled)
      fx.db
        .prepare(`UPDATE orders SET state = 5, closed_reason = 'cancelled' WHERE order_num = ?`)
        .run(orderNum)
    // The fallback uses ?? and not ||, so the case with method 0 really sends 0 instead of turning
    // into a wallet payment.
    expect(await pay(b, payNumber, zfType ?? 3, password)).toMatchObject({ status: 400, mess })
    expect(fx.balance(b.id)).toBe(balance)
    expect(walletLog(b.id)).toEqual([])
    // The late order still reads 1, because paying refuses on the deadline without writing a
    // closed state. For the low balance, the payment and order were already marked paid when the
    // debit failed, so 1 and pending show the rollback.
    expect(stateOf(orderNum)).toBe(cancelled ? 5 : 1)
    expect(payment(payNumber).status).toBe('pending')
  })

  it("refuses another user's payment number", async () => {
    // Both buyers could afford the order, so the refusal can only come from ownership.
    const [owner, other] = [
      await fx.buyer({ balanceCents: 10_000 }),
      await fx.buyer({ balanceCents: 10_000 }),
    ]
    const { payNumber, orderNum } = await unpaidOrder(owner, 1000)
    expect(await pay(other, payNumber, 3)).toMatchObject({ status: 400, mess: '支付单不存在' })
    expect(
      await svc.call('getzhifuorder', { zf_type: 3, order_nums: orderNum }, { token: other.token }),
    ).toMatchObject({ status: 400 })
    expect([fx.balance(owner.id), fx.balance(other.id), stateOf(orderNum)]).toEqual([10_000, 10_000, 1])
  })

  it('completes an order with nothing to pay by method 6', async () => {
    const b = await fx.buyer()
    // The coupon equals the price: 500 - 500 leaves 0 to pay, the one amount method 6 accepts.
    const { payNumber, orderNum } = await unpaidOrder(b, 500, { couponCents: 500 })
    expect(payment(payNumber).amount_cents).toBe(0)
    expect(await pay(b, payNumber, 6)).toMatchObject({
      status: 200,
      data: { leixing: 1, order_num: orderNum },
    })
    expect(fx.db.prepare('SELECT state, pay_type FROM orders WHERE order_num = ?').get(orderNum)).toEqual({
      state: 2,
      pay_type: 6,
    })
  })
})

/**
 * Throws on property access when the number is unknown, because the cast hides an undefined row.
 */
function payment(payNumber: string) {
  return fx.db.prepare('SELECT * FROM order_payments WHERE pay_number = ?').get(payNumber) as {
    amount_cents: number
    status: string
  }
}

describe('paying through a provider', () => {
  it('moves the order once when the sandbox confirms, and not again for a second provider payment', async () => {
    const b = await fx.buyer({ balanceCents: 5000 })
    const { payNumber, orderNum } = await unpaidOrder(b, 1234)
    const first = await pay(b, payNumber, 1)
    // A second start under the same number is allowed while it is pending and does not cancel the
    // first, so two sandbox payments now compete for one order.
    const second = await pay(b, payNumber, 1)
    expect(first).toMatchObject({ status: 200, data: { infos: { sandbox_pay_id: expect.any(String) } } })
    expect(stateOf(orderNum)).toBe(1)
    const id = (first.data as { infos: { sandbox_pay_id: string } }).infos.sandbox_pay_id
    const id2 = (second.data as { infos: { sandbox_pay_id: string } }).infos.sandbox_pay_id
    // Settlement finds the payment number through ref and compares the amounts, so both must be
    // copied exactly.
    expect(
      fx.db.prepare('SELECT amount_cents, kind, ref FROM sandbox_payments WHERE id = ?').get(id),
    ).toEqual({
      amount_cents: 1234,
      kind: 'order',
      ref: payNumber,
    })

    expect((await confirmSandbox(id)).outcome).toBe('success')
    expect(fx.db.prepare('SELECT state, pay_type FROM orders WHERE order_num = ?').get(orderNum)).toEqual({
      state: 2,
      pay_type: 1,
    })
    expect((await confirmSandbox(id)).outcome).toBe('success')
    // the number is paid: the other provider payment cannot take the money again
    expect((await confirmSandbox(id2)).outcome).toBe('fail')
    // It stays pending, not cancelled: settling voids other payment numbers of the order but keeps
    // its own, and this sandbox payment belongs to that same number.
    expect(fx.db.prepare('SELECT status FROM sandbox_payments WHERE id = ?').get(id2)).toEqual({
      status: 'pending',
    })
    expect(payment(payNumber).status).toBe('paid')
    expect(fx.balance(b.id)).toBe(5000)
    expect(await pay(b, payNumber, 3)).toMatchObject({ status: 400, mess: '订单已支付' })
  })

  it('does not confirm a provider payment of an order that closed meanwhile', async () => {
    const b = await fx.buyer()
    const { payNumber, orderNum } = await unpaidOrder(b, 1234)
    const id = ((await pay(b, payNumber, 2)).data as { infos: { sandbox_pay_id: string } }).infos
      .sandbox_pay_id
    // The provider payment has to be started before the clock moves, since starting one is refused
    // after the deadline.
    clock.advance(31 * 60 * 1000)
    expect((await confirmSandbox(id)).outcome).toBe('fail')
    // Settlement marks the number paid before it checks the orders, so pending here shows that the
    // mark was undone.
    expect([stateOf(orderNum), payment(payNumber).status]).toEqual([1, 'pending'])
  })
})

describe('paying several orders together', () => {
  it('makes one new payment number for them, voids the old ones, and pays the sum once', async () => {
    const b = await fx.buyer({ balanceCents: 10_000 })
    const one = await unpaidOrder(b, 1000)
    const two = await unpaidOrder(b, 550)
    // Started before the orders are combined, so that voiding the old number has a provider
    // payment to cancel.
    const oldProvider = ((await pay(b, one.payNumber, 1)).data as { infos: { sandbox_pay_id: string } }).infos
      .sandbox_pay_id

    const combined = await svc.call(
      'getzhifuorder',
      { zf_type: 3, order_nums: JSON.stringify([one.orderNum, two.orderNum]) },
      { token: b.token },
    )
    expect(combined).toMatchObject({ status: 200, data: { zf_type: 3 } })
    // Despite its name, order_number in this answer is a payment number.
    const payNumber = (combined.data as { order_number: string }).order_number
    expect(payment(payNumber)).toMatchObject({ amount_cents: 1550, status: 'pending' })
    expect([payment(one.payNumber).status, payment(two.payNumber).status]).toEqual(['void', 'void'])
    // the provider payment begun under the voided number is called off with it
    expect(fx.db.prepare('SELECT status FROM sandbox_payments WHERE id = ?').pluck().get(oldProvider)).toBe(
      'cancelled',
    )
    expect(await pay(b, one.payNumber, 3)).toMatchObject({
      status: 400,
      mess: '支付单已失效，请重新发起支付',
    })

    // Two orders were paid, so there is no single order to open and leixing is 0.
    expect(await pay(b, payNumber, 3)).toMatchObject({ status: 200, data: { leixing: 0 } })
    expect([stateOf(one.orderNum), stateOf(two.orderNum)]).toEqual([2, 2])
    expect(fx.balance(b.id)).toBe(8450)
    // the provider payment begun under the voided number cannot pay the orders again
    expect((await confirmSandbox(oldProvider)).outcome).toBe('fail')
    expect(fx.balance(b.id)).toBe(8450)
  })

  it('takes order numbers joined by ",", and refuses a paid one among them', async () => {
    const b = await fx.buyer({ balanceCents: 10_000 })
    const one = await unpaidOrder(b, 1000)
    const two = await unpaidOrder(b, 550)
    const res = await svc.call(
      'getzhifuorder',
      { zf_type: 3, order_nums: `${one.orderNum},${two.orderNum}` },
      { token: b.token },
    )
    expect(payment((res.data as { order_number: string }).order_number).amount_cents).toBe(1550)
    expect(
      (await svc.call('getzhifuorder', { zf_type: 3, order_nums: one.orderNum }, { token: b.token })).status,
    ).toBe(200)
    // Each request voids the pending numbers that cover the order, so only this latest number can
    // still be paid.
    const single = (
      await svc.call('getzhifuorder', { zf_type: 3, order_nums: one.orderNum }, { token: b.token })
    ).data as { order_number: string }
    expect((await pay(b, single.order_number, 3)).status).toBe(200)
    expect(
      await svc.call(
        'getzhifuorder',
        { zf_type: 3, order_nums: `${one.orderNum},${two.orderNum}` },
        { token: b.token },
      ),
    ).toMatchObject({
      status: 400,
      mess: '订单已支付',
    })
    // Only the single payment took money: 10000 - 1000 = 9000.
    expect(fx.balance(b.id)).toBe(9000)
  })
})
