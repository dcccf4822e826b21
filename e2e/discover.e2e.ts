// Discover, short videos, customer chat, the message centre and the my tab, as users walk them
// at a phone size against the local service: real clips that play and page, a shopper and the
// shop's customer service chatting live in two browsers, a new shopper asking a shop from a goods
// detail, notifications read, and the my tab as a guest and as each demo account.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO, DEMO_SHOP } from '../service/account/demo'
import { appUrl, launch, onScreen, phonePage, shot, signedPost, signIn, smsCode, visible } from './harness'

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
  // Contexts are closed before the errors are checked; a failed expectation throws, and would
  // otherwise leave them open for the next test.
  for (const c of contexts.splice(0)) await c.close()
  expect(pageErrors.splice(0)).toEqual([])
})

/**
 * Each page gets a context of its own, with separate storage, so two accounts can be signed in
 * side by side in one test. Registering the context here is what gets it closed afterwards.
 */
async function newPage(): Promise<Page> {
  const { context, page } = await phonePage(browser)
  contexts.push(context)
  page.on('pageerror', (e) => pageErrors.push(e.message))
  return page
}

/** The state of the pager's video elements: time, paused, and the page each is on. */
function videos(page: Page): Promise<{ index: number; t: number; paused: boolean }[]> {
  // Runs inside the browser and can return plain data only, so the elements are reduced to numbers
  // and flags. The index comes from the surrounding pager page, as the order of the elements need
  // not be that of the clips.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLVideoElement>('.pager-page video')).map((v) => ({
      index: Number((v.closest('.pager-page') as HTMLElement).dataset.index),
      t: v.currentTime,
      paused: v.paused,
    })),
  )
}

describe('short videos', () => {
  it('plays a clip from the waterfall past second 15, and a swipe up plays the next', async () => {
    const page = await newPage()
    await page.goto(appUrl() + '#/pages/tabBar/find')
    await visible(page, '短视频').first().click()
    await expect.poll(() => page.locator('.find-video').count()).toBeGreaterThan(3)
    await shot(page, 'discover-videos')
    await page.locator('.find-video__cover').first().click()
    await onScreen(page, '/pagesB/vertical-swiper/vertical-swiper')
    // The time counts as 0 until the first clip's element exists. The limit is 15 seconds as well,
    // so a clip played from zero at normal speed could hardly pass 15.5 in time; it has to start
    // further in.
    await expect
      .poll(async () => (await videos(page)).find((v) => v.index === 0)?.t ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(15.5)
    await shot(page, 'discover-pager')

    // One window height of wheel travel stands for a swipe of one page.
    const height = await page.evaluate(() => window.innerHeight)
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, height)
    await expect
      .poll(
        async () => {
          // Both values come from one snapshot, so the old clip must be paused while the new one
          // has moved on. If the first element were gone, its paused would be undefined and the
          // check would fail.
          const v = await videos(page)
          return [v.find((x) => x.index === 0)?.paused, (v.find((x) => x.index === 1)?.t ?? 0) > 15.2]
        },
        { timeout: 15_000 },
      )
      .toEqual([true, true])
    // The pager may keep at most three video elements at a time, however many clips there are, so
    // that players don't pile up.
    expect((await videos(page)).length).toBeLessThanOrEqual(3)
  })
})

describe('customer chat', () => {
  it('a shopper writes to the customer service, who sees it live and replies', async () => {
    const shopper = await newPage()
    const staff = await newPage()
    await signIn(shopper, DEMO.buyer)
    await signIn(staff, DEMO.service)

    await shopper.goto(appUrl() + '#/pages/tabBar/my')
    await shopper.getByRole('button', { name: '消息' }).click()
    await onScreen(shopper, '/pagesB/message/message')
    await visible(shopper, '演示客服').first().click()
    await onScreen(shopper, '/pages/businessSon/chat')
    // The conversation must show its earlier messages before anything is sent.
    await expect.poll(() => shopper.locator('.bubble-row').count()).toBeGreaterThan(5)

    // The staff side opens the same conversation from its other end, by the buyer's id, and has to
    // be on screen before the shopper writes for the live check to mean anything.
    await staff.goto(appUrl() + '#/pages/businessSon/chat?toId=' + DEMO.buyer.id)
    await expect.poll(() => staff.locator('.bubble-row').count()).toBeGreaterThan(5)

    // An emoji and markup in one message: the other side must show the characters exactly as
    // typed, and the next check makes sure that no bold element came out of them.
    const text = '请问有货吗😀 <b>加急</b>'
    await shopper.getByPlaceholder('请输入消息').filter({ visible: true }).fill(text)
    await visible(shopper, /^发送$/).click()
    await expect.poll(() => visible(staff, text).count(), { timeout: 10_000 }).toBe(1)
    expect(await staff.locator('.bubble b').count()).toBe(0)
    await shot(staff, 'chat-staff')

    await staff.getByPlaceholder('请输入消息').filter({ visible: true }).fill('有的，今天发货')
    await visible(staff, /^发送$/).click()
    await expect.poll(() => visible(shopper, '有的，今天发货').count(), { timeout: 10_000 }).toBe(1)
    // Still one copy on the sender's side: a message shown on sending and delivered again by the
    // socket would appear twice.
    expect(await visible(shopper, text).count()).toBe(1)
    await shot(shopper, 'chat-shopper')
  })
})

