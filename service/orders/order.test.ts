/*
 * Drives checkout through service calls and checks both the replies and the database rows they
 * leave. A cart checkout goes from cart lines to a confirmation to orders; a buy-now or group
 * purchase first makes a purchase record, then orders from it, and group buying also pays. One
 * service and one fixture serve the whole run, so tests make their own buyers, shops and goods and
 * look results up by those ids. The clock is shared too and is put back after each test. Amounts
 * are integer cents in the tables and two-decimal strings in the replies.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { checkoutFixture, type Buyer, type CheckoutFixture } from './testing'
import { startTestService, type TestService } from '../platform/testing'

/**
 * Both are filled in beforeAll, so they can be used inside tests and helpers but not while the
 * describe blocks are being collected. Rows stay from one test to the next, so a count over a
 * whole table would depend on which tests ran before.
 */
let svc: TestService
let fx: CheckoutFixture
beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
})
// The optional call matters when the service failed to start: svc is then still undefined, and
// closing it would add a second error on top of the real one.
afterAll(() => svc?.close())
// Two tests move the clock forward, by 601 seconds and by 31 minutes. Without the reset, later
// tests would start with that shift still in place.
afterEach(() => clock.reset())

/**
 * Flattens the shop groups of the first cart page into line ids, in the order the service lists
 * them. Checkout tests join these with commas for cart_idres; after an order the same call shows
 * whether the lines have left the cart.
 */
async function cartLineIds(b: Buyer): Promise<number[]> {
  const groups = (await svc.call('getCartList', { page: 1 }, { token: b.token })).data as {
    goodres: { id: number }[]
  }[]
  return groups.flatMap((g) => g.goodres.map((l) => l.id))
}

/**
 * Returns the whole reply, not just the id, so that refusals can be checked by status and mess.
 * Because extra is spread last it overrides the defaults: the group tests pass fangshi 2 and a
 * pin_number this way.
 */
async function purchase(b: Buyer, goods: number, num = 1, extra: Record<string, string | number> = {}) {
  return svc.call(
    'getpurbuy',
    { goods_id: goods, goods_attr: '', num, fangshi: 1, ...extra },
    { token: b.token },
  )
}

/**
 * Sends fangshi 1 and pin_number 0 even for a purchase begun with fangshi 2. The group tests still
 * get an order of type 2, so the kind of order follows the stored purchase and not these two
 * fields.
 */
async function order(b: Buyer, purId: unknown, dzId: number) {
  return svc.call(
    'getpuraddorderPay',
    { pur_id: String(purId), dz_id: dzId, remark: '', fangshi: 1, pin_number: 0 },
    { token: b.token },
  )
}

/**
 * An unknown number gives undefined, which the cast hides; callers compare with toMatchObject,
 * which fails on undefined.
 */
function payment(payNumber: string) {
  return fx.db.prepare('SELECT * FROM order_payments WHERE pay_number = ?').get(payNumber) as {
    user_id: number
    amount_cents: number
    order_ids: string
    status: string
  }
}

