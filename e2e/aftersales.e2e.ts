// After-sales and reviews as a buyer walks them at a phone size against the local service: a
// refund asked for an unshipped order and revoked, a shipped order returned and refunded once by
// exactly what the form said, and a review written with a picture, found and deleted. Each test
// buys its own order through the service, paying from the balance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { cents, launch, onPhone, phonePage, serviceUrl, signedPost } from './harness'

let browser: Browser
let page: Page
/**
 * One session serves both sides: the service calls send it as a field and the page finds it in
 * local storage, so orders bought by the helpers belong to the buyer on the screen.
 */
let token = ''
const pageErrors: string[] = []

// The smallest PNG: a chosen proof picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

beforeAll(async () => {
  browser = await launch()
  const login = await signedPost('api/Login/login', {
    phone: DEMO.buyer.phone,
    password: DEMO.buyer.password,
  })
  expect(login.status).toBe(200)
  token = (login.data as { token: string }).token
  page = (await phonePage(browser)).page
  // Runs before the app's own scripts on each page load, so every cold start is already signed in.
  // It must be added before the first open, and the value is JSON because that is how the app
  // keeps it.
  await page.addInitScript((t) => localStorage.setItem('tavelmo:token', JSON.stringify(t)), token)
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => {
  // Emptied as it is read, so one test's page errors don't fail the next.
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ the screen */

const { hash, open, visible, tap, button, onScreen, look, confirmDialog } = onPhone(() => page)

/** Chooses the proof picture through the picker the add tile opens. */
async function addPicture(): Promise<void> {
  // Listening starts before the click, as the event would otherwise be gone by the time it is
  // awaited.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-uploader__upload').filter({ visible: true }).first().click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
  // The preview is awaited before the mask: with the order reversed, the mask count would be 0
  // before the upload had even begun and the wait would pass at once.
  await expect
    .poll(() => page.locator('.van-uploader__preview').filter({ visible: true }).count())
    .toBeGreaterThan(0)
  await expect.poll(() => page.locator('.van-uploader__mask').filter({ visible: true }).count()).toBe(0)
}

/* ------------------------------------------------------------------ the service */

const call = (path: string, fields: Record<string, string | number> = {}) =>
  signedPost(path, { token, ...fields })

/**
 * Whole cents, so that balances can be added and compared exactly.
 */
async function balance(): Promise<number> {
  const res = await call('api/Wallet/index')
  expect(res.status).toBe(200)
  return cents((res.data as { price?: unknown }).price)
}

/**
 * Reads the first page only, and takes an answer whose data isn't a list as no orders. Filter 1 is
 * used below for the unpaid ones.
 */
async function orderNumbers(filter: number): Promise<string[]> {
  const res = await call('api/MemberOrder/index', { filter, page: 1 })
  expect(res.status).toBe(200)
  return (Array.isArray(res.data) ? (res.data as { ordernumber?: unknown }[]) : []).map((o) =>
    String(o.ordernumber),
  )
}

/**
 * Filled by the first call of plainGoods and reused by the later tests, which saves walking the
 * catalogue again.
 */
const goodsIds: number[] = []

/** Ordinary goods without specifications, with stock. */
async function plainGoods(): Promise<number[]> {
  if (goodsIds.length) return goodsIds
  // The limit of three is checked between pages, not within one, so a page with many suitable
  // goods can leave more than three in the list.
  for (let p = 1; p <= 5 && goodsIds.length < 3; p++) {
    const res = await signedPost('api/Index/getgoodlst', { page: p })
    const rows = Array.isArray(res.data) ? (res.data as { id?: unknown }[]) : []
    if (rows.length === 0) break
    for (const row of rows) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: Number(row.id) })
      const d = info.data as {
        radioattr?: unknown[]
        pronum?: unknown
        goodsinfo?: { is_activity?: unknown; goods_number?: unknown }
      }
      // Goods whose details can't be had are passed over, as are those in an activity; a missing
      // is_activity counts as 0, that is, ordinary.
      if (info.status !== 200 || Number(d.goodsinfo?.is_activity ?? 0) !== 0) continue
      // The order is placed with an empty goods_attr, so goods with specifications won't do. Stock
      // is pronum, or goods_number when that is absent, or 0. Asking for five leaves room for
      // several orders, since the kept list isn't checked again.
      if ((d.radioattr ?? []).length > 0 || Number(d.pronum ?? d.goodsinfo?.goods_number ?? 0) < 5) continue
      goodsIds.push(Number(row.id))
    }
  }
  // Fails here with a plain message; an empty list would make the remainder in paidOrder NaN and
  // the goods id undefined.
  expect(goodsIds.length).toBeGreaterThan(0)
  return goodsIds
}

