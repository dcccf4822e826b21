/*
 * Drives a running test service through its own actions and dev routes, and goes straight to the
 * database where a state is quicker to set or check there. The tests share one service, one
 * database and one clock, so the application and commission tests make fresh users, and the demo
 * shopper's seeded figures are read before later tests move time on. A commission test usually
 * builds a chain of inviters, has the buyer at its end pay an order, advances the clock and reads
 * the figures back as each inviter. When the last test is done, the ledgers must show no drift.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../contract/reader'
import { clock } from '../platform/clock'
import { DEMO } from '../account/demo'
import { checkoutFixture, type Buyer, type CheckoutFixture } from '../orders/testing'
import { emitOrderEvent } from '../orders/events'
import { startTestService, type Answer, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'
import { ledgerDrift, move } from '../wallet/ledger'
import { MATURE_AFTER_S } from './commission'

/**
 * Stays unset if the service fails to start, which is why `afterAll` tests it before use.
 */
let t: TestService
let fx: CheckoutFixture
/** users the tests made, whose ledgers must add up */
const made = new Set<number>()

// The fixture is built on the running service, so the start has to be awaited first.
beforeAll(async () => {
  t = await startTestService()
  fx = checkoutFixture(t)
})
// A frozen or advanced clock would otherwise carry over into the next test, since the service
// reads this same clock.
afterEach(() => clock.reset())
afterAll(async () => {
  // Commission drift counts for every user, seeded ones included; drift in another ledger counts
  // only for users in `made`. It is read while the service is still up and asserted after the
  // close, so a failed check can't leave the service running.
  const drift = t ? ledgerDrift(t.db).filter((d) => d.ledger === 'commission' || made.has(d.userId)) : []
  await t?.close()
  expect(drift).toEqual([])
})

/**
 * Makes a buyer through the checkout fixture, then writes his inviter and distributor flag
 * straight into `users`, passing over the application and its approval. A balance of 0 or none
 * makes no ledger entry.
 */
async function user(
  opts: { inviter?: number; distributor?: boolean; balanceCents?: number } = {},
): Promise<Buyer> {
  const { id } = await fx.buyer()
  // Noted before anything is written for him, so the final drift check covers him even if a later
  // step throws.
  made.add(id)
  t.db
    .prepare('UPDATE users SET inviter_id = ?, is_distribution = ? WHERE id = ?')
    .run(opts.inviter ?? null, opts.distributor ? 1 : 0, id)
  // The balance goes through the ledger's own `move` rather than an UPDATE, because the closing
  // drift check includes this user's wallet.
  if (opts.balanceCents)
    move(t.db, 'wallet', id, { available: opts.balanceCents, kind: 'opening', ref: '', now: clock.seconds() })
  // a session that outlasts the weeks the clock is moved on by
  return { id, token: createSession(t.db, id, { ttlDays: 60 }) }
}

/**
 * The dev route finds an applicant by phone, while the fixture hands back only an id and a token.
 */
function phoneOf(id: number): string {
  return t.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string
}

/**
 * Plays the mall's staff. The HTTP code is returned and not asserted, so that callers can test
 * refusals as well.
 */