describe('a cart checkout of two shops', () => {
  it('confirms, then makes one order per shop under one payment number, in one go', async () => {
    const b = await fx.buyer()
    const a = fx.shop({ name: '甲店', freightCents: 800, freeFreightCents: 10000 })
    // The 60.00 mug is above this shop's 50.00 free-freight line, while the 90.00 of shirts stays
    // below the other shop's 100.00, so one checkout covers both freight cases.
    const z = fx.shop({ name: '乙店', freightCents: 600, freeFreightCents: 5000 })
    const shirt = fx.specGoods(a, [{ name: '尺码', values: ['S', 'M'] }], 4500, 10)
    const mug = fx.goods(z, { priceCents: 6000, stock: 4 })
    // 甲: 2 × 45.00 = 90.00, below its free-freight line; the 10.00 coupon needs 100.00, the 5.00 one 80.00
    fx.coupon(a, b.id, { manCents: 10000, decCents: 1000 })
    // The id is kept because this is the coupon expected to be spent: 90.00 reaches its 80.00 but
    // not the 100.00 of the larger one.
    const fiveOff = fx.coupon(a, b.id, { manCents: 8000, decCents: 500 })
    // an expired coupon of 乙 saves nothing
    fx.coupon(z, b.id, { manCents: 0, decCents: 2000, from: -5, to: -1 })
    fx.promotion(z, '全场包邮')
    const dz = fx.address(b.id)
    // The id of the first size. Its string form is the key under which the cart, the stock and the
    // order line record the chosen variant.
    const s = shirt.values[0][0]
    await svc.call(
      'getaddcart',
      { goods_id: shirt.goodsId, goods_attr: String(s), num: 2 },
      { token: b.token },
    )
    await svc.call('getaddcart', { goods_id: mug, goods_attr: '', num: 1 }, { token: b.token })
    // Taken before ordering because the order empties the cart, and the repeated checkout at the
    // end has to send the very same ids.
    const ids = (await cartLineIds(b)).join(',')

    const sure = await svc.call('getcartsure', { cart_idres: ids }, { token: b.token })
    expect(sure.status).toBe(200)
    const record = sure.data as {
      address: { id: number; pro_name: string; city_name: string; area_name: string }
      goodinfo: {
        goodres: { shop_name: string; goods_num: number; shop_price: string }[]
        youhui_price: string
        freight: string
        xiaoji_price: string
        coupon_str: string
        cxhuodong: string[]
      }[]
      zsprice: string
    }
    expect(record.address).toMatchObject({
      id: dz,
      pro_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
    })
    // Keyed by shop name so that the checks do not rest on the order in which the shops come back.
    const byShop = Object.fromEntries(record.goodinfo.map((g) => [g.goodres[0].shop_name, g]))
    // Subtotal: 2 × 45.00 − 5.00 coupon + 8.00 freight = 93.00.
    expect(byShop['甲店']).toMatchObject({
      goodres: [{ goods_num: 2, shop_price: '45.00' }],
      youhui_price: '5.00',
      freight: '8.00',
      xiaoji_price: '93.00',
      coupon_str: '满80.00减5.00',
    })
    expect(byShop['乙店']).toMatchObject({
      youhui_price: '0.00',
      freight: '0.00',
      xiaoji_price: '60.00',
      coupon_str: '',
      cxhuodong: ['全场包邮'],
    })
    // The sum of the shop subtotals: 93.00 + 60.00.
    expect(record.zsprice).toBe('153.00')

    const made = await svc.call(
      'getaddorderPay',
      { dz_id: dz, remark: '请尽快发货', cart_idres: ids },
      { token: b.token },
    )
    expect(made.status).toBe(200)
    const payNumber = (made.data as { order_number: string }).order_number
    const orders = fx.ordersOf(b.id)
    expect(orders).toHaveLength(2)
    // by shop: the cart lists the shop changed last first, so the orders' own order may vary
    expect(
      [...orders]
        .sort((x, y) => x.shop_id - y.shop_id)
        .map((o) => [o.shop_id, o.goods_cents, o.discount_cents, o.freight_cents, o.total_cents, o.state]),
    ).toEqual([
      [a, 9000, 500, 800, 9300, 1],
      [z, 6000, 0, 0, 6000, 1],
    ])
    // The orders share one payment number and each holds its own copy of the address. The deadline
    // is 1800 seconds, or 30 minutes, after creation; the expiry case further down moves the clock
    // 31 minutes to get past it.
    for (const o of orders) {
      expect(o).toMatchObject({ pay_number: payNumber, province: '浙江省', address: '文三路1号' })
      expect(o.pay_deadline - o.created_at).toBe(1800)
    }
    // One payment covers both orders: 9300 + 6000 = 15300 cents. The ids are compared as JSON
    // text, so their order has to match the order in which ordersOf returns the rows.
    expect(payment(payNumber)).toMatchObject({
      user_id: b.id,
      amount_cents: 15300,
      status: 'pending',
      order_ids: JSON.stringify(orders.map((o) => o.id)),
    })
    // 甲's order, whichever of the two was made first
    const ofA = orders.find((o) => o.shop_id === a)!
    expect(ofA.user_coupon_id).toBe(fiveOff)
    // The coupon row points to the order that spent it, not to the payment or the other shop's
    // order.
    expect(fx.db.prepare('SELECT used_order_id FROM user_coupons WHERE id = ?').get(fiveOff)).toEqual({
      used_order_id: ofA.id,
    })
    // Stock goes down at ordering, while the payment is still pending: 10 − 2 shirts of that size
    // and 4 − 1 mugs.
    expect([fx.stock(shirt.goodsId, String(s)), fx.stock(mug)]).toEqual([8, 3])
    expect(fx.db.prepare('SELECT attr_key, num FROM order_lines WHERE order_id = ?').all(ofA.id)).toEqual([
      { attr_key: String(s), num: 2 },
    ])
    // The ordered lines are gone from the cart, so the same ids sent again have nothing to order.
    expect(await cartLineIds(b)).toEqual([])

    // the same lines once more: nothing new
    expect(
      (await svc.call('getaddorderPay', { dz_id: dz, remark: '', cart_idres: ids }, { token: b.token }))
        .status,
    ).toBe(400)
    expect(fx.ordersOf(b.id)).toHaveLength(2)
    expect(fx.stock(mug)).toBe(3)
  })

  it("refuses another buyer's address and then leaves cart, stock and coupons untouched", async () => {
    const [b, other] = [await fx.buyer(), await fx.buyer()]
    const shop = fx.shop()
    const goods = fx.goods(shop, { priceCents: 5000, stock: 2 })
    // With no minimum amount this coupon would fit the 50.00 goods, so finding it unspent
    // afterwards means something.
    const coupon = fx.coupon(shop, b.id, { manCents: 0, decCents: 100 })
    await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 1 }, { token: b.token })
    const ids = (await cartLineIds(b)).join(',')
    const res = await svc.call(
      'getaddorderPay',
      { dz_id: fx.address(other.id), remark: '', cart_idres: ids },
      { token: b.token },
    )
    expect(res).toMatchObject({ status: 400, mess: '请选择收货地址' })
    // From here on, everything a successful checkout would have changed is checked: no order, the
    // line still in the cart, stock still 2, the coupon tied to no order.
    expect(fx.ordersOf(b.id)).toEqual([])
    expect(await cartLineIds(b)).toHaveLength(1)
    expect(fx.stock(goods)).toBe(2)
    expect(fx.db.prepare('SELECT used_order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({
      used_order_id: null,
    })
  })
})

