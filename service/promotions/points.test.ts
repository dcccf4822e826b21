// Points over real HTTP: the daily sign-in and run rewards (once, however often or concurrently
// asked), daily tasks, the ledger, points goods bought and cancelled, and membership levels.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { hashPassword } from '../platform/security'
import { DEMO } from '../account/demo'
import { POINTS_GOODS } from './seed'
import { afterSalesFixture, type AfterSalesFixture, type FixtureBuyer } from '../aftersales/testing'
import { roomOfShop } from '../live/rooms'
import { startTestService, until, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'
import { move } from '../wallet/ledger'

/**
 * One service and one database serve the whole file, so rows from earlier tests stay. Tests keep
 * apart by making their own user instead of clearing tables.
 */
let t: TestService
let fx: AfterSalesFixture
type Rec = Record<string, unknown>
/**
 * Milliseconds, the unit `clock.advance` is given here; the points code itself takes `now` in
 * seconds and multiplies by 1000 for a Date.
 */
const DAY_MS = 86_400_000

beforeAll(async () => {
  t = await startTestService()
  fx = afterSalesFixture(t)
})
// The `?.` matters when the service failed to start: `t` is then undefined, and a plain call would
// add a second error to the real one.
afterAll(() => t?.close())
// the day a test reckons with is the day the service sees: the clock moves only when told to,
// so a test running over midnight signs no day twice and skips none
beforeEach(() => clock.freeze())
afterEach(() => clock.reset())

/**
 * Counts up for the whole run and is never set back, since the users of earlier tests are still in
 * the table.
 */
let phone = 13900000100
/** A fresh shopper with `points` from an opening ledger row and a default address. */
async function shopper(points = 0): Promise<{ id: number; token: string }> {
  const db = t.db
  const id = Number(
    db
      .prepare(
        "INSERT INTO users (phone, nickname, role, points, wallet_password_hash, created_at) VALUES (?, '积分测试', 'user', 0, ?, 0)",
      )
      .run(String(phone++), await hashPassword('123456')).lastInsertRowid,
  )
  move(db, 'wallet', id, { available: 1_000_000, kind: 'opening', ref: 'test', now: 0 })
  // The balance and its ledger row are written as a pair, or `ledgerMatches` would fail from the
  // start. With 0 points there is no row at all, which lets a test count ledger rows from zero.
  if (points > 0) {
    db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, id)
    // The kind decides whether the points count as earned: 'gift' is not in `NOT_EARNED`, so
    // membership levels see it, while 'opening' would leave each shopper at level 0. Time 0 makes
    // it the oldest ledger row.
    db.prepare(
      "INSERT INTO points_log (user_id, delta, balance_after, kind, title, created_at) VALUES (?, ?, ?, 'gift', '测试赠送', 0)",
    ).run(id, points, points)
  }
  db.prepare(
    "INSERT INTO addresses (user_id, contacts, phone, pro_id, city_id, area_id, address, is_default, created_at) VALUES (?, '测试', '13900000000', 330000, 330100, 330106, '测试路 1 号', 1, 0)",
  ).run(id)
  // The session must outlive the clock: the longest test here moves it twelve days ahead.
  return { id, token: createSession(db, id, { ttlDays: 90 }) }
}

/**
 * A function rather than a constant, so that after `clock.advance` it gives the new day.
 */
const today = () => String(clock.date().getDate())
/**
 * Reads the stored balance directly, so a test can compare it with what the answers claim.
 */
const held = (userId: number) =>
  t.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number
/** The ledger's sum must always be the balance. */
function ledgerMatches(userId: number): void {
  // SUM over no rows is NULL; COALESCE makes it 0, so a user without ledger rows matches a balance
  // of 0.
  const sum = t.db
    .prepare('SELECT COALESCE(SUM(delta), 0) FROM points_log WHERE user_id = ?')
    .pluck()
    .get(userId)
  expect(sum).toBe(held(userId))
}

