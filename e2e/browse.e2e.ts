// Browsing and promotions, as a shopper walks them at a phone size against the local service:
// search with its sort and filters and the account's history, the category tab down to a leaf's
// list, a shop followed and a coupon taken, the flash sale, the buyer's open group, the daily
// sign-in from the points centre, and the membership card. One fresh database, one page, in order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { launch, onPhone, phonePage, shot, signedPost } from './harness'

let browser: Browser
/**
 * Shared by all the tests here, so they depend on their order: the sign-in comes first, and later
 * ones use the session it leaves in the page.
 */
let page: Page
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
  // splice(0) empties the list as it reads it, so an error fails the test it happened in and not
  // the ones after it.
  expect(pageErrors.splice(0)).toEqual([])
})

/**
 * Passed as a function because page is still undefined when this line runs; beforeAll assigns it
 * later.
 */
const { open, visible, button, onScreen } = onPhone(() => page)
/**
 * Several screens can be in the document at once. Taking the last visible one keeps the locators
 * below it from matching a screen further down the stack.
 */
const top = (): Locator => page.locator('[data-route]').filter({ visible: true }).last()

/**
 * Reads the token the app itself stored, so direct calls act as the account signed in on screen.
 * With nothing stored it gives an empty string instead of failing in JSON.parse.
 */
async function token(): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('tavelmo:token'))
  return raw ? (JSON.parse(raw) as string) : ''
}
/**
 * The fields are spread after the token, so a caller could override it.
 */
async function call(path: string, fields: Record<string, string | number> = {}) {
  return signedPost(path, { token: await token(), ...fields })
}
/**
 * Works in whole cents so that prices compare exactly. "12.5" gives 12 × 100 + 50 = 1250, as the
 * lone decimal is padded to "50"; "12" gives 1200. Text without digits gives NaN, which fails any
 * comparison.
 */
const cents = (text: string | null): number => {
  const m = /(\d+)(?:\.(\d{1,2}))?/.exec(text ?? '')
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0')) : NaN
}
async function shownPrices(): Promise<number[]> {
  return (await top().locator('.goods-cell__price').allTextContents()).map(cents)
}