describe('points goods at checkout', () => {
  it('say the points each piece, each shop and the whole order take beside their money', async () => {
    const b = await fx.buyer()
    // 500 points are more than the 200 this cart asks for, so a shortage of points plays no part
    // here.
    fx.db.prepare('UPDATE users SET points = 500 WHERE id = ?').run(b.id)
    const a = fx.shop({ name: '积分店' })
    const z = fx.shop({ name: '普通店' })
    const points = fx.goods(a, { priceCents: 990, stock: 5 })
    fx.db
      .prepare('INSERT INTO points_goods (goods_id, integral, points_only, sort) VALUES (?, 100, 0, 0)')
      .run(points)
    const plain = fx.goods(z, { priceCents: 500, stock: 5 })
    fx.address(b.id)
    await svc.call('getaddcart', { goods_id: points, goods_attr: '', num: 2 }, { token: b.token })
    await svc.call('getaddcart', { goods_id: plain, goods_attr: '', num: 1 }, { token: b.token })
    const ids = (await cartLineIds(b)).join(',')
    const sure = await svc.call('getcartsure', { cart_idres: ids }, { token: b.token })
    // Money: 2 × 9.90 + 5.00 = 24.80. Points: 2 × 100 = 200, with nothing added by the plain
    // goods.
    expect(sure.data).toMatchObject({ zsprice: '24.80', zsintegral: 200 })
    // the shops come in the order their lines last changed, which two adds in one test may tie
    const groups = (sure.data as { goodinfo: { goodres: { shop_name: string }[] }[] }).goodinfo
    // Looks a group up by its shop name; undefined for a missing shop makes the match below fail.
    const group = (name: string) => groups.find((g) => g.goodres[0]?.shop_name === name)
    expect(groups).toHaveLength(2)
    // The field integral has two scopes: on the shop group it is the sum for all pieces, 200, and
    // on a goods line it is for one piece, 100.
    expect(group('积分店')).toMatchObject({
      integral: 200,
      xiaoji_price: '19.80',
      goodres: [{ shop_price: '9.90', integral: 100, goods_num: 2 }],
    })
    expect(group('普通店')).toMatchObject({
      integral: 0,
      xiaoji_price: '5.00',
      goodres: [{ shop_price: '5.00', integral: 0 }],
    })

    // The buy-now confirmation has to give points as the cart one does; a single piece takes 9.90
    // and 100 points.
    const pur = await purchase(b, points, 1)
    const purId = (pur.data as { pur_id: number }).pur_id
    const one = await svc.call('getpursure', { pur_id: purId, fangshi: 1, pin_number: 0 }, { token: b.token })
    expect(one.data).toMatchObject({ zsprice: '9.90', zsintegral: 100, goodinfo: [{ integral: 100 }] })
  })
})

