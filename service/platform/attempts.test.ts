/*
 * Checks the limit on password tries from two sides. The first blocks pay orders and sign in
 * through the running service, and watch what is answered and whether anything changed; the last
 * calls limitedTry itself with checks the test finishes by hand, so that it can hold a try
 * halfway. Counts are kept in the attempt_limits table by kind and subject, and they outlast a
 * test, so tests take new accounts or subjects, and the rows for the address are deleted before
 * each. The clock stands still unless a test moves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_ADDRESS_RULE, LOGIN_PASSWORD_RULE, WALLET_PASSWORD_RULE, limitedTry } from './attempts'
import { clock } from './clock'
import { hashPassword } from './security'
import { checkoutFixture, type CheckoutFixture } from '../orders/testing'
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
  // With the clock still, a lock ends only when a test advances past it, however long the password
  // hashing takes.
  clock.freeze()
  svc.db.prepare('DELETE FROM attempt_limits WHERE kind = ?').run(LOGIN_ADDRESS_RULE.kind)
})
afterEach(() => clock.reset())

const RIGHT = '246810'
const WRONG = '135790'
let phoneSeq = 0

/** An account with a sign-in password, a wallet password and money for a few orders. */
async function account() {
  const b = await fx.buyer({ balanceCents: 100_000, walletPassword: RIGHT })
  // Eleven digits, from 17600000001 on. The address test below guesses at numbers starting
  // 1761000, so it does not meet an account made here.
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

let addressSeq = 0
/**
 * A try in two steps: the slow setup is done first, so that many passwords can then be sent at the
 * same moment.
 */
type Try = (password: string) => Promise<{ answer: Answer; changed: boolean }>

/**
 * Each entry that checks a password: `ready` sets up one try (an order to pay, say) and gives it,
 * to be sent with `password`; it answers whether the try changed anything.
 */
const ENTRIES = [
  {
    label: 'the wallet password (paying an order)',
    rule: WALLET_PASSWORD_RULE,
    wrongMess: '支付密码错误',
    lockMess: '支付密码错误次数过多，请3小时后再试',
    async ready(a: Account): Promise<Try> {
      const order = await unpaidOrder(a)
      return async (password) => {
        const answer = await svc.call(
          'getzhifu',
          { order_number: order.payNumber, zf_type: 3, pay_password: password, wechat_miniprogram: 0 },
          a,
        )
        // Judged from the stored order, not the answer, so a payment that went through behind a
        // refusal would be seen.
        return { answer, changed: orderState(order.orderNum) !== 1 }
      }
    },
  },
  {
    label: 'the sign-in password',
    rule: LOGIN_PASSWORD_RULE,
    wrongMess: '手机号或密码错误',
    lockMess: '密码错误次数过多，请15分钟后再试',
    async ready(a: Account): Promise<Try> {
      // each try from an address of its own: the account's count is under test here, not the
      // address's (see "sign-in from one address")
      const n = ++addressSeq
      // Splits the counter into two bytes: try 258 gets 1 and 2 as its last two parts (258 >> 8 =
      // 1, 258 & 255 = 2).
      const remoteAddress = `198.18.${n >> 8}.${n & 255}`
      return async (password) => {
        const answer = await svc.call(
          'getpwddenglu',
          { phone: a.phone, password, devicetoken: '' },
          { remoteAddress },
        )
        const token = (answer.data as { token?: unknown } | null)?.token
        return { answer, changed: typeof token === 'string' }
      }
    },
  },
] as const

describe.each(ENTRIES)('$label', ({ rule, wrongMess, lockMess, ready }) => {
  const attempt = async (a: Account, password: string) => (await ready(a))(password)

  it('locks after five wrong in a row: the right one is refused during the lock and taken after it', async () => {
    const a = await account()
    // The fifth wrong try is still told it was wrong; the lock shows from the sixth on, even for
    // the right password.
    for (let i = 0; i < 5; i++) {
      const { answer, changed } = await attempt(a, WRONG)
      expect(answer).toMatchObject({ status: 400, mess: wrongMess })
      expect(changed).toBe(false)
    }
    const during = await attempt(a, RIGHT)
    expect(during.answer).toMatchObject({ status: 400, mess: lockMess })
    expect(during.changed).toBe(false)

    // Goes to 5 seconds before the end of the lock, then to 5 seconds after it. The two tries
    // refused during the lock must not have lengthened it, or the last one would fail.
    clock.advance((rule.lockS - 5) * 1000)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
    clock.advance(10 * 1000)
    const after = await attempt(a, RIGHT)
    expect(after.answer.status).toBe(200)
    expect(after.changed).toBe(true)
  })

  it('a right one before the limit starts the count again', async () => {
    const a = await account()
    // Four and four make eight wrong tries, past the limit of five, so the second run only passes
    // if the right one cleared the first four.
    for (let i = 0; i < 4; i++) expect((await attempt(a, WRONG)).answer.mess).toBe(wrongMess)
    expect((await attempt(a, RIGHT)).answer.status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await attempt(a, WRONG)).answer.mess).toBe(wrongMess)
    expect((await attempt(a, RIGHT)).answer.status).toBe(200)
  })

  it('counts wrong tries sent all at once: five are checked, the rest refused, and the lock holds', async () => {
    const a = await account()
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(a, WRONG)))
    const messes = answers.map((t) => t.answer.mess)
    // A count read before any check had finished would let all twelve through; here five get a
    // check and 12 - 5 = 7 hear of the lock.
    expect(messes.filter((m) => m === wrongMess)).toHaveLength(5)
    expect(messes.filter((m) => m === lockMess)).toHaveLength(7)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
  })

  // Tries sent together, after `before` wrong ones: how many are taken, told wrong, told of the
  // lock, and whether the lock holds afterwards. A right one is told of the lock only when five
  // wrong ones had been settled; wrong ones never get more than the limit's tries between them.
  const W = WRONG
  const R = RIGHT
  // A right try clears the count, so twenty right ones all pass even with four wrong before them
  // and one place left. Wrong ones use places up: after four, 5 - 4 = 1 is checked and 19 are
  // locked out. Four wrong among sixteen right stay under five in whatever order they settle.
  it.each([
    { label: 'twenty right ones', before: 0, tries: Array(20).fill(R), taken: 20, wrong: 0, lock: 0 },
    {
      label: 'twenty right ones after four wrong',
      before: 4,
      tries: Array(20).fill(R),
      taken: 20,
      wrong: 0,
      lock: 0,
    },
    { label: 'twenty wrong ones', before: 0, tries: Array(20).fill(W), taken: 0, wrong: 5, lock: 15 },
    {
      label: 'twenty wrong ones after four wrong',
      before: 4,
      tries: Array(20).fill(W),
      taken: 0,
      wrong: 1,
      lock: 19,
    },
    {
      label: 'four wrong among sixteen right',
      before: 0,
      tries: [W, R, R, R, R, W, R, R, R, R, W, R, R, R, R, W, R, R, R, R],
      taken: 16,
      wrong: 4,
      lock: 0,
    },
  ])('settles $label sent at once', async ({ before, tries, taken, wrong, lock }) => {
    const a = await account()
    for (let i = 0; i < before; i++) expect((await attempt(a, WRONG)).answer.mess).toBe(wrongMess)
    // All setups finish before the first send, so the tries really overlap instead of being spread
    // out by the making of orders.
    const sends = await Promise.all(tries.map(() => ready(a)))
    const outcomes = await Promise.all(sends.map((send, i) => send(tries[i])))
    const rows = outcomes.map(({ answer, changed }, i) => ({
      password: tries[i],
      outcome: answer.status === 200 ? 'taken' : answer.mess === lockMess ? 'lock' : answer.mess,
      changed,
    }))
    const count = (outcome: string) => rows.filter((r) => r.outcome === outcome).length
    expect({ taken: count('taken'), wrong: count(wrongMess), lock: count('lock') }).toEqual({
      taken,
      wrong,
      lock,
    })
    // what was taken was a right one and changed something; nothing else changed anything
    for (const r of rows) expect(r.changed, JSON.stringify(r)).toBe(r.outcome === 'taken')
    expect(rows.filter((r) => r.outcome === 'taken').every((r) => r.password === RIGHT)).toBe(true)
    const next = await attempt(a, RIGHT)
    expect(next.answer.status === 200 ? 'taken' : next.answer.mess).toBe(lock > 0 ? lockMess : 'taken')
  })

  it("one account's lock leaves another account alone", async () => {
    const [a, b] = [await account(), await account()]
    for (let i = 0; i < 5; i++) await attempt(a, WRONG)
    expect((await attempt(a, RIGHT)).answer.mess).toBe(lockMess)
    expect((await attempt(b, RIGHT)).answer.status).toBe(200)
  })
})

