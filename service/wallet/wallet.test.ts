/*
 * Exercises the wallet through calls to one running service: recharges, withdrawals and their
 * decisions, paged lists, the bank card, passwords and the ledgers. The service, its database and
 * its collected log are shared by the whole run, so tests after the seeded one make their own
 * buyers instead of cleaning up. Helpers act as a client through `svc.call`, confirm payments and
 * decide withdrawals through the dev endpoints, and read stored rows straight from `svc.db`. Money
 * without a request behind it is put in with `move`. Answers carry amounts as decimal strings, the
 * database as integer cents.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { Prng } from '../platform/prng'
import { DEMO } from '../account/demo'
import { checkoutFixture, type Buyer, type CheckoutFixture } from '../orders/testing'
import { startTestService, type TestService } from '../platform/testing'
import { ledgerDrift, move } from './ledger'
import { beforeCommissionRead } from './withdrawals'

let svc: TestService
let fx: CheckoutFixture
/**
 * Gathers the log of the whole run, so the bank card test can search it for a card number.
 */
const logLines: string[] = []
beforeAll(async () => {
  svc = await startTestService({
    logLevel: 'info',
    logStream: { write: (l: string) => void logLines.push(l) },
  })
  fx = checkoutFixture(svc)
})
// If the service failed to start, `svc` is still undefined; the optional call keeps the cleanup
// from adding an error of its own.
afterAll(() => svc?.close())
// The clock is shared by this process and the service in it, so a test that freezes or advances it
// would otherwise shift every deadline in the tests after it.
afterEach(() => clock.reset())

/**
 * A card the service accepts as it stands. The refusal cases spread it and replace one field, so
 * it must stay valid or they would fail for the wrong reason.
 */
const CARD = {
  name: '李四',
  telephone: '13912345678',
  card_number: '6222021001123456789',
  bank_name: '中国工商银行',
  address: '广东省-深圳市-南山区',
  subbranch: '',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  branch_name: '南山支行',
}

/**
 * Reads the stored cents rather than a formatted answer. Balance and commission are separate pots,
 * each with an available and a frozen part, and a test can compare all four at once.
 */
const amounts = (userId: number) =>
  svc.db
    .prepare(
      `SELECT balance_cents AS available, frozen_cents AS frozen,
              commission_cents AS commission, commission_frozen_cents AS commissionFrozen
       FROM users WHERE id = ?`,
    )
    .get(userId) as { available: number; frozen: number; commission: number; commissionFrozen: number }

/**
 * Ordered by id because callers depend on position: `[0]` is a buyer's first withdrawal and
 * `.at(-1)` the one made last.
 */
const withdrawalsOf = (userId: number) =>
  svc.db
    .prepare('SELECT id, kind, amount_cents, checked FROM withdrawals WHERE user_id = ? ORDER BY id')
    .all(userId) as { id: number; kind: string; amount_cents: number; checked: number }[]

/**
 * Goes through the ledger's `move` instead of updating `users`, since the random test expects the
 * ledgers to add up after it. Callers build `ref` from the user id to keep the causes of different
 * buyers apart.
 */
function giveCommission(userId: number, cents: number, ref: string): void {
  move(svc.db, 'commission', userId, { available: cents, kind: 'commission', ref, now: clock.seconds() })
}

/**
 * Makes a buyer with a bound card, which a withdrawal requires. A failed binding throws the
 * service's own message, so a broken setup is not mistaken for a failure of what the test checks.
 * A `walletPassword` of null gives a buyer who has not set one.
 */
async function withCard(
  opts: { balanceCents?: number; walletPassword?: string | null } = {},
): Promise<Buyer> {
  const b = await fx.buyer(opts)
  const res = await svc.call('getBankCardAdd', CARD, { token: b.token })
  if (res.status !== 200) throw new Error(res.mess)
  return b
}

/**
 * Asks for a withdrawal of the balance. The default password is the one these buyers have unless a
 * test says otherwise, and `request_id` is left out altogether when not given, so such calls are
 * not treated as repeats of each other.
 */
const sendtixian = (b: Buyer, price: string, password = '654321', requestId?: string) =>
  svc.call(
    'sendtixian',
    { pay_password: password, price, ...(requestId ? { request_id: requestId } : {}) },
    { token: b.token },
  )

/**
 * The commission counterpart of `sendtixian`, with the same leading parameters so that a test can
 * choose either one by kind.
 */
const withdrawSubmit = (b: Buyer, price: string, password = '654321') =>
  svc.call('withdrawSubmit', { pay_password: password, price }, { token: b.token })

/**
 * Hands back the HTTP status instead of throwing on a refusal, because many callers expect the
 * 400.
 */
async function decide(id: number, kind: string, action: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(svc.url + 'dev/withdrawals/decide', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: String(id), kind, action }),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Returns the body whatever the HTTP status, so callers judge by `outcome`, 'success' or 'fail'.
 */
const confirmPayment = (id: string) =>
  fetch(svc.url + 'dev/pay/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id }),
  }).then((r) => r.json() as Promise<{ outcome: string }>)

