// The wallet road at a phone size against the local service: a recharge paid on the sandbox pay
// page, a bank card unbound and bound again, withdrawals refused and accepted, and the login
// password changed with the SMS sink's code. Other files sign in as the demo shopper and pay from
// his balance, so every check reads amounts before and after, and the login password is put back
// whatever happens here.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO } from '../service/account/demo'
import { aMinuteLater, launch, onPhone, phonePage, signedPost, smsCode } from './harness'

/**
 * Set by the last test and tried by restoreLoginPassword, which can only undo the change while
 * both use the same value.
 */
const NEW_PASSWORD = 'Wallet-2026'

let browser: Browser
let page: Page
/**
 * Filled by the page's error listener and emptied after each test, so an uncaught error fails the
 * test it happened in and is not reported again by the next.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  browser = await launch()
  page = (await phonePage(browser)).page
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  // Runs even when a test failed halfway. It talks to the service directly, so it does not depend
  // on the screen the page was left on.
  await restoreLoginPassword()
  await browser?.close()
})
afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ reading the screen */

const { open, visible, tap, button, onScreen, seen, fill, look } = onPhone(() => page)

/** "1,234.50" → 123450 */
function cents(text: string | null): number {
  // Takes the first number in the text once the thousands commas are gone. A single decimal is
  // padded on the right: "12.5" gives 12 * 100 + 50 = 1250. Whole cents keep the sums below free
  // of rounding errors.
  const m = /(-?\d+)(?:\.(\d{1,2}))?/.exec((text ?? '').replace(/,/g, ''))
  if (!m) throw new Error(`no amount in ${JSON.stringify(text)}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'))
}

const shownAmount = async (test: string): Promise<number> => {
  const el = page.locator(`[data-test="${test}"]`).filter({ visible: true })
  // The element can be there before its amount has arrived, so reading waits for a digit; cents
  // would throw on a text without one.
  await expect.poll(async () => /\d/.test((await el.textContent()) ?? ''), { timeout: 10_000 }).toBe(true)
  return cents(await el.textContent())
}

/* ------------------------------------------------------------------ the service, directly */

async function loginToken(password: string): Promise<string | null> {
  const res = await signedPost('api/Login/login', { phone: DEMO.buyer.phone, password })
  // Null means the service refused the sign-in; callers compare with null to tell which password
  // holds.
  return res.status === 200 ? String((res.data as { token?: unknown }).token ?? '') : null
}

/** The latest code the SMS sink took for the demo shopper's phone. */
const latestCode = (): Promise<string> => smsCode(DEMO.buyer.phone)

/** Puts the demo shopper's login password back if this file changed it. */
async function restoreLoginPassword(): Promise<void> {
  // The usual way out when the run ended before the password was changed: the old one still works
  // and no code is requested.
  if ((await loginToken(DEMO.buyer.password)) !== null) return
  const token = await loginToken(NEW_PASSWORD)
  if (!token) throw new Error('the demo shopper signs in with neither password')
  // The last test may only just have had a code sent to this phone, so this comes before asking
  // for another.
  await aMinuteLater()
  const sent = await signedPost('api/MemberInfo/editPwdSms', { token, phone: DEMO.buyer.phone })
  expect(sent.status).toBe(200)
  // The code is read only after the send above has answered; read earlier, it would be the one the
  // test already used.
  const changed = await signedPost('api/MemberInfo/editpwd', {
    token,
    code: await latestCode(),
    phone: DEMO.buyer.phone,
    new_pwd: DEMO.buyer.password,
  })
  expect(changed.status).toBe(200)
  expect(await loginToken(DEMO.buyer.password)).not.toBeNull()
}

async function signIn(password: string): Promise<void> {
  // Expects the login screen to be showing already and does not open it: the first test opens it,
  // and the password change ends on it.
  await onScreen('/pagesB/login/login')
  await fill('请输入手机号', DEMO.buyer.phone)
  await fill('请输入密码', password)
  await tap(/^登录$/)
  await onScreen('/pages/tabBar/Home')
}

async function openWallet(): Promise<void> {
  await open('/pagesB/wallet/wallet')
  await onScreen('/pagesB/wallet/wallet')
  await seen('余额明细')
}

/* ------------------------------------------------------------------ the road */

describe('the wallet road', () => {
  // The tests run in order on one page: this one signs in for those that follow, and leaves the
  // page on the wallet, where the next one begins.
  it('a recharge of 50 paid on the sandbox page raises the balance by 50.00', async () => {
    await open('/pagesB/login/login')
    await signIn(DEMO.buyer.password)
    await openWallet()
    const before = await shownAmount('balance')
    await look('wallet')

    await button(/^充值$/).click()
    await onScreen('/pagesB/wallet/recharge')
    await seen('我的余额')
    // Both screens must show the same balance before any money moves.
    expect(await shownAmount('balance')).toBe(before)
    await look('wallet-recharge')
    await button(/^充值$/).click()
    await seen('支付金额')
    await page.getByLabel('支付金额').fill('50')
    await look('wallet-recharge-popup')
    await button('支付宝支付').click()
    // The pay page sits in an iframe, which locators on the page itself do not reach into.
    const frame = page.frameLocator('iframe[title="支付"]')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await seen('支付成功!')
    // Amounts are in cents: 1,000.00 before is 100000 and must become 105000. The figure is polled
    // because it may be refreshed only after the success message.
    await expect.poll(() => shownAmount('balance'), { timeout: 10_000 }).toBe(before + 5000)

    await button('充值记录').click()
    await onScreen('/pagesB/wallet/rechargeList')
    await seen('已到账')
    await expect.poll(() => visible('+50.00').count()).toBeGreaterThan(0)
    await look('wallet-recharge-list')

    // Two steps back: from the list to the recharge screen, then to the wallet, which must show
    // the new balance without being opened afresh.
    await page.goBack()
    await page.goBack()
    await onScreen('/pagesB/wallet/wallet')
    await expect.poll(() => shownAmount('balance')).toBe(before + 5000)
    await expect.poll(() => visible('+50.00').count()).toBeGreaterThan(0)
  })

  it('the card is unbound and a new one bound through the form, shown masked on return', async () => {
    await tap('银行卡')
    await onScreen('/pagesB/moneyCartSon/Mybankcard')
    await seen(/^\*\*\*\* \*\*\*\* \*\*\*\* \d{4}$/)
    await look('wallet-bank-card')
    await button('解绑银行卡').click()
    await seen('确认解绑银行卡吗？')
    // Looked for inside the dialog only, so that a button of the same name on the screen behind
    // cannot be pressed.
    await button(/^确定$/, page.locator('.van-dialog')).click()
    await seen('暂未绑定银行卡')

    await button('添加银行卡').click()
    await onScreen('/pagesB/moneyCartSon/addbackcard')
    await fill('请输入您的姓名', '王小明')
    await fill('请输入您的手机号', DEMO.buyer.phone)
    // The last four digits, 5679, are what the masked number shows on return and again on the
    // withdrawal screen of the next test.
    await fill('请选择您的银行卡号', '6222020200112345679')
    await fill('请选择您的所属银行', '工商银行')
    // From the widest area to the narrowest. Each picker is confirmed as it opens, and the wait
    // for the placeholder to go keeps the next level from being opened before this choice has
    // landed.
    for (const level of ['province', 'city', 'district']) {
      await page.locator(`[data-level="${level}"]`).filter({ visible: true }).click()
      await button('确认', page.locator('.van-picker').filter({ visible: true })).click()
      await expect
        .poll(() => page.locator(`[data-level="${level}"] .van-cell__value`).first().textContent())
        .not.toBe('请选择')
    }
    await fill('请输入正确的支行名称', '科技园支行')
    await look('wallet-add-card')
    await button(/^确认$/).click()
    await onScreen('/pagesB/moneyCartSon/Mybankcard')
    await seen('**** **** **** 5679')
    await seen('工商银行')
  })

  it('a withdrawal over the balance is refused; a wrong then the right wallet password puts 10.00 under review, frozen', async () => {
    await openWallet()
    const available = await shownAmount('balance')
    const frozen = await shownAmount('frozen')
    await button(/^提现$/).click()
    await onScreen('/pagesB/wallet/withdraw')
    await seen('**** **** **** 5679')
    expect(await shownAmount('withdrawable')).toBe(available)

    // One cent too much is the smallest amount that must be refused. With 123456 available it is
    // 123457, typed as "1234.57"; the padding keeps 7 cents as ".07" and not ".7".
    const over = available + 1
    await page.getByLabel('提现金额').fill(`${Math.floor(over / 100)}.${String(over % 100).padStart(2, '0')}`)
    await button('确认提现').click()
    await seen('可提现金额不足')
    await look('wallet-withdraw')

    await page.getByLabel('提现金额').fill('10')
    await button('确认提现').click()
    await seen('请输入支付密码')
    await page.getByLabel('支付密码', { exact: true }).pressSequentially('000000')
    await seen('支付密码错误')
    // Nothing clears the field between the two entries, so this also needs the refusal to leave it
    // ready for a fresh one. No button follows: typing the password is what submits it.
    await page.getByLabel('支付密码', { exact: true }).pressSequentially(DEMO.buyer.walletPassword)
    await onScreen('/pagesB/wallet/wallet')
    // The 1000 cents move from the balance to the frozen amount, so their sum stays the same. Once
    // the frozen figure has changed, the balance is read without polling.
    await expect.poll(() => shownAmount('frozen'), { timeout: 10_000 }).toBe(frozen + 1000)
    expect(await shownAmount('balance')).toBe(available - 1000)
    await look('wallet-after-withdraw')

    await tap('提现记录')
    await onScreen('/pagesB/wallet/withdrawList')
    // The first row is taken to be the request just made, so the list has to put the newest on
    // top.
    const first = page.locator('[data-test="withdraw-row"]').filter({ visible: true }).first()
    await expect.poll(() => first.textContent()).toContain('等待审核')
    expect(await first.textContent()).toContain('10.00￥')
    await look('wallet-withdraw-list')
    await first.click()
    await onScreen('/pagesB/wallet/withdrawDetail')
    await seen('审核状态')
    await expect.poll(() => shownAmount('withdraw-price')).toBe(1000)
    await look('wallet-withdraw-detail')
  })

  it('the wallet password forms show, without changing the password', async () => {
    await openWallet()
    await tap('修改支付密码')
    await onScreen('/pagesB/personalSon/editpaypwd')
    await seen('原支付密码')
    await look('wallet-edit-pay-password')
    await page.goBack()
    await tap('重置支付密码')
    await onScreen('/pagesB/personalSon/resetpaypwd')
    // The phone number is filled in by the app, possibly after the form shows, hence the poll.
    await expect
      .poll(() => page.getByPlaceholder('请输入手机号').filter({ visible: true }).inputValue())
      .toBe(DEMO.buyer.phone)
    await look('wallet-reset-pay-password')
  })

  it('the login password changes with the code sent to the own phone; sign-in then takes the new one', async () => {
    await open('/pagesB/setting/modify')
    await onScreen('/pagesB/setting/modify')
    await expect
      .poll(() => page.getByPlaceholder('请填写联系电话').filter({ visible: true }).inputValue())
      .toBe(DEMO.buyer.phone)
    await tap('获取验证码')
    // The countdown on the button shows that the code was requested; only then is the latest code
    // read, or an older one could be picked up.
    await seen(/^\d{1,2}s$/)
    await fill('请输入验证码', await latestCode())
    await fill('请输入新密码', NEW_PASSWORD)
    await fill('请确认密码', NEW_PASSWORD)
    await look('wallet-modify-password')
    await button('确认修改').click()
    await onScreen('/pagesB/login/login')
    // The change must end the session: the stored token is gone, and the old password is refused
    // before the new one is tried.
    expect(await page.evaluate(() => localStorage.getItem('tavelmo:token'))).toBeNull()
    expect(await loginToken(DEMO.buyer.password)).toBeNull()
    await signIn(NEW_PASSWORD)
  })
})