describe('daily sign-in', () => {
  let u: { id: number; token: string }
  beforeEach(async () => {
    u = await shopper()
  })

  it('takes two concurrent sign-ins as one: one 200, five points once', async () => {
    // Three requests are in flight together. The unique row per user and day lets one insert
    // report a change; the other two report 0 changes and are refused before any points move.
    const answers = await Promise.all(
      [0, 1, 2].map(() => t.call('getdosign', { type: 0, date: today() }, { token: u.token })),
    )
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400])
    expect(answers.find((a) => a.status === 200)?.mess).toBe('签到成功+5积分')
    expect(answers.filter((a) => a.status !== 200).map((a) => a.mess)).toEqual(['今日已签到', '今日已签到'])
    expect(held(u.id)).toBe(5)
    expect(t.db.prepare('SELECT COUNT(*) FROM points_log WHERE user_id = ?').pluck().get(u.id)).toBe(1)
  })

  it('refuses another day, takes a full date ending in today, and the next day again', async () => {
    // A day from 1 to 28 that is never today: the 15th gives 16, the 28th gives 1, the 31st gives
    // 31 % 28 + 1 = 4.
    const other = String((clock.date().getDate() % 28) + 1)
    expect((await t.call('getdosign', { type: 0, date: other }, { token: u.token })).mess).toBe(
      '只能签到今天',
    )
    // Not a number at all: the digit pattern in `signIn` refuses it before the day is compared.
    expect((await t.call('getdosign', { type: 0, date: 'x' }, { token: u.token })).mess).toBe('只能签到今天')
    const d = clock.date()
    // Month and day are deliberately unpadded. `signIn` looks only at the part after the last dash
    // and accepts one or two digits.
    const full = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    expect((await t.call('getdosign', { type: 0, date: full }, { token: u.token })).status).toBe(200)
    clock.advance(DAY_MS)
    expect((await t.call('getdosign', { type: 0, date: today() }, { token: u.token })).status).toBe(200)
    const info = (await t.call('getSignInfo', {}, { token: u.token })).data as Rec
    expect(info).toMatchObject({ is_sign: 1, continuous: 2, integral: 10 })
    ledgerMatches(u.id)
  })

  it('gives a run reward once per run, only once the run is long enough', async () => {
    // The length is checked before the run: 7 is a known reward but the run is 0 days long, while
    // 8 is in no reward and is refused whatever the run.
    expect((await t.call('getdosign', { type: 1, days: 7 }, { token: u.token })).mess).toBe(
      '连续签到天数不足',
    )
    expect((await t.call('getdosign', { type: 1, days: 8 }, { token: u.token })).mess).toBe(
      '没有该连续签到奖励',
    )
    for (let d = 0; d < 7; d++) {
      expect((await t.call('getdosign', { type: 0, date: today() }, { token: u.token })).status).toBe(200)
      // No step after the seventh sign-in, so the claim is made on the day the run reaches 7.
      if (d < 6) clock.advance(DAY_MS)
    }
    // Both claims find the same run start, and the claim row is unique per run and length, so the
    // second insert changes nothing and its points are never moved.
    const claims = await Promise.all(
      [0, 1].map(() => t.call('getdosign', { type: 1, days: 7 }, { token: u.token })),
    )
    expect(claims.map((c) => c.status).sort()).toEqual([200, 400])
    expect(held(u.id)).toBe(7 * 5 + 20)
    const info = (await t.call('getSignInfo', {}, { token: u.token })).data as { rewards: Rec[] }
    // The 7-day reward is claimed (2); 15 and 30 are not reached by a run of 7 (0).
    expect(info.rewards.map((r) => r.status)).toEqual([2, 0, 0])
    ledgerMatches(u.id)
  })

  it('pages the sign-in log ten at a time, newest first', async () => {
    // The clock also moves after the last sign-in, so the log is read on an unsigned day. Twelve
    // rows make one full page of ten and a second of two.
    for (let d = 0; d < 12; d++) {
      await t.call('getdosign', { type: 0, date: today() }, { token: u.token })
      clock.advance(DAY_MS)
    }
    const p1 = (await t.call('recordList', { page: 1 }, { token: u.token })).data as Rec[]
    const p2 = (await t.call('recordList', { page: 2 }, { token: u.token })).data as Rec[]
    expect([p1.length, p2.length]).toEqual([10, 2])
    const times = [...p1, ...p2].map((r) => r.time as string)
    // Twelve different times show that no row is repeated across the two pages and none is lost
    // between them.
    expect(new Set(times).size).toBe(12)
    // The times are compared as text, so this relies on their format sorting in the same order as
    // the moments they stand for.
    expect([...times].sort().reverse()).toEqual(times)
    expect(p1[0].log).toBe(5)
  })

  it('seeds the demo shopper a six-day run ending yesterday', async () => {
    // a service seeded at this (frozen) moment: "yesterday" is the day before the seed's day
    const own = await startTestService()
    try {
      const token = await own.signIn(DEMO.buyer)
      const info = (await own.call('getSignInfo', {}, { token })).data as Rec
      // Today is unsigned, so `currentRun` starts counting at yesterday; the run still stands at 6
      // and is not yet broken.
      expect(info).toMatchObject({ is_sign: 0, continuous: 6 })
    } finally {
      await own.close()
    }
  })
})