/**
 * Opens a recharge and returns the id of its payment, not the recharge number, because that id is
 * what `confirmPayment` takes. Nothing is credited until then.
 */
async function recharge(b: Buyer, price: string, payway = 0): Promise<string> {
  const res = await svc.call('getPrePayOrder', { payway, price }, { token: b.token })
  if (res.status !== 200) throw new Error(res.mess)
  return (res.data as { infos: { sandbox_pay_id: string } }).infos.sandbox_pay_id
}

/**
 * Reads the codes sent to a phone together with their purpose, which tells apart codes sent to one
 * phone for different actions.
 */
async function smsCodes(phone: string): Promise<{ code: string; purpose: string }[]> {
  const res = await fetch(svc.url + 'dev/sms?phone=' + encodeURIComponent(phone))
  return ((await res.json()) as { codes: { code: string; purpose: string }[] }).codes
}

const phoneOf = (b: Buyer) =>
  svc.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(b.id) as string

// first: a test moving the clock half an hour on lapses the seeded recharge awaiting payment
describe('the seeded wallet', () => {
  it('gives the demo shopper a card, recharges and withdrawals in every state, and 1000.00 to spend', async () => {
    const token = await svc.signIn(DEMO.buyer)
    expect(await svc.call('getAssets', {}, { token })).toMatchObject({
      data: { price: '1000.00', frozen_price: '60.00' },
    })
    expect(await svc.call('getBankCardinfo', {}, { token })).toMatchObject({
      data: { card_number: '**** **** **** 6789' },
    })
    // DISTINCT leaves one entry per state, and sorting makes the comparison independent of the
    // order the database returns them in.
    const states = (sql: string) => (svc.db.prepare(sql).pluck().all(DEMO.buyer.id) as unknown[]).sort()
    expect(states("SELECT DISTINCT checked FROM withdrawals WHERE user_id = ? AND kind = 'balance'")).toEqual(
      [0, 1, 2, 3],
    )
    expect(states('SELECT DISTINCT status FROM recharges WHERE user_id = ?')).toEqual([
      'lapsed',
      'paid',
      'pending',
    ])
    // Collects the movements page by page until an empty one. The limit of nine pages keeps a list
    // that never ends from hanging the test.
    const moves: { title: string; price: string; time: string }[] = []
    for (let page = 1; page < 10; page++) {
      const rows = (await svc.call('getlist', { page }, { token })).data as typeof moves
      if (rows.length === 0) break
      moves.push(...rows)
    }
    // Checks only that these titles occur, as the demo shopper may have other movements as well.
    expect(moves.map((m) => m.title)).toEqual(
      expect.arrayContaining(['余额充值', '余额提现', '提现退回', '订单支付']),
    )
    // newest first, down to the opening balance
    expect(moves.map((m) => m.time)).toEqual(
      moves
        .map((m) => m.time)
        .sort()
        .reverse(),
    )
    expect(moves.at(-1)).toMatchObject({ title: '期初余额', price: '+1000.00' })
  })
})

describe('recharge', () => {
  // The last three sit at the limits: 0.99 is 99 cents, one below `RECHARGE_MIN_CENTS`, 9999.01 is
  // 999,901, one above `RECHARGE_MAX_CENTS`, and 10000 is well past it. 1e3 must be refused
  // although JavaScript's own number parsing would read it as 1000.
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['0.001', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['0.99', '请输入正确的金额'],
    ['9999.01', '请输入正确的金额'],
    ['10000', '请输入正确的金额'],
  ])('refuses the amount %j', async (price, mess) => {
    const b = await fx.buyer()
    expect(await svc.call('getPrePayOrder', { payway: 0, price }, { token: b.token })).toMatchObject({
      status: 400,
      mess,
    })
    // A refusal must leave no row behind, not even a pending one.
    expect(svc.db.prepare('SELECT COUNT(*) FROM recharges WHERE user_id = ?').pluck().get(b.id)).toBe(0)
  })

  // The price is valid, so the way is the only thing wrong. `paywayOf` compares text exactly; a
  // numeric conversion would turn the empty string into 0 and take it for Alipay.
  it.each(['', '2', '-1', 'alipay'])('refuses the way %j', async (payway) => {
    const b = await fx.buyer()
    expect(await svc.call('getPrePayOrder', { payway, price: '50' }, { token: b.token })).toMatchObject({
      status: 400,
      mess: '请选择支付方式',
    })
  })

  // The recharges of 1 and 9999.00 prove both limits are included and stay unpaid. The third,
  // 50.5, is confirmed three times at once and once more afterwards: each answer is a success, yet
  // the balance ends at 5,050 cents and not a multiple of it.
  it('takes 1.00 to 9999.00 and credits a payment once, however often it is confirmed', async () => {
    const b = await fx.buyer()
    for (const price of ['1', '9999.00']) await recharge(b, price)
    const id = await recharge(b, '50.5', 1)
    const outcomes = await Promise.all([confirmPayment(id), confirmPayment(id), confirmPayment(id)])
    expect(outcomes.every((o) => o.outcome === 'success')).toBe(true)
    expect(await confirmPayment(id)).toMatchObject({ outcome: 'success' })
    expect(amounts(b.id).available).toBe(5050)
    const list = await svc.call('getRechargeList', { page: 1 }, { token: b.token })
    // The first entry is the recharge opened last; within one second the list falls back to the
    // higher id.
    expect((list.data as { price: string; status: number; payway: number }[])[0]).toMatchObject({
      price: '50.50',
      status: 1,
      payway: 1,
    })
    const wallet = await svc.call('getlist', { page: 1 }, { token: b.token })
    // Compares the whole list, so a second credit or a movement for an unpaid recharge would fail
    // here.
    expect(wallet.data).toEqual([{ title: '余额充值', price: '+50.50', time: expect.any(String) }])
  })

  // Both recharges open at the same frozen second and expire 1,800 seconds later. At 1,740 the
  // early one is still paid; another 61 brings the clock to 1,801, where `settleRecharge` refuses
  // the late one although its row may still say pending.
  it('lapses unpaid after 30 minutes; its old payment page can no longer pay it', async () => {
    clock.freeze()
    const b = await fx.buyer()
    const late = await recharge(b, '20')
    const early = await recharge(b, '30')
    clock.advance(29 * 60 * 1000)
    expect(await confirmPayment(early)).toMatchObject({ outcome: 'success' })
    clock.advance(61 * 1000)
    // past its deadline before any read swept it
    expect(await confirmPayment(late)).toMatchObject({ outcome: 'fail' })
    const list = await svc.call('getRechargeList', { page: 1 }, { token: b.token })
    expect(
      (list.data as { price: string; status_text: string }[]).map((r) => [r.price, r.status_text]),
    ).toEqual([
      ['30.00', '已到账'],
      ['20.00', '已失效'],
    ])
    // By now the list has shown it as lapsed, so this covers the other path: confirming a payment
    // after the recharge was marked. Only the 30.00 has been credited.
    expect(await confirmPayment(late)).toMatchObject({ outcome: 'fail' })
    expect(amounts(b.id).available).toBe(3000)
  })
})