/** Buys one piece of plain goods through the service and pays it from the balance; the order
 *  number, the amount paid, and the balance after. */
async function paidOrder(pick = 0): Promise<{ orderNum: string; paid: number }> {
  const goods = await plainGoods()
  const addresses = await call('api/Address/index')
  const dzId = String((addresses.data as { id?: unknown }[])[0]?.id ?? '')
  // The buyer must have a saved address; without one the lookup above falls back to an empty
  // string and the test stops here.
  expect(dzId).not.toBe('')
  // The pick wraps round the list: with two goods, pick 2 takes the first again, so tests may
  // share goods but never an order.
  const pur = await call('api/Order/purbuy', {
    goods_id: goods[pick % goods.length],
    goods_attr: '',
    num: 1,
    fangshi: 1,
  })
  expect(pur.status).toBe(200)
  // Taken before the order is made, because the new number is found by comparing the two lists.
  const unpaidBefore = await orderNumbers(1)
  const made = await call('api/Order/puraddorder', {
    pur_id: String((pur.data as { pur_id: unknown }).pur_id),
    dz_id: dzId,
    remark: '',
    fangshi: 1,
    pin_number: 0,
  })
  expect(made.status).toBe(200)
  // The number handed to the tests is the one the order list shows, while payment uses the one
  // puraddorder returned. If A was unpaid before and A and B are now, B is the new order; exactly
  // one must have appeared.
  const placed = (await orderNumbers(1)).filter((n) => !unpaidBefore.includes(n))
  expect(placed).toHaveLength(1)
  // Read right before paying, so the difference is this payment alone: 100000 before and 98710
  // after means 1290 cents paid.
  const before = await balance()
  const paid = await call('api/Order/zhifu', {
    order_number: String((made.data as { order_number: unknown }).order_number),
    zf_type: 3,
    wechat_miniprogram: 0,
    pay_password: DEMO.buyer.walletPassword,
  })
  expect(paid.status).toBe(200)
  const after = await balance()
  expect(after).toBeLessThan(before)
  return { orderNum: placed[0], paid: before - after }
}

/**
 * Posts plain form fields without the token, unlike call. Any status but 200 fails the test, with
 * the answer's body as the message, so a step that is meant to be refused can't go through here.
 */
