/*
 * Runs the after-sales flow (refund, return, exchange) against one test service shared by the
 * whole suite. Buyers act through `svc.call`, the shop's decisions go through `fx.decide`, and the
 * effects are read back as line status, stock, balance, refunds and order state. Since the
 * service, its database and the `events` list live across tests, each test that calls the service
 * makes its own buyers and orders and looks only at those. The discount-splitting tests are plain
 * arithmetic on `discountShares`. After the last test the wallet ledger is compared with how it
 * stood at the start, so a refund that upset it anywhere shows up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AFTER_SALES_MESS } from './applications'
import { discountShares } from './refundAmount'
import { afterSalesFixture, type AfterSalesFixture, type FixtureBuyer } from './testing'
import { onOrderEvent, type OrderEvent } from '../orders/events'
import { OPEN_REFUND_MESS } from '../orders/shipping'
import { startTestService, type Answer, type TestService } from '../platform/testing'
import { ledgerDrift, type LedgerDrift } from '../wallet/ledger'

let svc: TestService
let fx: AfterSalesFixture
let seededDrift: LedgerDrift[]
/**
 * Order events of all tests pile up here and are not cleared between them, so a test has to filter
 * by its own order id before counting.
 */
const events: OrderEvent[] = []
/**
 * Starts as a no-op so that `afterAll` has something to call even if setup fails before the
 * listener is registered.
 */
let stopListening = () => {}

// The order matters: the fixture needs the running service, and the drift has to be read before
// any test moves money, or a fault made by a test would become part of the baseline.
beforeAll(async () => {
  svc = await startTestService()
  fx = afterSalesFixture(svc)
  // whatever the seed's opening amounts leave unlogged; nothing here may add to it
  seededDrift = ledgerDrift(svc.db)
  // `void` drops the new length that `push` returns, so the listener gives nothing back.
  stopListening = onOrderEvent((_db, e) => void events.push(e))
})
afterAll(async () => {
  stopListening()
  // Must run before `close`, as it still reads the database. It compares with the seed's own drift
  // and not with an empty list, so only differences added by the tests fail it.
  expect(ledgerDrift(svc.db)).toEqual(seededDrift)
  await svc.close()
})

type Fields = Record<string, string | number>

/**
 * The call options that make `b` the caller.
 */
const as = (b: FixtureBuyer) => ({ token: b.token })

/** An application for a line as the form posts it. */
function application(orderNum: string, lineId: number, extra: Fields = {}): Fields {
  // The defaults describe a refund (`th_cate` 1) with no receipt state picked (`sh_type` 0),
  // reason 1 and no pictures; `imageres` is a JSON array in a string. `extra` is spread last, so a
  // test overrides just the fields it is about.
  return {
    order_num: orderNum,
    orgoods_id: lineId,
    th_cate: 1,
    sh_type: 0,
    reason_id: 1,
    th_content: '',
    imageres: '[]',
    ...extra,
  }
}

/**
 * Works only for an order not yet shipped, the one case `exchange1` accepts. The application
 * number is looked up afterwards as the line's latest, so call it for one line at a time.
 */
async function applyRefundUnshipped(b: FixtureBuyer, orderNum: string, lineId: number): Promise<string> {
  const res = await svc.call('exchange1', application(orderNum, lineId, { tui_canshu: 1 }), as(b))
  expect(res.mess).toBe(AFTER_SALES_MESS.applied_ok)
  return fx.latestThNumber(lineId)
}

/**
 * Unwraps an answer that must have succeeded. The service's own message is passed to `expect`, so
 * a refusal shows its reason in the failure. `T` is a plain cast: the shape of the data is not
 * checked.
 */
function data<T>(res: Answer): T {
  expect(res.status, res.mess).toBe(200)
  return res.data as T
}

