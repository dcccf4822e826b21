/*
 * Checks the password attempt limits through the API entries rather than by calling takeAttempt:
 * paying with the wallet password and signing in by phone. ENTRIES wraps each entry as an attempt
 * function that reports the answer and whether anything changed in the database, so one set of
 * tests covers both rules. Every test makes its own accounts, because account counts stay in the
 * attempt table; the count for the client address, which the tests share, is deleted before each
 * one. Locks are waited out by advancing the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_ADDRESS_RULE, LOGIN_PASSWORD_RULE, WALLET_PASSWORD_RULE } from './attempts'
import { clock } from './clock'
import { hashPassword } from './security'
import { checkoutFixture, type CheckoutFixture } from './shop/checkoutTesting'
import { startTestService, type Answer, type TestService } from './testing'

let svc: TestService
let fx: CheckoutFixture
beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
})
afterAll(() => svc?.close())
// every sign-in of this file comes from one address; each test starts that address afresh
beforeEach(() => {
  // Right sign-ins do not clear this count, so wrong tries would add up across tests to the limit
  // of 20. The batch test alone takes 13 places: checkLoginPassword counts the address before the
  // phone's lock refuses, so refused tries use a place too.
  svc.db.prepare('DELETE FROM attempt_limits WHERE kind = ?').run(LOGIN_ADDRESS_RULE.kind)
})
afterEach(() => clock.reset())

const RIGHT = '246810'
const WRONG = '135790'
let phoneSeq = 0

/** An account with a sign-in password, a wallet password and money for a few orders. */
async function account() {
  const b = await fx.buyer({ balanceCents: 100_000, walletPassword: RIGHT })
  const phone = `1760000${String(++phoneSeq).padStart(4, '0')}`
  svc.db
    .prepare('UPDATE users SET phone = ?, password_hash = ? WHERE id = ?')
    .run(phone, await hashPassword(RIGHT), b.id)
  return { ...b, phone }
}
type Account = Awaited<ReturnType<typeof account>>

/** A fresh unpaid order of the account's: its payment and order numbers. */
const unpaidOrder = (a: Account) => fx.unpaidOrder(a, { stock: 100 })

const orderState = (orderNum: string) =>
  svc.db.prepare('SELECT state FROM orders WHERE order_num = ?').pluck().get(orderNum)

/** Each entry that checks a password: one try with `password`, and whether it changed anything. */
const ENTRIES = [
  {
    label: 'the wallet password (paying an order)',
    rule: WALLET_PASSWORD_RULE,
    wrongMess: '支付密码错误',
    lockMess: '支付密码错误次数过多，请3小时后再试',
    async attempt(a: Account, password: string): Promise<{ answer: Answer; changed: boolean }> {
      const order = await unpaidOrder(a)
      const before = fx.balance(a.id)
      const answer = await svc.call(
        'getzhifu',
        { order_number: order.payNumber, zf_type: 3, pay_password: password, wechat_miniprogram: 0 },
        a,
      )
      // State 1 is that of an order still unpaid; a wrong password must leave both it and the
      // balance as they were.
      return { answer, changed: orderState(order.orderNum) !== 1 || fx.balance(a.id) !== before }
    },
  },
  {
    label: 'the sign-in password',
    rule: LOGIN_PASSWORD_RULE,
    wrongMess: '手机号或密码错误',
    lockMess: '密码错误次数过多，请15分钟后再试',
    async attempt(a: Account, password: string): Promise<{ answer: Answer; changed: boolean }> {
      const sessions = () =>
        svc.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(a.id)
      const before = sessions()
      const answer = await svc.call('getpwddenglu', { phone: a.phone, password, devicetoken: '' })
      return { answer, changed: sessions() !== before }
    },
  },
] as const

describe.each(ENTRIES)('$label', ({ rule, wrongMess, lockMess, attempt }) => {
  it('locks after five wrong in a row: the right one is refused during the lock and taken after it', async () => {
    const a = await account()
    // The fifth wrong try sets the lock but was itself admitted, so it still gets the
    // wrong-password message; the sixth is the first to be refused.
    for (let i = 0; i < 5; i++) {
      const { answer, changed } = await attempt(a, WRONG)
      expect(answer).toMatchObject({ status: 400, mess: wrongMess })
      expect(changed).toBe(false)
    }
    const during = await attempt(a, RIGHT)
    expect(during.answer).toMatchObject({ status: 400, mess: lockMess })
    expect(during.changed).toBe(false)

    // For sign-in the lock lasts 900 seconds: 895 is still inside it, and 10 more make 905.
    clock.advance((rule.lockS - 5) * 1000)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
    clock.advance(10 * 1000)
    const after = await attempt(a, RIGHT)
    expect(after.answer.status).toBe(200)
    expect(after.changed).toBe(true)
  })

  it('a right one before the limit starts the count again', async () => {
    const a = await account()
    for (let i = 0; i < 4; i++) expect((await attempt(a, WRONG)).answer.mess).toBe(wrongMess)
    // This right try takes the fifth place and so sets the lock for a moment; giveBack then
    // deletes the row. Without that, the eight wrong tries in this test would run into the limit
    // of five.
    expect((await attempt(a, RIGHT)).answer.status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await attempt(a, WRONG)).answer.mess).toBe(wrongMess)
    expect((await attempt(a, RIGHT)).answer.status).toBe(200)
  })

  it('counts wrong tries sent all at once: five are checked, the rest refused, and the lock holds', async () => {
    const a = await account()
    // Each try takes its place in a transaction before the slow hash check is awaited. Counting
    // after the check would let all 12 through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(a, WRONG)))
    const messes = answers.map((t) => t.answer.mess)
    expect(messes.filter((m) => m === wrongMess)).toHaveLength(5)
    expect(messes.filter((m) => m === lockMess)).toHaveLength(7)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
  })

  it("one account's lock leaves another account alone", async () => {
    const [a, b] = [await account(), await account()]
    for (let i = 0; i < 5; i++) await attempt(a, WRONG)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
    expect((await attempt(b, RIGHT)).answer.status).toBe(200)
  })
})

describe('sign-in from one address', () => {
  const signIn = (phone: string, password: string) =>
    svc.call('getpwddenglu', { phone, password, devicetoken: '' })

  it('refuses every sign-in once many accounts were guessed from it, until its window passes', async () => {
    // one guess at each of many phone numbers (known or not): no account reaches its own limit
    for (let i = 0; i < LOGIN_ADDRESS_RULE.max; i++) {
      const res = await signIn(`1761000${String(i).padStart(4, '0')}`, WRONG)
      expect(res.mess).toBe('手机号或密码错误')
    }
    const a = await account()
    expect(await signIn(a.phone, RIGHT)).toMatchObject({
      status: 400,
      mess: '登录尝试过于频繁，请15分钟后再试',
    })
    clock.advance(LOGIN_ADDRESS_RULE.lockS * 1000 + 1000)
    expect((await signIn(a.phone, RIGHT)).status).toBe(200)
  })

  it('does not count right sign-ins against the address', async () => {
    const a = await account()
    // Each right try takes a place and gives it back. If it did not, the 20th would set the lock
    // and the 21st would be refused; 25 tries go past that point.
    for (let i = 0; i < LOGIN_ADDRESS_RULE.max + 5; i++)
      expect((await signIn(a.phone, RIGHT)).status).toBe(200)
  })
})