async function decide(
  phone: string,
  action: string,
): Promise<{ code: number; body: Record<string, unknown> }> {
  // `t.url` already ends in a slash. The body goes as a form, which the route tells from JSON by
  // the content type.
  const res = await fetch(`${t.url}dev/distribution/decide`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, action }),
  })
  return { code: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * The codes met below are -1 for no application, 0 refused, 1 in review and 2 approved.
 */
const status = async (b: Buyer) =>
  ((await t.call('getDistributionStatus', {}, { token: b.token })).data as { check_status: number })
    .check_status

/**
 * Valid as it stands. Each refusal case replaces one field, so the message it gets can come from
 * that field alone.
 */
const FORM = { real_name: '王小明', phone: '13912345678', wxnum: 'wxm_2024' }

describe('the distributor application', () => {
  // The lengths sit just outside the limits: 1 and 21 characters for a name of 2 to 20, 31 for a
  // WeChat id of at most 30. A WeChat id of two spaces counts as missing.
  it.each([
    ['no name', { real_name: '' }, '请填写姓名'],
    ['a name of one character', { real_name: '王' }, '姓名长度在2-20个字符之间'],
    ['a name of 21 characters', { real_name: '王'.repeat(21) }, '姓名长度在2-20个字符之间'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone of 10 digits', { phone: '1391234567' }, '手机号码不正确'],
    ['a phone not starting 13-19', { phone: '12912345678' }, '手机号码不正确'],
    ['no WeChat id', { wxnum: '  ' }, '请填写微信号'],
    ['a WeChat id of 31 characters', { wxnum: 'a'.repeat(31) }, '微信号长度不能超过30个字符'],
  ])('refuses %s and files nothing', async (_case, change, mess) => {
    // A new user for each case, so that -1 at the end proves this submission filed nothing.
    const b = await user()
    const res = await t.call('submitDistribution', { ...FORM, ...change }, { token: b.token })
    expect(res).toMatchObject({ status: 400, mess })
    expect(await status(b)).toBe(-1)
  })

  // Walks one account through -1, 1, 0, 1 and 2, trying at several stops the step that isn't
  // allowed there.
  it('goes from none to review, refusal, review again and approval, which makes a distributor', async () => {
    const b = await user()
    const phone = phoneOf(b.id)
    const submit = () => t.call('submitDistribution', FORM, { token: b.token })
    const profile = async () =>
      ((await t.call('getreadprofile', {}, { token: b.token })).data as { is_distribution: number })
        .is_distribution

    expect(await status(b)).toBe(-1)
    // Nothing has been filed yet, so there is no application to approve.
    expect((await decide(phone, 'approve')).code).toBe(400)
    expect(await submit()).toMatchObject({ status: 200, mess: '申请已提交，请等待审核' })
    expect(await status(b)).toBe(1)
    expect(await submit()).toMatchObject({ status: 400, mess: '您的分销商申请正在审核中' })

    expect(await decide(phone, 'refuse')).toEqual({ code: 200, body: { phone, check_status: 0 } })
    expect(await status(b)).toBe(0)
    // A refusal must leave the distributor flag in the profile unset; only the approval further
    // down sets it.
    expect(await profile()).toBe(0)
    // a refusal is final for that application: deciding again finds none in review
    expect((await decide(phone, 'approve')).code).toBe(400)

    // Unlike an application in review, a refused one does not block a new one.
    expect((await submit()).status).toBe(200)
    expect(await status(b)).toBe(1)
    expect((await decide(phone, 'approve')).body).toEqual({ phone, check_status: 2 })
    expect(await status(b)).toBe(2)
    expect(await profile()).toBe(1)
    expect(await submit()).toMatchObject({ status: 400, mess: '您已经是分销商了' })
  })

  // Four requests go out without waiting for one another. Which of them wins is not fixed, so the
  // answers are sorted before they are compared.
  it('takes one of two submissions sent at once', async () => {
    const b = await user()
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => t.call('submitDistribution', FORM, { token: b.token })),
    )
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400])
    // The answers alone would not show a second row written behind a refusal, so the table is
    // counted too.
    expect(
      t.db.prepare('SELECT COUNT(*) FROM distributor_applications WHERE user_id = ?').pluck().get(b.id),
    ).toBe(1)
  })

  // The service answers 402 to a call without a session. The route checks the action before it
  // looks up the phone, so `grant` fails on the action; the last call has a valid action and fails
  // on a phone no account has.
  it('asks for sign-in and refuses an unknown decision', async () => {
    expect((await t.call('submitDistribution', FORM)).status).toBe(402)
    expect((await t.call('getDistributionStatus')).status).toBe(402)
    expect((await decide(DEMO.shop.phone, 'grant')).code).toBe(400)
    expect((await decide('13999999999', 'approve')).code).toBe(400)
  })
})

/* ------------------------------------------------------------------ the seeded distributor */

