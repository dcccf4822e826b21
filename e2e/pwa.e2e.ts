// The installable app: installable from Chromium with its manifest and icons, and offline once
// its service worker has seen it: the shell, the tab bar and the last Home under "网络不可用", the
// screens that need the service failing plainly and loading once online, and nothing sent behind
// the shopper's back.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import {
  appUrl,
  button,
  launch,
  look,
  onScreen,
  persistentPhone,
  phonePage,
  seen,
  signedPost,
  signIn,
  visible,
} from './harness'

/** Waits until the app's service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // A registered worker answers nothing until it controls the page, so the wait is on the
  // controller and not on the registration. Where the browser offers no service worker at all, the
  // test stays false and the wait ends in a timeout after 30 s.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
}

/** Width and height of a PNG, from its header; null when it is no PNG. */
function pngSize(bytes: Uint8Array): [number, number] | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // The 24 bytes are the 8 of the signature, 4 of chunk length, 4 of chunk type, then 4 each of
  // width and height, so the reads at 16 and 20 stay in bounds.
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null
  // The array may be a window into a larger buffer, so its own offset and length go along; without
  // them offset 16 would count from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // getUint32 reads big-endian by default, which is PNG's order: the bytes 00 00 02 00 give 512.
  return [view.getUint32(16), view.getUint32(20)]
}

interface ManifestImage {
  src: string
  sizes: string
  type?: string
  purpose?: string
  form_factor?: string
}

describe('the installable app', () => {
  let profile = ''
  let context: BrowserContext | undefined

  afterAll(async () => {
    // The browser is closed first because it keeps files open in the profile folder that is
    // removed next.
    await context?.close()
    if (profile) rmSync(profile, { recursive: true, force: true })
  })

  it('is installable: no installability error, its manifest, each icon a PNG of its size, one maskable', async () => {
    profile = mkdtempSync(join(tmpdir(), 'tavelmo-pwa-'))
    context = await persistentPhone(profile)
    // A persistent context usually starts with a page already open; that one is used, and a new
    // one made only when there is none.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(appUrl())
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const { url, data, errors } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & {
      icons: ManifestImage[]
      screenshots: ManifestImage[]
    }
    // Manifest paths are relative to the manifest's own address, not to the page. A missing field
    // turns into the text "undefined" and so into an address that fails the comparison below.
    const at = (path: unknown) => new URL(String(path), url).href
    expect({
      name: manifest.name,
      short_name: manifest.short_name,
      id: at(manifest.id),
      start_url: at(manifest.start_url),
      scope: at(manifest.scope),
      display: manifest.display,
      theme_color: manifest.theme_color,
      background_color: manifest.background_color,
    }).toEqual({
      name: 'Tavelmo',
      short_name: '直播商城',
      id: appUrl(),
      start_url: appUrl(),
      scope: appUrl(),
      display: 'standalone',
      theme_color: '#fd7a4e',
      background_color: '#F2F2F2',
    })
    expect(manifest.icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1)
    expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(['narrow', 'narrow'])
    for (const image of [...manifest.icons, ...manifest.screenshots]) {
      const res = await fetch(at(image.src))
      expect(res.status, image.src).toBe(200)
      // A size of [192, 192] joins to "192x192", the manifest's own notation. A file that is no
      // PNG gives null, hence undefined here, which matches no declared size.
      const size = pngSize(new Uint8Array(await res.arrayBuffer()))
      expect(size?.join('x'), image.src).toBe(image.sizes)
    }
  })
})

