/*
 * Exercises writing, listing and deleting reviews through the service's entries, checking the
 * replies and, where a reply is not enough, the database rows behind them. One service and one
 * fixture are started for the whole file, so tests share a database and keep apart by creating
 * their own buyers and orders. Orders are put straight into the state a case needs, and only the
 * refund case walks through application, approval and receipt. After the last test the wallet
 * ledger must show the same drift as right after seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVIEW_MESS } from './reviews'
import { afterSalesFixture, type AfterSalesFixture, type FixtureBuyer } from './testing'
import { startTestService, type Answer, type TestService } from '../platform/testing'
import { ledgerDrift, type LedgerDrift } from '../wallet/ledger'

let svc: TestService
let fx: AfterSalesFixture
let seededDrift: LedgerDrift[]

beforeAll(async () => {
  svc = await startTestService()
  fx = afterSalesFixture(svc)
  // The baseline is taken after the fixture is built, so drift already in the seeded data is not
  // blamed on the tests.
  seededDrift = ledgerDrift(svc.db)
})
// The comparison has to come before the close, because it still reads the service's database.
afterAll(async () => {
  expect(ledgerDrift(svc.db)).toEqual(seededDrift)
  await svc.close()
})

type Fields = Record<string, string | number>
const as = (b: FixtureBuyer) => ({ token: b.token })

/**
 * A valid review by default, so a case overrides just the field it is about. The three ratings
 * differ (5, 4, 3), so a mix-up between their columns would show in the listing.
 */
function review(orderId: number, goodsId: number, extra: Fields = {}): Fields {
  return {
    content: '很好用，物流也快',
    goods_star: 5,
    logistics_star: 4,
    service_star: 3,
    pic: '',
    order_id: orderId,
    goods_id: goodsId,
    ...extra,
  }
}

interface ListedReview {
  id: number
  content: string
  goods_star: number
  logistics_star: number
  service_star: number
  imgurl: string[]
  goods_name: string
  goods_thumb: string
  user_name: string
  createtime: string
}

/**
 * Passing `res.mess` to the assertion puts the service's refusal text into the failure output.
 * `extra` is spread last and can override size and page.
 */
async function myReviews(b: FixtureBuyer, page = 1, extra: Fields = {}): Promise<ListedReview[]> {
  const res = await svc.call('getMyGoodsCommentList', { size: '5', page, ...extra }, as(b))
  expect(res.status, res.mess).toBe(200)
  return (res.data as { data: ListedReview[] }).data
}

