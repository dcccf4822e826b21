/*
 * Checks the message centre, the articles, the profile's order counts and the invite link by
 * calling endpoints by name on one service started for the whole suite. The tests share its
 * database and the demo buyer's token, so a read mark left by one test is still there for those
 * after it. Tests that need a reader or buyer with no history make one through the checkout
 * fixture. Of the shared state, the clock is what gets put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { ARTICLE_TITLES } from '../discover/seed'
import { DEMO } from '../account/demo'
import { PAY_WINDOW_S } from '../orders/create'
import { checkoutFixture, type Buyer, type CheckoutFixture } from '../orders/testing'
import { shipOrder } from '../orders/shipping'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
let fx: CheckoutFixture
let demo: string
beforeAll(async () => {
  svc = await startTestService()
  fx = checkoutFixture(svc)
  demo = await svc.signIn(DEMO.buyer)
})
// The optional call matters when the start in beforeAll failed: svc is then unset, and a second
// error here would hide the first.
afterAll(() => svc?.close())
// A test that moves the clock forward must not leave the orders and times of later tests shifted.
afterEach(() => clock.reset())

type Rec = Record<string, unknown>

/**
 * Without a token the call is made as a guest. Where the answer carries no list, rows becomes
 * empty, so a test that must tell a refusal from an empty page has to look at status.
 */
const list = async (type: number, opts: { page?: number; size?: number; token?: string } = {}) => {
  const a = await svc.call(
    'getnotificationList',
    { page: opts.page ?? 1, size: opts.size ?? 10, type },
    {
      token: opts.token,
    },
  )
  return { status: a.status, rows: ((a.data as { data?: Rec[] } | null)?.data ?? []) as Rec[] }
}

