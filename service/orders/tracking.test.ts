import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { BUYER_ADDRESSES, insertAddress, placeOrder } from './seed'
import { startTestService, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
let db: Db
let seq = 0

beforeAll(async () => {
  svc = await startTestService()
  db = svc.db
})
afterAll(() => svc?.close())
afterEach(() => clock.reset())

const HOUR = 3600_000
const DAY = 24 * HOUR

function buyer() {
  seq++
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
      .run(`1660000${String(seq).padStart(4, '0')}`, clock.seconds()).lastInsertRowid,
  )
  const addressId = insertAddress(db, id, { ...BUYER_ADDRESSES[0], isDefault: true }, clock.seconds())
  return { id, addressId, token: createSession(db, id, { ttlDays: 30 }) }
}

function order(user: ReturnType<typeof buyer>, paid = true) {
  const goodsId = Number(
    db
      .prepare(
        "INSERT INTO goods (shop_id, name, price_cents, stock, created_at) VALUES (1, '测试商品', 500, 5, ?)",
      )
      .run(clock.seconds()).lastInsertRowid,
  )
  const orderNum = `K${Date.now()}${++seq}`
  const t = clock.seconds()
  const id = placeOrder(db, {
    userId: user.id,
    addressId: user.addressId,
    lines: [{ goodsId, attrKey: '', num: 1 }],
    orderNum,
    createdAt: t,
    paidAt: paid ? t : undefined,
  })
  return { id, orderNum }
}

