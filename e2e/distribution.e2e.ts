// Distribution as users walk it at a phone size against the local service: the merchant applies
// to become a distributor, the mall approves, and his invitation link carries his id; the demo
// buyer, a distributor with a team, reads his figures, pages through his team to its end and
// looks at his commission orders by state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { field, launch, onScreen, phonePage, serviceUrl, settled, shot, signIn, visible } from './harness'

let browser: Browser
const pageErrors: string[] = []
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close()
  expect(pageErrors.splice(0)).toEqual([])
})

async function newPage(): Promise<Page> {
  const { context, page } = await phonePage(browser)
  contexts.push(context)
  page.on('pageerror', (e) => pageErrors.push(e.message))
  // what the app puts on the clipboard, readable by the test
  await page.addInitScript(() => {
    // The page's copy handler and window.__copied share this one array, so a later evaluate sees
    // what was pushed. The script runs again on each document load, which starts the list afresh.
    const copied: string[] = []
    Object.assign(window, { __copied: copied })
    // Replaces the real clipboard, so no clipboard permission is needed. writeText returns a
    // resolved promise, so the app carries on as after a successful copy.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) },
    })
  })
  return page
}

async function openMyTab(page: Page): Promise<void> {
  // The words can occur more than once on the screen; the last match is the one tapped.
  await visible(page, /^个人中心$/)
    .last()
    .click()
  await onScreen(page, '/pages/tabBar/my')
  await settled(page)
}

/**
 * Takes the mall's part through a dev endpoint. It changes the state in the service, and the open
 * screen has to fetch it before it shows.
 */
async function decide(phone: string, action: 'approve' | 'refuse'): Promise<void> {
  const res = await fetch(serviceUrl() + 'dev/distribution/decide', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, action }),
  })
  expect(res.status).toBe(200)
}

describe('distributor application', () => {
  it('the merchant applies, is approved, and invites with a link that carries his id', async () => {
    const page = await newPage()
    await signIn(page, DEMO.shop)
    await openMyTab(page)
    await visible(page, /^分销中心$/).click()
    await onScreen(page, '/pagesB/distribution/applyDistributort')

    // Both values fall just short: one character where two are the minimum, and ten digits where a
    // mobile number has eleven.
    await field(page, '请输入真实姓名').fill('王')
    await field(page, '请输入手机号').fill('1390000000')
    // Moving to the next field takes the focus off the phone number, so both messages must appear
    // without the form being submitted.
    await field(page, '请输入微信号').click()
    await expect.poll(() => visible(page, '姓名长度在2-20个字符之间').count()).toBe(1)
    await expect.poll(() => visible(page, '手机号码不正确').count()).toBe(1)
    await shot(page, 'distribution-apply-errors')

    await field(page, '请输入真实姓名').fill('王商家')
    await field(page, '请输入手机号').fill(DEMO.shop.phone)
    await field(page, '请输入微信号').fill('wang_shop')
    await visible(page, /^提交申请$/).click()
    await expect.poll(() => visible(page, '请稍等，您的分销商申请正在审核中...').count()).toBe(1)
    await shot(page, 'distribution-apply-review')

    await decide(DEMO.shop.phone, 'approve')
    // Leaves the application screen and enters it again, so that it reads the decision made in the
    // meantime.
    await page.goBack()
    await onScreen(page, '/pages/tabBar/my')
    await visible(page, /^分销中心$/).click()
    await onScreen(page, '/pagesB/distribution/applyDistributort')
    await expect.poll(() => visible(page, '恭喜你，审核通过，去邀请好友，赚取分销佣金吧~~').count()).toBe(1)

    await visible(page, /^立即邀请$/).click()
    await visible(page, /^复制链接$/).click()
    // Takes the latest copied text, or an empty string while nothing has been copied. The pattern
    // is tied to the end of the link, so an id that merely begins with the same digits doesn't
    // pass.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.at(-1) ?? ''))
      .toMatch(new RegExp(`\\?inviter=${DEMO.shop.id}$`))
  })
})

describe('distribution centre', () => {
  it('the buyer sees his figures, pages his team to its end and reads commission by state', async () => {
    const page = await newPage()
    await signIn(page, DEMO.buyer)
    await openMyTab(page)
    await visible(page, /^我的分销$/)
      .first()
      .click()
    await onScreen(page, '/pagesB/distribution/income')
    const withdrawable = page.locator('.dc-card__main').filter({ visible: true })
    // Waits for a formatted amount such as 512.30 before it is read as a number; a placeholder
    // without two decimals would not match.
    await expect.poll(() => withdrawable.textContent()).toMatch(/^\d+\.\d{2}$/)
    // the seed leaves him at least 500.00 to withdraw
    expect(Number(await withdrawable.textContent())).toBeGreaterThanOrEqual(500)
    await shot(page, 'distribution-income')

    await visible(page, /^我的团队$/).click()
    await onScreen(page, '/pagesB/distribution/teamlist')
    const rows = page.locator('.tl-row').filter({ visible: true })
    // The first page holds 20 rows, and this is checked before scrolling so that the rest is known
    // to come from paging.
    await expect.poll(() => rows.count()).toBe(20)
    const end = visible(page, '没有更多了')
    // Stops at the end mark or after 30 rounds, so a list that never ends fails at the poll below
    // instead of hanging.
    for (let i = 0; i < 30 && (await end.count()) === 0; i++) {
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, 2000)
      await page.waitForTimeout(150)
    }
    await expect.poll(() => end.count()).toBe(1)
    // Pages of 20, 20 and 5 make 45; a page loaded twice or skipped would change the total.
    expect(await rows.count()).toBe(45)
    await shot(page, 'distribution-team')

    await page.goBack()
    await onScreen(page, '/pagesB/distribution/income')
    await visible(page, /^佣金明细$/).click()
    await onScreen(page, '/pagesB/distribution/commissionList')
    const items = page.locator('.cl-item').filter({ visible: true })
    await expect.poll(() => items.count()).toBeGreaterThan(0)
    // Reduces the list to its distinct states. An empty list gives [] and fails the comparisons
    // below, so a filter must both find orders and leave no other state among them.
    const tags = async () => [...new Set(await page.locator('.cl-item .van-tag').allTextContents())].sort()
    // The same words stand on the tags of the orders, so the first match is taken, which is the
    // filter above the list.
    await visible(page, /^已付款$/)
      .first()
      .click()
    await expect.poll(tags).toEqual(['已付款'])
    // The filter says "完成" while the tags say "已完成"; the anchored pattern keeps the tags from
    // matching.
    await visible(page, /^完成$/).click()
    await expect.poll(tags).toEqual(['已完成'])
    await shot(page, 'distribution-commission')
  })
})
