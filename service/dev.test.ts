/*
 * Exercises the development side of the service: sandbox payments, SMS codes with their sink, and
 * the gate deciding which clients reach these endpoints. One service and its database are shared
 * by the whole run, so tests keep apart through payment kinds of their own and balances read
 * beforehand. Hooks are collected in a list and the clock is moved by hand; both are put back
 * after each test. Requests go either by fetch over a real socket or by inject, which lets a test
 * name the client's address. Tests that need other settings start a second service and close it in
 * a finally.
 */
import { networkInterfaces } from 'node:os'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from './platform/clock'
import { loadConfig } from './platform/config'
import { createSandboxPayment, findSandboxPayment, onPaymentConfirmed } from './platform/payments'
import { DEMO } from './account/demo'
import { checkSmsCode, issueSmsCode, SMS_MAX_ATTEMPTS, SMS_RESEND_S } from './platform/sms'
import { startTestService, type TestService } from './platform/testing'
import { move } from './wallet/ledger'

let svc: TestService
/**
 * Removers returned by onPaymentConfirmed. A test that registers a hook pushes its remover here,
 * so the hook goes even when an assertion fails halfway.
 */
const unhook: (() => void)[] = []
beforeAll(async () => {
  svc = await startTestService()
})
// The optional call matters when the start itself failed: svc is then unset, and a second error
// here would only hide the first.
afterAll(() => svc?.close())
afterEach(() => {
  clock.reset()
  // splice(0) empties the list as it hands the removers over, so none is called again after the
  // next test.
  unhook.splice(0).forEach((f) => f())
})

/**
 * Posts a form the way the payment page does and returns the parsed JSON. The HTTP status is not
 * looked at; tests judge by outcome and status in the body.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  }).then((r) => r.json() as Promise<{ outcome: string; mess: string; status: string }>)

/**
 * Read straight from the table, so that the assertions do not depend on the wallet entries.
 */
const balance = () =>
  (
    svc.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(DEMO.buyer.id) as {
      balance_cents: number
    }
  ).balance_cents

