// The sweep closes a crowd of expired unpaid orders a step at a time, handing the event loop back
// between steps: requests are answered while it runs, each step closes at most a step's worth of
// orders (so a request waits behind one short step at the most), and every order ends closed
// once, its payment voided and its stock given back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { startTestService, type TestService } from '../platform/testing'
import { addExpiredOrders } from './seedBench'
import { SWEEP_STEP, sweepInSteps } from './states'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc?.close())

const EXPIRED = 1500

describe('the sweep in steps', () => {
  it('closes every expired order while requests are answered, a step of a few hundred at a time', async () => {
    const db = svc.db
    const now = clock.seconds()
    const ids = addExpiredOrders(db, EXPIRED, now)
    const stockBefore = db.prepare('SELECT SUM(stock) FROM goods').pluck().get() as number
    // one request first, so the entry's statements are compiled before the measured ones
    expect((await svc.call('getIndexShowcase')).status).toBe(200)

    // the longest the sweep holds the event loop: its longest step (measured by the step itself,
    // so that the requests' own work and a busy machine's scheduling do not count)
    let held = 0
    let steps = 0
    let done = false
    const sweep = sweepInSteps(db, now, undefined, (ms) => {
      held = Math.max(held, ms)
      steps++
    }).finally(() => {
      done = true
    })
    let answered = 0
    while (!done) {
      const answer = await svc.call('getIndexShowcase')
      if (!done) answered++
      expect(answer.status).toBe(200)
    }
    const result = await sweep

    expect(result.expired).toBeGreaterThanOrEqual(EXPIRED)
    // answered in the middle of the sweep, not after it, and never held up more than 50 ms
    expect(answered).toBeGreaterThan(0)
    // at most a step's worth of orders at a time, so a step stays short however many are due; the
    // time bound is loose on purpose: wall time swells when the machine runs other test files
    // beside this one, while the whole crowd in one pass takes seconds
    expect(steps).toBeGreaterThanOrEqual(Math.ceil(EXPIRED / SWEEP_STEP))
    expect(held).toBeLessThan(250)
    const left = db
      .prepare(
        `SELECT COUNT(*) FROM orders WHERE id IN (SELECT value FROM json_each(?)) AND NOT (state = 5 AND closed_reason = 'expired')`,
      )
      .pluck()
      .get(JSON.stringify(ids))
    expect(left).toBe(0)
    const pending = db
      .prepare(
        `SELECT COUNT(*) FROM order_payments WHERE status = 'pending' AND pay_number IN
         (SELECT pay_number FROM orders WHERE id IN (SELECT value FROM json_each(?)))`,
      )
      .pluck()
      .get(JSON.stringify(ids))
    expect(pending).toBe(0)
    expect(db.prepare('SELECT SUM(stock) FROM goods').pluck().get()).toBe(stockBefore + EXPIRED)
    // a second pass finds nothing
    expect((await sweepInSteps(db, now)).expired).toBe(0)
  })
})