// before the tests below move the clock on, which closes the seeded unpaid orders
describe("the demo shopper's distribution", () => {
  let token = ''
  beforeAll(async () => {
    token = await t.signIn(DEMO.buyer)
  })

  it('pages his team of 45 on three levels 20, 20 and 5', async () => {
    // 45 members at 20 a page give 20, 20 and 5; the fourth page is past the end and comes back
    // empty, not as an error.
    const sizes: number[] = []
    const phones = new Set<string>()
    for (let page = 1; page <= 4; page++) {
      const rows = ((await t.call('getteamlist', { page }, { token })).data as { data: { phone: string }[] })
        .data
      sizes.push(rows.length)
      rows.forEach((r) => phones.add(r.phone))
    }
    expect(sizes).toEqual([20, 20, 5, 0])
    // 0, -3 and `x` all end up as page 1 and give 20 rows. The huge number is kept as a page far
    // past the end, so it gives none.
    for (const page of [0, -3, 'x', '999999999999999']) {
      const rows = ((await t.call('getteamlist', { page }, { token })).data as { data: unknown[] }).data
      expect(rows.length, String(page)).toBe(page === '999999999999999' ? 0 : 20)
    }
    // The phones arrive masked and differ only in their last four digits. 45 distinct ones
    // therefore also prove that no member appears on two pages.
    expect(phones.size).toBe(45)
    for (const p of phones) expect(p).toMatch(/^157\*{4}\d{4}$/)
  })

  it('lists his commission withdrawals by state', async () => {
    // Sorted because the order of the list is not what is tested here.
    const checked = async (s: number) => {
      const d = (await t.call('getWithdrawList', { status: s }, { token })).data as {
        withdraw_amount: string
        withdraw_list: { checked: number }[]
      }
      return d.withdraw_list.map((w) => w.checked).sort()
    }
    // Tab 1 lists all five withdrawals. The tab numbers do not follow the `checked` codes: tabs 2,
    // 3, 4 and 5 select 0, 1, 3 and 2.
    expect(await checked(1)).toEqual([0, 1, 2, 3, 3])
    expect(await checked(2)).toEqual([0])
    expect(await checked(3)).toEqual([1])
    expect(await checked(4)).toEqual([3, 3])
    expect(await checked(5)).toEqual([2])
    expect((await t.call('getWithdrawList', { status: 6 }, { token })).status).toBe(400)
  })

  // The amounts arrive as decimal strings and are turned into cents, so the sum is exact. 50_000
  // cents are 500.00.
  it('has at least 500.00 withdrawable, and his figures add up', async () => {
    const d = (await t.call('getCommissionDetails', {}, { token })).data as Details
    const c = (name: string) => toCents(d[name])
    expect(c('withdraw_amount')).toBeGreaterThanOrEqual(50_000)
    // Voided commission has to exist in the seed, yet it is left out of the sum below: it no
    // longer counts as earned.
    expect(c('invalid_amount')).toBeGreaterThan(0)
    // everything earned is waiting, unsettled, withdrawable, in a withdrawal or paid out
    expect(c('commission')).toBe(
      c('waitrece_amount') +
        c('unsettled_amount') +
        c('withdraw_amount') +
        c('applied_amount') +
        c('waitpay_amount') +
        c('success_amount'),
    )
    // The centre names the same totals differently, so its figures are compared with those of the
    // details call. Its 5 withdrawals are the five that tab 1 lists.
    const centre = (
      (await t.call('getDistributionInfo', {}, { token })).data as { user: Record<string, unknown> }
    ).user
    expect(centre).toMatchObject({
      withdrawal: d.withdraw_amount,
      commission: d.commission,
      withdrawal_success: d.success_amount,
      withdrawal_num: 5,
      total_user: 45,
      user_parent: '',
    })
  })

  it('shows commission orders in every state under their tabs', async () => {
    const all = await list({ id: DEMO.buyer.id, token }, 1)
    // Tab 2 holds orders awaiting payment, tab 3 paid ones not yet received, tab 4 received ones.
    const byTab = await Promise.all([2, 3, 4].map((s) => list({ id: DEMO.buyer.id, token }, s)))
    const [unpaid, paid, done] = byTab.map((b) => b.order_list)
    // The `&&` chain gives 0 as soon as one tab is empty, so this fails unless all three have
    // orders.
    expect(unpaid.length && paid.length && done.length).toBeGreaterThan(0)
    expect(unpaid.every((o) => o.state === 0)).toBe(true)
    expect(paid.every((o) => o.state === 1 && o.order_status === 0)).toBe(true)
    expect(done.every((o) => o.state === 1 && o.fh_status === 1 && o.order_status === 1)).toBe(true)
    // Together the three tabs make up tab 1, so no order is missing from them or shown under two.
    expect(all.order_list.length).toBe(unpaid.length + paid.length + done.length)
    expect(new Set(all.order_list.map((o) => o.level))).toEqual(new Set([1, 2, 3]))
  })

  it('shows another user none of his data, and a member only his own', async () => {
    const shop = await t.signIn(DEMO.shop)
    expect(await status({ id: DEMO.shop.id, token: shop })).toBe(-1)
    // Picks someone the demo shopper invited directly who is not a distributor himself: the
    // account closest to the shopper's data that still must not see it.
    const member = t.db
      .prepare('SELECT id FROM users WHERE inviter_id = ? AND is_distribution = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(DEMO.buyer.id) as number
    const memberToken = createSession(t.db, member, { ttlDays: 1 })
    for (const tok of [shop, memberToken]) {
      const answers: Answer[] = await Promise.all([
        t.call('getCommissionList', { status: 1 }, { token: tok }),
        t.call('getWithdrawList', { status: 1 }, { token: tok }),
        t.call('getCommissionDetails', {}, { token: tok }),
      ])
      // In the order of the calls above: commission orders, withdrawals, details.
      const [l, w, d] = answers.map((a) => a.data as Record<string, unknown>)
      expect(w.withdraw_list).toEqual([])
      expect(d.withdraw_amount).toBe('0.00')
      // These users may have commission orders of their own. What must not appear is an order the
      // demo shopper placed, so each number is traced back to its buyer.
      for (const o of l.order_list as { ordernumber: string }[]) {
        const buyerId = t.db
          .prepare('SELECT user_id FROM orders WHERE order_num = ?')
          .pluck()
          .get(o.ordernumber)
        expect(buyerId).not.toBe(DEMO.buyer.id)
      }
    }
    const shopTeam = (await t.call('getteamlist', { page: 1 }, { token: shop })).data as { data: unknown[] }
    expect(shopTeam.data).toEqual([])
  })
})

/* ------------------------------------------------------------------ commission */

interface Chain {
  /**
   * Third level for an order placed by `buyer`; `middle` is the second and `near` the first.
   */
  top: Buyer
  middle: Buyer
  near: Buyer
  /**
   * Starts with 1,000.00 in his wallet, enough for the orders the tests have him pay.
   */
  buyer: Buyer
}

/** top ← middle ← near ← buyer by invitation; `distributors` says which of the three upline are. */
async function chain(distributors: { top: boolean; middle: boolean; near: boolean }): Promise<Chain> {
  // Made from the top down, because each user needs the id of the one who invited him.
  const top = await user({ distributor: distributors.top })
  const middle = await user({ inviter: top.id, distributor: distributors.middle })
  const near = await user({ inviter: middle.id, distributor: distributors.near })
  const buyer = await user({ inviter: near.id, balanceCents: 100_000 })
  return { top, middle, near, buyer }
}

/** The buyer orders one piece at `priceCents` with a coupon of `couponCents` and pays from his balance. */
async function paidOrder(
  b: Buyer,
  priceCents: number,
  couponCents = 0,
): Promise<{ orderNum: string; orderId: number }> {
  // An order has two numbers here: payment goes by `payNumber`, while shipping, receipt and the
  // commission lists use `orderNum`.
  const o = await fx.unpaidOrder(b, { priceCents, couponCents })
  const paid = await t.call(
    'getzhifu',
    { order_number: o.payNumber, zf_type: 3, pay_password: '654321', wechat_miniprogram: 0 },
    { token: b.token },
  )
  // The service's message is passed along so that a failed payment shows its reason.
  expect(paid.status, paid.mess).toBe(200)
  const orderId = t.db.prepare('SELECT id FROM orders WHERE order_num = ?').pluck().get(o.orderNum) as number
  return { orderNum: o.orderNum, orderId }
}

/**
 * Plays the shop's side. It asserts success itself, so a failed shipment shows up here and not as
 * a wrong figure later.
 */
async function ship(orderNum: string): Promise<void> {
  const res = await fetch(`${t.url}dev/orders/ship`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_num: orderNum }),
  })
  expect(res.status).toBe(200)
}

