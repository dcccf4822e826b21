/*
 * Drives the cart through the service's named calls, as a client does, from adding and changing
 * lines to listing them and checking out. The tests share one service and one fixture, but each
 * makes its own buyers and goods, so the lines it reads back are its own. A refusal is usually
 * checked twice: by its status and message, then by reading the cart again to see that nothing
 * moved. Stock, flash sales and group offers are set up through the fixture before the lines that
 * depend on them are added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkoutFixture, type Buyer, type CheckoutFixture } from './testing'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
let fx: CheckoutFixture
// The fixture is built on the running service, so the start has to finish first.
beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
})
afterAll(() => svc?.close())

/**
 * Just the part of a cart group that these tests read; the service answers more fields than these.
 */
interface Group {
  goodres: {
    id: number
    goods_id: number
    num: number
    shop_price: string
    goods_attr_str: string
    is_activity: number
    xznum: number
    shop_name: string
  }[]
  couponinfos: { is_show: number; infos: string }
  promotions: { is_show: number; infos: string[] }
}

/**
 * Reads the first page only, which is enough here: a page holds ten shops and no test uses more
 * than two.
 */
const cart = async (b: Buyer) =>
  (await svc.call('getCartList', { page: 1 }, { token: b.token })).data as Group[]
/**
 * Drops the grouping by shop, for tests that care about the lines alone.
 */
const lines = async (b: Buyer) => (await cart(b)).flatMap((g) => g.goodres)