describe('a buy-now purchase', () => {
  it('makes one order at most', async () => {
    const b = await fx.buyer()
    // Two pieces at 25.00 plus 10.00 freight give the 60.00 expected in the confirmation.
    const goods = fx.goods(fx.shop({ freightCents: 1000 }), { priceCents: 2500, stock: 5 })
    const dz = fx.address(b.id)
    const pur = await purchase(b, goods, 2)
    expect(pur).toMatchObject({ status: 200, data: { fangshi: 1, pin_number: 0 } })
    const purId = (pur.data as { pur_id: number }).pur_id
    expect(
      (await svc.call('getpursure', { pur_id: purId, fangshi: 1, pin_number: 0 }, { token: b.token })).data,
    ).toMatchObject({
      zsprice: '60.00',
      goodinfo: [{ freight: '10.00', xiaoji_price: '60.00' }],
    })
    expect((await order(b, purId, dz)).status).toBe(200)
    // An ordered purchase is spent: a second order is refused, and so is opening its confirmation
    // again.
    expect(await order(b, purId, dz)).toMatchObject({ status: 400, mess: '订单已提交，请勿重复提交' })
    expect(
      (await svc.call('getpursure', { pur_id: purId, fangshi: 1, pin_number: 0 }, { token: b.token })).status,
    ).toBe(400)
    expect(fx.ordersOf(b.id)).toHaveLength(1)
    // 5 − 2 = 3, so the refused repeat took no stock.
    expect(fx.stock(goods)).toBe(3)
  })

  it("is the buyer's own", async () => {
    const [b, other] = [await fx.buyer(), await fx.buyer()]
    const goods = fx.goods(fx.shop(), { priceCents: 2500, stock: 5 })
    const purId = ((await purchase(b, goods)).data as { pur_id: number }).pur_id
    // The other buyer sends an address of their own, so the refusal comes from who owns the
    // purchase and not from the address check.
    expect(await order(other, purId, fx.address(other.id))).toMatchObject({
      status: 400,
      mess: '购买信息不存在',
    })
    expect(
      (await svc.call('getpursure', { pur_id: purId, fangshi: 1, pin_number: 0 }, { token: other.token }))
        .status,
    ).toBe(400)
    // The owner can still order: the other buyer's attempts did not use the purchase up.
    expect((await order(b, purId, fx.address(b.id))).status).toBe(200)
  })

  // Both quantities are turned down when the purchase is made, before there is anything to order:
  // 6 is one more than the stock of 5, and 0 buys nothing.
  it.each([
    { name: 'more than the stock', num: 6, mess: '库存不足' },
    { name: 'no quantity', num: 0, mess: '请选择正确的购买数量' },
  ])('refuses $name', async ({ num, mess }) => {
    const b = await fx.buyer()
    const goods = fx.goods(fx.shop(), { priceCents: 100, stock: 5 })
    expect(await purchase(b, goods, num)).toMatchObject({ status: 400, mess })
  })

  it('takes stock when ordering: the last piece goes to one of two buyers, the other purchase stays unused', async () => {
    const [first, second] = [await fx.buyer(), await fx.buyer()]
    const goods = fx.goods(fx.shop(), { priceCents: 100, stock: 1 })
    const p1 = ((await purchase(first, goods)).data as { pur_id: number }).pur_id
    // With one piece in stock both purchases succeed, because a purchase reserves nothing; the
    // race is decided at ordering.
    const p2 = ((await purchase(second, goods)).data as { pur_id: number }).pur_id
    expect((await order(first, p1, fx.address(first.id))).status).toBe(200)
    expect(await order(second, p2, fx.address(second.id))).toMatchObject({ status: 400, mess: '库存不足' })
    expect(fx.stock(goods)).toBe(0)
    // The refused order leaves the purchase unmarked, so failing on stock does not spend it.
    expect(fx.db.prepare('SELECT used_at FROM purchases WHERE id = ?').get(p2)).toEqual({ used_at: null })
    expect(fx.ordersOf(second.id)).toEqual([])
  })

  it("counts a flash sale's sold pieces and holds each buyer to its limit across orders", async () => {
    const [b, other] = [await fx.buyer(), await fx.buyer()]
    const goods = fx.goods(fx.shop(), { priceCents: 1000, stock: 50 })
    // The goods' own stock of 50 is far above the sale's 3 pieces, so the refusals below come from
    // the sale's limits and not from stock.
    const sale = fx.flashSale(goods, { priceCents: 600, limit: 2, total: 3 })
    const dz = fx.address(b.id)
    const p = ((await purchase(b, goods, 2)).data as { pur_id: number }).pur_id
    expect(
      (await svc.call('getpursure', { pur_id: p, fangshi: 1, pin_number: 0 }, { token: b.token })).data,
    ).toMatchObject({ zsprice: '12.00' })
    expect((await order(b, p, dz)).status).toBe(200)
    // Sold pieces are counted when the order is made; nothing has been paid at this point.
    expect(fx.db.prepare('SELECT sold FROM flash_sales WHERE id = ?').get(sale)).toEqual({ sold: 2 })
    // The line keeps the sale's id and the 6.00 price, not the regular 10.00.
    expect(
      fx.db
        .prepare('SELECT flash_sale_id, price_cents FROM order_lines WHERE order_id = ?')
        .get(fx.ordersOf(b.id)[0].id),
    ).toEqual({
      flash_sale_id: sale,
      price_cents: 600,
    })
    // 2 already ordered + 1 is over the limit of 2, although one sale piece is left.
    expect(await purchase(b, goods, 1)).toMatchObject({ status: 400, mess: '每人限购2件' })
    // two are gone; a second buyer may still have the last one, but not two
    expect(await purchase(other, goods, 2)).toMatchObject({ status: 400, mess: '活动商品已抢光' })
    expect((await purchase(other, goods, 1)).status).toBe(200)
  })
})