describe('notifications', () => {
  it('pages platform notices for everyone, newest first, honouring the page size', async () => {
    // With 14 platform notices and 5 to a page, the offsets 0, 5, 10 and 15 give 5, 5, 4 and then
    // an empty page past the end.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(0, { page, size: 5 })))
    expect(pages.map((p) => p.rows.length)).toEqual([5, 5, 4, 0])
    const times = pages.flatMap((p) => p.rows.map((r) => r.addtime as number))
    // The sort works on a copy. Sorting times in place would compare the array with itself and
    // pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // 14 rows with 14 different ids mean that no notice is repeated or lost at a page edge; the
    // query's second sort key, the id, keeps this true when times are equal.
    expect(new Set(pages.flatMap((p) => p.rows.map((r) => r.id))).size).toBe(14)
    expect(pages[0].rows[0].cover).toMatch(/^http:\/\//)
    // noticePageSize lowers 500 to 50, which still holds all 14.
    expect((await list(0, { size: 500 })).rows.length).toBe(14)
  })

  it("keeps private notices to their user and read marks per user; another's is answered as missing", async () => {
    const other = await fx.buyer()
    expect((await list(1, { token: demo })).rows.length).toBe(3)
    // A signed-in reader without private notices gets an empty list, while a guest is refused with
    // 402.
    expect((await list(1, { token: other.token })).rows).toEqual([])
    expect((await list(1)).status).toBe(402)

    const mine = (await list(1, { token: demo })).rows[0]
    expect(mine.is_read).toBe(0)
    // The undefined token stands for a guest. Both readers get the same answer as the unknown id
    // 999999 below, so the reply does not tell them that the notice exists.
    for (const token of [other.token, undefined]) {
      const a = await svc.call('getNotificationInfo', { id: String(mine.id) }, { token })
      expect(a).toMatchObject({ status: 400, mess: '消息不存在' })
    }
    expect(await svc.call('getNotificationInfo', { id: '999999' }, { token: demo })).toMatchObject({
      status: 400,
      mess: '消息不存在',
    })

    const open = await svc.call('getNotificationInfo', { id: String(mine.id) }, { token: demo })
    expect(open.status).toBe(200)
    expect(open.data).toMatchObject({ title: mine.title })
    // Looked up by id, so the check does not depend on where the notice stands in the list.
    expect((await list(1, { token: demo })).rows.find((r) => r.id === mine.id)?.is_read).toBe(1)

    // a platform notice read by one user stays unread for another
    const platform = (await list(0, { token: other.token })).rows[0]
    await svc.call('getNotificationInfo', { id: String(platform.id) }, { token: other.token })
    // Reading does not enter the sort order, so row 0 is still the notice just opened.
    expect((await list(0, { token: other.token })).rows[0].is_read).toBe(1)
    // A new buyer has no read marks of their own, so a mark carried over from the other reader
    // would show up here.
    const third = await fx.buyer()
    expect((await list(0, { token: third.token })).rows.every((r) => r.is_read === 0)).toBe(true)
  })

  it('answers contents with absolute picture addresses', async () => {
    const id = (await list(0)).rows[0].id
    const content = ((await svc.call('getNotificationInfo', { id: String(id) })).data as Rec)
      .content as string
    const sources = [...content.matchAll(/src="([^"]*)"/g)].map((m) => m[1])
    // Without this check, content with no pictures would leave the loop below nothing to test and
    // the case would pass.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src.startsWith(svc.url)).toBe(true)
  })

  it('lists nothing for a type outside the two', async () => {
    // Sign-in is demanded for type 1 alone, and noticePage returns early for an unknown type, so
    // the answer is an empty success and not a refusal.
    expect(await list(-1, { token: demo })).toEqual({ status: 200, rows: [] })
  })
})

describe('articles', () => {
  // The titles come from the seed's own list, so a title added there gets its case here without a
  // change to this test.
  it.each(ARTICLE_TITLES.map((title) => ({ title })))('keeps "$title"', async ({ title }) => {
    const a = await svc.call('getArticleByTitle', { title })
    expect(a.status).toBe(200)
    expect((a.data as Rec).ar_content).toMatch(/^<h3>/)
  })

  it('refuses a title it does not keep', async () => {
    expect(await svc.call('getArticleByTitle', { title: '不存在的文章' })).toMatchObject({
      status: 400,
      mess: '文章不存在',
    })
  })
})

describe('the profile', () => {
  // Ordering takes two calls: getpurbuy gives a pur_id, and getpuraddorderPay turns it into an
  // order. Paying needs the payment number from that answer; cancelling, shipping and receipt need
  // the order number, which is read from the database.
  async function order(b: Buyer): Promise<{ payNumber: string; orderNum: string }> {
    const goods = fx.goods(fx.shop(), { priceCents: 1000, stock: 10 })
    const pur = await svc.call(
      'getpurbuy',
      { goods_id: goods, goods_attr: '', num: 1, fangshi: 1 },
      { token: b.token },
    )
    const made = await svc.call(
      'getpuraddorderPay',
      {
        pur_id: String((pur.data as Rec).pur_id),
        dz_id: fx.address(b.id),
        remark: '',
        fangshi: 1,
        pin_number: 0,
      },
      { token: b.token },
    )
    // Stops with the service's own message, so a failed setup does not turn up later as a wrong
    // count.
    if (made.status !== 200) throw new Error(made.mess)
    const payNumber = (made.data as { order_number: string }).order_number
    const orderNum = svc.db
      .prepare('SELECT order_num FROM orders WHERE pay_number = ?')
      .pluck()
      .get(payNumber) as string
    return { payNumber, orderNum }
  }

  // The first four positions match filters 1 to 4 in listed, which lets the two arrays be compared
  // directly. The fifth count has no filter there.
  const counts = async (b: Buyer) => {
    const p = (await svc.call('getreadprofile', {}, { token: b.token })).data as Rec
    return [p.pay_num, p.send_num, p.shou_num, p.ping_num, p.huan_num]
  }
  /** what the order list shows under filters 1 to 4 */
  const listed = async (b: Buyer) =>
    Promise.all(
      [1, 2, 3, 4].map(
        async (filter) =>
          ((await svc.call('getMyOrder', { filter, page: 1 }, { token: b.token })).data as Rec[]).length,
      ),
    )

  it('counts orders by state as the order list shows them, through ordering, paying, cancelling and receipt', async () => {
    const b = await fx.buyer({ balanceCents: 100_000 })
    expect(await counts(b)).toEqual([0, 0, 0, 0, 0])

    const [a, c, d, e] = [await order(b), await order(b), await order(b), await order(b)]
    expect(await counts(b)).toEqual([4, 0, 0, 0, 0])

    const pay = (o: { payNumber: string }) =>
      svc.call(
        'getzhifu',
        { order_number: o.payNumber, zf_type: 3, pay_password: '654321', wechat_miniprogram: 0 },
        { token: b.token },
      )
    // e stays unpaid so that it can be cancelled next.
    for (const o of [a, c, d]) expect((await pay(o)).status).toBe(200)
    expect((await svc.call('getMyOrderquxiao', { order_num: e.orderNum }, { token: b.token })).status).toBe(
      200,
    )
    // Shipping calls shipOrder on the database directly. Both c and d are shipped, since d must be
    // on its way before its receipt can be confirmed.
    shipOrder(svc.db, c.orderNum, 'SF', clock.seconds())
    shipOrder(svc.db, d.orderNum, 'SF', clock.seconds())
    expect((await svc.call('getqrshouhuo', { order_num: d.orderNum }, { token: b.token })).status).toBe(200)

    // The four unpaid orders have parted: a is paid and waits to be sent, c is shipped, d is
    // received, and the cancelled e has left the counts. So 4, 0, 0, 0, 0 becomes 0, 1, 1, 1, 0.
    expect(await counts(b)).toEqual([0, 1, 1, 1, 0])
    expect((await counts(b)).slice(0, 4)).toEqual(await listed(b))
  })

  it('counts an unpaid order past its deadline as closed, as the list does', async () => {
    const b = await fx.buyer()
    await order(b)
    expect((await counts(b))[0]).toBe(1)
    // Goes one minute past the pay window; the window is in seconds and the clock is advanced in
    // milliseconds. No cancel is called in between, so the drop from 1 to 0 comes from time alone.
    clock.advance((PAY_WINDOW_S + 60) * 1000)
    expect((await counts(b))[0]).toBe(0)
    expect((await listed(b))[0]).toBe(0)
  })

  it('answers the avatar as an absolute address and sends a guest to sign in', async () => {
    const p = (await svc.call('getreadprofile', {}, { token: demo })).data as Rec
    expect(p).toMatchObject({ id: DEMO.buyer.id })
    // svc.url already ends in a slash, so the path follows it without one.
    expect(p.headimgurl).toMatch(new RegExp(`^${svc.url}media/avatar/`))
    expect((await svc.call('getreadprofile')).status).toBe(402)
  })
})

describe('the invite share', () => {
  it('links to the registration screen of the served app, absolute, for the app to add the inviter', async () => {
    const a = await svc.call('getShareData')
    expect(a.status).toBe(200)
    const d = a.data as Rec
    expect(d.linkurl).toBe(`${svc.url}h5/#/pagesC/register/register`)
    expect(typeof d.title).toBe('string')
    expect(d.content).not.toBe('')
    // The part after # is not sent with a request, so this proves that the h5/ page is served, not
    // that the register screen exists in it.
    expect((await fetch(d.linkurl as string)).status).toBe(200)
    expect((await fetch(d.tgimg as string)).status).toBe(200)
  })
})