describe('withdrawal checks', () => {
  // What a case leaves out takes the valid value: the right password, a bound card and a set
  // wallet password. `card: false` takes the branch without a card, where `walletPassword` is not
  // used.
  type Case = {
    name: string
    kind: 'balance' | 'commission'
    price: string
    password?: string
    card?: boolean
    walletPassword?: string | null
    mess: string
  }
  // Each case starts with 100.00 of balance and 50.00 of commission, so 100.01 and 50.01 are one
  // cent too much. The second also shows that the pots are not added together, as the balance
  // alone would cover it. 9.99 is one cent below the minimum.
  const cases: Case[] = [
    { name: 'no card', kind: 'balance', price: '10', card: false, mess: '请先绑定提现银行卡' },
    { name: 'no card', kind: 'commission', price: '10', card: false, mess: '请先绑定提现银行卡' },
    { name: 'not an amount', kind: 'balance', price: '1e2', mess: '请输入正确的金额' },
    { name: 'three decimals', kind: 'commission', price: '10.001', mess: '请输入正确的金额' },
    { name: 'zero', kind: 'balance', price: '0', mess: '请输入正确的金额' },
    { name: 'above the balance', kind: 'balance', price: '100.01', mess: '可提现金额不足' },
    { name: 'above the commission', kind: 'commission', price: '50.01', mess: '可提现金额不足' },
    { name: 'below the minimum', kind: 'commission', price: '9.99', mess: '最小提现金额为¥10.00' },
    { name: 'no password typed', kind: 'balance', price: '10', password: '', mess: '请输入支付密码' },
    { name: 'a wrong password', kind: 'commission', price: '10', password: '111111', mess: '支付密码错误' },
    {
      name: 'no wallet password',
      kind: 'balance',
      price: '10',
      walletPassword: null,
      mess: '请先设置支付密码',
    },
  ]
  it.each(cases)('$kind: refuses $name', async (c) => {
    const b =
      c.card === false
        ? await fx.buyer({ balanceCents: 10_000 })
        : await withCard({ balanceCents: 10_000, walletPassword: c.walletPassword })
    // Given for balance cases too, so every case has money in both pots and a movement in the
    // wrong one would show in the comparison below.
    giveCommission(b.id, 5_000, `c${b.id}`)
    const before = amounts(b.id)
    const send = c.kind === 'balance' ? sendtixian : withdrawSubmit
    expect(await send(b, c.price, c.password ?? '654321')).toMatchObject({ status: 400, mess: c.mess })
    // A refusal must neither freeze money nor leave a withdrawal row; checking just the message
    // would miss either.
    expect(amounts(b.id)).toEqual(before)
    expect(withdrawalsOf(b.id)).toEqual([])
  })

  // Takes the whole balance of 100.00 and exactly the minimum of 10.00 from commission, so both
  // limits are shown to be allowed. Each amount moves from available to frozen within its own pot,
  // leaving 40.00 of commission to withdraw.
  it('takes a balance withdrawal from the wallet and a commission withdrawal from commission only', async () => {
    const b = await withCard({ balanceCents: 10_000 })
    giveCommission(b.id, 5_000, `c${b.id}`)
    expect(await sendtixian(b, '100')).toMatchObject({ status: 200, mess: '提现申请已提交，等待审核' })
    expect(await withdrawSubmit(b, '10.00')).toMatchObject({ status: 200 })
    expect(amounts(b.id)).toEqual({
      available: 0,
      frozen: 10_000,
      commission: 4_000,
      commissionFrozen: 1_000,
    })
    const info = await svc.call('getwithdrawInfo', {}, { token: b.token })
    expect(info.data).toMatchObject({
      card_info: { card_number: '**** **** **** 6789' },
      withdraw_info: { withdraw_amount: '40.00', min_amount: '10.00', paypwd_status: 1 },
    })
    const index = await svc.call('getTxmxindex', {}, { token: b.token })
    expect(index.data).toMatchObject({ wallets: { price: '0.00', frozen_price: '100.00' } })
    expect(await svc.call('getAssets', {}, { token: b.token })).toMatchObject({
      data: { price: '0.00', frozen_price: '100.00' },
    })
    // the balance list shows balance withdrawals only
    const list = await svc.call('getTxmxlist', { page: 1 }, { token: b.token })
    expect(list.data).toEqual([
      expect.objectContaining({ price: '100.00', checked: 0, status_text: '等待审核' }),
    ])
  })

  // The hook stands in for commission that falls due. First 2,500 cents must appear in the info
  // answer; then another 1,000 falls due and 35.00 is asked for, which passes only if the hook
  // runs before the amount is checked, since 25.00 alone would not cover it.
  it('moves commission come due into the ledger before it is shown or withdrawn', async () => {
    const b = await withCard()
    const due = new Map([[b.id, 2_500]])
    const off = beforeCommissionRead((db, userId, now) => {
      const cents = due.get(userId)
      if (!cents) return
      // Removed before the movement, so that later reads find nothing due and do not credit it
      // again.
      due.delete(userId)
      move(db, 'commission', userId, { available: cents, kind: 'commission', ref: `due${cents}`, now })
    })
    try {
      const info = await svc.call('getwithdrawInfo', {}, { token: b.token })
      expect(info.data).toMatchObject({ withdraw_info: { withdraw_amount: '25.00' } })
      due.set(b.id, 1_000)
      expect(await withdrawSubmit(b, '35')).toMatchObject({ status: 200 })
      expect(amounts(b.id)).toMatchObject({ commission: 0, commissionFrozen: 3_500 })
    } finally {
      // The hook is registered with the module and not with this buyer, so it has to be taken off
      // even when an expectation fails, or it would run in later tests.
      off()
    }
  })

  // Four requests for 60.00 meet a balance of 100.00. After the first only 40.00 is left, so the
  // other three must be refused for lack of money. Checking the balance apart from taking it could
  // let two through and end at -20.00.
  it('lets one of several concurrent withdrawals at the edge of the balance pass, never going below zero', async () => {
    const b = await withCard({ balanceCents: 10_000 })
    const answers = await Promise.all([0, 1, 2, 3].map(() => sendtixian(b, '60')))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.status !== 200).every((a) => a.mess === '可提现金额不足')).toBe(true)
    expect(amounts(b.id)).toMatchObject({ available: 4_000, frozen: 6_000 })
    expect(withdrawalsOf(b.id)).toHaveLength(1)
  })

  // The key decides, not the content: 31 under 'try-1' still answers 200 and freezes nothing,
  // whereas the same 30 under 'try-2' is a new withdrawal. Frozen goes from 3,000 to 6,000 cents
  // only with the second key.
  it('answers a repeated request_id with the first outcome and moves nothing more', async () => {
    const b = await withCard({ balanceCents: 10_000 })
    const first = await Promise.all([
      sendtixian(b, '30', '654321', 'try-1'),
      sendtixian(b, '30', '654321', 'try-1'),
    ])
    expect(first.map((a) => a.status)).toEqual([200, 200])
    // a later repeat, even with a mistyped amount, is still the first attempt
    expect(await sendtixian(b, '31', '654321', 'try-1')).toMatchObject({ status: 200 })
    expect(withdrawalsOf(b.id)).toHaveLength(1)
    expect(amounts(b.id)).toMatchObject({ available: 7_000, frozen: 3_000 })
    expect(await sendtixian(b, '30', '654321', 'try-2')).toMatchObject({ status: 200 })
    expect(amounts(b.id)).toMatchObject({ available: 4_000, frozen: 6_000 })
  })
})