describe('asking a shop', () => {
  /** A shopper of his own, registered with the SMS sink's code: no conversation with any shop. */
  async function newShopper(): Promise<{ phone: string; password: string }> {
    // Takes the last eight digits of the millisecond clock, padded so that the number keeps its 11
    // digits: 1234 becomes 00001234. Values repeat after 1e8 ms, a little under 28 hours.
    const phone = '136' + String(Date.now() % 1e8).padStart(8, '0')
    const password = 'ask-shop1'
    // Has to come before smsCode, which reads the code this request makes the service send.
    expect((await signedPost('api/Register/sendcode', { phone })).status).toBe(200)
    const code = await smsCode(phone)
    const made = await signedPost('api/Register/zhuce', {
      phone,
      phonecode: code,
      password,
      repwd: password,
      xieyi: 1,
    })
    expect(made.status).toBe(200)
    return { phone, password }
  }

  it('"在线客服" on a goods detail opens a conversation that the shop\'s customer service sees', async () => {
    const shopper = await newPage()
    const staff = await newPage()
    // A fresh account is needed because the demo buyer already has a conversation, and this test
    // is about how a new one starts.
    await signIn(shopper, await newShopper())
    await signIn(staff, DEMO.service)
    // The goods are looked up rather than fixed, and come from the demo shop, so the question
    // reaches the staff account signed in above. The list must not be empty, as its first entry is
    // used.
    const goods = (
      await signedPost('api/Shops/shopgoodres', { shop_id: DEMO_SHOP.id, sort: 'zonghe', page: 1 })
    ).data as { id: number; goods_name: string }[]
    const { id, goods_name: name } = goods[0]

    await shopper.goto(appUrl() + '#/pagesC/homeSon/goodsDetails?id=' + id)
    await shopper.getByRole('button', { name: '客服' }).filter({ visible: true }).first().click()
    await visible(shopper, '在线客服').click()
    await onScreen(shopper, '/pages/businessSon/chat')
    // the goods open the conversation, as the service drew them
    const card = shopper.locator('.bubble--goods').filter({ visible: true })
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain(name)
    const line = '这件还有货吗？'
    await shopper.getByPlaceholder('请输入消息').filter({ visible: true }).fill(line)
    await visible(shopper, /^发送$/).click()
    await shot(shopper, 'chat-asked-shop')

    // the shop's one customer-service account is the one a new shopper is given
    await staff.goto(appUrl() + '#/pagesB/personalSon/ChatList')
    // The shopper's line appears in the staff's list as the preview of the conversation, and
    // clicking that text opens it.
    await expect.poll(() => visible(staff, line).count(), { timeout: 10_000 }).toBe(1)
    await visible(staff, line).click()
    await onScreen(staff, '/pages/businessSon/chat')
    await expect.poll(() => staff.locator('.bubble--goods').filter({ visible: true }).count()).toBe(1)
    await shot(staff, 'chat-asked-shop-staff')
  })
})

describe('the message centre', () => {
  it('opens an unread platform notification and shows it read on coming back', async () => {
    const page = await newPage()
    await signIn(page, DEMO.buyer)
    await page.goto(appUrl() + '#/pagesB/message/message')
    await visible(page, '平台消息').click()
    // Locators are evaluated anew at each use, so this one means whichever notification is the
    // first unread at that moment.
    const unread = page
      .locator('.notice')
      .filter({ has: page.locator('.notice__dot') })
      .first()
    await expect.poll(() => unread.count()).toBe(1)
    // The title is kept because the unread locator stops matching this notification once it is
    // read; the card is found again by its text after coming back.
    const title = (await unread.locator('.notice__title-text').textContent()) ?? ''
    await shot(page, 'message-platform')
    await unread.click()
    await onScreen(page, '/pagesB/message/message-article')
    await expect.poll(() => page.locator('.rich-article__body').filter({ visible: true }).count()).toBe(1)
    await page.goBack()
    await onScreen(page, '/pagesB/message/message')
    const card = page.locator('.notice').filter({ hasText: title }).first()
    // Polled, since the dot may go only when the list has been refreshed.
    await expect.poll(() => card.locator('.notice__dot').count()).toBe(0)
  })
})

describe('the my tab', () => {
  it('sends a guest to sign-in from "待发货"', async () => {
    const page = await newPage()
    await page.goto(appUrl() + '#/pages/tabBar/my')
    await expect.poll(() => visible(page, '登录/注册').count()).toBe(1)
    await shot(page, 'my-guest')
    // Orders need an account, so a guest's tap has to end on the sign-in screen instead of an
    // empty list.
    await visible(page, '待发货').click()
    await onScreen(page, '/pagesB/login/login')
  })

  it.each([
    ['the merchant', DEMO.shop, '商家', true],
    ['the customer service', DEMO.service, '客服', false],
  ])('%s sees the role tag and its entries', async (_name, who, tag, seller) => {
    const page = await newPage()
    await signIn(page, who)
    await page.goto(appUrl() + '#/pages/tabBar/my')
    await expect.poll(() => page.locator('.my-head__tag').filter({ visible: true }).textContent()).toBe(tag)
    // A count of 0 matters as much as 1: the customer service belongs to a shop too, but must not
    // get the merchant's entry. The tag is awaited first, so the role has been drawn by now.
    expect(await visible(page, '商家管理').count()).toBe(seller ? 1 : 0)
    await shot(page, 'my-' + who.role)
  })
})
