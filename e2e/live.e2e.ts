// Live rooms as their users see them at a phone size, against the local service with real video:
// a viewer walks from the lobby into a seeded room whose sample stream plays; the demo merchant
// goes live from the browser's (fake) camera and a viewer watches it; the room's customer service
// mutes and then removes a viewer from a second phone; the merchant ends the broadcast and the
// room's viewers see it end at once, and the lobby lists it live no more; the shared web player
// chats on after the message service was down and shares the room; a report goes with a photo.
// The tests share one fresh database and run in order.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, DEMO_SHOP } from '../service/account/demo'
import { PHONE_CONTEXT } from './chromium'
import { launch, onScreen, openFresh, serviceUrl, shot, signIn, visible } from './harness'

let browser: Browser
const contexts: BrowserContext[] = []
const pageErrors: string[] = []
let viewer: Page
let merchant: Page
let staff: Page

async function phone(): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['notifications', 'camera', 'microphone'],
  })
  contexts.push(context)
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(e.message))
  return page
}

beforeAll(async () => {
  // a camera and a microphone that Chromium makes up, granted without asking; sound may start
  // without a tap (a phone that refuses it plays muted until the tap)
  browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ])
  viewer = await phone()
})
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})
afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ reading the screen */

/** How long a route may take to show here: live rooms come up slower than other screens. */
const WAIT = 15_000

/** The video on top: how far it played and how wide its picture is. */
function videoState(page: Page, scope: string): Promise<{ t: number; w: number; src: string }> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel + ' video')
    return v ? { t: v.currentTime, w: v.videoWidth, src: v.currentSrc } : { t: -1, w: 0, src: '' }
  }, scope)
}

/** The stream plays: its picture has a width and its time moves on. */
async function expectPlaying(page: Page, scope: string): Promise<void> {
  await expect.poll(async () => (await videoState(page, scope)).t, { timeout: 30_000 }).toBeGreaterThan(0.5)
  const first = await videoState(page, scope)
  expect(first.w).toBeGreaterThan(0)
  await expect
    .poll(async () => (await videoState(page, scope)).t, { timeout: 10_000 })
    .toBeGreaterThan(first.t + 0.5)
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '说点什么吧...' }).filter({ visible: true }).click()
  const field = page.getByPlaceholder('说点什么吧...').filter({ visible: true })
  await field.fill(text)
  await field.press('Enter')
}

const chatLine = (page: Page, text: string): Locator =>
  page.locator('.live-chat__line').filter({ visible: true }).filter({ hasText: text })

/** A small real picture to upload: a piece of the page itself. */
async function picture(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } })
  return { name: 'photo.png', mimeType: 'image/png', buffer }
}

async function look(page: Page, name: string): Promise<void> {
  if (process.env.TAVELMO_SHOTS) await page.waitForTimeout(600)
  await shot(page, name)
}

/* ------------------------------------------------------------------ the road */