describe('deciding a withdrawal', () => {
  // from the state a withdrawal reaches by `path`, each action: allowed or refused
  const table: [path: string[], action: string, allowed: boolean, checked: number][] = [
    [[], 'approve', true, 1],
    [[], 'refuse', true, 2],
    [[], 'pay', false, 0],
    [['approve'], 'approve', false, 1],
    [['approve'], 'refuse', true, 2],
    [['approve'], 'pay', true, 3],
    [['refuse'], 'approve', false, 2],
    [['refuse'], 'refuse', false, 2],
    [['refuse'], 'pay', false, 2],
    [['approve', 'pay'], 'refuse', false, 3],
    [['approve', 'pay'], 'pay', false, 3],
  ]
  // `checked` is the state expected after the action: the new one if it was allowed, the one
  // reached by `path` if it was refused.
  it.each(table)('after %j, %s: allowed %s', async (path, action, allowed, checked) => {
    // Both pots start at 10,000 cents and 25.00 is withdrawn from one of them, so the same
    // expected amounts serve either kind.
    for (const kind of ['balance', 'commission'] as const) {
      const b = await withCard({ balanceCents: 10_000 })
      giveCommission(b.id, 10_000, `c${b.id}`)
      expect((kind === 'balance' ? await sendtixian(b, '25') : await withdrawSubmit(b, '25')).status).toBe(
        200,
      )
      const id = withdrawalsOf(b.id)[0].id
      // Each step of the path must itself succeed, or the action would be tried from a different
      // state than the table says.
      for (const step of path) expect((await decide(id, kind, step)).status).toBe(200)
      expect((await decide(id, kind, action)).status).toBe(allowed ? 200 : 400)
      expect(withdrawalsOf(b.id)[0].checked).toBe(checked)
      const a = amounts(b.id)
      // Picks the pot this kind uses. The freeze gives 7,500 and 2,500; refusing returns that to
      // 10,000 and 0, paying leaves 7,500 and 0, and approving moves no money.
      const [available, frozen] =
        kind === 'balance' ? [a.available, a.frozen] : [a.commission, a.commissionFrozen]
      // refused: all back; paid: gone; otherwise still frozen
      expect([available, frozen]).toEqual(
        checked === 2 ? [10_000, 0] : checked === 3 ? [7_500, 0] : [7_500, 2_500],
      )
    }
  })

  // If both refusals released the 40.00, available would come to 14,000 cents and frozen to
  // -4,000. One of them must answer 400 and leave the amounts alone. Statuses are sorted because
  // either request may win.
  it('decides each once when two decisions race', async () => {
    const b = await withCard({ balanceCents: 10_000 })
    await sendtixian(b, '40')
    const id = withdrawalsOf(b.id)[0].id
    const answers = await Promise.all([decide(id, 'balance', 'refuse'), decide(id, 'balance', 'refuse')])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(amounts(b.id)).toMatchObject({ available: 10_000, frozen: 0 })
    // a withdrawal is decided under its own kind only
    expect((await decide(id, 'commission', 'approve')).status).toBe(400)
  })

  // After the payout the stored state is 3, but the answer gives `checked` 1 and only
  // `status_text` tells that the money was sent. Code reading these answers cannot tell approved
  // from paid by the number. Another buyer asking for the same id is told that the record does not
  // exist.
  it('shows the paid state as approved in the records, and the detail only to its owner', async () => {
    const b = await withCard({ balanceCents: 10_000 })
    const other = await fx.buyer()
    await sendtixian(b, '40')
    const id = withdrawalsOf(b.id)[0].id
    await decide(id, 'balance', 'approve')
    await decide(id, 'balance', 'pay')
    const detail = await svc.call('getTxmxtxinfo', { tx_id: id }, { token: b.token })
    expect(detail.data).toMatchObject({
      id,
      checked: 1,
      status_text: '已打款',
      price: '40.00',
      bank_name: '中国工商银行',
    })
    expect(await svc.call('getTxmxtxinfo', { tx_id: id }, { token: other.token })).toMatchObject({
      status: 400,
      mess: '提现记录不存在',
    })
  })
})

