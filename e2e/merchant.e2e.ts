// The merchant centre at a phone size against the local service: the demo merchant follows his
// shop's orders and binds a newly registered user as customer service (and unbinds him again, so
// the demo shop keeps the staff it had); a WeChat user with no phone sets one in the security
// settings, applies for a shop with his pictures, is passed by the platform's review hook, pays
// the deposit on the sandbox page, and once the shop is opened runs it from the my tab.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { launch, onPhone, phonePage, serviceUrl, settled, signedPost } from './harness'

/**
 * The logo's bytes are read once, when the module loads, and serve as the picture for every upload
 * below. The path is anchored on this file's directory, so the directory the run starts from does
 * not matter.
 */
const PICTURE = readFileSync(resolve(import.meta.dirname, '../public/static/images/logo.png'))
/**
 * One password for the users made here: register sends it for a new account, the WeChat user sets
 * it in the security settings, and roleOf signs in with it, so the value has to stay shared.
 */
const PASSWORD = 'Shop-2026'

let browser: Browser
let context: BrowserContext
let page: Page
const pageErrors: string[] = []

/**
 * Closing the old context drops its storage and session, which is how the WeChat suite starts
 * signed out. The optional call covers the first run, when no context exists yet. Both variables
 * are reassigned, and the helpers from onPhone follow because they are given a getter, not a page.
 */
async function newPage(): Promise<void> {
  await context?.close()
  ;({ context, page } = await phonePage(browser))
  // The listener belongs to one page, so it is attached again on each new one; without it, errors
  // there would not reach pageErrors.
  page.on('pageerror', (e) => pageErrors.push(e.message))
}

beforeAll(async () => {
  browser = await launch()
  await newPage()
})
afterAll(async () => {
  await unbindLeftovers()
  await browser?.close()
})
// splice(0) returns the collected errors and empties the array in one step, so an error fails the
// test it arrived in and is not counted again for the next.
afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ reading the screen */

const { open, visible, tap, button, onScreen, seen, fill, look } = onPhone(() => page)

async function back(route: string): Promise<void> {
  await page.goBack()
  await onScreen(route)
}

/** The one-column picker that is open: confirms what it shows. */
async function confirmPicker(): Promise<void> {
  // Pickers that are in the document but hidden are passed over, so the confirm button is that of
  // the one on screen.
  await page.locator('.van-picker__confirm').filter({ visible: true }).first().click()
  await settled(page)
}

/* ------------------------------------------------------------------ the service */

const randomPhone = (): string => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/**
 * Asks the service for the phone's codes for up to ten seconds and keeps the first one listed. The
 * code is carried out in an outer variable because the poll itself hands no value back; a reply
 * without codes simply means another try.
 */
async function lastCode(phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const res = await fetch(`${serviceUrl()}dev/sms?phone=${phone}`)
        const body = (await res.json()) as { codes?: { code: string }[] }
        code = body.codes?.[0]?.code ?? ''
        return code
      },
      { timeout: 10_000 },
    )
    .not.toBe('')
  return code
}

/**
 * The order matters: the code must be sent before it can be read, and the registration needs that
 * code. The reply's own message is passed to expect, so a refusal shows its reason.
 */
async function register(phone: string): Promise<void> {
  expect((await signedPost('api/Register/sendcode', { phone })).status).toBe(200)
  const phonecode = await lastCode(phone)
  const res = await signedPost('api/Register/zhuce', {
    phone,
    password: PASSWORD,
    repwd: PASSWORD,
    phonecode,
    xieyi: 1,
  })
  expect(res.status, res.mess).toBe(200)
}