describe('discount shares', () => {
  // Amounts are in cents. The rows fit a split in proportion to price, rounded down, with the
  // cents left over going to the largest fractions and to the earlier line on a tie. For 777 over
  // 1250, 3799 and 1 the exact shares are about 192.33, 584.52 and 0.15; rounding down gives 776,
  // and the missing cent goes to the second line, making 585.
  it.each([
    { goods: [1000, 1000, 1000], discount: 100, shares: [34, 33, 33] },
    { goods: [1, 1, 1], discount: 2, shares: [1, 1, 0] },
    { goods: [999, 1], discount: 500, shares: [500, 0] },
    { goods: [333, 333, 334], discount: 1000, shares: [333, 333, 334] },
    { goods: [1250, 3799, 1], discount: 777, shares: [192, 585, 0] },
    { goods: [500, 0], discount: 300, shares: [300, 0] },
    { goods: [100, 200], discount: 0, shares: [0, 0] },
  ])('$goods less $discount', ({ goods, discount, shares }) => {
    const got = discountShares(
      goods.map((g, i) => ({ id: i + 1, goodsCents: g })),
      discount,
    )
    expect(goods.map((_, i) => got.get(i + 1))).toEqual(shares)
  })

  it('always sums to the discount and never exceeds a line', () => {
    // A small generator with a fixed seed, so the 300 rounds use the same numbers on each run and
    // a failure can be repeated. The product may pass 2^53 and lose low bits; that costs nothing
    // here, as the result is still a repeatable whole number below 2^31.
    let x = 12345
    const rand = (n: number) => (x = (x * 1103515245 + 12345) % 2 ** 31) % n
    for (let round = 0; round < 300; round++) {
      // One to six lines of 0 to 19999 cents, so free lines can occur too.
      const goods = Array.from({ length: 1 + rand(6) }, () => rand(20000))
      const total = goods.reduce((s, g) => s + g, 0)
      // The `+ 1` lets the discount reach the full total. It also keeps the modulus above zero
      // when all lines are free, where `% 0` would give NaN.
      const discount = rand(total + 1)
      const got = discountShares(
        goods.map((g, i) => ({ id: i + 1, goodsCents: g })),
        discount,
      )
      // A line left out of the result counts as -1, which throws the sum off instead of passing
      // unnoticed as a share of zero.
      const shares = goods.map((_, i) => got.get(i + 1) ?? -1)
      expect(shares.reduce((s, v) => s + v, 0)).toBe(discount)
      shares.forEach((s, i) => expect(s).toBeLessThanOrEqual(goods[i]))
    }
  })
})

describe('what the type choice and the form offer', () => {
  it('offers a refund only before shipment and all three kinds after', async () => {
    const b = fx.buyer()
    const paid = fx.order(b, [{ priceCents: 1000 }])
    const shipped = fx.order(b, [{ priceCents: 1000 }], { to: 3 })
    const received = fx.order(b, [{ priceCents: 1000 }], { to: 4 })
    // Gives the offered type ids on success and the message on refusal, so both outcomes can be
    // compared in one line. The ids are those of `th_cate`: 1 refund, 2 return, 3 exchange.
    const types = async (o: typeof paid) => {
      const res = await svc.call('getthtypeShop', { order_num: o.orderNum, orgoods_id: o.lineIds[0] }, as(b))
      return res.status === 200 ? (res.data as { type: { id: number }[] }).type.map((t) => t.id) : res.mess
    }
    expect(await types(paid)).toEqual([1])
    expect(await types(shipped)).toEqual([1, 2, 3])
    expect(await types(received)).toBe(AFTER_SALES_MESS.state)
  })

  it('answers tui_canshu, the amount, the reasons and the exchange address', async () => {
    const b = fx.buyer()
    const paid = fx.order(b, [{ priceCents: 1000 }, { priceCents: 3000 }], {
      discountCents: 401,
      freightCents: 800,
    })
    const shipped = fx.order(b, [{ priceCents: 2500, num: 2 }], { to: 3 })
    const form = async (o: typeof paid, thCate: number) =>
      data<{
        tui_canshu: number
        orgoods: { tui_price: string }
        thmessres: { id: number }[]
        dizhis: { id: number } | ''
      }>(
        await svc.call(
          'getthindex',
          { th_cate: thCate, orgoods_id: o.lineIds[0], order_num: o.orderNum },
          as(b),
        ),
      )
    const before = await form(paid, 1)
    expect(before.tui_canshu).toBe(1)
    // 1000 less its share (100 of 401; the 3000 line takes 301) and no freight: a line is left
    expect(before.orgoods.tui_price).toBe('9.00')
    expect(before.thmessres.length).toBeGreaterThan(0)
    const after = await form(shipped, 1)
    // After shipment the reasons depend on whether the goods arrived, so the form comes without
    // any and the buyer first picks a receipt state, for which `getreason` gives the list.
    expect(after.tui_canshu).toBe(0)
    expect(after.thmessres).toEqual([])
    // Two pieces at 2500 cents: the amount covers the whole line, not one piece.
    expect(after.orgoods.tui_price).toBe('50.00')
    expect((await form(shipped, 3)).dizhis).toMatchObject({ id: b.addressId })
    const refused = await svc.call(
      'getthindex',
      { th_cate: 2, orgoods_id: paid.lineIds[0], order_num: paid.orderNum },
      as(b),
    )
    expect(refused.mess).toBe(AFTER_SALES_MESS.state)
  })

  it('gives the reasons of the receipt state the buyer picked', async () => {
    const b = fx.buyer()
    const ids = async (shType: number) =>
      data<{ reason: { id: number }[] }>(await svc.call('getreason', { sh_type: shType }, as(b))).reason.map(
        (r) => r.id,
      )
    // Receipt state 1 is not received, 2 is received. Their reason lists must not overlap,
    // otherwise a reason could not be checked against the state it was picked for; 0, nothing
    // picked, is refused.
    const notReceived = await ids(1)
    const received = await ids(2)
    expect(notReceived.length).toBeGreaterThan(0)
    expect(received.some((id) => notReceived.includes(id))).toBe(false)
    expect((await svc.call('getreason', { sh_type: 0 }, as(b))).mess).toBe(AFTER_SALES_MESS.shType)
  })
})