describe('paged lists', () => {
  // The amounts 1 to 11 differ, so each row can be recognised and a repeat or a gap between pages
  // would show. Many rows can share a second, which makes the order depend on more than the time.
  // Each round adds and takes the same amount, so the opening 1000.00 always suffices.
  it('pages movements, recharges and withdrawals ten at a time, newest first, without repeats', async () => {
    const b = await withCard({ balanceCents: 100_000 })
    for (let i = 1; i <= 11; i++) {
      await confirmPayment(await recharge(b, String(i)))
      expect((await sendtixian(b, String(i))).status).toBe(200)
    }
    // Reads four pages of each list, one or two past the end, where an empty list is expected
    // rather than an error.
    const pages = async (name: 'getlist' | 'getRechargeList' | 'getTxmxlist') => {
      const out: { price: string }[][] = []
      for (let page = 1; page <= 4; page++)
        out.push((await svc.call(name, { page }, { token: b.token })).data as { price: string }[])
      return out.map((p) => p.map((r) => r.price))
    }
    const [moves, recharges, withdrawals] = [
      await pages('getlist'),
      await pages('getRechargeList'),
      await pages('getTxmxlist'),
    ]
    // 11 recharges, 11 withdrawals and the opening balance
    expect(moves.map((p) => p.length)).toEqual([10, 10, 3, 0])
    // Within a round the withdrawal comes after the recharge, so with the newest first -11.00
    // stands above +11.00.
    expect(moves.flat().slice(0, 2)).toEqual(['-11.00', '+11.00'])
    expect(moves.flat().at(-1)).toBe('+1000.00')
    // Builds the prices from 11.00 down to 1.00, the order of a list with the newest first.
    const eleven = Array.from({ length: 11 }, (_, i) => `${11 - i}.00`)
    expect(recharges.flat()).toEqual(eleven)
    expect(withdrawals.flat()).toEqual(eleven)
    expect(withdrawals.map((p) => p.length)).toEqual([10, 1, 0, 0])
  })
})