/**
 * Amounts are strings such as `12.34`; turn them into cents before adding or comparing sizes.
 */
type Details = Record<string, string>
/**
 * Not a pure read: the service first settles whatever commission has come due. Where a test calls
 * this can therefore decide what has reached the ledger.
 */
const details = async (b: Buyer) =>
  (await t.call('getCommissionDetails', {}, { token: b.token })).data as Details

interface ListEntry {
  ordernumber: string
  level: number
  commission: string
  /**
   * 0 while the order awaits payment, 1 once it is paid.
   */
  state: number
  fh_status: number
  /**
   * Turns 1 with the receipt of the goods, which is also when the wait for settlement begins.
   */
  order_status: number
}
const list = async (b: Buyer, s = 1) =>
  (await t.call('getCommissionList', { status: s }, { token: b.token })).data as {
    /**
     * The amount he can withdraw now, not the sum of the orders listed.
     */
    commission: string
    order_list: ListEntry[]
  }

describe('commission', () => {
  it('pays each distributor up to the third level his rate of the paid goods, rounded down once', async () => {
    const c = await chain({ top: true, middle: true, near: true })
    // 19.99 less a 5.00 coupon: 14.99 paid for goods
    const { orderNum } = await paidOrder(c.buyer, 1999, 500)
    // The rates are 10%, 5% and 2% of the 1499 cents paid. That gives 149.9, 74.95 and 29.98
    // cents, each cut down to whole cents: 149, 74 and 29.
    const earned = [
      [c.near, 1, '1.49'],
      [c.middle, 2, '0.74'],
      [c.top, 3, '0.29'],
    ] as const
    for (const [who, level, commission] of earned) {
      expect((await list(who)).order_list).toEqual([
        expect.objectContaining({
          ordernumber: orderNum,
          level,
          commission,
          state: 1,
          fh_status: 0,
          order_status: 0,
        }),
      ])
      // Paid but not yet received, so the whole commission waits for receipt and none of it can be
      // withdrawn.
      expect(await details(who)).toMatchObject({
        commission,
        waitrece_amount: commission,
        withdraw_amount: '0.00',
      })
    }
    // the buyer himself earns nothing on his own order
    expect((await list(c.buyer)).order_list).toEqual([])
  })

  it('pays only distributors, each at his own level, and no one above the third', async () => {
    // Becomes the fourth level once he is set as the inviter of `top` below.
    const above = await user({ distributor: true })
    const c = await chain({ top: true, middle: false, near: true })
    t.db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(above.id, c.top.id)
    await paidOrder(c.buyer, 10_000)
    expect((await details(c.near)).commission).toBe('10.00')
    // `middle` is no distributor and earns nothing, but he still takes up the second level: `top`
    // gets the third-level 2% of 100.00, not 5%.
    expect((await details(c.middle)).commission).toBe('0.00')
    expect((await details(c.top)).commission).toBe('2.00')
    expect((await details(above)).commission).toBe('0.00')
  })

  it('counts an order awaiting payment at what it would earn, under its own tab', async () => {
    const c = await chain({ top: false, middle: false, near: true })
    const o = await fx.unpaidOrder(c.buyer, { priceCents: 5000 })
    // 10% of 50.00, shown as an expectation while the order is unpaid.
    const unpaid = (await list(c.near, 2)).order_list
    expect(unpaid).toEqual([
      expect.objectContaining({ ordernumber: o.orderNum, state: 0, commission: '5.00' }),
    ])
    expect((await list(c.near, 3)).order_list).toEqual([])
    // nothing is earned until it is paid
    expect((await details(c.near)).commission).toBe('0.00')
  })

  it('becomes withdrawable seven days after receipt, once, into the commission ledger', async () => {
    // With time standing still, the test can stop exactly one second short of the term.
    clock.freeze()
    const c = await chain({ top: false, middle: false, near: true })
    // 10% of 12,345 cents is 1234.5, rounded down to 1234.
    const { orderNum } = await paidOrder(c.buyer, 12_345)
    await ship(orderNum)
    expect((await t.call('getqrshouhuo', { order_num: orderNum }, { token: c.buyer.token })).status).toBe(200)
    // Receipt moves the commission from awaiting receipt to unsettled; it can't be withdrawn yet.
    expect(await details(c.near)).toMatchObject({ unsettled_amount: '12.34', waitrece_amount: '0.00' })
    expect((await list(c.near, 4)).order_list).toEqual([
      expect.objectContaining({ state: 1, fh_status: 1, order_status: 1 }),
    ])

    // `advance` takes milliseconds, the term is in seconds. One second short of it nothing is
    // released; the next second completes the term and is enough.
    clock.advance((MATURE_AFTER_S - 1) * 1000)
    expect((await details(c.near)).withdraw_amount).toBe('0.00')
    clock.advance(1000)
    // Both reads find the commission due and try to settle it. The single log entry checked below
    // shows that it is credited once.
    const [a, b] = await Promise.all([details(c.near), details(c.near)])
    expect(a).toMatchObject({ withdraw_amount: '12.34', unsettled_amount: '0.00', commission: '12.34' })
    expect(b.withdraw_amount).toBe('12.34')
    const log = t.db.prepare('SELECT delta_cents, kind FROM commission_log WHERE user_id = ?').all(c.near.id)
    expect(log).toEqual([{ delta_cents: 1234, kind: 'commission' }])
    const centre = (await t.call('getDistributionInfo', {}, { token: c.near.token })).data as {
      user: Record<string, unknown>
    }
    expect(centre.user).toMatchObject({ withdrawal: '12.34', commission: '12.34', total_user: 1 })
  })

  it('dates an automatic receipt from when it fell due', async () => {
    clock.freeze()
    const c = await chain({ top: false, middle: false, near: true })
    const { orderNum } = await paidOrder(c.buyer, 2000)
    await ship(orderNum)
    // received by itself 7 days after shipping; withdrawable 7 days after that, even if the sweep came late
    clock.advance((14 * 86400 + 1) * 1000)
    // No read is made during these 14 days, so this one call has to take in both the receipt and
    // the settlement. Dated from the moment of the call, the receipt would leave another seven
    // days to wait.
    expect((await details(c.near)).withdraw_amount).toBe('2.00')
  })

  // The first order is refunded while its commission is still waiting, the second only after
  // settlement. `near` earns 3.00 and 4.00 on them, `middle` 1.50 and 2.00.
  it('is voided by a refund before it matures, and stays once settled', async () => {
    clock.freeze()
    const c = await chain({ top: false, middle: true, near: true })
    const first = await paidOrder(c.buyer, 3000)
    const second = await paidOrder(c.buyer, 4000)
    // Each order here is for one piece and so has a single line.
    const lineOf = (orderId: number) =>
      t.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number
    // Emits the order event directly, inside a transaction, without going through a refund
    // application.
    const refund = (ev: Parameters<typeof emitOrderEvent>[1]) =>
      t.db.transaction(() => emitOrderEvent(t.db, ev))()

    refund({
      kind: 'line_refunded',
      orderId: first.orderId,
      orderLineId: lineOf(first.orderId),
      now: clock.seconds(),
    })
    // The voided 3.00 leaves the earned total, which falls from 7.00 to 4.00, and is shown as
    // invalid instead.
    expect(await details(c.near)).toMatchObject({ commission: '4.00', invalid_amount: '3.00' })
    expect(await details(c.middle)).toMatchObject({ commission: '2.00', invalid_amount: '1.50' })
    expect((await list(c.near)).order_list.map((o) => o.ordernumber)).toEqual([second.orderNum])

    await ship(second.orderNum)
    await t.call('getqrshouhuo', { order_num: second.orderNum }, { token: c.buyer.token })
    clock.advance(MATURE_AFTER_S * 1000)
    // This read is also the step that settles the commission. Without it the refund below would
    // reach commission that had not been settled, and the test would no longer cover the settled
    // case.
    expect((await details(c.near)).withdraw_amount).toBe('4.00')
    // Refunds the whole order this time. The 4.00 already in the ledger is not taken back, and the
    // invalid amount stays at 3.00.
    refund({ kind: 'refunded', orderId: second.orderId, now: clock.seconds() })
    expect(await details(c.near)).toMatchObject({
      withdraw_amount: '4.00',
      commission: '4.00',
      invalid_amount: '3.00',
    })
  })

  it('waits while a refund application on the line is open, and a repeated payment adds nothing', async () => {
    clock.freeze()
    const c = await chain({ top: false, middle: false, near: true })
    const { orderNum, orderId } = await paidOrder(c.buyer, 5000)
    // The payment has already raised this event once. Raising it again must not add a second
    // commission line for the same order.
    t.db.transaction(() => emitOrderEvent(t.db, { kind: 'paid', orderId, now: clock.seconds() }))()
    expect(
      t.db.prepare('SELECT COUNT(*) FROM commission_lines WHERE order_id = ?').pluck().get(orderId),
    ).toBe(1)

    await ship(orderNum)
    await t.call('getqrshouhuo', { order_num: orderNum }, { token: c.buyer.token })
    const line = t.db.prepare('SELECT id, order_id FROM order_lines WHERE order_id = ?').get(orderId) as {
      id: number
    }
    const shopId = t.db.prepare('SELECT shop_id FROM orders WHERE id = ?').pluck().get(orderId)
    // Written straight into the table as an open application on the order's only line; the
    // commission on that line must wait for it.
    const application = Number(
      t.db
        .prepare(
          `INSERT INTO after_sales (th_number, user_id, order_id, order_line_id, shop_id, th_cate, reason_id, reason, th_status, created_at)
           VALUES (?, ?, ?, ?, ?, 2, 1, '不想要了', 1, ?)`,
        )
        .run(`TH${orderId}`, c.buyer.id, orderId, line.id, shopId, clock.seconds()).lastInsertRowid,
    )
    // A minute past the term, so the open application is the only thing left holding the
    // commission back.
    clock.advance((MATURE_AFTER_S + 60) * 1000)
    expect((await details(c.near)).withdraw_amount).toBe('0.00')
    // Takes the application out of its open state. The clock is not moved, so the commission held
    // back is released at the very next read.
    t.db.prepare('UPDATE after_sales SET th_status = 3 WHERE id = ?').run(application)
    expect((await details(c.near)).withdraw_amount).toBe('5.00')
  })
})