describe('daily tasks', () => {
  it('counts opening a goods detail once a day, with its points once; the sign-in task by the sign-in', async () => {
    const u = await shopper()
    const tasks = async () =>
      (await t.call('getScoreTaskList', {}, { token: u.token })).data as {
        task_list: Rec[]
        integral_info: Rec
      }
    const byTarget = (list: Rec[], cate: number) => list.find((x) => x.cate_id === cate)!
    let now = await tasks()
    expect(byTarget(now.task_list, 5).status).toBe(2)
    expect(now.integral_info.completed_integral).toBe(0)
    // Three different goods opened at once still complete one task: the done row is keyed by user,
    // task and day, not by goods.
    await Promise.all([1, 2, 3].map((id) => t.call('getgoodsinfo', { goods_id: id }, { token: u.token })))
    await t.call('getdosign', { type: 0, date: today() }, { token: u.token })
    now = await tasks()
    expect(byTarget(now.task_list, 5).status).toBe(1)
    expect(byTarget(now.task_list, 1).status).toBe(1)
    // The two sums come from different places. This one adds the `integral` of the tasks marked
    // done; the balance adds the sign-in's own 5 points and the 10 of the goods view. The sign-in
    // task pays nothing itself, so its listed points must equal `SIGN_POINTS`.
    expect(now.integral_info.completed_integral).toBe(15)
    expect(held(u.id)).toBe(15)
    clock.advance(DAY_MS)
    expect(byTarget((await tasks()).task_list, 5).status).toBe(2)
    ledgerMatches(u.id)
  })

  // what a user does for each task, through the entries the app calls anyway
  it.each<{ kind: string; cate: number; happen: (u: FixtureBuyer) => Promise<unknown> }>([
    {
      kind: 'saving the profile',
      cate: 2,
      happen: (u) => t.call('editprofile', { user_name: '任务达人' }, { token: u.token }),
    },
    {
      kind: 'entering a live room',
      cate: 3,
      happen: async (u) => {
        const s = await t.socket()
        const id = String(((await s.next('init')).data as Rec).client_id)
        s.send({ type: 'bindlive_id', id: u.token, room: roomOfShop(t.db, 2)!.id, client_id: id })
        // Entering the room is handled on the service's side after the send returns, so wait until
        // the connection holds a room; closing sooner could end it before the entry counts.
        await until(() => !!t.service.im.connection(id)?.rooms.size)
        await s.close()
      },
    },
    { kind: 'a share', cate: 6, happen: (u) => t.call('getShareOk', {}, { token: u.token }) },
    {
      kind: 'opening the home tab',
      cate: 8,
      happen: (u) => t.call('getIndexShowcase', {}, { token: u.token }),
    },
    {
      kind: 'posting a review',
      cate: 9,
      happen: async (u) => {
        // Each call makes its own order, so the second review of the day is a valid one and only
        // the daily limit keeps it from paying again.
        const order = fx.order(u, [{ priceCents: 100 }], { to: 4 })
        const res = await t.call(
          'getaddgoodscomment',
          {
            order_id: order.id,
            goods_id: order.goodsIds[0],
            content: '很好',
            goods_star: 5,
            logistics_star: 5,
            service_star: 5,
            pic: '',
          },
          { token: u.token },
        )
        expect(res.status, res.mess).toBe(200)
      },
    },
  ])('$kind does its task (kind $cate) once a day, with its points once', async ({ cate, happen }) => {
    const b = fx.buyer()
    // a session that lasts beyond the next day
    const u = { ...b, token: createSession(t.db, b.id, { ttlDays: 90 }) }
    const tasks = async () =>
      (await t.call('getScoreTaskList', {}, { token: u.token })).data as {
        task_list: Rec[]
        integral_info: { completed_integral: number; total_integral: number }
      }
    const doneKinds = async () =>
      (await tasks()).task_list.filter((x) => x.status === 1).map((x) => x.cate_id)
    const before = await tasks()
    // The reward is read from the list, so the checks below hold whatever points the task is set
    // to give.
    const task = before.task_list.find((x) => x.cate_id === cate)!
    expect(task.status).toBe(2)
    expect(before.integral_info.completed_integral).toBe(0)

    await happen(u)
    await happen(u)
    // Exactly this kind: the action must not complete another task as a side effect.
    expect(await doneKinds()).toEqual([cate])
    expect((await tasks()).integral_info.completed_integral).toBe(task.integral)
    expect(held(u.id)).toBe(task.integral)

    // the next local day it is to do again
    clock.advance(DAY_MS)
    expect(await doneKinds()).toEqual([])
    await happen(u)
    expect(await doneKinds()).toEqual([cate])
    // Four calls so far would be needed to pay four times; three were made over two days, and one
    // per day paid.
    expect(held(u.id)).toBe(2 * Number(task.integral))
    ledgerMatches(u.id)
  })
})