describe('writing a review', () => {
  it('refuses what the order, the ratings, the text or the pictures do not allow', async () => {
    const b = fx.buyer()
    const other = fx.buyer()
    const received = fx.order(b, [{ priceCents: 100 }], { to: 4 })
    const shipped = fx.order(b, [{ priceCents: 100 }], { to: 3 })
    const foreign = await fx.picture(other)
    const own = await fx.picture(b)
    const g = received.goodsIds[0]
    // Each case is a request name, its fields, the expected message and, optionally, the sender,
    // who is `b` when left out. Apart from the unreceived order, the cases use an order that is
    // open for review, so the one altered value causes the refusal. The 501 characters are one
    // past the limit of 500, and one picture repeated ten times still counts as ten against the
    // limit of 9.
    const cases: [string, Fields, string, FixtureBuyer?][] = [
      ['an order not yet received', review(shipped.id, shipped.goodsIds[0]), REVIEW_MESS.state],
      ["another user's order", review(received.id, g), REVIEW_MESS.noOrder, other],
      ['goods not in the order', review(received.id, shipped.goodsIds[0]), REVIEW_MESS.noGoods],
      ['no text', review(received.id, g, { content: '   ' }), REVIEW_MESS.noContent],
      ['501 characters', review(received.id, g, { content: '好'.repeat(501) }), REVIEW_MESS.longContent],
      ['no goods rating', review(received.id, g, { goods_star: 0 }), REVIEW_MESS.goodsStar],
      ['six stars', review(received.id, g, { goods_star: 6 }), REVIEW_MESS.goodsStar],
      ['half a star', review(received.id, g, { logistics_star: '2.5' }), REVIEW_MESS.logisticsStar],
      ['no service rating', review(received.id, g, { service_star: '' }), REVIEW_MESS.serviceStar],
      ["another user's picture", review(received.id, g, { pic: foreign }), REVIEW_MESS.badPicture],
      [
        'ten pictures',
        review(received.id, g, { pic: Array(10).fill(own).join(',') }),
        REVIEW_MESS.tooManyPictures,
      ],
    ]
    for (const [name, fields, mess, who] of cases) {
      const res = await svc.call('getaddgoodscomment', fields, as(who ?? b))
      // The name sits inside the compared array so that a failure tells which case broke.
      expect([name, res.status, res.mess]).toEqual([name, 400, mess])
    }
    // A refusal must also leave nothing behind: after all the cases buyer `b` still has no review
    // row.
    expect(svc.db.prepare('SELECT COUNT(*) FROM reviews WHERE user_id = ?').pluck().get(b.id)).toBe(0)
  })

  it('covers every line of the goods, once, and the last review finishes the order', async () => {
    const b = fx.buyer()
    // two combinations of the first goods, and another goods
    const o = fx.order(b, [{ priceCents: 100 }, { priceCents: 120, sameGoodsAs: 0 }, { priceCents: 300 }], {
      to: 4,
    })
    const pics = [await fx.picture(b), await fx.picture(b)]
    const first = review(o.id, o.goodsIds[0], { pic: pics.join(',') })
    // The same review is sent twice at once. Either call may win, so the statuses are sorted
    // before comparing, and the loser must be told the goods are already reviewed.
    const twice = await Promise.all([
      svc.call('getaddgoodscomment', first, as(b)),
      svc.call('getaddgoodscomment', first, as(b)),
    ])
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400])
    expect(twice.find((r) => r.status === 400)?.mess).toBe(REVIEW_MESS.reviewed)
    const reviewed = svc.db
      .prepare('SELECT reviewed FROM order_lines WHERE order_id = ? ORDER BY id')
      .pluck()
      .all(o.id)
    // One review marks both combinations of the first goods, while the third line stays open and
    // holds the order in state 4.
    expect(reviewed).toEqual([1, 1, 0])
    expect(fx.orderState(o.id).state).toBe(4)
    const last = await svc.call('getaddgoodscomment', review(o.id, o.goodsIds[2]), as(b))
    expect(last.mess).toBe(REVIEW_MESS.done)
    expect(fx.orderState(o.id)).toEqual({ state: 5, closed_reason: 'completed' })
    const listed = await myReviews(b)
    // Two reviews give three rows, one per order line: two for the first goods and one for the
    // other. The last review was sent without pictures, so searching for a row with pictures finds
    // one of the first goods.
    expect(listed).toHaveLength(3)
    expect(listed.find((r) => r.imgurl.length > 0)).toMatchObject({
      imgurl: pics,
      goods_star: 5,
      logistics_star: 4,
      service_star: 3,
      content: '很好用，物流也快',
    })
  })

  it('needs no review of a refunded line', async () => {
    const b = fx.buyer()
    // The order starts as shipped, not received, so that the refund is applied for and approved
    // before the buyer confirms receipt. Reason 21 belongs to the list for goods that arrived,
    // which `sh_type` 2 selects.
    const o = fx.order(b, [{ priceCents: 100 }, { priceCents: 200 }], { to: 3 })
    const applied = await svc.call(
      'getaddthorder',
      {
        order_num: o.orderNum,
        orgoods_id: o.lineIds[1],
        th_cate: 1,
        sh_type: 2,
        reason_id: 21,
        th_content: '',
        imageres: '[]',
      },
      as(b),
    )
    expect(applied.status, applied.mess).toBe(200)
    const th = svc.db
      .prepare('SELECT th_number FROM after_sales WHERE order_line_id = ?')
      .pluck()
      .get(o.lineIds[1]) as string
    expect((await fx.decide(th, 'approve')).status).toBe(200)
    // Receipt must be confirmed before the reviews below, since a review is accepted only in state
    // 4.
    await svc.call('getqrshouhuo', { order_num: o.orderNum }, as(b))
    const refunded = await svc.call('getaddgoodscomment', review(o.id, o.goodsIds[1]), as(b))
    expect(refunded.mess).toBe(REVIEW_MESS.refunded)
    expect((await svc.call('getaddgoodscomment', review(o.id, o.goodsIds[0]), as(b))).status).toBe(200)
    // Just one of the two lines was reviewed. The refunded one counts as settled through its own
    // after-sales state, so the order completes.
    expect(fx.orderState(o.id)).toEqual({ state: 5, closed_reason: 'completed' })
  })
})