describe('group buying', () => {
  // Pays a payment number from the buyer's balance, so the buyer must have been created with
  // balanceCents. The order is in state 2 as soon as the reply is back.
  async function payBalance(b: Buyer, payNumber: string) {
    return svc.call(
      'getzhifu',
      { order_number: payNumber, zf_type: 3, pay_password: '654321', wechat_miniprogram: 0 },
      { token: b.token },
    )
  }
  // Runs purchase, order and payment in turn. A pin of 0 starts a new group, and a group's id
  // would join that one. A refused purchase is returned as it is, since there would be no pur_id
  // to order with.
  async function groupBuy(b: Buyer, goods: number, pin: number) {
    const pur = await purchase(b, goods, 1, { fangshi: 2, pin_number: pin })
    if (pur.status !== 200) return pur
    const made = await order(b, (pur.data as { pur_id: number }).pur_id, fx.address(b.id))
    return payBalance(b, (made.data as { order_number: string }).order_number)
  }

  it('opens a group when paid, lets others join it until it is full, and refuses what cannot be joined', async () => {
    const [opener, joiner, late] = await Promise.all([1, 2, 3].map(() => fx.buyer({ balanceCents: 100_000 })))
    const goods = fx.goods(fx.shop(), { priceCents: 5000, stock: 10 })
    fx.groupOffer(goods, { priceCents: 3000, size: 2 })

    const opened = await groupBuy(opener, goods, 0)
    expect(opened).toMatchObject({ status: 200, data: { leixing: 2 } })
    const [first] = fx.ordersOf(opener.id)
    expect(first).toMatchObject({ order_type: 2, total_cents: 3000, state: 2 })
    // The paid order carries the id of the group it opened; others pass it as pin_number to join.
    const group = first.group_id!
    expect(fx.db.prepare('SELECT owner_id, state, size FROM buy_groups WHERE id = ?').get(group)).toEqual({
      owner_id: opener.id,
      state: 1,
      size: 2,
    })

    // The group still has a free place, so this refusal is about the opener joining their own
    // group.
    expect(await purchase(opener, goods, 1, { fangshi: 2, pin_number: group })).toMatchObject({
      status: 400,
      mess: '不能参加自己发起的团',
    })
    const join = await purchase(joiner, goods, 1, { fangshi: 2, pin_number: group })
    expect(join).toMatchObject({ status: 200, data: { fangshi: 2, pin_number: group } })
    const made = await order(joiner, (join.data as { pur_id: number }).pur_id, fx.address(joiner.id))
    expect((await payBalance(joiner, (made.data as { order_number: string }).order_number)).status).toBe(200)
    // The second paid member fills the group of 2 and moves it from state 1 to 2.
    expect(fx.db.prepare('SELECT state FROM buy_groups WHERE id = ?').get(group)).toEqual({ state: 2 })
    expect(
      fx.db
        .prepare('SELECT user_id, pin_type FROM buy_group_members WHERE group_id = ? ORDER BY id')
        .all(group),
    ).toEqual([
      { user_id: opener.id, pin_type: 1 },
      { user_id: joiner.id, pin_type: 0 },
    ])
    // The third buyer is refused at the purchase step, with the same message a timed-out group
    // gives.
    expect(await purchase(late, goods, 1, { fangshi: 2, pin_number: group })).toMatchObject({
      status: 400,
      mess: '该团已结束，请重新选择',
    })
  })

  it("orders a group-buying cart line on its own, at the group price, beside the shop's other lines", async () => {
    const b = await fx.buyer()
    const shop = fx.shop()
    const grouped = fx.goods(shop, { priceCents: 5000, stock: 10 })
    fx.groupOffer(grouped, { priceCents: 3000, size: 2 })
    const plain = fx.goods(shop, { priceCents: 1000, stock: 10 })
    // The same goods go in twice with different fangshi and must stay two cart lines, one at the
    // group price and one at the regular price.
    for (const [goods, fangshi] of [
      [grouped, 2],
      [plain, 1],
      [grouped, 1],
    ]) {
      await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 1, fangshi }, { token: b.token })
    }
    const ids = (await cartLineIds(b)).join(',')
    expect(
      (
        await svc.call(
          'getaddorderPay',
          { dz_id: fx.address(b.id), remark: '', cart_idres: ids },
          { token: b.token },
        )
      ).status,
    ).toBe(200)
    // Ordinary lines share an order: 10.00 + 50.00 = 6000 cents; the group line stands alone at
    // 3000. The default sort compares the pairs as text, which is enough here because the
    // one-digit type comes first and differs.
    expect(
      fx
        .ordersOf(b.id)
        .map((o) => [o.order_type, o.goods_cents])
        .sort(),
    ).toEqual([
      [1, 6000],
      [2, 3000],
    ])
    // Both orders draw on the same stock: 10 − 1 − 1.
    expect(fx.stock(grouped)).toBe(8)
  })

  it('refuses a group that timed out, and group buying of goods without a group offer', async () => {
    const [opener, joiner] = [await fx.buyer({ balanceCents: 100_000 }), await fx.buyer()]
    const goods = fx.goods(fx.shop(), { priceCents: 5000, stock: 10 })
    // With a size of 3 and one paid member the group is still short, so it can end by time but not
    // by being full.
    fx.groupOffer(goods, { priceCents: 3000, size: 3, durationS: 600 })
    await groupBuy(opener, goods, 0)
    const group = fx.ordersOf(opener.id)[0].group_id!
    // The clock moves in milliseconds and the offer's duration is in seconds: 601 seconds is one
    // past the 600 allowed.
    clock.advance(601_000)
    expect(await purchase(joiner, goods, 1, { fangshi: 2, pin_number: group })).toMatchObject({
      status: 400,
      mess: '该团已结束，请重新选择',
    })
    const plain = fx.goods(fx.shop(), { priceCents: 100, stock: 10 })
    expect(await purchase(joiner, plain, 1, { fangshi: 2 })).toMatchObject({
      status: 400,
      mess: '该商品暂不支持拼团',
    })
  })
})

