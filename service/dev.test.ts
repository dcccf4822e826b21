/*
 * Runs the development endpoints and the payment and SMS functions behind them against a real test
 * service, mostly over HTTP. One service and its database serve the whole file, so what a test
 * writes stays for the next: balances are compared with a reading taken beforehand, and the SMS
 * tests move the clock to get clear of earlier codes. Payment hooks and the clock are shared as
 * well and are put back after each test. The last group starts a second service with development
 * switched off and checks that the endpoints are gone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from './clock'
import { createSandboxPayment, findSandboxPayment, onPaymentConfirmed } from './payments'
import { DEMO } from './seed/demo'
import { checkSmsCode, issueSmsCode, SMS_MAX_ATTEMPTS, SMS_RESEND_S } from './sms'
import { startTestService, type TestService } from './testing'
import { move } from './wallet/ledger'

let svc: TestService
/**
 * Holds the functions `onPaymentConfirmed` returns, each of which takes its hook off again.
 */
const unhook: (() => void)[] = []
beforeAll(async () => {
  svc = await startTestService()
})
// `svc` is still undefined if the start failed, and the optional call keeps that first error from
// being buried under a second one.
afterAll(() => svc?.close())
afterEach(() => {
  clock.reset()
  // `splice(0)` empties the list as it hands the functions over, so no hook is taken off twice.
  unhook.splice(0).forEach((f) => f())
})

/**
 * The path is joined straight onto `svc.url`, which ends in a slash, so it must not begin with
 * one.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  }).then((r) => r.json() as Promise<{ outcome: string; mess: string; status: string }>)

/**
 * Reads the row anew on each call, so a balance taken before a payment can be compared with one
 * taken after.
 */
const balance = () =>
  (
    svc.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(DEMO.buyer.id) as {
      balance_cents: number
    }
  ).balance_cents

describe('sandbox payments', () => {
  it('shows the amount and subject on a phone-sized page, as text', async () => {
    const p = createSandboxPayment(svc.db, {
      amountCents: 1234,
      subject: '<img src=x onerror=alert(1)>充值',
      kind: 'test',
      ref: 'r1',
    })
    const res = await fetch(`${svc.url}dev/pay?id=${p.id}&provider=alipay`)
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(html).toContain('width=device-width')
    expect(html).toContain('¥12.34')
    expect(html).toContain('支付宝')
    expect(html).toContain('确认支付')
    expect(html).toContain('取消支付')
    // `<` and `>` come out as character references 60 and 62, while the rest of the subject stays
    // as typed. The check after it makes sure that no real image element reached the page.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;充值')
    expect(html).not.toContain('<img')
  })

  it("confirming runs the kind's hook once, in the transaction that marks the payment paid", async () => {
    let runs = 0
    unhook.push(
      onPaymentConfirmed('recharge-test', (db, payment) => {
        // `ref` carries the buyer's id as text, so the hook turns it back into a number to find
        // the wallet.
        runs++
        move(db, 'wallet', Number(payment.ref), {
          available: payment.amount_cents,
          kind: 'recharge-test',
          ref: payment.id,
          now: 0,
        })
      }),
    )
    const before = balance()
    const p = createSandboxPayment(svc.db, {
      amountCents: 5000,
      subject: '余额充值',
      kind: 'recharge-test',
      ref: String(DEMO.buyer.id),
    })
    expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({ outcome: 'success', status: 'paid' })
    // a second confirmation (a double tap, a reload) changes nothing
    expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({ outcome: 'success', status: 'paid' })
    // Cancelling after payment does not undo it: the answer still says success and paid. After two
    // confirmations and a cancel, the hook has run once and the balance is up by 5000, not 10000.
    expect(await form('dev/pay/cancel', { id: p.id })).toMatchObject({ outcome: 'success', status: 'paid' })
    expect(runs).toBe(1)
    expect(balance()).toBe(before + 5000)
  })

  it('a failing hook undoes everything: the payment stays pending and nothing it wrote remains', async () => {
    unhook.push(
      onPaymentConfirmed('broken-test', (db, payment) => {
        // The money is moved before the throw on purpose, so there is a write to undo. Without it,
        // the unchanged balance below would prove nothing about the rollback.
        move(db, 'wallet', DEMO.buyer.id, {
          available: payment.amount_cents,
          kind: 'broken-test',
          ref: payment.id,
          now: 0,
        })
        throw new Error('the order vanished')
      }),
    )
    const before = balance()
    const p = createSandboxPayment(svc.db, {
      amountCents: 700,
      subject: '订单',
      kind: 'broken-test',
      ref: 'o1',
    })
    expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({ outcome: 'fail', status: 'pending' })
    expect(balance()).toBe(before)
    expect(findSandboxPayment(svc.db, p.id)?.status).toBe('pending')
  })

  it.each([{ label: 'a payment of a kind nothing acts on', kind: 'nobody-test' }])(
    'refuses to confirm $label',
    async ({ kind }) => {
      // No hook was registered for this kind, so confirming would take the money and do nothing
      // with it; the payment has to stay pending.
      const p = createSandboxPayment(svc.db, { amountCents: 100, subject: 'x', kind, ref: '' })
      expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({
        outcome: 'fail',
        status: 'pending',
      })
    },
  )

  it('cancelling a pending payment closes it for good', async () => {
    // A hook is registered so that the later refusal can only come from the cancellation, not from
    // a kind nothing acts on.
    unhook.push(onPaymentConfirmed('cancel-test', () => undefined))
    const p = createSandboxPayment(svc.db, { amountCents: 100, subject: 'x', kind: 'cancel-test', ref: '' })
    expect(await form('dev/pay/cancel', { id: p.id })).toMatchObject({
      outcome: 'cancel',
      status: 'cancelled',
    })
    expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({
      outcome: 'fail',
      status: 'cancelled',
    })
    expect(await form('dev/pay/confirm', { id: 'sp-unknown' })).toMatchObject({ outcome: 'fail', status: '' })
  })
})