async function hook(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(serviceUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  const body = (await res.json()) as Record<string, unknown>
  expect(res.status, JSON.stringify(body)).toBe(200)
  return body
}

/** The number of the application the progress screen on top shows. */
async function shownThNumber(): Promise<string> {
  const row = page.locator('.progress__row').filter({ visible: true, hasText: '售后编号' })
  // Screens can overlap during a transition, so the number is read only once exactly one such row
  // is visible.
  await expect.poll(() => row.count()).toBe(1)
  return ((await row.locator('.progress__value').textContent()) ?? '').trim()
}

/* ------------------------------------------------------------------ the roads */

describe('after-sales', () => {
  it('asks a refund of an order awaiting shipment, with a reason and a picture, and revokes it', async () => {
    const { orderNum } = await paidOrder(0)
    await open(`/pagesC/homeSon/orderDetails?order_num=${orderNum}`)
    await expect.poll(() => visible('待发货').count()).toBeGreaterThan(0)
    await button('退款').click()
    await onScreen('/pagesB/personalSon/Refundtype')
    await expect.poll(() => visible('仅退款').count()).toBe(1)
    // Nothing has been shipped, so there is nothing to return. This comes after the other choice
    // has shown up; checked earlier, a screen still loading would give 0 as well.
    expect(await visible('退货退款').count()).toBe(0)
    await look('aftersales-type')
    await tap('仅退款')
    await onScreen('/pagesB/personalSon/RefundDate')
    await expect.poll(() => visible('退款原因').count()).toBe(1)
    await tap('请选择原因')
    await page.locator('.reason-pop__row').filter({ visible: true }).first().click()
    await addPicture()
    await look('aftersales-form')
    await button('提交审核').click()
    await onScreen('/pagesB/personalSon/RefundDatecopy')
    await expect.poll(() => visible('待商家审核').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await look('aftersales-progress')
    await button('撤销申请').click()
    await confirmDialog()
    // back to the type choice the progress took the form's place above
    await onScreen('/pagesB/personalSon/Refundtype')
    // the line may be applied for again
    await open(`/pagesC/homeSon/orderDetails?order_num=${orderNum}`)
    await expect.poll(() => visible('待发货').count()).toBeGreaterThan(0)
    // The order must be back where it started, with the refund offered again, not merely rid of
    // the application.
    await expect.poll(() => button('退款').count()).toBe(1)
  })

  it('returns a shipped order and gets back exactly the amount the form showed, once', async () => {
    const { orderNum } = await paidOrder(1)
    // The service's dev route plays the merchant, so the order is awaiting receipt before its
    // screen is opened.
    await hook('dev/orders/ship', { order_num: orderNum })
    await open(`/pagesC/homeSon/orderDetails?order_num=${orderNum}`)
    await expect.poll(() => visible('待收货').count()).toBeGreaterThan(0)
    await button('退换').click()
    await onScreen('/pagesB/personalSon/Refundtype')
    await tap('退货退款')
    await onScreen('/pagesB/personalSon/RefundDate')
    const amount = page.locator('.rf-row__value--price').filter({ visible: true })
    await expect.poll(() => amount.count()).toBe(1)
    // Read off the form before it is submitted; this figure, not the price paid, is what the
    // balance must rise by.
    const tuiPrice = cents(await amount.textContent())
    expect(tuiPrice).toBeGreaterThan(0)
    await tap('请选择原因')
    await page.locator('.reason-pop__row').filter({ visible: true }).first().click()
    await addPicture()
    await button('提交审核').click()
    await onScreen('/pagesB/personalSon/RefundDatecopy')
    // The merchant's decisions below are addressed by this number.
    const thNumber = await shownThNumber()

    // Taken before the approval, so money paid out too early, on approving or on sending the goods
    // back, shows up in the comparison further down.
    const before = await balance()
    await hook('dev/aftersales/decide', { th_number: thNumber, action: 'approve' })
    // the refund list names the application; its progress offers the return shipment
    await open('/pagesC/homeSon/tuikuan')
    await expect.poll(() => page.locator('.refund-card').filter({ visible: true }).count()).toBeGreaterThan(0)
    await look('aftersales-list')
    await page.locator('.refund-card').filter({ visible: true }).first().click()
    await onScreen('/pagesB/personalSon/refundCopy')
    // The first card in the list was opened without looking at its number; this makes sure it is
    // the application from above.
    expect(await shownThNumber()).toBe(thNumber)
    await button('填写退货物流').click()
    await onScreen('/pagesB/personalSon/ExpressLogistics')
    await expect.poll(() => visible('退货地址').count()).toBe(1)
    await tap('请选择物流公司')
    await page.locator('.van-action-sheet__item').filter({ visible: true }).first().click()
    await page.getByLabel('物流单号').fill('SF1234567890')
    await look('aftersales-return-shipping')
    // Matched whole, as a looser name would also fit longer labels such as 提交审核.
    await button(/^提交$/).click()
    await onScreen('/pagesB/personalSon/refundCopy')
    await expect.poll(() => visible('待商家收货').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Approved and on its way back, but not yet received: no money may have moved.
    expect(await balance()).toBe(before)

    await hook('dev/aftersales/decide', { th_number: thNumber, action: 'receive' })
    // With 100000 before and 1290 on the form, the balance has to reach 101290. The poll stops at
    // the first match, so it can't by itself rule out a second payment.
    await expect.poll(balance).toBe(before + tuiPrice)
    // a second receipt moves no money
    const again = await fetch(serviceUrl() + 'dev/aftersales/decide', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ th_number: thNumber, action: 'receive' }),
    })
    expect(again.status).toBe(400)
    // The refused receipt must leave the balance as the first one made it.
    expect(await balance()).toBe(before + tuiPrice)
    await open('/pagesC/homeSon/tuikuan')
    const settledCard = page.locator('.refund-card').filter({ visible: true }).first()
    await expect.poll(() => settledCard.textContent()).toContain('退款完成')
    await settledCard.click()
    await onScreen('/pagesB/personalSon/refundCopy')
    await expect.poll(() => visible('退款完成').count()).toBeGreaterThan(0)
    // Looked for after the finished state is on the screen, so that 0 means the buttons are gone
    // and not that they haven't been drawn.
    expect(await button(/撤销申请|填写退货物流/).count()).toBe(0)
    await look('aftersales-refunded')
  })
})