describe('an invitation', () => {
  // Authorizes a device, signs in with the ids it gets and the inviter from the link, and returns
  // the account's id. The same device leads to the same account again, so a second call tests an
  // existing user.
  const wechat = async (device: string, inviter: string | number) => {
    const res = await fetch(`${t.url}dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ device }),
    })
    const id = (await res.json()) as { openid: string; unionid: string }
    const signIn = await t.call('getsfdenglu', {
      oauth: 'weixin',
      openid: id.openid,
      unionid: id.unionid,
      nick_name: '受邀人',
      iconurl: '',
      uniongender: 1,
      phone: '',
      inviter,
    })
    expect(signIn.status).toBe(200)
    const token = (signIn.data as { token: string }).token
    // The id is read from the profile with the new token.
    return ((await t.call('getreadprofile', {}, { token })).data as { id: number }).id
  }
  const inviterOf = (id: number) => t.db.prepare('SELECT inviter_id FROM users WHERE id = ?').pluck().get(id)

  it("puts a new account in the inviter's team, once, and never an account that exists", async () => {
    const d = await user({ distributor: true })
    const other = await user({ distributor: true })
    // First sign-in from this device, so the account is created here and the inviter takes effect.
    const invited = await wechat('invited-device', d.id)
    expect(inviterOf(invited)).toBe(d.id)
    expect((await t.call('getteamlist', { page: 1 }, { token: d.token })).data).toEqual({
      data: [expect.objectContaining({ commission: '0.00' })],
    })
    // the same account signing in by another link stays where it is
    expect(await wechat('invited-device', other.id)).toBe(invited)
    // The second link named `other`; the binding made when the account was created must not
    // change.
    expect(inviterOf(invited)).toBe(d.id)
    // no one is bound to an account that does not exist, or by a link that is not an id
    expect(inviterOf(await wechat('stray-device', 999_999))).toBeNull()
    // Reading just the leading digits would give the id 1; the link must bind no one instead.
    expect(inviterOf(await wechat('odd-device', '1 OR 1=1'))).toBeNull()
  })
})