describe('browsing and promotions', () => {
  it('signs in', async () => {
    await open('/pagesB/login/login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.buyer.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.buyer.password)
    await visible(/^登录$/)
      .first()
      .click()
    await onScreen('/pages/tabBar/Home')
  })

  it('searches from Home: "价格" twice flips the order, "筛选" "自营商品" "确定"; the history keeps a word once', async () => {
    await page.locator('.nav-bar__search').filter({ visible: true }).first().click()
    await onScreen('/pagesC/homeSon/searchAll')
    const field = page.getByPlaceholder('请输入商品关键词')
    // The same word is searched twice so that the history check at the end can show it was kept
    // once. The second round breaks out early and stays on the results.
    for (let i = 0; i < 2; i++) {
      await field.fill('T恤')
      await button(/^搜索$/).click()
      await onScreen('/pagesC/homeSon/searchTypeSelection')
      await expect.poll(() => top().locator('.goods-cell').count()).toBeGreaterThan(1)
      if (i === 1) break
      await page.goBack()
      await onScreen('/pagesC/homeSon/searchAll')
    }
    await top().getByRole('tab', { name: /价格/ }).click()
    // The list reloads after the tap, so the order is polled. At least two prices are required,
    // since a single one counts as sorted. Equal neighbours pass: 1990, 2990, 2990 is ascending.
    await expect
      .poll(async () => {
        const p = await shownPrices()
        return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1]! <= x)
      })
      .toBe(true)
    const ascending = await shownPrices()
    await top().getByRole('tab', { name: /价格/ }).click()
    // Waits for the flip by its first price: the dearest of the ascending list must now lead.
    // Reading the prices before that could catch the old order.
    await expect.poll(async () => (await shownPrices())[0]).toBe(Math.max(...ascending))
    const descending = await shownPrices()
    expect(descending.every((x, i) => i === 0 || descending[i - 1]! >= x)).toBe(true)

    // Left open at the end, unlike the pattern for "确定", so text after the word in the label
    // doesn't matter.
    await button(/^筛选/).click()
    await button('自营商品').click()
    await button(/^确定$/).click()
    await expect.poll(() => top().locator('.goods-cell').count()).toBeGreaterThan(0)
    const cells = top().locator('.goods-cell')
    // The count is read again on each pass, and each cell is polled, because the filtered list may
    // still be replacing the old one.
    for (let i = 0; i < (await cells.count()); i++)
      await expect.poll(() => cells.nth(i).textContent()).toContain('自营')
    await shot(page, 'browse-search')

    await page.goBack()
    await onScreen('/pagesC/homeSon/searchAll')
    expect(await top().locator('.sa-word').allTextContents()).toEqual(['T恤'])
    await button('清空').click()
    // Looked up inside the dialog, so a "确定" elsewhere on the screen can't be hit instead.
    await button(/^确定$/, page.locator('.van-dialog')).click()
    await expect.poll(() => visible('暂无搜索记录').count()).toBe(1)
  })

  it('the category tab leads to a leaf whose list ends with "没有更多了"', async () => {
    await open('/pages/homeSon/classification')
    await button('服饰鞋包').click()
    await expect.poll(() => top().locator('.classify__title').count()).toBeGreaterThan(0)
    await top().locator('.classify__leaf').first().click()
    await onScreen('/pagesC/homeSon/typeSelection?id=')
    await expect.poll(() => top().locator('.goods-cell').count()).toBeGreaterThan(0)
    // Scrolls until the end mark appears, with 20 rounds as the limit so that a list without an
    // end can't hang the test. The loop decides nothing itself; the poll after it does.
    for (let i = 0; i < 20 && (await visible('没有更多了').count()) === 0; i++) {
      // Wheel events go to whatever lies under the pointer, so it is put over the list first.
      await page.mouse.move(195, 600)
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(200)
    }
    await expect.poll(() => visible('没有更多了').count()).toBe(1)
  })

  it('a shop: "关注" tapped twice follows once; a coupon taken shows the held picture', async () => {
    const shops = await call('api/Shops/getshoplst', { page: 1 })
    const ids = (shops.data as { id: number }[]).map((s) => s.id)
    let shopId = 0
    // Searches for a shop the buyer doesn't follow yet and that still has an untaken coupon,
    // instead of relying on a fixed id. Both actions below need that starting state.
    for (const id of ids) {
      const info = await call('api/Shops/shopinfo', { shop_id: id })
      const d = info.data as { shops?: { coll_shops?: unknown }; couponres?: { have?: unknown }[] }
      // The flags may be numbers, strings or absent: Number(undefined) is NaN, so a missing flag
      // counts as not followed or not taken, as 0 and "0" do.
      if (!Number(d.shops?.coll_shops) && (d.couponres ?? []).some((c) => !Number(c.have))) {
        shopId = id
        break
      }
    }
    expect(shopId).toBeGreaterThan(0)
    await open('/pagesC/homeSon/storeDetails?shop_id=' + shopId)
    const follow = top().locator('.store-follow')
    // Waits for the label to render; "已关注" contains these characters too, so the starting state
    // comes from the search above.
    await expect.poll(() => follow.textContent()).toContain('关注')
    // Two quick taps on a plain toggle would follow and unfollow again, so the label must still
    // say followed afterwards.
    await follow.dblclick()
    await expect.poll(() => follow.textContent()).toContain('已关注')
    // Leaves time for a late answer to the second tap, which could otherwise flip the label after
    // the check had passed.
    await page.waitForTimeout(500)
    expect(await follow.textContent()).toContain('已关注')
    // Asks the service as well, because the label alone can't show a shop recorded twice.
    const followed = await call('api/MemberColl/shoucanglst', { type: 2, page: 1 })
    const rows = ((followed.data as { shopres?: { id: number }[] }).shopres ?? []).filter(
      (s) => s.id === shopId,
    )
    expect(rows).toHaveLength(1)

    const coupon = top().locator('.store-coupon:not(.store-coupon--held)').first()
    await coupon.click()
    await expect.poll(() => top().locator('.store-coupon img[alt="已领取"]').count()).toBeGreaterThan(0)
    await shot(page, 'browse-shop')
  })

  it('the flash-sale card opens the sale; a selling row opens its goods at the sale price', async () => {
    await open('/pages/tabBar/Home')
    await visible('限时秒杀').first().click()
    await onScreen('/pagesC/homeSon/Limitedtimespike')
    const row = top().locator('.spike-row').first()
    await expect.poll(() => row.count()).toBe(1)
    const price = cents(await row.locator('.spike-row__price').textContent())
    expect(price).toBeGreaterThan(0)
    await row.locator('.spike-row__name').click()
    await onScreen('rush_id=')
    await expect
      .poll(async () => (await top().textContent())?.replace(/\s/g, '') ?? '')
      .toContain((price / 100).toFixed(2))
  })

  it('the buyer\'s open group: "拼团中" with "邀请好友"', async () => {
    const orders = await call('api/MemberOrder/index', { filter: 6, page: 1 })
    let open1 = ''
    // Goes through the orders until one has an open group; those for which the group call doesn't
    // answer 200 are passed over.
    for (const o of orders.data as { ordernumber: string }[]) {
      const d = await call('api/MemberAssem/info', { order_num: o.ordernumber })
      if (d.status === 200 && Number((d.data as { zhuangtai?: unknown }).zhuangtai) === 1) {
        open1 = o.ordernumber
        break
      }
    }
    expect(open1).not.toBe('')
    await open('/pagesC/homeSon/fightGroup?order_num=' + open1)
    await expect.poll(() => visible('邀请好友').count()).toBeGreaterThan(0)
    expect(await page.locator('.nav-bar').filter({ visible: true }).last().textContent()).toContain('拼团中')
    await button('邀请好友').click()
    await expect.poll(() => visible('复制链接').count()).toBe(1)
    // Clicks near the corner, since the middle of the overlay could be covered by the share panel,
    // and a click there would not close it.
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => visible('复制链接').count()).toBe(0)
  })

  it('"做任务" of the sign-in task, today on the calendar, "签到成功+5积分": five points, once', async () => {
    // The balance is taken before signing in, so the test holds for any starting number of points.
    const before = Number(
      ((await call('api/IntegralShop/getUserInfo')).data as { user: { integral: number } }).user.integral,
    )
    await open('/pagesC/integral/index')
    const task = top().locator('.pts-task').filter({ hasText: '签到' }).first()
    await task.getByRole('button', { name: '做任务' }).click()
    await onScreen('/pagesB/personalSon/signin')
    const today = top().locator('.van-calendar__selected-day, .van-calendar__day--selected').first()
    await expect.poll(() => today.count()).toBe(1)
    // by keyboard: today's date is a named button; Tab reaches it and Enter signs in as a tap
    // does, with no question first; the points are said once the service has recorded them
    const key = top().getByRole('button', { name: '今天，点击签到' })
    // Focus set by script doesn't prove that the key can be reached. Stepping back with Shift+Tab
    // and forward with Tab does, as it must come up in the tab order.
    await key.focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect.poll(() => key.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => visible('签到成功+5积分').count()).toBe(1)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await expect.poll(() => top().locator('.si-head__sub').textContent()).toContain('今日已签到')
    await expect.poll(() => today.textContent()).toContain('已签')
    await today.click()
    // The heading already shows these words once, so a count above one means that the second tap
    // brought its own message.
    await expect.poll(() => visible('今日已签到').count()).toBeGreaterThan(1)
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    const after = Number(
      ((await call('api/IntegralShop/getUserInfo')).data as { user: { integral: number } }).user.integral,
    )
    // Exactly five, although today was pressed twice: the second tap must not add points.
    expect(after - before).toBe(5)
    await shot(page, 'browse-signin')
  })

  it('"会员" shows the level card and its privileges', async () => {
    await open('/pagesB/member/member')
    await expect.poll(() => top().locator('.mb-card__title').textContent()).toMatch(/LV\d/)
    expect(await top().locator('.mb-priv--on').count()).toBeGreaterThan(0)
  })
})
