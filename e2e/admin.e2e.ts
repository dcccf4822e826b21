// The back office at /admin/ on a desktop screen against the local service: the demo merchant
// signs in and ships a paid order of his shop with the carrier's number, and the shopper's app
// then shows it awaiting receipt; the demo operator signs in with his TOTP code and pays out a
// withdrawal the shopper asked for, and the shopper's frozen amount falls by it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { entries } from '../contract/entries'
import { DEMO } from '../service/account/demo'
import { DEMO_OPERATOR } from '../service/admin/accounts'
import { totpCode } from '../service/admin/totp'
import { cents, ensureBalance, launch, onPhone, phonePage, serviceUrl, signedPost } from './harness'

let browser: Browser
let desk: BrowserContext
let page: Page
let token = ''
const pageErrors: string[] = []

beforeAll(async () => {
  browser = await launch()
  const login = await signedPost('api/Login/login', {
    phone: DEMO.buyer.phone,
    password: DEMO.buyer.password,
  })
  expect(login.status).toBe(200)
  token = (login.data as { token: string }).token
})
afterAll(async () => {
  await browser?.close()
})
afterEach(async () => {
  await desk?.close()
  expect(pageErrors.splice(0)).toEqual([])
})

/** A fresh desktop browser at the console's sign-in. */
async function openConsole(): Promise<void> {
  desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  page = await desk.newPage()
  page.on('pageerror', (e) => pageErrors.push(e.message))
  await page.goto(serviceUrl() + 'admin/')
  await page.getByPlaceholder('密码').waitFor()
}

const ASSETS = entries.getAssets.path

const call = (path: string, fields: Record<string, string | number> = {}) =>
  signedPost(path, { token, ...fields })

/** Buys one piece of plain goods of the demo merchant's shop from the balance; its order number. */
async function paidOrderOfDemoShop(): Promise<string> {
  let goodsId = 0
  for (let p = 1; p <= 5 && goodsId === 0; p++) {
    const res = await signedPost('api/Index/getgoodlst', { page: p })
    for (const row of Array.isArray(res.data) ? (res.data as { id?: unknown }[]) : []) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: Number(row.id) })
      const d = info.data as { radioattr?: unknown[]; pronum?: unknown; goodsinfo?: Record<string, unknown> }
      if (info.status !== 200 || Number(d.goodsinfo?.shop_id) !== DEMO.shop.shopId) continue
      if (Number(d.goodsinfo?.is_activity ?? 0) !== 0 || (d.radioattr ?? []).length > 0) continue
      if (Number(d.pronum ?? d.goodsinfo?.goods_number ?? 0) < 1) continue
      goodsId = Number(row.id)
      break
    }
  }
  expect(goodsId).toBeGreaterThan(0)
  await ensureBalance(token, 100_000)
  const addresses = await call('api/Address/index')
  const dzId = String((addresses.data as { id?: unknown }[])[0]?.id ?? '')
  const waiting = async () =>
    ((await call('api/MemberOrder/index', { filter: 2, page: 1 })).data as { ordernumber?: unknown }[]).map(
      (o) => String(o.ordernumber),
    )
  const before = await waiting()
  const pur = await call('api/Order/purbuy', { goods_id: goodsId, goods_attr: '', num: 1, fangshi: 1 })
  expect(pur.status).toBe(200)
  const made = await call('api/Order/puraddorder', {
    pur_id: String((pur.data as { pur_id: unknown }).pur_id),
    dz_id: dzId,
    remark: '',
    fangshi: 1,
    pin_number: 0,
  })
  expect(made.status).toBe(200)
  const paid = await call('api/Order/zhifu', {
    order_number: String((made.data as { order_number: unknown }).order_number),
    zf_type: 3,
    wechat_miniprogram: 0,
    pay_password: DEMO.buyer.walletPassword,
  })
  expect(paid.status).toBe(200)
  const placed = (await waiting()).filter((n) => !before.includes(n))
  expect(placed).toHaveLength(1)
  return placed[0]
}

describe('the merchant', () => {
  it('ships a paid order with the carrier’s number, and the shopper’s app shows it awaiting receipt', async () => {
    const orderNum = await paidOrderOfDemoShop()
    expect(orderNum).not.toBe('')
    await openConsole()
    await page.getByPlaceholder('手机号').fill(DEMO.shop.phone)
    await page.getByPlaceholder('密码').fill(DEMO.shop.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByPlaceholder('订单号 / 收货人 / 电话 / 商品名').fill(orderNum)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__row').filter({ hasText: orderNum })
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    await row.getByRole('button', { name: '发货' }).click()
    const trackingNo = 'SF' + orderNum.slice(-10)
    await page.getByPlaceholder('请输入运单号').fill(trackingNo)
    await page.locator('.el-dialog').getByRole('button', { name: '确认发货' }).click()
    // the decision is confirmed before it is sent
    await page.locator('.el-message-box').getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => page.getByText('发货成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // it has left the orders awaiting shipment; among all it shows shipped, with that number
    await expect.poll(() => row.count()).toBe(0)
    await page.getByText('全部', { exact: true }).click()
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    expect(await row.innerText()).toMatch(new RegExp(`待收货[\\s\\S]*${trackingNo}`))

    const phone = await phonePage(browser)
    const app = onPhone(() => phone.page)
    phone.page.on('pageerror', (e) => pageErrors.push(e.message))
    await phone.page.addInitScript((t) => localStorage.setItem('tavelmo:token', JSON.stringify(t)), token)
    await app.open(`/pagesC/homeSon/orderDetails?order_num=${orderNum}`)
    await app.seen('待收货')
    await phone.context.close()
  })
})

/** The service's own time, in seconds: its clock runs ahead once a test has moved it on. */
async function serviceSeconds(): Promise<number> {
  const res = await fetch(serviceUrl() + 'dev/clock', { method: 'POST' })
  return Math.floor(((await res.json()) as { now: number }).now / 1000)
}

describe('the operator', () => {
  it('signs in with his code and pays out a withdrawal: the frozen amount falls by it', async () => {
    const frozen = async () => cents(((await call(ASSETS)).data as { frozen_price?: unknown }).frozen_price)
    await ensureBalance(token, 100_000)
    const asked = await call('api/Txmx/tixian', { pay_password: DEMO.buyer.walletPassword, price: '3.21' })
    expect(asked.status).toBe(200)
    const before = await frozen()

    await openConsole()
    await page.getByRole('tab', { name: '平台运营' }).click()
    await page.getByPlaceholder('用户名').fill(DEMO_OPERATOR.username)
    await page.getByPlaceholder('密码').fill(DEMO_OPERATOR.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByPlaceholder('6位验证码').fill(totpCode(DEMO_OPERATOR.totpSecret, await serviceSeconds()))
    await page.getByRole('button', { name: '验证' }).click()

    const row = page.locator('.el-table__row').filter({ hasText: '¥3.21' }).first()
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    await row.getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click()
    // approved, it leaves the list of those waiting; the list of approved ones holds it
    await page
      .locator('.el-select')
      .filter({ has: page.getByRole('combobox', { name: '审核状态' }) })
      .click()
    await page
      .locator('.el-select-dropdown__item')
      .filter({ hasText: /^审核通过$/ })
      .click()
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    await row.getByRole('button', { name: '标记打款' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click()
    await expect.poll(frozen, { timeout: 10_000 }).toBe(before - 321)
  })
})