describe('my reviews', () => {
  it('pages my own reviews newest first whatever shop_id says, and deletes only mine', async () => {
    const b = fx.buyer()
    const other = fx.buyer()
    const ids: number[] = []
    for (let i = 0; i < 7; i++) {
      const o = fx.order(b, [{ priceCents: 100 }], { to: 4 })
      expect(
        (await svc.call('getaddgoodscomment', review(o.id, o.goodsIds[0], { content: `第${i}条` }), as(b)))
          .status,
      ).toBe(200)
      // The calls are awaited one by one, so the highest id is the review just written.
      ids.push(svc.db.prepare('SELECT MAX(id) FROM reviews').pluck().get() as number)
      // Reviews written within the same second would tie on time. Shifting the first back by 1000
      // seconds and the seventh by 994 gives each its own time, in the order of writing.
      svc.db.prepare('UPDATE reviews SET created_at = created_at - ? WHERE id = ?').run(1000 - i, ids[i])
    }
    const o2 = fx.order(other, [{ priceCents: 100 }], { to: 4 })
    await svc.call('getaddgoodscomment', review(o2.id, o2.goodsIds[0]), as(other))

    const page1 = await myReviews(b, 1)
    const page2 = await myReviews(b, 2, { shop_id: 1 })
    const page3 = await myReviews(b, 3, { shop_id: 1 })
    // Seven reviews at five to a page give 5, 2 and 0. The other buyer's review, written last,
    // must not appear, and sending `shop_id` on pages 2 and 3 must not change the result.
    expect(page1.map((r) => r.content)).toEqual(['第6条', '第5条', '第4条', '第3条', '第2条'])
    expect(page2.map((r) => r.content)).toEqual(['第1条', '第0条'])
    expect(page3).toEqual([])
    expect(page1[0]).toMatchObject({
      user_name: expect.stringMatching(/^买家/),
      goods_name: expect.stringContaining('售后商品'),
    })
    expect(page1[0].goods_thumb).toMatch(/^http:\/\/.+\/uploads\/g\.png$/)

    const del = (who: FixtureBuyer, id: number): Promise<Answer> =>
      svc.call('getdeleteGoodsComment', { id }, as(who))
    // The order of these three calls matters: the stranger's attempt must leave the review in
    // place for its owner to delete, and the repeat then finds it already marked as deleted.
    expect((await del(other, ids[3])).mess).toBe(REVIEW_MESS.missing)
    expect((await del(b, ids[3])).mess).toBe(REVIEW_MESS.deleted)
    expect((await del(b, ids[3])).mess).toBe(REVIEW_MESS.missing)
    // The page fills up again after the deletion: 第1条 moves up from the second page.
    expect((await myReviews(b, 1)).map((r) => r.content)).toEqual([
      '第6条',
      '第5条',
      '第4条',
      '第2条',
      '第1条',
    ])
    // the goods detail no longer shows it either
    const goodsId = svc.db.prepare('SELECT goods_id FROM reviews WHERE id = ?').pluck().get(ids[3]) as number
    const detail = await svc.call('getGoodsCommentList', { goods_id: goodsId })
    expect((detail.data as { data: unknown[] }).data).toEqual([])
  })

  it('shows a new review on the goods detail with its rating', async () => {
    const b = fx.buyer()
    const o = fx.order(b, [{ priceCents: 100 }], { to: 4 })
    // Two stars instead of the helper's default five, so the match below proves that the submitted
    // rating is the one shown.
    await svc.call('getaddgoodscomment', review(o.id, o.goodsIds[0], { goods_star: 2 }), as(b))
    const detail = await svc.call('getGoodsCommentList', { goods_id: o.goodsIds[0] })
    // Matching against a one-element array also requires the list to hold exactly one review.
    expect((detail.data as { data: { goods_star: number; content: string }[] }).data).toMatchObject([
      { goods_star: 2, content: '很好用，物流也快' },
    ])
  })
})