// Runs the same test for both ways an unpaid order can close, so anything ordering takes must be
// given back by either path.
describe.each([
  {
    how: 'cancel',
    close: (b: Buyer, orderNum: string) =>
      svc.call('getMyOrderquxiao', { order_num: orderNum }, { token: b.token }),
  },
  {
    how: 'expiry',
    // Ignores the order number: it moves the clock past the 30-minute deadline and then asks for
    // the buyer's order list. The order is expected to be closed once that call returns.
    close: (b: Buyer) => {
      clock.advance(31 * 60 * 1000)
      return svc.call('getMyOrder', { filter: 6, page: 1 }, { token: b.token })
    },
  },
])('an order closed by $how', ({ close }) => {
  it('gives back exactly what creating it took: stock, sales, flash-sale pieces and the coupon', async () => {
    const b = await fx.buyer()
    const shop = fx.shop()
    const goods = fx.goods(shop, { priceCents: 1000, stock: 10 })
    const sale = fx.flashSale(goods, { priceCents: 600, limit: 2, total: 5 })
    fx.coupon(shop, b.id, { manCents: 0, decCents: 100 })
    const dz = fx.address(b.id)
    // A snapshot of what an order takes, written as a function so that it can be read again at
    // each stage. Coupons are counted while tied to no order, so spending one lowers the number.
    const held = () => ({
      goods: fx.db.prepare('SELECT stock, sales FROM goods WHERE id = ?').get(goods),
      sold: fx.db.prepare('SELECT sold FROM flash_sales WHERE id = ?').pluck().get(sale),
      coupons: fx.db
        .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_order_id IS NULL')
        .pluck()
        .get(b.id),
    })
    const before = held()
    // Buys two pieces, the full limit for one buyer, and returns the newest order; the second call
    // relies on at(-1) to skip the closed one.
    const buy = async () => {
      const pur = (await purchase(b, goods, 2)).data as { pur_id: number }
      expect((await order(b, pur.pur_id, dz)).status).toBe(200)
      return fx.ordersOf(b.id).at(-1)!
    }
    const made = await buy()
    expect(made.discount_cents).toBe(100)
    // Makes sure the order really took something; otherwise the equality after closing would pass
    // without proving anything.
    expect(held()).not.toEqual(before)
    expect((await close(b, made.order_num)).status).toBe(200)
    expect(held()).toEqual(before)
    // the buyer's limit counts the closed order no more: the same two pieces can be bought again
    expect((await buy()).discount_cents).toBe(100)
  })
})