describe('adding to the cart', () => {
  it('merges the same goods and combination whatever order the value ids come in', async () => {
    const b = await fx.buyer()
    const shop = fx.shop()
    const g = fx.specGoods(
      shop,
      [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
      1999,
      10,
    )
    // The value ids come grouped by attribute in the order given above: `red` is the first colour,
    // `m` the second size.
    const [red] = g.values[0]
    const [, m] = g.values[1]
    const add = (attr: string, num: number) =>
      svc.call('getaddcart', { goods_id: g.goodsId, goods_attr: attr, num, fangshi: 1 }, { token: b.token })

    expect(await add(`${red},${m}`, 2)).toMatchObject({ status: 200, mess: '加入购物车成功' })
    // The same two ids the other way round must reach the existing line, giving 2 + 3 = 5, while
    // the blue one below opens a line of its own.
    expect((await add(`${m},${red}`, 3)).status).toBe(200)
    expect((await add(`${g.values[0][1]},${m}`, 1)).status).toBe(200)

    const got = await lines(b)
    // Sorted, because the cart lists lines by their last change and this test is not about that
    // order.
    expect(got.map((l) => [l.goods_attr_str, l.num]).sort()).toEqual([
      ['颜色:红,尺码:M', 5],
      ['颜色:蓝,尺码:M', 1],
    ])
    expect(got[0].shop_price).toBe('19.99')
    // The badge number counts lines, not pieces: 2, although the cart holds six pieces.
    expect((await svc.call('getgetnum', {}, { token: b.token })).data).toEqual({ num: 2 })
  })

  it('keeps group buying and single buying of one goods item as separate lines', async () => {
    const b = await fx.buyer()
    const goods = fx.goods(fx.shop(), { priceCents: 5000, stock: 10 })
    // Without a running group offer the cart turns method 2 into ordinary buying, and all three
    // adds would merge into one line.
    fx.groupOffer(goods, { priceCents: 3000, size: 2 })
    // One ordinary add and two by group: the second group add merges with the first, which gives
    // one piece at 50.00 and two at 30.00.
    for (const fangshi of [1, 2, 2]) {
      expect(
        (
          await svc.call(
            'getaddcart',
            { goods_id: goods, goods_attr: '', num: 1, fangshi },
            { token: b.token },
          )
        ).status,
      ).toBe(200)
    }
    expect((await lines(b)).map((l) => [l.shop_price, l.num]).sort()).toEqual([
      ['30.00', 2],
      ['50.00', 1],
    ])
  })

  // each case: what is in the cart first, then the change that must be refused with its message
  it.each([
    { name: 'more than the stock in total', stock: 5, limit: 0, first: 3, then: 3, mess: '库存不足' },
    {
      name: 'more than the flash-sale limit in total',
      stock: 50,
      limit: 2,
      first: 2,
      then: 1,
      mess: '每人限购2件',
    },
    { name: 'a quantity of zero', stock: 5, limit: 0, first: 1, then: 0, mess: '请选择正确的购买数量' },
    { name: 'a negative quantity', stock: 5, limit: 0, first: 1, then: -4, mess: '请选择正确的购买数量' },
  ])('refuses $name and leaves the line as it was', async ({ stock, limit, first, then, mess }) => {
    // The bounds apply to the merged quantity: 3 + 3 = 6 is over a stock of 5, and 2 + 1 = 3 is
    // over a limit of 2 with stock to spare. Zero and negative numbers must be caught on the added
    // quantity itself, since 1 + 0 = 1 would pass as a total.
    const b = await fx.buyer()
    const goods = fx.goods(fx.shop(), { priceCents: 1000, stock })
    // A limit of 0 in the table means that the case has no flash sale.
    if (limit) fx.flashSale(goods, { priceCents: 800, limit })
    const add = (num: number) =>
      svc.call('getaddcart', { goods_id: goods, goods_attr: '', num, fangshi: 1 }, { token: b.token })
    expect((await add(first)).status).toBe(200)
    expect(await add(then)).toMatchObject({ status: 400, mess })
    // One line with the first quantity: the refused add neither changed it nor opened a second
    // one.
    expect((await lines(b)).map((l) => l.num)).toEqual([first])
  })

  it.each([
    { name: 'an incomplete combination', attr: 'first', mess: '请选择商品规格' },
    { name: 'a value of other goods', attr: 'foreign', mess: '请选择商品规格' },
  ])('refuses $name', async ({ attr, mess }) => {
    const b = await fx.buyer()
    const shop = fx.shop()
    const g = fx.specGoods(
      shop,
      [
        { name: '颜色', values: ['红'] },
        { name: '尺码', values: ['S'] },
      ],
      100,
      5,
    )
    const other = fx.specGoods(shop, [{ name: '颜色', values: ['黑'] }], 100, 5)
    // The first case leaves out the size. The second sends the right number of ids, but one
    // belongs to other goods, so counting the ids would not be enough to refuse it.
    const goodsAttr = attr === 'first' ? String(g.values[0][0]) : `${g.values[0][0]},${other.values[0][0]}`
    expect(
      await svc.call(
        'getaddcart',
        { goods_id: g.goodsId, goods_attr: goodsAttr, num: 1 },
        { token: b.token },
      ),
    ).toMatchObject({
      status: 400,
      mess,
    })
    expect(await lines(b)).toEqual([])
  })

  it('refuses goods taken off sale and asks a signed-out caller to sign in', async () => {
    const b = await fx.buyer()
    const off = fx.goods(fx.shop(), { priceCents: 100, stock: 5, onSale: false })
    expect(
      await svc.call('getaddcart', { goods_id: off, goods_attr: '', num: 1 }, { token: b.token }),
    ).toMatchObject({
      status: 400,
      mess: '商品已下架或不存在',
    })
    // The goods are still off sale, yet the answer is 402 and not 400: signing in is checked
    // before the goods are.
    expect((await svc.call('getaddcart', { goods_id: off, goods_attr: '', num: 1 })).status).toBe(402)
  })
})

describe('changing the cart', () => {
  it.each([
    { name: 'above the stock', num: 6, status: 400, mess: '库存不足', after: 2 },
    { name: 'above the flash-sale limit', num: 4, status: 400, mess: '每人限购3件', after: 2, limit: 3 },
    { name: 'to zero', num: 0, status: 400, mess: '请选择正确的购买数量', after: 2 },
    { name: 'within the bounds', num: 3, status: 200, mess: '修改成功', after: 3, limit: 3 },
  ])('a quantity $name', async ({ num, status, mess, after, limit }) => {
    // Each case starts from a line of 2. An edit sets the quantity and does not add to it: in the
    // last case 3 replaces 2 and just meets the limit of 3, where a sum of 5 would be refused.
    const b = await fx.buyer()
    const goods = fx.goods(fx.shop(), { priceCents: 1000, stock: 5 })
    if (limit) fx.flashSale(goods, { priceCents: 900, limit })
    await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 2 }, { token: b.token })
    const [line] = await lines(b)
    expect(await svc.call('geteditcart', { cart_id: line.id, num }, { token: b.token })).toMatchObject({
      status,
      mess,
    })
    // `after` is 2 for the refused edits, so this also shows that a refusal leaves the line
    // unchanged.
    expect((await lines(b))[0].num).toBe(after)
  })

  it("never touches another buyer's lines", async () => {
    const [owner, other] = [await fx.buyer(), await fx.buyer()]
    const goods = fx.goods(fx.shop(), { priceCents: 1000, stock: 5 })
    await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 1 }, { token: owner.token })
    const [line] = await lines(owner)
    // Another buyer's line gets the same message as one that does not exist, because the lookup
    // asks for line id and user together.
    expect(await svc.call('geteditcart', { cart_id: line.id, num: 3 }, { token: other.token })).toMatchObject(
      {
        status: 400,
        mess: '购物车商品不存在',
      },
    )
    expect((await svc.call('getdelcart', { cart_id: String(line.id) }, { token: other.token })).status).toBe(
      400,
    )
    // Checkout compares the number of lines found for this user with the number of ids sent; here
    // it finds none for one id and refuses.
    expect(
      await svc.call('getcartbuy', { cart_idres: String(line.id) }, { token: other.token }),
    ).toMatchObject({ status: 400 })
    // Same id and same quantity, so none of the three attempts reached the owner's line.
    expect(await lines(owner)).toMatchObject([{ id: line.id, num: 1 }])
  })

  it('deletes the chosen lines, sent joined by "," or as a JSON list', async () => {
    const b = await fx.buyer()
    const shop = fx.shop()
    const ids: number[] = []
    // Different goods each time; adding the same goods again would merge into one line instead of
    // making four.
    for (let i = 0; i < 4; i++) {
      await svc.call(
        'getaddcart',
        { goods_id: fx.goods(shop, { priceCents: 100, stock: 5 }), goods_attr: '', num: 1 },
        { token: b.token },
      )
    }
    // The ids come in the order of the listing, not of the adds, which does not matter here: the
    // test only needs four known ids.
    ids.push(...(await lines(b)).map((l) => l.id))
    expect(
      await svc.call('getdelcart', { cart_id: `${ids[0]},${ids[1]}` }, { token: b.token }),
    ).toMatchObject({ status: 200, mess: '删除成功' })
    expect(
      (await svc.call('getdelcart', { cart_id: JSON.stringify([ids[2]]) }, { token: b.token })).status,
    ).toBe(200)
    expect((await lines(b)).map((l) => l.id)).toEqual([ids[3]])
  })
})