describe('applying', () => {
  it('refuses what the order, the line or the fields do not allow', async () => {
    const b = fx.buyer()
    const other = fx.buyer()
    const paid = fx.order(b, [{ priceCents: 1000 }])
    const shipped = fx.order(b, [{ priceCents: 1000 }], { to: 3 })
    const received = fx.order(b, [{ priceCents: 1000 }], { to: 4 })
    const foreignPicture = await fx.picture(other)
    const ownPicture = await fx.picture(b)
    const receivedReason = data<{ reason: { id: number }[] }>(
      await svc.call('getreason', { sh_type: 2 }, as(b)),
    ).reason[0].id
    // Each row is meant to fail on one point, with the other fields filled in properly, so that
    // the expected message shows which check refused it. The exchange with a return reason carries
    // a valid address, for instance, and the four pictures are the buyer's own, leaving only their
    // number to object to.
    const cases: { name: string; entry: 'exchange1' | 'getaddthorder'; fields: Fields; mess: string }[] = [
      {
        name: 'refund route on a shipped order',
        entry: 'exchange1',
        fields: application(shipped.orderNum, shipped.lineIds[0], { tui_canshu: 1 }),
        mess: AFTER_SALES_MESS.state,
      },
      {
        name: 'refund route for a return',
        entry: 'exchange1',
        fields: application(paid.orderNum, paid.lineIds[0], { th_cate: 2 }),
        mess: AFTER_SALES_MESS.state,
      },
      {
        name: 'apply route before shipment',
        entry: 'getaddthorder',
        fields: application(paid.orderNum, paid.lineIds[0]),
        mess: AFTER_SALES_MESS.state,
      },
      {
        name: 'a received order',
        entry: 'getaddthorder',
        fields: application(received.orderNum, received.lineIds[0], { th_cate: 2, reason_id: 31 }),
        mess: AFTER_SALES_MESS.state,
      },
      {
        name: 'no receipt state on a shipped refund',
        entry: 'getaddthorder',
        fields: application(shipped.orderNum, shipped.lineIds[0], { reason_id: receivedReason }),
        mess: AFTER_SALES_MESS.shType,
      },
      {
        name: 'a reason of the other receipt state',
        entry: 'getaddthorder',
        fields: application(shipped.orderNum, shipped.lineIds[0], { sh_type: 1, reason_id: receivedReason }),
        mess: AFTER_SALES_MESS.badReason,
      },
      {
        name: 'a return reason for an exchange',
        entry: 'getaddthorder',
        fields: application(shipped.orderNum, shipped.lineIds[0], {
          th_cate: 3,
          reason_id: 31,
          dz_id: b.addressId,
        }),
        mess: AFTER_SALES_MESS.badReason,
      },
      {
        name: 'no reason',
        entry: 'exchange1',
        fields: application(paid.orderNum, paid.lineIds[0], { reason_id: 0 }),
        mess: AFTER_SALES_MESS.noReason,
      },
      {
        name: "another user's address",
        entry: 'getaddthorder',
        fields: application(shipped.orderNum, shipped.lineIds[0], {
          th_cate: 3,
          reason_id: 41,
          dz_id: other.addressId,
        }),
        mess: AFTER_SALES_MESS.badAddress,
      },
      {
        name: 'no exchange address',
        entry: 'getaddthorder',
        fields: application(shipped.orderNum, shipped.lineIds[0], { th_cate: 3, reason_id: 41 }),
        mess: AFTER_SALES_MESS.noAddress,
      },
      {
        name: "another user's picture",
        entry: 'exchange1',
        fields: application(paid.orderNum, paid.lineIds[0], { imageres: JSON.stringify([foreignPicture]) }),
        mess: AFTER_SALES_MESS.badPicture,
      },
      {
        name: 'a picture from elsewhere',
        entry: 'exchange1',
        fields: application(paid.orderNum, paid.lineIds[0], {
          imageres: JSON.stringify(['https://example.com/a.png']),
        }),
        mess: AFTER_SALES_MESS.badPicture,
      },
      {
        name: 'four pictures',
        entry: 'exchange1',
        fields: application(paid.orderNum, paid.lineIds[0], {
          imageres: JSON.stringify(Array(4).fill(ownPicture)),
        }),
        mess: AFTER_SALES_MESS.tooManyPictures,
      },
      {
        name: "another user's order",
        entry: 'exchange1',
        fields: { ...application(paid.orderNum, paid.lineIds[0]), token: other.token },
        mess: AFTER_SALES_MESS.noOrder,
      },
      {
        name: 'a line of another order',
        entry: 'exchange1',
        fields: application(paid.orderNum, shipped.lineIds[0]),
        mess: AFTER_SALES_MESS.noLine,
      },
    ]
    for (const c of cases) {
      // A row may carry its own `token` to act as someone else; the others are sent as `b`.
      const res = await svc.call(c.entry, c.fields, { token: String(c.fields.token ?? b.token) })
      // The case name is part of the compared value, so a failure tells which row it was.
      expect([c.name, res.status, res.mess]).toEqual([c.name, 400, c.mess])
    }
    // A refusal must leave no row behind. No application of `b` is accepted in this test, so the
    // count has to be exactly zero.
    expect(svc.db.prepare('SELECT COUNT(*) FROM after_sales WHERE user_id = ?').pluck().get(b.id)).toBe(0)
  })

  it('keeps one open application per line, also when two race', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 1000 }])
    const picture = await fx.picture(b)
    const fields = application(o.orderNum, o.lineIds[0], {
      tui_canshu: 1,
      imageres: JSON.stringify([picture]),
    })
    // Both requests are sent before either answer is awaited. Which one wins is not fixed, hence
    // the sorted statuses and the search for the refused answer by its status.
    const answers = await Promise.all([
      svc.call('exchange1', fields, as(b)),
      svc.call('exchange1', fields, as(b)),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.status === 400)?.mess).toBe(AFTER_SALES_MESS.applied)
    expect(
      svc.db.prepare('SELECT COUNT(*) FROM after_sales WHERE order_line_id = ?').pluck().get(o.lineIds[0]),
    ).toBe(1)
    expect(fx.lineStatus(o.lineIds[0])).toBe(1)
    // the picture is kept as the service's own copy
    const info = data<{ applys: { imageres: string[] } }>(
      await svc.call('getapplyinfo', { order_num: o.orderNum, orgoods_id: o.lineIds[0] }, as(b)),
    )
    expect(info.applys.imageres).toEqual([picture])
  })
})