describe('shop promotions', () => {
  // 满50减5 and 满100减12 run in the shop; the best one the goods reach applies, after any coupon
  it.each([
    { price: 4000, coupon: 0, saving: '0.00', total: '40.00', marked: '' },
    { price: 6000, coupon: 0, saving: '5.00', total: '55.00', marked: '满50减5（已减5.00）' },
    { price: 12000, coupon: 0, saving: '12.00', total: '108.00', marked: '满100减12（已减12.00）' },
    { price: 6000, coupon: 1000, saving: '15.00', total: '45.00', marked: '满50减5（已减5.00）' },
    { price: 500, coupon: 500, saving: '5.00', total: '0.00', marked: '' },
  ])(
    'goods $price cents with a $coupon cent coupon save $saving',
    async ({ price, coupon, saving, total, marked }) => {
      const b = await fx.buyer()
      const shop = fx.shop({ name: '促销店' })
      fx.promotion(shop, '满50减5', { manCents: 5000, decCents: 500 })
      fx.promotion(shop, '满100减12', { manCents: 10000, decCents: 1200 })
      // A coupon of 0 in the table means that none is created.
      if (coupon) fx.coupon(shop, b.id, { manCents: 0, decCents: coupon })
      const goods = fx.goods(shop, { priceCents: price, stock: 5 })
      const dz = fx.address(b.id)
      const pur = await svc.call(
        'getpurbuy',
        { goods_id: goods, goods_attr: '', num: 1, fangshi: 1 },
        { token: b.token },
      )
      const purId = (pur.data as { pur_id: number }).pur_id
      const sure = await svc.call(
        'getpursure',
        { pur_id: purId, pin_number: 0, fangshi: 1 },
        { token: b.token },
      )
      const group = (
        sure.data as { goodinfo: { youhui_price: string; xiaoji_price: string; cxhuodong: string[] }[] }
      ).goodinfo[0]
      // The shown saving joins coupon and promotion in one figure, so the coupon row gives 15.00.
      expect([group.youhui_price, group.xiaoji_price]).toEqual([saving, total])
      // The promotion that applies is recognised by the 已减 in its text; with none marked, the
      // search falls back to the empty string the table expects.
      expect(group.cxhuodong.find((t) => t.includes('已减')) ?? '').toBe(marked)
      expect((await order(b, purId, dz)).status).toBe(200)
      // The stored total must equal the confirmed one, so ordering has to reach the same saving as
      // the confirmation did.
      expect(fx.ordersOf(b.id).map((o) => o.total_cents / 100)).toEqual([Number(total)])
    },
  )
})
