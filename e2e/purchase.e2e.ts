// The shopper's road, as a user walks it at a phone size against the local service: a guest's
// Home and sign-in, buying now with a new address, the cart, paying from the balance with the
// wallet password, and following orders through shipment, receipt and cancellation. The tests
// share one fresh database and one page, and run in order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { cents, ensureBalance, launch, onPhone, phonePage, serviceUrl, signedPost } from './harness'

let browser: Browser
let page: Page
/**
 * Filled by the page's error listener and emptied after each test, so an error is charged to the
 * test during which it was thrown.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  browser = await launch()
  page = (await phonePage(browser)).page
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => {
  // a screen that threw on the way is a fault even when the road went on
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ reading the screen */

const { hash, open, visible, tap, button, onScreen, look, confirmDialog } = onPhone(() => page)

/* ------------------------------------------------------------------ the service, as the app sees it */

interface GoodsPick {
  /**
   * groups holds one array of value texts for each option group; goods without options have an
   * empty array, and that is what pickGoods sorts by.
   */
  id: number
  name: string
  groups: string[][]
}

/**
 * Every field is optional and the numbers may come as text, so readers convert with Number and
 * supply a default.
 */
interface GoodsDetailData {
  radioattr?: { attr_value?: string }[][]
  pronum?: number | string
  goodsinfo?: { is_activity?: number | string; goods_name?: string; goods_number?: number | string }
}

/** Ordinary goods (no promotion) with stock: some with two 规格 groups, some without. */
async function pickGoods(): Promise<{ twoGroups: GoodsPick; plain: GoodsPick[] }> {
  const twoGroups: GoodsPick[] = []
  const plain: GoodsPick[] = []
  // Reads at most five pages, and stops before the next one once there is a goods with two groups
  // and three without. Three are needed because the cart test takes the first two and the
  // cancellation test the third. The condition is checked between pages, so the page in hand is
  // always finished.
  for (let p = 1; p <= 5 && (twoGroups.length === 0 || plain.length < 3); p++) {
    const res = await signedPost('api/Index/getgoodlst', { page: p })
    const rows = Array.isArray(res.data) ? (res.data as { id?: number | string }[]) : []
    // An empty page, or a reply without a list, ends the search; the expectations after the loop
    // then decide whether enough was found.
    if (rows.length === 0) break
    for (const row of rows) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: Number(row.id) })
      if (info.status !== 200) continue
      const d = info.data as GoodsDetailData
      const ordinary = Number(d.goodsinfo?.is_activity ?? 0) === 0
      // The stock comes from pronum, else from goods_number, else it counts as 0. Goods with fewer
      // than 5 pieces are skipped, so a stock of '4' is passed over and '5' is kept. A missing
      // promotion flag counts as ordinary.
      if (!ordinary || Number(d.pronum ?? d.goodsinfo?.goods_number ?? 0) < 5) continue
      const groups = (d.radioattr ?? []).map((g) => g.map((v) => String(v.attr_value ?? '')))
      const pick = { id: Number(row.id), name: String(d.goodsinfo?.goods_name ?? ''), groups }
      // Goods with one group, or with more than two, go into neither list.
      if (groups.length === 2) twoGroups.push(pick)
      else if (groups.length === 0) plain.push(pick)
    }
  }
  expect(twoGroups.length).toBeGreaterThan(0)
  expect(plain.length).toBeGreaterThanOrEqual(3)
  return { twoGroups: twoGroups[0], plain }
}

/**
 * Takes the token of whoever is signed in on the page. The stored value is JSON, so it is parsed
 * first; sent raw, it would carry its quotation marks. For a guest the expectation fails here
 * instead of in some later request.
 */
async function sessionToken(): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('tavelmo:token'))
  const token = raw ? (JSON.parse(raw) as unknown) : ''
  expect(typeof token === 'string' && token.length > 0).toBe(true)
  return token as string
}

/** The buyer's balance in cents, read the way the wallet screen reads it. */
async function balance(): Promise<number> {
  // Asks the service directly, so the balance can be read on any screen without leaving it. Whole
  // cents let the tests compare differences exactly.
  const res = await signedPost('api/Wallet/index', { token: await sessionToken() })
  expect(res.status).toBe(200)
  return cents(String((res.data as { price?: unknown }).price))
}