describe('states and actions', () => {
  type Action = 'approve' | 'refuse' | 'receive' | 'ship' | 'revoke' | 'send back' | 'confirm'

  /** An application of kind `cate` on a fresh order, taken to the state the steps lead to. */
  async function prepared(b: FixtureBuyer, cate: 1 | 2 | 3, steps: Action[]) {
    // An unshipped order (state 2) for a refund and a shipped one (3) for a return or exchange,
    // because the two entry points each accept only their own side of shipment.
    const o = fx.order(b, [{ priceCents: 1000 }], { to: cate === 1 ? 2 : 3 })
    const fields =
      cate === 1
        ? application(o.orderNum, o.lineIds[0], { tui_canshu: 1 })
        : application(o.orderNum, o.lineIds[0], {
            th_cate: cate,
            reason_id: cate === 2 ? 31 : 41,
            dz_id: b.addressId,
          })
    const res = await svc.call(cate === 1 ? 'exchange1' : 'getaddthorder', fields, as(b))
    expect(res.status, res.mess).toBe(200)
    const th = fx.latestThNumber(o.lineIds[0])
    // Each preparing step must itself be accepted. Otherwise a case could start from the wrong
    // state and still pass, since many of the checks expect a refusal.
    for (const s of steps) expect(await act(b, th, s), s).toBe(true)
    return { o, th }
  }

  // Revoking, sending back and confirming are the buyer's calls; the remaining four are the shop's
  // and go to `fx.decide`. Any status but 200 counts as refused, whatever the message.
  async function act(b: FixtureBuyer, th: string, action: Action): Promise<boolean> {
    if (action === 'revoke') return (await svc.call('getchexiao', { th_number: th }, as(b))).status === 200
    if (action === 'confirm') return (await svc.call('getsurehuan', { th_number: th }, as(b))).status === 200
    if (action === 'send back')
      return (
        (await svc.call('getthfahuo', { th_number: th, kdniao_code: 'YTO', psnum: 'YT1234567890' }, as(b)))
          .status === 200
      )
    return (await fx.decide(th, action)).status === 200
  }

  const ALL: Action[] = ['approve', 'refuse', 'receive', 'ship', 'revoke', 'send back', 'confirm']

  // where each state is reached from, and the state each action leads to (absent: refused)
  const TABLE: {
    name: string
    cate: 1 | 2 | 3
    steps: Action[]
    /**
     * The line status before the action. It does not tell every stage apart: 6 covers an exchange
     * from approval until the buyer confirms, and 8 stands for both a revoked application and a
     * finished exchange. The stages differ in which actions they accept.
     */
    status: number
    /**
     * An action may be allowed and leave the status as it was, as with sending back an approved
     * return (2 to 2). So such a move has to be listed with its unchanged number; leaving it out
     * would mean refused.
     */
    moves: Partial<Record<Action, number>>
  }[] = [
    {
      name: 'refund awaiting review',
      cate: 1,
      steps: [],
      status: 1,
      moves: { approve: 4, refuse: 3, revoke: 8 },
    },
    { name: 'refund refused', cate: 1, steps: ['refuse'], status: 3, moves: {} },
    { name: 'refund refunded', cate: 1, steps: ['approve'], status: 4, moves: {} },
    { name: 'refund revoked', cate: 1, steps: ['revoke'], status: 8, moves: {} },
    {
      name: 'return awaiting review',
      cate: 2,
      steps: [],
      status: 1,
      moves: { approve: 2, refuse: 3, revoke: 8 },
    },
    { name: 'return approved', cate: 2, steps: ['approve'], status: 2, moves: { revoke: 8, 'send back': 2 } },
    { name: 'return sent back', cate: 2, steps: ['approve', 'send back'], status: 2, moves: { receive: 4 } },
    { name: 'return refunded', cate: 2, steps: ['approve', 'send back', 'receive'], status: 4, moves: {} },
    {
      name: 'exchange awaiting review',
      cate: 3,
      steps: [],
      status: 5,
      moves: { approve: 6, refuse: 7, revoke: 8 },
    },
    { name: 'exchange refused', cate: 3, steps: ['refuse'], status: 7, moves: {} },
    {
      name: 'exchange approved',
      cate: 3,
      steps: ['approve'],
      status: 6,
      moves: { revoke: 8, 'send back': 6 },
    },
    {
      name: 'exchange sent back',
      cate: 3,
      steps: ['approve', 'send back'],
      status: 6,
      moves: { receive: 6 },
    },
    {
      name: 'exchange received back',
      cate: 3,
      steps: ['approve', 'send back', 'receive'],
      status: 6,
      moves: { ship: 6 },
    },
    {
      name: 'exchange reshipped',
      cate: 3,
      steps: ['approve', 'send back', 'receive', 'ship'],
      status: 6,
      moves: { confirm: 8 },
    },
    {
      name: 'exchange done',
      cate: 3,
      steps: ['approve', 'send back', 'receive', 'ship', 'confirm'],
      status: 8,
      moves: {},
    },
  ]

  it.each(TABLE)('$name', async ({ cate, steps, status, moves }) => {
    const b = fx.buyer()
    for (const action of ALL) {
      // A fresh order and application for each action, because an accepted one changes the state
      // the next should start from. With 15 rows and 7 actions this makes 105 applications.
      const { o, th } = await prepared(b, cate, steps)
      expect(fx.lineStatus(o.lineIds[0])).toBe(status)
      const allowed = await act(b, th, action)
      const want = moves[action]
      expect([action, allowed]).toEqual([action, want !== undefined])
      // the order line mirrors the application
      expect([action, fx.lineStatus(o.lineIds[0])]).toEqual([action, want ?? status])
    }
  })

  it("reads another user's application as missing", async () => {
    const b = fx.buyer()
    const other = fx.buyer()
    const { o, th } = await prepared(b, 1, [])
    const reads: [string, Answer][] = [
      ['getthorderinfo', await svc.call('getthorderinfo', { th_number: th }, as(other))],
      [
        'getapplyinfo',
        await svc.call('getapplyinfo', { order_num: o.orderNum, orgoods_id: o.lineIds[0] }, as(other)),
      ],
      ['getchexiao', await svc.call('getchexiao', { th_number: th }, as(other))],
      ['getwuliuinfo', await svc.call('getwuliuinfo', { th_number: th }, as(other))],
      [
        'getthfahuo',
        await svc.call('getthfahuo', { th_number: th, kdniao_code: 'SF', psnum: 'SF1234567890' }, as(other)),
      ],
    ]
    // Another buyer's number has to be refused on each of these calls, for reading as well as for
    // acting.
    for (const [name, res] of reads) expect([name, res.status]).toEqual([name, 400])
    expect(reads.map(([, r]) => r.mess)).toContain(AFTER_SALES_MESS.missing)
    // Had the other buyer's revoke gone through, this would read 8.
    expect(fx.lineStatus(o.lineIds[0])).toBe(1)
  })
})