async function review(phone: string, action: 'pass' | 'open'): Promise<void> {
  const res = await fetch(`${serviceUrl()}dev/merchant/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, action }),
  })
  // A response body can be read once, so the failure text is taken from a clone.
  expect(res.status, await res.clone().text()).toBe(200)
}

/**
 * Signs in afresh on each call, so the role is what the service holds now and not what a screen
 * still shows. It works for accounts whose password is PASSWORD.
 */
async function roleOf(phone: string): Promise<string> {
  const res = await signedPost('api/Login/login', { phone, password: PASSWORD, devicetoken: '' })
  expect(res.status, res.mess).toBe(200)
  return String((res.data as { role?: unknown }).role)
}

/** Phones bound to the demo shop here; whatever a failed run left bound is unbound at the end. */
const bound: string[] = []

async function unbindLeftovers(): Promise<void> {
  // With nothing bound the demo merchant is not signed in at all. A phone stays in the list after
  // a successful unbinding too; it then matches no row of the staff list and is passed over.
  if (bound.length === 0) return
  const signIn = await signedPost('api/Login/login', {
    phone: DEMO.shop.phone,
    password: DEMO.shop.password,
    devicetoken: '',
  })
  const token = String((signIn.data as { token?: unknown })?.token ?? '')
  const staff = await signedPost('api/Merchant/customerServiceList', { token })
  for (const s of (staff.data as { id: number; phone: string }[] | null) ?? []) {
    // The service deletes by staff id, so the phone is first looked up in the list. Rows with
    // other phones, the shop's own staff among them, are left alone.
    if (bound.includes(s.phone)) await signedPost('api/Merchant/deleteCustomerService', { token, id: s.id })
  }
}

/* ------------------------------------------------------------------ the demo merchant */

describe('the demo merchant', () => {
  it('opens the seller centre, all orders, those awaiting shipment and one of them', async () => {
    await open('/pagesB/login/login')
    await fill('请输入手机号', DEMO.shop.phone)
    await fill('请输入密码', DEMO.shop.password)
    await tap(/^登录$/)
    await onScreen('/pages/tabBar/Home')

    await open('/pages/tabBar/my')
    await tap('商家管理')
    await onScreen('/pagesB/seller/index')
    await seen('待结算金额:')
    // The digit is part of the pattern, so the label without its count does not satisfy it.
    await seen(/待发货\d+/)
    await look('seller-index')

    await tap('全部订单')
    await onScreen('/pagesB/seller/allOrder')
    await expect
      .poll(() => page.locator('.seller-order').filter({ visible: true }).count())
      .toBeGreaterThan(0)
    await look('seller-all')
    await page.locator('.state-tabs__tab').filter({ hasText: '待发货' }).click()
    // After the tab is pressed the list may still show the earlier orders or be empty for a
    // moment. The length check is needed because every() is true for an empty list.
    await expect
      .poll(async () => {
        const states = await page.locator('.seller-order__state').filter({ visible: true }).allTextContents()
        return states.length > 0 && states.every((s) => s.includes('待发货'))
      })
      .toBe(true)
    await look('seller-all-send')
    await page.locator('.seller-order').filter({ visible: true }).first().click()
    await onScreen('/pagesB/seller/orderDetails')
    await seen('订单号:')
    await seen('应付金额')
    await look('seller-detail')
    await back('/pagesB/seller/allOrder')
    await back('/pagesB/seller/index')

    for (const [label, route, text] of [
      ['订单完成', '/pagesB/seller/order_finish', '订单编号:'],
      ['订单失败', '/pagesB/seller/order_fail', '订单号:'],
    ] as const) {
      await page.locator('.seller__count').filter({ hasText: label }).click()
      await onScreen(route)
      await seen(text)
      // The screenshot takes the last part of the route as its name: '/pagesB/seller/order_finish'
      // gives 'seller-order_finish'.
      await look('seller-' + route.split('/').pop())
      await back('/pagesB/seller/index')
    }
    await page.locator('.seller__count').filter({ hasText: '订单评价' }).click()
    await onScreen('/pagesB/seller/order_appraise')
    await expect.poll(() => page.locator('.shop-reviews__item').count()).toBeGreaterThan(0)
    await look('seller-reviews')
    await back('/pagesB/seller/index')
    await tap(/^退款\/退货/)
    await onScreen('/pagesB/seller/tuikuan')
    await seen('请在商家后台处理退款/售后')
    await look('seller-refunds')
    await back('/pagesB/seller/index')
  })

  it('binds a newly registered user as customer service and unbinds him', async () => {
    const phone = randomPhone()
    await register(phone)

    // Carries on from the previous test, which ends signed in on the seller centre.
    await tap('子账号')
    await onScreen('/pagesB/seller/account')
    await seen(/^客服：/)
    await look('seller-staff')
    await tap('添加子账号')
    await onScreen('/pagesB/seller/addSonAccount')
    await fill('请输入手机号', phone)
    await button('获取验证码').click()
    // Waiting for this message keeps lastCode from running before the new code is sent; the phone
    // was registered a moment ago, and that earlier code could still be listed.
    await seen('验证码发送成功')
    await fill('请输入验证码', await lastCode(phone))
    await look('seller-staff-bind')
    // Noted before the confirming click, so that a failure at any point after the binding still
    // leaves the phone for unbindLeftovers.
    bound.push(phone)
    await button(/^确认$/).click()
    await onScreen('/pagesB/seller/account')
    expect(await roleOf(phone)).toBe('service')

    await expect.poll(() => page.locator('.sub-accounts__item').count()).toBeGreaterThan(1)
    // the newest stands first
    await page.locator('.sub-accounts__item').first().locator('.van-collapse-item__title').click()
    await seen('手机号:' + phone)
    await look('seller-staff-open')
    // The button is looked up inside the first item, so no other member of the staff can be
    // unbound by mistake.
    await button('解绑', page.locator('.sub-accounts__item').first()).click()
    await expect.poll(() => visible('手机号:' + phone).count()).toBe(0)
    // the shop's own customer service stays bound
    await seen('客服：' + DEMO.service.nickname)
    expect(await roleOf(phone)).toBe('user')
  })
})

/* ------------------------------------------------------------------ a WeChat user's shop */

describe('a WeChat user', () => {
  // Both values are fixed once for the suite, because the second test reviews and looks for the
  // shop the first one applied for. A phone ending in 0042 gives the shop name 微信小店0042.
  const phone = randomPhone()
  const shopName = '微信小店' + phone.slice(-4)

  async function upload(label: string): Promise<void> {
    // The wait for the file chooser is started before the click and awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: label }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    await expect
      .poll(() => page.getByRole('button', { name: label }).locator('.picture-slot__mask').count(), {
        timeout: 10_000,
      })
      .toBe(0)
    // The mask's count is also 0 before the mask appears, so the picture's address under /uploads/
    // is the real proof that the service took the file.
    await expect
      .poll(() => page.getByRole('button', { name: label }).locator('img').getAttribute('src'))
      .toContain('/uploads/')
  }

  it('sets a phone, applies as a person and lands on the review', async () => {
    await newPage()
    await open('/pagesB/login/login')
    await page.getByRole('button', { name: '微信登录' }).click()
    await onScreen('/pages/tabBar/Home')

    await open('/pages/tabBar/my')
    await look('my-apply-entry')
    // The same entry is used twice: without a phone it leads to the security settings, and once
    // the phone is set it leads to the choice of shop type.
    await tap('商家入驻')
    await onScreen('/pagesC/loginSon/settingWx')
    await seen('安全设置')
    await fill('请输入正确的手机号', phone)
    await button('获取验证码').click()
    await fill('请输入验证码', await lastCode(phone))
    await fill('请输入密码', PASSWORD)
    await fill('再次输入密码', PASSWORD)
    await button(/^提交$/).click()
    await onScreen('/pages/tabBar/my')

    await tap('商家入驻')
    await onScreen('/pagesB/personalSon/TradingType')
    await look('apply-type')
    await tap('个人入驻')
    await onScreen('/pagesB/personalSon/information')
    expect(await page.getByRole('button', { name: '上传营业执照' }).count()).toBe(0)

    await page.locator('[data-field="industry"]').click()
    await confirmPicker()
    await expect.poll(() => page.locator('.apply-form__rate').textContent()).toMatch(/\d%/)
    await page.locator('[data-field="categories"]').click()
    await page.locator('.apply-form__check').filter({ visible: true }).first().click()
    // The placeholder disappearing shows that the ticked category reached the form field.
    await expect
      .poll(() => page.locator('[data-field="categories"]').textContent())
      .not.toContain('请选择经营类目')
    await upload('店铺Logo')
    await fill('请输入真实姓名', '王小店')
    await fill('请输入正确的手机号', phone)
    await fill('请输入身份证号码', '11010519491231002X')
    await fill('请输入邮箱', `shop${phone.slice(-4)}@example.com`)
    await upload('身份证正面')
    await upload('身份证背面')
    await upload('手持身份证')
    await fill('请输入店铺名称', shopName)
    await fill('请输入店铺描述', '小店好物')
    // The levels go from the widest to the narrowest. Each picker must have items before it is
    // confirmed, since confirmPicker accepts whatever is shown.
    for (const level of ['province', 'city', 'district']) {
      await page.locator(`.region-picker__row[data-level="${level}"]`).click()
      await expect
        .poll(() => page.locator('.van-picker-column__item').filter({ visible: true }).count())
        .toBeGreaterThan(0)
      await confirmPicker()
    }
    await fill('详细地址', '人民路1号')
    await look('apply-form')
    await button('提交审核').click()
    await onScreen('/pagesB/moneyCartSon/Settledin')
    await expect.poll(() => page.locator('[aria-current="step"]').textContent()).toContain('等待审核')
    await look('apply-progress')
  })

  it('passed by the review, pays the deposit on the sandbox page and runs the opened shop', async () => {
    // The review goes straight to the service, behind the open page's back, so the page is
    // reloaded to show the deposit step. The application is found by the phone used in the
    // previous test.
    await review(phone, 'pass')
    await page.reload()
    await seen('缴纳的保证金')
    await look('apply-deposit')
    await button('缴纳保证金').click()
    await seen('选择支付方式')
    expect(await page.locator('.pay-sheet__method').filter({ visible: true }).count()).toBe(2)
    await look('apply-deposit-sheet')
    await page.locator('.pay-sheet__method[data-code="1"]').click()
    await button('确认支付').click()
    // The sandbox page sits in an iframe, and its button has the same name as the one on the
    // payment sheet, so the lookup is confined to the frame.
    const frame = page.frameLocator('iframe[title="支付"]')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await onScreen('/pagesB/moneyCartSon/Settledin')
    await expect
      .poll(() => page.locator('[aria-current="step"]').textContent(), { timeout: 10_000 })
      .toContain('等待开通')

    // Opening is a second, separate step after the deposit. The my tab then offers 商家管理 where the
    // same user earlier had 商家入驻.
    await review(phone, 'open')
    await open('/pages/tabBar/my')
    await tap('商家管理')
    await onScreen('/pagesB/seller/index')
    await seen(shopName)
    await look('apply-opened-seller')
  })
})