/** The numbers of the buyer's unpaid orders (first page), as the order list reads them. */
async function unpaidOrders(): Promise<string[]> {
  const res = await signedPost('api/MemberOrder/index', { token: await sessionToken(), filter: 1, page: 1 })
  expect(res.status).toBe(200)
  const rows = Array.isArray(res.data) ? (res.data as { ordernumber?: unknown }[]) : []
  return rows.map((r) => String(r.ordernumber ?? ''))
}

/* ------------------------------------------------------------------ steps a user takes */

async function signIn(): Promise<void> {
  // Expects the sign-in screen to be open already. The anchored pattern below keeps the tap off
  // the longer label 微信登录.
  await page.getByPlaceholder('请输入手机号').fill(DEMO.buyer.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.buyer.password)
  await tap(/^登录$/)
  await onScreen('/pages/tabBar/Home')
}

const optionsPopup = (): Locator => page.locator('[data-test="spec-popup"]').filter({ visible: true })

/** From a goods detail: the footer's button, the chosen values, then the pop-up's confirm. */
async function throughOptions(footerButton: '立即购买' | '加入购物车', values: string[]): Promise<void> {
  // With no values the pop-up is confirmed as it stands, which suits goods without options and the
  // guest, who is sent to sign-in before any choice is made.
  await button(footerButton).click()
  await expect.poll(() => optionsPopup().count()).toBe(1)
  for (const v of values) {
    // Each chip is sought inside the pop-up and must report itself pressed before the next is
    // clicked, so the choices are made one at a time.
    const chip = button(v, optionsPopup())
    await chip.click()
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true')
  }
  if (values.length) {
    await expect
      .poll(async () => (await visible(/^选择 :/, optionsPopup()).textContent()) ?? '')
      .toContain(values[0])
    // The stock is read after the choice has reached the pop-up's summary. cents serves here just
    // to get a number out of the text; the check needs no more than its being above zero.
    const stock = await visible(/^库存 :/, optionsPopup()).textContent()
    expect(cents(stock)).toBeGreaterThan(0)
    await look('purchase-options')
  }
  await button(/^确定$/, optionsPopup()).click()
}

/** On the order confirmation: "提交订单", balance, and the wallet password (or the pop-up closed). */
async function submitAndPay(password: string | null, first?: () => Promise<void>): Promise<void> {
  // This click already places the order; payment follows as a separate step. Closing the password
  // pop-up therefore leaves an unpaid order behind, which the cancellation test relies on.
  await button('提交订单').click()
  await expect.poll(() => visible('选择支付方式').count()).toBe(1)
  await page.getByRole('radio', { name: /余额支付/ }).click()
  await expect
    .poll(() => page.getByRole('radio', { name: /余额支付/ }).getAttribute('aria-checked'))
    .toBe('true')
  await look('purchase-pay-sheet')
  await button('确认支付').click()
  await expect.poll(() => visible('请输入支付密码').count()).toBe(1)
  await look('purchase-password')
  // The hook runs while the password pop-up is open and before the real password. It must leave
  // the entry empty, or the digits typed next would be added to what is there.
  if (first) await first()
  if (password === null) {
    await button('关闭', page.locator('.pwd-popup')).click()
    return
  }
  // The keys are typed one by one and no button is pressed afterwards. The function returns
  // without waiting for the payment, so the caller has to wait for the next screen before it reads
  // the balance.
  await page.getByLabel('支付密码', { exact: true }).pressSequentially(password)
}

/** A wrong wallet password: refused, nothing paid, the pop-up stays with its entry empty. */
async function wrongPassword(balanceBefore: number): Promise<void> {
  await page.getByLabel('支付密码', { exact: true }).pressSequentially('000000')
  // The message is waited for first; once it shows, the refusal has been handled and the checks
  // below can be single reads.
  await expect.poll(() => visible('支付密码错误').count()).toBe(1)
  expect(await visible('请输入支付密码').count()).toBe(1)
  expect(await page.locator('.pwd-popup .is-filled').count()).toBe(0)
  expect(await page.getByLabel('支付密码', { exact: true }).inputValue()).toBe('')
  expect(await balance()).toBe(balanceBefore)
}