describe('refunds', () => {
  it('pays the exact amounts once, gives the stock back and closes the order with the last line', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 1000 }, { priceCents: 2000, num: 2 }, { priceCents: 333 }], {
      discountCents: 1001,
      freightCents: 600,
    })
    // 4932 cents. The three refunds must add up to exactly this, with no cent lost or gained in
    // splitting the discount.
    const paidTotal = 1000 + 4000 + 333 + 600 - 1001
    const start = fx.balance(b.id)
    const refunds: number[] = []
    // The lines are refunded one after another on purpose: the last one carries the freight and
    // closes the order, so the loop index decides what to expect.
    for (const [i, lineId] of o.lineIds.entries()) {
      const th = await applyRefundUnshipped(b, o.orderNum, lineId)
      // The shop approves twice at once. One approval must be refused and a single refund booked,
      // or the buyer would be paid double.
      const decided = await Promise.all([fx.decide(th, 'approve'), fx.decide(th, 'approve')])
      expect(decided.map((d) => d.status).sort()).toEqual([200, 400])
      const moved = fx.refundsOf(b.id, th)
      expect(moved).toHaveLength(1)
      refunds.push(moved[0])
      const shown = data<{ applys: { tui_price: string } }>(
        await svc.call('getthorderinfo', { th_number: th }, as(b)),
      )
      expect(shown.applys.tui_price).toBe((moved[0] / 100).toFixed(2))
      expect(fx.stock(o.goodsIds[i])).toBe(10)
      // The order stays paid (2) while a line is left and closes (5) with the third refund.
      expect(fx.orderState(o.id).state).toBe(i < 2 ? 2 : 5)
    }
    // shares of 1001 over 1000/4000/333: 188, 751, 62; the freight with the last line
    expect(refunds).toEqual([812, 3249, 271 + 600])
    expect(fx.balance(b.id) - start).toBe(paidTotal)
    expect(fx.orderState(o.id)).toEqual({ state: 5, closed_reason: 'refunded' })
    const mine = events.filter((e) => e.orderId === o.id)
    // One event for each line, but a single one for the order as a whole, sent when it closes.
    expect(mine.filter((e) => e.kind === 'line_refunded')).toHaveLength(3)
    expect(mine.filter((e) => e.kind === 'refunded')).toHaveLength(1)
  })

  it('keeps the stock of goods that left and came not back, and returns it when they do', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 1500 }, { priceCents: 1500 }], { to: 3 })
    // refund only of goods the buyer has: stock stays out
    const keep = await svc.call(
      'getaddthorder',
      application(o.orderNum, o.lineIds[0], { sh_type: 2, reason_id: 21 }),
      as(b),
    )
    expect(keep.status, keep.mess).toBe(200)
    expect((await fx.decide(fx.latestThNumber(o.lineIds[0]), 'approve')).status).toBe(200)
    expect(fx.stock(o.goodsIds[0])).toBe(9)
    // a return that came back: stock back
    const ret = await svc.call(
      'getaddthorder',
      application(o.orderNum, o.lineIds[1], { th_cate: 2, reason_id: 31 }),
      as(b),
    )
    expect(ret.status, ret.mess).toBe(200)
    const th = fx.latestThNumber(o.lineIds[1])
    // Approving a return pays nothing yet. The shop cannot confirm receipt until the buyer has
    // sent the goods, so the `receive` that follows is refused.
    expect((await fx.decide(th, 'approve')).status).toBe(200)
    expect((await fx.decide(th, 'receive')).body.mess).toBe(AFTER_SALES_MESS.action)
    await svc.call('getthfahuo', { th_number: th, kdniao_code: 'SF', psnum: 'SF0000123456' }, as(b))
    // once sent back it can no longer be revoked
    expect((await svc.call('getchexiao', { th_number: th }, as(b))).mess).toBe(AFTER_SALES_MESS.revoke)
    // Receipt is what refunds a return and restocks it. Two at once must do so a single time:
    // stock 10 and not 11, one refund of 1500.
    const received = await Promise.all([fx.decide(th, 'receive'), fx.decide(th, 'receive')])
    expect(received.map((r) => r.status).sort()).toEqual([200, 400])
    expect(fx.stock(o.goodsIds[1])).toBe(10)
    expect(fx.refundsOf(b.id, th)).toEqual([1500])
    // shipped: the freight is not refunded, and the order closes once both lines are refunded
    expect(fx.orderState(o.id)).toEqual({ state: 5, closed_reason: 'refunded' })
  })

  it('moves money once when the buyer revokes as the shop approves', async () => {
    // Several rounds, as either side may win a given race; the checks below hold for both
    // outcomes.
    for (let round = 0; round < 6; round++) {
      const b = fx.buyer()
      const o = fx.order(b, [{ priceCents: 700 }])
      const th = await applyRefundUnshipped(b, o.orderNum, o.lineIds[0])
      const [revoke, approve] = await Promise.all([
        svc.call('getchexiao', { th_number: th }, as(b)),
        fx.decide(th, 'approve'),
      ])
      // exactly one wins, and the money follows the winner
      expect([revoke.status === 200, approve.status === 200].filter(Boolean)).toHaveLength(1)
      const status = fx.lineStatus(o.lineIds[0])
      expect(status).toBe(revoke.status === 200 ? 8 : 4)
      expect(fx.refundsOf(b.id, th)).toEqual(status === 4 ? [700] : [])
      // A new buyer starts with an empty wallet, so the balance is the refund itself or zero.
      expect(fx.balance(b.id)).toBe(status === 4 ? 700 : 0)
    }
  })

  it('keeps the shop from shipping while a refund awaits its decision', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 1000 }, { priceCents: 1000 }])
    const th = await applyRefundUnshipped(b, o.orderNum, o.lineIds[0])
    const ship = () =>
      fetch(`${svc.url}dev/orders/ship`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ order_num: o.orderNum }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { mess?: string } }))
    // An open application on one of the two lines holds back the whole order. Once the shop
    // refuses it, shipping goes through.
    expect((await ship()).body.mess).toBe(OPEN_REFUND_MESS)
    expect((await fx.decide(th, 'refuse')).status).toBe(200)
    expect((await ship()).status).toBe(200)
  })
})