// These tests share one page and run in order: the first signs in and fills the worker's cache,
// and the later ones go on in that session. Each puts the network back online before it ends.
describe('offline', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const tab = (name: string) => page.locator('.nav-tabbar').getByRole('tab', { name })
  /** The cart has drawn what the service answered: its lines, or its empty face. */
  const cartLoaded = () => page.locator('.cart-line, .cart-empty').filter({ visible: true }).count()

  beforeAll(async () => {
    browser = await launch()
    ;({ context, page } = await phonePage(browser))
  })

  /** Signed in, and Home seen once under the worker's control, which kept its four reads. */
  async function seenOnline(): Promise<void> {
    await signIn(page, DEMO.buyer)
    await controlled(page)
    // Requests made before the worker took control passed it by, so Home is loaded again for its
    // answers to go through the worker.
    await page.reload()
    await onScreen(page, '/pages/tabBar/Home')
    // Answers reach the cache some time after the screen shows, so the count is polled. Opening a
    // cache that does not exist yet creates an empty one, which counts 0.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('tavelmo-answers')).keys()).length), {
        timeout: 15_000,
      })
      .toBe(5)
  }

  afterAll(async () => {
    await context?.setOffline(false)
    await browser?.close()
  })

  it('opens the shell, the tab bar and the last Home under "网络不可用"; the cart seen before shows "点击重试" and loads once online', async () => {
    await seenOnline()
    await tab('购物车').click()
    await onScreen(page, '/pages/tabBar/Cart')
    // The cart has to be drawn online first: this test is about a screen already loaded, the next
    // one about a screen never loaded.
    await expect.poll(cartLoaded).toBeGreaterThan(0)
    await tab('首页').click()
    const goods = (await signedPost('api/Index/getgoodlst', { page: 1 })).data as { goods_name: string }[]
    const names = goods.slice(0, 2).map((g) => g.goods_name)
    // Without this an empty goods list would let the loop over the names below pass without
    // checking anything.
    expect(names).toHaveLength(2)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator('.nav-tabbar').getByRole('tab').count()).toBe(5)
    for (const name of names) await seen(page, name)
    await seen(page, '网络不可用')
    await look(page, 'pwa-offline-home')

    await tab('购物车').click()
    await seen(page, '点击重试')
    await look(page, 'pwa-offline-cart')
    await context.setOffline(false)
    await button(page, '点击重试').click()
    await expect.poll(cartLoaded).toBeGreaterThan(0)
    await expect.poll(() => visible(page, '网络不可用').count()).toBe(0)
  })

  it('shows the failure face for a screen never loaded, which loads on "重试" once online', async () => {
    await context.setOffline(true)
    // Changing only the hash moves the app's router without loading the document again, so the
    // running shell stays and just the wallet screen has to be fetched. No earlier test here may
    // open the wallet, or it would no longer be a first load.
    await page.evaluate(() => (location.hash = '#/pagesB/wallet/wallet'))
    await seen(page, '页面加载失败')
    await context.setOffline(false)
    await button(page, '重试').click()
    await expect.poll(() => page.locator('.nav-failed').filter({ visible: true }).count()).toBe(0)
    await seen(page, '充值')
  })

  it('fails a payment offline with "网络错误" and sends nothing once online', async () => {
    const list = (await signedPost('api/Index/getgoodlst', { page: 1 })).data as { id: number }[]
    let id = 0
    for (const g of list) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: g.id })
      const d = info.data as {
        radioattr?: unknown[]
        goodsinfo?: { is_activity?: unknown; goods_number?: unknown }
      }
      // Wanted is a good outside any activity and without options to choose, so that the popup's
      // confirm button can be pressed at once. A missing flag counts as 0, a missing option list
      // as empty.
      if (Number(d.goodsinfo?.is_activity ?? 0) === 0 && (d.radioattr ?? []).length === 0) {
        id = g.id
        break
      }
    }
    expect(id).toBeGreaterThan(0)
    // The function runs in the browser and cannot see this file's variables, so the id is handed
    // over as an argument.
    await page.evaluate((goods) => (location.hash = `#/pagesC/homeSon/goodsDetails?id=${goods}`), id)
    await button(page, '立即购买').click()
    const popup = page.locator('[data-test="spec-popup"]').filter({ visible: true })
    await button(popup, /^确定$/).click()
    await onScreen(page, '/pagesC/homeSon/ConfirmationOrder')
    await button(page, '提交订单').click()
    await page.getByRole('radio', { name: /余额支付/ }).click()
    await button(page, '确认支付').click()
    await seen(page, '请输入支付密码')

    const payments: string[] = []
    // Listening starts before the network goes, and a request is counted when it is issued, even
    // if it then fails.
    context.on('request', (r) => void (r.url().includes('api/Order/zhifu') && payments.push(r.url())))
    await context.setOffline(true)
    await page.getByLabel('支付密码', { exact: true }).pressSequentially(DEMO.buyer.walletPassword)
    await seen(page, '网络错误')
    // The failed attempt itself may have been counted, so the number to hold is this one and not
    // zero.
    const offline = payments.length
    await context.setOffline(false)
    // That nothing is sent cannot be polled for: a fixed pause gives a queued payment time to go
    // out before the count is compared.
    await page.waitForTimeout(3_000)
    expect(payments.length).toBe(offline)
  })
})
