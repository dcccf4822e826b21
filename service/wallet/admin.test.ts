// The review of withdrawals in the console: the list, each decision through the ledger (a
// pay-out takes the frozen amount out once, a refusal gives it back), the refusal's reason in
// the audit, and two pay-outs at once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditPage, Withdrawal, WithdrawalsPage } from '../../contract/admin'
import { DEMO } from '../account/demo'
import { operatorClient, type ConsoleClient } from '../admin/testing'
import { clock } from '../platform/clock'
import { startTestService, type TestService } from '../platform/testing'
import { findUserById } from '../platform/users'
import { DECIDE_MESS, applyForWithdrawal, availableCents, frozenCents } from './withdrawals'

let t: TestService
let operator: ConsoleClient

// The service has to be up before `operatorClient` can use it. All the tests below share this one
// service and its demo buyer, so withdrawals made by one test are still there for the next.
beforeAll(async () => {
  t = await startTestService()
  clock.freeze()
  operator = await operatorClient(t)
})
// If the service failed to start, `t` is still undefined; the `?.` keeps this hook from throwing a
// second error on top of the first.
afterAll(async () => {
  clock.reset()
  await t?.close()
})

const buyer = DEMO.buyer.id
/**
 * Reads both amounts afresh on each call. The tests compare a reading before a decision with one
 * after it, never fixed totals, because earlier tests leave their mark: the 1.00 withdrawal
 * further down is never decided and stays frozen.
 */
const held = () => ({
  available: availableCents(t.db, buyer, 'balance'),
  frozen: frozenCents(t.db, buyer, 'balance'),
})

/**
 * Applies through the wallet's own function, not over HTTP, so the amount is already frozen when
 * the id comes back.
 */
async function newWithdrawal(price: string): Promise<number> {
  const user = findUserById(t.db, buyer)
  if (!user) throw new Error('no demo buyer')
  const w = await applyForWithdrawal(t.db, user, 'balance', {
    password: DEMO.buyer.walletPassword,
    price,
    requestId: '',
  })
  return w.id
}

/**
 * `action` and `kind` are loosely typed on purpose of the calls below, which also send an unknown
 * action and a kind that does not match the withdrawal.
 */
const decide = (id: number, action: string, body: object = {}, kind = 'balance') =>
  operator.post(`platform/withdrawals/${kind}/${id}/${action}`, body)

describe('withdrawals', () => {
  it('lists them by kind and state', async () => {
    const page = (await operator.get('platform/withdrawals?kind=balance&checked=0')).body as WithdrawalsPage
    const waiting = t.db
      .prepare("SELECT COUNT(*) FROM withdrawals WHERE kind = 'balance' AND checked = 0")
      .pluck()
      .get()
    // The total is checked against the table itself, as `items` holds only one page of the
    // matches.
    expect(page.total).toBe(waiting)
    // Needed before the next check: `every` is true for an empty list, so an empty page would pass
    // it.
    expect(page.items.length).toBeGreaterThan(0)
    expect(page.items.every((w) => w.kind === 'balance' && w.checked === 0)).toBe(true)
    expect(page.items[0]).toMatchObject({ user_id: buyer, card_last4: expect.stringMatching(/^\d{4}$/) })
  })

  it('approves and pays one out: the frozen amount falls by it once, and both decisions are audited', async () => {
    const id = await newWithdrawal('12.34')
    // Taken after the application, so the 1234 cents already sit in `frozen`; approving and paying
    // should leave `available` as it is here.
    const before = held()
    // A withdrawal still waiting (0) cannot be paid. It has to go through approved (1) to paid
    // (3).
    expect((await decide(id, 'pay')).status).toBe(400)
    expect((await decide(id, 'approve')).body).toMatchObject({ id, checked: 1 })
    expect((await decide(id, 'pay')).body).toMatchObject({ id, checked: 3, price: '12.34' })
    expect(await decide(id, 'pay')).toMatchObject({ status: 400, body: { message: DECIDE_MESS.state } })
    expect(held()).toEqual({ available: before.available, frozen: before.frozen - 1234 })
    const audit = (await operator.get(`platform/audit?action=withdrawal&target_id=${id}`)).body as AuditPage
    // The later decision comes first. The two refused `pay` attempts, one before the approval and
    // one after the pay-out, leave no row here.
    expect(audit.items.map((a) => [a.action, a.actor_kind, a.after])).toEqual([
      ['withdrawal.pay', 'operator', { kind: 'balance', checked: 3 }],
      ['withdrawal.approve', 'operator', { kind: 'balance', checked: 1 }],
    ])
  })

  it('wants a reason to refuse; a refusal gives the frozen amount back, the reason kept in the audit', async () => {
    const id = await newWithdrawal('5.00')
    const before = held()
    const bare = await decide(id, 'refuse')
    // The 422 names the field at fault and leaves the withdrawal undecided, which is why the same
    // id can be refused with a reason on the next line.
    expect([bare.status, (bare.body as { field: string }).field]).toEqual([422, 'reason'])
    expect((await decide(id, 'refuse', { reason: '银行卡信息有误' })).body).toMatchObject({ checked: 2 })
    // 5.00 is 500 cents moving from frozen back to available, so the sum of the two is unchanged.
    expect(held()).toEqual({ available: before.available + 500, frozen: before.frozen - 500 })
    const audit = (await operator.get(`platform/audit?action=withdrawal.refuse&target_id=${id}`))
      .body as AuditPage
    expect(audit.items[0].after).toEqual({ kind: 'balance', checked: 2, reason: '银行卡信息有误' })
  })

  it('answers a withdrawal of another kind or none as missing', async () => {
    const id = await newWithdrawal('1.00')
    // The id exists, but as a balance withdrawal; asking for it under `commission` must not reach
    // it.
    expect((await decide(id, 'approve', {}, 'commission')).status).toBe(404)
    expect((await decide(999_999, 'approve')).status).toBe(404)
    expect((await decide(id, 'cancel')).status).toBe(422)
  })

  it('pays out once when two pay-outs of it come at once', async () => {
    const id = await newWithdrawal('7.00')
    await decide(id, 'approve')
    const before = held()
    const answers = await Promise.all([decide(id, 'pay'), decide(id, 'pay')])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(held()).toEqual({ available: before.available, frozen: before.frozen - 700 })
    const paid = answers.find((a) => a.status === 200)?.body as Withdrawal
    expect(paid.checked).toBe(3)
  })
})