/** The promotion texts of a one-shop order confirmation. */
function confirmationPromotions(answer: { data: unknown } | null): unknown {
  // A refused purchase has no confirmation (`sure` is null); this then gives undefined instead of
  // throwing.
  const shops = (answer?.data as { goodinfo?: Rec[] } | undefined)?.goodinfo ?? []
  return (shops[0]?.cxhuodong as string[] | undefined)?.[0]
}

describe('points goods', () => {
  // The cheapest points goods that also cost money. It is a function because `t` is only set once
  // `beforeAll` has run.
  const money = () =>
    t.db
      .prepare(
        'SELECT p.goods_id, p.integral FROM points_goods p JOIN goods g ON g.id = p.goods_id WHERE p.points_only = 0 ORDER BY p.integral LIMIT 1',
      )
      .get() as { goods_id: number; integral: number }

  async function buy(u: { id: number; token: string }, goodsId: number, num: number) {
    const { token } = u
    const pur = await t.call('getpurbuy', { goods_id: goodsId, goods_attr: '', num, fangshi: 1 }, { token })
    // A refusal at the first step ends the purchase here, as there is no `pur_id` to go on with.
    // Otherwise the caller gets the answer of the final order step, with the confirmation beside
    // it as `sure`.
    if (pur.status !== 200) return { ...pur, sure: null }
    const purId = (pur.data as Rec).pur_id as number
    const sure = await t.call('getpursure', { pur_id: purId, pin_number: 0, fangshi: 1 }, { token })
    const dz = t.db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(u.id) as number
    return {
      ...(await t.call('getpuraddorderPay', { pur_id: purId, dz_id: dz, remark: '' }, { token })),
      sure,
    }
  }

  it('are listed in the mall with their points; eight, two of them for points alone', async () => {
    const token = (await shopper()).token
    const res = await t.call('getIntegralGoodsList', {}, { token })
    const list = (res.data as { goods_list: Rec[] }).goods_list
    expect(list).toHaveLength(POINTS_GOODS.length)
    expect(list.filter((g) => g.integral_cate === 3)).toHaveLength(2)
    const detail = await t.call('getgoodsinfo', { goods_id: list[0].goods_id as number }, { token })
    const rows = ((detail.data as Rec).sertions as { infos: Rec[] }).infos.map((i) => i.ser_name)
    expect(rows[0]).toBe(`积分兑换：每件需${list[0].integral}积分`)
  })

  it('take their points with the order, refuse when short, and give them back on cancel', async () => {
    const g = money()
    // Exactly enough for two pieces: three are refused, and two bring the balance to 0, the lowest
    // `movePoints` allows.
    const u = await shopper(g.integral * 2)
    const short = await buy(u, g.goods_id, 3)
    expect(short.mess).toBe('积分不足')
    const made = await buy(u, g.goods_id, 2)
    expect(made.status, made.mess).toBe(200)
    expect(confirmationPromotions(made.sure)).toBe(`使用${g.integral * 2}积分`)
    expect(held(u.id)).toBe(0)
    // the points are gone: a second order is refused
    expect((await buy(u, g.goods_id, 1)).mess).toBe('积分不足')
    const order = t.db
      .prepare('SELECT order_num FROM orders WHERE user_id = ? AND state = 1')
      .pluck()
      .get(u.id) as string
    expect((await t.call('getMyOrderquxiao', { order_num: order }, { token: u.token })).status).toBe(200)
    expect(held(u.id)).toBe(g.integral * 2)
    const records = (await t.call('getIntegralRecordList', {}, { token: u.token })).data as {
      record_list: Rec[]
    }
    // Newest first: given back, taken, opening gift. The clock is frozen, so the first two can
    // share a second, and the higher row id decides their order.
    expect(records.record_list.map((r) => r.integral)).toEqual([
      g.integral * 2,
      -g.integral * 2,
      g.integral * 2,
    ])
    ledgerMatches(u.id)
  })

  it('give the points back when an unpaid order expires', async () => {
    const g = money()
    const u = await shopper(g.integral)
    expect((await buy(u, g.goods_id, 1)).status).toBe(200)
    expect(held(u.id)).toBe(0)
    clock.advance(31 * 60 * 1000)
    await t.call('getMyOrder', { filter: 6, page: 1 }, { token: u.token })
    expect(held(u.id)).toBe(g.integral)
    ledgerMatches(u.id)
  })
})