describe('bank card', () => {
  // The length cases lie just outside what is taken: names of 1 and 21 characters, card numbers of
  // 15 and 20 digits. The last card number has the letter O in place of a zero.
  const bad: [field: string, value: string, mess: string][] = [
    ['name', '李', '请输入正确的姓名'],
    ['name', '李'.repeat(21), '请输入正确的姓名'],
    ['telephone', '12912345678', '请输入正确的手机号'],
    ['telephone', '1391234567', '请输入正确的手机号'],
    // one digit off: the check digit no longer matches
    ['card_number', '6222021001123456788', '请输入正确的银行卡号'],
    ['card_number', '622202100112345', '请输入正确的银行卡号'],
    ['card_number', '62220210011234567890', '请输入正确的银行卡号'],
    ['card_number', '6222O21001123456789', '请输入正确的银行卡号'],
    ['bank_name', '', '请选择您的所属银行'],
    ['area', '', '请选择您的开户地址'],
    ['branch_name', '', '请输入正确的支行名称'],
  ]
  // Sends a valid card with one field replaced, so the message must come from that field.
  // Afterwards the buyer still has no card, which the service answers with status 200 and an empty
  // string as data.
  it.each(bad)('refuses %s %j', async (field, value, mess) => {
    const b = await fx.buyer()
    expect(await svc.call('getBankCardAdd', { ...CARD, [field]: value }, { token: b.token })).toMatchObject({
      status: 400,
      mess,
    })
    expect(await svc.call('getBankCardinfo', {}, { token: b.token })).toMatchObject({ status: 200, data: '' })
  })

  // One buyer goes through the whole life of a card. The second binding is refused while the first
  // card stands, and another buyer who knows the card's id still cannot remove it. Only the
  // owner's request empties the answer.
  it('binds one card, answers it masked, never logs its number, and unbinds only its own', async () => {
    const b = await fx.buyer()
    const other = await fx.buyer()
    // a 16-digit number with spaces between its groups
    expect(
      await svc.call('getBankCardAdd', { ...CARD, card_number: '4111 1111 1111 1111' }, { token: b.token }),
    ).toMatchObject({ status: 200 })
    expect(await svc.call('getBankCardAdd', CARD, { token: b.token })).toMatchObject({
      status: 400,
      mess: '已绑定银行卡',
    })
    const card = await svc.call('getBankCardinfo', {}, { token: b.token })
    expect(card.data).toMatchObject({
      card_number: '**** **** **** 1111',
      province: '广东省',
      area: '南山区',
    })
    const id = (card.data as { id: number }).id
    expect(await svc.call('getdeletecard', { card_id: id }, { token: other.token })).toMatchObject({
      status: 400,
      mess: '银行卡不存在',
    })
    expect(await svc.call('getdeletecard', { card_id: id }, { token: b.token })).toMatchObject({
      status: 200,
    })
    expect(await svc.call('getBankCardinfo', {}, { token: b.token })).toMatchObject({ data: '' })
    // Searches for the number both with and without its spaces, since it could be logged as typed
    // or as cleaned up.
    const log = logLines.join('')
    expect(log).not.toContain('4111111111111111')
    expect(log).not.toContain('4111 1111 1111 1111')
  })

  // `bank_cards.user_id` is UNIQUE, so two rows for one buyer cannot exist. The test asks further
  // that the losing request gets an ordinary refusal with status 400.
  it('binds once when two bindings race', async () => {
    const b = await fx.buyer()
    const answers = await Promise.all([
      svc.call('getBankCardAdd', CARD, { token: b.token }),
      svc.call('getBankCardAdd', CARD, { token: b.token }),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
  })
})

describe('passwords', () => {
  // For a foreign number the refusal alone is not enough: the list of sent codes for it must be
  // empty too. The two codes to the own phone carry different purposes and are sorted, so the
  // order of sending does not matter.
  it('sends a code only to the account’s own phone', async () => {
    const b = await fx.buyer()
    const own = phoneOf(b)
    expect(await svc.call('gethuoquphone', {}, { token: b.token })).toMatchObject({ data: { phone: own } })
    expect(await svc.call('editPwdSms', { phone: '13700001111' }, { token: b.token })).toMatchObject({
      status: 400,
    })
    expect(await smsCodes('13700001111')).toEqual([])
    for (const name of ['editPwdSms', 'getczpaypwdcode'] as const)
      expect(
        await svc.call(name, name === 'editPwdSms' ? { phone: own } : {}, { token: b.token }),
      ).toMatchObject({
        status: 200,
      })
    expect((await smsCodes(own)).map((c) => c.purpose).sort()).toEqual(['czpaypwd', 'editpwd'])
  })

  // The same code is tried for another purpose and with passwords of 5 and 21 characters before it
  // is used properly, so a refused try must not use it up. Success ends the old token, which then
  // answers 402, and a second use of the code fails even from a new session.
  it('changes the login password with the code and ends every session of the account', async () => {
    const b = await fx.buyer()
    const phone = phoneOf(b)
    const second = await fx.buyer()
    await svc.call('editPwdSms', { phone }, { token: b.token })
    const [{ code }] = await smsCodes(phone)
    // a code of another purpose does not serve
    expect(
      await svc.call(
        'getresetpaypwd',
        { code, pay_password: '111111', repay_password: '111111' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 400 })
    for (const new_pwd of ['12345', 'x'.repeat(21)])
      expect(await svc.call('geteditpwd', { code, phone, new_pwd }, { token: b.token })).toMatchObject({
        status: 400,
        mess: '密码长度为6-20位',
      })
    expect(
      await svc.call('geteditpwd', { code: '000000', phone, new_pwd: 'newpass1' }, { token: b.token }),
    ).toMatchObject({ status: 400 })
    expect(
      await svc.call('geteditpwd', { code, phone, new_pwd: 'newpass1' }, { token: b.token }),
    ).toMatchObject({
      status: 200,
    })
    expect(await svc.call('getAssets', {}, { token: b.token })).toMatchObject({ status: 402 })
    // another account's session is untouched
    expect(await svc.call('getAssets', {}, { token: second.token })).toMatchObject({ status: 200 })
    const token = await svc.signIn({ phone, password: 'newpass1' })
    expect(await svc.call('getAssets', {}, { token })).toMatchObject({ status: 200 })
    // the code was used up
    expect(await svc.call('geteditpwd', { code, phone, new_pwd: 'newpass2' }, { token })).toMatchObject({
      status: 400,
    })
  })

  // Follows one buyer through three ways of setting the password. The first setup needs a code and
  // closes for good once it has worked, the change needs the old password, and the reset needs a
  // code of its own purpose.
  it('sets up a wallet password once, resets it by code and changes it with the old one', async () => {
    const b = await fx.buyer({ walletPassword: null })
    const phone = phoneOf(b)
    expect(await svc.call('getpdpaypwd', {}, { token: b.token })).toMatchObject({ data: { zhifupwd: 0 } })
    await svc.call('getszpaypwdcode', {}, { token: b.token })
    const [{ code }] = await smsCodes(phone)
    // Too short, not all digits, and two entries that differ. The code must survive all three
    // refusals, because the next call succeeds with it.
    for (const [pay_password, repay_password] of [
      ['12345', '12345'],
      ['12345a', '12345a'],
      ['123456', '123457'],
    ])
      expect(
        await svc.call('getszpaypwd', { code, pay_password, repay_password }, { token: b.token }),
      ).toMatchObject({ status: 400 })
    expect(
      await svc.call(
        'getszpaypwd',
        { code, pay_password: '123456', repay_password: '123456' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 200 })
    expect(await svc.call('getpdpaypwd', {}, { token: b.token })).toMatchObject({ data: { zhifupwd: 1 } })
    expect(await svc.call('getszpaypwdcode', {}, { token: b.token })).toMatchObject({
      status: 400,
      mess: '已设置支付密码',
    })
    expect(
      await svc.call(
        'getszpaypwd',
        { code, pay_password: '222222', repay_password: '222222' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 400, mess: '已设置支付密码' })

    expect(
      await svc.call(
        'geteditpaypwd',
        { old_password: '999999', pay_password: '333333', repay_password: '333333' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 400, mess: '支付密码错误' })
    expect(
      await svc.call(
        'geteditpaypwd',
        { old_password: '123456', pay_password: '333333', repay_password: '333333' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 200 })

    clock.advance(61_000)
    await svc.call('getczpaypwdcode', {}, { token: b.token })
    // Chosen by purpose, as the code from the first setup went to the same phone and may still be
    // listed.
    const reset = (await smsCodes(phone)).find((c) => c.purpose === 'czpaypwd')!.code
    expect(
      await svc.call(
        'getresetpaypwd',
        { code: reset, pay_password: '444444', repay_password: '444444' },
        { token: b.token },
      ),
    ).toMatchObject({ status: 200 })
    // The card and the money are there only so that a withdrawal can show which password counts:
    // the one from before the reset is refused, the new one is taken.
    await withCardFor(b)
    move(svc.db, 'wallet', b.id, { available: 5_000, kind: 'opening', ref: 'test', now: 0 })
    expect(await sendtixian(b, '10', '333333')).toMatchObject({ status: 400, mess: '支付密码错误' })
    expect(await sendtixian(b, '10', '444444')).toMatchObject({ status: 200 })
  })

  // Three wrong tries by withdrawal and two by payment make the five. From then on even the right
  // password is answered with the lock message, in both places and when changing the password,
  // which would otherwise be a way to go on guessing. The balance of 500.00 is ample, so money is
  // not the cause of a refusal.
  it('locks the wallet password after five wrong tries, counting withdrawals and payments together', async () => {
    const b = await withCard({ balanceCents: 50_000 })
    const { payNumber } = await fx.unpaidOrder(b, { priceCents: 1000 })
    const pay = (password: string) =>
      svc.call(
        'getzhifu',
        { order_number: payNumber, zf_type: 3, pay_password: password, wechat_miniprogram: 0 },
        { token: b.token },
      )
    for (let i = 0; i < 3; i++) expect((await sendtixian(b, '10', '000000')).mess).toBe('支付密码错误')
    for (let i = 0; i < 2; i++) expect((await pay('000000')).mess).toBe('支付密码错误')
    const locked = '支付密码错误次数过多，请3小时后再试'
    expect(await sendtixian(b, '10')).toMatchObject({ status: 400, mess: locked })
    expect(await pay('654321')).toMatchObject({ status: 400, mess: locked })
    expect(
      await svc.call(
        'geteditpaypwd',
        { old_password: '654321', pay_password: '111111', repay_password: '111111' },
        { token: b.token },
      ),
    ).toMatchObject({ mess: locked })
    expect(withdrawalsOf(b.id)).toEqual([])
  })
})

/**
 * Binds the standard card to a buyer that already exists, for a test that needs the buyer before
 * the card; `withCard` makes both together.
 */
async function withCardFor(b: Buyer): Promise<void> {
  const res = await svc.call('getBankCardAdd', CARD, { token: b.token })
  if (res.status !== 200) throw new Error(res.mess)
}

describe('the ledgers over random operation sequences', () => {
  // Runs 60 mixed operations, one after the other, and checks the ledgers after each, so a failure
  // points to the step that caused it. Many operations are meant to be refused; most results are
  // ignored, because the rules must hold either way.
  it('keep adding up and never go below zero', async () => {
    // A fixed starting value gives the same choices on every run, so a failing sequence can be
    // repeated.
    const rng = new Prng(7)
    // One buyer with 200.00, one with 5.00 and one with nothing, while amounts go up to 150.00, so
    // both accepted and refused operations occur.
    const users = [
      await withCard({ balanceCents: 20_000 }),
      await withCard({ balanceCents: 500 }),
      await withCard(),
    ]
    for (const u of users) giveCommission(u.id, rng.int(0, 5_000), `c${u.id}`)
    // Entries are not removed from either list once used. A payment can therefore be confirmed
    // again and a withdrawal decided again, which must not move money a second time.
    const open: { id: number; kind: string }[] = []
    const pendingPayments: string[] = []
    for (let step = 0; step < 60; step++) {
      const u = rng.pick(users)
      const op = rng.int(0, 5)
      const cents = rng.int(1, 15_000)
      // Writes cents as a decimal price: 1,205 becomes 12.05, where the padding keeps the 5 from
      // reading as 12.5.
      const price = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
      // Recharges are in whole units and at least 1, since an amount such as 57 cents would round
      // down to 0 and `recharge` throws on a refusal.
      if (op === 0) pendingPayments.push(await recharge(u, String(Math.max(1, Math.floor(cents / 100)))))
      else if (op === 1 && pendingPayments.length > 0) await confirmPayment(rng.pick(pendingPayments))
      else if (op === 2) {
        const { payNumber } = await fx.unpaidOrder(u, { priceCents: cents })
        await svc.call(
          'getzhifu',
          { order_number: payNumber, zf_type: 3, pay_password: '654321', wechat_miniprogram: 0 },
          { token: u.token },
        )
      } else if (op === 3 || op === 4) {
        // The key contains the step number, so no withdrawal here is taken for a repeat of an
        // earlier one.
        const res =
          op === 3 ? await sendtixian(u, price, '654321', `r${step}`) : await withdrawSubmit(u, price)
        if (res.status === 200) {
          // Requests are awaited one by one, so the buyer's highest id is the withdrawal just
          // accepted.
          const last = withdrawalsOf(u.id).at(-1)!
          open.push({ id: last.id, kind: last.kind })
        }
      } else if (open.length > 0) {
        // Also reached when a confirmation was drawn but no payment has been opened yet. The
        // action is random, so it may be one that the withdrawal's state does not allow.
        const w = rng.pick(open)
        await decide(w.id, w.kind, rng.pick(['approve', 'refuse', 'pay']))
      }
      expect(ledgerDrift(svc.db)).toEqual([])
      for (const x of users) {
        const a = amounts(x.id)
        // The smallest of the four amounts is at least zero only if all of them are.
        expect(Math.min(a.available, a.frozen, a.commission, a.commissionFrozen)).toBeGreaterThanOrEqual(0)
        // what is frozen is exactly what the open withdrawals hold
        const held = svc.db
          .prepare(
            `SELECT kind, COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals
             WHERE user_id = ? AND checked IN (0, 1) GROUP BY kind`,
          )
          .all(x.id) as { kind: string; cents: number }[]
        // GROUP BY returns no row for a kind without open withdrawals, so a missing kind counts as
        // 0. States 0 and 1 are the ones still holding money; refused has given it back and paid
        // has sent it out.
        const of = (k: string) => held.find((h) => h.kind === k)?.cents ?? 0
        expect([a.frozen, a.commissionFrozen]).toEqual([of('balance'), of('commission')])
      }
    }
  })
})