describe('reviews', () => {
  it('reviews a received order with ratings, text and a picture, finds it and deletes it', async () => {
    const { orderNum } = await paidOrder(2)
    await hook('dev/orders/ship', { order_num: orderNum })
    // Receipt is confirmed as the buyer through the service, since only the review itself is
    // walked on the screen.
    expect((await call('api/MemberOrder/qrshouhuo', { order_num: orderNum })).status).toBe(200)
    await open('/pagesC/homeSon/allOrder?index=4')
    const card = page.locator('article').filter({ visible: true, hasText: orderNum })
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    // Searched within this order's card, because other received orders in the list can carry the
    // same button.
    await button(/^评价$/, card).click()
    await onScreen('/pagesB/comment/addGoodsComment')
    // One row for each of the three captions rated below; waiting for them also means the form is
    // ready.
    await expect.poll(() => page.locator('.review-form__rating').filter({ visible: true }).count()).toBe(3)
    // The order's last six characters make the text findable among the buyer's other reviews.
    const text = `好用，${orderNum.slice(-6)}`
    for (const [caption, stars] of [
      ['商品评分', 5],
      ['物流评分', 4],
      ['服务评分', 5],
    ] as const) {
      // nth counts from 0, so four stars means clicking nth(3), the fourth one.
      await page
        .getByLabel(caption)
        .locator('.van-rate__item')
        .nth(stars - 1)
        .click()
    }
    await page.getByLabel('评价内容').fill(text)
    await addPicture()
    await look('review-form')
    await button('发布评价').click()
    // Leaving the form is the sign that the review was accepted; the list is opened only after
    // that, so it can contain it.
    await expect.poll(hash, { timeout: 10_000 }).not.toContain('addGoodsComment')

    await open('/pagesB/comment/myGoodsCommentList')
    const mine = page.locator('.my-reviews__card').filter({ visible: true, hasText: text })
    await expect.poll(() => mine.count(), { timeout: 10_000 }).toBe(1)
    expect(await mine.locator('.review-card__pic').count()).toBe(1)
    await look('review-mine')
    await button('删除', mine).click()
    await confirmDialog()
    // Gone from the list on the screen; the fresh start below checks that it is gone from the
    // service too.
    await expect.poll(() => mine.count()).toBe(0)
    await open('/pagesB/comment/myGoodsCommentList')
    // Waits for some other review to appear, as a list still loading would also lack the deleted
    // one. The buyer therefore needs at least one more review of his own.
    await expect
      .poll(() => page.locator('.my-reviews__card').filter({ visible: true }).count())
      .toBeGreaterThan(0)
    expect(await mine.count()).toBe(0)
  })
})