describe('SMS codes', () => {
  const phone = '13700000009'
  const sink = async () =>
    (
      (await (await fetch(`${svc.url}dev/sms?phone=${phone}`)).json()) as {
        codes: { code: string; purpose: string }[]
      }
    ).codes

  it('go to the development sink, newest first, and are accepted once', async () => {
    const first = issueSmsCode(svc.db, phone, 'register')
    expect(first.ok).toBe(true)
    // No time has been added since the first code, so the resend wait refuses this one.
    expect(issueSmsCode(svc.db, phone, 'register')).toEqual({
      ok: false,
      mess: '验证码发送过于频繁，请稍后再试',
    })
    // The clock is advanced in milliseconds, while the constant is in seconds.
    clock.advance(SMS_RESEND_S * 1000)
    const second = issueSmsCode(svc.db, phone, 'register')
    const codes = await sink()
    expect(codes.map((c) => c.code)).toEqual([second.ok && second.code, first.ok && first.code])
    expect(codes[0].purpose).toBe('register')

    // only the newest code counts, for its own purpose, once
    if (!first.ok || !second.ok) throw new Error('codes not issued')
    // Two random codes can happen to be equal. The old one would then be accepted and spent, and
    // the later checks would fail, so this check is skipped in that case.
    if (first.code !== second.code) expect(checkSmsCode(svc.db, phone, 'register', first.code)).toBe(false)
    expect(checkSmsCode(svc.db, phone, 'findpwd', second.code)).toBe(false)
    expect(checkSmsCode(svc.db, phone, 'register', second.code)).toBe(true)
    expect(checkSmsCode(svc.db, phone, 'register', second.code)).toBe(false)
  })

  it('are spent after five wrong tries, and expire', async () => {
    // The clock was reset after the previous test, which sent codes to the same phone. An hour's
    // step gets clear of their resend wait.
    clock.advance(3600 * 1000)
    const issued = issueSmsCode(svc.db, phone, 'login')
    if (!issued.ok) throw new Error('not issued')
    // Picks a code certain to differ from the issued one, even if that happens to be all zeros.
    const wrong = issued.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(checkSmsCode(svc.db, phone, 'login', wrong)).toBe(false)
    // The right code is refused too, because the wrong tries above have used it up.
    expect(checkSmsCode(svc.db, phone, 'login', issued.code)).toBe(false)

    clock.advance(SMS_RESEND_S * 1000)
    const late = issueSmsCode(svc.db, phone, 'login')
    if (!late.ok) throw new Error('not issued')
    // Eleven minutes must outlast a code's life. This code has seen no wrong try, so only its age
    // can refuse it.
    clock.advance(11 * 60 * 1000)
    expect(checkSmsCode(svc.db, phone, 'login', late.code)).toBe(false)
  })
})

describe('with development endpoints off', () => {
  it('offers no WeChat sign-in and no development endpoint', async () => {
    const prod = await startTestService({ dev: false })
    try {
      expect(await prod.call('getThirdLogin')).toMatchObject({ status: 200, data: { open: 0 } })
      // The identity comes from the first service, because the second has no endpoint to hand one
      // out. With complete fields posted, the refusal is about the sign-in itself.
      const id = await fetch(svc.url + 'dev/wechat/authorize', {
        method: 'POST',
        body: new URLSearchParams({ device: 'd1' }),
      })
      const identity = (await id.json()) as { openid: string; unionid: string }
      expect(
        await prod.call('getsfdenglu', {
          oauth: 'weixin',
          ...identity,
          nick_name: 'x',
          iconurl: '',
          uniongender: 1,
        }),
      ).toEqual({
        status: 400,
        mess: '暂不支持微信登录',
        data: '',
      })
      // Each path is asked with the method it is registered for; with another method, a 404 would
      // prove nothing.
      for (const [method, path] of [
        ['POST', 'dev/wechat/authorize'],
        ['GET', 'dev/pay?id=x'],
        ['POST', 'dev/pay/confirm'],
        ['GET', 'dev/sms?phone=1'],
        ['POST', 'dev/clock'],
        ['GET', 'dev/im/connections'],
      ]) {
        // The path is passed as the message, so a failure names the endpoint that answered.
        expect((await fetch(prod.url + path, { method })).status, path).toBe(404)
      }
    } finally {
      await prod.close()
    }
  })
})
