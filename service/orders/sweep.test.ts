// The sweep closes a crowd of expired unpaid orders a step at a time, handing the event loop back
// between steps: requests are answered while it runs, the loop is never held more than 50 ms (the
// longest a request can wait behind it), and every order ends closed once, its payment voided
// and its stock given back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { startTestService, type TestService } from '../platform/testing'
import { addExpiredOrders } from './seedBench'
import { sweepInSteps } from './states'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc?.close())

const EXPIRED = 1500

describe('the sweep in steps', () => {
  it('closes every expired order while requests are answered, holding the loop under 50 ms', async () => {
    const db = svc.db
    const now = clock.seconds()
    const ids = addExpiredOrders(db, EXPIRED, now)
    const stockBefore = db.prepare('SELECT SUM(stock) FROM goods').pluck().get() as number
    // one request first, so the entry's statements are compiled before the measured ones
    expect((await svc.call('getIndexShowcase')).status).toBe(200)

    // the longest the event loop is held: the widest gap between the ticks of a 1 ms timer
    let last = performance.now()
    let held = 0
    const ticks = setInterval(() => {
      const at = performance.now()
      held = Math.max(held, at - last)
      last = at
    }, 1)
    let done = false
    const sweep = sweepInSteps(db, now).finally(() => {
      done = true
      clearInterval(ticks)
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
    expect(held).toBeLessThan(50)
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