/**
 * Returns once the tab reports itself selected, so that callers do not start counting cards while
 * the previous tab is still the chosen one.
 */
async function orderTab(title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).filter({ visible: true }).click()
  await expect
    .poll(() =>
      page.getByRole('tab', { name: title }).filter({ visible: true }).getAttribute('aria-selected'),
    )
    .toBe('true')
}

/**
 * The label is part of the match, so a number appearing elsewhere in a card does not count. The
 * locator is evaluated anew at each use, which lets the tests poll for a card to appear or vanish.
 */
const orderCard = (orderNum: string): Locator =>
  page.locator('article').filter({ visible: true, hasText: `订单号：${orderNum}` })

/**
 * Takes the part after the question mark: '#/pagesC/homeSon/orderDetails?order_num=A12' gives
 * 'A12'. A hash without a query, or without that parameter, gives an empty text.
 */
const orderNumFromHash = (h: string): string =>
  new URLSearchParams(h.split('?')[1] ?? '').get('order_num') ?? ''

/**
 * The first test fills goods and the second fills boughtNow. The later tests use both, so none of
 * them can run without those before it.
 */
let goods: Awaited<ReturnType<typeof pickGoods>>
let boughtNow = ''

describe('the purchase road', () => {
  it('a guest sees "登陆可见价格" on Home and is sent to sign-in on "立即购买"; signing in opens Home', async () => {
    goods = await pickGoods()
    await open('/pages/tabBar/Home')
    await expect.poll(() => visible('登陆可见价格').count()).toBeGreaterThan(0)
    await look('purchase-home-guest')

    // The guest takes goods that do have options but chooses none, and is still sent to sign-in
    // when the pop-up is confirmed.
    await open(`/pagesC/homeSon/goodsDetails?id=${goods.twoGroups.id}`)
    await expect.poll(() => visible(goods.twoGroups.name).count()).toBeGreaterThan(0)
    await throughOptions('立即购买', [])
    await onScreen('/pagesB/login/login')
    await look('purchase-login')
    await signIn()
    // the road pays about 850.00 from the balance; the files before it pay from it too
    await ensureBalance(await sessionToken(), 2000_00)
    // the goods cards come back with their prices
    const prices = page.locator('.goods-card__price').filter({ visible: true })
    await expect.poll(() => prices.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Keeps the texts that are not prices, so a failure lists the offending cards. '¥ 12.50'
    // passes, while '¥12.5' would be listed.
    expect((await prices.allTextContents()).filter((t) => !/¥\s*\d+\.\d{2}/.test(t))).toEqual([])
    await look('purchase-home-signed-in')
  })

  it('buys now with a new address and pays from the balance with the wallet password', async () => {
    // Read before the order exists; at the end the balance must have dropped by exactly the
    // order's total.
    const before = await balance()
    await open(`/pagesC/homeSon/goodsDetails?id=${goods.twoGroups.id}`)
    await expect.poll(() => visible(goods.twoGroups.name).count()).toBeGreaterThan(0)
    await look('purchase-detail')
    // Takes the last value of each group: [['红', '蓝'], ['S', 'M']] gives ['蓝', 'M']. Choosing the
    // last makes sure the values come from the clicks and not from a preselected first entry.
    const values = goods.twoGroups.groups.map((g) => g[g.length - 1])
    await throughOptions('立即购买', values)
    await onScreen('/pagesC/homeSon/ConfirmationOrder')
    await expect.poll(() => visible(goods.twoGroups.name).count()).toBeGreaterThan(0)
    const attr = async (): Promise<string> =>
      (await page.locator('.confirm__attr').filter({ visible: true }).first().textContent()) ?? ''
    for (const v of values) await expect.poll(attr).toContain(v)
    await look('purchase-confirm')

    // a new address, from the confirmation's address block through the address list
    await page.locator('.confirm__address').filter({ visible: true }).click()
    await onScreen('/pagesB/personalSon/address')
    await button('新增收货地址').click()
    await onScreen('/pagesB/personalSon/NewAddress')
    // The last five digits of the clock tell this contact from other addresses in the list, so it
    // can be found by name: a clock ending in 12345 gives 路测12345.
    const contact = `路测${Date.now() % 100000}`
    await page.getByPlaceholder('请输入收货人姓名').filter({ visible: true }).fill(contact)
    await page.getByPlaceholder('请输入联系人手机号').filter({ visible: true }).fill('13912345678')
    const regions: string[] = []
    // Province, city and district are chosen in that order. Each picker must be filled before it
    // is confirmed and gone before the next row is tapped, so that the locator finds exactly one.
    for (const level of ['所在省份', '所在城市', '所在地区']) {
      await tap(level)
      const picker = page.locator('.van-picker').filter({ visible: true })
      await expect.poll(() => picker.count()).toBe(1)
      await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
      await button('确认', picker).click()
      await expect.poll(() => picker.count()).toBe(0)
      const chosen = page.locator('.region-picker__row').filter({ visible: true, hasText: level })
      await expect
        .poll(async () => (await chosen.locator('.van-cell__value').textContent()) ?? '')
        .not.toBe('请选择')
      // The chosen names are kept, since the picker decides them and the test cannot know them
      // beforehand; the confirmation is checked against them below.
      regions.push(((await chosen.locator('.van-cell__value').textContent()) ?? '').trim())
    }
    await page.getByPlaceholder('请填写详细地址').filter({ visible: true }).fill('望京街道 8 号 2 单元 301')
    await look('purchase-new-address')
    await button('保存').click()
    await onScreen('/pagesB/personalSon/address')
    await expect.poll(() => visible(contact).count(), { timeout: 10_000 }).toBe(1)
    await look('purchase-address-list')
    // Tapping the entry chooses that address and leads back to the confirmation.
    await tap(contact)
    await onScreen('/pagesC/homeSon/ConfirmationOrder')
    await expect.poll(() => visible(contact).count()).toBe(1)
    // The three names must appear in order, with anything between them: 北京市, 北京市, 朝阳区 becomes the
    // pattern 北京市.*北京市.*朝阳区.
    await expect.poll(() => visible(new RegExp(regions.join('.*'))).count()).toBeGreaterThan(0)

    const total = cents(await page.locator('.confirm__total').filter({ visible: true }).textContent())
    expect(total).toBeGreaterThan(0)
    // Makes sure the balance covers the order, so that a refusal further on can only be about the
    // password.
    expect(before).toBeGreaterThanOrEqual(total)
    // The wrong password is tried in the same pop-up first. By then the order is placed, yet the
    // balance must still be the one read at the start.
    await submitAndPay(DEMO.buyer.walletPassword, () => wrongPassword(before))
    await onScreen('/pagesC/homeSon/orderDetails')
    // The order number is taken from the detail screen's address and kept for the shipping test.
    boughtNow = orderNumFromHash(await hash())
    expect(boughtNow).not.toBe('')
    await expect.poll(() => visible(contact).count()).toBeGreaterThan(0)
    await expect.poll(() => visible(boughtNow).count()).toBeGreaterThan(0)
    const due = page.locator('.od-row').filter({ visible: true, hasText: '应付金额' })
    await expect.poll(async () => cents(await due.locator('.od-row__value').textContent())).toBe(total)
    await look('purchase-order-detail')
    expect(await balance()).toBe(before - total)

    await open('/pagesC/homeSon/allOrder')
    await orderTab('待发货')
    await expect.poll(() => orderCard(boughtNow).count()).toBe(1)
    await look('purchase-orders-to-ship')
  })

  it('puts two goods in the cart, changes a quantity, shows the sum of the lines and pays it', async () => {
    const [a, b] = goods.plain
    const adds: string[] = []
    // Notes each request that adds to the cart. The same function object is needed later to remove
    // the listener, so it has a name here.
    const count = (r: { url(): string }) => void (r.url().includes('api/Cart/addcart') && adds.push(r.url()))
    page.on('request', count)
    for (const g of [a, b]) {
      await open(`/pagesC/homeSon/goodsDetails?id=${g.id}`)
      await expect.poll(() => visible(g.name).count()).toBeGreaterThan(0)
      if (g === a) {
        // "确定" by keyboard, Enter twice 100 ms apart: the pop-up is still sliding out at the
        // second press, and one piece goes in
        await button('加入购物车').click()
        await expect.poll(() => optionsPopup().count()).toBe(1)
        await button(/^确定$/, optionsPopup()).focus()
        await page.keyboard.press('Enter')
        await page.waitForTimeout(100)
        await page.keyboard.press('Enter')
      } else await throughOptions('加入购物车', [])
      // The pop-up must be gone before the next goods is opened.
      await expect.poll(() => optionsPopup().count()).toBe(0)
    }
    // A second request caused by the double Enter could come late, so the listener stays on a
    // little longer. Two requests in all, one for each goods, show that the second press added
    // nothing.
    await page.waitForTimeout(300)
    page.off('request', count)
    expect(adds).toHaveLength(2)
    await open('/pages/tabBar/Cart')
    const line = (name: string): Locator =>
      page.locator('.cart-line').filter({ visible: true, hasText: name })
    await expect.poll(() => line(a.name).count()).toBe(1)
    await expect.poll(() => line(b.name).count()).toBe(1)

    const quantity = (name: string): Promise<string> => line(name).locator('input').inputValue()
    // The starting quantity is read and not assumed to be 1, because the line may have been in the
    // cart already.
    const was = Number(await quantity(b.name))
    await line(b.name).locator('.van-stepper__plus').click()
    await expect.poll(() => quantity(b.name)).toBe(String(was + 1))

    const all = page.locator('.cart-bar__all').filter({ visible: true })
    // The control is a toggle: tapping it when everything is selected would clear the selection.
    if ((await all.getAttribute('aria-checked')) !== 'true') await tap('全选')
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    // Adds price times quantity over the visible lines, in cents: 1250 × 2 and 990 × 1 make 3490.
    // It equals the bar's sum only while all lines are selected, hence the step before.
    const sum = async (): Promise<number> => {
      let s = 0
      for (const l of await page.locator('.cart-line').filter({ visible: true }).all()) {
        const price = cents(await l.locator('.cart-line__price').textContent())
        s += price * Number(await l.locator('input').inputValue())
      }
      return s
    }
    const shownTotal = async (): Promise<number> =>
      cents(await page.locator('.cart-bar__sum').filter({ visible: true }).textContent())
    // Both sides are read again on each try, since the shown sum may lag behind the changed
    // quantity. The check after it rules out the case where both are 0.
    await expect.poll(async () => (await shownTotal()) - (await sum())).toBe(0)
    expect(await shownTotal()).toBeGreaterThan(0)
    await look('purchase-cart')

    const before = await balance()
    const cartTotal = await shownTotal()
    await button('立即结算').click()
    await onScreen('/pagesC/homeSon/ConfirmationOrder')
    await expect.poll(() => visible(a.name).count()).toBeGreaterThan(0)
    const confirmLine = page.locator('.confirm__line').filter({ visible: true, hasText: b.name })
    await expect.poll(() => confirmLine.textContent()).toContain(`购买数量:${was + 1}`)
    const total = cents(await page.locator('.confirm__total').filter({ visible: true }).textContent())
    // the cart's sum, plus each shop's freight, less each shop's saving (coupon and promotion)
    const groups = await page.locator('.confirm__group').filter({ visible: true }).all()
    let freight = 0
    let saving = 0
    for (const g of groups) {
      // The rows are told apart by position alone: the first value is the saving, the second the
      // freight. A change in their order on the screen would swap the two in the sum.
      const rows = g.locator('.confirm__row-value')
      saving += cents(await rows.nth(0).textContent())
      freight += cents(await rows.nth(1).textContent())
    }
    // With a cart of 3490, freight of 800 and a saving of 500 the order must come to 3790 cents.
    expect(total).toBe(cartTotal + freight - saving)
    expect(before).toBeGreaterThanOrEqual(total)
    await submitAndPay(DEMO.buyer.walletPassword)
    // Leaving the confirmation is the sign that the payment went through; reading the balance
    // before that could still give the old amount.
    await expect.poll(hash, { timeout: 10_000 }).not.toContain('ConfirmationOrder')
    expect(await balance()).toBe(before - total)
    await onScreen('/pagesC/homeSon/allOrder')
    await expect
      .poll(() => page.locator('article').filter({ visible: true, hasText: a.name }).count())
      .toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('article').filter({ visible: true, hasText: b.name }).count())
      .toBeGreaterThan(0)
    await open('/pages/tabBar/Cart')
    await expect.poll(() => line(a.name).count()).toBe(0)
  })

  it('receives a shipped order with "确认收货" and finds it under "待评价"', async () => {
    // Ships the order through the service's development route, with no merchant signed in. The
    // shipment number it returns is the one the tracking screen must show.
    const shipped = await fetch(serviceUrl() + 'dev/orders/ship', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_num: boughtNow }),
    })
    expect(shipped.status).toBe(200)
    const { psnum } = (await shipped.json()) as { psnum?: string }
    expect(psnum).toBeTruthy()

    // the shipment on the order detail, and its tracking
    await open(`/pagesC/homeSon/orderDetails?order_num=${boughtNow}`)
    await expect.poll(() => visible('待收货').count()).toBeGreaterThan(0)
    await page.getByRole('link').filter({ visible: true }).first().click()
    await onScreen('/pagesB/personalSon/logistics')
    await expect.poll(() => visible(String(psnum)).count()).toBe(1)
    // The loading text has to go before the screenshot, or the picture would show an unfinished
    // screen.
    await expect.poll(() => visible('正在加载...').count()).toBe(0)
    await look('purchase-tracking')

    await open('/pagesC/homeSon/allOrder')
    await orderTab('待收货')
    await expect.poll(() => orderCard(boughtNow).count()).toBe(1)
    await look('purchase-orders-to-receive')
    await button('确认收货', orderCard(boughtNow)).click()
    await confirmDialog()
    // The card leaving this tab shows that the receipt was accepted; only then is it looked for
    // under the next state.
    await expect.poll(() => orderCard(boughtNow).count()).toBe(0)
    await orderTab('待评价')
    await expect.poll(() => orderCard(boughtNow).count()).toBe(1)
    await look('purchase-orders-to-review')
  })

  it('leaves an order unpaid when the password pop-up is closed, and cancels it from the order list', async () => {
    // The third of the plain goods, which the cart test did not touch.
    const g = goods.plain[2]
    await open(`/pagesC/homeSon/goodsDetails?id=${g.id}`)
    await expect.poll(() => visible(g.name).count()).toBeGreaterThan(0)
    await throughOptions('立即购买', [])
    await onScreen('/pagesC/homeSon/ConfirmationOrder')
    await expect.poll(() => visible(g.name).count()).toBeGreaterThan(0)
    // Other unpaid orders may exist, and the new number is not read from the screen. The lists
    // before and after are compared, and the one number added is the order just placed.
    const unpaidBefore = await unpaidOrders()
    const before = await balance()
    await submitAndPay(null)
    const placed = (await unpaidOrders()).filter((n) => !unpaidBefore.includes(n))
    expect(placed).toHaveLength(1)
    const number = placed[0]
    await onScreen('/pagesC/homeSon/allOrder')
    // Placing an order without paying must leave the balance as it was.
    expect(await balance()).toBe(before)

    await orderTab('待付款')
    await expect.poll(() => orderCard(number).count()).toBe(1)
    await look('purchase-orders-unpaid')
    await button('取消订单', orderCard(number)).click()
    await confirmDialog()
    await expect.poll(() => orderCard(number).count()).toBe(0)
    // Cancelling takes the order out of the unpaid tab but does not remove it: it stays under 全部,
    // and its state must read exactly 已取消.
    await orderTab('全部')
    await expect.poll(() => orderCard(number).count()).toBe(1)
    await expect.poll(() => orderCard(number).locator('.order-card__state').textContent()).toBe('已取消')
    await look('purchase-orders-cancelled')
  })
})