describe('the refund list and the counts', () => {
  it('lists each line by its latest application, newest first, ten to a page', async () => {
    const b = fx.buyer()
    // One more than a page holds, so the second page has a single row.
    const orders = Array.from({ length: 11 }, () => fx.order(b, [{ priceCents: 100 }]))
    for (const o of orders) await applyRefundUnshipped(b, o.orderNum, o.lineIds[0])
    // the first line again: revoked, then applied for once more
    await svc.call('getchexiao', { th_number: fx.latestThNumber(orders[0].lineIds[0]) }, as(b))
    // Moves the other lines' applications back in time. The orders are made in quick succession
    // and could share a timestamp, which would leave the newest-first order to chance.
    svc.db
      .prepare('UPDATE after_sales SET created_at = created_at - 100 WHERE order_line_id != ?')
      .run(orders[0].lineIds[0])
    const again = await applyRefundUnshipped(b, orders[0].orderNum, orders[0].lineIds[0])
    type Row = { th_number: string; goodsinfo: { id: number }[] }
    const page1 = data<Row[]>(await svc.call('getNotOrderList', { filter: 7, page: 1 }, as(b)))
    const page2 = data<Row[]>(await svc.call('getNotOrderList', { filter: 7, page: 2 }, as(b)))
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(1)
    expect(page1[0].th_number).toBe(again)
    const lines = [...page1, ...page2].map((r) => r.goodsinfo.map((l) => l.id))
    // Eleven lines from twelve applications: the revoked one gives way to its successor. `sort`
    // compares numbers as text here, which does no harm as both sides are sorted alike.
    expect(lines.flat().sort()).toEqual(orders.map((o) => o.lineIds[0]).sort())
    const profile = data<{ huan_num: number }>(await svc.call('getreadprofile', {}, as(b)))
    expect(profile.huan_num).toBe(11)
    // another buyer sees none of them
    const other = fx.buyer()
    expect(data<Row[]>(await svc.call('getNotOrderList', { filter: 7, page: 1 }, as(other)))).toEqual([])
  })

  it('gives the return address and carriers, and the shop phone', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 100 }], { to: 3 })
    svc.db
      .prepare(
        "UPDATE shops SET service_phone = '0571-88886666', return_address = '杭州市西湖区退货仓1号' WHERE id = (SELECT shop_id FROM orders WHERE id = ?)",
      )
      .run(o.id)
    await svc.call(
      'getaddthorder',
      application(o.orderNum, o.lineIds[0], { th_cate: 2, reason_id: 31 }),
      as(b),
    )
    const th = fx.latestThNumber(o.lineIds[0])
    // The buyer can send goods back only after approval, which `can_send_back` reports below.
    await fx.decide(th, 'approve')
    const info = data<{
      carriers: { kdniao_code: string }[]
      address: { address: string }
      can_send_back: number
    }>(await svc.call('getwuliuinfo', { th_number: th }, as(b)))
    expect(info.carriers.map((c) => c.kdniao_code)).toContain('SF')
    expect(info.address.address).toBe('杭州市西湖区退货仓1号')
    expect(info.can_send_back).toBe(1)
    const progress = data<{ shopInfo: { phone: string }; applys: { th_number: string } }>(
      await svc.call('getapplyinfo', { order_num: o.orderNum, orgoods_id: o.lineIds[0] }, as(b)),
    )
    expect(progress).toMatchObject({ shopInfo: { phone: '0571-88886666' }, applys: { th_number: th } })
    const bad = await svc.call(
      'getthfahuo',
      { th_number: th, kdniao_code: 'XX', psnum: 'SF0000123456' },
      as(b),
    )
    expect(bad.mess).toBe(AFTER_SALES_MESS.carrier)
    // The carrier is a known one this time, so the refusal can only be about the parcel number.
    const badNum = await svc.call(
      'getthfahuo',
      { th_number: th, kdniao_code: 'SF', psnum: "1' OR 1=1" },
      as(b),
    )
    expect(badNum.mess).toBe(AFTER_SALES_MESS.psnum)
  })
})