describe('sandbox payments', () => {
  it('shows the amount and subject on a phone-sized page, as text', async () => {
    // The subject carries markup on purpose. The page has to show it as text, with < and > turned
    // into &#60; and &#62;, which the last two assertions check from both sides.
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
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;充值')
    expect(html).not.toContain('<img')
  })

  it("confirming runs the kind's hook once, in the transaction that marks the payment paid", async () => {
    let runs = 0
    // The hook credits the user named in ref, as a real top-up would, and counts its runs. The
    // counter alone would miss a doubled ledger entry, the balance alone a run that wrote nothing.
    unhook.push(
      onPaymentConfirmed('recharge-test', (db, payment) => {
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
    // Cancelling after payment succeeds as a request but reports paid: a paid payment cannot be
    // taken back this way.
    expect(await form('dev/pay/cancel', { id: p.id })).toMatchObject({ outcome: 'success', status: 'paid' })
    expect(runs).toBe(1)
    // Two confirmations and one cancel leave exactly one credit; a second run of the hook would
    // have made it 10000.
    expect(balance()).toBe(before + 5000)
  })

  it('a failing hook undoes everything: the payment stays pending and nothing it wrote remains', async () => {
    // It writes first and throws afterwards. With the order reversed there would be nothing to
    // undo and the test would prove nothing about the rollback.
    unhook.push(
      onPaymentConfirmed('broken-test', (db, payment) => {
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
    // The payment is still pending, not failed for good, so it can be confirmed again once the
    // cause is gone.
    expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({ outcome: 'fail', status: 'pending' })
    expect(balance()).toBe(before)
    expect(findSandboxPayment(svc.db, p.id)?.status).toBe('pending')
  })

  it.each([{ label: 'a payment of a kind nothing acts on', kind: 'nobody-test' }])(
    'refuses to confirm $label',
    async ({ kind }) => {
      // No hook is registered for this kind. Marking it paid would take the money with no effect,
      // so it has to stay pending.
      const p = createSandboxPayment(svc.db, { amountCents: 100, subject: 'x', kind, ref: '' })
      expect(await form('dev/pay/confirm', { id: p.id })).toMatchObject({
        outcome: 'fail',
        status: 'pending',
      })
    },
  )

  it('cancelling a pending payment closes it for good', async () => {
    // An empty hook, so that the later refusal comes from the cancelled state and not from a kind
    // nothing acts on, as in the test above.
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
    // An unknown id has no payment to report on, hence the empty status.
    expect(await form('dev/pay/confirm', { id: 'sp-unknown' })).toMatchObject({ outcome: 'fail', status: '' })
  })
})

describe('SMS codes', () => {
  const phone = '13700000009'
  // Reads the codes of this phone back through the HTTP sink, in the order the service lists them.
  const sink = async () =>
    (
      (await (await fetch(`${svc.url}dev/sms?phone=${phone}`)).json()) as {
        codes: { code: string; purpose: string }[]
      }
    ).codes

  it('go to the development sink, newest first, and are accepted once', async () => {
    const first = issueSmsCode(svc.db, phone, 'register', '127.0.0.1')
    expect(first.ok).toBe(true)
    // Asked again at once, while the resend interval is still running, so no second code is
    // issued.
    expect(issueSmsCode(svc.db, phone, 'register', '127.0.0.1')).toEqual({
      ok: false,
      mess: '验证码发送过于频繁，请稍后再试',
    })
    // advance takes milliseconds and the constant is in seconds. Moving by the whole interval is
    // just enough for the next code to be allowed.
    clock.advance(SMS_RESEND_S * 1000)
    const second = issueSmsCode(svc.db, phone, 'register', '127.0.0.1')
    const codes = await sink()
    // issueSmsCode returns a union, so the code can be read only where ok is true; a failed issue
    // would put false in the list and fail the comparison.
    expect(codes.map((c) => c.code)).toEqual([second.ok && second.code, first.ok && first.code])
    expect(codes[0].purpose).toBe('register')

    // only the newest code counts, for its own purpose, once
    if (!first.ok || !second.ok) throw new Error('codes not issued')
    // Codes are random, so the two can happen to be equal. The old one would then rightly pass,
    // and the check is skipped.
    if (first.code !== second.code) expect(checkSmsCode(svc.db, phone, 'register', first.code)).toBe(false)
    // Trying the code for another purpose is refused and does not use it up: the next line still
    // accepts it, and the one after shows that success does.
    expect(checkSmsCode(svc.db, phone, 'findpwd', second.code)).toBe(false)
    expect(checkSmsCode(svc.db, phone, 'register', second.code)).toBe(true)
    expect(checkSmsCode(svc.db, phone, 'register', second.code)).toBe(false)
  })

  it('are spent after five wrong tries, and expire', async () => {
    // The clock was reset after the previous test, whose second code was issued one interval ahead
    // of that. An hour moves well past it, so the resend limit cannot get in the way.
    clock.advance(3600 * 1000)
    const issued = issueSmsCode(svc.db, phone, 'login', '127.0.0.1')
    if (!issued.ok) throw new Error('not issued')
    // Picks a value certain to differ from the issued code, so the loop below never hits it by
    // chance.
    const wrong = issued.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(checkSmsCode(svc.db, phone, 'login', wrong)).toBe(false)
    // The right code comes one try too late: after SMS_MAX_ATTEMPTS wrong ones it is spent.
    expect(checkSmsCode(svc.db, phone, 'login', issued.code)).toBe(false)

    clock.advance(SMS_RESEND_S * 1000)
    const late = issueSmsCode(svc.db, phone, 'login', '127.0.0.1')
    if (!late.ok) throw new Error('not issued')
    // Eleven minutes is past the life of a code. This one had no wrong tries, so its age alone
    // makes it fail.
    clock.advance(11 * 60 * 1000)
    expect(checkSmsCode(svc.db, phone, 'login', late.code)).toBe(false)
  })
})

describe('with development endpoints off', () => {
  it('offers no WeChat sign-in and no development endpoint', async () => {
    const prod = await startTestService({ dev: false })
    try {
      expect(await prod.call('getThirdLogin')).toMatchObject({ status: 200, data: { open: 0 } })
      // The identity comes from the shared service, which has the endpoints on. The other service
      // is thus asked with a well-formed identity, and its refusal is due to the setting.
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
      for (const [method, path] of [
        ['POST', 'dev/wechat/authorize'],
        ['GET', 'dev/pay?id=x'],
        ['POST', 'dev/pay/confirm'],
        ['GET', 'dev/sms?phone=1'],
        ['POST', 'dev/clock'],
        ['GET', 'dev/im/connections'],
      ]) {
        // The path is passed as the assertion's message, so a failure names the endpoint that
        // answered.
        expect((await fetch(prod.url + path, { method })).status, path).toBe(404)
      }
    } finally {
      await prod.close()
    }
  })
})

/** Every route the service has, as Fastify's route tree prints it: method and path. */
function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  // Works down the printed tree line by line. stack holds the full path of the latest node at each
  // depth, so a node's path is its parent's path plus its own segment.
  const out: { method: string; url: string }[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path segment and the list of methods. Lines of any other
    // shape, such as the blank one at the end, are skipped.
    const m = /^([│ ]*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) continue
    // Each level is indented by four characters. With "/dev/" at depth 0, the line "│   ├── sms
    // (GET, HEAD)" has depth 1 and gives /dev/sms, once for GET and once for HEAD.
    const depth = m[1].length / 4
    // Cuts off paths left from a deeper or an earlier branch, so a node never inherits from a
    // sibling.
    stack.length = depth
    const url = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = url
    for (const method of m[3].split(', ')) out.push({ method, url })
  }
  return out
}

describe('who reaches the development endpoints', () => {
  // Taken from the running app and not from a list, so a development route added later is checked
  // without touching these tests.
  const devRoutes = () => routesOf(svc.service.app).filter((r) => r.url.startsWith('/dev/'))
  const ask = (app: FastifyInstance, opts: InjectOptions) => app.inject(opts)
  // The parts of an answer a client could tell apart; two answers equal in all three look the same
  // to it.
  const seen = (res: Awaited<ReturnType<typeof ask>>) => ({
    status: res.statusCode,
    type: res.headers['content-type'],
    body: res.body,
  })
  const sink = (app: FastifyInstance, remoteAddress: string, headers: Record<string, string> = {}) =>
    ask(app, { method: 'GET', url: '/dev/sms?phone=13700000001', remoteAddress, headers })

  it('finds the routes it checks', () => {
    // Guards the parser above: if the format of the printed tree changed, devRoutes would be empty
    // and the loop over it would pass without checking a thing.
    const names = devRoutes().map((r) => `${r.method} ${r.url}`)
    for (const route of [
      'GET /dev/sms',
      'POST /dev/pay/confirm',
      'POST /dev/wechat/authorize',
      'POST /dev/clock',
    ])
      expect(names).toContain(route)
  })

  // a client elsewhere, however it dresses up: headers claiming loopback are its own words
  const FORWARDED = { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1', forwarded: 'for=127.0.0.1' }
  it.each([
    { label: 'an IPv4 client', remoteAddress: '10.0.0.5', headers: {} },
    { label: 'an IPv4 client on an IPv6 socket', remoteAddress: '::ffff:10.0.0.5', headers: {} },
    { label: 'an IPv6 client', remoteAddress: '2001:db8::5', headers: {} },
    { label: 'a client naming loopback in forwarded headers', remoteAddress: '10.0.0.5', headers: FORWARDED },
    { label: 'a client sending Host: localhost', remoteAddress: '10.0.0.5', headers: { host: 'localhost' } },
  ])('answers $label on every one of them as on an unknown path', async ({ remoteAddress, headers }) => {
    // The yardstick: what this same client gets for a path that does not exist. A refusal that
    // differed from it in any way would reveal that the endpoint is there.
    const unknown = seen(
      await ask(svc.service.app, { method: 'GET', url: '/dev/unknown', remoteAddress, headers }),
    )
    expect(unknown).toMatchObject({ status: 404 })
    expect(JSON.parse(unknown.body)).toEqual({ status: 404, mess: 'Not Found', data: '' })
    for (const { method, url } of devRoutes()) {
      // Query and body carry the fields the endpoints read, so a 404 cannot be explained by a
      // missing field.
      const res = await ask(svc.service.app, {
        method: method as InjectOptions['method'],
        url: `${url}?phone=13700000001&id=x`,
        remoteAddress,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        ...(method === 'POST' ? { payload: 'device=d1&id=x&ms=1&room=1&count=0' } : {}),
      })
      // A HEAD answer carries no body, so it cannot equal the GET yardstick and just its status is
      // compared.
      if (method === 'HEAD') expect(res.statusCode, `${method} ${url}`).toBe(404)
      else expect(seen(res), `${method} ${url}`).toEqual(unknown)
    }
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])(
    'answers %s, a loopback address',
    async (a) => {
      const res = await sink(svc.service.app, a)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ phone: '13700000001', codes: [] })
    },
  )

  // a browser on this machine runs other sites' pages too: they reach loopback, but are not ours
  it.each([
    {
      label: 'the app from the Vite dev server',
      host: 'localhost:8080',
      origin: 'http://127.0.0.1:5173',
      ok: true,
    },
    { label: "the service's own page", host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', ok: true },
    { label: 'a page of localhost', host: '[::1]:8080', origin: 'http://localhost:3000', ok: true },
    { label: 'a request without a page', host: 'localhost:8080', origin: undefined, ok: true },
    { label: "another site's page", host: 'localhost:8080', origin: 'https://evil.example', ok: false },
    { label: 'a sandboxed page', host: 'localhost:8080', origin: 'null', ok: false },
    {
      label: 'a site renamed to this machine',
      host: 'evil.example:8080',
      origin: 'http://evil.example:8080',
      ok: false,
    },
    { label: 'a site renamed, without a page', host: 'evil.example:8080', origin: undefined, ok: false },
  ])('from loopback, answers $label: $ok', async ({ host, origin, ok }) => {
    // An absent origin is left out, not sent empty, since a request without the header is a case
    // of its own.
    const headers: Record<string, string> = { host, ...(origin === undefined ? {} : { origin }) }
    expect((await sink(svc.service.app, '127.0.0.1', headers)).statusCode).toBe(ok ? 200 : 404)
  })

  it("keeps the sandbox's WeChat sign-in from strangers too", async () => {
    const stranger = { remoteAddress: '10.0.0.5' }
    // The identity is fetched over loopback, where the sandbox is open, so the stranger below
    // presents a genuine one and is turned away for its address.
    const { openid, unionid } = (await (
      await fetch(svc.url + 'dev/wechat/authorize', {
        method: 'POST',
        body: new URLSearchParams({ device: 'd9' }),
      })
    ).json()) as { openid: string; unionid: string }
    const wechat = { oauth: 'weixin', openid, unionid, nick_name: 'x', iconurl: '', uniongender: 1 }
    expect(await svc.call('getThirdLogin', {}, stranger)).toMatchObject({ status: 200, data: { open: 0 } })
    expect(await svc.call('getsfdenglu', wechat, stranger)).toMatchObject({
      status: 400,
      mess: '暂不支持微信登录',
    })
    expect(await svc.call('getWechatMiniProgramOpenid', { code: 'a'.repeat(32) }, stranger)).toMatchObject({
      status: 400,
      mess: '暂不支持微信登录',
    })
    // the same identity signs in from this machine
    expect(await svc.call('getThirdLogin')).toMatchObject({ data: { open: 1 } })
    // The counterpart to the refusals: without it, an identity that was never valid would pass the
    // test too.
    expect(await svc.call('getsfdenglu', wechat)).toMatchObject({ status: 200 })
  })

  it('answers the addresses and subnets TAVELMO_DEV_ALLOW lists as well, and no others', async () => {
    // The list goes through loadConfig as the environment text would, so parsing and matching are
    // tested together, including the space after the comma.
    const phone = await startTestService({
      devAllow: loadConfig({ TAVELMO_DEV_ALLOW: '10.0.0.5, 192.168.7.0/24' }).devAllow,
    })
    try {
      const cases: [string, number][] = [
        ['10.0.0.5', 200],
        ['::ffff:10.0.0.5', 200],
        ['192.168.7.33', 200],
        ['127.0.0.1', 200],
        ['10.0.0.6', 404],
        ['192.168.8.1', 404],
      ]
      for (const [address, status] of cases)
        expect((await sink(phone.service.app, address)).statusCode, address).toBe(status)
      expect(await phone.call('getThirdLogin', {}, { remoteAddress: '10.0.0.5' })).toMatchObject({
        data: { open: 1 },
      })
    } finally {
      await phone.close()
    }
  })

  // this machine's own network address: a real connection whose socket is not loopback
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  // Skipped on a machine that has no outside IPv4 address, where there is nothing to connect to.
  it.skipIf(!lan)('refuses a real connection that comes from a network address', async () => {
    // Listens on all interfaces; bound to loopback alone, the service could not be reached by the
    // network address at all.
    const open = await startTestService({ host: '0.0.0.0' })
    try {
      // The same service is asked over both addresses. The near answer shows that it is up and
      // that the far one was refused for where it came from.
      const [far, near] = await Promise.all(
        [lan, '127.0.0.1'].map((host) => fetch(`http://${host}:${open.service.port}/dev/sms?phone=1`)),
      )
      expect([far.status, await far.json()]).toEqual([404, { status: 404, mess: 'Not Found', data: '' }])
      expect(near.status).toBe(200)
    } finally {
      await open.close()
    }
  })
})

describe('the development setting', () => {
  it.each([
    [{}, false],
    [{ TAVELMO_DEV: '' }, false],
    [{ TAVELMO_DEV: '0' }, false],
    [{ TAVELMO_DEV: '1' }, true],
  ])('%j turns the development endpoints on: %s', (env, on) => {
    // Of these values only '1' turns the endpoints on; unset, empty and '0' leave them off.
    expect(loadConfig(env).dev).toBe(on)
  })

  it.each(['localhost', '10.0.0', '10.0.0.5/33', 'fd00::/129', '10.0.0.0/8/1', '10.0.0.5;rm'])(
    'refuses to start with "%s" in TAVELMO_DEV_ALLOW',
    (entry) => {
      // A valid address stands before the bad entry, so the test also shows that one bad entry
      // fails the whole setting and is not skipped. The cases are a name, a short address,
      // prefixes beyond 32 and 128 bits, a second slash and trailing text.
      expect(() => loadConfig({ TAVELMO_DEV_ALLOW: `10.0.0.1,${entry}` })).toThrow('TAVELMO_DEV_ALLOW')
    },
  )
})