async function ship(body: Record<string, string>, json = false, base = svc.url) {
  const res = await fetch(`${base}dev/orders/ship`, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: json ? JSON.stringify(body) : new URLSearchParams(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const state = (id: number) => db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)

describe('the development ship hook', () => {
  it.each([
    { json: false, carrier: undefined, name: '顺丰速运', code: 'SF' },
    { json: true, carrier: 'YTO', name: '圆通速递', code: 'YTO' },
    { json: false, carrier: '京东物流', name: '京东物流', code: 'JD' },
  ])('ships a paid order (json $json, carrier $carrier)', async ({ json, carrier, name, code }) => {
    const user = buyer()
    const o = order(user)
    const res = await ship({ order_num: o.orderNum, ...(carrier ? { carrier } : {}) }, json)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ order_num: o.orderNum, carrier: name, kdniao_code: code })
    expect(state(o.id)).toBe(3)
    const row = db.prepare('SELECT shipped_at, auto_receive_at FROM orders WHERE id = ?').get(o.id) as {
      shipped_at: number
      auto_receive_at: number
    }
    expect(row.auto_receive_at - row.shipped_at).toBe(7 * 86400)
    const detail = await svc.call('getMyorderinfo', { order_num: o.orderNum }, { token: user.token })
    expect(detail.data).toMatchObject({
      filter: 3,
      wulius: { log_name: name, kdniao_code: code, psnum: res.body.psnum },
    })
  })

  it.each([
    { why: 'unpaid', paid: false, mess: '订单尚未支付' },
    { why: 'already shipped', paid: true, mess: '订单已发货或已关闭' },
  ])('refuses an order that is $why', async ({ paid, why, mess }) => {
    const o = order(buyer(), paid)
    if (why === 'already shipped') expect((await ship({ order_num: o.orderNum })).status).toBe(200)
    const res = await ship({ order_num: o.orderNum })
    expect(res).toEqual({ status: 400, body: { mess } })
    expect(db.prepare('SELECT COUNT(*) FROM shipments WHERE order_id = ?').pluck().get(o.id)).toBe(
      paid ? 1 : 0,
    )
  })

  it.each<{ body: Record<string, string>; mess: string }>([
    { body: { order_num: 'nope' }, mess: '订单不存在' },
    { body: { order_num: 'x', carrier: '不存在快递' }, mess: '不支持的物流公司' },
  ])('refuses $body', async ({ body, mess }) => {
    expect(await ship(body)).toEqual({ status: 400, body: { mess } })
  })

  it('is not there when development endpoints are off', async () => {
    const off = await startTestService({ dev: false })
    try {
      const res = await fetch(`${off.url}dev/orders/ship`, {
        method: 'POST',
        body: new URLSearchParams({ order_num: '1' }),
      })
      expect(res.status).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('tracking and receipt', () => {
  it('shows the steps that have happened, then receipt moves the order once', async () => {
    const user = buyer()
    const o = order(user)
    const { body } = await ship({ order_num: o.orderNum, carrier: 'ZTO' })
    const track = () =>
      svc.call('getLogisticsInfo', { psnum: String(body.psnum), kdniao_code: 'ZTO' }, { token: user.token })
    const first = await track()
    expect(first.status).toBe(200)
    expect(first.data).toMatchObject({ ShipperCode: 'ZTO', LogisticCode: body.psnum, State: '2' })
    const traces = (first.data as { Traces: { AcceptTime: string; AcceptStation: string }[] }).Traces
    expect(traces).toHaveLength(1)
    expect(traces[0].AcceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    clock.advance(2 * DAY)
    const later = (await track()).data as { State: string; Traces: unknown[] }
    expect(later.Traces.length).toBeGreaterThan(3)
    expect(later.State).toBe('3')

    const receive = () => svc.call('getqrshouhuo', { order_num: o.orderNum }, { token: user.token })
    const [a, b] = await Promise.all([receive(), receive()])
    expect([a.status, b.status].sort()).toEqual([200, 400])
    const detail = (await svc.call('getMyorderinfo', { order_num: o.orderNum }, { token: user.token }))
      .data as Record<string, string>
    expect(detail).toMatchObject({ filter: 4, order_zt: '待评价', sysh_time: '' })
    expect(detail.coll_time).not.toBe('')
  })

  it('names a municipality as its own city in the order and along the trip', async () => {
    const user = buyer()
    db.prepare('UPDATE addresses SET pro_id = ?, city_id = ?, area_id = ? WHERE id = ?').run(
      BUYER_ADDRESSES[1].proId,
      BUYER_ADDRESSES[1].cityId,
      BUYER_ADDRESSES[1].areaId,
      user.addressId,
    )
    const o = order(user)
    const { body } = await ship({ order_num: o.orderNum, carrier: 'SF' })
    const detail = await svc.call('getMyorderinfo', { order_num: o.orderNum }, { token: user.token })
    expect(detail.data).toMatchObject({ province: '上海市', city: '上海市', area: '浦东新区' })
    clock.advance(2 * DAY)
    const track = await svc.call(
      'getLogisticsInfo',
      { psnum: String(body.psnum), kdniao_code: 'SF' },
      { token: user.token },
    )
    const stations = (track.data as { Traces: { AcceptStation: string }[] }).Traces.map(
      (t) => t.AcceptStation,
    )
    expect(stations.join('\n')).toContain('【上海市转运中心】')
    expect(stations.join('\n')).not.toContain('市辖区')
  })

  it("refuses someone else's shipment, a wrong carrier code and no sign-in", async () => {
    const owner = buyer()
    const other = buyer()
    const o = order(owner)
    const { body } = await ship({ order_num: o.orderNum, carrier: 'SF' })
    const psnum = String(body.psnum)
    const cases = [
      { token: other.token, code: 'SF', status: 400 },
      { token: owner.token, code: 'YTO', status: 400 },
      { token: '', code: 'SF', status: 402 },
      { token: owner.token, code: 'SF', status: 200 },
    ]
    for (const c of cases) {
      const res = await svc.call('getLogisticsInfo', { psnum, kdniao_code: c.code }, { token: c.token })
      expect(res.status, JSON.stringify(c)).toBe(c.status)
      if (c.status === 400) expect(res.data).toBe('')
    }
  })

  it('an order not received within seven days of shipping is received by itself', async () => {
    // the time left is read to the minute: the clock moves only as the test moves it
    clock.freeze()
    const user = buyer()
    const o = order(user)
    await ship({ order_num: o.orderNum })
    const shippedAt = db.prepare('SELECT shipped_at FROM orders WHERE id = ?').pluck().get(o.id) as number
    clock.advance(7 * DAY - HOUR)
    const before = (await svc.call('getMyorderinfo', { order_num: o.orderNum }, { token: user.token })).data
    expect(before).toMatchObject({ filter: 3, sysh_time: '1小时0分' })
    clock.advance(2 * HOUR)
    const list = await svc.call('getMyOrder', { filter: 4, page: 1 }, { token: user.token })
    expect((list.data as { ordernumber: string }[]).map((r) => r.ordernumber)).toEqual([o.orderNum])
    const receivedAt = db.prepare('SELECT received_at FROM orders WHERE id = ?').pluck().get(o.id)
    expect(receivedAt).toBe(shippedAt + 7 * 86400)
  })
})