describe('sign-in from one address', () => {
  // Gives no remoteAddress, so these sign-ins share one address and count together, unlike those
  // of the table above.
  const signIn = (phone: string, password: string) =>
    svc.call('getpwddenglu', { phone, password, devicetoken: '' })

  it('refuses every sign-in once many accounts were guessed from it, until its window passes', async () => {
    // one guess at each of many phone numbers (known or not): no account reaches its own limit
    for (let i = 0; i < LOGIN_ADDRESS_RULE.max; i++) {
      const res = await signIn(`1761000${String(i).padStart(4, '0')}`, WRONG)
      expect(res.mess).toBe('手机号或密码错误')
    }
    // This account has no wrong tries and sends the right password, so only the address can be
    // what refuses it.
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
    for (let i = 0; i < LOGIN_ADDRESS_RULE.max + 5; i++)
      expect((await signIn(a.phone, RIGHT)).status).toBe(200)
  })
})

describe('tries under way at once', () => {
  const rule = WALLET_PASSWORD_RULE
  let subjectSeq = 0
  /** A try whose check answers when the test says so. */
  function pending(subject: string) {
    let settle!: (right: boolean) => void
    const answer = new Promise<boolean>((r) => (settle = r))
    // Made before limitedTry is called because the check sets checked on it, which shows whether
    // the try was let through. The empty outcome is replaced by a promise that turns an unexpected
    // error into its text.
    const t = { checked: false, settle, outcome: '' as string | Promise<string> }
    t.outcome = limitedTry(svc.db, rule, subject, () => {
      t.checked = true
      return answer
    }).then(
      (right) => (right ? 'right' : 'wrong'),
      (e: { refusal?: { mess: string } }) => (e.refusal?.mess === rule.locked ? 'lock' : String(e)),
    )
    return t
  }
  // A zero timer fires after the promise callbacks already queued, so the checks that can start
  // have started.
  const settled = () => new Promise((r) => setTimeout(r, 0))
  async function wrongBefore(subject: string, n: number) {
    for (let i = 0; i < n; i++) {
      const t = pending(subject)
      t.settle(false)
      expect(await t.outcome).toBe('wrong')
    }
  }

  it('a right one waits while the last place is taken, and hears of the lock only once that try proves wrong', async () => {
    const subject = `under-way-${++subjectSeq}`
    await wrongBefore(subject, 4)
    const wrong = pending(subject)
    const right = pending(subject)
    await settled()
    // Four wrong plus one under way fill all five places. The right one is held back, neither
    // checked nor refused, since the outcome of the fifth is still open.
    expect([wrong.checked, right.checked]).toEqual([true, false])
    wrong.settle(false)
    expect(await right.outcome).toBe('lock')
    expect(right.checked).toBe(false)
  })

  it('a right one under way frees the places again for those waiting behind it', async () => {
    const subject = `under-way-${++subjectSeq}`
    await wrongBefore(subject, 4)
    const right = pending(subject)
    const behind = [pending(subject), pending(subject), pending(subject)]
    await settled()
    expect(behind.map((t) => t.checked)).toEqual([false, false, false])
    right.settle(true)
    expect(await right.outcome).toBe('right')
    // Yields again so the waiting tries can start; the count is back at none, leaving room for all
    // three.
    await settled()
    expect(behind.map((t) => t.checked)).toEqual([true, true, true])
    behind.forEach((t) => t.settle(false))
    expect(await Promise.all(behind.map((t) => t.outcome))).toEqual(['wrong', 'wrong', 'wrong'])
    // three wrong since the right one: two places are left, no lock
    const next = pending(subject)
    next.settle(true)
    expect(await next.outcome).toBe('right')
  })

  it('checks no more wrong ones at once than the places left, so they never pass the limit', async () => {
    const subject = `under-way-${++subjectSeq}`
    const tries = Array.from({ length: 8 }, () => pending(subject))
    await settled()
    expect(tries.filter((t) => t.checked)).toHaveLength(rule.max)
    // Settles all eight, though three were never checked; the five failures lock the subject and
    // those three are refused without using their answers.
    tries.forEach((t) => t.settle(false))
    const outcomes = await Promise.all(tries.map((t) => t.outcome))
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(rule.max)
    expect(outcomes.filter((o) => o === 'lock')).toHaveLength(3)
    expect(tries.filter((t) => t.checked)).toHaveLength(rule.max)
    const failures = svc.db
      .prepare('SELECT failures FROM attempt_limits WHERE kind = ? AND subject = ?')
      .pluck()
      .get(rule.kind, subject)
    // Five, not eight: tries refused by the lock are not added to the count.
    expect(failures).toBe(rule.max)
  })
})
