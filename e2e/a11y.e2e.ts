// The landed screens and their pop-ups as a screen reader meets them: axe-core over each, at a
// phone size against the local service. No critical or serious finding is let through, except
// colour contrast: the screens' colours are the mall's own (its reds, oranges and greys), fixed
// with its look, and are counted here rather than failed.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO } from '../service/seed/demo'
import { launch, onPhone, phonePage, settled, signedPost } from './harness'

let browser: Browser
let page: Page
/**
 * The listener set in beforeAll fills this for the whole run and only the last test reads it, so
 * an error thrown on an early screen fails that test and not the one that caused it.
 */
const pageErrors: string[] = []

// One page serves every test here, so the session from the first test, the goods put in the cart
// and the screen left open all carry over to the tests after it.
beforeAll(async () => {
  browser = await launch()
  page = (await phonePage(browser)).page
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  await browser?.close()
})

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/**
 * Keyed by the name given to audit. A screen without contrast findings gets no key, and a name
 * used twice would keep only its later count.
 */
const contrastCounts: Record<string, number> = {}

/** Critical and serious findings on the page as it stands, colour contrast counted apart. */
async function audit(name: string): Promise<Finding[]> {
  await settled(page)
  const result = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  for (const v of result.violations) {
    // axe grades impact as minor, moderate, serious or critical; the two lower grades are dropped
    // here.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    if (v.id === 'color-contrast') {
      // Counts elements, not rules: axe reports a rule once with all its nodes, so twelve pale
      // captions make one violation and a count of 12.
      contrastCounts[name] = v.nodes.length
      continue
    }
    // A node's target is a list of selectors, longer than one when the element sits inside a
    // frame, hence the join into one string per element.
    findings.push({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) })
  }
  return findings
}

const phone = onPhone(() => page)
const { onScreen, visible, button, seen } = phone
/**
 * Waits on the path alone: '/pagesC/homeSon/goodsDetails?id=7' is opened whole, then
 * '/pagesC/homeSon/goodsDetails' is awaited.
 */
async function open(route: string): Promise<void> {
  await phone.open(route)
  await onScreen(route.split('?')[0])
}

/** Ordinary goods with two specification groups and stock, as the list offers them. */
async function twoGroupGoods(): Promise<{ id: number; name: string; values: string[] }> {
  // Asks for the details row by row and returns the first goods that fit, within five pages. A
  // reply whose data is no list counts as an empty page and the walk goes on.
  for (let p = 1; p <= 5; p++) {
    const res = await signedPost('api/Index/getgoodlst', { page: p })
    const rows = Array.isArray(res.data) ? (res.data as { id?: number | string }[]) : []
    for (const row of rows) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: Number(row.id) })
      const d = info.data as {
        radioattr?: { attr_value?: string }[][]
        goodsinfo?: { is_activity?: number | string; goods_name?: string }
        pronum?: number | string
      }
      // The status is tested first, so d is not read on a failed reply. A missing is_activity
      // counts as 0, which is ordinary goods.
      if (info.status !== 200 || Number(d.goodsinfo?.is_activity ?? 0) !== 0) continue
      // Exactly two groups and a stock of at least 5; a missing pronum counts as 0 and rules the
      // goods out.
      if ((d.radioattr ?? []).length !== 2 || Number(d.pronum ?? 0) < 5) continue
      // Takes the first value of each group. The pop-up test presses buttons by these names, one
      // per group, so their order follows the groups.
      const values = (d.radioattr ?? []).map((g) => String(g[0]?.attr_value ?? ''))
      return { id: Number(row.id), name: String(d.goodsinfo?.goods_name ?? ''), values }
    }
  }
  throw new Error('no goods with two specification groups')
}

