/*
 * Checks the app's shell end to end: tab switching, unknown routes, deep links, the message
 * socket's binding and reconnecting, the pull-down gesture and the notification prompt. One
 * browser is launched before the tests and closed after them, while each test opens a page of its
 * own, so no screen state passes from one to the next. What the screen can't show, such as who is
 * bound to the socket, is read from the service's dev endpoints. Those figures cover the whole
 * service, so another bound client would upset the expected count of one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { appUrl, launch, phonePage, serviceUrl, shot, signedPost } from './harness'

let browser: Browser

const DEMO_BUYER = DEMO.buyer

/**
 * An open socket that has not bound yet carries a null user_id and is left out, so the result
 * counts bindings rather than connections.
 */
async function boundConnections(): Promise<number> {
  const res = await fetch(serviceUrl() + 'dev/im/connections')
  const list = (await res.json()) as { user_id: number | null }[]
  return list.filter((c) => c.user_id !== null).length
}

async function imStats(): Promise<{ attempts: number; refused: number }> {
  const res = await fetch(serviceUrl() + 'dev/im/stats')
  return (await res.json()) as { attempts: number; refused: number }
}

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The `?.` matters when launch failed: browser was never assigned, and a second error here would
  // hide the real one.
  await browser?.close()
})

const TABS = [
  { text: '首页', route: '/pages/tabBar/Home' },
  { text: '分类', route: '/pages/homeSon/classification' },
  { text: '发现', route: '/pages/tabBar/find' },
  { text: '购物车', route: '/pages/tabBar/Cart' },
  { text: '个人中心', route: '/pages/tabBar/my' },
]

async function openApp(hash = ''): Promise<Page> {
  const { page } = await phonePage(browser)
  await page.goto(appUrl() + hash)
  return page
}

describe('app shell', () => {
  it('opens at Home with the tab bar, and each tab switches', async () => {
    const page = await openApp()
    // the app's own tab bar (a screen may have tabs of its own)
    const bar = page.locator('.nav-tabbar')
    const tabs = bar.getByRole('tab')
    // Polled because the tabs render after the page loads; the comparison also fixes their order.
    await expect.poll(() => tabs.allTextContents()).toEqual(TABS.map((t) => t.text))
    await expect.poll(() => bar.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    await shot(page, 'home')
    // Home is selected already, so the round starts at the second tab and ends on Home; that way
    // each click has to change the selection.
    for (const tab of TABS.slice(1).concat(TABS[0])) {
      await bar.getByRole('tab', { name: tab.text }).click()
      await expect.poll(() => bar.getByRole('tab', { selected: true }).textContent()).toBe(tab.text)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#' + tab.route)
    }
    await page.close()
  })

  it('shows "当前页面不存在" for an unknown route and opens Home', async () => {
    const page = await openApp('#/pages/nowhere/atAll')
    await expect.poll(() => page.getByText('当前页面不存在').count()).toBeGreaterThan(0)
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    await page.close()
  })

  it('opens a deep link with its title bar, and the browser back button returns', async () => {
    const page = await openApp()
    // Home must be up before the hash changes, or going back would have no rendered screen to
    // return to.
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    // Assigning the hash adds a history entry without reloading the app, which is what the back
    // step below depends on.
    await page.evaluate(() => {
      location.hash = '#/pagesB/wallet/wallet'
    })
    await expect.poll(() => page.getByText('我的钱包').count()).toBeGreaterThan(0)
    await shot(page, 'wallet-empty')
    await page.goBack()
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('首页')
    await page.close()
  })

  it('binds the socket with the stored token after start, and again after the message service restarts', async () => {
    const login = await signedPost('api/Login/login', {
      phone: DEMO_BUYER.phone,
      password: DEMO_BUYER.password,
    })
    expect(login.status).toBe(200)
    const token = (login.data as { token: string }).token
    const { page } = await phonePage(browser)
    // An init script runs before the page's own scripts, so the token is in place when the app
    // starts. It is stored as JSON, quotes included.
    await page.addInitScript((t) => localStorage.setItem('tavelmo:token', JSON.stringify(t)), token)
    await page.goto(appUrl())
    await expect.poll(boundConnections, { timeout: 15_000 }).toBe(1)

    // Down for six seconds: the app retries with growing waits, not in a tight loop.
    const before = await imStats()
    await fetch(serviceUrl() + 'dev/im/outage', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'ms=6000',
    })
    await expect.poll(boundConnections, { timeout: 25_000, interval: 500 }).toBe(1)
    // The counters are read as a difference, since refusals from before the outage must not count.
    const refused = (await imStats()).refused - before.refused
    // One refusal proves that a retry fell inside the outage; more than six in six seconds would
    // mean waits that don't grow. With waits of 1, 2 and 4 seconds, say, tries at 1 and 3 are
    // refused and the one at 7 gets through.
    expect(refused).toBeGreaterThanOrEqual(1)
    expect(refused).toBeLessThanOrEqual(6)
    await page.close()
  })
})

describe('pull-down refresh', () => {
  it("follows a finger on a short screen with the route's captions", async () => {
    const { context, page } = await phonePage(browser)
    await page.goto(appUrl() + '#/pages/tabBar/Cart')
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('购物车')
    const cdp = await context.newCDPSession(page)
    // Leaving out y sends an empty point list, which the protocol requires for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
    await touch('touchStart', 200)
    // Eleven moves of 20 px take the finger from 200 to 420, a pull of 220 px in small steps like
    // a real drag.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
    // Checked before touchEnd, because this caption belongs to a pull that is still held.
    await expect.poll(() => page.getByText('释放可刷新自定义文本2').isVisible()).toBe(true)
    await touch('touchEnd')
    await context.close()
  })
})

describe('notification permission', () => {
  it('asks with "去设置" while notifications are off', async () => {
    // Built by hand instead of through phonePage: no notifications permission is granted here,
    // which is what brings the prompt up.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('通知权限开启提醒').count()).toBe(1)
    await expect
      .poll(() => page.getByText('您还没有开启通知权限，无法接受到消息通知，是否前往设置？').count())
      .toBe(1)
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('通知权限开启提醒').isVisible()).toBe(false)
    await context.close()
  })
})
