// The console's sessions and their walls: who reaches which page, signing in (and the
// operator's second factor), what ends a session, and the CSRF and origin checks. Every case
// that is refused leaves the order as it was and writes no audit row.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../account/demo'
import { clock } from '../platform/clock'
import { hashPassword } from '../platform/security'
import { startTestService, type TestService } from '../platform/testing'
import { DEMO_OPERATOR, addOperator, demoOperatorWarning, disableOperator, resetTotp } from './accounts'
import { SESSION_IDLE_S, SESSION_MAX_S } from './sessions'
import { ADMIN_TOTP_RULE, SIGN_IN_MESS } from './signIn'
import { ConsoleClient, auditCount, insertPaidOrder, nextCode, operatorClient, shopClient } from './testing'
import { TOTP_PERIOD_S, totpCode } from './totp'

let t: TestService
/**
 * The demo merchant has shop 1, so this is a shop his session must not reach.
 */
let otherShopId: number

// With the clock frozen, time doesn't pass by itself, and the cases can land exactly on an idle
// limit or a TOTP step.
beforeAll(async () => {
  t = await startTestService()
  clock.freeze()
  otherShopId = t.db.prepare('SELECT id FROM shops WHERE id != 1 ORDER BY id LIMIT 1').pluck().get() as number
})
afterAll(async () => {
  clock.reset()
  await t?.close()
})
// Wrong passwords and codes are counted in this table; clearing it keeps the tries of one case
// from locking the sign-ins of the next.
beforeEach(() => {
  t.db.prepare('DELETE FROM attempt_limits').run()
})

const stateOf = (orderNum: string) =>
  t.db.prepare('SELECT state FROM orders WHERE order_num = ?').pluck().get(orderNum) as number
/**
 * `clock.advance` takes milliseconds, so `minutes(20)` moves it by 1,200,000.
 */
const minutes = (n: number) => clock.advance(n * 60_000)
const ship = { carrier: 'SF', tracking_no: 'SF1234567890' }

/**
 * The half-operator has passed the password step but not the code step.
 */
type Who = 'nobody' | 'merchant' | 'staff' | 'half-operator' | 'operator'

/**
 * Signs in afresh on each call, so two clients of the same role hold separate sessions.
 */
async function clientFor(who: Who): Promise<ConsoleClient> {
  if (who === 'nobody') return new ConsoleClient(t).open()
  if (who === 'merchant') return shopClient(t, DEMO.shop)
  if (who === 'staff') return shopClient(t, DEMO.service)
  return operatorClient(t, who === 'half-operator' ? 'totp' : 'done')
}

describe('who reaches which page', () => {
  it('answers each role only its own pages, and another shop’s order as a missing one', async () => {
    const own = insertPaidOrder(t, 1)
    const other = insertPaidOrder(t, otherShopId)
    const waiting = t.db
      .prepare('SELECT id FROM withdrawals WHERE checked = 0 LIMIT 1')
      .pluck()
      .get() as number
    // Who asks, how, for what, and the status expected: 401 without a finished sign-in, 403 for
    // the wrong role, 404 for an order of another shop. The rows that succeed are all reads, which
    // is why the audit count below can be zero.
    const cases: [Who, 'GET' | 'POST', string, number][] = [
      ['nobody', 'GET', 'merchant/orders', 401],
      ['nobody', 'GET', 'platform/audit', 401],
      ['half-operator', 'GET', 'platform/withdrawals', 401],
      ['half-operator', 'POST', `platform/withdrawals/balance/${waiting}/approve`, 401],
      ['merchant', 'GET', 'merchant/orders', 200],
      ['merchant', 'GET', `merchant/orders/${own}`, 200],
      ['merchant', 'GET', `merchant/orders/${other}`, 404],
      ['merchant', 'POST', `merchant/orders/${other}/ship`, 404],
      ['merchant', 'GET', 'platform/withdrawals', 403],
      ['merchant', 'POST', `platform/withdrawals/balance/${waiting}/approve`, 403],
      ['staff', 'GET', 'merchant/orders', 200],
      ['staff', 'GET', 'carriers', 200],
      ['staff', 'POST', `merchant/orders/${own}/ship`, 403],
      ['staff', 'GET', 'platform/audit', 403],
      ['operator', 'GET', 'platform/withdrawals', 200],
      ['operator', 'GET', 'platform/audit', 200],
      ['operator', 'GET', 'merchant/orders', 403],
      ['operator', 'POST', `merchant/orders/${own}/ship`, 403],
    ]
    const got: [Who, string, string, number][] = []
    for (const [who, method, path] of cases) {
      const c = await clientFor(who)
      // Shipping gets a complete body even where it must be refused, so that a malformed form
      // can't be the cause of the refusal.
      const res = method === 'GET' ? await c.get(path) : await c.post(path, path.endsWith('ship') ? ship : {})
      got.push([who, method, path, res.status])
    }
    // The statuses are gathered first and compared as one table, so a failure shows all the rows
    // that differ and not just the first.
    expect(got).toEqual(cases)
    // State 2 is what both orders started with; the refused shipments left it alone.
    expect([stateOf(own), stateOf(other)]).toEqual([2, 2])
    expect(t.db.prepare('SELECT checked FROM withdrawals WHERE id = ?').pluck().get(waiting)).toBe(0)
    expect(auditCount(t)).toBe(0)
  })
})