describe('accessibility of the landed screens', () => {
  // Set by the first test and read by the later ones, so they can't run alone or ahead of it.
  let goods: Awaited<ReturnType<typeof twoGroupGoods>>

  it('sign-in, then Home with its tab bar', async () => {
    goods = await twoGroupGoods()
    await open('/pagesB/login/login')
    await seen(/^登录$/)
    expect(await audit('sign-in')).toEqual([])
    await page.getByPlaceholder('请输入手机号').fill(DEMO.buyer.phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO.buyer.password)
    await visible(/^登录$/)
      .first()
      .click()
    await onScreen('/pages/tabBar/Home')
    await expect.poll(() => page.getByRole('tab').count()).toBe(5)
    expect(await audit('home')).toEqual([])
  })

  it('the goods detail, its specification pop-up, coupon face and hotline box', async () => {
    await open(`/pagesC/homeSon/goodsDetails?id=${goods.id}`)
    await seen(goods.name)
    expect(await audit('goods detail')).toEqual([])
    // the carousel's pictures are named after the goods
    expect(await page.locator('.gd__swipe-pic').first().getAttribute('alt')).toBe(goods.name)

    await button('加入购物车').click()
    const spec = page.locator('[data-test="spec-popup"]').filter({ visible: true })
    await expect.poll(() => spec.count()).toBe(1)
    expect(await audit('specification pop-up')).toEqual([])
    // One value from each group completes the choice before the confirm button is pressed.
    for (const v of goods.values) await button(v, spec).click()
    await expect
      .poll(async () => (await visible(/^选择 :/, spec).textContent()) ?? '')
      .toContain(goods.values[0])
    await button(/^确定$/, spec).click()
    await expect.poll(() => spec.count()).toBe(0)

    const couponRow = page.locator('.gd__row').filter({ visible: true, hasText: '领券' })
    // This count is taken once, without polling. When no coupon row is showing, the coupon face
    // goes unaudited and the test still passes.
    if (await couponRow.count()) {
      await couponRow.click()
      await seen('立即领取')
      expect(await audit('coupon face')).toEqual([])
      await button(/^确定$/, page.locator('.face')).click()
    }

    await button('客服').click()
    await seen('客服热线')
    expect(await audit('hotline box')).toEqual([])
    await button('关闭', page.locator('[data-test="hotline"]')).click()
  })

  it('the cart and its coupon pop-up', async () => {
    await open('/pages/tabBar/Cart')
    await seen(goods.name)
    expect(await audit('cart')).toEqual([])
    const take = button('领劵')
    // Optional in the same way as the coupon row of the goods detail: without the button, 'cart
    // coupons' is not audited.
    if (await take.count()) {
      await take.click()
      await seen('优惠')
      expect(await audit('cart coupons')).toEqual([])
      await button('关闭', page.locator('.cart-coupons')).click()
    }
  })

  it('order confirmation, the pay sheet and the password pop-up; the unpaid order in the list', async () => {
    const all = page.locator('.cart-bar__all').filter({ visible: true })
    // The control is a toggle, so it is pressed only when not yet checked; a press on a checked
    // one would clear the selection that the settlement needs.
    if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
    await button('立即结算').click()
    await onScreen('/pagesC/homeSon/ConfirmationOrder')
    await seen(goods.name)
    expect(await audit('order confirmation')).toEqual([])

    await button('提交订单').click()
    await seen('选择支付方式')
    expect(await audit('pay sheet')).toEqual([])
    await page.getByRole('radio', { name: /余额支付/ }).click()
    await button('确认支付').click()
    await seen('请输入支付密码')
    expect(await audit('password pop-up')).toEqual([])
    // Closing the pop-up without a password leaves the order unpaid and leads to the order list,
    // where the next test begins.
    await button('关闭', page.locator('.pwd-popup')).click()
    await onScreen('/pagesC/homeSon/allOrder')
    await seen(goods.name)
    expect(await audit('order list')).toEqual([])
  })

  it('the order detail with its cancel question, and tracking', async () => {
    // Starts from the order list left on screen by the test before, with no open of its own.
    await visible(goods.name).first().click()
    await onScreen('/pagesC/homeSon/orderDetails')
    await seen('订单号:')
    expect(await audit('order detail')).toEqual([])
    await button('取消订单').click()
    await seen('确认取消订单吗？')
    expect(await audit('cancel question')).toEqual([])
    // Leaves the question by the dialog's own cancel button, not its confirm button.
    await button('取消', page.locator('.van-dialog')).click()

    await open('/pagesB/personalSon/logistics?psnum=SF100&kdniao_code=SF&logistics_name=顺丰速运')
    await seen('顺丰速运')
    expect(await audit('tracking')).toEqual([])
  })

  it('the address list and the new-address form', async () => {
    await open('/pagesB/personalSon/address')
    await seen('新增收货地址')
    expect(await audit('addresses')).toEqual([])
    await button('新增收货地址').click()
    await onScreen('/pagesB/personalSon/NewAddress')
    await seen('设为默认地址')
    expect(await audit('new address')).toEqual([])
  })

  // Has to stay last, since it reads what the earlier tests gathered. The contrast counts are
  // printed and never compared.
  it('no screen threw on the way; colour contrast findings, counted', () => {
    expect(pageErrors).toEqual([])
    console.info('colour contrast (not failed):', JSON.stringify(contrastCounts))
  })
})