describe('membership', () => {
  // The rows sit on both sides of the level limits. At 499 the shopper has 399 of the 400 points
  // between 100 and 500, which is 99.75 percent and is expected as 99, so a level never shows as
  // complete early.
  it.each([
    [0, 0, '普通会员', 0],
    [99, 0, '普通会员', 99],
    [100, 1, '白银会员', 0],
    [499, 1, '白银会员', 99],
    [500, 2, '黄金会员', 0],
    [10000, 5, '至尊会员', 100],
  ])('counts %i points earned as level %i', async (earned, rank, name, percent) => {
    const u = await shopper(earned)
    const p = (await t.call('getreadprofile', {}, { token: u.token })).data as Rec
    expect(p).toMatchObject({ rank, rank_name: name, rank_percent: percent, integral: earned })
    const lit = Object.values(p.privilege as Rec).filter((v) => v === 1).length
    expect(lit).toBe(rank === 0 ? 0 : rank === 1 ? 2 : 6)
  })

  it('counts points earned, not points held: spending keeps the level', async () => {
    const u = await shopper(600)
    t.db.prepare('UPDATE users SET points = 0 WHERE id = ?').run(u.id)
    // Written by hand to pair with the balance set to 0. `earnedPoints` adds positive changes
    // only, so the 600 received still count and level 2 stays.
    t.db
      .prepare(
        "INSERT INTO points_log (user_id, delta, balance_after, kind, title, created_at) VALUES (?, -600, 0, 'exchange', '积分兑换', 1)",
      )
      .run(u.id)
    const p = (await t.call('getreadprofile', {}, { token: u.token })).data as Rec
    expect(p).toMatchObject({ rank: 2, integral: 0 })
  })

  it('puts the demo shopper at LV1 with a ledger that adds up', async () => {
    const token = await t.signIn(DEMO.buyer)
    const p = (await t.call('getreadprofile', {}, { token })).data as Rec
    expect(p.rank).toBe(1)
    ledgerMatches(DEMO.buyer.id)
    const user = (await t.call('getScoreUserInfo', {}, { token })).data as { user: Rec }
    // The profile and the points centre must report the same balance.
    expect(user.user.integral).toBe(p.integral)
  })
})