describe('signing in', () => {
  it('gives a merchant and his staff their shop, and refuses a wrong password and a shopper', async () => {
    const merchant = await clientFor('merchant')
    expect((await merchant.get('session')).body).toEqual({
      role: 'merchant',
      stage: 'done',
      name: DEMO.shop.nickname,
      shop: { id: 1, name: 'Tavelmo官方旗舰店' },
    })
    const staff = await clientFor('staff')
    expect((await staff.get('session')).body).toMatchObject({ role: 'service', shop: { id: 1 } })
    const c = await new ConsoleClient(t).open()
    expect(await c.post('session', { phone: DEMO.shop.phone, password: 'wrong-one' })).toMatchObject({
      status: 400,
      body: { message: SIGN_IN_MESS.wrongPhone },
    })
    // The password is right here; it is the shopper's role that gives 403 instead of the 400 of a
    // wrong password.
    expect((await c.post('session', { phone: DEMO.buyer.phone, password: DEMO.buyer.password })).status).toBe(
      403,
    )
    // Neither refused attempt left a session behind on this client.
    expect((await c.get('session')).status).toBe(401)
  })

  it('names the field a body gets wrong (422)', async () => {
    const c = await new ConsoleClient(t).open()
    // A phone of the wrong shape, a missing password, phone and username together (reported on
    // `phone`), and an unknown key, which is reported under its own name.
    const cases: [unknown, string][] = [
      [{ phone: '12', password: 'x' }, 'phone'],
      [{ phone: DEMO.shop.phone }, 'password'],
      [{ phone: DEMO.shop.phone, username: 'operator', password: 'x' }, 'phone'],
      [{ username: 'operator', password: 'x', extra: 1 }, 'extra'],
    ]
    for (const [body, field] of cases) {
      const res = await c.post('session', body)
      expect([res.status, (res.body as { field?: string }).field]).toEqual([422, field])
    }
  })

  it('sets its cookies HttpOnly and SameSite=Strict on /admin, and sends no CORS under /admin/', async () => {
    const c = await new ConsoleClient(t).open()
    const res = await c.send('POST', 'session', { phone: DEMO.shop.phone, password: DEMO.shop.password })
    // The header is a string for one cookie and an array for several; wrapping and flattening
    // makes it a list either way.
    const cookies = [res.headers['set-cookie']].flat().map(String)
    expect(cookies.length).toBeGreaterThan(0)
    for (const cookie of cookies) {
      // The ending `(;|$)` closes the value, so a longer path such as `/admin/api` would not
      // match.
      expect(cookie).toMatch(/; Path=\/admin(;|$)/)
      expect(cookie).toMatch(/; HttpOnly(;|$)/)
      expect(cookie).toMatch(/; SameSite=Strict(;|$)/)
    }
    const cors = (url: string, method: 'GET' | 'OPTIONS') =>
      t.service.app.inject({
        method,
        url,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      })
    for (const method of ['GET', 'OPTIONS'] as const)
      expect(
        (await cors('/admin/api/session', method)).headers['access-control-allow-origin'],
      ).toBeUndefined()
    expect((await cors('/admin/api/session', 'OPTIONS')).statusCode).toBe(404)
    // The same preflight to the app's own API is answered with `*`, so the missing header above
    // belongs to the console's paths and not to the way the request is made.
    expect((await cors('/api/Index/index', 'OPTIONS')).headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the operator’s second factor', () => {
  it('answers only the code step before it; takes a code once, within a step either side', async () => {
    const half = await clientFor('half-operator')
    expect((await half.get('session')).body).toMatchObject({ role: 'operator', stage: 'totp', shop: null })
    // Kept in a variable because the same code is posted twice: it finishes this sign-in and must
    // then fail in another session.
    const code = nextCode()
    expect((await half.post('session/totp', { code })).body).toMatchObject({ stage: 'done' })
    // the same code again, in the same step: refused
    const again = await clientFor('half-operator')
    expect((await again.post('session/totp', { code })).status).toBe(400)
    // a code of the step before the service's clock still counts; two steps before does not
    const late = totpCode(DEMO_OPERATOR.totpSecret, clock.seconds() + 2 * TOTP_PERIOD_S)
    const old = totpCode(DEMO_OPERATOR.totpSecret, clock.seconds() + TOTP_PERIOD_S)
    // Call the present step S: `old` belongs to S+1 and `late` to S+2. Three steps on, the clock
    // is at S+3, which puts `old` two steps behind and `late` one.
    clock.advance(3 * TOTP_PERIOD_S * 1000)
    // This has to come before `late`, whose success finishes the sign-in. It is the second wrong
    // code of this half-session, still short of the five that end it.
    expect((await again.post('session/totp', { code: old })).status).toBe(400)
    expect((await again.post('session/totp', { code: late })).status).toBe(200)
    expect((await again.get('platform/audit')).status).toBe(200)
  })

  it('ends the half-session at the fifth wrong code, and locks the operator’s codes a while', async () => {
    const half = await clientFor('half-operator')
    // One more than the right code, wrapped and padded to six digits: 000041 gives 000042, and
    // 999999 gives 000000.
    const wrong = String((Number(nextCode()) + 1) % 1_000_000).padStart(6, '0')
    const statuses: number[] = []
    for (let i = 0; i < 5; i++) statuses.push((await half.post('session/totp', { code: wrong })).status)
    // Four wrong codes leave the half-session open; the fifth is answered with 401 and ends it.
    expect(statuses).toEqual([400, 400, 400, 400, 401])
    expect((await half.get('session')).status).toBe(401)
    // A right code doesn't help here, as there is no half-session left for it to finish.
    expect((await half.post('session/totp', { code: nextCode() })).status).toBe(401)
    // a new half-session meets the lock, even with the right code
    const next = await clientFor('half-operator')
    // The lock follows the operator and not the session, so passing the password step again
    // doesn't get round it.
    expect(await next.post('session/totp', { code: nextCode() })).toMatchObject({
      status: 400,
      body: { message: ADMIN_TOTP_RULE.locked },
    })
    clock.advance(ADMIN_TOTP_RULE.lockS * 1000)
    const later = await clientFor('half-operator')
    expect((await later.post('session/totp', { code: nextCode() })).status).toBe(200)
  })
})

describe('what ends a session', () => {
  it('ends one idle for 30 minutes, and any at 12 hours however busy', async () => {
    const idle = await clientFor('merchant')
    // One minute short of the limit, 29 of 30. After the second such wait 58 minutes have passed
    // since sign-in, so the second 200 shows that the first request restarted the idle count.
    minutes(SESSION_IDLE_S / 60 - 1)
    expect((await idle.get('merchant/orders')).status).toBe(200)
    minutes(SESSION_IDLE_S / 60 - 1)
    expect((await idle.get('merchant/orders')).status).toBe(200)
    // Exactly the limit, with no minute over: the session has already ended at 30 minutes.
    minutes(SESSION_IDLE_S / 60)
    expect((await idle.get('merchant/orders')).status).toBe(401)

    const busy = await clientFor('merchant')
    const statuses = new Set<number>()
    // Requests 20 minutes apart never reach the idle limit. The loop runs from minute 20 to minute
    // 700 of 720, and the step after it lands on 12 hours exactly.
    for (let m = 20; m < SESSION_MAX_S / 60; m += 20) {
      minutes(20)
      statuses.add((await busy.get('session')).status)
    }
    // The set drops repeats, so a lone 200 means that no request in the loop was refused.
    expect([...statuses]).toEqual([200])
    minutes(20)
    expect((await busy.get('session')).status).toBe(401)
  })

  it('ends at sign-out: the cookie kept from before signs no one in', async () => {
    const c = await clientFor('merchant')
    // Takes the cookies and the token before sign-out. Whatever the first client does with its own
    // cookies afterwards, this one still sends the old ones, so its 401 shows that the service
    // itself ended the session.
    const copy = new ConsoleClient(t)
    for (const [k, v] of c.cookies) copy.cookies.set(k, v)
    copy.csrf = c.csrf
    expect((await c.delete('session')).status).toBe(204)
    expect((await c.get('session')).status).toBe(401)
    expect((await copy.get('merchant/orders')).status).toBe(401)
  })

  it('ends when the password it was opened with changes, and at disable and a new TOTP secret', async () => {
    const merchant = await clientFor('merchant')
    // The old hash is put back below, because later cases sign in as this merchant with the demo
    // password.
    const before = t.db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(DEMO.shop.id)
    // Written straight to the table, without a call that ends sessions: the changed hash alone
    // must be enough to end the one that is open.
    t.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashPassword('changed-pw'), DEMO.shop.id)
    expect((await merchant.get('merchant/orders')).status).toBe(401)
    t.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(before, DEMO.shop.id)

    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'
    await addOperator(t.db, 'auditor', 'a long password 1', clock.seconds(), secret)
    // Goes through both steps and checks the second, so the 401s below can't come from a sign-in
    // that never finished.
    const signIn = async () => {
      const c = await new ConsoleClient(t).open()
      await c.post('session', { username: 'auditor', password: 'a long password 1' })
      expect((await c.post('session/totp', { code: nextCode(secret) })).status).toBe(200)
      return c
    }
    const a = await signIn()
    // Sets the same secret again, so the next `signIn` can still compute codes; the 401 that
    // follows comes from the ended session.
    resetTotp(t.db, 'auditor', secret)
    expect((await a.get('platform/audit')).status).toBe(401)
    const b = await signIn()
    disableOperator(t.db, 'auditor', clock.seconds())
    expect((await b.get('platform/audit')).status).toBe(401)
    const c = await new ConsoleClient(t).open()
    // A disabled operator is refused at the password step, even with the right password.
    expect((await c.post('session', { username: 'auditor', password: 'a long password 1' })).status).toBe(400)
  })
})

describe('CSRF and origin', () => {
  it('refuses a change without the session’s token or from another origin: nothing changes, nothing is audited', async () => {
    const orderNum = insertPaidOrder(t, 1)
    const merchant = await clientFor('merchant')
    // Staff of the same shop, whose token is genuine but belongs to another session.
    const stranger = await clientFor('staff')
    const host = { host: 'console.test' }
    // The first three rows alter the token. The last two leave it as the client sends it and
    // change just the origin or the fetch header.
    const cases: [string, Parameters<ConsoleClient['post']>[2]][] = [
      ['no token', { csrf: null, headers: host }],
      ['a wrong token', { csrf: merchant.csrf.slice(0, -4) + 'AAAA', headers: host }],
      ['another session’s token', { csrf: stranger.csrf, headers: host }],
      ['a foreign origin', { origin: 'http://evil.example', headers: host }],
      ['a cross-site fetch', { headers: { ...host, 'sec-fetch-site': 'cross-site' } }],
    ]
    for (const [what, opts] of cases) {
      const res = await merchant.post(`merchant/orders/${orderNum}/ship`, ship, opts)
      expect([what, res.status]).toEqual([what, 403])
    }
    expect(stateOf(orderNum)).toBe(2)
    // This counts the whole log, so it relies on no earlier case having made an audited change;
    // the one that succeeds comes after it.
    expect(auditCount(t)).toBe(0)
    // sign-out is a change too
    expect((await merchant.delete('session', { csrf: null })).status).toBe(403)
    expect((await merchant.get('session')).status).toBe(200)

    // The same client sends the same order and body with its own token and a matching origin and
    // gets through, so the refusals above came from what each row altered. The order moves from
    // state 2 to 3.
    const same = await merchant.post(`merchant/orders/${orderNum}/ship`, ship, {
      origin: 'http://console.test',
      headers: host,
    })
    expect(same.status).toBe(200)
    expect(stateOf(orderNum)).toBe(3)
  })

  it('wants a token for the sign-in too', async () => {
    const c = await new ConsoleClient(t).open()
    // Phone and password are right; the missing token alone refuses the request, and no session is
    // opened.
    const res = await c.post(
      'session',
      { phone: DEMO.shop.phone, password: DEMO.shop.password },
      { csrf: null },
    )
    expect(res.status).toBe(403)
    expect((await c.get('session')).status).toBe(401)
  })
})

describe('the demo operator', () => {
  // The demo operator is still enabled at this point, as the cases above disable just `auditor`.
  // The `dev` flag alone then decides between null and the warning, which must contain the command
  // that disables him.
  it('is warned of outside development while he can sign in', () => {
    expect(demoOperatorWarning(t.db, true)).toBeNull()
    expect(demoOperatorWarning(t.db, false)).toContain('operators.ts disable operator')
  })
})