describe('the cart list', () => {
  it("groups lines by shop with the shop's coupon and promotion notes and promotion prices", async () => {
    const b = await fx.buyer()
    const plain = fx.shop({ name: '甲店' })
    const promo = fx.shop({ name: '乙店' })
    // 10000 and 1000 cents are the threshold and the reduction, shown further down as
    // 满100.00减10.00.
    fx.coupon(promo, b.id, { manCents: 10000, decCents: 1000 })
    fx.promotion(promo, '满200减20')
    const a1 = fx.goods(plain, { priceCents: 100, stock: 5 })
    const flash = fx.goods(promo, { priceCents: 2000, stock: 5 })
    fx.flashSale(flash, { priceCents: 1500, limit: 3 })
    const a2 = fx.goods(plain, { priceCents: 300, stock: 5 })
    // The goods of the first shop are added first and last, with the other shop's in between, so
    // the listing has to gather them into one group.
    for (const goods of [a1, flash, a2]) {
      await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 1 }, { token: b.token })
    }
    const groups = await cart(b)
    // The shop changed last comes first, and within it the newest line. Adds in the same second
    // tie on their time; then the lower shop id and the higher line id go first.
    expect(groups.map((g) => g.goodres.map((l) => l.shop_name + ':' + l.goods_id))).toEqual([
      [`甲店:${a2}`, `甲店:${a1}`],
      [`乙店:${flash}`],
    ])
    // A shop without coupons or promotions still carries both fields, with `is_show` 0.
    expect(groups[0]).toMatchObject({ couponinfos: { is_show: 0 }, promotions: { is_show: 0, infos: [] } })
    expect(groups[1]).toMatchObject({
      couponinfos: { is_show: 1, infos: '满100.00减10.00' },
      promotions: { is_show: 1, infos: ['满200减20'] },
    })
    // The line shows the flash price of 1500 cents instead of the goods' own 2000, and `xznum` is
    // the limit per buyer.
    expect(groups[1].goodres[0]).toMatchObject({ shop_price: '15.00', is_activity: 1, xznum: 3 })
    // Pages count shops. Two shops fit on the first page, so the second is an empty list and not
    // an error.
    expect((await svc.call('getCartList', { page: 2 }, { token: b.token })).data).toEqual([])
  })
})

describe('checking out the cart', () => {
  it('answers the chosen lines, and refuses lines that can no longer be bought', async () => {
    const b = await fx.buyer()
    const goods = fx.goods(fx.shop(), { priceCents: 100, stock: 3 })
    await svc.call('getaddcart', { goods_id: goods, goods_attr: '', num: 3 }, { token: b.token })
    const [line] = await lines(b)
    // The ids go in as a JSON list and come back as a plain string, the form the list of ids takes
    // in the answer.
    expect(
      await svc.call('getcartbuy', { cart_idres: JSON.stringify([line.id]) }, { token: b.token }),
    ).toMatchObject({
      status: 200,
      data: { cart_idres: String(line.id) },
    })
    expect(await svc.call('getcartbuy', { cart_idres: '' }, { token: b.token })).toMatchObject({
      status: 400,
      mess: '请先选择商品',
    })
    // Changes the stock behind the cart's back. The line of 3 was allowed when it was added but
    // exceeds the 2 now left, so checkout must check stock again and not rely on the earlier
    // check.
    fx.db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(goods)
    expect(await svc.call('getcartbuy', { cart_idres: String(line.id) }, { token: b.token })).toMatchObject({
      status: 400,
      mess: '库存不足',
    })
  })
})