describe('live rooms', () => {
  it('a viewer walks from the lobby into a live room: the video plays and a line is said', async () => {
    await signIn(viewer, DEMO.buyer, WAIT)
    await openFresh(viewer, '/pages/live/index')
    const firstLive = viewer.locator('.live-card').filter({ hasText: '在线人数' }).first()
    await firstLive.waitFor()
    await look(viewer, 'live-lobby')
    await firstLive.click()
    await onScreen(viewer, '/pages/live/Audience?shop_id=', WAIT)
    await expectPlaying(viewer, '.audience')
    await say(viewer, '主播好，想看看这件')
    await chatLine(viewer, '主播好，想看看这件').waitFor({ timeout: 10_000 })
    await look(viewer, 'live-audience')
    // the room's goods
    await viewer.getByRole('button', { name: '直播商品' }).filter({ visible: true }).click()
    await visible(viewer, '直播商品').first().waitFor()
    await viewer
      .locator('.van-overlay')
      .filter({ visible: true })
      .first()
      .click({ position: { x: 10, y: 10 } })
  })

  it('the demo merchant goes live from the camera, with one launch for a double tap, and a viewer watches', async () => {
    merchant = await phone()
    await signIn(merchant, DEMO.shop, WAIT)
    await openFresh(merchant, '/pages/live/Anchor')
    await visible(merchant, '开始直播').waitFor()

    const chooser = merchant.waitForEvent('filechooser')
    await merchant.getByRole('button', { name: '直播封面' }).click()
    await (await chooser).setFiles(await picture(merchant))
    await expect.poll(() => merchant.locator('.setup__cover img').count(), { timeout: 10_000 }).toBe(1)
    await visible(merchant, '选择直播分类').click()
    await merchant.locator('.sorts__item').filter({ visible: true }).first().click()
    await merchant.getByPlaceholder('给直播写个标题吧').fill('演示商家开播啦')
    await look(merchant, 'live-anchor-setup')

    const launches: string[] = []
    merchant.on('request', (r) => {
      if (r.url().includes('api/Live/launchlive')) launches.push(r.url())
    })
    // every number the countdown shows
    await merchant.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { countdown: string[] }).countdown = seen
      new MutationObserver(() => {
        const n = document.querySelector('.anchor__count')?.textContent?.trim()
        if (n && seen[seen.length - 1] !== n) seen.push(n)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await merchant.getByRole('button', { name: '开始直播' }).dblclick()
    await visible(merchant, '开播成功').waitFor({ timeout: 30_000 })
    expect(launches).toHaveLength(1)
    expect(await merchant.evaluate(() => (window as unknown as { countdown: string[] }).countdown)).toEqual([
      '3',
      '2',
      '1',
    ])
    await look(merchant, 'live-anchor')

    await openFresh(viewer, '/pages/live/Audience?shop_id=' + DEMO_SHOP.id)
    await expectPlaying(viewer, '.audience')
  })

  it("the room's customer service mutes a viewer, then removes him; a plain viewer cannot moderate", async () => {
    staff = await phone()
    await signIn(staff, DEMO.service, WAIT)
    await openFresh(staff, '/pages/live/Audience?shop_id=' + DEMO_SHOP.id)
    await staff.locator('.audience__shop-name').filter({ hasText: DEMO_SHOP.name }).waitFor()
    // the staff phone has joined the room when the viewer's line reaches it
    await say(viewer, '第一句')
    await chatLine(staff, '第一句').waitFor({ timeout: 10_000 })
    await chatLine(viewer, '第一句').waitFor()

    // the plain viewer taps a line: nothing to moderate with
    await chatLine(viewer, '第一句').click()
    await viewer.waitForTimeout(300)
    expect(await viewer.locator('.moderation__body').count()).toBe(0)

    await chatLine(staff, '第一句').click()
    await visible(staff, /确认.*用户:演示买家/).waitFor()
    await look(staff, 'live-moderation')
    await staff.getByRole('radio', { name: '禁言' }).click()
    await staff.getByRole('button', { name: '确定' }).filter({ visible: true }).click()
    await visible(staff, '已禁言').waitFor({ timeout: 5_000 })

    // a muted line shows nowhere
    await say(viewer, '第二句被禁言')
    await viewer.waitForTimeout(1500)
    expect(await chatLine(staff, '第二句被禁言').count()).toBe(0)
    expect(await chatLine(viewer, '第二句被禁言').count()).toBe(0)

    await chatLine(staff, '第一句').click()
    await staff.getByRole('radio', { name: '拉黑' }).click()
    await staff.getByRole('button', { name: '确定' }).filter({ visible: true }).click()
    await visible(viewer, '您已被移出直播间').first().waitFor({ timeout: 10_000 })
    // the stream is gone from the video (no picture, no time), which says why
    await expect.poll(async () => (await videoState(viewer, '.audience')).w, { timeout: 5_000 }).toBe(0)
    await viewer.waitForTimeout(1000)
    expect((await videoState(viewer, '.audience')).t).toBe(0)
    await visible(viewer.locator('.live-video__empty'), '您已被移出直播间').waitFor()
    await look(viewer, 'live-removed')
  })

  it('the merchant ends the broadcast: a viewer sees "直播已结束" within 5 s, and the lobby lists it live no more', async () => {
    // the staff phone still watches the room
    await expectPlaying(staff, '.audience')
    const liveCard = (page: Page) => page.locator('.live-card').filter({ hasText: DEMO_SHOP.name })
    await merchant.getByRole('button', { name: '结束' }).click()
    await visible(merchant, '确定退出吗').waitFor()
    await merchant.getByRole('button', { name: '确定' }).filter({ visible: true }).click()
    const ended = Date.now()
    await visible(staff.locator('.live-ended'), '直播已结束').waitFor({ timeout: 5_000 })
    expect(Date.now() - ended).toBeLessThan(5_000)
    await visible(staff.locator('.live-ended'), DEMO_SHOP.name).waitFor()
    // the frozen picture is gone
    expect(await staff.locator('.audience video').count()).toBe(0)
    await look(staff, 'live-ended')
    await onScreen(merchant, '/pages/tabBar/my', WAIT)

    // the lobby lists the room, not as live
    await openFresh(staff, '/pages/live/index')
    await liveCard(staff).first().waitFor({ timeout: WAIT })
    expect(await liveCard(staff).first().textContent()).not.toContain('在线人数')
    // the sample rooms still are
    expect(await staff.locator('.live-card').filter({ hasText: '在线人数' }).count()).toBeGreaterThan(0)

    // opened again, the room shows its end, and "进店逛逛" leads into the shop
    await openFresh(staff, '/pages/live/Audience?shop_id=' + DEMO_SHOP.id)
    await visible(staff.locator('.live-ended'), '直播已结束').waitFor({ timeout: WAIT })
    expect(await visible(staff, '暂无直播或直播回放').count()).toBe(0)
    await staff.locator('.live-ended').getByRole('button', { name: '进店逛逛' }).click()
    await onScreen(staff, '/pagesC/homeSon/storeDetails?shop_id=' + DEMO_SHOP.id, WAIT)

    // the shared web player shows the same end
    await openFresh(staff, '/platforms/mp-weixin/live-player?shopid=' + DEMO_SHOP.id + '?isFromShare=true')
    await visible(staff.locator('.live-ended'), '直播已结束').waitFor({ timeout: WAIT })
    await look(staff, 'live-player-ended')
  })

  it('the shared web player chats again after the message service was down', async () => {
    const player = await phone()
    await signIn(player, DEMO.service, WAIT)
    await openFresh(player, '/platforms/mp-weixin/live-player?shopid=19?isFromShare=true')
    await player.locator('.player__app').filter({ hasText: 'ID:' }).waitFor()
    const field = player.getByPlaceholder('说点什么吧...')
    const sayHere = async (text: string) => {
      await field.fill(text)
      await field.press('Enter')
    }
    await sayHere('断线前')
    await chatLine(player, '断线前').waitFor({ timeout: 10_000 })
    await expectPlaying(player, '.player')
    await expect
      .poll(() => player.locator('.player__share img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await look(player, 'live-player')

    const res = await fetch(serviceUrl() + 'dev/im/outage', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'ms=1500',
    })
    expect(res.ok).toBe(true)
    await player.waitForTimeout(500)
    // after the outage the reconnected connection joins the room again by itself
    await expect
      .poll(
        async () => {
          await sayHere('恢复了')
          return chatLine(player, '恢复了').count()
        },
        { timeout: 30_000, interval: 2000 },
      )
      .toBeGreaterThan(0)
  })

  it('a report goes with a photo', async () => {
    await openFresh(viewer, '/pages/live/report?shop_id=19')
    await visible(viewer, '添加照片').waitFor()
    await viewer.locator('.report__row').click()
    await viewer.locator('.van-picker__confirm').filter({ visible: true }).click()
    await viewer.getByPlaceholder('想要说的话').fill('主播在直播间辱骂观众')
    const chooser = viewer.waitForEvent('filechooser')
    await visible(viewer, '添加照片').click()
    await (await chooser).setFiles(await picture(viewer))
    await expect.poll(() => viewer.locator('.report__photo').count()).toBe(1)
    await look(viewer, 'live-report')
    const answer = viewer.waitForResponse((r) => r.url().includes('api/Live/report'))
    await viewer.getByRole('button', { name: '提交' }).click()
    const body = (await (await answer).json()) as { status: number }
    expect(body.status).toBe(200)
  })
})
